import LatLon from "geodesy/latlon-ellipsoidal-vincenty.js";
import { formatDate, formatDayTime } from "#core/format";
import { L10n, ltr, verbatim } from "#core/l10n";
import { type Alert, AlertKind, hasPosition } from "#models/alert";
import type { Geofence } from "#models/child-policy";
import type { LocationPoint } from "#models/location-point";

// What the location page derives from the fixes and the safe places: whether the child is inside
// a place, how old the newest fix is, and the lines of the fixes list.

export type Position = { readonly lat: number; readonly lng: number };

/**
 * Metres between two points on the WGS-84 ellipsoid by Vincenty's inverse formula, rounded to
 * whole metres. NaN where the formula does not converge (nearly antipodal points): such a pair
 * is never "inside" anything.
 */
export function distanceMetres(a: Position, b: Position): number {
  const d = new LatLon(a.lat, a.lng).distanceTo(new LatLon(b.lat, b.lng));
  return Math.round(d);
}

/** The ids of the places whose circle holds the position; a place on its own edge holds it. */
export function insideIds(position: Position, places: readonly Geofence[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const g of places) {
    if (distanceMetres({ lat: g.lat, lng: g.lng }, position) <= g.radiusM) ids.add(g.id);
  }
  return ids;
}

/** The place the status card names: the first in the parent's order that holds the position. */
export function currentPlace(places: readonly Geofence[], inside: ReadonlySet<string>): Geofence | null {
  return places.find((g) => inside.has(g.id)) ?? null;
}

/** Under ten minutes old, a fix counts as live. */
export const LIVE_MINUTES = 10;

/** Whole minutes from the capture to now; a capture in the future reads as 0. */
export function ageMinutes(capturedAt: Date, now: number): number {
  return Math.max(0, Math.trunc((now - capturedAt.getTime()) / 60_000));
}

/** "just now", "{n} min ago", "{n} h ago", then the date. */
export function agoText(capturedAt: Date, now: number): string {
  const minutes = ageMinutes(capturedAt, now);
  if (minutes <= 0) return L10n.t("just now");
  if (minutes < 60) return L10n.t("{n} min ago", { n: minutes });
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return L10n.t("{n} h ago", { n: hours });
  return ltr(formatDate(capturedAt, "EEE d MMM"));
}

export type Pill = { readonly live: boolean; readonly text: string };

export function livePill(capturedAt: Date, now: number): Pill {
  const live = ageMinutes(capturedAt, now) < LIVE_MINUTES;
  const ago = agoText(capturedAt, now);
  return live
    ? { live, text: L10n.t("Live · {ago}", { ago: verbatim(ago) }) }
    : { live, text: L10n.t("Last seen {ago}", { ago: verbatim(ago) }) };
}

/** The status card's title, naming the place when there is one. */
export function statusTitle(name: string, place: Geofence | null): string {
  const shown = name.trim() === "" ? L10n.t("your child") : name.trim();
  return place
    ? L10n.t("{name} is at {place}", { name: verbatim(shown), place: verbatim(place.label) })
    : L10n.t("{name}'s last location", { name: verbatim(shown) });
}

/** "Since 16:31 …" for a fix of today; one of another day says which day, or it reads as today's. */
export function statusSubtitle(fix: LocationPoint, now: number): string {
  const today = new Date(now).toDateString() === fix.capturedAt.toDateString();
  return L10n.t("Since {time} · accuracy {a} m", {
    time: ltr(formatDate(fix.capturedAt, today ? "HH:mm" : "EEE d MMM, HH:mm")),
    a: verbatim(String(Math.round(fix.accuracy))),
  });
}

/** A fix's two lines in the list: when, and where with how close. */
export function fixLines(fix: LocationPoint): { readonly when: string; readonly where: string } {
  return {
    when: ltr(formatDate(fix.capturedAt, "EEE d MMM, HH:mm")),
    where: ltr(
      L10n.t("{lat}, {lng} · ±{a}m", {
        lat: verbatim(fix.lat.toFixed(5)),
        lng: verbatim(fix.lng.toFixed(5)),
        a: Math.round(fix.accuracy),
      }),
    ),
  };
}

/** The track drawn on the map: every fix, oldest first. */
export function trackOf(fixes: readonly LocationPoint[]): [number, number][] {
  return [...fixes]
    .sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime())
    .map((f) => [f.lat, f.lng]);
}

/** The SOS a tap on its notification opened the page on, as the address carries it. */
export type SosQuery = { readonly alertId: number; readonly lat: number | null; readonly lng: number | null };

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** `?alert=<id>`, with the position it was sent from (`lat`, `lng`, both or neither); null without an alert. */
export function readSosQuery(search: URLSearchParams): SosQuery | null {
  const raw = search.get("alert");
  const alertId = raw === null || raw.trim() === "" ? Number.NaN : Number(raw);
  if (!Number.isSafeInteger(alertId)) return null;
  const lat = coordinate(search.get("lat"), 90);
  const lng = coordinate(search.get("lng"), 180);
  return lat !== null && lng !== null ? { alertId, lat, lng } : { alertId, lat: null, lng: null };
}

/** Where an SOS was sent from, and when, if its record is at hand. */
export type SosMark = { readonly lat: number; readonly lng: number; readonly at: Date | null };

/**
 * The SOS's own record when the child's alerts have it (its position and time), else the position
 * the address carries (the alert has left the list, or it has not loaded yet); null with neither.
 */
export function sosMark(query: SosQuery, alerts: readonly Alert[] | null): SosMark | null {
  const alert = alerts?.find((a) => a.id === query.alertId && a.type === AlertKind.sos);
  if (alert && hasPosition(alert)) return { lat: alert.lat, lng: alert.lng, at: alert.createdAt };
  if (query.lat !== null && query.lng !== null) return { lat: query.lat, lng: query.lng, at: null };
  return null;
}

/** The SOS card's line: when it was sent, if known, and where. */
export function sosMarkLine(mark: SosMark): string {
  const where = ltr(`${mark.lat.toFixed(5)}, ${mark.lng.toFixed(5)}`);
  return mark.at === null
    ? where
    : L10n.t("Sent {when} · {position}", { position: verbatim(where), when: ltr(formatDayTime(mark.at)) });
}
