/*
 * Runs SenderNaming against small in-memory alias and member tables and canned user records, so
 * the order in which a name is looked up can be read off the results. The naming helper builds a
 * group chat by default, and a case overrides just the context fields it needs. The quote cases
 * call quotedAuthor directly, while the history cases feed the same message maps through firstPass
 * and then secondPass, as the second needs the records of the logins that the first collected.
 * Each method writes its result into the map it is given, so the assertions look at the mutated
 * maps.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { readReply } from "../../biz_api/biz_reply.js";
import type { UserRecord } from "../../biz_api/user_api.js";
import { decodeUsers } from "../../biz_api/user_records.js";
import { SenderNaming, type NamingContext } from "./chat_sender_names.js";

/** User records as the business API hands them out for these server maps. */
function users(...maps: JsonMap[]): UserRecord[] {
  // Going through the real reply reader and decoder gives the tests records shaped as production
  // code sees them, including what a null or absent name turns into.
  const reply = decodeUsers(readReply({ code: 0, data: maps }));
  if (reply.data === undefined) throw new Error(`not user records: ${reply.malformed}`);
  return reply.data;
}

/**
 * Member keys are the target and the login ("g1-li"), alias keys my id and the login ("me-wang").
 * The requests array collects each userRecords call, so a test can prove that the server was not
 * asked.
 */
function naming(over: Partial<NamingContext> = {}, requests: string[][] = []) {
  const members: Record<string, JsonMap> = {
    "g1-li": { userName: "李四", alias: "", portrait: "p/li" },
    "g1-wang": { userName: "王五", alias: "老王", portrait: "" },
  };
  return new SenderNaming({
    db: { getAlias: async (k) => (k === "me-wang" ? { alias: "我的王" } : {}), getGroupMember: async (k) => members[k] ?? {} },
    userRecords: async (names) => {
      requests.push(names);
      if (names[0] === "zhao") return users({ loginName: "zhao", name: "赵六", alias: "小赵", photoPath: "p/zhao" });
      // a record without a name (or one of null)
      if (names[0] === "qian") return users({ loginName: "qian", name: null, photoPath: "p/qian" });
      return [];
    },
    log: () => {},
    myId: "me",
    myName: "我",
    myAvatar: "",
    isGroupChat: true,
    targetId: "g1",
    peer: () => ({ headerTitle: "对方", peerAvatar: "" }),
    ...over,
  });
}

describe("the quoted author", () => {
  // The row for "wang" has both a note and a nickname, and the note wins. For "zhao" the same
  // record gives 小赵 when received, but 赵六 plus a separate alias when being sent.
  it.each<[string, string, "send" | "incoming", Partial<NamingContext>, JsonMap]>([
    ["my own message", "me", "incoming", {}, { senderUsername: "我" }],
    ["a private chat's peer", "li", "send", { isGroupChat: false }, { senderUsername: "对方" }],
    ["a member without a nickname", "li", "incoming", {}, { senderUsername: "李四" }],
    ["a member I gave a note", "wang", "send", {}, { senderUsername: "我的王" }],
    ["a member without a row, received", "zhao", "incoming", {}, { senderUsername: "小赵" }],
    ["a member without a row, being sent", "zhao", "send", {}, { senderUsername: "赵六", alias: "小赵" }],
    // the quote then shows the login name
    ["a record without a name, received", "qian", "incoming", {}, { senderUsername: undefined }],
    ["a record without a name, being sent", "qian", "send", {}, { senderUsername: undefined }],
  ])("%s", async (_n, id, kind, over, expected) => {
    const c: JsonMap = { refMsgUserId: id };
    await naming(over).quotedAuthor(c, kind);
    // Dropping the id leaves just what quotedAuthor wrote, so an unexpected extra alias fails the
    // case. toEqual treats an undefined senderUsername like a missing one.
    const { refMsgUserId: _id, ...rest } = c;
    expect(rest).toEqual(expected);
  });
});

describe("history pages", () => {
  it("names known senders from the rows and collects the unknown ones once", async () => {
    const requests: string[][] = [];
    const n = naming({}, requests);
    const unknown: string[] = [];
    const maps: JsonMap[] = [
      { sendId: "li", targetId: "g1", sendOrAccept: 0 },
      { sendId: "zhao", targetId: "g1", sendOrAccept: 0 },
      { sendId: "zhao", targetId: "g1", sendOrAccept: 0 },
      { sendId: "me", targetId: "g1", sendOrAccept: 1 },
      { sendId: "groupSystem", targetId: "g1", sendOrAccept: 0 },
    ];
    // The passes run one after another on a shared list. The second message from "zhao" finds the
    // login already there, and "groupSystem" is neither named nor collected.
    for (const m of maps) await n.firstPass(m, unknown);
    expect(unknown).toEqual(["zhao"]);
    expect(maps[0]).toMatchObject({ senderUsername: "李四", senderAvatar: "p/li", remark: "" });
    expect(maps[3]).toMatchObject({ senderUsername: "我" });
    expect(maps[4].senderUsername).toBeUndefined();
    const byLogin = new Map(users({ loginName: "zhao", name: "赵六", alias: "小赵", photoPath: "p/zhao" }).map((r) => [r.loginName, r]));
    await n.secondPass(maps[1], byLogin);
    expect(maps[1]).toMatchObject({ senderUsername: "赵六", senderAvatar: "p/zhao", alias: "小赵" });
    // secondPass takes its records from the map passed in, so neither pass calls userRecords.
    expect(requests).toEqual([]);
  });

  it("a sender whose record has no name keeps none, so that the message shows the login name", async () => {
    const n = naming();
    const byLogin = new Map(users({ loginName: "qian", photoPath: "p/qian" }).map((r) => [r.loginName, r]));
    const sent: JsonMap = { sendId: "qian", targetId: "g1", sendOrAccept: 0 };
    // The sender "li" has a member row but the quoted "qian" has none, so this map reaches the
    // record branch for the quote alone.
    const quote: JsonMap = { sendId: "li", targetId: "g1", sendOrAccept: 0, contentType: "Ref", content: { refMsgUserId: "qian" } };
    await n.secondPass(sent, byLogin);
    await n.secondPass(quote, byLogin);
    expect(sent.senderUsername).toBeUndefined();
    expect(sent.senderAvatar).toBe("p/qian");
    expect((quote.content as JsonMap).senderUsername).toBeUndefined();
    const live: JsonMap = { sendId: "qian", targetId: "g1", sendOrAccept: 0 };
    await n.incoming(live);
    expect(live.senderUsername).toBeUndefined();
  });
});
