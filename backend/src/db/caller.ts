import type { Queryable } from "./types.js";

/**
 * Makes the rest of the transaction run as an API caller: its role and its verified claims,
 * where auth.uid(), auth.jwt() and the row-security policies read them. `settings` are the
 * role's own (ALTER ROLE ... SET), which PostgREST applies to each request it runs as that role.
 * `headers` are a request's, where SQL reads them as PostgREST gives them (`request.headers`).
 */
export async function actAs(
  tx: Queryable,
  role: string,
  claims: Record<string, unknown>,
  opts: { settings?: readonly (readonly [string, string])[]; headers?: Record<string, string> } = {},
): Promise<void> {
  const params = [
    role,
    JSON.stringify(claims),
    typeof claims.sub === "string" ? claims.sub : "",
    JSON.stringify(opts.headers ?? {}),
  ];
  const own = (opts.settings ?? []).map(([name, value]) => {
    params.push(name, value);
    return `set_config($${params.length - 1}::text, $${params.length}::text, true)`;
  });
  await tx.query(
    `select ${[
      ...own,
      "set_config('role', $1::text, true)",
      "set_config('request.jwt.claims', $2::text, true)",
      "set_config('request.jwt.claim.sub', $3::text, true)",
      "set_config('request.jwt.claim.role', $1::text, true)",
      "set_config('request.headers', $4::text, true)",
    ].join(", ")}`,
    params,
  );
}

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether the sign-in session a token names still exists. A token without one (the anon and
 * service keys) names none and passes.
 */
export async function sessionLive(tx: Queryable, claims: Record<string, unknown>): Promise<boolean> {
  const sid = claims.session_id;
  if (sid === undefined) return true;
  if (typeof sid !== "string" || !UUID_RE.test(sid)) return false;
  const r = await tx.query("select 1 as one from gotrue.sessions where id = $1::text::uuid", [sid]);
  return r.rows.length > 0;
}
