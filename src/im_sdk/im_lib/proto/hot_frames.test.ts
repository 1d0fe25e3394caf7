import { afterEach, describe, expect, it, vi } from "vitest";
import { ScalarType, create, fromBinary, toBinary, type DescField, type DescMessage } from "@bufbuild/protobuf";
import { MsgDataSchema, MsgSchema, MsgType, type Msg, type MsgData } from "./msg_pb.js";
import { encodeHotFrame, encoderFitsSchema, msgData, pubAckMsg, pubMsg } from "./hot_frames.js";
import { encodeMsg } from "./msg_codec.js";
import { MessageFactory } from "../models/message_factory.js";

type DataInit = Partial<Omit<MsgData, "$typeName">>;

const utf8 = (s: string) => new TextEncoder().encode(s);
const json = (v: unknown) => utf8(JSON.stringify(v));

/** Every MsgData field set to a value that is not its zero value. */
const everyField: DataInit = {
  sendId: "zhangwei",
  targetId: "g1002",
  chatType: 2,
  serverMsgId: "m-000123",
  contentType: "Text",
  content: json({ content: "你好" }),
  serverSendTime: 1766300000123n,
  pushInfo: "push",
  ext: '{"k":1}',
  isSensitive: true,
  taskId: "t-9",
  sendOrAccept: 2,
  groupMemberIds: ["a", "", "王芳"],
  sendName: "张伟",
  targetName: "项目组",
  isCount: 1,
  notSaveOfflinePersistent: true,
  notSaveHisPersistent: true,
  isAtMsg: true,
  isRead: 1,
  sendAvatar: "https://f/a.png",
  targetAvatar: "https://f/b.png",
  sendPlatform: "android",
  funcType: "notice",
};

const long = "长".repeat(5000) + "x".repeat(70000);
const DATA_CASES: Array<[string, DataInit]> = [
  ["nothing set", {}],
  ["every field set", everyField],
  ...Object.entries(everyField).map(([k, v]): [string, DataInit] => [`only ${k}`, { [k]: v } as DataInit]),
  ["a long text (length varints of three bytes)", { content: json({ content: long }), sendName: long }],
  ["emoji, a flag and a lone surrogate", { sendName: "😀🇨🇳 a\uD800b\uDC00", targetId: "\uDBFF\uDFFF" }],
  ["two-byte and three-byte characters", { sendName: "é ß ЖЖ", targetName: "€ 中文" }],
  ["the largest and smallest numbers", { chatType: 0x7fffffff, isCount: -1, isRead: -0x80000000, serverSendTime: 2n ** 63n - 1n }],
  ["a negative time", { serverSendTime: -(2n ** 63n), sendOrAccept: -5 }],
  ["varint edges", { chatType: 127, isCount: 128, isRead: 16383, sendOrAccept: 16384, serverSendTime: 2n ** 35n }],
  ["empty members only", { groupMemberIds: ["", ""] }],
];

function viaCreate(action: string, clientMsgId: number, data: DataInit): Msg {
  return create(MsgSchema, { head: { type: MsgType.PUB_MSG }, action, clientMsgId, msgData: data });
}

