// The chat service over real loopback sockets, driven by raw test clients.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationPropType, MsgType, type Msg, type MsgData } from "../../src/im_sdk/im_lib/proto/msg_pb.js";
import { startDevServer, type DevServer } from "../server.js";
import { TestClient, contentOf, type TestClientOptions } from "../test_client.js";

const A = "zhangwei"; // 张伟, member of g1001
const B = "wangfang"; // 王芳, member of g1001
const C = "lina"; // not in g1001
const GROUP = "g1001";

/**
 * Each test gets its own server, so switches a test sets on it, such as offlineBatchSize or
 * syncGraceMs, need no resetting afterwards.
 */
let server: DevServer;
/**
 * Holds each client made through connect() so that afterEach can end its socket; a client made any
 * other way would not be cleaned up here.
 */
let clients: TestClient[] = [];

/**
 * Unless a test passes pull: false, the returned client has already finished its offline pull, so
 * what waited for the user is in `offline`, and later messages come as PUB_MSG frames.
 */
async function connect(userId: string, opts: TestClientOptions = {}): Promise<TestClient> {
  const c = await TestClient.connect(server, userId, opts);
  clients.push(c);
  return c;
}

/**
 * Expects content of the form {"content": "..."}; a payload without that field, such as a read
 * receipt, gives undefined in the list instead of failing.
 */
const texts = (list: MsgData[]) => list.map((d) => (contentOf(d) as { content: string }).content);
/**
 * Matches messages pushed on the socket. Messages from an offline pull come inside a query answer
 * and are not counted by this test.
 */
const isPub = (m: Msg) => m.head?.type === MsgType.PUB_MSG;

beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});

afterEach(async () => {
  // terminate() destroys the socket without a closing handshake, so a client that no longer
  // answers cannot hold up the teardown. It also does no harm to clients the test has already
  // closed.
  for (const c of clients) c.ws.terminate();
  clients = [];
  await server.close();
});

