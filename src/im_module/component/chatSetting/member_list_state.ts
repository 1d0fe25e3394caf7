// What the member pages share (members, mute picker, owner transfer): the group's member list
// shown from the local rows first and replaced by the server's after the version check, a
// case-sensitive search over alias and name, and an insertion-ordered selection.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import type { JsonMap } from "../../db/record_fields.js";
import type { SingleMemberData } from "../../biz_api/group_api.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { groupVersionCheck } from "./chat_setting_tool.js";
import { memberTitle, type SettingPageDeps } from "./setting_page_deps.js";
import { text } from "../../common/value_text.js";

/** The members whose alias or name contains the text (case-sensitive); all for "". */
export function searchMembers(list: readonly JsonMap[], query: string): JsonMap[] {
  if (query === "") return list.map((m) => ({ ...m }));
  return list.filter((m) => text(m.alias).includes(query) || text(m.userName).includes(query)).map((m) => ({ ...m }));
}

export abstract class MemberListState extends ChangeNotifier {
  readonly groupId: string;
  readonly myId: string;
  fullList: JsonMap[] = [];
  shownList: JsonMap[] = [];
  /** Login name to the member's record with "avatar", "conversationType" and "name" added. */
  selection = new Map<string, JsonMap>();
  lastSearch = "";
  /** A request of the page is under way; its buttons are disabled. */
  busy = false;
  protected disposed = false;
  /** The local group setting row read at opening (empty when none). */
  localSetting: JsonMap = {};

  constructor(
    args: Record<string, unknown>,
    protected readonly deps: SettingPageDeps,
  ) {
    super();
    this.groupId = text(args.targetId);
    this.myId = deps.myId();
  }

  protected redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The list the page shows of these members (the mute picker keeps only its mode's). */
  protected pick(list: readonly JsonMap[]): JsonMap[] {
    return list.map((m) => ({ ...m }));
  }

  updateList(list: readonly JsonMap[]): void {
    if (this.disposed) return;
    this.fullList = this.pick(list);
    this.shownList = this.fullList.map((m) => ({ ...m }));
    this.redraw();
  }

  /** Local setting and rows first, then the server's after the version check. */
  async initListData(): Promise<void> {
    const db = this.deps.db();
    try {
      this.localSetting = await db.getGroupSetting(this.groupId);
    } catch {
      this.localSetting = {};
    }
    imLog(`group setting: ${valueText(this.localSetting)}`);
    this.opened();
    let rows: JsonMap[] = [];
    try {
      rows = await db.getGroupMembers(this.groupId);
    } catch (e) {
      imLog(valueText(e));
    }
    if (rows.length > 0) this.updateList(rows);
    const result = await groupVersionCheck({ biz: this.deps.biz, db: this.deps.db(), log: (t) => console.log(t) }, this.groupId, this.myId, this.localSetting, (list) =>
      this.updateList(list),
    );
    this.checked(result.single);
  }

  /** After the local setting row was read. */
  protected opened(): void {}

  /** After the version check, with the member answer (null when none came). */
  protected checked(_single: SingleMemberData | null): void {}

  searchAction(query: string): void {
    if (query === this.lastSearch) return;
    this.lastSearch = query;
    this.shownList = searchMembers(this.fullList, query);
    this.redraw();
  }

  isSelected(m: JsonMap): boolean {
    return this.selection.has(text(m.userLoginName));
  }

  /** Adds the member to the selection or takes it out. */
  toggle(m: JsonMap): void {
    if (this.busy) return;
    const key = text(m.userLoginName);
    const next = new Map(this.selection);
    if (next.has(key)) next.delete(key);
    else next.set(key, { ...m, targetId: key, avatar: text(m.portrait), conversationType: 1, name: memberTitle(m) });
    this.selection = next;
    this.redraw();
  }

  /** The selection bar's sheet kept only these keys. */
  trimSelection(keys: readonly string[]): void {
    const next = new Map<string, JsonMap>();
    for (const [k, v] of this.selection) if (keys.includes(k)) next.set(k, v);
    this.selection = next;
    this.redraw();
  }
}
