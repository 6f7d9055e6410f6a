/*
 * Checks which rules a profile carries onto a child and how profiles are described in text. Two
 * tables hold rows of a key, the child's value and the profile's value, and `doc` builds a whole
 * policy from either value column. A single `withProfile` result is shared by the table tests,
 * which compare it key by key in JSON form with both sources. The remaining tests pin the
 * change-log line and the one-line summary.
 */
import { describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "#models/child-policy";
import { appliedSummary, profileSummary, withProfile } from "./profiles-model";

// Each row: a field, its value on the child, its value in the profile. The two documents differ
// in every row, so a field that is copied (or kept) by mistake shows.
const copied: [string, unknown, unknown][] = [
  ["overallDailyLimitMinutes", 120, 45],
  ["appDailyLimitMinutes", { "com.a": 30, "com.b": 10 }, { "com.c": 5 }],
  ["bedtimeEnabled", false, true],
  ["bedtimeStartMinute", 1260, 1200],
  ["bedtimeEndMinute", 420, 390],
  ["blockedContentCategories", ["adult"], ["gambling", "dating"]],
  ["focusScheduleEnabled", true, false],
  ["focusScheduleStartMinute", 960, 900],
  ["focusScheduleEndMinute", 1020, 960],
  ["earnToPlayEnabled", false, true],
  ["earnRatioPercent", 50, 25],
  ["dailyBonusCapMinutes", 30, 60],
  ["wellbeingNudgesEnabled", false, true],
  ["wellbeingNudgeMinutes", 30, 20],
  ["calmCornerEnabled", false, true],
  ["timeJarEnabled", true, false],
  ["feelingsCheckinEnabled", false, true],
  ["readingCreditEnabled", true, false],
  ["greenTimeEnabled", false, true],
  ["greenTimeRatioPercent", 50, 100],
  ["greenTimeDailyCapMinutes", 30, 45],
  ["lowBatteryAlertsEnabled", true, false],
  ["lowBatteryThreshold", 20, 10],
  ["safeZoneExitAlertsEnabled", false, true],
  ["quizEnabled", false, true],
  ["quizRewardMinutes", 10, 15],
  ["starBankEnabled", true, false],
  ["starMinutesPerStar", 5, 10],
];

/**
 * Rows that must survive an apply. Some sit close to copied ones: `quizQuestions` stays although
 * `quizEnabled` is copied, and `greenTimeHomeGeofenceId` stays with the child's own `geofences`,
 * where "g1" is defined. A field added to PROFILE_FIELDS has to move from here to `copied`.
 */
const kept: [string, unknown, unknown][] = [
  ["dayLimitOverrides", { "5": 30 }, { "6": 90 }],
  ["windDownEnabled", true, false],
  ["blockedPackages", ["com.game"], ["com.other"]],
  ["blockedDomains", ["bad.example"], []],
  ["approvedPackages", ["com.ok"], []],
  ["newAppQuarantineEnabled", true, false],
  ["childAge", 9, 14],
  ["discover", [{ id: "t1", title: "Khan", kind: "app" }], []],
  ["listen", [{ id: "t2", title: "Stories", kind: "website" }], []],
  ["routine", [{ id: "r1", title: "Brush teeth", icon: "brush", rewardMinutes: 5 }], []],
  ["routineCompletionBonusMinutes", 10, 0],
  ["geofences", [{ id: "g1", label: "School", lat: 24.7, lng: 46.6, radiusM: 200 }], []],
  ["greenTimeHomeGeofenceId", "g1", "g9"],
  ["quizQuestions", [{ id: "q1", question: "2+2?", choices: ["3", "4"], answerIndex: 1 }], []],
  ["starRewards", [{ id: "s1", title: "Ice cream", cost: 5 }], []],
  ["trustLadderEnabled", true, false],
  ["iceEnabled", true, false],
  ["iceName", "Lina", "Omar"],
  ["iceContacts", [{ name: "Mum", phone: "+966500000000" }], []],
  ["goodnightEnabled", true, false],
  ["goodnightRecordingAtEpochMs", 1_700_000_000_000, 0],
  ["parentPhone", "+966511111111", "+966522222222"],
  ["parentNote", "Well done", "Other"],
  ["lockedUntilEpochMs", 1_800_000_000_000, 0],
  ["grantedUntilEpochMs", 1_800_000_100_000, 0],
  ["focusUntilEpochMs", 1_800_000_200_000, 0],
  ["checkinRequestedAtEpochMs", 1_700_000_000_001, 0],
  ["screenshotIntervalSeconds", 300, 60],
  ["learningPackages", ["org.khan"], ["com.other"]],
  ["updatedAtEpochMs", 1_700_000_000_500, 1_600_000_000_000],
];

/**
 * `pick` is the column: for `overallDailyLimitMinutes`, `doc(1)` gives the child's 120 and
 * `doc(2)` the profile's 45.
 */
const doc = (pick: 1 | 2) =>
  ChildPolicy.fromJson(Object.fromEntries([...copied, ...kept].map((row) => [row[0], row[pick]])));

describe("applying a profile", () => {
  const child = doc(1);
  const profile = doc(2);
  // Built once for all rows, which only read it. The JSON form lets nested objects be compared as
  // plain data.
  const applied = withProfile(child, profile).toJson();

  it.each(copied)("takes %s from the profile", (key) => {
    expect(applied[key]).toEqual(profile.toJson()[key]);
    // Guards the row itself: if both values came out of parsing the same, the first check would
    // pass whichever side the field was taken from.
    expect(applied[key]).not.toEqual(child.toJson()[key]);
  });

  it.each(kept)("keeps the child's %s", (key) => {
    expect(applied[key]).toEqual(child.toJson()[key]);
    // The same guard the other way round: the profile's value must differ, or keeping and copying
    // would look alike.
    expect(applied[key]).not.toEqual(profile.toJson()[key]);
  });

  it("replaces the per-app limits map whole instead of merging it", () => {
    // The child limits com.a and com.b, the profile com.c. A merge would leave three keys; taking
    // the map whole leaves one.
    expect(Object.keys(applied.appDailyLimitMinutes as object)).toEqual(["com.c"]);
  });

  it("names the profile in the change log in English, whatever the language", async () => {
    await L10n.set("ar");
    // Arabic is active here, so a translated log line would fail.
    expect(appliedSummary("School Day")).toBe('Applied profile "School Day"');
  });
});

describe("profile summary", () => {
  // The parts keep a fixed order: limit, bedtime, focus hour, earn-to-play. A limit of 0 reads "no
  // limit" instead of "0m/day", and switches that are off add nothing, not even a separator.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a limit with bedtime and earn-to-play",
      {
        overallDailyLimitMinutes: 90,
        bedtimeEnabled: true,
        focusScheduleEnabled: false,
        earnToPlayEnabled: true,
      },
      "90m/day · bedtime on · earn-to-play",
    ],
    ["no limit and nothing on", { overallDailyLimitMinutes: 0, bedtimeEnabled: false }, "no limit"],
    [
      "everything on",
      {
        overallDailyLimitMinutes: 30,
        bedtimeEnabled: true,
        focusScheduleEnabled: true,
        earnToPlayEnabled: true,
      },
      "30m/day · bedtime on · focus hour · earn-to-play",
    ],
  ])("%s", async (_label, json, expected) => {
    // Set for each row, because the test above leaves the language in Arabic.
    await L10n.set("en");
    expect(profileSummary(ChildPolicy.fromJson(json))).toBe(expected);
  });
});
