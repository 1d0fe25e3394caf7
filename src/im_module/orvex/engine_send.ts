// Engine functions that send: text, quotes, pictures, files, custom messages (call records),
// resends and forwards, with the uploads pictures and files need first. Screens learn the outcome
// only through Bus events; every send that fires a start event ends with exactly one
// OrvexImSendMessageEvent (or, for uploads, an upload error or pause event).
import { ImClient } from "../../im_sdk/im_client/im_client.js";
import { MessageSendServerError, UploadError } from "../../im_sdk/im_lib/models/errors.js";
import { imageCompress, type UploadFile } from "../../im_sdk/im_lib/file_provider.js";
import type { FileCallback } from "../../im_sdk/im_lib/models/file_callback.js";
import type { AdditionConfig, JsonMap } from "../../im_sdk/im_lib/models/message_factory.js";
import { isJsonObject, newClientMsgUid } from "../../im_sdk/im_lib/models/message_factory.js";
import { imLog, valueText, print, bodyText } from "../../im_sdk/im_lib/utils/log.js";
import { fileLayer, joinPath } from "../../platform/files.js";
import { pickers, type PictureSource } from "../../platform/pickers.js";
import { Bus } from "../bus.js";
import {
  OrvexImOnMediaMessagePauseEvent,
  OrvexImOnMediaMessageSendErrorEvent,
  OrvexImOnMediaMessageSendingEvent,
  OrvexImSendMessageEvent,
  OrvexImSendMessageStartEvent,
} from "../events.js";
import { ImData } from "../common/im_data.js";
import { CommonTools, type ChatMessageLike } from "../common/common_tools.js";
import { ImDatabase } from "../db/im_database.js";
import { getFileNewName, safeFileName, splitName } from "../common/file_names.js";
import { engineHost } from "./engine_host.js";
import { logFailure } from "./engine_log.js";
import { uploadBucket } from "./engine_query.js";
import { noteSendEvent } from "./unsent_sends.js";

const client = () => ImClient.getInstance();

/** A send's start or result: kept with the unsent sends (a chat that opens later shows them), then fired. */
function fireSend(e: OrvexImSendMessageStartEvent | OrvexImSendMessageEvent): void {
  noteSendEvent(e, ImData.getInstance().myId);
  Bus.fire(e);
}

let lastPendingId = 0;

/** A pending id: the local send time in ms, made unique so two sends in one millisecond differ. */
export function newSendTime(now: number = Date.now()): number {
  lastPendingId = now > lastPendingId ? now : lastPendingId + 1;
  return lastPendingId;
}

export interface SendMessageOptions {
  additionConfig?: AdditionConfig | null;
  filePath?: string;
  sendTime?: string | null;
  timeout?: number;
  /** The message's own id, as on its start event; every resend passes the same. */
  clientMsgUid?: string | null;
}

/** The send behind every other: awaits the client and fires one OrvexImSendMessageEvent. Never fails. */
export async function _sendMessage(
  content: JsonMap,
  targetId: string,
  chatType: number,
  contentType: string,
  sendName: string | null,
  { additionConfig = null, filePath = "", sendTime = null, timeout = 10, clientMsgUid = null }: SendMessageOptions = {},
): Promise<void> {
  print(`sendName:${bodyText(sendName)}`);
  const myId = ImData.getInstance().myId;
  let ack: { serverMsgId: string; serverSendTime: bigint | number };
  let filtered: unknown;
  try {
    const r = await client().sendMessage(content, targetId, chatType, contentType, {
      additionConfig: additionConfig ?? undefined,
      timeout,
      sendName,
      clientMsgUid,
    });
    ack = r.ack as { serverMsgId: string; serverSendTime: bigint };
    filtered = r.result?.filteredContent ?? null;
  } catch (e) {
    logFailure("发送消息 失败: ", e);
    const beReject = e instanceof MessageSendServerError && e.code === 3009 ? 1 : 0;
    failPending(targetId, chatType, contentType, content, sendTime, beReject, clientMsgUid);
    return;
  }
  imLog(`发送消息 成功: ${ack.serverMsgId}`);
  if (contentType === "File" && filePath !== "") {
    // The server has the message: a failure to remember the local copy must not turn it into a failed send.
    try {
      await ImDatabase.getInstance().setFile(`${myId}-${ack.serverMsgId}`, filePath);
    } catch (e) {
      logFailure("保存文件记录 失败: ", e);
    }
  }
  const message = {
    sendId: myId,
    targetId,
    content: isJsonObject(filtered) ? { ...content, ...filtered } : content,
    contentType,
    serverSendTime: Number(ack.serverSendTime),
    serverMsgId: ack.serverMsgId,
    sendOrAccept: 1,
  };
  fireSend(new OrvexImSendMessageEvent(message, targetId, chatType, contentType, false, sendTime));
}

