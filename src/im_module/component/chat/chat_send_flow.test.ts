/*
 * Runs the send flow against a real input bar state, while the engine and the member sheet are
 * mocks whose calls the tests inspect. Text enters through the bar's `userChanged`, which reports
 * it to the flow; a pick from the sheet comes back as text in the bar, and a send ends in one of
 * the engine mocks. The bar and the flow refer to each other, so `setup` builds both anew for a
 * test and no text, quote or mention carries over. The pure helpers `typedAt` and `mentionInfoFor`
 * are also called directly.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatAuthor, ChatImageMessage, ChatTextMessage } from "../chat_ui/chat_message.js";
import type { MentionResult } from "../user_select/mention_user_select_state.js";
import { ChatInputBarState } from "./chat_input_bar_state.js";
import { ChatSendFlow, mentionInfoFor, typedAt, type ChatSendDeps, type ChatSendScreen } from "./chat_send_flow.js";

/**
 * The name is what lands in the text after "@", while `targetId` is what a send lists in
 * `atUsers`.
 */
const zhang = { targetId: "zhang.san", name: "张三" };
const li = { targetId: "li.si", name: "李四" };

/**
 * Without options this is a group chat (type 2) whose send check passes and whose sheet closes
 * with no result. The check is held in a variable so that `setCheck` can turn it round in the
 * middle of a test.
 */
function setup(opts: { group?: boolean; check?: boolean; sheet?: MentionResult | undefined; funcType?: string; missing?: boolean } = {}) {
  let check = opts.check ?? true;
  const sheet = vi.fn(async () => opts.sheet);
  const deps: ChatSendDeps = {
    engine: {
      sendTextMessage: vi.fn(async () => {}),
      sendReferenceMessage: vi.fn(async () => {}),
      sendImageMessage: vi.fn(async () => {}),
      sendFileMessage: vi.fn(async () => {}),
      callP2P: vi.fn(),
    },
    openMentionSheet: sheet,
    canCall: () => ({ audio: true, video: true }),
    // A fixed clock makes the time passed to picture and file sends predictable: they expect the
    // string "1234".
    now: () => 1234,
  };
  // The flow needs the screen before the bar can exist, because the bar is built from the flow's
  // `barConfig()`. `inputBar` therefore reads this variable when called and sees the bar assigned
  // later.
  let bar: ChatInputBarState | null = null;
  const screen: ChatSendScreen = {
    targetId: "t1",
    conversationType: opts.group === false ? 1 : 2,
    routeArgs: { targetId: "t1", conversationType: 2 },
    myId: "me",
    senderName: () => "我",
    headerTitle: () => "张三",
    callNumber: () => "",
    userMissing: () => opts.missing ?? false,
    peerFuncType: () => opts.funcType ?? "",
    checkBeforeSendMessage: () => check,
    inputBar: () => bar,
    scrollToBottom: vi.fn(),
    changed: vi.fn(),
  };
  const flow = new ChatSendFlow(screen, deps);
  // The second argument replaces the default file permission lookup, which would go to `ImData`.
  bar = new ChatInputBarState(flow.barConfig(), () => true);
  return { flow, deps, bar: bar!, sheet, setCheck: (v: boolean) => (check = v) };
}

/** Types like the user: the bar's change, which the flow hears. */
async function type(t: ReturnType<typeof setup>, text: string, cursor = text.length) {
  t.bar.userChanged(text, cursor);
  // The sheet answers through a promise. A zero timeout runs after the pending promise callbacks,
  // so a picked mention is already in the text when this returns.
  await new Promise((r) => setTimeout(r, 0));
}

describe("mentions", () => {
  it("picking everyone after a letter and @ inserts 所有人 and a space, caret after it", async () => {
    const t = setup({ sheet: { mentionAll: true } });
    await type(t, "a");
    // The letter and the @ are typed in two steps because the sheet opens for a single added
    // character; "a@" arriving at once in an empty field would count as a paste.
    await type(t, "a@");
    expect(t.sheet).toHaveBeenCalledWith({ targetId: "t1", conversationType: 2 });
    expect(t.bar.controller.text).toBe("a@所有人 ");
    // The caret counts UTF-16 units: a, @, three characters and the space make 6.
    expect(t.bar.cursor).toBe(6);
    t.flow.onSend(t.bar.controller.text);
    expect(t.deps.engine.sendTextMessage).toHaveBeenCalledWith("t1", 2, "a@所有人 ", { atType: 2, atUsers: [] }, "我");
  });

  it("a picked member goes into the text and the send carries the login name", async () => {
    const t = setup({ sheet: { selectMember: zhang } });
    await type(t, "@");
    expect(t.bar.controller.text).toBe("@张三 ");
    await type(t, "@张三 hi");
    t.flow.onSend("@张三 hi");
    expect(t.deps.engine.sendTextMessage).toHaveBeenCalledWith("t1", 2, "@张三 hi", { atType: 1, atUsers: ["zhang.san"] }, "我");
    expect(t.flow.mentions.size).toBe(0);
  });

  it("a picked member whose name was deleted from the text is still sent, in the order of picking", () => {
    const mentions = new Map([
      ["zhang.san", zhang],
      ["li.si", li],
    ]);
    // The order comes from the map's insertion order, so zhang.san stays first although the text
    // names only 李四.
    expect(mentionInfoFor("@李四 好", mentions, false)).toEqual({ atType: 1, atUsers: ["zhang.san", "li.si"] });
    expect(mentionInfoFor("好", mentions, false)).toEqual({ atType: 1, atUsers: ["zhang.san", "li.si"] });
    expect(mentionInfoFor("好", new Map(), false)).toBeNull();
    expect(mentionInfoFor("好", new Map(), true)).toBeNull();
    expect(mentionInfoFor("@所有人 好", mentions, true)).toEqual({ atType: 2, atUsers: ["zhang.san", "li.si"] });
  });

  it("deleting into @所有人 clears the everyone flag", async () => {
    const t = setup({ sheet: { mentionAll: true } });
    await type(t, "@");
    expect(t.flow.mentionEveryone).toBe(true);
    await type(t, "@所有");
    expect(t.flow.mentionEveryone).toBe(false);
  });

  // Columns are the case, the text before, the text after, the caret after the change and whether
  // the sheet opens. "ab" to "a@b" grows by one with the @ just before caret 2, so it opens; "abc"
  // to "a@c" keeps its length of 3, so it does not.
  it.each([
    ["a typed @", "ab", "ab@", 3, true],
    ["an @ typed in the middle", "ab", "a@b", 2, true],
    ["a paste ending in @", "ab", "abcd@", 5, false],
    ["a replaced selection ending in @", "abc", "a@c", 2, false],
  ])("%s opens the sheet: %s", (_n, before, after, cursor, opens) => {
    expect(typedAt(before, after, cursor)).toBe(opens);
  });

  it("a paste ending in @ and an @ in a one-to-one chat open nothing", async () => {
    const group = setup({ sheet: { mentionAll: true } });
    await type(group, "hello@");
    expect(group.sheet).not.toHaveBeenCalled();
    const single = setup({ group: false, sheet: { mentionAll: true } });
    await type(single, "@");
    expect(single.sheet).not.toHaveBeenCalled();
  });

  it("closing the sheet inserts nothing", async () => {
    const t = setup({ sheet: {} });
    await type(t, "@");
    expect(t.bar.controller.text).toBe("@");
    expect(t.flow.inputText).toBe("@");
  });
});

