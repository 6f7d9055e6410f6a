/*
 * Checks how the data providers follow the signed-in user, the loading of the data client and the
 * screens that mount them. Auth events go in through a subject, and requests and channels pile up
 * in a fake backend client until the test answers them, so each state between request and answer
 * can be read. Streams need their channel to report itself subscribed and their select released;
 * fetches need just the release. Later groups cover which of two policies is shown and what access
 * a parent has to a child. The store, the client and the subject are shared variables, made afresh
 * before each test.
 */
import type { Session } from "@supabase/supabase-js";
import { type Atom, createStore } from "jotai";
import { ReplaySubject } from "rxjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dayKey } from "#core/format";
import { ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import type { AuthEvent, AuthService } from "#services/backend/auth-service";
import { FakeBackendClient } from "#testing/fake-backend-client";
import { FakeRepository } from "#testing/fake-repository";
import type { AsyncValue } from "./async-value";
import {
  caregiversProvider,
  childAccessProvider,
  childProvider,
  childrenProvider,
  choosePolicy,
  familyRepositoryProvider,
  locationsProvider,
  optimisticPolicyProvider,
  policyFor,
  profilesProvider,
  recentReportsProvider,
} from "./providers";
import { currentUserProvider, installBackendClient } from "./session-providers";

/**
 * Waits for one timer turn. Promise callbacks already queued run before it, so an answer released
 * just before has reached the atoms by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Fills in just the user's id and email; the cast covers the other session fields, which these
 * tests leave out.
 */
function sessionOf(id: string): Session {
  return { user: { id, email: `${id}@example.com` } } as unknown as Session;
}

let store: ReturnType<typeof createStore>;
let fake: FakeBackendClient;
let auth: ReplaySubject<AuthEvent>;

/**
 * A subject delivers synchronously to its subscribers, so a test can read the new user's state on
 * the next line without waiting.
 */
function signIn(id: string) {
  auth.next({ event: "SIGNED_IN", session: sessionOf(id) });
}

/** Mounts an atom the way a watching screen does; returns its latest value and the unmount. */
function watch<T>(a: Atom<AsyncValue<T>>) {
  // Jotai keeps an atom mounted while it has a subscriber. The empty listener is enough for that,
  // and the value is read from the store on demand.
  const unmount = store.sub(a, () => {});
  return { value: () => store.get(a), unmount };
}

/**
 * The number of requests made so far for a table, which tells a fresh fetch from a cached answer.
 */
const selectsOf = (table: string) => fake.selects.filter((s) => s.table === table).length;
/** The channels opened for one table, oldest first (the children streams also follow caregivers). */
const channelsOf = (table: string) => fake.channels.filter((c) => c.binding?.table === table);
const lastSelectOf = (table: string) => fake.selects.filter((s) => s.table === table).at(-1);

// Atom values live in the store, so a new one per test leaves no cached fetches or optimistic
// copies behind. The backend is installed before the user atom is subscribed, as that atom reads
// the auth service.
beforeEach(() => {
  store = createStore();
  fake = new FakeBackendClient([]);
  // Keeps the latest event for late subscribers, so a sign-in sent before something subscribes
  // still reaches it.
  auth = new ReplaySubject<AuthEvent>(1);
  installBackendClient(store, fake.client, { authState: auth.asObservable() } as unknown as AuthService);
  // The auth gate watches the user for as long as the console runs.
  store.sub(currentUserProvider, () => {});
});

describe("with nobody signed in", () => {
  it("has no repository, keeps streams loading and gives empty lists for fetches", async () => {
    auth.next({ event: "INITIAL_SESSION", session: null });
    const children = watch(childrenProvider);
    const caregivers = watch(caregiversProvider("c1"));
    await tick();
    expect(store.get(familyRepositoryProvider)).toBeNull();
    expect(children.value()).toEqual({ state: "loading" });
    // Signed out, a fetch settles on an empty list while a stream stays loading, so the two kinds
    // are checked apart.
    expect(caregivers.value()).toEqual({ state: "data", value: [] });
    expect(store.get(profilesProvider)).toEqual({ state: "data", value: [] });
    expect(fake.channels).toEqual([]);
    expect(fake.selects).toEqual([]);
  });
});

describe("when the user changes", () => {
  it("starts every stream again and never shows the previous user's rows", async () => {
    signIn("alice");
    const repoA = store.get(familyRepositoryProvider);
    const children = watch(childrenProvider);
    // The rows are in place before the channel reports and the read is released, so the stream has
    // Alice's child to deliver.
    fake.rows = [{ id: "a1", name: "Alice's child" }];
    channelsOf("children")[0].status?.("SUBSCRIBED");
    lastSelectOf("children")?.release();
    await tick();
    expect(children.value()).toMatchObject({ state: "data", value: [{ id: "a1" }] });

    signIn("bob");
    expect(store.get(familyRepositoryProvider)).not.toBe(repoA);
    expect(store.get(familyRepositoryProvider)?.userId).toBe("bob");
    // Read straight after the sign-in with no wait between, so even a brief showing of Alice's
    // rows would fail here.
    expect(children.value()).toEqual({ state: "loading" });
    // Both channels behind the children stream must be closed, the one on children and the one on
    // caregivers.
    expect(fake.removed).toEqual(
      expect.arrayContaining([channelsOf("children")[0], channelsOf("caregivers")[0]]),
    );
    fake.rows = [{ id: "b1", name: "Bob's child" }];
    // Index 1 is the channel opened for Bob; Alice's stays in the list at index 0 although it was
    // removed.
    channelsOf("children")[1].status?.("SUBSCRIBED");
    lastSelectOf("children")?.release();
    await tick();
    expect(children.value()).toMatchObject({ state: "data", value: [{ id: "b1" }] });

    auth.next({ event: "SIGNED_OUT", session: null });
    expect(children.value()).toEqual({ state: "loading" });
    expect(fake.removed).toEqual(
      expect.arrayContaining([channelsOf("children")[1], channelsOf("caregivers")[1]]),
    );
  });

  it("fetches the futures again for the new user", async () => {
    signIn("alice");
    const recent = watch(recentReportsProvider("c1"));
    fake.selects[0].release({ data: [{ day: "2026-06-10", total_minutes: 5 }], error: null });
    await tick();
    expect(recent.value()).toMatchObject({
      state: "data",
      value: [{ day: "2026-06-10", report: { totalMinutes: 5 } }],
    });
    signIn("bob");
    expect(recent.value()).toEqual({ state: "loading" });
    // The second request belongs to Bob. His empty answer must replace Alice's day, not add to it.
    fake.selects[1].release({ data: [], error: null });
    await tick();
    expect(recent.value()).toEqual({ state: "data", value: [] });
  });

  it("keeps the repository, its streams and optimistic copies across a token refresh", async () => {
    signIn("alice");
    const repo = store.get(familyRepositoryProvider);
    const children = watch(childrenProvider);
    const optimistic = optimisticPolicyProvider("c1");
    const copy = ChildPolicy.defaults().copyWith({ updatedAtEpochMs: 5 });
    store.set(optimistic, copy);
    // Counted before the refresh, so the later check catches an extra channel on any table, not
    // just on children.
    const opened = fake.channels.length;
    // A refresh brings a new session and user object for the same parent.
    auth.next({ event: "TOKEN_REFRESHED", session: sessionOf("alice") });
    await tick();
    // The session and user objects are new but the id is the same, so the repository must be the
    // identical object. A new one would restart every stream.
    expect(store.get(familyRepositoryProvider)).toBe(repo);
    expect(channelsOf("children")).toHaveLength(1);
    expect(fake.channels).toHaveLength(opened);
    expect(fake.removed).toEqual([]);
    expect(store.get(optimistic)).toBe(copy);
    children.unmount();
  });

  it("forgets the optimistic policies set for the previous user", () => {
    signIn("alice");
    const optimistic = optimisticPolicyProvider("c1");
    const copy = ChildPolicy.defaults().copyWith({ updatedAtEpochMs: 5 });
    store.set(optimistic, copy);
    expect(store.get(optimistic)).toBe(copy);
    // Both users ask for the same child id, so a copy keyed by the child alone would carry over to
    // Bob.
    signIn("bob");
    expect(store.get(optimistic)).toBeNull();
  });
});

describe("while the data client loads", () => {
  /** A store whose data client arrives only when the test says so. */
  function lazyStore() {
    // Both stay null until the loader is first called, so settling the load has no effect before
    // some provider has asked for the client.
    let arrive: (() => void) | null = null;
    let fail: ((e: Error) => void) | null = null;
    let loads = 0;
    // Replaces the shared store, so the helpers above, which read the variable when called, work
    // on the lazy one.
    store = createStore();
    // Passes a function in place of a ready client; the counter shows how often it is called.
    installBackendClient(
      store,
      () => {
        loads++;
        return new Promise((resolve, reject) => {
          arrive = () => resolve(fake.client);
          fail = reject;
        });
      },
      { authState: auth.asObservable(), currentUser: async () => null } as unknown as AuthService,
    );
    store.sub(currentUserProvider, () => {});
    // Wrapped in functions so that the current resolver is looked up at call time. Returning the
    // variables themselves would hand out the nulls they hold now.
    return { arrive: () => arrive?.(), fail: (e: Error) => fail?.(e), loads: () => loads };
  }

  it("loads nothing before someone signs in", async () => {
    const lazy = lazyStore();
    auth.next({ event: "INITIAL_SESSION", session: null });
    watch(childrenProvider);
    watch(caregiversProvider("c1"));
    await tick();
    // Mounting a stream and a fetch is not enough to load the client; a signed-in user is needed
    // too.
    expect(lazy.loads()).toBe(0);
  });

  it("keeps streams loading and futures waiting, then serves them from the loaded client", async () => {
    const lazy = lazyStore();
    signIn("alice");
    const children = watch(childrenProvider);
    const caregivers = watch(caregiversProvider("c1"));
    await tick();
    expect(store.get(familyRepositoryProvider)).toBeNull();
    expect(children.value()).toEqual({ state: "loading" });
    expect(caregivers.value()).toEqual({ state: "loading" });
    // Two mounted providers wait for the client, yet they share one load.
    expect(lazy.loads()).toBe(1);

    lazy.arrive();
    await tick();
    expect(store.get(familyRepositoryProvider)?.userId).toBe("alice");
    fake.rows = [{ id: "a1", name: "Alice's child" }];
    fake.channels[0].status?.("SUBSCRIBED");
    // Answers the stream's read and the caregivers fetch alike, whichever order they were made in.
    for (const s of fake.selects) s.release();
    await tick();
    expect(children.value()).toMatchObject({ state: "data", value: [{ id: "a1" }] });
    expect(caregivers.value()).toMatchObject({ state: "data" });

    // One data client for the page: the next user gets a new repository on the same client.
    signIn("bob");
    expect(store.get(familyRepositoryProvider)?.userId).toBe("bob");
    expect(lazy.loads()).toBe(1);
  });

  it("shows a failed load on the futures", async () => {
    const lazy = lazyStore();
    signIn("alice");
    const caregivers = watch(caregiversProvider("c1"));
    // Gives the loader time to be called; before that there is no promise to fail.
    await tick();
    lazy.fail(new Error("offline"));
    await tick();
    expect(caregivers.value()).toMatchObject({ state: "error", error: { message: "offline" } });
  });
});

describe("futures", () => {
  it("fetches recent reports once per child and repository, however often a screen opens", async () => {
    signIn("alice");
    for (let i = 0; i < 3; i++) {
      const w = watch(recentReportsProvider("c1"));
      // After the first round no new request is expected, so the last one in the list is the one
      // already answered.
      fake.selects.at(-1)?.release();
      await tick();
      w.unmount();
    }
    expect(selectsOf("daily_reports")).toBe(1);
  });

  it("gives a week with one unreadable day as six reports and that day's error, and logs the error", async () => {
    // Keeps the expected error out of the test output and counts the calls. The finally block
    // restores the console even if a check fails.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      signIn("alice");
      const w = watch(recentReportsProvider("c1"));
      // Minutes grow by ten per day, so each report can be told by its number. The day "07" has
      // index 3 and would give 40, but its app's 1.5 minutes cannot be read, so the expected list
      // goes from 30 to an error and on to 50.
      const week = ["10", "09", "08", "07", "06", "05", "04"].map((d, i) => ({
        day: `2026-06-${d}`,
        total_minutes: 10 * (i + 1),
        apps: d === "07" ? [{ name: "Tube", minutes: 1.5 }] : [{ name: "Tube", minutes: 5 }],
      }));
      fake.selects[0].release({ data: week, error: null });
      await tick();
      const v = w.value();
      // Narrows the type for the lines below and names the actual state if the fetch did not
      // succeed.
      if (v.state !== "data") throw new Error(`expected data, got ${v.state}`);
      expect(v.value.map((d) => [d.day, d.report?.totalMinutes ?? d.error?.message])).toEqual([
        ["2026-06-10", 10],
        ["2026-06-09", 20],
        ["2026-06-08", 30],
        ["2026-06-07", '"minutes": expected a whole number, got the number 1.5'],
        ["2026-06-06", 50],
        ["2026-06-05", 60],
        ["2026-06-04", 70],
      ]);
      expect(logged).toHaveBeenCalledTimes(1);
      // The log line has to name the child and the day, in that order, so the bad row can be
      // found.
      expect(String(logged.mock.calls[0]?.[0])).toMatch(/c1.*2026-06-07/);
    } finally {
      logged.mockRestore();
    }
  });

  it("asks for the week from six days ago up to tomorrow", async () => {
    signIn("alice");
    watch(recentReportsProvider("c1"));
    const now = new Date();
    // The Date constructor carries a day out of range into the neighbouring month: on 3 May,
    // day(-6) asks for day -3 and gives 27 April. Both ends are included, so the range spans eight
    // calendar days in local time.
    const day = (n: number) => dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
    expect(fake.selects[0]).toMatchObject({ gte: [["day", day(-6)]], lte: [["day", day(1)]] });
  });

  it("fetches an auto-dispose future again each time a screen opens it, and when it is set", async () => {
    signIn("alice");
    const first = watch(locationsProvider("c1"));
    expect(selectsOf("locations")).toBe(1);
    fake.selects[0].release({ data: [{ lat: 1, lng: 2 }], error: null });
    await tick();
    expect(first.value()).toMatchObject({ state: "data", value: [{ lat: 1, lng: 2 }] });
    // Unmounting drops the fetched rows, unlike the recent reports above, which are kept for the
    // next opening.
    first.unmount();

    const again = watch(locationsProvider("c1"));
    expect(selectsOf("locations")).toBe(2);
    // The reopened page waits for the fresh fetch instead of showing the old one.
    expect(again.value()).toEqual({ state: "loading" });
    fake.selects[1].release({ data: [], error: null });
    await tick();
    expect(again.value()).toEqual({ state: "data", value: [] });

    // Setting the atom without a value fetches again while the screen stays open.
    store.set(locationsProvider("c1"));
    expect(selectsOf("locations")).toBe(3);
    again.unmount();
  });

  it("reports a failed fetch or a row that fails its reader as an error", async () => {
    signIn("alice");
    const caregivers = watch(caregiversProvider("c1"));
    // The backend's error object is expected to come through unchanged, code included.
    fake.selects[0].release({ data: null, error: { code: "42501", message: "denied" } });
    await tick();
    expect(caregivers.value()).toEqual({ state: "error", error: { code: "42501", message: "denied" } });
    caregivers.unmount();
    const locations = watch(locationsProvider("c1"));
    // The fetch itself succeeds here; the text in place of a number makes the reader fail, and
    // that ends in the same error state.
    fake.selects[1].release({ data: [{ lat: "north", lng: 2 }], error: null });
    await tick();
    expect(locations.value()).toMatchObject({ state: "error" });
  });
});

