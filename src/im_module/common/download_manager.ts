// Downloads the attachments of file messages into "<documents>/Zelnet Files/<myId>/", one
// transfer per message at a time: a check with the file service first, then the transfer with
// progress, pause (cancel) and restart, the finished file recorded in the database's `file`
// table, and every outcome reported on `Bus`. A task entry exists from the start of a download
// until it finishes, fails or is cancelled; every end removes it, so a failed download can
// always be started again.
import axios, { type AxiosInstance } from "axios";
import { imLog, bodyText, valueText } from "../../im_sdk/im_lib/utils/log.js";
import { fileLayer, joinPath } from "../../platform/files.js";
import { Bus } from "../bus.js";
import { ImDatabase } from "../db/im_database.js";
import { safeStoredPath } from "./stored_path.js";
import {
  OnFileDownloadErrorEvent,
  OnFileDownloadOverEvent,
  OnFileDownloadPausedEvent,
  OnFileDownloadingEvent,
} from "../events.js";
import { errorKind } from "../http_util/http_interceptors.js";
import { ImData } from "./im_data.js";

export const FILES_FOLDER = "Zelnet Files";
export const DOWNLOAD_CHECK_OK = 20000;

/** The download state of a file as the file page and the file bubble show it. */
export class FileDownloadStatus {
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  static readonly notDownloaded = new FileDownloadStatus("notDownloaded", 0);
  static readonly downloading = new FileDownloadStatus("downloading", 1);
  static readonly downloadPause = new FileDownloadStatus("downloadPause", 2);
  static readonly downloaded = new FileDownloadStatus("downloaded", 3);
  static readonly downloadError = new FileDownloadStatus("downloadError", 4);
  static readonly values = [
    FileDownloadStatus.notDownloaded,
    FileDownloadStatus.downloading,
    FileDownloadStatus.downloadPause,
    FileDownloadStatus.downloaded,
    FileDownloadStatus.downloadError,
  ] as const;

  toString(): string {
    return `FileDownloadStatus.${this.name}`;
  }
}

/** The fields of a file message that downloads use. */
export interface FileMessageLike {
  /** The server message id. */
  remoteId: string;
  /** The file name as the sender gave it. */
  name: string;
  size: number;
  /** The stored path of the file on the file service. */
  uri: string;
  [key: string]: unknown;
}

interface TaskEntry {
  downloadedBytes: number;
  cancelToken: AbortController;
  filePath: string;
  message: FileMessageLike;
  progress: number;
  /** The user the file is downloaded for (its folder and its file row). */
  myId: string;
}

/** The file service's download address of a stored file (the client's `getFilePath`). */
export type FileUrlResolver = (file: { url: string }, biz: string) => Promise<string>;

/**
 * A file name from another person's message, made safe to use inside the user's folder:
 * path separators, NUL and other control characters become "_", and "." or ".." (or an empty
 * name) become "_". The name shown in the chat is not changed.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = String(name ?? "").replace(/[/\\\u0000-\u001f\u007f]/g, "_");
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "_" : cleaned;
}

/** Splits a name at its last "." (a leading dot does not start an extension). */
export function splitName(name: string): [string, string] {
  const i = name.lastIndexOf(".");
  return i <= 0 ? [name, ""] : [name.slice(0, i), name.slice(i)];
}

/** The first "<base>(<n>)<extension>" not taken by a file directly in `folder`. */
export async function getFileNewName(
  folder: string,
  base: string,
  extension: string,
  alsoTaken: string[] = [],
): Promise<string> {
  const names = new Set([
    ...(await fileLayer().listFiles(folder)).map((n) => n.slice(n.lastIndexOf("/") + 1)),
    ...alsoTaken,
  ]);
  for (let n = 1; n <= names.size; n++) {
    const candidate = `${base}(${n})${extension}`;
    if (!names.has(candidate)) return candidate;
  }
  return `${base}(${names.size})${extension}`;
}

