/*
 * Drives `FamilyRepository` through hand-made clients and checks two things: the calls it makes
 * for a rule change, and the lists its streams emit as answers arrive. The rule-change tests await
 * `updatePolicy` and compare the recorded payload or the stamp it resolves to. The stream tests go
 * step by step: mark a channel joined or push a row event, release the select or remote call that
 * waits, `flush` so that the promise chains settle, then read the last list emitted. The order of
 * those steps is what is being tested, so moving a release or dropping a `flush` changes the case.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import type { ChildDevice } from "#models/child-device";
import { ChildPolicy, RoutineItem } from "#models/child-policy";
import { DiscoverItem } from "#models/discover";
import { FakeBackendClient, type FakeChannel } from "#testing/fake-backend-client";
import { alertWindowStart, FamilyRepository } from "./family-repository";

// What a rule change sends, against a client that only records what it is asked to do: the
// database writes the change-log line from the summary sent with the change, so the summary must
// travel in that one call and the repository must write no line of its own. And the order in
// which the children streams take the lists and the database's answers about access, which
// against the real backend (app/test/repository.test.ts) cannot be made to arrive out of turn.

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both `from` and `rpc` log into the one `calls` array, so a test that compares the whole array
 * also fails when the repository touches a table beside its merge call.
 */
function recordingClient() {
  const calls: { rpc?: string; table?: string; args?: Record<string, unknown> }[] = [];
  const client = {
    from: (table: string) => {
      calls.push({ table });
      return { insert: async () => ({ error: null }) };
    },
    rpc: async (rpc: string, args: Record<string, unknown>) => {
      calls.push({ rpc, args });
      // The 1 is no usable stamp, and `updatePolicy` must cope with it: `merge_child_policy` reads
      // it as 1, below the policy's 7, and `merge_child_policy_items` finds no `updatedAtEpochMs`
      // on it and gets NaN. Either way the policy's own stamp is returned.
      return { data: 1, error: null };
    },
  };
  return { client: client as unknown as SupabaseClient, calls };
}

describe("a rule change and its change-log line", () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ["with a summary", "Bedtime on", { p_summary: "Bedtime on" }],
    ["without one", undefined, {}],
  ])("is one merge call %s, and the repository writes no line itself", async (_how, summary, extra) => {
    const { client, calls } = recordingClient();
    // The same object is the start of the edit and the `base` argument, so the difference is just
    // the two fields set below. No entry list differs, which is what selects `merge_child_policy`
    // over the call for lists.
    const base = ChildPolicy.defaults();
    await new FamilyRepository(client, "u").updatePolicy(
      "c1",
      base.copyWith({ bedtimeEnabled: true, updatedAtEpochMs: 7 }),
      summary,
      base,
    );
    expect(calls).toEqual([
      {
        rpc: "merge_child_policy",
        args: { p_child: "c1", p_changes: { bedtimeEnabled: true, updatedAtEpochMs: 7 }, ...extra },
      },
    ]);
  });
});

describe("a change to a list of entries", () => {
  it("sends the entries changed and the other fields, never the whole list or the learning apps", async () => {
    const { client, calls } = recordingClient();
    const base = ChildPolicy.defaults().copyWith({
      routine: [new RoutineItem({ id: "r1", title: "Teeth" }), new RoutineItem({ id: "r2", title: "Read" })],
    });
    // Going from r1, r2 to r2, r3 covers three outcomes at once: r3 is put as new, r1 is removed
    // by its key alone, and r2, being unchanged, does not travel. The bonus minutes are an
    // ordinary field and go in `p_changes`.
    const step = new RoutineItem({ id: "r3", title: "Homework" });
    await new FamilyRepository(client, "u").updatePolicy(
      "c1",
      base.copyWith({
        routine: [base.routine[1], step],
        routineCompletionBonusMinutes: 5,
        updatedAtEpochMs: 7,
      }),
      "Routine",
      base,
    );
    expect(calls).toEqual([
      {
        rpc: "merge_child_policy_items",
        args: {
          p_child: "c1",
          p_lists: { routine: { put: [{ key: "r3", item: step.toJson(), new: true }], remove: ["r1"] } },
          p_changes: { routineCompletionBonusMinutes: 5, updatedAtEpochMs: 7 },
          p_summary: "Routine",
        },
      },
    ]);
  });
});

