/*
 * Pins the pure helpers behind the history search by exact value: the request bodies, the time
 * texts, the filter of the all tab and the splitting of a name into marked spans. Inputs are built
 * by hand and passed straight in, so no request is sent. Dates are made from local parts and read
 * back as local text, which keeps the expected strings the same in whatever time zone the tests
 * run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setDesignScreen } from "../widgets/test_screen.js";
import { getNameStringList, SearchTextStyle } from "../home_search/name_string_list.js";
import {
  allTabBody,
  channelTypeOf,
  contextBody,
  isShownKind,
  fullDateText,
  kindTabBody,
  monthDayText,
  recordTimeText,
  requestTimeText,
} from "./history_requests.js";

describe("request bodies", () => {
  it("spells the chat-type key with three n and sends texts: PERSON is 1, every other value 2", () => {
    expect([channelTypeOf("PERSON"), channelTypeOf("GROUP"), channelTypeOf(undefined), channelTypeOf("person")]).toEqual(["1", "2", "2", "2"]);
    // Month 0 is January. The one-digit parts and the 45 ms make missing zero padding show up in
    // the texts below.
    const now = new Date(2026, 0, 5, 9, 3, 7, 45).getTime();
    const all = allTabBody({ targetId: "g1", type: "GROUP" }, { timeV2: now, searchAfter: [1, "a"], content: "x", size: 20, direction: "up" });
    // `toEqual` ignores key order, so the order the server wants is checked separately through
    // `Object.keys`.
    expect(Object.keys(all)).toEqual(["channnelType", "objectName", "timeV2", "toUserId", "content", "searchAfter", "size", "order"]);
    expect(all).toEqual({ channnelType: "2", objectName: [], timeV2: now, toUserId: "g1", content: "x", searchAfter: [1, "a"], size: 20, order: 1 });
    expect(allTabBody({ type: "PERSON" }, { timeV2: 0, searchAfter: [], content: "", size: 20, direction: "down" }).order).toBe(0);
    const file = kindTabBody({ targetId: "u1", type: "PERSON" }, "File", { now, searchAfter: [], content: "报告", size: 20 });
    expect(Object.keys(file)).toEqual(["channnelType", "objectName", "time", "toUserId", "content", "searchAfter", "size"]);
    expect(file).toMatchObject({ channnelType: "1", objectName: ["File"], time: "2026-01-05 09:03:07" });
    // `chatType` is the page's `conversationType` passed on as the number 2, unlike the text "2"
    // that `channelTypeOf` gives; `msgTime` comes from the record.
    expect(contextBody({ targetId: "g1", conversationType: 2 }, { serverSendTime: 77 })).toEqual({ targetId: "g1", msgTime: 77, chatType: 2, size: 10 });
    expect(recordTimeText(now)).toBe("2026-01-05 09:03:07.045");
    expect(requestTimeText(new Date(2026, 10, 25, 23, 59, 59).getTime())).toBe("2026-11-25 23:59:59");
  });
});

describe("time texts", () => {
  // A JavaScript date ends at 8.64e15 ms, so 9e15 is just past it. The last value, the largest
  // signed 64-bit integer, rounds to 2 ** 63 as a number.
  it.each([9e15, 2 ** 62, Number(2n ** 63n - 1n)])("a time beyond the date range (%s) is no text, not NaN", (t) => {
    expect([requestTimeText(t), recordTimeText(t), monthDayText(t), fullDateText(t)]).toEqual(["", "", "", ""]);
  });
});

describe("kinds the all tab lists", () => {
  // A "Custom" record has to pass each step: content that is a map, "CallMessage", then audio or
  // video. The rejected rows fail at different steps.
  it.each([
    [{ contentType: "Text" }, true],
    [{ contentType: "Img" }, true],
    [{ contentType: "File" }, true],
    [{ contentType: "Ref" }, true],
    [{ contentType: "ImgText" }, true],
    [{ contentType: "Custom", msgContent: { messageType: "CallMessage", type: "video" } }, true],
    [{ contentType: "Custom", msgContent: { messageType: "CallMessage", type: "audio" } }, true],
    [{ contentType: "Custom", msgContent: { messageType: "CallMessage", type: "screen" } }, false],
    [{ contentType: "Custom", msgContent: { messageType: "Other" } }, false],
    [{ contentType: "Custom", msgContent: {} }, false],
    [{ contentType: "Custom", msgContent: "text" }, false],
    [{ contentType: "Recall" }, false],
    [{ contentType: "ZelNet:GrpNtf" }, false],
  ])("%j → %s", (record, shown) => {
    expect(isShownKind(record)).toBe(shown);
  });
});

describe("getNameStringList", () => {
  beforeEach(() => setDesignScreen());
  it("marks every hit found in the lower-cased name, keeps the name's own case, adds the suffix", () => {
    const spans = getNameStringList("Abc项目abc", "3", "abc");
    // Each span is reduced to its text and whether it has the search colour. The name ends in a
    // hit, so the rest after it is an empty span, ahead of the suffix.
    expect(spans.map((s) => [s.text, s.style.color === SearchTextStyle.searchStyle.color])).toEqual([
      ["Abc", true],
      ["项目", false],
      ["abc", true],
      ["", false],
      ["(3)", false],
    ]);
    // A search text with capitals matches as well; an empty one gives the whole name without suffix.
    expect(getNameStringList("Abc", "", "A").map((s) => [s.text, s.style.color === SearchTextStyle.searchStyle.color])).toEqual([
      ["A", true],
      ["bc", false],
    ]);
    // With an empty suffix no span follows the name, not even "()".
    expect(getNameStringList("ZhangWei", "", "zh").map((s) => s.text)).toEqual(["Zh", "angWei"]);
    expect(getNameStringList("Abc", "9", "").map((s) => s.text)).toEqual(["Abc"]);
  });
});
