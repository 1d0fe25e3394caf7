// The organisation directory's queries: "/api/v2/associated/getOrgByQuery" (the organisations of
// one level, with the number of people in and below each) and "/api/v2/associated/getUserByQuery"
// (the people of an organisation, of it and everything below it, of a list of login names, or
// whose name or login name holds a text), paged by "rows" and "page". Every request needs the
// caller's access token.
import type { FastifyInstance } from "fastify";
import { departments, TENANT_ID, users, type SeedDept, type SeedUser } from "../seed.js";
import { accessTokenUser, ok, text, TOKEN } from "../replies.js";

type Json = Record<string, unknown>;

function dept(id: string): SeedDept | null {
  return departments.find((d) => d.id === id) ?? null;
}

/** The ids above an organisation, root first. */
function ancestors(id: string): string[] {
  const out: string[] = [];
  let d = dept(id);
  while (d && d.parentId) {
    out.unshift(d.parentId);
    d = dept(d.parentId);
  }
  return out;
}

/** The organisation's chain of ancestors as the directory writes it: "d1,d2," (empty at the root). */
export function pidsOf(id: string): string {
  return ancestors(id)
    .map((a) => `${a},`)
    .join("");
}

function pathOf(id: string): string {
  return JSON.stringify([...ancestors(id), id].map((a) => ({ orgId: a, orgName: dept(a)?.name ?? "" })));
}

/** The organisation and every organisation below it. */
function subtree(id: string): Set<string> {
  const out = new Set([id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const d of departments) {
      if (d.parentId && out.has(d.parentId) && !out.has(d.id)) {
        out.add(d.id);
        grew = true;
      }
    }
  }
  return out;
}

export function orgRecord(d: SeedDept): Json {
  const ids = subtree(d.id);
  return {
    id: d.id,
    name: d.name,
    parentId: d.parentId ?? "",
    pids: pidsOf(d.id),
    path: pathOf(d.id),
    userCount: users.filter((u) => ids.has(u.deptId)).length,
  };
}

/** A person as the directory lists them. */
export function personRow(u: SeedUser): Json {
  const d = dept(u.deptId);
  return {
    id: u.id,
    loginName: u.id,
    name: u.name,
    photoPath: u.photoPath,
    priority: 0,
    important: u.important ? "1" : "0",
    organization: d ? { id: d.id, name: d.name, pids: pidsOf(d.id), path: pathOf(d.id) } : {},
  };
}

function positiveInt(v: unknown, fallback: number): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function queryPeople(body: Json): SeedUser[] {
  if (Array.isArray(body.userIds)) {
    const wanted = body.userIds.filter((x): x is string => typeof x === "string");
    return wanted.map((id) => users.find((u) => u.id === id)).filter((u): u is SeedUser => u !== undefined);
  }
  const orgId = text(body.orgId);
  if (orgId !== "") {
    const child = body.isShowChildUser === true || body.isShowChildUser === 1;
    const ids = child ? subtree(orgId) : new Set([orgId]);
    return users.filter((u) => ids.has(u.deptId));
  }
  const needle = text(body.name) || text(body.loginName);
  const lower = needle.toLowerCase();
  if (needle !== "") return users.filter((u) => u.name.toLowerCase().includes(lower) || u.id.toLowerCase().includes(lower));
  return [];
}

export function registerAssociated(app: FastifyInstance): void {
  app.post("/api/v2/associated/getOrgByQuery", async (req) => {
    if (!accessTokenUser(req)) {
      return TOKEN;
    }
    const body = (req.body ?? {}) as Json;
    if (body.tenantId !== undefined && body.tenantId !== TENANT_ID) return ok([]);
    const nodeId = text(body.nodeId);
    let list: SeedDept[];
    if (nodeId === "") {
      const root = departments.filter((d) => d.parentId === null);
      list = [...root, ...departments.filter((d) => root.some((r) => r.id === d.parentId))];
    } else {
      if (!dept(nodeId)) return { code: 404, msg: "组织不存在", data: null };
      list = departments.filter((d) => d.parentId === nodeId);
    }
    return ok(list.map(orgRecord));
  });

  app.post("/api/v2/associated/getUserByQuery", async (req) => {
    if (!accessTokenUser(req)) {
      return TOKEN;
    }
    const body = (req.body ?? {}) as Json;
    const all = queryPeople(body);
    const rows = positiveInt(body.rows, 20);
    const page = positiveInt(body.page, 1);
    const slice = all.slice((page - 1) * rows, page * rows);
    return ok({ rows: slice.map(personRow), total: all.length, record: all.length, currentPage: page, maxResults: rows });
  });
}
