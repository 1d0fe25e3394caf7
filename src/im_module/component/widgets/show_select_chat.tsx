// The avatars of the first selected conversations, for the selection bar of the pickers.
import type { ReactElement } from "react";
import { w } from "../../common/size_extension.js";
import { ZAvatarForConv, type AvatarMap } from "./z_avatar.js";

/**
 * At most `max` conversation avatars (size "normal", 10 to the left of each), one for each
 * non-empty entry of the selection in its order.
 */
export function showSelectChat(
  selection:
    | Readonly<Record<string, AvatarMap | null | undefined>>
    | ReadonlyMap<string, AvatarMap | null | undefined>,
  max: number,
): ReactElement[] {
  const entries = selection instanceof Map ? [...selection.entries()] : Object.entries(selection);
  const out: ReactElement[] = [];
  for (const [key, conv] of entries) {
    if (out.length >= max) break;
    if (conv === null || conv === undefined) continue;
    out.push(
      <div key={key} style={{ marginLeft: w(10), flex: "none" }}>
        <ZAvatarForConv data={conv} size="normal" />
      </div>,
    );
  }
  return out;
}
