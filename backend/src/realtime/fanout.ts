import type { AppContext } from "../context.js";
import { UUID_RE } from "../db/caller.js";
import type { Catalog, Table } from "../rest/catalog.js";
import type { ChangeEvent } from "./bindings.js";
import { callerKey, type RealtimeHub, SESSION_ENDED, type Subscriber } from "./hub.js";

interface Change {
  id: number;
  table: string;
  op: ChangeEvent;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  at: string;
}

const BATCH = 500;
const MAX_PAUSE_MS = 100;
// Callers whose visibility one database call checks; between calls the fan-out yields.
const CALLERS_PER_CHECK = 16;
// On a PostgreSQL server: callers per check, and checks under way at once (of the pool's ten).
const SERVER_CALLERS_PER_CHECK = 32;
const SERVER_PARALLEL_CHECKS = 4;

/** Lets queued work (requests waiting for the database) go first. */
const stepAside = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A text[] literal. */
const pgArray = (items: string[]) =>
  `{${items.map((x) => `"${x.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`).join(",")}}`;

/** A key value as the database prints it back in JSON and as the captured row holds it. */
const textOf = (v: unknown) => (v === null ? null : typeof v === "object" ? JSON.stringify(v) : String(v));
const KEEP_MS = 5 * 60 * 1000;

