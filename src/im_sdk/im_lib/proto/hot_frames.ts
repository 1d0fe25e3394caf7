// The frames the client writes most (a chat message, the acknowledgement of a received one): made
// as the plain objects `create(MsgSchema, ...)` makes, and encoded by hand. `encodeHotFrame` takes
// a Msg that holds nothing but a head, a MsgData, a PubMsgAck and the scalar fields of Msg, and
// writes the bytes `toBinary` writes for it (fields in number order, zero values left out); for
// any other Msg it answers null, and the caller uses `toBinary`.
import { ScalarType, type DescField, type DescMessage } from "@bufbuild/protobuf";
import { MsgSchema, MsgType, type Msg, type MsgData, type PubMsgAck } from "./msg_pb.js";

/** A full MsgData (every field at its zero value unless given), key for key what `create` makes. */
export function msgData(init: Partial<Omit<MsgData, "$typeName">>): MsgData {
  return {
    $typeName: "MsgData",
    sendId: init.sendId ?? "",
    targetId: init.targetId ?? "",
    chatType: init.chatType ?? 0,
    serverMsgId: init.serverMsgId ?? "",
    contentType: init.contentType ?? "",
    content: init.content ?? new Uint8Array(0),
    serverSendTime: init.serverSendTime ?? 0n,
    pushInfo: init.pushInfo ?? "",
    ext: init.ext ?? "",
    isSensitive: init.isSensitive ?? false,
    taskId: init.taskId ?? "",
    sendOrAccept: init.sendOrAccept ?? 0,
    groupMemberIds: init.groupMemberIds ?? [],
    sendName: init.sendName ?? "",
    targetName: init.targetName ?? "",
    isCount: init.isCount ?? 0,
    notSaveOfflinePersistent: init.notSaveOfflinePersistent ?? false,
    notSaveHisPersistent: init.notSaveHisPersistent ?? false,
    isAtMsg: init.isAtMsg ?? false,
    isRead: init.isRead ?? 0,
    sendAvatar: init.sendAvatar ?? "",
    targetAvatar: init.targetAvatar ?? "",
    sendPlatform: init.sendPlatform ?? "",
    funcType: init.funcType ?? "",
  };
}

/** A PUB_MSG Msg carrying `data`, as `create(MsgSchema, {head, action, clientMsgId, msgData})` makes it. */
export function pubMsg(action: string, clientMsgId: number, data: MsgData): Msg {
  return {
    $typeName: "Msg",
    head: { $typeName: "Head", type: MsgType.PUB_MSG },
    msgData: data,
    action,
    clientMsgId,
    appKey: "",
  } as Msg;
}

/** The PUB_ACK Msg that acknowledges a received message, as `create` makes it. */
export function pubAckMsg(taskId: string): Msg {
  const pubMsgAck: PubMsgAck = {
    $typeName: "PubMsgAck",
    code: 0,
    taskId,
    serverMsgId: "",
    serverSendTime: 0n,
    isSensitive: false,
    filteredContent: new Uint8Array(0),
  };
  return {
    $typeName: "Msg",
    head: { $typeName: "Head", type: MsgType.PUB_ACK },
    pubMsgAck,
    action: "",
    clientMsgId: 0,
    appKey: "",
  } as Msg;
}

// ---- encoding

