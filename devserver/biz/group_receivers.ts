// Join requests waiting for the groups a user owns: the list "/im-biz/api/groupReceiver/receivers",
// "approve/<id>" (the person joins the group), "deny/<id>" and "deleteReceiver/" (a JSON array of
// ids: those requests leave the owner's list). "receiverStatus" 0 is a request still waiting,
// 1 approved, 2 denied, 3 expired. Only the group's owner may decide a request; tests and the demo
// add requests through the store.
import type { FastifyInstance } from "fastify";
import { userById } from "../seed.js";
import type { ChatStore } from "../messaging/chat_store.js";
import { imTokenUser, ok, TOKEN } from "../replies.js";

export interface JoinRequest {
  groupId: string;
  applicant: string;
  receiverStatus: number;
  /** Made by the store when not given. */
  id?: string;
  /** The member who invited the applicant. */
  quester?: string;
}

export class JoinRequestStore {
  private readonly byOwner = new Map<string, JoinRequest[]>();
  private seq = 0;

  add(owner: string, request: JoinRequest): JoinRequest {
    const list = this.byOwner.get(owner) ?? [];
    const entry = { ...request, id: request.id ?? `apply${++this.seq}` };
    list.push(entry);
    this.byOwner.set(owner, list);
    return entry;
  }

  of(owner: string): JoinRequest[] {
    return [...(this.byOwner.get(owner) ?? [])];
  }

  find(owner: string, id: string): JoinRequest | null {
    return this.byOwner.get(owner)?.find((r) => r.id === id) ?? null;
  }

  remove(owner: string, ids: string[]): void {
    this.byOwner.set(owner, this.of(owner).filter((r) => !ids.includes(r.id ?? "")));
  }
}

const stores = new WeakMap<FastifyInstance, JoinRequestStore>();

export function joinRequestStore(app: FastifyInstance): JoinRequestStore {
  let s = stores.get(app);
  if (!s) stores.set(app, (s = new JoinRequestStore()));
  return s;
}

/** A request as the list gives it. */
function record(r: JoinRequest, groups: ChatStore | null): Record<string, unknown> {
  const person = userById(r.applicant);
  return {
    id: r.id,
    groupId: r.groupId,
    groupName: groups?.group(r.groupId)?.name ?? "",
    receiverLoginName: r.applicant,
    receiverName: person?.name ?? r.applicant,
    receiverHeads: person?.photoPath ?? "",
    questerName: userById(r.quester ?? "")?.name ?? r.quester ?? "",
    receiverStatus: r.receiverStatus,
    applicant: r.applicant,
  };
}

export function registerGroupReceivers(app: FastifyInstance, groups: ChatStore | null = null): void {
  const store = joinRequestStore(app);
  app.get("/im-biz/api/groupReceiver/receivers", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    return ok(store.of(user.id).map((r) => record(r, groups)));
  });
  const decide = (status: 1 | 2) => async (req: { headers: Record<string, unknown>; params: unknown }) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const r = store.find(user.id, (req.params as { id: string }).id);
    if (!r) return { code: 404, msg: "申请不存在", data: null };
    if (r.receiverStatus !== 0) return { code: 409, msg: "申请已处理", data: null };
    r.receiverStatus = status;
    if (status === 1) groups?.addGroupMembers(r.groupId, [r.applicant]);
    return ok();
  };
  app.get("/im-biz/api/groupReceiver/approve/:id", decide(1));
  app.get("/im-biz/api/groupReceiver/deny/:id", decide(2));
  app.post("/im-biz/api/groupReceiver/deleteReceiver/", async (req) => {
    const user = imTokenUser(req);
    if (!user) return TOKEN;
    const ids = req.body;
    if (!Array.isArray(ids) || ids.some((x) => typeof x !== "string")) return { code: 400, msg: "请求体必须是编号列表", data: null };
    store.remove(user.id, ids as string[]);
    return ok();
  });
}

/** The demo's waiting and decided join requests of zhangwei's groups. */
export function seedJoinRequests(app: FastifyInstance): void {
  const store = joinRequestStore(app);
  store.add("zhangwei", { groupId: "g1001", applicant: "staff011", quester: "wangfang", receiverStatus: 0 });
  store.add("zhangwei", { groupId: "g1001", applicant: "staff012", quester: "liuyang", receiverStatus: 0 });
  store.add("zhangwei", { groupId: "g1001", applicant: "staff013", quester: "zhoujie", receiverStatus: 0 });
  store.add("zhangwei", { groupId: "g1001", applicant: "staff014", quester: "wangfang", receiverStatus: 1 });
  store.add("zhangwei", { groupId: "g1001", applicant: "staff015", quester: "zhaolei", receiverStatus: 3 });
}
