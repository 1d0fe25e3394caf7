// The view of one conversation: the bulletin banner, the message list (newest at the bottom) with
// its date lines, rows and refusal notices, the screen's bottom view, and the loading overlay. It
// owns no message data: the screen hands it the messages (newest first) and callbacks, and reaches
// its scrolling through the handle.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { imSp } from "../../common/common_tools.js";
import { MyHybridNavDelegate } from "../../my_hybrid_nav_delegate.js";
import { h, r } from "../../common/size_extension.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { useScrollerRef } from "../widgets/scroller_ref.js";
import { RecallMessage, SystemMessage } from "./bubbles.js";
import type { ListCallbacks, MessageCallbacks, RowSettings } from "./chat_callbacks.js";
import { CHAT_THEME, InheritedChatTheme, InheritedUser } from "./chat_context.js";
import { ChatAsset } from "./chat_icons.js";
import {
  calculateChatMessages,
  galleryIndexOf,
  indexMapOf,
  type ChatListItem,
  type PreviewImage,
} from "./chat_list_items.js";
import { customTypeOf, type ChatAuthor, type ChatMessage, type JsonMap } from "./chat_message.js";
import { ListWindow } from "./list_window.js";
import { Message } from "./message.js";

export const SCROLL_TO_MESSAGE_MS = 250;

export interface ChatHandle {
  /** Brings the message's row to the middle of the view; resolves when the scroll has ended. */
  scrollToMessage(id: string): Promise<void>;
  /** Scrolls to the newest message. */
  scrollToBottom(): void;
}

export interface ChatProps extends MessageCallbacks, RowSettings {
  messages: readonly ChatMessage[];
  currentUser: ChatAuthor;
  isLoading: boolean;
  bulletinText: string;
  bottomWidget?: ReactNode;
  emptyView?: ReactNode;
  onListTap?: () => void;
  onScrolledToTop?: () => void;
  onScrolledToBottom?: () => void;
  onOpenBulletin?: () => void;
  onCloseBulletin?: () => void;
  ref?: Ref<ChatHandle>;
}

interface Computed {
  items: ChatListItem[];
  /**
   * The drawn items oldest first: the list's top-to-bottom order. Spacers have no height and the
   * virtual list cannot measure an empty item, so they are left out of it.
   */
  data: DrawnItem[];
  gallery: PreviewImage[];
  indexMap: Map<string, number>;
  /** Message id to the position of its row in data. */
  dataIndexOf: Map<string, number>;
}

type DrawnItem = (ChatListItem & { kind: "date" | "row" }) & { readonly itemIndex: number };

const EMPTY: Computed = { items: [], data: [], gallery: [], indexMap: new Map(), dataIndexOf: new Map() };

function compute(messages: readonly ChatMessage[], user: ChatAuthor): Computed {
  const [items, gallery] = calculateChatMessages(messages, user);
  const data: DrawnItem[] = [];
  const dataIndexOf = new Map<string, number>();
  for (let k = items.length - 1; k >= 0; k--) {
    const item = items[k];
    if (item.kind === "spacer") continue;
    if (item.kind === "row") dataIndexOf.set(item.message.id, data.length);
    data.push({ ...item, itemIndex: k });
  }
  return { items, data, gallery, indexMap: indexMapOf(items), dataIndexOf };
}

function keyOf(item: DrawnItem): string {
  if (item.kind === "row") return `scroll-${item.message.id}`;
  return `date-${item.itemIndex}-${item.text}`;
}

function Banner({ text, onOpen, onClose }: { text: string; onOpen?: () => void; onClose?: () => void }) {
  return (
    <div
      data-testid="bulletin"
      role="button"
      onClick={onOpen}
      style={{
        background: "#FFF7EF",
        display: "flex",
        alignItems: "center",
        padding: `${h(8)}px ${r(12)}px`,
        gap: r(6),
        cursor: "pointer",
        flex: "none",
      }}
    >
      <ChatAsset name="assets/images/chat_bulletin.png" width={r(16)} height={r(16)} />
      <span
        data-testid="bulletin-text"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: imSp(13),
          color: "#333639",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {text}
      </span>
      <span
        data-testid="bulletin-close"
        role="button"
        aria-label="关闭"
        onClick={(e) => {
          e.stopPropagation();
          onClose?.();
        }}
        style={{ display: "flex", cursor: "pointer" }}
      >
        <ChatAsset name="assets/images/chat_bulletin_close.png" width={16} height={16} />
      </span>
    </div>
  );
}

