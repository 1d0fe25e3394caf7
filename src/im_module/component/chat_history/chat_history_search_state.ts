// The state of the history search page "查找聊天内容": the three tabs, the loading box that follows
// the tabs' loading signal, and the hand-over of a record from the file or picture tab to the
// all tab, which then opens in context mode.
import type { Subscription } from "../../../platform/event_bus.js";
import { PageContainer } from "../../../platform/page_container.js";
import { Bus } from "../../bus.js";
import { ChatHistoryLoadingEvent } from "../../events.js";
import { SnapshotNotifier } from "../widgets/snapshot_notifier.js";
import { TabController } from "../widgets/tab_controller.js";
import type { HistoryRecord } from "./history_requests.js";

export const TABS = ["全部", "文件", "图片"] as const;
export const HAND_OVER_DELAY_MS = 100;

export interface ChatHistorySearchDeps {
  onLoading: (handler: (e: ChatHistoryLoadingEvent) => void) => Subscription;
  /** Closes the page: a page that opened its own native container closes it with an empty map. */
  close: () => void;
}

export function defaultChatHistorySearchDeps(): ChatHistorySearchDeps {
  return {
    onLoading: (handler) => Bus.on(ChatHistoryLoadingEvent, handler),
    close: () => {
      const container = PageContainer.getInstance();
      if (container.topPage()?.withContainer) container.pop({});
      else container.pop();
    },
  };
}

export interface ChatHistorySearchSnapshot {
  readonly isLoading: boolean;
  readonly contextMessage: HistoryRecord | null;
  /** Counts the times the all tab was shown, so that each showing builds it afresh. */
  readonly allTabBuild: number;
}

export class _ChatHistorySearchState extends SnapshotNotifier<ChatHistorySearchSnapshot> {
  readonly tabController = new TabController(TABS.length);
  protected snapshot: ChatHistorySearchSnapshot = { isLoading: false, contextMessage: null, allTabBuild: 0 };
  private subscription: Subscription | null = null;
  private handOver: ReturnType<typeof setTimeout> | null = null;
  private lastIndex = 0;

  constructor(
    readonly args: Record<string, unknown>,
    private readonly deps: ChatHistorySearchDeps = defaultChatHistorySearchDeps(),
  ) {
    super();
  }

  get value(): ChatHistorySearchSnapshot {
    return this.snapshot;
  }

  private readonly onTab = () => {
    const index = this.tabController.index;
    // Leaving the all tab forgets the hand-over, so it opens with the search list next time.
    if (index !== 0) this.snapshot = { ...this.snapshot, contextMessage: null };
    if (index === 0 && this.lastIndex !== 0) this.setState({ allTabBuild: this.snapshot.allTabBuild + 1 });
    this.lastIndex = index;
  };

  start(): void {
    this.tabController.addListener(this.onTab);
    this.subscription = this.deps.onLoading((e) => this.setState({ isLoading: e.loading }));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    if (this.handOver) clearTimeout(this.handOver);
    this.tabController.removeListener(this.onTab);
    this.tabController.dispose();
  }

  /** "查看上下文" in the file or picture tab: the all tab shows that message in its context. */
  goToAll(record: HistoryRecord): void {
    if (this.disposed) return;
    this.setState({ contextMessage: record });
    if (this.handOver) clearTimeout(this.handOver);
    this.handOver = setTimeout(() => {
      this.handOver = null;
      if (!this.disposed) this.tabController.animateTo(0);
    }, HAND_OVER_DELAY_MS);
  }

  back(): void {
    this.deps.close();
  }
}
