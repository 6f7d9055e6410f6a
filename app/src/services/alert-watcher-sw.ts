// The alert watcher of the web console. It lives in the service worker: it polls the backend's
// poll_parent_alerts RPC with the parent's poll token and shows one notification per new alert.
//
// A browser gives a service worker no way to run on its own schedule: an idle worker is stopped
// after about thirty seconds, and with every console tab closed nothing wakes it except a periodic
// background sync (installed app only, at an interval the browser picks). So the watcher polls at
// once when started, on every minute tick while the worker lives, on every message the open
// console sends (it sends one a minute), on `activate`, and on each periodic or one-off sync.
// What it has already shown is kept in IndexedDB, so a restarted worker never repeats an alert.

import { L10n, loadTexts } from "../core/l10n";
import {
  isWatcherMessage,
  POLL_INTERVAL_MS,
  PREF_ANON,
  PREF_TOKEN,
  PREF_URL,
  WATCHER_POLL,
  WATCHER_START,
  WATCHER_STATUS,
  WATCHER_STOP,
  WATCHER_SYNC_TAG,
  type WatcherMessage,
  type WatcherReply,
} from "./alert-watcher-protocol";
import { idbKv, type KeyValueStore } from "./idb-kv";

/** One row of poll_parent_alerts. */
export type PolledAlert = {
  readonly id: number;
  readonly childId: string;
  readonly childName: string;
  readonly type: string;
  readonly message: string;
  readonly createdAt: string;
};

/** What the watcher remembers between polls and worker restarts. */
export type WatcherCursor = {
  /** The poll token the cursor belongs to; a new token starts afresh. */
  readonly token: string;
  /** Created-at instant (ISO text, as the backend wrote it) of the newest alert seen. */
  readonly since: string;
  /** Ids already shown, newest last, bounded. */
  readonly seen: readonly number[];
};

export type WatcherState = {
  readonly running: boolean;
  readonly lang: string;
  readonly cursor: WatcherCursor | null;
};

const STATE_KEY = "aw_state";
const SEEN_LIMIT = 500;
/**
 * Rows are stamped when inserted but become visible when committed, so an alert can appear with
 * a created-at a little older than one already seen. Asking again over this margin, and dropping
 * the ids already shown, catches those without repeating anything.
 */
export const OVERLAP_MS = 2 * 60_000;

/** The notification title of an alert kind, in the current language. */
export function alertTitle(type: string, childName: string): string {
  switch (type) {
    case "sos":
      return L10n.t("SOS");
    case "call_ok":
      return L10n.t("Call accepted");
    case "geofence_arrive":
      return L10n.t("Arrived safely");
    case "safe_zone_exit":
      return L10n.t("Left a safe place");
    case "low_battery":
      return L10n.t("Low battery");
    case "new_app":
      return L10n.t("New app installed");
    case "ask_add":
      return L10n.t("Asked for something");
    case "checkin":
    case "mood":
    case "routine":
    case "routine_complete":
      return L10n.t("Postcards & check-ins");
  }
  return L10n.t("Update from {name}").replace("{name}", childName.trim());
}

export type AlertNotification = {
  readonly title: string;
  readonly options: NotificationOptions;
};

export function notificationFor(alert: PolledAlert): AlertNotification {
  const name = alert.childName.trim();
  const message = alert.message.trim();
  const body = message === "" ? name : name === "" ? message : `${name}: ${message}`;
  return {
    title: alertTitle(alert.type, name),
    options: {
      body,
      tag: `alert-${alert.id}`,
      data: { alertId: alert.id, childId: alert.childId, type: alert.type },
      requireInteraction: alert.type === "sos",
    },
  };
}

/** Reads the RPC's rows; rows that do not carry an id and an instant are skipped. */
export function readPolledAlerts(body: unknown): PolledAlert[] {
  if (!Array.isArray(body)) throw new Error("poll_parent_alerts: expected an array");
  const out: PolledAlert[] = [];
  for (const row of body) {
    if (typeof row !== "object" || row === null) continue;
    const r = row as Record<string, unknown>;
    const id = typeof r.id === "number" ? r.id : typeof r.id === "string" ? Number(r.id) : Number.NaN;
    const createdAt = typeof r.created_at === "string" ? r.created_at : "";
    if (!Number.isFinite(id) || Number.isNaN(Date.parse(createdAt))) continue;
    out.push({
      id: Math.trunc(id),
      childId: r.child_id == null ? "" : String(r.child_id),
      childName: typeof r.child_name === "string" ? r.child_name : "",
      type: typeof r.type === "string" && r.type !== "" ? r.type : "sos",
      message: typeof r.message === "string" ? r.message : "",
      createdAt,
    });
  }
  return out;
}

