// The push side of the alert watcher, in the service worker. The backend's sender pushes each new
// alert to every browser the parent subscribed (Web Push), so an alert arrives with every console
// tab closed; this module shows it, opens the right page when the parent taps it, and stores a
// subscription the push service replaced.
//
// A push and the poll (alert-watcher-sw.ts) may bring the same alert: both claim its id in the
// one record of shown alerts, and only the first claim shows it.

import { L10n, loadTexts } from "#core/l10n";
import {
  base64UrlBytes,
  PREF_ANON,
  PREF_ENDPOINT,
  PREF_LANG,
  PREF_TOKEN,
  PREF_URL,
  PREF_VAPID,
} from "./alert-watcher-protocol";
import {
  type AlertFacts,
  type AlertNotification,
  alertNotification,
  claimShown,
  type ShowNotification,
  showClaimed,
  workerShow,
} from "./alert-watcher-sw";
import { idbKv, type KeyValueStore } from "./idb-kv";

/** A push message as the backend's sender writes it (JSON, version 1). */
export type AlertPush = AlertFacts;

function idOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : null;
}

function coordinate(v: unknown, limit: number): number | null {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= limit ? v : null;
}

/**
 * Reads a push message's text; null when it is not one (not JSON, no alert id, no child). A later
 * version may add fields; what this one needs is read the same way. A position needs both
 * coordinates.
 */
export function readAlertPush(text: string): AlertPush | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const alertId = idOf(b.alertId);
  const childId = typeof b.childId === "string" ? b.childId.trim() : "";
  const kind = typeof b.kind === "string" ? b.kind.trim() : "";
  if (alertId === null || childId === "" || kind === "") return null;
  const lat = coordinate(b.lat, 90);
  const lng = coordinate(b.lng, 180);
  const placed = lat !== null && lng !== null;
  return {
    alertId,
    childId,
    kind,
    childName: typeof b.childName === "string" ? b.childName : "",
    message: typeof b.message === "string" ? b.message : "",
    lat: placed ? lat : null,
    lng: placed ? lng : null,
  };
}

/**
 * What a push that cannot be read shows: the browser asks every push to show something, and the
 * parent at least learns to look.
 */
export function unreadablePushNotification(): AlertNotification {
  return {
    title: L10n.t("Update from your family"),
    options: { lang: L10n.lang, tag: "tendly-update", data: {} },
  };
}

/**
 * Where a tap on an alert's notification leads, inside the console's scope: an SOS that came
 * with a position opens the location page on that position, any other alert the child's page
 * (where its banner is), a notification without a child the console's start.
 */
export function notificationUrl(data: unknown, scope: string): string {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const childId = typeof d.childId === "string" ? d.childId : "";
  if (childId === "") return new URL(".", scope).href;
  const child = `child/${encodeURIComponent(childId)}`;
  const alertId = idOf(d.alertId);
  const lat = coordinate(d.lat, 90);
  const lng = coordinate(d.lng, 180);
  if (d.kind === "sos" && alertId !== null && lat !== null && lng !== null) {
    const query = new URLSearchParams({ alert: String(alertId), lat: String(lat), lng: String(lng) });
    return new URL(`${child}/location?${query}`, scope).href;
  }
  return new URL(child, scope).href;
}

/** The parts of a window client the click needs. */
export type ConsoleWindow = {
  readonly url: string;
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<ConsoleWindow | null>;
};

export type ConsoleClients = {
  matchAll(options: { type: "window"; includeUncontrolled?: boolean }): Promise<readonly ConsoleWindow[]>;
  openWindow(url: string): Promise<unknown>;
};

/** What pushsubscriptionchange brings; either may be missing (Chromium leaves both out). */
export type SubscriptionChange = {
  readonly oldSubscription?: PushSubscription | null;
  readonly newSubscription?: PushSubscription | null;
};

