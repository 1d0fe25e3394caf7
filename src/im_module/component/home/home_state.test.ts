/*
 * Checks how the home page's conversation list turns engine answers, live events and taps into
 * rows, toasts and calls. A harness builds the state over a real EventBus, with in-memory maps and
 * arrays behind its engine, database, business requests and page container. A test seeds those
 * maps, calls initState, fires events on the bus, waits for the asynchronous completion of names
 * and pictures, then reads the snapshot and the recorded calls. Seeding must come before the event
 * that reads it, and tests with fake timers must return to real ones before they wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { EventBus } from "../../../platform/event_bus.js";
import { ConnectStatus } from "../../../im_sdk/im_lib/models/connect_status.js";
import { MsgDataSchema } from "../../../im_sdk/im_lib/proto/msg_pb.js";
import { PubMsgEvent } from "../../../im_sdk/im_lib/models/sdk_events.js";
import { GroupInfo } from "../../db/group_info.js";
import {
  GoBackToDefaultEvent,
  OrvexIMConfigSetEvent,
  OrvexIMConversationsGetEvent,
  OrvexIMInitFinishedEvent,
  OrvexImClearUnreadCountEvent,
  OrvexImGetAllUnreadCountEvent,
  OrvexImMessageReceiveEvent,
  OrvexImOnMessageRecalledEvent,
  OrvexImOnMessagesDeletedEvent,
  OrvexImRemoveConvEvent,
  OrvexImSendMessageEvent,
  OrvexImSetSilentStatusEvent,
  OrvexImSetTopStatusEvent,
  OrvexImStatusChangeEvent,
} from "../../events.js";
import { _HomeState, type HomeDeps, type HomePageInfo } from "./home_state.js";
import type { JsonMap } from "./conversation_record.js";
// The request modules load with the first request; loaded here, so that a test's settling does not
// wait on their first transform.
import "../../biz_api/group_api.js";
import "../../biz_api/user_api.js";

/**
 * The signed-in user's id: myId returns it, conversation maps carry it as their owner, and stored
 * remark keys begin with it, as in "zhangwei-liuyang".
 */
const ME = "zhangwei";

/** An engine conversation map as the client hands it on. */
function conv(id: string, time: number, extra: JsonMap = {}): JsonMap {
  // The first letter of the id picks the chat type: "g1" and "gslow" become 2, "lina" becomes 1,
  // so a user id in these tests must not begin with "g". The extra fields are spread last and
  // replace whole values: a lastMsg given there drops the default one entirely rather than merging
  // with it.
  return {
    ownerId: ME,
    oppositeId: id,
    sendId: id,
    chatType: id.startsWith("g") ? 2 : 1,
    sendOrAccept: 2,
    lastMsg: { content: { content: `hi ${id}` }, contentType: "Text", sendId: id },
    lastMsgTime: time,
    lastMsgId: `m-${id}`,
    top: "0",
    silent: "0",
    unreadMessageCount: 0,
    ...extra,
  };
}

/**
 * The answer of a business request. The tests use code 0 with data for success, and 404 or 500
 * without data for a failure that arrives as an answer instead of an exception.
 */
interface Reply {
  code: number;
  data?: unknown;
}

/**
 * Builds the state but does not start it, so a test can still change the connection status, the
 * users or a dependency before it calls initState. Without options the harness behaves as signed
 * in and configured.
 */
