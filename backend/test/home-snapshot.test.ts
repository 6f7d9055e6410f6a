/*
 * Checks that the `home_snapshot` function returns the same rows a caller could read table by
 * table, and none beyond them. The setup builds two children of one owner and a third in another
 * family, gives each child a paired phone with reports and alerts, then shares one child with a
 * co-parent and a viewer. The tests call the function as each of those people, as a stranger and
 * without signing in. They only read, so they can share the data made in `beforeAll`, but that
 * setup has to run in its order: accounts, children, phone data, shares.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient } from "./helpers.js";

// The home's one read holds only what row security shows the caller, as the same selects made
// one by one would: over HTTP with the official client, on PGlite and (with DATABASE_URL) on
// PostgreSQL, whose other rows it must never bring in.

type Parent = TestClient & { email: string; id: string };
/**
 * The fields named here are the ones the tests read. Rows may carry more columns, and the
 * comparison with plain table reads covers those too.
 */
type Snapshot = {
  children: { id: string; name: string }[];
  access: { child_id: string; access: string; owner_email: string | null }[];
  codes: { child_id: string; pairing_code: string }[];
  reports: { child_id: string; day: string }[];
  open_alerts: { id: number; child_id: string; handled: boolean }[];
  handled_alerts: { id: number; child_id: string; handled: boolean; created_at: string }[];
};

let backend: RunningBackend;
let owner: Parent;
let coparent: Parent;
let viewer: Parent;
let stranger: Parent;
/** Shared with the co-parent and the viewer. */
let shared: string;
/** The owner's alone. */
let own: string;
/** Another family's child, which none of the four may see. */
let other: string;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The day is taken in UTC, because `toISOString` formats in UTC, and it is fixed once so the
 * inserted reports and the question asked later agree.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * Seven days back lies between the two handled alerts of the setup, which are 1 and 60 days old,
 * so exactly one of them belongs in the window.
 */
const since = new Date(Date.now() - 7 * DAY_MS).toISOString();

/**
 * supabase-js reports failures in the result instead of throwing. Throwing here stops the setup at
 * the call that failed, not later on missing data.
 */
function must<T>(r: { data: T; error: unknown }): T {
  if (r.error) throw r.error;
  return r.data;
}

async function childOf(parent: Parent, name: string): Promise<string> {
  const row = must(await parent.sb.rpc("add_child", { p_name: name, p_policy: {} }).single()) as {
    id: string;
  };
  return row.id;
}

/** Pairs a phone to the child and lets it send a report for `today` and three alerts. */
async function withPhoneData(parent: Parent, childId: string): Promise<void> {
  // The parent reads the code, and the phone, a separate anonymous client, redeems it. Pairing has
  // to come before the alert insert, which runs under the phone's own account.
  const codes = must(await parent.sb.rpc("child_pairing_codes")) as {
    child_id: string;
    pairing_code: string;
  }[];
  const code = codes.find((r) => r.child_id === childId)?.pairing_code;
  if (!code) throw new Error("no pairing code");
  const phone = newClient(backend);
  must(await phone.sb.auth.signInAnonymously());
  must(await phone.sb.rpc("pair_device", { p_code: code }));
  must(await phone.sb.from("alerts").insert({ child_id: childId, type: "sos", message: "open" }));
  // Alerts written as the backend's owner: one handled inside the window, one handled before it.
  await backend.db.query(
    `insert into public.alerts (child_id, type, message, handled, created_at)
     values ($1::uuid, 'sos', 'this week', true, now() - interval '1 day'),
            ($1::uuid, 'sos', 'long ago', true, now() - interval '60 days')`,
    [childId],
  );
  // Yesterday gets a report as well, so a snapshot that ignored `p_day` would show two reports for
  // a child instead of one.
  await backend.db.query(
    `insert into public.daily_reports (child_id, day, total_minutes) values ($1::uuid, $2::date, 10),
       ($1::uuid, $2::date - 1, 20)`,
    [childId, today],
  );
}

