/*
 * Checks the shelf editor's English texts: the age line at its boundaries, the age range and the
 * summary line.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ageLabel, ageRange, summarySubtitle } from "./shelf-editor-model";

beforeEach(async () => {
  await L10n.set("en");
});

/**
 * Strips the direction marks around numbers and names, so the expected texts can be typed plainly.
 */
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, "");

describe("shelf editor texts", () => {
  it.each([
    [0, "Age not set — every item shows"],
    [-2, "Age not set — every item shows"],
    [1, "Age of Omar: 1 years old"],
    [2, "Age of Omar: 2 years old"],
    [3, "Age of Omar: 3 years"],
    [10, "Age of Omar: 10 years"],
    [11, "Age of Omar: 11 years old"],
    [13, "Age of Omar: 13 years old"],
  ])("age %i reads %s", (age, text) => {
    expect(plain(ageLabel(age, "Omar"))).toBe(text);
  });

  it("keeps the age numbers left to right inside the sentence", () => {
    // Compared without `plain`: the marks must enclose the whole "5–12", not each number.
    expect(ageRange("ages {a}–{b}", 5, 12)).toBe("ages \u20665–12\u2069");
  });

  it.each([
    [true, 65, 40, "65 built-in items · 40 visible to them"],
    [false, 3, 3, "3 items · 3 visible to them"],
  ])("built in %s, %i shown, %i visible", (builtIn, n, v, text) => {
    expect(summarySubtitle(builtIn, n, v)).toBe(text);
  });
});
