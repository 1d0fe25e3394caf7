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
