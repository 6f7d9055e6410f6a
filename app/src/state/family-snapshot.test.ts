/*
 * Checks the family kept on the device from both ends. The first group drives a recorder directly
 * over an in-memory key-value store: live rows go in, one delayed write comes out, and sign-out
 * removes it. The second group puts a stored snapshot and a fake repository behind the real
 * providers, makes the live streams fail, and looks at what the screens would get. The snapshot
 * has to be stored before a provider is watched, since a recorder reads it once, when it is made.
 * The recorder tests run on fake timers, the provider tests on real ones.
 */
import { createStore } from "jotai";
import { ReplaySubject, throwError } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dayKey } from "#core/format";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import { DailyReport } from "#models/daily-report";
import type { FamilySnapshot } from "#models/family-snapshot";
import type { AuthEvent, AuthService } from "#services/backend/auth-service";
import { familySnapshotStore } from "#services/family-snapshot-store";
import { memoryKv } from "#services/idb-kv";
import { FakeRepository } from "#testing/fake-repository";
import { consoleMessageProvider } from "./console-message";
import { discardSnapshotAction, SnapshotRecorder, snapshotStoreProvider } from "./family-snapshot";
import { writePolicyAction } from "./policy-write";
import {
  alertsProvider,
  childProvider,
  childrenProvider,
  familyOfflineProvider,
  familyRepositoryProvider,
  todayReportProvider,
} from "./providers";
import { installBackendClient } from "./session-providers";

/**
 * In the provider tests Maya is in the stored snapshot and Sami comes only from live rows, so the
 * name shows where a list came from.
 */
const maya = new ChildDevice("c1", "Maya", "123456", true, ChildPolicy.defaults());
const sami = new ChildDevice("c2", "Sami", "654321", true, ChildPolicy.defaults());
const report = (minutes: number) => new DailyReport(minutes, [], [], 64, 0, 0);
const sos = new Alert(7, "sos", undefined, undefined, "help", false, new Date("2027-01-03T08:00:00Z"));
/**
 * A kept report stands in for today's only when its day is this one, so it is worked out from the
 * real clock.
 */
const today = dayKey(new Date());

/**
 * Overrides replace whole fields: `children: []` empties the list but leaves the report and alerts
 * of c1 in their maps.
 */
function kept(overrides: Partial<FamilySnapshot> = {}): FamilySnapshot {
  return {
    savedAt: 1_700_000_000_000,
    children: [maya],
    reports: new Map([["c1", { day: today, report: report(35) }]]),
    alerts: new Map([["c1", [sos]]]),
    ...overrides,
  };
}

