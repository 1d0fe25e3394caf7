// Local notifications and the app badge. The module shows no notification itself; it keeps the
// id of the conversation open on screen and sets the badge number (the home screen sets it to
// the total unread count).
import { setBadgeCount } from "../../platform/badge.js";

export class LocalNotification {
  private static instance: LocalNotification | null = null;
  currentTargetId = "";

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

  regist(): void {
    console.log("注册本地推送");
  }

  updateCurrentTatgetId(id: string): void {
    this.currentTargetId = id;
  }

  async updateBadge(count: number): Promise<void> {
    setBadgeCount(count);
  }

  async setMentions(_mentions: unknown): Promise<void> {}
}
