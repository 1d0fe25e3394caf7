// The history search page "查找聊天内容" (route "page_chatHistorySearch"): the tabs "全部", "文件"
// and "图片" under the app bar, the loading box over the body while a tab loads. A tab is drawn
// only while it is shown, so each showing starts from its first page.
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { imSp } from "../../common/common_tools.js";
import { ColorfulTabBar } from "../widgets/colorful_tab_bar.js";
import { ImAppbar } from "../widgets/im_appbar.js";
import { ImLoadingUtil } from "../widgets/im_loading_util.js";
import { TabPageView } from "../widgets/tab_page_view.js";
import { ChatFile } from "./chat_file.js";
import { ChatHistory } from "./chat_history.js";
import { _ChatHistorySearchState, TABS, type ChatHistorySearchDeps } from "./chat_history_search_state.js";
import { ChatPhotos } from "./chat_photos.js";

export interface ChatHistorySearchProps {
  arguments: Record<string, unknown>;
  deps?: ChatHistorySearchDeps;
}

export function ChatHistorySearch({ arguments: args, deps }: ChatHistorySearchProps) {
  const [state] = useState(() => new _ChatHistorySearchState(args, deps));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const controller = state.tabController;
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = state.value;
  const index = controller.index;
  const pages: ReactNode[] = [
    index === 0 ? <ChatHistory key={`all-${s.allTabBuild}`} arguments={args} contextMessage={s.contextMessage} /> : null,
    index === 1 ? <ChatFile arguments={args} onViewContext={(r) => state.goToAll(r)} /> : null,
    index === 2 ? <ChatPhotos arguments={args} onViewContext={(r) => state.goToAll(r)} /> : null,
  ];
  return (
    <div data-testid="chat-history-search" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <ImAppbar onBack={() => state.back()} title="查找聊天内容" />
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
        <ColorfulTabBar
          alignment="start"
          controller={controller}
          labelStyle={{ fontSize: imSp(15) }}
          tabs={TABS.map((title) => ({ color: "#FFFFFF", title, unselectedColor: "#FFFFFF" }))}
          labelPadding={15}
        />
        <TabPageView controller={controller} pages={pages} />
        {s.isLoading && ImLoadingUtil.normalLoading()}
      </div>
    </div>
  );
}

/** The builder the route table registers for "page_chatHistorySearch". */
export function ChatHistorySearchPage({ arguments: args }: { arguments: Record<string, unknown> }): ReactElement {
  return <ChatHistorySearch arguments={args} />;
}
