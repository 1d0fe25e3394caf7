// The records the conversation list completes its rows with: a group's summary
// ("/im-biz/api/group/getGroupSimpleInfo/<groupId>", for members only) and user records
// ("/im-biz/api/user/getUserInfoByLoginName", with the caller's remark of each user as "alias" and
// whether the caller starred them as "star").
import type { FastifyInstance } from "fastify";
import { userById } from "../seed.js";
import type { ChatStore } from "../messaging/chat_store.js";
import { remarkStore } from "./remarks.js";
import { starStore } from "./fav_star.js";
import { imTokenUser, ok, TOKEN } from "../replies.js";

/** The most member pictures a group summary carries (the grid avatar shows nine). */
const PORTRAITS = 9;

export function groupSummary(store: ChatStore, groupId: string): Record<string, unknown> | null {
  const g = store.group(groupId);
  if (!g) return null;
  const master = userById(g.owner);
  return {
    id: g.id,
    groupName: g.name,
    groupMemberCount: g.members.length,
    groupType: 1,
    version: 1,
    portraitURL: "",
    groupMaster: { userLoginName: g.owner, userName: master?.name ?? g.owner },
    portraits: g.members.slice(0, PORTRAITS).map((m) => {
      const u = userById(m);
      return { userLoginName: m, userName: u?.name ?? m, userHead: u?.photoPath ?? "" };
    }),
  };
}

/**
 * A user's record; "status" 0 is an active account, "onlineStatus" 0 online and 3 offline (a user
 * with a messaging connection is online).
 */
export function userRecord(
  loginName: string,
  alias: string,
  star = false,
  online = false,
): Record<string, unknown> | null {
  const u = userById(loginName);
  if (!u) return null;
  return {
    id: u.id,
    status: 0,
    onlineStatus: online ? 0 : 3,
    loginName: u.id,
    name: u.name,
    photoPath: u.photoPath,
    alias,
    important: u.important ? 1 : 0,
    star,
    userCode: `E${u.mobile.slice(-4)}`,
    orgId: u.deptId,
    mobile: u.mobile,
    isDel: 0,
  };
}

export function registerHomeRecords(
  app: FastifyInstance,
  store: ChatStore,
  isOnline: (userId: string) => boolean = () => false,
): void {
  app.get("/im-biz/api/group/getGroupSimpleInfo/:groupId", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const { groupId } = req.params as { groupId: string };
    const summary = groupSummary(store, groupId);
    if (!summary) return { code: 404, msg: "群组不存在", data: null };
    if (!store.isMember(groupId, user.id)) return { code: 403, msg: "不是群成员", data: null };
    return ok(summary);
  });
  app.post("/im-biz/api/user/getUserInfoByLoginName", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const body = (req.body ?? {}) as { userIds?: unknown };
    if (!Array.isArray(body.userIds) || body.userIds.some((id) => typeof id !== "string")) {
      return { code: 400, msg: "userIds 必须是文本列表", data: null };
    }
    const remarks = new Map(
      remarkStore(app)
        .of(user.id)
        .map((r) => [r.dstLoginName, r.urValue]),
    );
    const stars = new Set(starStore(app).starsOf(user.id));
    const data = (body.userIds as string[]).flatMap((id) => {
      const r = userRecord(id, remarks.get(id) ?? "", stars.has(id), isOnline(id));
      return r ? [r] : [];
    });
    return ok(data);
  });
}
