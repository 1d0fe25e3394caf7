// The kit page of the host simulator: every widget of the shared UI kit in its states, for the eye
// and for the browser tests. Query: ?platform=android (design 360 x 690, the default) or ios
// (375 x 812), and ?theme=default or corvalen. Each group is a <section data-kit-group="...">;
// the screen-like groups draw each state in a frame of the screen's size.
/// <reference types="vite/client" />
import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { imSp } from "../../src/im_module/common/common_tools.js";
import { ImData } from "../../src/im_module/common/im_data.js";
import { CORVALEN_THEME, ThemeColorConfig } from "../../src/im_module/common/theme_color_config.js";
import { FileDownloadStatus } from "../../src/im_module/common/download_manager.js";
import { ChatAuthor, ChatFileMessage } from "../../src/im_module/component/chat_ui/chat_message.js";
import { MenuConfig, MenuItem, PopupMenu } from "../../src/im_module/component/pop_menu/popup_menu.js";
import {
  DEFAULT_DESIGN_SIZE,
  IOS_DESIGN_SIZE,
  ScreenUtil,
} from "../../src/im_module/common/screen_util.js";
import { h, w } from "../../src/im_module/common/size_extension.js";
import { windowDisplaySource } from "../../src/im_module/common/window_display_source.js";
import { CheckReadBottom } from "../../src/im_module/component/widgets/check_read_bottom.js";
import type {
  GetAlreadyRead,
  GroupMemberMap,
} from "../../src/im_module/component/widgets/check_read_bottom_state.js";
import { ColorfulTabBar } from "../../src/im_module/component/widgets/colorful_tab_bar.js";
import { ConfirmDialog } from "../../src/im_module/component/widgets/confirm_dialog.js";
import { FocusNode } from "../../src/im_module/component/widgets/focus_node.js";
import { FILE_KIND_TILES, FileKindIcon } from "../../src/im_module/component/widgets/icons.js";
import { ImAppbar } from "../../src/im_module/component/widgets/im_appbar.js";
import { IMBtnWidget } from "../../src/im_module/component/widgets/im_btn_widget.js";
import { ImButton } from "../../src/im_module/component/widgets/im_button.js";
import { ImCheckbox } from "../../src/im_module/component/widgets/im_checkbox.js";
import { ImFileView } from "../../src/im_module/component/widgets/im_file.js";
import {
  _ImFileState,
  type FileDownloads,
  type ImFileDeps,
} from "../../src/im_module/component/widgets/im_file_state.js";
import { ImLoadingUtil } from "../../src/im_module/component/widgets/im_loading_util.js";
import { ImSelect } from "../../src/im_module/component/widgets/im_select.js";
import { ListSwitchWidget } from "../../src/im_module/component/widgets/list_switch_widget.js";
import { ListTextWidget } from "../../src/im_module/component/widgets/list_text_widget.js";
import { ListSelectBottomWidget } from "../../src/im_module/component/widgets/list_select_bottom_widget.js";
import { OverlayView } from "../../src/im_module/component/widgets/overlay_view.js";
import { SearchView } from "../../src/im_module/component/widgets/search_view.js";
import { TabController } from "../../src/im_module/component/widgets/tab_controller.js";
import { TabPageView } from "../../src/im_module/component/widgets/tab_page_view.js";
import { TextEditingController } from "../../src/im_module/component/widgets/text_editing_controller.js";
import {
  ZAvatar,
  ZAvatarForChat,
  ZAvatarForConv,
  ZAvatarForName,
  type PortraitMap,
} from "../../src/im_module/component/widgets/z_avatar.js";
import { RecordingFileOpener } from "../../src/platform/file_opener.js";
import { ChatViews } from "./chat_view_kit.js";
import p1 from "./portraits/p1.svg?no-inline";
import p2 from "./portraits/p2.svg?no-inline";
import p3 from "./portraits/p3.svg?no-inline";
import p4 from "./portraits/p4.svg?no-inline";

/**
 * The query is read once, when the module loads. Platform and theme are plain constants after
 * that, so another combination needs a new page load.
 */
const query = new URLSearchParams(location.search);
/**
 * The match is exact and case-sensitive: "ios" selects iOS, while "IOS", an unknown word or no
 * parameter at all leaves Android.
 */
const ios = query.get("platform") === "ios";
/**
 * Only the exact word "default" selects the default theme. A missing or misspelt value falls back
 * to CORVALEN_THEME, so a wrong query does not fail but shows that theme.
 */
