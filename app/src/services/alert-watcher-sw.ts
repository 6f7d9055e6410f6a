// The alert watcher of the web console. It lives in the service worker: it polls the backend's
// poll_parent_alerts RPC with the parent's poll token and shows one notification per new alert.
//
// Pushes (alert-push-sw.ts) bring alerts while the console is closed; this poll is what the open
// console adds, and what a native watcher would do. A browser gives a service worker no way to
// run on its own schedule: an idle worker is stopped after about thirty seconds, and with every
// console tab closed nothing wakes it except a push or a periodic background sync (installed app
// only, at an interval the browser picks). So the watcher polls at once when started, on every
// minute tick while the worker lives, on every message the open console sends (it sends one a
// minute), on `activate`, and on each periodic or one-off sync.
// The ids of the alerts already shown are one IndexedDB record that the push path consults and
// updates too, so neither a restarted worker nor the other path repeats an alert.

import { L10n, loadTexts, verbatim } from "#core/l10n";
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
};

export type WatcherState = {
  readonly running: boolean;
  readonly lang: string;
  readonly cursor: WatcherCursor | null;
};

const STATE_KEY = "aw_state";
const SHOWN_KEY = "aw_shown";
/** How many shown ids are kept: far more than a poll's overlap window or a push's retries reach. */
export const SHOWN_LIMIT = 500;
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
  return L10n.t("Update from {name}", { name: verbatim(childName.trim()) });
}

/** What an alert notification says and where its click leads, from either path. */
export type AlertFacts = {
  readonly alertId: number;
  readonly childId: string;
  readonly kind: string;
  readonly childName: string;
  readonly message: string;
  /** The position the child's phone sent with it (an SOS), else null. */
  readonly lat: number | null;
  readonly lng: number | null;
};

/** Notification options as the worker's showNotification takes them (the DOM types leave some out). */
export type AlertNotificationOptions = NotificationOptions & {
  readonly renotify?: boolean;
  readonly vibrate?: readonly number[];
};

export type AlertNotification = {
  readonly title: string;
  readonly options: AlertNotificationOptions;
};

/** The SOS pattern: three long pulses, unlike a phone's ordinary buzz. */
export const SOS_VIBRATION: readonly number[] = [400, 150, 400, 150, 400];

/** One notification per child and kind: a newer one replaces the last and alerts again. */
export function alertTag(childId: string, kind: string): string {
  return `alert:${childId}:${kind}`;
}

export function alertNotification(alert: AlertFacts): AlertNotification {
  const name = alert.childName.trim();
  const message = alert.message.trim();
  const body = message === "" ? name : name === "" ? message : `${name}: ${message}`;
  const sos = alert.kind === "sos";
  return {
    title: alertTitle(alert.kind, name),
    options: {
      body,
      lang: L10n.lang,
      tag: alertTag(alert.childId, alert.kind),
      renotify: true,
      data: {
        alertId: alert.alertId,
        childId: alert.childId,
        kind: alert.kind,
        lat: alert.lat,
        lng: alert.lng,
      },
      // An SOS stays until the parent acts on it.
      requireInteraction: sos,
      ...(sos ? { vibrate: SOS_VIBRATION } : {}),
    },
  };
}

/** A polled row carries no position: its click opens the child's page, which has the SOS banner. */
export function notificationFor(alert: PolledAlert): AlertNotification {
  return alertNotification({
    alertId: alert.id,
    childId: alert.childId,
    kind: alert.type,
    childName: alert.childName,
    message: alert.message,
    lat: null,
    lng: null,
  });
}

function shownIds(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === "number") : [];
}

/** The ids already shown, by either path. */
export async function readShown(kv: KeyValueStore): Promise<ReadonlySet<number>> {
  return new Set(shownIds(await kv.get(SHOWN_KEY)));
}

/**
 * Marks the ids as shown in one step and gives those that were not yet: whichever path claims an
 * id first shows it, the other one never does. The newest SHOWN_LIMIT ids are kept.
 */
export async function claimShown(kv: KeyValueStore, ids: readonly number[]): Promise<ReadonlySet<number>> {
  const claimed = new Set<number>();
  await kv.update(SHOWN_KEY, (current) => {
    // The change may run again on a retried transaction: start each run clean.
    claimed.clear();
    const known = shownIds(current);
    const have = new Set(known);
    for (const id of ids) {
      if (have.has(id)) continue;
      have.add(id);
      claimed.add(id);
      known.push(id);
    }
    return known.slice(-SHOWN_LIMIT);
  });
  return claimed;
}

