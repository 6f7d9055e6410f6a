// PostgREST's error body and the HTTP status it gives each kind of failure.

export interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): RestErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (what: string, details: string | null = null) =>
  new RestError(400, "PGRST100", `failed to parse ${what}`, details);

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, "42703", `column ${table}.${column} does not exist`);

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
  table?: string;
}

// A clash on these names the value another family holds (a live pairing code, a poll token);
// the status and code are all a client needs to retry with a fresh one.
const SECRET_KEYED_TABLES = new Set(["children", "parent_poll_tokens"]);

export function isPgError(e: unknown): e is PgError & Error {
  return (
    e instanceof Error &&
    typeof (e as PgError).code === "string" &&
    /^[0-9A-Z]{5}$/.test((e as PgError).code!)
  );
}

/** PostgREST's mapping from SQLSTATE to HTTP status. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === "42501") return anonymous ? 401 : 403;
  // PostgREST lets a function pick the HTTP status with SQLSTATE PTxyz.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  if (code === "23503" || code === "23505") return 409;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "25006") return 405;
  if (code === "P0001") return 400;
  // A policy that recurses into itself is the server's fault, not the request's.
  if (code === "42P17") return 500;
  const cls = code.slice(0, 2);
  if (
    ["08", "25", "2D", "2F", "38", "39", "3B", "40", "53", "54", "55", "57", "58", "XX", "P0"].includes(cls)
  )
    return 500;
  if (cls === "28" || cls === "0L" || cls === "0P" || cls === "09") return 403;
  return 400;
}

export function fromPgError(e: PgError, anonymous: boolean): RestError {
  const code = e.code as string;
  return new RestError(
    statusForSqlState(code, anonymous),
    code,
    e.message ?? "database error",
    code === "23505" && SECRET_KEYED_TABLES.has(e.table ?? "") ? null : (e.detail ?? null),
    e.hint ?? null,
  );
}
