// Ties the input bar, sending, the message actions and the chat view's callbacks to the chat
// screen's state. The screen owns one `ChatScreenActions`; its view draws `ChatBottom` under the
// list and spreads `chatCallbacks` into the chat view. The dialogs and the menu come through the
// deps, so this file imports no view.
import { ChangeNotifier } from "../widgets/change_notifier.js";
import type { ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import { InputBarKey } from "./chat_input_bar_state.js";
import { ChatSendFlow, defaultChatSendDeps, type ChatSendDeps } from "./chat_send_flow.js";
import type { MentionResult } from "../user_select/mention_user_select_state.js";
import { MessageActions, type MessageActionsDeps, type OpenMenu, type PressPoint } from "./message_actions.js";
import { ChatViewActions, defaultChatViewDeps, type ChatViewDeps } from "./chat_view_actions.js";
import type { RightMenuKey, Selection } from "./message_action_rules.js";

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

/** The dialogs and the menu the actions open (the running module's are in chat_screen_dialogs.tsx). */
export interface ChatScreenDialogs {
  confirm(message: string, cancelLabel: string, confirmLabel: string): Promise<boolean>;
  showReaders(message: ChatMessage, groupId: string, members: readonly JsonMap[]): void;
  /** The member sheet of "@" in a group chat; what was picked, or nothing. */
  openMentionSheet(args: Readonly<JsonMap>): Promise<MentionResult | undefined>;
  /** The long-press menu at the point; `opened` receives its close; nothing opens once `cancelled()`. */
  showMenu(
    menu: OpenMenu,
    point: PressPoint,
    onPress: (key: RightMenuKey) => Promise<void>,
    onFade: () => void,
    opened: (close: () => void) => void,
    cancelled: () => boolean,
  ): Promise<void>;
}

/** Without dialogs nothing is asked (a question answers no) and no menu opens. */
const NO_DIALOGS: ChatScreenDialogs = {
  confirm: async () => false,
  showReaders: () => undefined,
  openMentionSheet: async () => undefined,
  showMenu: async () => undefined,
};

export interface ChatScreenActionsDeps {
  send?: ChatSendDeps;
  actions?: MessageActionsDeps;
  view?: ChatViewDeps;
  dialogs?: ChatScreenDialogs;
}

export class ChatScreenActions extends ChangeNotifier {
  readonly inputBarKey = new InputBarKey();
  readonly send: ChatSendFlow;
  readonly actions: MessageActions;
  readonly view: ChatViewActions;
  private readonly dialogs: ChatScreenDialogs;
  /** The chosen messages in the order of choosing; their ids are the screen's selectedIds. */
  private chosen: readonly ChatMessage[] = [];

  constructor(
    private readonly host: ChatScreenHost,
    deps: ChatScreenActionsDeps = {},
  ) {
    super();
    const dialogs = (this.dialogs = deps.dialogs ?? NO_DIALOGS);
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
      deps.send ?? { ...defaultChatSendDeps, openMentionSheet: (args) => dialogs.openMentionSheet(args) },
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
      deps.view ?? defaultChatViewDeps({ confirm: dialogs.confirm, showReaders: dialogs.showReaders }),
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
    await this.dialogs.showMenu(
      menu,
      point,
      (key) => this.actions.pressRightMenu(key, menu.message, menu.qrText),
      () => this.inputBarKey.currentState?.updateFocusNode(),
      (close) => (this.closeMenu = close),
      // the page may have closed while the menu's code came
      () => this.disposed,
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

