// Row security at scale: one family's view must cost the same whether the database holds 1 000
// children or 40 000 (with 10 alerts and 25 locations each). The queries are shaped as the local
// backend and PostgREST send them and run as the API caller (role and verified claims set per
// transaction, as the backend does):
//   - the console's children list (its first page, by id) and the pairing codes it reads with
//     it, for a parent with three children of their own, one co-parented and one viewed;
//   - an unfiltered `select * from alerts` by a signed-in account that owns nothing, and by an
//     anonymous one (each should be answered without reading other families' alerts);
//   - the alert watcher's first poll (`poll_parent_alerts` with no "since"), with the anon key.
// The two sizes are two databases side by side, and their runs alternate, so that a shared
// machine's load moves both alike. Each query is timed as the median of its runs at both
// sizes; the last line is the largest 40 000 / 1 000 ratio among them (the aim is at most 2:
// nothing grows with other families).
//
// On PGlite by default; with DATABASE_URL set, on that PostgreSQL server, in databases of their
// own that are dropped at the end. `--explain` also prints each query's plan at both sizes.
import { randomBytes, randomUUID } from "node:crypto";
import pg from "pg";
import { actAs } from "../backend/src/db/caller.js";
import { openPglite } from "../backend/src/db/pglite.js";
import { openPostgres } from "../backend/src/db/postgres.js";
import { applyScripts, defaultScripts } from "../backend/src/db/setup.js";
import type { Db, Queryable } from "../backend/src/db/types.js";

