/*
 * Starts one backend, signs in one owner, and checks through clients of differing rights what an
 * invitation opens and what it refuses. Tests before the last group share that backend and owner,
 * while creating a child of their own, so reads are narrowed to that child's id. The usual path is
 * `ownersChild`, then `invite`, then the `accept_invitation` call, with `seen`, `polled` and
 * `invitationsOf` read before and after it. Realtime and push tests also wait for the backend to
 * settle before concluding that something did not arrive. The last group leaves the shared backend
 * aside and runs the SQL scripts on a separate database.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import type { RealtimeChannel, RealtimePostgresChangesPayload } from "@supabase/supabase-js";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jwt } from "../src/auth/jwt.js";
import type { RunningBackend } from "../src/index.js";
import {
  clientHolding,
  newClient,
  randomToken,
  signedInParent,
  startTestBackend,
  type TestClient,
  uniqueEmail,
  waitFor,
} from "./helpers.js";

// Naming an address on a child is an invitation: until the person signed in with that confirmed
// address accepts it, they read nothing of the child, are polled and pushed nothing, and see only
// the invitation itself. Over HTTP with the official client, on PGlite and (with DATABASE_URL) on
// PostgreSQL.

type Parent = TestClient & { email: string; id: string };
type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Shared by the backend and the local `Jwt`, so a token built here with chosen claims is signed
 * with the key the backend was started with.
 */
const secret = randomBytes(32).toString("hex");
let backend: RunningBackend;
let jwt: Jwt;
let owner: Parent;
/**
 * Filled by `watch` and emptied of live subscriptions in `afterAll`, before the backend stops.
 */
const channels: RealtimeChannel[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: secret });
  jwt = new Jwt(secret, () => Date.now());
  owner = await signedInParent(backend, "owner");
});

// Channels go first, while the backend can still answer them. The `?.` covers a `beforeAll` that
// failed before `backend` was assigned, so teardown does not add a second error.
afterAll(async () => {
  for (const ch of channels) await ch.unsubscribe();
  await backend?.stop();
});

/**
 * The client reports failures in the result instead of throwing, so an unwrapped setup step could
 * fail unnoticed and let a later "sees nothing" check pass for the wrong reason. Calls expected to
 * be refused skip this and inspect `error` themselves.
 */
function must<T>(r: { data: T; error: unknown }): T {
  if (r.error) throw r.error;
  return r.data;
}

/** A child of the owner's with a linked phone, an alert, a report and a change-log line. */
async function ownersChild(name: string): Promise<{ id: string; phone: TestClient }> {
  const row = must(await owner.sb.rpc("add_child", { p_name: name, p_policy: {} }).single()) as {
    id: string;
    pairing_code: string;
  };
  // The phone has its own client and session, so the rows below are written under its rights, not
  // the owner's. It has to sign in and pair before it can write for the child.
  const phone = newClient(backend);
  must(await phone.sb.auth.signInAnonymously());
  must(await phone.sb.rpc("pair_device", { p_code: row.pairing_code }));
  must(await phone.sb.from("alerts").insert({ child_id: row.id, type: "sos", message: "help" }));
  must(
    await phone.sb
      .from("daily_reports")
      .upsert(
        { child_id: row.id, day: new Date().toISOString().slice(0, 10), total_minutes: 5 },
        { onConflict: "child_id,day" },
      ),
  );
  // The policy itself gets no changes; the call is made for the line it logs, which is the single
  // `audit_log` row the first test counts after acceptance.
  must(await owner.sb.rpc("merge_child_policy", { p_child: row.id, p_changes: {}, p_summary: "Seeded" }));
  return { id: row.id, phone };
}

/**
 * Inserts as the owner and returns the row id that the accept and decline calls take as `p_id`.
 * The address is passed on exactly as given, so a caller can try spaces and capitals. A refused
 * insert throws, which is why tests of refusals insert directly.
 */
async function invite(childId: string, email: string, role: "coparent" | "viewer"): Promise<string> {
  const row = must(
    await owner.sb.from("caregivers").insert({ child_id: childId, email, role }).select("id").single(),
  ) as { id: string };
  return row.id;
}

