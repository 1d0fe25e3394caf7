// The row list of the conversation list: one row per record (avatar with the unread badge, title,
// preview, time, mute and pin marks), swipe actions from the trailing edge, a tap that opens the
// chat. A virtualised list: only the rows in view are in the page. While the list scrolls, only
// the rows coming into view render: the others keep equal props and are skipped, the sizes are
// worked out once per screen scale, and a row's action pane is built on its first touch.
import { memo, useCallback, useMemo, useRef, useState, type CSSProperties } from "react";
import { Virtuoso } from "react-virtuoso";
import { imLog, valueText } from "../../../im_sdk/im_lib/utils/log.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { ThemeColorConfig } from "../../common/theme_color_config.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { r, sp, w } from "../../common/size_extension.js";
import { ZAvatarForConv } from "../widgets/z_avatar.js";
import { ImageView } from "../widgets/image_view.js";
import { LoadFooter, RefreshHeader, usePullGesture } from "../widgets/refresh_list.js";
import type { RefreshController } from "../widgets/refresh_controller.js";
import type { ConversationRecord } from "./conversation_record.js";
import { rowView, type RowAction, type RowView } from "./conv_row_model.js";

const ROW_HEIGHT = 72;
const DELETE_RED = "#EC4848";
/** A pointer that travels less than this is a tap. */
const TAP_SLOP = 6;

export interface ConvScreenProps {
  data: readonly ConversationRecord[];
  reconnecting: boolean;
  onTap(row: ConversationRecord): void;
  onAction(row: ConversationRecord, action: RowAction["id"]): void;
  refreshController: RefreshController;
  onEndReached(): void;
}

export function ConvScreen({ data, onTap, onAction, refreshController, onEndReached }: ConvScreenProps) {
  const [openId, setOpenId] = useState<string | null>(null);
  const scrollTop = useRef(0);
  const pull = usePullGesture(refreshController, () => scrollTop.current <= 0);
  const close = useCallback(() => setOpenId(null), []);
  const components = useMemo(
    () => ({
      Header: () => <RefreshHeader controller={refreshController} />,
      Footer: () => <LoadFooter controller={refreshController} noMoreText="已到最底部" />,
    }),
    [refreshController],
  );
  // Row times are written for a day ("09:05", "昨天"): on a new day the next render writes them again.
  const today = new Date().toDateString();
  const itemContent = useCallback(
    (_: number, row: ConversationRecord) => (
      <ConvRow
        row={row}
        today={today}
        open={openId !== null && openId === row?.targetId}
        onOpen={setOpenId}
        onClose={close}
        anyOpen={openId !== null}
        onTap={onTap}
        onAction={onAction}
      />
    ),
    [openId, close, onTap, onAction, today],
  );
  return (
    <div
      data-testid="conv-screen"
      style={{ height: "100%", overscrollBehavior: "contain" }}
      {...pull}
      onPointerDownCapture={(e) => {
        // A touch outside the open row closes its actions.
        if (openId !== null && !(e.target as HTMLElement).closest?.(`[data-open="true"]`)) setOpenId(null);
      }}
    >
      <Virtuoso
        style={{ height: "100%" }}
        data={data as ConversationRecord[]}
        computeItemKey={computeItemKey}
        defaultItemHeight={r(ROW_HEIGHT)}
        increaseViewportBy={r(ROW_HEIGHT) * 2}
        onScroll={(e) => {
          scrollTop.current = (e.target as HTMLElement).scrollTop;
          if (openId !== null) setOpenId(null);
        }}
        endReached={onEndReached}
        components={components}
        itemContent={itemContent}
      />
    </div>
  );
}

const computeItemKey = (i: number, row: ConversationRecord) => String(row?.targetId ?? `row-${i}`);

interface ConvRowProps {
  row: ConversationRecord;
  /** The day the row's time is written for. */
  today: string;
  open: boolean;
  anyOpen: boolean;
  onOpen(id: string): void;
  onClose(): void;
  onTap(row: ConversationRecord): void;
  onAction(row: ConversationRecord, action: RowAction["id"]): void;
}

/** A row without target is nothing; a row that cannot be built is logged and left empty. */
const ConvRow = memo(function ConvRow(props: ConvRowProps) {
  const { row } = props;
  if (!row || row.targetId == null) return <div style={{ height: 1 }} />;
  let view: RowView;
  try {
    view = rowView(row);
  } catch (e) {
    imLog(`conv_screen builder err: ${e instanceof Error ? e.message : valueText(e)}`);
    return <div style={{ height: 1 }} />;
  }
  return <ConvRowBody {...props} view={view} />;
});

