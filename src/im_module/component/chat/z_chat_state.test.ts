/*
 * Drives _ZChatState from opening to disposal over services that the tests control, and checks the
 * snapshot, toasts, logs and recorded calls. `bed` ties them together: history pages queued in
 * `pages` come back as events on a shared bus, and business replies come from a function of the
 * request path. A test queues its pages before initState, fires further events on the bus, and
 * calls `settle` so that conversions and awaits finish before it reads the state. Timers are fake,
 * so delayed work such as receipts and blinking runs only when the clock is advanced.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../../platform/event_bus.js";
import { ConnectStatus } from "../../../im_sdk/im_lib/models/connect_status.js";
import { MsgDataSchema } from "../../../im_sdk/im_lib/proto/msg_pb.js";
import { PubMsgEvent } from "../../../im_sdk/im_lib/models/sdk_events.js";
import {
  GetUserInfoByLoginNameEvent,
  OnFileDownloadingEvent,
  OnFileDownloadOverEvent,
  OnFileDownloadPausedEvent,
  OrvexImOnMediaMessagePauseEvent,
  OrvexImOnMediaMessageSendingEvent,
  OrvexImOnMessageRecalledEvent,
  OrvexImOnMessagesDeletedEvent,
  OnShowUpDownHistory,
  OrvexImLoadMessagesEvent,
  OrvexImMessageReceiveEvent,
  OrvexImSendMessageEvent,
  OrvexImSendMessageStartEvent,
  OrvexImStatusChangeEvent,
} from "../../events.js";
import { convertOrvexMessage } from "../chat_ui/convert_orvex_message.js";
import type { ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import { GROUP_LOADING_TEXT, MEMBER_UNKNOWN_TEXT } from "./chat_rules.js";
import { _ZChatState, type ZChatDeps } from "./z_chat_state.js";
import { getRightMenuItems } from "./message_action_rules.js";
import type { UnsentSend } from "../../orvex/unsent_sends.js";
import { ImData } from "../../common/im_data.js";
import type { BizRequestOptions } from "../../biz_api/biz_reply.js";
import { printedLines } from "../../../im_sdk/im_lib/utils/printed_lines.js";

/**
 * The fixed present in milliseconds. Message times are offsets from it, and the converter gets it
 * as its `now`, so order and age do not depend on when the tests run.
 */
const NOW = 1_760_000_000_000;

/** A stand-in business server: the reply body for a request, or a promise of it. */
type Reply = (path: string, options?: BizRequestOptions) => unknown;

/**
 * Wires one chat state to recording stubs and returns it with the handles a test needs. The
 * conversation is the private chat "li" or the group "g1" unless `targetId` says otherwise. `biz`
 * replaces the default server as a whole, while `db` overrides single functions of the default
 * local store.
 */
function bed(opts: { group?: boolean; connected?: boolean; biz?: Reply; directory?: unknown; unread?: number; db?: Partial<ZChatDeps["db"]>; targetId?: string; holdPages?: boolean; convertGate?: (map: JsonMap) => Promise<unknown> | undefined; unsent?: UnsentSend[] } = {}) {
  /** With holdPages, the engine answers a page request only when released. */
  const held: Array<() => void> = [];
  const bus = new EventBus();
  const calls: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  let visible = true;
  const visibilityListeners = new Set<() => void>();
  let status = opts.connected === false ? ConnectStatus.reconnecting : ConnectStatus.connected;
  const loads: Array<{ time: number; order: number }> = [];
  /** The pages the engine answers with, in turn; none left: the request fails (no page). */
  const pages: Array<JsonMap[] | { hisMsg: JsonMap[]; leftOut: number }> = [];
  // Replies are chosen by a part of the path, and the first match wins. A path that matches
  // nothing gets code 1, which the state treats as a refusal; a context request ends this way
  // unless the test brings its own server.
  const defaultBiz: Reply = (path) => {
    if (path.includes("getUserInfoByLoginName")) return { code: 0, data: [{ loginName: "li", name: "李四", photoPath: "", status: "0", onlineStatus: "0" }] };
    if (path.includes("getGroupSettingInfo")) return { code: 0, data: { imGroup: { id: "g1", groupName: "研发群", groupStatus: 0, muteStatus: 0, managerUserLoginName: "boss", groupInviteMember: 1, grrStatus: 1, version: 2 } } };
    if (path.includes("getSingleMember")) return { code: 0, data: { groupMemberInfo: { muteStatus: 0 } } };
    if (path.includes("getMembers")) return { code: 0, data: [{ userLoginName: "li", userName: "李四", alias: "", portrait: "" }] };
    if (path.includes("getGroupSimpleInfo")) return { code: 0, data: { id: "g1", version: 2 } };
    if (path.includes("getGroupBulletin")) return { code: 0, data: { bulletin: { content: "第一行\n第二行" } } };
    return { code: 1 };
  };
  const biz = opts.biz ?? defaultBiz;
  /** The group flag of each conversion. */
  const converted: boolean[] = [];
  const deps: ZChatDeps = {
    engine: {
      getConnectStatus: () => status,
      // The page does not come back as the return value: it is fired on the bus before the promise
      // resolves, as the state expects from the engine. With `pages` used up no event is fired at
      // all, which is how a failed request looks to the state.
      loadMessages: async (targetId, _t, time, order) => {
        calls.push(`load ${time} ${order}`);
        loads.push({ time, order });
        const answer = () => {
          const next = pages.shift();
          // The event repeats the target, time and order of the request, by which a page can be
          // matched to what was asked. A plain list is wrapped without a `leftOut` count.
          if (next) bus.fire(new OrvexImLoadMessagesEvent(targetId, Array.isArray(next) ? { hisMsg: next } : next, time, order));
        };
        // The page is fired first and the promise resolved after it, so a held request ends in the
        // same order as one answered at once.
        if (opts.holdPages) await new Promise<void>((r) => held.push(() => (answer(), r())));
        else answer();
      },
      getUnreadCount: () => opts.unread ?? 0,
      clearUnreadCount: async (_id, _t, o) => void calls.push(`clear sync=${o.syncRead}`),
      sendSetReadMessage: async () => void calls.push("receipt"),
      syncReadStatus: () => void calls.push("syncRead"),
      handleFilePath: async (p) => `https://f.test/${p}`,
      unsentSends: () => opts.unsent ?? [],
    },
    events: { on: (t, h) => bus.on(t, h), fire: (e) => bus.fire(e) },
    db: {
      getAlias: async () => ({}),
      // Only "li" in group g1 has a local member row. Another sender, such as "wu", is unknown
      // locally, and naming that sender takes a request to the server.
      getGroupMember: async (key) => (key === "g1-li" ? { userLoginName: "li", userName: "李四", alias: "小李", portrait: "" } : {}),
      getGroupMembers: async () => [],
      setGroupMembers: async () => void calls.push("setGroupMembers"),
      getGroupInfo: async () => ({}),
      setGroupInfo: async () => void calls.push("setGroupInfo"),
      setGroupSetting: async () => {},
      getFile: async () => ({}),
      ...opts.db,
    },
    biz: async (path, o) => {
      // Recorded before the reply is worked out, so a request is counted even when the server
      // function throws.
      calls.push(`biz ${path}`);
      return biz(path, o);
    },
    directory: async () => opts.directory ?? { code: 0, data: [{ callnumber: "8001" }] },
    convert: (map, o) => {
      converted.push(o.isGroup === true);
      // Runs the real converter over an empty local store, so the tests see rows as the page would
      // build them, with no file found on the device.
      const run = () => convertOrvexMessage(map, o, { getGroupMember: async () => ({}), getFile: async () => ({}), handleFilePath: async (p) => p, now: () => NOW });
      // a conversion that takes as long as the test wants
      const gate = opts.convertGate?.(map);
      // With a gate the conversion starts only after the gate resolves, which lets a test make an
      // earlier message finish later than one that follows it.
      return gate ? gate.then(run) : run();
    },
    fileExists: async () => false,
    container: {
      isVisible: () => visible,
      onVisibilityChange: (l) => {
        visibilityListeners.add(l);
        return () => visibilityListeners.delete(l);
      },
      popUntil: (name) => void calls.push(`popUntil ${name}`),
      pushModulePage: (_a, name) => void calls.push(`push ${name}`),
      pop: () => void calls.push("pop"),
    },
    toast: (t) => void toasts.push(t),
    log: (line) => void logs.push(line),
    setNotificationTarget: (id) => void calls.push(`target ${id}`),
    me: { myId: "me", myName: "我", myAvatar: "", userCode: "" },
  };
  const group = opts.group === true;
  const state = new _ZChatState({ conversationType: group ? 2 : 1, targetId: opts.targetId ?? (group ? "g1" : "li"), unreadCount: 0 }, deps);
  return {
    bus,
    converted,
    // Releases the oldest held request; with none held it does nothing.
    releasePage: () => held.shift()?.(),
    state,
    calls,
    toasts,
    logs,
    loads,
    pages,
    setStatus: (s: ConnectStatus) => (status = s),
    setVisible: (v: boolean) => {
      visible = v;
      // Runs over a copy, so a listener that unsubscribes while being called does not disturb the
      // loop. The listeners are called even when the value has not changed.
      for (const l of [...visibilityListeners]) l();
    },
  };
}

