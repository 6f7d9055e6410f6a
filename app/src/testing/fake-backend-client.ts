import type { SupabaseClient } from "@supabase/supabase-js";
import type { Row, RowChange } from "#services/backend/live-table";

// A stand-in for the backend client with just the calls the live views and the fetches make, for
// unit tests that need to hold a select back and push realtime events while it is on its way.
// Integration tests use the real client against the local backend instead.

export type FakeStatus = "SUBSCRIBED" | "CHANNEL_ERROR" | "TIMED_OUT" | "CLOSED";

export class FakeChannel {
  handler: ((p: RowChange) => void) | null = null;
  status: ((s: FakeStatus, err?: Error) => void) | null = null;
  /** The first postgres_changes binding; `bindings` has them all. */
  binding: Record<string, unknown> | null = null;
  readonly bindings: Record<string, unknown>[] = [];
  readonly handlers: ((p: RowChange) => void)[] = [];
  system: ((p: { status?: string; message?: string }) => void) | null = null;

  on(type: string, binding: Record<string, unknown>, handler: (p: never) => void): this {
    if (type === "system") {
      this.system = handler as (p: { status?: string; message?: string }) => void;
      return this;
    }
    this.binding ??= binding;
    this.handler ??= handler as (p: RowChange) => void;
    this.bindings.push(binding);
    this.handlers.push(handler as (p: RowChange) => void);
    return this;
  }

  subscribe(cb: (s: FakeStatus, err?: Error) => void): this {
    this.status = cb;
    return this;
  }

  /** A change as the server sends it: to the binding whose filter it passes (all, unfiltered). */
  push(c: RowChange): void {
    const row = c.eventType === "DELETE" ? c.old : c.new;
    this.bindings.forEach((b, i) => {
      if (passes(b.filter, row)) this.handlers[i](c);
    });
  }
}

/** The realtime filters the live views send: `col=eq.v` and `col=in.(a,b)`, unquoted values. */
function passes(filter: unknown, row: Row): boolean {
  if (typeof filter !== "string") return true;
  const m = /^([^=]+)=(eq|in)\.(.*)$/.exec(filter);
  if (!m) return false;
  const [, col, op, value] = m;
  // As hosted: a delete carries only the key, so a filter on another column does not see it.
  if (!(col in row)) return false;
  const values = op === "in" ? value.slice(1, -1).split(",") : [value];
  return values.includes(String(row[col]));
}

type Result = { data: Row[] | null; error: unknown };

export interface HeldSelect {
  readonly table: string;
  readonly eq: [string, string][];
  readonly in: [string, string[]][];
  readonly gte: [string, unknown][];
  readonly lte: [string, unknown][];
  /** The page's lower bound, when it reads on after the last key of the page before. */
  readonly gt: [string, unknown][];
  /**
   * Answers the select: with the given result, or the client's rows that match its filters, in
   * its order, up to its limit.
   */
  release(result?: Result): void;
}

const compare = (a: unknown, b: unknown) =>
  typeof a === "number" && typeof b === "number"
    ? a - b
    : String(a) < String(b)
      ? -1
      : String(a) > String(b)
        ? 1
        : 0;

export class FakeBackendClient {
  /** Whether the realtime socket is up; with it down, channel errors are the socket's. */
  socketUp = true;
  readonly realtime = { isConnected: () => this.socketUp };
  channels: FakeChannel[] = [];
  removed: FakeChannel[] = [];
  selects: HeldSelect[] = [];
  /** What each remote call answers. */
  rpcRows: Record<string, Row[]> = {};
  /** A call's whole answer when it is not rows (a function that returns one JSON value). */
  rpcAnswers: Record<string, Result | { data: unknown; error: unknown }> = {};
  /** Every remote call made, in order, with its arguments. */
  readonly rpcCalls: { fn: string; args?: Record<string, unknown> }[] = [];

  /** With `autoRelease`, every select is answered at once from `rows`. */
  constructor(
    public rows: Row[],
    private readonly autoRelease = false,
  ) {}

  channel(): FakeChannel {
    const c = new FakeChannel();
    this.channels.push(c);
    return c;
  }

  removeChannel(c: FakeChannel): Promise<string> {
    this.removed.push(c);
    return Promise.resolve("ok");
  }

  /** Answers a remote call at once: the rows named for it (none by default). */
  rpc(fn: string, args?: Record<string, unknown>): Promise<Result | { data: unknown; error: unknown }> {
    this.rpcCalls.push({ fn, args });
    return Promise.resolve(this.rpcAnswers[fn] ?? { data: this.rpcRows[fn] ?? [], error: null });
  }

  from(table: string) {
    const eq: [string, string][] = [];
    const inList: [string, string[]][] = [];
    const gt: [string, unknown][] = [];
    const gte: [string, unknown][] = [];
    const lte: [string, unknown][] = [];
    const orderBy: { col: string; ascending: boolean }[] = [];
    let limit = Number.POSITIVE_INFINITY;
    let settle: (r: Result) => void = () => {};
    const result = new Promise<Result>((r) => {
      settle = r;
    });
    const matching = () => {
      const rows = this.rows.filter(
        (row) =>
          eq.every(([c, v]) => String(row[c]) === String(v)) &&
          inList.every(([c, vs]) => vs.includes(String(row[c]))) &&
          gt.every(([c, v]) => compare(row[c], v) > 0) &&
          gte.every(([c, v]) => compare(row[c], v) >= 0) &&
          lte.every(([c, v]) => compare(row[c], v) <= 0),
      );
      // By each order in turn, as the backend does: a later one only among equals of the earlier.
      rows.sort((a, b) => {
        for (const { col, ascending } of orderBy) {
          const c = (ascending ? 1 : -1) * compare(a[col], b[col]);
          if (c !== 0) return c;
        }
        return 0;
      });
      return rows.slice(0, limit);
    };
    const q = {
      select: () => {
        const held: HeldSelect = {
          table,
          eq,
          in: inList,
          gt,
          gte,
          lte,
          release: (r) => settle(r ?? { data: matching(), error: null }),
        };
        this.selects.push(held);
        if (this.autoRelease) queueMicrotask(() => held.release());
        return q;
      },
      eq: (col: string, v: string) => {
        eq.push([col, v]);
        return q;
      },
      gt: (col: string, v: unknown) => {
        gt.push([col, v]);
        return q;
      },
      in: (col: string, vs: string[]) => {
        inList.push([col, vs]);
        return q;
      },
      gte: (col: string, v: unknown) => {
        gte.push([col, v]);
        return q;
      },
      lte: (col: string, v: unknown) => {
        lte.push([col, v]);
        return q;
      },
      order: (col: string, opts?: { ascending?: boolean }) => {
        orderBy.push({ col, ascending: opts?.ascending !== false });
        return q;
      },
      limit: (n: number) => {
        limit = n;
        return q;
      },
      // biome-ignore lint/suspicious/noThenProperty: stands in for the client's thenable query
      then: <R>(resolve: (r: Result) => R, reject?: (e: unknown) => R) => result.then(resolve, reject),
    };
    return q;
  }

  get client(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }
}
