/*
 * Feeds made-up client events through the SDK bus into the callbacks that `initClient` registers,
 * and compares what comes out on the module bus and at the host. Before each test the module is
 * reset, a recording host is installed and a sign-in completes, so the handlers start with their
 * gate open. Module events collect in `seen`, host events in `host.events`, and join-request
 * counts in `applies`. Tests post an event, let pending work run with `flush`, then compare those
 * records.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import {
  ConversationPropParamSchema,
  ConversationPropType,
  MsgDataSchema,
} from "../../im_sdk/im_lib/proto/msg_pb.js";
import { PubMsgEvent, SocketStatusChangedEvent } from "../../im_sdk/im_lib/models/sdk_events.js";
import { SyncMsgEvent } from "../../im_sdk/im_lib/models/sdk_events.js";
import { SdkBus } from "../../im_sdk/im_lib/models/sdk_bus.js";
import { ConnectStatus } from "../../im_sdk/im_lib/models/connect_status.js";
import { Bus } from "../bus.js";
import {
  GoBackToDefaultEvent,
  OrvexIMLoggedInEvent,
  OrvexImMessageReceiveEvent,
  OrvexImSetSilentStatusEvent,
  OrvexImSetTopStatusEvent,
  OrvexImStatusChangeEvent,
} from "../events.js";
import { ImData } from "../common/im_data.js";
import { resetModuleForTests } from "../reset_module_for_tests.js";
import { RecordingEngineHost, setEngineHost } from "./engine_host.js";
import { initClient, setObtainApply } from "./engine_connection.js";

const ME = "zhangwei";
let host: RecordingEngineHost;
let seen: object[];
let applies: number;

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so awaiting
 * this lets asynchronous delivery go on before a test looks at the results.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const post = (e: object) => SdkBus.getInstance().eventBus.fire(e);
/**
 * The content map goes in as the event's second argument, since `onMessage` reads its fields from
 * `e.content` and takes only the sender, target, type and message id from the protobuf part.
 */
const msg = (sendId: string, contentType: string, content: Record<string, unknown>) =>
  new PubMsgEvent(
    create(MsgDataSchema, { sendId, targetId: ME, contentType, chatType: 1, serverMsgId: "m1" }),
    content,
  );

// The order matters: the reset comes first so that it cannot undo the setup, and `myId` is set
// before `initClient`, which reads it once and compares later senders and new group owners with
// that copy.
beforeEach(async () => {
  resetModuleForTests();
  host = new RecordingEngineHost();
  setEngineHost(host);
  ImData.getInstance().config.myId = ME;
  applies = 0;
  // Counts the calls instead of loading anything; the promise it returns matters because
  // `onMessage` attaches a `catch` to it.
  setObtainApply(async () => void (applies += 1));
  seen = [];
  for (const t of [
    GoBackToDefaultEvent,
    OrvexImMessageReceiveEvent,
    OrvexImSetTopStatusEvent,
    OrvexImSetSilentStatusEvent,
    OrvexImStatusChangeEvent,
    OrvexIMLoggedInEvent,
  ])
    Bus.on(t as new (...a: never[]) => object, (e) => void seen.push(e));
  await initClient(async () => undefined);
  await flush();
  // The completed sign-in has fired `OrvexIMLoggedInEvent`, which would otherwise head the list in
  // every test.
  seen.length = 0;
});
afterEach(() => {
  resetModuleForTests();
});

/**
 * `value` is a JSON string inside the content map, because the handler parses only strings; a
 * plain object there would be ignored.
 */
const leave = (targetId: string) => ({
  messageType: "ZELNET:SyncHandleConv",
  type: "leaveGroup",
  value: JSON.stringify({ targetId }),
});

