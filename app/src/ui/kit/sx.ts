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

/** A component's own styles first, then the caller's `sx`, as one list. */
export function asArray(sx: SxProps<Theme> | undefined) {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? sx : [sx];
}
