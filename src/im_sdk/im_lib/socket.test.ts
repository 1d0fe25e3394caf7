/*
 * Drives the Socket singleton through connecting, refusals, reconnects, disconnects and resume
 * checks against in-memory channels and a fake clock. A test passes in a URL builder, lets the
 * socket open a FakeChannel, then plays the server by acknowledging, answering, delivering frames
 * or ending that channel. Results are read from shared recorders filled by the builder, the event
 * bus and the log sink, and these are renewed before each test. Time moves when a test advances
 * it, so delays such as the 5 s reconnect wait are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MsgType } from "./proto/msg_pb.js";
import { Socket } from "./socket.js";
import { ConnectStatus } from "./models/connect_status.js";
import { SdkBus } from "./models/sdk_bus.js";
import { MsgEvent, SocketClosedEvent, SocketFindWsError, SocketStatusChangedEvent } from "./models/sdk_events.js";
import { setLogSink } from "./utils/log.js";
import { resetClientForTests } from "../im_client/reset_for_tests.js";
import { setWebSocketConnector } from "../../platform/web_socket.js";
import { FakeChannel, installFakeChannels } from "./test_support/fake_channel.js";
import { nodeWebSocketConnector } from "../../platform/web_socket_node.js";

/**
 * Grows by one entry per socket opened, oldest first, so its length tells how many attempts got
 * past the URL lookup.
 */
let channels: FakeChannel[];
let statuses: ConnectStatus[];
let events: object[];
let logs: string[];
/**
 * Counts URL lookups. The first connect makes it 1, so 2 means one reconnect attempt has started.
 */
let builds: number;
/**
 * Read at call time through builder, so a test can swap it after connect() and change what later
 * reconnects get.
 */
let builderResult: () => Promise<string>;
const builder = () => {
  builds += 1;
  return builderResult();
};

/**
 * Lets pending promise chains run without moving the fake clock. Ten turns is a fixed budget: a
 * chain needing more microtask steps would not be settled afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Evaluated anew at each call, so after a reconnect it yields the new channel. Tests that still
 * need the older one save it first. It is undefined until a socket has been opened.
 */
const last = () => channels[channels.length - 1];

beforeEach(() => {
  // Promises stay real, which flush depends on. Date is faked along with the timers so that ages
  // measured in wall time grow as the timers are advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  resetClientForTests();
  channels = [];
  statuses = [];
  events = [];
  logs = [];
  builds = 0;
  builderResult = async () => "ws://node:1/ws?token=t";
  // Must replace the empty array above: the helper returns the list it appends to, and last()
  // reads that one.
  channels = installFakeChannels();
  setLogSink((_n, a) => logs.push(String(a.data)));
  // Fetched after the reset, so the listeners sit on the bus that the test's Socket will post to.
  const bus = SdkBus.getInstance().eventBus;
  bus.on(SocketStatusChangedEvent, (e) => void statuses.push(e.status));
  // Three event types share one list, so tests filter by class before looking at an entry.
  for (const t of [MsgEvent, SocketClosedEvent, SocketFindWsError]) bus.on(t, (e) => void events.push(e));
});

// The reset runs while the fake clock is still installed, so timers it clears belong to the clock
// that made them. The connector is a module-wide setting and is put back for whatever runs next.
afterEach(() => {
  resetClientForTests();
  vi.useRealTimers();
  setWebSocketConnector(nodeWebSocketConnector);
});

/**
 * Leaves a fixed starting point: one lookup, one channel, one status and one MsgEvent recorded.
 * The first flush lets the builder resolve and the channel open, without which last() would have
 * nothing to acknowledge; the second lets the acknowledgement reach the listeners.
 */
async function connected(): Promise<Socket> {
  const s = Socket.getInstance();
  s.connect(builder);
  await flush();
  last().ack("SUCCESS");
  await flush();
  return s;
}

