/*
 * Builds one in-process Postgres from the two SQL scripts and checks what each kind of caller may
 * read, write and pair, and where the limits bite. Fixtures are written straight through `db`,
 * with the connection's own rights, while the behaviour under test goes through `as`, which takes
 * on an API role and claims for one transaction. Refusals are compared by their SQLSTATE, which
 * `sqlState` pulls out of the rejected promise. The database is shared by all tests and not
 * emptied between them, so tests use their own e-mail addresses and counter-made codes to stay
 * apart. The wrapper that `forceDraws` puts around the code generator also stays in place for the
 * tests after it.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The setup script straight on the database, as the API roles with request claims set the way
// the server sets them, so the rules can be checked without HTTP in between.

const platformSql = readFileSync(fileURLToPath(new URL("../sql/platform.sql", import.meta.url)), "utf8");
/**
 * Both scripts are located from this module's own URL, so the tests find them whatever directory
 * the runner is started in.
 */
const setupSql = readFileSync(
  fileURLToPath(new URL("../../docs/supabase_setup.sql", import.meta.url)),
  "utf8",
);

/** A caller; `headers` are the request's headers as PostgREST hands them to SQL. */
type Who = { sub: string; email?: string; anonymous?: boolean; headers?: Record<string, string> } | "anon";

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Anything that queries must wait until a test runs.
 */
let db: PGlite;

/**
 * Runs `fn` as the given caller and commits when it returns, so what it wrote is there for later
 * queries. If `fn` throws, the transaction rolls back and the error reaches the caller. `fn` has
 * to query through the `tx` it is given, because the role and the claims exist only inside that
 * transaction.
 */
async function as<T>(who: Who, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (who === "anon") {
      // `local` here, and the `true` passed to `set_config` below, tie the settings to the
      // transaction. Without them the shared connection would keep the role, and the next fixture
      // written through `db` would run with a client's rights.
      await tx.exec("set local role anon");
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ role: "anon" })]);
    } else {
      await tx.exec("set local role authenticated");
      // The claims come from `who` alone and not from `auth.users`. `addUser(null, true)` stores
      // the anonymous flag in the table but does not return it, so a test that needs the claim to
      // say so must add `anonymous: true` itself.
      const claims = {
        sub: who.sub,
        role: "authenticated",
        email: who.email ?? "",
        is_anonymous: who.anonymous ?? false,
      };
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
      // With no headers given the setting is left untouched, which differs from setting it to an
      // empty object.
      if (who.headers)
        await tx.query("select set_config('request.headers', $1, true)", [JSON.stringify(who.headers)]);
    }
    return fn(tx);
  });
}

/**
 * Turns a rejection into a value that can be compared. A call that succeeds gives undefined, so
 * expecting "42501" (insufficient privilege) fails if the statement was let through. An error with
 * no code comes back as its text, so an unrelated failure shows up in the assertion message.
 */
