// The directory side pages: join requests ("page_deptApplyJoin"), common functions
// ("page_deptFuncUsers") and the blacklist ("page_deptMyBlackUsers"): an app bar, the loading box
// while the first answer is on its way, the rows, or the empty state.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { sp, w } from "../../common/size_extension.js";
import { ImAppbar } from "../widgets/im_appbar.js";
import { ImCheckbox } from "../widgets/im_checkbox.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { ImageView } from "../widgets/image_view.js";
import type { ChangeNotifier } from "../widgets/change_notifier.js";
import { _DeptApplyJoinState, _showApplyStatus } from "./dept_apply_join_state.js";
import { _DeptFuncUsersState } from "./dept_func_users_state.js";
import { _DeptMyBlackUsers } from "./dept_my_black_users_state.js";
import { defaultSidePageDeps } from "./side_page_module_deps.js";
import { ownRun } from "../../common/bidi_run.js";

/**
 * Ties a state object to a component's life: created once, subscribed to for rendering, started
 * after mount and disposed on unmount. The work begins in the effect and not in make, so creating
 * the state during render has no side effects.
 */
function useNotifier<S extends ChangeNotifier>(make: () => S, start: (s: S) => void, dispose: (s: S) => void): S {
  const [state] = useState(make);
  // The methods are passed without their object, so a notifier must have subscribe and getSnapshot
  // bound to itself.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Depends on state alone, which never changes. start and dispose are new arrow functions on each
  // render; listing them would dispose the state and load again every time it notified.
  useEffect(() => {
    start(state);
    return () => dispose(state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}

export function EmptyContent() {
  return (
    <div data-testid="empty-content" style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: w(100) }}>
      <ImageView width={w(100)} height={w(75)} name="assets/images/empty.png" />
      <div style={{ marginTop: w(10), color: "#999999", fontSize: sp(14) }}>暂无内容</div>
    </div>
  );
}

/**
 * The layout the three pages share. Loading is tested before the row count, so a list not yet
 * answered does not flash the empty state. Virtuoso mounts only the rows near the visible part and
 * needs a bounded height, which comes from the flex area with minHeight 0 around it.
 */
function PageFrame<R>({ title, onBack, actions, loading, rows, row }: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  loading: boolean;
  rows: R[];
  /**
   * Called by the list as rows scroll into view, so a row should keep nothing of its own that must
   * outlast being scrolled away.
   */
  row: (r: R) => ReactNode;
}) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      <ImAppbar title={title} onBack={onBack} actions={actions} />
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {loading ? ImLoadingUtil.normalLoading() : rows.length === 0 ? <EmptyContent /> : (
          <Virtuoso style={{ height: "100%" }} data={rows} itemContent={(_, r) => row(r)} />
        )}
      </div>
    </div>
  );
}

/**
 * A filled button marks the main choice, an outlined one the other. While disabled it is half
 * transparent, and the browser fires no click on it.
 */
function SmallButton({ label, filled, disabled = false, onTap }: { label: string; filled: boolean; disabled?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={(e) => {
        // Keeps the press from also counting as a tap on the row the button sits in.
        e.stopPropagation();
        onTap();
      }}
      style={{
        marginLeft: w(8),
        padding: `${w(4)}px ${w(10)}px`,
        borderRadius: 4,
        border: "1px solid #07C160",
        background: filled ? "#07C160" : "#FFFFFF",
        color: filled ? "#FFFFFF" : "#07C160",
        fontSize: sp(13),
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Rows take no tap of their own; the two buttons decide. They appear only while receiverStatus is
 * exactly the number 0, and any other value shows a status text instead, so a request that has
 * been answered can't be answered again from here.
 */
export function DeptApplyJoin() {
  // The function is passed uncalled, so useState runs it once and the state below keeps the same
  // deps for the page's whole life.
  const [deps] = useState(defaultSidePageDeps);
  // Loads the requests on mount; the promise is dropped, as the page learns of the answer through
  // the notifier.
  const s = useNotifier(() => new _DeptApplyJoinState(deps), (x) => void x.obtainApply(), (x) => x.dispose());
  return (
    <PageFrame
      title="入群申请"
      onBack={() => deps.pop()}
      actions={
        <button type="button" onClick={() => s.deleteApply()} style={{ border: "none", background: "transparent", color: "#EC4848", fontSize: sp(15), marginRight: w(15) }}>
          清空
        </button>
      }
      loading={s.loading}
      rows={s.list}
      row={(r) => {
        // ?? falls back to the login name only when the name is null or undefined. The result
        // serves both the avatar and the title.
        const name = String(r.receiverName ?? r.receiverLoginName ?? "");
        return (
          <div data-testid="apply-row" data-id={String(r.id)} style={{ paddingRight: w(15) }}>
            <ImCheckbox
              selectMode={false}
              checked={false}
              avatar={{ targetId: r.receiverLoginName, name, avatar: r.receiverHeads, conversationType: 1 }}
              title={`${ownRun(name)} 申请加入${ownRun(String(r.groupName ?? ""))}`}
              secondTitle={`邀请人：${String(r.questerName ?? "")}`}
              end={
                r.receiverStatus === 0 ? (
                  <span style={{ display: "flex" }}>
                    <SmallButton label="同意" filled onTap={() => void s.applyPass(r.id)} />
                    <SmallButton label="拒绝" filled={false} onTap={() => void s.applyDeny(r.id)} />
                  </span>
                ) : (
                  <span data-testid="apply-status" style={{ color: "#999999", fontSize: sp(13) }}>{_showApplyStatus(r.receiverStatus)}</span>
                )
              }
            />
          </div>
        );
      }}
    />
  );
}

/**
 * The whole row is the control here: a tap hands the record to s.open, which decides where it
 * leads. The avatar's target comes from a static method of the state class, so the mapping from
 * record to target stays in one place.
 */
export function DeptFuncUsers() {
  const [deps] = useState(defaultSidePageDeps);
  const s = useNotifier(() => new _DeptFuncUsersState(deps), (x) => void x.obtainFuncUsers(), (x) => x.dispose());
  return (
    <PageFrame
      title="常用功能"
      onBack={() => deps.pop({})}
      loading={s.loading}
      rows={s.list}
      row={(r) => (
        <div data-testid="func-row">
          <ImCheckbox
            selectMode={false}
            checked={false}
            avatar={_DeptFuncUsersState.target(r)}
            title={String(r.showName ?? "")}
            onTap={() => s.open(r)}
          />
        </div>
      )}
    />
  );
}

/**
 * Removal goes through a dialog the state opens, not straight from the button. s.busy is looked up
 * by the row's id, so while one removal is under way only that person's button is disabled and the
 * others still work.
 */
export function DeptMyBlackUsers() {
  const [deps] = useState(defaultSidePageDeps);
  // Unlike the other two pages, loading starts through _initData, again only after mount.
  const s = useNotifier(() => new _DeptMyBlackUsers(deps), (x) => x._initData(), (x) => x.dispose());
  return (
    <PageFrame
      title="黑名单"
      onBack={() => deps.pop({})}
      loading={s.loading}
      rows={s.list}
      row={(r) => (
        <div data-testid="black-row" data-id={String(r.id)} style={{ paddingRight: w(15) }}>
          <ImCheckbox
            selectMode={false}
            checked={false}
            avatar={{ name: r.name, targetId: r.id, conversationType: 1, avatar: r.photoPath }}
            title={String(r.name ?? "")}
            end={<SmallButton label="移除" filled={false} disabled={s.busy.has(r.id)} onTap={() => s._showBlackDialog(r.id)} />}
          />
        </div>
      )}
    />
  );
}
