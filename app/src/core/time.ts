import { formatMinuteOfDay } from "./l10n";

// Local times of day and weekdays, as every screen that shows a rule reads them.

/** An instant as a local time of day, "HH:mm". */
export function clock(epochMs: number): string {
  const d = new Date(epochMs);
  return formatMinuteOfDay(d.getHours() * 60 + d.getMinutes());
}
export { clock as _clock };

/** Local minutes after midnight. */
export function minuteOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

/** Local weekday, 1 (Monday) … 7 (Sunday). */
export function weekdayOf(now: Date): number {
  return ((now.getDay() + 6) % 7) + 1;
}

/** The instant the local day after `epochMs` begins; a day across a clock change is 23 or 25 hours long. */
export function nextLocalMidnight(epochMs: number): number {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * The first local day, "yyyy-MM-dd", of the seven that end with `now`'s: six calendar days back,
 * not 144 hours, which differ across a daylight-saving change.
 */
export function weekFirstDay(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
