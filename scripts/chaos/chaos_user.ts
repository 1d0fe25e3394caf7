// One user of the chaos run, in a process of its own: the module under a fake native host, signed
// in through "engine:init" against the stand-in, sending texts to its peer through the engine and
// resending each failed one under its first id, and counting what it receives. The run's driver
// (run_chaos.ts) talks to it over the IPC channel.
import { setWebSocketConnector } from "../../src/platform/web_socket.js";
import { nodeWebSocketConnector } from "../../src/platform/web_socket_node.js";
import { setDefaultSqliteDriver } from "../../src/platform/sqlite.js";
import { MemorySqliteDriver } from "../../src/platform/sqlite_memory.js";
import { setLogSink, setPrintSink } from "../../src/im_sdk/im_lib/utils/log.js";
import { FakeHost } from "../../src/platform/fake_host.js";
import { PageContainer } from "../../src/platform/page_container.js";
import { resetModuleForTests } from "../../src/im_module/reset_module_for_tests.js";
import { ENGINE_CHANNEL, ImClientManager } from "../../src/im_module/im_client_manager.js";
import { Bus } from "../../src/im_module/bus.js";
import {
  OrvexIMInitFinishedEvent,
  OrvexImMessageReceiveEvent,
  OrvexImSendMessageEvent,
  OrvexImSendMessageStartEvent,
} from "../../src/im_module/events.js";
import { resendMessage, sendTextMessage } from "../../src/im_module/orvex/engine_send.js";
import { ImClient } from "../../src/im_sdk/im_client/im_client.js";
import { SdkBus } from "../../src/im_sdk/im_lib/models/sdk_bus.js";
import { ConnectStatus, connectStatusText } from "../../src/im_sdk/im_lib/models/connect_status.js";
import { SocketStatusChangedEvent } from "../../src/im_sdk/im_lib/models/sdk_events.js";
import { tokensOf, userById } from "../../devserver/seed.js";
import { mulberry32, type ChildCommand, type ChildMessage, type SendRecord, type UserReport } from "./chaos_protocol.js";

const url = process.env.CHAOS_SERVER_URL!;
const me = process.env.CHAOS_USER!;
const peer = process.env.CHAOS_PEER!;
const random = mulberry32(Number(process.env.CHAOS_SEED ?? "1"));
const sendEveryMs = Number(process.env.CHAOS_SEND_MS ?? "60");
/** Attempts of one text: the first send and its resends. */
const MAX_ATTEMPTS = 8;

const tell = (m: ChildMessage) => process.send?.(m);

setWebSocketConnector(nodeWebSocketConnector);
setDefaultSqliteDriver(new MemorySqliteDriver());
setPrintSink(() => undefined);
resetModuleForTests();
// Of the module's log lines only the send failures are kept, counted by their text.
const failureKinds: Record<string, number> = {};
setLogSink((_name, args) => {
  const line = String((args as { data?: unknown }).data ?? "");
  if (!line.includes("发送消息 失败")) return;
  const kind = line.slice(line.indexOf("发送消息 失败")).slice(0, 80);
  failureKinds[kind] = (failureKinds[kind] ?? 0) + 1;
});
const host = new FakeHost();
host.connect({ install: true });
PageContainer.getInstance();
ImClientManager.getInstance();
const call = (method: string, args?: unknown) => host.callModule(ENGINE_CHANNEL, method, args);

const sends = new Map<string, SendRecord>(); // by send time
const statuses: Array<[number, string]> = [];
const received = new Map<string, number>(); // text → copies taken in
let sending = false;
let seq = 0;
let resendsWaiting = 0;
let inFlight = 0;

/** Listeners of an event bus (read for the leak check). */
function listenerCount(bus: unknown): number {
  return ((bus as { listeners: unknown[] }).listeners ?? []).length;
}

function counts(): { listeners: number; handles: number } {
  const listeners = listenerCount(Bus.getInstance().eventBus) + listenerCount(SdkBus.getInstance().eventBus);
  // Sockets and timers the process holds (the IPC pipe and stdio included, the same at both ends).
  const handles = process.getActiveResourcesInfo().filter((r) => r !== "TTYWrap").length;
  return { listeners, handles };
}

const connectedWaiters: Array<() => void> = [];

/** Resolves at once while connected, else at the next status change to connected. */
function whenConnected(): Promise<void> {
  if (ImClient.getInstance().getConnectStatus() === ConnectStatus.connected) return Promise.resolve();
  return new Promise((resolve) => connectedWaiters.push(resolve));
}

