/*
 * Shows how strong a typed password is, as four bars, a short verdict and a fixed hint. The
 * password goes through the shared scoring function on each render, and the score is then turned
 * into colours and a label. Nothing is stored here, so the display follows the password it is
 * given.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { L10n } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";
import { accents, type ToneRoles } from "#ui/theme/tones";
import { passwordStrength, type StrengthScore } from "./auth-family-shared";

/** The bar's colour, the icon's and the verdict's: the verdict is small text and takes a text role. */
type Look = { color: string; icon: string; text: string; label: string };

/**
 * Gives null for a score outside 1 to 4, which the meter reads as "no verdict yet". Labels are
 * looked up on each call, so they follow the language in use at that render.
 */
function lookOf(score: StrengthScore, t: ToneRoles): Look | null {
  const weak = { color: accents.danger, icon: accents.danger, text: t.verdictWeak };
  const fair = { color: accents.warning, icon: accents.warning, text: t.verdictFair };
  // Scores 3 and 4 share these colours; they differ in the label and in the number of filled bars.
  const good = { color: accents.success, icon: accents.successDeep, text: t.verdictGood };
  switch (score) {
    case 1:
      return { ...weak, label: L10n.t("Weak password") };
    case 2:
      return { ...fair, label: L10n.t("Fair password") };
    case 3:
      return { ...good, label: L10n.t("Good password") };
    case 4:
      return { ...good, label: L10n.t("Strong password") };
    // With no look, the bars all stay in the line colour and the verdict is left out, while the
    // hint remains.
    default:
      return null;
  }
}

/** Advice on the password being typed; it never blocks the sign-up. */
export function StrengthMeter({ password }: { password: string }) {
  const p = usePalette();
  const score = passwordStrength(password);
  const look = lookOf(score, p.tones);
  // A score of 2 fills bars 0 and 1 in the warning colour, leaves bars 2 and 3 in the line colour
  // and shows the info icon; the check icon starts at 3. The bars are hidden from assistive
  // technology, so the verdict text has to carry the meaning alone.
  return (
    <Box data-testid="strength-meter" data-score={score} sx={{ mt: "10px", px: "4px" }}>
      <Box sx={{ display: "flex", gap: "6px" }} aria-hidden>
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            data-filled={look && i < score ? "" : undefined}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              backgroundColor: look && i < score ? look.color : p.line,
              transition: "background-color 200ms",
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px", mt: "6px", minHeight: 18 }}>
        {look ? (
          // The verdict keeps its one line; only the hint at the far end may wrap on a narrow phone.
          <Box
            data-testid="strength-label"
            sx={{ display: "flex", alignItems: "center", gap: "4px", flexShrink: 0, color: look.text }}
          >
            {score >= 3 ? (
              <CheckCircleIcon sx={{ fontSize: 14, color: look.icon }} />
            ) : (
              <InfoOutlinedIcon sx={{ fontSize: 14, color: look.icon }} />
            )}
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, whiteSpace: "nowrap" }}>
              {look.label}
            </Typography>
          </Box>
        ) : null}
        <Typography
          component="span"
          sx={{ flex: "1 1 0", minWidth: 0, fontSize: 12, color: p.muted, textAlign: "end" }}
        >
          {L10n.t("At least 8 characters with a number")}
        </Typography>
      </Box>
    </Box>
  );
}
