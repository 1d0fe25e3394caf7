// A recording stand-in of the native host for Node tests. It speaks the real bridge protocol
// (JSON texts through the real codec) over an in-memory transport that delivers asynchronously,
// as postMessage does: it records every call and container event of the module, answers the
// module's calls with scripted replies, and can call the module and send it host events.
import {
  HostBridge,
  PAGE_CONTAINER_CHANNEL,
  PlatformException,
  decodeMessage,
  encodeMessage,
  toWireError,
  type BridgeMessage,
  type BridgeTransport,
  type HostBridgeOptions,
} from "./host_bridge.js";

export interface RecordedCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface RecordedContainerEvent {
  readonly name: string;
  readonly args: Record<string, unknown>;
}

/** Scripted answer of the host: its value (or what it resolves to) is the result, a throw an error reply. */
export type HostAnswer = (args: unknown, call: RecordedCall) => unknown;

export class FakeHost {
  /** Raw texts as they crossed the bridge. */
  readonly toHost: string[] = [];
  readonly toModule: string[] = [];
  /** Texts from the module that were not valid messages (should stay empty). */
  readonly malformed: string[] = [];
  readonly calls: RecordedCall[] = [];
  readonly containerEvents: RecordedContainerEvent[] = [];
  /** Replies of the module to calls whose caller was not waiting (sendRaw). */
  readonly strayReplies: BridgeMessage[] = [];

  /** The answer for calls without a script of their own; null unless changed. */
  defaultAnswer: HostAnswer = () => null;

  private readonly answers = new Map<string, HostAnswer>();
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private receiver: ((text: string) => void) | null = null;
  private nextId = 1;

  readonly transport: BridgeTransport = {
    send: (text) => {
      this.toHost.push(text);
      queueMicrotask(() => this.fromModule(text));
    },
    listen: (receiver) => {
      this.receiver = receiver;
      return () => {
        if (this.receiver === receiver) this.receiver = null;
      };
    },
  };

  /** A bridge over this host; with `install` it also becomes `HostBridge.getInstance()`. */
  connect(options: HostBridgeOptions & { install?: boolean } = {}): HostBridge {
    const bridge = new HostBridge(this.transport, options);
    if (options.install) HostBridge.install(bridge);
    return bridge;
  }

  /** Scripts the answer to the module's calls of `method` on `channel`. */
  onCall(channel: string, method: string, answer: HostAnswer): void {
    this.answers.set(`${channel}\u0000${method}`, answer);
  }

  /** Scripts an error reply. */
  failCall(channel: string, method: string, code: string, message = code): void {
    this.onCall(channel, method, () => {
      throw new PlatformException(code, message);
    });
  }

  /** Calls a method of the module; resolves with its result, rejects with a PlatformException. */
  callModule(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.deliver(encodeMessage({ kind: "call", id, channel, method, args: args ?? null }));
    });
  }

  /** Sends a host event text on an event channel. */
  sendEvent(channel: string, data: string): void {
    this.deliver(encodeMessage({ kind: "event", channel, data }));
  }

  /** Sends any text, valid or not, to the module. */
  sendRaw(text: string): void {
    this.deliver(text);
  }

  // Page-container conveniences: the host opens a module page, pops the top page, reports lifecycle.

  /** Opens a module page; resolves with the result the page pops with. */
  pushPage(name: string, args?: Record<string, unknown>, withContainer = true): Promise<unknown> {
    return this.callModule(PAGE_CONTAINER_CHANNEL, "push", { name, arguments: args ?? {}, withContainer });
  }

  popPage(result?: unknown): Promise<unknown> {
    return this.callModule(PAGE_CONTAINER_CHANNEL, "pop", result === undefined ? {} : { result });
  }

  reportForeground(): Promise<unknown> {
    return this.callModule(PAGE_CONTAINER_CHANNEL, "foreground");
  }

  reportBackground(): Promise<unknown> {
    return this.callModule(PAGE_CONTAINER_CHANNEL, "background");
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  eventsNamed(name: string): RecordedContainerEvent[] {
    return this.containerEvents.filter((e) => e.name === name);
  }

  /**
   * Lets queued deliveries and the work they start settle. Deliveries are microtasks, so this works
   * with fake timers too; work that waits on a timer needs the timer advanced.
   */
  async flush(rounds = 50): Promise<void> {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  }

  private deliver(text: string): void {
    this.toModule.push(text);
    queueMicrotask(() => this.receiver?.(text));
  }

  private fromModule(text: string): void {
    let message: BridgeMessage;
    try {
      message = decodeMessage(text);
    } catch {
      this.malformed.push(text);
      return;
    }
    switch (message.kind) {
      case "call": {
        const call: RecordedCall = {
          id: message.id,
          channel: message.channel,
          method: message.method,
          args: message.args,
        };
        this.calls.push(call);
        this.answer(call);
        return;
      }
      case "reply": {
        const p = this.pending.get(message.id);
        if (!p) {
          this.strayReplies.push(message);
          return;
        }
        this.pending.delete(message.id);
        if ("error" in message) p.reject(new PlatformException(message.error.code, message.error.message));
        else p.resolve(message.result);
        return;
      }
      case "containerEvent":
        this.containerEvents.push({ name: message.name, args: message.args });
        return;
      case "event":
        this.malformed.push(text);
        return;
    }
  }

  private answer(call: RecordedCall): void {
    const answer = this.answers.get(`${call.channel}\u0000${call.method}`) ?? this.defaultAnswer;
    const replyError = (e: unknown) =>
      this.deliver(encodeMessage({ kind: "reply", id: call.id, error: toWireError(e) }));
    let outcome: unknown;
    try {
      outcome = answer(call.args, call);
    } catch (e) {
      replyError(e);
      return;
    }
    Promise.resolve(outcome).then(
      (result) => this.deliver(encodeMessage({ kind: "reply", id: call.id, result })),
      replyError,
    );
  }
}
