// The loading that follows "engine:init": point the HTTP clients at their servers, start the
// join-request count and the server settings, load the user's remark names, then fire
// AllSettingsReadyEvent. A failed loading is retried after 2 s; the fourth failure of one
// sign-in is reported to the host as "initError". A database that is unavailable does not hold
// the sign-in up: it has reported itself, and the loading ends without the remark names.
import { imLog, valueText } from "../../im_sdk/im_lib/utils/log.js";
import { Bus } from "../bus.js";
import { AllSettingsReadyEvent } from "../events.js";
import { ImData } from "./im_data.js";
import { ImDatabase, type RemarkSource } from "../db/im_database.js";
import { isStorageUnavailable } from "../db/storage_failure.js";
import { HttpUtil } from "../http_util/http_util.js";
import { LocalNotification } from "./local_notification.js";
import { bizRequest } from "../biz_api/transport.js";
import { engineHost } from "../orvex/engine_host.js";

// The request modules load with their first request: their reply decoders (and the schema library)
// are then no part of the code the module page fetches before sign-in.
const configApi = () => import("../biz_api/config_api.js");
const groupApi = () => import("../biz_api/group_api.js");
const userApi = () => import("../biz_api/user_api.js");

/** The user's remark names from the business server, as ImDatabase.addAll stores them. */
export const loadRemarks: RemarkSource = async () => (await userApi()).getMyAllRemark(bizRequest);

export const RETRY_DELAY_MS = 2000;
export const MAX_FAILURES = 3;

const CONFIG_KEYS = ["blackSwitch", "groupNameMax", "uuidLink", "commonFunction", "recallEditTime"];
const INT_KEYS = ["blackSwitch", "groupNameMax", "recallEditTime"];

export class SettingLoader {
  private static instance: SettingLoader | null = null;
  failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every new loading and every sign-out: a late step of an older one does nothing. */
  private flow = 0;

  static getInstance(): SettingLoader {
    if (!SettingLoader.instance) {
      SettingLoader.instance = new SettingLoader();
      void LocalNotification.getInstance().updateBadge(0);
    }
    return SettingLoader.instance;
  }

  static resetForTests(): void {
    SettingLoader.instance?.cancel();
    SettingLoader.instance = null;
  }

  /** Starts the loading of a new sign-in: the failure count and any pending retry belong to the last one. */
  start(): Promise<void> {
    this.cancel();
    this.failures = 0;
    ImDatabase.retryStorage();
    return this.dbInit();
  }

  /** Ends the current loading: no retry and no event of it will follow. */
  cancel(): void {
    this.flow += 1;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  async dbInit(): Promise<void> {
    const flow = this.flow;
    imLog("_dbInit");
    try {
      // the business server is reached through a client made per request, on the current address
      HttpUtil.getInstance().refresh();
      void this.obtainApply(flow).catch((e) => imLog(valueText(e)));
      void this.getImBizConfig(flow).catch((e) => imLog(valueText(e)));
      await ImDatabase.getInstance().addAll(ImData.getInstance().myId, loadRemarks);
      if (flow !== this.flow) return;
      imLog("send AllSettingsReadyEvent");
      Bus.fire(new AllSettingsReadyEvent());
    } catch (e) {
      if (flow !== this.flow) return;
      if (isStorageUnavailable(e)) {
        imLog("send AllSettingsReadyEvent");
        Bus.fire(new AllSettingsReadyEvent());
        return;
      }
      this.failures += 1;
      if (this.failures > MAX_FAILURES) {
        engineHost().sendContainerEvent("initError", { error: valueText(e) });
      } else {
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          if (flow === this.flow) void this.dbInit();
        }, RETRY_DELAY_MS);
      }
      imLog(`认证失败: ${valueText(e)}`);
      engineHost().toast("认证失败");
    }
  }

  /** `flow`: the loading it belongs to; an answer that comes after that sign-in ended is dropped. */
  async obtainApply(flow = this.flow): Promise<void> {
    const reply = await (await groupApi()).getReceivers(bizRequest);
    if (flow !== this.flow) return;
    if (reply.ok && reply.data !== undefined) {
      for (const line of reply.data.skipped) imLog(`join request entry skipped: ${line}`);
      const count = reply.data.entries.filter((r) => r.receiverStatus === 0).length;
      imLog(`获取入群申请成功: ${count}, 通知原生层`);
      engineHost().sendContainerEvent("groupApplyNotify", { count });
    } else {
      imLog("获取入群申请失败");
    }
  }

  async getImBizConfig(flow = this.flow): Promise<void> {
    const reply = await (await configApi()).getConfigValues(bizRequest, CONFIG_KEYS);
    if (flow !== this.flow) return;
    if (!reply.ok || reply.data === undefined) {
      imLog("获取im配置项失败");
      return;
    }
    const data = reply.data;
    imLog(`获取im配置项成功: ${valueText(data)}`);
    const values: Record<string, unknown> = {};
    for (const k of INT_KEYS) {
      const v = data[k];
      const text = typeof v === "number" ? String(v) : v;
      if (typeof text !== "string" || !/^-?\d+$/.test(text.trim())) {
        imLog("获取im配置项失败");
        return; // numbers missing or not decimal: keep the values the module had
      }
      values[k] = Number.parseInt(text.trim(), 10);
    }
    values.uuidLink = data.uuidLink;
    values.commonFunction = data.commonFunction;
    ImData.getInstance().setWhoIamImConfig(values);
  }

  refresh(): void {
    imLog("settingloader refresh!!");
    this.cancel();
    void LocalNotification.getInstance().updateBadge(0);
  }
}
