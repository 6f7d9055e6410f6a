/*
 * Checks browser push from end to end without a browser: which environments support it, how a
 * subscription is started, replaced, recognised as running and stopped, and what the channel
 * answers where push cannot work. The subscription tests go through `setup`, which wires the code
 * under test to a fake row store, a fake push manager and an in-memory key-value store. Both fakes
 * append to one shared `calls` list, so a test can assert the order of steps across the two, such
 * as a row removed before its subscription ends. State is built afresh for each case, so cases do
 * not depend on one another.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryKv } from "./idb-kv";
import {
  isAppleMobile,
  MissingHandlerError,
  type PushManagerLike,
  type PushSubscriptionLike,
  type PushSubscriptionStore,
  type PushSupport,
  pushSupport,
  webNotificationsChannel,
  webPushSubscription,
} from "./notifications-channel";
import { ParentNotifications, webWatcherPreferences } from "./parent-notifications";

/**
 * An uncompressed P-256 point has this shape: the marker byte 4, then 64 bytes of coordinates, 65
 * in all. Different fills give keys that differ in content but not in form.
 */
const keyBytes = (fill: number) => [4, ...new Array(64).fill(fill)];
/**
 * URL-safe base64 without padding. The 65 key bytes encode to 88 characters ending in one "=",
 * which is stripped to leave 87.
 */
const base64Url = (bytes: number[]) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
const KEY = base64Url(keyBytes(7));

describe("pushSupport", () => {
  // The baseline in which push works; each case overrides only the fields it is about.
  const ok = { vapidPublicKey: KEY, hasPush: true, appleMobile: false, standalone: false };
  it.each<[string, Partial<typeof ok>, PushSupport]>([
    ["a desktop browser with push", {}, "ok"],
    ["an installed app on an iPhone", { appleMobile: true, standalone: true }, "ok"],
    ["Safari on an iPhone, not installed", { appleMobile: true, hasPush: false }, "ios-not-installed"],
    ["a browser without push", { hasPush: false }, "no-push"],
    ["a build without the key", { vapidPublicKey: "" }, "not-configured"],
    ["a build with a key that is no P-256 point", { vapidPublicKey: base64Url([4, 1, 2]) }, "not-configured"],
    ["no key and an iPhone", { vapidPublicKey: "", appleMobile: true }, "not-configured"],
  ])("%s → %s", (_case, env, expected) => {
    // The last case fixes the precedence: with no key, an iPhone outside an installed app reads
    // "not-configured", not "ios-not-installed".
    expect(pushSupport({ ...ok, ...env })).toBe(expected);
  });

  // The two Macintosh rows differ only in touch points, 5 against 0, so that number alone must
  // separate an iPad asking for desktop pages from a Mac.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15", "iPhone", 5, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", "MacIntel", 5, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", "MacIntel", 0, false],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36", "Linux armv8l", 5, false],
  ])(
    "tells an iPhone or iPad (also one asking for desktop pages): %s on %s",
    (ua, platform, touch, apple) => {
      expect(isAppleMobile(ua, platform, touch)).toBe(apple);
    },
  );
});

type Row = { endpoint: string; p256dh: string; auth: string; userAgent?: string };

/**
 * The caller's `rows` array is changed in place with `splice`, so `store.rows` and the closures
 * keep seeing the same list. `find` is not logged, so expected call lists hold changes only.
 */
function fakeStore(rows: Row[] = []) {
  const calls: string[] = [];
  const store: PushSubscriptionStore & { rows: Row[] } = {
    rows,
    save: async (row) => {
      calls.push(`save ${row.endpoint}`);
      // An upsert by endpoint: a row with the same endpoint is dropped and a copy of the new one
      // goes last, so saving twice leaves one row.
      rows.splice(0, rows.length, ...rows.filter((r) => r.endpoint !== row.endpoint), { ...row });
    },
    find: async (endpoint) => rows.find((r) => r.endpoint === endpoint) ?? null,
    remove: async (endpoint) => {
      calls.push(`remove ${endpoint}`);
      rows.splice(0, rows.length, ...rows.filter((r) => r.endpoint !== endpoint));
    },
  };
  return { store, calls };
}

/** A browser's PushManager: one subscription at a time, as the browser keeps it. */
function fakePushManager(calls: string[], existing: { endpoint: string; key: number[] } | null = null) {
  // Counts only subscriptions made through `subscribe`, so the first one after an existing
  // ".../old" is still ".../1".
  let n = 0;
  let current: PushSubscriptionLike | null = null;
  const make = (endpoint: string, key: number[]): PushSubscriptionLike => {
    const sub: PushSubscriptionLike = {
      endpoint,
      options: { applicationServerKey: new Uint8Array(key).buffer },
      // The keys are derived from the endpoint, which lets a test work out the row it expects.
      toJSON: () => ({ endpoint, keys: { p256dh: `p-${endpoint}`, auth: `a-${endpoint}` } }),
      unsubscribe: async () => {
        calls.push(`unsubscribe ${endpoint}`);
        // Ending a subscription that has already been replaced must not clear the newer one.
        if (current === sub) current = null;
        return true;
      },
    };
    return sub;
  };
  if (existing) current = make(existing.endpoint, existing.key);
  const manager: PushManagerLike = {
    getSubscription: async () => current,
    subscribe: vi.fn(async (o: PushSubscriptionOptionsInit) => {
      const endpoint = `https://push.example/${++n}`;
      calls.push(`subscribe ${endpoint}`);
      // Keeps the key it was given, so a later `getSubscription` reports it in `options` for
      // comparison with the configured key.
      current = make(endpoint, [...(o.applicationServerKey as Uint8Array)]);
      return current;
    }),
  };
  // `current` is returned as a function because a plain value would stay as it was when the fake
  // was built.
  return { manager, current: () => current };
}

