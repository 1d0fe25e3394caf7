/*
 * Pins down the texts and values that the chat screens derive through `CommonTools`: previews,
 * last messages, list times, call endings, initials, file icons and scaled font sizes. Most groups
 * are tables of an input and its exact result, fed by small builders that fill in a complete
 * message or conversation. The signed-in user, the log sink and the screen are shared state, set
 * up per test and reset afterwards, so a test may change them freely. Two kinds of bad input are
 * kept apart: message content of an odd shape must give a neutral text, while some of the small
 * conversions must throw to their caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonTools, fontFactor, imSp, type ChatMessageLike } from "./common_tools.js";
import { ImData } from "./im_data.js";
import { ScreenUtil, fixedDisplaySource } from "./screen_util.js";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";

let logLines: string[] = [];

beforeEach(() => {
  logLines = [];
  // The sink looks up `logLines` when it is called, so it writes to the array of the running test
  // even though the variable is replaced each time.
  setLogSink((_n, a) => logLines.push(String(a.data)));
  // The recall cases depend on this id: a recall sent by "zhangwei" reads as the user's own.
  ImData.getInstance().config.myId = "zhangwei";
});

afterEach(() => {
  setLogSink(null);
  ImData.resetForTests();
  ScreenUtil.resetForTests();
  // Restored here and not in the test that fakes the clock, so that a failing expectation there
  // cannot leave later tests on fake time.
  vi.useRealTimers();
});

/**
 * The three names differ so that a result shows which one was taken: "老李" is the alias, "四哥" the
 * group nickname, "李四" the plain name.
 */
const author = { id: "lisi", firstName: "李四", metadata: { avatar: null, alias: "老李", remark: "四哥" } };
/**
 * The spread comes last so that a case can replace any default, the author included.
 */
const msg = (m: Partial<ChatMessageLike> & { type: string }): ChatMessageLike => ({
  author,
  id: "9001",
  createdAt: 1700000000000,
  ...m,
});
const custom = (metadata: Record<string, unknown> | null) => msg({ type: "custom", metadata });

