/*
 * Opens the child's page on its Content tab and checks the shelf counts, the links to the editors
 * and the age dialog. The expected texts follow from the policy each test passes in, and the
 * counts by age are worked out from the built-in library itself. The dialog test also holds a
 * write back, to see the page before and after the store refuses it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, RoutineItem } from "#models/child-policy";
import { DiscoverItem } from "#models/discover";
import { builtInLibrary } from "#models/shelf";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "../child-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

/**
 * Goes through the real page and its tab bar, since the page opens on Today. The repository is
 * returned for checking writes, and landings for checking navigation.
 */
function openContent(policy: ChildPolicy, name = "Omar") {
  const repo = new FakeRepository();
  repo.children$.next([child("a", name, { policy })]);
  const view = renderScreen(<ChildDetailPage />, { store: repo.store(), path: "/child/a" });
  fireEvent.click(within(screen.getByRole("group")).getByRole("button", { name: "Content" }));
  return { repo, landings: view.landings };
}

// Without the marks that keep a name in its own direction and numbers left to right.
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
const text = (id: string) => plain(screen.getByTestId(id).textContent);
/**
 * Chips are read in the order they stand on the page, so the comparisons below also fix the order
 * of the categories.
 */
const chips = () =>
  [...screen.getByTestId("content-chips").querySelectorAll("button")].map((b) => plain(b.textContent));
/**
 * Both age bounds are inclusive: an item for ages 7 to 9 fits a child of 7.
 */
const sevenFits = builtInLibrary().filter((i) => i.minAge <= 7 && 7 <= i.maxAge).length;

describe("content tab", () => {
  it("counts the 65 built-in items for a child without an age", () => {
    openContent(ChildPolicy.defaults());
    expect(text("shelf-subtitle")).toBe("65 built-in items · your child sees 65");
    expect(text("shelf-ratio")).toBe("65/65");
    expect(screen.getByTestId("shelf-bar").dataset.fraction).toBe("1");
    expect(text("fit-line")).toBe("Everything fits their age");
    expect(text("age-link")).toBe("Set an age to tailor the shelf");
    // The five chips add up to the whole shelf: 19 + 9 + 9 + 18 + 10 = 65.
    expect(chips()).toEqual(["Learn · 19", "Read · 9", "Create · 9", "Watch · 18", "Play · 10"]);
    expect(screen.getByText("65 built-in items — your child sees them now")).toBeTruthy();
    expect(screen.getByText("Add a check-off routine with rewards")).toBeTruthy();
  });

  it.each([
    [3, builtInLibrary().filter((i) => i.minAge <= 3 && 3 <= i.maxAge).length],
    [7, sevenFits],
  ])("at age %i counts only what fits and says how many are hidden", (age, visible) => {
    openContent(ChildPolicy.defaults().copyWith({ childAge: age }));
    expect(text("shelf-ratio")).toBe(`${visible}/65`);
    expect(text("fit-line")).toBe(`${65 - visible} items hidden by age`);
    expect(text("age-link")).toBe(`Omar's age: ${age} years`);
    // The chips stay as they are without an age: they count what is on the shelf, not what the
    // child sees.
    expect(chips()).toEqual(["Learn · 19", "Read · 9", "Create · 9", "Watch · 18", "Play · 10"]);
  });

  it("counts an own shelf by its own items, and says everything fits when it does, age set or not", () => {
    const own = [
      new DiscoverItem({ id: "a", category: "watch", minAge: 4, maxAge: 9 }),
      new DiscoverItem({ id: "b", category: "play", minAge: 0, maxAge: 12 }),
    ];
    // Age 6 lies within both 4–9 and 0–12, so neither item is hidden.
    openContent(
      ChildPolicy.defaults().copyWith({
        discover: own,
        childAge: 6,
        routine: [new RoutineItem({ id: "r1", title: "Teeth" }), new RoutineItem({ id: "r2", title: "Bed" })],
      }),
      "  ",
    );
    expect(text("shelf-subtitle")).toBe("2 items on the shelf · your child sees 2");
    expect(text("fit-line")).toBe("Everything fits their age");
    expect(chips()).toEqual(["Learn · 0", "Read · 0", "Create · 0", "Watch · 1", "Play · 1"]);
    // The blank name passed above becomes "your child". getByText sees the raw text, so the
    // isolating marks that plain would strip have to be written out here.
    expect(screen.getByText("\u2068your child\u2069's shelf")).toBeTruthy();
    expect(screen.getByText("2 items on the shelf")).toBeTruthy();
    expect(screen.getByText("2 steps")).toBeTruthy();
  });

  it("opens the Discover editor from the card, a chip and the row, and the routine and features pages", () => {
    const { landings } = openContent(ChildPolicy.defaults());
    // The pattern is anchored only at the start, as the card's accessible name may go on after its
    // title.
    fireEvent.click(screen.getByRole("button", { name: /^\u2068Omar\u2069's shelf/ }));
    expect(landings.at(-1)?.path).toBe("/child/a/shelf/discover");
  });

  it.each([
    ["Learn · 19", "/child/a/shelf/discover"],
    ["Discover shelf", "/child/a/shelf/discover"],
    ["Daily routine", "/child/a/features/routine"],
    ["Family features", "/child/a/features"],
  ])("%s leads to %s", (label, path) => {
    const { landings } = openContent(ChildPolicy.defaults());
    fireEvent.click(screen.getByText(label));
    expect(landings.at(-1)?.path).toBe(path);
  });

  it("starts the age dialog at 6, cancels without a change, and saves an age at once", async () => {
    const { repo } = openContent(ChildPolicy.defaults());
    fireEvent.click(screen.getByTestId("age-link"));
    let dialog = await screen.findByRole("dialog", { name: "Child's age" });
    // No age is set, so the slider needs a starting point of its own; Cancel must not store it.
    expect(within(dialog).getByTestId("slider-line").textContent).toBe("6 years");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked once the dialog has gone, so closing it is covered as well.
    expect(repo.writes).toHaveLength(0);

    let fail: (e: Error) => void = () => {};
    // Leaves the write unanswered until fail is called, which gives the checks below a moment when
    // only the page knows the new age.
    repo.onUpdate = () => new Promise((_, no) => (fail = no));
    // The second way into the same dialog: the row this time, the card's link before.
    fireEvent.click(screen.getByText("Child's age"));
    dialog = await screen.findByRole("dialog", { name: "Child's age" });
    const slider = within(dialog).getByRole("slider");
    // One arrow key moves the slider by one year, from 6 to 7.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(within(dialog).getByTestId("slider-line").textContent).toBe("7 years");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // Shown at once, before the store answers; no change-log line.
    expect(text("age-link")).toBe("Omar's age: 7 years");
    // The ratio moves with the age, so the pending policy feeds the whole tab and not just the
    // link.
    expect(text("shelf-ratio")).toBe(`${sevenFits}/65`);
    expect(repo.writes[0].policy.childAge).toBe(7);
    expect(repo.writes[0].summary).toBeUndefined();
    await act(async () => fail(new Error("offline")));
    // The length check makes sure the failure is told once, not by both the dialog and the page.
    expect(await screen.findAllByText("Something went wrong. Please try again.")).toHaveLength(1);
    // The refused age is dropped, and the policy is back to having none.
    expect(text("age-link")).toBe("Set an age to tailor the shelf");
  });
});
