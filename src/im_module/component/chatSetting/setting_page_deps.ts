// What the settings pages use of the module around them: page pushing and popping, toasts, the
// confirm dialog, the signed-in user and the group notifications. Tests give recording stand-ins.
import type { Subscription } from "../../../platform/event_bus.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import type { ImDatabase } from "../../db/im_database.js";
import { OrvexImMessageReceiveEvent } from "../../events.js";
import type { ConfirmDialogProps } from "../widgets/confirm_dialog_props.js";

export interface PageNav {
  pushModulePage(args: Record<string, unknown>, name: string): void;
  pushNativePage(args: Record<string, unknown>, name: string): void;
  pushModulePageForResult(name: string, args: Record<string, unknown>): Promise<unknown>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /** Pops back to the named page ("default": the container's first page). */
  popUntil(name: string): void;
}

/** The local tables the group pages read and write. */
export type GroupPagesStore = Pick<
  ImDatabase,
  | "getGroupSetting"
  | "setGroupSetting"
  | "getGroupMembers"
  | "setGroupMembers"
  | "getGroupMember"
  | "setGroupMember"
  | "setGroupInfo"
  | "getGroupsFav"
  | "addGroupFav"
  | "removeGroupFav"
  | "getUser"
  | "setUsers"
>;

export interface SettingPageDeps {
  nav: PageNav;
  /** The business server. */
  biz: BizRequest;
  /** The local database (asked for at each use: it is opened per signed-in user). */
  db(): GroupPagesStore;
  toast(text: string): void;
  confirm(props: ConfirmDialogProps): void;
  myId(): string;
  /** Group notifications and other messages as they arrive. */
  onMessage(handler: (e: OrvexImMessageReceiveEvent) => void): Subscription;
}

/** The title of a member: its alias in the group when it has one, else its name. */
export function memberTitle(m: Record<string, unknown>): string {
  if (typeof m.alias === "string" && m.alias !== "") return m.alias;
  return typeof m.userName === "string" ? m.userName : "";
}

/** The avatar data of a member row. */
export function memberAvatar(m: Record<string, unknown>): Record<string, unknown> {
  return {
    name: typeof m.userName === "string" ? m.userName : "",
    targetId: typeof m.userLoginName === "string" ? m.userLoginName : "",
    conversationType: 1,
    avatar: typeof m.portrait === "string" ? m.portrait : "",
  };
}

/** A popped result that asks the opener to refresh. */
export function isRefresh(result: unknown): result is Record<string, unknown> {
  return typeof result === "object" && result !== null && (result as Record<string, unknown>).refresh === true;
}
