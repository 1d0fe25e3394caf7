// What the chat screen asks of the business server and the directory beyond the other areas: the
// group's settings for the chat header and send checks (members only), and a person's call number.
import type { FastifyInstance } from "fastify";
import { userById } from "../seed.js";
import { groupAdminStore } from "./group_admin.js";
import { accessTokenUser, imTokenUser, ok, TOKEN } from "../replies.js";

export function registerChatEndpoints(app: FastifyInstance): void {
  app.get("/im-biz/api/group/getGroupSettingInfo/:groupId", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const { groupId } = req.params as { groupId: string };
    const store = groupAdminStore(app);
    if (!store.group(groupId)) return { code: 404, msg: "群组不存在", data: null };
    // Someone removed from the group still gets its state (the chat then says they are no member);
    // only members get their alias in it.
    const myGroupName = store.isMember(groupId, user.id)
      ? (store.extra(groupId).aliases.get(user.id) ?? "")
      : "";
    return { code: 0, msg: "ok", myGroupName, data: { imGroup: store.imGroup(groupId), myGroupName } };
  });

  app.post("/api/v2/associated/getTerminalListByUserId", async (req) => {
    if (!accessTokenUser(req)) {
      return TOKEN;
    }
    const id = String(((req.body ?? {}) as Record<string, unknown>).userId ?? "");
    const person = userById(id);
    // a stable number per person for the demo's calls
    const callnumber = person
      ? String(8000 + [...person.id].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 1000, 0))
      : "";
    return ok(person ? [{ callnumber }] : []);
  });
}
