/*
 * Exercises the state behind the file page without rendering it. Most tests build it over fake(),
 * which keeps the real database and file layer but scripts the download manager, the event bus,
 * the file opener and the permission; they seed tasks or records, run the status check or start(),
 * fire events or tap, and read the value and action that result. The last group runs the real
 * download manager against a local server. My id is set before each test because it is part of the
 * record keys and the download folder.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { resetModuleForTests } from "../../reset_module_for_tests.js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startDevServer, type DevServer } from "../../../../devserver/server.js";
import { downloadStore } from "../../../../devserver/files/download.js";
import { setLogSink } from "../../../im_sdk/im_lib/utils/log.js";
import { EventBus } from "../../../platform/event_bus.js";
import { RecordingFileOpener } from "../../../platform/file_opener.js";
import { fileLayer, setFileLayer } from "../../../platform/files.js";
import { NodeFileLayer } from "../../../platform/files_node.js";
import { DownloadManager, FileDownloadStatus } from "../../common/download_manager.js";
import { ImData } from "../../common/im_data.js";
import { ImDatabase } from "../../db/im_database.js";
import {
  OnFileDownloadErrorEvent,
  OnFileDownloadOverEvent,
  OnFileDownloadPausedEvent,
  OnFileDownloadingEvent,
} from "../../events.js";
import { ChatAuthor, ChatFileMessage } from "../chat_ui/chat_message.js";
import {
  _ImFileState,
  defaultImFileDeps,
  downloadingText,
  fileActionFor,
  type FileDownloads,
  type ImFileDeps,
  type ImFileSnapshot,
} from "./im_file_state.js";

const S = FileDownloadStatus;

/**
 * The remote id doubles as the local id. It is the key of a running task ("m1") and the second
 * half of a database key ("zhangwei-m1"), so tests that seed either must use the same id.
 */
function fileMessage(remoteId = "m1", name = "report.pdf", size = 2048, uri = "im/2026/12/report.pdf") {
  return new ChatFileMessage({
    author: new ChatAuthor({ id: "lisi" }),
    id: remoteId,
    remoteId,
    name,
    size,
    uri,
  });
}
/**
 * The route's argument map as the page receives it: the message travels in its JSON form and the
 * state rebuilds it.
 */
const args = (m = fileMessage()) => ({ message: m.toJson(), animated: true });

/**
 * Waits for one timer turn, which lets promise callbacks already queued run first. Work that takes
 * real time, such as a download, needs until() instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** Resolves once the page's state satisfies `ok`. */
function until(s: _ImFileState, ok: (v: ImFileSnapshot) => boolean): Promise<void> {
  // There is no time limit here: a condition that is never met leaves the promise pending until
  // the test itself times out.
  return new Promise((resolve) => {
    const check = () => {
      if (ok(s.value)) {
        s.removeListener(check);
        resolve();
      }
    };
    // Subscribes before looking. The direct call covers a condition that already holds, and
    // because the listener is in place by then, check can remove it again; in the other order it
    // would stay subscribed.
    s.addListener(check);
    check();
  });
}
/**
 * The status is null until the first check or an event sets it.
 */
const checked = (s: _ImFileState) => until(s, (v) => v.status !== null);

interface Fake {
  deps: ImFileDeps;
  bus: EventBus;
  /**
   * The very map the state sees through deps.downloads, so a task put in here counts as a download
   * already running.
   */
  tasks: Map<string, { cancelToken: AbortController; progress?: number }>;
  downloads: { downloadFile: ReturnType<typeof vi.fn>; pauseDownload: ReturnType<typeof vi.fn> };
  opener: RecordingFileOpener;
  debug: string[];
}

/** A page on the real database and file layer, with a scripted download manager. */
function fake(options: { mayView?: boolean } = {}): Fake {
  const bus = new EventBus();
  const tasks = new Map<string, { cancelToken: AbortController; progress?: number }>();
  // By default downloadFile settles without registering a task or firing an event; tests that need
  // a started download replace it.
  const downloads = { tasks, downloadFile: vi.fn(async () => {}), pauseDownload: vi.fn() };
  const opener = new RecordingFileOpener();
  const debug: string[] = [];
  // The defaults are spread first so the scripted members win. Records and file lookups stay the
  // default ones, which is why tests write to the database and to disk. The cast is needed because
  // the fake has just the three members used here.
  const deps: ImFileDeps = {
    ...defaultImFileDeps(),
    downloads: downloads as unknown as FileDownloads,
    opener,
    events: bus,
    mayViewFiles: () => options.mayView ?? true,
    debug: (t) => debug.push(t),
  };
  return { deps, bus, tasks, downloads, opener, debug };
}