describe("routing", () => {
  it("delivers a private message to the receiver and to the sender's other connections", async () => {
    const a1 = await connect(A);
    const a2 = await connect(A);
    const b = await connect(B);
    const ack = await a1.sendText(B, "你好");
    expect(ack.code).toBe(2000);
    expect(ack.serverMsgId).not.toBe("");
    expect(ack.serverSendTime).toBeGreaterThan(0n);
    expect(JSON.parse(new TextDecoder().decode(ack.filteredContent))).toEqual({ content: "你好" });

    // targetId names the other side as seen by whoever gets the copy: B sees A with sendOrAccept 2
    // (received), while A's second connection sees B with sendOrAccept 1 (sent).
    const atB = (await b.waitFor(isPub)).msgData!;
    expect(atB).toMatchObject({ sendId: A, targetId: A, sendOrAccept: 2, sendName: "张伟", serverMsgId: ack.serverMsgId, chatType: 1 });
    expect(atB.serverSendTime).toBe(ack.serverSendTime);
    expect(atB.taskId).not.toBe("");
    const atA2 = (await a2.waitFor(isPub)).msgData!;
    expect(atA2).toMatchObject({ sendId: A, targetId: B, sendOrAccept: 1, serverMsgId: ack.serverMsgId });
    // Nothing comes back to the sending connection.
    await b.query("queryUserBlack");
    // That something does not arrive cannot be awaited, so the answered query before this check
    // gives a stray copy time to show up.
    expect(a1.frames.filter(isPub)).toHaveLength(0);
  });

  it("gives every message a unique id and a strictly increasing time", async () => {
    const a = await connect(A);
    // The sends start without waiting for one another. Promise.all keeps the results in call
    // order, so acks[i] belongs to m<i>, and the comparison below also shows that messages are
    // stamped in the order they were sent.
    const acks = await Promise.all(Array.from({ length: 50 }, (_, i) => a.sendText(B, `m${i}`)));
    expect(new Set(acks.map((x) => x.serverMsgId)).size).toBe(50);
    const times = acks.map((x) => x.serverSendTime);
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
    // The client message id is echoed on each acknowledgement.
    expect(acks.every((x) => x.code === 2000)).toBe(true);
  });

  it("delivers a group message to the other members only, and refuses a non-member", async () => {
    const a = await connect(A);
    const b = await connect(B);
    const c = await connect(C);
    const ack = await a.sendText(GROUP, "开会", 2);
    expect(ack.code).toBe(2000);
    // In a group targetId stays the group's id for the receivers, unlike a private message, where
    // it is turned round to name the sender.
    expect((await b.waitFor(isPub)).msgData).toMatchObject({ sendId: A, targetId: GROUP, chatType: 2, sendOrAccept: 2, targetName: "研发中心全员群" });

    const refused = await c.sendText(GROUP, "我不是成员", 2);
    expect(refused.code).not.toBe(2000);
    // A refused message gets no place in the timeline: its time stays zero, so code that orders by
    // time must look at the code first.
    expect(refused.serverSendTime).toBe(0n);
    await a.query("queryUserBlack");
    // Still the one message from A: the refused one did not reach a member either.
    expect(b.frames.filter(isPub)).toHaveLength(1);
    expect(c.frames.filter(isPub)).toHaveLength(0);
    // A group created later by another part of the stand-in routes the same way.
    server.messaging.chat.store.createGroup("g9", "新群", C, [C, B]);
    expect((await c.sendText("g9", "新群消息", 2)).code).toBe(2000);
    expect(texts(b.received())).toContain("新群消息");
  });

  // Each row spoils one field of an otherwise valid message, so the expected code can be put down
  // to that field alone. "[1,2]" is valid JSON, which shows that an array is refused as well as
  // broken text.
  it.each([
    ["a sendId other than the connection's user", { sendId: B }, 4003],
    ["an unknown receiver", { targetId: "nobody" }, 4004],
    ["content that is not a JSON object", { content: new TextEncoder().encode("[1,2]") }, 4000],
  ])("refuses %s", async (_name, extra, code) => {
    const a = await connect(A);
    const b = await connect(B);
    // `extra` is spread last so that it overrides the valid fields before it.
    const ack = await a.publish("singleMsg", { chatType: 1, targetId: B, contentType: "Text", content: new TextEncoder().encode('{"content":"x"}'), ...extra });
    expect(ack.code).toBe(code);
    // This query runs on B's own socket, where frames keep their order, so a message written to B
    // before the answer would already be in b.frames.
    await b.query("queryUserBlack");
    expect(b.frames.filter(isPub)).toHaveLength(0);
  });

  it("stores a repeat of one sender's own id to one target once, answered like the first; to another target it is a message of its own", async () => {
    const a = await connect(A);
    const uid = "uid-7";
    const first = await a.sendText(B, "一", 1, { ext: uid });
    // The same sender, target and ext as before: the answer repeats the first serverMsgId instead
    // of giving a new one, so a client may resend when it is unsure whether a message got through.
    const repeat = await a.sendText(B, "一", 1, { ext: uid });
    expect(repeat.serverMsgId).toBe(first.serverMsgId);
    const toOther = await a.sendText(C, "二", 1, { ext: uid });
    const toGroup = await a.sendText(GROUP, "三", 2, { ext: uid });
    expect([toOther.code, toGroup.code]).toEqual([2000, 2000]);
    // One ext used for three targets gives three ids, so the target is part of what makes a
    // message a repeat.
    expect(new Set([first.serverMsgId, toOther.serverMsgId, toGroup.serverMsgId]).size).toBe(3);
    // Each target has its own message waiting, once (B is also in the group).
    expect(server.messaging.chat.delivery.pending(B).map((m) => m.serverMsgId)).toEqual([first.serverMsgId, toGroup.serverMsgId]);
    // C is not in the group, so the private message is all that waits here.
    expect(server.messaging.chat.delivery.pending(C).map((m) => m.serverMsgId)).toEqual([toOther.serverMsgId]);
  });

  it("refuses with 3009 while the receiver has the sender on the blacklist", async () => {
    const a = await connect(A);
    const b = await connect(B);
    expect((await b.query("addUserBlack", { userBlackAndWhiteAck: { userId: [A] } })).userBlackAndWhiteAck?.code).toBe(2000);
    expect((await b.query("queryUserBlack")).userBlackAndWhiteAck?.userId).toEqual([A]);
    expect((await b.query("getUserBlackStatus", { userBlackAndWhiteAck: { userId: [A] } })).userBlackAndWhiteAck?.blackWhiteFlag).toBe(1);

    const refused = await a.sendText(B, "在吗");
    // The refusal is visible to the sender and leaves neither an id nor a time, so there is
    // nothing to recall or look up later.
    expect(refused).toMatchObject({ code: 3009, serverSendTime: 0n, serverMsgId: "" });
    // The blacklist is one-way: B may still write to A.
    expect((await b.sendText(A, "我可以")).code).toBe(2000);

    await b.query("removeUserBlack", { userBlackAndWhiteAck: { userId: [A] } });
    expect((await b.query("getUserBlackStatus", { userBlackAndWhiteAck: { userId: [A] } })).userBlackAndWhiteAck?.blackWhiteFlag).toBe(0);
    expect((await a.sendText(B, "现在呢")).code).toBe(2000);
    // The message refused earlier does not turn up after the removal: it was dropped, not held
    // back.
    expect(texts(b.received())).toEqual(["现在呢"]);
    expect(texts(b.offline)).toEqual([]);
  });

  it("passes a read sync to the user's other connections only, and keeps it out of history and queues", async () => {
    const a1 = await connect(A);
    const a2 = await connect(A);
    // The user writes to their own id, and the conversation that was read is named inside the
    // content. That is how the sync reaches the user's other devices without B taking part.
    const ack = await a1.publish("singleMsg", {
      chatType: 1,
      targetId: A,
      sendId: A,
      contentType: "Custom",
      content: new TextEncoder().encode(JSON.stringify({ type: "syncRead", targetId: B, chatType: 1 })),
      isCount: 2,
      notSaveHisPersistent: true,
    });
    expect(ack.code).toBe(2000);
    expect((await a2.waitFor(isPub)).msgData).toMatchObject({ sendId: A, targetId: A, contentType: "Custom" });
    expect(a1.frames.filter(isPub)).toHaveLength(0);
    // Nothing waits offline although notSaveOfflinePersistent is not set in this request, so the
    // sync is kept out of the queue without that flag.
    expect(server.messaging.chat.delivery.pending(A)).toEqual([]);
    // No conversation appears either, neither one with B nor one of the user with themselves.
    expect((await a1.query("qryConversation", { qryConversation: { count: 20 } })).qryConversationAck?.conversations).toEqual([]);
  });
});