/** What a client reads of one child, table by table, and what the child's functions tell it. */
async function seen(c: TestClient, childId: string) {
  // Rows hidden by row security are left out without an error, so a hidden child counts as 0 while
  // a real failure still throws. `children` is matched on `id`, the other tables on `child_id`.
  const count = async (table: string, column = "child_id") =>
    (must(await c.sb.from(table).select("*").eq(column, childId)) as unknown[]).length;
  // These functions take no child argument and answer for the caller, so the result is cut down to
  // the child in question.
  const listed = async (fn: string) =>
    (must(await c.sb.rpc(fn)) as { child_id: string }[]).filter((r) => r.child_id === childId).length;
  return {
    children: await count("children", "id"),
    alerts: await count("alerts"),
    daily_reports: await count("daily_reports"),
    audit_log: await count("audit_log"),
    caregivers: await count("caregivers"),
    child_access: await listed("child_access"),
    child_pairing_codes: await listed("child_pairing_codes"),
  };
}

/**
 * Must have the same keys as the result of `seen`, because `toEqual` compares the whole object. A
 * pending invitee is this with `caregivers: 1`, their own row.
 */
const NOTHING = {
  children: 0,
  alerts: 0,
  daily_reports: 0,
  audit_log: 0,
  caregivers: 0,
  child_access: 0,
  child_pairing_codes: 0,
};

/**
 * The upsert on `parent_id` replaces an earlier token, so a parent holds one at a time.
 */
async function pollToken(p: Parent): Promise<string> {
  const token = randomToken();
  must(await p.sb.from("parent_poll_tokens").upsert({ parent_id: p.id, token }, { onConflict: "parent_id" }));
  return token;
}

/**
 * Polls from a fresh client that never signs in, so the token is all that tells the backend which
 * parent is asking.
 */
async function polled(token: string, childId: string): Promise<number> {
  const rows = must(
    await newClient(backend).sb.rpc("poll_parent_alerts", { p_token: token, p_since: null }),
  ) as { child_id: string }[];
  return rows.filter((r) => r.child_id === childId).length;
}

/**
 * Takes no address or id: the list depends on who calls. A caller with no invitations gets an
 * empty list, not an error.
 */
const invitationsOf = async (c: TestClient) =>
  must(await c.sb.rpc("my_invitations")) as {
    id: string;
    child_id: string;
    child_name: string;
    owner_email: string;
    role: string;
    created_at: string;
  }[];

const holding = (claims: Record<string, unknown>) => clientHolding(backend, jwt, claims);

