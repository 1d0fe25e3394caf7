// The area under the chat list: the multi-select bar, or the quote preview above the input bar.
import type { ReactNode } from "react";
import { ChatInputBar } from "./chat_input_bar.js";
import type { ChatScreenActions } from "./chat_screen_actions.js";
import { MultiSelectBar, ReferencePreview } from "./message_actions_bars.js";

/** The area under the list: the multi-select bar, or the quote preview above the input bar. */
export function ChatBottom({ actions, isMultiSelect }: { actions: ChatScreenActions; isMultiSelect: boolean }): ReactNode {
  const send = actions.send;
  // the input bar stays mounted (hidden) in multi-select, so that the typed draft survives it
  return (
    <>
      {isMultiSelect ? (
        <MultiSelectBar onForward={() => void actions.view.forwardSelection()} onDelete={() => void actions.view.deleteSelection()} />
      ) : null}
      <div style={{ display: isMultiSelect ? "none" : "flex", flexDirection: "column", flex: "none" }}>
        {send.isReferencing && <ReferencePreview text={send.getReferenceMsgPreview()} onCancel={() => send.endReferencing()} />}
        <ChatInputBar inputBarKey={actions.inputBarKey} {...send.barConfig()} />
      </div>
    </>
  );
}
