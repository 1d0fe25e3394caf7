// A named method channel to the host, both ways, over the host bridge.
import { HostBridge, NOT_IMPLEMENTED, PlatformException } from "./host_bridge.js";

export { PlatformException, NOT_IMPLEMENTED };

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a host call: its value (or the value it resolves to) is the reply, a throw is an error reply. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export class MethodChannel {
  /** Without a bridge the channel uses `HostBridge.getInstance()` at each use. */
  constructor(
    readonly name: string,
    private readonly bridge?: HostBridge,
  ) {}

  private get host(): HostBridge {
    return this.bridge ?? HostBridge.getInstance();
  }

  /**
   * Calls a method of the host. Resolves with the host's result; rejects with a PlatformException
   * (code and message) when the host answers with an error or cannot be reached, and with a
   * BridgeCodecError when the arguments cannot be carried.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.host.call(this.name, method, args) as Promise<T>;
  }

  /**
   * Tells the host something and waits for no answer (status, frames, notices): nothing is kept
   * for a reply, so a host that never answers costs nothing. Throws like `invokeMethod` rejects.
   */
  notifyMethod(method: string, args?: unknown): void {
    this.host.notify(this.name, method, args);
  }

  /**
   * Sets the handler of the host's calls on this channel; null removes it, after which the host's
   * calls are answered with a "notImplemented" error. A PlatformException thrown by the handler
   * keeps its code; any other error is answered with the code "error" and its message.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setCallHandler(
      this.name,
      handler ? (method, args) => handler({ method, arguments: args }) : null,
    );
  }
}