describe("policyFor", () => {
  const stamped = (ms: number) => ChildPolicy.defaults().copyWith({ updatedAtEpochMs: ms });

  // The stamps sit one millisecond either side of equal, which pins the comparison: the stored
  // copy wins from 1000 upwards and loses at 999.
  it.each<[string, number | null, number, "stored" | "optimistic"]>([
    ["equal stamps go to the stored copy", 1000, 1000, "stored"],
    ["an older stored copy gives way to the optimistic one", 1000, 999, "optimistic"],
    ["a newer stored copy wins", 1000, 1001, "stored"],
    ["without an optimistic copy the stored one is shown, even stamped 0", null, 0, "stored"],
  ])("%s", (_name, optimisticMs, storedMs, expected) => {
    const optimistic = optimisticMs === null ? null : stamped(optimisticMs);
    const stored = stamped(storedMs);
    // The two policies are separate objects even with equal stamps, so the identity check shows
    // which one was picked.
    expect(choosePolicy(optimistic, stored)).toBe(expected === "stored" ? stored : optimistic);
  });

  it("watches the child's optimistic copy", () => {
    signIn("alice");
    const stored = stamped(10);
    const newer = stamped(20);
    // No copy has been set yet, so the stored policy comes back as it is. Next a copy stamped 20
    // beats the stored 10, while "c2" is unaffected because copies are held per child.
    expect(policyFor(store.get, "c1", stored)).toBe(stored);
    store.set(optimisticPolicyProvider("c1"), newer);
    expect(policyFor(store.get, "c1", stored)).toBe(newer);
    expect(policyFor(store.get, "c2", stored)).toBe(stored);
  });
});

