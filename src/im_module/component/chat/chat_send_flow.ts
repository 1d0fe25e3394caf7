// The chat screen's side of the input bar: the send check before every send or call, text and
// quote sends with the mention info, the @-mention flow of group chats (typing "@" opens the
// member sheet; the pick is written into the text and remembered), the quote preview's text and
// the picture, file and call slots. The screen owns one of these and hands its callbacks to the bar.
import { print, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { CommonTools } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import * as engineSend from "../../orvex/engine_send.js";
import type { ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import type { MentionResult } from "../user_select/mention_user_select_state.js";
import type { ChatInputBarConfig, ChatInputBarState, SendResult } from "./chat_input_bar_state.js";
import { isMap } from "../../common/value_text.js";
import { ownRun } from "../../common/bidi_run.js";

export const EVERYONE = "所有人";
const EVERYONE_MENTION = "@" + EVERYONE;

/** What the flow reads of the chat screen. */
export interface ChatSendScreen {
  readonly targetId: string;
  readonly conversationType: number;
  readonly routeArgs: Readonly<JsonMap>;
  readonly myId: string;
  senderName(): string | null;
  headerTitle(): string;
  callNumber(): string;
  userMissing(): boolean;
  peerFuncType(): string;
  checkBeforeSendMessage(): boolean;
  inputBar(): ChatInputBarState | null;
  scrollToBottom(): void;
  /** The quote preview changed: the screen redraws. */
  changed(): void;
}

export interface ChatSendDeps {
  engine: Pick<
    typeof engineSend,
    "sendTextMessage" | "sendReferenceMessage" | "sendImageMessage" | "sendFileMessage" | "callP2P"
  >;
  openMentionSheet(args: Readonly<JsonMap>): Promise<MentionResult | undefined>;
  canCall(): { audio: boolean; video: boolean };
  now(): number;
}

/** The engine and the user's call rights; the mention sheet is the screen's (none here). */
export const defaultChatSendDeps: ChatSendDeps = {
  engine: engineSend,
  openMentionSheet: async () => undefined,
  canCall: () => ({
    audio: ImData.getInstance().getAudioCallPermission(),
    video: ImData.getInstance().getVideoCallPermission(),
  }),
  now: () => Date.now(),
};

export interface MentionInfo {
  atType: 1 | 2;
  atUsers: string[];
}

/**
 * The mention info of a text: every member picked since the last send, in the order of picking
 * (also one whose "@name" was deleted again), and everyone while "@所有人" is in the text; null
 * when there is neither.
 */
export function mentionInfoFor(
  text: string,
  mentions: ReadonlyMap<string, JsonMap>,
  mentionEveryone: boolean,
): MentionInfo | null {
  const everyone = mentionEveryone && text.includes(EVERYONE_MENTION);
  const atUsers = [...mentions.keys()];
  if (!everyone && atUsers.length === 0) return null;
  return { atType: everyone ? 2 : 1, atUsers };
}

/** Whether the change is one "@" typed just before the caret (a paste that ends in "@" is not). */
export function typedAt(before: string, after: string, cursor: number): boolean {
  return (
    after.length === before.length + 1 &&
    cursor >= 1 &&
    after[cursor - 1] === "@" &&
    after.slice(0, cursor - 1) + after.slice(cursor) === before
  );
}

export class ChatSendFlow {
  inputText = "";
  /** Login name → the member picked in the sheet, in the order of picking. */
  mentions = new Map<string, JsonMap>();
  mentionEveryone = false;
  isReferencing = false;
  selectReferenceMsg: ChatMessage | null = null;

  constructor(
    private readonly screen: ChatSendScreen,
    private readonly deps: ChatSendDeps = defaultChatSendDeps,
  ) {}

  get isGroupChat(): boolean {
    return this.screen.conversationType === 2;
  }

  /** The call items show only in a one-to-one chat with a person who exists, with the permission. */
  get callFlags(): { showVoiceCall: boolean; showVideoCall: boolean } {
    const base = !this.isGroupChat && !this.screen.userMissing() && this.screen.peerFuncType() === "";
    const can = this.deps.canCall();
    return { showVoiceCall: base && can.audio, showVideoCall: base && can.video };
  }

  /** The bar's callbacks. */
  barConfig(): ChatInputBarConfig {
    return {
      onSend: (text) => this.onSend(text),
      onTextChanged: (text, cursor) => void this.onTextChanged(text, cursor),
      onPhoto: () => this.sendPicture("gallery"),
      onCamera: () => this.sendPicture("camera"),
      onFile: () => this.sendFile(),
      onInputTap: () => this.screen.scrollToBottom(),
      onVoiceCall: () => this.call("audio"),
      onVideoCall: () => this.call("video"),
      ...this.callFlags,
    };
  }

  /** A text or, while quoting, a quote; false when the send check refused it. */
  onSend(text: string): SendResult {
    if (!this.screen.checkBeforeSendMessage()) return false;
    const info = this.mentions.size > 0 || this.mentionEveryone ? mentionInfoFor(text, this.mentions, this.mentionEveryone) : null;
    const { targetId, conversationType } = this.screen;
    if (this.isReferencing && this.selectReferenceMsg) {
      void this.deps.engine.sendReferenceMessage(
        targetId,
        conversationType,
        text,
        this.selectReferenceMsg,
        info,
        this.screen.senderName(),
      );
      this.endReferencing();
    } else {
      void this.deps.engine.sendTextMessage(targetId, conversationType, text, info, this.screen.senderName());
    }
    this.inputText = "";
    this.mentions = new Map();
    this.mentionEveryone = false;
    return true;
  }

  async onTextChanged(text: string, cursor: number): Promise<void> {
    const before = this.inputText;
    this.inputText = text;
    if (!this.isGroupChat) return;
    if (typedAt(before, text, cursor)) {
      const answer: unknown = await this.deps.openMentionSheet(this.screen.routeArgs);
      const result: JsonMap = isMap(answer) ? answer : {};
      let insertion: string | null = null;
      if (result.mentionAll === true) {
        this.mentionEveryone = true;
        insertion = EVERYONE + " ";
      } else if (isMap(result.selectMember)) {
        const member = result.selectMember;
        insertion = `${String(member.name ?? "")} `;
        this.mentions.set(String(member.targetId ?? ""), member);
      }
      if (insertion !== null) {
        const next = text.slice(0, cursor) + insertion + text.slice(cursor);
        this.inputText = next;
        this.screen.inputBar()?.changeTextValue(next, cursor + insertion.length);
      }
      return;
    }
    if (text.length <= before.length && !text.includes(EVERYONE_MENTION)) this.mentionEveryone = false;
  }

  private sendTime(): string {
    return String(this.deps.now());
  }

  private sendPicture(source: "gallery" | "camera"): void {
    if (!this.screen.checkBeforeSendMessage()) return;
    const { targetId, conversationType } = this.screen;
    void this.deps.engine.sendImageMessage(conversationType, targetId, source, this.sendTime(), this.screen.senderName());
  }

  private sendFile(): void {
    if (!this.screen.checkBeforeSendMessage()) return;
    const { targetId, conversationType } = this.screen;
    void this.deps.engine.sendFileMessage(conversationType, targetId, this.sendTime(), this.screen.senderName());
  }

  private call(type: "audio" | "video"): void {
    if (!this.screen.checkBeforeSendMessage()) return;
    const { targetId, conversationType, myId } = this.screen;
    this.deps.engine.callP2P(myId, this.screen.headerTitle(), this.screen.callNumber(), type, targetId, conversationType);
  }

  /** "引用". */
  startReferencing(m: ChatMessage): void {
    this.selectReferenceMsg = m;
    this.isReferencing = true;
    this.screen.changed();
  }

  /** The preview's close icon, or a sent quote. */
  endReferencing(): void {
    this.isReferencing = false;
    this.screen.changed();
  }

  /** The quote preview's text: the quoted author's name, ":" and the message's preview. */
  getReferenceMsgPreview(): string {
    const m = this.selectReferenceMsg;
    if (!this.isReferencing || !m) return ":";
    let preview = "";
    try {
      preview = CommonTools.getPreviewMsg(m);
    } catch (e) {
      print(`quote preview: ${valueText(e)}`);
    }
    return `${ownRun(m.author.firstName ?? "")}:${preview}`;
  }

  /** "重新编辑" of a recall notice: the recalled text goes after what is in the field. */
  reEdit(text: string): void {
    this.inputText = this.inputText + text;
    this.screen.inputBar()?.changeTextValue(this.inputText, this.inputText.length);
  }
}
