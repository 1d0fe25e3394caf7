// The history answers as records: a page of a chat's history and the context of a message.
import * as v from "valibot";
import type { BizReply } from "./biz_reply.js";
import { decodeReply, readEntry, type Entry } from "./decode_reply.js";
import { asItCame, listOrEmpty, mapOf, mapOrEmpty, recordOf, textField, textOnlyField, valuesOrEmpty } from "./fields.js";

/** One message as the history and context requests return it; its other keys are kept as they came. */
const historySchema = recordOf({
  sendId: textField,
  sendName: textField,
  targetId: textField,
  contentType: textField,
  serverMsgId: asItCame,
  /** The send time in milliseconds, as the server sent it (the context request sends it back). */
  serverSendTime: asItCame,
  /** The message content map as the sender made it; its shape is the message kind's (see `historyContentOf`). */
  msgContent: asItCame,
});
export type HistoryRecord = v.InferOutput<typeof historySchema>;

/** The quoted message of a quote, as the rows read it: texts "" when absent or of another type. */
const quotedSchema = recordOf({
  /** A text for a quoted text; the card map for a quoted card. */
  content: asItCame,
  img: textOnlyField,
  imgUrl: textOnlyField,
  imageUri: textOnlyField,
  fileName: textOnlyField,
  name: textOnlyField,
  fileUrl: textOnlyField,
  size: asItCame,
});

/**
 * A message's content as the history rows read it; the record itself keeps its content map as
 * it came (it goes on to the chat). Texts are "" when absent or of another type; "content" (a
 * text, or a card's map) and "size" (a number or its text) stay as they came.
 */
const contentSchema = mapOrEmpty(
  recordOf({
    contentType: textOnlyField,
    messageType: textOnlyField,
    type: textOnlyField,
    content: asItCame,
    fileName: textOnlyField,
    fileUrl: textOnlyField,
    size: asItCame,
    img: textOnlyField,
    imgUrl: textOnlyField,
    refMsg: mapOrEmpty(quotedSchema),
    refMsgUserId: textOnlyField,
    refMsgUserName: textOnlyField,
    /** A call record's text for everybody (a text under the user's own login name comes first). */
    all: textOnlyField,
  }),
);
export type HistoryContent = v.InferOutput<typeof contentSchema>;

/** The content of a history message as its rows read it ({} read as a map without any key when it is no map). */
export function historyContentOf(msgContent: unknown): HistoryContent {
  return v.parse(contentSchema, msgContent);
}

/** A picture of a "supervision" card: texts "" when absent or of another type. */
const cardPictureSchema = recordOf({ imgBase64Content: textOnlyField, imageUri: textOnlyField });

/**
 * A card's own content (the "content" map of an "ImgText" message) as its history row reads it:
 * texts "" when absent or of another type; "imageInfo" [] when it is no list, each entry that is
 * no map a picture without its texts (it keeps its place in the grid).
 */
const cardSchema = mapOrEmpty(
  recordOf({
    source: textOnlyField,
    text: textOnlyField,
    moudle: textOnlyField,
    imageUri: textOnlyField,
    imageInfo: v.pipe(valuesOrEmpty, v.array(mapOrEmpty(cardPictureSchema))),
  }),
);
export type HistoryCard = v.InferOutput<typeof cardSchema>;

/** A card's content as its row reads it ({} read as a card without any key when it is no map). */
export function historyCardOf(content: unknown): HistoryCard {
  return v.parse(cardSchema, content);
}

/** A page: its messages and the cursor of the next page, each [] when it is no list. */
const pageSchema = recordOf({
  msg: listOrEmpty(historySchema),
  searchAfter: valuesOrEmpty,
});
export type HistoryPageData = v.InferOutput<typeof pageSchema>;

/** The messages before ("up") and after ("down") a message; each [] when it is no list. */
const contextSchema = recordOf({
  up: listOrEmpty(historySchema),
  down: listOrEmpty(historySchema),
});
export type ContextData = v.InferOutput<typeof contextSchema>;

/** One message of a context read on its own: its record, or what kept it from reading. */
export type ContextEntry = Entry<HistoryRecord>;

const contextEntrySchema = v.pipe(
  v.unknown(),
  v.transform((x): ContextEntry => readEntry(historySchema, x)),
);

/**
 * The context as the chat reads it: each side's messages one by one, so that one that does not
 * read is left out by itself (the sides keep the server's lengths); each side [] when it is no list.
 */
const contextEntriesSchema = v.looseObject({
  up: listOrEmpty(contextEntrySchema),
  down: listOrEmpty(contextEntrySchema),
});
export type ContextEntries = v.InferOutput<typeof contextEntriesSchema>;

export function decodeHistoryPage(reply: BizReply<unknown>): BizReply<HistoryPageData> {
  return decodeReply(reply, mapOf(pageSchema));
}

export function decodeContext(reply: BizReply<unknown>): BizReply<ContextData> {
  return decodeReply(reply, mapOf(contextSchema));
}

export function decodeContextEntries(reply: BizReply<unknown>): BizReply<ContextEntries> {
  return decodeReply(reply, mapOf(contextEntriesSchema));
}
