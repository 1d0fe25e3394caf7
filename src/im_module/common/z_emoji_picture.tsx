// One emoji of the panel drawn from its character, as a square picture of the given size.
import { ZEmojiUtil } from "./z_emoji_util.js";

const EMOJI_FONTS =
  '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "Segoe UI Symbol", sans-serif';

export function ZEmojiPicture({ emojiKey, size }: { emojiKey: string; size: number }) {
  const entry = ZEmojiUtil.emojiMap.get(emojiKey);
  return (
    <span
      role="img"
      aria-label={entry?.zh ?? emojiKey}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        fontSize: size * 0.85,
        lineHeight: 1,
        fontFamily: EMOJI_FONTS,
        userSelect: "none",
      }}
    >
      {ZEmojiUtil.pictureOf(emojiKey)}
    </span>
  );
}
