import type { Queryable } from "./types.js";

// PostgreSQL cancels a statement that runs past its statement_timeout. PGlite has no timer to
// do that with: a statement always runs to its end. So that a request hosted would cut off
// still fails here, a statement that took longer than the timeout fails afterwards with the
// error PostgreSQL gives, and its transaction is rolled back.

const UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };

/** A statement_timeout setting in milliseconds; 0 (none) for zero or what does not parse. */
export function timeoutMs(value: string | undefined): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/.exec(value ?? "");
  if (!m) return 0;
  return Number(m[1]) * UNITS[m[2] ?? "ms"];
}

export class StatementTimeout extends Error {
  readonly code = "57014";
  constructor() {
    super("canceling statement due to statement timeout");
  }
}

/** The same connection, whose statements fail once they have run longer than `ms`. */
export function withTimeout(tx: Queryable, ms: number): Queryable {
  if (!(ms > 0)) return tx;
  const timed = async <T>(run: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const out = await run();
    if (performance.now() - started > ms) throw new StatementTimeout();
    return out;
  };
  return {
    query: (sql, params) => timed(() => tx.query(sql, params)),
    exec: (sql) => timed(() => tx.exec(sql)),
  };
}
