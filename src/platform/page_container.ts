// The page container shared with the host: one stack of pages (unique id, route name, argument
// map), divided into native containers. The module renders the stack (subscribe/getSnapshot);
// pages whose route the module does not know are host pages and open on the host's side.
//
// Traffic with the host, as calls on PAGE_CONTAINER_CHANNEL:
//   module to host  "push" {name, arguments, withContainer: true}  open a host page; the reply is
//                   the result the host page closed with
//                   "containerOpened" {uniqueId, name}  a module page opened a new native container
//                   "containerClosed" {uniqueId}        that page was popped
//   host to module  "push" {name, arguments?, withContainer? (default true)}  open a module page;
//                   the reply is the result the page pops with (error "unknownRoute" for a route
//                   the module does not know)
//                   "pop" {result?}      pop the top page (native back); replies whether one was popped.
//                                        Without a result the page's registered back result is used.
//                   "foreground", "background"   app lifecycle reports
// Named events go to the host as {"kind": "containerEvent"} messages.
import { HostBridge, isPlainObject, PAGE_CONTAINER_CHANNEL, PlatformException } from "./host_bridge.js";

export interface PageRecord {
  readonly uniqueId: string;
  readonly name: string;
  readonly arguments: Readonly<Record<string, unknown>>;
  /** This page opened a new native container. */
  readonly withContainer: boolean;
  /** The unique id of the first page of this page's native container. */
  readonly containerId: string;
}

/** A dialog or bottom sheet over the pages: an entry of the same stack, without a page of its own. */
export interface DialogRecord {
  readonly uniqueId: string;
  readonly name: string;
  /** A tap outside the dialog closes it (with no result). */
  readonly barrierDismissible: boolean;
  /** The unique id of the page the dialog was shown over. */
  readonly pageId: string;
}

export interface DialogOptions {
  /** Closable by a tap outside it; true by default. */
  barrierDismissible?: boolean;
  /** Its opener waits for the result it closes with; true by default. */
  waitsForResult?: boolean;
}

export interface DialogHandle {
  readonly record: DialogRecord;
  /** The result the dialog closed with (null for none), or the pop result meant for it. */
  readonly result: Promise<unknown>;
}

export interface ContainerSnapshot {
  /** Bottom first; the last entry is the top page. */
  readonly pages: readonly PageRecord[];
  /** Dialogs and sheets open over the pages, bottom first. */
  readonly dialogs: readonly DialogRecord[];
  readonly foreground: boolean;
}

export interface LifecycleObserver {
  onForeground?(): void;
  onBackground?(): void;
}

/** What a page's back hands to the page below, read when the back happens. */
export type BackResult = () => unknown;

export interface PushOptions {
  /** Open the page in a new native container instead of the current one. */
  withContainer?: boolean;
}

/** The session history, as far as the container uses it (the browser's back button pops a page). */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  go(delta: number): void;
  /** Reports each history traversal with the depth stored in the entry reached (null: not ours). */
  listen(onPop: (depth: number | null) => void): () => void;
}

/** Whether the page is visible (document visibility), and its changes. */
export interface VisibilityPort {
  isVisible(): boolean;
  listen(onChange: (visible: boolean) => void): () => void;
}

export interface PageContainerOptions {
  /** Without one the container uses `HostBridge.getInstance()` (taken when it is made). */
  bridge?: HostBridge;
  history?: HistoryPort | null;
  visibility?: VisibilityPort | null;
  /** Route names the module builds itself; every other name is a host page. */
  isModuleRoute?: (name: string) => boolean;
  /** Unique ids of new pages. */
  newId?: () => string;
  onProblem?: (text: string) => void;
}

/** Page arguments that cannot travel as JSON, refused at the push. */
export class PageArgumentsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PageArgumentsError";
  }
}

const HISTORY_KEY = "imPageDepth";

function checkJson(value: unknown, path: string, seen: Set<object>): void {
  if (value === null || value === undefined) return;
  switch (typeof value) {
    case "string":
    case "boolean":
      return;
    case "number":
      if (!Number.isFinite(value))
        throw new PageArgumentsError(`${path} is ${value}, which JSON cannot encode`);
      return;
    case "object":
      break;
    default:
      throw new PageArgumentsError(`${path} is a ${typeof value}, which JSON cannot encode`);
  }
  const obj = value as object;
  if (seen.has(obj)) throw new PageArgumentsError(`${path} refers back to itself`);
  if (!Array.isArray(obj) && !isPlainObject(obj)) {
    throw new PageArgumentsError(`${path} is a ${obj.constructor?.name ?? "object"}, not a JSON list or map`);
  }
  seen.add(obj);
  if (Array.isArray(obj)) obj.forEach((v, i) => checkJson(v, `${path}[${i}]`, seen));
  else for (const [k, v] of Object.entries(obj)) checkJson(v, `${path}.${k}`, seen);
  seen.delete(obj);
}