function subscribe(): void {
  SdkBus.getInstance().eventBus.on(SocketStatusChangedEvent, (e) => {
    if (e.status === ConnectStatus.connected) for (const w of connectedWaiters.splice(0)) w();
  });
  SdkBus.getInstance().eventBus.on(SocketStatusChangedEvent, (e) => void statuses.push([Date.now(), connectStatusText(e.status)]));
  // A new text's record starts with its start event (a resend's start finds the record there).
  Bus.on(OrvexImSendMessageStartEvent, (e) => {
    const key = String(e.sendTime);
    if (!sends.has(key)) sends.set(key, { text: String(e.content.content), uid: e.clientMsgUid ?? "", results: [], times: [], serverMsgId: "" });
  });
  Bus.on(OrvexImSendMessageEvent, (e) => {
    if (e.sendTime === null) return;
    const r = sends.get(e.sendTime);
    if (!r) return;
    inFlight -= 1;
    r.results.push(e.isError ? "failed" : "sent");
    r.times.push(Date.now());
    if (!e.isError) {
      r.serverMsgId = String(e.message.serverMsgId);
      return;
    }
    tell({ type: "failed", uid: r.uid, attempt: r.results.length });
    if (r.results.length >= MAX_ATTEMPTS) return;
    resendsWaiting += 1;
    const content = e.message.content;
    const clientMsgUid = e.message.clientMsgUid;
    // The user taps resend a moment later, once the screen no longer shows the connection as lost.
    setTimeout(() => {
      void whenConnected().then(() => {
        resendsWaiting -= 1;
        inFlight += 1;
        void resendMessage({ id: e.sendTime!, type: "text", metadata: { content, clientMsgUid } }, peer, 1, me);
      });
    }, 300 + Math.floor(random() * 1200));
  });
  Bus.on(OrvexImMessageReceiveEvent, (e) => {
    const m = e.pubMsg.msgData;
    if (m.sendId !== peer) return;
    const text = String(e.pubMsg.content.content);
    received.set(text, (received.get(text) ?? 0) + 1);
  });
}

function sendLoop(): void {
  if (!sending) return;
  inFlight += 1;
  void sendTextMessage(peer, 1, `${me}:${++seq}`, null, me);
  setTimeout(sendLoop, Math.floor(random() * 2 * sendEveryMs));
}

let started: { listeners: number; handles: number } | null = null;

process.on("message", (raw: ChildCommand) => {
  void (async () => {
    switch (raw.cmd) {
      case "start":
        sending = true;
        sendLoop();
        break;
      case "resume":
        await call("engine:resume");
        break;
      case "stopSending":
        sending = false;
        break;
      case "state":
        tell({
          type: "state",
          idle: inFlight === 0 && resendsWaiting === 0,
          connected: ImClient.getInstance().getConnectStatus() === ConnectStatus.connected,
          received: [...received.values()].reduce((a, b) => a + b, 0),
        });
        break;
      case "report": {
        const end = counts();
        const report: UserReport = {
          user: me,
          sends: [...sends.values()],
          received: Object.fromEntries(received),
          unreadFromPeer: ImClient.getInstance().getUnreadCount(1, peer),
          listenersDelta: end.listeners - started!.listeners,
          handlesDelta: end.handles - started!.handles,
          statuses,
          failureKinds,
        };
        tell({ type: "report", report });
        break;
      }
      case "exit":
        await call("engine:close").catch(() => undefined);
        process.exit(0);
    }
  })().catch((e) => tell({ type: "error", error: String(e instanceof Error ? e.stack : e) }));
});

async function main(): Promise<void> {
  const u = userById(me)!;
  const t = tokensOf(me);
  const finished = new Promise<void>((resolve) => Bus.on(OrvexIMInitFinishedEvent, () => resolve()));
  await call("engine:init", {
    naviServer: url,
    myId: me,
    imToken: t.imToken,
    debugIn: "web",
    user: JSON.stringify({ id: me, name: u.name, photoPath: u.photoPath, tenant: { id: "t100" }, permissionList: [] }),
    acessToken: t.acessToken,
    urlToken: t.urlToken,
    vmsAddress: url,
    vmsToken: t.vmsToken,
  });
  await finished;
  subscribe();
  await new Promise((r) => setTimeout(r, 500));
  started = counts();
  tell({ type: "ready" });
}

main().catch((e) => {
  tell({ type: "error", error: String(e instanceof Error ? e.stack : e) });
  process.exit(1);
});
