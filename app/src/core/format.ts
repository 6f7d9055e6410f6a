import { format } from "date-fns";
import { enUS } from "date-fns/locale";

// Day and month names, AM/PM and digits stay US-English in both languages: the Arabic screens
// wrap these texts with `ltr` and show them as they are.

export const DatePattern = {
  /** "Mon 3 Mar, 21:05" */
  dayTime: "EEE d MMM, HH:mm",
  /** "Mon 3 Mar · 21:05" */
  dayDotTime: "EEE d MMM · HH:mm",
  /** "Mon 3 Mar" */
  day: "EEE d MMM",
  /** "Mon 21:05" */
  weekdayTime: "EEE HH:mm",
  /** "21:05" */
  time: "HH:mm",
  /** "21:05:09" */
  timeSeconds: "HH:mm:ss",
  /** The "jm" skeleton in US English: "9:05 PM" */
  jm: "h:mm a",
  /** The local calendar day that names a daily report */
  dayKey: "yyyy-MM-dd",
} as const;

export type DateInput = Date | number;

/** Formats an instant in device-local time with one of the patterns above (or any date-fns pattern). */
export function formatDate(date: DateInput, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

export const formatDayTime = (d: DateInput) => formatDate(d, DatePattern.dayTime);
export const formatDayDotTime = (d: DateInput) => formatDate(d, DatePattern.dayDotTime);
export const formatDay = (d: DateInput) => formatDate(d, DatePattern.day);
export const formatWeekdayTime = (d: DateInput) => formatDate(d, DatePattern.weekdayTime);
export const formatTime = (d: DateInput) => formatDate(d, DatePattern.time);
export const formatTimeSeconds = (d: DateInput) => formatDate(d, DatePattern.timeSeconds);
export const formatJm = (d: DateInput) => formatDate(d, DatePattern.jm);

/** "yyyy-MM-dd" of the device's local date. */
export function dayKey(date: DateInput = new Date()): string {
  return formatDate(date, DatePattern.dayKey);
}
