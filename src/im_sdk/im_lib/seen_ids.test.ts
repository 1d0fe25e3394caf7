import { describe, expect, it } from "vitest";
import { SeenIds } from "./seen_ids.js";
import { msgData } from "./proto/hot_frames.js";
import { encodeContent, newClientMsgUid } from "./models/message_factory.js";

const byServerId = (serverMsgId: string) => msgData({ sendId: "wangfang", serverMsgId, contentType: "Text", content: encodeContent({ content: "x" }) });
const uids = Array.from({ length: 4 }, (_, i) => newClientMsgUid(1766300000000 + i));
/** A copy under one own id, each with a server id of its own (a resend stored again). */
const byOwnId = (uid: string, serverMsgId: string) => msgData({ ...byServerId(serverMsgId), ext: uid });

/** A message under an own id with a content of its own. */
const withContent = (uid: string, serverMsgId: string, text: string, over: Record<string, unknown> = {}) =>
  msgData({ ...byOwnId(uid, serverMsgId), content: encodeContent({ content: text }), ...over });

describe("SeenIds", () => {
  it.each<[string, Array<[string, string, string, Record<string, unknown>?]>, boolean[]]>([
    [
      "B after A under one own id is new; B stored again is a copy, and so is A",
      [["s1", "A", ""], ["s2", "B", ""], ["s3", "B", ""], ["s4", "A", ""]],
      [true, true, false, false],
    ],
    [
      "the same content under the own id of another sender, or of another content type, is new",
      [["s1", "A", ""], ["s2", "A", "", { sendId: "lina" }], ["s3", "A", "", { contentType: "Custom" }], ["s4", "A", "", { sendId: "lina" }]],
      [true, true, true, false],
    ],
    [
      "messages without a server id are each new, unless their own id was seen with their content",
      [["", "A", "", { ext: "" }], ["", "B", "", { ext: "" }], ["", "A", "", { ext: "" }], ["", "C", ""], ["", "C", ""]],
      [true, true, true, true, false],
    ],
  ])("%s", (_n, messages, fresh) => {
    const seen = new SeenIds();
    expect(messages.map(([id, text, _x, over]) => seen.firstSight(withContent(uids[0], id, text, over)))).toEqual(fresh);
  });

  it("an own id seen with two contents takes two places of its bound, and forgets the first content first", () => {
    const seen = new SeenIds(2);
    expect([seen.firstSight(withContent(uids[0], "s1", "A")), seen.firstSight(withContent(uids[0], "s2", "B"))]).toEqual([true, true]);
    expect(seen.size.ownIds).toBe(2);
    expect(seen.firstSight(withContent(uids[1], "s3", "C"))).toBe(true); // pushes out (uids[0], A)
    expect(seen.size.ownIds).toBe(2);
    expect(seen.firstSight(withContent(uids[0], "s4", "B"))).toBe(false);
    expect(seen.firstSight(withContent(uids[0], "s5", "A"))).toBe(true); // forgotten; pushes out (uids[0], B)
    expect(seen.firstSight(withContent(uids[0], "s6", "B"))).toBe(true);
  });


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
