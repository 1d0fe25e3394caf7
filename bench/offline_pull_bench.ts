// Offline pull of 10,000 messages: from connect to the last PubMsgEvent (the connect completes
// after the last batch), against decoding the same batch frames with the protobuf library alone.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { MsgSchema, MsgType } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { ImClient } from "../src/im_sdk/im_client/im_client.js";
import { PubMsgEvent } from "../src/im_sdk/im_lib/models/sdk_events.js";
import { SdkBus } from "../src/im_sdk/im_lib/models/sdk_bus.js";
import { startDevServer } from "../devserver/server.js";
import { freshClient, optsFor, report } from "./client_bench_support.js";

const COUNT = 10000;
const BATCH = 100;
const server = await startDevServer({ port: 0 });

async function pullViaClient(receiver: string): Promise<number> {
  for (let i = 0; i < COUNT; i++) server.messaging.chat.inject({ from: "wangfang", to: receiver, content: { content: `offline ${i}` } });
  freshClient();
  let got = 0;
  let last = 0;
  SdkBus.getInstance().eventBus.on(PubMsgEvent, () => {
    got += 1;
    last = performance.now();
  });
  const client = ImClient.getInstance();
  const t0 = performance.now();
  await client.init(optsFor(server, receiver));
  if (got !== COUNT) throw new Error(`pulled ${got} of ${COUNT}`);
  const t = last - t0;
  await client.close();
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

decodeAlone();
await pullViaClient("liuyang"); // warm-up
const alone = decodeAlone();
const pulled = await pullViaClient("zhaolei");
report(`offline pull of ${COUNT} messages`);
report(`  client, connect to last PubMsgEvent  ${pulled.toFixed(0)} ms  ${Math.round((COUNT * 1000) / pulled)} msg/s`);
report(`  protobuf decode alone                ${alone.toFixed(0)} ms`);
report(`  ratio client/decode                  ${(pulled / alone).toFixed(1)}`);
report(`  messages inside the pull's 10 s window at this rate: ~${Math.round((COUNT * 10000) / pulled)}`);
await server.close();
process.exit(0);
