// Ties the input bar, sending, the message actions and the chat view's callbacks to the chat
// screen's state. The screen owns one `ChatScreenActions`; its view draws `ChatBottom` under the
// list and spreads `chatCallbacks` into the chat view.
import type { ReactNode } from "react";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { Overlay } from "../widgets/overlay.js";
import { showConfirmDialog } from "../widgets/confirm_dialog.js";
import { CheckReadBottom } from "../widgets/check_read_bottom.js";
import { openModal } from "../user_select/picker_nav.js";
import { BottomSheetFrame } from "../user_select/bottom_sheet_frame.js";
import type { GroupMemberMap } from "../widgets/check_read_bottom_state.js";
import type { ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import { ChatInputBar, InputBarKey } from "./chat_input_bar.js";
import { ChatSendFlow, type ChatSendDeps } from "./chat_input_bar_send.js";
import { MessageActions, type MessageActionsDeps } from "./message_actions_handler.js";
import { ChatViewActions, defaultChatViewDeps, type ChatViewDeps } from "./message_actions_chat_view.js";
import type { PressPoint } from "./message_actions_menu.js";
import { MultiSelectBar, ReferencePreview } from "./message_actions_bars.js";
import type { Selection } from "./message_actions.js";

/** What the actions read of the chat screen's snapshot. */
export interface ChatScreenSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly hasOlder: boolean;
  readonly hasNewer: boolean;
  readonly newerFrom: number;
  readonly isMultiSelect: boolean;
  readonly selectedIds: readonly string[];
  readonly bulletinText: string;
  readonly bulletinData: JsonMap;
  readonly ownerManagesOnly: boolean;
  readonly groupMasterId: string;
  readonly memberList: readonly JsonMap[];
  readonly senderName: string;
  readonly headerTitle: string;
  readonly callNumber: string;
  readonly userMissing: boolean;
  readonly peerFuncType: string;
}

/** What the actions use of the chat screen's state. */
export interface ChatScreenHost {
  readonly data: JsonMap;
  readonly targetId: string;
  readonly conversationType: number;
  readonly myId: string;
  readonly userCode: string;
  readonly state: ChatScreenSnapshot;
  checkBeforeSendMessage(): boolean;
  loadOrvexMessages(time: number, order?: number): void;
  closeBulletin(): void;
  /** Replaces the list item with that remoteId by change(item). */
  updateMessage(remoteId: string | undefined, change: (m: ChatMessage) => ChatMessage): void;
  /** Sets the chosen ids and the mode in one rebuild. */
  setSelectedIds(ids: readonly string[], isMultiSelect: boolean): void;
  /** Scrolls the list to the newest message. */
  scrollToBottom(): void;
}

export interface ChatScreenActionsDeps {
  send?: ChatSendDeps;
  actions?: MessageActionsDeps;
  view?: ChatViewDeps;
}

