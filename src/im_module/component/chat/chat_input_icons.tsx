// The input bar's pictures, drawn as small inline SVGs under the names the bar has always used:
// the emoji face ("emoji.png"), the plus ("add.png"), the emoji panel's delete key
// ("emoji_delete.png") and the five tiles of the plus menu. Every icon fills the box it is given.
import type { ReactNode } from "react";

function Svg({ size, label, children }: { size: number; label?: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: "block", flex: "none" }}
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    >
      {children}
    </svg>
  );
}

const STROKE = { fill: "none", stroke: "#333333", strokeWidth: 1.5, strokeLinecap: "round" } as const;

/** "emoji.png". */
export function EmojiIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <circle cx={12} cy={12} r={10} {...STROKE} />
      <circle cx={8.5} cy={10} r={1.2} fill="#333333" />
      <circle cx={15.5} cy={10} r={1.2} fill="#333333" />
      <path d="M7.5 14.5 Q12 18.5 16.5 14.5" {...STROKE} />
    </Svg>
  );
}

/** "add.png". */
export function AddIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <circle cx={12} cy={12} r={10} {...STROKE} />
      <path d="M12 7 V17 M7 12 H17" {...STROKE} />
    </Svg>
  );
}

/** "emoji_delete.png": a backspace key. */
export function EmojiDeleteIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <path d="M8 5 H20 A1.5 1.5 0 0 1 21.5 6.5 V17.5 A1.5 1.5 0 0 1 20 19 H8 L2.5 12 Z" {...STROKE} />
      <path d="M11 9 L17 15 M17 9 L11 15" {...STROKE} />
    </Svg>
  );
}

const TILE_GLYPHS: Readonly<Record<string, ReactNode>> = {
  photograph: (
    <>
      <rect x={4} y={6} width={16} height={12} rx={1.5} {...STROKE} />
      <circle cx={9} cy={10.5} r={1.5} {...STROKE} />
      <path d="M5 17 L10.5 12.5 L14 15.5 L16.5 13.5 L19.5 16.5" {...STROKE} />
    </>
  ),
  takePics: (
    <>
      <path d="M4 8.5 H8 L9.5 6 H14.5 L16 8.5 H20 V18 H4 Z" {...STROKE} />
      <circle cx={12} cy={13} r={3} {...STROKE} />
    </>
  ),
  file: (
    <>
      <path d="M6.5 3.5 H14 L18 7.5 V20.5 H6.5 Z" {...STROKE} />
      <path d="M14 3.5 V7.5 H18 M9 12 H15.5 M9 15.5 H15.5" {...STROKE} />
    </>
  ),
  voiceCall: (
    <path
      d="M6 4.5 L9 4 L10.5 8 L8.5 9.5 Q10 13.5 14.5 15.5 L16 13.5 L20 15 L19.5 18 Q12 19.5 6 12 Q4.5 8 6 4.5 Z"
      {...STROKE}
    />
  ),
  videoCall: (
    <>
      <rect x={3.5} y={7} width={12} height={10} rx={1.5} {...STROKE} />
      <path d="M15.5 10.5 L20.5 7.5 V16.5 L15.5 13.5" {...STROKE} />
    </>
  ),
};

/** A plus-menu tile: a white rounded square with the item's drawing. */
export function MenuTileIcon({ itemKey, size }: { itemKey: string; size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.2,
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Svg size={size * 0.55}>{TILE_GLYPHS[itemKey]}</Svg>
    </div>
  );
}
