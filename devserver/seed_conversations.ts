// Seed conversations of the demo users, so that the conversation list shows its states: private
// and group chats over the last days, pinned and muted ones, unread counts (the messages wait in
// the offline queue until the user's first sign-in), one above 99. The two demo users share no
// seeded chat with each other, so their own conversation starts empty.
import type { ChatService } from "./messaging/chat_service.js";
import { GROUP_CHAT, PRIVATE_CHAT } from "./messaging/chat_store.js";

const HOUR = 3_600_000;

interface SeedChat {
  owner: string;
  /** A login name, or a group id. */
  with: string;
  group?: boolean;
  /** Hours before now of the newest message. */
  hoursAgo: number;
  /** Messages from the other side (unread for the owner) after the owner's last one. */
  unread: number;
  texts: string[];
  pinned?: boolean;
  muted?: boolean;
}

const T = [
  "明天上午的会议改到十点，地点不变。",
  "收到，我整理一下材料发给你。",
  "方案第二版已经上传到共享盘了，麻烦看一下。",
  "周报记得今天下班前提交哦",
  "客户那边反馈说新版本很好用",
  "下午有空吗？想请教一个接口的问题",
  "发票已经寄出，快递单号稍后发你",
  "好的，没问题",
  "测试环境已经部署完成，可以开始验证了",
  "谢谢！辛苦了",
];

function chats(): SeedChat[] {
  const zhang = [
    ["lina", 0.2, 2, true, false],
    ["liuyang", 1, 0, false, false],
    ["chenjing", 2, 1, false, false],
    ["yangmin", 3, 3, false, false],
    ["zhaolei", 5, 0, false, false],
    ["huangli", 8, 1, false, false],
    ["zhoujie", 20, 0, false, false],
    ["wuxia", 26, 2, false, false],
    ["xuqiang", 30, 0, false, false],
    ["sunli", 36, 4, false, true],
    ["maqiang", 50, 0, false, false],
    ["zhuhong", 60, 1, false, false],
    ["huxin", 70, 120, false, false],
    ["guoping", 80, 0, false, false],
    ["hejun", 96, 0, false, false],
    ["gaoyan", 110, 1, false, false],
    ["linfeng", 130, 0, false, false],
    ["luoqing", 150, 0, false, false],
    ["zhengyu", 170, 2, false, false],
    ["liangchen", 190, 0, false, false],
    ["xiehui", 210, 0, false, false],
    ["songtao", 230, 1, false, false],
  ] as const;
  const list: SeedChat[] = zhang.map(([w, hoursAgo, unread, pinned, muted], i) => ({
    owner: "zhangwei",
    with: w,
    hoursAgo,
    unread,
    pinned,
    muted,
    texts: [T[i % T.length], T[(i + 3) % T.length]],
  }));
  list.push(
    { owner: "zhangwei", with: "g1002", group: true, hoursAgo: 4, unread: 3, muted: true, texts: [T[3], T[4]] },
    { owner: "zhangwei", with: "g1003", group: true, hoursAgo: 12, unread: 0, pinned: true, texts: [T[8], T[1]] },
  );
  const wang = [
    ["chenjing", 0.5, 1, true, false],
    ["yangmin", 2, 0, false, false],
    ["huangli", 6, 2, false, false],
    ["zhoujie", 24, 0, false, true],
    ["xuqiang", 48, 5, false, false],
    ["maqiang", 72, 0, false, false],
    ["zhuhong", 100, 1, false, false],
    ["tangyi", 140, 0, false, false],
  ] as const;
  for (const [w, hoursAgo, unread, pinned, muted] of wang) {
    list.push({ owner: "wangfang", with: w, hoursAgo, unread, pinned, muted, texts: [T[(hoursAgo | 0) % T.length], T[2]] });
  }
  return list;
}

/** Publishes the seed messages (oldest first) and sets the pins and mutes. */
export function seedConversations(chat: ChatService, now = Date.now()): void {
  const messages: Array<{ time: number; from: string; to: string; chatType: number; text: string }> = [];
  for (const c of chats()) {
    const chatType = c.group ? GROUP_CHAT : PRIVATE_CHAT;
    const newest = now - c.hoursAgo * HOUR;
    const count = c.unread + 1;
    for (let i = 0; i < count; i++) {
      const time = newest - (count - 1 - i) * 60_000;
      // The owner's own message first (read), then what came after it from the other side.
      const fromOwner = i === 0 && c.unread > 0 ? true : c.unread === 0;
      const other = c.group ? (c.owner === "zhangwei" ? (c.with === "g1002" ? "lina" : "liuyang") : c.with) : c.with;
      const from = fromOwner ? c.owner : other;
      const to = c.group ? c.with : fromOwner ? c.with : c.owner;
      const text = c.unread > 99 ? `系统通知第 ${i} 条` : c.texts[i % c.texts.length];
      messages.push({ time, from, to, chatType, text });
    }
    if (c.pinned) chat.store.setProp(c.owner, chatType, c.with, "t", "1");
    if (c.muted) chat.store.setProp(c.owner, chatType, c.with, "s", "1");
  }
  messages.sort((a, b) => a.time - b.time);
  for (const m of messages) {
    chat.inject({ from: m.from, to: m.to, chatType: m.chatType, contentType: "Text", content: { content: m.text }, time: m.time });
  }
}
