// The services the chat screen uses, as the running module provides them.
import { imLog } from "../../../im_sdk/im_lib/utils/log.js";
import { fileLayer } from "../../../platform/files.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Toast } from "../../../platform/toast.js";
import { Bus } from "../../bus.js";
import { ImData } from "../../common/im_data.js";
import { LocalNotification } from "../../common/local_notification.js";
import { ImDatabase } from "../../db/im_database.js";
import { bizRequest, directoryRequest } from "../../biz_api/transport.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import * as engine from "../../orvex/engine_query.js";
import { unsentSends } from "../../orvex/unsent_sends.js";
import { moduleChatScreenDialogs } from "./chat_screen_dialogs.js";
import type { ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import type { ZChatDeps } from "./z_chat_state.js";

/** The message converter, fetched with the first conversion (only the chat pages convert). */
let converter: typeof import("../chat_ui/convert_orvex_message.js") | null = null;

/** One client message map as a chat message (see convert_orvex_message.ts); a failure is passed on. */
function convertLazily(map: JsonMap, opts: { isGroup?: boolean }): Promise<ChatMessage> {
  // Once the module is there, conversions skip the import.
  if (converter) return converter.convertOrvexMessage(map, opts);
  // Calls made before the first import has ended each come this way and get the same module, so
  // assigning `converter` more than once does no harm. A failed import rejects the conversion and
  // leaves `converter` null, so the next call imports again.
  return import("../chat_ui/convert_orvex_message.js").then((m) => (converter = m).convertOrvexMessage(map, opts));
}

/** The running module's services for the chat page whose container entry is uniqueId. */
export function defaultZChatDeps(uniqueId: string): ZChatDeps {
  // The container and the database are looked up at each use, while `data` below is taken once,
  // when the services are built.
  const container = () => PageContainer.getInstance();
  const db = () => ImDatabase.getInstance();
  const data = ImData.getInstance();
  // Visible means that the app is in the foreground and this very entry is on top. Comparing the
  // uniqueId keeps another page, even a second chat, from counting as this one.
  const isVisible = () => container().isForeground && container().topPage()?.uniqueId === uniqueId;
  return {
    engine: {
      getConnectStatus: engine.getConnectStatus,
      loadMessages: engine.loadMessages,
      getUnreadCount: engine.getUnreadCount,
      clearUnreadCount: engine.clearUnreadCount,
      sendSetReadMessage: engine.sendSetReadMessage,
      syncReadStatus: engine.syncReadStatus,
      handleFilePath: engine.handleFilePath,
      // The user id is read when the list is asked for, unlike the `me` values further down, which
      // are fixed when the services are built.
      unsentSends: (targetId) => unsentSends(targetId, ImData.getInstance().myId),
    },
    events: { on: (type, handler) => Bus.on(type, handler), fire: (e) => Bus.fire(e) },
    db: {
      getAlias: (key) => db().getAlias(key),
      getGroupMember: (key) => db().getGroupMember(key),
      getGroupMembers: (gid) => db().getGroupMembers(gid),
      setGroupMembers: (members, settings) => db().setGroupMembers(members, settings),
      getGroupInfo: (gid) => db().getGroupInfo(gid),
      setGroupInfo: (info) => db().setGroupInfo(info),
      setGroupSetting: (setting) => db().setGroupSetting(setting),
      getFile: (key) => db().getFile(key),
    },
    screenDialogs: moduleChatScreenDialogs,
    biz: bizRequest,
    directory: directoryRequest,
    convert: (map, opts) => convertLazily(map, opts),
    fileExists: (path) => fileLayer().fileExists(path),
    container: {
      isVisible,
      // The listener goes straight to the container's subscription, with no filter for this page,
      // so it has to ask isVisible to learn what a change means for the chat.
      onVisibilityChange: (listener) => container().subscribe(listener),
      // The result is dropped, so the caller can't wait for the pages to be gone.
      popUntil: (name) => void container().popUntil(name),
      pushModulePage: (args, name) => MyHybridNavDelegate.pushModulePage(args, name),
      pop: (result) => void container().pop(result),
    },
    toast: (text) => Toast.show(text),
    log: (text) => imLog(text),
    setNotificationTarget: (id) => LocalNotification.getInstance().updateCurrentTatgetId(id),
    me: {
      myId: data.myId,
      myName: String(data.config.myName ?? ""),
      myAvatar: String(data.config.myAvatar ?? ""),
      userCode: String(data.config.userCode ?? ""),
    },
  };
}
