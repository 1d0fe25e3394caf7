// Engine functions of the connection and of incoming traffic: connect the client for the module,
// turn status changes and received messages into module events, and route control messages
// (to the host, or closing pages of a group left on another device) before screens see them.
import { ImClient } from "../../im_sdk/im_client/im_client.js";
import { ConnectStatus, connectStatusText } from "../../im_sdk/im_lib/models/connect_status.js";
import { ConnectError } from "../../im_sdk/im_lib/models/errors.js";
import { statusText } from "../../im_sdk/im_lib/models/connect_status_texts.js";
import type { PubMsgEvent, SocketStatusChangedEvent } from "../../im_sdk/im_lib/models/sdk_events.js";
import type { ConversationPropParam } from "../../im_sdk/im_lib/proto/msg_pb.js";
import { ConversationPropType } from "../../im_sdk/im_lib/proto/msg_pb.js";
import { imLog, valueText, print } from "../../im_sdk/im_lib/utils/log.js";
import { Bus } from "../bus.js";
import {
  GoBackToDefaultEvent,
  OrvexIMLoggedInEvent,
  OrvexImMessageReceiveEvent,
  OrvexImSetSilentStatusEvent,
  OrvexImSetTopStatusEvent,
  OrvexImStatusChangeEvent,
} from "../events.js";
import { ImData } from "../common/im_data.js";
import { engineHost } from "./engine_host.js";
import { errorText } from "./engine_log.js";
import { isMap } from "../common/value_text.js";

/** Starts the count of waiting join requests (the settings loader installs it). */
let obtainApply: () => Promise<unknown> = async () => undefined;

export function setObtainApply(fn: () => Promise<unknown>): void {
  obtainApply = fn;
}

/**
 * Registers the module's three client callbacks and connects. Never fails: a failed connect is
 * logged and fires nothing.
 */
export async function initClient(connect: () => Promise<unknown>): Promise<void> {
  const myId = ImData.getInstance().myId;
  const flow = { myId, loggedIn: false };
  imLog(`initClient: ${myId}`);
  const client = ImClient.getInstance();
  client.setConnectStatusChanged((e) => onStatus(e));
  client.setOnMessageReceived((e) => onMessage(flow, e));
  client.setSyncMessageReceived({ conversationProps: (data) => onProps(flow, data) });
  try {
    await connect();
    flow.loggedIn = true;
    Bus.fire(new OrvexIMLoggedInEvent());
  } catch (e) {
    // A repeated sign-in of the user already connected: the refused connect must not close the
    // gate of the connection that stays, or every later message would be dropped.
    if (e instanceof ConnectError && e.text === statusText("CONNECTION_EXISTS") && client.provider.factory.senderId === myId) {
      flow.loggedIn = true;
    }
    imLog(`line ${e instanceof Error && e.stack ? e.stack : valueText(e)}`);
    imLog(e instanceof ConnectError ? `connectError: ${e.text}` : `otherError: ${errorText(e)}`);
  }
}

function onStatus(e: SocketStatusChangedEvent): void {
  imLog(`IM连接状态改变: ${connectStatusText(e.status)}`);
  if (e.status === ConnectStatus.kicked) engineHost().sendContainerEvent("kickedOfflineByOtherClient", {});
  if (e.status === ConnectStatus.connected) {
    try {
      ImData.getInstance().setWhoIamImConfig({ fileUrlPrefix: "" });
    } catch (err) {
      imLog(valueText(err));
    }
  }
  Bus.fire(new OrvexImStatusChangeEvent(e.status));
}

function onMessage(flow: { myId: string; loggedIn: boolean }, e: PubMsgEvent): void {
  const m = e.msgData;
  const content = e.content;
  print(`新的消息 !!!!!!  ${m.sendId} -> ${m.targetId} : ${valueText(content)}`);
  if (!flow.loggedIn) return;
  imLog(`IM收到新消息(${m.contentType}) ${m.sendId} -> ${m.targetId}: ${m.serverMsgId}`);
  const host = engineHost();
  if (m.contentType === "Custom" && content.messageType === "ZELNET:SyncHandleConv") {
    if (m.sendId !== flow.myId) return;
    imLog(`准备同步处理会话状态: ${valueText(content)}`);
    if (content.type !== "leaveGroup") return;
    let value: unknown;
    try {
      value = typeof content.value === "string" ? JSON.parse(content.value) : null;
    } catch {
      return;
    }
    if (!isMap(value) || typeof value.targetId !== "string") return;
    const top = host.topPage();
    // The settings page carries the conversation in its "data" argument.
    const data = top?.args?.data;
    const topTarget = top?.name === "page_chatSetting" ? (isMap(data) ? data.targetId : undefined) : top?.args?.targetId;
    if (top && (top.name === "page_chat" || top.name === "page_chatSetting") && topTarget === value.targetId) {
      Bus.fire(new GoBackToDefaultEvent());
    }
    return;
  }
  if (m.contentType === "Custom" && content.messageType === "ZELNET:SyncHandleMessage" && m.sendId !== flow.myId) return;
  if (m.contentType === "ORVEX:ServiceUserStatusChange") {
    imLog(`sendEventToNative serviceUserStatusChange: ${valueText(content)}`);
    if ("status" in content) host.sendContainerEvent("serviceUserStatusChange", { status: content.status });
    return;
  }
  if (m.contentType === "ORVEX:GrpApplyNft") {
    const data = isMap(content.message) && isMap(content.message.content) ? content.message.content : null;
    imLog(`sendEventToNative groupApplyNotify: ${valueText(data)}`);
    if (data && "count" in data) host.sendContainerEvent("groupApplyNotify", { count: data.count });
    return;
  }
  if (
    m.contentType === "ZelNet:GrpNtf" &&
    content.operation === "transferGroupManager" &&
    isMap(content.data) &&
    content.data.targetUserId === flow.myId
  ) {
    void obtainApply().catch((err) => imLog(valueText(err)));
  }
  Bus.fire(new OrvexImMessageReceiveEvent(e));
}

function onProps(flow: { loggedIn: boolean }, data: ConversationPropParam[]): void {
  imLog(`IM同步状态消息接收: ${valueText(data.map((p) => ({ chatType: p.chatType, targetId: p.targetId, item: p.item.map((i) => ({ type: i.type, status: i.value })) })))}`);
  if (!flow.loggedIn) return;
  for (const p of data) {
    for (const item of p.item) {
      const on = item.value === "1";
      if (item.type === ConversationPropType.top) Bus.fire(new OrvexImSetTopStatusEvent(p.targetId, on));
      else Bus.fire(new OrvexImSetSilentStatusEvent(p.targetId, on));
    }
  }
}
