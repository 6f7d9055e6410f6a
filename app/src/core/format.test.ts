/*
 * Pins the text the date formatters give for fixed local dates. Each pattern row runs once in
 * Arabic and once in English and expects the same text, because the formatters hand date-fns a
 * fixed US-English locale.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  dayKey,
  formatDay,
  formatDayDotTime,
  formatDayTime,
  formatJm,
  formatTime,
  formatTimeSeconds,
  formatWeekdayTime,
} from "./format";
import { L10n } from "./l10n";

// Local times, so the expectations hold in any time zone the tests run in.
const evening = new Date(2026, 2, 2, 21, 5, 9); // Monday
/**
 * Seven minutes past midnight shows hour zero as "00" in the 24-hour patterns and as "12" in "h:mm
 * a".
 */
const morning = new Date(2026, 0, 4, 0, 7, 0); // Sunday

describe("date formats", () => {
  // The language is module state that outlives a test, so the default goes back after each one.
  afterEach(() => L10n.set("ar"));

  it.each([
    ["EEE d MMM, HH:mm", formatDayTime, evening, "Mon 2 Mar, 21:05"],
    ["EEE d MMM · HH:mm", formatDayDotTime, evening, "Mon 2 Mar · 21:05"],
    ["EEE d MMM", formatDay, morning, "Sun 4 Jan"],
    ["EEE HH:mm", formatWeekdayTime, morning, "Sun 00:07"],
    ["HH:mm", formatTime, morning, "00:07"],
    ["HH:mm:ss", formatTimeSeconds, evening, "21:05:09"],
    ["jm", formatJm, evening, "9:05 PM"],
    ["jm at midnight", formatJm, morning, "12:07 AM"],
  ])("%s", async (_name, fn, date, expected) => {
    await L10n.set("ar");
    expect(fn(date)).toBe(expected);
    await L10n.set("en");
    expect(fn(date)).toBe(expected);
  });

  it("accepts epoch milliseconds", () => {
    expect(formatTimeSeconds(evening.getTime())).toBe("21:05:09");
  });

  // Both ends of 2 March must share one key.
  it.each([
    [new Date(2026, 2, 2, 0, 0, 0), "2026-03-02"],
    [new Date(2026, 2, 2, 23, 59, 59), "2026-03-02"],
    [new Date(2026, 11, 31, 12), "2026-12-31"],
  ])("dayKey names the local day of %s", (date, expected) => {
    expect(dayKey(date)).toBe(expected);
  });
});
