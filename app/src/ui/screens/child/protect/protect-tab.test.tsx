/*
 * Drives the Protect tab through the whole child page, with a fake repository as the store. The
 * tests click what a parent would click, then look at three outcomes: what the screen shows, which
 * policies reached the repository's writes, and which paths were navigated to. Store failures and
 * clipboard refusals are simulated, so the optimistic switch and the fallback text are covered
 * too. Rendered pages and stubbed globals are undone after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, Geofence } from "#models/child-policy";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "../child-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const FAILURE = "Something went wrong. Please try again.";

/**
 * The child is published before the page renders, so the first render already has a policy to
 * show. The tab is then picked by its button inside the page's one role="group" element; getByRole
 * throws if a second group is on screen at that moment.
 */
function openProtect(policy: ChildPolicy, name = "Omar") {
  const repo = new FakeRepository();
  repo.children$.next([child("a", name, { policy })]);
  const view = renderScreen(<ChildDetailPage />, { store: repo.store(), path: "/child/a" });
  fireEvent.click(within(screen.getByRole("group")).getByRole("button", { name: "Protect" }));
  return { repo, view };
}

/**
 * Finds a switch by the attribute on its wrapper instead of its translated title. It queries the
 * document on each call, so a caller gets the element as it is after the latest render.
 */
const switchIn = (testAttr: string) =>
  within(document.querySelector(testAttr) as HTMLElement).getByRole("switch") as HTMLInputElement;

describe("content protection", () => {
  it("blocks a category at once without a change-log line, and puts the switch back when the store fails", async () => {
    const { repo } = openProtect(ChildPolicy.defaults().copyWith({ blockedContentCategories: ["violence"] }));
    const dating = () => switchIn('[data-category="dating"]');
    expect(dating().checked).toBe(false);
    let fail: (e: Error) => void = () => {};
    // Keeps the store call pending and hands its reject function to the test, which makes the time
    // between the click and the failure observable.
    repo.onUpdate = () => new Promise((_, no) => (fail = no));
    fireEvent.click(dating());
    // Checked while the store has not answered yet: the switch follows the click, not the reply.
    expect(dating().checked).toBe(true);
    expect(repo.writes[0].policy.blockedContentCategories).toEqual(["violence", "dating"]);
    expect(repo.writes[0].summary).toBeUndefined();
    // Rejecting inside act lets React apply the resulting updates before the next expectations
    // run.
    await act(async () => fail(new Error("offline")));
    expect(await screen.findAllByText(FAILURE)).toHaveLength(1);
    expect(dating().checked).toBe(false);
  });

  it("shows each category on as the rules hold it, and stores the quarantine switch", async () => {
    const { repo } = openProtect(ChildPolicy.defaults().copyWith({ blockedContentCategories: ["gambling"] }));
    expect(["adult", "dating", "gambling"].map((id) => switchIn(`[data-category="${id}"]`).checked)).toEqual([
      false,
      false,
      true,
    ]);
    fireEvent.click(switchIn('[data-testid="quarantine"]'));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.newAppQuarantineEnabled).toBe(true);
    expect(switchIn('[data-testid="quarantine"]').checked).toBe(true);
  });
});

describe("monitor card", () => {
  it.each([
    ["Location & history", "/child/a/location"],
    ["Screen & live view", "/child/a/screenshots"],
    ["Safe places", "/child/a/places"],
    ["Approvals", "/child/a/approvals"],
  ])("%s opens %s", (row, path) => {
    const { view } = openProtect(ChildPolicy.defaults());
    // Anchored only at the start, so a button whose name goes on after the title still matches.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${row.replace("&", "\\&")}`) }));
    // Comparing the whole list also proves that one click navigates exactly once.
    expect(view.landings.map((l) => l.path)).toEqual([path]);
  });

  it.each([
    [[], '"Arrived safely" alerts (e.g. School)'],
    [[new Geofence({ id: "g1", label: "School" })], "1 place"],
  ])("counts safe places: %j", (geofences, line) => {
    openProtect(ChildPolicy.defaults().copyWith({ geofences }));
    expect(screen.getByRole("button", { name: /^Safe places/ }).textContent).toContain(line);
  });

  it("names the child in the notes, or says your child for a blank name", () => {
    openProtect(ChildPolicy.defaults(), "  ");
    // The name is wrapped in direction marks, and plain() leaves the opening U+2068 in place. It
    // is stripped here, while the next expectation keeps it and so shows that a single mark stands
    // right before the name.
    expect(plain(screen.getByTestId("visibility-note").textContent).replace(/[\u2068]/g, "")).toBe(
      "All of this is visible to the child: a persistent notification and a recording indicator — nothing is hidden from your child.",
    );
    expect(plain(screen.getByTestId("uninstall-status").textContent)).toContain(
      "The app can only be removed from \u2068your child's phone with the parent PIN.",
    );
  });
});

describe("family DNS sheet", () => {
  it("lists the filters, copies a host, tells when the browser refuses, and stores nothing", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // The stub must be in place before a copy button is clicked. Spreading copies own properties
    // only, so whatever navigator inherits from its prototype is absent from the stub; afterEach
    // restores the real object.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const { repo } = openProtect(ChildPolicy.defaults());
    fireEvent.click(screen.getByRole("button", { name: /^Family DNS filter/ }));
    const sheet = await screen.findByRole("dialog", { name: "Family DNS filter" });
    expect(
      within(sheet)
        .getAllByTestId("dns-host")
        .map((h) => h.textContent),
    ).toEqual(["family.adguard-dns.com", "family-filter-dns.cleanbrowsing.org", "family.cloudflare-dns.com"]);
    fireEvent.click(within(sheet).getByRole("button", { name: /^Copy .*family\.cloudflare-dns\.com/ }));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith("family.cloudflare-dns.com"));
    expect(plain((await screen.findByText(/^Copied/)).textContent)).toBe("Copied family.cloudflare-dns.com");

    // Refuses just the next call, as a browser does when clipboard permission is denied. The sheet
    // must then ask the parent to select the host by hand.
    writeText.mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"));
    fireEvent.click(within(sheet).getByRole("button", { name: /^Copy .*family\.adguard-dns\.com/ }));
    await screen.findByText("Your browser did not allow copying. Select the name and copy it yourself.");

    fireEvent.click(within(sheet).getByRole("button", { name: "Got it" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The filter is set on the phone itself, so opening the sheet and copying must leave the
    // stored policy alone.
    expect(repo.writes).toEqual([]);
  });
});
