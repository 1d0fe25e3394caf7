// Names of files the module writes: made safe for a folder, split at the extension, and made
// free in a folder. Downloads and the files picked for sending both use them.
import { fileLayer } from "../../platform/files.js";

/**
 * A file name from another person's message, made safe to use inside the user's folder:
 * path separators, NUL and other control characters become "_", and "." or ".." (or an empty
 * name) become "_". The name shown in the chat is not changed.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = String(name ?? "").replace(/[/\\\u0000-\u001f\u007f]/g, "_");
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "_" : cleaned;
}

/** Splits a name at its last "." (a leading dot does not start an extension). */
export function splitName(name: string): [string, string] {
  const i = name.lastIndexOf(".");
  return i <= 0 ? [name, ""] : [name.slice(0, i), name.slice(i)];
}

/** The first "<base>(<n>)<extension>" not taken by a file directly in `folder`. */
export async function getFileNewName(
  folder: string,
  base: string,
  extension: string,
  alsoTaken: string[] = [],
): Promise<string> {
  const names = new Set([
    ...(await fileLayer().listFiles(folder)).map((n) => n.slice(n.lastIndexOf("/") + 1)),
    ...alsoTaken,
  ]);
  for (let n = 1; n <= names.size; n++) {
    const candidate = `${base}(${n})${extension}`;
    if (!names.has(candidate)) return candidate;
  }
  return `${base}(${names.size})${extension}`;
}
