// The client's single WebSocket connection: opens it from an asynchronous URL builder, posts each
// decoded frame on SdkBus, keeps a 5 s heartbeat once the server says "SUCCESS", reconnects 5 s
// after any failure (without limit; an attempt that makes no progress is abandoned), stops for
// good when the server refuses a first connect, or refuses the user or the token, checks the link
// on resume, and reports every status change.
import { format } from "date-fns";
import type { Msg } from "./proto/msg_pb.js";
import { MsgType } from "./proto/msg_pb.js";
import { decodeMsg, encodeMsg, msgText, msgTypeOf } from "./proto/msg_codec.js";
import { MessageFactory } from "./models/message_factory.js";
import { ConnectStatus } from "./models/connect_status.js";
import { MsgEvent, SocketClosedEvent, SocketFindWsError, SocketStatusChangedEvent } from "./models/sdk_events.js";
import { SdkBus } from "./models/sdk_bus.js";
import { sdkLog, valueText } from "./utils/log.js";
import { getWebSocketConnector, type WebSocketChannel } from "../../platform/web_socket.js";

export const HEARTBEAT_INTERVAL_MS = 5000;
export const RECONNECT_DELAY_MS = 5000;
export const PONG_WINDOW_MS = 30000;
/** A reconnect attempt (lookup, socket, CONNECT_ACK) that has not finished by then is abandoned. */
export const ATTEMPT_TIMEOUT_MS = 20000;

/**
 * Refusals that no later attempt can mend: the user is blocked, or the token (the same in every
 * attempt) is refused. Any other refusal of a reconnect is followed by the next attempt.
 */
export function refusalIsFinal(status: string): boolean {
  return status === "BLOCK" || status === "TOKEN_ERROR" || status === "TOKEN_EXPIRE";
}

/** The status a final refusal leaves an established or reconnecting connection in. */
export function refusedStatus(status: string): ConnectStatus {
  if (status === "BLOCK") return ConnectStatus.kicked;
  if (status === "TOKEN_EXPIRE") return ConnectStatus.tokenTimeout;
  return ConnectStatus.close;
}

export type UrlBuilder = () => Promise<string>;

interface FrameSubscription {
  active: boolean;
  /** Opened by a reconnect: its CONNECT_ACK is posted with the tag "reconnect". */
  byReconnect: boolean;
}

export class Socket {
  private static instance: Socket | null = null;

  private readonly factory = MessageFactory.getInstance();
  private channel: WebSocketChannel | null = null;
  private subscription: FrameSubscription | null = null;
  private lastPong: number | null = null;
  private autoReconnect = true;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private status = ConnectStatus.initial;
  private urlBuilder: UrlBuilder | null = null;
  /** The reconnect marker: set while a reconnect waits or its attempt runs. */
  private reconnectPending = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every first connect and every disconnect: late completions of older attempts are dropped. */
  private generation = 0;
  /** Bumped by every attempt and every abandoned one: late completions of an abandoned attempt are dropped. */
  private attempt = 0;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;

  static getInstance(): Socket {
    return (Socket.instance ??= new Socket());
  }

  static resetForTests(): void {
    const s = Socket.instance;
    if (s) {
      s.autoReconnect = false;
      s.generation += 1;
      s.removeBeat();
      s.stopAttemptTimer();
      if (s.reconnectTimer) clearTimeout(s.reconnectTimer);
      if (s.subscription) s.subscription.active = false;
      void s.channel?.close().catch(() => undefined);
    }
    Socket.instance = null;
  }

  getConnectStatus(): ConnectStatus {
    return this.status;
  }

  get lastPongTime(): number | null {
    return this.lastPong;
  }

  get hasReconnectPending(): boolean {
    return this.reconnectPending;
  }

