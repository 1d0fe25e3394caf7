// Draws the overlay's entries over the whole screen, each on its own layer, newest on top.
import { useSyncExternalStore } from "react";
import { Overlay } from "./overlay.js";
import { watchPointers } from "./opening_press.js";

watchPointers();

export function OverlayView({ overlay = Overlay.getInstance() }: { overlay?: Overlay }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <>
      {entries.map((e, i) => (
        <div key={e.id} data-overlay-entry={e.id} style={{ position: "fixed", inset: 0, zIndex: 1000 + i }}>
          {e.build()}
        </div>
      ))}
    </>
  );
}
