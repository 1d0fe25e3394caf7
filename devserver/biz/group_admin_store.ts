// The business server's view of the groups: the settings the messaging server does not keep
// (version, mute, join permit, receipts, owner-only management, status), member aliases and
// mutes, the notice and the users' saved groups (which the saved-groups list reads). Membership,
// owner and name live in the messaging server's ChatStore, so both servers always agree on them.
// Every change bumps the group's version (also one made by another endpoint, such as an invite),
// which the client compares with its local copy; the routes push the group notification.
import type { ChatService } from "../messaging/chat_service.js";
import type { ChatGroup } from "../messaging/chat_store.js";
import { GROUP_CHAT } from "../messaging/chat_store.js";
import { groups as seedGroups, userById } from "../seed.js";

export interface Bulletin {
  content: string;
  publishTime: string;
  publisherLoginName: string;
}

export interface GroupExtra {
  version: number;
  /** 1: the whole group is muted (only the owner speaks). */
  muteStatus: number;
  needJoinPermit: number;
  grrStatus: number;
  /** 3: only the owner adds members; 7: every member does. */
  groupInviteMember: number;
  /** 3: only the owner edits the notice; 7: every member does. */
  groupPubNotice: number;
  /** 1: only the owner renames the group. */
  groupModifyInfo: number;
  /** 0 active, 1 dissolved. */
  groupStatus: number;
  appKey: string;
  /** Members muted one by one. */
  mutedMembers: Set<string>;
  /** Member login name to the member's alias in the group. */
  aliases: Map<string, string>;
  bulletin: Bulletin | null;
  createTime: string;
  /** Name, owner and members as last seen, so that a change made elsewhere also bumps the version. */
  seen: string;
}

export const OWNER_ONLY = 3;
export const EVERYONE = 7;

