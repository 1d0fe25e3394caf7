/*
 * Pins down the envelopes, ids, plain maps and content bytes that the message factory module
 * produces, using hand-made input and no network. A fresh factory with sender "zhangwei" is set up
 * before each test, so the request counter starts again at 1 and expected ids can be exact.
 * Builder tests read protobuf fields back, while the map tests go the other way and feed protobuf
 * messages in. The random pool and the scratch buffer live at module level and survive the reset,
 * so the tests on them must hold from whatever state earlier tests left.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import {
  ConversationPropItemSchema,
  ConversationPropType,
  ConversationSchema,
  DeleteMsgSchema,
  MsgDataSchema,
  MsgType,
  type Msg,
} from "../proto/msg_pb.js";
import { MessageFactory, encodeContent, newClientMsgUid } from "./message_factory.js";
import { readConversationFlag } from "./conversation_flags.js";

let f: MessageFactory;
beforeEach(() => {
  // Must come before getInstance, which otherwise hands back the previous test's instance with its
  // counter already advanced.
  MessageFactory.resetForTests();
  f = MessageFactory.getInstance();
  f.setMyId("zhangwei");
});

/**
 * Works only for messages that carry msgData; a query or a ping has none, and the read throws.
 */
const content = (m: Msg) => JSON.parse(new TextDecoder().decode(m.msgData!.content));

describe("client message ids", () => {
  it("run 1..65534 and then start again at 1, never 0 or 65535", () => {
    // Two draws more than the 65534 ids of a full cycle, so indexes 65534 and 65535 show the wrap:
    // after 65534 the stored next id is 65535, which the following call turns into 1.
    const ids = Array.from({ length: 65536 }, () => f._getClientMsgId());
    expect(ids[0]).toBe(1);
    expect(ids[65533]).toBe(65534);
    expect(ids[65534]).toBe(1);
    expect(ids[65535]).toBe(2);
    expect(ids).not.toContain(0);
    expect(ids).not.toContain(65535);
  });
});

