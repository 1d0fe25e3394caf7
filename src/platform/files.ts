// The file layer: the app's documents folder and databases folder with existence tests, folder
// creation, listings, reads, writes and object URLs. Browser: the origin-private file system
// (paths such as "/documents/Zelnet Files/u1/a.txt"). Tests: a temporary folder through node:fs
// (files_node.ts), installed with `setFileLayer`. Paths use "/" and are absolute.

export interface FileLayer {
  documentsDir(): Promise<string>;
  databasesDir(): Promise<string>;
  /** True when a file or a folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** True when a file (not a folder) exists at `path`. */
  fileExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  mkdir(path: string): Promise<void>;
  /** Names of the files directly in `dir` (sub-folders are not listed). */
  listFiles(dir: string): Promise<string[]>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a File named by its last segment, read lazily (slices are read on demand). */
  openFile(path: string): Promise<File>;
  /** Writes a Blob chunk by chunk, so a large file is never held in memory whole. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address a page can open the file with. */
  objectUrl(path: string): Promise<string>;
}

/** Joins path parts with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== "")
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, "") : p.replace(/^\/+|\/+$/g, "")))
    .join("/");
}

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) throw new Error(`path must not contain "..": ${path}`);
  return parts;
}

/** The origin-private file system of the browser. */
export class OpfsFileLayer implements FileLayer {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  async documentsDir(): Promise<string> {
    return "/documents";
  }

  async databasesDir(): Promise<string> {
    return "/databases";
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.root();
    for (const s of segments(path)) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle | null, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return [await this.dir(parts.join("/"), create), name];
  }

  async exists(path: string): Promise<boolean> {
    if (segments(path).length === 0) return true;
    if (await this.fileExists(path)) return true;
    return (await this.dir(path, false)) !== null;
  }

  async fileExists(path: string): Promise<boolean> {
    const [parent, name] = await this.parentAndName(path, false);
    if (!parent) return false;
    try {
      await parent.getFileHandle(name);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async listFiles(dir: string): Promise<string[]> {
    const d = await this.dir(dir, false);
    if (!d) throw new Error(`no such folder: ${dir}`);
    const names: string[] = [];
    for await (const [name, handle] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === "file") names.push(name);
    }
    return names;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const [parent, name] = await this.parentAndName(path, false);
    if (!parent) throw new Error(`no such folder for ${path}`);
    const fh = await parent.getFileHandle(name, { create: true });
    const w = await fh.createWritable();
    await w.write(bytes as unknown as FileSystemWriteChunkType);
    await w.close();
  }

  async read(path: string): Promise<Uint8Array> {
    const [parent, name] = await this.parentAndName(path, false);
    if (!parent) throw new Error(`no such file: ${path}`);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async openFile(path: string): Promise<File> {
    const [parent, name] = await this.parentAndName(path, false);
    if (!parent) throw new Error(`no such file: ${path}`);
    return (await parent.getFileHandle(name)).getFile();
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const [parent, name] = await this.parentAndName(path, false);
    if (!parent) throw new Error(`no such folder for ${path}`);
    const fh = await parent.getFileHandle(name, { create: true });
    const w = await fh.createWritable();
    await blob.stream().pipeTo(w);
  }

  async remove(path: string): Promise<void> {
    const [parent, name] = await this.parentAndName(path, false);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async objectUrl(path: string): Promise<string> {
    const [parent, name] = await this.parentAndName(path, false);
    if (!parent) throw new Error(`no such file: ${path}`);
    const file = await (await parent.getFileHandle(name)).getFile();
    return URL.createObjectURL(file);
  }
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

let current: FileLayer | null = null;

/** The installed file layer; the browser's OPFS when none was installed. */
export function fileLayer(): FileLayer {
  if (current) return current;
  if (typeof navigator !== "undefined" && navigator.storage && typeof navigator.storage.getDirectory === "function") {
    current = new OpfsFileLayer();
    return current;
  }
  throw new Error("no file layer installed");
}

export function setFileLayer(layer: FileLayer | null): void {
  current = layer;
}
