// The message ids a user has taken in lately, bounded: the oldest are forgotten first.
export const SEEN_IDS_CAP = 20000;

export class SeenIds {
  private readonly ids = new Set<string>();
  /** The ids in the order taken in, as a ring once full: `oldest` is where the next one to forget stands. */
  private readonly order: string[] = [];
  private oldest = 0;

  constructor(private readonly cap = SEEN_IDS_CAP) {}

  /** Records an id; false when it was already there. */
  add(id: string): boolean {
    // One look-up: the size grows only when the id is new.
    const ids = this.ids;
    const size = ids.size;
    ids.add(id);
    if (ids.size === size) return false;
    // Forgetting goes through the ring: taking a Set's first value walks over the holes its
    // deletions left, which made every add past the bound slow.
    const order = this.order;
    if (order.length < this.cap) {
      order.push(id);
    } else {
      ids.delete(order[this.oldest]);
      order[this.oldest] = id;
      this.oldest = this.oldest + 1 === this.cap ? 0 : this.oldest + 1;
    }
    return true;
  }

  get size(): number {
    return this.ids.size;
  }
}
