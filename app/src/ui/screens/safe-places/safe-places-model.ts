import { L10n, ltr, verbatim } from "#core/l10n";
import { Geofence } from "#models/child-policy";

// The safe-places form's rules: how a place's numbers are written into the fields and the list,
// and what Save accepts.

export const NEW_RADIUS_M = 150;
export const RADIUS_MIN_M = 50;
export const RADIUS_MAX_M = 500;

/** A new place's id: "g" and the wall-clock time in microseconds. */
export function newPlaceId(
  nowMicros: number = Math.round((performance.timeOrigin + performance.now()) * 1000),
) {
  return `g${nowMicros}`;
}

/** A stored coordinate as the form shows it: the shortest text that reads back the same; a whole number keeps ".0". */
export function coordinateField(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A suggested position as the form fills it in: six decimals, about 10 cm. */
export const suggestionField = (n: number) => n.toFixed(6);

/** A place's line in the list, left to right in both languages. */
export function placeSubtitle(g: Geofence): string {
  return ltr(
    L10n.t("{lat}, {lng} · {r} m", {
      lat: verbatim(g.lat.toFixed(5)),
      lng: verbatim(g.lng.toFixed(5)),
      r: Math.round(g.radiusM),
    }),
  );
}

/** The slider's position for a radius; a stored radius outside the slider's range keeps its own value. */
export const sliderPosition = (radius: number) => Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, radius));

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal typed in either language's digits (and the Arabic decimal mark); null when it is none. */
export function parseDecimal(text: string): number | null {
  const t = text
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066B/g, ".");
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The same coordinate south or west instead of north or east, and back: the sign as the first mark. */
export function withOtherSign(text: string): string {
  const t = text.trim();
  if (t.startsWith("-")) return t.slice(1);
  return `-${t.startsWith("+") ? t.slice(1) : t}`;
}

export type PlaceForm = {
  readonly label: string;
  readonly lat: string;
  readonly lng: string;
  readonly radius: number;
};

export type PlaceErrors = Partial<Record<"label" | "lat" | "lng" | "radius", string>>;

function coordinateError(text: string, limit: number): { value: number | null; error?: string } {
  const value = parseDecimal(text);
  if (value === null) return { value, error: L10n.t("Enter a number") };
  if (value < -limit || value > limit) {
    return {
      value: null,
      error: L10n.t("Between {min} and {max}", { min: ltr(String(-limit)), max: ltr(String(limit)) }),
    };
  }
  return { value };
}

/**
 * The place Save stores, or what is wrong with the form, field by field: a name, a latitude of
 * −90…90, a longitude of −180…180 and a radius above 0 m.
 */
export function submitPlace(
  form: PlaceForm,
  id: string,
): { readonly place: Geofence } | { readonly errors: PlaceErrors } {
  const errors: PlaceErrors = {};
  const label = form.label.trim();
  if (label === "") errors.label = L10n.t("Enter a name");
  const lat = coordinateError(form.lat, 90);
  if (lat.error) errors.lat = lat.error;
  const lng = coordinateError(form.lng, 180);
  if (lng.error) errors.lng = lng.error;
  if (!(Number.isFinite(form.radius) && form.radius > 0)) errors.radius = L10n.t("Choose a radius above 0 m");
  if (Object.keys(errors).length > 0 || lat.value === null || lng.value === null) return { errors };
  return { place: new Geofence({ id, label, lat: lat.value, lng: lng.value, radiusM: form.radius }) };
}

/** The places with `place` in the stead of the one with its id, or added at the end. */
export function withPlace(places: readonly Geofence[], place: Geofence): Geofence[] {
  const at = places.findIndex((g) => g.id === place.id);
  return at < 0 ? [...places, place] : places.map((g, i) => (i === at ? place : g));
}

/** The places without the one with this id. */
export const withoutPlace = (places: readonly Geofence[], id: string): Geofence[] =>
  places.filter((g) => g.id !== id);

/** A point in degrees: the child's last fix, offered to the form. */
export type Position = { readonly lat: number; readonly lng: number };
