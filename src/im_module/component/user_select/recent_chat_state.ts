// The state of the recent chats picker, the first page of forwarding: the conversations the
// conversation list loaded last as targets, a search filter on their titles, one tap straight to
// the forward confirmation or several in multi-select, and "创建新聊天" into the contact picker,
// whose selection comes back here.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { SnapshotNotifier } from "../widgets/snapshot_notifier.js";
import { FocusNode } from "../widgets/focus_node.js";
import { TextEditingController } from "../widgets/text_editing_controller.js";
import { peopleByIds, type DirectoryPost } from "./directory_queries.js";
import type { DirectoryPerson } from "../../biz_api/directory_records.js";
import { type PickerNav } from "./picker_nav.js";
import {
  chainOf,
  importantOf,
  isGoBackToChat,
  rowsHolding,
  selectionFromJson,
  selectionToJson,
  titleOf,
  type Selection,
  type TargetRecord,
} from "./picker_records.js";
import { isMap, presentText } from "../../common/value_text.js";

/** Where the page finds the conversations the conversation list loaded last. */
export interface RecentConversations {
  /**
   * Read afresh by each getConvs call, which copies it before filtering, so the owner's list is
   * not changed from here.
   */
  readonly convList: readonly JsonMap[];
}

export interface RecentChatDeps {
  conversations(): RecentConversations;
  directory: DirectoryPost;
  nav: PickerNav;
  showForward(selection: Selection, msgs: readonly JsonMap[], onSent: () => void): void;
}


/**
 * version counts edits of the selection. tap edits the map in place, so its reference stays the
 * same and only version shows that something changed.
 */
export interface RecentChatSnapshot {
  readonly targets: readonly TargetRecord[];
  readonly msgs: readonly JsonMap[];
  readonly selection: Selection;
  readonly searchText: string;
  readonly isMultipleSelect: boolean;
  readonly version: number;
}

/** The target of one conversation row. */
export function conversationTarget(row: JsonMap, person: DirectoryPerson | undefined): TargetRecord {
  // A conversationType of "1" becomes 1 and a missing one becomes NaN, which matches no type.
  // Portraits that are not an array become an empty list.
  const t: TargetRecord = {
    chatType: row.chatType,
    conversationType: Number(row.conversationType),
    targetId: presentText(row.targetId),
    name: presentText(row.name),
    alias: presentText(row.alias),
    avatar: presentText(row.avatar),
    portraits: Array.isArray(row.portraits) ? (row.portraits as TargetRecord["portraits"]) : [],
    pids: "",
    important: importantOf(row.important),
  };
  // Only a private chat (type 1) whose person was found gets an organisation chain. Any other row
  // keeps the empty pids, even if a person was passed in.
  if (t.conversationType === 1 && person) t.pids = chainOf(person.organization);
  return t;
}

export class _RecentChatState extends SnapshotNotifier<RecentChatSnapshot> {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  protected snapshot: RecentChatSnapshot = {
    targets: [],
    msgs: [],
    selection: new Map(),
    searchText: "",
    isMultipleSelect: false,
    version: 0,
  };
  /**
   * Held back until getConvs publishes it together with the targets; until then the snapshot's
   * msgs is empty.
   */
  private readonly argMsgs: JsonMap[];

  constructor(
    args: Readonly<JsonMap>,
    private readonly deps: RecentChatDeps,
  ) {
    super();
    // Anything but an array counts as no messages, and entries that are not maps are dropped.
    this.argMsgs = Array.isArray(args.msgs) ? (args.msgs.filter(isMap) as JsonMap[]) : [];
    this.controller.addListener(this.onText);
  }

  get value(): RecentChatSnapshot {
    return this.snapshot;
  }

  /**
   * An arrow field, so that the constructor and dispose hand the controller the same function; a
   * fresh closure in dispose would leave the listener attached.
   */
  private readonly onText = () => this.setState({ searchText: this.controller.text });

  /** The rows whose title holds the search text. */
  get visibleTargets(): TargetRecord[] {
    // Filtered on each read from the full list, so a search takes no targets out of the snapshot.
    return rowsHolding(this.snapshot.targets, titleOf, this.snapshot.searchText);
  }

