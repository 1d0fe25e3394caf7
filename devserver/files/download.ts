// The file service's download side: "/im-file/downloadCheck/<path>" (header "AuthToken": the IM
// token; code 20000 when the file may be downloaded) and "/im-file/download/<path>?AuthToken="
// (the URL token) with the file's bytes.
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { userByToken } from "../seed.js";
import { DownloadStore } from "./download_store.js";

export const DOWNLOAD_OK = 20000;
/**
 * Keyed by the app, so servers started side by side keep separate files, holds and request logs,
 * and an entry can be collected with its app.
 */
const stores = new WeakMap<FastifyInstance, DownloadStore>();

/**
 * Creates the store on first demand, so any later caller with the same app gets the instance the
 * routes use.
 */
export function downloadStore(app: FastifyInstance): DownloadStore {
  let s = stores.get(app);
  if (!s) stores.set(app, (s = new DownloadStore()));
  return s;
}

const CHUNK = 16 * 1024;

export function registerDownload(app: FastifyInstance): void {
  const store = downloadStore(app);

  app.get("/im-file/downloadCheck/*", async (req) => {
    const path = (req.params as { "*": string })["*"];
    store.requests.push(["check", path]);
    if (!userByToken(req.headers["authtoken"] as string | undefined)) return { code: 40100, info: "unauthorised" };
    if (!store.get(path)) return { code: 40400, info: "文件不存在" };
    return { code: DOWNLOAD_OK, info: "ok" };
  });

  app.get("/im-file/download/*", async (req, reply) => {
    const path = (req.params as { "*": string })["*"];
    store.requests.push(["download", path]);
    const token = (req.query as { AuthToken?: string }).AuthToken;
    if (!userByToken(token, "urlToken")) return reply.code(401).send({ code: 40100, info: "unauthorised" });
    const bytes = store.get(path);
    if (!bytes) return reply.code(404).send({ code: 40400, info: "文件不存在" });
    // Read once per request: a hold set later does not touch a transfer already running, and a
    // released one stays usable here after it leaves the map.
    const hold = store.holdOf(path);
    let closed = false;
    // One listener for the whole response: a held transfer waits on it at every chunk after the hold.
    const gone = new Promise<void>((r) =>
      req.raw.once("close", () => {
        closed = true;
        r();
      }),
    );
    async function* chunks() {
      let sent = 0;
      while (sent < bytes!.length) {
        if (hold && sent >= hold.afterBytes) {
          hold.reached();
          // Once released, the gate stays resolved, so later chunks pass straight through. The
          // race also ends when the request closes, and the flag tells which of the two happened.
          await Promise.race([hold.gate, gone]);
          if (closed) return;
        }
        // Cuts the chunk at the hold point. With afterBytes 20000 the chunks end at 16384 and
        // 20000, then the transfer waits, and the next one ends at 36384.
        const limit = hold && sent < hold.afterBytes ? Math.min(hold.afterBytes, bytes!.length) : bytes!.length;
        const end = Math.min(sent + CHUNK, limit);
        yield Buffer.from(bytes!.subarray(sent, end));
        sent = end;
      }
    }
    reply.header("Content-Type", "application/octet-stream").header("Content-Length", String(bytes.length));
    return reply.send(Readable.from(chunks()));
  });
}
