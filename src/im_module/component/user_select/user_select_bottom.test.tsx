// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef, useReducer } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../common/screen_util.js";
import {
  ListSelectBottomWidget,
  type ListSelectBottomWidgetState,
} from "../widgets/list_select_bottom_widget.js";
import { Overlay } from "../widgets/overlay.js";
import { OverlayView } from "../widgets/overlay_view.js";
import { setDesignScreen } from "../widgets/test_screen.js";
import { PageContainer } from "../../../platform/page_container.js";
import { FakeHost } from "../../../platform/fake_host.js";
import { defaultPickerNav, openModalCount, type PickerNav } from "./picker_nav.js";
import type { Selection, TargetRecord } from "./picker_records.js";
import { UserSelectBottom } from "./user_select_bottom.js";
import type { SelectionConfirmDeps } from "./user_select_bottom_state.js";
import { UserSelectConfirmFuncs } from "./user_select_confirm_funcs.js";
import { UserSelectRoleBottomSheet } from "./user_select_role_bottom_sheet.js";

let pagePops: unknown[] = [];
// Each test starts with its own container on a fake host. isModuleRoute accepts any route, so
// "page_test" counts as a page of the module.
beforeEach(() => {
  setDesignScreen();
  const container = PageContainer.install(
    new PageContainer({ bridge: new FakeHost().connect(), isModuleRoute: () => true }),
  );
  // The page that holds the bar; what it pops with is recorded.
  pagePops = [];
  // Not awaited: the promise settles only with the page's result, so waiting here would hold up
  // the test before it starts.
  void container.push("page_test", {}).then((r) => pagePops.push(r));
});
// The components are unmounted first, while the container and the overlay they may still use
// exist. Resetting these shared instances afterwards keeps a sheet left open by one test out of
// the next.
afterEach(() => {
  cleanup();
  PageContainer.resetForTests();
  Overlay.resetForTests();
  ScreenUtil.resetForTests();
});

/**
 * Keys and targetIds agree, and a Map keeps insertion order: people(2) holds "u0" and "u1", in
 * that order, which the tests on keys and pops rely on.
 */
function people(n: number, prefix = "u"): Selection {
  return new Map(
    Array.from({ length: n }, (_, i): [string, TargetRecord] => [
      `${prefix}${i}`,
      { targetId: `${prefix}${i}`, name: `人${i}`, conversationType: 1 },
    ]),
  );
}

/**
 * Renders the bar in a small page with the overlay beside it, since the sheet appears there and
 * not inside the page. The caller's selection map is changed in place, so a test can inspect its
 * own map afterwards; calls, pops and changes collect the rest.
 */
function harness(
  pageFor: string,
  selection: Selection,
  extra: { existing?: Selection; onConfirm?: () => void } = {},
) {
  const pops: unknown[] = [];
  const calls: string[] = [];
  const nav: PickerNav = {
    ...defaultPickerNav,
    // The modal count is read at each call. With a sheet open the real navigator closes it; with
    // none open the pop is meant for the page and is only recorded. One function thus serves both
    // steps of a finished invite.
    popTop: (r) => (openModalCount() > 0 ? defaultPickerNav.popTop(r) : pops.push(r)),
  };
  // Fakes just the three jobs used here, hence the cast; calling another method on this object
  // would throw.
  const funcs = {
    transferMsg: (s: Selection) => calls.push(`transfer:${s.size}`),
    addGroupMembers: async (s: Selection, g: string) => {
      calls.push(`invite:${g}:${s.size}`);
      // Ends the invite by closing whatever is on top and handing over the picked keys: the sheet
      // if the job was started there, otherwise the page.
      nav.popTop({ goBackToChat: true, data: [...s.keys()] });
    },
    createGroup: async (s: Selection) => void calls.push(`create:${[...s.keys()].join(",")}`),
  } as unknown as UserSelectConfirmFuncs;
  const deps: SelectionConfirmDeps = {
    funcs: () => funcs,
    nav,
    myId: () => "me",
    myName: () => "我",
    myAvatar: () => "",
  };
  const changes: Selection[] = [];
  function Page() {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    return selection.size === 0 ? null : (
      <UserSelectBottom
        selectMap={selection}
        onSelectChanged={(s) => {
          changes.push(s);
          // The bar may report the very map it was given. Clearing that one first would lose the
          // entries before they could be copied, so only a different map is copied over.
          if (s !== selection) {
            selection.clear();
            for (const [k, v] of s) selection.set(k, v);
          }
          // The map is changed in place, which React does not notice, so the page has to be
          // redrawn by hand. With an empty selection it then renders nothing and the bar is gone.
          redraw();
        }}
        pageFor={pageFor}
        groupId="g1"
        existingMembers={extra.existing}
        onConfirm={extra.onConfirm}
        nav={nav}
        deps={deps}
      />
    );
  }
  render(
    <>
      <Page />
      <OverlayView />
    </>,
  );
  return { pops, calls, changes };
}

