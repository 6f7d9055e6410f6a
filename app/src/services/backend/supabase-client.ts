import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { BackendConfig } from "./backend-config";

export type BackendClient = SupabaseClient;

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The console's one backend client. The session and the PKCE verifier live in localStorage under
 * supabase-js's default key, "sb-" + first host label + "-auth-token" (and "-code-verifier"):
 * the service worker and a reinstalled console find them there.
 */
export function createBackendClient(config: BackendConfig): BackendClient {
  return createClient(config.url, config.anonKey, {
    auth: {
      flowType: "pkce",
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      storage: browserStorage(),
    },
  });
}

/** The key supabase-js stores the session under for a backend URL. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split(".")[0]}-auth-token`;
}
