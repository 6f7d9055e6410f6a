// Row security at scale: one family's view must cost the same whether the database holds 1 000
// children or 40 000 (with 10 alerts and 25 locations each). Three queries, shaped as the local
// backend and PostgREST send them and run as the API caller (role and verified claims set per
// transaction, as the backend does):
//   - the console's children list (its first page, by id) for a parent with three children of
//     their own, one co-parented and one viewed;
//   - an unfiltered `select * from alerts` by a signed-in account that owns nothing, and by an
//     anonymous one (each should be answered without reading other families' alerts);
//   - the alert watcher's first poll (`poll_parent_alerts` with no "since"), with the anon key.
// Each is timed as the median of several runs at both sizes; the last line is the largest
// 40 000 / 1 000 ratio among them (the aim is at most 2: nothing grows with other families).
//
// On PGlite by default; with DATABASE_URL set, on that PostgreSQL server, in a database of its
// own that is dropped at the end. `--explain` also prints each query's plan at both sizes.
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
const RUNS = 25;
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

const { db, drop } = await openDb();
try {
  const t0 = performance.now();
  await applyScripts(db, defaultScripts());

  // Older schemas keep the pairing code on the children row; newer ones elsewhere.
  const hasCodeColumn =
    (
      await db.query(
        `select 1 from information_schema.columns
          where table_schema = 'public' and table_name = 'children' and column_name = 'pairing_code'`,
      )
    ).rows.length > 0;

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

  /** Children numbered [from, to): two per parent, paired, each with one caregiver. */
  const fill = async (from: number, to: number) => {
    const code = hasCodeColumn ? ", pairing_code" : "";
    const codeValue = hasCodeColumn ? ", lpad((i % 1000000)::text, 6, '0')" : "";
    await load(
      `insert into public.children (id, parent_id, name, paired, device_id${code})
       select md5('child' || i)::uuid, md5('parent' || (i / 2))::uuid, 'Child ' || i, true,
              md5('device' || i)::uuid::text${codeValue}
         from generate_series($1::int, $2::int - 1) i`,
      [String(from), String(to)],
    );
    await load(
      `insert into public.caregivers (child_id, email, role)
       select md5('child' || i)::uuid, 'caregiver' || i || '@example.com',
              case when i % 2 = 0 then 'coparent' else 'viewer' end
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
    `insert into auth.users (id, email, is_anonymous) values
       ($1::uuid, $2, false), ($3::uuid, $4, false), ($5::uuid, null, true)`,
    [parent.id, parent.email, nobody.id, nobody.email, anonymous.id],
  );
  for (const [i, id] of family.entries()) {
    const owner = i < 3 ? parent.id : randomUUID();
    await load(
      `insert into public.children (id, parent_id, name, paired, device_id${hasCodeColumn ? ", pairing_code" : ""})
       values ($1::uuid, $2::uuid, $3, true, $4${hasCodeColumn ? ", $5" : ""})`,
      [id, owner, `Family ${i}`, randomUUID(), ...(hasCodeColumn ? [String(990000 + i)] : [])],
    );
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
    `insert into public.caregivers (child_id, email, role) values
       ($1::uuid, $2, 'coparent'), ($3::uuid, $4, 'viewer')`,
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

  const queries: {
    label: string;
    role: string;
    claims: Record<string, unknown>;
    sql: string;
    params: string[];
    expect: number;
  }[] = [
    {
      label: "console's children list (parent)",
      role: "authenticated",
      claims: signedIn(parent.id, parent.email),
      sql: rows("select _t.* from public.children _t order by _t.id asc limit 1000"),
      params: [],
      expect: 5,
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

  const once = (q: (typeof queries)[number], sql = q.sql) =>
    db.transaction(async (tx: Queryable) => {
      await actAs(tx, q.role, q.claims);
      const t = performance.now();
      const r = await tx.query(sql, q.params);
      return { ms: performance.now() - t, rows: r.rows };
    });

  /** Median time of a query; a very slow one (the unscaled policies) is run fewer times. */
  const measure = async (q: (typeof queries)[number]) => {
    const first = await once(q);
    const n = Number(first.rows[0].n);
    if (n !== q.expect) throw new Error(`${q.label}: ${n} rows, expected ${q.expect}`);
    const runs = first.ms > 5_000 ? 0 : first.ms > 500 ? 2 : RUNS;
    const samples = runs === RUNS ? [] : [first.ms];
    if (runs === RUNS) await once(q); // one more warm-up
    for (let i = 0; i < runs; i++) samples.push((await once(q)).ms);
    return median(samples);
  };

  const plans = async (size: number) => {
    if (!explain) return;
    for (const q of queries) {
      const r = await once(q, `explain (analyze, costs off, timing off, summary off) ${q.sql}`);
      console.log(
        `\n--- plan at ${size} children: ${q.label}\n${r.rows.map((x) => x["QUERY PLAN"]).join("\n")}`,
      );
    }
  };

  await fill(family.length, SMALL);
  console.log(
    `${db.kind}: set up and built ${SMALL} children in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const small: number[] = [];
  for (const q of queries) small.push(await measure(q));
  await plans(SMALL);

  const t1 = performance.now();
  await fill(SMALL, LARGE);
  console.log(`${db.kind}: grew to ${LARGE} children in ${((performance.now() - t1) / 1000).toFixed(1)} s`);
  const large: number[] = [];
  for (const q of queries) large.push(await measure(q));
  await plans(LARGE);

  let worst = 0;
  for (const [i, q] of queries.entries()) {
    const ratio = large[i] / small[i];
    worst = Math.max(worst, ratio);
    console.log(
      `${q.label}: ${small[i].toFixed(2)} ms at ${SMALL} children, ${large[i].toFixed(2)} ms at ${LARGE}, ratio ${ratio.toFixed(2)}`,
    );
  }
  console.log(
    `row security scale ratio (${LARGE} / ${SMALL} children, slowest-growing query): ${worst.toFixed(2)}`,
  );
} finally {
  await drop();
}
