// The stand-in HTTP servers' JSON replies ({"code", "msg", "data"}) and the token checks that
// name the acting user of a request.
import { userByToken, type SeedUser } from "./seed.js";

export type Reply = { code: number; msg: string; data: unknown };

export const ok = (data: unknown = null): Reply => ({ code: 0, msg: "ok", data });
export const fail = (code: number, msg: string): Reply => ({ code, msg, data: null });
/** The reply to a request whose token names no user. */
export const TOKEN = fail(1000, "token expired");

type Request = { headers: Record<string, unknown> };

/** The user the business server's "imtoken" header names, or null. */
export function imTokenUser(req: Request): SeedUser | null {
  return userByToken(req.headers["imtoken"] as string | undefined);
}

/** The user the directory's "authorization" header (the access token) names, or null. */
export function accessTokenUser(req: Request): SeedUser | null {
  return userByToken(req.headers["authorization"] as string | undefined, "acessToken");
}

/** The value when it is a text, else "". */
export function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}