/** Gives back a claim whose notification could not be shown, so the next poll or push may. */
export async function releaseShown(kv: KeyValueStore, ids: readonly number[]): Promise<void> {
  const drop = new Set(ids);
  await kv.update(SHOWN_KEY, (current) => shownIds(current).filter((id) => !drop.has(id)));
}

export type ShowNotification = (title: string, options: AlertNotificationOptions) => Promise<void>;

/**
 * Shows claimed alerts in order. A show that fails gives back its claim and those of the alerts
 * after it, so the next poll or push shows them, and fails.
 */
export async function showClaimed(
  kv: KeyValueStore,
  items: readonly { readonly alertId: number; readonly notification: AlertNotification }[],
  show: ShowNotification,
): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    const { title, options } = items[i].notification;
    try {
      await show(title, options);
    } catch (e) {
      await releaseShown(
        kv,
        items.slice(i).map((x) => x.alertId),
      );
      throw e;
    }
  }
}

/** The worker's own showNotification, with the console's icon. */
export function workerShow(sw: ServiceWorkerGlobalScope): ShowNotification {
  const icon = new URL("icons/icon-192.png", sw.registration.scope).href;
  return (title, options) => sw.registration.showNotification(title, { icon, ...options });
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
  return { token, since: new Date(now).toISOString() };
}

/** The instant the next poll asks from. */
export function pollSince(cursor: WatcherCursor): string {
  return new Date(Date.parse(cursor.since) - OVERLAP_MS).toISOString();
}

/**
 * The dedupe rule: an alert is news when it is not older than the cursor's overlap window and
 * its id has not been shown (by a poll or a push). The next cursor keeps the newest instant.
 */
export function selectNew(
  alerts: readonly PolledAlert[],
  cursor: WatcherCursor,
  shown: ReadonlySet<number>,
): { fresh: PolledAlert[]; next: WatcherCursor } {
  const from = Date.parse(cursor.since) - OVERLAP_MS;
  const fresh = alerts
    .filter((a) => !shown.has(a.id) && Date.parse(a.createdAt) > from)
    .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt) || a.id - b.id);
  let since = cursor.since;
  for (const a of fresh) if (Date.parse(a.createdAt) > Date.parse(since)) since = a.createdAt;
  return { fresh, next: { token: cursor.token, since } };
}

function readState(v: unknown): WatcherState {
  if (typeof v !== "object" || v === null) return { running: false, lang: "ar", cursor: null };
  const s = v as Partial<WatcherState>;
  const c = s.cursor as Partial<WatcherCursor> | null | undefined;
  const cursor =
    c && typeof c.token === "string" && typeof c.since === "string"
      ? { token: c.token, since: c.since }
      : null;
  return { running: s.running === true, lang: s.lang === "en" ? "en" : "ar", cursor };
}

type Config = { url: string; anon: string; token: string };

export type WatcherDeps = {
  readonly kv: KeyValueStore;
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly show: ShowNotification;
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
    const { fresh, next } = selectNew(readPolledAlerts(await res.json()), cursor, await readShown(deps.kv));
    await L10n.set(s.lang);
    // The alert titles are in tables the console's first chunk leaves out; in the worker's own
    // build they are bundled in, so this only waits a tick.
    await loadTexts();
    // A push may have shown one of them since the read above; the claim settles who shows it.
    const claimed = await claimShown(
      deps.kv,
      fresh.map((a) => a.id),
    );
    const mine = fresh
      .filter((a) => claimed.has(a.id))
      .map((a) => ({ alertId: a.id, notification: notificationFor(a) }));
    await showClaimed(deps.kv, mine, deps.show);
    // Stopped while this poll ran: leave the cleared state alone.
    const latest = await state();
    if (latest.running) await save({ ...latest, cursor: next });
    return mine.length;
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
    show: deps.show ?? workerShow(sw),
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

  // A worker started for any reason (a fetch, a push, the browser's restart) picks up again.
  void resume();
  return watcher;
}

// Imported by the service worker entry for its side effect; inert anywhere else (page, tests).
if (typeof ServiceWorkerGlobalScope !== "undefined" && self instanceof ServiceWorkerGlobalScope) {
  installAlertWatcher(self);
}
