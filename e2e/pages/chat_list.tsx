// Test page: the chat view over a long conversation (?n=10000, default 100), driven by the browser
// tests and the benchmark through `window.chatPage`: prepend older messages, scroll to a message,
// and the time from mount to the first painted rows.
import { useImperativeHandle, useRef, useState, type Ref } from "react";
import { createRoot } from "react-dom/client";
import { Chat, type ChatHandle } from "../../src/im_module/component/chat_ui/chat.js";
import { ChatTextMessage, type ChatMessage } from "../../src/im_module/component/chat_ui/chat_message.js";
import { DEFAULT_DESIGN_SIZE, ScreenUtil } from "../../src/im_module/common/screen_util.js";
import { windowDisplaySource } from "../../src/im_module/common/window_display_source.js";
import { longConversation, ME } from "../../host/kit/chat_fixture.js";

const n = Number(new URLSearchParams(location.search).get("n") ?? 100);
const START = new Date("2026-03-01T08:00:00+08:00").getTime();
void ScreenUtil.getInstance().init(windowDisplaySource(window), DEFAULT_DESIGN_SIZE);
// built before the clock starts: the benchmark times the view, not the fixture
const initial = longConversation(n, START);
let prepended = 0;

/** count messages older than the oldest of list, newest first. */
function older(list: ChatMessage[], count: number): ChatMessage[] {
  const oldest = list[list.length - 1];
  return Array.from({ length: count }, (_, j) => {
    const k = prepended++;
    return new ChatTextMessage({
      author: oldest.author,
      id: `P${k}`,
      remoteId: `P${k}`,
      createdAt: (oldest.createdAt ?? START) - (j + 1) * 61_000,
      text: `更早的第 ${k} 条消息`,
      metadata: { isRead: 1, beReject: 0 },
    });
  });
}

interface PageApi {
  prepend(count: number): void;
  scrollToMessage(id: string): Promise<void>;
  topCalls: number;
}

declare global {
  interface Window {
    chatPage: PageApi & { mountedAt: number; firstRowsAt: number };
  }
}

function Page({ api }: { api: Ref<PageApi> }) {
  const [messages, setMessages] = useState<ChatMessage[]>(initial);
  const chat = useRef<ChatHandle>(null);
  const topCalls = useRef(0);
  useImperativeHandle(api, () => ({
    prepend(count) {
      setMessages((list) => [...list, ...older(list, count)]);
    },
    scrollToMessage: (id) => chat.current?.scrollToMessage(id) ?? Promise.resolve(),
    get topCalls() {
      return topCalls.current;
    },
  }));
  return (
    <Chat
      ref={chat}
      messages={messages}
      currentUser={ME}
      conversationType={1}
      isLoading={false}
      bulletinText=""
      isMultiSelect={false}
      selectedIds={[]}
      highlightOn={false}
      highlightId=""
      groupReceipts={false}
      peerFuncType=""
      onScrolledToTop={() => {
        topCalls.current += 1;
      }}
    />
  );
}

const api: { current: PageApi | null } = { current: null };
window.chatPage = {
  mountedAt: performance.now(),
  firstRowsAt: 0,
  prepend: (c) => api.current!.prepend(c),
  scrollToMessage: (id) => api.current!.scrollToMessage(id),
  get topCalls() {
    return api.current?.topCalls ?? 0;
  },
};
createRoot(document.getElementById("root")!).render(<Page api={api} />);
// the first frame painted with rows in it
const seen = () => {
  if (document.querySelector('[data-testid="message-row"]')) {
    requestAnimationFrame(() => (window.chatPage.firstRowsAt = performance.now()));
  } else requestAnimationFrame(seen);
};
requestAnimationFrame(seen);
