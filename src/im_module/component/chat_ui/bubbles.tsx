// The message bubbles: the frame (background, border, corners, long press) and the bubble of each
// kind: text, picture, quote reply, call record and image-text card; and the two lines the list
// draws in place of a row: the recall notice and the system line.
import { useContext, useState, type CSSProperties, type ReactNode } from "react";
import { CommonTools, imSp } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { h, r } from "../../common/size_extension.js";
import { Overlay } from "../widgets/overlay.js";
import { isLoadablePictureUrl } from "../widgets/picture_address.js";
import { EmojiText } from "../../common/z_emoji_picture.js";
import type { ListCallbacks, MessageCallbacks } from "./chat_callbacks.js";
import { InheritedL10n } from "./chat_context.js";
import { ChatAsset } from "./chat_icons.js";
import { customTypeOf, type ChatMessage, type ChatTextMessage, type JsonMap } from "./chat_message.js";
import { FileMessage } from "./file_message.js";
import { useLongPress } from "./long_press.js";
import { callTextOf, stripImagePrefix } from "./message_decisions.js";
import { ZParsedText } from "./z_parsed_text.js";
import type { UrlTap } from "./chat_callbacks.js";
import { isMap } from "../../common/value_text.js";

/**
 * Corner radii in pixels. BubbleBuilder writes them in CSS order, bottomRight before bottomLeft,
 * which differs from the field order here.
 */
