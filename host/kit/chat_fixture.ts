// A conversation holding every bubble kind, own and other, with date lines and a refusal notice,
// for the kit page and the browser tests. Thumbnails are drawn on a canvas (png, as a data address).
import {
  ChatAuthor,
  ChatFileMessage,
  ChatImageMessage,
  ChatSystemMessage,
  ChatTextMessage,
  customMessage,
  type ChatMessage,
} from "../../src/im_module/component/chat_ui/chat_message.js";

/**
 * Own messages in both conversations below share this author. The mention message lists the same
 * id, "me", in its `atUsers`, so a change of id here has to be made there too.
 */
export const ME = new ChatAuthor({ id: "me", firstName: "我自己", lastName: "", metadata: { avatar: null } });

/** A small picture as "data:image/png;base64,...": a colour field with a label. */
export function thumbnail(color: string, label: string, width = 160, height = 120): string {
  // The canvas is drawn on without being added to the page. It still comes from `document`, so the
  // fixtures that use thumbnails need a DOM.
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  // Without a 2D context the result is an empty string, not an exception, so the conversation is
  // still built and its messages merely get an empty `img`.
  if (!g) return "";
  // The gradient runs diagonally, from the given colour at the top left corner to white at the
  // bottom right.
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, color);
  grad.addColorStop(1, "#FFFFFF");
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  g.fillStyle = "#333333";
  g.font = "bold 22px sans-serif";
  // With centre and middle alignment the coordinates given to fillText are the middle of the
  // label: (80, 60) at the default 160 by 120. The font size is fixed, so a long label is not
  // shrunk to fit a small picture.
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(label, width / 2, height / 2);
  return canvas.toDataURL("image/png");
}

/** The kinds shown, by message id; the browser tests screenshot each. */
export const FIXTURE_IDS = {
  text: "m-text",
  ownRead: "m-own-read",
  markup: "m-markup",
  mention: "m-mention",
  picture: "m-picture",
  ownPictureSending: "m-own-picture",
  brokenPicture: "m-broken-picture",
  fileNotDownloaded: "m-file",
  fileUploading: "m-file-upload",
  filePaused: "m-file-paused",
  fileFailed: "m-file-failed",
  fileDownloading: "m-file-download",
  quote: "m-quote",
  quotePicture: "m-quote-picture",
  callAudio: "m-call-audio",
  callVideo: "m-call-video",
  cardDudao: "m-card-dudao",
  cardSupervision: "m-card-supervision",
  recallOwn: "m-recall-own",
  recallOther: "m-recall-other",
  system: "m-system",
  refused: "m-refused",
  ownFailed: "m-own-failed",
  ownSending: "m-own-sending",
} as const;

