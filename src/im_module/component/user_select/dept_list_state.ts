// What the two list pages of the contact picker (my groups, star contacts) share: the picker's
// arguments, the list and its loading flag, taps that add and remove targets, and the map the
// page pops to hand the selection back.
import type { JsonMap } from "../chat_ui/chat_message.js";
import { SnapshotNotifier } from "../widgets/snapshot_notifier.js";
import { type PickerNav } from "./picker_nav.js";
import { readPickerArguments, selectionToJson, type Selection, type TargetRecord } from "./picker_records.js";
import { UserSelectConfirmFuncs } from "./user_select_confirm_funcs.js";

export interface DeptListDeps {
  nav: PickerNav;
  funcs(): UserSelectConfirmFuncs;
  toast(text: string): void;
  showForward(selection: Selection, msgs: readonly JsonMap[], onSent: () => void): void;
}


export interface DeptListSnapshot {
  readonly entries: readonly TargetRecord[];
  readonly loading: boolean;
  readonly selection: Selection;
  readonly version: number;
}

export abstract class DeptListState extends SnapshotNotifier<DeptListSnapshot> {
  readonly msgs: JsonMap[];
  readonly isMultipleSelect: boolean;
  readonly pageFor: string;
  readonly existingMembers: Selection;
  readonly groupId: string;
  protected snapshot: DeptListSnapshot;

  constructor(
    args: Readonly<JsonMap>,
    protected readonly deps: DeptListDeps,
  ) {
    super();
    const a = readPickerArguments(args);
    this.msgs = a.msgs;
    this.isMultipleSelect = a.isMultipleSelect;
    this.pageFor = a.pageFor;
    this.existingMembers = a.existingMembers;
    this.groupId = a.groupId;
    this.snapshot = { entries: [], loading: true, selection: a.selectMap, version: 0 };
  }

  get value(): DeptListSnapshot {
    return this.snapshot;
  }

  protected touched(): void {
    this.setState({ version: this.snapshot.version + 1 });
  }

  abstract start(): void;

  /** What the page pops, with goBackToChat as given. */
  abstract result(goBackToChat: boolean): JsonMap;

  isFixed(t: TargetRecord): boolean {
    return this.existingMembers.has(t.targetId);
  }

  isChecked(t: TargetRecord): boolean {
    return this.snapshot.selection.has(t.targetId) || this.isFixed(t);
  }

  /** A tap with multi-select on: adds or removes the entry. */
  protected toggle(t: TargetRecord): void {
    if (this.isFixed(t)) return;
    const selection = this.snapshot.selection;
    if (selection.has(t.targetId)) selection.delete(t.targetId);
    else selection.set(t.targetId, t);
    this.touched();
  }

  /** Forwards to one entry; once sent the page closes with its selection and goBackToChat. */
  protected forwardTo(t: TargetRecord): void {
    this.deps.showForward(new Map([[t.targetId, t]]), this.msgs, () =>
      this.deps.nav.popTop(this.result(true)),
    );
  }

  selectionChanged(next: Selection): void {
    this.setState({ selection: next, version: this.snapshot.version + 1 });
  }

  /** What the back icon and the system back pop: the selection, the job not done. */
  backResult(): JsonMap {
    return this.result(false);
  }

  back(): void {
    this.deps.nav.popTop(this.backResult());
  }

  protected selectionJson(): JsonMap {
    return selectionToJson(this.snapshot.selection);
  }

  dispose(): void {
    this.disposed = true;
  }
}
