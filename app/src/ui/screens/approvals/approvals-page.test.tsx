/*
 * Runs the approvals page against a fake repository, from the alerts it is given to the writes and
 * settled alerts it records. A decision takes two steps, storing the rules and then marking the
 * alert handled, and the tests make either one fail to see that the card stays and can be used
 * again. Keeping a decision and settling a request take the second step alone. Promises rejected
 * by hand hold a call open, so a second press can be tried while the first is still running.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { ChildPolicy } from "#models/child-policy";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { ApprovalsPage } from "./approvals-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

const FAILURE = "Something went wrong. Please try again.";

/**
 * Puts one child, "a", and its alerts in place before rendering, so the lists can be queried at
 * once. The repository is returned so that a test can read what was recorded or swap in a failing
 * call.
 */
function open(alerts: Alert[], policy = ChildPolicy.defaults()) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy })]);
  repo.alertList("a").next(alerts);
  renderScreen(<ApprovalsPage />, { store: repo.store(), path: "/child/a/approvals" });
  return repo;
}

/**
 * The minute orders the cards, newest first; tests with a single app leave it at 0.
 */
const newApp = (id: number, message: string, minute = 0) =>
  new Alert(id, "new_app", undefined, undefined, message, false, new Date(2026, 4, 1, 9, minute));
/**
 * The marked element is just the row with the icon and names. The buttons and the decision text
 * are its siblings, so the helper returns the parent, and throws when no row carries the package.
 */
const appCard = (pkg: string) => {
  const el = [...document.querySelectorAll<HTMLElement>("[data-testid='new-app']")].find(
    (e) => e.dataset.package === pkg,
  );
  if (!el?.parentElement) throw new Error(`no card for ${pkg}`);
  return el.parentElement;
};

