import type { ChildPolicy } from "./child-policy";

// A child's daily limit day by day, as the limits screens draw the week.

/** The week as the family lives it here: Saturday first, weekday numbers 1 (Monday) … 7 (Sunday). */
export const WEEK_ORDER: readonly number[] = Object.freeze([6, 7, 1, 2, 3, 4, 5]);

export interface DayTileModel {
  readonly weekday: number;
  /** The day's limit, 0 = none. */
  readonly minutes: number;
  /** The limit as drawn: "∞" for none. */
  readonly figure: string;
  readonly overridden: boolean;
}

/** The seven tiles of the week strip, in the order above. */
export function weekTiles(policy: ChildPolicy): DayTileModel[] {
  return WEEK_ORDER.map((weekday) => ({
    weekday,
    minutes: policy.effectiveOverallLimit(weekday),
    figure: limitFigure(policy.effectiveOverallLimit(weekday)),
    overridden: Object.hasOwn(policy.dayLimitOverrides, String(weekday)),
  }));
}

/** A tile's figure: "∞" for no limit. */
export function limitFigure(minutes: number): string {
  return minutes === 0 ? "∞" : String(minutes);
}

/** The number of days with their own limit; 0 reads as the same limit every day. */
export function overriddenDays(policy: ChildPolicy): number {
  return Object.keys(policy.dayLimitOverrides).length;
}

/** The full day names the change log is written in, whatever the console's language. */
export const ENGLISH_DAY: Readonly<Record<number, string>> = Object.freeze({
  1: "Monday",
  2: "Tuesday",
  3: "Wednesday",
  4: "Thursday",
  5: "Friday",
  6: "Saturday",
  7: "Sunday",
});

/** A day's own limit; 0 stores "no limit that day", which differs from no override. */
export function withDayLimit(policy: ChildPolicy, weekday: number, minutes: number) {
  return {
    policy: policy.copyWith({
      dayLimitOverrides: { ...policy.dayLimitOverrides, [String(weekday)]: minutes },
    }),
    summary: `Set ${ENGLISH_DAY[weekday]} limit to ${minutes} min`,
  };
}

/** The day goes back to the daily limit. */
export function withDefaultDay(policy: ChildPolicy, weekday: number) {
  const next = { ...policy.dayLimitOverrides };
  delete next[String(weekday)];
  return {
    policy: policy.copyWith({ dayLimitOverrides: next }),
    summary: `Cleared ${ENGLISH_DAY[weekday]} limit`,
  };
}

/** School nights Sunday to Thursday, the weekend Friday and Saturday; every earlier override goes. */
export function withSchoolWeek(policy: ChildPolicy, school: number, weekend: number) {
  const overrides: Record<string, number> = {};
  for (const d of ["7", "1", "2", "3", "4"]) overrides[d] = school;
  for (const d of ["5", "6"]) overrides[d] = weekend;
  return {
    policy: policy.copyWith({ dayLimitOverrides: overrides }),
    summary: "Applied school/weekend limits",
  };
}

export type DayRowState = { kind: "default" } | { kind: "minutes"; minutes: number } | { kind: "unlimited" };

/** What a day's row says: following the default, its own minutes, or its own no-limit. */
export function dayRowState(policy: ChildPolicy, weekday: number): DayRowState {
  const key = String(weekday);
  if (!Object.hasOwn(policy.dayLimitOverrides, key)) return { kind: "default" };
  const m = policy.dayLimitOverrides[key];
  return m === 0 ? { kind: "unlimited" } : { kind: "minutes", minutes: m };
}
