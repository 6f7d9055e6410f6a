/*
 * Checks the pure functions behind the Limits tab without rendering anything. Each case builds a
 * policy from the defaults plus a few changes, passes it with a hand-made report to a model
 * function, and compares the plain result. Times are passed in as fixed numbers, so no case
 * depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { ChildPolicy } from "#models/child-policy";
import { DailyReport, ReportApp } from "#models/daily-report";
import {
  appCandidates,
  appLimitRows,
  focusFor,
  focusRunning,
  isEvening,
  limitFigure,
  overriddenDays,
  weekTiles,
  withAppLimit,
} from "./limits-model";

/**
 * Fields a case doesn't name keep their default, so each table row lists just what matters to it.
 */
const policy = (changes: Partial<ChildPolicy> = {}) => ChildPolicy.defaults().copyWith(changes);
const report = (...apps: ReportApp[]) => new DailyReport(0, apps, [], 0, 0, 0);

describe("week strip", () => {
  it.each([
    ["no limit and no override", 0, {}, ["∞", "∞", "∞", "∞", "∞", "∞", "∞"], [], 0],
    ["a default of 120", 120, {}, ["120", "120", "120", "120", "120", "120", "120"], [], 0],
    // Friday (5) at 0 is a no-limit override: highlighted and counted, though it reads like no limit.
    ["Friday without limit", 90, { "5": 0 }, ["90", "90", "90", "90", "90", "90", "∞"], [5], 1],
    ["Saturday and Monday", 0, { "6": 45, "1": 30 }, ["45", "∞", "30", "∞", "∞", "∞", "∞"], [6, 1], 2],
  ])("%s", (_, overall, overrides, figures, highlighted, count) => {
    // Override keys are weekday numbers as strings, while the tiles carry the weekday as a number.
    const p = policy({ overallDailyLimitMinutes: overall, dayLimitOverrides: overrides });
    const tiles = weekTiles(p);
    expect(tiles.map((t) => t.weekday)).toEqual([6, 7, 1, 2, 3, 4, 5]);
    expect(tiles.map((t) => limitFigure(t.minutes))).toEqual(figures);
    // Filtering keeps strip order, so the Saturday and Monday case gives 6 before 1.
    expect(tiles.filter((t) => t.overridden).map((t) => t.weekday)).toEqual(highlighted);
    expect(overriddenDays(p)).toBe(count);
  });
});

describe("bedtime tiles", () => {
  it.each([
    [1290, true],
    [420, false],
    [720, true],
    [719, false],
    [0, false],
  ])("%i is evening: %s", (minute, evening) => {
    // The hour is cut down to a whole number before the test: 719 gives hour 11 and stays morning,
    // 720 gives hour 12 and is evening.
    expect(isEvening(minute)).toBe(evening);
  });
});

describe("focus now", () => {
  const now = 1_700_000_000_000;
  it.each([
    ["none", 0, false],
    ["ends now", now, false],
    ["ends in a minute", now + 60_000, true],
  ])("%s: running %s", (_, until, running) => {
    // The end itself is excluded: with the end equal to now, the period no longer runs.
    expect(focusRunning(policy({ focusUntilEpochMs: until }), now)).toBe(running);
  });

  it("replaces a running period instead of extending it", () => {
    const running = policy({ focusUntilEpochMs: now + 60 * 60_000 });
    // Extending would give now plus 85 minutes; the running hour must leave no trace.
    expect(focusFor(running, 25, now).focusUntilEpochMs).toBe(now + 25 * 60_000);
  });
});

describe("app limits", () => {
  const roblox = new ReportApp("Roblox", 40, "com.roblox", false);
  const khan = new ReportApp("Khan Academy", 20, "org.khan", true);
  // An empty package can't key a limit, so this line must appear neither among the rows nor among
  // the candidates.
  const unnamed = new ReportApp("Old", 5, "", false);

  it("sorts by package, labels from the report, and tells an app absent today", () => {
    const p = policy({ appDailyLimitMinutes: { "org.khan": 30, "com.roblox": 60, "a.gone": 15 } });
    // "a.gone" has no report line: its label falls back to the package and usedToday is null,
    // which differs from 0 minutes used.
    expect(appLimitRows(p, report(roblox, khan, unnamed))).toEqual([
      { pkg: "a.gone", label: "a.gone", limit: 15, usedToday: null, learning: false },
      { pkg: "com.roblox", label: "Roblox", limit: 60, usedToday: 40, learning: false },
      { pkg: "org.khan", label: "Khan Academy", limit: 30, usedToday: 20, learning: true },
    ]);
  });

  it.each([
    ["no report", null, {}, []],
    ["lines without a package", report(unnamed), {}, []],
    ["already limited apps", report(roblox, khan), { "com.roblox": 30 }, ["org.khan"]],
    ["report order", report(roblox, khan), {}, ["com.roblox", "org.khan"]],
  ])("candidates with %s", (_, r, limits, expected) => {
    const p = policy({ appDailyLimitMinutes: limits });
    expect(appCandidates(p, r).map((a) => a.package)).toEqual(expected);
  });

  it.each([
    ["sets", { "com.roblox": 30 }, 45, { "com.roblox": 45 }],
    ["adds", {}, 45, { "com.roblox": 45 }],
    ["removes at 0", { "com.roblox": 30, "org.khan": 10 }, 0, { "org.khan": 10 }],
  ])("saving %s", (_, before, value, after) => {
    const p = policy({ appDailyLimitMinutes: before });
    // Comparing the whole map also shows that other apps' limits survive, as org.khan does when
    // com.roblox is removed.
    expect(withAppLimit(p, "com.roblox", value).appDailyLimitMinutes).toEqual(after);
  });
});
