// The input bar at the foot of the chat screen: the growing text field (1 to 10 lines), the emoji
// icon, the plus icon that turns into "发送" once the field holds text, and under them the panel
// area (the safe area, the keyboard's space, the emoji panel or the plus menu). The screen reaches
// the bar's state through the key it hands in.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import { imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { ChatEmojiView } from "../emotion_keyboard/chat_emoji_view.js";
import { h, r, sw } from "../../common/size_extension.js";
import { AddIcon, EmojiIcon, MenuTileIcon } from "./chat_input_icons.js";
import {
  ChatInputBarState,
  InputBarKey,
  InputType,
  panelHeight,
  type BottomInsets,
  type ChatInputBarConfig,
} from "./chat_input_bar_state.js";

/** How the screen reaches the bar's state (set while the bar is mounted). */
export { InputBarKey };

const MAX_LINES = 10;
const LINE_HEIGHT = 1.4;

/** The keyboard's height as the visual viewport shows it (0 without one). */
function keyboardInset(): number {
  const vv = typeof window !== "undefined" ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function useBottomInsets(): BottomInsets {
  const [keyboard, setKeyboard] = useState(keyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setKeyboard(keyboardInset());
    vv.addEventListener("resize", update);
    return () => vv.removeEventListener("resize", update);
  }, []);
  return { safeBottom: 0, keyboard };
}

const iconButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  marginLeft: 8,
  cursor: "pointer",
  flex: "none",
};

/**
 * The plus menu's columns for a panel of that width: as many cells of at most 92r (1r apart) as
 * the width needs, each then sharing the width.
 */
export function plusMenuColumns(width: number): number {
  return Math.max(1, Math.ceil((width + r(1)) / (r(92) + r(1))));
}

export function ChatInputBar(props: ChatInputBarConfig & { inputBarKey?: InputBarKey }) {
  const { inputBarKey, ...config } = props;
  const [state] = useState(() => new ChatInputBarState(config));
  state.updateConfig(config);
  const s = useSyncExternalStore(state.subscribe, () => state.value, () => state.value);
  useSyncExternalStore(state.controller.subscribe, state.controller.getSnapshot, state.controller.getSnapshot);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const color = useThemeColor();
  const insets = useBottomInsets();

  useEffect(() => {
    state.initState();
    inputBarKey?.attach(state);
    return () => {
      inputBarKey?.detach(state);
      state.dispose();
    };
  }, [state, inputBarKey]);

  // The bar set the text or the caret itself: put the text area's caret where the bar says.
  useLayoutEffect(() => {
    const el = field.current;
    if (el && el.value === state.controller.text) el.setSelectionRange(state.cursor, state.cursor);
  }, [s.selectionVersion, state]);

  const height = panelHeight(s.panel, insets, h(198));
  const fontSize = imSp(16);
  return (
    <div data-testid="chat-input-bar" style={{ flex: "none", background: "#F6F6F6" }}>
      <div style={{ display: "flex", alignItems: "flex-end", padding: `${r(8)}px ${r(10)}px` }}>
        <textarea
          ref={(el) => {
            field.current = el;
            state.attachField(el);
          }}
          aria-label="输入消息"
          rows={1}
          value={state.controller.text}
          onChange={(e) => state.userChanged(e.target.value, e.target.selectionStart)}
          onClick={(e) => state.tapField(e.currentTarget.selectionStart)}
          onFocus={() => state.focusNode.setFocused(true)}
          onBlur={() => state.focusNode.setFocused(false)}
          style={
            {
              flex: 1,
              minWidth: 0,
              resize: "none",
              border: "none",
              outline: "none",
              borderRadius: 5,
              background: "#FFFFFF",
              fontSize,
              lineHeight: LINE_HEIGHT,
              padding: "6px 8px",
              fontFamily: "inherit",
              fieldSizing: "content",
              minHeight: fontSize * LINE_HEIGHT + 12,
              maxHeight: fontSize * LINE_HEIGHT * MAX_LINES + 12,
              overflowY: "auto",
              boxSizing: "border-box",
            } as CSSProperties
          }
        />
        <button
          type="button"
          aria-label="表情"
          style={{ ...iconButton, marginBottom: 4 }}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => state.tapEmojiIcon()}
        >
          <EmojiIcon size={r(26)} />
        </button>
        {s.hasText ? (
          <button
            type="button"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void state.tapSend()}
            style={{
              ...iconButton,
              height: r(28),
              padding: `0 ${r(10)}px`,
              marginBottom: 3,
              borderRadius: 4,
              background: color("button"),
              color: "#FFFFFF",
              fontSize: imSp(14),
            }}
          >
            发送
          </button>
        ) : (
          <button
            type="button"
            aria-label="更多"
            style={{ ...iconButton, marginBottom: 4 }}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => state.tapAddIcon()}
          >
            <AddIcon size={r(26)} />
          </button>
        )}
      </div>
      <div
        style={{
          height,
          paddingBottom: s.panel === InputType.none ? "env(safe-area-inset-bottom)" : 0,
          overflow: "hidden",
        }}
      >
        {s.panel === InputType.emoj && <ChatEmojiView height={height} />}
        {s.panel === InputType.add && (
          <div
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${plusMenuColumns(sw(1))}, 1fr)`,
              rowGap: r(10),
              columnGap: r(1),
              padding: `${r(15)}px 0`,
            }}
          >
            {state.menuItems.map((item) => (
              <button
                key={item.key}
                type="button"
                onClick={() => state.tapMenuItem(item.key)}
                style={{
                  border: "none",
                  background: "transparent",
                  padding: 0,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  cursor: "pointer",
                }}
              >
                <MenuTileIcon itemKey={item.key} size={r(62)} />
                <span style={{ fontSize: imSp(12), color: "#999999", marginTop: 6 }}>{item.name}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
