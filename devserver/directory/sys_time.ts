// The directory service's clock: GET "/api/v2/auth/getSysTime" with the access token.
import type { FastifyInstance } from "fastify";
import { accessTokenUser, ok, TOKEN } from "../replies.js";

export function registerSysTime(app: FastifyInstance): void {
  app.get("/api/v2/auth/getSysTime", async (req) => {
    const user = accessTokenUser(req);
    if (!user) return TOKEN;
    return ok(Date.now());
  });
}
