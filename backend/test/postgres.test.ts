import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../src/index.js";

// What only a PostgreSQL server shows: several backends and connections on one database at
// once. The npm test run starts a server of its own and points DATABASE_URL at it; without
// one these tests are skipped.

const serverUrl = process.env.DATABASE_URL || undefined;

/** A database of its own on the test server, dropped again at the end. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `fresh_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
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
    afterAll(async () => {
      for (const b of started) await b.stop();
      await db?.drop();
    });

    it("lets several backends start on one fresh database at the same moment", async () => {
      const results = await Promise.allSettled(
        Array.from({ length: 4 }, () => startBackend({ port: 0, databaseUrl: db.url })),
      );
      for (const r of results) if (r.status === "fulfilled") started.push(r.value);
      expect(results.filter((r) => r.status === "rejected")).toEqual([]);
      const applied = new pg.Client({ connectionString: db.url });
      await applied.connect();
      const rows = (await applied.query("select name from backend_internal.applied_scripts order by name"))
        .rows;
      const capture = (
        await applied.query(
          `select (select count(*) from pg_trigger where tgname = 'zz_realtime_capture')::int as triggers,
                  (select count(*) from pg_publication_tables where pubname = 'supabase_realtime')::int as tables`,
        )
      ).rows[0];
      await applied.end();
      expect(rows).toEqual([{ name: "project" }]);
      expect(capture.triggers).toBe(capture.tables);
    });
  });
});
