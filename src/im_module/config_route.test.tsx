/*
 * Checks how a route turns a page name and its argument map into a page element, and which names
 * the route table answers to. A builder takes the page component first, then the settings and an
 * id, and returns a route; the element appears only when buildPage() is called. That call is also
 * where arguments are checked and copied, so most tests look at what happens before and after it.
 * Elements are inspected through their props and never rendered, which is why pages returning null
 * are enough.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PageArgumentsError } from "../platform/page_container.js";
import {
  ConfigRoute,
  homePage,
  pageWithArguments,
  pageWithoutArguments,
  type PageProps,
} from "./config_route.js";
import { _MyAppState } from "./my_app.js";

function Probe(_props: PageProps) {
  return null;
}
function Plain() {
  return null;
}

/**
 * The type unwinds the calls one by one: page to builder, builder to route, route to the element
 * from buildPage.
 */
const argsOf = (el: ReturnType<ReturnType<ReturnType<typeof pageWithArguments>>["buildPage"]>) =>
  (el.props as PageProps).arguments;

describe("route builders", () => {
  it("builds the page from a deep copy: changes inside the page never reach the opener", () => {
    const opener = { data: [{ url: "a" }], nested: { list: [1, 2] } };
    const route = pageWithArguments(Probe)({ name: "page_x", arguments: opener }, "id-1");
    const args = argsOf(route.buildPage());
    // Both changes are made below the top level, in a nested list and in an object inside a list.
    // A shallow copy would share these with the opener and fail the comparison.
    (args.nested as { list: number[] }).list.push(3);
    (args.data as Array<Record<string, string>>)[0].url = "changed";
    expect(opener).toEqual({ data: [{ url: "a" }], nested: { list: [1, 2] } });
    expect(route).toMatchObject({
      name: "page_x",
      uniqueId: "id-1",
      maintainState: true,
      fullscreenDialog: false,
    });
  });

  it("makes the copy when the route first builds the page, not before", () => {
    const opener: Record<string, unknown> = { n: 1 };
    const route = pageWithArguments(Probe)({ name: "page_x", arguments: opener }, "id-1");
    // Changed after the route exists but before its page is built. A copy taken at creation would
    // give n as 1 instead of 2.
    opener.n = 2;
    expect(argsOf(route.buildPage())).toEqual({ n: 2 });
  });

  it('gives "home" without arguments an empty map, and a copy of any it has', () => {
    expect(argsOf(homePage(Probe)({ name: "home" }, "h").buildPage())).toEqual({});
    expect(argsOf(homePage(Probe)({ name: "home", arguments: null }, "h").buildPage())).toEqual({});
    const given = { action: "jump2Group", groupId: "g1" };
    const built = argsOf(homePage(Probe)({ name: "home", arguments: given }, "h").buildPage());
    expect(built).toEqual(given);
    // Equal content is not enough: the page must receive a different object from the one the
    // opener holds.
    expect(built).not.toBe(given);
  });

  it("builds an argument-less page without its map, after checking the map", () => {
    const el = pageWithoutArguments(Plain)(
      { name: "page_deptFuncUsers", arguments: { animated: true } },
      "p",
    ).buildPage();
    expect(el.props).toEqual({});
    // The page never receives the list, yet it is still refused, so a wrong argument shows up even
    // where it would be ignored.
    expect(() =>
      pageWithoutArguments(Plain)({ name: "page_deptFuncUsers", arguments: [1] }, "p").buildPage(),
    ).toThrow(PageArgumentsError);
  });

  // The messages for nested values name the offending key, "cb" or "n", so the caller can find it.
  it.each([
    ["missing arguments", undefined, /needs an argument map/],
    ["a list", [1], /must be a map/],
    ["a function inside", { cb: () => 1 }, /cb is a function/],
    ["NaN inside", { n: NaN }, /n is NaN/],
  ])("refuses %s with a clear error instead of a blank page", (_what, args, message) => {
    // Creating the route with bad arguments does not throw; the error comes from buildPage, so
    // only that call is wrapped.
    const route = pageWithArguments(Probe)({ name: "page_x", arguments: args }, "p");
    expect(() => route.buildPage()).toThrow(message);
  });
});

describe("the route table", () => {
  afterEach(() => undefined);

  it("holds the picture viewer and nothing that has no page", () => {
    // arrayContaining tolerates further names, so adding a route does not break this check, while
    // removing or renaming a listed one does.
    expect(Object.keys(ConfigRoute.routerMaps)).toEqual(
      expect.arrayContaining(["page_image_viewer", "page_file", "home", "page_chatSetting", "page_member", "page_chatMute", "page_userSelect"]),
    );
    expect(Object.keys(ConfigRoute.routerMaps)).toEqual(
      expect.arrayContaining(["page_chatSettingUsers", "page_chatSettingGroupLeader", "page_chatSettingTitle", "page_chatSettingNotice", "page_chatSettingEditNotice"]),
    );
    expect(ConfigRoute.has("page_image_viewer")).toBe(true);
    // Every plain object inherits toString, so a lookup that also saw inherited members would
    // wrongly report a page here.
    expect(ConfigRoute.has("toString")).toBe(false);
    expect(ConfigRoute.has("page_native_openUrl")).toBe(false);
  });

  it("gives the route factory no route for an unknown name", () => {
    const state = new _MyAppState();
    expect(state.routeFactory({ name: "page_unknown", arguments: {} }, "u")).toBeNull();
    // The same trap in the factory: "constructor" must give null and not the inherited function.
    expect(state.routeFactory({ name: "constructor", arguments: {} }, "u")).toBeNull();
    expect(state.routeFactory({ name: "page_image_viewer", arguments: { data: [] } }, "u")?.name).toBe(
      "page_image_viewer",
    );
  });
});
