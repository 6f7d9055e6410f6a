/*
 * Holds the palette to a readable contrast: text and background pairs from the roles, tones and
 * accents go through one ratio calculation and must reach 4.5:1. Translucent fills are first
 * flattened onto the surface beneath them, because the ratio looks at the colour channels alone.
 * The table of surfaces feeds both the check in each theme and the check that a lighter shade
 * would have failed. The last test pins the shelf sections' icons and accents.
 */
import { describe, expect, it } from "vitest";
import { DiscoverCategoryX } from "#models/discover";
import { over, rgbOf as rgb } from "./colour";
import { type PavonaMode, zorvelRoles } from "./roles";
import { accents, categoryStyles, type ToneRoles, toneRoles } from "./tones";

// WCAG 2 contrast, on the sRGB values a browser paints.

function luminance(colour: string): number {
  // The cut-off falls just above 10/255, so channels up to 10 are simply divided and brighter ones
  // take the power curve.
  const [r, g, b] = rgb(colour).c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter and the
  // ratio is never below 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it("measures contrast as WCAG does", () => {
  expect(contrast("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
  // The figures the old colours were reported with.
  expect(contrast("#EF4444", "#F6F5FF")).toBeCloseTo(3.48, 2);
  expect(contrast("#059669", "#FFFFFF")).toBeCloseTo(3.77, 2);
  // The green channel shows the blend: 185 × 0.18 + 14 × 0.82 = 44.78, rounded to 45, which is 2d.
  expect(over("rgba(16, 185, 129, 0.18)", "#0F0E1F")).toBe("#0f2d31");
});

/**
 * A role added to ToneRoles joins this type by itself, but its rows in surfaces have to be added
 * by hand, one per background.
 */
type TextRole = keyof Omit<ToneRoles, "tertiary" | "successSoft" | "neutralSoft">;

/** Every surface each text role is written on, as painted in one theme. */
function surfaces(mode: PavonaMode): [TextRole | "muted", string, string][] {
  const r = zorvelRoles[mode];
  const t = toneRoles[mode];
  const dark = mode === "dark";
  const tile = (accent: string) => over(accent, r.card, dark ? 0.18 : 0.12);
  return [
    ["successText", "a status card", r.card],
    ["successText", "a done step chip", over(t.successSoft, r.background)],
    ["warningText", "a status card", r.card],
    ["dangerText", "a status card", r.card],
    ["dangerText", "the page, under a field", r.background],
    ["dangerText", "a dialog, under a field", r.card],
    ["dangerText", "the Lock button", over(r.danger, r.card, dark ? 0.2 : 0.1)],
    ["starText", "the stars tile", tile(accents.star)],
    ["readText", "the reading tile", tile(accents.read)],
    ["verdictWeak", "the sign-up page", r.background],
    ["verdictFair", "the sign-up page", r.background],
    ["verdictGood", "the sign-up page", r.background],
    ["muted", "a step still to come", over(t.neutralSoft, r.background)],
    ["mutedStrong", "an SOS card", r.dangerSoft],
    ["mutedStrong", "the linked-phone box", over(accents.success, r.background, dark ? 0.2 : 0.12)],
  ];
}

const colourOf = (mode: PavonaMode, role: TextRole | "muted") =>
  role === "muted" ? zorvelRoles[mode].muted : toneRoles[mode][role];

describe.each(["light", "dark"] as const)("in the %s theme", (mode) => {
  it.each(surfaces(mode))("%s reads at 4.5:1 on %s", (role, _where, background) => {
    expect(contrast(colourOf(mode, role), background)).toBeGreaterThanOrEqual(4.5);
  });
});

// Each role that replaced a colour too light to read is the first darker step of that colour's
// scale that reads: the step before it still fails on one of the role's surfaces.
it.each([
  ["successText", "#059669", "#047857"],
  ["dangerText", "#DC2626", "#B91C1C"],
  ["starText", "#D97706", "#B45309"],
  ["readText", "#0284C7", "#0369A1"],
  ["verdictWeak", "#DC2626", "#B91C1C"],
  ["verdictFair", "#D97706", "#B45309"],
  ["verdictGood", "#059669", "#047857"],
] as const)("light %s is the nearest shade that reads: %s fails where %s passes", (role, lighter, shade) => {
  expect(toneRoles.light[role]).toBe(shade);
  const backgrounds = surfaces("light")
    .filter(([r]) => r === role)
    .map(([, , b]) => b);
  // Failing on the worst surface is enough: #059669 reaches only 3.77 on the white card. A role
  // without rows would leave Math.min with no values, hence Infinity, and fail here too.
  expect(Math.min(...backgrounds.map((b) => contrast(lighter, b)))).toBeLessThan(4.5);
});

it.each([
  ["the SOS banner", accents.sosFill],
  ["its translucent button", over("rgba(255, 255, 255, 0.16)", accents.sosFill)],
])("white reads at 4.5:1 on %s", (_where, background) => {
  expect(contrast(accents.onAccent, background)).toBeGreaterThanOrEqual(4.5);
});

it("gives every shelf section its own icon and accent", () => {
  // The expected colours are literals, so a changed accent shows up here, and comparing arrays
  // also fixes the order of the sections.
  expect(
    DiscoverCategoryX.values.map((c) => ({ icon: categoryStyles[c].icon, color: categoryStyles[c].accent })),
  ).toEqual([
    { icon: "school", color: "#4F46E5" },
    { icon: "menu_book", color: "#0EA5E9" },
    { icon: "palette", color: "#EC4899" },
    { icon: "play_circle", color: "#F59E0B" },
    { icon: "sports_esports", color: "#10B981" },
  ]);
});
