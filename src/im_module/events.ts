// The module's events on Bus. Each holds only its fields, set when it is made.
import type { ConnectStatus } from "../im_sdk/im_lib/models/connect_status.js";
import type { PubMsgEvent } from "../im_sdk/im_lib/models/sdk_events.js";
import type { UserBlackAndWhiteAck } from "../im_sdk/im_lib/proto/msg_pb.js";
import type { JsonMap } from "./common/value_text.js";

/** The file message of a download event: a chat message, found again by its server id. */
export interface DownloadedMessage {
  /**
   * Optional and of unknown type, so a reader must check that it is present and of the expected
   * type before comparing it with another id.
   */
  readonly remoteId?: unknown;
}

/**
 * These field-less classes are structurally identical to TypeScript, so the compiler accepts one
 * where another is declared. Subscribers tell them apart by the class handed to Bus.on, which
 * makes the class itself the whole message.
 */
export class AllSettingsReadyEvent {}
export class OrvexIMLoggedInEvent {}
/**
 * Stays unfired when engine:init is refused or carries noIm, so a subscriber cannot take it as a
 * sign of every connect.
 */
export class OrvexIMConfigSetEvent {}
/**
 * Follows the later of AllSettingsReadyEvent and OrvexIMLoggedInEvent, in whichever order they
 * come; repeats of those two do not fire it again.
 */
export class OrvexIMInitFinishedEvent {}

export class OrvexImStatusChangeEvent {
  constructor(readonly status: ConnectStatus) {}
}

export class OrvexImMessageReceiveEvent {
  constructor(readonly pubMsg: PubMsgEvent) {}
}

export class OrvexImSetTopStatusEvent {
  constructor(
    readonly targetId: string,
    readonly top: boolean,
  ) {}
}

export class OrvexImSetSilentStatusEvent {
  constructor(
    readonly targetId: string,
    readonly silent: boolean,
  ) {}
}

/**
 * Both fields default to null, so an event made without arguments names no page and a subscriber
 * must handle that case.
 */
export class GoBackToDefaultEvent {
  constructor(
    readonly pageName: string | null = null,
    readonly args: JsonMap | null = null,
  ) {}
}

/**
 * The pending id is a number here but text in the events that report on the send. Matching the two
 * needs a conversion: 1700000000000 here is "1700000000000" there, and a strict comparison of them
 * is false.
 */
export class OrvexImSendMessageStartEvent {
  constructor(
    readonly content: JsonMap,
    readonly targetId: string,
    readonly contentType: string,
    /** The pending id: local send time in ms, as a number. */
    readonly sendTime: number,
    readonly localPath: string | null = null,
    /** The message's own id; a resend of it carries the same. */
    readonly clientMsgUid: string | null = null,
  ) {}
}

/**
 * Closes what the start event opened, with `isError` telling the outcome. `readonly` guards the
 * field but not the contents of `message`: the map is held by reference, so a subscriber that
 * edits it changes it for whoever else holds it.
 */
export class OrvexImSendMessageEvent {
  constructor(
    readonly message: JsonMap,
    readonly targetId: string,
    readonly chatType: number,
    readonly contentType: string,
    readonly isError: boolean,
    /** The pending id as decimal text, or null. */
    readonly sendTime: string | null,
  ) {}
}

/**
 * `sendTime` is text, as in the pause and error events below, so the three can be matched on
 * `sendTime` together with `targetId` without converting.
 */
export class OrvexImOnMediaMessageSendingEvent {
  constructor(
    readonly uploadId: string,
    readonly progress: number,
    readonly isFile: boolean,
    readonly sendTime: string,
    readonly fileName: string,
    readonly fileSize: number,
    readonly localPath: string,
    readonly targetId: string,
  ) {}
}

export class OrvexImOnMediaMessagePauseEvent {
  constructor(
    readonly sendTime: string,
    readonly targetId: string,
  ) {}
}

export class OrvexImOnMediaMessageSendErrorEvent {
  constructor(
    readonly targetId: string,
    readonly contentType: string,
    readonly sendTime: string,
  ) {}
}

/**
 * A page of 20 entries with 2 unreadable ones has 18 in `hisMsg` and `leftOut` 2. Code that works
 * out the page's full size must add the two, since the length of `hisMsg` alone would make a full
 * page look short.
 */
export class OrvexImLoadMessagesEvent {
  constructor(
    readonly targetId: string,
    /** `leftOut`: entries of the page that could not be read and are not in `hisMsg`. */
    readonly result: { hisMsg: JsonMap[]; leftOut?: number },
    readonly time: number,
    readonly order: number,
  ) {}
}

export class OrvexIMConversationsGetEvent {
  constructor(
    readonly listData: JsonMap[],
    readonly isError: boolean,
  ) {}
}

export class OrvexImGetAllUnreadCountEvent {
  constructor(readonly count: number) {}
}

export class OrvexImClearUnreadCountEvent {
  constructor(readonly targetId: string) {}
}

export class OrvexImRemoveConvEvent {
  constructor(readonly targetId: string) {}
}

/**
 * `lastMessage` can be null, so a subscriber must not read fields from it unchecked.
 */
export class OrvexImOnMessagesDeletedEvent {
  constructor(
    readonly targetId: string,
    readonly msgId: string,
    readonly lastMessage: JsonMap | null,
  ) {}
}

export class OrvexImOnMessageRecalledEvent {
  constructor(
    readonly targetId: string,
    readonly message: JsonMap,
    readonly conversationType: number,
  ) {}
}

export class OrvexImOnGetConvPropsEvent {}

export class BlackListEvent {
  constructor(
    readonly ack: UserBlackAndWhiteAck,
    readonly action: string,
  ) {}
}

export class GetUserInfoByLoginNameEvent {
  constructor(readonly data: JsonMap[]) {}
}

/** `message` is the file message (a chat message) being downloaded. */
export class OnFileDownloadingEvent {
  constructor(
    readonly message: DownloadedMessage,
    /** 0 to 1, four decimals. */
    readonly progress: number,
  ) {}
}

export class OnFileDownloadOverEvent {
  constructor(
    readonly message: DownloadedMessage,
    readonly localPath: string,
  ) {}
}

export class OnFileDownloadPausedEvent {
  constructor(readonly message: DownloadedMessage) {}
}

export class OnFileDownloadErrorEvent {
  constructor(readonly message: DownloadedMessage) {}
}

export class OnShowUpDownHistory {
  constructor(
    readonly message: JsonMap,
    readonly targetId: string,
  ) {}
}

export class ChatHistoryLoadingEvent {
  constructor(readonly loading: boolean) {}
}

export class UserSearchItemClickEvent {
  constructor(readonly item: JsonMap) {}
}

export class GroupSearchItemClickEvent {
  constructor(readonly item: JsonMap) {}
}

export class FuncUserSearchItemClickEvent {
  constructor(readonly item: JsonMap) {}
}

export class HomeSearchTextChangedEvent {}
export class NetWorkStatusChangeEvent {}
