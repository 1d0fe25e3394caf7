// The join requests page ("page_deptApplyJoin"): the requests for the user's groups, approve or
// deny a waiting one, clear the list, and the waiting count to the host ("groupApplyNotify").
// The buttons stay usable while a decision's request runs: each tap sends its own. A refused or
// failed decision leaves the row waiting and says so.
import { ChangeNotifier } from "../widgets/change_notifier.js";
import * as groupApi from "../../biz_api/group_api.js";
import { okReplyOrNull } from "../../biz_api/biz_reply.js";
import type { SidePageDeps } from "./side_page_deps.js";

/**
 * A join request as the server lists it; "receiverStatus" as it came: the number 0 waits, 1 is
 * approved, 2 denied, 3 expired.
 */
export type JoinRequestRow = groupApi.ReceiverRecord;

export function _showApplyStatus(status: unknown): string {
  switch (status) {
    case 1:
      return "已通过";
    case 2:
      return "已拒绝";
    case 3:
      return "已过期";
    default:
      return "";
  }
}

export class _DeptApplyJoinState extends ChangeNotifier {
  list: JoinRequestRow[] = [];
  loading = true;
  private disposed = false;

  constructor(private readonly deps: SidePageDeps) {
    super();
  }

  dispose(): void {
    this.disposed = true;
  }

  async obtainApply(): Promise<void> {
    const r = await okReplyOrNull(groupApi.getReceivers(this.deps.biz));
    if (this.disposed) return;
    this.loading = false;
    // A refused or malformed answer leaves the list as it was.
    if (r?.data !== undefined) {
      for (const line of r.data.skipped) this.deps.log(`join request entry skipped: ${line}`);
      this.list = r.data.entries;
      this.getUnHandleLength();
    }
    this.notifyListeners();
  }

  getUnHandleLength(): void {
    const count = this.list.filter((r) => r.receiverStatus === 0).length;
    this.deps.log(`groupApplyNotify count: ${count}`);
    this.deps.sendEventToNative("groupApplyNotify", { count });
  }

  applyPass(id: string): Promise<void> {
    return this.decide(id, true, 1, "申请通过 失败");
  }

  applyDeny(id: string): Promise<void> {
    return this.decide(id, false, 2, "申请拒绝 失败");
  }

  private async decide(id: string, approve: boolean, status: number, failText: string): Promise<void> {
    const r = await okReplyOrNull(groupApi.decideReceiver(this.deps.biz, id, approve));
    if (this.disposed) return;
    if (r) {
      const i = this.list.findIndex((x) => x.id === id);
      if (i >= 0) this.list = this.list.map((x, k) => (k === i ? { ...x, receiverStatus: status } : x));
      this.getUnHandleLength();
    } else {
      this.deps.toast(failText);
    }
    this.notifyListeners();
  }

  /** "清空": asks first; an outside tap closes the question like "取消". */
  deleteApply(): void {
    this.deps.confirm({
      message: "是否清空全部入群申请？",
      barrierDismissible: true,
      onConfirm: () => void this.clearAll(),
    });
  }

  private async clearAll(): Promise<void> {
    const ids = this.list.map((r) => r.id);
    const r = await okReplyOrNull(groupApi.deleteReceivers(this.deps.biz, ids));
    if (this.disposed) return;
    if (r) {
      this.list = [];
      this.deps.sendEventToNative("groupApplyNotify", { count: 0 });
    } else {
      this.deps.toast("清空申请 失败");
    }
    this.notifyListeners();
  }
}
