// @vitest-environment node
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { type Atom, createStore } from "jotai";
import type { Observable, Subscription } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startBackend } from "../../backend/src/index";
import { dayKey } from "../src/core/format";
import { ChildPolicy } from "../src/models/child-policy";
import { DiscoverItem } from "../src/models/discover";
import { FamilyRepository, type FamilyRepositoryOptions } from "../src/services/backend/family-repository";
import type { AsyncValue } from "../src/state/async-value";
import { childrenProvider, familyRepositoryProvider, todayReportProvider } from "../src/state/providers";
import { digestOf } from "../src/ui/screens/digest/digest-model";

// The repository against the local backend in this process, through the real supabase-js client
// over HTTP and WebSocket: row security, realtime fan-out and the setup script all take part.

type Backend = Awaited<ReturnType<typeof startBackend>>;
/**
 * One backend serves the whole suite and nothing clears its tables between tests. Tests stay apart
 * by signing up new parents and adding new children, so a check that counts rows must narrow them
 * to its own parent or child.
 */
let backend: Backend;
/**
 * newClient puts the clients it makes here, so that the teardown can close their realtime channels
 * without the tests handing anything back.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves, and
  // newClient must not run before it. With autoconfirm a sign-up is usable at once: newParent goes
  // on with the client straight after signUp, with no confirmation step.
  backend = await startBackend({ port: 0, memory: true, autoconfirm: true });
});

afterAll(async () => {
  // Channels are closed while the server still answers; stopping it first would leave the clients
  // with sockets to reconnect. The optional call on the next line covers a start-up that threw,
  // where there is no backend to stop and the start-up error should be the one that shows.
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await backend?.stop();
});

/**
 * A session store private to one client. Several people are signed in at the same time in this one
 * process, and a shared store would let the last sign-in replace the sessions before it. A missing
 * key gives null, as Web Storage does.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * Makes a signed-out client with the public key; who it acts for is decided by the sign-in that
 * follows, so row security applies to it as to a real phone. Token refresh is off so that no timer
 * outlives a test, and the ws package carries realtime, with the cast only bridging its type.
 */
