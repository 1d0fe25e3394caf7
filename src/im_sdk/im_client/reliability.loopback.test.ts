// Reliability of the client against the stand-in server over real sockets: nothing lost, nothing
// twice, failures reported as failures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { ImClient } from "./im_client.js";
import { resetClientForTests } from "./reset_for_tests.js";
import { ConnectStatus } from "../im_lib/models/connect_status.js";
import { MessageSendClientError, MessageSendServerError, PauseError } from "../im_lib/models/errors.js";
import { MsgEvent, PubMsgEvent } from "../im_lib/models/sdk_events.js";
import { SdkBus } from "../im_lib/models/sdk_bus.js";
import type { Opts } from "../im_lib/models/opts.js";
import type { FileCallback } from "../im_lib/models/file_callback.js";
import { SHARD_SIZE } from "../im_lib/file_provider.js";
import { encodeMsg } from "../im_lib/proto/msg_codec.js";
import { newClientMsgUid } from "../im_lib/models/message_factory.js";
import { create } from "@bufbuild/protobuf";
import { MsgSchema, MsgType } from "../im_lib/proto/msg_pb.js";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { storedFileBytes } from "../../../devserver/files/upload_store.js";

let server: DevServer;
let received: PubMsgEvent[];
const A = "wangfang";
// Each test signs in as its own receiver: the client's store starts empty in every test, so an
// earlier test's last offline batch (confirmed only by a later pull) must not come back.
let B = "";
/**
 * Moves on by one for each test and does not start over, so the list of receivers must hold at
 * least as many names as the file runs tests; past its end B would be undefined.
 */
let nextReceiver = 0;
const RECEIVERS = ["zhangwei", "liuyang", "zhaolei", "chenjing", "huangli", "zhoujie", "xuqiang", "zhuhong", "huxin", "linfeng", "luoqing", "songtao", "maqiang", "guoping", "hejun", "zhengyu"];

const optsFor = (id: string): Opts => ({
  naviServer: server.url,
  myId: id,
  imToken: `im-${id}`,
  debugIn: "web",
  noIm: false,
  extInfo: null,
});

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  B = RECEIVERS[nextReceiver++];
  resetClientForTests();
  received = [];
  // Records each chat message the client hands on, in order of arrival. A message taken in twice
  // shows up here as two entries.
  SdkBus.getInstance().eventBus.on(PubMsgEvent, (e) => void received.push(e));
});
afterEach(async () => {
  await ImClient.getInstance().close().catch(() => undefined);
  resetClientForTests();
});

/**
 * Reads the list afresh at each call, so the function itself can be given to expect.poll.
 */
const texts = () => received.map((e) => String(e.content.content));
/**
 * Numbers the texts from 0 in sending order, so a gap, a repeat or a swap shows in a plain
 * comparison of lists.
 */
const sendFromA = (n: number, prefix: string) => {
  for (let i = 0; i < n; i++) server.messaging.chat.inject({ from: A, to: B, content: { content: `${prefix}${i}` } });
};

describe("nothing lost, nothing twice", () => {
  it("delivers 200 messages sent while the user was offline exactly once, in order, counted 200", async () => {
    // Injected before the client signs in, so that the messages have to come through the offline
    // pull.
    sendFromA(200, "offline-");
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    // Compared without polling: init is expected to finish only after the whole backlog has been
    // taken in.
    expect(texts()).toEqual(Array.from({ length: 200 }, (_, i) => `offline-${i}`));
    expect(client.getUnreadCount(1, A)).toBe(200);
  });

  it("after a cut in the middle of a stream of 500, reconnects by itself and has every message once", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    // Starts the unread count from zero, so the 501 at the end stands for the 500 streamed
    // messages and the closing one.
    await client.clearUnreadCount(1, A);
    // The cut comes after 180 frames, well inside the stream of 500, so some messages arrive
    // before it and the others only after the reconnect.
    server.messaging.faults.cutAfter = { userId: B, frames: 180 };
    sendFromA(500, "live-");
    await expect.poll(() => client.getConnectStatus(), { timeout: 5000 }).toBe(ConnectStatus.reconnecting);
    // Counts distinct texts, so a repeated message cannot hide a lost one; repeats are caught by
    // the comparison of the full list below.
    await expect.poll(() => new Set(texts()).size, { timeout: 20000, interval: 200 }).toBe(500);
    // One more message after them: once it is in, whatever the stream still held before it is too.
    sendFromA(1, "last-");
    await expect.poll(() => texts().includes("last-0"), { timeout: 10000 }).toBe(true);
    expect(client.getConnectStatus()).toBe(ConnectStatus.connected);
    expect(texts()).toEqual([...Array.from({ length: 500 }, (_, i) => `live-${i}`), "last-0"]);
    expect(client.getUnreadCount(1, A)).toBe(501);
  }, 40000);
});

