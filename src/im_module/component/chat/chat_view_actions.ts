// The chat screen's answers to the chat view's gestures other than taps and long presses on a
// message: multi-select (choose, forward oldest first, delete after a confirm), resend with its
// debounce, pausing and resuming uploads and downloads, paging at the list's two ends, the
// bulletin, the readers of a group message, avatar taps, a tap on the list, re-editing.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { Toast } from "../../../platform/toast.js";
import { DownloadManager, type FileMessageLike } from "../../common/download_manager.js";
import { ImData } from "../../common/im_data.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import * as engineQuery from "../../orvex/engine_query.js";
import * as engineSend from "../../orvex/engine_send.js";
import type { ChatAuthor, ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import { chooseMessage, forwardMaps, type Selection } from "./message_action_rules.js";
import { isMap } from "../../common/value_text.js";

export const PAGE_DEBOUNCE_MS = 500;
export const RESEND_DEBOUNCE_MS = 500;

/** What these callbacks use of the chat screen. */
export interface ChatViewScreen {
  readonly targetId: string;
  readonly conversationType: number;
  readonly myId: string;
  senderName(): string | null;
  /** Newest first. */
  messages(): readonly ChatMessage[];
  isLoading(): boolean;
  hasOlder(): boolean;
  hasNewer(): boolean;
  /** The send time the next newer page starts from (the newest paged message, not a live one). */
  newerFrom(): number;
  isMultiSelect(): boolean;
  selection(): Selection;
  /** Applies the selection and the mode in one rebuild. */
  setSelection(selection: Selection, isMultiSelect: boolean): void;
  bulletinText(): string;
  bulletinData(): JsonMap | null;
  hideBulletin(): void;
  ownerManagesOnly(): boolean;
  groupMasterId(): string;
  memberList(): readonly JsonMap[];
  loadOrvexMessages(time: number, order: 0 | 1): void;
  /** `_downloadFile` with open false. */
  downloadFile(m: ChatMessage): void;
  hideKeyboard(): void;
}

export interface ChatViewDeps {
  engine: Pick<typeof engineQuery, "batchDeleteMessage"> &
    Pick<typeof engineSend, "resendMessage" | "pauseUploadFile" | "sendFileMessage">;
  pauseDownload(m: FileMessageLike): void;
  pushForResult(route: string, args: Record<string, unknown>): Promise<unknown>;
  pushModulePage(args: Record<string, unknown>, route: string): void;
  pushNativePage(args: Record<string, unknown>, route: string): void;
  /** The confirm dialog; resolves true on "确认". */
  confirm(message: string, cancelLabel: string, confirmLabel: string): Promise<boolean>;
  showReaders(message: ChatMessage, groupId: string, members: readonly JsonMap[]): void;
  toast(text: string): void;
  isSdk(): boolean;
}

export function defaultChatViewDeps(
  ui: Pick<ChatViewDeps, "confirm" | "showReaders">,
): ChatViewDeps {
  return {
    engine: { ...engineQuery, ...engineSend },
    pauseDownload: (m) => DownloadManager.getInstance().pauseDownload(m),
    pushForResult: (route, args) => MyHybridNavDelegate.pushModulePageForResult(route, args),
    pushModulePage: (args, route) => MyHybridNavDelegate.pushModulePage(args, route),
    pushNativePage: (args, route) => MyHybridNavDelegate.pushNativePage(args, route),
    toast: (t) => Toast.show(t),
    isSdk: () => ImData.getInstance().getPlatformIsSDK(),
    ...ui,
  };
}

const EMPTY: Selection = { selectedMessages: [], selectedIds: [] };

export class ChatViewActions {
  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  /** The resend button's debounce: taps within 500 ms resend once, the message of the last tap. */
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  /** A forward picker is open: a second tap on "转发" opens no second one. */
  private forwarding = false;

  constructor(
    private readonly screen: ChatViewScreen,
    private readonly deps: ChatViewDeps,
  ) {}

  /** "多选" of the long-press menu: only this message chosen. */
  enterMultiSelect(m: ChatMessage): void {
    this.screen.setSelection({ selectedMessages: [m], selectedIds: [m.id] }, true);
  }

  /** "取消" in the app bar: the selection is replaced on the next entry. */
  cancelMultiSelect(): void {
    this.screen.setSelection(this.screen.selection(), false);
  }

  onMultipleChoose(m: ChatMessage, selected: boolean): void {
    const { selection, toast } = chooseMessage(this.screen.selection(), m, selected);
    if (toast) this.deps.toast(toast);
    if (selection !== this.screen.selection()) this.screen.setSelection(selection, this.screen.isMultiSelect());
  }

  private leaveMultiSelect(): void {
    this.screen.setSelection(EMPTY, false);
  }

  /** "转发" of the multi-select bar. */
  async forwardSelection(): Promise<void> {
    const chosen = this.screen.selection().selectedMessages;
    if (chosen.length === 0) {
      this.deps.toast("请选择至少1条消息");
      return;
    }
    if (this.forwarding) return;
    this.forwarding = true;
    let result: unknown;
    try {
      result = await this.deps.pushForResult("page_recentChat", { msgs: forwardMaps(chosen) });
    } catch (e) {
      imLog(`转发页面打开失败: ${valueText(e)}`);
      return;
    } finally {
      this.forwarding = false;
    }
    if (isMap(result) && result.goBackToChat === true && this.screen.isMultiSelect()) this.leaveMultiSelect();
  }

  /** "删除" of the multi-select bar. */
  async deleteSelection(): Promise<void> {
    const ids = this.screen.selection().selectedIds;
    if (ids.length === 0) {
      this.deps.toast("请选择至少1条消息");
      return;
    }
    if (!(await this.deps.confirm("是否删除所有选中的消息？", "取消", "确认"))) return;
    let deleted: boolean;
    try {
      deleted = await this.deps.engine.batchDeleteMessage(this.screen.conversationType, this.screen.targetId, [...ids]);
    } catch (e) {
      imLog(`批量删除失败:${valueText(e)}`);
      deleted = false;
    }
    // A refusal says so and keeps the selection, so that the user can try again.
    if (!deleted) {
      this.deps.toast("批量删除失败");
      return;
    }
    this.leaveMultiSelect();
  }

  /** The error button of a row. */
  onResend(m: ChatMessage): void {
    if (m.type === "file" && m.metadata?.loadingType === "notDownloaded") {
      this.screen.downloadFile(m);
      return;
    }
    // a row that is being sent again is not resent a second time
    const sending = () => this.screen.messages().find((x) => x.id === m.id)?.status === "sending";
    if (sending()) return;
    if (this.resendTimer !== null) clearTimeout(this.resendTimer);
    this.resendTimer = setTimeout(() => {
      this.resendTimer = null;
      if (sending()) return;
      void this.deps.engine.resendMessage(m, this.screen.targetId, this.screen.conversationType, this.screen.senderName());
    }, RESEND_DEBOUNCE_MS);
  }

  onPauseDownload(m: ChatMessage): void {
    if (m.type === "file") this.deps.pauseDownload(m as unknown as FileMessageLike);
  }

  onResumeDownload(m: ChatMessage): void {
    if (m.type === "file") this.screen.downloadFile(m);
  }

  onPauseUpload(m: ChatMessage): void {
    if (m.type === "file") this.deps.engine.pauseUploadFile(String(m.metadata?.uploadId ?? ""));
  }

  onResumeUpload(m: ChatMessage): void {
    if (m.type !== "file") return;
    void this.deps.engine.sendFileMessage(this.screen.conversationType, this.screen.targetId, m.id, this.screen.senderName(), {
      uri: String(m.metadata?.filePath ?? ""),
      continueId: String(m.metadata?.uploadId ?? ""),
    });
  }

  private page(order: 0 | 1): void {
    if (this.pageTimer !== null) clearTimeout(this.pageTimer);
    this.pageTimer = setTimeout(() => {
      this.pageTimer = null;
      const list = this.screen.messages();
      if (list.length === 0 || this.screen.isLoading()) return;
      if (order === 0) this.screen.loadOrvexMessages(list[list.length - 1].createdAt ?? 0, 0);
      else this.screen.loadOrvexMessages(this.screen.newerFrom(), 1);
    }, PAGE_DEBOUNCE_MS);
  }

  onScrolledToTop(): void {
    if (this.screen.hasOlder()) this.page(0);
  }

  onScrolledToBottom(): void {
    if (this.screen.hasNewer()) this.page(1);
  }

  onOpenBulletin(): void {
    const data = this.screen.bulletinData();
    if (!data || Object.keys(data).length === 0 || this.screen.bulletinText() === "") return;
    const canEdit = !this.screen.ownerManagesOnly() || this.screen.groupMasterId() === this.screen.myId;
    this.deps.pushModulePage({ data, canEdit }, "page_chatSettingNotice");
  }

  onCloseBulletin(): void {
    this.screen.hideBulletin();
  }

  onShowReaders(m: ChatMessage): void {
    const members = this.screen.memberList();
    if (members.length === 0) {
      this.deps.toast("群成员信息获取中，请稍候");
      return;
    }
    this.deps.showReaders(m, this.screen.targetId, members);
  }

  onTapAvatar(author: ChatAuthor): void {
    if (this.deps.isSdk()) return;
    this.deps.pushNativePage({ id: author.id, isGroup: this.screen.conversationType === 2 }, "page_native_contactUser");
  }

  onListTap(): void {
    this.screen.hideKeyboard();
  }

  /** At the screen's close; a resend already asked for still goes out. */
  dispose(): void {
    if (this.pageTimer !== null) clearTimeout(this.pageTimer);
    this.pageTimer = null;
  }
}
