// A row of the all tab: the sender's avatar, name and date, and the message drawn by its kind
// (text, picture, file, quote, image-text card, call record). A long press opens a one-entry menu:
// "查看上下文" while the tab searches, else "定位到聊天位置".
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { CommonTools, imSp } from "../../common/common_tools.js";
import { getFileSize } from "../../common/common_utils.js";
import { isLoadablePictureUrl } from "../widgets/picture_address.js";
import { MenuConfig, MenuItem, PopupMenu } from "../pop_menu/popup_menu.js";
import { h, r, sp, w } from "../../common/size_extension.js";
import { ZAvatarForConv } from "../widgets/z_avatar.js";
import { groupGridLayout } from "../widgets/nine_grid_layout.js";
import { historyCardOf } from "../../biz_api/history_records.js";
import {
  Base64Picture,
  base64PictureAddress,
  defaultHistoryActions,
  showStoredPicture,
  useLongPress,
  useRowMenu,
  type HistoryActions,
} from "./history_pictures.js";
import { contentOf, monthDayText, type HistoryRecord } from "./history_requests.js";
import {
  callText,
  cardViewerEntries,
  quoteAuthorLine,
  quotedItem,
  recordFileMessage,
  rowContentKind,
  rowGround,
  rowMenu,
  VIEW_CONTEXT,
} from "./history_row_logic.js";
import { CallIcon, CardMark, getFileIcon, getInfoSpans, getRefInfoSpans, getRefInfoSpansForFile, PictureError } from "./history_spans.js";

/**
 * Only targetId is read from the arguments, when the menu jumps to the chat. isSearching picks the
 * menu entry, while blinkOn and highlightId affect nothing but the row's background.
 */
export interface HistoryListItemProps {
  record: HistoryRecord;
  searchText: string;
  arguments: Record<string, unknown>;
  onViewContext?: (record: HistoryRecord) => void;
  isSearching: boolean;
  blinkOn: boolean;
  highlightId: string;
  actions?: HistoryActions;
}

/**
 * Spread first into each card's style, so that a card can add its own layout or override a value
 * after it.
 */
const CARD: CSSProperties = {
  background: "#FFFFFF",
  border: "1px solid #E5E5E5",
  borderRadius: 5,
  boxSizing: "border-box",
};

/**
 * Message content is loosely typed, so a missing field or a number becomes an empty string here
 * and never shows up as "undefined" on screen.
 */
function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A picture message's thumbnail: the picture's own shape, 80 to 180 high, cropped only beyond that. */
function Thumbnail({ base64, onTap }: { base64: string; onTap?: () => void }) {
  // A row redraws on every press and blink, so the address is kept until the base64 text itself
  // changes.
  const address = useMemo(() => base64PictureAddress(base64), [base64]);
  // Holds the address that failed and not a plain flag: when the row gets another picture the
  // addresses differ, and the new one is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const cursor = onTap ? "pointer" : undefined;
  // Covers both text that gives no address and an address the browser could not draw. The
  // placeholder keeps the tap, since the full picture is fetched by its stored path and does not
  // depend on the thumbnail.
  if (address === null || failed === address) {
    return (
      <div onClick={onTap} style={{ width: r(80), height: r(80), display: "flex", alignItems: "center", justifyContent: "center", cursor }}>
        <PictureError side={40} />
      </div>
    );
  }
  return (
    <img
      data-testid="history-thumbnail"
      src={address}
      alt=""
      onClick={onTap}
      onError={() => setFailed(address)}
      style={{ display: "block", alignSelf: "flex-start", width: "auto", height: "auto", minHeight: r(80), maxHeight: r(180), maxWidth: "100%", objectFit: "cover", borderRadius: 4, cursor }}
    />
  );
}

/**
 * The whole card is one tap target; the record is turned into a file message only when tapped.
 */
function FileCard({ record, searchText, actions }: { record: HistoryRecord; searchText: string; actions: HistoryActions }) {
  const c = contentOf(record);
  return (
    <div
      data-testid="history-file-card"
      onClick={() => actions.openFile(recordFileMessage(record))}
      style={{ ...CARD, display: "flex", alignItems: "center", gap: w(10), padding: `${h(10)}px ${w(10)}px`, cursor: "pointer" }}
    >
      {getFileIcon(c.fileName)}
      <div style={{ flex: 1, minWidth: 0 }}>
        {getInfoSpans(c.fileName, searchText)}
        <div style={{ fontSize: imSp(10), color: "#999999", marginTop: h(4) }}>{getFileSize(c.size)}</div>
      </div>
    </div>
  );
}

