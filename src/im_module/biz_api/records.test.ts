// The decoders over hand-made answers: missing, null and mistyped parts, and the keys kept.
import { describe, expect, it } from "vitest";
import { readReply, type BizReply } from "./biz_reply.js";
import { decodeReply } from "./decode_reply.js";
import { decodeConfigValues } from "./config_records.js";
import { decodeDirectoryPage, decodeOrgs, decodeTerminals } from "./directory_records.js";
import * as group from "./group_records.js";
import { decodeContext, decodeContextEntries, decodeHistoryPage } from "./history_records.js";
import { decodeBulletin } from "./notice_records.js";
import { decodeStarList } from "./star_records.js";
import { decodeFuncUsers, decodeRemarks, decodeUsers, presenceOf, type UserRecord } from "./user_records.js";
import { listOf, textField } from "./fields.js";
import { setLogSink } from "../../im_sdk/im_lib/utils/log.js";

/**
 * The one shape shared by the decoders run here, so a single runner can drive them all; a decoder
 * that needs a further argument is wrapped to fit.
 */
type Decoder = (r: BizReply<unknown>) => BizReply<unknown>;

/** The decoded answer of a code-0 body with this "data" (and the other top-level keys given). */
function decodeData(decode: Decoder, data: unknown, top: Record<string, unknown> = {}): BizReply<unknown> {
  // An undefined "data" leaves the key out of the body altogether, while null is sent as null, so
  // a case can tell a missing part from an empty one. The top-level keys are spread first and
  // cannot replace the code-0 answer's "data" when one is given.
  return decode(readReply({ code: 0, ...top, ...(data === undefined ? {} : { data }) }));
}

/** A case: the "data" given, and what comes out: the decoded data, or the path of a malformed one. */
type Case = [name: string, data: unknown, expected: { data: unknown } | { malformed: string }];

/**
 * Registers one test per case, so it has to run while a describe body is being collected, not
 * inside a running test.
 */
function runCases(decode: Decoder, cases: Case[]): void {
  it.each(cases)("%s", (_name, data, expected) => {
    const r = decodeData(decode, data);
    // The key's presence picks the branch, not its value: { malformed: "" } is still a case that
    // must fail.
    if ("malformed" in expected) {
      expect(r).toMatchObject({ ok: false, code: 0, data: undefined });
      // An empty expected text is contained in every string, so "" only asks that some malformed
      // text is there; "0.muteStatus" also pins the place of the fault.
      expect(r.malformed).toContain(expected.malformed);
    } else {
      // Checked before "ok", so that a decoder refusing a good answer shows the path of the fault
      // in the test's output instead of a bare false.
      expect(r.malformed).toBeUndefined();
      expect(r).toMatchObject({ ok: true, code: 0 });
      // toEqual takes a key holding undefined and a missing key as the same, so "userName:
      // undefined" in an expected record says the name is absent but does not prove that the key
      // exists.
      expect(r.data).toEqual(expected.data);
    }
  });
}

describe("the reply around a decoder", () => {
  // The schema itself hardly matters here: two of the bodies carry an empty list that would
  // satisfy it, so a failed reply can only come from the code or from the body's shape.
  const schema = listOf(textField);
  it.each<[string, unknown, Partial<BizReply<unknown>>]>([
    [
      "a refusal keeps its code, without data",
      { code: 1000, data: [] },
      { ok: false, code: 1000, data: undefined },
    ],
    ["a body that is no map", [1, 2], { ok: false, code: undefined, data: undefined }],
    ["a code as text is a refusal", { code: "0", data: [] }, { ok: false, code: "0" }],
  ])("%s", (_name, body, expected) => {
    // Goes through readReply and decodeReply directly, since decodeData can only build bodies with
    // code 0.
    const r = decodeReply(readReply(body), schema);
    // The body given must still be on the reply, refusal or not, so a caller can look at what the
    // server sent.
    expect(r).toMatchObject({ ...expected, body });
    // This is what tells a refusal from an unreadable answer: both have ok false, but only the
    // second carries a malformed text.
    expect(r.malformed).toBeUndefined();
  });

  it("a malformed answer is a failed reply with code 0, the path of the fault and the body", () => {
    // The code is a plain 0, so the failure comes from the one field alone: a login name that is a
    // map has no text to be read as.
    const body = { code: 0, data: [{ userLoginName: { a: 1 } }] };
    const r = group.decodeGroupMembers(readReply(body));
    expect(r).toMatchObject({ ok: false, code: 0, data: undefined, body });
    // The path is the item's index, then its key, followed by a colon and the reason; the anchor
    // makes sure nothing stands before the index.
    expect(r.malformed).toMatch(/^0\.userLoginName: /);
  });
});

