// Remark names a user gave other people: "/im-biz/api/userRelation/getMyAllRemark".
import type { FastifyInstance } from "fastify";
import { imTokenUser, ok, TOKEN } from "../replies.js";

export class RemarkStore {
  /** owner login name -> (other login name -> remark) */
  private readonly byOwner = new Map<string, Map<string, string>>();

  constructor() {
    this.set("zhangwei", "wangfang", "芳芳");
    this.set("zhangwei", "liuyang", "刘工");
  }

  set(owner: string, other: string, remark: string): void {
    let m = this.byOwner.get(owner);
    if (!m) this.byOwner.set(owner, (m = new Map()));
    m.set(other, remark);
  }

  of(owner: string): Array<{ dstLoginName: string; urValue: string }> {
    return [...(this.byOwner.get(owner) ?? new Map<string, string>()).entries()].map(([dstLoginName, urValue]) => ({ dstLoginName, urValue }));
  }
}

const stores = new WeakMap<FastifyInstance, RemarkStore>();

/** The remark store of a running devserver (tests add remarks through it). */
export function remarkStore(app: FastifyInstance): RemarkStore {
  let s = stores.get(app);
  if (!s) stores.set(app, (s = new RemarkStore()));
  return s;
}

export function registerRemarks(app: FastifyInstance): void {
  const store = remarkStore(app);
  app.get("/im-biz/api/userRelation/getMyAllRemark", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    return ok(store.of(user.id));
  });
}