function setup(
  opts: { rows?: Row[]; existing?: { endpoint: string; key: number[] }; granted?: boolean } = {},
) {
  const { store, calls } = fakeStore(opts.rows);
  // Takes the store's own `calls` list; with separate lists, the order between store and browser
  // steps would be lost.
  const pm = fakePushManager(calls, opts.existing ?? null);
  const kv = memoryKv();
  const push = webPushSubscription({
    vapidPublicKey: KEY,
    store,
    pushManager: async () => pm.manager,
    permission: async () => opts.granted ?? true,
    kv,
    userAgent: "Test/1.0",
  });
  return { store, calls, pm, kv, push };
}

describe("this browser's push subscription", () => {
  it("subscribes with the key, stores the row and leaves the worker what it needs", async () => {
    const s = setup();
    expect(await s.push.start("ar")).toBe(true);
    expect(s.pm.manager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array(keyBytes(7)),
    });
    expect(s.store.rows).toEqual([
      {
        endpoint: "https://push.example/1",
        p256dh: "p-https://push.example/1",
        auth: "a-https://push.example/1",
        userAgent: "Test/1.0",
      },
    ]);
    // Compares the whole map, so an extra key left in the store fails too.
    expect(Object.fromEntries(s.kv.data)).toEqual({
      pp_vapid: KEY,
      pp_lang: "ar",
      pp_endpoint: "https://push.example/1",
    });
    expect(await s.push.running()).toBe(true);
  });

  it.each([
    ["keeps a subscription made with this key", keyBytes(7), ["save https://push.example/old"]],
    [
      "replaces one made with another key",
      keyBytes(9),
      [
        "remove https://push.example/old",
        "unsubscribe https://push.example/old",
        "subscribe https://push.example/1",
        "save https://push.example/1",
      ],
    ],
  ])("%s", async (_case, key, calls) => {
    const s = setup({ existing: { endpoint: "https://push.example/old", key } });
    await s.push.start("en");
    // The list is exact: with fill 7 the key matches and the row is merely saved again, while fill
    // 9 forces the old row and subscription out before a new one is made and saved.
    expect(s.calls).toEqual(calls);
  });

  it("subscribes nothing while the permission is not granted", async () => {
    const s = setup({ granted: false });
    expect(await s.push.start("en")).toBe(false);
    expect(s.calls).toEqual([]);
    expect(await s.push.running()).toBe(false);
  });

  const endpoint = "https://push.example/old";
  // Matches what the fake's `toJSON` gives for this endpoint, so each failing case below departs
  // from it in one respect.
  const mine = { endpoint, p256dh: `p-${endpoint}`, auth: `a-${endpoint}` };
  it.each<[string, { endpoint: string; key: number[] } | undefined, Row[], boolean]>([
    ["no subscription", undefined, [mine], false],
    [
      "no stored row",
      { endpoint, key: keyBytes(7) },
      [{ ...mine, endpoint: "https://push.example/other" }],
      false,
    ],
    ["a row with other keys", { endpoint, key: keyBytes(7) }, [{ ...mine, auth: "stale" }], false],
    ["the stored row", { endpoint, key: keyBytes(7) }, [mine], true],
  ])("with %s reads running %s", async (_case, existing, rows, running) => {
    // `start` is never called here: the answer has to come from the browser's subscription and the
    // stored row alone.
    expect(await setup({ existing, rows }).push.running()).toBe(running);
  });

  it("stops by deleting the row, then unsubscribing, and clears the worker's keys", async () => {
    const s = setup();
    await s.push.start("en");
    await s.push.stop();
    // The last two entries leave out the subscribe and save logged by `start`.
    expect(s.calls.slice(-2)).toEqual([
      "remove https://push.example/1",
      "unsubscribe https://push.example/1",
    ]);
    expect(s.store.rows).toEqual([]);
    expect(s.pm.current()).toBeNull();
    expect(s.kv.data.size).toBe(0);
  });

  it("unsubscribes also when the row cannot be deleted, and reports it", async () => {
    const s = setup();
    await s.push.start("en");
    // Replaced only after `start`, so the row and the subscription exist when the deletion fails.
    s.store.remove = async () => {
      throw new Error("offline");
    };
    await expect(s.push.stop()).rejects.toThrow("offline");
    // The rejection alone would not show this: the failed deletion must not keep the browser
    // subscribed.
    expect(s.pm.current()).toBeNull();
  });
});

describe("the channel where push cannot work", () => {
  it.each<PushSupport>(["no-push", "ios-not-installed", "not-configured"])(
    "(%s) answers every call as a missing handler, so the page reads both as no",
    async (support) => {
      const { store, calls } = fakeStore();
      const channel = webNotificationsChannel({
        push: { store, vapidPublicKey: KEY, support: () => support },
      });
      // `as const` keeps the names as literal types, which indexing `channel` by method needs.
      for (const method of [
        "requestNotifications",
        "startAlertService",
        "stopAlertService",
        "isAlertServiceRunning",
        "notificationsEnabled",
      ] as const) {
        await expect(channel[method]()).rejects.toBeInstanceOf(MissingHandlerError);
      }
      const log = vi.fn();
      // `tables` rejects if used, so both answers must come without reading a table.
      const bridge = new ParentNotifications(
        { userId: async () => "parent-1", tables: () => Promise.reject(new Error("unused")) },
        { url: "u", anonKey: "a", channel, prefs: webWatcherPreferences(memoryKv()), log },
      );
      expect([await bridge.notificationsEnabled(), await bridge.serviceRunning()]).toEqual([false, false]);
      // A missing handler is an expected answer here, so the bridge turns it into false without
      // logging an error.
      expect(log).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
    },
  );
});