describe("group members", () => {
  // Two kinds of bad item are treated differently. One that is no map is dropped and the rest are
  // kept: of the four items in the mixed list, only the first remains. A map with a field of a
  // wrong type fails the whole answer, even when it has no login name, as { userName: {} } at
  // index 1 shows.
  runCases(group.decodeGroupMembers, [
    ["no data is no list", undefined, { malformed: "" }],
    ["a map is no list", { list: [] }, { malformed: "" }],
    ["an empty list", [], { data: [] }],
    [
      'missing and null texts become "" (a missing name stays missing), other keys kept, items that are no map left out',
      [{ userLoginName: "a", alias: null, muteStatus: 1, role: 2, createTime: "x" }, "junk", null, [1]],
      {
        data: [
          {
            userLoginName: "a",
            userName: undefined,
            alias: "",
            portrait: "",
            muteStatus: 1,
            role: 2,
            createTime: "x",
          },
        ],
      },
    ],
    [
      "a login name given as a number reads as its text",
      [{ userLoginName: 1001, muteStatus: null }],
      {
        data: [
          { userLoginName: "1001", userName: undefined, alias: "", portrait: "", muteStatus: undefined },
        ],
      },
    ],
    [
      "a mute status as text is malformed",
      [{ userLoginName: "a", muteStatus: "1" }],
      { malformed: "0.muteStatus" },
    ],
    [
      "a name that is a map is malformed",
      [{ userLoginName: "a" }, { userName: {} }],
      { malformed: "1.userName" },
    ],
  ]);

  it("a member without a login name (missing, null or \"\") is left out, and one log line says where", () => {
    // Collects the text of each log call made while the sink is in place; the array outlives both
    // decodes below, so its length counts the lines of the two together.
    const lines: string[] = [];
    // The sink is shared by the whole module, not by this test alone, which is why the work that
    // follows sits in a try with the sink taken away at the end.
    setLogSink((_name, args) => lines.push(String(args.data)));
    try {
      const data = [
        { userLoginName: "a", userName: "甲" },
        { userName: "无名一" },
        { userLoginName: null, userName: "无名二" },
        { userLoginName: "", userName: "无名三", alias: "别名" },
        { userLoginName: "b" },
      ];
      const r = decodeData(group.decodeGroupMembers, data);
      expect(r.ok).toBe(true);
      // The order of the remaining members is the server's: "a" from index 0, then "b" from index
      // 4.
      expect((r.data as Array<{ userLoginName: string }>).map((m) => m.userLoginName)).toEqual(["a", "b"]);
      // One line covers all the skipped members. The positions count from 0 in the list as given:
      // index 1 has no login name, 2 has null and 3 has "", which makes 3 of 5.
      expect(lines).toEqual(["ui : group members skipped without userLoginName: 3 of 5 (at 1, 2, 3)"]);
      // a full list logs nothing
      decodeData(group.decodeGroupMembers, [{ userLoginName: "a" }]);
      // Still the one line from the first decode: a list in which each member has a login name
      // adds none.
      expect(lines).toHaveLength(1);
    } finally {
      // Runs even when an expectation above throws; otherwise the sink would stay in place and go
      // on collecting the lines of later tests.
      setLogSink(null);
    }
  });
});

