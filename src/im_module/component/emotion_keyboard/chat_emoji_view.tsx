// The emoji panel: the 129 emoji of the emoji table in 8 columns, and over the grid's lower right
// corner the delete key. A tap fires on the panel's own bus; the input bar applies it.
import { ZEmojiPicture } from "../../common/z_emoji_picture.js";
import { ZEmojiUtil } from "../../common/z_emoji_util.js";
import { h, w } from "../../common/size_extension.js";
import { EmojiDeleteIcon } from "../chat/chat_input_icons.js";
import { EmojiModel, EmojiType, eventBus } from "./emoji_bus.js";

/**
 * Cells are square and share the width, so this count also sets their height. In a panel 360 px
 * wide a cell gets (360 - 2 * 15 - 7 * 15) / 8, about 28 px, little more than the 26 passed as the
 * picture's size; nine columns would leave about 23 px.
 */
const COLUMNS = 8;
/**
 * Both the space between cells and the padding at the top and sides. The bottom padding is 80 px
 * instead, so that the last row can scroll clear of the delete key's box, which reaches 20 + 50 =
 * 70 px up.
 */
const GAP = 15;

/**
 * The delete key is placed against the outer box, not inside the scrolling grid, so it stays put
 * while the emoji move beneath it. Both handlers call eventBus() at the tap instead of keeping a
 * bus, so one created after a reset is used without a new render. A key without a tag fires empty
 * text.
 */
export function ChatEmojiView({ height }: { height: number }) {
  return (
    <div data-testid="chat-emoji-view" style={{ position: "relative", height, overflow: "hidden" }}>
      <div
        style={{
          height: "100%",
          overflowY: "auto",
          boxSizing: "border-box",
          padding: `${GAP}px ${GAP}px 80px ${GAP}px`,
          display: "grid",
          gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
          gap: GAP,
          alignContent: "start",
        }}
      >
        {ZEmojiUtil.emojiKeyList.map((key) => (
          <button
            key={key}
            type="button"
            data-emoji-key={key}
            onClick={() => eventBus().fire(new EmojiModel(EmojiType.emoji, ZEmojiUtil.tagOf(key) ?? ""))}
            style={{
              aspectRatio: "1 / 1",
              border: "none",
              padding: 0,
              background: "transparent",
              cursor: "pointer",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ZEmojiPicture emojiKey={key} size={26} />
          </button>
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          right: 10,
          bottom: 20,
          width: 60,
          height: 50,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="删除"
          onClick={() => eventBus().fire(new EmojiModel(EmojiType.delete))}
          style={{
            width: w(50),
            height: h(38),
            border: "none",
            borderRadius: 4,
            background: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <EmojiDeleteIcon size={22} />
        </button>
      </div>
    </div>
  );
}
