// Build settings: fixed when the console is built (Vite inlines import.meta.env), never user data.
// `npm start` and the end-to-end harness fill them for the local backend; a hosted deployment puts
// them into app/.env.local.

export type BackendConfig = {
  readonly url: string;
  readonly anonKey: string;
  readonly confirmRedirectUrl: string;
  readonly mapTileUrl: string;
  /**
   * The VAPID public key (base64url) the backend's push sender signs with; empty when this console
   * was built without one, and then it cannot subscribe a browser to push.
   */
  readonly vapidPublicKey: string;
};

export const DEFAULT_MAP_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === "string" ? v.trim() : "";
}

export function readBackendConfig(env: Env): BackendConfig {
  return {
    url: text(env, "VITE_SUPABASE_URL"),
    anonKey: text(env, "VITE_SUPABASE_ANON_KEY"),
    confirmRedirectUrl: text(env, "VITE_CONFIRM_REDIRECT_URL"),
    mapTileUrl: text(env, "VITE_MAP_TILE_URL") || DEFAULT_MAP_TILE_URL,
    vapidPublicKey: text(env, "VITE_VAPID_PUBLIC_KEY"),
  };
}

// Templates ship with values like "https://YOUR_PROJECT.supabase.co" or "<anon key>"; those must
// count as unfilled, or the console would start a client against a host that does not exist.
function isFilled(value: string): boolean {
  if (value === "") return false;
  const upper = value.toUpperCase();
  return !(upper.includes("YOUR_") || upper.includes("YOUR-") || value.includes("<") || value.includes(">"));
}

export function isConfigured(config: BackendConfig = backendConfig): boolean {
  return isFilled(config.url) && isFilled(config.anonKey);
}

// Outside a Vite build (the Node scripts that import the defaults above, run by tsx) there is no
// import.meta.env: the settings then read as unfilled instead of failing the import.
export const backendConfig: BackendConfig = readBackendConfig(import.meta.env ?? {});
