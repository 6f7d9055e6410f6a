/*
 * Drives the Limits tab through the whole child page, with a fake repository in place of the real
 * store. Each test seeds a child's policy, opens the tab, acts as a parent would, and then checks
 * both the text on screen and the policies recorded in the repository's writes. Checks made
 * straight after a click prove that the screen changes before the store answers; those that depend
 * on a dialog or a later write wait for it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "#models/child-policy";
import { DailyReport, ReportApp } from "#models/daily-report";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "../child-page";

// The tests find elements by their English text, so the language must be set before anything
// renders.
beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

const FAILURE = "Something went wrong. Please try again.";

/**
 * Seeds the repository before rendering, so the page opens with this policy, then clicks through
 * to the Limits tab. Without a report argument none is sent, which is how a child with no reported
 * apps is set up. The returned repository lets a test read writes or make one fail.
 */
function openLimits(policy: ChildPolicy, report?: DailyReport) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy })]);
  if (report) repo.report("a").next(report);
  renderScreen(<ChildDetailPage />, { store: repo.store(), path: "/child/a" });
  fireEvent.click(within(screen.getByRole("group")).getByRole("button", { name: "Limits" }));
  return repo;
}

/**
 * A string name must match the whole accessible name, so "25 min" can't match a longer label.
 */
const chip = (name: string) => screen.getByRole("button", { name });
/**
 * Throws while nothing has been written. Inside waitFor that counts as a failed attempt and is
 * retried, so it can be used to wait for a first write.
 */
const last = (repo: FakeRepository) => repo.writes[repo.writes.length - 1].policy;

describe("daily limit card", () => {
  it("a preset chip is selected at once, stored without a change-log line, and put back on failure", async () => {
    const repo = openLimits(ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 45 }));
    expect(screen.getByTestId("overall-limit").textContent).toBe("45minute");
    // 45 is not among the presets (30, 60, 90, 120, 150, 180), so no chip may look selected.
    expect(document.querySelectorAll('[data-testid="limit-chips"] [aria-pressed="true"]').length).toBe(0);
    let fail: (e: Error) => void = () => {};
    // The store's answer is held open and its reject function kept, so the test decides when the
    // write fails and can look at the screen before that.
    repo.onUpdate = () => new Promise((_, no) => (fail = no));
    fireEvent.click(chip("90 min"));
    // The write is still pending here, so 90 can come only from the change being shown ahead of
    // the store.
    expect(screen.getByTestId("overall-limit").textContent).toBe("90minute");
    expect(last(repo).overallDailyLimitMinutes).toBe(90);
    expect(repo.writes[0].summary).toBeUndefined();
    // Rejecting inside act lets React process the resulting updates before the next check.
    await act(async () => fail(new Error("offline")));
    await screen.findByText(FAILURE);
    expect(screen.getByTestId("overall-limit").textContent).toBe("45minute");
  });

  it("draws the week Saturday first, ∞ for no limit, and counts a no-limit override", () => {
    openLimits(
      ChildPolicy.defaults().copyWith({
        overallDailyLimitMinutes: 0,
        dayLimitOverrides: { "5": 0, "1": 60 },
      }),
    );
    expect(screen.getByTestId("overall-limit").textContent).toBe("No limit");
    const tiles = [...document.querySelectorAll<HTMLElement>("[data-weekday]")];
    expect(tiles.map((t) => t.textContent)).toEqual([
      "Sat∞",
      "Sun∞",
      "Mon60",
      "Tue∞",
      "Wed∞",
      "Thu∞",
      "Fri∞",
    ]);
    // Friday reads ∞ just like the days without an override, so the data attribute is what tells
    // them apart. The order is that of the strip: Monday, then Friday.
    expect(tiles.filter((t) => t.dataset.overridden === "true").map((t) => t.dataset.weekday)).toEqual([
      "1",
      "5",
    ]);
    expect(screen.getByTestId("by-day-summary").textContent).toBe("2 days overridden");
  });
});

describe("bedtime card", () => {
  it("shows evening and morning, stores nothing when the second time is cancelled, and turns bedtime on", async () => {
    const repo = openLimits(
      ChildPolicy.defaults().copyWith({
        bedtimeEnabled: false,
        bedtimeStartMinute: 1290,
        bedtimeEndMinute: 420,
      }),
    );
    // 1290 is 21 × 60 + 30, shown as 21:30; 420 is 7 × 60, shown as 07:00.
    expect(screen.getByTestId("bedtime-from").textContent).toBe("From21:30in the evening");
    expect(screen.getByTestId("bedtime-to").textContent).toBe("To07:00in the morning");
    expect(screen.queryByText("Wind-down warning")).toBeNull();
    // Answers one time dialog and waits until it has gone, so the next step can't act on a dialog
    // that is still fading out. The picker is loaded on demand, hence the longer timeout for
    // finding it.
    const pick = async (title: string, button: "OK" | "Cancel") => {
      const d = await screen.findByRole("dialog", { name: title }, { timeout: 5000 });
      fireEvent.click(within(d).getByRole("button", { name: button }));
      await waitFor(() => expect(screen.queryByRole("dialog", { name: title })).toBeNull());
    };
    fireEvent.click(screen.getByTestId("bedtime-from"));
    await pick("Bedtime START", "OK");
    await pick("Bedtime END (wake up)", "Cancel");
    // The start was already answered with OK, yet nothing may be stored until the end is answered
    // too.
    expect(repo.writes).toHaveLength(0);

    // Tapping the end tile also asks for the start first: both tiles open the same two-step
    // sequence.
    fireEvent.click(screen.getByTestId("bedtime-to"));
    await pick("Bedtime START", "OK");
    await pick("Bedtime END (wake up)", "OK");
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    const stored = last(repo);
    // OK without touching the clock answers the initial minutes, so the times stay 1290 and 420
    // and the change is bedtime being switched on.
    expect([stored.bedtimeEnabled, stored.bedtimeStartMinute, stored.bedtimeEndMinute]).toEqual([
      true,
      1290,
      420,
    ]);
    expect(screen.getByText("Wind-down warning")).toBeTruthy();
  });
});

