// Delivery bookkeeping: every message a user is to receive waits in that user's queue until the
// user is known to have it. It leaves the queue when
//  - a connection of the user acknowledges it (PUB_ACK with the task id it was delivered with), or
//  - a pull request of the user reports a lastRecTime at or after its time and it had been sent to
//    the user before (on a socket or in a pull batch): the client records the server time of every
//    message it takes in, so that time says it has everything up to there, or
//  - the next pull request on the same connection follows the batch that carried it.
// A message sent on a socket that closed before the acknowledgement stays queued, so the next pull
// delivers it again: nothing is lost, and a client that did take it in reports so by its time.
import type { StoredMessage } from "./chat_store.js";

export interface PendingEntry {
  msg: StoredMessage;
  /** Ids of the connections it was sent to (socket or pull batch). */
  sentTo: Set<number>;
}

export class DeliveryTracker {
  /** user → server message id → entry, in server-time order (insertion order of the Map). */
  private readonly queues = new Map<string, Map<string, PendingEntry>>();
  /** task id → where its entry is. */
  private readonly tasks = new Map<string, { userId: string; msgId: string }>();
  /** connection id → ids of the messages in the last pull batch sent on it. */
  private readonly lastBatch = new Map<number, { userId: string; ids: string[] }>();
  private taskSeq = 0;

  private queueOf(userId: string): Map<string, PendingEntry> {
    let q = this.queues.get(userId);
    if (!q) this.queues.set(userId, (q = new Map()));
    return q;
  }

  enqueue(userId: string, msg: StoredMessage): PendingEntry {
    const entry: PendingEntry = { msg, sentTo: new Set() };
    this.queueOf(userId).set(msg.serverMsgId, entry);
    return entry;
  }

  newTaskId(): string {
    this.taskSeq += 1;
    return `task-${this.taskSeq}`;
  }

  /** Records that the entry went out on a socket with this task id. */
  sentOnline(userId: string, entry: PendingEntry, connId: number, taskId: string): void {
    entry.sentTo.add(connId);
    this.tasks.set(taskId, { userId, msgId: entry.msg.serverMsgId });
  }

  /** A PUB_ACK of the user with this task id: the message was delivered. */
  ack(userId: string, taskId: string): boolean {
    const t = this.tasks.get(taskId);
    if (!t || t.userId !== userId) return false;
    this.tasks.delete(taskId);
    return this.queueOf(userId).delete(t.msgId);
  }

  /** Applies what a pull request says the client already has (see the top of this file). */
  confirmByPull(userId: string, connId: number, lastRecTime: number): void {
    const q = this.queueOf(userId);
    const prev = this.lastBatch.get(connId);
    if (prev) for (const id of prev.ids) q.delete(id);
    this.lastBatch.delete(connId);
    if (lastRecTime > 0) {
      for (const [id, e] of q) {
        if (e.msg.serverSendTime > lastRecTime) break;
        if (e.sentTo.size > 0) q.delete(id);
      }
    }
  }

  /**
   * The next batch for a connection: queued messages not yet sent on it, oldest first. `more`
   * tells whether others remain after this batch.
   */
  takeBatch(userId: string, connId: number, size: number): { entries: PendingEntry[]; more: boolean } {
    const entries: PendingEntry[] = [];
    let more = false;
    for (const e of this.queueOf(userId).values()) {
      if (e.sentTo.has(connId)) continue;
      if (entries.length >= size) {
        more = true;
        break;
      }
      entries.push(e);
    }
    for (const e of entries) e.sentTo.add(connId);
    this.lastBatch.set(connId, { userId, ids: entries.map((e) => e.msg.serverMsgId) });
    return { entries, more };
  }

  /** Queued entries of the user not yet sent on this connection, oldest first. */
  unsentOn(userId: string, connId: number): PendingEntry[] {
    return [...this.queueOf(userId).values()].filter((e) => !e.sentTo.has(connId));
  }

  /** Takes a message out of every queue (it was recalled before it reached everyone). */
  withdraw(msgId: string): void {
    for (const q of this.queues.values()) q.delete(msgId);
  }

  connectionClosed(connId: number): void {
    this.lastBatch.delete(connId);
  }

  /** The messages still waiting for the user, oldest first (for tests). */
  pending(userId: string): StoredMessage[] {
    return [...this.queueOf(userId).values()].map((e) => e.msg);
  }
}
