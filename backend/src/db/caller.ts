import type { Queryable } from "./types.js";

/**
 * Makes the rest of the transaction run as an API caller: its role and its verified claims,
 * where auth.uid(), auth.jwt() and the row-security policies read them.
 */
export async function actAs(tx: Queryable, role: string, claims: Record<string, unknown>): Promise<void> {
  await tx.query(
    `select set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true),
            set_config('request.jwt.claim.sub', $3::text, true), set_config('request.jwt.claim.role', $1::text, true)`,
    [role, JSON.stringify(claims), typeof claims.sub === "string" ? claims.sub : ""],
  );
}