describe("group settings", () => {
  // A complete group record that the cases spread and then override one field at a time. It leaves
  // out grrStatus and groupMemberCount on purpose of the defaults: an expected record built from
  // it must add grrStatus 0 and an undefined groupMemberCount.
  const imGroup = {
    id: "g1",
    groupName: "G",
    version: 3,
    groupStatus: 0,
    muteStatus: 0,
    managerUserLoginName: "o",
    groupInviteMember: 1,
    appKey: "k",
  };
  // The group record and its id are strict, the other columns tried here are lenient. A missing,
  // null or list "imGroup", or an id that is a map, fails the answer. A version of "3" becomes 3,
  // while "v3" becomes undefined and the answer still succeeds; a grrStatus of "yes" falls back to
  // 0, the same value as when it is missing.
  runCases(group.decodeGroupSetting, [
    ["no data", undefined, { malformed: "" }],
    ["no group record", { other: 1 }, { malformed: "imGroup" }],
    ["a null group record", { imGroup: null }, { malformed: "imGroup" }],
    ["a group record that is a list", { imGroup: [imGroup] }, { malformed: "imGroup" }],
    [
      "whole numbers given as decimal texts read as numbers",
      { imGroup: { ...imGroup, version: "3", groupStatus: "0", muteStatus: "1", groupInviteMember: "3", grrStatus: "1", groupMemberCount: "9" } },
      { data: { imGroup: { ...imGroup, version: 3, groupStatus: 0, muteStatus: 1, groupInviteMember: 3, grrStatus: 1, groupMemberCount: 9 }, myGroupName: "" } },
    ],
    [
      "a field of another kind reads as none, not as a malformed answer",
      { imGroup: { ...imGroup, version: "v3", groupStatus: [0], groupName: { a: 1 }, managerUserLoginName: true, grrStatus: "yes" } },
      {
        data: {
          imGroup: { ...imGroup, version: undefined, groupStatus: undefined, groupName: undefined, managerUserLoginName: undefined, grrStatus: 0, groupMemberCount: undefined },
          myGroupName: "",
        },
      },
    ],
    ["an id of another kind", { imGroup: { ...imGroup, id: { a: 1 } } }, { malformed: "imGroup.id" }],
    // an object schema alone would take a list as a map of its indexes
    ["a list for data", [{ imGroup }], { malformed: "Expected map" }],
    ["a group record that is a list", { imGroup: [imGroup] }, { malformed: "imGroup" }],
    [
      'the forum key "" when null',
      { imGroup: { ...imGroup, appKey: null } },
      {
        data: {
          imGroup: { ...imGroup, appKey: "", grrStatus: 0, groupMemberCount: undefined },
          myGroupName: "",
        },
      },
    ],
    [
      'receipts 0 when missing; the group\'s other columns kept; my group name "" when absent',
      { imGroup },
      { data: { imGroup: { ...imGroup, grrStatus: 0, groupMemberCount: undefined }, myGroupName: "" } },
    ],
  ]);

  // The name can stand in two places, and the outer one wins unless it is missing or null. An
  // empty text counts as a value: with "" outside and "inner" inside the result is "", so a
  // fallback that tests for truthiness would break the third case.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ["beside data first", { myGroupName: "top" }, { myGroupName: "inner" }, "top"],
    ["then inside data", {}, { myGroupName: "inner" }, "inner"],
    ['"" beside data is a name too', { myGroupName: "" }, { myGroupName: "inner" }, ""],
    ["null beside data gives way to inside", { myGroupName: null }, { myGroupName: "inner" }, "inner"],
  ])("my group name: %s", (_name, top, inner, name) => {
    // The outer name goes in as a top-level key beside "data", the inner one as a key next to
    // imGroup. The cast is needed because decodeData returns its data as unknown.
    const r = decodeData(
      group.decodeGroupSetting,
      { imGroup, ...inner },
      top,
    ) as BizReply<group.GroupSettingData>;
    expect(r.data?.myGroupName).toBe(name);
  });
});