/**
 * Draws the quoted message above the divider and the reply's own text below it. The search text
 * goes to both halves, so a match in either can be marked.
 */
function QuoteCard({ record, searchText, actions }: { record: HistoryRecord; searchText: string; actions: HistoryActions }) {
  const c = contentOf(record);
  const item = quotedItem(record);
  // Stays null for a kind the switch does not list; the card then shows just the author line and
  // the reply.
  let quoted: ReactNode = null;
  switch (item.kind) {
    case "text":
      quoted = getRefInfoSpans(item.text, searchText);
      break;
    case "image":
      // The path is that of the quoted picture, but the id passed along is that of the quoting
      // record, the message this row stands for.
      quoted = (
        <Thumbnail base64={item.base64} onTap={() => void showStoredPicture(actions, item.path, record.serverMsgId)} />
      );
      break;
    case "file":
      quoted = (
        <div onClick={() => actions.openFile(item.message)} style={{ cursor: "pointer" }}>
          {getRefInfoSpansForFile(`[文件]${item.name}`, searchText)}
        </div>
      );
      break;
    case "imgText":
      quoted = <div style={{ color: "#999999", fontSize: imSp(12) }}>{CommonTools.getPreviewImgText(item.refMsg)}</div>;
      break;
  }
  return (
    <div data-testid="history-quote-card" style={{ ...CARD, padding: `${h(8)}px ${w(10)}px` }}>
      <div style={{ borderLeft: "2px solid #CCCCCC", paddingLeft: w(8), display: "flex", flexDirection: "column", gap: h(4) }}>
        {getRefInfoSpans(quoteAuthorLine(record), searchText)}
        {quoted}
      </div>
      <div style={{ height: 1, background: "#EEEEEE", margin: `${h(8)}px 0` }} />
      {getInfoSpans(str(c.content), searchText)}
    </div>
  );
}

/**
 * The card's fields come from decoding the message content, while the layout is chosen by the type
 * beside it. A type other than the two below leaves the body empty, and only the coloured header
 * with the source is drawn.
 */
