// Turns one client message map (history, pending send, send result, live message) into the chat
// screen's `ChatMessage`: the single place that decides how each content type is shown.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { CommonTools } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import { ImDatabase } from "../../db/im_database.js";
import { handleFilePath } from "../../orvex/engine_query.js";
import {
  ChatAuthor,
  ChatFileMessage,
  ChatImageMessage,
  ChatSystemMessage,
  ChatTextMessage,
  customMessage,
  type ChatMessage,
  type ChatMessageMetadata,
  type FileFields,
  type JsonMap,
} from "./chat_message.js";
import { hasText, isMap, numberOf, presentText } from "../../common/value_text.js";
import { ownRun } from "../../common/bidi_run.js";

/** A message map whose shape the conversion cannot use (a required value missing or mistyped). */
export class MessageShapeError extends Error {
  /**
   * Makes the logged error read "MessageShapeError: ..." instead of the plain "Error: ..." it
   * would inherit.
   */
  override name = "MessageShapeError";
}

/** What the conversion reads from outside; tests swap in their own. */
export interface ConvertDeps {
  /**
   * Takes a key of the form targetId-login. An empty object means no such member; a rejection is
   * caught per member and drops just that name.
   */
  getGroupMember(key: string): Promise<Record<string, unknown>>;
  /**
   * Takes own id, a hyphen and the server message id. An empty object means no file row, and a
   * rejection is treated the same way.
   */
  getFile(key: string): Promise<Record<string, unknown>>;
  /**
   * Called for stored picture paths, not for http(s) addresses or an empty one. A rejection is not
   * caught in the picture branch and fails the whole conversion.
   */
  handleFilePath(path: string): Promise<string>;
  /**
   * Milliseconds, because it is compared with serverSendTime.
   */
  now(): number;
}

/**
 * The database instance is fetched inside each call, not when this module loads, so importing the
 * converter does not by itself ask for it.
 */
export const defaultConvertDeps: ConvertDeps = {
  getGroupMember: (key) => ImDatabase.getInstance().getGroupMember(key),
  getFile: (key) => ImDatabase.getInstance().getFile(key),
  handleFilePath: (path) => handleFilePath(path),
  now: () => Date.now(),
};

export const RECALL_AI_AUDIT_TEXT = "智能审核不通过，已被管理员强制撤回。";
export const GROUP_CALL_ENDED_TEXT = "语音通话已经结束";
/**
 * Serves both as the name shown and as the string searched for in the text, so changing it also
 * changes where the name sorts.
 */
const MENTION_ALL = "@所有人";

/**
 * 0, "" and false count as present, so a sender id of 0 becomes "0" and is not taken for a missing
 * one.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * An empty text passes. Callers that treat "" differently from a missing value, such as the
 * picture branch, rely on this.
 */
function reqText(v: unknown, what: string): string {
  if (typeof v !== "string") throw new MessageShapeError(`${what} is not a text`);
  return v;
}

/** A time in ms: an integer, or absent. */
function optTime(v: unknown, what: string): number | undefined {
  if (!present(v)) return undefined;
  // Zero is accepted, which the quote branch needs. Texts such as "12", fractions and NaN are
  // refused without any attempt to convert them.
  if (typeof v !== "number" || !Number.isInteger(v)) throw new MessageShapeError(`${what} is not an integer`);
  return v;
}

/** An id as text: a number or a text as given, "" when absent. */
function idText(v: unknown): string {
  if (!present(v)) return "";
  // Other types are refused because String() on an object would yield "[object Object]", and
  // unrelated messages would then share one id.
  if (typeof v === "string" || typeof v === "number" || typeof v === "bigint") return String(v);
  throw new MessageShapeError("serverMsgId is neither a number nor a text");
}

// Every value from the map that becomes text goes through presentText: a text as it is, a number
// in decimal, and a value with no text of its own (missing, a map, a list) as a missing one.

function senderAuthor(map: JsonMap, isGroup: boolean): ChatAuthor {
  const id = presentText(map.sendId);
  const firstName = hasText(map.senderUsername) ? presentText(map.senderUsername) : id;
  const metadata: JsonMap = { avatar: map.senderAvatar ?? null };
  if (present(map.alias)) metadata.alias = map.alias;
  if (isGroup && present(map.remark) && map.remark !== "") metadata.remark = map.remark;
  return new ChatAuthor({ id, firstName, lastName: "", metadata });
}

