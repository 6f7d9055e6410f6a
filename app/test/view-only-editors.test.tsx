/*
 * Renders child pages against an in-memory repository, once with viewer access and once with
 * co-parent access, and checks which controls accept input. Each test goes through `open`, which
 * seeds the data and mounts the page; `controls` then gathers the interactive elements from the
 * document and `offered` decides which of them are usable. The outcome is read from what the page
 * shows, from the repository's `writes` and from `landings`. Because `controls` searches the whole
 * document, just one page may be mounted at a time, so a page has to be cleaned up before the next
 * is opened.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "../src/core/l10n";
import { Alert } from "../src/models/alert";
import type { ChildAccess } from "../src/models/child-device";
import { ChildPolicy } from "../src/models/child-policy";
import { FakeRepository } from "../src/testing/fake-repository";
import { child, plain, renderScreen } from "../src/testing/screen-kit";
import { ApprovalsPage } from "../src/ui/screens/approvals/approvals-page";
import { DayLimitsPage } from "../src/ui/screens/day-limits/day-limits-page";
import { EmergencyCardPage } from "../src/ui/screens/emergency-card/emergency-card-page";
import { FeaturesPage } from "../src/ui/screens/features/features-page";
import { QuizPage } from "../src/ui/screens/quiz/quiz-page";
import { RoutinePage } from "../src/ui/screens/routine/routine-page";
import { SafePlacesPage } from "../src/ui/screens/safe-places/safe-places-page";
import { ScreenshotsPage } from "../src/ui/screens/screenshots/screenshots-page";
import { ShelfEditorPage } from "../src/ui/screens/shelf-editor/shelf-editor-page";
import { StarRewardsPage } from "../src/ui/screens/star-rewards/star-rewards-page";
import { TrustLadderPage } from "../src/ui/screens/trust-ladder/trust-ladder-page";

// Every editor page of a child's rules, opened by someone the child was shared with to look at
// only: the note says so, and nothing on the page offers a change. A co-parent's page is the
// owner's. (The screens' own tests cover what each control does.)

afterEach(cleanup);
// The assertions match English wording such as "Back" and "View only", so the language has to be
// set, and awaited, before a page renders.
beforeEach(async () => {
  await L10n.set("en");
});

// Rules with an entry in every list, so each page draws its rows and their controls.
const rules = ChildPolicy.fromJson({
  starRewards: [{ id: "s1", title: "Ice cream", cost: 12 }],
  routine: [{ id: "r1", title: "Brush teeth", icon: "tooth", rewardMinutes: 5 }],
  quizQuestions: [{ id: "q1", question: "2 + 2?", choices: ["3", "4"], answerIndex: 1 }],
  trustLadderRungs: [{ id: "tr1", streakDays: 3, bonusMinutes: 10, note: "Well done" }],
  iceEnabled: true,
  iceName: "Omar",
  iceContacts: [{ name: "Mum", phone: "+965 5555 1234" }],
  dayLimitOverrides: { "5": 0 },
  geofences: [{ id: "g1", label: "School", lat: 29.37, lng: 47.98, radiusM: 150 }],
  discover: [
    { id: "t1", title: "Khan Academy Kids", kind: "app", androidPackage: "org.khankids", category: "learn" },
  ],
  listen: [
    {
      id: "t2",
      title: "Bedtime stories",
      kind: "website",
      url: "https://example.com/stories",
      category: "read",
    },
  ],
});

// The third column: controls that stay live because they only show something (the shelf's
// category filter); the fourth, the shelf the address names.
const pages: [string, () => ReactElement, string?, string?][] = [
  ["Star Bank rewards", () => <StarRewardsPage />],
  ["daily routine", () => <RoutinePage />],
  ["quiz", () => <QuizPage />],
  ["Trust Ladder", () => <TrustLadderPage />],
  ["emergency card", () => <EmergencyCardPage />],
  ["limits by day", () => <DayLimitsPage />],
  ["Discover shelf", () => <ShelfEditorPage />, "[aria-pressed]", "discover"],
  ["Listen shelf", () => <ShelfEditorPage />, undefined, "listen"],
  ["safe places", () => <SafePlacesPage />],
  ["screenshots", () => <ScreenshotsPage />],
  ["approvals", () => <ApprovalsPage />],
];

/**
 * Builds a new repository on each call, so `writes` recorded for one page can't leak into the next
 * check. The id "a" ties the child, its lists and the address together; change it in all of them
 * or the page opens for a child with no data.
 */
