// The engine's host services over the platform layers: page-container events and the top page
// from the page container, engine-channel calls through the method channel, toasts.
import type { EngineHost, TopPage } from "./engine_host.js";
import { PageContainer } from "../../platform/page_container.js";
import { MethodChannel } from "../../platform/method_channel.js";
import { Toast } from "../../platform/toast.js";
import { imLog, valueText } from "../../im_sdk/im_lib/utils/log.js";

export function platformEngineHost(channel: MethodChannel): EngineHost {
  return {
    sendContainerEvent: (name, args) => PageContainer.getInstance().sendEventToNative(name, args),
    topPage: (): TopPage | null => {
      const top = PageContainer.getInstance().topPage();
      return top ? { name: top.name, args: { ...top.arguments } } : null;
    },
    invokeEngineChannel: (method, args) => {
      try {
        channel.notifyMethod(method, args);
      } catch (e) {
        imLog(`${method} not delivered: ${valueText(e)}`);
      }
    },
    toast: (text) => Toast.getInstance().show(text),
  };
}
