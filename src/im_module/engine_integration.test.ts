// The whole road in Node: a fake native host drives the module over the real bridge protocol,
// the module talks to the stand-in servers over real sockets and HTTP.
import { beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/server.js";
import { hostedModuleForEachTest } from "./test_support/hosted_module.js";
import type { FakeHost } from "../platform/fake_host.js";
import { ENGINE_CHANNEL, ImClientManager } from "./im_client_manager.js";
import { Bus } from "./bus.js";
import {
  OrvexIMInitFinishedEvent,
  OrvexImMessageReceiveEvent,
  OrvexImSendMessageEvent,
  OrvexImSendMessageStartEvent,
} from "./events.js";
import { resendMessage, sendTextMessage } from "./orvex/engine_send.js";
import { ImData } from "./common/im_data.js";
import { tokensOf } from "../../devserver/seed.js";
import { initMap } from "./test_support/init_map.js";
import { printedLines } from "../im_sdk/im_lib/utils/printed_lines.js";

/**
 * Runs the module end to end: a fake host calls it over the engine channel while a development
 * server plays the other side. The tests sign in with "engine:init", wait for the finished event,
 * then send or inject messages and compare bus events, host calls, log lines and the server's own
 * store. Results arrive asynchronously, so they are polled for rather than read at once. The
 * testbed is set up at load time, and each test takes its server and host from it.
 */
const testbed = hostedModuleForEachTest();
let server: DevServer;
let host: FakeHost;
// Vitest runs these hooks in the order they were registered, so the testbed's own hooks,
// registered by the call above, come before this one reads its fields.
beforeEach(() => {
  server = testbed.server;
  host = testbed.host;
});

/**
 * Returns a list that keeps growing as events arrive. It has to be called before the action it
 * observes, and it listens on the bus in use at that moment; after a sign-out a new list is
 * needed.
 */
function collect<T>(type: new (...a: never[]) => T): T[] {
  const list: T[] = [];
  Bus.on(type, (e) => void list.push(e));
  return list;
}

const statusCalls = () => host.callsTo(ENGINE_CHANNEL, "engine:connectStatus").map((c) => c.args);
/**
 * These are the lines sent to the host. Lines printed elsewhere are held in printedLines and have
 * to be checked separately.
 */
const logLines = () => host.eventsNamed("iMLog").map((e) => String(e.args.data));

describe("the module under a host", () => {
  // The explicit poll limits in this test add up to 55 seconds, which is why it needs a limit of
  // 60000 ms.
  it("signs in, sends, receives, survives a cut, signs out and signs in another user on a fresh bus", async () => {
    const finished = collect(OrvexIMInitFinishedEvent);
    expect(await host.callModule(ENGINE_CHANNEL, "engine:init", initMap(server, "zhangwei"))).toBeNull();
    // The init call returns null and does not carry the outcome of the sign-in; the finished event
    // does.
    await expect.poll(() => finished.length, { timeout: 10000 }).toBe(1);
    expect(ImClientManager.getInstance().initFinished).toBe(true);
    expect(ImData.getInstance().config.myName).toBe("张伟");
    expect(statusCalls()).toContain("ConnectStatus.connected");

    const starts = collect(OrvexImSendMessageStartEvent);
    const sends = collect(OrvexImSendMessageEvent);
    await sendTextMessage("wangfang", 1, "你好", null, "张伟");
    await expect.poll(() => sends.length, { timeout: 5000 }).toBe(1);
    expect(starts[0].contentType).toBe("Text");
    expect(sends[0].isError).toBe(false);
    // The start event holds the send time as a number and the result holds it as text. Their
    // equality is what ties a result to its start.
    expect(sends[0].sendTime).toBe(String(starts[0].sendTime));
    expect(sends[0].message.serverMsgId).not.toBe("");

    const received = collect(OrvexImMessageReceiveEvent);
    server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: "收到" } });
    await expect.poll(() => received.length, { timeout: 5000 }).toBe(1);
    expect(received[0].pubMsg.content).toEqual({ content: "收到" });

    // A cut in the middle of the conversation: the host hears every status, nothing is lost or doubled.
    server.messaging.faults.cutAfter = { userId: "zhangwei", frames: 15 };
    // Forty messages exceed the 15 frames after which the connection is cut, so part of them has
    // to come through the reconnection.
    for (let i = 0; i < 40; i++)
      server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: `m${i}` } });
    // The 41 are the one message received earlier plus these 40. The longer limit leaves time to
    // reconnect.
    await expect.poll(() => received.length, { timeout: 20000, interval: 200 }).toBe(41);
    // one more after them: once it is in, nothing of the stream before it can still come doubled
    server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: "end" } });
    await expect.poll(() => received.length, { timeout: 5000 }).toBe(42);
    // The first entry is the reply from before the cut, so it is skipped. Comparing the whole list
    // checks order as well as loss and doubling: m0 to m39, then "end".
    expect(received.slice(1).map((e) => e.pubMsg.content.content)).toEqual([
      ...Array.from({ length: 40 }, (_, i) => `m${i}`),
      "end",
    ]);
    expect(statusCalls().slice(-2)).toEqual(["ConnectStatus.reconnecting", "ConnectStatus.connected"]);

    const lines = logLines().join("\n");
    // Without this check the token search below would also pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
    for (const token of Object.values(tokensOf("zhangwei"))) expect(lines).not.toContain(token);

    // Sign out, then another user: the old bus is gone, the new flow finishes on the new one.
    const oldFinished = finished.length;
    await host.callModule(ENGINE_CHANNEL, "engine:close");
    expect(ImClientManager.getInstance().imConfigSetFlag).toBe(false);
    // The server has to see the connection close as well; the cleared flag on the module's side
    // does not show that.
    await expect.poll(() => server.messaging.connectionsOf("zhangwei").length).toBe(0);
    // Subscribed after the close, so this list hangs on the new bus. The old list must stay at its
    // earlier length when the second sign-in finishes.
    const fresh = collect(OrvexIMInitFinishedEvent);
    await host.callModule(ENGINE_CHANNEL, "engine:init", initMap(server, "wangfang"));
    await expect.poll(() => fresh.length, { timeout: 10000 }).toBe(1);
    expect(finished.length).toBe(oldFinished);
    expect(ImData.getInstance().myId).toBe("wangfang");
    // Exactly one connection shows that the second sign-in did not open a duplicate.
    expect(server.messaging.connectionsOf("wangfang")).toHaveLength(1);
  }, 60000);

  it("logs ids, kinds and counts of messages, never their text, and objects as JSON", async () => {
    const finished = collect(OrvexIMInitFinishedEvent);
    await host.callModule(ENGINE_CHANNEL, "engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished.length, { timeout: 10000 }).toBe(1);
    // The time makes the text differ between runs, so a match in the log can come from this test
    // alone.
    const secret = `私密内容-${Date.now()}`;
    // The text is far longer than the 4000 characters allowed to a line, so logging it whole would
    // break the length check too.
    const long = `${secret} ${"长".repeat(20000)}`;
    const sends = collect(OrvexImSendMessageEvent);
    const received = collect(OrvexImMessageReceiveEvent);
    await sendTextMessage("wangfang", 1, long, null, "张伟");
    server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: `回复 ${secret}` } });
    await expect.poll(() => sends.length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => received.length, { timeout: 5000 }).toBe(1);
    // Log lines travel to the host as events; flushing first keeps late ones from escaping the
    // checks.
    await host.flush();
    const lines = [...logLines(), ...printedLines];
    expect(lines.length).toBeGreaterThan(0);
    // The second pattern catches a fragment of the long text that was cut so that the unique
    // beginning is gone.
    expect(lines.filter((l) => l.includes(secret) || l.includes("长长长"))).toEqual([]);
    // This text is what JavaScript yields when a plain object is joined into a string without
    // being turned into JSON.
    expect(lines.filter((l) => l.includes("[object Object]"))).toEqual([]);
    expect(lines.every((l) => l.length < 4000)).toBe(true);
  }, 30000);
});