/** The conversation, newest first. Group chats label senders by their group nickname. */
export function chatFixture(group: boolean, now: number, pictureUrl: (i: number) => string): ChatMessage[] {
  // The `remark` key exists only in a group; in a one-to-one chat it is absent, not empty.
  // `pictureUrl` is asked for indexes 0 to 3 in this function, so the caller's callback has to
  // answer those four.
  const li = new ChatAuthor({
    id: "lisi",
    firstName: "李四",
    lastName: "",
    metadata: { avatar: pictureUrl(0), ...(group ? { remark: "产品-李四" } : {}) },
  });
  const wang = new ChatAuthor({ id: "wangwu", firstName: "王五", lastName: "", metadata: { avatar: null, alias: "老王" } });
  // In a group wangwu writes the `other` messages, so two people besides ME speak; in a one-to-one
  // chat they fall to lisi, which keeps it to two parties. Messages that name `li` directly are
  // lisi's in both modes.
  const other = group ? wang : li;
  const day = 86_400_000;
  // The clock starts 27 hours before `now`: one day plus three hours. Every time below is counted
  // forward from here, so the same `now` gives the same times.
  let t = now - day - 3 * 3_600_000;
  // Moves the shared clock and returns the new time. A message has to call it once, directly or
  // through `base`; a second call would push all later messages back by that gap.
  const next = (gap: number) => (t += gap);
  // The passed metadata is spread last, so it overrides the defaults: `{ isRead: 1 }` gives a read
  // message that still has `beReject: 0`. Calling this advances the clock, so the result belongs
  // to one message only.
  const base = (id: string, author: ChatAuthor, gap: number, metadata: Record<string, unknown> = {}) => ({
    author,
    id,
    remoteId: id,
    createdAt: next(gap),
    metadata: { isRead: 0, beReject: 0, ...metadata },
  });
  // `extra` goes on the message itself and is spread last, so it can add a field such as `status`.
  // `md` goes into the metadata, where the loading type and the progress, a fraction such as 0.62,
  // are kept.
  const file = (id: string, author: ChatAuthor, gap: number, name: string, size: number, extra: Record<string, unknown>, md: Record<string, unknown>) =>
    new ChatFileMessage({ ...base(id, author, gap, md), name, size, uri: `files/${name}`, ...extra });
  const I = FIXTURE_IDS;
  // Written oldest first, because elements are evaluated in order and each takes its time from the
  // clock; moving an entry shifts times around it. The gaps add up to 17,310 seconds (4 h 48 min
  // 30 s), so the last message lies 22 h 11 min 30 s before `now`. A much longer gap added here
  // could carry messages into the future.
  const list: ChatMessage[] = [
    new ChatTextMessage({
      ...base(I.text, li, 0),
      text: "你好！下午的评审会改到三点，材料见 https://docs.example.com/review/2026-q3。",
    }),
    new ChatTextMessage({ ...base(I.ownRead, ME, 30_000, { isRead: 1 }), text: "收到，我会准时参加。会议材料我今晚整理好，明早发到群里，大家提前看一下。" }),
    new ChatTextMessage({ ...base(I.markup, other, 50_000), text: '<b>不是粗体</b><img src=x onerror="alert(1)"> 按原样显示' }),
    new ChatTextMessage({
      ...base(I.mention, li, 20 * 60_000, { mentionedInfo: { atType: 1, atUsers: ["me"], userNameList: ["@我自己"] } }),
      text: "@我自己 请看一下这张图",
    }),
    new ChatImageMessage({ ...base(I.picture, li, 20_000, { img: thumbnail("#5698FA", "设计稿"), imgUrl: pictureUrl(1) }), name: "a.png", size: 0, uri: pictureUrl(1) }),
    new ChatImageMessage({
      ...base(I.ownPictureSending, ME, 40_000, { img: thumbnail("#F08116", "发送中"), isSending: true, loadingType: "" }),
      status: "sending",
      showStatus: false,
      name: "b.png",
      size: 0,
      uri: pictureUrl(2),
    }),
    new ChatImageMessage({ ...base(I.brokenPicture, other, 30_000, { img: "bm90IGEgcGljdHVyZQ==" }), name: "c.png", size: 0, uri: "" }),
    file(I.fileNotDownloaded, other, 3 * 3_600_000, "季度经营分析报告.pdf", 2_483_118, { isLoading: false, showStatus: true }, { loadingType: "notDownloaded" }),
    file(I.fileDownloading, other, 20_000, "会议纪要.docx", 58_880, { isLoading: true, showStatus: true }, { loadingType: "download", progress: 0.62 }),
    file(I.fileUploading, ME, 20_000, "项目计划.xlsx", 1_048_576, { isLoading: true, showStatus: true }, { loadingType: "upload", progress: 0.37 }),
    file(I.filePaused, ME, 20_000, "演示文稿.pptx", 7_340_032, { isLoading: false, showStatus: true }, { loadingType: "sendPause", progress: 0.2 }),
    file(I.fileFailed, ME, 20_000, "安装包.zip", 31_457_280, { isLoading: false, showStatus: true, status: "error" }, { loadingType: "" }),
    customMessage({
      ...base(I.quote, other, 20 * 60_000, {
        type: "referenceMessage",
        text: "好的，详情见 http://intra.example.com/p/1",
        referenceUsername: "我自己",
        referenceText: "我自己:收到，我会准时参加。",
        isReferImage: false,
        referenceMessage: { content: { content: "收到，我会准时参加。" } },
      }),
    }),
    customMessage({
      ...base(I.quotePicture, ME, 30_000, {
        type: "referenceMessage",
        text: "这张图的配色不错",
        referenceUsername: "李四",
        referenceText: "李四",
        isReferImage: true,
        referenceMessage: { img: thumbnail("#5698FA", "设计稿", 90, 90), imgUrl: pictureUrl(1) },
      }),
    }),
    customMessage({ ...base(I.callAudio, ME, 20 * 60_000, { type: "CallMessage", content: { type: "audio", me: "通话时长 03:12", all: "通话时长 03:12" } }) }),
    customMessage({ ...base(I.callVideo, other, 30_000, { type: "CallMessage", content: { type: "video", all: "对方已取消" } }) }),
    customMessage({
      ...base(I.cardDudao, other, 20 * 60_000, {
        type: "ImgText",
        content: { type: "dudao", content: { source: "督导", text: "三号楼消防通道堆放杂物，请于本周内清理。", imageUri: pictureUrl(3), moudle: "安全检查" } },
      }),
    }),
    customMessage({
      ...base(I.cardSupervision, other, 30_000, {
        type: "ImgText",
        content: {
          type: "supervision",
          content: {
            source: "监督",
            text: "门店陈列检查结果",
            moudle: "门店巡检",
            imageInfo: [
              { imgBase64Content: thumbnail("#1F9D55", "1", 90, 90), imageUri: pictureUrl(0) },
              { imgBase64Content: thumbnail("#E8663A", "2", 90, 90), imageUri: pictureUrl(1) },
              { imgBase64Content: thumbnail("#8E62C7", "3", 90, 90), imageUri: pictureUrl(2) },
            ],
          },
        },
      }),
    }),
    customMessage({ ...base(I.recallOwn, ME, 60_000, { type: "recall", content: "我撤回了一条消息", text: "刚才那句说错了" }) }),
    customMessage({ ...base(I.recallOther, other, 30_000, { type: "recall", content: `${other.firstName}撤回了一条消息`, text: "" }) }),
    new ChatSystemMessage({ author: ChatAuthor.system, id: I.system, remoteId: I.system, createdAt: next(30_000), text: group ? "李四 修改群名为“产品研发中心”" : "语音通话已经结束" }),
    new ChatTextMessage({ ...base(I.refused, ME, 30_000, { beReject: 1 }), status: "error", showStatus: true, text: "这条消息被对方拒收了" }),
    new ChatTextMessage({ ...base(I.ownFailed, ME, 20 * 60_000), status: "error", showStatus: true, text: "网络不好，这条发送失败了" }),
    new ChatTextMessage({ ...base(I.ownSending, ME, 20_000, { isSending: true }), status: "sending", showStatus: false, text: "正在发送的消息" }),
  ];
  // Reversing in place gives the promised order, with the message being sent at index 0 and the
  // first text at the end. The array is new on each call, so no other caller sees it change.
  return list.reverse();
}

