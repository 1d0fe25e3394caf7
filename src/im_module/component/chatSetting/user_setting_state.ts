// The user settings page ("page_userSetting"): star contact and, when the blacklist feature is on,
// blacklist, for one other person. Starring goes to the business server (and "setUserStar" to
// the host); blacklisting goes through the engine, answered by BlackListEvent. Both switches show
// what the server holds: a star change the server refuses and a blacklist action the engine could
// not carry out turn their switch back. Without the engine's status answer the rows come after a
// while with the switch off; a status answer that comes later sets the switch.
import type { Subscription } from "../../../platform/event_bus.js";
import { BlackListEvent } from "../../events.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import type { RowData } from "../widgets/settings_row_data.js";
import * as configApi from "../../biz_api/config_api.js";
import * as starApi from "../../biz_api/star_api.js";
import * as userApi from "../../biz_api/user_api.js";
import type { UserRecord } from "../../biz_api/user_api.js";
import type { JsonMap } from "../../common/value_text.js";
import { wholeNumberOf } from "../../common/whole_number.js";
import { okReplyOrNull } from "../../biz_api/biz_reply.js";
import type { SidePageDeps } from "../user_select/side_page_deps.js";

/**
 * The page's services: the side pages' (the running module's in user_setting_module_deps.ts),
 * with the engine's blacklist action saying false when it failed.
 */
export interface UserSettingDeps extends Omit<SidePageDeps, "blackList"> {
  blackList(action: string, ids: string[]): Promise<boolean | void>;
}

export type { JsonMap };

export interface SwitchHandle {
  changeData(value: boolean): void;
}

function switchRow(tag: string, title: string, value: boolean): RowData {
  return { title, subTitle: "", content: "", type: 1, value, tag, arrow: false };
}

export class _UserSettingState extends ChangeNotifier {
  readonly targetId: string;
  name = "";
  blackAuth = false;
  isBlack = false;
  rows: RowData[] = [];
  loading = true;
  /** The star request on its way: the switch takes no turns meanwhile. */
  starBusy = false;
  /** The switch rows' handles, by tag ("setStar", "black"). */
  readonly keys = new Map<string, SwitchHandle | null>();
  private sub: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly deps: UserSettingDeps,
    args: Readonly<Record<string, unknown>>,
  ) {
    super();
    this.targetId = typeof args.targetId === "string" ? args.targetId : "";
  }

  async _initData(): Promise<void> {
    await this._requestBlackAuth();
    if (this.disposed) return;
    if (this.blackAuth) {
      this.sub = this.deps.events.on(BlackListEvent, (e) => {
        // Answers about other people (the blacklist page's) leave this person's state alone.
        const ids = e.ack.userId ?? [];
        if (ids.length > 0 && !ids.includes(this.targetId)) return;
        // An add or remove answer carries no status of its own: it is the state the action made.
        if (e.action === "addUserBlack") this.isBlack = true;
        else if (e.action === "removeUserBlack") this.isBlack = false;
        else this.isBlack = e.ack.blackWhiteFlag === 1;
        if (this.rows.length === 0) void this.initData();
        else this.showBlack();
      });
      // Without an answer (no connection) the rows still come, with the person not blacklisted.
      this.timer = setTimeout(() => {
        if (this.rows.length === 0 && !this.disposed) void this.initData();
      }, this.deps.answerWaitMs);
      void this.deps.blackList("getUserBlackStatus", [this.targetId]);
    } else {
      await this.initData();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.sub?.cancel();
    if (this.timer) clearTimeout(this.timer);
  }

  async _requestBlackAuth(): Promise<void> {
    const r = await okReplyOrNull(configApi.getConfigValues(this.deps.biz, ["blackSwitch", "uuidLink"]));
    if (r === null) return;
    const blackSwitch = wholeNumberOf(r.data.blackSwitch);
    if (blackSwitch === null) return;
    this.blackAuth = blackSwitch === 1;
    // stored as the settings loader stores it: the whole number
    this.deps.setWhoIamImConfig({ blackSwitch, uuidLink: r.data.uuidLink ?? "" });
  }

  private initializing = false;

  async initData(): Promise<void> {
    if (this.initializing) return;
    this.initializing = true;
    const list = await this.getPrivateUserInfo();
    if (this.disposed) return;
    if (list.length > 0) {
      this.name = list[0].name ?? "";
      this.rows = [switchRow("setStar", "设为星标联系人", list[0].star === true)];
      if (this.blackAuth) this.rows.push(switchRow("black", "加入黑名单", this.isBlack));
    }
    this.loading = false;
    this.notifyListeners();
  }

  async getPrivateUserInfo(): Promise<UserRecord[]> {
    const r = await okReplyOrNull(userApi.getUserInfoByLoginName(this.deps.biz, { userIds: [this.targetId], needPhoto: 1 }));
    return r?.data ?? [];
  }

  /** A switch was turned; its row map holds the new value already. */
  _chatSettingAction(tag: string, value: boolean): void {
    if (tag === "setStar") void this.setStart(value, this.targetId);
    else if (tag === "black") {
      if (value) this._showBlackDialog();
      else void this.blackAction("removeUserBlack");
    }
  }

  _showBlackDialog(): void {
    this.deps.confirm({
      message: "加入黑名单，你将不再收到对方的消息",
      barrierDismissible: false,
      onConfirm: () => void this.blackAction("addUserBlack"),
      onCancel: () => this.setSwitch("black", false),
    });
  }

  /** A blacklist action; when the engine could not carry it out the switch shows the state held. */
  private async blackAction(action: "addUserBlack" | "removeUserBlack"): Promise<void> {
    const done = await this.deps.blackList(action, [this.targetId]);
    if (done === false && !this.disposed) this.showBlack();
  }

  /** The blacklist switch and its row take the blacklisted flag. */
  private showBlack(): void {
    if (this.disposed) return;
    this.setSwitch("black", this.isBlack);
    this.notifyListeners();
  }

  private setSwitch(tag: string, value: boolean): void {
    const row = this.rows.find((x) => x.tag === tag);
    if (row) row.value = value;
    this.keys.get(tag)?.changeData(value);
  }

  async setStart(value: boolean, targetId: string): Promise<void> {
    this.starBusy = true;
    this.notifyListeners();
    const r = await okReplyOrNull(starApi.setStar(this.deps.biz, value, { dstName: this.name, dstLoginName: targetId }));
    this.starBusy = false;
    if (this.disposed) return;
    if (r) {
      this.deps.sendEventToNative("setUserStar", { targetId, value });
    } else {
      // Nothing is said, but the switch does not show a star the server did not take.
      this.setSwitch("setStar", !value);
    }
    this.notifyListeners();
  }
}
