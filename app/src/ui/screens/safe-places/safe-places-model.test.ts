/*
 * Checks the functions behind the safe places form: how numbers are written, read and placed on
 * the slider, what a submit accepts or refuses, and how the list of places changes. The saving
 * tests start from one valid set of fields and change only what a case is about.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Geofence } from "#models/child-policy";
import {
  coordinateField,
  newPlaceId,
  parseDecimal,
  placeSubtitle,
  sliderPosition,
  submitPlace,
  suggestionField,
  withOtherSign,
  withoutPlace,
  withPlace,
} from "./safe-places-model";

/**
 * Strips U+2066 and U+2069, invisible direction marks around inserted values that would make two
 * strings differ although they look the same.
 */
const plain = (s: string | undefined) => (s ?? "").replace(/[\u2066\u2069]/g, "");

// The promise is returned, so each test waits until the language is set.
beforeEach(() => L10n.set("en"));

describe("the place form's numbers", () => {
  it.each([
    [24.7136, "24.7136"],
    [25, "25.0"],
    [-0.5, "-0.5"],
    [46.67531234, "46.67531234"],
  ])("writes the stored %d as %j", (n, text) => {
    expect(coordinateField(n)).toBe(text);
  });

  it("fills a suggestion with six decimals and lists a place with five and whole metres", () => {
    expect(suggestionField(24.71359876)).toBe("24.713599");
    expect(plain(placeSubtitle(new Geofence({ lat: 24.7136, lng: -46.6, radiusM: 149.6 })))).toBe(
      "24.71360, -46.60000 · 150 m",
    );
  });

  it("lists a place's metres with the Arabic unit in an Arabic page", async () => {
    await L10n.set("ar");
    expect(plain(placeSubtitle(new Geofence({ lat: 24.7136, lng: 46.6, radiusM: 1000 })))).toBe(
      "24.71360, 46.60000 · 1000 م",
    );
    await L10n.set("en");
  });

  it.each([
    ["24.5", "-24.5"],
    ["-24.5", "24.5"],
    ["+3", "-3"],
    [" 7 ", "-7"],
    ["", "-"],
    ["-", ""],
  ])("the sign button turns %j into %j", (text, turned) => {
    // The sign is turned on the text, not on a number, so the button works before a digit is
    // typed: an empty field becomes a lone minus and back again.
    expect(withOtherSign(text)).toBe(turned);
  });

  it.each([
    [30, 50],
    [150, 150],
    [1000, 500],
  ])("puts the slider of a %d m place at %d", (radius, at) => {
    // Only the thumb is held between 50 and 500; a place of 30 m is still stored as 30.
    expect(sliderPosition(radius)).toBe(at);
  });

  it.each([
    ["  24.7136 ", 24.7136],
    ["-5", -5],
    ["+.5", 0.5],
    ["1e2", 100],
    ["٢٤٫٧١", 24.71],
    ["24.7a", null],
    ["abc", null],
    ["", null],
    ["Infinity", null],
    ["0x10", null],
    ["1,5", null],
  ])("reads %j as %j", (text, n) => {
    // Arabic digits and their decimal mark are read, but a comma is refused. "Infinity" and "0x10"
    // are there because JavaScript's `Number` would accept both.
    expect(parseDecimal(text)).toBe(n);
  });

  it("gives a new place an id of g and the time in microseconds", () => {
    // A given time makes the id exact; without one only its shape can be checked, sixteen digits
    // being the length of a present-day time in microseconds.
    expect(newPlaceId(1_700_000_000_123_456)).toBe("g1700000000123456");
    expect(newPlaceId()).toMatch(/^g\d{16}$/);
  });
});

describe("saving a place", () => {
  const form = { label: " School ", lat: "24.7", lng: "46.6", radius: 150 };
  it("stores a trimmed name, the two numbers and the radius as set", () => {
    const r = submitPlace({ ...form, radius: 30 }, "g1");
    expect("place" in r && r.place).toEqual(
      new Geofence({ id: "g1", label: "School", lat: 24.7, lng: 46.6, radiusM: 30 }),
    );
  });

  it.each([
    ["a blank name", { label: "  " }, { label: "Enter a name" }],
    ["letters in the latitude", { lat: "24.7x" }, { lat: "Enter a number" }],
    ["a latitude past the pole", { lat: "90.5" }, { lat: "Between -90 and 90" }],
    ["a longitude past the date line", { lng: "-180.01" }, { lng: "Between -180 and 180" }],
    ["a radius of 0", { radius: 0 }, { radius: "Choose a radius above 0 m" }],
    ["a negative radius", { radius: -10 }, { radius: "Choose a radius above 0 m" }],
    [
      "everything wrong at once",
      { label: "", lat: "", lng: "200", radius: Number.NaN },
      {
        label: "Enter a name",
        lat: "Enter a number",
        lng: "Between -180 and 180",
        radius: "Choose a radius above 0 m",
      },
    ],
  ])("refuses %s, saying so under the field", (_what, change, errors) => {
    // The whole set of messages is compared, so one under a field that is in order would fail the
    // case too.
    const r = submitPlace({ ...form, ...change }, "g1");
    expect(
      "errors" in r && Object.fromEntries(Object.entries(r.errors).map(([k, v]) => [k, plain(v)])),
    ).toEqual(errors);
  });

  it.each([
    ["the poles and the date line", "90", "-180"],
    ["the other ends", "-90", "180"],
  ])("accepts %s", (_what, lat, lng) => {
    // Both ranges include their ends: 90 passes here, while 90.5 is refused above.
    expect("place" in submitPlace({ ...form, lat, lng }, "g1")).toBe(true);
  });
});

describe("the list of places", () => {
  const a = new Geofence({ id: "a", label: "A" });
  const b = new Geofence({ id: "b", label: "B" });
  it("replaces the place with the same id in its place, appends a new one, and removes by id", () => {
    const b2 = b.copyWith({ label: "B2" });
    expect(withPlace([a, b], b2).map((g) => g.label)).toEqual(["A", "B2"]);
    expect(withPlace([a], b).map((g) => g.id)).toEqual(["a", "b"]);
    // Removal takes out both places with the id "a", not just the first.
    expect(withoutPlace([a, b, a], "a")).toEqual([b]);
  });
});
