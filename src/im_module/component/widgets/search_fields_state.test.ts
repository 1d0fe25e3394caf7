/*
 * Exercises the state objects behind the two search fields directly, with no component rendered.
 * Each test mounts the state first, since its listeners are attached there, then edits text or
 * moves focus and reads the result from `value`. The two differ in the mirror: the search bar's
 * keeps the last non-empty text until it is cleared, while the title field's follows the page's
 * controller down to the empty text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../../im_sdk/im_lib/utils/log.js";
import { FocusNode } from "./focus_node.js";
import { ImSelectState } from "./im_select_state.js";
import { SearchViewState } from "./search_view_state.js";
import { TextEditingController } from "./text_editing_controller.js";

// Removes the sink set by the cancel test, so later tests don't write into its array.
afterEach(() => setLogSink(null));

describe("search bar", () => {
  it("keeps the clear icon after the text is erased with the keyboard, having reported every text", () => {
    const onChanged = vi.fn();
    const s = new SearchViewState(new FocusNode(), onChanged);
    s.mount();
    s.edit("a");
    s.edit("ab");
    s.edit("a");
    s.edit("");
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(["a", "ab", "a", ""]);
    // Erasing the last letter updates `text` alone, so the mirror stays at "a", the last non-empty
    // text.
    expect(s.value).toMatchObject({ text: "", mirror: "a" });
    s.clearText();
    expect(s.value.mirror).toBe("");
    // Still four calls, one for each edit: `clearText` empties the field silently, unlike
    // `tapClear`, which reports "".
    expect(onChanged).toHaveBeenCalledTimes(4);
  });

  it("the clear icon empties the field and reports an empty text", () => {
    const onChanged = vi.fn();
    const s = new SearchViewState(new FocusNode(), onChanged);
    s.mount();
    s.edit("abc");
    s.tapClear();
    expect(s.value).toMatchObject({ text: "", mirror: "" });
    expect(onChanged).toHaveBeenLastCalledWith("");
  });

  it("follows the page's focus node while mounted, and lets go of it when disposed", () => {
    const node = new FocusNode();
    const s = new SearchViewState(node);
    s.mount();
    node.requestFocus();
    expect(s.value.focused).toBe(true);
    node.unfocus();
    expect(s.value.focused).toBe(false);
    s.edit("x");
    s.dispose();
    // Disposing also clears the bar's own text controller, after its listener has been taken off.
    expect(s.controller.text).toBe("");
    // The node belongs to the page and outlives the bar; its focus change must no longer reach the
    // disposed state.
    node.requestFocus();
    expect(s.value.focused).toBe(false);
  });
});

describe("search title field", () => {
  it("mirrors every text of the page's controller, the empty one included", () => {
    const controller = new TextEditingController();
    const s = new ImSelectState(controller, new FocusNode());
    s.mount();
    controller.text = "ab";
    expect(s.value.mirror).toBe("ab");
    controller.text = "";
    expect(s.value.mirror).toBe("");
  });

  it("the clear icon calls the page's clear callback when given, else clears the controller", () => {
    const controller = new TextEditingController("q");
    const s = new ImSelectState(controller, new FocusNode());
    s.mount();
    const onClear = vi.fn();
    s.tapClear(onClear);
    expect(onClear).toHaveBeenCalledOnce();
    // With a callback given, clearing is left to the page, so the controller keeps "q" until the
    // second tap, made without one.
    expect(controller.text).toBe("q");
    s.tapClear();
    expect(controller.text).toBe("");
    expect(s.value.mirror).toBe("");
  });

  it("cancel empties the mirror before the callback, and logs a callback that throws", () => {
    const lines: unknown[] = [];
    setLogSink((_name, args) => lines.push(args.data));
    const controller = new TextEditingController();
    const s = new ImSelectState(controller, new FocusNode());
    s.mount();
    controller.text = "zz";
    let mirrorSeen = "";
    s.tapCancel(() => {
      // Records the mirror from inside the callback, because a check after `tapCancel` couldn't
      // tell which of the two came first.
      mirrorSeen = s.value.mirror;
      throw new Error("boom");
    });
    expect(mirrorSeen).toBe("");
    // Getting this far also shows that the error did not escape `tapCancel`; it ends up as one log
    // line.
    expect(lines).toEqual(["ui : select onTap error: Error: boom"]);
  });
});
