/*
 * Answers table and function requests over HTTP by turning each one into SQL and letting Postgres
 * write the JSON. The handler checks the schema header, reads the body and splits the path, then
 * hands over to a read, insert, update, delete or function call. Each of those builds its
 * statement from catalogue names and bound parameters first, and runs it inside one transaction
 * under the caller's role. The answer is shaped inside that transaction, so a refusal at that
 * stage also undoes the write. Errors thrown on the way are turned into JSON answers in one place
 * at the end.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiRole, Claims } from "../auth/jwt.js";
import type { AppContext } from "../context.js";
import { actAs } from "../db/caller.js";
import { timeoutMs, withTimeout } from "../db/timeout.js";
import type { Param, Queryable } from "../db/types.js";
import { BodyTooLarge, parseJson, readBody, send, sendJson } from "../http.js";
import type { Catalog, Func, Table } from "./catalog.js";
import { fromPgError, isPgError, RestError } from "./errors.js";
import {
  checkColumn,
  limitClause,
  orderClause,
  Params,
  parseColumnList,
  parseRead,
  parseSelect,
  quoteIdent,
  selectList,
  whereClause,
} from "./query.js";

export interface Caller {
  role: ApiRole;
  claims: Claims;
  /** The request's headers as SQL sees them (see `requestHeaders`). */
  headers: Record<string, string>;
}

/**
 * The preferences the code below acts on. Other keys a client sends are kept in the object but
 * nothing here reads them.
 */
interface Prefer {
  return?: string;
  resolution?: string;
  count?: string;
  missing?: string;
}

/**
 * Repeated headers are joined with commas first, so one header or several give the same result.
 * For example "return=representation, count=exact" becomes return and count with those values; a
 * part without a value is dropped, and a key sent twice keeps its last value.
 */
function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(",") : (raw ?? "");
  const out: Record<string, string> = {};
  for (const part of text.split(",")) {
    const [k, v] = part.trim().split("=");
    if (k && v) out[k.trim()] = v.trim();
  }
  return out;
}

/**
 * A substring test, so the media type is found among several accepted ones or with parameters
 * after it. It asks for one bare object instead of an array.
 */
const wantsObject = (req: IncomingMessage) =>
  String(req.headers.accept ?? "").includes("application/vnd.pgrst.object+json");

/** Wraps a row-producing statement so Postgres itself writes the JSON answer. */
const aggregate = (rows: string) =>
  `select coalesce(json_agg(_r), '[]')::text as body, count(*)::text as n,
          case when count(*) = 1 then (json_agg(_r) -> 0)::text end as one
     from (${rows}) _r`;

/** A row-producing statement's answer, written by Postgres: see `aggregate`. */
interface Rows {
  /**
   * A JSON array as text, passed on to the client without being parsed; no rows give "[]", not
   * null, because of the coalesce.
   */
  body: string;
  n: number;
  /**
   * The bare object as text, set only when exactly one row came back. With none or several it is
   * null, so check n before relying on it.
   */
  one: string | null;
}

