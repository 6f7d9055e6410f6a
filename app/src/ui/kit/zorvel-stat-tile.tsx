import Box from "@mui/material/Box";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { alignedAsPage, asArray, iconSlot, oneLine, ownDirection } from "./sx";

export interface ZorvelStatTileProps {
  label: string;
  /**
   * Already formatted text; the tile neither rounds nor adds units. Its digits are set equally
   * wide, so a changing number does not shift.
   */
  value: string;
  icon?: ReactNode;
  fill?: string;
  /** The label and the value; the icon takes it at 80 %. Give a text role: the label is small text. */
  accent?: string;
  sx?: SxProps<Theme>;
}

const tile = { borderRadius: "14px", padding: "12px", minWidth: 0, boxSizing: "border-box" } as const;

// Built once per theme: the Today tab draws three in the tap that opens the child's page. The
// caller's fill and accent are inline.
const TILE_CLASSES = themeClasses((p) => ({
  tile,
  head: {
    display: "flex",
    alignItems: "center",
    gap: "4px",
    color: p.muted,
    fontSize: "11px",
    fontWeight: 600,
    lineHeight: 1.3,
  },
  icon: iconSlot(14),
  label: oneLine,
  value: {
    marginTop: "4px",
    color: p.roles.text,
    fontSize: "17px",
    fontWeight: 700,
    lineHeight: 1.3,
    fontVariantNumeric: "tabular-nums",
    ...oneLine,
    ...alignedAsPage,
  },
}));

export function ZorvelStatTile({ label, value, icon, fill, accent, sx }: ZorvelStatTileProps) {
  const p = usePalette();
  const c = useThemeClasses(TILE_CLASSES);
  const background = fill ?? p.roles.background;
  const body = (
    <>
      <div className={c.head} style={accent ? { color: alpha(accent, 0.8) } : undefined}>
        {icon && <span className={c.icon}>{icon}</span>}
        <span className={c.label} style={accent ? { color: accent } : undefined}>
          {label}
        </span>
      </div>
      <div {...ownDirection} className={c.value} style={accent ? { color: accent } : undefined}>
        {value}
      </div>
    </>
  );
  if (sx === undefined) {
    return (
      <div className={c.tile} style={{ backgroundColor: background }}>
        {body}
      </div>
    );
  }
  // The caller's `sx` may change any of the tile's own styles, so they are in the same list.
  return <Box sx={[{ ...tile, backgroundColor: background }, ...asArray(sx)]}>{body}</Box>;
}
