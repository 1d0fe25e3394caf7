// The chat settings pages by route name, fetched with the first of them that opens.
import type { ComponentType } from "react";
import type { PageProps } from "../../page_props.js";
import type { SettingRoute } from "./setting_routes.js";
import { ChatSetting } from "./chat_setting.js";
import { ChatMute, ChatSettingEditNotice, ChatSettingNotice, ChatSettingTitle } from "./edit_pages.js";
import { ChatMember, ChatSettingGroupLeader, ChatSettingUsers } from "./member_pages.js";

type Page = ComponentType<{ args: Record<string, unknown> }>;

const PAGES: Readonly<Record<SettingRoute, Page>> = {
  page_chatSetting: ChatSetting,
  page_member: ChatMember,
  page_chatMute: ChatMute,
  page_chatSettingUsers: ChatSettingUsers,
  page_chatSettingGroupLeader: ChatSettingGroupLeader,
  page_chatSettingTitle: ChatSettingTitle,
  page_chatSettingNotice: ChatSettingNotice,
  page_chatSettingEditNotice: ChatSettingEditNotice,
};

const routePages = new Map<SettingRoute, ComponentType<PageProps>>();

/** The route's page, reading its argument map (made once per route). */
export function settingPage(name: SettingRoute): ComponentType<PageProps> {
  let page = routePages.get(name);
  if (!page) {
    const Page = PAGES[name];
    page = ({ arguments: args }: PageProps) => <Page args={args} />;
    routePages.set(name, page);
  }
  return page;
}
