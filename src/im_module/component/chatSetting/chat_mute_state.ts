// The mute pages: "page_chatMute" switches mute-all and, while it is off, shows the members muted
// one by one with add and remove tiles; each tile opens the picker "page_chatSettingUsers",
// which mutes (add mode) or unmutes (remove mode) the members ticked in it.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { GroupMember } from "../../db/group_member.js";
import type { JsonMap } from "../../db/record_fields.js";
import { RowKey, SettingRowType, type SettingRow } from "../../res/chat_setting_rows.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { ADD_TILE, REMOVE_TILE } from "./chat_setting_state.js";
import { okOf } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import type { SingleMemberData } from "../../biz_api/group_api.js";
import { groupVersionCheck } from "./chat_setting_tool.js";
import { MemberListState } from "./member_list_state.js";
import { isRefresh, memberTitle, type SettingPageDeps } from "./setting_page_deps.js";
import { isMap, text } from "../../common/value_text.js";

/** The grid of the mute page: the members muted one by one, then the two action tiles. */
export function muteGrid(list: readonly JsonMap[]): JsonMap[] {
  // Each row is spread into a new object, so setting name leaves the caller's rows unchanged. The
  // test is strict: of three rows with muteStatus 1, 0 and none, one member stays, and the grid
  // has three cells with the two tiles.
  const muted = list.filter((m) => m.muteStatus === 1).map((m) => ({ ...m, name: memberTitle(m) }));
  return [...muted, { ...ADD_TILE }, { ...REMOVE_TILE }];
}

/**
 * Two sources fill gridList: obtainPeople rebuilds it from member rows, and pushSelectUser patches
 * it with the picker's result. muteAll holds the last value the server accepted, while switchRow
 * holds what the switch shows.
 */
export class _ChatMuteState extends ChangeNotifier {
  readonly conv: JsonMap;
  readonly groupId: string;
  muteAll: boolean;
  busy = false;
  readonly switchRow: SettingRow;
  gridList: JsonMap[] = [];
  private disposed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: SettingPageDeps,
  ) {
    super();
    this.conv = isMap(args.conv) ? args.conv : {};
    this.groupId = text(this.conv.targetId);
    this.muteAll = args.value === true;
    this.switchRow = {
      title: "全体禁言",
      subTitle: "开启后，仅群主和指定成员可以发言",
      content: "",
      type: SettingRowType.switch,
      value: this.muteAll,
      tag: "mute",
      arrow: false,
      key: new RowKey(),
    };
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  updateList(list: readonly JsonMap[]): void {
    if (this.disposed) return;
    this.gridList = muteGrid(list);
    this.redraw();
  }

  /**
   * Shows the locally stored members first, then lets the version check deliver a newer list
   * through updateList. If reading the setting fails, rows already read are still drawn and the
   * check runs with an empty setting.
   */
  async obtainPeople(): Promise<void> {
    const db = this.deps.db();
    let rows: JsonMap[] = [];
    let local: JsonMap = {};
    try {
      rows = await db.getGroupMembers(this.groupId);
      local = await db.getGroupSetting(this.groupId);
    } catch (e) {
      imLog(valueText(e));
    }
    // An empty local result is not drawn, because updateList would replace the grid with just the
    // two tiles.
    if (rows.length > 0) this.updateList(rows);
    await groupVersionCheck({ biz: this.deps.biz, db: this.deps.db(), log: (t) => console.log(t) }, this.groupId, this.deps.myId(), local, (list) => this.updateList(list));
  }

  /** The mute-all switch was turned (its row already shows the new value). */
  async chatAllmuteAction(value: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    const ok = await okOf(groupApi.setAllMute(this.deps.biz, this.groupId, value));
    if (this.disposed) return;
    this.busy = false;
    if (ok) {
      this.muteAll = value;
    } else {
      // The switch goes back: it shows what the group is, not what was asked.
      this.switchRow.value = this.muteAll;
      // The mounted switch keeps its own display, so changing the row's value is not enough; it is
      // told directly. With no view attached the optional calls do nothing.
      this.switchRow.key.current?.changeData?.(this.muteAll);
    }
    this.redraw();
  }

  async pushSelectUser(tile: JsonMap): Promise<void> {
    const result = await this.deps.nav.pushModulePageForResult("page_chatSettingUsers", {
      targetId: this.groupId,
      isRemove: tile.operate === "remove",
    });
    if (this.disposed || !isRefresh(result) || !isMap(result.data)) return;
    const data = result.data;
    if (Object.keys(data).length === 0) return;
    // A string in operate marks an action tile. Splitting them off keeps the tiles last: with A,
    // add, remove in the grid and B newly muted, the result is A, B, add, remove.
    const tiles = this.gridList.filter((t) => typeof t.operate === "string");
    const members = this.gridList.filter((t) => typeof t.operate !== "string");
    if (result.isMute === true) {
      this.gridList = [...members, ...Object.values(data).filter(isMap), ...tiles];
    } else {
      this.gridList = this.gridList.filter((t) => !Object.hasOwn(data, text(t.userLoginName)));
    }
    this.redraw();
  }

  back(): void {
    // Hands back the accepted value, so a refused or still running switch change is not reported
    // to the opener.
    this.deps.nav.pop({ data: this.muteAll });
  }
}

