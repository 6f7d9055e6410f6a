import { type Atom, atom, type Getter, useAtomValue, type WritableAtom } from "jotai";
import { atomWithObservable, selectAtom, unwrap } from "jotai/utils";
import { of, tap } from "rxjs";
import type { Alert } from "#models/alert";
import { accessView, type ChildAccessView, type ChildDevice, UNKNOWN_ACCESS } from "#models/child-device";
import type { ChildPolicy } from "#models/child-policy";
import type { AuditEntry, Caregiver, Invitation, PolicyProfile } from "#models/collab";
import type { DailyReport, ReportDay } from "#models/daily-report";
import type { PostcardTile, Screenshot, ScreenshotTile } from "#models/extras";
import type { FamilySnapshot } from "#models/family-snapshot";
import type { LocationPoint } from "#models/location-point";
import {
  FamilyRepository,
  type FamilyRepositoryApi,
  type PostcardPart,
} from "#services/backend/family-repository";
import { type AsyncValue, loading, streamAtom } from "./async-value";
import { todayProvider } from "./clock";
import {
  browserOnlineProvider,
  recorderFor,
  type SnapshotRecorder,
  snapshotStoreProvider,
} from "./family-snapshot";
import {
  currentUserProvider,
  loadedSupabaseClientProvider,
  supabaseClientProvider,
} from "./session-providers";

// The data providers. Each reads the repository first: with nobody signed in there is none, a
// stream stays loading and a fetch gives an empty list. A new user value makes a new repository,
// and everything below starts again from it, so nothing of the previous user is ever shown.

/** A future that can be fetched again: setting it (with no argument) fetches again. */
export type FutureAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

/** One atom per key, made on first use and kept for the life of the app. */
function family<A>(make: (key: string) => A): (key: string) => A {
  const atoms = new Map<string, A>();
  return (key) => {
    let a = atoms.get(key);
    if (a === undefined) {
      a = make(key);
      atoms.set(key, a);
    }
    return a;
  };
}

const presetRepositoryAtom = atom<FamilyRepositoryApi | null>(null);

// Keyed by the user's id, not the user object: every token refresh brings a new object for the
// same parent, and rebuilding the repository then would restart every stream and drop the
// optimistic copies an hour into a session.
const currentUserIdAtom = atom((get) => get(currentUserProvider)?.id ?? null);

/**
 * The signed-in parent's repository, or null. Writing one presets it for widget tests (a fake
 * of the same interface); writing null goes back to the one built for the user. Until the data
 * client has loaded (the first time someone is signed in) there is none yet: streams stay
 * loading and futures wait for it.
 */
export const familyRepositoryProvider: WritableAtom<
  FamilyRepositoryApi | null,
  [FamilyRepositoryApi | null],
  void
> = atom(
  (get) => {
    const preset = get(presetRepositoryAtom);
    if (preset) return preset;
    const userId = get(currentUserIdAtom);
    if (!userId) return null;
    const client = get(loadedSupabaseClientProvider);
    if (!client) {
      // Starts the load; this atom is read again when the client is there.
      void get(supabaseClientProvider);
      return null;
    }
    return new FamilyRepository(client, userId);
  },
  (_get, set, repo: FamilyRepositoryApi | null) => set(presetRepositoryAtom, repo),
);

const never = new Promise<never>(() => {});

/**
 * What a future reads while the repository is still missing: for a signed-in parent whose data
 * client is loading, a promise that waits (and fails if the load fails); with nobody signed in,
 * null. Once the client is there the repository is built and the future fetches from it.
 */
const repositoryWaitAtom = atom((get): Promise<never> | null => {
  if (get(presetRepositoryAtom) || !get(currentUserIdAtom) || get(loadedSupabaseClientProvider)) return null;
  return get(supabaseClientProvider).then(() => never);
});

const PENDING: unique symbol = Symbol("pending");

/**
 * The promise's state as a value: loading while it is on its way (also when a new fetch replaces
 * a settled one), then its data or its error. `unwrap` gives the value or throws the error; a
 * pending promise reads as the fallback.
 */
function settle<T>(promiseAtom: Atom<Promise<T> | null>, empty: T): Atom<AsyncValue<T>> {
  const unwrapped = unwrap(promiseAtom, (): typeof PENDING => PENDING);
  return atom((get): AsyncValue<T> => {
    let value: T | null | typeof PENDING;
    try {
      value = get(unwrapped);
    } catch (error) {
      return { state: "error", error };
    }
    if (value === PENDING) return loading;
    return { state: "data", value: value ?? empty };
  });
}

