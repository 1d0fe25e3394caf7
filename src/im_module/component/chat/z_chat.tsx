// The chat page (route "page_chat"): the app bar with the peer's status, and the chat view of the
// conversation. It draws `_ZChatState` and forwards gestures to it.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { imSp } from "../../common/common_tools.js";
import { ImData } from "../../common/im_data.js";
import { r, w } from "../../common/size_extension.js";
import { Chat, type ChatHandle } from "../chat_ui/chat.js";
import { ChatAsset } from "../chat_ui/chat_icons.js";
import { ChatAuthor, type JsonMap } from "../chat_ui/chat_message.js";
import { BackIcon } from "../widgets/icons.js";
import { ImageView } from "../widgets/image_view.js";
import { defaultZChatDeps } from "./z_chat_module_deps.js";
import { _ZChatState, type ZChatDeps } from "./z_chat_state.js";
import { ChatBottom } from "./chat_bottom.js";

/**
 * `arguments` is the route's map and goes to _ZChatState as it is. `uniqueId` serves only to build
 * the default services, so it has no effect when `deps` is given.
 */
export interface ZChatProps {
  arguments: JsonMap;
  uniqueId: string;
  deps?: ZChatDeps;
}

/**
 * Reads the live state object during render and has no subscription of its own, so it is redrawn
 * only because ZChat subscribes and renders it again. The left button changes its look in
 * multi-select mode, but both forms call the same onBack, which decides between ending the
 * selection and leaving. The title lies over the row with pointer events off, so it does not take
 * taps meant for what is beneath it.
 */
