// Bench page: the conversation list page with a list answer of N conversations, driven by
// bench/home_list_bench.ts through `window.homeBench.run(n)`: the time from the answer to the
// first rows on screen, the frame intervals at rest and while the list scrolls down 300 px a
// frame and then 600 px a frame (up to 240 frames each), and the row elements in the page.
import { createRoot, type Root } from "react-dom/client";
import { EventBus } from "../../src/platform/event_bus.js";
import { ConnectStatus } from "../../src/im_sdk/im_lib/models/connect_status.js";
import { GroupInfo } from "../../src/im_module/db/group_info.js";
import { OrvexIMConversationsGetEvent } from "../../src/im_module/events.js";
import { ScreenUtil, DEFAULT_DESIGN_SIZE } from "../../src/im_module/common/screen_util.js";
import { windowDisplaySource } from "../../src/im_module/common/window_display_source.js";
import { Home } from "../../src/im_module/component/home/home.js";
import type { HomeDeps } from "../../src/im_module/component/home/home_state.js";

const GROUPS = 200;
/** Frames measured per scroll: enough for a p95, without scrolling 5,000 rows to their end. */
const MAX_FRAMES = 240;
/** A frame interval past this is a frame missed (one frame is 16.7 ms; vsync jitters by a little). */
const MISSED_MS = 25;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

function conversations(n: number): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const group = i % 5 === 0;
    const id = group ? `g${i % GROUPS}-${i}` : `u${i}`;
    return {
      ownerId: "me",
      oppositeId: id,
      sendId: id,
      chatType: group ? 2 : 1,
      sendOrAccept: 2,
      lastMsg: { content: { content: `第 ${i} 条消息：明天上午的会议改到十点，地点不变。` }, contentType: "Text", sendId: id },
      lastMsgTime: now - i * 60_000,
      lastMsgId: `m${i}`,
      top: i % 97 === 0 ? "1" : "0",
      silent: i % 13 === 0 ? "1" : "0",
      unreadMessageCount: i % 3 === 0 ? (i % 150) : 0,
    };
  });
}

function deps(bus: EventBus, list: Record<string, unknown>[]): HomeDeps {
  const groupInfos = list
    .filter((c) => c.chatType === 2)
    .map((c) =>
      GroupInfo.fromJson({ id: c.oppositeId, groupName: `群聊 ${c.oppositeId}`, groupMemberCount: 3, groupType: 1, version: 1, portraits: [], groupMaster: null }),
    );
  return {
    engine: {
      getConnectStatus: () => ConnectStatus.connected,
      loadConversations: () => {
        (window as any).homeBench.answeredAt = performance.now();
        bus.fire(new OrvexIMConversationsGetEvent(list, false));
      },
      getAllUnreadCount: () => undefined,
      getUnreadCount: () => 0,
      clearUnreadCount: () => undefined,
      removeConversation: () => undefined,
      changeConversationTopStatus: () => undefined,
      changeConversationSilentStatus: () => undefined,
      getConvProps: () => ({ s: "0", t: "0" }),
      getLastMessageFromTypesMessage: (m) => m,
    },
    db: {
      readAllGroupInfo: async () => groupInfos,
      getGroupInfo: async () => ({}),
      setGroupInfo: async () => undefined,
      setAlias: async () => undefined,
    },
    biz: async (_path, o) => {
      const ids = ((o?.data as { userIds?: string[] })?.userIds ?? []) as string[];
      return { code: 0, data: ids.map((id) => ({ loginName: id, name: `同事${id.slice(1)}`, photoPath: "", alias: "" })) };
    },
    container: { topPage: () => null, pageInfo: () => null, popUntilPage: () => false },
    pushNativePage: () => undefined,
    flags: () => ({ imConfigSetFlag: false, initFinished: true }),
    events: { on: (type, handler) => bus.on(type, handler) },
    myId: () => "me",
    myAvatar: () => "",
    setWhoIamImConfig: () => undefined,
    setConvList: () => undefined,
    sendEventToNative: () => undefined,
    updateBadge: () => undefined,
    clearNotificationTarget: () => undefined,
    toast: () => undefined,
    log: () => undefined,
    groupInfoFromJson: (m) => GroupInfo.fromJson(m),
  };
}

/**
 * The time of the last frame: at 60 Hz its rAF time stamp (the vsync it began on); without vsync
 * when its animation callback ran, since there a stamp is the frame's nominal begin, which the
 * browser puts on a 16.7 ms tick for a frame that began late (a 9 ms frame may read 16.7 and the
 * next 2).
 */
