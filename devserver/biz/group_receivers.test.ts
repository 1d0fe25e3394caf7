/*
 * Drives the join-request routes through in-process requests to a started dev server, with
 * requests put straight into the store those routes read. The steps of the single test build on
 * each other: the second approval conflicts only because the first one went through.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";
import { tokensOf } from "../seed.js";
import { joinRequestStore } from "./group_receivers.js";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

const as = (user: string) => ({ imtoken: tokensOf(user).imToken, "content-type": "application/json" });

describe("join requests of the stand-in", () => {
  it("lets only the owner decide, once; an approved person joins the group; clearing takes the listed ids", async () => {
    // The store is looked up by app instance, so this is the same one the routes work on.
    const store = joinRequestStore(server.app);
    const a = store.add("zhangwei", { groupId: "g1001", applicant: "staff020", quester: "wangfang", receiverStatus: 0 });
    const b = store.add("zhangwei", { groupId: "g1001", applicant: "staff021", receiverStatus: 0 });
    const list = (await server.app.inject({ url: "/im-biz/api/groupReceiver/receivers", headers: as("zhangwei") })).json().data;
    expect(list[0]).toMatchObject({ id: a.id, groupName: "研发中心全员群", receiverLoginName: "staff020", questerName: "王芳", receiverStatus: 0 });
    const approve = (user: string, id: string) => server.app.inject({ url: `/im-biz/api/groupReceiver/approve/${encodeURIComponent(id)}`, headers: as(user) });
    // The lookup goes through the caller's own list, so someone who is not the owner gets 404 and
    // the request stays undecided.
    expect((await approve("wangfang", a.id!)).json().code).toBe(404);
    expect((await approve("zhangwei", a.id!)).json().code).toBe(0);
    expect((await approve("zhangwei", a.id!)).json().code).toBe(409);
    expect(server.messaging.chat.store.isMember("g1001", "staff020")).toBe(true);
    const del = await server.app.inject({ method: "POST", url: "/im-biz/api/groupReceiver/deleteReceiver/", headers: as("zhangwei"), payload: JSON.stringify([b.id]) });
    expect(del.json().code).toBe(0);
    // Approving changes a request's status but keeps it listed; only the deleted id is gone.
    expect(store.of("zhangwei").map((r) => r.id)).toEqual([a.id]);
  });
});
