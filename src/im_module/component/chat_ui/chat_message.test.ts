/*
 * Checks the message record in three respects: its JSON form, its copies and the custom type read
 * from its metadata. The JSON cases write a record, decode the result and compare the two written
 * forms, along with malformed input that has to be refused with the module's own error. The copy
 * cases start from a pending file message and make sure that a change shows up only in the copy.
 * Two records are shared between tests, which works because a record is frozen once it is built.
 */
import { describe, expect, it } from "vitest";
import {
  ChatAuthor,
  ChatFileMessage,
  ChatImageMessage,
  ChatMessageJsonError,
  ChatPlainMessage,
  ChatSystemMessage,
  ChatTextMessage,
  chatMessageFromJson,
  customMessage,
  customTypeOf,
} from "./chat_message.js";

/**
 * The empty lastName and the null avatar are deliberate edge values: only undefined and null
 * fields are left out, so "" is written, and a null inside metadata stays because the map is
 * written as a whole.
 */
const alice = new ChatAuthor({ id: "alice", firstName: "Alice", lastName: "", metadata: { avatar: null } });

/**
 * The metadata holds nested maps and lists, so a round trip also covers values below the top
 * level.
 */
const mentionText = new ChatTextMessage({
  author: alice,
  createdAt: 1_700_000_000_000,
  id: "881",
  remoteId: "881",
  metadata: {
    content: { content: "@Bob @所有人 hi", atInfo: { atType: 2, atUsers: ["bob"] } },
    isRead: 0,
    mentionedInfo: { atType: 2, atUsers: ["bob"], userNameList: ["@Bob", "@所有人"] },
  },
  text: "@Bob @所有人 hi",
});

describe("JSON form", () => {
  // toEqual ignores key order, so the order is checked on the key list. The type stands between
  // the common keys and the text, which the kind itself adds last.
  it("writes the common keys in order, then the kind's own, leaving unset optional fields out", () => {
    const json = mentionText.toJson();
    expect(Object.keys(json)).toEqual(["author", "createdAt", "id", "metadata", "remoteId", "type", "text"]);
    expect(json.type).toBe("text");
    expect(json.author).toEqual({
      firstName: "Alice",
      id: "alice",
      lastName: "",
      metadata: { avatar: null },
    });
  });

  // Going through real JSON text proves that nothing in the record depends on object identity or
  // on values that JSON cannot carry.
  it("round-trips a text message with mentions unchanged", () => {
    const back = chatMessageFromJson(JSON.parse(JSON.stringify(mentionText.toJson())));
    expect(back).toBeInstanceOf(ChatTextMessage);
    expect(back.toJson()).toEqual(mentionText.toJson());
    expect(back.metadata?.mentionedInfo?.userNameList).toEqual(["@Bob", "@所有人"]);
  });

  // The third entry of a case is the exact key order. The file case sets isLoading to false and
  // still expects the key, because false counts as set.
  it.each([
    [
      "image",
      new ChatImageMessage({ author: alice, id: "1", name: "a.png", size: 0, uri: "http://x/a.png" }),
      ["author", "id", "type", "name", "size", "uri"],
    ],
    [
      "file",
      new ChatFileMessage({
        author: alice,
        id: "2",
        name: "r.pdf",
        size: 1536,
        uri: "/f/r.pdf",
        isLoading: false,
        status: "sent",
        showStatus: true,
      }),
      ["author", "id", "showStatus", "status", "type", "isLoading", "name", "size", "uri"],
    ],
    [
      "system",
      new ChatSystemMessage({ author: ChatAuthor.system, id: "3", text: "群主已开启禁言" }),
      ["author", "id", "type", "text"],
    ],
    [
      "custom",
      customMessage({
        author: alice,
        id: "4",
        metadata: { type: "recall", content: "你撤回了一条消息", text: "" },
      }),
      ["author", "id", "metadata", "type"],
    ],
  ])("round-trips a %s record", (_kind, message, keys) => {
    const json = message.toJson();
    expect(Object.keys(json)).toEqual(keys);
    const back = chatMessageFromJson(json);
    // Equal JSON alone would not show that decoding picked the right class, so the constructors
    // are compared as well.
    expect(back.constructor).toBe(message.constructor);
    expect(back.toJson()).toEqual(json);
  });

  it("decodes a record without type as unsupported and leaves status unset when absent", () => {
    const m = chatMessageFromJson({ author: { id: "x" }, id: "5" });
    expect(m).toBeInstanceOf(ChatPlainMessage);
    expect(m.type).toBe("unsupported");
    expect(m.status).toBeUndefined();
    // The "in" check is stricter than reading the value: it fails even if the key is there and
    // holds undefined.
    expect("status" in m.toJson()).toBe(false);
  });

  // Each record breaks one rule and is otherwise complete. Status names are case-sensitive, so
  // "SENT" is refused although "sent" is known.
  it.each([
    ["an unknown type", { author: { id: "x" }, id: "1", type: "sticker" }],
    ["an unknown status", { author: { id: "x" }, id: "1", type: "system", text: "t", status: "SENT" }],
    ["a text without text", { author: { id: "x" }, id: "1", type: "text" }],
    ["a file without size", { author: { id: "x" }, id: "1", type: "file", name: "a", uri: "u" }],
    ["a message without id", { author: { id: "x" }, type: "system", text: "t" }],
    ["a message without author", { id: "1", type: "system", text: "t" }],
  ])("refuses %s", (_what, json) => {
    expect(() => chatMessageFromJson(json)).toThrow(ChatMessageJsonError);
  });

  // The quoted message is encoded and decoded by the same functions as the outer one, so it comes
  // back as a full record with its own metadata.
  it("carries a replied message as its own JSON map", () => {
    const reply = new ChatTextMessage({ author: alice, id: "9", text: "re", repliedMessage: mentionText });
    const json = reply.toJson();
    expect(json.repliedMessage).toEqual(mentionText.toJson());
    expect(chatMessageFromJson(json).repliedMessage?.toJson()).toEqual(mentionText.toJson());
  });
});

