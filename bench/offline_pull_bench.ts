// Offline pull: from connect to the last PubMsgEvent (the connect completes after the last
// batch), side by side with two floors: a bare ws client doing the same chained pull over the
// same server (property query, one request per batch carrying the batch's times, every message
// decoded with its JSON content), and decoding the same batch frames with the protobuf library
// alone. Then the large case: 12,000 messages over 1,500 unread conversations (group chats).
// The server runs in a process of its own: its work and its heap (which grows with every backlog)
// weigh on neither side's garbage collection, and the client's CPU time is its own.
import WebSocket from "ws";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { MsgSchema, MsgType, type Msg } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { ImClient } from "../src/im_sdk/im_client/im_client.js";
import { PubMsgEvent } from "../src/im_sdk/im_lib/models/sdk_events.js";
import { SdkBus } from "../src/im_sdk/im_lib/models/sdk_bus.js";
import { users } from "../devserver/seed.js";
import { collectGarbage, freshClient, optsFor, report, serverProcess, spread } from "./client_bench_support.js";
import { summary } from "./summary.js";

const COUNT = 10000;
const BATCH = 100;
const ROUNDS = 8;
const server = await serverProcess();
// Every pull has a receiver of its own: a pull leaves its last batch for the next sign-in to confirm.
const RECEIVERS = users.map((u) => u.id).filter((id) => id !== "wangfang" && id !== "sunli");
if (RECEIVERS.length < 4 * (ROUNDS + 1)) throw new Error("not enough seed users for a receiver per pull");

/** Queues `n` private messages from wangfang for the receiver, each with the sender's own id of it, as clients send them. */
const backlog = (receiver: string, n: number) => server.command({ op: "backlog", from: "wangfang", to: receiver, count: n });

async function pullViaClient(receiver: string, expected: number): Promise<{ ms: number; got: number; unread: number }> {
  freshClient();
  let got = 0;
  let last = 0;
  SdkBus.getInstance().eventBus.on(PubMsgEvent, () => {
    got += 1;
    last = performance.now();
  });
  const client = ImClient.getInstance();
  const t0 = performance.now();
  try {
    await client.init(optsFor(server, receiver));
  } catch (e) {
    // A failed sign-in is a result of this case too: report how far it came.
    report(`  sign-in failed: ${String(e)}`);
  }
  const unread = got > 0 ? client.getUnreadCount(0) : 0;
  const ms = (last || performance.now()) - t0;
  await client.close().catch(() => undefined);
  if (got !== expected) report(`  the client delivered ${got} of ${expected}`);
  return { ms, got, unread };
}

let seq = 1;
function query(action: string, fields: Record<string, unknown>): Uint8Array {
  return toBinary(MsgSchema, create(MsgSchema, { head: { type: MsgType.QUERY_MSG }, action, clientMsgId: seq++, ...fields } as never));
}

/** The same chained pull with a bare ws client: connect, property query, then one request per batch. */
async function pullViaBareSocket(receiver: string, expected: number): Promise<number> {
  const t0 = performance.now();
  const ws = new WebSocket(`ws://${server.host}:${server.port}/ws?token=im-${receiver}&platform=bench&kickOff=1`);
  ws.binaryType = "nodebuffer";
  const frames: Msg[] = [];
  let wake: (() => void) | null = null;
  ws.on("message", (data: Buffer) => {
    frames.push(fromBinary(MsgSchema, new Uint8Array(data)));
    wake?.();
  });
  const next = async (type: MsgType): Promise<Msg> => {
    for (;;) {
      const i = frames.findIndex((m) => m.head?.type === type);
      if (i >= 0) return frames.splice(i, 1)[0];
      await new Promise<void>((r) => (wake = r));
    }
  };
  await next(MsgType.CONNECT_ACK);
  ws.send(query("qryConversationProp", { qryConversationProp: { localTime: 0n } }));
  await next(MsgType.QUERY_MSG_ACK);
  let n = 0;
  let pub = 0n;
  let rec = 0n;
  for (;;) {
    ws.send(query("pullOfflineMsgPre", { pullOfflineMsg: { lastPubTime: pub, lastRecTime: rec } }));
    const ack = (await next(MsgType.QUERY_MSG_ACK)).pullOfflineMsgAck!;
    for (const d of ack.offlineMsg) if (JSON.parse(new TextDecoder().decode(d.content))) n += 1;
    if (ack.pubTime !== 0n) pub = ack.pubTime;
    if (ack.recTime !== 0n) rec = ack.recTime;
    if (!ack.hasOfflineMsg || ack.offlineMsg.length === 0) break;
  }
  const t = performance.now() - t0;
  ws.close();
  if (n !== expected) throw new Error(`bare pull got ${n} of ${expected}`);
  return t;
}

