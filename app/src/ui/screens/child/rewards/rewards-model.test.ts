/*
 * Checks the texts and the reward list of the Rewards tab as plain functions, with no rendering.
 * English is set before each test because the expected lines are English and the language is
 * shared state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, StarReward } from "#models/child-policy";
import { starterStarRewards } from "#models/starter-rewards";
import { earnRateLine, earnSubtitle, quizQuestionsLine, rewardList } from "./rewards-model";

beforeEach(async () => {
  await L10n.set("en");
});

describe("earn-to-play texts", () => {
  it.each([
    [100, "Earn rate: 100% (1.00 play min per learning min)"],
    [50, "Earn rate: 50% (0.50 play min per learning min)"],
    [150, "Earn rate: 150% (1.50 play min per learning min)"],
    [5, "Earn rate: 5% (0.05 play min per learning min)"],
    [250, "Earn rate: 250% (2.50 play min per learning min)"],
    [33, "Earn rate: 33% (0.33 play min per learning min)"],
  ])("rate %i → %s", (ratio, line) => {
    // The percentage is divided by 100 and shown with two decimals, so 5 reads 0.05. Rates of 5
    // and 250 lie outside the dialog's slider range and must still be printed unchanged.
    expect(earnRateLine(ratio)).toBe(line);
  });

  // Both cases carry the same rate and cap; while earning is off, neither number may appear.
  it.each([
    [true, 150, 45, "Learning earns play minutes (150%, cap 45m)"],
    [false, 150, 45, "Learning time earns bonus game minutes"],
  ])("on %s at %i%% cap %i → %s", (on, ratio, cap, line) => {
    expect(
      earnSubtitle(
        ChildPolicy.defaults().copyWith({
          earnToPlayEnabled: on,
          earnRatioPercent: ratio,
          dailyBonusCapMinutes: cap,
        }),
      ),
    ).toBe(line);
  });

  it("says the quiz uses the built-in bank until there are questions of the parent's own", () => {
    expect(quizQuestionsLine(0)).toBe("Using the built-in math bank");
    expect(quizQuestionsLine(3)).toBe("3 custom questions");
  });

  it("lists the built-in rewards while the child has none of its own", () => {
    expect(rewardList(ChildPolicy.defaults()).map((r) => r.id)).toEqual(
      starterStarRewards().map((r) => r.id),
    );
    // One reward of the child's own replaces the built-in list entirely; the two are not merged.
    const own = [new StarReward({ id: "s1", title: "Zoo", cost: 30 })];
    expect(rewardList(ChildPolicy.defaults().copyWith({ starRewards: own }))).toEqual(own);
  });
});
