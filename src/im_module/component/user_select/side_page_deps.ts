// The services of the directory side pages (join requests, common functions, blacklist), which the
// user settings page takes too; the running module's are in side_page_module_deps.tsx, tests give
// their own.
import type { EventClass, Subscription } from "../../../platform/event_bus.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import type { ConfirmDialogProps } from "../widgets/confirm_dialog_props.js";

/** How long a page waits for an answer before it gives up its loading overlay. */
export const ANSWER_WAIT_MS = 10000;

export interface SidePageDeps {
  biz: BizRequest;
  toast(text: string): void;
  log(text: string): void;
  sendEventToNative(name: string, args: Record<string, unknown>): void;
  pushNativePage(args: Record<string, unknown>, name: string): void;
  events: { on<T>(type: EventClass<T>, handler: (event: T) => unknown): Subscription };
  /** The engine's blacklist action; answered only by a BlackListEvent on success. */
  blackList(action: string, ids: string[]): Promise<void>;
  confirm(props: ConfirmDialogProps & { barrierDismissible: boolean }): void;
  setWhoIamImConfig(map: Record<string, unknown>): void;
  pop(result?: Record<string, unknown>): void;
  answerWaitMs: number;
}
