import type { SupabaseClient } from "@supabase/supabase-js";
import {
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  from,
  map,
  merge,
  type Observable,
  ReplaySubject,
  Subject,
  share,
  switchMap,
  tap,
} from "rxjs";
import { type ListChange, listChangeOf } from "#core/entry-list";
import { dayKey } from "#core/format";
import { weekFirstDay } from "#core/time";
import { Alert } from "#models/alert";
import { type ChildAccess, ChildDevice, readChildAccess } from "#models/child-device";
import { ChildPolicy, ENTRY_LISTS, learningPackagesOf, type ShownLists } from "#models/child-policy";
import { AuditEntry, Caregiver, type CaregiverRole, Invitation, PolicyProfile } from "#models/collab";
import { DailyReport, type ReportDay, readReportDay } from "#models/daily-report";
import { PostcardTile, Screenshot, ScreenshotTile } from "#models/extras";
import { type JsonObject, parseTimestamp } from "#models/json-read";
import { LocationPoint } from "#models/location-point";
import { afterNextFrame } from "./after-frame";
import { homeReadStarted } from "./home-read";
import { type Row, watchTable } from "./live-table";
import { SharedTable, type SharedView } from "./shared-table";

/** Test seams: where the current time comes from. */
export interface FamilyRepositoryOptions {
  readonly now?: () => number;
}

/**
 * An update or removal that reached the backend but touched no row: row security hid the row (a
 * viewer, a co-parent removing what only the owner may, a child no longer shared) or it is gone.
 * The backend reports that as success; we do not.
 */
export class NotSavedError extends Error {
  constructor(
    readonly table: string,
    readonly id: string | number,
  ) {
    super(`Nothing was saved: no ${table} row ${id} that you may change.`);
    this.name = "NotSavedError";
  }
}

const desc = { ascending: false, nullsFirst: false } as const;

const SCREENSHOT_TILE = "id, captured_at, thumbnail, image_bytes";
const POSTCARD_TILE = "id, created_at, message, thumbnail, image_bytes, audio_bytes";

const VIEW_ONLY: ChildAccess = Object.freeze({ role: "viewer", ownerEmail: "" });

/** What the database says the signed-in parent may do with each child they read, now. */
interface AccessAnswer {
  readonly codes: ReadonlyMap<string, string>;
  readonly access: ReadonlyMap<string, ChildAccess>;
}

/**
 * The home's first frame in one read (`home_snapshot`), asked beside the channels' joins. Each
 * part is only a first list: the streams select again once joined. Null parts are not taken.
 */
interface HomeRead {
  readonly children: readonly Row[];
  readonly answer: AccessAnswer;
  /** The day the reports are of, and each child's rows of it (none: no report yet). */
  readonly day: string;
  readonly reports: ReadonlyMap<string, readonly Row[]>;
  /** Each child's first alerts: every unhandled one and the newest handled ones of the window. */
  readonly alerts: ReadonlyMap<string, readonly Row[]> | null;
}

/** More unhandled alerts than this, and the alerts wait for the stream's own paged select. */
const HOME_OPEN_ALERTS = 1000;

function codesAndAccess(coded: readonly Row[], accessed: readonly Row[]): AccessAnswer {
  const codes = new Map<string, string>();
  const access = new Map<string, ChildAccess>();
  for (const row of coded)
    codes.set(String(row.child_id), typeof row.pairing_code === "string" ? row.pairing_code : "");
  for (const row of accessed) access.set(String(row.child_id), readChildAccess(row));
  return { codes, access };
}

const rowsOf = (value: unknown): Row[] | null =>
  Array.isArray(value) && value.every((r) => typeof r === "object" && r !== null) ? (value as Row[]) : null;

/** Each child's rows of `rows`, every child present (an empty list for one with none). */
function byChild(children: readonly Row[], rows: readonly Row[]): Map<string, Row[]> {
  const out = new Map<string, Row[]>(children.map((c) => [String(c.id), []]));
  for (const row of rows) out.get(String(row.child_id))?.push(row);
  return out;
}

/** The answer of `home_snapshot`, or null when it is not one (an older database without it). */
export function readHomeSnapshot(data: unknown, day: string): HomeRead | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const children = rowsOf(d.children);
  const access = rowsOf(d.access);
  const codes = rowsOf(d.codes);
  const reports = rowsOf(d.reports);
  const open = rowsOf(d.open_alerts);
  const handled = rowsOf(d.handled_alerts);
  if (!children || !access || !codes || !reports) return null;
  const alerts =
    open && handled && open.length <= HOME_OPEN_ALERTS ? byChild(children, [...open, ...handled]) : null;
  return {
    children,
    answer: codesAndAccess(codes, access),
    day,
    reports: byChild(children, reports),
    alerts,
  };
}

