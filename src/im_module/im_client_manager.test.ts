// The engine channel's host calls and the connect flow, through a fake host over the real bridge.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/server.js";
import { hostedModuleForEachTest } from "./test_support/hosted_module.js";
import type { FakeHost } from "../platform/fake_host.js";
import { PlatformException } from "../platform/host_bridge.js";
import { ENGINE_CHANNEL, ImClientManager, SIGN_IN_SUPERSEDED } from "./im_client_manager.js";
import { Bus } from "./bus.js";
import {
  AllSettingsReadyEvent,
  OrvexIMConfigSetEvent,
  OrvexIMInitFinishedEvent,
  OrvexIMLoggedInEvent,
  OrvexImMessageReceiveEvent,
  OrvexImSendMessageEvent,
} from "./events.js";
import { initMap } from "./test_support/init_map.js";
import { ImClient } from "../im_sdk/im_client/im_client.js";
import { ConnectStatus } from "../im_sdk/im_lib/models/connect_status.js";
import { decodeContent } from "../im_sdk/im_lib/models/message_factory.js";
import { ImData } from "./common/im_data.js";
import { sendTextMessage } from "./orvex/engine_send.js";

const testbed = hostedModuleForEachTest();
/**
 * Both variables are unset until beforeEach runs. Helpers such as `unreachable` and `statuses`
 * therefore read them when called, and test tables must not read them while they are being built.
 */
let server: DevServer;
let host: FakeHost;
beforeEach(() => {
  server = testbed.server;
  host = testbed.host;
});

const call = (method: string, args?: unknown) => testbed.call(method, args);
class Settled {}
/**
 * Resolves once every module event fired so far has been delivered, and every event those
 * deliveries fired in turn: a marker event fired after them arrives after them.
 */
async function flush(): Promise<void> {
  // Say event E1 is waiting when the first marker is fired, and E1's subscriber fires E2. E2 then
  // queues behind the first marker but ahead of the second, so one round would return too early. A
  // longer chain, where E2's subscriber fires a third event, may still be under way after two
  // rounds.
  for (let round = 0; round < 2; round++) {
    await new Promise<void>((resolve) => {
      // The subscription must exist before the marker is fired below. It cancels itself on
      // delivery, so no listener of an earlier round is left on the bus.
      const sub = Bus.on(Settled, () => {
        sub.cancel();
        resolve();
      });
      Bus.fire(new Settled());
    });
  }
}

/**
 * Counts from this call on, and on the bus in use at this moment. A sign-in of another user
 * replaces the bus, and a counter made before that stays where it was. The returned object is
 * updated in place, so read `n` at the time of the check instead of copying it early.
 */
function count<T>(type: new (...a: never[]) => T): { n: number } {
  const c = { n: 0 };
  Bus.on(type, () => void (c.n += 1));
  return c;
}

/** A map whose servers cannot be reached: neither settings nor login ever finish by themselves. */
const unreachable = () => ({
  ...initMap(server, "zhangwei"),
  naviServer: "http://127.0.0.1:1",
  vmsAddress: "http://127.0.0.1:1",
});