const theme = query.get("theme") === "default" ? "default" : CORVALEN_THEME;

// The settings from here to the init call go into shared singletons that the components read while
// rendering, so they have to come before createRoot at the end. The id "me" is also the first
// entry of MEMBERS and the answer of myId in kitFileDeps; change the three together.
ImData.getInstance().config.myId = "me";
ImData.getInstance().config.platform = ios ? "IOS" : "ANDROID";
// CommonWidgets asks the same singleton for its button colour during render, so a key set after
// the first render would not reach buttons already drawn.
ThemeColorConfig.getInstance().themeKey = theme;
// The design size has to agree with the platform set above, since both follow the same ios flag.
// The result is dropped on purpose with void; nothing here waits for it.
void ScreenUtil.getInstance().init(windowDisplaySource(window), ios ? IOS_DESIGN_SIZE : DEFAULT_DESIGN_SIZE);

/** Our own drawn portraits, served beside the page over http like any avatar address. */
const PORTRAITS = [p1, p2, p3, p4].map((p) => new URL(p, location.href).href);

/**
 * These are functions and not constants so that the size is taken from ScreenUtil at each render,
 * after init has been called, and not fixed when the module is read.
 */
const screenW = () => ScreenUtil.getInstance().screenWidth;
const screenH = () => ScreenUtil.getInstance().screenHeight;

/**
 * The id is written to data-kit-group, the attribute by which a test finds the section, so
 * renaming one changes what the tests must select.
 */
function Group({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-kit-group={id} style={{ background: "#F2F3F5", paddingBottom: 16 }}>
      <h2 style={{ margin: 0, padding: "14px 12px 8px", fontSize: 13, fontWeight: 600, color: "#8C8F98" }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ padding: "6px 12px", fontSize: 12, color: "#8C8F98" }}>{children}</div>;
}

/** A box of the screen's size, holding one screen-like state. */
function Frame({
  id,
  children,
  background = "#FFFFFF",
}: {
  /**
   * Written to data-kit-frame. Callers prefix it where a group draws several frames, as in
   * file-downloading or read-failed, which keeps the values distinct across the page.
   */
  id: string;
  children: ReactNode;
  /**
   * White unless given. The read sheets pass a half-transparent black here to stand for the dimmed
   * screen behind a sheet.
   */
  background?: string;
}) {
  // Being positioned, the box is the reference for absolutely placed children such as the read
  // sheet at its bottom edge; overflow is hidden so that one state cannot paint over the next.
  return (
    <div
      data-kit-frame={id}
      style={{ position: "relative", width: screenW(), height: screenH(), overflow: "hidden", background }}
    >
      {children}
    </div>
  );
}

// ---- avatars

const portraits = (n: number, withPictures: boolean): PortraitMap[] =>
  ["王小五", "Tom", "李娜", "abc", "赵六", "Kim", "周七", "钱八", "孙九", "吴十"]
    .slice(0, n)
    .map((name, i) => ({
      userLoginName: `u${i}`,
      userName: name,
      ...(withPictures && i % 2 === 0 ? { userHead: PORTRAITS[i % PORTRAITS.length] } : {}),
    }));

