/*
 * Renders the child's whole page on a fake repository's store and checks its title, banner, tabs,
 * removal and hold line. Where a test needs a child, its row goes into children$ before the page
 * opens, so the heading can be read right after rendering. Later emissions and the onRemove and
 * onUpdate hooks play the store's changes and failures, while landings records where the page
 * navigates.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "#models/child-policy";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderPolicyScreen, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "./child-page";

// The assertions match English texts, so the language is settled before each render.
beforeEach(async () => {
  await L10n.set("en");
});
// Unmounts the page, or the next test's screen queries would also find this one's headings and
// buttons.
afterEach(cleanup);

const FAILURE = "Something went wrong. Please try again.";
const heading = () => screen.getByRole("heading", { level: 1 });

/**
 * The default id matches the rows pushed as child("a", ...); with no such row the page ends up on
 * its not-found state.
 */
function open(repo: FakeRepository, id = "a") {
  return renderScreen(<ChildDetailPage />, {
    store: repo.store(),
    path: `/child/${id}`,
  });
}

describe("child's page", () => {
  it.each([
    ["loading", true, "child-loading"],
    ["no child has the id", false, "child-not-found"],
  ] as const)("titles the page Child while %s", (_what, held, testId) => {
    const repo = new FakeRepository();
    repo.holdChildStreams = held;
    open(repo);
    expect(heading().textContent).toBe("Child");
    expect(screen.getByTestId(testId)).toBeTruthy();
    // The tab bar is the page's only group, and ChildBody draws it only for a loaded child.
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("shows a failed child stream in plain words under the title, the detail in the log", async () => {
    // Keeps the expected error out of the test output and records the calls for the check below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const repo = new FakeRepository();
    const failure = { message: "permission denied for table children", code: "42501" };
    // The failure travels as an ordinary emission through next, not as a stream error.
    repo.children$.next(failure);
    open(repo);
    await waitFor(() => expect(plain(screen.getByRole("alert").textContent)).toBe(FAILURE));
    expect(heading().textContent).toBe("Child");
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    // includes compares by identity, so the log must receive this very object and not just its
    // message.
    expect(logged.mock.calls.some((call) => call.includes(failure))).toBe(true);
    logged.mockRestore();
  });

  it.each([
    ["a paired child", child("a", "Omar"), "Omar", "Paired", false],
    [
      "an unpaired child",
      child("a", "Omar", { paired: false, code: "042917" }),
      "Omar",
      "Not paired yet",
      true,
    ],
    ["a blank name", child("a", "   "), "Child", "Paired", false],
  ])("titles %s and shows the link banner only when unpaired", (_what, kid, title, pairedText, banner) => {
    const repo = new FakeRepository();
    repo.children$.next([kid]);
    open(repo);
    expect(heading().textContent).toBe(title);
    expect(screen.getByTestId("paired-line").textContent).toBe(pairedText);
    const el = screen.queryByTestId("not-linked");
    expect(el !== null).toBe(banner);
    if (el) {
      // The code stands between a left-to-right isolate and its closing mark, which keeps the
      // digits in order inside right-to-left text. The position check after it reads a bit mask:
      // the FOLLOWING bit is set when the tab bar comes after the banner.
      expect(el.textContent).toContain("\u2066042917\u2069");
      // Above the tabs, which stay usable.
      expect(
        el.compareDocumentPosition(screen.getByRole("group")) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it("opens on Today among five tabs, and each tab can be chosen", () => {
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Omar")]);
    open(repo);
    const tabs = within(screen.getByRole("group")).getAllByRole("button");
    expect(tabs.map((t) => [t.textContent, t.getAttribute("aria-pressed")])).toEqual([
      ["Today", "true"],
      ["Limits", "false"],
      ["Content", "false"],
      ["Protect", "false"],
      ["Rewards", "false"],
    ]);
    expect(screen.getByTestId("child-tab").dataset.tab).toBe("today");
    fireEvent.click(tabs[4]);
    expect(tabs[4].getAttribute("aria-pressed")).toBe("true");
    expect(tabs[0].getAttribute("aria-pressed")).toBe("false");
    // fireEvent runs inside act, which also flushes the deferred render, so the new tab can be
    // read without waiting although the page draws it after the pressed segment.
    expect(screen.getByTestId("child-tab").dataset.tab).toBe("rewards");
  });

  it.each([
    ["removed elsewhere", undefined, "This child was removed."],
    [
      "no longer shared with this parent",
      { role: "viewer", ownerEmail: "mum@example.com" } as const,
      "Omar is no longer shared with you",
    ],
  ])("a child %s turns the page to a note saying so and the title to Child", async (_what, access, note) => {
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Omar", { access })]);
    open(repo);
    expect(heading().textContent).toBe("Omar");
    // Both cases get the same empty list; only the access the child had before tells a removal
    // from an ended share, and the second note still needs the name last seen.
    act(() => repo.children$.next([]));
    expect((await screen.findByTestId("child-removed")).textContent).toBe(note);
    expect(heading().textContent).toBe("Child");
  });
});

describe("removing the child", () => {
  // The app bar's button and the menu item share the name "Remove child", so the role tells them
  // apart. The item appears only after the button opens the menu, and the dialog only after the
  // item is chosen.
  async function askToRemove() {
    fireEvent.click(screen.getByRole("button", { name: "Remove child" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Remove child" }));
    return screen.findByRole("dialog", { name: "Remove child?" });
  }

  it("removes on Remove and returns home", async () => {
    const repo = new FakeRepository();
    // The second child shows that the removal goes by the id of the open page: only "a" may end up
    // in removed.
    repo.children$.next([child("a", "Omar"), child("b", "Lina")]);
    const { landings } = open(repo);
    const dialog = await askToRemove();
    expect(dialog.textContent).toContain("Their phone will stop receiving rules.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    // Navigation follows only once the removal has resolved, hence the wait.
    await waitFor(() => expect(landings.at(-1)?.path).toBe("/"));
    expect(repo.removed).toEqual(["a"]);
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("removes nothing on %s", async (_what, dismiss) => {
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Omar")]);
    const { landings } = open(repo);
    await askToRemove();
    dismiss();
    // The dialog leaves with a transition; the checks that nothing happened come after it has
    // gone, so a late removal or navigation has had time to show.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(repo.removed).toEqual([]);
    expect(landings).toEqual([]);
    expect(heading().textContent).toBe("Omar");
  });

  it("stays on the page and says so when the removal fails", async () => {
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Omar")]);
    repo.onRemove = () => Promise.reject(new Error("offline"));
    const { landings } = open(repo);
    const dialog = await askToRemove();
    fireEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    await screen.findByText(FAILURE);
    // removed lists the request even though it was rejected, so it proves that Remove was answered
    // with an attempt; the empty landings and the heading prove that the page stayed.
    expect(repo.removed).toEqual(["a"]);
    expect(landings).toEqual([]);
    expect(heading().textContent).toBe("Omar");
  });
});

describe("the lock or extra time under the name", () => {
  // The table below calls this while the tests are being collected, and the hour leaves ample room
  // for the lock to be still running when its case is rendered.
  const inAnHour = () => Date.now() + 3_600_000;
  // Local time with both parts padded to two digits, so five past nine reads 09:05.
  const clockOf = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  };
  const holdLine = () => screen.getByTestId("hold-line");

  // Each row builds its expected text from the policy itself, so the clock time comes from the
  // same milliseconds the page reads. In the row with both holds the extra time ends a minute
  // after the lock, so showing the wrong one would change the text as well as the kind.
  it.each([
    [
      "locked",
      { lockedUntilEpochMs: inAnHour() },
      "locked",
      (p: ChildPolicy) => `Locked until ${clockOf(p.lockedUntilEpochMs)}`,
    ],
    [
      "given extra time",
      { grantedUntilEpochMs: inAnHour() },
      "extra",
      (p: ChildPolicy) => `Reward time until ${clockOf(p.grantedUntilEpochMs)}`,
    ],
    [
      "locked over extra time",
      { lockedUntilEpochMs: inAnHour(), grantedUntilEpochMs: inAnHour() + 60_000 },
      "locked",
      (p: ChildPolicy) => `Locked until ${clockOf(p.lockedUntilEpochMs)}`,
    ],
    ["past a lock that ran out", { lockedUntilEpochMs: Date.now() - 60_000 }, "none", () => ""],
  ] as const)("says so when %s", (_what, fields, kind, text) => {
    const policy = ChildPolicy.defaults().copyWith(fields);
    renderPolicyScreen(<ChildDetailPage />, "/child/a", policy);
    expect(holdLine().dataset.hold).toBe(kind);
    expect(plain(holdLine().textContent)).toBe(text(policy));
  });

  it("goes when the lock runs out while the page stays open", () => {
    // Date is faked together with the timeouts, so advancing the timers also moves the time that
    // the lock is compared with.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const until = Date.now() + 90_000;
      renderPolicyScreen(
        <ChildDetailPage />,
        "/child/a",
        ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: until }),
      );
      expect(holdLine().dataset.hold).toBe("locked");
      // 60 of the 90 seconds have passed, so the lock still has 30 to run.
      act(() => vi.advanceTimersByTime(60_000));
      expect(holdLine().dataset.hold).toBe("locked");
      // Now at 91 seconds, one past the end. Nothing but time has changed, so the page has to
      // redraw the line by its own timer.
      act(() => vi.advanceTimersByTime(31_000));
      expect(holdLine().dataset.hold).toBe("none");
    } finally {
      // Stands in finally so that a failed expectation doesn't leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it("follows Lock now and Unlock in the same tap, and goes back when the store fails", async () => {
    const repo = renderPolicyScreen(<ChildDetailPage />, "/child/a", ChildPolicy.defaults());
    expect(holdLine().dataset.hold).toBe("none");
    fireEvent.click(screen.getByRole("button", { name: "Lock now" }));
    // Read without waiting: the line must follow the tap itself, not the store's answer.
    expect(plain(holdLine().textContent)).toMatch(/^Locked until \d\d:\d\d$/);
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    fireEvent.click(await screen.findByRole("button", { name: "Unlock" }));
    expect(holdLine().dataset.hold).toBe("none");

    let fail: (e: Error) => void = () => {};
    // Keeps the next write pending and hands its reject function to fail, so the line can be
    // checked both before and after the store refuses.
    repo.onUpdate = () => new Promise((_, no) => (fail = no));
    fireEvent.click(await screen.findByRole("button", { name: "Lock now" }));
    expect(holdLine().dataset.hold).toBe("locked");
    // The async act lets the rejection and the redraw it causes finish before the checks.
    await act(async () => fail(new Error("offline")));
    await screen.findByText(FAILURE);
    // Back to the state before the refused tap, which was unlocked.
    expect(holdLine().dataset.hold).toBe("none");
  });
});
