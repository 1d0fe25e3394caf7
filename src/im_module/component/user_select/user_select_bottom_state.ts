// The decisions of the selection bar and its sheet: what the confirm runs in each mode, what the
// sheet's "移除" and "清空" leave, and what the bar does with the value the sheet closes with.
// Both work on the page's selection map itself and report it back.
import type { JsonMap } from "../chat_ui/chat_message.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import type { PickerNav } from "./picker_nav.js";
import { isGoBackToChat, type Selection, type TargetRecord } from "./picker_records.js";
import { CreateGroupConfirm, startInvite, UserSelectConfirmFuncs } from "./user_select_confirm_funcs.js";

/** 6 avatars, 5 once the selection holds 100 or more. */
export function barAvatarCount(size: number): number {
  return size >= 100 ? 5 : 6;
}

export interface SelectionJob {
  pageFor: string;
  msgs: readonly JsonMap[];
  groupId: string;
  existingMembers: Selection;
}

export interface SelectionConfirmDeps {
  funcs(): UserSelectConfirmFuncs;
  nav: PickerNav;
  myId(): string;
  myName(): string;
  myAvatar(): string;
}

/** Runs a selection's job by mode; the bar and the sheet each hold one (the create-group guard is its own). */
export class SelectionConfirm {
  private readonly create: CreateGroupConfirm;

  constructor(private readonly deps: SelectionConfirmDeps) {
    this.create = new CreateGroupConfirm(() => deps.funcs());
  }

  run(selection: Selection, job: SelectionJob): void {
    switch (job.pageFor) {
      case "transferMsg":
        this.deps.funcs().transferMsg(selection, job.msgs);
        return;
      case "createGroup":
        this.create.confirm(selection, job.existingMembers);
        return;
      case "addGroupMembers":
        startInvite(this.deps.funcs().addGroupMembers(selection, job.groupId));
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.create.dispose();
  }
}


/** What the sheet closes with. */
export interface SheetResult {
  goBackToChat?: boolean;
  selectMap?: Selection;
  data?: unknown;
}

/** What the bar does with the value its sheet closed with. */
export function handleSheetResult(
  value: unknown,
  popTop: (result: unknown) => void,
  onSelectChanged: (selection: Selection) => void,
): void {
  if (isGoBackToChat(value)) {
    popTop({ goBackToChat: true, data: value.data });
    return;
  }
  if (value !== null && typeof value === "object" && !(value instanceof Map)) {
    const s = (value as SheetResult).selectMap;
    if (s instanceof Map) onSelectChanged(s);
  }
}

export interface SheetInputs extends SelectionJob {
  selectMap: Selection;
  onChanged: (selection: Selection) => void;
  onConfirm?: () => void;
  hasCustomConfirm: boolean;
}

export class _UserSelectBottomSheetState extends ChangeNotifier {
  private readonly confirmer: SelectionConfirm;

  constructor(
    readonly inputs: SheetInputs,
    private readonly close: (value?: unknown) => void,
    private readonly deps: SelectionConfirmDeps,
  ) {
    super();
    this.confirmer = new SelectionConfirm(deps);
  }

  get selection(): Selection {
    return this.inputs.selectMap;
  }

  /** Fixed members have no "移除". */
  isFixed(key: string): boolean {
    return this.inputs.existingMembers.has(key);
  }

  closeIcon(): void {
    this.close({ goBackToChat: false, selectMap: this.selection });
  }

  remove(key: string): void {
    if (this.isFixed(key)) return;
    this.selection.delete(key);
    this.notifyListeners();
    if (this.selection.size === 0) this.close({ goBackToChat: false, selectMap: this.selection });
    else this.inputs.onChanged(this.selection);
  }

  clear(): void {
    const next: Selection = new Map();
    if (this.inputs.pageFor === "createGroup") {
      const me: TargetRecord = {
        avatar: this.deps.myAvatar(),
        targetId: this.deps.myId(),
        name: this.deps.myName(),
      };
      next.set(me.targetId, me);
      for (const [k, v] of this.inputs.existingMembers) next.set(k, v);
    }
    this.close({ goBackToChat: false, selectMap: next });
  }

  confirm(): void {
    if (this.inputs.hasCustomConfirm) {
      this.close(this.selection);
      this.inputs.onConfirm?.();
      return;
    }
    this.confirmer.run(this.selection, this.inputs);
  }

  dispose(): void {
    this.confirmer.dispose();
  }
}
