import { AuthClient, type GoTrueClient } from "@supabase/auth-js";
import type { AuthChangeEvent, Session, SupabaseClient } from "@supabase/supabase-js";
import type { BackendConfig } from "./backend-config";

/** The tables and realtime client. It has no auth of its own: its token comes from the auth client. */
export type BackendClient = SupabaseClient;

/** The one client that signs in, keeps the session and refreshes it. */
export type BackendAuthClient = GoTrueClient;

/**
 * What supabase-js's own client sends as X-Client-Info from a browser. The auth client is made
 * here rather than by supabase-js, so the backend would otherwise see another client name.
 * supabase-js pins @supabase/auth-js to its own version; a test checks the two agree.
 */
export const CLIENT_INFO = "supabase-js/2.120.1; platform=browser";

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The base URL as supabase-js checks it: the same failures stop the console at start-up. */
function baseUrl(url: string): URL {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error("The backend URL must be an HTTP or HTTPS URL.");
  return new URL(trimmed.endsWith("/") ? trimmed : `${trimmed}/`);
}

/**
 * The console's auth client, made with exactly the options supabase-js's `createClient` would
 * give its own: the session and the PKCE verifier stay in localStorage under supabase-js's
 * default key, "sb-" + first host label + "-auth-token" (and "-code-verifier"), so a session
 * stored by an earlier console still restores and the service worker finds it there.
 */
export function createAuthClient(config: BackendConfig): BackendAuthClient {
  if (!config.anonKey) throw new Error("The backend's anon key is missing.");
  const base = baseUrl(config.url);
  return new AuthClient({
    url: new URL("auth/v1", base).href,
    headers: {
      Authorization: `Bearer ${config.anonKey}`,
      apikey: config.anonKey,
      "X-Client-Info": CLIENT_INFO,
    },
    storageKey: sessionStorageKey(base.href),
    flowType: "pkce",
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    storage: browserStorage(),
    hasCustomAuthorizationHeader: false,
  });
}

/** Starts fetching the data client's code, for a start that will soon read tables. */
export function preloadDataClient(): void {
  import("@supabase/supabase-js").catch(() => undefined);
}

/**
 * The tables and realtime client, loaded only when a screen needs them: the sign-in route does
 * not carry supabase-js's data side. It asks the auth client for the token on every request, and
 * realtime asks on connect and every heartbeat; making a second GoTrueClient on the same storage
 * key instead would have two clients refreshing (and revoking) one session.
 */
export async function createDataClient(
  config: BackendConfig,
  auth: BackendAuthClient,
): Promise<BackendClient> {
  const { createClient } = await import("@supabase/supabase-js");
  const client = createClient(config.url, config.anonKey, {
    // A session whose renewal failed (offline at start, the network back within the client's
    // minute of waiting before it tries again) reads as none; its stored token is still the
    // parent's, refused as expired until renewed. Asking as nobody instead would read the family
    // as empty, and show that over the family as last seen.
    accessToken: async () =>
      (await auth.getSession()).data.session?.access_token ?? storedSession(config.url)?.access_token ?? null,
    // supabase-js tries a failed read three more times, waiting 1 s, 2 s and 4 s: eight seconds of
    // spinner before a screen may say it is offline. The console reports at once instead, and a
    // live view in the error state subscribes again by itself (see `streamAtom`).
    db: { retry: false },
  });
  followTokenChanges(client, auth);
  return client;
}

/**
 * Hands a new token to realtime at once, as supabase-js does for its own auth client, rather
 * than at the next heartbeat: channels joined right after a sign-in carry the new user's token.
 */
function followTokenChanges(client: BackendClient, auth: BackendAuthClient): void {
  let current: string | undefined;
  const onChange = (event: AuthChangeEvent, session: Session | null) => {
    const token = session?.access_token;
    if (event === "TOKEN_REFRESHED" || event === "SIGNED_IN" || event === "INITIAL_SESSION") {
      if (token === current) return;
      current = token;
      // A token given here leaves realtime asking the callback on its heartbeats.
      void client.realtime.setAuth(token ?? null).catch(() => {});
    } else if (event === "SIGNED_OUT") {
      current = undefined;
      void client.realtime.setAuth().catch(() => {});
    }
  };
  auth.onAuthStateChange(onChange);
}

/** The key supabase-js stores the session under for a backend URL. */
/**
 * The session supabase-js keeps for the backend, read straight from storage with no network and
 * no refresh; null when there is none or it does not look like one.
 */
export function storedSession(url: string): Session | null {
  try {
    const raw = browserStorage()?.getItem(sessionStorageKey(baseUrl(url).href));
    const session: unknown = raw ? JSON.parse(raw) : null;
    if (typeof session !== "object" || session === null) return null;
    const { access_token, refresh_token, user } = session as Partial<Session>;
    if (typeof access_token !== "string" || typeof refresh_token !== "string") return null;
    if (typeof user !== "object" || user === null || typeof user.id !== "string") return null;
    return session as Session;
  } catch {
    return null;
  }
}

export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split(".")[0]}-auth-token`;
}
