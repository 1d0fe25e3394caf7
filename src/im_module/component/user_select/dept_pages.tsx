// The two list pages of the contact picker: "我的群组" ("page_deptMyGroup") and "星标联系人"
// ("page_deptStarContact"). Each shows its rows, the loading box or the empty state, and the
// selection bar; the back icon hands the selection back to the picker.
import type { ReactElement } from "react";
import type { PageProps } from "../../page_props.js";
import { r } from "../../common/size_extension.js";
import { ImAppbar } from "../widgets/im_appbar.js";
import { ImCheckbox } from "../widgets/im_checkbox.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import type { DeptListState } from "./dept_list_state.js";
import type { DeptListDeps } from "./dept_list_state.js";
import { defaultDeptListDeps, defaultMyGroupBiz, defaultStarDeps } from "./picker_module_deps.js";
import type { BizRequest } from "../../biz_api/biz_reply.js";
import { _DeptMyGroupState } from "./dept_my_group_state.js";
import { _DeptStarContactState, type StarDeps } from "./dept_star_contact_state.js";
import { PickerIcon } from "./picker_icons.js";
import { useBackResult } from "./picker_nav.js";
import type { TargetRecord } from "./picker_records.js";
import { EmptyState, PickerPage, usePageState } from "./picker_rows.js";
import { UserSelectBottom } from "./user_select_bottom.js";

/**
 * The part both pages share. Loading wins over the empty state, so a list still on its way is not
 * shown as empty; only a finished load with no entries shows EmptyState. The bar sits below the
 * scrolling area and appears as soon as one target is selected, even while the rows are still
 * loading.
 */
function ListBody({
  state,
  row,
  bar,
}: {
  state: DeptListState;
  /**
   * Handed straight to map, so it must return an element with its own key; both pages use
   * targetId.
   */
  row: (t: TargetRecord) => ReactElement;
  /**
   * The caller builds this element on each render, but it is mounted only while the selection has
   * entries; null shows no bar at all.
   */
  bar: ReactElement | null;
}) {
  // Read once per render and not subscribed to here: a change shows because the page above renders
  // again and passes its state down.
  const s = state.value;
  return (
    <>
      <div style={{ flex: 1, overflowY: "auto", position: "relative" }}>
        {s.loading ? (
          ImLoadingUtil.normalLoading()
        ) : s.entries.length === 0 ? (
          <EmptyState />
        ) : (
          s.entries.map(row)
        )}
      </div>
      {s.selection.size > 0 && bar}
    </>
  );
}

/**
 * Group rows are checked purely by membership in the selection; unlike the star page there are no
 * fixed rows here. Row tap and checkbox change both go to state.tap, which decides by mode whether
 * to toggle the group, forward to it or open its chat, so the component itself holds no mode
 * logic.
 */
export function DeptMyGroup({
  arguments: args,
  uniqueId,
  deps,
  biz,
}: PageProps & { deps?: DeptListDeps; biz?: BizRequest }) {
  // The defaults are created inside the factory and only when a prop is missing, so a caller that
  // passes deps and biz never touches the module's real services.
  const [state] = usePageState(() => new _DeptMyGroupState(args, deps ?? defaultDeptListDeps(), biz ?? defaultMyGroupBiz()));
  // A function rather than a value, so the result is taken at the moment of the back and holds the
  // selection as changed on the page. The app bar's icon goes through state.back() instead; both
  // roads must give the same map.
  useBackResult(uniqueId, () => state.backResult());
  return (
    <PickerPage route="page_deptMyGroup">
      <ImAppbar onBack={() => state.back()} title="我的群组" />
      <ListBody
        state={state}
        row={(g) => (
          <ImCheckbox
            key={g.targetId}
            selectMode={state.isMultipleSelect}
            checked={state.value.selection.has(g.targetId)}
            onChanged={() => state.tap(g)}
            onTap={() => state.tap(g)}
            avatar={{ conversationType: 2, portraits: g.portraits, name: g.name, targetId: g.targetId }}
            title={String(g.groupName ?? g.name ?? "")}
            secondTitle={`${String(g.groupMemberCount ?? "")}人`}
          />
        )}
        bar={
          <UserSelectBottom
            selectMap={state.value.selection}
            msgs={state.msgs}
            onSelectChanged={(next) => state.selectionChanged(next)}
          />
        }
      />
    </PickerPage>
  );
}

/**
 * Differs from the group page in that a contact can be fixed: someone already in the target group
 * shows as checked and disabled. The bar therefore also gets pageFor, groupId and existingMembers.
 * Each row carries a star button after its title that works apart from the row's own tap.
 */
export function DeptStarContact({
  arguments: args,
  uniqueId,
  deps,
  star,
}: PageProps & { deps?: DeptListDeps; star?: StarDeps }) {
  // star bundles the business request, the directory request and the user's own id, since this
  // list joins star records with each person's organisation chain.
  const [state] = usePageState(
    () => new _DeptStarContactState(args, deps ?? defaultDeptListDeps(), star ?? defaultStarDeps()),
  );
  // Computed when the host goes back, like on the group page; here the map also carries pageFor.
  useBackResult(uniqueId, () => state.backResult());
  return (
    <PickerPage route="page_deptStarContact">
      <ImAppbar onBack={() => state.back()} title="星标联系人" />
      <ListBody
        state={state}
        row={(c) => (
          <ImCheckbox
            key={c.targetId}
            selectMode={state.isMultipleSelect}
            checked={state.isChecked(c)}
            disabled={state.isFixed(c)}
            onChanged={() => state.tap(c)}
            onTap={() => state.tap(c)}
            avatar={{ name: c.name, targetId: c.targetId, conversationType: 1, avatar: c.avatar }}
            title={String(c.name ?? "")}
            important={(c.important ?? 0) > 0}
            afterTitle={
              <button
                type="button"
                aria-label={c.isStar ? "取消星标" : "设为星标"}
                aria-pressed={c.isStar === true}
                onClick={(e) => {
                  // The button lies inside the row, so without this the click would bubble up and
                  // could also select, forward to or invite the contact.
                  e.stopPropagation();
                  // The promise can be dropped because setStart catches a failed request itself.
                  // It flips isStar before the request, so the icon changes at once, and flips it
                  // back if the server refuses; a second click on the same contact while the first
                  // is under way does nothing.
                  void state.setStart(c);
                }}
                style={{
                  border: "none",
                  background: "transparent",
                  padding: `0 ${r(6)}px`,
                  cursor: "pointer",
                  flex: "none",
                }}
              >
                <PickerIcon
                  name={
                    c.isStar ? "assets/images/dept_icon_star.png" : "assets/images/dept_icon_star_normal.png"
                  }
                  width={r(18)}
                  height={r(18)}
                />
              </button>
            }
          />
        )}
        bar={
          <UserSelectBottom
            selectMap={state.value.selection}
            msgs={state.msgs}
            pageFor={state.pageFor}
            groupId={state.groupId}
            existingMembers={state.existingMembers}
            onSelectChanged={(next) => state.selectionChanged(next)}
          />
        }
      />
    </PickerPage>
  );
}
