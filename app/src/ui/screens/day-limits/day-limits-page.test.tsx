/*
 * Drives the day limits page against a fake repository and checks both what is shown and what is
 * written. openDays seeds one child and renders the page; saved changes collect in repo.writes,
 * and pushing to children$ plays the part of the stored row coming back. Each test sets the
 * language before rendering, since controls are found by their translated labels. The second group
 * repeats the visit with a viewer's and a co-parent's access.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildAccess } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { DayLimitsPage } from "./day-limits-page";

// The row helper searches the whole document, so a page left over from an earlier test could be
// matched instead of the current one.
afterEach(cleanup);

/**
 * The id "a" in the path has to match the seeded child. Leaving access out gives a page that can
 * be edited, as the first group relies on.
 */
function openDays(policy: ChildPolicy, access?: ChildAccess) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy, access })]);
  renderScreen(<DayLimitsPage />, { store: repo.store(), path: "/child/a/days" });
  return repo;
}

/**
 * Weekdays run from 1 for Monday to 7 for Sunday, so row(5) is Friday. The "!" hides a missing row
 * from the type checker, and the test then fails where the row is used.
 */
const row = (weekday: number) => document.querySelector<HTMLElement>(`[data-day-row="${weekday}"]`)!;

describe("limits by day", () => {
  it("shows the default everywhere, and Friday at 0 stores a no-limit override with its log line", async () => {
    await L10n.set("en");
    const repo = openDays(ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 120 }));
    expect(screen.getByTestId("default-line").textContent).toBe(
      "Default is 120 min. Set a day to override it.",
    );
    // No day has an override here, so all seven tiles fall back to the default of 120.
    expect(
      [...document.querySelectorAll("[data-weekday] [data-testid=day-limit]")].map((t) => t.textContent),
    ).toEqual(Array(7).fill("120"));
    expect(row(5).textContent).toContain("Default");
    fireEvent.click(within(row(5)).getByText("Friday"));
    const dialog = await screen.findByRole("dialog", { name: "Friday limit" });
    const slider = within(dialog).getByRole("slider");
    // Home moves the slider to its minimum, 0, which the dialog words as "No limit".
    fireEvent.keyDown(slider, { key: "Home" });
    expect(within(dialog).getByTestId("slider-line").textContent).toBe("No limit");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // Zero is stored as an entry of its own. It lifts the limit for Friday, whereas a missing
    // entry would leave Friday on the default of 120.
    expect(repo.writes[0].policy.dayLimitOverrides).toEqual({ "5": 0 });
    expect(repo.writes[0].summary).toBe("Set Friday limit to 0 min");
    // Shown once the stored row comes back, not before.
    expect(row(5).textContent).toContain("Default");
    // The fake does not publish a write by itself, so the saved policy is pushed back by hand; act
    // lets React render it before the next check.
    act(() => repo.children$.next([child("a", "Omar", { policy: repo.writes[0].policy })]));
    expect(row(5).textContent).toContain("No limit (override)");
    expect(document.querySelector<HTMLElement>('[data-weekday="5"]')?.dataset.overridden).toBe("true");
  });

  it("Use default clears the day; the preset replaces every override", async () => {
    await L10n.set("en");
    const repo = openDays(ChildPolicy.defaults().copyWith({ dayLimitOverrides: { "5": 30, "6": 15 } }));
    fireEvent.click(within(row(5)).getByRole("button", { name: "Use default: Friday" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // Clearing removes Friday's key rather than setting it to 0, and Saturday's 15 is left alone.
    expect(repo.writes[0].policy.dayLimitOverrides).toEqual({ "6": 15 });
    expect(repo.writes[0].summary).toBe("Cleared Friday limit");
    fireEvent.click(screen.getByRole("button", { name: "School / weekend preset" }));
    const dialog = await screen.findByRole("dialog", { name: "School / weekend preset" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    // The page still holds the seeded overrides, Friday 30 and Saturday 15, because nothing was
    // pushed back. Neither survives: Sunday to Thursday get 60, Friday and Saturday 120.
    expect(repo.writes[1].policy.dayLimitOverrides).toEqual({
      "7": 60,
      "1": 60,
      "2": 60,
      "3": 60,
      "4": 60,
      "5": 120,
      "6": 120,
    });
    expect(repo.writes[1].summary).toBe("Applied school/weekend limits");
  });

  it("titles the dialog in Arabic while the log line stays English", async () => {
    await L10n.set("ar");
    const repo = openDays(ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 90 }));
    fireEvent.click(within(row(5)).getByText("الجمعة"));
    const dialog = await screen.findByRole("dialog", { name: "حد الجمعة" });
    // Saved without touching the slider, so the value is the one the dialog opened with: Friday
    // has no override and starts from the default of 90.
    fireEvent.click(within(dialog).getByRole("button", { name: "حفظ" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].summary).toBe("Set Friday limit to 90 min");
  });
});

describe("limits by day of a child shared to look at only", () => {
  it("shows every day's limit with the note, and offers no change", async () => {
    await L10n.set("en");
    const repo = openDays(
      ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 120, dayLimitOverrides: { "5": 0 } }),
      {
        role: "viewer",
        ownerEmail: "mum@example.com",
      },
    );
    expect(screen.getByRole("note").textContent).toContain("mum@example.com");
    expect(row(5).textContent).toContain("No limit (override)");
    // Both native buttons and elements with a button role are collected, which is why the loop
    // accepts either disabled or aria-disabled.
    const controls = [...document.querySelectorAll<HTMLElement>("main button, main [role='button']")];
    const back = screen.getByRole("button", { name: "Back" });
    // The preset buttons, seven tiles, seven rows and Friday's "Use default".
    expect(controls.length).toBeGreaterThanOrEqual(17);
    for (const el of controls) {
      if (el === back) continue;
      expect((el as HTMLButtonElement).disabled || el.getAttribute("aria-disabled") === "true").toBe(true);
      // Clicking anyway shows that the control really does nothing, beyond being marked as
      // disabled; the two checks after the loop confirm it.
      fireEvent.click(el);
    }
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.writes).toEqual([]);
  });

  it("leaves a co-parent every control", async () => {
    await L10n.set("en");
    openDays(ChildPolicy.defaults(), { role: "coparent", ownerEmail: "mum@example.com" });
    expect(screen.queryByRole("note")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "School/weekend" }));
    expect(await screen.findByRole("dialog")).toBeTruthy();
  });
});
