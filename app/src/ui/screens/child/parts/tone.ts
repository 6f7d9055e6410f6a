import { alpha } from "@mui/material/styles";
import type { Palette } from "#ui/theme/palette";
import { accents, iconBoxLight } from "#ui/theme/tones";

/** The fill and the mark of an icon box. */
export type Tone = { readonly background: string; readonly foreground: string };

export type ToneName = "primary" | keyof typeof iconBoxLight;

/** The light pair in the light theme; in the dark one the accent over an 18 % wash of itself. */
export function toneOf(accent: string, light: Tone, p: Palette): Tone {
  return p.isDark ? { background: alpha(accent, 0.18), foreground: accent } : light;
}

const ACCENT: Record<Exclude<ToneName, "primary">, string> = {
  danger: accents.danger,
  success: accents.success,
  star: accents.star,
  create: accents.create,
  read: accents.read,
};

/** A named tone of the child's page in the theme in scope. */
export function tone(name: ToneName, p: Palette): Tone {
  if (name === "primary") return { background: p.roles.primarySoft, foreground: p.roles.onPrimarySoft };
  return toneOf(ACCENT[name], iconBoxLight[name], p);
}
