// Tells when the page goes out of sight or is being closed (the web view sent to the background,
// the app closing), the last moment at which pending writes can still be started. No-op in Node.
export function onPageHidden(run: () => void): () => void {
  if (typeof window === "undefined" || typeof document === "undefined") return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === "hidden") run();
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", run);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", run);
  };
}