describe("hot frames", () => {
  it.each(DATA_CASES)("makes the Msg create() makes and the bytes toBinary() writes: %s", (_what, data) => {
    for (const [action, id] of [["singleMsg", 1], ["groupMsg", 65534], ["", 0], ["recall", 300]] as const) {
      const made = pubMsg(action, id, msgData(data));
      const expected = viaCreate(action, id, data);
      expect(made).toStrictEqual(expected);
      expect(Object.keys(made)).toEqual(Object.keys(expected));
      expect(Object.keys(made.msgData!)).toEqual(Object.keys(create(MsgDataSchema, data)));
      expect(encodeHotFrame(made)).toEqual(toBinary(MsgSchema, expected));
      expect(encodeHotFrame(expected)).toEqual(toBinary(MsgSchema, expected));
      // What it writes reads back as a Msg that writes the same bytes again.
      expect(toBinary(MsgSchema, fromBinary(MsgSchema, encodeHotFrame(made)!))).toEqual(encodeHotFrame(made));
    }
  });

  it.each([
    ["a PUB_ACK", pubAckMsg("t-1")],
    ["a PUB_ACK with a non-ASCII task id", pubAckMsg("任务-1")],
    ["a PUB_ACK with every field", create(MsgSchema, { head: { type: MsgType.PUB_ACK }, clientMsgId: 7, pubMsgAck: { code: 2000, taskId: "t", serverMsgId: "m", serverSendTime: 99n, isSensitive: true, filteredContent: json({ content: "**" }) } })],
    ["an empty head", create(MsgSchema, { head: {}, action: "x" })],
    ["a head only", create(MsgSchema, { head: { type: MsgType.PING } })],
    ["no head, an app key", create(MsgSchema, { appKey: "key-ü", clientMsgId: -1 })],
    ["a Msg with nothing set", create(MsgSchema)],
  ])("encodes %s as toBinary() does", (_what, msg) => {
    expect(encodeHotFrame(msg)).toEqual(toBinary(MsgSchema, msg));
  });

  it("keeps every frame whole while thousands more are written after it", () => {
    const msgs = Array.from({ length: 3000 }, (_, i) =>
      pubMsg("singleMsg", i + 1, msgData({ sendId: "zhangwei", targetId: `u${i}`, content: json({ content: "长".repeat(i % 400) }), ext: `e-${i}` })),
    );
    const frames = msgs.map((m) => encodeHotFrame(m)!);
    frames.forEach((bytes, i) => expect(bytes).toEqual(toBinary(MsgSchema, msgs[i])));
  });

  it("makes the acknowledgement create() makes", () => {
    const expected = create(MsgSchema, { head: { type: MsgType.PUB_ACK }, pubMsgAck: { taskId: "t-1" } });
    expect(pubAckMsg("t-1")).toStrictEqual(expected);
    expect(Object.keys(pubAckMsg("t-1"))).toEqual(Object.keys(expected));
  });

  it.each([
    ["another sub-message", create(MsgSchema, { head: { type: MsgType.PING }, ping: { timestamp: 5n } })],
    ["a query", create(MsgSchema, { head: { type: MsgType.QUERY_MSG }, action: "qryHisMsg", qryHisMsg: { count: 20 } })],
    ["unknown fields", { ...viaCreate("singleMsg", 1, everyField), $unknown: [{ no: 99, wireType: 0, data: new Uint8Array([1]) }] } as Msg],
    ["unknown fields in the data", { ...viaCreate("singleMsg", 1, {}), msgData: { ...create(MsgDataSchema, everyField), $unknown: [{ no: 99, wireType: 0, data: new Uint8Array([1]) }] } } as Msg],
    ["a fractional number", viaCreate("singleMsg", 1.5, {})],
    ["an id beyond int32", viaCreate("singleMsg", 2 ** 31, {})],
    ["a text field holding a number", { ...viaCreate("singleMsg", 1, {}), msgData: { ...create(MsgDataSchema), sendId: 5 } } as unknown as Msg],
    ["a flag holding a number", { ...viaCreate("singleMsg", 1, {}), msgData: { ...create(MsgDataSchema), isAtMsg: 1 } } as unknown as Msg],
  ])("leaves %s to toBinary()", (_what, msg) => {
    expect(encodeHotFrame(msg as Msg)).toBeNull();
  });

  it("encodes every frame as toBinary() does through encodeMsg, handled by hand or not", () => {
    const frames = [
      viaCreate("singleMsg", 3, everyField),
      create(MsgSchema, { head: { type: MsgType.PING }, ping: { timestamp: 5n } }),
      { ...viaCreate("singleMsg", 1, {}), $unknown: [{ no: 99, wireType: 0, data: new Uint8Array([1]) }] } as Msg,
    ];
    for (const m of frames) expect(encodeMsg(m)).toEqual(toBinary(MsgSchema, m));
    expect(() => encodeMsg(viaCreate("singleMsg", 2 ** 31, {}))).toThrow();
  });

  it("gives the factory's chat messages and acknowledgements the Msg create() makes", () => {
    const f = new MessageFactory();
    f.setMyId("zhangwei");
    const sent = f.getMsg({ content: "hi 😀" }, "g1", 2, "Text", null, { isCount: 2, notSaveHisPersistent: true }, "张伟");
    expect(sent).toStrictEqual(
      viaCreate("groupMsg", sent.clientMsgId, {
        ext: sent.msgData?.ext,
        chatType: 2,
        content: json({ content: "hi 😀" }),
        contentType: "Text",
        targetId: "g1",
        sendId: "zhangwei",
        sendName: "张伟",
        isCount: 2,
        notSaveHisPersistent: true,
      }),
    );
    f.setMyId(null);
    const plain = f.getMsg({ content: "x" }, "wangfang", 1, "Text");
    expect(plain).toStrictEqual(viaCreate("singleMsg", sent.clientMsgId + 1, { ext: plain.msgData?.ext, chatType: 1, content: json({ content: "x" }), contentType: "Text", targetId: "wangfang", isCount: 1 }));
    expect(f.getPubAckMsg("t-5")).toStrictEqual(create(MsgSchema, { head: { type: MsgType.PUB_ACK }, pubMsgAck: { taskId: "t-5" } }));
  });
});