/**
 * Lets the promises already settled run their callbacks first. It needs real timers: under the
 * recorder tests' fake ones it would not resolve until time was advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the recorder", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes the family as it arrives, gathered into one write, and reads it back", async () => {
    const kv = memoryKv();
    const store = familySnapshotStore(kv);
    const writes = vi.spyOn(kv, "set");
    // The fixed clock of 1234 makes `savedAt` something the test can compare.
    const recorder = new SnapshotRecorder("parent-1", store, 1000, () => 1234);
    await recorder.loaded;
    recorder.children([maya, sami]);
    recorder.report("c1", today, report(40));
    recorder.alerts("c1", [sos]);
    // The first change set the timer and the next two left it alone, so the single write comes
    // 1000 ms after the first change, not after the last.
    expect(writes).not.toHaveBeenCalled();
    // The async form also runs promise callbacks, which the write needs because it is chained on
    // the one before it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveBeenCalledTimes(1);
    const back = await store.read("parent-1");
    expect(back?.savedAt).toBe(1234);
    expect(back?.children.map((c) => c.name)).toEqual(["Maya", "Sami"]);
    expect(back?.reports.get("c1")?.report.totalMinutes).toBe(40);
    expect(back?.alerts.get("c1")?.map((a) => a.id)).toEqual([7]);
    // Another parent on the device has nothing of it.
    expect(await store.read("parent-2")).toBeNull();
  });

  it("keeps a stored card this session has not seen, until its child leaves the family", async () => {
    const store = familySnapshotStore(memoryKv());
    await store.write("parent-1", kept());
    const recorder = new SnapshotRecorder("parent-1", store, 1000);
    await recorder.loaded;
    // Only the list arrives live. No report for c1 has come in this session, so the next write
    // takes the stored one of 35 minutes.
    recorder.children([maya, sami]);
    await recorder.flush();
    expect((await store.read("parent-1"))?.reports.get("c1")?.report.totalMinutes).toBe(35);
    // A snapshot is put together from the children in the list, so leaving Maya out drops her
    // report and alerts with her.
    recorder.children([sami]);
    await recorder.flush();
    const back = await store.read("parent-1");
    expect(back?.reports.has("c1")).toBe(false);
    expect(back?.alerts.has("c1")).toBe(false);
  });

  it("removes the snapshot at sign-out, and a write still waiting never lands after", async () => {
    const kv = memoryKv();
    const store = familySnapshotStore(kv);
    await store.write("parent-1", kept());
    const jotai = createStore();
    jotai.set(snapshotStoreProvider, store);
    const recorder = new SnapshotRecorder("parent-1", store, 1000);
    await recorder.loaded;
    // Leaves a write waiting on its timer, which the discard has to cancel.
    recorder.children([maya]);
    await recorder.discard();
    await vi.advanceTimersByTimeAsync(5000);
    // Looks at the raw data, since a read also gives null for an entry that is there but cannot be
    // read.
    expect(kv.data.size).toBe(0);
    // Without an open recorder (a sign-out after a reload) the stored one goes too.
    await store.write("parent-2", kept());
    // The recorder above was made directly and not through this store, so the action finds none
    // open and removes the stored copy itself.
    await jotai.set(discardSnapshotAction, "parent-2");
    expect(await store.read("parent-2")).toBeNull();
  });

  it("starts from nothing when the stored snapshot does not read, and writes a good one over it", async () => {
    const kv = memoryKv({ "fs_parent-1": "{ broken" });
    const store = familySnapshotStore(kv);
    const recorder = new SnapshotRecorder("parent-1", store, 1000);
    await recorder.loaded;
    // An unreadable entry counts as no snapshot, and `loaded` still resolves, so recording goes on
    // as on a new device.
    expect(recorder.snapshot.value).toBeNull();
    recorder.children([maya]);
    await recorder.flush();
    expect((await store.read("parent-1"))?.children).toEqual([maya]);
  });
});

describe("the providers, started from the snapshot", () => {
  let store: ReturnType<typeof createStore>;
  let repo: FakeRepository;
  let snapshots: ReturnType<typeof familySnapshotStore>;

  beforeEach(async () => {
    store = createStore();
    // The auth state never sends an event here; the repository is put in by hand below.
    installBackendClient(
      store,
      {} as never,
      {
        authState: new ReplaySubject<AuthEvent>(1).asObservable(),
      } as unknown as AuthService,
    );
    snapshots = familySnapshotStore(memoryKv());
    await snapshots.write("parent-1", kept());
    store.set(snapshotStoreProvider, snapshots);
    repo = new FakeRepository();
    store.set(familyRepositoryProvider, repo);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Keeps the atom mounted for the rest of the test and returns a reader for it; a failed stream
  // is tried again only while it is watched.
  const watch = <T>(a: Parameters<typeof store.sub>[0]) => {
    store.sub(a, () => {});
    return () => store.get(a) as T;
  };

  it("shows the family as last seen while the live rows fail, then the live rows once they come", async () => {
    repo.children$.next(new Error("Failed to fetch"));
    repo.report("c1").next(new Error("Failed to fetch"));
    // Fails anew on each subscription, so the alerts stay on the kept copy even after the other
    // streams recover.
    vi.spyOn(repo, "watchAlerts").mockReturnValue(throwError(() => new Error("Failed to fetch")));
    const children = watch(childrenProvider);
    const child = watch(childProvider("c1"));
    const todays = watch(todayReportProvider("c1"));
    const alerts = watch(alertsProvider("c1"));
    const offline = watch(familyOfflineProvider);
    // The snapshot is read asynchronously, so the kept rows show only after the pending promises
    // have run.
    await flush();
    await flush();
    expect(children()).toEqual({ state: "data", value: [maya] });
    expect(child()).toEqual({ state: "data", value: maya });
    expect(todays()).toMatchObject({ state: "data", value: { totalMinutes: 35 } });
    expect(alerts()).toMatchObject({ state: "data", value: [{ id: 7 }] });
    // The time shown is the snapshot's own `savedAt`, not the moment the network failed.
    expect(offline()).toEqual({ asOf: 1_700_000_000_000 });

    repo.children$.next([sami]);
    // The network back: the failed streams are subscribed again at once.
    window.dispatchEvent(new Event("online"));
    // Polled, because the live rows do not reach the provider within the event itself.
    await vi.waitFor(() => expect(children()).toEqual({ state: "data", value: [sami] }));
    expect(offline()).toBeNull();
    // Live, a child the snapshot had and the family no longer has is gone, not kept.
    await vi.waitFor(() => expect(child()).toEqual({ state: "data", value: null }));
  });

  // Three cases in which the kept copy must not answer: an unknown child, an empty family, and a
  // report from another day.
  it.each([
    ["a child the snapshot does not hold", "c9", kept()],
    ["a family of no children", "c1", kept({ children: [] })],
    [
      "yesterday's card",
      "c1",
      kept({ reports: new Map([["c1", { day: "2000-01-01", report: report(9) }]]) }),
    ],
  ])("leaves %s to the live answer", async (_what, id, snapshot) => {
    // Replaces the snapshot stored before each test; nothing is watched yet, so no recorder has
    // read the earlier one.
    await snapshots.write("parent-1", snapshot);
    repo.children$.next(new Error("Failed to fetch"));
    repo.report(id).next(new Error("Failed to fetch"));
    const child = watch(childProvider(id));
    const todays = watch(todayReportProvider(id));
    await flush();
    await flush();
    // In the case of yesterday's card the snapshot does hold c1, so only the report is expected to
    // fail and the child is not checked.
    if (id === "c9" || snapshot.children.length === 0) expect(child()).toMatchObject({ state: "error" });
    expect(todays()).toMatchObject({ state: "error" });
    if (snapshot.children.length === 0) {
      const children = watch(childrenProvider);
      const offline = watch(familyOfflineProvider);
      await flush();
      // An empty kept list would look like a family without children, so the error shows instead,
      // and no offline time is given because nothing kept is on screen.
      expect(children()).toMatchObject({ state: "error" });
      expect(offline()).toBeNull();
    }
  });

  it("refuses a change while the browser is offline, in plain words, and sends nothing", async () => {
    // `onLine` is a read-only getter, so the getter itself is spied on; restoring the mocks after
    // each test puts the real one back.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const stored = await store.set(writePolicyAction, { childId: "c1", policy: ChildPolicy.defaults() });
    expect(stored).toBe(false);
    expect(repo.writes).toEqual([]);
    expect(store.get(consoleMessageProvider)?.text).toBe(
      L10n.t("You're offline — changes will not be saved until you are back online."),
    );
  });
});
