// A WebSocket channel that a test drives by hand: it records what the client writes and feeds
// the client frames as the server would.
import { create } from "@bufbuild/protobuf";
import { MsgSchema, MsgType, type Msg } from "../proto/msg_pb.js";
import { decodeMsg, encodeMsg } from "../proto/msg_codec.js";
import { setWebSocketConnector, type WebSocketChannel, type WebSocketHandlers } from "../../../platform/web_socket.js";

export class FakeChannel implements WebSocketChannel {
  closeCode: number | null = null;
  readonly sent: Msg[] = [];
  /** Makes close() fail, as a broken socket may. */
  closeFails = false;
  /** Makes close() wait until `finishClose` (a close handshake on a dead network). */
  closeHangs = false;
  private readonly hangingCloses: Array<() => void> = [];

  finishClose(): void {
    this.closeCode ??= 1006;
    for (const finish of this.hangingCloses.splice(0)) finish();
  }
  private waiters: Array<{ pred: (m: Msg) => boolean; resolve: (m: Msg) => void }> = [];

  constructor(
    readonly url: string,
    readonly handlers: WebSocketHandlers,
  ) {}

  send(bytes: Uint8Array): void {
    const msg = decodeMsg(bytes);
    this.sent.push(msg);
    this.waiters = this.waiters.filter((w) => {
      if (!w.pred(msg)) return true;
      w.resolve(msg);
      return false;
    });
  }

  async close(): Promise<void> {
    if (this.closeFails) throw new Error("close failed");
    if (this.closeHangs) return new Promise<void>((r) => this.hangingCloses.push(r));
    this.closeCode ??= 1000;
  }

  pings(): number {
    return this.sent.filter((m) => m.head?.type === MsgType.PING).length;
  }

  pong(): void {
    this.deliver({ head: { type: MsgType.PONG } });
  }

  /** Resolves with the first frame written (or already written) that matches. */
  next(pred: (m: Msg) => boolean): Promise<Msg> {
    const found = this.sent.find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ pred, resolve }));
  }

  nextAction(action: string, after = 0): Promise<Msg> {
    return this.next((m) => m.action === action && m.clientMsgId > after);
  }

  deliver(init: Parameters<typeof create<typeof MsgSchema>>[1]): void {
    this.handlers.onData(encodeMsg(create(MsgSchema, init)));
  }

  ack(status = "SUCCESS"): void {
    this.deliver({ head: { type: MsgType.CONNECT_ACK }, connectAck: { status } });
  }

  /** The server or the network ended the socket; browsers report an error first. */
  end(withError = true): void {
    this.closeCode = 1006;
    if (withError) this.handlers.onError(new Error("network"));
    this.handlers.onDone();
  }
}

/** Installs a connector that hands out FakeChannels; returns the list they land in. */
export function installFakeChannels(): FakeChannel[] {
  const channels: FakeChannel[] = [];
  setWebSocketConnector((url, handlers) => {
    const ch = new FakeChannel(url, handlers);
    channels.push(ch);
    return ch;
  });
  return channels;
}