function harness(options: { args?: JsonMap; initFinished?: boolean; configSet?: boolean } = {}) {
  const bus = new EventBus();
  // One log shared by the engine, database and container functions, each entry a name followed by
  // its arguments. Because they push into this same array, a test empties it with length = 0
  // instead of assigning a new one.
  const calls: Array<[string, ...unknown[]]> = [];
  const logs: string[] = [];
  const toasts: string[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const pushes: Array<[string, Record<string, unknown>]> = [];
  const badges: number[] = [];
  // Three cases: a missing id reads as 0, a number is the engine's count, and a stored null is
  // handed on as null, which plays a count that could not be read.
  const unread = new Map<string, number | null>();
  // Keyed by chat type and id, as in "1_hejun" or "2_g1"; a missing key reads as "0" for both
  // fields.
  const props = new Map<string, { s: string; t: string }>();
  const groups = new Map<string, JsonMap>();
  // The last element is the page on top. The bottom page carries the id "h1", the same one passed
  // to the state below, so that popUntilPage can find it.
  const stack: Array<HomePageInfo & { uniqueId: string }> = [{ name: "home", uniqueId: "h1", arguments: {} }];
  // A group entry may be a reply, an Error to throw, or a function whose promise the test settles
  // later to hold a request open. A userReply that is set overrides the users map for every user
  // request, including the one for the own photo.
  const biz = {
    groups: new Map<string, Reply | Error | (() => Promise<Reply>)>(),
    users: new Map<string, JsonMap>(),
    userReply: null as Reply | Error | null,
    requests: [] as string[],
  };
  const convLists: JsonMap[][] = [];
  let status = ConnectStatus.connected;
  const deps: HomeDeps = {
    engine: {
      // Reads the variable at the time of the call, so a later setStatus takes effect although the
      // state is already built.
      getConnectStatus: () => status,
      loadConversations: (n) => calls.push(["loadConversations", n]),
      getAllUnreadCount: () => calls.push(["getAllUnreadCount"]),
      getUnreadCount: (id) => (unread.has(id) ? unread.get(id)! : 0),
      // An omitted syncRead is logged as true, so a false in the log proves that the caller passed
      // it explicitly.
      clearUnreadCount: (id, type, o) => calls.push(["clearUnreadCount", id, type, o?.syncRead ?? true]),
      removeConversation: (id, type) => calls.push(["removeConversation", id, type]),
      changeConversationTopStatus: (id, type, on) => calls.push(["top", id, type, on]),
      changeConversationSilentStatus: (id, type, on) => calls.push(["silent", id, type, on]),
      getConvProps: (type, id) => props.get(`${type}_${id}`) ?? { s: "0", t: "0" },
      // Turns the small { createdAt, text } maps of the deletion test into the preview shape that
      // rows carry.
      getLastMessageFromTypesMessage: (m) => ({ sentTime: m.createdAt, messageType: "Text", content: { content: m.text } }),
    },
    db: {
      readAllGroupInfo: async () => [...groups.values()].map((g) => GroupInfo.fromJson(g)),
      getGroupInfo: async (id) => groups.get(id) ?? {},
      // Groups are kept as plain JSON maps, so a test can check a stored field by name and the
      // readers never share an object with the state.
      setGroupInfo: async (info) => void groups.set(info.id, info.toJson()),
      setAlias: async (key, alias) => void calls.push(["setAlias", key, alias]),
    },
    // Routes by path: the group summary prefix goes to the groups map, and whatever else arrives
    // is treated as a user request whose data must hold userIds.
    biz: async (path, o) => {
      biz.requests.push(path);
      if (path.startsWith("/im-biz/api/group/getGroupSimpleInfo/")) {
        const id = decodeURIComponent(path.slice(path.lastIndexOf("/") + 1));
        // A group that was not seeded answers 404, which is how several tests get a group without
        // a summary.
        const r = biz.groups.get(id) ?? { code: 404 };
        if (r instanceof Error) throw r;
        return typeof r === "function" ? r() : r;
      }
      if (biz.userReply instanceof Error) throw biz.userReply;
      if (biz.userReply) return biz.userReply;
      const ids = (o?.data as { userIds: string[] }).userIds;
      // Ids without a record are left out of the list instead of appearing as null, so the answer
      // can be shorter than the question.
      return { code: 0, data: ids.flatMap((id) => (biz.users.has(id) ? [biz.users.get(id)] : [])) };
    },
    container: {
      topPage: () => stack[stack.length - 1] ?? null,
      pageInfo: (id) => stack.find((p) => p.uniqueId === id) ?? null,
      popUntilPage: (name, id) => {
        // Both the id and the name must match. On a miss nothing is popped or logged and the
        // caller gets false.
        const i = stack.findIndex((p) => p.uniqueId === id && p.name === name);
        if (i < 0) return false;
        // Keeps the found page and drops what lies above it: [home, chat, setting] becomes [home].
        stack.splice(i + 1);
        calls.push(["popUntilPage", name, id]);
        return true;
      },
    },
    pushNativePage: (args, name) => pushes.push([name, args]),
    flags: () => ({ imConfigSetFlag: options.configSet ?? true, initFinished: options.initFinished ?? true }),
    events: { on: (type, handler) => bus.on(type, handler) },
    myId: () => ME,
    myAvatar: () => "",
    setWhoIamImConfig: (m) => calls.push(["setWhoIamImConfig", m]),
    setConvList: (list) => convLists.push(list),
    sendEventToNative: (name, args) => events.push([name, args]),
    updateBadge: (n) => badges.push(n),
    clearNotificationTarget: () => calls.push(["clearNotificationTarget"]),
    toast: (t) => toasts.push(t),
    log: (t) => logs.push(t),
    groupInfoFromJson: (m) => GroupInfo.fromJson(m),
  };
  const state = new _HomeState(deps, options.args ?? {}, "h1");
  // Lets chained promises finish by giving up twenty timer turns; pending microtasks run between
  // them. It needs the real setTimeout: under fake timers the first await would not return.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const fire = async (e: object) => {
    bus.fire(e);
    await settle();
  };
  const rows = () => state.getSnapshot().conversations;
  const ids = () => rows().map((r) => r.targetId);
  // The assertion hides a missing row: the result is then undefined, and the expectation on it
  // fails.
  const row = (id: string) => rows().find((r) => r.targetId === id)!;
  // Builds an incoming message. By default it is a single-chat text sent by the target itself at
  // 5000. The content travels beside the protobuf message as a plain map, and the send time must
  // be a bigint there.
  const received = (d: { targetId: string; chatType?: number; sendId?: string; contentType?: string; time?: number }, content: JsonMap) =>
    fire(
      new OrvexImMessageReceiveEvent(
        new PubMsgEvent(
          create(MsgDataSchema, {
            targetId: d.targetId,
            chatType: d.chatType ?? 1,
            sendId: d.sendId ?? d.targetId,
            contentType: d.contentType ?? "Text",
            serverSendTime: BigInt(d.time ?? 5000),
          }),
          content,
        ),
      ),
    );
  return {
    state, deps, bus, calls, logs, toasts, events, pushes, badges, unread, props, groups, stack, biz, convLists,
    fire, settle, rows, ids, row, received,
    // Changes what the engine answers but announces nothing; a test that needs the state to hear
    // about it also fires OrvexImStatusChangeEvent.
    setStatus: (s: ConnectStatus) => (status = s),
    count: (name: string) => calls.filter((c) => c[0] === name).length,
  };
}