describe("an invitation", () => {
  it("shows the invited person only the invitation until they accept, then opens the child", async () => {
    const child = await ownersChild("Bank notice: verify your card");
    const invitee = await signedInParent(backend, "invitee");
    // Registered before the invitation exists, so the 0 before acceptance and the 1 after it come
    // from the same token, and acceptance is what makes the difference.
    const token = await pollToken(invitee);
    // Padded with spaces and upper-cased: the invitation must still reach the account whose
    // address is written plainly.
    const rowId = await invite(child.id, `  ${invitee.email.toUpperCase()} `, "coparent");
    // Someone else the child is shared with, whom a pending invitee does not get to see either.
    const viewer = await signedInParent(backend, "viewer");
    const viewerRow = await invite(child.id, viewer.email, "viewer");
    must(await viewer.sb.rpc("accept_invitation", { p_id: viewerRow }));

    expect(await seen(invitee, child.id)).toEqual({ ...NOTHING, caregivers: 1 });
    const own = must(await invitee.sb.from("caregivers").select("id, accepted_at").eq("child_id", child.id));
    expect(own).toEqual([{ id: rowId, accepted_at: null }]);
    expect(await polled(token, child.id)).toBe(0);
    // Reading nothing is not enough; a pending co-parent must not write either. 42501 is
    // PostgreSQL's code for insufficient privilege.
    const merge = await invitee.sb.rpc("merge_child_policy", {
      p_child: child.id,
      p_changes: { lockedUntilEpochMs: 1 },
    });
    expect(merge.error?.code).toBe("42501");
    // The invitation carries the child's name and the owner's address itself, since the invitee
    // cannot yet read the `children` row.
    expect(await invitationsOf(invitee)).toEqual([
      {
        id: rowId,
        child_id: child.id,
        child_name: "Bank notice: verify your card",
        owner_email: owner.email,
        role: "coparent",
        created_at: expect.any(String),
      },
    ]);
    // The owner sees the row, and that it waits.
    expect(must(await owner.sb.from("caregivers").select("id, accepted_at").eq("id", rowId))).toEqual([
      { id: rowId, accepted_at: null },
    ]);

    expect(must(await invitee.sb.rpc("accept_invitation", { p_id: rowId }))).toBe(child.id);
    // One alert and one report came from the phone and one log line from the seeding. The two
    // caregivers are this co-parent and the viewer who accepted earlier.
    expect(await seen(invitee, child.id)).toEqual({
      children: 1,
      alerts: 1,
      daily_reports: 1,
      audit_log: 1,
      caregivers: 2,
      child_access: 1,
      child_pairing_codes: 1,
    });
    // The alert was written before the acceptance, so accepting opens what already happened as
    // well as what follows.
    expect(await polled(token, child.id)).toBe(1);
    expect(await invitationsOf(invitee)).toEqual([]);
    const [accepted] = must(await owner.sb.from("caregivers").select("accepted_at").eq("id", rowId)) as {
      accepted_at: string | null;
    }[];
    expect(accepted.accepted_at).not.toBeNull();
    // Accepting twice changes nothing.
    expect(must(await invitee.sb.rpc("accept_invitation", { p_id: rowId }))).toBe(child.id);
  });

  // Each case pairs the words for `%s` with the action that ends the invitation. Both actions
  // share one signature, so the owner's ignores the client it is handed.
  it.each([
    [
      "the invited person declines",
      (c: TestClient, id: string) => c.sb.rpc("decline_invitation", { p_id: id }),
    ],
    [
      "the owner withdraws it",
      (_c: TestClient, id: string) => owner.sb.from("caregivers").delete().eq("id", id),
    ],
  ])("is gone when %s, and can no longer be accepted", async (_what, end) => {
    const child = await ownersChild("Sara");
    const invitee = await signedInParent(backend, "invitee");
    const rowId = await invite(child.id, invitee.email, "viewer");
    must(await end(invitee, rowId));
    // Both endings remove the row instead of marking it, so nothing is left to accept.
    expect(must(await owner.sb.from("caregivers").select("id").eq("child_id", child.id))).toEqual([]);
    expect(await invitationsOf(invitee)).toEqual([]);
    const late = await invitee.sb.rpc("accept_invitation", { p_id: rowId });
    // A vanished invitation gives the same code as one addressed to somebody else, as the next
    // test shows.
    expect(late.error?.code).toBe("42501");
    expect(await seen(invitee, child.id)).toEqual(NOTHING);
  });

  it("is accepted or declined by nobody but the account that confirmed the address", async () => {
    const child = await ownersChild("Omar");
    const address = uniqueEmail("invited");
    const rowId = await invite(child.id, address, "coparent");

    // An account that signed up with the address but never opened its link, even holding a
    // token that claims it; another confirmed account claiming it; the owner; a phone.
    const unconfirmed = newClient(backend);
    const signUp = await unconfirmed.sb.auth.signUp({ email: address, password: "correct horse 7" });
    if (signUp.error) throw signUp.error;
    const other = await signedInParent(backend, "other");
    const phone = newClient(backend);
    must(await phone.sb.auth.signInAnonymously());
    // The first two hold tokens whose email claim is the invited address, yet neither account has
    // confirmed it. They fail only if the decision rests on the account's confirmed address and
    // not on the claim.
    const callers = [
      await holding({ sub: signUp.data.user?.id, email: address }),
      await holding({ sub: other.id, email: address }),
      other,
      owner,
      phone,
    ];
    for (const c of callers) {
      expect(await invitationsOf(c)).toEqual([]);
      for (const fn of ["accept_invitation", "decline_invitation"]) {
        const r = await c.sb.rpc(fn, { p_id: rowId });
        // The function name sits on both sides so that a failed comparison shows which of the two
        // calls went wrong.
        expect([fn, r.error?.code]).toEqual([fn, "42501"]);
      }
      // Nor may anyone mark the row accepted by writing it.
      const update = await c.sb
        .from("caregivers")
        .update({ accepted_at: new Date().toISOString() })
        .eq("id", rowId)
        .select("id");
      // A forbidden update may come back as an error with null data or as an empty list of matched
      // rows; either counts as refused.
      expect(update.data ?? []).toEqual([]);
    }
    // Read back by the owner, this shows that none of the attempts accepted or removed the row.
    expect(must(await owner.sb.from("caregivers").select("id, accepted_at").eq("id", rowId))).toEqual([
      { id: rowId, accepted_at: null },
    ]);
    expect(await seen(other, child.id)).toEqual(NOTHING);
  });

  it("starts pending whatever the owner's insert says", async () => {
    const child = await ownersChild("Noor");
    const invitee = await signedInParent(backend, "invitee");
    const forged = await owner.sb.from("caregivers").insert({
      child_id: child.id,
      email: invitee.email,
      role: "viewer",
      accepted_at: new Date().toISOString(),
    });
    // The insert is refused as a whole, not stored with the forged time dropped, so the invitee
    // has not even a pending row below.
    expect(forged.error?.code).toBe("42501");
    expect(await seen(invitee, child.id)).toEqual(NOTHING);
  });

  it("is one per child and address, and a child holds at most 20 waiting for an answer", async () => {
    const child = await ownersChild("Ali");
    const first = uniqueEmail("once");
    await invite(child.id, first, "viewer");
    const again = await owner.sb
      .from("caregivers")
      .insert({ child_id: child.id, email: ` ${first.toUpperCase()}`, role: "coparent" });
    // 23505 is PostgreSQL's unique violation. The leading space, the capitals and the different
    // role do not make it a new invitation.
    expect(again.error?.code).toBe("23505");
    // Runs 19 times, which with `first` makes 20 waiting, so the next insert is one too many.
    for (let i = 1; i < 20; i++) await invite(child.id, uniqueEmail(`many${i}`), "viewer");
    const past = await owner.sb
      .from("caregivers")
      .insert({ child_id: child.id, email: uniqueEmail("past"), role: "viewer" });
    expect(past.error?.code).toBe("PT429");
    // An answered one makes room.
    const answering = await signedInParent(backend, "answering");
    const rowId = await owner.sb
      .from("caregivers")
      .select("id")
      .eq("child_id", child.id)
      .eq("email", first)
      .single();
    // Withdrawing `first` brings the waiting count from 20 to 19, and inviting `answering` brings
    // it back to 20. Accepting that one leaves 19, so the last invitation fits.
    must(
      await owner.sb
        .from("caregivers")
        .delete()
        .eq("id", (must(rowId) as { id: string }).id),
    );
    must(
      await answering.sb.rpc("accept_invitation", {
        p_id: await invite(child.id, answering.email, "viewer"),
      }),
    );
    await invite(child.id, uniqueEmail("room"), "viewer");
    // 19 from the loop, the accepted one and the last one make 21 rows: the limit counts those
    // waiting, not the caregivers as a whole.
    expect(must(await owner.sb.from("caregivers").select("id").eq("child_id", child.id))).toHaveLength(21);
  });
});

