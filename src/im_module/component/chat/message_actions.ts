// What the chat screen does when a message is tapped or long-pressed, or a link in a text is
// tapped: opening and fetching files, following links (meeting and live links through the host,
// configured sites with the user's identity), and the long-press menu's actions. The screen hands
// in what these need of it (`ChatActionsScreen`); platform services come in through the deps.
import { imLog, print, valueText, bodyText } from "../../../im_sdk/im_lib/utils/log.js";
import { launchableUrl, Launcher, type UrlLauncher } from "../../../platform/launcher.js";
import { clipboard, type Clipboard } from "../../../platform/clipboard.js";
import { gallerySaver, type GallerySaver } from "../../../platform/gallery.js";
import { qrDecoder, type QrDecoder } from "../../../platform/qr_decode.js";
import { fileLayer } from "../../../platform/files.js";
import { FileOpenerHolder, type FileOpener } from "../../../platform/file_opener.js";
import { Toast } from "../../../platform/toast.js";
import axios from "axios";
import { ImData } from "../../common/im_data.js";
import { HostAppChannel } from "../../common/host_app_channel.js";
import { DownloadManager, type FileMessageLike } from "../../common/download_manager.js";
import { ImDatabase } from "../../db/im_database.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import * as engineQuery from "../../orvex/engine_query.js";
import type { ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import { VIEW_FILE_PERMISSION } from "../widgets/im_file_state.js";
import {
  copyTextOf,
  deletePlanOf,
  getRightMenuItems,
  isHostMeetingLink,
  matchesUuidLink,
  menuWidth,
  recallTextOf,
  safePictureName,
  tapActionOf,
  thumbnailBytes,
  withIdentity,
  type RightMenuItem,
  type RightMenuKey,
} from "./message_action_rules.js";

/** What the actions use of the chat screen. */
export interface ChatActionsScreen {
  readonly targetId: string;
  readonly conversationType: number;
  readonly myId: string;
  readonly userCode: string;
  readonly isMultiSelect: boolean;
  /** The list, newest first. */
  messages(): readonly ChatMessage[];
  /** Replaces the list item with that remoteId by change(item). */
  updateMessage(remoteId: string | undefined, change: (m: ChatMessage) => ChatMessage): void;
  checkBeforeSendMessage(): boolean;
  setSelectMsg(m: ChatMessage): void;
  /** "引用". */
  startReferencing(m: ChatMessage): void;
  /** "多选": multi-select with only this message chosen. */
  enterMultiSelect(m: ChatMessage): void;
}

export interface MessageActionsDeps {
  engine: Pick<typeof engineQuery, "deleteMessage" | "recallMessage">;
  files: { getFile(key: string): Promise<Record<string, unknown>>; deleteFile(key: string): Promise<unknown> };
  fileExists(path: string): Promise<boolean>;
  downloads: { downloadFile(m: FileMessageLike): Promise<void> };
  opener: FileOpener;
  pushNativePage(args: Record<string, unknown>, route: string): void;
  pushModulePage(args: Record<string, unknown>, route: string): void;
  /** Asks the host about a meeting or live link; true when the host opened its own page. */
  meetingUrl(url: string): Promise<boolean>;
  launcher: UrlLauncher;
  clipboard: Clipboard;
  qr: QrDecoder;
  gallery: GallerySaver;
  fetchBytes(uri: string): Promise<Uint8Array>;
  toast(text: string): void;
  now(): number;
  config(): { uuidLink: unknown; mayViewFiles: boolean };
}

export function defaultMessageActionsDeps(): MessageActionsDeps {
  return {
    engine: engineQuery,
    files: ImDatabase.getInstance(),
    fileExists: (p) => fileLayer().fileExists(p),
    downloads: DownloadManager.getInstance(),
    opener: FileOpenerHolder.getInstance(),
    pushNativePage: (a, r) => MyHybridNavDelegate.pushNativePage(a, r),
    pushModulePage: (a, r) => MyHybridNavDelegate.pushModulePage(a, r),
    meetingUrl: (url) => HostAppChannel.getInstance().meetingUrl(url),
    launcher: Launcher.getInstance(),
    clipboard: clipboard(),
    qr: qrDecoder(),
    gallery: gallerySaver(),
    fetchBytes: async (uri) => {
      const r = await axios.get<ArrayBuffer>(uri, { responseType: "arraybuffer" });
      return new Uint8Array(r.data);
    },
    toast: (t) => Toast.show(t),
    now: () => Date.now(),
    config: () => ({
      uuidLink: ImData.getInstance().config.uuidLink ?? "",
      mayViewFiles: ImData.getInstance().hasPermission(VIEW_FILE_PERMISSION),
    }),
  };
}

/** Where a long press landed, in page coordinates. */
export interface PressPoint {
  x: number;
  y: number;
}

export interface OpenMenu {
  readonly message: ChatMessage;
  readonly items: readonly RightMenuItem[];
  readonly qrText: string;
  /** In r units. */
  readonly width: number;
}

const UNREACHABLE = "无法访问的链接";

export class MessageActions {
  constructor(
    private readonly screen: ChatActionsScreen,
    private readonly deps: MessageActionsDeps = defaultMessageActionsDeps(),
  ) {}

  /** A tap on a message: files that are not moving open or download. */
  async handleMessageTap(m: ChatMessage): Promise<void> {
    if (tapActionOf(m) === "openFile") await this.downloadFile(m, true);
  }

  /** Opens a file that is on the phone, else the file page (open) or a download in place. */
  async downloadFile(m: ChatMessage, open: boolean): Promise<void> {
    if (m.type !== "file") return;
    const mark = (loadingType: "download" | "downloaded" | "notDownloaded", busy: boolean, showStatus: boolean) =>
      this.screen.updateMessage(m.remoteId, (x) =>
        x.type === "file"
          ? x.copyWithMetadata({ loadingType, isSending: busy }, { isLoading: busy, showStatus })
          : x,
      );
    mark("download", true, true);
    const { mayViewFiles } = this.deps.config();
    const key = `${this.screen.myId}-${m.remoteId ?? ""}`;
    let localPath: string | null = null;
    try {
      const row = await this.deps.files.getFile(key);
      if (Object.keys(row).length > 0) {
        const path = String(row.path ?? "");
        imLog(`file表中有记录: ${bodyText(path)}`);
        if (path !== "" && (await this.deps.fileExists(path))) {
          mark("downloaded", false, false);
          localPath = path;
        } else {
          imLog("file表中记录的路径失效,删除该记录");
          await this.deps.files.deleteFile(key);
          mark("notDownloaded", false, true);
        }
      }
    } catch (e) {
      imLog(`_downloadFile err: ${valueText(e)}`);
    }
    if (localPath === null) {
      if (!mayViewFiles) {
        // Nothing will download: the row goes back to its resting state instead of spinning.
        mark("notDownloaded", false, true);
        this.deps.toast("请到PC端查看文件");
        return;
      }
      if (open) this.deps.pushNativePage({ message: m.toJson() }, "page_file");
      else await this.deps.downloads.downloadFile(m as unknown as FileMessageLike);
      return;
    }
    if (open) {
      imLog(`准备打开${bodyText(localPath)}`);
      await this.deps.opener.open(localPath);
    }
  }

  /** A tap on a link in a text: the part of text from start to end. */
  async clickUrl(text: string, start: number, end: number): Promise<void> {
    const link = text.slice(start, end);
    imLog(`url:${bodyText(link)}`);
    try {
      if (isHostMeetingLink(link) && (await this.deps.meetingUrl(link))) return;
      if (launchableUrl(link) === null || !this.deps.launcher.canLaunch(link)) {
        this.deps.toast(UNREACHABLE);
        return;
      }
      const { uuidLink } = this.deps.config();
      if (matchesUuidLink(link, uuidLink)) {
        const target = withIdentity(link, this.screen.userCode, this.screen.myId);
        if (!this.deps.launcher.canLaunch(target)) {
          this.deps.toast(UNREACHABLE);
          return;
        }
        // The identity stays out of the log: the line names the link as the user saw it.
        imLog(`可以访问的包含uuid链接:${bodyText(link)}`);
        await this.deps.launcher.launch(target);
        return;
      }
      imLog("可以访问的外部链接");
      await this.deps.launcher.launch(link);
    } catch (e) {
      imLog(`访问链接失败:${valueText(e)}`);
    }
  }

  /** The QR text of a picture record's thumbnail, "" when it holds none. */
  async qrTextOf(m: ChatMessage): Promise<string> {
    if (m.type !== "image") return "";
    const bytes = thumbnailBytes(m.metadata?.img);
    if (!bytes) return "";
    try {
      const text = await this.deps.qr(bytes);
      return typeof text === "string" ? text : "";
    } catch (e) {
      print(`二维码识别失败: ${valueText(e)}`);
      return "";
    }
  }

  /** A long press: the menu to open at the press point, or null in multi-select. */
  async handleMessageLongPress(m: ChatMessage): Promise<OpenMenu | null> {
    if (this.screen.isMultiSelect) return null;
    const qrText = await this.qrTextOf(m);
    if (this.screen.isMultiSelect) return null;
    this.screen.setSelectMsg(m);
    const items = getRightMenuItems(m, { myId: this.screen.myId, now: this.deps.now(), qrText });
    return { message: m, items, qrText, width: menuWidth(items.length, qrText) };
  }

  /** Runs one menu action; the caller closes the menu once this resolves. */
  async pressRightMenu(key: RightMenuKey, m: ChatMessage, qrText: string): Promise<void> {
    print(`pressRightMenu ${key}`);
    switch (key) {
      case "copy": {
        const text = copyTextOf(m);
        if (text !== null) void this.deps.clipboard.writeText(text).catch((e) => imLog(`复制失败: ${valueText(e)}`));
        return;
      }
      case "transfer":
        this.deps.pushModulePage({ msgs: [m.toJson()] }, "page_recentChat");
        return;
      case "refer":
        this.screen.startReferencing(m);
        return;
      case "recall":
        void this.recallMessage(m.id, m.createdAt ?? 0, recallTextOf(m));
        return;
      case "delete":
        void this.deleteMessages(m);
        return;
      case "choose":
        this.screen.enterMultiSelect(m);
        return;
      case "qrcode":
        await this.openQrText(qrText);
        return;
      case "save":
        void this.saveToAlbum(m);
        return;
    }
  }

  private async openQrText(qrText: string): Promise<void> {
    const { uuidLink } = this.deps.config();
    if (!matchesUuidLink(qrText, uuidLink)) {
      this.deps.toast("此二维码无法识别");
      return;
    }
    const target = withIdentity(qrText, this.screen.userCode, this.screen.myId);
    if (!this.deps.launcher.canLaunch(target)) {
      this.deps.toast(UNREACHABLE);
      return;
    }
    imLog(`可以访问的二维码链接:${bodyText(qrText)}`);
    try {
      await this.deps.launcher.launch(target);
    } catch (e) {
      imLog(`访问链接失败:${valueText(e)}`);
    }
  }

  async recallMessage(msgId: string, serverSendTime: number, text: string): Promise<void> {
    if (!this.screen.checkBeforeSendMessage()) return;
    await this.deps.engine.recallMessage(
      { msgId, serverSendTime, text },
      this.screen.targetId,
      this.screen.conversationType,
    );
  }

  async deleteMessages(m: ChatMessage): Promise<void> {
    const plan = deletePlanOf(this.screen.messages(), m);
    await this.deps.engine.deleteMessage(
      this.screen.conversationType,
      this.screen.targetId,
      m,
      plan.preMsgId,
      plan.lastMessage,
    );
  }

  async saveToAlbum(m: ChatMessage): Promise<void> {
    if (m.type !== "image") return;
    try {
      const bytes = await this.deps.fetchBytes(m.uri);
      const answer: JsonMap = { ...(await this.deps.gallery.saveImage(bytes, safePictureName(m.name))) };
      imLog(`保存图片${valueText(answer)}`);
      this.deps.toast(answer.isSuccess === true ? "保存图片成功" : "保存图片失败");
    } catch (e) {
      imLog(`保存图片${valueText(e)}`);
      this.deps.toast("保存图片失败");
    }
  }
}
