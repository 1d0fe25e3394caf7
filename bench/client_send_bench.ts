// Send path: 2,000 text messages through ImClient.sendMessage to the stand-in server until all
// are acknowledged, against a bare ws client sending the same frames and awaiting the same
// acknowledgements (the floor: frames built and encoded before the clock starts), and the same
// bare client building and encoding each frame as it sends it. Rounds alternate (a fresh client
// each time), after three warm-up rounds of each; the medians and spreads are printed. Run
// twice: with the stand-in server in this process (wall-clock ratios), and with the server in a
// process of its own, so that the CPU time printed is the client's alone.
import WebSocket from "ws";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { MsgSchema, MsgType } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { ImClient } from "../src/im_sdk/im_client/im_client.js";
import { startDevServer } from "../devserver/server.js";
import {
  freshClient,
  optsFor,
  report,
  serverProcess,
  spread,
  startClock,
  type ServerAddress,
  type Timing,
} from "./client_bench_support.js";
import { summary } from "./summary.js";

const COUNT = 2000;
const ROUNDS = 9;
const WARM_UP = 3;
/** The aim for the client's time over the bare client's with pre-built frames. */
const AIM = 1.25;

async function viaClient(server: ServerAddress): Promise<Timing> {
  freshClient();
  const client = ImClient.getInstance();
  await client.init(optsFor(server, "zhangwei"));
  const clock = startClock();
  await Promise.all(
    Array.from({ length: COUNT }, (_, i) => client.sendMessage({ content: `bench ${i}` }, "wangfang", 1, "Text", { timeout: 60 })),
  );
  const t = clock();
  await client.close();
  return t;
}

/** Each bare frame carries a sender's own id of its message, as the client's do, so that the server does the same work for both. */
let bareUid = 0;

function frameOf(i: number): Uint8Array {
  return toBinary(
    MsgSchema,
    create(MsgSchema, {
      head: { type: MsgType.PUB_MSG },
      action: "singleMsg",
      clientMsgId: i + 1,
      msgData: {
        chatType: 1,
        targetId: "wangfang",
        sendId: "zhangwei",
        contentType: "Text",
        content: new TextEncoder().encode(JSON.stringify({ content: `bench ${i}` })),
        isCount: 1,
        ext: `bare-${(bareUid++).toString(36)}-0123456789abcdef`,
      },
    }),
  );
}

async function viaBareSocket(server: ServerAddress, buildEach = false): Promise<Timing> {
  const ws = new WebSocket(`ws://${server.host}:${server.port}/ws?token=im-zhangwei&platform=bench&kickOff=1`);
  ws.binaryType = "nodebuffer";
  await new Promise<void>((resolve) => ws.once("message", () => resolve())); // CONNECT_ACK
  const frames = buildEach ? [] : Array.from({ length: COUNT }, (_, i) => frameOf(i));
  const clock = startClock();
  const done = new Promise<void>((resolve) => {
    let acks = 0;
    ws.on("message", (data: Buffer) => {
      const m = fromBinary(MsgSchema, new Uint8Array(data));
      if (m.head?.type === MsgType.PUB_ACK && ++acks === COUNT) resolve();
    });
  });
  if (buildEach) for (let i = 0; i < COUNT; i++) ws.send(frameOf(i));
  else for (const f of frames) ws.send(f);
  await done;
  const t = clock();
  ws.close();
  return t;
}

async function measure(server: ServerAddress, title: string, apartFrom: boolean): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) {
    await viaBareSocket(server);
    await viaBareSocket(server, true);
    await viaClient(server);
  }
  const bare: Timing[] = [];
  const building: Timing[] = [];
  const client: Timing[] = [];
  // Mirrored order within a round (client, bare, building, building, bare, client), so that a
  // machine that speeds up or slows down during a round weighs on every side alike; a round's
  // ratio is that of its two sides' sums, and the run's ratio the median of the rounds'.
  const roundRatios: Record<"wall" | "cpu", { bare: number[]; building: number[] }> = {
    wall: { bare: [], building: [] },
    cpu: { bare: [], building: [] },
  };
  for (let i = 0; i < ROUNDS; i++) {
    const c1 = await viaClient(server);
    const b1 = await viaBareSocket(server);
    const e1 = await viaBareSocket(server, true);
    const e2 = await viaBareSocket(server, true);
    const b2 = await viaBareSocket(server);
    const c2 = await viaClient(server);
    client.push(c1, c2);
    bare.push(b1, b2);
    building.push(e1, e2);
    for (const kind of ["wall", "cpu"] as const) {
      roundRatios[kind].bare.push((c1[kind] + c2[kind]) / (b1[kind] + b2[kind]));
      roundRatios[kind].building.push((c1[kind] + c2[kind]) / (e1[kind] + e2[kind]));
    }
  }
  const rate = (ms: number) => Math.round((COUNT * 1000) / ms);
  report(`send ${COUNT} messages until acknowledged, ${title} (${ROUNDS} mirrored rounds of two runs each side; medians, min-max)`);
  for (const kind of ["wall", "cpu"] as const) {
    const c = spread(client.map((t) => t[kind]));
    const b = spread(bare.map((t) => t[kind]));
    const e = spread(building.map((t) => t[kind]));
    report(kind === "wall" ? " wall-clock:" : ` CPU time of ${apartFrom ? "the client process alone" : "the process (client and server)"}:`);
    report(`  ImClient.sendMessage  ${c.median.toFixed(0)} ms  (${c.min.toFixed(0)}-${c.max.toFixed(0)})  ${rate(c.median)} msg/s`);
    report(`  bare ws client        ${b.median.toFixed(0)} ms  (${b.min.toFixed(0)}-${b.max.toFixed(0)})  frames built before the clock starts`);
    report(`  bare ws, encoding     ${e.median.toFixed(0)} ms  (${e.min.toFixed(0)}-${e.max.toFixed(0)})  each frame built and encoded as it is sent`);
    const toBare = spread(roundRatios[kind].bare).median;
    const toBuilding = spread(roundRatios[kind].building).median;
    report(`  ratio client/bare     ${toBare.toFixed(2)}  (median of the rounds: ${roundRatios[kind].bare.map((r) => r.toFixed(2)).join(" ")}; aim: at most ${AIM})`);
    report(`  ratio client/encoding ${toBuilding.toFixed(2)}`);
    if (!apartFrom && kind === "wall") {
      summary("send path, 2,000 texts to ack, ImClient / bare ws client with pre-built frames", toBare, AIM, "ratio");
      summary("send path, ImClient / bare ws client building each frame", toBuilding, null, "ratio");
    }
    if (apartFrom && kind === "cpu") summary("send path, client CPU alone, ImClient / bare ws client", toBare, null, "ratio");
  }
}

const inProcess = await startDevServer({ port: 0 });
await measure(inProcess, "server in the same process", false);
await inProcess.close();
const apart = await serverProcess();
await measure(apart, "server in a process of its own", true);
apart.stop();
process.exit(0);
