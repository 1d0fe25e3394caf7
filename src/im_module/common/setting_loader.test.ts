/*
 * Exercises the loading that runs after sign-in: its retries and cancellation, the join-request
 * count sent to the host, and the storing of server settings. One development server serves all
 * tests, while the module state, the recording host and the file layer are renewed before each.
 * Failures are produced by replacing the database's `addAll` or the business client's `request`,
 * and results are read from the host's recorded events and toasts, the bus, the log sink and the
 * stored configuration.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { joinRequestStore } from "../../../devserver/biz/group_receivers.js";
import { resetModuleForTests } from "../reset_module_for_tests.js";
import { RecordingEngineHost, setEngineHost } from "../orvex/engine_host.js";
import { SettingLoader } from "./setting_loader.js";
import { ImData } from "./im_data.js";
import { ImDatabase } from "../db/im_database.js";
import { Bus } from "../bus.js";
import { AllSettingsReadyEvent } from "../events.js";
import type { NodeFileLayer } from "../../platform/files_node.js";

let server: DevServer;
let host: RecordingEngineHost;
let files: NodeFileLayer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  files = resetModuleForTests();
  host = new RecordingEngineHost();
  setEngineHost(host);
  // Written straight into the configuration because `setImConfig` would throw on a map that lacks
  // the other host keys.
  Object.assign(ImData.getInstance().config, { myId: "zhangwei", imToken: "im-zhangwei", naviServer: server.url, vmsAddress: server.url });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The server outlives each test, so faults left on it would carry over into the next one.
  server.bizFaults.clear();
  resetModuleForTests();
  await files.dispose();
});

describe("loading after engine:init", () => {
  it("retries a failed loading every 2 s and tells the host after the fourth failure, then stops", async () => {
    // Only the timeout functions are faked, so the retry delay can be stepped while other
    // asynchronous work runs normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const addAll = vi.spyOn(ImDatabase.getInstance(), "addAll").mockRejectedValue(new Error("db locked"));
    const ready: unknown[] = [];
    Bus.on(AllSettingsReadyEvent, (e) => void ready.push(e));
    await SettingLoader.getInstance().start();
    // `start` makes the first failure, and the steps to 2, 4 and 6 seconds make the second to
    // fourth. The fourth exceeds `MAX_FAILURES` (3), so it sends "initError" and sets no timer;
    // the steps to 8 and 10 seconds show that nothing follows.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(2000);
    expect(addAll).toHaveBeenCalledTimes(4);
    expect(host.events.filter((e) => e.name === "initError")).toEqual([{ name: "initError", args: { error: "Error: db locked" } }]);
    // The toast appears on every failure, unlike the single "initError".
    expect(host.toasts.filter((t) => t === "认证失败")).toHaveLength(4);
    expect(ready).toEqual([]);
  });

  it("lets a sign-out or a new sign-in cancel the pending retry and start the count again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const addAll = vi.spyOn(ImDatabase.getInstance(), "addAll").mockRejectedValue(new Error("db locked"));
    const loader = SettingLoader.getInstance();
    await loader.start();
    await vi.advanceTimersByTimeAsync(2000); // 2 failures
    loader.refresh(); // sign-out
    // A retry was pending when `refresh` cancelled it; 10 seconds is far beyond its 2-second
    // delay, so the count staying at 2 proves the timer is gone.
    await vi.advanceTimersByTimeAsync(10000);
    expect(addAll).toHaveBeenCalledTimes(2);
    addAll.mockResolvedValue(undefined);
    const ready: unknown[] = [];
    Bus.on(AllSettingsReadyEvent, (e) => void ready.push(e));
    await loader.start();
    // Advancing by zero lets promise callbacks that are already due finish without reaching a
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.failures).toBe(0);
    expect(ready).toHaveLength(1);
    expect(host.events.some((e) => e.name === "initError")).toBe(false);
  });

  it("counts only waiting join requests for the host", async () => {
    const store = joinRequestStore(server.app);
    store.add("zhangwei", { groupId: "g1001", applicant: "lina", receiverStatus: 0 });
    // Status 1 is not waiting, so three stored requests give a count of 2.
    store.add("zhangwei", { groupId: "g1001", applicant: "hejun", receiverStatus: 1 });
    store.add("zhangwei", { groupId: "g1003", applicant: "sunli", receiverStatus: 0 });
    await SettingLoader.getInstance().obtainApply();
    expect(host.events).toContainEqual({ name: "groupApplyNotify", args: { count: 2 } });
  });

  it("counts for the host only requests whose status is the number 0; one it cannot read is skipped and logged", async () => {
    // r1 and r3 count. r2 is readable, but its status is the text "0", which the strict comparison
    // rejects. The entry at index 2 has an array as its id and is skipped, which explains "2.id"
    // in the expected log line.
    const data = [{ id: "r1", receiverStatus: 0 }, { id: "r2", receiverStatus: "0" }, { id: ["x"], receiverStatus: 0 }, { id: "r3", receiverStatus: 0 }];
    // The prototype is replaced because a client is made for each request, leaving no lasting
    // instance to spy on.
    vi.spyOn((await import("../http_util/http_util_for_biz.js")).HttpUtilForBiz.prototype, "request").mockResolvedValue({ code: 0, data });
    const lines: string[] = [];
    const { setLogSink } = await import("../../im_sdk/im_lib/utils/log.js");
    setLogSink((_n, a) => lines.push(String(a.data)));
    try {
      await SettingLoader.getInstance().obtainApply();
    } finally {
      // Runs even when the call throws, so the sink never stays installed for later tests.
      setLogSink(null);
    }
    expect(host.events).toEqual([{ name: "groupApplyNotify", args: { count: 2 } }]);
    expect(lines.filter((l) => l.startsWith("ui : join request entry skipped: 2.id: "))).toHaveLength(1);
  });

  it.each([
    [{ blackSwitch: "1", groupNameMax: "30", recallEditTime: "120", commonFunction: "true", uuidLink: "a.example.com,b.example.com" }, { blackSwitch: 1, groupNameMax: 30, recallEditTime: 120, commonFunction: "true", uuidLink: "a.example.com,b.example.com" }],
    [{ blackSwitch: "x", groupNameMax: "30", recallEditTime: "120", commonFunction: "", uuidLink: "" }, { blackSwitch: 0, groupNameMax: 20, recallEditTime: 0 }],
  ])("stores the server settings %j as %j", async (data, expected) => {
    // In the first row the three numeric texts become numbers while "true" stays text. In the
    // second, "x" is not decimal, so nothing is stored and `groupNameMax` stays 20 although "30"
    // was valid.
    vi.spyOn((await import("../http_util/http_util_for_biz.js")).HttpUtilForBiz.prototype, "request").mockResolvedValue({ code: 0, data });
    await SettingLoader.getInstance().getImBizConfig();
    expect(ImData.getInstance().config).toMatchObject(expected);
  });

  // An answer of another shape is a failed request: logged, the module's values and the host left as they were.
  it.each<[string, string, unknown, string]>([
    ["settings", "getImBizConfig", ["1", "30", "120"], "获取im配置项失败"],
    ["settings", "getImBizConfig", "blackSwitch=1", "获取im配置项失败"],
    ["join requests", "obtainApply", { receiverStatus: 0 }, "获取入群申请失败"],
  ])("logs %s of another shape (%s: %j) as a failure", async (_what, step, data, log) => {
    // A copy is needed because settings are assigned into the same configuration object; a plain
    // reference would always equal itself.
    const before = { ...ImData.getInstance().config };
    const lines: string[] = [];
    const { setLogSink } = await import("../../im_sdk/im_lib/utils/log.js");
    setLogSink((_n, a) => lines.push(String(a.data)));
    try {
      vi.spyOn((await import("../http_util/http_util_for_biz.js")).HttpUtilForBiz.prototype, "request").mockResolvedValue({ code: 0, data });
      const loader = SettingLoader.getInstance();
      // Called without a flow number, each step takes the current one, so its answer is handled
      // rather than dropped as late.
      await (step === "obtainApply" ? loader.obtainApply() : loader.getImBizConfig());
    } finally {
      setLogSink(null);
    }
    expect(lines).toContain(`ui : ${log}`);
    expect(ImData.getInstance().config).toEqual(before);
    // A failed join-request answer must not reach the host as a count of 0.
    expect(host.events).toEqual([]);
  });
});
