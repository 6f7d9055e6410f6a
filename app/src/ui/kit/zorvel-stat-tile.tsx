import Box from "@mui/material/Box";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { alignedAsPage, asArray, iconSlot, oneLine, ownDirection } from "./sx";

export interface ZorvelStatTileProps {
  label: string;
  value: string;
  icon?: ReactNode;
  fill?: string;
  /** The label and the value; the icon takes it at 80 %. Give a text role: the label is small text. */
  accent?: string;
  sx?: SxProps<Theme>;
}

export function ZorvelStatTile({ label, value, icon, fill, accent, sx }: ZorvelStatTileProps) {
  const p = usePalette();
  return (
    <Box
      sx={[
        {
          borderRadius: "14px",
          backgroundColor: fill ?? p.roles.background,
          p: "12px",
          minWidth: 0,
          boxSizing: "border-box",
        },
        ...asArray(sx),
      ]}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "4px",
          color: accent ? alpha(accent, 0.8) : p.muted,
          fontSize: 11,
          fontWeight: 600,
          lineHeight: 1.3,
        }}
      >
        {icon && (
          <Box component="span" sx={iconSlot(14)}>
            {icon}
          </Box>
        )}
        <Box component="span" sx={{ ...oneLine, color: accent }}>
          {label}
        </Box>
      </Box>
      <Box
        {...ownDirection}
        sx={{
          mt: "4px",
          color: accent ?? p.roles.text,
          fontSize: 17,
          fontWeight: 700,
          lineHeight: 1.3,
          fontVariantNumeric: "tabular-nums",
          ...oneLine,
          ...alignedAsPage,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}
