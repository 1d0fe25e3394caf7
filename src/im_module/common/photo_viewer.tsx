// The full-screen picture page ("page_image_viewer"): a horizontal gallery of the pictures in
// "data" (each entry's "url"), starting at "index", each zoomable (wheel, pinch, keyboard). A tap
// anywhere closes the page. Picture addresses carry the download token: what is printed of the
// arguments has it masked.
import {
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import Lightbox from "yet-another-react-lightbox";
import Inline from "yet-another-react-lightbox/plugins/inline";
import Zoom from "yet-another-react-lightbox/plugins/zoom";
import "yet-another-react-lightbox/styles.css";
import { PageContainer } from "../../platform/page_container.js";
import { maskSecrets, valueText, print } from "../../im_sdk/im_lib/utils/log.js";
import { r } from "./size_extension.js";
import { imSp } from "./common_tools.js";

const TOKEN_PARAM = /([?&](?:authtoken|token|access_token)=)[^&#"\s]*/gi;

/** The text of a value with token parameters of addresses and registered secrets masked. */
export function maskedForPrint(value: unknown): string {
  return maskSecrets(valueText(value).replace(TOKEN_PARAM, "$1*****"));
}

export interface GallerySlides {
  slides: Array<{ src: string }>;
  index: number;
}

/** The pictures of the arguments and the one shown first (kept within the gallery). */
export function gallerySlides(args: Record<string, unknown>): GallerySlides {
  const data = Array.isArray(args.data) ? args.data : [];
  const slides = data.map((entry) => {
    const url =
      entry !== null && typeof entry === "object" ? (entry as Record<string, unknown>).url : undefined;
    return { src: typeof url === "string" ? url : "" };
  });
  const wanted = typeof args.index === "number" && Number.isFinite(args.index) ? Math.trunc(args.index) : 0;
  const index = slides.length === 0 ? 0 : Math.min(Math.max(wanted, 0), slides.length - 1);
  return { slides, index };
}

function Loading() {
  return (
    <div
      data-testid="photo-loading"
      style={{
        height: r(80),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <div
        className="im-spinner"
        style={{
          width: r(45),
          height: r(45),
          boxSizing: "border-box",
          border: `${r(3)}px solid rgba(255,255,255,0.25)`,
          borderTopColor: "#fff",
          borderRadius: "50%",
        }}
      />
      <span style={{ color: "#fff", fontSize: imSp(14), fontWeight: 400 }}>加载中</span>
    </div>
  );
}

/** Movement (px) beyond which a press is a swipe, not a tap. */
const TAP_SLOP = 10;

export function PhotoViewer({ arguments: args }: { arguments: Record<string, unknown> }) {
  // Printed once, when the page is built.
  useState(() => print(`arguments : ${maskedForPrint(args)}`));
  const { slides, index } = gallerySlides(args);
  const down = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  const onClick = (e: ReactMouseEvent) => {
    const start = down.current;
    down.current = null;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return;
    PageContainer.getInstance().pop();
  };
  return (
    <div
      data-testid="photo-viewer"
      onPointerDownCapture={onPointerDown}
      onClick={onClick}
      style={{ position: "absolute", inset: 0, background: "#000" }}
    >
      <Lightbox
        plugins={[Inline, Zoom]}
        inline={{ style: { width: "100%", height: "100%" } }}
        slides={slides}
        index={index}
        carousel={{ finite: true, padding: 0, imageFit: "contain" }}
        controller={{ closeOnBackdropClick: false }}
        zoom={{ scrollToZoom: true }}
        render={{ iconLoading: () => <Loading />, buttonPrev: () => null, buttonNext: () => null }}
        styles={{ container: { backgroundColor: "#000" } }}
      />
    </div>
  );
}
