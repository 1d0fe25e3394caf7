// The mute page ("page_chatMute"), the group name and alias page ("page_chatSettingTitle") and
// the group notice pages ("page_chatSettingNotice", "page_chatSettingEditNotice"): each draws
// its state and forwards the taps.
import { useEffect, useRef } from "react";
import { imSp } from "../../common/common_tools.js";
import { ListSwitchWidget } from "../widgets/list_switch_widget.js";
import { ZAvatarForConv } from "../widgets/z_avatar.js";
import { ImageView } from "../widgets/image_view.js";
import { _ChatMuteState } from "./chat_mute_state.js";
import { _ChatSettingEditNoticeState, _ChatSettingNoticeState } from "./chat_notice_state.js";
import { _ChatSettingTitleState } from "./chat_title_state.js";
import { usePageState } from "./member_pages.js";
import type { SettingPageDeps } from "./setting_page_deps.js";
import { defaultSettingPageDeps, moduleNav } from "./setting_page_module_deps.js";
import { BarTextButton, Divider, MemberTile, SettingPage } from "./setting_widgets.js";

/**
 * Draws the mute state: a switch for the whole group and, only while `muteAll` is off, a
 * six-column grid of members to mute one by one. A tile can be tapped only if its `operate` is a
 * string; plain member tiles get no handler. The tile key joins the login name, or `operate` where
 * there is none, with the index, as in "zhangwei-0", so repeated names still get distinct keys.
 */
export function ChatMute({ args, deps }: { args: Record<string, unknown>; deps?: SettingPageDeps }) {
  // The first function builds the state and the second begins loading the people; its promise is
  // dropped because the page redraws from the state.
  const state = usePageState(
    () => new _ChatMuteState(args, deps ?? defaultSettingPageDeps()),
    (s) => void s.obtainPeople(),
  );
  // The switch's ref is an inline function, so React calls it again on each render, with null for
  // the old one and then the view; `attach` has to accept both.
  return (
    <SettingPage testId="chat-mute" title="群内禁言" loading={state.busy} onBack={() => state.back()}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <ListSwitchWidget
          ref={(view) => state.switchRow.key.attach(view)}
          data={state.switchRow}
          onChanged={(v) => void state.chatAllmuteAction(v)}
        />
        {!state.muteAll && (
          <div style={{ background: "#FFFFFF", marginTop: 10, padding: "15px 15px 10px" }}>
            <div style={{ fontSize: imSp(15), color: "#000000", marginBottom: 12 }}>指定成员禁言</div>
            <div data-testid="mute-grid" style={{ display: "grid", gridTemplateColumns: "repeat(6, 1fr)", columnGap: 8 }}>
              {state.gridList.map((t, i) => (
                <MemberTile
                  key={`${String(t.userLoginName ?? t.operate)}-${i}`}
                  tile={t}
                  side={42}
                  aspectRatio={0.8}
                  nameColor="#999999"
                  onTap={typeof t.operate === "string" ? () => void state.pushSelectUser(t) : undefined}
                />
              ))}
            </div>
          </div>
        )}
      </div>
    </SettingPage>
  );
}

/**
 * One page for both the group name and the alias: the title, the limit and whether "确定" shows come
 * from the state. The field is controlled, so `setText` decides what stays in it. With a limit of
 * 20 and a 25-character name passed in, the name shows whole, a cut to 24 is kept and a change to
 * 26 is dropped.
 */
