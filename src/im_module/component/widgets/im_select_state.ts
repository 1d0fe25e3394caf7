// The state of the search field used as the title of search pages: the page owns the text
// controller and the focus node; the field mirrors the text (the clear icon) and the focus ("取消").
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { ChangeNotifier } from "./change_notifier.js";
import type { FocusNode } from "./focus_node.js";
import type { TextEditingController } from "./text_editing_controller.js";

export interface ImSelectSnapshot {
  readonly mirror: string;
  readonly focused: boolean;
}

export class ImSelectState extends ChangeNotifier {
  private snapshot: ImSelectSnapshot = { mirror: "", focused: false };
  private mounted = false;

  constructor(
    readonly controller: TextEditingController,
    private readonly focusNode: FocusNode,
  ) {
    super();
  }

  get value(): ImSelectSnapshot {
    return this.snapshot;
  }

  private setState(patch: Partial<ImSelectSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.notifyListeners();
  }

  private readonly textListener = () => {
    if (this.mounted) this.setState({ mirror: this.controller.text });
  };

  private readonly focusListener = () => {
    if (this.mounted) this.setState({ focused: this.focusNode.hasFocus });
  };

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.controller.addListener(this.textListener);
    this.focusNode.addListener(this.focusListener);
    this.snapshot = { mirror: this.controller.text, focused: this.focusNode.hasFocus };
  }

  /** The clear icon: the page's clear callback when it gave one, else the text is cleared. */
  tapClear(onClear?: () => void): void {
    if (onClear) onClear();
    else this.controller.clear();
  }

  /** "取消": the mirror empties first, then the page's callback runs; its error is logged. */
  tapCancel(onCancel: () => void): void {
    this.setState({ mirror: "" });
    try {
      onCancel();
    } catch (e) {
      imLog(`select onTap error: ${valueText(e)}`);
    }
  }

  dispose(): void {
    this.mounted = false;
    this.controller.removeListener(this.textListener);
    this.focusNode.removeListener(this.focusListener);
  }
}
