// The rules behind the Today tab, as pure functions of the child's rules, today's report, the
// alerts and the time, so each can be checked from a table.

import { formatJm, formatWeekdayTime } from "#core/format";
import { L10n, ltr, verbatim } from "#core/l10n";
import { weekdayOf } from "#core/time";
import { type Alert, AlertKind } from "#models/alert";
import type { ChildPolicy } from "#models/child-policy";
import type { ReportApp } from "#models/daily-report";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Today's limit in minutes: the local weekday's own limit when it has one, else the daily one. */
export function todayLimit(policy: ChildPolicy, now: Date): number {
  return policy.effectiveOverallLimit(weekdayOf(now));
}

/** Minutes the child has left of a limit; 0 without a limit and once it is used up. */
export function minutesLeft(limit: number, used: number): number {
  if (limit < 1) return 0;
  const left = limit - used;
  return left >= 1 ? left : 0;
}

export type HeroRingTone = "unlimited" | "plenty" | "low" | "out";

export type HeroRing = {
  readonly hasLimit: boolean;
  readonly left: number;
  /** 0 … 1 of the limit still left; full without a limit. */
  readonly progress: number;
  readonly tone: HeroRingTone;
};

/** The hero's ring: green and full without a limit; sky past 15 minutes left, amber to 6, red below. */
export function heroRing(limit: number, used: number): HeroRing {
  if (limit < 1) return { hasLimit: false, left: 0, progress: 1, tone: "unlimited" };
  const left = minutesLeft(limit, used);
  const tone: HeroRingTone = left > 15 ? "plenty" : left > 5 ? "low" : "out";
  return { hasLimit: true, left, progress: left / limit, tone };
}

/** The learning share of the day in thousandths, truncated and kept within 0 … 1000. */
export function learningShare(learning: number, fun: number): number {
  const share = Math.trunc((learning * 1000) / Math.max(1, learning + fun));
  return Math.min(1000, Math.max(0, share));
}

/** The instant the local day of `now` began. */
export function localMidnight(now: Date, daysBack = 0): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime();
}

/**
 * Today's routine quests as done and total, or null without a routine. A finished routine counts
 * every step; otherwise each step reported since local midnight, up to the number of steps.
 */
export function quests(
  policy: ChildPolicy,
  alerts: readonly Alert[],
  now: Date,
): { done: number; total: number } | null {
  const total = policy.routine.length;
  if (total === 0) return null;
  const since = localMidnight(now);
  const today = alerts.filter((a) => a.createdAt.getTime() > since);
  if (today.some((a) => a.type === AlertKind.routineComplete)) return { done: total, total };
  const steps = today.filter((a) => a.type === AlertKind.routine).length;
  return { done: Math.min(steps, total), total };
}

/** "Lock now" or, while locked, "Unlock"; either ends a grant. */
export function lockToggled(policy: ChildPolicy, locked: boolean, nowMs: number): ChildPolicy {
  return policy.copyWith({ lockedUntilEpochMs: locked ? 0 : nowMs + 12 * HOUR, grantedUntilEpochMs: 0 });
}

/** Thirty minutes from now, replacing any grant before it, and no lock. */
export function granted30(policy: ChildPolicy, nowMs: number): ChildPolicy {
  return policy.copyWith({ grantedUntilEpochMs: nowMs + 30 * MINUTE, lockedUntilEpochMs: 0 });
}

/** The app lines shown: the first three, or all while widened, each against the day's largest. */
export function appList(
  apps: readonly ReportApp[],
  widened: boolean,
): { shown: readonly ReportApp[]; scale: number; canWiden: boolean } {
  const scale = Math.max(1, ...apps.map((a) => a.minutes));
  return { shown: widened ? apps : apps.slice(0, 3), scale, canWiden: apps.length > 3 };
}

/** The letter on an app's tile: the trimmed name's first character, upper-cased; "?" for none. */
export function appLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** How far an app's bar is filled, 0 … 1. */
export function barFill(minutes: number, scale: number): number {
  return Math.min(1, Math.max(0, minutes / scale));
}

/** The website lines shown as chips: the first ten in report order. */
export const MAX_DOMAIN_CHIPS = 10;