const replayLatest = <T>() =>
  share<T>({
    connector: () => new ReplaySubject<T>(1),
    resetOnError: true,
    resetOnComplete: true,
    resetOnRefCountZero: true,
  });

const sameInvitations = (a: readonly Invitation[], b: readonly Invitation[]) =>
  a.length === b.length &&
  a.every((x, i) => {
    const y = b[i];
    return (
      x.id === y.id &&
      x.childName === y.childName &&
      x.ownerEmail === y.ownerEmail &&
      x.role === y.role &&
      x.createdAt.getTime() === y.createdAt.getTime()
    );
  });

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Where a child's alerts stream starts for handled alerts: the earlier of local midnight six days
 * ago (the Today tab's week) and exactly seven days ago (the weekly digest). Unhandled alerts are
 * in it whatever their age.
 */
export function alertWindowStart(nowMs: number): number {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  midnight.setDate(midnight.getDate() - 6);
  return Math.min(midnight.getTime(), nowMs - 7 * DAY_MS);
}

/**
 * The alerts a child's stream holds, newest first by the alert's own time (alerts without a time
 * last): every unhandled alert, and the handled ones from `alertWindowStart` on, the window fixed
 * at each select.
 */
export function alertsView(now: () => number): SharedView<Alert> {
  return {
    table: "alerts",
    keyCols: ["id"],
    by: "child_id",
    pageBy: "id",
    order: { column: "created_at", key: (alert) => alert.createdAt.getTime() },
    scope: () => {
      const from = alertWindowStart(now());
      return {
        selects: [
          [["eq", "handled", false]],
          [
            ["eq", "handled", true],
            ["gte", "created_at", new Date(from).toISOString()],
          ],
        ],
        where: (row) => row.handled !== true || parseTimestamp(row.created_at).getTime() >= from,
      };
    },
    read: Alert.fromRow,
  };
}

/** The most fixes the location views hold for one child. */
export const MAX_FIXES = 200;

/** A child's location fixes, newest first by capture time, bounded to the newest `MAX_FIXES`. */
export const locationsView: SharedView<LocationPoint> = {
  table: "locations",
  keyCols: ["id"],
  by: "child_id",
  pageBy: "id",
  order: { column: "captured_at", key: (fix) => fix.capturedAt.getTime() },
  newest: MAX_FIXES,
  read: LocationPoint.fromRow,
};

/** Where a page of a child's alert history ends; the next page starts after it. */
export interface AlertCursor {
  /** The alert's time as the backend wrote it, or null for an alert without one. */
  readonly createdAt: string | null;
  readonly id: number;
}

export interface AlertPage {
  readonly alerts: readonly Alert[];
  /** Null when this page reached the oldest alert. */
  readonly next: AlertCursor | null;
}

/** What of a postcard is read only when it is opened: its drawing, or its voice note. */
export type PostcardPart = "image" | "audio";

/** The most alerts one history page may ask for: a read answers at most 1 000 rows. */
export const MAX_ALERT_PAGE = 1000;

/**
 * What the rest of the console may ask of the family's data, for one signed-in parent. The
 * providers hold this, not the class, so the screens' tests hand in a fake that must keep up with
 * every change made here.
 */
export interface FamilyRepositoryApi {
  /** The signed-in parent the repository was made for. */
  readonly userId: string;

  /**
   * The children streams carry each child's `access` (owner, co-parent or viewer, and the
   * owner's address for a caregiver) as the database tells it, beside the pairing code. Both
   * follow the sharing rows: a child shared (and accepted), no longer shared, or shared with
   * another role is added, dropped or changed without a reload.
   */
  watchChildren(): Observable<readonly ChildDevice[]>;
  watchChild(childId: string): Observable<ChildDevice | null>;
  /** The children shared with the signed-in parent that wait for their answer, newest first. */
  watchInvitations(): Observable<readonly Invitation[]>;
  /** The report of `day` ("yyyy-MM-dd"), by default of the day the stream is made on. */
  watchTodayReport(childId: string, day?: string): Observable<DailyReport>;
  watchAlerts(childId: string): Observable<readonly Alert[]>;

  /**
   * The days from six days ago up to tomorrow that have a report, newest first, each read on its
   * own: a row that does not read is that day's error, and the other days still come.
   */
  recentReports(childId: string): Promise<ReportDay[]>;
  fetchAlertHistory(childId: string, after?: AlertCursor | null, limit?: number): Promise<AlertPage>;
  fetchLocations(childId: string): Promise<LocationPoint[]>;
  /** The child's newest fixes as `fetchLocations` reads them, and each fix the phone sends after. */
  watchLocations(childId: string): Observable<readonly LocationPoint[]>;
  /** The newest screenshots' tiles: the small copies, never the whole pictures. */
  fetchScreenshots(childId: string): Promise<ScreenshotTile[]>;
  /** One screenshot whole, when it is opened; null when it is no longer stored. */
  fetchScreenshot(childId: string, id: number): Promise<Screenshot | null>;
  /** The newest postcards as the inbox lists them: no drawing and no voice note inside. */
  fetchPostcards(childId: string): Promise<PostcardTile[]>;
  /** A postcard's whole drawing or voice note (Base64), when opened or played; null when it is gone. */
  fetchPostcardPart(childId: string, id: number, part: PostcardPart): Promise<string | null>;
  fetchAudit(childId: string): Promise<AuditEntry[]>;
  fetchCaregivers(childId: string): Promise<Caregiver[]>;
  fetchProfiles(): Promise<PolicyProfile[]>;

  addChild(name: string): Promise<string>;
  removeChild(childId: string): Promise<void>;
  /**
   * `base` is the policy the change was made on: only what differs from it is stored, a list of
   * entries (`ENTRY_LISTS`) as the entries changed, merged into the stored list by the database. With
   * `afterFrame` the request is made once the next frame is drawn, so that a change shown at once
   * (an optimistic copy) is drawn in the frame of the tap that made it. Resolves to the stamp the
   * database stored, which is never below `policy`'s.
   */
  updatePolicy(
    childId: string,
    policy: ChildPolicy,
    auditSummary?: string,
    base?: ChildPolicy,
    options?: { afterFrame?: boolean; shown?: ShownLists },
  ): Promise<number>;
  markAlertHandled(id: number): Promise<void>;
  /** Replaces the child's goodnight recording (at most one per child). */
  uploadGoodnight(childId: string, audioBase64: string): Promise<void>;
  addCaregiver(childId: string, email: string, role: CaregiverRole): Promise<void>;
  removeCaregiver(id: string): Promise<void>;
  /** Accepts an invitation of `watchInvitations`: the child then joins the children streams. */
  acceptInvitation(id: string): Promise<void>;
  /** Declines an invitation of `watchInvitations`, which removes it. */
  declineInvitation(id: string): Promise<void>;
  saveProfile(name: string, policy: ChildPolicy): Promise<void>;
  deleteProfile(id: string): Promise<void>;
}

/** The only component that reads and writes the family's tables, for one signed-in parent. */
export class FamilyRepository implements FamilyRepositoryApi {
  readonly #now: () => number;
  // One channel per table for all the children, whatever their number (see SharedTable).
  #alerts: SharedTable<Alert> | undefined;
  #children: SharedTable<ChildDevice> | undefined;
  #locations: SharedTable<LocationPoint> | undefined;
  readonly #reports = new Map<string, SharedTable<DailyReport>>();
  /** The sharing rows the user reads: own invitations, and the caregivers of children they read. */
  #sharingRows: Observable<readonly Caregiver[]> | undefined;
  /** This console's own answers to invitations, which need not wait for realtime to bring them. */
  readonly #answered = new Subject<void>();
  #accessAnswers: Observable<AccessAnswer> | undefined;
  /** The children the last children list held: the ones whose streams the screens open next. */
  #family: readonly string[] = [];
  readonly #expected = { expected: () => this.#family };
  /** The home's one read, asked with the first children list; undefined until then. */
  #home: Promise<HomeRead | null> | undefined;
  /** Whether the first children list and the first ask for access may still take it. */
  #homeList = true;
  #homeAnswer = true;

  constructor(
    readonly client: SupabaseClient,
    readonly userId: string,
    options: FamilyRepositoryOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
  }

  // --- Streams -------------------------------------------------------------------------------

  /** Every child the backend lets this user see (own and shared), names descending by character code. */
  watchChildren(): Observable<readonly ChildDevice[]> {
    const reselect = new Subject<void>();
    return this.#withCodesAndAccess(
      watchTable(
        this.client,
        { table: "children", keyCols: ["id"], order: { column: "name" }, read: ChildDevice.fromRow },
        {
          reselect,
          early: () => {
            const home = this.#readHome();
            if (!this.#homeList) return null;
            this.#homeList = false;
            return home.then((h) => h?.children ?? null);
          },
        },
      ).pipe(
        tap((list) => {
          this.#family = list.map((c) => c.id);
        }),
      ),
      () => reselect.next(),
      () => true,
    );
  }

  watchChild(childId: string): Observable<ChildDevice | null> {
    this.#children ??= new SharedTable(
      this.client,
      { table: "children", keyCols: ["id"], by: "id", pageBy: "id", read: ChildDevice.fromRow },
      this.#expected,
    );
    const children = this.#children;
    return this.#withCodesAndAccess(
      children.watch(childId),
      () => children.reselect(childId),
      (id) => id === childId,
    ).pipe(map((list) => list[0] ?? null));
  }

  /**
   * The invitations naming the signed-in parent's confirmed address, asked again whenever a
   * sharing row they read changes (an invitation arrives, is withdrawn or answered elsewhere).
   * They read the row but not the child, so its name and who shares it come from the database's
   * own call.
   */
  watchInvitations(): Observable<readonly Invitation[]> {
    return this.#sharingChanges().pipe(
      switchMap(() => from(this.#fetchInvitations())),
      distinctUntilChanged(sameInvitations),
      replayLatest(),
    );
  }

  async #fetchInvitations(): Promise<Invitation[]> {
    const result = await this.client.rpc("my_invitations");
    return readAll(result as Rows, Invitation.fromRow);
  }

  /**
   * Every change of the sharing rows this user reads, and every answer this console gave: the
   * moments their access may have changed. One channel for the whole console (the rows are few:
   * the family's caregivers and the user's own invitations). A delete carries only its key, so
   * the rows are kept to recognise the deletes that concern this user among everyone's.
   */
  #sharingChanges(): Observable<void> {
    this.#sharingRows ??= watchTable(this.client, {
      table: "caregivers",
      keyCols: ["id"],
      read: Caregiver.fromRow,
    });
    return merge(this.#sharingRows, this.#answered).pipe(map(() => undefined));
  }

  /** The access and codes asked again at each change of the sharing rows; one ask for all streams. */
  #accessOnChange(): Observable<AccessAnswer> {
    this.#accessAnswers ??= this.#sharingChanges().pipe(
      switchMap(() => from(this.#askAccess())),
      replayLatest(),
    );
    return this.#accessAnswers;
  }

  async #askAccess(): Promise<AccessAnswer> {
    const [coded, accessed] = await Promise.all([
      this.client.rpc("child_pairing_codes"),
      this.client.rpc("child_access"),
    ]);
    if (coded.error) throw coded.error;
    if (accessed.error) throw accessed.error;
    return codesAndAccess((coded.data ?? []) as Row[], (accessed.data ?? []) as Row[]);
  }

  /**
   * The first list's ask takes the home read's answer, read with that list in one statement;
   * every later ask (and this one, when the home read did not come) goes to the database.
   */
  async #askAccessFirst(): Promise<AccessAnswer> {
    if (this.#home && this.#homeAnswer) {
      this.#homeAnswer = false;
      const home = await this.#home;
      if (home) return home.answer;
    }
    return this.#askAccess();
  }

  /**
   * Asks `home_snapshot` once, for the repository's first children list: the children with their
   * access and codes, the reports of today and the alerts a child's stream starts with. The
   * reports' and alerts' tables take it as their first lists (`SharedTable.seed`) while their
   * channels join; every stream selects again once joined, so what changed meanwhile is not
   * missed. A failed read is left to those selects: the developer log has it.
   */
  #readHome(): Promise<HomeRead | null> {
    if (this.#home) return this.#home;
    const now = this.#now();
    const day = dayKey(now);
    const read = async (): Promise<HomeRead | null> => {
      const { data, error } = await this.client.rpc("home_snapshot", {
        p_day: day,
        p_alerts_since: new Date(alertWindowStart(now)).toISOString(),
      });
      if (error) throw error;
      return readHomeSnapshot(data, day);
    };
    const home = read().catch((e: unknown) => {
      console.error("home_snapshot failed; the streams read the tables themselves", e);
      return null;
    });
    this.#home = home;
    homeReadStarted(home);
    this.#reportsOf(day).seed(home.then((h) => h?.reports ?? null));
    this.#alertsTable().seed(home.then((h) => h?.alerts ?? null));
    return home;
  }

  /**
   * Fills in the pairing codes, which are not part of the children rows: only the owner and
   * co-parents may read them, through their own call. A child whose code this user may not read
   * keeps an empty one. Lists wait for the codes of their new children, so a card never shows a
   * blank code first. A failed call is the stream's error.
   *
   * The child's access (owner, co-parent or viewer, and the owner's address) comes the same way,
   * asked beside the codes, so a shared child never shows controls for a moment that its access
   * then takes away. A child the answer leaves out reads as view-only.
   *
   * Both are asked when a child first shows up and again whenever the sharing rows change. The
   * answer also says which children the user reads now: when that is not what the list holds (a
   * child shared or no longer shared, which changes no children row), `reselect` reads the list
   * again, and the list that comes back is the one shown.
   */
  #withCodesAndAccess(
    source: Observable<readonly ChildDevice[]>,
    reselect: () => void,
    lists: (childId: string) => boolean,
  ): Observable<readonly ChildDevice[]> {
    return defer(() => {
      let known: AccessAnswer = { codes: new Map(), access: new Map() };
      const asked = new Set<string>();
      let last: readonly ChildDevice[] | null = null;
      let shown: readonly ChildDevice[] | null = null;
      /** An answer came before the first list: the list is checked against it when it comes. */
      let unchecked = false;
      const withCodes = (list: readonly ChildDevice[]) =>
        list.map((c) => {
          const code = known.codes.get(c.id) ?? c.pairingCode;
          const own = known.access.get(c.id) ?? VIEW_ONLY;
          return code === c.pairingCode && own.role === "owner"
            ? c
            : new ChildDevice(c.id, c.name, code, c.paired, c.policy, own);
        });
      /**
       * Takes the answer; false when the list does not hold the children the user reads. An
       * answer asked before the list was read (`older`) may not know its newest children (one the
       * owner just added): those are asked again when the list comes back, rather than shown
       * view-only. One asked for this very list is not, so that a list and an answer that keep
       * disagreeing settle after one more select.
       */
      const take = (answer: AccessAnswer, list: readonly ChildDevice[], older: boolean) => {
        known = answer;
        for (const id of answer.access.keys()) asked.add(id);
        const missing = list.filter((c) => !answer.access.has(c.id));
        if (older) for (const c of missing) asked.delete(c.id);
        return missing.length === 0 && [...answer.access.keys()].filter(lists).length === list.length;
      };
      const show = (list: readonly ChildDevice[]) => {
        shown = withCodes(list);
        return shown;
      };
      const events = merge(
        source.pipe(map((list) => ({ list, answer: null }))),
        this.#accessOnChange().pipe(map((answer) => ({ list: null, answer }))),
      );
      return events.pipe(
        concatMap(async ({ list, answer }): Promise<readonly ChildDevice[] | null> => {
          if (list) {
            last = list;
            if (list.some((c) => !asked.has(c.id))) {
              unchecked = false;
              for (const c of list) asked.add(c.id);
              if (!take(await this.#askAccessFirst(), list, false)) reselect();
            } else if (unchecked) {
              unchecked = false;
              if (!take(known, list, true)) reselect();
            }
            return show(list);
          }
          if (!answer) return null;
          if (!last) {
            known = answer;
            for (const id of answer.access.keys()) asked.add(id);
            unchecked = true;
            return null;
          }
          if (!take(answer, last, true)) {
            reselect();
            return null;
          }
          const before = shown;
          const next = withCodes(last);
          const same =
            before !== null &&
            before.length === next.length &&
            next.every(
              (c, i) =>
                c.pairingCode === before[i].pairingCode &&
                c.access.role === before[i].access.role &&
                c.access.ownerEmail === before[i].access.ownerEmail,
            );
          if (same) return null;
          shown = next;
          return next;
        }),
        filter((list): list is readonly ChildDevice[] => list !== null),
      );
    }).pipe(replayLatest());
  }

  /**
   * A child's report of one local day ("yyyy-MM-dd"), by default the day the stream is made on;
   * an empty report while the phone has sent none. The day never moves on by itself: whoever
   * follows the calendar makes the stream again for the new day. Only that day's row is read, so
   * a damaged report of another day does not break this one.
   */
  watchTodayReport(childId: string, day: string = dayKey(this.#now())): Observable<DailyReport> {
    return this.#reportsOf(day)
      .watch(childId)
      .pipe(map((list) => list[0] ?? DailyReport.empty));
  }

  #reportsOf(day: string): SharedTable<DailyReport> {
    let reports = this.#reports.get(day);
    if (!reports) {
      reports = new SharedTable(
        this.client,
        {
          table: "daily_reports",
          keyCols: ["child_id", "day"],
          by: "child_id",
          pageBy: "child_id",
          scope: () => ({ selects: [[["eq", "day", day]]], where: (row) => String(row.day) === day }),
          read: DailyReport.fromRow,
        },
        this.#expected,
      );
      this.#reports.set(day, reports);
    }
    return reports;
  }

  /**
   * A child's alerts that a screen may show (see `alertsView`). An alert handled long after it was
   * raised leaves the list; the whole history is read page by page with `fetchAlertHistory`.
   */
  watchAlerts(childId: string): Observable<readonly Alert[]> {
    return this.#alertsTable().watch(childId);
  }

  #alertsTable(): SharedTable<Alert> {
    this.#alerts ??= new SharedTable(this.client, alertsView(this.#now), this.#expected);
    return this.#alerts;
  }

  /**
   * A child's newest fixes (at most `MAX_FIXES`), newest first, and each new one as the phone
   * sends it. Only the children whose fixes are watched are in the channel's filter: a family's
   * phones send fixes every few minutes, and no screen shows them all at once.
   */
  watchLocations(childId: string): Observable<readonly LocationPoint[]> {
    this.#locations ??= new SharedTable(this.client, locationsView);
    return this.#locations.watch(childId);
  }

  // --- Fetches -------------------------------------------------------------------------------

  /**
   * The reports from the day six days ago onward, newest first, one `ReportDay` per row. Up to
   * tomorrow, not today: a phone in a zone ahead of this console's is already on its next day,
   * and the database takes no day later than that, so a row dated further on is one stored before
   * it checked and belongs to no week. A row that does not read goes to the developer log and
   * stays that day's error.
   */
  async recentReports(childId: string): Promise<ReportDay[]> {
    const now = new Date(this.#now());
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const { data, error } = await this.client
      .from("daily_reports")
      .select("*")
      .eq("child_id", childId)
      .gte("day", weekFirstDay(now))
      .lte("day", dayKey(tomorrow))
      .order("day", desc);
    if (error) throw error;
    return ((data ?? []) as Row[]).map((row) => {
      const day = readReportDay(row);
      if (day.error)
        console.error(`daily_reports: child ${childId}, day ${day.day} does not read`, day.error);
      return day;
    });
  }

  /**
   * One page of a child's alerts, newest first by time and then by id, alerts without a time
   * last; `after` is the `next` of the page before. Pages go by the last alert's time and id, not
   * by offset, so an alert raised meanwhile does not push one already read onto the next page.
   */
  async fetchAlertHistory(childId: string, after?: AlertCursor | null, limit = 50): Promise<AlertPage> {
    const size = Math.min(Math.max(Math.floor(limit), 1), MAX_ALERT_PAGE);
    const rows: Row[] = [];
    const alerts = () => this.client.from("alerts").select("*").eq("child_id", childId);
    // A query is sent only when awaited: the parts after a full page are never asked for.
    const take = async (query: ReturnType<typeof alerts>, byTime: boolean) => {
      if (rows.length >= size) return;
      const ordered = byTime ? query.order("created_at", desc) : query;
      const { data, error } = await ordered.order("id", desc).limit(size - rows.length);
      if (error) throw error;
      for (const row of (data ?? []) as Row[]) rows.push(row);
    };
    if (after && after.createdAt === null) {
      await take(alerts().is("created_at", null).lt("id", after.id), false);
    } else {
      if (after) {
        // The rest of the alerts of the same instant, then the older ones.
        await take(alerts().eq("created_at", after.createdAt).lt("id", after.id), false);
        await take(alerts().lt("created_at", after.createdAt), true);
      } else {
        await take(alerts().not("created_at", "is", null), true);
      }
      await take(alerts().is("created_at", null), false);
    }
    const page = rows.map((row) => Alert.fromRow(row));
    const last = rows.at(-1);
    const next: AlertCursor | null =
      last && rows.length === size
        ? {
            createdAt: last.created_at == null ? null : String(last.created_at),
            id: page[page.length - 1].id,
          }
        : null;
    return { alerts: page, next };
  }

  fetchLocations(childId: string): Promise<LocationPoint[]> {
    return this.#newestOf("locations", childId, "captured_at", MAX_FIXES, LocationPoint.fromRow);
  }

  // Pictures are up to megabytes each: the lists read the tile views (the phone's small copy and
  // the sizes), and a whole picture or recording is read alone, by id, when it is opened.

  fetchScreenshots(childId: string): Promise<ScreenshotTile[]> {
    return this.#newestOf(
      "screenshot_tiles",
      childId,
      "captured_at",
      60,
      ScreenshotTile.fromRow,
      SCREENSHOT_TILE,
    );
  }

  async fetchScreenshot(childId: string, id: number): Promise<Screenshot | null> {
    const { data, error } = await this.client
      .from("screenshots")
      .select("id, image, captured_at")
      .eq("child_id", childId)
      .eq("id", id)
      .maybeSingle();
    if (error) throw error;
    return data ? Screenshot.fromRow(data as Row) : null;
  }

  fetchPostcards(childId: string): Promise<PostcardTile[]> {
    return this.#newestOf("postcard_tiles", childId, "created_at", 20, PostcardTile.fromRow, POSTCARD_TILE);
  }

  async fetchPostcardPart(childId: string, id: number, part: PostcardPart): Promise<string | null> {
    const { data, error } = await this.client
      .from("postcards")
      .select(part)
      .eq("child_id", childId)
      .eq("id", id)
      .maybeSingle();
    if (error) throw error;
    if (!data) return null;
    const text = (data as Row)[part];
    return typeof text === "string" ? text : "";
  }

  fetchAudit(childId: string): Promise<AuditEntry[]> {
    return this.#newestOf("audit_log", childId, "created_at", 100, AuditEntry.fromRow);
  }

  async fetchCaregivers(childId: string): Promise<Caregiver[]> {
    const result = await this.client.from("caregivers").select("*").eq("child_id", childId);
    return readAll(result, Caregiver.fromRow);
  }

  async fetchProfiles(): Promise<PolicyProfile[]> {
    const result = await this.client
      .from("policy_profiles")
      .select("*")
      .eq("parent_id", this.userId)
      .order("name", desc);
    return readAll(result, PolicyProfile.fromRow);
  }

  /** The newest rows by time; rows of the same instant newest id first. */
  async #newestOf<T>(
    table: string,
    childId: string,
    column: string,
    limit: number,
    read: (row: Row) => T,
    columns = "*",
  ): Promise<T[]> {
    const result = await this.client
      .from(table)
      .select(columns)
      .eq("child_id", childId)
      .order(column, desc)
      .order("id", desc)
      .limit(limit);
    return readAll(result, read);
  }

  // --- Writes --------------------------------------------------------------------------------

  /**
   * Adds an unpaired child and gives its pairing code. The database draws the code, so no
   * client can pick one or learn from a refusal which codes other families hold.
   */
  async addChild(name: string): Promise<string> {
    const { data, error } = await this.client
      .rpc("add_child", { p_name: name.trim(), p_policy: ChildPolicy.defaults().toJson() })
      .single();
    if (error) throw error;
    return String((data as Row).pairing_code);
  }

  /** Only the owner may remove a child; anyone else's delete reaches no row and is refused here. */
  async removeChild(childId: string): Promise<void> {
    const result = await this.client.from("children").delete().eq("id", childId).select("id");
    requireTouched(result, "children", childId);
  }

  /**
   * Stores the fields of `policy` that differ from `base` — the rules the change was made on —
   * with its learning packages recomputed; the database merges them into the stored document and
   * stamps it, in one statement, so another parent's change to other fields in the meantime
   * stays. A list of entries (`ENTRY_LISTS`) travels as the entries put, removed or moved
   * (`merge_child_policy_items`), merged into the stored list under the row's lock, so another
   * parent's entries stay too; any other list or object is one field and is replaced whole.
   * Without a base the whole document is sent. The summary goes in the same call: the database writes the change-log line
   * in the transaction of the change, naming the signed-in parent's confirmed address, and never
   * fails the change over it. Without a summary it still writes one, naming the changed fields.
   * Resolves to the stamp the database stored, never below the policy's own.
   */
  async updatePolicy(
    childId: string,
    policy: ChildPolicy,
    auditSummary?: string,
    base?: ChildPolicy,
    options: { afterFrame?: boolean; shown?: ShownLists } = {},
  ): Promise<number> {
    // Building the change and starting supabase-js's request cost a mid-range phone a quarter of
    // a frame, which the tap's frame would otherwise wait for.
    if (options.afterFrame) await afterNextFrame();
    const next = policy.copyWith({ learningPackages: learningPackagesOf(policy) }).toJson();
    // The policy's stamp always travels, whatever the base: the database stamps the document
    // itself but never below it, so the stored row is never older than this console's
    // optimistic copy, whatever the two clocks say.
    const changes: JsonObject = {
      ...(base ? changedFields(base.toJson(), next) : next),
      updatedAtEpochMs: policy.updatedAtEpochMs,
    };
    const lists = base ? entryListChanges(base.toJson(), next, options.shown) : null;
    if (lists) {
      // The lists go as the entries changed; the database merges them into the stored lists
      // and works out the learning packages from the shelves it then holds.
      for (const key of [...Object.keys(ENTRY_LISTS), "learningPackages"]) delete changes[key];
      const merged = await this.client.rpc("merge_child_policy_items", {
        p_child: childId,
        p_lists: lists,
        p_changes: changes,
        ...(auditSummary === undefined ? {} : { p_summary: auditSummary }),
      });
      if (merged.error) {
        if (merged.error.code === "42501") throw new NotSavedError("children", childId);
        throw merged.error;
      }
      const storedAt = Number((merged.data as JsonObject | null)?.updatedAtEpochMs);
      return Number.isSafeInteger(storedAt) && storedAt >= policy.updatedAtEpochMs
        ? storedAt
        : policy.updatedAtEpochMs;
    }
    const { data, error } = await this.client.rpc("merge_child_policy", {
      p_child: childId,
      p_changes: changes,
      ...(auditSummary === undefined ? {} : { p_summary: auditSummary }),
    });
    if (error) {
      if (error.code === "42501") throw new NotSavedError("children", childId);
      throw error;
    }
    const stored = Number(data);
    return Number.isSafeInteger(stored) && stored >= policy.updatedAtEpochMs
      ? stored
      : policy.updatedAtEpochMs;
  }

  async markAlertHandled(id: number): Promise<void> {
    const result = await this.client.from("alerts").update({ handled: true }).eq("id", id).select("id");
    requireTouched(result, "alerts", id);
  }

  /**
   * The new recording is stored before the old one goes: a refused upload (too large, offline)
   * leaves the child's last message in place rather than none at all.
   */
  async uploadGoodnight(childId: string, audioBase64: string): Promise<void> {
    const inserted = await this.client
      .from("recordings")
      .insert({ child_id: childId, kind: "goodnight", audio: audioBase64 })
      .select("id")
      .single();
    if (inserted.error) throw inserted.error;
    const removed = await this.client
      .from("recordings")
      .delete()
      .eq("child_id", childId)
      .eq("kind", "goodnight")
      .lt("id", (inserted.data as { id: number }).id);
    if (removed.error) throw removed.error;
  }

  async addCaregiver(childId: string, email: string, role: CaregiverRole): Promise<void> {
    const { error } = await this.client
      .from("caregivers")
      .insert({ child_id: childId, email: email.trim().toLowerCase(), role });
    if (error) throw error;
  }

  /** Only the child's owner may take a caregiver off; as with `removeChild`, a no-op is an error. */
  async removeCaregiver(id: string): Promise<void> {
    const result = await this.client.from("caregivers").delete().eq("id", id).select("id");
    requireTouched(result, "caregivers", id);
  }

  /**
   * The database checks the invitation against the confirmed address of whoever calls; one that
   * names another address, or is gone, is refused (`NotSavedError`).
   */
  async acceptInvitation(id: string): Promise<void> {
    await this.#answer("accept_invitation", id);
  }

  async declineInvitation(id: string): Promise<void> {
    await this.#answer("decline_invitation", id);
  }

  async #answer(fn: "accept_invitation" | "decline_invitation", id: string): Promise<void> {
    const { error } = await this.client.rpc(fn, { p_id: id });
    if (error) {
      if (error.code === "42501") throw new NotSavedError("caregivers", id);
      throw error;
    }
    // The change comes back through realtime too; the child need not wait for it.
    this.#answered.next();
  }

  /** Saves the document as it is: a profile is not a child's live rules, so it is not stamped. */
  async saveProfile(name: string, policy: ChildPolicy): Promise<void> {
    const { error } = await this.client
      .from("policy_profiles")
      .insert({ parent_id: this.userId, name: name.trim(), policy: policy.toJson() });
    if (error) throw error;
  }

  /** Only its own parent may delete a profile; a delete that removed nothing is an error. */
  async deleteProfile(id: string): Promise<void> {
    const result = await this.client.from("policy_profiles").delete().eq("id", id).select("id");
    requireTouched(result, "policy_profiles", id);
  }
}

