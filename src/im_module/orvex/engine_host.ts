// What the engine functions need of the host and the screen layer, installed at start-up:
// page-container events to the host, the top page, calls on the engine channel, and toasts.
// Tests install a recording stand-in.

export interface TopPage {
  name: string;
  args: Record<string, unknown>;
}

export interface EngineHost {
  /** A named page-container event to the host ("groupApplyNotify", "initError", ...). */
  sendContainerEvent(name: string, args: Record<string, unknown>): void;
  /** The page on top of the page container, or null when none is open. */
  topPage(): TopPage | null;
  /** A call to the host on the engine channel; the answer is ignored. */
  invokeEngineChannel(method: string, args?: unknown): void;
  toast(text: string): void;
}

const silentHost: EngineHost = {
  sendContainerEvent: () => undefined,
  topPage: () => null,
  invokeEngineChannel: () => undefined,
  toast: () => undefined,
};

let host: EngineHost = silentHost;

export function setEngineHost(next: EngineHost | null): void {
  host = next ?? silentHost;
}

export function engineHost(): EngineHost {
  return host;
}

/** A stand-in host that records everything, for tests. */
export class RecordingEngineHost implements EngineHost {
  readonly events: Array<{ name: string; args: Record<string, unknown> }> = [];
  readonly calls: Array<{ method: string; args: unknown }> = [];
  readonly toasts: string[] = [];
  top: TopPage | null = null;

  sendContainerEvent(name: string, args: Record<string, unknown>): void {
    this.events.push({ name, args });
  }
  topPage(): TopPage | null {
    return this.top;
  }
  invokeEngineChannel(method: string, args?: unknown): void {
    this.calls.push({ method, args });
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
}