/** The cursor of a freshly started watcher: only alerts from now on are news. */
export function freshCursor(token: string, now: number): WatcherCursor {
  return { token, since: new Date(now).toISOString(), seen: [] };
}

/** The instant the next poll asks from. */
export function pollSince(cursor: WatcherCursor): string {
  return new Date(Date.parse(cursor.since) - OVERLAP_MS).toISOString();
}

/**
 * The dedupe rule: an alert is news when it is not older than the cursor's overlap window and
 * its id has not been shown. The next cursor remembers the shown ids and the newest instant.
 */
export function selectNew(
  alerts: readonly PolledAlert[],
  cursor: WatcherCursor,
): { fresh: PolledAlert[]; next: WatcherCursor } {
  const seen = new Set(cursor.seen);
  const from = Date.parse(cursor.since) - OVERLAP_MS;
  const fresh = alerts
    .filter((a) => !seen.has(a.id) && Date.parse(a.createdAt) > from)
    .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt) || a.id - b.id);
  let since = cursor.since;
  for (const a of fresh) if (Date.parse(a.createdAt) > Date.parse(since)) since = a.createdAt;
  const ids = [...cursor.seen];
  for (const a of fresh) ids.push(a.id);
  return { fresh, next: { token: cursor.token, since, seen: ids.slice(-SEEN_LIMIT) } };
}

function readState(v: unknown): WatcherState {
  if (typeof v !== "object" || v === null) return { running: false, lang: "ar", cursor: null };
  const s = v as Partial<WatcherState>;
  const c = s.cursor as Partial<WatcherCursor> | null | undefined;
  const cursor =
    c && typeof c.token === "string" && typeof c.since === "string" && Array.isArray(c.seen)
      ? { token: c.token, since: c.since, seen: c.seen.filter((x): x is number => typeof x === "number") }
      : null;
  return { running: s.running === true, lang: s.lang === "en" ? "en" : "ar", cursor };
}

type Config = { url: string; anon: string; token: string };

export type WatcherDeps = {
  readonly kv: KeyValueStore;
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly show: (title: string, options: NotificationOptions) => Promise<void>;
};

/**
 * The watcher's behaviour without the worker's events, so it can be driven from a test: start,
 * stop, status and one poll, all on the persisted state.
 */
