import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { accents } from "#ui/theme/tones";
import { asArray, iconSlot, ownDirection } from "./sx";

export interface ZorvelChipProps {
  label: string;
  selected?: boolean;
  icon?: ReactNode;
  onTap?: () => void;
  accent?: string;
  /** Shown but not offered: the chosen one stays plain to read, the others fade. */
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * Selected chips get a solid fill, others a quiet one. An unselected accent chip tints its fill at
 * 0.18 opacity in dark mode and 0.12 in light, so the accent must be in a format that MUI's alpha
 * can parse, such as hex.
 */
export function chipColours(
  selected: boolean,
  accent: string | undefined,
  p: ReturnType<typeof usePalette>,
): { fill: string; text: string; border: string } {
  const r = p.roles;
  if (selected) {
    return accent
      ? { fill: accent, text: accents.onAccent, border: accent }
      : { fill: r.primary, text: r.onPrimary, border: r.primary };
  }
  return accent
    ? { fill: alpha(accent, p.isDark ? 0.18 : 0.12), text: accent, border: alpha(accent, 0.25) }
    : { fill: p.card, text: r.text, border: p.line };
}

const pill = {
  position: "relative",
  display: "inline-flex",
  alignItems: "center",
  gap: "6px",
  height: "36px",
  paddingLeft: "14px",
  paddingRight: "14px",
  boxSizing: "border-box",
  // As the theme's shape turns `borderRadius: 999`: a pill whatever its length.
  borderRadius: "15984px",
  borderWidth: "1.5px",
  borderStyle: "solid",
  fontFamily: "inherit",
  fontSize: "13px",
  fontWeight: 600,
  lineHeight: 1.2,
  whiteSpace: "nowrap",
  flexShrink: 0,
  transition: "background-color 180ms ease-out, color 180ms ease-out, border-color 180ms ease-out",
  "& svg": { fontSize: "16px", width: "16px", height: "16px" },
  // A 36-tall pill still answers to a 44-tall finger.
  "&::after": { content: '""', position: "absolute", inset: "-4px 0" },
  "&.Mui-disabled": { opacity: 0.6 },
} as const;

// Built once per theme: a row of chips is drawn again at each tap on one. Its colours, which the
// caller's accent decides, are inline; on ButtonBase the pill goes over its own styles (`&&`).
const CHIP_CLASSES = themeClasses(() => ({
  pill: { "&&": pill },
  selected: { "&&": { fontWeight: 700, "&.Mui-disabled": { opacity: 1 } } },
  icon: iconSlot(16),
}));

export function ZorvelChip({
  label,
  selected = false,
  icon,
  onTap,
  accent,
  disabled = false,
  sx,
}: ZorvelChipProps) {
  const p = usePalette();
  const k = useThemeClasses(CHIP_CLASSES);
  const c = chipColours(selected, accent, p);
  const colours = { borderColor: c.border, backgroundColor: c.fill, color: c.text };
  const body = (
    <>
      {icon && <span className={k.icon}>{icon}</span>}
      <span {...ownDirection}>{label}</span>
    </>
  );
  const className = selected ? `${k.pill} ${k.selected}` : k.pill;
  if (sx !== undefined) {
    // The caller's `sx` may change any of the chip's own styles, so they are in the same list.
    const style = {
      ...pill,
      ...colours,
      fontWeight: selected ? 700 : 600,
      "&.Mui-disabled": { color: c.text, opacity: selected ? 1 : 0.6 },
    };
    return onTap ? (
      <ButtonBase onClick={onTap} disabled={disabled} aria-pressed={selected} sx={[style, ...asArray(sx)]}>
        {body}
      </ButtonBase>
    ) : (
      <Box component="span" aria-current={selected ? "true" : undefined} sx={[style, ...asArray(sx)]}>
        {body}
      </Box>
    );
  }
  if (onTap) {
    return (
      <ButtonBase
        onClick={onTap}
        disabled={disabled}
        aria-pressed={selected}
        className={className}
        style={colours}
      >
        {body}
      </ButtonBase>
    );
  }
  return (
    <span aria-current={selected ? "true" : undefined} className={className} style={colours}>
      {body}
    </span>
  );
}
