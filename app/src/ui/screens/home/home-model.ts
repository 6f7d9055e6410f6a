// The decisions behind a child's status card and the quick actions, as pure functions of their
// inputs, so every rule can be checked from a table.

import { formatMinuteOfDay, L10n, ltr } from "#core/l10n";
import { minuteOfDay, weekdayOf } from "#core/time";
import type { Alert } from "#models/alert";
import type { ChildDevice } from "#models/child-device";
import type { ChildPolicy } from "#models/child-policy";
import type { DailyReport } from "#models/daily-report";
import { timeHoldText } from "#models/time-hold";
import { accents } from "#ui/theme/tones";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Uses the local hour of the given date, so there are just two greetings: hours 0 to 11 are
 * morning and 12 to 23 are evening.
 */
export function greeting(now: Date): string {
  return now.getHours() < 12 ? L10n.t("Good morning") : L10n.t("Good evening");
}

export type StatusTone = "muted" | "error" | "primary" | "amber" | "green";

/**
 * The flags are independent and several can be true together; statusLine settles which one is
 * shown. An end or start time matters only when its own flag is the one that wins.
 */
export type StatusFacts = {
  readonly paired: boolean;
  readonly pairingCode: string;
  readonly hasSos: boolean;
  readonly locked: boolean;
  readonly lockedUntilEpochMs: number;
  readonly bedtime: boolean;
  readonly bedtimeStartMinute: number;
  readonly focus: boolean;
  readonly reward: boolean;
  readonly grantedUntilEpochMs: number;
  readonly online: boolean;
  /** The name of the app line with the most minutes, or "". */
  readonly topApp: string;
};

/** The status line: the first matching row wins. */
export function statusLine(f: StatusFacts): { text: string; tone: StatusTone } {
  // Pairing comes first because the other facts describe a linked device and would mislead on a
  // card that has none.
  if (!f.paired) {
    // Only owners and co-parents may read a code; a viewer's card says no more than it knows.
    if (f.pairingCode === "") return { text: L10n.t("Not linked yet"), tone: "muted" };
    return { text: L10n.t("Not linked · code {code}", { code: ltr(f.pairingCode) }), tone: "muted" };
  }
  // SOS stands above the lock so that an open emergency is not hidden by a state the parent set.
  if (f.hasSos) return { text: L10n.t("SOS — tap to open"), tone: "error" };
  if (f.locked) {
    return { text: timeHoldText({ kind: "locked", untilEpochMs: f.lockedUntilEpochMs }), tone: "error" };
  }
  if (f.bedtime) {
    return {
      text: L10n.t("Asleep · bedtime since {time}", { time: ltr(formatMinuteOfDay(f.bedtimeStartMinute)) }),
      tone: "muted",
    };
  }
  if (f.focus) return { text: L10n.t("In focus mode"), tone: "primary" };
  if (f.reward) {
    return { text: timeHoldText({ kind: "extra", untilEpochMs: f.grantedUntilEpochMs }), tone: "amber" };
  }
  if (f.online) {
    // The app name comes from a report and may be blank, so it is trimmed before the choice;
    // otherwise two spaces would give "using" followed by nothing. It is wrapped by ltr to keep
    // its direction inside Arabic text.
    const app = f.topApp.trim();
    return {
      text: app === "" ? L10n.t("Online now") : L10n.t("Online now · using {app}", { app: ltr(app) }),
      tone: "green",
    };
  }
  return { text: L10n.t("No activity yet today"), tone: "muted" };
}

/** Online is decided from today's report alone. */
export function isOnline(paired: boolean, report: DailyReport | null): boolean {
  if (!paired || !report) return false;
  // Any one of the three signs is enough: a battery of 40 with 0 minutes counts as online, while a
  // report with all three empty does not. A null report, while loading or after an error, counts
  // as offline.
  return report.totalMinutes > 0 || report.battery > 0 || report.apps.length > 0;
}

