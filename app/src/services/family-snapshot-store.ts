import { type FamilySnapshot, readSnapshot, writeSnapshot } from "#models/family-snapshot";
import { hasIndexedDb, idbKv, type KeyValueStore, memoryKv } from "./idb-kv";

// Where the family as last shown is kept: one record per signed-in parent in the console's
// IndexedDB store, so a parent signing in on a shared device never opens on another's family.

export type FamilySnapshotStore = {
  /** The parent's stored snapshot; null when there is none or it does not read (never a throw). */
  read(userId: string): Promise<FamilySnapshot | null>;
  write(userId: string, snapshot: FamilySnapshot): Promise<void>;
  remove(userId: string): Promise<void>;
};

const keyOf = (userId: string) => `fs_${userId}`;

export function familySnapshotStore(kv: KeyValueStore): FamilySnapshotStore {
  return {
    read: async (userId) => {
      try {
        return readSnapshot(await kv.get(keyOf(userId)));
      } catch {
        // Storage that cannot be read (private mode, a broken database) is a start without one.
        return null;
      }
    },
    write: (userId, snapshot) => kv.set(keyOf(userId), writeSnapshot(snapshot)),
    remove: (userId) => kv.delete(keyOf(userId)),
  };
}

/** The store on this device's IndexedDB, or in memory where there is none. */
export function deviceSnapshotStore(): FamilySnapshotStore {
  return familySnapshotStore(hasIndexedDb() ? idbKv : memoryKv());
}
