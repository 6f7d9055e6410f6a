/*
 * Renders the child page against a fake repository and checks what a viewer and a co-parent can do
 * with a child shared to them. The viewer cases sweep the controls of a tab, first clicking the
 * disabled ones and then the live ones, and compare the repository's writes and the recorded
 * landings. The co-parent cases check the opposite, that the controls work and a tap is written.
 * The fixtures switch on many features so that the sweep has controls to find.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import type { ChildAccess } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import { DailyReport, ReportApp, ReportWeb } from "#models/daily-report";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "./child-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

// Every card with every control it can show: bedtime, focus hours and nudges on, an app limit,
// a focus period running, a site visited and a note sent.
const busy = ChildPolicy.defaults().copyWith({
  overallDailyLimitMinutes: 90,
  bedtimeEnabled: true,
  focusScheduleEnabled: true,
  focusUntilEpochMs: Date.now() + 3_600_000,
  wellbeingNudgesEnabled: true,
  appDailyLimitMinutes: { "com.game": 30 },
  parentNote: "Well done",
});
/**
 * The app carries the same package name that the policy above limits, and the site gives the Today
 * tab a chip to tap.
 */
const day = new DailyReport(
  50,
  [new ReportApp("Game", 40, "com.game", false)],
  [new ReportWeb("example.com", 3)],
  80,
  0,
  0,
);

/**
 * The two accesses differ in role alone, so a difference between the suites comes from the role
 * and not from the owner.
 */
const VIEWER: ChildAccess = { role: "viewer", ownerEmail: "mum@example.com" };
const COPARENT: ChildAccess = { role: "coparent", ownerEmail: "mum@example.com" };

/**
 * Seeds the repository before rendering, so the page starts with its child and report. The id "a"
 * has to be the same in the child, the report and the path. Returns the repository for its writes
 * along with the render's own results, such as landings.
 */
function open(access: ChildAccess, paired = true) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy: busy, access, paired })]);
  repo.report("a").next(day);
  const view = renderScreen(<ChildDetailPage />, { store: repo.store(), path: "/child/a" });
  return { repo, ...view };
}

const tab = () => screen.getByTestId("child-tab");
/**
 * Looks inside the group first, so a button of the same name elsewhere on the page is not picked
 * up.
 */
const showTab = (name: string) =>
  fireEvent.click(within(screen.getByRole("group")).getByRole("button", { name }));

/**
 * Collects the controls in document order, which the index-based sweep below relies on. Since
 * closest also matches the element itself, a weekday element is kept while controls nested inside
 * one are dropped, so a day counts once.
 */
const controls = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("button, input, [role='button']")].filter(
    (el) => !el.closest("[data-weekday]") || el.hasAttribute("data-weekday"),
  );
/**
 * A control may be switched off natively or through aria-disabled, and either one counts as not
 * offered.
 */
const offered = (el: HTMLElement) =>
  !(el as HTMLButtonElement).disabled && el.getAttribute("aria-disabled") !== "true";

/** What a control is, for a failure message. */
const named = (el: HTMLElement) =>
  el.getAttribute("aria-label") ||
  el.getAttribute("data-weekday") ||
  el.getAttribute("data-testid") ||
  plain(el.textContent).slice(0, 30);

