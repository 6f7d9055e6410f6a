/*
 * Drives the safe-places page through its rendered controls and checks what reaches the repository
 * and what the list shows. Each test publishes one child row, renders the page, acts as a parent
 * would and then reads `repo.writes`. A write alone does not change the list: the row has to come
 * back on the child stream, which `storedBack` imitates. Failures are made by replacing
 * `repo.onUpdate` after the page is open. The language is set before rendering, since the controls
 * are found by their translated names.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n, verbatim } from "#core/l10n";
import { ChildPolicy, Geofence } from "#models/child-policy";
import { LocationPoint } from "#models/location-point";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { SafePlacesPage } from "./safe-places-page";

// `rows` reads the whole document, so a page left from the test before would add its rows to the
// next count.
afterEach(cleanup);

/**
 * The 1000 m radius lies above the slider's 500 m maximum on purpose: the list and the form must
 * show it unchanged.
 */
const home = new Geofence({ id: "g1", label: "Home", lat: 24.7136, lng: 46.6753, radiusM: 1000 });
/**
 * A whole-number latitude, so that the list has to pad it: 25 becomes 25.00000.
 */
const school = new Geofence({ id: "g2", label: "School", lat: 25, lng: 46.7, radiusM: 200 });

/**
 * Opens the page for child "a" with these places. `fixes` left null keeps the location fetch
 * pending, while an empty array would be an answer without positions.
 */
function open(places: Geofence[], fixes: LocationPoint[] | null = null) {
  const repo = new FakeRepository();
  const withPlaces = (geofences: readonly Geofence[]) =>
    child("a", "Omar", {
      policy: ChildPolicy.defaults().copyWith({ geofences, greenTimeHomeGeofenceId: "g1" }),
    });
  // Published before rendering, because the tests look for the rows as soon as `open` returns.
  repo.children$.next([withPlaces(places)]);
  // Without fixes the fetch never answers: nothing is loaded when the form opens.
  if (fixes) repo.locations.set("a", fixes);
  else repo.fetchLocations = () => new Promise(() => {});
  renderScreen(<SafePlacesPage />, { store: repo.store(), path: "/child/a/places" });
  /** The stored row coming back, as the child stream brings it. */
  const storedBack = () => act(() => repo.children$.next([withPlaces(repo.writes.at(-1)!.policy.geofences)]));
  return { repo, storedBack };
}

/**
 * A row's name and subtitle are read as one text with nothing between them, hence expectations
 * such as "Home24.71360"; `plain` takes out the direction marks that `placeSubtitle` adds.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>("[data-place-row]")].map((r) => plain(r.textContent));
/**
 * Finds a field by its accessible name in the current language; it throws when no field or more
 * than one matches.
 */
const field = (name: string) => screen.getByRole("textbox", { name });
const sheet = () => screen.getByRole("dialog");