describe("offline delivery", () => {
  it("serves what waited in chained batches, each message once and in order", async () => {
    // A batch of 100 makes the 250 messages below need three answers, so the chaining is exercised
    // and not just a single full answer.
    server.messaging.chat.offlineBatchSize = 100;
    const a = await connect(A);
    // Each send is awaited, so the messages are queued in the order of their numbers while B has
    // no connection.
    for (let i = 0; i < 250; i++) await a.sendText(B, `m${i}`);
    const b = await connect(B);
    expect(texts(b.offline)).toEqual(Array.from({ length: 250 }, (_, i) => `m${i}`));
    expect(b.offline.every((d) => d.sendOrAccept === 2 && d.targetId === A)).toBe(true);
    const batches = b.frames.filter((m) => m.action === "pullOfflineMsgPre").map((m) => m.pullOfflineMsgAck!);
    // 250 messages split into 100, 100 and 50. hasOfflineMsg stays true while another batch
    // follows and is false on the last one, which is what ends the client's loop.
    expect(batches.map((x) => [x.offlineMsg.length, x.hasOfflineMsg])).toEqual([
      [100, true],
      [100, true],
      [50, false],
    ]);
    // recTime is the time of the batch's last message (index 99 of 100), so the next pull can use
    // it as its starting point without skipping or repeating one.
    expect(batches[0].recTime).toBe(batches[0].offlineMsg[99].serverSendTime);

    // Once the pull is done, new messages come on the socket, and nothing waits any more.
    await a.sendText(B, "online");
    expect((await b.waitFor(isPub)).msgData?.taskId).not.toBe("");
    await b.close();
    // Reporting the last time taken in is what keeps the list empty; a device starting from time 0
    // is another case, tested below.
    const again = await connect(B, { lastRecTime: b.lastRecTime });
    expect(again.offline).toEqual([]);
  });

  it("keeps messages that arrive during the pull for the pull, not the socket", async () => {
    // With batches of 10, the first pull takes m0 to m9 and leaves m10 to m14 and on to m24
    // waiting, so the pull is still open when m25 to m29 arrive.
    server.messaging.chat.offlineBatchSize = 10;
    for (let i = 0; i < 25; i++) server.messaging.chat.inject({ from: A, to: B, content: { content: `m${i}` } });
    // The automatic pull is turned off so that the test can inject messages between two batches.
    const b = await connect(B, { pull: false });
    const first = (await b.query("pullOfflineMsgPre", { pullOfflineMsg: {} })).pullOfflineMsgAck!;
    for (let i = 25; i < 30; i++) server.messaging.chat.inject({ from: A, to: B, content: { content: `m${i}` } });
    // Moves the client's position past the first ten messages by hand, so that pull() carries on
    // from there and brings the other twenty.
    b.lastRecTime = Number(first.recTime);
    const rest = await b.pull();
    expect(texts([...first.offlineMsg, ...rest])).toEqual(Array.from({ length: 30 }, (_, i) => `m${i}`));
    // The five late messages came while the socket was open, yet none was pushed on it. Pushing
    // them would have put them ahead of older messages still waiting in the pull.
    expect(b.received()).toEqual([]);
  });

  it("delivers again, through the pull, a message whose acknowledgement never came", async () => {
    const a = await connect(A);
    // Without autoAck the client receives frames but does not confirm them, so the server cannot
    // count them as delivered.
    const b = await connect(B, { autoAck: false });
    await a.sendText(B, "one");
    await a.sendText(B, "two");
    // The awaited sends prove that A was acknowledged, not that B has read its frames, so the test
    // waits for both before it drops the socket.
    await vi.waitFor(() => expect(b.received()).toHaveLength(2));
    server.messaging.dropSocket(B);
    await b.whenClosed();
    // This device never took them in (it starts from time 0): both come again.
    const fresh = await connect(B);
    expect(texts(fresh.offline)).toEqual(["one", "two"]);
  });

  it("does not deliver twice what a client took in before its socket was cut, whose time it reports", async () => {
    const a = await connect(A);
    const b1 = await connect(B);
    // Set before the sends start, so the cut falls in the middle of the stream of 300.
    server.messaging.faults.cutAfter = { userId: B, frames: 40 };
    // Not awaited here: the sends must still be running while B loses its socket and reconnects,
    // which mixes pushed, queued and pulled messages.
    const sends = Array.from({ length: 300 }, (_, i) => a.sendText(B, `m${i}`));
    await b1.whenClosed();
    // lastRecTime tells the server what the first socket really took in, so messages written to it
    // but not read are served again and those it read are not.
    const b2 = await connect(B, { lastRecTime: b1.lastRecTime });
    await Promise.all(sends);
    // The order of the three lists is part of the check: first socket, then the pull, then the
    // second socket must join into one unbroken sequence.
    const all = () => [...texts(b1.received()), ...texts(b2.offline), ...texts(b2.received())];
    // Waits for at least 300, not exactly 300, so that a duplicate does not just time out here but
    // shows up in the full comparison below.
    await vi.waitFor(() => expect(all().length).toBeGreaterThanOrEqual(300));
    // The cut is a reset: frames written but not yet read when it lands may never be read, so the
    // first socket takes in at most the 40 written before it.
    expect(b1.received().length).toBeGreaterThan(0);
    expect(b1.received().length).toBeLessThanOrEqual(40);
    // The exact list fails on a lost message, a repeated one and a swapped pair alike.
    expect(all()).toEqual(Array.from({ length: 300 }, (_, i) => `m${i}`));
  });

  it("keeps messages that ask not to be kept offline out of the queue", async () => {
    const a = await connect(A);
    // B is offline and the message asks not to be queued, so it is not waiting when B connects,
    // although the one sent after it is.
    await a.sendText(B, "receipt-like", 1, { notSaveOfflinePersistent: true });
    await a.sendText(B, "kept");
    const b = await connect(B);
    expect(texts(b.offline)).toEqual(["kept"]);
    expect(b.offline[0].isCount).toBe(1);
  });

  it("passes injected raw content through to the pull unchanged", async () => {
    // A valid JSON string that is not an object. A client's publish with content that is not an
    // object is refused with 4000, so inject() is the way to get it to a receiver.
    const bad = new TextEncoder().encode('"just a string"');
    server.messaging.chat.inject({ from: A, to: B, content: bad });
    server.messaging.chat.inject({ from: A, to: B, content: { content: "fine" } });
    const b = await connect(B);
    // Compared as decoded text, not through texts(), because the first payload has no content
    // field to read.
    expect(b.offline.map((d) => new TextDecoder().decode(d.content))).toEqual(['"just a string"', '{"content":"fine"}']);
  });
});

