// The business server's searches: groups of the caller whose name holds the keyword
// ("/im-biz/api/group/search?keyword=...") and common-function accounts whose name holds the search
// key ("/im-biz/api/funcUserInfo/search", an empty key lists them all). Matching ignores case.
import type { FastifyInstance } from "fastify";
import type { ChatStore } from "../messaging/chat_store.js";
import { imTokenUser, ok, TOKEN } from "../replies.js";

/**
 * Entries are returned as they stand, so these field names are part of the reply.
 */
export interface FuncUser {
  imId: string;
  showName: string;
  img: string;
}

export const funcUsers: FuncUser[] = [
  { imId: "func_approval", showName: "审批助手", img: "" },
  { imId: "func_hr", showName: "人事服务", img: "" },
  { imId: "func_it", showName: "IT服务台", img: "" },
  { imId: "func_news", showName: "企业新闻", img: "" },
  { imId: "func_meeting", showName: "会议室预订", img: "" },
];

/**
 * An empty key is held by every text, so each caller decides what an empty key means.
 */
const holds = (text: string, key: string) => text.toLowerCase().includes(key.toLowerCase());

export function registerSearchEndpoints(app: FastifyInstance, store: ChatStore): void {
  app.post("/im-biz/api/group/search", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const keyword = String((req.query as Record<string, unknown>).keyword ?? "");
    // Without this an empty or missing keyword would match every group of the caller.
    if (keyword === "") return ok([]);
    // Starting from the caller's own groups is what keeps other groups out; nothing later checks
    // membership.
    const data = store
      .groupsOf(user.id)
      .filter((g) => holds(g.name, keyword))
      .map((g) => ({ id: g.id, groupName: g.name, groupMemberCount: g.members.length, loginNames: g.members.join(",") }));
    return ok(data);
  });
  app.post("/im-biz/api/funcUserInfo/search", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const key = (req.body as { searchKey?: unknown } | null)?.searchKey;
    // A number or a missing key is refused here, since toLowerCase in holds would throw on it.
    if (typeof key !== "string") return { code: 400, msg: "searchKey 必须是文本", data: null };
    // The id counts too: "HR" finds func_hr, whose shown name lacks it. An empty key keeps all
    // entries, in list order.
    return ok(funcUsers.filter((f) => holds(f.showName, key) || holds(f.imId, key)));
  });
}
