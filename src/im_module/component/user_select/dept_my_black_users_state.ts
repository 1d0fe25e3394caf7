// The blacklist page ("page_deptMyBlackUsers"): the people on the user's blacklist, from the
// engine's "queryUserBlack" and their user records; "移除" asks first and takes the person off.
// A row leaves the list only when the engine confirms the removal; a refused one stays and the
// page says so. Without an answer the loading overlay ends after a while.
import type { Subscription } from "../../../platform/event_bus.js";
import { BlackListEvent } from "../../events.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import type { JsonMap } from "./dept_apply_join_state.js";
import { replyOrNull, type SidePageDeps } from "./side_page_deps.js";

export class _DeptMyBlackUsers extends ChangeNotifier {
  list: JsonMap[] = [];
  loading = true;
  /** Ids whose removal is on its way. */
  readonly busy = new Set<string>();
  private sub: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: SidePageDeps) {
    super();
  }

  _initData(): void {
    this.sub = this.deps.events.on(BlackListEvent, (e) => this.onAnswer(e));
    this.timer = setTimeout(() => {
      if (!this.loading || this.disposed) return;
      this.loading = false;
      this.deps.toast("获取黑名单失败");
      this.notifyListeners();
    }, this.deps.answerWaitMs);
    void this.deps.blackList("queryUserBlack", [""]);
  }

  dispose(): void {
    this.disposed = true;
    this.sub?.cancel();
    if (this.timer) clearTimeout(this.timer);
  }

  private onAnswer(e: BlackListEvent): void {
    if (this.disposed) return;
    if (e.action === "queryUserBlack") void this._initList([...e.ack.userId]);
    else if (e.action === "removeUserBlack") {
      this.deps.log(`移除黑名单${e.ack.code}`);
      const ids = new Set(e.ack.userId);
      this.list = this.list.filter((r) => !ids.has(r.id));
      this.notifyListeners();
    }
  }

  async _initList(ids: string[]): Promise<void> {
    const list = await this._requestUserList(ids);
    if (this.disposed) return;
    this.list = list;
    this.loading = false;
    this.notifyListeners();
  }

  async _requestUserList(ids: string[]): Promise<JsonMap[]> {
    const r = await replyOrNull(
      this.deps.biz("/im-biz/api/user/getUserInfoByLoginName", { method: "post", data: { userIds: ids, needPhoto: 1 } }),
    );
    if (!r || r.code !== 0 || !Array.isArray(r.data)) return [];
    // The records name a person by "loginName"; the rows read "id".
    return r.data.map((u: JsonMap) => ({ ...u, id: u.id ?? u.loginName }));
  }

  _showBlackDialog(id: string): void {
    this.deps.confirm({
      message: "您确定是否将此人移出黑名单？",
      barrierDismissible: true,
      onConfirm: () => void this._removeUserFromBlackUsersListById(id),
    });
  }

  async _removeUserFromBlackUsersListById(id: string): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    this.notifyListeners();
    await this.deps.blackList("removeUserBlack", [id]);
    // Let the engine's answer, fired just before, reach this page first.
    await new Promise((r) => setTimeout(r, 0));
    this.busy.delete(id);
    if (this.disposed) return;
    // The engine has answered by now: a confirmed removal took the row away already.
    if (this.list.some((r) => r.id === id)) this.deps.toast("移出黑名单失败");
    this.notifyListeners();
  }
}