describe("engine:init", () => {
  // A function, because the table below is built while the tests are being collected, when
  // `server` is not yet set. Each entry is a function for the same reason and is called inside the
  // test.
  const good = () => initMap(server, "zhangwei");
  it.each([
    ["no map", () => null],
    ["naviServer missing", () => ({ ...good(), naviServer: undefined })],
    ["myId not a text", () => ({ ...good(), myId: 7 })],
    ["user not JSON", () => ({ ...good(), user: "{oops" })],
    ["user a JSON list", () => ({ ...good(), user: "[]" })],
    [
      "user without tenant",
      () => ({
        ...good(),
        user: JSON.stringify({ id: "zhangwei", name: "x", photoPath: "", permissionList: [] }),
      }),
    ],
    ["a null token", () => ({ ...good(), urlToken: null })],
    [
      "a user without photoPath",
      () => ({
        ...good(),
        user: JSON.stringify({ id: "zhangwei", name: "x", tenant: { id: "t" }, permissionList: [] }),
      }),
    ],
  ])("refuses %s with an error reply, and nothing is stored or connected", async (_name, map) => {
    const configSet = count(OrvexIMConfigSetEvent);
    // Turns the rejection into a value. If the call were accepted, `err` would be the plain reply
    // and the next check would fail.
    const err = await call("engine:init", map()).catch((e) => e);
    expect(err).toBeInstanceOf(PlatformException);
    // Lets waiting events arrive first; without it a count of 0 could merely mean that an event
    // had not been delivered yet.
    await flush();
    expect(ImClientManager.getInstance().imConfigSetFlag).toBe(false);
    expect(configSet.n).toBe(0);
    // no connect started: the client never left its first state
    expect(ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.initial);
    expect(server.messaging.connectionsOf("zhangwei")).toHaveLength(0);
  });

  it.each([
    ["settings first", [AllSettingsReadyEvent, OrvexIMLoggedInEvent]],
    ["login first", [OrvexIMLoggedInEvent, AllSettingsReadyEvent]],
  ])("fires OrvexIMInitFinishedEvent once, after the later of its two events (%s)", async (_n, order) => {
    const finished = count(OrvexIMInitFinishedEvent);
    // With servers that cannot be reached, neither event comes from the module itself, so the ones
    // fired below are the only ones and their order is certain.
    await call("engine:init", unreachable());
    Bus.fire(new order[0]());
    await flush();
    expect(finished.n).toBe(0);
    // The second of the pair completes the flow. Both are then fired again, so a subscription left
    // active after finishing would push the count to 2.
    Bus.fire(new order[1]());
    Bus.fire(new order[0]());
    Bus.fire(new order[1]());
    await flush();
    expect(finished.n).toBe(1);
    expect(ImClientManager.getInstance().initFinished).toBe(true);
  });

  it("cancels the previous flow's subscriptions when a new engine:init comes", async () => {
    const finished = count(OrvexIMInitFinishedEvent);
    // Two sign-ins of the same user leave two flows waiting for the same pair of events. If the
    // first kept its subscriptions, the single pair below would finish both and the count would be
    // 2.
    await call("engine:init", unreachable());
    await call("engine:init", unreachable());
    Bus.fire(new OrvexIMLoggedInEvent());
    Bus.fire(new AllSettingsReadyEvent());
    await flush();
    expect(finished.n).toBe(1);
  });

  it('stores the host values, but never "me" or "myPids", whatever the map carries', async () => {
    const roles = [{ manageId: "d3", manageName: "市场部", roleDescription: "部门管理员" }];
    // `me` and `myPids` come first as a map and a text, then in the call below with `me` as JSON
    // text. Both forms must leave the stored values at {} and "".
    await call("engine:init", { ...unreachable(), me: { id: "zhangwei", kaVelinRoleList: roles }, myPids: "d1,d3" });
    const config = ImData.getInstance().config;
    expect(config.myId).toBe("zhangwei");
    expect([config.me, config.myPids]).toEqual([{}, ""]);
    await call("engine:init", { ...unreachable(), me: JSON.stringify({ id: "zhangwei" }), myPids: "d1" });
    expect([config.me, config.myPids]).toEqual([{}, ""]);
  });

  it("with noIm connects without storing anything or firing module events", async () => {
    const configSet = count(OrvexIMConfigSetEvent);
    await call("engine:init", { ...initMap(server, "zhangwei"), noIm: true });
    // Waiting for the connected state gives the negative checks below their meaning: the connect
    // has run its course and still no configuration event was fired.
    await expect.poll(() => ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.connected);
    expect(host.callsTo(ENGINE_CHANNEL, "engine:connectStatus").map((c) => c.args)).toContain(
      "ConnectStatus.connected",
    );
    expect(configSet.n).toBe(0);
    expect(ImClientManager.getInstance().imConfigSetFlag).toBe(false);
  });
});