describe("my member record", () => {
  // Null and missing parts mean the same here and both come out as null, at the top as well as for
  // the group inside the settings: { inAddress: 1 } keeps its key and gains imGroup null. A part
  // that is there but of another kind is malformed, with its full path, such as
  // imGroupSetting.imGroup.
  runCases(group.decodeSingleMember, [
    ["no data", undefined, { malformed: "" }],
    [
      "no member: both parts null",
      { imGroupSetting: null, groupMemberInfo: null },
      { data: { imGroupSetting: null, groupMemberInfo: null } },
    ],
    ["missing parts are null", {}, { data: { imGroupSetting: null, groupMemberInfo: null } }],
    [
      "a settings map without its group",
      { imGroupSetting: { inAddress: 1 } },
      { data: { imGroupSetting: { imGroup: null, inAddress: 1 }, groupMemberInfo: null } },
    ],
    ["a member part that is text", { groupMemberInfo: "x" }, { malformed: "groupMemberInfo" }],
    [
      "a list for data",
      [{ imGroupSetting: { imGroup: { id: "g1", version: 1 } } }],
      { malformed: "Expected map" },
    ],
    [
      "a settings part that is a list",
      { imGroupSetting: [{ imGroup: { id: "g1" } }] },
      { malformed: "imGroupSetting" },
    ],
    [
      "a group record that is a list",
      { imGroupSetting: { imGroup: ["g1"] } },
      { malformed: "imGroupSetting.imGroup" },
    ],
    ["a member part that is a list", { groupMemberInfo: [{ alias: "a" }] }, { malformed: "groupMemberInfo" }],
  ]);
});

