// The chat screen's message record: one immutable chat line with its author, times, ids, kind and
// a free metadata map carrying the screen state (send and transfer state, quotes, mentions, call
// records, recall notices). Records are never changed in place: `copyWith` gives a modified copy,
// and `copyWithMetadata` a copy whose metadata is a new map of the old entries plus the changes.
// The JSON form is the shape in which messages travel between pages (forwarding, previews).
import { isMap, type JsonMap } from "../../common/value_text.js";

export type { JsonMap };

/** Kinds of record, in declaration order; the module builds text, image, file, custom and system. */
export const CHAT_MESSAGE_KINDS = [
  "audio",
  "custom",
  "file",
  "image",
  "system",
  "text",
  "unsupported",
  "video",
] as const;
export type ChatMessageKind = (typeof CHAT_MESSAGE_KINDS)[number];

/** Send states, in declaration order; the module sets sending, sent and error. */
export const CHAT_MESSAGE_STATUSES = ["delivered", "error", "seen", "sending", "sent"] as const;
export type ChatMessageStatus = (typeof CHAT_MESSAGE_STATUSES)[number];

/** Metadata "type" of the custom records. */
export type CustomMessageType = "referenceMessage" | "CallMessage" | "ImgText" | "recall";

/** Metadata "loadingType" of files (and "" on a picture being sent). */
export type LoadingType = "" | "upload" | "sendPause" | "notDownloaded" | "download" | "downloaded";

/** The content's mention map, with the display names of the mentioned members. */
export interface MentionedInfo {
  atType?: number;
  atUsers?: string[];
  userNameList?: string[];
  [key: string]: unknown;
}

/** The metadata keys the module writes; all optional, and absent means the same as null. */
export interface ChatMessageMetadata {
  content?: unknown;
  isRead?: number | null;
  beReject?: number | null;
  isSending?: boolean | null;
  loadingType?: LoadingType | null;
  progress?: number | null;
  uploadId?: string | null;
  filePath?: string | null;
  type?: CustomMessageType | null;
  text?: unknown;
  referenceMessage?: JsonMap | null;
  referenceUsername?: string | null;
  referenceText?: string | null;
  isReferImage?: boolean | null;
  img?: string | null;
  imgUrl?: string | null;
  mentionedInfo?: MentionedInfo | null;
  [key: string]: unknown;
}

/** A JSON form that cannot be decoded: an unknown kind or status, or a required field missing. */
export class ChatMessageJsonError extends Error {
  override name = "ChatMessageJsonError";
}

/** Writes only the keys whose value is set (not undefined and not null). */
function putSet(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined && value !== null) out[key] = value;
}

function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new ChatMessageJsonError(`${key} is not a text`);
  return v;
}

function optNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number") throw new ChatMessageJsonError(`${key} is not a number`);
  return v;
}

function optBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new ChatMessageJsonError(`${key} is not a boolean`);
  return v;
}

function reqText(json: JsonMap, key: string): string {
  const v = optText(json, key);
  if (v === undefined) throw new ChatMessageJsonError(`${key} is missing`);
  return v;
}

function reqNumber(json: JsonMap, key: string): number {
  const v = optNumber(json, key);
  if (v === undefined) throw new ChatMessageJsonError(`${key} is missing`);
  return v;
}

function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) throw new ChatMessageJsonError(`${key} is not a map`);
  return v;
}

/** Applies a patch: every key present in it replaces the value, undefined included (which unsets it). */
function patched<T extends object>(base: T, patch: Partial<T>): T {
  const out = { ...base };
  for (const k of Object.keys(patch) as (keyof T)[]) out[k] = patch[k] as T[keyof T];
  return out;
}

export interface ChatAuthorFields {
  id: string;
  firstName?: string;
  lastName?: string;
  metadata?: JsonMap;
  createdAt?: number;
  imageUrl?: string;
  lastSeen?: number;
  role?: string;
  updatedAt?: number;
}

/**
 * Who wrote a message: the login name as id, the display name as firstName, lastName "", and the
 * metadata `avatar`, `alias` (my remark for that person) and `remark` (the group nickname).
 */
export class ChatAuthor implements Readonly<ChatAuthorFields> {
  /** The one author of system lines. */
  static readonly system = new ChatAuthor({ id: "system" });

