/*
 * Runs the download manager against a real local server and a Node file layer, and judges it by
 * what comes out: bus events, toasts, log lines, saved files and database rows. One server and its
 * download store serve the whole run, while module state, file layer, hooks and recordings are
 * renewed before each test. A test starts a download with `downloadFile`, which does not wait for
 * the transfer to end, then waits with `until` for the event that tells the outcome. The listeners
 * write into `events`, which `until` searches from its start, so a test that waits twice for the
 * same kind has to empty the list in between. Some tests hold a transfer at the server to act
 * while it is under way.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { resetModuleForTests } from "../reset_module_for_tests.js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { downloadStore } from "../../../devserver/files/download.js";
import type { DownloadStore } from "../../../devserver/files/download_store.js";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";
import { setFileLayer } from "../../platform/files.js";
import { NodeFileLayer } from "../../platform/files_node.js";
import { Bus } from "../bus.js";
import { ImDatabase } from "../db/im_database.js";
import {
  OnFileDownloadErrorEvent,
  OnFileDownloadOverEvent,
  OnFileDownloadPausedEvent,
  OnFileDownloadingEvent,
} from "../events.js";
import {
  DownloadManager,
  FileDownloadStatus,
  downloadCheckUrl,
  getFileNewName,
  type FileMessageLike,
} from "./download_manager.js";
import { ImData } from "./im_data.js";

let server: DevServer;
let store: DownloadStore;
let files: NodeFileLayer;
/**
 * Pairs of kind and payload: the progress number, the local path for "over", and the message's
 * remoteId for "paused" and "error".
 */
let events: Array<[string, unknown]>;
let toasts: string[];
let logs: string[];

beforeAll(async () => {
  server = await startDevServer();
  store = downloadStore(server.app);
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The reset comes before the user, hooks and listeners are put in place, so that what the lines
  // below set is what the test starts with.
  files = resetModuleForTests();
  Object.assign(ImData.getInstance().config, {
    myId: "zhangwei",
    imToken: "im-zhangwei",
    urlToken: "url-zhangwei",
    platform: "ANDROID",
  });
  // The stored path is appended as it stands: "im/2026/12/notes.txt" gives
  // ".../im-file/download/im/2026/12/notes.txt". Tests that replace this resolver need no
  // clean-up, because it is set again here.
  DownloadManager.resolveFileUrl = async (f) => `${server.url}/im-file/download/${f.url}`;
  toasts = [];
  DownloadManager.toast = (t) => toasts.push(t);
  logs = [];
  setLogSink((_n, a) => logs.push(String(a.data)));
  events = [];
  Bus.on(OnFileDownloadingEvent, (e) => void events.push(["progress", e.progress]));
  Bus.on(OnFileDownloadOverEvent, (e) => void events.push(["over", e.localPath]));
  Bus.on(OnFileDownloadPausedEvent, (e) => void events.push(["paused", e.message.remoteId]));
  Bus.on(OnFileDownloadErrorEvent, (e) => void events.push(["error", e.message.remoteId]));
  // Emptied in place because the store lives as long as the server; otherwise the exact request
  // lists below would include requests of earlier tests.
  store.requests.length = 0;
});

afterEach(async () => {
  setLogSink(null);
  setFileLayer(null);
  await files.dispose();
});

/** Resolves at the first recorded event of one of the kinds. */
function until(...kinds: string[]): Promise<[string, unknown]> {
  // Looks through the recorded list at once and then every 5 ms, so an event that fired before the
  // call still counts. It has no time limit of its own: if the event never comes, the test runs
  // into Vitest's timeout.
  return new Promise((resolve) => {
    const tick = () => {
      const hit = events.find(([k]) => kinds.includes(k));
      if (hit) resolve(hit);
      else setTimeout(tick, 5);
    };
    tick();
  });
}

function msg(remoteId: string, uri: string, name: string, size: number): FileMessageLike {
  return { remoteId, uri, name, size, type: "file" };
}

