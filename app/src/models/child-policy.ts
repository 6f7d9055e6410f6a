/*
 * Models the rules document of one child as an immutable object that is read from and written back
 * to JSON. A table of per-key descriptors drives it: the policy's constructor, reader, writer and
 * copy method loop over the same keys, so a key's default, parsing and freezing live in one table
 * row. Small frozen record classes hold nested list items and read, write and copy themselves in
 * the same way. Stored data enters through `fromJson`, passes the private constructor, which fills
 * gaps and freezes, and leaves through `toJson`. Pure queries on the finished document then tell
 * which limit or time window applies.
 */
import { L10n } from "../core/l10n";
import { DiscoverItem } from "./discover";
import {
  definedOnly,
  isJsonObject,
  type JsonObject,
  JsonReadError,
  readFlag,
  readMap,
  readNumber,
  readReal,
  readRecords,
  readText,
  readTexts,
  readWhole,
} from "./json-read";

// ---------------------------------------------------------------------------------------------
// Nested records. Each writer emits exactly its keys in the order the child app expects.

export interface TrustRungFields {
  readonly id: string;
  readonly streakDays: number;
  readonly bonusMinutes: number;
  readonly laterBedtimeMinutes: number;
  readonly note: string;
}

/** One Trust Ladder rung. */
export class TrustRung implements TrustRungFields {
  readonly id: string;
  readonly streakDays: number;
  readonly bonusMinutes: number;
  readonly laterBedtimeMinutes: number;
  readonly note: string;

  constructor(f: Partial<TrustRungFields> = {}) {
    // Later spread keys win, so the defaults stand first. A plain spread would also copy a key set
    // to undefined over its default, which is why the input goes through `definedOnly`.
    const v = { id: "", streakDays: 1, bonusMinutes: 0, laterBedtimeMinutes: 0, note: "", ...definedOnly(f) };
    this.id = v.id;
    this.streakDays = v.streakDays;
    this.bonusMinutes = v.bonusMinutes;
    this.laterBedtimeMinutes = v.laterBedtimeMinutes;
    this.note = v.note;
    // The fields are all primitives, so this shallow freeze makes the whole rung immutable. It has
    // to stay last: assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): TrustRung {
    // The fallbacks repeat the constructor's defaults, because a key missing from the JSON is
    // filled here and never reaches them as undefined. Change both places together, or a new rung
    // and a sparsely stored one will differ.
    return new TrustRung({
      id: readText(o, "id", ""),
      streakDays: readNumber(o, "streakDays", 1),
      bonusMinutes: readNumber(o, "bonusMinutes", 0),
      laterBedtimeMinutes: readNumber(o, "laterBedtimeMinutes", 0),
      note: readText(o, "note", ""),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      streakDays: this.streakDays,
      bonusMinutes: this.bonusMinutes,
      laterBedtimeMinutes: this.laterBedtimeMinutes,
      note: this.note,
    };
  }

  copyWith(changes: Partial<TrustRungFields>): TrustRung {
    // Spreading `this` copies the data fields only, since methods live on the prototype. The
    // constructor then builds and freezes a separate rung, and the current one stays as it was.
    return new TrustRung({ ...this, ...definedOnly(changes) });
  }
}

export interface StarRewardFields {
  readonly id: string;
  readonly title: string;
  readonly cost: number;
}

/** One Star Bank reward; `cost` in stars. */
export class StarReward implements StarRewardFields {
  readonly id: string;
  readonly title: string;
  readonly cost: number;

  constructor(f: Partial<StarRewardFields> = {}) {
    const v = { id: "", title: "", cost: 10, ...definedOnly(f) };
    this.id = v.id;
    this.title = v.title;
    this.cost = v.cost;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): StarReward {
    // The fallback cost of 10 must match the default in the constructor, as with the other records
    // here.
    return new StarReward({
      id: readText(o, "id", ""),
      title: readText(o, "title", ""),
      cost: readNumber(o, "cost", 10),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, cost: this.cost };
  }

  copyWith(changes: Partial<StarRewardFields>): StarReward {
    return new StarReward({ ...this, ...definedOnly(changes) });
  }
}

export interface IceContactFields {
  readonly name: string;
  readonly phone: string;
}

/** One emergency contact on the child's emergency card. */
export class IceContact implements IceContactFields {
  readonly name: string;
  readonly phone: string;

