import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from "@supabase/supabase-js";
import { Observable, ReplaySubject, share } from "rxjs";

// A live view of one table: subscribe to its changes first, then select, then keep the selected
// list up to date change by change. After every (re)subscription the table is selected again, so a
// change made while the socket was down is never lost.
//
// The list is kept as the sorted array the screens get, beside a small persistent B-tree by primary
// key. A change finds its row through the tree (a few short copies along one path) and its place in
// the array by binary search, then makes the next array with one native copy: no walk over the
// list, and an older list is never touched by a newer change.

export type Row = Record<string, unknown>;

/** What a row is sorted by: always descending, `null` last. Texts compare by character code. */
export type SortValue = string | number | null;

/** One realtime event as supabase-js hands it over (only the parts a live view needs). */
export interface RowChange {
  readonly eventType: "INSERT" | "UPDATE" | "DELETE";
  readonly new: Row;
  readonly old: Row;
}

/** The one equality filter realtime can apply: `column=eq.value`. */
export interface EqFilter {
  readonly column: string;
  readonly value: string;
}

export interface LiveOrder<T> {
  /** The server-side sort column (descending, nulls last). */
  readonly column: string;
  /** The value compared on the client; by default the raw column value. */
  readonly key?: (value: T, row: Row) => SortValue;
}

/** How one table is viewed: which rows, in which order, read by which reader. */
export interface LiveView<T> {
  readonly table: string;
  /** Primary-key columns, one or several (e.g. `child_id`, `day`). */
  readonly keyCols: readonly string[];
  readonly filter?: EqFilter;
  readonly order?: LiveOrder<T>;
  /**
   * Narrows the rows further on the client, before they are read: a row it rejects is neither read
   * nor kept (realtime can carry only one equality filter).
   */
  readonly where?: (row: Row) => boolean;
  /** Turns a row into its record; a throw makes the stream fail with that error. */
  readonly read: (row: Row) => T;
}

type KeyValue = string | number;

interface Entry<T> {
  readonly key: readonly KeyValue[];
  readonly sort: SortValue;
  readonly value: T;
}

// ---------------------------------------------------------------------------------------------
// Persistent B+-tree. Nodes are never changed after they are built; an insert or a removal copies
// only the nodes on the path from the root to the leaf it touches.

const MAX_NODE = 32;

interface Leaf<E> {
  readonly leaf: true;
  readonly items: readonly E[];
}

interface Branch<E> {
  readonly leaf: false;
  readonly kids: readonly Node<E>[];
  /**
   * An upper bound of each kid, to steer by: at least its largest item and below everything in
   * the next kid. A removal may leave it above the kid's largest item, which steers just as well.
   */
  readonly lasts: readonly E[];
}

type Node<E> = Leaf<E> | Branch<E>;
type Cmp<E> = (a: E, b: E) => number;

function lastOf<E>(n: Node<E>): E {
  return n.leaf ? n.items[n.items.length - 1] : n.lasts[n.lasts.length - 1];
}

/** First index whose item is not smaller than `x`. */
function lowerBound<E>(items: readonly E[], x: E, cmp: Cmp<E>): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(items[mid], x) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function leafOf<E>(items: readonly E[]): Leaf<E> {
  return { leaf: true, items };
}

function branchOf<E>(kids: readonly Node<E>[]): Branch<E> {
  return { leaf: false, kids, lasts: kids.map(lastOf) };
}

function splitIfFull<E>(n: Node<E>): Node<E>[] {
  if (n.leaf) {
    if (n.items.length <= MAX_NODE) return [n];
    const half = n.items.length >>> 1;
    return [leafOf(n.items.slice(0, half)), leafOf(n.items.slice(half))];
  }
  if (n.kids.length <= MAX_NODE) return [n];
  const half = n.kids.length >>> 1;
  return [
    { leaf: false, kids: n.kids.slice(0, half), lasts: n.lasts.slice(0, half) },
    { leaf: false, kids: n.kids.slice(half), lasts: n.lasts.slice(half) },
  ];
}

