// Messages between the console page and the alert watcher in the service worker. Every message
// carries a MessagePort; the watcher answers on it with a WatcherReply.

export const WATCHER_START = "alert-watcher:start";
export const WATCHER_STOP = "alert-watcher:stop";
export const WATCHER_STATUS = "alert-watcher:status";
export const WATCHER_POLL = "alert-watcher:poll";

export type WatcherMessage =
  | { type: typeof WATCHER_START; lang: string }
  | { type: typeof WATCHER_STOP }
  | { type: typeof WATCHER_STATUS }
  | { type: typeof WATCHER_POLL };

export type WatcherReply = { ok: true; running: boolean; shown?: number } | { ok: false; error: string };

/** The tag of periodic and one-off background syncs that wake the watcher. */
export const WATCHER_SYNC_TAG = "tendly-alert-watcher";

/** The preference keys the watcher reads (written by ParentNotifications). */
export const PREF_URL = "pp_url";
export const PREF_ANON = "pp_anon";
export const PREF_TOKEN = "pp_token";

/**
 * What the push side of the worker reads (IndexedDB only, written by the console's channel): the
 * VAPID public key to subscribe again with, the endpoint last stored for this browser (the row a
 * renewal replaces) and the language to word notifications in.
 */
export const PREF_VAPID = "pp_vapid";
export const PREF_ENDPOINT = "pp_endpoint";
export const PREF_LANG = "pp_lang";

export const POLL_INTERVAL_MS = 60_000;

export function isWatcherMessage(data: unknown): data is WatcherMessage {
  if (typeof data !== "object" || data === null) return false;
  const t = (data as { type?: unknown }).type;
  return t === WATCHER_START || t === WATCHER_STOP || t === WATCHER_STATUS || t === WATCHER_POLL;
}

/**
 * The bytes of a base64url text (padding optional), as `applicationServerKey` takes them; null
 * when the text is not base64url.
 */
export function base64UrlBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null;
  const plain = text.replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/");
  if (plain.length % 4 === 1) return null;
  const binary = atob(plain + "=".repeat((4 - (plain.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
