// The user settings page over the real engine and the stand-in servers (the blacklist switch shows
// what the messaging server holds, also when an action fails or the status answers late), and
// over recording services.
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../../platform/event_bus.js";
import { create } from "@bufbuild/protobuf";
import { UserBlackAndWhiteAckSchema } from "../../../im_sdk/im_lib/proto/msg_pb.js";
import { Bus } from "../../bus.js";
import { BlackListEvent, OrvexIMInitFinishedEvent } from "../../events.js";
import { hostedModuleForEachTest } from "../../test_support/hosted_module.js";
import { initMap } from "../../test_support/init_map.js";
import { ack, harness, type Reply } from "../../test_support/side_page_harness.js";
import { defaultUserSettingDeps } from "./user_setting_module_deps.js";
import { _UserSettingState, type UserSettingDeps } from "./user_setting_state.js";

const bed = hostedModuleForEachTest();

/**
 * Signs in as zhangwei through the real engine. The listener is set before the init call, so an
 * event fired during that call is not missed; the call returning is not taken as proof that the
 * engine is ready.
 */
async function signedIn(): Promise<void> {
  let finished = false;
  const sub = Bus.on(OrvexIMInitFinishedEvent, () => void (finished = true));
  await bed.call("engine:init", initMap(bed.server, "zhangwei"));
  await vi.waitFor(() => expect(finished).toBe(true), { timeout: 10000 });
  sub.cancel();
}

/**
 * Builds the state over the module's own services with recorders for dialogs, toasts and host
 * events. The overrides are spread last, so a test can replace any service. The page is not loaded
 * yet: each test calls _initData itself.
 */
function page(over: Partial<UserSettingDeps> = {}) {
  const dialogs: Array<{ onConfirm?: () => void; onCancel?: () => void }> = [];
  const toasts: string[] = [];
  const events: unknown[] = [];
  const deps: UserSettingDeps = {
    ...defaultUserSettingDeps(),
    // The dialog is just stored, so nothing is confirmed or cancelled until the test calls its
    // callbacks.
    confirm: (p) => void dialogs.push(p),
    toast: (t) => void toasts.push(t),
    sendEventToNative: (n, a) => void events.push([n, a]),
    ...over,
  };
  const state = new _UserSettingState(deps, { targetId: "wangfang" });
  const switches: Record<string, boolean[]> = { black: [], setStar: [] };
  // These handles stand where the drawn switches would register. They record the values the page
  // pushes to a switch, not the turns a user makes, so an empty list means the page left the
  // switch alone.
  for (const tag of ["black", "setStar"]) state.keys.set(tag, { changeData: (v) => void switches[tag].push(v) });
  const value = (tag: string) => state.rows.find((r) => r.tag === tag)?.value;
  return { state, dialogs, toasts, events, switches, value };
}