/** The notice time as the server hands it out: "yyyy-MM-dd HH:mm". */
export function publishTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export class GroupAdminStore {
  private readonly extras = new Map<string, GroupExtra>();
  /** User login name to the ids of the groups the user saved to contacts, in the order saved. */
  private readonly favs = new Map<string, Set<string>>();

  constructor(readonly chat: ChatService) {
    chat.groupSpeakCheck = (sender, groupId) => this.maySpeak(groupId, sender);
  }

  group(groupId: string): ChatGroup | null {
    return this.chat.store.group(groupId);
  }

  extra(groupId: string): GroupExtra {
    let e = this.extras.get(groupId);
    if (!e) {
      e = {
        version: 1,
        muteStatus: 0,
        needJoinPermit: 0,
        grrStatus: 0,
        groupInviteMember: EVERYONE,
        groupPubNotice: EVERYONE,
        groupModifyInfo: 1,
        groupStatus: 0,
        appKey: "",
        mutedMembers: new Set(),
        aliases: new Map(),
        bulletin: null,
        createTime: "2026-01-05 09:00:00",
        seen: this.signature(groupId),
      };
      this.extras.set(groupId, e);
    }
    const now = this.signature(groupId);
    if (now !== e.seen) {
      e.seen = now;
      e.version += 1;
    }
    return e;
  }

  private signature(groupId: string): string {
    const g = this.group(groupId);
    return g ? JSON.stringify([g.name, g.owner, g.members]) : "";
  }

  /** Applies a change to the group's settings and bumps its version. */
  change(groupId: string, apply: (e: GroupExtra) => void): void {
    const e = this.extra(groupId);
    apply(e);
    e.seen = this.signature(groupId);
    e.version += 1;
  }

  isOwner(groupId: string, userId: string): boolean {
    return this.group(groupId)?.owner === userId;
  }

  isMember(groupId: string, userId: string): boolean {
    return this.chat.store.isMember(groupId, userId);
  }

  isMuted(groupId: string, userId: string): boolean {
    const e = this.extra(groupId);
    if (this.isOwner(groupId, userId)) return false;
    return e.muteStatus === 1 || e.mutedMembers.has(userId);
  }

  maySpeak(groupId: string, userId: string): boolean {
    return this.extra(groupId).groupStatus === 0 && !this.isMuted(groupId, userId);
  }

  /** The group record ("imGroup") with every field of the client's group setting. */
  imGroup(groupId: string): Record<string, unknown> | null {
    const g = this.group(groupId);
    if (!g) return null;
    const e = this.extra(groupId);
    return {
      id: g.id,
      groupName: g.name,
      groupPortraitUrl: "",
      groupType: 1,
      groupMemberCount: g.members.length,
      groupMaxCount: 500,
      version: e.version,
      keywordInitial: "",
      keywordFull: "",
      departId: "",
      tenantId: "t100",
      createUserLoginName: g.owner,
      managerUserLoginName: g.owner,
      muteStatus: e.muteStatus,
      quitForbid: 0,
      needInviteeConfirm: 0,
      needJoinPermit: e.needJoinPermit,
      grrStatus: e.grrStatus,
      appKey: e.appKey,
      groupAcceptJoin: 0,
      groupModifyInfo: e.groupModifyInfo,
      groupModifyAlias: 0,
      groupDeleteGroup: 0,
      groupInviteMember: e.groupInviteMember,
      groupRemoveMember: OWNER_ONLY,
      groupPubNotice: e.groupPubNotice,
      groupMuteOp: OWNER_ONLY,
      groupAdminOp: OWNER_ONLY,
      extra: "",
      muteTime: "",
      muteExpireTime: "",
      groupStatus: e.groupStatus,
      viewChatHistory: "",
      exterFlag: 0,
      updateTime: "",
      createTime: e.createTime,
      gnames: "",
      loginNames: "",
    };
  }

  /** One member as the member list gives it. */
  member(groupId: string, loginName: string, order: number): Record<string, unknown> {
    const g = this.group(groupId);
    const e = this.extra(groupId);
    const u = userById(loginName);
    return {
      alias: e.aliases.get(loginName) ?? "",
      createTime: e.createTime,
      groupMemberOrder: order,
      muteStatus: e.mutedMembers.has(loginName) ? 1 : 0,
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

  members(groupId: string): Array<Record<string, unknown>> {
    const g = this.group(groupId);
    return g ? g.members.map((m, i) => this.member(groupId, m, i)) : [];
  }

  isFav(userId: string, groupId: string): boolean {
    return this.favs.get(userId)?.has(groupId) ?? false;
  }

  /** The groups the user saved, in the order saved. */
  favsOf(userId: string): string[] {
    return [...(this.favs.get(userId) ?? [])];
  }

  setFav(userId: string, groupId: string, on: boolean): void {
    let set = this.favs.get(userId);
    if (!set) this.favs.set(userId, (set = new Set()));
    set.delete(groupId);
    if (on) set.add(groupId);
  }

  /** Puts a seed group back as the seed has it: name, owner, members and settings (browser tests). */
  reset(groupId: string): boolean {
    const seed = seedGroups.find((g) => g.id === groupId);
    if (!seed) return false;
    this.chat.store.createGroup(seed.id, seed.name, seed.owner, seed.members);
    this.extras.delete(groupId);
    seedGroupAdmin(this, groupId);
    return true;
  }

  /** Pushes a group notification ("ZelNet:GrpNtf") from the acting user to the group. */
  notify(actor: string, groupId: string, operation: string, data: Record<string, unknown> = {}): void {
    this.chat.inject({
      from: actor,
      to: groupId,
      chatType: GROUP_CHAT,
      contentType: "ZelNet:GrpNtf",
      content: { operation, operatorUserId: actor, data: { operatorNickname: userById(actor)?.name ?? actor, ...data } },
      isCount: 2,
    });
  }

  /** Pushes a message of another content type from the acting user to the group. */
  post(actor: string, groupId: string, contentType: string, content: Record<string, unknown>): void {
    this.chat.inject({ from: actor, to: groupId, chatType: GROUP_CHAT, contentType, content, isCount: 2 });
  }
}

/** States the seed groups start in, so each page has something to show (one group, or all). */
export function seedGroupAdmin(store: GroupAdminStore, only?: string): void {
  const states: Record<string, (e: GroupExtra) => void> = {
    g1001: (e) => {
      e.bulletin = { content: "本周五下午三点版本评审，请准时参加。\n地点：三楼大会议室", publishTime: "2026-12-21 09:30", publisherLoginName: "zhangwei" };
      e.grrStatus = 1;
      e.aliases.set("wangfang", "产品-王芳");
    },
    g1002: (e) => {
      e.groupInviteMember = OWNER_ONLY;
      e.groupPubNotice = OWNER_ONLY;
      e.needJoinPermit = 1;
      e.mutedMembers.add("huangli");
    },
    g1003: (e) => {
      e.muteStatus = 1;
      e.aliases.set("zhangwei", "张工");
    },
  };
  for (const [id, apply] of Object.entries(states)) if (only === undefined || only === id) apply(store.extra(id));
  if (only === undefined) {
    store.setFav("zhangwei", "g1001", true);
    store.setFav("zhangwei", "g1003", true);
  }
}