describe("log lines of a sign-in and of the messages it receives", () => {
  it("hold ids, kinds and counts, and no names, group names, quoted texts or links", async () => {
    const finished = collect(OrvexIMInitFinishedEvent);
    const received = collect(OrvexImMessageReceiveEvent);
    // The user's name is passed in at sign-in, so the name check covers the init data as well as
    // the messages.
    await host.callModule(ENGINE_CHANNEL, "engine:init", { ...initMap(server, "zhangwei"), me: { id: "zhangwei", name: "张伟" } });
    await expect.poll(() => finished.length, { timeout: 10000 }).toBe(1);
    const link = "https://files.test/im-file/download/im/a.pdf?AuthToken=quoted-token-1";
    // The quoted text and its link appear twice, in refMsgContent and inside refMsg, so hiding one
    // of them would not be enough.
    server.messaging.chat.inject({
      from: "wangfang",
      to: "zhangwei",
      contentType: "Ref",
      content: { content: "看这个", msgId: "s77", refMsgUserId: "zhangwei", refMsgUserName: "张伟", refMsgContent: `资料 ${link}`, refMsg: { content: `资料 ${link}` } },
    });
    server.messaging.chat.inject({
      from: "wangfang",
      to: "g1001",
      chatType: 2,
      contentType: "ZelNet:GrpNtf",
      content: { operation: "renameGroup", operatorUserId: "wangfang", data: { operatorNickname: "王芳", newGroupName: "保密项目组" } },
    });
    // Here the names sit in a list beside the ids, a different shape from the single nickname and
    // group name of the rename.
    server.messaging.chat.inject({
      from: "wangfang",
      to: "g1001",
      chatType: 2,
      contentType: "ZelNet:GrpNtf",
      content: { operation: "joinGroup", operatorUserId: "wangfang", data: { operatorNickname: "王芳", targetUserIds: ["hanmei"], targetUserDisplayNames: ["韩梅"] } },
    });
    await expect.poll(() => received.length, { timeout: 5000 }).toBe(3);
    await host.flush();
    const lines = [...logLines(), ...printedLines];
    // A positive check first: the operation and the operator's id must be in one line. Otherwise a
    // module that logged nothing would pass the search for forbidden words.
    expect(lines.some((l) => l.includes("renameGroup") && l.includes("wangfang"))).toBe(true);
    for (const word of ["张伟", "王芳", "韩梅", "保密项目组", "资料", "files.test", "quoted-token-1"])
      expect(lines.filter((l) => l.includes(word)), word).toEqual([]);
  }, 30000);
});

