// The services of the directory side pages (join requests, common functions, blacklist) and of
// the user settings page, as the running module provides them; tests give their own.
import { imLog } from "../../../im_sdk/im_lib/utils/log.js";
import type { Subscription } from "../../../platform/event_bus.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Toast } from "../../../platform/toast.js";
import { Bus } from "../../bus.js";
import { ImData } from "../../common/im_data.js";
import { HttpUtilForBiz, type BizRequestOptions } from "../../http_util/http_util_for_biz.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { blackList } from "../../orvex/engine_query.js";
import { ConfirmDialog, type ConfirmDialogProps } from "../widgets/confirm_dialog.js";
import { Overlay, type OverlayEntry } from "../widgets/overlay.js";

/** How long a page waits for an answer before it gives up its loading overlay. */
export const ANSWER_WAIT_MS = 10000;

export interface SidePageDeps {
  biz(path: string, options?: BizRequestOptions): Promise<any>;
  toast(text: string): void;
  log(text: string): void;
  sendEventToNative(name: string, args: Record<string, unknown>): void;
  pushNativePage(args: Record<string, unknown>, name: string): void;
  events: { on<T>(type: abstract new (...args: any[]) => T, handler: (event: T) => unknown): Subscription };
  /** The engine's blacklist action; answered only by a BlackListEvent on success. */
  blackList(action: string, ids: string[]): Promise<void>;
  confirm(props: ConfirmDialogProps & { barrierDismissible: boolean }): void;
  setWhoIamImConfig(map: Record<string, unknown>): void;
  pop(result?: Record<string, unknown>): void;
  answerWaitMs: number;
}

export function defaultSidePageDeps(): SidePageDeps {
  return {
    biz: (path, options) => new HttpUtilForBiz().request(path, options),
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

/** A request whose transfer failed counts as a refusal: the reply of the caller's choosing. */
export async function replyOrNull(request: Promise<any>): Promise<any> {
  try {
    return await request;
  } catch {
    return null;
  }
}
