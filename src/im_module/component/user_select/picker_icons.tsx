// The pictures of the picker pages, drawn as small inline SVGs by their picture names
// ("dept_star.png", "icon_check.png", ...); other names go to the kit's icons.
import type { ReactNode } from "react";
import { r } from "../../common/size_extension.js";
import { AssetIcon, type IconProps } from "../widgets/icons.js";
import { ZAvatarForIcon } from "../widgets/z_avatar.js";

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to the asked size, so new pictures must use the
 * same coordinates. The picture is hidden from screen readers and does not shrink in a flex row.
 */
function Svg({ width, height, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "block", flex: "none" }}
    >
      {children}
    </svg>
  );
}

/**
 * One outline on the 24-unit grid serves the tile, the filled and the hollow star. In the tile it
 * is scaled by 0.7 and moved by 3.6, which keeps it centred: 12 * 0.7 + 3.6 = 12.
 */
const STAR =
  "M12 2.8 L14.8 8.6 L21.1 9.4 L16.5 13.8 L17.7 20.1 L12 17 L6.3 20.1 L7.5 13.8 L2.9 9.4 L9.2 8.6 Z";

/**
 * Keyed by bare file name, without a folder. The "dept_star.png", "dept_group.png" and
 * "dept_apply.png" pictures bring their own coloured square; "dept_icon_organization.png" and
 * "icon_role.png" are white shapes without a ground and need a coloured one behind them, such as
 * the tile's gradient. Adding a key here takes that file name away from the kit's icons for every
 * caller of PickerIcon.
 */
const DRAWN: Readonly<Record<string, (p: IconProps) => ReactNode>> = {
  "dept_star.png": (p) => (
    <Svg {...p}>
      <rect width={24} height={24} rx={5} fill="#F7B500" />
      <path d={STAR} transform="translate(3.6 3.6) scale(0.7)" fill="#FFFFFF" />
    </Svg>
  ),
  "dept_group.png": (p) => (
    <Svg {...p}>
      <rect width={24} height={24} rx={5} fill="#3D7EF5" />
      <circle cx={9} cy={9.5} r={3} fill="#FFFFFF" />
      <circle cx={15.5} cy={10} r={2.4} fill="#FFFFFF" fillOpacity={0.8} />
      <path
        d="M3.8 18.5 C4.5 14.8 13.5 14.8 14.2 18.5 Z M13 18.5 C13.8 15.5 19.6 15.5 20.2 18.5 Z"
        fill="#FFFFFF"
      />
    </Svg>
  ),
  "dept_apply.png": (p) => (
    <Svg {...p}>
      <rect width={24} height={24} rx={5} fill="#19B37A" />
      <circle cx={10} cy={9} r={3.2} fill="#FFFFFF" />
      <path d="M4 19 C4.8 14.6 15.2 14.6 16 19 Z" fill="#FFFFFF" />
      <path d="M17.5 7 V13 M14.5 10 H20.5" stroke="#FFFFFF" strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  ),
  "dept_icon_organization.png": (p) => (
    <Svg {...p}>
      <path
        d="M9 3 H15 V8 H12.8 V11 H19 V16 H21 V21 H15 V16 H17 V13 H7 V16 H9 V21 H3 V16 H5 V11 H11.2 V8 H9 Z"
        fill="#FFFFFF"
      />
    </Svg>
  ),
  "icon_role.png": (p) => (
    <Svg {...p}>
      <path d="M12 2.5 L20 5.5 V11.5 C20 16.5 16.5 20 12 21.5 C7.5 20 4 16.5 4 11.5 V5.5 Z" fill="#FFFFFF" />
      <path
        d="M8.5 12 L11 14.5 L15.8 9.6"
        fill="none"
        stroke="#F77F00"
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  ),
  "icon_check.png": (p) => (
    <Svg {...p}>
      <path
        d="M4.5 12.5 L10 18 L19.5 7"
        fill="none"
        stroke="#F77F00"
        strokeWidth={2.4}
        strokeLinecap="round"
      />
    </Svg>
  ),
  "dept_icon_star.png": (p) => (
    <Svg {...p}>
      <path d={STAR} fill="#F7B500" />
    </Svg>
  ),
  "dept_icon_star_normal.png": (p) => (
    <Svg {...p}>
      <path d={STAR} fill="none" stroke="#B8BBC2" strokeWidth={1.6} strokeLinejoin="round" />
    </Svg>
  ),
  "transfer_detail_arrow.png": (p) => (
    <Svg {...p}>
      <path d="M9 5 L16 12 L9 19" fill="none" stroke="#B8BBC2" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  ),
  "arrow_forward.png": (p) => (
    <Svg {...p}>
      <path d="M9 5 L16 12 L9 19" fill="none" stroke="#B8BBC2" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  ),
  "pic_error.png": (p) => (
    <Svg {...p}>
      <rect x={2} y={4} width={20} height={16} rx={2} fill="#EEEEEE" />
      <path d="M5 17 L10 11 L13.5 15 L16 12.5 L19 17 Z" fill="#C4C7CC" />
      <path d="M14 4 L11 12 L13 12 L10 20" stroke="#FFFFFF" strokeWidth={1.4} fill="none" />
    </Svg>
  ),
  "empty.png": (p) => (
    <Svg {...p}>
      <path d="M3 14 L6 6 H18 L21 14 V19 H3 Z" fill="#F2F3F5" stroke="#D5D8DD" strokeWidth={0.8} />
      <path
        d="M3 14 H8.5 C8.5 16 10 17 12 17 C14 17 15.5 16 15.5 14 H21"
        fill="none"
        stroke="#D5D8DD"
        strokeWidth={0.8}
      />
    </Svg>
  ),
};

/**
 * Picks between the drawings above and the kit's icons by the last part of the path, so callers
 * can pass a full asset path or a bare name.
 */
export function PickerIcon({ name, width, height }: { name: string } & IconProps) {
  // "assets/images/icon_check.png" becomes "icon_check.png". Without a slash lastIndexOf gives -1,
  // the slice starts at 0 and the name stays whole. Equal file names in different folders
  // therefore get the same drawing.
  const base = name.slice(name.lastIndexOf("/") + 1);
  // Only the table's own keys count; a plain lookup would also find inherited members such as
  // "toString" and call them as a drawing.
  if (Object.hasOwn(DRAWN, base)) return <>{DRAWN[base]({ width, height })}</>;
  // The kit gets the name as it was passed, folder included, not the shortened one.
  return <AssetIcon name={name} width={width} height={height} />;
}

/** A picture of the pickers on the theme's avatar gradient, as the cards draw their icons. */
export function PickerIconTile({ icon }: { icon: string }) {
  // The name goes to the avatar as well as to the picture drawn inside it. Both sides use r, so
  // the picture stays square at any screen scale.
  return (
    <ZAvatarForIcon icon={icon}>
      <PickerIcon name={icon} width={r(20)} height={r(20)} />
    </ZAvatarForIcon>
  );
}