/**
 * Reads captured changes after they commit and sends each to the channels whose binding
 * matches and whose caller may select the row. Runs one drain at a time; a request for
 * another while one runs makes it go round once more, unless what it asks for was already read.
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
  /**
   * Kicks so far, and how many of them the current window's snapshot covers. A kick comes after
   * its change committed, so a snapshot taken after it sees that change: only a kick that came
   * after the window began calls for another. The two notices of one write (the request's and
   * the database's) then cost one read, not two.
   */
  #kicks = 0;
  #covered = 0;
  #stopped = false;
  #lastPrune = 0;
  #lastCostMs = 0;
  #idle: Promise<void> = Promise.resolve();
  #idleResolve: (() => void) | null = null;
  /** The column list of each table as a message gives it; a new catalogue makes new tables. */
  readonly #columns: Columns = new WeakMap();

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
    this.#kicks++;
    if (this.#running) return;
    this.#running = true;
    this.#idle = new Promise((r) => {
      this.#idleResolve = r;
    });
    // After what is already queued: the other notices of the same write (the database's, the
    // request's) come in the meantime and are covered by the one read.
    setImmediate(() => void this.#loop());
  }

  async #loop(): Promise<void> {
    try {
      for (;;) {
        if (this.#stopped) return;
        while (this.#kicks > this.#covered && !this.#stopped) {
          let more = true;
          while (more && !this.#stopped) more = await this.#drainOnce();
          // On PGlite, under load, a batch that cost the database time is followed by a pause
          // as long: the next one gathers more changes for the same checks, and requests keep
          // at least half of its one connection. A server serves requests on its other
          // connections meanwhile, so there the next batch goes at once.
          if (this.#kicks > this.#covered && this.#lastCostMs > 2 && this.ctx.db.kind === "pglite")
            await new Promise((r) => setTimeout(r, Math.min(this.#lastCostMs, MAX_PAUSE_MS)));
        }
        await this.#prune();
        // A kick that came while pruning is not left waiting for the next one.
        if (this.#kicks <= this.#covered || this.#stopped) break;
      }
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
    // A new window takes its snapshot in the same statement as its first page: a statement's
    // own snapshot (what pg_current_snapshot gives inside it) is the one its reads see, so the
    // page holds exactly what committed up to it, and an idle round costs one query.
    const afterId = this.#window?.afterId ?? 0;
    if (!this.#window) this.#covered = this.#kicks;
    // A transaction the last snapshot did not see has an id at or above its oldest open one.
    const r = await this.ctx.db.query(
      // Ordered by the column, not by the text it is selected as: "1000" sorts before "999".
      `select w.up_to::text as up_to, c.*
         from (select coalesce($2::text::pg_snapshot, pg_current_snapshot()) as up_to) w
         left join lateral (
           select c.id::text as id, c.table_name, c.op, c.record::text as record,
                  c.old_record::text as old_record, to_json(c.at) #>> '{}' as at, c.id as n
             from realtime_internal.changes c
            where c.schema_name = 'public'
              and c.xid >= pg_snapshot_xmin($1::text::pg_snapshot)
              and not pg_visible_in_snapshot(c.xid, $1::text::pg_snapshot)
              and pg_visible_in_snapshot(c.xid, w.up_to)
              and c.id > $3::text::bigint
            order by c.id limit ${BATCH}
         ) c on true
        order by c.n`,
      [this.#seen, this.#window?.upTo ?? null, String(afterId)],
    );
    const upTo = this.#window?.upTo ?? (r.rows[0].up_to as string);
    this.#window ??= { upTo, afterId };
    const rows = r.rows.filter((row) => row.id !== null);
    const changes: Change[] = rows.map((row) => ({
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
    if (changes.length) {
      const t0 = performance.now();
      await this.#deliver(changes);
      this.#lastCostMs = performance.now() - t0;
    }
    return more;
  }

  async #deliver(changes: Change[]): Promise<void> {
    if (!this.hub.subscribers.size) return;
    // Which bindings of which channel each change is for, before row security: looked up by
    // table and filtered value, so a change costs what its own subscribers cost.
    const wanted = changes.map((c) => {
      // A deleted row cannot be checked against row security, so, as on hosted Realtime with
      // the default replica identity, a delete is matched on its key alone: a filter on any
      // other column would answer yes/no questions about rows the subscriber may not read.
      const row =
        c.op === "DELETE" ? pick(c.oldRecord, this.catalog.tables.get(c.table)?.primaryKey ?? []) : c.record;
      return this.hub.index.match(c.table, c.op, row);
    });
    const hit = new Set<Subscriber>();
    for (const w of wanted) for (const sub of w.keys()) hit.add(sub);
    if (!hit.size) return;
    const { visible, ended, sessionChecked } = await this.#visibility(changes, wanted);
    // Row security's check asked after the sessions of the callers it saw; the others (only
    // deletes, or an odd session claim) are asked here.
    const unchecked = [...hit].filter((s) => !sessionChecked.has(keyOf(s)));
    if (unchecked.length) await this.#dropEndedSessions(unchecked);
    for (const s of hit) if (ended.has(keyOf(s))) this.hub.revoke(s, SESSION_ENDED);
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      // The change's part of the message is the same for every subscriber: written out once.
      let data: string | undefined;
      for (const [sub, ids] of wanted[i]) {
        if (!this.hub.live(sub)) continue;
        if (!visible.get(keyOf(sub))?.has(c.id)) continue;
        data ??= JSON.stringify(payload(c, this.catalog.tables.get(c.table), this.#columns));
        this.hub.sendChange(sub, ids, data);
      }
    }
  }

  /** A signed-out token stops receiving at once, not when it expires. One query a batch. */
  async #dropEndedSessions(subs: Iterable<Subscriber>): Promise<void> {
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

  /**
   * For each caller, the changes it may see: the inserts and updates whose rows it may select
   * now, and the deletes of tables its role may read at all. Row security is asked once per
   * table and batch for a group of callers together (see realtime_internal.visible_keys), and
   * the fan-out steps aside between groups, so requests waiting for the database get their
   * turn however many subscribers there are.
   */
  async #visibility(
    changes: Change[],
    wanted: Map<Subscriber, number[]>[],
  ): Promise<{ visible: Map<string, Set<number>>; ended: Set<string>; sessionChecked: Set<string> }> {
    const callers = new Map<string, { caller: NonNullable<Subscriber["caller"]>; seen: Set<number> }>();
    // Callers whose session a check asked after, and those whose session is gone.
    const sessionChecked = new Set<string>();
    const ended = new Set<string>();
    // Per table, the changes each caller wants checked.
    const checks = new Map<string, Map<string, Change[]>>();
    const deletes: { key: string; c: Change }[] = [];
    changes.forEach((c, i) => {
      for (const sub of wanted[i].keys()) {
        if (!sub.caller) continue;
        const key = keyOf(sub);
        let entry = callers.get(key);
        if (!entry) {
          entry = { caller: sub.caller, seen: new Set() };
          callers.set(key, entry);
        }
        if (entry.caller.role === "service_role") entry.seen.add(c.id);
        else if (c.op === "DELETE") deletes.push({ key, c });
        else {
          const perCaller = checks.get(c.table) ?? new Map<string, Change[]>();
          const list = perCaller.get(key) ?? [];
          if (list.at(-1) !== c) list.push(c);
          perCaller.set(key, list);
          checks.set(c.table, perCaller);
        }
      }
    });

    // Table privileges depend only on the role, so a batch asks once per role and table.
    const mayRead = new Map<string, Promise<boolean>>();
    for (const { key, c } of deletes) {
      const role = (callers.get(key) as { caller: { role: string } }).caller.role;
      const k = `${role}|${c.table}`;
      if (!mayRead.has(k)) mayRead.set(k, this.#couldSeeDeleted(c, { role }));
      if (await mayRead.get(k)) callers.get(key)?.seen.add(c.id);
    }

    for (const [tableName, perCaller] of checks) {
      const table = this.catalog.tables.get(tableName);
      if (!table?.primaryKey.length) continue;
      const pk = table.primaryKey;
      const types = pk.map((k) => table.columns.get(k)!.type);
      const keyText = (row: Record<string, unknown> | null) =>
        JSON.stringify(pk.map((k) => textOf(row?.[k] ?? null)));
      const entries = [...perCaller];
      const checkGroup = async (group: [string, Change[]][]) => {
        const byKey = group.map(([, list]) => {
          const m = new Map<string, number[]>();
          for (const c of list) {
            const k = keyText(c.record);
            const ids = m.get(k);
            if (ids) ids.push(c.id);
            else m.set(k, [c.id]);
          }
          return m;
        });
        const payload = group.map(([key], i) => {
          const { role, claims } = callers.get(key)!.caller;
          const sid = claims.session_id;
          const session = typeof sid === "string" && UUID_RE.test(sid) ? sid : undefined;
          if (session) sessionChecked.add(key);
          return { role, claims, session, keys: [...byKey[i].keys()].map((k) => JSON.parse(k)) };
        });
        try {
          const r = await this.ctx.db.query(
            `select caller::text as caller, key, failure
               from realtime_internal.visible_keys($1::text, $2::text::text[], $3::text::text[], $4::text::jsonb)`,
            [tableName, pgArray(pk), pgArray(types), JSON.stringify(payload)],
          );
          for (const row of r.rows) {
            const i = Number(row.caller);
            if (row.key === null && row.failure === null) {
              ended.add(group[i][0]);
              continue;
            }
            if (row.failure !== null) {
              // That caller alone sees none of this batch of the table; the others get theirs.
              this.ctx.log(`realtime: visibility check on ${tableName} failed: ${row.failure}`);
              continue;
            }
            // Each key column was matched on its own, so only whole listed keys count.
            const normalized = JSON.stringify((JSON.parse(row.key as string) as unknown[]).map(textOf));
            const seen = callers.get(group[i][0])!.seen;
            for (const id of byKey[i].get(normalized) ?? []) seen.add(id);
          }
        } catch (e) {
          // Nothing of this check was answered, the sessions neither.
          for (const [key] of group) sessionChecked.delete(key);
          this.ctx.log(`realtime: visibility check on ${tableName} failed: ${(e as Error).message}`);
        }
      };
      if (this.ctx.db.kind === "pglite") {
        // One connection for everything: a group at a time, requests between them.
        for (let at = 0; at < entries.length; at += CALLERS_PER_CHECK) {
          if (at > 0) await stepAside();
          await checkGroup(entries.slice(at, at + CALLERS_PER_CHECK));
        }
      } else {
        // A server answers on several connections: a few groups at once, the rest of the pool
        // left to requests.
        const groups: [string, Change[]][][] = [];
        for (let at = 0; at < entries.length; at += SERVER_CALLERS_PER_CHECK)
          groups.push(entries.slice(at, at + SERVER_CALLERS_PER_CHECK));
        let next = 0;
        await Promise.all(
          Array.from({ length: Math.min(SERVER_PARALLEL_CHECKS, groups.length) }, async () => {
            while (next < groups.length) await checkGroup(groups[next++]);
          }),
        );
      }
    }
    return { visible: new Map([...callers].map(([k, v]) => [k, v.seen])), ended, sessionChecked };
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

const keyOf = (sub: Subscriber) => (sub.caller ? callerKey(sub.caller) : "");

type Columns = WeakMap<Table, { name: string; type: string }[]>;

function pick(row: Record<string, unknown> | null, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, row?.[k] ?? null]));
}

function payload(c: Change, table: Table | undefined, cache: Columns) {
  let columns = table ? cache.get(table) : [];
  if (!columns && table) {
    columns = [...table.columns.values()].map((col) => ({ name: col.name, type: col.typname }));
    cache.set(table, columns);
  }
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