/** Lets events, awaits and zero-delay timers run. */
async function settle(): Promise<void> {
  // A result passes through several awaits and zero-delay timers, each of which may start the
  // next, so one round is not enough. Each round advances by 0 ms, so longer waits, such as the
  // one-second receipt delay, stay where they are.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Builds a message map as the engine stores it. The target is "li" whoever sends, and sendOrAccept
 * is 1 for my own messages and 0 for the peer's. `extra` is spread last, so it can override a
 * field; the group tests use it to set the target.
 */
function textMap(id: number, time: number, from = "li", extra: JsonMap = {}): JsonMap {
  return { sendId: from, targetId: from === "me" ? "li" : "li", content: { content: `消息${id}` }, contentType: "Text", serverMsgId: String(id), serverSendTime: time, sendOrAccept: from === "me" ? 1 : 0, ...extra };
}

function page(n: number, from = 1000): JsonMap[] {
  // Newest first, one second apart: page(3) gives ids 1000, 999 and 998 at NOW, NOW - 1000 and NOW
  // - 2000.
  return Array.from({ length: n }, (_, i) => textMap(from - i, NOW - i * 1000));
}

/**
 * Wraps a message as the event of a live delivery. The send time is a 64-bit field of the protobuf
 * message and so needs a BigInt, and the content travels beside the message as a map that is
 * already decoded. Tests that fire several messages pass their own ids, because the default id is
 * always 900.
 */
function incoming(targetId: string, sendId: string, contentType: string, content: JsonMap, time = NOW, id = "900") {
  const msgData = create(MsgDataSchema, { targetId, sendId, contentType, serverMsgId: id, serverSendTime: BigInt(time), sendOrAccept: sendId === "me" ? 1 : 0 });
  return new OrvexImMessageReceiveEvent(new PubMsgEvent(msgData, content));
}

/** A promise and the function that resolves it. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  // The executor runs inside the constructor, so `resolve` is set before the function returns; the
  // `!` in its declaration tells the compiler so.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // Only the timers are faked. Date stays real, which is why the converter is given its own `now`,
  // and promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

describe("opening a private chat", () => {
  // The first page holds 20 maps from NOW down to NOW - 19,000, so the next request must start at
  // the time of the oldest row. The second page has 19, one short of full: the list grows to 39
  // rows, and another scroll to the top sends nothing.
  it("fetches the peer, then the first page; 20 maps keep older pages coming, fewer end them", async () => {
    const b = bed({ unread: 2 });
    // The second page's times are moved to NOW - 30,000 and below, so that it is truly older than
    // the whole first page.
    b.pages.push(page(20), page(19, 900).map((m, i) => ({ ...m, serverSendTime: NOW - 30_000 - i })));
    b.state.initState();
    await settle();
    expect(b.state.state.headerTitle).toBe("李四");
    expect(b.state.statusLine).toEqual({ text: "在线", color: "#1EE55A" });
    expect(b.state.state.callNumber).toBe("8001");
    expect(b.loads).toEqual([{ time: 0, order: 0 }]);
    expect(b.state.state.messages).toHaveLength(20);
    expect(b.state.state).toMatchObject({ isLoading: false, hasOlder: true });
    expect(b.calls).toContain("clear sync=true");
    b.state.onScrolledToTop();
    // Read without settling: the state sends the request at once when told of the scroll. The 500
    // ms wait for repeated touches belongs to the callbacks in front of it, not to this method.
    expect(b.loads[1]).toEqual({ time: NOW - 19_000, order: 0 });
    await settle();
    expect(b.state.state.messages).toHaveLength(39);
    expect(b.state.state.hasOlder).toBe(false);
    b.state.onScrolledToTop();
    expect(b.loads).toHaveLength(2);
  });

  // What counts is the number of messages the server sent, not the number that could be shown. 19
  // readable and 1 left out make 20, a full page; the next one has 19 and 0 and is the last.
  it("a page some of whose messages could not be read is full when they make it 20; one with nothing readable ends the paging", async () => {
    const b = bed();
    const older = page(19, 900).map((m, i) => ({ ...m, serverSendTime: NOW - 30_000 - i }));
    b.pages.push({ hisMsg: page(19), leftOut: 1 }, { hisMsg: older, leftOut: 0 });
    b.state.initState();
    await settle();
    expect(b.state.state.messages).toHaveLength(19);
    expect(b.state.state.hasOlder).toBe(true);
    b.state.onScrolledToTop();
    await settle();
    expect(b.state.state.messages).toHaveLength(38);
    expect(b.state.state.hasOlder).toBe(false);
    // Nothing readable in a page: asking again from the same message would give the same page.
    const c = bed();
    // The second page counts 20 but yields no row. Its size alone would say there is more, yet the
    // oldest row, and with it the start of the next request, would stay the same, so the paging
    // must stop or it would repeat without end.
    c.pages.push({ hisMsg: page(20), leftOut: 0 }, { hisMsg: [], leftOut: 20 });
    c.state.initState();
    await settle();
    c.state.onScrolledToTop();
    await settle();
    expect(c.state.state).toMatchObject({ isLoading: false, hasOlder: false });
    expect(c.state.state.messages).toHaveLength(20);
  });

  it("a deleted peer still opens with its history, and sending says so", async () => {
    // A successful answer with an empty list means that the user does not exist. This is another
    // case than a request that fails, and here it is the one that blocks sending.
    const b = bed({ biz: () => ({ code: 0, data: [] }) });
    b.state.initState();
    await settle();
    expect(b.toasts).toEqual(["获取用户信息失败"]);
    expect(b.loads).toEqual([{ time: 0, order: 0 }]);
    expect(b.state.checkBeforeSendMessage()).toBe(false);
    expect(b.toasts[1]).toBe("该用户已不存在");
  });

  // A failed request proves nothing about the user, so `userMissing` stays false and sending stays
  // allowed. Only the retry strip's flag is set, and it goes away once the second lookup answers.
  it("a peer lookup that fails on the network is no deleted user, and 重试 asks again", async () => {
    let down = true;
    const b = bed({
      biz: (path) => {
        // `down` is read at each request, so the same server starts to answer as soon as the test
        // clears it.
        if (path.includes("getUserInfoByLoginName") && down) throw new Error("network down");
        return { code: 0, data: [{ loginName: "li", name: "李四", photoPath: "", status: "0", onlineStatus: "0" }] };
      },
    });
    b.pages.push(page(3));
    b.state.initState();
    await settle();
    expect(b.state.state).toMatchObject({ userMissing: false, peerLookupFailed: true });
    expect(b.state.checkBeforeSendMessage()).toBe(true);
    b.state.onMoreTap();
    expect(b.toasts).not.toContain("该用户已不存在");
    down = false;
    b.state.retryPeer();
    await settle();
    expect(b.state.state).toMatchObject({ peerLookupFailed: false, headerTitle: "李四" });
    // the history was paged once; the repeated lookup does not page again
    expect(b.loads).toEqual([{ time: 0, order: 0 }]);
  });

  it.each([
    ["a newest message of the peer that counted nothing (a group notice) is read all the same", "li", true],
    ["my own newest message asks for no receipt", "me", false],
  ])("opening with no unread count: %s", async (_n, from, receipt) => {
    // The unread count is 0 in both cases, so the decision rests on who sent the newest message of
    // the first page. One from the peer is reported as read, one of mine is not.
    const b = bed({ unread: 0 });
    b.pages.push([textMap(10, NOW, from), textMap(9, NOW - 1000)]);
    b.state.initState();
    await settle();
    expect(b.calls.includes("clear sync=true")).toBe(receipt);
  });

  it("a message that arrives while the first page is asked for stays above the page", async () => {
    const b = bed({ holdPages: true });
    b.pages.push(page(3));
    b.state.initState();
    // the peer's record came; the engine has not answered the page yet
    await settle();
    // Fired while the page request is still held. The live message is listed at once, and when the
    // page lands its rows must go below it and must not replace it.
    b.bus.fire(incoming("li", "li", "Text", { content: "刚到" }, NOW + 5000, "2001"));
    await settle();
    expect(b.state.state.messages.map((m) => m.id)).toEqual(["2001"]);
    b.releasePage();
    await settle();
    expect(b.state.state.messages.map((m) => m.id)).toEqual(["2001", "1000", "999", "998"]);
  });

  it("a page asked for while disconnected is asked for again once connected", async () => {
    const b = bed({ connected: false });
    b.state.initState();
    await settle();
    // Nothing is sent while disconnected, but the page still counts as loading, so the reader sees
    // neither an error nor an empty chat while the connection comes back.
    expect(b.loads).toEqual([]);
    expect(b.state.state.isLoading).toBe(true);
    // The status is changed before the event is fired, so a handler that asks the engine already
    // gets the new value.
    b.setStatus(ConnectStatus.connected);
    b.bus.fire(new OrvexImStatusChangeEvent(ConnectStatus.connected));
    await settle();
    expect(b.loads).toEqual([{ time: 0, order: 0 }]);
  });

  // No page is queued, so the engine's promise resolves without any page event. The state has to
  // notice that, or the loading would not end. The retry sets the loading flag and sends the
  // second request before anything is awaited.
  it("a failed history request ends the loading with an error and can be tried again", async () => {
    const b = bed();
    b.state.initState();
    await settle();
    // the engine answered without a page (its toast is its own)
    expect(b.state.state).toMatchObject({ isLoading: false, loadError: "获取消息列表失败" });
    b.state.retryLoad();
    expect(b.state.state.isLoading).toBe(true);
    expect(b.loads).toHaveLength(2);
  });

  it("a late page of an earlier request never lands in the list", async () => {
    const b = bed();
    b.pages.push(page(20));
    b.state.initState();
    await settle();
    // Leaves an older request open, for NOW - 19,000 in order 0. The event fired by hand below
    // carries exactly these values, so matching by time and order would accept it; the jump that
    // began in between is what makes it out of date.
    b.state.onScrolledToTop();
    // a jump replaces the list; the older page's answer arrives after it
    const jump = b.state._getUpDownHistory({ serverMsgId: "5", serverSendTime: NOW - 5000, content: { content: "x" }, contentType: "Text", sendId: "li" });
    b.bus.fire(new OrvexImLoadMessagesEvent("li", { hisMsg: page(20, 500) }, NOW - 19_000, 0));
    await jump;
    await settle();
    expect(b.state.state.messages.some((m) => m.id === "500")).toBe(false);
    // another chat's page changes nothing
    b.bus.fire(new OrvexImLoadMessagesEvent("other", { hisMsg: page(20) }, 0, 0));
    await settle();
    // Id 1000 was in the first page. Its absence shows both that the jump cleared the old list and
    // that the other chat's page, which holds the same id, was not taken.
    expect(b.state.state.messages.some((m) => m.id === "1000")).toBe(false);
  });
});

describe("sending", () => {
  // An open chat with three rows, 1000 to 998, so a send that ends properly leaves four.
  async function opened() {
    const b = bed();
    b.pages.push(page(3));
    b.state.initState();
    await settle();
    return b;
  }

  // Until the server answers, the row's id is the local send time as text. The result carries the
  // same time as its last argument, and this ties the two together. The server's version then
  // wins: its id, its time and its text, here with a character replaced.
  it("start shows a pending row, the result makes it the sent message", async () => {
    const b = await opened();
    const sendTime = NOW + 5000;
    b.bus.fire(new OrvexImSendMessageStartEvent({ content: "你好" }, "li", "Text", sendTime));
    await settle();
    expect(b.state.state.messages[0]).toMatchObject({ id: String(sendTime), status: "sending", metadata: { isSending: true } });
    b.bus.fire(new OrvexImSendMessageEvent({ ...textMap(2000, NOW + 5100, "me"), content: { content: "你*" } }, "li", 1, "Text", false, String(sendTime)));
    await settle();
    const top = b.state.state.messages[0];
    expect(top).toMatchObject({ id: "2000", remoteId: "2000", status: "sent", text: "你*", createdAt: NOW + 5100 });
    expect(b.state.state.messages).toHaveLength(4);
  });

  // The result comes before the start it belongs to. It must be remembered by its send time,
  // because the late start would otherwise add a pending row that nothing ends. The two ids in the
  // filter are the names such a row could have.
  it("a result that overtakes its start leaves no sending row; a refused one gets its notice flag", async () => {
    const b = await opened();
    const sendTime = NOW + 6000;
    b.bus.fire(new OrvexImSendMessageEvent({ ...textMap(2001, NOW + 6100, "me"), beReject: 1 }, "li", 1, "Text", true, String(sendTime)));
    await settle();
    b.bus.fire(new OrvexImSendMessageStartEvent({ content: "x" }, "li", "Text", sendTime));
    await settle();
    const rows = b.state.state.messages.filter((m) => m.id === String(sendTime) || m.id === "2001");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: "error", metadata: { beReject: 1 } });
  });

  // Covers a send that failed here although the server stored it. For a while both the failed row,
  // under the send time, and the stored copy, under 2000, are listed, which makes five rows. The
  // resend must change the failed row in place, and its result, which names 2000 again, must fold
  // the two into one, so that four remain.
  it("a resend after a failed send shows the row sending again in its slot and ends as one sent row", async () => {
    const b = await opened();
    const sendTime = NOW + 5000;
    b.bus.fire(new OrvexImSendMessageStartEvent({ content: "你好" }, "li", "Text", sendTime));
    await settle();
    // the acknowledgement was lost: the send failed on this side, the server stored it
    b.bus.fire(new OrvexImSendMessageEvent({ ...textMap(0, sendTime, "me"), serverMsgId: String(sendTime), content: { content: "你好" } }, "li", 1, "Text", true, String(sendTime)));
    await settle();
    expect(b.state.state.messages[0]).toMatchObject({ id: String(sendTime), status: "error" });
    // the stored message arrives through another path (a sync) under its server id
    b.bus.fire(incoming("li", "me", "Text", { content: "你好" }, NOW + 5100, "2000"));
    await settle();
    const before = b.state.state.messages.map((m) => m.id);
    b.bus.fire(new OrvexImSendMessageStartEvent({ content: "你好" }, "li", "Text", sendTime));
    await settle();
    // The same ids in the same order: the resend reuses its row and does not move it to the top.
    expect(b.state.state.messages.map((m) => m.id)).toEqual(before);
    expect(b.state.state.messages.find((m) => m.id === String(sendTime))).toMatchObject({ status: "sending", metadata: { isSending: true } });
    b.bus.fire(new OrvexImSendMessageEvent({ ...textMap(2000, NOW + 5100, "me"), content: { content: "你好" } }, "li", 1, "Text", false, String(sendTime)));
    await settle();
    const rows = b.state.state.messages.filter((m) => m.id === "2000" || m.id === String(sendTime));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: "2000", status: "sent" });
    expect(b.state.state.messages).toHaveLength(4);
  });

  it.each([
    ["Img", { imgUrl: "" }],
    ["File", { fileName: "a.pdf", size: 3, fileUrl: "" }],
  ])("a pending %s row keeps its local file (a resend uploads it again)", async (contentType, content) => {
    const b = await opened();
    // The last argument is the local path. It has to stay in the row's metadata, because the
    // content has an empty address until the upload is done and a resend needs the file itself.
    b.bus.fire(new OrvexImSendMessageStartEvent(content, "li", contentType, NOW + 8000, "/docs/local.bin"));
    await settle();
    expect(b.state.state.messages[0].metadata).toMatchObject({ filePath: "/docs/local.bin", loadingType: "", isSending: true });
  });

  // With a null send time there is no pending row to replace, so the server id alone decides. Here
  // 3000 is already listed from the live delivery, and the result must not add it a second time.
  it("a forward's result without a send time is added by its id: a row of that id is not doubled", async () => {
    const b = await opened();
    b.bus.fire(incoming("li", "me", "Text", { content: "转发的" }, NOW + 7000, "3000"));
    await settle();
    b.bus.fire(new OrvexImSendMessageEvent(textMap(3000, NOW + 7000, "me"), "li", 1, "Text", false, null));
    await settle();
    expect(b.state.state.messages.filter((m) => m.id === "3000")).toHaveLength(1);
  });

  // A null send time must not match some row by accident: the three old rows stay as they were and
  // the forwarded message goes on top.
  it("a forward's result without a send time replaces no other row", async () => {
    const b = await opened();
    const before = b.state.state.messages.map((m) => m.id);
    b.bus.fire(new OrvexImSendMessageEvent(textMap(3000, NOW + 7000, "me"), "li", 1, "Text", false, null));
    await settle();
    expect(b.state.state.messages.map((m) => m.id)).toEqual(["3000", ...before]);
  });
});

describe("live updates", () => {
  it("uploads, downloads, recalls and deletions change their own rows once", async () => {
    const b = bed();
    b.pages.push([
      { sendId: "li", targetId: "li", contentType: "File", content: { fileName: "a.pdf", size: 10, fileUrl: "f/a" }, serverMsgId: "50", serverSendTime: NOW - 9000, sendOrAccept: 0 },
      textMap(49, NOW - 10_000),
    ]);
    b.state.initState();
    await settle();
    const ids = () => b.state.state.messages.map((m) => m.id);
    // a file upload's first progress makes its row; a picture's changes nothing
    b.bus.fire(new OrvexImOnMediaMessageSendingEvent("up1", 10, false, String(NOW), "p.png", 5, "/p.png", "li"));
    // The third argument tells this upload from the one before it: with true a row is made at the
    // first progress, with false none appears. The number is a percentage, so 37 is kept as 0.37.
    b.bus.fire(new OrvexImOnMediaMessageSendingEvent("up2", 37, true, String(NOW + 1), "b.zip", 2048, "/b.zip", "li"));
    await settle();
    expect(ids()).toEqual([String(NOW + 1), "50", "49"]);
    const uploading = b.state.state.messages[0];
    b.bus.fire(new OrvexImOnMediaMessageSendingEvent("up2", 60, true, String(NOW + 1), "b.zip", 2048, "/b.zip", "li"));
    await settle();
    // Compared by identity: later progress leaves the row object itself untouched, so the list is
    // not drawn again for each step of the upload.
    expect(b.state.state.messages[0]).toBe(uploading);
    b.bus.fire(new OrvexImOnMediaMessagePauseEvent(String(NOW + 1), "li"));
    await settle();
    // The row still has 0.37 although 60 was reported since, because only the first progress was
    // written to it.
    expect(b.state.state.messages[0]).toMatchObject({ isLoading: false, metadata: { loadingType: "sendPause", progress: 0.37 } });
    // a download takes its first progress only, then its end
    b.bus.fire(new OnFileDownloadingEvent({ remoteId: "50" }, 0.1));
    b.bus.fire(new OnFileDownloadingEvent({ remoteId: "50" }, 0.2));
    await settle();
    // Two progress events were fired before settling, and the row holds 0.1 from the first. The
    // second one changes nothing.
    expect(b.state.state.messages[1]).toMatchObject({ isLoading: true, status: "sending", metadata: { loadingType: "download", progress: 0.1 } });
    // a pause ends the "sending" of the download: forward and quote come back to the menu
    b.bus.fire(new OnFileDownloadPausedEvent({ remoteId: "50" }));
    await settle();
    expect(b.state.state.messages[1]).toMatchObject({ isLoading: false, status: "sent", metadata: { loadingType: "notDownloaded" } });
    b.bus.fire(new OnFileDownloadingEvent({ remoteId: "50" }, 0.3));
    // Fired right behind a new progress event without settling. The end must win, so the two have
    // to be applied in the order they came.
    b.bus.fire(new OnFileDownloadOverEvent({ remoteId: "50" }, "/docs/a.pdf"));
    await settle();
    expect(b.state.state.messages[1]).toMatchObject({ isLoading: false, status: "sent", metadata: { loadingType: "downloaded" } });
    // a recall notice takes the recalled message's place; one of a message not loaded goes on top
    const recall = (msgId: string, serverMsgId: string) => ({
      sendId: "li", targetId: "li", contentType: "Recall", serverMsgId, serverSendTime: NOW, sendOrAccept: 0, senderUsername: "李四",
      content: { content: { msgId, serverSendTime: NOW - 10_000 } },
    });
    b.bus.fire(new OrvexImOnMessageRecalledEvent("li", recall("49", "60"), 1));
    b.bus.fire(new OrvexImOnMessageRecalledEvent("li", recall("7", "61"), 1));
    await settle();
    // The rows go by the recalled ids, 49 and 7, and not by the notices' own 60 and 61. Message 49
    // was listed and keeps its place at the bottom, while 7 was not loaded and goes on top.
    expect(ids()).toEqual(["7", String(NOW + 1), "50", "49"]);
    expect(b.state.state.messages[3].metadata).toMatchObject({ type: "recall", content: "李四撤回了一条消息" });
    b.bus.fire(new OrvexImOnMessagesDeletedEvent("li", "50", null));
    // This deletion names message 49, which is listed here, but for another conversation, so the
    // row has to stay.
    b.bus.fire(new OrvexImOnMessagesDeletedEvent("other", "49", null));
    await settle();
    expect(ids()).toEqual(["7", String(NOW + 1), "49"]);
    // after the page closed nothing changes
    b.state.dispose();
    b.bus.fire(new OrvexImOnMessagesDeletedEvent("li", "49", null));
    await settle();
    expect(ids()).toEqual(["7", String(NOW + 1), "49"]);
  });
});

describe("the recall's debug line", () => {
  // The line keeps what helps to follow a recall, the ids and the kinds, but gives the sender's
  // name by its length: "李四" becomes "<2 chars>". It goes to the collected lines, so the console
  // spy must not have been called.
  it("is printed with the recall's ids and kinds, the sender's name by size, and nothing reaches the console", async () => {
    const debug = vi.spyOn(console, "debug");
    const b = bed();
    b.state.initState();
    await settle();
    const recall = { sendId: "li", targetId: "li", contentType: "Recall", serverMsgId: "60", sendOrAccept: 0, senderUsername: "李四", content: { content: { msgId: "49" } } };
    b.bus.fire(new OrvexImOnMessageRecalledEvent("li", recall, 1));
    await settle();
    expect(printedLines.filter((l) => l.startsWith("撤回消息监听"))).toEqual([
      '撤回消息监听: {"sendId":"li","targetId":"li","contentType":"Recall","serverMsgId":"60","sendOrAccept":0,"senderUsername":"<2 chars>","content":{"content":{"msgId":"49"}}}',
    ]);
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
    b.state.dispose();
  });
});

describe("incoming messages and receipts", () => {
  async function opened() {
    const b = bed();
    b.pages.push([textMap(10, NOW - 5000, "me"), textMap(9, NOW - 6000, "me")]);
    b.state.initState();
    await settle();
    // Emptied in place, because the stubs hold this same array. What opening the chat recorded is
    // dropped, so the tests count only what follows.
    b.calls.length = 0;
    return b;
  }

  it("three messages within a second give one receipt, a second after the last", async () => {
    const b = await opened();
    // The messages arrive at 0, 400 and 800 ms, and the loop ends at 1200, which is 400 ms after
    // the last one. Each arrival restarts the wait, so no receipt has gone out yet; the further
    // 600 ms complete the second.
    for (let i = 0; i < 3; i++) {
      b.bus.fire(incoming("li", "li", "Text", { content: `m${i}` }, NOW + i, String(100 + i)));
      await settle();
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(b.calls.filter((c) => c === "receipt")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(600);
    // the receipt goes with the read sync for this user's other devices
    expect(b.calls.filter((c) => c === "receipt" || c === "syncRead")).toEqual(["receipt", "syncRead"]);
    expect(b.state.state.messages.slice(0, 3).map((m) => m.id)).toEqual(["102", "101", "100"]);
  });

  // While the page is covered the message is listed but not counted as read, so two seconds pass
  // without a receipt or a clearing. Becoming visible again does the work at once, with no timer
  // to wait for.
  it("a message read while the chat is covered gets its receipt when the chat shows again", async () => {
    const b = await opened();
    b.setVisible(false);
    b.bus.fire(incoming("li", "li", "Text", { content: "hi" }));
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.calls.filter((c) => c.startsWith("clear") || c === "receipt")).toEqual([]);
    b.setVisible(true);
    expect(b.calls).toContain("clear sync=true");
  });

  it("coming back to the chat sends a receipt only for what was newly read meanwhile", async () => {
    const b = await opened();
    b.bus.fire(incoming("li", "li", "Text", { content: "hi" }, NOW, "100"));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.calls.filter((c) => c === "receipt")).toHaveLength(1);
    b.calls.length = 0;
    // covered (the settings page) and back, with nothing new, then with the same message delivered again
    for (const again of [false, true]) {
      b.setVisible(false);
      if (again) b.bus.fire(incoming("li", "li", "Text", { content: "hi" }, NOW, "100"));
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
      b.setVisible(true);
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(b.calls.filter((c) => c.startsWith("clear sync=true") || c === "receipt" || c === "syncRead")).toEqual([]);
    // a newer one read while covered is receipted on the return, once
    b.setVisible(false);
    b.bus.fire(incoming("li", "li", "Text", { content: "new" }, NOW + 5, "101"));
    await settle();
    b.setVisible(true);
    // Covering and showing the chat once more checks that the return has used up the open receipt:
    // one clearing with the read sync is expected, not two.
    b.setVisible(false);
    b.setVisible(true);
    expect(b.calls.filter((c) => c.startsWith("clear sync=true"))).toHaveLength(1);
  });

  // Message 10 was reported as read when the first page opened. Its second delivery can raise the
  // engine's unread count again, so the count is cleared, but with sync=false: the peer and my
  // other devices were already told. The repeated id adds no row either.
  it.each([
    ["while the chat shows", false],
    ["while the chat is covered, when it shows again", true],
  ])("a message of the first page delivered again (an offline pull after it) has its count cleared %s, with no second receipt", async (_n, covered) => {
    const b = bed();
    b.pages.push([textMap(10, NOW), textMap(9, NOW - 1000, "me")]);
    b.state.initState();
    await settle();
    expect(b.calls).toContain("clear sync=true");
    b.calls.length = 0;
    if (covered) b.setVisible(false);
    b.bus.fire(incoming("li", "li", "Text", { content: "消息10" }, NOW, "10"));
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    if (covered) b.setVisible(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.calls.filter((c) => c.startsWith("clear") || c === "receipt" || c === "syncRead")).toEqual(["clear sync=false"]);
    expect(b.state.state.messages.map((m) => m.id)).toEqual(["10", "9"]);
  });

  // The receipt carries the time NOW - 5000. Message 9, sent a second before that, is marked read,
  // while message 10, sent at exactly that time, is not: the mark goes to what is strictly older.
  it("a receipt marks my older messages read; sync-read and clear-notice add nothing", async () => {
    const b = await opened();
    b.bus.fire(incoming("li", "li", "Custom", { type: "setRead" }, NOW - 5000));
    await settle();
    expect(b.state.state.messages.find((m) => m.id === "9")?.metadata?.isRead).toBe(1);
    expect(b.state.state.messages.find((m) => m.id === "10")?.metadata?.isRead).not.toBe(1);
    const n = b.state.state.messages.length;
    // These two are signals and not conversation content, so they must add no row, and they must
    // not set off a clearing of the unread count either.
    b.bus.fire(incoming("li", "me", "Custom", { type: "syncRead" }));
    b.bus.fire(incoming("li", "li", "ZelNet:GrpClearNotice", {}));
    await settle();
    expect(b.state.state.messages).toHaveLength(n);
    expect(b.calls.filter((c) => c.startsWith("clear"))).toEqual([]);
  });

  // The message starts the one-second wait for a receipt, and the page closes before it is over.
  // Disposal has to cancel that wait, or a receipt would go out for a chat that is no longer open.
  it("no timer of the page fires after it closed", async () => {
    const b = await opened();
    b.bus.fire(incoming("li", "li", "Text", { content: "hi" }));
    await settle();
    b.state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.calls).not.toContain("receipt");
    expect(b.calls).toContain("target ");
  });
});

describe("live changes in the order their events arrived", () => {
  /** An open chat in which the conversion of message 201 ends only when released. */
  async function slowFirst() {
    const gate = deferred<void>();
    // Only message 201 waits for the gate; the conversions of other messages go through at once.
    const b = bed({ convertGate: (m) => (m.serverMsgId === "201" ? gate.promise : undefined) });
    b.pages.push([textMap(10, NOW - 5000, "me"), textMap(9, NOW - 6000)]);
    b.state.initState();
    await settle();
    const ids = () => b.state.state.messages.map((m) => m.id);
    return { b, ids, release: () => gate.resolve() };
  }

  // Message 202 is converted long before 201 is, yet it is not listed until 201 is done. Changes
  // are applied in the order their events arrived, so a slow conversion delays what follows and
  // does not lose its place. The kinds of content differ in what their conversion needs, but the
  // rule is the same.
  it.each<[string, string, JsonMap]>([
    ["a file", "File", { fileName: "a.pdf", size: 3, fileUrl: "f/a" }],
    ["a mention", "Text", { content: "@李四 看一下", atInfo: { atType: 1, atUsers: ["li"] } }],
    ["a quote", "Ref", { content: "好的", refMsg: { content: "原文" }, refMsgUserId: "me", contentType: "Text", msgId: "9" }],
    ["a picture", "Img", { imgUrl: "http://f.test/p.png", content: "" }],
    ["a text", "Text", { content: "先到的" }],
  ])("%s whose conversion ends last is listed under the text that came right after it", async (_n, contentType, content) => {
    const { b, ids, release } = await slowFirst();
    b.bus.fire(incoming("li", "li", contentType, content, NOW + 1, "201"));
    b.bus.fire(incoming("li", "li", "Text", { content: "后到的" }, NOW + 2, "202"));
    await settle();
    // the text waits for the message before it
    expect(ids()).toEqual(["10", "9"]);
    release();
    await settle();
    expect(ids()).toEqual(["202", "201", "10", "9"]);
  });

  // What a recall of message 201 carries. Both ways a recall can arrive, as a live message and as
  // the engine's own event, are fired with it below.
  const recallOf201 = { content: { msgId: "201", serverSendTime: NOW + 1 } };
  it.each<[string, (b: ReturnType<typeof bed>) => void, (ids: string[], list: readonly ChatMessage[]) => void]>([
    [
      "a recall notice takes its place",
      (b) => b.bus.fire(incoming("li", "li", "Recall", recallOf201, NOW + 3, "301")),
      (ids, list) => {
        // The row goes by the recalled message's id, not by 301, the id of the notice.
        expect(ids).toEqual(["201", "10", "9"]);
        expect(list[0].metadata).toMatchObject({ type: "recall" });
      },
    ],
    [
      "the notice of the engine's recall takes its place",
      (b) => b.bus.fire(new OrvexImOnMessageRecalledEvent("li", { sendId: "li", targetId: "li", contentType: "Recall", serverMsgId: "301", serverSendTime: NOW + 3, sendOrAccept: 0, content: recallOf201 }, 1)),
      (ids, list) => {
        expect(ids).toEqual(["201", "10", "9"]);
        expect(list[0].metadata).toMatchObject({ type: "recall" });
      },
    ],
    ["a deletion removes it", (b) => b.bus.fire(new OrvexImOnMessagesDeletedEvent("li", "201", null)), (ids) => expect(ids).toEqual(["10", "9"])],
    [
      "a deletion on another device removes it",
      (b) => b.bus.fire(incoming("li", "me", "Custom", { messageType: "ZELNET:SyncHandleMessage", value: JSON.stringify(["201"]) }, NOW + 3, "302")),
      (ids) => expect(ids).toEqual(["10", "9"]),
    ],
    [
      "a send started after it goes above it",
      (b) => b.bus.fire(new OrvexImSendMessageStartEvent({ content: "我的" }, "li", "Text", NOW + 4)),
      (ids) => expect(ids).toEqual([String(NOW + 4), "201", "10", "9"]),
    ],
  ])("while a file is still being converted, %s", async (_n, fire, check) => {
    // The second event is fired before 201 is in the list. Applied at once it would find no row to
    // change, and 201 would later appear as if nothing had happened. It therefore has to wait its
    // turn behind the conversion.
    const { b, ids, release } = await slowFirst();
    b.bus.fire(incoming("li", "li", "File", { fileName: "a.pdf", size: 3, fileUrl: "f/a" }, NOW + 1, "201"));
    fire(b);
    await settle();
    release();
    await settle();
    check(ids(), b.state.state.messages);
  });

  // The receipt's time, NOW + 5, is later than the message's NOW + 1, so it covers the message,
  // but the row does not exist yet when the receipt comes. It must be applied after the row is
  // there.
  it("a receipt that comes while my message from another device is still being converted marks it read", async () => {
    const { b, release } = await slowFirst();
    b.bus.fire(incoming("li", "me", "File", { fileName: "a.pdf", size: 3, fileUrl: "f/a" }, NOW + 1, "201"));
    b.bus.fire(incoming("li", "li", "Custom", { type: "setRead" }, NOW + 5, "303"));
    await settle();
    release();
    await settle();
    expect(b.state.state.messages.find((m) => m.id === "201")?.metadata?.isRead).toBe(1);
  });
});

