/*
 * Pins down the pure functions behind the message actions: the long-press menu, taps, copied and
 * recalled text, delete plans, links that carry the user's identity, thumbnails, picture names and
 * multi-select. The message fixtures come first and are shared by the cases below. Each check
 * passes the user's id, the time and the QR text in as plain values, so no clock, screen or engine
 * is involved. Most rules are written as tables in which one row is one case.
 */
import { describe, expect, it } from "vitest";
import {
  ChatAuthor,
  ChatFileMessage,
  ChatImageMessage,
  ChatTextMessage,
  customMessage,
  type ChatMessage,
  type ChatMessageStatus,
} from "../chat_ui/chat_message.js";
import {
  chooseMessage,
  copyTextOf,
  deletePlanOf,
  forwardMaps,
  getRightMenuItems,
  matchesUuidLink,
  menuWidth,
  recallTextOf,
  safePictureName,
  tapActionOf,
  thumbnailBytes,
  withIdentity,
  type Selection,
} from "./message_action_rules.js";

/**
 * This id has to equal the myId that keys passes in, since ownership is decided by comparing the
 * two.
 */
const me = new ChatAuthor({ id: "me" });
const other = new ChatAuthor({ id: "li.si" });
/**
 * Used both as the send time and as the present, so a message is 0 ms old and recallable unless a
 * case shifts one of them.
 */
const NOW = 1_700_000_000_000;

/**
 * id and remoteId are the same on purpose: deletePlanOf finds the message by remoteId but reports
 * its neighbour by id.
 */
function text(id: string, over: { author?: ChatAuthor; createdAt?: number; status?: ChatMessageStatus } = {}) {
  return new ChatTextMessage({
    id,
    remoteId: id,
    author: over.author ?? me,
    createdAt: over.createdAt ?? NOW,
    text: `text ${id}`,
    status: over.status ?? "sent",
  });
}
const picture = new ChatImageMessage({ id: "p", remoteId: "p", author: other, createdAt: NOW, name: "a.png", size: 1, uri: "u" });
/**
 * Without an argument the metadata is left out altogether, which exercises tapActionOf's fallback
 * to "notDownloaded".
 */
const file = (loadingType?: string) =>
  new ChatFileMessage({
    id: "f",
    remoteId: "f",
    author: other,
    createdAt: NOW,
    name: "a.pdf",
    size: 1,
    uri: "u",
    ...(loadingType === undefined ? {} : { metadata: { loadingType: loadingType as never } }),
  });
/** A file in the state a transfer leaves it in: the status, the loading type and the loading flag. */
const transferring = (author: ChatAuthor, status: ChatMessageStatus | undefined, loadingType: string, isLoading: boolean) =>
  new ChatFileMessage({ id: "d", remoteId: "d", author, createdAt: NOW, name: "a.pdf", size: 1, uri: "u", status, isLoading, metadata: { loadingType: loadingType as never } });
/**
 * Own and just sent, so only the call check can be what removes recall here.
 */
const call = customMessage({ id: "c", author: me, createdAt: NOW, metadata: { type: "CallMessage" } });
const quote = customMessage({ id: "q", author: me, createdAt: NOW, metadata: { type: "referenceMessage", text: "reply" } });

/**
 * Keys keep the order of rightMenuItems, so the comparisons below check the order of the menu as
 * well as its content.
 */
const keys = (m: ChatMessage, qrText = "", now = NOW) =>
  getRightMenuItems(m, { myId: "me", now, qrText }).map((i) => i.key);

