// The host's event channel "im.zelnetChannel.from.mobile": JSON events {"operation", "data"} for
// the network status, opening a chat, the theme and the font level. Events that are not such an
// object are dropped; the stream goes on.
import { EventChannel, type EventChannelSubscription } from "../../platform/event_channel.js";
import { PageContainer } from "../../platform/page_container.js";
import { bodyText, print, valueText } from "../../im_sdk/im_lib/utils/log.js";
import { Bus } from "../bus.js";
import { NetWorkStatusChangeEvent } from "../events.js";
import { MyHybridNavDelegate } from "../my_hybrid_nav_delegate.js";
import { ImData } from "./im_data.js";
import { ThemeColorConfig } from "./theme_color_config.js";
import { hostIsAndroid } from "./host_platform.js";

export const HOST_EVENT_CHANNEL = "im.zelnetChannel.from.mobile";

type HostEvent = { operation: string; data: Record<string, unknown> };

function parseEvent(text: string): HostEvent | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return null;
  const { operation, data } = raw as Record<string, unknown>;
  if (typeof operation !== "string") return null;
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  return { operation, data: data as Record<string, unknown> };
}

export class EventConector {
  private static instance: EventConector | null = null;
  /** The last network status the host reported. */
  status = 0;
  private readonly subscription: EventChannelSubscription;

  private constructor(channel: EventChannel) {
    this.subscription = channel.listen((data) => this._getData(data));
  }

  static getInstance(channel: EventChannel = new EventChannel(HOST_EVENT_CHANNEL)): EventConector {
    return (EventConector.instance ??= new EventConector(channel));
  }

  static resetForTests(): void {
    EventConector.instance?.subscription.cancel();
    EventConector.instance = null;
  }

  _getData(event: string): void {
    const parsed = parseEvent(event);
    print(`=======收到客户端的传参: ${parsed ? valueText(parsed) : bodyText(event)}`);
    if (!parsed) return;
    const { operation, data } = parsed;
    switch (operation) {
      case "httpStatusChange":
        if (typeof data.status === "number") this.status = data.status;
        Bus.fire(new NetWorkStatusChangeEvent());
        return;
      case "pushChat":
        this._pushChat(data);
        return;
      case "configIMTheme":
        if (typeof data.data === "string") ThemeColorConfig.getInstance().themeKey = data.data;
        return;
      case "configFontSizeLeavel":
        if (typeof data.data === "string") ImData.getInstance().setIMFontSizeLeavel(data.data);
        return;
      default:
        // "disconnect" and unknown operations change nothing.
        return;
    }
  }

  /**
   * Opens the chat the host asks for in a new container, above the first page. On Android the
   * page on top goes first, unless it is the first page itself (the conversation list stays).
   */
  _pushChat(data: Record<string, unknown>): void {
    const container = PageContainer.getInstance();
    if (hostIsAndroid()) {
      if (container.getSnapshot().pages.length > 1) container.pop("default");
    } else container.popUntil("default");
    try {
      MyHybridNavDelegate.pushNativePage(data, "page_chat");
    } catch (e) {
      print(`pushChat refused: ${e instanceof Error ? e.message : valueText(e)}`);
    }
  }
}
