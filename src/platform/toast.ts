// Short toasts over the current screen. The browser toaster shows one short-lived element at a
// time (a new toast replaces the one still showing); tests use the recording toaster.

export interface Toaster {
  show(text: string): void;
}

export interface BrowserToasterOptions {
  /** How long a toast stays, in milliseconds. */
  durationMs?: number;
}

export class BrowserToaster implements Toaster {
  private current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly durationMs: number;

  constructor(
    private readonly doc: Document,
    options: BrowserToasterOptions = {},
  ) {
    this.durationMs = options.durationMs ?? 2000;
  }

  show(text: string): void {
    this.dismiss();
    const element = this.doc.createElement("div");
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.dataset.toast = "";
    // Text only: a toast never interprets its text as markup.
    element.textContent = text;
    Object.assign(element.style, {
      position: "fixed",
      left: "50%",
      top: "50%",
      transform: "translate(-50%, -50%)",
      maxWidth: "80%",
      padding: "8px 16px",
      borderRadius: "6px",
      background: "rgba(0, 0, 0, 0.75)",
      color: "#fff",
      fontSize: "14px",
      lineHeight: "20px",
      textAlign: "center",
      wordBreak: "break-word",
      pointerEvents: "none",
      zIndex: "2147483647",
    });
    this.doc.body.appendChild(element);
    const timer = setTimeout(() => {
      if (this.current?.element === element) this.dismiss();
    }, this.durationMs);
    this.current = { element, timer };
  }

  private dismiss(): void {
    if (!this.current) return;
    clearTimeout(this.current.timer);
    this.current.element.remove();
    this.current = null;
  }
}

export class RecordingToaster implements Toaster {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

/** The toaster of the module: the browser's on a page, a recording one elsewhere. */
export class Toast {
  private static instance: Toaster | null = null;

  static getInstance(): Toaster {
    if (!Toast.instance)
      Toast.instance =
        typeof document !== "undefined" ? new BrowserToaster(document) : new RecordingToaster();
    return Toast.instance;
  }

  static install(toaster: Toaster): Toaster {
    Toast.instance = toaster;
    return toaster;
  }

  static show(text: string): void {
    Toast.getInstance().show(text);
  }

  static resetForTests(): void {
    Toast.instance = null;
  }
}
