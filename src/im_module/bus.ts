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

  refresh(): void {
    imLog("refresh bus!!");
    this.eventBus.destroy();
    this.eventBus = new EventBus();
  }

  static resetForTests(): void {
    Bus.instance?.eventBus.destroy();
    Bus.instance = null;
  }
}
