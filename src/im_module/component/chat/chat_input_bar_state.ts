// The input bar's state: the text field (controller, focus, remembered caret), which panel shows
// under it (nothing, the keyboard's space, the emoji panel, the plus menu), whether "发送" shows,
// and the emoji bus events applied at the caret. It knows nothing about conversations: text,
// picks and call requests go to the callbacks the chat screen gives it.
import { ImData } from "../../common/im_data.js";
import type { Subscription } from "../../../platform/event_bus.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { FocusNode } from "../widgets/focus_node.js";
import { TextEditingController } from "../widgets/text_editing_controller.js";
import { EmojiModel, EmojiType, eventBus } from "../emotion_keyboard/emoji_bus.js";
import { deleteBefore, insertAt } from "../emotion_keyboard/emoji_text_edit.js";

export enum InputType {
  none,
  input,
  emoj,
  add,
}

/**
 * What the screen does with a send: false when it refused it (the send check said no), so that
 * the bar keeps the typed text; anything else counts as taken.
 */
export type SendResult = boolean | void;

export interface ChatInputBarConfig {
  onSend(text: string): SendResult | Promise<SendResult>;
  onTextChanged(text: string, cursor: number): void;
  onPhoto(): void;
  onCamera(): void;
  onFile(): void;
  onInputTap(): void;
  onVoiceCall(): void;
  onVideoCall(): void;
  showVoiceCall: boolean;
  showVideoCall: boolean;
}

export type AddBarKey = "photograph" | "takePics" | "file" | "voiceCall" | "videoCall";

export interface AddBarItem {
  readonly image: string;
  readonly name: string;
  readonly key: AddBarKey;
}

export const addBarItems: readonly AddBarItem[] = Object.freeze([
  { key: "photograph", name: "照片", image: "assets/images/icon_zhaop.png" },
  { key: "takePics", name: "拍照", image: "assets/images/icon_paizhao.png" },
  { key: "file", name: "文件", image: "assets/images/icon_wenjian.png" },
  { key: "voiceCall", name: "语音通话", image: "assets/images/icon_yuyin.png" },
  { key: "videoCall", name: "视频通话", image: "assets/images/icon_shipin.png" },
]);

/** The plus menu's items: the calls only when shown, the file item only with "chat:sendFile". */
export function menuGridItems(
  flags: { showVoiceCall: boolean; showVideoCall: boolean },
  canSendFile: boolean,
): AddBarItem[] {
  return addBarItems.filter((item) => {
    if (item.key === "videoCall") return flags.showVideoCall;
    if (item.key === "voiceCall") return flags.showVoiceCall;
    if (item.key === "file") return canSendFile;
    return true;
  });
}

export interface BottomInsets {
  /** The screen's bottom safe-area inset. */
  safeBottom: number;
  /** The keyboard's height while it is up. */
  keyboard: number;
}

/** The panel area's height: the safe area, the keyboard's space, or 198h for the two panels. */
export function panelHeight(panel: InputType, insets: BottomInsets, panelBox: number): number {
  switch (panel) {
    case InputType.none:
      return insets.safeBottom;
    case InputType.input:
      return insets.keyboard;
    default:
      return panelBox;
  }
}

export function hasVisibleText(text: string): boolean {
  return text.trim() !== "";
}

export interface ChatInputBarSnapshot {
  readonly panel: InputType;
  readonly hasText: boolean;
  /** Bumped whenever the bar set the text or caret itself, so the view puts the caret at `cursor`. */
  readonly selectionVersion: number;
}

