// The misbehaviour switches over real HTTP, as the browser tests set them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";

/**
 * A new server for each test also means an empty set of faults, so one left set by a failed test
 * can't reach the next.
 */
let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});
afterEach(async () => {
  await server.close();
});

/**
 * Faults are keyed by the exact request path without its query. The fault hook passes over
 * "/__control" paths, so this call still works whatever is set.
 */
const control = (data: unknown) =>
  fetch(`${server.url}/__control/http-fault`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(data) });
const bulletin = () => fetch(`${server.url}/im-biz/api/groupNotice/getGroupBulletin/g1001`, { headers: { imToken: "im-zhangwei" } });

describe("http faults", () => {
  it("answers a body that is not JSON, sends a held reply late but whole, and is cleared", async () => {
    await control({ path: "/im-biz/api/groupNotice/getGroupBulletin/g1001", body: "<html>busy</html>", times: 1 });
    const bad = await bulletin();
    expect([bad.status, await bad.text()]).toEqual([200, "<html>busy</html>"]);
    // With no `times` this fault would delay every later request too, until the clear below.
    await control({ path: "/im-biz/api/groupNotice/getGroupBulletin/g1001", delayMs: 50 });
    const late = bulletin().then((r) => r.json());
    // Clearing empties the map only. A request already taken up carries its own timer, so its
    // reply still comes whole.
    await fetch(`${server.url}/__control/http-fault/clear`, { method: "POST" });
    expect((await late).code).toBe(0);
    expect((await (await bulletin()).json()).code).toBe(0);
  });
});