export function sendCustomMessage(
  content: JsonMap,
  targetId: string,
  chatType: number,
  additionConfig: AdditionConfig | null,
  sendName: string | null,
): void {
  void _sendMessage(content, targetId, chatType, "Custom", sendName, { additionConfig });
}

function textContent(text: string, atInfo: unknown): JsonMap {
  return atInfo === null || atInfo === undefined ? { content: text } : { content: text, atInfo };
}

export async function sendTextMessage(
  targetId: string,
  chatType: number,
  text: string,
  atInfo: unknown,
  sendName: string | null,
): Promise<void> {
  try {
    const content = textContent(text, atInfo);
    const sendTime = newSendTime();
    const clientMsgUid = newClientMsgUid(sendTime);
    fireSend(new OrvexImSendMessageStartEvent(content, targetId, "Text", sendTime, null, clientMsgUid));
    void _sendMessage(content, targetId, chatType, "Text", sendName, { sendTime: String(sendTime), clientMsgUid });
  } catch (e) {
    logFailure("创建Text消息 失败: ", e);
  }
}

export async function sendReferenceMessage(
  targetId: string,
  chatType: number,
  text: string,
  quoted: ChatMessageLike,
  atInfo: unknown,
  sendName: string | null,
): Promise<void> {
  try {
    if (!quoted.metadata) throw new Error("the quoted message has no metadata");
    const content: JsonMap = {
      content: text,
      contentType: CommonTools.getContentTypeFromTypesMessage(quoted),
      msgId: quoted.id,
      refMsgUserId: quoted.author?.id,
      refMsg: quoted.metadata.content,
    };
    if (atInfo !== null && atInfo !== undefined) content.atInfo = atInfo;
    const sendTime = newSendTime();
    const clientMsgUid = newClientMsgUid(sendTime);
    fireSend(new OrvexImSendMessageStartEvent(content, targetId, "Ref", sendTime, null, clientMsgUid));
    void _sendMessage(content, targetId, chatType, "Ref", sendName, { sendTime: String(sendTime), clientMsgUid });
  } catch (e) {
    logFailure("创建Ref消息 失败: ", e);
  }
}

/** Where picked files are kept until their upload is done, so a resume or resend finds them by path. */
async function pickedRoot(): Promise<string> {
  return joinPath(await fileLayer().documentsDir(), "Picked Files");
}

let pickCount = 0;

/**
 * Keeps a picked file for its upload and returns its path. Each pick gets a folder of its own, so
 * the file keeps its own name however often a file of that name is picked.
 */
export async function storePickedFile(file: File): Promise<string> {
  const files = fileLayer();
  const root = await pickedRoot();
  let dir: string;
  do dir = joinPath(root, `${Date.now().toString(36)}-${++pickCount}`);
  while (await files.exists(dir));
  await files.mkdir(dir);
  const path = joinPath(dir, safeFileName(file.name || "file"));
  await files.writeBlob(path, file);
  return path;
}