describe("message previews", () => {
  // A text is replaced by its JSON "content" only when it parses and has that key; '{"a": 1}' and
  // "{oops" are shown whole. Of the two cards, only the one of type "supervision" shows its
  // source; the other gets the general label.
  it.each([
    ["plain text", msg({ type: "text", text: "hi" }), "hi"],
    ["text holding a JSON content", msg({ type: "text", text: '{"content": "hi"}' }), "hi"],
    ["JSON text without content", msg({ type: "text", text: '{"a": 1}' }), '{"a": 1}'],
    ["text that only looks like JSON", msg({ type: "text", text: "{oops" }), "{oops"],
    ["image", msg({ type: "image", name: "a.png" }), "[图片]"],
    ["file", msg({ type: "file", name: "报告.pdf" }), "[文件]报告.pdf"],
    ["video", msg({ type: "video" }), "[视频]"],
    ["quote with its own text", custom({ type: "referenceMessage", text: "同意" }), "同意"],
    ["quote with a text map", custom({ type: "referenceMessage", text: { content: "同意" } }), "同意"],
    [
      "supervision card",
      custom({ type: "ImgText", content: { type: "supervision", content: { source: "督查" } } }),
      "[督查消息]",
    ],
    [
      "other card",
      custom({ type: "ImgText", content: { type: "news", content: { source: "x" } } }),
      "[图文消息]",
    ],
    ["call record", custom({ type: "CallMessage", content: {} }), ""],
    ["custom without metadata", custom(null), ""],
    ["system line", msg({ type: "system", text: "你 创建了群组" }), ""],
    ["audio", msg({ type: "audio" }), ""],
    ["unsupported", msg({ type: "unsupported" }), ""],
  ])("%s", (_name, m, preview) => {
    expect(CommonTools.getPreviewMsg(m)).toBe(preview);
  });

  // Kinds with a label of their own keep it when their details are unusable, so a card without
  // content still previews as "[图文消息]". Texts, quotes and nameless files fall back to "".
  it.each([
    ["a number in the JSON content", msg({ type: "text", text: '{"content": 5}' }), ""],
    ["a null JSON content", msg({ type: "text", text: '{"content": null}' }), ""],
    ["a text that is a number", msg({ type: "text", text: 42 }), ""],
    ["a file without a name", msg({ type: "file" }), ""],
    ["a quote text that is a number", custom({ type: "referenceMessage", text: 7 }), ""],
    ["a quote text map without content", custom({ type: "referenceMessage", text: {} }), ""],
    [
      "a card whose source is a number",
      custom({ type: "ImgText", content: { type: "dudao", content: { source: 3 } } }),
      "[图文消息]",
    ],
    ["a card without content", custom({ type: "ImgText" }), "[图文消息]"],
  ])("content of an unexpected shape (%s) previews neutrally", (_name, m, preview) => {
    expect(() => CommonTools.getPreviewMsg(m)).not.toThrow();
    expect(CommonTools.getPreviewMsg(m)).toBe(preview);
  });

  it("logs a preview of an unexpected shape", () => {
    CommonTools.getPreviewMsg(msg({ type: "text", text: '{"content": 5}' }));
    expect(logLines.some((l) => l.startsWith("ui : getPreviewMsg error:"))).toBe(true);
  });

  // The JSON form follows other rules than `getPreviewMsg`: a card shows its bare source, "[督导]"
  // without "消息", needs no inner type, and without a source gives "" instead of the general label.
  it.each([
    [
      "card in the JSON form",
      { type: "custom", metadata: { type: "ImgText", content: { content: { source: "督导" } } } },
      "[督导]",
    ],
    ["text in the JSON form", { type: "text", text: '{"content":"hi"}', id: "1", author: { id: "a" } }, "hi"],
    ["file in the JSON form", { type: "file", name: "a.txt", size: 1, uri: "/f" }, "[文件]a.txt"],
    ["card without a source", { type: "custom", metadata: { type: "ImgText", content: {} } }, ""],
    ["not a map", "text", ""],
    ["null", null, ""],
  ])("getPreviewFromJson: %s", (_name, json, preview) => {
    expect(CommonTools.getPreviewFromJson(json)).toBe(preview);
  });

  it("getPreviewFromJson logs what it could not read", () => {
    CommonTools.getPreviewFromJson({ type: "custom", metadata: { type: "ImgText", content: 1 } });
    // The log prefix is that of `getPreviewMsg`, shared by both functions; the exact length also
    // makes sure that one failure is logged once.
    expect(logLines.filter((l) => l.startsWith("ui : getPreviewMsg error:"))).toHaveLength(1);
  });
});

describe("content type and last message of a chat message", () => {
  // These names are not the ones of the last message: an image is "Image" here but "Img" in the
  // table below. Kinds without a content type of their own, such as a system line, give "".
  it.each([
    [custom({ type: "referenceMessage" }), "Ref"],
    [custom({ type: "ImgText" }), "ImgText"],
    [custom({ type: "CallMessage" }), "Custom"],
    [custom(null), "Custom"],
    [msg({ type: "file" }), "File"],
    [msg({ type: "image" }), "Image"],
    [msg({ type: "text" }), "Text"],
    [msg({ type: "system" }), ""],
    [msg({ type: "video" }), ""],
  ])("%j is sent as %j", (m, type) => {
    expect(CommonTools.getContentTypeFromTypesMessage(m)).toBe(type);
  });

  // The fields every result shares, taken from the defaults of `msg`: `createdAt` becomes
  // `sentTime`, and the author's `firstName` becomes `senderUsername`.
  const base = { sentTime: 1700000000000, senderUserId: "lisi", senderUsername: "李四", serverMsgId: "9001" };
  const noAlias = { ...author, metadata: { avatar: null, alias: null, remark: "四哥" } };
  // Calls, quotes and cards carry their content directly in the metadata, while text, image and
  // file take it from the metadata's "content" key, and a system line wraps its own text. The
  // remark is the alias, or the group nickname when the alias is null; system lines and other
  // custom messages have none.
  it.each([
    [
      "system line",
      msg({ type: "system", text: "该群组已被解散" }),
      { ...base, messageType: "Text", content: { content: "该群组已被解散" } },
    ],
    [
      "call record",
      custom({ type: "CallMessage", content: { messageType: "CallMessage", type: "audio" } }),
      {
        ...base,
        messageType: "Custom",
        content: { messageType: "CallMessage", type: "audio" },
        senderUserRemark: "老李",
      },
    ],
    [
      "quote, alias null so the group nickname",
      { ...custom({ type: "referenceMessage", content: { content: "好" } }), author: noAlias },
      { ...base, messageType: "Ref", content: { content: "好" }, senderUserRemark: "四哥" },
    ],
    [
      "card",
      custom({ type: "ImgText", content: { a: 1 } }),
      { ...base, messageType: "ImgText", content: { a: 1 }, senderUserRemark: "老李" },
    ],
    ["other custom", custom({ type: "recall", content: "x" }), { ...base, messageType: "Text" }],
    [
      "text",
      msg({ type: "text", metadata: { content: { content: "hi" } } }),
      { ...base, messageType: "Text", content: { content: "hi" }, senderUserRemark: "老李" },
    ],
    [
      "image",
      msg({ type: "image", metadata: { content: { url: "u" } } }),
      { ...base, messageType: "Img", content: { url: "u" }, senderUserRemark: "老李" },
    ],
    [
      "file",
      msg({ type: "file", metadata: { content: { name: "f" } } }),
      { ...base, messageType: "File", content: { name: "f" }, senderUserRemark: "老李" },
    ],
  ])("%s", (_name, m, expected) => {
    // `toEqual` treats a key set to undefined like an absent one, so the cases without a remark or
    // content do not tell the two apart.
    expect(CommonTools.getLastMessageFromTypesMessage(m)).toEqual(expected);
  });
});

