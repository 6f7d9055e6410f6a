// The instants on records (when an alert was raised, a picture taken, a change logged) are values:
// a screen that formats or compares one must not be able to move it for every other screen that
// shows the same record. `Object.freeze` cannot do that for a `Date` (its setters write an internal
// slot, not a property), so a record's dates are of a kind whose setters refuse.

const SETTERS = [
  "setTime",
  "setMilliseconds",
  "setUTCMilliseconds",
  "setSeconds",
  "setUTCSeconds",
  "setMinutes",
  "setUTCMinutes",
  "setHours",
  "setUTCHours",
  "setDate",
  "setUTCDate",
  "setMonth",
  "setUTCMonth",
  "setFullYear",
  "setUTCFullYear",
  "setYear",
] as const;

/**
 * A `Date` that cannot be changed: every setter throws. It reads, formats, compares and
 * serialises as any `Date` does, and equals a plain `Date` of the same instant under `toEqual`.
 * Make a copy to work on with `new Date(fixed)`.
 */
export class FixedDate extends Date {
  constructor(epochMs: number) {
    super(epochMs);
    Object.freeze(this);
  }

  /**
   * date-fns makes the dates it works on (start of day, adding days) through this; they are its
   * own, so they are plain, changeable dates rather than copies of this kind.
   */
  [Symbol.for("constructDateFrom")](value: Date | number | string): Date {
    return new Date(value instanceof Date ? value.getTime() : value);
  }
}

for (const name of SETTERS) {
  Object.defineProperty(FixedDate.prototype, name, {
    value(): never {
      throw new TypeError(`A record's date cannot be changed (${name}); work on a copy: new Date(date)`);
    },
  });
}
Object.freeze(FixedDate.prototype);

/** The instant as a `FixedDate`; one already fixed is kept as it is. */
export function fixedDate(date: Date | number): FixedDate {
  if (date instanceof FixedDate) return date;
  return new FixedDate(typeof date === "number" ? date : date.getTime());
}