describe("other group answers", () => {
  describe("summary", () => {
    // A summary is accepted even without an id or a name, so whoever uses it must check for them.
    // Only the picture is given a default; other columns pass through untouched, even a
    // groupMaster that is a map.
    runCases(group.decodeGroupSummary, [
      ["null data", null, { malformed: "" }],
      ["a list for data", [{ id: "g1", groupName: "G" }], { malformed: "Expected map" }],
      [
        'the picture "" when null; every column kept',
        { id: "g1", groupName: "G", portraitURL: null, version: 2, groupMaster: { a: 1 } },
        { data: { id: "g1", groupName: "G", portraitURL: "", version: 2, groupMaster: { a: 1 } } },
      ],
      [
        "no id and no name stay absent (the local table refuses the summary)",
        { version: 2 },
        { data: { id: undefined, groupName: undefined, portraitURL: "", version: 2 } },
      ],
    ]);
  });
  describe("creation", () => {
    // No case here is malformed. A reply that failed over its id would report a group as not made
    // although the server had accepted the request, so a caller has to expect an ok reply with ""
    // for the id.
    runCases(group.decodeCreatedGroup, [
      ["the id", "g9", { data: "g9" }],
      ["a numeric id as text", 9, { data: "9" }],
      ['no id is ""', undefined, { data: "" }],
      ['an id of another type is "": the group was made', { id: "g9" }, { data: "" }],
    ]);
  });
  describe("invitation", () => {
    // Every shape of data tried here is an accepted invitation, and needAudit always comes out as
    // a real boolean. The text "true" gives false, and so does a list whose first item holds true,
    // because the flag is looked for on the data itself.
    runCases(group.decodeInvite, [
      ["no data: no audit", undefined, { data: { needAudit: false } }],
      ["audit only when exactly true", { needAudit: "true" }, { data: { needAudit: false } }],
      ["audit", { needAudit: true }, { data: { needAudit: true } }],
      ["data of another shape: accepted, no audit", "ok", { data: { needAudit: false } }],
      ["a list: no audit", [{ needAudit: true }], { data: { needAudit: false } }],
    ]);
  });
  describe("join requests", () => {
    // These answers are read entry by entry, so one bad entry costs only itself. Of the four
    // entries in the second case, indexes 0, 1 and 3 are set aside with their reasons and index 2
    // is kept. The reasons carry the index in the server's list, not in the kept one. Data that is
    // no list still fails as a whole.
    runCases(group.decodeReceivers, [
      [
        "a status of any kind stays as it came",
        [{ id: 5 }, { id: "r2", receiverStatus: "0", receiverName: 7 }],
        { data: { entries: [{ id: "5", receiverStatus: undefined }, { id: "r2", receiverStatus: "0", receiverName: "7" }], skipped: [] } },
      ],
      [
        "an entry that cannot be read is set aside, the others kept",
        [{ id: { a: 1 } }, "r9", { id: "r3", receiverStatus: 0 }, { id: "r4", groupName: ["x"] }],
        {
          data: {
            entries: [{ id: "r3", receiverStatus: 0 }],
            skipped: [expect.stringMatching(/^0\.id: /), expect.stringMatching(/^1\.Invalid type/), expect.stringMatching(/^3\.groupName: /)],
          },
        },
      ],
      ["no list", {}, { malformed: "" }],
    ]);
  });
  describe("forward check", () => {
    // A missing myGroupName becomes "", but one that is a map sets its entry aside: the first of
    // the two entries goes to "skipped" with the path 0.myGroupName, and g1 is still returned.
    runCases(group.decodeGroupChecks, [
      [
        "each entry's other keys kept",
        [{ groupId: "g1", groupStatus: 1, memberStatus: 0 }],
        { data: { entries: [{ groupId: "g1", myGroupName: "", groupStatus: 1, memberStatus: 0 }], skipped: [] } },
      ],
      [
        "an entry that cannot be read is set aside, the others kept",
        [{ groupId: "g2", myGroupName: { a: 1 } }, { groupId: "g1", groupExist: 1 }],
        { data: { entries: [{ groupId: "g1", myGroupName: "", groupExist: 1 }], skipped: [expect.stringMatching(/^0\.myGroupName: /)] } },
      ],
      ["no list", { groupId: "g1" }, { malformed: "" }],
    ]);
  });
  describe("group search", () => {
    // decodeFoundGroups also needs the limit, so this fixes it and returns a function the case
    // runner can call.
    const search = (limit: number) => (r: BizReply<unknown>) => group.decodeFoundGroups(r, limit);
    // With a limit of 2, the three groups give record 3 and two kept groups: g3 is counted but not
    // returned. For a kept group, loginNames "" is accepted and null is not, and one such group
    // fails the whole search instead of being skipped.
    runCases(search(2), [
      [
        "the whole list counted, the kept groups read with their other keys",
        [{ id: "g1", groupName: null, loginNames: "a,b", groupMemberCount: 2 }, { id: "g2", loginNames: "" }, { id: "g3" }],
        { data: { record: 3, groups: [{ id: "g1", groupName: "", loginNames: "a,b", groupMemberCount: 2 }, { id: "g2", groupName: "", loginNames: "" }] } },
      ],
      // the search cannot draw a kept group without its members' names
      ["a kept group without member names", [{ id: "g1", loginNames: "a" }, { id: "g2", loginNames: null }], { malformed: "1.loginNames" }],
      ["no list", "g1", { malformed: "" }],
    ]);
    it("saved groups of another shape are a failed reply", () => {
      // Null stands for the saved-groups answer that holds no list; it must not pass for a user
      // who has saved nothing.
      expect(decodeData(group.decodeFavGroups, null).ok).toBe(false);
    });
  });
});

