/*
 * Runs the query and conversation functions either against a local development server or with
 * single client methods replaced by spies, and checks what reaches Bus, the client and the caller.
 * The client, the configuration and the event bus are shared singletons, so each test begins from
 * a reset, and the client is closed before the reset that ends it. A test subscribes to an event
 * class first, calls the function, and waits with flush before it reads what the handler
 * collected.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImClient } from "../../im_sdk/im_client/im_client.js";
import { resetModuleForTests } from "../reset_module_for_tests.js";
import { ImData } from "../common/im_data.js";
import { Bus } from "../bus.js";
import { OrvexImGetAllUnreadCountEvent, OrvexImLoadMessagesEvent, OrvexImOnMessagesDeletedEvent } from "../events.js";
import { startDevServer, type DevServer } from "../../../devserver/server.js";
import { SocketStatusChangedEvent } from "../../im_sdk/im_lib/models/sdk_events.js";
import { ConnectStatus } from "../../im_sdk/im_lib/models/connect_status.js";
import { SdkBus } from "../../im_sdk/im_lib/models/sdk_bus.js";
import { SendMessageCompleter } from "../../im_sdk/im_lib/server_data_provider.js";
import { SdkDB } from "../../im_sdk/im_lib/db/sdk_db.js";
import { initClient } from "./engine_connection.js";
import {
  batchDeleteMessage,
  clearUnreadCount,
  deleteMessage,
  getAllUnreadCount,
  handleFilePath,
  loadMessages,
  safeStoredPath,
  setConfigSetFlagReader,
} from "./engine_query.js";

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetModuleForTests();
  // handleFilePath appends urlToken to its addresses, and deleteMessage compares myId with the
  // author to choose sendOrAccept.
  Object.assign(ImData.getInstance().config, { myId: "zhangwei", urlToken: "url-zhangwei" });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // A rejected close is swallowed so that the reset below still runs and the next test does not
  // inherit this one's state.
  await ImClient.getInstance()
    .close()
    .catch(() => undefined);
  resetModuleForTests();
});

/**
 * Waits on a real 10 ms timer, which lets pending promise callbacks and event handlers run before
 * the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));
/**
 * The answer the spies resolve with. The functions tested with it wait for the call but do not
 * read the acknowledgement.
 */
const done = () => Object.assign(new SendMessageCompleter(null as never), { ack: { code: 2000 } });