describe("a child shared to look at only", () => {
  it.each(["Today", "Limits", "Content", "Protect", "Rewards"])(
    "offers nothing to change on %s, with the note naming the owner's address",
    (name) => {
      const { repo, landings } = open(VIEWER);
      const note = screen.getByRole("note");
      expect(plain(note.textContent)).toBe("View only · Shared by mum@example.com");
      if (name !== "Today") showTab(name);
      const all = controls(tab());
      // Guards against an empty sweep: without it, a tab that failed to render would pass the
      // checks below.
      expect(all.length).toBeGreaterThan(3);
      const live = all.filter(offered);
      // An aria-disabled element still receives clicks, so looking disabled is not enough; the
      // click shows that its handler does nothing.
      for (const el of all) if (!live.includes(el)) fireEvent.click(el);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(repo.writes).toEqual([]);
      expect(landings).toEqual([]);
      // Only the owner removes the child.
      expect((screen.getByRole("button", { name: "Remove child" }) as HTMLButtonElement).disabled).toBe(true);

      // What stays live only opens another page (read-only in turn: the week's days, the shelf
      // and its categories, the routine, the features, the rewards list, the quiz, the safety
      // pages) or the family DNS advice, which changes nothing.
      cleanup();
      // Only the number of live controls is used here, since their elements went with the cleanup.
      // A click may leave the page or open a dialog, so each control gets a fresh render and is
      // found again by its position.
      for (let i = 0; i < live.length; i++) {
        const again = open(VIEWER);
        if (name !== "Today") showTab(name);
        fireEvent.click(controls(tab()).filter(offered)[i]);
        // Landings and dialogs are added up so that exactly one thing must happen: 0 would be a
        // dead control that looks live, 2 a control that does both.
        const opened = again.landings.length + screen.queryAllByRole("dialog").length;
        expect(opened).toBe(1);
        expect(again.repo.writes).toEqual([]);
        cleanup();
      }
    },
  );

  it("shows the child's alerts without settling them, and keeps the way to the map", () => {
    // Set up by hand because the alerts must be in place before the render; no report is delivered
    // here.
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Omar", { policy: busy, access: VIEWER })]);
    repo
      .alertList("a")
      .next([
        new Alert(1, "sos", 29.37, 47.98, "", false, new Date()),
        new Alert(2, "ask_add", undefined, undefined, "Can I have Minecraft?", false, new Date()),
      ]);
    const { landings } = renderScreen(<ChildDetailPage />, {
      store: repo.store(),
      path: "/child/a",
    });
    // One button for each kind of alert above; getByRole also fails if a name is missing or
    // appears twice.
    for (const name of ["Mark handled", "Got it"]) {
      const settle = screen.getByRole("button", { name }) as HTMLButtonElement;
      expect(settle.disabled).toBe(true);
      fireEvent.click(settle);
    }
    // Unlike the two buttons above, this one is absent and not merely disabled.
    expect(screen.queryByRole("button", { name: "Add to shelf" })).toBeNull();
    expect(landings).toEqual([]);
    fireEvent.click(screen.getAllByRole("button", { name: "View on map" })[0]);
    // The address carries the first alert's id and coordinates, 1, 29.37 and 47.98.
    expect(landings.at(-1)?.path).toBe("/child/a/location?alert=1&lat=29.37&lng=47.98");
  });

  it("gives a viewer of an unlinked child no linking instructions, whose code they may not read", () => {
    open(VIEWER, false);
    expect(screen.queryByTestId("not-linked")).toBeNull();
    expect(screen.getByTestId("paired-line").textContent).toBe("Not paired yet");
  });
});

describe("a co-parent", () => {
  it("changes the rules as the owner does, without the note, but may not remove the child", () => {
    const { repo } = open(COPARENT);
    expect(screen.queryByRole("note")).toBeNull();
    for (const name of ["Today", "Limits"]) {
      showTab(name);
      // Mapped to names so that a failure lists the disabled controls in readable form.
      expect(
        controls(tab())
          .filter((el) => !offered(el))
          .map(named),
      ).toEqual([]);
    }
    // Needs the Limits tab, which the loop leaves open. The fixture's limit is 90, so 60 is a real
    // change, and the list of one below also rules out a second write.
    fireEvent.click(within(screen.getByTestId("limit-chips")).getByRole("button", { name: "60 min" }));
    expect(repo.writes.map((w) => w.policy.overallDailyLimitMinutes)).toEqual([60]);
    expect((screen.getByRole("button", { name: "Remove child" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
