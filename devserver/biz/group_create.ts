// Group creation and invitations, and the forward check of groups:
// "/im-biz/api/group/createGroup", "/im-biz/api/group/invite" and
// "/im-biz/api/group/batchGetGroupMember". The acting user is the token's, never a body field;
// only members may invite, and only existing people can be put into a group.
import type { FastifyInstance } from "fastify";
import type { ChatStore } from "../messaging/chat_store.js";
import { groups, userById, userByToken } from "../seed.js";

type Json = Record<string, unknown>;

/** Code of an invitation by someone who may not add members. */
export const NO_INVITE_RIGHT = 9103;

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

let groupSeq = 0;

export function registerGroupCreate(app: FastifyInstance, store: ChatStore): void {
  app.post("/im-biz/api/group/createGroup", async (req) => {
    const user = userByToken(req.headers["imtoken"] as string | undefined);
    if (!user) return { code: 1000, msg: "token expired", data: null };
    const body = (req.body ?? {}) as Json;
    const list = Array.isArray(body.groupMembers) ? body.groupMembers : [];
    const members = [user.id];
    for (const m of list) {
      const id = text((m as Json | null)?.groupMember);
      if (!userById(id)) return { code: 400, message: `没有这个人: ${id}`, msg: "bad member", data: null };
      if (!members.includes(id)) members.push(id);
    }
    if (members.length < 3) return { code: 400, message: "一个群至少有3人", msg: "too few", data: null };
    const name =
      text(body.groupName).trim() ||
      members
        .map((m) => userById(m)?.name ?? m)
        .slice(0, 3)
        .join("、");
    if (name.length > 60) return { code: 400, message: "群名称过长", msg: "name too long", data: null };
    groupSeq += 1;
    const id = `g${Date.now().toString(36)}${groupSeq}`;
    store.createGroup(id, name, user.id, members);
    // The seed list is what the other group endpoints read.
    groups.push({ id, name, owner: user.id, members: [...members], notice: "" });
    return { code: 0, msg: "ok", data: id };
  });

  app.post("/im-biz/api/group/invite", async (req) => {
    const user = userByToken(req.headers["imtoken"] as string | undefined);
    if (!user) return { code: 1000, msg: "token expired", data: null };
    const body = (req.body ?? {}) as Json;
    const groupId = text(body.groupId);
    const group = store.group(groupId);
    if (!group) return { code: 404, message: "群组不存在", msg: "no group", data: null };
    if (!store.isMember(groupId, user.id))
      return { code: NO_INVITE_RIGHT, message: "没有权限", msg: "not a member", data: null };
    const invitees = (Array.isArray(body.invitees) ? body.invitees : []).map((i) =>
      text((i as Json | null)?.inviteeId),
    );
    if (invitees.length === 0 || invitees.some((id) => !userById(id))) {
      return { code: 400, message: "邀请的人不存在", msg: "bad invitee", data: null };
    }
    store.addGroupMembers(groupId, invitees);
    const seed = groups.find((g) => g.id === groupId);
    if (seed) for (const id of invitees) if (!seed.members.includes(id)) seed.members.push(id);
    return { code: 0, msg: "ok", data: { needAudit: false } };
  });

  app.post("/im-biz/api/group/batchGetGroupMember", async (req) => {
    const user = userByToken(req.headers["imtoken"] as string | undefined);
    if (!user) return { code: 1000, msg: "token expired", data: null };
    const ids = Array.isArray(req.body) ? (req.body as unknown[]).map(text) : [];
    return {
      code: 0,
      msg: "ok",
      data: ids.map((groupId) => {
        const g = store.group(groupId);
        return {
          groupId,
          myGroupName: "",
          groupExist: g ? 0 : 1,
          inGroup: g && g.members.includes(user.id) ? 0 : 1,
          groupMaster: g?.owner ?? "",
          groupMuteStatus: 0,
          muteStatus: 0,
        };
      }),
    };
  });
}
