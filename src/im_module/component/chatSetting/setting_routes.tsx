// The routes of the chat settings pages, for the route table.
import type { ComponentType } from "react";
import type { PageProps, RouteBuilder } from "../../config_route.js";
import { ChatSetting } from "./chat_setting.js";
import { ChatMute, ChatSettingEditNotice, ChatSettingNotice, ChatSettingTitle } from "./edit_pages.js";
import { ChatMember, ChatSettingGroupLeader, ChatSettingUsers } from "./member_pages.js";

/**
 * Turns a table of page components into route builders keyed by route name. For each entry an
 * adapter maps the router's arguments prop to the page's args prop, and the caller's withArguments
 * wraps that adapter.
 */
type Page = ComponentType<{ args: Record<string, unknown> }>;

const PAGES: Readonly<Record<string, Page>> = {
  page_chatSetting: ChatSetting,
  page_member: ChatMember,
  page_chatMute: ChatMute,
  page_chatSettingUsers: ChatSettingUsers,
  page_chatSettingGroupLeader: ChatSettingGroupLeader,
  page_chatSettingTitle: ChatSettingTitle,
  page_chatSettingNotice: ChatSettingNotice,
  page_chatSettingEditNotice: ChatSettingEditNotice,
};

export function settingRoutes(withArguments: (Page: ComponentType<PageProps>) => RouteBuilder): Record<string, RouteBuilder> {
  const routes: Record<string, RouteBuilder> = {};
  for (const [name, Page] of Object.entries(PAGES)) {
    // The adapter is created once per table build, not per render; a new component type at each
    // render would make React remount the page and lose its state.
    routes[name] = withArguments(({ arguments: args }: PageProps) => <Page args={args} />);
  }
  return routes;
}
