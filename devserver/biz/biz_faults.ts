// Misbehaviour switches of the HTTP servers: a test can make any endpoint answer code 1000
// (token expired) or another code, or fail with an HTTP status, or hold a reply back (the request
// is handled at once, its reply leaves when the test lets it go).
import type { FastifyInstance } from "fastify";

export interface HttpFault {
  /** Answer {"code": code, "msg": "..."} with HTTP 200. */
  code?: number;
  /** Answer with this HTTP status and no JSON. */
  status?: number;
  /** Answer with HTTP 200 and this text, which is not JSON. */
  body?: string;
  /** Handle the request, but send its reply this many milliseconds later (a request that hangs). */
  delayMs?: number;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
  /** Handle the request, but keep its reply until `release` (set through `hold`). */
  held?: Promise<void>;
}

export class BizFaults {
  private faults = new Map<string, HttpFault>();

  /** `path` is the request path without the query, e.g. "/im-biz/api/base/auto-find". */
  set(path: string, fault: HttpFault): void {
    this.faults.set(path, { ...fault });
  }

  /**
   * The next request of `path` is handled at once and its reply waits until the returned
   * function is called: a later request can then be answered first.
   */
  hold(path: string): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.set(path, { held, times: 1 });
    return release;
  }

  clear(path?: string): void {
    if (path) this.faults.delete(path);
    else this.faults.clear();
  }

  /** The fault to apply to this request, consuming one use. */
  take(path: string): HttpFault | null {
    const f = this.faults.get(path);
    if (!f) return null;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.delete(path);
    }
    return f;
  }
}

export function registerBizFaults(app: FastifyInstance, faults: BizFaults): void {
  app.addHook("onRequest", async (req, reply) => {
    const path = req.url.split("?")[0];
    if (path.startsWith("/__control")) return;
    const f = faults.take(path);
    if (!f) return;
    if (f.held) {
      const held = f.held;
      (req as { heldReply?: Promise<void> }).heldReply = held;
      return;
    }
    if (f.delayMs) {
      (req as { heldReply?: Promise<void> }).heldReply = new Promise((r) => setTimeout(r, f.delayMs));
      return;
    }
    if (f.status) return reply.code(f.status).send("fault");
    if (f.body !== undefined) return reply.code(200).type("text/html").send(f.body);
    return reply.code(200).send({ code: f.code ?? 1000, msg: "fault injected", data: null });
  });
  app.addHook("onSend", async (req) => {
    const held = (req as { heldReply?: Promise<void> }).heldReply;
    if (held) await held;
  });
  app.post("/__control/http-fault", async (req) => {
    const body = req.body as { path: string } & HttpFault;
    faults.set(body.path, body);
    return { ok: true };
  });
  app.post("/__control/http-fault/clear", async () => {
    faults.clear();
    return { ok: true };
  });
}