describe("conversation previews", () => {
  // A group conversation unless `extra` says otherwise; it is spread last so that the private chat
  // case can replace both type and name.
  const conv = (lastMessage: unknown, extra: Record<string, unknown> = {}) => ({
    conversationType: 2,
    name: "研发群",
    lastMessage,
    ...extra,
  });
  // Who recalled decides the text: the own id gives "我", a private chat uses the conversation's
  // name, and a group uses the sender's remark before the username, or no name when neither is
  // known. A "\r\n" becomes one space, not two, because the list shows a single line.
  it.each([
    ["text with line breaks", conv({ messageType: "Text", content: { content: "a\nb\r\nc" } }), "a b c"],
    ["quote", conv({ messageType: "Ref", content: { content: "同意" } }), "同意"],
    [
      "group notification",
      conv({ messageType: "ZelNet:GrpNtf", content: { operation: "unGroup", data: {} } }),
      "该群组已被解散",
    ],
    ["picture", conv({ messageType: "Img", content: {} }), "[图片]"],
    ["file", conv({ messageType: "File", content: {} }), "[文件]"],
    [
      "recall by the audit",
      conv({ messageType: "Recall", content: { content: { reason: "AI_AUDIT" } } }),
      "智能审核不通过，已被管理员强制撤回。",
    ],
    [
      "recall by me",
      conv({ messageType: "Recall", content: {}, sendId: "zhangwei", senderUsername: "张伟" }),
      "我撤回了一条消息",
    ],
    [
      "recall in a private chat",
      conv({ messageType: "Recall", content: {}, sendId: "lisi" }, { conversationType: 1, name: "李四" }),
      "李四撤回了一条消息",
    ],
    [
      "recall in a group, remark first",
      conv({
        messageType: "Recall",
        content: {},
        sendId: "lisi",
        senderUserRemark: "四哥",
        senderUsername: "李四",
      }),
      "四哥撤回了一条消息",
    ],
    [
      "recall in a group, name",
      conv({ messageType: "Recall", content: {}, sendId: "lisi", senderUsername: "李四" }),
      "李四撤回了一条消息",
    ],
    [
      "recall in a group, nobody known",
      conv({ messageType: "Recall", content: {}, sendId: "lisi" }),
      "撤回了一条消息",
    ],
    ["call ended", conv({ messageType: "ZelNet:GrpEndCallNtf" }), "语音通话已经结束"],
    [
      "audio call",
      conv({ messageType: "Custom", content: { messageType: "CallMessage", type: "audio" } }),
      "[语音聊天]",
    ],
    [
      "video call",
      conv({ messageType: "Custom", content: { messageType: "CallMessage", type: "video" } }),
      "[视频聊天]",
    ],
    ["other custom", conv({ messageType: "Custom", content: { messageType: "syncRead" } }), ""],
    ["card", conv({ messageType: "ImgText", content: { content: { source: "督导" } } }), "[督导消息]"],
    ["unknown type", conv({ messageType: "ORVEX:GrpApplyNft", content: {} }), ""],
  ])("%s", (_name, c, preview) => {
    expect(CommonTools.getPreviewStringForOrvexConv(c)).toBe(preview);
  });

  // Unlike an unknown message type, which simply has no preview, these broken shapes must also
  // leave a log line.
  it.each([
    ["text content that is a number", conv({ messageType: "Text", content: { content: 5 } })],
    ["text without content", conv({ messageType: "Text" })],
    ["card without a source", conv({ messageType: "ImgText", content: { content: {} } })],
    ["no last message", { conversationType: 1 }],
    ["not a map", 17],
  ])('%s gives "" and a log line', (_name, c) => {
    expect(CommonTools.getPreviewStringForOrvexConv(c)).toBe("");
    expect(logLines.some((l) => l.startsWith("ui : getPreviewStringForOrvexConv err: "))).toBe(true);
  });

  // The same conversation object is previewed twice, so an id or text remembered from the first
  // call would show up as a wrong second result.
  it("follows a change of user for the recall text", () => {
    const c = conv({ messageType: "Recall", content: {}, sendId: "zhangwei", senderUsername: "张伟" });
    expect(CommonTools.getPreviewStringForOrvexConv(c)).toBe("我撤回了一条消息");
    ImData.getInstance().setWhoIamImConfig({ myId: "lisi" });
    expect(CommonTools.myId).toBe("lisi");
    expect(CommonTools.getPreviewStringForOrvexConv(c)).toBe("张伟撤回了一条消息");
  });
});