/** The check address: the file address with its "download" path segment (the first) replaced. */
export function downloadCheckUrl(fileUrl: string): string {
  const u = new URL(fileUrl);
  const parts = u.pathname.split("/");
  const i = parts.indexOf("download");
  if (i >= 0) parts[i] = "downloadCheck";
  u.pathname = parts.join("/");
  return u.toString();
}

export class DownloadManager {
  private static instance: DownloadManager | null = null;
  readonly tasks = new Map<string, TaskEntry>();
  /** Messages whose download is being prepared (folders, free name), with that preparation. */
  private readonly preparing = new Map<string, Promise<void>>();
  /** The preparations, one after another. */
  private preparation: Promise<void> = Promise.resolve();
  private transferClient: AxiosInstance | null = null;

  /** Where file addresses come from; the module sets it to `ImClient.getFilePath`. */
  static resolveFileUrl: FileUrlResolver = async () => {
    throw new Error("file service not connected");
  };
  /** Short toasts; the module sets it to the platform's toast. */
  static toast: (text: string) => void = (text) => imLog(`toast: ${text}`);

  static getInstance(): DownloadManager {
    return (DownloadManager.instance ??= new DownloadManager());
  }

  static resetForTests(): void {
    DownloadManager.instance = null;
  }

  /** The signed-in user's id, read at each use so that a change of user is followed. */
  get myId(): string {
    return ImData.getInstance().myId;
  }

  /** Makes sure the folder exists; failures are logged and passed on. */
  async folderExists(path: string): Promise<void> {
    try {
      const files = fileLayer();
      if (!(await files.exists(path))) await files.mkdir(path);
    } catch (e) {
      imLog(`建文件夹失败: ${valueText(e)}`);
      throw e;
    }
  }

  /** Starts the download of a file message; resolves once it has been started. */
  async downloadFile(message: FileMessageLike): Promise<void> {
    const key = String(message.remoteId);
    const running = this.tasks.get(key);
    if (running) {
      if (running.cancelToken.signal.aborted) {
        running.cancelToken = new AbortController();
        void this.transfer(key, running);
      }
      return;
    }
    // Reserved before the first await: a second start of the same message while this one is
    // being prepared waits for the same preparation, and preparations run one at a time, so that each picks its
    // name knowing every name picked before it (two files of one name get two paths).
    const pending = this.preparing.get(key);
    if (pending) return pending;
    const prepared = this.preparation
      .then(() => this.prepare(key, message))
      .finally(() => this.preparing.delete(key));
    this.preparing.set(key, prepared);
    this.preparation = prepared.catch(() => undefined);
    return prepared;
  }

  private async prepare(key: string, message: FileMessageLike): Promise<void> {
    try {
      const myId = this.myId;
      const documents = await fileLayer().documentsDir();
      await this.folderExists(joinPath(documents, FILES_FOLDER));
      const folder = joinPath(documents, FILES_FOLDER, myId);
      await this.folderExists(folder);
      let name = safeFileName(message.name);
      // A name is taken by a file on disk or by a download still running into it.
      const inFlight = new Set([...this.tasks.values()].map((t) => t.filePath));
      if ((await fileLayer().exists(joinPath(folder, name))) || inFlight.has(joinPath(folder, name))) {
        imLog(`${folder}/${bodyText(name)} exists.`);
        const [base, extension] = splitName(name);
        name = await getFileNewName(
          folder,
          base,
          extension,
          [...inFlight].filter((p) => p.startsWith(`${folder}/`)).map((p) => p.slice(folder.length + 1)),
        );
        imLog(`new fileName: ${folder}/${bodyText(name)}`);
      } else {
        imLog(`${folder}/${bodyText(name)} does not exist.`);
      }
      const entry: TaskEntry = {
        downloadedBytes: 0,
        cancelToken: new AbortController(),
        filePath: joinPath(folder, name),
        message,
        progress: 0.0,
        myId,
      };
      this.tasks.set(key, entry);
      void this.transfer(key, entry);
    } catch (e) {
      // A download that cannot even be prepared (no folder, no user) ends as failed too.
      imLog(`download file error:${valueText(e)}`);
      DownloadManager.toast("下载失败");
      Bus.fire(new OnFileDownloadErrorEvent(message));
    }
  }

