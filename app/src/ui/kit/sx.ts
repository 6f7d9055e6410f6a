import type { SxProps, Theme } from "@mui/material/styles";

// The kit every screen is built from, one component a file, shares these style pieces. Components
// hold no state of their own (the ring's animation aside): a parent renders them again with new props.

/** Makes an SVG icon given as a node take the size and colour of the box around it. */
export const iconSlot = (size: number) => ({
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  flexShrink: 0,
  "& svg": { fontSize: size, width: size, height: size },
});

export const oneLine = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
} as const;

/**
 * A row of chips or pills: on a phone it scrolls sideways; once the page has its full width there
 * is room to show every chip, so the row wraps onto lines of its own instead of hiding some.
 */
export const chipRow = {
  display: "flex",
  gap: "8px",
  overflowX: "auto",
  scrollbarWidth: "none",
  "@media (min-width: 600px)": { flexWrap: "wrap", overflowX: "visible" },
} as const;

/**
 * The user's own texts (a child's name, an app's name) are shown in their own direction: spread
 * `ownDirection` on the box that holds the text alone (`dir="auto"`) and add `alignedAsPage` to its
 * styles, so a Latin name in the Arabic layout is cut at its end, not its start, and still lines up
 * with the page. A sentence that holds such a text isolates it in a `<bdi dir="auto">` instead.
 */
export const ownDirection = { dir: "auto" } as const;
// Written as the start of a left-to-right page: the right-to-left style cache turns it into
// "right", so the text lines up with the page whatever its own direction. (CSS's `match-parent`
// says the same, but Chromium takes only its prefixed form and drops the declaration.)
export const alignedAsPage = { textAlign: "left" } as const;

/** A component's own styles first, then the caller's `sx`, as one list. */
export function asArray(sx: SxProps<Theme> | undefined) {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? sx : [sx];
}
