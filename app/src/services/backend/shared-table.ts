import type { SupabaseClient } from "@supabase/supabase-js";
import { Observable, ReplaySubject, share } from "rxjs";
import {
  applyChange,
  inFilter,
  type LiveOrder,
  LiveRows,
  type LiveView,
  openLiveChannel,
  PAGE_SIZE,
  type Row,
  type RowChange,
} from "./live-table";

// Live views of one table split by whose rows they are (a child's alerts, a child's report), for
// any number of children over one realtime channel. A socket holds at most 100 channels (hosted
// Realtime and the local backend alike), so a channel per child would lose the children past that
// — an SOS among them. Here one channel carries the table's changes for every watched child, by an
// `in` filter on the column that names the child, and each change goes to the one child's list it
// belongs to. Selects are batched the same way: one read (in pages) for all the children that need
// one, instead of one each.

/** How rows of one table are split among the keys (children) that watch them. */
export interface SharedView<T> {
  readonly table: string;
  /** Primary-key columns. */
  readonly keyCols: readonly string[];
  /** The column that says whose row it is: the channel's filter, and what each list is kept by. */
  readonly by: string;
  /** A key column that orders the rows of a select uniquely, to read it in pages after the last. */
  readonly pageBy: string;
  readonly order?: LiveOrder<T>;
  /** Which of a key's rows its list holds; asked again for every select (a window that ends now). */
  readonly scope?: () => Scope;
  /** Turns a row into its record; a throw fails that key's list with the error. */
  readonly read: (row: Row) => T;
  /**
   * Each key's list holds only its newest rows by `order` (then newest key first), at most this
   * many: a select reads each key's newest alone, and a change that makes a list longer drops its
   * oldest. For a table that grows without end (a child's location fixes), where a screen shows
   * the newest and a select of every row would read them all.
   */
  readonly newest?: number;
}

/** Conditions the backend applies to a select: `eq` or `gte` on a column. */
export type Condition = readonly ["eq" | "gte", string, string | boolean];

export interface Scope {
  /** Selects whose rows together are a list's rows (the backend has no `or`). */
  readonly selects: readonly (readonly Condition[])[];
  /** The same choice for a changed row. */
  readonly where: (row: Row) => boolean;
}

const EVERY_ROW: Scope = { selects: [[]], where: () => true };

// Hosted Realtime takes at most 100 values in one `in` filter; the local backend and hosted take
// several bindings on one channel. Selects keep their addresses short the same way.
const KEYS_PER_FILTER = 100;

// A screen's cards subscribe one after another, over several tasks when React renders them in
// slices: the channel is settled once no watcher has come for this long (and at the latest after
// MAX_SETTLE_MS), so a screen of sixty cards joins once rather than once per slice.
const QUIET_MS = 20;
const MAX_SETTLE_MS = 500;

interface Feed<T> {
  readonly key: string;
  rows: LiveRows<T>;
  view: LiveView<T>;
  /** Changes held while the feed waits for its select; null once it has its rows. */
  pending: RowChange[] | null;
  /** Bumped by every select, so that only the newest answer counts. */
  round: number;
  /** Whether a select has given the list yet. */
  listed: boolean;
  readonly next: (list: readonly T[]) => void;
  readonly fail: (error: unknown) => void;
}

interface Channel {
  readonly keys: ReadonlySet<string>;
  readonly close: () => void;
  subscribed: boolean;
}