function DateLine({ text, topmost }: { text: string; topmost: boolean }) {
  return (
    <div
      data-testid="date-header"
      style={{
        textAlign: "center",
        padding: `${h(10) + (topmost ? h(10) : 0)}px 0 ${h(10)}px`,
        fontSize: imSp(12),
        color: "#8C8F98",
        fontWeight: 400,
      }}
    >
      {text}
    </div>
  );
}

/** Resolves once the list has not scrolled for three frames in a row (at most about a second). */
function settled(scrolling: { current: boolean }): Promise<void> {
  return new Promise((resolve) => {
    let quiet = 0;
    let frames = 0;
    const tick = () => {
      quiet = scrolling.current ? 0 : quiet + 1;
      frames += 1;
      if (quiet >= 3 || frames > 60) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export function Chat(props: ChatProps) {
  const { messages, currentUser, ref } = props;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const scrolling = useRef(false);
  // an empty list keeps the items of the last non-empty one (the empty view is drawn anyway)
  const [kept, setKept] = useState<Computed | null>(null);
  const computed = useMemo(
    () => (messages.length > 0 ? compute(messages, currentUser) : null),
    [messages, currentUser],
  );
  if (computed !== null && computed !== kept) setKept(computed);
  const shown = computed ?? kept ?? EMPTY;
  const [listWindow] = useState(() => new ListWindow());
  const firstItemIndex = listWindow.firstItemIndex(shown.data, (i) => {
    const it = shown.data[i];
    return it.kind === "row" ? it.message.id : null;
  });
  // the callbacks read the latest props and items
  const latest = useRef(props);
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    latest.current = props;
    shownRef.current = shown;
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToMessage(id: string) {
        const { indexMap, dataIndexOf } = shownRef.current;
        const index = indexMap.has(id) ? dataIndexOf.get(id) : undefined;
        if (index === undefined || !virtuoso.current) return Promise.resolve();
        // a position asked for: the list no longer goes to its newest end by itself
        positioned.current = true;
        atNewestEnd.current = false;
        virtuoso.current.scrollToIndex({ index, align: "center", behavior: "smooth" });
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            // a long way over rows not yet measured may end short: settle on the row, then wait
            // until the list has stopped moving (it corrects itself as it measures rows)
            virtuoso.current?.scrollToIndex({ index, align: "center", behavior: "auto" });
            void settled(scrolling).then(resolve);
          }, SCROLL_TO_MESSAGE_MS),
        );
      },
      scrollToBottom() {
        atNewestEnd.current = true;
        const n = shownRef.current.data.length;
        if (n > 0) virtuoso.current?.scrollToIndex({ index: n - 1, align: "end", behavior: "auto" });
      },
    }),
    [],
  );

  const openViewer = useCallback((m: ChatMessage) => {
    const { gallery } = shownRef.current;
    const uri = m.type === "image" ? m.uri : undefined;
    MyHybridNavDelegate.pushModulePage(
      {
        data: gallery.map((g) => ({ url: g.uri, tag: g.id })),
        index: galleryIndexOf(gallery, { id: m.id, uri }),
      },
      "page_image_viewer",
    );
  }, []);

  const listCallbacks: ListCallbacks = useMemo(
    () => ({
      onMessageTap: (el, m) => {
        if (m.type === "image") openViewer(m);
        latest.current.onTapMessage?.(el, m);
        latest.current.onListTap?.();
      },
      onReferImageTap: (m: ChatMessage, quoted: JsonMap) => {
        const p = latest.current;
        if (p.isMultiSelect) p.onSelectToggle?.(m, !p.selectedIds.includes(m.id));
        else
          MyHybridNavDelegate.pushModulePage(
            { data: [{ url: quoted.imgUrl }], index: 0 },
            "page_image_viewer",
          );
      },
    }),
    [openViewer],
  );

  // Rows that grow after they are drawn (pictures loading) would push the newest rows out of
  // view: a list that stood at its newest end stays there, as a list anchored at the bottom does.
  const atNewestEnd = useRef(true);
  // The list mounts at its top and then moves to its newest end: the ends it passes on the way
  // are not the user's. Edges count once it has stood at its newest end (or is shorter than its
  // view); until then it stays anchored there while rows are measured.
  const positioned = useRef(false);
  const hasList = messages.length > 0;
  useEffect(() => {
    positioned.current = false;
    atNewestEnd.current = true;
    if (!hasList) return;
    // until the list has stood at its newest end once, keep sending it there
    let frames = 0;
    let id = requestAnimationFrame(function tick() {
      if (positioned.current || ++frames > 120) return;
      const el = scroller.current;
      if (el && el.scrollHeight > el.clientHeight && frames % 10 === 0) el.scrollTop = el.scrollHeight;
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [hasList]);
  // The last scroll position seen: the list leaves its newest end only when it moves up. Content
  // that grows below (a new message, a row measured taller) scrolls nothing by itself, and must not
  // count as the user leaving the end.
  const lastTop = useRef(0);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
    const movedUp = el.scrollTop < lastTop.current - 1;
    lastTop.current = el.scrollTop;
    if (!positioned.current || atEnd) atNewestEnd.current = true;
    else if (movedUp) atNewestEnd.current = false;
    if (!positioned.current && el.scrollTop > 0 && atEnd) positioned.current = true;
  }, []);
  const setScroller = useScrollerRef(scroller, onScroll);
  const onHeightChanged = useCallback((totalHeight: number) => {
    const el = scroller.current;
    if (!el) return;
    if (atNewestEnd.current) el.scrollTop = el.scrollHeight;
    // a list shorter than its view never scrolls, so it never reaches its top by scrolling
    if (totalHeight > 0 && totalHeight <= el.clientHeight) {
      positioned.current = true;
      latest.current.onScrolledToTop?.();
    }
  }, []);

  const itemContent = (index: number, item: DrawnItem) => {
    const p = props;
    if (item.kind === "date") return <DateLine text={item.text} topmost={index === firstItemIndex} />;
    const m = item.message;
    const k = item.itemIndex;
    let row: ReactNode;
    if (m.type === "system") row = <SystemMessage text={m.text} />;
    else if (customTypeOf(m) === "recall") row = <RecallMessage message={m} onReEdit={p.onReEdit} />;
    else
      row = (
        <Message
          message={m}
          conversationType={p.conversationType}
          isMultiSelect={p.isMultiSelect}
          selectedIds={p.selectedIds}
          highlightOn={p.highlightOn}
          highlightId={p.highlightId}
          groupReceipts={p.groupReceipts}
          peerFuncType={p.peerFuncType}
          onLongPressMessage={p.onLongPressMessage}
          onTapAvatar={p.onTapAvatar}
          onSelectToggle={p.onSelectToggle}
          onShowReaders={p.onShowReaders}
          onUrlTap={p.onUrlTap}
          onResend={p.onResend}
          onPauseDownload={p.onPauseDownload}
          onResumeDownload={p.onResumeDownload}
          onPauseUpload={p.onPauseUpload}
          onResumeUpload={p.onResumeUpload}
          {...listCallbacks}
        />
      );
    return (
      <div data-scroll-key={`scroll-${m.id}`} data-item-index={k}>
        {row}
      </div>
    );
  };

  return (
    <InheritedUser.Provider value={currentUser}>
      <InheritedChatTheme.Provider value={CHAT_THEME}>
        <div
          data-testid="chat-view"
          style={{
            position: "relative",
            display: "flex",
            flexDirection: "column",
            height: "100%",
            background: CHAT_THEME.backgroundColor,
          }}
        >
          {props.bulletinText !== "" ? (
            <Banner text={props.bulletinText} onOpen={props.onOpenBulletin} onClose={props.onCloseBulletin} />
          ) : null}
          <div
            style={{ flex: 1, minHeight: 0, position: "relative" }}
            onClick={() => {
              (document.activeElement as HTMLElement | null)?.blur?.();
              latest.current.onListTap?.();
            }}
          >
            {messages.length === 0 ? (
              <div style={{ height: "100%" }}>{props.emptyView}</div>
            ) : (
              <Virtuoso
                ref={virtuoso}
                scrollerRef={setScroller}
                style={{ height: "100%" }}
                data={shown.data}
                firstItemIndex={firstItemIndex}
                initialTopMostItemIndex={{ index: Math.max(0, shown.data.length - 1), align: "end" }}
                computeItemKey={(_index, item) => keyOf(item)}
                itemContent={itemContent}
                followOutput={(atBottom) => (atBottom ? "auto" : false)}
                atTopStateChange={(atTop) => {
                  if (atTop && positioned.current) latest.current.onScrolledToTop?.();
                }}
                atBottomStateChange={(atBottom) => {
                  if (atBottom && positioned.current) latest.current.onScrolledToBottom?.();
                }}
                totalListHeightChanged={onHeightChanged}
                isScrolling={(v) => {
                  scrolling.current = v;
                }}
                increaseViewportBy={{ top: 200, bottom: 200 }}
              />
            )}
          </div>
          {props.bottomWidget}
          {props.isLoading ? ImLoadingUtil.normalLoading() : null}
        </div>
      </InheritedChatTheme.Provider>
    </InheritedUser.Provider>
  );
}
