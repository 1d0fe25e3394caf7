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
  /** Runs once when the dialog has left the stack, however it left. */
  onClosed?: () => void;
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
  /** The unique id of the topmost route (the dialog, sheet or page the user acts on); null for none. */
  topRouteId(): string | null;
  /**
   * Closes one route (and whatever lies over it) with a result for its opener; false, closing
   * nothing, when that route is gone. A late reply acts only on the route that asked.
   */
  popRoute(id: string, result?: unknown): boolean;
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
      options.onClosed?.();
    }
  });
  return handle.result.then((v) => (v === null ? undefined : (v as T)));
}

export function popTopRoute(result?: unknown): void {
  PageContainer.getInstance().pop(result);
}

export function topRouteId(container: PageContainer = PageContainer.getInstance()): string | null {
  const { pages, dialogs } = container.getSnapshot();
  const page = pages[pages.length - 1];
  const dialog = dialogs[dialogs.length - 1];
  // Dialogs lie over the page they were shown on; a page pushed over a dialog lies over both.
  if (dialog && page && dialog.pageId === page.uniqueId) return dialog.uniqueId;
  return page?.uniqueId ?? null;
}

export function popRoute(id: string, result?: unknown, container: PageContainer = PageContainer.getInstance()): boolean {
  const { pages, dialogs } = container.getSnapshot();
  if (dialogs.some((d) => d.uniqueId === id)) return container.closeDialog(id, result);
  const page = pages.find((p) => p.uniqueId === id);
  if (!page) return false;
  container.popUntilPage(page.name, page.uniqueId);
  return container.pop(result);
}

/** How many dialogs and sheets are open (for tests). */
export function openModalCount(container: PageContainer = PageContainer.getInstance()): number {
  return container.getSnapshot().dialogs.length;
}

export const defaultPickerNav: PickerNav = {
  openModal: (build, options) => openModal(build, options),
  popTop: popTopRoute,
  topRouteId: () => topRouteId(),
  popRoute: (id, result) => popRoute(id, result),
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
