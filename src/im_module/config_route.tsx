// The route table: every page of the module by route name. A builder turns the route settings
// (name and argument map) and the container's unique page id into a page route; the page itself is
// made when the route first builds it, from a deep copy of the arguments (through JSON), so it
// shares nothing with its opener. The table holds the pages that exist; an unknown name opens
// nothing. Only the conversation list ships with the module's first load: every other page's code
// is fetched when its route is first built, and the page draws once it has arrived.
import { createElement, use, type ComponentType, type ReactElement } from "react";
import { PageArgumentsError, copyPageArguments } from "../platform/page_container.js";
import { Home } from "./component/home/home.js";
import { SETTING_ROUTES } from "./component/chatSetting/setting_routes.js";
import type { PageProps } from "./page_props.js";

export type { PageProps };

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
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

/**
 * The code of one page, fetched when a route first builds the page and kept from then on. A fetch
 * that fails is tried again by the next route that builds the page.
 */
export class PageCode<P> {
  private pending: Promise<ComponentType<P>> | null = null;
  /** The page's component once its code has arrived. */
  loaded: ComponentType<P> | null = null;

  constructor(
    readonly route: string,
    private readonly load: () => Promise<ComponentType<P>>,
  ) {}

  fetch(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then(
      (page) => (this.loaded = page),
      (e: unknown) => {
        this.pending = null;
        throw new Error(
          `the code of "${this.route}" did not load: ${e instanceof Error ? e.message : String(e)}`,
        );
      },
    );
    return this.pending;
  }
}

/** A page's component, or the code it comes in. */
export type PageSource<P> = ComponentType<P> | PageCode<P>;

/** Draws the page once its code has arrived; a failed fetch is thrown to the page's boundary. */
function Arriving<P extends object>({
  code,
  props,
}: {
  code: Promise<ComponentType<P>>;
  props: P;
}): ReactElement {
  // The same component on every draw: the fetch resolves once, to the page module's export.
  return createElement(use(code), props);
}

function pageElement<P extends object>(source: PageSource<P>, props: P): ReactElement {
  if (!(source instanceof PageCode)) {
    const Page = source;
    return <Page {...props} />;
  }
  if (source.loaded) {
    const Page = source.loaded;
    return <Page {...props} />;
  }
  return <Arriving code={source.fetch()} props={props} />;
}

/** A page built with a deep copy of its argument map. */
export function pageWithArguments(Page: PageSource<PageProps>): RouteBuilder {
  return (settings, uniqueId) =>
    pageRoute(settings, uniqueId, () => pageElement(Page, { arguments: argumentsOf(settings), uniqueId }));
}

/** A page that reads no arguments: the copy is still made (and checked), then left unused. */
export function pageWithoutArguments(Page: PageSource<object>): RouteBuilder {
  return (settings, uniqueId) =>
    pageRoute(settings, uniqueId, () => {
      argumentsOf(settings);
      return pageElement(Page, {});
    });
}

/** A page that also reads the unique id of its route (the chat page). */
export function pageWithId(Page: PageSource<PageProps & { uniqueId: string }>): RouteBuilder {
  return (settings, uniqueId) =>
    pageRoute(settings, uniqueId, () => pageElement(Page, { arguments: argumentsOf(settings), uniqueId }));
}

/** The conversation list: opened by the host without arguments it gets an empty map. */
export function homePage(Page: ComponentType<PageProps & { uniqueId: string }>): RouteBuilder {
  return (settings, uniqueId) =>
    pageRoute(settings, uniqueId, () => (
      <Page arguments={settings.arguments == null ? {} : argumentsOf(settings)} uniqueId={uniqueId} />
    ));
}

/** The page code of each route that loads on first use. */
const codes = new Map<string, PageCode<never>>();

/** The code of a route's page, taken from the module `load` fetches. */
function code<P>(route: string, load: () => Promise<ComponentType<P>>): PageCode<P> {
  const c = new PageCode(route, load);
  codes.set(route, c as PageCode<never>);
  return c;
}

const settingPages = () => import("./component/chatSetting/setting_pages.js");

