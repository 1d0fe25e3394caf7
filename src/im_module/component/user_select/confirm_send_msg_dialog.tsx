// The forward confirmation: to whom and what will be sent, "取消" and "发送", the overlay
// "转发中" while the group check runs, and the detail view of the first message's text.
import { useEffect, useState, useSyncExternalStore } from "react";
import { CommonTools, imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { r } from "../../common/size_extension.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { ZAvatarForConv } from "../widgets/z_avatar.js";
import { _ConfirmSendMsgDialogState, type ConfirmSendDeps } from "./confirm_send_msg_dialog_state.js";
import { PickerIcon } from "./picker_icons.js";
import { defaultConfirmSendDeps } from "./sheet_module_deps.js";
import { defaultPickerNav, type PickerNav } from "./picker_nav.js";
import { titleOf, type Selection } from "./picker_records.js";
import { isMap } from "../../common/value_text.js";

/**
 * Such a message has neither a detail view nor an arrow in the preview row. `isMap` comes before
 * the read of `metadata.type`, since a message may lack metadata.
 */
function isImgText(m: JsonMap): boolean {
  return m.type === "custom" && isMap(m.metadata) && m.metadata.type === "ImgText";
}

/** The thumbnail's data address from a message's metadata "img"; null when there is none. */
export function thumbnailSource(message: JsonMap): string | null {
  const img = isMap(message.metadata) ? message.metadata.img : null;
  if (typeof img !== "string" || img.trim() === "") return null;
  // The prefix must go before the check below, as its colon, semicolon and comma are not base64
  // characters. Only png and jpeg prefixes are cut; any other one stays and makes the result null.
  // Line breaks and spaces inside the data are dropped.
  const raw = img.replace(/^data:image\/(png|jpeg);base64,/, "").replace(/\s+/g, "");
  // Tests the characters only, not the length or whether the data is a picture; `Preview` catches
  // such failures through the image's error event.
  if (!/^[A-Za-z0-9+/]+=*$/.test(raw)) return null;
  // Labelled png whatever the prefix said, so a jpeg address comes back with the same data under a
  // png label.
  return `data:image/png;base64,${raw}`;
}

function Preview({ message }: { message: JsonMap }) {
  // Set when the browser fails to load the address and not reset, so the error icon stays for as
  // long as this preview is mounted.
  const [broken, setBroken] = useState(false);
  if (message.type === "image") {
    const src = thumbnailSource(message);
    if (src === null || broken) return <PickerIcon name="pic_error.png" width={r(34)} height={r(34)} />;
    return (
      <img
        src={src}
        alt=""
        onError={() => setBroken(true)}
        style={{ maxWidth: r(34), maxHeight: r(34), objectFit: "contain", display: "block" }}
      />
    );
  }
  return (
    <div
      style={{
        color: "#999999",
        fontSize: imSp(12),
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        wordBreak: "break-all",
      }}
    >
      {CommonTools.getPreviewFromJson(message)}
    </div>
  );
}

export interface ConfirmSendMsgDialogProps {
  selectMap: Selection;
  msgs: readonly JsonMap[];
  onSent: () => void;
  close: (value?: unknown) => void;
  nav?: PickerNav;
  deps?: ConfirmSendDeps;
}

/**
 * Sending and cancelling are decided in `_ConfirmSendMsgDialogState`; this component draws its
 * value and handles the tap on the preview itself.
 */
export function ConfirmSendMsgDialog(p: ConfirmSendMsgDialogProps) {
  const nav = p.nav ?? defaultPickerNav;
  // Made in the initializer so that a redraw keeps the same object. Later changes of the props, a
  // new `msgs` for example, do not reach it.
  const [state] = useState(
    () =>
      new _ConfirmSendMsgDialogState(
        p.selectMap,
        p.msgs,
        p.onSent,
        p.close,
        nav.popTop,
        p.deps ?? defaultConfirmSendDeps(),
      ),
  );
  // Only the subscription matters here, as the value is read from `state.value` below. React
  // redraws when the snapshot differs from the last one, so the state must return a different
  // snapshot after a change. Both methods are passed detached and must not depend on being called
  // on `state`.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The outer arrow is the effect and does nothing but return the inner one, which React runs when
  // the dialog leaves the page.
  useEffect(() => () => state.dispose(), [state]);
  const color = useThemeColor();
  const { showDetail, sending } = state.value;
  // With no messages the empty map stands in, so the reads of `type` and `metadata` below do not
  // fail; `single` is then false and the label counts 0.
  const first = state.msgs[0] ?? {};
  const single = state.msgs.length === 1;

  // Acts on the first message even when several are forwarded: with a text and then an image
  // chosen, a tap opens the text's detail view. An ImgText opens nothing, an image goes to the
  // viewer page, and other types go to the detail view.
  const tapPreview = () => {
    if (isImgText(first)) return;
    if (first.type === "image") {
      // The viewer gets the address in `uri`, while the preview row draws the picture held in the
      // metadata.
      nav.pushModulePage({ data: [{ url: first.uri }], index: 0 }, "page_image_viewer");
      return;
    }
    state.setShowDetail(true);
  };

  const button = {
    flex: 1,
    height: r(44),
    border: "none",
    background: "transparent",
    fontSize: imSp(16),
    cursor: "pointer",
  } as const;

  // A tap on the dimmed area cancels like 取消. The box stops its own clicks from bubbling;
  // otherwise a tap inside it, 发送 included, would also reach `cancel`.
  return (
    <div
      onClick={() => state.cancel()}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="转发"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "relative",
          width: r(300),
          background: "#FFFFFF",
          borderRadius: r(12),
          overflow: "hidden",
        }}
      >
        {showDetail ? (
          <div style={{ padding: r(15) }}>
            <button
              type="button"
              aria-label="返回"
              onClick={() => state.setShowDetail(false)}
              style={{ border: "none", background: "transparent", padding: 0 }}
            >
              <PickerIcon name="back.png" width={r(24)} height={r(24)} />
            </button>
            <div
              data-testid="forward-detail"
              style={{
                maxHeight: r(500),
                overflowY: "scroll",
                fontSize: imSp(14),
                marginTop: r(10),
                wordBreak: "break-all",
                whiteSpace: "pre-wrap",
              }}
            >
              {CommonTools.getPreviewFromJson(first)}
            </div>
          </div>
        ) : (
          <>
            <div style={{ padding: `${r(20)}px ${r(20)}px 0` }}>
              <div style={{ fontSize: imSp(16), fontWeight: 500 }}>发送给：</div>
              {state.targets.length === 1 ? (
                <div style={{ display: "flex", alignItems: "center", marginTop: r(12) }}>
                  <ZAvatarForConv data={state.targets[0]} size="normal" />
                  <span
                    style={{
                      marginLeft: r(10),
                      fontSize: imSp(15),
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                      whiteSpace: "nowrap",
                    }}
                  >
                    {String(state.targets[0].name ?? titleOf(state.targets[0]))}
                  </span>
                </div>
              ) : (
                <div
                  data-testid="forward-targets"
                  style={{
                    display: "flex",
                    flexWrap: "wrap",
                    columnGap: r(10),
                    rowGap: r(12),
                    marginTop: r(12),
                  }}
                >
                  {state.targets.map((t) => (
                    <div key={String(t.targetId)} style={{ maxWidth: r(35) }}>
                      <ZAvatarForConv data={t} size="normal" />
                    </div>
                  ))}
                </div>
              )}
              <div style={{ height: r(1), background: "#EEEEEE", margin: `${r(12)}px 0` }} />
              <div
                data-testid="forward-preview"
                onClick={tapPreview}
                style={{ display: "flex", alignItems: "center", minHeight: r(34), cursor: "pointer" }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  {single ? (
                    <Preview message={first} />
                  ) : (
                    <span
                      style={{ color: "#999999", fontSize: imSp(12) }}
                    >{`[逐条转发]共${state.msgs.length}条消息`}</span>
                  )}
                </div>
                {single && !isImgText(first) ? (
                  <PickerIcon name="transfer_detail_arrow.png" width={r(16)} height={r(16)} />
                ) : (
                  <span style={{ width: r(16), flex: "none" }} />
                )}
              </div>
            </div>
            <div style={{ display: "flex", borderTop: "1px solid #EEEEEE", marginTop: r(16) }}>
              <button type="button" onClick={() => state.cancel()} style={{ ...button, color: "#999999" }}>
                取消
              </button>
              <button
                type="button"
                onClick={() => void state.send()}
                style={{ ...button, color: color("textButton") }}
              >
                发送
              </button>
            </div>
          </>
        )}
        {sending && <div data-testid="forward-sending">{ImLoadingUtil.normalLoading("转发中")}</div>}
      </div>
    </div>
  );
}

/** Opens the forward confirmation as a dialog over the page; resolves when it closes. */
/** Whether a forward confirmation is open: a second tap (a double tap on a row) opens no second one. */
let confirmationOpen = false;

/**
 * Each opening mounts a new dialog with a fresh state. No `deps` are passed on, so it sends
 * through the default ones.
 */
export function showConfirmSendMsgDialog(
  selectMap: Selection,
  msgs: readonly JsonMap[],
  onSent: () => void,
  nav: PickerNav = defaultPickerNav,
): Promise<unknown> {
  // The second caller gets undefined at once and is not told when the open dialog closes. Its
  // selection and messages are dropped.
  if (confirmationOpen) return Promise.resolve(undefined);
  // Set before the modal opens, so a second tap in the same moment already finds it.
  confirmationOpen = true;
  // Nobody waits for its value: its first pop (onSent) hands the page under it that page's result.
  return nav.openModal(
    (close) => (
      <ConfirmSendMsgDialog selectMap={selectMap} msgs={msgs} onSent={onSent} close={close} nav={nav} />
    ),
    { waitsForResult: false, onClosed: () => (confirmationOpen = false) },
  );
}
