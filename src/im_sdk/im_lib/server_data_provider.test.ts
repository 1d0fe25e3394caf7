// The client core against a hand-driven channel: the node lookup is real (stand-in server), the
// frames are fed by the test, so each rule of the dispatcher can be pinned exactly.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { ConversationPropItemSchema, ConversationPropType, MsgSchema, MsgType, type Msg } from "./proto/msg_pb.js";
import { encodeMsg } from "./proto/msg_codec.js";
import { encodeContent, newClientMsgUid } from "./models/message_factory.js";
import { ImClient } from "../im_client/im_client.js";
import { resetClientForTests } from "../im_client/reset_for_tests.js";
import { ServerDataProvider } from "./server_data_provider.js";
import { ATTEMPT_TIMEOUT_MS } from "./socket.js";
import { SdkDB } from "./db/sdk_db.js";
import { SdkBus } from "./models/sdk_bus.js";
import { ConnectStatus } from "./models/connect_status.js";
import { ConnectError, MessageSendClientError, MessageSendServerError } from "./models/errors.js";
import { OrxMsgEvent, PubMsgEvent, SyncMsgEvent } from "./models/sdk_events.js";
import { installFakeChannels, type FakeChannel } from "./test_support/fake_channel.js";
import { sdkLog, setLogSink } from "./utils/log.js";
import { setWebSocketConnector } from "../../platform/web_socket.js";
import { nodeWebSocketConnector } from "../../platform/web_socket_node.js";
import { startDevServer, type DevServer } from "../../../devserver/server.js";

/**
 * Plays whole client sequences and checks what the client sends, stores, posts on the bus and
 * reports as its status. The tests share one dev server, but get a reset client, fresh fake
 * channels and an empty event list each. A sign-in has a fixed order: wait for a channel to
 * appear, acknowledge it, answer the property query, then answer the offline pull. Requests are
 * answered by echoing their id and action, and time-outs are reached by moving a faked setTimeout
 * forward.
 */
let server: DevServer;
let channels: FakeChannel[];
let events: object[];
const ME = "zhangwei";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The reset comes first, so that nothing it clears can take away the channels and listeners set
  // up below.
  resetClientForTests();
  channels = installFakeChannels();
  events = [];
  const bus = SdkBus.getInstance().eventBus;
  // The three classes go into one list, so it also shows the order of posting; tests filter it by
  // class. The cast is needed because the event constructors take different arguments.
  for (const t of [PubMsgEvent, OrxMsgEvent, SyncMsgEvent] as Array<new (...a: never[]) => object>) bus.on(t, (e) => void events.push(e));
});
afterEach(() => {
  // Done here and not at the end of the tests that fake time, so that a test failing midway cannot
  // leave a stopped clock to the next one.
  vi.useRealTimers();
  resetClientForTests();
  setWebSocketConnector(nodeWebSocketConnector);
});

/**
 * With noIm false a sign-in also needs answers to the property query and the offline pull; with
 * true the acknowledgement alone ends it, which suits tests about the connection only.
 */
const opts = (noIm = false) => ({ naviServer: server.url, myId: ME, imToken: `im-${ME}`, debugIn: "web", noIm, extInfo: null });
/**
 * Looks up the newest channel at each call: after a reconnect ch() means the new socket. A test
 * that still needs the earlier one has to keep it in a variable first.
 */
const ch = () => channels[channels.length - 1];
/**
 * Lets promise chains of up to some twenty steps settle without any timer, so it also works while
 * time is faked. It does not wait for network I/O: whatever depends on the node lookup needs
 * until() or a poll.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * An answer finds its request by the echoed clientMsgId together with the action and the head
 * type, so a test that wants a mismatch calls deliver directly instead.
 */
function reply(req: Msg, type: MsgType, fields: Record<string, unknown>): void {
  ch().deliver({ head: { type }, action: req.action, clientMsgId: req.clientMsgId, ...fields } as never);
}

/**
 * Not set back between tests: a repeated server id would make the client drop a message as a copy,
 * so the numbers just run on.
 */
let serverIds = 0;
/** A received chat message; each gets its own server id unless the test gives one. */
function chat(fields: Record<string, unknown>) {
  return {
    sendId: "wangfang",
    targetId: ME,
    chatType: 1,
    contentType: "Text",
    content: encodeContent({ text: "hi" }),
    sendOrAccept: 2,
    isCount: 1,
    serverMsgId: `m${++serverIds}`,
    serverSendTime: 1000n,
    taskId: "task-1",
    ...fields,
  };
}

/** Connects and answers the property query and the offline pull; returns the connect promise result. */
async function connect(batches: Array<Record<string, unknown>> = [{ hasOfflineMsg: false }]): Promise<string> {
  // The promise is kept and not awaited yet: it settles only after the answers given below, so
  // awaiting it here would hang.
  const done = ImClient.getInstance().init(opts());
  await expect.poll(() => channels.length).toBe(1);
  ch().ack("SUCCESS");
  const props = await ch().nextAction("qryConversationProp");
  reply(props, MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
  // Each pull is a new request with an id of its own. Passing the id of the pull just answered
  // makes nextAction wait for the following one instead of finding the same frame again.
  let after = 0;
  for (const b of batches) {
    const pull = await ch().nextAction("pullOfflineMsgPre", after);
    after = pull.clientMsgId;
    reply(pull, MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: b });
  }
  await done;
  return "连接成功";
}

