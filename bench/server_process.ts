// The stand-in servers in a process of their own, so that a benchmark's CPU time is its client's
// alone: prints {"url","host","port"} as one line once listening, and stops when stdin closes.
// Each further stdin line is a command (see `ServerCommand`), answered by one line once done.
import { createInterface } from "node:readline";
import { startDevServer } from "../devserver/server.js";
import { GROUP_CHAT } from "../devserver/messaging/chat_store.js";
import type { ServerCommand } from "./client_bench_support.js";

// stdout carries the answers only.
console.log = console.error;
const server = await startDevServer({ port: 0 });

function run(c: ServerCommand): void {
  const chat = server.messaging.chat;
  if (c.op === "backlog") {
    // Private texts from one sender, each with the sender's own id of it, as clients send them.
    for (let i = 0; i < c.count; i++) chat.inject({ from: c.from, to: c.to, content: { content: `offline ${i}` }, clientMsgUid: `${c.to}-${i}` });
  } else {
    for (let g = 0; g < c.groups; g++) chat.store.createGroup(`bench-g${g}`, `bench ${g}`, c.from, [c.from, c.to]);
    for (let i = 0; i < c.count; i++) chat.inject({ from: c.from, to: `bench-g${i % c.groups}`, chatType: GROUP_CHAT, content: { content: `offline ${i}` } });
  }
}

process.stdout.write(`${JSON.stringify({ url: server.url, host: server.host, port: server.port })}\n`);
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  try {
    run(JSON.parse(line) as ServerCommand);
    process.stdout.write(`${JSON.stringify({ ok: true })}\n`);
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ ok: false, error: String(e) })}\n`);
  }
});
lines.on("close", () => void server.close().then(() => process.exit(0)));
