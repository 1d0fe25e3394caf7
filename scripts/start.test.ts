// `npm start` ended by the pid npm runs under, as a user ends it: with SIGTERM or SIGINT to npm
// every process it started is gone and the port is free again. One build serves all cases: the
// first run builds, the others find the same dist/ rebuilt (the build is the same each time).
import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";

/** The pids below `root` in the process tree, read from /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid ...": comm may hold spaces, so read after its closing parenthesis
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    // a zombie still answers; it holds no port and no work
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, "127.0.0.1", () => s.close(() => resolve(true)));
  });
}

/** Runs `npm start` on a free port until it prints the host simulator's address. */
async function startDemo(): Promise<{ npm: ChildProcess; port: number; output: () => string }> {
  const port = await freePort();
  const npm = spawn("npm", ["start"], { env: { ...process.env, PORT: String(port) }, stdio: ["ignore", "pipe", "pipe"] });
  let text = "";
  npm.stdout!.on("data", (b) => (text += String(b)));
  npm.stderr!.on("data", (b) => (text += String(b)));
  await new Promise<void>((resolve, reject) => {
    npm.once("exit", (code) => reject(new Error(`npm start ended (${code}) before it served:\n${text}`)));
    npm.stdout!.on("data", () => {
      if (text.includes(`http://127.0.0.1:${port}/host/`)) resolve();
    });
  });
  return { npm, port, output: () => text };
}

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("ended by %s to npm leaves no process and frees the port", async (signal) => {
    const { npm, port } = await startDemo();
    const started = descendants(npm.pid!);
    expect(started.length).toBeGreaterThanOrEqual(2);
    expect(await portIsFree(port)).toBe(false);
    const ended = new Promise((resolve) => npm.once("exit", resolve));
    npm.kill(signal);
    await ended;
    await expect.poll(() => started.filter(alive), { timeout: 10000 }).toEqual([]);
    expect(await portIsFree(port)).toBe(true);
  }, 120000);
});
