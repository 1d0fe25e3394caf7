// Time-outs for many pending items at once: items armed with the same duration in one
// synchronous run (a burst of sends) share one timer, so that a burst of 2,000 requests costs one
// timer instead of 2,000 timers set and cleared. An item of a shared timer may expire up to the
// length of that run early; each item still expires at most once and never after it was disarmed.

/** One armed time-out, opaque to callers; hand it back to `disarm`. */
export interface TimeoutHandle<T> {
  readonly __timeoutOf?: T;
}

interface Batch<T> {
  readonly ms: number;
  timer: ReturnType<typeof setTimeout> | null;
  readonly handles: Handle<T>[];
  /** Handles still armed. */
  live: number;
}

interface Handle<T> extends TimeoutHandle<T> {
  /** Let go of once disarmed: a batch kept by one slow item does not keep the others' items. */
  item: T | null;
  batch: Batch<T> | null;
}

export class SharedTimeouts<T> {
  /** The batch of each duration that still takes items (until the current run ends). */
  private readonly open = new Map<number, Batch<T>>();
  private readonly running = new Set<Batch<T>>();
  private closeQueued = false;

  constructor(private readonly expire: (item: T) => void) {}

  arm(item: T, ms: number): TimeoutHandle<T> {
    let batch = this.open.get(ms);
    if (!batch) {
      const b: Batch<T> = { ms, timer: null, handles: [], live: 0 };
      b.timer = setTimeout(() => this.fire(b), ms);
      this.open.set(ms, b);
      this.running.add(b);
      batch = b;
      if (!this.closeQueued) {
        this.closeQueued = true;
        queueMicrotask(() => {
          this.closeQueued = false;
          this.open.clear();
        });
      }
    }
    const handle: Handle<T> = { item, batch };
    batch.handles.push(handle);
    batch.live += 1;
    return handle;
  }

  /** Stops a time-out; a handle already expired or disarmed is left as it is. */
  disarm(h: TimeoutHandle<T>): void {
    const handle = h as Handle<T>;
    const batch = handle.batch;
    if (!batch) return;
    handle.batch = null;
    handle.item = null;
    if (--batch.live > 0) return;
    this.stop(batch);
  }

  /** Stops every time-out without expiring any. */
  clear(): void {
    for (const b of [...this.running]) {
      for (const h of b.handles) {
        h.batch = null;
        h.item = null;
      }
      this.stop(b);
    }
  }

  private stop(batch: Batch<T>): void {
    if (batch.timer) clearTimeout(batch.timer);
    batch.timer = null;
    this.running.delete(batch);
    if (this.open.get(batch.ms) === batch) this.open.delete(batch.ms);
  }

  private fire(batch: Batch<T>): void {
    batch.timer = null;
    this.stop(batch);
    // One item whose expiry throws does not keep the others from expiring.
    let failure: { error: unknown } | null = null;
    for (const h of batch.handles) {
      if (h.batch !== batch) continue;
      const item = h.item as T; // still armed, so still held
      h.batch = null;
      h.item = null;
      try {
        this.expire(item);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
