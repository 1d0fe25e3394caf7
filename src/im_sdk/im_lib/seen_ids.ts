// The server message ids a user has taken in lately, bounded: the oldest are forgotten first.
export const SEEN_IDS_CAP = 20000;

export class SeenIds {
  private readonly ids = new Set<string>();

  constructor(private readonly cap = SEEN_IDS_CAP) {}

  /** Records an id; false when it was already there. */
  add(id: string): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    // A Set iterates in insertion order: its first id is the oldest.
    if (this.ids.size > this.cap) this.ids.delete(this.ids.values().next().value as string);
    return true;
  }

  get size(): number {
    return this.ids.size;
  }
}