describe("long-press menu rules", () => {
  // For an own file the loading type is consulted before the status. "sending" with "download"
  // counts as sent and keeps transfer, refer and recall, while "sending" with "upload" counts as
  // unsent and loses all three. A loading type in neither set falls through to the status, as in
  // the failed send.
  it.each<[string, ChatMessage, string, string[]]>([
    ["own text", text("1"), "", ["copy", "transfer", "refer", "recall", "choose", "delete"]],
    ["another member's text", text("1", { author: other }), "", ["copy", "transfer", "refer", "choose", "delete"]],
    ["a call record", call, "", ["delete"]],
    ["own quote", quote, "", ["copy", "transfer", "refer", "recall", "choose", "delete"]],
    ["a picture with a QR code", picture, "https://x.cn", ["transfer", "refer", "save", "choose", "qrcode", "delete"]],
    ["a file", file("downloaded"), "", ["transfer", "refer", "choose", "delete"]],
    ["a pending text", text("1", { status: "sending" }), "", ["copy", "choose", "delete"]],
    ["a failed text", text("1", { status: "error" }), "", ["copy", "choose", "delete"]],
    ["a received file while it downloads", transferring(other, "sending", "download", true), "", ["transfer", "refer", "choose", "delete"]],
    // an own file sent from another device, or listed from the history, is sent: a download changes nothing
    ["an own file while it downloads", transferring(me, "sending", "download", true), "", ["transfer", "refer", "recall", "choose", "delete"]],
    ["an own file whose download was paused", transferring(me, "sending", "notDownloaded", false), "", ["transfer", "refer", "recall", "choose", "delete"]],
    ["an own file while it uploads", transferring(me, "sending", "upload", true), "", ["choose", "delete"]],
    ["an own file whose upload's row came from its progress (no status)", transferring(me, undefined, "upload", true), "", ["choose", "delete"]],
    ["an own file whose upload was paused", transferring(me, "sending", "sendPause", false), "", ["choose", "delete"]],
    ["an own file whose send failed", transferring(me, "error", "", false), "", ["choose", "delete"]],
  ])("%s", (_name, m, qr, expected) => {
    expect(keys(m, qr)).toEqual(expected);
  });

  it("offers recall for exactly 180000 ms and not one more", () => {
    // The limit is inclusive: createdAt + 180000 equals NOW and passes, and one millisecond later
    // the sum is smaller than now.
    const sent = text("1", { createdAt: NOW - 180_000 });
    expect(keys(sent)).toContain("recall");
    expect(keys(sent, "", NOW + 1)).not.toContain("recall");
  });

  it("is as wide as its cells, 10 more with the QR cell", () => {
    // 6 cells of 45 plus 4 make 274; a QR text swaps one 45 cell for a 55 one, giving 284. The
    // cell count must already include the QR cell.
    expect(menuWidth(6, "")).toBe(274);
    expect(menuWidth(6, "qr")).toBe(284);
  });
});

describe("message texts and taps", () => {
  it("copies a text's text and a quote's reply, never the quoted text", () => {
    expect(copyTextOf(text("1"))).toBe("text 1");
    expect(copyTextOf(quote)).toBe("reply");
    expect(copyTextOf(picture)).toBeNull();
    // copyTextOf gives null for a picture, and recallTextOf turns that into an empty string so its
    // callers always get text.
    expect(recallTextOf(picture)).toBe("");
  });

  it.each([
    [undefined, "openFile"],
    ["notDownloaded", "openFile"],
    ["downloaded", "openFile"],
    ["download", null],
    ["upload", null],
    ["sendPause", null],
  ])("a file marked %s: %s", (loading, action) => {
    expect(tapActionOf(file(loading))).toBe(action);
  });

  it("a text tap does nothing", () => {
    expect(tapActionOf(text("1"))).toBeNull();
  });
});

describe("delete plan", () => {
  const list = [text("3"), text("2"), text("1")]; // newest first

  it("the only message: an empty system record as the new last message, no previous id", () => {
    // The two messages are separate objects, so this also shows that the match goes by remoteId
    // and not by reference.
    const plan = deletePlanOf([text("1")], text("1"));
    expect(plan.preMsgId).toBeNull();
    expect(plan.lastMessage).toMatchObject({ type: "system", id: "", text: "", createdAt: 0, author: { id: "system" } });
  });

  it("the newest of several: the next older becomes the last message", () => {
    expect(deletePlanOf(list, list[0])).toEqual({ preMsgId: "2", lastMessage: list[1].toJson() });
  });

  it("a middle one and the oldest: no new last message", () => {
    expect(deletePlanOf(list, list[1])).toEqual({ preMsgId: "1", lastMessage: null });
    // Index 2 is the end of a list of 3, so there is no older id. A null lastMessage means the
    // conversation's last message stays as it is.
    expect(deletePlanOf(list, list[2])).toEqual({ preMsgId: null, lastMessage: null });
  });
});

