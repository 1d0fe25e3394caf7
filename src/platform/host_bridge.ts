// The bridge between the module and the native host that loads it.
//
// Every message either way is one JSON text (web views pass strings):
//   {"kind": "call", "id": n, "channel": "<name>", "method": "<name>", "args": <value>}
//   {"kind": "reply", "id": n, "result": <value>}
//   {"kind": "reply", "id": n, "error": {"code": "<text>", "message": "<text>"}}
//   {"kind": "event", "channel": "<name>", "data": "<the host's JSON text>"}   (host to module)
//   {"kind": "containerEvent", "name": "<name>", "args": {...}}                 (module to host)
// Calls go both ways; each side numbers its own calls, and a reply carries the id of the call it
// answers. Byte arrays travel as {"$bytes": "<base64>"}; `toWire` and `fromWire` are the only
// places that convert them. Values are those of a standard method codec: null, booleans, finite
// numbers, texts, byte arrays (Uint8Array), lists and string-keyed maps; anything else is refused
// at encoding instead of being silently mangled by JSON.
//
// Transports: inside a frame, window.parent.postMessage with the host's origin as target, and only
// messages whose source is the parent window and whose origin is the host's are accepted. When the
// native web view injects `window.imHostBridge` (an object with postMessage(text)), that object
// carries the module's messages and the host delivers its own by calling
// `window.imHostReceive(text)`.

/** The reserved channel of page-container traffic (pushes, pops, foreground reports). */
export const PAGE_CONTAINER_CHANNEL = "hybrid.pageContainer";

/** Error code of a reply to a call on a channel (or of a method) that has no handler. */
export const NOT_IMPLEMENTED = "notImplemented";

export interface WireError {
  code: string;
  message: string;
}

export type BridgeMessage =
  | { kind: "call"; id: number; channel: string; method: string; args: unknown }
  | { kind: "reply"; id: number; result: unknown }
  | { kind: "reply"; id: number; error: WireError }
  | { kind: "event"; channel: string; data: string }
  | { kind: "containerEvent"; name: string; args: Record<string, unknown> };

/** A value or a message that the bridge codec cannot carry. */
export class BridgeCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeCodecError";
  }
}

/** The other side answered a call with an error, or the call could not be delivered. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

// ---------------------------------------------------------------------------------------------
// Bytes and values

const CHUNK = 0x8000;

type Base64Codec = {
  fromBase64?: (text: string, options?: { lastChunkHandling?: string }) => Uint8Array;
};
type Base64Bytes = Uint8Array & { toBase64?: () => string };

export function bytesToBase64(bytes: Uint8Array): string {
  const own = (bytes as Base64Bytes).toBase64;
  if (typeof own === "function") return own.call(bytes);
  // btoa takes a text of byte-valued characters; build it in chunks to keep the argument lists short.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(""));
}

function isBase64Char(c: number): boolean {
  return (
    (c >= 65 && c <= 90) || // A-Z
    (c >= 97 && c <= 122) || // a-z
    (c >= 48 && c <= 57) || // 0-9
    c === 43 || // +
    c === 47 // /
  );
}

/**
 * Whether the text is padded base64 with no white space: groups of four characters, "=" only as
 * the last one or two. A loop, not a regular expression, so that texts of any length pass.
 */
export function isStrictBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  let end = n;
  if (n > 0 && text.charCodeAt(n - 1) === 61) end = text.charCodeAt(n - 2) === 61 ? n - 2 : n - 1;
  for (let i = 0; i < end; i++) if (!isBase64Char(text.charCodeAt(i))) return false;
  return true;
}

export function base64ToBytes(text: string): Uint8Array {
  // atob tolerates white space and missing padding; the wire form is strict.
  if (!isStrictBase64(text)) throw new BridgeCodecError("invalid base64 in a byte array");
  const own = (Uint8Array as unknown as Base64Codec).fromBase64;
  if (typeof own === "function") return own(text);
  const out = new Uint8Array((text.length / 4) * 3 - (text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0));
  // Decoded in slices, so that no one byte-valued text of the whole array is ever made.
  const SLICE = CHUNK * 4;
  let o = 0;
  for (let i = 0; i < text.length; i += SLICE) {
    const binary = atob(text.slice(i, i + SLICE));
    for (let j = 0; j < binary.length; j++) out[o++] = binary.charCodeAt(j);
  }
  return out;
}

