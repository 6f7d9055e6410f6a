// The addresses of the service's Terms and Privacy Policy: build settings (VITE_TERMS_URL,
// VITE_PRIVACY_URL), since each deployment publishes its own. An unset or unusable one is left
// out, so the sign-up never shows a link that leads nowhere or runs script.

export type LegalLinks = { readonly terms: string | null; readonly privacy: string | null };

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** An absolute http(s) address as the browser would follow it, or null for anything else. */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== "string" || raw.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  return url.href;
}

export function readLegalLinks(env: Env): LegalLinks {
  return { terms: webAddress(env.VITE_TERMS_URL), privacy: webAddress(env.VITE_PRIVACY_URL) };
}

// Under plain Node (scripts importing shared code) there is no import.meta.env.
export const legalLinks: LegalLinks = readLegalLinks(import.meta.env ?? {});
