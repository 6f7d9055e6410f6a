/*
 * Fills the place of missing content with an icon in a disc, a heading, a message and, if there is
 * a label for it, an action button, stacked and centred.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { IconDisc } from "./icon-disc";
import { asArray } from "./sx";
import { ZorvelPrimaryButton } from "./zorvel-primary-button";

export interface ZorvelEmptyStateProps {
  title: string;
  message: string;
  icon: ReactNode;
  /**
   * Decides alone whether the button is drawn: without a label, or with an empty one, `onAction`
   * has nothing to trigger it.
   */
  actionLabel?: string;
  onAction?: () => void;
  sx?: SxProps<Theme>;
}

/**
 * The title is an `h2`, so it takes part in the page's heading outline. The caller's `sx` comes
 * last in the list and can override the column's own spacing and alignment.
 */
export function ZorvelEmptyState({ title, message, icon, actionLabel, onAction, sx }: ZorvelEmptyStateProps) {
  const p = usePalette();
  return (
    <Box
      sx={[
        {
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          px: "24px",
          py: "32px",
        },
        ...asArray(sx),
      ]}
    >
      <IconDisc size={84} iconSize={36}>
        {icon}
      </IconDisc>
      <Box component="h2" sx={{ m: 0, mt: "18px", fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, mt: "6px", fontSize: 14, lineHeight: 1.5, color: p.muted }}>
        {message}
      </Box>
      {actionLabel && (
        <Box sx={{ mt: "20px", width: "100%", maxWidth: 260 }}>
          <ZorvelPrimaryButton label={actionLabel} onPress={onAction} />
        </Box>
      )}
    </Box>
  );
}
