// The bottom sheet of a group message's readers and non-readers, in two tabs.
import { useEffect, useState, useSyncExternalStore } from "react";
import { imSp } from "../../common/common_tools.js";
import { getAlreadyRead as engineGetAlreadyRead } from "../../orvex/engine_query.js";
import type { ChatMessage } from "../chat_ui/chat_message.js";
import { ScreenUtil } from "../../common/screen_util.js";
import { h, r, w } from "../../common/size_extension.js";
import { CheckReadBottomState, type GetAlreadyRead, type GroupMemberMap } from "./check_read_bottom_state.js";
import { ColorfulTabBar } from "./colorful_tab_bar.js";
import { TabPageView } from "./tab_page_view.js";
import { ZAvatarForConv } from "./z_avatar.js";

/**
 * Shown in place of the rows in both tabs, since neither list is known when the query fails.
 */
export const READ_LIST_FAILED_TEXT = "获取消息已读未读失败";

/**
 * Of the message only `createdAt` is needed: together with `groupId` it forms the readers query,
 * as in `getAlreadyRead("g9", 77)`.
 */
export interface CheckReadBottomProps {
  message: Pick<ChatMessage, "createdAt">;
  groupId: string;
  members: readonly GroupMemberMap[];
  /** Closes this sheet. */
  onClose: () => void;
  /** The readers query; the engine's by default. */
  getAlreadyRead?: GetAlreadyRead;
}

/**
 * Shows a member as a one-person conversation (`conversationType` 1), which lets the row reuse the
 * conversation avatar. The zero `minWidth` lets the name shrink inside the flex row, so a long one
 * ends in an ellipsis instead of widening the row.
 */
function MemberRow({ member }: { member: GroupMemberMap }) {
  return (
    <div data-testid="read-member" style={{ display: "flex", alignItems: "center" }}>
      <div style={{ padding: `${h(5)}px ${r(10)}px ${h(5)}px ${r(15)}px`, flex: "none" }}>
        <ZAvatarForConv
          data={{
            targetId: member.userLoginName,
            conversationType: 1,
            avatar: member.portrait ?? null,
            name: member.userName ?? null,
          }}
          size="normal"
        />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          paddingRight: r(15),
          fontSize: imSp(14),
          color: "#000000",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {member.userName ?? ""}
      </div>
    </div>
  );
}

/**
 * A failure takes precedence over the rows. Members without a login name get a key from their
 * position, such as "#2", so that React can still tell the rows apart.
 */
function MemberPage({ members, failed }: { members: readonly GroupMemberMap[]; failed: boolean }) {
  return (
    <div style={{ paddingTop: h(10) }}>
      {failed ? (
        <div
          role="alert"
          style={{ textAlign: "center", color: "#8C8F98", fontSize: imSp(14), paddingTop: h(40) }}
        >
          {READ_LIST_FAILED_TEXT}
        </div>
      ) : (
        members.map((m, i) => <MemberRow key={m.userLoginName ?? `#${i}`} member={m} />)
      )}
    </div>
  );
}

export function CheckReadBottom({
  message,
  groupId,
  members,
  onClose,
  getAlreadyRead = engineGetAlreadyRead,
}: CheckReadBottomProps) {
  // The initialiser runs once per mounted sheet, so later changes to `message`, `groupId`,
  // `members` or the query do not reach the state. To show another message, mount a new sheet, for
  // example with a different `key`.
  const [state] = useState(() => new CheckReadBottomState(message, groupId, members, getAlreadyRead));
  // The returned value is not used: the hook is there to render again when the state notifies, and
  // the lists are then read from `state.value`.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    // Loading starts in the effect rather than during rendering, and `dispose` ends it on unmount.
    // In strict mode the sequence is start, dispose, start on one and the same object.
    state.start();
    return () => state.dispose();
  }, [state]);
  const { status, readList, unreadList } = state.value;
  // Passed to both pages, because a single query decides who belongs in which list.
  const failed = status === "failed";
  const white = "#FFFFFF";
  // The tab bar and the page view share `state.tabController`, so a tap on a title switches the
  // page. Their arrays must keep the same order, unread and then read. The titles take their
  // counts from the lists, so they change as soon as the readers arrive. The empty box after the
  // heading balances the close button.
  return (
    <div
      data-testid="check-read-bottom"
      style={{
        height: ScreenUtil.getInstance().screenHeight * 0.7,
        background: "#FFFFFF",
        borderRadius: "10px 10px 0 0",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", flex: "none" }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ border: "none", background: "transparent", padding: 12, cursor: "pointer", lineHeight: 0 }}
        >
          <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
            <path d="M3 3 L13 13 M13 3 L3 13" stroke="#9E9E9E" strokeWidth={1.6} strokeLinecap="round" />
          </svg>
        </button>
        <div style={{ fontSize: imSp(15), color: "#000000" }}>消息接收人列表</div>
        <div style={{ width: w(40), height: h(10) }} />
      </div>
      <ColorfulTabBar
        alignment="center"
        controller={state.tabController}
        labelStyle={{ fontSize: imSp(14) }}
        labelPadding={60}
        tabs={[
          { color: white, unselectedColor: white, title: `未读(${unreadList.length})` },
          { color: white, unselectedColor: white, title: `已读(${readList.length})` },
        ]}
      />
      <TabPageView
        controller={state.tabController}
        pages={[
          <MemberPage key="unread" members={unreadList} failed={failed} />,
          <MemberPage key="read" members={readList} failed={failed} />,
        ]}
      />
    </div>
  );
}
