// The file page (route "page_file"): the file's kind, name and size and, under them, the action
// area of its download state: download, progress with pause, continue, retry after a failure, and
// opening the downloaded file with the system's application.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { PageContainer } from "../../../platform/page_container.js";
import { CommonTools, imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { formatBytes } from "../chat_ui/format_bytes.js";
import { h, r, w } from "../../common/size_extension.js";
import { CancelIcon, FileKindIcon, ResendRedIcon } from "./icons.js";
import { ImAppbar } from "./im_appbar.js";
import { ImButton } from "./im_button.js";
import { _ImFileState, downloadingText, type ImFileDeps } from "./im_file_state.js";

/**
 * Three dots that hop one after the other. In each 1.2 s round a dot rises 8 units by 0.36 s, is
 * back down at 0.72 s and rests until the round ends.
 */
function WaveDots() {
  // The begin offset, 0.15 s more from dot to dot, is what turns equal hops into a wave.
  const dot = (cx: number, begin: string) => (
    <circle cx={cx} cy={20} r={4} fill="#B8BBC2">
      <animate
        attributeName="cy"
        values="20;12;20;20"
        keyTimes="0;0.3;0.6;1"
        dur="1.2s"
        begin={begin}
        repeatCount="indefinite"
      />
    </circle>
  );
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" role="progressbar" aria-label="加载中">
      {dot(8, "0s")}
      {dot(20, "0.15s")}
      {dot(32, "0.3s")}
    </svg>
  );
}

/**
 * Fill and border take the same theme colour, so the outlined button looks solid.
 */
function FileButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const color = useThemeColor();
  return (
    <div style={{ marginBottom: h(30) }}>
      <ImButton
        label={label}
        onPressed={onPressed}
        labelColor="#FFFFFF"
        borderColor={color("button")}
        fillColor={color("button")}
        radius={5}
        horizontalPadding={w(22)}
        verticalPadding={h(6)}
      />
    </div>
  );
}

function RedLine({ text }: { text: string }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: r(5),
        fontSize: imSp(14),
        color: "#333333",
      }}
    >
      <span>{text}</span>
      <ResendRedIcon width={r(16)} height={r(16)} />
    </div>
  );
}

/**
 * Picks one display for the state's current action. It reads the mutable state object while
 * rendering and doesn't subscribe itself: the redraw comes from ImFileView. Since the state prop
 * stays the same object, wrapping this in memo would leave it showing an old action.
 */
function ActionArea({ state }: { state: _ImFileState }) {
  const color = useThemeColor();
  const { progress } = state.value;
  switch (state.action) {
    // The state puts this ahead of the permission, so a file already downloaded can be opened even
    // by a user who may not view files.
    case "open":
      return <FileButton label="打开文件" onPressed={() => state.tapOpen()} />;
    case "viewOnComputer":
      return (
        <div style={{ marginBottom: h(30) }}>
          <RedLine text="请到PC端查看文件" />
        </div>
      );
    case "download":
      return <FileButton label="下载文件" onPressed={() => state.tapDownload()} />;
    // Resuming uses the same tap as starting; only the label differs.
    case "continue":
      return <FileButton label="继续下载" onPressed={() => state.tapDownload()} />;
    case "failed":
      return (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: h(15) }}>
          <RedLine text="文件下载失败" />
          <FileButton label="下载文件" onPressed={() => state.tapDownload()} />
        </div>
      );
    // For a progress of 0.1234 the text reads 12.34%, the accessible value is 12 and the bar is
    // 12.34% wide. The bar's width is clamped to 0 to 1, so a progress of 1.02 still draws a full
    // bar. The cross beside it pauses the download, which can be continued afterwards.
    case "downloading":
      return (
        <div
          data-testid="file-progress"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: h(12),
            marginBottom: h(30),
          }}
        >
          <div style={{ fontSize: imSp(14), color: "#333333" }}>{downloadingText(progress)}</div>
          <div style={{ display: "flex", alignItems: "center", gap: w(12) }}>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              style={{
                width: w(240),
                height: h(4),
                borderRadius: h(2),
                background: "#E4E6EB",
                overflow: "hidden",
              }}
            >
              <div
                style={{
                  width: `${Math.min(Math.max(progress, 0), 1) * 100}%`,
                  height: "100%",
                  background: color("progress"),
                }}
              />
            </div>
            <button
              type="button"
              aria-label="暂停下载"
              onClick={() => state.tapPause()}
              style={{
                border: "none",
                background: "transparent",
                padding: 0,
                cursor: "pointer",
                lineHeight: 0,
              }}
            >
              <CancelIcon width={r(20)} height={r(20)} />
            </button>
          </div>
        </div>
      );
    // Reached for "checking", while a user with the view permission waits for the first status
    // check to end.
    default:
      return (
        <div style={{ marginBottom: h(30) }}>
          <WaveDots />
        </div>
      );
  }
}

