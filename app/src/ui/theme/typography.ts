/*
 * Turns one table of text styles into the typography options of a MUI theme. `typographyOptions`
 * passes each row through `textStyle`, then copies the results onto MUI's stock variants by way of
 * `muiVariantStyle`. The module declarations make the same style names known to MUI's types, and
 * `variantMapping` gives the element for each. The muted colour is written into the styles as they
 * are built, so each set of colour roles needs its own call.
 */
import "./fonts.css";
import type { CSSProperties, ThemeOptions } from "@mui/material/styles";
import type { ZorvelRoles } from "./roles";

// One typeface and the Material text styles. The font files are imported by this module; nothing
// else needs to import them.

declare module "@mui/material/styles" {
  // These merge into MUI's own interfaces. A finished theme has every style, while the options may
  // give just some of them, hence the `Partial`.
  interface TypographyVariants extends Record<MaterialTextStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<MaterialTextStyle, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  // Each name set to `true` becomes a legal `variant` on `Typography`. A style added to
  // `MaterialTextStyle` needs its name here as well, or components using it fail the type check.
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
 * `textStyles` is a `Record` over this union, so a name added here without a row there does not
 * compile. `variantMapping` is keyed by plain strings and gives no such error.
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
 * The app shell's test strips the first family, with its quotes and trailing comma, to get the
 * fallback list. Changing that family means changing the test's pattern too.
 */
export const FONT_FAMILY = '"IBM Plex Sans Arabic", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Sizes are written in pixels against a 16px root, so 24 becomes 1.5rem and text grows with the
 * reader's browser font size.
 */
export const rem = (px: number) => `${px / 16}rem`;

/**
 * `size` and `spacing` are in pixels. `height` is a multiple of the font size: 15 at 1.5 gives
 * lines of 22.5px.
 */
interface StyleRow {
  size: number;
  weight: 400 | 500 | 600 | 700;
  height: number;
  spacing: number;
  muted?: boolean;
}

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
 * `displaySmall` comes out as 1.875rem, weight 700, line height 1.15 and spacing "-0.5px". The
 * colour key is left out altogether for rows that are not muted, so that text keeps the colour of
 * its surroundings.
 */
function textStyle(row: StyleRow, c: ZorvelRoles): CSSProperties {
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
export const variantMapping: Record<string, string> = {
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

/** The theme's typography: every Material style as its own variant, and MUI's variants carrying them. */
export function typographyOptions(c: ZorvelRoles): ThemeOptions["typography"] {
  const typography: Record<string, CSSProperties> = {};
  // This loop has to run first, because the next one reads its results by style name.
  for (const [name, row] of Object.entries(textStyles)) typography[name] = textStyle(row, c);
  for (const [variant, style] of Object.entries(muiVariantStyle)) {
    // The spread makes a copy, so `textTransform` stays off the Material style itself. It cancels
    // the capitals MUI gives `button` and `overline` by default. `h4`, for example, gets the 26px
    // of `headlineMedium`.
    typography[variant] = { ...typography[style], textTransform: "none" };
  }
  return {
    fontFamily: FONT_FAMILY,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
    ...typography,
  };
}
