// "/__control/..." routes of the messaging stand-in, for tests that run outside the process
// (browser tests). In-process tests use `MessagingServer.faults` and `MessagingServer.chat`.
import type { FastifyInstance } from "fastify";
import type { InjectedMessage } from "./chat_service.js";
import type { MessagingServer, PubAckFault, QueryFault } from "./ws_server.js";

export function registerChatControl(app: FastifyInstance, server: MessagingServer): void {
  const body = <T>(req: { body: unknown }): T => (req.body ?? {}) as T;

  /** {"mode": "drop" | "delay", "count": N, "delayMs": ms}: the next N PUB_ACKs. */
  app.post("/__control/pub-ack", async (req) => {
    const b = body<Partial<PubAckFault>>(req);
    server.faults.pubAck = { mode: b.mode === "delay" ? "delay" : "drop", count: b.count ?? 1, delayMs: b.delayMs };
    return { ok: true };
  });
  /** {"action": "...", "code": 5000, "count": N}: the next N queries of that action; no code: unanswered. */
  app.post("/__control/query-fault", async (req) => {
    const b = body<Partial<QueryFault>>(req);
    if (!b.action) return { ok: false };
    server.faults.queries.push({ action: b.action, code: b.code, count: b.count ?? 1 });
    return { ok: true };
  });
  /** {"userId": "...", "frames": N}: cut the user's socket after N more PUB_MSG frames. */
  app.post("/__control/cut-after", async (req) => {
    const b = body<{ userId?: string; frames?: number }>(req);
    if (!b.userId) return { ok: false };
    server.faults.cutAfter = { userId: b.userId, frames: b.frames ?? 1 };
    return { ok: true };
  });
  /** {"userId": "..."}: the user's offline-pull answers wait until "/__control/pull-release". */
  app.post("/__control/pull-hold", async (req) => {
    const b = body<{ userId?: string }>(req);
    if (!b.userId) return { ok: false };
    if (!server.faults.heldPulls.has(b.userId)) server.faults.heldPulls.set(b.userId, []);
    return { ok: true };
  });
  /** {"userId": "..."}: the held answers go out, in order; further pulls are answered at once. */
  app.post("/__control/pull-release", async (req) => {
    const b = body<{ userId?: string }>(req);
    const held = b.userId ? (server.faults.heldPulls.get(b.userId)?.length ?? 0) : 0;
    server.releasePulls(b.userId);
    return { ok: true, released: held };
  });
  /** {"statuses": ["TOKEN_EXPIRE", ...]}: the next connects get CONNECT_ACK with these statuses. */
  app.post("/__control/refuse-connect", async (req) => {
    server.faults.refuseConnects.push(...(body<{ statuses?: string[] }>(req).statuses ?? []));
    return { ok: true };
  });
  /** {"userId": "...", "base64": "..."}: raw bytes to the user's sockets. */
  app.post("/__control/send-raw", async (req) => {
    const b = body<{ userId?: string; base64?: string }>(req);
    if (!b.userId) return { ok: false };
    server.sendRaw(b.userId, new Uint8Array(Buffer.from(b.base64 ?? "", "base64")));
    return { ok: true };
  });
  /**
   * An InjectedMessage (content as a JSON object, or as raw bytes in "contentBase64", which may be
   * anything, to test bad content): a message from any user.
   */
  app.post("/__control/inject", async (req) => {
    try {
      const b = body<InjectedMessage & { contentBase64?: string }>(req);
      const raw = typeof b.contentBase64 === "string" ? new Uint8Array(Buffer.from(b.contentBase64, "base64")) : null;
      const m = server.chat.inject(raw ? { ...b, content: raw } : b);
      return { ok: true, serverMsgId: m.serverMsgId, serverSendTime: m.serverSendTime };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  });
  app.post("/__control/faults/clear", async () => {
    server.faults.pubAck = null;
    server.faults.queries.length = 0;
    server.faults.cutAfter = null;
    server.faults.refuseConnects.length = 0;
    server.faults.silentPong = false;
    server.faults.withholdConnectAck = false;
    server.faults.pullDelayMs = 0;
    server.releasePulls();
    server.faults.storeRepeats = null;
    return { ok: true };
  });
}