async function share(childId: string, who: Parent, role: "coparent" | "viewer"): Promise<void> {
  // The invitation is written by the module's `owner`, so this works for that owner's children.
  // The invited person then accepts it from their own client.
  const row = must(
    await owner.sb
      .from("caregivers")
      .insert({ child_id: childId, email: who.email, role })
      .select("id")
      .single(),
  ) as { id: string };
  must(await who.sb.rpc("accept_invitation", { p_id: row.id }));
}

const snapshot = async (c: TestClient): Promise<Snapshot> =>
  must(await c.sb.rpc("home_snapshot", { p_day: today, p_alerts_since: since })) as Snapshot;

beforeAll(async () => {
  backend = await startTestBackend();
  // `Promise.all` keeps the order of its input, so the four results match the four names whichever
  // sign-in finishes first.
  [owner, coparent, viewer, stranger] = await Promise.all(
    ["owner", "coparent", "viewer", "stranger"].map((tag) => signedInParent(backend, tag)),
  );
  const someoneElse = await signedInParent(backend, "other");
  shared = await childOf(owner, "Lina");
  own = await childOf(owner, "Omar");
  other = await childOf(someoneElse, "Sami");
  for (const [parent, id] of [
    [owner, shared],
    [owner, own],
    [someoneElse, other],
  ] as const)
    await withPhoneData(parent, id);
  await share(shared, coparent, "coparent");
  await share(shared, viewer, "viewer");
});

afterAll(async () => {
  // `backend` is still undefined if the start itself failed, and the optional call keeps that
  // first error visible.
  await backend?.stop();
});

describe("the home's one read", () => {
  // `children` is a function because this table is built before `beforeAll` has assigned the ids.
  it.each([
    { who: "owner", children: () => [shared, own], role: "owner", codes: true },
    { who: "coparent", children: () => [shared], role: "coparent", codes: true },
    { who: "viewer", children: () => [shared], role: "viewer", codes: false },
    { who: "stranger", children: () => [], role: "", codes: false },
  ])(
    "gives the $who only the children row security lets them read",
    async ({ who, children, role, codes }) => {
      const caller = { owner, coparent, viewer, stranger }[who] as Parent;
      const s = await snapshot(caller);
      const ids = children().sort();
      // Several rows of one child collapse into one id, so this compares which children appear and
      // not how many rows they have.
      const sorted = (xs: { child_id: string }[]) => [...new Set(xs.map((x) => x.child_id))].sort();
      expect(s.children.map((c) => c.id).sort()).toEqual(ids);
      expect(sorted(s.access)).toEqual(ids);
      for (const a of s.access) expect(a.access).toBe(a.child_id === own ? "owner" : role);
      expect(sorted(s.codes)).toEqual(codes ? ids : []);
      // Today's report only, one per child.
      expect(s.reports.map((r) => [r.child_id, r.day]).sort()).toEqual(ids.map((id) => [id, today]));
      expect(sorted(s.open_alerts)).toEqual(ids);
      expect(s.open_alerts.every((a) => !a.handled)).toBe(true);
      // Handled alerts from the window on; the older one stays out.
      expect(sorted(s.handled_alerts)).toEqual(ids);
      for (const a of s.handled_alerts)
        expect(Date.parse(a.created_at)).toBeGreaterThanOrEqual(Date.parse(since));
      // Searching the whole serialized answer finds the other family's id in whatever list or
      // column it might turn up.
      expect(JSON.stringify(s)).not.toContain(other);
    },
  );

  it("is refused to a caller who is not signed in", async () => {
    const anon = newClient(backend);
    const r = await anon.sb.rpc("home_snapshot", { p_day: today, p_alerts_since: since });
    expect(r.error).not.toBeNull();
    expect(r.data).toBeNull();
  });

  it("reads its rows in the shape the table reads give them", async () => {
    // Equality covers the full rows, so a missing column or a differently formatted timestamp in
    // the snapshot fails here.
    const s = await snapshot(owner);
    const { data } = await owner.sb.from("children").select("*").eq("id", own).single();
    expect(s.children.find((c) => c.id === own)).toEqual(data);
    const alerts = must(await owner.sb.from("alerts").select("*").eq("child_id", own).eq("handled", false));
    expect(s.open_alerts.filter((a) => a.child_id === own)).toEqual(alerts);
  });
});
