import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import {
  CHILD_POLICY_KEYS,
  ChildPolicy,
  ContentCategory,
  Geofence,
  IceContact,
  learningPackagesOf,
  QuizQuestion,
  RoutineItem,
  StarReward,
  TrustRung,
} from "./child-policy";
import { DiscoverItem } from "./discover";

const TABLE_ORDER = [
  "bedtimeEnabled",
  "bedtimeStartMinute",
  "bedtimeEndMinute",
  "overallDailyLimitMinutes",
  "appDailyLimitMinutes",
  "blockedPackages",
  "blockedContentCategories",
  "lockedUntilEpochMs",
  "grantedUntilEpochMs",
  "screenshotIntervalSeconds",
  "captureNowEpochMs",
  "checkinRequestedAtEpochMs",
  "callRequestEpochMs",
  "parentPhone",
  "childAge",
  "discover",
  "learningPackages",
  "earnToPlayEnabled",
  "earnRatioPercent",
  "dailyBonusCapMinutes",
  "routine",
  "routineCompletionBonusMinutes",
  "focusUntilEpochMs",
  "focusScheduleEnabled",
  "focusScheduleStartMinute",
  "focusScheduleEndMinute",
  "parentNote",
  "parentNoteAtEpochMs",
  "geofences",
  "wellbeingNudgesEnabled",
  "wellbeingNudgeMinutes",
  "calmCornerEnabled",
  "feelingsCheckinEnabled",
  "feelingsCheckinRequestedAtEpochMs",
  "timeJarEnabled",
  "readingCreditEnabled",
  "listen",
  "quizEnabled",
  "quizQuestions",
  "quizRewardMinutes",
  "greenTimeEnabled",
  "greenTimeHomeGeofenceId",
  "greenTimeRatioPercent",
  "greenTimeDailyCapMinutes",
  "lowBatteryAlertsEnabled",
  "lowBatteryThreshold",
  "safeZoneExitAlertsEnabled",
  "iceEnabled",
  "iceName",
  "iceBloodType",
  "iceAllergies",
  "iceNotes",
  "iceContacts",
  "starBankEnabled",
  "starMinutesPerStar",
  "starRewards",
  "trustLadderEnabled",
  "trustLadderRungs",
  "goodnightEnabled",
  "goodnightMessage",
  "goodnightRecordingAtEpochMs",
  "newAppQuarantineEnabled",
  "approvedPackages",
  "dayLimitOverrides",
  "blockedDomains",
  "windDownEnabled",
  "updatedAtEpochMs",
];

const DEFAULTS = {
  bedtimeEnabled: false,
  bedtimeStartMinute: 1260,
  bedtimeEndMinute: 420,
  overallDailyLimitMinutes: 0,
  appDailyLimitMinutes: {},
  blockedPackages: [],
  blockedContentCategories: ["adult", "dating", "gambling"],
  lockedUntilEpochMs: 0,
  grantedUntilEpochMs: 0,
  screenshotIntervalSeconds: 20,
  captureNowEpochMs: 0,
  checkinRequestedAtEpochMs: 0,
  callRequestEpochMs: 0,
  parentPhone: "",
  childAge: 0,
  discover: [],
  learningPackages: [],
  earnToPlayEnabled: false,
  earnRatioPercent: 100,
  dailyBonusCapMinutes: 60,
  routine: [],
  routineCompletionBonusMinutes: 0,
  focusUntilEpochMs: 0,
  focusScheduleEnabled: false,
  focusScheduleStartMinute: 960,
  focusScheduleEndMinute: 1020,
  parentNote: "",
  parentNoteAtEpochMs: 0,
  geofences: [],
  wellbeingNudgesEnabled: true,
  wellbeingNudgeMinutes: 45,
  calmCornerEnabled: true,
  feelingsCheckinEnabled: true,
  feelingsCheckinRequestedAtEpochMs: 0,
  timeJarEnabled: true,
  readingCreditEnabled: true,
  listen: [],
  quizEnabled: false,
  quizQuestions: [],
  quizRewardMinutes: 10,
  greenTimeEnabled: false,
  greenTimeHomeGeofenceId: "",
  greenTimeRatioPercent: 100,
  greenTimeDailyCapMinutes: 60,
  lowBatteryAlertsEnabled: true,
  lowBatteryThreshold: 15,
  safeZoneExitAlertsEnabled: false,
  iceEnabled: true,
  iceName: "",
  iceBloodType: "",
  iceAllergies: "",
  iceNotes: "",
  iceContacts: [],
  starBankEnabled: false,
  starMinutesPerStar: 3,
  starRewards: [],
  trustLadderEnabled: false,
  trustLadderRungs: [],
  goodnightEnabled: false,
  goodnightMessage: "",
  goodnightRecordingAtEpochMs: 0,
  newAppQuarantineEnabled: false,
  approvedPackages: [],
  dayLimitOverrides: {},
  blockedDomains: [],
  windDownEnabled: true,
  updatedAtEpochMs: 0,
};

