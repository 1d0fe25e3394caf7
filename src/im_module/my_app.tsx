// The root view: the pages of the page container, each made by the route factory from the route
// table, inside the app frame (locales, design size, fixed text scale). Every page of the stack
// stays mounted (covered pages keep their state); new pages slide in, popped pages slide out.
import {
  Component,
  Suspense,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from "react";
import type { PageContainer, PageRecord } from "../platform/page_container.js";
import { imLog, valueText } from "../im_sdk/im_lib/utils/log.js";
import { ConfigRoute, type PageRoute, type RouteSettings } from "./config_route.js";
import { ScreenUtil, designSizeFor, type DisplaySource } from "./common/screen_util.js";
import { hostIsAndroid } from "./common/host_platform.js";
import { Bus } from "./bus.js";
import { OrvexIMConfigSetEvent } from "./events.js";
import { OverlayView } from "./component/widgets/overlay_view.js";
import { TapShieldView } from "./component/widgets/tap_shield_view.js";
import "./my_app.css";

export const SUPPORTED_LOCALES = ["en", "zh"] as const;

/** The supported locale closest to the browser's languages. */
export function localeFor(languages: readonly string[]): (typeof SUPPORTED_LOCALES)[number] {
  for (const l of languages) {
    const base = l.toLowerCase().split("-")[0];
    if (base === "zh" || base === "en") return base;
  }
  return "en";
}

/** Leaving pages are dropped after this long even when no animation end is reported. */
export const LEAVE_MS = 400;

/** Whether the page slides are switched off (prefers-reduced-motion), so no animation end will come. */
function motionReduced(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

/** Throws the error a page's builder raised, so that the page's boundary handles it like a render error. */
function BuildFailure({ error }: { error: unknown }): ReactElement {
  throw error;
}

class PageBoundary extends Component<
  { record: PageRecord; onFailed: (record: PageRecord, error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    imLog(`page ${this.props.record.name} failed: ${valueText(error)}`);
    this.props.onFailed(this.props.record, error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

interface Built {
  route: PageRoute | null;
  element: ReactElement | null;
}

export class _MyAppState {
  private readonly built = new Map<string, Built>();

  /** The route of a page by its route name; null for a name the table does not hold. */
  routeFactory(settings: RouteSettings, uniqueId: string): PageRoute | null {
    const builder = ConfigRoute.has(settings.name) ? ConfigRoute.routerMaps[settings.name] : undefined;
    return builder ? builder(settings, uniqueId) : null;
  }

  /** The page of a record, made once per unique id. A builder's failure is thrown when the page draws. */
  pageOf(record: PageRecord): ReactElement | null {
    let b = this.built.get(record.uniqueId);
    if (!b) {
      let route: PageRoute | null = null;
      let element: ReactElement | null;
      try {
        route = this.routeFactory({ name: record.name, arguments: record.arguments }, record.uniqueId);
        element = route ? route.buildPage() : null;
      } catch (e) {
        element = <BuildFailure error={e} />;
      }
      b = { route, element };
      this.built.set(record.uniqueId, b);
    }
    return b.element;
  }

  forget(uniqueIds: Iterable<string>): void {
    for (const id of uniqueIds) this.built.delete(id);
  }

  /** The app frame around the container's content, with the overlay (dialogs, menus) above it. */
  appBuilderFactory(home: ReactNode, display: DisplaySource | null): ReactElement {
    return (
      <AppFrame display={display}>
        {home}
        <OverlayView />
      </AppFrame>
    );
  }
}

function AppFrame({ display, children }: { display: DisplaySource | null; children: ReactNode }) {
  // The design size follows the host's platform, known once the host's configuration is stored:
  // each build reads it, and a stored configuration makes the frame build again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Sign-out replaces the bus: subscribe again on the new one.
  const [busGeneration, nextBus] = useReducer((n: number) => n + 1, 0);
  useEffect(() => Bus.getInstance().onRefresh(nextBus), []);
  useEffect(() => {
    const sub = Bus.on(OrvexIMConfigSetEvent, rebuild);
    return () => sub.cancel();
  }, [busGeneration]);
  const android = hostIsAndroid();
  useLayoutEffect(() => {
    void ScreenUtil.getInstance().init(display, designSizeFor(android));
  }, [display, android]);
  const lang =
    typeof navigator === "undefined" ? "en" : localeFor(navigator.languages ?? [navigator.language]);
  return (
    <div className="im-app" lang={lang}>
      {children}
    </div>
  );
}

function PageStack({ container, state }: { container: PageContainer; state: _MyAppState }) {
  const snapshot = useSyncExternalStore(container.subscribe, container.getSnapshot, container.getSnapshot);
  const pages = snapshot.pages;
  // Popped pages stay mounted (same key) while they slide out, then unmount: at the end of their
  // animation or after LEAVE_MS, whichever comes first. Each pop has its own timer, so a later pop
  // never keeps an earlier page alive.
  const [leaving, setLeaving] = useState<PageRecord[]>([]);
  // A popped page moves to the leaving pages in the same render that takes it off the stack, so
  // its mounted instance slides out as it is: no fresh copy that starts its work again.
  const [drawn, setDrawn] = useState<readonly PageRecord[]>(pages);
  if (drawn !== pages) {
    const now = new Set(pages.map((p) => p.uniqueId));
    const gone = drawn.filter((p) => !now.has(p.uniqueId));
    setDrawn(pages);
    if (gone.length > 0) setLeaving((l) => [...l, ...gone.filter((p) => !l.includes(p))]);
  }
  const previous = useRef<readonly PageRecord[]>(pages);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Pages that could not be built leave at once, without sliding out.
  const failed = useRef(new Set<string>());
  const [initial] = useState(() => new Set(pages.map((p) => p.uniqueId)));

  const drop = (ids: Iterable<string>) => {
    const set = new Set(ids);
    for (const id of set) {
      clearTimeout(timers.current.get(id));
      timers.current.delete(id);
    }
    state.forget(set);
    setLeaving((l) => (l.some((x) => set.has(x.uniqueId)) ? l.filter((x) => !set.has(x.uniqueId)) : l));
  };

  useLayoutEffect(() => {
    const now = new Set(pages.map((p) => p.uniqueId));
    const gone = previous.current.filter((p) => !now.has(p.uniqueId));
    previous.current = pages;
    if (gone.length === 0) return;
    const sliding = gone.filter((p) => !failed.current.has(p.uniqueId));
    const instant = gone.filter((p) => failed.current.has(p.uniqueId)).map((p) => p.uniqueId);
    for (const id of instant) failed.current.delete(id);
    if (motionReduced()) instant.push(...sliding.splice(0).map((p) => p.uniqueId));
    if (instant.length > 0) drop(instant);
    for (const p of sliding) {
      timers.current.set(
        p.uniqueId,
        setTimeout(() => drop([p.uniqueId]), LEAVE_MS),
      );
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pages]);

  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all.values()) clearTimeout(t);
      all.clear();
    };
  }, []);

  const onFailed = (record: PageRecord, error: unknown) => {
    failed.current.add(record.uniqueId);
    // A page that fails while it slides out is no longer open: nothing to take away.
    if (!container.failPage(record.uniqueId, valueText(error))) failed.current.delete(record.uniqueId);
  };

  const shown = [
    ...pages.map((record) => ({ record, gone: false })),
    ...leaving.map((record) => ({ record, gone: true })),
  ];
  return (
    <>
      {shown.map(({ record, gone }, i) => {
        const top = !gone && i === pages.length - 1;
        const enter = !gone && i > 0 && !initial.has(record.uniqueId);
        // A page whose code is still on its way is not drawn (nor slides in) until it arrives.
        return (
          <Suspense key={record.uniqueId} fallback={null}>
            <div
              className={`im-page${gone ? " im-page-leave" : enter ? " im-page-enter" : ""}`}
              data-route={record.name}
              data-state={gone ? "leaving" : top ? "top" : "covered"}
              aria-hidden={top ? undefined : true}
              inert={top ? undefined : true}
              onAnimationEnd={
                gone ? (e) => e.target === e.currentTarget && drop([record.uniqueId]) : undefined
              }
            >
              <PageBoundary record={record} onFailed={onFailed}>
                {state.pageOf(record)}
              </PageBoundary>
            </div>
          </Suspense>
        );
      })}
    </>
  );
}

export function MyApp({ container, display }: { container: PageContainer; display: DisplaySource | null }) {
  const [state] = useState(() => new _MyAppState());
  return state.appBuilderFactory(
    <>
      <PageStack container={container} state={state} />
      <TapShieldView container={container} />
    </>,
    display,
  );
}
