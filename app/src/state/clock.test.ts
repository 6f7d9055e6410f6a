/*
 * Checks that "today" moves on while it is watched, both by its own midnight timer and when the
 * page becomes visible, and that a report built on it follows. Time is faked and starts two
 * seconds before local midnight, so a short advance crosses into the next day. Setting the system
 * time alone moves the clock without running a timer, which is how the tests imitate a sleeping
 * phone.
 */
import { act } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DailyReport } from "#models/daily-report";
import { FakeRepository } from "#testing/fake-repository";
import { todayProvider } from "./clock";
import { todayReportProvider } from "./providers";

// Local times: the day turns at the machine's own midnight, whatever its zone.
const lateEvening = new Date(2026, 2, 10, 23, 59, 58);

beforeEach(() => {
  // Microtasks are not in this list and stay real, so the promises awaited in the report test
  // still settle.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(lateEvening);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Defines a getter over the document's read-only property; `configurable` lets the next call
 * define it again.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("todayProvider", () => {
  it("turns at local midnight while watched", () => {
    const store = createStore();
    const unmount = store.sub(todayProvider, () => {});
    expect(store.get(todayProvider)).toBe("2026-03-10");
    // From 23:59:58 this reaches 23:59:59, still the 10th; the second after it is midnight itself.
    vi.advanceTimersByTime(1_000);
    expect(store.get(todayProvider)).toBe("2026-03-10");
    vi.advanceTimersByTime(1_000);
    expect(store.get(todayProvider)).toBe("2026-03-11");
    // And again a whole day later, from the timer it set for itself.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(store.get(todayProvider)).toBe("2026-03-12");
    unmount();
  });

  it("catches up when the page comes back into view after the timers stood still", () => {
    const store = createStore();
    const unmount = store.sub(todayProvider, () => {});
    // A phone asleep overnight: the clock jumps, no timer has run.
    vi.setSystemTime(new Date(2026, 2, 11, 7, 15));
    expect(store.get(todayProvider)).toBe("2026-03-10");
    // Going hidden fires the same event, but only a visible page checks the day.
    setVisibility("hidden");
    expect(store.get(todayProvider)).toBe("2026-03-10");
    setVisibility("visible");
    expect(store.get(todayProvider)).toBe("2026-03-11");
    unmount();
  });

  it("is read afresh when it is watched again after nobody watched it", () => {
    const store = createStore();
    // Watches and stops at once; unmounting sets the day back to null, so nothing of the 10th is
    // left for the next watcher.
    store.sub(todayProvider, () => {})();
    vi.setSystemTime(new Date(2026, 2, 14, 9, 0));
    const unmount = store.sub(todayProvider, () => {});
    expect(store.get(todayProvider)).toBe("2026-03-14");
    unmount();
  });
});

describe("todayReportProvider", () => {
  it("shows the new day's report after midnight without anything being opened again", async () => {
    const repo = new FakeRepository();
    // The two totals, 95 and 5, tell which day's report is showing.
    repo.report("a", "2026-03-10").next(new DailyReport(95, [], [], 40, 0, 0));
    repo.report("a", "2026-03-11").next(new DailyReport(5, [], [], 90, 0, 0));
    const store = repo.store();
    const report = todayReportProvider("a");
    const unmount = store.sub(report, () => {});
    await act(async () => {});
    expect(store.get(report)).toMatchObject({ state: "data", value: { totalMinutes: 95 } });

    await act(async () => {
      vi.advanceTimersByTime(2_000);
    });
    expect(store.get(report)).toMatchObject({ state: "data", value: { totalMinutes: 5 } });
    // Each day is asked for once and in order: the turn of the day opens the new report without
    // asking for the old one again.
    expect(repo.reportDaysAsked).toEqual(["2026-03-10", "2026-03-11"]);
    unmount();
  });
});
