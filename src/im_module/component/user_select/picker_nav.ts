// How the pickers open and close things: pages through the page container, and the dialogs and
// sheets that wait for a value on the overlay. Dialogs and sheets count as routes over the top
// page: closing "the topmost route" closes the newest open one first and the page only when none
// is open, so a job finished inside a sheet closes the sheet with its result, and the sheet's
// opener then closes its page.
import type { ReactNode } from "react";
import { PageContainer } from "../../../platform/page_container.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { Overlay, type OverlayEntry } from "../widgets/overlay.js";

export interface PickerNav {
  /** Opens a dialog or sheet; resolves with the value it closes with (undefined when dismissed). */
  openModal<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Closes the topmost route with a result: the newest open dialog or sheet, else the top page. */
  popTop(result?: unknown): void;
  pushForResult(route: string, args: Record<string, unknown>): Promise<unknown>;
  pushModulePage(args: Record<string, unknown>, route: string): void;
  pushNativePage(args: Record<string, unknown>, route: string): void;
  /** A named event to the host ("setUserStar"). */
  sendEventToNative(name: string, args: Record<string, unknown>): void;
}

interface OpenModal {
  entry: OverlayEntry;
  settle: (value: unknown) => void;
}

/** The dialogs and sheets open now, oldest first. */
const openModals: OpenModal[] = [];

function closeModal(modal: OpenModal, value: unknown): void {
  const i = openModals.indexOf(modal);
  if (i < 0) return;
  openModals.splice(i, 1);
  modal.entry.remove();
  modal.settle(value);
}

export function openModal<T>(
  build: (close: (value?: T) => void) => ReactNode,
  overlay: Overlay = Overlay.getInstance(),
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const modal: OpenModal = {
      entry: null as unknown as OverlayEntry,
      settle: resolve as (v: unknown) => void,
    };
    const close = (value?: T) => closeModal(modal, value);
    modal.entry = overlay.insert(() => build(close));
    openModals.push(modal);
  });
}

/** How many dialogs and sheets are open (for tests). */
export function openModalCount(): number {
  return openModals.length;
}

export function popTopRoute(result?: unknown): void {
  const top = openModals[openModals.length - 1];
  if (top) closeModal(top, result);
  else PageContainer.getInstance().pop(result);
}

export function resetPickerNavForTests(): void {
  for (const m of [...openModals]) closeModal(m, undefined);
}

export const defaultPickerNav: PickerNav = {
  openModal: (build) => openModal(build),
  popTop: popTopRoute,
  pushForResult: (route, args) => MyHybridNavDelegate.pushModulePageForResult(route, args),
  pushModulePage: (args, route) => MyHybridNavDelegate.pushModulePage(args, route),
  pushNativePage: (args, route) => MyHybridNavDelegate.pushNativePage(args, route),
  sendEventToNative: (name, args) => PageContainer.getInstance().sendEventToNative(name, args),
};
