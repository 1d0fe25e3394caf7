// The selected tab shared by a tab strip and the pages under it. `index` changes notify the change
// listeners; the animation value (the page position, fractional while the pages are dragged)
// notifies the animation listeners. `indexIsChanging` is true while a tap moves to another tab.
import { ChangeNotifier } from "./change_notifier.js";

export class TabController extends ChangeNotifier {
  private currentIndex: number;
  private previous: number;
  private animationValue: number;
  private changing = false;
  private readonly animationListeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.currentIndex = length === 0 ? 0 : Math.max(0, Math.min(initialIndex, length - 1));
    this.previous = this.currentIndex;
    this.animationValue = this.currentIndex;
  }

  get index(): number {
    return this.currentIndex;
  }

  get previousIndex(): number {
    return this.previous;
  }

  /** The page position: the index when at rest, between two indexes while dragged. */
  get value(): number {
    return this.animationValue;
  }

  get indexIsChanging(): boolean {
    return this.changing;
  }

  /** Whether the controller still drives an animation (false once disposed). */
  get hasAnimation(): boolean {
    return !this.disposed;
  }

  addAnimationListener(listener: () => void): void {
    this.animationListeners.add(listener);
  }

  removeAnimationListener(listener: () => void): void {
    this.animationListeners.delete(listener);
  }

  private tickAnimation(): void {
    for (const l of [...this.animationListeners]) l();
  }

  /** Moves to tab i (a tap on the strip); the pages follow. */
  animateTo(i: number): void {
    if (this.disposed || i < 0 || i >= this.length || i === this.currentIndex) return;
    this.previous = this.currentIndex;
    this.currentIndex = i;
    this.changing = true;
    this.notifyListeners();
    this.animationValue = i;
    this.tickAnimation();
    this.changing = false;
    this.notifyListeners();
  }

  /**
   * The pages report where they are while dragged. The value stays within one tab of the index;
   * when the pages come to rest on another tab, that tab becomes the index.
   */
  setDragValue(v: number): void {
    if (this.disposed || this.length === 0 || this.changing) return;
    const clamped = Math.max(
      this.currentIndex - 1,
      Math.min(this.currentIndex + 1, Math.max(0, Math.min(v, this.length - 1))),
    );
    this.animationValue = clamped;
    this.tickAnimation();
  }

  /** The pages have come to rest at page i. */
  settle(i: number): void {
    if (this.disposed || i < 0 || i >= this.length) return;
    this.animationValue = i;
    if (i !== this.currentIndex) {
      this.previous = this.currentIndex;
      this.currentIndex = i;
      this.notifyListeners();
    }
    this.tickAnimation();
  }

  dispose(): void {
    this.disposed = true;
    this.animationListeners.clear();
  }
}