describe("slow links", () => {
  it("signs in with a backlog of 5,000 messages whose every pull answer comes 250 ms late, and has them all once", async () => {
    sendFromA(5000, "slow-");
    // At 250 ms an answer, 12.5 seconds make about 50 pulls, or some 100 messages in each. The
    // sign-in may last this long only if its time-out does not run over all the pulls together.
    server.messaging.faults.pullDelayMs = 250;
    try {
      const client = ImClient.getInstance();
      await client.init(optsFor(B)); // about 12.5 s: longer than the 10 s that once counted from the first request
      expect(received).toHaveLength(5000);
      // Both numbers are needed: 5,000 entries could include repeats, and 5,000 distinct texts
      // could come with extra copies.
      expect(new Set(texts()).size).toBe(5000);
      expect(client.getUnreadCount(1, A)).toBe(5000);
    } finally {
      // The server is shared by the file, so the delay has to go even when the test fails, or
      // later sign-ins would be slowed as well.
      server.messaging.faults.pullDelayMs = 0;
    }
  }, 40000);
});

describe("one seen list per user", () => {
  it("a group message one user took in is not dropped for another user who signs in on the same client", async () => {
    const client = ImClient.getInstance();
    const other = "caoxue";
    // Both receivers are members before the message is sent, so the server owes it to each of
    // them.
    server.messaging.chat.store.createGroup("g-seen", "seen ids", A, [A, B, other]);
    await client.init(optsFor(B));
    const m = server.messaging.chat.inject({ from: A, to: "g-seen", chatType: 2, content: { content: "to the group" } });
    await expect.poll(texts).toEqual(["to the group"]);
    await client.close();
    // Emptied between the two users, so the second comparison sees only what the second sign-in
    // brought.
    received.length = 0;
    await client.init(optsFor(other)); // offline until now: the message comes in the pull
    await expect.poll(texts).toEqual(["to the group"]);
    // The same server id proves that the second user got the very message the first one had taken
    // in, which is the case a shared seen list would drop.
    expect(received[0].msgData.serverMsgId).toBe(m.serverMsgId);
  });
});

describe("the stand-in's pull", () => {
  it("delivers a message published while the last, delayed pull answer is on its way, without a reconnect", async () => {
    server.messaging.faults.pullDelayMs = 300;
    try {
      const client = ImClient.getInstance();
      // Not awaited yet, because the test has to act while the sign-in is still waiting for its
      // pull answer.
      const signedIn = client.init(optsFor(B));
      const pulls = () => server.messaging.received.filter((r) => r.userId === B && r.msg.action === "pullOfflineMsgPre").length;
      // Once the server has the pull request, its answer is held back for 300 ms; the message
      // injected next falls into that gap.
      await expect.poll(pulls, { timeout: 5000 }).toBe(1);
      server.messaging.chat.inject({ from: A, to: B, content: { content: "during the pull" } });
      await signedIn;
      await expect.poll(texts, { timeout: 5000 }).toEqual(["during the pull"]);
      // Shows that the message did not arrive by way of a lost and regained connection.
      expect(client.getConnectStatus()).toBe(ConnectStatus.connected);
    } finally {
      server.messaging.faults.pullDelayMs = 0;
    }
  });
});

