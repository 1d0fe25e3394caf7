// What the chaos run's driver and its two user processes say to each other, and the seeded
// random generator both use.

/** A small seeded generator (mulberry32): the same seed gives the same run of faults and sends. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type ChildCommand = { cmd: "start" | "resume" | "stopSending" | "state" | "report" | "exit" };

/** One text a user sent: the outcome of its first send and of each resend, in order. */
export interface SendRecord {
  text: string;
  uid: string;
  results: Array<"sent" | "failed">;
  /** When each attempt ended (ms since the epoch). */
  times: number[];
  serverMsgId: string;
}

export interface UserReport {
  user: string;
  sends: SendRecord[];
  /** Text → copies the module took in (OrvexImMessageReceiveEvent) from the peer. */
  received: Record<string, number>;
  /** The client's unread count of the conversation with the peer. */
  unreadFromPeer: number;
  /** Listeners of the module's and the client's buses, and handles, at the end minus at the start. */
  listenersDelta: number;
  handlesDelta: number;
  /** Connection statuses with the time they were taken (ms since the epoch). */
  statuses: Array<[number, string]>;
  /** The module's send-failure log lines, counted by text. */
  failureKinds: Record<string, number>;
}

export type ChildMessage =
  | { type: "ready" }
  | { type: "failed"; uid: string; attempt: number }
  | { type: "state"; idle: boolean; connected: boolean; received: number }
  | { type: "report"; report: UserReport }
  | { type: "error"; error: string };
