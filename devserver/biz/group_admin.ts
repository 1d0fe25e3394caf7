// Group administration on the business server: the member record with the group's settings,
// the notice, saved groups, settings switches, leaving and dissolving, removing and muting
// members, owner transfer, renaming and member aliases. The acting user is always the one the
// token names; group rights are checked here whatever the client showed. Each change pushes the
// group notification the clients react to.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ChatService } from "../messaging/chat_service.js";
import { userById, type SeedUser } from "../seed.js";
import {
  EVERYONE,
  GroupAdminStore,
  OWNER_ONLY,
  publishTimeText,
  seedGroupAdmin,
} from "./group_admin_store.js";
import { fail, imTokenUser, ok, text, TOKEN, type Reply } from "../replies.js";

/**
 * The notice endpoint has its own codes for a missing right and for a mute, so that a client can
 * tell them from the general 403.
 */
export const NOTICE_NO_RIGHT = 9103;
export const NOTICE_MUTED = 9121;

/**
 * These replies are built once and shared by all requests, so a handler must return them as they
 * are and not modify them.
 */
const NO_GROUP = fail(404, "群组不存在");
const NOT_MEMBER = fail(403, "不是群成员");
const NO_RIGHT = fail(403, "无权限");

/**
 * One store for each app, so that devservers running in the same process keep their groups apart.
 */
const stores = new WeakMap<FastifyInstance, GroupAdminStore>();

