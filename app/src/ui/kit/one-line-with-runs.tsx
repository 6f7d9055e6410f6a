import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { oneLine } from "./sx";

const ISOLATE = /(\u2066[^\u2069]*\u2069)/;

// By class, not `sx`: a card's status line is drawn again inside a lock tap's frame.
const CLASSES = themeClasses(() => ({
  line: { display: "flex", minWidth: 0, overflow: "hidden" },
  // Words keep their width (a shrink by a fraction of a pixel would already cut them) and give
  // way only when they alone are wider than the line.
  words: { ...oneLine, whiteSpace: "pre", flexShrink: 0, maxWidth: "100%" },
  run: { ...oneLine, whiteSpace: "pre", flexShrink: 1 },
}));

/**
 * One line whose left-to-right runs (a code, a time, an app name) are cut at their own end. Cut
 * as one line, an Arabic sentence loses the START of a long app name ("…dition"), because the
 * name's first letters sit at the line's far end. The runs give way first.
 */
export function OneLineWithRuns({ text }: { text: string }) {
  const c = useThemeClasses(CLASSES);
  const parts = text.split(ISOLATE).filter((s) => s !== "");
  return (
    <span className={c.line}>
      {parts.map((part, i) =>
        part.startsWith("\u2066") ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
          <bdi key={i} dir="ltr" className={c.run}>
            {part.slice(1, -1)}
          </bdi>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
          <span key={i} className={c.words}>
            {part}
          </span>
        ),
      )}
    </span>
  );
}