/** A copy of a message schema with one field changed (or, with null, taken out). */
function changed(schema: DescMessage, name: string, change: Partial<DescField> | null): DescMessage {
  const fields = schema.fields.flatMap((f) => (f.localName !== name ? [f] : change ? [{ ...f, ...change } as DescField] : []));
  return { ...schema, fields, field: Object.fromEntries(fields.map((f) => [f.localName, f])) };
}

/** A copy of the Msg schema whose sub-message `sub` has the schema `schema`. */
const msgWith = (sub: "msgData" | "pubMsgAck" | "head", schema: DescMessage) => changed(MsgSchema, sub, { message: schema } as Partial<DescField>);
const dataWith = (name: string, change: Partial<DescField> | null) => msgWith("msgData", changed(MsgDataSchema, name, change));
const field = (schema: DescMessage, name: string) => schema.fields.find((f) => f.localName === name)!;

describe("the hand encoder's schema check", () => {
  const reordered = { ...MsgDataSchema, fields: [field(MsgDataSchema, "targetId"), field(MsgDataSchema, "sendId"), ...MsgDataSchema.fields.slice(2)] };
  const added = { ...MsgDataSchema, fields: [...MsgDataSchema.fields, { ...field(MsgDataSchema, "funcType"), localName: "extra", number: 25 } as DescField] };
  it.each([
    ["a MsgData field renumbered", dataWith("ext", { number: 25 }), false],
    ["a MsgData field renamed", dataWith("ext", { localName: "extra" }), false],
    ["a MsgData number of another scalar type", dataWith("chatType", { scalar: ScalarType.SINT32 }), false],
    ["a MsgData text that became bytes", dataWith("ext", { scalar: ScalarType.BYTES }), false],
    ["a MsgData time of another integer type", dataWith("serverSendTime", { scalar: ScalarType.UINT64 }), false],
    ["a MsgData time read as text", dataWith("serverSendTime", { longAsString: true }), false],
    ["a MsgData field with a presence of its own", dataWith("isCount", { presence: 1 } as Partial<DescField>), false],
    ["a MsgData field taken out", dataWith("pushInfo", null), false],
    ["a MsgData field added", msgWith("msgData", added), false],
    ["two MsgData fields in another order", msgWith("msgData", reordered), false],
    ["a PubMsgAck field renumbered", msgWith("pubMsgAck", changed(field(MsgSchema, "pubMsgAck").message!, "taskId", { number: 7 })), false],
    ["the Head type as a plain number", msgWith("head", changed(field(MsgSchema, "head").message!, "type", { fieldKind: "scalar", scalar: ScalarType.INT32, enum: undefined } as Partial<DescField>)), false],
    ["the Msg clientMsgId renumbered", changed(MsgSchema, "clientMsgId", { number: 18 }), false],
    ["the Msg msgData renumbered", changed(MsgSchema, "msgData", { number: 40 }), false],
    ["another Msg field changed, which the encoder never writes", changed(MsgSchema, "ping", { number: 50 }), true],
    ["the schema as generated", MsgSchema, true],
  ])("%s → written by hand: %s", (_what, schema, handled) => {
    expect(encoderFitsSchema(schema)).toBe(handled);
  });

  afterEach(() => {
    vi.doUnmock("./msg_pb.js");
    vi.resetModules();
  });

  it("stands aside from the moment it loads when the generated schema has a MsgData field renumbered", async () => {
    vi.resetModules();
    vi.doMock("./msg_pb.js", async (importOriginal) => {
      const real = await importOriginal<typeof import("./msg_pb.js")>();
      const data = changed(real.MsgDataSchema, "ext", { number: 25 });
      return { ...real, MsgDataSchema: data, MsgSchema: changed(real.MsgSchema, "msgData", { message: data } as Partial<DescField>) };
    });
    const loaded = await import("./hot_frames.js");
    expect(loaded.encodeHotFrame(loaded.pubMsg("singleMsg", 1, loaded.msgData({ ext: "e", sendId: "zhangwei" })))).toBeNull();
    expect(loaded.encodeHotFrame(loaded.pubAckMsg("t-1"))).toBeNull();
  });
});
