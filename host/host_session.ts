// One simulated native host: it loads the module in a frame and speaks the host bridge protocol
// with it. It answers the module's calls (engine channel, page container, module channel), calls
// the module (engine calls, page pushes, lifecycle), sends host events, and keeps what the module
// reports for the page to show.
import {
  PAGE_CONTAINER_CHANNEL,
  PlatformException,
  decodeMessage,
  encodeMessage,
  toWireError,
  type BridgeMessage,
} from "../src/platform/host_bridge.js";

export const ENGINE_CHANNEL = "com.orvex.im.sdk/ImClientManager";
export const HOST_EVENT_CHANNEL = "im.zelnetChannel.from.mobile";
export const MODULE_CHANNEL = "im.zelnetChannel.from.module";
export const HOST_PAGES = ["page_native_openUrl", "page_native_contactUser"];

const MAX_LINES = 300;

export interface HostPage {
  id: number;
  name: string;
  arguments: Record<string, unknown>;
}

export interface SessionState {
  ready: boolean;
  connectStatus: string;
  unreadTotal: string;
  badge: string;
  joinRequests: string;
  framesFromModule: number;
  /** Everything the module sent or answered, newest last, one line each. */
  lines: string[];
  /** Log lines ("iMLog"). */
  logs: string[];
  /** Host pages the module opened, still open. */
  hostPages: HostPage[];
  /** Pushes of pages the host has not got (the module asked for a page neither side serves). */
  refusedPushes: string[];
  /** Module pages the host opened that have not closed yet. */
  openPages: number;
}

