/*
 * Pins the pure functions behind the features page: each change function gets a policy and a
 * control's value, and the test reads back the changed policy together with its change-log line. A
 * second half checks what the page displays from a policy: the home place, the row texts and the
 * editor subtitles. The cases start from one set of default rules and override just the fields
 * they are about, so some expected texts also rest on those defaults. Expected words are spelled
 * out in full instead of being built from the model's own tables.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import {
  ChildPolicy,
  type ChildPolicyFields,
  Geofence,
  QuizQuestion,
  StarReward,
  TrustRung,
} from "#models/child-policy";
import { DiscoverItem } from "#models/discover";
import {
  askFeelingsChange,
  editorSubtitle,
  type FeatureSwitch,
  featureTexts,
  goodnightChange,
  homePlaceChange,
  homePlaceShown,
  switchChange,
  thresholdChange,
  thresholdStart,
} from "./features-model";

// The language is state shared by the tests: the Arabic case at the end changes it, so each test
// sets English again before comparing texts.
beforeEach(async () => {
  await L10n.set("en");
});

/**
 * Shared starting point, varied through copyWith or the change functions and never assigned to.
 */
const base = ChildPolicy.defaults();

describe("switch changes", () => {
  // Repeats the model's switch table by hand, so a swapped field or an altered log word there
  // fails here. A switch added to the model is covered once it has its own row.
  it.each<[FeatureSwitch, keyof ChildPolicyFields, string]>([
    ["calmCorner", "calmCornerEnabled", "Calm Corner"],
    ["timeJar", "timeJarEnabled", "Time Jar"],
    ["feelings", "feelingsCheckinEnabled", "Feelings check-in"],
    ["greenTime", "greenTimeEnabled", "Green time"],
    ["reading", "readingCreditEnabled", "Reading credit"],
    ["quiz", "quizEnabled", "Quiz"],
    ["lowBattery", "lowBatteryAlertsEnabled", "Low-battery alerts"],
    ["safeZoneExit", "safeZoneExitAlertsEnabled", "Safe-zone exit alerts"],
    ["ice", "iceEnabled", "ICE card"],
    ["starBank", "starBankEnabled", "Star Bank"],
    ["trustLadder", "trustLadderEnabled", "Trust Ladder"],
    ["goodnight", "goodnightEnabled", "Goodnight"],
  ])("%s writes %s and logs “%s” with the new value as a word", (which, field, log) => {
    for (const on of [true, false]) {
      // Starts from the opposite value, so the field check below can't pass when switchChange
      // leaves the field alone.
      const from = base.copyWith({ [field]: !on });
      const change = switchChange(from, which, on);
      expect(change.policy[field]).toBe(on);
      expect(change.summary).toBe(`${log} ${on}`);
      // Nothing else of the rules moves with it.
      expect({ ...change.policy.toJson(), [field]: !on }).toEqual(from.toJson());
    }
  });
});

describe("the other controls' changes", () => {
  // The time is an argument of askFeelingsChange, so a fixed number can be compared exactly
  // without faking the clock.
  it("asks for a check-in now, naming the child in the log", () => {
    const c = askFeelingsChange(base, "Omar", 1_700_000_000_123);
    expect(c.policy.feelingsCheckinRequestedAtEpochMs).toBe(1_700_000_000_123);
    expect(c.summary).toBe("Asked Omar to check in");
  });

  it("stores the chosen home place", () => {
    const c = homePlaceChange(base, "g42");
    expect(c.policy.greenTimeHomeGeofenceId).toBe("g42");
    expect(c.summary).toBe("Green-time home set");
  });

  // The value is raised to 5 first and then capped at 50: 3 becomes max(5, 3) = 5, and 60 becomes
  // min(50, 60) = 50. Values inside the range pass through unchanged.
  it.each([
    // stored, where the slider sits
    [15, 15],
    [5, 5],
    [50, 50],
    [0, 5],
    [3, 5],
    [60, 50],
    [100, 50],
  ])("a stored threshold of %i puts the slider at %i", (stored, at) => {
    expect(thresholdStart(stored)).toBe(at);
  });

  // Storing only rounds; it neither clamps to 5–50 nor snaps to the slider's step. So 24.6 gives
  // 25, 9.4 gives 9 although 9 is no multiple of 5, and 60 stays 60. Clamping belongs to
  // thresholdStart, which only places the slider.
  it.each([
    [25, 25, "Battery threshold 25%"],
    [24.6, 25, "Battery threshold 25%"],
    [9.4, 9, "Battery threshold 9%"],
    // Save without a move keeps a stored value from outside the range.
    [60, 60, "Battery threshold 60%"],
  ])("a working value of %d stores %i and logs “%s”", (value, stored, summary) => {
    const c = thresholdChange(base, value);
    expect(c.policy.lowBatteryThreshold).toBe(stored);
    expect(c.summary).toBe(summary);
  });

  it.each([
    ["  Sleep well  ", "Sleep well"],
    ["", ""],
    ["   ", ""],
  ])("a goodnight text %j stores %j and switches goodnight on", (typed, stored) => {
    // Starts switched off and with another text, so both writes have to happen for the case to
    // pass, even when the typed text is blank.
    const c = goodnightChange(base.copyWith({ goodnightEnabled: false, goodnightMessage: "old" }), typed);
    expect(c.policy.goodnightMessage).toBe(stored);
    expect(c.policy.goodnightEnabled).toBe(true);
    expect(c.summary).toBe("Set goodnight message");
  });
});

