/*
 * Renders the location page over a fake repository and checks what a parent reads and can press:
 * the status title, the live pill, the place chips, the fixes list and the SOS card. Two helpers
 * fill the repository before rendering, one for the plain page and one for an address with an SOS
 * query; some tests then publish new fixes and expect the open page to follow. Every test sets the
 * language first, because the expected texts depend on it. Checks on the map wait for a pin, since
 * the map loads lazily after the first paint.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n, verbatim } from "#core/l10n";
import { Alert } from "#models/alert";
import { ChildPolicy, Geofence } from "#models/child-policy";
import { LocationPoint } from "#models/location-point";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { LocationPage } from "./location-page";

// The tests query through `screen` and `document`, so a page left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * The two circles lie more than 9 km apart (0.0864 degrees of latitude) with radii of 150 m and
 * 200 m, so no fix can be inside both.
 */
const home = new Geofence({ id: "g1", label: "Home", lat: 24.7136, lng: 46.6753, radiusM: 150 });
const school = new Geofence({ id: "g2", label: "School", lat: 24.8, lng: 46.7, radiusM: 200 });
/**
 * Counts back from the real clock, as the page itself reads `Date.now()`. Ages are truncated to
 * whole minutes, so the expected text holds as long as the page renders within a minute of this
 * call.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * Seeds one child, "a", whose policy holds the given places in the given order. An `Error` in
 * place of the fixes makes their fetch fail. The repository is returned so that a test can publish
 * further fixes, the view so that it can read where a press navigated.
 */
function open(fixes: LocationPoint[] | Error, places: Geofence[] = [], name = "Omar") {
  const repo = new FakeRepository();
  repo.children$.next([child("a", name, { policy: ChildPolicy.defaults().copyWith({ geofences: places }) })]);
  repo.locations.set("a", fixes);
  const view = renderScreen(<LocationPage />, { store: repo.store(), path: "/child/a/location" });
  return { repo, view };
}

