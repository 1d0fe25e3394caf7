// Saving a picture to the phone's photos. In a browser there is no gallery: the picture is handed
// to the browser as a download under the given name. Tests install a recording saver.

export interface SaveResult {
  isSuccess: boolean;
  [key: string]: unknown;
}

export interface GallerySaver {
  saveImage(bytes: Uint8Array, name: string): Promise<SaveResult>;
}

export class DownloadGallerySaver implements GallerySaver {
  constructor(private readonly doc: Document) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<SaveResult> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const a = this.doc.createElement("a");
      a.href = url;
      a.download = name;
      a.style.display = "none";
      this.doc.body.appendChild(a);
      a.click();
      a.remove();
      return { isSuccess: true, filePath: name };
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

export class RecordingGallerySaver implements GallerySaver {
  readonly saved: Array<{ name: string; bytes: Uint8Array }> = [];
  refuse = false;
  async saveImage(bytes: Uint8Array, name: string): Promise<SaveResult> {
    if (this.refuse) return { isSuccess: false };
    this.saved.push({ name, bytes });
    return { isSuccess: true, filePath: name };
  }
}

let current: GallerySaver | null = null;

export function gallerySaver(): GallerySaver {
  return (current ??= typeof document !== "undefined" ? new DownloadGallerySaver(document) : new RecordingGallerySaver());
}
