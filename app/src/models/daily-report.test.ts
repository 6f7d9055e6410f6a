/*
 * Checks how a stored usage row becomes a report and what the report works out from it. The first
 * group feeds plain objects to DailyReport.fromRow and looks at the fields, the learning and fun
 * sums, and the errors for values of the wrong type. The second goes through readReportDay, which
 * uses the same reader but hands a JsonReadError back as data beside the day.
 */
import { describe, expect, it } from "vitest";
import { DailyReport, ReportApp, ReportWeb, readReportDay } from "./daily-report";
import { JsonReadError } from "./json-read";

const app = (minutes: number, learning: boolean, pkg = "org.x") => ({
  name: "X",
  minutes,
  package: pkg,
  learning,
});

describe("DailyReport", () => {
  it("reads a full row", () => {
    const r = DailyReport.fromRow({
      child_id: "c1",
      day: "2026-03-01",
      total_minutes: 90,
      apps: [app(30, true, "org.khanacademy.khankids"), app(60, false, "com.google.android.youtube")],
      web: [{ domain: "example.com", visits: 3 }],
      battery: 57.9,
      reading_minutes: 12,
      stars: 4,
    });
    // Battery is cut to 57, not rounded to 58: it is read with readNumber, while total_minutes
    // goes through readWhole, which refuses a fraction.
    expect(r).toMatchObject({ totalMinutes: 90, battery: 57, readingMinutes: 12, stars: 4 });
    expect(r.apps[0]).toEqual(new ReportApp("X", 30, "org.khanacademy.khankids", true));
    expect(r.web).toEqual([new ReportWeb("example.com", 3)]);
  });

  it.each([
    ["one learning app of 30 in 90", 90, [app(30, true), app(60, false)], 30, 60],
    ["learning lines above the total", 90, [app(70, true), app(50, true)], 120, 0],
    ["no learning", 45, [app(45, false)], 0, 45],
    ["no apps", 0, [], 0, 0],
  ])("%s", (_name, total, apps, learning, fun) => {
    const r = DailyReport.fromRow({ total_minutes: total, apps });
    expect(r.learningMinutes).toBe(learning);
    // With learning lines of 70 + 50 = 120 in a total of 90, the difference of -30 is raised to 0.
    expect(r.funMinutes).toBe(fun);
  });

  it.each([
    ["lines without packages", [app(30, true, ""), app(10, false, "")], false],
    ["one line with a package", [app(30, false, ""), app(10, false, "org.x")], true],
    ["no lines", [], false],
  ])("hasLearningData with %s is %s", (_name, apps, expected) => {
    // The learning flag plays no part here: one line with a package name is enough, even when no
    // line is marked as learning.
    expect(DailyReport.fromRow({ apps }).hasLearningData).toBe(expected);
  });

  it("skips list elements that are not objects", () => {
    const r = DailyReport.fromRow({
      apps: ["YouTube", app(5, false), 3, app(7, true)],
      web: [null, "x.com"],
    });
    // The text and the 3 drop out without failing the row, and the remaining lines keep their
    // order.
    expect(r.apps.map((a) => a.minutes)).toEqual([5, 7]);
    expect(r.web).toEqual([]);
  });

  it.each([
    [{ total_minutes: 12.5 }, /total_minutes/],
    [{ total_minutes: "12" }, /total_minutes/],
    [{ apps: [{ minutes: 2.5 }] }, /minutes/],
    [{ apps: [{ learning: 1 }] }, /learning/],
    [{ apps: {} }, /apps/],
    [{ web: [{ visits: "3" }] }, /visits/],
    [{ battery: "57" }, /battery/],
  ])("fails on %j", (row, message) => {
    expect(() => DailyReport.fromRow(row)).toThrow(message);
  });

  it("reads an empty row like the empty report", () => {
    expect(DailyReport.fromRow({})).toEqual(DailyReport.empty);
    expect(DailyReport.empty).toMatchObject({ totalMinutes: 0, apps: [], web: [], battery: 0, stars: 0 });
  });
});

describe("readReportDay", () => {
  it("keeps a row's day with its report", () => {
    expect(readReportDay({ day: "2026-03-01", total_minutes: 40 })).toEqual({
      day: "2026-03-01",
      report: DailyReport.fromRow({ total_minutes: 40 }),
    });
  });

  it.each([
    ["an app line's half minute", { apps: [{ name: "X", minutes: 1.5 }] }, /minutes/],
    ["an app name that is a number", { apps: [{ name: 5 }] }, /name/],
    ["apps that are a text", { apps: "lots" }, /apps/],
  ])("gives %s as the day's error, not a throw", (_what, row, message) => {
    // None of the rows brings its own day, so the spread leaves this one in place.
    const d = readReportDay({ day: "2026-03-02", ...row });
    expect(d.day).toBe("2026-03-02");
    expect(d.report).toBeUndefined();
    expect(d.error).toBeInstanceOf(JsonReadError);
    expect(d.error?.message).toMatch(message);
  });
});
