// The history and context endpoints over real HTTP, over messages the messaging stand-in keeps.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.js";

/**
 * Started anew for each test, since the exact page sizes and lists expected below would change
 * with messages left by another test.
 */
let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});

afterEach(async () => {
  await server.close();
});

/**
 * The token decides who is reading. The HTTP status isn't looked at, because a refusal shows in
 * the `code` of the JSON body, such as 403 or 1000.
 */
async function post(path: string, body: unknown, token = "im-zhangwei"): Promise<any> {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { imToken: token, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return res.json();
}

const history = (body: Record<string, unknown>, token?: string) => post("/im-biz/api/message/getHistoryMessage", body, token);

/**
 * Numbering starts at 0 on every call, so two calls repeat texts. The word cycles through three
 * values: message 44 ends in word2, as 44 % 3 is 2.
 */
function injectTexts(n: number, from = "wangfang", to = "zhangwei", chatType = 1): void {
  for (let i = 0; i < n; i++) server.messaging.chat.inject({ from, to, chatType, content: { content: `第${i}条 word${i % 3}` } });
}

/**
 * `toUserId` is the other side of the chat, or the group; the reader comes from the token. Tests
 * add their own time bound and override fields by spreading this first.
 */
const base = { channnelType: "1", objectName: [], toUserId: "wangfang", content: "", searchAfter: [], size: 20 };

describe("getHistoryMessage", () => {
  it("pages newest first with the cursor until the history ends, each message once", async () => {
    injectTexts(45);
    const seen: string[] = [];
    let cursor: unknown[] = [];
    const sizes: number[] = [];
    for (;;) {
      // The bound lies a second ahead so that messages injected just now fall before it. From the
      // second page on, the cursor of the page before is what moves the reading forward.
      const r = await history({ ...base, timeV2: Date.now() + 1000, searchAfter: cursor, order: 0 });
      expect(r.code).toBe(0);
      // Recorded before the break, so the empty page that ends the history is counted too: 45
      // messages give 20, 20, 5 and 0.
      sizes.push(r.data.msg.length);
      if (r.data.msg.length === 0) break;
      seen.push(...r.data.msg.map((m: any) => m.msgContent.content));
      cursor = r.data.searchAfter;
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    expect(seen[0]).toBe("第44条 word2");
    expect(seen.at(-1)).toBe("第0条 word0");
    // The 45 texts all differ, so a message given on two pages would make the set smaller than the
    // list.
    expect(new Set(seen).size).toBe(45);
  });

  it("pages through messages of the same time by their ids, each once, in both orders", async () => {
    const time = Date.now() - 60_000;
    // One shared time for all five, so time alone can't tell where a page of two stopped.
    for (let i = 0; i < 5; i++) server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", time, content: { content: `同刻${i}` } });
    const all = async (order: number, timeV2: number) => {
      const pages: string[][] = [];
      let cursor: unknown[] = [];
      for (;;) {
        const r = await history({ ...base, timeV2, searchAfter: cursor, order, size: 2 });
        if (r.data.msg.length === 0) return pages;
        pages.push(r.data.msg.map((m: any) => m.msgContent.content));
        cursor = r.data.searchAfter;
      }
    };
    // The bound sits just after the shared time for older messages and just before it for newer
    // ones, as a message at the bound itself is left out.
    expect(await all(0, time + 1)).toEqual([["同刻4", "同刻3"], ["同刻2", "同刻1"], ["同刻0"]]);
    // Sorted before comparing: this checks that each message comes exactly once, not how order 1
    // splits them into pages.
    expect((await all(1, time - 1)).flat().sort()).toEqual(["同刻0", "同刻1", "同刻2", "同刻3", "同刻4"]);
  });

  it("narrows by text, kind and time; order 1 gives the newer messages, still newest first", async () => {
    injectTexts(9);
    // Sits between the two batches, so its send time divides nine older texts from three newer
    // ones.
    const mid = server.messaging.chat.inject({ from: "zhangwei", to: "wangfang", contentType: "File", content: { fileName: "Word报告.docx", size: 10, fileUrl: "a/b.docx" } });
    injectTexts(3);
    const text = await history({ ...base, timeV2: Date.now() + 1000, content: "WORD1", order: 0 });
    // The match ignores case. Word1 falls on 1, 4 and 7 of the first batch and on 1 of the second,
    // hence the text "第1条 word1" at both ends.
    expect(text.data.msg.map((m: any) => m.msgContent.content)).toEqual(["第1条 word1", "第7条 word1", "第4条 word1", "第1条 word1"]);
    // Here the bound is given as a text in `time` instead of `timeV2`, and the searched word is
    // found in the file's name.
    const files = await history({ ...base, objectName: ["File"], time: "2999-01-01 00:00:00", content: "word" });
    expect(files.data.msg.map((m: any) => [m.contentType, m.sendId, m.msgContent.fileName])).toEqual([["File", "zhangwei", "Word报告.docx"]]);
    const newer = await history({ ...base, timeV2: mid.serverSendTime, order: 1 });
    expect(newer.data.msg.map((m: any) => m.msgContent.content)).toEqual(["第2条 word2", "第1条 word1", "第0条 word0"]);
    // With size 2 the page holds the two messages nearest before the bound, 8 and 7, not the
    // oldest two.
    const older = await history({ ...base, timeV2: mid.serverSendTime, order: 0, size: 2 });
    expect(older.data.msg.map((m: any) => m.msgContent.content)).toEqual(["第8条 word2", "第7条 word1"]);
  });

  it("gives a group's history to its members only, and nothing without a valid token", async () => {
    server.messaging.chat.inject({ from: "lina", to: "g1002", chatType: 2, content: { content: "群消息" } });
    const member = await history({ ...base, channnelType: "2", toUserId: "g1002", timeV2: Date.now() + 1000 });
    expect(member.data.msg.map((m: any) => m.msgContent.content)).toEqual(["群消息"]);
    // Same request as the member's, only with the token of someone outside g1002, so the refusal
    // can come from nothing but membership.
    const outsider = await history({ ...base, channnelType: "2", toUserId: "g1002", timeV2: Date.now() + 1000 }, "im-wangfang");
    expect(outsider).toMatchObject({ code: 403, data: null });
    expect((await history(base, "im-nobody")).code).toBe(1000);
    // A private chat of two other people is not reachable: the acting user's own one is read.
    server.messaging.chat.inject({ from: "lina", to: "chenjing", content: { content: "私聊" } });
    // Read as zhangwei, this means the chat between zhangwei and chenjing, which is empty; lina's
    // message to chenjing must not show up in it.
    const other = await history({ ...base, toUserId: "chenjing", timeV2: Date.now() + 1000 });
    expect(other.data.msg).toEqual([]);
  });
});

describe("sendOrAccept", () => {
  it("is 1 on the reader's own messages and 2 on the others', in pages and in context", async () => {
    const mine = server.messaging.chat.inject({ from: "zhangwei", to: "wangfang", content: { content: "我发的" } });
    server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: "她发的" } });
    const page = await history({ ...base, timeV2: Date.now() + 1000, order: 0 });
    expect(page.data.msg.map((m: any) => [m.msgContent.content, m.sendOrAccept])).toEqual([["她发的", 2], ["我发的", 1]]);
    // The same two messages from the other side: the order stays newest first while the values
    // swap, so the flag depends on the reader and isn't fixed per message.
    const theirs = await history({ ...base, toUserId: "zhangwei", timeV2: Date.now() + 1000, order: 0 }, "im-wangfang");
    expect(theirs.data.msg.map((m: any) => m.sendOrAccept)).toEqual([1, 2]);
    const around = await post("/im-biz/api/message/context", { targetId: "wangfang", msgTime: mine.serverSendTime, chatType: 1, size: 10 });
    expect(around.data.down.map((m: any) => m.sendOrAccept)).toEqual([2]);
  });
});