function newClient(): SupabaseClient {
  const c = createClient(backend.url, backend.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(c);
  return c;
}

/**
 * Counted up for each sign-up and joined with the clock in the address, so two parents made in the
 * same millisecond still get different addresses.
 */
let seq = 0;
const password = "correct horse battery 9";

interface Parent {
  client: SupabaseClient;
  email: string;
  id: string;
  repo: FamilyRepository;
}

/**
 * Signs up a fresh parent and builds the repository on that same client and user id. The options
 * go through to the repository, which is how a caller can give it a clock of its own. A failed
 * sign-up is thrown here, so a test never goes on with a half-made parent.
 */
async function newParent(options?: FamilyRepositoryOptions): Promise<Parent> {
  const email = `parent${++seq}-${Date.now()}@example.com`;
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const id = data.user!.id;
  return { client, email, id, repo: new FamilyRepository(client, id, options) };
}

/** The same parent, signed in a second time elsewhere (another phone). */
async function secondSession(p: Parent): Promise<SupabaseClient> {
  // A client of its own, with its own session store and socket. A change made through it reaches
  // the first session's open streams only by way of the server, which is what the tests of live
  // updates depend on.
  const client = newClient();
  const { error } = await client.auth.signInWithPassword({ email: p.email, password });
  if (error) throw error;
  return client;
}

/** A child's phone that has claimed the child's code. */
async function pairedDevice(code: string): Promise<SupabaseClient> {
  const client = newClient();
  // The phone has no parent account: it signs in anonymously first, because pair_device needs a
  // user to tie to the child. The client returned afterwards writes reports, alerts and fixes as
  // that device.
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  const paired = await client.rpc("pair_device", { p_code: code });
  if (paired.error) throw paired.error;
  return client;
}

/**
 * Turns a pairing code back into the child's id, since addChild answers with the code alone. It
 * asks as the parent, so it finds only children whose codes this parent may see; a viewer would
 * end in the error below.
 */
async function childIdOf(p: Parent, code: string): Promise<string> {
  const { data, error } = await p.client.rpc("child_pairing_codes");
  if (error) throw error;
  const found = (data as { child_id: string; pairing_code: string }[]).find((c) => c.pairing_code === code);
  if (!found) throw new Error(`no child with code ${code}`);
  return found.child_id;
}

async function newChild(p: Parent, name: string): Promise<{ id: string; code: string }> {
  // The code has to be taken from addChild first, as it is the only handle by which the new row
  // can be found.
  const code = await p.repo.addChild(name);
  return { id: await childIdOf(p, code), code };
}

/** The owner shares the child with the person (by `typed`, as typed), who accepts it. */
async function share(
  owner: Parent,
  childId: string,
  person: Parent,
  role: "coparent" | "viewer",
  typed = person.email,
): Promise<void> {
  // Sharing takes both sides: the owner's call leaves only an invitation, and the child becomes
  // visible once the invited person accepts. The invitations are read as that person and narrowed
  // to this child, so one to another child stays pending.
  await owner.repo.addCaregiver(childId, typed, role);
  const { data, error } = await person.client.rpc("my_invitations");
  if (error) throw error;
  for (const invitation of (data as { id: string; child_id: string }[]).filter((i) => i.child_id === childId))
    await person.repo.acceptInvitation(invitation.id);
}

/**
 * supabase-js resolves with an error field instead of rejecting, so a refused write in a test's
 * preparation would pass unnoticed without this. The non-null data is a promise of the types
 * alone: an insert without a select still resolves with null data, so read data only from queries
 * that return rows.
 */
async function must<T extends { error: unknown; data?: unknown }>(
  q: PromiseLike<T>,
): Promise<T & { data: NonNullable<T["data"]> }> {
  const r = await q;
  if (r.error) throw r.error;
  return r as T & { data: NonNullable<T["data"]> };
}

/**
 * Writes report rows as they were stored before the database checked reports: the check is off
 * for this one statement only, inside its transaction, so no other writer ever gets past it.
 */
async function beforeTheChecks(sql: string, params: string[]): Promise<void> {
  // PostgreSQL can roll back schema changes, so the switched-off trigger is part of the
  // transaction too. If the write in the middle throws, the last statement is not reached, and
  // undoing the transaction brings the trigger back.
  await backend.db.transaction(async (tx) => {
    await tx.query("alter table public.daily_reports disable trigger daily_reports_check");
    await tx.query(sql, params);
    await tx.query("alter table public.daily_reports enable trigger daily_reports_check");
  });
}

/** Follows a stream; `until` waits for an emission that passes a check. */
function follow<T>(stream: Observable<T>) {
  // The emissions in order of arrival. Tests read the first one to check what a stream starts
  // with, the last for its present state, and the whole list to show that a value never appeared.
  const values: T[] = [];
  let error: unknown;
  let failed = false;
  const waiters = new Set<() => void>();
  const wake = () => {
    // A copy is walked, because a check that succeeds takes itself out of the set during the loop.
    for (const w of [...waiters]) w();
  };
  const sub: Subscription = stream.subscribe({
    next: (v) => {
      values.push(v);
      wake();
    },
    error: (e) => {
      error = e;
      failed = true;
      wake();
    },
  });
  // Runs the probe now and again after each emission or failure until it gives something other
  // than undefined, which stands for "not yet". Null therefore counts as a result, and that
  // matters for streams whose value may be null. The timeout message carries the last value seen,
  // usually enough to tell a late change from a wrong one.
  const waitFor = <R>(probe: () => R | undefined, what: string, ms = 15_000) =>
    new Promise<R>((resolve, reject) => {
      const check = () => {
        const r = probe();
        if (r !== undefined) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(r);
        }
      };
      // The timer has to exist before the first check below: a condition that already holds is
      // settled in that call, and settling clears the timer.
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(values.at(-1))}`));
      }, ms);
      waiters.add(check);
      // The condition may hold already, with no further emission to come; without this first call
      // such a wait would run into its timeout.
      check();
    });
  return {
    values,
    // Judges the newest value, not the history: a match that was replaced before this call is not
    // found. A stream that has already failed rejects at once with its own error instead of a
    // timeout.
    until: (pred: (v: T) => boolean, what = "a matching value") =>
      waitFor(() => {
        if (failed) throw new Error(`stream failed: ${String(error)}`);
        const v = values.at(-1);
        // The length is tested first so that a predicate is never handed the undefined of an empty
        // list, while a null that was really emitted still reaches it.
        return values.length > 0 && pred(v as T) ? (v as T) : undefined;
      }, what),
    // The error is wrapped in an object so that the probe gives a defined result whatever was
    // thrown, even undefined.
    failure: () => waitFor(() => (failed ? { error } : undefined), "an error"),
    stop: () => sub.unsubscribe(),
  };
}

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe("watchChildren", () => {
  it("lists the parent's children by name descending and follows changes made elsewhere", async () => {
    const p = await newParent();
    await newChild(p, "Adam");
    await newChild(p, "Zed");
    // A second family in the same table: if row security or the stream's own filter let its child
    // through, the first list would have three names.
    const other = await newParent();
    await newChild(other, "Not mine");

    const s = follow(p.repo.watchChildren());
    await s.until((l) => l.length === 2, "the first list");
    // Looks at the very first emission, not the latest: the stream must start with the complete,
    // sorted list and not build it up row by row.
    expect(names(s.values[0])).toEqual(["Zed", "Adam"]);

    // The changes below go around the repository under test, through another session, so the open
    // list can learn of them only from the server.
    const elsewhere = await secondSession(p);
    await must(elsewhere.rpc("add_child", { p_name: "adam" }));
    await s.until((l) => l.length === 3, "the inserted child");
    // Character codes: lower case sorts after upper case, so descending puts it first.
    expect(names(s.values.at(-1)!)).toEqual(["adam", "Zed", "Adam"]);

    const adam = s.values.at(-1)!.find((c) => c.name === "Adam")!;
    // Renaming "Adam" to "Bea" keeps it last, since "B" sorts below "Z" and "a". Comparing the
    // joined names checks the order and the contents in one go.
    await must(elsewhere.from("children").update({ name: "Bea" }).eq("id", adam.id));
    await s.until((l) => names(l).join() === "adam,Zed,Bea", "the renamed child");

    await must(elsewhere.from("children").delete().eq("id", adam.id));
    await s.until((l) => names(l).join() === "adam,Zed", "the removed child");
    s.stop();
  });

  it("also shows a child another parent shares with this one", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Shared");
    const coparent = await newParent();
    // The address is typed in capitals with spaces around it. The invitation must still find the
    // account, and the address stored must be the trimmed, lower-case one, as the comparison
    // further down shows.
    await share(owner, child.id, coparent, "coparent", `  ${coparent.email.toUpperCase()} `);
    const s = follow(coparent.repo.watchChildren());
    await s.until((l) => names(l).join() === "Shared", "the shared child");
    const stored = await owner.repo.fetchCaregivers(child.id);
    expect(stored.map((c) => [c.email, c.role])).toEqual([[coparent.email, "coparent"]]);
    s.stop();
  });

  it("carries the pairing code for the owner and co-parents, and none for a viewer", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Coded");
    const coparent = await newParent();
    const viewer = await newParent();
    await share(owner, child.id, coparent, "coparent");
    await share(owner, child.id, viewer, "viewer");
    // Opens a new stream for the person and takes its first list of one child, so the code must be
    // right at the start rather than arrive with a later event.
    const codeSeenBy = async (p: Parent) => {
      const s = follow(p.repo.watchChildren());
      const list = await s.until((l) => l.length === 1, "the child");
      s.stop();
      return list[0]!.pairingCode;
    };
    expect(await codeSeenBy(owner)).toBe(child.code);
    expect(await codeSeenBy(coparent)).toBe(child.code);
    // A viewer still gets the child's row, with an empty code in it: the code is held back without
    // hiding the child.
    expect(await codeSeenBy(viewer)).toBe("");

    // A child added after the stream started comes with its code, and keeps it once linked.
    const s = follow(owner.repo.watchChildren());
    await s.until((l) => l.length === 1);
    const later = await owner.repo.addChild("Later");
    await s.until(
      (l) => l.some((c) => c.name === "Later" && c.pairingCode === later),
      "the new child's code",
    );
    await pairedDevice(later);
    // Linking a phone changes the child's row, and the event for it must not wipe the code that
    // the stream already had.
    await s.until((l) => l.some((c) => c.name === "Later" && c.paired && c.pairingCode === later), "linked");
    s.stop();
  });

  it("carries what the signed-in parent is to each child, as the database tells it", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Shared");
    const coparent = await newParent();
    const viewer = await newParent();
    const stranger = await newParent();
    await share(owner, child.id, coparent, "coparent");
    await share(owner, child.id, viewer, "viewer");
    // From the home's list and from the child's own stream alike.
    const accessSeenBy = async (p: Parent) => {
      const list = follow(p.repo.watchChildren());
      const listed = (await list.until((l) => l.length === 1, "the child"))[0]!;
      list.stop();
      // watchChild gives null for a child the person cannot see, so the wait asks for a real child
      // before the two answers are compared. The list and the single stream must agree, or a page
      // would offer other controls than the home does.
      const one = follow(p.repo.watchChild(child.id));
      const alone = (await one.until((c) => c !== null, "the child"))!;
      one.stop();
      expect(alone.access).toEqual(listed.access);
      return listed.access;
    };
    // The owner's own view has an empty owner address; only people the child is shared with are
    // told whose child it is.
    expect(await accessSeenBy(owner)).toEqual({ role: "owner", ownerEmail: "" });
    expect(await accessSeenBy(coparent)).toEqual({ role: "coparent", ownerEmail: owner.email });
    expect(await accessSeenBy(viewer)).toEqual({ role: "viewer", ownerEmail: owner.email });
    const none = follow(stranger.repo.watchChildren());
    // The predicate accepts any list, so this settles on the first emission: a stranger gets an
    // empty list, not an error and not silence.
    expect(await none.until((l) => Array.isArray(l))).toEqual([]);
    none.stop();
  });

  it("fails with the reader's error when a stored policy has a wrong type", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const s = follow(p.repo.watchChildren());
    await s.until((l) => l.length === 1);
    // A raw update puts a text where the policy holds a number. The database takes it, so the
    // refusal comes from reading the row. The stream must then fail with an error that names the
    // field, not fall back to a default.
    await must(
      p.client
        .from("children")
        .update({ policy: { bedtimeStartMinute: "x" } })
        .eq("id", child.id),
    );
    const { error } = await s.failure();
    expect(String(error)).toContain("bedtimeStartMinute");
  });
});

describe("sharing, live", () => {
  it("shows an invitation and nothing of the child, then the child once accepted, and the invitation's end", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Lina");
    const invitee = await newParent();
    // Both streams are opened and seen empty before anything is shared, so what follows must reach
    // them live.
    const children = follow(invitee.repo.watchChildren());
    const invitations = follow(invitee.repo.watchInvitations());
    await children.until((l) => l.length === 0, "the empty family");
    await invitations.until((l) => l.length === 0, "no invitation");

    await owner.repo.addCaregiver(child.id, invitee.email.toUpperCase(), "coparent");
    const [invitation] = await invitations.until((l) => l.length === 1, "the invitation");
    expect(invitation).toMatchObject({
      childId: child.id,
      childName: "Lina",
      ownerEmail: owner.email,
      role: "coparent",
    });
    // The invitation has arrived by now, and the list of children is still empty: being invited
    // gives no sight of the child until the invitation is accepted.
    expect(children.values.at(-1)).toEqual([]);
    const [pending] = await owner.repo.fetchCaregivers(child.id);
    expect(pending).toMatchObject({ email: invitee.email, accepted: false });

    await invitee.repo.acceptInvitation(invitation.id);
    const [shared] = await children.until((l) => l.length === 1, "the shared child");
    expect(shared).toMatchObject({ id: child.id, pairingCode: child.code });
    expect(shared.access).toEqual({ role: "coparent", ownerEmail: owner.email });
    await invitations.until((l) => l.length === 0, "the invitation gone");
    // The same caregiver row that was pending above is now marked accepted; the owner reads both
    // states from one list.
    expect((await owner.repo.fetchCaregivers(child.id))[0].accepted).toBe(true);

    // A second invitation, withdrawn by the owner and declined elsewhere, leaves as it came.
    const other = await newChild(owner, "Omar");
    await owner.repo.addCaregiver(other.id, invitee.email, "viewer");
    const [second] = await invitations.until((l) => l.length === 1, "the second invitation");
    // The decline is sent from the invitee's second session, so the first session's open list has
    // to lose the invitation through the server and not through its own call.
    const elsewhere = new FamilyRepository(await secondSession(invitee), invitee.id);
    await elsewhere.declineInvitation(second.id);
    await invitations.until((l) => l.length === 0, "the declined invitation gone");
    // A declined address can be invited again, and the new invitation has to show up in the stream
    // that has just dropped the old one.
    await owner.repo.addCaregiver(other.id, invitee.email, "viewer");
    const [third] = await invitations.until((l) => l.length === 1, "the third invitation");
    await owner.repo.removeCaregiver((await owner.repo.fetchCaregivers(other.id))[0].id);
    await invitations.until((l) => l.length === 0, "the withdrawn invitation gone");
    // The id was real a moment ago, as on a screen that still shows the invitation. Accepting it
    // after the withdrawal must reject instead of looking like a success, and the children list
    // checked next must not have gained Omar.
    await expect(invitee.repo.acceptInvitation(third.id)).rejects.toMatchObject({ name: "NotSavedError" });
    expect(children.values.at(-1)?.map((c) => c.name)).toEqual(["Lina"]);
    children.stop();
    invitations.stop();
  });

  it("drops a child no longer shared from the open list and page, and follows a role change", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Noor");
    // The second child stays shared throughout, so the list has to lose exactly one entry; a
    // stream that simply emptied itself would not pass.
    const kept = await newChild(owner, "Sami");
    const viewer = await newParent();
    await share(owner, child.id, viewer, "viewer");
    await share(owner, kept.id, viewer, "viewer");
    const list = follow(viewer.repo.watchChildren());
    const page = follow(viewer.repo.watchChild(child.id));
    await list.until((l) => l.length === 2, "both children");
    const first = await page.until((c) => c !== null, "the child's page");
    // The starting point of the role change: as a viewer the page has the child without its code.
    // The code must appear on this same open stream once the role is coparent.
    expect([first?.access.role, first?.pairingCode]).toEqual(["viewer", ""]);

    // Made a co-parent where no client can: the open streams follow, code and all.
    await backend.db.query("update public.caregivers set role = 'coparent' where child_id = $1::uuid", [
      child.id,
    ]);
    await page.until((c) => c?.access.role === "coparent" && c.pairingCode === child.code, "the new role");
    await list.until((l) => l.find((c) => c.id === child.id)?.access.role === "coparent", "the new role");

    const [row] = await owner.repo.fetchCaregivers(child.id);
    // Only the caregiver row goes; the child itself still exists. The viewer's streams must
    // nevertheless treat it as gone, the list by dropping it and the page by giving null.
    await owner.repo.removeCaregiver(row.id);
    await list.until((l) => names(l).join() === "Sami", "the child gone from the list");
    await page.until((c) => c === null, "the child gone from its page");
    list.stop();
    page.stop();
  });
});

describe("watchChild", () => {
  it("gives the child, its policy changes, and null once it is gone", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const missing = follow(p.repo.watchChild("00000000-0000-0000-0000-000000000000"));
    await missing.until((c) => c === null, "null for an unknown child");
    missing.stop();

    const s = follow(p.repo.watchChild(child.id));
    await s.until((c) => c?.name === "Mia");
    const co = await newParent();
    await share(p, child.id, co, "coparent");
    // No base policy is passed here, so this is the plain form of the write; the tests of two
    // parents' changes pass the rules they started from as a fourth argument. The owner's open
    // stream must show the limit of 90 set by someone else.
    await co.repo.updatePolicy(child.id, ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 90 }));
    await s.until((c) => c?.policy.overallDailyLimitMinutes === 90, "the co-parent's change");

    await p.repo.removeChild(child.id);
    await s.until((c) => c === null, "null after removal");
    s.stop();
  });
});

describe("child device rows", () => {
  it("follows today's report only, for the day fixed when the stream was made", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const device = await pairedDevice(child.code);
    const today = dayKey(new Date());
    const yesterdayDate = new Date();
    // setDate works on the calendar: on the 1st of a month it goes to the last day of the month
    // before, and a day of 23 or 25 hours does no harm, as subtracting 24 hours could.
    yesterdayDate.setDate(yesterdayDate.getDate() - 1);
    const yesterday = dayKey(yesterdayDate);

    const s = follow(p.repo.watchTodayReport(child.id));
    await s.until((r) => r.totalMinutes === 0, "the empty report");
    await must(
      device.from("daily_reports").insert({ child_id: child.id, day: yesterday, total_minutes: 50 }),
    );
    // A broken row of another day (stored before the checks) does not break today's view.
    await beforeTheChecks(
      "insert into public.daily_reports (child_id, day, apps) values ($1::text::uuid, '2020-01-01', $2::text::jsonb)",
      [child.id, JSON.stringify([{ minutes: "many" }])],
    );
    // The first row that belongs to the followed day. The other two rows went in earlier, so if
    // the stream took either of them it would already show 50 minutes or have failed.
    await must(device.from("daily_reports").insert({ child_id: child.id, day: today, total_minutes: 20 }));
    await s.until((r) => r.totalMinutes === 20, "today's row");
    // The phone sends its running total for a day again and again: child and day are the conflict
    // key, so the second write updates the row, and the stream has to follow an update as well as
    // an insert.
    await must(
      device
        .from("daily_reports")
        .upsert(
          { child_id: child.id, day: today, total_minutes: 35, battery: 61 },
          { onConflict: "child_id,day" },
        ),
    );
    const updated = await s.until((r) => r.totalMinutes === 35, "the upserted row");
    expect(updated.battery).toBe(61);
    // Checks the whole history of emissions, so even a brief showing of yesterday's 50 minutes
    // would be caught.
    expect(s.values.every((r) => r.totalMinutes !== 50)).toBe(true);
    s.stop();

    // Made "before midnight": it keeps showing yesterday's row though today's exists.
    const beforeMidnight = new FamilyRepository(p.client, p.id, { now: () => yesterdayDate.getTime() });
    const old = follow(beforeMidnight.watchTodayReport(child.id));
    await old.until((r) => r.totalMinutes === 50, "yesterday's row");
    old.stop();

    // The day asked for, whatever the repository's clock says: how the console follows midnight.
    const asked = follow(p.repo.watchTodayReport(child.id, yesterday));
    await asked.until((r) => r.totalMinutes === 50, "the row of the day asked for");
    asked.stop();
  });

  it("lists a child's alerts newest first, without other children's, and marks them handled", async () => {
    const p = await newParent();
    const mia = await newChild(p, "Mia");
    const leo = await newChild(p, "Leo");
    const miaPhone = await pairedDevice(mia.code);
    const leoPhone = await pairedDevice(leo.code);
    await must(miaPhone.from("alerts").insert({ child_id: mia.id, type: "checkin" }));

    // The stream starts with one alert already stored, and the rest arrive while it is open, so
    // the first read and the live rows must end up in one order.
    const s = follow(p.repo.watchAlerts(mia.id));
    await s.until((l) => l.length === 1);
    // No type: an SOS from an early child app.
    await must(miaPhone.from("alerts").insert({ child_id: mia.id, message: "help" }));
    // Another child's alert is placed between two of Mia's. If it leaked in, the list would reach
    // three too early and the types compared below would not match.
    await must(leoPhone.from("alerts").insert({ child_id: leo.id, type: "sos" }));
    await must(miaPhone.from("alerts").insert({ child_id: mia.id, type: "mood" }));
    const three = await s.until((l) => l.length === 3, "three alerts");
    // The alert stored without a type reads as "sos", and the newest comes first: mood, sos,
    // checkin.
    expect(three.map((a) => a.type)).toEqual(["mood", "sos", "checkin"]);
    expect(three[1].message).toBe("help");

    await p.repo.markAlertHandled(three[0].id);
    await s.until((l) => l.find((a) => a.type === "mood")?.handled === true, "the handled alert");
    s.stop();
  });

  it("lists every alert of a child with more than the backend answers in one read", async () => {
    const p = await newParent();
    const mia = await newChild(p, "Mia");
    // Inserted by the database in one statement, as 2500 single requests would be slow. The times
    // run one minute apart, from minute 1 to minute 2500 after the start of 1 January.
    await backend.db.query(
      `insert into public.alerts (child_id, type, created_at)
       select $1::text::uuid, 'checkin', timestamptz '2026-01-01' + g * interval '1 minute'
         from generate_series(1, 2500) g`,
      [mia.id],
    );
    const s = follow(p.repo.watchAlerts(mia.id));
    const all = await s.until((l) => l.length === 2500, "all 2500 alerts");
    // Counting distinct ids shows that the partial reads were joined without a repeated row;
    // together with the length of 2500 that means none was lost either.
    expect(new Set(all.map((a) => a.id)).size).toBe(2500);
    // 2500 minutes are one day (1440) and 1060 minutes more, that is 17 hours 40 minutes, which
    // puts the newest alert on 2 January at 17:40.
    expect(all[0].createdAt.toISOString()).toBe("2026-01-02T17:40:00.000Z");
    s.stop();
  });

  it("follows a child's newest fixes live: each new one on top, the oldest out past the bound", async () => {
    const p = await newParent();
    const mia = await newChild(p, "Mia");
    const leo = await newChild(p, "Leo");
    const miaPhone = await pairedDevice(mia.code);
    const leoPhone = await pairedDevice(leo.code);
    // Minute i of 1 January 2026 in UTC. Date.UTC carries minutes above 59 into the hours, so
    // at(301) is 05:01 and later than the 205 stored fixes, which end at 03:24.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
    await must(
      miaPhone.from("locations").insert(
        Array.from({ length: 205 }, (_, i) => ({
          child_id: mia.id,
          lat: i / 10,
          lng: 0,
          captured_at: at(i),
        })),
      ),
    );
    const s = follow(p.repo.watchLocations(mia.id));
    const first = await s.until((l) => l.length === 200, "the newest 200");
    // Latitudes are i / 10 for i from 0 to 204. The newest 200 are i = 204 down to 5, hence 20.4
    // first and 0.5 last; the five oldest are left out.
    expect([first[0].lat, first[199].lat]).toEqual([20.4, 0.5]);

    // Leo's fix is newer than Mia's stored ones, so in a list that mixed the children it would
    // stand near the top and not fall unseen past the bound.
    await must(leoPhone.from("locations").insert({ child_id: leo.id, lat: 1, lng: 1, captured_at: at(300) }));
    await must(
      miaPhone
        .from("locations")
        .insert({ child_id: mia.id, lat: 50, lng: 7, accuracy: 9, captured_at: at(301) }),
    );
    const next = await s.until((l) => l[0].lat === 50, "the new fix");
    expect(next).toHaveLength(200);
    // The new fix takes the top, the former first moves to second place, and i = 5 drops off the
    // end, so the last latitude goes from 0.5 to 0.6 while the length stays 200.
    expect([next[0].lng, next[0].accuracy, next[1].lat, next[199].lat]).toEqual([7, 9, 20.4, 0.6]);
    // Leo's fix never joined Mia's list.
    expect(next.some((f) => f.lat === 1 && f.lng === 1)).toBe(false);
    s.stop();
  });

  it("reads the week of reports from six days ago and caps each fetch at its limit", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const device = await pairedDevice(child.code);
    // Counting back six days from 11 March gives 5 March, so the first two days fall outside the
    // week. Each report's minutes are its position here, which lets the result show which rows
    // were kept: 5, 4, 3 and 2. Days without a row, such as the 10th, are not filled in.
    const days = ["2026-03-03", "2026-03-04", "2026-03-05", "2026-03-06", "2026-03-09", "2026-03-11"];
    for (const [i, day] of days.entries()) {
      await must(device.from("daily_reports").insert({ child_id: child.id, day, total_minutes: i }));
    }
    // A Wednesday: the window starts on the Thursday before.
    const wednesday = new Date(2026, 2, 11, 9, 30).getTime();
    const repo = new FamilyRepository(p.client, p.id, { now: () => wednesday });
    expect((await repo.recentReports(child.id)).map((d) => [d.day, d.report?.totalMinutes])).toEqual([
      ["2026-03-11", 5],
      ["2026-03-09", 4],
      ["2026-03-06", 3],
      ["2026-03-05", 2],
    ]);

    const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
    // Builds rows for one bulk insert. The counts used below lie 5 above what a fetch gives: 205
    // fixes for 200, 65 screenshots for 60, 25 postcards for 20 and 105 log rows for 100.
    const many = (n: number, row: (i: number) => Record<string, unknown>) =>
      Array.from({ length: n }, (_, i) => ({ child_id: child.id, ...row(i) }));
    await must(
      device.from("locations").insert(many(205, (i) => ({ lat: i / 10, lng: 0, captured_at: at(i) }))),
    );
    await must(
      device.from("screenshots").insert(many(65, (i) => ({ image: `img${i}`, captured_at: at(i) }))),
    );
    // Postcards and log rows take their time from the database.
    await must(device.from("postcards").insert(many(25, (i) => ({ message: `m${i}` }))));
    // Only the database writes the change log.
    await backend.db.query(
      "insert into public.audit_log (child_id, summary) select $1::uuid, 's' || i from generate_series(1, 105) i",
      [child.id],
    );

    const locations = await p.repo.fetchLocations(child.id);
    expect(locations).toHaveLength(200);
    expect(locations[0].lat).toBe(20.4);
    // The lists read tiles: the sizes stand in for the pictures, read one by one when opened.
    const tiles = await p.repo.fetchScreenshots(child.id);
    expect(tiles).toHaveLength(60);
    // The pictures "img64" and "img63" are five characters long, hence a size of 5. No thumbnail
    // was sent with them, so that field is empty.
    expect(tiles.slice(0, 2).map((t) => [t.imageBytes, t.thumbnail])).toEqual([
      [5, ""],
      [5, ""],
    ]);
    // Opening a tile fetches the picture by child and tile id. The texts read back prove that the
    // two newest tiles lead to their own pictures and not to a neighbour's.
    const [newest, next] = await Promise.all(
      tiles.slice(0, 2).map((t) => p.repo.fetchScreenshot(child.id, t.id)),
    );
    expect([newest?.image, next?.image]).toEqual(["img64", "img63"]);
    expect(newest?.capturedAt.getTime()).toBe(tiles[0].capturedAt.getTime());
    const cards = await p.repo.fetchPostcards(child.id);
    expect(cards).toHaveLength(20);
    // Two different answers: an empty text means the card can be read but has no picture, while
    // the null a stranger gets below means there is no such card for them.
    expect(await p.repo.fetchPostcardPart(child.id, cards[0].id, "image")).toBe("");
    expect(cards[0].message).toBe("m24");
    // Another family's parent reads none of it, one by one either.
    const stranger = await newParent();
    expect(await stranger.repo.fetchScreenshot(child.id, tiles[0].id)).toBeNull();
    expect(await stranger.repo.fetchPostcardPart(child.id, cards[0].id, "audio")).toBeNull();
    expect(await p.repo.fetchAudit(child.id)).toHaveLength(100);
  });
});

describe("a week with a day that does not read", () => {
  const storedBeforeTheChecks = (row: {
    child_id: string;
    day: string;
    total_minutes: number;
    apps: unknown;
  }) =>
    beforeTheChecks(
      `insert into public.daily_reports (child_id, day, total_minutes, apps)
       values ($1::text::uuid, $2::text::date, $3::text::int, $4::text::jsonb)`,
      [row.child_id, row.day, String(row.total_minutes), JSON.stringify(row.apps)],
    );

  it("gives the other six days and that day's error, and the digest adds up the six", async () => {
    const p = await newParent();
    const child = await newChild(p, "Sami");
    const device = await pairedDevice(child.code);
    // Shapes one entry of a report's app list as a phone sends it; learning is off unless asked
    // for, so only the entries marked true count towards the digest's 40 minutes.
    const app = (name: string, minutes: number, learning = false) => ({
      name,
      package: `p.${name}`,
      minutes,
      learning,
    });
    // Six of the seven days from 5 to 11 March, with the 9th left out for the broken row. The 6th
    // has a row of zero minutes, which must come back as a report of 0 and not as a missing day.
    const good: [string, number, ReturnType<typeof app>[]][] = [
      ["2026-03-11", 60, [app("Khan", 20, true), app("Tube", 40)]],
      ["2026-03-10", 30, [app("Tube", 30)]],
      ["2026-03-08", 10, [app("Chess", 10)]],
      ["2026-03-07", 20, [app("Khan", 20, true)]],
      ["2026-03-06", 0, []],
      ["2026-03-05", 5, [app("Tube", 5)]],
    ];
    for (const [day, total_minutes, apps] of good)
      await must(device.from("daily_reports").insert({ child_id: child.id, day, total_minutes, apps }));
    // Both the name and the minutes have a wrong type, and the error expected below speaks of the
    // name alone. The 900 minutes would stand out at once if the digest counted this day.
    const bad = {
      child_id: child.id,
      day: "2026-03-09",
      total_minutes: 900,
      apps: [{ name: 5, minutes: 1.5 }],
    };
    // The phone can no longer store it; one stored before the checks is still there to be read.
    expect((await device.from("daily_reports").insert(bad)).error).toMatchObject({ code: "23514" });
    await storedBeforeTheChecks(bad);
    // A row dated far ahead, from before the checks too, belongs to no week.
    await storedBeforeTheChecks({ child_id: child.id, day: "2099-01-01", total_minutes: 600, apps: [] });

    const wednesday = new Date(2026, 2, 11, 9, 30).getTime();
    const repo = new FamilyRepository(p.client, p.id, { now: () => wednesday });
    // Keeps the expected complaint out of the test output and counts it: one unreadable day gives
    // one log entry, not one per field or per day. It is put back in the finally block, since
    // otherwise a failing check would leave console.error silent for the tests after it.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const week = await repo.recentReports(child.id);
      expect(week.map((d) => [d.day, d.report?.totalMinutes ?? d.error?.message])).toEqual([
        ["2026-03-11", 60],
        ["2026-03-10", 30],
        ["2026-03-09", '"name": expected a text, got the number 5'],
        ["2026-03-08", 10],
        ["2026-03-07", 20],
        ["2026-03-06", 0],
        ["2026-03-05", 5],
      ]);
      expect(logged).toHaveBeenCalledTimes(1);
      // The six readable days add up to 60 + 30 + 10 + 20 + 0 + 5 = 125 minutes, and the learning
      // entries to 20 + 20 = 40. The broken day is named as unreadable, so the total is not passed
      // off as a full week.
      const digest = digestOf(week, [], wednesday);
      expect({ total: digest.total, learning: digest.learning, unreadable: digest.unreadable }).toEqual({
        total: 125,
        learning: 40,
        unreadable: ["2026-03-09"],
      });
    } finally {
      logged.mockRestore();
    }
  });
});

describe("a family of many children", () => {
  /** Children straight into the table, already paired, named "Kid 001" on. */
  async function manyChildren(p: Parent, n: number): Promise<string[]> {
    // Goes straight to the table because pairing 120 children one by one would be slow. The
    // numbers are padded to three digits so that sorting names as text gives the numeric order.
    const { rows } = await backend.db.query(
      `insert into public.children (parent_id, name, paired)
       select $1::text::uuid, 'Kid ' || lpad(g::text, 3, '0'), true
         from generate_series(1, $2::text::int) g
       returning id::text as id, name`,
      [p.id, String(n)],
    );
    // SQL does not promise the order of returned rows, so they are sorted by name here; callers
    // rely on ids[0] being Kid 001 and ids[119] being Kid 120.
    return (rows as { id: string; name: string }[])
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .map((r) => r.id);
  }

  // Counts a client's open channels for one table. supabase-js puts "realtime:" in front of the
  // topic it is given, so the prefix tested is that plus the part that starts with "live:" and the
  // table's name.
  const liveTopics = (c: SupabaseClient, table: string) =>
    c.getChannels().filter((ch) => ch.topic.startsWith(`realtime:live:${table}:`));

  it("follows every child's alerts and report over one channel per table, past a hundred children", async () => {
    const p = await newParent();
    const ids = await manyChildren(p, 120);
    const today = dayKey(new Date());
    const alerts = ids.map((id) => follow(p.repo.watchAlerts(id)));
    const reports = ids.map((id) => follow(p.repo.watchTodayReport(id)));
    // All 120 streams of each kind must have given their empty first value before any row is
    // written, so the rows below arrive as live changes and not with the first read.
    await Promise.all(alerts.map((s) => s.until((l) => l.length === 0, "the empty list")));
    await Promise.all(reports.map((s) => s.until((r) => r.totalMinutes === 0, "the empty report")));
    // 120 watchers share a single channel per table. One channel per child would raise this count
    // to 120 and use up connections as a family grows.
    expect(liveTopics(p.client, "alerts")).toHaveLength(1);
    expect(liveTopics(p.client, "daily_reports")).toHaveLength(1);

    // The first, a middle and the last child: each list gets its own child's rows and no other's.
    for (const i of [0, 59, 119]) {
      await backend.db.query(
        "insert into public.alerts (child_id, type, message) values ($1::text::uuid, 'sos', $2)",
        [ids[i], `from ${i}`],
      );
      await backend.db.query(
        "insert into public.daily_reports (child_id, day, total_minutes) values ($1::text::uuid, $2::text::date, $3::text::int)",
        [ids[i], today, String(i + 1)],
      );
    }
    for (const i of [0, 59, 119]) {
      const [sos] = await alerts[i].until((l) => l.length === 1, `child ${i}'s SOS`);
      expect(sos.message).toBe(`from ${i}`);
      await reports[i].until((r) => r.totalMinutes === i + 1, `child ${i}'s report`);
    }
    // The next line is about what did not arrive, so it waits for the backend to settle first;
    // counting while changes are still on their way could pass too early.
    await backend.settled();
    // Of the 120 lists, only the three whose children got an alert may hold one.
    expect(alerts.filter((s) => s.values.at(-1)?.length).length).toBe(3);

    for (const s of [...alerts, ...reports]) s.stop();
    // A channel closes some time after its last watcher leaves, hence the polling. Reaching zero
    // shows that the shared channel is released with the last of its 120 watchers and does not
    // stay open.
    await expect.poll(() => liveTopics(p.client, "alerts").length).toBe(0);
    expect(liveTopics(p.client, "daily_reports")).toHaveLength(0);
  });

  it("streams every unhandled alert and the week's handled ones, and pages through all of them", async () => {
    const p = await newParent();
    const [mia] = await manyChildren(p, 1);
    const now = Date.now();
    const ago = (days: number) => new Date(now - days * 24 * 3600_000).toISOString();
    // Writes an alert with any age, or with no time at all, which a phone's insert does not allow
    // for here, and returns its id as a number to compare with the ids the repository gives.
    const add = async (type: string, createdAt: string | null, handled: boolean) => {
      const { rows } = await backend.db.query(
        `insert into public.alerts (child_id, type, created_at, handled)
         values ($1::text::uuid, $2, $3::text::timestamptz, $4::text::boolean) returning id::text as id`,
        [mia, type, createdAt, String(handled)],
      );
      return Number((rows[0] as { id: string }).id);
    };
    // Five alerts around the rule of the stream: unhandled ones stay however old they are, and
    // handled ones stay for a week. So the open one of 400 days ago, the handled one of 2 days ago
    // and the one without a time are listed, and the handled ones of 400 and 8 days ago are not.
    const oldOpen = await add("ask_add", ago(400), false);
    await add("checkin", ago(400), true);
    await add("mood", ago(8), true);
    const recent = await add("reading", ago(2), true);
    const timeless = await add("sos", null, false);

    const s = follow(p.repo.watchAlerts(mia));
    const first = await s.until((l) => l.length === 3, "the bounded list");
    // Newest first, with the alert that has no time at the end. It is listed even so, because it
    // is unhandled.
    expect(first.map((a) => a.id)).toEqual([recent, oldOpen, timeless]);
    // Handled a year late: it leaves the list.
    await p.repo.markAlertHandled(oldOpen);
    await s.until((l) => l.length === 2, "the list without the old alert");
    s.stop();

    // The whole history, two at a time: newest first, ties by id, the alert without a time last.
    const tied = ago(3);
    // Two alerts with the very same time, placed so that a page ends between them: with two per
    // page the first is recent and tieB, and tieA opens the second. A cursor made of the time
    // alone would skip tieA or repeat tieB.
    const tieA = await add("call_ok", tied, true);
    const tieB = await add("call_later", tied, true);
    const pages: number[][] = [];
    let after = null;
    do {
      const page = await p.repo.fetchAlertHistory(mia, after, 2);
      pages.push(page.alerts.map((a) => a.id));
      // The cursor of one page is the starting point of the next, and an empty one ends the loop.
      // The limit of ten pages keeps a cursor that never ends from hanging the test; seven alerts
      // need four pages.
      after = page.next;
    } while (after && pages.length < 10);
    const all = pages.flat();
    // The five alerts from the start and the two tied ones. The history holds the old handled
    // alerts too, which the stream leaves out.
    expect(all).toHaveLength(7);
    expect(new Set(all).size).toBe(7);
    expect(all.slice(0, 3)).toEqual([recent, tieB, tieA]);
    expect(all.at(-1)).toBe(timeless);
  });

  it("follows the report of the day it is given", async () => {
    const p = await newParent();
    const [mia] = await manyChildren(p, 1);
    await backend.db.query(
      `insert into public.daily_reports (child_id, day, total_minutes)
       values ($1::text::uuid, '2026-02-01', 10), ($1::text::uuid, '2026-02-02', 20)`,
      [mia],
    );
    const s = follow(p.repo.watchTodayReport(mia, "2026-02-01"));
    await s.until((r) => r.totalMinutes === 10, "that day's report");
    // The other day's row is changed first and the followed day's second. If the first change
    // leaked through, 25 would stand between the two values expected at the end.
    await backend.db.query(
      "update public.daily_reports set total_minutes = 25 where child_id = $1::text::uuid and day = '2026-02-02'",
      [mia],
    );
    await backend.db.query(
      "update public.daily_reports set total_minutes = 15 where child_id = $1::text::uuid and day = '2026-02-01'",
      [mia],
    );
    await s.until((r) => r.totalMinutes === 15, "that day's change");
    // The exact list also rules out repeats: one emission for the first read and one for the
    // change.
    expect(s.values.map((r) => r.totalMinutes)).toEqual([10, 15]);
    s.stop();
  });
});

