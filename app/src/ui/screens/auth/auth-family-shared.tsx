import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { L10n } from "../../../core/l10n";
import { ZorvelLogo } from "../../kit/zorvel-logo";
import { usePalette } from "../../theme/palette";

// supabase-js marks its auth errors with this flag (its own `isAuthError` checks the same); the
// screens do not import the client, so the check is made here on the shape.
function isBackendAuthError(error: unknown): error is { message: string } {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { __isAuthError?: unknown; name?: unknown; message?: unknown };
  if (e.__isAuthError !== true || typeof e.message !== "string") return false;
  // A dropped connection or a 5xx reaches us as an auth error too, but it is not the backend
  // refusing the request: the parent should just try again.
  return e.name !== "AuthRetryableFetchError" && e.name !== "AuthUnknownError";
}

const authRules: readonly (readonly [readonly string[], () => string])[] = [
  [["invalid login"], () => L10n.t("Wrong email or password.")],
  [["already registered"], () => L10n.t("An account already exists for that email. Try signing in.")],
  [
    ["not confirmed", "email_not_confirmed"],
    () => L10n.t("Check your inbox and confirm your email, then sign in."),
  ],
  [["rate limit", "too many"], () => L10n.t("Too many attempts. Wait a minute and try again.")],
  [["password"], () => L10n.t("Choose a stronger password (at least 6 characters).")],
  [["validate email", "invalid format"], () => L10n.t("That email address looks invalid.")],
];

/**
 * A short friendly text for a failed auth request; the first matching rule wins. A backend
 * message that matches no rule is shown as the backend sent it, untranslated.
 */
export function authErrorMessage(error: unknown): string {
  if (!isBackendAuthError(error)) return L10n.t("Something went wrong. Please try again.");
  const message = error.message.toLowerCase();
  for (const [needles, text] of authRules) {
    if (needles.some((n) => message.includes(n))) return text();
  }
  return error.message;
}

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
