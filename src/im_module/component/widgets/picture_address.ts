// Which picture addresses the views may load: only http and https. Anything else (file:, data:,
// javascript:, a bare path) is treated as no picture.

export function isLoadablePictureUrl(address: unknown): address is string {
  if (typeof address !== "string" || address === "") return false;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
