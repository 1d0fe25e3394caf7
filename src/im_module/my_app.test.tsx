// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useEffect } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { FakeHost } from "../platform/fake_host.js";
import { HostBridge } from "../platform/host_bridge.js";
import { PageContainer } from "../platform/page_container.js";
import { ConfigRoute, PageCode, pageWithArguments, type PageProps, type RouteBuilder } from "./config_route.js";
import { LEAVE_MS, MyApp, localeFor } from "./my_app.js";
import { showConfirmDialog } from "./component/widgets/confirm_dialog.js";
import { Overlay } from "./component/widgets/overlay.js";
import { MenuConfig, MenuItem, PopupMenu } from "./component/pop_menu/popup_menu.js";
import { Bus } from "./bus.js";
import { OrvexIMConfigSetEvent } from "./events.js";
import { ImData } from "./common/im_data.js";
import { ScreenUtil } from "./common/screen_util.js";

/**
 * Both are made anew before each test, so a page left open by one test is not on the stack of the
 * next. Closures in the it.each tables read them when called, because neither exists yet while the
 * tables are built.
 */
let host: FakeHost;
let container: PageContainer;

// The pages these tests open load on first use; fetch their code once, so each push draws at once.
beforeAll(() => Promise.all(["page_image_viewer", "page_file"].map((n) => ConfigRoute.loadPage(n))));

beforeEach(() => {
  host = new FakeHost();
  // isModuleRoute asks ConfigRoute when a page is pushed, not when the container is made, which is
  // what lets routes added later by withRoutes count as module pages.
  container = PageContainer.install(
    new PageContainer({ bridge: host.connect({ install: true }), isModuleRoute: (n) => ConfigRoute.has(n) }),
  );
});

afterEach(() => {
  // Unmounting comes first, so the effect cleanups of AppFrame and PageStack (bus subscription,
  // leave timers) run while the shared instances they were made with are still in place.
  cleanup();
  PageContainer.resetForTests();
  HostBridge.resetForTests();
  ImData.resetForTests();
  ScreenUtil.resetForTests();
  Bus.resetForTests();
  Overlay.resetForTests();
  // Puts back matchMedia and console.error; a leftover matchMedia mock would make later tests drop
  // popped pages without a slide-out.
  vi.restoreAllMocks();
  // Must follow cleanup: PageStack then clears its leave timers on the same fake clock that made
  // them.
  vi.useRealTimers();
});

/** Runs `body` with extra routes in the route table. */
async function withRoutes(extra: Record<string, RouteBuilder>, body: () => Promise<void>): Promise<void> {
  const table = ConfigRoute.routerMaps;
  // The cast lifts the readonly mark. The spread builds a new object and leaves the saved table
  // untouched; an extra route with an existing name wins, as it is spread last.
  (ConfigRoute as { routerMaps: Readonly<Record<string, RouteBuilder>> }).routerMaps = { ...table, ...extra };
  try {
    // The await matters: returning the promise without it would run the finally block at once, and
    // a page pushed later in the body would find its route gone.
    await body();
  } finally {
    (ConfigRoute as { routerMaps: Readonly<Record<string, RouteBuilder>> }).routerMaps = table;
  }
}

/** The app drawn with the picture viewer pushed by the host, as the page below the one a test opens. */
async function appOverViewer(): Promise<HTMLElement> {
  // The DOM element is renamed to root so that it does not hide the page container of the same
  // name.
  const { container: root } = render(<MyApp container={container} display={null} />);
  await act(async () => {
    // The viewer takes index 0 of the stack, so a page pushed afterwards is drawn with the enter
    // class, and a page that fails leaves a known page to check for.
    void host.pushPage("page_image_viewer", { data: [] });
    await host.flush();
  });
  return root;
}

/** A page that opens the module's confirm dialog and a popup menu, as the chat pages do. */
function OverlayUser() {
  // Written on the body, outside the React tree, so the answer can still be read after the dialog
  // or menu has unmounted.
  const log = (text: string) => document.body.setAttribute("data-last", text);
  return (
    <div>
      <button
        type="button"
        onClick={() => showConfirmDialog({ message: "是否删除？", onConfirm: () => log("yes") })}
      >
        dialog
      </button>
      <button
        type="button"
        onClick={(e) =>
          new PopupMenu(
            MenuConfig.forList(40, 90),
            { screenSize: { width: 360, height: 690 } },
            [MenuItem.forList("查看上下文", { fontSize: 14 })],
            (item) => log(item.menuTitle),
          ).show(e.currentTarget)
        }
      >
        menu
      </button>
    </div>
  );
}

