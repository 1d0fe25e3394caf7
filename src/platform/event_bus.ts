// A broadcast event bus with asynchronous delivery: an event fired reaches, after the firing code
// has returned, every listener of its class that was subscribed at the moment of firing, and each
// listener receives events in firing order. Listeners select events by class (instanceof).

/** A class of events; `never[]` takes a constructor of any parameters. */
export type EventClass<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
  readonly active: boolean;
}

interface Listener {
  type: EventClass<unknown>;
  /** Called only with events of `type`. */
  handler: (event: never) => unknown;
  active: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];
  /** The listeners of each event class seen so far; rebuilt when a subscription starts or ends. */
  private byClass = new Map<unknown, Listener[]>();
  private queue: Array<{ event: unknown; targets: Listener[] }> = [];
  private draining = false;
  private closed = false;

  /** Errors thrown by listeners land here; they never stop delivery to the others. */
  onListenerError: (error: unknown) => void = (error) => console.error("event listener failed", error);

  on<T>(type: EventClass<T>, handler: (event: T) => unknown): Subscription {
    const listener: Listener = { type, handler, active: !this.closed };
    if (listener.active) {
      this.listeners.push(listener);
      this.byClass.clear();
    }
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
        this.byClass.clear();
      },
      get active() {
        return listener.active;
      },
    };
  }

  fire(event: object): void {
    if (this.closed) return;
    // Listeners select by instanceof; for one event class the selection is the same every time.
    const cls = event.constructor;
    let targets = this.byClass.get(cls);
    if (!targets) this.byClass.set(cls, (targets = this.listeners.filter((l) => event instanceof l.type)));
    if (targets.length === 0) return;
    this.queue.push({ event, targets });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Ends every subscription; later fires and subscriptions do nothing. */
  destroy(): void {
    this.closed = true;
    for (const l of this.listeners) l.active = false;
    this.listeners = [];
    this.byClass.clear();
    this.queue = [];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const { event, targets } = this.queue.shift()!;
      for (const l of targets) {
        if (!l.active) continue;
        try {
          const r = l.handler(event as never);
          if (r && typeof (r as Promise<void>).catch === "function") (r as Promise<void>).catch(this.onListenerError);
        } catch (e) {
          this.onListenerError(e);
        }
      }
    }
    this.draining = false;
  }
}
