/*
 * Checks the wire format against protoc, an independent implementation, by letting each side read
 * what the other wrote. It then covers input beyond the schema: unknown fields, a missing head and
 * an unknown enum number. The protoc command must be on the PATH and msg.proto must lie beside
 * this test.
 */
import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname } from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import { HeadSchema, MsgSchema, MsgType, ConversationPropItemSchema, ConversationPropType } from "./msg_pb.js";
import { decodeMsg, encodeMsg, msgTypeOf } from "./msg_codec.js";

const protoDir = dirname(fileURLToPath(import.meta.url));

/**
 * Feeds the input through stdin and returns stdout. execFileSync throws when protoc exits with an
 * error, so a malformed message fails the test by itself.
 */
function protoc(args: string[], input: Uint8Array | string): Buffer {
  return execFileSync("protoc", [`--proto_path=${protoDir}`, ...args, "msg.proto"], { input });
}

/**
 * Sets nothing but a head, a MsgData and scalar fields, which is the kind of Msg encodeHotFrame
 * accepts.
 */
const sample = create(MsgSchema, {
  head: { type: MsgType.PUB_MSG },
  action: "groupMsg",
  clientMsgId: 65534,
  msgData: {
    sendId: "zhangwei",
    targetId: "g1001",
    chatType: 2,
    contentType: "Text",
    content: new TextEncoder().encode(JSON.stringify({ text: "你好 😀" })),
    serverSendTime: 1766300000123n,
    groupMemberIds: ["a", "b"],
    isCount: 1,
    notSaveHisPersistent: true,
  },
});

describe("Msg wire format", () => {
  it("decodes with protoc what the client encodes", () => {
    const text = protoc(["--decode=Msg"], encodeMsg(sample)).toString("utf8");
    expect(text).toContain("type: PUB_MSG");
    expect(text).toContain('action: "groupMsg"');
    expect(text).toContain("clientMsgId: 65534");
    expect(text).toContain("serverSendTime: 1766300000123");
    expect(text).toContain('groupMemberIds: "a"');
    expect(text).toContain("notSaveHisPersistent: true");
  });

  it("decodes what protoc encodes, times as bigint and the enum by number", () => {
    const textForm = [
      "head { type: QUERY_MSG_ACK }",
      'action: "qryConversationProp"',
      "clientMsgId: 7",
      "qryConversationPropAck {",
      '  propItems { chatType: 1 targetId: "wangfang" item { type: top value: "1" } item { value: "0" } }',
      "  code: 2000",
      "  localTime: 9007199254740000",
      "}",
    ].join("\n");
    const msg = decodeMsg(new Uint8Array(protoc(["--encode=Msg"], textForm)));
    expect(msgTypeOf(msg)).toBe(MsgType.QUERY_MSG_ACK);
    expect(msg.clientMsgId).toBe(7);
    const ack = msg.qryConversationPropAck!;
    expect(ack.code).toBe(2000);
    // toBe is strict about the type: a plain number of the same value would fail against the
    // bigint.
    expect(ack.localTime).toBe(9007199254740000n);
    expect(ack.propItems[0].item.map((i) => [i.type, i.value])).toEqual([
      [ConversationPropType.top, "1"],
      [ConversationPropType.silent, "0"], // an item without a type means silent
    ]);
  });

  it("keeps unknown fields through decode and re-encode", () => {
    // Field 99 (a string) and field 100 (a varint) are not in the schema.
    const extra = new Uint8Array([0x9a, 0x06, 0x03, 0x61, 0x62, 0x63, 0xa0, 0x06, 0x2a]);
    // Protobuf fields may follow one another in any order, so appending bytes still gives a valid
    // Msg. The tag of field 99 is (99 << 3) | 2 = 794, written as 9a 06.
    const bytes = new Uint8Array([...encodeMsg(sample), ...extra]);
    const reencoded = encodeMsg(decodeMsg(bytes));
    expect(Buffer.from(reencoded).includes(Buffer.from(extra))).toBe(true);
    // decode_raw works without a schema and prints fields by number, so field 99 shows up here.
    expect(execFileSync("protoc", ["--decode_raw"], { input: reencoded }).toString()).toContain('99: "abc"');
  });

  it("reads a Msg without head as CONNECT and an unknown head type without failing", () => {
    // Zero bytes are a valid Msg with no fields set, so msgTypeOf has to cope with an undefined
    // head.
    expect(msgTypeOf(decodeMsg(new Uint8Array()))).toBe(MsgType.CONNECT);
    const head = toBinary(HeadSchema, create(HeadSchema, { type: 42 as MsgType }));
    // Builds the frame by hand: 0x0a is the tag of field 1, length-delimited. One byte is enough
    // for the length because the head is shorter than 128 bytes.
    const msg = decodeMsg(new Uint8Array([0x0a, head.length, ...head]));
    expect(msgTypeOf(msg)).toBe(42);
    // The enum's reverse lookup has no name for 42, so code that prints a type name must expect
    // undefined.
    expect(MsgType[msgTypeOf(msg)]).toBeUndefined();
    expect(create(ConversationPropItemSchema, {}).type).toBe(ConversationPropType.silent);
  });
});
