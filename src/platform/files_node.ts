// The file layer on node:fs for tests and tools: documents and databases folders inside one root
// folder (usually a fresh temporary folder).
import { promises as fs, createWriteStream, openAsBlob } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { basename } from "node:path";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { FileLayer } from "./files.js";

export class NodeFileLayer implements FileLayer {
  constructor(readonly root: string) {}

  /** A layer on a new temporary folder. */
  static temp(prefix = "im-files-"): NodeFileLayer {
    return new NodeFileLayer(mkdtempSync(join(tmpdir(), prefix)));
  }

  async documentsDir(): Promise<string> {
    const d = join(this.root, "documents");
    await fs.mkdir(d, { recursive: true });
    return d;
  }

  async databasesDir(): Promise<string> {
    const d = join(this.root, "databases");
    await fs.mkdir(d, { recursive: true });
    return d;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async listFiles(dir: string): Promise<string[]> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  async openFile(path: string): Promise<File> {
    const blob = await openAsBlob(path);
    // A File view of the disk-backed Blob: slices are read from disk when they are used.
    return Object.assign(blob, { name: basename(path), lastModified: Date.now() }) as unknown as File;
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await pipeline(Readable.fromWeb(blob.stream() as never), createWriteStream(path));
  }

  async remove(path: string): Promise<void> {
    await fs.rm(path, { recursive: true, force: true });
  }

  async objectUrl(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }

  /** Removes the whole root folder. */
  async dispose(): Promise<void> {
    await fs.rm(this.root, { recursive: true, force: true });
  }
}