describe("writes", () => {
  it("adds a child with a trimmed name, a six-digit code and the default policy", async () => {
    const p = await newParent();
    // Spaces at both ends and a tab: trimming must take off any white space around the name but
    // keep the space inside it.
    const code = await p.repo.addChild("  Mia Rose \t");
    expect(code).toMatch(/^\d{6}$/);
    const { data } = await must(
      p.client
        .from("children")
        .select("*")
        .eq("id", await childIdOf(p, code))
        .single(),
    );
    expect(data).toMatchObject({ name: "Mia Rose", parent_id: p.id, paired: false, device_id: "" });
    // The stored policy is the complete default, written out with the child, so a phone that reads
    // the row finds every rule and not an empty object.
    expect(data.policy).toEqual(ChildPolicy.defaults().toJson());
  });

  it("gets a fresh code when the database's first draw is a code another unpaired child holds", async () => {
    const p = await newParent();
    const taken = await p.repo.addChild("First");
    // The database's draw made to repeat the live code twice before a free one.
    await backend.db.exec(`
      create table private.forced_codes (n serial primary key, code text not null);
      insert into private.forced_codes (code) values ('${taken}'), ('${taken}'), ('${taken === "135790" ? "135791" : "135790"}');
      alter function private.new_pairing_code() rename to real_new_pairing_code;
      create function private.new_pairing_code() returns text language sql volatile set search_path = '' as $$
        with next as (delete from private.forced_codes where n = (select min(n) from private.forced_codes) returning code)
        select coalesce((select code from next), private.real_new_pairing_code())
      $$;`);
    // The prepared draws are used up in order: the taken code twice, then a free one, which is
    // 135790 unless that is the taken code itself, and then 135791. Getting the third proves that
    // the draw was repeated until it was free. Once the list is empty, the real function answers
    // again.
    try {
      const code = await p.repo.addChild("Second");
      expect(code).toBe(taken === "135790" ? "135791" : "135790");
      const codes = await must(p.client.rpc("child_pairing_codes"));
      expect((codes.data as { pairing_code: string }[]).map((c) => c.pairing_code).sort()).toEqual(
        [taken, code].sort(),
      );
    } finally {
      // The replacement has to be dropped before the real function gets its name back, as two
      // functions cannot share one name and signature. This runs even when a check fails, because
      // the later tests add children in the same database.
      await backend.db.exec(`
        drop function private.new_pairing_code();
        alter function private.real_new_pairing_code() rename to new_pairing_code;
        drop table private.forced_codes;`);
    }
  });

  it("stores the learning packages of both shelves once each and stamps the save time", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const item = (pkg: string, learning = true) => new DiscoverItem({ androidPackage: pkg, learning });
    // Covers the ways a package can be doubtful: spaces around it, the same one twice on a shelf
    // and again on the other shelf, a blank one and one not marked as learning. The list and the
    // stamp given at the end are old values that the save must replace.
    const policy = ChildPolicy.defaults().copyWith({
      discover: [
        item(" org.khan.kids "),
        item("com.duolingo"),
        item("org.khan.kids"),
        item("   "),
        item("com.fun", false),
      ],
      listen: [item("org.khan.kids"), item("com.audible")],
      learningPackages: ["stale.package"],
      updatedAtEpochMs: 1,
    });
    // The stamp must lie between the clock readings around the call. That works to the millisecond
    // because the backend runs in this same process and so on the same clock.
    const before = Date.now();
    const stamp = await p.repo.updatePolicy(child.id, policy);
    const after = Date.now();
    const { data } = await must(p.client.from("children").select("name, policy").eq("id", child.id).single());
    expect(stamp).toBe(data.policy.updatedAtEpochMs);
    expect(data.name).toBe("Mia");
    // The list is worked out from the shelves, discover first and then listen, in order of first
    // appearance. The stale entry, the blank and com.fun are gone, and org.khan.kids appears once
    // although three items name it.
    expect(data.policy.learningPackages).toEqual(["org.khan.kids", "com.duolingo", "com.audible"]);
    expect(data.policy.updatedAtEpochMs).toBeGreaterThanOrEqual(before);
    expect(data.policy.updatedAtEpochMs).toBeLessThanOrEqual(after);
    expect(Number.isInteger(data.policy.updatedAtEpochMs)).toBe(true);
  });

  it("stores a stamp ahead of the database's clock as it is, and says so", async () => {
    const p = await newParent();
    const child = await newChild(p, "Noor");
    // One minute ahead of the clock. The returned stamp has to be the one really stored, because
    // the caller can compare later rows with it.
    const ahead = Date.now() + 60_000;
    const stamp = await p.repo.updatePolicy(
      child.id,
      ChildPolicy.defaults().copyWith({ updatedAtEpochMs: ahead }),
    );
    const { data } = await must(p.client.from("children").select("policy").eq("id", child.id).single());
    expect([stamp, data.policy.updatedAtEpochMs]).toEqual([ahead, ahead]);
  });

  it("logs a change with the signed-in parent as actor as it stores it, and a failing log never fails the change", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const logged = async () => (await p.repo.fetchAudit(child.id)).map((e) => [e.actorEmail, e.summary]);
    const start = ChildPolicy.defaults();
    const bedtime = start.copyWith({ bedtimeEnabled: true });
    // The fourth argument is the policy the change started from; the third is the text for the
    // log.
    await p.repo.updatePolicy(child.id, bedtime, "Bedtime on", start);
    // Written with the change: there when the change is.
    expect(await logged()).toEqual([[p.email, "Bedtime on"]]);
    // A change stored without a summary (a tab's control) is logged by what it changed.
    await p.repo.updatePolicy(
      child.id,
      bedtime.copyWith({ overallDailyLimitMinutes: 75 }),
      undefined,
      bedtime,
    );
    // Without a summary the entry names the changed field, found by comparing with the base.
    // Bedtime is not named again, as it was already on in the base. The newest entry comes first.
    expect(await logged()).toEqual([
      [p.email, "Changed rules: overallDailyLimitMinutes"],
      [p.email, "Bedtime on"],
    ]);

    // The check can never hold, so each new log row is refused; "not valid" leaves the rows
    // already stored unchecked, without which adding the constraint would fail on them.
    await backend.db.exec("alter table public.audit_log add constraint refusing check (false) not valid");
    try {
      await p.repo.updatePolicy(child.id, start.copyWith({ bedtimeEnabled: false }), "Bedtime off");
    } finally {
      await backend.db.exec("alter table public.audit_log drop constraint refusing");
    }
    const { data } = await must(p.client.from("children").select("policy").eq("id", child.id).single());
    // The rule change went through while its log entry was refused, and the log still has its two
    // entries. A parent's change must not be lost because of the record about it.
    expect(data.policy.bedtimeEnabled).toBe(false);
    expect(await logged()).toHaveLength(2);
  });

  it("refuses, rather than pretends, a rule change by a viewer", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Mia");
    const viewer = await newParent();
    await share(owner, child.id, viewer, "viewer");
    await expect(viewer.repo.updatePolicy(child.id, ChildPolicy.defaults())).rejects.toMatchObject({
      name: "NotSavedError",
    });
    const device = await pairedDevice(child.code);
    await must(device.from("alerts").insert({ child_id: child.id }));
    const { data } = await must(owner.client.from("alerts").select("id").eq("child_id", child.id).single());
    // An update that row security narrows down to no rows is not an error to PostgreSQL, so a
    // refusal can look like a success. The repository has to reject instead, and the owner's read
    // afterwards confirms that the alert is still open.
    await expect(viewer.repo.markAlertHandled(data.id)).rejects.toMatchObject({ name: "NotSavedError" });
    const { data: after } = await must(
      owner.client.from("alerts").select("handled").eq("id", data.id).single(),
    );
    expect(after.handled).toBe(false);
  });

  it("keeps both parents' changes to different fields, and the later one on the same field", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Mia");
    const co = await newParent();
    await share(owner, child.id, co, "coparent");
    // Reads as the owner, past the repository, so the checks see the stored row and not a copy
    // that a write may have kept.
    const stored = async () => {
      const { data } = await must(owner.client.from("children").select("policy").eq("id", child.id).single());
      return ChildPolicy.fromJson(data.policy);
    };
    // Both open the child's page on the same rules.
    const seen = await stored();

    const before = Date.now();
    await co.repo.updatePolicy(
      child.id,
      seen.copyWith({ bedtimeEnabled: true, bedtimeStartMinute: 21 * 60 + 30 }),
      undefined,
      seen,
    );
    // The owner's copy was read before the co-parent's save and still has bedtime off. Because the
    // base is sent along, only the lock counts as changed; storing the whole copy would switch
    // bedtime off again.
    await owner.repo.updatePolicy(
      child.id,
      seen.copyWith({ lockedUntilEpochMs: before + 3_600_000 }),
      undefined,
      seen,
    );
    const after = Date.now();
    let now = await stored();
    // Both changes are there: bedtime on from minute 21 * 60 + 30 = 1290, and the lock one hour
    // after the start.
    expect([now.bedtimeEnabled, now.bedtimeStartMinute, now.lockedUntilEpochMs]).toEqual([
      true,
      21 * 60 + 30,
      before + 3_600_000,
    ]);
    expect(now.updatedAtEpochMs).toBeGreaterThanOrEqual(before);
    expect(now.updatedAtEpochMs).toBeLessThanOrEqual(after);

    // The same field from both, and a list replaced whole rather than merged: the later wins.
    await co.repo.updatePolicy(
      child.id,
      seen.copyWith({ blockedDomains: ["a.com", "b.com"] }),
      undefined,
      seen,
    );
    await owner.repo.updatePolicy(child.id, seen.copyWith({ blockedDomains: ["c.com"] }), undefined, seen);
    now = await stored();
    // Nothing of the co-parent's list is left: a mix of both would be a list that neither parent
    // chose. Bedtime, untouched by these two writes, stays on.
    expect(now.blockedDomains).toEqual(["c.com"]);
    expect(now.bedtimeEnabled).toBe(true);
  });

  it("keeps the shelf item each parent saved on the same rules at the same moment, and both learning apps", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Mia");
    const co = await newParent();
    await share(owner, child.id, co, "coparent");
    const { data } = await must(owner.client.from("children").select("policy").eq("id", child.id).single());
    const seen = ChildPolicy.fromJson(data.policy);
    const item = (id: string, pkg: string) =>
      new DiscoverItem({ id, title: id, androidPackage: pkg, learning: true });
    // Both saves start from the same rules and run at the same time, in no fixed order. Shelf
    // items have ids, so two additions to one shelf can be kept side by side, unlike the plain
    // list of domains, where the later save wins.
    await Promise.all([
      co.repo.updatePolicy(
        child.id,
        seen.copyWith({ discover: [...seen.discover, item("alpha", "org.alpha")] }),
        "Added",
        seen,
      ),
      owner.repo.updatePolicy(
        child.id,
        seen.copyWith({ discover: [...seen.discover, item("beta", "org.beta")] }),
        "Added",
        seen,
      ),
    ]);
    const { data: after } = await must(
      owner.client.from("children").select("policy").eq("id", child.id).single(),
    );
    const now = ChildPolicy.fromJson(after.policy);
    // Sorted before comparing, since which save came first is left open.
    expect(now.discover.map((i) => i.id).sort()).toEqual(["alpha", "beta"]);
    // Each parent's copy knew only its own new package, so the list must be worked out again from
    // the merged shelf; taking over either copy's list would lose the other app.
    expect([...now.learningPackages].sort()).toEqual(["org.alpha", "org.beta"]);
  });

  it("never stamps the stored rules below the stamp of the writer's optimistic copy", async () => {
    // A phone whose clock runs ahead stamps its optimistic copy in the database's future; a
    // stored row stamped below it would stay hidden behind that copy.
    const p = await newParent();
    const child = await newChild(p, "Mia");
    // Ten minutes ahead, far more than the test takes, so the database's own time cannot catch up
    // and pass the check by chance.
    const ahead = Date.now() + 10 * 60_000;
    await p.repo.updatePolicy(child.id, ChildPolicy.defaults().copyWith({ updatedAtEpochMs: ahead }));
    const { data } = await must(p.client.from("children").select("policy").eq("id", child.id).single());
    expect(data.policy.updatedAtEpochMs).toBeGreaterThanOrEqual(ahead);
  });

  it.each([
    ["a viewer", "viewer"],
    ["a stranger", null],
  ] as const)("refuses a merged rule change by %s and stores nothing", async (_name, role) => {
    const owner = await newParent();
    const child = await newChild(owner, "Mia");
    const other = await newParent();
    // The stranger has no role and so no caregiver row. Both cases must end in the same refusal,
    // whether the child can be seen or not.
    if (role) await share(owner, child.id, other, role);
    const base = ChildPolicy.defaults();
    await expect(
      other.repo.updatePolicy(child.id, base.copyWith({ bedtimeEnabled: true }), "Bedtime on", base),
    ).rejects.toMatchObject({ name: "NotSavedError" });
    const { data } = await must(owner.client.from("children").select("policy").eq("id", child.id).single());
    expect(data.policy.bedtimeEnabled).toBe(false);
    // The stamp is still the 0 of a child whose rules were never saved, so the refused call did
    // not even touch the row.
    expect(data.policy.updatedAtEpochMs).toBe(0);
  });

  it("refuses a co-parent's removal of the child or of a caregiver, which only the owner may do", async () => {
    const owner = await newParent();
    const child = await newChild(owner, "Mia");
    const coparent = await newParent();
    await share(owner, child.id, coparent, "coparent");
    // The row read here is the co-parent's own. Even that one they may not remove, as the second
    // refusal shows.
    const [caregiver] = await owner.repo.fetchCaregivers(child.id);

    await expect(coparent.repo.removeChild(child.id)).rejects.toMatchObject({ name: "NotSavedError" });
    await expect(coparent.repo.removeCaregiver(caregiver.id)).rejects.toMatchObject({
      name: "NotSavedError",
    });
    const { data } = await must(owner.client.from("children").select("id").eq("id", child.id));
    expect(data).toHaveLength(1);
    expect(await owner.repo.fetchCaregivers(child.id)).toHaveLength(1);

    // The same two calls now made by the owner succeed, so the refusals above came from who was
    // asking and not from the calls themselves.
    await owner.repo.removeCaregiver(caregiver.id);
    await owner.repo.removeChild(child.id);
    const { data: gone } = await must(owner.client.from("children").select("id").eq("id", child.id));
    expect(gone).toEqual([]);
  });

  it("refuses a delete of another parent's profile, which stays", async () => {
    const owner = await newParent();
    const other = await newParent();
    await owner.repo.saveProfile("School days", ChildPolicy.defaults());
    const [profile] = await owner.repo.fetchProfiles();
    // The id is a real one, so the rejection is about ownership. The profile is then read again as
    // the owner, because a delete that hits no row would otherwise look the same as one that
    // worked.
    await expect(other.repo.deleteProfile(profile.id)).rejects.toMatchObject({ name: "NotSavedError" });
    expect((await owner.repo.fetchProfiles()).map((x) => x.id)).toEqual([profile.id]);
  });

  it("keeps the last goodnight recording when a new one is refused", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    await p.repo.uploadGoodnight(child.id, "AAAA");
    // Past the column's size check: the new message is refused before the old one is touched.
    await expect(p.repo.uploadGoodnight(child.id, "B".repeat(5_300_000))).rejects.toBeTruthy();
    // Comparing the whole list shows both halves: the old message is still there, and nothing of
    // the refused one was stored beside it.
    const { data } = await must(p.client.from("recordings").select("audio").eq("child_id", child.id));
    expect(data).toEqual([{ audio: "AAAA" }]);
  });

  it("keeps one goodnight recording per child, and saves and deletes profiles", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    await p.repo.uploadGoodnight(child.id, "AAAA");
    await p.repo.uploadGoodnight(child.id, "BBBB");
    const { data } = await must(p.client.from("recordings").select("kind, audio").eq("child_id", child.id));
    // One row after two uploads: the second message took the place of the first instead of joining
    // it.
    expect(data).toEqual([{ kind: "goodnight", audio: "BBBB" }]);

    // A small made-up stamp, to show that a profile keeps the policy exactly as given. Saving a
    // profile does not set a new time, as updatePolicy does for a child.
    const policy = ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 60, updatedAtEpochMs: 7 });
    await p.repo.saveProfile("  School days ", policy);
    await p.repo.saveProfile("Weekend", policy);
    const profiles = await p.repo.fetchProfiles();
    // The profile saved later comes first, and the name saved with spaces around it comes back
    // trimmed.
    expect(profiles.map((x) => x.name)).toEqual(["Weekend", "School days"]);
    expect(profiles[0].policy.toJson()).toEqual(policy.toJson());
    await p.repo.deleteProfile(profiles[0].id);
    expect((await p.repo.fetchProfiles()).map((x) => x.name)).toEqual(["School days"]);

    const caregivers = await p.repo.fetchCaregivers(child.id);
    expect(caregivers).toEqual([]);
    // Inviting works for an address without an account here, and it is stored in lower case, so
    // that it can match however the person types it later.
    await p.repo.addCaregiver(child.id, "Gran@Example.com", "viewer");
    const [gran] = await p.repo.fetchCaregivers(child.id);
    expect(gran.email).toBe("gran@example.com");
    await p.repo.removeCaregiver(gran.id);
    expect(await p.repo.fetchCaregivers(child.id)).toEqual([]);
  });
});