function Avatars() {
  // The label does double duty: it is shown at the left and, with the item's position, forms
  // data-kit-item, so the third picture is "picture-2". Inserting an item in the middle renumbers
  // those after it. The position can serve as key because the rows are fixed.
  const row = (label: string, ...items: ReactNode[]) => (
    <div
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 12px", background: "#FFFFFF" }}
    >
      <div style={{ width: 78, fontSize: 12, color: "#8C8F98", flex: "none" }}>{label}</div>
      {items.map((item, i) => (
        <div key={i} data-kit-item={`${label}-${i}`}>
          {item}
        </div>
      ))}
    </div>
  );
  // The grids get their members from portraits, which gives a picture to even positions only: for
  // five members u0 has PORTRAITS[0], u2 has PORTRAITS[2] and u4 wraps round to PORTRAITS[0],
  // while u1 and u3 have none. In the "grid normal" row the call for six passes false, so that
  // grid has no pictures at all. The initials row also covers a conversation without a name and an
  // empty name.
  return (
    <Group id="avatars" title="头像 ZAvatar">
      {row(
        "picture",
        <ZAvatarForConv
          data={{ conversationType: 1, targetId: "u1", name: "王小五", avatar: PORTRAITS[0] }}
          size="large"
        />,
        <ZAvatarForConv
          data={{ conversationType: 1, targetId: "u2", name: "Tom", avatar: PORTRAITS[1] }}
          size="normal"
        />,
        <ZAvatarForChat data={{ targetId: "u3", name: "李娜", avatar: PORTRAITS[2] }} />,
        <ZAvatar id="u4" name="Kim" url={PORTRAITS[3]} size="large" />,
      )}
      {row(
        "initials",
        <ZAvatarForConv data={{ conversationType: 1, targetId: "u5", name: "王小五" }} size="large" />,
        <ZAvatarForConv data={{ conversationType: 1, targetId: "u6", name: "Tom" }} size="normal" />,
        <ZAvatarForConv data={{ conversationType: 1, targetId: "u7", name: "tom lee" }} size="normal" />,
        <ZAvatarForConv data={{ conversationType: 1, targetId: "zhangwei" }} size="normal" />,
        <ZAvatarForName name="" isGroup={false} size="normal" />,
      )}
      {row(
        "group",
        <ZAvatarForConv data={{ conversationType: 2, targetId: "g1", name: "abc研发" }} size="large" />,
        <ZAvatarForConv data={{ conversationType: 2, targetId: "g2", name: "产品部" }} size="normal" />,
      )}
      {row(
        "nine-grid",
        ...[2, 3, 4, 5, 9].map((n) => (
          <ZAvatarForConv
            key={n}
            data={{ conversationType: 2, targetId: `g${n}`, name: "群", portraits: portraits(n, true) }}
            size="large"
          />
        )),
      )}
      {row(
        "grid normal",
        ...[3, 6, 9].map((n) => (
          <ZAvatarForConv
            key={n}
            data={{ conversationType: 2, targetId: `h${n}`, name: "群", portraits: portraits(n, n !== 6) }}
            size="normal"
          />
        )),
      )}
    </Group>
  );
}

// ---- common widgets

function CommonWidgets() {
  // Focus nodes and the text controller are stateful objects, so each is made by a lazy
  // initializer and kept for the life of the component. Made in the render body, they would be
  // replaced on each render and lose their focus or text.
  const [search] = useState(() => new FocusNode());
  const [selectFocus] = useState(() => new FocusNode());
  const [selectText] = useState(() => new TextEditingController());
  // typed after the field is up, so that it shows its clear icon
  useEffect(() => selectText.setText("张"), [selectText]);
  // Looked up at render time, after the theme key has been set at the top of the module. The two
  // buttons use it in opposite ways: the first as fill with white text, the second as text and
  // border on white.
  const color = ThemeColorConfig.getInstance().configColor("button").css;
  return (
    <Group id="common" title="通用控件 ImAppbar / ImButton / SearchView / ImSelect / ImLoadingUtil">
      <div data-kit-item="appbar" style={{ background: "#FFFFFF" }}>
        <ImAppbar onBack={() => {}} title="聊天信息" />
      </div>
      <div data-kit-item="buttons" style={{ display: "flex", gap: 12, padding: 12, background: "#FFFFFF" }}>
        <ImButton
          label="下载文件"
          onPressed={() => {}}
          labelColor="#FFFFFF"
          borderColor={color}
          fillColor={color}
          radius={5}
          horizontalPadding={w(22)}
          verticalPadding={h(6)}
        />
        <ImButton
          label="取消"
          onPressed={() => {}}
          labelColor={color}
          borderColor={color}
          fillColor="#FFFFFF"
          radius={5}
          horizontalPadding={w(15)}
          verticalPadding={h(4)}
        />
      </div>
      <div data-kit-item="search-view" style={{ background: "#FFFFFF", display: "flow-root" }}>
        <SearchView focusNode={search} showCancel onCancel={() => search.unfocus()} />
      </div>
      <div data-kit-item="im-select" style={{ background: "#FFFFFF", padding: "0 12px" }}>
        <ImSelect controller={selectText} focusNode={selectFocus} onCancel={() => selectFocus.unfocus()} />
      </div>
      <div data-kit-item="loading" style={{ position: "relative", height: 180, background: "#DDE3EA" }}>
        {ImLoadingUtil.normalLoading()}
      </div>
    </Group>
  );
}

// ---- dialog