describe("a change to a list shown built in", () => {
  it("is taken from the list shown, which travels as the seed", async () => {
    const { client, calls } = recordingClient();
    // The base's own `discover` is empty, so the change has to be worked out from this list: a, b
    // against b gives the removal of a. Compared with the empty base, the same edit would look
    // like adding b, and the removal would be lost.
    const shownList = [new DiscoverItem({ id: "a", title: "A" }), new DiscoverItem({ id: "b", title: "B" })];
    const base = ChildPolicy.defaults();
    await new FamilyRepository(client, "u").updatePolicy(
      "c1",
      base.copyWith({ discover: [shownList[1]], updatedAtEpochMs: 7 }),
      undefined,
      base,
      { shown: { discover: shownList } },
    );
    expect(calls[0]?.args?.p_lists).toEqual({
      discover: { remove: ["a"], seed: shownList.map((i) => i.toJson()) },
    });
  });
});

// `updatePolicy` takes the answer only when it converts to a safe integer that is not below the
// policy's stamp. The null case is turned away by the second condition: `Number(null)` is 0, a
// safe integer, but smaller than 1800000000000.
describe("the stamp of a rule change", () => {
  it.each<[string, unknown, number]>([
    ["the database's stamp, when it stored a later one", 1_800_000_000_250, 1_800_000_000_250],
    ["the stamp as a string, as a bigint may come", "1800000000250", 1_800_000_000_250],
    ["the policy's own, when the answer is not a stamp", null, 1_800_000_000_000],
    ["the policy's own, when the answer is below it", 7, 1_800_000_000_000],
  ])("resolves to %s", async (_what, answer, expected) => {
    const client = { rpc: async () => ({ data: answer, error: null }) } as unknown as SupabaseClient;
    // With no base passed, the whole document is sent and no list changes are worked out, so the
    // answer is read as the bare number `merge_child_policy` gives.
    const policy = ChildPolicy.defaults().copyWith({
      bedtimeEnabled: true,
      updatedAtEpochMs: 1_800_000_000_000,
    });
    expect(await new FamilyRepository(client, "u").updatePolicy("c1", policy)).toBe(expected);
  });
});