/** Inserts `x`, replacing an item that compares equal. */
function insertInto<E>(n: Node<E>, x: E, cmp: Cmp<E>): Node<E>[] {
  if (n.leaf) {
    const i = lowerBound(n.items, x, cmp);
    if (i < n.items.length && cmp(n.items[i], x) === 0) return [leafOf(n.items.with(i, x))];
    return splitIfFull(leafOf(n.items.toSpliced(i, 0, x)));
  }
  const i = Math.min(lowerBound(n.lasts, x, cmp), n.kids.length - 1);
  const parts = insertInto(n.kids[i], x, cmp);
  if (parts.length === 1) {
    // A bound only steers: it must change only when the kid now holds something beyond it.
    const lasts = cmp(x, n.lasts[i]) > 0 ? n.lasts.with(i, x) : n.lasts;
    return [{ leaf: false, kids: n.kids.with(i, parts[0]), lasts }];
  }
  const kids = n.kids.toSpliced(i, 1, parts[0], parts[1]);
  const bound = cmp(x, n.lasts[i]) > 0 ? x : n.lasts[i];
  const lasts = n.lasts.toSpliced(i, 1, lastOf(parts[0]), bound);
  return splitIfFull({ leaf: false, kids, lasts });
}

/** Removes the item equal to `x`; gives the same node when there is none, null when it empties. */
function removeFrom<E>(n: Node<E>, x: E, cmp: Cmp<E>): Node<E> | null {
  if (n.leaf) {
    const i = lowerBound(n.items, x, cmp);
    if (i === n.items.length || cmp(n.items[i], x) !== 0) return n;
    return n.items.length === 1 ? null : leafOf(n.items.toSpliced(i, 1));
  }
  const i = lowerBound(n.lasts, x, cmp);
  if (i === n.kids.length) return n;
  const kid = removeFrom(n.kids[i], x, cmp);
  if (kid === n.kids[i]) return n;
  if (kid === null) {
    if (n.kids.length === 1) return null;
    return { leaf: false, kids: n.kids.toSpliced(i, 1), lasts: n.lasts.toSpliced(i, 1) };
  }
  return { leaf: false, kids: n.kids.with(i, kid), lasts: n.lasts };
}

function findIn<E>(n: Node<E> | null, x: E, cmp: Cmp<E>): E | undefined {
  while (n && !n.leaf) {
    const i = lowerBound(n.lasts, x, cmp);
    if (i === n.kids.length) return undefined;
    n = n.kids[i];
  }
  if (!n) return undefined;
  const i = lowerBound(n.items, x, cmp);
  return i < n.items.length && cmp(n.items[i], x) === 0 ? n.items[i] : undefined;
}

function treeInsert<E>(root: Node<E> | null, x: E, cmp: Cmp<E>): Node<E> {
  if (!root) return leafOf([x]);
  const parts = insertInto(root, x, cmp);
  return parts.length === 1 ? parts[0] : branchOf(parts);
}

function treeRemove<E>(root: Node<E> | null, x: E, cmp: Cmp<E>): Node<E> | null {
  if (!root) return null;
  let n = removeFrom(root, x, cmp);
  while (n && !n.leaf && n.kids.length === 1) n = n.kids[0];
  return n;
}

/** Builds a tree from items already sorted and free of duplicates. */
function treeFromSorted<E>(items: readonly E[]): Node<E> | null {
  if (items.length === 0) return null;
  let level: Node<E>[] = [];
  for (let i = 0; i < items.length; i += MAX_NODE) level.push(leafOf(items.slice(i, i + MAX_NODE)));
  while (level.length > 1) {
    const up: Node<E>[] = [];
    for (let i = 0; i < level.length; i += MAX_NODE) up.push(branchOf(level.slice(i, i + MAX_NODE)));
    level = up;
  }
  return level[0];
}

// ---------------------------------------------------------------------------------------------
// Comparing keys and sort values.

function normalizeKey(v: unknown): KeyValue {
  if (typeof v === "number" || typeof v === "string") return v;
  if (typeof v === "bigint") return Number(v);
  return JSON.stringify(v) ?? "";
}

function compareKeyValue(a: KeyValue, b: KeyValue): number {
  if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

function compareKeys(a: readonly KeyValue[], b: readonly KeyValue[]): number {
  for (let i = 0; i < a.length; i++) {
    const c = compareKeyValue(a[i], b[i]);
    if (c !== 0) return c;
  }
  return 0;
}

/** Descending with nulls last: a negative result puts `a` first. */
export function compareSortValues(a: SortValue, b: SortValue): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a > b ? -1 : a < b ? 1 : 0;
}

const byKey = <T>(a: Entry<T>, b: Entry<T>) => compareKeys(a.key, b.key);

// Rows with equal sort values keep a fixed order (primary key, descending — newest id first), so
// the same rows always give the same list whatever order they arrived in.
const byOrder = <T>(a: Entry<T>, b: Entry<T>) =>
  compareSortValues(a.sort, b.sort) || -compareKeys(a.key, b.key);

