// Stored file paths come from other people's messages and are joined into download addresses that
// carry the user's tokens. A path may only name a file under the file service's download address:
// one with "..", ".", a scheme, "//", "?", "#" or "\\" is refused, and each segment is encoded.
export function safeStoredPath(path: string): string {
  if (typeof path !== "string" || path === "") throw new Error("empty file path");
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith("//") || /[?#\\]/.test(path)) {
    throw new Error(`refused file path: ${path}`);
  }
  const segments = path.split("/");
  if (segments.some((s) => s === ".." || s === ".")) throw new Error(`refused file path: ${path}`);
  return segments.map((s) => encodeURIComponent(s)).join("/");
}
