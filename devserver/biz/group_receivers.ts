// Join requests waiting for the groups a user owns: "/im-biz/api/groupReceiver/receivers".
// "receiverStatus" 0 is a request still waiting. Tests add requests through the store.
import type { FastifyInstance } from "fastify";
import { userByToken } from "../seed.js";

export interface JoinRequest {
  groupId: string;
  applicant: string;
  receiverStatus: number;
}

export class JoinRequestStore {
  private readonly byOwner = new Map<string, JoinRequest[]>();

  add(owner: string, request: JoinRequest): void {
    const list = this.byOwner.get(owner) ?? [];
    list.push(request);
    this.byOwner.set(owner, list);
  }

  of(owner: string): JoinRequest[] {
    return [...(this.byOwner.get(owner) ?? [])];
  }
}

const stores = new WeakMap<FastifyInstance, JoinRequestStore>();

export function joinRequestStore(app: FastifyInstance): JoinRequestStore {
  let s = stores.get(app);
  if (!s) stores.set(app, (s = new JoinRequestStore()));
  return s;
}

export function registerGroupReceivers(app: FastifyInstance): void {
  const store = joinRequestStore(app);
  app.get("/im-biz/api/groupReceiver/receivers", async (req) => {
    const user = userByToken(req.headers["imtoken"] as string | undefined);
    if (!user) return { code: 1000, msg: "token expired", data: null };
    return { code: 0, msg: "ok", data: store.of(user.id) };
  });
}
