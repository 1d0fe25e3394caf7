/*
 * Checks the path of an outgoing message, from the start event through the client call to the
 * event that ends it, including resends, forwards, quotes, files and pictures. The first groups
 * replace the client's sendMessage, so the answer is scripted and the arguments can be read. The
 * last group uses real uploads to a local development server, and some of its tests leave out
 * connect() to make the upload fail. Handlers installed before each test collect start events in
 * starts and outcomes in sends, and a pending send time ties the two together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { printedLines } from "../../im_sdk/im_lib/utils/printed_lines.js";
import { ImClient } from "../../im_sdk/im_client/im_client.js";
import { MessageSendClientError, MessageSendServerError } from "../../im_sdk/im_lib/models/errors.js";
import { SendMessageCompleter } from "../../im_sdk/im_lib/server_data_provider.js";
import { setPictureCompressor } from "../../platform/picture_compress.js";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileLayer, joinPath } from "../../platform/files.js";
import { ScriptedPickers, setPickers } from "../../platform/pickers.js";
import type { NodeFileLayer } from "../../platform/files_node.js";
import { Bus } from "../bus.js";
import {
  OrvexImOnMediaMessageSendErrorEvent,
  OrvexImOnMediaMessageSendingEvent,
  OrvexImSendMessageEvent,
  OrvexImSendMessageStartEvent,
} from "../events.js";
import { ImData } from "../common/im_data.js";
import { ImDatabase } from "../db/im_database.js";
import { resetModuleForTests } from "../reset_module_for_tests.js";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { storedFileBytes } from "../../../devserver/files/upload_store.js";
import {
  _sendMessage,
  newSendTime,
  resendContentType,
  resendMessage,
  sendFileMessage,
  sendImageMessage,
  sendReferenceMessage,
  sendTextMessage,
  transferMessage,
  uploadImage,
} from "./engine_send.js";
import { deleteMessage } from "./engine_query.js";
import { unsentSends } from "./unsent_sends.js";

const ME = "zhangwei";
let server: DevServer;
let files: NodeFileLayer;
let starts: OrvexImSendMessageStartEvent[];
let sends: OrvexImSendMessageEvent[];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The reset hands back the test's file layer. It is kept for tests that look at the disk under
  // files.root and for the disposal in afterEach.
  files = resetModuleForTests();
  ImData.getInstance().config.myId = ME;
  starts = [];
  sends = [];
  // A start event announces a pending message, and a send event reports how it ended, with isError
  // telling failure from success.
  Bus.on(OrvexImSendMessageStartEvent, (e) => void starts.push(e));
  Bus.on(OrvexImSendMessageEvent, (e) => void sends.push(e));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Pickers are installed globally, so a scripted queue would otherwise carry over into the next
  // test.
  setPickers(null);
  await ImClient.getInstance().close().catch(() => undefined);
  resetModuleForTests();
  // Disposed last, after the client is closed and the module is reset, so that neither still needs
  // the files.
  await files.dispose();
});

/**
 * Ten real milliseconds for work that the send functions start but do not wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

/** Makes the client answer every send with `outcome` (a record's ack and result, or an error). */
function answerSends(outcome: { ack?: object; result?: object } | Error) {
  return vi.spyOn(ImClient.getInstance(), "sendMessage").mockImplementation(async (content, targetId, chatType, contentType) => {
    // Throwing inside an async replacement gives the caller a rejected promise, just as a failed
    // send does.
    if (outcome instanceof Error) throw outcome;
    const r = new SendMessageCompleter(null as never);
    r.ack = outcome.ack ?? null;
    r.result = (outcome.result ?? {}) as never;
    // The void lines merely mark the parameters as used.
    void content;
    void targetId;
    void chatType;
    void contentType;
    return r;
  });
}