export function ChatSettingTitle({ args, deps }: { args: Record<string, unknown>; deps?: SettingPageDeps }) {
  // Nothing to start: the constructor has already taken the text from `args`.
  const state = usePageState(
    () => new _ChatSettingTitleState(args, deps ?? defaultSettingPageDeps()),
    () => undefined,
  );
  const input = useRef<HTMLInputElement>(null);
  // Back pops with `refresh: false`, while a successful save pops from the state with `refresh:
  // true` and the new text. Passed-in deps supply the nav for both.
  const nav = deps?.nav ?? moduleNav;
  // Clearing the field acts differently by type. For a group name it also hides "确定"; for an alias
  // "确定" stays, and confirming the empty field makes `done` look up the user's own name and send
  // that.
  return (
    <SettingPage
      testId="chat-setting-title"
      title={state.title}
      onBack={() => nav.pop({ refresh: false })}
      actions={
        <BarTextButton
          label="确定"
          hidden={!state.showConfirm}
          disabled={state.busy}
          onTap={() => {
            // Takes the focus off the field before the request starts, which also closes an
            // on-screen keyboard.
            input.current?.blur();
            // The promise is dropped because `done` reports its outcome itself, by a toast or by
            // popping the page.
            void state.done();
          }}
        />
      }
    >
      <Divider />
      <div style={{ display: "flex", alignItems: "center", background: "#FFFFFF", padding: "0 15px", height: 50 }}>
        <input
          ref={input}
          aria-label={state.title}
          value={state.text}
          maxLength={state.maxLength}
          onChange={(e) => state.setText(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: "none", outline: "none", fontSize: imSp(16), color: "#000000", background: "transparent" }}
        />
        {state.text !== "" && (
          <button
            type="button"
            aria-label="清除"
            onClick={() => state.setText("")}
            style={{ border: "none", background: "transparent", padding: 4, cursor: "pointer" }}
          >
            <ImageView name="assets/images/delete.png" width={18} height={18} />
          </button>
        )}
      </div>
      <Divider />
    </SettingPage>
  );
}

/**
 * Read-only view of the notice; "编辑" is there only when the state's `canEdit` holds. The text
 * keeps the line breaks and spaces it was written with (`pre-wrap`), breaks long unspaced words to
 * stay within the width, and is cut after 1000 lines.
 */
export function ChatSettingNotice({ args, deps }: { args: Record<string, unknown>; deps?: SettingPageDeps }) {
  const state = usePageState(
    () => new _ChatSettingNoticeState(args, deps ?? defaultSettingPageDeps()),
    () => undefined,
  );
  return (
    <SettingPage
      testId="chat-setting-notice"
      title="群公告"
      background="#FFFFFF"
      onBack={() => state.back()}
      actions={state.canEdit ? <BarTextButton label="编辑" onTap={() => void state.edit()} /> : undefined}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "15px 15px" }}>
        <div style={{ display: "flex", alignItems: "center", paddingBottom: 15 }}>
          <ZAvatarForConv data={state.avatar} size="large" />
          <div style={{ marginLeft: 10, minWidth: 0 }}>
            <div style={{ fontSize: imSp(15), color: "#000000" }}>{state.publisherName}</div>
            <div style={{ marginTop: 4, fontSize: imSp(12), color: "#999999" }}>{state.publishTime}</div>
          </div>
        </div>
        <div style={{ height: 1, background: "#EEEEEE" }} />
        <div
          data-testid="notice-text"
          style={{
            marginTop: 15,
            fontSize: imSp(15),
            color: "#000000",
            textAlign: "left",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            display: "-webkit-box",
            WebkitLineClamp: 1000,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {state.shownText}
        </div>
      </div>
    </SettingPage>
  );
}

/**
 * The notice editor puts "取消" in the leading place, so leaving goes through the state's `cancel`.
 * "发布" is disabled while the state is busy, which stops a second tap from sending the notice
 * twice.
 */
export function ChatSettingEditNotice({ args, deps }: { args: Record<string, unknown>; deps?: SettingPageDeps }) {
  const state = usePageState(
    () => new _ChatSettingEditNoticeState(args, deps ?? defaultSettingPageDeps()),
    () => undefined,
  );
  const area = useRef<HTMLTextAreaElement>(null);
  // Effects run after mount, when the ref is already set, and the empty dependency list keeps
  // later redraws, such as one per typed character, from taking the focus again.
  useEffect(() => area.current?.focus(), []);
  return (
    <SettingPage
      testId="chat-setting-edit-notice"
      title="群公告"
      background="#FFFFFF"
      leading={<BarTextButton label="取消" grey onTap={() => state.cancel()} />}
      actions={
        <BarTextButton
          label="发布"
          disabled={state.busy}
          onTap={() => {
            // As on the name page, the focus leaves the text before publishing begins.
            area.current?.blur();
            void state.done();
          }}
        />
      }
    >
      <textarea
        ref={area}
        aria-label="群公告"
        placeholder="请输入内容"
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
        style={{ flex: 1, border: "none", outline: "none", resize: "none", padding: 15, fontFamily: "inherit", fontSize: imSp(15), color: "#000000", background: "#FFFFFF" }}
      />
    </SettingPage>
  );
}
