// Files of the stand-in file service, in memory: resumable uploads assembled from their shards,
// and the stored files that the download service serves by path ("<upload id>.<extension>").
import { randomBytes } from "node:crypto";

/** Largest file the stand-in accepts. */
export const MAX_FILE_SIZE = 256 * 1024 * 1024;

export interface Upload {
  id: string;
  owner: string;
  fileName: string;
  extension: string;
  totalSize: number;
  bytes: Buffer;
  /** Received byte ranges [from, to) , merged and sorted. */
  ranges: Array<[number, number]>;
  shards: number;
  merged: boolean;
}

export class UploadError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The extension of a file name as stored: letters and digits only, lower case; "" when none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "";
  const ext = fileName.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,16}$/.test(ext) ? ext : "";
}

export class UploadStore {
  private readonly uploads = new Map<string, Upload>();

  /** Stores one shard. A new upload starts when `uploadId` is absent. */
  putShard(owner: string, uploadId: string | null, fileName: string, totalSize: number, from: number, bytes: Buffer): Upload {
    if (!Number.isSafeInteger(totalSize) || totalSize <= 0 || totalSize > MAX_FILE_SIZE) throw new UploadError(400, 40001, "bad fileTotalSize");
    if (bytes.length === 0 || from < 0 || from + bytes.length > totalSize) throw new UploadError(400, 40002, "Range outside the file");
    let up: Upload;
    if (uploadId) {
      const found = this.uploads.get(uploadId);
      if (!found) throw new UploadError(404, 40400, "unknown uploadId");
      if (found.owner !== owner) throw new UploadError(403, 40300, "not your upload");
      if (found.totalSize !== totalSize) throw new UploadError(400, 40003, "fileTotalSize differs from the upload's");
      up = found;
    } else {
      up = {
        id: randomBytes(12).toString("hex"),
        owner,
        fileName,
        extension: extensionOf(fileName),
        totalSize,
        bytes: Buffer.alloc(totalSize),
        ranges: [],
        shards: 0,
        merged: false,
      };
      this.uploads.set(up.id, up);
    }
    bytes.copy(up.bytes, from);
    up.shards += 1;
    up.ranges = mergeRanges([...up.ranges, [from, from + bytes.length]]);
    return up;
  }

  /** Whether every byte of the upload has arrived. */
  isComplete(up: Upload): boolean {
    return up.ranges.length === 1 && up.ranges[0][0] === 0 && up.ranges[0][1] === up.totalSize;
  }

  /** The merge call: the upload must be the caller's, complete and of the given size. */
  merge(owner: string, uploadId: string, fileSize: number): Upload {
    const up = this.uploads.get(uploadId);
    if (!up) throw new UploadError(404, 40400, "unknown uploadId");
    if (up.owner !== owner) throw new UploadError(403, 40300, "not your upload");
    if (up.totalSize !== fileSize) throw new UploadError(400, 40003, "fileSize differs from the upload's");
    if (!this.isComplete(up)) throw new UploadError(400, 40004, "shards missing");
    up.merged = true;
    return up;
  }

  /** The stored path of an upload, as the client names it. */
  pathOf(up: Upload): string {
    return up.extension ? `${up.id}.${up.extension}` : up.id;
  }

  upload(id: string): Upload | null {
    return this.uploads.get(id) ?? null;
  }

  /** The bytes of a completely stored file by its path, or null. */
  storedFile(path: string): Uint8Array | null {
    const id = path.split(".")[0];
    const up = this.uploads.get(id);
    if (!up || this.pathOf(up) !== path || !this.isComplete(up)) return null;
    return new Uint8Array(up.bytes);
  }

  /** The original file name of a stored path, or null. */
  storedFileName(path: string): string | null {
    const up = this.uploads.get(path.split(".")[0]);
    return up && this.pathOf(up) === path ? up.fileName : null;
  }
}

function mergeRanges(ranges: Array<[number, number]>): Array<[number, number]> {
  const sorted = ranges.sort((a, b) => a[0] - b[0]);
  const out: Array<[number, number]> = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

/** The stored bytes of a path in `files`, or null (for the download service and tests). */
export function storedFileBytes(files: UploadStore, path: string): Uint8Array | null {
  return files.storedFile(path);
}
