/*
 * Drives the whole child page over a fake repository and checks what a parent sees and what gets
 * stored. A test seeds a child, and often a report, through open, then clicks as a parent would
 * and reads the repository's recorded writes. Replacing onUpdate delays or fails a store, and
 * pushing a new child row plays the part of stored data coming back. Together these tell apart
 * controls that change at once from those that wait for the stored row.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { ChildPolicy, RoutineItem } from "#models/child-policy";
import { DailyReport, ReportApp, ReportWeb } from "#models/daily-report";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "../child-page";

// The tests find elements by their English text, so the language has to be in place before the
// page renders.
beforeEach(async () => {
  await L10n.set("en");
});
// Unmounts the page, so the next test's single-match queries do not also find this one's elements.
afterEach(cleanup);

/**
 * The general text for a failed store; the "offline" in the errors thrown below is not what the
 * parent is shown.
 */
const FAILURE = "Something went wrong. Please try again.";
/**
 * Looks the button up by its action, not its label, and gives null when it is absent. Lock and
 * unlock are separate actions, so finding one shows which state the page is in.
 */
const quick = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-quick-action="${action}"]`);

/**
 * The child is seeded before rendering, so the page has it from the start. An Error is pushed the
 * same way as a report, and with no report nothing is pushed at all. The repository is returned
 * for later pushes and for reading the writes.
 */
function open(policy: ChildPolicy, report?: DailyReport | Error) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy })]);
  if (report) repo.report("a").next(report);
  renderScreen(<ChildDetailPage />, { store: repo.store(), path: "/child/a" });
  return repo;
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so the empty functions have
 * been replaced by the real ones before the object is returned.
 */
function deferred() {
  let reject: (e: unknown) => void = () => {};
  let resolve: () => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("today's hero", () => {
  it("shows time left of today's limit, the learning share and the tiles", () => {
    const routine = [new RoutineItem({ id: "r1" }), new RoutineItem({ id: "r2" })];
    const policy = ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 120, routine });
    const repo = open(
      policy,
      new DailyReport(
        90,
        [
          new ReportApp("Khan Academy", 30, "org.khanacademy", true),
          new ReportApp("Roblox", 60, "com.roblox", false),
        ],
        [],
        50,
        25,
        9,
      ),
    );
    // The alert arrives after the first render, and act lets React apply it before the checks. One
    // routine step today out of two gives the 1/2 below.
    act(() =>
      repo.alertList("a").next([new Alert(1, "routine", undefined, undefined, "", false, new Date())]),
    );
    // 120 allowed less 90 used leaves 30, which is past 15 and so "plenty".
    expect(screen.getByTestId("hero-left").textContent).toBe("30");
    expect(screen.getByTestId("hero-left").dataset.tone).toBe("plenty");
    expect(screen.getByTestId("hero-used").textContent).toBe("1h 30m");
    // 30 learning minutes of 90 in all: 30000 / 90, cut to 333.
    expect(screen.getByTestId("learning-bar").dataset.share).toBe("333");
    // The test id sits on the ring's row, while the tiles are its siblings, so the text is read
    // from the card around both. Labels and values run together because textContent puts no space
    // between elements.
    const hero = plain(screen.getByTestId("today-hero").parentElement?.textContent);
    for (const text of ["Learning 30m", "Fun 1h 0m", "Reading25m", "Stars9", "Quests1/2"])
      expect(hero).toContain(text);
  });

  it("a day without a limit is a full ring with ∞, and no learning bar without learning data", () => {
    // The 40 minutes matter: the bar is also hidden at zero use, so a total above zero shows that
    // the missing learning data is what hides it.
    open(ChildPolicy.defaults(), new DailyReport(40, [new ReportApp("Clock", 40, "", false)], [], 0, 0, 0));
    expect(screen.getByTestId("hero-left").textContent).toBe("∞");
    expect(screen.getByText("No limit")).toBeTruthy();
    expect(screen.queryByTestId("learning-bar")).toBeNull();
    expect(plain(screen.getByTestId("today-hero").parentElement?.textContent)).toContain("Quests—");
  });

  it("shows a failed report inside the hero only, the quick actions still there", async () => {
    // A failed load shows the error's own message, unlike a failed store, which shows the general
    // text.
    open(ChildPolicy.defaults(), new Error("report row 3: total_minutes is not a number"));
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("report row 3: total_minutes is not a number"),
    );
    expect(quick("lock")).toBeTruthy();
  });
});

describe("quick actions", () => {
  it("Lock now shows Unlock at once, and a failed store puts Lock now back and says so", async () => {
    const repo = open(ChildPolicy.defaults());
    // Holding the store open makes the moment between the tap and its outcome observable.
    const store = deferred();
    repo.onUpdate = () => store.promise;
    fireEvent.click(quick("lock")!);
    // Nothing is awaited after the click, so the label must change before the store has answered.
    expect(quick("unlock")?.textContent).toBe("Unlock");
    // The lock lasts twelve hours from the tap; eleven leaves room for the time that passes before
    // this line runs.
    expect(repo.writes[0].policy.lockedUntilEpochMs).toBeGreaterThan(Date.now() + 11 * 3_600_000);
    expect(repo.writes[0].summary).toBeUndefined();
    // Rejecting inside an awaited act lets the rollback reach the screen before the next checks.
    await act(async () => store.reject(new Error("offline")));
    await screen.findByText(FAILURE);
    expect(quick("lock")?.textContent).toBe("Lock now");
  });

  it("+30 min tells the parent once it is stored, and nothing but the failure when it is not", async () => {
    // Starts with a lock in force, so the 0 checked below shows that the grant lifted it.
    const repo = open(ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: Date.now() + 3_600_000 }));
    expect(quick("unlock")).toBeTruthy();
    fireEvent.click(quick("grant")!);
    await screen.findByText("Granted 30 minutes");
    const granted = repo.writes[0].policy;
    expect(granted.lockedUntilEpochMs).toBe(0);
    expect(granted.grantedUntilEpochMs - Date.now()).toBeGreaterThan(29 * 60_000);

    // The second tap happens on the same page, so the earlier success notice must be gone and not
    // just stay unrepeated.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(quick("grant")!);
    await screen.findByText(FAILURE);
    expect(screen.queryByText("Granted 30 minutes")).toBeNull();
  });
});

describe("today's apps and websites", () => {
  const apps = (n: number) =>
    Array.from({ length: n }, (_, i) => new ReportApp(`App ${i}`, 10 + i, "", false));

  // Three is the number of rows shown while folded, so the action first appears at four.
  it.each([
    [3, false],
    [4, true],
  ])("%i apps show %s an All action", (n, all) => {
    open(ChildPolicy.defaults(), new DailyReport(60, apps(n), [], 0, 0, 0));
    expect(screen.getAllByTestId("app-row")).toHaveLength(3);
    expect(screen.queryByRole("button", { name: "All" }) !== null).toBe(all);
  });

  it("All widens the list, and the choice survives a change of tab", () => {
    open(ChildPolicy.defaults(), new DailyReport(60, apps(5), [], 0, 0, 0));
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(screen.getAllByTestId("app-row")).toHaveLength(5);
    // Leaving for another tab and coming back must not fold the list; the button then offers the
    // way back as "Less".
    fireEvent.click(screen.getByRole("button", { name: "Limits" }));
    fireEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(screen.getAllByTestId("app-row")).toHaveLength(5);
    fireEvent.click(screen.getByRole("button", { name: "Less" }));
    expect(screen.getAllByTestId("app-row")).toHaveLength(3);
  });

  it("says so when no app is reported, and shows no more than ten websites", () => {
    // Each site carries its index as its count, so site9.com is the tenth line and site10.com the
    // eleventh, either side of the limit on chips.
    const web = Array.from({ length: 12 }, (_, i) => new ReportWeb(`site${i}.com`, i));
    open(ChildPolicy.defaults(), new DailyReport(0, [], web, 0, 0, 0));
    expect(screen.getByText(/No usage reported yet/)).toBeTruthy();
    expect(screen.getByText(plainLabel("site9.com (9)"))).toBeTruthy();
    expect(screen.queryByText(plainLabel("site10.com (10)"))).toBeNull();
  });

  it("blocks a domain reported in capitals in lower case, with its change-log line, once stored", async () => {
    const repo = open(
      ChildPolicy.defaults(),
      new DailyReport(0, [], [new ReportWeb("YouTube.COM", 4)], 0, 0, 0),
    );
    // Looked up afresh on each call, so a check never holds an element from an earlier render. The
    // label keeps the report's capitals, although the stored domain is in lower case.
    const chip = () => screen.getByRole("button", { name: /YouTube\.COM \(4\)/ });
    fireEvent.click(chip());
    await screen.findByText(plainLabel("Blocked youtube.com on this device"));
    // Comparing the whole list proves that one tap made exactly one write, with its summary.
    expect(repo.writes.map((w) => [w.policy.blockedDomains, w.summary])).toEqual([
      [["youtube.com"], "Blocked youtube.com"],
    ]);
    // A direct write: the chip turns when the stored row comes back.
    expect(chip().getAttribute("aria-pressed")).toBe("false");
    // Feeding the written policy back as the child's row is what turns the chip.
    act(() => repo.children$.next([child("a", "Omar", { policy: repo.writes[0].policy })]));
    expect(chip().getAttribute("aria-pressed")).toBe("true");

    // The failed attempt is still recorded, so its summary can be read, but no row comes back and
    // the chip stays pressed.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(chip());
    await screen.findByText(FAILURE);
    expect(repo.writes[1].summary).toBe("Unblocked youtube.com");
    expect(chip().getAttribute("aria-pressed")).toBe("true");
  });
});

/** Matches a text shown with its left-to-right marks around it. */
function plainLabel(text: string) {
  // The matcher is tried on many elements, and an ancestor's text includes that of its children.
  // Accepting just elements without children keeps a single match.
  return (_: string, el: Element | null) => el?.children.length === 0 && plain(el.textContent) === text;
}

describe("stay in touch", () => {
  it("asking to check in turns the row pending and tells the parent", async () => {
    const repo = open(ChildPolicy.defaults(), DailyReport.empty);
    const row = screen.getByTestId("checkin-row");
    expect(row.querySelector("[data-testid='pending']")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Ask to check in/ }));
    // Checked right after the click with nothing awaited: the row turns pending before the store
    // answers.
    expect(row.querySelector("[data-testid='pending']")).not.toBeNull();
    // The direction marks U+2068 and U+2069 are dropped before comparing, so the sentence can be
    // written plainly here.
    await screen.findByText(
      (_, el) =>
        el?.children.length === 0 &&
        plain(el.textContent).replace(/\u2068|\u2069/g, "") === "Asked Omar to check in",
    );
    expect(repo.writes[0].policy.checkinRequestedAtEpochMs).toBeGreaterThan(0);
  });

  it("asking to talk with no number asks for it first; Cancel sends nothing", async () => {
    const repo = open(ChildPolicy.defaults(), DailyReport.empty);
    fireEvent.click(screen.getByRole("button", { name: /Ask to talk/ }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the dialog has closed, when a write made by Cancel would already be on record.
    expect(repo.writes).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: /Ask to talk/ }));
    // The spaces around the number are deliberate: the stored value below has none.
    fireEvent.change(within(await screen.findByRole("dialog")).getByRole("textbox"), {
      target: { value: "  +96550000000 " },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText(/will be asked to call you/);
    // Two writes in a fixed order: the number first with no request yet, then the request with the
    // number kept. The reverse order would store a request while callRow still asks for a number.
    expect(repo.writes.map((w) => [w.policy.parentPhone, w.policy.callRequestEpochMs > 0])).toEqual([
      ["+96550000000", false],
      ["+96550000000", true],
    ]);
    expect(screen.getByTestId("call-row").querySelector("[data-testid='pending']")).not.toBeNull();
  });
});

describe("reading and the note", () => {
  it("lists the newest sessions, a session without minutes as logged, and says when reading is off", () => {
    // Reading is off in the policy, yet sessions already reported must still be listed beside the
    // notice.
    const repo = open(ChildPolicy.defaults().copyWith({ readingCreditEnabled: false }), DailyReport.empty);
    const now = Date.now();
    act(() =>
      repo
        .alertList("a")
        .next([
          new Alert(2, "reading", undefined, undefined, "Read 25 minutes", false, new Date(now - 60_000)),
          new Alert(1, "reading", undefined, undefined, "finished a book", false, new Date(now - 120_000)),
        ]),
    );
    const rows = screen.getAllByTestId("reading-session").map((r) => plain(r.textContent));
    // Anchored at the end because the row's text begins with other content. A message without
    // digits counts 0 minutes, which the second row shows as "Session logged".
    expect(rows[0]).toMatch(/25m$/);
    expect(rows[1]).toMatch(/Session logged$/);
    expect(screen.getByTestId("reading-off").textContent).toContain("Omar");
  });

  it("leads to the family features while reading is off, and only then", () => {
    // Set up by hand instead of through open, because this test needs the landings that
    // renderScreen returns.
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Omar", { policy: ChildPolicy.defaults() })]);
    const { landings } = renderScreen(<ChildDetailPage />, {
      store: repo.store(),
      path: "/child/a",
    });
    expect(screen.queryByRole("button", { name: "Family features" })).toBeNull();
    // Turning reading off through a new row, without a fresh render, shows that the button follows
    // the live policy.
    act(() =>
      repo.children$.next([
        child("a", "Omar", { policy: ChildPolicy.defaults().copyWith({ readingCreditEnabled: false }) }),
      ]),
    );
    fireEvent.click(screen.getByRole("button", { name: "Family features" }));
    expect(landings.at(-1)?.path).toBe("/child/a/features");
  });

  it("sends a trimmed note of at most 140 characters and says so", async () => {
    const repo = open(ChildPolicy.defaults(), DailyReport.empty);
    fireEvent.click(screen.getByTestId("note-bar"));
    const field = within(await screen.findByRole("dialog")).getByRole("textbox");
    // Two spaces and 150 letters are more than NOTE_MAX allows, so the counter must stop at 140.
    fireEvent.change(field, { target: { value: `  ${"a".repeat(150)}` } });
    expect(screen.getByText("140/140")).toBeTruthy();
    fireEvent.change(field, { target: { value: "  Well done!  " } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Send" }));
    await screen.findByText("Note sent 💛");
    // The note is stored without its outer spaces, and its time is set in the same write.
    expect(repo.writes[0].policy.parentNote).toBe("Well done!");
    expect(repo.writes[0].policy.parentNoteAtEpochMs).toBeGreaterThan(0);
    expect(screen.getByTestId("note-bar").textContent?.replace(/[\u2066-\u2069]/g, "")).toContain(
      'Last: "Well done!"',
    );
  });
});
