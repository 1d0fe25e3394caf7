// The shard loop against a small recording file service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { printedLines } from "./utils/printed_lines.js";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { FileProvider, imageCompress, SHARD_SIZE } from "./file_provider.js";
import { ImageCompressError, UploadError } from "./models/errors.js";
import type { FileCallback } from "./models/file_callback.js";
import { setPictureCompressor, canvasPictureCompressor } from "../../platform/picture_compress.js";

let server: Server;
let base = "";
/**
 * Holds the requests in order of arrival, the merge request included; tests empty it in place
 * because the server callback keeps pushing to this same array.
 */
const seen: Array<{ url: string; range?: string; hasUploadId: boolean }> = [];
/**
 * Goes into the JSON body while the HTTP status stays 200, so a refusal is visible to the provider
 * only through the body's code.
 */
let replyCode = 20000;
/** Called when a shard arrives, before it is answered. */
let onShard: ((index: number) => void) | null = null;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    let body = "";
    // latin1 turns each byte into one character, so binary shard data cannot garble the form field
    // names searched for below.
    req.on("data", (c) => (body += c.toString("latin1")));
    req.on("end", () => {
      seen.push({
        url: req.url ?? "",
        range: req.headers.range,
        hasUploadId: body.includes('name="uploadId"'),
      });
      // The index is the position in seen, which equals the shard number only if the test emptied
      // seen first. The reply is not sent yet, so the client's request is still in flight during
      // the hook.
      onShard?.(seen.length - 1);
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ code: replyCode, data: { id: "up-1", extension: "png" } }));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => void server.close());

/**
 * Callbacks become text lines in one array, so a single toEqual checks their order, their values
 * and that no extra one fired.
 */
function recorder() {
  const log: string[] = [];
  const cb: FileCallback = {
    onProgress: (id, p) => log.push(`progress ${id} ${p}`),
    onPause: () => log.push("pause"),
    onCompleted: (id, path) => log.push(`done ${id} ${path}`),
    onError: (e) => log.push(`error ${e instanceof UploadError ? e.text : String(e)}`),
  };
  return { log, cb };
}

function provider(): FileProvider {
  const p = new FileProvider({
    naviServer: base,
    myId: "u",
    imToken: "T",
    debugIn: "",
    noIm: false,
    extInfo: null,
  });
  p.fileBase = base;
  return p;
}

