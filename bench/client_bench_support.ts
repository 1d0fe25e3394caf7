// Shared set-up of the client benchmarks: the Node WebSocket layer, an in-memory store, no log
// sink, a fresh client, and the connect options of a seed user against the stand-in server.
import { setWebSocketConnector } from "../src/platform/web_socket.js";
import { nodeWebSocketConnector } from "../src/platform/web_socket_node.js";
import { resetClientForTests } from "../src/im_sdk/im_client/reset_for_tests.js";
import type { Opts } from "../src/im_sdk/im_lib/models/opts.js";
import type { DevServer } from "../devserver/server.js";

export function freshClient(): void {
  setWebSocketConnector(nodeWebSocketConnector);
  resetClientForTests();
  console.log = () => undefined; // the client prints its store and batches; keep the numbers readable
}

export function optsFor(server: DevServer, id: string): Opts {
  return { naviServer: server.url, myId: id, imToken: `im-${id}`, debugIn: "bench", noIm: false, extInfo: null };
}

export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Median, lowest and highest of a list of timings. */
export function spread(xs: number[]): { median: number; min: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
}

export interface Timing {
  /** Wall-clock milliseconds. */
  wall: number;
  /** CPU milliseconds of the whole process (user and system). */
  cpu: number;
}

/** Starts a clock; calling the result reads both times since the start. */
export function startClock(): () => Timing {
  const t0 = performance.now();
  const c0 = process.cpuUsage();
  return () => {
    const c = process.cpuUsage(c0);
    return { wall: performance.now() - t0, cpu: (c.user + c.system) / 1000 };
  };
}
