// A conversation map's "top" and "silent" come either as the protocol's bool or as the stored
// text "0"/"1". Every reader goes through this one function, so "0" never reads as set.
export function readConversationFlag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1;
  if (typeof value === "string") return value === "1" || value === "true";
  return false;
}