describe("FileProvider shards", () => {
  // 12582912 bytes are two full shards of 5242880 and a rest of 2097152, so three shards with
  // progress rounded up: 100/3 gives 34, 200/3 gives 67. One byte over a full shard costs a second
  // shard whose range starts and ends at 5242880.
  it.each([
    [12582912, ["bytes=0-5242879", "bytes=5242880-10485759", "bytes=10485760-12582911"], [34, 67, 100]],
    [SHARD_SIZE, ["bytes=0-5242879"], [100]],
    [SHARD_SIZE + 1, ["bytes=0-5242879", "bytes=5242880-5242880"], [50, 100]],
  ])("a file of %i bytes goes up as %j with progress %j", async (size, ranges, percents) => {
    seen.length = 0;
    const { log, cb } = recorder();
    const path = await provider().uploadFileSprtDFS(
      cb,
      null,
      new File([new Uint8Array(size)], "a b.png"),
      true,
    );
    const shards = seen.filter((s) => s.url === "/im-file/brokenUpload");
    expect(shards.map((s) => s.range)).toEqual(ranges);
    // The first shard goes out without an upload id, because the id is only learned from its
    // reply; every later shard must carry it.
    expect(shards.map((s) => s.hasUploadId)).toEqual(ranges.map((_, i) => i > 0));
    expect(log).toEqual([...percents.map((p) => `progress up-1 ${p}`), "done up-1 up-1.png"]);
    expect(path).toBe("up-1.png");
    // The printed line gives the length of "a b.png", 7 characters, in place of the name.
    expect(printedLines).toContain(`merge <7 chars> ${size} ${ranges.length} up-1`);
    expect(printedLines.join("\n")).not.toMatch(/a b\.png|im-file/);
    expect(seen[seen.length - 1].url).toBe(
      `/im-file/merge?fileName=a%20b.png&fileSize=${size}&shardCount=${ranges.length}&uploadId=up-1`,
    );
  });

  it("ends in onError for a refused shard, an empty file, no file and an unknown upload id", async () => {
    const p = provider();
    // The closures use r before its declaration below, which works because they run only inside
    // the loop.
    const cases: Array<[() => Promise<string | null>, string]> = [
      [
        () => {
          replyCode = 20001;
          return p.uploadFileSprtDFS(r.cb, null, new File([new Uint8Array(10)], "x.txt"), false);
        },
        "error uploadFile fail with error : statusCode 200  dataCode 20001",
      ],
      [() => p.uploadFileSprtDFS(r.cb, null, new File([], "x.txt"), false), "error empty file"],
      [() => p.uploadFileSprtDFS(r.cb, null, null, false), "error platformFile 和 file必须提交一个"],
      [
        () => p.uploadFileSprtDFS(r.cb, "nope", new File([new Uint8Array(1)], "x"), false),
        "error nope 该上传未找到",
      ],
    ];
    const r = recorder();
    for (const [run, expected] of cases) {
      r.log.length = 0;
      // Failures resolve to null and reach the caller through the callback; the promise does not
      // reject.
      expect(await run()).toBeNull();
      replyCode = 20000;
      expect(r.log).toEqual([expected]);
    }
  });

  it("stops at the next shard after a pause and resumes by sending the last acknowledged shard again", async () => {
    const p = provider();
    const { log, cb } = recorder();
    const file = new File([new Uint8Array(SHARD_SIZE * 10)], "big.bin");
    let pausedOnce = false;
    const pausing: FileCallback = {
      ...cb,
      onProgress: (id, pc) => {
        cb.onProgress(id, pc);
        // With ten shards, 50 is reported after index 4. The loop sees the pause flag only when it
        // prepares index 5, and throws before posting that shard.
        if (pc === 50 && !pausedOnce) {
          pausedOnce = true;
          p.pauseUpload(id);
        }
      },
    };
    expect(await p.uploadFileSprtDFS(pausing, null, file, false)).toBeNull();
    expect(log[log.length - 1]).toBe("pause");
    // A pause keeps the table entry, and current names the last acknowledged shard, not the next
    // one to send.
    expect(p.uploadTable.get("up-1")?.current).toBe(4);
    log.length = 0;
    seen.length = 0;
    await p.uploadFileSprtDFS(cb, "up-1", file, false);
    // Resuming starts at current, so shard 4 is sent twice and 50 is reported again.
    expect(log[0]).toBe("progress up-1 50");
    expect(seen[0].range).toBe(`bytes=${4 * SHARD_SIZE}-${5 * SHARD_SIZE - 1}`);
    expect(seen[0].hasUploadId).toBe(true);
    p.pauseUpload("unknown"); // ignored
  });

  it("runs one shard loop when a pause and a resume come while a shard is in flight", async () => {
    const p = provider();
    const first = recorder();
    const second = recorder();
    const file = new File([new Uint8Array(SHARD_SIZE * 4)], "four.bin");
    seen.length = 0;
    let resumed: Promise<string | null> | null = null;
    onShard = (i) => {
      // Index 2 is the third shard: two replies have arrived by then, so the upload id is known
      // and its loop is registered as running.
      if (i !== 2) return;
      p.pauseUpload("up-1");
      // The resume clears the pause flag before the loop looks at it again, swaps the callback and
      // returns the promise of the running loop.
      resumed = p.uploadFileSprtDFS(second.cb, "up-1", file, false);
    };
    try {
      const original = await p.uploadFileSprtDFS(first.cb, null, file, false);
      expect(await resumed).toBe("up-1.png");
      expect(original).toBe("up-1.png");
    } finally {
      // Reset in finally, so a failed assertion does not leave the hook active for later tests.
      onShard = null;
    }
    // A second loop would have started at current, which is 1 here, and shown up as repeated
    // ranges.
    expect(seen.map((r) => r.range)).toEqual([0, 1, 2, 3].map((i) => `bytes=${i * SHARD_SIZE}-${(i + 1) * SHARD_SIZE - 1}`));
    // The callback changes while the third shard is in flight, so its 75 already goes to the
    // second recorder and the first never hears of completion.
    expect(first.log).toEqual(["progress up-1 25", "progress up-1 50"]);
    expect(second.log).toEqual(["progress up-1 75", "progress up-1 100", "done up-1 up-1.png"]);
    expect(p.uploadTable.size).toBe(0);
  });
});

describe("imageCompress", () => {
  it("yields base64 of the compressor's JPEG and turns any failure into ImageCompressError", async () => {
    setPictureCompressor(async () => new Uint8Array([0xff, 0xd8, 0xff]));
    // Three bytes make exactly four base64 characters, so no padding appears.
    expect(await imageCompress(new Blob([new Uint8Array(3)]))).toBe("/9j/");
    setPictureCompressor(async () => {
      throw new Error("not a picture");
    });
    await expect(imageCompress(new Blob([]))).rejects.toBeInstanceOf(ImageCompressError);
    // The compressor is set module-wide, so the throwing one would otherwise stay in place after
    // this test.
    setPictureCompressor(canvasPictureCompressor);
  });
});
