import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { alignedAsPage, iconSlot, oneLine } from "#ui/kit/sx";
import { ZorvelChip } from "#ui/kit/zorvel-chip";
import { usePalette } from "#ui/theme/palette";
import { type ToneName, tone } from "./tone";

// The small pieces every tab of the child's page is built from.

/** A rounded square in a tone holding an icon. */
export function IconBox({
  icon,
  toneName,
  size = 36,
}: {
  icon: ReactNode;
  toneName: ToneName;
  size?: number;
}) {
  const p = usePalette();
  const t = tone(toneName, p);
  return (
    <Box
      aria-hidden="true"
      data-tone={toneName}
      sx={{
        width: size,
        height: size,
        borderRadius: `${0.33 * size}px`,
        backgroundColor: t.background,
        color: t.foreground,
        ...iconSlot(0.55 * size),
      }}
    >
      {icon}
    </Box>
  );
}

/** A card's head: its icon box, a bold title over a muted subtitle, and what it ends with. */
export function CardHeader({
  icon,
  title,
  subtitle,
  toneName,
  trailing,
  titleId,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: ReactNode;
  toneName: ToneName;
  trailing?: ReactNode;
  titleId?: string;
}) {
  const p = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <IconBox icon={icon} toneName={toneName} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={titleId} sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.3, ...alignedAsPage }}>
          {title}
        </Box>
        {subtitle !== undefined && (
          <Box sx={{ fontSize: 12.5, color: p.muted, lineHeight: 1.35, mt: "2px" }}>{subtitle}</Box>
        )}
      </Box>
      {trailing}
    </Box>
  );
}

/** A 44-tall rounded button in a banner: its icon and one line of label in the banner's ink. */
export function BannerButton({
  icon,
  label,
  background,
  foreground,
  onTap,
  disabled = false,
}: {
  icon: ReactNode;
  label: string;
  background: string;
  foreground: string;
  onTap: () => void;
  /** Shown but not offered: a button that changes something, on a page that is read-only. */
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      sx={{
        height: 44,
        px: "14px",
        gap: "8px",
        borderRadius: "12px",
        backgroundColor: background,
        color: foreground,
        fontFamily: "inherit",
        fontSize: 14,
        fontWeight: 700,
        minWidth: 0,
        "& svg": { fontSize: 18 },
        "&.Mui-disabled": { color: foreground, opacity: 0.55 },
      }}
    >
      {icon}
      <Box component="span" sx={oneLine}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** A chip whose touch target is 44 tall: 4 units of room above and below the pill. */
export function Chip44({
  label,
  onTap,
  selected = false,
  icon,
  accent,
  disabled = false,
}: {
  label: string;
  onTap?: () => void;
  selected?: boolean;
  icon?: ReactNode;
  accent?: string;
  /** Shown but not offered: a chip that stores a choice, on a page that is read-only. */
  disabled?: boolean;
}) {
  return (
    <Box sx={{ display: "inline-flex", py: "4px" }}>
      <ZorvelChip
        label={label}
        onTap={onTap}
        selected={selected}
        icon={icon}
        accent={accent}
        disabled={disabled}
      />
    </Box>
  );
}