describe("app limits card", () => {
  const report = new DailyReport(
    60,
    [new ReportApp("Roblox", 40, "com.roblox", false), new ReportApp("Khan", 20, "org.khan", true)],
    [],
    0,
    0,
    0,
  );

  it("tells the parent when no reported app is left to limit", async () => {
    openLimits(ChildPolicy.defaults());
    fireEvent.click(chip("Add"));
    await screen.findByText("No apps reported yet — limits can be added once the child's phone syncs.");
  });

  it("adds a limit from today's report, and saving 0 removes it", async () => {
    const repo = openLimits(
      ChildPolicy.defaults().copyWith({ appDailyLimitMinutes: { "org.khan": 30 } }),
      report,
    );
    fireEvent.click(chip("Add"));
    const sheet = await screen.findByRole("dialog", { name: "Choose an app to limit" });
    // Khan is in the report but already has a limit, so the sheet must not offer it again.
    expect(within(sheet).queryByText("Khan")).toBeNull();
    fireEvent.click(within(sheet).getByText("Roblox"));
    const dialog = await screen.findByRole("dialog", { name: "Roblox" });
    // Roblox has no stored limit yet, so there is nothing to remove; its slider starts at 30
    // minutes.
    expect(within(dialog).queryByRole("button", { name: "Remove" })).toBeNull();
    expect(within(dialog).getByTestId("slider-line").textContent).toBe("30 minutes");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // The whole map is compared, so adding Roblox must leave Khan's limit in place.
    await waitFor(() =>
      expect(last(repo).appDailyLimitMinutes).toEqual({ "org.khan": 30, "com.roblox": 30 }),
    );
    // The first dialog must be gone before the next one is opened.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Roblox" })).toBeNull());

    fireEvent.click(document.querySelector('[data-app-limit="org.khan"]')!);
    const khan = await screen.findByRole("dialog", { name: "Khan" });
    fireEvent.click(within(khan).getByRole("button", { name: "Remove" }));
    // Removing deletes the key; a stored 0 for org.khan would fail this comparison.
    await waitFor(() => expect(last(repo).appDailyLimitMinutes).toEqual({ "com.roblox": 30 }));
  });
});

describe("focus and nudges", () => {
  it("a focus chip replaces a running period, End now clears it", async () => {
    const repo = openLimits(ChildPolicy.defaults().copyWith({ focusUntilEpochMs: Date.now() + 3_600_000 }));
    expect(screen.getByTestId("focus-state").textContent).toMatch(/^Focus on now — ends /);
    // Read before the click, so the page's own clock reading can't be earlier. The new end then
    // lies at least 25 minutes after it, and the extra minute above allows for a slow run.
    // Extending the running hour would land near 85 minutes and fail.
    const before = Date.now();
    fireEvent.click(chip("25 min"));
    const until = last(repo).focusUntilEpochMs;
    expect(until).toBeGreaterThanOrEqual(before + 25 * 60_000);
    expect(until).toBeLessThan(before + 26 * 60_000);
    fireEvent.click(chip("End now"));
    // An end of 0 is how "no focus period" is stored.
    expect(last(repo).focusUntilEpochMs).toBe(0);
    expect(screen.getByTestId("focus-state").textContent).toBe("Start focus now");
  });

  // The const assertion keeps the field names as literal types, so they can index a policy.
  it.each([
    ["Wellbeing nudges", "wellbeingNudgesEnabled", "Nudge after"],
    ["Daily focus schedule", "focusScheduleEnabled", "Edit schedule window"],
  ] as const)("switching %s off hides its row and keeps its values", (title, field, row) => {
    const repo = openLimits(ChildPolicy.defaults().copyWith({ [field]: true }));
    expect(screen.getByText(row)).toBeTruthy();
    // Matching by pattern lets the switch's accessible name hold more than the title.
    fireEvent.click(screen.getByRole("switch", { name: new RegExp(title) }));
    expect(screen.queryByText(row)).toBeNull();
    expect(last(repo)[field]).toBe(false);
    // Neither case sets this value, so it must still be the default after the switch goes off.
    expect(last(repo).wellbeingNudgeMinutes).toBe(45);
  });
});