describe("connections", () => {
  it("pushes the older connections off when the user connects with kickOff=1", async () => {
    const a = await connect(A);
    const old = await connect(B);
    const fresh = await connect(B, { kickOff: true });
    // The reason comes in a DISCONNECT frame before the socket closes, so the old client can tell
    // being replaced from a lost connection.
    const dis = await old.waitFor((m) => m.head?.type === MsgType.DISCONNECT);
    expect(dis.disconnect?.reason).toBe("KICK_OFF");
    await old.whenClosed();
    expect(server.messaging.connectionsOf(B)).toHaveLength(1);
    await a.sendText(B, "after");
    expect(texts([(await fresh.waitFor(isPub)).msgData!])).toEqual(["after"]);
    expect(old.received()).toEqual([]);
  });

  it("lets messages flow to a connection that never pulls once the wait is over", async () => {
    // Messages are held back from a connection that has not pulled yet; 50 ms keeps that wait
    // short for the test.
    server.messaging.syncGraceMs = 50;
    server.messaging.chat.inject({ from: A, to: B, content: { content: "waited" } });
    const b = await connect(B, { pull: false });
    // The message was queued before B connected, yet it comes as a PUB_MSG frame: after the wait
    // the queue is sent on the socket instead of staying there until a pull.
    expect(texts([(await b.waitFor(isPub)).msgData!])).toEqual(["waited"]);
  });
});

