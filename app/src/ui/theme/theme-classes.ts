import {
  __unsafe_useEmotionCache,
  type CSSObject,
  css,
  type EmotionCache,
  type SerializedStyles,
} from "@emotion/react";
import { type Theme, useTheme } from "@mui/material/styles";
import { type Palette, paletteOf } from "./palette";

// Class names for styles that depend on the theme alone. `sx` and `styled` turn their styles into
// CSS on every render, which a part drawn again at a tap pays inside that tap's frame (at CPU x4,
// several milliseconds a card); these are turned into CSS once per theme and put in the page once
// per style cache (so the right-to-left cache mirrors them as it does every other rule), and a
// render then costs a lookup. What changes with props goes in a class per value, or an inline style.

type Classes<K extends string> = Readonly<Record<K, string>>;

/** The button resets MUI's ButtonBase applies, for a plain `<button>` drawn in its place. */
export const plainButton: CSSObject = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  position: "relative",
  boxSizing: "border-box",
  WebkitTapHighlightColor: "transparent",
  backgroundColor: "transparent",
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: "pointer",
  userSelect: "none",
  verticalAlign: "middle",
  appearance: "none",
  textDecoration: "none",
  color: "inherit",
  "&::-moz-focus-inner": { borderStyle: "none" },
  "@media print": { colorAdjust: "exact" },
};

/** One class per value of a prop, named `prefix-value`. */
export function perValue<P extends string, V extends string>(
  prefix: P,
  values: readonly V[],
  style: (value: V) => CSSObject,
): Record<`${P}-${V}`, CSSObject> {
  return Object.fromEntries(values.map((v) => [`${prefix}-${v}`, style(v)])) as Record<
    `${P}-${V}`,
    CSSObject
  >;
}

/** Styles that depend on the theme alone, with what has been built and inserted of them. */
export type ThemeClassSet<K extends string> = {
  readonly build: (p: Palette) => Record<K, CSSObject>;
  readonly serialized: WeakMap<Theme, Record<K, SerializedStyles>>;
  readonly named: WeakMap<EmotionCache, WeakMap<Theme, Classes<K>>>;
};

/** Declare at module level, once per set of styles: they are then built once per theme, not once per render. */
export function themeClasses<K extends string>(
  build: (p: Palette) => Record<K, CSSObject>,
): ThemeClassSet<K> {
  return { build, serialized: new WeakMap(), named: new WeakMap() };
}

/** The class names of a set's styles for the theme and style cache in scope. */
export function useThemeClasses<K extends string>(set: ThemeClassSet<K>): Classes<K> {
  const theme = useTheme();
  const cache = __unsafe_useEmotionCache();
  if (!cache) throw new Error("no Emotion cache in scope");
  let byTheme = set.named.get(cache);
  if (!byTheme) {
    byTheme = new WeakMap();
    set.named.set(cache, byTheme);
  }
  const known = byTheme.get(theme);
  if (known) return known;
  let styles = set.serialized.get(theme);
  if (!styles) {
    const built = set.build(paletteOf(theme));
    styles = Object.fromEntries(Object.entries<CSSObject>(built).map(([k, v]) => [k, css(v)])) as Record<
      K,
      SerializedStyles
    >;
    set.serialized.set(theme, styles);
  }
  const classes = {} as Record<K, string>;
  for (const key of Object.keys(styles) as K[]) {
    const s = styles[key];
    const name = `${cache.key}-${s.name}`;
    // Emotion's own check: a rule already in the page is not put there again.
    if (cache.inserted[s.name] === undefined) cache.insert(`.${name}`, s, cache.sheet, true);
    cache.registered[name] = s.styles;
    classes[key] = name;
  }
  byTheme.set(theme, classes);
  return classes;
}