describe("copies", () => {
  // A file still being sent: id and remoteId both hold the send time as text until the copy below
  // replaces them.
  const pending = new ChatFileMessage({
    author: alice,
    createdAt: 1000,
    id: "1000",
    remoteId: "1000",
    status: "sending",
    showStatus: false,
    metadata: { isSending: true, filePath: "/docs/r.pdf", loadingType: "" },
    name: "r.pdf",
    size: 10,
    uri: "/docs/r.pdf",
  });

  it("never changes the original, and keeps its kind", () => {
    const sent = pending.copyWith({ id: "77", remoteId: "77", status: "sent" });
    expect(sent).toBeInstanceOf(ChatFileMessage);
    expect([sent.id, sent.status, sent.name]).toEqual(["77", "sent", "r.pdf"]);
    expect([pending.id, pending.status]).toEqual(["1000", "sending"]);
    expect(Object.isFrozen(sent)).toBe(true);
    // Test modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (sent as { id: string }).id = "x";
    }).toThrow();
  });

  it("gives changed metadata a new map of the old entries plus the changes", () => {
    // The first argument is merged into the metadata, while the second replaces fields of the
    // record itself. So loadingType is overwritten, progress is added and isLoading lands outside
    // the map.
    const uploading = pending.copyWithMetadata({ loadingType: "upload", progress: 0.3 }, { isLoading: true });
    expect(uploading.metadata).toEqual({
      isSending: true,
      filePath: "/docs/r.pdf",
      loadingType: "upload",
      progress: 0.3,
    });
    // The old map must not be reused: freezing a record does not freeze its metadata, so a shared
    // map would let a change reach the original.
    expect(uploading.metadata).not.toBe(pending.metadata);
    expect(pending.metadata).toEqual({ isSending: true, filePath: "/docs/r.pdf", loadingType: "" });
    expect(uploading.isLoading).toBe(true);
  });

  // A key that is present with the value undefined counts as a change, unlike a key left out of
  // the patch, which keeps the old value.
  it("unsets a field given as undefined", () => {
    expect(pending.copyWith({ status: undefined }).toJson().status).toBeUndefined();
  });

  it("copies an author", () => {
    const b = alice.copyWith({ firstName: "Al" });
    expect([b.id, b.firstName, alice.firstName]).toEqual(["alice", "Al", "Alice"]);
  });
});

describe("custom type", () => {
  // Only custom records can have a custom type: the text message carries "recall" in its metadata
  // and still gives null. The cast to never lets the unknown name past the type checker, as
  // decoded JSON could bring it in.
  it.each([
    [
      "a system line without metadata",
      new ChatSystemMessage({ author: ChatAuthor.system, id: "1", text: "t" }),
      null,
    ],
    ["a custom record without metadata", customMessage({ author: alice, id: "2" }), null],
    [
      "a quote",
      customMessage({ author: alice, id: "3", metadata: { type: "referenceMessage" } }),
      "referenceMessage",
    ],
    [
      "an unknown custom type",
      customMessage({ author: alice, id: "4", metadata: { type: "Other" as never } }),
      null,
    ],
    [
      "a text whose metadata has a type",
      new ChatTextMessage({ author: alice, id: "5", text: "x", metadata: { type: "recall" } }),
      null,
    ],
  ])("%s", (_what, message, type) => {
    expect(customTypeOf(message)).toBe(type);
  });
});