describe("isRead", () => {
  it("is 1 on private messages their receiver has read, in pages and in context", async () => {
    const first = server.messaging.chat.inject({ from: "zhangwei", to: "wangfang", content: { content: "已读的" } });
    // Must stand between the two messages: the read mark takes its time after the first and before
    // the second, so it covers only the first.
    server.messaging.chat.store.markRead("wangfang", 1, "zhangwei", server.messaging.chat.store.nextTime());
    server.messaging.chat.inject({ from: "zhangwei", to: "wangfang", content: { content: "未读的" } });
    const page = await history({ ...base, timeV2: Date.now() + 1000, order: 0 });
    expect(page.data.msg.map((m: any) => [m.msgContent.content, m.isRead])).toEqual([["未读的", 0], ["已读的", 1]]);
    // Context leaves out the message sent exactly at `msgTime`, so asking one past it brings the
    // first message into `up` and both flags can be checked.
    const around = await post("/im-biz/api/message/context", { targetId: "wangfang", msgTime: first.serverSendTime + 1, chatType: 1, size: 10 });
    expect([...around.data.up, ...around.data.down].map((m: any) => m.isRead)).toEqual([1, 0]);
  });
});

describe("context", () => {
  it("gives up to size messages on each side, oldest first, for members only", async () => {
    for (let i = 0; i < 15; i++) server.messaging.chat.inject({ from: "lina", to: "g1002", chatType: 2, content: { content: `m${i}` } });
    // Size 50 takes in all 15 messages at once, so m12 is sure to be on this page.
    const page = await history({ ...base, channnelType: "2", toUserId: "g1002", timeV2: Date.now() + 1000, size: 50 });
    const m12 = page.data.msg.find((m: any) => m.msgContent.content === "m12");
    const r = await post("/im-biz/api/message/context", { targetId: "g1002", msgTime: m12.serverSendTime, chatType: 2, size: 10 });
    // Of the twelve messages before m12 only the nearest ten are given, which drops m0 and m1.
    // After it just two exist, and m12 itself is on neither side.
    expect(r.data.up.map((m: any) => m.msgContent.content)).toEqual(["m2", "m3", "m4", "m5", "m6", "m7", "m8", "m9", "m10", "m11"]);
    expect(r.data.down.map((m: any) => m.msgContent.content)).toEqual(["m13", "m14"]);
    const refused = await post("/im-biz/api/message/context", { targetId: "g1002", msgTime: m12.serverSendTime, chatType: 2, size: 10 }, "im-wangfang");
    expect(refused.code).toBe(403);
  });
});