describe("the reported message", () => {
  // Of these three failures, just server code 3009 sets beReject to 1. A time-out and server code
  // 5000 both leave it 0.
  it.each<[string, Error, number]>([
    ["a time-out", new MessageSendClientError("timed out"), 0],
    ["a refusal by the receiver", new MessageSendServerError(3009), 1],
    ["another server code", new MessageSendServerError(5000), 0],
  ])("after %s is an error with no server id and beReject %i", async (_n, error, beReject) => {
    answerSends(error);
    await _sendMessage({ content: "x" }, "wangfang", 1, "Text", "张伟", { sendTime: "123" });
    // The log shows the sender's name by its length alone: a name of two characters is printed as
    // "<2 chars>".
    expect(printedLines).toContain("sendName:<2 chars>");
    expect(printedLines.join("\n")).not.toContain("张伟");
    expect(sends).toHaveLength(1);
    // The pending id comes back as the same text that was passed in, which lets the chat find the
    // message to mark as failed.
    expect(sends[0]).toMatchObject({ isError: true, sendTime: "123", contentType: "Text" });
    expect(sends[0].message).toMatchObject({ serverMsgId: "", beReject, sendId: ME, sendOrAccept: 1, content: { content: "x" } });
  });

  it("shows the server's filtered values in place of the sent ones", async () => {
    // The acknowledgement carries a bigint time, and the reported message must hold the plain
    // number 99.
    answerSends({ ack: { serverMsgId: "s1", serverSendTime: 99n }, result: { filteredContent: { content: "***" } } });
    await _sendMessage({ content: "bad word", atInfo: [] }, "wangfang", 1, "Text", null, { sendTime: "1" });
    expect(sends[0].isError).toBe(false);
    // The filtered content is laid over the sent content key by key: content is replaced, while
    // atInfo, which the server did not return, stays.
    expect(sends[0].message).toMatchObject({ serverMsgId: "s1", serverSendTime: 99, content: { content: "***", atInfo: [] } });
    // A successful message has no beReject key at all, which a comparison with 0 would not show.
    expect("beReject" in sends[0].message).toBe(false);
  });

  it("reports an acknowledged file send as sent even when its file row cannot be stored", async () => {
    answerSends({ ack: { serverMsgId: "s2", serverSendTime: 5n } });
    // The file row is written after the server has acknowledged the message. If a full disk turned
    // that into a failure, the user would resend a message the other side already has.
    vi.spyOn(ImDatabase.getInstance(), "setFile").mockRejectedValue(new Error("disk full"));
    await _sendMessage({ fileName: "a.txt" }, "wangfang", 1, "File", null, { filePath: "/x/a.txt", sendTime: "2" });
    expect(sends.map((e) => e.isError)).toEqual([false]);
  });
});

describe("pending ids and content types", () => {
  it("gives two sends in the same millisecond different pending ids", () => {
    // An id must be above the last one given out. The second 5000 becomes 5001, the earlier 4999
    // becomes 5002, and 6000 is already higher, so it is used as it is.
    expect([newSendTime(5000), newSendTime(5000), newSendTime(4999), newSendTime(6000)]).toEqual([5000, 5001, 5002, 6000]);
  });

  // For custom messages the metadata decides: referenceMessage gives a quote, anything else here a
  // plain custom message. A type without a mapping gives an empty string.
  it.each([
    [{ type: "text" }, "Text"],
    [{ type: "image" }, "Img"],
    [{ type: "file" }, "File"],
    [{ type: "custom", metadata: { type: "referenceMessage" } }, "Ref"],
    [{ type: "custom", metadata: { messageType: "CallMessage" } }, "Custom"],
    [{ type: "video" }, ""],
  ])("resends %j as %s", (message, expected) => {
    expect(resendContentType(message as never)).toBe(expected);
  });

  it("resends a call record as a custom message with the same pending id, and forwards a text without its mentions", async () => {
    const spy = answerSends({ ack: { serverMsgId: "s3", serverSendTime: 1n } });
    await resendMessage({ type: "custom", id: "777", metadata: { content: { messageType: "CallMessage" } } }, "wangfang", 1, null);
    await flush();
    // The id "777" is a number in the start event and text in the outcome, so code that matches
    // the two must convert one of them.
    expect(starts[0]).toMatchObject({ contentType: "Custom", sendTime: 777 });
    expect(sends[0]).toMatchObject({ contentType: "Custom", sendTime: "777", isError: false });
    await transferMessage({ content: "hi @all", atInfo: [{ id: "all" }] }, "g1001", 2, "Text", null);
    expect(spy.mock.calls[1][0]).toEqual({ content: "hi @all" });
    expect(spy.mock.calls[1][4]).toMatchObject({ timeout: 60 });
    // A forward is sent without a pending id, so its outcome carries null.
    expect(sends[1].sendTime).toBeNull();
  });
});

