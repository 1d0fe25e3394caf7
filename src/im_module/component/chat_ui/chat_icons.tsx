// The chat view's pictures as small inline SVGs, by the picture names the views use
// ("chat_download.png", "pic_error.png", ...); other names fall back to the kit's icons.
import type { ReactNode } from "react";
import { AssetIcon, type IconProps } from "../widgets/icons.js";

/**
 * Every picture is drawn on a 24 by 24 grid, so the coordinates below stay the same whatever width
 * and height the caller asks for. The label is required because role="img" needs a name for screen
 * readers to announce.
 */
function Svg({ width, height, children, label }: IconProps & { children: ReactNode; label: string }) {
  // flex "none" keeps a picture from being squeezed in a flex row, and display "block" removes the
  // gap that an inline svg leaves under itself.
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" role="img" aria-label={label} style={{ display: "block", flex: "none" }}>
      {children}
    </svg>
  );
}

/**
 * Spread this before the element's own attributes: the later one wins, which is how a drawing
 * replaces the width 1.8 with 1.5 or 2. Without fill "none" an open path would be filled black.
 */
const stroke = { fill: "none", strokeWidth: 1.8, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/** A ring in the colour, with the drawing inside. */
function Ring({ color, children, ...p }: IconProps & { color: string; children: ReactNode; label: string }) {
  // Radius 10 plus half the line width, 0.9, reaches 10.9 from the centre at 12, so the ring stays
  // inside the grid.
  return (
    <Svg {...p}>
      <circle cx={12} cy={12} r={10} {...stroke} stroke={color} />
      {children}
    </Svg>
  );
}

/**
 * Keys are bare file names, without a folder, since the lookup cuts the path off first. The values
 * are called as plain functions, not mounted as components, so they must not use hooks.
 */
const DRAWINGS: Readonly<Record<string, (p: IconProps) => ReactNode>> = {
  "chat_download.png": (p) => (
    <Ring {...p} color="#1A74F8" label="下载">
      <path d="M12 7 V15 M8.5 11.5 L12 15 L15.5 11.5 M8 17.5 H16" {...stroke} stroke="#1A74F8" />
    </Ring>
  ),
  "chat_upload.png": (p) => (
    <Ring {...p} color="#1A74F8" label="继续上传">
      <path d="M12 17 V9 M8.5 12.5 L12 9 L15.5 12.5 M8 6.5 H16" {...stroke} stroke="#1A74F8" />
    </Ring>
  ),
  "chat_pause.png": (p) => (
    <Ring {...p} color="#8C8F98" label="暂停">
      <path d="M10 8.5 V15.5 M14 8.5 V15.5" {...stroke} stroke="#8C8F98" />
    </Ring>
  ),
  "chat_cancel.png": (p) => (
    <Ring {...p} color="#8C8F98" label="取消">
      <path d="M9 9 L15 15 M15 9 L9 15" {...stroke} stroke="#8C8F98" />
    </Ring>
  ),
  "pic_error.png": (p) => (
    <Svg {...p} label="图片加载失败">
      <rect x={2.5} y={4} width={19} height={16} rx={2} fill="#F2F3F5" stroke="#C3C5CA" strokeWidth={1.2} />
      <path d="M5 17 L10 11.5 L13 14.5 L15.5 12 L19 17 Z" fill="#C3C5CA" />
      <path d="M16 6.5 L20 10.5 M20 6.5 L16 10.5" {...stroke} stroke="#E0393E" strokeWidth={1.5} />
    </Svg>
  ),
  "chat_bulletin.png": (p) => (
    <Svg {...p} label="群公告">
      <path d="M4 9.5 H8 L15 5 V19 L8 14.5 H4 Z" fill="#F7931E" />
      <path d="M18 9 Q20 12 18 15" {...stroke} stroke="#F7931E" />
    </Svg>
  ),
  "chat_bulletin_close.png": (p) => (
    <Svg {...p} label="关闭">
      <path d="M6 6 L18 18 M18 6 L6 18" {...stroke} stroke="#8C8F98" strokeWidth={2} />
    </Svg>
  ),
  "call_audio.png": (p) => (
    <Svg {...p} label="语音通话">
      <path
        d="M6.5 3.5 L9.5 3.5 L11 8 L9 9.5 Q10.5 13 14.5 15 L16 13 L20.5 14.5 L20.5 17.5 Q20.5 20.5 17.5 20.5 Q4 19.5 3.5 6.5 Q3.5 3.5 6.5 3.5 Z"
        fill="#333333"
      />
    </Svg>
  ),
  "call_video.png": (p) => (
    <Svg {...p} label="视频通话">
      <rect x={2.5} y={6} width={13} height={12} rx={2} fill="#333333" />
      <path d="M16.5 10.5 L21.5 7.5 V16.5 L16.5 13.5 Z" fill="#333333" />
    </Svg>
  ),
  "more.png": (p) => (
    <Svg {...p} label="更多">
      <circle cx={5} cy={12} r={1.8} fill="#333333" />
      <circle cx={12} cy={12} r={1.8} fill="#333333" />
      <circle cx={19} cy={12} r={1.8} fill="#333333" />
    </Svg>
  ),
  "chat_dudao.png": (p) => (
    <Svg {...p} label="督导">
      <rect x={4} y={3} width={16} height={18} rx={2} fill="#F7931E" />
      <path d="M8 8 H16 M8 12 H16 M8 16 H13" {...stroke} stroke="#FFFFFF" />
    </Svg>
  ),
};

/** The drawing of a picture name, filling the given box. */
export function ChatAsset({ name, width, height }: { name: string } & IconProps) {
  // Without a slash lastIndexOf gives -1 and the slice starts at 0, keeping the whole name;
  // "a/b/more.png" becomes "more.png".
  const base = name.slice(name.lastIndexOf("/") + 1);
  // hasOwn keeps inherited keys out: a name such as "constructor" would otherwise find a function
  // on Object.prototype.
  if (Object.hasOwn(DRAWINGS, base)) return <>{DRAWINGS[base]({ width, height })}</>;
  // The fallback gets the full name, folder included, not the shortened one.
  return <AssetIcon name={name} width={width} height={height} />;
}