describe("sending", () => {
  it("a refused send sends nothing, keeps the text in the bar, the quote and the mentions", async () => {
    const t = setup({ sheet: { selectMember: zhang }, check: false });
    await type(t, "@");
    const quoted = new ChatTextMessage({ id: "9", author: new ChatAuthor({ id: "x" }), text: "q", metadata: { content: { content: "q" } } });
    t.flow.startReferencing(quoted);
    // `tapSend` waits for the flow's answer, and the bar clears its text only if that answer is
    // not false.
    await t.bar.tapSend();
    expect(t.deps.engine.sendTextMessage).not.toHaveBeenCalled();
    expect(t.deps.engine.sendReferenceMessage).not.toHaveBeenCalled();
    expect(t.bar.controller.text).toBe("@张三 ");
    expect(t.flow.isReferencing).toBe(true);
    expect(t.flow.mentions.has("zhang.san")).toBe(true);
  });

  it("while quoting sends a quote and ends quoting; a picture send does not end it", () => {
    const t = setup();
    const pic = new ChatImageMessage({ id: "p", author: new ChatAuthor({ id: "x", firstName: "李四" }), name: "a", size: 1, uri: "u", metadata: {} });
    t.flow.startReferencing(pic);
    t.bar.tapMenuItem("photograph");
    expect(t.flow.isReferencing).toBe(true);
    expect(t.flow.getReferenceMsgPreview()).toBe("李四:[图片]");
    t.flow.onSend("看这个");
    expect(t.deps.engine.sendReferenceMessage).toHaveBeenCalledWith("t1", 2, "看这个", pic, null, "我");
    expect(t.flow.isReferencing).toBe(false);
    // With no quoted message both the sender and the content are empty, which leaves just the
    // colon.
    expect(t.flow.getReferenceMsgPreview()).toBe(":");
  });

  it("picture, file and call slots wait for the send check", () => {
    const t = setup({ group: false });
    t.setCheck(false);
    for (const k of ["photograph", "takePics", "file", "voiceCall", "videoCall"] as const) t.bar.tapMenuItem(k);
    expect(t.deps.engine.sendImageMessage).not.toHaveBeenCalled();
    expect(t.deps.engine.callP2P).not.toHaveBeenCalled();
    t.setCheck(true);
    t.bar.tapMenuItem("takePics");
    t.bar.tapMenuItem("file");
    t.bar.tapMenuItem("videoCall");
    // Picture and file sends take the conversation type before the target id, the reverse of the
    // text send.
    expect(t.deps.engine.sendImageMessage).toHaveBeenCalledWith(1, "t1", "camera", "1234", "我");
    expect(t.deps.engine.sendFileMessage).toHaveBeenCalledWith(1, "t1", "1234", "我");
    expect(t.deps.engine.callP2P).toHaveBeenCalledWith("me", "张三", "", "video", "t1", 1);
  });

  // `setup` permits audio and video in every case, so a false here comes from the kind of peer
  // alone.
  it.each([
    ["a group", { group: true }, false],
    ["a service account", { group: false, funcType: "1" }, false],
    ["a missing user", { group: false, missing: true }, false],
    ["a person", { group: false }, true],
  ])("call items in %s: %s", (_n, opts, shown) => {
    expect(setup(opts).flow.callFlags).toEqual({ showVoiceCall: shown, showVideoCall: shown });
  });

  it("re-editing a recall puts the text after the field's text with the caret at the end", async () => {
    const t = setup({ group: false });
    await type(t, "前");
    t.flow.reEdit("撤回的话");
    expect(t.bar.controller.text).toBe("前撤回的话");
    // One character already in the field plus four recalled ones put the caret at 5.
    expect(t.bar.cursor).toBe(5);
  });
});