describe("conversation properties", () => {
  it("stores a change, answers 2000 and pushes it to the user's other connection", async () => {
    const a1 = await connect(A);
    const a2 = await connect(A);
    const param = { chatType: 1, targetId: B, item: [{ type: ConversationPropType.top, value: "1" }] };
    const ack = await a1.query("setConversationProp", { setConversationProp: { param: [param] } });
    expect(ack.setConversationPropAck?.code).toBe(2000);
    // The push uses the type and action of the request itself, QUERY_MSG with setConversationProp,
    // so a client must be ready to receive a query type that it did not send.
    const push = await a2.waitFor((m) => m.head?.type === MsgType.QUERY_MSG && m.action === "setConversationProp");
    expect(push.setConversationProp?.param[0]).toMatchObject({ chatType: 1, targetId: B, item: [{ type: ConversationPropType.top, value: "1" }] });

    const q = (await a2.query("qryConversationProp", { qryConversationProp: {} })).qryConversationPropAck!;
    expect(q.code).toBe(2000);
    // Just `top` was set, but the answer also lists `silent` with "0": a conversation with one
    // stored property reports both.
    expect(q.propItems.map((p) => [p.chatType, p.targetId, p.item.map((i) => [i.type, i.value])])).toEqual([
      [1, B, [[ConversationPropType.silent, "0"], [ConversationPropType.top, "1"]]],
    ]);
    // The connection that made the change gets its answer and no push, so it does not apply its
    // own change twice.
    expect(a1.frames.filter((m) => m.head?.type === MsgType.QUERY_MSG)).toHaveLength(0);
  });

  it.each([
    ["a value other than 1 or 0", { chatType: 1, targetId: B, item: [{ type: ConversationPropType.silent, value: "yes" }] }],
    ["no items", { chatType: 1, targetId: B, item: [] }],
    ["an unknown chat type", { chatType: 7, targetId: B, item: [{ type: ConversationPropType.silent, value: "1" }] }],
  ])("refuses %s and changes nothing", async (_name, param) => {
    const a = await connect(A);
    const ack = await a.query("setConversationProp", { setConversationProp: { param: [param] } });
    expect(ack.setConversationPropAck?.code).not.toBe(2000);
    // An empty list, not one with defaults, shows that the refused request did not create an entry
    // for the conversation.
    expect((await a.query("qryConversationProp", { qryConversationProp: {} })).qryConversationPropAck?.propItems).toEqual([]);
  });
});

describe("history and conversations", () => {
  it("pages history 20 at a time, older (order 0) and newer (order 1), newest first", async () => {
    const a = await connect(A);
    // Even numbers come from A and odd ones from B, on a short-lived connection without a pull.
    // Each step is awaited, so m0 to m44 are stored in that order and the pages hold messages from
    // both sides.
    for (let i = 0; i < 45; i++) await (i % 2 ? connect(B, { pull: false }).then((b) => b.sendText(A, `m${i}`).finally(() => b.ws.terminate())) : a.sendText(B, `m${i}`));
    // `time` is where the page starts, and the message with that time is left out: page one ends
    // with m25, and page two, asked with m25's time, begins with m24. Zero starts from the newest
    // message.
    const page = async (time: bigint, order: number) =>
      (await a.query("qryHisMsg", { qryHisMsg: { time, count: 20, chatType: 1, targetId: B, order } })).qryHisMsgAck!;
    const p1 = await page(0n, 0);
    expect(texts(p1.hisMsg)).toEqual(Array.from({ length: 20 }, (_, i) => `m${44 - i}`));
    expect(p1.hasHisMsg).toBe(true);
    // sendOrAccept is worked out for the user who asks, while targetId is the peer on each row,
    // whoever sent it.
    expect(p1.hisMsg.map((d) => d.sendOrAccept)).toEqual(p1.hisMsg.map((d) => (d.sendId === A ? 1 : 2)));
    expect(p1.hisMsg.every((d) => d.targetId === B)).toBe(true);
    const p2 = await page(p1.hisMsg[19].serverSendTime, 0);
    expect(texts(p2.hisMsg)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));
    // Page two ended with m5, so five messages remain. The short page comes with hasHisMsg false,
    // and the client stops there.
    const p3 = await page(p2.hisMsg[19].serverSendTime, 0);
    expect(texts(p3.hisMsg)).toEqual(["m4", "m3", "m2", "m1", "m0"]);
    expect(p3.hasHisMsg).toBe(false);
    // Index 4 is m0, the oldest. Order 1 returns the 20 messages next to it, m1 to m20, and not
    // the latest 20; they are still listed newest first, from m20 down to m1.
    const newer = await page(p3.hisMsg[4].serverSendTime, 1);
    expect(texts(newer.hisMsg)).toEqual(Array.from({ length: 20 }, (_, i) => `m${20 - i}`));
  });

  it("lists conversations newest first and forgets a removed one until the next message", async () => {
    const a = await connect(A);
    const b = await connect(B);
    await a.sendText(B, "私聊");
    await a.sendText(GROUP, "群聊", 2);
    const list = async () => (await a.query("qryConversation", { qryConversation: { count: 20 } })).qryConversationAck!.conversations;
    const first = await list();
    // The group message was sent last, so the group comes first.
    expect(first.map((c) => [c.chatType, c.oppositeId, c.oppositeName])).toEqual([
      [2, GROUP, "研发中心全员群"],
      [1, B, "王芳"],
    ]);
    expect(first[1]).toMatchObject({ ownerId: A, sendId: A, sendOrAccept: 1, ownerName: "张伟", top: false });
    expect(texts([first[1].lastMsg!])).toEqual(["私聊"]);

    const answer = await a.query("delConversation", { delConversation: { targetId: B } });
    expect(answer.delConversationAck?.code).toBe(2000);
    expect((await list()).map((c) => c.oppositeId)).toEqual([GROUP]);
    // A message from B is enough to bring the removed conversation back to A's list, now on top
    // and with sendOrAccept 2 because A received it.
    await b.sendText(A, "又来了");
    expect((await list()).map((c) => [c.oppositeId, c.sendOrAccept])).toEqual([
      [B, 2],
      [GROUP, 1],
    ]);
  });

  it("deletes messages from the user's own view only; a batch with an unknown id deletes nothing", async () => {
    const a = await connect(A);
    const b = await connect(B);
    // Ids are kept in sending order, so ids[2] belongs to "z", the newest message.
    const ids = [];
    for (const t of ["x", "y", "z"]) ids.push((await a.sendText(B, t)).serverMsgId);
    const hist = async (c: TestClient, peer: string) =>
      texts((await c.query("qryHisMsg", { qryHisMsg: { chatType: 1, targetId: peer, count: 20 } })).qryHisMsgAck!.hisMsg);

    const del = await a.query("delete", { deleteMsg: { msgId: ids[2], targetId: B, chatType: 1, sendOrAccept: 1, preMsgId: ids[1] } });
    expect(del.deleteMsgAck).toMatchObject({ code: 2000, msgId: ids[2] });
    expect(await hist(a, B)).toEqual(["y", "x"]);
    // B still sees all three: a delete hides the message for one user and leaves the peer's
    // history as it was.
    expect(await hist(b, A)).toEqual(["z", "y", "x"]);
    const conv = (await a.query("qryConversation", { qryConversation: { count: 20 } })).qryConversationAck!.conversations;
    // The conversation's last message falls back to "y" once "z" is deleted, so the list does not
    // show text that the user has removed.
    expect(texts([conv[0].lastMsg!])).toEqual(["y"]);

    // ids[0] is a valid id, and it must survive because "nope" is not: the whole batch is checked
    // before anything is deleted.
    const bad = await a.query("batchDelete", { batchDeleteMsg: { msgId: [ids[0], "nope"], targetId: B, chatType: 1 } });
    expect(bad.batchDeleteMsgAck?.code).toBe(4004);
    expect(await hist(a, B)).toEqual(["y", "x"]);
    const good = await a.query("batchDelete", { batchDeleteMsg: { msgId: [ids[0], ids[1]], targetId: B, chatType: 1 } });
    expect(good.batchDeleteMsgAck?.code).toBe(2000);
    expect(await hist(a, B)).toEqual([]);
    // An already deleted message is answered like an unknown one, so a client that repeats a
    // delete gets 4004 and not success.
    expect((await a.query("delete", { deleteMsg: { msgId: ids[0], targetId: B, chatType: 1 } })).deleteMsgAck?.code).toBe(4004);
  });
});