describe("the children streams and the sharing rows", () => {
  type Held = { fn: string; release: (rows: Record<string, unknown>[]) => void };
  const owned = (...ids: string[]) => ids.map((id) => ({ child_id: id, access: "owner", owner_email: null }));

  /** A repository over a fake client whose calls wait until the test answers them. */
  async function started() {
    const fake = new FakeBackendClient([]);
    const calls: Held[] = [];
    // Replaces the fake's immediate answer with one that waits in `calls`, so a test can choose
    // which ask is answered first.
    fake.rpc = (fn: string) =>
      new Promise((resolve) => calls.push({ fn, release: (rows) => resolve({ data: rows, error: null }) }));
    // Each ask is two calls, the codes and the access; the oldest ask's come first.
    const answer = (access: Record<string, unknown>[], ask: "every" | "oldest" | "newest" = "every") => {
      // Splicing takes the calls out of the queue, so none is released twice. The oldest or newest
      // ask is a pair only while nothing but access asks is waiting.
      const taken =
        ask === "every" ? calls.splice(0) : ask === "oldest" ? calls.splice(0, 2) : calls.splice(-2);
      for (const call of taken) call.release(call.fn === "child_access" ? access : []);
    };
    const seen: (readonly ChildDevice[])[] = [];
    new FamilyRepository(fake.client, "u").watchChildren().subscribe((l) => seen.push(l));
    const channel = (table: string) => fake.channels.find((c) => c.binding?.table === table) as FakeChannel;
    // Releases the newest select of the table, because each reselect adds another one and the
    // earlier ones are already settled.
    const select = (table: string, rows: Record<string, unknown>[]) =>
      fake.selects
        .filter((q) => q.table === table)
        .at(-1)
        ?.release({ data: rows, error: null });
    channel("children").status?.("SUBSCRIBED");
    channel("caregivers").status?.("SUBSCRIBED");
    select("children", [{ id: "own", name: "Own" }]);
    select("caregivers", []);
    await flush();
    // Two rounds are needed. The first list's ask waits for `home_snapshot`, which this round
    // answers with an empty array; `readHomeSnapshot` makes null of that, and only then does the
    // repository ask for codes and access, which the second round answers.
    answer(owned("own"));
    await flush();
    answer(owned("own"));
    await flush();
    return { fake, seen, answer, channel, select };
  }

  const accessOf = (list: readonly ChildDevice[] | undefined) =>
    Object.fromEntries((list ?? []).map((c) => [c.name, c.access.role]));

  it("reads the list again when the database tells of a child shared or no longer shared", async () => {
    const { seen, answer, channel, select, fake } = await started();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner" });
    const selects = fake.selects.length;

    // Accepted elsewhere: a caregivers row changed, no children row did.
    const row = { id: "g1", child_id: "lina", email: "me@example.com", role: "viewer", accepted_at: "now" };
    channel("caregivers").push({ eventType: "UPDATE", new: row, old: { id: "g1" } });
    await flush();
    answer([...owned("own"), { child_id: "lina", access: "viewer", owner_email: "mum@example.com" }]);
    await flush();
    // The answer names two children while the list holds one, so `take` returns false and the list
    // is selected again. Nothing is emitted until that select comes back.
    expect(fake.selects.length).toBe(selects + 1);
    // No access answer is needed after this select: the ids of the last answer already count as
    // asked, so Lina is shown with the role it gave.
    select("children", [
      { id: "own", name: "Own" },
      { id: "lina", name: "Lina" },
    ]);
    await flush();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner", Lina: "viewer" });

    // Taken back: the row's delete carries only its key.
    channel("caregivers").push({ eventType: "DELETE", new: {}, old: { id: "g1" } });
    await flush();
    answer(owned("own"));
    await flush();
    select("children", [{ id: "own", name: "Own" }]);
    await flush();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner" });
    // Another family's delete, by a key this user never read, asks nothing.
    const asked = fake.selects.length;
    // The repository keeps the sharing rows it has read in order to recognise deletes by key. This
    // key matches none of them, so no ask is queued and the `answer` below has nothing to release.
    channel("caregivers").push({ eventType: "DELETE", new: {}, old: { id: "someone-elses" } });
    await flush();
    answer(owned("own"));
    await flush();
    expect(fake.selects.length).toBe(asked);
  });

  // Two asks overlap here: one caused by the caregivers row, made while the list held only Own,
  // and one caused by the list that gained New.
  it("never shows the parent's new child view-only on an answer asked before it was added", async () => {
    const { seen, answer, channel, select } = await started();
    const row = { id: "g1", child_id: "x", email: "other@example.com", role: "viewer", accepted_at: null };
    channel("caregivers").push({ eventType: "INSERT", new: row, old: {} });
    await flush();
    // While that answer is on its way, the parent adds a child (elsewhere).
    channel("children").push({ eventType: "INSERT", new: { id: "new", name: "New" }, old: {} });
    await flush();
    // The answers come back: the newer (for the list with the child) first, then the older.
    answer(owned("own", "new"), "newest");
    await flush();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner", New: "owner" });
    // The late answer does not know New. Showing it would make New view-only, so the repository
    // emits nothing, forgets that New was asked about and selects the list again; the select and
    // the third ask below complete that round.
    answer(owned("own"), "oldest");
    await flush();
    select("children", [
      { id: "own", name: "Own" },
      { id: "new", name: "New" },
    ]);
    await flush();
    answer(owned("own", "new"));
    await flush();
    // Checks every list emitted, not just the last, since a view-only New shown for a moment would
    // be the failure. Lists from before New existed have no role for it and pass through the
    // fallback.
    for (const list of seen) expect(accessOf(list).New ?? "owner").toBe("owner");
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner", New: "owner" });
  });
});

