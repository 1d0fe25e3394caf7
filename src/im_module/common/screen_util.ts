// Screen-size scaling: lengths and font sizes are written in design units (the logical pixels of a
// phone drawing of a fixed size) and converted to the device's logical pixels when a view renders.
// The display data (size, orientation, text scale) is read from a `DisplaySource`: the browser
// window in the app, a fixed or scripted source in tests.

export type Orientation = "portrait" | "landscape";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The display data of the place the module is drawn in. */
export interface DisplayData {
  readonly width: number;
  readonly height: number;
  /** The device's own text scale setting (1 = normal). */
  readonly textScaleFactor: number;
  /** When absent it follows the size: landscape when wider than high. */
  readonly orientation?: Orientation;
}

/** Where the live display data is read from. */
export interface DisplaySource {
  /** The display data now, or null when there is none. */
  read(): DisplayData | null;
  /** Calls the listener whenever the display data may have changed (resize, rotation); returns the unsubscriber. */
  subscribe?(listener: () => void): () => void;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame?(callback: () => void): void;
}

/** Default design size; Android uses it. */
export const DEFAULT_DESIGN_SIZE: Size = Object.freeze({ width: 360, height: 690 });
/** Design size on every platform other than Android. */
export const IOS_DESIGN_SIZE: Size = Object.freeze({ width: 375, height: 812 });

/** The design size the app frame passes for the platform it runs on. */
export function designSizeFor(isAndroid: boolean): Size {
  return isAndroid ? DEFAULT_DESIGN_SIZE : IOS_DESIGN_SIZE;
}

/** The data itself, or null when there is none or its width or height is zero or negative. */
function nonEmptySizeOrNull(data: DisplayData | null | undefined): DisplayData | null {
  if (!data) return null;
  if (!(data.width > 0) || !(data.height > 0)) return null;
  return data;
}

function orientationOf(data: DisplayData | null, size: Size): Orientation {
  if (data?.orientation) return data.orientation;
  return size.width > size.height ? "landscape" : "portrait";
}

interface ScreenState {
  uiSize: Size;
  orientation: Orientation;
  screenWidth: number;
  screenHeight: number;
  minTextAdapt: boolean;
  splitScreenMode: boolean;
}

export class ScreenUtil {
  private static instance: ScreenUtil | null = null;

  private state: ScreenState | null = null;
  private context: DisplaySource | null = null;
  private unsubscribeSource: (() => void) | null = null;
  private listeners = new Set<() => void>();
  private version = 0;

  static getInstance(): ScreenUtil {
    return (ScreenUtil.instance ??= new ScreenUtil());
  }

  static resetForTests(): void {
    ScreenUtil.instance?.unsubscribeSource?.();
    ScreenUtil.instance = null;
  }

  /**
   * Stores the design size and the display's size and orientation; may run any number of times,
   * each run replacing everything. When the source reports changes (a resize, a rotation) the
   * saved size and orientation are read again and subscribers are told. The promise settles after
   * the next frame.
   */
  init(source: DisplaySource | null, designSize: Size = DEFAULT_DESIGN_SIZE): Promise<void> {
    this.unsubscribeSource?.();
    this.unsubscribeSource = null;
    this.context = source;
    this.readDisplay(designSize);
    if (source?.subscribe) {
      this.unsubscribeSource = source.subscribe(() => {
        // A display without a usable size (hidden, being laid out) keeps the last good one.
        if (this.context !== source || !this.state || !this.live()) return;
        this.readDisplay(this.state.uiSize);
      });
    }
    return new Promise<void>((resolve) => {
      if (source?.afterNextFrame) source.afterNextFrame(resolve);
      else queueMicrotask(resolve);
    });
  }

  private readDisplay(designSize: Size): void {
    const data = nonEmptySizeOrNull(this.context?.read() ?? null);
    const device: Size = data ? { width: data.width, height: data.height } : designSize;
    this.state = {
      uiSize: { width: designSize.width, height: designSize.height },
      orientation: orientationOf(data, device),
      screenWidth: device.width,
      screenHeight: device.height,
      minTextAdapt: false,
      splitScreenMode: false,
    };
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** For `useSyncExternalStore`: told after every `init` and every display change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For `useSyncExternalStore`: a number that changes whenever the scales may have changed. */
  getSnapshot = (): number => this.version;

  private get s(): ScreenState {
    if (!this.state) throw new Error("ScreenUtil read before init");
    return this.state;
  }

  /** The live display data, when it has a usable size. */
  private live(): DisplayData | null {
    return nonEmptySizeOrNull(this.context?.read() ?? null);
  }

  get designSize(): Size {
    return this.s.uiSize;
  }

  get orientation(): Orientation {
    return this.s.orientation;
  }

  /** Logical screen width, read live from the display (the saved one when the display gives no size). */
  get screenWidth(): number {
    const s = this.s;
    return this.live()?.width ?? s.screenWidth;
  }

  get screenHeight(): number {
    const s = this.s;
    return this.live()?.height ?? s.screenHeight;
  }

  /** Width scale; taken from the short side in both orientations, so it stays when the phone turns. */
  get scaleWidth(): number {
    const s = this.s;
    return (s.orientation === "portrait" ? this.screenWidth : this.screenHeight) / s.uiSize.width;
  }

  get scaleHeight(): number {
    const s = this.s;
    return (s.orientation === "portrait" ? this.screenHeight : this.screenWidth) / s.uiSize.height;
  }

  /** Fonts scale by the width scale. */
  get scaleText(): number {
    return this.scaleWidth;
  }

  /** The device's text scale setting; 1 when no display is known. Needs no `init`. */
  get textScaleFactor(): number {
    const data = this.context?.read();
    const f = data?.textScaleFactor;
    return typeof f === "number" && Number.isFinite(f) && f > 0 ? f : 1;
  }

  setWidth(n: number): number {
    return n * this.scaleWidth;
  }

  setHeight(n: number): number {
    return n * this.scaleHeight;
  }

  /** For squares, radii, icons and spacing that must not distort: the smaller scale. */
  radius(n: number): number {
    return n * Math.min(this.scaleWidth, this.scaleHeight);
  }

  setSp(n: number): number {
    return n * this.scaleText;
  }
}

/** A source that always reports the same display data (tests, fixed-size embedding). */
export function fixedDisplaySource(data: DisplayData | null): DisplaySource {
  return { read: () => data };
}
