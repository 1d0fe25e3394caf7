// The services the conversation list uses, as the running module provides them.
import { imLog } from "../../../im_sdk/im_lib/utils/log.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Toast } from "../../../platform/toast.js";
import { bizRequest } from "../../biz_api/transport.js";
import { Bus } from "../../bus.js";
import { CommonTools } from "../../common/common_tools.js";
import { ConvListData, ImData } from "../../common/im_data.js";
import { LocalNotification } from "../../common/local_notification.js";
import { GroupInfo } from "../../db/group_info.js";
import { ImDatabase } from "../../db/im_database.js";
import { ImClientManager } from "../../im_client_manager.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import * as engine from "../../orvex/engine_query.js";
import type { HomeDeps } from "./home_state.js";

export function defaultHomeDeps(): HomeDeps {
  const container = () => PageContainer.getInstance();
  return {
    engine: {
      getConnectStatus: engine.getConnectStatus,
      loadConversations: engine.loadConversations,
      getAllUnreadCount: engine.getAllUnreadCount,
      getUnreadCount: engine.getUnreadCount,
      clearUnreadCount: engine.clearUnreadCount,
      removeConversation: engine.removeConversation,
      changeConversationTopStatus: engine.changeConversationTopStatus,
      changeConversationSilentStatus: engine.changeConversationSilentStatus,
      getConvProps: engine.storedConvProps,
      getLastMessageFromTypesMessage: (m) => CommonTools.getLastMessageFromTypesMessage(m as never),
    },
    db: ImDatabase.getInstance(),
    biz: bizRequest,
    container: {
      topPage: () => container().topPage(),
      pageInfo: (id) => container().pageInfo(id),
      popUntilPage: (name, id) => container().popUntilPage(name, id),
    },
    pushNativePage: (args, name) => MyHybridNavDelegate.pushNativePage(args, name),
    flags: () => {
      const m = ImClientManager.getInstance();
      return { imConfigSetFlag: m.imConfigSetFlag, initFinished: m.initFinished };
    },
    events: { on: (type, handler) => Bus.on(type, handler) },
    myId: () => ImData.getInstance().myId,
    myAvatar: () => String(ImData.getInstance().config.myAvatar ?? ""),
    setWhoIamImConfig: (map) => ImData.getInstance().setWhoIamImConfig(map),
    setConvList: (list) => ConvListData.getInstance().setConvList(list),
    sendEventToNative: (name, args) => container().sendEventToNative(name, args),
    updateBadge: (count) => void LocalNotification.getInstance().updateBadge(count),
    clearNotificationTarget: () => LocalNotification.getInstance().updateCurrentTatgetId(""),
    toast: (text) => Toast.show(text),
    log: (text) => imLog(text),
    groupInfoFromJson: (map) => GroupInfo.fromJson(map),
  };
}

/** Whether the home page shows its search bar. */
export function homeShowsSearch(): boolean {
  const data = ImData.getInstance();
  return data.hasPermission("chat:search") && !data.getPlatformIsSDK();
}
