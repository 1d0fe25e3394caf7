// The business server's configuration values: GET "/im-biz/api/config/value?k=a&k=b" answers
// {"code": 0, "data": {a: value, b: value}} for the keys it knows (all values are texts).
import type { FastifyInstance } from "fastify";
import { imTokenUser, ok, TOKEN } from "../replies.js";

export const configValues: Record<string, string> = {
  blackSwitch: "1",
  groupNameMax: "30",
  uuidLink: "meet.example.com,video.example.com",
  commonFunction: "true",
  recallEditTime: "120",
};

function keysOf(query: Record<string, unknown>): string[] {
  const raw = query["k"] ?? query["k[]"];
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  return list.flatMap((k) => String(k).split(",")).filter((k) => k !== "");
}

export function registerConfigValues(app: FastifyInstance): void {
  app.get("/im-biz/api/config/value", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const data: Record<string, string> = {};
    for (const k of keysOf(req.query as Record<string, unknown>)) if (k in configValues) data[k] = configValues[k];
    return ok(data);
  });
}
