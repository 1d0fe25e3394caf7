// The state of the chat settings page (route "page_chatSetting") of a private or a group chat:
// the member tiles, the rows of the private or the group table with what the user's role and
// rights let him see, the group notice row, and the actions of the rows, tiles and buttons. The
// local group setting, member and saved-group tables follow the server; while the page is open
// it follows the group's notifications. Row values change through the rows' keys, one row at a
// time; tiles, visibility and the loading state are redraws of the page.
import { imLog, bodyText, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import type { Subscription } from "../../../platform/event_bus.js";
import { copyWithList } from "../../common/common_utils.js";
import { GroupFav } from "../../db/group_fav.js";
import { GroupSetting } from "../../db/group_setting.js";
import type { JsonMap } from "../../db/record_fields.js";
import type { OrvexImMessageReceiveEvent } from "../../events.js";
import { okOf, type BizReply } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import * as noticeApi from "../../biz_api/notice_api.js";
import type { BulletinData } from "../../biz_api/notice_api.js";
import type { GroupRecord } from "../../biz_api/group_api.js";
import { syncGroup, type GroupSyncOutcome } from "../../common/group_sync.js";
import {
  chatSettingGroupLeaderData,
  chatSettingPrivateData,
  copyTable,
  rowsWithTag,
  SettingRowType,
  type SettingRow,
  type SettingTable,
} from "../../res/chat_setting_rows.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { writeRowData, type RowData } from "../widgets/settings_row_data.js";
import { ChatSettingTool } from "./chat_setting_tool.js";
import { isRefresh, type SettingPageDeps } from "./setting_page_deps.js";
import { storeUsers } from "./user_records.js";
import { isMap, text } from "../../common/value_text.js";

/**
 * Shown when the record could not be fetched, with a retry, and when it came but could not be
 * used, without one.
 */
export const GROUP_LOAD_FAILED = "群信息加载失败";
/**
 * `operate` is what a tile tap goes by. The tiles have no `targetId`, so code that gathers people
 * from the tiles can skip them. They are copied into the list, never put there themselves.
 */
export const ADD_TILE = { operate: "add", image: "icon_chatSetting_part_add.png", name: "添加" } as const;
export const REMOVE_TILE = { operate: "remove", image: "icon_chatSetting_part_remove.png", name: "移除" } as const;

/** A generic failure of a group-setting switch. */

export interface ChatSettingEngine {
  /** The stored conversation properties {"s": muted, "t": pinned}, "1" or "0". */
  convProps(chatType: number, targetId: string): { s: string; t: string };
  /**
   * Starts a read and gives nothing back; the page calls it once its rows are built and its
   * subscription is in place.
   */
  getConvProps(targetId: string, chatType: number): void;
  /**
   * Resolves to whether the change was taken. A refusal has to come as false, because the page
   * awaits this without a catch and turns the switch back on false.
   */
  setSilent(targetId: string, chatType: number, value: boolean): Promise<boolean>;
  setTop(targetId: string, chatType: number, value: boolean): Promise<boolean>;
  /**
   * Called after the user has left a group; the page does not wait for it before going home.
   */
  removeConversation(targetId: string, chatType: number): Promise<void>;
}

/**
 * What the page needs from outside, handed to the constructor so that the state can run without a
 * screen. `myPermission` is read once per start, `isSdkPlatform` and `shortSide` once when the
 * state is built.
 */
export interface ChatSettingDeps extends SettingPageDeps {
  engine: ChatSettingEngine;
  myPermission(): string[];
  isSdkPlatform(): boolean;
  /** The shorter side of the screen, in logical points. */
  shortSide(): number;
}

/**
 * The database answers {} when there is no row, so an empty map means "nothing stored", just like
 * a value that is no map.
 */
function nonEmpty(v: unknown): boolean {
  return isMap(v) && Object.keys(v).length > 0;
}

/** A member tile: a copy of the member with "portrait", "targetId" and "name" set. */
export function memberTile(m: JsonMap): JsonMap {
  const alias = text(m.alias);
  return {
    ...m,
    portrait: text(m.portrait),
    targetId: text(m.userLoginName),
    name: alias !== "" ? alias : text(m.userName),
  };
}

/** How many member tiles the grid holds and which action tiles follow them. */
export function tilePlan(
  isOwner: boolean,
  onlyLeaderManage: boolean,
  canInvite: boolean,
  canKick: boolean,
): { count: number; add: boolean; remove: boolean } {
  // The action tiles take their places out of 12. An owner with both rights gets 12 - 1 - 1 = 10
  // members and two action tiles; with the invite right alone, 11 and one.
  if (isOwner) return { count: 12 - (canInvite ? 1 : 0) - (canKick ? 1 : 0), add: canInvite, remove: canKick };
  // In an owner-managed group the invite right of an ordinary member does not count. Kicking is
  // not offered to a member whatever his rights.
  const add = canInvite && !onlyLeaderManage;
  return { count: add ? 11 : 12, add, remove: false };
}

/**
 * Draws in two steps: first from the local tables, if they hold the group, then from the server's
 * record, which also corrects those tables. Work continues across many awaits, so code that acts
 * after one checks `disposed` first. Whole-page changes go through `redraw`, changes of single
 * rows through `updateListData`.
 */
export class _ChatSettingState extends ChangeNotifier {
  readonly conv: JsonMap;
  readonly targetId: string;
  readonly chatType: number;
  readonly funcType: string;
  readonly myId: string;
  readonly isSdkPlatform: boolean;
  /**
   * Filled by `start`; until then no right is held.
   */
  private myPermission: string[] = [];
  /**
   * First taken from the page's arguments, then from the server's record, and changed by a
   * transfer message.
   */
  isLeader: boolean;
  /**
   * -1 until the rows are built, 0 for a private chat, 1 for a member, 2 for the owner. The leave
   * and dissolve buttons stay hidden at -1 and 0.
   */
  role = -1;
  isForum = false;
  /**
   * True when `groupInviteMember` is 3. It withholds the add tile from ordinary members and the
   * notice row's arrow from them.
   */
  onlyLeaderManage = false;
  loading = true;
  /**
   * Empty until the first build. An empty table also means "nothing to show", which decides
   * whether a failed request becomes an error on the page.
   */
  listData: SettingTable = [];
  persons: JsonMap[] = [];
  /**
   * Tiles prepared before the rows exist; `setUpListData` makes them visible together with the
   * rows, in one redraw.
   */
  private pendingPersons: JsonMap[] = [];
  /**
   * The full member list behind the tiles, which may show only part of it. The mute page and the
   * user selection are given this list.
   */
  groupMembers: JsonMap[] = [];
  /**
   * The server's answer with its own copy of `imGroup`. Messages and accepted switches edit that
   * copy, and it is what gets saved locally.
   */
  groupSettingInfo: JsonMap = {};
  /** The last notice answer; {} when the answer was no notice map. */
  bulletinData: BulletinData | Record<string, never> = {};
  bulletinLoaded = false;
  /**
   * Set once the record has been worked through; from then on `onlyLeaderManage` is used for the
   * notice arrow instead of the stored row.
   */
  groupInfoLoaded = false;
  myAlias = "";
  readonly itemWidth: number;
  /** A group record the page could not use, or could not get while it had nothing to show. */
  error: string | null = null;
  /** The error is a failed request: "重试" asks again. */
  canRetry = false;
  /** Leaving or dissolving is under way. */
  leaving = false;
  private subscription: Subscription | null = null;
  /**
   * Checked after awaits, since requests already sent cannot be called back.
   */
  private disposed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: ChatSettingDeps,
  ) {
    super();
    this.myId = deps.myId();
    this.isSdkPlatform = deps.isSdkPlatform();
    this.conv = isMap(args.data) ? args.data : {};
    this.targetId = text(this.conv.targetId);
    // Anything but a number is taken as 1, a private chat.
    this.chatType = typeof this.conv.conversationType === "number" ? this.conv.conversationType : 1;
    this.funcType = text(args.funcType);
    // The second test keeps an empty user id from matching an empty or absent `groupMasterId`,
    // which would make everybody the owner.
    this.isLeader = text(args.groupMasterId) === this.myId && this.myId !== "";
    // Six tiles to a row after 130 points of spacing: a short side of 390 gives (390 - 130) / 6,
    // about 43.3.
    this.itemWidth = (deps.shortSide() - 30 - 100) / 6;
  }

  get isGroup(): boolean {
    return this.chatType === 2;
  }

  /** A redraw of the page; nothing once it is closed. */
  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Returns before anything is loaded. Permissions are read here because the tiles and rows built
   * next depend on them.
   */
  start(): void {
    this.disposed = false;
    this.myPermission = this.deps.myPermission();
    if (this.isGroup) void this.initGroup();
    else void this.initPrivate();
  }

  dispose(): void {
    imLog("************chatsetting2 dispose");
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** A(p): the permission, outside the SDK and outside forum groups. */
  private allowed(p: string): boolean {
    return this.myPermission.includes(p) && !this.isSdkPlatform && !this.isForum;
  }

  // ---- private chat

  private async initPrivate(): Promise<void> {
    imLog("单聊设置");
    // The tiles have to be ready before `setUpListData`, which copies `pendingPersons` into the
    // shown list.
    this.pendingPersons = await this.setUpPrivateSimaplePersons();
    await this.setUpListData();
    if (this.disposed) return;
    this.registObserver();
    this.deps.engine.getConvProps(this.targetId, 1);
  }

  private async setUpPrivateSimaplePersons(): Promise<JsonMap[]> {
    const list = await storeUsers(this.deps, [this.targetId]);
    // Without a record of the peer there is no add tile either, as it would start a group with
    // nobody in it. The rows do not depend on this.
    if (list.length === 0) return [];
    const u = list[0];
    const name = u.name || u.loginName;
    const tiles: JsonMap[] = [{ portrait: u.photoPath, userName: name, targetId: this.targetId, name }];
    if (this.myPermission.includes("chat:createGroup") && !this.isSdkPlatform) tiles.push({ ...ADD_TILE });
    return tiles;
  }

  // ---- group chat

  private async initGroup(): Promise<void> {
    imLog("群聊设置");
    let local: JsonMap = {};
    try {
      local = await this.deps.db().getGroupSetting(this.targetId);
    } catch {
      // logged by the database; the server's record follows
    }
    if (nonEmpty(local)) {
      // Both flags must be set before the tiles are built, because `tilePlan` and `allowed` read
      // them.
      this.isForum = text(local.appKey) !== "";
      this.onlyLeaderManage = local.groupInviteMember === 3;
      const members = await this.getGroupMembersFromLocal();
      if (members.length > 0) {
        this.groupMembers = copyWithList(members) as JsonMap[];
        this.pendingPersons = this.setUpGroupSimaplePersons();
      }
      await this.setUpListData();
    }
    // Closed while it started: no requests, no subscription, no engine call after dispose.
    if (this.disposed) return;
    // Not awaited, so the subscription is in place while the requests are still under way and a
    // message arriving meanwhile is handled.
    void this.initGroupData();
    this.registObserver();
    this.deps.engine.getConvProps(this.targetId, 2);
  }

  /** "重试" after the group's record could not be fetched: the group data is asked for again. */
  retry(): void {
    // Does nothing unless the last failure was a failed request. Clearing `canRetry` also makes a
    // second tap in the same moment harmless.
    if (!this.canRetry || this.disposed) return;
    this.error = null;
    this.canRetry = false;
    this.loading = true;
    this.redraw();
    void this.initGroupData();
  }

  private initGroupData(): Promise<unknown> {
    // The two requests do not wait for each other. Whichever ends later sets the notice row's
    // arrow with full knowledge, since both finish in `updateGroupBulletion`.
    return Promise.all([this.initGroupInfo(), this.initGroupBulletion()]);
  }

  private async getGroupMembersFromLocal(): Promise<JsonMap[]> {
    let rows: JsonMap[] = [];
    try {
      rows = await this.deps.db().getGroupMembers(this.targetId);
    } catch (e) {
      imLog(valueText(e));
    }
    const mine = rows.find((r) => r.userLoginName === this.myId);
    // The alias wins over the user name; without a row of mine the alias known so far stays.
    if (mine) this.myAlias = text(mine.alias) !== "" ? text(mine.alias) : text(mine.userName);
    return rows;
  }

  /**
   * A database failure reads like a missing row, so callers go on with the server's data.
   */
  private async localGroupSetting(): Promise<JsonMap> {
    try {
      return await this.deps.db().getGroupSetting(this.targetId);
    } catch {
      return {};
    }
  }

  private async initGroupInfo(): Promise<void> {
    imLog("_initGroupInfo");
    // Must be read before `saveSetting` below. It is the version to compare with; read afterwards
    // it would equal the server's, and no new version would ever be noticed.
    const old = await this.localGroupSetting();
    imLog("开始获取_fetchGroupInfo");
    const single = await ChatSettingTool.requestGroupSingleInfo(this.targetId, this.myId, this.deps.biz);
    if (this.disposed) return;
    const imGroupSetting = single?.imGroupSetting ?? null;
    const record = imGroupSetting?.imGroup ?? null;
    if (!single || !imGroupSetting || !record) {
      imLog("loading= false");
      // Rows already drawn from the local tables stay as they are; only the loading state ends.
      this.loading = false;
      // With nothing local to show, a blank page would claim there is nothing: say it failed.
      if (this.listData.length === 0) {
        this.error = GROUP_LOAD_FAILED;
        this.canRetry = true;
      }
      this.redraw();
      return;
    }
    imLog(`chatsetting groupSettinginfo :${valueText(imGroupSetting)}`);
    let setting: GroupSetting;
    // Converted before any field of the page changes, so a record that cannot be kept leaves the
    // page's state untouched. No retry is offered here.
    try {
      setting = GroupSetting.fromJson(record);
    } catch (e) {
      // A record the page cannot keep: say so rather than show a page built on it.
      imLog(`群信息无法使用: ${valueText(e)}`);
      this.error = GROUP_LOAD_FAILED;
      this.loading = false;
      this.redraw();
      return;
    }
    // `imGroup` is copied so that later edits by messages and switches do not reach into the
    // answer, which is still used further down.
    this.groupSettingInfo = { ...imGroupSetting, imGroup: { ...record } };
    this.isLeader = record.managerUserLoginName === this.myId;
    this.isForum = record.appKey !== "";
    // Only when there was no local row: the table is still empty and must exist before
    // `updateListData` can find its rows. The record is passed along because nothing has been
    // stored yet.
    if (!nonEmpty(old)) await this.setUpListData(record);
    if (this.disposed) return;
    imLog("更新本地数据库设置信息");
    await this.saveSetting(setting);
    // 0 means the group is saved to the contacts. The switch and the local saved-group row both
    // follow it.
    const saved = imGroupSetting.inAddress === 0;
    this.updateListData("inAddress", { value: saved });
    await this.setFav(saved);
    // Compares the old local row with the new record and decides whether the members are needed.
    // With `dontWaitForMembers` it answers before the list is in, so the rows can change first;
    // the list then arrives through `onMembers` and `done`.
    const sync = await syncGroup(this.syncDeps(), {
      groupId: this.targetId,
      local: old,
      imGroupSetting: this.groupSettingInfo,
      members: "onNewVersionOrNoLocalMembers",
      dontWaitForMembers: true,
      onMembers: (list) => this.showMembers(list),
      cancelled: () => this.disposed,
    });
    if (sync.kind === "fetching" && sync.newVersion) {
      console.log("有新版本");
      imLog("更新我的别名");
      const info = single.groupMemberInfo;
      // The alias if it has text, else the user name, else "": an alias of "" with a user name of
      // "A" gives "A".
      const alias = info === null ? "" : info.alias !== "" ? info.alias : (info.userName ?? "");
      this.myAlias = alias;
      this.updateListData("myGroupAlias", { content: alias, arrow: true });
      this.refreshSetting(record);
      // Not awaited: the rows and the notice need not wait for the members. The loading state ends
      // when this does.
      void this.membersCame(sync.done, this.groupSettingInfo);
    } else {
      console.log("没有新版本");
      if (sync.kind === "fetching") {
        // The version is the same but no member rows were there. This list is awaited, since my
        // alias can only be found in it.
        const list = await this.membersCame(sync.done, this.groupSettingInfo);
        const mine = list.find((r) => r.userLoginName === this.myId);
        if (mine) this.myAlias = text(mine.alias) !== "" ? text(mine.alias) : text(mine.userName);
        this.updateListData("myGroupAlias", { content: this.myAlias, arrow: true });
      } else {
        const mine = (sync.kind === "current" ? (sync.localMembers ?? []) : []).find((r) => r.userLoginName === this.myId);
        if (mine) this.myAlias = text(mine.alias) !== "" ? text(mine.alias) : text(mine.userName);
        // Nothing is being fetched, so nobody else would end the loading state.
        this.loading = false;
        this.redraw();
      }
    }
    // Set before the call below, so that the notice arrow is worked out from the fresh
    // `onlyLeaderManage`.
    this.groupInfoLoaded = true;
    await this.updateGroupBulletion();
  }

  /**
   * A failed write is only logged: the page goes on with what the server said.
   */
  private async saveSetting(setting: GroupSetting): Promise<void> {
    try {
      await this.deps.db().setGroupSetting(setting);
    } catch (e) {
      imLog(valueText(e));
    }
  }

  /** Saves the page's group record as the local row. */
  private async updateLocalGroupSetting(): Promise<void> {
    const record = this.groupSettingInfo.imGroup;
    // Before the server's record is in there is nothing to save, and the local row stays as it is.
    if (!isMap(record)) return;
    try {
      await this.saveSetting(GroupSetting.fromJson(record));
    } catch (e) {
      imLog(valueText(e));
    }
  }

  private async setFav(saved: boolean): Promise<void> {
    try {
      if (saved) await this.deps.db().addGroupFav(GroupFav.fromJson({ id: this.targetId }));
      else await this.deps.db().removeGroupFav(this.targetId);
    } catch (e) {
      imLog(valueText(e));
    }
  }

  private async initGroupBulletion(): Promise<void> {
    const data = await this.fetchGroupBulletinInfo();
    // null means refused or failed and keeps the old notice. {} means accepted without a usable
    // notice and replaces the old one.
    if (this.disposed || data === null) return;
    this.bulletinData = data;
    this.bulletinLoaded = true;
    await this.updateGroupBulletion();
  }

  /** The notice answer: its data, {} when accepted with data that is no notice map, null when none. */
  private async fetchGroupBulletinInfo(): Promise<BulletinData | Record<string, never> | null> {
    try {
      const reply = await noticeApi.getGroupBulletin(this.deps.biz, this.targetId);
      // A malformed answer was accepted by the server, so it counts as loaded but empty rather
      // than as a failure.
      if (reply.ok || reply.malformed !== undefined) {
        imLog("-----------------------------------获取群公告信息成功");
        return reply.ok ? (reply.data ?? null) : {};
      }
      imLog("获取群公告信息失败");
    } catch {
      imLog("获取群公告信息失败 error");
    }
    return null;
  }

  /** The notice text of the last bulletin answer, "" when none. */
  get bulletinText(): string {
    return this.bulletinData.bulletin?.content ?? "";
  }

  private async updateGroupBulletion(): Promise<void> {
    const t = this.bulletinText;
    let ownerManaged = this.onlyLeaderManage;
    // Before the group record is in, the field may still have its starting value, so the stored
    // row is asked.
    if (!this.groupInfoLoaded) ownerManaged = (await this.localGroupSetting()).groupInviteMember === 3;
    // The owner gets the arrow at once. Others get it when the notice is loaded and the group is
    // not owner-managed.
    const arrow = this.isLeader || (this.bulletinLoaded && !ownerManaged);
    // Line breaks become single spaces to keep the notice on one line. "\r\n" stands first in the
    // pattern, so a Windows break gives one space and not two.
    this.updateListData("groupNotice", {
      subTitle: t.replace(/\r\n|\r|\n/g, " "),
      content: t !== "" ? "" : "未设置",
      arrow,
    });
  }

  // ---- rows and tiles

  private async setUpListData(record?: JsonMap): Promise<void> {
    imLog("************_setUpListData");
    // Both switches are off if the engine cannot be asked, and the rows are still built.
    let props = { s: "0", t: "0" };
    try {
      props = this.deps.engine.convProps(this.chatType, this.targetId);
    } catch (e) {
      imLog(valueText(e));
    }
    // Anything that does not read as the number 1 is off; an empty text parses to NaN and is off
    // as well.
    const on = (v: string) => Number.parseInt(v, 10) === 1;
    if (!this.isGroup) {
      const rows = copyTable(chatSettingPrivateData);
      for (const r of rows.flat()) {
        r.visible = true;
        if (r.tag === "isTop") r.value = on(props.t);
        if (r.tag === "notificationLevel") r.value = on(props.s);
      }
      if (this.disposed) return;
      this.role = 0;
      this.listData = rows;
      this.persons = this.pendingPersons;
      this.loading = false;
      this.redraw();
      return;
    }
    // A rebuild writes into the rows already there, so their keys and the views bound to them stay
    // the same.
    const rows = this.listData.length > 0 ? this.listData : copyTable(chatSettingGroupLeaderData);
    // The first build without a local row takes its values from the server's record, which is
    // stored right after; the forum flag then is the record's own.
    const local = record ?? (await this.localGroupSetting());
    let fav: JsonMap = {};
    try {
      fav = await this.deps.db().getGroupsFav(this.targetId);
    } catch {
      // no saved-group row
    }
    // Has to come before the loop: `allowed` reads the forum flag for several rows.
    this.isForum = text(local.appKey) !== "";
    const owner = this.isLeader;
    const P = this.myPermission;
    for (const r of rows.flat()) {
      switch (r.tag) {
        case "allMembers":
          r.visible = true;
          r.content = typeof local.groupMemberCount === "number" ? `${local.groupMemberCount}人` : "";
          break;
        case "searchContent":
        case "groupNotice":
          r.visible = true;
          break;
        case "groupName":
          r.visible = this.allowed("chat:groupRename");
          r.content = text(local.groupName);
          break;
        case "groupLeaderChange":
        case "groupForbidTalk":
          // The SDK flag is not looked at here, unlike in the cases that go through `allowed`, so
          // the owner keeps these two rows there.
          r.visible = owner && !this.isForum;
          break;
        case "groupManager":
          r.visible = owner && this.allowed("chat:groupManage");
          r.value = local.groupInviteMember === 3;
          break;
        case "needJoinPermit":
          r.visible = owner && this.allowed("chat:groupJoinPermit");
          r.value = local.needJoinPermit === 1;
          break;
        case "grrStatus":
          // The forum flag is left out on purpose of the test: in a forum group outside the SDK
          // the owner still sees this row.
          r.visible = owner && P.includes("IM:groupMsgReceipt") && !this.isSdkPlatform;
          r.value = local.grrStatus === 1;
          break;
        case "notificationLevel":
          r.visible = true;
          r.value = on(props.s);
          break;
        case "isTop":
          r.visible = true;
          r.value = on(props.t);
          break;
        case "inAddress":
          r.visible = true;
          r.value = nonEmpty(fav);
          break;
        case "myGroupAlias":
          r.visible = this.allowed("chat:addAliasInGroup");
          r.content = this.myAlias;
          break;
      }
    }
    // The awaits above may have outlasted the page; nothing is published once it is closed.
    if (this.disposed) return;
    this.role = owner ? 2 : 1;
    this.listData = rows;
    this.persons = this.pendingPersons;
    this.redraw();
  }

  private setUpGroupSimaplePersons(): JsonMap[] {
    imLog("_setUpGroupSimaplePersons");
    imLog(`permission:${JSON.stringify(this.myPermission)}`);
    imLog(`_setUpGroupSimaplePersons _isForum:${this.isForum}`);
    const members = copyWithList(this.groupMembers) as JsonMap[];
    // No members, no tiles: the action tiles are not shown by themselves.
    if (members.length === 0) return [];
    const plan = tilePlan(
      this.isLeader,
      this.onlyLeaderManage,
      this.allowed("chat:groupInviate"),
      this.allowed("chat:groupKick"),
    );
    // With 20 members and an owner who may invite and kick, the first 10 are shown, followed by
    // the two action tiles. `groupMembers` keeps all 20.
    const tiles = members.slice(0, plan.count).map(memberTile);
    if (plan.add) tiles.push({ ...ADD_TILE });
    if (plan.remove) tiles.push({ ...REMOVE_TILE });
    imLog("_setUpGroupSimaplePersons end");
    return tiles;
  }

  private syncDeps() {
    return { biz: this.deps.biz, db: this.deps.db(), log: imLog };
  }

  /**
   * Receives the list from the group sync. Tiles are worked out from the owner, forum and rights
   * flags as they stand now, so a role learnt since the last build shows here.
   */
  private showMembers(list: JsonMap[]): void {
    imLog(`*************重新保存数据库：${list.length}`);
    this.groupMembers = list;
    this.persons = this.setUpGroupSimaplePersons();
    this.redraw();
  }

  /**
   * The member refresh: the group sync's member list, whatever the versions (a member joined or
   * left), becomes the tiles and the group's member rows.
   */
  private async requestGroupMembers(imGroupSetting: JsonMap): Promise<JsonMap[]> {
    const sync = await syncGroup(this.syncDeps(), {
      groupId: this.targetId,
      imGroupSetting,
      members: "whateverTheVersion",
      dontWaitForMembers: true,
      onMembers: (list) => this.showMembers(list),
      cancelled: () => this.disposed,
    });
    // A sync that ended without fetching is wrapped in a settled promise, so both ways end the
    // loading state in the same place.
    return this.membersCame(sync.kind === "fetching" ? sync.done : Promise.resolve(sync), imGroupSetting);
  }

  /**
   * The end of a member refresh. The loading state ends whatever came; an empty list, a refusal
   * or a failure keeps the members and tiles.
   */
  private async membersCame(done: Promise<GroupSyncOutcome>, imGroupSetting: JsonMap): Promise<JsonMap[]> {
    console.log(`_requestGroupMember groupSettinginfo:${valueText(imGroupSetting)}`);
    imLog("*************需要重新请求人员信息");
    console.log("请求_requestGroupMember");
    const outcome = await done;
    console.log(outcome.kind === "updated" || outcome.kind === "noMembers" ? "获取  群成员   成功" : "获取  群成员  失败");
    imLog("_loading= false");
    this.loading = false;
    this.redraw();
    // The list the page holds now, which is the old one if nothing new came.
    return this.groupMembers;
  }

  /** Applies the server's group record to the rows (values only, not visibility). */
  refreshSetting(record: GroupRecord): void {
    imLog(`_refreshSetting  data:${valueText(record)}`);
    this.updateListData("groupName", { content: record.groupName, arrow: this.isLeader });
    this.updateListData("allMembers", { content: `${record.groupMemberCount}人` });
    this.updateListData("needJoinPermit", { value: record.needJoinPermit === 1 });
    this.updateListData("grrStatus", { value: record.grrStatus === 1 });
    // The field is kept in step with the switch, because the tiles and the notice arrow read the
    // field and not the row.
    this.onlyLeaderManage = record.groupInviteMember === 3;
    this.updateListData("groupManager", { value: this.onlyLeaderManage });
    imLog("_refreshSetting  end");
  }

  /**
   * Changes the rows with a tag in place and redraws only them. The row map is written first, so
   * a row that has not been drawn yet shows the change when it is.
   */
  updateListData(tag: string, entries: RowData): void {
    imLog(`_updateListData  tag:${tag}   data:${valueText(entries)}`);
    for (const r of rowsWithTag(this.listData, tag)) {
      // Empty while the row is not drawn; then only the row's data changes.
      const view = r.key.current;
      if (r.type === SettingRowType.switch) {
        // A switch takes `value` and nothing else; entries without it turn the switch off.
        r.value = entries.value === true;
        view?.changeData?.(r.value);
      } else {
        writeRowData(r, entries);
        view?.onPressed?.(entries);
      }
    }
  }

  /** The row of a tag on this page, if any. */
  row(tag: string): SettingRow | undefined {
    return rowsWithTag(this.listData, tag)[0];
  }

  /**
   * The live record, not a copy: what callers write into it is what `updateLocalGroupSetting`
   * saves.
   */
  private get record(): JsonMap | null {
    const r = this.groupSettingInfo.imGroup;
    return isMap(r) ? r : null;
  }

  // ---- switches

  /** The turns of each switch so far: only the reply of a switch's last turn acts. */
  private readonly turns = new Map<string, number>();

  /** A switch was turned (its row already shows the new value). */
  async chatSettingAction(tag: string, value: boolean): Promise<void> {
    imLog(tag);
    // Counted per switch, so turns of different switches do not cancel each other. After on, off,
    // on the count is 3, and the replies to turns 1 and 2 change nothing.
    const turn = (this.turns.get(tag) ?? 0) + 1;
    this.turns.set(tag, turn);
    // A reply to an earlier turn comes after the server got the later one: the later one decides.
    const last = () => this.turns.get(tag) === turn;
    let done: boolean;
    switch (tag) {
      case "notificationLevel":
        done = await this.deps.engine.setSilent(this.targetId, this.chatType, value);
        break;
      case "isTop":
        done = await this.deps.engine.setTop(this.targetId, this.chatType, value);
        break;
      case "groupManager":
        imLog(`设置群主管理${value}`);
        // Two rights change together: 3 keeps inviting and publishing notices to the owner, 7
        // opens both.
        done = await this.updateSetting(
          { groupInviteMember: value ? 3 : 7, groupPubNotice: value ? 3 : 7 },
          "设置群主管理成功222}",
          "设置群主管理失败222",
          last,
        );
        // Checked again after the reply, because a later turn may have been made in the meantime.
        if (done && last()) this.onlyLeaderManage = value;
        break;
      case "needJoinPermit":
        done = await this.updateSetting({ needJoinPermit: value ? 1 : 0 }, "开启群验证成功222}", "开启群验证失败222", last);
        break;
      case "grrStatus":
        imLog(`设置群回执开启${value}`);
        done = await this.updateSetting({ grrStatus: value ? 1 : 0 }, "开启阅读回执成功222}", "设置群回执失败222", last);
        break;
      case "inAddress":
        done = await this.fetchSaveInAddress(value, last);
        break;
      default:
        return;
    }
    // An overtaken turn must not move the switch even if it failed: the row now shows what a later
    // turn asked for.
    if (this.disposed || !last()) return;
    if (!done) {
      // The switch goes back to where it was, so it never shows what the server did not take.
      this.updateListData(tag, { value: !value });
    }
  }

  private async updateSetting(fields: JsonMap, okLog: string, failLog: string, last: () => boolean): Promise<boolean> {
    try {
      const reply = await groupApi.updateSetting(this.deps.biz, this.targetId, fields);
      if (reply.ok) {
        imLog(okLog);
        const record = this.record;
        // True is returned for an accepted turn even if it was overtaken, but only the last turn
        // may write its fields, or an old reply would undo a newer value in the record and the
        // local row.
        if (record && last()) {
          Object.assign(record, fields);
          await this.updateLocalGroupSetting();
        }
        return true;
      }
    } catch {
      // logged below
    }
    imLog(failLog);
    return false;
  }

  private async fetchSaveInAddress(value: boolean, last: () => boolean): Promise<boolean> {
    try {
      const reply = await groupApi.setFavGroup(this.deps.biz, this.targetId, value);
      if (reply.ok) {
        imLog(`-----------------------------------${value ? "添加" : "移除"}到通讯录成功}`);
        // The local saved-group row changes only after the server agreed, so a refusal leaves it
        // in step with the switch that goes back.
        if (last()) await this.setFav(value);
        return true;
      }
    } catch {
      // logged below
    }
    imLog("添加到通讯录失败}");
    return false;
  }

  // ---- row and tile taps

  onListTapAction(row: SettingRow): void {
    // Tags without a case, such as the switches, do nothing on a tap; they are handled by
    // `chatSettingAction`.
    switch (row.tag) {
      case "allMembers":
        this.pushMember(false);
        return;
      case "searchContent":
        this.deps.nav.pushModulePage(
          { targetId: this.targetId, type: this.role !== 0 ? "GROUP" : "PERSON", conversationType: this.chatType },
          "page_chatHistorySearch",
        );
        return;
      case "groupName":
        if (this.role !== 2) return;
        void this.deps.nav
          .pushModulePageForResult("page_chatSettingTitle", {
            type: 0,
            data: text(row.content),
            groupId: this.targetId,
            myId: this.myId,
          })
          .then((r) => {
            // A page closed without a change gives no refresh answer, and the name stays.
            if (isRefresh(r)) this.updateListData("groupName", { content: text(r.data), arrow: this.isLeader });
          });
        return;
      case "groupNotice":
        this.openNotice();
        return;
      case "groupLeaderChange":
        void this.deps.nav.pushModulePageForResult("page_chatSettingGroupLeader", { targetId: this.targetId });
        return;
      case "groupForbidTalk": {
        const record = this.record;
        if (!record) return;
        void this.deps.nav
          .pushModulePageForResult("page_chatMute", {
            conv: this.conv,
            data: this.groupMembers,
            value: record.muteStatus === 1,
          })
          .then((r) => {
            // Only the record in memory changes, so that the mute page gets the right state when
            // it is opened again.
            if (isMap(r) && typeof r.data === "boolean") record.muteStatus = r.data ? 1 : 0;
          });
        return;
      }
      case "myGroupAlias":
        void this.deps.nav
          .pushModulePageForResult("page_chatSettingTitle", { type: 2, data: text(row.content), groupId: this.targetId })
          .then((r) => {
            if (!isRefresh(r) || this.disposed) return;
            const alias = text(r.data);
            this.myAlias = alias;
            this.updateListData("myGroupAlias", { content: alias, arrow: true });
            // My tile is patched in place of a new member request. A new list with a new tile
            // object is made; other tiles are kept as they are.
            this.persons = this.persons.map((p) => (p.targetId === this.myId ? { ...p, alias, name: alias } : p));
            this.redraw();
          });
        return;
    }
  }

  private openNotice(): void {
    const record = this.record;
    if (!record) return;
    const ownerManaged = record.groupInviteMember === 3;
    const isOwner = this.role === 2;
    let opened: Promise<unknown>;
    // With a text, anyone may open the notice, and in an owner-managed group only the owner may
    // edit it. Without one, the edit page opens for those who may write, and for others the tap
    // does nothing.
    if (this.bulletinText !== "") {
      opened = this.deps.nav.pushModulePageForResult("page_chatSettingNotice", {
        data: this.bulletinData,
        canEdit: ownerManaged ? isOwner : true,
      });
    } else if (isOwner || !ownerManaged) {
      opened = this.deps.nav.pushModulePageForResult("page_chatSettingEditNotice", {
        data: "",
        targetId: this.targetId,
        myId: this.myId,
      });
    } else {
      return;
    }
    void opened.then((r) => {
      // The notice is fetched again instead of being taken from the sub-page's answer.
      if (isRefresh(r) && !this.disposed) void this.initGroupBulletion();
    });
  }

  /** A tap on a tile: action tiles open their pages, member tiles do nothing. */
  onTileTap(tile: JsonMap): void {
    if (tile.operate === "remove") this.pushMember(true);
    else if (tile.operate === "add") {
      if (this.isGroup) this.pushAddMember();
      else this.pushCreateGroup();
    }
  }

  private pushMember(isRemove: boolean): void {
    this.deps.nav.pushModulePage({ targetId: this.targetId, isLeader: this.role === 2, isRemove }, "page_member");
  }

  private pushAddMember(): void {
    const existingMembers: JsonMap = {};
    // Keyed by login name, so the selection page can look a person up directly. All members are
    // passed, not just those with a tile.
    for (const m of this.groupMembers) existingMembers[text(m.userLoginName)] = m;
    void this.deps.nav.pushModulePageForResult("page_userSelect", {
      groupId: this.targetId,
      pageFor: "addGroupMembers",
      existingMembers,
    });
  }

  private pushCreateGroup(): void {
    const existingMembers: JsonMap = {};
    for (const p of this.persons) {
      // Leaves out the add tile, which has no `targetId`; in a private chat the peer remains.
      if (typeof p.targetId !== "string") continue;
      existingMembers[p.targetId] = { name: p.name, avatar: p.portrait, targetId: p.targetId };
    }
    imLog(`existingMembers: ${valueText(existingMembers)}`);
    this.deps.nav.pushNativePage({ pageFor: "createGroup", existingMembers }, "page_userSelect");
  }

  // ---- leaving and dissolving

  /** Whether the leave button shows. */
  get showLeave(): boolean {
    return (this.role === 1 || this.role === 2) && this.allowed("chat:quitGroup");
  }

  /** Whether the dissolve button shows. */
  get showBreak(): boolean {
    return this.role === 2 && this.allowed("chat:unGroup");
  }

  fetchLeaveGroupPop(): void {
    // No second dialog while a request is under way. Confirming one dialog twice is caught in
    // `leaveRequest`.
    if (this.leaving) return;
    this.deps.confirm({ message: "确认退出群组？", onConfirm: () => void this.fetchLeaveGroup() });
  }

  fetchBreakGroupPop(): void {
    if (this.leaving) return;
    this.deps.confirm({ message: "确认解散群组？", onConfirm: () => void this.fetchBreakGroup() });
  }

  async fetchLeaveGroup(): Promise<void> {
    if (await this.leaveRequest(() => groupApi.quit(this.deps.biz, this.targetId), "离开群组成功}", "离开群组失败}")) {
      // Leaving also removes the conversation; dissolving, below, only goes home.
      void this.deps.engine.removeConversation(this.targetId, this.chatType);
      this.deps.nav.popUntil("default");
    }
  }

  async fetchBreakGroup(): Promise<void> {
    if (await this.leaveRequest(() => groupApi.dissolve(this.deps.biz, this.targetId), "解散群组成功}", "解散群组失败}")) {
      this.deps.nav.popUntil("default");
    }
  }

  /** Leave or dissolve; after a refusal the page stays as it was. One request at a time. */
  private async leaveRequest(
    request: () => Promise<BizReply<unknown>>,
    okLog: string,
    failLog: string,
  ): Promise<boolean> {
    if (this.leaving) return false;
    // Set before the first await, so a second call made in the same moment already sees it and
    // sends nothing.
    this.leaving = true;
    this.redraw();
    const done = await okOf(request());
    // Cleared after a refusal too, so the user can try again.
    this.leaving = false;
    imLog(done ? okLog : failLog);
    // If the page was closed meanwhile, callers get false and do not navigate from a page that is
    // no longer there.
    if (this.disposed) return false;
    this.redraw();
    return done;
  }

  // ---- group notifications

  private registObserver(): void {
    if (this.disposed) return;
    // Drops an earlier subscription first, so that one message is never handled twice by this
    // page.
    this.subscription?.cancel();
    this.subscription = this.deps.onMessage((e) => void this.onMessage(e));
  }

  async onMessage(e: OrvexImMessageReceiveEvent): Promise<void> {
    const d = e.pubMsg.msgData;
    // Messages of other chats arrive here as well and end at this line.
    if (this.disposed || d.targetId !== this.targetId) return;
    const content = e.pubMsg.content ?? {};
    imLog(`聊天设置收到消息 ${d.contentType} ${bodyText(content)}`);
    if (d.contentType === "Text") {
      // A text flagged as a notice only tells that the notice changed; the notice itself is
      // fetched.
      if (content.isNotice === true) await this.initGroupBulletion();
      return;
    }
    if (d.contentType === "ZelNet:GrpClearNotice") {
      // A cleared notice needs no request. It counts as loaded, so members of an open group keep
      // their arrow.
      this.bulletinData = {};
      this.bulletinLoaded = true;
      await this.updateGroupBulletion();
      return;
    }
    if (d.contentType !== "ZelNet:GrpNtf") return;
    const data = isMap(content.data) ? content.data : {};
    // Before the server's record is in there is nothing to edit: the record that comes is current.
    const record = this.record;
    switch (content.operation) {
      case "renameGroup":
        if (record) {
          // The record is edited and saved when there is one; the row below changes in either
          // case.
          record.groupName = text(data.newGroupName);
          await this.updateLocalGroupSetting();
        }
        this.updateListData("groupName", { content: text(data.newGroupName), arrow: this.isLeader });
        return;
      case "transferGroupManager": {
        if (record) {
          record.managerUserLoginName = text(data.targetUserId);
          await this.updateLocalGroupSetting();
        }
        const toMe = data.targetUserId === this.myId;
        if (!this.isLeader && toMe) {
          this.deps.toast("您已成为群主");
          this.isLeader = true;
        } else if (this.isLeader && !toMe) {
          this.isLeader = false;
        } else return;
        // Rebuilds the rows for the new role from the local row saved just above, while the
        // request after it brings the server's record.
        void this.setUpListData();
        void this.initGroupData();
        return;
      }
      case "unGroup":
        this.deps.toast("此群已解散");
        this.deps.nav.popUntil("default");
        return;
      case "kickGroupMember":
        if (Array.isArray(data.targetUserIds) && data.targetUserIds.includes(this.myId)) {
          this.deps.toast("您被移出此群");
          this.deps.nav.popUntil("default");
          return;
        }
        await this.memberJoinedOrLeft();
        return;
      case "joinGroup":
        await this.memberJoinedOrLeft();
        return;
    }
  }

  private async memberJoinedOrLeft(): Promise<void> {
    await this.requestGroupMembers(this.groupSettingInfo);
    if (this.disposed) return;
    // Counted from the list the page holds, so after a failed refresh the number still matches the
    // members shown.
    const count = this.groupMembers.length;
    const record = this.record;
    if (record) {
      record.groupMemberCount = count;
      await this.updateLocalGroupSetting();
    }
    this.updateListData("allMembers", { content: `${count}人` });
  }
}