/** The group administration store of a running devserver (tests change states through it). */
export function groupAdminStore(app: FastifyInstance): GroupAdminStore {
  // Unlike the star store, this one is not created on demand: it needs the chat service, which
  // only registerGroupAdmin is given. Asking before registration is therefore an error.
  const s = stores.get(app);
  if (!s) throw new Error("group administration is not registered");
  return s;
}

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  // An array or a missing body becomes an empty object, so that handlers can read fields without
  // checking first. setPartMute expects an array and so reads req.body itself.
  return b && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function registerGroupAdmin(app: FastifyInstance, chat: ChatService): GroupAdminStore {
  const store = new GroupAdminStore(chat);
  // Seeded and stored under the app before the routes are added, so that handlers and
  // groupAdminStore find a complete store.
  seedGroupAdmin(store);
  stores.set(app, store);

  /** The token's user and the group, or the reply that refuses the request. */
  const member = (req: FastifyRequest, groupId: string): { user: SeedUser } | Reply => {
    // The order decides the answer: a bad token gives 1000 even for an unknown group, then comes
    // 404 for the group, then 403 for a non-member. Callers tell the two results apart by the
    // "user" key, which a refusal does not have.
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    if (!store.group(groupId)) return NO_GROUP;
    if (!store.isMember(groupId, user.id)) return NOT_MEMBER;
    return { user };
  };
  // Builds on member, so an outsider is told he is no member before ownership matters. A dissolved
  // group answers 410 to its owner only; other members still get 403.
  const owner = (req: FastifyRequest, groupId: string): { user: SeedUser } | Reply => {
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    if (!store.isOwner(groupId, m.user.id)) return NO_RIGHT;
    if (store.extra(groupId).groupStatus !== 0) return fail(410, "群组已解散");
    return m;
  };
  const nameOf = (id: string) => userById(id)?.name ?? id;

  // Does not use member, because a non-member here gets a successful reply with empty records and
  // not a 403.
  app.post("/im-biz/api/group/getSingleMember", async (req) => {
    const groupId = text(query(req).groupId);
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    if (!store.group(groupId)) return NO_GROUP;
    // Someone no longer in the group learns only that: no member record, nothing of the group.
    if (!store.isMember(groupId, user.id)) return ok({ imGroupSetting: null, groupMemberInfo: null });
    const m = { user };
    // The record is the caller's own, whichever user the query names.
    const me = store.members(groupId).find((x) => x.userLoginName === m.user.id) ?? null;
    return ok({
      imGroupSetting: { imGroup: store.imGroup(groupId), inAddress: store.isFav(m.user.id, groupId) ? 0 : 1 },
      groupMemberInfo: me,
    });
  });

  app.get("/im-biz/api/group/getMembers/:groupId", async (req) => {
    const { groupId } = req.params as { groupId: string };
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    return ok(store.members(groupId));
  });

  app.get("/im-biz/api/groupNotice/getGroupBulletin/:groupId", async (req) => {
    const { groupId } = req.params as { groupId: string };
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    const b = store.extra(groupId).bulletin;
    // Without a notice the reply is a success with an empty object, so the bulletin key is absent
    // and not null.
    if (!b) return ok({});
    const publisher = userById(b.publisherLoginName);
    return ok({
      bulletin: { ...b, groupId },
      alias: store.extra(groupId).aliases.get(b.publisherLoginName) ?? "",
      publishUserName: publisher?.name ?? b.publisherLoginName,
      userHead: publisher?.photoPath ?? "",
    });
  });

  app.post("/im-biz/api/groupNotice/sendGroupBulletin", async (req) => {
    const b = body(req);
    const groupId = text(b.groupId);
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    const me = m.user.id;
    const e = store.extra(groupId);
    // The checks run from group to person: dissolved, then the right to publish, then the mute. A
    // muted member of a group with an owner-managed notice therefore gets 9103, not 9121.
    if (e.groupStatus !== 0) return fail(410, "群组已解散");
    if (e.groupPubNotice === OWNER_ONLY && !store.isOwner(groupId, me))
      return fail(NOTICE_NO_RIGHT, "无权限修改此公告");
    if (store.isMuted(groupId, me)) return fail(NOTICE_MUTED, "您已被禁言");
    // Blank text means clearing: content of spaces only is trimmed to nothing, the stored notice
    // becomes null and a clear message is posted in place of a text.
    const content = text(b.content).trim();
    store.change(groupId, (x) => {
      x.bulletin =
        content === "" ? null : { content, publishTime: publishTimeText(Date.now()), publisherLoginName: me };
    });
    // Posted in the name of the token's user; a publisherLoginName in the body is not read.
    if (content === "") store.post(me, groupId, "ZelNet:GrpClearNotice", {});
    else store.post(me, groupId, "Text", { content, isNotice: true });
    return ok();
  });

  // Makes the handler for both routes, which differ only in the value of on. Saving is a matter of
  // the single user, so being a member is enough.
  const fav = (on: boolean) => async (req: FastifyRequest) => {
    const { groupId } = req.params as { groupId: string };
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    store.setFav(m.user.id, groupId, on);
    return ok();
  };
  app.get("/im-biz/api/favGroup/addFavGroup/:groupId", fav(true));
  app.get("/im-biz/api/favGroup/removeGroupOp/:groupId", fav(false));

  app.post("/im-biz/api/group/updateSetting", async (req) => {
    const b = body(req);
    const groupId = text(b.id);
    const m = owner(req, groupId);
    if (!("user" in m)) return m;
    // Only the number 1 switches a flag on; "1" or true counts as 0. In the same way a right that
    // is not OWNER_ONLY becomes EVERYONE.
    const flag = (v: unknown) => (v === 1 ? 1 : 0);
    const right = (v: unknown) => (v === OWNER_ONLY ? OWNER_ONLY : EVERYONE);
    // Only the keys present in the body are touched, so a client can send one switch without
    // resetting the others.
    store.change(groupId, (e) => {
      if ("grrStatus" in b) e.grrStatus = flag(b.grrStatus);
      if ("needJoinPermit" in b) e.needJoinPermit = flag(b.needJoinPermit);
      if ("groupInviteMember" in b) e.groupInviteMember = right(b.groupInviteMember);
      if ("groupPubNotice" in b) e.groupPubNotice = right(b.groupPubNotice);
    });
    return ok();
  });

  app.get("/im-biz/api/group/quit/:groupId", async (req) => {
    const { groupId } = req.params as { groupId: string };
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    // The owner hands the group over (or dissolves it) before leaving.
    if (store.isOwner(groupId, m.user.id)) return fail(403, "群主不能退出群组");
    // Announced while the leaver is still a member, as with kick, so that the notice can reach him
    // too.
    store.notify(m.user.id, groupId, "quitGroup");
    store.change(groupId, () => chat.store.removeGroupMembers(groupId, [m.user.id]));
    return ok();
  });

  app.get("/im-biz/api/group/unGroup/:groupId", async (req) => {
    const { groupId } = req.params as { groupId: string };
    const m = owner(req, groupId);
    if (!("user" in m)) return m;
    // Dissolving only marks the group: the members stay in it, so the notification after it still
    // has its audience. From here on owner answers 410, also to a second unGroup.
    store.change(groupId, (e) => (e.groupStatus = 1));
    store.notify(m.user.id, groupId, "unGroup");
    return ok();
  });

  app.post("/im-biz/api/group/kick", async (req) => {
    const b = body(req);
    const groupId = text(b.groupId);
    const m = owner(req, groupId);
    if (!("user" in m)) return m;
    const items = Array.isArray(b.kickItems) ? b.kickItems : [];
    // Duplicates are dropped, so yangmin, yangmin, huangli becomes two ids, and each person is
    // named once in the notification.
    const ids = [...new Set(items.map((i) => text((i as Record<string, unknown>)?.kickId)))];
    // All or nothing: a single id that is not a member, or the owner's own, refuses the whole
    // request before anything is sent or removed.
    if (ids.length === 0 || ids.some((id) => !store.isMember(groupId, id) || id === m.user.id)) {
      return fail(400, "移出的成员有误");
    }
    // Sent before the removal, so that the removed members hear of it too.
    store.notify(m.user.id, groupId, "kickGroupMember", {
      targetUserIds: ids,
      targetUserDisplayNames: ids.map(nameOf),
    });
    store.change(groupId, (e) => {
      chat.store.removeGroupMembers(groupId, ids);
      // Mute and alias go with the membership, so that someone added again later starts without
      // them.
      for (const id of ids) {
        e.mutedMembers.delete(id);
        e.aliases.delete(id);
      }
    });
    return ok();
  });

  app.get("/im-biz/api/group/setAllMute/:groupId/:status", async (req) => {
    const { groupId, status } = req.params as { groupId: string; status: string };
    const m = owner(req, groupId);
    if (!("user" in m)) return m;
    // The status is a piece of the path and so a text. Accepting just "0" and "1" ensures that
    // Number below yields 0 or 1, never NaN.
    if (status !== "0" && status !== "1") return fail(400, "参数错误");
    store.change(groupId, (e) => (e.muteStatus = Number(status)));
    store.notify(m.user.id, groupId, "allMute", { muteStatus: Number(status) });
    return ok();
  });

  app.post("/im-biz/api/group/setPartMute/:groupId", async (req) => {
    const { groupId } = req.params as { groupId: string };
    const m = owner(req, groupId);
    if (!("user" in m)) return m;
    const list = Array.isArray(req.body) ? (req.body as Array<Record<string, unknown>>) : [];
    // Reduced to the two known fields before checking, so that nothing else from the request
    // reaches the notification. A muteStatus other than the number 1 means unmute.
    const items = list.map((i) => ({
      userLoginName: text(i?.userLoginName),
      muteStatus: i?.muteStatus === 1 ? 1 : 0,
    }));
    // The owner cannot be muted, and one wrong entry refuses the list as a whole, so no part of it
    // is applied.
    if (
      items.length === 0 ||
      items.some((i) => !store.isMember(groupId, i.userLoginName) || store.isOwner(groupId, i.userLoginName))
    ) {
      return fail(400, "禁言的成员有误");
    }
    store.change(groupId, (e) => {
      // Applied in order, so the last entry for a person wins: yangmin with 1 and then with 0 ends
      // unmuted.
      for (const i of items) {
        if (i.muteStatus === 1) e.mutedMembers.add(i.userLoginName);
        else e.mutedMembers.delete(i.userLoginName);
      }
    });
    store.notify(m.user.id, groupId, "partMute", {
      targetUser: items.map((i) => ({ ...i, userName: nameOf(i.userLoginName) })),
    });
    return ok();
  });

  app.post("/im-biz/api/group/transfer", async (req) => {
    const q = query(req);
    const groupId = text(q.groupId);
    const m = owner(req, groupId);
    if (!("user" in m)) return m;
    const target = text(q.userLoginName);
    if (!store.isMember(groupId, target) || target === m.user.id) return fail(400, "新群主须是本群其他成员");
    // Owner and mute change together in one step. Afterwards the caller is an ordinary member, and
    // his next owner-only request gets 403.
    store.change(groupId, (e) => {
      const g = store.group(groupId);
      if (g) g.owner = target;
      // A muted member who becomes the owner may speak.
      e.mutedMembers.delete(target);
    });
    // Sent in the name of the former owner, who made the request, although the group already has
    // its new one.
    store.notify(m.user.id, groupId, "transferGroupManager", {
      targetUserId: target,
      targetUserDisplayName: nameOf(target),
    });
    return ok();
  });

  app.post("/im-biz/api/group/rename", async (req) => {
    const q = query(req);
    const groupId = text(q.groupId);
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    // Uses member and not owner, since renaming is open to members unless groupModifyInfo is 1;
    // then only the owner may.
    if (store.extra(groupId).groupModifyInfo === 1 && !store.isOwner(groupId, m.user.id)) return NO_RIGHT;
    const name = text(q.newName).trim();
    if (name === "") return fail(400, "群名称不能为空");
    store.change(groupId, () => chat.store.renameGroup(groupId, name));
    store.notify(m.user.id, groupId, "renameGroup", { newGroupName: name });
    return ok();
  });

  app.post("/im-biz/api/group/addAliasInGroup", async (req) => {
    const q = query(req);
    const groupId = text(q.groupId);
    const m = member(req, groupId);
    if (!("user" in m)) return m;
    // Only the caller's own alias: "operationUserLoginName" is not trusted.
    const alias = text(q.alias).trim();
    store.change(groupId, (e) => {
      // An alias equal to the user's own name is removed like an empty one, so that the map holds
      // just the names that differ.
      if (alias === "" || alias === m.user.name) e.aliases.delete(m.user.id);
      else e.aliases.set(m.user.id, alias);
    });
    return ok();
  });

  /** {"groupId"}: the seed group as the seed has it, for browser tests that change groups. */
  app.post("/__control/group-reset", async (req) => ({ ok: store.reset(text(body(req).groupId)) }));
  // The same store that groupAdminStore finds for this app, handed back for registrations that
  // take it as an argument, such as registerFavStar.
  return store;
}