/** Connected, the socket ended, and the reconnect 5 s later refused with this status. */
async function refusedReconnect(status: string): Promise<{ s: Socket; refused: FakeChannel }> {
  const s = await connected();
  // Passing false ends the channel with a plain close; without an argument an error comes before
  // the close.
  last().end(false);
  await vi.advanceTimersByTimeAsync(5000);
  // Saved because a later reconnect makes last() point at another channel.
  const refused = last();
  refused.ack(status);
  await flush();
  return { s, refused };
}

describe("Socket state table", () => {
  it("initial → connected on CONNECT_ACK SUCCESS, with a PING every 5 s", async () => {
    const s = await connected();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
    expect(statuses).toEqual([ConnectStatus.connected]);
    expect((events[0] as MsgEvent).tag).toBeNull();
    await vi.advanceTimersByTimeAsync(15000);
    // PINGs go out at 5, 10 and 15 s. None is sent at the moment of connecting, or this would be
    // 4.
    expect(last().pings()).toBe(3);
    expect(last().sent[0].clientMsgId).toBe(0);
  });

  it("initial stays initial without heartbeat on another CONNECT_ACK status", async () => {
    const s = Socket.getInstance();
    s.connect(builder);
    await flush();
    last().ack("TOKEN_ERROR");
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.getConnectStatus()).toBe(ConnectStatus.initial);
    expect(last().pings()).toBe(0);
    expect(logs.some((l) => l.includes("connectError  "))).toBe(true);
  });

  it("initial: a failing builder on the first connect posts SocketFindWsError and retries nothing", async () => {
    builderResult = async () => {
      throw new Error("lookup failed");
    };
    const s = Socket.getInstance();
    s.connect(builder);
    // Long enough for six retries at the 5 s interval, so a count of 1 rules out a retry loop on
    // the first connect.
    await vi.advanceTimersByTimeAsync(30000);
    expect(events.some((e) => e instanceof SocketFindWsError)).toBe(true);
    expect(builds).toBe(1);
    expect(s.getConnectStatus()).toBe(ConnectStatus.initial);
  });

  it("connected → reconnecting on end; 5 s later a fresh lookup; SUCCESS → connected, tagged reconnect", async () => {
    const s = await connected();
    last().end(false);
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.reconnecting);
    // Stopping one millisecond short and then stepping over pins the delay at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(builds).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(builds).toBe(2);
    expect(channels).toHaveLength(2);
    last().ack("SUCCESS");
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
    expect((events.filter((e) => e instanceof MsgEvent).pop() as MsgEvent).tag).toBe("reconnect");
    expect(statuses).toEqual([ConnectStatus.connected, ConnectStatus.reconnecting, ConnectStatus.connected]);
  });

  it("reconnecting: failed attempts (builder, socket) are retried every 5 s without limit", async () => {
    const s = await connected();
    last().end(false);
    builderResult = async () => {
      throw new Error("down");
    };
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(5000);
    // One initial lookup plus one failing retry in each of the 20 rounds. The next round's good
    // lookup makes 22, and the retry after its socket fails makes 23.
    expect(builds).toBe(21);
    builderResult = async () => "ws://node:1/ws";
    await vi.advanceTimersByTimeAsync(5000);
    last().end(); // the WebSocket fails after a good lookup
    await vi.advanceTimersByTimeAsync(5000);
    expect(builds).toBe(23);
    expect(s.getConnectStatus()).toBe(ConnectStatus.reconnecting);
  });

  // The last status is one the client has no name for; it has to be handled like the passing
  // refusals, not like a final one.
  it.each(["REJECT", "PARAM_ERROR", "LOGIN_ERROR", "NETWORK_ERROR", "SOMETHING_NEW"])(
    "reconnecting: a reconnect refused with %s stays reconnecting; the next attempt follows 5 s after the refused socket ends",
    async (status) => {
      const { s, refused } = await refusedReconnect(status);
      expect(s.getConnectStatus()).toBe(ConnectStatus.reconnecting);
      expect(refused.closeCode).toBeNull(); // the server closes it
      // Twice the reconnect delay goes by with no new lookup, which shows that the 5 s count from
      // the end of the refused socket and not from the refusal.
      await vi.advanceTimersByTimeAsync(10000);
      expect(builds).toBe(2);
      expect(refused.pings()).toBe(0);
      refused.end(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(builds).toBe(3);
      last().ack("SUCCESS");
      await flush();
      expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
      // The repeated reconnecting entry is expected: a status is posted even when it equals the
      // current one.
      expect(statuses).toEqual([
        ConnectStatus.connected,
        ConnectStatus.reconnecting,
        ConnectStatus.reconnecting,
        ConnectStatus.connected,
      ]);
      expect((events.filter((e) => e instanceof MsgEvent).pop() as MsgEvent).tag).toBe("reconnect");
    },
  );

  // These refusals are final. Unlike the passing ones, the client closes the socket itself and
  // leaves the reconnecting state for the status in the second column.
  it.each([
    ["TOKEN_ERROR", ConnectStatus.close],
    ["TOKEN_EXPIRE", ConnectStatus.tokenTimeout],
    ["BLOCK", ConnectStatus.kicked],
  ])("reconnecting: a reconnect refused with %s ends in %s and nothing reconnects with the refused credentials", async (status, final) => {
    const { s, refused } = await refusedReconnect(status);
    expect(s.getConnectStatus()).toBe(final);
    expect(refused.closeCode).not.toBeNull();
    refused.end(); // the server closes the refused socket
    // Both usual triggers for a reconnect, the socket's end and a resume check, are tried here,
    // and the lookup count must stay at 2.
    s.check();
    await vi.advanceTimersByTimeAsync(60000);
    expect(builds).toBe(2);
    expect(refused.pings()).toBe(0);
    expect(s.getConnectStatus()).toBe(final);
  });

  // The status is given by its key so that the test title reads as a word; it is turned into the
  // enum value in the assertion.
  it.each<[string, string, boolean]>([
    ["TOKEN_ERROR", "close", false],
    ["REJECT", "connected", true],
  ])("connected: a refusal with %s on the established connection leaves it %s; only a passing one keeps the heartbeat and reconnects at the socket's end", async (refusal, after, goesOn) => {
    const s = await connected();
    const ch = last();
    ch.ack(refusal);
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus[after as keyof typeof ConnectStatus]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(ch.pings()).toBe(goesOn ? 2 : 0);
    // A stopped heartbeat is gone: not merely PINGs dropped at a closed channel every 5 s.
    expect(logs.filter((l) => l.includes("message dropped"))).toEqual([]);
    // Zero pending timers covers more than the heartbeat: no reconnect may be scheduled either.
    if (!goesOn) expect(vi.getTimerCount()).toBe(0);
    ch.end(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(builds).toBe(goesOn ? 2 : 1);
    expect(s.getConnectStatus()).toBe(goesOn ? ConnectStatus.reconnecting : ConnectStatus.close);
  });

  // The first row covers the default: disconnect() without a status ends in close.
  it.each([[undefined, ConnectStatus.close], [ConnectStatus.kicked, ConnectStatus.kicked], [ConnectStatus.tokenTimeout, ConnectStatus.tokenTimeout]])(
    "any → disconnect(%s) ends in %s, posts SocketClosedEvent first, and nothing reconnects afterwards",
    async (given, final) => {
      const s = await connected();
      await s.disconnect(given);
      await flush();
      expect(s.getConnectStatus()).toBe(final);
      const closedAt = events.findIndex((e) => e instanceof SocketClosedEvent);
      expect(closedAt).toBeGreaterThan(-1);
      expect(statuses[statuses.length - 1]).toBe(final);
      // The old channel reports its end only now, after the disconnect. That late report must not
      // be taken for a lost connection.
      last().end(false);
      s.check();
      await vi.advanceTimersByTimeAsync(60000);
      expect(builds).toBe(1);
      expect(s.getConnectStatus()).toBe(final);
    },
  );
});