describe("failures are failures", () => {
  it("ends a send whose acknowledgement never comes as MessageSendClientError, and a refused one as 3009", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    // The server drops one acknowledgement, so only the send's own time-out of one second can end
    // the wait.
    server.messaging.faults.pubAck = { mode: "drop", count: 1 };
    const lost = await client.sendMessage({ content: "x" }, A, 1, "Text", { timeout: 1 }).catch((e) => e);
    expect(lost).toBeInstanceOf(MessageSendClientError);
    // The receiver A blocks the sender B, so the refusal comes from the server and carries its
    // code, unlike the send above, which failed on the client's side.
    server.messaging.chat.store.addToBlacklist(A, [B]);
    try {
      const refused = await client.sendMessage({ content: "y" }, A, 1, "Text").catch((e) => e);
      expect(refused).toBeInstanceOf(MessageSendServerError);
      expect(refused.code).toBe(3009);
    } finally {
      // Has to be undone before the last send, which goes to the same user and is expected to
      // succeed.
      server.messaging.chat.store.removeFromBlacklist(A, [B]);
    }
    // After one send that timed out and one that was refused, the same connection still carries a
    // normal send.
    const ok = await client.sendMessage({ content: "z" }, A, 1, "Text");
    expect((ok.ack as { serverMsgId: string }).serverMsgId).not.toBe("");
  });

  it("survives 10,000 frames of random bytes and truncated Msgs without a crash or an event", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    const events: MsgEvent[] = [];
    SdkBus.getInstance().eventBus.on(MsgEvent, (e) => void events.push(e));
    // A valid encoded chat message without a server id; the loop sends only beginnings of it,
    // never the whole.
    const whole = encodeMsg(
      create(MsgSchema, {
        head: { type: MsgType.PUB_MSG },
        msgData: { sendId: A, targetId: B, chatType: 1, content: new TextEncoder().encode('{"content":"x"}'), taskId: "t" },
      }),
    );
    for (let i = 0; i < 10000; i++) {
      // Even rounds send random bytes, 1 to 63 of them. Odd rounds send a beginning of the valid
      // message: round 1 gives its first 2 bytes, and the length stops one byte short of the full
      // message.
      const frame = i % 2 === 0 ? randomBytes(1 + (i % 64)) : whole.subarray(0, 1 + (i % (whole.length - 1)));
      server.messaging.sendRaw(B, new Uint8Array(frame));
    }
    // The loop above never awaits, so the client has not handled any of the frames yet. The count
    // that may grow by just one therefore covers all the noise as well.
    const before = received.length;
    // A real message after the noise still arrives, so the connection and its dispatch survived.
    server.messaging.chat.inject({ from: A, to: B, content: { content: "after the noise" } });
    await expect.poll(() => texts().includes("after the noise"), { timeout: 10000 }).toBe(true);
    expect(received.length).toBe(before + 1);
    // Random bytes that happen to decode are dropped by type or content; none became a chat message.
    expect(events.filter((e) => e.msg.head?.type === MsgType.PUB_MSG && e.msg.msgData?.serverMsgId).length).toBe(1);
    expect(client.getConnectStatus()).toBe(ConnectStatus.connected);
  }, 30000);
});