export class ChatInputBarState extends ChangeNotifier {
  readonly focusNode = new FocusNode();
  readonly controller = new TextEditingController();
  /** The caret remembered for emoji insertion, in UTF-16 code units. */
  cursor = 0;
  /** Set by the view: the caret as the text area holds it now (null when there is no text area). */
  caretReader: (() => number | null) | null = null;
  private snapshot: ChatInputBarSnapshot = { panel: InputType.none, hasText: false, selectionVersion: 0 };
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    private config: ChatInputBarConfig,
    private readonly canSendFile: () => boolean = () => ImData.getInstance().hasPermission("chat:sendFile"),
  ) {
    super();
  }

  /** The view hands over its text area: focus goes through it and the caret is read from it. */
  attachField(el: HTMLTextAreaElement | null): void {
    this.focusNode.attach(el);
    this.caretReader = el ? () => el.selectionStart : null;
  }

  get value(): ChatInputBarSnapshot {
    return this.snapshot;
  }

  get panel(): InputType {
    return this.snapshot.panel;
  }

  get hasText(): boolean {
    return this.snapshot.hasText;
  }

  /** The screen hands in fresh callbacks and flags on each rebuild. */
  updateConfig(config: ChatInputBarConfig): void {
    this.config = config;
  }

  get menuItems(): AddBarItem[] {
    return menuGridItems(this.config, this.canSendFile());
  }

  private setState(patch: Partial<ChatInputBarSnapshot>): void {
    if (this.disposed) return;
    const next = { ...this.snapshot, ...patch };
    if (
      next.panel === this.snapshot.panel &&
      next.hasText === this.snapshot.hasText &&
      next.selectionVersion === this.snapshot.selectionVersion
    )
      return;
    this.snapshot = next;
    this.notifyListeners();
  }

  /** From mount to dispose: the emoji bus and the field's focus. */
  initState(): void {
    this.subscription ??= eventBus().on(EmojiModel, (e) => this.onEmojiEvent(e));
    this.focusNode.addListener(this.onFocusChange);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.focusNode.removeListener(this.onFocusChange);
    this.focusNode.attach(null);
  }

  private readonly onFocusChange = (): void => {
    if (this.focusNode.hasFocus) this.setState({ panel: InputType.input });
    else if (this.snapshot.panel === InputType.input) this.setState({ panel: InputType.none });
  };

  private readCaret(): void {
    const c = this.caretReader?.();
    if (typeof c === "number" && c >= 0) this.cursor = Math.min(c, this.controller.text.length);
  }

  /** The field's text set by the bar or the screen, with the caret at cursor. */
  private setChatInputText(text: string, cursor: number): void {
    this.controller.text = text;
    this.cursor = Math.max(0, Math.min(cursor, text.length));
    this.setState({ hasText: hasVisibleText(text), selectionVersion: this.snapshot.selectionVersion + 1 });
  }

  /** Sets the field's text with a collapsed caret at offset (mentions, re-editing a recalled text). */
  changeTextValue(text: string, offset: number): void {
    this.setChatInputText(text, offset);
  }

  /** Closes the keyboard and the panels. */
  hidenKeyBoard(): void {
    this.focusNode.unfocus();
    this.setState({ panel: InputType.none });
  }

  /** Keeps the keyboard up while a popover opens over the list. */
  updateFocusNode(): void {
    if (this.focusNode.hasFocus) this.focusNode.requestFocus();
  }

  tapEmojiIcon(): void {
    if (this.snapshot.panel === InputType.emoj) {
      this.setState({ panel: InputType.input });
      this.focusNode.requestFocus();
    } else {
      this.setState({ panel: InputType.emoj });
      this.focusNode.unfocus();
    }
  }

  tapAddIcon(): void {
    if (this.snapshot.panel === InputType.add) {
      this.focusNode.requestFocus();
      this.setState({ panel: InputType.input });
    } else {
      this.focusNode.unfocus();
      this.setState({ panel: InputType.add });
    }
  }

  tapField(selectionBase: number): void {
    this.cursor = selectionBase;
    this.config.onInputTap();
  }

  /** A change the user made in the field. */
  userChanged(text: string, selectionBase: number): void {
    this.controller.text = text;
    this.cursor = selectionBase;
    this.config.onTextChanged(text, this.cursor);
    this.setState({ hasText: hasVisibleText(text) });
  }

  tapMenuItem(key: AddBarKey): void {
    const c = this.config;
    ({
      photograph: c.onPhoto,
      takePics: c.onCamera,
      file: c.onFile,
      voiceCall: c.onVoiceCall,
      videoCall: c.onVideoCall,
    })[key].call(c);
  }

  /** "发送": sends the text as it stands; a refused send keeps it in the field. */
  async tapSend(): Promise<void> {
    const text = this.controller.text;
    if (!hasVisibleText(text)) return;
    await this.send(text, this.snapshot.panel === InputType.input);
  }

  private async send(text: string, keepFocus: boolean): Promise<void> {
    const pending = this.config.onSend(text);
    const result = pending instanceof Promise ? await pending : pending;
    if (result === false || this.disposed) return;
    // A send that took a while leaves alone what the user typed meanwhile.
    if (this.controller.text !== text) return;
    this.setChatInputText("", 0);
    if (keepFocus) this.focusNode.requestFocus();
  }

  private onEmojiEvent(e: EmojiModel): void {
    const text = this.controller.text;
    this.readCaret();
    let edit: { text: string; cursor: number };
    switch (e.type) {
      case EmojiType.emoji:
        edit = insertAt(text, this.cursor, e.text);
        break;
      case EmojiType.delete:
        if (text === "" || this.cursor <= 0) return;
        edit = deleteBefore(text, this.cursor);
        break;
      case EmojiType.send:
        if (text !== "") void this.send(text, false);
        return;
    }
    if (edit.text === text) return;
    this.setChatInputText(edit.text, edit.cursor);
    // The screen keeps its copy of the text in step, as for a change typed in the field.
    this.config.onTextChanged(edit.text, edit.cursor);
  }
}

/** The handle through which the screen reaches its input bar's state while the bar is mounted. */
export class InputBarKey {
  currentState: ChatInputBarState | null = null;

  attach(state: ChatInputBarState): void {
    this.currentState = state;
  }

  detach(state: ChatInputBarState): void {
    if (this.currentState === state) this.currentState = null;
  }
}
