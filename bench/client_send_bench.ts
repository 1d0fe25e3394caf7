// Send path: 2,000 text messages through ImClient.sendMessage to the stand-in server until all
// are acknowledged, against a bare ws client sending the same frames and awaiting the same
// acknowledgements (the floor). Rounds alternate between the two (a fresh client each round),
// after three warm-up rounds of each; the median and the spread of the rounds are printed.
import WebSocket from "ws";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { MsgSchema, MsgType } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { ImClient } from "../src/im_sdk/im_client/im_client.js";
import { startDevServer } from "../devserver/server.js";
import { freshClient, optsFor, report, spread } from "./client_bench_support.js";

const COUNT = 2000;
const ROUNDS = 9;
const WARM_UP = 3;
const server = await startDevServer({ port: 0 });

async function viaClient(): Promise<number> {
  freshClient();
  const client = ImClient.getInstance();
  await client.init(optsFor(server, "zhangwei"));
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: COUNT }, (_, i) => client.sendMessage({ content: `bench ${i}` }, "wangfang", 1, "Text", { timeout: 60 })),
  );
  const t = performance.now() - t0;
  await client.close();
  return t;
}

async function viaBareSocket(): Promise<number> {
  const ws = new WebSocket(`ws://${server.host}:${server.port}/ws?token=im-zhangwei&platform=bench&kickOff=1`);
  ws.binaryType = "nodebuffer";
  await new Promise<void>((resolve) => ws.once("message", () => resolve())); // CONNECT_ACK
  const frames = Array.from({ length: COUNT }, (_, i) =>
    toBinary(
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
        },
      }),
    ),
  );
  const t0 = performance.now();
  const done = new Promise<void>((resolve) => {
    let acks = 0;
    ws.on("message", (data: Buffer) => {
      const m = fromBinary(MsgSchema, new Uint8Array(data));
      if (m.head?.type === MsgType.PUB_ACK && ++acks === COUNT) resolve();
    });
  });
  for (const f of frames) ws.send(f);
  await done;
  const t = performance.now() - t0;
  ws.close();
  return t;
}

for (let i = 0; i < WARM_UP; i++) {
  await viaBareSocket();
  await viaClient();
}
const bare: number[] = [];
const client: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  bare.push(await viaBareSocket());
  client.push(await viaClient());
}
const c = spread(client);
const b = spread(bare);
const rate = (ms: number) => Math.round((COUNT * 1000) / ms);
report(`send ${COUNT} messages until acknowledged (median of ${ROUNDS} alternating rounds, min-max)`);
report(`  ImClient.sendMessage  ${c.median.toFixed(0)} ms  (${c.min.toFixed(0)}-${c.max.toFixed(0)})  ${rate(c.median)} msg/s`);
report(`  bare ws client        ${b.median.toFixed(0)} ms  (${b.min.toFixed(0)}-${b.max.toFixed(0)})  ${rate(b.median)} msg/s`);
report(`  ratio client/bare     ${(c.median / b.median).toFixed(2)}  (per round: ${client.map((x, i) => (x / bare[i]).toFixed(2)).join(" ")})`);
await server.close();
process.exit(0);
