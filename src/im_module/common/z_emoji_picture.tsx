// Emoji drawn as pictures of the module's emoji picture set, the same on every device whatever
// fonts it has: one panel key as a square picture, and the emoji inside a text. The set's table
// is loaded with the first emoji drawn; until then the characters show as text.
import { useEffect, useSyncExternalStore, type CSSProperties } from "react";
import { emojiRuns, pictureNames } from "./emoji_runs.js";
import { ZEmojiUtil } from "./z_emoji_util.js";

let urls: ReadonlyMap<string, string> | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Loads the picture table once; a failed load is tried again by the next emoji drawn. */
export function loadEmojiPictures(): Promise<void> {
  return (loading ??= import("./emoji_pictures.js").then(
    (m) => {
      urls = m.emojiPictureUrls;
      for (const l of [...listeners]) l();
    },
    () => {
      loading = null;
    },
  ));
}

function useEmojiPictures(needed: boolean): ReadonlyMap<string, string> | null {
  const table = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => urls,
    () => urls,
  );
  useEffect(() => {
    if (needed && table === null) void loadEmojiPictures();
  }, [needed, table]);
  return table;
}

/** The picture of an emoji sequence, or undefined when the set has none. */
export function emojiPictureUrl(table: ReadonlyMap<string, string>, seq: string): string | undefined {
  for (const name of pictureNames(seq)) {
    const url = table.get(name);
    if (url !== undefined) return url;
  }
  return undefined;
}

export function ZEmojiPicture({ emojiKey, size }: { emojiKey: string; size: number }) {
  const table = useEmojiPictures(true);
  const entry = ZEmojiUtil.emojiMap.get(emojiKey);
  const ch = ZEmojiUtil.pictureOf(emojiKey);
  const url = table ? emojiPictureUrl(table, ch) : undefined;
  const box: CSSProperties = { display: "inline-flex", alignItems: "center", justifyContent: "center", width: size, height: size, flex: "none" };
  return (
    <span role="img" aria-label={entry?.zh ?? emojiKey} data-emoji-picture={url !== undefined ? "" : undefined} style={box}>
      {url !== undefined ? (
        <img src={url} alt="" draggable={false} width={size} height={size} style={{ display: "block" }} />
      ) : (
        <span style={{ fontSize: size * 0.85, lineHeight: 1, userSelect: "none" }}>{ch}</span>
      )}
    </span>
  );
}

/**
 * A text whose emoji are drawn as pictures. The characters stay in the text (selecting, copying
 * and reading aloud see them); each is drawn transparent over its picture, in a box of 1.2 em.
 */
export function EmojiText({ text }: { text: string }) {
  const runs = emojiRuns(text);
  const hasEmoji = runs.some((r) => r.emoji);
  const table = useEmojiPictures(hasEmoji);
  if (!hasEmoji || table === null) return <>{text}</>;
  return (
    <>
      {runs.map((run, i) => {
        const url = run.emoji ? emojiPictureUrl(table, run.text) : undefined;
        if (url === undefined) return run.text;
        return (
          <span
            key={i}
            data-emoji=""
            style={{
              display: "inline-block",
              width: "1.2em",
              height: "1.2em",
              lineHeight: "1.2em",
              verticalAlign: "-0.25em",
              overflow: "hidden",
              textAlign: "center",
              color: "transparent",
              backgroundImage: `url(${JSON.stringify(url)})`,
              backgroundSize: "contain",
              backgroundRepeat: "no-repeat",
              backgroundPosition: "center",
            }}
          >
            {run.text}
          </span>
        );
      })}
    </>
  );
}