/** The name of the app line with the most minutes (the first of equals), or "". */
export function topAppName(report: DailyReport | null): string {
  let best: { name: string; minutes: number } | null = null;
  // The strict comparison keeps the earlier line on a tie: with minutes 5, 9, 9 the second line is
  // chosen. The first line is taken even at 0 minutes, so a lone unused app is still named.
  for (const a of report?.apps ?? []) if (!best || a.minutes > best.minutes) best = a;
  return best ? best.name.trim() : "";
}

/** Rewards, focus and bedtime do not change it; without a limit it is 0. */
export function minutesLeft(limit: number, used: number): number {
  if (limit < 1) return 0;
  // Held between 0 and the limit: 120 with 200 used gives 0, and 60 with -5 used gives 60 and not
  // 65, so the ring's progress cannot go above 1.
  return Math.min(Math.max(limit - used, 0), limit);
}

export type RingTone = "grey" | "primary" | "sky" | "amber" | "red";

/**
 * "primary" is left out of the key type, so a lookup with it does not compile and the caller has
 * to take that colour from elsewhere.
 */
export const RING_COLOURS: Readonly<Record<Exclude<RingTone, "primary">, string>> = {
  grey: accents.idle,
  sky: accents.read,
  amber: accents.warning,
  red: accents.danger,
};

/**
 * Expects left already held by minutesLeft, and checks for a missing limit before dividing, so
 * limit is never 0 in left / limit.
 */
export function ring(paired: boolean, limit: number, left: number): { progress: number; tone: RingTone } {
  if (!paired) return { progress: 0, tone: "grey" };
  if (limit < 1) return { progress: 1, tone: "primary" };
  // The tones depend on minutes, not on the share of the limit: 16 left of 20 is sky at 0.8, while
  // 15 left of 600 is already amber at 0.025.
  if (left > 15) return { progress: left / limit, tone: "sky" };
  if (left >= 6) return { progress: left / limit, tone: "amber" };
  if (left >= 1) return { progress: left / limit, tone: "red" };
  return { progress: 0, tone: "grey" };
}

export function batteryTile(battery: number): { text: string; low: boolean } {
  // A missing report reaches this as 0, so anything below 1 is treated as unknown and does not
  // raise the low warning.
  if (battery < 1) return { text: "—", low: false };
  return { text: ltr(`${battery}%`), low: battery <= 15 };
}

/** "none": an unlinked child whose code this parent may not read (a viewer) has nothing to open. */
export type CardButton = "code" | "unlock" | "asleep" | "lock" | "none";

/**
 * The order matches statusLine: pairing, then lock, then bedtime. Checking bedtime first would
 * hide Unlock on a child who is both locked and in bedtime. hasCode matters only while unpaired.
 */
export function cardButton(paired: boolean, locked: boolean, bedtime: boolean, hasCode = true): CardButton {
  if (!paired) return hasCode ? "code" : "none";
  if (locked) return "unlock";
  if (bedtime) return "asleep";
  return "lock";
}

export type AlertsFooter =
  { kind: "none" } | { kind: "sos"; text: string } | { kind: "updates"; text: string };

/**
 * The count includes SOS alerts, so hasSos without any unhandled alert is not a state deriveCard
 * produces. One open SOS replaces the count, however many other updates are waiting.
 */
export function alertsFooter(unhandled: number, hasSos: boolean): AlertsFooter {
  if (unhandled === 0) return { kind: "none" };
  if (hasSos) return { kind: "sos", text: L10n.t("SOS — tap to open") };
  if (unhandled === 1) return { kind: "updates", text: L10n.t("1 update waiting") };
  return { kind: "updates", text: L10n.t("{n} updates waiting", { n: unhandled }) };
}

/** Every value a status card shows, derived at build time. */
export type CardView = {
  readonly unhandled: readonly Alert[];
  readonly hasSos: boolean;
  readonly locked: boolean;
  readonly focus: boolean;
  readonly bedtime: boolean;
  readonly reward: boolean;
  readonly used: number;
  readonly online: boolean;
  readonly limit: number;
  readonly hasLimit: boolean;
  readonly minutesLeft: number;
  readonly battery: number;
  readonly stars: number;
  readonly reading: number;
  readonly status: { text: string; tone: StatusTone };
  readonly ring: { progress: number; tone: RingTone };
  readonly dimmed: boolean;
  readonly button: CardButton;
  readonly batteryTile: { text: string; low: boolean };
  readonly footer: AlertsFooter;
};

