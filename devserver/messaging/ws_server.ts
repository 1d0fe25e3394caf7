// The stand-in messaging server: WebSocket "/ws?token=...&platform=...&kickOff=1" speaking Msg.
// It speaks first with CONNECT_ACK, answers PING with PONG and hands every other frame to the
// frame handlers registered by type (and action); the chat service registers its handlers here.
// Tests steer it through the switches below (in process, or POST "/__control/...").
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { MsgSchema, MsgType, type Msg } from "../../src/im_sdk/im_lib/proto/msg_pb.js";
import { userByToken } from "../seed.js";
import { ChatService } from "./chat_service.js";
import { registerChatControl } from "./chat_control.js";

export interface Connection {
  /** Unique over the server's life. */
  id: number;
  userId: string;
  platform: string;
  ws: WebSocket;
  /** Query values the client sent, as decoded by the URL parser. */
  query: Record<string, string>;
  openedAt: number;
  /**
   * Whether chat messages go out on this socket as they come. A new connection first gets what
   * waited for it through its offline pull; until the pull's last batch, new messages join the
   * queue that the pull serves, so each message reaches the client once and in order.
   */
  synced: boolean;
  /** Ends the wait for the pull when the client never finishes it. */
  syncTimer?: ReturnType<typeof setTimeout>;
  /** PUB_MSG frames sent on this socket. */
  pubFramesSent: number;
}

/** A switch that applies to the next `count` occurrences. */
export interface CountedFault {
  count: number;
}

export interface PubAckFault extends CountedFault {
  /** "drop": the message is handled but its PUB_ACK never sent; "delay": sent after delayMs. */
  mode: "drop" | "delay";
  delayMs?: number;
}

