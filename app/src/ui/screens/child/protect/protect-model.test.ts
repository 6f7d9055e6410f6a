/*
 * Checks the pure helpers behind the Protect tab without rendering anything: switching one content
 * category in a policy, the two short texts, and the list of family DNS filters. Policies are
 * built from the defaults with just the blocked list replaced. The texts go through L10n, whose
 * language is shared state, so English is set again before each test and the last test can switch
 * to Arabic without affecting others.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "#models/child-policy";
import { FAMILY_DNS, safePlacesLine, shownName, withCategory } from "./protect-model";

beforeEach(async () => {
  await L10n.set("en");
});

describe("withCategory", () => {
  const start = (ids: string[]) => ChildPolicy.defaults().copyWith({ blockedContentCategories: ids });

  it.each([
    ["turns one on at the end", ["adult"], "dating", true, ["adult", "dating"]],
    ["leaves one already on once", ["adult", "dating"], "dating", true, ["adult", "dating"]],
    ["turns one off in place", ["adult", "dating", "gambling"], "dating", false, ["adult", "gambling"]],
    ["turns off one that was not on", ["adult"], "gambling", false, ["adult"]],
    ["keeps an id it does not know", ["violence", "adult"], "adult", false, ["violence"]],
  ])("%s", (_case, ids, id, on, expected) => {
    expect(withCategory(start(ids), id, on).blockedContentCategories).toEqual(expected);
  });

  // Switching on appends, so a category that was not last loses its place after off and on:
  // ["adult", "gambling"] becomes ["gambling"], then ["gambling", "adult"]. One that was already
  // last, or was missing at first, ends up with the list unchanged.
  it("on then off again gives the list back, apart from order when the id was missing", () => {
    const p = start(["gambling", "adult"]);
    const back = withCategory(withCategory(p, "dating", true), "dating", false);
    expect(back.blockedContentCategories).toEqual(["gambling", "adult"]);
    const moved = withCategory(withCategory(p, "adult", false), "adult", true);
    expect(moved.blockedContentCategories).toEqual(["gambling", "adult"]);
    const reordered = withCategory(withCategory(start(["adult", "gambling"]), "adult", false), "adult", true);
    expect(reordered.blockedContentCategories).toEqual(["gambling", "adult"]);
  });
});

describe("texts", () => {
  it.each([
    [0, '"Arrived safely" alerts (e.g. School)'],
    [1, "1 place"],
    [4, "4 places"],
  ])("%i safe places read %s", (n, line) => {
    expect(safePlacesLine(n)).toBe(line);
  });

  it.each([
    ["  Omar ", "Omar"],
    ["   ", "your child"],
  ])("names %j as %j", (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it("names three family filters by their Private-DNS hosts, with descriptions in Arabic too", async () => {
    expect(FAMILY_DNS.map((d) => d.host)).toEqual([
      "family.adguard-dns.com",
      "family-filter-dns.cleanbrowsing.org",
      "family.cloudflare-dns.com",
    ]);
    // The list was built at import, yet its descriptions change here because they are getters that
    // translate when read.
    await L10n.set("ar");
    // Four Latin letters in a row would mean an untranslated word; short forms such as DNS or VPN
    // still pass.
    for (const d of FAMILY_DNS) expect(d.description).not.toMatch(/[A-Za-z]{4}/);
  });
});
