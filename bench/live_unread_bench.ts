// Live messages with many unread conversations: each message arrives in its own event-loop turn
// and changes one unread count. Time per message (inject on the server to the client's
// PubMsgEvent, one message at a time) with 1,500 unread conversations against 15; alternating
// rounds, medians and spreads printed side by side with their ratio (aim: at most 1.3, no growth
// with the number of conversations).
import { ImClient } from "../src/im_sdk/im_client/im_client.js";
import { PubMsgEvent } from "../src/im_sdk/im_lib/models/sdk_events.js";
import { SdkBus } from "../src/im_sdk/im_lib/models/sdk_bus.js";
import { SdkDB } from "../src/im_sdk/im_lib/db/sdk_db.js";
import { startDevServer } from "../devserver/server.js";
import { freshClient, optsFor, report, spread } from "./client_bench_support.js";
import { summary } from "./summary.js";

const MESSAGES = 400;
const ROUNDS = 7;
const SIZES = [15, 1500] as const;
const RECEIVER = "zhaolei";
const server = await startDevServer({ port: 0 });

async function perMessage(conversations: number): Promise<{ wall: number; cpu: number }> {
  freshClient();
  const client = ImClient.getInstance();
  await client.init(optsFor(server, RECEIVER));
  const unread: Record<string, number> = {};
  for (let g = 0; g < conversations; g++) unread[`2_bench-g${g}`] = 1 + (g % 9);
  await SdkDB.getInstance().mergeUnreadMessageInfo(unread);
  let wake: (() => void) | null = null;
  SdkBus.getInstance().eventBus.on(PubMsgEvent, () => wake?.());
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      wake = resolve;
      server.messaging.chat.inject({ from: "wangfang", to: RECEIVER, content: { content: `live ${i}` } });
    });
  for (let i = 0; i < 20; i++) await one(i); // warm-up
  const t0 = performance.now();
  const c0 = process.cpuUsage();
  for (let i = 0; i < MESSAGES; i++) await one(i);
  const c = process.cpuUsage(c0);
  const wall = (performance.now() - t0) / MESSAGES;
  await client.close();
  return { wall, cpu: (c.user + c.system) / 1000 / MESSAGES };
}

const results = new Map<number, Array<{ wall: number; cpu: number }>>(SIZES.map((n) => [n, []]));
for (let r = 0; r <= ROUNDS; r++) {
  for (const n of SIZES) {
    const t = await perMessage(n);
    if (r > 0) results.get(n)!.push(t);
  }
}
const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;
report(`live messages, one per turn, ${MESSAGES} per round (median of ${ROUNDS} alternating rounds, min-max)`);
for (const kind of ["wall", "cpu"] as const) {
  const [small, large] = SIZES.map((n) => spread(results.get(n)!.map((t) => t[kind])));
  report(kind === "wall" ? " wall-clock per message:" : " CPU per message (client and server):");
  report(`  ${SIZES[0]} unread conversations      ${us(small.median)}  (${us(small.min)}-${us(small.max)})`);
  report(`  ${SIZES[1]} unread conversations    ${us(large.median)}  (${us(large.min)}-${us(large.max)})`);
  report(`  ratio ${SIZES[1]}/${SIZES[0]}                  ${(large.median / small.median).toFixed(2)}  (aim: at most 1.3)`);
  if (kind === "wall") summary("live message, 1,500 / 15 unread conversations, time per message", large.median / small.median, 1.3, "ratio");
}
await server.close();
process.exit(0);
