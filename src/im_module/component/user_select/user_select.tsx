// The contact picker ("page_userSelect"): the app bar with "多选", the search field, the fixed
// cards, the role card, the organisation cards and the person rows of one level, the selection
// bar, and the loading box while a whole organisation is fetched.
import type { ReactElement } from "react";
import { Virtuoso } from "react-virtuoso";
import { CommonTools } from "../../common/common_tools.js";
import type { PageProps } from "../../page_props.js";
import { r, w } from "../../common/size_extension.js";
import { ImAppbar } from "../widgets/im_appbar.js";
import { ImCheckbox } from "../widgets/im_checkbox.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { ImSelect } from "../widgets/im_select.js";
import { PickerIcon, PickerIconTile } from "./picker_icons.js";
import { defaultPickerNav, useBackResult } from "./picker_nav.js";
import { roleTitle, titleOf, type TargetRecord } from "./picker_records.js";
import { BarTextButton, CardRow, GreyBand, PickerPage, usePageState } from "./picker_rows.js";
import { UserSelectBottom } from "./user_select_bottom.js";
import { UserSelectRoleBottomSheet } from "./user_select_role_bottom_sheet.js";
import { defaultUserSelectDeps } from "./picker_module_deps.js";
import {
  _UserSelectState,
  FIXED_CARD_TITLES,
  type OrgRecord,
  type UserSelectDeps,
} from "./user_select_state.js";

/**
 * The second line of a person row. The record's organization may be missing or may not be an
 * object, and its path may be absent or empty; each of these gives "", so the row simply shows no
 * path.
 */
function orgPath(t: TargetRecord): string {
  const org = t.organization;
  const path = org && typeof org === "object" ? (org as Record<string, unknown>).path : undefined;
  if (typeof path !== "string" || path === "") return "";
  try {
    return CommonTools.showOrgPath(path);
  } catch {
    // This runs while a row renders, so an exception from a path that cannot be shown would break
    // the whole list; the row goes without its second line instead.
    return "";
  }
}

/**
 * Keeps no state: the circle shows what checked says, and onTap has to change the picker's state
 * for it to turn. The outer 40 px square is the tap area around an 18 px circle, and border-box
 * keeps that circle the same size with and without its border.
 */
function RoundBox({ checked, onTap }: { checked: boolean; onTap: () => void }) {
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      aria-label="选择整个部门"
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          width: 18,
          height: 18,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: checked ? "none" : "1px solid #9E9E9E",
          background: checked ? "#F77F00" : "transparent",
        }}
      />
    </div>
  );
}

/**
 * Defined once outside the component, because a Header function created on each render would be a
 * new component type to React, which would unmount and rebuild the cards each time. The changing
 * content reaches it through Virtuoso's context.
 */
const LIST_PARTS = { Header: ({ context }: { context: { header: ReactElement } }) => context.header };

/**
 * Binds the role sheet to a navigator and returns the function the picker state calls. What that
 * function returns is the result of openModal, so the caller receives the value the sheet was
 * closed with, such as { selectRole: role } for a tapped row.
 */
export function defaultOpenRoleSheet(nav = defaultPickerNav): UserSelectDeps["openRoleSheet"] {
  return (current, roles) =>
    nav.openModal((close, dismiss) => (
      <UserSelectRoleBottomSheet currentRole={current} roles={roles} close={close} dismiss={dismiss} />
    ));
}

/**
 * Draws one level of the picker and leaves the decisions to the state object: taps call methods on
 * state, while s holds the values this render shows. Passing deps replaces the module's services,
 * navigator included.
 */