/** The mention names of atInfo, in the order of their first place in the text (absent names first). */
async function fillMentionNames(content: JsonMap, targetId: string, deps: ConvertDeps): Promise<void> {
  const atInfo = content.atInfo;
  if (!isMap(atInfo)) return;
  const text = reqText(content.content, "mention text");
  const names: string[] = [];
  const users = Array.isArray(atInfo.atUsers) ? atInfo.atUsers : [];
  for (const login of users) {
    try {
      const row = await deps.getGroupMember(`${targetId}-${presentText(login)}`);
      if (Object.keys(row).length > 0) names.push("@" + presentText(row.userName));
    } catch (e) {
      imLog(`getGroupMember error:${valueText(e)}`);
    }
  }
  if (atInfo.atType === 2) names.push(MENTION_ALL);
  // stable sort: equal positions keep the list order
  atInfo.userNameList = names
    .map((name, i) => ({ name, i, at: text.indexOf(name) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((e) => e.name);
}

/**
 * The fields shared by the message kinds. createdAt is left out entirely when the map has no time,
 * and a malformed id or time throws from here.
 */
function common(map: JsonMap, author: ChatAuthor) {
  const id = idText(map.serverMsgId);
  const createdAt = optTime(map.serverSendTime, "serverSendTime");
  return { author, id, remoteId: id, ...(createdAt !== undefined ? { createdAt } : {}) };
}

/**
 * Keeps the id and time of the map but replaces its sender with the system author.
 */
function systemLine(map: JsonMap, text: string): ChatSystemMessage {
  return new ChatSystemMessage({ ...common(map, ChatAuthor.system), text });
}

/** Absolute picture addresses are the http(s) ones; anything else is a stored path. */
function isHttpAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

async function imageMessage(map: JsonMap, content: JsonMap, author: ChatAuthor, deps: ConvertDeps) {
  // imageUri wins whenever it is not null or undefined, so an empty imageUri gives an empty
  // picture address even if imgUrl is filled.
  const stored = reqText(content.imageUri ?? content.imgUrl, "picture address");
  let uri = "";
  if (isHttpAddress(stored)) uri = stored;
  else if (stored !== "") uri = await deps.handleFilePath(stored);
  const base = common(map, author);
  return new ChatImageMessage({
    ...base,
    remoteId: present(map.serverMsgId) ? idText(map.serverMsgId) : "",
    name: stored,
    size: 0,
    uri,
    metadata: {
      content,
      isRead: map.isRead as number,
      img: (content.content ?? content.img ?? null) as string | null,
      imgUrl: uri,
      beReject: map.beReject as number,
    },
  });
}

async function fileMessage(map: JsonMap, content: JsonMap, author: ChatAuthor, deps: ConvertDeps) {
  const fields: FileFields = {
    ...common(map, author),
    name: hasText(content.fileName) ? presentText(content.fileName) : presentText(content.name),
    size: numberOf(content.size) || 0,
    uri: presentText(content.fileUrl),
    metadata: { content, isRead: map.isRead as number, beReject: map.beReject as number },
  };
  if (ImData.getInstance().hasPermission("chat:viewFile")) {
    let row: Record<string, unknown> = {};
    try {
      row = await deps.getFile(`${ImData.getInstance().myId}-${idText(map.serverMsgId)}`);
    } catch (e) {
      imLog(`getFile err: ${valueText(e)}`);
    }
    if (Object.keys(row).length > 0) {
      fields.metadata = { ...fields.metadata, loadingType: "downloaded" };
    } else {
      fields.isLoading = false;
      fields.showStatus = true;
      fields.metadata = { ...fields.metadata, loadingType: "notDownloaded" };
    }
  }
  return new ChatFileMessage(fields);
}

function callRecord(map: JsonMap, content: unknown, author: ChatAuthor): ChatMessage {
  return customMessage({
    ...common(map, author),
    metadata: { type: "CallMessage", content, isRead: map.isRead as number, beReject: map.beReject as number },
  });
}

async function quoteMessage(map: JsonMap, content: JsonMap, author: ChatAuthor, deps: ConvertDeps) {
  const quoted = await convert(
    {
      content: content.refMsg,
      contentType: content.contentType === "Ref" ? "Text" : content.contentType,
      sendId: content.refMsgUserId,
      serverMsgId: content.msgId,
      serverSendTime: 0,
      senderUsername: content.senderUsername,
    },
    false,
    deps,
  );
  const preview = CommonTools.getPreviewMsg(quoted);
  const isReferImage = quoted.type === "image" && present(quoted.metadata?.img);
  const name = quoted.author.firstName ?? "";
  const metadata: ChatMessageMetadata = {
    content,
    isRead: map.isRead as number,
    type: "referenceMessage",
    text: presentText(content.content),
    referenceMessage: (quoted.metadata ?? null) as JsonMap | null,
    referenceUsername: name,
    referenceText: isReferImage ? name : `${ownRun(name)}:${ownRun(preview)}`,
    isReferImage,
    beReject: map.beReject as number,
  };
  return customMessage({ ...common(map, author), metadata });
}

function recallNotice(map: JsonMap, content: JsonMap, author: ChatAuthor, deps: ConvertDeps): ChatMessage {
  const inner = isMap(content.content) ? content.content : {};
  const mine = map.sendOrAccept === 1;
  let notice: string;
  if (inner.reason === "AI_AUDIT") notice = RECALL_AI_AUDIT_TEXT;
  else if (mine) notice = "我撤回了一条消息";
  else notice = `${ownRun(author.firstName ?? "")}撤回了一条消息`;
  const sentAt = optTime(map.serverSendTime, "serverSendTime");
  const editSeconds = Number(ImData.getInstance().config.recallEditTime ?? 0) || 0;
  const editable =
    mine && sentAt !== undefined && deps.now() - sentAt <= editSeconds * 1000 ? presentText(inner.text) : "";
  const recalledAt = optTime(inner.serverSendTime, "recalled serverSendTime");
  return customMessage({
    author,
    id: reqText(inner.msgId, "recalled msgId"),
    remoteId: idText(map.serverMsgId),
    ...(recalledAt !== undefined ? { createdAt: recalledAt } : {}),
    metadata: { content: notice, type: "recall", text: editable },
  });
}

async function convert(map: JsonMap, isGroup: boolean, deps: ConvertDeps): Promise<ChatMessage> {
  const author = senderAuthor(map, isGroup);
  const content: JsonMap = isMap(map.content) ? map.content : {};
  if (isMap(content.atInfo)) await fillMentionNames(content, presentText(map.targetId), deps);
  const base = { isRead: map.isRead as number, beReject: map.beReject as number };
  switch (map.contentType) {
    case "Text": {
      const metadata: ChatMessageMetadata = { content, ...base };
      if (isMap(content.atInfo)) metadata.mentionedInfo = content.atInfo;
      return new ChatTextMessage({ ...common(map, author), text: presentText(content.content), metadata });
    }
    case "Img":
    case "Image":
      return imageMessage(map, content, author, deps);
    case "File":
      return fileMessage(map, content, author, deps);
    case "Ref":
      return quoteMessage(map, content, author, deps);
    case "Recall":
      return recallNotice(map, content, author, deps);
    case "ZelNet:GrpNtf":
      return systemLine(map, CommonTools.showOrvexGroupNotification(content));
    case "Custom":
      return content.messageType === "CallMessage" ? callRecord(map, content, author) : systemLine(map, "");
    case "ZELNET:CallMsg":
      return callRecord(map, content, author);
    case "ZelNet:GrpEndCallNtf":
      return systemLine(map, GROUP_CALL_ENDED_TEXT);
    case "ImgText":
      return customMessage({ ...common(map, author), metadata: { type: "ImgText", content, ...base } });
    default:
      return systemLine(map, "");
  }
}

/**
 * One message map as a chat message. With isGroup the sender's group nickname goes into the
 * author. A map the conversion cannot use is logged with its id and the error passed on: callers
 * skip it.
 * The mention names are written into the map's content (`atInfo.userNameList`).
 */
export async function convertOrvexMessage(
  map: JsonMap,
  opts: { isGroup?: boolean } = {},
  deps: ConvertDeps = defaultConvertDeps,
): Promise<ChatMessage> {
  try {
    return await convert(map, opts.isGroup === true, deps);
  } catch (e) {
    // the id names the message the list goes without
    imLog(`convertOrvexMessage err: ${valueText(e)} (serverMsgId ${valueText(map.serverMsgId)})`);
    throw e;
  }
}