const MSG_KEYS = new Set(["$typeName", "head", "msgData", "pubMsgAck", "action", "clientMsgId", "appKey"]);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// The fields this encoder writes: name, number and type, in number order, as `fieldText` gives
// them. MsgData, PubMsgAck and Head have no others: a value of theirs is written whole once its
// field values have the right types. Should the schema gain, lose, rename, renumber or retype a
// field of theirs, or one of the Msg fields below, the encoder stands aside and `toBinary` writes
// every frame.
const DATA_LAYOUT = [
  "sendId 1 string",
  "targetId 2 string",
  "chatType 3 int32",
  "serverMsgId 4 string",
  "contentType 5 string",
  "content 6 bytes",
  "serverSendTime 7 int64",
  "pushInfo 8 string",
  "ext 9 string",
  "isSensitive 10 bool",
  "taskId 11 string",
  "sendOrAccept 12 int32",
  "groupMemberIds 13 repeated string",
  "sendName 14 string",
  "targetName 15 string",
  "isCount 16 int32",
  "notSaveOfflinePersistent 17 bool",
  "notSaveHisPersistent 18 bool",
  "isAtMsg 19 bool",
  "isRead 20 int32",
  "sendAvatar 21 string",
  "targetAvatar 22 string",
  "sendPlatform 23 string",
  "funcType 24 string",
];
const ACK_LAYOUT = [
  "code 1 int32",
  "taskId 2 string",
  "serverMsgId 3 string",
  "serverSendTime 4 int64",
  "isSensitive 5 bool",
  "filteredContent 6 bytes",
];
const HEAD_LAYOUT = ["type 1 enum MsgType"];
/** Of Msg, only the fields the encoder writes; a frame with any other field set is left to `toBinary`. */
const MSG_LAYOUT = [
  "head 1 message Head",
  "msgData 7 message MsgData",
  "pubMsgAck 8 message PubMsgAck",
  "action 9 string",
  "clientMsgId 17 int32",
  "appKey 37 string",
];
/** A field without presence of its own: its zero value is not written (FeatureSet_FieldPresence.IMPLICIT). */
const IMPLICIT_PRESENCE = 2;

/** A field as the encoder depends on it: "ext 9 string", "groupMemberIds 13 repeated string", "x 3 optional int32". */
function fieldText(f: DescField): string {
  const optional = f.presence === IMPLICIT_PRESENCE ? "" : "optional ";
  const scalar = (t: ScalarType, asString: boolean) => `${ScalarType[t].toLowerCase()}${asString ? " as string" : ""}`;
  let type: string;
  switch (f.fieldKind) {
    case "scalar":
      type = optional + scalar(f.scalar, f.longAsString);
      break;
    case "enum":
      type = `${optional}enum ${f.enum.typeName}`;
      break;
    case "message":
      type = `message ${f.message.typeName}${f.delimitedEncoding ? " delimited" : ""}`;
      break;
    case "list":
      type = `repeated ${f.listKind === "scalar" ? scalar(f.scalar, f.longAsString) : f.listKind}${f.packed ? " packed" : ""}`;
      break;
    default:
      type = f.fieldKind;
  }
  return `${f.localName} ${f.number} ${type}${f.oneof ? ` in ${f.oneof.name}` : ""}`;
}

const sameLayout = (fields: readonly DescField[], layout: string[]) =>
  fields.length === layout.length && fields.every((f, i) => fieldText(f) === layout[i]);

/** Whether a Msg schema is the one the hand encoder was written for (the field texts above). */
export function encoderFitsSchema(msg: DescMessage): boolean {
  const byName = (name: string) => msg.fields.find((f) => f.localName === name);
  const sub = (name: string) => byName(name)?.message;
  const data = sub("msgData");
  const ack = sub("pubMsgAck");
  const head = sub("head");
  return (
    MSG_LAYOUT.every((text) => {
      const f = byName(text.slice(0, text.indexOf(" ")));
      return f !== undefined && fieldText(f) === text;
    }) &&
    data !== undefined &&
    ack !== undefined &&
    head !== undefined &&
    sameLayout(data.fields, DATA_LAYOUT) &&
    sameLayout(ack.fields, ACK_LAYOUT) &&
    sameLayout(head.fields, HEAD_LAYOUT)
  );
}

// `msgData` must make what `create` makes: the same keys in the same order.
const BUILDER_MATCHES = Object.keys(msgData({})).slice(1).join() === DATA_LAYOUT.map((t) => t.slice(0, t.indexOf(" "))).join();
const SCHEMA_HANDLED = BUILDER_MATCHES && encoderFitsSchema(MsgSchema);

