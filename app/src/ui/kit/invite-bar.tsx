import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { oneLine } from "./sx";

/**
 * A full-width bar at the foot of a tab that invites one action: an icon, a bold line, a line
 * under it cut to one, and the action as a pill at the end. Inverse in light, primary in dark.
 */
export function InviteBar({
  testId,
  icon,
  title,
  subtitle,
  action,
  onClick,
  disabled = false,
  marginTop,
}: {
  testId: string;
  icon: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  action: string;
  onClick: () => void;
  disabled?: boolean;
  marginTop?: string;
}) {
  const p = usePalette();
  const r = p.roles;
  const look = p.isDark
    ? { bg: r.primarySoft, fg: r.onPrimarySoft, pillBg: r.primary, pillFg: r.onPrimary }
    : { bg: r.inverseSurface, fg: r.onInverseSurface, pillBg: r.onInverseSurface, pillFg: r.inverseSurface };
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      disabled={disabled}
      sx={{
        ...(marginTop ? { mt: marginTop } : {}),
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "14px 16px",
        borderRadius: "20px",
        backgroundColor: look.bg,
        color: look.fg,
        fontFamily: "inherit",
        textAlign: "start",
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700 }}>{title}</Box>
        <Box sx={{ fontSize: 12.5, opacity: 0.85, ...oneLine }}>{subtitle}</Box>
      </Box>
      <Box
        component="span"
        sx={{
          px: "14px",
          py: "8px",
          borderRadius: "12px",
          backgroundColor: look.pillBg,
          color: look.pillFg,
          fontSize: 14,
          fontWeight: 700,
          opacity: disabled ? 0.55 : 1,
        }}
      >
        {action}
      </Box>
    </ButtonBase>
  );
}
