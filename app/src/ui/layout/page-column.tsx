import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { usePageNote } from "./page-note";

/**
 * The centred column every home page sits in, and the page's one main landmark; `bottom` makes
 * room for what floats below it. A frame's note (`PageNoteScope`) comes first in it.
 */
export function PageColumn({
  children,
  bottom = "32px",
  screenTall = false,
}: {
  children: ReactNode;
  bottom?: string;
  /**
   * The column is exactly the screen's height and its last child takes what the header leaves,
   * for a page that scrolls a part of itself (a list below a map) instead of the whole page.
   */
  screenTall?: boolean;
}) {
  const note = usePageNote();
  return (
    <Box
      component="main"
      sx={{
        maxWidth: 560,
        mx: "auto",
        px: "20px",
        pt: "calc(env(safe-area-inset-top, 0px) + 16px)",
        pb: bottom,
        boxSizing: "border-box",
        ...(screenTall && {
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          "& > :last-child": { flex: "1 1 0", minHeight: 0 },
        }),
      }}
    >
      {note}
      {children}
    </Box>
  );
}
