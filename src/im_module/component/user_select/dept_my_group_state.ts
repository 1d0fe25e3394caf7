// The state of "我的群组": the user's saved groups as forward targets, or, in the address book,
// a way into each group's chat.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import type { BizReply, BizRequest } from "../../biz_api/biz_reply.js";
import * as groupApi from "../../biz_api/group_api.js";
import type { FavGroupRecord } from "../../biz_api/group_api.js";
import type { JsonMap } from "../../common/value_text.js";
import { DeptListState, type DeptListDeps } from "./dept_list_state.js";
import type { TargetRecord } from "./picker_records.js";


export class _DeptMyGroupState extends DeptListState {
  constructor(
    args: Readonly<JsonMap>,
    deps: DeptListDeps,
    private readonly biz: BizRequest,
  ) {
    super(args, deps);
  }

  /**
   * Returns before the request settles; rows reach listeners later through setState.
   */
  start(): void {
    void this.getAllFavGroup();
  }

  async getAllFavGroup(): Promise<void> {
    let reply: BizReply<FavGroupRecord[]>;
    try {
      reply = await groupApi.getAllFavGroup(this.biz);
    } catch (e) {
      imLog(`获取我的群组失败 ${valueText(e)}`);
      return;
    }
    // The page may have been disposed while the request ran, and its late answer is then dropped.
    if (this.disposed) return;
    // A refused reply, or one without data, ends loading with an empty list. A record with id "7"
    // and groupName "Ops" gains targetId "7" and name "Ops"; the inherited selection checks look
    // rows up by that targetId.
    const list = reply.ok ? (reply.data ?? []) : [];
    // Each group's own map becomes its row, with the target keys added.
    const entries = list.map((g): TargetRecord => Object.assign(g, { targetId: g.id, name: g.groupName, conversationType: 2 }));
    this.setState({ entries, loading: false });
  }

  /**
   * Reached with true once a forward is sent and with false from backResult.
   */
  result(goBackToChat: boolean): JsonMap {
    return { selectMap: this.selectionJson(), isMultipleSelect: this.isMultipleSelect, goBackToChat };
  }

  /**
   * Multi-select is tested first, so pageFor matters only in single-select mode, where a value
   * other than the two below makes the tap do nothing.
   */
  tap(t: TargetRecord): void {
    if (this.isMultipleSelect) {
      this.toggle(t);
      return;
    }
    if (this.pageFor === "transferMsg") this.forwardTo(t);
    else if (this.pageFor === "addressBook") {
      this.deps.nav.pushNativePage(
        { conversationType: 2, targetId: t.targetId, name: t.name ?? "" },
        "page_chat",
      );
    }
  }
}
