/*
 * Checks how a week of daily reports and alerts is turned into a digest, and how its texts read in
 * English and Arabic. Small builders make reports, dated days and mood alerts, and most groups run
 * tables of cases through digestOf with a fixed present time. Others feed in days that cannot be
 * read, or call the text helpers and weekFirstDay directly. Expected texts are compared mostly
 * without their invisible direction marks.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { weekFirstDay } from "#core/time";
import { Alert } from "#models/alert";
import { DailyReport, ReportApp, type ReportDay, readReportDay } from "#models/daily-report";
import { digestOf, moodLabel, starters, unreadableDayText } from "./digest-model";

/**
 * Noon local time on 10 June 2026, as JavaScript counts months from 0. It is passed to digestOf so
 * the results do not depend on the real clock.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const WEEK = 604_800_000;

/** A report of `total` minutes with app lines "Name:minutes" (a trailing "*" marks a learning app). */
function report(total: number, ...apps: string[]): DailyReport {
  // "Khan:30*" becomes the app Khan with 30 minutes, package pkg.Khan and the learning mark set.
  // The total is given separately, so a case can make it differ from the sum of its apps.
  const lines = apps.map((a) => {
    const [name, m] = a.replace("*", "").split(":");
    return new ReportApp(name, Number(m), `pkg.${name}`, a.endsWith("*"));
  });
  return new DailyReport(total, lines, [], 0, 0, 0);
}

/** The reports as the days of the week, newest first from 10 June. */
const days = (reports: readonly DailyReport[]): ReportDay[] =>
  reports.map((report, i) => ({ day: `2026-06-${String(10 - i).padStart(2, "0")}`, report }));

let nextId = 1;
/**
 * The mood itself travels in the message field, and each alert gets a fresh id from the counter.
 */
const alert = (type: string, message: string, atMs: number) =>
  new Alert(nextId++, type, undefined, undefined, message, false, new Date(atMs));
const mood = (message: string, agoMs: number) => alert("mood", message, NOW - agoMs);

/** Without the marks that isolate names and app names. */
const plain = (s: string) => s.replace(/[\u2066\u2068\u2069]/g, "");

// Some tests switch to Arabic, so English is set again before each one and the order of tests does
// not matter.
beforeEach(async () => {
  await L10n.set("en");
});

describe("the week's screen time", () => {
  // The total comes from the reports, learning from the starred app lines, and fun is what
  // remains, but not below 0. In the second case 90 + 40 = 130, less 30 of learning, leaves 100;
  // in the fourth, 90 - 120 is shown as 0.
  it.each([
    ["no report on any day", [], 0, 0, 0],
    ["two days reported, five without", [report(90, "Khan:30*"), report(40, "Tube:40")], 130, 30, 100],
    [
      "learning lines from several days add up",
      [report(60, "Khan:20*"), report(60, "Khan:25*", "Duo:5*")],
      120,
      50,
      70,
    ],
    ["learning past the total gives no fun, not a negative", [report(90, "Khan:120*")], 90, 120, 0],
    ["apps not marked learning count as fun only", [report(50, "Tube:30", "Game:20")], 50, 0, 50],
    ["an empty day report adds nothing", [DailyReport.empty, report(15, "Duo:15*")], 15, 15, 0],
  ])("%s", (_case, reports, total, learning, fun) => {
    const d = digestOf(days(reports), [], NOW);
    expect({ total: d.total, learning: d.learning, fun: d.fun }).toEqual({ total, learning, fun });
    expect(d.unreadable).toEqual([]);
  });
});