let files: NodeFileLayer;
let logs: string[];

// The reset hands back the file layer whose root the tests write under. The log sink keeps only
// each entry's data as text, for the assertions on log lines.
beforeEach(() => {
  files = resetModuleForTests();
  ImData.getInstance().config.myId = "zhangwei";
  logs = [];
  setLogSink((_n, a) => logs.push(String(a.data)));
});

// Lets go of the log sink, the file layer and the database before disposing the layer they worked
// on, so nothing carries over to the next test.
afterEach(async () => {
  setLogSink(null);
  setFileLayer(null);
  ImDatabase.resetForTests();
  await files.dispose();
});

/**
 * Puts a real file in my download folder, since the status check asks the file layer whether a
 * recorded path still exists. It writes no database record; tests add that themselves.
 */
async function savedFile(name: string): Promise<string> {
  const dir = join(files.root, "documents", "Zelnet Files", "zhangwei");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), "pdf bytes");
  return join(dir, name);
}

describe("the status check", () => {
  // Leaves the progress key out altogether when none is given, as for a task that has not reported
  // yet; the state then shows 0.
  const running = (progress?: number) => ({
    cancelToken: new AbortController(),
    ...(progress === undefined ? {} : { progress }),
  });
  // Still in the task map but with its token aborted: a pause that has not finished. The check has
  // to read this as paused, not as downloading.
  const cancelled = () => {
    const t = { cancelToken: new AbortController() };
    t.cancelToken.abort();
    return t;
  };

  it.each([
    ["a running task with its progress", running(0.42), S.downloading, 0.42],
    ["a running task without progress", running(), S.downloading, 0],
    ["a task being cancelled", cancelled(), S.downloadPause, 0],
  ])("%s", async (_what, task, status, progress) => {
    const f = fake();
    // Seeded before the check, which looks for a running task under the message's id.
    f.tasks.set("m1", task);
    const s = new _ImFileState(args(), f.deps);
    await s.checkStatus();
    expect(s.value).toMatchObject({ status, progress });
  });

  it("finds a file downloaded earlier and opens it", async () => {
    const path = await savedFile("report.pdf");
    await ImDatabase.getInstance().setFile("zhangwei-m1", path);
    const f = fake();
    const s = new _ImFileState(args(), f.deps);
    await s.checkStatus();
    expect(s.value).toMatchObject({ status: S.downloaded, localPath: path });
    // The log line carries the length of the path, not the path itself; the line for opening the
    // file does the same.
    expect(logs).toContain(`ui : file表中有记录: <${path.length} chars>`);
    s.tapOpen();
    await flush();
    expect(f.opener.opened).toEqual([path]);
    expect(logs).toContain(`ui : 准备打开文件<${path.length} chars>`);
  });

  it("removes a record whose file is gone and offers the download", async () => {
    // Only a path is built here and no file is written, so the record points at nothing.
    const path = join(files.root, "documents", "Zelnet Files", "zhangwei", "gone.pdf");
    await ImDatabase.getInstance().setFile("zhangwei-m1", path);
    const s = new _ImFileState(args(), fake().deps);
    await s.checkStatus();
    expect(s.value.status).toBe(S.notDownloaded);
    // An empty object is how the database answers for a key without a record, so this shows that
    // the stale one was deleted.
    expect(await ImDatabase.getInstance().getFile("zhangwei-m1")).toEqual({});
    expect(logs).toContain("ui : file表中记录的路径失效,删除该记录");
  });

  it("keys the record by my id: another user's download of the same message does not count", async () => {
    // The file does exist on disk, so the differing key is the one thing that keeps it from being
    // found.
    await ImDatabase.getInstance().setFile("lisi-m1", await savedFile("report.pdf"));
    const s = new _ImFileState(args(), fake().deps);
    await s.checkStatus();
    expect(s.value.status).toBe(S.notDownloaded);
  });

  it("a failing lookup leaves the page offering the download", async () => {
    const f = fake();
    // Only the lookup rejects. checkStatus() must absorb that: it resolves, sends the error text
    // to debug and falls back to offering the download.
    f.deps.records = {
      getFile: async () => Promise.reject(new Error("disk I/O error")),
      deleteFile: async () => 0,
    };
    const s = new _ImFileState(args(), f.deps);
    await s.checkStatus();
    expect(s.value.status).toBe(S.notDownloaded);
    expect(f.debug).toEqual(["Error: disk I/O error"]);
  });
});