describe("conversation times (Asia/Shanghai)", () => {
  // The fixed offset makes each instant the same on every machine, whatever its own time zone.
  const at = (iso: string) => new Date(iso + "+08:00").getTime();
  const now = at("2026-12-21T15:30:00");
  // Both day limits are exclusive. With now at 12/21 15:30, a time after 12/21 00:00 shows the
  // clock, one between 12/20 00:00 and 12/21 00:00 shows "昨天", and everything else shows month/day
  // without padding or year. Exactly midnight therefore shows "12/21", and one millisecond later
  // "00:00". A time later than now also shows the clock.
  it.each([
    ["no time", 0, ""],
    ["just after midnight", at("2026-12-21T00:00:00.001"), "00:00"],
    ["a minute after midnight", at("2026-12-21T00:01:00"), "00:01"],
    ["this afternoon", at("2026-12-21T15:29:59"), "15:29"],
    ["later than now", at("2026-12-22T09:05:00"), "09:05"],
    ["exactly midnight", at("2026-12-21T00:00:00"), "12/21"],
    ["a moment before midnight", at("2026-12-20T23:59:59.999"), "昨天"],
    ["yesterday at noon", at("2026-12-20T12:00:00"), "昨天"],
    ["just after yesterday's midnight", at("2026-12-20T00:00:00.001"), "昨天"],
    ["exactly yesterday's midnight", at("2026-12-20T00:00:00"), "12/20"],
    ["two days ago", at("2026-12-19T12:00:00"), "12/19"],
    ["six days ago", at("2026-12-15T08:00:00"), "12/15"],
    ["last year", at("2025-03-05T10:00:00"), "3/5"],
  ])("%s", (_name, t, text) => {
    expect(CommonTools.timestampToConvDate(t, now)).toBe(text);
  });

  // Days are counted by the calendar, not by 24 hours: 23:59 is only 31 minutes before 00:30, yet
  // it is already "昨天", across the change of year too.
  it.each([
    ["the last evening of the old year", at("2026-12-31T23:59:00"), "昨天"],
    ["two days before", at("2026-12-30T23:59:00"), "12/30"],
    ["the new year's first minutes", at("2027-01-01T00:10:00"), "00:10"],
  ])("just after new year's midnight: %s", (_name, t, text) => {
    expect(CommonTools.timestampToConvDate(t, at("2027-01-01T00:30:00"))).toBe(text);
  });

  // The message time stays the same while the clock moves on a day, from "昨天" to "12/20"; a now
  // read once at load would fail the second half.
  it("reads now from the clock when none is given", () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(CommonTools.timestampToConvDate(at("2026-12-20T20:00:00"))).toBe("昨天");
    vi.setSystemTime(at("2026-12-22T08:00:00"));
    expect(CommonTools.timestampToConvDate(at("2026-12-20T20:00:00"))).toBe("12/20");
  });

  // A JavaScript date reaches 8.64e15 milliseconds either side of 1970, so 9e15 is already
  // outside. Such whole numbers give an empty text, whereas fractions and NaN throw.
  it.each([9e15, -9e15, 2 ** 62, Number(2n ** 63n - 1n)])("a time beyond the date range (%s) has no text", (t) => {
    expect(CommonTools.timestampToConvDate(t, now)).toBe("");
  });

  it("refuses a time that is not a whole number", () => {
    expect(() => CommonTools.timestampToConvDate(1.5, now)).toThrow(RangeError);
    expect(() => CommonTools.timestampToConvDate(Number.NaN, now)).toThrow(RangeError);
  });
});