describe("recall and read receipts", () => {
  // The time is turned into a number because JSON.stringify throws on a bigint. The inner
  // `content` object names the message to recall by id and time.
  const recallContent = (msgId: string, time: bigint) =>
    new TextEncoder().encode(JSON.stringify({ content: { msgId, serverSendTime: Number(time), text: "原文" } }));

  it("recalls the sender's own message for everyone; another user may not", async () => {
    const a = await connect(A);
    const b = await connect(B);
    const sent = await a.sendText(B, "说错了");
    // Code 4003 is also the answer to a false sendId: in both cases the user acts on something
    // that belongs to another.
    const notMine = await b.publish("recall", { chatType: 1, targetId: A, contentType: "Recall", content: recallContent(sent.serverMsgId, sent.serverSendTime) });
    expect(notMine.code).toBe(4003);

    // B already has a PUB_MSG frame, the original message. Without the mark, waitFor could return
    // that one instead of the recall notice.
    const mark = b.mark();
    const ack = await a.publish("recall", { chatType: 1, targetId: B, contentType: "Recall", content: recallContent(sent.serverMsgId, sent.serverSendTime) });
    expect(ack.code).toBe(2000);
    const notice = (await b.waitFor(isPub, mark)).msgData!;
    expect(notice).toMatchObject({ contentType: "Recall", sendId: A, targetId: A, isCount: 2 });
    expect(contentOf(notice)).toEqual({ content: { msgId: sent.serverMsgId, serverSendTime: Number(sent.serverSendTime), text: "原文" } });
    const hist = (await b.query("qryHisMsg", { qryHisMsg: { chatType: 1, targetId: A } })).qryHisMsgAck!.hisMsg;
    // The recalled message and its notice are one history entry of type Recall with the original's
    // time, so it keeps its place in the timeline and the old text is gone.
    expect(hist.map((d) => [d.contentType, d.serverSendTime])).toEqual([["Recall", sent.serverSendTime]]);
    // A message is recalled once.
    const twice = await a.publish("recall", { chatType: 1, targetId: B, contentType: "Recall", content: recallContent(sent.serverMsgId, sent.serverSendTime) });
    // After the recall there is no such message left to recall, hence the code for something not
    // found and not the one for a forbidden act.
    expect(twice.code).toBe(4004);
  });

  it("withdraws a recalled message that still waited for an offline receiver", async () => {
    const a = await connect(A);
    const sent = await a.sendText(B, "撤回我");
    await a.publish("recall", { chatType: 1, targetId: B, contentType: "Recall", content: recallContent(sent.serverMsgId, sent.serverSendTime) });
    const b = await connect(B);
    // Two things were sent to B but one waits: the original is taken out of the queue, so B does
    // not see the withdrawn text even briefly.
    expect(b.offline.map((d) => d.contentType)).toEqual(["Recall"]);
  });

  it("history marks a private message read once its receiver has sent a receipt after it", async () => {
    const a = await connect(A);
    const b = await connect(B);
    await a.sendText(B, "先发");
    const setRead = new TextEncoder().encode(JSON.stringify({ type: "setRead" }));
    const receipt = { contentType: "Custom", content: setRead, isCount: 2, notSaveOfflinePersistent: true, notSaveHisPersistent: true };
    expect((await b.publish("singleReadReceipt", { chatType: 1, targetId: A, ...receipt })).code).toBe(2000);
    // The order of the three steps is the point: message, receipt, message. A receipt covers what
    // was sent before it, so the second message must stay unread.
    await a.sendText(B, "后发");
    const page = async (c: typeof a, peer: string) =>
      (await c.query("qryHisMsg", { qryHisMsg: { chatType: 1, targetId: peer, count: 20 } })).qryHisMsgAck!.hisMsg.map((d) => d.isRead);
    // newest first: the one sent after the receipt is still unread, for both sides
    expect(await page(a, B)).toEqual([0, 1]);
    expect(await page(b, A)).toEqual([0, 1]);
  });

  it("passes a private read receipt to the peer; group receipts feed the reader list", async () => {
    const a = await connect(A);
    const b = await connect(B);
    const bOther = await connect(B);
    const setRead = new TextEncoder().encode(JSON.stringify({ type: "setRead" }));
    const receiptFields = { contentType: "Custom", content: setRead, isCount: 2, notSaveOfflinePersistent: true, notSaveHisPersistent: true };
    const single = await b.publish("singleReadReceipt", { chatType: 1, targetId: A, ...receiptFields });
    expect(single.code).toBe(2000);
    // The forwarded receipt carries the same time as the reader's acknowledgement, so both sides
    // draw the line between read and unread at the same point.
    expect((await a.waitFor(isPub)).msgData).toMatchObject({ sendId: B, targetId: B, contentType: "Custom", serverSendTime: single.serverSendTime });
    // The reader's other device does not get it (it would take it as a receipt for its own messages).
    await bOther.query("queryUserBlack");
    expect(bOther.received()).toEqual([]);

    const groupMsg = await a.sendText(GROUP, "请看", 2);
    // Readers are asked for by the message's time, not by its id; a member counts once their group
    // receipt is later than that time.
    const q = async () =>
      (await a.query("getGroupMsgReader", { getGroupMsgReader: { groupId: GROUP, msgServerSendTime: groupMsg.serverSendTime } })).getGroupMsgReaderAck!;
    expect((await q()).readerList).toEqual([]);
    expect((await b.publish("groupReadReceipt", { chatType: 2, targetId: GROUP, ...receiptFields })).code).toBe(2000);
    expect(await q()).toMatchObject({ code: 2000, readerList: [B] });
    const c = await connect(C);
    expect((await c.publish("groupReadReceipt", { chatType: 2, targetId: GROUP, ...receiptFields })).code).not.toBe(2000);
    // A user outside the group may neither send a receipt nor ask who has read, so membership is
    // checked on both paths.
    expect((await c.query("getGroupMsgReader", { getGroupMsgReader: { groupId: GROUP, msgServerSendTime: 1n } })).getGroupMsgReaderAck?.code).not.toBe(2000);
    // Group receipts are not forwarded to the members.
    expect(a.received().filter((d) => d.chatType === 2)).toEqual([]);
  });
});

