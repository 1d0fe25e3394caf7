// Group creation, invitations and the forward check of groups on the business server:
// "/im-biz/api/group/createGroup", "/im-biz/api/group/invite" and
// "/im-biz/api/group/batchGetGroupMember". The acting user is the token's, never a body field
// ("operatorId" is not trusted); inviting follows the group's rights (owner-only invitations,
// join verification) and only existing people can be put into a group.
import type { FastifyInstance } from "fastify";
import { userById } from "../seed.js";
import { OWNER_ONLY, type GroupAdminStore } from "./group_admin_store.js";
import { imTokenUser, ok, text, TOKEN } from "../replies.js";

type Json = Record<string, unknown>;

/** Code of an invitation by someone who may not add members. */
export const NO_INVITE_RIGHT = 9103;

/**
 * The suffix keeps ids apart when two groups are created in the same millisecond: the time part is
 * then equal, but the counter has moved on.
 */
let groupSeq = 0;

export function registerGroupCreate(app: FastifyInstance, admin: GroupAdminStore): void {
  const store = admin.chat.store;
  // Falls back to the id, so a joined group name or a list of display names has no gaps.
  const nameOf = (id: string) => userById(id)?.name ?? id;

  app.post("/im-biz/api/group/createGroup", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const body = (req.body ?? {}) as Json;
    const list = Array.isArray(body.groupMembers) ? body.groupMembers : [];
    // The creator comes first and counts as a member, so a list that names the creator again adds
    // nobody.
    const members = [user.id];
    for (const m of list) {
      const id = text((m as Json | null)?.groupMember);
      // One unknown person refuses the whole request, before anything has been stored.
      if (!userById(id)) return { code: 400, message: `没有这个人: ${id}`, msg: "bad member", data: null };
      if (!members.includes(id)) members.push(id);
    }
    // Counted after duplicates are dropped: the creator plus the same colleague listed twice makes
    // 2 and is refused.
    if (members.length < 3) return { code: 400, message: "一个群至少有3人", msg: "too few", data: null };
    // A blank name is replaced by the first three members' names, the creator's first; with five
    // members the last two are left out.
    const name = text(body.groupName).trim() || members.slice(0, 3).map(nameOf).join("、");
    if (name.length > 60) return { code: 400, message: "群名称过长", msg: "name too long", data: null };
    groupSeq += 1;
    const id = `g${Date.now().toString(36)}${groupSeq}`;
    // The group is stored first, so the notification that follows is addressed to an id the store
    // already knows.
    store.createGroup(id, name, user.id, members);
    admin.notify(user.id, id, "createGroup");
    return ok(id);
  });

  app.post("/im-biz/api/group/invite", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const body = (req.body ?? {}) as Json;
    const groupId = text(body.groupId);
    // The store is asked first because admin.extra() creates a settings record for whatever id it
    // is given; the short circuit keeps unknown ids from getting one.
    if (!store.group(groupId) || admin.extra(groupId).groupStatus !== 0) {
      return { code: 404, message: "群组不存在", msg: "no group", data: null };
    }
    const owner = admin.isOwner(groupId, user.id);
    const extra = admin.extra(groupId);
    // Membership is required even where everyone may invite; under owner-only invitations a plain
    // member gets this same code.
    if (!store.isMember(groupId, user.id) || (extra.groupInviteMember === OWNER_ONLY && !owner)) {
      return { code: NO_INVITE_RIGHT, message: "没有权限", msg: "no right", data: null };
    }
    const invitees = (Array.isArray(body.invitees) ? body.invitees : []).map((i) =>
      text((i as Json | null)?.inviteeId),
    );
    if (invitees.length === 0 || invitees.some((id) => !userById(id))) {
      return { code: 400, message: "邀请的人不存在", msg: "bad invitee", data: null };
    }
    // With join verification a member's invitation waits for the owner.
    if (extra.needJoinPermit === 1 && !owner) return ok({ needAudit: true });
    // People already in the group are dropped here, so inviting only existing members still
    // succeeds but sends no notification.
    const added = invitees.filter((id) => !store.isMember(groupId, id));
    store.addGroupMembers(groupId, added);
    // The empty change is made for its side effects: it stores the current member list as seen, so
    // the next extra() call doesn't count this addition again, and it raises the version even when
    // nobody was added.
    admin.change(groupId, () => undefined);
    if (added.length > 0) {
      admin.notify(user.id, groupId, "joinGroup", {
        targetUserIds: added,
        targetUserDisplayNames: added.map(nameOf),
      });
    }
    return ok({ needAudit: false });
  });

  app.post("/im-biz/api/group/batchGetGroupMember", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    // A body that is not an array is read as an empty list and gives an empty answer, not an
    // error.
    const ids = Array.isArray(req.body) ? (req.body as unknown[]).map(text) : [];
    return {
      code: 0,
      msg: "ok",
      data: ids.map((groupId) => {
        const g = store.group(groupId);
        const extra = g ? admin.extra(groupId) : null;
        // In groupExist and inGroup 0 means yes, while in muteStatus 1 means muted. An unknown id
        // gives 1 and 1; a dissolved group gives groupExist 1 but still inGroup 0 for its members.
        return {
          groupId,
          myGroupName: extra?.aliases.get(user.id) ?? "",
          groupExist: g && extra!.groupStatus === 0 ? 0 : 1,
          inGroup: g && g.members.includes(user.id) ? 0 : 1,
          groupMaster: g?.owner ?? "",
          groupMuteStatus: extra?.muteStatus ?? 0,
          muteStatus: extra?.mutedMembers.has(user.id) ? 1 : 0,
        };
      }),
    };
  });
}