/**
 * A function rather than a constant, because `files` is replaced before each test. The last
 * segment has to match the `myId` set in `beforeEach`.
 */
const folder = () => join(files.root, "documents", "Zelnet Files", "zhangwei");

describe("downloads against the file service", () => {
  it("checks, transfers with progress, saves the bytes and records the file row", async () => {
    const bytes = store.get("im/download/2026/archive.zip")!;
    await DownloadManager.getInstance().downloadFile(
      msg("m1", "im/download/2026/archive.zip", "archive.zip", bytes.length),
    );
    // Waiting for "error" as well lets a failed download end the wait at once and fail on the path
    // below, instead of timing out.
    const [, path] = await until("over", "error");
    expect(path).toBe(join(folder(), "archive.zip"));
    expect(new Uint8Array(readFileSync(String(path)))).toEqual(bytes);
    // only the service's "download" segment became "downloadCheck"
    expect(store.requests).toEqual([
      ["check", "im/download/2026/archive.zip"],
      ["download", "im/download/2026/archive.zip"],
    ]);
    const progress = events.filter(([k]) => k === "progress").map(([, p]) => p as number);
    expect(progress.at(-1)).toBe(1);
    // Progress is expected with at most four decimals: 0.3333 survives the rounding unchanged,
    // while 0.33333 would come back as 0.3333 and fail.
    for (const p of progress) expect(Math.round(p * 10000) / 10000).toBe(p);
    // The row key is the user id, a dash and the message's remoteId, so the same message has a
    // separate row for each user.
    expect(await ImDatabase.getInstance().getFile("zhangwei-m1")).toEqual({
      key: "zhangwei-m1",
      path,
      status: 0,
    });
    expect(DownloadManager.getInstance().tasks.size).toBe(0);
    expect(logs).toContain("ui : downloadCheck: ok");
  });

  it("ends a download that cannot be prepared (the user's folder cannot be made) as failed", async () => {
    mkdirSync(join(files.root, "documents"), { recursive: true });
    // A plain file takes the name of the parent folder, so creating the user's folder beneath it
    // has to fail. The failure is expected as an event and a toast; the `downloadFile` call itself
    // must still resolve.
    writeFileSync(join(files.root, "documents", "Zelnet Files"), "a file where the folder should be");
    await DownloadManager.getInstance().downloadFile(
      msg("m-prep", "im/download/2026/archive.zip", "a.zip", 10),
    );
    expect(await until("error", "over")).toEqual(["error", "m-prep"]);
    expect(toasts).toEqual(["下载失败"]);
  });

  it("gives two downloads of files with the same name running at once different paths", async () => {
    // Keeps the first transfer unfinished while the second runs, so the only "over" event before
    // the release can come from the second message. Its "(1)" shows that a name counts as taken as
    // soon as a running download has chosen it.
    const hold = store.hold("im/2026/12/report.pdf", 1024);
    const dm = DownloadManager.getInstance();
    await dm.downloadFile(msg("m-a", "im/2026/12/report.pdf", "same.pdf", 256 * 1024));
    await dm.downloadFile(msg("m-b", "im/2026/12/notes.txt", "same.pdf", 14));
    const done = await until("over");
    expect(done[1]).toBe(join(folder(), "same(1).pdf"));
    hold.release();
  });

  it.each([
    ["in the same turn", 0],
    ["a few microtasks apart", 3],
  ])("gives same-name downloads started %s different paths, and starts one message once", async (_, gap) => {
    const dm = DownloadManager.getInstance();
    const a = msg("m-x", "im/2026/12/notes.txt", "twin.txt", 14);
    const b = msg("m-y", "im/2026/12/notes.txt", "twin.txt", 14);
    const starts = [dm.downloadFile(a)];
    // Each pass yields one microtask. Looking for a free name is asynchronous, so the second start
    // should meet the first at different stages of that search; without coordination both could
    // find "twin.txt" free.
    for (let i = 0; i < gap; i++) await Promise.resolve();
    starts.push(dm.downloadFile(b), dm.downloadFile(a));
    await Promise.all(starts);
    await new Promise<void>((resolve) => {
      // Counts the events itself because `until` would already resolve at the first of the two.
      const tick = () => (events.filter(([k]) => k === "over").length >= 2 ? resolve() : setTimeout(tick, 5));
      tick();
    });
    const saved = events.filter(([k]) => k === "over").map(([, p]) => p as string);
    // Which message gets the plain name is left open, hence the sort; "(" orders before ".", so
    // "twin(1).txt" comes first.
    expect(saved.sort()).toEqual([join(folder(), "twin(1).txt"), join(folder(), "twin.txt")]);
    for (const p of saved) expect(readFileSync(p, "utf8")).toBe(readFileSync(saved[0], "utf8"));
    // Three starts but two transfers: the repeated start of the first message must not add a
    // request.
    expect(store.requests.filter(([k]) => k === "download")).toHaveLength(2);
  });

  it("refuses a stored path that would leave the file service's download address, before any request", async () => {
    // The two ".." segments would cancel "im-file/download" in the resolved address and lead to
    // another service on the same server. The empty request list below shows that not even the
    // check was sent.
    await DownloadManager.getInstance().downloadFile(
      msg("m-evil", "../../im-biz/api/group/dismiss/g1", "x.pdf", 10),
    );
    expect(await until("error", "over")).toEqual(["error", "m-evil"]);
    expect(store.requests).toEqual([]);
  });

  it("saves under the first free name when the name is taken", async () => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), "notes.txt"), "old");
    writeFileSync(join(folder(), "notes(1).txt"), "old");
    await DownloadManager.getInstance().downloadFile(msg("m2", "im/2026/12/notes.txt", "notes.txt", 14));
    const [, path] = await until("over", "error");
    expect(path).toBe(join(folder(), "notes(2).txt"));
    // This text is 14 bytes long, the size given in the message.
    expect(readFileSync(String(path), "utf8")).toBe("meeting notes\n");
    expect(readFileSync(join(folder(), "notes.txt"), "utf8")).toBe("old");
  });

  it("pause fires paused at once and again when the transfer ends; a later start downloads afresh", async () => {
    const bytes = store.get("im/2026/12/report.pdf")!;
    const hold = store.hold("im/2026/12/report.pdf", 64 * 1024);
    const m = msg("m3", "im/2026/12/report.pdf", "report.pdf", bytes.length);
    const dm = DownloadManager.getInstance();
    await dm.downloadFile(m);
    // Both waits make sure that the transfer is really under way, with progress reported, before
    // it is paused.
    await hold.reached;
    await until("progress");
    await dm.downloadFile(m); // running: nothing happens
    dm.pauseDownload(m);
    dm.pauseDownload(m); // already being cancelled: nothing more
    await until("paused");
    // An empty task table marks the end of the cancelled transfer; the short wait after it gives a
    // surplus event time to show up.
    await new Promise<void>((r) => {
      const tick = () => (dm.tasks.size === 0 ? r() : setTimeout(tick, 5));
      tick();
    });
    await new Promise((r) => setTimeout(r, 20));
    // One event comes from the first pause call and one from the end of the cancelled transfer.
    // The second start and the second pause add none.
    expect(events.filter(([k]) => k !== "progress")).toEqual([
      ["paused", "m3"],
      ["paused", "m3"],
    ]);
    expect(existsSync(join(folder(), "report.pdf"))).toBe(false);
    hold.release();
    events.length = 0;
    await dm.downloadFile(m);
    const [, path] = await until("over", "error");
    expect(path).toBe(join(folder(), "report.pdf"));
    expect(new Uint8Array(readFileSync(String(path)))).toEqual(bytes);
    expect(toasts).toEqual([]);
  });

  it("a start while the pause is still ending restarts to the same path, and the old transfer stays quiet", async () => {
    const bytes = store.get("im/2026/12/report.pdf")!;
    const hold = store.hold("im/2026/12/report.pdf", 32 * 1024);
    const m = msg("m4", "im/2026/12/report.pdf", "report.pdf", bytes.length);
    const dm = DownloadManager.getInstance();
    await dm.downloadFile(m);
    await hold.reached;
    hold.release();
    dm.pauseDownload(m);
    // Started without waiting for the task table to empty, so the cancelled transfer may still be
    // winding down when the new one begins.
    await dm.downloadFile(m);
    const [kind, path] = await until("over", "error");
    expect(kind).toBe("over");
    // The restart keeps the plain name; "report(1).pdf" here would mean that the cancelled
    // transfer still blocked it.
    expect(path).toBe(join(folder(), "report.pdf"));
    await new Promise((r) => setTimeout(r, 20));
    // A single "paused" here, against two in the test before: once a new download has taken over,
    // the end of the old transfer must not be announced.
    expect(events.filter(([k]) => k !== "progress")).toEqual([
      ["paused", "m4"],
      ["over", path],
    ]);
    expect(dm.tasks.size).toBe(0);
  });

  it("pausing a message without a running download does nothing", async () => {
    DownloadManager.getInstance().pauseDownload(msg("none", "x", "x", 1));
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([]);
  });

  // Messages and breakages are functions because the table is built before `beforeEach` runs; a
  // change made while building it would be overwritten by the setup.
  it.each([
    ["a refused check", () => msg("m5", "im/missing.bin", "missing.bin", 5), () => {}, "此文件不能下载"],
    [
      "a refused transfer",
      () => msg("m6", "im/2026/12/notes.txt", "notes.txt", 14),
      () => void (ImData.getInstance().config.urlToken = "url-bad"),
      "下载失败",
    ],
    [
      "a file service that cannot be found",
      () => msg("m7", "im/2026/12/notes.txt", "notes.txt", 14),
      () => void (DownloadManager.resolveFileUrl = async () => Promise.reject(new Error("not connected"))),
      "下载失败",
    ],
  ])(
    "%s ends as failed with its toast, and the download can be retried",
    async (_name, make, breakIt, toast) => {
      const m = make();
      breakIt();
      await DownloadManager.getInstance().downloadFile(m);
      expect(await until("over", "error")).toEqual(["error", m.remoteId]);
      expect(toasts).toEqual([toast]);
      expect(DownloadManager.getInstance().tasks.size).toBe(0);
      // The first case breaks nothing that could be restored, so only the other two are retried.
      // Both settings are put back whichever was changed, and the events are emptied because
      // `until` would otherwise find the old "error".
      if (m.remoteId !== "m5") {
        ImData.getInstance().config.urlToken = "url-zhangwei";
        DownloadManager.resolveFileUrl = async (f) => `${server.url}/im-file/download/${f.url}`;
        events.length = 0;
        await DownloadManager.getInstance().downloadFile(m);
        expect((await until("over", "error"))[0]).toBe("over");
      }
    },
  );

  // A "toString" key holding a text makes plain string conversion of the map throw, so the log
  // line has to be built another way. Texts inside a map appear only by length, such as "<2
  // chars>" for a two-character owner, while numbers appear as they are.
  it.each([
    [
      "an allowed check whose info is a map with a \"toString\" key",
      '{"code":20000,"info":{"toString":"x"}}',
      "over",
      'ui : downloadCheck: {"toString":"<1 chars>"}',
    ],
    ["an allowed check with a numeric info", '{"code":20000,"info":7}', "over", "ui : downloadCheck: 7"],
    [
      "a refused check with names and a \"toString\" key",
      '{"code":40300,"info":{"toString":"x","owner":"王芳"}}',
      "error",
      'ui : downloadCheck err: {"code":40300,"info":{"toString":"<1 chars>","owner":"<2 chars>"}}',
    ],
  ])("%s is logged without throwing or names, and the download goes on as the check said", async (_name, answer, end, line) => {
    // Replaces the check's answer for one request only, as the server is shared with the other
    // tests.
    server.bizFaults.set("/im-file/downloadCheck/im/2026/12/notes.txt", { body: answer, times: 1 });
    await DownloadManager.getInstance().downloadFile(msg("m-info", "im/2026/12/notes.txt", "notes.txt", 14));
    expect((await until("over", "error"))[0]).toBe(end);
    expect(logs).toContain(line);
    // A refused check has its own toast, so this one would point to a failure elsewhere, such as
    // in writing the log line.
    expect(toasts).not.toContain("下载失败");
  });

  it("a hostile file name stays inside the user's folder; the message keeps the name as sent", async () => {
    const m = msg("m8", "im/2026/12/notes.txt", "../../..\\evil\u0000.txt", 14);
    await DownloadManager.getInstance().downloadFile(m);
    const [, path] = await until("over", "error");
    // Both kinds of slash and the NUL character each become "_", while the dots stay, so the whole
    // name is a single path segment.
    expect(path).toBe(join(folder(), ".._.._.._evil_.txt"));
    expect(m.name).toBe("../../..\\evil\u0000.txt");
  });

  it.each([[".."], ["/"], [""]])("the name %j becomes a plain file name", async (name) => {
    await DownloadManager.getInstance().downloadFile(msg("m9", "im/2026/12/notes.txt", name, 14));
    const [, path] = await until("over", "error");
    // Each case expects "_" without a counter, which also requires that the file saved by the
    // previous case is gone.
    expect(path).toBe(join(folder(), "_"));
  });

  it("after a change of user, files go to the new user's folder and row", async () => {
    // The manager is fetched before the user changes, so the test fails if it keeps the user id
    // from its creation instead of reading it when a download starts.
    const dm = DownloadManager.getInstance();
    ImData.getInstance().config.myId = "wangfang";
    Object.assign(ImData.getInstance().config, { imToken: "im-wangfang", urlToken: "url-wangfang" });
    await dm.downloadFile(msg("m10", "im/2026/12/notes.txt", "notes.txt", 14));
    const [, path] = await until("over", "error");
    expect(path).toBe(join(files.root, "documents", "Zelnet Files", "wangfang", "notes.txt"));
    expect((await ImDatabase.getInstance().getFile("wangfang-m10")).path).toBe(path);
  });
});