describe("realtime", () => {
  /** Collects a client's changes of one table, as the console's unfiltered binding gets them. */
  async function watch(c: TestClient, table: string) {
    // Lets earlier changes go out first, so they do not land in the new collection.
    await backend.settled();
    // Returned while still being filled: the channel's callback keeps pushing into this same
    // array, so callers poll it with `waitFor`.
    const changes: Change[] = [];
    const statuses: string[] = [];
    const channel = c.sb
      .channel(`invites-${table}-${Math.random().toString(36).slice(2)}`)
      .on("postgres_changes", { event: "*", schema: "public", table } as never, (p: Change) =>
        changes.push(p),
      )
      .subscribe((s) => statuses.push(s));
    channels.push(channel);
    // A change made before the subscription is confirmed could be missed, so nothing may be
    // triggered until then.
    await waitFor(() => statuses.includes("SUBSCRIBED"), 15_000, "SUBSCRIBED");
    return changes;
  }

  it("tells the invited person of their invitation, its acceptance and its end, and nothing of the child before", async () => {
    const child = await ownersChild("Lina");
    const invitee = await signedInParent(backend, "invitee");
    const stranger = await signedInParent(backend, "stranger");
    // All three are listening before the invitation is made, so a later absence means the change
    // was not sent to that client, not that it came too early.
    const [invites, kids, strangers] = await Promise.all([
      watch(invitee, "caregivers"),
      watch(invitee, "children"),
      watch(stranger, "caregivers"),
    ]);
    const rowId = await invite(child.id, invitee.email, "viewer");
    const inserted = await waitFor(
      () => invites.find((c) => c.eventType === "INSERT"),
      10_000,
      "the invitation",
    );
    expect(inserted.new).toMatchObject({ id: rowId, child_id: child.id, role: "viewer", accepted_at: null });

    // `step` marks which side of the acceptance a change belongs to; this one must never reach
    // `kids`.
    must(
      await owner.sb
        .from("children")
        .update({ policy: { step: "before" } })
        .eq("id", child.id),
    );
    // Realtime asks row security when it sends, so the change must be out before the acceptance.
    await backend.settled();
    must(await invitee.sb.rpc("accept_invitation", { p_id: rowId }));
    const accepted = await waitFor(
      () => invites.find((c) => c.eventType === "UPDATE"),
      10_000,
      "the acceptance",
    );
    expect(accepted.new).toMatchObject({ id: rowId, accepted_at: expect.any(String) });
    must(
      await owner.sb
        .from("children")
        .update({ policy: { step: "after" } })
        .eq("id", child.id),
    );
    // Other families' deletes reach every unfiltered binding by their key alone.
    const updates = () => kids.filter((c) => c.eventType !== "DELETE");
    await waitFor(() => updates().length > 0, 10_000, "the shared child's change");
    // Comparing the whole list checks both halves at once: "after" arrived, and "before" did not.
    expect(updates().map((c) => (c.new as { policy?: { step?: string } }).policy?.step)).toEqual(["after"]);

    must(await owner.sb.from("caregivers").delete().eq("id", rowId));
    const deleted = await waitFor(
      () => invites.find((c) => c.eventType === "DELETE" && c.old.id === rowId),
      10_000,
      "the removal",
    );
    // A delete carries the key alone, with no child, address or role.
    expect(deleted.old).toEqual({ id: rowId });
    await backend.settled();
    // Someone else hears of the removal by its key alone, and of nothing before it.
    expect(
      strangers
        .filter((c) => c.eventType !== "DELETE" || c.old.id === rowId)
        .map((c) => [c.eventType, c.old]),
    ).toEqual([["DELETE", { id: rowId }]]);
  });
});

