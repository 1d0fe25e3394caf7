// Send path: 2,000 text messages through ImClient.sendMessage to the stand-in server until all
// are acknowledged, against a bare ws client sending the same frames and awaiting the same
// acknowledgements (the floor).
import WebSocket from "ws";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { MsgSchema, MsgType } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { ImClient } from "../src/im_sdk/im_client/im_client.js";
import { startDevServer } from "../devserver/server.js";
import { freshClient, optsFor, report } from "./client_bench_support.js";

const COUNT = 2000;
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

// A warm-up round of each, then the measured one, side by side.
await viaBareSocket();
await viaClient();
const bare = await viaBareSocket();
const client = await viaClient();
const rate = (ms: number) => Math.round((COUNT * 1000) / ms);
report(`send ${COUNT} messages until acknowledged`);
report(`  ImClient.sendMessage  ${client.toFixed(0)} ms  ${rate(client)} msg/s`);
report(`  bare ws client        ${bare.toFixed(0)} ms  ${rate(bare)} msg/s`);
report(`  ratio client/bare     ${(client / bare).toFixed(2)}`);
await server.close();
process.exit(0);
