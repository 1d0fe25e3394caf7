// The seven events of the client's own bus.
import type { ConnectStatus } from "./connect_status.js";
import type { ConversationPropParam, Msg, MsgData } from "../proto/msg_pb.js";

/** One incoming frame (every type but PONG); tag "reconnect" on the CONNECT_ACK of a reconnect. */
export class MsgEvent {
  constructor(
    readonly msg: Msg,
    readonly tag: string | null = null,
  ) {}
}

/** The URL builder failed on the first connect. */
export class SocketFindWsError {}

/** Posted by Socket.disconnect. */
export class SocketClosedEvent {}

export class SocketStatusChangedEvent {
  constructor(readonly status: ConnectStatus) {}
}

/** One received chat message and its decoded content. */
export class PubMsgEvent {
  constructor(
    readonly msgData: MsgData,
    readonly content: Record<string, unknown>,
  ) {}
}

/** A whole frame meant for the host (every PUB_ACK and host-bound PUB_MSG). */
export class OrxMsgEvent {
  constructor(readonly msg: Msg) {}
}

/** Conversation properties set on another device, or the answer to the property query. */
export class SyncMsgEvent {
  constructor(
    readonly data: ConversationPropParam[],
    readonly name = "conversationProps",
  ) {}
}
