import type { EntryKey } from "#core/entry-list";
import { L10n } from "#core/l10n";
import { DiscoverItem } from "./discover";
import {
  type FieldsOf,
  flag,
  map,
  number,
  ownValues,
  readValues,
  real,
  recordClass,
  records,
  text,
  texts,
  whole,
  writeValues,
} from "./field-table";
import { definedOnly, isJsonObject, type JsonObject, JsonReadError } from "./json-read";

// ---------------------------------------------------------------------------------------------
// Nested records. Each writer emits exactly its keys in the order the child app expects.

/** One Trust Ladder rung. */
export const TrustRung = recordClass("TrustRung", {
  id: text(),
  streakDays: number(1),
  bonusMinutes: number(0),
  laterBedtimeMinutes: number(0),
  note: text(),
});
export type TrustRung = InstanceType<typeof TrustRung>;
export type TrustRungFields = FieldsOf<typeof TrustRung.FIELDS>;

/** One Star Bank reward; `cost` in stars. */
export const StarReward = recordClass("StarReward", {
  id: text(),
  title: text(),
  cost: number(10),
});
export type StarReward = InstanceType<typeof StarReward>;
export type StarRewardFields = FieldsOf<typeof StarReward.FIELDS>;

/** One emergency contact on the child's emergency card. */
export const IceContact = recordClass("IceContact", {
  name: text(),
  phone: text(),
});
export type IceContact = InstanceType<typeof IceContact>;
export type IceContactFields = FieldsOf<typeof IceContact.FIELDS>;

/** One of the parent's own quiz questions; `answerIndex` points into `choices`. */
export const QuizQuestion = recordClass("QuizQuestion", {
  id: text(),
  question: text(),
  choices: texts(),
  answerIndex: number(0),
});
export type QuizQuestion = InstanceType<typeof QuizQuestion>;
export type QuizQuestionFields = FieldsOf<typeof QuizQuestion.FIELDS>;

/** One safe place: a circle of `radiusM` metres around a point in degrees. */
export const Geofence = recordClass("Geofence", {
  id: text(),
  label: text(),
  lat: real(0),
  lng: real(0),
  radiusM: real(150),
});
export type Geofence = InstanceType<typeof Geofence>;
export type GeofenceFields = FieldsOf<typeof Geofence.FIELDS>;

/** One daily-routine step; `icon` is an icon id such as "tooth" (the routine screen draws it). */
export const RoutineItem = recordClass("RoutineItem", {
  id: text(),
  title: text(),
  icon: text("check_circle"),
  rewardMinutes: number(0),
});
export type RoutineItem = InstanceType<typeof RoutineItem>;
export type RoutineItemFields = FieldsOf<typeof RoutineItem.FIELDS>;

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

const DEFAULT_BLOCKED_CATEGORIES = ["adult", "dating", "gambling"] as const;

// Document order: the writer emits the keys in exactly this order, and the reader walks it too.
const FIELDS = {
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

/** The document's fields, typed by the table. */
export type ChildPolicyFields = FieldsOf<typeof FIELDS>;

/**
 * `FIELDS` is typed over these names, so a field added to the interface without a table row does
 * not compile. The key list below relies on `Object.keys` returning non-numeric names in the order
 * they were written, which makes the order of the table the order of the document.
 */
type Key = keyof ChildPolicyFields;

/** Every key of the policy document, in the order the writer emits them. */
export const CHILD_POLICY_KEYS: readonly Key[] = Object.freeze(Object.keys(FIELDS) as Key[]);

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
  private constructor(values: Partial<ChildPolicyFields>) {
    Object.assign(this, ownValues(FIELDS, values));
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
    if (!isJsonObject(obj)) throw new JsonReadError("policy", "an object", obj);
    return new ChildPolicy(readValues(FIELDS, obj));
  }

  /** All keys, in document order. */
  toJson(): JsonObject {
    return writeValues(FIELDS, this);
  }

  /** A changed copy; an omitted (or undefined) field keeps its value. */
  copyWith(changes: Partial<ChildPolicyFields>): ChildPolicy {
    return new ChildPolicy({ ...this, ...definedOnly(changes) });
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

const byId = (entry: { readonly [field: string]: unknown }): EntryKey => String(entry.id ?? "");

/**
 * The lists a parent edits one entry at a time, and what tells their entries apart (as the
 * database's `policy_item_key` does): the id, or for an emergency contact, which has none in
 * the stored document, its name and phone. They are stored entry by entry, never replaced whole.
 */
export const ENTRY_LISTS = Object.freeze({
  discover: byId,
  listen: byId,
  starRewards: byId,
  routine: byId,
  quizQuestions: byId,
  trustLadderRungs: byId,
  geofences: byId,
  iceContacts: (entry: { readonly [field: string]: unknown }): EntryKey => ({
    name: entry.name ?? "",
    phone: entry.phone ?? "",
  }),
} satisfies Partial<Record<Key, (entry: { readonly [field: string]: unknown }) => EntryKey>>);

/** The lists stored entry by entry. */
export type EntryListKey = keyof typeof ENTRY_LISTS;

/**
 * Lists a writer saw shown in place of an empty stored one (the built-in starter shelf): a change
 * is taken from what was shown, and the database stores that first if the list is still empty.
 */
export type ShownLists = Partial<Pick<ChildPolicyFields, EntryListKey>>;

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