export interface QueryFault extends CountedFault {
  action: string;
  /** Answer with this code and no data, changing nothing; without a code the query goes unanswered. */
  code?: number;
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
    /** Acknowledgements of the next PUB_MSGs (any user) are dropped or delayed. */
    pubAck: null as PubAckFault | null,
    /** The next queries of an action are answered with a code, or not at all. */
    queries: [] as QueryFault[],
    /** The user's socket is cut right after its next `frames` PUB_MSG frames have been written. */
    cutAfter: null as { userId: string; frames: number } | null,
    /** Every offline-pull answer goes out this late (a slow link). */
    pullDelayMs: 0,
    /** The offline-pull answers of these users wait here until they are released, in order. */
    heldPulls: new Map<string, Array<() => void>>(),
    /** The next repeats of a sender's own id are stored again as new messages, as by a server that keeps no own ids. */
    storeRepeats: null as CountedFault | null,
  };
  /** How long a new connection waits for its offline pull before messages flow anyway. */
  syncGraceMs = 15000;
  readonly chat: ChatService;
  private connectListeners: Array<(conn: Connection) => void> = [];
  private closeListeners: Array<(conn: Connection) => void> = [];
  private connSeq = 0;

  constructor() {
    this.chat = new ChatService(this);
  }

  /** Registers the handler of frames of a type, optionally of one action only. */
  handle(type: MsgType, action: string | null, handler: FrameHandler): void {
    this.handlers.set(`${type}:${action ?? "*"}`, handler);
  }

  onConnect(listener: (conn: Connection) => void): void {
    this.connectListeners.push(listener);
  }

  onClose(listener: (conn: Connection) => void): void {
    this.closeListeners.push(listener);
  }

  connectionsOf(userId: string): Connection[] {
    return [...this.connections].filter((c) => c.userId === userId);
  }

  send(conn: Connection, msg: Msg): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const bytes = toBinary(MsgSchema, msg);
    if (msg.head?.type !== MsgType.PUB_MSG) return conn.ws.send(bytes);
    conn.pubFramesSent += 1;
    const cut = this.faults.cutAfter;
    if (cut && cut.userId === conn.userId && this.connections.has(conn) && --cut.frames <= 0) {
      this.faults.cutAfter = null;
      // Nothing more goes out on it; once this frame has been written, cut without a close handshake.
      this.detach(conn);
      conn.ws.send(bytes, () => conn.ws.terminate());
      return;
    }
    conn.ws.send(bytes);
  }

  /** Sends the held offline-pull answers of the user (of every user without one) and holds no more. */
  releasePulls(userId?: string): void {
    for (const [user, answers] of [...this.faults.heldPulls]) {
      if (userId !== undefined && user !== userId) continue;
      this.faults.heldPulls.delete(user);
      for (const send of answers) send();
    }
  }

  /** Takes one use of the query fault of this action, if one is set. */
  takeQueryFault(action: string): QueryFault | null {
    const i = this.faults.queries.findIndex((f) => f.action === action && f.count > 0);
    if (i < 0) return null;
    const f = this.faults.queries[i];
    f.count -= 1;
    if (f.count <= 0) this.faults.queries.splice(i, 1);
    return f;
  }

  /** Takes one use of the PUB_ACK fault, if one is set. */
  takePubAckFault(): PubAckFault | null {
    const f = this.faults.pubAck;
    if (!f || f.count <= 0) return null;
    f.count -= 1;
    if (f.count <= 0) this.faults.pubAck = null;
    return f;
  }

  /** Takes one use of the repeat fault, if one is set. */
  takeStoreRepeatFault(): boolean {
    const f = this.faults.storeRepeats;
    if (!f || f.count <= 0) return false;
    f.count -= 1;
    if (f.count <= 0) this.faults.storeRepeats = null;
    return true;
  }

  /** Marks a connection as taking messages as they come (its pull is done, or never came). */
  markSynced(conn: Connection): void {
    if (conn.syncTimer) clearTimeout(conn.syncTimer);
    conn.syncTimer = undefined;
    conn.synced = true;
  }

  /** (Re)starts the wait for a connection's pull. */
  armSyncTimer(conn: Connection): void {
    if (conn.synced) return;
    if (conn.syncTimer) clearTimeout(conn.syncTimer);
    conn.syncTimer = setTimeout(() => {
      conn.syncTimer = undefined;
      if (this.connections.has(conn)) this.chat.flushWaiting(conn);
    }, this.syncGraceMs);
    conn.syncTimer.unref?.();
  }

  sendRaw(userId: string, bytes: Uint8Array | string): void {
    for (const c of this.connectionsOf(userId)) if (c.ws.readyState === c.ws.OPEN) c.ws.send(bytes);
  }

  /** Cuts the user's sockets without a close handshake (as a network loss would). */
  dropSocket(userId?: string): void {
    for (const c of [...this.connections]) if (!userId || c.userId === userId) c.ws.terminate();
  }

  closeAll(): void {
    for (const c of this.connections) {
      if (c.syncTimer) clearTimeout(c.syncTimer);
      c.ws.terminate();
    }
    this.connections.clear();
  }

  accept(ws: WebSocket, query: Record<string, string>): void {
    const user = userByToken(query.token ?? null);
    const status = this.faults.refuseConnects.shift() ?? (user ? "SUCCESS" : "TOKEN_ERROR");
    this.connSeq += 1;
    const conn: Connection = {
      id: this.connSeq,
      userId: user?.id ?? "",
      platform: query.platform ?? "",
      ws,
      query,
      openedAt: Date.now(),
      synced: false,
      pubFramesSent: 0,
    };
    if (status !== "SUCCESS") {
      this.sendAck(ws, status);
      setTimeout(() => ws.close(), 20);
      return;
    }
    if (query.kickOff === "1") this.kickOlder(conn);
    this.connections.add(conn);
    ws.on("close", () => this.detach(conn));
    ws.on("error", () => this.detach(conn));
    ws.on("message", (data, isBinary) => {
      if (!isBinary || !this.connections.has(conn)) return;
      let msg: Msg;
      try {
        msg = fromBinary(MsgSchema, new Uint8Array(data as Buffer));
      } catch {
        return;
      }
      this.received.push({ userId: conn.userId, msg });
      // A handler that fails must not take the server down; it is a bug to see in the test output.
      this.dispatch(conn, msg).catch((e: unknown) => console.error("devserver: frame handler failed", e));
    });
    for (const l of this.connectListeners) l(conn);
    if (!this.faults.withholdConnectAck) this.sendAck(ws, "SUCCESS");
    this.armSyncTimer(conn);
  }

  /** Takes a connection off the list (once) and tells the close listeners. */
  private detach(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    if (conn.syncTimer) clearTimeout(conn.syncTimer);
    conn.syncTimer = undefined;
    for (const l of this.closeListeners) l(conn);
  }

  /** A new connection with kickOff=1 pushes the user's older connections off. */
  private kickOlder(conn: Connection): void {
    for (const old of this.connectionsOf(conn.userId)) {
      this.send(old, create(MsgSchema, { head: { type: MsgType.DISCONNECT }, disconnect: { reason: "KICK_OFF" } }));
      // Off the list at once, so nothing more is delivered there; the close handshake flushes the frame.
      this.detach(old);
      old.ws.close(1000, "KICK_OFF");
    }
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
  registerChatControl(app, server);
}