function decodeAlone(): number {
  const frames = Array.from({ length: COUNT / BATCH }, (_, b) =>
    toBinary(
      MsgSchema,
      create(MsgSchema, {
        head: { type: MsgType.QUERY_MSG_ACK },
        action: "pullOfflineMsgPre",
        clientMsgId: b + 1,
        pullOfflineMsgAck: {
          hasOfflineMsg: b < COUNT / BATCH - 1,
          recTime: BigInt(1766300000000 + (b + 1) * BATCH),
          offlineMsg: Array.from({ length: BATCH }, (_, i) => ({
            sendId: "wangfang",
            targetId: "zhangwei",
            chatType: 1,
            contentType: "Text",
            serverMsgId: `m${b * BATCH + i}`,
            serverSendTime: BigInt(1766300000000 + b * BATCH + i),
            taskId: `t${b * BATCH + i}`,
            sendOrAccept: 2,
            isCount: 1,
            sendName: "王芳",
            content: new TextEncoder().encode(JSON.stringify({ content: `offline ${b * BATCH + i}` })),
          })),
        },
      }),
    ),
  );
  const t0 = performance.now();
  let n = 0;
  for (const f of frames) {
    const m = fromBinary(MsgSchema, f);
    for (const d of m.pullOfflineMsgAck!.offlineMsg) if (JSON.parse(new TextDecoder().decode(d.content))) n += 1;
  }
  if (n !== COUNT) throw new Error("decode count");
  return performance.now() - t0;
}

// Each round pulls four fresh backlogs in mirrored order (client, bare, bare, client), so that a
// machine that slows down or speeds up during a round weighs on both sides alike; its ratio is
// that of the two sides' sums. The run's ratio is the median of the rounds'.
const clientTimes: number[] = [];
const bareTimes: number[] = [];
const roundRatios: number[] = [];
/** CPU time of this process (the server has its own): each side's own work, whatever overlaps with the server's. */
const clientCpu: number[] = [];
const bareCpu: number[] = [];
for (let r = 0; r <= ROUNDS; r++) {
  const [a1, b1, b2, a2] = [0, 1, 2, 3].map((k) => RECEIVERS[4 * r + k]);
  for (const who of [a1, b1, b2, a2]) await backlog(who, COUNT);
  const timed = async (pull: () => Promise<number>, cpuTimes: number[]) => {
    collectGarbage();
    const c0 = process.cpuUsage();
    const ms = await pull();
    const c = process.cpuUsage(c0);
    if (r > 0) cpuTimes.push((c.user + c.system) / 1000);
    return ms;
  };
  const c1 = await timed(async () => (await pullViaClient(a1, COUNT)).ms, clientCpu);
  const d1 = await timed(() => pullViaBareSocket(b1, COUNT), bareCpu);
  const d2 = await timed(() => pullViaBareSocket(b2, COUNT), bareCpu);
  const c2 = await timed(async () => (await pullViaClient(a2, COUNT)).ms, clientCpu);
  if (r === 0) continue; // warm-up
  clientTimes.push(c1, c2);
  bareTimes.push(d1, d2);
  roundRatios.push((c1 + c2) / (d1 + d2));
  if (process.env.PULL_DEBUG) report(`  round ${r}: client ${c1.toFixed(0)} ${c2.toFixed(0)}  bare ${d1.toFixed(0)} ${d2.toFixed(0)}  (${a1} ${b1} ${b2} ${a2})`);
}
decodeAlone();
const decodeTimes = Array.from({ length: ROUNDS }, () => {
  collectGarbage();
  return decodeAlone();
});
const c = spread(clientTimes);
const b = spread(bareTimes);
const d = spread(decodeTimes);
report(`offline pull of ${COUNT} messages in batches of ${BATCH} (${ROUNDS} rounds of two pulls each side; medians, min-max)`);
report(`  client, connect to last PubMsgEvent   ${c.median.toFixed(0)} ms  (${c.min.toFixed(0)}-${c.max.toFixed(0)})  ${Math.round((COUNT * 1000) / c.median)} msg/s`);
report(`  bare ws client, same chained pull     ${b.median.toFixed(0)} ms  (${b.min.toFixed(0)}-${b.max.toFixed(0)})`);
report(`  CPU of the pulling side, client / bare ${spread(clientCpu).median.toFixed(0)} / ${spread(bareCpu).median.toFixed(0)} ms  (${(spread(clientCpu).median / spread(bareCpu).median).toFixed(2)}; the client's includes sign-in, the store and the stop)`);
report(`  protobuf decode alone                 ${d.median.toFixed(0)} ms`);
const worst = Math.max(...roundRatios);
const ratio = spread(roundRatios).median;
report(`  ratio client/bare pull                ${ratio.toFixed(2)}  (median of the rounds: ${roundRatios.map((r) => r.toFixed(2)).join(" ")}; aim: at most 1.3)`);
// The aim holds for the run's figure; a single round is one pair of pulls on a shared machine, printed for its spread.
summary("offline pull 10,000, client / bare chained pull, median", ratio, 1.3, "ratio");
summary("offline pull 10,000, client / bare chained pull, worst round", worst, null, "ratio");
report(`  ratio client/decode                   ${(c.median / d.median).toFixed(1)}`);

// The large case: 12,000 messages over 1,500 group conversations, all unread.
const BIG = 12000;
const CONVERSATIONS = 1500;
const bigReceiver = "sunli";
await server.command({ op: "groupBacklog", from: "wangfang", to: bigReceiver, groups: CONVERSATIONS, count: BIG });
const big = await pullViaClient(bigReceiver, BIG);
report(`offline pull of ${BIG} messages over ${CONVERSATIONS} unread conversations`);
report(`  client, connect to last PubMsgEvent   ${big.ms.toFixed(0)} ms  ${big.got} messages delivered, unread total ${big.unread}`);
server.stop();
process.exit(0);
