// The blacklist page ("page_deptMyBlackUsers"): the people on the user's blacklist, from the
// engine's "queryUserBlack" and their user records; "移除" asks first and takes the person off.
// A row leaves the list only when the engine confirms the removal (an answer with the success
// code, whether or not it echoes the ids); a refused one stays and the page says so. Without an
// answer the loading overlay ends after a while.
import type { Subscription } from "../../../platform/event_bus.js";
import { BlackListEvent } from "../../events.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import * as userApi from "../../biz_api/user_api.js";
import { okReplyOrNull } from "../../biz_api/biz_reply.js";
import type { SidePageDeps } from "./side_page_deps.js";

/** The messaging server's success code of a blacklist action. */
const BLACK_LIST_OK = 2000;

/** A user record of the blacklist: "id" is the login name. */
export interface BlackUserRow {
  id: string;
  name?: string;
  photoPath?: string;
  [key: string]: unknown;
}

export class _DeptMyBlackUsers extends ChangeNotifier {
  list: BlackUserRow[] = [];
  loading = true;
  /** Ids whose removal is on its way. */
  readonly busy = new Set<string>();
  /** Removals sent and not yet answered, oldest first. */
  private readonly unanswered: string[] = [];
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
      if (e.ack.code !== BLACK_LIST_OK) return;
      const ids = new Set(this.answeredBy(e.ack.userId));
      this.list = this.list.filter((r) => !ids.has(r.id));
      this.notifyListeners();
    }
  }

  /**
   * The removals an answer confirms, taken off the unanswered list: the ids it echoes, or, when
   * it echoes none, the oldest removal on its way (answers come in the order of their requests).
   */
  private answeredBy(echoed: readonly string[]): string[] {
    const ids = echoed.filter((id) => this.unanswered.includes(id));
    const confirmed = ids.length > 0 ? ids : this.unanswered.slice(0, 1);
    for (const id of confirmed) this.unanswered.splice(this.unanswered.indexOf(id), 1);
    return confirmed;
  }

  async _initList(ids: string[]): Promise<void> {
    const list = await this._requestUserList(ids);
    if (this.disposed) return;
    this.list = list;
    this.loading = false;
    this.notifyListeners();
  }

  async _requestUserList(ids: string[]): Promise<BlackUserRow[]> {
    const r = await okReplyOrNull(userApi.getUserInfoByLoginName(this.deps.biz, { userIds: ids, needPhoto: 1 }));
    if (r === null) return [];
    // The records name a person by "loginName"; the rows read "id".
    return r.data.map((u) => ({ ...u, id: String(u.id ?? u.loginName) }));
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
    this.unanswered.push(id);
    this.notifyListeners();
    await this.deps.blackList("removeUserBlack", [id]);
    // Let the engine's answer, fired just before, reach this page first.
    await new Promise((r) => setTimeout(r, 0));
    this.busy.delete(id);
    // No answer came: the engine refused or failed.
    if (this.unanswered.includes(id)) this.unanswered.splice(this.unanswered.indexOf(id), 1);
    if (this.disposed) return;
    // The engine has answered by now: a confirmed removal took the row away already.
    if (this.list.some((r) => r.id === id)) this.deps.toast("移出黑名单失败");
    this.notifyListeners();
  }
}
