/*
 * Checks the ladder's pure functions without drawing anything: stored against shown order, the
 * texts of a rung, and the step from form draft to rung. The expected texts are English, so the
 * language is set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, TrustRung } from "#models/child-policy";
import { rungFrom, rungSubtitle, rungsInOrder, rungTitle, withRung } from "./trust-ladder-model";

beforeEach(async () => {
  await L10n.set("en");
});

const rung = (id: string, streakDays: number, bonusMinutes = 0, laterBedtimeMinutes = 0, note = "") =>
  new TrustRung({ id, streakDays, bonusMinutes, laterBedtimeMinutes, note });

describe("Trust Ladder rungs", () => {
  it("shows the rungs by streak, equal streaks in stored order, and stores a new one at the end", () => {
    const policy = ChildPolicy.defaults().copyWith({
      trustLadderRungs: [rung("a", 7), rung("b", 3), rung("c", 7)],
    });
    const next = withRung(policy, rung("d", 1));
    // An id not yet in the list goes to the end, whatever its streak.
    expect(next.trustLadderRungs.map((r) => r.id)).toEqual(["a", "b", "c", "d"]);
    // Streaks 1 and 3 come first; "a" and "c" tie at 7 and keep their stored order.
    expect(rungsInOrder(next.trustLadderRungs).map((r) => r.id)).toEqual(["d", "b", "a", "c"]);
  });

  it.each([
    [rung("a", 5, 15, 30, "Movie night"), "Movie night", "+15 min · +30 min later bedtime"],
    [rung("a", 5, 0, 0), "5-day streak", ""],
    [rung("a", 14, 0, 10), "14-day streak", "+10 min later bedtime"],
    [rung("a", 2, 20, 0), "2-day streak", "+20 min"],
  ])("%o reads %j / %j", (r, title, subtitle) => {
    expect(rungTitle(r)).toBe(title);
    expect(rungSubtitle(r)).toBe(subtitle);
  });

  it("saves a trimmed name, keeps an edited rung's id and gives a new one a tr-id", () => {
    // 45 and 90 lie beyond the form's sliders (30 and 60) and must come through unclamped.
    const draft = { note: "  Pizza ", streakDays: 45, bonusMinutes: 90, laterBedtimeMinutes: 0 };
    expect(rungFrom(rung("tr1", 45, 90), draft)).toMatchObject({
      id: "tr1",
      note: "Pizza",
      streakDays: 45,
      bonusMinutes: 90,
    });
    expect(rungFrom(null, draft).id).toMatch(/^tr\d{16}$/);
  });
});
