import type { Queryable } from "../db/types.js";

export interface Column {
  name: string;
  /** The type as Postgres spells it (format_type), for casts. */
  type: string;
  /** The short type name realtime reports (int8, timestamptz, ...). */
  typname: string;
}

/**
 * `columns` iterates in the order the table declares its columns and `primaryKey` is in key order.
 * The key is empty for a view or a table without one.
 */
export interface Table {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * `returnsRows` means the result is a composite type or `record`, `returnsSet` that there may be
 * many results. They vary independently: a function returning `setof integer` sets only
 * `returnsSet`.
 */
export interface Func {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  returnsRows: boolean;
  /** Declared volatile: may write, so PostgREST runs it only for a POST. */
  volatile: boolean;
}

// The roles a request may run as, and the one PostgREST logs in as: its settings are the
// session's, under the impersonated role's own.
const API_ROLES = ["anon", "authenticated", "service_role"];
const LOGIN_ROLE = "authenticator";

/** The channel schema changes are announced on (see server.sql), as PostgREST listens. */
export const SCHEMA_CHANNEL = "pgrst";

/**
 * What the API may touch: the public schema's tables, views and functions. It lives in memory
 * and is read again only when the database announces a change, so a request naming something
 * that is not there costs no query (a stream of them would otherwise cost more than reads).
 */
export class Catalog {
  tables = new Map<string, Table>();
  functions = new Map<string, Func[]>();
  /** Tables in the realtime publication. */
  published = new Set<string>();
  /** Each API role's settings (statement_timeout, ...), as a request running as it has them. */
  roleSettings = new Map<string, [string, string][]>();
  #reloading: Promise<void> | null = null;
  #again = false;

  /**
   * Reads the catalogue again after a change was announced. Announcements during a reload make
   * it read once more when done, so a burst of changes costs at most two reads.
   */
  refresh(db: Queryable): Promise<void> {
    if (this.#reloading) {
      this.#again = true;
      return this.#reloading;
    }
    this.#reloading = (async () => {
      try {
        do {
          this.#again = false;
          await this.load(db);
        } while (this.#again);
      } finally {
        this.#reloading = null;
      }
    })();
    return this.#reloading;
  }

  /**
   * Resolves once no announced change is still being read: a name missing from the catalogue
   * is only final after this, so a table made just before the request is found.
   */
  settled(): Promise<void> {
    return this.#reloading ?? Promise.resolve();
  }