describe("what the action area shows", () => {
  // The rows fix the order of the decision. A downloaded file opens with or without the
  // permission; after that a missing permission hides every other status, even an unknown one;
  // only then does the status choose the action.
  it.each([
    [S.downloaded, true, "open"],
    [S.downloaded, false, "open"],
    [null, false, "viewOnComputer"],
    [S.notDownloaded, false, "viewOnComputer"],
    [S.downloading, false, "viewOnComputer"],
    [null, true, "checking"],
    [S.notDownloaded, true, "download"],
    [S.downloadPause, true, "continue"],
    [S.downloading, true, "downloading"],
    [S.downloadError, true, "failed"],
  ] as const)("%s, may view %s: %s", (status, mayView, action) => {
    expect(fileActionFor({ status }, mayView)).toBe(action);
  });

  // The fraction is multiplied by 100 and shown with two decimals, zeros included: 0.0005 becomes
  // 0.05.
  it.each([
    [0.1234, "正在下载 12.34%"],
    [0, "正在下载 0.00%"],
    [1, "正在下载 100.00%"],
    [0.0005, "正在下载 0.05%"],
  ])("progress %s reads %s", (p, text) => {
    expect(downloadingText(p)).toBe(text);
  });

  it("a user without the view permission is told to use a computer before the check ends", () => {
    const s = new _ImFileState(args(), fake({ mayView: false }).deps);
    // Nothing has been started or awaited, so this is the state of the very first render. With the
    // permission it would be "checking" instead.
    expect(s.value.status).toBeNull();
    expect(s.action).toBe("viewOnComputer");
  });
});

describe("download events", () => {
  const m = fileMessage();
  const other = fileMessage("m2");
  // Name, state before, event fired, state expected after. Both states are partial: fields not
  // listed keep what the check left, and toMatchObject ignores them.
  type Row = [string, Partial<ImFileSnapshot>, object, Partial<ImFileSnapshot>];
  // Progress for this message is stored in each case, but it moves the status to downloading only
  // when the started flag is set; otherwise a late report would undo a pause. A finished download
  // counts wherever it was started. Events for another message change nothing.
  const rows: Row[] = [
    [
      "progress of a download started here",
      { status: S.notDownloaded, started: true },
      new OnFileDownloadingEvent(m, 0.25),
      { status: S.downloading, progress: 0.25 },
    ],
    [
      "progress of a download resumed here",
      { status: S.downloadPause, started: true },
      new OnFileDownloadingEvent(m, 0.5),
      { status: S.downloading, progress: 0.5 },
    ],
    [
      "progress after the user paused",
      { status: S.downloadPause, started: false },
      new OnFileDownloadingEvent(m, 0.6),
      { status: S.downloadPause, progress: 0.6 },
    ],
    [
      "progress of a download started elsewhere",
      { status: S.notDownloaded, started: false },
      new OnFileDownloadingEvent(m, 0.1),
      { status: S.notDownloaded, progress: 0.1 },
    ],
    [
      "finished",
      { status: S.downloading },
      new OnFileDownloadOverEvent(m, "/d/report.pdf"),
      { status: S.downloaded, localPath: "/d/report.pdf" },
    ],
    [
      "finished, started elsewhere",
      { status: S.notDownloaded },
      new OnFileDownloadOverEvent(m, "/d/r.pdf"),
      { status: S.downloaded, localPath: "/d/r.pdf" },
    ],
    [
      "paused",
      { status: S.downloading, started: true },
      new OnFileDownloadPausedEvent(m),
      { status: S.downloadPause },
    ],
    [
      "failed",
      { status: S.downloading, started: true },
      new OnFileDownloadErrorEvent(m),
      { status: S.downloadError },
    ],
    [
      "progress of another file",
      { status: S.notDownloaded, started: true },
      new OnFileDownloadingEvent(other, 0.3),
      { status: S.notDownloaded, progress: 0 },
    ],
    [
      "another file finished",
      { status: S.downloading },
      new OnFileDownloadOverEvent(other, "/d/x"),
      { status: S.downloading, localPath: "" },
    ],
    [
      "another file failed",
      { status: S.downloading },
      new OnFileDownloadErrorEvent(other),
      { status: S.downloading },
    ],
  ];

  it.each(rows)("%s", async (_what, before, event, after) => {
    const f = fake();
    const s = new _ImFileState(args(m), f.deps);
    s.start();
    // The first check has to be over before the state is set by hand, or its result could land on
    // top of the prepared values.
    await checked(s);
    s.setState(before);
    f.bus.fire(event);
    await flush();
    expect(s.value).toMatchObject(after);
    s.dispose();
  });

  it("an event that comes while the status check runs is not overwritten by the check", async () => {
    const f = fake();
    // Holds the resolver of the pending lookup, so the test decides when the check gets its
    // answer.
    let answer!: (v: Record<string, unknown>) => void;
    f.deps.records = { getFile: () => new Promise((r) => (answer = r)), deleteFile: async () => 0 };
    const s = new _ImFileState(args(m), f.deps);
    s.start();
    f.bus.fire(new OnFileDownloadOverEvent(m, "/d/report.pdf"));
    await flush();
    // An empty answer alone would lead to "not downloaded". The finished event came first, so the
    // late result must be dropped.
    answer({});
    await flush();
    expect(s.value.status).toBe(S.downloaded);
  });

  it("events after the page closed change nothing, and neither does a late status check", async () => {
    const f = fake();
    let answer!: (v: Record<string, unknown>) => void;
    f.deps.records = { getFile: () => new Promise((r) => (answer = r)), deleteFile: async () => 0 };
    const s = new _ImFileState(args(m), f.deps);
    const seen = vi.fn();
    // Registered before start() so that any notification, early or late, would be counted.
    s.addListener(seen);
    s.start();
    s.dispose();
    f.bus.fire(new OnFileDownloadErrorEvent(m));
    // Works only if start() has already called getFile synchronously; otherwise the resolver would
    // still be unset and this call would throw.
    answer({});
    await flush();
    expect(seen).not.toHaveBeenCalled();
    // Still null: neither the error event nor the lookup's answer got through after dispose().
    expect(s.value.status).toBeNull();
  });
});

