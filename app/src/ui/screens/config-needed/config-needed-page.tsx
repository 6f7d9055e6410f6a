/*
 * Draws a static setup guide: a hero band with the language switch, a title, numbered step cards
 * and a pointer to the longer document. The page component subscribes to the locale and builds the
 * steps during render, so a language change redraws the text. It takes no props and starts no
 * backend call.
 */
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { L10n } from "#core/l10n";
import { useAtomValue } from "#state/hooks";
import { localeProvider } from "#state/session-providers";
import { HeroBand } from "#ui/kit/hero-band";
import { StepNumber } from "#ui/kit/step-number";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { LanguagePill } from "#ui/layout/language-pill";
import { usePalette } from "#ui/theme/palette";

/**
 * A function and not a constant, because the translation is looked up at the moment of the call: a
 * list built at import time would keep the language of that moment. The order here is the
 * numbering on the page, and the page uses the texts as React keys, so two steps must not share
 * the same wording.
 */
function steps(): string[] {
  return [
    L10n.t("Create a free project at https://supabase.com (the free plan is enough)."),
    L10n.t(
      "Open the SQL editor and run the script in docs/supabase_setup.sql (creates the tables + security).",
    ),
    L10n.t("In Project Settings → API, copy the Project URL and the anon public key."),
    L10n.t(
      "Put both into app/.env.local as VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY, and the console's own address followed by /confirmed as VITE_CONFIRM_REDIRECT_URL (where the sign-up's confirmation link leads).",
    ),
    L10n.t("Rebuild the console (npm run build -w app). This screen disappears once connected."),
  ];
}

/**
 * The first card stands out as the place to start: it swaps the card's normal outline for a 2px
 * border in the primary colour and marks its number as current. This is fixed by position and does
 * not follow progress, since the page has no way to know which steps are done.
 */
function StepCard({ n, text, first }: { n: number; text: string; first: boolean }) {
  const p = usePalette();
  // Colour roles come from the active palette, so the highlight follows the theme.
  const r = p.roles;
  return (
    <ZorvelCard
      padding={14}
      radius={18}
      outlined={!first}
      sx={first ? { border: `2px solid ${r.primary}` } : undefined}
    >
      <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
        <StepNumber n={n} size={30} fontSize={14} current={first} decorative />
        <Typography variant="bodyMedium" sx={{ pt: "4px", overflowWrap: "anywhere" }}>
          {text}
        </Typography>
      </Box>
    </ZorvelCard>
  );
}

/** The root when the console has no usable backend: how to connect one. */
export function ConfigNeededPage() {
  const p = usePalette();
  // Drawn again in the language the pill picks, like every other page.
  useAtomValue(localeProvider);
  // The hero band sits inside the main element too, so the page has one landmark that holds all
  // its text; content placed beside it would break the test that compares the two. The step index
  // starts at 0, so the first card gets the number 1 and the highlight.
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <HeroBand
        languagePill={<LanguagePill />}
        tagline={L10n.t("Peace of mind for you, and fun for your child")}
      />
      <Box sx={{ maxWidth: 520, mx: "auto", px: "20px", pb: "32px" }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "8px", mt: "16px" }}>
          <CloudOffOutlinedIcon sx={{ color: p.muted }} />
          <Typography variant="headlineSmall" component="h1">
            {L10n.t("Connect Supabase")}
          </Typography>
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{ color: "text.secondary", textAlign: "center", mt: "8px", mb: "20px" }}
        >
          {L10n.t(
            "This app needs your free Supabase project to sync with the kids' devices. It only has to be done once.",
          )}
        </Typography>
        <Box component="ol" sx={{ listStyle: "none", p: 0, m: 0, display: "grid", gap: "10px" }}>
          {steps().map((text, i) => (
            <li key={text}>
              <StepCard n={i + 1} text={text} first={i === 0} />
            </li>
          ))}
        </Box>
        <ZorvelCard padding={14} radius={18} outlined={false} fill={p.primarySoft} sx={{ mt: "16px" }}>
          <Box sx={{ display: "flex", gap: "10px", alignItems: "center" }}>
            <MenuBookOutlinedIcon sx={{ color: p.roles.onPrimarySoft }} />
            <Typography variant="bodyMedium">
              {L10n.t("Full step-by-step is in docs/SUPABASE_SETUP.md at the repo root.")}
            </Typography>
          </Box>
        </ZorvelCard>
      </Box>
    </Box>
  );
}
