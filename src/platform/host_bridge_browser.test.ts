// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameTransport, HostBridge, NativeTransport, detectTransport } from "./host_bridge.js";

const HOST_ORIGIN = "http://host.test";

/**
 * Both fields are optional because TypeScript allows `delete` only on optional properties, and the
 * cleanup after each test deletes them.
 */
type Win = Window & { imHostBridge?: unknown; imHostReceive?: (text: string) => void };

/** Plays the parent frame: records what the module posts and posts to the module as the parent. */
function frameHost() {
  const posted: Array<[unknown, string]> = [];
  const parent = { postMessage: (data: unknown, origin: string) => posted.push([data, origin]) };
  // `configurable: true` lets the property be redefined, both here in a later test and by the
  // cleanup, which points `parent` back at the window itself as in an unframed page.
  Object.defineProperty(window, "parent", { value: parent, configurable: true });
  // The defaults make a message from the real parent at the right origin; a test overrides one of
  // them to break exactly one condition.
  const post = (data: unknown, origin = HOST_ORIGIN, source: unknown = parent) =>
    window.dispatchEvent(new MessageEvent("message", { data, origin, source: source as Window }));
  return { posted, post, parent };
}

// The shared bridge and the window outlive a test, so a leftover parent or injected object would
// change which transport the next test detects.
afterEach(() => {
  HostBridge.resetForTests();
  Object.defineProperty(window, "parent", { value: window, configurable: true });
  delete (window as Win).imHostBridge;
  delete (window as Win).imHostReceive;
});

describe("the frame transport", () => {
  it("posts to the parent at the host's origin only, and accepts only the parent at that origin", async () => {
    const { posted, post } = frameHost();
    const bridge = new HostBridge(new FrameTransport(window, HOST_ORIGIN), { onProblem: () => {} });
    const got: string[] = [];
    bridge.onEvent("ev", (d) => got.push(d));
    const call = bridge.call("ch", "engine:connectStatus", "ConnectStatus.connected");
    // Checked before any await, so the call must be posted synchronously. The comparison is on
    // JSON text, so the key order matters too; a new bridge numbers its calls from 1.
    expect(posted).toEqual([
      [
        JSON.stringify({
          kind: "call",
          id: 1,
          channel: "ch",
          method: "engine:connectStatus",
          args: "ConnectStatus.connected",
        }),
        HOST_ORIGIN,
      ],
    ]);

    const event = (data: string) => JSON.stringify({ kind: "event", channel: "ev", data });
    // The next three messages each fail one condition: the origin, the source window, then the
    // data being text. Only the fourth event may reach the listener.
    post(event("from another origin"), "http://evil.test");
    post(event("from another window"), HOST_ORIGIN, { postMessage() {} });
    post({ kind: "event", channel: "ev", data: "not a text message" });
    post(event("ok"));
    // The reply is matched by its id: 1 is the id posted above, so this settles `call` with null.
    post(JSON.stringify({ kind: "reply", id: 1, result: null }));
    await expect(call).resolves.toBeNull();
    expect(got).toEqual(["ok"]);
  });

  it("needs an exact origin", () => {
    expect(() => new FrameTransport(window, "*")).toThrow(/exact origin/);
  });
});

describe("the injected native bridge", () => {
  it("sends through the injected object and receives through window.imHostReceive", async () => {
    const sent: string[] = [];
    (window as Win).imHostBridge = { postMessage: (t: string) => sent.push(t) };
    const transport = detectTransport(window);
    expect(transport).toBeInstanceOf(NativeTransport);
    const bridge = new HostBridge(transport!);
    bridge.setCallHandler("engine", () => 7);
    // The host's call comes in as text; the handler returns 7 without waiting, so the reply is
    // already in `sent` on the next line.
    (window as Win).imHostReceive!(
      JSON.stringify({ kind: "call", id: 5, channel: "engine", method: "engine:getUnreadMsgCount" }),
    );
    expect(JSON.parse(sent[0])).toEqual({ kind: "reply", id: 5, result: 7 });
    bridge.dispose();
    expect((window as Win).imHostReceive).toBeUndefined();
  });
});

describe("choosing the transport", () => {
  it("prefers the injected bridge, then the parent frame at the module's own origin, else none", () => {
    // With `parent` equal to the window and nothing injected there is no host, which gives null
    // and not an error.
    expect(detectTransport(window)).toBeNull();
    frameHost();
    const frame = detectTransport(window);
    expect(frame).toBeInstanceOf(FrameTransport);
    expect((frame as FrameTransport).hostOrigin).toBe(window.location.origin);
    expect((detectTransport(window, HOST_ORIGIN) as FrameTransport).hostOrigin).toBe(HOST_ORIGIN);
    // The fake parent is still in place here, so this shows the injected object winning over a
    // frame.
    (window as Win).imHostBridge = { postMessage: vi.fn() };
    expect(detectTransport(window)).toBeInstanceOf(NativeTransport);
  });

  it("getInstance uses the window's host", async () => {
    const { posted } = frameHost();
    HostBridge.getInstance().sendContainerEvent("iMLog", { data: "ui : x" });
    expect(posted).toEqual([
      [
        JSON.stringify({ kind: "containerEvent", name: "iMLog", args: { data: "ui : x" } }),
        window.location.origin,
      ],
    ]);
  });
});
