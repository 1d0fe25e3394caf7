// The state of "我的群组": the user's saved groups as forward targets, or, in the address book,
// a way into each group's chat.
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { HttpUtilForBiz } from "../../http_util/http_util_for_biz.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { DeptListState, type DeptListDeps } from "./dept_list_state.js";
import type { TargetRecord } from "./picker_records.js";
import { isMap } from "../../common/value_text.js";

export const FAV_GROUPS_PATH = "/im-biz/api/favGroup/getAllFavGroup";

export type BizGet = (path: string) => Promise<unknown>;

export const bizGet: BizGet = (path) => new HttpUtilForBiz().request(path);

export class _DeptMyGroupState extends DeptListState {
  constructor(
    args: Readonly<JsonMap>,
    deps: DeptListDeps,
    private readonly get: BizGet = bizGet,
  ) {
    super(args, deps);
  }

  start(): void {
    void this.getAllFavGroup();
  }

  async getAllFavGroup(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.get(FAV_GROUPS_PATH);
    } catch (e) {
      imLog(`获取我的群组失败 ${valueText(e)}`);
      return;
    }
    if (this.disposed) return;
    const list =
      isMap(reply) && reply.code === 0 && Array.isArray(reply.data) ? (reply.data as unknown[]) : null;
    const entries = list
      ? list.filter(isMap).map((g) => {
          const e = g as TargetRecord;
          e.targetId = String(g.id ?? "");
          e.name = String(g.groupName ?? "");
          e.conversationType = 2;
          return e;
        })
      : [];
    this.setState({ entries, loading: false });
  }

  result(goBackToChat: boolean): JsonMap {
    return { selectMap: this.selectionJson(), isMultipleSelect: this.isMultipleSelect, goBackToChat };
  }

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