describe("signing in again", () => {
  it("connects a sign-in that comes right after a sign-out, while the old socket is still closing", async () => {
    const first = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => first.n, { timeout: 10000 }).toBe(1);
    await call("engine:close");
    // A fresh counter is needed, as `first` already stands at 1 and a wait for 1 on it would pass
    // at once. It is made after the sign-out and before the sign-in, so it cannot miss the finish.
    const second = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, "wangfang"));
    await expect.poll(() => second.n, { timeout: 10000 }).toBe(1);
    expect(server.messaging.connectionsOf("wangfang")).toHaveLength(1);
    expect(server.messaging.connectionsOf("zhangwei")).toHaveLength(0);
  });

  // The three delays let the second sign-in arrive at different moments of the first connect's
  // ending, from immediately after the sign-out to 30 ms later.
  it.each([0, 5, 30])(
    "connects another user who signs in %i ms after a sign-out that came during the first sign-in's connect",
    async (delay) => {
      await call("engine:init", initMap(server, "zhangwei"));
      await call("engine:close");
      await new Promise((r) => setTimeout(r, delay));
      const finished = count(OrvexIMInitFinishedEvent);
      await call("engine:init", initMap(server, "wangfang"));
      await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
      expect(ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.connected);
      // the first sign-in's connect has ended (its failure is logged): nothing of it connects late
      await expect
        .poll(() => host.eventsNamed("iMLog").some((e) => String(e.args.data).includes("connectError: ")))
        .toBe(true);
      expect(server.messaging.connectionsOf("zhangwei")).toHaveLength(0);
      expect(server.messaging.connectionsOf("wangfang")).toHaveLength(1);
      const received = count(OrvexImMessageReceiveEvent);
      // Being connected is not enough proof by itself; a message that reaches the module shows
      // that the new socket is also wired to the current bus.
      server.messaging.chat.inject({ from: "zhangwei", to: "wangfang", content: { content: "hello" } });
      await expect.poll(() => received.n, { timeout: 5000 }).toBe(1);
    },
  );

  it("makes one connection of two engine:init of the same user while the first connect runs, and every message reaches the module", async () => {
    // One counter serves both calls, since a repeated sign-in of the same user does not replace
    // the bus.
    const finished = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, "zhangwei"));
    await call("engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    expect(server.messaging.connectionsOf("zhangwei")).toHaveLength(1);
    const received = count(OrvexImMessageReceiveEvent);
    for (let i = 0; i < 3; i++) server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: `m${i}` } });
    await expect.poll(() => received.n, { timeout: 5000 }).toBe(3);
  });

  it("after a reconnect refused by the server tells the host close, and the next engine:init connects with its new token", async () => {
    const finished = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    // Queued before the socket is cut, so that the refusal is already waiting when the client
    // tries to reconnect. The other order could let the reconnect through.
    server.messaging.faults.refuseConnects.push("TOKEN_ERROR");
    server.messaging.dropSocket("zhangwei");
    const statuses = () => host.callsTo(ENGINE_CHANNEL, "engine:connectStatus").map((c) => c.args);
    await expect.poll(statuses, { timeout: 10000 }).toContain("ConnectStatus.close");
    // Only the last two entries are compared, as the list also holds the statuses of the first
    // sign-in.
    expect(statuses().slice(-2)).toEqual(["ConnectStatus.reconnecting", "ConnectStatus.close"]);
    // Another user's sign-in signs the first one out (a fresh bus) before it signs in.
    await call("engine:init", initMap(server, "wangfang"));
    // Made after the call, because the sign-out inside engine:init replaces the bus and an earlier
    // counter would never move.
    const again = count(OrvexIMInitFinishedEvent);
    await expect.poll(() => again.n, { timeout: 10000 }).toBe(1);
    expect(server.messaging.connectionsOf("wangfang")).toHaveLength(1);
  }, 20000);

  it.each<[string, Record<string, unknown>]>([
    ["the same options", {}],
    ["other extInfo", { extInfo: "device=2" }],
    ["another platform", { debugIn: "ANDROID-SDK" }],
  ])("refuses a repeated engine:init of the user already connected (%s) and keeps its connection", async (_n, other) => {
    const finished = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    const [socket] = server.messaging.connectionsOf("zhangwei");
    // Taken once the sign-in has finished, so a close or reconnect caused by the repeated call
    // would make the list longer than this.
    const statusCount = host.callsTo(ENGINE_CHANNEL, "engine:connectStatus").length;
    const again = count(OrvexIMInitFinishedEvent);
    await call("engine:init", { ...initMap(server, "zhangwei"), ...other });
    const lines = () => host.eventsNamed("iMLog").map((e) => String(e.args.data));
    // The logged text says that a connection already exists. Waiting for it makes sure the second
    // attempt has been turned down before the checks that nothing changed.
    await expect.poll(() => lines().some((l) => l.includes("connectError: 已存在一个连接")), { timeout: 5000 }).toBe(true);
    const received = count(OrvexImMessageReceiveEvent);
    server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: "still here" } });
    await expect.poll(() => received.n, { timeout: 5000 }).toBe(1);
    // One connection, the same one: no close, no reconnect, no second finish, the flag kept.
    expect(server.messaging.connectionsOf("zhangwei")).toEqual([socket]);
    expect(host.callsTo(ENGINE_CHANNEL, "engine:connectStatus")).toHaveLength(statusCount);
    // Gives a wrongly fired finish event time to arrive before the count is compared with 0.
    await flush();
    expect(again.n).toBe(0);
    expect(ImClientManager.getInstance().initFinished).toBe(true);
  });
});

