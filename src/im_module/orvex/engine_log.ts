// The engine functions' failure lines: the routine's own text and the error, and for a server
// refusal the server's code on a second line.
import { MessageSendServerError } from "../../im_sdk/im_lib/models/errors.js";
import { ConnectError } from "../../im_sdk/im_lib/models/errors.js";
import { imLog, valueText } from "../../im_sdk/im_lib/utils/log.js";

export function errorText(error: unknown): string {
  if (error instanceof ConnectError) return `ConnectError: ${error.text}`;
  return valueText(error);
}

export function logFailure(text: string, error: unknown): void {
  imLog(text + errorText(error));
  if (error instanceof MessageSendServerError) imLog(`code: ${error.code}`);
}