describe("a resend's id", () => {
  // The picture and the file already have an address from an earlier upload, so their resend
  // reaches sendMessage without a connection or a new upload.
  it.each<[string, Record<string, unknown>]>([
    ["text", { type: "text", metadata: { content: { content: "hi" } } }],
    ["quote", { type: "custom", metadata: { type: "referenceMessage", content: { content: "re" } } }],
    ["uploaded picture", { type: "image", metadata: { content: { img: "AQID", imgUrl: "p/1.png" } } }],
    ["uploaded file", { type: "file", metadata: { content: { fileName: "a.txt", size: 1, fileUrl: "f/1.txt" } } }],
  ])("a %s goes out again under the id kept with the failed message, and a message without one gets a new id", async (_n, message) => {
    const spy = answerSends(new Error("lost again"));
    // The id is kept in the metadata, beside the content and not inside it, so it does not become
    // part of what is sent.
    const kept = { ...message, id: "4242", metadata: { ...(message.metadata as object), clientMsgUid: "kept-uid" } };
    await resendMessage(kept as never, "wangfang", 1, null);
    await resendMessage({ ...message, id: "4343" } as never, "wangfang", 1, null);
    await flush();
    expect(starts.map((e) => e.clientMsgUid)).toEqual(["kept-uid", expect.any(String)]);
    expect(starts[1].clientMsgUid).not.toBe("kept-uid");
    // The start event and the client call must carry the same id, for the kept one as well as for
    // the newly made one.
    expect(spy.mock.calls.map((c) => c[4]?.clientMsgUid)).toEqual(starts.map((e) => e.clientMsgUid));
    // The failure keeps the id with the message for the next resend.
    expect(sends.map((e) => [e.sendTime, e.message.clientMsgUid])).toEqual([
      ["4242", "kept-uid"],
      ["4343", starts[1].clientMsgUid],
    ]);
  });
});

describe("texts the server has not taken, for a chat that opens later", () => {
  // Cuts each entry down to its pending id, its content type and its failure state: null while no
  // answer has come, true once it has failed.
  const listed = () => unsentSends("wangfang", ME).map((u) => [u.start.sendTime, u.start.contentType, u.failure?.isError ?? null]);

  it("lists a text under way, keeps it when it fails until its resend is taken, and drops it once deleted", async () => {
    let fail = true;
    let answer = () => {};
    // Holds the first send open until answer() is called. The promise stays resolved after that,
    // so later sends are answered without a further signal.
    const answered = new Promise<void>((r) => (answer = r));
    const send = vi.spyOn(ImClient.getInstance(), "sendMessage").mockImplementation(async () => {
      await answered;
      if (fail) throw new MessageSendClientError("request timed out");
      const r = new SendMessageCompleter(null as never);
      r.ack = { serverMsgId: "s9", serverSendTime: 9n } as never;
      r.result = {} as never;
      return r;
    });
    // This returns while the send is still held open, which shows that sendTextMessage does not
    // wait for the server.
    await sendTextMessage("wangfang", 1, "断线时发的", null, null);
    const sendTime = starts[0].sendTime;
    // under way: listed before any answer
    expect(listed()).toEqual([[sendTime, "Text", null]]);
    answer();
    await flush();
    expect(listed()).toEqual([[sendTime, "Text", true]]);
    // another user's and another conversation's sends are not this chat's
    expect(unsentSends("wangfang", "lina")).toEqual([]);
    expect(unsentSends("lina", ME)).toEqual([]);
    fail = false;
    await resendMessage({ type: "text", id: String(sendTime), metadata: { content: { content: "断线时发的" } } }, "wangfang", 1, null);
    // The resend uses the same pending id and takes the place of the failed entry, so there is
    // still one row and its failure is null again.
    expect(listed()).toEqual([[sendTime, "Text", null]]);
    await flush();
    expect(listed()).toEqual([]);
    expect(send).toHaveBeenCalledTimes(2);

    fail = true;
    await sendReferenceMessage("wangfang", 1, "回复", { type: "text", id: "s1", author: { id: "wangfang" }, metadata: { content: { content: "原文" } } }, null, null);
    await flush();
    // Index 2 is the quote: the first send and its resend each fired a start event before it.
    expect(listed()).toEqual([[starts[2].sendTime, "Ref", true]]);
    // The client's delete must resolve, because deleteMessage drops the unsent entry after that
    // answer.
    vi.spyOn(ImClient.getInstance(), "deleteMessage").mockResolvedValue(new SendMessageCompleter(null as never));
    await deleteMessage(1, "wangfang", { id: String(starts[2].sendTime), author: { id: ME } } as never, null, null);
    expect(listed()).toEqual([]);
  });
});

