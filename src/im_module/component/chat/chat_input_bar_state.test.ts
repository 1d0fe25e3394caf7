/*
 * Drives the input bar's state without React: a bar is built on mock callbacks, fed the calls the
 * view would make, and checked through its text, caret, panel and focus. Typing enters through
 * userChanged, while panel keys arrive as events on the shared emoji bus, which is why those tests
 * wait a tick before asserting. No text area is attached, so focus is only the focus node's own
 * flag and the caret is the remembered cursor unless a test supplies a caretReader.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmojiModel, EmojiType, eventBus, resetEmojiBusForTests } from "../emotion_keyboard/emoji_bus.js";
import {
  ChatInputBarState,
  InputType,
  menuGridItems,
  panelHeight,
  type ChatInputBarConfig,
  type SendResult,
} from "./chat_input_bar_state.js";

/**
 * The mocks return undefined, which the bar takes as an accepted send; a test that needs a refusal
 * or a delay overrides onSend.
 */
function config(over: Partial<ChatInputBarConfig> = {}): ChatInputBarConfig {
  return {
    onSend: vi.fn(),
    onTextChanged: vi.fn(),
    onPhoto: vi.fn(),
    onCamera: vi.fn(),
    onFile: vi.fn(),
    onInputTap: vi.fn(),
    onVoiceCall: vi.fn(),
    onVideoCall: vi.fn(),
    showVoiceCall: false,
    showVideoCall: false,
    ...over,
  };
}

/**
 * A timer turn, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Calls initState as the mounted view would; without it the bar hears neither the bus nor focus
 * changes. The permission check is replaced by a plain flag, so no ImData is needed.
 */
function bar(over: Partial<ChatInputBarConfig> = {}, canSendFile = true) {
  const c = config(over);
  const s = new ChatInputBarState(c, () => canSendFile);
  s.initState();
  return { s, c };
}

// The bus is shared and most tests leave their bar undisposed, so a bar still subscribed could
// react to a later test's events.
afterEach(() => resetEmojiBusForTests());

describe("plus menu and panel height", () => {
  it.each([
    [{ showVoiceCall: false, showVideoCall: false }, false, ["照片", "拍照"]],
    [{ showVoiceCall: false, showVideoCall: false }, true, ["照片", "拍照", "文件"]],
    [{ showVoiceCall: true, showVideoCall: true }, false, ["照片", "拍照", "语音通话", "视频通话"]],
    [{ showVoiceCall: true, showVideoCall: false }, true, ["照片", "拍照", "文件", "语音通话"]],
  ])("flags %o, sendFile %s", (flags, canSendFile, names) => {
    expect(menuGridItems(flags, canSendFile).map((i) => i.name)).toEqual(names);
  });

  it("each item calls its own callback", () => {
    const { s, c } = bar({ showVoiceCall: true, showVideoCall: true });
    // canSendFile defaults to true and both calls are shown, so all five keys are tapped; a key
    // wired to the wrong callback would break the once-each count.
    for (const item of s.menuItems) s.tapMenuItem(item.key);
    for (const cb of [c.onPhoto, c.onCamera, c.onFile, c.onVoiceCall, c.onVideoCall]) expect(cb).toHaveBeenCalledOnce();
  });

  it("is the safe area, the keyboard or the panel box", () => {
    const insets = { safeBottom: 34, keyboard: 300 };
    expect([InputType.none, InputType.input, InputType.emoj, InputType.add].map((p) => panelHeight(p, insets, 198))).toEqual([
      34, 300, 198, 198,
    ]);
  });
});

describe("focus and panels", () => {
  it("the emoji icon twice brings the keyboard back; the plus icon twice too", () => {
    const { s } = bar();
    // The panel changes to emoj before the focus is dropped, and losing focus closes the area only
    // while the panel is input, so the emoji panel stays.
    s.tapEmojiIcon();
    expect(s.panel).toBe(InputType.emoj);
    expect(s.focusNode.hasFocus).toBe(false);
    s.tapEmojiIcon();
    expect(s.panel).toBe(InputType.input);
    expect(s.focusNode.hasFocus).toBe(true);
    // Here the bar has focus, so dropping it first sets the panel to none; add is set after that
    // and is the value that remains.
    s.tapAddIcon();
    expect(s.panel).toBe(InputType.add);
    expect(s.focusNode.hasFocus).toBe(false);
    s.tapAddIcon();
    expect(s.panel).toBe(InputType.input);
    expect(s.focusNode.hasFocus).toBe(true);
  });

  it("losing the focus while typing closes the panel area; hidenKeyBoard closes a panel", () => {
    const { s } = bar();
    s.focusNode.requestFocus();
    expect(s.panel).toBe(InputType.input);
    s.focusNode.unfocus();
    expect(s.panel).toBe(InputType.none);
    s.tapAddIcon();
    // The focus is already gone, so no focus change can close the plus menu; hidenKeyBoard has to
    // set the panel to none itself.
    s.hidenKeyBoard();
    expect(s.panel).toBe(InputType.none);
  });
});