describe("context jump", () => {
  // Opens the context around message 5 with one older and one newer neighbour. The list ends
  // newest first: the live message 77, then 6, 5 and 4. One message on either side is too few for
  // more to be expected, so paging is off in both directions.
  it("replaces the list by the context, highlights the message four ticks, keeps a live message", async () => {
    const ctx = (path: string) =>
      path.includes("message/context")
        ? { code: 0, data: { up: [{ ...textMap(4, NOW - 2000), msgContent: { content: "前" } }], down: [{ ...textMap(6, NOW), msgContent: { content: "后" } }] } }
        : { code: 0, data: [{ loginName: "li", name: "李四", status: "0", onlineStatus: "1" }] };
    const b = bed({ biz: ctx });
    b.state.initState();
    await settle();
    const scrolled: string[] = [];
    // Set directly, in place of the page's attached view, to record where the state scrolls.
    b.state.chatView = { scrollToMessage: async (id) => void scrolled.push(id) };
    b.bus.fire(new OnShowUpDownHistory({ ...textMap(5, NOW - 1000), msgContent: { content: "目标" } }, "li"));
    // Fired right behind the jump, while the context is still being fetched, to show that
    // replacing the list does not lose a message that arrives meanwhile.
    b.bus.fire(incoming("li", "li", "Text", { content: "新消息" }, NOW + 10, "77"));
    await settle();
    expect(b.calls).toContain("popUntil page_chat");
    expect(b.state.state.messages.map((m) => m.id)).toEqual(["77", "6", "5", "4"]);
    expect(b.state.state).toMatchObject({ hasOlder: false, hasNewer: false, highlightId: "5", isLoading: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolled).toEqual(["5"]);
    const phases: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(500);
      phases.push(b.state.state.highlightOn);
    }
    // Every 500 ms the highlight flips: off, on, off, on. After the fifth wait the id is cleared
    // as well, so the row is no longer marked at all.
    expect(phases.slice(0, 4)).toEqual([false, true, false, true]);
    expect(b.state.state.highlightId).toBe("");
  });

  /** A chat jumped to message 5, whose context holds ten newer messages (6 to 15). */
  async function jumpedWithTenNewer() {
    // Messages 6 to 15 are sent from NOW to NOW + 9000. Ten on the newer side is enough for the
    // state to expect more, and the time of the last becomes `newerFrom`.
    const down = Array.from({ length: 10 }, (_, i) => ({ ...textMap(6 + i, NOW + i * 1000), msgContent: { content: `后${i}` } }));
    const b = bed({ biz: (p) => (p.includes("message/context") ? { code: 0, data: { up: [], down } } : { code: 0, data: [{ loginName: "li", name: "李四" }] }) });
    b.state.initState();
    await settle();
    await b.state._getUpDownHistory({ ...textMap(5, NOW - 1000), msgContent: { content: "目标" } });
    await settle();
    return b;
  }

  // The start of the next newer page is kept in `newerFrom` and not read from the rows. The live
  // message, ten minutes ahead, would make the request skip everything between the context and
  // itself. Deleting the context's newest message, or all of the context, must not move the start
  // either.
  it.each<[string, number[], string[]]>([
    ["", [], ["99", "17", "16", "15"]],
    [", also when the context's newest message was deleted", [15], ["99", "17", "16", "14"]],
    [", also when every message of the context was deleted", [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], ["99", "17", "16"]],
  ])("after a context with newer messages, newer pages go on from the context, below a live message%s", async (_n, deleted, top) => {
    const b = await jumpedWithTenNewer();
    expect(b.state.state).toMatchObject({ hasNewer: true, newerFrom: NOW + 9000 });
    b.bus.fire(incoming("li", "li", "Text", { content: "新消息" }, NOW + 600_000, "99"));
    await settle();
    expect(b.state.state.messages[0].id).toBe("99");
    for (const id of deleted) b.bus.fire(new OrvexImOnMessagesDeletedEvent("li", String(id), null));
    await settle();
    // the next page starts at the context's newest message and goes under the live one, above the context
    b.pages.push([textMap(17, NOW + 11_000), textMap(16, NOW + 10_000)]);
    b.state.onScrolledToBottom();
    // Order 1 asks for newer messages, where order 0 asks for older ones, and the time is still
    // that of message 15 even when its row has been deleted.
    expect(b.loads.at(-1)).toEqual({ time: NOW + 9000, order: 1 });
    await settle();
    expect(b.state.state.messages.slice(0, 4).map((m) => m.id)).toEqual(top);
    // Two messages are no full page, so the newer side has ended. The start still moves on to
    // message 17, the newest of this page.
    expect(b.state.state).toMatchObject({ hasNewer: false, newerFrom: NOW + 11_000 });
  });

  // A message as the context request returns it, with its text in `msgContent`, addressed to the
  // group.
  const groupMap = (id: number, time: number, from: string) => ({ ...textMap(id, time, from, { targetId: "g1" }), msgContent: { content: `m${id}` } });
  const names = { code: 0, data: [{ loginName: "wu", name: "吴五", photoPath: "" }] };

  it("a history page whose sender naming ends after a jump began leaves the jump's list alone", async () => {
    const lookup = deferred<unknown>();
    const b = bed({
      group: true,
      // The name lookup stays open until the test resolves it, so a page with an unknown sender
      // hangs in the middle of its processing. The jump's own message is from "li", who has a
      // local row, so the jump gets through.
      biz: (p) => (p.includes("getUserInfoByLoginName") ? lookup.promise : p.includes("message/context") ? { code: 0, data: { up: [], down: [] } } : defaultGroup(p)),
    });
    // the first page's sender is known to no local row: the page waits for the lookup
    b.pages.push([textMap(70, NOW, "wu", { targetId: "g1" })]);
    b.state.initState();
    await settle();
    await b.state._getUpDownHistory(groupMap(5, NOW - 1000, "li"));
    await settle();
    expect(b.state.state.messages.map((m) => m.id)).toEqual(["5"]);
    // The first page can go on only now, when the jump's list is already shown. It must find
    // itself out of date after this wait too, not just when its answer arrived.
    lookup.resolve(names);
    await settle();
    expect(b.state.state.messages.map((m) => m.id)).toEqual(["5"]);
    expect(b.state.state).toMatchObject({ isLoading: false, highlightId: "5" });
  });

  describe("two jumps, the first answered last", () => {
    it("the first's late context answer is dropped before its senders are looked up", async () => {
      const first = deferred<unknown>();
      const b = bed({
        group: true,
        biz: (p, o) => {
          if (p.includes("getUserInfoByLoginName")) return names;
          if (!p.includes("message/context")) return defaultGroup(p);
          // The two jumps ask with the time of their own message, which lets the server hold the
          // first one back and answer the second at once.
          const time = (o?.data as JsonMap).msgTime;
          return time === NOW - 1000 ? first.promise : { code: 0, data: { up: [], down: [] } };
        },
      });
      b.state.initState();
      await settle();
      const a = b.state._getUpDownHistory(groupMap(5, NOW - 1000, "li"));
      await b.state._getUpDownHistory(groupMap(50, NOW - 50_000, "li"));
      // Forgets the requests made so far, so a name lookup found afterwards can only come from the
      // first jump's late answer.
      b.calls.length = 0;
      // its context names a sender no local row knows
      first.resolve({ code: 0, data: { up: [], down: [groupMap(6, NOW, "wu")] } });
      await a;
      await settle();
      // The late answer names "wu", who is unknown locally. No lookup was made, which shows that
      // the answer was dropped as soon as it came and not after further requests.
      expect(b.calls.filter((c) => c.includes("getUserInfoByLoginName"))).toEqual([]);
      expect(b.state.state.messages.map((m) => m.id)).toEqual(["50"]);
      expect(b.state.state.highlightId).toBe("50");
    });

    it("the first's context, named after the second was shown, does not replace it", async () => {
      const lookup = deferred<unknown>();
      const b = bed({
        group: true,
        biz: (p, o) => {
          if (p.includes("getUserInfoByLoginName")) return lookup.promise;
          if (!p.includes("message/context")) return defaultGroup(p);
          const time = (o?.data as JsonMap).msgTime;
          return { code: 0, data: { up: [], down: time === NOW - 1000 ? [groupMap(6, NOW, "wu")] : [] } };
        },
      });
      b.state.initState();
      await settle();
      const a = b.state._getUpDownHistory(groupMap(5, NOW - 1000, "li"));
      // Lets the first jump get as far as the name lookup, where it hangs. The second jump then
      // starts and ends while the first still waits.
      await settle();
      await b.state._getUpDownHistory(groupMap(50, NOW - 50_000, "li"));
      expect(b.state.state.messages.map((m) => m.id)).toEqual(["50"]);
      // The first jump wakes up with its names and could now show its context. It must see that a
      // later jump has taken over and leave the list, the highlight and the loading flag as they
      // are.
      lookup.resolve(names);
      await a;
      await settle();
      expect(b.state.state.messages.map((m) => m.id)).toEqual(["50"]);
      expect(b.state.state).toMatchObject({ highlightId: "50", isLoading: false });
    });
  });

  // The newer page starts at the time of message 15 and contains it again. It must be listed once,
  // and the set comparison checks that no other id is doubled either.
  it("a newer page that repeats the context's newest message lists it once", async () => {
    const b = await jumpedWithTenNewer();
    b.pages.push([textMap(17, NOW + 11_000), textMap(16, NOW + 10_000), textMap(15, NOW + 9000)]);
    b.state.onScrolledToBottom();
    await settle();
    const ids = b.state.state.messages.map((m) => m.id);
    expect(ids.slice(0, 4)).toEqual(["17", "16", "15", "14"]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("a recall, a receipt and a deletion that arrive during the jump are applied to the context", async () => {
    let answer: (v: unknown) => void = () => {};
    // The context request hangs until `answer` is called, so the three events below arrive while
    // there is no list they could be applied to.
    const ctx = new Promise((r) => (answer = r));
    const b = bed({ biz: (p) => (p.includes("message/context") ? ctx : { code: 0, data: [{ loginName: "li", name: "李四" }] }) });
    b.state.initState();
    await settle();
    const jump = b.state._getUpDownHistory({ ...textMap(5, NOW - 1000), msgContent: { content: "目标" } });
    await settle();
    const recall = { content: { msgId: "4", serverSendTime: NOW - 2000 } };
    b.bus.fire(incoming("li", "li", "Recall", recall, NOW, "60"));
    b.bus.fire(incoming("li", "li", "Custom", { type: "setRead" }, NOW + 500, "61"));
    b.bus.fire(new OrvexImOnMessagesDeletedEvent("li", "3", null));
    await settle();
    answer({
      code: 0,
      data: {
        up: [{ ...textMap(2, NOW - 4000, "me"), msgContent: { content: "早" } }, { ...textMap(3, NOW - 3000, "me"), msgContent: { content: "删" } }, { ...textMap(4, NOW - 2000), msgContent: { content: "撤" } }],
        down: [{ ...textMap(6, NOW, "me"), msgContent: { content: "我的" } }],
      },
    });
    await jump;
    await settle();
    const list = b.state.state.messages;
    // The answer still contains all the messages as they were. The recall, the deletion and the
    // receipt are applied to it afterwards: 3 is gone, 4 has become a notice, and 6 and 2, both
    // mine and older than the receipt at NOW + 500, are read.
    expect(list.map((m) => m.id)).toEqual(["6", "5", "4", "2"]);
    expect(list[2].metadata).toMatchObject({ type: "recall" });
    expect(list.find((m) => m.id === "6")?.metadata?.isRead).toBe(1);
    expect(list.find((m) => m.id === "2")?.metadata?.isRead).toBe(1);
  });

  it("closing the page while the message still blinks stops the blink", async () => {
    const b = bed({ biz: (p) => (p.includes("context") ? { code: 0, data: { up: [], down: [] } } : { code: 0, data: [{ name: "李四" }] }) });
    b.state.initState();
    await settle();
    await b.state._getUpDownHistory({ ...textMap(5, NOW), msgContent: { content: "目标" } });
    // 600 ms is past the first flip at 500 ms, so the highlight is off and the blinking is in
    // progress when the page closes.
    await vi.advanceTimersByTimeAsync(600);
    expect(b.state.state.highlightOn).toBe(false);
    const seen: boolean[] = [];
    // Records a value at each notification, so the empty list below means that neither disposal
    // nor a left-over timer told the subscriber anything.
    b.state.subscribe(() => seen.push(b.state.state.highlightOn));
    b.state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The same text goes to the toast and to `loadError`. The toast passes, while the error stays on
  // the page with its button until a new attempt.
  it("a failed context request shows its toast and ends the loading", async () => {
    const b = bed({ biz: (p) => (p.includes("context") ? { code: 500 } : { code: 0, data: [{ name: "李四" }] }) });
    b.state.initState();
    await settle();
    await b.state._getUpDownHistory({ serverMsgId: "5", serverSendTime: NOW });
    expect(b.toasts).toContain("获取上下文消息失败");
    expect(b.state.state).toMatchObject({ isLoading: false, loadError: "获取上下文消息失败" });
  });
});

describe("a group chat", () => {
  // Holds back the settings request alone, so the rest of the opening goes through. Until the
  // settings are there the owner is unknown, and therefore sending is refused and the settings
  // button is hidden. Afterwards the group's notices change the title and the state of the group
  // without another read.
  it("refuses a send with a loading text before the group is known, then follows its notifications", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const b = bed({
      group: true,
      biz: async (path) => {
        if (path.includes("getGroupSettingInfo")) await gate;
        return defaultGroup(path);
      },
    });
    b.state.initState();
    await settle();
    expect(b.state.checkBeforeSendMessage()).toBe(false);
    expect(b.toasts.at(-1)).toBe(GROUP_LOADING_TEXT);
    expect(b.state.showsMore).toBe(false);
    release();
    await settle();
    // The notice has two lines, and the banner shows them joined by a space.
    expect(b.state.state).toMatchObject({ headerTitle: "研发群", groupMasterId: "boss", groupReceipts: true, bulletinText: "第一行 第二行" });
    expect(b.state.checkBeforeSendMessage()).toBe(true);
    expect(b.calls).toContain("setGroupMembers");
    b.bus.fire(incoming("g1", "groupSystem", "ZelNet:GrpNtf", { operation: "renameGroup", data: { newGroupName: "新群名" } }));
    // Has its own id, 901, because the notice before it already uses the default one.
    b.bus.fire(incoming("g1", "groupSystem", "ZelNet:GrpNtf", { operation: "unGroup", data: {} }, NOW, "901"));
    await settle();
    expect(b.state.state.headerTitle).toBe("新群名");
    expect(b.state.checkBeforeSendMessage()).toBe(false);
    expect(b.toasts.at(-1)).toBe("此群已解散");
    b.state.onMoreTap();
    expect(b.toasts.at(-1)).toBe("此群已解散");
  });

  // The chat opens with a readable notice, and then a second read gets another shape. When the
  // data is a map, a missing or unreadable notice is an error: it is logged after the success line
  // and the old banner stays. When the data is no map at all, it reads as having no notice, and
  // the banner is emptied without an error.
  it.each<[string, unknown, string, string[]]>([
    ["a map without a notice", {}, "旧公告", ["获取群公告信息 成功", "获取群公告信息 报错: Error: bulletin: no notice in the answer"]],
    ["a null notice", { bulletin: null }, "旧公告", ["获取群公告信息 成功", "获取群公告信息 报错: Error: bulletin: no notice in the answer"]],
    ["a notice that is text", { bulletin: "x" }, "旧公告", ["获取群公告信息 成功", "获取群公告信息 报错: Error: bulletin: Invalid type: Expected map"]],
    ["a notice text that is a map", { bulletin: { content: { a: 1 } } }, "旧公告", ["获取群公告信息 成功", expect.stringMatching(/^获取群公告信息 报错: Error: bulletin\.content: /) as unknown as string]],
    ["data that is a list", [{ bulletin: { content: "别的" } }], "", ["获取群公告信息 成功"]],
    ["data that is text", "x", "", ["获取群公告信息 成功"]],
  ])("a notice answer of another shape (%s) fails as a read of it would", async (_n, data, banner, logs) => {
    let reply: unknown = { code: 0, data: { bulletin: { content: "旧公告" } } };
    const b = bed({ group: true, biz: (path) => (path.includes("getGroupBulletin") ? reply : defaultGroup(path)) });
    b.state.initState();
    await settle();
    reply = { code: 0, data };
    // Drops the lines of the first, successful read, so the comparison sees the second one alone.
    b.logs.length = 0;
    await b.state._fetchGroupBulletinInfo("g1");
    expect(b.state.state.bulletinText).toBe(banner);
    expect(b.logs.filter((l) => l.includes("获取群公告信息"))).toEqual(logs);
  });

  it.each([
    ["a failed transfer (HTTP 500, a body that is no JSON)", () => Promise.reject(new Error("HTTP 500"))],
    ["a refusal", () => ({ code: 500, msg: "busy", data: null })],
  ])("a group read that fails (%s) says so, offers 重试, and fills in once it answers", async (_n, fault) => {
    // `fault` is a function, so a rejected promise is created only when the request is made and
    // there is code to handle it.
    let down = true;
    const b = bed({ group: true, biz: (path) => (path.includes("getGroupSettingInfo") && down ? fault() : defaultGroup(path)) });
    b.pages.push(page(3));
    b.state.initState();
    await settle();
    expect(b.toasts).toEqual(["获取群组信息失败"]);
    expect(b.state.state).toMatchObject({ groupInfoFailed: true, headerTitle: "" });
    // no settings button while the owner is unknown; a send says why
    expect(b.state.showsMore).toBe(false);
    expect(b.state.checkBeforeSendMessage()).toBe(false);
    expect(b.toasts.at(-1)).toBe("连接已断开");
    // The history does not depend on the group's settings: the three messages are shown although
    // the read failed.
    expect(b.state.state.messages).toHaveLength(3);
    down = false;
    b.state.retryGroup();
    await settle();
    expect(b.state.state).toMatchObject({ groupInfoFailed: false, headerTitle: "研发群", groupMasterId: "boss" });
    expect(b.state.showsMore).toBe(true);
    expect(b.state.checkBeforeSendMessage()).toBe(true);
    // the history is not paged again
    expect(b.loads).toEqual([{ time: 0, order: 0 }]);
  });

  // The members answer is held back, so the first page is shown without them and the mention has
  // no names. When they arrive, rows already listed must be filled in: the mention takes the user
  // name, while the author's remark takes the alias.
  it("members that arrive after the first page fill in mention names and nicknames", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const b = bed({
      group: true,
      biz: async (path) => {
        if (path.includes("getMembers")) await gate;
        if (path.includes("getMembers")) return { code: 0, data: [{ userLoginName: "li", userName: "李四", alias: "产品李", portrait: "" }] };
        return defaultGroup(path);
      },
    });
    b.pages.push([
      { sendId: "li", targetId: "g1", contentType: "Text", serverMsgId: "70", serverSendTime: NOW, sendOrAccept: 0, content: { content: "看一下 @李四 的稿子", atInfo: { atType: 1, atUsers: ["li"] } } },
    ]);
    b.state.initState();
    await settle();
    expect(b.state.state.messages[0].metadata?.mentionedInfo?.userNameList).toEqual([]);
    release();
    await settle();
    const m = b.state.state.messages[0];
    expect(m.metadata?.mentionedInfo?.userNameList).toEqual(["@李四"]);
    expect(m.author.metadata?.remark).toBe("产品李");
  });

  // Storing the members can fail without harm to the open chat, which works from the list in
  // memory.
  it("the members stay in memory when the local member table cannot take them", async () => {
    const b = bed({
      group: true,
      biz: defaultGroup,
      db: {
        setGroupMembers: async () => {
          throw new Error("disk full");
        },
      },
    });
    b.state.initState();
    await settle();
    expect(b.state.state.memberList).toHaveLength(1);
    expect(b.state.membersByLogin.has("li")).toBe(true);
  });

  // The local member rows. The local group record next to them has version 2, the same as in the
  // server's default answer, so they count as current.
  const stored = [{ userLoginName: "li", userName: "李四", alias: "", portrait: "" }];
  /** A group chat opened with the settings answer's group record changed; the local rows hold version 2 and its members. */
  async function openedWith(change: JsonMap) {
    const settings = defaultGroup("getGroupSettingInfo") as { data: { imGroup: JsonMap } };
    // The change is spread over the default group record, so each case differs from a good answer
    // in just the fields it names.
    const answer = { code: 0, data: { imGroup: { ...settings.data.imGroup, ...change } } };
    const b = bed({
      group: true,
      biz: (p) => (p.includes("getGroupSettingInfo") ? answer : defaultGroup(p)),
      db: { getGroupInfo: async () => ({ id: "g1", version: 2 }), getGroupMembers: async () => stored },
    });
    b.state.initState();
    await settle();
    return b;
  }

  // Numbers may arrive as text. They must mean the same as the number: "3" for groupInviteMember
  // restricts managing to the owner just as 3 does, and "2" for the version equals the local 2, so
  // the stored members serve and no member request goes out.
  it.each<[string, JsonMap, JsonMap]>([
    ["the member count", { groupMemberCount: "9" }, {}],
    ["the version", { version: "2" }, {}],
    ["the receipts flag", { grrStatus: "1" }, { groupReceipts: true }],
    ["who invites", { groupInviteMember: "1" }, { ownerManagesOnly: false }],
    ["who invites (the owner only)", { groupInviteMember: "3" }, { ownerManagesOnly: true }],
    ["the group status", { groupStatus: "0" }, { groupActive: true }],
    ["all muted", { muteStatus: "1" }, { allMuted: true }],
  ])("a settings answer with %s as a decimal text reads it as its number", async (_n, change, flags) => {
    const b = await openedWith(change);
    expect(b.toasts).toEqual([]);
    expect(b.state.state).toMatchObject({ groupInfoFailed: false, groupLoaded: true, headerTitle: "研发群", groupMasterId: "boss", memberList: stored, ...flags });
    // the version is the local one: the local members serve
    expect(b.calls.some((c) => c.includes("/getMembers/"))).toBe(false);
    // Left out where everyone is muted, since this case is about reading the flag and not about
    // sending.
    if (flags.allMuted !== true) expect(b.state.checkBeforeSendMessage()).toBe(true);
  });

  // The fields are read one by one, so a bad one affects only its own use. An unreadable version
  // can't be compared with the local one, so the members are fetched; an unreadable status does
  // not count as active, so sending is refused; an unreadable owner hides the settings button.
  it.each<[string, JsonMap, (b: ReturnType<typeof bed>) => void]>([
    [
      "a name of another kind: no title, logged; sending as before",
      { groupName: { zh: "研发群" } },
      (b) => {
        expect(b.state.state.headerTitle).toBe("");
        expect(b.logs).toContain("get group info error: Error: imGroup.groupName: not a text");
        expect(b.state.checkBeforeSendMessage()).toBe(true);
      },
    ],
    [
      "a version that is no number: the members are asked for",
      { version: "v2" },
      (b) => {
        expect(b.calls.some((c) => c.includes("/getMembers/"))).toBe(true);
        expect(b.state.state).toMatchObject({ headerTitle: "研发群", memberList: [{ userLoginName: "li" }] });
      },
    ],
    [
      "a column the stored setting refuses: not stored, logged; the title, members and flags as before",
      { groupType: "x" },
      (b) => {
        expect(b.logs.some((l) => l.startsWith("get group info error: RecordFieldError: groupType"))).toBe(true);
        expect(b.state.state).toMatchObject({ headerTitle: "研发群", groupReceipts: true, memberList: [{ userLoginName: "li" }] });
        expect(b.state.checkBeforeSendMessage()).toBe(true);
      },
    ],
    [
      "a status that is no number: not active",
      { groupStatus: "active" },
      (b) => {
        expect(b.state.state).toMatchObject({ groupInfoFailed: false, groupActive: false, headerTitle: "研发群" });
        expect(b.state.checkBeforeSendMessage()).toBe(false);
        expect(b.toasts.at(-1)).toBe("此群已解散");
      },
    ],
    [
      "an owner of another kind: no owner known",
      { managerUserLoginName: ["boss"] },
      (b) => {
        expect(b.state.state).toMatchObject({ groupMasterId: "", groupActive: true });
        expect(b.state.showsMore).toBe(false);
      },
    ],
  ])("a settings answer field that cannot be read spoils only what reads it: %s", async (_n, change, check) => {
    check(await openedWith(change));
  });

  it.each([
    ["a stored summary of the same version without members asks the server", 2, [], true],
    ["stored members of the same version serve without asking", 2, stored, false],
    ["stored members of another version are fetched again", 1, stored, true],
  ])("%s", async (_n, version, rows, asks) => {
    // The server's group has version 2. Local rows are used only if the version matches and there
    // are rows at all: a matching version with an empty member list still has to ask.
    const b = bed({ group: true, biz: defaultGroup, db: { getGroupInfo: async () => ({ id: "g1", version }), getGroupMembers: async () => rows } });
    b.state.initState();
    await settle();
    expect(b.state.state.memberList).toHaveLength(1);
    expect(b.calls.some((c) => c.includes("/getMembers/"))).toBe(asks);
  });

  it("a group id goes into request paths encoded; history pages convert with the group flag", async () => {
    // An id with a slash and a question mark. Put into a path as it is, it would add a path
    // segment and begin a query; encoded, it stays one segment, "g%2F1%3Fx".
    const b = bed({ group: true, biz: defaultGroup, targetId: "g/1?x" });
    b.pages.push([{ sendId: "li", targetId: "g/1?x", contentType: "Text", serverMsgId: "70", serverSendTime: NOW, sendOrAccept: 0, content: { content: "hi" } }]);
    b.state.initState();
    await settle();
    const paths = b.calls.filter((c) => c.startsWith("biz /im-biz/api/group"));
    expect(paths.length).toBeGreaterThan(2);
    // The pattern wants the encoded id at the very end of the path. The request for my own member
    // record is left out of this check.
    for (const p of paths) if (!p.includes("getSingleMember")) expect(p).toMatch(/\/g%2F1%3Fx$/);
    expect(b.state.state.messages).toHaveLength(1);
    // `every` is true for an empty list, so the test first makes sure that something was
    // converted.
    expect(b.converted.length).toBeGreaterThan(0);
    expect(b.converted.every((g) => g)).toBe(true);
  });

  it("a failed lookup of my own member record does not say I am muted", async () => {
    const b = bed({ group: true, biz: (p) => (p.includes("getSingleMember") ? { code: 500 } : defaultGroup(p)) });
    b.state.initState();
    await settle();
    expect(b.state.checkBeforeSendMessage()).toBe(false);
    expect(b.toasts.at(-1)).toBe(MEMBER_UNKNOWN_TEXT);
  });
});

/**
 * The server's answers for a healthy group, by path. User lookups are not covered and get code 1.
 * As a function declaration it can be used by the tests above it.
 */
function defaultGroup(path: string): Record<string, unknown> {
  if (path.includes("getGroupSettingInfo")) return { code: 0, data: { imGroup: { id: "g1", groupName: "研发群", groupStatus: 0, muteStatus: 0, managerUserLoginName: "boss", groupInviteMember: 1, grrStatus: 1, version: 2 } } };
  if (path.includes("getSingleMember")) return { code: 0, data: { groupMemberInfo: { muteStatus: 0 } } };
  if (path.includes("getMembers")) return { code: 0, data: [{ userLoginName: "li", userName: "李四", alias: "", portrait: "" }] };
  if (path.includes("getGroupSimpleInfo")) return { code: 0, data: { id: "g1", version: 2 } };
  if (path.includes("getGroupBulletin")) return { code: 0, data: { bulletin: { content: "第一行\n第二行" } } };
  return { code: 1 };
}

describe("answers with a part missing or of another type end as the page's failures", () => {
  type Bed = ReturnType<typeof bed>;
  const peer = { code: 0, data: [{ loginName: "li", name: "李四", photoPath: "", status: "0", onlineStatus: "0" }] };
  /** The stand-in server with one answer replaced. */
  const replacing = (part: string, reply: unknown): Reply => (path) =>
    path.includes(part) ? reply : path.includes("getUserInfoByLoginName") ? peer : defaultGroup(path);
  // An answer that reports success but can't be read as a user counts as a missing user, not as a
  // failed request, so no retry is offered.
  const peerMissing = (b: Bed) => {
    expect(b.toasts).toEqual(["获取用户信息失败"]);
    expect(b.state.state).toMatchObject({ userMissing: true, peerLookupFailed: false, headerTitle: "" });
    // the history still loads
    expect(b.loads).toEqual([{ time: 0, order: 0 }]);
  };
  // For the group it is the other way round: settings that can't be read count as a failed read,
  // which can be tried again. The history is loaded all the same.
  const groupReadFailed = (b: Bed) => {
    expect(b.toasts).toEqual(["获取群组信息失败"]);
    expect(b.state.state).toMatchObject({ groupInfoFailed: true, headerTitle: "" });
    expect(b.loads).toEqual([{ time: 0, order: 0 }]);
  };
  // The group itself is loaded and only my own record is unclear. The state then neither claims
  // membership nor denies it, and refuses the send with a text of its own.
  const membershipUnknown = (b: Bed) => {
    expect(b.state.state).toMatchObject({ groupLoaded: true, memberKnown: false, notMember: false });
    expect(b.logs.some((l) => l.startsWith("getSingleMember error: "))).toBe(true);
    expect(b.state.checkBeforeSendMessage()).toBe(false);
    expect(b.toasts.at(-1)).toBe(MEMBER_UNKNOWN_TEXT);
  };
  const imGroup = { id: "g1", groupName: "研发群", groupStatus: 0, muteStatus: 0, managerUserLoginName: "boss", grrStatus: 1, version: 2 };

  // Each case spoils one answer and leaves the others good, so the effect seen belongs to that
  // answer. Missing optional parts become empty values, while parts of the wrong kind make the
  // read fail.
  it.each<[string, { group?: boolean; biz?: Reply; directory?: unknown }, (b: Bed) => void]>([
    ["peer: data that is no list", { biz: replacing("getUserInfoByLoginName", { code: 0, data: { loginName: "li" } }) }, peerMissing],
    ["peer: a record whose name is a map", { biz: replacing("getUserInfoByLoginName", { code: 0, data: [{ loginName: "li", name: { a: 1 } }] }) }, peerMissing],
    [
      "peer: a record without a name, picture or states",
      { biz: replacing("getUserInfoByLoginName", { code: 0, data: [{ loginName: "li", status: null }] }) },
      (b) => {
        // The login name matches, so the user exists. The absent parts become empty texts, and an
        // empty online state shows as offline.
        expect(b.state.state).toMatchObject({ headerTitle: "", peerAvatar: "", peerFuncType: "", userMissing: false, peerStatus: { status: "", onlineStatus: "" } });
        expect(b.state.statusLine).toEqual({ text: "离线", color: "#8D8D8D" });
      },
    ],
    [
      "peer: states given as numbers are read as their text",
      { biz: replacing("getUserInfoByLoginName", { code: 0, data: [{ loginName: "li", name: "李四", status: 0, onlineStatus: 2 }] }) },
      (b) => expect(b.state.statusLine).toEqual({ text: "请勿打扰", color: "#F35449" }),
    ],
    [
      "call number: a number that is a map",
      { directory: { code: 0, data: [{ callnumber: { n: 1 } }] } },
      (b) => {
        expect(b.state.state.callNumber).toBe("");
        expect(b.logs.some((l) => l.startsWith("获取终端号码失败:0.callnumber: "))).toBe(true);
      },
    ],
    ["call number: data that is no list", { directory: { code: 0, data: { callnumber: "8001" } } }, (b) => expect(b.state.state.callNumber).toBe("")],
    ["call number: an empty list", { directory: { code: 0, data: [] } }, (b) => expect(b.state.state.callNumber).toBe("")],
    ["group settings: no group record", { group: true, biz: replacing("getGroupSettingInfo", { code: 0, data: { myGroupName: "我" } }) }, groupReadFailed],
    ["group settings: a group record that is a list", { group: true, biz: replacing("getGroupSettingInfo", { code: 0, data: { imGroup: [imGroup] } }) }, groupReadFailed],
    [
      "group settings: no receipts flag and no owner",
      { group: true, biz: replacing("getGroupSettingInfo", { code: 0, data: { imGroup: { ...imGroup, grrStatus: null, managerUserLoginName: null } } }) },
      (b) => expect(b.state.state).toMatchObject({ groupReceipts: false, groupMasterId: "", groupLoaded: true, groupInfoFailed: false, senderName: "我" }),
    ],
    ["my member record: no data", { group: true, biz: replacing("getSingleMember", { code: 0 }) }, membershipUnknown],
    ["my member record: a member part that is text", { group: true, biz: replacing("getSingleMember", { code: 0, data: { groupMemberInfo: "x" } }) }, membershipUnknown],
    [
      "my member record: a null member part is no member",
      { group: true, biz: replacing("getSingleMember", { code: 0, data: { imGroupSetting: null, groupMemberInfo: null } }) },
      (b) => {
        expect(b.state.state).toMatchObject({ memberKnown: true, notMember: true, canSpeak: false });
        expect(b.state.checkBeforeSendMessage()).toBe(false);
        expect(b.toasts.at(-1)).toBe("您不在此群中");
      },
    ],
  ])("%s", async (_n, opts, check) => {
    const b = bed(opts);
    b.state.initState();
    await settle();
    check(b);
  });

  // An answer of the wrong shape must end like a refused one, with the same toast and error. One
  // case puts readable text inside it to check that the content of messages does not get into the
  // log.
  it.each<[string, unknown]>([
    ["data that is text", { code: 0, data: "x" }],
    ["data that is a list", { code: 0, data: [{ up: [{ ...textMap(4, NOW - 2000), msgContent: { content: "机密内容" } }], down: [] }] }],
  ])("a context answer of another shape (%s) shows the context failure", async (_n, reply) => {
    const b = bed({ biz: (p) => (p.includes("message/context") ? reply : peer) });
    b.state.initState();
    await settle();
    await b.state._getUpDownHistory({ ...textMap(5, NOW - 1000), msgContent: { content: "目标" } });
    expect(b.toasts).toContain("获取上下文消息失败");
    expect(b.state.state).toMatchObject({ isLoading: false, loadError: "获取上下文消息失败", messages: [] });
    // the failure line shows the answer's texts by their size only
    expect(b.logs.some((l) => l.startsWith("获取上下文消息失败:"))).toBe(true);
    expect(b.logs.join("\n")).not.toContain("机密内容");
  });

  it.each<[string, JsonMap]>([
    ["a sender that is a flag", { sendId: true }],
    ["a sender that is a map", { sendId: { a: 1 } }],
    ["a content type that is a list", { contentType: ["Text"] }],
  ])("a context message that does not read (%s) is left out and logged; the rest shows, and the paging counts it", async (_n, bad) => {
    // Ten older messages, 20 to 29, one second apart; index 4 is message 24 and gets the bad
    // field, so it is the one missing from the list below.
    const up = Array.from({ length: 10 }, (_, i) => ({ ...textMap(20 + i, NOW - 20_000 + i * 1000), msgContent: { content: `前${i}` } }));
    up[4] = { ...up[4], ...bad };
    const down = [{ ...textMap(40, NOW), msgContent: { content: "后" } }];
    const b = bed({ biz: (p) => (p.includes("message/context") ? { code: 0, data: { up, down } } : peer) });
    b.state.initState();
    await settle();
    await b.state._getUpDownHistory({ ...textMap(35, NOW - 5000), msgContent: { content: "目标" } });
    const ids = b.state.state.messages.map((m) => m.id);
    expect(ids).toEqual(["40", "35", "29", "28", "27", "26", "25", "23", "22", "21", "20"]);
    expect(b.toasts).not.toContain("获取上下文消息失败");
    expect(b.logs.filter((l) => l.startsWith("convertMessage error 1!!: "))).toHaveLength(1);
    // ten older messages came, one of them unreadable: there may be more
    expect(b.state.state).toMatchObject({ isLoading: false, loadError: "", hasOlder: true, hasNewer: false, highlightId: "35" });
  });

  it.each<[string, unknown, string]>([
    ["data that is no list: no records, nothing announced", { code: 0, data: { loginName: "wu", name: "吴五" } }, "wu"],
    ["a record without a name: the login name shows", { code: 0, data: [{ loginName: "wu", photoPath: "p/wu" }] }, "wu"],
    ["a name given as a number reads as its text", { code: 0, data: [{ loginName: "wu", name: 5 }] }, "5"],
  ])("the user records of unknown senders: %s", async (_n, reply, shown) => {
    const b = bed({ group: true, biz: (p) => (p.includes("getUserInfoByLoginName") ? reply : defaultGroup(p)) });
    const announced: unknown[] = [];
    // Collects the single records and not the events, so the final count tells how many users were
    // passed on: one when the answer holds a list, none otherwise.
    b.bus.on(GetUserInfoByLoginNameEvent, (e) => void announced.push(...e.data));
    b.pages.push([textMap(70, NOW, "wu", { targetId: "g1" })]);
    b.state.initState();
    await settle();
    expect(b.state.state.messages.map((m) => m.author.firstName)).toEqual([shown]);
    expect(announced).toHaveLength(Array.isArray((reply as { data: unknown }).data) ? 1 : 0);
  });
});

describe("an own file that downloads is no send", () => {
  // A download and an upload both give a row the status "sending". The menu has to tell them
  // apart: a message the server already has keeps all its entries while it downloads, whereas an
  // upload that is not finished can only be chosen or deleted.
  it("keeps forward, quote and recall while its download runs and after a pause; an own upload does not", async () => {
    ImData.getInstance().config.myPermission = ["chat:viewFile"];
    const b = bed();
    // sent from another device: listed from the history, not on this phone
    b.pages.push([{ sendId: "me", targetId: "li", contentType: "File", content: { fileName: "a.pdf", size: 10, fileUrl: "f/a" }, serverMsgId: "50", serverSendTime: NOW - 9000, sendOrAccept: 1 }]);
    b.state.initState();
    await settle();
    b.bus.fire(new OrvexImOnMediaMessageSendingEvent("up1", 10, true, String(NOW), "b.zip", 2048, "/b.zip", "li"));
    await settle();
    const menu = (remoteId: string) =>
      getRightMenuItems(b.state.state.messages.find((m) => m.remoteId === remoteId)!, { myId: "me", now: NOW, qrText: "" }).map((i) => i.key);
    const sent = ["transfer", "refer", "recall", "choose", "delete"];
    expect(menu("50")).toEqual(sent);
    b.bus.fire(new OnFileDownloadingEvent({ remoteId: "50" }, 0.1));
    await settle();
    expect(b.state.state.messages.find((m) => m.remoteId === "50")).toMatchObject({ status: "sending" });
    expect(menu("50")).toEqual(sent);
    b.bus.fire(new OnFileDownloadPausedEvent({ remoteId: "50" }));
    await settle();
    expect(menu("50")).toEqual(sent);
    expect(menu(String(NOW))).toEqual(["choose", "delete"]);
  });
});

describe("sends the server has not taken when the chat opens", () => {
  // Both sends are older than the page's newest message, by 60 and 30 seconds, yet they are listed
  // above the whole page, the later one first. Sorting by time would put them below messages the
  // peer wrote since and out of sight.
  it("shows a failed one failed under its pending id and a pending one sending, above a newer page", async () => {
    const failedAt = NOW - 60_000;
    const pendingAt = NOW - 30_000;
    const start = (t: number, text: string) => new OrvexImSendMessageStartEvent({ content: text }, "li", "Text", t, null, `uid-${t}`);
    const failure = new OrvexImSendMessageEvent(
      { sendId: "me", targetId: "li", content: { content: "断线时发的" }, contentType: "Text", serverSendTime: NOW - 50_000, serverMsgId: "", sendOrAccept: 1, beReject: 0 },
      "li", 1, "Text", true, String(failedAt),
    );
    // A start without a failure is still on its way, and one with a failure has ended badly. Both
    // are kept in the order they were sent.
    const b = bed({ unsent: [{ start: start(failedAt, "断线时发的"), failure }, { start: start(pendingAt, "路上的"), failure: null }] });
    // the peer wrote after both: the first page's newest message is newer than them
    b.pages.push(page(3, 1000));
    b.state.initState();
    await settle();
    const rows = () => b.state.state.messages.map((m) => [m.id, m.status, (m as { text?: string }).text]);
    expect(rows().slice(0, 2)).toEqual([
      [String(pendingAt), "sending", "路上的"],
      [String(failedAt), "error", "断线时发的"],
    ]);
    expect(rows()).toHaveLength(5);
    // resendable: the failed row keeps the id its first send went out under
    expect(b.state.state.messages[1].metadata).toMatchObject({ clientMsgUid: `uid-${failedAt}`, isSending: false });
    // the pending one's answer makes it the sent message
    b.bus.fire(new OrvexImSendMessageEvent({ ...textMap(2000, NOW + 10, "me"), content: { content: "路上的" } }, "li", 1, "Text", false, String(pendingAt)));
    await settle();
    expect(rows()[0]).toEqual(["2000", "sent", "路上的"]);
  });
});
