import { L10n } from "#core/l10n";

// What the confirmation link's landing page makes of the address it was sent to. The backend's
// verify step redirects here either way: with a `?code=` (or a session) when the link worked, or
// with `error`, `error_code` and `error_description` when it could not be used.

/** A confirmation link that could not be used, as the verify redirect describes it. */
export interface LinkError {
  /** GoTrue's code, e.g. "otp_expired"; empty when the redirect gave none. */
  readonly code: string;
  /** The backend's own English sentence; empty when it gave none. */
  readonly description: string;
}

/**
 * The error a verify redirect carries, or null when it carries none. GoTrue writes it into the
 * fragment of every failed link and, for a PKCE link, into the query as well; as supabase-js
 * reads it, the query wins over the fragment.
 */
export function linkErrorOf(search: string, hash: string): LinkError | null {
  const params = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(hash.replace(/^#/, ""))) params.set(k, v);
  for (const [k, v] of new URLSearchParams(search)) params.set(k, v);
  const code = params.get("error_code") ?? "";
  const description = params.get("error_description") ?? "";
  if (!params.has("error") && !code && !description) return null;
  return { code, description };
}

/**
 * Why the link did not work, in the parent's language, and the backend's own words when the
 * reason is not one the console knows (they are shown as sent, in English).
 */
export function linkErrorText(e: LinkError): { reason: string; detail: string | null } {
  // GoTrue says the same for a link that expired, was used already or was replaced by a newer one.
  if (e.code === "otp_expired") {
    return { reason: L10n.t("The confirmation link has expired or was already used."), detail: null };
  }
  return {
    reason: L10n.t("The confirmation link could not be used."),
    detail: e.description || e.code || null,
  };
}