describe("builders", () => {
  // Each row holds its builder as a closure because the table is evaluated while tests are
  // collected, before beforeEach has assigned f.
  it.each<[string, () => Msg, MsgType, string, Record<string, unknown>]>([
    ["getConversationPropsMsg", () => f.getConversationPropsMsg(), MsgType.QUERY_MSG, "qryConversationProp", {}],
    [
      "getObtainOfflineMessageMsg",
      () => f.getObtainOfflineMessageMsg(11, 22),
      MsgType.QUERY_MSG,
      "pullOfflineMsgPre",
      { pullOfflineMsg: { lastPubTime: 11n, lastRecTime: 22n, sendPullFlag: false, acceptPullFlag: false } },
    ],
    [
      "getObtainHistoryMsg",
      () => f.getObtainHistoryMsg("g1", 2, 123, 1),
      MsgType.QUERY_MSG,
      "qryHisMsg",
      { qryHisMsg: { time: 123n, count: 20, chatType: 2, targetId: "g1", order: 1 } },
    ],
    ["getConversationsMsg", () => f.getConversationsMsg(20), MsgType.QUERY_MSG, "qryConversation", { qryConversation: { count: 20 } }],
    [
      "blackListMsg",
      () => f.blackListMsg("addUserBlack", ["a", "b"]),
      MsgType.QUERY_MSG,
      "addUserBlack",
      { userBlackAndWhiteAck: { userId: ["a", "b"], code: 0, blackWhiteFlag: 0 } },
    ],
    ["removeConversationMsg", () => f.removeConversationMsg("u9"), MsgType.QUERY_MSG, "delConversation", { delConversation: { targetId: "u9" } }],
    [
      "getDeleteMsg",
      () => f.getDeleteMsg(create(DeleteMsgSchema, { msgId: "m1", targetId: "u9", chatType: 1 })),
      MsgType.QUERY_MSG,
      "delete",
      {},
    ],
  ])("%s sets type, action, a new id and its sub-message", (_name, build, type, action, fields) => {
    // This draw uses up an id itself, so on a fresh factory it gets 1 and the builder must take 2:
    // exactly one id per message.
    const before = f._getClientMsgId();
    const msg = build();
    expect(msg.head?.type).toBe(type);
    expect(msg.action).toBe(action);
    expect(msg.clientMsgId).toBe(before + 1);
    // A partial match: fields not listed in a row go unchecked, and a row with {} tests only the
    // type, action and id. Times must be bigint here, since 11 would not match 11n.
    for (const [k, v] of Object.entries(fields)) expect((msg as unknown as Record<string, unknown>)[k]).toMatchObject(v as object);
    // No builder sets appKey, so it keeps the protobuf default for a string.
    expect(msg.appKey).toBe("");
  });

  it("getMsg carries the message's own id in ext: the one given (a resend), else a new one each time", () => {
    expect(f.getMsg({}, "wangfang", 1, "Text", null, {}, null, "kept").msgData!.ext).toBe("kept");
    // A thousand ids need 8000 random bytes, more than one 4096-byte pool, so the draw crosses at
    // least one refill.
    const ids = new Set(Array.from({ length: 1000 }, () => f.getMsg({}, "wangfang", 1, "Text").msgData!.ext));
    expect(ids.size).toBe(1000);
    expect([...ids].every((id) => /^[0-9a-z]+-[0-9a-f]{16}$/.test(id))).toBe(true);
  });

  it("getMsg picks the action by chat type and fills the defaults of additionConfig", () => {
    const single = f.getMsg({ text: "hi" }, "wangfang", 1, "Text");
    expect(single.action).toBe("singleMsg");
    expect(single.msgData).toMatchObject({
      chatType: 1,
      targetId: "wangfang",
      sendId: "zhangwei",
      contentType: "Text",
      isCount: 1,
      notSaveOfflinePersistent: false,
      notSaveHisPersistent: false,
      sendName: "",
    });
    expect(content(single)).toEqual({ text: "hi" });
    expect(f.getMsg({}, "g1", 2, "Text").action).toBe("groupMsg");
    // Only chat type 1 gives singleMsg; an unknown type such as 7 falls to the group action.
    expect(f.getMsg({}, "x", 7, "Text").action).toBe("groupMsg");
    // An explicit action wins over the one derived from the chat type, and each additionConfig
    // field left out keeps its own default.
    const custom = f.getMsg({}, "x", 1, "Custom", "recall", { isCount: 2, notSaveHisPersistent: true }, "张伟");
    expect(custom.action).toBe("recall");
    expect(custom.msgData).toMatchObject({ isCount: 2, notSaveHisPersistent: true, sendName: "张伟" });
  });

  it("builds without a sender id after the id is cleared", () => {
    f.setMyId(null);
    expect(f.getMsg({}, "wangfang", 1, "Text").msgData!.sendId).toBe("");
  });

  it("getRecallMsg, the read sync, the heartbeat and the PUB_ACK", () => {
    const recall = f.getRecallMsg({ msgId: "m1" }, "g1", 2);
    expect(recall.action).toBe("recall");
    // Unlike getMsg, the recall builder passes neither sender nor count, so both stay at protobuf
    // defaults even though an id is set.
    expect(recall.msgData).toMatchObject({ contentType: "Recall", sendId: "", isCount: 0, groupMemberIds: [] });
    const sync = f.syncConversationReadStatusMsg("g1", 2);
    // The envelope is a single chat from the user to themselves; the conversation that was read,
    // g1 with type 2, travels only inside the content.
    expect(sync.msgData).toMatchObject({
      chatType: 1,
      targetId: "zhangwei",
      sendId: "zhangwei",
      contentType: "Custom",
      isCount: 2,
      notSaveHisPersistent: true,
    });
    expect(content(sync)).toEqual({ type: "syncRead", targetId: "g1", chatType: 2 });
    const ping = f.getHeartBeatMsg(1234);
    // Pings and acks leave clientMsgId at 0, a value the counter never hands out, so they cannot
    // be mistaken for a numbered request.
    expect([ping.head?.type, ping.clientMsgId, ping.ping?.timestamp]).toEqual([MsgType.PING, 0, 1234n]);
    const ack = f.getPubAckMsg("task-1");
    expect([ack.head?.type, ack.clientMsgId, ack.pubMsgAck?.taskId]).toEqual([MsgType.PUB_ACK, 0, "task-1"]);
  });

  it("conversationPropMsg carries one param with the given items", () => {
    const items = [create(ConversationPropItemSchema, { type: ConversationPropType.top, value: "1" })];
    const msg = f.conversationPropMsg("g1", 2, items);
    expect(msg.setConversationProp!.param).toHaveLength(1);
    expect(msg.setConversationProp!.param[0]).toMatchObject({ chatType: 2, targetId: "g1" });
    expect(msg.setConversationProp!.param[0].item[0].value).toBe("1");
  });

  it("accepts the seven content types only", () => {
    expect(["Text", "Img", "File", "Ref", "Custom", "Recall", "ImgText"].every((t) => f.checkContentType(t))).toBe(true);
    expect(f.checkContentType("Cmd")).toBe(false);
  });
});

describe("message map", () => {
  it("has the 13 keys with defaults for absent fields and fails on content that is not JSON", () => {
    // pushInfo is set although the map has no such key: the exact key list below would fail if it
    // leaked through.
    const map = f.getMessageFromMsgData(
      create(MsgDataSchema, { sendId: "a", content: encodeContent({ text: "x" }), serverSendTime: 5n, pushInfo: "p" }),
    );
    expect(Object.keys(map).sort()).toEqual(
      [
        "chatType", "content", "contentType", "groupMemberIds", "isCount", "isRead", "sendId",
        "sendName", "sendOrAccept", "serverMsgId", "serverSendTime", "targetId", "targetName",
      ].sort(),
    );
    expect(map).toMatchObject({ sendId: "a", content: { text: "x" }, serverSendTime: 5, groupMemberIds: [], chatType: 0 });
    // These bytes are valid UTF-8, so it is JSON.parse that throws, and this method lets the error
    // reach its caller, unlike decodeConversationsMsg.
    expect(() => f.getMessageFromMsgData(create(MsgDataSchema, { content: new TextEncoder().encode("{no") }))).toThrow();
  });
});

