// The group name and alias page (route "page_chatSettingTitle"): type 0 renames the group within
// "groupNameMax", type 2 sets the user's alias in the group (an empty alias sets it back to the
// user's own name).
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { ImData } from "../../common/im_data.js";
import { readReply, type BizReply } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { type SettingPageDeps } from "./setting_page_deps.js";

export const TYPE_GROUP_NAME = 0;
export const TYPE_MY_ALIAS = 2;

/** The longest group name: the server's "groupNameMax", 20 when it has none. */
export function groupNameMax(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number.parseInt(value, 10) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 20;
}

export class _ChatSettingTitleState extends ChangeNotifier {
  readonly type: number;
  readonly groupId: string;
  readonly myId: string;
  readonly maxLength: number;
  text: string;
  busy = false;
  private disposed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: SettingPageDeps,
    nameMax: unknown = ImData.getInstance().config.groupNameMax,
  ) {
    super();
    this.type = typeof args.type === "number" ? args.type : -1;
    this.groupId = typeof args.groupId === "string" ? args.groupId : "";
    this.myId = deps.myId();
    this.maxLength = this.type === TYPE_GROUP_NAME ? groupNameMax(nameMax) : 100000;
    // A name made longer elsewhere (a new group is named after its first members) shows whole.
    this.text = typeof args.data === "string" ? args.data : "";
  }

  get title(): string {
    return this.type === TYPE_GROUP_NAME ? "修改群聊名称" : "修改群昵称";
  }

  /** "确定" shows always for the alias, for the name only while the field holds text. */
  get showConfirm(): boolean {
    return this.type !== TYPE_GROUP_NAME || this.text !== "";
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Typing stops at the limit; a text already over it may only get shorter. */
  setText(value: string): void {
    const chars = [...value];
    const before = [...this.text].length;
    if (chars.length <= this.maxLength || chars.length <= before) this.text = value;
    else if (before <= this.maxLength) this.text = chars.slice(0, this.maxLength).join("");
    this.notifyListeners();
  }

  async done(): Promise<void> {
    if (this.busy) return;
    if (this.type === TYPE_GROUP_NAME) await this.updateGroupName();
    else if (this.type === TYPE_MY_ALIAS) {
      const alias = await this.checkMyGroupName();
      if (alias !== "") await this.updateGroupMyName(alias);
    }
  }

  /** One request at a time; the page's buttons are disabled meanwhile. */
  private async send(request: () => Promise<BizReply<unknown>>): Promise<BizReply<unknown>> {
    this.busy = true;
    this.notifyListeners();
    try {
      return await request();
    } catch (e) {
      return readReply({ code: -1, message: String(e) });
    } finally {
      this.busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  async updateGroupName(): Promise<void> {
    const name = this.text.trim();
    if (name === "") {
      this.deps.toast("请输入群组名称");
      return;
    }
    const reply = await this.send(() => groupApi.rename(this.deps.biz, this.groupId, name));
    if (this.disposed) return;
    if (reply.ok) {
      this.deps.toast("修改群聊名称成功");
      this.deps.nav.pop({ refresh: true, data: name });
    } else {
      imLog(`修改群聊名称失败 ${valueText(reply.body)}`);
      this.deps.toast("修改群聊名称失败");
    }
  }

  async checkMyGroupName(): Promise<string> {
    const alias = this.text.trim();
    if (alias !== "") return alias;
    // An empty alias sets the user's own name back, from the local users table only.
    let name = "";
    try {
      const row = await this.deps.db().getUser(this.myId);
      name = typeof row.name === "string" ? row.name : "";
    } catch (e) {
      imLog(valueText(e));
    }
    if (name === "") this.deps.toast("请输入昵称");
    return name;
  }

  async updateGroupMyName(alias: string): Promise<void> {
    const reply = await this.send(() =>
      groupApi.addAliasInGroup(this.deps.biz, { groupId: this.groupId, alias, operationUserLoginName: this.myId }),
    );
    if (this.disposed) return;
    if (reply.ok) this.deps.nav.pop({ refresh: true, data: alias });
    else this.deps.toast("修改昵称失败");
  }
}
