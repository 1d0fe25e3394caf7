// How the pickers open and close things: pages through the page container, and the dialogs and
// sheets that wait for a value as entries of the same stack (drawn on the overlay). Closing "the
// topmost route" closes the newest dialog or sheet first and the page only when none is open;
// its result goes to the topmost entry that waits for one, so a job finished inside a sheet hands
// its result to the sheet's opener, and the forward confirmation (which nobody waits for) hands
// its first result to the page under it.
import { useEffect, type ReactNode } from "react";
import { PageContainer } from "../../../platform/page_container.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { Overlay } from "../widgets/overlay.js";

export interface ModalOptions {
  /** The opener waits for the value the dialog closes with; true by default. */
  waitsForResult?: boolean;
}

export interface PickerNav {
  /**
   * Opens a dialog or sheet; resolves with the value it closes with, or with what a pop of the
   * topmost route handed it (undefined when it was dismissed or closed without one).
   */
  openModal<T>(
    build: (close: (value?: T) => void, dismiss: () => void) => ReactNode,
    options?: ModalOptions,
  ): Promise<T | undefined>;
  /** Closes the topmost route with a result: the newest open dialog or sheet, else the top page. */
  popTop(result?: unknown): void;
  pushForResult(route: string, args: Record<string, unknown>): Promise<unknown>;
  pushModulePage(args: Record<string, unknown>, route: string): void;
  pushNativePage(args: Record<string, unknown>, route: string): void;
  /** A named event to the host ("setUserStar"). */
  sendEventToNative(name: string, args: Record<string, unknown>): void;
}

/**
 * Opens a dialog or sheet as an entry of the page container's stack and draws it on the overlay
 * while the entry is there, however it leaves (its own close, a pop, the host's back).
 */
export function openModal<T>(
  build: (close: (value?: T) => void, dismiss: () => void) => ReactNode,
  options: ModalOptions = {},
  container: PageContainer = PageContainer.getInstance(),
  overlay: Overlay = Overlay.getInstance(),
): Promise<T | undefined> {
  const handle = container.showDialog("picker", { waitsForResult: options.waitsForResult ?? true });
  const id = handle.record.uniqueId;
  const close = (value?: T) => void container.closeDialog(id, value);
  const dismiss = () => void container.dismiss(id);
  const entry = overlay.insert(() => build(close, dismiss));
  const stop = container.subscribe(() => {
    if (!container.getSnapshot().dialogs.some((d) => d.uniqueId === id)) {
      stop();
      entry.remove();
    }
  });
  return handle.result.then((v) => (v === null ? undefined : (v as T)));
}

export function popTopRoute(result?: unknown): void {
  PageContainer.getInstance().pop(result);
}

/** How many dialogs and sheets are open (for tests). */
export function openModalCount(container: PageContainer = PageContainer.getInstance()): number {
  return container.getSnapshot().dialogs.length;
}

export const defaultPickerNav: PickerNav = {
  openModal: (build, options) => openModal(build, options),
  popTop: popTopRoute,
  pushForResult: (route, args) => MyHybridNavDelegate.pushModulePageForResult(route, args),
  pushModulePage: (args, route) => MyHybridNavDelegate.pushModulePage(args, route),
  pushNativePage: (args, route) => MyHybridNavDelegate.pushNativePage(args, route),
  sendEventToNative: (name, args) => PageContainer.getInstance().sendEventToNative(name, args),
};

/**
 * Registers, while the page is open, what its system back (the host's back, the browser's back)
 * pops with: `result` is read when the back happens. Without a page id nothing is registered.
 */
export function useBackResult(
  pageId: string | undefined,
  result: () => unknown,
  container: PageContainer = PageContainer.getInstance(),
): void {
  useEffect(() => {
    if (pageId === undefined) return;
    container.setBackResult(pageId, result);
    return () => void container.setBackResult(pageId, null);
    // The readers are the page state's own methods, made once with the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageId, container]);
}
