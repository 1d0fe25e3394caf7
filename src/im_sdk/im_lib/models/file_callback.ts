/*
 * Contract through which an upload loop reports shard progress, then a pause, completion or
 * failure.
 */
import type { PauseError } from "./errors.js";

/** The callbacks of one upload. */
export interface FileCallback {
  onProgress(uploadId: string, percent: number): void;
  onPause(error: PauseError): void;
  onCompleted(uploadId: string, storedPath: string): void;
  onError(error: unknown): void;
}
