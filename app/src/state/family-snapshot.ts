import { atom, type Getter } from "jotai";
import { BehaviorSubject } from "rxjs";
import type { Alert } from "#models/alert";
import type { ChildDevice } from "#models/child-device";
import type { DailyReport } from "#models/daily-report";
import type { FamilySnapshot, SnapshotReport } from "#models/family-snapshot";
import { deviceSnapshotStore, type FamilySnapshotStore } from "#services/family-snapshot-store";
import { hasIndexedDb } from "#services/idb-kv";

/**
 * Where the console keeps the family as last shown. On a device without IndexedDB (and in unit
 * tests, which set a store of their own) there is none: the console then simply has nothing to
 * show before the live rows come.
 */
export const snapshotStoreProvider = atom<FamilySnapshotStore | null>(
  hasIndexedDb() ? deviceSnapshotStore() : null,
);

// The recorders made in this store, by user id, so that a sign-out reaches the one still open.
const openRecordersAtom = atom(() => new Map<string, SnapshotRecorder>());

/** A recorder for the parent, on the store; the one already made for them when there is one. */
export function recorderFor(get: Getter, userId: string, store: FamilySnapshotStore): SnapshotRecorder {
  const open = get(openRecordersAtom);
  const made = open.get(userId);
  if (made && made.store === store) return made;
  const recorder = new SnapshotRecorder(userId, store);
  open.set(userId, recorder);
  return recorder;
}

/**
 * Removes a parent's snapshot from the device (they signed out), stopping their recorder first
 * so that no write waiting in it lands after the removal.
 */
export const discardSnapshotAction = atom(null, async (get, _set, userId: string): Promise<void> => {
  const open = get(openRecordersAtom);
  const recorder = open.get(userId);
  open.delete(userId);
  if (recorder) await recorder.discard();
  else await get(snapshotStoreProvider)?.remove(userId);
});

/** How long the recorder gathers live changes before it writes them. */
export const SNAPSHOT_WRITE_DELAY_MS = 1500;

/**
 * Keeps one parent's family as the console shows it: it starts from the stored snapshot and
 * takes each live list, report and alert list as it arrives, writing the whole (debounced) back
 * to the store. `snapshot` is the newest copy, for the streams to start from while their live
 * rows cannot be read. A child's card seen live in an earlier session but not in this one keeps
 * its stored copy until the child leaves the family.
 */
export class SnapshotRecorder {
  readonly snapshot = new BehaviorSubject<FamilySnapshot | null>(null);
  readonly loaded: Promise<void>;
  #stored: FamilySnapshot | null = null;
  #children: readonly ChildDevice[] | null = null;
  readonly #reports = new Map<string, SnapshotReport>();
  readonly #alerts = new Map<string, readonly Alert[]>();
  #liveAt = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #writing: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(
    readonly userId: string,
    readonly store: FamilySnapshotStore,
    private readonly delayMs: number = SNAPSHOT_WRITE_DELAY_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.loaded = store.read(userId).then((stored) => {
      if (this.#closed) return;
      this.#stored = stored;
      this.snapshot.next(this.#current());
    });
    if (typeof window !== "undefined") {
      const hidden = () => void this.flush();
      // The rows shown live were current until the network went.
      const offline = () => {
        if (this.#children === null || this.#closed) return;
        this.#liveAt = this.now();
        clearTimeout(this.#timer);
        this.#timer = undefined;
        void this.#write();
      };
      window.addEventListener("pagehide", hidden);
      window.addEventListener("offline", offline);
      this.#unlisten = () => {
        window.removeEventListener("pagehide", hidden);
        window.removeEventListener("offline", offline);
      };
    }
  }

  #unlisten = () => {};

  children(list: readonly ChildDevice[]): void {
    this.#children = list;
    this.#changed();
  }

  report(childId: string, day: string, report: DailyReport): void {
    this.#reports.set(childId, { day, report });
    this.#changed();
  }

  alerts(childId: string, list: readonly Alert[]): void {
    this.#alerts.set(childId, list);
    this.#changed();
  }

  /** Writes what is waiting now (the page is being hidden or closed). */
  flush(): Promise<void> {
    if (this.#timer === undefined) return this.#writing;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    return this.#write();
  }

  /** Stops recording and removes the stored snapshot (sign-out); resolves once it is gone. */
  async discard(): Promise<void> {
    this.#closed = true;
    this.#unlisten();
    clearTimeout(this.#timer);
    this.#timer = undefined;
    await this.#writing;
    this.snapshot.next(null);
    await this.store.remove(this.userId);
  }

  #changed(): void {
    if (this.#closed) return;
    this.#liveAt = this.now();
    if (this.#timer !== undefined) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#write();
    }, this.delayMs);
  }

  #write(): Promise<void> {
    const s = this.#current();
    if (this.#closed || s === null) return this.#writing;
    this.snapshot.next(s);
    this.#writing = this.#writing
      .then(() => (this.#closed ? undefined : this.store.write(this.userId, s)))
      .catch((error: unknown) => console.error("The family could not be kept for offline use:", error));
    return this.#writing;
  }

  #current(): FamilySnapshot | null {
    const stored = this.#stored;
    const children = this.#children ?? stored?.children ?? null;
    if (children === null) return null;
    const reports = new Map<string, SnapshotReport>();
    const alerts = new Map<string, readonly Alert[]>();
    for (const { id } of children) {
      const report = this.#reports.get(id) ?? stored?.reports.get(id);
      if (report) reports.set(id, report);
      const list = this.#alerts.get(id) ?? stored?.alerts.get(id);
      if (list) alerts.set(id, list);
    }
    return { savedAt: this.#liveAt || (stored?.savedAt ?? 0), children, reports, alerts };
  }
}

/** Whether the browser says it has a network, followed while anything watches it. */
export const browserOnlineProvider = atom(typeof navigator === "undefined" ? true : navigator.onLine);
browserOnlineProvider.onMount = (set) => {
  const changed = () => set(navigator.onLine);
  window.addEventListener("online", changed);
  window.addEventListener("offline", changed);
  changed();
  return () => {
    window.removeEventListener("online", changed);
    window.removeEventListener("offline", changed);
  };
};
