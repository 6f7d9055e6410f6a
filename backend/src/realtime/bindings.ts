import type { Catalog } from "../rest/catalog.js";
import { splitInList } from "../rest/query.js";

export type ChangeEvent = "INSERT" | "UPDATE" | "DELETE";

export interface Binding {
  id: number;
  event: "*" | ChangeEvent;
  /** undefined: every published table of the schema. */
  table?: string;
  /** `column=eq.value` or `column=in.(a,b,…)`: the row's value must be one of `values`. */
  filter?: { column: string; values: readonly string[] };
  /** As the client sent it; echoed back with the id so the client can match it. */
  requested: Record<string, unknown>;
}

let nextId = 1;

// As hosted Realtime bounds an `in` filter.
export const MAX_IN_VALUES = 100;

/** The values of an `in` list as REST reads them; null when it does not parse. */
function parseInList(raw: string): string[] | null {
  const list = splitInList(raw);
  return "values" in list ? list.values : null;
}

export class BindingError extends Error {}

/** Checks one requested postgres_changes binding against the catalog and publication. */
export function parseBinding(raw: unknown, catalog: Catalog): Binding {
  if (!raw || typeof raw !== "object") throw new BindingError("invalid postgres_changes binding");
  const r = raw as Record<string, unknown>;
  const describe = `[event: ${String(r.event)}, schema: ${String(r.schema)}, table: ${String(r.table ?? "*")}, filters: [${String(r.filter ?? "")}]]`;
  const refuse = () =>
    new BindingError(
      `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe}`,
    );
  const event = typeof r.event === "string" ? r.event.toUpperCase() : "";
  if (!["*", "INSERT", "UPDATE", "DELETE"].includes(event)) throw refuse();
  if (r.schema !== "public") throw refuse();
  let table: string | undefined;
  if (r.table !== undefined && r.table !== null && r.table !== "*") {
    if (typeof r.table !== "string" || !catalog.published.has(r.table) || !catalog.tables.has(r.table))
      throw refuse();
    table = r.table;
  }
  let filter: Binding["filter"];
  if (r.filter !== undefined && r.filter !== null && r.filter !== "") {
    const m = typeof r.filter === "string" ? /^([^=]+)=(eq|in)\.(.*)$/s.exec(r.filter) : null;
    if (!m || !table || !catalog.tables.get(table)!.columns.has(m[1])) throw refuse();
    const values = m[2] === "eq" ? [m[3]] : parseInList(m[3]);
    if (!values || values.length === 0 || values.length > MAX_IN_VALUES) throw refuse();
    filter = { column: m[1], values };
  }
  return { id: nextId++, event: event as Binding["event"], table, filter, requested: r };
}

/** A captured value compared with a filter value, both as Postgres would print them. */
export function filterMatches(filter: Binding["filter"], row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  if (!row || !(filter.column in row)) return false;
  const v = row[filter.column];
  if (v === null) return filter.values.includes("null");
  return filter.values.includes(typeof v === "object" ? JSON.stringify(v) : String(v));
}
