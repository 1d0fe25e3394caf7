// The pieces the history rows share: texts with the search text marked, the file icon, the empty
// placeholder of the tabs and the few pictures only these pages draw.
import { LoadFailed } from "../widgets/load_failed.js";
import type { CSSProperties, ReactElement } from "react";
import { CommonTools, imSp } from "../../common/common_tools.js";
import { getNameStringList, renderSpans } from "../home_search/name_string_list.js";
import { FileKindIcon } from "../widgets/icons.js";
import { h, w } from "../../common/size_extension.js";

const ONE_LINE: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

function marked(text: string, searchText: string, plain: CSSProperties, oneLine: boolean): ReactElement {
  const box: CSSProperties = { ...(oneLine ? ONE_LINE : { whiteSpace: "pre-wrap", wordBreak: "break-word" }) };
  if (searchText === "") return <div style={{ ...box, ...plain }}>{text}</div>;
  return <div style={box}>{renderSpans(getNameStringList(text, "", searchText))}</div>;
}

/** A message text, a file name in the all tab, a reply's own text. */
export function getInfoSpans(text: string, searchText: string): ReactElement {
  return marked(text, searchText, { color: "#000000", fontSize: imSp(15) }, false);
}

/** A file name in the file tab: one line. */
export function getInfoSpansForFile(text: string, searchText: string): ReactElement {
  return marked(text, searchText, { fontSize: imSp(15), fontWeight: 400 }, true);
}

/** The quoted author and the quoted text. */
export function getRefInfoSpans(text: string, searchText: string): ReactElement {
  return marked(text, searchText, { color: "#999999", fontSize: imSp(12) }, false);
}

/** A quoted file name: one line. */
export function getRefInfoSpansForFile(text: string, searchText: string): ReactElement {
  return marked(text, searchText, { color: "#999999", fontSize: imSp(12) }, true);
}

/** The icon of a file by its name's extension, 35 by 35. */
export function getFileIcon(fileName: string): ReactElement {
  const kind = CommonTools.getFileIconfile(String(fileName ?? ""));
  return (
    <div data-file-kind={kind} style={{ width: w(35), height: w(35), flex: "none", display: "flex", justifyContent: "center", overflow: "hidden" }}>
      <FileKindIcon kind={kind} width={w(35) / 1.2} height={w(35)} />
    </div>
  );
}

/** "assets/images/empty.png": an empty tray. */
export function EmptyPicture({ width }: { width: number }) {
  return (
    <svg width={width} height={width * 0.8} viewBox="0 0 100 80" aria-hidden="true" style={{ display: "block" }}>
      <ellipse cx={50} cy={70} rx={40} ry={6} fill="#EEF0F4" />
      <path d="M22 40 L32 18 H68 L78 40 V62 A4 4 0 0 1 74 66 H26 A4 4 0 0 1 22 62 Z" fill="#F4F6F9" stroke="#C9CED6" strokeWidth={2} />
      <path d="M22 40 H40 A10 10 0 0 0 60 40 H78" fill="none" stroke="#C9CED6" strokeWidth={2} />
    </svg>
  );
}

/** The tabs' empty state: the picture 100 below the top, over the grey "暂无内容". */
export function HistoryEmpty() {
  return (
    <div data-testid="history-empty" style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: h(100) }}>
      <EmptyPicture width={w(100)} />
      <div style={{ marginTop: h(10), color: "#999999", fontSize: imSp(15) }}>暂无内容</div>
    </div>
  );
}

/** The tabs' state after a failed request with nothing to show: the failure and "重试". */
export function HistoryLoadFailed({ onRetry }: { onRetry: () => void }) {
  return <LoadFailed testId="history-load-failed" text="加载失败" onRetry={onRetry} />;
}

/** "assets/images/pic_error.png": a picture that could not be shown. */
export function PictureError({ side }: { side: number }) {
  return (
    <svg width={side} height={side} viewBox="0 0 40 40" role="img" aria-label="图片加载失败" style={{ display: "block" }}>
      <rect x={2} y={6} width={36} height={28} rx={3} fill="#F2F3F5" stroke="#C9CED6" strokeWidth={1.5} />
      <path d="M8 28 L16 19 L22 25 L26 21 L32 28 Z" fill="#C9CED6" />
      <path d="M27 9 L33 15 M33 9 L27 15" stroke="#E0393E" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** "assets/images/call_audio.png" and "call_video.png". */
export function CallIcon({ video, side }: { video: boolean; side: number }) {
  return (
    <svg width={side} height={side} viewBox="0 0 20 20" role="img" aria-label={video ? "视频通话" : "语音通话"} style={{ display: "block", flex: "none" }}>
      {video ? (
        <>
          <rect x={1.5} y={5} width={12} height={10} rx={2} fill="none" stroke="#333333" strokeWidth={1.5} />
          <path d="M13.5 9 L18.5 6 V14 L13.5 11 Z" fill="none" stroke="#333333" strokeWidth={1.5} strokeLinejoin="round" />
        </>
      ) : (
        <path
          d="M5 2.5 L8 6 L6.5 8 A10 10 0 0 0 12 13.5 L14 12 L17.5 15 L15.5 17.5 A13 13 0 0 1 2.5 4.5 Z"
          fill="none"
          stroke="#333333"
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** "assets/images/chat_dudao.png": the mark of an image-text card. */
export function CardMark({ side }: { side: number }) {
  return (
    <svg width={side} height={side} viewBox="0 0 16 16" aria-hidden="true" style={{ display: "block", flex: "none" }}>
      <rect x={1} y={1} width={14} height={14} rx={3} fill="#FFA832" />
      <path d="M4.5 5 H11.5 M4.5 8 H11.5 M4.5 11 H9" stroke="#FFFFFF" strokeWidth={1.4} strokeLinecap="round" />
    </svg>
  );
}
