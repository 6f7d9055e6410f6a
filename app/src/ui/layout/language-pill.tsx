/*
 * Draws the switch between Arabic and English and changes the language through it. A tap sets the
 * language in `L10n` first and then copies the resulting locale into the shared atom; that write
 * renders the pill again and moves the pressed segment.
 */
import TranslateIcon from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { L10n } from "#core/l10n";
import { useAtom } from "#state/hooks";
import { localeProvider } from "#state/session-providers";
import { focusRing } from "#ui/theme/components";
import { accents } from "#ui/theme/tones";

/**
 * Labels are functions so that `L10n.t` runs at each render; text looked up here, at module load,
 * would not follow a later change of language. `dir` belongs to the label's own language,
 * whichever way the page runs.
 */
const segments = [
  { code: "ar", label: () => L10n.t("Arabic"), dir: "rtl" },
  { code: "en", label: () => L10n.t("English"), dir: "ltr" },
] as const;

/** The language switch on the hero band: Arabic, then English. */
export function LanguagePill() {
  const [locale, setLocale] = useAtom(localeProvider);
  const choose = async (code: string) => {
    // Awaited before the atom is written: `L10n.locale` is read only once the change is done, and
    // whatever renders from the atom then finds the new language in place.
    await L10n.set(code);
    setLocale(L10n.locale);
  };
  return (
    <Box
      role="group"
      aria-label={L10n.t("Language")}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "2px",
        p: "3px",
        pl: "10px",
        borderRadius: 999,
        backgroundColor: "rgba(255, 255, 255, 0.18)",
        border: "1px solid rgba(255, 255, 255, 0.28)",
        backdropFilter: "blur(6px)",
        color: accents.onAccent,
      }}
    >
      <TranslateIcon aria-hidden sx={{ fontSize: 16, mx: "4px", opacity: 0.9 }} />
      {segments.map((s) => {
        // With locale "ar" the Arabic segment is pressed, filled and bold, and the English one
        // stays transparent.
        const selected = locale === s.code;
        return (
          <ButtonBase
            key={s.code}
            aria-pressed={selected}
            onClick={() => void choose(s.code)}
            sx={{
              minHeight: 44,
              px: "14px",
              borderRadius: 999,
              fontFamily: "inherit",
              fontSize: 13,
              fontWeight: selected ? 700 : 600,
              lineHeight: 1,
              backgroundColor: selected ? accents.onAccent : "transparent",
              color: selected ? accents.brandInk : accents.onAccent,
              transition: "background-color 180ms ease-out, color 180ms ease-out",
              // The theme's ring is indigo, which the hero's gradient would swallow.
              "&:focus-visible": focusRing(accents.onAccent),
            }}
          >
            <bdi dir={s.dir}>{s.label()}</bdi>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
