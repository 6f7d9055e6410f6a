// A tiny key-value store on IndexedDB. The alert watcher runs in the service worker, which has no
// localStorage, so everything it needs from the page travels through here.

const DB_NAME = "tendly-kv";
const STORE = "kv";

export type KeyValueStore = {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Reads the value and writes what `change` makes of it in one step: no other context's write
   * lands in between (in IndexedDB one read-write transaction). `change` must not wait on anything.
   */
  update(key: string, change: (current: unknown) => unknown): Promise<void>;
};

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another context upgrading the database closes ours; open afresh next time.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = body(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export const idbKv: KeyValueStore = {
  get: (key) => run("readonly", (s) => s.get(key)),
  set: async (key, value) => {
    await run("readwrite", (s) => s.put(value, key));
  },
  delete: async (key) => {
    await run("readwrite", (s) => s.delete(key));
  },
  update: async (key, change) => {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      const read = store.get(key);
      let failure: unknown = null;
      read.onsuccess = () => {
        try {
          store.put(change(read.result), key);
        } catch (e) {
          failure = e;
          tx.abort();
        }
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(failure ?? tx.error ?? read.error);
      tx.onabort = () => reject(failure ?? tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  },
};

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined";
}

/** The same contract in memory, for tests and for contexts without IndexedDB. */
export function memoryKv(
  initial: Record<string, unknown> = {},
): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, value) => {
      data.set(key, value);
    },
    delete: async (key) => {
      data.delete(key);
    },
    update: async (key, change) => {
      data.set(key, change(data.get(key)));
    },
  };
}
