/*
 * Runs convertOrvexMessage over hand-built message maps and checks the kind, fields and metadata
 * of the record that comes back, or the error when a map cannot be used. Cases build a map with
 * msg, pass a fresh set of deps, and read the result. The deps stand in for the database, the file
 * address lookup and the clock, while the user id, the permissions and the recall edit time still
 * come from the ImData singleton. That shared state is reset around each test, and a case that
 * needs a setting makes it before converting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../../im_sdk/im_lib/utils/log.js";
import { ImData } from "../../common/im_data.js";
import { ChatFileMessage, ChatImageMessage, ChatSystemMessage, ChatTextMessage, type ChatMessage, type JsonMap } from "./chat_message.js";
import { convertOrvexMessage, type ConvertDeps } from "./convert_orvex_message.js";

/**
 * A fixed clock, because the recall cases test the edit window to the millisecond.
 */
const NOW = 1_700_000_000_000;

/**
 * Every call returns a new paths array, so one test's recorded lookups cannot show up in another.
 * The overrides are spread last and win; replacing handleFilePath therefore also stops the
 * recording.
 */
function deps(over: Partial<ConvertDeps> = {}): ConvertDeps & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    // The conversion asks with targetId, a dash and the login, so with msg's default target the
    // login li becomes g1-li. An unknown key gives an empty row, which adds no name.
    getGroupMember: async (key) =>
      ({ "g1-li": { userName: "李四" }, "g1-wang": { userName: "王五" }, "g1-zhao": { userName: "赵六" } })[
        key
      ] ?? {},
    // The key is my id, a dash and the server message id, so only message 77 of user me has a row.
    // The conversion checks just whether the row has keys; its values do not matter here.
    getFile: async (key) => (key === "me-77" ? { key, path: "/x" } : {}),
    handleFilePath: async (p) => {
      paths.push(p);
      return `https://files.test/${p}?AuthToken=t`;
    },
    now: () => NOW,
    ...over,
  };
}

/**
 * Fields in extra replace the defaults, since they are spread last. The content object is passed
 * on by reference, which the mention test relies on to see what the conversion wrote into it.
 */
function msg(contentType: string, content: unknown, extra: JsonMap = {}): JsonMap {
  return {
    sendId: "li",
    senderUsername: "李四",
    senderAvatar: "https://a.test/li.png",
    content,
    contentType,
    serverMsgId: 77,
    serverSendTime: NOW - 1000,
    sendOrAccept: 0,
    targetId: "g1",
    isRead: 0,
    beReject: 0,
    ...extra,
  };
}

beforeEach(() => {
  ImData.resetForTests();
  // The downloaded-file case depends on this id: the lookup key must come out as me-77.
  ImData.getInstance().config.myId = "me";
});
afterEach(() => ImData.resetForTests());

describe("the sender", () => {
  // A remark counts only with isGroup, so the first row drops it although the map has one; the
  // alias is kept without isGroup.
  it.each([
    ["private: no remark, alias kept", {}, { alias: "小李", remark: "群昵称" }, { avatar: "https://a.test/li.png", alias: "小李" }],
    ["group: the remark joins", { isGroup: true }, { remark: "群昵称" }, { avatar: "https://a.test/li.png", remark: "群昵称" }],
    ["group: an empty remark is left out", { isGroup: true }, { remark: "" }, { avatar: "https://a.test/li.png" }],
  ])("%s", async (_name, opts, extra, metadata) => {
    const m = await convertOrvexMessage(msg("Text", { content: "hi" }, extra), opts, deps());
    expect(m.author.toJson()).toEqual({ id: "li", firstName: "李四", lastName: "", metadata });
    // The numeric id 77 becomes text and serves as both id and remoteId.
    expect([m.id, m.remoteId, m.createdAt]).toEqual(["77", "77", NOW - 1000]);
  });

  // The first map has no sendId either, so the fallback for the name is itself empty. It also has
  // no send time, which is accepted.
  it("falls back to the sender id for the name, and to '' without one", async () => {
    const m = await convertOrvexMessage({ contentType: "Text", content: { content: "x" }, serverMsgId: "5" }, {}, deps());
    expect([m.author.id, m.author.firstName]).toEqual(["", ""]);
    const n = await convertOrvexMessage({ ...msg("Text", { content: "x" }), senderUsername: null }, {}, deps());
    expect(n.author.firstName).toBe("li");
  });
});

