/*
 * Pins down the rules behind the location page: distances, safe places, the age of a fix, the
 * status texts and the mark of an SOS. Distances decide which places contain a fix, and the first
 * of those in the parent's order gives the status its place. An SOS is read from the page's
 * address and then matched with the loaded alerts, whose record wins over the address. Times are
 * checked against a fixed "now" passed in, never the real clock, and the language is put back to
 * English after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { Geofence } from "#models/child-policy";
import { LocationPoint } from "#models/location-point";
import {
  agoText,
  currentPlace,
  distanceMetres,
  fixLines,
  insideIds,
  livePill,
  readSosQuery,
  sosMark,
  sosMarkLine,
  statusSubtitle,
  statusTitle,
  trackOf,
} from "./location-model";

/**
 * Drops the marks that keep dates and coordinates left to right, so that expected texts stay
 * readable. A test about the marks themselves compares the raw string.
 */
const plain = (s: string) => s.replace(/[\u2066\u2069]/g, "");

afterEach(() => L10n.set("en"));

describe("distance on the ellipsoid", () => {
  // Results are whole metres, so toBe can compare them exactly. In the date line case the
  // longitudes differ by 359.9 as written but by 0.1 on the globe: 0.1 × about 111 320 m gives 11
  // 132 m, the same as on one side.
  it.each([
    ["Land's End to John o' Groats", [50.06632, -5.71475], [58.64402, -3.07009], 969954],
    ["Flinders Peak to Buninyong", [-37.95103, 144.42487], [-37.65282, 143.9265], 54972],
    ["one point to itself", [24.7136, 46.6753], [24.7136, 46.6753], 0],
    // A tenth of a degree of longitude at the equator, once across the date line and once not.
    ["across the antimeridian", [0, 179.95], [0, -179.95], 11132],
    ["the same span on one side", [0, 10.05], [0, 9.95], 11132],
  ])("%s", (_what, [aLat, aLng], [bLat, bLng], metres) => {
    expect(distanceMetres({ lat: aLat, lng: aLng }, { lat: bLat, lng: bLng })).toBe(metres);
  });
});

// Points due north of a centre on the equator-ish latitude of Riyadh: one degree of latitude
// there is about 110 758 m, so these offsets land on whole metres from the centre.
const centre = { lat: 24.7136, lng: 46.6753 };
const north = (metres: number) => ({ lat: centre.lat + metres / 110_758.6, lng: centre.lng });
/**
 * Places sit on the centre unless told otherwise, so north(metres) is also the distance from the
 * place.
 */
const place = (id: string, radiusM: number, at = centre, label = id) =>
  new Geofence({ id, label, lat: at.lat, lng: at.lng, radiusM });

describe("inside a safe place", () => {
  // The edge belongs to the place: 120 m with a radius of 120 is inside, 121 m is not.
  it.each([
    ["well inside", 60, 120, true],
    ["on the edge", 120, 120, true],
    ["a metre past the edge", 121, 120, false],
    ["far away", 2000, 150, false],
  ])("%s", (_what, metres, radius, inside) => {
    const at = north(metres);
    // Proves the helper first: if the offset did not come out at exactly this distance, the edge
    // cases would test nothing.
    expect(distanceMetres(centre, at)).toBe(metres);
    expect(insideIds(at, [place("g1", radius)]).has("g1")).toBe(inside);
  });

  it("counts a place whose circle reaches across the date line", () => {
    // At the equator 0.001 degrees of longitude is about 111 m, within the radius of 150; the
    // second point is 0.0025 degrees away, about 278 m, and outside.
    const home = place("g1", 150, { lat: 0, lng: 179.9995 });
    expect(insideIds({ lat: 0, lng: -179.9995 }, [home]).has("g1")).toBe(true);
    expect(insideIds({ lat: 0, lng: -179.998 }, [home]).has("g1")).toBe(false);
  });

  it("names the first containing place in the parent's order and marks every containing one", () => {
    // The fix is 50 m north, so both "school" and "home" hold it, while "far" is 4950 m off with a
    // radius of 100. The wider "home" comes later in the list, so "school" is named. The ids are
    // sorted only for the comparison.
    const places = [place("far", 100, north(5000)), place("school", 300), place("home", 500)];
    const inside = insideIds(north(50), places);
    expect([...inside].sort()).toEqual(["home", "school"]);
    expect(currentPlace(places, inside)?.id).toBe("school");
    expect(currentPlace(places, new Set())).toBeNull();
  });
});