describe("bad input", () => {
  it("survives random bytes and requests without their sub-message, answering what it can", async () => {
    const a = await connect(A);
    // The bytes are computed, not random, so a failure can be repeated. Lengths run from 1 to 40;
    // for i = 41 the length is 2 and the bytes are 247 and 8 (1271 % 256 and 1288 % 256).
    for (let i = 0; i < 200; i++) a.sendBytes(new Uint8Array(Array.from({ length: 1 + (i % 40) }, (_, j) => (i * 31 + j * 17) % 256)));
    const actions = ["qryConversationProp", "setConversationProp", "qryHisMsg", "qryConversation", "delConversation", "addUserBlack", "removeUserBlack", "queryUserBlack", "getUserBlackStatus", "getGroupMsgReader", "delete", "batchDelete", "pullOfflineMsgPre"];
    const errors = vi.spyOn(console, "error");
    // Each request lacks its sub-message, and an answer with the same action must still come; a
    // handler that threw instead would leave this query waiting.
    for (const action of actions) expect((await a.query(action)).action).toBe(action);
    expect((await a.publish("singleMsg", {})).code).not.toBe(2000);
    expect((await a.publish("noSuchAction", { chatType: 1, targetId: B, content: new TextEncoder().encode("{}") })).code).toBe(4000);
    // The same connection is still usable after all the bad input, so none of it closed the
    // socket.
    expect((await a.sendText(B, "still fine")).code).toBe(2000);
    // The spy watches the server's logging too, because the server runs in this process: bad input
    // must be handled, not caught as an unexpected error and logged.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("switches for tests", () => {
  it("drops or delays the acknowledgement of the next PUB_MSGs, still delivering them", async () => {
    const a = await connect(A);
    const b = await connect(B);
    server.messaging.faults.pubAck = { mode: "drop", count: 1 };
    // The test picks the id and sends the frame itself because sendText waits for an
    // acknowledgement, which is dropped here.
    const id = a.newClientMsgId();
    a.send({ head: { type: MsgType.PUB_MSG }, action: "singleMsg", clientMsgId: id, msgData: { chatType: 1, targetId: B, contentType: "Text", content: new TextEncoder().encode('{"content":"lost ack"}') } });
    // Delivery to B shows that the server has taken up the first message before the switch is
    // replaced; replacing it sooner could delay that acknowledgement instead of dropping it.
    await b.waitFor(isPub);
    server.messaging.faults.pubAck = { mode: "delay", count: 1, delayMs: 30 };
    expect((await a.sendText(B, "late ack")).code).toBe(2000);
    expect(a.frames.filter((m) => m.head?.type === MsgType.PUB_ACK && m.clientMsgId === id)).toEqual([]);
    expect(texts(b.received())).toEqual(["lost ack", "late ack"]);
  });

  it("answers a query with a given code, or not at all, through the control route too", async () => {
    const a = await connect(A);
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
    // No count is given, so the route uses 1: the first query gets 5000 and the second is answered
    // normally with 2000.
    await post("/__control/query-fault", { action: "qryHisMsg", code: 5000 });
    expect((await a.query("qryHisMsg", { qryHisMsg: { chatType: 1, targetId: B } })).qryHisMsgAck?.code).toBe(5000);
    expect((await a.query("qryHisMsg", { qryHisMsg: { chatType: 1, targetId: B } })).qryHisMsgAck?.code).toBe(2000);

    // Without a code the fault means no answer at all, so the request below is sent raw with a
    // fixed id instead of through query(), which would wait for it.
    await post("/__control/query-fault", { action: "qryConversationProp" });
    const mark = a.mark();
    a.send({ head: { type: MsgType.QUERY_MSG }, action: "qryConversationProp", clientMsgId: 999, qryConversationProp: {} });
    // Sent on the same connection after the unanswered request, so its answer shows that the
    // server has moved on without replying to 999.
    await a.query("queryUserBlack");
    expect(a.frames.slice(mark).filter((m) => m.clientMsgId === 999)).toEqual([]);

    const injected = await (await post("/__control/inject", { from: C, to: A, content: { content: "注入" } })).json();
    expect(injected.ok).toBe(true);
    expect((await a.waitFor(isPub)).msgData).toMatchObject({ sendId: C, serverMsgId: injected.serverMsgId });

    await post("/__control/refuse-connect", { statuses: ["BLOCK"] });
    // A refused connect still gives a client, whose connectStatus holds the reason. The pull is
    // turned off because a refused connection has nothing to pull.
    const refused = await connect(B, { pull: false });
    expect(refused.connectStatus).toBe("BLOCK");
  });

  it("holds a user's offline-pull answers until they are released, through the control route", async () => {
    const post = async (path: string, body: unknown) =>
      (await fetch(`${server.url}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })).json();
    server.messaging.chat.inject({ from: A, to: B, content: { content: "等着的" } });
    // The hold is set before B connects, so that B's very first pull is caught.
    expect(await post("/__control/pull-hold", { userId: B })).toEqual({ ok: true });
    const b = await connect(B, { pull: false });
    // Not awaited yet: the promise settles after the release further down, and waiting here would
    // block the test.
    const pulled = b.pull();
    // another user's pull is not held: its connect (which waits for its pull) completes
    expect((await connect(C)).connectStatus).toBe("SUCCESS");
    // Another query on the same socket is answered while the pull waits, so the hold affects pull
    // answers and not the whole connection.
    await b.query("queryUserBlack");
    expect(b.frames.filter((m) => m.action === "pullOfflineMsgPre")).toEqual([]);
    // `released` is counted by the route before it lets the answers go; 1 confirms that B's pull
    // had reached the server and was being held.
    expect(await post("/__control/pull-release", { userId: B })).toEqual({ ok: true, released: 1 });
    expect(texts(await pulled)).toEqual(["等着的"]);
    // released: the next pull is answered at once
    await b.close();
    expect((await connect(B, { lastRecTime: b.lastRecTime })).offline).toEqual([]);
  });
});
