// A user's saved groups and star contacts: "/im-biz/api/favGroup/getAllFavGroup",
// "/im-biz/api/userRelation/starList", "addStar" and "cancelStar". The acting user is the
// token's; a "srcLoginName" in the request is not trusted.
import type { FastifyInstance } from "fastify";
import { userById } from "../seed.js";
import type { GroupAdminStore } from "./group_admin_store.js";
import { imTokenUser, ok, TOKEN } from "../replies.js";

/**
 * Star contacts held in memory, from a user's id to an ordered list of ids with the latest star
 * last. Only zhangwei starts with some; another user has no entry until the first change.
 */
export class StarStore {
  private readonly stars = new Map<string, string[]>([["zhangwei", ["wangfang", "lina", "liuyang"]]]);

  starsOf(user: string): string[] {
    // A copy, so that a caller cannot alter the stored list through the result.
    return [...(this.stars.get(user) ?? [])];
  }

  star(user: string, other: string, on: boolean): void {
    const list = this.stars.get(user) ?? [];
    // Removing the id first keeps it in the list at most once and makes cancelling a contact
    // without a star a no-op. Starring again moves it to the end: lina in wangfang, lina, liuyang
    // gives wangfang, liuyang, lina.
    const next = list.filter((x) => x !== other);
    if (on) next.push(other);
    this.stars.set(user, next);
  }
}

/**
 * Keyed by the app, so that two devservers in one process do not share stars; the weak key lets a
 * store go with its app.
 */
const stores = new WeakMap<FastifyInstance, StarStore>();

export function starStore(app: FastifyInstance): StarStore {
  let s = stores.get(app);
  if (!s) stores.set(app, (s = new StarStore()));
  return s;
}

export function registerFavStar(app: FastifyInstance, admin: GroupAdminStore): void {
  const store = starStore(app);
  const chats = admin.chat.store;

  app.get("/im-biz/api/favGroup/getAllFavGroup", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    // A saved id can outlast the group or the user's membership, so both are checked on each read.
    // The portraits stop at the first nine members, while the count covers them all.
    const data = admin
      .favsOf(user.id)
      .map((id) => chats.group(id))
      .filter((g) => g !== null && g.members.includes(user.id))
      .map((g) => ({
        id: g!.id,
        groupName: g!.name,
        groupMemberCount: g!.members.length,
        groupType: 0,
        version: 1,
        portraits: g!.members
          .slice(0, 9)
          .map((m) => ({ userLoginName: m, userName: userById(m)?.name ?? m, userHead: "" })),
      }));
    return ok(data);
  });

  app.post("/im-biz/api/userRelation/starList", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const data = store
      .starsOf(user.id)
      .map((id) => userById(id))
      .filter((u) => u !== null)
      .map((u) => ({
        loginName: u!.id,
        userName: u!.name,
        portrait: u!.photoPath,
        alias: "",
        important: u!.important ? 1 : 0,
      }));
    return ok(data);
  });

  for (const [path, on] of [
    ["/im-biz/api/userRelation/addStar", true],
    ["/im-biz/api/userRelation/cancelStar", false],
  ] as const) {
    app.post(path, async (req) => {
      const user = imTokenUser(req);
      if (!user) return TOKEN;
      const q = (req.query ?? {}) as Record<string, unknown>;
      // Only a single text is taken: a repeated dstLoginName parses to an array and is treated as
      // absent.
      const other = typeof q.dstLoginName === "string" ? q.dstLoginName : "";
      if (!userById(other)) return { code: 404, message: "用户不存在", msg: "no user", data: null };
      store.star(user.id, other, on);
      return ok();
    });
  }
}
