/*
 * Turns one table of colours and one table of text styles into complete MUI themes, and supplies
 * the Emotion caches that go with them. A direction comes in from the root, `usePavonaTheme` adds
 * the device's light or dark setting, and the theme is built on first request and then reused from
 * a module-level map. `emotionCacheFor` must be given the same direction, because the theme only
 * records it while the cache is what mirrors the generated CSS. Components read the colours back
 * through `theme.zorvel`, or through `paletteOf` and `usePalette`, which also cope with a theme
 * that carries no roles.
 */
import "@fontsource/ibm-plex-sans-arabic/400.css";
import "@fontsource/ibm-plex-sans-arabic/500.css";
import "@fontsource/ibm-plex-sans-arabic/600.css";
import "@fontsource/ibm-plex-sans-arabic/700.css";
import createCache, { type EmotionCache } from "@emotion/cache";
import { arSD, enUS, type Localization } from "@mui/material/locale";
import { type CSSProperties, createTheme, type Theme, useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import rtlPlugin from "stylis-plugin-rtl";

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
 * The font files are imported by this module; nothing else needs to import them.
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

export type PavonaMode = "light" | "dark";
/**
 * One value decides three things that have to agree: the theme's `direction`, its default locale
 * and which Emotion cache mirrors the CSS. Passing different values to `usePavonaTheme` and
 * `emotionCacheFor` gives a theme that says one direction and styles laid out for the other.
 */
export type PavonaDirection = "ltr" | "rtl";

/** The colour roles, as the components read them from `theme.zorvel`. */
export interface ZorvelRoles {
  /**
   * Lets a style branch on the mode where no role fits, as the unchecked switch thumb does: muted
   * in dark, white in light.
   */
  isDark: boolean;
  /**
   * Fills the page and also the app bar, so the bar shows no edge against the page; `card` is what
   * lifts a surface off it.
   */
  background: string;
  card: string;
  text: string;
  /**
   * Has to be written as `#RRGGBB`, because the disabled text colour is computed from it by
   * `withAlpha`. The same holds for `line` and `primary`.
   */
  muted: string;
  /**
   * Serves as border and divider colour, and also as the unfilled part of sliders, switches and
   * progress bars.
   */
  line: string;
  primary: string;
  /**
   * Besides text on primary fills, this is the stroke of the checkbox tick and dash, where it is
   * written into an SVG image and so cannot be changed by a CSS `color`.
   */
  onPrimary: string;
  /**
   * A selected chip and the selected bottom navigation icon use it as their fill, and a disabled
   * contained button does too, with muted text. A change here therefore shows in selected and
   * disabled states alike.
   */
  primarySoft: string;
  onPrimarySoft: string;
  danger: string;
  onDanger: string;
  /**
   * Reaches MUI as `palette.error.light`, while `onDangerSoft` becomes `palette.error.dark`, so
   * stock components that use those shades of error pick these two up.
   */
  dangerSoft: string;
  onDangerSoft: string;
  /** Snackbars and tooltips sit on this dark tone in both themes. */
  inverseSurface: string;
  onInverseSurface: string;
  /**
   * Colours the action of a snackbar, including a button placed in it, which would otherwise keep
   * the ordinary `primary` given to text buttons.
   */
  inversePrimary: string;
}

/**
 * Adds to MUI's own types by declaration merging and has no effect at run time. The values behind
 * these types are put in place by `createPavonaTheme`.
 */
declare module "@mui/material/styles" {
  interface Theme {
    /**
     * Required here so that components can read `theme.zorvel` without a check. A theme made by a
     * plain `createTheme` call still lacks it at run time, which is why `paletteOf` has a
     * fallback.
     */
    zorvel: ZorvelRoles;
  }
  interface ThemeOptions {
    /**
     * Optional, so that a `createTheme` call that passes no roles still compiles.
     */
    zorvel?: ZorvelRoles;
  }
  // The built theme is typed as having all the Material names, whereas the options type below
  // takes any subset of them.
  interface TypographyVariants extends Record<MaterialTextStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<MaterialTextStyle, CSSProperties>> {}
}

/**
 * Typing `theme.typography` is not enough for `<Typography variant="titleMedium">`: the `variant`
 * prop has its own type, which is extended here. The names are written out by hand, so a new
 * `MaterialTextStyle` needs an entry here as well.
 */
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Adding a name makes `textStyles` fail to compile until it has a row. `variantMapping` is keyed
 * by plain strings and gives no such error; a name left out of it is rendered by MUI as a `span`.
 */
export type MaterialTextStyle =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/**
 * `Readonly` is checked by the compiler only; the objects are not frozen. `createPavonaTheme`
 * takes a copy of an entry, but `paletteOf` can hand out an entry itself, so writing to a
 * palette's roles could change the colours for every later theme. Keep the values as six-digit
 * hex, which `withAlpha` depends on.
 */
export const zorvelRoles: Readonly<Record<PavonaMode, Readonly<ZorvelRoles>>> = {
  light: {
    isDark: false,
    background: "#F6F5FF",
    card: "#FFFFFF",
    text: "#1B1A33",
    muted: "#6B6A8A",
    line: "#E6E4F5",
    primary: "#4F46E5",
    onPrimary: "#FFFFFF",
    primarySoft: "#E9E7FF",
    onPrimarySoft: "#4F46E5",
    danger: "#EF4444",
    onDanger: "#FFFFFF",
    dangerSoft: "#FEE2E2",
    onDangerSoft: "#B91C1C",
    inverseSurface: "#1B1A33",
    onInverseSurface: "#FFFFFF",
    inversePrimary: "#C7D2FE",
  },
  dark: {
    isDark: true,
    background: "#0F0E1F",
    card: "#1A1930",
    text: "#F4F3FF",
    muted: "#9E9CBF",
    line: "#2A2945",
    primary: "#A5B4FC",
    onPrimary: "#1B1A33",
    primarySoft: "#26254A",
    onPrimarySoft: "#F4F3FF",
    danger: "#F87171",
    onDanger: "#FFFFFF",
    dangerSoft: "#3B1A1A",
    onDangerSoft: "#FCA5A5",
    inverseSurface: "#26254A",
    onInverseSurface: "#F4F3FF",
    inversePrimary: "#A5B4FC",
  },
};

/**
 * The first name has to match the family declared by the font stylesheets imported above;
 * otherwise the browser silently falls through to the system fonts. It is repeated in the baseline
 * body and the tooltip as well as in each text style.
 */
export const FONT_FAMILY = '"IBM Plex Sans Arabic", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Converts a pixel size to rem against the usual 16 px root, so `rem(22)` is "1.375rem". Text
 * sized this way grows with the user's browser font setting, while bare numbers such as
 * `minHeight: 52` become fixed pixels.
 */
const rem = (px: number) => `${px / 16}rem`;

/**
 * One row of the type scale, free of colour values so that the same table serves light and dark;
 * `textStyle` turns it into CSS.
 */
interface StyleRow {
  /**
   * In pixels at a 16 px root; `textStyle` passes it through `rem`.
   */
  size: number;
  /**
   * Limited to the four weights whose font files are imported. Another weight would need its own
   * import, or the browser would substitute the nearest one it has.
   */
  weight: 400 | 500 | 600 | 700;
  /**
   * A multiple of the font size, not a length: `displayLarge` is 44 × 1.05, or 46.2 px a line.
   * Left without a unit, it follows any override of the font size.
   */
  height: number;
  /**
   * In pixels, so unlike the size it stays fixed when the root font size changes.
   */
  spacing: number;
  /**
   * When set, the style carries the `muted` colour itself. When absent no colour is written, and
   * the text keeps the one it inherits.
   */
  muted?: boolean;
}

/**
 * The stock MUI variants have no sizes of their own: `muiVariantStyle` points each at a row here,
 * so editing `bodyMedium` also changes `body2`.
 */
const textStyles: Record<MaterialTextStyle, StyleRow> = {
  displayLarge: { size: 44, weight: 700, height: 1.05, spacing: -1 },
  displayMedium: { size: 36, weight: 700, height: 1.1, spacing: -0.8 },
  displaySmall: { size: 30, weight: 700, height: 1.15, spacing: -0.5 },
  headlineLarge: { size: 28, weight: 700, height: 1.2, spacing: -0.5 },
  headlineMedium: { size: 26, weight: 700, height: 1.2, spacing: -0.4 },
  headlineSmall: { size: 22, weight: 700, height: 1.25, spacing: -0.3 },
  titleLarge: { size: 24, weight: 700, height: 1.25, spacing: -0.4 },
  titleMedium: { size: 17, weight: 700, height: 1.3, spacing: 0 },
  titleSmall: { size: 15, weight: 600, height: 1.3, spacing: 0 },
  bodyLarge: { size: 15, weight: 400, height: 1.5, spacing: 0 },
  bodyMedium: { size: 14, weight: 400, height: 1.5, spacing: 0 },
  bodySmall: { size: 13, weight: 400, height: 1.4, spacing: 0, muted: true },
  labelLarge: { size: 15, weight: 600, height: 1.2, spacing: 0 },
  labelMedium: { size: 13, weight: 600, height: 1.2, spacing: 0 },
  labelSmall: { size: 12, weight: 500, height: 1.2, spacing: 0, muted: true },
};

/** Which Material text style each stock MUI variant carries. */
export const muiVariantStyle = {
  h1: "displayLarge",
  h2: "displayMedium",
  h3: "displaySmall",
  h4: "headlineMedium",
  h5: "headlineSmall",
  h6: "titleLarge",
  subtitle1: "titleMedium",
  subtitle2: "titleSmall",
  body1: "bodyLarge",
  body2: "bodyMedium",
  caption: "bodySmall",
  button: "labelLarge",
  overline: "labelSmall",
} as const satisfies Record<string, MaterialTextStyle>;

/**
 * Combines a mode-independent row with the roles of one mode. `labelSmall` in light, for example,
 * gives 0.75rem, weight 500, line height 1.2, spacing 0 and the colour #6B6A8A.
 */
function textStyle(row: StyleRow, c: ZorvelRoles): CSSProperties {
  // A nonzero spacing gets an explicit unit, so -0.4 becomes "-0.4px". The colour is spread in
  // conditionally so that the key is absent, not undefined, for rows that are not muted.
  return {
    fontFamily: FONT_FAMILY,
    fontSize: rem(row.size),
    fontWeight: row.weight,
    lineHeight: row.height,
    letterSpacing: row.spacing === 0 ? 0 : `${row.spacing}px`,
    ...(row.muted ? { color: c.muted } : {}),
  };
}

/** The element each Material variant renders as, so headings stay headings for screen readers. */
const variantMapping: Record<string, string> = {
  displayLarge: "h1",
  displayMedium: "h1",
  displaySmall: "h2",
  headlineLarge: "h2",
  headlineMedium: "h2",
  headlineSmall: "h3",
  titleLarge: "h2",
  titleMedium: "h3",
  titleSmall: "h4",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
};

/**
 * Expects exactly `#` and six hex digits and does not check. A short form is misread without an
 * error: "#FFF" parses as 4095 and comes out as 0, 15, 255, a blue instead of white. `alpha` is
 * written out as given, so it should lie between 0 and 1.
 */
function withAlpha(hex: string, alpha: number): string {
  // Dropping the `#` leaves one 24-bit number with red in the top byte, green in the middle and
  // blue at the bottom.
  const n = Number.parseInt(hex.slice(1), 16);
  // Each shift brings one byte down and the mask cuts off those above it. For "#6B6A8A" and 0.6
  // this gives "rgba(107, 106, 138, 0.6)".
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A 14 × 14 SVG drawing as a CSS url(). */
function svgUrl(body: string): string {
  // The namespace is required, since a browser will not draw an SVG loaded as an image without it.
  // Paths passed in have to use the 14-unit coordinates of the `viewBox`.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="14" height="14" viewBox="0 0 14 14">${body}</svg>`;
  // Encoding is what keeps the URL whole: a raw `#` in a stroke colour would start a fragment and
  // cut the image off, and a raw double quote would end the CSS string. `stroke="#1B1A33"` travels
  // as `stroke%3D%22%231B1A33%22`.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * Spread into the contained and outlined buttons only, so text buttons keep their natural width. A
 * contained button that should sit beside another has to override `width` locally.
 */
const bigButton = { minHeight: 52, borderRadius: 16, fontSize: rem(16), fontWeight: 600, width: "100%" };

/**
 * Builds a new theme on every call, so components should go through `PavonaTheme` or
 * `usePavonaTheme`, which reuse the result. The default locale reads the `direction` parameter
 * before it, so omitting both gives right-to-left with Arabic texts, and "ltr" alone gives English
 * ones. MUI merges the locale deeply into the options, so its component texts are added beside the
 * style overrides.
 */
export function createPavonaTheme(
  mode: PavonaMode,
  direction: PavonaDirection = "rtl",
  locale: Localization = direction === "rtl" ? arSD : enUS,
): Theme {
  // Copies the roles so that the theme does not share the module's table. One level is enough,
  // because the roles are all strings and a boolean.
  const c: ZorvelRoles = { ...zorvelRoles[mode] };
  const typography: Record<string, CSSProperties> = {};
  // This loop has to run first: the next one copies finished styles out of `typography`, and would
  // otherwise spread `undefined` and leave the stock variants with nothing but `textTransform`.
  for (const [name, row] of Object.entries(textStyles)) typography[name] = textStyle(row, c);
  for (const [variant, style] of Object.entries(muiVariantStyle)) {
    // `textTransform: "none"` cancels the capitals MUI gives `button` and `overline` by default.
    typography[variant] = { ...typography[style], textTransform: "none" };
  }

  // Some numbers below depend on each other. A switch 62 wide with 12 padding leaves a 38 wide
  // track; MUI's 20 wide thumb plus 12 on either side takes 44, and the remaining 18 is the
  // `translateX` of the checked state. The floated label is 14 px scaled by 0.93, about 13 px,
  // which is why the legend that cuts the notch is set to 13. A focused filled input keeps its 1
  // px border and adds a 1 px inset shadow, so it looks thicker without moving its content.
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
      typography: {
        fontFamily: FONT_FAMILY,
        fontWeightRegular: 400,
        fontWeightMedium: 500,
        fontWeightBold: 700,
        ...typography,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: {
              fontFamily: FONT_FAMILY,
              transition: "background-color 200ms ease, color 200ms ease",
            },
          },
        },
        MuiTypography: { defaultProps: { variantMapping } },
        MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 22 } } },
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit" },
          styleOverrides: {
            root: {
              backgroundColor: c.background,
              color: c.text,
              boxShadow: "none",
              "& .MuiToolbar-root > .MuiTypography-root": {
                fontSize: rem(22),
                fontWeight: 700,
                letterSpacing: "-0.5px",
                textAlign: "start",
              },
              "& .MuiSvgIcon-root": { fontSize: 22 },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: c.card,
              borderRadius: 20,
              border: `1px solid ${c.line}`,
              boxShadow: "none",
              margin: 0,
              overflow: "hidden",
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: c.line } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { textTransform: "none", boxShadow: "none" },
            contained: {
              ...bigButton,
              backgroundColor: c.primary,
              color: c.onPrimary,
              "&.Mui-disabled": { backgroundColor: c.primarySoft, color: c.muted },
            },
            outlined: {
              ...bigButton,
              backgroundColor: c.card,
              color: c.primary,
              borderColor: c.line,
              "&:hover": { borderColor: c.line, backgroundColor: c.card },
            },
            text: {
              color: c.primary,
              minWidth: 44,
              minHeight: 44,
              borderRadius: 12,
              fontSize: rem(14),
              fontWeight: 600,
            },
          },
        },
        MuiIconButton: { styleOverrides: { root: { color: c.text, minWidth: 44, minHeight: 44 } } },
        MuiFab: {
          defaultProps: { color: "primary" },
          styleOverrides: {
            root: {
              backgroundColor: c.primary,
              color: c.onPrimary,
              borderRadius: 16,
              boxShadow: "none",
              "&:active": { boxShadow: "none" },
              "&:hover": { backgroundColor: c.primary },
            },
            extended: { fontSize: rem(16), fontWeight: 600, textTransform: "none" },
          },
        },
        MuiTextField: { defaultProps: { variant: "outlined" } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: c.card,
              borderRadius: 16,
              minHeight: 56,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: c.line, borderWidth: 1 },
              // The notch is measured from the legend, so it must match the floated label.
              "& .MuiOutlinedInput-notchedOutline legend": { fontSize: rem(13), fontWeight: 600 },
              "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: c.line },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.primary, borderWidth: 2 },
              "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.danger, borderWidth: 1 },
              "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": {
                borderColor: c.danger,
                borderWidth: 2,
              },
              "&.Mui-disabled .MuiOutlinedInput-notchedOutline": {
                borderColor: withAlpha(c.line, 0.6),
                borderWidth: 1.5,
              },
            },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: c.card,
              borderRadius: 16,
              minHeight: 56,
              border: `1px solid ${c.line}`,
              "&:hover, &.Mui-focused": { backgroundColor: c.card },
              "&.Mui-focused": { borderColor: c.primary, boxShadow: `inset 0 0 0 1px ${c.primary}` },
              "&.Mui-error": { borderColor: c.danger },
              "&.Mui-error.Mui-focused": { boxShadow: `inset 0 0 0 1px ${c.danger}` },
              "&.Mui-disabled": { backgroundColor: c.card, borderColor: withAlpha(c.line, 0.6) },
            },
          },
        },
        MuiInputBase: {
          styleOverrides: {
            input: {
              "&::placeholder": { color: c.muted, opacity: 1, fontSize: rem(14) },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: c.muted,
              fontSize: rem(14),
              "&.MuiInputLabel-shrink": { fontWeight: 600 },
              "&.Mui-focused": { color: c.primary },
              "&.Mui-error": { color: c.danger },
            },
            outlined: {
              "&.MuiInputLabel-shrink": { transform: "translate(14px, -9px) scale(0.93)" },
            },
          },
        },
        MuiFormHelperText: {
          styleOverrides: {
            root: { color: c.muted, fontSize: rem(12), "&.Mui-error": { color: c.danger } },
          },
        },
        MuiInputAdornment: {
          styleOverrides: { root: { color: c.muted, "& .MuiSvgIcon-root": { color: c.muted } } },
        },
        MuiSwitch: {
          styleOverrides: {
            // 44 tall so the whole control is a comfortable touch target.
            root: { width: 62, height: 44, padding: 12 },
            switchBase: {
              padding: 12,
              color: c.isDark ? c.muted : "#FFFFFF",
              "&.Mui-checked": { color: "#FFFFFF", transform: "translateX(18px)" },
              "&.Mui-checked + .MuiSwitch-track": { backgroundColor: c.primary, opacity: 1 },
              "&.Mui-disabled + .MuiSwitch-track": { opacity: 0.5 },
            },
            track: { backgroundColor: c.line, opacity: 1, borderRadius: 10 },
          },
        },
        MuiCheckbox: {
          styleOverrides: {
            // The box is drawn by the root so it can have a 6-unit radius and an on-primary tick. The
            // tick is an image, so the right-to-left stylesheet cannot mirror it.
            root: {
              padding: 11,
              "& .MuiSvgIcon-root": { opacity: 0 },
              "&::before": {
                content: '""',
                position: "absolute",
                inset: 0,
                margin: "auto",
                width: 18,
                height: 18,
                boxSizing: "border-box",
                borderRadius: 6,
                border: `2px solid ${c.line}`,
                backgroundColor: "transparent",
                backgroundPosition: "center",
                backgroundRepeat: "no-repeat",
                transition: "background-color 120ms, border-color 120ms",
              },
              "&.Mui-checked::before": {
                backgroundColor: c.primary,
                borderColor: c.primary,
                backgroundImage: svgUrl(
                  `<path d="M3.2 7.2l2.7 2.7 5-5.4" fill="none" stroke="${c.onPrimary}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
                ),
              },
              "&.MuiCheckbox-indeterminate::before": {
                backgroundColor: c.primary,
                borderColor: c.primary,
                backgroundImage: svgUrl(
                  `<path d="M3.5 7h7" stroke="${c.onPrimary}" stroke-width="2" stroke-linecap="round"/>`,
                ),
              },
              "&.Mui-disabled": { opacity: 0.5 },
            },
          },
        },
        MuiRadio: {
          styleOverrides: { root: { padding: 11, color: c.muted, "&.Mui-checked": { color: c.primary } } },
        },
        MuiSlider: {
          styleOverrides: {
            root: { height: 6, color: c.primary },
            rail: { backgroundColor: c.line, opacity: 1 },
            track: { backgroundColor: c.primary, border: "none" },
            thumb: {
              backgroundColor: c.primary,
              "&:hover, &.Mui-focusVisible": { boxShadow: `0 0 0 8px ${withAlpha(c.primary, 0.12)}` },
              "&.Mui-active": { boxShadow: `0 0 0 14px ${withAlpha(c.primary, 0.12)}` },
            },
          },
        },
        MuiLinearProgress: {
          styleOverrides: {
            root: { backgroundColor: c.line },
            bar: { backgroundColor: c.primary },
          },
        },
        MuiCircularProgress: {
          defaultProps: { color: "primary" },
          styleOverrides: { track: { color: c.line, stroke: c.line } },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: { root: { height: 72, backgroundColor: c.card, boxShadow: "none" } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: c.muted,
              gap: 4,
              "& .MuiSvgIcon-root": {
                fontSize: 24,
                width: 64,
                height: 32,
                padding: "4px 20px",
                borderRadius: 16,
                boxSizing: "border-box",
                transition: "background-color 150ms",
              },
              "&.Mui-selected": { color: c.primary },
              "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: c.primarySoft },
            },
            label: {
              fontSize: rem(12),
              fontWeight: 600,
              "&.Mui-selected": { fontSize: rem(12), fontWeight: 700 },
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: c.card,
              color: c.text,
              border: `1px solid ${c.line}`,
              borderRadius: 999,
              fontSize: rem(13),
              fontWeight: 600,
              "& .MuiChip-icon": { fontSize: 18, color: c.muted },
              "&.MuiChip-clickable:hover": { backgroundColor: c.card },
            },
            colorPrimary: {
              backgroundColor: c.primarySoft,
              color: c.primary,
              borderColor: c.primarySoft,
              fontWeight: 700,
              "& .MuiChip-icon": { color: c.primary },
              "&.MuiChip-clickable:hover": { backgroundColor: c.primarySoft },
            },
          },
        },
        MuiToggleButtonGroup: {
          styleOverrides: {
            root: { borderRadius: 12 },
            grouped: { borderColor: c.line },
          },
        },
        MuiToggleButton: {
          styleOverrides: {
            root: {
              minHeight: 44,
              borderRadius: 12,
              borderColor: c.line,
              backgroundColor: c.card,
              color: c.muted,
              fontSize: rem(13),
              fontWeight: 700,
              textTransform: "none",
              "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: c.primary, color: c.onPrimary },
            },
          },
        },
        MuiListItemButton: { styleOverrides: { root: { borderRadius: 16 } } },
        MuiListItemIcon: { styleOverrides: { root: { color: c.muted } } },
        MuiListItemText: {
          styleOverrides: {
            primary: { fontSize: rem(15), fontWeight: 600 },
            secondary: { fontSize: rem(13), color: c.muted },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              backgroundColor: c.card,
              boxShadow: "none",
              borderRadius: 24,
              border: `1px solid ${c.line}`,
            },
          },
        },
        MuiDialogTitle: { styleOverrides: { root: { fontSize: rem(20), fontWeight: 700 } } },
        MuiDialogContent: { styleOverrides: { root: { fontSize: rem(15), lineHeight: 1.5 } } },
        MuiDialogContentText: { styleOverrides: { root: { fontSize: rem(15), lineHeight: 1.5 } } },
        MuiDrawer: {
          styleOverrides: {
            paper: { backgroundColor: c.card, boxShadow: "none" },
            // A bottom drawer is a sheet: rounded top, square bottom, a drag handle in the line colour.
            root: {
              "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
                borderRadius: "28px 28px 0 0",
                "&::before": {
                  content: '""',
                  display: "block",
                  flexShrink: 0,
                  alignSelf: "center",
                  width: 32,
                  height: 4,
                  borderRadius: 2,
                  margin: "16px 0 8px",
                  backgroundColor: c.line,
                },
              },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: c.inverseSurface,
              color: c.onInverseSurface,
              fontSize: rem(14),
              borderRadius: 16,
              boxShadow: "none",
            },
            action: { color: c.inversePrimary, "& .MuiButton-root": { color: c.inversePrimary } },
          },
        },
        MuiTabs: {
          styleOverrides: {
            root: { borderBottom: `1px solid ${c.line}` },
            indicator: { backgroundColor: c.primary },
          },
        },
        MuiTab: {
          styleOverrides: {
            // No side padding, so the indicator (as wide as the tab) is as wide as the label.
            root: {
              minWidth: 0,
              paddingInline: 0,
              marginInline: 16,
              textTransform: "none",
              fontSize: rem(14),
              fontWeight: 600,
              color: c.muted,
              "&.Mui-selected": { color: c.primary, fontWeight: 700 },
            },
          },
        },
        MuiPopover: {
          styleOverrides: {
            paper: {
              backgroundColor: c.card,
              borderRadius: 16,
              border: `1px solid ${c.line}`,
              boxShadow: "0 2px 4px -1px rgba(0,0,0,0.12), 0 4px 5px 0 rgba(0,0,0,0.12)",
            },
          },
        },
        MuiMenuItem: { styleOverrides: { root: { fontSize: rem(14), minHeight: 44 } } },
        MuiTooltip: {
          styleOverrides: {
            tooltip: {
              backgroundColor: c.inverseSurface,
              color: c.onInverseSurface,
              borderRadius: 10,
              fontSize: rem(12),
              fontFamily: FONT_FAMILY,
            },
            arrow: { color: c.inverseSurface },
          },
        },
      },
    },
    locale,
  );
}

/**
 * Holds at most four themes, two modes by two directions, for the life of the page. The locale
 * needs no place in the key, because `cached` never passes one and it then follows from the
 * direction.
 */
const cache = new Map<string, Theme>();

/** Themes are built once per mode and direction so that a re-render never rebuilds the styles. */
function cached(mode: PavonaMode, direction: PavonaDirection): Theme {
  // Gives keys such as "dark/rtl".
  const key = `${mode}/${direction}`;
  let theme = cache.get(key);
  if (!theme) {
    // A stable theme object matters beyond the cost of building it: `useThemeClasses` keys its
    // WeakMaps by theme, so a fresh object on each render would miss there too and serialize the
    // styles again.
    theme = createPavonaTheme(mode, direction);
    cache.set(key, theme);
  }
  return theme;
}

/**
 * These are functions, not ready-made themes, so importing the module builds nothing and a mode
 * that is never shown costs nothing. Repeated calls with one direction return the same object.
 */
export const PavonaTheme = {
  light: (direction: PavonaDirection = "rtl"): Theme => cached("light", direction),
  dark: (direction: PavonaDirection = "rtl"): Theme => cached("dark", direction),
};

/** The theme for the device's current light/dark setting; re-renders when the setting changes. */
export function usePavonaTheme(direction: PavonaDirection): Theme {
  // With `noSsr` the hook reads the real media query on its first render instead of starting from
  // its server default of false, which would show the light theme briefly on a dark device.
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  // Switching back to a mode seen before returns the earlier theme object, so styles already built
  // for it are found again.
  return dark ? PavonaTheme.dark(direction) : PavonaTheme.light(direction);
}

/**
 * An Emotion cache remembers which rules it has put in the page, so there has to be one lasting
 * cache per direction. Creating one during each render would insert every rule again and defeat
 * the lookup by cache in `useThemeClasses`.
 */
const emotionCaches = new Map<PavonaDirection, EmotionCache>();

/** The Emotion cache for a direction; the RTL one mirrors physical sides in the generated CSS. */
export function emotionCacheFor(direction: PavonaDirection): EmotionCache {
  let c = emotionCaches.get(direction);
  if (!c) {
    // The two keys must differ because they prefix the class names. The same styles hash to the
    // same name in both caches, so under one key the mirrored and the unmirrored rule would claim
    // the same class. Passing `stylisPlugins` replaces Emotion's default list, so only the
    // left-to-right cache keeps its built-in prefixer.
    c =
      direction === "rtl"
        ? // No vendor prefixer here: the one exported by the top-level stylis is a newer release than
          // Emotion's own and breaks on rules it rewrites (::placeholder); our browsers need none.
          createCache({ key: "muirtl", stylisPlugins: [rtlPlugin] })
        : createCache({ key: "mui" });
    // Stored before it is returned, so later calls for this direction share the rules already
    // inserted.
    emotionCaches.set(direction, c);
  }
  return c;
}

/**
 * A flat view of the colours that shared components use most, with the whole set still reachable
 * through `roles`.
 */
export interface Palette {
  /**
   * The roles object itself, not a copy, so treat it as read-only.
   */
  roles: ZorvelRoles;
  line: string;
  card: string;
  primarySoft: string;
  muted: string;
  isDark: boolean;
}

/**
 * A plain function, so it can also run outside a component when a theme is at hand. Each call
 * returns a new wrapper object.
 */
export function paletteOf(theme: Theme): Palette {
  // A theme without roles gets the set that matches its MUI mode, and anything other than "dark"
  // counts as light.
  const roles = theme.zorvel ?? zorvelRoles[theme.palette.mode === "dark" ? "dark" : "light"];
  return {
    roles,
    line: roles.line,
    card: roles.card,
    primarySoft: roles.primarySoft,
    muted: roles.muted,
    isDark: roles.isDark,
  };
}

/** The four derived colours the shared components read, from the theme in scope. */
export function usePalette(): Palette {
  // Outside a ThemeProvider MUI supplies its default theme, which has no roles and is light, so
  // this yields the light set instead of failing. The result is a new object on each render; a
  // memo or effect should depend on its individual colours, not on the palette itself.
  return paletteOf(useTheme());
}
