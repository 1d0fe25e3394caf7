// The client's REST component: node lookups of the WebSocket service and of the file services,
// download addresses, and the resumable upload's entry points.
import { ConnectError } from "./models/errors.js";
import type { FileCallback } from "./models/file_callback.js";
import type { Opts } from "./models/opts.js";
import { FileProvider, type UploadFile } from "./file_provider.js";
import { SdkHttpUtil } from "./utils/sdk_http_util.js";
import { sdkLog, valueText } from "./utils/log.js";

/**
 * Asks the server named in the options for a service node and turns the reply into a base address.
 * One SdkHttpUtil, bound to that server and the token, carries every lookup. The WebSocket address
 * goes straight back to the caller; a file node's address is first stored in the single
 * FileProvider, which then builds the download path or runs the upload. Nothing is cached, so each
 * download or upload call starts with a lookup of its own.
 */
export class Restful {
  readonly sdkHttp: SdkHttpUtil;
  readonly imToken: string;
  readonly naviServer: string;
  readonly fileProvider: FileProvider;

  constructor(opts: Opts) {
    this.naviServer = opts.naviServer;
    this.imToken = opts.imToken;
    this.fileProvider = new FileProvider(opts);
    this.sdkHttp = SdkHttpUtil.create(opts.naviServer, opts.imToken);
  }

  /** One lookup exchange; yields the reply's "data". */
  private async lookup(body: Record<string, string>): Promise<Record<string, unknown>> {
    const reply = (await this.sdkHttp.request(body)) as { code?: unknown; data?: unknown } | null;
    // Only the number 0 passes, so a reply without a code is refused too. The error is built from
    // the code as text: { code: 1000 } gives "1000", a null reply "null".
    if (typeof reply !== "object" || reply === null || reply.code !== 0) {
      sdkLog(valueText(reply));
      throw new ConnectError(String(typeof reply === "object" && reply !== null ? reply.code : reply));
    }
    const data = reply.data;
    if (typeof data !== "object" || data === null) throw new Error("node lookup reply without data");
    sdkLog(valueText(data));
    return data as Record<string, unknown>;
  }

  private static address(data: Record<string, unknown>): string {
    return `${data.protocol}://${data.ip}:${data.port}`;
  }

  async findWs(): Promise<string> {
    sdkLog(`findws!! ${this.naviServer}*****`);
    try {
      return Restful.address(await this.lookup({ type: "websocket" }));
    } catch (e) {
      sdkLog(valueText(e));
      throw e;
    }
  }

  async _findFile(biz: string): Promise<{ type: string; url: string }> {
    try {
      const data = await this.lookup({ type: "file", biz });
      // A reply without fileServiceType gives type "", which uploadFileSprtDFS passes on as not
      // minio.
      return { type: String(data.fileServiceType ?? ""), url: Restful.address(data) };
    } catch (e) {
      sdkLog(valueText(e));
      throw e;
    }
  }

  async getFilePath(map: Record<string, unknown>, biz: string): Promise<string> {
    const found = await this._findFile(biz);
    this.fileProvider.fileBase = found.url;
    return this.fileProvider.getFilePath(map);
  }

  async uploadFileSprtDFS(
    biz: string,
    callback: FileCallback,
    continueId: string | null | undefined,
    file: UploadFile | null | undefined,
  ): Promise<string | null> {
    let found: { type: string; url: string };
    try {
      found = await this._findFile(biz);
    } catch (e) {
      // A failed lookup reaches the caller on both ways, the callback and the rejected promise,
      // and the provider is never started.
      callback.onError(e);
      throw e;
    }
    this.fileProvider.fileBase = found.url;
    return this.fileProvider.uploadFileSprtDFS(callback, continueId, file, found.type === "minio");
  }

  pauseUpload(uploadId: string): void {
    this.fileProvider.pauseUpload(uploadId);
  }
}