describe("conversation map", () => {
  // top is true here while the stored property t is "0", so the result shows which source won.
  const conv = (contentBytes: Uint8Array, extra: Record<string, unknown> = {}) =>
    create(ConversationSchema, {
      ownerId: "zhangwei",
      oppositeId: "wangfang",
      chatType: 1,
      top: true,
      lastMsgTime: 99n,
      lastMsg: { content: contentBytes, contentType: "Text", sendId: "wangfang" },
      ...extra,
    });
  // Keys follow conversationKey, chat type then opposite id; in the properties, s feeds "silent"
  // and t feeds "top".
  const unread = { "1_wangfang": 3 };
  const props = { "1_wangfang": { s: "1", t: "0" } };

  it("merges stored properties and unread counts when the last message has content", () => {
    const [m] = f.decodeConversationsMsg([conv(encodeContent({ text: "hi" }))], unread, props).listData;
    expect(m).toMatchObject({
      top: "0",
      silent: "1",
      unreadMessageCount: 3,
      lastMsg: { content: { text: "hi" }, contentType: "Text", sendId: "wangfang" },
      lastMsgTime: 99,
    });
    // The merge overwrites keys that already exist and adds none, so the count is the same with or
    // without stored data.
    expect(Object.keys(m)).toHaveLength(14);
  });

  it("keeps the protocol values when the last message is empty, and the properties when its content is not JSON", () => {
    // Empty content skips the merge altogether. With bad JSON the order of steps shows: properties
    // are copied before decoding and stay, while the unread count is copied after it, so it
    // remains 0 although 3 is stored.
    const [empty, bad] = f.decodeConversationsMsg(
      [conv(new Uint8Array()), conv(new TextEncoder().encode("not json"))],
      unread,
      props,
    ).listData;
    expect(empty).toMatchObject({ top: true, silent: "0", unreadMessageCount: 0 });
    expect(empty.lastMsg).toMatchObject({ $typeName: "MsgData" });
    expect(bad).toMatchObject({ top: "0", silent: "1", unreadMessageCount: 0 });
    expect(bad.lastMsg).toMatchObject({ $typeName: "MsgData" });
  });

  it.each([
    [true, true],
    [false, false],
    ["1", true],
    ["0", false],
    ["", false],
    [undefined, false],
  ])("reads the pinned/muted flag %j as %s", (value, expected) => {
    expect(readConversationFlag(value)).toBe(expected);
  });
});

describe("newClientMsgUid", () => {
  it("makes the time in base 36 and 16 random hex digits, never the same twice across many draws of the random pool", () => {
    // The time is fixed, so only the random part can tell ids apart; 20,000 ids take 160,000
    // bytes, about 39 pools.
    const ids = Array.from({ length: 20_000 }, () => newClientMsgUid(1766300000000));
    for (const id of ids.slice(0, 50)) expect(id).toMatch(/^mjf[0-9a-z]+-[0-9a-f]{16}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Every byte value turns up in the random part: no byte is stuck or skipped.
    const digits = new Set(ids.flatMap((id) => id.slice(-16).match(/../g)!));
    // With 160,000 bytes each value is expected some 625 times, so a missing one points to a fault
    // in drawing or hex conversion, not to chance.
    expect(digits.size).toBe(256);
  });
});

describe("encodeContent", () => {
  it("writes the bytes TextEncoder writes, each content in an array of its own", () => {
    // The JSON wrapper adds 14 characters, so 50 gives 64, the last length to use the scratch
    // buffer, and 52 gives 66. The repeated Chinese text is 54 characters but 134 bytes: it fits
    // the 192-byte scratch, yet is copied out by the other branch.
    const values = [
      { content: "" },
      { content: "hi" },
      { content: "x".repeat(50) }, // just under the short limit
      { content: "x".repeat(52) }, // just over it
      { content: "你好".repeat(20) }, // short in characters, long in bytes
      { content: "😀 a\uD800b" }, // emoji and a lone surrogate
      { content: "长".repeat(5000) },
    ];
    const made = values.map((v) => encodeContent(v));
    made.forEach((bytes, i) => expect(bytes).toEqual(new TextEncoder().encode(JSON.stringify(values[i]))));
    // A later content does not write over an earlier one's bytes.
    const first = encodeContent({ content: "first" });
    encodeContent({ content: "second" });
    expect(new TextDecoder().decode(first)).toBe('{"content":"first"}');
    // The array must own its whole buffer: a view into the scratch would show a 192-byte buffer
    // instead of the 19 bytes of this content.
    expect(first.byteOffset).toBe(0);
    expect(first.buffer.byteLength).toBe(first.length);
  });
});
