// The host's event channel: a broadcast stream of the event texts the host sends on one channel
// name. Events that arrive while nobody listens are not kept.
import { HostBridge } from "./host_bridge.js";

export interface EventChannelSubscription {
  cancel(): void;
  readonly active: boolean;
}

export class EventChannel {
  /** Without a bridge the channel uses `HostBridge.getInstance()` when a listener subscribes. */
  constructor(
    readonly name: string,
    private readonly bridge?: HostBridge,
  ) {}

  /**
   * Delivers each event text of this channel to `onData`, in the order the host sent them. An
   * exception thrown by `onData` is reported and the stream goes on with the next event.
   */
  listen(onData: (data: string) => void): EventChannelSubscription {
    let active = true;
    const stop = (this.bridge ?? HostBridge.getInstance()).onEvent(this.name, (data) => {
      if (active) onData(data);
    });
    return {
      cancel() {
        if (!active) return;
        active = false;
        stop();
      },
      get active() {
        return active;
      },
    };
  }
}
