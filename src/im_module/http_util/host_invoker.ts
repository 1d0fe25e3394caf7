// How the HTTP clients reach the host IM channel ("com.orvex.im.sdk/ImClientManager") without
// depending on the host bridge: the module installs an invoker at start-up, e.g.
// `setHostMethodInvoker((m, a) => imChannel.notifyMethod(m, a))`.
import { imLog, valueText } from "../../im_sdk/im_lib/utils/log.js";

export type HostMethodInvoker = (method: string, args?: unknown) => unknown;

let invoker: HostMethodInvoker | null = null;

export function setHostMethodInvoker(next: HostMethodInvoker | null): void {
  invoker = next;
}

/** Calls a host method; its answer and failures are not waited for (a failure is logged). */
export function invokeHostMethod(method: string, args?: unknown): void {
  if (!invoker) {
    imLog(`host channel not ready, ${method} not sent`);
    return;
  }
  try {
    const r = invoker(method, args);
    if (r && typeof (r as Promise<unknown>).then === "function") {
      (r as Promise<unknown>).then(undefined, (e) => imLog(`${method} failed: ${valueText(e)}`));
    }
  } catch (e) {
    imLog(`${method} failed: ${valueText(e)}`);
  }
}