  constructor(f: Partial<IceContactFields> = {}) {
    const v = { name: "", phone: "", ...definedOnly(f) };
    this.name = v.name;
    this.phone = v.phone;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): IceContact {
    return new IceContact({ name: readText(o, "name", ""), phone: readText(o, "phone", "") });
  }

  toJson(): JsonObject {
    return { name: this.name, phone: this.phone };
  }

  copyWith(changes: Partial<IceContactFields>): IceContact {
    return new IceContact({ ...this, ...definedOnly(changes) });
  }
}

export interface QuizQuestionFields {
  readonly id: string;
  readonly question: string;
  readonly choices: readonly string[];
  readonly answerIndex: number;
}

/** One of the parent's own quiz questions; `answerIndex` points into `choices`. */
export class QuizQuestion implements QuizQuestionFields {
  readonly id: string;
  readonly question: string;
  readonly choices: readonly string[];
  readonly answerIndex: number;

  constructor(f: Partial<QuizQuestionFields> = {}) {
    const v = { id: "", question: "", choices: [] as readonly string[], answerIndex: 0, ...definedOnly(f) };
    this.id = v.id;
    this.question = v.question;
    // Freezing `this` does not reach into the array, so the list is frozen by itself. The copy
    // comes first so that the caller's own array is neither frozen nor able to change this
    // question later.
    this.choices = Object.freeze([...v.choices]);
    this.answerIndex = v.answerIndex;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): QuizQuestion {
    return new QuizQuestion({
      id: readText(o, "id", ""),
      question: readText(o, "question", ""),
      choices: readTexts(o, "choices"),
      answerIndex: readNumber(o, "answerIndex", 0),
    });
  }

  /**
   * `choices` goes out as a new, unfrozen array, so code that edits the output cannot touch this
   * question's list.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      question: this.question,
      choices: [...this.choices],
      answerIndex: this.answerIndex,
    };
  }

  copyWith(changes: Partial<QuizQuestionFields>): QuizQuestion {
    return new QuizQuestion({ ...this, ...definedOnly(changes) });
  }
}

export interface GeofenceFields {
  readonly id: string;
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusM: number;
}

/** One safe place: a circle of `radiusM` metres around a point in degrees. */
export class Geofence implements GeofenceFields {
  readonly id: string;
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusM: number;

  constructor(f: Partial<GeofenceFields> = {}) {
    const v = { id: "", label: "", lat: 0, lng: 0, radiusM: 150, ...definedOnly(f) };
    this.id = v.id;
    this.label = v.label;
    this.lat = v.lat;
    this.lng = v.lng;
    this.radiusM = v.radiusM;
    Object.freeze(this);
  }

  /**
   * Coordinates and radius use `readReal` because `readNumber` drops the fraction (the daily
   * report test reads 57.9 as 57). For a latitude that could shift the place by almost a whole
   * degree.
   */
  static fromJson(o: JsonObject): Geofence {
    return new Geofence({
      id: readText(o, "id", ""),
      label: readText(o, "label", ""),
      lat: readReal(o, "lat", 0),
      lng: readReal(o, "lng", 0),
      radiusM: readReal(o, "radiusM", 150),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, label: this.label, lat: this.lat, lng: this.lng, radiusM: this.radiusM };
  }

  copyWith(changes: Partial<GeofenceFields>): Geofence {
    return new Geofence({ ...this, ...definedOnly(changes) });
  }
}

export interface RoutineItemFields {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly rewardMinutes: number;
}

/** One daily-routine step; `icon` is an icon id such as "tooth" (see `routineIcon`). */
export class RoutineItem implements RoutineItemFields {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly rewardMinutes: number;

