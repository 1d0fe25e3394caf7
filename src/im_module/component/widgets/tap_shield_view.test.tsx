// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../../../platform/fake_host.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Overlay } from "./overlay.js";
import { SETTLE_MS, TapShield } from "./tap_shield.js";
import { TapShieldView } from "./tap_shield_view.js";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The outer div records any click that bubbles out of the shield. Each call makes its own
 * TapShield, so no held pointer or settling time carries over from another test.
 */
function shown() {
  const container = new PageContainer({ bridge: new FakeHost().connect(), isModuleRoute: () => true });
  const overlay = new Overlay();
  const clicks: string[] = [];
  render(
    <div onClick={() => clicks.push("page")}>
      <TapShieldView container={container} overlay={overlay} shield={new TapShield()} />
    </div>,
  );
  const shield = () => screen.queryByTestId("tap-shield");
  const later = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { overlay, clicks, shield, later };
}

describe("the tap shield's view", () => {
  it("covers the screen after a change, swallows the click of a press on it, and holds while pressed", () => {
    const { overlay, clicks, shield, later } = shown();
    expect(shield()).toBeNull();
    act(() => void overlay.insert(() => null));
    const el = shield()!;
    expect(el.style.position).toBe("fixed");
    fireEvent.pointerDown(el, { pointerId: 3 });
    // At 1000 ms the settling time, over at 250, no longer counts; only the held pointer 3 keeps
    // the shield drawn.
    later(SETTLE_MS * 4);
    expect(shield()).not.toBeNull();
    fireEvent.pointerUp(el, { pointerId: 3 });
    // The lift alone would keep the shield up for another SETTLE_MS; the click ends that wait, so
    // it is gone without the clock moving.
    fireEvent.click(el);
    expect(clicks).toEqual([]);
    expect(shield()).toBeNull();
  });

  it("lets go of a press whose lift never came once its capture is lost", () => {
    const { overlay, shield, later } = shown();
    act(() => void overlay.insert(() => null));
    fireEvent.pointerDown(shield()!, { pointerId: 5 });
    // A lost capture counts as a lift, so a click is still awaited for SETTLE_MS. No time has
    // passed since the overlay changed, so both waits end together.
    fireEvent(shield()!, new PointerEvent("lostpointercapture", { pointerId: 5, bubbles: true }));
    later(SETTLE_MS);
    expect(shield()).toBeNull();
  });
});