/**
 * Removes the kept copy of a picked file (with its folder) once nothing can need it: its upload
 * is done (a resend then uses the stored address) or the send ended before any upload. Paths
 * outside the picked-files folder are left alone.
 */
async function discardPicked(path: string): Promise<void> {
  try {
    const root = await pickedRoot();
    if (!path.startsWith(`${root}/`)) return;
    const first = path.slice(root.length + 1).split("/")[0];
    if (first === "" || first === "." || first === "..") return;
    await fileLayer().remove(joinPath(root, first));
  } catch (e) {
    logFailure("删除选择的文件失败: ", e);
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** `name`, or the first free "<base>(n)<ext>" when a file of that name exists in `dir`. */
async function freeName(dir: string, name: string): Promise<string> {
  const files = fileLayer();
  if (!(await files.fileExists(joinPath(dir, name)))) {
    imLog(`${dir}/${bodyText(name)} does not exist.`);
    return name;
  }
  imLog(`${dir}/${bodyText(name)} exists.`);
  // A name without an extension keeps its whole text as the base.
  const [base, ext] = splitName(name);
  const next = await getFileNewName(dir, base, ext);
  imLog(`new fileName: ${dir}/${bodyText(next)}`);
  return next;
}

export async function sendImageMessage(
  chatType: number,
  targetId: string,
  source: PictureSource,
  sendTime: string,
  sendName: string | null,
): Promise<void> {
  let picked: File | null;
  try {
    picked = await pickers().pickPicture(source);
  } catch (e) {
    logFailure("选择图片失败: ", e);
    return;
  }
  if (!picked) return;
  try {
    const path = await storePickedFile(picked);
    await uploadImage(path, chatType, targetId, sendTime, sendName);
  } catch (e) {
    logFailure("创建Img消息 失败: ", e);
  }
}

export async function uploadImage(
  localPath: string,
  chatType: number,
  targetId: string,
  sendTime: string,
  sendName: string | null,
  clientMsgUid: string = newClientMsgUid(),
): Promise<void> {
  let file: UploadFile;
  let img: string;
  const fileName = lastSegment(localPath);
  try {
    file = await fileLayer().openFile(localPath);
    img = await imageCompress(file);
  } catch (e) {
    logFailure("上传图片报错: ", e);
    return;
  }
  const fileSize = file.size;
  Bus.fire(
    new OrvexImSendMessageStartEvent({ img, imgUrl: "" }, targetId, "Img", Number(sendTime), localPath, clientMsgUid),
  );
  startUpload({
    kind: "Img",
    targetId,
    sendTime,
    fileName,
    fileSize,
    localPath,
    file,
    continueId: null,
    onCompleted: (storedPath) => {
      void discardPicked(localPath);
      void _sendMessage({ img, imgUrl: storedPath }, targetId, chatType, "Img", sendName, { sendTime, clientMsgUid });
    },
  });
}

interface UploadJob {
  kind: "Img" | "File";
  targetId: string;
  sendTime: string;
  fileName: string;
  fileSize: number;
  localPath: string;
  file: UploadFile;
  continueId: string | null;
  onCompleted(storedPath: string): void;
}

/**
 * Starts an upload and turns its callbacks into the module's upload events. Exactly one of
 * completed, paused and failed ends it: a failure that reaches no callback (no connection yet, a
 * lookup that failed before the shard loop) still ends it with the upload error event.
 */
function startUpload(job: UploadJob): void {
  const { kind, targetId, sendTime } = job;
  let ended = false;
  const fail = () => Bus.fire(new OrvexImOnMediaMessageSendErrorEvent(targetId, kind, sendTime));
  const callback: FileCallback = {
    onProgress: (uploadId, percent) => {
      if (ended) return;
      print(`upload onProgress ${uploadId}: ${percent}`);
      Bus.fire(
        new OrvexImOnMediaMessageSendingEvent(
          uploadId,
          percent,
          kind === "File",
          sendTime,
          job.fileName,
          job.fileSize,
          job.localPath,
          targetId,
        ),
      );
    },
    onPause: () => {
      if (ended) return;
      ended = true;
      imLog("upload onPause");
      Bus.fire(new OrvexImOnMediaMessagePauseEvent(sendTime, targetId));
    },
    onCompleted: (uploadId, storedPath) => {
      if (ended) return;
      ended = true;
      imLog(`upload onCompleted ${uploadId}: ${storedPath}`);
      job.onCompleted(storedPath);
    },
    onError: (e) => {
      if (ended) return;
      ended = true;
      imLog(`upload onError: ${valueText(e)}${e instanceof UploadError ? ` ${e.text}` : ""}`);
      fail();
    },
  };
  Promise.resolve()
    .then(() => client().uploadFile(uploadBucket(), callback, job.file, job.continueId))
    .catch((e) => {
      imLog(`upload failed: ${valueText(e)}`);
      if (!ended) {
        ended = true;
        fail();
      }
    });
}

export async function folderExists(path: string): Promise<void> {
  try {
    if (!(await fileLayer().exists(path))) await fileLayer().mkdir(path);
  } catch (e) {
    logFailure("建文件夹失败: ", e);
    throw e;
  }
}

/** The user's own folder of sent and downloaded files: <documents>/Zelnet Files/<myId>. */
export async function userFilesDir(): Promise<string> {
  const root = joinPath(await fileLayer().documentsDir(), "Zelnet Files");
  await folderExists(root);
  const dir = joinPath(root, ImData.getInstance().myId);
  await folderExists(dir);
  return dir;
}

export async function sendFileMessage(
  chatType: number,
  targetId: string,
  sendTime: string,
  sendName: string | null,
  {
    continueId = "",
    uri = "",
    clientMsgUid = newClientMsgUid(),
  }: { continueId?: string; uri?: string; clientMsgUid?: string } = {},
): Promise<void> {
  try {
    if (uri === "") {
      const picked = await pickers().pickFile();
      if (picked) uri = await storePickedFile(picked);
    }
    print(`*******************${bodyText(uri)}`);
    if (uri === "") return;
    const files = fileLayer();
    const fileName = lastSegment(uri);
    const exists = await files.fileExists(uri);
    const size = exists ? (await files.openFile(uri)).size : 0;
    Bus.fire(
      new OrvexImSendMessageStartEvent(
        { fileName, size, fileUrl: "" },
        targetId,
        "File",
        Number(sendTime),
        uri,
        clientMsgUid,
      ),
    );
    if (!exists) {
      // The picked file is gone: the pending message must not stay pending.
      imLog(`${bodyText(uri)} does not exist.`);
      failPending(targetId, chatType, "File", { fileName, size, fileUrl: "" }, sendTime, 0, clientMsgUid);
      return;
    }
    let copyPath: string;
    try {
      const dir = await userFilesDir();
      const name = await freeName(dir, fileName);
      copyPath = joinPath(dir, name);
      await files.writeBlob(copyPath, await files.openFile(uri));
    } catch (e) {
      logFailure("复制文件报错:", e);
      failPending(targetId, chatType, "File", { fileName, size, fileUrl: "" }, sendTime, 0, clientMsgUid);
      await discardPicked(uri);
      return;
    }
    const copy = await files.openFile(copyPath);
    startUpload({
      kind: "File",
      targetId,
      sendTime,
      fileName,
      fileSize: size,
      localPath: uri,
      file: copy,
      continueId: continueId === "" ? null : continueId,
      onCompleted: (storedPath) => {
        void discardPicked(uri);
        void _sendMessage({ fileName, size, fileUrl: storedPath }, targetId, chatType, "File", sendName, {
          sendTime,
          filePath: copyPath,
          clientMsgUid,
        });
      },
    });
  } catch (e) {
    logFailure("创建File消息失败: ", e);
  }
}

/** Ends a send with its one error event; beReject 1 when the receiver refuses the user's messages. */
function failPending(
  targetId: string,
  chatType: number,
  contentType: string,
  content: JsonMap,
  sendTime: string | null,
  beReject = 0,
  clientMsgUid: string | null = null,
): void {
  const message = {
    sendId: ImData.getInstance().myId,
    targetId,
    content,
    contentType,
    serverSendTime: Date.now(),
    serverMsgId: "",
    sendOrAccept: 1,
    beReject,
    // Kept with the failed message, so that its resend goes out under the same id.
    ...(clientMsgUid ? { clientMsgUid } : {}),
  };
  fireSend(new OrvexImSendMessageEvent(message, targetId, chatType, contentType, true, sendTime));
}

const RESEND_TYPES: Record<string, string> = { text: "Text", image: "Img", file: "File" };

/** The content type a failed message goes out again with. */
export function resendContentType(message: ChatMessageLike): string {
  if (message.type === "custom") {
    const t = message.metadata?.type;
    // A quote goes out as a quote; any other custom message (a call record) as a custom message.
    return t === "referenceMessage" ? "Ref" : "Custom";
  }
  return RESEND_TYPES[message.type] ?? "";
}

export async function resendMessage(
  message: ChatMessageLike,
  targetId: string,
  chatType: number,
  sendName: string | null,
): Promise<void> {
  try {
    const sendTime = String(message.id);
    const metadata = message.metadata ?? {};
    const content = (metadata.content ?? {}) as JsonMap;
    const contentType = resendContentType(message);
    // The first send's id: a server that stored the first send answers the resend like it.
    const clientMsgUid =
      typeof metadata.clientMsgUid === "string" && metadata.clientMsgUid !== "" ? metadata.clientMsgUid : newClientMsgUid();
    const startAndSend = () => {
      fireSend(new OrvexImSendMessageStartEvent(content, targetId, contentType, Number(sendTime), null, clientMsgUid));
      void _sendMessage(content, targetId, chatType, contentType, sendName, { sendTime, clientMsgUid });
    };
    if (contentType === "Img") {
      if (typeof content.imgUrl === "string" && content.imgUrl !== "") startAndSend();
      else await uploadImage(String(metadata.filePath ?? ""), chatType, targetId, sendTime, sendName, clientMsgUid);
      return;
    }
    if (contentType === "File") {
      if (typeof content.fileUrl === "string" && content.fileUrl !== "") startAndSend();
      else
        await sendFileMessage(chatType, targetId, sendTime, sendName, {
          uri: String(metadata.filePath ?? ""),
          clientMsgUid,
        });
      return;
    }
    startAndSend();
  } catch (e) {
    logFailure("重发消息报错: ", e);
  }
}

export const FORWARD_TIMEOUT_S = 60;

export async function transferMessage(
  content: JsonMap,
  targetId: string,
  chatType: number,
  contentType: string,
  sendName: string | null,
  { filePath = "" }: { filePath?: string } = {},
): Promise<void> {
  const sent = contentType === "Text" ? { content: content.content } : content;
  await _sendMessage(sent, targetId, chatType, contentType, sendName, {
    timeout: FORWARD_TIMEOUT_S,
    filePath: contentType === "File" ? filePath : "",
  });
}

export function pauseUploadFile(uploadId: string): void {
  try {
    client().pauseUploadFile(uploadId);
    imLog(`暂停上传文件 ${uploadId}`);
  } catch (e) {
    imLog(`暂停上传文件 ${uploadId} 失败: ${valueText(e)}`);
  }
}

export function callP2P(
  id: string,
  name: string,
  number: string,
  type: string,
  targetId: string,
  chatType: number,
): void {
  engineHost().invokeEngineChannel("engine:p2pCall", { id, name, number, type, targetId, chatType });
}
