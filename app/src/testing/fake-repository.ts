import { createStore } from "jotai";
import { BehaviorSubject, map, Observable } from "rxjs";
import { Alert } from "#models/alert";
import type { ChildDevice } from "#models/child-device";
import type { ChildPolicy, ShownLists } from "#models/child-policy";
import type { AuditEntry, Caregiver, CaregiverRole, Invitation, PolicyProfile } from "#models/collab";
import { DailyReport, type ReportDay } from "#models/daily-report";
import type { PostcardTile, Screenshot, ScreenshotTile } from "#models/extras";
import type { LocationPoint } from "#models/location-point";
import type {
  AlertCursor,
  AlertPage,
  FamilyRepositoryApi,
  PostcardPart,
} from "#services/backend/family-repository";
import { familyRepositoryProvider } from "#state/providers";

type Store = ReturnType<typeof createStore>;

/** An error as PostgREST answers it: a plain object, not an `Error`. */
export type PlainError = {
  readonly message: string;
  readonly details?: string;
  readonly hint?: string;
  readonly code?: string;
};

function isList(v: readonly ChildDevice[] | Error | PlainError): v is readonly ChildDevice[] {
  return Array.isArray(v);
}

/** What a fake stream's subject holds: the next value, or an error that fails its watchers. */
type Pushed<T> = T | Error | PlainError;

/** Every watcher of `subject` sees its values; an error pushed fails them, a later value is a fresh subscription's. */
function failing<T>(subject: BehaviorSubject<Pushed<T>>, isValue: (v: Pushed<T>) => v is T): Observable<T> {
  return new Observable<T>((sub) => subject.subscribe((v) => (isValue(v) ? sub.next(v) : sub.error(v))));
}

/** What a fake method that no screen test has needed yet does: fail, saying which one. */
function notFaked(method: string): Promise<never> {
  return Promise.reject(new Error(`FakeRepository.${method} is not faked; fake it for this test`));
}

function answer<T>(v: T[] | Error | undefined, method: string): Promise<T[]> {
  if (v === undefined) return notFaked(method);
  return v instanceof Error ? Promise.reject(v) : Promise.resolve([...v]);
}

/**
 * A stand-in repository at the provider seam, of the same interface as the real one: streams the
 * test pushes, writes it records and decides.
 */
export class FakeRepository implements FamilyRepositoryApi {
  readonly userId = "parent-1";
  readonly children$ = new BehaviorSubject<readonly ChildDevice[] | Error | PlainError>([]);
  readonly reports = new Map<string, BehaviorSubject<Pushed<DailyReport>>>();
  readonly reportDaysAsked: (string | undefined)[] = [];
  readonly alerts = new Map<string, BehaviorSubject<readonly Alert[]>>();
  /** Each policy write, with the rules it was made on when the screen gave them. */
  readonly writes: {
    childId: string;
    policy: ChildPolicy;
    summary?: string;
    base?: ChildPolicy;
    shown?: ShownLists;
  }[] = [];
  readonly added: string[] = [];
  readonly removed: string[] = [];
  /** While true, `watchChild` delivers nothing: the child's page stays loading. */
  holdChildStreams = false;
  /** Decides each policy write: resolve, reject, or hold. */
  onUpdate: (childId: string, policy: ChildPolicy) => Promise<void> = async () => {};
  onAdd: (name: string) => Promise<string> = async () => "123456";
  readonly handled: number[] = [];
  onMarkHandled: (id: number) => Promise<void> = async (id) => {
    for (const subject of this.alerts.values()) {
      if (subject.value.some((a) => a.id === id && !a.handled)) {
        subject.next(
          subject.value.map((a) =>
            a.id === id ? new Alert(a.id, a.type, a.lat, a.lng, a.message, true, a.createdAt) : a,
          ),
        );
      }
    }
  };
  /** Decides each removal; by default the child leaves the children stream, as its row would. */
  onRemove: (childId: string) => Promise<void> = async (childId) => {
    const list = this.children$.value;
    if (isList(list)) this.children$.next(list.filter((c) => c.id !== childId));
  };

  // Profiles and sharing: lists the fetches answer from (every fetch counted), and the writes,
  // which by default change those lists as the tables would. A test replaces any to fail it.
  profiles: PolicyProfile[] = [];
  caregivers: Caregiver[] = [];
  audit: AuditEntry[] = [];
  readonly fetched = { profiles: 0, caregivers: 0, audit: 0 };
  readonly savedProfiles: { name: string; policy: ChildPolicy }[] = [];
  readonly deletedProfiles: string[] = [];
  readonly addedCaregivers: { childId: string; email: string; role: CaregiverRole }[] = [];
  readonly removedCaregivers: string[] = [];
  onFetchProfiles: () => Promise<PolicyProfile[]> = async () => [...this.profiles];
  onFetchCaregivers: (childId: string) => Promise<Caregiver[]> = async () => [...this.caregivers];
  onFetchAudit: (childId: string) => Promise<AuditEntry[]> = async () => [...this.audit];
  onSaveProfile: (name: string, policy: ChildPolicy) => Promise<void> = async () => {};
  onDeleteProfile: (id: string) => Promise<void> = async (id) => {
    this.profiles = this.profiles.filter((p) => p.id !== id);
  };
  onAddCaregiver: (childId: string, email: string, role: CaregiverRole) => Promise<void> = async () => {};
  onRemoveCaregiver: (id: string) => Promise<void> = async (id) => {
    this.caregivers = this.caregivers.filter((c) => c.id !== id);
  };

