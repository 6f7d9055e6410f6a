/*
 * Turns the query string of a read request into a `ReadQuery`, then turns its parts into SQL
 * fragments. Parsing looks only at syntax and throws a 400 on what it does not accept; whether a
 * column exists is checked later, when a fragment is built against a catalog `Table`. Filter
 * values never enter the SQL text: they go into a `Params`, whose placeholders are numbered in the
 * order of the calls. One statement therefore needs a single `Params` shared by all its fragments,
 * with its `values` passed along in that same order.
 */
import type { Param } from "../db/types.js";
import type { Table } from "./catalog.js";
import { parseError, RestError, unknownColumn } from "./errors.js";

// The subset of PostgREST's URL grammar supabase-js produces for our calls, parsed strictly:
// anything else is refused with PostgREST's own parse error rather than guessed at.

const OPS = ["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "is", "in"] as const;
type Op = (typeof OPS)[number];
const SQL_OPS: Record<Exclude<Op, "is" | "in">, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "like",
  ilike: "ilike",
};
const IS_VALUES: Record<string, string> = {
  null: "is null",
  not_null: "is not null",
  true: "is true",
  false: "is false",
  unknown: "is unknown",
};

/**
 * `list` is set only when `op` is "in"; `value` still holds the raw text after the operator.
 */
export interface Filter {
  column: string;
  negate: boolean;
  op: Op;
  value: string;
  list?: string[];
}

export interface Order {
  column: string;
  desc: boolean;
  nulls?: "first" | "last";
}

export interface ReadQuery {
  select: string[] | "*";
  filters: Filter[];
  order: Order[];
  limit?: number;
  offset?: number;
}

/**
 * Query keys that are never read as column filters. `parseRead` skips `on_conflict` and `columns`
 * without using them.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

/**
 * Doubling inner quotes keeps a name one identifier: a"b becomes "a""b".
 */
export const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A column name as PostgREST accepts it: bare, or wrapped in double quotes. */
function columnName(raw: string): string {
  // The length check matters for a lone quote character, which both starts and ends with a quote.
  const t = raw.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1);
  return t;
}

export function parseSelect(raw: string | null): string[] | "*" {
  if (raw === null || raw.trim() === "" || raw.trim() === "*") return "*";
  const cols = raw.split(",").map((c) => c.trim());
  // Outer quotes are removed before the test, so it looks at the name itself. An empty item, as in
  // `id,,name`, is refused here, whereas `parseColumnList` drops it.
  for (const c of cols) {
    // Embedded resources, renames, casts and JSON paths are not part of what we serve.
    if (!c || /[()!:>]|->/.test(c.replace(/^"(.*)"$/, "")))
      throw parseError("select parameter", `unexpected "${c}"`);
  }
  return cols.map(columnName);
}

export function parseColumnList(raw: string): string[] {
  return raw
    .split(",")
    .map(columnName)
    .filter((c) => c !== "");
}

/** The values of `(a,"b,c",d)`, quoted as PostgREST quotes them, or why the list does not parse. */
export function splitInList(raw: string): { values: string[] } | { problem: string } {
  if (!raw.startsWith("(") || !raw.endsWith(")")) return { problem: 'expecting "("' };
  const inner = raw.slice(1, -1);
  const out: string[] = [];
  let cur = "";
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      // A backslash inside quotes takes the next character literally, so `"a\"b"` gives a"b and
      // the escaped quote does not end the value.
      if (ch === "\\" && i + 1 < inner.length) cur += inner[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ",") {
      // Unquoted values lose surrounding spaces; quoted ones keep theirs.
      out.push(wasQuoted ? cur : cur.trim());
      cur = "";
      wasQuoted = false;
    } else cur += ch;
  }
  if (quoted) return { problem: "unterminated quote" };
  // `()` gives no values, but `("")` gives one empty string, which is why `wasQuoted` is tested as
  // well as the text. `(a,)` gives "a" and "".
  if (inner.trim() !== "" || wasQuoted) out.push(wasQuoted ? cur : cur.trim());
  return { values: out };
}

function parseInList(raw: string): string[] {
  const list = splitInList(raw);
  if ("problem" in list) throw parseError(`filter (in.${raw})`, list.problem);
  return list.values;
}

/**
 * Takes `not.`, the operator and the value off in turn. `not.eq.1.5` gives negate, "eq" and "1.5":
 * only the first dot after the operator splits, so a value may hold dots.
 */
export function parseFilter(key: string, raw: string): Filter {
  const column = columnName(key);
  let rest = raw;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as Op;
  if (dot < 0 || !OPS.includes(op))
    throw parseError(`filter (${raw})`, `unknown or unsupported operator "${dot < 0 ? rest : op}"`);
  const value = rest.slice(dot + 1);
  if (op === "is" && !(value.toLowerCase() in IS_VALUES))
    throw parseError(`filter (${raw})`, 'expecting "null", "not_null", "true", "false" or "unknown"');
  const f: Filter = { column, negate, op, value };
  if (op === "in") f.list = parseInList(value);
  return f;
}