describe("childAccessProvider", () => {
  it("offers nothing while the child is not there, then what the database says, kept through rule changes", () => {
    const repo = new FakeRepository();
    // Puts the fake repository straight into the provider, so no sign-in or data client is
    // involved.
    store.set(familyRepositoryProvider, repo);
    const access = childAccessProvider("c1");
    const seen: unknown[] = [];
    // Adds an entry each time the store notifies about the access, so the length of the list
    // counts the changes a screen would see.
    store.sub(access, () => seen.push(store.get(access)));
    expect(store.get(access)).toEqual({ canEdit: false, canShare: false, viewOnly: false, ownerEmail: "" });

    const shared = { role: "viewer", ownerEmail: "mum@example.com" } as const;
    // Builds a new device on each call, with the same access and a different limit. Keeping the
    // access unchanged therefore cannot rest on the device being the same object.
    const lina = (limit: number) =>
      new ChildDevice(
        "c1",
        "Lina",
        "",
        true,
        ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: limit }),
        shared,
      );
    repo.children$.next([lina(60)]);
    const viewer = store.get(access);
    expect(viewer).toEqual({
      canEdit: false,
      canShare: false,
      viewOnly: true,
      ownerEmail: "mum@example.com",
    });

    // A change of the child's rules leaves its access, and whoever reads it, alone.
    const before = seen.length;
    repo.children$.next([lina(30)]);
    // Shows that the new limit did arrive; otherwise the unchanged access below would prove
    // nothing.
    expect(store.get(childProvider("c1"))).toMatchObject({
      state: "data",
      value: { policy: { overallDailyLimitMinutes: 30 } },
    });
    // The same object, not merely an equal one: a fresh object would notify each reader again on
    // every rule change.
    expect(store.get(access)).toBe(viewer);
    expect(seen).toHaveLength(before);
  });
});
