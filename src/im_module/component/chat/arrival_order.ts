// The order in which the chat's live events change its message list: the order they arrived in.
// A change may first have to be prepared (the sender's names looked up, the message converted);
// preparations run side by side, and each result is applied only once every change that arrived
// before it has been applied. A slow conversion therefore never lets a later message overtake it,
// nor a recall, a deletion or a receipt reach the list before the message it is about.

/** What applies a prepared change to the list; null when there is nothing to apply. */
export type ListChange = (() => void) | null;

export class ArrivalOrder {
  /** Changes that arrived and are not applied yet. */
  private waiting = 0;
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly onError: (e: unknown) => void) {}

  /** A change that needs no preparation: applied at once when nothing waits, else after the rest. */
  apply(change: () => void): void {
    if (this.waiting === 0) change();
    else void this.after(Promise.resolve(change));
  }

  /** A change that is being prepared: applied once it is ready and every earlier one is applied. */
  after(prepared: Promise<ListChange>): Promise<void> {
    this.waiting += 1;
    // a failed preparation is reported in its turn, not as a rejection nobody has taken yet
    prepared.catch(() => {});
    const done = this.last
      .then(() => prepared)
      .then((change) => change?.())
      .catch((e: unknown) => this.onError(e))
      .finally(() => {
        this.waiting -= 1;
      });
    this.last = done;
    return done;
  }
}
