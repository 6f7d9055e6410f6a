import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type SxProps, type Theme, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { RowIcon } from "./row-icon";
import { alignedAsPage, asArray, iconSlot, ownDirection } from "./sx";

export interface ZorvelNavRowProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  onTap?: () => void;
  trailing?: ReactNode;
  iconColor?: string;
  /** Shown but not offered: the row keeps its texts and loses its chevron. */
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

export function ZorvelNavRow({
  title,
  subtitle,
  icon,
  onTap,
  trailing,
  iconColor,
  disabled = false,
  sx,
}: ZorvelNavRowProps) {
  const p = usePalette();
  const rtl = useTheme().direction === "rtl";
  const style = {
    display: "flex",
    alignItems: "center",
    gap: "12px",
    width: "100%",
    minHeight: 44,
    py: "10px",
    boxSizing: "border-box",
    textAlign: "start",
    fontFamily: "inherit",
    color: "inherit",
    borderRadius: "12px",
  } as const;
  const body = (
    <>
      {icon && <RowIcon icon={icon} color={iconColor} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box {...ownDirection} sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3, ...alignedAsPage }}>
          {title}
        </Box>
        {subtitle && <Box sx={{ mt: "2px", fontSize: 13, lineHeight: 1.4, color: p.muted }}>{subtitle}</Box>}
      </Box>
      {trailing}
      {onTap && !disabled && (
        <Box
          component="span"
          data-chevron=""
          aria-hidden="true"
          sx={{ ...iconSlot(22), color: p.muted, transform: rtl ? "scaleX(-1)" : undefined }}
        >
          <ChevronRightIcon />
        </Box>
      )}
    </>
  );
  if (onTap) {
    return (
      <ButtonBase component="div" onClick={onTap} disabled={disabled} sx={[style, ...asArray(sx)]}>
        {body}
      </ButtonBase>
    );
  }
  return <Box sx={[style, ...asArray(sx)]}>{body}</Box>;
}
