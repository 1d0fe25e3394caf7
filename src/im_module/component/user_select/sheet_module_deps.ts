// The forward confirmation's and the mention sheet's services as the running module provides them.
import { bizRequest } from "../../biz_api/transport.js";
import { confirmSendDepsOver, type ConfirmSendDeps } from "./confirm_send_msg_dialog_state.js";
import { mentionDepsOver, type MentionUserSelectDeps } from "./mention_user_select_state.js";

export function defaultConfirmSendDeps(): ConfirmSendDeps {
  return confirmSendDepsOver(bizRequest);
}

export function defaultMentionDeps(): MentionUserSelectDeps {
  return mentionDepsOver(bizRequest);
}
