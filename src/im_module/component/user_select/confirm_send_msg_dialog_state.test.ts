/*
 * Checks how forwarded messages are converted, which targets the group check drops and how the
 * dialog closes, without drawing anything. `harness` builds the state object under test with fake
 * dependencies that record sends, toasts, pops and closes in arrays. A canned answer to the group
 * check passes through the real `readReply` and `decodeGroupChecks`, so unreadable answers are
 * covered too. Fake timers are on because transfers start only after `send` has resolved: a test
 * awaits `send`, then advances the clock, and only then reads what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _ConfirmSendMsgDialogState, outgoingOf, type ConfirmSendDeps } from "./confirm_send_msg_dialog_state.js";
import type { Selection, TargetRecord } from "./picker_records.js";
import { readReply } from "../../biz_api/biz_reply.js";
import { decodeGroupChecks } from "../../biz_api/group_records.js";

const author = { id: "zhangwei" };
/**
 * The metadata holds a content map of its own, and the first test expects that map to travel
 * whole, `mentionedInfo` included.
 */
const text = (t: string) => ({
  type: "text",
  id: `m-${t}`,
  author,
  text: t,
  metadata: { content: { content: t, mentionedInfo: { atUsers: ["x"] } } },
});
const image = {
  type: "image",
  id: "m-img",
  author,
  name: "a.png",
  size: 1,
  uri: "http://x/a.png",
  metadata: { content: { url: "a.png" } },
};
const file = {
  type: "file",
  id: "srv-file",
  author,
  name: "a.pdf",
  size: 1,
  uri: "f",
  metadata: { content: { fileName: "a.pdf" } },
};
const quote = {
  type: "custom",
  id: "m-q",
  author,
  metadata: { type: "referenceMessage", text: "我的回复", content: { x: 1 } },
};
const call = {
  type: "custom",
  id: "m-c",
  author,
  metadata: { type: "CallMessage", content: { type: "audio" } },
};
const system = { type: "system", id: "m-s", author, text: "某人加入了群聊" };

/**
 * The map keeps the order of the arguments, which is the order the sends are expected in. It holds
 * the records themselves, not copies, and the last test relies on that.
 */
function selection(...targets: TargetRecord[]): Selection {
  return new Map(targets.map((t) => [t.targetId, t]));
}

interface Harness {
  deps: ConfirmSendDeps;
  /**
   * Target id, content type, content, sender name and file path, which is not the order of the
   * `transferMessage` arguments. The content is stored as JSON text, so later changes to the
   * object do not show.
   */
  sent: Array<[string, string, string, string, string | undefined]>;
  toasts: string[];
  pops: unknown[];
  closes: unknown[];
  onSent: ReturnType<typeof vi.fn<() => void>>;
  make(sel: Selection, msgs: unknown[]): _ConfirmSendMsgDialogState;
}

/**
 * `checkReply` is either a fixed answer or a function called anew for each check, which lets a
 * test change the answer, delay it or reject. `files` maps a storage key to a local path.
 */