/**
 * A deep copy of a page's argument map made through JSON, so that the page shares nothing with its
 * opener. No arguments give an empty map; anything JSON cannot encode faithfully is refused.
 */
export function copyPageArguments(args: unknown, route: string): Record<string, unknown> {
  if (args === null || args === undefined) return {};
  if (typeof args !== "object" || Array.isArray(args) || !isPlainObject(args)) {
    throw new PageArgumentsError(`the arguments of "${route}" must be a map`);
  }
  checkJson(args, `the arguments of "${route}"`, new Set());
  return JSON.parse(JSON.stringify(args)) as Record<string, unknown>;
}

function defaultIdSource(): () => string {
  const session = Date.now().toString(36);
  let n = 0;
  return () => `${session}-${++n}`;
}

interface Entry {
  record: PageRecord;
  /** Set for a dialog or sheet entry. */
  dialog: DialogRecord | null;
  /** Receives the result the entry pops with; null when nobody waits for one. */
  settle: ((result: unknown) => void) | null;
  /** Fails the opener's push: the page could not be built; null for dialogs. */
  fail: ((error: PlatformException) => void) | null;
  /** Opened by the module in a new container: the host is told when it closes. */
  reportClose: boolean;
  /** What the page's back pops with; null: it pops with none. */
  backResult?: BackResult | null;
}

export class PageContainer {
  private static instance: PageContainer | null = null;

  private entries: Entry[] = [];
  private snapshot: ContainerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<LifecycleObserver>();
  private readonly bridge: HostBridge;
  private readonly history: HistoryPort | null;
  private historyDepth = 0;
  private readonly stops: Array<() => void> = [];
  private isModuleRoute: (name: string) => boolean;
  private readonly newId: () => string;
  private readonly onProblem: (text: string) => void;
  private disposed = false;

  constructor(options: PageContainerOptions = {}) {
    this.history = options.history ?? null;
    this.isModuleRoute = options.isModuleRoute ?? (() => false);
    this.newId = options.newId ?? defaultIdSource();
    this.onProblem = options.onProblem ?? ((text) => console.warn(`page container: ${text}`));
    const visibility = options.visibility ?? null;
    this.snapshot = { pages: [], dialogs: [], foreground: visibility ? visibility.isVisible() : true };
    if (visibility) this.stops.push(visibility.listen((visible) => this.setForeground(visible)));
    if (this.history) this.stops.push(this.history.listen((depth) => this.onHistoryPop(depth)));
    // The host may open pages as soon as the module runs: answer its calls from the start.
    this.bridge = options.bridge ?? HostBridge.getInstance();
    this.bridge.setCallHandler(PAGE_CONTAINER_CHANNEL, (method, args) => this.onHostCall(method, args));
  }

  /**
   * The container of this page, made on first use with the page's visibility, and with the
   * browser's history when the module is the top document (see `ownHistory`).
   */
  static getInstance(): PageContainer {
    if (!PageContainer.instance) {
      const browser = typeof window !== "undefined" && typeof document !== "undefined";
      PageContainer.instance = new PageContainer({
        history: browser ? ownHistory(window) : null,
        visibility: browser ? documentVisibility(document) : null,
      });
    }
    return PageContainer.instance;
  }

  static install(container: PageContainer): PageContainer {
    if (PageContainer.instance && PageContainer.instance !== container) PageContainer.instance.dispose();
    PageContainer.instance = container;
    return container;
  }

  static resetForTests(): void {
    PageContainer.instance?.dispose();
    PageContainer.instance = null;
  }

  /** Tells the container which route names the module builds; all others open on the host. */
  setModuleRoutes(isModuleRoute: (name: string) => boolean): void {
    this.isModuleRoute = isModuleRoute;
  }

  // ---- pages

