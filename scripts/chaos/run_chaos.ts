// The chaos run: two users, each the module in a process of its own signed in through
// "engine:init" against the stand-in, send texts to each other while the stand-in's fault controls
// cut sockets (also during the offline pull), drop and delay acknowledgements, store a resend
// again as a new message (as a server that keeps no own ids), and the host reports resumes, all
// from a seeded random generator. After a quiet period every text is checked: lost, duplicated,
// false success, false failure, the copies the stand-in stored, unread count against delivered,
// and the listener and handle counts against the start.
//
//   npm run chaos -- --minutes 10 [--seed 7] [--port 8790]
import { fork, type ChildProcess } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { startDevServer, type DevServer } from "../../devserver/server.js";
import type { StoredMessage } from "../../devserver/messaging/chat_store.js";
import { mulberry32, type ChildMessage, type UserReport } from "./chaos_protocol.js";

export interface ChaosOptions {
  seconds: number;
  seed?: number;
  /** Mean time between two texts of one user. */
  sendEveryMs?: number;
  /** The stand-in's port; 0 (the default) lets the system choose. */
  port?: number;
  log?: (line: string) => void;
}

export interface DirectionCounts {
  from: string;
  to: string;
  sent: number;
  reportedSuccess: number;
  /** Texts with a send reported failed although the server had stored the text. */
  falseFailures: number;
  /** Of those, the ones whose resend succeeded and that arrived exactly once. */
  falseFailuresResentOnce: number;
  /** Texts whose every attempt failed. */
  failedAtEnd: number;
  /** Reported success, never delivered. */
  lost: number;
  /** Stored by the server, never delivered (whatever the sender was told). */
  storedNotDelivered: number;
  duplicated: number;
  /** Reported success, but the server has no such text (or another id). */
  falseSuccess: number;
  /** Texts delivered that no one sent. */
  strays: number;
  /** Texts the stand-in stored, and those it stored more than once unasked (each resend is to be stored once). */
  stored: number;
  storedTwice: number;
  /** Texts of which the stand-in, by its repeat switch, stored a resend again as a new message. */
  resendsStoredAgain: number;
  delivered: number;
  unread: number;
  listenersDelta: number;
  handlesDelta: number;
}

export interface FaultCounts {
  cuts: number;
  cutsDuringPull: number;
  droppedAcks: number;
  delayedAcks: number;
  /** Times the stand-in was switched to store the next resend again. */
  resendsStoredAgain: number;
  resumes: number;
}

export interface ChaosResult {
  directions: DirectionCounts[];
  faults: FaultCounts;
  /** The quiet period ended because everything settled (not by its cap). */
  settled: boolean;
  table: string;
}

const USERS: Array<[string, string]> = [
  ["zhangwei", "wangfang"],
  ["wangfang", "zhangwei"],
];
const here = dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type FaultKind = keyof FaultCounts;
/** Chance per second of each fault. */
const RATES: Record<FaultKind, number> = { cuts: 0.16, cutsDuringPull: 0.03, droppedAcks: 0.035, delayedAcks: 0.065, resendsStoredAgain: 0.04, resumes: 0.012 };

class UserProcess {
  readonly child: ChildProcess;
  private readonly waiters: Array<(m: ChildMessage) => boolean> = [];
  stderr = "";

  constructor(
    url: string,
    readonly user: string,
    peer: string,
    seed: number,
    sendEveryMs: number,
    onMessage: (m: ChildMessage) => void,
  ) {
    this.child = fork(join(here, "chaos_user.ts"), [], {
      execArgv: ["--import", "tsx"],
      env: { ...process.env, CHAOS_SERVER_URL: url, CHAOS_USER: user, CHAOS_PEER: peer, CHAOS_SEED: String(seed), CHAOS_SEND_MS: String(sendEveryMs) },
      stdio: ["ignore", "ignore", "pipe", "ipc"],
    });
    this.child.stderr?.on("data", (d) => (this.stderr = (this.stderr + String(d)).slice(-4000)));
    this.child.on("message", (m: ChildMessage) => {
      onMessage(m);
      for (let i = this.waiters.length - 1; i >= 0; i--) if (this.waiters[i](m)) this.waiters.splice(i, 1);
    });
  }

  send(cmd: "start" | "resume" | "stopSending" | "state" | "report" | "exit"): void {
    this.child.send({ cmd });
  }

