// One paragraph of message text: links underlined and tappable, mention names in colour. The text
// is drawn as text nodes only, so markup in a message never becomes elements.
import { useState } from "react";
import { imSp } from "../../common/common_tools.js";
import { useThemeColor } from "../../common/use_theme_color.js";
import { EmojiText } from "../../common/z_emoji_picture.js";
import { linkPattern, parsedTextRuns } from "./parsed_text_runs.js";
import type { UrlTap } from "./chat_callbacks.js";


export interface ZParsedTextProps {
  text: string;
  metadata?: Record<string, unknown> | null;
  onUrlTap?: UrlTap;
  isMultiSelect: boolean;
}

export function ZParsedText({ text, metadata, onUrlTap, isMultiSelect }: ZParsedTextProps) {
  // compiled once per view
  const [pattern] = useState(linkPattern);
  const color = useThemeColor();
  const runs = parsedTextRuns(text, metadata, isMultiSelect, pattern);
  const accent = color("parsedText");
  return (
    <span
      data-testid="parsed-text"
      style={{
        fontSize: imSp(15),
        color: "#000000",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        lineHeight: 1.4,
      }}
    >
      {runs.map((run, i) => {
        if (run.kind === "plain")
          return (
            <span key={i}>
              <EmojiText text={run.text} />
            </span>
          );
        if (run.kind === "mention")
          return (
            <span key={i} data-run="mention" style={{ color: accent }}>
              <EmojiText text={run.text} />
            </span>
          );
        return (
          <span
            key={i}
            data-run="link"
            role="link"
            style={{ color: accent, textDecoration: "underline", cursor: "pointer" }}
            onClick={(e) => {
              // the link takes the tap; the bubble does not see it
              e.stopPropagation();
              onUrlTap?.(text, run.start!, run.end!);
            }}
          >
            {run.text}
          </span>
        );
      })}
    </span>
  );
}
