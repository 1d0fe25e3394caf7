// The routes of the chat settings pages, for the route table.
import type { ComponentType } from "react";
import type { PageProps, RouteBuilder } from "../../config_route.js";
import { ChatSetting } from "./chat_setting.js";

function ChatSettingPage({ arguments: args }: PageProps) {
  return <ChatSetting args={args} />;
}

export function settingRoutes(withArguments: (Page: ComponentType<PageProps>) => RouteBuilder): Record<string, RouteBuilder> {
  return {
    page_chatSetting: withArguments(ChatSettingPage),
  };
}
