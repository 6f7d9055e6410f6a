import type { AppContext } from "../context.js";
import { actAs, UUID_RE } from "../db/caller.js";
import type { Catalog, Table } from "../rest/catalog.js";
import { quoteIdent } from "../rest/query.js";
import { type ChangeEvent, filterMatches } from "./bindings.js";
import { type RealtimeHub, SESSION_ENDED, type Subscriber } from "./hub.js";

interface Change {
  id: number;
  table: string;
  op: ChangeEvent;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  at: string;
}

const BATCH = 500;
const KEEP_MS = 5 * 60 * 1000;

/**
 * Reads captured changes after they commit and sends each to the channels whose binding
 * matches and whose caller may select the row. Runs one drain at a time; a request for
 * another while one runs makes it go round once more.
 *
 * Change ids are drawn when a row is written, but transactions commit in their own order: a
 * reader that went by id would step past a smaller id still uncommitted and never come back to
 * it. So each drain takes a snapshot and reads the changes of the transactions that committed
 * between the last snapshot and this one — none twice, none missed, whatever the order of
 * commits among concurrent writers.
 */
export class Fanout {
  /** Every transaction this snapshot sees has been delivered. */
  #seen = "";
  /** The drain under way: up to which snapshot, and the last id of its pages so far. */
  #window: { upTo: string; afterId: number } | null = null;
  #running = false;
  #again = false;
  #stopped = false;
  #lastPrune = 0;
  #idle: Promise<void> = Promise.resolve();
  #idleResolve: (() => void) | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly catalog: Catalog,
    private readonly hub: RealtimeHub,
  ) {}

  /** Changes from before this start are history: subscribers resync by selecting. */
  async start(): Promise<void> {
    this.#seen = await this.#snapshot();
  }

  stop(): void {
    this.#stopped = true;
  }

  /** Resolves when no drain is running (tests, shutdown). */
  idle(): Promise<void> {
    return this.#idle;
  }

  kick(): void {
    if (this.#stopped) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#running = true;
    this.#idle = new Promise((r) => {
      this.#idleResolve = r;
    });
    void this.#loop();
  }

  async #loop(): Promise<void> {
    try {
      do {
        this.#again = false;
        let more = true;
        while (more && !this.#stopped) more = await this.#drainOnce();
      } while (this.#again && !this.#stopped);
      await this.#prune();
    } catch (e) {
      if (!this.#stopped) this.ctx.log(`realtime fan-out failed: ${(e as Error).message}`);
    } finally {
      this.#running = false;
      this.#idleResolve?.();
    }
  }

  async #snapshot(): Promise<string> {
    return (await this.ctx.db.query("select pg_current_snapshot()::text as snap")).rows[0].snap as string;
  }

  /** One page of what committed since the last snapshot; true when there may be more. */
  async #drainOnce(): Promise<boolean> {
    this.#window ??= { upTo: await this.#snapshot(), afterId: 0 };
    const { upTo, afterId } = this.#window;
    // A transaction the last snapshot did not see has an id at or above its oldest open one.
    const r = await this.ctx.db.query(
      `select id::text as id, table_name, op, record::text as record, old_record::text as old_record,
              to_json(at) #>> '{}' as at
         from realtime_internal.changes
        where schema_name = 'public'
          and xid >= pg_snapshot_xmin($1::text::pg_snapshot)
          and not pg_visible_in_snapshot(xid, $1::text::pg_snapshot)
          and pg_visible_in_snapshot(xid, $2::text::pg_snapshot)
          and id > $3::text::bigint
        order by id limit ${BATCH}`,
      [this.#seen, upTo, String(afterId)],
    );
    const changes: Change[] = r.rows.map((row) => ({
      id: Number(row.id),
      table: row.table_name as string,
      op: row.op as ChangeEvent,
      record: row.record ? JSON.parse(row.record) : null,
      oldRecord: row.old_record ? JSON.parse(row.old_record) : null,
      at: row.at as string,
    }));
    // Moved past before sending, as a failed send is not tried again.
    const more = changes.length === BATCH;
    if (more) this.#window.afterId = changes[changes.length - 1].id;
    else {
      this.#seen = upTo;
      this.#window = null;
    }
    if (changes.length) await this.#deliver(changes);
    return more;
  }

  async #deliver(changes: Change[]): Promise<void> {
    const subs = [...this.hub.subscribers];
    if (!subs.length) return;
    await this.#dropEndedSessions(subs);
    // Which bindings of which channel each change is for, before row security.
    const wanted = changes.map((c) => {
      // A deleted row cannot be checked against row security, so, as on hosted Realtime with
      // the default replica identity, a delete is matched on its key alone: a filter on any
      // other column would answer yes/no questions about rows the subscriber may not read.
      const row =
        c.op === "DELETE" ? pick(c.oldRecord, this.catalog.tables.get(c.table)?.primaryKey ?? []) : c.record;
      const hits: { sub: Subscriber; ids: number[] }[] = [];
      for (const sub of subs) {
        const ids = sub.bindings
          .filter(
            (b) =>
              (b.event === "*" || b.event === c.op) &&
              (b.table === undefined || b.table === c.table) &&
              filterMatches(b.filter, row),
          )
          .map((b) => b.id);
        if (ids.length) hits.push({ sub, ids });
      }
      return hits;
    });
    const visible = await this.#visibility(changes, wanted);
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      const table = this.catalog.tables.get(c.table);
      for (const { sub, ids } of wanted[i]) {
        if (!this.hub.live(sub)) continue;
        if (!visible.get(callerKey(sub))?.has(c.id)) continue;
        this.hub.send(sub.conn, [
          null,
          null,
          sub.topic,
          "postgres_changes",
          { ids, data: payload(c, table) },
        ]);
      }
    }
  }

  /** A signed-out token stops receiving at once, not when it expires. One query a batch. */
  async #dropEndedSessions(subs: Subscriber[]): Promise<void> {
    const sids = new Set<string>();
    for (const s of subs) {
      const sid = s.caller?.claims.session_id;
      if (typeof sid === "string" && UUID_RE.test(sid)) sids.add(sid);
    }
    const live = new Set<string>();
    if (sids.size) {
      const r = await this.ctx.db.query(
        "select id::text as id from gotrue.sessions where id = any($1::text::uuid[])",
        [`{${[...sids].join(",")}}`],
      );
      for (const row of r.rows) live.add(row.id as string);
    }
    for (const s of subs) {
      const sid = s.caller?.claims.session_id;
      if (sid !== undefined && !(typeof sid === "string" && live.has(sid))) this.hub.revoke(s, SESSION_ENDED);
    }
  }

  /** For each caller, the inserts and updates it may select now. */
  async #visibility(
    changes: Change[],
    wanted: { sub: Subscriber; ids: number[] }[][],
  ): Promise<Map<string, Set<number>>> {
    const byCaller = new Map<string, { sub: Subscriber; changes: Map<string, Change[]> }>();
    const deletes = new Map<string, Change[]>();
    changes.forEach((c, i) => {
      for (const { sub } of wanted[i]) {
        if (!sub.caller) continue;
        const key = callerKey(sub);
        if (c.op === "DELETE") {
          const list = deletes.get(key) ?? [];
          if (!list.includes(c)) list.push(c);
          deletes.set(key, list);
          if (!byCaller.has(key)) byCaller.set(key, { sub, changes: new Map() });
          continue;
        }
        const entry = byCaller.get(key) ?? { sub, changes: new Map<string, Change[]>() };
        const list = entry.changes.get(c.table) ?? [];
        if (!list.includes(c)) list.push(c);
        entry.changes.set(c.table, list);
        byCaller.set(key, entry);
      }
    });
    const out = new Map<string, Set<number>>();
    // Table privileges depend only on the role, so a batch asks once per role and table.
    const mayRead = new Map<string, Promise<boolean>>();
    const couldSeeDeleted = (c: Change, role: string) => {
      const k = `${role}|${c.table}`;
      if (!mayRead.has(k)) mayRead.set(k, this.#couldSeeDeleted(c, { role }));
      return mayRead.get(k) as Promise<boolean>;
    };
    for (const [key, { sub, changes: perTable }] of byCaller) {
      const seen = new Set<number>();
      out.set(key, seen);
      const caller = sub.caller!;
      if (caller.role === "service_role") {
        for (const list of perTable.values()) for (const c of list) seen.add(c.id);
        for (const c of deletes.get(key) ?? []) seen.add(c.id);
        continue;
      }
      for (const c of deletes.get(key) ?? []) if (await couldSeeDeleted(c, caller.role)) seen.add(c.id);
      for (const [tableName, list] of perTable) {
        const table = this.catalog.tables.get(tableName);
        if (!table?.primaryKey.length) continue;
        const pk = table.primaryKey;
        // The keys go in as plain parameters: a condition computed from a column of another
        // relation would count as leaky, and row security would then be evaluated on every
        // row of the table instead of the few looked up by key.
        const params: (string | null)[] = [];
        const tuples = list.map((c) => {
          const values = pk.map((k) => {
            const v = c.record?.[k];
            params.push(
              v === null || v === undefined ? null : typeof v === "object" ? JSON.stringify(v) : String(v),
            );
            return `cast($${params.length}::text as ${table.columns.get(k)!.type})`;
          });
          return `(${values.join(", ")})`;
        });
        const cols = pk.map((k) => `_t.${quoteIdent(k)}`).join(", ");
        const keyOf = (values: unknown[]) => JSON.stringify(values);
        const byKey = new Map<string, number[]>();
        for (const c of list) {
          const k = keyOf(pk.map((col) => c.record?.[col] ?? null));
          byKey.set(k, [...(byKey.get(k) ?? []), c.id]);
        }
        try {
          const rows = await this.ctx.db.transaction(async (tx) => {
            await actAs(tx, caller.role, caller.claims);
            return (
              await tx.query(
                `select json_build_array(${cols})::text as k from public.${quoteIdent(tableName)} _t
                  where (${cols}) in (${tuples.join(", ")})`,
                params,
              )
            ).rows;
          });
          for (const row of rows)
            for (const id of byKey.get(keyOf(JSON.parse(row.k as string))) ?? []) seen.add(id);
        } catch (e) {
          // A caller without even the right to select the table sees none of its changes. Any
          // other failure is this caller's alone: it sees nothing of this batch, the others
          // still get theirs.
          if ((e as { code?: string }).code !== "42501")
            this.ctx.log(`realtime: visibility check on ${tableName} failed: ${(e as Error).message}`);
        }
      }
    }
    return out;
  }

  /**
   * A deleted row can no longer be checked against row security, so, as on hosted Realtime,
   * its key goes to every matching subscriber — but only to callers whose role may select
   * from the table at all, so a socket holding just the anon key learns nothing.
   */
  async #couldSeeDeleted(c: Change, caller: { role: string }): Promise<boolean> {
    const r = await this.ctx.db.query(
      "select has_table_privilege($1::text, format('public.%I', $2::text), 'SELECT')::text as ok",
      [caller.role, c.table],
    );
    return r.rows[0]?.ok === "true";
  }

  async #prune(): Promise<void> {
    const now = this.ctx.clock.now();
    if (now - this.#lastPrune < 60_000) return;
    this.#lastPrune = now;
    // Only changes this backend has delivered, and only once every other backend on the same
    // database has had minutes to read them too — by the database's clock, which they share,
    // not this backend's, which a test may have moved.
    await this.ctx.db.query(
      `delete from realtime_internal.changes
        where xid < pg_snapshot_xmin($1::text::pg_snapshot)
          and at < now() - make_interval(secs => $2::text::float8)`,
      [this.#seen, String(KEEP_MS / 1000)],
    );
  }
}

function callerKey(sub: Subscriber): string {
  return sub.caller ? `${sub.caller.role}|${JSON.stringify(sub.caller.claims)}` : "";
}

function pick(row: Record<string, unknown> | null, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, row?.[k] ?? null]));
}

function payload(c: Change, table: Table | undefined) {
  const columns = table
    ? [...table.columns.values()].map((col) => ({ name: col.name, type: col.typname }))
    : [];
  const pk = table?.primaryKey ?? [];
  const data: Record<string, unknown> = {
    schema: "public",
    table: c.table,
    commit_timestamp: c.at,
    type: c.op,
    columns,
    errors: null,
  };
  if (c.op !== "DELETE") data.record = c.record;
  // Under row security only the key of the old row leaves the database.
  if (c.op !== "INSERT") data.old_record = pick(c.oldRecord, pk);
  return data;
}