function harness(
  checkReply: unknown | (() => Promise<unknown>),
  files: Record<string, string> = {},
): Harness {
  const h: Harness = {
    sent: [],
    toasts: [],
    pops: [],
    closes: [],
    onSent: vi.fn<() => void>(),
    deps: {
      checkGroups: async () =>
        decodeGroupChecks(readReply(typeof checkReply === "function" ? await (checkReply as () => Promise<unknown>)() : checkReply)),
      transferMessage: (content, targetId, _type, contentType, sendName, filePath) => {
        h.sent.push([targetId, contentType, JSON.stringify(content), sendName, filePath]);
        return Promise.resolve();
      },
      getFile: async (key) => (files[key] ? { key, path: files[key], status: 1 } : {}),
      fileExists: async (path) => path !== "/gone.pdf",
      myId: () => "zhangwei",
      myName: () => "张伟",
      toast: (t) => h.toasts.push(t),
    },
    make: (sel, msgs) =>
      new _ConfirmSendMsgDialogState(
        sel,
        msgs as never,
        h.onSent,
        (v) => h.closes.push(v),
        (r) => h.pops.push(r),
        h.deps,
      ),
  };
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("forward confirmation", () => {
  it("sends message i to every target before message i+1, then closes twice with goBackToChat", async () => {
    const h = harness({ code: 0, data: [] });
    const s = h.make(
      selection(
        { targetId: "lina", conversationType: 1, name: "李娜" },
        { targetId: "g1", conversationType: 2, name: "群" },
      ),
      [text("1"), text("2"), text("3")],
    );
    await s.send();
    expect(h.onSent).toHaveBeenCalledTimes(1);
    // The two closings are the `onSent` call and this one `popTop`.
    expect(h.pops).toEqual([{ goBackToChat: true }]);
    // Nothing has left yet when `send` resolves; the transfers run on timers after the dialog was
    // told to close.
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sent.map(([t, , c]) => `${t}:${JSON.parse(c).content}`)).toEqual([
      "lina:1",
      "g1:1",
      "lina:2",
      "g1:2",
      "lina:3",
      "g1:3",
    ]);
    // Only the text travels, not the mention data.
    expect(JSON.parse(h.sent[0][2])).toEqual({ content: "1", mentionedInfo: { atUsers: ["x"] } });
    expect(h.sent.every(([, , , name]) => name === "张伟")).toBe(true);
  });

  it("converts quotes to text, keeps images and files, and sends every other kind as text", async () => {
    expect(outgoingOf(quote)).toEqual({ content: { content: "我的回复" }, contentType: "Text" });
    // The reply text may also sit one level deeper, in a map under `content`; the same flat result
    // is expected.
    expect(
      outgoingOf({ ...quote, metadata: { type: "referenceMessage", text: { content: "再回复" } } }),
    ).toEqual({ content: { content: "再回复" }, contentType: "Text" });
    expect(outgoingOf(image)?.contentType).toBe("Img");
    // The metadata content has no text of its own, so the content is built from the message's
    // `text`.
    expect(
      outgoingOf({ type: "text", id: "t", author, text: "原文", metadata: { content: { x: 1 } } }),
    ).toEqual({
      content: { content: "原文" },
      contentType: "Text",
    });
    expect(
      outgoingOf({
        type: "custom",
        id: "x",
        author,
        metadata: { type: "ImgText", content: { type: "dudao" } },
      })?.contentType,
    ).toBe("ImgText");
    // A call record keeps its content but goes out as Text. The system line below has no metadata,
    // so its content is empty.
    expect(outgoingOf(call)).toEqual({ content: { type: "audio" }, contentType: "Text" });
    expect(outgoingOf(system)).toEqual({ content: {}, contentType: "Text" });
    expect(outgoingOf({ type: "image", id: "i", author, metadata: {} })).toEqual({ content: {}, contentType: "Img" });

    // The key that finds the file's local copy joins zhangwei and the message id srv-file with a
    // hyphen.
    const h = harness({ code: 0, data: [] }, { "zhangwei-srv-file": "/docs/a.pdf" });
    const s = h.make(selection({ targetId: "lina", conversationType: 1 }), [
      call,
      quote,
      file,
      system,
      image,
    ]);
    await s.send();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sent.map(([, type, , , path]) => `${type}:${path ?? ""}`)).toEqual([
      "Text:",
      "Text:",
      "File:/docs/a.pdf",
      "Text:",
      "Img:",
    ]);
    expect(h.toasts).toEqual([]);
    expect(h.onSent).toHaveBeenCalledTimes(1);
  });

  it("forwards a file without a path when its local copy is gone", async () => {
    // The key is found but `fileExists` says no for this path, so the file is still sent, with an
    // empty path.
    const h = harness({ code: 0, data: [] }, { "zhangwei-srv-file": "/gone.pdf" });
    await h.make(selection({ targetId: "lina", conversationType: 1 }), [file]).send();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.sent.map((x) => x[4])).toEqual([""]);
  });

  it("sends a call record and a system line like any other message, and closes", async () => {
    const h = harness({ code: 0, data: [] });
    const s = h.make(selection({ targetId: "lina", conversationType: 1 }), [call, system]);
    await s.send();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sent.map(([t, type]) => `${t}:${type}`)).toEqual(["lina:Text", "lina:Text"]);
    expect(h.pops).toEqual([{ goBackToChat: true }]);
  });

  // g1 is both dissolved and left, and only the first is named. g3 carries both mutes, but its
  // `groupMaster` is the user, so it stays. g6 has no entry and stays too. The entry for nope
  // matches no chosen target, so its `groupExist` of 1 brings no toast. Seven targets thus give
  // four toasts and three sends.
  it("drops groups by the first rule they meet, with one toast each, and names the sender by the alias", async () => {
    const groups = ["g1", "g2", "g3", "g4", "g5", "g6"].map((id) => ({
      targetId: id,
      conversationType: 2,
      name: id,
    }));
    const h = harness({
      code: 0,
      data: [
        { groupId: "g1", groupExist: 1, inGroup: 1, myGroupName: "a" },
        { groupId: "g2", groupExist: 0, inGroup: 1 },
        {
          groupId: "g3",
          groupExist: 0,
          inGroup: 0,
          groupMaster: "zhangwei",
          groupMuteStatus: 1,
          muteStatus: 1,
          myGroupName: "群主",
        },
        // Both mutes: the whole group's is named.
        { groupId: "g4", groupExist: 0, inGroup: 0, groupMaster: "x", groupMuteStatus: 1, muteStatus: 1 },
        { groupId: "g5", groupExist: 0, inGroup: 0, groupMaster: "x", groupMuteStatus: 0, muteStatus: 1 },
        { groupId: "nope", groupExist: 1 },
      ],
    });
    const s = h.make(selection(...groups, { targetId: "lina", conversationType: 1 }), [text("hi")]);
    await s.send();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.toasts).toEqual([
      "该群已解散，无法转发消息",
      "该群您已被移除，无法转发消息",
      "该群已开启全体禁言，无法转发消息",
      "该群您已被禁言，无法转发消息",
    ]);
    // g3 goes out under the alias from its entry; g6 and lina have none and get the user's own
    // name.
    expect(h.sent.map(([t, , , name]) => `${t}:${name}`)).toEqual(["g3:群主", "g6:张伟", "lina:张伟"]);
  });

  // Each of these answers counts as no restriction, so both targets get the message. Two of them
  // hold a `groupExist` of 1 for g1, which would drop the group if the entry were read.
  it.each<[string, unknown]>([
    ["another code", { code: 500, message: "err" }],
    ["no list", { code: 0, data: { groupId: "g1", groupExist: 1 } }],
    ["no data", { code: 0 }],
    ["only an entry that cannot be read", { code: 0, data: [{ groupId: "g1", groupExist: 1, myGroupName: { a: 1 } }] }],
  ])("sends to every target under the user's own name when the check answers with %s", async (_, answer) => {
    const h = harness(answer);
    const s = h.make(selection({ targetId: "g1", conversationType: 2 }, { targetId: "lina", conversationType: 1 }), [text("x")]);
    await s.send();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.sent.map(([t, , , name]) => `${t}:${name}`)).toEqual(["g1:张伟", "lina:张伟"]);
    expect(h.pops).toEqual([{ goBackToChat: true }]);
    expect(h.toasts).toEqual([]);
  });

  // g2 would be dropped as dissolved if its entry were read, but `myGroupName` is a map and the
  // whole entry is passed over. The entry for g1 after it still counts.
  it("skips an entry of the check that cannot be read and applies the others", async () => {
    const h = harness({
      code: 0,
      data: [
        { groupId: "g2", groupExist: 1, myGroupName: { a: 1 } },
        { groupId: "g1", groupExist: 1 },
      ],
    });
    const s = h.make(
      selection({ targetId: "g1", conversationType: 2 }, { targetId: "g2", conversationType: 2 }, { targetId: "lina", conversationType: 1 }),
      [text("x")],
    );
    await s.send();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.toasts).toEqual(["该群已解散，无法转发消息"]);
    expect(h.sent.map(([t, , , name]) => `${t}:${name}`)).toEqual(["g2:张伟", "lina:张伟"]);
  });

  it("closes like after a send when its only target was dropped: nothing is sent, the group's toast says why", async () => {
    const h = harness({ code: 0, data: [{ groupId: "g1", groupExist: 1 }] });
    const s = h.make(selection({ targetId: "g1", conversationType: 2 }), [text("x")]);
    await s.send();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.sent).toEqual([]);
    expect(h.toasts).toEqual(["该群已解散，无法转发消息"]);
    // Having no target left still counts as done, so the page closes as it does after a send.
    expect(h.onSent).toHaveBeenCalledTimes(1);
    expect(h.pops).toEqual([{ goBackToChat: true }]);
    expect(s.value.sending).toBe(false);
  });

  it("stays open without a toast when the check request fails, and 发送 can be pressed again", async () => {
    let down = true;
    // `down` is read at each check, so the same state object meets a failure first and a usable
    // answer on the second press.
    const h = harness(() => (down ? Promise.reject(new Error("offline")) : Promise.resolve({ code: 0, data: [] })));
    const s = h.make(selection({ targetId: "g1", conversationType: 2 }), [text("x")]);
    await s.send();
    await vi.advanceTimersByTimeAsync(50);
    expect([h.sent, h.toasts, h.pops, h.closes]).toEqual([[], [], [], []]);
    expect(h.onSent).not.toHaveBeenCalled();
    expect(s.value.sending).toBe(false);
    down = false;
    await s.send();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.sent.map(([t]) => t)).toEqual(["g1"]);
    expect(h.pops).toEqual([{ goBackToChat: true }]);
  });

  it("ignores a second 发送 while the check runs, and 取消 then", async () => {
    let answer!: (v: unknown) => void;
    // Hands the promise's resolver to the test, which keeps the check pending until `answer` is
    // called.
    const h = harness(() => new Promise((r) => (answer = r)));
    const s = h.make(selection({ targetId: "g1", conversationType: 2 }), [text("x")]);
    const first = s.send();
    expect(s.value.sending).toBe(true);
    // Returns at once because the first send is still running; if it started a check of its own,
    // the test would wait here without end.
    await s.send();
    s.cancel();
    expect(h.closes).toEqual([]);
    answer({ code: 0, data: [] });
    await first;
    await vi.advanceTimersByTimeAsync(50);
    // A single send shows that the second press added nothing and that the cancel did not stop the
    // first.
    expect(h.sent).toHaveLength(1);
    expect(h.onSent).toHaveBeenCalledTimes(1);
  });

  it("writes the alias into the caller's own record", async () => {
    const record: TargetRecord = { targetId: "g1", conversationType: 2 };
    const h = harness({ code: 0, data: [{ groupId: "g1", groupExist: 0, inGroup: 0, myGroupName: "小张" }] });
    await h.make(selection(record), [text("x")]).send();
    // The state writes to the record it was given, so a caller that keeps its selection finds
    // `sendName` set on it afterwards.
    expect(record.sendName).toBe("小张");
  });
});