describe("approvals page", () => {
  it("says nothing waits when no new app or request is unhandled", () => {
    // The first alert is left out because it is handled, the second because an "sos" is neither a
    // new app nor a request.
    open([
      new Alert(1, "new_app", undefined, undefined, "com.x|X", true, new Date()),
      new Alert(2, "sos", undefined, undefined, "", false, new Date()),
    ]);
    // The name is wrapped in Unicode direction marks; U+2068, the opening one, is removed so that
    // the visible words can be compared.
    expect(plain(screen.getByRole("heading", { level: 1 }).textContent).replace(/\u2068/g, "")).toBe(
      "Omar — approvals",
    );
    expect(screen.getByTestId("approvals-empty").textContent).toBe(
      "Nothing waiting. New apps your child installs will appear here for approval.",
    );
  });

  it("allows an app with its change-log line, then marks the alert handled and drops the card", async () => {
    const repo = open([newApp(7, "com.example.game|Example Game")]);
    const game = appCard("com.example.game");
    expect(within(game).getByText("Example Game")).toBeTruthy();
    fireEvent.click(within(game).getByRole("button", { name: "Allow" }));
    // The alert is settled only after the write has resolved, so once 7 is here the write can be
    // checked without waiting.
    await waitFor(() => expect(repo.handled).toEqual([7]));
    expect(repo.writes).toHaveLength(1);
    expect(repo.writes[0].summary).toBe("Approved app com.example.game");
    expect(repo.writes[0].policy.approvedPackages).toEqual(["com.example.game"]);
    // The card has no "done" flag of its own; it goes when the alert list no longer yields the
    // alert as unhandled.
    await waitFor(() => expect(screen.getByTestId("approvals-empty")).toBeTruthy());
  });

  it("keeps the app unhandled when the rules could not be stored, and says so once", async () => {
    const repo = open([newApp(7, "com.example.game|Example Game")]);
    let fail: (e: Error) => void = () => {};
    // The promise stays pending until the test calls fail. Its executor runs at once, so fail is
    // the real reject as soon as the page's write reaches the repository.
    repo.onUpdate = () => new Promise((_, no) => (fail = no));
    const block = within(appCard("com.example.game")).getByRole("button", { name: "Block" });
    fireEvent.click(block);
    // The first press has set busy and disabled the button, so this one starts no second write.
    fireEvent.click(block);
    await act(async () => fail(new Error("offline")));
    expect(await screen.findAllByText(FAILURE)).toHaveLength(1);
    // The fake records the attempt even though it was refused, so 1 means that the second press
    // never got through.
    expect(repo.writes).toHaveLength(1);
    expect(repo.handled).toEqual([]);
    // Busy is cleared after the failure too, which leaves the button ready for another try.
    await waitFor(() =>
      expect(within(appCard("com.example.game")).getByRole("button", { name: "Block" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
  });

  it("shows a decision the rules hold; approval wins over a block", () => {
    open(
      [newApp(1, "com.both|Both", 1), newApp(2, "com.bad|Bad", 2)],
      ChildPolicy.defaults().copyWith({
        approvedPackages: ["com.both"],
        blockedPackages: ["com.both", "com.bad"],
      }),
    );
    // com.both is in both lists and reads as approved, so the button offered below is Block, the
    // opposite of what is shown.
    expect(within(appCard("com.both")).getByTestId("decision").textContent).toBe("Approved ✓");
    expect(within(appCard("com.bad")).getByTestId("decision").textContent).toBe("Blocked ✓");
    // Installed again after a decision: the other decision, or keeping this one, and no more.
    const offered = (pkg: string) =>
      within(appCard(pkg))
        .getAllByRole("button")
        .map((b) => b.textContent);
    expect(offered("com.both")).toEqual(["Block", "Keep allowed"]);
    expect(offered("com.bad")).toEqual(["Allow", "Keep blocked"]);
  });

  it.each([
    {
      held: { approvedPackages: [], blockedPackages: ["com.x", "com.bad"] },
      tap: "Allow",
      approved: ["com.x"],
      blocked: ["com.bad"],
      summary: "Approved app com.x",
    },
    {
      held: { approvedPackages: ["com.ok", "com.x"], blockedPackages: [] },
      tap: "Block",
      approved: ["com.ok"],
      blocked: ["com.x"],
      summary: "Blocked app com.x",
    },
  ])("decides again on an app installed after a decision: $tap moves it", async (c) => {
    // The held rules already name com.x, so the page takes the decideAgain path. In the first row,
    // Allow turns blocked [com.x, com.bad] into [com.bad] and approved [] into [com.x].
    const repo = open([newApp(9, "com.x|X")], ChildPolicy.defaults().copyWith(c.held));
    fireEvent.click(within(appCard("com.x")).getByRole("button", { name: c.tap }));
    await waitFor(() => expect(repo.handled).toEqual([9]));
    // Comparing the whole list of summaries also proves that moving a package between lists is one
    // write, not two.
    expect(repo.writes.map((w) => w.summary)).toEqual([c.summary]);
    expect(repo.writes[0].policy.approvedPackages).toEqual(c.approved);
    expect(repo.writes[0].policy.blockedPackages).toEqual(c.blocked);
  });

  it("keeps a decision the rules hold by settling the alert alone; a failed settle keeps the card", async () => {
    const repo = open(
      [newApp(9, "com.x|X")],
      ChildPolicy.defaults().copyWith({ blockedPackages: ["com.x"] }),
    );
    let fail: (e: Error) => void = () => {};
    // Holds the settling call open in the same way, so the second press below falls while the
    // first is running.
    repo.onMarkHandled = () => new Promise((_, no) => (fail = no));
    const keep = within(appCard("com.x")).getByRole("button", { name: "Keep blocked" });
    fireEvent.click(keep);
    fireEvent.click(keep);
    await act(async () => fail(new Error("offline")));
    expect(await screen.findAllByText(FAILURE)).toHaveLength(1);
    // The attempt is recorded although it failed; a single 9 shows that the second press was
    // ignored.
    expect(repo.handled).toEqual([9]);
    expect(repo.writes).toEqual([]);
    expect(within(appCard("com.x")).getByTestId("decision").textContent).toBe("Blocked ✓");
    // From here settling succeeds, so the next press is a real retry on the same card.
    repo.onMarkHandled = async () => {};
    // A click on a button that is still disabled would do nothing, so the retry waits for busy to
    // clear.
    await waitFor(() => expect(keep).toHaveProperty("disabled", false));
    fireEvent.click(keep);
    // The second 9 is the retry. The rules stay unwritten throughout, as keeping a decision
    // changes nothing in them.
    expect(repo.handled).toEqual([9, 9]);
    expect(repo.writes).toEqual([]);
  });

  it("waits for the child's stored rules before a decision, so none is made on blank rules", () => {
    const repo = new FakeRepository();
    // The alerts are given out while the child is held back, so a page that looked at alerts alone
    // would already draw the card.
    repo.holdChildStreams = true;
    repo.alertList("a").next([newApp(7, "com.example.game|Example Game")]);
    renderScreen(<ApprovalsPage />, { store: repo.store(), path: "/child/a/approvals" });
    // The child frame holds the page until the child is there: no decision is offered at all.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Approvals");
    expect(screen.getByTestId("child-loading")).toBeTruthy();
    // The button must be absent, not merely disabled.
    expect(screen.queryByRole("button", { name: "Allow" })).toBeNull();
    expect(repo.writes).toEqual([]);
  });

  it("lists requests under their own heading and settles one with Done", async () => {
    const repo = open([
      new Alert(3, "ask_add", undefined, undefined, "Minecraft please", false, new Date(2026, 4, 1, 9, 0)),
      newApp(4, "com.example.game"),
    ]);
    const headings = screen
      .getAllByRole("heading", { level: 2 })
      .map((h) => plain(h.textContent).replace(/\u2068/g, ""));
    // New apps come before requests whatever their times; newest first applies within each
    // section.
    expect(headings).toEqual(["New apps installed", "Requests from Omar"]);
    // Without a "|", the package names the app.
    expect(within(appCard("com.example.game")).getAllByText("com.example.game")).toHaveLength(2);
    const request = screen.getByTestId("request");
    expect(within(request).getByText("Minecraft please")).toBeTruthy();
    fireEvent.click(within(request).getByRole("button", { name: "Done" }));
    // The request leaves the page once it is settled, and no rules are involved in this path.
    await waitFor(() => expect(screen.queryByTestId("request")).toBeNull());
    expect(repo.handled).toEqual([3]);
  });

  it("keeps a request when Done fails", async () => {
    const repo = open([new Alert(3, "ask_add", undefined, undefined, "More time", false, new Date())]);
    // Rejects at once, since this test needs no second press while the call is running.
    repo.onMarkHandled = async () => {
      throw new Error("offline");
    };
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // Finding exactly one match also catches a failure that is reported twice.
    expect(await screen.findAllByText(FAILURE)).toHaveLength(1);
    expect(screen.getByTestId("request")).toBeTruthy();
  });
});
