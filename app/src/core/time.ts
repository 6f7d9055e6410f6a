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
