/*
 * Pins down the exact text that logged values turn into and the place each kind of line goes.
 * Printed lines are read back from the shared printedLines array, host lines from a sink the test
 * installs, and valueText, bodyText and msgText are compared through their return values. Most
 * tables pair a value with its whole expected string, so a change in key order, size wording or
 * masking fails the comparison. Secrets and both sinks outlive a single test: afterEach resets the
 * secrets and the log sink, while a test that swaps the print sink must put the recorder back
 * itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { create } from "@bufbuild/protobuf";
import { bodyText, clearSecrets, imLog, print, registerSecret, setLogSink, setPrintSink, valueText } from "./log.js";
import { MsgSchema, MsgType } from "../proto/msg_pb.js";
import { msgText } from "../proto/msg_codec.js";
import { printedLines } from "./printed_lines.js";

// A secret left registered would go on masking matching text in later tests, and a leftover log
// sink would keep filling an earlier test's array. The print sink is not reset here.
afterEach(() => {
  clearSecrets();
  setLogSink(null);
});

describe("print", () => {
  // The same token is hidden in two ways. Inside the plain text the registered secret becomes five
  // stars; under the key imToken the value is replaced by its size, 15 characters. A byte array
  // passed as its own argument reads Uint8Array(3), unlike one under a key, which reads "<5
  // bytes>" in the table below.
  it("goes to the tests' recorder, not the console, masked, with byte arrays as their length", () => {
    const console_ = vi.spyOn(console, "log");
    registerSecret("im-secret-token");
    print("engine call token im-secret-token", { imToken: "im-secret-token", n: 1 }, new Uint8Array(3));
    expect(printedLines).toEqual(['engine call token ***** {"imToken":"<15 chars>","n":1} Uint8Array(3)']);
    expect(console_).not.toHaveBeenCalled();
  });

  // Relies on running after the test above, which leaves one line in printedLines: it fails if the
  // recorder is not emptied between tests.
  it("starts each test with an empty recorder", () => {
    expect(printedLines).toEqual([]);
  });

  it("prints to the console without a sink of its own", () => {
    const console_ = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Null takes the recorder away, so print falls back to console.log, which is mocked here to
    // keep the test output quiet.
    setPrintSink(null);
    try {
      print("to the console");
    } finally {
      // Runs even if print throws. Without it, later tests that read printedLines would find
      // nothing there.
      setPrintSink((line) => printedLines.push(line));
    }
    expect(console_).toHaveBeenCalledWith("to the console");
    vi.restoreAllMocks();
  });

  it("keeps log lines for the host apart from printed lines", () => {
    const sent: unknown[] = [];
    setLogSink((name, args) => sent.push([name, args]));
    imLog("hello");
    // The host receives an event name and an object whose data carries the "ui : " prefix.
    // Checking the recorder as well catches a line that goes both ways.
    expect(sent).toEqual([["iMLog", { data: "ui : hello" }]]);
    expect(printedLines).toEqual([]);
  });
});

describe("values in log lines", () => {
  // Sizes count characters, not encoded bytes: "秘密" gives 2, though it takes 6 bytes in UTF-8. A
  // text given alone stays whole, while a text inside a map depends on its key. The bigint row
  // matters because JSON.stringify throws on a bigint; 7n has to come out as 7.
  it.each([
    ["a list of maps as JSON", [{ id: 1 }, { id: 2 }], '[{"id":1},{"id":2}]'],
    ["a message body by its size", { serverMsgId: "s1", content: "你好，明天见" }, '{"serverMsgId":"s1","content":"<6 chars>"}'],
    ["a content map: its texts by size, the mentioned login names as they are", { contentType: "Text", content: { content: "秘密", atInfo: { atType: 1, atUsers: ["u1"], userNameList: ["王芳"] } } }, '{"contentType":"Text","content":{"content":"<2 chars>","atInfo":{"atType":1,"atUsers":["u1"],"userNameList":["<2 chars>"]}}}'],
    ["names, links and paths by size", { groupName: "发布小组", url: "https://x.test/a", localPath: "/a/b.pdf", path: "/api/v2/x", count: 3 }, '{"groupName":"<4 chars>","url":"<16 chars>","localPath":"<8 chars>","path":"<9 chars>","count":3}'],
    ["bytes by length, big numbers as numbers", { data: new Uint8Array(5), time: 7n }, '{"data":"<5 bytes>","time":7}'],
    ["an error by name and message", new TypeError("bad"), "TypeError: bad"],
    ["a text as it is", "发送消息 成功: s1", "发送消息 成功: s1"],
  ])("%s", (_name, value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it.each([
    ["a group name as the other side's name", { chatType: 2, oppositeName: "移动开发组" }, '{"chatType":2,"oppositeName":"<5 chars>"}'],
    ["a group owner's name", { groupId: "g1", ownerName: "王芳" }, '{"groupId":"g1","ownerName":"<2 chars>"}'],
    ["a sender's name", { sendId: "u1", sendName: "李雷" }, '{"sendId":"u1","sendName":"<2 chars>"}'],
    ["a quoted sender's name", { refMsgId: "s9", refMsgUserName: "韩梅梅" }, '{"refMsgId":"s9","refMsgUserName":"<3 chars>"}'],
    ["a file link", { fileUrl: "https://f.test/im-file/download/a.pdf", size: 3 }, '{"fileUrl":"<37 chars>","size":3}'],
    ["a picture link", { imgUrl: "https://f.test/im-file/download/b.png" }, '{"imgUrl":"<37 chars>"}'],
  ])("names and links by size: %s", (_name, value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // Whether a text is shown depends on its key, and texts in a list follow the key of that list:
  // targetUserIds stay readable, targetUserDisplayNames do not. A key outside the known ones is
  // sized too, as with the call record, where a login name is itself the key. JSON held in a text
  // is not opened: the sync command's value is just 17 characters.
  it.each<[string, unknown, string]>([
    [
      "the host's configuration",
      { naviServer: "https://im.test", myId: "zhangwei", tenantId: "t100", myAvatar: "https://f.test/a.png", myName: "张伟", myPermission: ["App:P2P"], myPids: "d1,d2", me: { id: "zhangwei", name: "张伟", kaVelinRoleList: [{ manageId: "d3", manageName: "市场部" }] }, platform: "ANDROID", blackSwitch: "1", groupNameMax: "30", uuidLink: "meet.test", commonFunction: "true", recallEditTime: "120" },
      '{"naviServer":"<15 chars>","myId":"zhangwei","tenantId":"t100","myAvatar":"<20 chars>","myName":"<2 chars>","myPermission":["App:P2P"],"myPids":"d1,d2","me":{"id":"zhangwei","name":"<2 chars>","kaVelinRoleList":[{"manageId":"d3","manageName":"<3 chars>"}]},"platform":"ANDROID","blackSwitch":"1","groupNameMax":"30","uuidLink":"<9 chars>","commonFunction":"true","recallEditTime":"120"}',
    ],
    [
      "a quote with a link and its token",
      { content: "看这个", contentType: "File", msgId: "s77", refMsgUserId: "wangfang", refMsgUserName: "王芳", refMsgContent: "https://f.test/a.pdf?AuthToken=t1", refMsg: { fileName: "a.pdf", size: 12 } },
      '{"content":"<3 chars>","contentType":"File","msgId":"s77","refMsgUserId":"wangfang","refMsgUserName":"<2 chars>","refMsgContent":"<33 chars>","refMsg":{"fileName":"<5 chars>","size":12}}',
    ],
    [
      "a group renamed",
      { operation: "renameGroup", operatorUserId: "wangfang", data: { operatorNickname: "王芳", newGroupName: "保密项目组" } },
      '{"operation":"renameGroup","operatorUserId":"wangfang","data":{"operatorNickname":"<2 chars>","newGroupName":"<5 chars>"}}',
    ],
    [
      "members invited, and a member muted",
      { operation: "joinGroup", data: { targetUserIds: ["hanmei", "lina"], targetUserDisplayNames: ["韩梅", "李娜"], targetUser: [{ userLoginName: "lina", userName: "李娜", muteStatus: 1 }] } },
      '{"operation":"joinGroup","data":{"targetUserIds":["hanmei","lina"],"targetUserDisplayNames":["<2 chars>","<2 chars>"],"targetUser":[{"userLoginName":"lina","userName":"<2 chars>","muteStatus":1}]}}',
    ],
    [
      "a sync command of the user's other device",
      { messageType: "ZELNET:SyncHandleConv", type: "leaveGroup", value: '{"targetId":"g1"}' },
      '{"messageType":"ZELNET:SyncHandleConv","type":"leaveGroup","value":"<17 chars>"}',
    ],
    [
      "a call record",
      { messageType: "CallMessage", type: "video", zhangwei: "对方已挂断", all: "通话时长 01:02" },
      '{"messageType":"CallMessage","type":"video","zhangwei":"<5 chars>","all":"<10 chars>"}',
    ],
    [
      "a group settings reply",
      { code: 0, msg: "成功", data: { imGroup: { id: "g1", groupName: "保密项目组", version: 3, managerUserLoginName: "zhangwei", groupStatus: 0, appKey: "" }, myGroupName: "小张" } },
      '{"code":0,"msg":"<2 chars>","data":{"imGroup":{"id":"g1","groupName":"<5 chars>","version":3,"managerUserLoginName":"zhangwei","groupStatus":0,"appKey":"<0 chars>"},"myGroupName":"<2 chars>"}}',
    ],
    [
      "a directory reply",
      { code: 0, data: [{ loginName: "lina", name: "李娜", userCode: "E1004", mobile: "13800001004", path: "总部/市场部", important: "1" }], total: 1 },
      '{"code":0,"data":[{"loginName":"lina","name":"<2 chars>","userCode":"E1004","mobile":"<11 chars>","path":"<6 chars>","important":"1"}],"total":1}',
    ],
    [
      "conversation states and read flags",
      { "1_lina": { s: "1", t: "0" }, isRead: "1", serverSendTime: "1760000000000", chatType: 1 },
      '{"1_lina":{"s":"1","t":"0"},"isRead":"1","serverSendTime":"1760000000000","chatType":1}',
    ],
  ])("shows only the texts of safe keys as they are: %s", (_name, value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // A size mark passes through bodyText unchanged, so a body described twice still reads "<2
  // chars>" and not "<9 chars>", the length of the mark itself.
  it("a list or text given alone shows its texts by size, a line's own text stays", () => {
    expect(valueText(["李娜", 3])).toBe('["<2 chars>",3]');
    expect(bodyText("李娜")).toBe("<2 chars>");
    expect(bodyText("<2 chars>")).toBe("<2 chars>");
    expect(valueText("获取群组(g1)信息成功")).toBe("获取群组(g1)信息成功");
  });

  // Each row builds its value through a function, so the three calls below get fresh objects.
  // String() would throw on a map whose toString is a text and on one without a prototype, yet
  // both must still print as JSON. When the value's own code throws, the whole value becomes
  // "[unprintable]", with no partial output.
  it.each<[string, () => unknown, string]>([
    ["a content map with a \"toString\" key", () => ({ content: "hi", toString: "x" }), '{"content":"<2 chars>","toString":"<1 chars>"}'],
    ["a map whose toString throws", () => ({ toString: () => { throw new Error("no"); } }), "[unprintable]"],
    ["a map whose toJSON throws", () => ({ toJSON: () => { throw new Error("no"); } }), "[unprintable]"],
    ["a map with a getter that throws", () => Object.defineProperty({}, "x", { enumerable: true, get: () => { throw new Error("no"); } }), "[unprintable]"],
    ["a map without a prototype", () => Object.assign(Object.create(null) as object, { id: 1 }), '{"id":1}'],
    ["a map whose toString and valueOf are texts", () => ({ toString: "x", valueOf: "y", toJSON: "z" }), '{"toString":"<1 chars>","valueOf":"<1 chars>","toJSON":"<1 chars>"}'],
  ])("never throws: %s", (_name, make, text) => {
    const sent: unknown[] = [];
    setLogSink((_event, args) => sent.push(args.data));
    expect(valueText(make())).toBe(text);
    // The same value goes through print and imLog as well, since a throw in either would reach the
    // code that only wanted to log.
    print("新的消息", make());
    imLog(make());
    expect(printedLines).toEqual([`新的消息 ${text}`]);
    expect(sent).toEqual([`ui : ${text}`]);
  });

  // JSON.stringify throws on a cycle, so the repeated reference has to be replaced while the other
  // keys stay.
  it("cuts a map that holds itself", () => {
    const loop: Record<string, unknown> = { id: 1 };
    loop.self = loop;
    expect(valueText(loop)).toBe('{"id":1,"self":"[cycle]"}');
  });

  it("describes a body by its kind and size", () => {
    expect(bodyText("一二三")).toBe("<3 chars>");
    expect(bodyText({ content: "一二三", mentionAll: true })).toBe('{"content":"<3 chars>","mentionAll":true}');
  });

  it("prints a frame with its message body by size", () => {
    // Seven characters repeated 3000 times make 21000, the size expected for pushInfo. The content
    // field holds UTF-8 bytes of the JSON instead: 21000 characters of 3 bytes plus 14 for the
    // wrapper, 63014 bytes.
    const body = "很长的私密消息".repeat(3000);
    const msg = create(MsgSchema, {
      head: { type: MsgType.PUB_MSG },
      clientMsgId: 7,
      msgData: { targetId: "wangfang", contentType: "Text", content: new TextEncoder().encode(JSON.stringify({ content: body })), pushInfo: body },
    });
    const text = msgText(msg);
    expect(text).not.toContain("很长");
    // The length limit shows that neither copy of the body got through in another form, such as a
    // list of byte values.
    expect(text.length).toBeLessThan(300);
    expect(text).toContain('"targetId":"wangfang"');
    expect(text).toContain('"pushInfo":"<21000 chars>"');
    expect(text).toContain(`"content":"<${new TextEncoder().encode(JSON.stringify({ content: body })).length} bytes>"`);
  });
});
