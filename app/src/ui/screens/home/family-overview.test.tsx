/*
 * Drives the home overview through a fake repository and checks what a parent sees, where a tap
 * leads and what gets written. A typical case pushes reports or alerts into the fake's streams for
 * a child id, renders with the store built from that same fake, and waits for the card to settle.
 * Taps are judged by landings, the recorded navigations, and by repo.writes, the policy writes in
 * the order they were tried. Replacing repo.onUpdate decides when a write finishes or fails, so a
 * case can look at the screen while it is still pending.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n, verbatim } from "#core/l10n";
import { Alert } from "#models/alert";
import { ChildPolicy } from "#models/child-policy";
import { DailyReport, ReportApp } from "#models/daily-report";
import { optimisticPolicyProvider } from "#state/providers";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { FamilyOverview } from "./family-overview";

// The language is global to the module, and some cases switch it to Arabic. Without this reset, a
// case that follows one of them would look for English text on an Arabic screen.
beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

/**
 * Looks the card up afresh on each call, so a check made after an update reads the element now on
 * the page. A missing card throws with its id, which reads better than a null error further on.
 */
const card = (id: string) => {
  const el = screen.getAllByTestId("status-card").find((c) => c.dataset.child === id);
  if (!el) throw new Error(`no card for ${id}`);
  return el;
};
const statusOf = (id: string) => plain(within(card(id)).getByTestId("status-line").textContent);
/**
 * Finds a pill by its data-pill key and not by its label. The key stays English while the label is
 * translated, so the same names work in the Arabic case too.
 */
const pill = (name: string) => {
  const el = document.querySelector<HTMLButtonElement>(`[data-pill="${name}"]`);
  if (!el) throw new Error(`no pill ${name}`);
  return el;
};