  /**
   * Opens a page and resolves with the result it pops with (null when it pops with none). A route
   * the module does not know opens on the host, always in a new native container. Throws
   * PageArgumentsError at once when the arguments are not a JSON-encodable map.
   */
  push(name: string, args?: Record<string, unknown> | null, options: PushOptions = {}): Promise<unknown> {
    const copy = copyPageArguments(args, name);
    if (!this.isModuleRoute(name)) {
      return this.bridge.call(PAGE_CONTAINER_CHANNEL, "push", { name, arguments: copy, withContainer: true });
    }
    const withContainer = options.withContainer ?? false;
    return new Promise((resolve, reject) => {
      const record = this.addPage(name, copy, withContainer, resolve, withContainer, reject);
      if (withContainer) this.tellHost("containerOpened", { uniqueId: record.uniqueId, name });
    });
  }

  /**
   * Closes the topmost entry (a dialog or sheet first, else the top page). `result` goes, once, to
   * the topmost entry that still waits for a result: the closed entry itself, or, for a dialog
   * nobody waits for, the page beneath it. False when there is nothing to close.
   */
  pop(result?: unknown): boolean {
    if (this.entries.length === 0) return false;
    this.popTo(this.entries.length - 1, result);
    this.afterPopByModule();
    return true;
  }

  /**
   * Shows a dialog or bottom sheet as the topmost entry of the stack; the caller draws it and
   * closes it with `pop` (or `dismiss` for a tap outside it).
   */
  showDialog(name: string, options: DialogOptions = {}): DialogHandle {
    const below = this.entries[this.entries.length - 1];
    const uniqueId = this.newId();
    const dialog: DialogRecord = Object.freeze({
      uniqueId,
      name,
      barrierDismissible: options.barrierDismissible ?? true,
      pageId: below ? (below.dialog?.pageId ?? below.record.uniqueId) : "",
    });
    const record: PageRecord = Object.freeze({
      uniqueId,
      name,
      arguments: {},
      withContainer: false,
      containerId: below ? below.record.containerId : uniqueId,
    });
    let settle: ((result: unknown) => void) | null = null;
    const result =
      options.waitsForResult === false
        ? Promise.resolve(null)
        : new Promise<unknown>((resolve) => (settle = resolve));
    this.entries = [...this.entries, { record, dialog, settle, reportClose: false, fail: null }];
    this.publishEntries();
    this.recordPushInHistory();
    return { record: dialog, result };
  }

  /**
   * Registers what the back of a page pops with: the host's back, the browser's back and `back()`
   * (which a page's back arrow may call) alike. Null takes it away; false when the page is not open.
   */
  setBackResult(uniqueId: string, result: BackResult | null): boolean {
    const entry = this.entries.find((e) => !e.dialog && e.record.uniqueId === uniqueId);
    if (!entry) return false;
    entry.backResult = result;
    return true;
  }