describe("other host calls", () => {
  it("answers a method the engine does not have with null, changing nothing, and the unread count with an error before any sign-in", async () => {
    // The total number of calls to the host, of whatever method, so the comparison below catches
    // any call these methods might cause.
    const before = host.calls.length;
    // "getUnreadMsgCount" lacks the "engine:" prefix and so counts as unknown and yields null. The
    // prefixed name is a real method, and before a sign-in it answers with an error instead.
    for (const method of ["engine:whatever", "getUnreadMsgCount"]) expect(await call(method, { a: 1 })).toBeNull();
    expect(await call("engine:paused")).toBeNull();
    await flush();
    expect(host.calls.length).toBe(before);
    expect(ImClientManager.getInstance().imConfigSetFlag).toBe(false);
    expect(ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.initial);
    await expect(call("engine:getUnreadMsgCount")).rejects.toBeInstanceOf(PlatformException);
  });

  it("tells the host tokenTimeout twice in order: connectStatus, then tokenOverdue", async () => {
    // No `times` is given, so each request to this path gets code 1000, however often the module
    // asks.
    server.bizFaults.set("/im-biz/api/base/auto-find", { code: 1000 });
    await call("engine:init", initMap(server, "zhangwei"));
    await expect
      .poll(() => host.callsTo(ENGINE_CHANNEL, "engine:tokenOverdue").length, { timeout: 5000 })
      .toBe(1);
    const calls = host.calls.filter(
      (c) => c.method === "engine:connectStatus" || c.method === "engine:tokenOverdue",
    );
    const i = calls.findIndex((c) => c.method === "engine:tokenOverdue");
    // The list was filtered to the two methods, so the entry before tokenOverdue is the last
    // status sent ahead of it, with other host calls in between ignored.
    expect(calls[i - 1]).toMatchObject({
      method: "engine:connectStatus",
      args: "ConnectStatus.tokenTimeout",
    });
    expect(calls[i].args).toBe("ConnectStatus.tokenTimeout");
  });

  it('sends a group call record with the called text under "all", and reports the unread total', async () => {
    const finished = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    const sent = count(OrvexImSendMessageEvent);
    await call("engine:p2pCallInfo", {
      result: { name: "cancel", value: "" },
      targetId: "g1001",
      chatType: 2,
      type: "audio",
    });
    // This result name is not a known one and must send nothing. The wait for one send event
    // therefore belongs to the first call, and so does the frame examined below.
    await call("engine:p2pCallInfo", {
      result: { name: "no such result" },
      targetId: "g1001",
      chatType: 2,
      type: "audio",
    });
    await expect.poll(() => sent.n, { timeout: 5000 }).toBe(1);
    const frame = server.messaging.received
      .filter((r) => r.userId === "zhangwei" && r.msg.msgData?.contentType === "Custom")
      .pop()!;
    const content = decodeContent(frame.msg.msgData!.content) as Record<string, unknown>;
    // Beside the two fixed keys, the content has one entry under "all" and one under the sender's
    // own id. Both lists are sorted because the order of the keys does not matter.
    expect(Object.keys(content).sort()).toEqual(["all", "messageType", "type", "zhangwei"].sort());
    expect(content).toMatchObject({ messageType: "CallMessage", type: "audio" });
    expect(typeof (await call("engine:getUnreadMsgCount"))).toBe("number");
  });

  it("passes host-made frames to the socket and the server's acknowledgements back as engine:onMessage", async () => {
    const finished = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    const { create, toBinary } = await import("@bufbuild/protobuf");
    const { MsgSchema, MsgType } = await import("../im_sdk/im_lib/proto/msg_pb.js");
    const bytes = toBinary(
      MsgSchema,
      create(MsgSchema, {
        head: { type: MsgType.PUB_MSG },
        action: "singleMsg",
        clientMsgId: 40000,
        msgData: {
          chatType: 1,
          targetId: "wangfang",
          contentType: "Text",
          content: new TextEncoder().encode('{"content":"from host"}'),
        },
      }),
    );
    // The null reply says only that the call was handled. The server's acknowledgement comes
    // separately, as an engine:onMessage call that has to be waited for.
    expect(await call("engine:sendMessage", bytes)).toBeNull();
    await expect
      .poll(() => host.callsTo(ENGINE_CHANNEL, "engine:onMessage").length, { timeout: 5000 })
      .toBeGreaterThan(0);
    // The host receives the frame as raw bytes, not as a decoded object, so it must do its own
    // decoding.
    expect(host.callsTo(ENGINE_CHANNEL, "engine:onMessage")[0].args).toBeInstanceOf(Uint8Array);
  });
});