/**
 * Fails during drawing, so PageBoundary catches it directly. A builder that throws takes another
 * path: pageOf catches the error and draws BuildFailure, which throws it again inside the
 * boundary.
 */
function Throwing({ arguments: args }: PageProps): never {
  throw new Error(`no "${String(args.need ?? "data")}"`);
}

/**
 * Gives the page frames in PageStack's order: open pages from bottom to top, then the leaving
 * ones. A page still waiting for its code has no frame and is missing from the list.
 */
const routes = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-route]")].map((e) => `${e.dataset.route}:${e.dataset.state}`);

describe("MyApp", () => {
  it("draws the pages of the container; a popped page slides out and then unmounts", async () => {
    const { container: root } = render(<MyApp container={container} display={null} />);
    expect(routes(root)).toEqual([]);
    await act(async () => {
      void host.pushPage("page_image_viewer", { data: [{ url: "https://f/1.png" }], index: 0 });
      await host.flush();
    });
    expect(routes(root)).toEqual(["page_image_viewer:top"]);
    expect(root.querySelector("[data-testid='photo-viewer']")).not.toBeNull();
    await act(async () => {
      container.pop();
    });
    expect(routes(root)).toEqual(["page_image_viewer:leaving"]);
    // The frame is looked up before the event, because PageStack puts the animation handler on
    // this element and just while the page is leaving.
    const leaving = root.querySelector<HTMLElement>("[data-state='leaving']")!;
    await act(async () => {
      // Sent to the frame itself, since the handler ignores an animation that ends on an element
      // inside the page. It must bubble, because React listens at the root. No wait for LEAVE_MS
      // is needed: drop clears that timer.
      leaving.dispatchEvent(new Event("animationend", { bubbles: true }));
    });
    expect(routes(root)).toEqual([]);
  });

  it("draws a confirm dialog and a popup menu opened by a page inside the app", async () => {
    await withRoutes({ page_overlay_user: pageWithArguments(OverlayUser) }, async () => {
      const { container: root } = render(<MyApp container={container} display={null} />);
      await act(async () => {
        // The promise of a push settles when its page closes, so awaiting it here would hang the
        // test.
        void container.push("page_overlay_user", {});
      });
      fireEvent.click(screen.getByText("dialog"));
      const dialog = screen.getByRole("dialog");
      // OverlayView sits inside AppFrame, so the dialog has to be found under the app's root and
      // not directly under the body.
      expect(root.contains(dialog)).toBe(true);
      expect(dialog.textContent).toContain("是否删除？");
      fireEvent.click(screen.getByText("确认"));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(document.body.dataset.last).toBe("yes");

      fireEvent.click(screen.getByText("menu"));
      const menu = screen.getByRole("menu");
      expect(root.contains(menu)).toBe(true);
      fireEvent.click(screen.getByText("查看上下文"));
      expect(screen.queryByRole("menu")).toBeNull();
      // The attribute held "yes" from the dialog step, so this value can come just from the menu's
      // callback.
      expect(document.body.dataset.last).toBe("查看上下文");
    });
  });

  it("unmounts each popped page at its own time limit, also when a second pop comes 100 ms later", async () => {
    // The fake clock has to be in place before the pops, as PageStack calls setTimeout in the
    // layout effect that follows a pop.
    vi.useFakeTimers();
    const { container: root } = render(<MyApp container={container} display={null} />);
    await act(async () => {
      // The three pages share a name and arguments; their unique ids keep them apart as React keys
      // and timer keys.
      for (let i = 0; i < 3; i++) void container.push("page_image_viewer", { data: [] });
    });
    await act(async () => {
      container.pop();
    });
    await act(async () => {
      // The first pop was at 0 ms and ends at 400; this second one is at 100 ms and ends at 500.
      vi.advanceTimersByTime(100);
      container.pop();
    });
    expect(routes(root)).toEqual([
      "page_image_viewer:top",
      "page_image_viewer:leaving",
      "page_image_viewer:leaving",
    ]);
    await act(async () => {
      // The clock moves by 300 to 400 ms: the first timer fires while the second page has used 300
      // of its 400 ms.
      vi.advanceTimersByTime(LEAVE_MS - 100);
    });
    // The first popped page is gone although the second pop came after it; no animation end came.
    expect(routes(root)).toEqual(["page_image_viewer:top", "page_image_viewer:leaving"]);
    await act(async () => {
      // Now at 500 ms, the second page's own limit.
      vi.advanceTimersByTime(100);
    });
    expect(routes(root)).toEqual(["page_image_viewer:top"]);
  });

  it("unmounts a popped page at once when animations are off (reduced motion)", async () => {
    // Answers true for the reduced-motion query, so the layout effect moves the sliding pages to
    // the instant ones and sets no timer.
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) => ({ matches: query.includes("reduce"), media: query }) as MediaQueryList,
    );
    const { container: root } = render(<MyApp container={container} display={null} />);
    await act(async () => {
      void container.push("page_image_viewer", { data: [] });
      void container.push("page_image_viewer", { data: [] });
    });
    await act(async () => {
      container.pop();
    });
    expect(routes(root)).toEqual(["page_image_viewer:top"]);
    expect(root.querySelectorAll("[data-testid='photo-viewer']")).toHaveLength(1);
  });

  it.each([
    ["throws while drawing", pageWithArguments(Throwing), 'no "key"'],
    [
      "cannot be built",
      ((settings, uniqueId) => {
        // The id's length test ends up in the text as "true", so the expected reason also proves
        // that the builder received the page name and a non-empty id.
        throw new Error(`no builder for ${settings.name} ${uniqueId.length > 0}`);
      }) as RouteBuilder,
      "no builder for page_broken true",
    ],
  ])(
    "answers the host's push of a page that %s with an error and keeps the page below",
    async (_, builder, reason) => {
      // React reports the error its boundary caught on the console: keep the run quiet.
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      await withRoutes({ page_broken: builder }, async () => {
        const root = await appOverViewer();
        let outcome: unknown;
        await act(async () => {
          // Both endings write to outcome, so a push that resolved would show up in the checks
          // below. The handlers are attached before the flush, so the rejection is never
          // unhandled.
          host.pushPage("page_broken", { need: "key" }).then(
            (r) => (outcome = r),
            (e: unknown) => (outcome = e),
          );
          await host.flush();
        });
        expect(outcome).toMatchObject({ code: "pageNotBuilt" });
        expect((outcome as Error).message).toContain('"page_broken"');
        expect((outcome as Error).message).toContain(reason);
        // No "leaving" entry: onFailed marks the id before failPage takes the page off the stack,
        // and the layout effect drops marked pages without a slide-out.
        expect(routes(root)).toEqual(["page_image_viewer:top"]);
        expect(container.getSnapshot().pages.map((p) => p.name)).toEqual(["page_image_viewer"]);
      });
    },
  );

  it("answers the host's push of the file page without its message with an error naming the page", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { container: root } = render(<MyApp container={container} display={null} />);
    let outcome: unknown;
    await act(async () => {
      host.pushPage("page_file", { message: "not a message" }).catch((e: unknown) => (outcome = e));
      await host.flush();
    });
    expect(outcome).toMatchObject({ code: "pageNotBuilt" });
    expect((outcome as Error).message).toMatch(/^the page "page_file" could not be built: .+/);
    expect(routes(root)).toEqual([]);
  });

  it.each([
    ["the host's back", async () => void (await host.popPage())],
    ["the module's pop", async () => void container.pop()],
  ])("keeps the popped page's own instance through its slide-out on %s: nothing mounts again", async (_what, close) => {
    // The effect in Counted has no dependencies, so it logs once per mounted instance; a fresh
    // copy made for the slide-out would add a second "mount".
    const life: string[] = [];
    function Counted() {
      useEffect(() => {
        life.push("mount");
        return () => void life.push("unmount");
      }, []);
      return <p>counted</p>;
    }
    await withRoutes({ page_counted: pageWithArguments(Counted) }, async () => {
      const root = await appOverViewer();
      await act(async () => {
        void container.push("page_counted", {});
      });
      expect(life).toEqual(["mount"]);
      await act(async () => {
        await close();
        await host.flush();
      });
      // The popped page moves from the open to the leaving pages under the same key in one render,
      // so React keeps its instance.
      expect(routes(root)).toEqual(["page_image_viewer:top", "page_counted:leaving"]);
      expect(life).toEqual(["mount"]);
      await act(async () => {
        root.querySelector("[data-state='leaving']")!.dispatchEvent(new Event("animationend", { bubbles: true }));
      });
      expect(life).toEqual(["mount", "unmount"]);
    });
  });

  describe("a page whose code loads on first use", () => {
    function Late({ arguments: args }: PageProps) {
      return <p data-testid="late">{String(args.n)}</p>;
    }

    /** A route whose code arrives when the test says so; each fetch is counted. */
    function lateRoute() {
      // One entry per call of the loader, holding the handles that let a test finish or fail that
      // very fetch; the array's length is the number of fetches.
      const fetches: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
      const code = new PageCode<PageProps>(
        "page_late",
        () =>
          new Promise((resolve, reject) => {
            fetches.push({ resolve: () => resolve(Late), reject });
          }),
      );
      return { builder: pageWithArguments(code), fetches };
    }

    it("draws the pushed page once its code has arrived, and draws the next push at once", async () => {
      const { builder, fetches } = lateRoute();
      await withRoutes({ page_late: builder }, async () => {
        const root = await appOverViewer();
        let result: unknown = "open";
        await act(async () => {
          void container.push("page_late", { n: 1 }).then((r) => (result = r));
        });
        // Not drawn (nor sliding in) before its code is there; the page below is still drawn.
        expect(root.querySelector("[data-route='page_late']")).toBeNull();
        expect(root.querySelector("[data-testid='photo-viewer']")).not.toBeNull();
        expect(fetches).toHaveLength(1);
        await act(async () => fetches[0].resolve());
        expect(routes(root)).toEqual(["page_image_viewer:covered", "page_late:top"]);
        expect(screen.getByTestId("late").textContent).toBe("1");
        await act(async () => {
          container.pop({ done: true });
        });
        expect(result).toEqual({ done: true });
        await act(async () => {
          void container.push("page_late", { n: 2 });
        });
        // The first late page may still be sliding out with its text "1", so the selector asks for
        // the top frame.
        expect(root.querySelector("[data-route='page_late'][data-state='top'] [data-testid='late']")?.textContent).toBe("2");
        expect(fetches).toHaveLength(1);
      });
    });

    it("fails the push with an error naming the page when its code does not load, and fetches again at the next push", async () => {
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      const { builder, fetches } = lateRoute();
      await withRoutes({ page_late: builder }, async () => {
        const root = await appOverViewer();
        let outcome: unknown;
        await act(async () => {
          host.pushPage("page_late", { n: 1 }).catch((e: unknown) => (outcome = e));
          await host.flush();
        });
        await act(async () => {
          fetches[0].reject(new TypeError("Failed to fetch dynamically imported module"));
          await host.flush();
        });
        expect(outcome).toMatchObject({ code: "pageNotBuilt" });
        // The text nests: the page's prefix, the load error with its class name, then the cause's
        // message without "TypeError".
        expect((outcome as Error).message).toBe(
          'the page "page_late" could not be built: Error: the code of "page_late" did not load: Failed to fetch dynamically imported module',
        );
        expect(routes(root)).toEqual(["page_image_viewer:top"]);
        await act(async () => {
          void container.push("page_late", { n: 3 });
        });
        // A failed load is not kept, so the second push calls the loader again. Its new unique id
        // also brings a new PageBoundary, whose failed state is false.
        expect(fetches).toHaveLength(2);
        await act(async () => fetches[1].resolve());
        expect(routes(root)).toEqual(["page_image_viewer:covered", "page_late:top"]);
      });
    });
  });

  it("keeps a covered page mounted under the top page", async () => {
    const { container: root } = render(<MyApp container={container} display={null} />);
    await act(async () => {
      void container.push("page_image_viewer", { data: [] });
      void container.push("page_image_viewer", { data: [] });
    });
    expect(routes(root)).toEqual(["page_image_viewer:covered", "page_image_viewer:top"]);
    // Both viewers are in the DOM: covering a page changes its state and makes it inert, but does
    // not remove its content.
    expect(root.querySelectorAll("[data-testid='photo-viewer']")).toHaveLength(2);
  });

  it("sets the design size by the host's platform: 375 x 812 until it says Android, then 360 x 690", async () => {
    render(<MyApp container={container} display={null} />);
    expect(ScreenUtil.getInstance().designSize).toEqual({ width: 375, height: 812 });
    // Changing this field draws nothing by itself. It must be set before the event fires, because
    // the event makes AppFrame build again and read the platform then.
    ImData.getInstance().config.platform = "ANDROID-SDK";
    await act(async () => {
      Bus.fire(new OrvexIMConfigSetEvent());
    });
    expect(ScreenUtil.getInstance().designSize).toEqual({ width: 360, height: 690 });
  });

  // The first language with a supported base wins: "fr-FR" is skipped and "zh-TW" gives "zh". With
  // no match, as for "de", the answer is "en".
  it.each([
    [["zh-CN", "en"], "zh"],
    [["en-GB"], "en"],
    [["fr-FR", "zh-TW"], "zh"],
    [["de"], "en"],
  ])("picks the locale of %j: %s", (languages, expected) => {
    expect(localeFor(languages)).toBe(expected);
  });
});