describe("a resend arrives once", () => {
  it("a resend of a send whose acknowledgement was lost, under the same id, is stored once and answered like the first", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    // The history is counted beforehand, so only what this test adds is compared.
    const before = server.messaging.chat.store.historyPage(B, 1, A, 0, 100, 0).messages.length;
    server.messaging.faults.pubAck = { mode: "drop", count: 1 };
    // The id is chosen by the test, so that the resend below can repeat it and the server's copy
    // can be looked up by it.
    const lost = await client.sendMessage({ content: "once" }, A, 1, "Text", { timeout: 1, clientMsgUid: "uid-1" }).catch((e) => e);
    expect(lost).toBeInstanceOf(MessageSendClientError);
    const first = server.messaging.chat.store.bySenderUid(B, 1, A, "uid-1");
    expect(first).not.toBeNull(); // the server has it although the send failed
    const again = await client.sendMessage({ content: "once" }, A, 1, "Text", { clientMsgUid: "uid-1" });
    // The resend is answered with the id of the message already stored, so the sender cannot tell
    // it from a first send that went well.
    expect((again.ack as { serverMsgId: string }).serverMsgId).toBe(first!.serverMsgId);
    // Without an id of its own the message gets a new one, so the same text counts as a separate
    // message and not as a resend.
    const other = await client.sendMessage({ content: "once" }, A, 1, "Text");
    expect((other.ack as { serverMsgId: string }).serverMsgId).not.toBe(first!.serverMsgId);
    const history = server.messaging.chat.store.historyPage(B, 1, A, 0, 100, 0).messages;
    expect(history.length - before).toBe(2); // the resend added nothing; a new send did
  });

  it.each([
    ["online", false],
    ["from the offline pull", true],
  ])("takes in once a message that a server stored twice under one (sender, id), %s; another message under that id, and other senders' same id, count apart, each taken once", async (_n, offline) => {
    const client = ImClient.getInstance();
    const uid = newClientMsgUid();
    const inject = () => {
      // Five messages under one id, of which three differ by sender or content: "twice" from A,
      // "twice" from sunli and "other content" from A. The second copy of A's two messages must be
      // left out.
      for (const [from, text] of [[A, "twice"], [A, "twice"], ["sunli", "twice"], [A, "other content"], [A, "other content"]])
        server.messaging.chat.inject({ from, to: B, content: { content: `${text} from ${from}` }, clientMsgUid: uid });
      // Taken in after every copy before it: once it is there, so would be a copy taken in twice.
      server.messaging.chat.inject({ from: A, to: B, content: { content: "last" }, clientMsgUid: newClientMsgUid() });
    };
    // The same messages go in before the sign-in to come through the pull, or after it to come
    // over the live connection; both ways must give the same result.
    if (offline) inject();
    await client.init(optsFor(B));
    if (!offline) inject();
    await expect.poll(() => texts().includes("last"), { timeout: 5000 }).toBe(true);
    // Both sides are sorted, because this test is about how often each message is taken in and not
    // about the order.
    expect(texts().sort()).toEqual([`twice from ${A}`, "twice from sunli", `other content from ${A}`, "last"].sort());
    // From A these are "twice", "other content" and "last"; the message from sunli belongs to
    // another conversation.
    expect(client.getUnreadCount(1, A)).toBe(3);
    // Every copy was acknowledged (a last pull batch is confirmed only by the next pull).
    if (!offline) await expect.poll(() => server.messaging.chat.delivery.pending(B)).toHaveLength(0);
  });
});

describe("times from the server", () => {
  it("a message timed before 1970 is taken in, but the next offline pull starts from the message before it", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    const first = server.messaging.chat.inject({ from: A, to: B, content: { content: "first" } });
    // The time is negative, five seconds before the start of 1970. Such a message must still be
    // shown, but it must not move the starting point of the next pull back.
    server.messaging.chat.inject({ from: A, to: B, content: { content: "before 1970" }, time: -5000 });
    await expect.poll(() => texts(), { timeout: 5000 }).toEqual(["first", "before 1970"]);
    await client.close();
    // Sent while the client is closed, so the next sign-in has something to fetch with its pull.
    server.messaging.chat.inject({ from: A, to: B, content: { content: "while away" } });
    await client.init(optsFor(B));
    await expect.poll(() => texts().includes("while away"), { timeout: 5000 }).toBe(true);
    const pulls = server.messaging.received.filter((r) => r.userId === B && r.msg.action === "pullOfflineMsgPre");
    // The last pull asks from the time of "first", although "before 1970" arrived after it.
    expect(Number(pulls[pulls.length - 1].msg.pullOfflineMsg?.lastRecTime)).toBe(first.serverSendTime);
    // The second sign-in adds only the new message; the two taken in earlier do not come again.
    expect(texts()).toEqual(["first", "before 1970", "while away"]);
  });
});

