// The state of the search bar at the top of list pages: its own text controller, a mirror of the
// text that decides whether the clear icon shows, and whether the page's focus node has focus.
import { ChangeNotifier } from "./change_notifier.js";
import type { FocusNode } from "./focus_node.js";
import { TextEditingController } from "./text_editing_controller.js";

export interface SearchViewSnapshot {
  readonly text: string;
  readonly mirror: string;
  readonly focused: boolean;
}

export class SearchViewState extends ChangeNotifier {
  readonly controller = new TextEditingController();
  private snapshot: SearchViewSnapshot = { text: "", mirror: "", focused: false };
  private mounted = false;
  onChanged: ((text: string) => void) | undefined;

  constructor(
    private readonly focusNode: FocusNode,
    onChanged?: (text: string) => void,
  ) {
    super();
    this.onChanged = onChanged;
  }

  setOnChanged(onChanged: ((text: string) => void) | undefined): void {
    this.onChanged = onChanged;
  }

  get value(): SearchViewSnapshot {
    return this.snapshot;
  }

  private setState(patch: Partial<SearchViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  /**
   * The mirror follows a non-empty text only: erasing the text with the keyboard leaves the clear
   * icon showing until it is tapped or `clearText` runs.
   */
  private readonly textListener = () => {
    if (!this.mounted) return;
    const text = this.controller.text;
    this.setState(text !== "" ? { text, mirror: text } : { text });
  };

  private readonly focusListener = () => {
    if (!this.mounted) return;
    this.setState({ focused: this.focusNode.hasFocus });
  };

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.controller.addListener(this.textListener);
    this.focusNode.addListener(this.focusListener);
    this.snapshot = { ...this.snapshot, focused: this.focusNode.hasFocus };
  }

  /** An edit in the field: the text changes and the page hears the new text. */
  edit(text: string): void {
    this.controller.text = text;
    this.onChanged?.(text);
  }

  /** The clear icon: empties the field and tells the page "". */
  tapClear(): void {
    this.controller.text = "";
    this.setState({ text: "", mirror: "" });
    this.onChanged?.("");
  }

  /** Empties the field without telling the page. */
  clearText(): void {
    this.controller.text = "";
    this.setState({ text: "", mirror: "" });
  }

  dispose(): void {
    this.mounted = false;
    this.controller.removeListener(this.textListener);
    this.focusNode.removeListener(this.focusListener);
    this.controller.clear();
  }
}
