import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { L10n } from "#core/l10n";
import { ZorvelLogo } from "#ui/kit/zorvel-logo";
import { usePalette } from "#ui/theme/palette";

export type StrengthScore = 0 | 1 | 2 | 3 | 4;

/** Advice only: sign-up accepts any password of six characters or more. */
export function passwordStrength(password: string): StrengthScore {
  if (password === "") return 0;
  let score = 0;
  if (/[0-9]/.test(password)) score++;
  if (password.length > 5) score++;
  if (password.length > 7) score++;
  if ((/[A-Z]/.test(password) && /[a-z]/.test(password)) || /[^A-Za-z0-9]/.test(password)) score++;
  return score as StrengthScore;
}

// ---------------------------------------------------------------------------------------------
// Pieces the sign-in family of screens share.

/** The small brand capsule at the end of the top bar. */
export function BrandPill() {
  const p = usePalette();
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "8px",
        height: 36,
        px: "12px",
        pl: "8px",
        borderRadius: 999,
        backgroundColor: p.card,
        border: `1.5px solid ${p.line}`,
      }}
    >
      <ZorvelLogo size={22} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, whiteSpace: "nowrap" }}>
        {L10n.t("Zorvel · Parent console")}
      </Typography>
    </Box>
  );
}

/** A small muted label above a field, indented from the start edge. */
export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  const p = usePalette();
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: "block",
        fontSize: 13,
        fontWeight: 600,
        color: p.muted,
        paddingInlineStart: "4px",
        mb: "6px",
      }}
    >
      {children}
    </Typography>
  );
}

/** "New here? Create an account": the whole row is one tap target. */
export function SwitchModeRow({
  leading,
  trailing,
  onTap,
}: {
  leading: string;
  trailing: string;
  onTap?: () => void;
}) {
  const p = usePalette();
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        alignSelf: "center",
        minHeight: 44,
        px: "12px",
        borderRadius: "12px",
        fontFamily: "inherit",
        fontSize: 14,
        "&.Mui-disabled": { opacity: 0.6 },
      }}
    >
      <Box component="span" sx={{ color: p.muted }}>
        {leading}
      </Box>
      <Box component="span" sx={{ whiteSpace: "pre" }}>
        {" "}
      </Box>
      <Box component="span" sx={{ color: p.roles.primary, fontWeight: 700 }}>
        {trailing}
      </Box>
    </ButtonBase>
  );
}