/** The page drawn from a state that someone else owns (the page itself, or the kit page). */
export function ImFileView({ state, onBack }: { state: _ImFileState; onBack: () => void }) {
  // Redraws the page whenever the state notifies. React needs getSnapshot to return the same
  // object until something changes, or it would render without end. Both methods are handed over
  // without their object, so they must not depend on being called as state.method(). The third
  // argument is the snapshot for server rendering.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The name is shown and also chooses the file tile. The size is cut to whole bytes before
  // formatting, so 1536.7 is shown as 1536 bytes, "1.50 kB".
  const { name, size } = state.message;
  return (
    <div
      data-testid="im-file"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}
    >
      <ImAppbar onBack={onBack} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `calc(${h(70)}px + env(safe-area-inset-top, 0px)) 0 calc(${h(98)}px + env(safe-area-inset-bottom, 0px))`,
          boxSizing: "border-box",
          background: "#FFFFFF",
        }}
      >
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
          <div data-testid="file-kind">
            <FileKindIcon kind={CommonTools.getFileIconfile(name)} width={w(55)} />
          </div>
          <div
            style={{
              marginTop: h(20),
              padding: `0 ${w(48)}px`,
              fontSize: imSp(18),
              fontWeight: 500,
              color: "#000000",
              textAlign: "center",
              wordBreak: "break-all",
              boxSizing: "border-box",
              width: "100%",
            }}
          >
            {name}
          </div>
          <div
            style={{ marginTop: h(20), fontSize: imSp(14), color: "#666666" }}
          >{`文件大小：${formatBytes(Math.trunc(size))} `}</div>
        </div>
        <ActionArea state={state} />
      </div>
    </div>
  );
}

export interface ImFileProps {
  /** The route's argument map: {"message": the file message's JSON form}. */
  args: Record<string, unknown>;
  /** Closes the page; by default the page container pops it with an empty result. */
  onClose?: () => void;
  /**
   * Replaces the state's collaborators, as the tests do; when left out, undefined goes to the
   * state's constructor. Read at the first render only.
   */
  deps?: ImFileDeps;
}

/** The page of the route "page_file". */
export function ImFile({ args, onClose, deps }: ImFileProps) {
  // The initializer runs on mount, so one state lives as long as the page. Passing other args or
  // deps to a mounted page doesn't replace it; showing another message takes a new mount, for
  // instance through a different key.
  const [state] = useState(() => new _ImFileState(args, deps));
  // The page owns the state's life: start() after mounting, dispose() on unmount. Under StrictMode
  // React runs start, dispose and start again on this same object, so start() has to work after a
  // dispose().
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The container is looked up when the back button is pressed, not during rendering, so a caller
  // that gives onClose never touches it.
  return <ImFileView state={state} onBack={onClose ?? (() => PageContainer.getInstance().pop({}))} />;
}

/** The builder the route table registers for "page_file". */
export function buildImFilePage(args: Record<string, unknown>): ReactElement {
  // Gives neither onClose nor deps, so a page opened by route pops the container and runs on the
  // state's own defaults.
  return <ImFile args={args} />;
}