const SMALL = 1_000;
const LARGE = 40_000;
const ALERTS_PER_CHILD = 10;
const LOCATIONS_PER_CHILD = 25;
const RUNS = 21;
const REPEAT = 20;
const explain = process.argv.includes("--explain");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A database of our own: in memory on PGlite, or a new one on the DATABASE_URL server. */
async function openDb(): Promise<{ db: Db; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = await openPglite();
    return { db, drop: () => db.close() };
  }
  const name = `rls_bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const db = await openPostgres(own.toString());
  return {
    db,
    drop: async () => {
      await db.close();
      await admin.query(`drop database if exists ${name}`);
      await admin.end();
    },
  };
}

type Query = {
  label: string;
  role: string;
  claims: Record<string, unknown>;
  sql: string;
  params: string[];
  expect: number;
};

/** A database of `size` children, and the queries to time on it. */
async function build(size: number): Promise<{ db: Db; drop: () => Promise<void>; queries: Query[] }> {
  const { db, drop } = await openDb();
  try {
    return { db, drop, queries: await populate(db, size) };
  } catch (e) {
    await drop();
    throw e;
  }
}

async function populate(db: Db, size: number): Promise<Query[]> {
  const t0 = performance.now();
  await applyScripts(db, defaultScripts());

  const parent = { id: randomUUID(), email: "parent@bench.example" };
  const nobody = { id: randomUUID(), email: "nobody@bench.example" };
  const anonymous = { id: randomUUID() };
  const token = randomBytes(24).toString("hex");

  // Bulk loading as the database owner: no realtime capture, no per-row foreign-key checks
  // (every child id below exists), so building 40 000 families takes seconds.
  const load = (sql: string, params: string[] = []) =>
    db.transaction(async (tx) => {
      await tx.query("set local session_replication_role = replica");
      await tx.query(sql, params);
    });

  /**
   * Children numbered [from, to): two per parent, paired, each with one caregiver. Every
   * parent has an account and a poll token, as watching parents do.
   */
  const fill = async (from: number, to: number) => {
    await load(
      `insert into auth.users (id, email, email_confirmed_at)
       select md5('parent' || p)::uuid, 'parent' || p || '@example.com', now()
         from (select distinct i / 2 as p from generate_series($1::int, $2::int - 1) i) x`,
      [String(from), String(to)],
    );
    await load(
      `insert into public.parent_poll_tokens (parent_id, token)
       select md5('parent' || p)::uuid, md5('token' || p) || md5('poll' || p)
         from (select distinct i / 2 as p from generate_series($1::int, $2::int - 1) i) x`,
      [String(from), String(to)],
    );
    await load(
      `insert into public.children (id, parent_id, name, paired, device_id)
       select md5('child' || i)::uuid, md5('parent' || (i / 2))::uuid, 'Child ' || i, true,
              md5('device' || i)::uuid::text
         from generate_series($1::int, $2::int - 1) i`,
      [String(from), String(to)],
    );
    // Codes already spent: every child here is linked.
    await load(
      `insert into private.pairing_codes (child_id, code, live)
       select md5('child' || i)::uuid, lpad((i % 1000000)::text, 6, '0'), false
         from generate_series($1::int, $2::int - 1) i`,
      [String(from), String(to)],
    );
    await load(
      `insert into public.caregivers (child_id, email, role, accepted_at)
       select md5('child' || i)::uuid, 'caregiver' || i || '@example.com',
              case when i % 2 = 0 then 'coparent' else 'viewer' end, now()
         from generate_series($1::int, $2::int - 1) i`,
      [String(from), String(to)],
    );
    // Most alerts of other families are handled; the newest two of each child are not.
    await load(
      `insert into public.alerts (child_id, type, message, handled, created_at)
       select md5('child' || i)::uuid, 'sos', 'Help', k >= 2, now() - make_interval(hours => k + i % 97)
         from generate_series($1::int, $2::int - 1) i, generate_series(0, ${ALERTS_PER_CHILD - 1}) k`,
      [String(from), String(to)],
    );
    await load(
      `insert into public.locations (child_id, lat, lng, captured_at)
       select md5('child' || i)::uuid, 24 + (i % 100) / 100.0, 46 + k / 100.0,
              now() - make_interval(mins => k * 10 + i % 60)
         from generate_series($1::int, $2::int - 1) i, generate_series(0, ${LOCATIONS_PER_CHILD - 1}) k`,
      [String(from), String(to)],
    );
    await db.query("analyze");
  };

  // The measured family: three children of the parent's own, one of another family's the
  // parent co-parents (addressed in other letters and with spaces around, as people type) and
  // one the parent only views. Their alerts are all new.
  const family = Array.from({ length: 5 }, () => randomUUID());
  await load(
    `insert into auth.users (id, email, is_anonymous, email_confirmed_at) values
       ($1::uuid, $2, false, now()), ($3::uuid, $4, false, now()), ($5::uuid, null, true, null)`,
    [parent.id, parent.email, nobody.id, nobody.email, anonymous.id],
  );
  for (const [i, id] of family.entries()) {
    const owner = i < 3 ? parent.id : randomUUID();
    await load(
      "insert into public.children (id, parent_id, name, paired, device_id) values ($1::uuid, $2::uuid, $3, true, $4)",
      [id, owner, `Family ${i}`, randomUUID()],
    );
    await load("insert into private.pairing_codes (child_id, code, live) values ($1::uuid, $2, false)", [
      id,
      String(990000 + i),
    ]);
    await load(
      `insert into public.alerts (child_id, type, message, created_at)
       select $1::uuid, 'sos', 'Help', now() - make_interval(mins => k) from generate_series(1, ${ALERTS_PER_CHILD}) k`,
      [id],
    );
    await load(
      `insert into public.locations (child_id, lat, lng, captured_at)
       select $1::uuid, 24.7, 46.7, now() - make_interval(mins => k) from generate_series(1, ${LOCATIONS_PER_CHILD}) k`,
      [id],
    );
  }
  await load(
    `insert into public.caregivers (child_id, email, role, accepted_at) values
       ($1::uuid, $2, 'coparent', now()), ($3::uuid, $4, 'viewer', now())`,
    [family[3], `  ${parent.email.toUpperCase()} `, family[4], parent.email],
  );
  await load("insert into public.parent_poll_tokens (parent_id, token) values ($1::uuid, $2)", [
    parent.id,
    token,
  ]);

  const signedIn = (id: string, email: string) => ({
    sub: id,
    role: "authenticated",
    aud: "authenticated",
    email,
    is_anonymous: false,
  });
  const rows = (inner: string) =>
    `select count(*)::text as n, coalesce(json_agg(_r), '[]')::text as body from (${inner}) _r`;

  await fill(family.length, size);
  console.log(`${db.kind}: set up ${size} children in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const queries: Query[] = [
    {
      label: "console's children list (parent)",
      role: "authenticated",
      claims: signedIn(parent.id, parent.email),
      sql: rows("select _t.* from public.children _t order by _t.id asc limit 1000"),
      params: [],
      expect: 5,
    },
    {
      label: "console's pairing codes (parent)",
      role: "authenticated",
      claims: signedIn(parent.id, parent.email),
      sql: rows("select * from public.child_pairing_codes() limit 1000"),
      params: [],
      // Own children and the co-parented one; a viewer may not read a code.
      expect: 4,
    },
    {
      label: "select * from alerts (account owning nothing)",
      role: "authenticated",
      claims: signedIn(nobody.id, nobody.email),
      sql: rows("select _t.* from public.alerts _t limit 1000"),
      params: [],
      expect: 0,
    },
    {
      label: "select * from alerts (anonymous account)",
      role: "authenticated",
      claims: {
        sub: anonymous.id,
        role: "authenticated",
        aud: "authenticated",
        email: "",
        is_anonymous: true,
      },
      sql: rows("select _t.* from public.alerts _t limit 1000"),
      params: [],
      expect: 0,
    },
    {
      label: "watcher's first poll (anon key)",
      role: "anon",
      claims: { role: "anon" },
      sql: rows(
        "select * from public.poll_parent_alerts(p_token => cast($1 as text), p_since => cast(null as timestamptz)) limit 1000",
      ),
      params: [token],
      // Own children and the co-parented one; a viewer is not alerted.
      expect: 4 * ALERTS_PER_CHILD,
    },
  ];
  return queries;
}

