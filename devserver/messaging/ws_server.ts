// The stand-in messaging server: WebSocket "/ws?token=...&platform=...&kickOff=1" speaking Msg.
// It speaks first with CONNECT_ACK, answers PING with PONG and hands every other frame to the
// frame handlers registered by type (and action). Tests steer it through the switches below.
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { MsgSchema, MsgType, type Msg } from "../../src/im_sdk/im_lib/proto/msg_pb.js";
import { userByToken } from "../seed.js";

export interface Connection {
  userId: string;
  platform: string;
  ws: WebSocket;
  /** Query values the client sent, as decoded by the URL parser. */
  query: Record<string, string>;
  openedAt: number;
}

export type FrameHandler = (conn: Connection, msg: Msg, server: MessagingServer) => void | Promise<void>;

export class MessagingServer {
  publicHost = "127.0.0.1";
  publicPort = 0;
  readonly connections = new Set<Connection>();
  private handlers = new Map<string, FrameHandler>();
  /** Every frame received, for tests to look at. */
  readonly received: Array<{ userId: string; msg: Msg }> = [];
  /** Switches for tests. */
  readonly faults = {
    /** The next connects are answered with CONNECT_ACK of this status and closed. */
    refuseConnects: [] as string[],
    /** Do not answer PINGs. */
    silentPong: false,
    /** Do not send CONNECT_ACK at all. */
    withholdConnectAck: false,
  };
  private connectListeners: Array<(conn: Connection) => void> = [];

  /** Registers the handler of frames of a type, optionally of one action only. */
  handle(type: MsgType, action: string | null, handler: FrameHandler): void {
    this.handlers.set(`${type}:${action ?? "*"}`, handler);
  }

  onConnect(listener: (conn: Connection) => void): void {
    this.connectListeners.push(listener);
  }

  connectionsOf(userId: string): Connection[] {
    return [...this.connections].filter((c) => c.userId === userId);
  }

  send(conn: Connection, msg: Msg): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(toBinary(MsgSchema, msg));
  }

  sendRaw(userId: string, bytes: Uint8Array | string): void {
    for (const c of this.connectionsOf(userId)) if (c.ws.readyState === c.ws.OPEN) c.ws.send(bytes);
  }

  /** Cuts the user's sockets without a close handshake (as a network loss would). */
  dropSocket(userId?: string): void {
    for (const c of [...this.connections]) if (!userId || c.userId === userId) c.ws.terminate();
  }

  closeAll(): void {
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
  }

  accept(ws: WebSocket, query: Record<string, string>): void {
    const user = userByToken(query.token ?? null);
    const status = this.faults.refuseConnects.shift() ?? (user ? "SUCCESS" : "TOKEN_ERROR");
    const conn: Connection = { userId: user?.id ?? "", platform: query.platform ?? "", ws, query, openedAt: Date.now() };
    if (status !== "SUCCESS") {
      this.sendAck(ws, status);
      setTimeout(() => ws.close(), 20);
      return;
    }
    this.connections.add(conn);
    ws.on("close", () => this.connections.delete(conn));
    ws.on("error", () => this.connections.delete(conn));
    ws.on("message", (data, isBinary) => {
      if (!isBinary) return;
      let msg: Msg;
      try {
        msg = fromBinary(MsgSchema, new Uint8Array(data as Buffer));
      } catch {
        return;
      }
      this.received.push({ userId: conn.userId, msg });
      void this.dispatch(conn, msg);
    });
    for (const l of this.connectListeners) l(conn);
    if (!this.faults.withholdConnectAck) this.sendAck(ws, "SUCCESS");
  }

  private sendAck(ws: WebSocket, status: string): void {
    const ack = create(MsgSchema, {
      head: { type: MsgType.CONNECT_ACK },
      connectAck: { status, timestamp: BigInt(Date.now()) },
    });
    ws.send(toBinary(MsgSchema, ack));
  }

  private async dispatch(conn: Connection, msg: Msg): Promise<void> {
    const type = msg.head?.type ?? MsgType.CONNECT;
    if (type === MsgType.PING) {
      if (!this.faults.silentPong) {
        this.send(conn, create(MsgSchema, { head: { type: MsgType.PONG }, pong: { timestamp: BigInt(Date.now()) } }));
      }
      return;
    }
    const handler = this.handlers.get(`${type}:${msg.action}`) ?? this.handlers.get(`${type}:*`);
    if (handler) await handler(conn, msg, this);
  }
}

export function registerMessaging(app: FastifyInstance, server: MessagingServer): void {
  app.get("/ws", { websocket: true }, (socket, req) => {
    server.accept(socket as unknown as WebSocket, req.query as Record<string, string>);
  });
  app.post("/__control/drop-socket", async (req) => {
    server.dropSocket((req.body as { userId?: string } | undefined)?.userId);
    return { ok: true };
  });
}