describe("the blacklist switch", () => {
  it("an add the messaging server refuses leaves the switch off; one it takes leaves it on", async () => {
    await signedIn();
    const p = page();
    await p.state._initData();
    // The rows appear after the engine's status answer, which _initData does not wait for. Below,
    // index 0 is the star row and index 1 the blacklist row.
    await vi.waitFor(() => expect(p.state.rows).toHaveLength(2));
    expect(p.value("black")).toBe(false);
    // The fault counts for one query, so the first add is refused and the second one, further
    // down, goes through.
    bed.server.messaging.faults.queries.push({ action: "addUserBlack", code: 5000, count: 1 });
    p.state.rows[1].value = true; // the switch row takes the turn before the page hears of it
    p.state._chatSettingAction("black", true);
    p.dialogs[0].onConfirm!();
    // onConfirm gives nothing to await, so the test waits for the page to push the switch back.
    // The row had been set to true above, so the next check shows that its value is restored too.
    await vi.waitFor(() => expect(p.switches.black).toEqual([false]));
    expect(p.value("black")).toBe(false);
    expect(bed.server.messaging.chat.store.hasBlacklisted("zhangwei", "wangfang")).toBe(false);

    p.state.rows[1].value = true;
    p.state._chatSettingAction("black", true);
    p.dialogs[1].onConfirm!();
    await vi.waitFor(() => expect(bed.server.messaging.chat.store.hasBlacklisted("zhangwei", "wangfang")).toBe(true));
    // An add that succeeds also pushes the switch, so the record grows from [false] to [false,
    // true].
    await vi.waitFor(() => expect(p.switches.black).toEqual([false, true]));
    expect(p.value("black")).toBe(true);

    bed.server.messaging.faults.queries.push({ action: "removeUserBlack", code: 5000, count: 1 });
    p.state.rows[1].value = false;
    p.state._chatSettingAction("black", false);
    // Taking someone off opens no dialog. The refused removal pushes true as the third entry, and
    // the row returns to true although the test had set it to false.
    await vi.waitFor(() => expect(p.switches.black).toEqual([false, true, true]));
    expect(p.value("black")).toBe(true);
    expect(p.toasts).toEqual([]);
    p.state.dispose();
  });

  it("a status that answers after the wait sets the switch of the rows built without it", async () => {
    const bus = new EventBus();
    const p = page({
      biz: async (path) =>
        path.startsWith("/im-biz/api/config/value")
          ? { code: 0, data: { blackSwitch: "1", uuidLink: "" } }
          : { code: 0, data: [{ name: "王芳", star: false }] },
      events: { on: (t, h) => bus.on(t, h) },
      // The action reports success but no status event follows, and with a wait of 0 the rows are
      // built without one. That is why the blacklist row starts as false below.
      blackList: async () => true,
      answerWaitMs: 0,
    });
    await p.state._initData();
    await vi.waitFor(() => expect(p.state.loading).toBe(false));
    expect(p.value("black")).toBe(false);
    // The event names wangfang, the page's target, and carries flag 1, so the existing row and its
    // switch both turn to true.
    bus.fire(new BlackListEvent(create(UserBlackAndWhiteAckSchema, { userId: ["wangfang"], code: 2000, blackWhiteFlag: 1 }), "getUserBlackStatus"));
    await vi.waitFor(() => expect(p.switches.black).toEqual([true]));
    expect(p.value("black")).toBe(true);
    // Another page takes somebody else off the blacklist: this person's switch stays.
    bus.fire(new BlackListEvent(create(UserBlackAndWhiteAckSchema, { userId: ["lina"], code: 2000 }), "removeUserBlack"));
    // Waiting for an unchanged value would pass at once and prove nothing. One timer turn gives
    // the event time to take effect before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect([p.switches.black, p.value("black")]).toEqual([[true], true]);
    p.state.dispose();
  });
});

describe("closing", () => {
  it("cancels the blacklist subscription", async () => {
    const bus = new EventBus();
    const subs: Array<{ active: boolean }> = [];
    const p = page({
      biz: async (path) =>
        path.startsWith("/im-biz/api/config/value")
          ? { code: 0, data: { blackSwitch: "1", uuidLink: "" } }
          : { code: 0, data: [{ name: "王芳", star: false }] },
      events: {
        // The wrapper keeps each subscription the page makes, so the test can read its active flag
        // after the page is closed.
        on: (t, h) => {
          const sub = bus.on(t, h);
          subs.push(sub);
          return sub;
        },
      },
      // No status event is fired, and the wait of 60 seconds does not run out during the test, so
      // the page is closed while still waiting for its answer.
      blackList: async () => true,
      answerWaitMs: 60_000,
    });
    await p.state._initData();
    // One entry in the list shows that the page subscribed exactly once; after dispose the same
    // entry must be inactive.
    expect(subs.map((x) => x.active)).toEqual([true]);
    p.state.dispose();
    expect(subs.map((x) => x.active)).toEqual([false]);
  });
});

