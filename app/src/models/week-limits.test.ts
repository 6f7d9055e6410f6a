/*
 * Pins how a change to one weekday's limit alters a child's override map and what it writes as its
 * summary. Each change sits in a function, so the shared body runs it and compares both results.
 * The second table goes the other way and reads Friday's row state from a given map.
 */
import { describe, expect, it } from "vitest";
import { ChildPolicy } from "./child-policy";
import { dayRowState, withDayLimit, withDefaultDay, withSchoolWeek } from "./week-limits";

const policy = (overrides: Record<string, number>, overall = 120) =>
  ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: overall, dayLimitOverrides: overrides });

describe("per-day changes", () => {
  it.each([
    ["Friday at 90", () => withDayLimit(policy({}), 5, 90), { "5": 90 }, "Set Friday limit to 90 min"],
    [
      "Friday at 0 is a no-limit override",
      () => withDayLimit(policy({}), 5, 0),
      { "5": 0 },
      "Set Friday limit to 0 min",
    ],
    [
      "Use default on Friday",
      () => withDefaultDay(policy({ "5": 0, "6": 30 }), 5),
      { "6": 30 },
      "Cleared Friday limit",
    ],
    [
      "the preset replaces every earlier override",
      () => withSchoolWeek(policy({ "6": 15 }), 60, 120),
      { "7": 60, "1": 60, "2": 60, "3": 60, "4": 60, "5": 120, "6": 120 },
      "Applied school/weekend limits",
    ],
  ])("%s", (_, change, overrides, summary) => {
    const c = change();
    expect(c.policy.dayLimitOverrides).toEqual(overrides);
    expect(c.summary).toBe(summary);
  });

  // The presence of the key decides before its value does: {} is default even with an overall
  // limit of 0, while a stored 0 is unlimited although the overall limit is 120.
  it.each([
    [{}, 0, { kind: "default" }],
    [{ "5": 0 }, 120, { kind: "unlimited" }],
    [{ "5": 45 }, 120, { kind: "minutes", minutes: 45 }],
  ])("a row with overrides %j and default %i", (overrides, overall, state) => {
    expect(dayRowState(policy(overrides, overall), 5)).toEqual(state);
  });
});