/** Users the business server knows. */
function withUsers(h: ReturnType<typeof harness>) {
  // The empty alias stands for a user without a remark, while the next record has a remark and an
  // importance mark but no picture. Together they cover both branches of the row completion.
  h.biz.users.set("lina", { loginName: "lina", name: "李娜", photoPath: "/p/lina.png", alias: "" });
  h.biz.users.set("liuyang", { loginName: "liuyang", name: "刘洋", photoPath: "", alias: "刘工", important: 1 });
  h.biz.users.set(ME, { loginName: ME, name: "张伟", photoPath: "/p/me.png", userCode: "c1" });
  h.biz.groups.set("g1", {
    code: 0,
    data: { id: "g1", groupName: "研发群", groupMemberCount: 3, groupType: 1, version: 1, portraitURL: "", portraits: [{ userLoginName: "lina" }], groupMaster: { id: "lina" } },
  });
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock left behind cannot hang the settling of the next
  // one.
  vi.useRealTimers();
});

describe("loading the list", () => {
  it("waits for the sign-in, loads 20, completes names and pictures, keeps the server's order with a pinned row where it came", async () => {
    const h = harness({ initFinished: false });
    withUsers(h);
    h.state.initState();
    await h.settle();
    // With initFinished false, starting the state must not reach the engine; the load waits for
    // the event fired next.
    expect(h.count("loadConversations")).toBe(0);
    await h.fire(new OrvexIMInitFinishedEvent());
    expect(h.calls).toContainEqual(["loadConversations", 20]);
    expect(h.state.getSnapshot().loading).toBe(true);
    await h.fire(
      new OrvexIMConversationsGetEvent(
        [
          conv("lina", 100),
          conv("system", 900),
          conv("g1", 300, { sendId: "liuyang", lastMsg: { content: { content: "群消息" }, contentType: "Text", sendId: "liuyang" } }),
          conv("liuyang", 200, { top: "1", silent: "1", unreadMessageCount: 3 }),
        ],
        false,
      ),
    );
    // The system conversation is dropped although it is the newest at 900. The rest keep the order
    // of the answer, not of time or pin: 100 stands before 300, and the pinned row stays last.
    expect(h.ids()).toEqual(["lina", "g1", "liuyang"]);
    expect(h.row("lina")).toMatchObject({ name: "李娜", avatar: "/p/lina.png", conversationType: 1, top: false });
    // An empty remark leaves the property off the row rather than setting it to "".
    expect(h.row("lina")).not.toHaveProperty("alias");
    expect(h.row("liuyang")).toMatchObject({ alias: "刘工", important: 1, top: true, notificationLevel: 2, unreadCount: 3 });
    expect(h.row("g1")).toMatchObject({ name: "研发群", portraits: [{ userLoginName: "lina" }], conversationType: 2 });
    // The sender's name and remark come from the user lookup, since the conversation map holds
    // just the sender's id.
    expect(h.row("g1").lastMessage).toMatchObject({ senderUsername: "刘洋", senderUserRemark: "刘工", sentTime: 300, messageType: "Text" });
    // One user request for every missing user; the group summary was stored.
    expect(h.biz.requests.filter((p) => p.includes("getUserInfoByLoginName"))).toHaveLength(2); // avatar + list
    expect(h.groups.get("g1")?.groupName).toBe("研发群");
    expect(h.calls).toContainEqual(["setAlias", `${ME}-liuyang`, "刘工"]);
    expect(h.convLists.at(-1)).toHaveLength(3);
    const s = h.state.getSnapshot();
    expect([s.firstLoading, s.loading]).toEqual([false, false]);
    // Four conversations came back for 20 requested, so the server has no further ones.
    expect(h.state.refreshController.value.footer).toBe("noMore");
  });

  it("shows the rows with their remarks when the database cannot store a remark", async () => {
    const h = harness();
    withUsers(h);
    // Replaced after construction but before initState; the state holds the same deps object and
    // so meets the failing store when it saves the remark.
    h.deps.db.setAlias = async () => {
      throw new Error("error set alias zhangwei-liuyang:StorageUnavailableError: local storage unavailable");
    };
    h.state.initState();
    await h.settle();
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 100), conv("liuyang", 200)], false));
    // A failed save of one remark must not abort the completion of the list: both rows appear, and
    // the next check finds the remark on the row all the same.
    expect(h.ids()).toEqual(["lina", "liuyang"]);
    expect(h.row("liuyang")).toMatchObject({ name: "刘洋", alias: "刘工" });
    expect(h.toasts).toEqual([]);
  });

  it("waits for the connection when the first load finds none, and loads at the next connected status", async () => {
    const h = harness();
    // Set before initState, so that the first load already finds the connection missing and has to
    // be postponed.
    h.setStatus(ConnectStatus.reconnecting);
    h.state.initState();
    await h.settle();
    expect(h.count("loadConversations")).toBe(0);
    expect(h.logs).toContain("获取IM连接状态:ConnectStatus.reconnecting,等待连接后重新加载会话列表");
    h.setStatus(ConnectStatus.connected);
    await h.fire(new OrvexImStatusChangeEvent(ConnectStatus.connected));
    expect(h.count("loadConversations")).toBe(1);
    // A later connected status does not load again.
    await h.fire(new OrvexImStatusChangeEvent(ConnectStatus.connected));
    expect(h.count("loadConversations")).toBe(1);
  });

  it("pins and mutes a row for the text \"1\" only, not for the server's true flag", async () => {
    const h = harness();
    h.state.initState();
    await h.fire(
      new OrvexIMConversationsGetEvent(
        [conv("lina", 1, { top: true }), conv("hejun", 2, { top: "1" }), conv("sunli", 3, { top: false }), conv("maqiang", 4, { top: "0", silent: true })],
        false,
      ),
    );
    // The expected order also shows that an answer is not re-sorted: the pinned row stays second.
    expect(h.rows().map((r) => [r.targetId, r.top, r.notificationLevel])).toEqual([
      ["lina", false, 1],
      ["hejun", true, 1],
      ["sunli", false, 1],
      ["maqiang", false, 1],
    ]);
  });

  // The footer follows the raw answer, not the rows left after filtering. A lone system
  // conversation is one item out of 20, hence "noMore", while an answer with no items at all
  // counts as a failed load, though without a toast.
  it.each([
    ["an error answer", new OrvexIMConversationsGetEvent([], true), ["获取会话列表失败"], "fail"],
    ["an empty answer", new OrvexIMConversationsGetEvent([], false), [], "fail"],
    ["only the system conversation", new OrvexIMConversationsGetEvent([conv("system", 1)], false), [], "noMore"],
  ])("keeps the old rows after %s", async (_, answer, toasts, footer) => {
    const h = harness();
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 1)], false));
    // Drops toasts from the first load, so the comparison below sees just those of the second
    // answer.
    h.toasts.length = 0;
    await h.fire(answer);
    expect(h.ids()).toEqual(["lina"]);
    expect(h.toasts).toEqual(toasts);
    expect(h.state.refreshController.value.footer).toBe(footer);
  });

  it("keeps the rows and toasts when completing them throws; an unnamed group whose summary fails shows an empty title", async () => {
    const h = harness();
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("g9", 1)], false));
    // The group request answered 404, so the row is built from defaults instead of being dropped.
    expect(h.row("g9")).toMatchObject({ name: "", avatar: "", portraits: [] });
    // A user request that throws, unlike a failed group summary, gives up the whole answer: the
    // list stays at "g9" and "lina" does not appear.
    h.biz.userReply = new Error("Network Error");
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 5)], false));
    expect(h.ids()).toEqual(["g9"]);
    expect(h.toasts).toContain("会话加载失败");
    expect(h.logs.some((l) => l.startsWith("处理会话列表报错:"))).toBe(true);
  });

  it("shows a group whose summary the local table cannot take, and the other rows with it", async () => {
    const h = harness();
    withUsers(h);
    // No "version": the summary cannot be stored, yet it names the row.
    h.biz.groups.set("g2", { code: 0, data: { id: "g2", groupName: "市场群", groupMemberCount: 2, groupType: 1, portraitURL: "/g2.png", portraits: [] } });
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("g2", 3), conv("lina", 2), conv("g1", 1)], false));
    expect(h.ids()).toEqual(["g2", "lina", "g1"]);
    expect(h.row("g2")).toMatchObject({ name: "市场群", avatar: "/g2.png" });
    expect(h.row("lina").name).toBe("李娜");
    expect(h.toasts).toEqual([]);
    // The summary with a version reached the table; the one without it was skipped and did not
    // hold up the others.
    expect([...h.groups.keys()]).toEqual(["g1"]);
    expect(h.logs.some((l) => l.startsWith("保存群组(g2)信息失败"))).toBe(true);
  });

  // A summary of another shape is a failed request: the default summary names the row, nothing is
  // stored or cached. One without a name names the row "" and is neither stored nor cached.
  it.each<[string, unknown, string]>([
    ["data that is no map", [{ groupName: "研发群" }], "获取群组(g9)信息失败"],
    ["a picture of another type", { id: "g9", groupName: "研发群", portraitURL: { a: 1 }, portraits: [] }, "获取群组(g9)信息失败"],
    ["no name", { id: "g9", groupMemberCount: 2, groupType: 1, version: 1, portraitURL: "/g9.png", portraits: [] }, "保存群组(g9)信息失败"],
  ])("shows a group whose summary has %s with an empty title and the list goes on", async (_name, data, log) => {
    const h = harness();
    withUsers(h);
    // The code is 0 in each case, so it is the shape of the data, not the reply code, that makes
    // the summary unusable.
    h.biz.groups.set("g9", { code: 0, data });
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("g9", 2), conv("lina", 1)], false));
    expect(h.ids()).toEqual(["g9", "lina"]);
    expect(h.row("g9")).toMatchObject({ name: "" });
    expect(h.row("lina")).toMatchObject({ name: "李娜" });
    expect(h.logs.some((l) => l.startsWith(log))).toBe(true);
    expect(h.groups.has("g9")).toBe(false);
    expect(h.toasts).toEqual([]);
    // Not cached: the next load asks again.
    const asked = h.biz.requests.filter((p) => p.endsWith("/g9")).length;
    await h.fire(new OrvexIMConversationsGetEvent([conv("g9", 3)], false));
    expect(h.biz.requests.filter((p) => p.endsWith("/g9")).length).toBe(asked + 1);
  });

  // A user answer of another shape gives no records: the rows stay unnamed, no remark is stored,
  // and the list shows without a toast.
  it.each<[string, unknown]>([
    ["data that is no list", { loginName: "lina", name: "李娜" }],
    ["a name of another type", [{ loginName: "lina", name: { first: "娜" } }]],
    ["a remark of another type", [{ loginName: "lina", name: "李娜", alias: ["娜娜"] }]],
  ])("shows the rows unnamed when the user answer has %s", async (_name, data) => {
    const h = harness();
    h.biz.userReply = { code: 0, data };
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 1)], false));
    expect(h.ids()).toEqual(["lina"]);
    // Accepts undefined and null alike, as both mean that no name was found.
    expect(h.row("lina").name ?? null).toBeNull();
    // The same malformed reply also answers the request for the own photo, so the configuration is
    // not passed on either.
    expect(h.calls.filter((c) => c[0] === "setAlias" || c[0] === "setWhoIamImConfig")).toEqual([]);
    expect(h.logs).toContain("获取用户信息失败");
    expect(h.toasts).toEqual([]);
  });

  it("reads a user's missing parts as the defaults: no picture, not important, no remark; no name leaves the row unnamed", async () => {
    const h = harness();
    // Mixes three cases in one answer: explicit nulls, an entry that is no map and must be skipped
    // without spoiling its neighbours, and a record whose importance is the text "1" and whose
    // name is missing.
    h.biz.userReply = {
      code: 0,
      data: [{ loginName: "lina", name: "李娜", photoPath: null, important: null, alias: null }, "odd", { loginName: "hejun", important: "1" }],
    };
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 1), conv("hejun", 2)], false));
    expect(h.row("lina")).toMatchObject({ name: "李娜", avatar: "", important: 0 });
    // The title then falls back on the target id.
    expect(h.row("hejun")).toMatchObject({ avatar: "", important: 1 });
    expect(h.row("hejun").name ?? null).toBeNull();
    expect(h.row("lina")).not.toHaveProperty("alias");
    expect(h.calls.filter((c) => c[0] === "setAlias")).toEqual([]);
    // The own photo request received this answer too and found no picture or user code in it, so
    // both go out as empty text.
    expect(h.calls).toContainEqual(["setWhoIamImConfig", { myAvatar: "", userCode: "" }]);
  });

  it("asks for 20 more on load-more, keeps hasMore after a full answer and ends with no more after a short one", async () => {
    const h = harness();
    h.state.initState();
    // Exactly 20 conversations, the size of the first request, so the state must assume that more
    // exist.
    const full = Array.from({ length: 20 }, (_, i) => conv(`u${i}`, 1000 - i));
    await h.fire(new OrvexIMConversationsGetEvent(full, false));
    h.state.loadMore();
    // The number is the total wanted from the start, not an offset: 20 shown plus 20 more gives
    // 40.
    expect(h.calls.at(-1)).toEqual(["loadConversations", 40]);
    await h.fire(new OrvexIMConversationsGetEvent([...full, conv("u20", 1)], false));
    expect(h.rows()).toHaveLength(21);
    // 21 conversations for 40 requested is a short answer and ends the paging.
    expect(h.state.refreshController.value.footer).toBe("noMore");
    h.state.loadMore();
    // Still the two loads from before: a load-more after the end is ignored.
    expect(h.count("loadConversations")).toBe(2);
    // A pull asks for 20 again.
    h.state.refreshController.resetFooter();
    h.state.refreshController.pull();
    expect(h.calls.filter((c) => c[0] === "loadConversations").at(-1)).toEqual(["loadConversations", 20]);
  });

  it("does not refresh while reconnecting or loading", async () => {
    const h = harness();
    h.state.initState();
    await h.settle();
    h.state.refreshController.pull(); // still loading
    expect(h.count("loadConversations")).toBe(1);
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 1)], false));
    // The engine itself still reports connected here, so the refusal below rests on the status
    // event alone.
    await h.fire(new OrvexImStatusChangeEvent(ConnectStatus.reconnecting));
    h.state.refreshController.pull();
    // A single toast for two refused pulls: the one made while loading was turned away silently.
    expect(h.toasts).toEqual(["连接中..."]);
    expect(h.count("loadConversations")).toBe(1);
    // A refused pull must still end its spinner, since no answer will arrive to do so.
    expect(h.state.refreshController.value.refreshing).toBe(false);
  });

  it("hides the jump2Group group's unread on every answer and opens its chat after 500 ms", async () => {
    // Installed before initState, because a timer created on the real clock could not be advanced
    // by hand. Just the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const h = harness({ args: { action: "jump2Group", groupId: "g1" } });
    h.state.initState();
    vi.advanceTimersByTime(499);
    expect(h.pushes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.pushes).toEqual([["page_chat", { conversationType: 2, targetId: "g1" }]]);
    // Firing settles through setTimeout, so the real clock must be back before the next line.
    vi.useRealTimers();
    await h.fire(new OrvexIMConversationsGetEvent([conv("g1", 1, { unreadMessageCount: 4 })], false));
    expect(h.row("g1").unreadCount).toBe(0);
    await h.fire(new OrvexIMConversationsGetEvent([conv("g1", 2, { unreadMessageCount: 5 }), conv("g2", 1, { unreadMessageCount: 2 })], false));
    // The zero is applied again to the second answer, which brought 5, while the other group keeps
    // its 2.
    expect(h.row("g1").unreadCount).toBe(0);
    expect(h.row("g2").unreadCount).toBe(2);
  });

  it("lets the answer of the last request decide the rows, whichever finishes completing last", async () => {
    const h = harness();
    h.state.initState();
    let release!: () => void;
    // The function release is assigned when the request is made, so the test must let the state
    // reach that request before calling it.
    h.biz.groups.set("gslow", () => new Promise<Reply>((r) => (release = () => r({ code: 404 }))));
    h.bus.fire(new OrvexIMConversationsGetEvent([conv("gslow", 1)], false));
    await h.settle();
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 2)], false));
    expect(h.ids()).toEqual(["lina"]);
    // The older answer finishes completing after the newer one is shown, and its rows must be
    // discarded.
    release();
    await h.settle();
    expect(h.ids()).toEqual(["lina"]);
  });

  it("keeps a live update that arrives while an answer is being completed", async () => {
    const h = harness();
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 1), conv("hejun", 2), conv("sunli", 3)], false));
    let release!: () => void;
    h.biz.groups.set("gslow", () => new Promise<Reply>((r) => (release = () => r({ code: 404 }))));
    // This answer is held up by the slow group while a message, a removal and a pin arrive for the
    // three other rows.
    h.bus.fire(new OrvexIMConversationsGetEvent([conv("gslow", 10), conv("lina", 1, { unreadMessageCount: 1 }), conv("hejun", 2), conv("sunli", 3)], false));
    await h.settle();
    h.unread.set("lina", 2);
    await h.received({ targetId: "lina", time: 50 }, { content: "新消息" });
    await h.fire(new OrvexImRemoveConvEvent("hejun"));
    await h.fire(new OrvexImSetTopStatusEvent("sunli", true));
    release();
    await h.settle();
    // The removed row does not come back although the held answer contains it. The freshly pinned
    // row stays last, as the order of the answer is kept.
    expect(h.ids()).toEqual(["gslow", "lina", "sunli"]);
    expect(h.row("sunli").top).toBe(true);
    // The live values win over the older answer: unread 2 instead of 1, time 50 instead of 1.
    expect(h.row("lina")).toMatchObject({ unreadCount: 2, lastMessage: { sentTime: 50, content: { content: "新消息" } } });
  });
});

