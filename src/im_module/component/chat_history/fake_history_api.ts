// Test helper: a history API whose replies the test gives one by one, recording every request.
import { readReply, type JsonMap } from "../../biz_api/biz_reply.js";
import { decodeContext, decodeHistoryPage } from "../../biz_api/history_records.js";
import { decodeUsers } from "../../biz_api/user_records.js";
import type { BizReply, ContextData, HistoryApi, HistoryPageData, UserInfoBody, UserRecord } from "./history_requests.js";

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
  /** User records as the server sends them. */
  users: JsonMap[] = [];
  failUsers = false;
  /** When set, the body of every user answer (a refusal, a malformed one), in place of the matching users. */
  usersReply: unknown = undefined;

  getHistoryMessage(body: Record<string, unknown>): Promise<BizReply<HistoryPageData>> {
    return new Promise<unknown>((resolve, reject) =>
      this.history.push({ body: structuredClone(body), resolve, reject }),
    ).then((r) => decodeHistoryPage(readReply(r)));
  }

  getContext(body: Record<string, unknown>): Promise<BizReply<ContextData>> {
    return new Promise<unknown>((resolve, reject) =>
      this.context.push({ body: structuredClone(body), resolve, reject }),
    ).then((r) => decodeContext(readReply(r)));
  }

  async getUserInfoByLoginName(body: UserInfoBody): Promise<BizReply<UserRecord[]>> {
    this.userRequests.push([...body.userIds]);
    if (this.failUsers) throw new Error("user request failed");
    if (this.usersReply !== undefined) return decodeUsers(readReply(this.usersReply));
    const found = this.users.filter((u) => body.userIds.includes(String(u.id)));
    return decodeUsers(readReply({ code: 0, data: found }));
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

export const page = (msg: unknown[], searchAfter: unknown[] = []) => ({
  code: 0,
  data: { msg, searchAfter },
});

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 300; i++) await Promise.resolve();
}
