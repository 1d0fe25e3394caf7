// @vitest-environment happy-dom
// The list pages as views in a page container: what the host's back hands to the picker below.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { PageContainer } from "../../../platform/page_container.js";
import { FakeHost } from "../../../platform/fake_host.js";
import { DeptMyGroup } from "./dept_pages.js";
import { recordedNav } from "./picker_test_support.js";
import type { UserSelectConfirmFuncs } from "./user_select_confirm_funcs.js";
import { failOnConsoleErrors } from "../../test_support/console_errors.js";

// Runs ahead of the render in the test, because the pages size things through the screen scale,
// for example r(18) for an icon.
beforeEach(() => setDesignScreen());
failOnConsoleErrors();
// cleanup unmounts the rendered page first, so the container and screen singletons are reset with
// no component still using them.
afterEach(() => {
  cleanup();
  PageContainer.resetForTests();
  ScreenUtil.resetForTests();
});

describe("my groups", () => {
  it("hands the selection, as changed on the page, back on the host's back", async () => {
    // isModuleRoute answers true for any route, so the pushed page counts as one of the module's
    // own.
    const container = PageContainer.install(
      new PageContainer({ bridge: new FakeHost().connect(), isModuleRoute: () => true }),
    );
    // The same args go to push and to the component; lina starts out selected, so the test can
    // tell a kept entry from an added one.
    const args = {
      pageFor: "createGroup",
      isMultipleSelect: true,
      selectMap: { lina: { targetId: "lina", name: "李娜", conversationType: 1 } },
    };
    // Left unawaited on purpose: the promise settles only when the page goes back, so awaiting it
    // here would hang the test.
    const result = container.push("page_deptMyGroup", args);
    // The page just pushed is the last in the snapshot. Its uniqueId ties the component's back
    // result to that page.
    const page = container.getSnapshot().pages.at(-1)!;
    const groups = [
      { id: "g1", groupName: "研发群", groupMemberCount: 3, portraits: [] },
      { id: "g2", groupName: "产品群", groupMemberCount: 5, portraits: [] },
    ];
    render(
      <DeptMyGroup
        arguments={args}
        uniqueId={page.uniqueId}
        deps={{ nav: recordedNav(), funcs: () => ({}) as UserSelectConfirmFuncs, toast: () => {}, showForward: () => {} }}
        biz={async () => ({ code: 0, data: groups })}
      />,
    );
    // findByText waits out the loading state until biz has answered. With isMultipleSelect true
    // the tap adds g2 to the selection and leaves the page open.
    fireEvent.click(await screen.findByText("产品群"));
    act(() => void container.back());
    expect(await result).toMatchObject({
      selectMap: { lina: { name: "李娜" }, g2: { targetId: "g2", name: "产品群", conversationType: 2 } },
      isMultipleSelect: true,
      goBackToChat: false,
    });
    // toMatchObject tolerates extra keys, so the exact key list is checked apart, in insertion
    // order: the entry passed in, then the tapped one.
    expect(Object.keys((await result as { selectMap: object }).selectMap)).toEqual(["lina", "g2"]);
  });
});
