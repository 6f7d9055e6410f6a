/*
 * Adapts an embedded PGlite database to the Db interface. Statements, transactions, listening and
 * closing share one connection and queue on a single mutex. Statements inside a transaction go
 * straight to its own handle, since the transaction already holds the mutex.
 */
import { PGlite } from "@electric-sql/pglite";
import { Mutex } from "./mutex.js";
import type { Db, Param, Queryable, QueryResult, Row } from "./types.js";

// Raw text for every type we meet, matching what node-postgres gives without parsers.
const RAW_TYPES = [16, 20, 21, 23, 26, 114, 700, 701, 1082, 1083, 1114, 1184, 1186, 1700, 3802, 2950];
const parsers = Object.fromEntries(RAW_TYPES.map((oid) => [oid, (v: string) => v]));

interface PgliteLike {
  query<T>(sql: string, params?: unknown[], opts?: object): Promise<{ rows: T[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
}

function wrap(conn: PgliteLike): Queryable {
  return {
    async query(sql: string, params: Param[] = []): Promise<QueryResult> {
      // Declares each parameter as text, which is why queries cast them, as in `$1::text::uuid`.
      const r = await conn.query<Row>(sql, params, { paramTypes: params.map(() => 25) });
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await conn.exec(sql);
    },
  };
}

export async function openPglite(dataDir?: string): Promise<Db> {
  const pg = new PGlite({ dataDir, parsers });
  await pg.waitReady;
  const mutex = new Mutex();
  const direct = wrap(pg as unknown as PgliteLike);
  return {
    kind: "pglite",
    query: (sql, params) => mutex.run(() => direct.query(sql, params)),
    exec: (sql) => mutex.run(() => direct.exec(sql)),
    // The callback must use the `tx` it receives. Awaiting the outer `query` there would deadlock:
    // that call waits for the mutex, which is held until the callback finishes.
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
      mutex.run(() => pg.transaction((tx) => fn(wrap(tx as unknown as PgliteLike)))),
    async listen(channel, onNotify) {
      const unlisten = await mutex.run(() => pg.listen(channel, () => onNotify()));
      return () => mutex.run(() => unlisten());
    },
    async close() {
      await mutex.run(() => pg.close());
    },
  };
}
