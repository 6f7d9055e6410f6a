/*
 * Drives the daily routine page through its buttons, sheets and menus, and checks both what it
 * shows and what it hands on to be stored. Each test opens the page on a policy of its own and,
 * where it needs to, reads the stored updates from `repo.writes`. Saving is asynchronous, so the
 * tests wait for a sheet to close, a list to change or a write to arrive before they look at the
 * outcome.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, RoutineItem } from "#models/child-policy";
import { renderPolicyScreen } from "#testing/screen-kit";
import { RoutinePage } from "./routine-page";

afterEach(cleanup);
// Buttons and fields are found by their English text, so the language has to be set before a page
// renders.
beforeEach(async () => {
  await L10n.set("en");
});

const open = (policy: ChildPolicy) =>
  renderPolicyScreen(<RoutinePage />, "/child/a/features/routine", policy);

/**
 * Read in document order, so comparing the array also checks the order of the steps.
 */
const titles = () => [...document.querySelectorAll("[data-entry-title]")].map((e) => e.textContent);

async function addStep(title: string, icon?: string) {
  fireEvent.click(screen.getByRole("button", { name: "Add step" }));
  const sheet = await screen.findByRole("dialog", { name: "Add step" });
  fireEvent.change(within(sheet).getByLabelText("Step (e.g. Brush teeth)"), { target: { value: title } });
  // With no icon given, the sheet keeps its starting choice; that is why "Reading" is stored with
  // check_circle.
  if (icon) fireEvent.click(sheet.querySelector(`[data-step-icon="${icon}"]`) as HTMLElement);
  fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
  // Waiting for the sheet to go lets calls follow one another: the next one starts on a page with
  // no dialog open.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

async function menu(title: string, action: string) {
  fireEvent.click(screen.getByRole("button", { name: `Step options: ${title}` }));
  fireEvent.click(await screen.findByRole("menuitem", { name: action }));
}

describe("daily routine page", () => {
  it("adds three steps at the end, moves one up, and writes no change-log line", async () => {
    const repo = open(ChildPolicy.defaults());
    expect(screen.getByTestId("routine-empty")).toBeTruthy();
    await addStep("Brush teeth", "tooth");
    await addStep("Homework", "homework");
    await addStep("Reading");
    expect(titles()).toEqual(["Brush teeth", "Homework", "Reading"]);
    await menu("Reading", "Move up");
    await waitFor(() => expect(titles()).toEqual(["Brush teeth", "Reading", "Homework"]));
    const stored = repo.writes.at(-1)?.policy.routine ?? [];
    expect(stored.map((s) => [s.title, s.icon])).toEqual([
      ["Brush teeth", "tooth"],
      ["Reading", "check_circle"],
      ["Homework", "homework"],
    ]);
    // Moving and removing find a step by its id, so three steps added in quick succession must
    // still get three different ids.
    expect(stored.every((s) => /^r\d{16}$/.test(s.id))).toBe(true);
    expect(new Set(stored.map((s) => s.id)).size).toBe(3);
    // Three additions and one move make four writes, none of them with a summary.
    expect(repo.writes.map((w) => w.summary)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("refuses a step without a title with the field's error and keeps the sheet open", async () => {
    const repo = open(ChildPolicy.defaults());
    fireEvent.click(screen.getByRole("button", { name: "Add step" }));
    const sheet = await screen.findByRole("dialog", { name: "Add step" });
    // Two spaces are not an empty string, but `checkStep` trims the title before it tests it.
    fireEvent.change(within(sheet).getByLabelText("Step (e.g. Brush teeth)"), { target: { value: "  " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    expect(await within(sheet).findByText("Give the step a name")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Add step" })).toBeTruthy();
    expect(repo.writes).toHaveLength(0);
  });

  it("keeps a stored reward above 30 and an unknown icon when a step is saved untouched", async () => {
    // The sheet's slider ends at 30 and the picker has no "piano", so either value would be lost
    // if the sheet adjusted what it loads.
    const step = new RoutineItem({ id: "r1", title: "Piano", icon: "piano", rewardMinutes: 45 });
    const repo = open(ChildPolicy.defaults().copyWith({ routine: [step] }));
    expect(screen.getByText("+45 min reward")).toBeTruthy();
    fireEvent.click(screen.getByText("Piano"));
    const sheet = await screen.findByRole("dialog", { name: "Edit step" });
    // The chips compare ids, so none is pressed for "piano", not even the check mark that the list
    // draws for it.
    expect(within(sheet).queryAllByRole("button", { pressed: true })).toHaveLength(0);
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.routine).toEqual([step]);
  });

  it("sets the finish-everything bonus; None and No extra bonus at 0", async () => {
    const repo = open(ChildPolicy.defaults());
    expect(screen.getByText("No extra bonus")).toBeTruthy();
    fireEvent.click(screen.getByText("Finish-everything bonus"));
    const dialog = await screen.findByRole("dialog", { name: "Finish-everything bonus" });
    expect(within(dialog).getByTestId("slider-line").textContent).toBe("None");
    // One key press moves the slider by its step of 5, so two presses go from 0 to 10.
    fireEvent.keyDown(within(dialog).getByRole("slider"), { key: "ArrowRight" });
    fireEvent.keyDown(within(dialog).getByRole("slider"), { key: "ArrowRight" });
    expect(within(dialog).getByTestId("slider-line").textContent).toBe("10 minutes");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.routineCompletionBonusMinutes).toBe(10);
    expect(await screen.findByText("+10 min for finishing the whole list")).toBeTruthy();
  });

  it("a failed removal says so once and the step stays", async () => {
    const repo = open(
      ChildPolicy.defaults().copyWith({
        routine: [new RoutineItem({ id: "r1", title: "Bath", icon: "bath" })],
      }),
    );
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    await menu("Bath", "Remove");
    await screen.findByRole("alert");
    // The full list of alerts is compared, so a second message for the same failure would fail the
    // test.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Something went wrong. Please try again.",
    ]);
    expect(titles()).toEqual(["Bath"]);
  });
});
