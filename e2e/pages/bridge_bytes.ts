// Test page: two host bridges in the browser, a "host" and a "module", joined by a MessageChannel
// that carries their JSON texts, so that large byte arrays cross the browser's own base64 and
// message passing both ways. Driven by the Playwright test through `window.bridgePage`.
import { HostBridge, type BridgeTransport } from "../../src/platform/host_bridge.js";

function portTransport(port: MessagePort): BridgeTransport {
  return {
    send: (text) => port.postMessage(text),
    listen(receiver) {
      port.onmessage = (e: MessageEvent) => typeof e.data === "string" && receiver(e.data);
      return () => {
        port.onmessage = null;
      };
    },
  };
}

const { port1, port2 } = new MessageChannel();
const host = new HostBridge(portTransport(port1));
const module = new HostBridge(portTransport(port2));

function pattern(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 12)) & 255;
  return bytes;
}

function same(a: unknown, b: Uint8Array): boolean {
  if (!(a instanceof Uint8Array) || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The module echoes byte arrays back; the host answers with the length it received.
module.setCallHandler("echo", (_m, args) => args);
host.setCallHandler("frames", (_m, args) => (args instanceof Uint8Array ? args.length : -1));

const page = {
  /** Sends `size` bytes host to module and back, then module to host; true when all arrived intact. */
  async roundTrip(size: number): Promise<{ echoed: boolean; received: number }> {
    const bytes = pattern(size);
    const echoed = same(await host.call("echo", "bytes", bytes), bytes);
    const received = (await module.call("frames", "frame", bytes)) as number;
    return { echoed, received };
  },
};

(window as unknown as { bridgePage: typeof page }).bridgePage = page;
document.getElementById("status")!.textContent = "ready";