/** The fetch from the current repository, or what waits for one (see `repositoryWaitAtom`). */
function fetchFrom<T>(get: Getter, fetch: (repo: FamilyRepositoryApi) => Promise<T>): Promise<T> | null {
  const repo = get(familyRepositoryProvider);
  return repo ? fetch(repo) : get(repositoryWaitAtom);
}

/** A future fetched once per repository. */
function futureAtom<T>(fetch: (repo: FamilyRepositoryApi) => Promise<T[]>): Atom<AsyncValue<T[]>> {
  return settle(
    atom((get) => fetchFrom(get, fetch)),
    [],
  );
}

/**
 * A future that is fetched again whenever a screen opens it after all its watchers had gone
 * (and whenever it is set). The count moves on unmount, so the first open fetches only once.
 */
function autoDisposeFutureAtom<T>(fetch: (repo: FamilyRepositoryApi) => Promise<T[]>): FutureAtom<T[]> {
  return autoDisposeFuture(fetch, []);
}

/** The same for one value; `empty` is what it reads with nobody signed in. */
function autoDisposeFuture<T>(fetch: (repo: FamilyRepositoryApi) => Promise<T>, empty: T): FutureAtom<T> {
  const round = atom(0);
  const value = settle(
    atom((get) => {
      get(round);
      return fetchFrom(get, fetch);
    }),
    empty,
  );
  const future = atom(
    (get) => get(value),
    (_get, set) => set(round, (n) => n + 1),
  );
  future.onMount = (refetch) => refetch;
  return future;
}

// The family as last shown (see `SnapshotRecorder`): the streams below start from it while their
// live rows cannot be read (offline, the backend unreachable, or not yet arrived), and the live
// rows replace it as they come. Keyed like the repository, by the user's id.
const snapshotUserIdAtom = atom((get) => get(presetRepositoryAtom)?.userId ?? get(currentUserIdAtom));

/** The signed-in parent's recorder of the family as shown, or null (nobody, or no storage). */
export const snapshotRecorderProvider: Atom<SnapshotRecorder | null> = atom((get) => {
  const userId = get(snapshotUserIdAtom);
  const store = get(snapshotStoreProvider);
  return userId && store ? recorderFor(get, userId, store) : null;
});

const keptSnapshotAtom: Atom<FamilySnapshot | null> = atomWithObservable(
  (get) => get(snapshotRecorderProvider)?.snapshot ?? of(null),
  { initialValue: null },
);

// A family of no children has nothing to show as last seen: its screens say what the live read
// says (offline, or the failure), and a first start stays the setup guide only once it is live.
const familySnapshotAtom: Atom<FamilySnapshot | null> = atom((get) => {
  const kept = get(keptSnapshotAtom);
  return kept && kept.children.length > 0 ? kept : null;
});

/** The live value once it is there; until then (or while it fails) what the snapshot has, if it has it. */
function withSnapshot<T>(
  live: Atom<AsyncValue<T>>,
  kept: (snapshot: FamilySnapshot, get: Getter) => T | undefined,
): Atom<AsyncValue<T>> {
  return atom((get): AsyncValue<T> => {
    const v = get(live);
    if (v.state === "data") return v;
    const snapshot = get(familySnapshotAtom);
    const value = snapshot ? kept(snapshot, get) : undefined;
    return value === undefined ? v : { state: "data", value };
  });
}

const liveChildrenAtom: Atom<AsyncValue<readonly ChildDevice[]>> = streamAtom((get) => {
  const recorder = get(snapshotRecorderProvider);
  const source = get(familyRepositoryProvider)?.watchChildren() ?? null;
  return source && recorder ? source.pipe(tap((list) => recorder.children(list))) : source;
});

export const childrenProvider: Atom<AsyncValue<readonly ChildDevice[]>> = withSnapshot(
  liveChildrenAtom,
  (s) => s.children,
);

/**
 * Whether the family on the screens is the one last seen rather than live, and as of when: while
 * the browser is offline, or the live list fails, with a snapshot to show. Null otherwise
 * (live, still loading online, or nothing kept).
 */
