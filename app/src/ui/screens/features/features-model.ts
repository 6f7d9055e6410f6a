import { isolate, L10n } from "#core/l10n";
import type { ChildPolicy, ChildPolicyFields } from "#models/child-policy";

// What the features page derives from the child's stored rules: each control's change with its
// change-log line, and the texts of its rows. The log lines are English whatever the console's
// language, since every parent sharing the child reads the same log.

/** A changed copy of the rules and the change-log line it is stored with. */
export interface FeatureChange {
  readonly policy: ChildPolicy;
  readonly summary: string;
}

type Flag = {
  [K in keyof ChildPolicyFields]: ChildPolicyFields[K] extends boolean ? K : never;
}[keyof ChildPolicyFields];

/** Every switch of the page: the field it writes and the words its log line starts with. */
export const FEATURE_SWITCHES = {
  calmCorner: { field: "calmCornerEnabled", log: "Calm Corner" },
  timeJar: { field: "timeJarEnabled", log: "Time Jar" },
  feelings: { field: "feelingsCheckinEnabled", log: "Feelings check-in" },
  greenTime: { field: "greenTimeEnabled", log: "Green time" },
  reading: { field: "readingCreditEnabled", log: "Reading credit" },
  quiz: { field: "quizEnabled", log: "Quiz" },
  lowBattery: { field: "lowBatteryAlertsEnabled", log: "Low-battery alerts" },
  safeZoneExit: { field: "safeZoneExitAlertsEnabled", log: "Safe-zone exit alerts" },
  ice: { field: "iceEnabled", log: "ICE card" },
  starBank: { field: "starBankEnabled", log: "Star Bank" },
  trustLadder: { field: "trustLadderEnabled", log: "Trust Ladder" },
  goodnight: { field: "goodnightEnabled", log: "Goodnight" },
} as const satisfies Record<string, { field: Flag; log: string }>;

export type FeatureSwitch = keyof typeof FEATURE_SWITCHES;

export function switchChange(policy: ChildPolicy, which: FeatureSwitch, on: boolean): FeatureChange {
  const { field, log } = FEATURE_SWITCHES[which];
  return { policy: policy.copyWith({ [field]: on }), summary: `${log} ${on ? "true" : "false"}` };
}

/** Asks the child's phone for a feelings check-in now; `name` is the child's display name. */
export function askFeelingsChange(policy: ChildPolicy, name: string, now: number): FeatureChange {
  return {
    policy: policy.copyWith({ feelingsCheckinRequestedAtEpochMs: now }),
    summary: `Asked ${name} to check in`,
  };
}

export function homePlaceChange(policy: ChildPolicy, geofenceId: string): FeatureChange {
  return { policy: policy.copyWith({ greenTimeHomeGeofenceId: geofenceId }), summary: "Green-time home set" };
}

export const THRESHOLD_MIN = 5;
export const THRESHOLD_MAX = 50;
export const THRESHOLD_STEP = 5;

/** Where the threshold slider starts: the stored value, held inside the slider's range. */
export function thresholdStart(stored: number): number {
  return Math.min(THRESHOLD_MAX, Math.max(THRESHOLD_MIN, stored));
}

/** The threshold a slider position stores: the nearest whole number. */
export function thresholdChange(policy: ChildPolicy, position: number): FeatureChange {
  const n = Math.round(position);
  return { policy: policy.copyWith({ lowBatteryThreshold: n }), summary: `Battery threshold ${n}%` };
}

export const GOODNIGHT_MAX = 200;

/** A saved goodnight text (an empty one too) also switches the message on. */
export function goodnightChange(policy: ChildPolicy, text: string): FeatureChange {
  return {
    policy: policy.copyWith({ goodnightMessage: text.trim(), goodnightEnabled: true }),
    summary: "Set goodnight message",
  };
}

/**
 * The safe place the home-place list shows: the stored id while a place has it, else "" (the
 * list's "Select"), so a place deleted since it was chosen reads as not chosen.
 */
export function homePlaceShown(policy: ChildPolicy): string {
  const id = policy.greenTimeHomeGeofenceId;
  return id !== "" && policy.geofences.some((g) => g.id === id) ? id : "";
}

/** The name the page calls the child by. */
export function displayName(name: string | undefined): string {
  return name === undefined ? L10n.t("Child") : name;
}

/** The subtitle and preview texts of every row, in the console's language. */
export function featureTexts(policy: ChildPolicy) {
  const quizCount = policy.quizQuestions.length;
  const quizReward = policy.quizRewardMinutes;
  const threshold = policy.lowBatteryThreshold;
  const iceName = policy.iceName.trim();
  return {
    greenTime: policy.greenTimeEnabled
      ? L10n.t("Away from home earns {p}% (cap {c}m)", {
          p: policy.greenTimeRatioPercent,
          c: policy.greenTimeDailyCapMinutes,
        })
      : L10n.t("Time outdoors earns bonus play minutes"),
    listen:
      policy.listen.length === 0
        ? L10n.t("Audiobooks, podcasts, calm music")
        : L10n.t("{n} items", { n: policy.listen.length }),
    quiz: policy.quizEnabled
      ? quizCount === 0
        ? L10n.t("Built-in math bank (by age) · {n} min reward", { n: quizReward })
        : L10n.t("{q} custom questions · {n} min reward", { q: quizCount, n: quizReward })
      : L10n.t("A math question earns play time (built-in bank, no setup)"),
    quizPreview: L10n.t(
      "One maths question a day, like “2 + 7 = ?”, then +{n} minutes poured into the jar.",
      { n: quizReward },
    ),
    quizEditor:
      quizCount === 0
        ? L10n.t("Using the built-in math bank")
        : L10n.t("{q} custom questions", { q: quizCount }),
    lowBattery: L10n.t("Alert below {n}%", { n: threshold }),
    lowBatteryPreview: L10n.t(
      "Nothing on the child phone — you get an alert when the battery drops below {n}%.",
      { n: threshold },
    ),
    threshold: `${threshold}%`,
    ice:
      iceName === ""
        ? L10n.t("Name, allergies, contacts on the child phone")
        : L10n.t("For {name}", { name: iceName }),
    iceEditor: iceName === "" ? L10n.t("Nothing filled in yet") : L10n.t("For {name}", { name: iceName }),
    starBank: policy.starBankEnabled
      ? L10n.t("{n} min per star", { n: policy.starMinutesPerStar })
      : L10n.t("Earn & save stars; spend on time or rewards"),
    // The built-in rewards are not stored, so a child on them counts 0 here.
    starRewards: L10n.t("{n} rewards", { n: policy.starRewards.length }),
    trustLadder: policy.trustLadderEnabled
      ? L10n.t("{n} rungs", { n: policy.trustLadderRungs.length })
      : L10n.t("Streaks unlock standing privileges"),
    rungs: L10n.t("{n} rungs", { n: policy.trustLadderRungs.length }),
    goodnight:
      policy.goodnightMessage === ""
        ? L10n.t("Shown to the child at bedtime")
        : `"${isolate(policy.goodnightMessage)}"`,
    recording:
      policy.goodnightRecordingAtEpochMs < 1
        ? L10n.t("Your voice, played at bedtime")
        : L10n.t("A recording is saved"),
  };
}

/** An editor row's subtitle: its own while the feature is on, else the hint to switch it on. */
export function editorSubtitle(on: boolean, subtitle: string): string {
  return on ? subtitle : L10n.t("Off — turn on to set up");
}
