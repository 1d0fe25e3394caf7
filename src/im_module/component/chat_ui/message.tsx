// One ordinary message row: the avatar, in groups the sender's name, the bubble, and around it the
// status button, the read label, the sending spinner and, in multi-select, the check box. Own
// messages stand on the right, other people's on the left.
import type { ReactNode } from "react";
import { imSp } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { h, r, w } from "../../common/size_extension.js";
import { ZAvatarForChat } from "../widgets/z_avatar.js";
import { BubbleBuilder, type Corners } from "./bubbles.js";
import type { ListCallbacks, MessageCallbacks, RowSettings } from "./chat_callbacks.js";
import { useCurrentUser } from "./chat_context.js";
import { ChatAsset } from "./chat_icons.js";
import type { ChatMessage } from "./chat_message.js";
import {
  checkboxAreaOf,
  nameLabelOf,
  readLabelOf,
  selectable,
  showsSpinner,
  statusButtonOf,
  type StatusButton,
} from "./message_decisions.js";

export interface MessageRowProps extends MessageCallbacks, ListCallbacks, RowSettings {
  message: ChatMessage;
}

/**
 * A rotating arc. The lengths go through r(), so the ring keeps its proportions at any scale.
 */
function Spinner() {
  const side = r(20);
  const stroke = r(1.5);
  // A stroke is centred on its path, so taking off one stroke width keeps the ring inside the box:
  // (20 - 1.5) / 2 = 9.25 before scaling.
  const radius = (side - stroke) / 2;
  // The circumference sets the dash pattern: a dash of 70% of it, then a gap of a full turn, so
  // just one arc is drawn.
  const c = 2 * Math.PI * radius;
  return (
    <svg data-testid="sending-spinner" width={side} height={side} style={{ margin: `0 ${r(8)}px`, flex: "none" }} role="progressbar" aria-label="发送中">
      <circle cx={side / 2} cy={side / 2} r={radius} fill="none" stroke="#999999" strokeWidth={stroke} strokeDasharray={`${c * 0.7} ${c}`}>
        <animateTransform attributeName="transform" type="rotate" from={`0 ${side / 2} ${side / 2}`} to={`360 ${side / 2} ${side / 2}`} dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/** How far below the bubble's top the status button, read label and spinner start: beside a text's first line. */
const BESIDE_FIRST_LINE = 8;

/**
 * Draws the button that statusButtonOf chose and routes its click to the matching callback. The
 * table is a Record over the action type, so a new action does not compile until it gets an entry
 * here.
 */
function StatusIcon({ button, message, p }: { button: StatusButton; message: ChatMessage; p: MessageRowProps }) {
  const actions: Record<StatusButton["action"], ((m: ChatMessage) => void) | undefined> = {
    resend: p.onResend,
    pauseDownload: p.onPauseDownload,
    pauseUpload: p.onPauseUpload,
    resumeUpload: p.onResumeUpload,
    resumeDownload: p.onResumeDownload,
  };
  return (
    <button
      type="button"
      data-status-button={button.action}
      onClick={(e) => {
        // Keeps the click from the row, whose handler toggles the selection in multi-select.
        e.stopPropagation();
        // The callbacks are optional; a click whose callback was not given does nothing.
        actions[button.action]?.(message);
      }}
      style={{ background: "none", border: "none", padding: r(4), cursor: "pointer", flex: "none", display: "flex" }}
    >
      <ChatAsset name={`assets/images/${button.icon}`} width={r(20)} height={r(20)} />
    </button>
  );
}

/**
 * Shows the state only. It takes no pointer events, so a click on it lands on the area behind and
 * bubbles to the row, which does the toggling.
 */
function CheckCircle({ checked }: { checked: boolean }) {
  const color = useThemeColor();
  return (
    <div
      data-testid="select-box"
      data-checked={checked}
      style={{
        width: r(18),
        height: r(18),
        borderRadius: "50%",
        boxSizing: "border-box",
        border: checked ? "none" : "1px solid #8C8F98",
        background: checked ? color("checkbox") : "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {checked ? (
        <svg width={r(11)} height={r(11)} viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2 6.2 L5 9 L10 3" fill="none" stroke="#FFFFFF" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
    </div>
  );
}

/**
 * Works out the decisions first (side, status button, read label, spinner, check box), builds the
 * bubble once, then lays these parts out in one of two mirrored orders. The row holds no selection
 * state: `selectedIds` comes in from the parent and changes go out through `onSelectToggle`.
 */
export function Message(p: MessageRowProps) {
  const { message: m, isMultiSelect } = p;
  const me = useCurrentUser();
  // With no current user the row counts as someone else's and stands on the left.
  const own = me !== null && me.id === m.author.id;
  const group = p.conversationType === 2;
  const selected = p.selectedIds.includes(m.id);
  // Reports the wanted state rather than a flip: a selected message asks for false. The mark
  // changes only when the parent passes new `selectedIds`. Messages that are not selectable are
  // ignored.
  const toggle = () => {
    if (selectable(m)) p.onSelectToggle?.(m, !selected);
  };
  const button = statusButtonOf(m, isMultiSelect);
  const readLabel = readLabelOf(m, {
    own,
    isMultiSelect,
    peerFuncType: p.peerFuncType,
    conversationType: p.conversationType,
    groupReceipts: p.groupReceipts,
    // The permission check goes in as a function, so the label's rules do not depend on ImData and
    // can be tested with a plain list of names.
    hasPermission: (n) => ImData.getInstance().hasPermission(n),
  });
  // The tighter corner, 2 instead of 5, is the top one on the avatar's side: right for own
  // messages, left for others.
  const corners: Corners = own
    ? { topLeft: r(5), topRight: r(2), bottomLeft: r(5), bottomRight: r(5) }
    : { topLeft: r(2), topRight: r(5), bottomLeft: r(5), bottomRight: r(5) };
  // The bubble is the same element for both sides. A tap on it selects in multi-select and
  // otherwise goes to `onMessageTap` with the tapped element.
  const bubble = (
    <BubbleBuilder
      message={m}
      own={own}
      corners={corners}
      selectedIds={p.selectedIds}
      isMultiSelect={isMultiSelect}
      onLongPressMessage={p.onLongPressMessage}
      onSelectToggle={p.onSelectToggle}
      onReferImageTap={p.onReferImageTap}
      onUrlTap={p.onUrlTap}
      onTap={(el) => (isMultiSelect ? toggle() : p.onMessageTap(el, m))}
    />
  );
  const spinner = showsSpinner(m) ? <Spinner /> : null;
  // "blank" takes the same 45-wide column as "box" but leaves it empty, so a row that cannot be
  // selected still lines up with its neighbours. Any other answer leaves `checkbox` null and takes
  // no width.
  const area = checkboxAreaOf(m, isMultiSelect);
  let checkbox: ReactNode = null;
  if (area === "blank") checkbox = <div style={{ width: w(45), flex: "none" }} />;
  if (area === "box")
    checkbox = (
      <div style={{ width: w(45), flex: "none", display: "flex", justifyContent: "center" }}>
        <CheckCircle checked={selected} />
      </div>
    );
  // Both conditions are needed: the id names the row, and `highlightOn` can turn the background
  // off while the id stays set.
  const highlighted = p.highlightOn && p.highlightId === m.id;
  let content: ReactNode;
  // Own side, left to right: status button and read label in one column, spinner, bubble, avatar.
  // The status button is held back in multi-select here as well, and the own avatar takes no
  // pointer events, so it has no tap action.
  if (own) {
    content = (
      <>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none", marginTop: BESIDE_FIRST_LINE }}>
          {!isMultiSelect && m.showStatus === true && button ? <StatusIcon button={button} message={m} p={p} /> : null}
          {readLabel ? (
            <span
              data-testid="read-label"
              role={readLabel.showsReaders ? "button" : undefined}
              onClick={(e) => {
                // Returns before stopping the event, so a click on a label that opens nothing
                // still reaches the elements around it.
                if (!readLabel.showsReaders) return;
                e.stopPropagation();
                p.onShowReaders?.(m);
              }}
              style={{ color: readLabel.color, fontSize: imSp(12), marginRight: r(5), cursor: readLabel.showsReaders ? "pointer" : undefined, whiteSpace: "nowrap" }}
            >
              {readLabel.text}
            </span>
          ) : null}
        </div>
        {spinner ? <div style={{ marginTop: BESIDE_FIRST_LINE, flex: "none" }}>{spinner}</div> : null}
        <div style={{ maxWidth: r(220), display: "flex", flexDirection: "column", alignItems: "flex-end", minWidth: 0 }}>{bubble}</div>
        <div data-testid="own-avatar" style={{ marginLeft: w(10), marginRight: w(15), flex: "none", pointerEvents: "none" }}>
          <ZAvatarForChat data={{ targetId: me?.id, name: me?.firstName ?? null, avatar: (me?.metadata?.avatar as string | null) ?? null }} />
        </div>
      </>
    );
  } else {
    // Other side: avatar, bubble, status button, spinner. In a group the name line pushes the
    // bubble down, so the button and spinner add that line's height and margin to the usual 8.
    // With scale functions that return their input this is 2 + 12 * 1.2 + 8 = 24.4.
    content = (
      <>
        <div
          data-testid="avatar"
          onClick={(e) => {
            // Stops here so that in multi-select the row's own handler does not report the same
            // toggle a second time.
            e.stopPropagation();
            if (isMultiSelect) toggle();
            else p.onTapAvatar?.(m.author);
          }}
          style={{ marginLeft: isMultiSelect ? 0 : w(15), marginRight: w(10), marginTop: group ? h(3) : 0, flex: "none", cursor: "pointer" }}
        >
          <ZAvatarForChat
            data={{ targetId: m.author.id, name: m.author.firstName ?? null, avatar: (m.author.metadata?.avatar as string | null) ?? null }}
          />
        </div>
        <div style={{ maxWidth: r(240), display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
          {group ? (
            <div data-testid="name-label" style={{ marginBottom: h(2), fontSize: imSp(12), color: "#666666", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" }}>
              {nameLabelOf(m.author)}
            </div>
          ) : null}
          {bubble}
        </div>
        {m.showStatus === true && button ? (
          <div style={{ marginTop: (group ? h(2) + imSp(12) * 1.2 : 0) + BESIDE_FIRST_LINE, flex: "none" }}>
            <StatusIcon button={button} message={m} p={p} />
          </div>
        ) : null}
        {spinner ? <div style={{ marginTop: (group ? h(2) + imSp(12) * 1.2 : 0) + BESIDE_FIRST_LINE, flex: "none" }}>{spinner}</div> : null}
      </>
    );
  }
  // The outer flex centres the check box against the whole row, while the inner one aligns its
  // parts to the top. The row listens for clicks only in multi-select; otherwise they pass on to
  // its ancestors.
  return (
    <div
      data-testid="message-row"
      data-message-id={m.id}
      data-own={own}
      onClick={
        isMultiSelect
          ? (e) => {
              e.stopPropagation();
              toggle();
            }
          : undefined
      }
      style={{ display: "flex", width: "100%", alignItems: "center" }}
    >
      {checkbox}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          // avatar, status and read label stand at the bubble's top, beside its first line
          alignItems: "flex-start",
          justifyContent: own ? "flex-end" : "flex-start",
          padding: `${h(10)}px 0`,
          background: highlighted ? "#EEEEEE" : "#FFFFFF",
        }}
      >
        {content}
      </div>
    </div>
  );
}