const read = (o: Record<string, unknown>) => ChildPolicy.fromJson(o);

describe("ChildPolicy document", () => {
  it("writes all 67 keys in document order", () => {
    expect(TABLE_ORDER).toHaveLength(67);
    expect(Object.keys(ChildPolicy.defaults().toJson())).toEqual(TABLE_ORDER);
    expect(CHILD_POLICY_KEYS).toEqual(TABLE_ORDER);
  });

  it("starts a new document with the defaults, blocking the three content categories", () => {
    expect(ChildPolicy.defaults().toJson()).toEqual(DEFAULTS);
  });

  it("reads an empty object as the defaults except for the blocked content categories", () => {
    expect(read({}).toJson()).toEqual({ ...DEFAULTS, blockedContentCategories: [] });
  });

  it("reads null values as the defaults", () => {
    const allNull = Object.fromEntries(TABLE_ORDER.map((k) => [k, null]));
    expect(read(allNull).toJson()).toEqual({ ...DEFAULTS, blockedContentCategories: [] });
  });

  it("round-trips a fully populated document, keys in order", () => {
    const full = {
      ...DEFAULTS,
      bedtimeEnabled: true,
      bedtimeStartMinute: 1200,
      overallDailyLimitMinutes: 120,
      appDailyLimitMinutes: { "com.google.android.youtube": 30 },
      blockedPackages: ["com.tiktok"],
      lockedUntilEpochMs: 1_760_000_000_000,
      parentPhone: "+971500000000",
      childAge: 8,
      discover: [new DiscoverItem({ id: "t1", title: "X", learning: true, androidPackage: "a.b" }).toJson()],
      learningPackages: ["a.b"],
      routine: [{ id: "r1", title: "Brush teeth", icon: "tooth", rewardMinutes: 5 }],
      geofences: [{ id: "g1", label: "Home", lat: 25.2048, lng: 55.2708, radiusM: 200.5 }],
      listen: [new DiscoverItem({ id: "t2", kind: "youtube_playlist", language: "ar" }).toJson()],
      quizQuestions: [{ id: "q1", question: "2+2?", choices: ["3", "4"], answerIndex: 1 }],
      iceContacts: [{ name: "Mum", phone: "123" }],
      starRewards: [{ id: "s1", title: "Park", cost: 40 }],
      trustLadderRungs: [{ id: "tr1", streakDays: 7, bonusMinutes: 15, laterBedtimeMinutes: 30, note: "!" }],
      dayLimitOverrides: { "6": 0, "7": 180 },
      blockedDomains: ["example.com"],
      updatedAtEpochMs: 1_760_000_000_123,
    };
    const once = read(full).toJson();
    expect(once).toEqual(full);
    expect(Object.keys(once)).toEqual(TABLE_ORDER);
    const twice = read(JSON.parse(JSON.stringify(once))).toJson();
    expect(JSON.stringify(twice)).toBe(JSON.stringify(once));
  });

  it.each([
    ["bedtimeStartMinute", 1260.5, "whole number"],
    ["lockedUntilEpochMs", "1700000000000", "whole number"],
    ["updatedAtEpochMs", true, "whole number"],
    ["bedtimeEnabled", "true", "true or false"],
    ["bedtimeEnabled", 1, "true or false"],
    ["parentPhone", 5551234, "a text"],
    ["childAge", "8", "a number"],
    ["blockedPackages", "com.x", "a list of texts"],
    ["blockedPackages", ["com.x", 7], "a text"],
    ["blockedContentCategories", { adult: true }, "a list of texts"],
    ["routine", { id: "r1" }, "a list"],
    ["appDailyLimitMinutes", ["com.x", 30], "an object of numbers"],
    ["appDailyLimitMinutes", { "com.x": "30" }, "a number"],
    ["dayLimitOverrides", { "1": null }, "a number"],
  ])("fails the whole read when %s holds %j", (key, value, expected) => {
    expect(() => read({ [key]: value })).toThrow(new RegExp(`${key}.*expected.*${expected}`));
  });

  it.each([
    ["earnRatioPercent", 99.9, 99],
    ["childAge", 7.99, 7],
    ["focusScheduleStartMinute", 960.4, 960],
    ["lowBatteryThreshold", -3.7, -3],
    ["starMinutesPerStar", 2, 2],
  ])("truncates %s %d toward zero to %d", (key, value, expected) => {
    expect(read({ [key]: value }).toJson()[key]).toBe(expected);
  });

  it("truncates map values toward zero and keeps their keys as texts", () => {
    const p = read({ dayLimitOverrides: { "1": 59.9, "7": -0.5 }, appDailyLimitMinutes: { "a.b": 30 } });
    expect(p.dayLimitOverrides).toEqual({ "1": 59, "7": 0 });
    expect(Object.is(p.dayLimitOverrides["7"], 0)).toBe(true);
    expect(p.appDailyLimitMinutes).toEqual({ "a.b": 30 });
  });

  it.each([
    ["routine", ["brush", 3, { id: "r1", title: "Brush" }, null, [], true]],
    ["geofences", [{ id: "g1" }, "home", 42]],
    ["discover", [7, { id: "t1" }, "x"]],
    ["starRewards", [null, { id: "s1" }]],
  ])("skips %s elements that are not objects", (key, value) => {
    expect(read({ [key]: value }).toJson()[key]).toHaveLength(1);
  });

  it("fails when a record inside a list has a field of the wrong type", () => {
    expect(() => read({ routine: [{ id: "r1", rewardMinutes: "5" }] })).toThrow(/rewardMinutes/);
    expect(() => read({ discover: [{ id: "t1", learning: "yes" }] })).toThrow(/learning/);
  });

  it.each([null, [], "{}", 3])("refuses a document that is not an object (%j)", (value) => {
    expect(() => ChildPolicy.fromJson(value)).toThrow(/policy/);
  });

  it("writes nested records with their keys in order", () => {
    const p = read({
      routine: [{}],
      geofences: [{}],
      quizQuestions: [{}],
      iceContacts: [{}],
      starRewards: [{}],
      trustLadderRungs: [{}],
    }).toJson() as Record<string, Record<string, unknown>[]>;
    expect(p.routine[0]).toEqual({ id: "", title: "", icon: "check_circle", rewardMinutes: 0 });
    expect(Object.keys(p.routine[0])).toEqual(["id", "title", "icon", "rewardMinutes"]);
    expect(Object.keys(p.geofences[0])).toEqual(["id", "label", "lat", "lng", "radiusM"]);
    expect(p.geofences[0]).toEqual({ id: "", label: "", lat: 0, lng: 0, radiusM: 150 });
    expect(Object.keys(p.quizQuestions[0])).toEqual(["id", "question", "choices", "answerIndex"]);
    expect(Object.keys(p.iceContacts[0])).toEqual(["name", "phone"]);
    expect(p.starRewards[0]).toEqual({ id: "", title: "", cost: 10 });
    expect(Object.keys(p.trustLadderRungs[0])).toEqual([
      "id",
      "streakDays",
      "bonusMinutes",
      "laterBedtimeMinutes",
      "note",
    ]);
    expect(p.trustLadderRungs[0]).toMatchObject({ streakDays: 1 });
  });
});