  // Invitations naming this parent: a stream the test pushes (an error fails its watchers), and
  // the answers, which by default take the invitation out of the stream as the database would.
  readonly invitations$ = new BehaviorSubject<Pushed<readonly Invitation[]>>([]);
  readonly accepted: string[] = [];
  readonly declined: string[] = [];
  onAcceptInvitation: (id: string) => Promise<void> = async (id) => this.#dropInvitation(id);
  onDeclineInvitation: (id: string) => Promise<void> = async (id) => this.#dropInvitation(id);

  #dropInvitation(id: string): void {
    const list = this.invitations$.value;
    if (Array.isArray(list)) this.invitations$.next(list.filter((i) => i.id !== id));
  }

  // --- Streams -------------------------------------------------------------------------------

  /** An error pushed into `children$` fails the stream; a later list is a fresh subscription's. */
  watchChildren(): Observable<readonly ChildDevice[]> {
    return failing(this.children$, isList);
  }

  watchInvitations(): Observable<readonly Invitation[]> {
    return failing(this.invitations$, (v): v is readonly Invitation[] => Array.isArray(v));
  }

  watchChild(childId: string): Observable<ChildDevice | null> {
    // A child stream that has delivered nothing yet, as while the first select is on its way.
    if (this.holdChildStreams) return new Observable<ChildDevice | null>(() => {});
    return this.watchChildren().pipe(map((list) => list.find((c) => c.id === childId) ?? null));
  }

  /**
   * The subject of `report(childId, day)` when a test made one for that day, else
   * `report(childId)`, whatever the day. An error pushed fails the stream, as a row that fails to
   * read does. Each day asked for is noted in `reportDaysAsked`.
   */
  watchTodayReport(childId: string, day?: string): Observable<DailyReport> {
    this.reportDaysAsked.push(day);
    const subject = (day !== undefined && this.reports.get(`${childId}@${day}`)) || this.report(childId);
    return failing(subject, (v): v is DailyReport => v instanceof DailyReport);
  }

  watchAlerts(childId: string): Observable<readonly Alert[]> {
    return this.alertList(childId).asObservable();
  }

  /** A child's report stream, for any day or (with `day`, "yyyy-MM-dd") for that day only. */
  report(childId: string, day?: string): BehaviorSubject<Pushed<DailyReport>> {
    const key = day === undefined ? childId : `${childId}@${day}`;
    let s = this.reports.get(key);
    if (!s) {
      s = new BehaviorSubject<Pushed<DailyReport>>(DailyReport.empty);
      this.reports.set(key, s);
    }
    return s;
  }

  alertList(childId: string): BehaviorSubject<readonly Alert[]> {
    let s = this.alerts.get(childId);
    if (!s) {
      s = new BehaviorSubject<readonly Alert[]>([]);
      this.alerts.set(childId, s);
    }
    return s;
  }

  // --- Fetches -------------------------------------------------------------------------------

  /** Answers `recentReports` when set (a rejected promise fails the fetch). */
  onRecentReports: ((childId: string) => Promise<ReportDay[]>) | undefined;
  /** Answers `fetchPostcards` when set. */
  onFetchPostcards: ((childId: string) => Promise<PostcardTile[]>) | undefined;
  /** Answers `fetchPostcardPart` when set. */
  onFetchPostcardPart:
    | ((childId: string, id: number, part: PostcardPart) => Promise<string | null>)
    | undefined;
  /** Every goodnight upload asked for, in order, whether it was stored or not. */
  readonly uploads: { childId: string; audioBase64: string }[] = [];
  /** Decides each goodnight upload: resolve, reject, or hold. */
  onUploadGoodnight: (childId: string, audioBase64: string) => Promise<void> = async () => {};

  recentReports(childId: string): Promise<ReportDay[]> {
    return this.onRecentReports ? this.onRecentReports(childId) : notFaked("recentReports");
  }

  fetchAlertHistory(_childId: string, _after?: AlertCursor | null, _limit?: number): Promise<AlertPage> {
    return notFaked("fetchAlertHistory");
  }

  /** What `fetchLocations` answers for a child (an error fails the fetch); unset, it is not faked. */
  readonly locations = new Map<string, LocationPoint[] | Error>();
  /** What `fetchScreenshots` answers for a child (an error fails the fetch); unset, it is not faked. */
  readonly screenshots = new Map<string, ScreenshotTile[] | Error>();
  /** What `fetchScreenshot` answers, by `childId/id`; unset, it is not faked. */
  readonly wholeShots = new Map<string, Screenshot | null | Error>();
  /** Every whole picture or recording asked for, as "screenshot childId/id" or "postcard image childId/id". */
  readonly wholeAsked: string[] = [];

  fetchLocations(childId: string): Promise<LocationPoint[]> {
    return answer(this.locations.get(childId), "fetchLocations");
  }

  readonly #fixStreams = new Map<string, BehaviorSubject<Pushed<readonly LocationPoint[]>>>();

  /**
   * A child's live fixes: the first watcher starts it from `locations` (unset, it fails as not
   * faked); push a newer list, or an error to fail it.
   */
  fixList(childId: string): BehaviorSubject<Pushed<readonly LocationPoint[]>> {
    let s = this.#fixStreams.get(childId);
    if (!s) {
      const seeded = this.locations.get(childId);
      s = new BehaviorSubject<Pushed<readonly LocationPoint[]>>(
        seeded ?? new Error("FakeRepository.watchLocations is not faked; fake it for this test"),
      );
      this.#fixStreams.set(childId, s);
    }
    return s;
  }

  watchLocations(childId: string): Observable<readonly LocationPoint[]> {
    return failing(this.fixList(childId), (v): v is readonly LocationPoint[] => Array.isArray(v));
  }

  fetchScreenshots(childId: string): Promise<ScreenshotTile[]> {
    return answer(this.screenshots.get(childId), "fetchScreenshots");
  }

  fetchScreenshot(childId: string, id: number): Promise<Screenshot | null> {
    const key = `${childId}/${id}`;
    this.wholeAsked.push(`screenshot ${key}`);
    if (!this.wholeShots.has(key)) return notFaked("fetchScreenshot");
    const v = this.wholeShots.get(key);
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? null);
  }

  fetchPostcards(childId: string): Promise<PostcardTile[]> {
    return this.onFetchPostcards ? this.onFetchPostcards(childId) : notFaked("fetchPostcards");
  }

  fetchPostcardPart(childId: string, id: number, part: PostcardPart): Promise<string | null> {
    this.wholeAsked.push(`postcard ${part} ${childId}/${id}`);
    return this.onFetchPostcardPart
      ? this.onFetchPostcardPart(childId, id, part)
      : notFaked("fetchPostcardPart");
  }

  fetchAudit(childId: string): Promise<AuditEntry[]> {
    this.fetched.audit += 1;
    return this.onFetchAudit(childId);
  }

  fetchCaregivers(childId: string): Promise<Caregiver[]> {
    this.fetched.caregivers += 1;
    return this.onFetchCaregivers(childId);
  }

  fetchProfiles(): Promise<PolicyProfile[]> {
    this.fetched.profiles += 1;
    return this.onFetchProfiles();
  }

  // --- Writes --------------------------------------------------------------------------------

  async addChild(name: string): Promise<string> {
    this.added.push(name);
    return this.onAdd(name);
  }

  async removeChild(childId: string): Promise<void> {
    this.removed.push(childId);
    await this.onRemove(childId);
  }

  /** The stamp the database stores for a write; by default the policy's own. */
  storedStamp: (policy: ChildPolicy) => number = (policy) => policy.updatedAtEpochMs;

  /** Records the write, then asks `onUpdate`; resolves to `storedStamp`'s stamp. */
  async updatePolicy(
    childId: string,
    policy: ChildPolicy,
    auditSummary?: string,
    base?: ChildPolicy,
    options: { shown?: ShownLists } = {},
  ): Promise<number> {
    this.writes.push({
      childId,
      policy,
      summary: auditSummary,
      ...(base ? { base } : {}),
      ...(options.shown ? { shown: options.shown } : {}),
    });
    await this.onUpdate(childId, policy);
    return this.storedStamp(policy);
  }

  /**
   * Records the id, then asks `onMarkHandled`; by default the alert turns handled in its child's
   * alerts stream, as the changed row would come back.
   */
  async markAlertHandled(id: number): Promise<void> {
    this.handled.push(id);
    await this.onMarkHandled(id);
  }

  async uploadGoodnight(childId: string, audioBase64: string): Promise<void> {
    this.uploads.push({ childId, audioBase64 });
    await this.onUploadGoodnight(childId, audioBase64);
  }

  async addCaregiver(childId: string, email: string, role: CaregiverRole): Promise<void> {
    this.addedCaregivers.push({ childId, email, role });
    await this.onAddCaregiver(childId, email, role);
  }

  async removeCaregiver(id: string): Promise<void> {
    this.removedCaregivers.push(id);
    await this.onRemoveCaregiver(id);
  }

  async acceptInvitation(id: string): Promise<void> {
    this.accepted.push(id);
    await this.onAcceptInvitation(id);
  }

  async declineInvitation(id: string): Promise<void> {
    this.declined.push(id);
    await this.onDeclineInvitation(id);
  }

  async saveProfile(name: string, policy: ChildPolicy): Promise<void> {
    this.savedProfiles.push({ name, policy });
    await this.onSaveProfile(name, policy);
  }

  async deleteProfile(id: string): Promise<void> {
    this.deletedProfiles.push(id);
    await this.onDeleteProfile(id);
  }

  /** A store whose repository is this fake. */
  store(): Store {
    const store = createStore();
    store.set(familyRepositoryProvider, this);
    return store;
  }
}
