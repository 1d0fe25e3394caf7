// Foreground and background reactions of the module. Back in the foreground the total unread
// count is read again (and fired to the conversation list) when the host's configuration is stored.
import type { LifecycleObserver } from "../../platform/page_container.js";
import { getAllUnreadCount } from "../orvex/engine_query.js";
import { print } from "../../im_sdk/im_lib/utils/log.js";

export type AppLifecycleState = "resumed" | "paused";

export class AppLifecycleManager {
  /** What the foreground reaction runs; tests replace it. */
  static readUnreadTotal: () => void = getAllUnreadCount;

  static updateState(state: AppLifecycleState): void {
    if (state === "resumed") AppLifecycleManager.readUnreadTotal();
  }
}

export class AppLifecycleObserver implements LifecycleObserver {
  onForeground(): void {
    print("自定义AppLifecycleObserver  onForground ");
    AppLifecycleManager.updateState("resumed");
  }

  onBackground(): void {
    print("自定义AppLifecycleObserver  onBackground ");
    AppLifecycleManager.updateState("paused");
  }
}
