// The user settings page ("page_userSetting"): the star and blacklist switches about one person.
import { useEffect, useState, useSyncExternalStore } from "react";
import { ImAppbar } from "../widgets/im_appbar.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { ListSwitchWidget } from "../widgets/list_switch_widget.js";
import { defaultUserSettingDeps } from "./user_setting_module_deps.js";
import { _UserSettingState } from "./user_setting_state.js";

/**
 * Draws the switch rows held by a state object that lives outside React, and hands taps back to
 * it. The state notifies through subscribe, which redraws the rows, the busy star row and the
 * loading overlay. Loading starts after mount, and unmounting disposes the state.
 */
export function UserSetting({ arguments: args }: { arguments: Record<string, unknown> }) {
  const [deps] = useState(defaultUserSettingDeps);
  // The initializer runs once per mount, so later changes to args do not reach the state.
  const [state] = useState(() => new _UserSettingState(deps, args));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    void state._initData();
    return () => state.dispose();
  }, [state]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F6F6F6", position: "relative" }}>
      <ImAppbar onBack={() => deps.pop()} />
      <div style={{ background: "#FFFFFF" }}>
        {state.rows.map((row) => (
          <div key={String(row.tag)} data-testid={`setting-${String(row.tag)}`} style={{ pointerEvents: row.tag === "setStar" && state.starBusy ? "none" : undefined }}>
            <ListSwitchWidget
              data={row}
              ref={(h) => {
                // The state uses this handle to set a switch back after a refused action; React
                // passes null on unmount.
                state.keys.set(String(row.tag), h);
              }}
              onChanged={(v) => state._chatSettingAction(String(row.tag), v)}
            />
          </div>
        ))}
      </div>
      {state.loading && ImLoadingUtil.normalLoading()}
    </div>
  );
}