/** An object made by a literal or `Object.create(null)`: no class instance, array or built-in. */
export function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isBytesMarker(value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$bytes";
}

/**
 * Converts a codec value into its JSON form (byte arrays become {"$bytes": base64}); `undefined`
 * becomes null. Throws BridgeCodecError for anything the codec cannot carry, naming where it was.
 */
export function toWire(value: unknown, path = "value", seen: Set<object> = new Set()): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new BridgeCodecError(`${path} is ${value}, which JSON cannot carry`);
      return value;
    case "object":
      break;
    default:
      throw new BridgeCodecError(`${path} is a ${typeof value}, which the host bridge cannot carry`);
  }
  const obj = value as object;
  if (obj instanceof Uint8Array) return { $bytes: bytesToBase64(obj) };
  if (seen.has(obj)) throw new BridgeCodecError(`${path} refers back to itself`);
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((v, i) => toWire(v, `${path}[${i}]`, seen));
    if (!isPlainObject(obj)) {
      const kind = obj.constructor?.name ?? "object";
      throw new BridgeCodecError(`${path} is a ${kind}, not a list, map or Uint8Array`);
    }
    const map = obj as Record<string, unknown>;
    if (isBytesMarker(map))
      throw new BridgeCodecError(`${path} is a map whose only key is "$bytes", which reads as a byte array`);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(map)) setOwn(out, key, toWire(map[key], `${path}.${key}`, seen));
    return out;
  } finally {
    seen.delete(obj);
  }
}

/** Converts the JSON form back: {"$bytes": base64} becomes a Uint8Array. */
export function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const map = value as Record<string, unknown>;
  if (isBytesMarker(map)) {
    if (typeof map.$bytes !== "string") throw new BridgeCodecError('"$bytes" must hold a base64 text');
    return base64ToBytes(map.$bytes);
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map)) setOwn(out, key, fromWire(map[key]));
  return out;
}

/** Sets a plain own property, also for a key such as "__proto__" that came from the host's JSON. */
function setOwn(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

// ---------------------------------------------------------------------------------------------
// Messages

/** Encodes one message as its JSON text. Throws BridgeCodecError when a value cannot be carried. */
export function encodeMessage(message: BridgeMessage): string {
  switch (message.kind) {
    case "call":
      return JSON.stringify({
        kind: "call",
        id: message.id,
        channel: message.channel,
        method: message.method,
        args: toWire(message.args, "args"),
      });
    case "reply":
      if ("error" in message) {
        return JSON.stringify({
          kind: "reply",
          id: message.id,
          error: { code: message.error.code, message: message.error.message },
        });
      }
      return JSON.stringify({ kind: "reply", id: message.id, result: toWire(message.result, "result") });
    case "event":
      return JSON.stringify({ kind: "event", channel: message.channel, data: message.data });
    case "containerEvent":
      return JSON.stringify({
        kind: "containerEvent",
        name: message.name,
        args: toWire(message.args, "args"),
      });
  }
}

function isId(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0;
}

function isNonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v.length > 0;
}