describe("Socket faults", () => {
  it("a browser-style error followed by close starts one reconnect, not two", async () => {
    const s = await connected();
    last().end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(builds).toBe(2);
    expect(statuses.filter((x) => x === ConnectStatus.reconnecting)).toHaveLength(1);
    // Still pending because the second channel is open but has not been acknowledged.
    expect(s.hasReconnectPending).toBe(true);
  });

  it("a URL builder that completes after disconnect opens no socket", async () => {
    // Assigned inside the promise executor, so it exists once the builder has been called, which
    // must happen before the disconnect completes.
    let release!: (url: string) => void;
    builderResult = () => new Promise<string>((r) => (release = r));
    const s = Socket.getInstance();
    s.connect(builder);
    await s.disconnect();
    release("ws://late");
    await vi.advanceTimersByTimeAsync(10000);
    expect(channels).toHaveLength(0);
    expect(s.getConnectStatus()).toBe(ConnectStatus.close);
  });

  it("a failure inside disconnect still posts the closing event and sets the final status", async () => {
    const s = await connected();
    last().closeFails = true;
    await s.disconnect(ConnectStatus.kicked);
    await flush();
    expect(events.some((e) => e instanceof SocketClosedEvent)).toBe(true);
    expect(s.getConnectStatus()).toBe(ConnectStatus.kicked);
    await vi.advanceTimersByTimeAsync(10000);
    expect(last().pings()).toBe(0); // heartbeat stopped too
  });

  it("a heartbeat tick on a closed socket drops its PING with a log line", async () => {
    await connected();
    last().closeCode = 1006; // closed, end not reported yet
    await vi.advanceTimersByTimeAsync(5000);
    expect(last().pings()).toBe(0);
    expect(logs.some((l) => l.includes("message dropped, channel closed(1006)"))).toBe(true);
  });

  it("drops frames that are text or not a Msg and goes on", async () => {
    await connected();
    // The connect acknowledgement has already been recorded, so the test compares against this
    // count. Two bad frames add nothing and the valid one adds 1, which shows that the handler
    // survived them.
    const before = events.length;
    last().handlers.onData("text frame");
    last().handlers.onData(new Uint8Array([0xff, 0xff, 0xff]));
    last().deliver({ head: { type: MsgType.PUB_MSG } });
    await flush();
    expect(events.length).toBe(before + 1);
  });
});