describe("safe places", () => {
  it("lists each place with five decimals and its own radius, and Remove stores the rest at once", async () => {
    await L10n.set("en");
    const { repo, storedBack } = open([home, school]);
    expect(rows()).toEqual(["Home24.71360, 46.67530 · 1000 m", "School25.00000, 46.70000 · 200 m"]);
    // The button's name carries the place's label, which picks the right row out of the two.
    fireEvent.click(screen.getByRole("button", { name: "Options: Home" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Remove" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // Removing a place hands over no summary with the write.
    expect(repo.writes[0].summary).toBeUndefined();
    expect(repo.writes[0].policy.geofences.map((g) => g.id)).toEqual(["g2"]);
    // The green-time home place is left as it was.
    expect(repo.writes[0].policy.greenTimeHomeGeofenceId).toBe("g1");
    // Shown once stored, not before.
    expect(rows()).toHaveLength(2);
    // Only now does the list lose its first row: the policy last written is published as the
    // child's new row.
    storedBack();
    expect(rows()).toEqual(["School25.00000, 46.70000 · 200 m"]);
  });

  it("adds a place at the child's last position with the default radius", async () => {
    await L10n.set("en");
    // The latitude has eight decimals, so filling it in has to round: 24.71359876 becomes
    // 24.713599.
    const { repo } = open([], [new LocationPoint(24.71359876, 46.6753, 5, new Date())]);
    expect(screen.getByText("No places yet.")).toBeTruthy();
    // Let the fetch answer before the form opens.
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Add place" }));
    expect(within(sheet()).getByRole("heading").textContent).toBe("Add place");
    expect(within(sheet()).getByTestId("radius-line").textContent).toBe("Radius: 150 m");
    // The spaces around the name are typed on purpose; `submitPlace` trims them before storing.
    fireEvent.change(field("Name (e.g. School)"), { target: { value: "  Grandma's  " } });
    fireEvent.click(within(sheet()).getByRole("button", { name: "Use child's last known location" }));
    expect(field("Latitude")).toHaveProperty("value", "24.713599");
    // The field pads to six decimals, yet the stored value is the parsed number, 46.6753.
    expect(field("Longitude")).toHaveProperty("value", "46.675300");
    fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    const [g] = repo.writes[0].policy.geofences;
    // The id holds the clock time, so its digits are replaced by "#" before comparing; what stays
    // checked is the "g" followed by one run of digits.
    expect({ ...g, id: g.id.replace(/\d+/, "#") }).toEqual({
      id: "g#",
      label: "Grandma's",
      lat: 24.713599,
      lng: 46.6753,
      radiusM: 150,
    });
  });

  it("edits a place in its place and keeps a radius outside the slider's range", async () => {
    await L10n.set("en");
    const { repo } = open([home, school]);
    fireEvent.click(screen.getByText("Home"));
    expect(within(sheet()).getByRole("heading").textContent).toBe("Edit place");
    // No fixes are loaded yet: no suggestion.
    expect(within(sheet()).queryByRole("button", { name: "Use child's last known location" })).toBeNull();
    expect(field("Latitude")).toHaveProperty("value", "24.7136");
    // The slider can only stand at its end, 500, while the line below it tells the real radius,
    // 1000 m. Saving without moving the slider must not store 500.
    expect(within(sheet()).getByRole("slider")).toHaveProperty("value", "500");
    expect(within(sheet()).getByTestId("radius-line").textContent).toBe("Radius: 1000 m");
    // Spaces around a number are accepted, as `parseDecimal` trims before it tests the text.
    fireEvent.change(field("Latitude"), { target: { value: " 24.8 " } });
    fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // Only the latitude differs: the edited place keeps its id, its radius of 1000 m and its
    // position before the other one.
    expect(repo.writes[0].policy.geofences).toEqual([home.copyWith({ lat: 24.8 }), school]);
  });

  it("refuses a wrong place with a message under each field, and stores nothing", async () => {
    await L10n.set("ar");
    const { repo } = open([]);
    fireEvent.click(screen.getByRole("button", { name: L10n.t("Add place") }));
    // Each field is wrong in its own way: 91 is a number beyond the limit of 90, "4a" is no
    // number, and the name stays empty.
    fireEvent.change(field(L10n.t("Latitude")), { target: { value: "91" } });
    fireEvent.change(field(L10n.t("Longitude")), { target: { value: "4a" } });
    fireEvent.click(within(sheet()).getByRole("button", { name: L10n.t("Save") }));
    expect(field(L10n.t("Name (e.g. School)")).getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText(L10n.t("Enter a name"))).toBeTruthy();
    // `getByText` fails on two matches, so this also shows that the latitude got the range message
    // instead of this one.
    expect(screen.getByText(L10n.t("Enter a number"))).toBeTruthy();
    // The message is looked for inside the latitude's own form control, which ties it to that
    // field. `plain` is needed because the limits are written with direction marks.
    expect(plain(field(L10n.t("Latitude")).closest(".MuiFormControl-root")?.textContent)).toContain(
      L10n.t("Between {min} and {max}", { min: verbatim("-90"), max: verbatim("90") }),
    );
    expect(repo.writes).toHaveLength(0);
    expect(sheet()).toBeTruthy();
  });

  it("tells a failed store once and keeps showing the stored places", async () => {
    await L10n.set("en");
    const { repo } = open([home]);
    // Replaced after opening, so that only the store fails and the page itself loads normally.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Options: Home" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Remove" }));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeTruthy();
    // A second message for the same failure, say from both the page and the store, would make this
    // two.
    expect(screen.getAllByText("Something went wrong. Please try again.")).toHaveLength(1);
    // The place is still listed, as no new row came back.
    expect(rows()).toEqual(["Home24.71360, 46.67530 · 1000 m"]);
  });

  it("keeps the form open with what was typed when its store fails, and closes it once a retry is stored", async () => {
    await L10n.set("en");
    const { repo } = open([home]);
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByText("Home"));
    fireEvent.change(field("Name (e.g. School)"), { target: { value: "Grandma's" } });
    fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
    // The open sheet hides the page from assistive technology, the snackbar with it.
    await screen.findByRole("alert", { hidden: true });
    // `getAllByText` also finds text hidden from assistive technology, so it counts the message
    // behind the open sheet.
    expect(screen.getAllByText("Something went wrong. Please try again.")).toHaveLength(1);
    expect(field("Name (e.g. School)")).toHaveProperty("value", "Grandma's");
    expect(rows()).toEqual(["Home24.71360, 46.67530 · 1000 m"]);
    // From here a store succeeds, and the same open form is saved again without retyping.
    repo.onUpdate = async () => {};
    fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
    // The sheet leaves the document only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The fake records a write even when `onUpdate` rejects, so the failed try and the retry both
    // appear, with the same name.
    expect(repo.writes.map((w) => w.policy.geofences[0].label)).toEqual(["Grandma's", "Grandma's"]);
  });
});