/** True when every own key of `o` is one the encoder knows and none other is set. */
function onlyKeys(o: object, keys: ReadonlySet<string>, typeName: string): boolean {
  if ((o as { $typeName?: unknown }).$typeName !== typeName) return false;
  for (const k in o) {
    if (!keys.has(k) && (o as Record<string, unknown>)[k] !== undefined) return false;
  }
  return true;
}

/** A message value of `typeName` that carries no unknown fields (which `toBinary` would write). */
function plain(o: { $typeName?: unknown; $unknown?: unknown[] }, typeName: string): boolean {
  return o.$typeName === typeName && (o.$unknown === undefined || o.$unknown.length === 0);
}

const isInt32 = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= -0x80000000 && v <= 0x7fffffff;
const isInt64 = (v: unknown): v is bigint => typeof v === "bigint" && v >= INT64_MIN && v <= INT64_MAX;
const isStr = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

function knownData(d: MsgData): boolean {
  if (!plain(d, "MsgData")) return false;
  const ids = d.groupMemberIds;
  if (!Array.isArray(ids)) return false;
  for (let i = 0; i < ids.length; i++) if (!isStr(ids[i])) return false;
  return (
    isStr(d.sendId) &&
    isStr(d.targetId) &&
    isInt32(d.chatType) &&
    isStr(d.serverMsgId) &&
    isStr(d.contentType) &&
    d.content instanceof Uint8Array &&
    isInt64(d.serverSendTime) &&
    isStr(d.pushInfo) &&
    isStr(d.ext) &&
    isBool(d.isSensitive) &&
    isStr(d.taskId) &&
    isInt32(d.sendOrAccept) &&
    isStr(d.sendName) &&
    isStr(d.targetName) &&
    isInt32(d.isCount) &&
    isBool(d.notSaveOfflinePersistent) &&
    isBool(d.notSaveHisPersistent) &&
    isBool(d.isAtMsg) &&
    isInt32(d.isRead) &&
    isStr(d.sendAvatar) &&
    isStr(d.targetAvatar) &&
    isStr(d.sendPlatform) &&
    isStr(d.funcType)
  );
}

function knownAck(a: PubMsgAck): boolean {
  return (
    plain(a, "PubMsgAck") &&
    isInt32(a.code) &&
    isStr(a.taskId) &&
    isStr(a.serverMsgId) &&
    isInt64(a.serverSendTime) &&
    isBool(a.isSensitive) &&
    a.filteredContent instanceof Uint8Array
  );
}

/** UTF-8 length of a string as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes). */
function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2; // four bytes for the two code units
      i++;
    } else n += 2;
  }
  return n;
}

const varintSize = (v: number): number => (v < 0x80 ? 1 : v < 0x4000 ? 2 : v < 0x200000 ? 3 : v < 0x10000000 ? 4 : 5);
/** Bytes of an int32 field's varint: negative values take ten. */
const int32Size = (v: number): number => (v < 0 ? 10 : varintSize(v));

function int64Size(v: bigint): number {
  let u = BigInt.asUintN(64, v);
  let n = 1;
  while (u >= 0x80n) {
    u >>= 7n;
    n++;
  }
  return n;
}

const textEncoder = new TextEncoder();

// Frames are cut from shared slabs: a typed array of its own costs about a microsecond to
// allocate (its memory lies outside the JS heap), a view of a slab a tenth of that. A slab's
// bytes are never handed out twice; a slab lives while a frame cut from it does.
const SLAB_BYTES = 8192;
const OWN_ARRAY_BYTES = 1024;
let slab = new Uint8Array(SLAB_BYTES);
let slabUsed = 0;

function frameBytes(n: number): Uint8Array {
  if (n > OWN_ARRAY_BYTES) return new Uint8Array(n);
  if (slabUsed + n > SLAB_BYTES) {
    slab = new Uint8Array(SLAB_BYTES);
    slabUsed = 0;
  }
  const bytes = slab.subarray(slabUsed, slabUsed + n);
  slabUsed = (slabUsed + n + 7) & ~7; // each frame on its own 8-byte boundary
  return bytes;
}

class Writer {
  pos = 0;
  constructor(readonly buf: Uint8Array) {}

