// The module's event bus. Replaced at sign-out (`refresh`), which ends every subscription on it.
import { EventBus, type EventClass, type Subscription } from "../platform/event_bus.js";
import { imLog } from "../im_sdk/im_lib/utils/log.js";

export class Bus {
  private static instance: Bus | null = null;
  eventBus = new EventBus();

  static getInstance(): Bus {
    return (Bus.instance ??= new Bus());
  }

  /** Subscribes on the current event bus. */
  static on<T>(type: EventClass<T>, handler: (event: T) => unknown): Subscription {
    return Bus.getInstance().eventBus.on(type, handler);
  }

  static fire(event: object): void {
    Bus.getInstance().eventBus.fire(event);
  }

  private readonly refreshListeners = new Set<() => void>();

  /** Called after each refresh, for views that must subscribe again on the new bus. */
  onRefresh(listener: () => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  refresh(): void {
    imLog("refresh bus!!");
    this.eventBus.destroy();
    this.eventBus = new EventBus();
    for (const l of [...this.refreshListeners]) l();
  }

  static resetForTests(): void {
    Bus.instance?.eventBus.destroy();
    Bus.instance = null;
  }
}