function keyOf(row: Row, keyCols: readonly string[]): KeyValue[] | null {
  const key: KeyValue[] = [];
  for (const c of keyCols) {
    const v = row[c];
    if (v === undefined || v === null) return null;
    key.push(normalizeKey(v));
  }
  return key;
}

function sortValueOf<T>(view: LiveView<T>, value: T, row: Row): SortValue {
  const order = view.order;
  if (!order) return null;
  if (order.key) return order.key(value, row);
  const v = row[order.column];
  return typeof v === "number" || typeof v === "string"
    ? v
    : v === undefined || v === null
      ? null
      : String(v);
}

function matches<T>(view: LiveView<T>, row: Row): boolean {
  const f = view.filter;
  if (f && String(row[f.column]) !== f.value) return false;
  return view.where ? view.where(row) : true;
}

function entryOf<T>(view: LiveView<T>, row: Row, key: readonly KeyValue[]): Entry<T> {
  const value = view.read(row);
  return { key, sort: sortValueOf(view, value, row), value };
}

// ---------------------------------------------------------------------------------------------

/** An immutable, sorted list of read rows, indexed by primary key. */
export class LiveRows<T> {
  private constructor(
    private readonly keyed: Node<Entry<T>> | null,
    /** In order; `values` holds their records at the same places. */
    private readonly entries: readonly Entry<T>[],
    private readonly values: readonly T[],
  ) {}

  static empty<T>(): LiveRows<T> {
    return new LiveRows<T>(null, [], []);
  }

  get size(): number {
    return this.values.length;
  }

  /** Reads a selected list of rows and sorts it; the last of two rows with one key wins. */
  static from<T>(rows: readonly Row[], view: LiveView<T>): LiveRows<T> {
    const byId = new Map<string, Entry<T>>();
    for (const row of rows) {
      if (!matches(view, row)) continue;
      const key = keyOf(row, view.keyCols);
      if (!key) continue;
      byId.set(JSON.stringify(key.map(String)), entryOf(view, row, key));
    }
    const entries = [...byId.values()];
    const ordered = entries.toSorted(byOrder);
    return new LiveRows(
      treeFromSorted(entries.toSorted(byKey)),
      ordered,
      ordered.map((e) => e.value),
    );
  }

  /**
   * The records in order. The same array for the same list; it is never changed afterwards (it is
   * not frozen only because V8 copies a frozen array far more slowly, and every change copies it).
   */
  toArray(): readonly T[] {
    return this.values;
  }

  /** The list cut after its first `limit` records: a list bounded to the newest. */
  keepFirst(limit: number): LiveRows<T> {
    if (this.values.length <= limit) return this;
    let keyed = this.keyed;
    for (const e of this.entries.slice(limit)) keyed = treeRemove(keyed, e, byKey);
    return new LiveRows(keyed, this.entries.slice(0, limit), this.values.slice(0, limit));
  }

  /** @internal */
  _find(key: readonly KeyValue[]): Entry<T> | undefined {
    return findIn(this.keyed, { key, sort: null, value: undefined as T }, byKey);
  }

  /** @internal */
  _put(entry: Entry<T>): LiveRows<T> {
    const old = this._find(entry.key);
    const keyed = treeInsert(this.keyed, entry, byKey);
    const from = old ? lowerBound(this.entries, old, byOrder) : -1;
    // Most updates (an alert marked handled, a new policy) leave the row where it was.
    if (old && byOrder(old, entry) === 0) {
      return new LiveRows(keyed, this.entries.with(from, entry), this.values.with(from, entry.value));
    }
    let to = lowerBound(this.entries, entry, byOrder);
    if (from >= 0 && from < to) to--;
    return new LiveRows(
      keyed,
      movedTo(this.entries, from, to, entry),
      movedTo(this.values, from, to, entry.value),
    );
  }

  /** @internal */
  _drop(key: readonly KeyValue[]): LiveRows<T> {
    const old = this._find(key);
    if (!old) return this;
    const at = lowerBound(this.entries, old, byOrder);
    return new LiveRows(
      treeRemove(this.keyed, old, byKey),
      this.entries.toSpliced(at, 1),
      this.values.toSpliced(at, 1),
    );
  }
}

