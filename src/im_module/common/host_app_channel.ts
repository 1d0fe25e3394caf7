// The module's method channel towards the host, "im.zelnetChannel.from.module": meeting and live
// links go to the host first. When the host answers with "push": true the module opens the host
// page "page_native_openUrl" with the answer; otherwise the link is opened by the module itself
// (through the launcher, which opens http(s) links only).
import { MethodChannel } from "../../platform/method_channel.js";
import { Launcher } from "../../platform/launcher.js";
import { imLog, valueText } from "../../im_sdk/im_lib/utils/log.js";
import { MyHybridNavDelegate } from "../my_hybrid_nav_delegate.js";

export const MODULE_CHANNEL = "im.zelnetChannel.from.module";

export class HostAppChannel {
  private static instance: HostAppChannel | null = null;
  readonly channel: MethodChannel;

  constructor(channel = new MethodChannel(MODULE_CHANNEL)) {
    this.channel = channel;
  }

  static getInstance(): HostAppChannel {
    return (HostAppChannel.instance ??= new HostAppChannel());
  }

  static resetForTests(): void {
    HostAppChannel.instance = null;
  }

  /**
   * Asks the host about a meeting or live link. Resolves true when the host opened its own page
   * for it; false when the host left the link to the module.
   */
  async meetingUrl(url: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod("meeting:url", { url });
    imLog(`meeting:url result: ${valueText(answer)}`);
    if (answer !== null && typeof answer === "object" && !Array.isArray(answer)) {
      const map = answer as Record<string, unknown>;
      if (map.push === true) {
        MyHybridNavDelegate.pushNativePage(map, "page_native_openUrl");
        return true;
      }
    }
    return false;
  }

  /** A meeting link: the host's page when it takes it, else the link opened here. */
  async openMeetingLink(url: string): Promise<void> {
    if (await this.meetingUrl(url)) return;
    await Launcher.getInstance().launch(url);
  }
}
