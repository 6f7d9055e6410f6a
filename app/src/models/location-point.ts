import { fixedDate } from "./fixed-date";
import { type JsonObject, JsonReadError, parseTimestamp, readReal } from "./json-read";

/** A `locations` row: one fix reported by the child's phone. */
export class LocationPoint {
  /** When the fix was taken; it cannot be changed (see `FixedDate`). */
  readonly capturedAt: Date;

  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Metres. */
    readonly accuracy: number,
    capturedAt: Date,
  ) {
    this.capturedAt = fixedDate(capturedAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): LocationPoint {
    return new LocationPoint(
      requiredReal(row, "lat"),
      requiredReal(row, "lng"),
      readReal(row, "accuracy", 0),
      parseTimestamp(row.captured_at),
    );
  }
}

// A fix without coordinates would put the child at 0°, 0° on the map.
function requiredReal(row: JsonObject, key: string): number {
  const v = row[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new JsonReadError(key, "a number", v);
  return v;
}
