// The history pages' services as the running module provides them: the business server's history
// requests, the module bus, the local users table, the file service's addresses, toasts and the log.
import { imLog } from "../../../im_sdk/im_lib/utils/log.js";
import { Toast } from "../../../platform/toast.js";
import { bizRequest } from "../../biz_api/transport.js";
import { Bus } from "../../bus.js";
import { ImDatabase } from "../../db/im_database.js";
import { handleFilePath } from "../../orvex/engine_query.js";
import type { ChatFileDeps } from "./chat_file_state.js";
import type { ChatHistoryDeps } from "./chat_history_state.js";
import type { ChatPhotosDeps } from "./chat_photos_state.js";
import { bizHistoryApiOver, type HistoryApi } from "./history_requests.js";

export const bizHistoryApi: HistoryApi = bizHistoryApiOver(bizRequest);

export function defaultChatHistoryDeps(): ChatHistoryDeps {
  return {
    api: bizHistoryApi,
    fire: (e) => Bus.fire(e),
    toast: (t) => Toast.show(t),
    log: (t) => {
      imLog(t);
      console.log(t);
    },
    now: () => Date.now(),
  };
}

export function defaultChatFileDeps(): ChatFileDeps {
  return {
    api: bizHistoryApi,
    fire: (e) => Bus.fire(e),
    getUser: (id) => ImDatabase.getInstance().getUser(id),
    now: () => Date.now(),
  };
}

export function defaultChatPhotosDeps(): ChatPhotosDeps {
  return {
    api: bizHistoryApi,
    fire: (e) => Bus.fire(e),
    pictureUrl: (path) => handleFilePath(path),
    now: () => Date.now(),
  };
}