describe("files and pictures against the stand-in server", () => {
  // Fills in the configuration and then opens the client against the local server. Tests that need
  // a working upload call it first; those that want the upload to fail leave it out.
  async function connect() {
    ImData.getInstance().setImConfig({
      acessToken: "acc-zhangwei", imToken: "im-zhangwei", urlToken: "url-zhangwei", naviServer: server.url,
      vmsAddress: server.url, vmsToken: "vms-zhangwei", user: {}, myId: ME, tenantId: "t100", myAvatar: "", myName: "张伟",
      myPermission: [], platform: "",
    });
    await ImClient.getInstance().init({ naviServer: server.url, myId: ME, imToken: "im-zhangwei", debugIn: "web", noIm: true, extInfo: null });
  }

  // Writes a file outside the folder where sent copies are kept, so a test can tell the original
  // from its copy.
  async function pickedFile(name: string, bytes: Uint8Array): Promise<string> {
    const dir = joinPath(await fileLayer().documentsDir(), "picked");
    await fileLayer().mkdir(dir);
    const path = joinPath(dir, name);
    await fileLayer().write(path, bytes);
    return path;
  }

  it("copies a file under the first free name, uploads the copy and records it for the sent message", async () => {
    await connect();
    const progress: OrvexImOnMediaMessageSendingEvent[] = [];
    Bus.on(OrvexImOnMediaMessageSendingEvent, (e) => void progress.push(e));
    const bytes = new TextEncoder().encode("quarterly numbers\n");
    const dir = joinPath(await fileLayer().documentsDir(), "Zelnet Files", ME);
    await fileLayer().mkdir(dir);
    // Takes the name report.txt in the sender's folder in advance, which forces the copy to become
    // report(1).txt.
    await fileLayer().write(joinPath(dir, "report.txt"), new Uint8Array([1]));
    const uri = await pickedFile("report.txt", bytes);
    await sendFileMessage(1, "wangfang", "1000", "张伟", { uri });
    // sendFileMessage may return before the upload has ended, so the test polls for the outcome.
    await expect.poll(() => sends.length, { timeout: 5000 }).toBe(1);
    // The start event goes out before the upload: fileUrl is still empty, and localPath names the
    // picked file rather than the copy.
    expect(starts[0]).toMatchObject({ contentType: "File", sendTime: 1000, localPath: uri, content: { fileName: "report.txt", size: bytes.length, fileUrl: "" } });
    expect(progress.map((p) => p.progress)).toEqual([100]);
    expect(sends[0].isError).toBe(false);
    const stored = String((sends[0].message.content as Record<string, unknown>).fileUrl);
    // Reads the bytes back through the address in the sent message, which ties that address to the
    // uploaded content.
    expect(Buffer.from(storedFileBytes(server.files, stored)!).toString()).toBe("quarterly numbers\n");
    // The row's key contains the server's message id, so it can be written only after the
    // acknowledgement. Its path names the numbered copy.
    const row = await ImDatabase.getInstance().getFile(`${ME}-${sends[0].message.serverMsgId}`);
    expect(row.path).toBe(joinPath(dir, "report(1).txt"));
  });

  // Covers a failure while the file is read and a name with no extension in front of which the
  // number could go.
  it.each([
    ["a picked file that no longer exists", async () => "/nowhere/gone.pdf"],
    ["a name without an extension that already exists", async () => {
      const dir = joinPath(await fileLayer().documentsDir(), "Zelnet Files", ME);
      await fileLayer().mkdir(dir);
      await fileLayer().write(joinPath(dir, "README"), new Uint8Array([1]));
      return pickedFile("README", new Uint8Array([2, 3]));
    }],
  ])("ends %s with exactly one event after its start", async (name, makeUri) => {
    await connect();
    const errors: unknown[] = [];
    Bus.on(OrvexImOnMediaMessageSendErrorEvent, (e) => void errors.push(e));
    await sendFileMessage(1, "wangfang", "2000", null, { uri: await makeUri() });
    // Adds both kinds of outcome, since a file message could end through either event, and a start
    // must not be left without one.
    await expect.poll(() => sends.length + errors.length, { timeout: 5000 }).toBe(1);
    await flush();
    expect(starts).toHaveLength(1);
    // The missing file is reported through the send event with isError, not through the upload
    // error event.
    if (name.startsWith("a picked")) expect(sends[0]).toMatchObject({ isError: true, sendTime: "2000" });
    else expect(sends[0]).toMatchObject({ isError: false, sendTime: "2000" }); // "README(1)" is a free name
  });

  it("sends a file picked twice under its own name both times and removes each kept copy once uploaded", async () => {
    await connect();
    const picks = new ScriptedPickers();
    setPickers(picks);
    const bytes = new TextEncoder().encode("年度报告\n");
    // Two separate picks of the same name. Each send below has no uri, so it takes its file from
    // this queue.
    picks.queue.push(new File([bytes], "报告.pdf"), new File([bytes], "报告.pdf"));
    await sendFileMessage(1, "wangfang", "4000", "张伟");
    await sendFileMessage(1, "wangfang", "4001", "张伟");
    await expect.poll(() => sends.length, { timeout: 5000 }).toBe(2);
    // The message keeps the picked name both times, although the second copy on disk has to be
    // numbered.
    expect(starts.map((e) => e.content.fileName)).toEqual(["报告.pdf", "报告.pdf"]);
    expect(sends.map((e) => [e.isError, (e.message.content as Record<string, unknown>).fileName])).toEqual([
      [false, "报告.pdf"],
      [false, "报告.pdf"],
    ]);
    // The picked files' folder is empty again; the user's folder keeps the copies the file rows name.
    const picked = join(files.root, "documents", "Picked Files");
    // Polled because the picked copy may be removed after the outcome event. A folder that does
    // not exist counts as empty, since readdirSync would throw on it.
    await expect.poll(() => (existsSync(picked) ? readdirSync(picked) : [])).toEqual([]);
    const mine = join(files.root, "documents", "Zelnet Files", ME);
    // The numbered name sorts first because "(" comes before "." in character order.
    expect(readdirSync(mine).sort()).toEqual(["报告(1).pdf", "报告.pdf"]);
  });

  it("keeps a picked picture whose upload failed, for its resend, and stores each pick under its own name", async () => {
    // A fixed three-byte result, so no real picture has to be decoded.
    setPictureCompressor(async () => new Uint8Array([1, 2, 3]));
    const picks = new ScriptedPickers();
    setPickers(picks);
    const errors: OrvexImOnMediaMessageSendErrorEvent[] = [];
    Bus.on(OrvexImOnMediaMessageSendErrorEvent, (e) => void errors.push(e));
    // The slashes in the name must not create folders: each is replaced with "_", which gives the
    // single segment "a_.._p.jpg" checked below.
    picks.queue.push(new File([new Uint8Array(10)], "a/../p.jpg"), new File([new Uint8Array(10)], "a/../p.jpg"));
    await sendImageMessage(1, "wangfang", "gallery", "5000", null);
    await sendImageMessage(1, "wangfang", "gallery", "5001", null);
    // connect() is not called in this test, so both uploads fail and end with the upload error
    // event.
    await expect.poll(() => errors.length).toBe(2);
    const paths = starts.map((e) => String(e.localPath));
    expect(paths.map((p) => p.slice(p.lastIndexOf("/") + 1))).toEqual(["a_.._p.jpg", "a_.._p.jpg"]);
    // The file names are equal, so the two picks must lie in different folders. Otherwise the
    // second would overwrite the first, which its resend still needs.
    expect(paths[0]).not.toBe(paths[1]);
    // After a failed upload the kept copy stays on disk, unlike a successful one, whose copy is
    // removed.
    for (const p of paths) expect(await fileLayer().fileExists(p)).toBe(true);
  });

  it("ends a picture upload that cannot start (no connection) with its upload error event", async () => {
    setPictureCompressor(async () => new Uint8Array([1, 2, 3]));
    const errors: OrvexImOnMediaMessageSendErrorEvent[] = [];
    Bus.on(OrvexImOnMediaMessageSendErrorEvent, (e) => void errors.push(e));
    const uri = await pickedFile("p.jpg", new Uint8Array(10));
    await uploadImage(uri, 1, "wangfang", "3000", null);
    await expect.poll(() => errors.length).toBe(1);
    // "AQID" is the base64 form of the compressor's bytes 1, 2 and 3, shown as the preview. imgUrl
    // is empty because nothing has been uploaded.
    expect(starts[0]).toMatchObject({ contentType: "Img", sendTime: 3000, content: { img: "AQID", imgUrl: "" } });
    // The error event carries the pending id as the text "3000", while the start event holds the
    // number 3000.
    expect(errors[0]).toMatchObject({ contentType: "Img", sendTime: "3000" });
  });
});
