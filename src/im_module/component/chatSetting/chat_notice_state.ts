// The group notice pages: "page_chatSettingNotice" shows the notice with its publisher and leads
// to "page_chatSettingEditNotice" for users allowed to edit it, which publishes a new text.
import type { JsonMap } from "../../db/record_fields.js";
import { ChangeNotifier } from "../widgets/change_notifier.js";
import { codeOf } from "../../biz_api/biz_reply.js";
import * as noticeApi from "../../biz_api/notice_api.js";
import { ChatSettingTool } from "./chat_setting_tool.js";
import { isRefresh, type SettingPageDeps } from "./setting_page_deps.js";
import { isMap, text } from "../../common/value_text.js";

/**
 * Shows a group notice and publishes a changed one. The notice page draws from the data it was
 * opened with, and edit opens the editor with the shown text and the group id. When the editor
 * closes with a refresh result, the notice page reads the notice again from the server instead of
 * using the returned text, and remembers to tell its own opener. The two codes here are replies to
 * publishing that the editor answers with their own messages.
 */
export const NOTICE_NO_RIGHT = 9103;
export const NOTICE_MUTED = 9121;

function bulletinOf(data: JsonMap): JsonMap {
  return isMap(data.bulletin) ? data.bulletin : {};
}

export class _ChatSettingNoticeState extends ChangeNotifier {
  data: JsonMap;
  readonly canEdit: boolean;
  shownText = "";
  refresh = false;
  private disposed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: SettingPageDeps,
  ) {
    super();
    this.data = isMap(args.data) ? args.data : {};
    this.canEdit = args.canEdit === true;
    if (Object.keys(this.data).length > 0) this.shownText = text(bulletinOf(this.data).content);
  }

  get groupId(): string {
    return text(bulletinOf(this.data).groupId);
  }

  /** The publisher's name: the alias when set, else the name. */
  get publisherName(): string {
    return text(this.data.alias) !== "" ? text(this.data.alias) : text(this.data.publishUserName);
  }

  get avatar(): JsonMap {
    return {
      name: text(this.data.publishUserName),
      targetId: text(bulletinOf(this.data).publisherLoginName),
      conversationType: 1,
      avatar: text(this.data.userHead),
    };
  }

  get publishTime(): string {
    return text(bulletinOf(this.data).publishTime);
  }

  dispose(): void {
    this.disposed = true;
  }

  back(): void {
    this.deps.nav.pop({ refresh: this.refresh, data: this.shownText });
  }

  async edit(): Promise<void> {
    const result = await this.deps.nav.pushModulePageForResult("page_chatSettingEditNotice", {
      data: this.shownText,
      targetId: this.groupId,
    });
    if (!isRefresh(result) || this.disposed) return;
    // Set before the new read, so back reports the change even when requestBulletin brings nothing
    // usable.
    this.refresh = true;
    await this.requestBulletin();
  }

  async requestBulletin(): Promise<void> {
    const data = await ChatSettingTool.requestGroupBulletin(this.groupId, this.deps.biz);
    // an answer that holds no notice (none, or "data" that was no map) leaves the notice shown
    if (data === null || data.bulletin === null || this.disposed) return;
    this.data = data;
    this.shownText = data.bulletin?.content ?? "";
    this.notifyListeners();
  }
}

/**
 * Holds the draft between keystrokes and sends it in done. The page closes on success and when the
 * user has no right to edit; after other outcomes it stays open with the draft intact.
 */
export class _ChatSettingEditNoticeState extends ChangeNotifier {
  readonly groupId: string;
  readonly myId: string;
  text: string;
  busy = false;
  private disposed = false;

  constructor(
    args: Record<string, unknown>,
    private readonly deps: SettingPageDeps,
  ) {
    super();
    this.groupId = text(args.targetId);
    // The call is the imported helper, not the field of the same name, which is reached only
    // through this.
    this.text = text(args.data);
    this.myId = deps.myId();
  }

  dispose(): void {
    this.disposed = true;
  }

  setText(value: string): void {
    this.text = value;
    this.notifyListeners();
  }

  cancel(): void {
    this.deps.nav.pop({ refresh: false });
  }

  /** Publishes the trimmed text; one request at a time. */
  async done(): Promise<void> {
    if (this.busy) return;
    // Trimmed once, so the published text and the returned text are the same: "  Hi " goes out as
    // "Hi" while the field keeps its spaces. A draft of spaces alone is sent as an empty string.
    const content = this.text.trim();
    this.busy = true;
    this.notifyListeners();
    const code = await codeOf(
      noticeApi.sendGroupBulletin(this.deps.biz, { groupId: this.groupId, publisherLoginName: this.myId, content }),
    );
    this.busy = false;
    if (this.disposed) return;
    this.notifyListeners();
    if (code === 0) {
      this.deps.toast("修改群公告成功");
      this.deps.nav.pop({ refresh: true, data: content });
    } else if (code === NOTICE_NO_RIGHT) {
      this.deps.toast("您无权限修改此公告");
      // Reports a refresh although nothing was published, so the notice page loads the server's
      // current notice.
      this.deps.nav.pop({ refresh: true });
    } else if (code === NOTICE_MUTED) {
      this.deps.toast("您已被禁言");
    } else if (code !== null) {
      // A request that got no reply shows nothing; the page stays with the text.
      this.deps.toast("修改群公告失败");
    }
  }
}