function settingRoutes(): Record<string, RouteBuilder> {
  const routes: Record<string, RouteBuilder> = {};
  for (const name of SETTING_ROUTES) {
    routes[name] = pageWithArguments(code(name, () => settingPages().then((m) => m.settingPage(name))));
  }
  return routes;
}

export class ConfigRoute {
  static readonly routerMaps: Readonly<Record<string, RouteBuilder>> = Object.freeze({
    page_image_viewer: pageWithArguments(
      code("page_image_viewer", () => import("./common/photo_viewer.js").then((m) => m.PhotoViewer)),
    ),
    page_file: pageWithArguments(
      code("page_file", () =>
        import("./component/widgets/im_file.js").then(
          (m) =>
            ({ arguments: args }: PageProps) =>
              m.buildImFilePage(args),
        ),
      ),
    ),
    page_chat: pageWithId(code("page_chat", () => import("./component/chat/z_chat.js").then((m) => m.ZChat))),
    home: homePage(Home),
    page_home_search: pageWithArguments(
      code("page_home_search", () =>
        import("./component/home_search/home_search.js").then((m) => m.HomeSearch),
      ),
    ),
    page_search_users: pageWithArguments(
      code("page_search_users", () =>
        import("./component/home_search/more_results.js").then((m) => m.SearchUsers),
      ),
    ),
    page_search_groups: pageWithArguments(
      code("page_search_groups", () =>
        import("./component/home_search/more_results.js").then((m) => m.SearchGroups),
      ),
    ),
    page_search_func_users: pageWithArguments(
      code("page_search_func_users", () =>
        import("./component/home_search/more_results.js").then((m) => m.SearchFuncUsers),
      ),
    ),
    page_deptApplyJoin: pageWithoutArguments(
      code("page_deptApplyJoin", () =>
        import("./component/user_select/dept_side_pages.js").then((m) => m.DeptApplyJoin),
      ),
    ),
    page_deptFuncUsers: pageWithoutArguments(
      code("page_deptFuncUsers", () =>
        import("./component/user_select/dept_side_pages.js").then((m) => m.DeptFuncUsers),
      ),
    ),
    page_deptMyBlackUsers: pageWithoutArguments(
      code("page_deptMyBlackUsers", () =>
        import("./component/user_select/dept_side_pages.js").then((m) => m.DeptMyBlackUsers),
      ),
    ),
    page_userSetting: pageWithArguments(
      code("page_userSetting", () =>
        import("./component/chatSetting/user_setting.js").then((m) => m.UserSetting),
      ),
    ),
    ...settingRoutes(),
    page_userSelect: pageWithArguments(
      code("page_userSelect", () =>
        import("./component/user_select/user_select.js").then((m) => m.UserSelect),
      ),
    ),
    page_deptMyGroup: pageWithArguments(
      code("page_deptMyGroup", () =>
        import("./component/user_select/dept_pages.js").then((m) => m.DeptMyGroup),
      ),
    ),
    page_deptStarContact: pageWithArguments(
      code("page_deptStarContact", () =>
        import("./component/user_select/dept_pages.js").then((m) => m.DeptStarContact),
      ),
    ),
    page_recentChat: pageWithArguments(
      code("page_recentChat", () =>
        import("./component/user_select/recent_chat.js").then((m) => m.RecentChat),
      ),
    ),
    page_mention_user_select: pageWithArguments(
      code("page_mention_user_select", () =>
        import("./component/user_select/mention_user_select.js").then((m) => m.MentionUserSelect),
      ),
    ),
    page_chatHistorySearch: pageWithArguments(
      code("page_chatHistorySearch", () =>
        import("./component/chat_history/chat_history_search.js").then((m) => m.ChatHistorySearchPage),
      ),
    ),
  });

  static has(name: string): boolean {
    return Object.hasOwn(ConfigRoute.routerMaps, name);
  }

  /** Fetches the code of a route's page ahead of its push (resolves at once for the first page). */
  static async loadPage(name: string): Promise<void> {
    await codes.get(name)?.fetch();
  }
}
