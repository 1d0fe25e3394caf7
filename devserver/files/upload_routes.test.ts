// The resumable upload of the file service over real HTTP on loopback.
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";
import { storedFileBytes } from "./upload_store.js";

const SHARD = 5 * 1024 * 1024;
const TOKEN = "im-zhangwei";

let server: DevServer;

// Uploads live in the server's memory, so a new server for each test starts with none.
beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});

afterEach(async () => {
  await server.close();
});

/**
 * Data is null on a refusal; "complete" comes only from a shard reply and "path" only from a
 * merge.
 */
interface Reply {
  status: number;
  body: { code: number; data: { id: string; extension: string; complete?: boolean; path?: string } | null };
}

/** Posts one shard as the client does: multipart form, Range header, AuthToken header. */
async function postShard(file: Uint8Array, name: string, index: number, uploadId?: string, token = TOKEN, range?: string): Promise<Reply> {
  // For a 12 MiB file, index 2 gives from 10485760 and to 12582912, a last shard of 2 MiB sent as
  // "bytes=10485760-12582911", since the header's end is inclusive.
  const from = index * SHARD;
  const to = Math.min(from + SHARD, file.length);
  const form = new FormData();
  form.append("file", new Blob([file.slice(from, to)]), name);
  form.append("fileTotalSize", String(file.length));
  if (uploadId) form.append("uploadId", uploadId);
  // No Content-Type is set here: fetch writes it with the multipart boundary, without which the
  // server could not split the form.
  const res = await fetch(`${server.url}/im-file/brokenUpload`, {
    method: "POST",
    headers: { AuthToken: token, Range: range ?? `bytes=${from}-${to - 1}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

async function merge(name: string, size: number, shards: number, uploadId: string, token = TOKEN): Promise<Reply> {
  const q = `fileName=${encodeURIComponent(name)}&fileSize=${size}&shardCount=${shards}&uploadId=${uploadId}`;
  const res = await fetch(`${server.url}/im-file/merge?${q}`, {
    method: "POST",
    headers: { AuthToken: token, "Content-Type": "application/json;charset=UTF-8" },
  });
  return { status: res.status, body: await res.json() };
}

describe("resumable upload", () => {
  it("stores a 12 MiB file sent in three shards, paused after the first and resumed, byte for byte", async () => {
    const file = new Uint8Array(randomBytes(12 * 1024 * 1024));
    const first = await postShard(file, "a b.PNG", 0);
    expect(first.status).toBe(200);
    expect(first.body.code).toBe(20000);
    const id = first.body.data!.id;
    expect(first.body.data!.extension).toBe("png");
    expect(first.body.data!.complete).toBe(false);
    // The path is already known after one shard, but the store gives out bytes only when the
    // received ranges cover the whole file.
    expect(storedFileBytes(server.files, `${id}.png`)).toBeNull();

    // Resuming sends the last acknowledged shard again, then the rest, with the upload id.
    for (const i of [0, 1, 2]) {
      // Sending shard 0 twice is harmless: its bytes are copied over the same place and the equal
      // ranges fold into one. The covered range then grows to 10 MiB and 12 MiB.
      const r = await postShard(file, "a b.PNG", i, id);
      expect([r.status, r.body.code, r.body.data!.id]).toEqual([200, 20000, id]);
    }
    const merged = await merge("a b.PNG", file.length, 3, id);
    expect(merged.body).toMatchObject({ code: 20000, data: { path: `${id}.png` } });
    const stored = storedFileBytes(server.files, `${id}.png`);
    expect(stored).not.toBeNull();
    expect(Buffer.compare(Buffer.from(stored!), Buffer.from(file))).toBe(0);
  });

  it("refuses a merge before every shard is in", async () => {
    // One byte over the shard size makes the second shard a single byte, whose Range has equal
    // ends.
    const file = new Uint8Array(randomBytes(SHARD + 1));
    const first = await postShard(file, "f.bin", 0);
    const early = await merge("f.bin", file.length, 2, first.body.data!.id);
    expect(early.body.code).not.toBe(20000);
    await postShard(file, "f.bin", 1, first.body.data!.id);
    // The refused merge changed nothing, so the same upload can take its missing shard and merge.
    expect((await merge("f.bin", file.length, 2, first.body.data!.id)).body.code).toBe(20000);
    expect(storedFileBytes(server.files, `${first.body.data!.id}.bin`)).toHaveLength(SHARD + 1);
  });

  // The rows fail at different stages: the token first, then the header's form for "0-99".
  // "bytes=0-9" is well formed but means 10 bytes against 1000 sent, and the unknown id gets as
  // far as the store.
  it.each([
    ["a wrong AuthToken", { token: "im-nobody" }, 401],
    ["a Range that does not match the shard", { range: "bytes=0-9" }, 400],
    ["a malformed Range", { range: "0-99" }, 400],
    ["an unknown upload id", { uploadId: "feedface" }, 404],
  ])("refuses a shard with %s", async (_name, opts: { token?: string; range?: string; uploadId?: string }, status) => {
    const file = new Uint8Array(randomBytes(1000));
    // Options a row leaves out are undefined, so the defaults of postShard apply and only the
    // named fault is sent.
    const r = await postShard(file, "x.txt", 0, opts.uploadId, opts.token, opts.range);
    expect(r.status).toBe(status);
    expect(r.body.code).not.toBe(20000);
  });

  it("lets nobody else continue or merge an upload", async () => {
    const file = new Uint8Array(randomBytes(SHARD + 10));
    const first = await postShard(file, "mine.doc", 0);
    const other = await postShard(file, "mine.doc", 1, first.body.data!.id, "im-wangfang");
    expect([other.status, other.body.code]).toEqual([403, 40300]);
    // The upload is also incomplete, but the owner is checked first, hence 403 and not the 400 for
    // missing shards.
    expect((await merge("mine.doc", file.length, 2, first.body.data!.id, "im-wangfang")).status).toBe(403);
  });

  it("keeps only a plain extension from the file name", async () => {
    // Taken whole, this name has "/ng" after its last dot, which is not letters and digits only,
    // so no extension is kept and the stored path is the bare id.
    const r = await postShard(new Uint8Array([1, 2, 3]), "evil.p/../ng", 0);
    expect(r.body.code).toBe(20000);
    expect(r.body.data!.extension).toBe("");
    expect(storedFileBytes(server.files, r.body.data!.id)).toEqual(new Uint8Array([1, 2, 3]));
  });
});
