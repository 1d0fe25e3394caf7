/*
 * Runs a method channel against a fake host in both directions. Calls from the module go through
 * the bridge to answers the host was given, and calls from the host reach the handler set on the
 * channel, whose value or exception becomes the reply. Most tests hand the channel its own bridge;
 * the last relies on the installed one, which is why the shared bridge is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel, NOT_IMPLEMENTED, PlatformException, type MethodCall } from "./method_channel.js";
import { HostBridge } from "./host_bridge.js";
import { FakeHost } from "./fake_host.js";

const ENGINE = "com.orvex.im.sdk/ImClientManager";

afterEach(() => HostBridge.resetForTests());

describe("MethodChannel", () => {
  it("invokes host methods on its own channel and carries byte arrays both ways", async () => {
    const host = new FakeHost();
    const channel = new MethodChannel(ENGINE, host.connect());
    host.onCall(ENGINE, "engine:onMessage", (args) => ({ echoed: args }));
    const frame = new Uint8Array([8, 5, 0x12, 0]);
    await expect(channel.invokeMethod("engine:onMessage", frame)).resolves.toEqual({ echoed: frame });
    expect(host.callsTo(ENGINE)).toEqual([
      expect.objectContaining({ method: "engine:onMessage", args: frame }),
    ]);
    // JSON has no byte type, so the array travels as base64 under `$bytes`: the four bytes 8, 5,
    // 18, 0 become `CAUSAA==`, and the other side turns them back into a `Uint8Array`.
    expect(JSON.parse(host.toHost[0]).args).toEqual({ $bytes: "CAUSAA==" });
  });

  it("rejects with a PlatformException carrying the host's code and message", async () => {
    const host = new FakeHost();
    const channel = new MethodChannel("im.zelnetChannel.from.module", host.connect());
    host.failCall("im.zelnetChannel.from.module", "meeting:url", "denied", "no meetings here");
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    const error = await channel
      .invokeMethod("meeting:url", { url: "https://x/meeting/1" })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "denied", message: "no meetings here" });
  });

  it("answers host calls through its handler, replaces and removes the handler", async () => {
    const host = new FakeHost();
    const channel = new MethodChannel(ENGINE, host.connect());
    const seen: MethodCall[] = [];
    // No handler is set yet, so the bridge itself answers. The same method later fails with
    // `badConfig`, which shows that the handler was reached.
    await expect(host.callModule(ENGINE, "engine:init", {})).rejects.toMatchObject({ code: NOT_IMPLEMENTED });

    channel.setMethodCallHandler((call) => {
      seen.push(call);
      if (call.method === "engine:getUnreadMsgCount") return 3;
      if (call.method === "engine:init")
        throw new PlatformException("badConfig", "user is not a JSON object");
      return null;
    });
    await expect(host.callModule(ENGINE, "engine:getUnreadMsgCount")).resolves.toBe(3);
    await expect(host.callModule(ENGINE, "engine:init", { user: "x" })).rejects.toMatchObject({
      code: "badConfig",
    });
    // The handler returns null for methods it does not know, so the host sees a normal null reply
    // and not `notImplemented`.
    await expect(host.callModule(ENGINE, "engine:unknown")).resolves.toBeNull();
    // Arguments the host leaves out reach the handler as null, not undefined. The first
    // `engine:init` call is absent, as it came before the handler.
    expect(seen).toEqual([
      { method: "engine:getUnreadMsgCount", arguments: null },
      { method: "engine:init", arguments: { user: "x" } },
      { method: "engine:unknown", arguments: null },
    ]);

    // Setting a handler replaces the earlier one; it need not be removed first.
    channel.setMethodCallHandler(() => "second");
    await expect(host.callModule(ENGINE, "engine:resume")).resolves.toBe("second");
    channel.setMethodCallHandler(null);
    await expect(host.callModule(ENGINE, "engine:resume")).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
  });

  it("without a bridge of its own uses the installed bridge at each use", async () => {
    // Made before any bridge is installed: the channel looks the bridge up at each use, so the
    // same channel follows the switch from the first host to the second.
    const channel = new MethodChannel(ENGINE);
    const first = new FakeHost();
    first.connect({ install: true });
    first.onCall(ENGINE, "m", () => "first");
    await expect(channel.invokeMethod("m")).resolves.toBe("first");
    const second = new FakeHost();
    second.connect({ install: true });
    second.onCall(ENGINE, "m", () => "second");
    await expect(channel.invokeMethod("m")).resolves.toBe("second");
  });
});
