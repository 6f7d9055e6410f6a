/*
 * Draws a full-width button whose state follows from `busy` and from whether a callback was given.
 * Both cases disable it, but only a missing callback fades it. While busy the spinner replaces
 * icon and label, and aria-label keeps the name. The spinner's thickness is in units of its
 * 44-unit drawing: 5 units at size 22 make a 2.5px stroke.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { asArray, iconSlot, oneLine } from "./sx";

export interface ZorvelPrimaryButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  icon?: ReactNode;
  soft?: boolean;
  busy?: boolean;
  type?: "button" | "submit";
  sx?: SxProps<Theme>;
}

export function ZorvelPrimaryButton({
  label,
  onPress,
  icon,
  soft = false,
  busy = false,
  type = "button",
  sx,
}: ZorvelPrimaryButtonProps) {
  const p = usePalette();
  const r = p.roles;
  const fill = soft ? p.primarySoft : r.primary;
  const text = soft ? r.onPrimarySoft : r.onPrimary;
  const disabled = busy || !onPress;
  // Busy with a callback gives disabled = true and dim = false, so the full colours stay behind
  // the spinner. Idle without a callback gives dim = true: fill at 0.45 and text at 0.8 opacity.
  const dim = disabled && !busy;
  return (
    <ButtonBase
      type={type}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => {
        if (!busy) onPress?.();
      }}
      sx={[
        {
          width: "100%",
          height: 52,
          px: "20px",
          gap: "8px",
          borderRadius: "16px",
          backgroundColor: dim ? alpha(fill, 0.45) : fill,
          color: dim ? alpha(text, 0.8) : text,
          fontFamily: "inherit",
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.2,
          boxShadow: "none",
          transition: "background-color 150ms",
          "&.Mui-disabled": { color: dim ? alpha(text, 0.8) : text },
        },
        ...asArray(sx),
      ]}
    >
      {busy ? (
        <CircularProgress size={22} thickness={(2.5 * 44) / 22} sx={{ color: text }} aria-hidden="true" />
      ) : (
        <>
          {icon && (
            <Box component="span" sx={iconSlot(20)}>
              {icon}
            </Box>
          )}
          <Box component="span" sx={oneLine}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
