// Pieces the picker pages share: the app bar's text button, the grey band, a card row with an
// icon, title and forward arrow, and the empty state.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { imSp } from "../../common/common_tools.js";
import { r, w } from "../../common/size_extension.js";
import { PickerIcon } from "./picker_icons.js";

/**
 * Stateless: the page passes the label and the grey flag, and grey changes the colour without
 * disabling the button.
 */
export function BarTextButton({
  label,
  grey,
  onClick,
}: {
  label: string;
  grey: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: "none",
        background: "transparent",
        padding: `0 ${w(15)}px`,
        height: "100%",
        fontSize: imSp(15),
        color: grey ? "#999999" : "#000000",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

export function GreyBand() {
  return <div style={{ height: r(10), background: "#F5F5F5" }} />;
}

/**
 * The leading element sits outside the clickable area, so a checkbox placed there handles its own
 * clicks without triggering onTap. Icon, title and arrow share the one click target.
 */
export function CardRow({
  leading,
  icon,
  title,
  line,
  onTap,
  testId,
}: {
  /**
   * When given, it takes over the left edge: the row's own left padding drops from r(15) to 0.
   */
  leading?: ReactNode;
  icon: ReactNode;
  title: string;
  /**
   * Draws the bottom border under the clickable part, so the line does not run below the leading
   * element.
   */
  line: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        background: "#FFFFFF",
        paddingLeft: leading ? 0 : r(15),
      }}
    >
      {leading}
      <div
        onClick={onTap}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          height: r(56),
          borderBottom: line ? "1px solid #EEEEEE" : "none",
          cursor: "pointer",
        }}
      >
        {icon}
        <span
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: r(10),
            fontSize: imSp(15),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </span>
        <span style={{ marginRight: r(15) }}>
          <PickerIcon name="arrow_forward.png" width={r(16)} height={r(16)} />
        </span>
      </div>
    </div>
  );
}

export function EmptyState() {
  return (
    <div
      data-testid="picker-empty"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: r(80) }}
    >
      <PickerIcon name="empty.png" width={100} height={100} />
      <div style={{ color: "#999999", fontSize: imSp(14), marginTop: r(10) }}>暂无内容</div>
    </div>
  );
}

/** The page frame: a full-height column on the grey page background. */
export function PickerPage({ route, children }: { route: string; children: ReactNode }) {
  return (
    <div
      data-testid={route}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: "#FFFFFF",
      }}
    >
      {children}
    </div>
  );
}

/**
 * What usePageState needs of a state class. subscribe is handed over detached from its object, so
 * it must work without a method call's "this". value must return the same reference until
 * something changes, because React compares snapshots by identity.
 */
interface PageStateLike {
  subscribe(listener: () => void): () => void;
  readonly value: unknown;
  start(): void;
  dispose(): void;
}

/** A page's state class, made once, started when the page shows and disposed when it goes. */
export function usePageState<S extends PageStateLike>(make: () => S): [S, S["value"]] {
  // make is an initializer here, so later renders keep the first instance and ignore a new make;
  // arguments that change after mounting do not reach the state.
  const [state] = useState(make);
  const value = useSyncExternalStore(
    state.subscribe,
    () => state.value,
    () => state.value,
  );
  // Runs after the first commit, so the page first renders with the state's initial value.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The instance is for calling methods, the value for reading what this render shows.
  return [state, value];
}