describe("mentions", () => {
  it.each([
    ["everyone alone", "@所有人 开会", { atType: 2, atUsers: [] }, ["@所有人"]],
    ["ordered by first place", "abc@王五 x@李四 y", { atType: 1, atUsers: ["li", "wang"] }, ["@王五", "@李四"]],
    ["a name not in the text first", "@李四 hello", { atType: 1, atUsers: ["li", "zhao"] }, ["@赵六", "@李四"]],
    ["unknown members skipped", "@李四", { atType: 1, atUsers: ["nobody", "li"] }, ["@李四"]],
  ])("%s", async (_n, text, atInfo, names) => {
    // atInfo is copied because the conversion adds userNameList to it and would otherwise change
    // the table row.
    const content = { content: text, atInfo: { ...atInfo } };
    const m = await convertOrvexMessage(msg("Text", content), {}, deps());
    expect(m.metadata?.mentionedInfo?.userNameList).toEqual(names);
    // written into the caller's map as well
    expect((content.atInfo as JsonMap).userNameList).toEqual(names);
  });

  // A rejected member read is caught per login, so the message still converts with that name left
  // out. The mention text must be a string, as the names are searched for in it; without atInfo a
  // numeric content would simply become decimal text.
  it("skips a member read that fails, and fails on a mention text that is not text", async () => {
    const failing = deps({ getGroupMember: async () => Promise.reject(new Error("db")) });
    const m = await convertOrvexMessage(msg("Text", { content: "@李四", atInfo: { atType: 1, atUsers: ["li"] } }), {}, failing);
    expect(m.metadata?.mentionedInfo?.userNameList).toEqual([]);
    await expect(
      convertOrvexMessage(msg("Text", { content: 5, atInfo: { atType: 2 } }), {}, deps()),
    ).rejects.toThrow(/mention text/);
  });
});