/** n plain text messages, newest first, two authors taking turns, one a minute apart from `start`. */
export function longConversation(n: number, start: number, idFrom = 0): ChatMessage[] {
  const li = new ChatAuthor({ id: "lisi", firstName: "李四", lastName: "", metadata: { avatar: null } });
  const out: ChatMessage[] = [];
  // Ids and times come from the absolute index, so batches join up: after 50 messages from 0, a
  // call with `idFrom` 50 and the same `start` continues at L50, 3,050 seconds after `start`.
  // Indexes divisible by 3 are ME's, and those divisible by 5 get the longer text. With `n` 0 the
  // result is empty.
  for (let i = idFrom; i < idFrom + n; i++) {
    const author = i % 3 === 0 ? ME : li;
    out.push(
      new ChatTextMessage({
        author,
        id: `L${i}`,
        remoteId: `L${i}`,
        createdAt: start + i * 61_000,
        text: i % 5 === 0 ? `第 ${i} 条：一条稍长的消息，用来让行高不同，看看列表在不同高度下是否稳定。` : `第 ${i} 条消息`,
        metadata: { isRead: 1, beReject: 0 },
      }),
    );
  }
  // For `n` 3 and `idFrom` 10 this returns L12, L11, L10. An older batch therefore goes after a
  // newer one when the two are joined.
  return out.reverse();
}
