import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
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
  const c = chipColours(selected, accent, p);
  const style = {
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    gap: "6px",
    height: 36,
    px: "14px",
    boxSizing: "border-box",
    borderRadius: 999,
    border: `1.5px solid ${c.border}`,
    backgroundColor: c.fill,
    color: c.text,
    fontFamily: "inherit",
    fontSize: 13,
    fontWeight: selected ? 700 : 600,
    lineHeight: 1.2,
    whiteSpace: "nowrap",
    flexShrink: 0,
    transition: "background-color 180ms ease-out, color 180ms ease-out, border-color 180ms ease-out",
    "& svg": { fontSize: 16, width: 16, height: 16 },
    // A 36-tall pill still answers to a 44-tall finger.
    "&::after": { content: '""', position: "absolute", inset: "-4px 0" },
    "&.Mui-disabled": { color: c.text, opacity: selected ? 1 : 0.6 },
  } as const;
  const body = (
    <>
      {icon && (
        <Box component="span" sx={iconSlot(16)}>
          {icon}
        </Box>
      )}
      <span {...ownDirection}>{label}</span>
    </>
  );
  if (onTap) {
    return (
      <ButtonBase onClick={onTap} disabled={disabled} aria-pressed={selected} sx={[style, ...asArray(sx)]}>
        {body}
      </ButtonBase>
    );
  }
  return (
    <Box component="span" aria-current={selected ? "true" : undefined} sx={[style, ...asArray(sx)]}>
      {body}
    </Box>
  );
}