  readonly id: string;
  readonly firstName?: string;
  readonly lastName?: string;
  /** Not frozen: the group nickname (`remark`) is filled in place once the members are loaded. */
  readonly metadata?: JsonMap;
  readonly createdAt?: number;
  readonly imageUrl?: string;
  readonly lastSeen?: number;
  readonly role?: string;
  readonly updatedAt?: number;

  constructor(fields: ChatAuthorFields) {
    this.id = fields.id;
    if (fields.firstName !== undefined) this.firstName = fields.firstName;
    if (fields.lastName !== undefined) this.lastName = fields.lastName;
    if (fields.metadata !== undefined) this.metadata = fields.metadata;
    if (fields.createdAt !== undefined) this.createdAt = fields.createdAt;
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl;
    if (fields.lastSeen !== undefined) this.lastSeen = fields.lastSeen;
    if (fields.role !== undefined) this.role = fields.role;
    if (fields.updatedAt !== undefined) this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  get fields(): ChatAuthorFields {
    return { ...this };
  }

  copyWith(patch: Partial<ChatAuthorFields>): ChatAuthor {
    return new ChatAuthor(patched(this.fields, patch));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putSet(out, "createdAt", this.createdAt);
    putSet(out, "firstName", this.firstName);
    out.id = this.id;
    putSet(out, "imageUrl", this.imageUrl);
    putSet(out, "lastName", this.lastName);
    putSet(out, "lastSeen", this.lastSeen);
    putSet(out, "metadata", this.metadata);
    putSet(out, "role", this.role);
    putSet(out, "updatedAt", this.updatedAt);
    return out;
  }

  static fromJson(json: unknown): ChatAuthor {
    if (!isMap(json)) throw new ChatMessageJsonError("author is not a map");
    const fields: ChatAuthorFields = { id: reqText(json, "id") };
    const set = <K extends keyof ChatAuthorFields>(k: K, v: ChatAuthorFields[K] | undefined) => {
      if (v !== undefined) fields[k] = v;
    };
    set("createdAt", optNumber(json, "createdAt"));
    set("firstName", optText(json, "firstName"));
    set("imageUrl", optText(json, "imageUrl"));
    set("lastName", optText(json, "lastName"));
    set("lastSeen", optNumber(json, "lastSeen"));
    set("metadata", optMap(json, "metadata"));
    set("role", optText(json, "role"));
    set("updatedAt", optNumber(json, "updatedAt"));
    return new ChatAuthor(fields);
  }
}

/** The fields every kind has. */
export interface ChatMessageCommon {
  author: ChatAuthor;
  /** The server send time in ms; while pending, the local send time. */
  createdAt?: number;
  /** The server message id as text; while pending, the send time in ms as decimal text. */
  id: string;
  metadata?: ChatMessageMetadata;
  remoteId?: string;
  repliedMessage?: ChatMessage;
  roomId?: string;
  showStatus?: boolean;
  status?: ChatMessageStatus;
  updatedAt?: number;
}

export interface TextFields extends ChatMessageCommon {
  text: string;
  previewData?: JsonMap;
}

export interface ImageFields extends ChatMessageCommon {
  name: string;
  size: number;
  uri: string;
  height?: number;
  width?: number;
}

export interface FileFields extends ChatMessageCommon {
  name: string;
  size: number;
  uri: string;
  isLoading?: boolean;
  mimeType?: string;
}

export interface SystemFields extends ChatMessageCommon {
  text: string;
}

abstract class ChatMessageBase<F extends ChatMessageCommon> {
  abstract readonly type: ChatMessageKind;
  readonly author!: ChatAuthor;
  readonly createdAt?: number;
  readonly id!: string;
  readonly metadata?: ChatMessageMetadata;
  readonly remoteId?: string;
  readonly repliedMessage?: ChatMessage;
  readonly roomId?: string;
  readonly showStatus?: boolean;
  readonly status?: ChatMessageStatus;
  readonly updatedAt?: number;

  /** The record's own fields (without `type`), as a fresh object. */
  get fields(): F {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(this)) if (k !== "type") out[k] = v;
    return out as F;
  }

  protected abstract make(fields: F): ChatMessage;

