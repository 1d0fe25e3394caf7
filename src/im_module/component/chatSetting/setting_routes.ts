// The route names of the chat settings pages, for the route table; their code is in setting_pages.tsx.
export const SETTING_ROUTES = [
  "page_chatSetting",
  "page_member",
  "page_chatMute",
  "page_chatSettingUsers",
  "page_chatSettingGroupLeader",
  "page_chatSettingTitle",
  "page_chatSettingNotice",
  "page_chatSettingEditNotice",
] as const;

export type SettingRoute = (typeof SETTING_ROUTES)[number];
