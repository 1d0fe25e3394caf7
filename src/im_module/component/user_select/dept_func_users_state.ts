// The common functions page ("page_deptFuncUsers"): every common-function account, a tap opens
// its chat. A failed request ends the loading overlay with the page's toast.
import { ChangeNotifier } from "../widgets/change_notifier.js";
import * as userApi from "../../biz_api/user_api.js";
import { okReplyOrNull } from "../../biz_api/biz_reply.js";
import type { SidePageDeps } from "./side_page_deps.js";
import type { JsonMap } from "../../common/value_text.js";

export class _DeptFuncUsersState extends ChangeNotifier {
  list: JsonMap[] = [];
  loading = true;
  private disposed = false;

  constructor(private readonly deps: SidePageDeps) {
    super();
  }

  dispose(): void {
    this.disposed = true;
  }

  async obtainFuncUsers(): Promise<void> {
    const r = await okReplyOrNull(userApi.searchFuncUsers(this.deps.biz, ""));
    if (this.disposed) return;
    if (r !== null) this.list = r.data.map((x) => ({ ...x }));
    else this.deps.toast("获取常用功能列表失败");
    this.loading = false;
    this.notifyListeners();
  }

  /** The record with the keys of a chat target. */
  static target(record: JsonMap): JsonMap {
    return Object.assign(record, { conversationType: 1, targetId: record.imId, name: record.showName, avatar: record.img });
  }

  open(record: JsonMap): void {
    this.deps.pushNativePage(_DeptFuncUsersState.target(record), "page_chat");
  }
}
