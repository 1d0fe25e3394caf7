// Opens external links. Only http and https addresses are opened; anything else (javascript:,
// data:, file:, intent:, custom schemes, texts that are no address) is refused.

export class LaunchRefusedError extends Error {
  constructor(readonly url: string) {
    super("only http and https links can be opened");
    this.name = "LaunchRefusedError";
  }
}

/** The address to open for a link text, or null when it is not an http(s) address. */
export function launchableUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
}

export interface UrlLauncher {
  canLaunch(text: string): boolean;
  /** Opens the link; rejects with LaunchRefusedError for a link that is not http(s). */
  launch(text: string): Promise<void>;
}

/** Opens links in a new browsing context that gets no handle back to the module. */
export class BrowserLauncher implements UrlLauncher {
  constructor(private readonly win: Window) {}

  canLaunch(text: string): boolean {
    return launchableUrl(text) !== null;
  }

  async launch(text: string): Promise<void> {
    const href = launchableUrl(text);
    if (href === null) throw new LaunchRefusedError(text);
    this.win.open(href, "_blank", "noopener,noreferrer");
  }
}

export class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly refused: string[] = [];

  canLaunch(text: string): boolean {
    return launchableUrl(text) !== null;
  }

  async launch(text: string): Promise<void> {
    const href = launchableUrl(text);
    if (href === null) {
      this.refused.push(text);
      throw new LaunchRefusedError(text);
    }
    this.launched.push(href);
  }
}

/** The launcher of the module: the browser's on a page, a recording one elsewhere. */
export class Launcher {
  private static instance: UrlLauncher | null = null;

  static getInstance(): UrlLauncher {
    if (!Launcher.instance)
      Launcher.instance =
        typeof window !== "undefined" ? new BrowserLauncher(window) : new RecordingLauncher();
    return Launcher.instance;
  }

  static install(launcher: UrlLauncher): UrlLauncher {
    Launcher.instance = launcher;
    return launcher;
  }

  static resetForTests(): void {
    Launcher.instance = null;
  }
}