export type AlertPushDeps = {
  readonly kv: KeyValueStore;
  readonly fetch: typeof fetch;
  readonly show: ShowNotification;
  /** The data of the notifications showing under a tag. */
  readonly showing: (tag: string) => Promise<readonly unknown[]>;
  readonly clients: ConsoleClients;
  readonly subscribe: (options: PushSubscriptionOptionsInit) => Promise<PushSubscription>;
  /** The registration's scope: every address the worker opens is inside it. */
  readonly scope: string;
  readonly log: (message: string, detail?: unknown) => void;
};

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The worker's push, click and subscription-change handling, drivable from a test. */
export function createAlertPush(deps: AlertPushDeps) {
  async function speakStoredLanguage(): Promise<void> {
    await L10n.set(text(await deps.kv.get(PREF_LANG)));
    // The titles live in tables the console's first chunk leaves out; the worker's build has them.
    await loadTexts();
  }

  async function shownHere(alert: AlertPush, tag: string): Promise<boolean> {
    const data = await deps.showing(tag);
    return data.some((d) => idOf((d as { alertId?: unknown } | null)?.alertId) === alert.alertId);
  }

  return {
    /** A push arrived; `message` is its text, or null for a push without data. */
    async push(message: string | null): Promise<void> {
      await speakStoredLanguage();
      const alert = message === null ? null : readAlertPush(message);
      if (!alert) {
        deps.log("alert push: unreadable message", { length: message?.length ?? 0 });
        const n = unreadablePushNotification();
        await deps.show(n.title, n.options);
        return;
      }
      const n = alertNotification(alert);
      const claimed = await claimShown(deps.kv, [alert.alertId]);
      if (claimed.has(alert.alertId)) {
        await showClaimed(deps.kv, [{ alertId: alert.alertId, notification: n }], deps.show);
        return;
      }
      // The poll showed it already. The browser still wants this push to show something: put the
      // same notification back without a sound while it is there; once dismissed, leave it be.
      const tag = n.options.tag ?? "";
      if (await shownHere(alert, tag)) {
        await deps.show(n.title, { ...n.options, renotify: false, silent: true });
      }
    },

    /** The parent tapped a notification: bring a console tab to the page it is about. */
    async click(notification: { readonly data: unknown; close(): void }): Promise<void> {
      notification.close();
      const url = notificationUrl(notification.data, deps.scope);
      // Only a tab this worker controls can be navigated; another one would refuse.
      const tabs = (await deps.clients.matchAll({ type: "window" })).filter((w) =>
        w.url.startsWith(deps.scope),
      );
      const tab = tabs.find((w) => w.focused) ?? tabs[0];
      if (!tab) {
        await deps.clients.openWindow(url);
        return;
      }
      const landed = tab.url === url ? tab : await tab.navigate(url).catch(() => null);
      if (!landed) {
        await deps.clients.openWindow(url);
        return;
      }
      await landed.focus();
    },

    /**
     * The push service replaced or dropped this browser's subscription: subscribe again with the
     * stored key and have the backend swap the row, with the poll token (the worker has no
     * session). Signed out (no token), there is nothing to renew. Gives whether the row moved.
     */
    async subscriptionChanged(change: SubscriptionChange): Promise<boolean> {
      const [vapid, url, anon, token, lastEndpoint] = (
        await Promise.all(
          [PREF_VAPID, PREF_URL, PREF_ANON, PREF_TOKEN, PREF_ENDPOINT].map((k) => deps.kv.get(k)),
        )
      ).map(text);
      const key = base64UrlBytes(vapid);
      if (!key || key.length === 0 || url === "" || anon === "" || token === "") return false;
      const oldEndpoint = change.oldSubscription?.endpoint ?? lastEndpoint;
      if (oldEndpoint === "") {
        deps.log("alert push: no stored subscription to renew");
        return false;
      }
      const next =
        change.newSubscription ??
        (await deps.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource }));
      const keys = next.toJSON().keys ?? {};
      const res = await deps.fetch(`${url.replace(/\/+$/, "")}/rest/v1/rpc/renew_push_subscription`, {
        method: "POST",
        headers: { apikey: anon, Authorization: `Bearer ${anon}`, "Content-Type": "application/json" },
        body: JSON.stringify({
          p_token: token,
          p_old_endpoint: oldEndpoint,
          p_endpoint: next.endpoint,
          p_p256dh: keys.p256dh ?? "",
          p_auth: keys.auth ?? "",
        }),
      });
      if (!res.ok) throw new Error(`renew_push_subscription: HTTP ${res.status}`);
      const renewed = (await res.json()) === true;
      if (!renewed) deps.log("alert push: the backend kept no subscription to renew");
      await deps.kv.set(PREF_ENDPOINT, next.endpoint);
      return renewed;
    },
  };
}

export type AlertPushHandlers = ReturnType<typeof createAlertPush>;

type PushSubscriptionChangeEvent = ExtendableEvent & SubscriptionChange;

function logInWorker(message: string, detail?: unknown): void {
  console.error(message, detail ?? "");
}

/** Wires the handlers into a service worker's events. */
export function installAlertPush(sw: ServiceWorkerGlobalScope): AlertPushHandlers {
  const handlers = createAlertPush({
    kv: idbKv,
    fetch: (input, init) => fetch(input, init),
    show: workerShow(sw),
    showing: async (tag) => (await sw.registration.getNotifications({ tag })).map((n) => n.data as unknown),
    clients: sw.clients as unknown as ConsoleClients,
    subscribe: (options) => sw.registration.pushManager.subscribe(options),
    scope: sw.registration.scope,
    log: logInWorker,
  });

  sw.addEventListener("push", (event) => {
    let message: string | null = null;
    try {
      message = event.data ? event.data.text() : null;
    } catch {
      message = null;
    }
    event.waitUntil(
      handlers.push(message).catch(async (e: unknown) => {
        // Whatever failed, the parent still sees that something came.
        logInWorker("alert push: could not show the alert", e);
        const n = unreadablePushNotification();
        await sw.registration.showNotification(n.title, n.options).catch(() => undefined);
      }),
    );
  });

  sw.addEventListener("notificationclick", (event) => {
    event.waitUntil(handlers.click(event.notification));
  });

  sw.addEventListener("pushsubscriptionchange" as keyof ServiceWorkerGlobalScopeEventMap, (event) => {
    const e = event as PushSubscriptionChangeEvent;
    e.waitUntil(
      handlers.subscriptionChanged(e).then(
        () => undefined,
        (error: unknown) => logInWorker("alert push: could not renew the subscription", error),
      ),
    );
  });
  return handlers;
}

// Imported by the service worker entry for its side effect; inert anywhere else (page, tests).
if (typeof ServiceWorkerGlobalScope !== "undefined" && self instanceof ServiceWorkerGlobalScope) {
  installAlertPush(self);
}
