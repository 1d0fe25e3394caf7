// What a list or page shows when its request failed, in place of the empty state: a failure is
// not an empty answer. The grey text says what failed, and "重试" asks again.
import { imSp } from "../../common/common_tools.js";

export function LoadFailed({ text, onRetry, testId = "load-failed" }: { text: string; onRetry: () => void; testId?: string }) {
  return (
    <div role="alert" data-testid={testId} style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "80px 20px 0" }}>
      <div style={{ color: "#8C8F98", fontSize: imSp(14) }}>{text}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{ marginTop: 12, padding: "6px 18px", border: "1px solid #C3C5CA", background: "#FFFFFF", borderRadius: 4, color: "#333333", fontSize: imSp(14), cursor: "pointer" }}
      >
        重试
      </button>
    </div>
  );
}