describe("file addresses", () => {
  // Slashes between segments stay as they are, while a space becomes %20 and each Chinese
  // character becomes its three UTF-8 bytes.
  it.each([
    ["im/2026/a b.png", "im/2026/a%20b.png"],
    ["up-1.pdf", "up-1.pdf"],
    ["文件/报告.txt", "%E6%96%87%E4%BB%B6/%E6%8A%A5%E5%91%8A.txt"],
  ])("encodes each segment of %s", (path, expected) => {
    expect(safeStoredPath(path)).toBe(expected);
  });

  // Dot segments, a scheme or a leading double slash would point the address elsewhere, and a "?"
  // or "#" would end the path before the token's own query.
  it.each([
    "../../api/secret",
    "im/../x",
    "https://evil.example/x",
    "//evil.example/x",
    "a.png?x=1",
    "a.png#f",
    "a\\b",
    "javascript:alert(1)",
    "",
  ])("refuses %j, so the download token only goes to the file service's own download addresses", (path) => {
    expect(() => safeStoredPath(path)).toThrow();
  });

  it("looks the file service up once per connection", async () => {
    const client = ImClient.getInstance();
    await initClient(() =>
      client.init({
        naviServer: server.url,
        myId: "zhangwei",
        imToken: "im-zhangwei",
        debugIn: "web",
        noIm: true,
        extInfo: null,
      }),
    );
    // The spy has no replacement body, so the real lookup still runs against the server and the
    // spy just counts it.
    const lookup = vi.spyOn(client, "getFilePath");
    const a = await handleFilePath("im/a.png");
    await handleFilePath("im/b.png");
    expect(lookup).toHaveBeenCalledTimes(1);
    // The parts are the looked-up prefix, which ends in a slash, then the encoded path, then the
    // configured urlToken.
    expect(a).toBe(`${server.url}/im-file/download/im/a.png?AuthToken=url-zhangwei`);
    // A new connected status makes the stored prefix stale, so the third path needs a second
    // lookup.
    SdkBus.getInstance().eventBus.fire(new SocketStatusChangedEvent(ConnectStatus.connected));
    await flush();
    await handleFilePath("im/c.png");
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});

describe("history", () => {
  it("hands the chat a page without the stored messages whose content cannot be read, and how many were left out", async () => {
    const client = ImClient.getInstance();
    await client.init({ naviServer: server.url, myId: "zhangwei", imToken: "im-zhangwei", debugIn: "web", noIm: true, extInfo: null });
    server.messaging.chat.inject({ from: "lina", to: "zhangwei", content: { content: "readable" } });
    // These raw bytes are not a JSON object, so this message is the one counted in leftOut.
    server.messaging.chat.inject({ from: "lina", to: "zhangwei", content: new TextEncoder().encode("plain") });
    const pages: OrvexImLoadMessagesEvent[] = [];
    Bus.on(OrvexImLoadMessagesEvent, (e) => void pages.push(e));
    await loadMessages("lina", 1, 0, 0);
    await flush();
    expect(pages).toHaveLength(1);
    expect(pages[0].result.leftOut).toBe(1);
    expect((pages[0].result.hisMsg[0].content as { content: string }).content).toBe("readable");
  });
});

describe("conversation operations", () => {
  it("fires the unread total only while the host's configuration is stored, without muted conversations", async () => {
    const totals: number[] = [];
    Bus.on(OrvexImGetAllUnreadCountEvent, (e) => void totals.push(e.count));
    const db = SdkDB.getInstance();
    await db.init({
      naviServer: "http://h",
      myId: "zhangwei",
      imToken: "t",
      debugIn: "",
      noIm: false,
      extInfo: null,
    });
    // Puts the prepared database into the client's provider directly, so the counts are read
    // without a connection.
    (ImClient.getInstance().provider as unknown as { db: SdkDB }).db = db;
    // The keys join chat type and target id: 1 for a private chat, 2 for a group.
    await db.mergeUnreadMessageInfo({ "1_a": 3, "1_muted": 5, "2_g": 4 });
    await db.setConversationPropsInfo({ "1_muted": { s: "1", t: "0" }, "2_g": { s: "0", t: "1" } });
    // With the flag off the first call must fire nothing. A single total in the list therefore
    // shows both the gate and the sum.
    setConfigSetFlagReader(() => false);
    getAllUnreadCount();
    setConfigSetFlagReader(() => true);
    getAllUnreadCount();
    await flush();
    expect(totals).toEqual([7]); // 3 + 4: the muted conversation's 5 is left out
  });

  it("clears a private chat without the receipt permission: the read sync goes, the receipt does not", async () => {
    const client = ImClient.getInstance();
    vi.spyOn(client, "clearUnreadCount").mockResolvedValue();
    // clearUnreadCount reads the count back for its log line, so this read needs an answer too.
    vi.spyOn(client, "getUnreadCount").mockReturnValue(0);
    const send = vi.spyOn(client, "sendMessage").mockResolvedValue(done());
    const sync = vi.spyOn(client, "syncConversationReadStatus").mockResolvedValue(done());
    ImData.getInstance().config.myPermission = [];
    await clearUnreadCount("wangfang", 1);
    expect(sync).toHaveBeenCalledWith("wangfang", 1);
    // No flush is needed here: without the permission sendSetReadMessage returns before it reaches
    // the client.
    expect(send).not.toHaveBeenCalled();
    ImData.getInstance().config.myPermission = ["IM:singleMsgReceipt"];
    await clearUnreadCount("wangfang", 1);
    await flush();
    expect(send).toHaveBeenCalledWith({ type: "setRead" }, "wangfang", 1, "Custom", {
      action: "singleReadReceipt",
      additionConfig: { isCount: 2, notSaveOfflinePersistent: true, notSaveHisPersistent: true },
    });
  });

  it("deletes the newest message with the older one's id, the only one alone, and a batch with one event per id", async () => {
    const client = ImClient.getInstance();
    const del = vi.spyOn(client, "deleteMessage").mockResolvedValue(done());
    vi.spyOn(client, "batchDeleteMessage").mockResolvedValue(done());
    const deleted: string[] = [];
    // Records whether the event came without a last message: "m2:false" means the older message
    // was passed along.
    Bus.on(OrvexImOnMessagesDeletedEvent, (e) => void deleted.push(`${e.msgId}:${e.lastMessage === null}`));
    await deleteMessage(1, "wangfang", { id: "m2", author: { id: "zhangwei" } }, "m1", { text: "older" });
    await deleteMessage(1, "wangfang", { id: "m9", author: { id: "wangfang" } }, null, null);
    // m2 was written by the configured user, so sendOrAccept is 1; m9 came from the other side, so
    // it is 2. A null previous id turns into an empty string with isOnlyOne true.
    expect(del.mock.calls.map(([d]) => [d.msgId, d.preMsgId, d.isOnlyOne, d.sendOrAccept])).toEqual([
      ["m2", "m1", false, 1],
      ["m9", "", true, 2],
    ]);
    expect(await batchDeleteMessage(1, "wangfang", ["a", "b", "c"])).toBe(true);
    await flush();
    expect(deleted).toEqual(["m2:false", "m9:true", "a:true", "b:true", "c:true"]);
  });

  it("says when the server refuses a batch delete, and fires no deletion", async () => {
    vi.spyOn(ImClient.getInstance(), "batchDeleteMessage").mockRejectedValue(new Error("refused"));
    const deleted: string[] = [];
    Bus.on(OrvexImOnMessagesDeletedEvent, (e) => void deleted.push(e.msgId));
    // The refusal comes back as false instead of a rejection, and the events stand after the
    // awaited call, so none is fired.
    expect(await batchDeleteMessage(1, "wangfang", ["a"])).toBe(false);
    await flush();
    expect(deleted).toEqual([]);
  });
});