describe("pushes", () => {
  it("go to an invited person only once they accepted", async () => {
    const { startPushService } = await import("./push-service.js");
    const pushes = await startPushService();
    try {
      const child = await ownersChild("Mia");
      const invitee = await signedInParent(backend, "invitee");
      const ownerSub = pushes.subscriber();
      const inviteeSub = pushes.subscriber();
      // Both are subscribed before the first alert, so the invitee's silence comes from the
      // pending invitation and not from a missing subscription.
      for (const [who, sub] of [
        [owner, ownerSub],
        [invitee, inviteeSub],
      ] as const) {
        must(
          await who.sb.from("push_subscriptions").insert({
            parent_id: who.id,
            endpoint: sub.endpoint,
            p256dh: sub.keys.p256dh,
            auth: sub.keys.auth,
          }),
        );
      }
      const rowId = await invite(child.id, invitee.email, "viewer");
      must(await child.phone.sb.from("alerts").insert({ child_id: child.id, type: "sos", message: "first" }));
      await pushes.waitFor(1);
      // `waitFor(1)` returns once the owner's push is in; settling then gives a wrongly sent
      // second push time to show up before the list is compared.
      await backend.pushSettled();
      expect(pushes.received.map((p) => p.subscriberId)).toEqual([ownerSub.id]);

      must(await invitee.sb.rpc("accept_invitation", { p_id: rowId }));
      must(
        await child.phone.sb.from("alerts").insert({ child_id: child.id, type: "sos", message: "second" }),
      );
      // One push from the first alert plus two from the second.
      await pushes.waitFor(3);
      await backend.pushSettled();
      // Both sides are sorted because the order in which the two subscribers are reached does not
      // matter.
      expect(
        pushes.received
          .filter((p) => (p.json as { message: string }).message === "second")
          .map((p) => p.subscriberId)
          .sort(),
      ).toEqual([ownerSub.id, inviteeSub.id].sort());
    } finally {
      await pushes.stop();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Databases set up before invitations: the rows they hold were made under the old rule, when
// naming an address opened the child, so they stay open. Straight on a database of its own
// (PGlite, or with DATABASE_URL a fresh database on that server), running the setup script as a
// hosted project's SQL editor does, twice.

const platformSql = readFileSync(fileURLToPath(new URL("../sql/platform.sql", import.meta.url)), "utf8");
const setupSql = readFileSync(
  fileURLToPath(new URL("../../docs/supabase_setup.sql", import.meta.url)),
  "utf8",
);

/**
 * The few operations the test needs, the same over PGlite and `pg`. `exec` runs whole scripts of
 * many statements; `rows` takes parameters, which PostgreSQL allows for a single statement at a
 * time.
 */
interface Sql {
  exec(sql: string): Promise<void>;
  rows<T>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

async function ownDatabase(): Promise<Sql> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    // Without a data directory PGlite keeps the database in memory, so closing it is the whole
    // cleanup.
    const db = new PGlite();
    return {
      exec: async (sql) => void (await db.exec(sql)),
      rows: async <T>(sql: string, params?: unknown[]) => (await db.query<T>(sql, params)).rows,
      close: () => db.close(),
    };
  }
  // A database name cannot be a query parameter, so it is written into the SQL; the prefix and hex
  // digits form a valid name without quoting.
  const name = `invites_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  // Swaps the database name alone, keeping the server, login and options of the given URL.
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  return {
    exec: async (sql) => void (await client.query(sql)),
    rows: async <T>(sql: string, params?: unknown[]) => (await client.query(sql, params)).rows as T[],
    // PostgreSQL will not drop the database a session is connected to, so the drop runs over a
    // second connection to the original one. `force` ends sessions still open on it.
    close: async () => {
      await client.end();
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

describe("a database set up before invitations", () => {
  it("keeps its rows open, once, and later invitations pending across reruns", async () => {
    const db = await ownDatabase();
    try {
      // Comes first, as the setup script is run on top of what this creates.
      await db.exec(platformSql);
      await db.exec(setupSql);
      // The caregivers table as an older setup left it, with a row made under the old rule.
      await db.exec(`drop trigger caregivers_guard on public.caregivers;
                     alter table public.caregivers drop column accepted_at`);
      const [user] = await db.rows<{ id: string }>(
        "insert into auth.users (email, email_confirmed_at) values ('old@example.com', now()) returning id",
      );
      const [child] = await db.rows<{ id: string }>(
        "insert into public.children (parent_id, name) values ($1, 'Older') returning id",
        [user.id],
      );
      await db.rows(
        "insert into public.caregivers (child_id, email, role) values ($1, 'co@example.com', 'coparent')",
        [child.id],
      );

      // The rerun meets a table without `accepted_at`, holding one row, and has to add the column
      // and mark that row accepted.
      await db.exec(setupSql);
      // Made once the column exists and without a value for it, so it starts out pending.
      const pending = await db.rows<{ id: string }>(
        "insert into public.caregivers (child_id, email, role) values ($1, 'new@example.com', 'viewer') returning id",
        [child.id],
      );
      // Now the column is already there. A script that filled empty values on each run would turn
      // the new row to `accepted: true` here.
      await db.exec(setupSql);
      const rows = await db.rows<{ email: string; accepted: boolean }>(
        "select email, accepted_at is not null as accepted from public.caregivers order by email",
      );
      expect(rows).toEqual([
        { email: "co@example.com", accepted: true },
        { email: "new@example.com", accepted: false },
      ]);
      expect(pending).toHaveLength(1);
    } finally {
      await db.close();
    }
  });
});
