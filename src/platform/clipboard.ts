// The system clipboard: the browser's asynchronous clipboard on a page, a recording one in tests.

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  if (!current) {
    const nav = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    current = nav ? { writeText: (t) => nav.writeText(t) } : new RecordingClipboard();
  }
  return current;
}
