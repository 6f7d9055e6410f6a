/*
 * Adapts a PostgreSQL server to the Db interface through a pool of at most ten connections. Plain
 * statements may each land on a different connection, while a transaction keeps one client from
 * begin to commit or rollback. Closing ends the listening connections before the pool.
 */
import pg from "pg";
import type { Db, Param, Queryable, QueryResult, Row } from "./types.js";

// Raw text for every column, like the PGlite adapter.
const types = { getTypeParser: () => (v: string) => v };

function wrap(conn: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query(sql: string, params: Param[] = []): Promise<QueryResult> {
      const r = await conn.query<Row>({ text: sql, values: params, types });
      return { rows: r.rows, affectedRows: r.rowCount ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await conn.query(sql);
    },
  };
}

export async function openPostgres(connectionString: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // Fail at start, not on the first request, when the server is unreachable.
  await pool.query("select 1");
  const direct = wrap(pool);
  const listeners: pg.Client[] = [];
  return {
    kind: "postgres",
    query: direct.query,
    exec: direct.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query("begin");
        const out = await fn(wrap(client));
        await client.query("commit");
        return out;
      } catch (e) {
        // A failed rollback is swallowed so that the caller still receives the original error.
        await client.query("rollback").catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onNotify) {
      // Notifications reach only the connection that issued LISTEN, so each listener keeps its
      // own, outside the pool.
      const client = new pg.Client({ connectionString });
      await client.connect();
      client.on("notification", (n) => {
        if (n.channel === channel) onNotify();
      });
      // LISTEN takes no parameters, so the name is quoted as an identifier: a"b becomes "a""b".
      await client.query(`listen "${channel.replaceAll('"', '""')}"`);
      listeners.push(client);
      return async () => {
        await client.end().catch(() => undefined);
      };
    },
    async close() {
      await Promise.all(listeners.map((c) => c.end().catch(() => undefined)));
      await pool.end();
    },
  };
}