describe("the home place shown", () => {
  const places = [new Geofence({ id: "g1", label: "Home" }), new Geofence({ id: "g2", label: "School" })];
  // The stored id is shown only while a place in the list carries it. "g9" matches neither place
  // and "g1" meets an empty list, so both fall back to "", as an unset id does.
  it.each([
    ["a place's id", places, "g2", "g2"],
    ["nothing chosen yet", places, "", ""],
    ["a deleted place", places, "g9", ""],
    ["no places at all", [], "g1", ""],
  ])("%s shows %j", (_what, geofences, stored, shown) => {
    expect(homePlaceShown(base.copyWith({ geofences, greenTimeHomeGeofenceId: stored }))).toBe(shown);
  });
});

describe("row texts", () => {
  const listened = new DiscoverItem({ id: "t1", title: "Story" });
  // One question, like the one Listen item above, is used twice in a list below: the row texts
  // read only the list's length, so duplicates count as two.
  const question = new QuizQuestion({ id: "q1", question: "1+1", choices: ["1", "2"], answerIndex: 1 });
  it.each<[string, Partial<ChildPolicyFields>, keyof ReturnType<typeof featureTexts>, string]>([
    ["quiz off", { quizEnabled: false }, "quiz", "A math question earns play time (built-in bank, no setup)"],
    ["quiz on, built-in bank", { quizEnabled: true }, "quiz", "Built-in math bank (by age) · 10 min reward"],
    [
      "quiz on, own questions",
      { quizEnabled: true, quizQuestions: [question, question], quizRewardMinutes: 15 },
      "quiz",
      "2 custom questions · 15 min reward",
    ],
    ["quiz editor, bank", {}, "quizEditor", "Using the built-in math bank"],
    ["quiz editor, own", { quizQuestions: [question] }, "quizEditor", "1 custom question"],
    [
      "quiz preview",
      { quizRewardMinutes: 20 },
      "quizPreview",
      "One maths question a day, like “2 + 7 = ?”, then +20 minutes poured into the jar.",
    ],
    ["green time off", { greenTimeEnabled: false }, "greenTime", "Time outdoors earns bonus play minutes"],
    [
      "green time on",
      { greenTimeEnabled: true, greenTimeRatioPercent: 50, greenTimeDailyCapMinutes: 30 },
      "greenTime",
      "Away from home earns 50% (cap 30m)",
    ],
    ["empty Listen shelf", {}, "listen", "Audiobooks, podcasts, calm music"],
    ["Listen shelf", { listen: [listened, listened] }, "listen", "2 items"],
    ["low battery", { lowBatteryThreshold: 25 }, "lowBattery", "Alert below 25%"],
    [
      "low battery preview",
      { lowBatteryThreshold: 25 },
      "lowBatteryPreview",
      "Nothing on the child phone — you get an alert when the battery drops below 25%.",
    ],
    ["ICE without a name", { iceName: "  " }, "ice", "Name, allergies, contacts on the child phone"],
    ["ICE with a name", { iceName: "Omar A." }, "ice", "For \u2068Omar A.\u2069"],
    ["ICE editor without a name", {}, "iceEditor", "Nothing filled in yet"],
    ["Star Bank off", { starBankEnabled: false }, "starBank", "Earn & save stars; spend on time or rewards"],
    ["Star Bank on", { starBankEnabled: true, starMinutesPerStar: 5 }, "starBank", "5 min per star"],
    // The built-in rewards are not counted: they are not stored.
    ["built-in rewards", {}, "starRewards", "0 rewards"],
    [
      "own rewards",
      { starRewards: [new StarReward({ id: "s1", title: "Park" })] },
      "starRewards",
      "1 reward",
    ],
    ["Trust Ladder off", { trustLadderEnabled: false }, "trustLadder", "Streaks unlock standing privileges"],
    [
      "Trust Ladder on",
      {
        trustLadderEnabled: true,
        trustLadderRungs: [new TrustRung({ id: "tr1" }), new TrustRung({ id: "tr2" })],
      },
      "trustLadder",
      "2 rungs",
    ],
    ["no goodnight text", { goodnightMessage: "" }, "goodnight", "Shown to the child at bedtime"],
    ["goodnight text", { goodnightMessage: "Love you" }, "goodnight", '"\u2068Love you\u2069"'],
    ["no recording", { goodnightRecordingAtEpochMs: 0 }, "recording", "Your voice, played at bedtime"],
    ["a recording", { goodnightRecordingAtEpochMs: 1 }, "recording", "A recording is saved"],
  ])("%s", (_what, fields, row, text) => {
    expect(featureTexts(base.copyWith(fields))[row]).toBe(text);
  });

  // The given subtitle is returned untouched while the feature is on and dropped entirely while it
  // is off.
  it.each([
    [true, "2 rungs"],
    [false, "Off — turn on to set up"],
  ])("an editor row of a feature that is on=%s reads %j", (on, text) => {
    expect(editorSubtitle(on, "2 rungs")).toBe(text);
  });

  // Covers one text with a number and one without. The 30 must stay in Western digits inside the
  // Arabic sentence.
  it("speaks Arabic in Arabic, numbers kept", async () => {
    await L10n.set("ar");
    expect(featureTexts(base.copyWith({ lowBatteryThreshold: 30 })).lowBattery).toBe("تنبيه تحت 30%");
    expect(editorSubtitle(false, "x")).toBe("متوقفة — شغّلها لإعدادها");
  });
});
