// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../../platform/fake_host.js";
import { PageContainer } from "../../../platform/page_container.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { SearchGroups, SearchUsers } from "./more_results.js";

/**
 * Both are built anew for each case, so no page stack carries over from one case to the next.
 */
let host: FakeHost;
let container: PageContainer;
beforeEach(() => {
  setDesignScreen();
  host = new FakeHost();
  // The pages reach the container through PageContainer.getInstance(), so it must be installed
  // before one is rendered.
  container = PageContainer.install(new PageContainer({ bridge: host.connect({ install: true }), isModuleRoute: () => true }));
});
afterEach(() => {
  cleanup();
  PageContainer.resetForTests();
  ScreenUtil.resetForTests();
});

describe("the more-results pages on the system back", () => {
  it.each([
    ["people, opened with backToTop", SearchUsers, { searchText: "a", backToTop: true }, { backToTop: true }],
    ["people", SearchUsers, { searchText: "a" }, {}],
    ["groups", SearchGroups, { searchText: "a" }, {}],
  ])("%s: the host's back pops what the back arrow pops, once", async (_, Page, args, expected) => {
    container.push("page_home_search");
    // Not awaited here: the promise settles with the popped map once the page is gone. The groups
    // case uses this route name too, since the component rendered below decides the result.
    const opened = container.push("page_search_users", args);
    const id = container.topPage()!.uniqueId;
    render(<Page arguments={args} uniqueId={id} />);
    await expect(host.popPage()).resolves.toBe(true);
    await expect(opened).resolves.toEqual(expected);
    // A second pop would have taken the home search page away as well.
    expect(container.getSnapshot().pages.map((p) => p.name)).toEqual(["page_home_search"]);
  });
});
