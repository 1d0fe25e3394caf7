// The kit's pictures, drawn as small inline SVGs: the back chevron, the magnifier, the clear
// cross, the important mark, the red resend mark, the cancel cross and one tile per file kind.
// Views use them directly or by their picture name through `AssetIcon` (the names the views
// have always used: "back.png", "icon_search.png", "file_pdf.png", ...). Every icon fills the box
// it is given; the caller sets the size.
import type { ReactNode } from "react";

export interface IconProps {
  width: number;
  height: number;
}

function Svg({
  width,
  height,
  viewBox,
  children,
  label,
}: IconProps & { viewBox: string; children: ReactNode; label?: string }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      style={{ display: "block", flex: "none" }}
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    >
      {children}
    </svg>
  );
}

/** "back.png": a dark chevron pointing to the start. */
export function BackIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 24 24">
      <path
        d="M15.5 4.5 L8 12 L15.5 19.5"
        fill="none"
        stroke="#333333"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "icon_search.png": a grey magnifier. */
export function SearchIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 16 16">
      <circle cx={7} cy={7} r={4.8} fill="none" stroke="#999999" strokeWidth={1.6} />
      <path d="M10.6 10.6 L14 14" stroke="#999999" strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** "delete.png": the clear cross of search fields, white on a grey disc. */
export function ClearIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 16 16">
      <circle cx={8} cy={8} r={8} fill="#C4C6CC" />
      <path
        d="M5.3 5.3 L10.7 10.7 M10.7 5.3 L5.3 10.7"
        stroke="#FFFFFF"
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** "important.png": an orange star before the title of an important contact. */
export function ImportantIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 12 12">
      <path
        d="M6 0.6 L7.6 4.1 L11.4 4.5 L8.5 7 L9.35 10.8 L6 8.85 L2.65 10.8 L3.5 7 L0.6 4.5 L4.4 4.1 Z"
        fill="#F7A400"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "chat_resend_red.png": a white exclamation mark on a red disc. */
export function ResendRedIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 16 16">
      <circle cx={8} cy={8} r={8} fill="#EC4848" />
      <path d="M8 3.6 V9" stroke="#FFFFFF" strokeWidth={1.9} strokeLinecap="round" />
      <circle cx={8} cy={11.9} r={1.15} fill="#FFFFFF" />
    </Svg>
  );
}

/** "file_cancel.png": the cancel cross beside a download's progress bar. */
export function CancelIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 20 20">
      <circle cx={10} cy={10} r={9.2} fill="#FFFFFF" stroke="#B8BBC2" strokeWidth={1.2} />
      <path
        d="M6.8 6.8 L13.2 13.2 M13.2 6.8 L6.8 13.2"
        stroke="#8C8F98"
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The file kinds of `CommonTools.getFileIconfile`, each with its colour and short label. */
export const FILE_KIND_TILES: Readonly<Record<string, { color: string; label: string }>> = {
  word: { color: "#2B6CD8", label: "DOC" },
  excel: { color: "#1F9D55", label: "XLS" },
  ppt: { color: "#E8663A", label: "PPT" },
  pdf: { color: "#E0393E", label: "PDF" },
  rar: { color: "#8E62C7", label: "ZIP" },
  picture: { color: "#14A3A0", label: "IMG" },
  exe: { color: "#5B6B7D", label: "EXE" },
  mp3: { color: "#E2467E", label: "MP3" },
  mp4: { color: "#6F5BD8", label: "MP4" },
  txt: { color: "#6B8094", label: "TXT" },
  unknown: { color: "#9AA1AC", label: "FILE" },
};

/** Height over width of a file tile. */
export const FILE_TILE_ASPECT = 56 / 48;

/** "file_<kind>.png": a page with a folded corner in the kind's colour, its label at the foot. */
export function FileKindIcon({
  kind,
  width,
  height = width * FILE_TILE_ASPECT,
}: {
  kind: string;
  width: number;
  height?: number;
}) {
  const tile = Object.hasOwn(FILE_KIND_TILES, kind) ? FILE_KIND_TILES[kind] : FILE_KIND_TILES.unknown;
  const fontSize = tile.label.length > 3 ? 10.5 : 12.5;
  return (
    <Svg width={width} height={height} viewBox="0 0 48 56" label={tile.label}>
      <path d="M0 4 A4 4 0 0 1 4 0 H33 L48 15 V52 A4 4 0 0 1 44 56 H4 A4 4 0 0 1 0 52 Z" fill={tile.color} />
      <path d="M33 0 V11 A4 4 0 0 0 37 15 H48 Z" fill="#FFFFFF" fillOpacity={0.45} />
      <text
        x={24}
        y={43}
        textAnchor="middle"
        fill="#FFFFFF"
        fontSize={fontSize}
        fontWeight={700}
        fontFamily="Helvetica, Arial, sans-serif"
        letterSpacing={0.4}
      >
        {tile.label}
      </text>
    </Svg>
  );
}