describe("counts, call texts, initials, icons", () => {
  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
    [12345, "99+"],
  ])("unread %s shows %s", (n, text) => {
    expect(CommonTools.showUnreadCount(n)).toBe(text);
  });

  // A success without a duration keeps the trailing space of its label. "toString" stands for
  // names that every plain object inherits: a careless lookup would find a function there instead
  // of nothing.
  it.each([
    [{ name: "reject" }, { caller: "对方已拒绝", called: "已拒绝" }],
    [{ name: "cancel" }, { caller: "已取消", called: "对方已取消" }],
    [
      { name: "success", value: "00:42" },
      { caller: "通话时长 00:42", called: "通话时长 00:42" },
    ],
    [{ name: "success" }, { caller: "通话时长 ", called: "通话时长 " }],
    [{ name: "noAnswer" }, { caller: "对方无应答", called: "未接听" }],
    [{ name: "noOnline" }, { caller: "对方不在线", called: "未在线" }],
    [{ name: "busy" }, { caller: "对方忙", called: "忙线中" }],
    [{ name: "fail" }, { caller: "连接失败", called: "连接失败" }],
    [{ name: "hangup" }, {}],
    [{ name: "toString" }, {}],
    [null, {}],
  ])("call end %j", (result, texts) => {
    expect(CommonTools.getP2PReleaseReason(result)).toEqual(texts);
  });

  // A Chinese name of three characters gives its last two, other names their first character.
  // "alice" is upper-cased, but "bob li" keeps its small "b". Characters are counted by code
  // point, so an emoji is not split into half a surrogate pair, though a joined family emoji is
  // reduced to its first person.
  it.each([
    ["张三丰", "三丰"],
    ["李四", "李四"],
    ["王", "王"],
    ["alice", "A"],
    ["Bob Li", "B"],
    ["bob li", "b"],
    ["张a", "张"],
    ["", ""],
    ["😀Tom", "😀"],
    ["𠀾明", "𠀾"],
    ["👨‍👩‍👧 family", "👨"],
  ])("person initials of %j are %j", (name, prefix) => {
    expect(CommonTools.getNamePrefix(name)).toBe(prefix);
  });

  // A group takes one character even when the name is Chinese. "ß" stays as it is, since its upper
  // case would be the two letters "SS".
  it.each([
    ["abc", "A"],
    ["9号群", "9"],
    ["研发群", "研"],
    ["ßgroup", "ß"],
    ["", ""],
    ["🎉派对", "🎉"],
  ])("group initial of %j is %j", (name, prefix) => {
    expect(CommonTools.getNamePrefix4Group(name)).toBe(prefix);
  });

  // What follows the last dot decides, in any letter case, so "archive.tar.gz" is judged by "gz".
  // A name without a dot is looked up whole, which is why "txt" has an icon and "README" has none.
  // "constructor" guards against finding an inherited object member.
  it.each([
    ["Report.PDF", "pdf"],
    ["a.docx", "word"],
    ["b.XLSM", "excel"],
    ["slides.pptx", "ppt"],
    ["archive.tar.gz", "unknown"],
    ["pack.7z", "rar"],
    ["photo.jpeg", "picture"],
    ["setup.exe", "exe"],
    ["voice.m4a", "mp3"],
    ["clip.MOV", "mp4"],
    ["notes.txt", "txt"],
    ["txt", "txt"],
    ["README", "unknown"],
    ["noext.", "unknown"],
    ["x.constructor", "unknown"],
  ])("file %j has the icon %j", (name, word) => {
    expect(CommonTools.getFileIconfile(name)).toBe(word);
  });
});

