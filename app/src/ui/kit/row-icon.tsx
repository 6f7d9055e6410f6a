import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { iconSlot } from "./sx";

export interface RowIconProps {
  icon: ReactNode;
  color?: string;
}

/** The tinted icon square that leads a row. */
export function RowIcon({ icon, color }: RowIconProps) {
  const p = usePalette();
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 36,
        height: 36,
        borderRadius: "12px",
        backgroundColor: color ? alpha(color, p.isDark ? 0.2 : 0.12) : p.roles.background,
        color: color ?? p.muted,
        ...iconSlot(20),
      }}
    >
      {icon}
    </Box>
  );
}
