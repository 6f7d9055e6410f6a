/*
 * Checks the Today tab's rules as plain functions, without rendering anything. Most groups are
 * tables whose rows sit on both sides of a boundary: a tone change, midnight, the moment of a
 * request. Policies start from the defaults and change just the fields a case needs, and times are
 * passed in as fixed local dates, so results depend on neither the clock nor the time zone. The
 * subtitle tests also need the language set first, because those functions return translated text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { ChildPolicy, RoutineItem } from "#models/child-policy";
import { ReportApp } from "#models/daily-report";
import {
  appLetter,
  appList,
  barFill,
  callRow,
  checkinRow,
  granted30,
  heroRing,
  learningShare,
  lockToggled,
  minutesLeft,
  quests,
  readingSummary,
  sessionMinutes,
  todayLimit,
  toggledDomain,
} from "./today-model";

// 2026-12-16 is a Wednesday (weekday 3).
const wednesday = new Date(2026, 11, 16, 14, 30);

describe("today's limit", () => {
  // Overrides are keyed by the weekday number as a string, "3" for this Wednesday. The 0 row
  // matters most: 0 is a real override, so a fallback that tested for a truthy value would wrongly
  // give 90.
  it.each([
    ["the daily limit without an override", 90, {}, 90],
    ["the weekday's override", 90, { "3": 45 }, 45],
    ["an override of 0, which means no limit today", 90, { "3": 0 }, 0],
    ["not another day's override", 90, { "2": 30, "4": 20 }, 90],
  ])("is %s", (_what, daily, overrides, want) => {
    const policy = ChildPolicy.defaults().copyWith({
      overallDailyLimitMinutes: daily,
      dayLimitOverrides: overrides,
    });
    expect(todayLimit(policy, wednesday)).toBe(want);
  });
});

describe("the hero's ring", () => {
  // The rows straddle both tone changes: 16 left is plenty and 15 low, 6 left is low and 5 out.
  // Using 75 of 60 must stop at 0 left, not reach -15, which would also push the progress below
  // zero.
  it.each([
    // limit, used → left, tone, progress
    [0, 200, 0, "unlimited", 1],
    [60, 0, 60, "plenty", 1],
    [60, 44, 16, "plenty", 16 / 60],
    [60, 45, 15, "low", 15 / 60],
    [60, 54, 6, "low", 6 / 60],
    [60, 55, 5, "out", 5 / 60],
    [60, 60, 0, "out", 0],
    [60, 75, 0, "out", 0],
  ])("limit %i, used %i: %i left, %s", (limit, used, left, tone, progress) => {
    const ring = heroRing(limit, used);
    expect([ring.left, ring.tone, ring.hasLimit]).toEqual([left, tone, limit > 0]);
    // Compared to nine decimals, so the check does not hang on how the fraction was rounded.
    expect(ring.progress).toBeCloseTo(progress, 9);
    // The same rows run through minutesLeft directly, which keeps it in step with the ring,
    // including 0 left where there is no limit.
    expect(minutesLeft(limit, used)).toBe(left);
  });
});

describe("the learning share", () => {
  // The share is cut, not rounded: 2 learning and 1 fun give 2000 / 3 = 666.67, so 666. For 0 and
  // 0 the divisor is raised to 1, which yields 0 instead of NaN.
  it.each([
    [30, 60, 333],
    [0, 60, 0],
    [45, 0, 1000],
    [0, 0, 0],
    [2, 1, 666],
  ])("%i learning and %i fun minutes are %i thousandths", (learning, fun, want) => {
    expect(learningShare(learning, fun)).toBe(want);
  });
});

describe("today's quests", () => {
  const routine = ChildPolicy.defaults().copyWith({
    routine: [new RoutineItem({ id: "r1" }), new RoutineItem({ id: "r2" }), new RoutineItem({ id: "r3" })],
  });
  // A running number keeps the ids distinct; quests itself reads just the type and the creation
  // time.
  let n = 0;
  const alert = (type: string, at: Date) => new Alert(++n, type, undefined, undefined, "", false, at);
  const earlyToday = new Date(2026, 11, 16, 0, 5);
  const yesterday = new Date(2026, 11, 15, 23, 59);
  // An alert must be later than midnight to count, so one stamped exactly 00:00 belongs to neither
  // side of the day's tally.
  const midnight = new Date(2026, 11, 16, 0, 0);

  // Five steps against a routine of three are capped at 3. A completed routine counts as every
  // step even with no step alerts, but yesterday's completion is dropped by the date filter first,
  // which leaves the single step of today.
  it.each([
    ["no routine", ChildPolicy.defaults(), [alert("routine", earlyToday)], null],
    ["no step yet", routine, [], { done: 0, total: 3 }],
    [
      "two steps today",
      routine,
      [alert("routine", earlyToday), alert("routine", earlyToday)],
      { done: 2, total: 3 },
    ],
    [
      "more steps than the routine has",
      routine,
      Array.from({ length: 5 }, () => alert("routine", earlyToday)),
      { done: 3, total: 3 },
    ],
    [
      "steps from yesterday and at midnight sharp",
      routine,
      [alert("routine", yesterday), alert("routine", midnight)],
      { done: 0, total: 3 },
    ],
    ["the routine finished today", routine, [alert("routine_complete", earlyToday)], { done: 3, total: 3 }],
    [
      "the routine finished yesterday",
      routine,
      [alert("routine_complete", yesterday), alert("routine", earlyToday)],
      { done: 1, total: 3 },
    ],
    [
      "other kinds of alert",
      routine,
      [alert("checkin", earlyToday), alert("reading", earlyToday)],
      { done: 0, total: 3 },
    ],
  ])("with %s", (_what, policy, alerts, want) => {
    expect(quests(policy, alerts, wednesday)).toEqual(want);
  });
});

describe("quick actions", () => {
  const now = 1_800_000_000_000;
  // A grant with five minutes to run is in place beforehand, so a 0 in the result proves it was
  // cleared and not merely unset.
  const base = ChildPolicy.defaults().copyWith({ grantedUntilEpochMs: now + 5 * 60_000 });

  // The flag is the state before the tap: false locks for twelve hours from now, true sets the
  // lock back to 0.
  it.each([
    ["Lock now", false, now + 12 * 3_600_000],
    ["Unlock", true, 0],
  ])("%s ends any grant", (_what, locked, until) => {
    const next = lockToggled(base, locked, now);
    expect([next.lockedUntilEpochMs, next.grantedUntilEpochMs]).toEqual([until, 0]);
  });

  it("+30 min replaces an earlier grant and lifts a lock", () => {
    // The earlier grant runs for an hour, longer than the new one. The result must still be
    // exactly 30 minutes from now: neither added to the old end nor the later of the two.
    const next = granted30(
      base.copyWith({ lockedUntilEpochMs: now + 1000, grantedUntilEpochMs: now + 3_600_000 }),
      now,
    );
    expect([next.grantedUntilEpochMs, next.lockedUntilEpochMs]).toEqual([now + 30 * 60_000, 0]);
  });
});

describe("today's apps", () => {
  const apps = (...minutes: number[]) => minutes.map((m, i) => new ReportApp(`App ${i}`, m, "", false));

  // The scale is the largest value among the lines, but at least 1, so bars for an empty or
  // all-zero list never divide by zero. Widening stays on offer once widened, because it depends
  // on the number of lines and not on the current state; otherwise the list could not be folded
  // again.
  it.each([
    ["no lines", apps(), false, 0, 1, false],
    ["three lines", apps(5, 40, 10), false, 3, 40, false],
    ["four lines", apps(5, 40, 10, 2), false, 3, 40, true],
    ["four lines, widened", apps(5, 40, 10, 2), true, 4, 40, true],
    ["lines of zero minutes", apps(0, 0), false, 2, 1, false],
  ])("with %s", (_what, lines, widened, shown, scale, canWiden) => {
    const list = appList(lines, widened);
    expect([list.shown.length, list.scale, list.canWiden]).toEqual([shown, scale, canWiden]);
  });

  // Trimming comes before the letter is taken, so a name of spaces alone counts as empty. Arabic
  // has no capitals and passes through unchanged.
  it.each([
    ["  minecraft", "M"],
    ["", "?"],
    ["   ", "?"],
    ["ياسمين", "ي"],
  ])("the tile of %j shows %j", (name, letter) => {
    expect(appLetter(name)).toBe(letter);
  });

  // More minutes than the scale still fill the bar no further than 1.
  it.each([
    [20, 40, 0.5],
    [40, 40, 1],
    [0, 1, 0],
    [90, 40, 1],
  ])("%i of %i minutes fill %d of the bar", (minutes, scale, fill) => {
    expect(barFill(minutes, scale)).toBe(fill);
  });
});

describe("blocking a website", () => {
  // The lookup uses the lower-cased domain, so a report in capitals finds the stored entry and
  // removes it instead of adding a second spelling.
  it.each([
    ["blocks a new domain in lower case", ["a.com"], "YouTube.COM", ["a.com", "youtube.com"], true],
    ["unblocks a domain reported in capitals", ["a.com", "youtube.com"], "YOUTUBE.com", ["a.com"], false],
  ])("%s", (_what, blocked, domain, list, blocking) => {
    expect(toggledDomain(blocked, domain)).toEqual({ list, blocking, domain: domain.toLowerCase() });
  });
});

describe("stay in touch", () => {
  beforeEach(async () => {
    await L10n.set("en");
  });
  // Built from local parts, so the expected "9:05 AM" holds in whatever time zone the tests run.
  const asked = new Date(2026, 11, 16, 9, 5).getTime();
  const at = (ms: number) => new Date(ms);
  const answer = (type: string, ms: number, message = "") =>
    new Alert(ms, type, undefined, undefined, message, false, at(ms));

  // An answer one millisecond older than the request leaves it pending, while one at the same
  // millisecond settles it. A message of spaces alone falls back to "Checked in", so the row never
  // shows empty quotes.
  it.each([
    ["never asked, never answered", 0, [], false, 'A quick "I\'m OK" with their location'],
    ["asked, no answer yet", asked, [], true, "Waiting… asked at 9:05 AM"],
    [
      "an answer from before the request",
      asked,
      [answer("checkin", asked - 1, "old")],
      true,
      "Waiting… asked at 9:05 AM",
    ],
    [
      "answered after the request",
      asked,
      [answer("checkin", asked + 60_000, "I'm OK")],
      false,
      '"I\'m OK" · Wed 09:06',
    ],
    [
      "an answer at the very moment",
      asked,
      [answer("checkin", asked, "I'm OK")],
      false,
      '"I\'m OK" · Wed 09:05',
    ],
    [
      "an answer with no words",
      asked,
      [answer("checkin", asked + 60_000, "  ")],
      false,
      "Checked in · Wed 09:06",
    ],
  ])("check-in: %s", (_what, requestedAt, alerts, pending, subtitle) => {
    const row = checkinRow(
      ChildPolicy.defaults().copyWith({ checkinRequestedAtEpochMs: requestedAt }),
      alerts,
    );
    // Strips the invisible direction marks, such as those checkinRow puts around the message, so
    // the table can hold plain text.
    expect([row.pending, row.subtitle.replace(/[\u2066-\u2069]/g, "")]).toEqual([pending, subtitle]);
  });

  // A missing number outranks an open request. In the last row the newer refusal wins over the
  // older acceptance, because alerts come newest first and callRow takes the first of either kind.
  it.each([
    ["no number", "", asked, [], false, "Set your phone number, then ask"],
    ["a number, never asked", "+965", 0, [], false, "They accept before any call · +965"],
    [
      "asked, answered before",
      "+965",
      asked,
      [answer("call_ok", asked - 1)],
      true,
      "Waiting… asked at 9:05 AM",
    ],
    [
      "accepted",
      "+965",
      asked,
      [answer("call_ok", asked + 60_000)],
      false,
      "Accepted — called you · Wed 09:06",
    ],
    [
      "not now",
      "+965",
      asked,
      [answer("call_later", asked + 60_000), answer("call_ok", asked - 5)],
      false,
      '"Not right now" · Wed 09:06',
    ],
  ])("call: %s", (_what, phone, requestedAt, alerts, pending, subtitle) => {
    const policy = ChildPolicy.defaults().copyWith({ parentPhone: phone, callRequestEpochMs: requestedAt });
    const row = callRow(policy, alerts);
    expect([row.pending, row.subtitle.replace(/[\u2066-\u2069]/g, "")]).toEqual([pending, subtitle]);
  });
});

describe("reading sessions", () => {
  // The first run of digits decides, so "12 then 30" gives 12, and a message with no digits counts
  // 0 without being an error.
  it.each([
    ["Read 25 minutes", 25],
    ["25", 25],
    ["read for 12 then 30", 12],
    ["finished a book", 0],
    ["", 0],
    ["007 min", 7],
  ])("%j counts %i minutes", (message, minutes) => {
    expect(sessionMinutes(message)).toBe(minutes);
  });

  it("counts today from local midnight and the week from local midnight six days back", () => {
    const now = new Date(2026, 11, 16, 14, 0);
    let n = 0;
    const read = (at: Date, message: string) =>
      new Alert(++n, "reading", undefined, undefined, message, false, at);
    // The 20 counts for today and the week. The 7 at midnight sharp misses today but falls in the
    // week, as does the 10 at 00:01 six days back; the 40 a minute earlier does not. That makes 20
    // + 7 + 10 = 37 minutes in 3 sessions. The routine alert is ignored despite its digits, while
    // the five reading alerts stay listed whatever their age.
    const summary = readingSummary(
      [
        read(new Date(2026, 11, 16, 9, 0), "20 min"),
        new Alert(99, "routine", undefined, undefined, "50", false, new Date(2026, 11, 16, 9, 30)),
        read(new Date(2026, 11, 16, 0, 0), "7"),
        read(new Date(2026, 11, 10, 0, 1), "10"),
        read(new Date(2026, 11, 10, 0, 0), "40"),
        read(new Date(2026, 11, 1, 12, 0), "90"),
      ],
      now,
    );
    expect([
      summary.sessions.length,
      summary.todayMinutes,
      summary.weekMinutes,
      summary.weekSessions,
    ]).toEqual([5, 20, 37, 3]);
  });
});
