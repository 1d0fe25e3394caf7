// The state of the forward confirmation: the targets and messages it shows, the group check with
// the business server (groups the user may no longer post into are dropped, each with its toast),
// and the send: every message to every remaining target, message i to all targets before message
// i+1 to any, one per 10 ms tick. When the check request fails, nothing is sent and the dialog
// stays; when every target was dropped, their toasts have said why and the dialog closes as after
// a send.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { fileLayer } from "../../../platform/files.js";
import { Toast } from "../../../platform/toast.js";
import { ImData } from "../../common/im_data.js";
import { ImDatabase } from "../../db/im_database.js";
import type { BizReply, BizRequest } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import type { Entries, GroupCheckRecord } from "../../biz_api/group_api.js";
import { transferMessage } from "../../orvex/engine_send.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import type { Selection, TargetRecord } from "./picker_records.js";
import { isMap } from "../../common/value_text.js";

export const SEND_TICK_MS = 10;

/** One message ready to go: what `transferMessage` is given. */
export interface OutgoingMessage {
  content: JsonMap;
  contentType: "Text" | "Img" | "File" | "ImgText";
  /** A file message's server message id, for the look-up of its local copy. */
  fileMessageId?: string;
  filePath?: string;
}

export interface ConfirmSendDeps {
  checkGroups(groupIds: string[]): Promise<BizReply<Entries<GroupCheckRecord>>>;
  transferMessage(
    content: JsonMap,
    targetId: string,
    conversationType: number,
    contentType: string,
    sendName: string,
    filePath?: string,
  ): unknown;
  getFile(key: string): Promise<Record<string, unknown>>;
  fileExists(path: string): Promise<boolean>;
  myId(): string;
  myName(): string;
  toast(text: string): void;
}

/** The confirmation's services over a business transport (the running module's: sheet_module_deps.ts). */
export function confirmSendDepsOver(biz: BizRequest): ConfirmSendDeps {
  return {
    checkGroups: (ids) => groupApi.batchGetGroupMember(biz, ids),
    transferMessage: (content, targetId, type, contentType, sendName, filePath) =>
      transferMessage(content, targetId, type, contentType, sendName, { filePath: filePath ?? "" }),
    getFile: (key) => ImDatabase.getInstance().getFile(key),
    fileExists: (path) => fileLayer().fileExists(path),
    myId: () => ImData.getInstance().myId,
    myName: () => String(ImData.getInstance().config.myName ?? ""),
    toast: (text) => Toast.show(text),
  };
}

function flag(v: unknown): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The message to send for one chat message map: its content as it travelled on the wire, a quote
 * as the text of its own reply, and the content type by its kind ("Text" for every kind but
 * picture, file and picture-with-text).
 */
export function outgoingOf(message: unknown): OutgoingMessage {
  const m = isMap(message) ? message : {};
  const metadata = isMap(m.metadata) ? m.metadata : {};
  const content = isMap(metadata.content) ? metadata.content : {};
  if (m.type === "image") return { content, contentType: "Img" };
  if (m.type === "file")
    return { content, contentType: "File", fileMessageId: typeof m.id === "string" ? m.id : "" };
  if (m.type === "custom" && metadata.type === "ImgText") return { content, contentType: "ImgText" };
  if (m.type === "custom" && metadata.type === "referenceMessage") {
    const t = metadata.text;
    return { content: { content: typeof t === "string" ? t : isMap(t) ? t.content : undefined }, contentType: "Text" };
  }
  // Only the text travels; a text whose content map lacks it falls back to the message's own text.
  if (m.type === "text" && typeof content.content !== "string" && typeof m.text === "string")
    return { content: { content: m.text }, contentType: "Text" };
  return { content, contentType: "Text" };
}

/** The first group drop rule an entry of the check meets, as its toast; null keeps the target. */
export function groupDropReason(entry: JsonMap, myId: string): string | null {
  if (flag(entry.groupExist) > 0) return "该群已解散，无法转发消息";
  if (flag(entry.inGroup) > 0) return "该群您已被移除，无法转发消息";
  if (entry.groupMaster === myId) return null;
  if (flag(entry.groupMuteStatus) > 0) return "该群已开启全体禁言，无法转发消息";
  if (flag(entry.muteStatus) > 0) return "该群您已被禁言，无法转发消息";
  return null;
}

export interface ConfirmSendSnapshot {
  readonly showDetail: boolean;
  readonly sending: boolean;
}

export class _ConfirmSendMsgDialogState extends ChangeNotifier {
  /** The records of the selection themselves, so a "sendName" shows in the caller's map too. */
  readonly targets: TargetRecord[];
  private snapshot: ConfirmSendSnapshot = { showDetail: false, sending: false };
  private disposed = false;
  private sent = false;