function Dialogs() {
  // The group and the frame share the id "dialog" without clashing, because one is written to
  // data-kit-group and the other to data-kit-frame. The close callback does nothing, so the page
  // itself does not take the dialog away.
  return (
    <Group id="dialog" title="确认对话框 ConfirmDialog">
      <Frame id="dialog" background="#FFFFFF">
        <ConfirmDialog message="确定要解散该群组吗？解散后所有成员将被移出群聊。" close={() => {}} />
      </Frame>
    </Group>
  );
}

// ---- check box rows

function Checkboxes() {
  // Keyed by row id. Only b and d start out checked; a row with no entry counts as unchecked
  // through the ?? false below, so a new row needs no entry here.
  const [checked, setChecked] = useState<Record<string, boolean>>({ b: true, d: true });
  // The rows cross the flags: c and d are both disabled but differ in being checked, f is
  // important without select mode, and g has neither. The id also ends in data-kit-item and serves
  // as the avatar's targetId.
  const rows: Array<{
    id: string;
    title: string;
    second?: string;
    select: boolean;
    disabled?: boolean;
    important?: boolean;
    avatar?: string;
  }> = [
    { id: "a", title: "王小五", second: "产品部 · 产品经理", select: true },
    { id: "b", title: "Tom Lee", second: "研发中心", select: true, avatar: PORTRAITS[1] },
    { id: "c", title: "李娜（已在群中）", select: true, disabled: true },
    { id: "d", title: "赵六（已在群中）", select: true, disabled: true },
    { id: "e", title: "周七", second: "重要联系人", select: true, important: true },
    {
      id: "f",
      title: "一个名字非常非常长的联系人用来看省略号是否正确显示出来",
      select: false,
      important: true,
    },
    { id: "g", title: "产品研发群", select: false },
  ];
  // Each change is merged into the previous map by an updater function, so quick changes to two
  // rows both survive. Row g alone is drawn as a group, with conversationType 2 and four
  // portraits. Optional props are spread in only when present, so the key is left out and not
  // passed as undefined.
  return (
    <Group id="checkbox" title="选择行 ImCheckbox">
      {rows.map((row) => (
        <div key={row.id} data-kit-item={`checkbox-${row.id}`}>
          <ImCheckbox
            selectMode={row.select}
            checked={checked[row.id] ?? false}
            onChanged={(v) => setChecked((c) => ({ ...c, [row.id]: v }))}
            onTap={() => {}}
            avatar={{
              conversationType: row.id === "g" ? 2 : 1,
              targetId: row.id,
              name: row.title,
              ...(row.avatar ? { avatar: row.avatar } : {}),
              ...(row.id === "g" ? { portraits: portraits(4, true) } : {}),
            }}
            title={row.title}
            {...(row.second ? { secondTitle: row.second } : {})}
            disabled={row.disabled ?? false}
            important={row.important ?? false}
          />
        </div>
      ))}
    </Group>
  );
}

// ---- file page

function kitFileDeps(mayView: boolean): ImFileDeps {
  // Inert replacements for what the file page depends on: no task exists, downloadFile resolves
  // without fetching, pauseDownload does nothing and deleteFile reports 0 rows. None of them
  // starts a transfer or moves a status on, which suits frames that each show one given state.
  return {
    downloads: { tasks: new Map(), downloadFile: async () => {}, pauseDownload: () => {} } as FileDownloads,
    records: { getFile: async () => ({}), deleteFile: async () => 0 },
    // Answers false for every path, including the localPath that FilePages sets, so nothing is
    // looked up on a disk.
    fileExists: async () => false,
    opener: new RecordingFileOpener(),
    events: { on: () => ({ cancel() {}, active: false }) },
    // Has to stay the same as config.myId set at the top of the module.
    myId: () => "me",
    // The one answer that varies between the frames; it returns the mayView value of the
    // FILE_STATES entry.
    mayViewFiles: () => mayView,
    debug: () => {},
  };
}

/**
 * One entry per frame. The id becomes the caption, the frame name and part of the message id, so
 * it must be unique. viewOnComputer has the same status as notDownloaded and differs in mayView
 * being false: the permission, not the status, sets the two apart.
 */