describe("taps", () => {
  it("download sets the started flag and hands the message to the manager; progress then shows", async () => {
    const f = fake();
    const s = new _ImFileState(args(), f.deps);
    s.start();
    await checked(s);
    expect(s.action).toBe("download");
    // Registers a task as a real start would. That entry is how the state tells a started download
    // from a call that settled without doing anything.
    f.downloads.downloadFile.mockImplementation(
      async () => void f.tasks.set("m1", { cancelToken: new AbortController() }),
    );
    s.tapDownload();
    // Checked before any await: the flag must be set when the first progress event comes, or that
    // event would not switch the page to downloading.
    expect(s.value.started).toBe(true);
    expect(f.downloads.downloadFile).toHaveBeenCalledWith(s.message);
    await flush();
    // A started download alone doesn't change the status; the first progress event does.
    expect(s.value.status).toBe(S.notDownloaded);
    f.bus.fire(new OnFileDownloadingEvent(s.message, 0.1234));
    await flush();
    expect(s.action).toBe("downloading");
    expect(downloadingText(s.value.progress)).toBe("正在下载 12.34%");
  });

  it("the cancel icon clears the flag at once; the paused state stays through late progress", async () => {
    const f = fake();
    // With a running task in the map, the check itself brings the page to downloading, and the
    // flag need not come from a tap.
    f.tasks.set("m1", { cancelToken: new AbortController(), progress: 0.3 });
    const s = new _ImFileState(args(), f.deps);
    s.start();
    await checked(s);
    expect(s.action).toBe("downloading");
    s.tapPause();
    // Cleared synchronously, before the manager confirms the pause, so progress still on its way
    // cannot bring the downloading state back.
    expect(s.value.started).toBe(false);
    expect(f.downloads.pauseDownload).toHaveBeenCalledWith(s.message);
    f.bus.fire(new OnFileDownloadPausedEvent(s.message));
    // Arrives after the pause: its value 0.35 is kept for display, while the status stays paused.
    f.bus.fire(new OnFileDownloadingEvent(s.message, 0.35));
    await flush();
    expect(s.value).toMatchObject({ status: S.downloadPause, progress: 0.35 });
    expect(s.action).toBe("continue");
  });

  // Three ways not to start: settling without a task or an event, rejecting, and throwing before a
  // promise exists. All must end in the failed state, so the user gets a button to try again.
  it.each([
    ["the manager starts nothing and reports nothing", async () => {}],
    ["the manager's call fails", async () => Promise.reject(new Error("quota exceeded"))],
    [
      "the manager throws before it returns",
      () => {
        // Thrown synchronously, so handling only a rejected promise would let it escape from the
        // tap.
        throw new Error("no documents folder");
      },
    ],
  ])("a download that cannot start shows as failed: %s", async (_what, impl) => {
    const f = fake();
    const s = new _ImFileState(args(), f.deps);
    s.start();
    await checked(s);
    f.downloads.downloadFile.mockImplementation(impl as () => Promise<void>);
    s.tapDownload();
    await flush();
    expect(s.action).toBe("failed");
  });

  it("a download that reported an outcome before the call settled keeps that outcome", async () => {
    const f = fake();
    const s = new _ImFileState(args(), f.deps);
    s.start();
    await checked(s);
    f.downloads.downloadFile.mockImplementation(async () => {
      // Reports the finish and then waits a turn, so the state handles the event while the call is
      // still pending. No task is registered, yet that must not be read as a failed start.
      f.bus.fire(new OnFileDownloadOverEvent(s.message, "/d/report.pdf"));
      await flush();
    });
    s.tapDownload();
    await flush();
    // A second turn, so the state has also dealt with the settled call before the status is read.
    await flush();
    expect(s.value.status).toBe(S.downloaded);
  });
});

