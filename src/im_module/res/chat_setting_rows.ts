// The row tables of the chat settings page: one for private chats, one for group chats (every
// role; the page hides what the user may not use). A table is a list of sections, a section a
// list of rows. Pages take a copy (`copyWithList`) before changing anything: the row maps are
// copied, the key of each row (the handle of its drawn view) is shared with the table.
import { copyWithList } from "../common/common_utils.js";
import type { ListSwitchWidgetState, ListTextWidgetState, RowData } from "../component/widgets/settings_row_data.js";

export const SettingRowType = { text: 0, switch: 1 } as const;

/** The handle of a row's drawn view: a text-row state for type 0, a switch-row state for type 1. */
export class RowKey {
  current: Partial<ListTextWidgetState & ListSwitchWidgetState> | null = null;
  /** The row view's ref callback. */
  readonly attach = (view: Partial<ListTextWidgetState & ListSwitchWidgetState> | null): void => {
    this.current = view;
  };
}

export interface SettingRow extends RowData {
  title: string;
  subTitle: string;
  content: string;
  type: number;
  value: boolean;
  tag: string;
  arrow: boolean;
  key: RowKey;
  visible?: boolean;
}

export type SettingTable = SettingRow[][];

function row(tag: string, title: string, type: number, arrow: boolean, subTitle = ""): SettingRow {
  return { title, subTitle, content: "", type, value: false, tag, arrow, key: new RowKey() };
}

const T = SettingRowType.text;
const S = SettingRowType.switch;

function freezeTable(table: SettingTable): SettingTable {
  for (const section of table) {
    for (const r of section) Object.freeze(r);
    Object.freeze(section);
  }
  return Object.freeze(table) as SettingTable;
}

export const chatSettingPrivateData: SettingTable = freezeTable([
  [row("searchContent", "查找聊天内容", T, true)],
  [row("notificationLevel", "消息免打扰", S, false), row("isTop", "聊天置顶", S, false)],
]);

export const chatSettingGroupLeaderData: SettingTable = freezeTable([
  [row("allMembers", "查看全部群成员", T, true)],
  [row("searchContent", "查找聊天内容", T, true)],
  [
    row("groupName", "群聊名称", T, false),
    row("groupNotice", "群公告", T, false),
    row("groupLeaderChange", "群主转让", T, true),
    row("groupForbidTalk", "群内禁言", T, true, "可以设置全员禁言，也可以添加指定群成员不允许发言"),
    row("groupManager", "仅群主管理", S, false, "启用后，其他成员不能添加群成员和编辑群公告"),
    row("needJoinPermit", "入群验证", S, false, "新成员需要群主验证同意，才能加入该群"),
    row("grrStatus", "群阅读回执", S, false, "启用后，消息发送方可看到群成员阅读状态"),
  ],
  [
    row("notificationLevel", "消息免打扰", S, false),
    row("isTop", "聊天置顶", S, false),
    row("inAddress", "保存到通讯录", S, false),
  ],
  [row("myGroupAlias", "我在本群的昵称", T, true)],
]);

/** A page's own copy of a table: its row maps may be changed, the keys are the table's. */
export function copyTable(table: SettingTable): SettingTable {
  return copyWithList(table) as SettingTable;
}

/** Every row of a table with that tag. */
export function rowsWithTag(table: SettingTable, tag: string): SettingRow[] {
  return table.flat().filter((r) => r.tag === tag);
}
