import type { SupabaseClient } from "@supabase/supabase-js";
import type { Row, RowChange } from "./live-table";

// A stand-in for the backend client with just the calls the live views and the fetches make, for
// unit tests that need to hold a select back and push realtime events while it is on its way.
// Integration tests use the real client against the local backend instead.

export type FakeStatus = "SUBSCRIBED" | "CHANNEL_ERROR" | "TIMED_OUT" | "CLOSED";

export class FakeChannel {
  handler: ((p: RowChange) => void) | null = null;
  status: ((s: FakeStatus) => void) | null = null;
  binding: Record<string, unknown> | null = null;

  on(_type: string, binding: Record<string, unknown>, handler: (p: RowChange) => void): this {
    this.binding = binding;
    this.handler = handler;
    return this;
  }

  subscribe(cb: (s: FakeStatus) => void): this {
    this.status = cb;
    return this;
  }

  push(c: RowChange): void {
    this.handler?.(c);
  }
}

type Result = { data: Row[] | null; error: unknown };

export interface HeldSelect {
  readonly table: string;
  readonly eq: [string, string][];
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
  channels: FakeChannel[] = [];
  removed: FakeChannel[] = [];
  selects: HeldSelect[] = [];
  /** What each remote call answers. */
  rpcRows: Record<string, Row[]> = {};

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
  rpc(fn: string): Promise<Result> {
    return Promise.resolve({ data: this.rpcRows[fn] ?? [], error: null });
  }

  from(table: string) {
    const eq: [string, string][] = [];
    const gt: [string, unknown][] = [];
    let orderBy: { col: string; ascending: boolean } | null = null;
    let limit = Number.POSITIVE_INFINITY;
    let settle: (r: Result) => void = () => {};
    const result = new Promise<Result>((r) => {
      settle = r;
    });
    const matching = () => {
      const rows = this.rows.filter(
        (row) => eq.every(([c, v]) => String(row[c]) === v) && gt.every(([c, v]) => compare(row[c], v) > 0),
      );
      if (orderBy !== null) {
        const { col, ascending } = orderBy;
        rows.sort((a, b) => (ascending ? 1 : -1) * compare(a[col], b[col]));
      }
      return rows.slice(0, limit);
    };
    const q = {
      select: () => {
        const held: HeldSelect = {
          table,
          eq,
          gt,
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
      gte: () => q,
      order: (col: string, opts?: { ascending?: boolean }) => {
        orderBy = { col, ascending: opts?.ascending !== false };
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