describe("nested records", () => {
  it.each([
    [
      "TrustRung",
      () => TrustRung.fromJson({ streakDays: 3.9, bonusMinutes: 10.2 }),
      { streakDays: 3, bonusMinutes: 10 },
    ],
    ["StarReward", () => StarReward.fromJson({ cost: 12.7 }), { cost: 12 }],
    ["QuizQuestion", () => QuizQuestion.fromJson({ answerIndex: 1.5 }), { answerIndex: 1 }],
    ["RoutineItem", () => RoutineItem.fromJson({ rewardMinutes: 4.4 }), { rewardMinutes: 4 }],
    ["Geofence", () => Geofence.fromJson({ lat: 25.5, radiusM: 99.75 }), { lat: 25.5, radiusM: 99.75 }],
  ])("%s truncates counts but keeps reals", (_name, make, expected) => {
    expect(make()).toMatchObject(expected);
  });

  it.each([
    ["Geofence lat as text", () => Geofence.fromJson({ lat: "25.2" }), /lat/],
    ["IceContact phone as number", () => IceContact.fromJson({ phone: 123 }), /phone/],
    [
      "QuizQuestion choices with a number",
      () => QuizQuestion.fromJson({ choices: ["a", 2] }),
      /choices\[1\]/,
    ],
    ["StarReward title as object", () => StarReward.fromJson({ title: {} }), /title/],
  ])("fails on %s", (_name, make, message) => {
    expect(make).toThrow(message);
  });

  it("copies with changes and leaves the original alone", () => {
    const r = new RoutineItem({ id: "r1", title: "Brush", icon: "tooth" });
    const c = r.copyWith({ title: "Brush teeth", icon: undefined });
    expect(c).toMatchObject({ id: "r1", title: "Brush teeth", icon: "tooth" });
    expect(r.title).toBe("Brush");
  });
});

