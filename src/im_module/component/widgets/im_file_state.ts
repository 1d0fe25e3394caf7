// The state of the file page: the file's download status from the download manager and the table
// of downloaded files, kept current by the manager's events; the taps that start, resume and pause
// the download, and opening the downloaded file. A download whose preparation fails (the manager
// reports no error for that) shows as failed, so the user can try again, never as nothing.
import { imLog, bodyText, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { fileLayer } from "../../../platform/files.js";
import { FileOpenerHolder, type FileOpener } from "../../../platform/file_opener.js";
import type { EventClass, Subscription } from "../../../platform/event_bus.js";
import { Bus } from "../../bus.js";
import { CommonTools } from "../../common/common_tools.js";
import { DownloadManager, FileDownloadStatus, type FileMessageLike } from "../../common/download_manager.js";
import { ImData } from "../../common/im_data.js";
import { ImDatabase } from "../../db/im_database.js";
import {
  OnFileDownloadErrorEvent,
  OnFileDownloadOverEvent,
  OnFileDownloadPausedEvent,
  OnFileDownloadingEvent,
} from "../../events.js";
import { ChatFileMessage, chatMessageFromJson, ChatMessageJsonError } from "../chat_ui/chat_message.js";
import { ChangeNotifier } from "./change_notifier.js";

export const VIEW_FILE_PERMISSION = "chat:viewFile";

/** What the page uses of the download manager. */
export interface FileDownloads {
  readonly tasks: ReadonlyMap<string, { cancelToken: AbortController; progress?: number }>;
  downloadFile(message: FileMessageLike): Promise<void>;
  pauseDownload(message: FileMessageLike): void;
}

/** What the page uses of the database's table of downloaded files. */
export interface FileRecords {
  getFile(key: string): Promise<Record<string, unknown>>;
  deleteFile(key: string): Promise<unknown>;
}

export interface FileEventSource {
  on<T>(type: EventClass<T>, handler: (event: T) => unknown): Subscription;
}

export interface ImFileDeps {
  downloads: FileDownloads;
  records: FileRecords;
  fileExists: (path: string) => Promise<boolean>;
  opener: FileOpener;
  events: FileEventSource;
  myId: () => string;
  mayViewFiles: () => boolean;
  /** The debug output, for failures that the page absorbs. */
  debug: (text: string) => void;
}

export function defaultImFileDeps(): ImFileDeps {
  return {
    downloads: DownloadManager.getInstance(),
    records: ImDatabase.getInstance(),
    fileExists: (path) => fileLayer().fileExists(path),
    opener: FileOpenerHolder.getInstance(),
    events: { on: (type, handler) => Bus.on(type, handler) },
    myId: () => ImData.getInstance().myId,
    mayViewFiles: () => ImData.getInstance().hasPermission(VIEW_FILE_PERMISSION),
    debug: (text) => console.debug(text),
  };
}

export interface ImFileSnapshot {
  /** null until the first status check has ended. */
  readonly status: FileDownloadStatus | null;
  /** 0 to 1. */
  readonly progress: number;
  readonly localPath: string;
  /** The user started or resumed the download on this page and has not paused it. */
  readonly started: boolean;
}

/** What the action area shows. */
export type FileAction =
  "open" | "viewOnComputer" | "download" | "continue" | "downloading" | "failed" | "checking";

export function fileActionFor(s: Pick<ImFileSnapshot, "status">, mayView: boolean): FileAction {
  if (s.status === FileDownloadStatus.downloaded) return "open";
  if (!mayView) return "viewOnComputer";
  switch (s.status) {
    case FileDownloadStatus.notDownloaded:
      return "download";
    case FileDownloadStatus.downloadPause:
      return "continue";
    case FileDownloadStatus.downloading:
      return "downloading";
    case FileDownloadStatus.downloadError:
      return "failed";
    default:
      return "checking";
  }
}

/** "正在下载 12.34%" for a progress of 0.1234. */
export function downloadingText(progress: number): string {
  return `正在下载 ${CommonTools.showProgressText(progress * 100)}%`;
}

/** The file message of the page's argument map ({"message": the message's JSON form}). */
export function fileMessageOfArgs(args: Record<string, unknown>): ChatFileMessage {
  const m = chatMessageFromJson(args.message);
  if (!(m instanceof ChatFileMessage)) throw new ChatMessageJsonError(`not a file message: ${m.type}`);
  return m;
}

export class _ImFileState extends ChangeNotifier {
  readonly message: ChatFileMessage;
  readonly myId: string;
  readonly mayView: boolean;
  private snapshot: ImFileSnapshot = { status: null, progress: 0, localPath: "", started: false };
  private subscriptions: Subscription[] = [];
  /** Bumped when the page closes, so that late answers change nothing. */
  private generation = 0;
  /** Counts this file's download events, so a tap can tell whether its download reported at all. */
  private eventCount = 0;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: ImFileDeps = defaultImFileDeps(),
  ) {
    super();
    this.myId = deps.myId();
    this.mayView = deps.mayViewFiles();
    this.message = fileMessageOfArgs(args);
  }

  get value(): ImFileSnapshot {
    return this.snapshot;
  }

  get action(): FileAction {
    return fileActionFor(this.snapshot, this.mayView);
  }

  /** The key of the download manager's task map and of the events: the server message id. */
  get key(): string {
    return String(this.message.remoteId ?? "");
  }

  private get recordKey(): string {
    return `${this.myId}-${this.key}`;
  }

  /** What the download manager is given: the message with its server id. */
  private get download(): FileMessageLike {
    return this.message as unknown as FileMessageLike;
  }

  /** Replaces the snapshot with the changed fields; the kit page also drives the page through it. */
  setState(patch: Partial<ImFileSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  /** The page opened: the status check runs, and the download events are followed. */
  start(): void {
    void this.checkStatus();
    const mine = (e: { message?: { remoteId?: unknown } }) => String(e.message?.remoteId ?? "") === this.key;
    const on = <T extends { message?: { remoteId?: unknown } }>(
      type: EventClass<T>,
      handle: (e: T) => void,
    ) =>
      this.deps.events.on(type, (e) => {
        if (!mine(e)) return;
        this.eventCount++;
        handle(e);
      });
    this.subscriptions = [
      on(OnFileDownloadingEvent, (e) => {
        const status =
          this.snapshot.started && this.snapshot.status !== FileDownloadStatus.downloading
            ? FileDownloadStatus.downloading
            : this.snapshot.status;
        this.setState({ status, progress: e.progress });
      }),
      on(OnFileDownloadOverEvent, (e) =>
        this.setState({ status: FileDownloadStatus.downloaded, localPath: e.localPath }),
      ),
      on(OnFileDownloadPausedEvent, () => this.setState({ status: FileDownloadStatus.downloadPause })),
      on(OnFileDownloadErrorEvent, () => this.setState({ status: FileDownloadStatus.downloadError })),
    ];
  }

  /** The page closed: subscriptions end; a download keeps running in the manager. */
  dispose(): void {
    this.generation++;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }

  /** Finds the status from the manager's running task, else from the table of downloaded files. */
  async checkStatus(): Promise<void> {
    const generation = this.generation;
    const eventsBefore = this.eventCount;
    // An event that arrived while the check ran is newer than what the check found.
    const set = (patch: Partial<ImFileSnapshot>) => {
      if (generation === this.generation && eventsBefore === this.eventCount) this.setState(patch);
    };
    const task = this.deps.downloads.tasks.get(this.key);
    if (task) {
      if (!task.cancelToken.signal.aborted) {
        set({ status: FileDownloadStatus.downloading, progress: task.progress ?? 0.0 });
      } else {
        set({ status: FileDownloadStatus.downloadPause });
      }
      return;
    }
    try {
      const record = await this.deps.records.getFile(this.recordKey);
      if (Object.keys(record).length === 0) {
        set({ status: FileDownloadStatus.notDownloaded });
        return;
      }
      const path = String(record.path ?? "");
      imLog(`file表中有记录: ${bodyText(path)}`);
      if (path !== "" && (await this.deps.fileExists(path))) {
        set({ status: FileDownloadStatus.downloaded, localPath: path });
        return;
      }
      imLog("file表中记录的路径失效,删除该记录");
      await this.deps.records.deleteFile(this.recordKey);
      set({ status: FileDownloadStatus.notDownloaded });
    } catch (e) {
      this.deps.debug(valueText(e));
      set({ status: FileDownloadStatus.notDownloaded });
    }
  }

  /** "下载文件" and "继续下载". */
  tapDownload(): void {
    this.setState({ started: true });
    const generation = this.generation;
    const eventsBefore = this.eventCount;
    // The manager resolves once the download is under way, and reports nothing when its
    // preparation (folders, file name) fails: then it holds no task for the file, and this file
    // has had no event since the tap.
    const check = (failure?: unknown) => {
      if (generation !== this.generation || this.eventCount !== eventsBefore) return;
      if (failure === undefined && this.deps.downloads.tasks.has(this.key)) return;
      imLog(`文件下载未能开始: ${failure === undefined ? "no download task" : valueText(failure)}`);
      this.setState({ status: FileDownloadStatus.downloadError });
    };
    let started: Promise<void>;
    try {
      started = this.deps.downloads.downloadFile(this.download);
    } catch (e) {
      check(e);
      return;
    }
    started.then(
      () => check(),
      (e) => check(e ?? "failed"),
    );
  }

  /** The cancel icon beside the progress bar. */
  tapPause(): void {
    this.setState({ started: false });
    this.deps.downloads.pauseDownload(this.download);
  }

  /** "打开文件": the system opens the file; the outcome is only logged. */
  tapOpen(): void {
    const path = this.snapshot.localPath;
    imLog(`准备打开文件${bodyText(path)}`);
    this.deps.opener.open(path).catch((e) => imLog(`打开文件失败: ${valueText(e)}`));
  }
}