/** A copy of `items` without the item at `from` (none when -1) and with `item` at `to`. */
function movedTo<E>(items: readonly E[], from: number, to: number, item: E): E[] {
  // Measured in V8: inserting into a fresh copy grows its store the slow way, while a native
  // spliced copy, or a removal before the insert, stays a plain block copy.
  if (from < 0) return items.toSpliced(to, 0, item);
  const out = items.slice();
  out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

/**
 * Applies one insert, update or delete to a list, keeping it sorted; returns a new list (or the
 * same one when the change does not touch it). An update that moves a row out of the view's
 * filter removes it. Throws what the reader throws.
 */
export function applyChange<T>(rows: LiveRows<T>, change: RowChange, view: LiveView<T>): LiveRows<T> {
  if (change.eventType === "DELETE") {
    const key = keyOf(change.old ?? {}, view.keyCols);
    return key ? rows._drop(key) : rows;
  }
  const row = change.new ?? {};
  const key = keyOf(row, view.keyCols);
  if (!key) return rows;
  if (!matches(view, row)) return rows._drop(key);
  return rows._put(entryOf(view, row, key));
}

// ---------------------------------------------------------------------------------------------

// The backend answers at most a fixed number of rows per read (1 000 on hosted projects), so a
// table is read in pages of that size until a shorter one comes back.
export const PAGE_SIZE = 1000;

/**
 * The key column pages are cut by: the one not fixed by the filter. None means the filter picks
 * one row at most.
 */
function pageColumn<T>(view: LiveView<T>): string | null {
  const free = view.keyCols.filter((c) => c !== view.filter?.column);
  if (free.length > 1)
    throw new Error(`a live view of ${view.table} must leave one key column free for paging`);
  return free[0] ?? null;
}

/**
 * Every row of the view, page by page after the last key seen (not by offset: a row removed
 * while paging would then shift another one past the page it was on, unseen). A row written
 * meanwhile is not lost either way: its change is queued until the select ends.
 */
async function selectAll<T>(
  client: SupabaseClient,
  view: LiveView<T>,
): Promise<{ data: Row[] | null; error: unknown }> {
  const column = pageColumn(view);
  const rows: Row[] = [];
  let after: unknown;
  for (;;) {
    let query = client.from(view.table).select("*");
    if (view.filter) query = query.eq(view.filter.column, view.filter.value);
    if (column !== null) {
      if (after !== undefined) query = query.gt(column, after);
      query = query.order(column, { ascending: true }).limit(PAGE_SIZE);
    }
    const { data, error } = await query;
    if (error) return { data: null, error };
    const page = (data ?? []) as Row[];
    for (const row of page) rows.push(row);
    if (column === null || page.length < PAGE_SIZE) return { data: rows, error: null };
    after = page[page.length - 1][column];
  }
}

let channelSeq = 0;

/** What a live channel tells the view that opened it. */
export interface LiveChannelEvents {
  /** A change of a row the channel's filters let through. */
  change(change: RowChange): void;
  /** Joined, the first time or again after the socket came back: the moment to select. */
  subscribed(): void;
  /** The socket is down: realtime-js reconnects and joins again by itself. */
  down(): void;
  /** The channel will not deliver (a refused join, no answer, a server error): the end. */
  failed(error: unknown): void;
}

/** The socket's state as the client sees it; a client without one counts as connected. */
function socketUp(client: SupabaseClient): boolean {
  const realtime = (client as { realtime?: { isConnected?: () => boolean } }).realtime;
  return realtime?.isConnected?.() ?? true;
}

/**
 * Opens one channel with a binding per filter (none: the whole table, as row security lets the
 * user see it) and sorts what it reports into the four events above. With the socket down every
 * channel reports an error, and realtime-js joins again once it is back; any other error means
 * no change will come, and a view that kept its list would show it as if it were live, so that is
 * the end of the channel. `close` removes it; nothing is reported after that.
 */
export function openLiveChannel(
  client: SupabaseClient,
  table: string,
  filters: readonly (string | undefined)[],
  events: LiveChannelEvents,
): { close(): void } {
  let closed = false;
  const guard =
    <A extends unknown[]>(f: (...a: A) => void) =>
    (...a: A) => {
      if (!closed) f(...a);
    };
  const fail = guard((error: unknown) => {
    closed = true;
    client.removeChannel(channel).catch(() => undefined);
    events.failed(error);
  });
  let channel: RealtimeChannel = client.channel(`live:${table}:${++channelSeq}`);
  for (const filter of filters.length ? filters : [undefined]) {
    channel = channel.on(
      "postgres_changes",
      { event: "*", schema: "public", table, ...(filter ? { filter } : {}) },
      guard((payload: RealtimePostgresChangesPayload<Row>) => events.change(payload as unknown as RowChange)),
    );
  }
  // Hosted Realtime may accept the join and then report that it could not follow the table.
  channel = channel.on(
    "system",
    {},
    guard((payload: { status?: string; message?: string }) => {
      if (payload?.status === "error") fail(new Error(payload.message || "realtime error"));
    }),
  );
  channel.subscribe(
    guard((status: string, err?: Error) => {
      if (status === "SUBSCRIBED") return events.subscribed();
      if (!socketUp(client)) return events.down();
      fail(
        err ??
          new Error(
            status === "TIMED_OUT" ? "The live channel did not answer" : `The live channel ended (${status})`,
          ),
      );
    }),
  );
  return {
    close: () => {
      if (closed) return;
      closed = true;
      client.removeChannel(channel).catch(() => undefined);
    },
  };
}

/** A realtime `in` filter, its values quoted as PostgREST reads them. */
export function inFilter(column: string, values: readonly string[]): string {
  const quoted = values.map((v) =>
    /[,()"\\]/.test(v) || v !== v.trim() ? `"${v.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"` : v,
  );
  return `${column}=in.(${quoted.join(",")})`;
}

/**
 * The live list of a table's rows, as records: a first list after the first select, then a new
 * list after every change. A failed select, a row its reader rejects or a channel that will not
 * deliver ends the stream with that error. Watchers share one channel, which is removed when the
 * last of them goes.
 *
 * Every event of `reselect` selects the table again while the channel is joined: row security
 * may have let the user see other rows (a child shared or no longer shared) without any change
 * of this table for the channel to bring.
 */
export function watchTable<T>(
  client: SupabaseClient,
  view: LiveView<T>,
  options: {
    readonly reselect?: Observable<unknown>;
    /**
     * Rows read before the channel joined (a read that brings several tables at once), shown
     * while the first select is on its way; asked at each subscription, null for none. They are
     * only a first list: the select after the join replaces them. A failure or null changes
     * nothing.
     */
    readonly early?: () => Promise<readonly Row[] | null> | null;
  } = {},
): Observable<readonly T[]> {
  const source = new Observable<readonly T[]>((subscriber) => {
    let rows = LiveRows.empty<T>();
    /** Whether a select has given the list yet; rows read early count only before that. */
    let listed = false;
    // Changes that arrive while a select is on its way; applied over its result, in order. They
    // carry whole rows, so one that the select already saw only writes the same row again.
    let pending: RowChange[] | null = [];
    let selection = 0;
    let closed = false;

    const fail = (error: unknown) => {
      if (closed) return;
      closed = true;
      channel.close();
      subscriber.error(error);
    };

    const onChange = (change: RowChange) => {
      if (closed) return;
      if (pending) {
        pending.push(change);
        return;
      }
      let next: LiveRows<T>;
      try {
        next = applyChange(rows, change, view);
      } catch (e) {
        fail(e);
        return;
      }
      if (next === rows) return;
      rows = next;
      subscriber.next(rows.toArray());
    };

    const select = async () => {
      const mine = ++selection;
      pending ??= [];
      const { data, error } = await selectAll(client, view);
      // A newer select (after a reconnect) or the end of the stream makes this one moot.
      if (closed || mine !== selection) return;
      if (error) return fail(error);
      let next: LiveRows<T>;
      try {
        next = LiveRows.from(data ?? [], view);
        for (const c of pending ?? []) next = applyChange(next, c, view);
      } catch (e) {
        return fail(e);
      }
      pending = null;
      listed = true;
      rows = next;
      subscriber.next(rows.toArray());
    };

    options.early?.()?.then(
      (data) => {
        if (closed || listed || !data) return;
        let first: LiveRows<T>;
        try {
          first = LiveRows.from(data, view);
        } catch (e) {
          return fail(e);
        }
        rows = first;
        subscriber.next(rows.toArray());
      },
      () => undefined,
    );

    // While the channel is not joined, the join to come selects anyway.
    let joined = false;
    const channel = openLiveChannel(
      client,
      view.table,
      [view.filter ? `${view.filter.column}=eq.${view.filter.value}` : undefined],
      {
        change: onChange,
        subscribed: () => {
          joined = true;
          void select().catch(fail);
        },
        // The last list stays on screen until the socket is back and the table selected again.
        down: () => {
          joined = false;
        },
        failed: fail,
      },
    );
    const again = options.reselect?.subscribe({
      next: () => {
        if (joined && !closed) void select().catch(fail);
      },
      error: fail,
    });

    return () => {
      closed = true;
      again?.unsubscribe();
      channel.close();
    };
  });
  return source.pipe(
    share({
      connector: () => new ReplaySubject<readonly T[]>(1),
      resetOnError: true,
      resetOnComplete: true,
      resetOnRefCountZero: true,
    }),
  );
}
