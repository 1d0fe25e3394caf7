// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ImData } from "../../common/im_data.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { getAlreadyRead as engineGetAlreadyRead } from "../../orvex/engine_query.js";
import { CheckReadBottom, READ_LIST_FAILED_TEXT } from "./check_read_bottom.js";
import { setDesignScreen } from "./test_screen.js";

// Vitest hoists this call above the imports, so `engineGetAlreadyRead` is already the mock. The
// module's other exports stay real.
vi.mock("../../orvex/engine_query.js", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getAlreadyRead: vi.fn(async () => ["amy", "cai"]),
}));

/**
 * Four members, one of them the user, so the two tabs together should count three.
 */
const members = ["me", "amy", "bob", "cai"].map((id) => ({
  userLoginName: id,
  userName: `${id}-name`,
  portrait: "",
}));

// The id must be set before rendering, because the sheet leaves out the member who matches it.
beforeEach(() => {
  setDesignScreen();
  ImData.getInstance().config.myId = "me";
});
// Screen size and user id live in shared singletons; without the resets they would leak into the
// next test.
afterEach(() => {
  cleanup();
  ScreenUtil.resetForTests();
  ImData.resetForTests();
});

it("lists non-readers and readers in two tabs with their counts, without me", async () => {
  const onClose = vi.fn();
  render(
    <CheckReadBottom
      message={{ createdAt: 5 }}
      groupId="g1"
      members={members}
      onClose={onClose}
      getAlreadyRead={async () => ["bob"]}
    />,
  );
  // Of amy, bob and cai only bob has read the message, which leaves two unread.
  expect(await screen.findByText("未读(2)")).toBeTruthy();
  expect(screen.getByText("已读(1)")).toBeTruthy();
  // The `hidden` option also finds the page whose tab is not selected. Unread comes first, as in
  // the tab bar.
  const [unreadPage, readPage] = screen.getAllByRole("tabpanel", { hidden: true });
  const rowNames = (page: HTMLElement) =>
    within(page)
      .getAllByTestId("read-member")
      .map((row) => row.lastElementChild?.textContent);
  expect(rowNames(unreadPage)).toEqual(["amy-name", "cai-name"]);
  expect(rowNames(readPage)).toEqual(["bob-name"]);
  // The sheet takes 0.7 of the screen height, and 0.7 × 690 = 483; the close comparison allows for
  // floating-point error.
  expect(parseFloat(screen.getByTestId("check-read-bottom").style.height)).toBeCloseTo(483);
  fireEvent.click(screen.getByText("已读(1)"));
  expect(screen.getByRole("tab", { selected: true }).textContent).toBe("已读(1)");
  fireEvent.click(screen.getByLabelText("关闭"));
  expect(onClose).toHaveBeenCalledOnce();
});

it("says so when the readers cannot be fetched", async () => {
  render(
    <CheckReadBottom
      message={{ createdAt: 5 }}
      groupId="g1"
      members={members}
      onClose={() => {}}
      getAlreadyRead={async () => {
        throw new Error("timeout");
      }}
    />,
  );
  const alerts = await screen.findAllByRole("alert", { hidden: true });
  // One failed query concerns both tabs, so the text is expected twice, with no member rows.
  expect(alerts.map((a) => a.textContent)).toEqual([READ_LIST_FAILED_TEXT, READ_LIST_FAILED_TEXT]);
  expect(screen.queryAllByTestId("read-member")).toHaveLength(0);
});

// Strict mode runs the effect, its cleanup and the effect again on the same state object, so the
// state has to work after a `dispose` followed by a `start`.
it("fills and switches tabs when mounted twice in strict mode", async () => {
  render(
    <StrictMode>
      <CheckReadBottom
        message={{ createdAt: 5 }}
        groupId="g1"
        members={members}
        onClose={() => {}}
        getAlreadyRead={async () => ["amy"]}
      />
    </StrictMode>,
  );
  fireEvent.click(await screen.findByText("已读(1)"));
  expect(screen.getByRole("tab", { selected: true }).textContent).toBe("已读(1)");
});

it("asks the engine for the readers when no query is given", async () => {
  render(<CheckReadBottom message={{ createdAt: 77 }} groupId="g9" members={members} onClose={() => {}} />);
  // The mocked engine names amy and cai, hence two readers.
  expect(await screen.findByText("已读(2)")).toBeTruthy();
  expect(engineGetAlreadyRead).toHaveBeenCalledWith("g9", 77);
});