describe("the star switch", () => {
  it("a refused star turns the switch back without a word and tells the host nothing", async () => {
    await signedIn();
    const p = page();
    await p.state._initData();
    await vi.waitFor(() => expect(p.state.rows).toHaveLength(2));
    // The fault is used up by the first call, so the same call repeated below succeeds.
    bed.server.bizFaults.set("/im-biz/api/userRelation/addStar", { code: 500, times: 1 });
    p.state.rows[0].value = true;
    await p.state.setStart(true, "wangfang");
    // The row was set to true beforehand, so false here shows that the refusal restored the row as
    // well as the switch.
    expect([p.switches.setStar, p.value("setStar"), p.toasts, p.events]).toEqual([[false], false, [], []]);
    await p.state.setStart(true, "wangfang");
    // The list holds a single event, from the second call: the host is told after the server
    // accepts, not when the switch is turned.
    expect(p.events).toEqual([["setUserStar", { targetId: "wangfang", value: true }]]);
    p.state.dispose();
  });
});

describe("the page over recording services", () => {
  // One test below installs fake timers. Restoring them here also covers a failure in that test,
  // so later tests do not wait on a stopped clock.
  afterEach(() => vi.useRealTimers());
  const config = (blackSwitch: string) => ({ code: 0, data: { blackSwitch, uuidLink: "x" } });

  it("without the blacklist feature shows only the star row and never asks the engine", async () => {
    const h = harness({ "/im-biz/api/config/value": config("0"), "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [{ name: "王芳", star: true }] } });
    const s = new _UserSettingState(h.deps, { targetId: "wangfang" });
    await s._initData();
    expect(s.rows.map((r) => [r.tag, r.value])).toEqual([["setStar", true]]);
    // An empty engine record means that not even the status was asked for.
    expect(h.engine).toEqual([]);
  });

  it("with it waits for the status, asks before blacklisting, and removes at once", async () => {
    const h = harness(
      { "/im-biz/api/config/value": config("1"), "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [{ name: "王芳" }] } },
      (action, _ids, bus) => {
        // The status is fired from inside the engine call, so the page has to be listening before
        // it asks. Other actions get no event.
        if (action === "getUserBlackStatus") bus.fire(new BlackListEvent(ack(["wangfang"], 1), action));
      },
    );
    const s = new _UserSettingState(h.deps, { targetId: "wangfang" });
    await s._initData();
    await h.settle();
    expect(s.rows.map((r) => [r.tag, r.value])).toEqual([["setStar", false], ["black", true]]);
    const handle = { changeData: vi.fn() };
    s.keys.set("black", handle);
    s._chatSettingAction("black", true);
    expect(h.dialogs[0]).toMatchObject({ message: "加入黑名单，你将不再收到对方的消息", barrierDismissible: false });
    h.dialogs[0].onCancel!();
    // Cancelling pushes the switch back to false, since the user's turn had already moved it.
    expect(handle.changeData).toHaveBeenCalledWith(false);
    // The recorded dialog can still be answered after its cancel, so one dialog serves both paths.
    h.dialogs[0].onConfirm!();
    s._chatSettingAction("black", false);
    // The slice drops the status request made on loading. The removal reaches the engine without a
    // second confirmation.
    expect(h.engine.slice(1)).toEqual([["addUserBlack", ["wangfang"]], ["removeUserBlack", ["wangfang"]]]);
  });

  it("stars with the person's name; a refused star turns the switch back", async () => {
    // The failed feature request does not stop the page from loading the person and starring.
    const h = harness({
      "/im-biz/api/config/value": new Error("down"),
      "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [{ name: "王芳", star: false }] },
      "/im-biz/api/userRelation/addStar": { code: 0 },
      "/im-biz/api/userRelation/cancelStar": { code: 500 },
    });
    const s = new _UserSettingState(h.deps, { targetId: "wangfang" });
    await s._initData();
    const handle = { changeData: vi.fn() };
    s.keys.set("setStar", handle);
    await s.setStart(true, "wangfang");
    // dstName comes from the loaded user record, so the page needs that record before it can star.
    expect(h.requests.at(-1)).toEqual(["/im-biz/api/userRelation/addStar", { method: "post", params: { dstName: "王芳", dstLoginName: "wangfang" } }]);
    expect(h.events).toEqual([["setUserStar", { targetId: "wangfang", value: true }]]);
    await s.setStart(false, "wangfang");
    // The refused action was turning the star off, so the switch goes back to true, the opposite
    // of the value asked for.
    expect(handle.changeData).toHaveBeenCalledWith(true);
    expect(h.toasts).toEqual([]);
    expect(h.events).toHaveLength(1);
  });

  it("builds the rows without the status when the engine never answers", async () => {
    // The clock is faked before the page loads, so that the page's wait runs on it.
    vi.useFakeTimers();
    const h = harness({ "/im-biz/api/config/value": config("1"), "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [{ name: "王芳" }] } });
    const s = new _UserSettingState(h.deps, { targetId: "wangfang" });
    await s._initData();
    // _initData has finished but loading stays true, because the wait for the status outlives it.
    expect(s.loading).toBe(true);
    // Advancing 1000 ms is enough for the wait to run out. The blacklist row then falls back to
    // false and loading ends.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.rows.map((r) => [r.tag, r.value])).toEqual([["setStar", false], ["black", false]]);
    expect(s.loading).toBe(false);
  });

  // A usable answer needs code 0 and a list whose record has a text name. Each case breaks one of
  // these.
  it.each<[string, Reply]>([
    ["no list", { code: 0, data: { name: "王芳" } }],
    ["an empty list", { code: 0, data: [] }],
    ["a record whose name is a map", { code: 0, data: [{ name: { zh: "王芳" } }] }],
    ["a refusal", { code: 500, data: [{ name: "王芳" }] }],
  ])("a user-record answer with %s leaves the page without rows", async (_n, answer) => {
    const h = harness({ "/im-biz/api/config/value": config("0"), "/im-biz/api/user/getUserInfoByLoginName": answer });
    const s = new _UserSettingState(h.deps, { targetId: "wangfang" });
    await s._initData();
    // Loading ends even though there is nothing to show, so the page does not stay under its
    // overlay.
    expect([s.rows, s.loading]).toEqual([[], false]);
  });

  // The text is turned into a number before it is stored: " 2 " becomes 2, spaces dropped, and is
  // not reduced to on or off.
  it.each<[string, string, number]>([
    ["on", "1", 1],
    ["off", "0", 0],
    ["another number", " 2 ", 2],
  ])("the feature switch %s is stored as the settings loader stores it, a whole number", async (_n, text, stored) => {
    const h = harness({ "/im-biz/api/config/value": config(text), "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [] } });
    const kept: Record<string, unknown>[] = [];
    const s = new _UserSettingState({ ...h.deps, answerWaitMs: 0, setWhoIamImConfig: (m) => void kept.push(m) }, { targetId: "wangfang" });
    // The feature request is called directly, without loading the page. The check then expects a
    // single store, with uuidLink passed on unchanged.
    await s._requestBlackAuth();
    expect(kept).toEqual([{ blackSwitch: stored, uuidLink: "x" }]);
  });

  // The number 1 is accepted like the text "1". An answer without a readable switch counts as off,
  // not as a failure.
  it.each<[string, Reply, boolean]>([
    ["a list for data: off", { code: 0, data: ["1"] }, false],
    ["no data: off", { code: 0 }, false],
    ["a switch that is no whole number: off", { code: 0, data: { blackSwitch: "on" } }, false],
    ["a switch as a number: on", { code: 0, data: { blackSwitch: 1 } }, true],
  ])("the feature answer with %s", async (_n, answer, on) => {
    const h = harness(
      { "/im-biz/api/config/value": answer, "/im-biz/api/user/getUserInfoByLoginName": { code: 0, data: [{ name: "王芳" }] } },
      (action, _ids, bus) => {
        if (action === "getUserBlackStatus") bus.fire(new BlackListEvent(ack(["wangfang"], 0), action));
      },
    );
    const s = new _UserSettingState(h.deps, { targetId: "wangfang" });
    await s._initData();
    await h.settle();
    expect(s.blackAuth).toBe(on);
    // The star row is there in each case; the feature answer decides just whether the blacklist
    // row follows it.
    expect(s.rows.map((r) => r.tag)).toEqual(on ? ["setStar", "black"] : ["setStar"]);
  });
});