  /**
   * The system back: closes the topmost entry, a page with the result it registered for its back
   * (none when it registered none), a dialog or sheet with none. False when there is nothing to close.
   */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    return this.pop(this.backResultOf(top));
  }

  /** A tap outside the dialog: closes it, with no result, when it is the topmost entry and allows it. */
  dismiss(dialogId: string): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top?.dialog || top.dialog.uniqueId !== dialogId || !top.dialog.barrierDismissible) return false;
    return this.pop();
  }

  /** Closes one dialog (and what lies over it); `result` goes to the dialog's opener. */
  closeDialog(dialogId: string, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.dialog?.uniqueId === dialogId);
    if (index < 0) return false;
    this.popTo(index, result, index);
    this.afterPopByModule();
    return true;
  }

  /** The page record of a unique id (a page finds its own name and arguments), or null. */
  pageInfo(uniqueId: string): PageRecord | null {
    return this.snapshot.pages.find((p) => p.uniqueId === uniqueId) ?? null;
  }

  /**
   * Pops every entry above the page of this name and unique id, with no result. False when the
   * page is not in the stack.
   */
  popUntilPage(name: string, uniqueId: string): boolean {
    const index = this.entries.findIndex(
      (e) => !e.dialog && e.record.uniqueId === uniqueId && e.record.name === name,
    );
    if (index < 0) return false;
    if (index < this.entries.length - 1) {
      this.popTo(index + 1, undefined);
      this.afterPopByModule();
    }
    return true;
  }

  /**
   * Closes the native container of the top page with every page in it; whoever opened the
   * container gets `result`. False when the stack is empty.
   */
  closeContainer(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    const index = Math.max(
      0,
      this.entries.findIndex((e) => e.record.uniqueId === top.record.containerId),
    );
    this.popTo(index, result, index);
    this.afterPopByModule();
    return true;
  }

  /**
   * Pops pages until the top one is named `name`; "default" means the first page. Pages in
   * between pop with no result. When no page has that name nothing pops and the answer is false.
   */
  popUntil(name: string): boolean {
    const index =
      name === "default"
        ? Math.min(0, this.entries.length - 1)
        : this.entries.findLastIndex((e) => !e.dialog && e.record.name === name);
    if (index < 0) return false;
    if (index < this.entries.length - 1) {
      this.popTo(index + 1, undefined);
      this.afterPopByModule();
    }
    return true;
  }

  /**
   * Takes away a page that could not be built (the pages around it stay); its opener's push fails
   * with the error "pageNotBuilt" naming the route and `reason`. False when the page is not open.
   */
  failPage(uniqueId: string, reason: string): boolean {
    const index = this.entries.findIndex((e) => e.record.uniqueId === uniqueId);
    if (index < 0) return false;
    const entry = this.entries[index];
    this.entries = this.entries.filter((e) => e !== entry);
    this.publishEntries();
    this.afterPopByModule();
    entry.settle = null;
    entry.fail?.(
      new PlatformException("pageNotBuilt", `the page "${entry.record.name}" could not be built: ${reason}`),
    );
    if (entry.reportClose) this.tellHost("containerClosed", { uniqueId: entry.record.uniqueId });
    return true;
  }

  /** The top page (its name and argument map), or null when the stack is empty. */
  topPage(): PageRecord | null {
    const pages = this.snapshot.pages;
    return pages.length > 0 ? pages[pages.length - 1] : null;
  }

  // ---- host events and lifecycle

  /** Sends a named event with an argument map to the host. */
  sendEventToNative(name: string, args: Record<string, unknown> = {}): void {
    this.bridge.sendContainerEvent(name, args);
  }

  get isForeground(): boolean {
    return this.snapshot.foreground;
  }

  /** Observes foreground and background changes (document visibility and the host's reports). */
  addLifecycleObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  // ---- observable for the view

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ContainerSnapshot => this.snapshot;

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.bridge.setCallHandler(PAGE_CONTAINER_CHANNEL, null);
    this.listeners.clear();
    this.observers.clear();
  }

  // ---- internals

  private onHostCall(method: string, args: unknown): unknown {
    const a = (args !== null && typeof args === "object" ? args : {}) as Record<string, unknown>;
    switch (method) {
      case "push": {
        const name = a.name;
        if (typeof name !== "string" || name === "")
          throw new PlatformException("badArguments", "push needs a route name");
        if (!this.isModuleRoute(name))
          throw new PlatformException("unknownRoute", `the module has no page "${name}"`);
        let copy: Record<string, unknown>;
        try {
          copy = copyPageArguments(a.arguments, name);
        } catch (e) {
          throw new PlatformException("badArguments", (e as Error).message);
        }
        const withContainer = a.withContainer !== false;
        return new Promise((resolve, reject) =>
          this.addPage(name, copy, withContainer, resolve, false, reject),
        );
      }
      case "pop":
        return "result" in a ? this.pop(a.result) : this.back();
      case "foreground":
        this.setForeground(true);
        return null;
      case "background":
        this.setForeground(false);
        return null;
      default:
        throw new PlatformException("notImplemented", `the page container has no method "${method}"`);
    }
  }

  private addPage(
    name: string,
    args: Record<string, unknown>,
    withContainer: boolean,
    settle: (result: unknown) => void,
    reportClose: boolean,
    fail: (error: PlatformException) => void,
  ): PageRecord {
    const uniqueId = this.newId();
    const below = this.entries[this.entries.length - 1];
    const containerId = withContainer || !below ? uniqueId : below.record.containerId;
    const record: PageRecord = Object.freeze({
      uniqueId,
      name,
      arguments: args,
      withContainer: withContainer || !below,
      containerId,
    });
    this.entries = [...this.entries, { record, dialog: null, settle, reportClose, fail }];
    this.publishEntries();
    this.recordPushInHistory();
    return record;
  }

  /**
   * Removes the entries from `index` up, the top first. `result` goes once to the entry at
   * `receiver` when given, else to the topmost entry that still waits, looking down through the
   * dialogs to the top page (so a dialog nobody waits for passes the result to its page, which
   * then pops later with none); every other removed entry gets null.
   */
  private popTo(index: number, result: unknown, receiver?: number): void {
    let target = receiver ?? -1;
    if (receiver === undefined && result !== undefined) {
      // Down through the dialogs to the top page, no further.
      for (let i = this.entries.length - 1; i >= 0; i--) {
        if (this.entries[i].settle) {
          target = i;
          break;
        }
        if (!this.entries[i].dialog) break;
      }
    }
    const entries = this.entries;
    const removed = entries.slice(index).reverse();
    this.entries = entries.slice(0, index);
    this.publishEntries();
    if (target >= 0 && target < index && result !== undefined) this.settleOnce(entries[target], result);
    for (const entry of removed) {
      this.settleOnce(entry, entries.indexOf(entry) === target && result !== undefined ? result : null);
      if (entry.reportClose) this.tellHost("containerClosed", { uniqueId: entry.record.uniqueId });
    }
  }

  /** The result an entry's back pops with; undefined for none (a failing reader counts as none). */
  private backResultOf(entry: Entry): unknown {
    if (entry.dialog || !entry.backResult) return undefined;
    try {
      return entry.backResult();
    } catch (e) {
      this.onProblem(`a back result failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** Closes the entries from `keep` up one at a time, the top first, each with its back result. */
  private backTo(keep: number): void {
    while (this.entries.length > keep) {
      const i = this.entries.length - 1;
      this.popTo(i, this.backResultOf(this.entries[i]), i);
    }
  }

  private settleOnce(entry: Entry, result: unknown): void {
    const settle = entry.settle;
    entry.settle = null;
    settle?.(result);
  }

  private publishEntries(): void {
    this.publish({
      pages: this.entries.filter((e) => !e.dialog).map((e) => e.record),
      dialogs: this.entries.flatMap((e) => (e.dialog ? [e.dialog] : [])),
    });
  }

  private tellHost(method: string, args: Record<string, unknown>): void {
    try {
      this.bridge.notify(PAGE_CONTAINER_CHANNEL, method, args);
    } catch (e) {
      this.onProblem(`the host did not take "${method}": ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private setForeground(foreground: boolean): void {
    if (this.disposed || foreground === this.snapshot.foreground) return;
    this.publish({ foreground });
    for (const o of [...this.observers]) {
      try {
        if (foreground) o.onForeground?.();
        else o.onBackground?.();
      } catch (e) {
        this.onProblem(`a lifecycle observer failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private publish(change: Partial<ContainerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }

  // History: every page above the first has an entry of its own holding its depth (the stack
  // length with it on top); the first page uses the entry the module was loaded in.

  private recordPushInHistory(): void {
    if (!this.history) return;
    const depth = this.entries.length;
    if (depth > this.historyDepth && this.historyDepth > 0) this.history.push(depth);
    else this.history.replace(depth);
    this.historyDepth = depth;
  }

  private afterPopByModule(): void {
    if (!this.history) return;
    const target = Math.max(this.entries.length, 1);
    const delta = target - this.historyDepth;
    this.historyDepth = target;
    if (delta < 0) this.history.go(delta);
  }

  private onHistoryPop(depth: number | null): void {
    if (this.disposed || depth === null) return;
    const length = this.entries.length;
    if (depth < length) {
      // Back button: pop down to the page of the entry reached; the first page stays.
      const keep = Math.max(depth, 1);
      this.backTo(keep);
      this.historyDepth = keep;
    } else if (depth > length && length > 0) {
      // Forward onto the entry of a page already closed: return to the live one.
      this.historyDepth = length;
      this.history!.go(length - depth);
    } else {
      this.historyDepth = depth;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Browser ports

/**
 * The browser's history when the module is the top document, as in the host's web view; none in
 * a frame. The frames of one page share one session history, so one module's back would move
 * whatever frame made the latest entry, possibly another module's; in a frame the host's "pop" is
 * the back button.
 */
export function ownHistory(win: Window): HistoryPort | null {
  let framed: boolean;
  try {
    framed = win.top !== win;
  } catch {
    framed = true;
  }
  return framed ? null : browserHistory(win);
}

export function browserHistory(win: Window): HistoryPort {
  return {
    push: (depth) => win.history.pushState({ [HISTORY_KEY]: depth }, ""),
    replace: (depth) => win.history.replaceState({ [HISTORY_KEY]: depth }, ""),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => {
        const depth = (event.state as Record<string, unknown> | null)?.[HISTORY_KEY];
        onPop(typeof depth === "number" && Number.isSafeInteger(depth) ? depth : null);
      };
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

export function documentVisibility(doc: Document): VisibilityPort {
  return {
    isVisible: () => doc.visibilityState !== "hidden",
    listen(onChange) {
      const handler = () => onChange(doc.visibilityState !== "hidden");
      doc.addEventListener("visibilitychange", handler);
      return () => doc.removeEventListener("visibilitychange", handler);
    },
  };
}