function Header({ state }: { state: _ZChatState }) {
  const s = state.state;
  const status = state.statusLine;
  return (
    <div data-testid="chat-header" style={{ position: "relative", height: 56, background: "#FFFFFF", display: "flex", alignItems: "center", flex: "none" }}>
      <div style={{ width: 80, display: "flex", alignItems: "center" }}>
        {s.isMultiSelect ? (
          <button type="button" onClick={() => state.onBack()} style={{ background: "none", border: "none", fontSize: imSp(16), color: "#8C8F98", padding: "0 12px", cursor: "pointer" }}>
            取消
          </button>
        ) : (
          <button type="button" aria-label="返回" onClick={() => state.onBack()} style={{ background: "none", border: "none", padding: 12, cursor: "pointer", display: "flex" }}>
            <BackIcon width={24} height={24} />
          </button>
        )}
      </div>
      <div style={{ position: "absolute", left: 80, right: 80, textAlign: "center", pointerEvents: "none" }}>
        <div data-testid="chat-title" style={{ fontSize: 16, color: "#000000", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {s.headerTitle}
        </div>
        {status ? (
          <div data-testid="chat-status" style={{ display: "flex", alignItems: "center", justifyContent: "center", marginTop: 2 }}>
            <span style={{ width: r(8), height: r(8), borderRadius: "50%", background: status.color, display: "inline-block" }} />
            <span style={{ marginLeft: w(4), fontSize: 10, color: "#8C8F98" }}>{status.text}</span>
          </div>
        ) : null}
      </div>
      <div style={{ marginLeft: "auto", width: r(46), height: r(46), display: "flex", alignItems: "center", justifyContent: "center" }}>
        {state.showsMore ? (
          <button type="button" aria-label="更多" data-testid="chat-more" onClick={() => state.onMoreTap()} style={{ background: "none", border: "none", cursor: "pointer", display: "flex" }}>
            <ChatAsset name="assets/images/more.png" width={24} height={24} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The list's empty view: the empty tray above the grey "暂无内容", centred. */
function EmptyView() {
  return (
    <div data-testid="chat-empty" style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
      <ImageView width={100} height={75} name="assets/images/empty.png" />
      <div style={{ marginTop: 10, color: "#999999", fontSize: imSp(14) }}>暂无内容</div>
    </div>
  );
}

/** The peer's record or the group's settings could not be fetched: a strip under the header with "重试". */
function RetryStrip({ text, testId, onRetry }: { text: string; testId: string; onRetry: () => void }) {
  return (
    <div role="alert" data-testid={testId} style={{ flex: "none", display: "flex", alignItems: "center", justifyContent: "center", gap: 12, padding: "6px 12px", background: "#FFF7EF", color: "#8C8F98", fontSize: imSp(13) }}>
      <span>{text}</span>
      <button type="button" onClick={onRetry} style={{ padding: "2px 12px", border: "1px solid #C3C5CA", background: "#FFFFFF", borderRadius: 4, fontSize: imSp(13), cursor: "pointer" }}>
        重试
      </button>
    </div>
  );
}

/**
 * Handed to Chat as its emptyView when the history could not be loaded, so it takes the place of
 * the list's empty view. RetryStrip differs in that it sits above the list and leaves the messages
 * in view.
 */
function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div role="alert" data-testid="chat-load-error" style={{ padding: 40, textAlign: "center", color: "#8C8F98", fontSize: imSp(14) }}>
      <div>{text}</div>
      <button type="button" onClick={onRetry} style={{ marginTop: 12, padding: "6px 18px", border: "1px solid #C3C5CA", background: "#FFFFFF", borderRadius: 4, fontSize: imSp(14), cursor: "pointer" }}>
        重试
      </button>
    </div>
  );
}

/**
 * Keeps one _ZChatState for as long as the page is mounted, draws its snapshot and ties its start
 * and end to the mount. For the empty view an error wins over loading, and loading shows nothing,
 * so "暂无内容" does not appear before the first answer. `actions.callbacks` is spread after the
 * explicit props, so a callback of the same name would replace one of them; only `bottomWidget`
 * comes later.
 */
export function ZChat({ arguments: args, uniqueId, deps }: ZChatProps) {
  // The initialiser runs on the first render only. Later changes of `arguments`, `uniqueId` or
  // `deps` do not reach the state, so another conversation needs a new mount.
  const [state] = useState(() => new _ZChatState(args, deps ?? defaultZChatDeps(uniqueId)));
  // subscribe and getSnapshot are passed without their object, so they must work without a `this`
  // from the caller. getSnapshot must also return the same reference until something changes, or
  // React would render again without end.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const actions = state.actions;
  // The actions are a second store with their own changes. The returned snapshot is not used; the
  // call is here so that the page renders again and picks up the current `actions.callbacks`.
  useSyncExternalStore(actions.subscribe, actions.getSnapshot, actions.getSnapshot);
  // Created once, so Chat gets the same author object on each render. A missing avatar becomes an
  // empty string instead of the text "undefined".
  const [currentUser] = useState(() => {
    const d = ImData.getInstance();
    return new ChatAuthor({ id: state.myId, firstName: state.myName, lastName: "", metadata: { avatar: String(d.config.myAvatar ?? "") } });
  });
  const chatView = useRef<ChatHandle>(null);
  // The view is attached before initState, so a scroll asked for during opening already has
  // somewhere to go. `state` has no setter and so keeps its identity, which means the effect does
  // not run again on ordinary renders; the cleanup disposes the state with the page.
  useEffect(() => {
    state.attachChatView({
      // The ref is read at the time of the scroll, not now. With no Chat mounted the call resolves
      // at once, so a caller that awaits it does not hang.
      scrollToMessage: (id) => chatView.current?.scrollToMessage(id) ?? Promise.resolve(),
      scrollToBottom: () => chatView.current?.scrollToBottom(),
    });
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div data-testid="page-chat" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#8C8F98" }}>
      <Header state={state} />
      {s.peerLookupFailed ? <RetryStrip text="获取用户信息失败" testId="chat-peer-retry" onRetry={() => state.retryPeer()} /> : null}
      {s.groupInfoFailed ? <RetryStrip text="获取群组信息失败" testId="chat-group-retry" onRetry={() => state.retryGroup()} /> : null}
      <div style={{ flex: 1, minHeight: 0, background: "#F6F6F6", borderTop: "1px solid #F6F6F6", paddingBottom: "env(safe-area-inset-bottom)" }}>
        <Chat
          ref={chatView}
          messages={s.messages}
          currentUser={currentUser}
          conversationType={state.conversationType}
          isLoading={s.isLoading}
          bulletinText={s.bulletinText}
          emptyView={s.loadError !== "" ? <LoadError text={s.loadError} onRetry={() => state.retryLoad()} /> : s.isLoading ? null : <EmptyView />}
          isMultiSelect={s.isMultiSelect}
          selectedIds={s.selectedIds}
          highlightOn={s.highlightOn}
          highlightId={s.highlightId}
          groupReceipts={s.groupReceipts}
          peerFuncType={s.peerFuncType}
          onCloseBulletin={() => state.closeBulletin()}
          {...actions.callbacks}
          bottomWidget={<ChatBottom actions={actions} isMultiSelect={s.isMultiSelect} />}
        />
      </div>
    </div>
  );
}
