import type { Queryable } from "./types.js";

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The sign-in session a token names, as `sessionLive` and `actAs` check it: undefined when it
 * names none (the anon and service keys), null when what it names cannot be a session.
 */
function sessionOf(claims: Record<string, unknown>): string | null | undefined {
  const sid = claims.session_id;
  if (sid === undefined) return undefined;
  return typeof sid === "string" && UUID_RE.test(sid) ? sid : null;
}

/**
 * Makes the rest of the transaction run as an API caller: its role and its verified claims,
 * where auth.uid(), auth.jwt() and the row-security policies read them. `settings` are the
 * role's own (ALTER ROLE ... SET), which PostgREST applies to each request it runs as that role.
 * `headers` are a request's, where SQL reads them as PostgREST gives them (`request.headers`);
 * `readOnly` makes the transaction read-only. One statement; it answers whether the token's
 * session still exists.
 */
export async function actAs(
  tx: Queryable,
  role: string,
  claims: Record<string, unknown>,
  opts: {
    settings?: readonly (readonly [string, string])[];
    headers?: Record<string, string>;
    readOnly?: boolean;
  } = {},
): Promise<{ sessionLive: boolean }> {
  const sid = sessionOf(claims);
  if (sid === null) return { sessionLive: false };
  const params: (string | null)[] = [
    role,
    JSON.stringify(claims),
    typeof claims.sub === "string" ? claims.sub : "",
    JSON.stringify(opts.headers ?? {}),
    opts.readOnly ? "on" : "off",
    sid ?? null,
  ];
  const own = (opts.settings ?? []).map(([name, value]) => {
    params.push(name, value);
    return `set_config($${params.length - 1}::text, $${params.length}::text, true)`;
  });
  const r = await tx.query(
    `select ${[
      "($6::text is null or exists (select 1 from gotrue.sessions s where s.id = $6::text::uuid))::text as live",
      "set_config('transaction_read_only', $5::text, true)",
      ...own,
      "set_config('role', $1::text, true)",
      "set_config('request.jwt.claims', $2::text, true)",
      "set_config('request.jwt.claim.sub', $3::text, true)",
      "set_config('request.jwt.claim.role', $1::text, true)",
      "set_config('request.headers', $4::text, true)",
    ].join(", ")}`,
    params,
  );
  return { sessionLive: r.rows[0].live === "true" };
}

/** Whether the sign-in session a token names still exists (true for a token naming none). */
export async function sessionLive(db: Queryable, claims: Record<string, unknown>): Promise<boolean> {
  const sid = sessionOf(claims);
  if (sid === undefined) return true;
  if (sid === null) return false;
  const r = await db.query("select 1 as one from gotrue.sessions where id = $1::text::uuid", [sid]);
  return r.rows.length > 0;
}
