// Local notifications and the app badge. The module shows no notification itself; it keeps the
// id of the conversation open on screen and sets the badge number (the home screen sets it to
// the total unread count). The badge goes to the host as the page-container event
// "updateBadge" {"count": n} (the sink is installed at start-up).
import { setBadgeCount } from "../../platform/badge.js";
import { print } from "../../im_sdk/im_lib/utils/log.js";

export interface ReceivedNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string | null;
}

/** A broadcast stream: listeners added later get only later values. */
class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  add(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

export class LocalNotification {
  private static instance: LocalNotification | null = null;
  /** The conversation whose chat screen is open; "" when none. */
  currentTargetId = "";
  readonly didReceiveLocalNotification = new Broadcast<ReceivedNotification>();
  readonly selectNotification = new Broadcast<string>();

  static getInstance(): LocalNotification {
    if (!LocalNotification.instance) {
      LocalNotification.instance = new LocalNotification();
      LocalNotification.instance.regist();
    }
    return LocalNotification.instance;
  }

  static resetForTests(): void {
    LocalNotification.instance = null;
  }

  /**
   * Prepares notifications: the host owns them and the module asks for no permission, so there is
   * nothing to set up beyond listening to both streams (with handlers that do nothing).
   */
  regist(): void {
    print("注册本地推送");
    this.didReceiveLocalNotification.listen(() => undefined);
    this.selectNotification.listen(() => undefined);
  }

  updateCurrentTatgetId(id: string): void {
    this.currentTargetId = id;
  }

  async updateBadge(count: number): Promise<void> {
    setBadgeCount(count);
  }

  async setMentions(_mentions: unknown): Promise<void> {}
}
