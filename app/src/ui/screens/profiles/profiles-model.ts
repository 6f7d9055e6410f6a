import { L10n } from "#core/l10n";
import type { ChildPolicy, ChildPolicyFields } from "#models/child-policy";

/**
 * What a profile carries from one child to another: the time, bedtime, content, focus, reward,
 * wellbeing and safety-alert settings. Everything else belongs to the child it was set for
 * (shelves, routine, places, the emergency card, contacts, locks and requests, per-day limits)
 * and stays as it is when a profile is applied.
 */
export const PROFILE_FIELDS = [
  "overallDailyLimitMinutes",
  "appDailyLimitMinutes",
  "bedtimeEnabled",
  "bedtimeStartMinute",
  "bedtimeEndMinute",
  "blockedContentCategories",
  "focusScheduleEnabled",
  "focusScheduleStartMinute",
  "focusScheduleEndMinute",
  "earnToPlayEnabled",
  "earnRatioPercent",
  "dailyBonusCapMinutes",
  "wellbeingNudgesEnabled",
  "wellbeingNudgeMinutes",
  "calmCornerEnabled",
  "timeJarEnabled",
  "feelingsCheckinEnabled",
  "readingCreditEnabled",
  "greenTimeEnabled",
  "greenTimeRatioPercent",
  "greenTimeDailyCapMinutes",
  "lowBatteryAlertsEnabled",
  "lowBatteryThreshold",
  "safeZoneExitAlertsEnabled",
  "quizEnabled",
  "quizRewardMinutes",
  "starBankEnabled",
  "starMinutesPerStar",
] as const satisfies readonly (keyof ChildPolicyFields)[];

/** The child's rules with the profile's fields put in; a map or list is taken whole. */
export function withProfile(child: ChildPolicy, profile: ChildPolicy): ChildPolicy {
  const changes: Partial<Record<keyof ChildPolicyFields, unknown>> = {};
  for (const key of PROFILE_FIELDS) changes[key] = profile[key];
  return child.copyWith(changes as Partial<ChildPolicyFields>);
}

/** The change-log line of an apply; log lines stay English. */
export const appliedSummary = (name: string) => `Applied profile "${name}"`;

/** One line telling profiles apart: the daily limit, then what is switched on. */
export function profileSummary(policy: ChildPolicy): string {
  const parts = [
    policy.overallDailyLimitMinutes === 0
      ? L10n.t("no limit")
      : L10n.t("{n}m/day", { n: policy.overallDailyLimitMinutes }),
  ];
  if (policy.bedtimeEnabled) parts.push(L10n.t("bedtime on"));
  if (policy.focusScheduleEnabled) parts.push(L10n.t("focus hour"));
  if (policy.earnToPlayEnabled) parts.push(L10n.t("earn-to-play"));
  return parts.join(" · ");
}
