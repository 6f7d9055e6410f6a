/*
 * Drives the page as a parent would, by role, label and key, then compares what it shows with the
 * writes the test repository recorded. One test adds two rungs through the sheet; the other makes
 * an update fail and looks for a single alert and an unchanged list.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, TrustRung } from "#models/child-policy";
import { renderPolicyScreen } from "#testing/screen-kit";
import { TrustLadderPage } from "./trust-ladder-page";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

const open = (policy: ChildPolicy) =>
  renderPolicyScreen(<TrustLadderPage />, "/child/a/features/trust", policy);

/**
 * Titles in document order, so a comparison also checks the order on screen.
 */
const titles = () => [...document.querySelectorAll("[data-entry-title]")].map((e) => e.textContent);

describe("Trust Ladder page", () => {
  it("adds two rungs, the shorter streak shown first but stored last", async () => {
    const repo = open(ChildPolicy.defaults());
    expect(screen.getByTestId("no-rungs")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add rung" }));
    let sheet = await screen.findByRole("dialog", { name: "Rung" });
    fireEvent.change(within(sheet).getByLabelText("Reward name (e.g. Movie night)"), {
      target: { value: " Movie night " },
    });
    // End jumps to the slider's maximum, 30. The slider's name contains its value, so "Streak: 3
    // days" finds it only before this key.
    fireEvent.keyDown(within(sheet).getByRole("slider", { name: "Streak: 3 days" }), { key: "End" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    // Both sheets are named "Rung", so the first must be gone before the second is looked up.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The page is hidden from the accessibility tree until the sheet's closing transition ends.
    fireEvent.click(await screen.findByRole("button", { name: "Add rung" }));
    sheet = await screen.findByRole("dialog", { name: "Rung" });
    // One step of 5 takes the goal from 0 to 5.
    fireEvent.keyDown(within(sheet).getByRole("slider", { name: "Later bedtime goal: 0 min" }), {
      key: "ArrowRight",
    });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    expect(repo.writes.map((w) => w.summary)).toEqual(["Edited Trust Ladder", "Edited Trust Ladder"]);
    // The second write holds both rungs, so it was built on the policy that the first save left.
    // The streak of 30 was stored first and the name lost its spaces.
    expect(
      repo.writes[1].policy.trustLadderRungs.map((r) => [
        r.note,
        r.streakDays,
        r.bonusMinutes,
        r.laterBedtimeMinutes,
      ]),
    ).toEqual([
      ["Movie night", 30, 15, 0],
      ["", 3, 15, 5],
    ]);
    await waitFor(() => expect(titles()).toEqual(["3-day streak", "Movie night"]));
    expect(screen.getByText("+15 min · +5 min later bedtime")).toBeTruthy();
  });

  it("a failed removal says so once and the rung stays", async () => {
    const repo = open(
      ChildPolicy.defaults().copyWith({
        trustLadderRungs: [new TrustRung({ id: "tr1", streakDays: 7, note: "Pizza" })],
      }),
    );
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Rung options: Pizza" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Remove" }));
    await screen.findByRole("alert");
    // Compares the whole list of alerts, so a failure reported twice would not pass.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Something went wrong. Please try again.",
    ]);
    expect(titles()).toEqual(["Pizza"]);
  });
});