describe("ChildPolicy.copyWith", () => {
  it("replaces given fields, keeps omitted and undefined ones", () => {
    const p = ChildPolicy.defaults().copyWith({ parentNote: "hi", childAge: 9 });
    const q = p.copyWith({ parentNote: "", childAge: undefined, blockedContentCategories: [] });
    expect(q.parentNote).toBe("");
    expect(q.childAge).toBe(9);
    expect(q.blockedContentCategories).toEqual([]);
    expect(p.blockedContentCategories).toEqual(["adult", "dating", "gambling"]);
  });

  it("is not changed by later changes to the lists it was given", () => {
    const list = ["com.a"];
    const p = ChildPolicy.defaults().copyWith({ blockedPackages: list });
    list.push("com.b");
    expect(p.blockedPackages).toEqual(["com.a"]);
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.blockedPackages)).toBe(true);
  });
});

describe("effectiveOverallLimit", () => {
  const p = ChildPolicy.defaults().copyWith({
    overallDailyLimitMinutes: 120,
    dayLimitOverrides: { "6": 0, "7": 200 },
  });
  it.each([
    [6, 0],
    [7, 200],
    [1, 120],
    [5, 120],
  ])("weekday %d gives %d", (weekday, expected) => {
    expect(p.effectiveOverallLimit(weekday)).toBe(expected);
  });

  it("ignores inherited object keys", () => {
    expect(p.effectiveOverallLimit("constructor" as unknown as number)).toBe(120);
  });
});

describe("time windows", () => {
  const bed = (start: number, end: number, enabled = true) =>
    ChildPolicy.defaults().copyWith({
      bedtimeEnabled: enabled,
      bedtimeStartMinute: start,
      bedtimeEndMinute: end,
    });

  it.each([
    // 21:00 → 07:00, across midnight
    [1260, 420, 1410, true],
    [1260, 420, 419, true],
    [1260, 420, 1260, true],
    [1260, 420, 0, true],
    [1260, 420, 420, false],
    [1260, 420, 1259, false],
    [1260, 420, 720, false],
    // 13:00 → 15:00, same day
    [780, 900, 780, true],
    [780, 900, 899, true],
    [780, 900, 900, false],
    [780, 900, 779, false],
    // start = end is never bedtime
    [600, 600, 600, false],
    [600, 600, 0, false],
  ])("bedtime %d→%d at minute %d is %s", (start, end, minute, expected) => {
    expect(bed(start, end).isBedtimeAt(minute)).toBe(expected);
  });

  it("is never bedtime while bedtime is off", () => {
    expect(bed(1260, 420, false).isBedtimeAt(1410)).toBe(false);
  });

  const NOW = 1_760_000_000_000;
  const focus = (untilMs: number, enabled: boolean, start = 960, end = 1020) =>
    ChildPolicy.defaults().copyWith({
      focusUntilEpochMs: untilMs,
      focusScheduleEnabled: enabled,
      focusScheduleStartMinute: start,
      focusScheduleEndMinute: end,
    });

  it.each([
    ["focus now still running", focus(NOW + 1, false), 0, true],
    ["focus now just ended", focus(NOW, false), 0, false],
    ["inside the daily hours", focus(0, true), 960, true],
    ["at the end of the daily hours", focus(0, true), 1020, false],
    ["daily hours off", focus(0, false), 990, false],
    ["daily hours across midnight", focus(0, true, 1380, 60), 30, true],
    ["daily hours with start = end", focus(0, true, 960, 960), 960, false],
    ["focus now wins over an empty window", focus(NOW + 60_000, true, 960, 960), 960, true],
  ])("%s", (_name, p, minute, expected) => {
    expect(p.isFocusActiveAt(NOW, minute)).toBe(expected);
  });
});

describe("learningPackagesOf", () => {
  it("takes distinct trimmed packages of learning items, Discover first", () => {
    const item = (pkg: string, learning = true) => new DiscoverItem({ androidPackage: pkg, learning });
    const p = ChildPolicy.defaults().copyWith({
      discover: [item(" org.a "), item("org.b", false), item("   "), item("org.a")],
      listen: [item("org.c"), item("org.a"), item("org.b")],
    });
    expect(learningPackagesOf(p)).toEqual(["org.a", "org.c", "org.b"]);
  });
});

describe("ContentCategory", () => {
  afterEach(() => L10n.set("ar"));

  it("lists adult, dating and gambling, titled in the language current when read", async () => {
    expect(ContentCategory.map((c) => c.id)).toEqual(["adult", "dating", "gambling"]);
    await L10n.set("en");
    expect(ContentCategory[0].title).toBe("Adult & pornographic content");
    await L10n.set("ar");
    expect(ContentCategory[0].title).not.toBe("Adult & pornographic content");
    expect(ContentCategory[2].description).toMatch(/[\u0600-\u06ff]/);
  });
});