/**
 * Derives the shared facts once and hands them to the small functions above, so that the status
 * line, ring, button and footer of one card agree. The result depends on the inputs and, for its
 * texts, on the current language.
 */
export function deriveCard(input: {
  readonly child: ChildDevice;
  /** Null while loading or on error. */
  readonly report: DailyReport | null;
  readonly alerts: readonly Alert[];
  /** The effective policy (optimistic when newer). */
  readonly policy: ChildPolicy;
  readonly now: Date;
}): CardView {
  const { child, report, policy, now } = input;
  // The instant, the minute of the day and the weekday are all taken from the same now, so a card
  // built around midnight cannot mix two days.
  const nowMs = now.getTime();
  const minute = minuteOfDay(now);
  // Handled alerts are dropped before anything is counted, so hasSos and the footer both speak of
  // open alerts only.
  const unhandled = input.alerts.filter((a) => !a.handled);
  const hasSos = unhandled.some((a) => a.type === "sos");
  // The strict comparison means a lock ends at the very millisecond stored, and an end time of 0
  // means not locked. Extra time follows the same rule.
  const locked = nowMs < policy.lockedUntilEpochMs;
  const focus = policy.isFocusActiveAt(nowMs, minute);
  const bedtime = policy.isBedtimeAt(minute);
  const reward = nowMs < policy.grantedUntilEpochMs;
  const used = report?.totalMinutes ?? 0;
  const online = isOnline(child.paired, report);
  // The limit depends on the weekday: with 60 overall and an override of 180 for weekday 3, a
  // Wednesday gets 180.
  const limit = policy.effectiveOverallLimit(weekdayOf(now));
  // Needed because minutesLeft returns 0 both without a limit and when the limit is used up. With
  // limit 0 the number is not dimmed; with limit 60 and 90 used it is.
  const hasLimit = limit >= 1;
  const left = minutesLeft(limit, used);
  const battery = report?.battery ?? 0;
  return {
    unhandled,
    hasSos,
    locked,
    focus,
    bedtime,
    reward,
    used,
    online,
    limit,
    hasLimit,
    minutesLeft: left,
    battery,
    stars: report?.stars ?? 0,
    reading: report?.readingMinutes ?? 0,
    status: statusLine({
      paired: child.paired,
      pairingCode: child.pairingCode,
      hasSos,
      locked,
      lockedUntilEpochMs: policy.lockedUntilEpochMs,
      bedtime,
      bedtimeStartMinute: policy.bedtimeStartMinute,
      focus,
      reward,
      grantedUntilEpochMs: policy.grantedUntilEpochMs,
      online,
      topApp: topAppName(report),
    }),
    ring: ring(child.paired, limit, left),
    dimmed: !child.paired || (hasLimit && left === 0),
    button: cardButton(child.paired, locked, bedtime, child.pairingCode !== ""),
    batteryTile: batteryTile(battery),
    footer: alertsFooter(unhandled.length, hasSos),
  };
}

/** The card's lock button: twelve hours, or lifted; either way no extra time and a fresh stamp. */
export function toggledLockPolicy(policy: ChildPolicy, locked: boolean, nowMs: number): ChildPolicy {
  // The flag is the state before the press, so true lifts the lock and false sets it. The policy
  // passed in is left to copyWith; the caller has to use the returned one.
  return policy.copyWith({
    lockedUntilEpochMs: locked ? 0 : nowMs + 12 * HOUR,
    grantedUntilEpochMs: 0,
    updatedAtEpochMs: nowMs,
  });
}

export type BatchAction = {
  /** The pill's own text. */
  readonly pill: string;
  /** Written to the change log untranslated, and translated for the snackbar. */
  readonly label: string;
  readonly icon: "unlock" | "lock" | "school" | "moon" | "gift";
  /**
   * Receives each child's policy and the time of the action, and names only the fields it changes,
   * so the children's other settings stay different from one another.
   */
  readonly change: (policy: ChildPolicy, nowMs: number) => ChildPolicy;
};

