// Pickers: choose one file, or take or choose a picture. The browser uses a file input (with
// "capture" for the camera); tests install a scripted picker. A cancelled pick yields null.

export type PictureSource = "camera" | "gallery";

export interface Pickers {
  pickFile(): Promise<File | null>;
  pickPicture(source: PictureSource): Promise<File | null>;
}

function inputPick(doc: Document, accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    if (accept) input.accept = accept;
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    doc.body.appendChild(input);
    input.click();
  });
}

export function browserPickers(doc: Document): Pickers {
  return {
    pickFile: () => inputPick(doc, "", false),
    pickPicture: (source) => inputPick(doc, "image/*", source === "camera"),
  };
}

/** Hands out the queued files in order, then null (a cancelled pick). */
export class ScriptedPickers implements Pickers {
  readonly queue: Array<File | null> = [];
  readonly asked: string[] = [];

  async pickFile(): Promise<File | null> {
    this.asked.push("file");
    return this.queue.shift() ?? null;
  }

  async pickPicture(source: PictureSource): Promise<File | null> {
    this.asked.push(source);
    return this.queue.shift() ?? null;
  }
}

let current: Pickers | null = typeof document !== "undefined" ? browserPickers(document) : null;

export function setPickers(next: Pickers | null): void {
  current = next;
}

export function pickers(): Pickers {
  if (!current) throw new Error("no pickers installed");
  return current;
}