const FILE_STATES: Array<{
  id: string;
  name: string;
  size: number;
  mayView: boolean;
  /**
   * Null in the "checking" entry only, where no status has been determined yet.
   */
  status: FileDownloadStatus | null;
  /**
   * Given as a fraction, such as 0.4567. Entries without it get 0 in FilePages, the downloaded one
   * included, so progress says nothing there and the status decides.
   */
  progress?: number;
}> = [
  { id: "checking", name: "季度经营分析报告.pdf", size: 2_483_118, mayView: true, status: null },
  {
    id: "notDownloaded",
    name: "季度经营分析报告.pdf",
    size: 2_483_118,
    mayView: true,
    status: FileDownloadStatus.notDownloaded,
  },
  {
    id: "downloading",
    name: "项目排期表_v3.xlsx",
    size: 88_412,
    mayView: true,
    status: FileDownloadStatus.downloading,
    progress: 0.4567,
  },
  {
    id: "downloadPause",
    name: "产品需求说明书.docx",
    size: 12_902,
    mayView: true,
    status: FileDownloadStatus.downloadPause,
    progress: 0.31,
  },
  {
    id: "downloaded",
    name: "发布会现场.mp4",
    size: 734_003_200,
    mayView: true,
    status: FileDownloadStatus.downloaded,
  },
  {
    id: "downloadError",
    name: "设计稿.zip",
    size: 52_428_800,
    mayView: true,
    status: FileDownloadStatus.downloadError,
  },
  {
    id: "viewOnComputer",
    name: "会议纪要.txt",
    size: 980,
    mayView: false,
    status: FileDownloadStatus.notDownloaded,
  },
];

function FilePages() {
  // The state objects are built once in the lazy initializer. Building them during render would
  // throw away whatever a click in a frame had changed.
  const [states] = useState(() =>
    FILE_STATES.map((f) => {
      // A real message is built and then turned to JSON, so the state receives the message in its
      // serialized form. The remoteId equals the id, and the uri is made from the entry's id,
      // which keeps the seven messages apart.
      const message = new ChatFileMessage({
        author: new ChatAuthor({ id: "lisi" }),
        id: `m-${f.id}`,
        remoteId: `m-${f.id}`,
        name: f.name,
        size: f.size,
        uri: `im/2026/12/${f.id}`,
      });
      // Each state gets its own set of dependencies, so the permission of one frame does not
      // affect another.
      const state = new _ImFileState({ message: message.toJson() }, kitFileDeps(f.mayView));
      // Comes after construction, to put the wanted status over whatever the constructor left. The
      // localPath is the same in all frames, also for files not downloaded; it is sample text and
      // no file needs to be there.
      state.setState({
        status: f.status,
        progress: f.progress ?? 0,
        localPath: "/documents/Zelnet Files/me/a",
      });
      return { id: f.id, state };
    }),
  );
  // The second part draws one icon for each key of FILE_KIND_TILES, so a kind added to that table
  // appears here without a change to this page.
  return (
    <Group id="file" title="文件页 ImFile">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "flex-start" }}>
        {states.map(({ id, state }) => (
          <div key={id}>
            <Caption>{id}</Caption>
            <Frame id={`file-${id}`}>
              <ImFileView state={state} onBack={() => {}} />
            </Frame>
          </div>
        ))}
      </div>
      <Caption>file kinds</Caption>
      <div
        data-kit-item="file-kinds"
        style={{ display: "flex", flexWrap: "wrap", gap: 10, padding: 12, background: "#FFFFFF" }}
      >
        {Object.keys(FILE_KIND_TILES).map((kind) => (
          <FileKindIcon key={kind} kind={kind} width={w(40)} />
        ))}
      </div>
    </Group>
  );
}

// ---- read sheet

const MEMBERS: GroupMemberMap[] = [
  { userLoginName: "me", userName: "我自己", portrait: PORTRAITS[0] },
  { userLoginName: "wangxw", userName: "王小五", portrait: PORTRAITS[1] },
  { userLoginName: "tom", userName: "Tom Lee", portrait: "" },
  { userLoginName: "lina", userName: "李娜", portrait: PORTRAITS[2] },
  { userLoginName: "zhaoliu", userName: "赵六", portrait: "" },
  { userLoginName: "zhouqi", userName: "周七", portrait: PORTRAITS[3] },
  { userLoginName: "qianba", userName: "钱八一个很长很长很长很长很长很长很长很长的名字", portrait: "" },
];

/**
 * The readers answer mixes four cases of the list: two ordinary members, the user's own id "me",
 * and "stranger", who is not in MEMBERS. The failed entry creates its rejection inside the
 * function, so it arises when the sheet asks and not while the module loads.
 */