let frameAt = 0;
let byCallback = false;
/** Resolves with the frame's rAF time stamp. */
const nextFrame = () =>
  new Promise<number>((r) =>
    requestAnimationFrame((t) => {
      frameAt = byCallback ? performance.now() : t;
      r(t);
    }),
  );

/**
 * The main thread's work of the frame that began at `frameStart` (a rAF time stamp): a task posted
 * from the frame's animation callbacks runs once its style, layout and paint are done. Under vsync
 * the intervals jitter round 16.7 ms whatever the work; this says how much of the frame the page
 * used either way.
 */
const frameWork = (frameStart: number) =>
  new Promise<number>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r(performance.now() - frameStart);
    ch.port2.postMessage(0);
  });

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

let root: Root | null = null;

/**
 * One round with `n` conversations; `scrolls` false stops after the first rows (for profiles);
 * `unlimited` tells that the browser draws without vsync (see `frameAt`).
 */
async function run(n: number, scrolls = true, unlimited = false) {
  byCallback = unlimited;
  root?.unmount();
  await ScreenUtil.getInstance().init(windowDisplaySource(window), DEFAULT_DESIGN_SIZE);
  const bus = new EventBus();
  const list = conversations(n);
  const host = document.getElementById("root")!;
  root = createRoot(host);
  root.render(<Home key={n} arguments={{}} uniqueId={`bench-${n}`} deps={deps(bus, list)} />);
  while (!document.querySelector("[data-testid='conv-row']")) await nextFrame();
  const firstRowsMs = performance.now() - (window as any).homeBench.answeredAt;
  if (!scrolls) return { n, firstRowsMs };
  const scroller = host.querySelector("[data-testid='virtuoso-scroller']") as HTMLElement;
  let maxRows = 0;
  /** Frame intervals while the list scrolls down `step` px a frame (at most MAX_FRAMES frames). */
  const scroll = async (step: number) => {
    scroller.scrollTop = 0;
    for (let i = 0; i < 5; i++) await nextFrame();
    const frames: number[] = [];
    const work: number[] = [];
    await nextFrame();
    let last = frameAt;
    while (frames.length < MAX_FRAMES && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      const t = await nextFrame();
      // Posted from the animation callback's microtasks: it runs after this frame's rendering.
      const done = frameWork(t);
      frames.push(frameAt - last);
      last = frameAt;
      work.push(await done);
      maxRows = Math.max(maxRows, host.querySelectorAll("[data-testid='conv-row']").length);
    }
    return { frames, work };
  };
  // The same measures while the list stands still: what a frame's timing costs without any work of
  // the page. A pixel changes each frame, so that a browser without vsync draws at rest as fast as
  // it can.
  const rest: number[] = [];
  const restFrames: number[] = [];
  const pixel = document.body.appendChild(document.createElement("div"));
  pixel.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px";
  await nextFrame();
  let restLast = frameAt;
  for (let i = 0; i < 60; i++) {
    pixel.style.background = i % 2 ? "#FFFFFF" : "#FEFEFE";
    const t = await nextFrame();
    restFrames.push(frameAt - restLast);
    restLast = frameAt;
    rest.push(await frameWork(t));
  }
  pixel.remove();
  const { frames: slow, work: slowWork } = await scroll(300);
  const { frames: fast, work: fastWork } = await scroll(600);
  return {
    n,
    firstRowsMs,
    frames: slow.length,
    p50: percentile(slow, 50),
    p95: percentile(slow, 95),
    missed: slow.filter((t) => t > MISSED_MS).length,
    overFrame: slow.filter((t) => t > FRAME_MS).length,
    work50: percentile(slowWork, 50),
    work95: percentile(slowWork, 95),
    p50atRest: percentile(restFrames, 50),
    work50atRest: percentile(rest, 50),
    work95atRest: percentile(rest, 95),
    overBudget: slowWork.filter((t) => t > FRAME_MS).length,
    frames600: fast.length,
    p50at600: percentile(fast, 50),
    p95at600: percentile(fast, 95),
    missed600: fast.filter((t) => t > MISSED_MS).length,
    work95at600: percentile(fastWork, 95),
    maxRows,
    rowsAtEnd: host.querySelectorAll("[data-testid='conv-row']").length,
  };
}

(window as any).homeBench = { run, answeredAt: 0 };
document.title = "ready";