describe("small conversions", () => {
  // An entry without a name still takes its place, leaving "总部-" with a trailing dash; JSON that
  // is not a list gives "".
  it.each([
    ['[{"orgName":"总部"},{"orgName":"研发部"},{"orgName":"平台组"}]', "总部-研发部-平台组"],
    ["[]", ""],
    ['{"orgName":"总部"}', ""],
    ['[{"orgName":"总部"},{}]', "总部-"],
  ])("organisation path %s", (json, text) => {
    expect(CommonTools.showOrgPath(json)).toBe(text);
  });

  it("passes an organisation path that is not JSON on to the caller", () => {
    expect(() => CommonTools.showOrgPath("总部")).toThrow();
  });

  // The progress is shown as a fraction, not a percentage. 0.125 is exact in binary, a true tie,
  // and must round up to 0.13.
  it.each([
    [0.5, "0.50"],
    [0.125, "0.13"],
    [1, "1.00"],
  ])("progress %s shows %s", (p, text) => {
    expect(CommonTools.showProgressText(p)).toBe(text);
  });

  // A data URI's prefix and all white space, even a line break right after the comma, must be gone
  // before decoding.
  it.each([
    ["plain", "aGk=", [104, 105]],
    ["data URI", "data:image/png;base64,aGk=", [104, 105]],
    ["with white space", " aG\nk= ", [104, 105]],
    ["data URI with line breaks", "data:image/jpeg;base64,\naGVs\nbG8=", [104, 101, 108, 108, 111]],
  ])("base64 %s", (_name, text, bytes) => {
    expect([...CommonTools.base64ToUint8List(text)]).toEqual(bytes);
  });

  it("passes a text that does not decode on to the caller", () => {
    expect(() => CommonTools.base64ToUint8List("not base64!")).toThrow();
    // The part before the comma would decode on its own, as the table above shows, but the text as
    // a whole must still be refused.
    expect(() => CommonTools.base64ToUint8List("aGk=,@@")).toThrow();
  });

  // Each value is put to all three checks, so a list must not pass as a map. A value of another
  // type, null included, gives false and does not throw; a `Map` counts like a plain object.
  it.each([
    [[1], true, false, false],
    [[], false, false, false],
    [{ a: 1 }, false, true, false],
    [{}, false, false, false],
    [new Map([["a", 1]]), false, true, false],
    ["x", false, false, true],
    ["", false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
    [0, false, false, false],
  ])("emptiness of %j", (v, list, map, text) => {
    expect(CommonTools.isNoEmptyList(v)).toBe(list);
    expect(CommonTools.isNoEmptyMap(v)).toBe(map);
    expect(CommonTools.isNoEmptyString(v)).toBe(text);
  });
});

describe("font sizes", () => {
  // Above 1 only 0.7 of the increase counts, and the level stops at 1.6: 1.2 gives 1 + 0.2 × 0.7 =
  // 1.14, and both 2 and 3 give 1 + 0.6 × 0.7 = 1.42. Below 1 the level is used as it is.
  it.each([
    [0.8, 0.8],
    [1, 1],
    [1.2, 1.14],
    [1.43, 1.301],
    [1.6, 1.42],
    [2, 1.42],
    [3, 1.42],
  ])("font level %s gives the factor %s", (level, factor) => {
    expect(fontFactor(level)).toBeCloseTo(factor, 10);
  });

  it("scales a font size by the screen and by the user's font level", async () => {
    await ScreenUtil.getInstance().init(fixedDisplaySource({ width: 411, height: 820, textScaleFactor: 2 }));
    // The size scaled by the screen alone, the base against which the user's factor is measured
    // below.
    const sp14 = ScreenUtil.getInstance().setSp(14);
    // Android: the device's text scale is the level.
    expect(imSp(14)).toBeCloseTo(sp14 * 1.42, 10);
    // iOS inside the host: the host's level, "large" being 1.43.
    const d = ImData.getInstance();
    // The device's scale remains 2 from here on, which would give 1.42; getting 1.301 and then 1
    // shows that the host's level has taken its place and is read again at each call.
    d.config.platform = "IOS-SDK";
    d.setIMFontSizeLeavel("large");
    expect(imSp(14)).toBeCloseTo(sp14 * 1.301, 10);
    d.setIMFontSizeLeavel("normal");
    expect(imSp(14)).toBeCloseTo(sp14, 10);
  });
});