describe("Socket after a refusal or a slow close", () => {
  // A token refusal on a first connect leaves the status at initial, whereas the same refusal
  // during a reconnect ends in close.
  it("closes a socket whose first connect was refused and starts no reconnect when it ends", async () => {
    const s = Socket.getInstance();
    s.connect(builder);
    await flush();
    const refused = last();
    refused.ack("TOKEN_ERROR");
    await flush();
    expect(refused.closeCode).not.toBeNull();
    refused.end();
    await vi.advanceTimersByTimeAsync(30000);
    expect(builds).toBe(1);
    expect(s.getConnectStatus()).toBe(ConnectStatus.initial);
    s.connect(builder); // a new connect starts over at once
    await flush();
    last().ack("SUCCESS");
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
  });

  it("leaves a newer connection alone when an older disconnect finishes closing late", async () => {
    const s = await connected();
    const old = last();
    old.closeHangs = true;
    // Deliberately not awaited: the close hangs, and the new connection has to be made while this
    // call is still in progress.
    const closing = s.disconnect();
    s.connect(builder);
    await flush();
    last().ack("SUCCESS");
    await flush();
    old.finishClose();
    await closing;
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
    // One PING after 5 s shows that the late end of the old disconnect did not stop the newer
    // connection's heartbeat.
    await vi.advanceTimersByTimeAsync(5000);
    expect(last().pings()).toBe(1);
  });
});