describe("received messages", () => {
  // Columns: name, setup, message, expected module events, expected host events. Control messages
  // end in the handler, so a join request with count 3 reaches the host as `groupApplyNotify` and
  // leaves the module list empty. The "toString" row matters because ordinary string conversion of
  // such an object throws, and the handler prints the content before it fires anything.
  it.each<
    [string, () => void, () => PubMsgEvent, string[], Array<{ name: string; args: Record<string, unknown> }>]
  >([
    [
      "a group left on my other device while its chat is on top",
      () => (host.top = { name: "page_chat", args: { targetId: "g1" } }),
      () => msg(ME, "Custom", leave("g1")),
      ["GoBackToDefaultEvent"],
      [],
    ],
    [
      "the same while its settings page is on top (the group id inside its \"data\")",
      () => (host.top = { name: "page_chatSetting", args: { groupMasterId: "", data: { targetId: "g1", conversationType: 2 } } }),
      () => msg(ME, "Custom", leave("g1")),
      ["GoBackToDefaultEvent"],
      [],
    ],
    [
      "the same while another page is on top",
      () => (host.top = { name: "home", args: {} }),
      () => msg(ME, "Custom", leave("g1")),
      [],
      [],
    ],
    [
      "the same control message from another user",
      () => (host.top = { name: "page_chat", args: { targetId: "g1" } }),
      () => msg("wangfang", "Custom", leave("g1")),
      [],
      [],
    ],
    [
      "a leave whose value is not JSON",
      () => (host.top = { name: "page_chat", args: { targetId: "g1" } }),
      () => msg(ME, "Custom", { messageType: "ZELNET:SyncHandleConv", type: "leaveGroup", value: "{" }),
      [],
      [],
    ],
    [
      "a message sync from another user",
      () => undefined,
      () => msg("wangfang", "Custom", { messageType: "ZELNET:SyncHandleMessage" }),
      [],
      [],
    ],
    [
      "a message sync from my other device",
      () => undefined,
      () => msg(ME, "Custom", { messageType: "ZELNET:SyncHandleMessage" }),
      ["OrvexImMessageReceiveEvent"],
      [],
    ],
    [
      "join requests waiting",
      () => undefined,
      () => msg("sys", "ORVEX:GrpApplyNft", { message: { content: { count: 3 } } }),
      [],
      [{ name: "groupApplyNotify", args: { count: 3 } }],
    ],
    [
      "join requests without a count",
      () => undefined,
      () => msg("sys", "ORVEX:GrpApplyNft", { message: { content: {} } }),
      [],
      [],
    ],
    [
      "a service account status",
      () => undefined,
      () => msg("sys", "ORVEX:ServiceUserStatusChange", { status: "online" }),
      [],
      [{ name: "serviceUserStatusChange", args: { status: "online" } }],
    ],
    [
      "an ordinary text",
      () => undefined,
      () => msg("wangfang", "Text", { content: "hi" }),
      ["OrvexImMessageReceiveEvent"],
      [],
    ],
    [
      'a text whose content has a "toString" key (printed before it is passed on)',
      () => undefined,
      () => msg("wangfang", "Text", { content: "hi", toString: "x" }),
      ["OrvexImMessageReceiveEvent"],
      [],
    ],
  ])("%s", async (_name, setup, make, events, hostEvents) => {
    // The top page must be in place before the message is handled, because the handler asks the
    // host for it at that moment.
    setup();
    post(make());
    await flush();
    await flush();
    // Compares the whole list, so an extra, missing or reordered event fails, and an empty list
    // demands silence.
    expect(seen.map((e) => e.constructor.name)).toEqual(events);
    expect(host.events).toEqual(hostEvents);
  });

  it("starts the join-request count when the user becomes a group's owner, and still passes the notification on", async () => {
    post(msg("sys", "ZelNet:GrpNtf", { operation: "transferGroupManager", data: { targetUserId: ME } }));
    post(
      msg("sys", "ZelNet:GrpNtf", { operation: "transferGroupManager", data: { targetUserId: "wangfang" } }),
    );
    await flush();
    await flush();
    // Two transfers arrive but only the one naming `ME` starts a count, while both are passed on
    // as received messages.
    expect(applies).toBe(1);
    expect(seen.filter((e) => e instanceof OrvexImMessageReceiveEvent)).toHaveLength(2);
  });
});

describe("status and property syncs", () => {
  it("tells the host about a kick before the screens hear the status, and clears the file prefix on connected", async () => {
    const order: string[] = [];
    // Replaces the recorder's method so that host calls and bus events land in one list, which
    // makes their relative order visible.
    host.sendContainerEvent = (name) => void order.push(`host ${name}`);
    Bus.on(OrvexImStatusChangeEvent, (e) => void order.push(`bus ${ConnectStatus[e.status]}`));
    ImData.getInstance().config.fileUrlPrefix = "http://old/";
    post(new SocketStatusChangedEvent(ConnectStatus.kicked));
    post(new SocketStatusChangedEvent(ConnectStatus.connected));
    await flush();
    await flush();
    expect(order).toEqual(["host kickedOfflineByOtherClient", "bus kicked", "bus connected"]);
    expect(ImData.getInstance().config.fileUrlPrefix).toBe("");
  });

  // The order comes from the item list itself, as the handler does no sorting. Value "1" gives
  // true and "0" gives false.
  it('fires one event per item, top before silent, with true only for "1"', async () => {
    const param = create(ConversationPropParamSchema, {
      chatType: 1,
      targetId: "wangfang",
      item: [
        { type: ConversationPropType.top, value: "1" },
        { type: ConversationPropType.silent, value: "0" },
      ],
    });
    post(new SyncMsgEvent([param]));
    await flush();
    await flush();
    // `??` falls through to `silent` only when `top` is absent, so a `top` of false would still
    // show as false.
    expect(
      seen.map((e) => [
        e.constructor.name,
        (e as { top?: boolean; silent?: boolean }).top ?? (e as { silent?: boolean }).silent,
      ]),
    ).toEqual([
      ["OrvexImSetTopStatusEvent", true],
      ["OrvexImSetSilentStatusEvent", false],
    ]);
  });

  it("drops messages and syncs that arrive before this sign-in's connect completed", async () => {
    let release!: () => void;
    // `initClient` calls `connect` before its first await, so `release` is already assigned when
    // this line finishes. The new sign-in has its own `loggedIn` flag, false until the promise
    // resolves.
    const pending = initClient(() => new Promise<void>((r) => (release = r)));
    post(msg("wangfang", "Text", { content: "early" }));
    post(
      new SyncMsgEvent([
        create(ConversationPropParamSchema, {
          targetId: "wangfang",
          item: [{ type: ConversationPropType.top, value: "1" }],
        }),
      ]),
    );
    await flush();
    expect(seen).toEqual([]);
    release();
    await pending;
    post(msg("wangfang", "Text", { content: "late" }));
    await flush();
    await flush();
    // "early" and the property sync are dropped for good, not held back: after the release only
    // the sign-in event and "late" appear.
    expect(seen.map((e) => e.constructor.name)).toEqual([
      "OrvexIMLoggedInEvent",
      "OrvexImMessageReceiveEvent",
    ]);
  });
});
