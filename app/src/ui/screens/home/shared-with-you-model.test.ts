/*
 * Checks which children are reported as no longer shared and how the note about them is worded.
 * One table gives lostShares the family list before and after a change; the other gives
 * lostSharesText bare names, once for each language and count. The language is state shared
 * through L10n, so it goes back to English after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildAccess } from "#models/child-device";
import { child } from "#testing/screen-kit";
import { lostShares, lostSharesText } from "./shared-with-you-model";

afterEach(async () => {
  await L10n.set("en");
});

/**
 * Both roles count as shared: lostShares leaves out the role "owner" alone.
 */
const viewer: ChildAccess = { role: "viewer", ownerEmail: "mum@example.com" };
const coparent: ChildAccess = { role: "coparent", ownerEmail: "dad@example.com" };
const own = child("o", "Own");
const lina = child("l", "Lina", { access: viewer });
const omar = child("m", "Omar", { access: coparent });

describe("children no longer shared", () => {
  it.each([
    ["a shared child that left", [own, lina, omar], [own, omar], ["Lina"]],
    ["every shared child that left, in the order shown", [lina, omar], [], ["Lina", "Omar"]],
    ["not the parent's own child", [own, lina], [lina], []],
    ["not a child that stayed with another role", [lina], [child("l", "Lina", { access: coparent })], []],
    ["not a child that came", [own], [own, lina], []],
  ])("names %s", (_what, before, after, names) => {
    expect(lostShares(before, after)).toEqual(names);
  });

  it.each([
    ["en", ["Lina"], "\u2068Lina\u2069 is no longer shared with you"],
    ["en", ["Lina", "Omar"], "\u2068Lina\u2069 and \u2068Omar\u2069 are no longer shared with you"],
    ["ar", ["لينا"], "لم يعد \u2068لينا\u2069 مشاركًا معك"],
    ["ar", ["Lina", "Omar"], "لم يعد \u2068Lina\u2069 و\u2068Omar\u2069 مشاركين معك"],
  ] as const)("tells it in %s for %j", async (lang, names, text) => {
    await L10n.set(lang);
    expect(lostSharesText(names)).toBe(text);
  });
});
