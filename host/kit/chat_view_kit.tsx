// The kit page's chat view: a private and a group conversation with every bubble kind, drawn at
// the screen's size, and the same conversations drawn whole (a list tall enough for every row) so
// that each row can be looked at on its own; the bulletin banner, the loading overlay and the
// empty view. Taps are shown in a line under the frames.
import { useState, type ReactNode } from "react";
import { ImData } from "../../src/im_module/common/im_data.js";
import { Chat, type ChatProps } from "../../src/im_module/component/chat_ui/chat.js";
import type { ChatMessage } from "../../src/im_module/component/chat_ui/chat_message.js";
import { ScreenUtil } from "../../src/im_module/common/screen_util.js";
import { chatFixture, ME } from "./chat_fixture.js";

// the read labels and file states need these permissions
ImData.getInstance().config.myPermission = ["IM:singleMsgReceipt", "IM:groupMsgReceipt", "chat:viewFile"];

/**
 * The frame is positioned and clips its overflow, so absolutely placed parts of a chat stay inside
 * it and rows beyond the height are cut off.
 */
function Frame({ id, height, children }: { id: string; height: number; children: ReactNode }) {
  return (
    <div data-kit-frame={id} style={{ position: "relative", width: ScreenUtil.getInstance().screenWidth, height, overflow: "hidden", background: "#FFFFFF", marginBottom: 12 }}>
      {children}
    </div>
  );
}

/**
 * The group flag drives two props together: conversationType becomes 2 instead of 1, and
 * groupReceipts is switched on. Without a bulletin the text is the empty string.
 */
function KitChat({ messages, group, bulletin = "", loading = false, onEvent }: { messages: ChatMessage[]; group: boolean; bulletin?: string; loading?: boolean; onEvent: (t: string) => void }) {
  // The setter is not taken, so the selection stays empty. Holding it in state hands Chat the same
  // array on each render, also when a tap changes the event line.
  const [selected] = useState<string[]>([]);
  const props: ChatProps = {
    messages,
    currentUser: ME,
    conversationType: group ? 2 : 1,
    isLoading: loading,
    bulletinText: bulletin,
    emptyView: <div style={{ padding: 40, textAlign: "center", color: "#8C8F98" }}>暂无消息</div>,
    isMultiSelect: false,
    selectedIds: selected,
    highlightOn: false,
    highlightId: "",
    groupReceipts: group,
    peerFuncType: "",
    onTapMessage: (_el, m) => onEvent(`tap ${m.id}`),
    onLongPressMessage: (_el, m) => onEvent(`long press ${m.id}`),
    onTapAvatar: (a) => onEvent(`avatar ${a.id}`),
    // s and e are offsets into the whole text with e exclusive: for "see a.com" with 4 and 9 the
    // line reads "link a.com".
    onUrlTap: (text, s, e) => onEvent(`link ${text.slice(s, e)}`),
    onReEdit: (t) => onEvent(`re-edit ${t}`),
    onResend: (m) => onEvent(`resend ${m.id}`),
    onResumeDownload: (m) => onEvent(`download ${m.id}`),
    onPauseDownload: (m) => onEvent(`pause download ${m.id}`),
    onPauseUpload: (m) => onEvent(`pause upload ${m.id}`),
    onResumeUpload: (m) => onEvent(`resume upload ${m.id}`),
    onShowReaders: (m) => onEvent(`readers ${m.id}`),
    onOpenBulletin: () => onEvent("open bulletin"),
    onCloseBulletin: () => onEvent("close bulletin"),
  };
  return <Chat {...props} />;
}

/**
 * pictures must hold at least one address, because an index modulo zero is NaN and the lookup
 * would give undefined.
 */
export function ChatViews({ pictures }: { pictures: string[] }) {
  // Read once at mount, so that the re-render after each tap does not move the message times.
  const [now] = useState(() => Date.now());
  // Built once from the same now. The small frames and the tall ones share these message arrays,
  // and the loading frame takes the first four private messages.
  const [fixtures] = useState(() => {
    // The index wraps: with four pictures, 5 gives pictures[1].
    const url = (i: number) => pictures[i % pictures.length];
    return { private: chatFixture(false, now, url), group: chatFixture(true, now, url) };
  });
  // Holds the latest event only. Repeating the same tap sets an equal string, so the line does not
  // change.
  const [event, setEvent] = useState("");
  const screenH = ScreenUtil.getInstance().screenHeight;
  // The heights 5200 and 5600 are fixed, not measured; a fixture that grows past them would have
  // its last rows clipped by Frame.
  return (
    <>
      <Frame id="chat-private" height={screenH}>
        <KitChat messages={fixtures.private} group={false} onEvent={setEvent} />
      </Frame>
      <Frame id="chat-group" height={screenH}>
        <KitChat messages={fixtures.group} group bulletin="本周五下午三点在三楼会议室开季度总结会，请大家提前准备材料。" onEvent={setEvent} />
      </Frame>
      <Frame id="chat-loading" height={Math.round(screenH / 2)}>
        <KitChat messages={fixtures.private.slice(0, 4)} group={false} loading onEvent={setEvent} />
      </Frame>
      <Frame id="chat-empty" height={200}>
        <KitChat messages={[]} group={false} onEvent={setEvent} />
      </Frame>
      <div data-kit-item="chat-event" style={{ padding: "6px 12px", fontSize: 12, color: "#8C8F98", minHeight: 18 }}>
        {event}
      </div>
      <Frame id="chat-all-private" height={5200}>
        <KitChat messages={fixtures.private} group={false} onEvent={setEvent} />
      </Frame>
      <Frame id="chat-all-group" height={5600}>
        <KitChat messages={fixtures.group} group onEvent={setEvent} />
      </Frame>
    </>
  );
}
