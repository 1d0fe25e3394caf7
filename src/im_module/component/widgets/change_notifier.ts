// A small listener list for the plain state classes of the kit (controllers, focus nodes).

export class ChangeNotifier {
  private readonly changeListeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.changeListeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.changeListeners]) l();
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** For `useSyncExternalStore`: changes with every notification. */
  getSnapshot = (): number => this.version;
}

/**
 * A screen's state class whose view reads one snapshot record: `setState` replaces the record
 * with a patched copy (never changing it in place) and tells the listeners; once the state is
 * disposed it does nothing.
 */
export abstract class SnapshotNotifier<S extends object> extends ChangeNotifier {
  protected abstract snapshot: S;
  protected disposed = false;

  protected setState(patch: Partial<S>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }
}