describe("content types", () => {
  it("text", async () => {
    const m = await convertOrvexMessage(msg("Text", { content: "你好" }, { isRead: 1 }), {}, deps());
    expect(m).toBeInstanceOf(ChatTextMessage);
    expect((m as ChatTextMessage).text).toBe("你好");
    expect(m.metadata).toEqual({ content: { content: "你好" }, isRead: 1, beReject: 0 });
  });

  // The last two columns are the expected address and the paths handed to handleFilePath. Only a
  // stored path is looked up; an http address and an empty one leave the list empty.
  it.each([
    ["an http address as it is", { imageUri: "https://cdn.test/a.png", content: "QUJD" }, "https://cdn.test/a.png", []],
    ["a stored path through the file address", { imgUrl: "up/a.png", img: "QUJD" }, "https://files.test/up/a.png?AuthToken=t", ["up/a.png"]],
    // a path that merely contains "http" is a stored path, not an address
    ["a path containing http", { imageUri: "up/http-a.png" }, "https://files.test/up/http-a.png?AuthToken=t", ["up/http-a.png"]],
    ["an empty address", { imageUri: "" }, "", []],
  ])("picture: %s", async (_n, content: Record<string, string>, uri, asked) => {
    const d = deps();
    const m = (await convertOrvexMessage(msg("Img", content), {}, d)) as ChatImageMessage;
    expect(m).toBeInstanceOf(ChatImageMessage);
    // The name keeps the address as it was stored, while uri and the metadata's imgUrl both hold
    // the resolved one.
    expect([m.uri, m.name, m.size, m.metadata?.imgUrl]).toEqual([uri, content.imageUri ?? content.imgUrl, 0, uri]);
    expect(m.metadata?.img).toBe(("content" in content ? content.content : content.img) ?? null);
    expect(d.paths).toEqual(asked);
  });

  // A missing address is an error, unlike the empty one above, which gives an empty uri.
  it("picture without an address fails", async () => {
    await expect(convertOrvexMessage(msg("Image", {}), {}, deps())).rejects.toThrow(/picture address/);
  });

  // Without the permission the file row is not read at all, so message 77 gets no loadingType even
  // though a row for it exists.
  it.each([
    ["downloaded", ["chat:viewFile"], 77, { loadingType: "downloaded" }, undefined],
    ["not downloaded", ["chat:viewFile"], 78, { loadingType: "notDownloaded" }, { isLoading: false, showStatus: true }],
    ["without the permission", [], 77, {}, undefined],
  ])("file: %s", async (_n, perms, id, meta, fields) => {
    ImData.getInstance().config.myPermission = perms;
    const content = { fileName: "a.pdf", size: 2048, fileUrl: "f/a.pdf" };
    const m = (await convertOrvexMessage(msg("File", content, { serverMsgId: id }), {}, deps())) as ChatFileMessage;
    expect(m).toBeInstanceOf(ChatFileMessage);
    expect([m.name, m.size, m.uri]).toEqual(["a.pdf", 2048, "f/a.pdf"]);
    expect(m.metadata).toEqual({ content, isRead: 0, beReject: 0, ...meta });
    expect({ isLoading: m.isLoading, showStatus: m.showStatus }).toEqual(fields ?? { isLoading: undefined, showStatus: undefined });
  });

  // The permission is needed here too, otherwise the failing read would not be reached and
  // loadingType would stay unset.
  it("file row read failure counts as not downloaded", async () => {
    ImData.getInstance().config.myPermission = ["chat:viewFile"];
    const d = deps({ getFile: async () => Promise.reject(new Error("locked")) });
    const m = await convertOrvexMessage(msg("File", { name: "x" }), {}, d);
    expect(m.metadata?.loadingType).toBe("notDownloaded");
  });

  // An unknown content type ends as an empty system line, and null content is treated as an empty
  // map. The author is the shared system one, not the sender li.
  it.each([
    ["ZelNet:GrpEndCallNtf", {}, "语音通话已经结束"],
    ["Custom", { messageType: "Other" }, ""],
    ["ZelNet:GrpClearNotice", {}, ""],
    ["SomethingNew", null, ""],
  ])("system line for %s", async (type, content, text) => {
    const m = await convertOrvexMessage(msg(type, content), {}, deps());
    expect(m).toBeInstanceOf(ChatSystemMessage);
    expect([(m as ChatSystemMessage).text, m.author.id]).toEqual([text, "system"]);
  });

  // Only the kind and the presence of a string are checked; the wording belongs to CommonTools.
  it("group notification text", async () => {
    const m = await convertOrvexMessage(msg("ZelNet:GrpNtf", { operation: "Rename", data: { targetGroupName: "新群名" } }), {}, deps());
    expect(m.type).toBe("system");
    expect(typeof (m as ChatSystemMessage).text).toBe("string");
  });

  // A Custom message is a call record only because its messageType is CallMessage; the other type
  // becomes one whatever its content says.
  it.each(["Custom", "ZELNET:CallMsg"])("call record from %s", async (type) => {
    const content = { messageType: "CallMessage", type: "audio", all: "通话时长 00:10" };
    const m = await convertOrvexMessage(msg(type, content), {}, deps());
    expect([m.type, m.metadata?.type, m.metadata?.content]).toEqual(["custom", "CallMessage", content]);
  });

  it("image-text card", async () => {
    const content = { type: "dudao", content: { source: "督导" } };
    const m = await convertOrvexMessage(msg("ImgText", content), {}, deps());
    expect(m.metadata).toEqual({ type: "ImgText", content, isRead: 0, beReject: 0 });
  });

  // A numeric string is rejected, not parsed: a time is an integer number or absent.
  it("a time that is not an integer fails", async () => {
    await expect(convertOrvexMessage(msg("Text", { content: "x" }, { serverSendTime: "12" }), {}, deps())).rejects.toThrow();
  });
});