describe("how old the newest fix is", () => {
  // Months count from 0, so this is noon on Tuesday 10 March, in local time like the dates the
  // texts show.
  const now = new Date(2026, 2, 10, 12, 0, 0).getTime();
  const ago = (ms: number) => new Date(now - ms);
  // The rows stand on both sides of each limit. A fix is live at 9 minutes and no longer at 10;
  // minutes turn into hours at 60 and hours into a date at 24. Units are cut, not rounded: 23 h 59
  // min still reads 23 h. A time ahead of the clock counts as just now.
  it.each([
    ["a fix from the future", -5 * 60_000, true, "Live · just now"],
    ["59 seconds", 59_000, true, "Live · just now"],
    ["9 minutes", 9 * 60_000, true, "Live · 9 min ago"],
    ["10 minutes", 10 * 60_000, false, "Last seen 10 min ago"],
    ["59 minutes", 59 * 60_000, false, "Last seen 59 min ago"],
    ["an hour", 60 * 60_000, false, "Last seen 1 h ago"],
    ["23 h 59 min", (24 * 60 - 1) * 60_000, false, "Last seen 23 h ago"],
    ["a day", 24 * 60 * 60_000, false, "Last seen Mon 9 Mar"],
  ])("%s", (_what, back, live, text) => {
    const pill = livePill(ago(back), now);
    expect({ live: pill.live, text: plain(pill.text) }).toEqual({ live, text });
  });

  it("keeps the date left to right inside Arabic", async () => {
    await L10n.set("ar");
    // Compared without plain, as the marks around the date are what is tested.
    expect(agoText(ago(48 * 3_600_000), now)).toBe("\u2066Sun 8 Mar\u2069");
  });

  // Arabic has a form of its own for one and for two, one for 3 to 10 and another from 11. 120
  // minutes become two hours and take the dual without a number; 300 become 5 hours.
  it.each([
    [1, "قبل دقيقة"],
    [2, "قبل دقيقتين"],
    [3, "قبل 3 دقائق"],
    [11, "قبل 11 دقيقة"],
    [120, "قبل ساعتين"],
    [5 * 60, "قبل 5 ساعات"],
  ])("in Arabic, %i minutes read as counted: %s", async (minutes, text) => {
    await L10n.set("ar");
    expect(agoText(ago(minutes * 60_000), now)).toBe(text);
  });
});

describe("the status line says which day a fix is from when it is not today", () => {
  const fix = (d: Date) => new LocationPoint(24.7, 46.1, 12.4, d);
  const now = new Date(2026, 2, 10, 12, 0).getTime();
  // The second fix is only 19 h 29 min old, so its age alone would not call for a date: the
  // calendar day decides.
  it.each([
    ["today", new Date(2026, 2, 10, 9, 5), "Since 09:05 · accuracy 12 m"],
    ["yesterday at a later hour", new Date(2026, 2, 9, 16, 31), "Since Mon 9 Mar, 16:31 · accuracy 12 m"],
  ])("%s", (_what, at, line) => {
    expect(plain(statusSubtitle(fix(at), now))).toBe(line);
  });

  it("writes metres with the Arabic unit in an Arabic page", async () => {
    await L10n.set("ar");
    const f = fix(new Date(2026, 2, 10, 9, 5));
    expect(plain(fixLines(f).where)).toBe("24.70000, 46.10000 · ±12 م");
    expect(plain(statusSubtitle(f, now))).toBe("منذ 09:05 · الدقة 12 م");
  });
});

