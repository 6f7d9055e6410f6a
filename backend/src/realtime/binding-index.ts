import type { Binding, ChangeEvent } from "./bindings.js";

/** What the index needs of a channel: its bindings. */
interface Holder {
  bindings: Binding[];
}

interface TableEntry<S> {
  /** Bindings of the table without a filter. */
  unfiltered: Map<S, Binding[]>;
  /** Filtered bindings by column, then by the value as Postgres prints it. */
  byColumn: Map<string, Map<string, Map<S, Binding[]>>>;
}

// The key of the bindings that name no table: every published table.
const ANY_TABLE = "";

/** A captured value as a filter value compares with it (see filterMatches). */
const textOf = (v: unknown) => (v === null ? "null" : typeof v === "object" ? JSON.stringify(v) : String(v));

/**
 * The channels whose bindings a change matches, found by its table and the values of its
 * filtered columns rather than by asking every channel: with a thousand families each change
 * is for one or two of them, and a scan of every binding for every change is what would bound
 * the fan-out. A channel's bindings are added when it joins and removed when it leaves.
 */
export class BindingIndex<S extends Holder> {
  readonly #tables = new Map<string, TableEntry<S>>();

  #entry(table: string): TableEntry<S> {
    let e = this.#tables.get(table);
    if (!e) {
      e = { unfiltered: new Map(), byColumn: new Map() };
      this.#tables.set(table, e);
    }
    return e;
  }

  add(sub: S): void {
    for (const b of sub.bindings) {
      const e = this.#entry(b.table ?? ANY_TABLE);
      if (!b.filter) {
        push(e.unfiltered, sub, b);
        continue;
      }
      let byValue = e.byColumn.get(b.filter.column);
      if (!byValue) {
        byValue = new Map();
        e.byColumn.set(b.filter.column, byValue);
      }
      // An in-list naming a value twice still makes one binding there.
      for (const v of new Set(b.filter.values)) {
        let subs = byValue.get(v);
        if (!subs) {
          subs = new Map();
          byValue.set(v, subs);
        }
        push(subs, sub, b);
      }
    }
  }

  remove(sub: S): void {
    for (const b of sub.bindings) {
      const table = b.table ?? ANY_TABLE;
      const e = this.#tables.get(table);
      if (!e) continue;
      if (!b.filter) e.unfiltered.delete(sub);
      else {
        const byValue = e.byColumn.get(b.filter.column);
        for (const v of b.filter.values) {
          const subs = byValue?.get(v);
          if (!subs) continue;
          subs.delete(sub);
          if (!subs.size) byValue!.delete(v);
        }
        if (byValue && !byValue.size) e.byColumn.delete(b.filter.column);
      }
      if (!e.unfiltered.size && !e.byColumn.size) this.#tables.delete(table);
    }
  }

  /**
   * Each channel with a binding for this change, with the ids of those bindings in the order
   * the channel asked for them. `row` is what a filter is compared with: the new row, or for a
   * delete only its key.
   */
  match(table: string, op: ChangeEvent, row: Record<string, unknown> | null): Map<S, number[]> {
    const hits = new Map<S, Binding[]>();
    const take = (subs: Map<S, Binding[]> | undefined) => {
      if (!subs) return;
      for (const [sub, bindings] of subs)
        for (const b of bindings) {
          if (b.event !== "*" && b.event !== op) continue;
          const list = hits.get(sub);
          if (list) list.push(b);
          else hits.set(sub, [b]);
        }
    };
    take(this.#tables.get(ANY_TABLE)?.unfiltered);
    const e = this.#tables.get(table);
    if (e) {
      take(e.unfiltered);
      if (row)
        for (const [column, byValue] of e.byColumn) if (column in row) take(byValue.get(textOf(row[column])));
    }
    const out = new Map<S, number[]>();
    for (const [sub, bindings] of hits) {
      // Several bindings of one channel may match through different lists: answer each once.
      const ids = bindings.length === 1 ? [bindings[0]!.id] : [...new Set(bindings)].map((b) => b.id);
      if (ids.length > 1) {
        const order = new Map(sub.bindings.map((b, i) => [b.id, i]));
        ids.sort((a, b) => order.get(a)! - order.get(b)!);
      }
      out.set(sub, ids);
    }
    return out;
  }
}

function push<S>(m: Map<S, Binding[]>, sub: S, b: Binding): void {
  const list = m.get(sub);
  if (list) list.push(b);
  else m.set(sub, [b]);
}
