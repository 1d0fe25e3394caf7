// The chat screen's dialogs as the running module shows them: the confirm dialog, the readers
// sheet, and the long-press menu (its code and the popover library fetched on the first press).
import { showConfirmDialog } from "../widgets/confirm_dialog.js";
import { CheckReadBottom } from "../widgets/check_read_bottom.js";
import type { GroupMemberMap } from "../widgets/check_read_bottom_state.js";
import { Overlay } from "../widgets/overlay.js";
import { BottomSheetFrame } from "../user_select/bottom_sheet_frame.js";
import { openModal } from "../user_select/picker_nav.js";
import { showMentionUserSelect } from "../user_select/mention_user_select.js";
import type { ChatMessage, JsonMap } from "../chat_ui/chat_message.js";
import type { ChatScreenDialogs } from "./chat_screen_actions.js";

/**
 * Turns the dialog's two callbacks into one promise, so the caller can await the answer: true for
 * confirm, false for cancel.
 */
function confirm(message: string, cancelLabel: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    showConfirmDialog({
      message,
      cancelLabel,
      confirmLabel,
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

/**
 * Nothing waits for the sheet, so its promise is dropped. Dismissing the frame and closing from
 * the content both go through the same close.
 */
function showReaders(message: ChatMessage, groupId: string, members: readonly JsonMap[]): void {
  void openModal<void>((close) => (
    <BottomSheetFrame label="消息接收人列表" onDismiss={() => close()}>
      <CheckReadBottom message={message} groupId={groupId} members={members as readonly GroupMemberMap[]} onClose={() => close()} />
    </BottomSheetFrame>
  ));
}

export const moduleChatScreenDialogs: ChatScreenDialogs = {
  confirm,
  showReaders,
  openMentionSheet: (args) => showMentionUserSelect(args),
  // Resolves when showMessageMenu does, or straight away if the page was cancelled while the
  // import ran. The opened callback is passed on so that the caller receives the menu's close.
  async showMenu(menu, point, onPress, onFade, opened, cancelled) {
    const { showMessageMenu } = await import("./message_actions_menu.js");
    // Must come after the import: the page can close during that wait, and a menu opened then
    // would outlive it.
    if (cancelled()) return;
    await showMessageMenu(menu, point, onPress, onFade, Overlay.getInstance(), opened);
  },
};