describe("connect sequence", () => {
  it("completes only after the properties and every chained offline batch, counting each message once under the peer's id", async () => {
    // The first batch counts o1 and o3 under their sender as "1_wangfang": 2; o2 holds a JSON
    // array and is left out. The second batch counts o4 under the group it was sent to, "2_g1001":
    // 1, not under its sender.
    const p = connect([
      {
        hasOfflineMsg: true,
        pubTime: 50n,
        recTime: 60n,
        offlineMsg: [chat({ serverMsgId: "o1" }), chat({ serverMsgId: "o2", content: new TextEncoder().encode("[1]") }), chat({ serverMsgId: "o3" })],
      },
      { hasOfflineMsg: false, offlineMsg: [chat({ serverMsgId: "o4", chatType: 2, targetId: "g1001" })] },
    ]);
    await p;
    // The first pull starts from 0 and 0, the second from the times of the first batch, 50 and 60.
    // The second batch brings no times, and the stored ones must stay at 50 and 60 rather than
    // fall back to 0.
    const pulls = ch().sent.filter((m) => m.action === "pullOfflineMsgPre");
    expect(pulls.map((m) => [Number(m.pullOfflineMsg!.lastPubTime), Number(m.pullOfflineMsg!.lastRecTime)])).toEqual([
      [0, 0],
      [50, 60],
    ]);
    const db = SdkDB.getInstance();
    // The message whose content is not a JSON object is skipped alone; the rest of the batch goes on.
    expect(db.getUnreadMessageInfo()).toEqual({ "1_wangfang": 2, "2_g1001": 1 });
    expect(events.filter((e) => e instanceof PubMsgEvent).map((e) => (e as PubMsgEvent).msgData.serverMsgId)).toEqual(["o1", "o3", "o4"]);
    expect([db.getLastMessageSentTime(), db.getLastMessageReceivedTime()]).toEqual([50, 60]);
    expect(ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.connected);
  });

  it("applies an offline read sync only when it comes from the user's own id", async () => {
    const db = SdkDB.getInstance();
    const sync = (sendId: string) => chat({ sendId, contentType: "Custom", content: encodeContent({ type: "syncRead", targetId: "", chatType: 1 }) });
    // The sync message from wangfang neither clears the count nor adds to it: the two chats stay
    // at 2. The same content sent under the user's own id then empties the map, so the sender
    // alone decides.
    await connect([{ hasOfflineMsg: false, offlineMsg: [chat({}), chat({ serverMsgId: "x" }), sync("wangfang")] }]);
    expect(db.getUnreadMessageInfo()).toEqual({ "1_wangfang": 2 });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: sync(ME) });
    await expect.poll(() => db.getUnreadMessageInfo()).toEqual({});
  });

  it("finishes a pull whose answer carries no batch, as an empty one", async () => {
    const done = ImClient.getInstance().init(opts());
    await expect.poll(() => channels.length).toBe(1);
    ch().ack("SUCCESS");
    reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
    // The answer matches the pull by id and action but has no pullOfflineMsgAck. The sign-in has
    // to end on it as if there were nothing to fetch, and not wait on.
    reply(await ch().nextAction("pullOfflineMsgPre"), MsgType.QUERY_MSG_ACK, {});
    await expect(done).resolves.toBeUndefined();
  });

  it("pulls again on the next connection when the socket is lost in the middle of a pull", async () => {
    const done = ImClient.getInstance().init(opts());
    await expect.poll(() => channels.length).toBe(1);
    ch().ack("SUCCESS");
    reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
    await ch().nextAction("pullOfflineMsgPre");
    // The init promise outlives the lost socket. The second connection starts the sequence from
    // its beginning, properties first and then the pull, and only that settles the promise. The
    // reconnect delay passes in real time here, hence the longer poll and the 15 s limit of the
    // test.
    ch().end(); // no answer to the pull
    await expect.poll(() => channels.length, { timeout: 9000 }).toBe(2);
    ch().ack("SUCCESS");
    reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
    reply(await ch().nextAction("pullOfflineMsgPre"), MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: false } });
    await expect(done).resolves.toBeUndefined();
  }, 15000);

  it("masks the token also in the encoded form it has in the WebSocket address", async () => {
    const lines: string[] = [];
    setLogSink((_n, a) => lines.push(String(a.data)));
    // The characters +, / and = change under encodeURIComponent: the token becomes
    // tok%2Ben%2Fwith%3Dchars. Masking the plain form alone would therefore let the address
    // through.
    const token = "tok+en/with=chars";
    // How this connect ends does not matter, so its rejection is swallowed; it is there to hand
    // the client the token before the address is logged.
    await ServerDataProvider.getInstance().connect({ ...opts(true), imToken: token }).catch(() => undefined);
    sdkLog(`ws://h/ws?token=${encodeURIComponent(token)}`);
    expect(lines.join("\n")).not.toContain(encodeURIComponent(token));
    expect(lines.join("\n")).not.toContain(token);
  });

  it("with the no-IM flag completes on the acknowledgement alone", async () => {
    const done = ImClient.getInstance().init(opts(true));
    await expect.poll(() => channels.length).toBe(1);
    ch().ack("SUCCESS");
    await done;
    // Looks through all frames sent: neither the property query nor the offline pull may have gone
    // out, as both have the type QUERY_MSG.
    expect(ch().sent.filter((m) => m.head?.type === MsgType.QUERY_MSG)).toEqual([]);
  });

  it("completes when the first socket fails before its acknowledgement and a later attempt succeeds", async () => {
    const done = ImClient.getInstance().init(opts(true));
    await expect.poll(() => channels.length).toBe(1);
    ch().end();
    await expect.poll(() => channels.length, { timeout: 9000 }).toBe(2);
    ch().ack("SUCCESS");
    await expect(done).resolves.toBeUndefined();
  }, 15000);

  it("refuses a second connect while one runs, and one while connected", async () => {
    const first = ImClient.getInstance().init(opts(true));
    // Tried while the first connect has no socket yet, so the refusal must come from the state of
    // the client and not from an open channel. The first connect goes on untouched and completes
    // below.
    await expect(ServerDataProvider.getInstance().connect(opts(true))).rejects.toMatchObject({ text: "一个连接(connect / disconnect)仍未得到回调" });
    await expect.poll(() => channels.length).toBe(1);
    ch().ack("SUCCESS");
    await first;
    const again = await ServerDataProvider.getInstance().connect(opts(true)).catch((e) => e);
    expect(again).toBeInstanceOf(ConnectError);
    expect(again.text).toBe("已存在一个连接");
  });

  it("ends in kicked on a DISCONNECT KICK_OFF and on a first refusal BLOCK", async () => {
    await connect();
    ch().deliver({ head: { type: MsgType.DISCONNECT }, disconnect: { reason: "KICK_OFF" } });
    await expect.poll(() => ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.kicked);
    // Being kicked does not bar a new sign-in: init is accepted and opens a second channel.
    const refused = ImClient.getInstance().init(opts(true)).catch((e) => e);
    await expect.poll(() => channels.length).toBe(2);
    ch().ack("BLOCK");
    expect((await refused).text).toBe("用户被封禁");
    await expect.poll(() => ImClient.getInstance().getConnectStatus()).toBe(ConnectStatus.kicked);
  });
});

