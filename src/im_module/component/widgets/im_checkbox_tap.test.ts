/*
 * Checks the decision behind a tap on a selectable row without rendering anything. Each case lays
 * its props over a common base with two spies, runs the action if there is one, and compares what
 * both callbacks received.
 */
import { describe, expect, it, vi } from "vitest";
import { imCheckboxTapAction, type ImCheckboxProps } from "./im_checkbox.js";

/**
 * Only the required props; a case that doesn't name checked therefore starts from false.
 */
const base: ImCheckboxProps = { selectMode: false, checked: false, avatar: {}, title: "t" };

describe("a tap on a check box row", () => {
  it.each([
    // what, props, change calls, tap calls
    ["select mode: the negated value", { selectMode: true, checked: true }, [[false]], 0],
    ["select mode, unticked", { selectMode: true, checked: false }, [[true]], 0],
    ["select mode and disabled: nothing", { selectMode: true, disabled: true }, [], 0],
    [
      "select mode without a change callback: nothing, not even the tap callback",
      { selectMode: true, onChanged: undefined },
      [],
      0,
    ],
    ["outside select mode: the tap callback", { selectMode: false }, [], 1],
    [
      "outside select mode and disabled: still the tap callback",
      { selectMode: false, disabled: true },
      [],
      1,
    ],
  ] as const)("%s", (_what, props, changeCalls, tapCalls) => {
    const onChanged = vi.fn();
    const onTap = vi.fn();
    // The case's props come last so that an explicit onChanged of undefined replaces the spy;
    // spread earlier, it would be overwritten.
    const p: ImCheckboxProps = { ...base, onChanged, onTap, ...props };
    // A null action means the tap does nothing, so the optional call leaves both spies untouched.
    imCheckboxTapAction(p)?.();
    expect(onChanged.mock.calls).toEqual(changeCalls);
    expect(onTap).toHaveBeenCalledTimes(tapCalls);
  });
});
