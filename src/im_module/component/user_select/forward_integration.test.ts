// Forwarding on the whole road in Node: the module signed in under a fake host, the forward
// confirmation's group check against the stand-in business server and its sends through the
// real engine and socket; the stand-in's history shows what arrived, and in which order.
import { describe, expect, it } from "vitest";
import { hostedModuleForEachTest } from "../../test_support/hosted_module.js";
import { initMap } from "../../test_support/init_map.js";
import { ENGINE_CHANNEL } from "../../im_client_manager.js";
import { Bus } from "../../bus.js";
import { OrvexIMInitFinishedEvent, OrvexImSendMessageEvent } from "../../events.js";
import { _ConfirmSendMsgDialogState } from "./confirm_send_msg_dialog_state.js";
import { defaultConfirmSendDeps } from "./sheet_module_deps.js";
import type { Selection } from "./picker_records.js";

const testbed = hostedModuleForEachTest();

const author = { id: "zhangwei" };
const text = (id: string, t: string) => ({
  type: "text",
  id,
  author,
  text: t,
  metadata: { content: { content: t } },
});

describe("forwarding through the engine", () => {
  it("sends each message to every remaining target in order, quotes as text, a muted group dropped", async () => {
    const { server, host } = testbed;
    let finished = 0;
    Bus.on(OrvexIMInitFinishedEvent, () => void finished++);
    const sends: OrvexImSendMessageEvent[] = [];
    Bus.on(OrvexImSendMessageEvent, (e) => void sends.push(e));
    await host.callModule(ENGINE_CHANNEL, "engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished, { timeout: 10000 }).toBe(1);

    const selection: Selection = new Map([
      ["lina", { targetId: "lina", name: "李娜", conversationType: 1 }],
      ["g1001", { targetId: "g1001", name: "研发中心全员群", conversationType: 2 }],
      ["g1003", { targetId: "g1003", name: "移动开发组", conversationType: 2 }],
    ]);
    const msgs = [
      text("a", "第一条"),
      {
        type: "custom",
        id: "q",
        author,
        metadata: { type: "referenceMessage", text: "第二条（回复）", content: { x: 1 } },
      },
      text("b", "第三条"),
    ];
    const pops: unknown[] = [];
    const state = new _ConfirmSendMsgDialogState(
      selection,
      msgs,
      () => pops.push("onSent"),
      () => {},
      (r) => pops.push(r),
      defaultConfirmSendDeps(),
    );
    await state.send();
    expect(pops).toEqual(["onSent", { goBackToChat: true }]);
    await expect.poll(() => sends.length, { timeout: 10000 }).toBe(6);
    expect(sends.every((e) => !e.isError)).toBe(true);

    const store = server.messaging.chat.store;
    const decode = (b: Uint8Array) => JSON.parse(new TextDecoder().decode(b)) as Record<string, unknown>;
    const lastThree = (chatType: number, target: string) =>
      store.historyPage("zhangwei", chatType, target, 0, 3, 0).messages.reverse();
    const shown = (chatType: number, target: string) =>
      lastThree(chatType, target).map((m) => [m.contentType, decode(m.content).content, m.sendName]);
    const expected = [
      ["Text", "第一条", "张伟"],
      ["Text", "第二条（回复）", "张伟"],
      ["Text", "第三条", "张伟"],
    ];
    expect(shown(1, "lina")).toEqual(expected);
    expect(shown(2, "g1001")).toEqual(expected);
    // g1003 is muted as a whole and the user does not own it: dropped, and nothing went there.
    expect(shown(2, "g1003").some(([, c]) => String(c).startsWith("第"))).toBe(false);
    // Message i reached both targets before message i+1 reached either.
    const a = lastThree(1, "lina").map((m) => m.serverSendTime);
    const b = lastThree(2, "g1001").map((m) => m.serverSendTime);
    for (let i = 0; i < 2; i++) expect(Math.max(a[i], b[i])).toBeLessThan(Math.min(a[i + 1], b[i + 1]));
  });
});
