// Test helper: a history API whose replies the test gives one by one, recording every request.
import type { BizReply, HistoryApi, UserRecord } from "./history_requests.js";

interface Pending {
  body: Record<string, any>;
  resolve: (reply: BizReply) => void;
  reject: (e: unknown) => void;
}

export class FakeHistoryApi implements HistoryApi {
  readonly history: Pending[] = [];
  readonly context: Pending[] = [];
  readonly userRequests: string[][] = [];
  users: UserRecord[] = [];
  failUsers = false;

  getHistoryMessage(body: Record<string, unknown>): Promise<BizReply> {
    return new Promise((resolve, reject) => this.history.push({ body: structuredClone(body), resolve, reject }));
  }

  getContext(body: Record<string, unknown>): Promise<BizReply> {
    return new Promise((resolve, reject) => this.context.push({ body: structuredClone(body), resolve, reject }));
  }

  async getUserInfoByLoginName(loginNames: string[]): Promise<UserRecord[]> {
    this.userRequests.push([...loginNames]);
    if (this.failUsers) throw new Error("user request failed");
    return this.users.filter((u) => loginNames.includes(u.id));
  }
}

/** n text records, newest first, from `from` (its times counting down). */
export function textRecords(n: number, from = 0, sendId = "wangfang"): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({
    serverMsgId: `m${from + i}`,
    serverSendTime: 1_000_000 - (from + i) * 1000,
    sendId,
    sendName: sendId === "groupSystem" ? "groupSystem" : "王芳",
    targetId: "zhangwei",
    contentType: "Text",
    msgContent: { content: `消息${from + i}` },
  }));
}

export const page = (msg: unknown[], searchAfter: unknown[] = []) => ({ code: 0, data: { msg, searchAfter } });

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 300; i++) await Promise.resolve();
}
