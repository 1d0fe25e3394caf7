// Shared set-up of the client benchmarks: the Node WebSocket layer, an in-memory store, no log
// sink, a fresh client, and the connect options of a seed user against the stand-in server.
import { setWebSocketConnector } from "../src/platform/web_socket.js";
import { nodeWebSocketConnector } from "../src/platform/web_socket_node.js";
import { resetClientForTests } from "../src/im_sdk/im_client/reset_for_tests.js";
import type { Opts } from "../src/im_sdk/im_lib/models/opts.js";
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { join } from "node:path";

export function freshClient(): void {
  setWebSocketConnector(nodeWebSocketConnector);
  resetClientForTests();
  console.log = () => undefined; // the client prints its store and batches; keep the numbers readable
}

/** Where a stand-in server listens. */
export interface ServerAddress {
  url: string;
  host: string;
  port: number;
}

/** Starts the stand-in servers in a child process (bench/server_process.ts); `stop` ends it. */
export async function serverProcess(): Promise<ServerAddress & { stop: () => void }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "server_process.ts")], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the server process ended with ${code}`)));
  });
  return { ...(JSON.parse(first) as ServerAddress), stop: () => child.stdin!.end() };
}

export function optsFor(server: ServerAddress, id: string): Opts {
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
