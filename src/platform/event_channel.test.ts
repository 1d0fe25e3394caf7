/*
 * Runs an EventChannel over a real HostBridge joined to FakeHost, so event texts pass through the
 * actual message codec. Host deliveries are microtasks, which is why each test flushes before it
 * cancels or asserts.
 */
import { describe, expect, it } from "vitest";
import { EventChannel } from "./event_channel.js";
import { FakeHost } from "./fake_host.js";

describe("EventChannel", () => {
  it("streams the event texts of its channel until cancelled", async () => {
    const host = new FakeHost();
    const bridge = host.connect();
    const events = new EventChannel("im.zelnetChannel.from.mobile", bridge);
    const got: string[] = [];
    const sub = events.listen((d) => got.push(d));
    const pushChat = JSON.stringify({ operation: "pushChat", data: { conversationType: 1, targetId: "u1" } });
    host.sendEvent("im.zelnetChannel.from.mobile", pushChat);
    host.sendEvent("im.zelnetChannel.from.other", "{}");
    host.sendEvent("im.zelnetChannel.from.mobile", "not json at all");
    await host.flush();
    // Cancelling before the flush would also lose the two events already sent, since the listener
    // checks its active flag at delivery.
    sub.cancel();
    expect(sub.active).toBe(false);
    host.sendEvent("im.zelnetChannel.from.mobile", "{}");
    await host.flush();
    expect(got).toEqual([pushChat, "not json at all"]);
  });

  it("drops an event whose data is not a text and keeps the stream running", async () => {
    const host = new FakeHost();
    const problems: string[] = [];
    const events = new EventChannel("ev", host.connect({ onProblem: (t) => problems.push(t) }));
    const got: string[] = [];
    events.listen((d) => got.push(d));
    // Written as raw text because sendEvent accepts a string as data, and this case needs an
    // object there.
    host.sendRaw('{"kind":"event","channel":"ev","data":{"operation":"x"}}');
    host.sendEvent("ev", "next");
    await host.flush();
    expect(got).toEqual(["next"]);
    expect(problems).toHaveLength(1);
  });
});
