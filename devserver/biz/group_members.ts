// A group's member list: "/im-biz/api/group/getMembers/<groupId>", for members of the group only.
import type { FastifyInstance } from "fastify";
import { groups, userById, userByToken } from "../seed.js";

/**
 * Builds one row from the seed data. A login name without a person record is shown as the user
 * name with an empty portrait, and role is 1 for the group's owner alone.
 */
export function memberEntry(groupId: string, loginName: string, order: number): Record<string, unknown> {
  const g = groups.find((x) => x.id === groupId);
  const u = userById(loginName);
  return {
    alias: "",
    createTime: "2026-01-05 09:00:00",
    groupMemberOrder: order,
    muteStatus: 0,
    portrait: u?.photoPath ?? "",
    quitTime: "",
    remark: "",
    role: g?.owner === loginName ? 1 : 0,
    showInfo: "",
    userLoginName: loginName,
    staffState: 0,
    userName: u?.name ?? loginName,
  };
}

/**
 * The checks run from token to group to membership, so a caller learns that a group is missing
 * before membership is looked at.
 */
export function registerGroupMembers(app: FastifyInstance): void {
  app.get("/im-biz/api/group/getMembers/:groupId", async (req) => {
    const user = userByToken(req.headers["imtoken"] as string | undefined);
    if (!user) return { code: 1000, msg: "token expired", data: null };
    const { groupId } = req.params as { groupId: string };
    const g = groups.find((x) => x.id === groupId);
    if (!g) return { code: 404, msg: "群组不存在", data: null };
    if (!g.members.includes(user.id)) return { code: 403, msg: "不是群成员", data: null };
    // The order is the position in the group's member array, so the first member gets 0.
    return { code: 0, msg: "ok", data: g.members.map((m, i) => memberEntry(g.id, m, i)) };
  });
}