export function UserSelect({
  arguments: args,
  uniqueId,
  deps,
}: PageProps & { deps?: UserSelectDeps }): ReactElement {
  const [state, s] = usePageState(
    () => new _UserSelectState(args, deps ?? defaultUserSelectDeps(defaultOpenRoleSheet())),
  );
  // Handed over as a function, so the result is worked out when it is asked for and not while
  // rendering, when the selection may still change.
  useBackResult(uniqueId, () => state.backResult());
  // The selection bar gets the same navigator as the given deps, so that its sheet and the page
  // are closed through one object.
  const nav = deps?.nav ?? defaultPickerNav;

  const fixed = state.fixedCards;
  const orgs = s.orgs;
  // The rows are keyed by targetId further down, so a targetId must not occur twice in this list.
  const people = state.visiblePeople;

  // The cards scroll with the people because they form the list's header. A dividing line goes
  // under each card but the last of its group: three fixed cards get lines under the first two,
  // then the grey band. The role card has a line only when organisation cards follow, and the band
  // after them also depends on there being some. The round boxes appear in multiple selection
  // only.
  const header = (
    <div>
      {fixed.map((kind, i) => (
        <CardRow
          key={kind}
          testId={`card-${kind}`}
          icon={<PickerIcon name={`assets/images/dept_${kind}.png`} width={r(35)} height={r(35)} />}
          title={FIXED_CARD_TITLES[kind]}
          line={i < fixed.length - 1}
          onTap={() => void state.openCard(kind)}
        />
      ))}
      {fixed.length > 0 && <GreyBand />}
      {state.showRoleCard && s.currentRole && (
        <CardRow
          testId="card-role"
          icon={<PickerIconTile icon="assets/images/icon_role.png" />}
          title={roleTitle(s.currentRole)}
          line={orgs.length > 0}
          onTap={() => void state.tapRoleCard()}
        />
      )}
      {orgs.map((org: OrgRecord, i) => (
        <CardRow
          key={org.id}
          testId="card-organization"
          leading={
            s.isMultipleSelect ? (
              <RoundBox checked={state.isOrgChecked(org)} onTap={() => state.toggleOrg(org)} />
            ) : undefined
          }
          icon={<PickerIconTile icon="assets/images/dept_icon_organization.png" />}
          title={org.name}
          line={i < orgs.length - 1}
          onTap={() => void state.openCard("organization", org)}
        />
      ))}
      {orgs.length > 0 && <GreyBand />}
    </div>
  );

  // The list takes the height left between the search field and the bar. Up to 30 rows are drawn
  // before Virtuoso has measured itself, and never more than there are people. The bar's key
  // contains the selection mode because the bar reads its job inputs only when it is first built:
  // switching between "多选" and "取消" changes the key and so builds a new bar with the current
  // inputs. It is also taken away while the search field has focus.
  return (
    <PickerPage route="page_userSelect">
      <ImAppbar
        onBack={() => state.back()}
        title="选择联系人"
        actions={
          state.multiSelectButton ? (
            <BarTextButton
              label={s.isMultipleSelect ? "取消" : "多选"}
              grey={s.isMultipleSelect}
              onClick={() => state.toggleMultiSelect()}
            />
          ) : undefined
        }
      />
      <div style={{ padding: `0 ${w(15)}px` }}>
        <ImSelect
          hint="搜索"
          controller={state.controller}
          focusNode={state.focusNode}
          onTap={() => state.tapSearch()}
          onCancel={() => state.cancelSearch()}
        />
      </div>
      <Virtuoso
        style={{ flex: 1 }}
        data={people}
        initialItemCount={Math.min(people.length, 30)}
        context={{ header }}
        components={LIST_PARTS}
        computeItemKey={(_, t) => t.targetId}
        itemContent={(_, t) => (
          <ImCheckbox
            selectMode={s.isMultipleSelect}
            checked={state.isChecked(t)}
            disabled={state.isFixed(t)}
            onChanged={() => state.tapPerson(t)}
            onTap={() => state.tapPerson(t)}
            avatar={t}
            title={titleOf(t)}
            secondTitle={orgPath(t)}
            important={(t.important ?? 0) > 0}
          />
        )}
      />
      {s.selection.size > 0 && !s.searchFocused && (
        <UserSelectBottom
          key={`bar-${s.isMultipleSelect}`}
          selectMap={s.selection}
          onSelectChanged={(next) => state.selectionChanged(next)}
          pageFor={state.pageFor}
          groupId={state.groupId}
          existingMembers={state.existingMembers}
          msgs={state.msgs}
          nav={nav}
        />
      )}
      {s.loading && ImLoadingUtil.normalLoading()}
    </PickerPage>
  );
}