describe("sign-in sequences: the last host call decides, and the module's user is the socket's user", () => {
  const A = "zhangwei";
  const B = "wangfang";
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const statuses = () => host.callsTo(ENGINE_CHANNEL, "engine:connectStatus").map((c) => c.args);

  // Use this only while no other user is signed in. The counter is made before engine:init, and
  // signing another user out replaces the bus, which would leave it at 0 until the wait times out.
  async function signedIn(id: string): Promise<void> {
    const finished = count(OrvexIMInitFinishedEvent);
    await call("engine:init", initMap(server, id));
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
  }

  /** A message to `id`, and whether the module took it in (the server then no longer queues it). */
  function injectTo(id: string, from: string, text: string) {
    return server.messaging.chat.inject({ from, to: id, content: { content: text } });
  }
  const queuedFor = (id: string, serverMsgId: string) =>
    server.messaging.chat.delivery.pending(id).some((m) => m.serverMsgId === serverMsgId);

  /** The user the module sends as, checked where it counts: the sender the server stored. */
  async function sendsAs(id: string, to: string): Promise<void> {
    const sent = count(OrvexImSendMessageEvent);
    // The random part makes the text unique, so the search through everything the server received
    // finds this message and no other.
    const text = `from the screens ${Math.random()}`;
    await sendTextMessage(to, 1, text, null, "x");
    await expect.poll(() => sent.n, { timeout: 15000 }).toBe(1);
    const stored = server.messaging.received.filter(
      (r) => r.msg.msgData && new TextDecoder().decode(r.msg.msgData.content).includes(text),
    );
    // Comparing the whole list checks two things at once: the server got the message exactly once,
    // and it came over the socket of `id`.
    expect(stored.map((r) => r.userId)).toEqual([id]);
  }

  /**
   * Holds every disconnect of the client until the returned release is called: the socket is
   * closed, but the sign-out is not over, as when its close handshake is slow.
   */
  function holdDisconnects(): () => void {
    const client = ImClient.getInstance();
    // Bound before the spy is installed; looked up later, `close` would be the mock itself and
    // would call itself without end.
    const real = client.close.bind(client);
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before it is returned. Once opened,
    // the gate stays open and later disconnects pass straight through. If it is never opened, each
    // mocked close stays pending.
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(client, "close").mockImplementation(async () => {
      // The real close is awaited first, so the socket is already gone while the caller still sees
      // the disconnect as running.
      await real();
      await gate;
    });
    return release;
  }

  const connectErrors = () =>
    host.eventsNamed("iMLog").filter((e) => String(e.args.data).includes(`connectError: ${SIGN_IN_SUPERSEDED}`)).length;

  /** Signed in as A, then engine:close, engine:init of B and engine:close while A's socket is still closing. */
  async function closeInitBClose(): Promise<() => void> {
    await signedIn(A);
    const release = holdDisconnects();
    // These three calls must each be answered while the disconnect is held. A host call that
    // waited for the sign-out to end would block here, since the release happens only after this
    // function returns.
    await call("engine:close");
    await call("engine:init", initMap(server, B));
    await call("engine:close");
    return release;
  }

  it("engine:close, engine:init of another user and engine:close while the old socket closes leave nothing connected", async () => {
    const release = await closeInitBClose();
    // Until now B's connect could not go on; opening the gate lets it find that a later
    // engine:close has overtaken it.
    release();
    // B's connect waited for the sign-out and then either gave up or connected: wait for either.
    await expect.poll(() => connectErrors() > 0 || server.messaging.connectionsOf(B).length > 0, { timeout: 10000 }).toBe(true);
    expect(server.messaging.connectionsOf(B)).toHaveLength(0);
    expect(server.messaging.connectionsOf(A)).toHaveLength(0);
    expect(ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.close);
    expect(statuses().at(-1)).toBe("ConnectStatus.close");
    const received = count(OrvexImMessageReceiveEvent);
    // Sent while nobody is signed in. The server has no socket to deliver it to, so it must stay
    // in B's queue, and the module must see nothing.
    const m = injectTo(B, A, "while signed out");
    await flush();
    expect(received.n).toBe(0);
    expect(queuedFor(B, m.serverMsgId)).toBe(true); // nobody acknowledged it
  });

  it("the same sequence with a trailing engine:init of the first user ends as that user on that user's socket", async () => {
    const release = await closeInitBClose();
    await call("engine:init", initMap(server, A));
    // Made after the last engine:init but before the release, so it is on the bus that A's sign-in
    // uses and is ready before the held sign-out lets that sign-in go on.
    const finished = count(OrvexIMInitFinishedEvent);
    release();
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    // A's finish says nothing about B's older connect, which may end later. Waiting for its
    // outcome keeps the check for zero B connections from passing too early.
    await expect.poll(() => connectErrors() > 0 || server.messaging.connectionsOf(B).length > 0, { timeout: 10000 }).toBe(true);
    expect(ImData.getInstance().myId).toBe(A);
    expect(server.messaging.connectionsOf(A)).toHaveLength(1);
    expect(server.messaging.connectionsOf(B)).toHaveLength(0);
    const received = count(OrvexImMessageReceiveEvent);
    injectTo(A, B, "to the user signed in");
    await expect.poll(() => received.n, { timeout: 5000 }).toBe(1);
    await sendsAs(A, B);
  }, 30000);

  it.each<[string, () => Promise<void>]>([
    ["connecting", async () => void (await call("engine:init", initMap(server, A)))],
    ["connected", () => signedIn(A)],
    [
      "reconnecting",
      async () => {
        await signedIn(A);
        // Cutting the socket from the server's side starts the client's own reconnect. The test
        // moves on as soon as that state shows, while the reconnect is still waiting.
        server.messaging.dropSocket(A);
        await expect.poll(() => ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.reconnecting);
      },
    ],
  ])("an engine:init of another user while the first is %s signs the first out, then the other in", async (state, reach) => {
    await reach();
    // A screen the first user left open: it subscribed while that user was signed in.
    const firstUsersScreen = { received: [] as unknown[] };
    // Keeps the contents and not just a count, so a failure shows which message leaked to the
    // first user's screen.
    Bus.on(OrvexImMessageReceiveEvent, (e) => void firstUsersScreen.received.push(e.pubMsg.content.content));
    await call("engine:init", initMap(server, B));
    // Made after the call because the first user's sign-out replaces the bus. The screen
    // subscribed above stays on the old one, which is what the final check relies on.
    const finished = count(OrvexIMInitFinishedEvent);
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    expect(ImClientManager.getInstance().initFinished).toBe(true);
    expect(ImData.getInstance().myId).toBe(B);
    // The first user's reconnect, had it survived, would come 5 s after the cut.
    await sleep(state === "reconnecting" ? 5500 : 300);
    expect(server.messaging.connectionsOf(A)).toHaveLength(0);
    expect(server.messaging.connectionsOf(B)).toHaveLength(1);
    // A message to the first user is not taken in by this client: it waits on the server for that user.
    const received = count(OrvexImMessageReceiveEvent);
    // Two messages are sent but only one may arrive. The one for B shows that delivery works, so
    // the one for A staying queued is a real result and not a dead connection.
    const toA = injectTo(A, "liuyang", "to the signed-out user");
    injectTo(B, "liuyang", "to the signed-in user");
    await expect.poll(() => received.n, { timeout: 5000 }).toBe(1);
    expect(queuedFor(A, toA.serverMsgId)).toBe(true);
    // The first user's open screen shows nothing of the other user's traffic.
    await flush();
    expect(firstUsersScreen.received).toEqual([]);
    await sendsAs(B, A);
  }, 30000);

  it.each<[string, Record<string, unknown>]>([
    ["a user text that is no JSON", { user: "{oops" }],
    ["a null vmsAddress", { vmsAddress: null }],
    ["no vmsToken", { vmsToken: undefined }],
    ["a user without tenant", { user: JSON.stringify({ id: B, name: "x", photoPath: "", permissionList: [] }) }],
  ])("a refused engine:init of another user (%s) leaves the signed-in user signed in", async (_name, bad) => {
    await signedIn(A);
    // `bad` is spread last and spoils one field of an otherwise valid map. The map has to be
    // checked before the current user is signed out; in the other order a refused call would cost
    // A the connection.
    await expect(call("engine:init", { ...initMap(server, B), ...bad })).rejects.toBeInstanceOf(PlatformException);
    const m = ImClientManager.getInstance();
    expect([m.initFinished, m.imConfigSetFlag]).toEqual([true, true]);
    expect(ImData.getInstance().myId).toBe(A);
    expect(ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.connected);
    expect(server.messaging.connectionsOf(A)).toHaveLength(1);
    // Looks at the whole status history, so even a brief close followed by a reconnect would be
    // caught, which the current status alone would hide.
    expect(statuses()).not.toContain("ConnectStatus.close");
    const received = count(OrvexImMessageReceiveEvent);
    injectTo(A, B, "still signed in");
    await expect.poll(() => received.n, { timeout: 5000 }).toBe(1);
  });

  it("connects a sign-in that comes right after a sign-in failed with the connect time-out", async () => {
    // The server accepts the socket but holds back its connect acknowledgement, so the sign-in can
    // end only through the client's own time-out.
    server.messaging.faults.withholdConnectAck = true;
    try {
      await call("engine:init", initMap(server, A));
      const lines = () => host.eventsNamed("iMLog").map((e) => String(e.args.data));
      // The logged text means that the connection timed out. The wait allows 15 s because the
      // client's time-out must run out first.
      await expect.poll(() => lines().some((l) => l.includes("connectError: 连接超时")), { timeout: 15000 }).toBe(true);
    } finally {
      // Reset in `finally`, so the server acknowledges connects again even when the wait above
      // fails. The second sign-in below depends on it.
      server.messaging.faults.withholdConnectAck = false;
    }
    // Follows directly on the log line of the failure, with no pause, so anything the failed
    // attempt left behind would get in the way of this one.
    await call("engine:init", initMap(server, A));
    const finished = count(OrvexIMInitFinishedEvent);
    await expect.poll(() => finished.n, { timeout: 10000 }).toBe(1);
    expect(server.messaging.connectionsOf(A)).toHaveLength(1);
  }, 30000);
});
