// The loading box pages lay over their body while they load.
import { r, sp } from "../../common/size_extension.js";

/**
 * The ring is one circle stroked for three quarters of its length. The SVG animation element turns
 * it once a second about the centre, so no React state or timer is involved.
 */
function Spinner({ side, stroke }: { side: number; stroke: number }) {
  // A stroke is centred on its path, so half of it lies outside the radius. For side 38 and stroke
  // 3 the radius is 17.5, and 17.5 + 1.5 = 19 just reaches the edge without clipping.
  const radius = (side - stroke) / 2;
  // The circumference sets the dash: 0.75 of it is drawn, and the gap is a full circumference so
  // that no second dash begins.
  const c = 2 * Math.PI * radius;
  return (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} role="progressbar" aria-label="加载中">
      <circle
        cx={side / 2}
        cy={side / 2}
        r={radius}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={stroke}
        strokeDasharray={`${c * 0.75} ${c}`}
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${side / 2} ${side / 2}`}
          to={`360 ${side / 2} ${side / 2}`}
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

function LoadingBox({ text }: { text: string }) {
  return (
    <div
      data-testid="im-loading"
      style={{
        position: "absolute",
        inset: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: r(100),
          height: r(100),
          boxSizing: "border-box",
          background: "rgba(0, 0, 0, 0.698)",
          borderRadius: 5,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: r(20),
        }}
      >
        <Spinner side={r(38)} stroke={r(3)} />
        <div style={{ marginTop: r(15), color: "#FFFFFF", fontSize: sp(14), lineHeight: 1 }}>{text}</div>
      </div>
    </div>
  );
}

export const ImLoadingUtil = {
  /** The loading box: a transparent layer with a dark box, a spinning circle and "加载中" (or the given text). */
  normalLoading(text = "加载中") {
    // The default applies only when the argument is undefined; an empty string shows the box
    // without words.
    return <LoadingBox text={text} />;
  },
} as const;
