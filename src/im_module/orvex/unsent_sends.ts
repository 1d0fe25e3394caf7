// The texts and quotes sent from this device that the server has not taken yet: under way, or
// failed. A chat applies the results of its sends only while it is open, so a chat closed right
// after a send would never show that send's failure, and the text would be gone without a word
// and without a resend. A chat that opens shows the ones of its conversation (as pending, or
// failed and resendable); a send leaves this list once the server has it, or once it is deleted.
import { OrvexImSendMessageEvent, OrvexImSendMessageStartEvent } from "../events.js";

export interface UnsentSend {
  readonly start: OrvexImSendMessageStartEvent;
  /** The failed result; null while the send is under way. */
  readonly failure: OrvexImSendMessageEvent | null;
}

/** The content types sent from the input field: texts and quotes. */
const FIELD_TYPES: ReadonlySet<string> = new Set(["Text", "Ref"]);

/** By pending id (the send time as text); each with the user who sent it. */
const sends = new Map<string, UnsentSend & { readonly myId: string }>();

/** Follows one send event of the user myId: a start lists the send, a result ends it or marks it failed. */
export function noteSendEvent(e: OrvexImSendMessageStartEvent | OrvexImSendMessageEvent, myId: string): void {
  if (!FIELD_TYPES.has(e.contentType)) return;
  if (e instanceof OrvexImSendMessageStartEvent) {
    sends.set(String(e.sendTime), { start: e, failure: null, myId });
    return;
  }
  if (e.sendTime === null) return;
  const listed = sends.get(e.sendTime);
  if (!listed) return;
  if (e.isError) sends.set(e.sendTime, { ...listed, failure: e });
  else sends.delete(e.sendTime);
}

/** The user's unsent texts and quotes of a conversation, oldest first. */
export function unsentSends(targetId: string, myId: string): UnsentSend[] {
  return [...sends.values()]
    .filter((s) => s.myId === myId && s.start.targetId === targetId)
    .sort((a, b) => a.start.sendTime - b.start.sendTime)
    .map(({ start, failure }) => ({ start, failure }));
}

/** A message of the conversation was deleted: an unsent one of that pending id goes too. */
export function forgetUnsent(targetId: string, id: string): void {
  if (sends.get(id)?.start.targetId === targetId) sends.delete(id);
}

export function resetUnsentSendsForTests(): void {
  sends.clear();
}
