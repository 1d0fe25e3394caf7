// The emoji panel's own broadcast bus, apart from the module's `Bus`: the panel fires what the
// user tapped (an emoji, delete, send) and every input bar listening applies it to its field.
import { EventBus } from "../../../platform/event_bus.js";

export enum EmojiType {
  emoji,
  delete,
  send,
}

/** One event of the emoji bus; `text` is the emoji character for type emoji. */
export class EmojiModel {
  constructor(
    readonly type: EmojiType,
    readonly text: string = "",
  ) {}
}

let bus: EventBus | null = null;

/** The bus, created on first use. */
export function eventBus(): EventBus {
  return (bus ??= new EventBus());
}

export function resetEmojiBusForTests(): void {
  bus?.destroy();
  bus = null;
}
