// The avatars of people, groups and conversations. Each draws, in this order of preference, a
// group's combined picture of its members, the picture at the given address (http or https only),
// or the name's initials in white on the theme's avatar gradient.
import type { CSSProperties, ReactNode } from "react";
import { CommonTools } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { r, w } from "../../common/size_extension.js";
import { AssetIcon } from "./icons.js";
import { groupGridLayout } from "./nine_grid_layout.js";
import { isLoadablePictureUrl } from "./picture_address.js";
import type { AvatarMap, PortraitMap } from "./avatar_map.js";

export type { AvatarMap, PortraitMap };

const LIGHT_GREY = "#EEEEEE";

/** "large" gives a side of 42r, any other word 35r. */
export function avatarSide(sizeWord: string): number {
  return sizeWord === "large" ? r(42) : r(35);
}

/** A network picture covering its box; while loading or when it fails the box shows its background. */
function NetPicture({ url, side, border }: { url: string; side: number; border?: boolean }) {
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={(e) => {
        e.currentTarget.style.visibility = "hidden";
      }}
      style={{
        display: "block",
        width: side,
        height: side,
        objectFit: "cover",
        boxSizing: "border-box",
        border: border ? "1px solid #E0E0E0" : undefined,
      }}
    />
  );
}

function InitialsBox({ text, group, side }: { text: string; group: boolean; side: number }) {
  const color = useThemeColor();
  return (
    <div
      data-avatar="initials"
      style={{
        width: side,
        height: side,
        maxWidth: "100%",
        maxHeight: "100%",
        background: `linear-gradient(to bottom, ${color("avatarUp")}, ${color("avatarDown")})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#FFFFFF",
        // fixed sizes: the initials keep their size whatever the font setting
        fontSize: group ? 9 : 14,
        lineHeight: 1,
        overflow: "hidden",
        whiteSpace: "nowrap",
        userSelect: "none",
      }}
    >
      {group ? CommonTools.getNamePrefix4Group(text) : CommonTools.getNamePrefix(text)}
    </div>
  );
}

export interface ZAvatarProps {
  id: string;
  name?: string | null;
  url: string;
  size: string;
  /** Drawn as a tile of a group's combined picture. */
  isTile?: boolean;
  /** The side in pixels; tiles of a combined picture are given theirs. */
  side?: number;
}

export function ZAvatar({ id, name, url, size, isTile = false, side }: ZAvatarProps) {
  const s = side ?? avatarSide(size);
  if (url !== "" && isLoadablePictureUrl(url)) return <NetPicture url={url} side={s} border />;
  return <InitialsBox text={name ?? id} group={isTile} side={s} />;
}

export function ZAvatarForName({ name, isGroup, size }: { name: string; isGroup: boolean; size: string }) {
  return <InitialsBox text={name} group={isGroup} side={avatarSide(size)} />;
}

export function ZAvatarForUrl({ url, size }: { url: string; size: string }) {
  const side = avatarSide(size);
  if (!isLoadablePictureUrl(url)) return <div style={{ width: side, height: side }} />;
  return <NetPicture url={url} side={side} />;
}

function roundedSquare(side: number, radius: number, extra?: CSSProperties): CSSProperties {
  return {
    width: side,
    height: side,
    flex: "none",
    borderRadius: radius,
    overflow: "hidden",
    background: LIGHT_GREY,
    position: "relative",
    ...extra,
  };
}

/** A group's combined picture: one tile per member portrait in a square of the given side. */
function GroupPicture({ portraits, size }: { portraits: readonly PortraitMap[]; size: string }) {
  // plain numbers, not scaled
  const gridSide = size === "large" ? 40 : 33;
  const rects = groupGridLayout(portraits.length, gridSide, r(1));
  return (
    <div
      data-avatar="group"
      style={{
        position: "absolute",
        inset: 0,
        margin: "auto",
        width: gridSide,
        height: gridSide,
        boxSizing: "content-box",
        border: "0.5px solid #E0E0E0",
        borderRadius: "50%",
      }}
    >
      {rects.map((rect, i) => {
        const p = portraits[i] ?? {};
        return (
          <div
            key={i}
            style={{
              position: "absolute",
              left: rect.left,
              top: rect.top,
              width: rect.size,
              height: rect.size,
            }}
          >
            <ZAvatar
              id={String(p.userLoginName ?? "")}
              name={p.userName ?? null}
              url={typeof p.userHead === "string" ? p.userHead : ""}
              size={size}
              isTile
              side={rect.size}
            />
          </div>
        );
      })}
    </div>
  );
}

export function ZAvatarForConv({ data, size }: { data: AvatarMap; size: string }) {
  const side = avatarSide(size);
  const portraits = Array.isArray(data.portraits) ? data.portraits : [];
  let inner: ReactNode;
  if (data.conversationType === 2 && portraits.length > 0) {
    inner = <GroupPicture portraits={portraits} size={size} />;
  } else if (typeof data.avatar === "string" && data.avatar !== "") {
    inner = <ZAvatarForUrl url={data.avatar} size={size} />;
  } else {
    inner = (
      <ZAvatarForName
        name={String(data.name ?? data.targetId ?? "")}
        isGroup={data.conversationType === 2}
        size={size}
      />
    );
  }
  return (
    <div data-avatar="conv" style={roundedSquare(side, r(5))}>
      {inner}
    </div>
  );
}

/** `children` draws the icon instead of the kit picture of that name (pages with pictures of their own). */
export function ZAvatarForIcon({ icon, children }: { icon: string; size?: string; children?: ReactNode }) {
  const color = useThemeColor();
  const side = r(35);
  return (
    <div
      data-avatar="icon"
      style={{
        ...roundedSquare(side, r(5)),
        background: `linear-gradient(to bottom, ${color("avatarUp")}, ${color("avatarDown")})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children ?? <AssetIcon name={icon} width={r(20)} height={r(20)} />}
    </div>
  );
}

export function ZAvatarForChat({
  data,
}: {
  data: { targetId?: string; name?: string | null; avatar?: string | null };
}) {
  const side = r(35);
  return (
    <div data-avatar="chat" style={roundedSquare(side, w(5))}>
      <ZAvatar
        id={String(data.targetId ?? "")}
        name={data.name ?? null}
        url={typeof data.avatar === "string" ? data.avatar : ""}
        size="normal"
      />
    </div>
  );
}