/** Decodes one JSON text into a message. Throws BridgeCodecError when it is not a valid message. */
export function decodeMessage(text: string): BridgeMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new BridgeCodecError("message is not JSON");
  }
  if (raw === null || typeof raw !== "object" || Array.isArray(raw))
    throw new BridgeCodecError("message is not a JSON object");
  const m = raw as Record<string, unknown>;
  switch (m.kind) {
    case "call":
      if (!isId(m.id)) throw new BridgeCodecError("call without a valid id");
      if (!isNonEmptyText(m.channel) || !isNonEmptyText(m.method))
        throw new BridgeCodecError("call without channel or method");
      return { kind: "call", id: m.id, channel: m.channel, method: m.method, args: fromWire(m.args ?? null) };
    case "reply":
      if (!isId(m.id)) throw new BridgeCodecError("reply without a valid id");
      if (m.error !== undefined && m.error !== null) {
        const e = m.error as Record<string, unknown>;
        if (typeof e !== "object" || typeof e.code !== "string")
          throw new BridgeCodecError("reply error without a code");
        return {
          kind: "reply",
          id: m.id,
          error: { code: e.code, message: typeof e.message === "string" ? e.message : "" },
        };
      }
      return { kind: "reply", id: m.id, result: fromWire(m.result ?? null) };
    case "event":
      if (!isNonEmptyText(m.channel)) throw new BridgeCodecError("event without a channel");
      if (typeof m.data !== "string") throw new BridgeCodecError("event data is not a text");
      return { kind: "event", channel: m.channel, data: m.data };
    case "containerEvent": {
      if (!isNonEmptyText(m.name)) throw new BridgeCodecError("container event without a name");
      const args = fromWire(m.args ?? {});
      if (args === null || typeof args !== "object" || Array.isArray(args))
        throw new BridgeCodecError("container event args are not a map");
      return { kind: "containerEvent", name: m.name, args: args as Record<string, unknown> };
    }
    default:
      throw new BridgeCodecError("message of unknown kind");
  }
}

// ---------------------------------------------------------------------------------------------
// Transports

/** Carries JSON texts between the module and the host. */
export interface BridgeTransport {
  send(text: string): void;
  /** Starts delivering the host's texts to `receiver`; the returned function stops it. */
  listen(receiver: (text: string) => void): () => void;
}

/** Inside a frame: window.parent.postMessage, accepting only the parent window at the host's origin. */
export class FrameTransport implements BridgeTransport {
  constructor(
    private readonly win: Window,
    readonly hostOrigin: string,
  ) {
    if (!hostOrigin || hostOrigin === "*") throw new Error("FrameTransport needs the host's exact origin");
  }

  send(text: string): void {
    this.win.parent.postMessage(text, this.hostOrigin);
  }

  listen(receiver: (text: string) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== this.win.parent || event.origin !== this.hostOrigin) return;
      if (typeof event.data !== "string") return;
      receiver(event.data);
    };
    this.win.addEventListener("message", onMessage);
    return () => this.win.removeEventListener("message", onMessage);
  }
}

/** The object a native web view injects as `window.imHostBridge`. */
export interface InjectedHostBridge {
  postMessage(text: string): void;
}

type HostWindow = Window & { imHostBridge?: InjectedHostBridge; imHostReceive?: (text: string) => void };

/** A native web view: texts go out through the injected object and come in through `imHostReceive`. */
export class NativeTransport implements BridgeTransport {
  constructor(
    private readonly win: HostWindow,
    private readonly injected: InjectedHostBridge,
  ) {}

  send(text: string): void {
    this.injected.postMessage(text);
  }

  listen(receiver: (text: string) => void): () => void {
    const fn = (text: string) => {
      if (typeof text === "string") receiver(text);
    };
    this.win.imHostReceive = fn;
    return () => {
      if (this.win.imHostReceive === fn) delete this.win.imHostReceive;
    };
  }
}

/**
 * Picks the transport of this window: the injected native bridge when present, else the parent
 * frame; null when the module runs on its own. `hostOrigin` defaults to the module's own origin.
 */
export function detectTransport(win: Window, hostOrigin?: string): BridgeTransport | null {
  const w = win as HostWindow;
  const injected = w.imHostBridge;
  if (injected && typeof injected.postMessage === "function") return new NativeTransport(w, injected);
  if (win.parent && win.parent !== win) return new FrameTransport(win, hostOrigin ?? win.location.origin);
  return null;
}

// ---------------------------------------------------------------------------------------------
// The bridge

/** Answers one host call on a channel: the value is the reply's result, a throw its error. */
export type ChannelCallHandler = (method: string, args: unknown) => unknown;

export interface HostBridgeOptions {
  /** Where the bridge reports messages it drops; never given message contents (they may hold tokens). */
  onProblem?: (text: string) => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  channel: string;
  method: string;
}