describe("with the real download manager", () => {
  let server: DevServer;
  // One server for the group; the module state is still reset before each test.
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server.close();
  });

  function realDeps(): ImFileDeps {
    // Only the opener is replaced, so that no application is launched; downloads, records, files
    // and events are the defaults.
    return { ...defaultImFileDeps(), opener: new RecordingFileOpener() };
  }

  // Waits for the state's notifications rather than a fixed time, because these downloads go over
  // a real connection.
  const reach = (s: _ImFileState, status: FileDownloadStatus) => until(s, (v) => v.status === status);

  it("downloads, opens the saved file, and a page opened later finds it downloaded", async () => {
    // Taken from the server's own store, so the message announces the true size of the file it
    // will deliver.
    const bytes = downloadStore(server.app).get("im/2026/12/report.pdf")!;
    // Points the manager's downloads at the local server, whose address is known only once it has
    // started.
    DownloadManager.resolveFileUrl = async (f) => `${server.url}/im-file/download/${f.url}`;
    Object.assign(ImData.getInstance().config, {
      imToken: "im-zhangwei",
      urlToken: "url-zhangwei",
      myPermission: ["chat:viewFile"],
    });
    const m = fileMessage("m9", "report.pdf", bytes.length);
    const s = new _ImFileState(args(m), realDeps());
    s.start();
    // The tap comes after the check has found no record, as it would for a user who sees the
    // download button.
    await reach(s, S.notDownloaded);
    s.tapDownload();
    await reach(s, S.downloaded);
    expect(s.value.progress).toBe(1);
    const saved = join(files.root, "documents", "Zelnet Files", "zhangwei", "report.pdf");
    expect(s.value.localPath).toBe(saved);
    s.dispose();
    // A second page on the same database and files. It runs the check alone, without start(), so
    // no event can supply the result: it must come from the record the download left.
    const again = new _ImFileState(args(m), realDeps());
    await again.checkStatus();
    expect(again.value).toMatchObject({ status: S.downloaded, localPath: saved });
  });

  it("a preparation that fails (the user's folder cannot be made) shows as failed, not as nothing", async () => {
    // The final assertion needs the view permission; without it the action would be
    // "viewOnComputer" whatever the status.
    Object.assign(ImData.getInstance().config, { myPermission: ["chat:viewFile"] });
    const docs = await fileLayer().documentsDir();
    // A plain file takes the folder's name, so creating the user's folder beneath it fails before
    // any transfer begins.
    writeFileSync(join(docs, "Zelnet Files"), "a file where the folder should be");
    const s = new _ImFileState(args(), realDeps());
    s.start();
    await reach(s, S.notDownloaded);
    s.tapDownload();
    await reach(s, S.downloadError);
    expect(s.action).toBe("failed");
    // The failed preparation must leave no task behind; a leftover one would make the next check
    // report a running download.
    expect(DownloadManager.getInstance().tasks.size).toBe(0);
    expect(logs.some((l) => l.startsWith("ui : download file error:"))).toBe(true);
  });
});
