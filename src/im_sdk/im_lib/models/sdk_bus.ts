// The client's process-wide event bus; never replaced.
import { EventBus } from "../../../platform/event_bus.js";

export class SdkBus {
  private static instance: SdkBus | null = null;
  eventBus = new EventBus();

  static getInstance(): SdkBus {
    return (SdkBus.instance ??= new SdkBus());
  }

  /** Tests only: a fresh bus so that test files do not share listeners. */
  static resetForTests(): void {
    SdkBus.instance?.eventBus.destroy();
    SdkBus.instance = null;
  }
}
