import { accents } from "#ui/theme/tones";

/** A gradient as CSS, or its colours from top-left to bottom-right. */
export type Gradient = string | readonly string[];

export const BRAND_GRADIENT = [accents.brandFrom, accents.brandTo] as const;

export function gradientCss(g: Gradient, angle = "135deg"): string {
  return typeof g === "string" ? g : `linear-gradient(${angle}, ${g.join(", ")})`;
}
