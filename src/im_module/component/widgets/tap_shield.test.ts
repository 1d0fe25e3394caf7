/*
 * Checks when the shield rises and falls, on fake timers so that the clock it reads and the
 * timeouts it sets advance together. The first tests feed it presses and changes at fixed times
 * and compare its state at chosen moments. The last one lets it follow a page container and an
 * overlay through watchScreen, and looks at which changes raise it and what its subscribers hear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../../../platform/fake_host.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Overlay } from "./overlay.js";
import { SETTLE_MS, TapShield } from "./tap_shield.js";

describe("TapShield", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs steps at their times (ms after the start) and reads whether the shield is up at each probe. */
  function run(steps: Array<[number, (s: TapShield) => void]>, probes: number[]): boolean[] {
    const shield = new TapShield();
    // At equal times a step sorts before a probe, so the probe at 610 already sees the click made
    // at 610. The ascending order also keeps every advance of the clock at zero or more.
    const events = [
      ...steps.map(([t, f]) => ({ t, f, probe: false })),
      ...probes.map((t) => ({ t, f: () => undefined, probe: true })),
    ].sort((a, b) => a.t - b.t || Number(a.probe) - Number(b.probe));
    const seen: boolean[] = [];
    let now = 0;
    for (const e of events) {
      // Timeouts due by e.t fire here, before the event itself runs: a probe at SETTLE_MS finds
      // that the shield's own timer has just lowered it.
      vi.advanceTimersByTime(e.t - now);
      now = e.t;
      e.f(shield);
      if (e.probe) seen.push(shield.isUp);
    }
    return seen;
  }

  const change = (s: TapShield) => s.screenChanged();
  // In the held press the settling time ends at 250, but pointer 1 keeps the shield up until 600.
  // The lift then awaits a click until 850, and the click at 610 ends that wait, so the shield
  // falls at once.
  it.each<[string, Array<[number, (s: TapShield) => void]>, number[], boolean[]]>([
    ["a change settles for its time", [[0, change]], [0, SETTLE_MS - 1, SETTLE_MS], [true, true, false]],
    [
      "a later change (a page closing after its dialog) extends the time",
      [
        [0, change],
        [100, change],
      ],
      [SETTLE_MS, 100 + SETTLE_MS - 1, 100 + SETTLE_MS],
      [true, true, false],
    ],
    [
      "a press on the shield holds it while the finger is down, and until its click",
      [
        [0, change],
        [80, (s) => s.pressed(1)],
        [600, (s) => s.lifted(1)],
        [610, (s) => s.clicked()],
      ],
      [400, 605, 610],
      [true, true, false],
    ],
    [
      "a lifted press whose click never comes lets the shield go after the settling time",
      [
        [0, change],
        [80, (s) => s.pressed(1)],
        [600, (s) => s.lifted(1)],
      ],
      [600 + SETTLE_MS - 1, 600 + SETTLE_MS],
      [true, false],
    ],
    [
      "a press the browser took over (a scroll) awaits no click",
      [
        [0, change],
        [80, (s) => s.pressed(1)],
        [600, (s) => s.cancelled(1)],
      ],
      [599, 600],
      [true, false],
    ],
    [
      "the lift of a press that did not begin on the shield changes nothing",
      [
        [0, change],
        [100, (s) => s.lifted(7)],
      ],
      [SETTLE_MS],
      [false],
    ],
  ])("%s", (_name, steps, probes, expected) => {
    expect(run(steps, probes)).toEqual(expected);
  });

  it("rises when a dialog, sheet or menu comes or goes and when a page closes, not when a page opens", () => {
    let showing: (visible: boolean) => void = () => undefined;
    // Keeps the container's visibility callback in showing, so that the last step can send the app
    // to the background.
    const visibility = { isVisible: () => true, listen: (on: (visible: boolean) => void) => ((showing = on), () => undefined) };
    const container = new PageContainer({ bridge: new FakeHost().connect(), visibility, isModuleRoute: () => true });
    const overlay = new Overlay();
    const shield = new TapShield();
    const told: boolean[] = [];
    shield.subscribe(() => told.push(shield.getSnapshot()));
    const stop = shield.watchScreen(container, overlay);
    const settle = () => vi.advanceTimersByTime(SETTLE_MS);
    const steps: Array<[string, () => void]> = [
      ["home opens", () => void container.push("home")],
      ["a page opens over it", () => void container.push("page_chat")],
      ["a dialog opens", () => void overlay.insert(() => null)],
      ["the dialog closes", () => overlay.getSnapshot()[0].remove()],
      ["the page closes", () => void container.pop()],
      ["the app goes to the background", () => showing(false)],
    ];
    const up = steps.map(([name, step]) => {
      step();
      // Read before the settling time runs out; settle then lowers the shield, so each step starts
      // with it down.
      const raised = shield.isUp;
      settle();
      return [name, raised];
    });
    expect(up).toEqual([
      ["home opens", false],
      ["a page opens over it", false],
      ["a dialog opens", true],
      ["the dialog closes", true],
      ["the page closes", true],
      ["the app goes to the background", false],
    ]);
    // Subscribers hear only real flips: one true and one false for each of the three raising
    // steps, nothing for the others.
    expect(told).toEqual([true, false, true, false, true, false]);
    stop();
    overlay.insert(() => null);
    expect(shield.isUp).toBe(false);
    container.dispose();
  });
});