/** The blocked list with the lower-cased domain added when absent and taken out when present. */
export function toggledDomain(
  blocked: readonly string[],
  domain: string,
): { list: string[]; blocking: boolean; domain: string } {
  const d = domain.toLowerCase();
  return blocked.includes(d)
    ? { list: blocked.filter((x) => x !== d), blocking: false, domain: d }
    : { list: [...blocked, d], blocking: true, domain: d };
}

/** The newest alert of the given kinds; alerts arrive newest first. */
function newest(alerts: readonly Alert[], kinds: readonly string[]): Alert | undefined {
  return alerts.find((a) => kinds.includes(a.type));
}

/** A request is pending while the child has not answered since it was made. */
function pendingSince(requestedAt: number, answer: Alert | undefined): boolean {
  return requestedAt >= 1 && (answer === undefined || answer.createdAt.getTime() < requestedAt);
}

export type CheckinRow = { readonly pending: boolean; readonly subtitle: string };

/** The check-in row: waiting since the request, or the child's latest answer. */
export function checkinRow(policy: ChildPolicy, alerts: readonly Alert[]): CheckinRow {
  const latest = newest(alerts, [AlertKind.checkin]);
  const requestedAt = policy.checkinRequestedAtEpochMs;
  if (pendingSince(requestedAt, latest)) {
    return {
      pending: true,
      subtitle: L10n.t("Waiting… asked at {time}", { time: ltr(formatJm(requestedAt)) }),
    };
  }
  if (!latest) return { pending: false, subtitle: L10n.t('A quick "I\'m OK" with their location') };
  const when = ltr(formatWeekdayTime(latest.createdAt));
  // A check-in with no words is still an answer: never a pair of empty quotes.
  if (latest.message.trim() === "")
    return { pending: false, subtitle: L10n.t("Checked in · {when}", { when: verbatim(when) }) };
  return {
    pending: false,
    subtitle: L10n.t('"{msg}" · {when}', {
      msg: verbatim(`\u2068${latest.message}\u2069`),
      when,
    }),
  };
}

/** The ask-to-talk row: no number yet, waiting, or the child's latest answer. */
export function callRow(policy: ChildPolicy, alerts: readonly Alert[]): CheckinRow {
  const latest = newest(alerts, [AlertKind.callOk, AlertKind.callLater]);
  const requestedAt = policy.callRequestEpochMs;
  if (policy.parentPhone === "")
    return { pending: false, subtitle: L10n.t("Set your phone number, then ask") };
  if (pendingSince(requestedAt, latest)) {
    return {
      pending: true,
      subtitle: L10n.t("Waiting… asked at {time}", { time: ltr(formatJm(requestedAt)) }),
    };
  }
  if (!latest) {
    return {
      pending: false,
      subtitle: L10n.t("They accept before any call · {phone}", { phone: ltr(policy.parentPhone) }),
    };
  }
  const when = ltr(formatWeekdayTime(latest.createdAt));
  return {
    pending: false,
    subtitle:
      latest.type === AlertKind.callOk
        ? L10n.t("Accepted — called you · {when}", { when: verbatim(when) })
        : L10n.t('"Not right now" · {when}', { when: verbatim(when) }),
  };
}

/** A reading session's minutes: the first run of digits in its message; none counts 0. */
export function sessionMinutes(message: string): number {
  const m = /[0-9]+/.exec(message);
  return m ? Number.parseInt(m[0], 10) : 0;
}

export type ReadingSummary = {
  readonly sessions: readonly Alert[];
  readonly todayMinutes: number;
  readonly weekMinutes: number;
  readonly weekSessions: number;
};

/**
 * The child's reading sessions, newest first: today's minutes since local midnight, and the
 * last seven days' from local midnight six days back (today and the six days before).
 */
export function readingSummary(alerts: readonly Alert[], now: Date): ReadingSummary {
  const sessions = alerts.filter((a) => a.type === AlertKind.reading);
  const today = localMidnight(now);
  const weekStart = localMidnight(now, 6);
  let todayMinutes = 0;
  let weekMinutes = 0;
  let weekSessions = 0;
  for (const s of sessions) {
    const at = s.createdAt.getTime();
    const minutes = sessionMinutes(s.message);
    if (at > today) todayMinutes += minutes;
    if (at > weekStart) {
      weekMinutes += minutes;
      weekSessions += 1;
    }
  }
  return { sessions, todayMinutes, weekMinutes, weekSessions };
}

/** The most a note to the child may hold. */
export const NOTE_MAX = 140;
