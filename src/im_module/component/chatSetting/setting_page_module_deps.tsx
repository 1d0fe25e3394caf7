// The settings pages' services as the running module provides them: page pushing, toasts, the
// confirm dialog, the business server, the database and the engine. The pages' states take them
// through their deps and import no view.
import { PageContainer } from "../../../platform/page_container.js";
import { Toast } from "../../../platform/toast.js";
import { bizRequest } from "../../biz_api/transport.js";
import { Bus } from "../../bus.js";
import { ImData } from "../../common/im_data.js";
import { ImDatabase } from "../../db/im_database.js";
import { OrvexImMessageReceiveEvent } from "../../events.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import {
  changeConversationSilentStatus,
  changeConversationTopStatus,
  getConvProps,
  removeConversation,
  storedConvProps,
} from "../../orvex/engine_query.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { showConfirmDialog } from "../widgets/confirm_dialog.js";
import type { ChatSettingDeps, ChatSettingEngine } from "./chat_setting_state.js";
import type { PageNav, SettingPageDeps } from "./setting_page_deps.js";

/**
 * Binds the settings pages' service interfaces to the module's singletons and engine functions.
 * The chat settings deps spread the common page deps and add the engine, permission, platform and
 * screen parts, so both sets share one navigation object and one dialog binding. The singletons
 * behind the common services are looked up inside closures at the moment of use, so building a
 * deps object does not fix the user or the database.
 */
export const moduleNav: PageNav = {
  pushModulePage: (args, name) => MyHybridNavDelegate.pushModulePage(args, name),
  pushNativePage: (args, name) => MyHybridNavDelegate.pushNativePage(args, name),
  pushModulePageForResult: (name, args) => MyHybridNavDelegate.pushModulePageForResult(name, args),
  // The void drops whatever the container returns, so a caller cannot wait for the page to be
  // gone.
  pop: (result) => void PageContainer.getInstance().pop(result),
  popUntil: (name) => void PageContainer.getInstance().popUntil(name),
};

export function defaultSettingPageDeps(): SettingPageDeps {
  return {
    nav: moduleNav,
    biz: bizRequest,
    db: () => ImDatabase.getInstance(),
    toast: (text) => Toast.show(text),
    confirm: (props) => void showConfirmDialog(props),
    myId: () => ImData.getInstance().myId,
    // The caller owns the returned subscription and must cancel it when its page closes, or the
    // handler stays on the bus.
    onMessage: (handler) => Bus.on(OrvexImMessageReceiveEvent, handler),
  };
}

export const moduleChatSettingEngine: ChatSettingEngine = {
  convProps: storedConvProps,
  getConvProps: (targetId, chatType) => getConvProps(targetId, chatType),
  setSilent: changeConversationSilentStatus,
  setTop: changeConversationTopStatus,
  removeConversation,
};

export function defaultChatSettingDeps(): ChatSettingDeps {
  const data = ImData.getInstance();
  return {
    ...defaultSettingPageDeps(),
    engine: moduleChatSettingEngine,
    // A missing or non-array value counts as no permissions. The config is read at each call, so
    // permissions that change later are seen.
    myPermission: () => (Array.isArray(data.config.myPermission) ? (data.config.myPermission as string[]) : []),
    isSdkPlatform: () => data.getPlatformIsSDK(),
    // A 400 by 800 screen gives 400 in either orientation.
    shortSide: () => Math.min(ScreenUtil.getInstance().screenWidth, ScreenUtil.getInstance().screenHeight),
  };
}