describe("users", () => {
  // Here "important" is turned into a number: null gives 0 and "2" gives 2. The name is the one
  // text left undefined when missing, because a default of "" would hide from readers that they
  // have to fall back on the login name.
  runCases(decodeUsers, [
    ["no list", undefined, { malformed: "" }],
    [
      'nulls become "" and 0; other keys kept',
      [
        {
          loginName: "a",
          name: "A",
          photoPath: null,
          alias: null,
          userCode: null,
          important: null,
          mobile: "1",
        },
      ],
      {
        data: [
          {
            loginName: "a",
            name: "A",
            photoPath: "",
            alias: "",
            userCode: "",
            important: 0,
            funcType: "",
            mobile: "1",
          },
        ],
      },
    ],
    [
      "important given as text; no name stays absent (readers fall back on the login name)",
      [{ loginName: "a", important: "2" }],
      {
        data: [
          {
            loginName: "a",
            name: undefined,
            photoPath: "",
            alias: "",
            userCode: "",
            important: 2,
            funcType: "",
          },
        ],
      },
    ],
    ["a photo path that is a list", [{ loginName: "a", photoPath: [] }], { malformed: "0.photoPath" }],
  ]);
  it.each<[string, unknown, unknown, { status: string; onlineStatus: string }]>([
    ["numbers as their text", 0, 3, { status: "0", onlineStatus: "3" }],
    ["texts as they are", "2", "1", { status: "2", onlineStatus: "1" }],
    ["missing or null: empty", undefined, null, { status: "", onlineStatus: "" }],
    ["another type: empty, the other state still read", { a: 1 }, 0, { status: "", onlineStatus: "0" }],
  ])(
    "the account and online states: %s, the record left as it came",
    (_name, status, onlineStatus, expected) => {
      // An undefined status leaves the key out, so the row for missing states tests a truly absent
      // status next to an onlineStatus that is null.
      const raw = { loginName: "a", ...(status === undefined ? {} : { status }), onlineStatus };
      const [record] = decodeData(decodeUsers, [raw]).data as UserRecord[];
      // The two states are worked out from the record on demand, each by itself: with a status of
      // { a: 1 } and an onlineStatus of 0 the result is "" and "0", so one unreadable state does
      // not cost the other.
      expect(presenceOf(record)).toEqual(expected);
      // The raw values must still be on the record, the unreadable status map included; the texts
      // exist only in what presenceOf returns.
      expect(record).toMatchObject(raw);
    },
  );
  it("common-function accounts: a list", () => {
    // The two missing texts are filled with "" and the unknown key "extra" is kept.
    expect(decodeData(decodeFuncUsers, [{ imId: "f", extra: 1 }]).data).toEqual([
      { imId: "f", showName: "", img: "", extra: 1 },
    ]);
    expect(decodeData(decodeFuncUsers, "x").ok).toBe(false);
  });

  describe("remarks", () => {
    // These cases give whole bodies, because one of them needs a code other than 0. Unlike the
    // join requests, "skipped" holds the entries themselves and not a text with their path. A null
    // urValue or an empty dstLoginName is enough to skip an entry. With code 1000 the reply is ok
    // as long as there is a list, so its "ok" does not tell whether the code was 0.
    it.each<[string, unknown, unknown]>([
      [
        "odd entries are skipped, the others kept",
        {
          code: 0,
          data: [{ dstLoginName: "b", urValue: "B", t: 1 }, { dstLoginName: "c", urValue: null }, "x"],
        },
        {
          ok: true,
          data: {
            entries: [{ dstLoginName: "b", urValue: "B", t: 1 }],
            skipped: [{ dstLoginName: "c", urValue: null }, "x"],
          },
        },
      ],
      [
        'an entry without the user it names ("" or missing) is skipped: it has no row to go to',
        { code: 0, data: [{ dstLoginName: "", urValue: "B" }, { urValue: "C" }, { dstLoginName: "d", urValue: "D" }] },
        {
          ok: true,
          data: { entries: [{ dstLoginName: "d", urValue: "D" }], skipped: [{ dstLoginName: "", urValue: "B" }, { urValue: "C" }] },
        },
      ],
      [
        "the list is taken whatever the code",
        { code: 1000, data: [{ dstLoginName: "b", urValue: "B" }] },
        { ok: true, code: 1000, data: { entries: [{ dstLoginName: "b", urValue: "B" }], skipped: [] } },
      ],
      ["no list", { code: 0 }, { ok: false, data: undefined }],
      ["a body that is no map", "x", { ok: false, data: undefined }],
    ])("%s", (_name, body, expected) => {
      // Only the keys named in a case are compared, but the lists inside must match in length, so
      // an extra entry in either one would fail.
      expect(decodeRemarks(readReply(body))).toMatchObject(expected as object);
    });
  });
});