describe("slow networks", () => {
  it("abandons a reconnect whose lookup stalls and starts the next attempt; a late answer opens nothing", async () => {
    const s = await connected();
    let release: (url: string) => void = () => undefined;
    builderResult = () => new Promise<string>((r) => (release = r));
    last().end(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(builds).toBe(2);
    // The next attempt calls the builder again and overwrites release, so the stalled attempt's
    // resolver is kept here.
    const stalled = release;
    // Timeline: lookup at 5 s, given up at 25 s, next lookup at 30 s. Giving up is followed by the
    // usual 5 s wait.
    await vi.advanceTimersByTimeAsync(20000); // the attempt made no progress
    expect(s.getConnectStatus()).toBe(ConnectStatus.reconnecting);
    await vi.advanceTimersByTimeAsync(5000);
    expect(builds).toBe(3);
    stalled("ws://late/ws");
    await flush();
    // Still just the original channel: an abandoned lookup's URL is discarded even though the
    // socket is reconnecting.
    expect(channels).toHaveLength(1);
    release("ws://node:1/ws");
    await flush();
    expect(channels).toHaveLength(2);
    last().ack("SUCCESS");
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
  });

  it("abandons an attempt whose socket opens but never acknowledges, closing that socket", async () => {
    const s = await connected();
    last().end(false);
    await vi.advanceTimersByTimeAsync(5000);
    const silent = last();
    await vi.advanceTimersByTimeAsync(20000);
    expect(silent.closeCode).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // The original channel, the silent one and the one opened by the next attempt.
    expect(channels).toHaveLength(3);
    expect(s.getConnectStatus()).toBe(ConnectStatus.reconnecting);
  });

  it("on resume starts a fresh attempt at once when the running one is stuck", async () => {
    const s = await connected();
    builderResult = () => new Promise<string>(() => undefined);
    last().end(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(builds).toBe(2);
    builderResult = async () => "ws://node:1/ws";
    // No PONG has arrived in this test, yet the check acts, because an attempt is already running.
    // The flush does not move the clock, so the new lookup starts without the 5 s wait.
    s.check();
    await flush();
    expect(builds).toBe(3);
    last().ack("SUCCESS");
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
  });
});

describe("resume check", () => {
  it("of a new sign-in ignores the PONG time of an earlier one", async () => {
    const s = await connected();
    last().pong();
    await s.disconnect();
    s.connect(builder);
    await flush();
    last().ack("SUCCESS");
    await flush();
    await vi.advanceTimersByTimeAsync(60000); // the earlier PONG is stale by now
    s.check();
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
    // Two sign-ins, two lookups. Had the first PONG time been kept, its 60 s age would exceed the
    // 30 s limit and cause a third.
    expect(builds).toBe(2);
  });

  it("does nothing before the first PONG, even without a connection", async () => {
    const s = Socket.getInstance();
    s.check();
    await vi.advanceTimersByTimeAsync(10000);
    expect(builds).toBe(0);
    expect(statuses).toEqual([]);
  });

  // The limit is exclusive: an age of 30000 ms passes and 30001 ms does not. PINGs sent in between
  // do not refresh it.
  it("keeps a link whose last PONG is exactly 30 s old and reconnects one a millisecond older", async () => {
    const s = await connected();
    last().pong();
    await vi.advanceTimersByTimeAsync(30000);
    s.check();
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.connected);
    await vi.advanceTimersByTimeAsync(1);
    s.check();
    await flush();
    expect(s.getConnectStatus()).toBe(ConnectStatus.reconnecting);
    expect(channels[0].closeCode).not.toBeNull(); // the stale socket was closed
  });

  it("while a reconnect waits logs 'another reconnect job is waiting' and changes nothing", async () => {
    const s = await connected();
    last().pong();
    last().end(false);
    await flush();
    // Taken after the reconnecting status was posted, so any further status from the check would
    // show up.
    const n = statuses.length;
    s.check();
    await vi.advanceTimersByTimeAsync(5000);
    expect(logs).toContain("sdk : another reconnect job is waiting");
    expect(statuses.length).toBe(n);
    // The waiting job still ran at its own time, and the check added no second lookup.
    expect(builds).toBe(2);
  });

  it("posts the status event on every change, also to the same status", async () => {
    const s = await connected();
    s._changeConnectStatus(ConnectStatus.connected);
    await flush();
    expect(statuses).toEqual([ConnectStatus.connected, ConnectStatus.connected]);
  });
});
