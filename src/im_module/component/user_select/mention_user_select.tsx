// The mention sheet ("选择提醒的人"): the close cross, the search field, the entry "所有人" and the
// group's members. The chat screen shows it as a modal bottom sheet and waits for its result;
// opened as the page "page_mention_user_select" it pops with the result instead.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { imSp } from "../../common/common_tools.js";
import type { PageProps } from "../../page_props.js";
import { h, r, w } from "../../common/size_extension.js";
import { ImCheckbox } from "../widgets/im_checkbox.js";
import { ImSelect } from "../widgets/im_select.js";
import { ZAvatarForIcon } from "../widgets/z_avatar.js";
import type { JsonMap } from "../chat_ui/chat_message.js";
import { BottomSheetFrame, SheetCloseButton } from "./bottom_sheet_frame.js";
import { defaultPickerNav, type PickerNav } from "./picker_nav.js";
import { defaultMentionDeps } from "./sheet_module_deps.js";
import {
  _MentionUserSelectState,
  mentionTitleOf,
  type MentionResult,
  type MentionUserSelectDeps,
} from "./mention_user_select_state.js";

/**
 * Draws the sheet around one _MentionUserSelectState. Taps go to the state, which answers through
 * close with a MentionResult; the body never removes itself, so whoever passes close has to take
 * it down.
 */
export function MentionUserSelectBody({
  args,
  close,
  deps,
}: {
  /**
   * Only targetId is read, once, when the state is built; a value that is not text becomes an
   * empty group id.
   */
  args: Readonly<JsonMap>;
  close: (result: MentionResult) => void;
  deps?: MentionUserSelectDeps;
}) {
  // The initializer runs on the first render only, so args, close and deps are fixed from then on.
  // Showing another group needs a fresh mount, not new props.
  const [state] = useState(() => new _MentionUserSelectState(args, close, deps ?? defaultMentionDeps()));
  // Each change replaces the snapshot object, and that new identity is what makes React render
  // again; visibleMembers is then computed from the same snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Loading waits for the mount. After dispose the state ignores updates, so a reply that arrives
  // once the sheet is gone changes nothing.
  useEffect(() => {
    void state.initData();
    return () => state.dispose();
  }, [state]);
  // The centred title spans the full width over the close button, so it must let pointer events
  // through or the cross could not be tapped. The entry 所有人 stands outside the filtered list and
  // stays whatever is searched. Rows are keyed by targetId, the login name, which must therefore
  // be unique in the group. They stay unchecked because one tap already closes the sheet with that
  // member.
  return (
    <div data-testid="page_mention_user_select" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ position: "relative", display: "flex", alignItems: "center", height: h(48) }}>
        <SheetCloseButton onClick={() => state.tapClose()} />
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            textAlign: "center",
            fontSize: imSp(16),
            color: "#000000",
            pointerEvents: "none",
          }}
        >
          选择提醒的人
        </div>
      </div>
      <div style={{ padding: `0 ${w(15)}px` }}>
        <ImSelect hint="搜索" controller={state.controller} focusNode={state.focusNode} onCancel={() => state.cancelSearch()} />
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div
          data-testid="mention-everyone"
          onClick={() => state.tapEveryone()}
          style={{ display: "flex", alignItems: "center", cursor: "pointer", background: "#FFFFFF" }}
        >
          <div style={{ padding: `${h(7)}px ${r(10)}px ${h(7)}px ${r(15)}px` }}>
            <ZAvatarForIcon icon="assets/images/icon_people.png" size="normal" />
          </div>
          <div
            style={{
              flex: 1,
              minHeight: r(50),
              display: "flex",
              alignItems: "center",
              borderBottom: "1px solid #EEEEEE",
              fontSize: imSp(14),
            }}
          >
            所有人
          </div>
        </div>
        {state.visibleMembers.map((m) => (
          <ImCheckbox
            key={String(m.targetId)}
            selectMode={false}
            checked={false}
            onTap={() => state.tapMember(m)}
            avatar={m}
            title={mentionTitleOf(m)}
          />
        ))}
      </div>
    </div>
  );
}

/** Shows the sheet over the chat and resolves with its result (undefined when dismissed). */
export function showMentionUserSelect(
  args: Readonly<JsonMap>,
  nav: Pick<PickerNav, "openModal"> = defaultPickerNav,
): Promise<MentionResult | undefined> {
  // A dismissal closes without a value and resolves to undefined, while the cross closes with an
  // empty map, so the caller can tell the two apart. No deps are passed, so the body takes the
  // running module's own.
  return nav.openModal<MentionResult>((close) => (
    <BottomSheetFrame label="选择提醒的人" onDismiss={() => close()}>
      <MentionUserSelectBody args={args} close={close} />
    </BottomSheetFrame>
  ));
}

/** The route "page_mention_user_select": the same sheet as a page that pops with its result. */
export function MentionUserSelect({
  arguments: args,
  deps,
  nav = defaultPickerNav,
}: PageProps & { deps?: MentionUserSelectDeps; nav?: Pick<PickerNav, "popTop"> }): ReactElement {
  // popTop acts on the topmost route, so the result goes to this page's opener as long as no
  // dialog or sheet lies over the page.
  return (
    <div style={{ height: "100%", background: "#FFFFFF" }}>
      <MentionUserSelectBody args={args} close={(result) => nav.popTop(result)} {...(deps ? { deps } : {})} />
    </div>
  );
}