export const familyOfflineProvider: Atom<{ readonly asOf: number } | null> = atom((get) => {
  const snapshot = get(familySnapshotAtom);
  if (snapshot === null) return null;
  if (get(browserOnlineProvider) && get(liveChildrenAtom).state !== "error") return null;
  return { asOf: snapshot.savedAt };
});

/**
 * How many children the family has, in the children stream's state. It changes only when the
 * count or the state does, so a screen that picks its layout by it is not drawn again when one
 * child's row changes.
 */
export const childCountProvider: Atom<AsyncValue<number>> = selectAtom(
  childrenProvider,
  (v): AsyncValue<number> => (v.state === "data" ? { state: "data", value: v.value.length } : v),
  (a, b) =>
    a.state === "data" && b.state === "data"
      ? a.value === b.value
      : a.state === "error" && b.state === "error"
        ? a.error === b.error
        : a.state === b.state,
);

/** Whose family the data providers show: the repository's user, or null with nobody signed in. */
export const familyUserIdProvider: Atom<string | null> = atom(
  (get) => get(familyRepositoryProvider)?.userId ?? null,
);

/** The children shared with the signed-in parent that wait for their answer, live. */
export const invitationsProvider: Atom<AsyncValue<readonly Invitation[]>> = streamAtom(
  (get) => get(familyRepositoryProvider)?.watchInvitations() ?? null,
);

export const childProvider: (childId: string) => Atom<AsyncValue<ChildDevice | null>> = family((id) =>
  withSnapshot(
    streamAtom((get) => get(familyRepositoryProvider)?.watchChild(id) ?? null),
    // A child the snapshot does not hold is not known to be gone: the live answer tells.
    (s) => s.children.find((c) => c.id === id),
  ),
);

const sameAccess = (a: ChildAccessView, b: ChildAccessView) =>
  a.canEdit === b.canEdit &&
  a.canShare === b.canShare &&
  a.viewOnly === b.viewOnly &&
  a.ownerEmail === b.ownerEmail;

/**
 * What the signed-in parent may do with a child, as the database's row security has it (the
 * child's stream carries it): a viewer changes nothing, a co-parent the rules, the owner also
 * the sharing and the child itself. Until the child has loaded nothing is offered. It changes
 * only when the access does, not with every change of the child's rules.
 */
export const childAccessProvider: (childId: string) => Atom<ChildAccessView> = family((id) =>
  selectAtom(
    childProvider(id),
    (v): ChildAccessView => (v.state === "data" && v.value ? accessView(v.value.access) : UNKNOWN_ACCESS),
    sameAccess,
  ),
);

/**
 * The report of the local day `todayProvider` names. At midnight (or when the page comes back
 * into view on a new day) the stream is made again for the new day, which starts from loading.
 */
export const todayReportProvider: (childId: string) => Atom<AsyncValue<DailyReport>> = family((id) =>
  withSnapshot(
    streamAtom((get) => {
      const repo = get(familyRepositoryProvider);
      if (!repo) return null;
      const day = get(todayProvider);
      const recorder = get(snapshotRecorderProvider);
      const source = repo.watchTodayReport(id, day);
      return recorder ? source.pipe(tap((report) => recorder.report(id, day, report))) : source;
    }),
    // Yesterday's card is not today's.
    (s, get) => {
      const kept = s.reports.get(id);
      return kept && kept.day === get(todayProvider) ? kept.report : undefined;
    },
  ),
);

export const alertsProvider: (childId: string) => Atom<AsyncValue<readonly Alert[]>> = family((id) =>
  withSnapshot(
    streamAtom((get) => {
      const recorder = get(snapshotRecorderProvider);
      const source = get(familyRepositoryProvider)?.watchAlerts(id) ?? null;
      return source && recorder ? source.pipe(tap((list) => recorder.alerts(id, list))) : source;
    }),
    // The snapshot keeps only the open ones; a child of the snapshot without any has none open.
    (s) => (s.children.some((c) => c.id === id) ? (s.alerts.get(id) ?? []) : undefined),
  ),
);

/** A child's last seven days, each day its report or its own read error (see `recentReports`). */
export const recentReportsProvider: (childId: string) => Atom<AsyncValue<ReportDay[]>> = family((id) =>
  futureAtom((repo) => repo.recentReports(id)),
);

export const locationsProvider: (childId: string) => FutureAtom<LocationPoint[]> = family((id) =>
  autoDisposeFutureAtom((repo) => repo.fetchLocations(id)),
);

