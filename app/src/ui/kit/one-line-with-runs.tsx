import Box from "@mui/material/Box";
import { oneLine } from "./sx";

const ISOLATE = /(\u2066[^\u2069]*\u2069)/;

/**
 * One line whose left-to-right runs (a code, a time, an app name) are cut at their own end. Cut
 * as one line, an Arabic sentence loses the START of a long app name ("…dition"), because the
 * name's first letters sit at the line's far end. The runs give way first.
 */
export function OneLineWithRuns({ text }: { text: string }) {
  const parts = text.split(ISOLATE).filter((s) => s !== "");
  return (
    <Box component="span" sx={{ display: "flex", minWidth: 0, overflow: "hidden" }}>
      {parts.map((part, i) => {
        const run = part.startsWith("\u2066");
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
            key={i}
            component={run ? "bdi" : "span"}
            dir={run ? "ltr" : undefined}
            // Words keep their width (a shrink by a fraction of a pixel would already cut them)
            // and give way only when they alone are wider than the line.
            sx={{
              ...oneLine,
              whiteSpace: "pre",
              ...(run ? { flexShrink: 1 } : { flexShrink: 0, maxWidth: "100%" }),
            }}
          >
            {run ? part.slice(1, -1) : part}
          </Box>
        );
      })}
    </Box>
  );
}