/**
 * getByRole throws unless exactly one match exists, so each use also checks that the sheet is
 * open.
 */
function sheet() {
  return screen.getByRole("dialog", { name: "已选择" });
}

describe("selection bar", () => {
  // The two counts sit on either side of the limit where the label gains a third digit: 99 still
  // leaves six avatars, 100 only five.
  it.each([
    [99, 6],
    [100, 5],
  ])("a selection of %i shows %i avatars and 确定/N", (n, avatars) => {
    harness("transferMsg", people(n));
    const bar = screen.getByTestId("user-select-avatars");
    expect(bar.querySelectorAll('[data-avatar="conv"]')).toHaveLength(avatars);
    expect(screen.getByRole("button", { name: `确定/${n}` })).toBeTruthy();
  });

  it("runs the mode's job, or the page's own confirm instead", () => {
    const a = harness("transferMsg", people(2));
    fireEvent.click(screen.getByRole("button", { name: "确定/2" }));
    expect(a.calls).toEqual(["transfer:2"]);
    // Without this the first bar would stay mounted, and looking up "确定/2" would find two buttons
    // and throw.
    cleanup();
    const onConfirm = vi.fn();
    const b = harness("transferMsg", people(2), { onConfirm });
    fireEvent.click(screen.getByRole("button", { name: "确定/2" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(b.calls).toEqual([]);
  });

  it("removing the last target in the sheet closes it and the bar goes", async () => {
    const h = harness("transferMsg", people(2));
    fireEvent.click(screen.getByTestId("user-select-avatars"));
    expect(within(sheet()).getByText("已选择(2)")).toBeTruthy();
    fireEvent.click(within(sheet()).getAllByText("移除")[0]);
    expect(within(sheet()).getByText("已选择(1)")).toBeTruthy();
    // One removal is reported once, and the bar behind the open sheet already shows the new count.
    expect(h.changes).toHaveLength(1);
    expect(screen.getByRole("button", { name: "确定/1" })).toBeTruthy();
    // Removing the last target closes the sheet, and the bar's code goes on after that in a
    // promise; the async act lets it finish before the checks.
    await act(async () => fireEvent.click(within(sheet()).getByText("移除")));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByTestId("user-select-bottom")).toBeNull();
  });

  it("in createGroup the user and fixed members have no 移除, and 清空 leaves exactly them, the user first", async () => {
    const selection = people(2);
    const existing: Selection = new Map([
      ["me", { targetId: "me", name: "我(固定)" }],
      ["lina", { targetId: "lina", name: "李娜" }],
    ]);
    // "lina" is added before "me" on purpose. The selection now runs u0, u1, lina, me, so finding
    // "me" first after clearing shows that the order was made anew and not carried over.
    selection.set("lina", existing.get("lina")!);
    selection.set("me", existing.get("me")!);
    harness("createGroup", selection, { existing });
    fireEvent.click(screen.getByTestId("user-select-avatars"));
    // Four entries but two buttons: only u0 and u1 can be removed.
    expect(within(sheet()).getAllByText("移除")).toHaveLength(2);
    await act(async () => fireEvent.click(within(sheet()).getByText("清空")));
    expect([...selection.keys()]).toEqual(["me", "lina"]);
    // The user's entry is the one from the existing members; one built from myName would read "我".
    expect(selection.get("me")!.name).toBe("我(固定)");
  });

  it("with a custom confirm the sheet closes before the callback runs", async () => {
    const seen: number[] = [];
    // Records the number of open modals at the moment of the callback, so 0 proves that the sheet
    // was already closed and not merely closed by the end of the test.
    const onConfirm = () => seen.push(openModalCount());
    harness("transferMsg", people(2), { onConfirm });
    fireEvent.click(screen.getByTestId("user-select-avatars"));
    await act(async () => fireEvent.click(within(sheet()).getByText("确定")));
    expect(seen).toEqual([0]);
  });

  it("an invite finished from the sheet closes the sheet, then the bar closes its page with the data", async () => {
    const h = harness("addGroupMembers", people(2));
    fireEvent.click(screen.getByTestId("user-select-avatars"));
    // The job's popTop finds one modal open and closes the sheet with the data. The bar's
    // openSheet receives that value and calls popTop again; now no modal is left, so the same data
    // lands in pops as the page's result.
    await act(async () => fireEvent.click(within(sheet()).getByText("确定")));
    expect(h.calls).toEqual(["invite:g1:2"]);
    expect(openModalCount()).toBe(0);
    expect(h.pops).toEqual([{ goBackToChat: true, data: ["u0", "u1"] }]);
  });
});

describe("kit selection bar", () => {
  it("shows only with entries, trims its map to what the sheet left and reports the keys", async () => {
    const selection = people(3);
    const reported: string[][] = [];
    render(
      <>
        <ListSelectBottomWidget
          selectMap={selection}
          onConfirm={() => {}}
          onChanged={(k) => reported.push(k)}
        />
        <OverlayView />
      </>,
    );
    fireEvent.click(screen.getByTestId("user-select-avatars"));
    // Taking out the middle one of three leaves "u0" and "u2" in their old order. The widget trims
    // the test's own map, and onChanged receives only the keys.
    fireEvent.click(within(sheet()).getAllByText("移除")[1]);
    expect(reported).toEqual([["u0", "u2"]]);
    expect([...selection.keys()]).toEqual(["u0", "u2"]);
    await act(async () => fireEvent.click(within(sheet()).getByText("清空")));
    expect(reported.at(-1)).toEqual([]);
    expect(screen.queryByTestId("user-select-bottom")).toBeNull();
  });
});

describe("kit selection bar, a new map", () => {
  it("shows the map handed over with changeData", () => {
    const ref = createRef<ListSelectBottomWidgetState>();
    render(
      <ListSelectBottomWidget ref={ref} selectMap={new Map()} onConfirm={() => {}} onChanged={() => {}} />,
    );
    expect(screen.queryByTestId("user-select-bottom")).toBeNull();
    // The widget renders nothing for an empty map but stays mounted, so the ref is set and
    // changeData can bring the bar up.
    act(() => ref.current!.changeData(people(4)));
    expect(screen.getByRole("button", { name: "确定/4" })).toBeTruthy();
  });
});

describe("role sheet", () => {
  it("ticks exactly the roles of the current manageId and closes with the tapped role", () => {
    const roles = [
      { manageId: "d2", manageName: "研发中心", roleDescription: "管理员" },
      { manageId: "d3", manageName: "市场部", roleDescription: "管理员" },
      { manageId: "d2", manageName: "研发中心", roleDescription: "审计" },
    ];
    const close = vi.fn();
    render(<UserSelectRoleBottomSheet currentRole={roles[0]} roles={roles} close={close} />);
    const rows = screen.getAllByTestId("role-row");
    expect(rows.map((r) => r.textContent)).toEqual(["研发中心-管理员", "市场部-管理员", "研发中心-审计"]);
    // The tick follows manageId alone: the first and third role share "d2" and both carry the svg,
    // although their descriptions differ.
    expect(rows.map((r) => r.querySelector("svg") !== null)).toEqual([true, false, true]);
    fireEvent.click(rows[1]);
    expect(close).toHaveBeenCalledWith({ selectRole: roles[1] });
  });
});