  /** A copy with the named fields replaced; a key given as undefined unsets that field. */
  copyWith(patch: Partial<F>): this {
    return this.make(patched(this.fields, patch)) as unknown as this;
  }

  /** A copy whose metadata is a new map: every old entry plus the changed keys. */
  copyWithMetadata(changes: ChatMessageMetadata, patch: Partial<F> = {}): this {
    return this.copyWith({ ...patch, metadata: { ...(this.metadata ?? {}), ...changes } } as Partial<F>);
  }

  /** The JSON form: common keys, then the kind's own; unset optional fields are left out. */
  toJson(): JsonMap {
    const out: JsonMap = { author: this.author.toJson() };
    putSet(out, "createdAt", this.createdAt);
    out.id = this.id;
    putSet(out, "metadata", this.metadata);
    putSet(out, "remoteId", this.remoteId);
    putSet(out, "repliedMessage", this.repliedMessage?.toJson());
    putSet(out, "roomId", this.roomId);
    putSet(out, "showStatus", this.showStatus);
    putSet(out, "status", this.status);
    out.type = this.type;
    putSet(out, "updatedAt", this.updatedAt);
    this.writeOwn(out);
    return out;
  }

  protected abstract writeOwn(out: JsonMap): void;
}

function assign(target: object, fields: object): void {
  for (const [k, v] of Object.entries(fields)) {
    if (v !== undefined) (target as JsonMap)[k] = v;
  }
}

export class ChatTextMessage extends ChatMessageBase<TextFields> implements Readonly<TextFields> {
  readonly type = "text" as const;
  readonly text!: string;
  readonly previewData?: JsonMap;
  constructor(fields: TextFields) {
    super();
    assign(this, fields);
    Object.freeze(this);
  }
  protected make(f: TextFields): ChatMessage {
    return new ChatTextMessage(f);
  }
  protected writeOwn(out: JsonMap): void {
    putSet(out, "previewData", this.previewData);
    out.text = this.text;
  }
}

export class ChatImageMessage extends ChatMessageBase<ImageFields> implements Readonly<ImageFields> {
  readonly type = "image" as const;
  readonly name!: string;
  readonly size!: number;
  readonly uri!: string;
  readonly height?: number;
  readonly width?: number;
  constructor(fields: ImageFields) {
    super();
    assign(this, fields);
    Object.freeze(this);
  }
  protected make(f: ImageFields): ChatMessage {
    return new ChatImageMessage(f);
  }
  protected writeOwn(out: JsonMap): void {
    putSet(out, "height", this.height);
    out.name = this.name;
    out.size = this.size;
    out.uri = this.uri;
    putSet(out, "width", this.width);
  }
}

export class ChatFileMessage extends ChatMessageBase<FileFields> implements Readonly<FileFields> {
  readonly type = "file" as const;
  readonly name!: string;
  readonly size!: number;
  readonly uri!: string;
  readonly isLoading?: boolean;
  readonly mimeType?: string;
  constructor(fields: FileFields) {
    super();
    assign(this, fields);
    Object.freeze(this);
  }
  protected make(f: FileFields): ChatMessage {
    return new ChatFileMessage(f);
  }
  protected writeOwn(out: JsonMap): void {
    putSet(out, "isLoading", this.isLoading);
    putSet(out, "mimeType", this.mimeType);
    out.name = this.name;
    out.size = this.size;
    out.uri = this.uri;
  }
}

export class ChatSystemMessage extends ChatMessageBase<SystemFields> implements Readonly<SystemFields> {
  readonly type = "system" as const;
  readonly text!: string;
  constructor(fields: SystemFields) {
    super();
    assign(this, fields);
    Object.freeze(this);
  }
  protected make(f: SystemFields): ChatMessage {
    return new ChatSystemMessage(f);
  }
  protected writeOwn(out: JsonMap): void {
    out.text = this.text;
  }
}

/** Kinds without fields of their own: custom (everything in metadata), and the kinds the module never builds. */
export type PlainKind = "custom" | "audio" | "video" | "unsupported";

export class ChatPlainMessage
  extends ChatMessageBase<ChatMessageCommon>
  implements Readonly<ChatMessageCommon>
{
  readonly type: PlainKind;
  constructor(type: PlainKind, fields: ChatMessageCommon) {
    super();
    this.type = type;
    assign(this, fields);
    Object.freeze(this);
  }
  protected make(f: ChatMessageCommon): ChatMessage {
    return new ChatPlainMessage(this.type, f);
  }
  protected writeOwn(_out: JsonMap): void {}
}