/** What a select, or a write asked to return its rows, gives back. */
type Rows = { readonly data: unknown[] | null; readonly error: unknown };

function readAll<T>({ data, error }: Rows, read: (row: Row) => T): T[] {
  if (error) throw error;
  return (data ?? []).map((row) => read(row as Row));
}

/** The top-level fields of `next` whose JSON differs from `base`'s. */
export function changedFields(base: JsonObject, next: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(next)) {
    if (JSON.stringify(value) !== JSON.stringify(base[key])) out[key] = value;
  }
  return out;
}

/**
 * Each list of entries that differs from `base`, as the entries changed; null when none does. A
 * list `shown` in place of an empty one in `base` is what the change is taken from, and travels
 * as the list's seed.
 */
export function entryListChanges(
  base: JsonObject,
  next: JsonObject,
  shown?: ShownLists,
): Record<string, ListChange> | null {
  const seen = shown ? ChildPolicy.defaults().copyWith(shown).toJson() : {};
  const out: Record<string, ListChange> = {};
  for (const [key, keyOf] of Object.entries(ENTRY_LISTS)) {
    const entries = (doc: JsonObject) => (Array.isArray(doc[key]) ? (doc[key] as JsonObject[]) : []);
    const seed = shown?.[key as keyof ShownLists] && entries(base).length === 0 ? entries(seen) : null;
    const change = listChangeOf(seed ?? entries(base), entries(next), keyOf);
    if (change) out[key] = seed && seed.length > 0 ? { ...change, seed } : change;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** A write that reached no row is refused, not saved: see `NotSavedError`. */
function requireTouched({ data, error }: Rows, table: string, id: string | number): void {
  if (error) throw error;
  if (!data || data.length === 0) throw new NotSavedError(table, id);
}
