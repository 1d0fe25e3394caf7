// The directory service's clock: GET "/api/v2/auth/getSysTime" with the access token.
import type { FastifyInstance } from "fastify";
import { userByToken } from "../seed.js";

export function registerSysTime(app: FastifyInstance): void {
  app.get("/api/v2/auth/getSysTime", async (req) => {
    const user = userByToken(req.headers["authorization"] as string | undefined, "acessToken");
    if (!user) return { code: 1000, msg: "token expired", data: null };
    return { code: 0, msg: "ok", data: Date.now() };
  });
}