describe("links with identity", () => {
  // The link's host is compared whole, with and without its port, so the link on port 8443 still
  // matches a bare host. A configured name that merely appears in the query, as a prefix of a
  // longer host or before an @ must not match, or the identity would go to another site.
  it.each([
    ["https://oa.corp.cn/a?x=1", "oa.corp.cn", true],
    ["https://OA.corp.cn/a", "oa.corp.cn", true],
    ["https://oa.corp.cn:8443/a", "oa.corp.cn", true],
    ["https://oa.corp.cn/a", "https://oa.corp.cn", true],
    ["https://oa.corp.cn/a", ",,other.cn, oa.corp.cn", true],
    ["https://evil.cn/?r=oa.corp.cn", "oa.corp.cn", false],
    ["https://oa.corp.cn.evil.cn/", "oa.corp.cn", false],
    ["https://oa.corp.cn@evil.cn/", "oa.corp.cn", false],
    ["javascript:alert('oa.corp.cn')", "oa.corp.cn", false],
    ["https://oa.corp.cn/", "", false],
  ])("%s against %j: %s", (link, entries, matched) => {
    expect(matchesUuidLink(link, entries)).toBe(matched);
  });

  it("adds the encoded identity to the query, before a fragment", () => {
    // The link already has a query, so the pair is joined with "&". Encoding the "&" inside the
    // code as %26 keeps it from splitting the value in two.
    expect(withIdentity("https://oa.cn/a?x=1", "U 1&", "zhang.san")).toBe(
      "https://oa.cn/a?x=1&uuid=U%201%26&userID=zhang.san",
    );
    expect(withIdentity("https://oa.cn/a", "u1", "me")).toBe("https://oa.cn/a?uuid=u1&userID=me");
    // The fragment is cut off first and put back last; parameters placed after "#" would not be
    // part of the query.
    expect(withIdentity("https://oa.cn/a#top", "u1", "me")).toBe("https://oa.cn/a?uuid=u1&userID=me#top");
  });
});

describe("pictures", () => {
  it("decodes a thumbnail with either data prefix, and gives null for none", () => {
    expect(thumbnailBytes("data:image/png;base64,AQID")).toEqual(new Uint8Array([1, 2, 3]));
    expect(thumbnailBytes("data:image/jpeg;base64,AQID")).toEqual(new Uint8Array([1, 2, 3]));
    expect(thumbnailBytes("")).toBeNull();
    expect(thumbnailBytes(undefined)).toBeNull();
    // Not valid base64: whether decoding throws or yields no bytes, the result is null.
    expect(thumbnailBytes("%%%")).toBeNull();
  });

  // Separators and control characters become "_" while dots stay, so the climbing path turns into
  // one flat name. A name with nothing usable left gets the default.
  it.each([
    ["a.png", "a.png"],
    ["../../etc/x.png", ".._.._etc_x.png"],
    ["a\\b\u0000c.jpg", "a_b_c.jpg"],
    ["", "image.png"],
    ["..", "image.png"],
  ])("saves %j as %j", (name, safe) => {
    expect(safePictureName(name)).toBe(safe);
  });
});

describe("multi-select", () => {
  const empty: Selection = { selectedMessages: [], selectedIds: [] };

  it("keeps at most 30 and says so; unselecting one makes room again", () => {
    let s = empty;
    // Fills the selection with ids "0" to "29", so "30" is the 31st message and the first to be
    // refused.
    for (let i = 0; i < 30; i++) s = chooseMessage(s, text(String(i)), true).selection;
    const refused = chooseMessage(s, text("30"), true);
    expect(refused.toast).toBe("最多选择30条消息");
    expect(refused.selection.selectedIds).toHaveLength(30);
    // Dropping "4" leaves 29, so "30" now fits and goes to the end, in the order of choosing.
    s = chooseMessage(s, text("4"), false).selection;
    s = chooseMessage(s, text("30"), true).selection;
    expect(s.selectedIds).toHaveLength(30);
    expect(s.selectedIds.at(-1)).toBe("30");
    // The two arrays must stay in step, because forwarding reads the messages and deleting reads
    // the ids.
    expect(s.selectedMessages.map((m) => m.id)).toEqual(s.selectedIds);
  });

  it("selecting a selected one or unselecting an unselected one changes nothing", () => {
    const one = chooseMessage(empty, text("1"), true).selection;
    // toBe checks for the same object: onMultipleChoose compares references to skip a needless
    // setSelection, and an equal copy would defeat that.
    expect(chooseMessage(one, text("1"), true).selection).toBe(one);
    expect(chooseMessage(one, text("2"), false).selection).toBe(one);
  });

  it("forwards the selection oldest first", () => {
    // Chosen in the order 3, 1, 2 by send time, so the expected result can come only from sorting
    // on createdAt.
    const chosen = [text("c", { createdAt: 3 }), text("a", { createdAt: 1 }), text("b", { createdAt: 2 })];
    expect(forwardMaps(chosen).map((m) => m.id)).toEqual(["a", "b", "c"]);
  });
});
