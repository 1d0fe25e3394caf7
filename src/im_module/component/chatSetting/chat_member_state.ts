// The group members page (route "page_member"): the members of a group, searchable, and in
// remove mode a selection of members that the owner removes from the group.
import type { JsonMap } from "../../db/record_fields.js";
import { okOf } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import { MemberListState } from "./member_list_state.js";
import type { SettingPageDeps } from "./setting_page_deps.js";
import { text } from "../../common/value_text.js";

export class _ChatMemberState extends MemberListState {
  readonly isRemove: boolean;
  /** The owner's login name from the local group setting; "" without one. */
  ownerId = "";

  constructor(args: Record<string, unknown>, deps: SettingPageDeps) {
    super(args, deps);
    this.isRemove = args.isRemove === true;
  }

  protected override opened(): void {
    this.ownerId = text(this.localSetting.managerUserLoginName);
  }

  isOwnerRow(m: JsonMap): boolean {
    return this.ownerId !== "" && m.userLoginName === this.ownerId;
  }

  /** Rows with a checkbox: remove mode, never the owner's row. */
  hasCheckbox(m: JsonMap): boolean {
    return this.isRemove && !this.isOwnerRow(m);
  }

  tapRow(m: JsonMap): void {
    if (this.hasCheckbox(m)) this.toggle(m);
  }

  /** Removes the selected members; the page closes on success and keeps everything otherwise. */
  async deleteUser(): Promise<void> {
    if (this.busy || this.selection.size === 0) return;
    const kickItems = [...this.selection.values()].map((m) => ({ kickName: text(m.userName), kickId: text(m.userLoginName) }));
    this.busy = true;
    this.redraw();
    const done = await okOf(groupApi.kick(this.deps.biz, this.groupId, kickItems));
    this.busy = false;
    if (this.disposed) return;
    this.redraw();
    if (done) {
      this.deps.toast("移出群组成功");
      this.deps.nav.pop();
    } else {
      this.deps.toast("移出群组失败");
    }
  }
}