  constructor(f: Partial<RoutineItemFields> = {}) {
    // The default `check_circle` is not one of the ids in `routineIconIds`; `routineIcon` turns it
    // into the icon of the same name through its fallback for unknown ids.
    const v = { id: "", title: "", icon: "check_circle", rewardMinutes: 0, ...definedOnly(f) };
    this.id = v.id;
    this.title = v.title;
    this.icon = v.icon;
    this.rewardMinutes = v.rewardMinutes;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): RoutineItem {
    return new RoutineItem({
      id: readText(o, "id", ""),
      title: readText(o, "title", ""),
      icon: readText(o, "icon", "check_circle"),
      rewardMinutes: readNumber(o, "rewardMinutes", 0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, icon: this.icon, rewardMinutes: this.rewardMinutes };
  }

  copyWith(changes: Partial<RoutineItemFields>): RoutineItem {
    return new RoutineItem({ ...this, ...definedOnly(changes) });
  }
}

// ---------------------------------------------------------------------------------------------
// Content categories the child's phone can block as a whole.

export interface ContentCategoryInfo {
  /**
   * Does not depend on the language. The same ids appear in `DEFAULT_BLOCKED_CATEGORIES`, so
   * renaming one here means renaming it there and in stored documents.
   */
  readonly id: string;
  /** Translated at the moment it is read, so it follows the language switch. */
  readonly title: string;
  readonly description: string;
  /** Material icon name. */
  readonly icon: string;
}

/**
 * The texts are getters because this array is built once, when the module loads; plain properties
 * would keep the language of that moment. Freezing does not disturb this: a frozen getter still
 * runs on every read.
 */
export const ContentCategory: readonly ContentCategoryInfo[] = Object.freeze([
  Object.freeze({
    id: "adult",
    get title() {
      return L10n.t("Adult & pornographic content");
    },
    get description() {
      return L10n.t("Blocks known porn apps and websites.");
    },
    icon: "block",
  }),
  Object.freeze({
    id: "dating",
    get title() {
      return L10n.t("Dating apps & sites");
    },
    get description() {
      return L10n.t("Blocks Tinder, Bumble, Grindr and similar.");
    },
    icon: "favorite_border",
  }),
  Object.freeze({
    id: "gambling",
    get title() {
      return L10n.t("Gambling & betting");
    },
    get description() {
      return L10n.t("Blocks casino and sports-betting apps and sites.");
    },
    icon: "casino",
  }),
]);

// ---------------------------------------------------------------------------------------------
// The policy document.

export interface ChildPolicyFields {
  readonly bedtimeEnabled: boolean;
  /**
   * Minutes after local midnight. The default 1260 is 21:00 (1260 / 60 = 21).
   */
  readonly bedtimeStartMinute: number;
  /**
   * First minute after bedtime, so the end itself is outside. The default 420 is 07:00, which
   * makes the default window cross midnight.
   */
  readonly bedtimeEndMinute: number;
  /**
   * Used on weekdays that have no entry in `dayLimitOverrides`.
   */
  readonly overallDailyLimitMinutes: number;
  readonly appDailyLimitMinutes: Readonly<Record<string, number>>;
  readonly blockedPackages: readonly string[];
  readonly blockedContentCategories: readonly string[];
  readonly lockedUntilEpochMs: number;
  readonly grantedUntilEpochMs: number;
  readonly screenshotIntervalSeconds: number;
  readonly captureNowEpochMs: number;
  readonly checkinRequestedAtEpochMs: number;
  readonly callRequestEpochMs: number;
  readonly parentPhone: string;
  readonly childAge: number;
  readonly discover: readonly DiscoverItem[];
  /**
   * Kept as given. `learningPackagesOf` derives such a list from the two shelves, but no method of
   * this class calls it.
   */
  readonly learningPackages: readonly string[];
  readonly earnToPlayEnabled: boolean;
  readonly earnRatioPercent: number;
  readonly dailyBonusCapMinutes: number;
  readonly routine: readonly RoutineItem[];
  readonly routineCompletionBonusMinutes: number;
  /**
   * Exclusive end of a focus period started by hand; the default 0 lies in the past, so no such
   * period is running.
   */
  readonly focusUntilEpochMs: number;
  readonly focusScheduleEnabled: boolean;
  /**
   * Minutes after midnight, like bedtime: the defaults 960 and 1020 give 16:00 to 17:00.
   */
  readonly focusScheduleStartMinute: number;
  readonly focusScheduleEndMinute: number;
  readonly parentNote: string;
  readonly parentNoteAtEpochMs: number;
  readonly geofences: readonly Geofence[];
  readonly wellbeingNudgesEnabled: boolean;
  readonly wellbeingNudgeMinutes: number;
  readonly calmCornerEnabled: boolean;
  readonly feelingsCheckinEnabled: boolean;
  readonly feelingsCheckinRequestedAtEpochMs: number;
  readonly timeJarEnabled: boolean;
  readonly readingCreditEnabled: boolean;
  readonly listen: readonly DiscoverItem[];
  readonly quizEnabled: boolean;
  readonly quizQuestions: readonly QuizQuestion[];
  readonly quizRewardMinutes: number;
  readonly greenTimeEnabled: boolean;
  readonly greenTimeHomeGeofenceId: string;
  readonly greenTimeRatioPercent: number;
  readonly greenTimeDailyCapMinutes: number;
  readonly lowBatteryAlertsEnabled: boolean;
  readonly lowBatteryThreshold: number;
  readonly safeZoneExitAlertsEnabled: boolean;
  readonly iceEnabled: boolean;
  readonly iceName: string;
  readonly iceBloodType: string;
  readonly iceAllergies: string;
  readonly iceNotes: string;
  readonly iceContacts: readonly IceContact[];
  readonly starBankEnabled: boolean;
  readonly starMinutesPerStar: number;
  readonly starRewards: readonly StarReward[];
  readonly trustLadderEnabled: boolean;
  readonly trustLadderRungs: readonly TrustRung[];
  readonly goodnightEnabled: boolean;
  readonly goodnightMessage: string;
  readonly goodnightRecordingAtEpochMs: number;
  readonly newAppQuarantineEnabled: boolean;
  readonly approvedPackages: readonly string[];
  /**
   * Keyed by weekday number as a string, "1" for Monday to "7" for Sunday. A day without a key
   * uses the overall limit, while a stored 0 is a real entry.
   */
  readonly dayLimitOverrides: Readonly<Record<string, number>>;
  readonly blockedDomains: readonly string[];
  readonly windDownEnabled: boolean;
  /**
   * `copyWith` carries this over like any other field, so a caller that wants a new time stamp has
   * to pass one.
   */
  readonly updatedAtEpochMs: number;
}

/**
 * One row of the field table: how a key gets its default, is parsed, is written and is taken into
 * a document. The defaults are functions, so the value is made when it is needed.
 */
interface Field<T> {
  /** Default of a new document; also of an absent key unless `absent` says otherwise. */
  readonly def: () => T;
  /**
   * Set by `texts` alone: a missing list key stands for an empty list. A stored document without
   * `blockedContentCategories` is therefore not given the three categories that a new document
   * starts with.
   */
  readonly absent?: () => T;
  readonly read: (o: JsonObject, key: string, fallback: T) => T;
  /**
   * Turns the held value into plain JSON data. Lists and maps must be copied here, because the
   * held ones are frozen and belong to the document.
   */
  readonly write: (v: T) => unknown;
  /** Freezes a value handed in through the constructor or copyWith. */
  readonly own: (v: T) => T;
}

type Same<T> = (v: T) => T;
/**
 * Numbers, booleans and strings are immutable, so writing them or taking them over needs neither a
 * copy nor a freeze.
 */
const same = <T>(v: T) => v;

/**
 * Strict number: `readWhole` throws on a fraction, as the daily report test shows for a
 * `total_minutes` of 12.5. Use it where a fraction means a damaged document.
 */
const whole = (def: number): Field<number> => ({
  def: () => def,
  read: readWhole,
  write: same,
  own: same as Same<number>,
});
/**
 * Lenient number: `readNumber` cuts a fraction off instead of failing, so 57.9 becomes 57.
 * Swapping it with `whole` changes which stored documents can be read.
 */
const number = (def: number): Field<number> => ({
  def: () => def,
  read: readNumber,
  write: same,
  own: same as Same<number>,
});
const flag = (def: boolean): Field<boolean> => ({
  def: () => def,
  read: readFlag,
  write: same,
  own: same as Same<boolean>,
});
const text = (def = ""): Field<string> => ({
  def: () => def,
  read: readText,
  write: same,
  own: same as Same<string>,
});
const texts = (def: readonly string[] = []): Field<readonly string[]> => ({
  // The copy matters because `def` can be a shared constant such as `DEFAULT_BLOCKED_CATEGORIES`;
  // without it, documents would hold the constant itself.
  def: () => Object.freeze([...def]),
  absent: () => Object.freeze([]),
  read: (o, k) => readTexts(o, k),
  write: (v) => [...v],
  // Copies before freezing, so that an array passed to `copyWith` stays editable for its owner and
  // later edits do not leak into the document.
  own: (v) => Object.freeze([...v]),
});
/**
 * An object of numbers by string key. One spread level is a full copy, because the values are
 * primitives.
 */
const map = (): Field<Readonly<Record<string, number>>> => ({
  def: () => Object.freeze({}),
  read: (o, k) => readMap(o, k),
  write: (v) => ({ ...v }),
  own: (v) => Object.freeze({ ...v }),
});
/**
 * A list of nested records. The `toJson` constraint is what lets the writer handle any record
 * class without knowing which one it is.
 */
const records = <R extends { toJson(): JsonObject }>(
  fromJson: (o: JsonObject) => R,
): Field<readonly R[]> => ({
  def: () => Object.freeze([]),
  read: (o, k) => readRecords(o, k, fromJson),
  write: (v) => v.map((r) => r.toJson()),
  // Copies and freezes the list only; the elements are shared by reference. The record classes
  // above freeze themselves, so sharing them between a policy and its copies has no side effects.
  own: (v) => Object.freeze([...v]),
});

/**
 * These must be ids from `ContentCategory`. They apply to new documents only, not to stored ones
 * that lack the key.
 */
const DEFAULT_BLOCKED_CATEGORIES = ["adult", "dating", "gambling"] as const;

// Document order: the writer emits the keys in exactly this order, and the reader walks it too.
const FIELDS: { readonly [K in keyof ChildPolicyFields]: Field<ChildPolicyFields[K]> } = {
  bedtimeEnabled: flag(false),
  bedtimeStartMinute: whole(1260),
  bedtimeEndMinute: whole(420),
  overallDailyLimitMinutes: whole(0),
  appDailyLimitMinutes: map(),
  blockedPackages: texts(),
  blockedContentCategories: texts(DEFAULT_BLOCKED_CATEGORIES),
  lockedUntilEpochMs: whole(0),
  grantedUntilEpochMs: whole(0),
  screenshotIntervalSeconds: whole(20),
  captureNowEpochMs: whole(0),
  checkinRequestedAtEpochMs: whole(0),
  callRequestEpochMs: whole(0),
  parentPhone: text(),
  childAge: number(0),
  discover: records(DiscoverItem.fromJson),
  learningPackages: texts(),
  earnToPlayEnabled: flag(false),
  earnRatioPercent: number(100),
  dailyBonusCapMinutes: number(60),
  routine: records(RoutineItem.fromJson),
  routineCompletionBonusMinutes: number(0),
  focusUntilEpochMs: whole(0),
  focusScheduleEnabled: flag(false),
  focusScheduleStartMinute: number(960),
  focusScheduleEndMinute: number(1020),
  parentNote: text(),
  parentNoteAtEpochMs: whole(0),
  geofences: records(Geofence.fromJson),
  wellbeingNudgesEnabled: flag(true),
  wellbeingNudgeMinutes: number(45),
  calmCornerEnabled: flag(true),
  feelingsCheckinEnabled: flag(true),
  feelingsCheckinRequestedAtEpochMs: whole(0),
  timeJarEnabled: flag(true),
  readingCreditEnabled: flag(true),
  listen: records(DiscoverItem.fromJson),
  quizEnabled: flag(false),
  quizQuestions: records(QuizQuestion.fromJson),
  quizRewardMinutes: number(10),
  greenTimeEnabled: flag(false),
  greenTimeHomeGeofenceId: text(),
  greenTimeRatioPercent: number(100),
  greenTimeDailyCapMinutes: number(60),
  lowBatteryAlertsEnabled: flag(true),
  lowBatteryThreshold: number(15),
  safeZoneExitAlertsEnabled: flag(false),
  iceEnabled: flag(true),
  iceName: text(),
  iceBloodType: text(),
  iceAllergies: text(),
  iceNotes: text(),
  iceContacts: records(IceContact.fromJson),
  starBankEnabled: flag(false),
  starMinutesPerStar: number(3),
  starRewards: records(StarReward.fromJson),
  trustLadderEnabled: flag(false),
  trustLadderRungs: records(TrustRung.fromJson),
  goodnightEnabled: flag(false),
  goodnightMessage: text(),
  goodnightRecordingAtEpochMs: whole(0),
  newAppQuarantineEnabled: flag(false),
  approvedPackages: texts(),
  dayLimitOverrides: map(),
  blockedDomains: texts(),
  windDownEnabled: flag(true),
  updatedAtEpochMs: whole(0),
};

/**
 * `FIELDS` is typed over these names, so a field added to the interface without a table row does
 * not compile. The key list below relies on `Object.keys` returning non-numeric names in the order
 * they were written, which makes the order of the table the order of the document.
 */
type Key = keyof ChildPolicyFields;

/** Every key of the policy document, in the order the writer emits them. */
export const CHILD_POLICY_KEYS: readonly Key[] = Object.freeze(Object.keys(FIELDS) as Key[]);

// Generic access over the field table; TypeScript cannot follow a key through a loop.
type AnyField = Field<unknown>;
/**
 * The cast gives up the link between key and value type, so the compiler no longer helps: use a
 * descriptor only with the value of the same key.
 */
const field = (k: Key) => FIELDS[k] as unknown as AnyField;

/**
 * Tests a daily window that includes its start and excludes its end. For 960 to 1020, minute 960
 * is inside and 1020 is outside. For 1260 to 420, minutes 1380 (23:00) and 419 (06:59) are inside
 * and 420 is outside.
 */
function inWindow(start: number, end: number, minute: number): boolean {
  // Equal ends mean an empty window. Without this line the last return would hold for every
  // minute, as any minute is either at or after the start, or before it.
  if (start === end) return false;
  if (start < end) return start <= minute && minute < end;
  // The window crosses midnight, so it is two pieces of the day: from the start to midnight, and
  // from midnight to the end. That is why the tests are joined by "or" here and by "and" above.
  return minute >= start || minute < end;
}

/**
 * Merges with the class below and gives it typed, readonly fields, so the long list is not
 * declared a second time.
 */
export interface ChildPolicy extends ChildPolicyFields {}

/** The rules document of one child, as stored in the child row's `policy` column. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the fields the constructor assigns from the table
export class ChildPolicy {
  /**
   * Private, so instances come only from `defaults`, `fromJson` and `copyWith`. The values may be
   * partial; the loop still sets every key.
   */
  private constructor(values: Partial<ChildPolicyFields>) {
    // The fields are readonly to the type checker; this view of the same object allows the loop to
    // assign them by key.
    const self = this as unknown as Record<string, unknown>;
    for (const k of CHILD_POLICY_KEYS) {
      const f = field(k);
      const v = (values as Record<string, unknown>)[k];
      // Only undefined selects the default. Values such as 0, false or "" are real settings and
      // are kept.
      self[k] = v === undefined ? f.def() : f.own(v);
    }
    // Must follow the loop, since a frozen object accepts no assignments. Lists and maps were
    // already frozen by their descriptors.
    Object.freeze(this);
  }

  /** A new document: the one a new child starts with, and the stand-in while a child loads. */
  static defaults(): ChildPolicy {
    return new ChildPolicy({});
  }

  /**
   * Reads a stored document. A value of the wrong JSON type anywhere fails the whole read, so a
   * damaged document never turns into half-default rules on screen.
   */
  static fromJson(obj: unknown): ChildPolicy {
    // Checked before any key is read, so a bad document reports `policy` itself and not its first
    // field.
    if (!isJsonObject(obj)) throw new JsonReadError("policy", "an object", obj);
    const values: Record<string, unknown> = {};
    // Walks the known keys, not those of the input. An unknown key in a stored document is
    // therefore ignored and will be absent when the policy is written again.
    for (const k of CHILD_POLICY_KEYS) {
      const f = field(k);
      // The fallback is worked out per key, with `absent` taking precedence over `def`. An
      // exception from a reader is not caught, which is what makes one wrong value fail the whole
      // read.
      values[k] = f.read(obj, k, (f.absent ?? f.def)());
    }
    return new ChildPolicy(values as Partial<ChildPolicyFields>);
  }

  /** All keys, in document order. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    // Writes each key even when it holds its default, so the output is a complete document and
    // does not depend on the reader's fallbacks.
    for (const k of CHILD_POLICY_KEYS) out[k] = field(k).write(this[k]);
    return out;
  }

  /** A changed copy; an omitted (or undefined) field keeps its value. */
  copyWith(changes: Partial<ChildPolicyFields>): ChildPolicy {
    const values: Record<string, unknown> = {};
    for (const k of CHILD_POLICY_KEYS) {
      const v = (changes as Record<string, unknown>)[k];
      // Compares with undefined and not by truthiness, so a change to 0, false or "" takes effect:
      // `copyWith({ overallDailyLimitMinutes: 0 })` really stores 0.
      values[k] = v === undefined ? this[k] : v;
    }
    return new ChildPolicy(values as Partial<ChildPolicyFields>);
  }

  /** The daily limit for weekday 1 (Monday) … 7 (Sunday); an override of 0 means no limit that day. */
  effectiveOverallLimit(weekday: number): number {
    const key = String(weekday);
    // Tests for the key and not for a truthy value, because 0 is a valid override. With an overall
    // limit of 120 and overrides { "5": 0 }, Friday gives 0 and Thursday gives 120.
    return Object.hasOwn(this.dayLimitOverrides, key)
      ? this.dayLimitOverrides[key]
      : this.overallDailyLimitMinutes;
  }

  /** `minute` is minutes after local midnight; a window whose start is after its end crosses midnight. */
  isBedtimeAt(minute: number): boolean {
    // The window is kept while bedtime is switched off, so the flag decides first. With the
    // defaults, the answer is false at any minute.
    return this.bedtimeEnabled && inWindow(this.bedtimeStartMinute, this.bedtimeEndMinute, minute);
  }

  /** Focus now (until an instant) wins over the daily focus hours. */
  isFocusActiveAt(nowMs: number, minute: number): boolean {
    // The comparison is strict: at the very millisecond of `focusUntilEpochMs` the focus is over.
    // `nowMs` and `minute` must describe the same moment; the method does not derive one from the
    // other.
    if (nowMs < this.focusUntilEpochMs) return true;
    return (
      this.focusScheduleEnabled &&
      inWindow(this.focusScheduleStartMinute, this.focusScheduleEndMinute, minute)
    );
  }
}

/**
 * The learning apps the child's phone counts: the distinct trimmed packages of the learning items
 * of the Discover shelf, then the Listen shelf, in order of first appearance.
 */
export function learningPackagesOf(policy: Pick<ChildPolicyFields, "discover" | "listen">): string[] {
  // A Set ignores repeats and iterates in order of first insertion, which gives both promised
  // properties without sorting.
  const seen = new Set<string>();
  for (const item of [...policy.discover, ...policy.listen]) {
    // Trimming comes before the Set, so " org.x" and "org.x" count as one package, and a package
    // of blanks alone is dropped as empty.
    const pkg = item.androidPackage.trim();
    if (item.learning && pkg !== "") seen.add(pkg);
  }
  return [...seen];
}
