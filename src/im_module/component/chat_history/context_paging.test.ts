// Context paging against the stand-in's history over HTTP, with messages that share a
// millisecond at the window's edges: every message shows once, none is skipped.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startDevServer, type DevServer } from "../../../../devserver/server.js";
import { _ChatHistoryState } from "./chat_history_state.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import { bizHistoryApiOver, contentOf, type HistoryApi } from "./history_requests.js";

let server: DevServer;
let state: _ChatHistoryState | null = null;
beforeEach(async () => {
  server = await startDevServer({ port: 0 });
});
afterEach(async () => {
  state?.dispose();
  await server.close();
});

function api(): HistoryApi {
  // Every history request is a POST with a JSON body.
  const post: BizRequest = async (path, options) => {
    const res = await fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { imToken: "im-zhangwei", "Content-Type": "application/json" },
      body: JSON.stringify(options?.data),
    });
    return res.json();
  };
  return bizHistoryApiOver(post);
}

it("pages a context window both ways without losing messages that share the edge's millisecond", async () => {
  // 40 messages, 10 ms apart, except that 13-15 share one millisecond and so do 35-36.
  const base = Date.now() - 100_000;
  const times = Array.from({ length: 40 }, (_, i) => base + i * 10);
  times[13] = times[14] = times[15];
  times[36] = times[35];
  const sent = times.map((time, i) => server.messaging.chat.inject({ from: "wangfang", to: "zhangwei", content: { content: `第${i}条` }, time }));
  const target = { serverMsgId: sent[25].serverMsgId, serverSendTime: times[25], sendId: "wangfang", sendName: "王芳", contentType: "Text", msgContent: { content: "第25条" } };
  state = new _ChatHistoryState({ targetId: "wangfang", type: "PERSON", conversationType: 1 }, target, {
    api: api(),
    fire: () => undefined,
    toast: () => undefined,
    log: () => undefined,
    now: () => Date.now(),
  });
  state.start();
  const s = state;
  const texts = () => s.value.list.map((r) => contentOf(r).content as string);
  // The window: the 10 before (15-24), the message, the 10 after (26-35), newest first.
  await vi.waitFor(() => expect(texts()).toHaveLength(21));
  expect([texts()[0], texts()[20]]).toEqual(["第35条", "第15条"]);
  expect([s.value.hasMoreDown, s.value.hasMoreUp]).toEqual([true, true]);
  s.onScrollEdge("down");
  await vi.waitFor(() => expect(texts().at(-1)).toBe("第0条"));
  s.onScrollEdge("up");
  await vi.waitFor(() => expect(texts()[0]).toBe("第39条"));
  const expected = Array.from({ length: 40 }, (_, i) => `第${39 - i}条`);
  expect(texts()).toEqual(expected);
  expect([s.value.hasMoreDown, s.value.hasMoreUp]).toEqual([false, false]);
});