/** One run: the query `times` times over in one transaction as the caller; the mean time. */
const run = (db: Db, q: Query, times = 1, sql = q.sql) =>
  db.transaction(async (tx: Queryable) => {
    await actAs(tx, q.role, q.claims);
    const t = performance.now();
    let r = await tx.query(sql, q.params);
    for (let i = 1; i < times; i++) r = await tx.query(sql, q.params);
    return { ms: (performance.now() - t) / times, rows: r.rows };
  });

const small = await build(SMALL);
const large = await build(LARGE).catch(async (e) => {
  await small.drop();
  throw e;
});
try {
  const sizes = [small, large];
  let worst = 0;
  for (const [i, q] of small.queries.entries()) {
    const samples: number[][] = [[], []];
    for (const [k, { db, queries }] of sizes.entries()) {
      const first = await run(db, queries[i]);
      const n = Number(first.rows[0].n);
      if (n !== q.expect) throw new Error(`${q.label}: ${n} rows, expected ${q.expect}`);
      samples[k].push(first.ms);
    }
    // A fast query is run REPEAT times a run, so one stall moves a sample less; a very slow one
    // (the policies before they scaled) only a few times in all.
    const slow = Math.max(...samples.map((x) => x[0]));
    const runs = slow > 5_000 ? 0 : slow > 200 ? 2 : RUNS;
    const times = runs === RUNS ? REPEAT : 1;
    if (runs === RUNS) for (const x of samples) x.length = 0;
    for (let r = 0; r < runs; r++)
      for (const [k, { db, queries }] of sizes.entries())
        samples[k].push((await run(db, queries[i], times)).ms);
    const [a, b] = samples.map(median);
    const ratio = b / a;
    worst = Math.max(worst, ratio);
    console.log(
      `${q.label}: ${a.toFixed(2)} ms at ${SMALL} children, ${b.toFixed(2)} ms at ${LARGE}, ratio ${ratio.toFixed(2)}`,
    );
  }
  if (explain)
    for (const [k, { db, queries }] of sizes.entries())
      for (const q of queries) {
        const r = await run(db, q, 1, `explain (analyze, costs off, timing off, summary off) ${q.sql}`);
        console.log(
          `\n--- plan at ${[SMALL, LARGE][k]} children: ${q.label}\n${r.rows.map((x) => x["QUERY PLAN"]).join("\n")}`,
        );
      }
  console.log(
    `row security scale ratio (${LARGE} / ${SMALL} children, slowest-growing query): ${worst.toFixed(2)}`,
  );
} finally {
  await small.drop();
  await large.drop();
}