describe("a day that could not be read", () => {
  // Seven days; one of them stored with a line the console cannot read.
  const week = [
    ...days([report(60, "Khan:20*", "Tube:40"), report(30, "Tube:30")]),
    readReportDay({ day: "2026-06-08", total_minutes: 500, apps: [{ name: "Tube", minutes: 1.5 }] }),
    ...days([report(10, "Chess:10"), report(20, "Khan:20*"), report(0), report(5, "Tube:5")]).map((d, i) => ({
      ...d,
      day: `2026-06-0${7 - i}`,
    })),
  ];

  it("leaves the other six days' sums and apps as they are and names the day", () => {
    const d = digestOf(week, [], NOW);
    // The readable days add up to 60 + 30 + 10 + 20 + 0 + 5 = 125, with 20 + 20 = 40 of learning
    // and 85 left as fun. The 500 minutes of 8 June are not in the sum.
    expect({ total: d.total, learning: d.learning, fun: d.fun }).toEqual({
      total: 125,
      learning: 40,
      fun: 85,
    });
    // Tube is 40 + 30 + 5 = 75. The 1.5 minutes that made 8 June unreadable do not count either.
    expect(d.apps.map((a) => `${a.name} ${a.minutes}`)).toEqual(["Tube 75", "Khan 40", "Chess 10"]);
    expect(d.unreadable).toEqual(["2026-06-08"]);
  });

  it("with every day unreadable adds nothing up and names each day, newest first", () => {
    // Here apps is a string instead of a list, another shape that makes a whole day unreadable.
    const bad = (day: string) => readReportDay({ day, apps: "lots" });
    const d = digestOf([bad("2026-06-10"), bad("2026-06-09")], [], NOW);
    expect({ total: d.total, apps: d.apps, unreadable: d.unreadable }).toEqual({
      total: 0,
      apps: [],
      unreadable: ["2026-06-10", "2026-06-09"],
    });
  });

  it.each([
    [
      "en",
      "2026-06-08",
      "The report for Mon 8 Jun could not be read, so this week's figures leave that day out.",
    ],
    ["ar", "2026-06-08", "تعذّرت قراءة تقرير يوم Mon 8 Jun، لذا لا تحتسبه أرقام هذا الأسبوع."],
    ["en", "someday", "The report for someday could not be read, so this week's figures leave that day out."],
  ] as const)("is named in %s for %s", async (lang, day, text) => {
    // Overrides the English set before each test. The date keeps its English form, "Mon 8 Jun", in
    // the Arabic sentence too, and a day that is not a date is shown as it came.
    await L10n.set(lang);
    expect(plain(unreadableDayText(day))).toBe(text);
  });
});

describe("the top apps", () => {
  // The reports have a total of 0 on purpose or carry app lines alone, so the ranking rests on the
  // app lines: Tube is 20 + 25 = 45 and comes before Khan's 30. Equal sums are not sorted by name,
  // so Bee stays before Ant.
  it.each([
    [
      "the same name on two days is one line",
      [report(0, "Tube:20"), report(0, "Tube:25", "Khan:30")],
      "Tube 45, Khan 30",
    ],
    [
      "equal sums keep the order the names first appeared in",
      [report(0, "Bee:10", "Ant:10"), report(0, "Cat:10")],
      "Bee 10, Ant 10, Cat 10",
    ],
    ["largest first", [report(0, "A:1", "B:9", "C:5")], "B 9, C 5, A 1"],
    ["no reports, no apps", [], ""],
  ])("%s", (_case, reports, expected) => {
    const apps = digestOf(days(reports), [], NOW).apps;
    expect(apps.map((a) => `${a.name} ${a.minutes}`).join(", ")).toBe(expected);
  });
});

