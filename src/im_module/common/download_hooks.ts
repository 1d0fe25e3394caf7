// What downloads take from the rest of the module: where file addresses come from and how a
// toast is shown. Start-up sets them here, so that the download code itself loads only with the
// pages that download (the chat and file pages).
import { imLog } from "../../im_sdk/im_lib/utils/log.js";

/** The file service's download address of a stored file (the client's `getFilePath`). */
export type FileUrlResolver = (file: { url: string }, biz: string) => Promise<string>;

export const downloadHooks: { resolveFileUrl: FileUrlResolver; toast: (text: string) => void } = {
  resolveFileUrl: async () => {
    throw new Error("file service not connected");
  },
  toast: (text) => imLog(`toast: ${text}`),
};