async function sqlState(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return undefined;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/**
 * Inserts the user with the address already confirmed; a test about an unconfirmed one has to
 * clear `email_confirmed_at` afterwards. A null e-mail is returned as undefined, which `as` then
 * sends as an empty claim.
 */
async function addUser(email: string | null, anonymous = false): Promise<{ sub: string; email?: string }> {
  const r = await db.query<{ id: string }>(
    "insert into auth.users (email, is_anonymous, email_confirmed_at) values ($1, $2, now()) returning id",
    [email, anonymous],
  );
  return { sub: r.rows[0]!.id, email: email ?? undefined };
}

let seq = 0;
/**
 * Counts up from 100001, so codes are six digits long, differ from each other within the run, and
 * cannot equal the "000000" that tests use as a wrong guess.
 */
function code(): string {
  seq += 1;
  return String(100000 + seq);
}

/** A child added directly; its drawn code is then set to `pairingCode` so tests can name it. */
async function addChild(owner: { sub: string }, name = "Sam", pairingCode = code()): Promise<string> {
  const r = await db.query<{ id: string }>(
    "insert into children (parent_id, name) values ($1, $2) returning id",
    [owner.sub, name],
  );
  const id = r.rows[0]!.id;
  // Relies on the insert above having already produced a row in `private.pairing_codes`. An update
  // that matched nothing would pass silently and leave the test holding a code that belongs to no
  // child.
  await db.query("update private.pairing_codes set code = $2 where child_id = $1", [id, pairingCode]);
  return id;
}

/** Makes the database's next draws the given codes, then its own again. */
async function forceDraws(codes: string[]): Promise<void> {
  // Swaps the generator for a wrapper under the same name, so callers of
  // `private.new_pairing_code` pick it up unchanged. The wrapper deletes the queued code with the
  // lowest `n` and returns it, falling back to the renamed original once the queue is empty. The
  // `pg_proc` check makes the swap happen once; renaming a second time would make the wrapper call
  // itself.
  await db.exec(`
    create table if not exists private.forced_codes (n serial primary key, code text not null);
    do $$ begin
      if not exists (select 1 from pg_proc where proname = 'real_new_pairing_code') then
        alter function private.new_pairing_code() rename to real_new_pairing_code;
        create function private.new_pairing_code() returns text language sql volatile set search_path = '' as
          'with next as (delete from private.forced_codes
                          where n = (select min(n) from private.forced_codes) returning code)
           select coalesce((select code from next), private.real_new_pairing_code())';
      end if;
    end $$;`);
  // Inserted one at a time so the serial `n` follows the array's order, which is the order they
  // are drawn in. Codes left unused would be handed to whichever later test draws next, so a test
  // should queue just as many as it consumes.
  for (const c of codes) await db.query("insert into private.forced_codes (code) values ($1)", [c]);
}

/**
 * Goes through `add_child` as the caller, so its checks and limits apply, unlike `addChild`, which
 * writes the row directly. The code returned is the one the database drew.
 */
async function addChildAs(who: Who, name: string): Promise<{ id: string; pairing_code: string }> {
  const r = await as(who, (tx) =>
    tx.query<{ id: string; pairing_code: string }>("select * from add_child($1)", [name]),
  );
  return r.rows[0]!;
}

beforeAll(async () => {
  db = new PGlite();
  await db.exec(platformSql);
  await db.exec(setupSql);
});

afterAll(async () => {
  await db.close();
});

describe("setup script", () => {
  it("runs again over existing data without losing it or widening grants", async () => {
    const owner = await addUser("rerun@example.com");
    const child = await addChild(owner);
    await db.exec(platformSql);
    await db.exec(setupSql);
    const rows = await db.query("select id from children where id = $1", [child]);
    expect(rows.rows).toHaveLength(1);
    // The error matters here. If the role could select from the table and row security merely hid
    // the rows, the query would succeed with an empty result and `sqlState` would give undefined.
    const anonSees = await sqlState(as("anon", (tx) => tx.query("select * from children")));
    expect(anonSees).toBe("42501");
  });

  it("takes back, from a database set up before the log was written with the change, the client's own lines", async () => {
    // As an older setup left it: a two-argument merge, and clients allowed to insert lines.
    await db.exec(`
      drop function public.merge_child_policy(uuid, jsonb, text);
      create function public.merge_child_policy(p_child uuid, p_changes jsonb) returns bigint
        language sql as 'select 0::bigint';
      grant insert (child_id, actor_email, summary) on public.audit_log to authenticated;
      create policy audit_log_insert on public.audit_log for insert to authenticated with check (true);`);
    // Running the script over the older state must both remove what was there and restore the
    // current function, which the later tests on the same database call.
    await db.exec(setupSql);
    const merges = await db.query<{ args: string }>(
      "select pg_get_function_identity_arguments(oid) as args from pg_proc where proname = 'merge_child_policy'",
    );
    // A function with other argument types is a separate overload in Postgres, so a leftover
    // two-argument version would appear here as a second row.
    expect(merges.rows).toEqual([{ args: "p_child uuid, p_changes jsonb, p_summary text" }]);
    // Two privilege checks are needed because the older grant was on single columns.
    // `has_table_privilege` answers false for a column-only grant, so on its own it would miss the
    // one made above.
    const insert = await db.query<{ granted: boolean; policies: number }>(
      `select has_table_privilege('authenticated', 'public.audit_log', 'insert')
           or has_column_privilege('authenticated', 'public.audit_log', 'summary', 'insert') as granted,
              (select count(*)::int from pg_policies where tablename = 'audit_log' and cmd = 'INSERT') as policies`,
    );
    expect(insert.rows).toEqual([{ granted: false, policies: 0 }]);
  });

  it("moves the codes of children added before codes left the rows, live or spent", async () => {
    const owner = await addUser("migrate@example.com");
    const waiting = await addChild(owner, "Waiting");
    const linked = await addChild(owner, "Linked");
    // `addChild` has already stored codes in the new place. They are deleted so that the rows
    // which turn up after the script can only have come from the old column.
    await db.query("delete from private.pairing_codes where child_id in ($1, $2)", [waiting, linked]);
    // The children table as an older setup left it, codes in the rows.
    await db.exec("alter table children add column pairing_code text");
    await db.query("update children set pairing_code = '314159' where id = $1", [waiting]);
    await db.query("update children set pairing_code = '271828', paired = true where id = $1", [linked]);
    await db.exec(setupSql);
    // Whether a moved code is live follows from `paired`: Waiting is unpaired, so 314159 stays
    // live, while Linked is paired, so 271828 arrives spent. Ordering by code puts 271828 first,
    // which is why the expected list starts with the linked child.
    const moved = await db.query<{ child_id: string; code: string; live: boolean }>(
      "select child_id, code, live from private.pairing_codes where child_id in ($1, $2) order by code",
      [waiting, linked],
    );
    expect(moved.rows).toEqual([
      { child_id: linked, code: "271828", live: false },
      { child_id: waiting, code: "314159", live: true },
    ]);
    const column = await db.query(
      "select 1 from information_schema.columns where table_name = 'children' and column_name = 'pairing_code'",
    );
    expect(column.rows).toEqual([]);
  });

  it("turns row security on for every table in public", async () => {
    // Selects the offenders, not a count, so a failure prints the names of the tables left open.
    // The kind 'r' covers ordinary tables only.
    const r = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(r.rows).toEqual([]);
  });

  it("publishes children, daily reports, alerts, caregivers and locations for realtime", async () => {
    const r = await db.query<{ tablename: string }>(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 1",
    );
    // The comparison is exact, so publishing a further table fails the test just as dropping one
    // does.
    expect(r.rows.map((x) => x.tablename)).toEqual([
      "alerts",
      "caregivers",
      "children",
      "daily_reports",
      "locations",
    ]);
  });

  it("keeps the internal helpers out of reach of the anon role", async () => {
    const owner = await addUser("helpers@example.com");
    const child = await addChild(owner);
    expect(await sqlState(as("anon", (tx) => tx.query("select private.can_read_child($1)", [child])))).toBe(
      "42501",
    );
    expect(await sqlState(as("anon", (tx) => tx.query("select * from private.pairing_attempts")))).toBe(
      "42501",
    );
    // A signed-in parent is refused as well, so a caller cannot look at or reset the count of
    // failed attempts by going to the table.
    expect(await sqlState(as(owner, (tx) => tx.query("select * from private.pairing_attempts")))).toBe(
      "42501",
    );
  });
});

describe("pairing codes", () => {
  it("are six digits drawn uniformly by the database", async () => {
    const r = await db.query<{ code: string }>(
      "select private.new_pairing_code() as code from generate_series(1, 2000)",
    );
    // 2 000 codes of six digits give 12 000 digits, with a standard deviation of about 33 for each
    // count. The floor of 1 000 is therefore some six deviations below the expected 1 200, and a
    // uniform draw practically does not fail it by chance.
    const counts = new Array(10).fill(0);
    for (const { code: c } of r.rows) {
      expect(c).toMatch(/^\d{6}$/);
      for (const ch of c) counts[Number(ch)]++;
    }
    // About 1 200 of each digit; this catches a broken draw.
    for (const n of counts) expect(n).toBeGreaterThan(1000);
  });

  it("are drawn again inside the database when the first draw is a live code", async () => {
    const a = await addUser("codes-a@example.com");
    const b = await addUser("codes-b@example.com");
    const first = await addChildAs(a, "A");
    // The live code is queued twice, so one retry is not enough: the first two draws collide with
    // A's code and the third, 246813, is free.
    await forceDraws([first.pairing_code, first.pairing_code, "246813"]);
    const second = await addChildAs(b, "B");
    expect(second.pairing_code).toBe("246813");
    const live = await db.query("select code from private.pairing_codes where live and code = $1", [
      first.pairing_code,
    ]);
    // Exactly one live row means that A still holds the code and that B was not given a duplicate
    // of it.
    expect(live.rows).toHaveLength(1);
  });

  it("may be drawn again once the child holding it is paired", async () => {
    const a = await addUser("codes-c@example.com");
    const device = await addUser(null, true);
    const first = await addChildAs(a, "A");
    // Pairing is what spends the code. From here it no longer counts as taken, although the child
    // it belonged to still exists.
    const claimed = await as(device, (tx) =>
      tx.query<{ id: string }>("select pair_device($1) as id", [first.pairing_code]),
    );
    expect(claimed.rows[0]!.id).toBe(first.id);
    // Only one code is queued, so if it were turned down the next draw would be a random one and
    // the comparison below would fail.
    await forceDraws([first.pairing_code]);
    expect((await addChildAs(a, "B")).pairing_code).toBe(first.pairing_code);
  });

  it("are read by the owner and co-parents only", async () => {
    const owner = await addUser("codes-owner@example.com");
    const co = await addUser("codes-co@example.com");
    const viewer = await addUser("codes-viewer@example.com");
    const stranger = await addUser("codes-stranger@example.com");
    const child = await addChildAs(owner, "Coded");
    // Caregivers are tied to a user by e-mail address, not by id. `accepted_at` is filled in so
    // that the two differ only in their role.
    await db.query(
      "insert into caregivers (child_id, email, role, accepted_at) values ($1, $2, 'coparent', now()), ($1, $3, 'viewer', now())",
      [child.id, co.email, viewer.email],
    );
    // The function takes no child argument and answers for the caller, so the result is narrowed
    // to the child under test.
    const codesOf = async (who: Who) =>
      (
        await as(who, (tx) =>
          tx.query<{ child_id: string; pairing_code: string }>("select * from child_pairing_codes()"),
        )
      ).rows.filter((r) => r.child_id === child.id);
    expect(await codesOf(owner)).toEqual([{ child_id: child.id, pairing_code: child.pairing_code }]);
    expect(await codesOf(co)).toEqual([{ child_id: child.id, pairing_code: child.pairing_code }]);
    expect(await codesOf(viewer)).toEqual([]);
    expect(await codesOf(stranger)).toEqual([]);
    // The row a viewer reads has no code in it at all.
    const row = await as(viewer, (tx) => tx.query("select * from children where id = $1", [child.id]));
    expect(JSON.stringify(row.rows)).not.toContain(child.pairing_code);
    // The function gives a viewer an empty list, but the table behind it refuses outright. Both
    // matter, since direct access would bypass the role check made by the function.
    expect(await sqlState(as(viewer, (tx) => tx.query("select * from private.pairing_codes")))).toBe("42501");
    expect(await sqlState(as("anon", (tx) => tx.query("select * from child_pairing_codes()")))).toBe("42501");
  });
});

describe("add_child", () => {
  it("adds the caller's own unpaired child", async () => {
    const owner = await addUser("add-own@example.com");
    const child = await addChildAs(owner, "Own");
    const row = await db.query("select parent_id, name, paired, device_id from children where id = $1", [
      child.id,
    ]);
    expect(row.rows[0]).toEqual({ parent_id: owner.sub, name: "Own", paired: false, device_id: "" });
  });

  // The callers are given as functions because this table is evaluated while tests are being
  // collected, before `beforeAll` has opened the database that `addUser` needs.
  it.each<[string, () => Promise<Who>]>([
    ["anon", async () => "anon"],
    ["an anonymous device", async () => ({ ...(await addUser(null, true)), anonymous: true })],
  ])("refuses %s", async (_label, who) => {
    expect(await sqlState(addChildAs(await who(), "Probe"))).toBe("42501");
  });

  it("holds a parent to 20 children waiting to be linked and 50 added a day", async () => {
    const owner = await addUser("add-bound@example.com");
    // Fills the waiting limit exactly: these 20 are unpaired, so the next call is the first to be
    // refused.
    for (let i = 0; i < 20; i++) await addChildAs(owner, `Wait ${i}`);
    expect(await sqlState(addChildAs(owner, "One too many"))).toBe("PT429");
    // Marking the children paired frees the waiting limit without touching the daily one, which
    // lets the two be tested apart.
    const linkAll = () => db.query("update children set paired = true where parent_id = $1", [owner.sub]);
    await linkAll();
    // Linking after each addition keeps at most one child waiting, so the waiting limit cannot
    // interfere. The refused call above was rolled back and does not count, which makes 20 + 30 =
    // 50 for the day.
    for (let i = 0; i < 30; i++) {
      await addChildAs(owner, `More ${i}`);
      await linkAll();
    }
    await db.query("delete from children where parent_id = $1", [owner.sub]);
    // Removing children gives no room back within the day.
    expect(await sqlState(addChildAs(owner, "Fifty-first"))).toBe("PT429");
    // Moves the additions out of the one-day window instead of waiting for it. The day's count
    // follows these rows and not the children, which were deleted above.
    await db.query(
      "update private.child_additions set added_at = now() - interval '25 hours' where parent_id = $1",
      [owner.sub],
    );
    await expect(addChildAs(owner, "Next day")).resolves.toMatchObject({ pairing_code: expect.any(String) });
    // Other parents were never held back.
    await expect(addChildAs(await addUser("add-bound-2@example.com"), "x")).resolves.toBeTruthy();
  });
});

describe("pair_device", () => {
  it("claims the child once and answers null for the same code afterwards", async () => {
    const owner = await addUser("pair-1@example.com");
    const c = code();
    const child = await addChild(owner, "Pia", c);
    const d1 = await addUser(null, true);
    const d2 = await addUser(null, true);
    const r1 = await as(d1, (tx) => tx.query<{ id: string | null }>("select pair_device($1) as id", [c]));
    expect(r1.rows[0]!.id).toBe(child);
    const row = await db.query<{ paired: boolean; device_id: string }>(
      "select paired, device_id from children where id = $1",
      [child],
    );
    expect(row.rows[0]).toEqual({ paired: true, device_id: d1.sub });
    // A spent code is answered with null and not with an error, the same answer a code that was
    // never issued gets.
    const r2 = await as(d2, (tx) => tx.query<{ id: string | null }>("select pair_device($1) as id", [c]));
    expect(r2.rows[0]!.id).toBeNull();
    // The second device's attempt must not take over the child, so the stored `device_id` has to
    // be the first one still.
    const after = await db.query<{ device_id: string }>("select device_id from children where id = $1", [
      child,
    ]);
    expect(after.rows[0]!.device_id).toBe(d1.sub);
  });

  it.each<[string | null, string]>([
    ["", "empty"],
    ["   ", "blank"],
    [null, "null"],
  ])("answers null for a %j code (%s)", async (c) => {
    const device = await addUser(null, true);
    const r = await as(device, (tx) => tx.query<{ id: string | null }>("select pair_device($1) as id", [c]));
    expect(r.rows[0]!.id).toBeNull();
  });

  it("requires a signed-in caller", async () => {
    expect(await sqlState(as("anon", (tx) => tx.query("select pair_device('123456')")))).toBe("42501");
  });

  it("refuses the eleventh failure in 15 minutes even with the right code, and lets the device try again later", async () => {
    const owner = await addUser("pair-bound@example.com");
    const c = code();
    const child = await addChild(owner, "Bo", c);
    const device = await addUser(null, true);
    // Each failure returns null and so commits, which is what lets the attempts add up. If a wrong
    // code raised an error, the rollback would take the record of the attempt with it and the
    // bound would never be reached.
    for (let i = 0; i < 10; i += 1) {
      const r = await as(device, (tx) =>
        tx.query<{ id: string | null }>("select pair_device('000000') as id"),
      );
      expect(r.rows[0]!.id).toBeNull();
    }
    // The limit is checked before the code is honoured, so the right code is refused too and stays
    // unspent. The last step of this test uses the same code successfully.
    const blocked = await sqlState(as(device, (tx) => tx.query("select pair_device($1)", [c])));
    expect(blocked).toBe("PT429");
    // Other devices are not held back by this one's failures.
    const other = await addUser(null, true);
    const r = await as(other, (tx) => tx.query<{ id: string | null }>("select pair_device('000000') as id"));
    expect(r.rows[0]!.id).toBeNull();
    // Once the failures are older than the window the right code works.
    await db.query(
      "update private.pairing_attempts set attempted_at = now() - interval '16 minutes' where device_id = $1",
      [device.sub],
    );
    const ok = await as(device, (tx) => tx.query<{ id: string | null }>("select pair_device($1) as id", [c]));
    expect(ok.rows[0]!.id).toBe(child);
  });

  it("gives the message the child app shows when refused", async () => {
    const device = await addUser(null, true);
    // Writing the ten failures directly reaches the same state as ten wrong guesses. The text is
    // checked here as well as the code because the app displays it.
    await db.query("insert into private.pairing_attempts (device_id) select $1 from generate_series(1, 10)", [
      device.sub,
    ]);
    await expect(as(device, (tx) => tx.query("select pair_device('123456')"))).rejects.toThrow(
      "too many attempts",
    );
  });
});

describe("pair_device's bounds per source address", () => {
  // Makes a new device on every call. One failure per device stays far below the per-device bound
  // of ten, so a refusal can only come from the address.
  const from = async (address: string, extra: Record<string, string> = {}) => ({
    ...(await addUser(null, true)),
    headers: { "cf-connecting-ip": address, ...extra },
  });
  const tryCode = (who: Who, c: string) =>
    as(who, (tx) => tx.query<{ id: string | null }>("select pair_device($1) as id", [c]));

  it("holds all the devices of one address to 20 failures in 15 minutes, and no other address", async () => {
    const owner = await addUser("source-bound@example.com");
    const c = code();
    const child = await addChild(owner, "Src", c);
    for (let i = 0; i < 20; i++) await tryCode(await from("203.0.113.5"), "000000");
    // A fresh device at that address is refused even with the right code...
    expect(await sqlState(tryCode(await from("203.0.113.5"), c))).toBe("PT429");
    // ...while a phone elsewhere pairs, and the client's own forwarding header changes nothing.
    const elsewhere = await from("198.51.100.7", { "x-forwarded-for": "203.0.113.5" });
    expect((await tryCode(elsewhere, c)).rows[0]!.id).toBe(child);
  });

  it("counts an IPv6 address by its /64", async () => {
    // The twenty addresses differ only in their last group, so they share the prefix
    // 2001:db8:1:2::/64. Counted singly, none of them would have more than one failure.
    for (let i = 0; i < 20; i++) await tryCode(await from(`2001:db8:1:2::${i + 1}`), "000000");
    // This differs in the fifth group, beyond the first 64 bits, so it falls under the same count.
    // The next one differs in the fourth group, inside the prefix, and is let through.
    expect(await sqlState(tryCode(await from("2001:db8:1:2:ffff::9"), "000000"))).toBe("PT429");
    expect((await tryCode(await from("2001:db8:1:3::1"), "000000")).rows[0]!.id).toBeNull();
  });

  it("holds an address to 100 failures a day", async () => {
    const address = "192.0.2.44";
    // The failures are two hours old, outside the 15-minute window, and each has its own device
    // id. That leaves the daily bound as the only one that can refuse.
    await db.query(
      `insert into private.pairing_attempts (device_id, source, attempted_at)
       select 'day-' || g, $1, now() - interval '2 hours' from generate_series(1, 100) g`,
      [address],
    );
    await expect(as(await from(address), (tx) => tx.query("select pair_device('000000')"))).rejects.toThrow(
      "too many attempts",
    );
    // At 25 hours old the same 100 rows are outside the day, and the address is answered normally
    // again.
    await db.query(
      "update private.pairing_attempts set attempted_at = now() - interval '25 hours' where source = $1",
      [address],
    );
    expect((await tryCode(await from(address), "000000")).rows[0]!.id).toBeNull();
  });

  // Input that yields no usable address gives "unknown" and not an error, so such requests share
  // one source. For the IPv6 case, 2001:db8::abcd:1 has zeros in its third and fourth groups, so
  // its first 64 bits are written 2001:db8::/64.
  it.each<[string, Record<string, string> | undefined, string]>([
    ["the proxy's client address", { "cf-connecting-ip": " 203.0.113.9 " }, "203.0.113.9"],
    ["an IPv4 client on an IPv6 socket", { "cf-connecting-ip": "::ffff:203.0.113.9" }, "203.0.113.9"],
    ["an IPv6 client, by its /64", { "cf-connecting-ip": "2001:db8::abcd:1" }, "2001:db8::/64"],
    ["only a client-written forwarding header", { "x-forwarded-for": "203.0.113.9" }, "unknown"],
    ["an address that is not one", { "cf-connecting-ip": "x'; drop table children;--" }, "unknown"],
    ["no headers at all", undefined, "unknown"],
  ])("names the source of %s", async (_label, headers, expected) => {
    // Calls the helper with the connection's own rights, since clients have no need to reach it.
    // The transaction keeps the header setting from leaking into the next case.
    const r = await db.transaction(async (tx) => {
      if (headers)
        await tx.query("select set_config('request.headers', $1, true)", [JSON.stringify(headers)]);
      return tx.query<{ s: string }>("select private.request_source() as s");
    });
    expect(r.rows[0]!.s).toBe(expected);
  });
});

describe("column rules", () => {
  // The owner can update other columns of the same row, as the next test shows with the name, so
  // these refusals concern the column and not the row.
  it.each([
    ["paired", "update children set paired = true where id = $1"],
    ["device_id", "update children set device_id = 'x' where id = $1"],
    ["parent_id", "update children set parent_id = gen_random_uuid() where id = $1"],
  ])("an owner cannot change %s", async (_col, sql) => {
    const owner = await addUser(`col-${_col}@example.com`);
    const child = await addChild(owner);
    expect(await sqlState(as(owner, (tx) => tx.query(sql, [child])))).toBe("42501");
  });

  it("a co-parent may change the rules but not the name", async () => {
    const owner = await addUser("col-owner@example.com");
    const co = await addUser("col-co@example.com");
    const child = await addChild(owner, "Noor");
    // The address is stored in capitals while the co-parent signs in with lower case, so this also
    // checks that the match ignores case.
    await db.query(
      "insert into caregivers (child_id, email, role, accepted_at) values ($1, 'COL-CO@example.com', 'coparent', now())",
      [child],
    );
    // `returning id` is needed because an update whose row is hidden by row security succeeds with
    // zero rows. Counting the returned rows proves that something was changed.
    const r = await as(co, (tx) =>
      tx.query("update children set policy = '{\"dailyLimitMinutes\": 60}' where id = $1 returning id", [
        child,
      ]),
    );
    expect(r.rows).toHaveLength(1);
    expect(
      await sqlState(as(co, (tx) => tx.query("update children set name = 'X' where id = $1", [child]))),
    ).toBe("42501");
    const owned = await as(owner, (tx) =>
      tx.query("update children set name = 'Noor A.' where id = $1 returning id", [child]),
    );
    expect(owned.rows).toHaveLength(1);
  });

  it("no one inserts a child row directly: the code would be theirs to choose", async () => {
    const owner = await addUser("col-insert@example.com");
    // The first statement sets nothing but a name, so it is the insert itself that is refused and
    // not just the protected columns. `add_child` is the way in.
    for (const sql of [
      "insert into children (name) values ('A')",
      "insert into children (name, paired, device_id) values ('A', true, 'x')",
    ])
      expect(await sqlState(as(owner, (tx) => tx.query(sql)))).toBe("42501");
  });

  it("a device cannot mark its own alert handled or choose its id", async () => {
    const owner = await addUser("col-alert@example.com");
    const c = code();
    const child = await addChild(owner, "Ali", c);
    const device = await addUser(null, true);
    // Pairing first makes the device the child's own, so the refusals below cannot be put down to
    // a missing link with the child.
    await as(device, (tx) => tx.query("select pair_device($1)", [c]));
    const handled = as(device, (tx) =>
      tx.query("insert into alerts (child_id, type, handled) values ($1, 'sos', true)", [child]),
    );
    expect(await sqlState(handled)).toBe("42501");
    const withId = as(device, (tx) =>
      tx.query("insert into alerts (id, child_id) values (999999, $1)", [child]),
    );
    expect(await sqlState(withId)).toBe("42501");
  });
});

describe("caregivers", () => {
  it("refuses an empty address, which would match every user signed in without one", async () => {
    const owner = await addUser("cg-empty@example.com");
    const child = await addChild(owner);
    const insert = as(owner, (tx) =>
      tx.query("insert into caregivers (child_id, email, role) values ($1, '  ', 'viewer')", [child]),
    );
    // 23514 is a check violation: the table's own constraint rejects the blank address, so the
    // rule holds whatever rights the writer has.
    expect(await sqlState(insert)).toBe("23514");
  });

  it("gives a signed-in user without an e-mail no shared children", async () => {
    const owner = await addUser("cg-noemail@example.com");
    const child = await addChild(owner);
    await db.query(
      "insert into caregivers (child_id, email, role, accepted_at) values ($1, 'v@example.com', 'viewer', now())",
      [child],
    );
    const r = await as({ sub: (await addUser(null, true)).sub, email: "" }, (tx) =>
      tx.query("select id from children where id = $1", [child]),
    );
    expect(r.rows).toEqual([]);
  });
});

describe("change log", () => {
  it.each<[string, string | null, boolean, string]>([
    [
      "the confirmed address, not the token's claim",
      "actor-confirmed@example.com",
      true,
      "actor-confirmed@example.com",
    ],
    ["someone for an address not confirmed", "actor-waiting@example.com", false, "someone"],
    ["someone for a user without an address", null, true, "someone"],
  ])("names %s", async (_label, email, confirmed, expected) => {
    const owner = await addUser(email);
    // `addUser` confirms each address, so the unconfirmed case has to undo that before the change
    // is made.
    if (!confirmed)
      await db.query("update auth.users set email_confirmed_at = null where id = $1", [owner.sub]);
    const child = await addChild(owner);
    await as({ sub: owner.sub, email: "boss@example.com" }, (tx) =>
      tx.query("select merge_child_policy($1, '{\"quiz\": []}'::jsonb, 'Edited quiz')", [child]),
    );
    const r = await db.query("select actor_email, summary from audit_log where child_id = $1", [child]);
    // Exactly one row is expected, so the merge has to write its log line itself, once, in the
    // same call as the change.
    expect(r.rows).toEqual([{ actor_email: expected, summary: "Edited quiz" }]);
  });

  it("refuses a line the client writes itself", async () => {
    const owner = await addUser("actor-by-hand@example.com");
    const child = await addChild(owner);
    const insert = as(owner, (tx) =>
      tx.query("insert into audit_log (child_id, summary) values ($1, 'Nothing happened')", [child]),
    );
    expect(await sqlState(insert)).toBe("42501");
  });
});

describe("daily report upsert by the device", () => {
  it("replaces the day's row and stamps updated_at", async () => {
    const owner = await addUser("upsert@example.com");
    const c = code();
    const child = await addChild(owner, "Rui", c);
    const device = await addUser(null, true);
    await as(device, (tx) => tx.query("select pair_device($1)", [c]));
    // The conflict branch assigns the key columns as well as the minutes, so the device needs the
    // right to update all three, even though the key keeps its value.
    const upsert = (minutes: number) =>
      as(device, (tx) =>
        tx.query(
          `insert into daily_reports (child_id, day, total_minutes) values ($1, '2026-03-04', $2)
           on conflict (child_id, day) do update set child_id = excluded.child_id, day = excluded.day,
             total_minutes = excluded.total_minutes`,
          [child, minutes],
        ),
      );
    await upsert(10);
    await upsert(25);
    const r = await db.query<{ total_minutes: number }>(
      "select total_minutes from daily_reports where child_id = $1",
      [child],
    );
    // The later figure replaces the earlier one: 25, not 35, and still a single row for the day.
    expect(r.rows).toEqual([{ total_minutes: 25 }]);
  });
});

describe("cascade", () => {
  it("removing a child removes every row about it", async () => {
    const owner = await addUser("cascade@example.com");
    const child = await addChild(owner);
    // Postgres runs data-modifying `with` parts even when nothing refers to them, so this one
    // statement puts a row in each of eight tables. A new table that refers to children should be
    // added both here and to the count below.
    await db.query(
      `with a as (insert into alerts (child_id) values ($1)),
            l as (insert into locations (child_id, lat, lng) values ($1, 1, 2)),
            s as (insert into screenshots (child_id, image) values ($1, 'x')),
            p as (insert into postcards (child_id) values ($1)),
            r as (insert into recordings (child_id, kind, audio) values ($1, 'goodnight', 'x')),
            g as (insert into caregivers (child_id, email) values ($1, 'v@example.com')),
            d as (insert into daily_reports (child_id, day) values ($1, current_date))
       insert into audit_log (child_id, summary) values ($1, 'x')`,
      [child],
    );
    // Deleted as the owner and not through `db`, so the removal has to work in full with only a
    // parent's rights.
    await as(owner, (tx) => tx.query("delete from children where id = $1", [child]));
    const left = await db.query<{ n: number }>(
      `select (select count(*) from alerts where child_id = $1) + (select count(*) from locations where child_id = $1)
        + (select count(*) from screenshots where child_id = $1) + (select count(*) from postcards where child_id = $1)
        + (select count(*) from recordings where child_id = $1) + (select count(*) from caregivers where child_id = $1)
        + (select count(*) from daily_reports where child_id = $1) + (select count(*) from audit_log where child_id = $1)
        as n`,
      [child],
    );
    expect(Number(left.rows[0]!.n)).toBe(0);
  });
});

describe("poll_parent_alerts", () => {
  it("returns at most 100 of the parent's unhandled alerts, oldest first, after the given instant", async () => {
    const owner = await addUser("poll-many@example.com");
    const child = await addChild(owner, "Many");
    const token = "p".repeat(48);
    await db.query("insert into parent_poll_tokens (parent_id, token) values ($1, $2)", [owner.sub, token]);
    // Alert i is 500 - i seconds old, so they run from 499 down to 350 seconds ago, all within the
    // hour asked for. Every tenth is already handled, which makes 15 of the 150 and leaves 135 to
    // be returned.
    await db.query(
      `insert into alerts (child_id, type, handled, created_at)
       select $1, 'checkin', i % 10 = 0, now() - make_interval(secs => 500 - i) from generate_series(1, 150) i`,
      [child],
    );
    // The caller is anon and has no user id in its claims, so the token alone decides whose alerts
    // are read.
    const r = await as("anon", (tx) =>
      tx.query<{ created_at: Date; child_name: string }>(
        "select * from poll_parent_alerts($1, now() - interval '1 hour')",
        [token],
      ),
    );
    expect(r.rows).toHaveLength(100);
    const times = r.rows.map((x) => x.created_at.getTime());
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(r.rows[0]!.child_name).toBe("Many");
    // Passing the last alert's time as the next starting point fetches the rest. The bound is
    // exclusive: 35 remain, and 36 would mean the last alert had been delivered twice.
    const later = await as("anon", (tx) =>
      tx.query("select * from poll_parent_alerts($1, $2)", [token, r.rows[99]!.created_at]),
    );
    expect(later.rows).toHaveLength(135 - 100);
  });

  it("finds nothing through an empty token even when a parent stored one", async () => {
    const owner = await addUser("poll-empty@example.com");
    const child = await addChild(owner);
    // The stored value equals the one polled with, so a plain comparison would find this parent's
    // alert. The function has to rule the empty token out separately.
    await db.query("insert into parent_poll_tokens (parent_id, token) values ($1, '')", [owner.sub]);
    await db.query("insert into alerts (child_id) values ($1)", [child]);
    const r = await as("anon", (tx) => tx.query("select * from poll_parent_alerts('', null)"));
    expect(r.rows).toEqual([]);
  });
});