  /** Cancels the running download of the message, if any. */
  pauseDownload(message: FileMessageLike): void {
    const entry = this.tasks.get(String(message.remoteId));
    if (!entry || entry.cancelToken.signal.aborted) return;
    entry.cancelToken.abort();
    Bus.fire(new OnFileDownloadPausedEvent(message));
  }

  private get client(): AxiosInstance {
    return (this.transferClient ??= axios.create());
  }

  /** True while `entry` is the task of `key` and `token` is the transfer it runs. */
  private owns(key: string, entry: TaskEntry, token: AbortController): boolean {
    return this.tasks.get(key) === entry && entry.cancelToken === token;
  }

  private async transfer(key: string, entry: TaskEntry): Promise<void> {
    const token = entry.cancelToken;
    const { message } = entry;
    const data = ImData.getInstance();
    const end = () => {
      if (this.owns(key, entry, token)) this.tasks.delete(key);
    };
    try {
      const bucket = data.getPlatformIsSDK() ? "qytForum" : "im";
      const fileUrl = await DownloadManager.resolveFileUrl(
        { url: safeStoredPath(String(message.uri)) },
        bucket,
      );
      const downloadUrl = `${fileUrl}?AuthToken=${encodeURIComponent(String(data.config.urlToken ?? ""))}`;
      const check = await axios.get(downloadCheckUrl(fileUrl), {
        headers: { AuthToken: String(data.config.imToken ?? "") },
        signal: token.signal,
      });
      const body = check.data ?? {};
      if (body.code !== DOWNLOAD_CHECK_OK) {
        end();
        DownloadManager.toast("此文件不能下载");
        Bus.fire(new OnFileDownloadErrorEvent(message));
        imLog(`downloadCheck err: ${valueText(body)}`);
        return;
      }
      imLog(`downloadCheck: ${valueText(body.info ?? "")}`);
      const size = Number(message.size);
      const r = await this.client.get<ArrayBuffer>(downloadUrl, {
        responseType: "arraybuffer",
        signal: token.signal,
        onDownloadProgress: (e) => {
          const whole = size > 0 ? size : e.total || 0;
          const progress = whole > 0 ? Number((e.loaded / whole).toFixed(4)) : 0;
          if (this.owns(key, entry, token)) {
            Bus.fire(new OnFileDownloadingEvent(message, progress));
            entry.progress = progress;
          }
        },
      });
      if (r.status === 200) {
        await fileLayer().write(entry.filePath, new Uint8Array(r.data));
        imLog("Download done.");
        await ImDatabase.getInstance().setFile(`${entry.myId}-${message.remoteId}`, entry.filePath);
        end();
        Bus.fire(new OnFileDownloadOverEvent(message, entry.filePath));
      } else {
        imLog(`Download error.${r.status}`);
        end();
        Bus.fire(new OnFileDownloadErrorEvent(message));
      }
    } catch (e) {
      const kind = errorKind(e);
      if (kind === "cancel" || token.signal.aborted) {
        imLog("Download cancelled.");
        // A download restarted meanwhile owns the entry now: it is not paused.
        if (!this.owns(key, entry, token)) return;
        end();
        Bus.fire(new OnFileDownloadPausedEvent(message));
        return;
      }
      imLog("Download error.");
      DownloadManager.toast("下载失败");
      imLog(axios.isAxiosError(e) ? kind : valueText(e));
      end();
      Bus.fire(new OnFileDownloadErrorEvent(message));
    }
  }
}