describe("requests", () => {
  it("fail by their own time-out only, and a late answer is ignored", async () => {
    await connect();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const client = ImClient.getInstance();
    // The catch is attached at once because the rejection comes while the test is still moving the
    // clock; without a handler by then it would count as an unhandled rejection. Other tests in
    // here turn errors into values for the same reason.
    const slow = client.sendMessage({ text: "a" }, "wangfang", 1, "Text").catch((e) => e);
    // The send writes its frame before it first gives up control, so the last frame sent is
    // already this request and no waiting is needed.
    const msg = ch().sent[ch().sent.length - 1];
    await vi.advanceTimersByTimeAsync(10000);
    expect(await slow).toBeInstanceOf(MessageSendClientError);
    // The request is gone by now. Its late acknowledgement must neither throw nor leave an entry
    // behind, which the pending count of 0 shows.
    reply(msg, MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "late" } });
    await flush();
    expect(ServerDataProvider.getInstance().pendingCount).toBe(0);
  });

  it("never let an answered request's timer fail a newer request under the same id", async () => {
    await connect();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const client = ImClient.getInstance();
    // The cast reaches the id counter so that a test can make two requests share an id without
    // sending all the frames in between.
    const factory = ServerDataProvider.getInstance().factory as unknown as { nextId: number };
    factory.nextId = 500;
    const a = client.sendMessage({ text: "a" }, "wangfang", 1, "Text");
    const reqA = ch().sent[ch().sent.length - 1];
    reply(reqA, MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "s-a", serverSendTime: 5n } });
    await a;
    // The first request is sent at 0 s and answered. The second takes id 500 at 5 s, and 6 s more
    // bring the clock to 11 s. A timer left from the first would fire at 10 s and fail the second,
    // which is only 5 s old then.
    await vi.advanceTimersByTimeAsync(5000);
    factory.nextId = 500; // the id comes round again
    const b = client.sendMessage({ text: "b" }, "wangfang", 1, "Text");
    await vi.advanceTimersByTimeAsync(6000); // past the first request's 10 s
    const reqB = ch().sent[ch().sent.length - 1];
    expect(reqB.clientMsgId).toBe(500);
    reply(reqB, MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "s-b", serverSendTime: 6n } });
    expect(((await b).ack as { serverMsgId: string }).serverMsgId).toBe("s-b");
  });

  it("are completed only by an answer of the kind they expect", async () => {
    await connect();
    const client = ImClient.getInstance();
    const send = client.sendMessage({ text: "a" }, "wangfang", 1, "Text");
    const req = ch().sent[ch().sent.length - 1];
    // Both answers carry the id of the send but belong to other kinds of request. Matching by id
    // alone would complete the send with a reply that has no pubMsgAck.
    ch().deliver({ head: { type: MsgType.QUERY_MSG_ACK }, action: "delete", clientMsgId: req.clientMsgId, deleteMsgAck: { code: 2000 } });
    ch().deliver({
      head: { type: MsgType.QUERY_CONVERSATION_ACK },
      action: "qryConversation",
      clientMsgId: req.clientMsgId,
      qryConversationAck: { code: 2000 },
    });
    // That nothing happened can only be checked after the handlers had their turn; without the
    // flush the count would be 1 in any case.
    await flush();
    expect(ServerDataProvider.getInstance().pendingCount).toBe(1);
    reply(req, MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "s1", serverSendTime: 7n, filteredContent: encodeContent({ text: "a" }) } });
    const done = await send;
    expect(done.result).toEqual({ filteredContent: { text: "a" } });
  });

  it.each([
    ["sent back unchanged", { text: "你好 😀" }, { text: "你好 😀" }],
    ["filtered by the server", { text: "坏词" }, { text: "**" }],
    ["empty", { text: "a" }, null],
  ])("give the content the server %s as the result's filteredContent", async (_what, sent, filtered) => {
    await connect();
    const send = ImClient.getInstance().sendMessage(sent, "wangfang", 1, "Text");
    const req = ch().sent[ch().sent.length - 1];
    // Content of length zero stands for no content and must come out as null, not as an empty
    // object and not as a parse error.
    const bytes = filtered === null ? new Uint8Array(0) : encodeContent(filtered);
    reply(req, MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "s1", serverSendTime: 7n, filteredContent: bytes } });
    const done = await send;
    expect(done.result).toEqual({ filteredContent: filtered });
    expect(done.result!.filteredContent).toBe(done.result!.filteredContent); // one value, read twice
    // The value has to survive serialising as well, so filteredContent must be an enumerable
    // property of the result, however it is produced.
    expect(JSON.parse(JSON.stringify(done.result))).toEqual({ filteredContent: filtered });
  });

  it("fail a send whose acknowledgement carries content that is not JSON", async () => {
    await connect();
    const send = ImClient.getInstance().sendMessage({ text: "a" }, "wangfang", 1, "Text").catch((e) => e);
    const req = ch().sent[ch().sent.length - 1];
    reply(req, MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "s1", filteredContent: new Uint8Array([0x7b, 0xff]) } });
    // The code says 2000, yet the content cannot be read. The send must reject and drop its entry
    // rather than stay pending or throw inside the dispatcher.
    expect(await send).toBeInstanceOf(MessageSendClientError);
    expect(ServerDataProvider.getInstance().pendingCount).toBe(0);
  });

  it("report the server's refusal, and an error acknowledgement does not move the last sent time", async () => {
    await connect();
    const db = SdkDB.getInstance();
    const client = ImClient.getInstance();
    const ok = client.sendMessage({ text: "a" }, "wangfang", 1, "Text");
    reply(ch().sent[ch().sent.length - 1], MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "s1", serverSendTime: 777n } });
    await ok;
    const refused = client.sendMessage({ text: "b" }, "wangfang", 1, "Text").catch((e) => e);
    // The refusal carries no send time. Taking one from it would replace the 777 of the accepted
    // message, and the next offline pull starts from that stored time.
    reply(ch().sent[ch().sent.length - 1], MsgType.PUB_ACK, { pubMsgAck: { code: 3009 } });
    const err = await refused;
    expect(err).toBeInstanceOf(MessageSendServerError);
    expect(err.code).toBe(3009);
    expect(db.getLastMessageSentTime()).toBe(777);
    expect(events.filter((e) => e instanceof OrxMsgEvent)).toHaveLength(2); // the host sees every PUB_ACK
  });

  it("refuse a content type that may not be sent before using an id", async () => {
    await connect();
    const before = ch().sent.length;
    await expect(ImClient.getInstance().sendMessage({}, "x", 1, "Cmd")).rejects.toBeInstanceOf(MessageSendClientError);
    // The type is refused before anything is written: the number of frames sent is the same as
    // before the call.
    expect(ch().sent.length).toBe(before);
  });

  it.each([
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["a text that is not JSON", new TextEncoder().encode("plain")],
    ["JSON cut short", new TextEncoder().encode('{"text": "sec')],
  ])("leave a history message out whose content is %s, logged by its id, and deliver the rest in order", async (_n, bad) => {
    const lines: string[] = [];
    setLogSink((_t, a) => lines.push(String(a.data)));
    // Registered as soon as the sink is set, so it is taken out again even when an expectation
    // below fails.
    onTestFinished(() => setLogSink(null));
    await connect();
    const page = ImClient.getInstance().obtainHistory("wangfang", 1, 0, 0);
    reply(await ch().nextAction("qryHisMsg"), MsgType.QUERY_MSG_ACK, {
      qryHisMsgAck: {
        code: 2000,
        hisMsg: [chat({ serverMsgId: "h3" }), chat({ serverMsgId: "h2", content: bad }), chat({ serverMsgId: "h1", content: encodeContent({ text: "older" }) })],
      },
    });
    // The page keeps the server's order without the middle message, and leftOut is 1: a caller can
    // tell that two of three messages came through and need not take the short page for the end of
    // the history.
    const result = (await page).result!;
    expect((result.hisMsg as Array<{ serverMsgId: string }>).map((m) => m.serverMsgId)).toEqual(["h3", "h1"]);
    expect(result.leftOut).toBe(1);
    // Exactly one line may name h2, and it gives only the id and the reason. The check for "sec",
    // part of the cut-short sample, makes sure that no message text gets into the log, not even
    // through a parser's error.
    expect(lines.filter((l) => l.includes("h2"))).toEqual(["sdk : history message h2 left out: its content is not UTF-8 JSON"]);
    expect(lines.join("\n")).not.toContain("sec");
  });
});