/** Turns a thrown value into the error of a reply. */
export function toWireError(error: unknown): WireError {
  if (error instanceof PlatformException) return { code: error.code, message: error.message };
  if (error instanceof Error) return { code: "error", message: error.message };
  return { code: "error", message: String(error) };
}

export class HostBridge {
  private static instance: HostBridge | null = null;

  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, ChannelCallHandler>();
  private readonly eventListeners = new Map<string, Set<(data: string) => void>>();
  private readonly stopListening: () => void;
  private readonly onProblem: (text: string) => void;
  private disposed = false;
  private reportedDetached = false;

  constructor(
    private readonly transport: BridgeTransport,
    options: HostBridgeOptions = {},
  ) {
    this.onProblem = options.onProblem ?? ((text) => console.warn(`host bridge: ${text}`));
    this.stopListening = transport.listen((text) => this.receive(text));
  }

  /** The bridge of this page, made on first use from the window's transport. */
  static getInstance(): HostBridge {
    if (!HostBridge.instance) {
      const transport = typeof window === "undefined" ? null : detectTransport(window);
      HostBridge.instance = new HostBridge(transport ?? new DetachedTransport());
    }
    return HostBridge.instance;
  }

  /** Installs the bridge that `getInstance` returns (a host with its own origin; a fake host in tests). */
  static install(bridge: HostBridge): HostBridge {
    if (HostBridge.instance && HostBridge.instance !== bridge) HostBridge.instance.dispose();
    HostBridge.instance = bridge;
    return bridge;
  }

  static resetForTests(): void {
    HostBridge.instance?.dispose();
    HostBridge.instance = null;
  }

