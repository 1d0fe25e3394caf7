// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { TabController } from "./tab_controller.js";
import { TabPageView } from "./tab_page_view.js";
import { failOnConsoleErrors } from "../../test_support/console_errors.js";

afterEach(cleanup);
failOnConsoleErrors();

const WIDTH = 300;

/** The page view of `length` pages, its scroll element as wide as one page; smooth scrolls are
 * recorded and left to the test to play. */
function pages(length: number) {
  const controller = new TabController(length);
  const view = render(
    <TabPageView controller={controller} pages={Array.from({ length }, (_, i) => `page ${i}`)} />,
  );
  const el = view.container.firstElementChild as HTMLElement;
  Object.defineProperty(el, "clientWidth", { configurable: true, value: WIDTH });
  const glides: number[] = [];
  el.scrollTo = ((o: ScrollToOptions) => glides.push(o.left ?? 0)) as typeof el.scrollTo;
  /** One frame of a glide or a drag: the pages are at page p. */
  const at = (p: number) => {
    el.scrollLeft = p * WIDTH;
    fireEvent.scroll(el);
  };
  return { controller, glides, at };
}

it("a tap that comes as the pages end their glide to the tab before is kept, and the pages go there", () => {
  const { controller, glides, at } = pages(8);
  act(() => controller.animateTo(2));
  expect(glides).toEqual([2 * WIDTH]);
  // the glide's last frames: near enough to rest, then at rest
  at(1.5);
  at(1.995);
  // the next tap, and the glide's last frame before the page view has drawn again (it draws
  // when the act ends)
  act(() => {
    controller.animateTo(5);
    at(2);
    expect(controller.index).toBe(5);
  });
  expect(glides.at(-1)).toBe(5 * WIDTH);
  at(3.5);
  at(5);
  expect(controller.index).toBe(5);
});

it("pages dragged by the user report their position and settle on the page they rest on", () => {
  const { controller, glides, at } = pages(4);
  at(0.4);
  expect(controller.value).toBeCloseTo(0.4);
  expect(controller.index).toBe(0);
  at(1);
  expect(controller.index).toBe(1);
  expect(glides).toEqual([]);
  // after the strip's glide has ended, a drag is the user's again
  act(() => controller.animateTo(3));
  at(3);
  at(2.5);
  at(2);
  expect(controller.index).toBe(2);
});