describe("received messages and counts", () => {
  it("acknowledge and count a chat message, drop one whose content is not an object, and pass command traffic to the host only", async () => {
    await connect();
    const db = SdkDB.getInstance();
    const acks = () => ch().sent.filter((m) => m.head?.type === MsgType.PUB_ACK).map((m) => m.pubMsgAck!.taskId);
    // Of the six frames t1, t5 and t6 are acknowledged and posted as PubMsgEvent. t3 and t4 go to
    // the host as OrxMsgEvent without an acknowledgement, and t2 leaves no trace at all.
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ taskId: "t1", serverSendTime: 4242n }) });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ taskId: "t2", content: new TextEncoder().encode('"text"') }) });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ taskId: "t3", chatType: 6 }) });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ taskId: "t4", chatType: 5, contentType: "Cmd" }) });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ taskId: "t5", isCount: 2 }) });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ taskId: "t6", contentType: "Recall" }) });
    await expect.poll(() => acks()).toEqual(["t1", "t5", "t6"]);
    // t1 alone would count one, as other tests show; the map is empty again once t5 and t6 have
    // passed.
    expect(db.getUnreadMessageInfo()).toEqual({});
    // The time is that of the last message taken in, not the greatest: t1 came with 4242, the
    // later ones with 1000.
    expect(db.getLastMessageReceivedTime()).toBe(1000);
    expect(events.filter((e) => e instanceof PubMsgEvent)).toHaveLength(3);
    expect(events.filter((e) => e instanceof OrxMsgEvent)).toHaveLength(2);
  });

  it("give the total without muted conversations and per conversation", async () => {
    await connect();
    const db = SdkDB.getInstance();
    await db.mergeUnreadMessageInfo({ "1_a": 2, "1_b": 3, "2_g": 4 });
    await db.setConversationPropsInfo({ "1_a": { s: "1", t: "0" }, "1_b": { s: "0", t: "1" } });
    const client = ImClient.getInstance();
    // Type 99 asks for the total. "1_a" is muted (s is "1") and left out, so 3 + 4 = 7; "2_g" has
    // no stored properties and counts as not muted. Asked for by itself, the muted conversation
    // still gives its 2.
    expect(client.getUnreadCount(99)).toBe(7);
    expect(client.getUnreadCount(1, "a")).toBe(2);
    expect(client.getConvProps(1, "zz")).toEqual({ s: "0", t: "0" });
    await client.clearUnreadCount(2, "g");
    expect(client.getUnreadCount(2, "g")).toBe(0);
  });
});

describe("conversation properties", () => {
  it("keep the stored map when the query is answered with an error, and replace it on success", async () => {
    await connect();
    const db = SdkDB.getInstance();
    await db.setConversationPropsInfo({ "1_a": { s: "1", t: "0" } });
    const sdp = ServerDataProvider.getInstance();
    const q1 = sdp._getConversationProps().catch((e) => e);
    // The 2 makes nextAction pass over the query that the sign-in sent and connect() already
    // answered.
    reply(await ch().nextAction("qryConversationProp", 2), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 5000 } });
    expect(await q1).toBeInstanceOf(MessageSendServerError);
    expect(db.getConversationPropsInfo()).toEqual({ "1_a": { s: "1", t: "0" } });
  });

  it("store a pin pushed from another device, and a set acknowledged with 2000", async () => {
    await connect();
    const db = SdkDB.getInstance();
    // This frame is a QUERY_MSG and not an acknowledgement: no request of this client waits for
    // it. It names only the pin, and the property it leaves out is stored as "0".
    ch().deliver({
      head: { type: MsgType.QUERY_MSG },
      action: "setConversationProp",
      setConversationProp: { param: [{ chatType: 2, targetId: "g1001", item: [{ type: ConversationPropType.top, value: "1" }] }] },
    });
    await expect.poll(() => db.getConversationPropsInfo()).toEqual({ "2_g1001": { s: "0", t: "1" } });
    expect(events.some((e) => e instanceof SyncMsgEvent)).toBe(true);
    const set = ImClient.getInstance().setConversationProp("wangfang", 1, [
      create(ConversationPropItemSchema, { type: ConversationPropType.silent, value: "1" }),
    ]);
    // The change is stored on the acknowledgement. Only silent was set, so t gets its default "0".
    reply(await ch().nextAction("setConversationProp"), MsgType.QUERY_MSG_ACK, { setConversationPropAck: { code: 2000 } });
    await set;
    expect(db.getConversationPropsInfo()["1_wangfang"]).toEqual({ s: "1", t: "0" });
  });

  it("remove a conversation's unread count when its removal is acknowledged", async () => {
    await connect();
    const db = SdkDB.getInstance();
    // The count is put in directly: without it the map would be empty before the removal and the
    // last check would prove nothing.
    await db.mergeUnreadMessageInfo({ "1_wangfang": 4 });
    const removal = ImClient.getInstance().removeConversation("wangfang", 1);
    reply(await ch().nextAction("delConversation"), MsgType.QUERY_MSG_ACK, { delConversationAck: { code: 2000 } });
    await removal;
    expect(db.getUnreadMessageInfo()).toEqual({});
  });
});

// ---- connection lifecycle: whole sequences ---------------------------------------------------