  /** Calls a method of the host; resolves with its result, rejects with a PlatformException. */
  call(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this.disposed) return Promise.reject(new PlatformException("disposed", "the host bridge is closed"));
    const id = this.nextId++;
    let text: string;
    try {
      text = encodeMessage({ kind: "call", id, channel, method, args: args ?? null });
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, channel, method });
      try {
        this.transport.send(text);
      } catch (e) {
        this.pending.delete(id);
        reject(
          new PlatformException(
            "unavailable",
            `could not reach the host: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
      }
    });
  }

  /**
   * Tells the host something without waiting: the call is sent, no reply is waited for, and the
   * host's answer, whenever it comes, is dropped. Throws BridgeCodecError for args it cannot carry
   * and PlatformException "unavailable" when the host cannot be reached.
   */
  notify(channel: string, method: string, args?: unknown): void {
    if (this.disposed) throw new PlatformException("disposed", "the host bridge is closed");
    const id = this.nextId++;
    const text = encodeMessage({ kind: "call", id, channel, method, args: args ?? null });
    try {
      this.transport.send(text);
    } catch (e) {
      throw new PlatformException(
        "unavailable",
        `could not reach the host: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  /** How many calls wait for the host's reply. */
  get waitingCalls(): number {
    return this.pending.size;
  }

  /** Sets (or with null removes) the handler of host calls on a channel. */
  setCallHandler(channel: string, handler: ChannelCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Listens to the host's events on a channel; the returned function stops listening. */
  onEvent(channel: string, listener: (data: string) => void): () => void {
    let set = this.eventListeners.get(channel);
    if (!set) this.eventListeners.set(channel, (set = new Set()));
    const entry = (data: string) => listener(data);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Sends a named page-container event to the host. Throws BridgeCodecError for args it cannot carry. */
  sendContainerEvent(name: string, args: Record<string, unknown>): void {
    if (this.disposed) return;
    const text = encodeMessage({ kind: "containerEvent", name, args });
    this.sendQuietly(text, `container event "${name}"`);
  }

  /** Stops listening and fails every call still waiting for its reply. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting)
      p.reject(new PlatformException("disposed", `the host bridge closed before "${p.method}" was answered`));
    this.handlers.clear();
    this.eventListeners.clear();
  }

  private sendQuietly(text: string, what: string): void {
    try {
      this.transport.send(text);
    } catch (e) {
      // Without a host every log line would fail alike: say so once.
      if (this.transport instanceof DetachedTransport) {
        if (this.reportedDetached) return;
        this.reportedDetached = true;
      }
      this.onProblem(`could not send ${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private receive(text: string): void {
    if (this.disposed) return;
    let message: BridgeMessage;
    try {
      message = decodeMessage(text);
    } catch (e) {
      this.rejectUndecodable(text, e);
      return;
    }
    switch (message.kind) {
      case "call":
        this.answer(message.id, message.channel, message.method, message.args);
        return;
      case "reply": {
        const p = this.pending.get(message.id);
        if (!p) {
          // The answer to a notification (ids below nextId that wait for nothing) is dropped quietly.
          if (message.id >= this.nextId) this.onProblem(`reply ${message.id} answers no call`);
          return;
        }
        this.pending.delete(message.id);
        if ("error" in message) p.reject(new PlatformException(message.error.code, message.error.message));
        else p.resolve(message.result);
        return;
      }
      case "event": {
        const listeners = this.eventListeners.get(message.channel);
        if (!listeners || listeners.size === 0) return;
        for (const l of [...listeners]) {
          try {
            l(message.data);
          } catch (e) {
            this.onProblem(
              `an event listener of "${message.channel}" failed: ${e instanceof Error ? e.message : String(e)}`,
            );
          }
        }
        return;
      }
      case "containerEvent":
        this.onProblem(`container event "${message.name}" from the host is not expected`);
        return;
    }
  }

  /** A call whose args cannot be decoded still gets an error reply, so the host never waits for ever. */
  private rejectUndecodable(text: string, error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    let id: unknown;
    let kind: unknown;
    try {
      const raw = JSON.parse(text) as Record<string, unknown>;
      id = raw?.id;
      kind = raw?.kind;
    } catch {}
    if (kind === "call") {
      // A call with a bad id is answered too, under the id it came with, so the host sees why.
      this.replyError(id, new PlatformException("badMessage", reason));
    } else if (kind === "reply" && isId(id) && this.pending.has(id)) {
      const p = this.pending.get(id)!;
      this.pending.delete(id);
      p.reject(new PlatformException("badMessage", reason));
    }
    this.onProblem(`dropped a message: ${reason}`);
  }

  private answer(id: number, channel: string, method: string, args: unknown): void {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.replyError(
        id,
        new PlatformException(NOT_IMPLEMENTED, `no handler for "${method}" on channel "${channel}"`),
      );
      return;
    }
    let outcome: unknown;
    try {
      // Called synchronously: a host call's synchronous part runs before the next message is read.
      outcome = handler(method, args);
    } catch (e) {
      this.replyError(id, e);
      return;
    }
    if (outcome && typeof (outcome as Promise<unknown>).then === "function") {
      (outcome as Promise<unknown>).then(
        (result) => this.replyResult(id, result),
        (e) => this.replyError(id, e),
      );
    } else {
      this.replyResult(id, outcome);
    }
  }

  private replyResult(id: number, result: unknown): void {
    if (this.disposed) return;
    let text: string;
    try {
      text = encodeMessage({ kind: "reply", id, result });
    } catch (e) {
      text = encodeMessage({ kind: "reply", id, error: toWireError(e) });
    }
    this.sendQuietly(text, `the reply to call ${id}`);
  }

  private replyError(id: unknown, error: unknown): void {
    if (this.disposed) return;
    if (!isId(id)) {
      // Only for a call whose id is not valid: the raw id goes back as it came (null when absent).
      const e = toWireError(error);
      const text = JSON.stringify({
        kind: "reply",
        id: jsonValue(id),
        error: { code: e.code, message: e.message },
      });
      this.sendQuietly(text, "the reply to a call without a valid id");
      return;
    }
    this.sendQuietly(
      encodeMessage({ kind: "reply", id, error: toWireError(error) }),
      `the reply to call ${id}`,
    );
  }
}

/** A value that JSON carries as it is (texts, finite numbers, booleans), else null. */
function jsonValue(v: unknown): string | number | boolean | null {
  if (typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  return null;
}

/** Used when the module runs with no host: every call fails at once, events go nowhere. */
class DetachedTransport implements BridgeTransport {
  send(): void {
    throw new Error("the module runs without a host");
  }
  listen(): () => void {
    return () => {};
  }
}