function ImgTextCard({ record, actions }: { record: HistoryRecord; actions: HistoryActions }) {
  const c = contentOf(record);
  const card = historyCardOf(c.content);
  // This line and the divider are built once because both layouts end with them.
  const moudle = <div style={{ fontSize: imSp(12), color: "#666666" }}>{`督导模块: ${card.moudle}`}</div>;
  const divider = <div style={{ height: 1, background: "#EEEEEE", margin: `${h(8)}px 0` }} />;
  let body: ReactNode = null;
  if (c.type === "dudao") {
    // This layout has at most one picture, loaded by address. An address that is not loadable
    // leaves the picture out, and the text moves up with no gap.
    body = (
      <div style={{ padding: `${h(8)}px ${w(10)}px` }}>
        {isLoadablePictureUrl(card.imageUri) && (
          <img src={card.imageUri} alt="" style={{ width: "100%", display: "block", marginBottom: h(6) }} />
        )}
        <div style={{ fontSize: imSp(15) }}>{card.text}</div>
        {divider}
        {moudle}
      </div>
    );
  } else if (c.type === "supervision") {
    // The number of pictures picks the form: none draws nothing, one fills the card's width at a
    // fixed height, two or more go into a square grid.
    const info = card.imageInfo;
    let pictures: ReactNode = null;
    if (info.length === 1) {
      // The inline base64 serves as the preview and the address is used only in the viewer, which
      // here gets a single entry and therefore starts at 0.
      pictures = (
        <Base64Picture
          base64={info[0].imgBase64Content}
          onTap={() => actions.openViewer([{ url: info[0].imageUri, tag: 0 }], 0)}
          style={{ width: "100%", height: r(160), marginTop: h(6) }}
        />
      );
    } else if (info.length >= 2) {
      const side = r(200);
      // The layout gives positions and sizes inside the square, so the container below needs the
      // same side and relative positioning. Cell i shows info[i], so there must not be more cells
      // than pictures. A tap on the third cell passes 2 both to the entry builder and as the
      // viewer's start.
      const cells = groupGridLayout(info.length, side, r(4));
      pictures = (
        <div data-testid="card-grid" style={{ position: "relative", width: side, height: side, marginTop: h(6) }}>
          {cells.map((cell, i) => (
            <Base64Picture
              key={i}
              base64={info[i].imgBase64Content}
              onTap={() => actions.openViewer(cardViewerEntries(info, i), i)}
              style={{ position: "absolute", left: cell.left, top: cell.top, width: cell.size, height: cell.size }}
            />
          ))}
        </div>
      );
    }
    body = (
      <div style={{ padding: `${h(8)}px ${w(10)}px` }}>
        <div style={{ fontSize: imSp(15) }}>{card.text}</div>
        {pictures}
        {divider}
        {moudle}
      </div>
    );
  }
  return (
    <div data-testid="history-card" style={{ ...CARD, overflow: "hidden" }}>
      <div style={{ height: h(40), background: "rgba(255, 169, 56, 0.2)", display: "flex", alignItems: "center", gap: w(6), padding: `0 ${w(10)}px` }}>
        <CardMark side={r(15)} />
        <div style={{ color: "#FFA832", fontSize: imSp(14), fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {`${card.source}消息`}
        </div>
      </div>
      {body}
    </div>
  );
}

/**
 * rowContentKind alone decides how a message is drawn, so a new kind needs a case there and here.
 * A kind without a case gets a blank strip, which keeps the row, its sender and its long press.
 */
function Content({ record, searchText, actions }: { record: HistoryRecord; searchText: string; actions: HistoryActions }) {
  const c = contentOf(record);
  switch (rowContentKind(record)) {
    case "ref":
      return <QuoteCard record={record} searchText={searchText} actions={actions} />;
    case "text":
      return getInfoSpans(str(c.content), searchText);
    case "image":
      // Two separate fields are in play: img is the inline thumbnail, imgUrl the stored path that
      // a tap opens.
      return (
        <Thumbnail base64={c.img} onTap={() => void showStoredPicture(actions, c.imgUrl, record.serverMsgId)} />
      );
    case "file":
      return <FileCard record={record} searchText={searchText} actions={actions} />;
    case "imgText":
      return <ImgTextCard record={record} actions={actions} />;
    case "call":
      // Any type but exactly "audio" gets the video icon, a missing one included. The text is
      // worked out with the user's own id.
      return (
        <div style={{ display: "flex", alignItems: "center", gap: w(6), fontSize: imSp(15) }}>
          <CallIcon video={c.type !== "audio"} side={r(18)} />
          <span>{callText(c, actions.myId())}</span>
        </div>
      );
    default:
      return <div style={{ height: h(20) }} />;
  }
}

/**
 * The long press sits on the whole row, while taps belong to the cards and pictures inside it. The
 * press state goes from the hook into pressed and from there to the row's background.
 */
export function HistoryListItem(props: HistoryListItemProps) {
  const { record, searchText, isSearching, blinkOn, highlightId } = props;
  const actions = props.actions ?? defaultHistoryActions;
  const [pressed, setPressed] = useState(false);
  const menuKey = useRef<HTMLDivElement | null>(null);
  const openMenu = useRowMenu();
  // Runs when the long press fires. The menu has a single entry whose title and width depend on
  // whether the tab is searching.
  const showPopMenu = (anchor: HTMLElement) => {
    const { title, width } = rowMenu(isSearching);
    const menu = new PopupMenu(MenuConfig.forList(h(40), w(width)), {}, [MenuItem.forList(title, { fontSize: sp(14), color: "#333333" })], (item) => {
      // The chosen entry is recognised by its title, so rowMenu must use this same constant for
      // the search case; any other title jumps to the chat. A missing targetId is passed on as an
      // empty string.
      if (item.menuTitle === VIEW_CONTEXT) props.onViewContext?.(record);
      else actions.jumpToChat(record, String(props.arguments.targetId ?? ""));
    });
    // The menu is placed against the whole row rather than the pressed element, which is only the
    // fallback while the ref is empty.
    openMenu(menu, menuKey.current ?? anchor);
  };
  const press = useLongPress(showPopMenu, setPressed);
  // A send time that is not a number leaves the date blank, and a user name that is not a string
  // does the same for the name; the row is drawn either way.
  return (
    <div
      ref={menuKey}
      data-testid="history-row"
      data-msg-id={String(record.serverMsgId ?? "")}
      {...press.handlers}
      style={{
        background: rowGround({ pressed, blinkOn, highlightId, record }),
        display: "flex",
        gap: w(10),
        padding: `${h(12)}px ${w(15)}px 0 ${w(15)}px`,
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <ZAvatarForConv data={record as never} size="normal" />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: h(6) }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: w(8) }}>
          <span style={{ fontSize: imSp(12), color: "#999999", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {str(record.userName)}
          </span>
          <span style={{ fontSize: imSp(11), color: "#BBBBBB", flex: "none" }}>
            {typeof record.serverSendTime === "number" ? monthDayText(record.serverSendTime) : ""}
          </span>
        </div>
        <Content record={record} searchText={searchText} actions={actions} />
        <div style={{ height: 1, background: "#EEEEEE", marginTop: h(6) }} />
      </div>
    </div>
  );
}