const READ_SHEETS: Array<{ id: string; query: GetAlreadyRead }> = [
  { id: "readers", query: async () => ["wangxw", "lina", "me", "stranger"] },
  { id: "failed", query: async () => Promise.reject(new Error("time-out")) },
];

/**
 * Both sheets get the same message, group and members, so what differs between the frames comes
 * from the query alone. The creation time is a fixed number, which keeps the input equal from run
 * to run.
 */
function ReadSheets() {
  return (
    <Group id="read-sheet" title="已读未读 CheckReadBottom">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        {READ_SHEETS.map((s) => (
          <div key={s.id}>
            <Caption>{s.id}</Caption>
            <Frame id={`read-${s.id}`} background="rgba(0, 0, 0, 0.54)">
              <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
                <CheckReadBottom
                  message={{ createdAt: 1_766_300_000_000 }}
                  groupId="g1"
                  members={MEMBERS}
                  onClose={() => {}}
                  getAlreadyRead={s.query}
                />
              </div>
            </Frame>
          </div>
        ))}
      </div>
    </Group>
  );
}

// ---- popup menu

const EDGES = [
  ["top-left", { top: 8, left: 8 }],
  ["top", { top: 8, left: "50%", transform: "translateX(-50%)" }],
  ["top-right", { top: 8, right: 8 }],
  ["left", { top: "50%", left: 8 }],
  ["center", { top: "50%", left: "50%", transform: "translateX(-50%)" }],
  ["right", { top: "50%", right: 8 }],
  ["bottom-left", { bottom: 8, left: 8 }],
  ["bottom", { bottom: 8, left: "50%", transform: "translateX(-50%)" }],
  ["bottom-right", { bottom: 8, right: 8 }],
] as const;

function PopupMenus() {
  // Each click builds a new PopupMenu and shows it against the button that was clicked, which is
  // what lets the nine anchors exercise placement at each edge and corner. The title and the width
  // change together: the seven-character title goes with 115, the five-character one with 90.
  const open = (el: HTMLElement, wide: boolean) => {
    const title = wide ? "定位到聊天位置" : "查看上下文";
    new PopupMenu(
      MenuConfig.forList(h(40), w(wide ? 115 : 90)),
      {},
      [MenuItem.forList(title, { fontSize: imSp(14), color: "#333333" })],
      () => {},
    ).show(el);
  };
  // Even positions in EDGES open the wide menu: the four corners and the center, at 0, 2, 4, 6 and
  // 8. The edge middles at 1, 3, 5 and 7 open the narrow one. Reordering EDGES therefore changes
  // which anchor gets which width. This box is written out instead of using Frame and, unlike
  // Frame, does not clip.
  return (
    <Group id="popup-menu" title="弹出菜单 PopupMenu (点按锚点)">
      <div
        data-kit-frame="menu"
        style={{ position: "relative", width: screenW(), height: screenH(), background: "#FFFFFF" }}
      >
        {EDGES.map(([edge, place], i) => (
          <button
            key={edge}
            type="button"
            data-kit-anchor={edge}
            onClick={(e) => open(e.currentTarget, i % 2 === 0)}
            style={{
              position: "absolute",
              ...place,
              width: 84,
              height: 32,
              whiteSpace: "nowrap",
              border: "1px dashed #B8BBC2",
              borderRadius: 4,
              background: "#F5F6F8",
              fontSize: 12,
              color: "#333333",
            }}
          >
            {edge}
          </button>
        ))}
      </div>
    </Group>
  );
}

// ---- tab bar

const HISTORY_TABS = ["全部", "文件", "图片", "链接", "日期", "群成员", "音视频", "位置"];

