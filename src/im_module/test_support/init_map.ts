// The host's "engine:init" map for a seed user of the stand-in servers.
import type { DevServer } from "../../../devserver/server.js";
import { tokensOf, userById } from "../../../devserver/seed.js";

/**
 * The id must belong to a seed user, because the `!` only silences the null check. The user
 * travels as JSON text, not as an object, and `permissions` ends up inside that text as
 * `permissionList`.
 */
export function initMap(server: DevServer, id: string, permissions: string[] = []) {
  const u = userById(id)!;
  const t = tokensOf(id);
  return {
    naviServer: server.url,
    myId: id,
    imToken: t.imToken,
    debugIn: "web",
    user: JSON.stringify({ id, name: u.name, photoPath: u.photoPath, tenant: { id: "t100" }, permissionList: permissions }),
    acessToken: t.acessToken,
    urlToken: t.urlToken,
    vmsAddress: server.url,
    vmsToken: t.vmsToken,
  };
}
