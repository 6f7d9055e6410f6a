/*
 * Exercises the alert banners inside the whole child page, from a fake repository's alert stream
 * to the text and buttons on screen. The tests feed alerts in through open, find the banners by
 * test id or role, and press their buttons. Depending on the case they then check what is shown,
 * which ids the repository was asked to mark handled, and where navigation landed.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "../child-page";

beforeEach(async () => {
  await L10n.set("en");
});
// Unmounts the page after each test; a banner left over from an earlier one would make getByTestId
// find two and throw.
afterEach(cleanup);

const FAILURE = "Something went wrong. Please try again.";

/**
 * Both streams are filled before the render, so the tests can look for the banners at once without
 * waiting. The id "a" ties together the child, its alert stream and the path. The repository is
 * returned so that a test can push further alerts or swap how marking behaves.
 */
function open(alerts: Alert[]) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar")]);
  repo.alertList("a").next(alerts);
  const view = renderScreen(<ChildDetailPage />, { store: repo.store(), path: "/child/a" });
  return { repo, view };
}

/**
 * Looked up anew on each call, because the banner may have been drawn again for another alert
 * since the last one.
 */
const sosBanner = () => screen.getByTestId("sos-banner");
const textOf = (el: HTMLElement, testId: string) =>
  plain(within(el).getByTestId(testId).textContent).replace(/\u2068/g, "");

describe("SOS banner", () => {
  it("shows the newest SOS with the count, opens the map, and after Mark handled the older one alone", async () => {
    const older = new Alert(1, "sos", undefined, undefined, "", false, new Date(2026, 4, 1, 9, 0));
    const newer = new Alert(2, "sos", 29.37, 47.98, "help", false, new Date(2026, 4, 1, 9, 30));
    const { repo, view } = open([newer, older]);
    expect(textOf(sosBanner(), "banner-title")).toBe("SOS from Omar");
    expect(textOf(sosBanner(), "banner-line")).toBe("Sent Fri 1 May, 09:30 · 2 unhandled");
    // What the child wrote, on its own line.
    expect(textOf(sosBanner(), "banner-message")).toBe('"help"');

    fireEvent.click(within(sosBanner()).getByRole("button", { name: "Mark handled" }));
    // The change comes back through the alert stream, hence the wait. With alert 2 handled, one
    // SOS is left, so the line falls back to 09:00 and loses its count.
    await waitFor(() => expect(textOf(sosBanner(), "banner-line")).toBe("Sent Fri 1 May, 09:00"));
    expect(within(sosBanner()).queryByTestId("banner-message")).toBeNull();
    expect(repo.handled).toEqual([2]);
    // The older SOS carries no position: nothing to show on a map.
    expect(within(sosBanner()).queryByRole("button", { name: "View on map" })).toBeNull();
    expect(screen.queryByTestId("update-banner")).toBeNull();

    // Sends both rows again, now with a position. The test a.id === 2 keeps the newer one handled,
    // so the banner stays on alert 1, which gains its map button.
    repo
      .alertList("a")
      .next([newer, older].map((a) => new Alert(a.id, a.type, 29.3, 47.9, "", a.id === 2, a.createdAt)));
    fireEvent.click(await within(sosBanner()).findByRole("button", { name: "View on map" }));
    // The map opens on this SOS and where it was sent from.
    expect(view.landings.map((l) => l.path)).toEqual(["/child/a/location?alert=1&lat=29.3&lng=47.9"]);
  });

  it("keeps the SOS showing when marking fails, and says so once for a double tap", async () => {
    const sos = new Alert(5, "sos", undefined, undefined, "", false, new Date(2026, 4, 1, 9, 0));
    const { repo } = open([sos]);
    let fail: (e: Error) => void = () => {};
    // Holds the marking open: the promise settles only when the test calls fail, which leaves room
    // for a second tap while the first is still on its way.
    repo.onMarkHandled = () => new Promise((_, no) => (fail = no));
    const mark = within(sosBanner()).getByRole("button", { name: "Mark handled" });
    fireEvent.click(mark);
    fireEvent.click(mark);
    // One entry after two clicks: id 5 was still pending at the second, so it never reached the
    // repository.
    expect(repo.handled).toEqual([5]);
    // Inside act, so that the rejection, the message it leads to and the release of the pending id
    // are worked through before the next check.
    await act(async () => fail(new Error("offline")));
    expect(await screen.findAllByText(FAILURE)).toHaveLength(1);
    expect(sosBanner().dataset.alertId).toBe("5");

    // Tried again, it is marked.
    repo.onMarkHandled = async () => {};
    fireEvent.click(mark);
    // The second 5 shows that the failure released the id; if it were still pending, the list
    // would have stayed at [5].
    expect(repo.handled).toEqual([5, 5]);
  });
});

describe("update banner", () => {
  it("shows the newest non-SOS news below the SOS, and Got it drops it for the next one", async () => {
    const { repo } = open([
      new Alert(3, "low_battery", undefined, undefined, "12%", false, new Date(2026, 4, 1, 10, 0)),
      new Alert(2, "sos", undefined, undefined, "", false, new Date(2026, 4, 1, 9, 30)),
      new Alert(1, "checkin", undefined, undefined, "", false, new Date(2026, 4, 1, 9, 0)),
    ]);
    const banners = screen.getAllByRole("region");
    // The SOS comes first although the battery alert is half an hour newer: the order on screen
    // goes by kind, not by time.
    expect(banners.map((b) => b.dataset.testid)).toEqual(["sos-banner", "update-banner"]);
    const update = screen.getByTestId("update-banner");
    expect(textOf(update, "banner-title")).toBe("Omar's phone is low");
    expect(textOf(update, "banner-line")).toBe('"12%" · Fri 1 May, 10:00');
    expect(within(update).queryByRole("button", { name: "Add to shelf" })).toBeNull();
    fireEvent.click(within(update).getByRole("button", { name: "Got it" }));
    // With alert 3 handled, the newest open alert that isn't an SOS is the check-in from 09:00.
    // The SOS from 09:30 is passed over, as it has a banner of its own.
    await waitFor(() =>
      expect(textOf(screen.getByTestId("update-banner"), "banner-title")).toBe("Omar checked in"),
    );
    expect(repo.handled).toEqual([3]);
  });

  it("offers Add to shelf for a request, opening the Discover shelf editor", () => {
    const { view } = open([
      new Alert(4, "ask_add", undefined, undefined, "Minecraft please", false, new Date(2026, 4, 1, 10, 0)),
    ]);
    expect(screen.queryByTestId("sos-banner")).toBeNull();
    const update = screen.getByTestId("update-banner");
    expect(textOf(update, "banner-title")).toBe("Omar is asking for something");
    fireEvent.click(within(update).getByRole("button", { name: "Add to shelf" }));
    // Pressing the button only navigates; the request itself is settled separately through "Got
    // it".
    expect(view.landings.map((l) => l.path)).toEqual(["/child/a/shelf/discover"]);
  });

  it("takes no room with only handled alerts", () => {
    open([new Alert(1, "sos", undefined, undefined, "", true, new Date(2026, 4, 1, 10, 0))]);
    // The inner box is what must be absent. The live region around it stays in the page, empty and
    // without a test id.
    expect(screen.queryByTestId("alerts-banner")).toBeNull();
  });
});