describe("a resend arrives once", () => {
  it("resends a text whose acknowledgement was lost under its first id: same send time, one stored copy, the first copy's server id", async () => {
    const finished = collect(OrvexIMInitFinishedEvent);
    await host.callModule(ENGINE_CHANNEL, "engine:init", initMap(server, "zhangwei"));
    await expect.poll(() => finished.length, { timeout: 10000 }).toBe(1);
    const starts = collect(OrvexImSendMessageStartEvent);
    const sends = collect(OrvexImSendMessageEvent);
    // Just one acknowledgement is dropped, so the first attempt fails for the sender while the
    // resend gets its answer.
    server.messaging.faults.pubAck = { mode: "drop", count: 1 };
    await sendTextMessage("wangfang", 1, "只一次", null, "张伟");
    await expect.poll(() => sends.length, { timeout: 15000 }).toBe(1);
    expect(sends[0].isError).toBe(true);
    const uid = starts[0].clientMsgUid!;
    expect(uid).toBeTruthy();
    expect(sends[0].message.clientMsgUid).toBe(uid); // kept with the failed message
    // The server holds the message although the sender was told it failed. This is the state in
    // which a careless resend would store a second copy.
    const stored = server.messaging.chat.store.bySenderUid("zhangwei", 1, "wangfang", uid);
    expect(stored).not.toBeNull();

    // The chat screen's failed message: its id is the send time, its metadata the failure's content and id.
    await resendMessage(
      { id: String(starts[0].sendTime), type: "text", metadata: { content: sends[0].message.content, clientMsgUid: uid } },
      "wangfang",
      1,
      "张伟",
    );
    await expect.poll(() => sends.length, { timeout: 5000 }).toBe(2);
    // Both attempts announce the same send time and the same id; the id is what lets the server
    // recognise the second as a repeat.
    expect(starts.map((s) => [s.sendTime, s.clientMsgUid])).toEqual([
      [starts[0].sendTime, uid],
      [starts[0].sendTime, uid],
    ]);
    expect(sends[1]).toMatchObject({ isError: false, sendTime: String(starts[0].sendTime) });
    // The resend is answered with the id given to the first copy, not with a new one.
    expect(sends[1].message.serverMsgId).toBe(stored!.serverMsgId);
    // The history is read from the receiver's side and its contents are decoded from bytes, so the
    // count covers what the other person would see, whatever id a copy carries.
    const copies = server.messaging.chat.store
      .historyPage("wangfang", 1, "zhangwei", 0, 100, 0)
      .messages.filter((m) => new TextDecoder().decode(m.content).includes("只一次"));
    expect(copies).toHaveLength(1);
  }, 30000);
});
