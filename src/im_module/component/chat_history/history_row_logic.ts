// The decisions of a history row, apart from drawing: its ground colour, its menu entry, what a
// quote shows, the text of a call record, and the file message a tap hands to the file page.
import { contentOf, type HistoryRecord } from "./history_requests.js";
import { historyContentOf, type HistoryCard } from "../../biz_api/history_records.js";
import { mapOrEmpty, text, type JsonMap } from "../../common/value_text.js";
import { ownRun } from "../../common/bidi_run.js";

/** A picture of the viewer: its address and what the viewer hands back for it. */
export interface ViewerEntry {
  url: string;
  tag: unknown;
}

export const PRESSED_GROUND = "#F6F6F6";
export const BLINK_GROUND = "#EEEEEE";
export const PLAIN_GROUND = "#FFFFFF";

export function rowGround(o: { pressed: boolean; blinkOn: boolean; highlightId: string; record: HistoryRecord }): string {
  if (o.pressed) return PRESSED_GROUND;
  if (o.blinkOn && o.highlightId !== "" && o.highlightId === o.record.serverMsgId) return BLINK_GROUND;
  return PLAIN_GROUND;
}

export const VIEW_CONTEXT = "查看上下文";
export const JUMP_TO_CHAT = "定位到聊天位置";

/** The one menu entry of a row and the menu's width (design units). */
export function rowMenu(isSearching: boolean): { title: string; width: number } {
  return isSearching ? { title: VIEW_CONTEXT, width: 90 } : { title: JUMP_TO_CHAT, width: 115 };
}

/** The file page's argument: a file message in its JSON form. */
export function fileMessageJson(o: { authorId: string; id: string; name: string; size: unknown; uri: string }): Record<string, unknown> {
  const size = typeof o.size === "number" && Number.isFinite(o.size) ? o.size : Number(o.size) || 0;
  return {
    type: "file",
    author: { id: o.authorId },
    id: o.id,
    remoteId: o.id,
    name: o.name,
    size,
    uri: o.uri,
  };
}

/** The file message of a file record. */
export function recordFileMessage(record: HistoryRecord): Record<string, unknown> {
  const c = contentOf(record);
  return fileMessageJson({
    authorId: record.sendId ?? "",
    id: text(record.serverMsgId),
    name: c.fileName,
    size: c.size,
    uri: c.fileUrl,
  });
}

export type QuotedItem =
  | { kind: "text"; text: string }
  | { kind: "image"; base64: string; path: string }
  | { kind: "file"; name: string; message: Record<string, unknown> }
  | { kind: "imgText"; refMsg: JsonMap }
  | { kind: "none" };

/** What the quote block of a "Ref" record shows under its author line. */
export function quotedItem(record: HistoryRecord): QuotedItem {
  const c = contentOf(record);
  const ref = c.refMsg;
  switch (c.contentType) {
    case "Text":
    case "Ref":
      return { kind: "text", text: text(ref.content) };
    case "Img":
    case "Image":
      return {
        kind: "image",
        base64: text(ref.content) || ref.img,
        path: ref.imgUrl || ref.imageUri,
      };
    case "File": {
      const name = ref.fileName || ref.name;
      return {
        kind: "file",
        name,
        message: fileMessageJson({
          authorId: c.refMsgUserId,
          id: text(record.serverMsgId),
          name,
          size: ref.size,
          uri: ref.fileUrl,
        }),
      };
    }
    case "ImgText":
      return { kind: "imgText", refMsg: ref };
    default:
      return { kind: "none" };
  }
}

/**
 * The quote's author line. When the quoted author was not found (no name fetched and none
 * carried), the login name stands in, so the line never starts with a bare ":".
 */
export function quoteAuthorLine(record: HistoryRecord): string {
  const c = contentOf(record);
  const name = c.refMsgUserName || c.refMsgUserId;
  return `${ownRun(name)}:`;
}

/** A call record's text: the one keyed by the user's own login name, else the one under "all". */
export function callText(msgContent: unknown, myId: string): string {
  // the text under the user's own login name: a key of the sender's choosing, read here
  const mine = myId !== "" ? mapOrEmpty(msgContent)[myId] : undefined;
  if (typeof mine === "string") return mine;
  return historyContentOf(msgContent).all;
}

export type RowContentKind = "ref" | "text" | "image" | "file" | "imgText" | "call" | "other";

export function rowContentKind(record: HistoryRecord): RowContentKind {
  switch (record.contentType) {
    case "Ref":
      return "ref";
    case "Text":
      return "text";
    case "Img":
      return "image";
    case "File":
      return "file";
    case "ImgText":
      return "imgText";
    case "Custom":
      return contentOf(record).messageType === "CallMessage" ? "call" : "other";
    default:
      return "other";
  }
}

/**
 * The pictures of a "supervision" card as viewer entries after a tap on picture `tapped`: every
 * entry carries the tapped index as its tag; the addresses are used as they are.
 */
export function cardViewerEntries(imageInfo: HistoryCard["imageInfo"], tapped: number): Array<{ url: string; tag: number }> {
  return imageInfo.map((e) => ({ url: e.imageUri, tag: tapped }));
}
