import { type Theme, useTheme } from "@mui/material/styles";
import { type ZorvelRoles, zorvelRoles } from "./roles";
import { type ToneRoles, toneRoles } from "./tones";

export interface Palette {
  roles: ZorvelRoles;
  line: string;
  card: string;
  primarySoft: string;
  muted: string;
  isDark: boolean;
  tones: ToneRoles;
}

export function paletteOf(theme: Theme): Palette {
  const roles = theme.zorvel ?? zorvelRoles[theme.palette.mode === "dark" ? "dark" : "light"];
  return {
    roles,
    line: roles.line,
    card: roles.card,
    primarySoft: roles.primarySoft,
    muted: roles.muted,
    isDark: roles.isDark,
    tones: toneRoles[roles.isDark ? "dark" : "light"],
  };
}

/** The four derived colours the shared components read, and the tones, from the theme in scope. */
export function usePalette(): Palette {
  return paletteOf(useTheme());
}
