/*
 * Exercises the split of group members into readers and non-readers on its own, then the sheet
 * state that runs a query and publishes that split. The query is passed in as a function, so each
 * case picks its own outcome: a list, a throw or a promise held open. The state takes my login
 * name from the ImData singleton by default, so the name is set before each state case and the
 * singleton reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImData } from "../../common/im_data.js";
import { CheckReadBottomState, splitReaders, type GroupMemberMap } from "./check_read_bottom_state.js";

const member = (id: string): GroupMemberMap => ({
  userLoginName: id,
  userName: id.toUpperCase(),
  portrait: "",
});
const group = ["me", "a", "b", "c", "d"].map(member);
const names = (list: readonly GroupMemberMap[]) => list.map((m) => m.userLoginName);

describe("splitting members into readers and non-readers", () => {
  it.each([
    ["two of the others have read", ["a", "c"], ["a", "c"], ["b", "d"]],
    ["a reader who is not a member is ignored", ["a", "zed"], ["a"], ["b", "c", "d"]],
    ["a readers list naming me still leaves me out", ["me", "b"], ["b"], ["a", "c", "d"]],
    ["nobody has read", [], [], ["a", "b", "c", "d"]],
    ["everybody has read, in member order", ["d", "c", "b", "a"], ["a", "b", "c", "d"], []],
  ])("%s", (_what, readers, read, unread) => {
    const out = splitReaders(group, readers, "me");
    expect(names(out.readList)).toEqual(read);
    expect(names(out.unreadList)).toEqual(unread);
  });
});

describe("the sheet's state", () => {
  beforeEach(() => {
    ImData.getInstance().config.myId = "me";
  });
  afterEach(() => ImData.resetForTests());

  it("queries with the group id and the message's creation time, or 0 without one", async () => {
    const query = vi.fn(async () => ["a"]);
    await new CheckReadBottomState({ createdAt: 1700 }, "g1", group, query).getList();
    await new CheckReadBottomState({}, "g1", group, query).getList();
    expect(query.mock.calls).toEqual([
      ["g1", 1700],
      ["g1", 0],
    ]);
  });

  it("fills both lists at once when the readers arrive", async () => {
    const s = new CheckReadBottomState({ createdAt: 1 }, "g1", group, async () => ["a", "b"]);
    // The listener reads the state at the moment it is notified, so a status published ahead of
    // its lists would leave an extra entry such as "loaded:0/0". With "a" and "b" as readers, the
    // four others split 2/2.
    const seen: string[] = [];
    s.addListener(() =>
      seen.push(`${s.value.status}:${s.value.readList.length}/${s.value.unreadList.length}`),
    );
    expect(s.value.status).toBe("loading");
    await s.getList();
    expect(seen).toEqual(["loaded:2/2"]);
    expect(s.tabController.length).toBe(2);
    expect(s.tabController.index).toBe(0);
  });

  it("says the query failed instead of showing two empty lists as the answer", async () => {
    const s = new CheckReadBottomState({ createdAt: 1 }, "g1", group, async () => {
      throw new Error("timeout");
    });
    await s.getList();
    expect(s.value).toEqual({ status: "failed", readList: [], unreadList: [] });
  });

  it("does nothing with an answer that comes after the sheet closed", async () => {
    let answer!: (v: string[]) => void;
    // The promise's executor runs as soon as getList calls the query, before its first await, so
    // `answer` is set by the time it is called below. Dispose moves the generation from 0 to 1 in
    // between, and the answer no longer matches.
    const s = new CheckReadBottomState({ createdAt: 1 }, "g1", group, () => new Promise((r) => (answer = r)));
    const listener = vi.fn();
    s.addListener(listener);
    const done = s.getList();
    s.dispose();
    answer(["a"]);
    await done;
    expect(listener).not.toHaveBeenCalled();
    expect(s.value.status).toBe("loading");
  });
});
