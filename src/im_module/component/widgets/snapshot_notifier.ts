// The base of the screens' state classes whose view reads one snapshot record. Apart from
// change_notifier.ts, which the conversation list loads before sign-in: only the pages that use
// it fetch it.
import { ChangeNotifier } from "./change_notifier.js";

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
