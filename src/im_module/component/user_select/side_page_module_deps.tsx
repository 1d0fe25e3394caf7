// The services of the directory side pages and of the user settings page as the running module
// provides them: the confirmation dialog is an entry of the page container's stack.
import { imLog } from "../../../im_sdk/im_lib/utils/log.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Toast } from "../../../platform/toast.js";
import { Bus } from "../../bus.js";
import { ImData } from "../../common/im_data.js";
import { bizRequest } from "../../biz_api/transport.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { blackList } from "../../orvex/engine_query.js";
import { ConfirmDialog } from "../widgets/confirm_dialog.js";
import type { ConfirmDialogProps } from "../widgets/confirm_dialog_props.js";
import { Overlay, type OverlayEntry } from "../widgets/overlay.js";
import { ANSWER_WAIT_MS, type SidePageDeps } from "./side_page_deps.js";

export function defaultSidePageDeps(): SidePageDeps {
  return {
    biz: bizRequest,
    toast: (t) => Toast.show(t),
    log: (t) => imLog(t),
    sendEventToNative: (name, args) => PageContainer.getInstance().sendEventToNative(name, args),
    pushNativePage: (args, name) => MyHybridNavDelegate.pushNativePage(args, name),
    events: { on: (type, handler) => Bus.on(type, handler) },
    blackList: (action, ids) => blackList(action, ids).then(() => undefined),
    confirm: (props) => showDialog(props),
    setWhoIamImConfig: (map) => ImData.getInstance().setWhoIamImConfig(map),
    pop: (result) => void PageContainer.getInstance().pop(result),
    answerWaitMs: ANSWER_WAIT_MS,
  };
}

/**
 * The confirmation dialog on the overlay, and an entry of the page container's stack, so that the
 * host's back closes it before the page. A tap outside its card closes it when allowed.
 */
function showDialog({ barrierDismissible, ...props }: ConfirmDialogProps & { barrierDismissible: boolean }): void {
  const container = PageContainer.getInstance();
  const stacked = container.showDialog("confirm_dialog", { barrierDismissible, waitsForResult: false });
  const id = stacked.record.uniqueId;
  // eslint-disable-next-line prefer-const
  let entry: OverlayEntry;
  let stop = () => undefined as void;
  const close = () => {
    stop();
    entry.remove();
    container.closeDialog(id);
  };
  entry = Overlay.getInstance().insert(() => (
    <div
      data-testid="dialog-barrier"
      style={{ position: "absolute", inset: 0 }}
      onClick={(e) => {
        if (e.target === e.currentTarget.firstElementChild) container.dismiss(id);
      }}
    >
      <ConfirmDialog {...props} close={close} />
    </div>
  ));
  // Closed from outside (the host's back, the browser's back): the card goes too.
  stop = container.subscribe(() => {
    if (!container.getSnapshot().dialogs.some((d) => d.uniqueId === id)) close();
  });
}