describe("status and fixes", () => {
  // The name is trimmed, and one that is blank after that gives way to "your child".
  it.each([
    ["  Omar ", "School", "Omar is at School"],
    ["Omar", null, "Omar's last location"],
    ["   ", null, "your child's last location"],
  ])("titles %j at %j", (name, label, title) => {
    expect(statusTitle(name, label ? place("g", 100, centre, label) : null)).toBe(title);
  });

  it("writes a fix with five decimals and whole metres, and draws the track oldest first", () => {
    // Coordinates are rounded for the text only: 46.123456 reads 46.12346 and 12.6 m reads 13,
    // while the track keeps the full value. Fixes come newest first, and trackOf turns them round.
    const newer = new LocationPoint(24.7, 46.123456, 12.6, new Date(2026, 2, 10, 9, 5));
    const older = new LocationPoint(24.6, 46.1, 8, new Date(2026, 2, 10, 8, 0));
    expect(plain(fixLines(newer).where)).toBe("24.70000, 46.12346 · ±13m");
    expect(plain(fixLines(newer).when)).toBe("Tue 10 Mar, 09:05");
    expect(trackOf([newer, older])).toEqual([
      [24.6, 46.1],
      [24.7, 46.123456],
    ]);
  });
});

describe("the SOS a notification opened the page on", () => {
  // The coordinates count only as a pair: if one is missing or out of range both become null, and
  // the alert stays. Without a whole number as alert there is no query at all; the empty one needs
  // its own check, since Number("") is 0.
  it.each([
    ["an alert with its position", "?alert=7&lat=24.5&lng=-46.25", { alertId: 7, lat: 24.5, lng: -46.25 }],
    ["an alert alone", "?alert=7", { alertId: 7, lat: null, lng: null }],
    ["one coordinate only", "?alert=7&lat=24.5", { alertId: 7, lat: null, lng: null }],
    ["a latitude past the pole", "?alert=7&lat=91&lng=3", { alertId: 7, lat: null, lng: null }],
    ["no alert", "?lat=24.5&lng=46", null],
    ["an alert that is no id", "?alert=7.5&lat=24.5&lng=46", null],
    ["an empty alert", "?alert=&lat=24.5&lng=46", null],
  ])("reads %s", (_case, search, query) => {
    expect(readSosQuery(new URLSearchParams(search))).toEqual(query);
  });

  const at = new Date(2026, 0, 5, 14, 30);
  const sos = (id: number, type = "sos", placed = true) =>
    new Alert(id, type, placed ? 24.7 : undefined, placed ? 46.6 : undefined, "", false, at);
  // The position differs from the record's 24.7 and 46.6, so each result shows which source it
  // came from.
  const query = { alertId: 7, lat: 1.5, lng: 2.5 };

  // The record wins only with the same id, the type "sos" and a position. Otherwise the address
  // gives the place, with no time; null alerts mean they are still loading.
  it.each([
    ["its own record: position and time", [sos(7)], query, { lat: 24.7, lng: 46.6, at }],
    ["the address while the alerts load", null, query, { lat: 1.5, lng: 2.5, at: null }],
    ["the address when the record has gone", [sos(8)], query, { lat: 1.5, lng: 2.5, at: null }],
    [
      "the address for a record without a position",
      [sos(7, "sos", false)],
      query,
      { lat: 1.5, lng: 2.5, at: null },
    ],
    ["not another kind's record", [sos(7, "checkin")], query, { lat: 1.5, lng: 2.5, at: null }],
    ["nothing without either", [sos(8)], { alertId: 7, lat: null, lng: null }, null],
  ])("marks %s", (_case, alerts, q, mark) => {
    expect(sosMark(q, alerts)).toEqual(mark);
  });

  // Only a record knows the time, so a mark taken from the address has null there and the line
  // keeps just the coordinates.
  it("says when it was sent where the record tells", async () => {
    await L10n.set("en");
    expect(plain(sosMarkLine({ lat: 24.7, lng: 46.6, at }))).toBe(
      "Sent Mon 5 Jan, 14:30 · 24.70000, 46.60000",
    );
    expect(plain(sosMarkLine({ lat: 24.7, lng: 46.6, at: null }))).toBe("24.70000, 46.60000");
  });
});