describe("after a server restart", () => {
  it("catches up with every change made before the stream reconnected", async () => {
    const p = await newParent();
    const kept = await newChild(p, "Kept");
    const gone = await newChild(p, "Gone");
    const device = await pairedDevice(kept.code);
    await must(device.from("alerts").insert({ child_id: kept.id, type: "checkin" }));

    const children = follow(p.repo.watchChildren());
    const alerts = follow(p.repo.watchAlerts(kept.id));
    // Both streams must be live before the restart; otherwise the first read alone could explain
    // what they show afterwards.
    await children.until((l) => l.length === 2);
    await alerts.until((l) => l.length === 1);

    await backend.restart();
    // Written at once, before realtime-js has rejoined: no event can carry these.
    const elsewhere = await secondSession(p);
    await must(elsewhere.from("children").delete().eq("id", gone.id));
    await must(elsewhere.from("children").update({ name: "Renamed" }).eq("id", kept.id));
    await must(elsewhere.rpc("add_child", { p_name: "New" }));
    await must(device.from("alerts").insert({ child_id: kept.id, type: "sos" }));

    // Asks for a delete, a rename and an insert at once. Reading only new rows after the reconnect
    // would miss the first two, so the stream has to take the whole list afresh.
    await children.until((l) => names(l).join() === "Renamed,New", "the children after the restart");
    await alerts.until((l) => l.length === 2, "the alert made during the restart");

    // And live again afterwards.
    await must(device.from("alerts").insert({ child_id: kept.id, type: "mood" }));
    // A third alert, written after the streams caught up, shows that the channel itself is back
    // and that the second one did not come from a single read.
    await alerts.until((l) => l.length === 3, "an alert after reconnecting");
    children.stop();
    alerts.stop();
  });
});