describe("the home's one read", () => {
  // Built from local parts, so the day key is `TODAY` in whatever time zone the tests run. The
  // alert window then starts on 27 December at 9:30, seven days back, which is earlier than
  // midnight of 28 December.
  const NOW = new Date(2027, 0, 3, 9, 30).getTime();
  const TODAY = "2027-01-03";
  const child = (id: string, name: string) => ({ id, name, paired: true, policy: {} });
  const snapshot = (over: Record<string, unknown> = {}) => ({
    children: [child("a", "Amal"), child("b", "Badr")],
    access: [
      { child_id: "a", access: "owner", owner_email: null },
      { child_id: "b", access: "viewer", owner_email: "mum@example.com" },
    ],
    codes: [{ child_id: "a", pairing_code: "123456" }],
    reports: [{ child_id: "a", day: TODAY, total_minutes: 42 }],
    open_alerts: [
      { id: 7, child_id: "b", type: "sos", message: "", handled: false, created_at: "2027-01-03T08:00:00Z" },
    ],
    handled_alerts: [],
    ...over,
  });

  /** A repository over a fake whose selects wait for the test, its channels not joined yet. */
  function home(answer: { data: unknown; error: unknown }) {
    const fake = new FakeBackendClient([]);
    fake.rpcAnswers.home_snapshot = answer;
    const repo = new FamilyRepository(fake.client, "u", { now: () => NOW });
    const lists: (readonly ChildDevice[])[] = [];
    repo.watchChildren().subscribe((l) => lists.push(l));
    // Keeps each emitted total in order, so a test can see a first value and its replacement,
    // while `alerts` keeps only the latest ids. A child missing from either map has had no
    // emission at all.
    const reports = new Map<string, number[]>();
    const alerts = new Map<string, number[]>();
    const watchCards = () => {
      for (const id of ["a", "b"]) {
        repo
          .watchTodayReport(id)
          .subscribe((r) => reports.set(id, [...(reports.get(id) ?? []), r.totalMinutes]));
        repo.watchAlerts(id).subscribe((l) =>
          alerts.set(
            id,
            l.map((x) => x.id),
          ),
        );
      }
    };
    return { fake, lists, reports, alerts, watchCards };
  }

  it("draws every card from it before any channel has joined, in one call", async () => {
    const { fake, lists, reports, alerts, watchCards } = home({ data: snapshot(), error: null });
    await flush();
    const list = lists.at(-1) ?? [];
    // The snapshot lists Amal first, but the stream orders names descending. Badr has no row in
    // `codes`, so the pairing code stays empty.
    expect(list.map((c) => [c.name, c.access.role, c.pairingCode])).toEqual([
      ["Badr", "viewer", ""],
      ["Amal", "owner", "123456"],
    ]);
    watchCards();
    await flush();
    // Badr's 0 comes from the snapshot too: a child without a report row gets an empty list there,
    // which `watchTodayReport` turns into the empty report.
    expect(Object.fromEntries(reports)).toEqual({ a: [42], b: [0] });
    expect(Object.fromEntries(alerts)).toEqual({ a: [], b: [7] });
    // Nothing else was asked: no select answered, no separate ask for access or codes.
    expect(fake.rpcCalls).toEqual([
      {
        fn: "home_snapshot",
        args: { p_day: TODAY, p_alerts_since: new Date(alertWindowStart(NOW)).toISOString() },
      },
    ]);
  });

  it("gives way to each stream's own select once its channel joined", async () => {
    const { fake, reports, watchCards } = home({ data: snapshot(), error: null });
    await flush();
    watchCards();
    await flush();
    // The phone wrote again while the channel joined: the select after the join has it.
    fake.rows = [{ child_id: "a", day: TODAY, total_minutes: 50 }];
    await new Promise((r) => setTimeout(r, 30));
    for (const c of fake.channels.filter((c) => c.binding?.table === "daily_reports"))
      c.status?.("SUBSCRIBED");
    await flush();
    // Released without a result, each select answers from `fake.rows` through its own filters, so
    // the 50 minutes reach only the stream of child a.
    for (const q of fake.selects.filter((q) => q.table === "daily_reports")) q.release();
    await flush();
    expect(reports.get("a")).toEqual([42, 50]);
  });

  it.each([
    ["the read fails", { data: null, error: { code: "PGRST202", message: "no such function" } }],
    ["the database answers something else", { data: [], error: null }],
  ])("leaves the lists to the selects when %s", async (_when, answer) => {
    // The error case is logged by the repository before it falls back, and the spy keeps that out
    // of the test output. An answer of the wrong shape becomes null without a log.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { fake, lists } = home(answer);
    fake.rpcRows.child_access = [{ child_id: "a", access: "owner", owner_email: null }];
    await flush();
    expect(lists).toEqual([]);
    fake.channels.find((c) => c.binding?.table === "children")?.status?.("SUBSCRIBED");
    fake.selects.find((q) => q.table === "children")?.release({ data: [child("a", "Amal")], error: null });
    await flush();
    await flush();
    expect((lists.at(-1) ?? []).map((c) => [c.name, c.access.role])).toEqual([["Amal", "owner"]]);
    // Sorted because the order of the calls is not the point. One pair beside the snapshot shows
    // that the first list asked once; the caregivers channel never joins here, so it causes no
    // second ask.
    expect(fake.rpcCalls.map((c) => c.fn).sort()).toEqual([
      "child_access",
      "child_pairing_codes",
      "home_snapshot",
    ]);
    errors.mockRestore();
  });

  it("keeps the alerts for their paged select when more are open than one read may give", async () => {
    // One more than the 1000 open alerts `readHomeSnapshot` accepts. Only the alerts part becomes
    // null, which is why the 42 minutes are still shown while no alerts list, not even an empty
    // one, is emitted.
    const open = Array.from({ length: 1001 }, (_, i) => ({
      id: i + 1,
      child_id: "b",
      type: "sos",
      message: "",
      handled: false,
      created_at: "2027-01-03T08:00:00Z",
    }));
    const { reports, alerts, watchCards } = home({ data: snapshot({ open_alerts: open }), error: null });
    await flush();
    watchCards();
    await flush();
    expect(reports.get("a")).toEqual([42]);
    expect(alerts.size).toBe(0);
  });
});