/**
 * A promise settled by hand, to hold a write open while the screen is checked. The Promise
 * constructor runs its callback at once, so both placeholders are already replaced when the object
 * is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("status card", () => {
  it("shows a live child's report: online with the top app, the numbers and the ring", async () => {
    const repo = new FakeRepository();
    const policy = ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 120 });
    repo
      .report("a")
      .next(
        new DailyReport(
          75,
          [new ReportApp("Minecraft", 50, "", false), new ReportApp("YouTube", 25, "", false)],
          [],
          15,
          20,
          7,
        ),
      );
    renderScreen(<FamilyOverview family={[child("a", "Omar", { policy })]} />, { store: repo.store() });
    // The report arrives through a stream, so the first draw may still show an empty day.
    // Minecraft is named because it holds 50 of the 75 minutes.
    await waitFor(() => expect(statusOf("a")).toBe("Online now · using Minecraft"));
    const c = within(card("a"));
    // The ring counts what is left, not what is used: a limit of 120 minutes less 75 used gives
    // 45. The tile below shows the used time itself, 75 minutes as 1h 15m.
    expect(c.getByTestId("ring-number").textContent).toBe("45");
    expect(c.getByText("1h 15m")).toBeTruthy();
    expect(c.getByText("7")).toBeTruthy();
    expect(c.getByText("20m")).toBeTruthy();
    expect(plain(c.getByText(/15%/).textContent)).toBe("15%");
    expect(c.getByTestId("battery-low")).toBeTruthy();
    // The attribute holds text, so a linked child that is offline is not the same as an unlinked
    // one, which has no such attribute at all.
    expect(card("a").querySelector("[data-online]")?.getAttribute("data-online")).toBe("true");
  });

  it("keeps a long app name in Arabic as its own left-to-right run, cut at its own end", async () => {
    await L10n.set("ar");
    const repo = new FakeRepository();
    const name = "Minecraft Education Edition";
    repo.report("a").next(new DailyReport(30, [new ReportApp(name, 30, "", false)], [], 50, 0, 0));
    renderScreen(<FamilyOverview family={[child("a", "عمر")]} />, { store: repo.store(), dir: "rtl" });
    const line = await waitFor(() => {
      const el = within(card("a")).getByTestId("status-line");
      // The expected line is built from the same translation key, with the name passed as
      // verbatim, so the case does not depend on the Arabic wording.
      expect(plain(el.textContent)).toBe(L10n.t("Online now · using {app}", { app: verbatim(name) }));
      return el;
    });
    // The app name must sit in an element of its own that carries both the direction and the
    // ellipsis. Were the whole right-to-left line cut instead, the cut would not be tied to the
    // end of the Latin name.
    const run = line.querySelector("bdi");
    expect(run?.getAttribute("dir")).toBe("ltr");
    expect(run?.textContent).toBe(name);
    expect(getComputedStyle(run as Element).textOverflow).toBe("ellipsis");
  });

  it("an unlinked child has no dot and its Code button opens the pairing page with its code", async () => {
    const repo = new FakeRepository();
    const { landings } = renderScreen(
      <FamilyOverview family={[child("a", "Omar", { paired: false, code: "042917" })]} />,
      {
        store: repo.store(),
      },
    );
    expect(statusOf("a")).toBe("Not linked · code 042917");
    // The card passes undefined, not false, as the online state of an unpaired child, so the dot
    // is absent and not merely grey.
    expect(card("a").querySelector("[data-online]")).toBeNull();
    fireEvent.click(card("a").querySelector("[data-card-button='code']")!);
    expect(landings.at(-1)).toEqual({ path: "/pair", state: { name: "Omar", code: "042917", childId: "a" } });
  });

  it("a tap on the card opens the child's page; the inert Asleep button opens nothing", async () => {
    const repo = new FakeRepository();
    const now = new Date();
    // The bedtime starts at the current minute and lasts two hours, so the child is asleep
    // whenever the test runs. The remainder wraps past midnight: at 23:30 the start is 1410 and
    // the end is 1530 % 1440 = 90, which is 01:30.
    const m = now.getHours() * 60 + now.getMinutes();
    const bed = ChildPolicy.defaults().copyWith({
      bedtimeEnabled: true,
      bedtimeStartMinute: m,
      bedtimeEndMinute: (m + 120) % 1440,
    });
    const { landings } = renderScreen(<FamilyOverview family={[child("kid 1", "Omar", { policy: bed })]} />, {
      store: repo.store(),
    });
    // The Asleep button is only marked aria-disabled, so this click does reach its handler, which
    // must drop it. The empty landings also show that the tap does not pass through to the card's
    // own open action.
    fireEvent.click(card("kid 1").querySelector("[data-card-button='asleep']")!);
    expect(landings).toEqual([]);
    expect(repo.writes).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: /^Omar Asleep/ }));
    // The id has a space in it to prove that the path is encoded.
    expect(landings.at(-1)?.path).toBe("/child/kid%201");
  });

  const sos = new Alert(1, "sos", undefined, undefined, "", false, new Date());
  const lowBattery = new Alert(2, "low_battery", undefined, undefined, "", false, new Date());
  // Each row gives the child, its alerts and the full accessible name expected. The name is joined
  // from the parts of the card, and the footer is added only when it differs from the status: an
  // SOS has the same line in both and is read once, while a waiting update adds its own words.
  it.each([
    ["a quiet child", child("a", "Omar"), [], "Omar No activity yet today"],
    [
      "an unlinked child",
      child("a", "Omar", { paired: false, code: "042917" }),
      [],
      "Omar Not linked · code 042917",
    ],
    ["an SOS, said once", child("a", "Omar"), [sos], "Omar SOS — tap to open"],
    ["an update waiting", child("a", "Omar"), [lowBattery], "Omar No activity yet today 1 update waiting"],
  ])("names its open action after what it shows: %s", async (_, kid, alerts, name) => {
    const repo = new FakeRepository();
    repo.alertList("a").next(alerts);
    renderScreen(<FamilyOverview family={[kid]} />, { store: repo.store() });
    // A string name must match in full, so a repeated or extra part fails the lookup. A regular
    // expression would let it pass.
    const open = await screen.findByRole("button", { name });
    // The card's own button is beside the open action, not inside it.
    const own = card("a").querySelector("[data-card-button]") as HTMLElement;
    expect(open.contains(own)).toBe(false);
    // The search starts at the parent because closest also tests the element it is called on, and
    // the button would find itself.
    expect(own.parentElement?.closest("button, [role='button']")).toBeNull();
  });

  it("shows a long Latin name in the Arabic layout in its own direction, cut at its end", async () => {
    await L10n.set("ar");
    const name = "Ahmad the Third of Westphalia";
    renderScreen(<FamilyOverview family={[child("a", name)]} />, {
      store: new FakeRepository().store(),
      dir: "rtl",
    });
    const box = within(card("a")).getByText(name);
    // The box that cuts the name is the one that takes the name's direction.
    expect(box.getAttribute("dir")).toBe("auto");
    const style = getComputedStyle(box);
    // All three are needed together: text-overflow draws an ellipsis only where the text is kept
    // on one line and its overflow is hidden.
    expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual(["nowrap", "hidden", "ellipsis"]);
  });

  it("turns to the SOS colour and footer while an unhandled SOS exists", async () => {
    const repo = new FakeRepository();
    renderScreen(<FamilyOverview family={[child("a", "Omar")]} />, { store: repo.store() });
    expect(within(card("a")).queryByTestId("card-footer")).toBeNull();
    // The alert is sent after the first draw, so the card has to change while mounted. The act
    // wrapper lets React apply the update that the stream causes.
    act(() => repo.alertList("a").next([new Alert(1, "sos", undefined, undefined, "", false, new Date())]));
    // The mark is an empty attribute when set and missing otherwise, so the check is for an empty
    // string; without an SOS the value would be undefined.
    await waitFor(() => expect(card("a").dataset.sos).toBe(""));
    expect(within(card("a")).getByTestId("card-footer").textContent).toBe("SOS — tap to open");
    expect(statusOf("a")).toBe("SOS — tap to open");
  });

  it("says why today's numbers are missing while the report fails to read, and shows them again once it reads", async () => {
    const repo = new FakeRepository();
    repo.report("a").next(new DailyReport(40, [], [], 80, 0, 0));
    renderScreen(<FamilyOverview family={[child("a", "Omar"), child("b", "Lina")]} />, {
      store: repo.store(),
    });
    // Both the number and the later error are checked on a card that had already shown data, which
    // is where an outdated figure could linger.
    await waitFor(() => expect(within(card("a")).getByText("40m")).toBeTruthy());
    act(() => repo.report("a").next(new Error('"minutes": expected a whole number, got the number 20.5')));
    const error = await within(card("a")).findByRole("alert");
    expect(plain(error.textContent)).toBe("Something went wrong. Please try again.");
    // On an error the card is derived with no report at all, so the last good number goes away and
    // does not stand beside the message as if it were current.
    expect(within(card("a")).queryByText("40m")).toBeNull();
    // Only the card whose report failed says so.
    expect(within(card("b")).queryByRole("alert")).toBeNull();

    // The stream subscribes again by itself after a second; the repaired row replaces the error.
    act(() => repo.report("a").next(new DailyReport(41, [], [], 80, 0, 0)));
    // The default wait is one second, about as long as the stream takes to subscribe again, so a
    // longer limit is needed here.
    await waitFor(() => expect(within(card("a")).getByText("41m")).toBeTruthy(), { timeout: 5000 });
    expect(within(card("a")).queryByRole("alert")).toBeNull();
  });

  it("says so when its alerts cannot be followed, names the card with it, and says it once", async () => {
    const repo = new FakeRepository();
    renderScreen(<FamilyOverview family={[child("a", "Omar"), child("b", "Lina")]} />, {
      store: repo.store(),
    });
    expect(within(card("a")).queryByTestId("card-not-live")).toBeNull();
    act(() => repo.alertList("a").error(new Error("Too many channels")));
    const line = await waitFor(() => within(card("a")).getByRole("alert"));
    // In plain words: the channel's own error goes to the developer log, not to the parent.
    expect(plain(line.textContent)).toBe(
      "Alerts are not arriving — trying againSomething went wrong. Please try again.",
    );
    // The card's open action is named with it, so a screen reader hears it on the card.
    expect(
      screen.getByRole("button", { name: /^Omar No activity yet today Alerts are not arriving/ }),
    ).toBeTruthy();
    expect(within(card("b")).queryByRole("alert")).toBeNull();
    // Its report failing too (the same refused socket) adds no second message.
    act(() => repo.report("a").next(new Error("Too many channels")));
    await waitFor(() =>
      expect(within(card("a")).getAllByText("Something went wrong. Please try again.")).toHaveLength(1),
    );
    // The report's own error is drawn only while the alerts are being followed, so the first alert
    // line stays the only one.
    expect(within(card("a")).getAllByRole("alert")).toEqual([line]);
  });

  it("mounts a family larger than one batch of cards in full, each with its own report", async () => {
    const repo = new FakeRepository();
    // Thirty is chosen to pass the batch size of 8: the count grows 8, 16, 24, 32 and is capped at
    // 30, so the last batch is a partial one.
    const family = Array.from({ length: 30 }, (_, i) => child(`k${i}`, `Kid ${i}`));
    // Child number i gets i + 1 minutes, which makes each figure unique: k29 must show 30m, and a
    // report given to the wrong card would be noticed.
    for (const [i, c] of family.entries()) repo.report(c.id).next(new DailyReport(i + 1, [], [], 50, 0, 0));
    renderScreen(<FamilyOverview family={family} />, { store: repo.store() });
    await waitFor(() => expect(screen.getAllByTestId("status-card")).toHaveLength(30));
    expect(within(card("k29")).getByText("30m")).toBeTruthy();
    // Comparing the ids in sequence shows that mounting in batches keeps the family's order and
    // repeats no card.
    expect(screen.getAllByTestId("status-card").map((c) => c.dataset.child)).toEqual(family.map((c) => c.id));
  });

  it("locks at once through the optimistic copy", async () => {
    const repo = new FakeRepository();
    const write = deferred();
    // The write stays open until the end of the case, so the locked state seen below cannot come
    // from a stored answer.
    repo.onUpdate = () => write.promise;
    renderScreen(<FamilyOverview family={[child("a", "Omar")]} />, { store: repo.store() });
    fireEvent.click(card("a").querySelector("[data-card-button='lock']")!);
    await waitFor(() => expect(statusOf("a")).toMatch(/^Locked until \d\d:\d\d$/));
    expect(card("a").querySelector("[data-card-button='unlock']")).toBeTruthy();
    expect(repo.writes).toHaveLength(1);
    // A lock from a single card passes no summary; only the quick actions add one.
    expect(repo.writes[0].summary).toBeUndefined();
    // A lower bound and not an exact time, since the clock moves on between the tap and this
    // check.
    expect(repo.writes[0].policy.lockedUntilEpochMs).toBeGreaterThan(Date.now() + 11 * 3600_000);
    // Settled inside act so that what follows the write is applied before the case ends and does
    // not leak into the next one.
    await act(async () => write.resolve());
  });

  it("a failed lock puts the previous copy back and says so", async () => {
    const repo = new FakeRepository();
    const write = deferred();
    repo.onUpdate = () => write.promise;
    const store = repo.store();
    // An optimistic copy is already in place before the tap. This tells putting the previous copy
    // back apart from simply clearing it, which would leave null.
    const earlier = ChildPolicy.defaults().copyWith({ updatedAtEpochMs: 1 });
    store.set(optimisticPolicyProvider("a"), earlier);
    renderScreen(<FamilyOverview family={[child("a", "Omar")]} />, { store });
    fireEvent.click(card("a").querySelector("[data-card-button='lock']")!);
    await waitFor(() => expect(statusOf("a")).toMatch(/^Locked until/));
    await act(async () => write.reject(new Error("offline")));
    await screen.findByText("Something went wrong. Please try again.");
    expect(statusOf("a")).toBe("No activity yet today");
    // Compared by identity: the very object that was there before must return, not an equal one.
    expect(store.get(optimisticPolicyProvider("a"))).toBe(earlier);
  });
});

describe("quick actions", () => {
  it("follows stored locks only: an optimistic card lock leaves Lock all, a stored one gives Unlock all", async () => {
    const repo = new FakeRepository();
    // A promise that never settles keeps the optimistic lock on the card for the whole case, with
    // nothing stored.
    repo.onUpdate = () => new Promise(() => {});
    const kids = [child("a", "Omar"), child("b", "Lina")];
    const { rerender } = renderScreen(<FamilyOverview family={kids} />, { store: repo.store() });
    expect(pill("Lock all").textContent).toBe("Lock all");
    fireEvent.click(card("a").querySelector("[data-card-button='lock']")!);
    await waitFor(() => expect(statusOf("a")).toMatch(/^Locked until/));
    // The card reads the optimistic rules but the pills are worked out from the policies in the
    // family list, so a lock that is not yet stored must not flip them.
    expect(document.querySelector("[data-pill='Unlock all']")).toBeNull();
    expect(pill("Lock all")).toBeTruthy();
    const stored = ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: Date.now() + 3600_000 });
    // The stored lock arrives as a new record for one child, while the other keeps its object. One
    // locked child out of two is enough to turn the pill to Unlock all.
    rerender(<FamilyOverview family={[child("a", "Omar", { policy: stored }), kids[1]]} />);
    await waitFor(() => expect(pill("Unlock all").textContent).toBe("Unlock all"));
  });

  it("writes every child in order with the change-log summary and reports once", async () => {
    const repo = new FakeRepository();
    // One gate per child, handed out in the order of the calls, so the case decides when each
    // write ends.
    const gates = [deferred(), deferred(), deferred()];
    let n = 0;
    repo.onUpdate = () => gates[n++].promise;
    // The middle child is not linked, yet it is written like the others: the quick actions leave
    // children out by access, not by pairing.
    const kids = [child("a", "Omar"), child("b", "Lina", { paired: false }), child("c", "Sami")];
    renderScreen(<FamilyOverview family={kids} />, { store: repo.store() });
    fireEvent.click(pill("Homework hour"));
    await screen.findByTestId("batch-busy");
    expect(pill("Lock all").disabled).toBe(true);
    // A second tap while busy does nothing.
    fireEvent.click(pill("Bedtime now"));
    // Only the first child has been written while its gate is shut, which proves that the writes
    // wait for one another. It also shows that the second tap started nothing.
    expect(repo.writes.map((w) => w.childId)).toEqual(["a"]);
    // Opened one at a time, because the next write begins only after the one before it has
    // finished.
    for (const g of gates) await act(async () => g.resolve());
    await screen.findByText("Focus 45 min — applied to everyone");
    expect(repo.writes.map((w) => [w.childId, w.summary])).toEqual([
      ["a", "Everyone: Focus 45 min"],
      ["b", "Everyone: Focus 45 min"],
      ["c", "Everyone: Focus 45 min"],
    ]);
    const until = repo.writes.map((w) => w.policy.focusUntilEpochMs);
    // The time is read once before the loop, so all three children get the same end even though
    // their writes happen at different moments.
    expect(new Set(until).size).toBe(1);
    // The focus lasts 45 minutes; checking for more than 44 leaves a minute for the test itself to
    // run.
    expect(until[0]).toBeGreaterThan(Date.now() + 44 * 60_000);
    expect(screen.queryByTestId("batch-busy")).toBeNull();
    expect(pill("Lock all").disabled).toBe(false);
  });

  it("stops at the first failed write, tells the parent once, and is usable again", async () => {
    const repo = new FakeRepository();
    repo.onUpdate = async (id) => {
      if (id === "b") throw new Error("row security");
    };
    const kids = [child("a", "Omar"), child("b", "Lina"), child("c", "Sami")];
    const { store } = renderScreen(<FamilyOverview family={kids} />, { store: repo.store() });
    fireEvent.click(pill("+30 min all"));
    await screen.findByText("Something went wrong. Please try again.");
    // The message appears before the bar is released, so the pill has to be waited for separately.
    await waitFor(() => expect(pill("+30 min all").disabled).toBe(false));
    // The list holds attempts, so the failed child is in it. The third is missing because the loop
    // returns at the first failure.
    expect(repo.writes.map((w) => w.childId)).toEqual(["a", "b"]);
    expect(screen.getAllByText("Something went wrong. Please try again.")).toHaveLength(1);
    expect(screen.queryByText(/applied to everyone/)).toBeNull();
    // A direct write: no card showed the change before the store, so none has one to take back.
    for (const id of ["a", "b", "c"]) expect(store.get(optimisticPolicyProvider(id))).toBeNull();
    expect(statusOf("b")).toBe("No activity yet today");

    repo.onUpdate = async () => {};
    fireEvent.click(pill("Homework hour"));
    await screen.findByText("Focus 45 min — applied to everyone");
    // The second run starts again from the first child and does not resume at the failed one: two
    // attempts from before, then all three.
    expect(repo.writes.map((w) => w.childId)).toEqual(["a", "b", "a", "b", "c"]);
  });

  it("translates the snackbar but logs the English label", async () => {
    await L10n.set("ar");
    const repo = new FakeRepository();
    renderScreen(<FamilyOverview family={[child("a", "Omar")]} />, { store: repo.store(), dir: "rtl" });
    fireEvent.click(pill("Lock all"));
    await screen.findByText(L10n.t("Locked — applied to everyone"));
    // The summary is kept in English whatever the parent's language, so log entries read the same
    // for everyone who shares the child.
    expect(repo.writes[0].summary).toBe("Everyone: Locked");
  });
});

describe("a child shared to look at only", () => {
  // Two kinds of shared access with the same owner, so any difference between the cards comes from
  // the role alone.
  const viewer = { role: "viewer", ownerEmail: "mum@example.com" } as const;
  const coparent = { role: "coparent", ownerEmail: "mum@example.com" } as const;

  it("says so on its card, names the card with it, and shows its lock without offering it", async () => {
    const repo = new FakeRepository();
    const { landings } = renderScreen(
      <FamilyOverview
        family={[child("a", "Omar", { access: viewer }), child("b", "Lina", { access: coparent })]}
      />,
      { store: repo.store() },
    );
    const note = within(card("a")).getByRole("note");
    expect(plain(note.textContent)).toBe("View only · Shared by mum@example.com");
    expect(within(card("b")).queryByRole("note")).toBeNull();

    const lock = (id: string) => card(id).querySelector<HTMLButtonElement>("[data-card-button='lock']")!;
    expect(lock("a").disabled).toBe(true);
    fireEvent.click(lock("a"));
    expect(repo.writes).toEqual([]);
    // The co-parent's lock is theirs to use.
    fireEvent.click(lock("b"));
    // Checked with no wait, so the write must reach the repository within the tap itself. The list
    // holding b alone also confirms that the viewer's tap left nothing behind.
    expect(repo.writes.map((w) => w.childId)).toEqual(["b"]);
    // The card still opens the child's page, named with the note.
    fireEvent.click(
      screen.getByRole("button", {
        name: "Omar No activity yet today View only · Shared by \u2066mum@example.com\u2069",
      }),
    );
    expect(landings.at(-1)?.path).toBe("/child/a");
  });

  it("is left out of the quick actions, which are not there when no child may be changed", async () => {
    const repo = new FakeRepository();
    const { rerender } = renderScreen(
      <FamilyOverview
        family={[
          child("a", "Omar", { access: viewer }),
          child("b", "Lina"),
          child("c", "Sami", { access: coparent }),
        ]}
      />,
      { store: repo.store() },
    );
    fireEvent.click(pill("Lock all"));
    await screen.findByText("Locked — applied to everyone");
    // A child with no access record counts as the parent's own and is written, as is the
    // co-parent's. The viewer's child is skipped though it comes first in the list.
    expect(repo.writes.map((w) => w.childId)).toEqual(["b", "c"]);

    rerender(<FamilyOverview family={[child("a", "Omar", { access: viewer })]} />);
    // With children present but none that may be changed, the heading goes together with the
    // pills. A family with no children at all is a different case and keeps the section.
    expect(document.querySelector("[data-pill]")).toBeNull();
    expect(screen.queryByText("Quick actions for everyone")).toBeNull();
  });
});
