// Node lookup of the business server: where the WebSocket service and the file services are.
import type { FastifyInstance } from "fastify";
import type { DevServer } from "../server.js";
import { userByToken } from "../seed.js";

/**
 * Failures are returned as ordinary objects too, so a caller has to read `code` rather than the
 * HTTP status.
 */
export function registerNodeLookup(app: FastifyInstance, server: DevServer): void {
  app.post("/im-biz/api/base/auto-find", async (req) => {
    const token = req.headers["imtoken"];
    if (!userByToken(typeof token === "string" ? token : null)) return { code: 1000, msg: "token expired", data: null };
    // A request without a body becomes an empty object and ends at the 400 answer instead of
    // throwing.
    const body = (req.body ?? {}) as { type?: string; biz?: string };
    if (body.type === "websocket") {
      return { code: 0, msg: "ok", data: { protocol: "ws", ip: server.host, port: server.port } };
    }
    if (body.type === "file") {
      // `biz` is echoed back; "im" replaces only a missing or null one, so "" stays "".
      return {
        code: 0,
        msg: "ok",
        data: { protocol: "http", ip: server.host, port: server.port, fileServiceType: "dfs", biz: body.biz ?? "im" },
      };
    }
    return { code: 400, msg: "unknown service type", data: null };
  });
}