describe("the unread total and the connection state", () => {
  it("passes every total to the host and the badge, also an unchanged one", async () => {
    const h = harness();
    h.state.initState();
    await h.fire(new OrvexImGetAllUnreadCountEvent(7));
    await h.fire(new OrvexImGetAllUnreadCountEvent(7));
    // The host gets the total as text, the badge as a number. Both are told twice, so an equal
    // total is not filtered out.
    expect(h.events).toEqual([
      ["getTotalUnreadCount", { count: "7" }],
      ["getTotalUnreadCount", { count: "7" }],
    ]);
    expect(h.badges).toEqual([7, 7]);
    expect(h.state.getSnapshot().totalUnread).toBe(7);
  });

  it("follows reconnecting and close; a tap while reconnecting only toasts", async () => {
    const h = harness();
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("g1", 1)], false));
    await h.fire(new OrvexImStatusChangeEvent(ConnectStatus.reconnecting));
    expect(h.state.getSnapshot().reconnecting).toBe(true);
    h.state.onRowTap(h.row("g1"));
    expect(h.toasts).toEqual(["正在重连中"]);
    expect(h.pushes).toEqual([]);
    const before = h.biz.requests.length;
    // A closed connection ends the reconnecting mark, and taps open chats again.
    await h.fire(new OrvexImStatusChangeEvent(ConnectStatus.close));
    expect(h.state.getSnapshot().reconnecting).toBe(false);
    h.state.onRowTap(h.row("g1"));
    expect(h.pushes).toEqual([["page_chat", { conversationType: 2, targetId: "g1", name: "", unreadCount: 0 }]]);
    await h.settle();
    // The one additional request is the group summary refreshed by the tap; neither the status
    // event nor the refused tap made one.
    expect(h.biz.requests.length).toBe(before + 1);
  });

  it("fetches the own photo once the configuration is set; a failed request is only logged", async () => {
    const h = harness({ configSet: false });
    withUsers(h);
    h.state.initState();
    await h.fire(new OrvexIMConfigSetEvent());
    expect(h.calls).toContainEqual(["setWhoIamImConfig", { myAvatar: "/p/me.png", userCode: "c1" }]);
    h.biz.userReply = new Error("timeout");
    await h.fire(new OrvexIMConfigSetEvent());
    expect(h.logs.at(-1)).toMatch(/^头像没拿到/);
  });
});