describe("quotes", () => {
  // The quoted message goes through the conversion itself, with refMsg as its content and
  // refMsgUserId as its sender, and its preview is then joined to the name.
  it("quotes a text with its preview", async () => {
    const content = { content: "回复", refMsg: { content: "原文" }, contentType: "Text", refMsgUserId: "wang", msgId: 5, senderUsername: "王五" };
    const m = await convertOrvexMessage(msg("Ref", content), {}, deps());
    expect(m.metadata).toMatchObject({
      type: "referenceMessage",
      text: "回复",
      referenceUsername: "王五",
      referenceText: "王五:原文",
      isReferImage: false,
      referenceMessage: { content: { content: "原文" } },
    });
  });

  // A quoted Ref is converted as Text, so the nesting stops after one level and the innermost
  // refMsg is not followed.
  it("a quote of a quote shows the inner quote's own text", async () => {
    const content = { content: "再回复", refMsg: { content: "第一次回复", refMsg: { content: "x" } }, contentType: "Ref", refMsgUserId: "wang", msgId: 5, senderUsername: "王五" };
    const m = await convertOrvexMessage(msg("Ref", content), {}, deps());
    expect(m.metadata?.referenceText).toBe("王五:第一次回复");
  });

  // The thumbnail decides this: with img set the text is the name alone, without it the preview
  // would follow the name.
  it("a quoted picture with a thumbnail shows the name alone", async () => {
    const content = { content: "看图", refMsg: { imageUri: "https://cdn.test/p.png", content: "QUJD" }, contentType: "Img", refMsgUserId: "wang", msgId: 5, senderUsername: "王五" };
    const m = await convertOrvexMessage(msg("Ref", content), {}, deps());
    expect(m.metadata).toMatchObject({ isReferImage: true, referenceText: "王五", referenceMessage: { imgUrl: "https://cdn.test/p.png", img: "QUJD" } });
  });
});

describe("recall notices", () => {
  // The recalled message sits one level down, in content.content. Entries in extra change the
  // notice's own map, entries in inner the recalled message.
  const recall = (extra: JsonMap, inner: JsonMap = {}) =>
    msg("Recall", { content: { msgId: "55", serverSendTime: NOW - 9000, text: "原来的话", ...inner } }, extra);

  // The edit time is in seconds and its limit is inclusive: 120 allows 120000 ms, so 120001 loses
  // the text. The audit row keeps it because it is mine and the default send time is 1000 ms old;
  // the reason changes only the notice.
  it.each([
    ["mine within the edit time", 120, { sendOrAccept: 1, serverSendTime: NOW - 120_000 }, {}, "我撤回了一条消息", "原来的话"],
    ["mine past the edit time", 120, { sendOrAccept: 1, serverSendTime: NOW - 120_001 }, {}, "我撤回了一条消息", ""],
    ["mine with no edit time set", 0, { sendOrAccept: 1, serverSendTime: NOW - 1 }, {}, "我撤回了一条消息", ""],
    ["someone else's", 120, { sendOrAccept: 0 }, {}, "李四撤回了一条消息", ""],
    ["by the audit", 120, { sendOrAccept: 1 }, { reason: "AI_AUDIT" }, "智能审核不通过，已被管理员强制撤回。", "原来的话"],
  ])("%s", async (_n, editTime, extra, inner, notice, text) => {
    ImData.getInstance().config.recallEditTime = editTime;
    const m = await convertOrvexMessage(recall(extra, inner), {}, deps());
    // The record takes the id and time of the recalled message, while remoteId is the id of the
    // notice itself.
    expect([m.type, m.id, m.remoteId, m.createdAt]).toEqual(["custom", "55", "77", NOW - 9000]);
    expect(m.metadata).toEqual({ content: notice, type: "recall", text });
  });

  it("a recall without the recalled id fails", async () => {
    await expect(convertOrvexMessage(msg("Recall", { content: {} }), {}, deps())).rejects.toThrow(/msgId/);
  });
});

