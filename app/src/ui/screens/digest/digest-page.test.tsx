/*
 * Renders the digest page over a fake repository and compares its visible text with sums worked
 * out by hand. The small builders make the reports and alerts, open puts them behind a page for
 * the child Omar, and texts and headings read back what is on screen. Reports are fixed before the
 * page is drawn, while alerts are pushed into the running page, because the page treats the two
 * sources differently. The day counter is shared by the whole run and goes on from one test to the
 * next.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { DailyReport, ReportApp, type ReportDay, readReportDay } from "#models/daily-report";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { DigestPage } from "./digest-page";

afterEach(cleanup);
// The language is shared state and the last test switches it to Arabic, so it is set back before
// each test; the expected strings are English.
beforeEach(async () => {
  await L10n.set("en");
});

const app = (name: string, minutes: number, learning = false) =>
  new ReportApp(name, minutes, `p.${name}`, learning);
/**
 * Counts up and is never reset, so days run backwards from the 19th: the first call gives
 * 2026-06-19, the second 2026-06-18. The eight calls made here end at the 12th and so never meet
 * the fixed 2026-06-08 below.
 */
let dayNo = 0;
/** A report on a day of its own, in the order the days are given. */
const day = (total: number, ...apps: ReportApp[]): ReportDay => ({
  day: `2026-06-${String(20 - ++dayNo).padStart(2, "0")}`,
  report: new DailyReport(total, apps, [], 0, 0, 0),
});
/**
 * The time is taken back from the real clock because the page measures its seven days from
 * Date.now().
 */
const mood = (id: number, message: string, agoMs = 60_000) =>
  new Alert(id, "mood", undefined, undefined, message, false, new Date(Date.now() - agoMs));

/**
 * The report handler is replaced before rendering, so the page's first load already gets these
 * days or the given error.
 */
function open(reports: ReportDay[] | Error) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar")]);
  repo.onRecentReports = () =>
    reports instanceof Error ? Promise.reject(reports) : Promise.resolve(reports);
  renderScreen(<DigestPage />, { store: repo.store(), path: "/child/a/digest" });
  return repo;
}

/**
 * Gives an empty list when nothing carries the id. U+2068, the invisible mark that opens a run
 * with its own direction, is taken out so that plain literals match.
 */
const texts = (id: string) =>
  screen.queryAllByTestId(id).map((e) => plain(e.textContent).replace(/[\u2068]/g, ""));
const headings = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

describe("the weekly digest", () => {
  it("with nothing yet shows zeros, no apps or moods, and the single waiting starter", async () => {
    open([]);
    expect(await screen.findByTestId("digest-total")).toBeTruthy();
    expect(texts("digest-total")).toEqual(["0m"]);
    expect(texts("digest-split")).toEqual(["📚 0m learning   ·   🎮 0m fun"]);
    expect(headings()).toEqual(["Talk about it"]);
    expect(texts("digest-starter")).toEqual([
      "💬Not much data yet — once Omar's device syncs, a recap appears here.",
    ]);
  });

  // The day totals make 200 + 100 = 300 minutes; 60 of them are learning, which leaves 240 for
  // fun. Tube adds up over both days to 80 and so passes Khan, and E with 1 minute is seventh and
  // drops off the list.
  it("adds up the week, lists the six largest apps and follows new moods as they come", async () => {
    const repo = open([
      day(200, app("Khan", 60, true), app("Tube", 50), app("A", 5), app("B", 4)),
      day(100, app("Tube", 30), app("C", 3), app("D", 2), app("E", 1)),
    ]);
    expect(await screen.findByTestId("digest-total")).toBeTruthy();
    expect(texts("digest-total")).toEqual(["5h 0m"]);
    expect(texts("digest-split")).toEqual(["📚 1h 0m learning   ·   🎮 4h 0m fun"]);
    expect(texts("digest-app")).toEqual(["Tube1h 20m", "Khan1h 0m", "A5m", "B4m", "C3m", "D2m"]);
    expect(headings()).toEqual(["Top this week", "Talk about it"]);
    // The Sad alert is eight days old and falls outside the week, so only Worried counts towards
    // the check-in starter; one is enough to replace the cheerful line.
    act(() =>
      repo
        .alertList("a")
        .next([mood(3, "Happy"), mood(2, "Worried"), mood(1, "Happy"), mood(0, "Sad", 8 * 86_400_000)]),
    );
    expect(texts("digest-mood")).toEqual(["Happy ×2", "Worried ×1"]);
    expect(texts("digest-starter")).toEqual([
      "💬Ask Omar what they learned this week — they spent 1h 0m on learning apps.",
      '💬"Tube" was a favourite. What do they love about it?',
      "💬Omar felt worried or sad a few times — a gentle check-in might help.",
    ]);
  });

  // The readable days give 60 + 30 + 10 + 20 + 0 + 5 = 125 minutes, with 40 of learning and 85 of
  // fun. The numeric app name makes the third report unreadable, and none of its 900 minutes may
  // show up in a figure.
  it("with one day it cannot read, sums the other six, names that day and shows no error for the week", async () => {
    open([
      day(60, app("Khan", 20, true), app("Tube", 40)),
      day(30, app("Tube", 30)),
      readReportDay({ day: "2026-06-08", total_minutes: 900, apps: [{ name: 5, minutes: 900 }] }),
      day(10, app("Chess", 10)),
      day(20, app("Khan", 20, true)),
      day(0),
      day(5, app("Tube", 5)),
    ]);
    expect(await screen.findByTestId("digest-total")).toBeTruthy();
    expect(texts("digest-total")).toEqual(["2h 5m"]);
    expect(texts("digest-split")).toEqual(["📚 40m learning   ·   🎮 1h 25m fun"]);
    expect(texts("digest-app")).toEqual(["Tube1h 15m", "Khan40m", "Chess10m"]);
    expect(texts("digest-unreadable")).toEqual([
      "The report for Mon 8 Jun could not be read, so this week's figures leave that day out.",
    ]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(headings()).toEqual(["Top this week", "Talk about it"]);
  });

  it("shows a failed load's error instead of the recap", async () => {
    open(new Error("timeout"));
    expect(plain((await screen.findByRole("alert")).textContent)).toBe(
      "Something went wrong. Please try again.",
    );
    expect(screen.queryByTestId("digest-total")).toBeNull();
  });

  // The emoji has no translation and is shown as sent. With no learning and no apps, the mood line
  // is the only starter.
  it("reads in Arabic, with moods translated and the name kept in its own direction", async () => {
    await L10n.set("ar");
    const repo = open([]);
    act(() => repo.alertList("a").next([mood(1, "Happy"), mood(2, "🙂")]));
    await screen.findByTestId("digest-total");
    const title = screen.getByRole("heading", { level: 1 });
    expect(title.textContent).toBe("Omar — هذا الأسبوع");
    expect(title.querySelector("bdi")?.getAttribute("dir")).toBe("auto");
    expect(texts("digest-mood")).toEqual(["سعيد ×1", "🙂 ×1"]);
    expect(texts("digest-starter")).toEqual(["💬Omar في مزاج جيد — احتفلا معًا بإنجاز!"]);
  });
});
