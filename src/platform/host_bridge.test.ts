/*
 * Checks the wire codec first as plain functions, then a HostBridge connected to a FakeHost. In
 * the bridge tests, `setup` builds a fresh pair and collects the bridge's problem reports. A test
 * then scripts the host's answers or injects raw texts, and awaits a call's promise or `flush`
 * before it looks at what arrived. Sending and answering can finish later than the line that
 * starts them, so checks made before that wait would see too little. The one state that outlives a
 * test is the static instance of HostBridge.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BridgeCodecError,
  HostBridge,
  NOT_IMPLEMENTED,
  PlatformException,
  base64ToBytes,
  bytesToBase64,
  decodeMessage,
  encodeMessage,
  fromWire,
  toWire,
} from "./host_bridge.js";
import { FakeHost } from "./fake_host.js";

// `getInstance` keeps its bridge in a static field. A leftover one could already have given its
// single warning about the missing host, and the count in the last test would then be wrong.
afterEach(() => HostBridge.resetForTests());

describe("byte arrays on the wire", () => {
  // Lengths 1, 2 and 3 cover the three endings of base64: "==", "=" and no padding. For example,
  // 1000 bytes are 333 groups of three plus one byte, so the text has 1336 characters and ends in
  // "==".
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])(
    "base64 of %i bytes matches the standard encoding and decodes back",
    (n) => {
      // 37 is odd, so the products run through all 256 byte values before they repeat; from length
      // 256 on, every value occurs. Index 0 gives 11, and index 7 gives 270 & 255 = 14.
      const bytes = new Uint8Array(n).map((_, i) => (i * 37 + 11) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );

  it("keeps every byte value and nested byte arrays through a whole message", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const args = {
      frame: all,
      list: [new Uint8Array([0, 255]), "x", 1.5, null, true],
      nested: { empty: new Uint8Array(0) },
    };
    const text = encodeMessage({ kind: "call", id: 7, channel: "c", method: "engine:sendMessage", args });
    // Looks at the raw text because a round trip alone would also pass with any other form that
    // the encoder and decoder agree on.
    expect(JSON.parse(text).args.frame).toEqual({ $bytes: Buffer.from(all).toString("base64") });
    const back = decodeMessage(text);
    expect(back).toEqual({ kind: "call", id: 7, channel: "c", method: "engine:sendMessage", args });
    expect((back as { args: { frame: unknown } }).args.frame).toBeInstanceOf(Uint8Array);
  });

  // "A", "AB=" and "AAA" fail on length. The others have a multiple of four characters and fail in
  // the character loop: "A===" has a third "=" where only two may be padding, and "QQ==QQ==" has
  // padding in the middle.
  it.each(["A", "AB=", "AAA", "A===", "AB C", "ab$d", "QQ==QQ=="])("refuses the bad base64 %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow(BridgeCodecError);
  });

  it('keeps a "__proto__" key of the host as an ordinary key', () => {
    // The text must go through JSON.parse, which makes "__proto__" an own key; in an object
    // literal it would set the prototype. `fromWire` defines the property instead of assigning it,
    // since an assignment would replace the prototype and make `polluted` readable as 1.
    const v = fromWire(JSON.parse('{"__proto__": {"polluted": 1}, "a": 2}')) as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(["__proto__", "a"]);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect((v as { polluted?: number }).polluted).toBeUndefined();
  });

  it('reads a map with "$bytes" beside other keys as an ordinary map', () => {
    // Only a map whose sole key is "$bytes" stands for bytes. With a second key the text is not
    // decoded at all.
    expect(fromWire({ $bytes: "AA==", other: 1 })).toEqual({ $bytes: "AA==", other: 1 });
  });
});

describe("values the codec refuses instead of mangling", () => {
  // Has the same own content as the literal { a: 1 }, so only its prototype can get it refused.
  class Record1 {
    a = 1;
  }
  const cyclic: Record<string, unknown> = {};
  // `toWire` remembers the objects it is inside of. It meets this one again under `self` and
  // throws; otherwise it would recurse until the stack overflows.
  cyclic.self = cyclic;
  // The patterns also pin the path in the message, which grows from "args" by ".key" and
  // "[index]": the second element of `l` is reported as args.l[1].
  it.each([
    ["NaN", { n: NaN }, /args\.n is NaN/],
    ["Infinity in a list", { l: [1, Infinity] }, /args\.l\[1\] is Infinity/],
    ["a bigint", { id: 10n }, /bigint/],
    ["a function", { f: () => 1 }, /function/],
    ["a Date", { d: new Date(0) }, /Date/],
    ["a Map", { m: new Map() }, /Map/],
    ["a class instance", { r: new Record1() }, /Record1/],
    ["another typed array", { t: new Int32Array(2) }, /Int32Array/],
    ["a map that reads as bytes", { m: { $bytes: "AA==" } }, /"\$bytes"/],
    ["a cycle", cyclic, /refers back/],
  ])("%s", (_name, args, message) => {
    expect(() => encodeMessage({ kind: "call", id: 1, channel: "c", method: "m", args })).toThrow(message);
  });

  it("turns undefined into null and lets a shared (non-cyclic) value appear twice", () => {
    const shared = { x: 1 };
    // A finished object leaves the set of visited ones, so `shared` is free again when `d` is
    // reached. Key `a` stays with null, where JSON.stringify alone would drop it.
    expect(toWire({ a: undefined, b: [undefined], c: shared, d: shared })).toEqual({
      a: null,
      b: [null],
      c: { x: 1 },
      d: { x: 1 },
    });
  });
});

describe("decoding messages", () => {
  // Each pattern names the check that must fire, so a text refused for a different reason fails
  // the test. The id is checked before channel and method.
  it.each([
    ["not JSON", "{", /not JSON/],
    ["a list", "[1]", /not a JSON object/],
    ["unknown kind", '{"kind":"hello"}', /unknown kind/],
    ["call without id", '{"kind":"call","channel":"c","method":"m"}', /valid id/],
    ["call with id 0", '{"kind":"call","id":0,"channel":"c","method":"m"}', /valid id/],
    ["call with a fractional id", '{"kind":"call","id":1.5,"channel":"c","method":"m"}', /valid id/],
    ["call without method", '{"kind":"call","id":1,"channel":"c"}', /channel or method/],
    ["reply error without code", '{"kind":"reply","id":1,"error":{"message":"x"}}', /code/],
    ["event with object data", '{"kind":"event","channel":"c","data":{"a":1}}', /not a text/],
    ["container event with list args", '{"kind":"containerEvent","name":"n","args":[1]}', /not a map/],
  ])("refuses %s", (_name, text, message) => {
    expect(() => decodeMessage(text)).toThrow(message);
  });

  it("reads missing args and results as null", () => {
    expect(decodeMessage('{"kind":"call","id":3,"channel":"c","method":"m"}')).toEqual({
      kind: "call",
      id: 3,
      channel: "c",
      method: "m",
      args: null,
    });
    expect(decodeMessage('{"kind":"reply","id":3}')).toEqual({ kind: "reply", id: 3, result: null });
  });
});

describe("HostBridge with a host", () => {
  function setup() {
    const host = new FakeHost();
    const problems: string[] = [];
    const bridge = host.connect({ onProblem: (t) => problems.push(t) });
    return { host, bridge, problems };
  }

  it("resolves a call with the host's result and rejects with the host's error code and message", async () => {
    const { host, bridge } = setup();
    host.onCall("ch", "echo", (args) => ({ got: args }));
    host.failCall("ch", "boom", "E42", "it broke");
    await expect(bridge.call("ch", "echo", { a: new Uint8Array([1, 2]) })).resolves.toEqual({
      got: { a: new Uint8Array([1, 2]) },
    });
    // Turns the rejection into a value, so that the class and the fields of the same error can
    // both be checked.
    const error = await bridge.call("ch", "boom").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "E42", message: "it broke" });
    expect(host.calls.map((c) => c.method)).toEqual(["echo", "boom"]);
  });

  it("matches replies to calls by id when the host answers out of order", async () => {
    const { host, bridge } = setup();
    let releaseSlow!: (v: unknown) => void;
    // `releaseSlow` is set only once the host runs this handler, so it must not be called before
    // then. Awaiting `fast`, which was sent second, comes first for that reason.
    host.onCall("ch", "slow", () => new Promise((r) => (releaseSlow = r)));
    host.onCall("ch", "fast", () => "fast");
    const slow = bridge.call("ch", "slow");
    const fast = bridge.call("ch", "fast");
    await expect(fast).resolves.toBe("fast");
    releaseSlow("slow");
    await expect(slow).resolves.toBe("slow");
  });

  it("rejects, without sending, a call whose arguments cannot be carried", async () => {
    const { host, bridge } = setup();
    // Encoding comes before the call is registered or sent, and its error comes back as a rejected
    // promise, not as a synchronous throw.
    await expect(bridge.call("ch", "m", { n: NaN })).rejects.toBeInstanceOf(BridgeCodecError);
    expect(host.toHost).toEqual([]);
  });

  it("answers host calls: results, thrown errors, platform errors, results it cannot carry, missing handlers", async () => {
    const { host, bridge } = setup();
    bridge.setCallHandler("mod", (method, args) => {
      switch (method) {
        case "sync":
          return { args };
        case "async":
          return Promise.resolve(5);
        case "throws":
          throw new Error("bad input");
        case "platform":
          throw new PlatformException("tokenTimeout", "expired");
        case "rejects":
          return Promise.reject(new PlatformException("late", "later failure"));
        case "uncarriable":
          // Encoding this result fails after the handler has returned. The bridge then sends the
          // codec's error as the reply, so the host still gets an answer.
          return { when: new Date(0) };
        default:
          return null;
      }
    });
    await expect(host.callModule("mod", "sync", [1, "a"])).resolves.toEqual({ args: [1, "a"] });
    await expect(host.callModule("mod", "async")).resolves.toBe(5);
    await expect(host.callModule("mod", "throws")).rejects.toMatchObject({
      code: "error",
      message: "bad input",
    });
    await expect(host.callModule("mod", "platform")).rejects.toMatchObject({
      code: "tokenTimeout",
      message: "expired",
    });
    await expect(host.callModule("mod", "rejects")).rejects.toMatchObject({ code: "late" });
    await expect(host.callModule("mod", "uncarriable")).rejects.toMatchObject({
      code: "error",
      message: expect.stringMatching(/Date/),
    });
    await expect(host.callModule("other", "x")).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
  });

  it("runs each host call's synchronous part in arrival order, before the next call is read", async () => {
    const { host, bridge } = setup();
    let configured = false;
    let releaseInit!: () => void;
    bridge.setCallHandler("mod", (method) => {
      if (method === "init") {
        // The bridge runs the handler while it reads the message, so `query` sees true although
        // the promise of `init` is still open. If the bridge waited for `init` before it took
        // `query`, this test would hang, because `releaseInit` is called only after `query` has
        // resolved.
        configured = true; // synchronous part
        return new Promise<null>((r) => (releaseInit = () => r(null)));
      }
      return configured;
    });
    const init = host.callModule("mod", "init");
    const query = host.callModule("mod", "query");
    await expect(query).resolves.toBe(true);
    releaseInit();
    await expect(init).resolves.toBeNull();
  });

  it("answers a host call it cannot decode with an error instead of leaving the host waiting", async () => {
    const { host, problems } = setup();
    // "!!" is not a multiple of four characters, so decoding throws. The bridge parses the text a
    // second time just to recover the kind and id 99 for its error reply. The next text yields no
    // id, so it leads to a report only.
    host.sendRaw('{"kind":"call","id":99,"channel":"c","method":"m","args":{"$bytes":"!!"}}');
    host.sendRaw("not json");
    await host.flush();
    expect(host.strayReplies).toEqual([
      { kind: "reply", id: 99, error: { code: "badMessage", message: "invalid base64 in a byte array" } },
    ]);
    expect(problems).toHaveLength(2);
    expect(problems.join("\n")).not.toContain("!!");
  });

  // The first entry is pasted into the JSON text, and the second is the id expected back. "7" in
  // quotes is a text, not a number, and is returned as a text.
  it.each([
    ["0", 0],
    ["-3", -3],
    ["1.5", 1.5],
    ['"7"', "7"],
    ["null", null],
  ])("answers a call whose id is %s with an error under that id", async (raw, id) => {
    const { host, bridge } = setup();
    // With a handler in place, an id accepted by mistake would show up as a "handled" reply.
    bridge.setCallHandler("c", () => "handled");
    host.sendRaw(`{"kind":"call","id":${raw},"channel":"c","method":"m"}`);
    await host.flush();
    expect(host.toHost.map((t) => JSON.parse(t))).toEqual([
      { kind: "reply", id, error: { code: "badMessage", message: "call without a valid id" } },
    ]);
  });

  it("keeps nothing waiting for notifications, whether the host answers them, refuses them or never does", async () => {
    const { host, bridge, problems } = setup();
    host.onCall("ch", "silent", () => new Promise(() => {}));
    host.failCall("ch", "refused", "notImplemented");
    for (let i = 0; i < 1000; i++)
      bridge.notify("ch", i % 3 === 0 ? "silent" : i % 3 === 1 ? "refused" : "answered", i);
    await host.flush();
    expect(host.calls).toHaveLength(1000);
    // `notify` uses up an id but registers nothing as waiting, so silent hosts cost no memory
    // here.
    expect(bridge.waitingCalls).toBe(0);
    expect(problems).toEqual([]);
    // A reply to an id the module never used is still reported.
    host.sendRaw('{"kind":"reply","id":5000,"result":null}');
    await host.flush();
    // The notifications took ids 1 to 1000. A reply below the next id, 1001, that matches no
    // waiting call is dropped quietly; 5000 lies above it and is reported.
    expect(problems).toEqual(["reply 5000 answers no call"]);
  });

  it("carries 50 MiB byte arrays both ways", async () => {
    const { host, bridge } = setup();
    // Large enough that, where the runtime has no base64 methods of its own, the fallback runs
    // through many chunks: 1600 of 32768 bytes when encoding.
    const big = new Uint8Array(50 * 1024 * 1024);
    for (let i = 0; i < big.length; i += 4096) big[i] = i & 255;
    // The length leaves two bytes over after groups of three, so this byte sits in the last,
    // padded group. A lost tail would show.
    big[big.length - 1] = 7;
    const same = (a: unknown) => a instanceof Uint8Array && Buffer.from(a).equals(Buffer.from(big));
    // Host to module, and the module's answer back.
    bridge.setCallHandler("echo", (_m, args) => args);
    const echoed = await host.callModule("echo", "bytes", big);
    expect(same(echoed)).toBe(true);
    // Module to host.
    let received: unknown = null;
    host.onCall("ch", "frame", (args) => {
      received = args;
      return (args as Uint8Array).length;
    });
    await expect(bridge.call("ch", "frame", big)).resolves.toBe(big.length);
    expect(same(received)).toBe(true);
    expect(host.malformed).toEqual([]);
  });

  it("rejects a call whose reply cannot be decoded", async () => {
    const { host, bridge } = setup();
    host.onCall("ch", "m", () => new Promise(() => {}));
    const pending = bridge.call("ch", "m");
    await host.flush();
    // The id is read from the recorded call, so the broken reply meets the waiting one. The bridge
    // recovers that id from the text and rejects the promise, which would otherwise stay open.
    host.sendRaw(`{"kind":"reply","id":${host.calls[0].id},"result":{"$bytes":"@"}}`);
    await expect(pending).rejects.toMatchObject({ code: "badMessage" });
  });

  it("delivers events per channel in order; a failing listener neither stops the stream nor the others", async () => {
    const { host, bridge, problems } = setup();
    const a: string[] = [];
    const b: string[] = [];
    bridge.onEvent("ev", (d) => {
      // Records before it throws, so "2" still appears in `a`.
      a.push(d);
      if (d === "2") throw new Error("listener bug");
    });
    const stopB = bridge.onEvent("ev", (d) => b.push(d));
    bridge.onEvent("other", () => a.push("wrong channel"));
    host.sendEvent("ev", "1");
    host.sendEvent("ev", "2");
    host.sendEvent("ev", "3");
    await host.flush();
    // Comes after the flush, so that `b` has received the first three events before it stops
    // listening.
    stopB();
    host.sendEvent("ev", "4");
    await host.flush();
    expect(a).toEqual(["1", "2", "3", "4"]);
    expect(b).toEqual(["1", "2", "3"]);
    expect(problems).toEqual([expect.stringContaining("listener bug")]);
  });

  it("sends container events as their own kind and refuses args it cannot carry", async () => {
    const { host, bridge } = setup();
    bridge.sendContainerEvent("iMLog", { data: "ui : hello" });
    // Arguments are encoded outside the part that swallows send failures, so a codec error reaches
    // the caller directly.
    expect(() => bridge.sendContainerEvent("bad", { n: NaN })).toThrow(BridgeCodecError);
    await host.flush();
    expect(JSON.parse(host.toHost[0])).toEqual({
      kind: "containerEvent",
      name: "iMLog",
      args: { data: "ui : hello" },
    });
    expect(host.containerEvents).toEqual([{ name: "iMLog", args: { data: "ui : hello" } }]);
  });

  it("fails every waiting call at once when disposed, and answers nothing afterwards", async () => {
    const { host, bridge } = setup();
    host.onCall("ch", "never", () => new Promise(() => {}));
    bridge.setCallHandler("mod", () => "x");
    const waiting = [bridge.call("ch", "never"), bridge.call("ch", "never")];
    bridge.dispose();
    for (const w of waiting) await expect(w).rejects.toMatchObject({ code: "disposed" });
    await expect(bridge.call("ch", "never")).rejects.toMatchObject({ code: "disposed" });
    // Not awaited, because a disposed bridge sends no answer. The empty catch keeps a possible
    // rejection from surfacing as unhandled.
    host.callModule("mod", "m").catch(() => {});
    await host.flush();
    expect(host.strayReplies).toEqual([]);
  });

  it("without a host, calls fail at once, events go nowhere with one warning, and getInstance keeps one bridge", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const bridge = HostBridge.getInstance();
    expect(HostBridge.getInstance()).toBe(bridge);
    // This failure goes to the caller through the promise and prints nothing, so the single
    // warning counted below comes from the two events.
    await expect(bridge.call("ch", "m")).rejects.toMatchObject({ code: "unavailable" });
    bridge.sendContainerEvent("iMLog", { data: "ui : a" });
    bridge.sendContainerEvent("iMLog", { data: "ui : b" });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