describe("values from outside that are no text", () => {
  // a map whose "toString" is no function: String() of it throws
  const odd = { toString: "x" };

  // Each row gives a map, a reader for the field in question and the expected value. Maps and
  // lists count as missing, so the field falls back to its substitute or to an empty text, whereas
  // a number is written in decimal.
  it.each<[string, JsonMap, (m: ChatMessage) => unknown, unknown]>([
    ["a text whose content is such a map", msg("Text", { content: odd }), (m) => (m as ChatTextMessage).text, ""],
    ["a text whose content is another map", msg("Text", { content: { a: 1 } }), (m) => (m as ChatTextMessage).text, ""],
    ["a text whose content is a list", msg("Text", { content: ["a", "b"] }), (m) => (m as ChatTextMessage).text, ""],
    ["a text whose content is a number", msg("Text", { content: 12 }), (m) => (m as ChatTextMessage).text, "12"],
    ["a file name that is such a map: the other name", msg("File", { fileName: odd, name: "b.pdf" }), (m) => (m as ChatFileMessage).name, "b.pdf"],
    ["a file name that is such a map, no other", msg("File", { fileName: odd, fileUrl: odd, size: odd }), (m) => { const f = m as ChatFileMessage; return [f.name, f.uri, f.size]; }, ["", "", 0]],
    ["a file size as text", msg("File", { fileName: "a.pdf", size: "2048" }), (m) => (m as ChatFileMessage).size, 2048],
    ["a sender name that is such a map: the sender id", msg("Text", { content: "hi" }, { senderUsername: odd }), (m) => m.author.firstName, "li"],
    ["a sender id that is such a map", msg("Text", { content: "hi" }, { sendId: odd, senderUsername: null }), (m) => [m.author.id, m.author.firstName], ["", ""]],
    ["a quote whose reply is such a map", msg("Ref", { content: odd, refMsg: { content: "原文" }, contentType: "Text", refMsgUserId: odd, msgId: 5, senderUsername: odd }), (m) => [m.metadata?.text, m.metadata?.referenceText], ["", ":原文"]],
    ["a group notification with such a mute status", msg("ZelNet:GrpNtf", { operation: "partMute", data: { targetUser: [{ userLoginName: "li", userName: "李四", muteStatus: odd }] } }), (m) => (m as ChatSystemMessage).text, "[李四] 已被群主解除禁言"],
  ])("%s", async (_n, map, read, expected) => {
    const m = await convertOrvexMessage(map, {}, deps());
    expect(read(m)).toEqual(expected);
  });

  // Sent at the current time, the recall is well inside the edit window, so the empty text comes
  // from the unusable value and not from the time limit.
  it("a recall whose kept text is such a map keeps none", async () => {
    ImData.getInstance().config.recallEditTime = 120;
    const m = await convertOrvexMessage(msg("Recall", { content: { msgId: "55", text: odd } }, { sendOrAccept: 1, serverSendTime: NOW }), {}, deps());
    expect(m.metadata).toEqual({ content: "我撤回了一条消息", type: "recall", text: "" });
  });

  it("a message that still cannot be converted is logged with its id", async () => {
    const lines: string[] = [];
    setLogSink((_n, a) => void lines.push(String(a.data)));
    try {
      await expect(convertOrvexMessage(msg("Recall", { content: {} }, { serverMsgId: "M-991" }), {}, deps())).rejects.toThrow(/msgId/);
    } finally {
      // The log sink outlives this test, so it is put back even when the expectation above fails.
      setLogSink(null);
    }
    // Exactly one line is expected: the error is logged once, with the id, and then passed on to
    // the caller.
    expect(lines).toEqual([expect.stringMatching(/^ui : convertOrvexMessage err: MessageShapeError: .*msgId.*M-991/)]);
  });
});