function TabBars() {
  // One controller is shared by the bar and the TabPageView below it, so both follow the same
  // selection. Its length is taken from HISTORY_TABS, as are the tabs and pages, and the three
  // stay equal when a title is added.
  const [history] = useState(() => new TabController(HISTORY_TABS.length));
  // The length 2 is written by hand and must match the two tabs listed for this bar, which has no
  // page view.
  const [two] = useState(() => new TabController(2, 1));
  const white = "#FFFFFF";
  return (
    <Group id="tab-bar" title="标签栏 ColorfulTabBar">
      <div data-kit-item="tabs-history" style={{ background: "#FFFFFF" }}>
        <ColorfulTabBar
          alignment="start"
          controller={history}
          labelStyle={{ fontSize: imSp(14) }}
          labelPadding={15}
          tabs={HISTORY_TABS.map((title) => ({ title, color: white, unselectedColor: white }))}
        />
        <div style={{ height: 120 }}>
          <TabPageView
            controller={history}
            pages={HISTORY_TABS.map((t) => (
              <div key={t} style={{ padding: 16, fontSize: imSp(14), color: "#8C8F98" }}>
                {t} 的内容
              </div>
            ))}
          />
        </div>
      </div>
      <div data-kit-item="tabs-two" style={{ background: "#FFFFFF", marginTop: 12 }}>
        <ColorfulTabBar
          alignment="center"
          controller={two}
          labelStyle={{ fontSize: imSp(14) }}
          labelPadding={60}
          tabs={[
            { title: "未读(3)", color: white, unselectedColor: white },
            { title: "已读(2)", color: white, unselectedColor: white },
          ]}
        />
      </div>
    </Group>
  );
}

// ---- settings rows

function SettingsRows() {
  // Held in state so that the widgets get the same row objects on each render. The set includes an
  // empty content string, a row with visible set to false, and one switch for each value.
  const [rows] = useState(() => ({
    name: { title: "群聊名称", content: "产品研发中心项目协作群", arrow: true },
    notice: { title: "群公告", subTitle: "下周一上午十点在三楼会议室开周会", arrow: true },
    alias: { title: "我在本群的昵称", content: "", arrow: true },
    hidden: { title: "不显示的行", arrow: true, visible: false },
    mute: { title: "消息免打扰", value: true },
    top: { title: "置顶聊天", subTitle: "置顶后会话显示在列表顶部", value: false },
  }));
  // The id is used twice, as the map key and as targetId, and the two must agree. A Map keeps
  // insertion order, so the three people are passed on in the order written.
  const [selection] = useState(
    () =>
      new Map(
        [
          ["wangfang", "王芳"],
          ["lina", "李娜"],
          ["liuyang", "刘洋"],
        ].map(([id, name]) => [id, { targetId: id, name, conversationType: 1 }]),
      ),
  );
  // The callbacks are empty: the page stores no changed switch and no changed selection, and the
  // buttons have no effect beyond what the widgets do themselves.
  return (
    <Group id="settings" title="设置行 ListTextWidget / ListSwitchWidget / IMBtnWidget / ListSelectBottomWidget">
      <div style={{ background: "#FFFFFF" }}>
        <ListTextWidget onTap={() => {}} data={rows.name} />
        <ListTextWidget onTap={() => {}} data={rows.notice} />
        <ListTextWidget onTap={() => {}} data={rows.alias} />
        <ListTextWidget onTap={() => {}} data={rows.hidden} />
        <ListSwitchWidget onChanged={() => {}} data={rows.mute} />
        <ListSwitchWidget onChanged={() => {}} data={rows.top} />
      </div>
      <div style={{ marginTop: 12 }}>
        <IMBtnWidget onTap={() => {}} label="删除并退出" />
      </div>
      <div style={{ marginTop: 12 }}>
        <ListSelectBottomWidget selectMap={selection} onConfirm={() => {}} onChanged={() => {}} />
      </div>
    </Group>
  );
}

function KitPage() {
  // The theme actually chosen is written to data-kit-theme, so a test can check it after the
  // fallback for unknown values. OverlayView is mounted once for the whole page, outside the
  // groups and their clipping frames.
  return (
    <div data-kit-theme={theme} style={{ width: screenW() }}>
      <Avatars />
      <CommonWidgets />
      <Dialogs />
      <Checkboxes />
      <FilePages />
      <ReadSheets />
      <PopupMenus />
      <TabBars />
      <SettingsRows />
      <Group id="chat-view" title="聊天视图 Chat / Message / 气泡">
        <ChatViews pictures={PORTRAITS} />
      </Group>
      <OverlayView />
    </div>
  );
}

// The page must contain an element with the id "root"; the exclamation mark only silences the type
// checker, and createRoot throws on null. In a development build StrictMode runs initializers and
// effects twice, so those above must bear repetition, as setting the same search text does.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <KitPage />
  </StrictMode>,
);
// Reached only if everything above in the module ran without throwing, so a page whose setup
// failed never gets the mark.
document.body.dataset.kitReady = "true";
