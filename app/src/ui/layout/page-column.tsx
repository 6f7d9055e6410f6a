import type { ReactNode } from "react";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { usePageNote } from "./page-note";

// Built once per theme: every page a tap opens mounts its column.
const COLUMN_CLASSES = themeClasses(() => ({
  column: {
    maxWidth: "560px",
    marginLeft: "auto",
    marginRight: "auto",
    paddingLeft: "20px",
    paddingRight: "20px",
    paddingTop: "calc(env(safe-area-inset-top, 0px) + 16px)",
    boxSizing: "border-box",
  },
  tall: {
    height: "100dvh",
    display: "flex",
    flexDirection: "column",
    "& > :last-child": { flex: "1 1 0", minHeight: 0 },
  },
}));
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
  const c = useThemeClasses(COLUMN_CLASSES);
  return (
    <main className={screenTall ? `${c.column} ${c.tall}` : c.column} style={{ paddingBottom: bottom }}>
      {note}
      {children}
    </main>
  );
}
