import type { ChildPolicy } from "#models/child-policy";

export { limitFigure, overriddenDays, weekTiles } from "#models/week-limits";

import type { DailyReport, ReportApp } from "#models/daily-report";

// What the Limits tab shows, worked out from the policy and today's report without React.

export const LIMIT_PRESETS: readonly number[] = Object.freeze([30, 60, 90, 120, 150, 180]);
export const FOCUS_PRESETS: readonly number[] = Object.freeze([25, 45, 60]);

/** A bedtime tile's time of day counts as evening from noon on. */
export function isEvening(minute: number): boolean {
  return ((Math.trunc(minute / 60) % 24) + 24) % 24 >= 12;
}

/** A focus period runs while now is before its end. */
export function focusRunning(policy: ChildPolicy, nowMs: number): boolean {
  return nowMs < policy.focusUntilEpochMs;
}

/** A new focus period from now; a running one is replaced, not extended. */
export function focusFor(policy: ChildPolicy, minutes: number, nowMs: number): ChildPolicy {
  return policy.copyWith({ focusUntilEpochMs: nowMs + minutes * 60_000 });
}

/** Today's report lines by package; empty packages skipped, a later line wins. */
export function reportByPackage(report: DailyReport | null): Map<string, ReportApp> {
  const out = new Map<string, ReportApp>();
  for (const app of report?.apps ?? []) if (app.package !== "") out.set(app.package, app);
  return out;
}

export interface AppLimitRow {
  readonly pkg: string;
  readonly label: string;
  readonly limit: number;
  /** Today's minutes, or null when the app is not in today's report. */
  readonly usedToday: number | null;
  readonly learning: boolean;
}

/** One row per limited app, by package name in plain string order. */
export function appLimitRows(policy: ChildPolicy, report: DailyReport | null): AppLimitRow[] {
  const seen = reportByPackage(report);
  return Object.keys(policy.appDailyLimitMinutes)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((pkg) => {
      const app = seen.get(pkg);
      return {
        pkg,
        label: app?.name || pkg,
        limit: policy.appDailyLimitMinutes[pkg],
        usedToday: app ? app.minutes : null,
        learning: app?.learning ?? false,
      };
    });
}

/** Reported apps that can still get a limit, in report order. */
export function appCandidates(policy: ChildPolicy, report: DailyReport | null): ReportApp[] {
  return (report?.apps ?? []).filter(
    (a) => a.package !== "" && !Object.hasOwn(policy.appDailyLimitMinutes, a.package),
  );
}

/** Saving a value for an app: 0 removes its limit, never stores 0. */
export function withAppLimit(policy: ChildPolicy, pkg: string, minutes: number): ChildPolicy {
  const next = { ...policy.appDailyLimitMinutes };
  if (minutes === 0) delete next[pkg];
  else next[pkg] = minutes;
  return policy.copyWith({ appDailyLimitMinutes: next });
}

/** A slider's starting value: the stored one inside the slider's range. */
export function clampTo(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