describe("group notice", () => {
  // Three levels are told apart. Missing or null data gives null. Data that is no map, such as a
  // text or a list, gives an answer with a null bulletin and empty texts. A map whose own
  // "bulletin" is a text or a list is malformed. Readers therefore have to check both data and
  // data.bulletin for null.
  runCases(decodeBulletin, [
    ["no data: no notice", undefined, { data: null }],
    ["null data: no notice", null, { data: null }],
    [
      "a null notice stays null (no crash reading its text)",
      { bulletin: null, alias: "x" },
      { data: { bulletin: null, alias: "x", publishUserName: "", userHead: "" } },
    ],
    [
      "a notice without text",
      { bulletin: { groupId: "g1", publishTime: 5 } },
      {
        data: {
          bulletin: { content: "", publisherLoginName: "", groupId: "g1", publishTime: 5 },
          alias: "",
          publishUserName: "",
          userHead: "",
        },
      },
    ],
    ["a notice that is text", { bulletin: "x" }, { malformed: "bulletin" }],
    ...(["x", [{ bulletin: { content: "旧" } }]] as const).map((data): Case => [
      `data that is no map (${JSON.stringify(data)}): a notice answer without a notice`,
      data,
      { data: { bulletin: null, alias: "", publishUserName: "", userHead: "" } },
    ]),
    ["a notice that is a list", { bulletin: [{ content: "x" }] }, { malformed: "bulletin" }],
  ]);
});

describe("history", () => {
  // Leaves out sendName and targetId to show their defaults, and carries sendOrAccept, which the
  // schema does not name, to show that such keys survive.
  const record = {
    serverMsgId: "m1",
    serverSendTime: 5,
    sendId: "a",
    contentType: "Text",
    msgContent: { content: "hi" },
    sendOrAccept: 1,
  };
  // The record as it must come out: two texts filled with "", all else unchanged, with the time
  // still the number 5 and the content still a map.
  const kept = { ...record, sendName: "", targetId: "" };
  // The page needs a map for its data, but its two lists are optional: missing, or a text and a
  // number in their place, both read as []. Inside the list, the item 1 is dropped, whereas a
  // sender that is a map fails the whole page at msg.0.sendId.
  runCases(decodeHistoryPage, [
    ["no data", undefined, { malformed: "" }],
    ["data that is a list", [], { malformed: "Expected map" }],
    ["no messages and no cursor: both []", {}, { data: { msg: [], searchAfter: [] } }],
    [
      "lists of another type read as []",
      { msg: "x", searchAfter: 3 },
      { data: { msg: [], searchAfter: [] } },
    ],
    [
      "records keep their keys; items that are no map left out",
      { msg: [record, 1], searchAfter: [5, "m1"] },
      { data: { msg: [kept], searchAfter: [5, "m1"] } },
    ],
    ["a sender that is a map", { msg: [{ sendId: {} }] }, { malformed: "msg.0.sendId" }],
  ]);
  describe("context, message by message", () => {
    // The same kind of fault that fails a whole page stays with its own message here. Of the three
    // items in "up", the first gives a record, the second a malformed entry in its place, and the
    // text "x" is dropped, so two remain. The fault's path starts at sendId, without "up" or an
    // index, because each message is read on its own.
    runCases(decodeContextEntries, [
      ["data that is a list", [record], { malformed: "Expected map" }],
      [
        "a message that does not read is its fault in its place; one that is no map is left out",
        { up: [record, { ...record, sendId: true }, "x"], down: null },
        { data: { up: [{ record: kept }, { malformed: expect.stringMatching(/^sendId: /) }], down: [] } },
      ],
    ]);
  });
  describe("context", () => {
    // Null data is malformed here, not an empty context, while a side that is missing from a map
    // is simply [].
    runCases(decodeContext, [
      ["no data", null, { malformed: "" }],
      ["data that is a list", [record], { malformed: "Expected map" }],
      ["missing sides are []", { up: [record] }, { data: { up: [kept], down: [] } }],
    ]);
  });
});