const TOKEN_KEYS = new Set(["imToken", "acessToken", "urlToken", "vmsToken"]);
const TOKEN_PARAM = /([?&]AuthToken=)[^&#"\s]*/gi;

/** One line of a value for the traffic list: tokens masked, bytes counted, long texts cut. */
export function short(value: unknown): string {
  const text = JSON.stringify(value, (k, v) =>
    v instanceof Uint8Array
      ? `<${v.length} bytes>`
      : TOKEN_KEYS.has(k) && typeof v === "string"
        ? "*****"
        : v,
  );
  if (text === undefined) return "";
  const masked = text.replace(TOKEN_PARAM, "$1*****");
  return masked.length > 300 ? `${masked.slice(0, 300)}…` : masked;
}

export class HostSession {
  private state: SessionState = {
    ready: false,
    connectStatus: "",
    unreadTotal: "",
    badge: "",
    joinRequests: "",
    framesFromModule: 0,
    lines: [],
    logs: [],
    hostPages: [],
    refusedPushes: [],
    openPages: 0,
  };
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly pageWaiters = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private nextPage = 1;
  private target: Window | null = null;
  private homeOpen = false;
  /** The user of the last "engine:init" until "engine:close": an "engine:init" of another user switches users. */
  private signedInUser: string | null = null;
  /** The closing of the module's pages after a sign-out; a sign-in opens the conversation list after it. */
  private pagesClosed: Promise<void> = Promise.resolve();
  /** Answer "push": true to "meeting:url" (the host opens the link on its page). */
  pushMeetingLinks = true;

  constructor(
    private readonly win: Window,
    readonly moduleOrigin: string,
  ) {
    win.addEventListener("message", (e) => {
      if (!this.target || e.source !== this.target || e.origin !== this.moduleOrigin) return;
      if (typeof e.data === "string") this.receive(e.data);
    });
  }

  /** The module's frame has loaded: messages can go to it. */
  attach(frameWindow: Window | null): void {
    this.target = frameWindow;
    this.set({ ready: frameWindow !== null });
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  getSnapshot = () => this.state;

  // ---- host to module

  callModule(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    this.line(`→ ${method} ${args === undefined ? "" : short(args)}`);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post(encodeMessage({ kind: "call", id, channel, method, args: args ?? null }));
    });
  }

  engine(method: string, args?: unknown): Promise<unknown> {
    if (method === "engine:init") return this.signIn(args);
    const call = this.callEngine(method, args);
    if (method === "engine:close") {
      this.signedInUser = null;
      // Sign-out closes the module's pages.
      this.closePagesAfter(call, false);
    }
    return call;
  }

  private async signIn(args: unknown): Promise<unknown> {
    const myId = (args as Record<string, unknown> | null)?.myId;
    const user = typeof myId === "string" ? myId : null;
    const switching = this.signedInUser !== null && this.signedInUser !== user;
    this.signedInUser = user;
    if (switching) {
      // The module signs the other user out first, as on "engine:close": once it has answered,
      // that user's pages close and the new user's conversation list opens.
      const call = this.callEngine("engine:init", args);
      this.closePagesAfter(call, true);
      return call;
    }
    // As the native host does: the conversation list is the first page of a sign-in, opened
    // before the sign-in starts, so that pages opened later lie above it; after a sign-out, once
    // the signed-out user's pages have closed.
    await this.pagesClosed;
    this.openHome();
    return this.callEngine("engine:init", args);
  }

  /** Once `call` has been answered, closes the module's pages, then opens the conversation list when asked. */
  private closePagesAfter(call: Promise<unknown>, openHome: boolean): void {
    this.pagesClosed = this.pagesClosed
      .then(() => call)
      .then(
        async () => {
          await this.closeModulePages();
          if (openHome) this.openHome();
        },
        () => undefined,
      );
  }

  private callEngine(method: string, args?: unknown): Promise<unknown> {
    return this.callModule(ENGINE_CHANNEL, method, args).then(
      (r) => {
        this.line(`← ${method} answered ${short(r)}`);
        if (method === "engine:getUnreadMsgCount") this.set({ unreadTotal: String(r) });
        return r;
      },
      (e: PlatformException) => {
        this.line(`← ${method} failed: ${e.code} ${e.message}`);
        throw e;
      },
    );
  }

  /** A host event {"operation", "data"} on the host's event channel. */
  sendEvent(operation: string, data: Record<string, unknown>): void {
    const text = JSON.stringify({ operation, data });
    this.line(`→ event ${text}`);
    this.post(encodeMessage({ kind: "event", channel: HOST_EVENT_CHANNEL, data: text }));
  }

  /** Opens a module page; resolves with the result it pops with. */
  pushPage(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    this.set({ openPages: this.state.openPages + 1 });
    const closed = () => this.set({ openPages: this.state.openPages - 1 });
    return this.callModule(PAGE_CONTAINER_CHANNEL, "push", {
      name,
      arguments: args,
      withContainer: true,
    }).then(
      (r) => {
        closed();
        this.line(`← page ${name} closed with ${short(r)}`);
        return r;
      },
      (e: PlatformException) => {
        closed();
        this.line(`← page ${name} refused: ${e.code} ${e.message}`);
        return null;
      },
    );
  }

  /** Opens the conversation list in a new container, unless it is open. */
  openHome(): void {
    if (this.homeOpen) return;
    this.homeOpen = true;
    void this.pushPage("home").finally(() => (this.homeOpen = false));
  }

  /** Pops the module's pages, the top first, until none is left. */
  async closeModulePages(): Promise<void> {
    for (let i = 0; i < 50; i++) {
      if ((await this.lifecycle("pop").catch(() => false)) !== true) return;
    }
  }

  lifecycle(method: "foreground" | "background" | "pop"): Promise<unknown> {
    return this.callModule(PAGE_CONTAINER_CHANNEL, method, method === "pop" ? {} : undefined);
  }

  /** Closes a host page the module opened; the module's push resolves with `result`. */
  closeHostPage(id: number, result: unknown = null): void {
    const done = this.pageWaiters.get(id);
    this.pageWaiters.delete(id);
    this.set({ hostPages: this.state.hostPages.filter((p) => p.id !== id) });
    done?.(result);
  }

  // ---- module to host

  private receive(text: string): void {
    let m: BridgeMessage;
    try {
      m = decodeMessage(text);
    } catch (e) {
      this.line(`✗ undecodable message: ${(e as Error).message}`);
      return;
    }
    switch (m.kind) {
      case "reply": {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if ("error" in m) p.reject(new PlatformException(m.error.code, m.error.message));
        else p.resolve(m.result);
        return;
      }
      case "containerEvent":
        this.onContainerEvent(m.name, m.args);
        return;
      case "call":
        this.answer(m.id, () => this.onCall(m.channel, m.method, m.args));
        return;
      case "event":
        return;
    }
  }

  private answer(id: number, work: () => unknown): void {
    Promise.resolve()
      .then(work)
      .then(
        (result) => this.post(encodeMessage({ kind: "reply", id, result: result ?? null })),
        (e) => this.post(encodeMessage({ kind: "reply", id, error: toWireError(e) })),
      );
  }

  private onContainerEvent(name: string, args: Record<string, unknown>): void {
    switch (name) {
      case "iMLog":
        this.set({ logs: [...this.state.logs, String(args.data ?? "")].slice(-MAX_LINES) });
        return;
      case "updateBadge":
        this.set({ badge: String(args.count) });
        break;
      case "getTotalUnreadCount":
        this.set({ unreadTotal: String(args.count) });
        break;
      case "groupApplyNotify":
        this.set({ joinRequests: String(args.count) });
        break;
    }
    this.line(`◆ ${name} ${short(args)}`);
  }

  private onCall(channel: string, method: string, args: unknown): unknown {
    const a = (args ?? {}) as Record<string, unknown>;
    if (channel === ENGINE_CHANNEL) {
      if (method === "engine:connectStatus") this.set({ connectStatus: String(args) });
      if (method === "engine:onMessage") {
        this.set({ framesFromModule: this.state.framesFromModule + 1 });
        this.line(`◆ engine:onMessage ${args instanceof Uint8Array ? args.length : 0} bytes`);
        return null;
      }
      this.line(`◆ ${method} ${short(args)}`);
      return null;
    }
    if (channel === MODULE_CHANNEL && method === "meeting:url") {
      this.line(`◆ meeting:url ${short(args)}`);
      return { push: this.pushMeetingLinks, url: a.url ?? "" };
    }
    if (channel === PAGE_CONTAINER_CHANNEL) {
      this.line(`◆ container ${method} ${short(args)}`);
      if (method !== "push") return null;
      const name = String(a.name ?? "");
      if (!HOST_PAGES.includes(name)) {
        this.set({ refusedPushes: [...this.state.refusedPushes, name] });
        throw new PlatformException("unknownRoute", `the host has no page "${name}"`);
      }
      const id = this.nextPage++;
      const page: HostPage = { id, name, arguments: (a.arguments ?? {}) as Record<string, unknown> };
      this.set({ hostPages: [...this.state.hostPages, page] });
      return new Promise((resolve) => this.pageWaiters.set(id, resolve));
    }
    throw new PlatformException("notImplemented", `the host has no method "${method}" on "${channel}"`);
  }

  private post(text: string): void {
    if (!this.target) {
      this.line("✗ the module is not loaded");
      return;
    }
    this.target.postMessage(text, this.moduleOrigin);
  }

  private line(text: string): void {
    this.set({ lines: [...this.state.lines, text].slice(-MAX_LINES) });
  }

  private set(change: Partial<SessionState>): void {
    this.state = { ...this.state, ...change };
    for (const l of [...this.listeners]) l();
  }
}
