import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { starterStarRewards } from "./starter-rewards";

describe("starter Star Bank rewards", () => {
  afterEach(() => L10n.set("ar"));

  it("come in the current language with the same ids and costs", async () => {
    await L10n.set("en");
    const en = starterStarRewards();
    expect(en.map((r) => [r.id, r.title, r.cost])).toEqual([
      ["sr-1", "Board game with a parent", 15],
      ["sr-2", "30 extra minutes of play", 20],
      ["sr-3", "Pick tonight's dinner", 25],
      ["sr-4", "A favourite treat", 25],
      ["sr-5", "Choose the family movie", 30],
      ["sr-6", "Stay up 30 minutes later", 35],
      ["sr-7", "A trip to the park", 40],
      ["sr-8", "A trip to the library or pool", 50],
    ]);
    await L10n.set("ar");
    const ar = starterStarRewards();
    expect(ar.map((r) => [r.id, r.cost])).toEqual(en.map((r) => [r.id, r.cost]));
    ar.forEach((r, i) => {
      expect(r.title).not.toBe(en[i].title);
      expect(r.title).toMatch(/[\u0600-\u06ff]/);
    });
  });
});