function confirm(message: string, cancelLabel: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    showConfirmDialog({
      message,
      cancelLabel,
      confirmLabel,
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

function showReaders(message: ChatMessage, groupId: string, members: readonly JsonMap[]): void {
  void openModal<void>((close) => (
    <BottomSheetFrame label="消息接收人列表" onDismiss={() => close()}>
      <CheckReadBottom message={message} groupId={groupId} members={members as readonly GroupMemberMap[]} onClose={() => close()} />
    </BottomSheetFrame>
  ));
}

export class ChatScreenActions extends ChangeNotifier {
  readonly inputBarKey = new InputBarKey();
  readonly send: ChatSendFlow;
  readonly actions: MessageActions;
  readonly view: ChatViewActions;
  /** The chosen messages in the order of choosing; their ids are the screen's selectedIds. */
  private chosen: readonly ChatMessage[] = [];

  constructor(
    private readonly host: ChatScreenHost,
    deps: ChatScreenActionsDeps = {},
  ) {
    super();
    const s = () => host.state;
    this.send = new ChatSendFlow(
      {
        targetId: host.targetId,
        conversationType: host.conversationType,
        routeArgs: host.data,
        myId: host.myId,
        senderName: () => s().senderName,
        headerTitle: () => s().headerTitle,
        callNumber: () => s().callNumber,
        userMissing: () => s().userMissing,
        peerFuncType: () => s().peerFuncType,
        checkBeforeSendMessage: () => host.checkBeforeSendMessage(),
        inputBar: () => this.inputBarKey.currentState,
        scrollToBottom: () => host.scrollToBottom(),
        changed: () => this.notifyListeners(),
      },
      deps.send,
    );
    this.actions = new MessageActions(
      {
        targetId: host.targetId,
        conversationType: host.conversationType,
        myId: host.myId,
        userCode: host.userCode,
        get isMultiSelect() {
          return s().isMultiSelect;
        },
        messages: () => s().messages,
        updateMessage: (id, change) => host.updateMessage(id, change),
        checkBeforeSendMessage: () => host.checkBeforeSendMessage(),
        setSelectMsg: () => {},
        startReferencing: (m) => this.send.startReferencing(m),
        enterMultiSelect: (m) => this.view.enterMultiSelect(m),
      },
      deps.actions,
    );
    this.view = new ChatViewActions(
      {
        targetId: host.targetId,
        conversationType: host.conversationType,
        myId: host.myId,
        senderName: () => s().senderName,
        messages: () => s().messages,
        isLoading: () => s().isLoading,
        hasOlder: () => s().hasOlder,
        hasNewer: () => s().hasNewer,
        newerFrom: () => s().newerFrom,
        isMultiSelect: () => s().isMultiSelect,
        selection: () => this.selection(),
        setSelection: (sel, on) => this.setSelection(sel, on),
        bulletinText: () => s().bulletinText,
        bulletinData: () => s().bulletinData,
        hideBulletin: () => host.closeBulletin(),
        ownerManagesOnly: () => s().ownerManagesOnly,
        groupMasterId: () => s().groupMasterId,
        memberList: () => s().memberList,
        loadOrvexMessages: (time, order) => host.loadOrvexMessages(time, order),
        downloadFile: (m) => void this.actions.downloadFile(m, false),
        hideKeyboard: () => this.inputBarKey.currentState?.hidenKeyBoard(),
      },
      deps.view ?? defaultChatViewDeps({ confirm, showReaders }),
    );
  }

  /** The selection as the screen holds it: its ids, with the records chosen for them. */
  selection(): Selection {
    const ids = this.host.state.selectedIds;
    const byId = new Map(this.chosen.map((m) => [m.id, m]));
    const selectedMessages = ids.map((id) => byId.get(id)).filter((m): m is ChatMessage => m !== undefined);
    return { selectedMessages, selectedIds: selectedMessages.map((m) => m.id) };
  }

  private setSelection(sel: Selection, on: boolean): void {
    this.chosen = sel.selectedMessages;
    this.host.setSelectedIds(sel.selectedIds, on);
  }

  /** A long press: the menu at the press point (nothing in multi-select). */
  async longPress(message: ChatMessage, point: PressPoint): Promise<void> {
    const menu = await this.actions.handleMessageLongPress(message);
    if (!menu || this.disposed) return;
    // The popover library comes with the menu's code, fetched on the first long press.
    const { showMessageMenu } = await import("./message_actions_menu.js");
    // the page may have closed while the menu's code came
    if (this.disposed) return;
    await showMessageMenu(
      menu,
      point,
      (key) => this.actions.pressRightMenu(key, menu.message, menu.qrText),
      () => this.inputBarKey.currentState?.updateFocusNode(),
      Overlay.getInstance(),
      (close) => (this.closeMenu = close),
    );
    this.closeMenu = null;
  }

  /** The open long-press menu's close; the menu closes with its page. */
  private closeMenu: (() => void) | null = null;
  private disposed = false;

  private cachedCallbacks: ReturnType<typeof chatCallbacks> | null = null;

  /** The chat view's callbacks, made once so that the rows keep the same handlers. */
  get callbacks(): ReturnType<typeof chatCallbacks> {
    return (this.cachedCallbacks ??= chatCallbacks(this));
  }

  dispose(): void {
    this.disposed = true;
    this.closeMenu?.();
    this.closeMenu = null;
    this.view.dispose();
  }
}

/** The chat view's callbacks that these actions answer. */
export function chatCallbacks(a: ChatScreenActions) {
  return {
    onTapMessage: (_el: HTMLElement, m: ChatMessage) => void a.actions.handleMessageTap(m),
    onLongPressMessage: (_el: HTMLElement, m: ChatMessage, d: { globalX: number; globalY: number }) =>
      void a.longPress(m, { x: d.globalX, y: d.globalY }),
    onTapAvatar: a.view.onTapAvatar.bind(a.view),
    onSelectToggle: a.view.onMultipleChoose.bind(a.view),
    onShowReaders: a.view.onShowReaders.bind(a.view),
    onUrlTap: (text: string, start: number, end: number) => void a.actions.clickUrl(text, start, end),
    onReEdit: (text: string) => a.send.reEdit(text),
    onResend: a.view.onResend.bind(a.view),
    onPauseDownload: a.view.onPauseDownload.bind(a.view),
    onResumeDownload: a.view.onResumeDownload.bind(a.view),
    onPauseUpload: a.view.onPauseUpload.bind(a.view),
    onResumeUpload: a.view.onResumeUpload.bind(a.view),
    onListTap: a.view.onListTap.bind(a.view),
    onOpenBulletin: a.view.onOpenBulletin.bind(a.view),
    // the list's ends ask for a page 500 ms after the last touch, so a fling asks once
    onScrolledToTop: a.view.onScrolledToTop.bind(a.view),
    onScrolledToBottom: a.view.onScrolledToBottom.bind(a.view),
  };
}

/** The area under the list: the multi-select bar, or the quote preview above the input bar. */
export function ChatBottom({ actions, isMultiSelect }: { actions: ChatScreenActions; isMultiSelect: boolean }): ReactNode {
  const send = actions.send;
  // the input bar stays mounted (hidden) in multi-select, so that the typed draft survives it
  return (
    <>
      {isMultiSelect ? (
        <MultiSelectBar onForward={() => void actions.view.forwardSelection()} onDelete={() => void actions.view.deleteSelection()} />
      ) : null}
      <div style={{ display: isMultiSelect ? "none" : "flex", flexDirection: "column", flex: "none" }}>
        {send.isReferencing && <ReferencePreview text={send.getReferenceMsgPreview()} onCancel={() => send.endReferencing()} />}
        <ChatInputBar inputBarKey={actions.inputBarKey} {...send.barConfig()} />
      </div>
    </>
  );
}