export const UNLOCK_ALL: BatchAction = {
  pill: "Unlock all",
  label: "Unlocked",
  icon: "unlock",
  // Leaves grantedUntilEpochMs as it is, so extra time that is still running shows again once the
  // lock is gone.
  change: (p) => p.copyWith({ lockedUntilEpochMs: 0 }),
};

export const LOCK_ALL: BatchAction = {
  pill: "Lock all",
  label: "Locked",
  icon: "lock",
  // Clears extra time along with setting the lock, so that no reward period is left over when the
  // lock ends. This lock lasts two hours, shorter than the twelve of a single card's button.
  change: (p, now) => p.copyWith({ lockedUntilEpochMs: now + 2 * HOUR, grantedUntilEpochMs: 0 }),
};

export const HOMEWORK_HOUR: BatchAction = {
  pill: "Homework hour",
  label: "Focus 45 min",
  icon: "school",
  // Leaves lock and extra time alone, so on a locked child the card still shows the lock, which
  // comes before focus.
  change: (p, now) => p.copyWith({ focusUntilEpochMs: now + 45 * MINUTE }),
};

export const BEDTIME_NOW: BatchAction = {
  pill: "Bedtime now",
  label: "Bedtime now",
  icon: "moon",
  // The ten-hour lock takes effect at once, whatever the bedtime hours are, so the card shows the
  // lock and not the bedtime line. Bedtime is also switched on, with its stored start and end
  // unchanged.
  change: (p, now) =>
    p.copyWith({ bedtimeEnabled: true, lockedUntilEpochMs: now + 10 * HOUR, grantedUntilEpochMs: 0 }),
};

export const PLUS_30_ALL: BatchAction = {
  pill: "+30 min all",
  label: "Reward +30 min",
  icon: "gift",
  // Counts from now and does not add to time already granted: with 20 minutes still running the
  // result is 30, not 50. The lock is lifted because it would otherwise win over the reward.
  change: (p, now) => p.copyWith({ grantedUntilEpochMs: now + 30 * MINUTE, lockedUntilEpochMs: 0 }),
};

/** The five pills: the first one follows the STORED policies, never the optimistic copies. */
export function batchActions(storedPolicies: readonly ChildPolicy[], nowMs: number): BatchAction[] {
  // One locked child is enough to offer Unlock all, and an empty list gives Lock all.
  const anyLocked = storedPolicies.some((p) => nowMs < p.lockedUntilEpochMs);
  return [anyLocked ? UNLOCK_ALL : LOCK_ALL, HOMEWORK_HOUR, BEDTIME_NOW, PLUS_30_ALL];
}

/**
 * Built from the raw label and without L10n, so log entries read the same whatever language the
 * parent uses.
 */
export function auditSummaryFor(action: BatchAction): string {
  return `Everyone: ${action.label}`;
}

/** The snackbar after a batch: the label, translated, said to apply to everyone. */
export function batchDoneText(action: BatchAction): string {
  // Whole sentences are looked up instead of joining a translated label to a translated ending,
  // which leaves each language free to order its words. A new label needs its own case, or the
  // default shows it in English.
  switch (action.label) {
    case "Unlocked":
      return L10n.t("Unlocked — applied to everyone");
    case "Locked":
      return L10n.t("Locked — applied to everyone");
    case "Focus 45 min":
      return L10n.t("Focus 45 min — applied to everyone");
    case "Bedtime now":
      return L10n.t("Bedtime now — applied to everyone");
    case "Reward +30 min":
      return L10n.t("Reward +30 min — applied to everyone");
    default:
      return `${action.label} — applied to everyone`;
  }
}

/**
 * The default stands for the +30 pill, so a new action without a case of its own would be shown
 * with that text.
 */
export function pillText(action: BatchAction): string {
  switch (action.pill) {
    case "Unlock all":
      return L10n.t("Unlock all");
    case "Lock all":
      return L10n.t("Lock all");
    case "Homework hour":
      return L10n.t("Homework hour");
    case "Bedtime now":
      return L10n.t("Bedtime now");
    default:
      return L10n.t("+30 min all");
  }
}