export function createAlertWatcher(deps: WatcherDeps) {
  let polling: Promise<number> | null = null;

  async function config(): Promise<Config | null> {
    const [url, anon, token] = await Promise.all([
      deps.kv.get(PREF_URL),
      deps.kv.get(PREF_ANON),
      deps.kv.get(PREF_TOKEN),
    ]);
    if (typeof url !== "string" || typeof anon !== "string" || typeof token !== "string") return null;
    if (url === "" || anon === "" || token === "") return null;
    return { url: url.replace(/\/+$/, ""), anon, token };
  }

  async function state(): Promise<WatcherState> {
    return readState(await deps.kv.get(STATE_KEY));
  }

  /** The stored cursor while it belongs to the stored token; a new token starts afresh from now. */
  function cursorFor(s: WatcherState, token: string): WatcherCursor {
    return s.cursor && s.cursor.token === token ? s.cursor : freshCursor(token, deps.now());
  }

  async function save(s: WatcherState): Promise<void> {
    await deps.kv.set(STATE_KEY, s);
  }

  async function pollNow(): Promise<number> {
    const s = await state();
    if (!s.running) return 0;
    const cfg = await config();
    if (!cfg) return 0;
    const cursor = cursorFor(s, cfg.token);
    const res = await deps.fetch(`${cfg.url}/rest/v1/rpc/poll_parent_alerts`, {
      method: "POST",
      headers: {
        apikey: cfg.anon,
        Authorization: `Bearer ${cfg.anon}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ p_token: cfg.token, p_since: pollSince(cursor) }),
    });
    if (!res.ok) throw new Error(`poll_parent_alerts: HTTP ${res.status}`);
    const { fresh, next } = selectNew(readPolledAlerts(await res.json()), cursor);
    await L10n.set(s.lang);
    // The alert titles are in tables the console's first chunk leaves out; in the worker's own
    // build they are bundled in, so this only waits a tick.
    await loadTexts();
    for (const alert of fresh) {
      const n = notificationFor(alert);
      await deps.show(n.title, n.options);
    }
    // Stopped while this poll ran: leave the cleared state alone.
    const latest = await state();
    if (latest.running) await save({ ...latest, cursor: next });
    return fresh.length;
  }

  return {
    /** Polls once; overlapping calls share one request. */
    poll(): Promise<number> {
      if (!polling) {
        polling = pollNow().finally(() => {
          polling = null;
        });
      }
      return polling;
    },
    async start(lang: string): Promise<void> {
      const s = await state();
      const cfg = await config();
      if (!cfg) throw new Error("alert watcher: no backend configuration stored");
      const cursor = cursorFor(s, cfg.token);
      await save({ running: true, lang: lang === "en" ? "en" : "ar", cursor });
    },
    async stop(): Promise<void> {
      await save({ running: false, lang: (await state()).lang, cursor: null });
    },
    async running(): Promise<boolean> {
      return (await state()).running && (await config()) !== null;
    },
  };
}

export type AlertWatcher = ReturnType<typeof createAlertWatcher>;

type SyncLikeEvent = ExtendableEvent & { tag?: string };

/** Wires the watcher into a service worker's events. */
export function installAlertWatcher(
  sw: ServiceWorkerGlobalScope,
  deps: Partial<WatcherDeps> = {},
): AlertWatcher {
  const watcher = createAlertWatcher({
    kv: deps.kv ?? idbKv,
    fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
    now: deps.now ?? Date.now,
    show: deps.show ?? ((title, options) => sw.registration.showNotification(title, options)),
  });
  let timer: ReturnType<typeof setInterval> | null = null;

  const pollQuietly = (): Promise<void> =>
    watcher.poll().then(
      () => undefined,
      // A missed poll is retried on the next tick; the worker has nowhere to report it.
      () => undefined,
    );

  const tick = (on: boolean): void => {
    if (on && timer === null) timer = setInterval(() => void pollQuietly(), POLL_INTERVAL_MS);
    if (!on && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };

  const resume = async (): Promise<void> => {
    const on = await watcher.running();
    tick(on);
    if (on) await pollQuietly();
  };

  async function answer(msg: WatcherMessage): Promise<WatcherReply> {
    switch (msg.type) {
      case WATCHER_START: {
        await watcher.start(msg.lang);
        tick(true);
        const shown = await watcher.poll().catch(() => 0);
        return { ok: true, running: true, shown };
      }
      case WATCHER_STOP:
        await watcher.stop();
        tick(false);
        return { ok: true, running: false };
      case WATCHER_STATUS:
        return { ok: true, running: await watcher.running() };
      case WATCHER_POLL: {
        const running = await watcher.running();
        tick(running);
        return { ok: true, running, shown: running ? await watcher.poll() : 0 };
      }
    }
  }

  sw.addEventListener("message", (event) => {
    if (!isWatcherMessage(event.data)) return;
    const port = event.ports[0];
    event.waitUntil(
      answer(event.data).then(
        (reply) => port?.postMessage(reply),
        (e: unknown) => port?.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) }),
      ),
    );
  });

  sw.addEventListener("activate", (event) => event.waitUntil(resume()));

  const onSync = (event: Event): void => {
    const e = event as SyncLikeEvent;
    if (e.tag !== undefined && e.tag !== WATCHER_SYNC_TAG) return;
    e.waitUntil(resume());
  };
  sw.addEventListener("periodicsync" as keyof ServiceWorkerGlobalScopeEventMap, onSync);
  sw.addEventListener("sync" as keyof ServiceWorkerGlobalScopeEventMap, onSync);

  sw.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(focusConsole(sw));
  });

  // A worker started for any reason (a fetch, a push, the browser's restart) picks up again.
  void resume();
  return watcher;
}

async function focusConsole(sw: ServiceWorkerGlobalScope): Promise<void> {
  const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  const scope = sw.registration.scope;
  const open = windows.find((w) => w.url.startsWith(scope));
  if (open) {
    await open.focus();
    return;
  }
  await sw.clients.openWindow(scope);
}

// Imported by the service worker entry for its side effect; inert anywhere else (page, tests).
if (typeof ServiceWorkerGlobalScope !== "undefined" && self instanceof ServiceWorkerGlobalScope) {
  installAlertWatcher(self);
}