describe("history", () => {
  it("a page that holds stored messages whose content cannot be read gives every other message, and says how many were left out", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    const talk = (content: Record<string, unknown> | Uint8Array) => server.messaging.chat.inject({ from: A, to: B, content });
    talk({ content: "before" });
    // The byte 0xff does not occur in valid UTF-8, so this content already fails at decoding,
    // although it stands between braces.
    const notUtf8 = talk(new Uint8Array([0x7b, 0xff, 0x7d]));
    talk({ content: "between" });
    // Readable text but not JSON, so it passes the decoding and fails one step later than the
    // message above.
    const notJson = talk(new TextEncoder().encode("plain"));
    talk({ content: "after" });
    const page = await client.obtainHistory(A, 1, 0, 0);
    const maps = page.result!.hisMsg as Array<{ content: { content?: string }; serverMsgId: string }>;
    const ids = maps.map((m) => m.serverMsgId);
    expect(ids).not.toContain(notUtf8.serverMsgId);
    expect(ids).not.toContain(notJson.serverMsgId);
    // The page runs from newest to oldest, and the two unreadable messages leave no empty entries
    // between the others. Only the first three are compared, so older messages on the page would
    // not matter.
    expect(maps.slice(0, 3).map((m) => m.content.content)).toEqual(["after", "between", "before"]);
    expect(page.result!.leftOut).toBe(2);
  });
});

describe("resumable upload", () => {
  it("uploads 12 MiB in three shards, paused after the first and resumed, byte-identical on the server", async () => {
    const client = ImClient.getInstance();
    await client.init(optsFor(B));
    const bytes = new Uint8Array(12 * 1024 * 1024);
    // Filled with random blocks of 4,096 bytes, so a shard that is lost, repeated or put in the
    // wrong place changes the content and fails the comparison at the end.
    for (let i = 0; i < bytes.length; i += 4096) bytes.set(randomBytes(4096), i);
    const file = new File([bytes], "big report.bin");
    const progress: number[] = [];
    let uploadId = "";
    let paused: unknown = null;
    let completed = "";
    const callback: FileCallback = {
      onProgress: (id, percent) => {
        progress.push(percent);
        uploadId = id;
        // Pauses only as long as no pause has been reported, so the resumed upload, which uses the
        // same callback, runs to its end.
        if (paused === null) client.pauseUploadFile(id);
      },
      onPause: (e) => (paused = e),
      onCompleted: (_id, path) => (completed = path),
      onError: (e) => {
        throw e;
      },
    };
    // The paused upload resolves with null and does not reject; the reason arrives through
    // onPause.
    expect(await client.uploadFile("im", callback, file)).toBeNull();
    expect(paused).toBeInstanceOf(PauseError);
    // One of three shards is 33.3 percent, reported as 34. No further progress came, so the pause
    // took effect right after the first shard.
    expect(progress).toEqual([34]);
    const path = await client.uploadFile("im", callback, file, uploadId);
    expect(progress).toEqual([34, 34, 67, 100]); // the last acknowledged shard is sent again
    // The path is given twice, as the result and through onCompleted, and the two must agree.
    expect(path).toBe(completed);
    expect(path).toMatch(/\.bin$/);
    const stored = storedFileBytes(server.files, path!);
    expect(stored?.length).toBe(3 * 4 * 1024 * 1024);
    // A result of 0 means that the two buffers are equal byte for byte.
    expect(Buffer.compare(Buffer.from(stored!), Buffer.from(bytes))).toBe(0);
    // Ties the file's size to the shard size: the file must be larger than two shards, or it would
    // not need a third.
    expect(SHARD_SIZE * 2).toBeLessThan(bytes.length);
  }, 30000);
});
