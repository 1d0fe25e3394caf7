// Opens a downloaded file with the system's application for its kind. In the browser the file is
// opened from the file layer as an object URL in a new tab that gets no handle back to the module.
//
// Files come from other people's messages, and an object URL has the module's own origin: a page
// or a picture that can run script (html, svg, xml...) would run it with the module's storage.
// So the file is handed over only under a type from a short list of kinds that browsers show
// without running anything; every other kind goes out as application/octet-stream, which the
// browser saves instead of showing.
import { fileLayer, type FileLayer } from "./files.js";

export interface FileOpener {
  /** Opens the file at `path` (a path of the file layer). */
  open(path: string): Promise<void>;
}

const SHOWN_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  txt: "text/plain;charset=utf-8",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  wav: "audio/wav",
  mp4: "video/mp4",
  mov: "video/quicktime",
};

/** The type a file is opened under: a kind shown without script, else application/octet-stream. */
export function openTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  return Object.hasOwn(SHOWN_TYPES, ext) ? SHOWN_TYPES[ext] : "application/octet-stream";
}

/** What the browser opener uses of the window. */
export interface OpenerWindow {
  open(url: string, target: string, features: string): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface BrowserFileOpenerOptions {
  files?: () => FileLayer;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** How long the new tab has to load the address before it is released. */
  revokeAfterMs?: number;
}

export class BrowserFileOpener implements FileOpener {
  private readonly files: () => FileLayer;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (url: string) => void;
  private readonly revokeAfterMs: number;

  constructor(
    private readonly win: OpenerWindow,
    options: BrowserFileOpenerOptions = {},
  ) {
    this.files = options.files ?? fileLayer;
    this.createObjectURL = options.createObjectURL ?? ((b) => URL.createObjectURL(b));
    this.revokeObjectURL = options.revokeObjectURL ?? ((u) => URL.revokeObjectURL(u));
    this.revokeAfterMs = options.revokeAfterMs ?? 60_000;
  }

  async open(path: string): Promise<void> {
    const file = await this.files().openFile(path);
    const url = this.createObjectURL(new Blob([file], { type: openTypeFor(path) }));
    this.win.open(url, "_blank", "noopener,noreferrer");
    this.win.setTimeout(() => this.revokeObjectURL(url), this.revokeAfterMs);
  }
}

/** Records the paths it was asked to open; for tests and for pages run outside a browser. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];

  async open(path: string): Promise<void> {
    this.opened.push(path);
  }
}

/** The opener of the module: the browser's on a page, a recording one elsewhere. */
export class FileOpenerHolder {
  private static instance: FileOpener | null = null;

  static getInstance(): FileOpener {
    if (!FileOpenerHolder.instance)
      FileOpenerHolder.instance =
        typeof window !== "undefined" ? new BrowserFileOpener(window) : new RecordingFileOpener();
    return FileOpenerHolder.instance;
  }

  static install(opener: FileOpener): FileOpener {
    FileOpenerHolder.instance = opener;
    return opener;
  }

  static resetForTests(): void {
    FileOpenerHolder.instance = null;
  }
}
