import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { iconSlot } from "./sx";

export interface RowIconProps {
  icon: ReactNode;
  /**
   * Colours the icon in full and the tile at 12% opacity, or 20% in dark; without it, the muted
   * and background colours apply.
   */
  color?: string;
}

// Built once per theme (a list draws one per row); its tint, which each row may choose, is inline.
const ICON_CLASSES = themeClasses(() => ({
  icon: { width: "36px", height: "36px", borderRadius: "12px", ...iconSlot(20) },
}));

/** The tinted icon square that leads a row. */
export function RowIcon({ icon, color }: RowIconProps) {
  const p = usePalette();
  const c = useThemeClasses(ICON_CLASSES);
  return (
    <div
      aria-hidden="true"
      className={c.icon}
      style={{
        backgroundColor: color ? alpha(color, p.isDark ? 0.2 : 0.12) : p.roles.background,
        color: color ?? p.muted,
      }}
    >
      {icon}
    </div>
  );
}
