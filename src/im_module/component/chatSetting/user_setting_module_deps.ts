// The user settings page's services as the running module provides them: the side pages' own,
// with the engine's blacklist action, which says false when it could not be carried out.
import { blackList } from "../../orvex/engine_query.js";
import { defaultSidePageDeps } from "../user_select/side_page_module_deps.js";
import type { UserSettingDeps } from "./user_setting_state.js";

export function defaultUserSettingDeps(): UserSettingDeps {
  return { ...defaultSidePageDeps(), blackList: (action, ids) => blackList(action, ids) };
}
