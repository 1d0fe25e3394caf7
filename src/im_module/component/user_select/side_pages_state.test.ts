/*
 * Drives the states of the join requests, common functions and blacklist pages without any view.
 * Each test builds a harness from canned replies keyed by path, hands its deps to a state, runs
 * the state's methods and then compares the list with the requests, toasts, events, pushes or
 * dialogs the harness recorded. The blacklist tests also pass a callback that plays the engine and
 * answers by firing a BlackListEvent on the harness's bus. Where a method does not return its work
 * as a promise, h.settle() has to run before the checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BlackListEvent } from "../../events.js";
import { _DeptApplyJoinState, _showApplyStatus } from "./dept_apply_join_state.js";
import { _DeptFuncUsersState } from "./dept_func_users_state.js";
import { _DeptMyBlackUsers } from "./dept_my_black_users_state.js";
import { ack, harness, type Reply } from "../../test_support/side_page_harness.js";

// Puts the real clock back even when a test fails midway, so the fake timers of the last test
// cannot leak into another one.
afterEach(() => vi.useRealTimers());

describe("join requests", () => {
  // Two requests wait (status 0) and one is already approved. The slash in the first id shows
  // whether ids are encoded in a path.
  const list = [
    { id: "a/1", receiverLoginName: "s1", receiverName: "甲", groupName: "研发群", questerName: "乙", receiverStatus: 0 },
    { id: "a2", receiverLoginName: "s2", groupName: "研发群", receiverStatus: 0 },
    { id: "a3", receiverLoginName: "s3", receiverStatus: 1 },
  ];

  it("reports the waiting count, approves with the id encoded, sends a request per tap, and keeps a refused decision waiting", async () => {
    // The approve and deny keys end in a slash and answer for any id appended to them.
    const h = harness({
      "/im-biz/api/groupReceiver/receivers": { code: 0, data: list },
      "/im-biz/api/groupReceiver/approve/": { code: 0 },
      "/im-biz/api/groupReceiver/deny/": { code: 500 },
    });
    const s = new _DeptApplyJoinState(h.deps);
    await s.obtainApply();
    // a/1 and a2 have status 0 and a3 has 1, so the host is told 2.
    expect(h.events).toEqual([["groupApplyNotify", { count: 2 }]]);
    // A second tap while the first request runs sends its own request.
    await Promise.all([s.applyPass("a/1"), s.applyPass("a/1")]);
    // The slash in a/1 must arrive as %2F, or the id would read as two path segments. Two entries
    // show that the second tap was not swallowed.
    expect(h.requests.filter(([p]) => p.includes("approve"))).toEqual([
      ["/im-biz/api/groupReceiver/approve/a%2F1", undefined],
      ["/im-biz/api/groupReceiver/approve/a%2F1", undefined],
    ]);
    expect(s.list[0].receiverStatus).toBe(1);
    // Two approvals of the same request take the count from 2 to 1, not to 0, since only a2 still
    // waits.
    expect(h.events.at(-1)).toEqual(["groupApplyNotify", { count: 1 }]);
    // The refusal (code 500) must leave the status at 0, so that the request can be decided again,
    // and each of the two taps gets its own toast.
    await Promise.all([s.applyDeny("a2"), s.applyDeny("a2")]);
    expect(s.list[1].receiverStatus).toBe(0);
    expect(h.toasts).toEqual(["申请拒绝 失败", "申请拒绝 失败"]);
  });

  it("lists every request it can read and counts only those whose status is the number 0; one it cannot read is skipped and logged", async () => {
    // Five entries: r1 to r3 are readable, while the one with a map as its id and the bare string
    // "r4" are not.
    const h = harness({
      "/im-biz/api/groupReceiver/receivers": {
        code: 0,
        data: [
          { id: "r1", receiverLoginName: "s1", receiverStatus: 0 },
          { id: "r2", receiverLoginName: "s2", receiverStatus: "0" },
          { id: { a: 1 }, receiverStatus: 0 },
          { id: "r3", receiverLoginName: "s3", receiverStatus: "1" },
          "r4",
        ],
      },
    });
    const s = new _DeptApplyJoinState(h.deps);
    await s.obtainApply();
    // The statuses "0" and "1" are strings, so r3 reads as empty text, although the number 1 would
    // read "已通过".
    expect(s.list.map((r) => [r.id, _showApplyStatus(r.receiverStatus)])).toEqual([["r1", ""], ["r2", ""], ["r3", ""]]);
    // Only r1 counts: r2 holds the string "0", and the skipped entry adds nothing in spite of its
    // numeric 0.
    expect(h.events).toEqual([["groupApplyNotify", { count: 1 }]]);
    expect(h.logs.filter((l) => l.startsWith("join request entry skipped: "))).toHaveLength(2);
  });

  it("ends the loading box when the list request fails without a reply", async () => {
    // An Error as the canned reply makes the request itself fail, unlike a reply with a refusing
    // code.
    const h = harness({ "/im-biz/api/groupReceiver/receivers": new Error("Network Error") });
    const s = new _DeptApplyJoinState(h.deps);
    await s.obtainApply();
    expect([s.loading, s.list]).toEqual([false, []]);
  });

  it("clears the whole list after the question, and tells the host 0", async () => {
    const h = harness({ "/im-biz/api/groupReceiver/receivers": { code: 0, data: list }, "/im-biz/api/groupReceiver/deleteReceiver/": { code: 0 } });
    const s = new _DeptApplyJoinState(h.deps);
    await s.obtainApply();
    s.deleteApply();
    expect(h.dialogs[0]).toMatchObject({ message: "是否清空全部入群申请？", barrierDismissible: true });
    // deleteApply only opens the question; the request goes out from onConfirm, whose work is
    // waited for with settle.
    h.dialogs[0].onConfirm!();
    await h.settle();
    // All three ids are sent, the approved a3 included. They travel in the body, so a/1 stays
    // unencoded here.
    expect(h.requests.at(-1)).toEqual(["/im-biz/api/groupReceiver/deleteReceiver/", { method: "post", data: ["a/1", "a2", "a3"] }]);
    expect(s.list).toEqual([]);
    expect(h.events.at(-1)).toEqual(["groupApplyNotify", { count: 0 }]);
  });

  // 7 stands for a status without a text of its own, which reads as empty.
  it.each([[1, "已通过"], [2, "已拒绝"], [3, "已过期"], [7, ""]])("status %s reads %j", (status, text) => {
    expect(_showApplyStatus(status)).toBe(text);
  });
});

describe("common functions", () => {
  it("lists the accounts and opens a private chat with the account's id; a failure toasts", async () => {
    const h = harness({ "/im-biz/api/funcUserInfo/search": { code: 0, data: [{ imId: "f1", showName: "审批助手", img: "" }] } });
    const s = new _DeptFuncUsersState(h.deps);
    await s.obtainFuncUsers();
    s.open(s.list[0]);
    // The chat page gets the account's own fields plus the conversation fields derived from them:
    // imId as targetId, showName as name, img as avatar, and type 1 for a private chat.
    expect(h.pushes).toEqual([["page_chat", { imId: "f1", showName: "审批助手", img: "", conversationType: 1, targetId: "f1", name: "审批助手", avatar: "" }]]);
    const bad = harness({ "/im-biz/api/funcUserInfo/search": new Error("timeout") });
    const t = new _DeptFuncUsersState(bad.deps);
    await t.obtainFuncUsers();
    expect([t.loading, bad.toasts]).toEqual([false, ["获取常用功能列表失败"]]);
  });
});

describe("answers of another shape", () => {
  // The reply succeeds but holds a map where a list belongs. Not even a count of 0 goes to the
  // host.
  it.each<[string, Reply]>([
    ["no list", { code: 0, data: { id: "a1" } }],
  ])("join requests with %s: the list stays empty and no count is reported", async (_, answer) => {
    const h = harness({ "/im-biz/api/groupReceiver/receivers": answer });
    const s = new _DeptApplyJoinState(h.deps);
    await s.obtainApply();
    expect([s.loading, s.list, h.events]).toEqual([false, [], []]);
  });

  // One unreadable record fails the whole list here, whereas the join requests skip just the bad
  // entry.
  it.each<[string, Reply]>([
    ["no list", { code: 0, data: "f1" }],
    ["a name that is a map", { code: 0, data: [{ imId: "f1", showName: { n: 1 } }] }],
  ])("common functions with %s toast like a failure", async (_, answer) => {
    const h = harness({ "/im-biz/api/funcUserInfo/search": answer });
    const s = new _DeptFuncUsersState(h.deps);
    await s.obtainFuncUsers();
    expect([s.loading, s.list, h.toasts]).toEqual([false, [], ["获取常用功能列表失败"]]);
  });

  // Each case names the ids that should remain: a record with an unreadable picture is left out,
  // while one without a name or picture is kept.
  it.each<[string, Reply, string[]]>([
    ["no list", { code: 0, data: { loginName: "lina" } }, []],
    ["a picture that is a list", { code: 0, data: [{ loginName: "lina", photoPath: [] }] }, []],
    ["a record named by its login name only", { code: 0, data: [{ loginName: "lina" }] }, ["lina"]],
  ])("blacklisted people answered with %s", async (_, answer, ids) => {
    const h = harness({ "/im-biz/api/user/getUserInfoByLoginName": answer });
    const s = new _DeptMyBlackUsers(h.deps);
    expect((await s._requestUserList(["lina"])).map((u) => u.id)).toEqual(ids);
  });
});

describe("the blacklist page", () => {
  it("lists the blacklisted people, removes one only when the engine confirms, says so when it does not", async () => {
    // The engine callback reads this at each call, so the test can turn the engine silent halfway
    // through.
    let refuse = false;
    const h = harness(
      { "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [{ loginName: "lina", name: "李娜", photoPath: "" }, { loginName: "hejun", name: "何军", photoPath: "" }] } },
      (action, ids, bus) => {
        // The query is answered with login names only; the names and pictures come from the
        // directory reply above.
        if (action === "queryUserBlack") bus.fire(new BlackListEvent(ack(["lina", "hejun"]), action));
        if (action === "removeUserBlack" && !refuse) bus.fire(new BlackListEvent(ack(ids), action));
      },
    );
    const s = new _DeptMyBlackUsers(h.deps);
    s._initData();
    await h.settle();
    expect(s.list.map((r) => r.id)).toEqual(["lina", "hejun"]);
    s._showBlackDialog("lina");
    expect(h.dialogs[0].message).toBe("您确定是否将此人移出黑名单？");
    h.dialogs[0].onConfirm!();
    await h.settle();
    expect(s.list.map((r) => r.id)).toEqual(["hejun"]);
    // From here the engine fires no event for a removal, so the page has to give up by itself,
    // keep hejun and toast.
    refuse = true;
    await s._removeUserFromBlackUsersListById("hejun");
    expect(s.list.map((r) => r.id)).toEqual(["hejun"]);
    expect(h.toasts).toEqual(["移出黑名单失败"]);
    s.dispose();
  });

  it("takes a removal as confirmed by the answer's code, also when the answer echoes no ids", async () => {
    const h = harness(
      { "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [{ loginName: "lina", name: "李娜" }, { loginName: "hejun", name: "何军" }] } },
      (action, _ids, bus) => {
        if (action === "queryUserBlack") bus.fire(new BlackListEvent(ack(["lina", "hejun"]), action));
        // The confirmation carries an empty id list, so the page must remove the id it asked for,
        // not those in the answer.
        if (action === "removeUserBlack") bus.fire(new BlackListEvent(ack([]), action));
      },
    );
    const s = new _DeptMyBlackUsers(h.deps);
    s._initData();
    await h.settle();
    await s._removeUserFromBlackUsersListById("hejun");
    expect(s.list.map((r) => r.id)).toEqual(["lina"]);
    expect(h.toasts).toEqual([]);
    s.dispose();
  });

  it("gives up the loading box when the engine never answers", async () => {
    // Must come before _initData, so that the page's wait is set on the fake clock.
    vi.useFakeTimers();
    // Without an engine callback nothing answers the blacklist query.
    const h = harness({});
    const s = new _DeptMyBlackUsers(h.deps);
    s._initData();
    // The async form also lets promise callbacks run between timers. The 1000 ms must cover the
    // page's whole wait for an answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.loading, h.toasts]).toEqual([false, ["获取黑名单失败"]]);
  });
});