describe("text and send", () => {
  it("spaces keep the plus icon; the first other character shows 发送", () => {
    const { s, c } = bar();
    s.userChanged("   ", 3);
    expect(s.hasText).toBe(false);
    s.userChanged("   a", 4);
    expect(s.hasText).toBe(true);
    expect(c.onTextChanged).toHaveBeenLastCalledWith("   a", 4);
  });

  it("sends the untrimmed text, clears the field and keeps the keyboard up", async () => {
    const { s, c } = bar();
    // Focus sets the panel to input, and tapSend reads that panel to decide whether to ask for
    // focus again after clearing.
    s.focusNode.requestFocus();
    s.userChanged(" hi ", 4);
    await s.tapSend();
    expect(c.onSend).toHaveBeenCalledWith(" hi ");
    expect(s.controller.text).toBe("");
    expect(s.hasText).toBe(false);
    expect(s.focusNode.hasFocus).toBe(true);
  });

  it("a send the screen refuses keeps the typed text", async () => {
    const { s } = bar({ onSend: () => false });
    s.userChanged("keep me", 7);
    await s.tapSend();
    expect(s.controller.text).toBe("keep me");
    expect(s.hasText).toBe(true);
  });

  it("an accepted slow send leaves alone what was typed meanwhile", async () => {
    let accept!: (v: SendResult) => void;
    const { s } = bar({ onSend: () => new Promise<SendResult>((r) => (accept = r)) });
    s.userChanged("first", 5);
    // tapSend runs synchronously as far as onSend, so accept is already assigned when this line
    // returns.
    const sending = s.tapSend();
    // The field no longer equals the text that was sent, so the accepted send skips the clearing.
    s.userChanged("first and more", 14);
    accept(true);
    await sending;
    expect(s.controller.text).toBe("first and more");
  });

  it("only white space is not sent", async () => {
    const { s, c } = bar();
    s.userChanged("  \n ", 4);
    await s.tapSend();
    expect(c.onSend).not.toHaveBeenCalled();
  });

  it("changeTextValue sets the text and the caret and bumps the selection", () => {
    const { s } = bar();
    const before = s.value.selectionVersion;
    // Offset 5 lies between the space and "x": "@", three characters and the space come to five
    // UTF-16 units.
    s.changeTextValue("@所有人 x", 5);
    expect(s.controller.text).toBe("@所有人 x");
    expect(s.cursor).toBe(5);
    expect(s.hasText).toBe(true);
    expect(s.value.selectionVersion).toBe(before + 1);
  });
});

describe("emoji bus", () => {
  it("inserts at the caret read from the text area, then after the inserted emoji", async () => {
    const { s, c } = bar();
    s.userChanged("abcd", 4);
    let caret: number | null = 1; // moved with the arrow keys, no change event
    // The bar asks this reader on each bus event, so offset 1 replaces the 4 remembered from
    // typing.
    s.caretReader = () => caret;
    eventBus().fire(new EmojiModel(EmojiType.emoji, "\u{1F603}"));
    await tick();
    expect(s.controller.text).toBe("a\u{1F603}bcd");
    expect(s.cursor).toBe(3);
    caret = 3;
    eventBus().fire(new EmojiModel(EmojiType.emoji, "\u263A"));
    await tick();
    expect(s.controller.text).toBe("a\u{1F603}\u263Abcd");
    expect(c.onTextChanged).toHaveBeenLastCalledWith("a\u{1F603}\u263Abcd", 4);
  });

  it("delete removes a flag whole and does nothing at the start or on an empty text", async () => {
    const { s } = bar();
    // Length 5 is "x" plus two regional indicators of two units each; one delete removes the last
    // four.
    s.userChanged("x\u{1F1E8}\u{1F1F3}", 5);
    eventBus().fire(new EmojiModel(EmojiType.delete));
    await tick();
    expect(s.controller.text).toBe("x");
    // With the caret at 0 the delete returns before editing, though there is text after it.
    s.changeTextValue("ab", 0);
    eventBus().fire(new EmojiModel(EmojiType.delete));
    await tick();
    expect(s.controller.text).toBe("ab");
    s.changeTextValue("", 0);
    eventBus().fire(new EmojiModel(EmojiType.delete));
    await tick();
    expect(s.controller.text).toBe("");
  });

  it("send sends without the white-space test; a disposed bar hears nothing", async () => {
    const { s, c } = bar();
    s.userChanged("  ", 2);
    // The bus send only requires a non-empty text, unlike tapSend, which ignores white space.
    eventBus().fire(new EmojiModel(EmojiType.send));
    await tick();
    await tick();
    expect(c.onSend).toHaveBeenCalledWith("  ");
    s.dispose();
    eventBus().fire(new EmojiModel(EmojiType.emoji, "\u{1F603}"));
    await tick();
    // The accepted send had already emptied the field, so it staying empty shows that the emoji
    // was not inserted.
    expect(s.controller.text).toBe("");
  });
});