describe("through the providers", () => {
  /** A store whose repository is the parent's real one, and a screen-like watcher of one provider. */
  function watchIn<T>(p: Parent, provider: Atom<AsyncValue<T>>) {
    const store = createStore();
    // The repository must be in the store before the provider is subscribed to, since the
    // provider's stream is built from it.
    store.set(familyRepositoryProvider, p.repo);
    const seen: AsyncValue<T>[] = [];
    // A Jotai store keeps a provider mounted while it has a subscriber, as a screen would, so the
    // stream runs until unmount is called. The listener gets no value and reads it from the store.
    const unmount = store.sub(provider, () => seen.push(store.get(provider)));
    const until = async (pred: (v: AsyncValue<T>) => boolean, what: string) => {
      // Polls the present state rather than the recorded ones. The time allowed is longer than for
      // a plain stream, because healing after an error includes waiting for the next try.
      await expect
        .poll(() => store.get(provider), { timeout: 20_000, interval: 50, message: what })
        .toSatisfy(pred);
      return store.get(provider);
    };
    return { seen, until, unmount };
  }

  it("shows a row that fails to read as the error, and today's report again once the row is repaired", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const device = await pairedDevice(child.code);
    const today = dayKey(new Date());
    const app = (minutes: number) => ({ name: "Maps", package: "org.maps", minutes, learning: false });
    await must(
      device
        .from("daily_reports")
        .insert({ child_id: child.id, day: today, total_minutes: 20, apps: [app(20)] }),
    );
    const report = watchIn(p, todayReportProvider(child.id));
    await report.until((v) => v.state === "data" && v.value.totalMinutes === 20, "today's report");

    // A phone that sends a fractional minute count is refused; a row stored so before the
    // database checked reports no longer reads.
    const row = { child_id: child.id, day: today };
    // 20.5 minutes from the phone itself: the database answers with 23514, PostgreSQL's code for a
    // failed check, and the stored row keeps its 20 minutes.
    const refused = await device
      .from("daily_reports")
      .update({ total_minutes: 21, apps: [app(20.5)] })
      .match(row);
    expect(refused.error).toMatchObject({ code: "23514" });
    // The same values as in the refused update, now stored with the check off. The open report
    // must change from its good value to an error, not go on showing the old 20 minutes as if they
    // were current.
    await beforeTheChecks(
      `update public.daily_reports set total_minutes = 21, apps = $3::text::jsonb
        where child_id = $1::text::uuid and day = $2::text::date`,
      [child.id, today, JSON.stringify([app(20.5)])],
    );
    const failed = await report.until((v) => v.state === "error", "the read error");
    expect(String((failed as { error: unknown }).error)).toContain("minutes");

    // The stream keeps trying while it shows the error; the repaired row comes back by itself.
    await must(
      device
        .from("daily_reports")
        .update({ total_minutes: 22, apps: [app(21)] })
        .match(row),
    );
    // No new subscription is made between the error and this point: the same mounted provider has
    // to come back to data, with the 22 minutes of the repaired row.
    const healed = await report.until((v) => v.state === "data", "the repaired report");
    expect((healed as { value: { totalMinutes: number } }).value.totalMinutes).toBe(22);
    // Still live after healing: the next change arrives on the new channel.
    await must(device.from("daily_reports").update({ total_minutes: 30 }).match(row));
    await report.until((v) => v.state === "data" && v.value.totalMinutes === 30, "a change after healing");
    report.unmount();
  });

  it("heals the children list the same way once a damaged policy is stored again", async () => {
    const p = await newParent();
    const child = await newChild(p, "Mia");
    const list = watchIn(p, childrenProvider);
    await list.until((v) => v.state === "data" && v.value.length === 1, "the child");
    // Half a minute is a valid JSON number, so the row is stored, but the reader takes whole
    // minutes only. One damaged child turns the whole list into an error.
    await must(
      p.client
        .from("children")
        .update({ policy: { bedtimeStartMinute: 1260.5 } })
        .eq("id", child.id),
    );
    await list.until((v) => v.state === "error", "the read error");
    await must(
      p.client
        .from("children")
        .update({ policy: { bedtimeStartMinute: 1200 } })
        .eq("id", child.id),
    );
    const healed = await list.until((v) => v.state === "data", "the repaired child");
    // The state is tested again only to narrow the type; the wait above has already made sure of
    // it.
    expect(healed.state === "data" && healed.value[0].policy.bedtimeStartMinute).toBe(1200);
    list.unmount();
  });
});