export type ChatMessage =
  ChatTextMessage | ChatImageMessage | ChatFileMessage | ChatSystemMessage | ChatPlainMessage;

/** A custom record; its metadata `type` says which. */
export function customMessage(fields: ChatMessageCommon): ChatPlainMessage {
  return new ChatPlainMessage("custom", fields);
}

/** The metadata `type` of a custom record, or null (records of other kinds, or without metadata, have none). */
export function customTypeOf(message: ChatMessage): CustomMessageType | null {
  if (message.type !== "custom") return null;
  const t = message.metadata?.type;
  return t === "referenceMessage" || t === "CallMessage" || t === "ImgText" || t === "recall" ? t : null;
}

function commonFromJson(json: JsonMap): ChatMessageCommon {
  const fields: ChatMessageCommon = {
    author: ChatAuthor.fromJson(json.author),
    id: reqText(json, "id"),
  };
  const createdAt = optNumber(json, "createdAt");
  if (createdAt !== undefined) fields.createdAt = createdAt;
  const metadata = optMap(json, "metadata");
  if (metadata !== undefined) fields.metadata = metadata;
  const remoteId = optText(json, "remoteId");
  if (remoteId !== undefined) fields.remoteId = remoteId;
  const replied = optMap(json, "repliedMessage");
  if (replied !== undefined) fields.repliedMessage = chatMessageFromJson(replied);
  const roomId = optText(json, "roomId");
  if (roomId !== undefined) fields.roomId = roomId;
  const showStatus = optBool(json, "showStatus");
  if (showStatus !== undefined) fields.showStatus = showStatus;
  const status = optText(json, "status");
  if (status !== undefined) {
    if (!(CHAT_MESSAGE_STATUSES as readonly string[]).includes(status)) {
      throw new ChatMessageJsonError(`unknown status: ${status}`);
    }
    fields.status = status as ChatMessageStatus;
  }
  const updatedAt = optNumber(json, "updatedAt");
  if (updatedAt !== undefined) fields.updatedAt = updatedAt;
  return fields;
}

/** Decodes the JSON form; the kind comes from `type` (absent: unsupported). */
export function chatMessageFromJson(json: unknown): ChatMessage {
  if (!isMap(json)) throw new ChatMessageJsonError("message is not a map");
  const type = json.type === undefined || json.type === null ? "unsupported" : json.type;
  if (typeof type !== "string" || !(CHAT_MESSAGE_KINDS as readonly string[]).includes(type)) {
    throw new ChatMessageJsonError(`unknown type: ${String(type)}`);
  }
  const common = commonFromJson(json);
  switch (type as ChatMessageKind) {
    case "text": {
      const f: TextFields = { ...common, text: reqText(json, "text") };
      const preview = optMap(json, "previewData");
      if (preview !== undefined) f.previewData = preview;
      return new ChatTextMessage(f);
    }
    case "image": {
      const f: ImageFields = {
        ...common,
        name: reqText(json, "name"),
        size: reqNumber(json, "size"),
        uri: reqText(json, "uri"),
      };
      const height = optNumber(json, "height");
      if (height !== undefined) f.height = height;
      const width = optNumber(json, "width");
      if (width !== undefined) f.width = width;
      return new ChatImageMessage(f);
    }
    case "file": {
      const f: FileFields = {
        ...common,
        name: reqText(json, "name"),
        size: reqNumber(json, "size"),
        uri: reqText(json, "uri"),
      };
      const isLoading = optBool(json, "isLoading");
      if (isLoading !== undefined) f.isLoading = isLoading;
      const mimeType = optText(json, "mimeType");
      if (mimeType !== undefined) f.mimeType = mimeType;
      return new ChatFileMessage(f);
    }
    case "system":
      return new ChatSystemMessage({ ...common, text: reqText(json, "text") });
    default:
      return new ChatPlainMessage(type as PlainKind, common);
  }
}

export const ChatMessage = {
  fromJson: chatMessageFromJson,
  kinds: CHAT_MESSAGE_KINDS,
  statuses: CHAT_MESSAGE_STATUSES,
} as const;