  async load(db: Queryable): Promise<void> {
    // System columns (attnum below 1) and dropped ones stay out. The order by attnum matters
    // because a Map iterates in insertion order, which becomes the column order.
    const cols = await db.query(`
      select c.relname as tbl, a.attname as col, format_type(a.atttypid, a.atttypmod) as type, t.typname
        from pg_class c
        join pg_namespace n on n.oid = c.relnamespace
        join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        join pg_type t on t.oid = a.atttypid
       where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
       order by c.relname, a.attnum`);
    // The ordinality keeps the key's own order: a key declared as (b, a) comes out as b, a even if
    // the table declares a first.
    const pks = await db.query(`
      select c.relname as tbl, a.attname as col
        from pg_constraint k
        join pg_class c on c.oid = k.conrelid
        join pg_namespace n on n.oid = c.relnamespace
        join unnest(k.conkey) with ordinality as u(attnum, ord) on true
        join pg_attribute a on a.attrelid = c.oid and a.attnum = u.attnum
       where n.nspname = 'public' and k.contype = 'p'
       order by c.relname, u.ord`);
    const tables = new Map<string, Table>();
    for (const r of cols.rows) {
      const name = r.tbl as string;
      let t = tables.get(name);
      if (!t) {
        t = { name, columns: new Map(), primaryKey: [] };
        tables.set(name, t);
      }
      t.columns.set(r.col as string, {
        name: r.col as string,
        type: r.type as string,
        typname: r.typname as string,
      });
    }
    // A key whose table the first query did not return is skipped instead of failing the load.
    for (const r of pks.rows) tables.get(r.tbl as string)?.primaryKey.push(r.col as string);

    // `prokind = 'f'` leaves out procedures, aggregates and window functions. Names and modes are
    // null in Postgres when a function has none to record, hence the '[]' fallback.
    const fns = await db.query(`
      select p.proname as name, p.proretset::text as retset, p.pronargdefaults::text as ndefaults,
             coalesce(array_to_json(p.proargnames)::text, '[]') as argnames,
             coalesce(array_to_json(p.proargmodes)::text, '[]') as argmodes,
             coalesce((select json_agg(format_type(x.t, null) order by x.ord)
                         from unnest(p.proargtypes) with ordinality as x(t, ord))::text, '[]') as intypes,
             rt.typname as rettype, rt.typtype, p.provolatile
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
        join pg_type rt on rt.oid = p.prorettype
       where n.nspname = 'public' and p.prokind = 'f'`);
    const functions = new Map<string, Func[]>();
    for (const r of fns.rows) {
      const names: string[] = JSON.parse(r.argnames as string);
      const modes: string[] = JSON.parse(r.argmodes as string);
      const types: string[] = JSON.parse(r.intypes as string);
      // `proargtypes` holds inputs only, while the names cover outputs too. With modes i, o, i and
      // names a, total, b this keeps a, b, so that names and types line up by index. No modes
      // means that every argument is an input.
      const inNames = modes.length ? names.filter((_, i) => ["i", "b", "v"].includes(modes[i])) : names;
      const ndefaults = Number(r.ndefaults);
      // Postgres allows defaults only on the trailing inputs, so a count is enough: with three
      // types and one default, only index 2 has `hasDefault`. An unnamed input gets the name "".
      const args = types.map((type, i) => ({
        name: inNames[i] ?? "",
        type,
        hasDefault: i >= types.length - ndefaults,
      }));
      const f: Func = {
        name: r.name as string,
        args,
        returnsSet: r.retset === "true",
        returnsVoid: r.rettype === "void",
        returnsRows: r.typtype === "c" || r.rettype === "record",
        volatile: r.provolatile === "v",
      };
      // Overloads share a name, so each name maps to a list.
      const list = functions.get(f.name) ?? [];
      list.push(f);
      functions.set(f.name, list);
    }
    const pub = await db.query(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'",
    );
    // A database's own setting for a role wins over the role's setting for every database.
    const set = await db.query(
      `select r.rolname as role, c.setting
         from pg_db_role_setting s
         join pg_roles r on r.oid = s.setrole
         cross join unnest(s.setconfig) as c(setting)
        where s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
          and r.rolname = any($1::text::text[])
        order by s.setdatabase <> 0`,
      [`{${[...API_ROLES, LOGIN_ROLE].join(",")}}`],
    );
    const byRole = new Map<string, Map<string, string>>();
    for (const r of set.rows) {
      const text = r.setting as string;
      const eq = text.indexOf("=");
      // Only the first "=" splits name from value, so a value may contain more of them. An entry
      // without a name is skipped.
      if (eq <= 0) continue;
      const m = byRole.get(r.role as string) ?? new Map<string, string>();
      m.set(text.slice(0, eq), text.slice(eq + 1));
      byRole.set(r.role as string, m);
    }
    const roleSettings = new Map<string, [string, string][]>();
    for (const role of API_ROLES) {
      // Later entries win when a Map is built, so the role's own value replaces the login role's
      // and the rest is inherited.
      const merged = new Map([...(byRole.get(LOGIN_ROLE) ?? []), ...(byRole.get(role) ?? [])]);
      roleSettings.set(role, [...merged]);
    }
    // Nothing is assigned until every query has succeeded, so a failed load leaves the previous
    // catalog in place. With no await between these assignments, other code cannot see a mix of
    // old and new.
    this.tables = tables;
    this.functions = functions;
    this.published = new Set(pub.rows.map((r) => r.tablename as string));
    this.roleSettings = roleSettings;
  }
}
