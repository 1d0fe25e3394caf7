// A raw messaging client for tests: a `ws` socket speaking Msg to devserver, without any of the
// module's client code. It acknowledges received chat messages (unless told not to), keeps the
// last received server time as the real client does, and can run the chained offline pull.
import WebSocket from "ws";
import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { MsgDataSchema, MsgSchema, MsgType, type Msg, type MsgData, type PubMsgAck } from "../src/im_sdk/im_lib/proto/msg_pb.js";
import { tokensOf } from "./seed.js";

export interface TestClientOptions {
  /** Defaults to the user's imToken. */
  token?: string;
  platform?: string;
  /** Adds "&kickOff=1" (the real client always does). Default false. */
  kickOff?: boolean;
  /** Runs the offline pull right after CONNECT_ACK "SUCCESS" (default true); see `offline`. */
  pull?: boolean;
  /** Answers every received PUB_MSG with a PUB_ACK of its task id (default true). */
  autoAck?: boolean;
  /** Starting lastRecTime for the pull (a "device" that already has messages up to there). */
  lastRecTime?: number;
}

export type MsgInit = MessageInitShape<typeof MsgSchema>;
export type MsgDataInit = MessageInitShape<typeof MsgDataSchema>;
/** The sub-message fields of a request (head, action and id are filled in). */
export type QueryFields = Partial<Record<Exclude<keyof Msg, "$typeName" | "$unknown" | "head" | "action" | "clientMsgId">, unknown>>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The content of a chat message as a JSON value. */
export function contentOf(d: MsgData): unknown {
  return JSON.parse(decoder.decode(d.content));
}

export class TestClient {
  /** Every frame received, in order. */
  readonly frames: Msg[] = [];
  /** Messages of the offline pull run by `connect`. */
  offline: MsgData[] = [];
  connectStatus = "";
  autoAck: boolean;
  /** Server time of the newest chat message taken in (online or from a pull batch). */
  lastRecTime: number;
  private nextId = 1;
  private waiters: Array<{ pred: (m: Msg) => boolean; resolve: (m: Msg) => void; from: number }> = [];
  private readonly closed: Promise<void>;

  private constructor(
    readonly userId: string,
    readonly ws: WebSocket,
    opts: TestClientOptions,
  ) {
    this.autoAck = opts.autoAck ?? true;
    this.lastRecTime = opts.lastRecTime ?? 0;
    this.closed = new Promise((resolve) => ws.on("close", () => resolve()));
    ws.on("message", (data, isBinary) => {
      if (!isBinary) return;
      let msg: Msg;
      try {
        msg = fromBinary(MsgSchema, new Uint8Array(data as Buffer));
      } catch {
        return;
      }
      this.frames.push(msg);
      if (msg.head?.type === MsgType.PUB_MSG && msg.msgData) {
        if (this.autoAck) this.ackTask(msg.msgData.taskId);
        this.lastRecTime = Number(msg.msgData.serverSendTime);
      }
      const index = this.frames.length - 1;
      this.waiters = this.waiters.filter((w) => {
        if (index < w.from || !w.pred(msg)) return true;
        w.resolve(msg);
        return false;
      });
    });
  }

  /** Opens a socket for the user on `server` (anything with host and port) and waits for CONNECT_ACK. */
  static async connect(server: { host: string; port: number }, userId: string, opts: TestClientOptions = {}): Promise<TestClient> {
    const token = opts.token ?? tokensOf(userId).imToken;
    let url = `ws://${server.host}:${server.port}/ws?token=${encodeURIComponent(token)}&platform=${encodeURIComponent(opts.platform ?? "test")}`;
    if (opts.kickOff) url += "&kickOff=1";
    const ws = new WebSocket(url);
    const client = new TestClient(userId, ws, opts);
    const ack = client.waitFor((m) => m.head?.type === MsgType.CONNECT_ACK);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    client.connectStatus = (await ack).connectAck?.status ?? "";
    if (client.connectStatus === "SUCCESS" && opts.pull !== false) client.offline = await client.pull();
    return client;
  }