describe("live updates", () => {
  // Starts the live tests from the order lina, g1, liuyang, with the pinned row still last as the
  // answer had it. The call log is emptied at the end, so later checks see just what the live
  // event caused.
  async function loaded(extra: JsonMap[] = []) {
    const h = harness();
    withUsers(h);
    h.state.initState();
    await h.fire(new OrvexIMConversationsGetEvent([conv("lina", 300), conv("g1", 200), conv("liuyang", 100, { top: "1" }), ...extra], false));
    h.calls.length = 0;
    return h;
  }

  it("moves a conversation with a new message to the front of the unpinned rows, with its preview and unread", async () => {
    const h = await loaded();
    h.unread.set("g1", 4);
    await h.received({ targetId: "g1", chatType: 2, sendId: "lina", time: 900 }, { content: "开会" });
    // A live message does sort, unlike an answer: the pinned row goes first although it is the
    // oldest, then the unpinned ones by time, 900 before 300.
    expect(h.ids()).toEqual(["liuyang", "g1", "lina"]);
    expect(h.row("g1")).toMatchObject({ unreadCount: 4, name: "研发群", lastMessage: { content: { content: "开会" }, senderUserId: "lina", sentTime: 900 } });
    expect(h.count("getAllUnreadCount")).toBe(1);
  });

  it("sets unread 0 for the chat open on top when its row exists; a new row takes the engine's count", async () => {
    const h = await loaded();
    h.unread.set("g1", 4);
    h.unread.set("hejun", 6);
    await h.received({ targetId: "g1", chatType: 2, time: 800 }, { content: "w" });
    expect(h.row("g1").unreadCount).toBe(4);
    h.stack.push({ name: "page_chat", uniqueId: "c1", arguments: { targetId: "g1" } });
    await h.received({ targetId: "g1", chatType: 2, time: 900 }, { content: "x" });
    // The engine still says 4; the zero comes from the chat being the top page.
    expect(h.row("g1").unreadCount).toBe(0);
    // Now the open chat belongs to a conversation without a row, and the new row takes the
    // engine's 6 in spite of the open page.
    h.stack[1] = { name: "page_chat", uniqueId: "c2", arguments: { targetId: "hejun" } };
    await h.received({ targetId: "hejun", time: 950 }, { content: "y" });
    expect(h.row("hejun").unreadCount).toBe(6);
    expect(h.logs).toContain("获取会话 hejun 未读数: 6");
  });

  it("makes a new row from a message, with the stored pin and mute, completed by the user request", async () => {
    const h = await loaded();
    h.biz.users.set("hejun", { loginName: "hejun", name: "何军", photoPath: "" });
    h.props.set("1_hejun", { s: "1", t: "1" });
    h.unread.set("hejun", null);
    await h.received({ targetId: "hejun", time: 50 }, { content: "你好" });
    expect(h.row("hejun")).toMatchObject({ name: "何军", top: true, notificationLevel: 2, unreadCount: 0 });
    // Pinned rows are ordered by time among themselves, 100 before 50, and both stand before the
    // unpinned 300 and 200.
    expect(h.ids()).toEqual(["liuyang", "hejun", "lina", "g1"]);
    expect(h.logs).toContain("获取会话 hejun 未读数失败");
  });

  it("leaves a new row unnamed when its completion fails, without an unhandled failure", async () => {
    const h = await loaded();
    h.biz.userReply = new Error("Network Error");
    await h.received({ targetId: "hejun", time: 999 }, { content: "你好" });
    expect(h.row("hejun").name).toBeUndefined();
    // Second place is right behind the pinned row: at 999 it is the newest of the unpinned ones.
    expect(h.ids()[1]).toBe("hejun");
  });

  // In both cases the pinned row moves to the front, so the list is sorted even when no row
  // matches. The time 999 of the notice is not taken over, or "g1" would pass "lina". A null
  // unread means there is no row to check.
  it.each([
    ["a group clear notice for a row refreshes its unread, the sort keeps its place", "g1", "ZelNet:GrpClearNotice", ["liuyang", "lina", "g1"], 0],
    ["a group clear notice without a row makes none", "g7", "ZelNet:GrpClearNotice", ["liuyang", "lina", "g1"], null],
  ])("%s", async (_, target, type, order, unread) => {
    const h = await loaded();
    h.unread.set("g1", 0);
    await h.received({ targetId: target, chatType: 2, contentType: type, time: 999 }, {});
    expect(h.ids()).toEqual(order);
    if (unread !== null) expect(h.row(target).unreadCount).toBe(unread);
  });

  it("renames a group row, its cached summary and its stored row", async () => {
    const h = await loaded();
    await h.received({ targetId: "g1", chatType: 2, contentType: "ZelNet:GrpNtf", time: 999 }, { operation: "renameGroup", data: { newGroupName: "新名字" } });
    expect(h.row("g1").name).toBe("新名字");
    // The table is updated as well, so a later read of the stored group gives the new name.
    expect(h.groups.get("g1")?.groupName).toBe("新名字");
  });

  it("on a removal notice about the user closes the open chat of the group, switches pin and mute off and clears without sync", async () => {
    const h = await loaded();
    h.props.set("2_g1", { s: "1", t: "1" });
    h.stack.push({ name: "page_chat", uniqueId: "c1", arguments: { targetId: "g1" } });
    await h.received(
      { targetId: "g1", chatType: 2, contentType: "ZelNet:GrpNtf", time: 999 },
      { operation: "kickGroupMember", data: { targetUserIds: [ME] } },
    );
    // Checks that these calls are present, not their order or the absence of others. The last
    // false is the explicit wish not to sync the clearing.
    expect(h.calls).toEqual(
      expect.arrayContaining([["popUntilPage", "home", "h1"], ["top", "g1", 2, false], ["silent", "g1", 2, false], ["clearUnreadCount", "g1", 2, false]]),
    );
    expect(h.stack.map((p) => p.name)).toEqual(["home"]);
    // The row stays in the list after the removal and shows the notice as its last message.
    expect(h.row("g1").lastMessage.messageType).toBe("ZelNet:GrpNtf");
  });

  it("zeroes one row on a read sync from another device, reloads on a sync of everything, ignores receipts", async () => {
    const h = await loaded([conv("hejun", 50, { unreadMessageCount: 3 })]);
    await h.received({ targetId: ME, contentType: "Custom" }, { type: "setRead" });
    // A receipt must cause no call at all, not even a request for the unread total.
    expect(h.calls).toEqual([]);
    await h.received({ targetId: ME, contentType: "Custom" }, { type: "syncRead", targetId: "hejun" });
    expect(h.row("hejun").unreadCount).toBe(0);
    // After a load-more the full reload still asks for 20.
    await h.fire(new OrvexIMConversationsGetEvent(Array.from({ length: 20 }, (_, i) => conv(`u${i}`, i)), false));
    h.state.loadMore();
    await h.received({ targetId: ME, contentType: "Custom" }, { type: "syncRead" });
    // The full reload goes out although the load-more has not been answered yet, whereas a pull
    // during loading is refused.
    expect(h.calls.filter((c) => c[0] === "loadConversations")).toEqual([
      ["loadConversations", 40],
      ["loadConversations", 20],
    ]);
  });

  it("follows sends (not failed ones), recalls, deletions, clears, removals, pins and mutes", async () => {
    const h = await loaded();
    await h.fire(new OrvexImSendMessageEvent({ content: { content: "失败" }, serverSendTime: 2000, contentType: "Text", sendId: ME }, "g1", 2, "Text", true, null));
    // A failed send changes nothing: the list is not even sorted, as the pinned row is still last.
    expect(h.ids()).toEqual(["lina", "g1", "liuyang"]);
    await h.fire(new OrvexImSendMessageEvent({ content: { content: "好的" }, serverSendTime: 2000, contentType: "Text", sendId: ME }, "g1", 2, "Text", false, null));
    // The same message sent successfully carries the time 2000, moves the group ahead of "lina"
    // and puts the pinned row first.
    expect(h.ids()).toEqual(["liuyang", "g1", "lina"]);
    await h.fire(new OrvexImOnMessageRecalledEvent("lina", { sendId: ME, content: { content: {} }, contentType: "Recall", serverSendTime: 150 }, 1));
    expect(h.row("lina").lastMessage).toMatchObject({ messageType: "Recall", sentTime: 150 });
    expect(h.ids()).toEqual(["liuyang", "g1", "lina"]);
    await h.fire(new OrvexImOnMessagesDeletedEvent("lina", "m1", { createdAt: 120, text: "旧消息" }));
    expect(h.row("lina").lastMessage).toMatchObject({ sentTime: 120, content: { content: "旧消息" } });
    await h.fire(new OrvexImOnMessagesDeletedEvent("lina", "m2", null));
    // A deletion that reports no remaining message leaves the previous preview and its time in
    // place.
    expect(h.row("lina").lastMessage.sentTime).toBe(120);
    h.unread.set("g1", 3);
    await h.received({ targetId: "g1", chatType: 2, time: 3000 }, { content: "z" });
    await h.fire(new OrvexImClearUnreadCountEvent("g1"));
    expect(h.row("g1").unreadCount).toBe(0);
    await h.fire(new OrvexImSetSilentStatusEvent("g1", true));
    expect(h.row("g1").notificationLevel).toBe(2);
    const before = h.state.getSnapshot();
    await h.fire(new OrvexImSetTopStatusEvent("liuyang", true));
    // Compares identity: pinning a row that is already pinned must not publish a new snapshot.
    expect(h.state.getSnapshot()).toBe(before);
    await h.fire(new OrvexImSetTopStatusEvent("liuyang", false));
    // Without the pin, time alone decides: 3000, then 120 left by the deletion, then 100.
    expect(h.ids()).toEqual(["g1", "lina", "liuyang"]);
    await h.fire(new OrvexImRemoveConvEvent("lina"));
    expect(h.ids()).toEqual(["g1", "liuyang"]);
  });

  it("keeps a group row's name and picture when the refresh before its chat fails", async () => {
    const h = await loaded();
    // The chat opens from a tap that also refreshes the group. This covers the failure that
    // arrives as a reply; the thrown one follows further down.
    h.biz.groups.set("g1", { code: 500 });
    h.state.onRowTap(h.row("g1"));
    await h.settle();
    expect(h.row("g1")).toMatchObject({ name: "研发群", portraits: [{ userLoginName: "lina" }] });
    h.biz.groups.set("g1", new Error("Network Error"));
    h.state.onRowTap(h.row("g1"));
    await h.settle();
    expect(h.row("g1").name).toBe("研发群");
    h.biz.groups.set("g1", { code: 0, data: { id: "g1", groupName: "改名", groupMemberCount: 1, groupType: 1, version: 2, portraits: [] } });
    h.state.onRowTap(h.row("g1"));
    await h.settle();
    // A successful refresh replaces the old values, even a filled portrait list with an empty one.
    expect(h.row("g1")).toMatchObject({ name: "改名", portraits: [] });
  });

  it("comes back to the list on GoBackToDefaultEvent and opens the named page after", async () => {
    const h = await loaded();
    h.stack.push({ name: "page_chat", uniqueId: "c1", arguments: { targetId: "lina" } }, { name: "page_chatSetting", uniqueId: "s1", arguments: {} });
    await h.fire(new GoBackToDefaultEvent());
    expect(h.stack.map((p) => p.name)).toEqual(["home"]);
    // Without a page name the event just returns to the list; nothing is opened.
    expect(h.pushes).toEqual([]);
    expect(h.calls).toContainEqual(["clearNotificationTarget"]);
    await h.fire(new GoBackToDefaultEvent("page_chat", { name: "新群", targetId: "g5", conversationType: 2 }));
    expect(h.pushes).toEqual([["page_chat", { name: "新群", targetId: "g5", conversationType: 2 }]]);
  });

  it("ends every subscription and the start timer at dispose", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Both flags are off, so the state would have to act on the later events, and the group action
    // sets the 500 ms timer that dispose must cancel.
    const h = harness({ args: { action: "jump2Group", groupId: "g1" }, configSet: false, initFinished: false });
    h.state.initState();
    h.state.dispose();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    for (const e of [new OrvexIMInitFinishedEvent(), new OrvexIMConfigSetEvent(), new OrvexImGetAllUnreadCountEvent(3), new GoBackToDefaultEvent()]) await h.fire(e);
    // Nothing was pushed, sent, called or requested, either by the timer, which would have been
    // due, or by the four events.
    expect([h.pushes, h.events, h.calls, h.biz.requests]).toEqual([[], [], [], []]);
  });
});

beforeEach(() => undefined);
