/*
 * Runs against a real PostgreSQL server, in two groups. The setup group starts four backends at
 * once on a throwaway database and inspects the outcome over a plain connection. The realtime
 * group shares one backend and one signed-in parent, opened before its tests; each test adds its
 * own child and channel, then writes alerts over separate connections so that transactions
 * overlap. The ids returned by the inserts are compared with the ids the channel delivered.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../src/index.js";
import { signedInParent, startTestBackend, type TestClient, waitFor } from "./helpers.js";

// What only a PostgreSQL server shows: several backends and connections on one database at
// once. The npm test run starts a server of its own and points DATABASE_URL at it; without
// one these tests are skipped.

const serverUrl = process.env.DATABASE_URL || undefined;

/** A database of its own on the test server, dropped again at the end. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes give twelve lower-case hex digits, as in fresh_0a1b2c3d4e5f. That is a valid
  // unquoted identifier, which matters because CREATE DATABASE takes no bind parameters and the
  // name goes straight into the SQL text.
  const name = `fresh_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Swaps only the database path, so host, credentials and options stay those of the test server.
  const url = new URL(serverUrl as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      // This runs from the server's original database because a session cannot drop the one it is
      // connected to. Without force the drop fails while any other session is still connected.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

describe.skipIf(!serverUrl)("on a PostgreSQL server", () => {
  describe("setup", () => {
    let db: Awaited<ReturnType<typeof freshDatabase>>;
    const started: RunningBackend[] = [];
    beforeAll(async () => {
      db = await freshDatabase();
    });
    // The backends stop before their database is dropped.
    afterAll(async () => {
      for (const b of started) await b.stop();
      await db?.drop();
    });

    it("lets several backends start on one fresh database at the same moment", async () => {
      // With Promise.all one failed start would reject at once and lose the handles of the others,
      // leaving them running. The settled results let every successful backend be recorded for the
      // teardown first.
      const results = await Promise.allSettled(
        Array.from({ length: 4 }, () => startBackend({ port: 0, databaseUrl: db.url })),
      );
      for (const r of results) if (r.status === "fulfilled") started.push(r.value);
      expect(results.filter((r) => r.status === "rejected")).toEqual([]);
      const applied = new pg.Client({ connectionString: db.url });
      await applied.connect();
      const rows = (await applied.query("select name from backend_internal.applied_scripts order by name"))
        .rows;
      // The ::int casts matter: count returns bigint, which pg hands over as a string.
      const capture = (
        await applied.query(
          `select (select count(*) from pg_trigger where tgname = 'zz_realtime_capture')::int as triggers,
                  (select count(*) from pg_publication_tables where pubname = 'supabase_realtime')::int as tables`,
        )
      ).rows[0];
      await applied.end();
      // One row after four simultaneous starts means the script was recorded once. Equal counts
      // below mean no published table was left without its capture trigger.
      expect(rows).toEqual([{ name: "project" }]);
      expect(capture.triggers).toBe(capture.tables);
    });
  });

  describe("realtime under concurrent writers", () => {
    let backend: RunningBackend;
    let parent: TestClient & { id: string; email: string };
    const writers: pg.Client[] = [];

    beforeAll(async () => {
      backend = await startTestBackend();
      parent = await signedInParent(backend, "concurrent");
    });
    afterAll(async () => {
      // A connection that fails to close must not keep the remaining teardown steps from running.
      await Promise.all(writers.map((w) => w.end().catch(() => undefined)));
      await parent?.sb.removeAllChannels();
      await backend?.stop();
    });

    // Each call opens a connection of its own, since a transaction belongs to one session and
    // overlapping transactions need several.
    async function writer(): Promise<pg.Client> {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      writers.push(c);
      return c;
    }

    /** A child of the parent, and every alert insert delivered to the parent's channel on it. */
    async function watchedChild() {
      const { data, error } = await parent.sb.rpc("add_child", { p_name: "Busy" }).single();
      if (error) throw error;
      const childId = (data as { id: string }).id;
      await backend.settled();
      // The caller gets this same array, which keeps filling in order of arrival after the
      // function returns.
      const ids: number[] = [];
      let subscribed = false;
      parent.sb
        .channel(`alerts-${childId}`)
        .on(
          "postgres_changes",
          { event: "INSERT", schema: "public", table: "alerts", filter: `child_id=eq.${childId}` },
          (p) => ids.push((p.new as { id: number }).id),
        )
        .subscribe((status) => {
          if (status === "SUBSCRIBED") subscribed = true;
        });
      await waitFor(() => subscribed, 15_000, "SUBSCRIBED");
      return { childId, ids };
    }

    const insertAlert = (c: pg.Client, childId: string) =>
      c.query("insert into public.alerts (child_id, type) values ($1, 'checkin') returning id", [childId]);

    it("delivers a change whose transaction commits after one that began later", async () => {
      const { childId, ids } = await watchedChild();
      const [early, late] = [await writer(), await writer()];
      // The early transaction draws its id first and commits last: with ids 7 and 8, the channel
      // must deliver 8, then 7. A reader that only remembered the highest position seen would pass
      // over the 7.
      await early.query("begin");
      const first = (await insertAlert(early, childId)).rows[0].id;
      await late.query("begin");
      const second = (await insertAlert(late, childId)).rows[0].id;
      await late.query("commit");
      await backend.settled();
      // This arrives while the early transaction is still open, so an unfinished writer does not
      // hold back the others.
      await waitFor(() => ids.length === 1, 10_000, "the later transaction's change");
      await early.query("commit");
      await waitFor(() => ids.length === 2, 10_000, "the earlier transaction's change");
      expect(ids).toEqual([Number(second), Number(first)]);
    });

    it("loses no change and sends none twice among many concurrent writers", async () => {
      const { childId, ids } = await watchedChild();
      const WRITERS = 24;
      const EACH = 25;
      const clients = await Promise.all(Array.from({ length: WRITERS }, () => writer()));
      const written: number[] = [];
      // Each transaction holds its rows a random moment before committing, so commits land in
      // another order than the ids were drawn in while the fan-out keeps reading.
      await Promise.all(
        clients.map(async (c) => {
          // Every writer commits 25 transactions of one to three rows, as random() * 2 rounds to
          // 0, 1 or 2. That makes 600 transactions and between 600 and 1800 alerts.
          for (let i = 0; i < EACH; i++) {
            await c.query("begin");
            const rows = (
              await c.query(
                `insert into public.alerts (child_id, type)
                 select $1, 'checkin' from generate_series(1, 1 + (random() * 2)::int) returning id`,
                [childId],
              )
            ).rows;
            await c.query("select pg_sleep(random() * 0.01)");
            await c.query("commit");
            for (const r of rows) written.push(Number(r.id));
          }
        }),
      );
      // At least as many, not exactly as many: a duplicate should show up in the comparison below,
      // not as a timeout here.
      await waitFor(() => ids.length >= written.length, 30_000, `${written.length} changes`);
      await backend.settled();
      // Arrival follows the commits, not the ids, so both lists are sorted. They stay lists
      // because a set would hide a change sent twice, and the comparator is needed because the
      // default sort compares numbers as text.
      expect(ids.toSorted((a, b) => a - b)).toEqual(written.toSorted((a, b) => a - b));
    });
  });
});
