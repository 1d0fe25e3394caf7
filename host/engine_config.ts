// The configuration map a native host sends with "engine:init", for a seed user of the stand-in
// servers (whose tokens are derived from the login name).
import { departments, TENANT_ID, tokensOf, type SeedUser } from "../devserver/seed.js";

/** Every permission the module knows; the demo users have them all. */
export const ALL_PERMISSIONS = [
  "App:P2P",
  "IM:singleMsgReceipt",
  "IM:groupMsgReceipt",
  "chat:viewFile",
  "chat:sendFile",
  "chat:search",
  "chat:createGroup",
  "chat:groupInviate",
  "chat:groupKick",
  "chat:groupJoinPermit",
  "chat:groupManage",
  "chat:addAliasInGroup",
  "chat:groupRename",
  "chat:quitGroup",
  "chat:unGroup",
  "contact:ShowOrgScope",
];

/** Values of the host's "debugIn" key the simulator offers. */
export const PLATFORMS = ["android", "ios", "ANDROID-SDK", "IOS-SDK"] as const;

/** The user's organisation chain as the directory writes it: the ancestors' ids and the own one ("d1,d2,d5"). */
export function orgChainOf(deptId: string): string {
  const chain: string[] = [];
  let d = departments.find((x) => x.id === deptId);
  while (d) {
    chain.unshift(d.id);
    const parent = d.parentId;
    d = parent ? departments.find((x) => x.id === parent) : undefined;
  }
  return chain.join(",");
}

/** Management roles of the demo users: the organisation each may pick from. */
const ROLES: Readonly<
  Record<string, Array<{ manageId: string; manageName: string; roleDescription: string }>>
> = {
  lina: [
    { manageId: "d3", manageName: "市场部", roleDescription: "部门管理员" },
    { manageId: "d4", manageName: "客户服务部", roleDescription: "协管员" },
  ],
};

export function engineInitMap(user: SeedUser, serverUrl: string, platform: string): Record<string, unknown> {
  const t = tokensOf(user.id);
  const roles = ROLES[user.id];
  return {
    naviServer: serverUrl,
    myId: user.id,
    imToken: t.imToken,
    debugIn: platform,
    user: JSON.stringify({
      id: user.id,
      name: user.name,
      photoPath: user.photoPath,
      tenant: { id: TENANT_ID },
      permissionList: ALL_PERMISSIONS,
    }),
    acessToken: t.acessToken,
    urlToken: t.urlToken,
    vmsAddress: serverUrl,
    vmsToken: t.vmsToken,
    me: { id: user.id, name: user.name, ...(roles ? { kaVelinRoleList: roles } : {}) },
    myPids: orgChainOf(user.deptId),
  };
}

/** The arguments of "page_image_viewer" for the demo pictures, with the user's download token. */
export function pictureViewerArguments(
  serverUrl: string,
  userId: string,
  index = 0,
): Record<string, unknown> {
  const token = tokensOf(userId).urlToken;
  return {
    data: [1, 2, 3].map((n) => ({
      url: `${serverUrl}/im-file/download/im/demo/photo-${n}.png?AuthToken=${token}`,
      tag: n,
    })),
    index,
  };
}

/**
 * The seed user a session page is for: the one "?user=" names, the first seed user when the
 * parameter is absent, or null when it names no seed user (the page then says so).
 */
export function sessionUser(param: string | null, seed: readonly SeedUser[]): SeedUser | null {
  if (param === null || param === "") return seed[0] ?? null;
  return seed.find((u) => u.id === param) ?? null;
}
