// The settings page's pin routine over the real client and the messaging stand-in: a change the
// server refuses is reported as failed, so the switch goes back. (The client hears of the refusal
// only when its request times out, after 10 s.)
import { describe, expect, it, vi } from "vitest";
import { Bus } from "../../bus.js";
import { OrvexIMInitFinishedEvent } from "../../events.js";
import { hostedModuleForEachTest } from "../../test_support/hosted_module.js";
import { initMap } from "../../test_support/init_map.js";
import { moduleChatSettingEngine } from "./setting_page_module_deps.js";

const bed = hostedModuleForEachTest();

describe("the settings page's engine routines", () => {
  it("pin: a refusal says false and changes nothing; an accepted change says true", async () => {
    const set = (v: boolean) => moduleChatSettingEngine.setTop("wangfang", 1, v);
    const key = "t";
    let finished = false;
    const sub = Bus.on(OrvexIMInitFinishedEvent, () => void (finished = true));
    await bed.call("engine:init", initMap(bed.server, "zhangwei"));
    await vi.waitFor(() => expect(finished).toBe(true), { timeout: 10000 });
    sub.cancel();
    const held = () => bed.server.messaging.chat.store.prop("zhangwei", 1, "wangfang")?.[key] ?? "0";
    const before = held();
    const wanted = before !== "1";
    bed.server.messaging.faults.queries.push({ action: "setConversationProp", code: 5000, count: 1 });
    expect(await set(wanted)).toBe(false);
    expect(held()).toBe(before);
    expect(await set(wanted)).toBe(true);
    expect(held()).toBe(wanted ? "1" : "0");
  }, 30000);
});