  /** Starts an attempt and returns at once. With a builder: a first connect; without: a reconnect. */
  connect(urlBuilder?: UrlBuilder): void {
    const first = urlBuilder !== undefined;
    if (first) {
      this.urlBuilder = urlBuilder;
      this.autoReconnect = true;
      this.generation += 1;
      // The resume check of this sign-in looks only at its own PONGs.
      this.lastPong = null;
      // A new first connect retires the previous socket (for instance one the server refused):
      // its end must not start a reconnect of the new connection.
      this.retireChannel();
    }
    const generation = this.generation;
    const attempt = ++this.attempt;
    const builder = this.urlBuilder;
    const current = () => generation === this.generation && attempt === this.attempt;
    this.stopAttemptTimer();
    if (!first) this.attemptTimer = setTimeout(() => this.abandonAttempt(), ATTEMPT_TIMEOUT_MS);
    sdkLog("connect... findws");
    const fail = (error: unknown) => {
      if (!current()) return;
      sdkLog(valueText(error));
      this.stopAttemptTimer();
      this.reconnectPending = false;
      if (first) this.post(new SocketFindWsError());
      else void this._reconnect("findWsError");
    };
    if (!builder) {
      fail(new Error("no URL builder"));
      return;
    }
    let pending: Promise<string>;
    try {
      pending = builder();
    } catch (e) {
      fail(e);
      return;
    }
    pending.then(
      (url) => {
        // A disconnect (or a newer connect) happened while the lookup ran: open nothing.
        if (!current() || (!first && !this.autoReconnect)) {
          sdkLog("connect... dropped, the connection was closed meanwhile");
          return;
        }
        sdkLog("connect... connect websocket");
        const sub: FrameSubscription = { active: true, byReconnect: !first };
        let channel: WebSocketChannel;
        try {
          channel = getWebSocketConnector()(url, {
            onData: (data) => sub.active && this.onData(data, sub),
            onError: (e) => {
              if (!sub.active) return;
              sub.active = false; // the subscription ends at its first error
              sdkLog(`socket error: ${valueText(e)}`);
              this.attemptEnded("onError");
            },
            onDone: () => {
              if (!sub.active) return;
              sub.active = false;
              this.attemptEnded("onDone");
            },
          });
        } catch (e) {
          fail(e);
          return;
        }
        this.channel = channel;
        this.subscription = sub;
      },
      (error) => fail(error),
    );
  }

  /** The socket of the current attempt failed or ended: the next attempt follows while reconnecting is on. */
  private attemptEnded(reason: string): void {
    if (!this.autoReconnect) return;
    this.stopAttemptTimer();
    this.reconnectPending = false;
    void this._reconnect(reason);
  }

  /** A reconnect attempt that made no progress in time: drop it and start the next. */
  private abandonAttempt(): void {
    this.attemptTimer = null;
    if (!this.autoReconnect) return;
    sdkLog("reconnect attempt made no progress, abandoned");
    this.attempt += 1;
    this.retireChannel();
    this.reconnectPending = false;
    void this._reconnect("attemptTimeout");
  }

  private stopAttemptTimer(): void {
    if (this.attemptTimer) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
  }

