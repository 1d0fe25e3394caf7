// The owner transfer page (route "page_chatSettingGroupLeader"): one member chosen as the new
// owner, confirmed in a dialog, then handed the group.
import type { JsonMap } from "../../db/record_fields.js";
import { okOf } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import { MemberListState } from "./member_list_state.js";
import { memberTitle } from "./setting_page_deps.js";
import { text } from "../../common/value_text.js";
import { ownRun } from "../../common/bidi_run.js";

/**
 * Holds one chosen member and, after a confirmation, asks the server to hand the group to that
 * member. The choice starts as the manager named in the local setting; a tap replaces it through
 * select, done opens the dialog, and the dialog's confirm callback runs changeLeader. While the
 * request runs, the shared busy flag blocks a new choice, another dialog and a second request.
 */
export class _ChatSettingGroupLeaderState extends MemberListState {
  selectedId = "";
  selectedTitle = "";
  selectedUserName = "";

  protected override opened(): void {
    this.selectedId = text(this.localSetting.managerUserLoginName);
  }

  /** "完成" shows while another member than the user is chosen. */
  get canConfirm(): boolean {
    return this.selectedId !== "" && this.selectedId !== this.myId;
  }

  select(m: JsonMap): void {
    if (this.busy) return;
    this.selectedId = text(m.userLoginName);
    this.selectedTitle = memberTitle(m);
    this.selectedUserName = text(m.userName);
    this.redraw();
  }

  done(): void {
    if (!this.canConfirm || this.busy) return;
    this.deps.confirm({
      message: `确定选择${ownRun(this.selectedTitle)}为新群主，你将自动放弃群主身份。`,
      cancelLabel: "取消",
      confirmLabel: "确认",
      onConfirm: () => void this.changeLeader(),
    });
  }

  async changeLeader(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    const ok = await okOf(groupApi.transfer(this.deps.biz, this.groupId, this.selectedId, this.selectedUserName));
    this.busy = false;
    // The page may have been closed during the request. The transfer can still have gone through,
    // but a toast or pop from here would then act on whatever page is on top.
    if (this.disposed) return;
    this.redraw();
    if (ok) {
      this.deps.toast("转让群主成功");
      this.deps.nav.pop({ refresh: true });
    } else {
      this.deps.toast("转让群主失败");
    }
  }
}