function open(page: () => ReactElement, access: ChildAccess, shelf?: string) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy: rules, access })]);
  repo.locations.set("a", []);
  repo.screenshots.set("a", []);
  // A new app waiting for a decision and a request waiting to be settled.
  repo
    .alertList("a")
    .next([
      new Alert(1, "new_app", undefined, undefined, "com.game|Game", false, new Date()),
      new Alert(2, "ask_add", undefined, undefined, "Can I have Minecraft?", false, new Date()),
    ]);
  // `shelf` is optional in the route: "discover" gives `/child/a/editor/discover`, while a page
  // without one opens at `/child/a/editor/`.
  const view = renderScreen(page(), {
    store: repo.store(),
    path: "/child/:id/editor/:shelf?",
    at: `/child/a/editor/${shelf ?? ""}`,
  });
  return { repo, ...view };
}

/** Everything on the page a tap or typing could act on, but the way back and what only shows. */
function controls(shows?: string): HTMLElement[] {
  // `getByRole` throws unless exactly one Back button is found, so this also fails when two pages
  // are mounted at once.
  const back = screen.getByRole("button", { name: "Back" });
  return [
    ...document.querySelectorAll<HTMLElement>("button, input, textarea, [role='button'], [role='combobox']"),
  ].filter(
    (el) =>
      el !== back &&
      !(shows && el.matches(shows)) &&
      el.getAttribute("type") !== "hidden" &&
      el.getAttribute("aria-hidden") !== "true",
  );
}

/**
 * A control counts as offered unless it is disabled, natively or through `aria-disabled`, or is a
 * read-only text field. The cast is for the type checker: on an element without a `disabled`
 * property the value is undefined, and the ARIA attribute decides.
 */
const offered = (el: HTMLElement) => {
  const field = el as HTMLInputElement;
  if (field.disabled || el.getAttribute("aria-disabled") === "true") return false;
  return !((el.tagName === "INPUT" || el.tagName === "TEXTAREA") && field.readOnly);
};

// Each tuple is spread over the parameters, and entries left off the end arrive as undefined: the
// quiz row has neither `shows` nor `shelf`, so only its Back button and hidden elements are left
// out.
describe.each(pages)("the %s page", (_name, page, shows, shelf) => {
  it("of a viewer says whose the rules are and offers no change, whatever is tapped", () => {
    const { repo, landings } = open(page, { role: "viewer", ownerEmail: "mum@example.com" }, shelf);
    expect(plain(screen.getByRole("note").textContent)).toContain("View only · Shared by mum@example.com");
    const all = controls(shows);
    // Without this, a page that drew no controls would pass the next check with an empty list.
    expect(all.length).toBeGreaterThan(0);
    // Mapped to labels so that a failure names the controls still live.
    expect(all.filter(offered).map((el) => el.getAttribute("aria-label") || plain(el.textContent))).toEqual(
      [],
    );
    // `aria-disabled` alone doesn't stop a click from reaching its handler, so the handlers are
    // tried as well as the attributes.
    for (const el of all) fireEvent.click(el);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.writes).toEqual([]);
    expect(landings).toEqual([]);
  });

  it("of a co-parent offers what the owner's does, without the note", () => {
    open(page, { role: "coparent", ownerEmail: "mum@example.com" }, shelf);
    expect(screen.queryByRole("note")).toBeNull();
    // `every` is true for an empty list, so the count is checked first.
    expect(controls(shows).filter(offered).length).toBeGreaterThan(0);
    expect(controls(shows).every(offered)).toBe(true);
  });
});

describe("the family features page", () => {
  const page = () => <FeaturesPage />;
  const viewer: ChildAccess = { role: "viewer", ownerEmail: "mum@example.com" };

  it("of a viewer shows every feature as set, and only opens the pages beyond", () => {
    const { repo, landings } = open(page, viewer);
    expect(plain(screen.getByRole("note").textContent)).toContain("View only · Shared by mum@example.com");
    const all = controls();
    const live = all.filter(offered);
    // The difference is the number of locked controls: 18 found with 6 live would leave 12, enough
    // to pass.
    expect(all.length - live.length).toBeGreaterThan(10);
    // Live rows are skipped here because they navigate, which would fill `landings`.
    for (const el of all) if (!live.includes(el)) fireEvent.click(el);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.writes).toEqual([]);
    expect(landings).toEqual([]);
    // Each row still live leads to another page, read-only in turn.
    cleanup();
    expect(live.length).toBeGreaterThan(5);
    // The elements in `live` belong to the page just unmounted, so only their count is used. Each
    // round mounts the page afresh and picks the control at the same position, relying on a stable
    // order: `i = 2` clicks the third offered control.
    for (let i = 0; i < live.length; i++) {
      const again = open(page, viewer);
      fireEvent.click(controls().filter(offered)[i]);
      expect(again.landings).toHaveLength(1);
      expect(again.repo.writes).toEqual([]);
      // `afterEach` runs only once the whole test ends, so each round has to unmount its own page
      // before the next `open`.
      cleanup();
    }
  });

  it("of a co-parent offers every switch and setting, without the note", () => {
    open(page, { role: "coparent", ownerEmail: "mum@example.com" });
    expect(screen.queryByRole("note")).toBeNull();
    expect(controls().every(offered)).toBe(true);
  });
});