describe("location page", () => {
  it("shows the newest fix on the map with its track, the place the child is in and every fix", async () => {
    await L10n.set("en");
    // Newest first, the order the page expects: it takes index 0 as the current position. That fix
    // is about 1.5 m from the centre of Home, well within its 150 m.
    const fixes = [
      new LocationPoint(24.71361, 46.67531, 11.6, minutesAgo(3)),
      new LocationPoint(24.72, 46.68, 20, minutesAgo(20)),
      new LocationPoint(24.73, 46.69, 30, minutesAgo(40)),
    ];
    // School comes first but does not hold the fix, so the title has to skip it and name the
    // second place.
    open(fixes, [school, home]);
    expect(plain((await screen.findByTestId("location-status")).textContent)).toBe("Omar is at Home");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Omar · location");
    expect(plain(screen.getByTestId("live-pill").textContent)).toBe("Live · 3 min ago");
    expect(screen.getByTestId("fix-count").textContent).toBe("3 points");
    // Row 0 is the newest fix; its accuracy of 11.6 is rounded to 12 and its coordinates are
    // printed with five decimals.
    expect(plain(document.querySelector("[data-fix-row='0']")?.textContent)).toContain(
      "24.71361, 46.67531 · ±12m",
    );
    // The attribute sits on the wrapper around the chip, while the pressed state is on the button
    // inside it.
    const chip = (label: string) =>
      within(document.querySelector<HTMLElement>(`[data-place-chip="${label}"]`)!).getByRole("button");
    expect(chip("Home").getAttribute("aria-pressed")).toBe("true");
    expect(chip("School").getAttribute("aria-pressed")).toBe("false");
    // The map draws the marker and one line through the three fixes.
    await waitFor(() => expect(document.querySelector(".location-pin")).not.toBeNull());
    expect(document.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(1);
  });

  it("with a single old fix outside every place: no track, last seen, the plain title", async () => {
    await L10n.set("en");
    // 125 minutes is past the ten that count as live, and 125 / 60 truncates to the "2 h" expected
    // below. The fix is some 30 km from Home.
    const { view } = open([new LocationPoint(25, 47, 5, minutesAgo(125))], [home]);
    expect(plain((await screen.findByTestId("location-status")).textContent)).toBe("Omar's last location");
    expect(plain(screen.getByTestId("live-pill").textContent)).toBe("Last seen 2 h ago");
    // Waiting for the pin gives the next check its meaning: before the map has loaded there are no
    // paths either, and a count of zero would pass at once.
    await waitFor(() => expect(document.querySelector(".location-pin")).not.toBeNull());
    expect(document.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(0);
    // Every way to the safe places opens them.
    fireEvent.click(screen.getByRole("button", { name: "Add place" }));
    expect(view.landings.at(-1)?.path).toBe("/child/a/places");
  });

  it("offers only Add place without places, and the safe places from the empty state", async () => {
    await L10n.set("ar");
    // A name of blanks only is trimmed to nothing, so the title falls back to the translated "your
    // child".
    const first = open([new LocationPoint(25, 47, 5, minutesAgo(1))], [], "  ");
    expect(plain((await screen.findByTestId("location-status")).textContent)).toBe(
      L10n.t("{name}'s last location", { name: verbatim(L10n.t("your child")) }),
    );
    const group = screen.getByRole("group", { name: L10n.t("Safe places") });
    // Comparing the whole list of buttons, not just looking for one, also shows that no place chip
    // is there.
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([L10n.t("Add place")]);
    // The first page has to go before the second is rendered, or the queries below would search
    // both.
    first.view.unmount();
    const empty = open([]);
    fireEvent.click(await screen.findByRole("button", { name: L10n.t("Safe places") }));
    expect(empty.view.landings.at(-1)?.path).toBe("/child/a/places");
  });

  it("follows new fixes while open: the pill, the place the child is in, the track and the list", async () => {
    await L10n.set("en");
    // Older than ten minutes and outside Home, so the pill and the title both have to change when
    // the next fix arrives.
    const away = new LocationPoint(24.9, 46.9, 8, minutesAgo(30));
    const { repo } = open([away], [home]);
    expect(plain((await screen.findByTestId("location-status")).textContent)).toBe("Omar's last location");
    expect(plain(screen.getByTestId("live-pill").textContent)).toBe("Last seen 30 min ago");
    await waitFor(() => expect(document.querySelector(".location-pin")).not.toBeNull());
    expect(document.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(0);

    // The whole list is published again with the new fix on top. Its position is the centre of
    // Home, and two fixes are enough for a track.
    repo.fixList("a").next([new LocationPoint(24.7136, 46.6753, 5, minutesAgo(0)), away]);
    await waitFor(() =>
      expect(plain(screen.getByTestId("location-status").textContent)).toBe("Omar is at Home"),
    );
    expect(plain(screen.getByTestId("live-pill").textContent)).toBe("Live · just now");
    expect(screen.getByTestId("fix-count").textContent).toBe("2 points");
    const chip = within(document.querySelector<HTMLElement>('[data-place-chip="Home"]')!).getByRole("button");
    expect(chip.getAttribute("aria-pressed")).toBe("true");
    await waitFor(() => expect(document.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(1));
  });

  it("leaves the empty state for the map when the first fix arrives", async () => {
    await L10n.set("en");
    const { repo } = open([]);
    expect(await screen.findByText("No location yet")).toBeTruthy();
    // Far from any place, as this child has none: the page must change from the empty state to the
    // map without naming a place.
    repo.fixList("a").next([new LocationPoint(25, 47, 5, minutesAgo(0))]);
    expect(plain((await screen.findByTestId("location-status")).textContent)).toBe("Omar's last location");
    expect(screen.queryByText("No location yet")).toBeNull();
  });

  it("shows a failed fetch in place of the page's body, under its title", async () => {
    await L10n.set("en");
    // The title is rendered outside the part that depends on the fixes, which is why the heading
    // below survives the failure.
    open(new Error("offline"));
    expect(plain((await screen.findByRole("alert")).textContent)).toBe(
      "Something went wrong. Please try again.",
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Omar · location");
  });

  describe("opened from an SOS's notification", () => {
    // Month 0 is January. The date is built in local time and formatted in local time, so "14:30"
    // is expected in any time zone.
    const sentAt = new Date(2026, 0, 5, 14, 30);
    // Takes the route pattern and the actual address separately, as the query belongs to the
    // address only. The alerts are published before rendering, so the SOS's record is there from
    // the start.
    function openOnSos(search: string, fixes: LocationPoint[], alerts: Alert[]) {
      const repo = new FakeRepository();
      repo.children$.next([child("a", "Omar")]);
      repo.locations.set("a", fixes);
      repo.alertList("a").next(alerts);
      return renderScreen(<LocationPage />, {
        store: repo.store(),
        path: "/child/:id/location",
        at: "/child/a/location",
        search,
      });
    }

    it("shows where it was sent and when, also without any location row", async () => {
      await L10n.set("en");
      // The address says 1, 2 and the record 24.7, 46.6, so the text below can only come from the
      // record.
      openOnSos("?alert=9&lat=1&lng=2", [], [new Alert(9, "sos", 24.7, 46.6, "help", false, sentAt)]);
      const mark = await screen.findByTestId("sos-mark");
      // `textContent` joins the heading and the line under it without a space, hence
      // "positionSent".
      expect(plain(mark.textContent)).toBe("SOS positionSent Mon 5 Jan, 14:30 · 24.70000, 46.60000");
      expect(screen.queryByText("No location yet")).toBeNull();
      await waitFor(() => expect(document.querySelector(".sos-pin")).not.toBeNull());
      // No fix: no child's pin, no fixes list.
      expect(document.querySelector(".location-pin")).toBeNull();
      expect(screen.queryByTestId("fix-count")).toBeNull();
    });

    it("takes the position from the address when the alert is not in the list, beside the fixes", async () => {
      await L10n.set("en");
      // Without a record the time is unknown, so the card shows the bare coordinates and no
      // "Sent".
      openOnSos("?alert=9&lat=24.5&lng=46.25", [new LocationPoint(24.6, 46.3, 10, minutesAgo(2))], []);
      expect(plain((await screen.findByTestId("sos-mark")).textContent)).toBe(
        "SOS position24.50000, 46.25000",
      );
      expect(screen.getByTestId("fix-count").textContent).toBe("1 point");
      await waitFor(() => expect(document.querySelector(".sos-pin")).not.toBeNull());
      expect(document.querySelector(".location-pin")).not.toBeNull();
    });
  });
});