/** "not_notify.png": a grey bell struck through, the mark of a muted conversation. */
export function NotNotifyIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 24 24" label="免打扰">
      <path
        d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v4.2L4.8 16.5h14.4l-1.7-3.3V9A5.5 5.5 0 0 0 12 3.5z M10 18.5a2 2 0 0 0 4 0"
        fill="none"
        stroke="#B4B4B4"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <path d="M4 4 L20 20" stroke="#B4B4B4" strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** "is_top_<theme>.png": the corner triangle of a pinned conversation, in the theme's colour. */
function pinCorner(color: string) {
  return function IsTopIcon(p: IconProps) {
    return (
      <Svg {...p} viewBox="0 0 24 24" label="置顶">
        <path d="M0 0 H24 V24 Z" fill={color} />
      </Svg>
    );
  };
}

/** "transfer_detail_arrow.png": a light grey chevron pointing forward, at the end of a row. */
export function ForwardArrowIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 24 24">
      <path d="M9 5 L16 12 L9 19" fill="none" stroke="#B4B4B4" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** "empty.png": an empty tray, above the text of an empty list. */
export function EmptyIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 120 90" label="空">
      <ellipse cx="60" cy="80" rx="44" ry="6" fill="#F0F0F0" />
      <path d="M22 46 L36 20 H84 L98 46 V72 H22 Z" fill="#FAFAFA" stroke="#D5D5D5" strokeWidth={2} />
      <path d="M22 46 H46 L50 54 H70 L74 46 H98" fill="none" stroke="#D5D5D5" strokeWidth={2} />
    </Svg>
  );
}

/** "icon_people.png": two white figures, on the gradient of an icon avatar ("所有人"). */
export function PeopleIcon(p: IconProps) {
  return (
    <Svg {...p} viewBox="0 0 24 24">
      <circle cx={9} cy={8} r={3.2} fill="#FFFFFF" />
      <path d="M2.5 19.5 Q3 13.5 9 13.5 Q15 13.5 15.5 19.5 Z" fill="#FFFFFF" />
      <circle cx={16.5} cy={9} r={2.6} fill="#FFFFFF" opacity={0.85} />
      <path d="M16 13.6 Q21 13.6 21.5 18.5 H17 Q16.8 15.6 15 14" fill="#FFFFFF" opacity={0.85} />
    </Svg>
  );
}

const NAMED: Readonly<Record<string, (p: IconProps) => ReactNode>> = {
  "back.png": BackIcon,
  "icon_search.png": SearchIcon,
  "delete.png": ClearIcon,
  "important.png": ImportantIcon,
  "chat_resend_red.png": ResendRedIcon,
  "file_cancel.png": CancelIcon,
  "not_notify.png": NotNotifyIcon,
  "is_top_corvalen.png": pinCorner("#F77F00"),
  "is_top_default.png": pinCorner("#EC4848"),
  "empty.png": EmptyIcon,
  "transfer_detail_arrow.png": ForwardArrowIcon,
  "icon_people.png": PeopleIcon,
};

/**
 * The drawing of a picture name ("back.png", "assets/images/file_pdf.png", ...), filling the given
 * box; a name without a drawing gives an empty box of that size.
 */
export function AssetIcon({ name, width, height }: { name: string } & IconProps) {
  const base = name.slice(name.lastIndexOf("/") + 1);
  if (Object.hasOwn(NAMED, base)) {
    const Icon = NAMED[base];
    return <Icon width={width} height={height} />;
  }
  const kind = /^file_([a-z0-9]+)\.png$/.exec(base);
  if (kind) return <FileKindIcon kind={kind[1]} width={width} height={height} />;
  return <span aria-hidden="true" style={{ display: "block", width, height, flex: "none" }} />;
}
