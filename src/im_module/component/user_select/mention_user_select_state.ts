// The mention sheet's state: the group's members but the user, under the fixed entry "所有人",
// filtered by a case-sensitive substring of each member's title, and the result the sheet closes
// with: {"mentionAll": true}, {"selectMember": member} or {} from the close icon.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { ImData } from "../../common/im_data.js";
import type { GroupMemberRecord } from "../../biz_api/group_api.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import { requestGroupMembers, type MemberList } from "../../common/group_sync.js";
import type { JsonMap } from "../../common/value_text.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { FocusNode } from "../widgets/focus_node.js";
import { TextEditingController } from "../widgets/text_editing_controller.js";

export type MentionResult = { mentionAll: true } | { selectMember: JsonMap } | Record<string, never>;

export interface MentionUserSelectDeps {
  getGroupMembers(groupId: string): Promise<MemberList>;
  myId(): string;
}

/** The sheet's services over a business transport (the running module's: sheet_module_deps.ts). */
export const mentionDepsOver = (biz: BizRequest): MentionUserSelectDeps => ({
  getGroupMembers: (groupId) => requestGroupMembers(biz, groupId),
  myId: () => ImData.getInstance().myId,
});

/** A member of the sheet: the server's member record with the fields the chat reads of a mention. */
export type MentionMember = GroupMemberRecord & { conversationType: 1; avatar: string; name: string; targetId: string };

/** A member entry of the server as a record of the sheet (a member without a name goes by its login name). */
export function mentionMemberOf(entry: GroupMemberRecord): MentionMember {
  return {
    ...entry,
    conversationType: 1,
    avatar: entry.portrait,
    name: entry.userName ?? entry.userLoginName,
    targetId: entry.userLoginName,
  };
}

/** A member row's title: a non-empty alias, else a non-empty name, else the login name. */
export function mentionTitleOf(member: MentionMember): string {
  if (member.alias !== "") return member.alias;
  if (member.name !== "") return member.name;
  return member.userLoginName;
}

export interface MentionSnapshot {
  readonly members: readonly MentionMember[];
  readonly searchText: string;
}

export class _MentionUserSelectState extends ChangeNotifier {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly groupId: string;
  private readonly myId: string;
  private snapshot: MentionSnapshot = { members: [], searchText: "" };
  private started = false;
  private disposed = false;

  constructor(
    args: Readonly<JsonMap>,
    private readonly close: (result: MentionResult) => void,
    private readonly deps: MentionUserSelectDeps,
  ) {
    super();
    this.groupId = typeof args.targetId === "string" ? args.targetId : "";
    this.myId = deps.myId();
    this.controller.addListener(this.onText);
  }

  get value(): MentionSnapshot {
    return this.snapshot;
  }

  private setState(patch: Partial<MentionSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  private readonly onText = () => this.setState({ searchText: this.controller.text });

  /** The members whose title holds the search text. */
  get visibleMembers(): MentionMember[] {
    const q = this.snapshot.searchText;
    return this.snapshot.members.filter((m) => q === "" || mentionTitleOf(m).includes(q));
  }

  /** Loads the members once. */
  async initData(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let list: MemberList;
    try {
      list = await this.deps.getGroupMembers(this.groupId);
    } catch (e) {
      // a stand-in that throws; the request itself says a failure in its answer
      list = { kind: "failed", error: valueText(e) };
    }
    if (list.kind === "failed") imLog(`获取群成员失败: ${list.error}`);
    if (list.kind !== "members") return;
    const members = list.members.filter((m) => m.userLoginName !== this.myId).map(mentionMemberOf);
    this.setState({ members });
  }

  /** The search field's "取消". */
  cancelSearch(): void {
    this.controller.clear();
    this.focusNode.unfocus();
  }

  tapEveryone(): void {
    this.close({ mentionAll: true });
  }

  tapMember(member: MentionMember): void {
    this.close({ selectMember: member });
  }

  tapClose(): void {
    this.close({});
  }

  dispose(): void {
    this.disposed = true;
    this.controller.removeListener(this.onText);
  }
}