export class _ChatSettingUsersState extends MemberListState {
  readonly isRemove: boolean;
  groupSetting: JsonMap = {};

  constructor(args: Record<string, unknown>, deps: SettingPageDeps) {
    super(args, deps);
    this.isRemove = args.isRemove === true;
  }

  protected override pick(list: readonly JsonMap[]): JsonMap[] {
    // Remove mode lists members with muteStatus 1, add mode those with 0. A row without a
    // muteStatus appears in neither.
    const want = this.isRemove ? 1 : 0;
    return list.filter((m) => m.muteStatus === want).map((m) => ({ ...m }));
  }

  protected override opened(): void {
    this.groupSetting = { ...this.localSetting };
  }

  protected override checked(single: SingleMemberData | null): void {
    // A setting that came with the server's answer replaces the local copy. Without one the local
    // copy stays, and done depends on it being non-empty before it writes to the database.
    if (single?.imGroupSetting) this.groupSetting = single.imGroupSetting;
  }

  hasCheckbox(m: JsonMap): boolean {
    // The user's own row has no checkbox, and tapRow checks this too, so users cannot tick
    // themselves.
    return m.userLoginName !== this.myId;
  }

  tapRow(m: JsonMap): void {
    if (this.hasCheckbox(m)) this.toggle(m);
  }

  /** Mutes or unmutes the selection; after a refusal the page stays with its selection. */
  async done(): Promise<void> {
    if (this.busy || this.selection.size === 0) return;
    // The opposite of the status that pick listed: remove mode shows rows with 1 and writes 0, add
    // mode shows 0 and writes 1.
    const muteStatus = this.isRemove ? 0 : 1;
    const items = [...this.selection.values()].map((m) => ({
      userLoginName: text(m.userLoginName),
      muteStatus,
      userName: text(m.userName),
    }));
    this.busy = true;
    this.redraw();
    const ok = await okOf(groupApi.setPartMute(this.deps.biz, this.groupId, items));
    // Local rows change only after the server accepted, and this runs before the disposed check,
    // so the database follows even when the page was closed meanwhile.
    if (ok && Object.keys(this.groupSetting).length > 0) {
      const db = this.deps.db();
      for (const item of items) {
        // The try sits inside the loop so that one failing row is logged and the others are still
        // updated.
        try {
          const row = await db.getGroupMember(`${this.groupId}-${item.userLoginName}`);
          // An empty row means the member is not stored locally; writing would create a record
          // holding little more than a muteStatus.
          if (Object.keys(row).length === 0) continue;
          await db.setGroupMember(GroupMember.fromApi({ ...row, muteStatus: item.muteStatus }));
        } catch (e) {
          imLog(valueText(e));
        }
      }
    }
    this.busy = false;
    if (this.disposed) return;
    this.redraw();
    if (!ok) return;
    this.deps.toast(this.isRemove ? "取消禁言成功" : "禁言成功");
    // isMute tells the mute page whether to add the returned members to its grid or to filter them
    // out.
    this.deps.nav.pop({ refresh: true, isMute: !this.isRemove, data: Object.fromEntries(this.selection) });
  }
}