const realSetTimeout = globalThis.setTimeout;
/** Waits in real time (the node lookup is real HTTP) until the condition holds; fake time creeps along. */
async function until(pred: () => boolean): Promise<void> {
  // Each round waits 5 ms in real time, so the whole wait is at least 5 s before it gives up.
  // Under faked time each round also moves the clock by 1 ms, at most 1 s in all, which stays well
  // below the 10 s time-outs these tests measure.
  for (let i = 0; i < 1000; i++) {
    if (pred()) return;
    await new Promise((r) => realSetTimeout(r, 5));
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
  }
  throw new Error("condition not reached");
}
const status = () => ImClient.getInstance().getConnectStatus();
/**
 * Only setTimeout and clearTimeout are faked. Promises, dates and the HTTP of the node lookup stay
 * real, which is why tests with faked time wait for a channel with until().
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

describe("a disconnect during a connect", () => {
  it.each(["opening the store", "socket open, no acknowledgement", "waiting for the property answer"])(
    "ends the connect at once when it comes while %s; nothing of the old connect connects afterwards",
    async (stage) => {
      const client = ImClient.getInstance();
      const first = client.init(opts()).catch((e) => e);
      // For the first stage nothing is awaited, so close() comes before any socket exists. The
      // other two wait for the channel, and the last one also until the property query has been
      // sent, which then stays unanswered.
      if (stage !== "opening the store") await until(() => channels.length === 1);
      if (stage === "waiting for the property answer") {
        ch().ack("SUCCESS");
        await ch().nextAction("qryConversationProp");
      }
      // Undefined in the first stage, hence the optional call further down.
      const old = channels[0];
      await client.close();
      // The pending init must be settled by the close itself: time is real in this test, and
      // nothing here waits for the 10 s connect timer.
      const err = await first;
      expect(err).toBeInstanceOf(ConnectError);
      expect(err.text).toBe("连接已被断开");
      expect(status()).toBe(ConnectStatus.close);
      old?.ack("SUCCESS"); // a late acknowledgement on the old socket is not heard
      await flush();
      expect(status()).toBe(ConnectStatus.close);
      // The next sign-in connects. The old connect, had it gone on, would have opened its socket
      // before the next one's, which takes the same steps after it: once the next sign-in is
      // through, the old one has opened no socket.
      const next = client.init({ ...opts(true), myId: "wangfang", imToken: "im-wangfang" });
      await until(() => channels.some((c) => c.url.includes("token=im-wangfang")));
      ch().ack("SUCCESS");
      await expect(next).resolves.toBeUndefined();
      expect(ch().url).toContain("token=im-wangfang");
      // Sockets are told apart by the token in their address. A close during the opening of the
      // store leaves none for the first user, the later stages leave the one already opened; the
      // next sign-in adds exactly one.
      expect(channels.filter((c) => c.url.includes(`token=im-${ME}`))).toHaveLength(stage === "opening the store" ? 0 : 1);
      expect(channels).toHaveLength(stage === "opening the store" ? 1 : 2);
    },
  );

  it("a DISCONNECT KICK_OFF while the first connect waits for its property answer ends kicked, and stays kicked", async () => {
    fakeTimers();
    const done = ImClient.getInstance().init(opts()).catch((e) => e);
    await until(() => channels.length === 1);
    ch().ack("SUCCESS");
    await ch().nextAction("qryConversationProp");
    ch().deliver({ head: { type: MsgType.DISCONNECT }, disconnect: { reason: "KICK_OFF" } });
    expect(((await done) as ConnectError).text).toBe("连接已被断开");
    // A connect that runs out of time ends in close. Had the connect timer survived the kick, it
    // would fire at 10 s and replace kicked by close.
    await vi.advanceTimersByTimeAsync(30000); // past the connect timer and the query's time-out
    expect(status()).toBe(ConnectStatus.kicked);
  });
});

describe("refused connects", () => {
  it("a first connect refused with BLOCK ends kicked", async () => {
    const refused = ImClient.getInstance().init(opts(true)).catch((e) => e);
    await until(() => channels.length === 1);
    ch().ack("BLOCK");
    expect((await refused).text).toBe("用户被封禁");
    await until(() => status() === ConnectStatus.kicked);
  });

  it.each([
    ["TOKEN_ERROR", "解密失败或签名验证失败"],
    ["REJECT", "未知原因被拒绝"],
  ])("a refusal (%s) after a failed first socket fails the connect, reconnects nothing, and the next connect uses its new token", async (refusal, text) => {
    fakeTimers();
    const done = ImClient.getInstance().init(opts(true)).catch((e) => e);
    await until(() => channels.length === 1);
    // The first socket ends before its acknowledgement, so init is still pending when the second
    // one opens 5 s later. The refusal on that second socket is therefore the answer to the
    // sign-in itself.
    ch().end();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => channels.length === 2);
    ch().ack(refusal);
    expect((await done).text).toBe(text);
    // Moving the clock by 0 runs due timers and pending promise steps, so the change of status has
    // taken effect before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(ConnectStatus.close);
    // The end of a refused socket would normally start a reconnect. After a failed sign-in it must
    // not: a minute later there are still only two channels.
    ch().end();
    await vi.advanceTimersByTimeAsync(60000);
    expect(channels).toHaveLength(2);
    const again = ImClient.getInstance().init({ ...opts(true), myId: "wangfang", imToken: "im-wangfang" }).catch((e) => e);
    await until(() => channels.length === 3);
    expect(ch().url).toContain("token=im-wangfang");
    ch().ack("SUCCESS");
    expect(await again).toBeUndefined();
  });

  it.each(["REJECT", "PARAM_ERROR", "NETWORK_ERROR"])(
    "a reconnect refused with %s goes on reconnecting: the refused socket's end starts the next attempt, which connects the same user",
    async (refusal) => {
      fakeTimers();
      // The sign-in has succeeded here, and that makes the difference: REJECT ends a first connect
      // for good, but on a reconnect the status stays reconnecting and the user need not sign in
      // again.
      await connect();
      ch().end();
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => channels.length === 2);
      ch().ack(refusal);
      await vi.advanceTimersByTimeAsync(0);
      expect(status()).toBe(ConnectStatus.reconnecting);
      ch().end(); // the server closes the socket it refused
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => channels.length === 3);
      ch().ack("SUCCESS");
      // Every new connection repeats the whole sequence, and the status becomes connected only
      // after the pull is answered.
      reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
      reply(await ch().nextAction("pullOfflineMsgPre"), MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: false } });
      await until(() => status() === ConnectStatus.connected);
      // The connection is the one of the sign-in: messages still go out under the user's id.
      void ImClient.getInstance().sendMessage({ text: "a" }, "wangfang", 1, "Text").catch(() => undefined);
      const sent = await ch().nextAction("singleMsg");
      expect(sent.msgData?.sendId).toBe(ME);
    },
  );

  it("a refused reconnect whose socket the server keeps open is given up at the attempt's deadline, and the next attempt follows", async () => {
    fakeTimers();
    await connect(); // with the property query and offline pull
    ch().end();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => channels.length === 2);
    // Kept in a variable because ch() will mean the third channel later on.
    const refused = ch();
    refused.ack("REJECT");
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS);
    // The test never ends this socket, so a close code can only come from the client giving it up.
    // Without that deadline the reconnecting would stand still, since the next attempt waits for
    // the end of the refused socket.
    expect(refused.closeCode).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => channels.length === 3);
    expect(status()).toBe(ConnectStatus.reconnecting);
  });

  it("a reconnect refused for its token says close and accepts a new connect at once; so does such a refusal on the established connection", async () => {
    fakeTimers();
    await connect();
    ch().end();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => channels.length === 2);
    // Unlike REJECT, a token refusal ends the reconnecting: the status is close, no third channel
    // opens within 60 s, and init is accepted without a disconnect before it.
    ch().ack("TOKEN_ERROR");
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(ConnectStatus.close);
    await vi.advanceTimersByTimeAsync(60000);
    expect(channels).toHaveLength(2);
    const again = ImClient.getInstance().init(opts(true));
    await until(() => channels.length === 3);
    ch().ack("SUCCESS");
    await again;
    ch().ack("TOKEN_ERROR"); // the server refuses the connection it had accepted
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(ConnectStatus.close);
    // With the connection refused no answer can come, so the send fails by its own 10 s time-out.
    // Over the same 10 s no ping may go out on the refused socket.
    const send = ImClient.getInstance().sendMessage({ text: "a" }, "wangfang", 1, "Text").catch((e) => e);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await send).toBeInstanceOf(MessageSendClientError);
    expect(ch().pings()).toBe(0);
  });
});

describe("connect failures", () => {
  it("fails with CONNECT_TIMEOUT when no acknowledgement comes within 10 s, and closes", async () => {
    fakeTimers();
    const done = ImClient.getInstance().init(opts()).catch((e) => e);
    await until(() => channels.length === 1);
    await vi.advanceTimersByTimeAsync(9000);
    // After 9 s the connect still runs and the status has not left initial: an open socket without
    // an acknowledgement does not change it. The next second reaches the limit, and the client
    // closes the socket itself.
    expect(status()).toBe(ConnectStatus.initial);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await done).text).toBe("连接超时");
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(ConnectStatus.close);
    expect(ch().closeCode).not.toBeNull();
  });

  it("fails with DB_ERROR when the store cannot be opened", async () => {
    const { setKvStoreFactory } = await import("../../platform/kv_store.js");
    // Every open fails from here on. The store is opened before any socket, so the error ends the
    // sign-in with no channel created.
    setKvStoreFactory({ open: async () => Promise.reject(new Error("disk full")) });
    const err = await ImClient.getInstance().init(opts()).catch((e) => e);
    expect(err).toBeInstanceOf(ConnectError);
    expect(err.text).toBe("本地缓存获取失败");
    expect(channels).toHaveLength(0);
  });
});

describe("offline pull on a slow link", () => {
  // The promise is returned inside an object on purpose: an async function that returns a bare
  // promise waits for it, so awaiting startPull() would wait for the whole sign-in, which cannot
  // end before the test answers the pull.
  async function startPull(): Promise<{ done: Promise<unknown> }> {
    const done = ImClient.getInstance().init(opts()).catch((e) => e);
    await until(() => channels.length === 1);
    ch().ack("SUCCESS");
    reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
    await ch().nextAction("pullOfflineMsgPre");
    return { done };
  }
  const pulls = () => ch().sent.filter((m) => m.action === "pullOfflineMsgPre");
  // The receive time is always 10, so it does not tell the batches apart; the tests do that by the
  // server id.
  const batch = (more: boolean, id: string) => ({ hasOfflineMsg: more, recTime: 10n, offlineMsg: [chat({ serverMsgId: id })] });

  it("completes when each batch comes within 10 s of the last, however long the whole pull takes", async () => {
    fakeTimers();
    const { done } = await startPull();
    // Each batch comes 9 s after the one before, inside the 10 s limit. The first three announce
    // more, and each of them makes the client send the pull that the next round answers by its
    // index; the fourth ends the sequence.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(9000);
      reply(pulls()[i], MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: batch(i < 3, `b${i}`) });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(await done).toBeUndefined(); // 36 s in all: batches restart both the pull's and the connect's timer
    expect(events.filter((e) => e instanceof PubMsgEvent)).toHaveLength(4);
  });

  it("fails when no batch comes for 10 s (the sign-in with CONNECT_TIMEOUT); a batch after that is dropped", async () => {
    fakeTimers();
    const lines: string[] = [];
    setLogSink((_n, a) => lines.push(String(a.data)));
    const { done } = await startPull();
    reply(pulls()[0], MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: batch(true, "first") });
    // The first batch restarted the timers, so the limit is counted from that batch. The second
    // pull is never answered, and 10 s later the sign-in fails.
    await vi.advanceTimersByTimeAsync(10000);
    expect(((await done) as ConnectError).text).toBe("连接超时");
    // A pull of a connection that stays: its own time-out fails it, and its late batch is dropped.
    const again = ImClient.getInstance().init(opts());
    await until(() => channels.length === 2);
    ch().ack("SUCCESS");
    reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
    reply(await ch().nextAction("pullOfflineMsgPre"), MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: false } });
    await again;
    // Called directly, without a sign-in around it, so that only the pull's own timer can fail it
    // and the connection stays up for the late batch.
    const pull = ServerDataProvider.getInstance()._obtainOfflineMessage().catch((e) => e);
    const req = await ch().nextAction("pullOfflineMsgPre", pulls()[0].clientMsgId);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pull).toBeInstanceOf(MessageSendClientError);
    reply(req, MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: batch(false, "late") });
    await vi.advanceTimersByTimeAsync(0);
    // Only the batch of the first connection was posted. The late one matches the id of a pull
    // that has already failed, so its message must not be taken in.
    expect(events.filter((e) => e instanceof PubMsgEvent).map((e) => (e as PubMsgEvent).msgData.serverMsgId)).toEqual(["first"]);
    expect(lines).toContain("sdk : pullOfflineMsgPre timeout");
  });

  it("ends a pull whose batch announces more but holds nothing, without asking again", async () => {
    const { done } = await startPull();
    // An empty batch moves neither of the two times, so another pull would ask for the same again,
    // and a server that keeps announcing more would hold the client in a loop.
    reply(pulls()[0], MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: true, offlineMsg: [] } });
    expect(await done).toBeUndefined();
    await flush();
    expect(pulls()).toHaveLength(1);
  });

  it("refuses a second pull while one runs, and the running one goes on", async () => {
    await connect();
    const sdp = ServerDataProvider.getInstance();
    const running = sdp._obtainOfflineMessage();
    await expect(sdp._obtainOfflineMessage()).rejects.toBeInstanceOf(MessageSendClientError);
    // Index 0 is the pull of the sign-in and index 1 the running one. The refused call sent no
    // frame, so it does not shift the index.
    reply(pulls()[1], MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: false } });
    await expect(running).resolves.toBeDefined();
  });
});

describe("nothing twice", () => {
  it("takes in a message once when it comes online, again online, and again in the pull after a cut", async () => {
    fakeTimers();
    await connect();
    // One message in four deliveries: twice online with different task ids, then in two offline
    // batches. It may be posted and counted only the first time.
    const m = chat({ serverMsgId: "twice", taskId: "t-a" });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: m });
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: { ...m, taskId: "t-b" } });
    await vi.advanceTimersByTimeAsync(0);
    // Both copies are acknowledged, so the server stops sending it.
    expect(ch().sent.filter((x) => x.head?.type === MsgType.PUB_ACK).map((x) => x.pubMsgAck!.taskId)).toEqual(["t-a", "t-b"]);
    ch().end();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => channels.length === 2);
    ch().ack("SUCCESS");
    reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
    const pull = await ch().nextAction("pullOfflineMsgPre");
    reply(pull, MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: true, offlineMsg: [m, chat({ serverMsgId: "new" })] } });
    const next = await ch().nextAction("pullOfflineMsgPre", pull.clientMsgId);
    // The same batch again (its confirmation was lost): nothing of it twice.
    reply(next, MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: false, offlineMsg: [m, chat({ serverMsgId: "new" })] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(events.filter((e) => e instanceof PubMsgEvent).map((e) => (e as PubMsgEvent).msgData.serverMsgId)).toEqual(["twice", "new"]);
    // The message "twice" counts one and "new" counts one, although five copies came from the
    // server after the first delivery in all.
    expect(SdkDB.getInstance().getUnreadMessageInfo()).toEqual({ "1_wangfang": 2 });
  });

  // Two copies as the server may deliver them: the second as the first, with the changes given.
  const uid = newClientMsgUid(1766300000000);
  const otherUid = newClientMsgUid(1766300000001);
  // A row gives the case, the fields changed in the first message, those changed in the second,
  // and how many are taken in. The two start with the server ids "first" and "second", so a row
  // tests the same server id only where it sets serverMsgId to "first".
  const COPIES: Array<[string, Record<string, unknown>, Record<string, unknown>, number]> = [
    ["a resend stored twice: another server id, the same own id, type and content", { ext: uid }, { ext: uid }, 1],
    ["the same server id again, without the own id", { ext: uid }, { ext: "", serverMsgId: "first" }, 1],
    ["the same server id again, first without the own id", { ext: "" }, { ext: uid, serverMsgId: "first" }, 1],
    ["the same server id again, with another own id", { ext: uid }, { ext: otherUid, serverMsgId: "first" }, 1],
    ["the same server id again, neither with an own id", { ext: "" }, { ext: "", serverMsgId: "first" }, 1],
    ["the same own id with another content", { ext: uid }, { ext: uid, content: encodeContent({ text: "other" }) }, 2],
    ["the same own id and content with another content type", { ext: uid }, { ext: uid, contentType: "Ref" }, 2],
    ["the same own id and content from another sender", { ext: uid }, { ext: uid, sendId: "liuyang" }, 2],
    ["an ext of another form, twice with the same content", { ext: '{"k":1}' }, { ext: '{"k":1}' }, 2],
    ["an ext that is an own id with more around it", { ext: `${uid} ` }, { ext: `${uid} ` }, 2],
  ];

  // Each row runs online and within one offline batch, since both ways must share the same memory
  // of what was seen: ten rows give twenty tests.
  const copyCases = COPIES.flatMap(([what, a, b, n]) =>
    [false, true].map((offline) => [`${what}, ${offline ? "in one offline batch" : "online"}: taken in ${n === 1 ? "once" : "twice"}`, a, b, n, offline] as const),
  );
  it.each(copyCases)(
    "%s",
    async (_what, a, b, taken, offline) => {
      const first = chat({ serverMsgId: "first", taskId: "t-a", ...a });
      const second = chat({ serverMsgId: "second", taskId: "t-b", ...b });
      if (offline) await connect([{ hasOfflineMsg: false, offlineMsg: [first, second] }]);
      else {
        await connect();
        ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: first });
        ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: second });
        // Copies are acknowledged too, so two acknowledgements mean that both messages have been
        // handled, whether one or two were taken in.
        await until(() => ch().sent.filter((x) => x.head?.type === MsgType.PUB_ACK).length === 2);
        await flush();
      }
      const posted = events.filter((e) => e instanceof PubMsgEvent).map((e) => (e as PubMsgEvent).msgData.taskId);
      // When only one is taken in, it must be the first: for a count of 1 the expected list is
      // ["t-a"].
      expect(posted).toEqual(["t-a", "t-b"].slice(0, taken));
      const unread = SdkDB.getInstance().getUnreadMessageInfo();
      // Adds up all conversations, because one row uses a second sender whose message is counted
      // under a key of its own.
      expect(Object.values(unread).reduce((s, n) => s + n, 0)).toBe(taken);
    },
  );

  it.each([
    ["before", ["host", "client"]],
    ["after", ["client", "host"]],
  ])("a host frame with the client's id written %s the client's request: each answer goes to its own sender", async (_when, order) => {
    await connect();
    const client = ImClient.getInstance();
    const factory = ServerDataProvider.getInstance().factory as unknown as { nextId: number };
    factory.nextId = 700;
    // The host builds its frame itself and brings its own id. The counter of the client knows
    // nothing of it, so both can use 700 at the same time.
    const hostFrame = encodeMsg(create(MsgSchema, { head: { type: MsgType.PUB_MSG }, action: "singleMsg", clientMsgId: 700, msgData: chat({}) }));
    let send: Promise<unknown> = Promise.resolve();
    for (const who of order) {
      if (who === "host") void client._providerSendNative(hostFrame);
      else send = client.sendMessage({ text: "mine" }, "wangfang", 1, "Text").catch((e) => e);
    }
    // The server answers in writing order: the host's frame was accepted, the client's refused.
    const answers = order.map((who) => (who === "host" ? { code: 2000, serverMsgId: "host-ok" } : { code: 3009 }));
    // Both answers carry id 700 and differ only in their code. If the first answer always went to
    // the client, the case with the host in front would complete the send with 2000 instead of
    // failing it with 3009.
    for (const a of answers) ch().deliver({ head: { type: MsgType.PUB_ACK }, clientMsgId: 700, pubMsgAck: a });
    const err = await send;
    expect(err).toBeInstanceOf(MessageSendServerError);
    expect((err as MessageSendServerError).code).toBe(3009);
    await flush();
    expect(events.filter((e) => e instanceof OrxMsgEvent)).toHaveLength(2); // the host still sees both
  });
});

describe("answers to host frames and late lookups", () => {
  it.each([
    [["host", "host", "client"]],
    [["host", "client", "host"]],
    [["client", "host", "host"]],
  ])("several host frames and the client's request under one id (%j): the answers go to them in writing order", async (order) => {
    await connect();
    const client = ImClient.getInstance();
    const factory = ServerDataProvider.getInstance().factory as unknown as { nextId: number };
    factory.nextId = 800;
    const hostFrame = encodeMsg(create(MsgSchema, { head: { type: MsgType.PUB_MSG }, action: "singleMsg", clientMsgId: 800, msgData: chat({}) }));
    let send!: Promise<{ ack: unknown }>;
    for (const who of order) {
      if (who === "host") void client._providerSendNative(hostFrame);
      else send = client.sendMessage({ text: "mine" }, "wangfang", 1, "Text");
    }
    order.forEach((_who, i) => ch().deliver({ head: { type: MsgType.PUB_ACK }, clientMsgId: 800, pubMsgAck: { code: 2000, serverMsgId: `answer-${i}` } }));
    // The answers are numbered in the order sent. For host, client, host the request of the client
    // comes second, so it must get "answer-1".
    expect(((await send).ack as { serverMsgId: string }).serverMsgId).toBe(`answer-${order.indexOf("client")}`);
    await flush();
    expect(events.filter((e) => e instanceof OrxMsgEvent)).toHaveLength(3);
  });

  it("an old connect's node lookup that reports an expired token after a new connect started does not end the new one", async () => {
    const { Restful } = await import("./restful.js");
    // Taken before the spy replaces it, so that later lookups can still run the real method.
    const real = Restful.prototype.findWs;
    let failOld!: (e: unknown) => void;
    // The first lookup hangs until the test calls failOld; each later one runs the real method on
    // its own instance, so the new sign-in gets a true address.
    const spy = vi
      .spyOn(Restful.prototype, "findWs")
      .mockImplementationOnce(() => new Promise<string>((_r, reject) => (failOld = reject)))
      .mockImplementation(function (this: InstanceType<typeof Restful>) {
        return real.call(this);
      });
    try {
      const client = ImClient.getInstance();
      const old = client.init(opts(true)).catch((e) => e);
      // The old connect must be inside its lookup before the close; closed earlier, it might never
      // call findWs, and the hanging lookup would fall to the new connect.
      await expect.poll(() => spy.mock.calls.length).toBe(1);
      await client.close();
      expect(await old).toBeInstanceOf(ConnectError);
      const next = client.init({ ...opts(true), myId: "wangfang", imToken: "im-wangfang" });
      await expect.poll(() => channels.length).toBe(1);
      // An error of the kind Restful's lookup throws for reply code 1000, let loose while the new
      // connect waits for its acknowledgement. The flush lets it take whatever effect it has
      // before the acknowledgement arrives.
      failOld(new ConnectError("1000"));
      await flush();
      ch().ack("SUCCESS");
      await next;
      expect(client.getConnectStatus()).toBe(ConnectStatus.connected);
    } finally {
      // The spy sits on the prototype that all instances share, so it has to go even when the test
      // fails.
      spy.mockRestore();
    }
  });
});

describe("answers", () => {
  it("an answer of another action under a query's id does not complete it", async () => {
    await connect();
    const page = ImClient.getInstance().obtainHistory("wangfang", 1, 0, 0);
    const req = await ch().nextAction("qryHisMsg");
    // Id and head type fit the history query and only the action differs, so this checks the
    // action by itself; a dispatcher looking at id and type would end the query here.
    ch().deliver({ head: { type: MsgType.QUERY_MSG_ACK }, action: "delete", clientMsgId: req.clientMsgId, deleteMsgAck: { code: 2000 } });
    await flush();
    expect(ServerDataProvider.getInstance().pendingCount).toBe(1);
    reply(req, MsgType.QUERY_MSG_ACK, { qryHisMsgAck: { code: 2000, hisMsg: [chat({})] } });
    expect((await page).result?.hisMsg).toHaveLength(1);
  });

  it("a request replaced by a newer one under the same id fails at once", async () => {
    await connect();
    const factory = ServerDataProvider.getInstance().factory as unknown as { nextId: number };
    factory.nextId = 900;
    const a = ImClient.getInstance().sendMessage({ text: "a" }, "wangfang", 1, "Text").catch((e) => e);
    // The counter is set back while the first send is still pending. One id can lead to one
    // request only, so the earlier one is failed rather than left without hope of an answer.
    factory.nextId = 900;
    const b = ImClient.getInstance().sendMessage({ text: "b" }, "wangfang", 1, "Text");
    expect(await a).toBeInstanceOf(MessageSendClientError);
    // The last frame sent is the second request's, and its answer must reach that one although the
    // id once belonged to the first.
    reply(ch().sent[ch().sent.length - 1], MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: "s-b" } });
    expect(((await b).ack as { serverMsgId: string }).serverMsgId).toBe("s-b");
  });

  it("a successful property answer replaces the stored map; a set refused by the server is not applied and fails by its time-out", async () => {
    await connect();
    const db = SdkDB.getInstance();
    await db.setConversationPropsInfo({ "1_a": { s: "1", t: "0" } });
    const sdp = ServerDataProvider.getInstance();
    const q = sdp._getConversationProps();
    reply(await ch().nextAction("qryConversationProp", 2), MsgType.QUERY_MSG_ACK, {
      qryConversationPropAck: { code: 2000, propItems: [{ chatType: 2, targetId: "g1", item: [{ type: ConversationPropType.top, value: "1" }] }] },
    });
    expect((await q).result).toEqual({ "2_g1": { s: "0", t: "1" } });
    // The stored "1_a" is gone: the answer replaces the map and is not merged into it.
    expect(db.getConversationPropsInfo()).toEqual({ "2_g1": { s: "0", t: "1" } });
    fakeTimers();
    const set = ImClient.getInstance()
      .setConversationProp("g1", 2, [create(ConversationPropItemSchema, { type: ConversationPropType.silent, value: "1" })])
      .catch((e) => e);
    // A refused set is not settled by its answer. It stays pending until the 10 s are over, so the
    // caller gets the client's time-out error and not a server error with 5000.
    reply(await ch().nextAction("setConversationProp"), MsgType.QUERY_MSG_ACK, { setConversationPropAck: { code: 5000 } });
    await vi.advanceTimersByTimeAsync(10000);
    expect(await set).toBeInstanceOf(MessageSendClientError);
    expect(db.getConversationPropsInfo()).toEqual({ "2_g1": { s: "0", t: "1" } });
  });
});

describe("times beyond the date range", () => {
  it("never move the start of the next offline pull, from a batch, a received message or an acknowledgement", async () => {
    // Dates in JavaScript end at 8,640,000,000,000,000 ms. The middle value lies beyond that but
    // is still an exact integer as a number, so a check for safe integers alone would let it pass.
    // The last one is the greatest signed 64-bit value.
    const huge = [2n ** 62n, 9_000_000_000_000_000n, 9_223_372_036_854_775_807n];
    await connect([
      { hasOfflineMsg: true, pubTime: 50n, recTime: 60n, offlineMsg: [chat({})] },
      { hasOfflineMsg: false, pubTime: huge[0], recTime: huge[0], offlineMsg: [chat({ serverSendTime: huge[0] })] },
    ]);
    const client = ImClient.getInstance();
    const acks = () => ch().sent.filter((m) => m.head?.type === MsgType.PUB_ACK).length;
    // A valid time moves the receive time from 60 to 5000. The three that follow must not move it
    // further, yet all four messages are acknowledged: only the time is ignored, not the message.
    ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ serverSendTime: 5000n }) });
    for (const t of huge) ch().deliver({ head: { type: MsgType.PUB_MSG }, msgData: chat({ serverSendTime: t }) });
    await expect.poll(acks).toBe(4);
    for (const t of huge) {
      const sent = client.sendMessage({ text: "a" }, "wangfang", 1, "Text");
      // The sends succeed in spite of the times in their acknowledgements, which would otherwise
      // become the last sent time.
      reply(ch().sent[ch().sent.length - 1], MsgType.PUB_ACK, { pubMsgAck: { code: 2000, serverMsgId: `s${t}`, serverSendTime: t } });
      await sent;
    }
    // The start times show in the next pull of a sign-in, so the client is closed and signed in
    // again.
    await client.close();
    const again = client.init(opts());
    await expect.poll(() => channels.length).toBe(2);
    ch().ack("SUCCESS");
    reply(await ch().nextAction("qryConversationProp"), MsgType.QUERY_MSG_ACK, { qryConversationPropAck: { code: 2000 } });
    const pull = await ch().nextAction("pullOfflineMsgPre");
    // 50 comes from the first batch and 5000 from the one received message with a valid time. Had
    // a huge value been stored, the pull would start far in the future and later offline messages
    // would be missed.
    expect([Number(pull.pullOfflineMsg!.lastPubTime), Number(pull.pullOfflineMsg!.lastRecTime)]).toEqual([50, 5000]);
    reply(pull, MsgType.QUERY_MSG_ACK, { pullOfflineMsgAck: { hasOfflineMsg: false } });
    await again;
  });
});
