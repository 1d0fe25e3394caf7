// Test helper: a history API whose replies the test gives one by one, recording every request.
import { readReply } from "../../biz_api/biz_reply.js";
import type { BizReply, ContextData, HistoryApi, HistoryPageData, UserRecord } from "./history_requests.js";

interface Pending {

  body: Record<string, unknown>;
  /** Answers with a reply body as the server would send it. */
  resolve: (reply: unknown) => void;
  reject: (e: unknown) => void;
}

export class FakeHistoryApi implements HistoryApi {
  readonly history: Pending[] = [];
  readonly context: Pending[] = [];
  readonly userRequests: string[][] = [];
  users: UserRecord[] = [];
  failUsers = false;

  getHistoryMessage(body: Record<string, unknown>): Promise<BizReply<HistoryPageData>> {
    return new Promise<unknown>((resolve, reject) => this.history.push({ body: structuredClone(body), resolve, reject })).then(
      (r) => readReply<HistoryPageData>(r),
    );
  }

  getContext(body: Record<string, unknown>): Promise<BizReply<ContextData>> {
    return new Promise<unknown>((resolve, reject) => this.context.push({ body: structuredClone(body), resolve, reject })).then(
      (r) => readReply<ContextData>(r),
    );
  }

  async getUserInfoByLoginName(loginNames: string[]): Promise<UserRecord[]> {
    this.userRequests.push([...loginNames]);
    if (this.failUsers) throw new Error("user request failed");
    return this.users.filter((u) => loginNames.includes(String(u.id)));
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
