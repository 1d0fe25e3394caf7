// Whether a field has the keyboard focus; owned by the page, followed by the field's view.
import { ChangeNotifier } from "./change_notifier.js";

export class FocusNode extends ChangeNotifier {
  private focused = false;
  /** Set by the field's view so that `requestFocus` and `unfocus` reach the element. */
  element: { focus(): void; blur(): void } | null = null;

  /** The field's view hands over its element; the returned function takes it back. */
  attach(element: { focus(): void; blur(): void } | null): () => void {
    this.element = element;
    return () => {
      if (this.element === element) this.element = null;
    };
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field's view when the element gains or loses focus. */
  setFocused(next: boolean): void {
    if (next === this.focused) return;
    this.focused = next;
    this.notifyListeners();
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.setFocused(true);
  }

  unfocus(): void {
    if (this.element) this.element.blur();
    else this.setFocused(false);
  }
}