  next<T extends ChildMessage["type"]>(type: T, timeoutMs = 180000): Promise<Extract<ChildMessage, { type: T }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.user}: no "${type}" within ${timeoutMs} ms\n${this.stderr}`)), timeoutMs);
      this.waiters.push((m) => {
        if (m.type === "error") {
          clearTimeout(timer);
          reject(new Error(`${this.user}: ${m.error}`));
          return true;
        }
        if (m.type !== type) return false;
        clearTimeout(timer);
        resolve(m as Extract<ChildMessage, { type: T }>);
        return true;
      });
    });
  }

  ask<T extends ChildMessage["type"]>(cmd: "state" | "report", type: T): Promise<Extract<ChildMessage, { type: T }>> {
    const answer = this.next(type);
    this.send(cmd);
    return answer;
  }

  async exit(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const gone = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    this.send("exit");
    await Promise.race([gone, sleep(5000)]);
    if (this.child.exitCode === null) this.child.kill();
  }
}

/** The faults of the run, second by second, with at least one of each kind. */
function schedule(seconds: number, random: () => number): Array<{ at: number; kind: FaultKind; user: number }> {
  const plan: Array<{ at: number; kind: FaultKind; user: number }> = [];
  for (let s = 1; s < seconds; s++) {
    for (const kind of Object.keys(RATES) as FaultKind[]) {
      if (random() < RATES[kind]) plan.push({ at: s * 1000 + Math.floor(random() * 1000), kind, user: random() < 0.5 ? 0 : 1 });
    }
  }
  for (const kind of Object.keys(RATES) as FaultKind[]) {
    if (!plan.some((p) => p.kind === kind)) plan.push({ at: Math.floor(random() * seconds * 800) + 1000, kind, user: random() < 0.5 ? 0 : 1 });
  }
  return plan.sort((a, b) => a.at - b.at);
}

export async function runChaos(options: ChaosOptions): Promise<ChaosResult> {
  const seed = options.seed ?? 1;
  const log = options.log ?? (() => undefined);
  const random = mulberry32(seed);
  const server: DevServer = await startDevServer({ port: options.port ?? 0 });
  const messaging = server.messaging;
  const faults: FaultCounts = { cuts: 0, cutsDuringPull: 0, droppedAcks: 0, delayedAcks: 0, resendsStoredAgain: 0, resumes: 0 };
  // sender + id of a text whose send was reported failed while the server had it
  const falseFailed = new Set<string>();
  const users: UserProcess[] = [];
  try {
    for (const [i, [me, peer]] of USERS.entries()) {
      users.push(
        new UserProcess(server.url, me, peer, seed * 100 + i, options.sendEveryMs ?? 60, (m) => {
          if (m.type === "failed" && messaging.chat.store.bySenderUid(me, 1, peer, m.uid)) falseFailed.add(`${me}\n${m.uid}`);
        }),
      );
    }
    await Promise.all(users.map((u) => u.next("ready")));
    log(`signed in; ${options.seconds} s of traffic with faults (seed ${seed})`);
    for (const u of users) u.send("start");

    /** Counts the user's pull requests the stand-in receives from now on (reading only new frames). */
    const pullCounter = (user: string) => {
      let scanned = messaging.received.length;
      let pulls = 0;
      return () => {
        for (; scanned < messaging.received.length; scanned++) {
          const r = messaging.received[scanned];
          if (r.userId === user && r.msg.action === "pullOfflineMsgPre") pulls += 1;
        }
        return pulls;
      };
    };
    let pullCutRunning = false;
    /** Cuts the user's socket, then cuts again while the reconnect's offline pull runs (pull answers slowed meanwhile). */
    const cutDuringPull = async (user: string) => {
      pullCutRunning = true;
      try {
        const pulls = pullCounter(user);
        messaging.faults.pullDelayMs = 400;
        messaging.dropSocket(user);
        const until = Date.now() + 20000;
        while (Date.now() < until) {
          await sleep(20);
          if (pulls() > 0 && messaging.connectionsOf(user).some((c) => !c.synced)) {
            messaging.dropSocket(user);
            faults.cutsDuringPull += 1;
            break;
          }
        }
      } finally {
        messaging.faults.pullDelayMs = 0;
        pullCutRunning = false;
      }
    };

    const start = Date.now();
    for (const step of schedule(options.seconds, random)) {
      const wait = start + step.at - Date.now();
      if (wait > 0) await sleep(wait);
      const user = users[step.user];
      switch (step.kind) {
        case "cuts":
          messaging.dropSocket(user.user);
          faults.cuts += 1;
          break;
        case "cutsDuringPull":
          if (!pullCutRunning) void cutDuringPull(user.user);
          break;
        case "droppedAcks":
          messaging.faults.pubAck = { mode: "drop", count: 1 };
          faults.droppedAcks += 1;
          break;
        case "delayedAcks":
          // Half come late but in time, half after the sender's 10 s time-out.
          messaging.faults.pubAck = { mode: "delay", count: 1, delayMs: random() < 0.5 ? 1500 : 10500 + Math.floor(random() * 2000) };
          faults.delayedAcks += 1;
          break;
        case "resendsStoredAgain":
          messaging.faults.storeRepeats = { count: 1 };
          faults.resendsStoredAgain += 1;
          break;
        case "resumes":
          user.send("resume");
          faults.resumes += 1;
          break;
      }
    }
    const rest = start + options.seconds * 1000 - Date.now();
    if (rest > 0) await sleep(rest);

    // Quiet period: no new texts, no new faults; wait until every send has its outcome (resends
    // included), both users are connected, and nothing more arrives for 3 s.
    for (const u of users) u.send("stopSending");
    while (pullCutRunning) await sleep(50);
    messaging.faults.pubAck = null;
    messaging.faults.storeRepeats = null;
    log("quiet period");
    let settled = false;
    let lastReceived = -1;
    let stableSince = Date.now();
    const quietUntil = Date.now() + 180000;
    while (Date.now() < quietUntil) {
      await sleep(500);
      const states = await Promise.all(users.map((u) => u.ask("state", "state")));
      const received = states.reduce((a, s) => a + s.received, 0);
      if (received !== lastReceived) {
        lastReceived = received;
        stableSince = Date.now();
      }
      if (states.every((s) => s.idle && s.connected) && Date.now() - stableSince >= 3000) {
        settled = true;
        break;
      }
    }

    const reports = await Promise.all(users.map((u) => u.ask("report", "report")));
    const byUser = new Map<string, UserReport>(reports.map((r) => [r.report.user, r.report]));
    if (process.env.CHAOS_DEBUG) {
      for (const r of reports) {
        const failed = r.report.sends.filter((x) => !x.results.includes("sent"));
        const shown = [...failed.slice(0, 5), ...failed.slice(-5)];
        log(`${r.report.user}: ${failed.length} failed at the end, e.g. ${shown.map((x) => `${x.text}@${x.times.map((t) => t - start).join("/")}`).join(" ")}`);
        log(`${r.report.user}: send failures ${JSON.stringify(r.report.failureKinds)}`);
        log(`${r.report.user}: statuses ${r.report.statuses.map(([t, st]) => `${t - start}:${st.replace("ConnectStatus.", "")}`).join(" ")}`);
      }
    }
    const directions = USERS.map(([from, to]) => count(from, to, byUser.get(from)!, byUser.get(to)!, server, falseFailed));
    return { directions, faults, settled, table: table(directions, faults, settled) };
  } finally {
    await Promise.all(users.map((u) => u.exit()));
    await server.close();
  }
}

export function count(from: string, to: string, sender: UserReport, receiver: UserReport, server: DevServer, falseFailed: Set<string>): DirectionCounts {
  const store = server.messaging.chat.store;
  const c: DirectionCounts = {
    from,
    to,
    sent: sender.sends.length,
    reportedSuccess: 0,
    falseFailures: 0,
    falseFailuresResentOnce: 0,
    failedAtEnd: 0,
    lost: 0,
    storedNotDelivered: 0,
    duplicated: 0,
    falseSuccess: 0,
    strays: 0,
    stored: 0,
    storedTwice: 0,
    resendsStoredAgain: 0,
    delivered: 0,
    unread: receiver.unreadFromPeer,
    listenersDelta: sender.listenersDelta,
    handlesDelta: sender.handlesDelta,
  };
  const storedCopies = storedTexts(store, from, to);
  const sentTexts = new Set<string>();
  for (const s of sender.sends) {
    sentTexts.add(s.text);
    const copies = receiver.received[s.text] ?? 0;
    const success = s.results.includes("sent");
    // Every copy the stand-in holds of this text, under the text's own id.
    const stored = (storedCopies.get(s.text) ?? []).filter((m) => m.clientMsgUid === s.uid);
    if (success) c.reportedSuccess += 1;
    else c.failedAtEnd += 1;
    if (stored.length > 0) c.stored += 1;
    if (stored.filter((m) => !m.repeatOf).length > 1) c.storedTwice += 1;
    if (stored.some((m) => m.repeatOf)) c.resendsStoredAgain += 1;
    if (success && copies === 0) c.lost += 1;
    if (stored.length > 0 && copies === 0) c.storedNotDelivered += 1;
    if (copies > 1) c.duplicated += 1;
    if (success && !stored.some((m) => m.serverMsgId === s.serverMsgId)) c.falseSuccess += 1;
    if (falseFailed.has(`${from}\n${s.uid}`)) {
      c.falseFailures += 1;
      if (success && copies === 1) c.falseFailuresResentOnce += 1;
    }
  }
  for (const [text, copies] of Object.entries(receiver.received)) {
    if (!sentTexts.has(text)) c.strays += copies;
    else c.delivered += 1;
  }
  return c;
}

/** The sender's texts to the receiver as the stand-in stored them: text → its stored copies. */
function storedTexts(store: DevServer["messaging"]["chat"]["store"], from: string, to: string): Map<string, StoredMessage[]> {
  const out = new Map<string, StoredMessage[]>();
  for (const m of store.historyPage(from, 1, to, 0, Number.MAX_SAFE_INTEGER, 0).messages) {
    if (m.sendId !== from) continue;
    const text = String((JSON.parse(new TextDecoder().decode(m.content)) as { content?: unknown }).content);
    out.set(text, [...(out.get(text) ?? []), m]);
  }
  return out;
}

function table(rows: DirectionCounts[], faults: FaultCounts, settled: boolean): string {
  const cols: Array<[string, (r: DirectionCounts) => number | string]> = [
    ["direction", (r) => `${r.from} → ${r.to}`],
    ["sent", (r) => r.sent],
    ["success", (r) => r.reportedSuccess],
    ["delivered", (r) => r.delivered],
    ["lost", (r) => r.lost],
    ["stored, not delivered", (r) => r.storedNotDelivered],
    ["duplicated", (r) => r.duplicated],
    ["false success", (r) => r.falseSuccess],
    ["false failure", (r) => r.falseFailures],
    ["of those resent, arrived once", (r) => r.falseFailuresResentOnce],
    ["failed at the end", (r) => r.failedAtEnd],
    ["strays", (r) => r.strays],
    ["stored", (r) => r.stored],
    ["stored twice", (r) => r.storedTwice],
    ["resends stored again", (r) => r.resendsStoredAgain],
    ["unread (receiver)", (r) => r.unread],
    ["listeners Δ", (r) => r.listenersDelta],
    ["handles Δ", (r) => r.handlesDelta],
  ];
  const lines = [
    `| ${cols.map(([h]) => h).join(" | ")} |`,
    `|${cols.map(() => "---").join("|")}|`,
    ...rows.map((r) => `| ${cols.map(([, f]) => f(r)).join(" | ")} |`),
    "",
    `faults: ${faults.cuts} socket cuts, ${faults.cutsDuringPull} cuts during the offline pull, ${faults.droppedAcks} dropped and ${faults.delayedAcks} delayed acknowledgements, ${faults.resendsStoredAgain} times the next resend stored again, ${faults.resumes} resumes; quiet period ${settled ? "settled" : "hit its cap"}`,
  ];
  return lines.join("\n");
}

/** The checks a run must pass; each failing one as a line. */
export function problems(result: ChaosResult): string[] {
  const out: string[] = [];
  if (!result.settled) out.push("the quiet period did not settle");
  for (const d of result.directions) {
    const name = `${d.from} → ${d.to}`;
    for (const key of ["lost", "storedNotDelivered", "duplicated", "falseSuccess", "strays", "storedTwice", "listenersDelta", "handlesDelta"] as const) {
      if (d[key] !== 0) out.push(`${name}: ${key} ${d[key]}`);
    }
    if (d.unread !== d.delivered) out.push(`${name}: unread ${d.unread}, delivered ${d.delivered}`);
    if (d.falseFailuresResentOnce !== d.falseFailures) out.push(`${name}: ${d.falseFailures - d.falseFailuresResentOnce} false failures not resent into one copy`);
  }
  return out;
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const minutes = Number(arg("minutes") ?? "1");
  const seed = Number(arg("seed") ?? String(Date.now() % 100000));
  const port = Number(arg("port") ?? "0");
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.log(`--port takes a port number (0: the system chooses), not "${arg("port")}"`);
    process.exit(2);
  }
  const result = await runChaos({ seconds: Math.round(minutes * 60), seed, port, log: (l) => console.log(l) });
  console.log(result.table);
  const bad = problems(result);
  for (const p of bad) console.log(`PROBLEM: ${p}`);
  process.exit(bad.length === 0 ? 0 : 1);
}