describe("star contacts and configuration", () => {
  // Here "important" stays the text "1" that was sent, unlike in the user records, where a text is
  // turned into a number.
  runCases(decodeStarList, [
    ["no list", { rows: [] }, { malformed: "" }],
    [
      'texts "" when null, "important" kept as sent',
      [{ loginName: "b", userName: null, important: "1" }],
      { data: [{ loginName: "b", userName: "", portrait: "", important: "1" }] },
    ],
  ]);
  describe("configuration", () => {
    // The values are not converted: "1" stays a text and 30 a number, so a reader must cope with
    // both kinds. A list is refused although it is an object to JavaScript.
    runCases(decodeConfigValues, [
      [
        "values as they came",
        { blackSwitch: "1", groupNameMax: 30 },
        { data: { blackSwitch: "1", groupNameMax: 30 } },
      ],
      ["a list is no value map", ["1"], { malformed: "" }],
      ["no data", undefined, { malformed: "" }],
    ]);
  });
});

describe("directory", () => {
  // Holds a text for "important" and a nested map for the organization, the two values that a
  // careless conversion would change or drop.
  const row = { id: "lina", name: "李娜", photoPath: "", important: "1", organization: { id: "d3" } };
  // The page is lenient where the history page is strict: no data, or a text in its place, is an
  // accepted page without rows. A currentPage of null or "2" becomes undefined and the rows are
  // kept. Only a bad field inside a row fails the page, as a name that is a map does at
  // rows.0.name.
  runCases(decodeDirectoryPage, [
    ["no data is an empty page", undefined, { data: { rows: [], currentPage: undefined } }],
    ["data that is no map is an empty page", "x", { data: { rows: [], currentPage: undefined } }],
    [
      'rows kept as they came, "important" still its text',
      { rows: [row], record: 1, currentPage: 1, maxResults: 20 },
      { data: { rows: [row], record: 1, currentPage: 1, maxResults: 20 } },
    ],
    [
      "rows of another type read as []; no page when null",
      { rows: {}, record: 0, currentPage: null },
      { data: { rows: [], record: 0, currentPage: undefined } },
    ],
    [
      "a page number of another type is no page number, not a malformed page",
      { rows: [row], currentPage: "2" },
      { data: { rows: [row], currentPage: undefined } },
    ],
    ["a name that is a map", { rows: [{ id: "a", name: {} }] }, { malformed: "rows.0.name" }],
  ]);
  describe("organisations and terminals", () => {
    // The count "4" becomes the number 4, the missing path becomes "", and pids, which gets no
    // conversion, passes through.
    runCases(decodeOrgs, [
      [
        "member counts as numbers",
        [{ id: "d1", name: "N", userCount: "4", pids: "x" }],
        { data: [{ id: "d1", name: "N", path: "", userCount: 4, pids: "x" }] },
      ],
      ["no list", null, { malformed: "" }],
    ]);
    // The conversion goes the other way here: the number 8001 comes out as the text "8001".
    runCases(decodeTerminals, [
      ["a call number as text", [{ callnumber: 8001 }], { data: [{ callnumber: "8001" }] }],
    ]);
  });
});
