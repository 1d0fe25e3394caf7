// Small pieces the settings pages share: the add and remove tile pictures, the tick, the empty
// state, the app bar's text buttons, a grey section band and the page frame with its overlay.
import type { ReactNode } from "react";
import { imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { ImAppbar } from "../widgets/im_appbar.js";
import { ImageView } from "../widgets/image_view.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { ZAvatarForConv } from "../widgets/z_avatar.js";

function TileFrame({ side, children }: { side: number; children: ReactNode }) {
  return (
    <svg width={side} height={side} viewBox="0 0 42 42" aria-hidden="true" style={{ display: "block", flex: "none" }}>
      <rect x={1} y={1} width={40} height={40} rx={4} fill="#FFFFFF" stroke="#C9CCD2" strokeWidth={1.2} strokeDasharray="3 2" />
      {children}
    </svg>
  );
}

/** The pictures of the settings pages: add and remove tiles, the tick; others through the kit. */
export function SettingImage({ name, side }: { name: string; side: number }) {
  const base = name.slice(name.lastIndexOf("/") + 1);
  if (base === "icon_chatSetting_part_add.png") {
    return (
      <TileFrame side={side}>
        <path d="M21 12 V30 M12 21 H30" stroke="#9EA3AD" strokeWidth={2} strokeLinecap="round" />
      </TileFrame>
    );
  }
  if (base === "icon_chatSetting_part_remove.png") {
    return (
      <TileFrame side={side}>
        <path d="M12 21 H30" stroke="#9EA3AD" strokeWidth={2} strokeLinecap="round" />
      </TileFrame>
    );
  }
  if (base === "icon_tick.png") {
    return (
      <svg width={side} height={side} viewBox="0 0 20 20" aria-label="已选" style={{ display: "block", flex: "none" }}>
        <path d="M4 10.5 L8.5 15 L16 6" stroke="#3D7BF7" strokeWidth={2.2} fill="none" strokeLinecap="round" />
      </svg>
    );
  }
  if (base === "empty.png") {
    return (
      <svg width={side} height={side * 0.8} viewBox="0 0 100 80" aria-hidden="true" style={{ display: "block" }}>
        <rect x={18} y={18} width={64} height={46} rx={6} fill="#EEF0F4" />
        <path d="M18 40 H38 L42 48 H58 L62 40 H82" stroke="#D3D7DE" strokeWidth={2} fill="none" />
      </svg>
    );
  }
  return <ImageView name={name} width={side} height={side} />;
}

/**
 * A tile of a member grid: a member's avatar, or an action tile's picture ("operate" set), above
 * its name on one line.
 */
export function MemberTile({
  tile,
  side,
  onTap,
  nameColor = "#666666",
  aspectRatio,
}: {
  tile: Record<string, unknown>;
  side: number;
  onTap?: () => void;
  nameColor?: string;
  /** The cell's width to its height; the cell fits its content without one. */
  aspectRatio?: number;
}) {
  const action = typeof tile.operate === "string";
  return (
    <div
      data-testid={action ? `tile-${tile.operate}` : "tile-member"}
      onClick={onTap}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", cursor: action ? "pointer" : "default", minWidth: 0, aspectRatio }}
    >
      {action ? (
        <SettingImage name={String(tile.image)} side={side} />
      ) : (
        <ZAvatarForConv
          data={{
            name: String(tile.userName ?? ""),
            targetId: String(tile.targetId ?? tile.userLoginName ?? ""),
            conversationType: 1,
            avatar: typeof tile.portrait === "string" ? tile.portrait : "",
          }}
          size="large"
        />
      )}
      <div
        style={{
          marginTop: 5,
          width: "100%",
          textAlign: "center",
          fontSize: imSp(12),
          color: nameColor,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {String(tile.name ?? "")}
      </div>
    </div>
  );
}

/** "assets/images/empty.png" above the grey "暂无内容". */
export function EmptyState() {
  return (
    <div data-testid="empty-state" style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 80 }}>
      <SettingImage name="assets/images/empty.png" side={120} />
      <div style={{ marginTop: 10, fontSize: imSp(14), color: "#999999" }}>暂无内容</div>
    </div>
  );
}

/** A text button of the app bar ("完成", "确定", "编辑", "发布", "取消"). */
export function BarTextButton({
  label,
  onTap,
  grey = false,
  hidden = false,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  grey?: boolean;
  /** The label is not shown; the button still answers a tap. */
  hidden?: boolean;
  disabled?: boolean;
}) {
  const color = useThemeColor();
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      aria-label={label}
      style={{
        minWidth: 56,
        height: 48,
        padding: "0 15px",
        border: "none",
        background: "transparent",
        fontSize: imSp(16),
        color: grey ? "#999999" : color("textButton"),
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      <span style={{ visibility: hidden ? "hidden" : "visible" }}>{label}</span>
    </button>
  );
}

export function Divider() {
  return <div style={{ height: 1, background: "#EEEEEE", flex: "none" }} />;
}

export function GreyBand() {
  return <div style={{ height: 10, background: "#F5F6F8" }} />;
}

/** A settings page: the app bar, the body and, while loading, the overlay over the body. */
export function SettingPage({
  testId,
  title,
  onBack,
  leading,
  actions,
  loading = false,
  children,
  background = "#F5F6F8",
}: {
  testId: string;
  title: string;
  onBack?: () => void;
  leading?: ReactNode;
  actions?: ReactNode;
  loading?: boolean;
  children: ReactNode;
  background?: string;
}) {
  return (
    <div data-testid={testId} style={{ display: "flex", flexDirection: "column", height: "100%", background }}>
      <div style={{ position: "relative", flex: "none" }}>
        <ImAppbar onBack={leading ? undefined : onBack} title={title} actions={actions} />
        {leading && <div style={{ position: "absolute", left: 0, top: 0, height: "100%", display: "flex", alignItems: "center" }}>{leading}</div>}
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
        {loading && ImLoadingUtil.normalLoading()}
      </div>
    </div>
  );
}