describe("names and addresses", () => {
  // The third case shows that the search takes the lowest free number: with "a.txt" and "a(2).txt"
  // present the result is "a(1).txt", not "a(3).txt".
  it.each([
    [["report.pdf", "report(1).pdf"], "report", ".pdf", "report(2).pdf"],
    [["a.txt"], "a", ".txt", "a(1).txt"],
    [["a.txt", "a(2).txt"], "a", ".txt", "a(1).txt"],
  ])("getFileNewName with %j", async (existing, base, ext, expected) => {
    const dir = join(files.root, "names");
    mkdirSync(join(dir, "sub.txt"), { recursive: true }); // a folder is not counted
    for (const n of existing) writeFileSync(join(dir, n), "");
    expect(await getFileNewName(dir, base, ext)).toBe(expected);
  });

  it("the check address replaces only the download segment", () => {
    // "download" occurs three times here: as the service's segment, inside the stored path and as
    // the file's extension. Only the first may change, or the check would ask about a different
    // file.
    expect(downloadCheckUrl("http://h:1/im-file/download/im/download/x.download")).toBe(
      "http://h:1/im-file/downloadCheck/im/download/x.download",
    );
  });

  it("download states compare by identity and print with their type", () => {
    expect(String(FileDownloadStatus.downloadPause)).toBe("FileDownloadStatus.downloadPause");
    expect(FileDownloadStatus.values.map((v) => v.name)).toEqual([
      "notDownloaded",
      "downloading",
      "downloadPause",
      "downloaded",
      "downloadError",
    ]);
  });
});
