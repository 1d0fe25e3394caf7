// The route table: every page of the module by route name. A builder turns the route settings
// (name and argument map) and the container's unique page id into a page route; the page itself is
// made when the route first builds it, from a deep copy of the arguments (through JSON), so it
// shares nothing with its opener. The table holds the pages that exist; an unknown name opens
// nothing.
import type { ComponentType, ReactElement } from "react";
import { PageArgumentsError, copyPageArguments } from "../platform/page_container.js";
import { PhotoViewer } from "./common/photo_viewer.js";
import { buildImFilePage } from "./component/widgets/im_file.js";
import { Home } from "./component/home/home.js";
import { HomeSearch } from "./component/home_search/home_search.js";
import { SearchFuncUsers, SearchGroups, SearchUsers } from "./component/home_search/more_results.js";
import { DeptApplyJoin, DeptFuncUsers, DeptMyBlackUsers } from "./component/user_select/dept_side_pages.js";
import { UserSetting } from "./component/chatSetting/user_setting.js";
import { settingRoutes } from "./component/chatSetting/setting_routes.js";
import { UserSelect } from "./component/user_select/user_select.js";
import { DeptMyGroup, DeptStarContact } from "./component/user_select/dept_pages.js";
import { RecentChat } from "./component/user_select/recent_chat.js";
import { MentionUserSelect } from "./component/user_select/mention_user_select.js";
import { ChatHistorySearchPage } from "./component/chat_history/chat_history_search.js";
import { ZChat } from "./component/chat/z_chat.js";

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Props of a page built from its argument map. */
export interface PageProps {
  readonly arguments: Record<string, unknown>;
  /** The page's unique id in the page container (a page registers its back result under it). */
  readonly uniqueId?: string;
}

export interface PageRoute {
  readonly name: string;
  readonly uniqueId: string;
  /** The page keeps its state while another page covers it. */
  readonly maintainState: true;
  readonly fullscreenDialog: false;
  /** Makes the page; the app calls it once per route. */
  buildPage(): ReactElement;
}

export type RouteBuilder = (settings: RouteSettings, uniqueId: string) => PageRoute;

function pageRoute(settings: RouteSettings, uniqueId: string, build: () => ReactElement): PageRoute {
  return { name: settings.name, uniqueId, maintainState: true, fullscreenDialog: false, buildPage: build };
}

/** The deep copy a page is built from; throws PageArgumentsError when it is not a JSON map. */
function argumentsOf(settings: RouteSettings): Record<string, unknown> {
  if (settings.arguments === null || settings.arguments === undefined) {
    throw new PageArgumentsError(`"${settings.name}" needs an argument map`);
  }
  return copyPageArguments(settings.arguments, settings.name);
}

/** A page built with a deep copy of its argument map. */
export function pageWithArguments(Page: ComponentType<PageProps>): RouteBuilder {
  return (settings, uniqueId) =>
    pageRoute(settings, uniqueId, () => <Page arguments={argumentsOf(settings)} uniqueId={uniqueId} />);
}

/** A page that reads no arguments: the copy is still made (and checked), then left unused. */
export function pageWithoutArguments(Page: ComponentType): RouteBuilder {
  return (settings, uniqueId) =>
    pageRoute(settings, uniqueId, () => {
      argumentsOf(settings);
      return <Page />;
    });
}

/** The conversation list: opened by the host without arguments it gets an empty map. */
export function homePage(Page: ComponentType<PageProps & { uniqueId: string }>): RouteBuilder {
  return (settings, uniqueId) =>
    pageRoute(settings, uniqueId, () => (
      <Page arguments={settings.arguments == null ? {} : argumentsOf(settings)} uniqueId={uniqueId} />
    ));
}

function FilePage({ arguments: args }: PageProps): ReactElement {
  return buildImFilePage(args);
}

/** Host pages the module opens in a new container of the host; the module has no page for them. */
export const HOST_ROUTES = ["page_native_openUrl", "page_native_contactUser"] as const;

export class ConfigRoute {
  static readonly routerMaps: Readonly<Record<string, RouteBuilder>> = Object.freeze({
    page_image_viewer: pageWithArguments(PhotoViewer),
    page_file: pageWithArguments(FilePage),
    page_chat: (settings, uniqueId) =>
      pageRoute(settings, uniqueId, () => <ZChat arguments={argumentsOf(settings)} uniqueId={uniqueId} />),
    home: homePage(Home),
    page_home_search: pageWithArguments(HomeSearch),
    page_search_users: pageWithArguments(SearchUsers),
    page_search_groups: pageWithArguments(SearchGroups),
    page_search_func_users: pageWithArguments(SearchFuncUsers),
    page_deptApplyJoin: pageWithoutArguments(DeptApplyJoin),
    page_deptFuncUsers: pageWithoutArguments(DeptFuncUsers),
    page_deptMyBlackUsers: pageWithoutArguments(DeptMyBlackUsers),
    page_userSetting: pageWithArguments(UserSetting),
    ...settingRoutes(pageWithArguments),
    page_userSelect: pageWithArguments(UserSelect),
    page_deptMyGroup: pageWithArguments(DeptMyGroup),
    page_deptStarContact: pageWithArguments(DeptStarContact),
    page_recentChat: pageWithArguments(RecentChat),
    page_mention_user_select: pageWithArguments(MentionUserSelect),
    page_chatHistorySearch: pageWithArguments(ChatHistorySearchPage),
  });

  static has(name: string): boolean {
    return Object.hasOwn(ConfigRoute.routerMaps, name);
  }
}
