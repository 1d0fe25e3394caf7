// The user records of the business server: "/im-biz/api/user/getUserInfoByLoginName" with
// {"userIds": [login names], "needPhoto": 1}; one record per known login name, in request order.
import type { FastifyInstance } from "fastify";
import { userById, userByToken } from "../seed.js";

export function userRecords(ids: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(ids)) return [];
  const out: Array<Record<string, unknown>> = [];
  for (const id of ids) {
    const u = typeof id === "string" ? userById(id) : null;
    if (u) out.push({ id: u.id, loginName: u.id, name: u.name, photoPath: u.photoPath, alias: "" });
  }
  return out;
}

export function registerUserInfo(app: FastifyInstance): void {
  app.post("/im-biz/api/user/getUserInfoByLoginName", async (req) => {
    if (!userByToken(req.headers["imtoken"] as string | undefined)) return { code: 1000, msg: "token expired", data: null };
    return { code: 0, msg: "ok", data: userRecords((req.body as { userIds?: unknown } | null)?.userIds) };
  });
}
