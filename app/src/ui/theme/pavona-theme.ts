import { arSD, enUS, type Localization } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { componentOverrides, withAlpha } from "./components";
import type { PavonaDirection } from "./emotion-cache";
import { type PavonaMode, type ZorvelRoles, zorvelRoles } from "./roles";
import { toneRoles } from "./tones";
import { typographyOptions } from "./typography";

/**
 * The console's look: one set of colour roles, one typeface and one set of component decisions,
 * built for light or dark and for either writing direction.
 *
 * Installing it (the root does this once):
 *
 *   const dir = L10n.lang === "ar" ? "rtl" : "ltr";
 *   const theme = usePavonaTheme(dir);            // follows prefers-color-scheme live
 *   <CacheProvider value={emotionCacheFor(dir)}>   // RTL flips margins/paddings in the CSS
 *     <ThemeProvider theme={theme}>
 *       <CssBaseline />                            // body colours + the 200 ms colour change
 *       ...
 *   and set `document.documentElement.dir` / `lang` to match.
 *
 * The font files come in with `typography.ts`; nothing else needs to import them.
 *
 * Typography: MUI's variants carry the Material text styles as follows, and every Material name is
 * also available as its own variant (`<Typography variant="titleMedium">`):
 *   h1 displayLarge · h2 displayMedium · h3 displaySmall · h4 headlineMedium · h5 headlineSmall ·
 *   h6 titleLarge · subtitle1 titleMedium · subtitle2 titleSmall · body1 bodyLarge · body2 bodyMedium ·
 *   caption bodySmall · button labelLarge · overline labelSmall
 *   (headlineLarge and labelMedium exist only under their own names).
 *
 * Component conventions that differ from stock MUI: `<Chip color="primary">` is the selected chip;
 * contained and outlined buttons are full width and 52 tall; a bottom `Drawer` is a sheet with a
 * drag handle drawn by its paper.
 */

declare module "@mui/material/styles" {
  interface Theme {
    zorvel: ZorvelRoles;
  }
  interface ThemeOptions {
    zorvel?: ZorvelRoles;
  }
}

export function createPavonaTheme(
  mode: PavonaMode,
  direction: PavonaDirection = "rtl",
  locale: Localization = direction === "rtl" ? arSD : enUS,
): Theme {
  const c: ZorvelRoles = { ...zorvelRoles[mode] };
  return createTheme(
    {
      direction,
      zorvel: c,
      palette: {
        mode,
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.primary, contrastText: c.onPrimary },
        error: { main: c.danger, contrastText: c.onDanger, light: c.dangerSoft, dark: c.onDangerSoft },
        background: { default: c.background, paper: c.card },
        text: { primary: c.text, secondary: c.muted, disabled: withAlpha(c.muted, 0.6) },
        divider: c.line,
      },
      shape: { borderRadius: 16 },
      typography: typographyOptions(c),
      components: componentOverrides(c, toneRoles[mode]),
    },
    locale,
  );
}

const cache = new Map<string, Theme>();

/** Themes are built once per mode and direction so that a re-render never rebuilds the styles. */
function cached(mode: PavonaMode, direction: PavonaDirection): Theme {
  const key = `${mode}/${direction}`;
  let theme = cache.get(key);
  if (!theme) {
    theme = createPavonaTheme(mode, direction);
    cache.set(key, theme);
  }
  return theme;
}

export const PavonaTheme = {
  light: (direction: PavonaDirection = "rtl"): Theme => cached("light", direction),
  dark: (direction: PavonaDirection = "rtl"): Theme => cached("dark", direction),
};

/** The theme for the device's current light/dark setting; re-renders when the setting changes. */
export function usePavonaTheme(direction: PavonaDirection): Theme {
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  return dark ? PavonaTheme.dark(direction) : PavonaTheme.light(direction);
}
