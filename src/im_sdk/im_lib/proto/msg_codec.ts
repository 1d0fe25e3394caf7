// Encoding, decoding and text forms of Msg frames. Times arrive as bigint and leave this
// boundary as numbers (message times are far below 2^53).
import { fromBinary, toBinary, toJson, type DescMessage, type Message } from "@bufbuild/protobuf";
import { valueText } from "../utils/log.js";
import { isFieldSet } from "@bufbuild/protobuf";
import { MsgSchema, MsgType, type Msg } from "./msg_pb.js";
import { encodeHotFrame } from "./hot_frames.js";

/** The frame's bytes: chat messages and acknowledgements by hand (hot_frames.ts), the rest by `toBinary`. */
export function encodeMsg(msg: Msg): Uint8Array {
  return encodeHotFrame(msg) ?? toBinary(MsgSchema, msg);
}

/** Decodes one frame; unknown fields are kept. Throws on bytes that are not a Msg. */
export function decodeMsg(bytes: Uint8Array): Msg {
  return fromBinary(MsgSchema, bytes);
}

/** The set fields of a message by name, for log lines; message bodies and other private values by size. */
export function msgText(msg: Msg): string {
  try {
    return valueText(bodiesBySize(toJson(MsgSchema, msg, { alwaysEmitImplicit: false })));
  } catch {
    return "[unprintable Msg]";
  }
}

/** The JSON form's byte fields (base64 texts) as their byte counts. */
function bodiesBySize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(bodiesBySize);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      (k === "content" || k === "filteredContent") && typeof v === "string"
        ? `<${Math.floor((v.length * 3) / 4) - (v.endsWith("==") ? 2 : v.endsWith("=") ? 1 : 0)} bytes>`
        : bodiesBySize(v),
    ]),
  );
}

export function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function msgTypeOf(msg: Msg): MsgType {
  return msg.head?.type ?? MsgType.CONNECT;
}

export function msgTypeName(type: MsgType): string {
  return MsgType[type] ?? String(type);
}

export function toNumber(v: bigint | number | undefined | null): number {
  return v === undefined || v === null ? 0 : Number(v);
}

/** A message as a plain map keyed by field numbers (set fields only), nested messages likewise. */
export function fieldNumberMap<D extends DescMessage>(schema: D, msg: Message): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of schema.fields) {
    if (!isFieldSet(msg as never, field as never)) continue;
    const value = (msg as unknown as Record<string, unknown>)[field.localName];
    out[String(field.number)] = plainValue(field, value);
  }
  return out;
}

function plainValue(field: DescMessage["fields"][number], value: unknown): unknown {
  const one = (v: unknown): unknown => {
    if (typeof v === "bigint") return Number(v);
    if (v instanceof Uint8Array) return Array.from(v);
    if (field.message && v && typeof v === "object") return fieldNumberMap(field.message, v as Message);
    return v;
  };
  return Array.isArray(value) ? value.map(one) : one(value);
}
