// Resumable upload to the file service in 5 MiB shards, one after the other, with progress after
// every shard, pause between shards and resume from the last acknowledged shard. Each shard is
// read from the file with Blob.slice, so the whole file is never held in memory.
import axios, { type AxiosInstance } from "axios";
import { format } from "date-fns";
import { ImageCompressError, PauseError, UploadError } from "./models/errors.js";
import type { FileCallback } from "./models/file_callback.js";
import type { Opts } from "./models/opts.js";
import { bodyText, sdkLog, valueText, print } from "./utils/log.js";
import { getPictureCompressor } from "../../platform/picture_compress.js";

export const SHARD_SIZE = 0x500000;

export interface UploadEntry {
  total: number;
  current: number;
  data: Record<string, unknown>;
  pause: boolean;
}

/** A file to upload: a Blob with the base name of its path. */
export type UploadFile = Blob & { readonly name: string };

function stack(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : valueText(e);
}

function now(): string {
  return format(Date.now(), "yyyy-MM-dd HH:mm:ss.SSS");
}

/** One running shard loop: the callback it reports to (a resume may hand it a new one) and its result. */
interface UploadRun {
  callback: FileCallback;
  done: Promise<string | null>;
}

export class FileProvider {
  readonly shardSize = SHARD_SIZE;
  readonly uploadTable = new Map<string, UploadEntry>();
  /** The shard loops running, by upload id: one loop per upload. */
  private readonly runs = new Map<string, UploadRun>();
  fileBase: string;
  readonly client: AxiosInstance = axios.create();
  readonly headers: Record<string, string>;

  constructor(opts: Opts) {
    this.fileBase = opts.naviServer;
    this.headers = { AuthToken: opts.imToken, "Content-Type": "application/json;charset=UTF-8" };
  }

  getFilePath(map: Record<string, unknown>): string {
    return `${this.fileBase}/im-file/download/${map.url}`;
  }

  pauseUpload(uploadId: string): void {
    const entry = this.uploadTable.get(uploadId);
    if (!entry) return;
    sdkLog(`pauseUpload ${uploadId}`);
    entry.pause = true;
  }

  /**
   * The shard loop; never throws: every outcome ends in one callback. Yields the stored path or
   * null. A resume of an upload whose loop is still running (paused while a shard was in flight)
   * does not start a second loop: the running one goes on, reporting to the new callback.
   */
  uploadFileSprtDFS(
    callback: FileCallback,
    continueId: string | null | undefined,
    file: UploadFile | null | undefined,
    isMinio: boolean,
  ): Promise<string | null> {
    const running = continueId ? this.runs.get(continueId) : undefined;
    if (continueId && running) {
      sdkLog("uploadFileSprtDFS continue: the upload is still running");
      running.callback = callback;
      const entry = this.uploadTable.get(continueId);
      if (entry) entry.pause = false;
      return running.done;
    }
    const run = { callback } as UploadRun;
    run.done = this.shardLoop(run, continueId, file, isMinio);
    return run.done;
  }

  private async shardLoop(
    run: UploadRun,
    continueId: string | null | undefined,
    file: UploadFile | null | undefined,
    isMinio: boolean,
  ): Promise<string | null> {
    let uploadId: string | null = null;
    try {
      if (continueId && !this.uploadTable.has(continueId)) throw new UploadError(`${continueId} 该上传未找到`);
      if (!file) throw new UploadError("platformFile 和 file必须提交一个");
      const length = file.size;
      const name = file.name;
      sdkLog(`${length}!!!!!!`);
      if (length === 0) throw new UploadError("empty file");
      const shards = Math.ceil(length / this.shardSize);
      let start = 0;
      if (continueId) {
        const entry = this.uploadTable.get(continueId)!;
        start = entry.current;
        sdkLog("uploadFileSprtDFS continue");
        entry.pause = false;
        uploadId = continueId;
        this.runs.set(uploadId, run);
      }
      sdkLog(`now 1 : ${now()}`);
      for (let i = start; i < shards; i++) {
        const from = i * this.shardSize;
        const to = Math.min(from + this.shardSize, length);
        const form = new FormData();
        form.append("file", file.slice(from, to), name);
        form.append("fileTotalSize", String(length));
        if (uploadId !== null) {
          form.append("uploadId", uploadId);
          if (this.uploadTable.get(uploadId)?.pause) throw new PauseError();
        }
        sdkLog(`now 3 : ${now()}`);
        const reply = await this.client.post(`${this.fileBase}/im-file/brokenUpload`, form, {
          headers: { AuthToken: this.headers.AuthToken, Range: `bytes=${from}-${to - 1}` },
          validateStatus: () => true,
        });
        const body = reply.data;
        if (reply.status !== 200 || typeof body !== "object" || body === null || body.code !== 20000) {
          throw new UploadError(
            `uploadFile fail with error : statusCode ${reply.status}  dataCode ${body && typeof body === "object" ? body.code : undefined}`,
          );
        }
        const data = (body.data ?? {}) as Record<string, unknown>;
        const id = String(data.id);
        const percent = Math.ceil(((i + 1) * 100) / shards);
        // The entry is recorded before the progress is reported, so a pause asked for from the
        // progress callback already finds the upload.
        const entry = this.uploadTable.get(id);
        if (!entry) this.uploadTable.set(id, { total: shards, current: i, data, pause: false });
        else {
          entry.current = i;
          entry.data = data;
        }
        if (uploadId !== null && uploadId !== id) this.runs.delete(uploadId);
        uploadId = id;
        this.runs.set(id, run);
        try {
          run.callback.onProgress(id, percent);
        } catch (e) {
          sdkLog(stack(e));
        }
        sdkLog(`upload pieces : ${id}`);
      }
      const entry = this.uploadTable.get(uploadId!)!;
      const storedPath = `${uploadId}.${entry.data.extension}`;
      if (isMinio) await this.minioMergeFile(name, length, shards, uploadId!);
      this.endRun(uploadId, run);
      run.callback.onCompleted(uploadId!, storedPath);
      this.uploadTable.delete(uploadId!);
      return storedPath;
    } catch (e) {
      this.endRun(uploadId, run);
      sdkLog(stack(e));
      if (e instanceof PauseError) run.callback.onPause(e);
      else run.callback.onError(e);
      return null;
    }
  }

  private endRun(uploadId: string | null, run: UploadRun): void {
    if (uploadId !== null && this.runs.get(uploadId) === run) this.runs.delete(uploadId);
  }

  async minioMergeFile(fileName: string, fileSize: number, shardCount: number, uploadId: string): Promise<void> {
    const url =
      `${this.fileBase}/im-file/merge?fileName=${encodeURIComponent(fileName)}` +
      `&fileSize=${fileSize}&shardCount=${shardCount}&uploadId=${encodeURIComponent(uploadId)}`;
    print(`merge ${bodyText(fileName)} ${fileSize} ${shardCount} ${uploadId}`);
    await this.client.post(url, null, { headers: this.headers });
  }
}

/** Compresses a picture into the JPEG preview of a picture message, as base64 text. */
export async function imageCompress(file: Blob): Promise<string> {
  try {
    const bytes = await getPictureCompressor()(file, { minWidth: 320, minHeight: 180, quality: 33 });
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  } catch {
    throw new ImageCompressError();
  }
}
