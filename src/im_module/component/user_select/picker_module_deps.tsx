// The pickers' services as the running module provides them: the directory and business
// servers, page pushing, toasts, and the dialogs (the forward confirmation, the limit notice).
// The pickers' states take these through their deps and import no view.
import { Toast } from "../../../platform/toast.js";
import { bizRequest, directoryRequest } from "../../biz_api/transport.js";
import { Bus } from "../../bus.js";
import { ConvListData, ImData } from "../../common/im_data.js";
import { showConfirmDialog } from "../widgets/confirm_dialog.js";
import { showConfirmSendMsgDialog } from "./confirm_send_msg_dialog.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import type { DeptListDeps } from "./dept_list_state.js";
import type { StarDeps } from "./dept_star_contact_state.js";
import { orgScopeFlag } from "./directory_queries.js";
import { defaultPickerNav, type PickerNav } from "./picker_nav.js";
import type { RecentChatDeps } from "./recent_chat_state.js";
import type { SelectionConfirmDeps } from "./user_select_bottom_state.js";
import { UserSelectConfirmFuncs, type ConfirmFuncsDeps } from "./user_select_confirm_funcs.js";
import type { UserSelectDeps } from "./user_select_state.js";

/** The confirm actions over the running module's services. */
export function moduleConfirmFuncs(): UserSelectConfirmFuncs {
  // Builds a new object on each call, so nothing kept in one set of confirm actions carries over
  // to the next.
  return new UserSelectConfirmFuncs(defaultConfirmFuncsDeps());
}

/**
 * The singletons are looked up inside the arrows, when a service is called and not when this
 * object is built. A user id that changes in between is therefore read with its current value.
 */
export function defaultConfirmFuncsDeps(): ConfirmFuncsDeps {
  return {
    biz: bizRequest,
    toast: (text) => Toast.show(text),
    fire: (event) => Bus.fire(event),
    myId: () => ImData.getInstance().myId,
    nav: defaultPickerNav,
    // The dialog's promise is dropped; the caller hears of the sending only through onSent, which
    // is handed on to the dialog.
    showForward: (selection, msgs, onSent) => void showConfirmSendMsgDialog(selection, msgs, onSent),
    // A notice with a single button: there is no choice to report, so its answer is ignored.
    showLimit: (message) => void showConfirmDialog({ message, showCancel: false, confirmLabel: "我知道了" }),
  };
}

export function defaultDeptListDeps(): DeptListDeps {
  return {
    nav: defaultPickerNav,
    // A factory and not an instance, so the confirm actions are built only when the page asks for
    // them.
    funcs: () => moduleConfirmFuncs(),
    toast: (t) => Toast.show(t),
    showForward: (s, m, onSent) => void showConfirmSendMsgDialog(s, m, onSent),
  };
}

export function defaultRecentChatDeps(): RecentChatDeps {
  return {
    // Hands out the shared conversation list itself, looked up at each call.
    conversations: () => ConvListData.getInstance(),
    directory: directoryRequest,
    nav: defaultPickerNav,
    showForward: (s, m, onSent) => void showConfirmSendMsgDialog(s, m, onSent),
  };
}

/**
 * Opening the role sheet is the one service the caller has to supply; the rest comes from the
 * module.
 */
export function defaultUserSelectDeps(openRoleSheet: UserSelectDeps["openRoleSheet"]): UserSelectDeps {
  return {
    post: directoryRequest,
    nav: defaultPickerNav,
    funcs: () => moduleConfirmFuncs(),
    toast: (t) => Toast.show(t),
    fire: (e) => Bus.fire(e),
    config: () => ImData.getInstance().config,
    orgScope: orgScopeFlag,
    openRoleSheet,
  };
}

/**
 * The given nav serves the selection bar itself, while the confirm actions from funcs go through
 * defaultPickerNav.
 */
export function defaultSelectionConfirmDeps(nav: PickerNav): SelectionConfirmDeps {
  return {
    funcs: () => moduleConfirmFuncs(),
    nav,
    myId: () => ImData.getInstance().myId,
    // The fallback applies before String, so a missing name gives an empty text and not the word
    // "undefined"; a number such as 7 would become "7".
    myName: () => String(ImData.getInstance().config.myName ?? ""),
    myAvatar: () => String(ImData.getInstance().config.myAvatar ?? ""),
  };
}

/** The business server of the saved-groups page. */
export function defaultMyGroupBiz(): BizRequest {
  // Returns the request function itself; nothing is sent here.
  return bizRequest;
}

export function defaultStarDeps(): StarDeps {
  return { biz: bizRequest, directory: directoryRequest, myId: () => ImData.getInstance().myId };
}
