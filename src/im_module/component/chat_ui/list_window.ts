// Keeps the visible rows in place when older items come in above them: the virtual list numbers its
// items from `firstItemIndex`, which must go down by exactly the number of items added at the top.
// Items newer than the old ones (at the bottom) leave it alone.

/** A very high start, so that many older pages can be put in front before it gets near zero. */
export const FIRST_INDEX_START = 100_000_000;

export class ListWindow {
  private first = FIRST_INDEX_START;
  private lastData: readonly unknown[] | null = null;
  private anchorKey: string | null = null;
  private anchorAt = -1;

  /**
   * The first item index for the data (oldest first) and its keys. The same data again gives the
   * same answer, so a repeated render does not move the list.
   */
  firstItemIndex(data: readonly unknown[], keyOf: (i: number) => string | null): number {
    if (data === this.lastData) return this.first;
    if (this.anchorKey !== null) {
      let at = -1;
      for (let i = 0; i < data.length; i++) {
        if (keyOf(i) === this.anchorKey) {
          at = i;
          break;
        }
      }
      if (at >= 0) this.first = Math.max(0, this.first + this.anchorAt - at);
    }
    this.lastData = data;
    this.anchorKey = null;
    this.anchorAt = -1;
    // the topmost keyed item of this data is the anchor of the next change
    for (let i = 0; i < data.length; i++) {
      const k = keyOf(i);
      if (k !== null) {
        this.anchorKey = k;
        this.anchorAt = i;
        break;
      }
    }
    return this.first;
  }
}
