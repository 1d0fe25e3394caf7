// The mention sheet's state: the group's members but the user, under the fixed entry "所有人",
// filtered by a case-sensitive substring of each member's title, and the result the sheet closes
// with: {"mentionAll": true}, {"selectMember": member} or {} from the close icon.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { ImData } from "../../common/im_data.js";
import type { BizReply } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import type { GroupMemberRecord } from "../../biz_api/group_api.js";
import { bizRequest } from "../../biz_api/transport.js";
import type { JsonMap } from "../../common/value_text.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { FocusNode } from "../widgets/focus_node.js";
import { TextEditingController } from "../widgets/text_editing_controller.js";

export type MentionResult = { mentionAll: true } | { selectMember: JsonMap } | Record<string, never>;

export interface MentionUserSelectDeps {
  getGroupMembers(groupId: string): Promise<BizReply<GroupMemberRecord[]>>;
  myId(): string;
}

export const defaultMentionDeps: MentionUserSelectDeps = {
  getGroupMembers: (groupId) => groupApi.getMembers(bizRequest, groupId),
  myId: () => ImData.getInstance().myId,
};

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function present(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/** A member entry of the server as a record of the sheet. */
export function mentionMemberOf(entry: JsonMap): JsonMap {
  const login = typeof entry.userLoginName === "string" ? entry.userLoginName : "";
  return {
    ...entry,
    conversationType: 1,
    avatar: typeof entry.portrait === "string" ? entry.portrait : "",
    name: typeof entry.userName === "string" ? entry.userName : login,
    targetId: login,
  };
}

/** A member row's title: a non-empty alias, else a non-empty name, else the login name. */
export function mentionTitleOf(member: JsonMap): string {
  if (present(member.alias)) return member.alias;
  if (present(member.name)) return member.name;
  return typeof member.userLoginName === "string" ? member.userLoginName : "";
}

export interface MentionSnapshot {
  readonly members: readonly JsonMap[];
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
    private readonly deps: MentionUserSelectDeps = defaultMentionDeps,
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
  get visibleMembers(): JsonMap[] {
    const q = this.snapshot.searchText;
    return this.snapshot.members.filter((m) => q === "" || mentionTitleOf(m).includes(q));
  }

  /** Loads the members once. */
  async initData(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let reply: BizReply<GroupMemberRecord[]>;
    try {
      reply = await this.deps.getGroupMembers(this.groupId);
    } catch (e) {
      imLog(`获取群成员失败: ${valueText(e)}`);
      return;
    }
    if (!reply.ok || !Array.isArray(reply.data)) return;
    const members = reply.data
      .filter(isMap)
      .filter((m) => m.userLoginName !== this.myId)
      .map(mentionMemberOf);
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

  tapMember(member: JsonMap): void {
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
