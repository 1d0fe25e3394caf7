/*
 * Covers the pure helpers behind the simulator pages, with no browser or running server. Fixed
 * seed users go in, and the init map, the masked traffic line and the chosen session user come out
 * as plain values to compare.
 */
import { describe, expect, it } from "vitest";
import { userById, users } from "../devserver/seed.js";
import { engineInitMap, pictureViewerArguments, sessionUser } from "./engine_config.js";
import { short } from "./host_session.js";

describe("the host simulator's engine:init map", () => {
  it("carries what the connect flow needs, the user as JSON text and the seed tokens", () => {
    const map = engineInitMap(userById("lina")!, "http://127.0.0.1:8787", "ios");
    expect(map).toMatchObject({
      naviServer: "http://127.0.0.1:8787",
      vmsAddress: "http://127.0.0.1:8787",
      myId: "lina",
      debugIn: "ios",
      imToken: "im-lina",
      acessToken: "acc-lina",
      urlToken: "url-lina",
      vmsToken: "vms-lina",
    });
    // `user` crosses the bridge as a JSON string inside the map, so it has to be parsed before its
    // fields can be compared.
    const user = JSON.parse(map.user as string);
    expect(user).toMatchObject({ id: "lina", name: "李娜", photoPath: "", tenant: { id: "t100" } });
    expect(user.permissionList).toContain("App:P2P");
  });

  it("shows the traffic without tokens", () => {
    const line = short({
      imToken: "im-lina",
      acessToken: "acc-lina",
      user: "{}",
      ...pictureViewerArguments("http://h", "lina"),
    });
    // The url token sits inside the picture addresses rather than under a token key, so only the
    // AuthToken pattern can mask it.
    expect(line).not.toMatch(/im-lina|acc-lina|url-lina/);
    expect(line).toContain("AuthToken=*****");
    expect(short({ b: new Uint8Array(3) })).toBe('{"b":"<3 bytes>"}');
  });
});

describe("the user of a session page", () => {
  it.each([
    ["lina", "lina"],
    [null, users[0].id],
    ["", users[0].id],
    ["nobody", null],
    ["LINA", null],
  ])("?user=%s is %s", (param, expected) => {
    // Both sides are reduced to an id or null, which lets one table hold found and refused users.
    expect(sessionUser(param, users)?.id ?? null).toBe(expected);
  });
});
