import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { alignedAsPage, asArray, oneLine, ownDirection } from "./sx";

export interface ZorvelSectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  trailing?: ReactNode;
  sx?: SxProps<Theme>;
}

export function ZorvelSectionHeader({
  title,
  actionLabel,
  onAction,
  trailing,
  sx,
}: ZorvelSectionHeaderProps) {
  const p = usePalette();
  return (
    <Box sx={[{ display: "flex", alignItems: "center", gap: 1, mb: "10px" }, ...asArray(sx)]}>
      <Box
        component="h2"
        {...ownDirection}
        sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700, lineHeight: 1.3, ...oneLine, ...alignedAsPage }}
      >
        {title}
      </Box>
      {trailing ??
        (actionLabel && (
          <ButtonBase
            onClick={onAction}
            disabled={!onAction}
            sx={{
              minWidth: 44,
              minHeight: 44,
              // A full-size target that does not make the header taller than its title.
              my: "-4px",
              px: 1,
              borderRadius: "12px",
              color: p.roles.primary,
              fontFamily: "inherit",
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            {actionLabel}
          </ButtonBase>
        ))}
    </Box>
  );
}