export interface Corners {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

/**
 * Metadata values are untyped, so text is read through this check. Anything that is not a string
 * becomes "", and a number is not converted: 5 gives "", not "5".
 */
function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The bytes of a base64 thumbnail as a picture address, or null when it does not decode. */
export function thumbnailSource(img: unknown): string | null {
  if (typeof img !== "string" || img === "") return null;
  // Whitespace goes too, so base64 that was wrapped over several lines ends up as one unbroken run
  // in the data address.
  const data = stripImagePrefix(img).replace(/\s/g, "");
  try {
    // The decoded bytes are dropped. The call is made for its exception alone, which turns
    // undecodable text into null and so into the caller's fallback.
    CommonTools.base64ToUint8List(data);
  } catch {
    return null;
  }
  // the browser tells png from jpeg by the bytes
  return `data:image/png;base64,${data}`;
}

/**
 * The sign is a square of 0.6 times the shorter side, so it fits boxes of either shape: a box of
 * 120 by 80 gets a sign of 48.
 */
function BrokenPicture({ width, height }: { width: number; height: number }) {
  return (
    <div data-testid="pic-error" style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center", background: "#F6F6F6" }}>
      <ChatAsset name="assets/images/pic_error.png" width={Math.min(width, height) * 0.6} height={Math.min(width, height) * 0.6} />
    </div>
  );
}

/** A picture from a thumbnail or an address; anything but base64 bytes or http(s) shows the broken picture. */
function Picture({ src, style, fit, fallback }: { src: string | null; style: CSSProperties; fit: "cover" | "contain"; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  // A null source and a failed load end in the same fallback. With null no img element is made, so
  // nothing is requested.
  if (src === null || failed) return <>{fallback}</>;
  return <img src={src} alt="" draggable={false} onError={() => setFailed(true)} style={{ display: "block", objectFit: fit, ...style }} />;
}

export function TextMessage({ message, onUrlTap, isMultiSelect }: { message: ChatTextMessage; onUrlTap?: UrlTap; isMultiSelect: boolean }) {
  return (
    <div data-bubble="text" style={{ padding: r(10) }}>
      <ZParsedText text={message.text} metadata={message.metadata ?? null} onUrlTap={onUrlTap} isMultiSelect={isMultiSelect} />
    </div>
  );
}

/**
 * The picture comes from metadata.img alone; the message's own address is not tried here. A
 * missing or undecodable thumbnail therefore shows the broken picture, while a good one keeps its
 * proportions between the minimum and maximum sides.
 */
export function ImageMessage({ message }: { message: ChatMessage }) {
  // decoded once, when the bubble is made
  const [src] = useState(() => thumbnailSource(message.metadata?.img));
  return (
    <div data-bubble="image" style={{ border: "0.5px solid #E0E0E0", display: "flex" }}>
      <Picture
        src={src}
        fit="cover"
        style={{ minHeight: r(80), maxHeight: r(180), minWidth: r(80), maxWidth: r(180), height: "auto", width: "auto" }}
        fallback={<BrokenPicture width={r(120)} height={r(80)} />}
      />
    </div>
  );
}

function showQuotedText(text: string): void {
  // The click handler may use entry inside its own initializer because it runs only on a later
  // tap, when insert has returned. A tap anywhere on the sheet removes it.
  const entry = Overlay.getInstance().insert(() => (
    <div
      data-testid="quote-fullscreen"
      onClick={() => entry.remove()}
      style={{
        position: "absolute",
        inset: 0,
        background: "#F6F6F6",
        display: "flex",
        alignItems: "center",
        padding: `env(safe-area-inset-top) ${r(26)}px env(safe-area-inset-bottom)`,
        overflowY: "auto",
      }}
    >
      <div style={{ width: "100%", textAlign: "center", fontSize: imSp(20), whiteSpace: "pre-wrap", overflowWrap: "anywhere", maxHeight: "100%" }}>{text}</div>
    </div>
  ));
}

/**
 * Draws the quoted text, clamped to four lines, with its optional picture above the reply's own
 * text. Nested tap areas each stop their click, so one tap has one effect: the picture, the quote
 * block, or the bubble frame around them.
 */
export function ReferenceMessage({
  message,
  onReferImageTap,
  onToggle,
  isMultiSelect,
  onUrlTap,
}: {
  message: ChatMessage;
  onReferImageTap: (quoted: JsonMap) => void;
  onToggle: () => void;
  isMultiSelect: boolean;
  onUrlTap?: UrlTap;
}) {
  const l10n = useContext(InheritedL10n);
  const md = message.metadata ?? {};
  // A missing or malformed quote becomes an empty map, so the reads below give undefined instead
  // of throwing.
  const quoted = isMap(md.referenceMessage) ? md.referenceMessage : {};
  const referenceText = str(md.referenceText);
  let picture: ReactNode = null;
  if (md.isReferImage === true) {
    const img = quoted.img;
    const url = quoted.imgUrl;
    const box = { maxWidth: r(45), maxHeight: r(45) };
    // Three outcomes are kept apart: undefined draws no picture box, null draws the box with the
    // broken picture, and a string is loaded.
    let src: string | null | undefined;
    // The thumbnail is used only when an address is there as well; a thumbnail without an address
    // leaves src undefined. If the thumbnail is present but does not decode, src is null and the
    // address is not tried instead.
    if (present(img) && present(url)) src = thumbnailSource(img);
    else if (present(url)) src = isLoadablePictureUrl(url) ? url : null;
    if (src !== undefined) {
      picture = (
        <div
          data-testid="quote-picture"
          style={{ marginTop: h(2), width: "fit-content" }}
          onClick={(e) => {
            // The picture lies inside the quote block, so without this the same tap would also
            // open the full quoted text or toggle the selection a second time.
            e.stopPropagation();
            // Passed on in multi-select too: the receiver decides. The handler in Chat toggles the
            // row then, and otherwise opens quoted.imgUrl in the viewer.
            onReferImageTap(quoted);
          }}
        >
          <Picture src={src} fit="contain" style={box} fallback={<BrokenPicture width={r(45)} height={r(45)} />} />
        </div>
      );
    }
  }
  return (
    <div data-bubble="quote" aria-label={l10n.fileButtonAccessibilityLabel} style={{ padding: r(10) }}>
      <div
        data-testid="quote-block"
        onClick={(e) => {
          // Keeps the tap from the bubble frame, whose handler would run onTap as well.
          e.stopPropagation();
          if (isMultiSelect) onToggle();
          else showQuotedText(referenceText);
        }}
        style={{ borderLeft: "2px solid #C3C5CA", paddingLeft: r(6), paddingBottom: r(6), borderBottom: "0.5px solid #E0E0E0", marginBottom: r(6) }}
      >
        <div
          style={{
            color: "#878D95",
            fontSize: imSp(12),
            display: "-webkit-box",
            WebkitLineClamp: 4,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
            whiteSpace: "pre-wrap",
          }}
        >
          <EmojiText text={referenceText} />
        </div>
        {picture}
      </div>
      <ZParsedText text={str(md.text)} onUrlTap={onUrlTap} isMultiSelect={isMultiSelect} />
    </div>
  );
}

/**
 * Tests presence, not content: "" and 0 count as present. An empty thumbnail beside an address
 * therefore still takes the thumbnail branch and shows the broken picture.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function CallMessage({ message }: { message: ChatMessage }) {
  const content = message.metadata?.content;
  // Only an exact "audio" gives the audio icon; any other type, or content that is not a map, gets
  // the video icon.
  const audio = isMap(content) && content.type === "audio";
  return (
    <div data-bubble="call" style={{ padding: r(10), display: "flex", alignItems: "center" }}>
      <ChatAsset name={audio ? "assets/images/call_audio.png" : "assets/images/call_video.png"} width={r(18)} height={r(18)} />
      <span style={{ marginLeft: r(5), fontSize: imSp(15), color: "#000000" }}>{callTextOf(content, ImData.getInstance().myId)}</span>
    </div>
  );
}

/**
 * One picture of a supervision card. src is what the cell draws, possibly thumbnail bytes, while
 * imageUri is what the viewer is given, so the two can differ.
 */
interface CardPicture {
  imageUri: string;
  src: string | null;
}

/**
 * The tag of each entry is its position in data, and index names the picture to start on. A tap on
 * the third of four pictures sends tags 0 to 3 and index 2.
 */
function openViewer(data: { url: string; tag: number }[], index: number): void {
  MyHybridNavDelegate.pushModulePage({ data, index }, "page_image_viewer");
}

export function ImgTextMessage({ message }: { message: ChatMessage }) {
  // the card's content and pictures are read once, when the bubble is made
  const [card] = useState(() => {
    // Both levels of content are checked, so a malformed card ends with an empty type and body and
    // still renders its header.
    const content = isMap(message.metadata?.content) ? message.metadata!.content : {};
    const body = isMap(content.content) ? content.content : {};
    const type = str(content.type);
    const pictures: CardPicture[] =
      type === "supervision" && Array.isArray(body.imageInfo)
        ? body.imageInfo.filter(isMap).map((e) => {
            // The thumbnail is preferred and the address is the second choice, taken only if it is
            // loadable. With neither, src is null but the entry stays, so the cell keeps its place
            // in the grid.
            const bytes = thumbnailSource(e.imgBase64Content);
            const uri = str(e.imageUri);
            return { imageUri: uri, src: bytes ?? (isLoadablePictureUrl(uri) ? uri : null) };
          })
        : [];
    return { type, body, pictures };
  });
  const { type, body, pictures } = card;
  const l10n = useContext(InheritedL10n);
  const module = <div style={{ fontSize: imSp(12), color: "#666666" }}>督导模块: {str(body.moudle)}</div>;
  const divider = <div style={{ height: 0.5, background: "#E0E0E0", margin: `${r(8)}px 0` }} />;
  const cell = (p: CardPicture, i: number, style: CSSProperties) => (
    <div
      key={i}
      data-testid="card-picture"
      onClick={(e) => {
        // Without this the tap would go on to the bubble frame and run onTap besides opening the
        // viewer.
        e.stopPropagation();
        if (pictures.length === 1) openViewer([{ url: p.imageUri, tag: 0 }], 0);
        else openViewer(pictures.map((q, k) => ({ url: q.imageUri, tag: k })), i);
      }}
    >
      <Picture src={p.src} fit="cover" style={style} fallback={<BrokenPicture width={Number(style.width) || r(64)} height={Number(style.height) || r(64)} />} />
    </div>
  );
  let inner: ReactNode = null;
  if (type === "dudao") {
    const uri = str(body.imageUri);
    // The fallback is null here, unlike in the grid cells: a missing or failed picture leaves no
    // broken sign and the text moves up.
    inner = (
      <>
        <Picture src={isLoadablePictureUrl(uri) ? uri : null} fit="cover" style={{ width: "100%", maxHeight: r(160) }} fallback={null} />
        <div style={{ fontSize: imSp(15), marginTop: r(6), whiteSpace: "pre-wrap" }}>{str(body.text)}</div>
        {divider}
        {module}
      </>
    );
  } else if (type === "supervision") {
    // Two or four pictures fill two columns evenly; other counts use three, so five make a row of
    // three and a row of two. A single picture is drawn on its own below and does not use these
    // values.
    const columns = pictures.length === 2 || pictures.length === 4 ? 2 : 3;
    // The gaps are taken off before dividing, so columns and gaps fill the width exactly. Before
    // scaling, two columns give (200 - 4) / 2 = 98 and three give (200 - 8) / 3 = 64.
    const side = (r(200) - (columns - 1) * r(4)) / columns;
    inner = (
      <>
        <div style={{ fontSize: imSp(15), whiteSpace: "pre-wrap" }}>{str(body.text)}</div>
        {pictures.length === 1 ? (
          <div style={{ marginTop: r(6) }}>{cell(pictures[0], 0, { width: r(200), height: r(120) })}</div>
        ) : pictures.length > 1 ? (
          <div data-testid="card-grid" style={{ marginTop: r(6), width: r(200), display: "grid", gridTemplateColumns: `repeat(${columns}, ${side}px)`, gap: r(4) }}>
            {pictures.map((p, i) => cell(p, i, { width: side, height: side }))}
          </div>
        ) : null}
        {divider}
        {module}
      </>
    );
  }
  // A card of another type leaves inner null and shows its header alone, without an empty padded
  // block below.
  return (
    <div data-bubble="imgtext" aria-label={l10n.fileButtonAccessibilityLabel} style={{ background: "#FFFFFF", border: "0.5px solid #E0E0E0", width: r(230) }}>
      <div style={{ height: h(40), background: "#FFF3E6", display: "flex", alignItems: "center", padding: `0 ${r(15)}px`, gap: r(6) }}>
        <ChatAsset name="assets/images/chat_dudao.png" width={r(15)} height={r(15)} />
        <span style={{ color: "#F7931E", fontSize: imSp(14), fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {str(body.source)}消息
        </span>
      </div>
      {inner !== null ? <div style={{ padding: `${r(10)}px ${r(15)}px` }}>{inner}</div> : null}
    </div>
  );
}

/** The margins of the recall notice and the system line: plain numbers, not scaled. */
// padding, not margin: a margin would stand outside the list item, where the list cannot measure it
const LINE_MARGIN: CSSProperties = { padding: "8px 8px 24px", textAlign: "center" };

/**
 * The notice is read from metadata.content, while metadata.text is the text handed back for
 * editing. Without that text the edit button is not drawn; without onReEdit a tap on it does
 * nothing.
 */
export function RecallMessage({ message, onReEdit }: { message: ChatMessage; onReEdit?: (text: string) => void }) {
  const color = useThemeColor();
  const md = message.metadata ?? {};
  const text = str(md.text);
  return (
    <div data-line="recall" style={LINE_MARGIN}>
      <span style={{ color: "#8C8F98", fontSize: imSp(12), fontWeight: 400 }}>{str(md.content)}</span>
      {text !== "" ? (
        <span role="button" onClick={() => onReEdit?.(text)} style={{ marginLeft: r(5), color: color("textButton"), fontSize: imSp(12), cursor: "pointer" }}>
          重新编辑
        </span>
      ) : null}
    </div>
  );
}

export function SystemMessage({ text }: { text: string }) {
  return (
    <div data-line="system" style={LINE_MARGIN}>
      <span style={{ color: "#8C8F98", fontSize: imSp(12), fontWeight: 400, whiteSpace: "pre-wrap" }}>{text}</span>
    </div>
  );
}

export interface BubbleBuilderProps extends Pick<MessageCallbacks, "onLongPressMessage" | "onSelectToggle" | "onUrlTap"> {
  message: ChatMessage;
  own: boolean;
  corners: Corners;
  selectedIds: readonly string[];
  isMultiSelect: boolean;
  onReferImageTap: ListCallbacks["onReferImageTap"];
  /** A tap on the frame (the row decides what it does). */
  onTap: (element: HTMLElement) => void;
}

/**
 * Chooses by message type and, for custom messages, by customTypeOf. An unknown kind gives null,
 * which leaves an empty frame. System and recall messages have no case because Chat draws them as
 * lines instead of rows.
 */
function bubbleOf(p: BubbleBuilderProps): ReactNode {
  const m = p.message;
  switch (m.type) {
    case "image":
      return <ImageMessage message={m} />;
    case "text":
      return <TextMessage message={m} onUrlTap={p.onUrlTap} isMultiSelect={p.isMultiSelect} />;
    case "file":
      return <FileMessage message={m} />;
    case "custom":
      switch (customTypeOf(m)) {
        // onToggle reports the wanted state, not the present one: a message whose id is already in
        // selectedIds is passed on with false.
        case "referenceMessage":
          return (
            <ReferenceMessage
              message={m}
              isMultiSelect={p.isMultiSelect}
              onUrlTap={p.onUrlTap}
              onReferImageTap={(quoted) => p.onReferImageTap(m, quoted)}
              onToggle={() => p.onSelectToggle?.(m, !p.selectedIds.includes(m.id))}
            />
          );
        case "CallMessage":
          return <CallMessage message={m} />;
        case "ImgText":
          return <ImgTextMessage message={m} />;
        default:
          return null;
      }
    default:
      return null;
  }
}

/**
 * Frames the bubble and joins its two gestures, long press and tap. Content that handles its own
 * taps stops them first, so onTap gets the remaining ones along with the frame element.
 */
export function BubbleBuilder(p: BubbleBuilderProps) {
  const m = p.message;
  const white = m.type === "file" || m.type === "image";
  const background = white ? "#FFFFFF" : p.own ? "rgba(26, 116, 248, 0.15)" : "#F6F6F6";
  // The hook is called on every render, as React requires; when no long-press callback is given it
  // receives undefined instead of being skipped.
  const press = useLongPress(p.onLongPressMessage ? (el, d) => p.onLongPressMessage!(el, m, d) : undefined);
  // consumeClick is taken out because the rest is spread onto the div, where it would be an
  // unknown attribute.
  const { consumeClick, ...handlers } = press;
  const c = p.corners;
  return (
    <div
      data-testid="bubble"
      data-kind={m.type}
      {...handlers}
      onClick={(e) => {
        // Asked before anything else, so a click that the long-press hook claims does not count as
        // a tap too.
        if (consumeClick()) return;
        // Keeps the tap from click handlers further out, such as the one on Chat's list area that
        // takes the focus away.
        e.stopPropagation();
        p.onTap(e.currentTarget);
      }}
      style={{
        background,
        border: m.type === "file" ? "1px solid #C3C5CA" : undefined,
        borderRadius: `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`,
        overflow: "hidden",
        maxWidth: "100%",
        width: "fit-content",
        boxSizing: "border-box",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      {bubbleOf(p)}
    </div>
  );
}
