// The layer above the pages where dialogs and popup menus float. Each inserted entry is removed by
// its own handle, so closing one never closes another that was opened after it.
import type { ReactNode } from "react";

export class OverlayEntry {
  private removed = false;

  constructor(
    readonly id: number,
    readonly build: () => ReactNode,
    private readonly owner: Overlay,
  ) {}

  get mounted(): boolean {
    return !this.removed;
  }

  /** Takes this entry, and only this one, off the overlay; later calls do nothing. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.owner.detach(this);
  }
}

export class Overlay {
  private static instance: Overlay | null = null;
  private entries: readonly OverlayEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  static getInstance(): Overlay {
    return (Overlay.instance ??= new Overlay());
  }

  static resetForTests(): void {
    Overlay.instance = null;
  }

  /** Puts an entry on top of the others. */
  insert(build: () => ReactNode): OverlayEntry {
    const entry = new OverlayEntry(this.nextId++, build, this);
    this.entries = [...this.entries, entry];
    this.notify();
    return entry;
  }

  /** @internal called by the entry's own `remove`. */
  detach(entry: OverlayEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The entries, bottom first; a new array after every change. */
  getSnapshot = (): readonly OverlayEntry[] => this.entries;
}
