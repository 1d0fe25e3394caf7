// The messages a user has taken in lately, so that each is taken in once: their server ids, and
// their senders' own ids with each content they came with. Each kind is bounded: the oldest are
// forgotten first.
import { isClientMsgUid, mayBeClientMsgUid } from "./models/message_factory.js";
import { sameBytes } from "./proto/msg_codec.js";
import type { MsgData } from "./proto/msg_pb.js";

export const SEEN_IDS_CAP = 20000;

/** Keys in the order taken in, as a ring once full: `oldest` is where the next one to forget stands. */
class Ring {
  private readonly keys: string[] = [];
  private oldest = 0;

  constructor(private readonly cap: number) {}

  /** Records a new key; answers the key it pushes out, or null while there is room. */
  push(key: string): string | null {
    const keys = this.keys;
    if (keys.length < this.cap) {
      keys.push(key);
      return null;
    }
    const out = keys[this.oldest];
    keys[this.oldest] = key;
    this.oldest = this.oldest + 1 === this.cap ? 0 : this.oldest + 1;
    return out;
  }
}

export class SeenIds {
  // Forgetting goes through the rings: taking a Set's first value walks over the holes its
  // deletions left, which made every add past the bound slow.
  private readonly serverIds = new Set<string>();
  private readonly serverOrder: Ring;
  /**
   * Sender, content type and own id (joined by line breaks) → the content seen under them: a view
   * of the frame it came in, so no copy is made per message; a list, oldest first, only when one
   * own id came with several contents. One string per message is kept beside its server id: every
   * object kept alive costs the garbage collector its copying. Each content held takes one place
   * in the ring.
   */
  private readonly ownIds = new Map<string, Uint8Array | Uint8Array[]>();
  private readonly ownOrder: Ring;
  private ownHeld = 0;

  constructor(cap = SEEN_IDS_CAP) {
    this.serverOrder = new Ring(cap);
    this.ownOrder = new Ring(cap);
  }

  /**
   * Whether a message is new, and records its keys either way. It is a copy when its server id was
   * seen, or when its sender's own id was seen with the same content type and content, whichever
   * message came first (a resend that a server stored twice carries the content of that send).
   * The own id is read from `ext` only when it has the form this client writes: other writers may
   * put anything there.
   */
  firstSight(m: MsgData): boolean {
    // A message without a server id is never a copy by it: "" is no id.
    const fresh = m.serverMsgId === "" || this.addServerId(m.serverMsgId);
    const ext = m.ext;
    // The whole form is checked only where it decides: a text of another form that passes this
    // quick test is kept like an own id, but never makes a message a copy.
    if (!mayBeClientMsgUid(ext)) return fresh;
    const content = m.content;
    const key = `${m.sendId}\n${m.contentType}\n${ext}`;
    const held = this.ownIds.get(key);
    if (held === undefined) this.ownIds.set(key, content);
    else if (held instanceof Uint8Array ? sameBytes(held, content) : held.some((c) => sameBytes(c, content))) {
      return fresh && !isClientMsgUid(ext);
    } else if (held instanceof Uint8Array) this.ownIds.set(key, [held, content]);
    else held.push(content);
    this.ownHeld += 1;
    const out = this.ownOrder.push(key);
    if (out !== null) this.forgetOldestOf(out);
    return fresh;
  }

  /** Forgets the content first recorded under the key: the ring gives back keys in the order recorded. */
  private forgetOldestOf(key: string): void {
    const held = this.ownIds.get(key);
    if (held === undefined) return;
    this.ownHeld -= 1;
    if (held instanceof Uint8Array || held.length <= 1) this.ownIds.delete(key);
    else if (held.length === 2) this.ownIds.set(key, held[1]);
    else held.shift();
  }

  private addServerId(id: string): boolean {
    // One look-up: the size grows only when the id is new.
    const ids = this.serverIds;
    const size = ids.size;
    ids.add(id);
    if (ids.size === size) return false;
    const out = this.serverOrder.push(id);
    if (out !== null) ids.delete(out);
    return true;
  }

  /** Server ids held, and own ids held with a content each (an own id seen with two contents counts twice). */
  get size(): { serverIds: number; ownIds: number } {
    return { serverIds: this.serverIds.size, ownIds: this.ownHeld };
  }
}
