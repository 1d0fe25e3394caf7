// The state of "星标联系人": the user's star contacts as targets of the picker's mode, with the
// star toggled on each row. A toggle the server refuses (or that fails) returns the star to its
// old state with a toast; the host hears of a change only when the server took it.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { HttpUtilForBiz } from "../../http_util/http_util_for_biz.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { DeptListState, type DeptListDeps } from "./dept_list_state.js";
import { peopleByIds, type DirectoryPost } from "./directory_queries.js";
import { chainOf, importantOf, type TargetRecord } from "./picker_records.js";
import { OneAtATime } from "./user_select_confirm_funcs.js";
import { isMap } from "../../common/value_text.js";

export const STAR_LIST_PATH = "/im-biz/api/userRelation/starList";
export const ADD_STAR_PATH = "/im-biz/api/userRelation/addStar";
export const CANCEL_STAR_PATH = "/im-biz/api/userRelation/cancelStar";
export const STAR_FAILED = "设置星标联系人失败";

export interface StarDeps {
  post(path: string, body?: unknown, params?: Record<string, unknown>): Promise<unknown>;
  directory: DirectoryPost;
  myId(): string;
}

export function bizPost(path: string, body?: unknown, params?: Record<string, unknown>): Promise<unknown> {
  return new HttpUtilForBiz().request(path, { method: "post", data: body, params });
}

export class _DeptStarContactState extends DeptListState {
  readonly myId: string;
  /** Toggles under way, by login name: a second tap waits for the first to end. */
  private readonly toggling = new Set<string>();
  private readonly invite = new OneAtATime();

  constructor(
    args: Readonly<JsonMap>,
    deps: DeptListDeps,
    private readonly star: StarDeps,
  ) {
    super(args, deps);
    this.myId = star.myId();
  }

  start(): void {
    void this.obtainStar();
  }

  async obtainStar(): Promise<void> {
    let reply: unknown;
    let people = new Map<string, JsonMap>();
    try {
      reply = await this.star.post(STAR_LIST_PATH, { srcLoginName: this.myId, rows: 50000, page: 1 });
      if (isMap(reply) && reply.code === 0 && Array.isArray(reply.data)) {
        const names = reply.data.filter(isMap).map((e) => String(e.loginName ?? ""));
        try {
          people = await peopleByIds(this.star.directory, names);
        } catch (e) {
          imLog(`获取星标联系人组织失败 ${valueText(e)}`);
        }
      }
    } catch (e) {
      imLog(`获取星标联系人失败 ${valueText(e)}`);
      return;
    }
    if (this.disposed) return;
    if (!isMap(reply) || reply.code !== 0 || !Array.isArray(reply.data)) {
      this.setState({ entries: [], loading: false });
      return;
    }
    const entries = reply.data.filter(isMap).map((raw) => {
      const e = raw as TargetRecord;
      e.targetId = String(raw.loginName ?? "");
      e.name = String(raw.userName ?? "");
      e.conversationType = 1;
      e.isStar = true;
      e.avatar = typeof raw.portrait === "string" ? raw.portrait : "";
      e.pids = chainOf(people.get(e.targetId)?.organization);
      e.important = importantOf(raw.important);
      return e;
    });
    this.setState({ entries, loading: false });
  }

  result(goBackToChat: boolean): JsonMap {
    return {
      selectMap: this.selectionJson(),
      isMultipleSelect: this.isMultipleSelect,
      pageFor: this.pageFor,
      goBackToChat,
    };
  }

  tap(t: TargetRecord): void {
    if (this.isMultipleSelect) {
      this.toggle(t);
      return;
    }
    switch (this.pageFor) {
      case "transferMsg":
        this.forwardTo(t);
        return;
      case "addressBook":
        this.deps.nav.pushNativePage({ id: t.targetId }, "page_native_contactUser");
        return;
      case "addGroupMembers":
        if (this.isFixed(t)) this.deps.toast("此人已在群中");
        else
          this.invite.run(() => this.deps.funcs().addGroupMembers(new Map([[t.targetId, t]]), this.groupId));
        return;
      default:
        return;
    }
  }

  /** The star icon of a row. */
  async setStart(t: TargetRecord): Promise<void> {
    if (this.toggling.has(t.targetId)) return;
    this.toggling.add(t.targetId);
    const value = t.isStar !== true;
    t.isStar = value;
    this.touched();
    let ok = false;
    try {
      const reply = await this.star.post(value ? ADD_STAR_PATH : CANCEL_STAR_PATH, undefined, {
        srcLoginName: this.myId,
        dstLoginName: t.targetId,
        dstName: t.name ?? "",
      });
      ok = isMap(reply) && reply.code === 0;
    } catch (e) {
      imLog(`设置星标失败 ${valueText(e)}`);
    }
    this.toggling.delete(t.targetId);
    if (ok) {
      this.deps.nav.sendEventToNative("setUserStar", { targetId: t.targetId, value });
      return;
    }
    t.isStar = !value;
    this.touched();
    if (!this.disposed) this.deps.toast(STAR_FAILED);
  }
}