  isChecked(t: TargetRecord): boolean {
    // Compares by targetId, not by object, so a target rebuilt by getConvs or brought back from
    // the contact picker still shows as checked.
    return this.snapshot.selection.has(t.targetId);
  }

  start(): void {
    void this.getConvs();
  }

  async getConvs(): Promise<void> {
    const list = [...this.deps.conversations().convList].filter(isMap);
    const privateIds = list.filter((c) => Number(c.conversationType) === 1).map((c) => presentText(c.targetId));
    let people = new Map<string, DirectoryPerson>();
    // With no private chats the directory is not asked, and the map stays empty.
    if (privateIds.length > 0) {
      try {
        people = await peopleByIds(this.deps.directory, privateIds);
      } catch (e) {
        // Without the directory the rows still serve as targets; only their organisation is unknown.
        imLog(`最近联系人组织查询失败: ${valueText(e)}`);
      }
    }
    // The page may have been disposed while the directory request ran.
    if (this.disposed) return;
    const targets = list.map((c) => conversationTarget(c, people.get(presentText(c.targetId))));
    // Both go out in one step, so a row that can be tapped already has its messages to forward.
    this.setState({ targets, msgs: this.argMsgs });
  }

  tap(t: TargetRecord): void {
    if (!this.snapshot.isMultipleSelect) {
      const one: Selection = new Map([[t.targetId, t]]);
      // The single tap forwards a map of its own and leaves the snapshot's selection alone. The
      // page closes only when the confirmation calls back after sending.
      this.deps.showForward(one, this.snapshot.msgs, () => this.deps.nav.popTop({ goBackToChat: true }));
      return;
    }
    // Edits the snapshot's own map. Tapping A, B, then A again leaves only B and raises version by
    // 3.
    const selection = this.snapshot.selection;
    if (selection.has(t.targetId)) selection.delete(t.targetId);
    else selection.set(t.targetId, t);
    this.setState({ version: this.snapshot.version + 1 });
  }

  /** "多选" / "取消". */
  toggleMultiSelect(): void {
    // Leaving multi-select drops the selection by a new map; entering it keeps whatever is
    // selected.
    if (this.snapshot.isMultipleSelect) this.setState({ isMultipleSelect: false, selection: new Map() });
    else this.setState({ isMultipleSelect: true });
  }

  cancelSearch(): void {
    this.controller.clear();
    this.focusNode.unfocus();
  }

  selectionChanged(next: Selection): void {
    // The map passed in may be the one already held, edited in place, so version is raised as in
    // tap.
    this.setState({ selection: next, version: this.snapshot.version + 1 });
  }

  /** "创建新聊天". */
  async createNewChat(): Promise<void> {
    let result: unknown;
    try {
      // The selection crosses to the contact picker as JSON and is rebuilt from JSON on return, so
      // the two pages share no map.
      result = await this.deps.nav.pushForResult("page_userSelect", {
        msgs: this.snapshot.msgs,
        selectMap: selectionToJson(this.snapshot.selection),
        orgId: null,
        isMultipleSelect: this.snapshot.isMultipleSelect,
      });
    } catch (e) {
      imLog(`创建新聊天:${valueText(e)}`);
      return;
    }
    if (this.disposed) return;
    // Checked before the shape test below: an answer that only asks to go back to the chat carries
    // no selectMap and would otherwise just be logged.
    if (isGoBackToChat(result)) {
      this.deps.nav.popTop({ goBackToChat: true });
      return;
    }
    // A null or incomplete result ends here, and the current selection and mode stay as they were.
    if (!isMap(result) || !("selectMap" in result) || typeof result.isMultipleSelect !== "boolean") {
      imLog(`创建新聊天:${valueText(result)}`);
      return;
    }
    // Replaces the selection instead of merging, so people unticked in the contact picker are gone
    // here too.
    this.setState({
      selection: selectionFromJson(result.selectMap),
      isMultipleSelect: result.isMultipleSelect,
    });
  }

  back(): void {
    this.deps.nav.popTop({ goBackToChat: false });
  }

  dispose(): void {
    // getConvs and createNewChat test this flag after their awaits and then leave the state
    // untouched.
    this.disposed = true;
    this.controller.removeListener(this.onText);
  }
}
