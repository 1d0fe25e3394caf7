// The three jobs a picker's selection ends in: forwarding messages (through the forward
// confirmation, at most 9 targets), inviting people into a group and creating a group of at
// least three. Stateless: callers make a fresh object per call. Also the create-group confirm of
// the selection bar and sheet: a 500 ms debounce and a creating flag, so quick taps and taps
// during a creation send one request.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { Toast } from "../../../platform/toast.js";
import { GoBackToDefaultEvent } from "../../events.js";
import type { BizReply, BizRequest } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { type PickerNav } from "./picker_nav.js";
import type { Selection } from "./picker_records.js";
import { isMap, presentText } from "../../common/value_text.js";

export { CREATE_GROUP_PATH, INVITE_PATH } from "../../biz_api/group_api.js";
export const MAX_FORWARD_TARGETS = 9;
export const CREATE_DEBOUNCE_MS = 500;

export interface ConfirmFuncsDeps {
  biz: BizRequest;
  toast(text: string): void;
  fire(event: object): void;
  myId(): string;
  nav: PickerNav;
  showForward(selection: Selection, msgs: readonly JsonMap[], onSent: () => void): void;
  showLimit(message: string): void;
}


/** `createGroup` failed; its toast, when it has one, has been shown. */
export class CreateGroupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CreateGroupError";
  }
}

/** The name of a new group from the first three entries of the selection, joined by "、". */
export function groupNameOf(selection: Selection): string {
  const entries = [...selection.values()].slice(0, 3);
  return entries.map((e) => presentText(e.name) || presentText(e.targetId)).join("、");
}

export class UserSelectConfirmFuncs {
  constructor(private readonly deps: ConfirmFuncsDeps) {}

  /** Opens the forward confirmation for at most 9 targets; 10 or more get the limit dialog. */
  transferMsg(selection: Selection, msgs: readonly JsonMap[]): void {
    if (selection.size > MAX_FORWARD_TARGETS) {
      this.deps.showLimit("最多只能选择9个聊天");
      return;
    }
    this.deps.showForward(selection, msgs, () => this.deps.nav.popTop({ goBackToChat: true }));
  }

  /**
   * Invites the selection into the group; on success closes the route that asked (the page or
   * sheet on top when the invite was sent) with the invitees, if that route is still open.
   */
  async addGroupMembers(selection: Selection, groupId: string): Promise<void> {
    const asker = this.deps.nav.topRouteId();
    const invitees = [...selection.values()].map((t) => ({
      inviteeId: presentText(t.targetId),
      inviteeName: presentText(t.name),
    }));
    let r: BizReply<{ needAudit: boolean }>;
    try {
      r = await groupApi.invite(this.deps.biz, { groupId, invitees });
    } catch (e) {
      imLog(`添加群成员 失败: ${valueText(e)}`);
      return;
    }
    if (r.ok) {
      if (r.data?.needAudit === true) this.deps.toast("此群已开启入群验证，等待群主确认");
      if (asker !== null) this.deps.nav.popRoute(asker, { goBackToChat: true, data: invitees });
    } else if (r.code === 9103) {
      this.deps.toast("您没有添加群成员的权限");
    } else {
      this.deps.toast("添加群成员失败");
    }
  }

  /** Creates a group of the selection; rejects with CreateGroupError unless it was created. */
  async createGroup(selection: Selection): Promise<void> {
    if (selection.size < 3) {
      this.deps.toast("一个群至少有3人");
      throw new CreateGroupError("一个群至少有3人");
    }
    const groupMembers = [...selection.values()].map((t) => ({
      groupMember: presentText(t.targetId),
      groupMemberName: presentText(t.name),
    }));
    const groupName = groupNameOf(selection);
    let r: BizReply<string>;
    try {
      r = await groupApi.createGroup(this.deps.biz, { operatorId: this.deps.myId(), groupMembers, groupName });
    } catch (e) {
      imLog(`创建群组 失败: ${valueText(e)}`);
      throw new CreateGroupError(valueText(e));
    }
    if (!r.ok) {
      console.log(`创建群组 失败${valueText(r.body)}`);
      const body = isMap(r.body) ? r.body : {};
      const message = presentText(body.message ?? body.msg);
      if (message !== "") this.deps.toast(message);
      throw new CreateGroupError(message);
    }
    const groupId = r.data ?? "";
    if (groupId === "") {
      // Made, but the answer names no group: there is no chat to open. The pickers close back to
      // the list, which shows the group once the server lists it.
      imLog("创建群组 成功, 应答中没有群id: 不打开聊天");
      this.deps.fire(new GoBackToDefaultEvent());
    } else {
      this.deps.fire(new GoBackToDefaultEvent("page_chat", { name: groupName, targetId: groupId, conversationType: 2 }));
    }
    console.log("创建群组 成功");
    this.deps.toast("创建群组成功");
  }
}

/** The create-group confirm of one bar or sheet: debounced, one creation at a time. */
export class CreateGroupConfirm {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private creating = false;
  private disposed = false;

  constructor(
    private readonly makeFuncs: () => UserSelectConfirmFuncs,
  ) {}

  get isCreating(): boolean {
    return this.creating;
  }

  confirm(
    selection: Selection,
    existingMembers: Selection,
    toast: (text: string) => void = Toast.show,
  ): void {
    for (const [k, v] of existingMembers) selection.set(k, v);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      if (this.creating) {
        toast("群组创建中");
        return;
      }
      this.creating = true;
      this.makeFuncs()
        .createGroup(selection)
        .catch(() => {
          this.creating = false;
        });
    }, CREATE_DEBOUNCE_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Starts an invitation; each confirm sends its own request. A failure is only logged. */
export function startInvite(job: Promise<unknown>): void {
  job.catch((e: unknown) => imLog(`confirm failed: ${valueText(e)}`));
}