/**
 * `created_at.desc.nullslast` gives a descending order with nulls last. If modifiers conflict, the
 * last one wins. Without a nulls modifier, `nulls` stays unset and Postgres applies its default.
 */
export function parseOrder(raw: string | null): Order[] {
  if (!raw) return [];
  return raw.split(",").map((term) => {
    const parts = term.split(".");
    const column = columnName(parts[0]);
    const o: Order = { column, desc: false };
    for (const mod of parts.slice(1)) {
      if (mod === "asc") o.desc = false;
      else if (mod === "desc") o.desc = true;
      else if (mod === "nullsfirst") o.nulls = "first";
      else if (mod === "nullslast") o.nulls = "last";
      else throw parseError(`order (${term})`, `unexpected "${mod}"`);
    }
    // Also catches an empty term, such as the one a trailing comma leaves.
    if (!column) throw parseError(`order (${term})`, "missing column");
    return o;
  });
}

function parseCount(name: string, raw: string | null): number | undefined {
  if (raw === null) return undefined;
  // Signs, fractions and blanks are refused, and nine digits cap the number at 999999999.
  // `limitClause` relies on this, as it writes the number straight into the SQL.
  if (!/^\d{1,9}$/.test(raw))
    throw new RestError(400, "PGRST100", `failed to parse ${name} parameter (${raw})`);
  return Number(raw);
}

export function parseRead(params: URLSearchParams): ReadQuery {
  const filters: Filter[] = [];
  // A repeated key yields one filter per occurrence, so `age=gte.18&age=lt.65` makes a range. The
  // `get` calls below take only the first value of their key.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    if (key === "or" || key === "and" || key === "not.or" || key === "not.and")
      throw parseError("logic tree", "or/and filters are not supported");
    filters.push(parseFilter(key, value));
  }
  return {
    select: parseSelect(params.get("select")),
    filters,
    order: parseOrder(params.get("order")),
    limit: parseCount("limit", params.get("limit")),
    offset: parseCount("offset", params.get("offset")),
  };
}

/** Collects bound values; every one is text and Postgres casts it to the column's type. */
export class Params {
  readonly values: Param[] = [];

  /**
   * Pushing comes first because Postgres numbers placeholders from 1: the first value added is
   * `$1::text`.
   */
  add(v: Param): string {
    this.values.push(v);
    return `$${this.values.length}::text`;
  }
}

export function checkColumn(table: Table, name: string): void {
  if (!table.columns.has(name)) throw unknownColumn(table.name, name);
}

/**
 * `alias` goes into the SQL unquoted, so it must come from the code and not from the request. The
 * same holds for the other clause builders.
 */
export function selectList(table: Table, select: string[] | "*", alias: string): string {
  if (select === "*") return `${alias}.*`;
  for (const c of select) checkColumn(table, c);
  return select.map((c) => `${alias}.${quoteIdent(c)}`).join(", ");
}

export function whereClause(table: Table, filters: Filter[], alias: string, params: Params): string {
  // Gives a condition even without filters, so the result can always follow `where`.
  if (!filters.length) return "true";
  return filters
    .map((f) => {
      checkColumn(table, f.column);
      const col = table.columns.get(f.column)!;
      const ref = `${alias}.${quoteIdent(f.column)}`;
      // The type comes from the catalog, not the request. For an integer column, `age=gte.18`
      // becomes `"age" >= cast($1::text as integer)` after the alias, with "18" bound.
      const typed = (v: string) => `cast(${params.add(v)} as ${col.type})`;
      let cond: string;
      // An empty list becomes `false` because Postgres rejects `in ()`; negated, it matches every
      // row. For the like operators `*` stands for `%`, so `ab*` matches by prefix, and the column
      // is cast to text so that other types can be matched too.
      if (f.op === "is") cond = `${ref} ${IS_VALUES[f.value.toLowerCase()]}`;
      else if (f.op === "in")
        cond = f.list!.length ? `${ref} in (${f.list!.map(typed).join(", ")})` : "false";
      else if (f.op === "like" || f.op === "ilike")
        cond = `${ref}::text ${SQL_OPS[f.op]} ${params.add(f.value.replaceAll("*", "%"))}`;
      else cond = `${ref} ${SQL_OPS[f.op]} ${typed(f.value)}`;
      // The brackets make `not` cover the whole condition. A null column still fails a negated
      // comparison, since `not (null)` is null in SQL.
      return f.negate ? `not (${cond})` : cond;
    })
    .join(" and ");
}

export function orderClause(table: Table, order: Order[], alias: string): string {
  if (!order.length) return "";
  return ` order by ${order
    .map((o) => {
      checkColumn(table, o.column);
      return `${alias}.${quoteIdent(o.column)} ${o.desc ? "desc" : "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`;
    })
    .join(", ")}`;
}

export function limitClause(rq: Pick<ReadQuery, "limit" | "offset">): string {
  // A limit of 0 is written out, as it asks for no rows, while an offset of 0 is left out because
  // it changes nothing.
  return `${rq.limit !== undefined ? ` limit ${rq.limit}` : ""}${rq.offset ? ` offset ${rq.offset}` : ""}`;
}