  /** Index of the next frame to arrive; pass it to `waitFor` to look only at later frames. */
  mark(): number {
    return this.frames.length;
  }

  /** The first frame from index `from` on (default: all received so far and later) that matches. */
  waitFor(pred: (m: Msg) => boolean, from = 0, timeoutMs = 10000): Promise<Msg> {
    for (let i = from; i < this.frames.length; i++) if (pred(this.frames[i])) return Promise.resolve(this.frames[i]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(new Error(`${this.userId}: no matching frame within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (m: Msg) => {
        clearTimeout(timer);
        resolve(m);
      };
      this.waiters.push({ pred, resolve: done, from });
    });
  }

  /** Chat messages received on the socket (not those of the pull), in order. */
  received(): MsgData[] {
    return this.frames.filter((m) => m.head?.type === MsgType.PUB_MSG && m.msgData).map((m) => m.msgData!);
  }

  /** Writes one frame as given. */
  send(init: MsgInit | Msg): void {
    this.ws.send(toBinary(MsgSchema, create(MsgSchema, init as MsgInit)));
  }

  sendBytes(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }

  newClientMsgId(): number {
    const id = this.nextId;
    this.nextId = this.nextId >= 65534 ? 1 : this.nextId + 1;
    return id;
  }

  ackTask(taskId: string): void {
    this.send({ head: { type: MsgType.PUB_ACK }, pubMsgAck: { taskId } });
  }

  /** Sends a PUB_MSG and waits for its PUB_ACK. */
  async publish(action: string, msgData: MsgDataInit): Promise<PubMsgAck> {
    const clientMsgId = this.newClientMsgId();
    const ack = this.waitFor((m) => m.head?.type === MsgType.PUB_ACK && m.clientMsgId === clientMsgId, this.mark());
    this.send({ head: { type: MsgType.PUB_MSG }, action, clientMsgId, msgData });
    return (await ack).pubMsgAck!;
  }

  /** A text message to a user (chatType 1) or a group (chatType 2). */
  sendText(targetId: string, text: string, chatType = 1, extra: Omit<MsgDataInit, "$typeName"> = {}): Promise<PubMsgAck> {
    return this.publish(chatType === 2 ? "groupMsg" : "singleMsg", {
      chatType,
      targetId,
      contentType: "Text",
      content: encoder.encode(JSON.stringify({ content: text })),
      isCount: 1,
      ...extra,
    });
  }

  /** Sends a QUERY_MSG and waits for the acknowledgement with its id and action. */
  async query(action: string, fields: QueryFields = {}): Promise<Msg> {
    const clientMsgId = this.newClientMsgId();
    const answer = this.waitFor(
      (m) =>
        (m.head?.type === MsgType.QUERY_MSG_ACK || m.head?.type === MsgType.QUERY_CONVERSATION_ACK) &&
        m.clientMsgId === clientMsgId &&
        m.action === action,
      this.mark(),
    );
    this.send({ ...fields, head: { type: MsgType.QUERY_MSG }, action, clientMsgId } as MsgInit);
    return answer;
  }

  /** The chained offline pull: repeats "pullOfflineMsgPre" with each batch's times until none remain. */
  async pull(): Promise<MsgData[]> {
    const all: MsgData[] = [];
    let pubTime = 0n;
    let recTime = BigInt(this.lastRecTime);
    for (;;) {
      const ack = (await this.query("pullOfflineMsgPre", { pullOfflineMsg: { lastPubTime: pubTime, lastRecTime: recTime } })).pullOfflineMsgAck!;
      all.push(...ack.offlineMsg);
      if (ack.recTime !== 0n) this.lastRecTime = Number(ack.recTime);
      pubTime = ack.pubTime;
      recTime = ack.recTime;
      if (!ack.hasOfflineMsg) return all;
    }
  }

  close(): Promise<void> {
    this.ws.close();
    return this.closed;
  }

  /** Resolves when the socket has closed (by either side). */
  whenClosed(): Promise<void> {
    return this.closed;
  }
}