  /**
   * The server refused a first connect, or refused for good: the refused socket is closed and
   * nothing reconnects with the refused credentials; the next connect starts over. A connection
   * that was established or reconnecting takes the status that says what happened; a first
   * connect keeps its status.
   */
  private refused(status: string): void {
    this.autoReconnect = false;
    this.generation += 1;
    this.retireChannel();
    this.removeBeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.status === ConnectStatus.connected || this.status === ConnectStatus.reconnecting) {
      this._changeConnectStatus(refusedStatus(status));
    }
  }

  private onData(data: Uint8Array | string, sub: FrameSubscription): void {
    if (typeof data === "string") return;
    let msg: Msg;
    try {
      msg = decodeMsg(data);
    } catch {
      return;
    }
    const type = msgTypeOf(msg);
    if (type === MsgType.CONNECT_ACK) {
      this.reconnectPending = false;
      const status = msg.connectAck?.status ?? "";
      const established = this.status === ConnectStatus.connected || this.status === ConnectStatus.reconnecting;
      const ends = status !== "SUCCESS" && (!established || refusalIsFinal(status));
      // A reconnect refused for a passing reason goes on as the attempt it is: the server's close
      // of the socket starts the next wait, and the attempt's deadline stands should none come.
      if (status === "SUCCESS" || ends) this.stopAttemptTimer();
      this._addBeatIfNeeded(msg);
      if (ends) this.refused(status);
      this.post(new MsgEvent(msg, sub.byReconnect ? "reconnect" : null));
    } else if (type === MsgType.PONG) {
      this.lastPong = Date.now();
      sdkLog(`pong !! ${format(this.lastPong, "yyyy-MM-dd HH:mm:ss.SSS")}`);
    } else {
      this.post(new MsgEvent(msg));
    }
  }

  private retireChannel(): void {
    if (this.subscription) this.subscription.active = false;
    this.subscription = null;
    const old = this.channel;
    if (old && old.closeCode === null) void old.close().catch(() => undefined);
  }

  /**
   * The resume check: restart a reconnect attempt that is running; otherwise, once a PONG has
   * come, reconnect unless the socket is open and the last PONG is at most 30 s old.
   */
  check(): void {
    if (this.attemptTimer !== null && this.autoReconnect) {
      // A reconnect attempt is running (perhaps stalled on a dead network): start a fresh one now.
      sdkLog("check: reconnect attempt restarted");
      this.attempt += 1;
      this.retireChannel();
      this.connect();
      return;
    }
    if (this.lastPong === null) return;
    const age = Date.now() - this.lastPong;
    const code = this.channel ? this.channel.closeCode : null;
    if (this.channel && code === null && age <= PONG_WINDOW_MS) {
      sdkLog(`check no reconnection channel closeCode : ${code} , lastPong : ${age}ms}`);
      return;
    }
    void this._reconnect("check");
  }

  async disconnect(status?: ConnectStatus): Promise<void> {
    this.autoReconnect = false;
    const generation = ++this.generation;
    try {
      if (this.subscription) this.subscription.active = false;
      this.subscription = null;
      if (this.channel) await this.channel.close();
    } catch (e) {
      sdkLog(valueText(e));
    }
    if (generation !== this.generation) {
      // A new connect started while the old socket was closing: its heartbeat, timers and status
      // are its own.
      this.post(new SocketClosedEvent());
      return;
    }
    this.removeBeat();
    this.stopAttemptTimer();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectPending = false;
    this.post(new SocketClosedEvent());
    this._changeConnectStatus(status ?? ConnectStatus.close);
  }

  sendMessage(msg: Msg): void {
    this.write(encodeMsg(msg));
  }

  sendNativeMessage(bytes: Uint8Array): void {
    this.write(bytes);
  }

  private write(bytes: Uint8Array): void {
    const ch = this.channel;
    if (ch && ch.closeCode === null) {
      try {
        ch.send(bytes);
        return;
      } catch (e) {
        sdkLog(`message dropped, channel not open(${valueText(e)})`);
        return;
      }
    }
    sdkLog(`message dropped, channel closed(${ch ? ch.closeCode : "null"})`);
  }

  async _reconnect(reason: string): Promise<void> {
    sdkLog(reason);
    if (!this.autoReconnect) return;
    if (this.reconnectPending) {
      sdkLog("another reconnect job is waiting");
      return;
    }
    this.reconnectPending = true;
    const generation = this.generation;
    if (this.subscription) this.subscription.active = false;
    this.subscription = null;
    const old = this.channel;
    if (old) {
      // A socket that has closed gets its sink closed; one still open (a stale link found by the
      // resume check) is closed too, so that the server does not keep a dead twin connection.
      if (old.closeCode !== null) await old.close().catch(() => undefined);
      else void old.close().catch(() => undefined);
    }
    if (generation !== this.generation) return;
    this.removeBeat();
    this._changeConnectStatus(ConnectStatus.reconnecting);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.autoReconnect) this.connect();
      else this.reconnectPending = false;
    }, RECONNECT_DELAY_MS);
  }

  _addBeatIfNeeded(msg: Msg): void {
    if (msg.connectAck?.status === "SUCCESS") {
      sdkLog("WebSocket connection established.");
      this._changeConnectStatus(ConnectStatus.connected);
      this.removeBeat();
      this.heartbeat = setInterval(() => {
        sdkLog(format(Date.now(), "yyyy-MM-dd HH:mm:ss"));
        this.sendMessage(this.factory.getHeartBeatMsg());
      }, HEARTBEAT_INTERVAL_MS);
    } else {
      sdkLog(`connectError  ${msgText(msg)}`);
    }
  }

  private removeBeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  _changeConnectStatus(status: ConnectStatus): void {
    this.status = status;
    this.post(new SocketStatusChangedEvent(status));
  }

  private post(event: object): void {
    SdkBus.getInstance().eventBus.fire(event);
  }
}