  constructor(
    selectMap: Selection,
    readonly msgs: readonly JsonMap[],
    private readonly onSent: () => void,
    /** Closes this dialog (取消). */
    private readonly close: (value?: unknown) => void,
    /** Closes the topmost route with a result (after `onSent` closed the dialog: the page under it). */
    private readonly popTop: (result?: unknown) => void,
    private readonly deps: ConfirmSendDeps,
  ) {
    super();
    this.targets = [...selectMap.values()];
  }

  get value(): ConfirmSendSnapshot {
    return this.snapshot;
  }

  private setState(patch: Partial<ConfirmSendSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  setShowDetail(showDetail: boolean): void {
    this.setState({ showDetail });
  }

  /** "取消", or a tap outside: closes without sending, except while the send is under way. */
  cancel(): void {
    if (this.snapshot.sending || this.sent) return;
    this.close(undefined);
  }

  /**
   * The targets that may be sent to, in order. A reply with a code other than 0, or whose "data" is
   * no list, drops nothing: every target is sent to, groups under the user's own name. An entry of
   * the reply that cannot be read is skipped (and logged); the others are applied.
   */
  async _checkGroupConv(): Promise<TargetRecord[]> {
    const result = [...this.targets];
    const groupIds = result.filter((t) => t.conversationType === 2).map((t) => String(t.targetId));
    if (groupIds.length === 0) return result;
    const reply = await this.deps.checkGroups(groupIds);
    if (!reply.ok || reply.data === undefined) {
      imLog(`batchGetGroupMember failed: ${valueText(reply.body)}`);
      return result;
    }
    for (const line of reply.data.skipped) imLog(`batchGetGroupMember entry skipped: ${line}`);
    const myId = this.deps.myId();
    for (const entry of reply.data.entries) {
      const i = result.findIndex((t) => t.targetId === entry.groupId && t.conversationType === 2);
      if (i < 0) continue;
      const target = result[i];
      if (entry.myGroupName !== "") target.sendName = entry.myGroupName;
      const reason = groupDropReason(entry, myId);
      if (reason !== null) {
        result.splice(i, 1);
        this.deps.toast(reason);
      }
    }
    return result;
  }

  /** "发送". */
  async send(): Promise<void> {
    if (this.snapshot.sending || this.sent || this.disposed) return;
    const messages = this.msgs.map(outgoingOf);
    this.setState({ sending: true });
    let remaining: TargetRecord[] | null;
    try {
      remaining = await this._checkGroupConv();
      if (remaining.length > 0) await this.resolveFilePaths(messages);
    } catch (e) {
      imLog(`转发校验失败: ${valueText(e)}`);
      remaining = null;
    }
    if (this.disposed) return;
    // The check request itself failed: nothing is sent and the dialog stays for another 发送.
    if (remaining === null) {
      this.setState({ sending: false });
      return;
    }
    for (const target of remaining) this.startSending(target, messages);
    this.sent = true;
    this.setState({ sending: false });
    this.onSent();
    this.popTop({ goBackToChat: true });
  }

  /**
   * Looks up the local copy of every file message once, before the timers start, so that a file
   * goes out in its place in the order and not after the messages that follow it.
   */
  private async resolveFilePaths(messages: OutgoingMessage[]): Promise<void> {
    const myId = this.deps.myId();
    for (const m of messages) {
      if (m.contentType !== "File") continue;
      m.filePath = "";
      try {
        const row = await this.deps.getFile(`${myId}-${m.fileMessageId ?? ""}`);
        const path = typeof row.path === "string" ? row.path : "";
        if (path !== "" && (await this.deps.fileExists(path))) m.filePath = path;
      } catch (e) {
        imLog(`转发文件查找本地文件失败: ${valueText(e)}`);
      }
    }
  }

  /** One target's timer: one message per tick, in order, then it stops itself. */
  private startSending(target: TargetRecord, messages: readonly OutgoingMessage[]): void {
    let position = 0;
    const timer = setInterval(() => {
      if (position >= messages.length) {
        clearInterval(timer);
        return;
      }
      const m = messages[position];
      position += 1;
      this._transferMsg(target, m);
      if (position >= messages.length) clearInterval(timer);
    }, SEND_TICK_MS);
  }

  _transferMsg(target: TargetRecord, m: OutgoingMessage): void {
    const sendName =
      typeof target.sendName === "string" && target.sendName !== "" ? target.sendName : this.deps.myName();
    const type = Number(target.conversationType) === 2 ? 2 : 1;
    const failed = (e: unknown) => imLog(`转发消息失败: ${valueText(e)}`);
    try {
      const started =
        m.contentType === "File"
          ? this.deps.transferMessage(
              m.content,
              String(target.targetId),
              type,
              "File",
              sendName,
              m.filePath ?? "",
            )
          : this.deps.transferMessage(m.content, String(target.targetId), type, m.contentType, sendName);
      if (started instanceof Promise) started.catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