  varint(v: number): void {
    while (v > 0x7f) {
      this.buf[this.pos++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    this.buf[this.pos++] = v;
  }

  int32(v: number): void {
    if (v >= 0) this.varint(v);
    else this.int64(BigInt(v));
  }

  int64(v: bigint): void {
    let u = BigInt.asUintN(64, v);
    while (u >= 0x80n) {
      this.buf[this.pos++] = Number(u & 0x7fn) | 0x80;
      u >>= 7n;
    }
    this.buf[this.pos++] = Number(u);
  }

  string(s: string): void {
    const bytes = utf8Length(s);
    this.varint(bytes);
    const buf = this.buf;
    let pos = this.pos;
    if (bytes === s.length) {
      for (let i = 0; i < s.length; i++) buf[pos++] = s.charCodeAt(i);
    } else {
      pos += textEncoder.encodeInto(s, buf.subarray(pos, pos + bytes)).written;
    }
    this.pos = pos;
  }

  bytes(b: Uint8Array): void {
    this.varint(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }
}

// Field tags: (number << 3) | wire type (0 varint, 2 length-delimited).
const tag = (no: number, wire: 0 | 2) => (no << 3) | wire;

/** A length-delimited field's whole size: tag, length, body. */
const lenField = (no: number, len: number) => varintSize(tag(no, 2)) + varintSize(len) + len;
const strFieldSize = (no: number, s: string) => (s === "" ? 0 : lenField(no, utf8Length(s)));
const int32FieldSize = (no: number, v: number) => (v === 0 ? 0 : varintSize(tag(no, 0)) + int32Size(v));
const boolFieldSize = (no: number, v: boolean) => (v ? varintSize(tag(no, 0)) + 1 : 0);
const int64FieldSize = (no: number, v: bigint) => (v === 0n ? 0 : varintSize(tag(no, 0)) + int64Size(v));
const bytesFieldSize = (no: number, b: Uint8Array) => (b.length === 0 ? 0 : lenField(no, b.length));

function dataSize(d: MsgData): number {
  let n =
    strFieldSize(1, d.sendId) +
    strFieldSize(2, d.targetId) +
    int32FieldSize(3, d.chatType) +
    strFieldSize(4, d.serverMsgId) +
    strFieldSize(5, d.contentType) +
    bytesFieldSize(6, d.content) +
    int64FieldSize(7, d.serverSendTime) +
    strFieldSize(8, d.pushInfo) +
    strFieldSize(9, d.ext) +
    boolFieldSize(10, d.isSensitive) +
    strFieldSize(11, d.taskId) +
    int32FieldSize(12, d.sendOrAccept);
  // A repeated string writes every element, the empty ones too.
  for (const id of d.groupMemberIds) n += lenField(13, utf8Length(id));
  return (
    n +
    strFieldSize(14, d.sendName) +
    strFieldSize(15, d.targetName) +
    int32FieldSize(16, d.isCount) +
    boolFieldSize(17, d.notSaveOfflinePersistent) +
    boolFieldSize(18, d.notSaveHisPersistent) +
    boolFieldSize(19, d.isAtMsg) +
    int32FieldSize(20, d.isRead) +
    strFieldSize(21, d.sendAvatar) +
    strFieldSize(22, d.targetAvatar) +
    strFieldSize(23, d.sendPlatform) +
    strFieldSize(24, d.funcType)
  );
}

function ackSize(a: PubMsgAck): number {
  return (
    int32FieldSize(1, a.code) +
    strFieldSize(2, a.taskId) +
    strFieldSize(3, a.serverMsgId) +
    int64FieldSize(4, a.serverSendTime) +
    boolFieldSize(5, a.isSensitive) +
    bytesFieldSize(6, a.filteredContent)
  );
}

function writeStr(w: Writer, no: number, s: string): void {
  if (s === "") return;
  w.varint(tag(no, 2));
  w.string(s);
}

function writeInt32(w: Writer, no: number, v: number): void {
  if (v === 0) return;
  w.varint(tag(no, 0));
  w.int32(v);
}

function writeBool(w: Writer, no: number, v: boolean): void {
  if (!v) return;
  w.varint(tag(no, 0));
  w.varint(1);
}

function writeInt64(w: Writer, no: number, v: bigint): void {
  if (v === 0n) return;
  w.varint(tag(no, 0));
  w.int64(v);
}

function writeBytes(w: Writer, no: number, b: Uint8Array): void {
  if (b.length === 0) return;
  w.varint(tag(no, 2));
  w.bytes(b);
}

function writeData(w: Writer, d: MsgData): void {
  writeStr(w, 1, d.sendId);
  writeStr(w, 2, d.targetId);
  writeInt32(w, 3, d.chatType);
  writeStr(w, 4, d.serverMsgId);
  writeStr(w, 5, d.contentType);
  writeBytes(w, 6, d.content);
  writeInt64(w, 7, d.serverSendTime);
  writeStr(w, 8, d.pushInfo);
  writeStr(w, 9, d.ext);
  writeBool(w, 10, d.isSensitive);
  writeStr(w, 11, d.taskId);
  writeInt32(w, 12, d.sendOrAccept);
  for (const id of d.groupMemberIds) {
    w.varint(tag(13, 2));
    w.string(id);
  }
  writeStr(w, 14, d.sendName);
  writeStr(w, 15, d.targetName);
  writeInt32(w, 16, d.isCount);
  writeBool(w, 17, d.notSaveOfflinePersistent);
  writeBool(w, 18, d.notSaveHisPersistent);
  writeBool(w, 19, d.isAtMsg);
  writeInt32(w, 20, d.isRead);
  writeStr(w, 21, d.sendAvatar);
  writeStr(w, 22, d.targetAvatar);
  writeStr(w, 23, d.sendPlatform);
  writeStr(w, 24, d.funcType);
}

function writeAck(w: Writer, a: PubMsgAck): void {
  writeInt32(w, 1, a.code);
  writeStr(w, 2, a.taskId);
  writeStr(w, 3, a.serverMsgId);
  writeInt64(w, 4, a.serverSendTime);
  writeBool(w, 5, a.isSensitive);
  writeBytes(w, 6, a.filteredContent);
}

/** The bytes `toBinary(MsgSchema, msg)` writes, or null for a Msg this encoder does not handle. */
export function encodeHotFrame(msg: Msg): Uint8Array | null {
  if (!SCHEMA_HANDLED || !onlyKeys(msg, MSG_KEYS, "Msg") || !isInt32(msg.clientMsgId)) return null;
  const { head, msgData: data, pubMsgAck: ack } = msg;
  if (head !== undefined && (!plain(head, "Head") || !isInt32(head.type))) return null;
  if (data !== undefined && !knownData(data)) return null;
  if (ack !== undefined && !knownAck(ack)) return null;
  if (typeof msg.action !== "string" || typeof msg.appKey !== "string") return null;

  const headLen = head ? int32FieldSize(1, head.type) : 0;
  const dataLen = data ? dataSize(data) : 0;
  const ackLen = ack ? ackSize(ack) : 0;
  const total =
    (head ? lenField(1, headLen) : 0) +
    (data ? lenField(7, dataLen) : 0) +
    (ack ? lenField(8, ackLen) : 0) +
    strFieldSize(9, msg.action) +
    int32FieldSize(17, msg.clientMsgId) +
    strFieldSize(37, msg.appKey);

  const w = new Writer(frameBytes(total));
  if (head) {
    w.varint(tag(1, 2));
    w.varint(headLen);
    writeInt32(w, 1, head.type);
  }
  if (data) {
    w.varint(tag(7, 2));
    w.varint(dataLen);
    writeData(w, data);
  }
  if (ack) {
    w.varint(tag(8, 2));
    w.varint(ackLen);
    writeAck(w, ack);
  }
  writeStr(w, 9, msg.action);
  writeInt32(w, 17, msg.clientMsgId);
  writeStr(w, 37, msg.appKey);
  return w.buf;
}