describe("the moods of the last seven days", () => {
  // The window is open at its far end: an alert exactly WEEK old is left out and one a millisecond
  // younger counts. Order follows the first appearance of each mood in the list, so Calm, seen
  // first and third, leads with 2.
  it.each([
    ["exactly seven days ago is out", [mood("Happy", WEEK)], ""],
    ["a millisecond inside the week is in", [mood("Happy", WEEK - 1)], "Happy×1"],
    ["older ones are out", [mood("Sad", WEEK + 60_000), mood("Happy", 1000)], "Happy×1"],
    [
      "counted per mood, in first-seen order of the newest-first list",
      [mood("Calm", 1), mood("Happy", 2), mood("Calm", 3), mood("Worried", 4)],
      "Calm×2, Happy×1, Worried×1",
    ],
    ["alerts of other kinds are not moods", [alert("checkin", "Happy", NOW), alert("sos", "", NOW)], ""],
  ])("%s", (_case, alerts, expected) => {
    const moods = digestOf([], alerts, NOW).moods;
    expect(moods.map((m) => `${m.mood}×${m.count}`).join(", ")).toBe(expected);
  });
});

describe("the first day of the week", () => {
  // The week is today and the six calendar days before it, so 10 June gives 4 June at any hour. On
  // 1 March 2028 the count passes 29 February and ends on 24 February. This differs from the mood
  // window, which is measured in milliseconds back from the present moment.
  it.each([
    ["mid-month", new Date(2026, 5, 10, 12), "2026-06-04"],
    ["just after local midnight", new Date(2026, 5, 10, 0, 0, 1), "2026-06-04"],
    ["just before local midnight", new Date(2026, 5, 10, 23, 59, 59), "2026-06-04"],
    ["across a month end", new Date(2026, 2, 3, 9), "2026-02-25"],
    ["across a year end", new Date(2027, 0, 2, 9), "2026-12-27"],
    ["in a leap year", new Date(2028, 2, 1, 9), "2028-02-24"],
  ])("%s", (_case, now, first) => {
    expect(weekFirstDay(now)).toBe(first);
  });
});

describe("conversation starters", () => {
  // Each starter depends on its own data, and the fallback line appears when nothing else applies.
  // The 75 learning minutes read as "1h 15m". A single Worried outweighs three Happy, so the
  // check-in line replaces the praise.
  it.each([
    ["no data at all", 0, [], [], ["Not much data yet — once Omar's device syncs, a recap appears here."]],
    [
      "learning, a favourite app and happy moods",
      75,
      [{ name: "Khan", minutes: 75 }],
      [{ mood: "Happy", count: 2 }],
      [
        "Ask Omar what they learned this week — they spent 1h 15m on learning apps.",
        '"Khan" was a favourite. What do they love about it?',
        "Omar has been in good spirits — celebrate a win together!",
      ],
    ],
    [
      "one worried mood asks for a check-in",
      0,
      [],
      [
        { mood: "Happy", count: 3 },
        { mood: "Worried", count: 1 },
      ],
      ["Omar felt worried or sad a few times — a gentle check-in might help."],
    ],
    [
      "sad counts as a worry too",
      0,
      [],
      [{ mood: "Sad", count: 1 }],
      ["Omar felt worried or sad a few times — a gentle check-in might help."],
    ],
    [
      "apps without learning time",
      0,
      [{ name: "Tube", minutes: 5 }],
      [],
      ['"Tube" was a favourite. What do they love about it?'],
    ],
  ])("%s", (_case, learning, apps, moods, expected) => {
    expect(starters("Omar", learning, apps, moods).map(plain)).toEqual(expected);
  });

  it("is localised before the name goes in, and keeps the name in its own direction", async () => {
    await L10n.set("ar");
    const [line] = starters("Omar", 0, [], []);
    // Compared without stripping, because the marks around the name are the point here: they
    // isolate the Latin name so that it does not disturb the order of the Arabic sentence.
    expect(line).toBe("لا توجد بيانات كافية بعد — عندما يتزامن جهاز \u2068Omar\u2069 يظهر الملخّص هنا.");
  });

  it("translates the moods it knows and shows any other as sent", async () => {
    await L10n.set("ar");
    expect(moodLabel("Worried")).toBe("قلق");
    // A mood without a translation comes back unchanged, so an emoji stays an emoji.
    expect(moodLabel("😊")).toBe("😊");
  });
});
