// The state of "星标联系人": the user's star contacts as targets of the picker's mode, with the
// star toggled on each row. A toggle the server refuses (or that fails) returns the star to its
// old state with a toast; the host hears of a change only when the server took it.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import type { BizReply, BizRequest } from "../../biz_api/biz_reply.js";
import * as starApi from "../../biz_api/star_api.js";
import type { StarRecord } from "../../biz_api/star_api.js";
import type { JsonMap } from "../../common/value_text.js";
import { DeptListState, type DeptListDeps } from "./dept_list_state.js";
import { peopleByIds, type DirectoryPost } from "./directory_queries.js";
import type { DirectoryPerson } from "../../biz_api/directory_records.js";
import { chainOf, importantOf, type TargetRecord } from "./picker_records.js";
import { startInvite } from "./user_select_confirm_funcs.js";


/**
 * biz carries the star requests; directory is used just for the organisation chains, so its
 * failure costs the chains and not the list.
 */
export interface StarDeps {
  biz: BizRequest;
  directory: DirectoryPost;
  myId(): string;
}

export class _DeptStarContactState extends DeptListState {
  readonly myId: string;
  /** Toggles under way, by login name: a second tap waits for the first to end. */
  private readonly toggling = new Set<string>();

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
    let reply: BizReply<StarRecord[]>;
    let people = new Map<string, DirectoryPerson>();
    try {
      reply = await starApi.starList(this.star.biz, { srcLoginName: this.myId, rows: 50000, page: 1 });
      if (reply.ok) {
        const names = reply.data.map((e) => e.loginName);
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
    // A refused or malformed list: the empty state.
    const list = reply.ok ? reply.data : [];
    // Each contact's own map becomes its row, with the target keys added.
    const entries = list.map((raw): TargetRecord =>
      Object.assign(raw, {
        targetId: raw.loginName,
        name: raw.userName,
        conversationType: 1,
        isStar: true,
        avatar: raw.portrait,
        pids: chainOf(people.get(raw.loginName)?.organization),
        important: importantOf(raw.important),
      }),
    );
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
        else startInvite(this.deps.funcs().addGroupMembers(new Map([[t.targetId, t]]), this.groupId));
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
      const reply = await starApi.setStar(this.star.biz, value, {
        srcLoginName: this.myId,
        dstLoginName: t.targetId,
        dstName: String(t.name ?? ""),
      });
      ok = reply.ok;
    } catch (e) {
      imLog(`设置星标失败 ${valueText(e)}`);
    }
    this.toggling.delete(t.targetId);
    if (ok) {
      this.deps.nav.sendEventToNative("setUserStar", { targetId: t.targetId, value });
      return;
    }
    // The icon goes back, so it never shows a star the server did not take.
    t.isStar = !value;
    this.touched();
  }
}
