// Resets every singleton of the module and the client, and installs the Node stand-ins of the
// platform (memory SQLite, a temporary file folder), so that test files do not share state.
import { resetClientForTests } from "../im_sdk/im_client/reset_for_tests.js";
import { Bus } from "./bus.js";
import { ImData, ConvListData } from "./common/im_data.js";
import { ImClientManager } from "./im_client_manager.js";
import { SettingLoader } from "./common/setting_loader.js";
import { LocalNotification } from "./common/local_notification.js";
import { ImDatabase } from "./db/im_database.js";
import { HttpUtil } from "./http_util/http_util.js";
import { DownloadManager } from "./common/download_manager.js";
import { setEngineHost } from "./orvex/engine_host.js";
import { resetUnsentSendsForTests } from "./orvex/unsent_sends.js";
import { MemorySqliteDriver } from "../platform/sqlite_memory.js";
import { setFileLayer } from "../platform/files.js";
import { NodeFileLayer } from "../platform/files_node.js";
import { HostBridge } from "../platform/host_bridge.js";
import { PageContainer } from "../platform/page_container.js";
import { Toast } from "../platform/toast.js";
import { TapShield } from "./component/widgets/tap_shield.js";

/**
 * Returns the file layer it has just installed, so that the caller can dispose of it once the test
 * is over; the hosted module keeps it for that purpose and also runs this reset again in its
 * teardown.
 */
export function resetModuleForTests(): NodeFileLayer {
  ImClientManager.resetForTests();
  SettingLoader.resetForTests();
  resetClientForTests();
  Bus.resetForTests();
  ImData.resetForTests();
  ConvListData.resetForTests();
  LocalNotification.resetForTests();
  HttpUtil.resetForTests();
  DownloadManager.resetForTests();
  ImDatabase.resetForTests();
  // The driver goes in after the database reset. A test that needs another one, such as a driver
  // with storage faults, must set it after this function has run, or it is replaced here.
  ImDatabase.setDriver(new MemorySqliteDriver());
  PageContainer.resetForTests();
  HostBridge.resetForTests();
  Toast.resetForTests();
  TapShield.resetForTests();
  // With null, no engine host set by an earlier test is left in place.
  setEngineHost(null);
  resetUnsentSendsForTests();
  // One layer is both installed and returned, so what the caller disposes of is what the module
  // was using.
  const files = NodeFileLayer.temp();
  setFileLayer(files);
  return files;
}
