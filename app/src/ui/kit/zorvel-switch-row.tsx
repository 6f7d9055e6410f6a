import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useId } from "react";
import { L10n } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";
import { useReadOnly } from "./read-only";
import { RowIcon } from "./row-icon";
import { alignedAsPage, asArray, ownDirection } from "./sx";

export interface ZorvelSwitchRowProps {
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
  subtitle: string;
  preview?: string;
  icon?: ReactNode;
  /** Shown but not offered; inside a `ReadOnlyScope` the row is disabled by itself. */
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

export function ZorvelSwitchRow({
  title,
  value,
  onChange,
  subtitle,
  preview,
  icon,
  disabled = false,
  sx,
}: ZorvelSwitchRowProps) {
  const p = usePalette();
  const off = useReadOnly() || disabled;
  const id = useId();
  // The row is the switch's label, so a tap anywhere on it toggles through the same input and
  // the switch keeps its role and checked state for screen readers.
  return (
    <Box
      component="label"
      data-switch-row=""
      sx={[
        {
          display: "flex",
          alignItems: "center",
          gap: "12px",
          minHeight: 44,
          py: "10px",
          cursor: off ? "default" : "pointer",
          WebkitTapHighlightColor: "transparent",
        },
        ...asArray(sx),
      ]}
    >
      {icon && <RowIcon icon={icon} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          id={`${id}-t`}
          data-line=""
          {...ownDirection}
          sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3, ...alignedAsPage }}
        >
          {title}
        </Box>
        <Box id={`${id}-s`} data-line="" sx={{ mt: "2px", fontSize: 13, lineHeight: 1.4, color: p.muted }}>
          {subtitle}
        </Box>
        {preview !== undefined && (
          <Box id={`${id}-p`} data-line="" sx={{ mt: "4px", fontSize: 12, lineHeight: 1.4 }}>
            <Box component="span" sx={{ fontWeight: 700, color: p.roles.primary }}>
              {L10n.t("Your child sees:")}
            </Box>{" "}
            <bdi {...ownDirection}>{preview}</bdi>
          </Box>
        )}
      </Box>
      <Switch
        checked={value}
        disabled={off}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{
          input: {
            "aria-labelledby": `${id}-t`,
            "aria-describedby": preview !== undefined ? `${id}-s ${id}-p` : `${id}-s`,
          },
        }}
      />
    </Box>
  );
}
