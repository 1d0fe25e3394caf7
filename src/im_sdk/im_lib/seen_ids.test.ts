import { describe, expect, it } from "vitest";
import { SeenIds } from "./seen_ids.js";
import { msgData } from "./proto/hot_frames.js";
import { encodeContent, newClientMsgUid } from "./models/message_factory.js";

const byServerId = (serverMsgId: string) => msgData({ sendId: "wangfang", serverMsgId, contentType: "Text", content: encodeContent({ content: "x" }) });
const uids = Array.from({ length: 4 }, (_, i) => newClientMsgUid(1766300000000 + i));
/** A copy under one own id, each with a server id of its own (a resend stored again). */
const byOwnId = (uid: string, serverMsgId: string) => msgData({ ...byServerId(serverMsgId), ext: uid });

describe("SeenIds", () => {
  it("says whether a server id is new, and forgets the oldest beyond its bound", () => {
    const seen = new SeenIds(3);
    expect(["a", "b", "a", "c", "d"].map((id) => seen.firstSight(byServerId(id)))).toEqual([true, true, false, true, true]);
    expect(seen.size.serverIds).toBe(3);
    expect(seen.firstSight(byServerId("a"))).toBe(true); // the oldest was forgotten
    expect(seen.firstSight(byServerId("d"))).toBe(false);
  });

  it("keeps the last 20,000 server ids and own ids by default", () => {
    const seen = new SeenIds();
    const own = Array.from({ length: 20001 }, (_, i) => newClientMsgUid(i));
    for (let i = 0; i < 20000; i++) expect(seen.firstSight(byOwnId(own[i], `id${i}`))).toBe(true);
    expect(seen.firstSight(byServerId("id0"))).toBe(false); // still within the bound
    expect(seen.firstSight(byOwnId(own[0], "id0 again"))).toBe(false);
    // Two new server ids ("id0 again" and this one) pushed out id0 and id1, one new own id own[0].
    expect(seen.firstSight(byOwnId(own[20000], "id20000"))).toBe(true);
    expect(seen.size).toEqual({ serverIds: 20000, ownIds: 20000 });
    expect(seen.firstSight(byServerId("id2"))).toBe(false);
    expect(seen.firstSight(byOwnId(own[1], "id1 again"))).toBe(false);
    expect(seen.firstSight(byOwnId(own[0], "id0 once more"))).toBe(true);
  });

  it("forgets in the order taken in however often the bound wraps round", () => {
    const seen = new SeenIds(3);
    for (let i = 0; i < 10; i++) expect(seen.firstSight(byServerId(`id${i}`))).toBe(true);
    expect(seen.size.serverIds).toBe(3);
    // Only the last three stay; a repeat among them changes nothing, one before them is new again.
    expect(["id9", "id8", "id7"].map((id) => seen.firstSight(byServerId(id)))).toEqual([false, false, false]);
    expect(seen.firstSight(byServerId("id6"))).toBe(true); // forgets id7
    expect(["id7", "id8"].map((id) => seen.firstSight(byServerId(id)))).toEqual([true, true]); // id7 forgets id8, id8 forgets id9
    expect(["id6", "id7", "id8", "id9"].map((id) => seen.firstSight(byServerId(id)))).toEqual([false, false, false, true]);
  });

  it("forgets own ids by their own bound, the first copy's content with them", () => {
    const seen = new SeenIds(2);
    expect(uids.slice(0, 3).map((uid, i) => seen.firstSight(byOwnId(uid, `s${i}`)))).toEqual([true, true, true]);
    expect(seen.size.ownIds).toBe(2);
    // The first own id went with the third; the later two still catch a resend stored again.
    expect(seen.firstSight(byOwnId(uids[0], "s0 again"))).toBe(true);
    expect(seen.firstSight(byOwnId(uids[2], "s2 again"))).toBe(false);
  });
});