function ConvRowBody({ row, view, open, anyOpen, onOpen, onClose, onTap, onAction }: ConvRowProps & { view: RowView }) {
  const color = useThemeColor();
  const s = rowStyles();
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; dx: number; moved: boolean; pane: number } | null>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  // Hidden under the row until it slides: built on the row's first touch, then kept for the
  // slide back.
  const [paneBuilt, setPaneBuilt] = useState(false);
  // The actions pane is a share of the row's width: sized and slid by percentages, so that a row
  // coming into view neither reads its layout nor renders a second time; its pixels are read
  // only when a drag starts.
  const paneShare = `${view.paneFraction * 100}%`;
  const offset = dragX !== null ? `${dragX}px` : open ? `-${paneShare}` : "0px";
  const targetId = String(row.targetId);

  return (
    <div
      ref={box}
      data-testid="conv-row"
      data-target={targetId}
      data-top={view.top ? "true" : "false"}
      data-time={String(row.lastMessage?.sentTime ?? 0)}
      data-open={open ? "true" : "false"}
      style={s.row}
    >
      {(paneBuilt || open) && (
        <div style={{ ...s.pane, width: paneShare }}>
          {view.actions.map((a) => (
            <button
              key={a.id}
              type="button"
              data-action={a.id}
              onClick={() => {
                onClose();
                onAction(row, a.id);
              }}
              style={{ ...s.action, background: a.id === "markRead" ? color("makeRead") : DELETE_RED }}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
      <div
        role="button"
        tabIndex={0}
        style={{ ...s.front, transform: `translateX(${offset})`, transition: dragX === null ? "transform 0.2s ease-out" : "none" }}
        onPointerDown={(e) => {
          if (!paneBuilt) setPaneBuilt(true);
          drag.current = { x: e.clientX, y: e.clientY, dx: 0, moved: false, pane: (box.current?.clientWidth ?? 0) * view.paneFraction };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          if (!d.moved && Math.abs(dx) > TAP_SLOP && Math.abs(dx) > Math.abs(e.clientY - d.y)) d.moved = true;
          if (!d.moved) return;
          d.dx = dx;
          setDragX(Math.min(0, Math.max(-d.pane, (open ? -d.pane : 0) + dx)));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          if (d.moved) {
            const final = (open ? -d.pane : 0) + d.dx;
            setDragX(null);
            if (final < -d.pane / 3) onOpen(targetId);
            else onClose();
            return;
          }
          if (anyOpen) onClose();
          else onTap(row);
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDragX(null);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") onTap(row);
        }}
      >
        <div style={s.avatarBox}>
          <ZAvatarForConv data={row} size="large" />
          {view.badge.kind === "dot" && <span data-testid="badge-dot" style={{ ...s.dot, background: color("badge") }} />}
          {view.badge.kind === "count" && (
            <span data-testid="badge" style={{ ...s.count, background: color("badge") }}>
              {view.badge.text}
            </span>
          )}
        </div>
        <div style={s.middle}>
          <div style={s.texts}>
            <div data-testid="conv-title" style={s.title}>
              {view.title}
            </div>
            <div data-testid="conv-preview" style={s.preview}>
              {view.preview}
            </div>
          </div>
          <div style={s.trailing}>
            <div data-testid="conv-time" style={s.time}>
              {view.time}
            </div>
            <div style={s.muteBox}>{view.muted && <ImageView width={s.muteSide} height={s.muteSide} name="assets/images/not_notify.png" />}</div>
          </div>
        </div>
        {view.top && (
          <div data-testid="top-mark" style={s.topMark}>
            <ImageView width={s.topSide} height={s.topSide} name={`assets/images/is_top_${ThemeColorConfig.getInstance().themeKey}.png`} />
          </div>
        )}
      </div>
    </div>
  );
}

const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/** The sized styles of a row, in the screen's pixels. */
function makeRowStyles() {
  return {
    // A row is laid out and painted on its own: rows coming into view leave the others alone.
    row: { position: "relative", overflow: "hidden", height: r(ROW_HEIGHT), background: "#FFFFFF", contain: "strict" },
    pane: { position: "absolute", top: 0, bottom: 0, right: 0, display: "flex" },
    action: { flex: 1, border: "none", color: "#FFFFFF", fontSize: sp(15) },
    front: {
      position: "absolute",
      inset: 0,
      background: "#FFFFFF",
      display: "flex",
      alignItems: "center",
      touchAction: "pan-y",
      cursor: "pointer",
    },
    avatarBox: { position: "relative", margin: `0 ${w(12)}px 0 ${w(15)}px`, flex: "none" },
    dot: { position: "absolute", top: -r(4), right: -r(4), width: r(10), height: r(10), borderRadius: "50%" },
    count: {
      position: "absolute",
      top: -r(7),
      right: -r(9),
      minWidth: r(18),
      height: r(18),
      padding: `0 ${r(5)}px`,
      boxSizing: "border-box",
      borderRadius: r(9),
      color: "#FFFFFF",
      fontSize: sp(11),
      lineHeight: `${r(18)}px`,
      textAlign: "center",
    },
    middle: { flex: 1, minWidth: 0, height: "100%", display: "flex", borderBottom: "0.5px solid #EEEEEE" },
    texts: { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" },
    title: { ...oneLine, fontSize: sp(16), color: "#333333" },
    preview: { ...oneLine, marginTop: w(5), fontSize: sp(13), color: "#999999" },
    trailing: {
      flex: "none",
      display: "flex",
      flexDirection: "column",
      alignItems: "flex-end",
      justifyContent: "center",
      margin: `0 ${w(15)}px 0 ${w(8)}px`,
    },
    time: { fontSize: sp(12), color: "#B4B4B4" },
    muteBox: { height: w(16), marginTop: w(6) },
    muteSide: w(15),
    topMark: { position: "absolute", top: 0, right: 0 },
    topSide: w(14),
  } satisfies Record<string, CSSProperties | number>;
}

let stylesFor: { screen: ScreenUtil; version: number; styles: ReturnType<typeof makeRowStyles> } | null = null;

/** Worked out again only when the screen's scale may have changed. */
function rowStyles(): ReturnType<typeof makeRowStyles> {
  const screen = ScreenUtil.getInstance();
  const version = screen.getSnapshot();
  if (stylesFor?.screen !== screen || stylesFor.version !== version) stylesFor = { screen, version, styles: makeRowStyles() };
  return stylesFor.styles;
}