function chunks<E>(items: readonly E[], size: number): E[][] {
  const out: E[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Whether two lists hold the same records in the same order (a row older than a full list's last). */
function sameRecords<T>(a: LiveRows<T>, b: LiveRows<T>): boolean {
  const x = a.toArray();
  const y = b.toArray();
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

/**
 * The lists of one table for every key watched, over one channel. Each key's stream is shared by
 * its watchers and replays its last list; the channel lives while any key is watched and is
 * removed when the last watcher goes. A channel that will not deliver fails every list, so the
 * screens show the error instead of lists that no longer change.
 */
export class SharedTable<T> {
  readonly #feeds = new Map<string, Feed<T>>();
  readonly #streams = new Map<string, Observable<readonly T[]>>();
  /** The channel that delivers. */
  #live: Channel | null = null;
  /** A channel for more keys than the live one covers, until it has joined. */
  #joining: Channel | null = null;
  #syncTimer: ReturnType<typeof setTimeout> | undefined;
  #syncSince: number | null = null;
  /** Keys came that the joining channel does not cover: join again once it has joined. */
  #regrow = false;
  readonly #toSelect = new Set<Feed<T>>();
  #selectQueued = false;
  /** Rows read before this table's first select answered (see `seed`); null once that came. */
  #seed: Promise<ReadonlyMap<string, readonly Row[]> | null> | null = null;

  /**
   * `expected` names keys likely to be watched soon (the family's children, as the children list
   * last had them): a channel opened for the first watchers covers them too, so the cards that
   * come after need no join of their own.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly view: SharedView<T>,
    private readonly options: { readonly expected?: () => Iterable<string>; readonly quietMs?: number } = {},
  ) {}

  /** The live list of one key's rows: a first list after its select, then one after every change. */
  watch(key: string): Observable<readonly T[]> {
    let stream = this.#streams.get(key);
    if (!stream) {
      stream = new Observable<readonly T[]>((subscriber) => {
        const feed: Feed<T> = {
          key,
          rows: LiveRows.empty<T>(),
          view: this.#viewFor(EVERY_ROW),
          pending: [],
          round: 0,
          listed: false,
          next: (list) => subscriber.next(list),
          fail: (error) => subscriber.error(error),
        };
        this.#feeds.set(key, feed);
        this.#fromSeed(feed);
        this.#queueSync();
        return () => {
          if (this.#feeds.get(key) === feed) this.#feeds.delete(key);
          this.#toSelect.delete(feed);
          this.#queueSync();
        };
      }).pipe(
        share({
          connector: () => new ReplaySubject<readonly T[]>(1),
          resetOnError: true,
          resetOnComplete: true,
          resetOnRefCountZero: true,
        }),
      );
      this.#streams.set(key, stream);
    }
    return stream;
  }

  /**
   * Selects a watched key's rows again (once the channel is joined; a join selects them anyway):
   * row security may now show other rows without any change for the channel to bring.
   */
  reselect(key: string): void {
    const feed = this.#feeds.get(key);
    if (feed && this.#live?.subscribed) this.#queueSelect(feed);
  }

  /**
   * Rows of the keys read elsewhere (one read for several tables, made beside the join): a key
   * watched before this table's first select has answered shows its rows from here while its
   * own select is on its way, and the select replaces them. A key the map leaves out waits for
   * its select. Nothing is taken from a seed after the first select answered or once the
   * channel closed, when it may be older than what the screens show.
   */
  seed(rows: Promise<ReadonlyMap<string, readonly Row[]> | null>): void {
    this.#seed = rows;
    for (const f of this.#feeds.values()) this.#fromSeed(f);
  }

  #fromSeed(feed: Feed<T>): void {
    const seed = this.#seed;
    if (!seed) return;
    void seed.then(
      (byKey) => {
        const rows = byKey?.get(feed.key);
        if (!rows || this.#seed !== seed || feed.listed || this.#feeds.get(feed.key) !== feed) return;
        let first: LiveRows<T>;
        try {
          first = LiveRows.from(rows, feed.view);
        } catch (e) {
          feed.fail(e);
          return;
        }
        feed.rows = first;
        feed.next(first.toArray());
      },
      () => undefined,
    );
  }

  #viewFor(scope: Scope): LiveView<T> {
    const { table, keyCols, order, read } = this.view;
    return { table, keyCols, order, read, where: scope.where };
  }

  // A watcher that leaves as another screen's arrives keeps the channel: both are settled at once.
  #queueSync(): void {
    const now = Date.now();
    this.#syncSince ??= now;
    clearTimeout(this.#syncTimer);
    const quiet = this.options.quietMs ?? QUIET_MS;
    const wait = Math.max(0, Math.min(quiet, this.#syncSince + MAX_SETTLE_MS - now));
    this.#syncTimer = setTimeout(() => {
      this.#syncSince = null;
      this.#sync();
    }, wait);
  }

  #sync(): void {
    if (this.#feeds.size === 0) {
      this.#closeChannels();
      return;
    }
    const wanted = [...this.#feeds.keys()];
    const covers = (c: Channel | null) => c !== null && wanted.every((k) => c.keys.has(k));
    if (covers(this.#live)) {
      // Keys that were watched and are not any more stay in the filter: their changes are
      // dropped here, and a channel is not joined again for fewer keys.
      this.#joining?.close();
      this.#joining = null;
      this.#regrow = false;
      if (this.#live?.subscribed) {
        for (const f of this.#feeds.values())
          if (f.round === 0 && !this.#toSelect.has(f)) this.#queueSelect(f);
      }
      return;
    }
    if (this.#joining) {
      // Replacing a channel on its way would start the wait again each time; it joins first.
      if (!covers(this.#joining)) this.#regrow = true;
      return;
    }
    this.#joining = this.#open(new Set([...wanted, ...(this.options.expected?.() ?? [])]));
  }

  #open(keys: ReadonlySet<string>): Channel {
    const filters = chunks([...keys].sort(), KEYS_PER_FILTER).map((part) => inFilter(this.view.by, part));
    const channel: Channel = {
      keys,
      subscribed: false,
      close: () => undefined,
    };
    const live = openLiveChannel(this.client, this.view.table, filters, {
      change: (change) => {
        // The old channel's events after the new one took over, or the new one's before.
        if (channel === this.#live) this.#route(change);
      },
      subscribed: () => {
        channel.subscribed = true;
        if (channel === this.#joining) {
          this.#live?.close();
          this.#live = channel;
          this.#joining = null;
          if (this.#regrow) {
            this.#regrow = false;
            this.#queueSync();
          }
        }
        // Whatever happened while this channel was not there, a select of every list now sees;
        // what happens from now on, the channel brings.
        if (channel === this.#live) for (const f of this.#feeds.values()) this.#queueSelect(f);
      },
      down: () => {
        channel.subscribed = false;
      },
      failed: (error) => this.#failAll(error),
    });
    return Object.assign(channel, { close: live.close });
  }

  #closeChannels(): void {
    this.#seed = null;
    this.#regrow = false;
    this.#live?.close();
    this.#joining?.close();
    this.#live = null;
    this.#joining = null;
  }

  #failAll(error: unknown): void {
    this.#closeChannels();
    this.#toSelect.clear();
    for (const f of [...this.#feeds.values()]) f.fail(error);
  }

  #route(change: RowChange): void {
    const row = change.eventType === "DELETE" ? change.old : change.new;
    const owner = row?.[this.view.by];
    if (owner === undefined || owner === null) {
      // A delete carries only the primary key. A server that matched it on the whole old row sends
      // it without the owner: whichever list holds the key drops it.
      for (const f of [...this.#feeds.values()]) this.#apply(f, change);
      return;
    }
    const feed = this.#feeds.get(String(owner));
    if (feed) this.#apply(feed, change);
  }

  #apply(feed: Feed<T>, change: RowChange): void {
    if (feed.pending) {
      feed.pending.push(change);
      return;
    }
    let next: LiveRows<T>;
    try {
      next = this.#bounded(applyChange(feed.rows, change, feed.view));
    } catch (e) {
      feed.fail(e);
      return;
    }
    if (next === feed.rows || (this.view.newest !== undefined && sameRecords(next, feed.rows))) return;
    feed.rows = next;
    feed.next(next.toArray());
  }

  #queueSelect(feed: Feed<T>): void {
    feed.pending ??= [];
    feed.round++;
    this.#toSelect.add(feed);
    if (this.#selectQueued) return;
    this.#selectQueued = true;
    queueMicrotask(() => this.#runSelects());
  }

  #runSelects(): void {
    this.#selectQueued = false;
    const batch = [...this.#toSelect];
    this.#toSelect.clear();
    if (!batch.length) return;
    const scope = this.view.scope?.() ?? EVERY_ROW;
    const view = this.#viewFor(scope);
    for (const part of chunks(batch, KEYS_PER_FILTER)) {
      const rounds = part.map((f) => f.round);
      void this.#select(
        part.map((f) => f.key),
        scope,
      ).then(
        (rows) => {
          this.#seed = null;
          for (const [i, f] of part.entries()) this.#settle(f, rounds[i], view, rows.get(f.key) ?? []);
        },
        (error) => {
          for (const [i, f] of part.entries()) if (this.#current(f, rounds[i])) f.fail(error);
        },
      );
    }
  }

  /** Whether the feed is still watched and not selected again since. */
  #current(feed: Feed<T>, round: number): boolean {
    return this.#feeds.get(feed.key) === feed && feed.round === round;
  }

  #settle(feed: Feed<T>, round: number, view: LiveView<T>, rows: readonly Row[]): void {
    if (!this.#current(feed, round)) return;
    let next: LiveRows<T>;
    try {
      next = LiveRows.from(rows, view);
      for (const c of feed.pending ?? []) next = applyChange(next, c, view);
      next = this.#bounded(next);
    } catch (e) {
      feed.fail(e);
      return;
    }
    feed.view = view;
    feed.pending = null;
    feed.listed = true;
    feed.rows = next;
    feed.next(next.toArray());
  }

  #bounded(rows: LiveRows<T>): LiveRows<T> {
    const limit = this.view.newest;
    return limit === undefined ? rows : rows.keepFirst(limit);
  }

  /** The rows of the given keys in the scope, by key; every select read in pages. */
  async #select(keys: readonly string[], scope: Scope): Promise<Map<string, Row[]>> {
    const limit = this.view.newest;
    const parts = await Promise.all(
      limit === undefined
        ? scope.selects.map((conditions) => this.#selectPaged(keys, conditions))
        : // A limit counts the rows of one select, not of each key in it: each key reads alone.
          keys.flatMap((key) =>
            scope.selects.map((conditions) => this.#selectNewest(key, conditions, limit)),
          ),
    );
    const byKey = new Map<string, Row[]>();
    for (const rows of parts) {
      for (const row of rows) {
        const k = String(row[this.view.by]);
        let list = byKey.get(k);
        if (!list) {
          list = [];
          byKey.set(k, list);
        }
        list.push(row);
      }
    }
    return byKey;
  }

  async #selectNewest(key: string, conditions: readonly Condition[], limit: number): Promise<Row[]> {
    const { table, by, pageBy, order } = this.view;
    let query = this.client.from(table).select("*").eq(by, key);
    for (const [op, column, value] of conditions) query = query[op](column, value as string);
    if (order) query = query.order(order.column, { ascending: false });
    const { data, error } = await query.order(pageBy, { ascending: false }).limit(Math.min(limit, PAGE_SIZE));
    if (error) throw error;
    return (data ?? []) as Row[];
  }

  // After the last key seen, not by offset: a row removed while paging would shift another past
  // the page it was on. A row written meanwhile is not lost either way: its change is held.
  async #selectPaged(keys: readonly string[], conditions: readonly Condition[]): Promise<Row[]> {
    const { table, by, pageBy } = this.view;
    const rows: Row[] = [];
    let after: unknown;
    for (;;) {
      let query = this.client
        .from(table)
        .select("*")
        .in(by, keys as string[]);
      for (const [op, column, value] of conditions) query = query[op](column, value as string);
      if (after !== undefined) query = query.gt(pageBy, after);
      const { data, error } = await query.order(pageBy, { ascending: true }).limit(PAGE_SIZE);
      if (error) throw error;
      const page = (data ?? []) as Row[];
      for (const row of page) rows.push(row);
      if (page.length < PAGE_SIZE) return rows;
      after = page[page.length - 1][pageBy];
    }
  }
}
