import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { actAs } from "../src/db/caller.js";
import { openPglite } from "../src/db/pglite.js";
import { openPostgres } from "../src/db/postgres.js";
import { applyScripts, defaultScripts } from "../src/db/setup.js";
import type { Db, Queryable } from "../src/db/types.js";

// Row security that costs what the caller's own family holds, not what the database holds:
// each policy asks who the caller is and which children they reach once per statement, in a
// form an index can answer. Checked on the setup script's own policies and plans, with no data
// volume or timing involved (bench/rls-scale.ts measures the time). On PGlite, or on the
// DATABASE_URL server when set.

let db: Db;

beforeAll(async () => {
  db = process.env.DATABASE_URL ? await openPostgres(process.env.DATABASE_URL) : await openPglite();
  await applyScripts(db, defaultScripts());
});

afterAll(async () => {
  await db?.close();
});

type Claims = Record<string, unknown>;

const parentClaims = (sub: string, email: string): Claims => ({
  sub,
  role: "authenticated",
  aud: "authenticated",
  email,
  is_anonymous: false,
});

function as<T>(role: string, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await actAs(tx, role, claims);
    return fn(tx);
  });
}

const TABLES = [
  "children",
  "daily_reports",
  "locations",
  "alerts",
  "screenshots",
  "postcards",
  "recordings",
  "caregivers",
  "audit_log",
  "policy_profiles",
  "parent_poll_tokens",
];

describe("row security at scale", () => {
  it("asks every function a policy calls once per statement, from a sub-select", async () => {
    const r = await db.query(
      `select tablename, policyname, coalesce(qual, '') || ' ' || coalesce(with_check, '') as expr
         from pg_policies where schemaname = 'public' and tablename = any ($1::text[])`,
      [`{${TABLES.join(",")}}`],
    );
    expect(new Set(r.rows.map((p) => p.tablename))).toEqual(new Set(TABLES));
    // A call outside a sub-select runs again for every row the table holds.
    const perRow = r.rows.flatMap((p) =>
      [...(p.expr ?? "").matchAll(/(auth|private)\.\w+\(/g)]
        .filter((m) => !/SELECT\s+\(*$/i.test((p.expr ?? "").slice(0, m.index)))
        .map((m) => `${p.policyname}: ${m[0]}`),
    );
    expect(perRow).toEqual([]);
  });

  // With sequential scans priced out, the planner still picks one when no index can answer the
  // policy; then every read of the table costs every family's rows.
  it.each(TABLES)("lets an index find a caller's rows of %s", async (table) => {
    const plan = await as(
      "authenticated",
      parentClaims(crypto.randomUUID(), "planner@example.com"),
      async (tx) => {
        await tx.query("set local enable_seqscan = off");
        const r = await tx.query(`explain (format json) select * from public.${table}`);
        return r.rows[0]["QUERY PLAN"] ?? "";
      },
    );
    const scans: string[] = [];
    const walk = (node: Record<string, unknown>) => {
      if (node["Relation Name"] === table) scans.push(String(node["Node Type"]));
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    walk(JSON.parse(plan)[0].Plan);
    expect(scans.length).toBeGreaterThan(0);
    expect(scans).not.toContain("Seq Scan");
  });

  // The caregiver lookups go through an index on the trimmed, lower-cased address; the rows
  // must still match however the owner typed it.
  it.each<[string, string, { children: number; alerts: number; polled: number }]>([
    ["co-parent", "coparent", { children: 1, alerts: 1, polled: 1 }],
    ["viewer", "viewer", { children: 1, alerts: 1, polled: 0 }],
  ])("finds a %s by an address typed with spaces and capitals", async (_label, role, expected) => {
    const tag = randomBytes(4).toString("hex");
    const owner = crypto.randomUUID();
    const carer = { id: crypto.randomUUID(), email: `carer-${tag}@example.com` };
    const token = randomBytes(24).toString("hex");
    await db.query("insert into auth.users (id, email, email_confirmed_at) values ($1::uuid, $2, now())", [
      carer.id,
      carer.email,
    ]);
    const child = await db.query(
      "insert into public.children (parent_id, name, paired) values ($1::uuid, 'Sam', true) returning id",
      [owner],
    );
    const childId = child.rows[0].id ?? "";
    await db.query(
      "insert into public.caregivers (child_id, email, role, accepted_at) values ($1::uuid, $2, $3, now())",
      [childId, `  ${carer.email.toUpperCase()} `, role],
    );
    await db.query("insert into public.alerts (child_id, message) values ($1::uuid, 'help')", [childId]);
    await db.query("insert into public.parent_poll_tokens (parent_id, token) values ($1::uuid, $2)", [
      carer.id,
      token,
    ]);

    const seen = await as("authenticated", parentClaims(carer.id, carer.email), async (tx) => ({
      children: (await tx.query("select id from public.children")).rows.length,
      alerts: (await tx.query("select id from public.alerts")).rows.length,
    }));
    const polled = await as("anon", { role: "anon" }, (tx) =>
      tx.query("select id from public.poll_parent_alerts($1, null)", [token]),
    );
    expect({ ...seen, polled: polled.rows.length }).toEqual(expected);
  });
});