interface Outcome {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * The inner functions share only the context and the catalogue; what belongs to one request
 * travels in arguments, so requests can overlap.
 */
export function createRestRoutes(ctx: AppContext, catalog: Catalog) {
  // A known name costs no wait. Only a miss waits for pending catalogue changes and looks a second
  // time, and a second miss is a 404.
  async function table(name: string): Promise<Table> {
    let t = catalog.tables.get(name);
    if (!t) {
      // Answered from memory: a table made after start is in the catalogue once its change is read.
      await catalog.settled();
      t = catalog.tables.get(name);
    }
    if (!t)
      throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
    return t;
  }

  /**
   * Runs `fn` in one transaction as the caller, so row security decides what it sees, with the
   * role's own settings: its statement timeout cuts off a request as it would on hosted. Reads
   * run read-only, as PostgREST runs them, so a GET can never write. A token whose session has
   * ended (signed out, or ended by a replayed refresh token) reads and writes nothing, as
   * GoTrue's /user already refuses it.
   */
  function asCaller<T>(
    caller: Caller,
    fn: (tx: Queryable) => Promise<T>,
    mode: "read only" | "read write" = "read write",
  ): Promise<T> {
    // A role without stored settings gets an empty list, and its timeout is then worked out from
    // undefined.
    const settings = catalog.roleSettings.get(caller.role) ?? [];
    const timeout = timeoutMs(settings.find(([name]) => name === "statement_timeout")?.[1]);
    // The role, claims, settings and read-only mode are applied before anything else runs in the
    // transaction. The session check comes next, so `fn` is not reached for a session that has
    // ended.
    return ctx.db.transaction(async (tx) => {
      const { sessionLive } = await actAs(tx, caller.role, caller.claims, {
        settings,
        headers: caller.headers,
        readOnly: mode === "read only",
      });
      if (!sessionLive)
        throw new RestError(
          401,
          "PGRST301",
          "Session from session_id claim in JWT does not exist",
          null,
          "Sign in again.",
        );
      // A PostgreSQL server enforces the timeout itself.
      return fn(ctx.db.kind === "pglite" ? withTimeout(tx, timeout) : tx);
    });
  }

  /** Shapes rows for the answer; a `single` answer that is not one row rolls the work back. */
  function shape(r: Rows, single: boolean): string {
    // The array form accepts any number of rows. Only the object form checks the count, and it has
    // to be called inside the transaction for its error to undo a write.
    if (!single) return r.body;
    if (r.n !== 1)
      throw new RestError(
        406,
        "PGRST116",
        "JSON object requested, multiple (or no) rows returned",
        `The result contains ${r.n} rows`,
      );
    return r.one as string;
  }

  async function runAggregate(tx: Queryable, sql: string, params: Param[]): Promise<Rows> {
    // An aggregate without a group by gives one row even over an empty input, so the first row is
    // there to read. The count arrives as text and is turned into a number here.
    const r = (await tx.query(sql, params)).rows[0];
    return { body: r.body as string, n: Number(r.n), one: r.one };
  }

  /**
   * Runs an insert, update or delete aliased `_t`: with a `returning` select list, the
   * written rows as they now stand; without, how many it touched.
   */
  async function runWrite(
    tx: Queryable,
    stmt: string,
    params: Param[],
    returning: string | null,
  ): Promise<Rows | number> {
    // Without a select list there is no returning clause, so the rows are neither sent back nor
    // turned into JSON.
    if (returning === null) return (await tx.query(stmt, params)).affectedRows;
    // The write sits in a `with` clause named _w and the select list reads from that, so
    // `returning` must have been built with the _w alias. The statement itself has to alias its
    // table _t, or `returning _t.*` would not resolve.
    return runAggregate(
      tx,
      `with _w as (${stmt} returning _t.*) ${aggregate(`select ${returning} from _w`)}`,
      params,
    );
  }

  // Parsing and column checks happen before the transaction opens, so a malformed request never
  // reaches the database.
  async function read(req: IncomingMessage, caller: Caller, t: Table, url: URL): Promise<Outcome> {
    const rq = parseRead(url.searchParams);
    const params = new Params();
    const cols = selectList(t, rq.select, "_t");
    const where = whereClause(t, rq.filters, "_t", params);
    // Kept apart from the select because the count below reuses it with the same parameters. The
    // order and limit clauses must therefore bind no parameters of their own.
    const from = `from public.${quoteIdent(t.name)} _t where ${where}`;
    // However many rows are asked for, no more than max-rows come back.
    const limit = Math.min(rq.limit ?? Number.POSITIVE_INFINITY, ctx.settings.maxRows);
    // With max-rows at 1000, a request for 5000 rows gets a limit of 1000 and one for 20 keeps 20;
    // no limit counts as infinity and also ends at 1000.
    const rows = `select ${cols} ${from}${orderClause(t, rq.order, "_t")}${limitClause({ limit, offset: rq.offset })}`;
    const prefer = parsePrefer(req);
    const single = wantsObject(req);
    return asCaller(
      caller,
      async (tx) => {
        const r = await runAggregate(tx, aggregate(rows), params.values);
        let total: number | null = null;
        // Planned and estimated counts are answered with the exact count as well. Without a count
        // preference the second query is skipped and the total stays null, which later prints as
        // "*".
        if (prefer.count === "exact" || prefer.count === "planned" || prefer.count === "estimated")
          total = Number((await tx.query(`select count(*)::text as n ${from}`, params.values)).rows[0].n);
        const offset = rq.offset ?? 0;
        const body = shape(r, single);
        const head = req.method === "HEAD";
        // With a count PostgREST says whether this is all of it: 206 for a part, 416 past the end.
        if (total !== null && offset > total) {
          const err = new RestError(
            416,
            "PGRST103",
            "Requested range not satisfiable",
            `An offset of ${offset} was requested, but there are only ${total} rows.`,
          );
          // Returned rather than thrown, because this answer needs a Content-Range header that the
          // error path would not send.
          return {
            status: 416,
            body: head ? undefined : JSON.stringify(err.body()),
            headers: { "Content-Range": `*/${total}` },
          };
        }
        const of = total ?? "*";
        return {
          status: total !== null && r.n < total ? 206 : 200,
          body: head ? undefined : body,
          headers: { "Content-Range": r.n ? `${offset}-${offset + r.n - 1}/${of}` : `*/${of}` },
        };
      },
      "read only",
    );
  }

  // Without a list, the columns are the union of the keys of all rows: {a} and {a, b} give a and
  // b. Each name must exist in the table, which stops unknown keys before they reach the SQL text.
  function bodyColumns(t: Table, rows: Record<string, unknown>[], listed: string | null): string[] {
    const cols =
      listed !== null ? parseColumnList(listed) : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    for (const c of cols)
      if (!t.columns.has(c))
        throw new RestError(
          400,
          "PGRST204",
          `Could not find the '${c}' column of '${t.name}' in the schema cache`,
        );
    return cols;
  }

  function writeOutcome(
    r: Rows | number,
    representation: boolean,
    single: boolean,
    okStatus: number,
  ): Outcome {
    if (typeof r === "number")
      return { status: okStatus === 201 ? 201 : 204, headers: { "Content-Range": `*/${r}` } };
    return {
      status: okStatus,
      body: representation ? shape(r, single) : undefined,
      headers: { "Content-Range": r.n ? `0-${r.n - 1}/*` : "*/*" },
    };
  }

  async function insert(
    req: IncomingMessage,
    caller: Caller,
    t: Table,
    url: URL,
    payload: unknown,
  ): Promise<Outcome> {
    // One object and an array of objects take the same path from here on. An empty array passes
    // the check, writes nothing and is answered as zero rows.
    const rows = Array.isArray(payload) ? payload : [payload];
    if (!rows.every((r) => r !== null && typeof r === "object" && !Array.isArray(r)))
      throw new RestError(400, "PGRST102", "Empty or invalid json");
    const records = rows as Record<string, unknown>[];
    const prefer = parsePrefer(req);
    const representation = prefer.return === "representation";
    const single = wantsObject(req);
    // Built even when no rows are to be returned, so a select list that does not fit the table is
    // refused either way.
    const returning = selectList(t, parseSelect(url.searchParams.get("select")), "_w");
    const cols = bodyColumns(t, records, url.searchParams.get("columns"));
    const upsert = prefer.resolution === "merge-duplicates" || prefer.resolution === "ignore-duplicates";
    let conflict = "";
    // Without on_conflict the primary key is the target. If that leaves no column at all, no
    // conflict clause is added and the statement is a plain insert.
    if (upsert) {
      const onConflict = url.searchParams.get("on_conflict");
      const target = onConflict !== null ? parseColumnList(onConflict) : t.primaryKey;
      for (const c of target) checkColumn(t, c);
      // Sending id and name with target id gives `on conflict ("id") do update set "id" =
      // excluded."id", "name" = excluded."name"`. With no columns the set list would be empty and
      // invalid SQL, hence "do nothing" in that case.
      if (target.length) {
        // Every sent column is set again, the key included, as PostgREST does: a key-only upsert
        // of a row that is there is a real update, and it needs the right to update the key.
        conflict =
          prefer.resolution === "ignore-duplicates" || !cols.length
            ? ` on conflict (${target.map(quoteIdent).join(", ")}) do nothing`
            : ` on conflict (${target.map(quoteIdent).join(", ")}) do update set ${cols
                .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
                .join(", ")}`;
      }
    }
    // Rows missing a listed key get null, as PostgREST does, unless the client asked for
    // defaults; then each distinct key set is its own statement.
    const groups: { cols: string[]; rows: Record<string, unknown>[] }[] =
      prefer.missing === "default" ? groupByKeys(records, cols) : [{ cols, rows: records }];
    const typeName = `public.${quoteIdent(t.name)}`;
    // All groups share this transaction, so a failure in the second group also takes back the rows
    // of the first.
    return asCaller(caller, async (tx) => {
      const parts: Rows[] = [];
      let affected = 0;
      for (const g of groups) {
        if (!g.rows.length) continue;
        const params = new Params();
        const list = g.cols.map(quoteIdent).join(", ");
        // Postgres converts the JSON to the table's own column types. With no columns, the select
        // yields one row without columns per array element, so [{}, {}] inserts two rows made of
        // defaults.
        const source = g.cols.length
          ? `select ${list} from json_populate_recordset(null::${typeName}, ${params.add(JSON.stringify(g.rows))}::json)`
          : `select from json_array_elements(${params.add(JSON.stringify(g.rows))}::json)`;
        const stmt = `insert into ${typeName} as _t${g.cols.length ? ` (${list})` : ""} ${source}${conflict}`;
        const r = await runWrite(tx, stmt, params.values, representation ? returning : null);
        if (typeof r === "number") affected += r;
        else parts.push(r);
      }
      if (!representation) return writeOutcome(affected, false, false, 201);
      return writeOutcome(mergeParts(parts), true, single, 201);
    });
  }

  // Only the columns sent are set; the rest of the row stays as it was. The payload must be one
  // object, since the same values go to each matching row.
  async function update(
    req: IncomingMessage,
    caller: Caller,
    t: Table,
    url: URL,
    payload: unknown,
  ): Promise<Outcome> {
    if (payload === null || typeof payload !== "object" || Array.isArray(payload))
      throw new RestError(400, "PGRST102", "Empty or invalid json");
    const rq = parseRead(url.searchParams);
    const prefer = parsePrefer(req);
    const representation = prefer.return === "representation";
    const cols = bodyColumns(t, [payload as Record<string, unknown>], null);
    const params = new Params();
    const where = whereClause(t, rq.filters, "_t", params);
    const typeName = `public.${quoteIdent(t.name)}`;
    const returning = selectList(t, rq.select, "_w");
    return asCaller(caller, async (tx) => {
      // An empty set list is not valid SQL, so this returns early. It sits inside the transaction
      // so that the session check still applies, and the object form still fails on zero rows.
      if (!cols.length) {
        // Nothing to change: answer like an update that touched no row.
        return writeOutcome(
          representation ? { body: "[]", n: 0, one: null } : 0,
          representation,
          wantsObject(req),
          200,
        );
      }
      // The payload becomes a one-row source _v typed like the table. It is bound after the
      // filters, which is fine because placeholders are matched by number, not by their place in
      // the text.
      const stmt = `update ${typeName} as _t set ${cols.map((c) => `${quoteIdent(c)} = _v.${quoteIdent(c)}`).join(", ")}
        from json_populate_record(null::${typeName}, ${params.add(JSON.stringify(payload))}::json) as _v where ${where}`;
      const r = await runWrite(tx, stmt, params.values, representation ? returning : null);
      return writeOutcome(r, representation, wantsObject(req), 200);
    });
  }

  async function remove(req: IncomingMessage, caller: Caller, t: Table, url: URL): Promise<Outcome> {
    const rq = parseRead(url.searchParams);
    const prefer = parsePrefer(req);
    const representation = prefer.return === "representation";
    const params = new Params();
    const where = whereClause(t, rq.filters, "_t", params);
    const returning = selectList(t, rq.select, "_w");
    const stmt = `delete from public.${quoteIdent(t.name)} as _t where ${where}`;
    // When rows are asked for, they hold the values the deleted rows had, captured by the
    // returning clause.
    return asCaller(caller, async (tx) => {
      const r = await runWrite(tx, stmt, params.values, representation ? returning : null);
      return writeOutcome(r, representation, wantsObject(req), 200);
    });
  }

  // Chooses among overloads by argument names alone. For f(a, b default) the names {a} and {a, b}
  // match, while {b} lacks a required argument and {a, c} has an unknown one. The first match
  // wins, so catalogue order decides between two that fit.
  function pickFunction(name: string, args: Record<string, unknown>): Func {
    const candidates = catalog.functions.get(name) ?? [];
    const given = Object.keys(args);
    const fn = candidates.find(
      (f) =>
        given.every((g) => f.args.some((a) => a.name === g)) &&
        f.args.every((a) => a.hasDefault || given.includes(a.name)),
    );
    if (!fn) {
      const sig = given.join(", ");
      throw new RestError(
        404,
        "PGRST202",
        `Could not find the function public.${name}${given.length ? `(${sig})` : " without parameters"} in the schema cache`,
        `Searched for the function public.${name}${given.length ? ` with parameter${given.length > 1 ? "s" : ""} ${sig}` : " without parameters"} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    return fn;
  }

  // Gives the text or null to bind; the cast in the call turns it into the declared type. Null is
  // handled first, so a JSON null reaches a json argument as SQL null. A string for a json
  // argument is encoded with its quotes, since bare abc is not valid JSON.
  function argValue(type: string, v: unknown): Param {
    if (v === null || v === undefined) return null;
    if (type === "json" || type === "jsonb") return JSON.stringify(v);
    if (typeof v === "object") return JSON.stringify(v);
    return String(v);
  }

  async function rpc(
    req: IncomingMessage,
    caller: Caller,
    name: string,
    url: URL,
    payload: unknown,
  ): Promise<Outcome> {
    let args: Record<string, unknown>;
    if (req.method === "GET" || req.method === "HEAD") {
      // A query parameter given twice keeps its last value, and select is left out because it is
      // not an argument.
      args = Object.fromEntries([...url.searchParams].filter(([k]) => k !== "select"));
    } else {
      if (payload === undefined) payload = {};
      if (payload === null || typeof payload !== "object" || Array.isArray(payload))
        throw new RestError(400, "PGRST102", "Empty or invalid json");
      args = payload as Record<string, unknown>;
      // On a POST the arguments come from the body, so any other query parameter is refused
      // instead of being silently ignored.
      for (const k of url.searchParams.keys())
        if (k !== "select")
          throw new RestError(
            400,
            "PGRST100",
            `failed to parse filter (${k}): filters on functions are not supported`,
          );
    }
    // As for tables: no query for a name that is not there.
    if (!catalog.functions.has(name)) await catalog.settled();
    const fn = pickFunction(name, args);
    const params = new Params();
    // Only arguments that were sent are named, so Postgres fills in its own defaults for the
    // others. The array [1, 2] for an int[] argument is bound as JSON text, unpacked into its
    // elements and cast back to int[]; a value that is not an array is cast directly.
    const call = `public.${quoteIdent(fn.name)}(${fn.args
      .filter((a) => a.name in args)
      .map((a) => {
        const v = argValue(a.type, args[a.name]);
        const cast =
          a.type.endsWith("[]") && Array.isArray(args[a.name])
            ? `array(select json_array_elements_text(${params.add(v)}::json))::${a.type}`
            : `cast(${params.add(v)} as ${a.type})`;
        return `${quoteIdent(a.name)} => ${cast}`;
      })
      .join(", ")})`;
    const single = wantsObject(req);
    // As PostgREST: GET and HEAD, and any call of a function that is not volatile, run
    // read-only, so a volatile function (pair_device) is only ever run by a POST.
    const readOnly = req.method === "GET" || req.method === "HEAD" || !fn.volatile;
    return asCaller(
      caller,
      async (tx) => {
        if (fn.returnsVoid) {
          await tx.query(`select ${call}`, params.values);
          return { status: 204 };
        }
        if (fn.returnsSet) {
          // A function's rows are cut at max-rows like a table's.
          const r = await runAggregate(
            tx,
            aggregate(`select * from ${call} limit ${ctx.settings.maxRows}`),
            params.values,
          );
          return {
            status: 200,
            body: shape(r, single),
            headers: { "Content-Range": r.n ? `0-${r.n - 1}/*` : "*/*" },
          };
        }
        if (fn.returnsRows) {
          // One composite row is answered as an object, not as an array of one; if there is no
          // single row the body is JSON null.
          const r = await runAggregate(tx, aggregate(`select * from ${call}`), params.values);
          return { status: 200, body: r.one ?? "null" };
        }
        // A scalar result is encoded by Postgres. SQL null stays null through to_json, so the text
        // "null" is put in its place.
        const r = await tx.query(`select to_json(${call})::text as body`, params.values);
        return { status: 200, body: (r.rows[0].body as string | null) ?? "null" };
      },
      readOnly ? "read only" : "read write",
    );
  }

  return async function handleRest(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
    caller: Caller,
  ): Promise<void> {
    const anonymous = caller.role === "anon";
    try {
      const method = req.method ?? "GET";
      const profile =
        req.headers[method === "GET" || method === "HEAD" ? "accept-profile" : "content-profile"];
      if (profile !== undefined && profile !== "public")
        throw new RestError(406, "PGRST106", "The schema must be one of the following: public");
      let payload: unknown;
      // The body is read in full, up to the size limit, before the path is looked at.
      if (method !== "GET" && method !== "HEAD") {
        let raw: Buffer;
        try {
          raw = await readBody(req, ctx.settings.bodyLimitBytes);
        } catch (e) {
          if (e instanceof BodyTooLarge)
            throw new RestError(
              413,
              "PGRST413",
              "Payload Too Large",
              `The request body is larger than ${e.limit} bytes`,
            );
          throw e;
        }
        try {
          payload = parseJson(raw);
        } catch (e) {
          throw new RestError(400, "PGRST102", "Empty or invalid json", (e as Error).message);
        }
      }
      let segments: string[];
      try {
        // Empty segments are dropped, so a trailing slash does no harm. Decoding follows the
        // split, so an encoded slash stays inside its name; a malformed escape throws and is
        // answered with 404.
        segments = path.split("/").filter(Boolean).map(decodeURIComponent);
      } catch {
        throw new RestError(404, "PGRST125", `Invalid path specified in request URL: ${path}`);
      }
      let out: Outcome;
      if (segments[0] === "rpc" && segments.length === 2) {
        if (!["GET", "HEAD", "POST"].includes(method))
          throw new RestError(405, "PGRST101", "Only GET, HEAD and POST are allowed for functions");
        out = await rpc(req, caller, segments[1], url, payload);
      } else if (segments.length === 1) {
        const t = await table(segments[0]);
        if (method === "GET" || method === "HEAD") out = await read(req, caller, t, url);
        else if (method === "POST") {
          if (payload === undefined) throw new RestError(400, "PGRST102", "Empty or invalid json");
          out = await insert(req, caller, t, url, payload);
        } else if (method === "PATCH") {
          if (payload === undefined) throw new RestError(400, "PGRST102", "Empty or invalid json");
          out = await update(req, caller, t, url, payload);
        } else if (method === "DELETE") out = await remove(req, caller, t, url);
        else throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
      } else {
        throw new RestError(404, "PGRST125", `Invalid path specified in request URL: ${path}`);
      }
      // Reached only once the transaction has resolved without an error, so a refused or
      // rolled-back write does not trigger it. It runs before the answer goes out.
      if (method !== "GET" && method !== "HEAD") ctx.afterWrite();
      send(res, out.status, out.body, out.headers);
    } catch (e) {
      // Refusals raised here carry their own status, and database errors are translated with
      // regard to whether the caller is anonymous. Anything else goes on to the caller of this
      // handler.
      if (e instanceof RestError) return sendJson(res, e.status, e.body());
      if (isPgError(e)) {
        const err = fromPgError(e, anonymous);
        return sendJson(res, err.status, err.body());
      }
      throw e;
    }
  };
}

/**
 * Takes the keys in the order of `cols`, so {a, b} and {b, a} land in one group. Rows {a, b}, {a},
 * {b, a} give two groups, the first holding rows one and three. Rows keep their order within a
 * group, not across groups.
 */
function groupByKeys(rows: Record<string, unknown>[], cols: string[]) {
  const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
  for (const r of rows) {
    const keys = cols.filter((c) => c in r);
    const k = JSON.stringify(keys);
    const g = groups.get(k) ?? { cols: keys, rows: [] };
    g.rows.push(r);
    groups.set(k, g);
  }
  return [...groups.values()];
}

function mergeParts(parts: Rows[]): Rows {
  // A single statement's answer is passed on as Postgres wrote it. Only several groups need
  // parsing and joining, and no parts at all give an empty array with a count of 0.
  if (parts.length === 1) return parts[0];
  const all = parts.flatMap((p) => JSON.parse(p.body) as unknown[]);
  return { body: JSON.stringify(all), n: all.length, one: all.length === 1 ? JSON.stringify(all[0]) : null };
}