/** A child's newest fixes, and each new one while someone watches (the location page). */
export const liveLocationsProvider: (childId: string) => Atom<AsyncValue<readonly LocationPoint[]>> = family(
  (id) => streamAtom((get) => get(familyRepositoryProvider)?.watchLocations(id) ?? null),
);

/** The newest screenshots' tiles: small copies; a whole picture comes from `screenshotProvider`. */
export const screenshotsProvider: (childId: string) => FutureAtom<ScreenshotTile[]> = family((id) =>
  autoDisposeFutureAtom((repo) => repo.fetchScreenshots(id)),
);

const wholeScreenshot: (key: string) => FutureAtom<Screenshot | null> = family((key) => {
  const [childId, id] = JSON.parse(key) as [string, number];
  return autoDisposeFuture((repo) => repo.fetchScreenshot(childId, id), null);
});

/**
 * One screenshot whole, read while a view of it is shown (the live view, an opened tile) and
 * let go with it; null when it is no longer stored.
 */
export const screenshotProvider = (childId: string, id: number): FutureAtom<Screenshot | null> =>
  wholeScreenshot(JSON.stringify([childId, id]));

/** The newest postcards as the inbox lists them; drawings and voice notes are read when opened. */
export const postcardsProvider: (childId: string) => FutureAtom<PostcardTile[]> = family((id) =>
  autoDisposeFutureAtom((repo) => repo.fetchPostcards(id)),
);

const wholeDrawing: (key: string) => FutureAtom<string | null> = family((key) => {
  const [childId, id] = JSON.parse(key) as [string, number];
  return autoDisposeFuture((repo) => repo.fetchPostcardPart(childId, id, "image"), null);
});

/** A postcard's whole drawing (Base64) while it is shown opened; null when it is gone. */
export const postcardDrawingProvider = (childId: string, id: number): FutureAtom<string | null> =>
  wholeDrawing(JSON.stringify([childId, id]));

/**
 * Reads one part of a postcard alone, for a voice note when it is first played; null when the
 * postcard is gone or nobody is signed in.
 */
export const fetchPostcardPartAction = atom(
  null,
  async (get, _set, args: { childId: string; id: number; part: PostcardPart }): Promise<string | null> => {
    const repo = get(familyRepositoryProvider);
    return repo ? repo.fetchPostcardPart(args.childId, args.id, args.part) : null;
  },
);

export const auditProvider: (childId: string) => FutureAtom<AuditEntry[]> = family((id) =>
  autoDisposeFutureAtom((repo) => repo.fetchAudit(id)),
);

export const caregiversProvider: (childId: string) => FutureAtom<Caregiver[]> = family((id) =>
  autoDisposeFutureAtom((repo) => repo.fetchCaregivers(id)),
);

export const profilesProvider: FutureAtom<PolicyProfile[]> = autoDisposeFutureAtom((repo) =>
  repo.fetchProfiles(),
);

/**
 * The copy of a child's rules that the apply step shows before the backend has it. It belongs to
 * the repository it was set under: after a change of user it reads as null again.
 */
export const optimisticPolicyProvider: (
  childId: string,
) => WritableAtom<ChildPolicy | null, [ChildPolicy | null], void> = family(() => {
  const held = atom<{ owner: FamilyRepositoryApi | null; policy: ChildPolicy | null }>({
    owner: null,
    policy: null,
  });
  return atom(
    (get) => {
      const h = get(held);
      return h.policy && h.owner === get(familyRepositoryProvider) ? h.policy : null;
    },
    (get, set, policy: ChildPolicy | null) => set(held, { owner: get(familyRepositoryProvider), policy }),
  );
});

/** The newer of the stored and the optimistic copy; on equal stamps the stored copy. */
export function choosePolicy(optimistic: ChildPolicy | null, stored: ChildPolicy): ChildPolicy {
  if (!optimistic) return stored;
  return stored.updatedAtEpochMs < optimistic.updatedAtEpochMs ? optimistic : stored;
}

/** The rules a screen shows for a child, watching its optimistic copy. For use inside atoms. */
export function policyFor(get: Getter, childId: string, stored: ChildPolicy): ChildPolicy {
  return choosePolicy(get(optimisticPolicyProvider(childId)), stored);
}

/** The same for a component. */
export function usePolicyFor(childId: string, stored: ChildPolicy): ChildPolicy {
  return choosePolicy(useAtomValue(optimisticPolicyProvider(childId)), stored);
}
