// One interface over the in-process PGlite and a PostgreSQL server. Every value travels as
// text (or null) and every result column comes back as raw text, so both drivers behave
// the same and Postgres itself does all type conversion.

export type Param = string | null;
export type Row = Record<string, string | null>;

export interface QueryResult {
  rows: Row[];
  affectedRows: number;
}

export interface Queryable {
  query(sql: string, params?: Param[]): Promise<QueryResult>;
  /** Several statements without parameters (setup scripts). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: "pglite" | "postgres";
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Calls `onNotify` for every NOTIFY on `channel`, after the sending transaction commits. */
  listen(channel: string, onNotify: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
