// The entry point of the module. `startModule` prepares the process-wide services in a fixed
// order; `main` then runs the root view. Nothing connects here: the connection and everything that
// depends on the user start when the host sends "engine:init".
import { createRoot } from "react-dom/client";
import { PageContainer } from "../platform/page_container.js";
import { setBadgeSink } from "../platform/badge.js";
import { Toast } from "../platform/toast.js";
import { setLogSink } from "../im_sdk/im_lib/utils/log.js";
import { ImClient } from "../im_sdk/im_client/im_client.js";
import { ImClientManager } from "./im_client_manager.js";
import { ConfigRoute } from "./config_route.js";
import { MyApp } from "./my_app.js";
import { setHostMethodInvoker } from "./http_util/host_invoker.js";
import { downloadHooks } from "./common/download_hooks.js";
import { AppLifecycleObserver } from "./common/app_lifecycle.js";
import { EventConector } from "./common/event_conector.js";
import { LocalNotification } from "./common/local_notification.js";
import { hostIsAndroid } from "./common/host_platform.js";
import { ScreenUtil, designSizeFor, type DisplaySource } from "./common/screen_util.js";
import { windowDisplaySource } from "./common/window_display_source.js";

export interface StartOptions {
  /** Where the screen scaler reads the display (the window in the browser; none in tests). */
  display?: DisplaySource | null;
}

/** Start-up of the services, in order; returns the page container the root view draws. */
export function startModule(options: StartOptions = {}): PageContainer {
  // Log lines go to the host as page-container events from the first line on.
  setLogSink((name, args) => PageContainer.getInstance().sendEventToNative(name, args));

  // 1. HTTP clients: the browser validates server certificates itself; there is nothing to replace.

  // 2. The lifecycle observer: back in the foreground, the total unread count is read again.
  const container = PageContainer.getInstance();
  container.addLifecycleObserver(new AppLifecycleObserver());

  // 3. The binding of the page container: the module's own routes come from the route table.
  container.setModuleRoutes((name) => ConfigRoute.has(name));

  // 4. The engine channel: from here on the host's engine calls are answered.
  const manager = ImClientManager.getInstance();
  setHostMethodInvoker((method, args) => manager.channel.notifyMethod(method, args));
  downloadHooks.resolveFileUrl = (file, biz) => ImClient.getInstance().getFilePath(file, biz);
  downloadHooks.toast = (text) => Toast.show(text);

  // 5. The host's event channel (network, chats to open, theme, font level).
  EventConector.getInstance();

  // 6. Notifications and the badge, which the host shows.
  setBadgeSink((count) => container.sendEventToNative("updateBadge", { count }));
  LocalNotification.getInstance();

  // Screen scaling, before the first page draws; the app frame repeats it when the platform is known.
  void ScreenUtil.getInstance().init(options.display ?? null, designSizeFor(hostIsAndroid()));
  return container;
}

/** Starts the module and runs the root view in the page's #root element. */
export function main(): void {
  const display = windowDisplaySource(window);
  const container = startModule({ display });
  const root = document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
  createRoot(root).render(<MyApp container={container} display={display} />);
}
