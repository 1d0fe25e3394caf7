// Shared set-up of the client benchmarks: the Node WebSocket layer, an in-memory store, no log
// sink, a fresh client, and the connect options of a seed user against the stand-in server.
import { setWebSocketConnector } from "../src/platform/web_socket.js";
import { nodeWebSocketConnector } from "../src/platform/web_socket_node.js";
import { resetClientForTests } from "../src/im_sdk/im_client/reset_for_tests.js";
import type { Opts } from "../src/im_sdk/im_lib/models/opts.js";
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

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

/** What a benchmark asks of the server process: queue a backlog of private or group messages. */
export type ServerCommand =
  | { op: "backlog"; from: string; to: string; count: number }
  | { op: "groupBacklog"; from: string; to: string; groups: number; count: number };

/** The stand-in servers in a child process (bench/server_process.ts); `stop` ends it. */
export interface ServerProcess extends ServerAddress {
  /** Runs a command in the server process; resolves once it is done. */
  command: (c: ServerCommand) => Promise<void>;
  stop: () => void;
}

export async function serverProcess(): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "server_process.ts")], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! });
  const waiting: { resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
  // Answers are JSON lines; anything else the server prints is not one.
  lines.on("line", (line) => {
    if (line.startsWith("{")) waiting.shift()?.resolve(line);
  });
  child.once("exit", (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`the server process ended with ${code}`));
  });
  const nextLine = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  const address = JSON.parse(await nextLine()) as ServerAddress;
  const command = async (c: ServerCommand): Promise<void> => {
    const answer = nextLine();
    child.stdin!.write(`${JSON.stringify(c)}\n`);
    const r = JSON.parse(await answer) as { ok: boolean; error?: string };
    if (!r.ok) throw new Error(`server command ${c.op} failed: ${r.error}`);
  };
  return { ...address, command, stop: () => child.stdin!.end() };
}

/**
 * A full garbage collection, so that the timed work that follows starts from the same heap and
 * pays for its own garbage only.
 */
export const collectGarbage: () => void = (() => {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
})();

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
