// The channel to the alert watcher and the notification permission. On a phone it would be the
// native service; in the browser it is the Notifications API, this browser's Web Push
// subscription (what reaches the parent with the console closed) and the service worker's poll
// (what the open console adds).

import { L10n } from "#core/l10n";
import {
  base64UrlBytes,
  POLL_INTERVAL_MS,
  PREF_ENDPOINT,
  PREF_LANG,
  PREF_VAPID,
  WATCHER_POLL,
  WATCHER_START,
  WATCHER_STATUS,
  WATCHER_STOP,
  WATCHER_SYNC_TAG,
  type WatcherMessage,
  type WatcherReply,
} from "./alert-watcher-protocol";
import { hasIndexedDb, idbKv, type KeyValueStore } from "./idb-kv";

export type ChannelMethod =
  | "requestNotifications"
  | "startAlertService"
  | "stopAlertService"
  | "isAlertServiceRunning"
  | "notificationsEnabled";

/** Every call takes no arguments; a result that is not used may be anything. */
export type ParentNotificationsChannel = {
  requestNotifications(): Promise<unknown>;
  startAlertService(): Promise<unknown>;
  stopAlertService(): Promise<unknown>;
  isAlertServiceRunning(): Promise<unknown>;
  notificationsEnabled(): Promise<unknown>;
};

/** The platform has no handler for the call: callers take it as "no result". */
export class MissingHandlerError extends Error {
  constructor(method: string) {
    super(`no handler for ${method}`);
    this.name = "MissingHandlerError";
  }
}

/** The handler ran and reported a failure. */
export class ChannelCallError extends Error {
  constructor(
    readonly method: string,
    readonly reason: unknown,
  ) {
    super(`${method}: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = "ChannelCallError";
    if (reason instanceof Error && reason.stack) this.stack = `${this.stack}\nCaused by: ${reason.stack}`;
  }
}

type PeriodicSyncManager = { register(tag: string, options?: { minInterval: number }): Promise<void> };

/**
 * Whether this browser can get alerts with the console closed, and if not why: no Web Push at
 * all, an iPhone or iPad outside the installed app (Safari gives push only to a Home Screen app),
 * or a console built without the VAPID public key.
 */
export type PushSupport = "ok" | "no-push" | "ios-not-installed" | "not-configured";

export type PushEnvironment = {
  readonly vapidPublicKey: string;
  /** Web Push, service workers and notifications are all there. */
  readonly hasPush: boolean;
  readonly appleMobile: boolean;
  /** Opened as an installed app (display-mode standalone, or Safari's navigator.standalone). */
  readonly standalone: boolean;
};

/** An uncompressed P-256 point: what the push services take as the VAPID public key. */
const VAPID_KEY_BYTES = 65;

/** The reason the parent is told first is the one they can act on last: a build without the key. */
export function pushSupport(env: PushEnvironment): PushSupport {
  if (base64UrlBytes(env.vapidPublicKey.trim())?.length !== VAPID_KEY_BYTES) return "not-configured";
  if (env.appleMobile && !env.standalone) return "ios-not-installed";
  if (!env.hasPush) return "no-push";
  return "ok";
}

/** iPhone, iPod and iPad, also an iPad that asks for desktop pages (it calls itself a Mac with touch). */
export function isAppleMobile(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === "MacIntel" && maxTouchPoints > 1);
}

export function browserPushEnvironment(vapidPublicKey: string): PushEnvironment {
  const nav =
    typeof navigator === "undefined" ? undefined : (navigator as Navigator & { standalone?: boolean });
  const standaloneQuery =
    typeof matchMedia === "function" ? matchMedia("(display-mode: standalone)").matches : false;
  return {
    vapidPublicKey,
    hasPush:
      typeof PushManager !== "undefined" &&
      typeof Notification !== "undefined" &&
      nav !== undefined &&
      "serviceWorker" in nav,
    appleMobile: nav
      ? isAppleMobile(nav.userAgent ?? "", nav.platform ?? "", nav.maxTouchPoints ?? 0)
      : false,
    standalone: standaloneQuery || nav?.standalone === true,
  };
}

/** This browser's subscription as the backend keeps it (the keys in base64url, as the browser gives them). */
export type StoredPushKeys = { readonly p256dh: string; readonly auth: string };

/** The parent's rows in push_subscriptions: store, look up and remove this browser's. */
export type PushSubscriptionStore = {
  save(row: { readonly endpoint: string; readonly userAgent: string } & StoredPushKeys): Promise<void>;
  find(endpoint: string): Promise<StoredPushKeys | null>;
  remove(endpoint: string): Promise<void>;
};

/** What the push side needs of a browser's subscription (a test hands in its own). */
export type PushSubscriptionLike = {
  readonly endpoint: string;
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): PushSubscriptionJSON;
  unsubscribe(): Promise<boolean>;
};

export type PushManagerLike = {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: PushSubscriptionOptionsInit): Promise<PushSubscriptionLike>;
};

export type WebPushDeps = {
  readonly vapidPublicKey: string;
  readonly store: PushSubscriptionStore;
  readonly pushManager: () => Promise<PushManagerLike>;
  /** Whether notifications are allowed; a push subscription is only made once they are. */
  readonly permission: () => Promise<boolean>;
  /** Where the worker reads the key, the endpoint and the language (null: no IndexedDB here). */
  readonly kv: KeyValueStore | null;
  readonly userAgent: string;
};

function keysOf(sub: PushSubscriptionLike): StoredPushKeys | null {
  const keys = sub.toJSON().keys;
  const p256dh = keys?.p256dh ?? "";
  const auth = keys?.auth ?? "";
  return p256dh === "" || auth === "" ? null : { p256dh, auth };
}

function sameBytes(a: ArrayBuffer, b: Uint8Array): boolean {
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

/** The longest user agent stored with a subscription; it only helps the parent tell browsers apart. */
const USER_AGENT_LIMIT = 256;

/**
 * This browser's push subscription: made with the console's VAPID key and stored as the parent's
 * row, checked against that row, and removed (row first, while the session still allows it).
 */
export function webPushSubscription(deps: WebPushDeps) {
  const key = (): Uint8Array => {
    const bytes = base64UrlBytes(deps.vapidPublicKey.trim());
    if (!bytes || bytes.length !== VAPID_KEY_BYTES) throw new Error("no VAPID public key built in");
    return bytes;
  };

  return {
    /** Subscribes (once granted) and stores the row; a subscription made with another key is replaced. */
    async start(lang: string): Promise<boolean> {
      const applicationServerKey = key();
      if (!(await deps.permission())) return false;
      const manager = await deps.pushManager();
      let sub = await manager.getSubscription();
      const oldKey = sub?.options?.applicationServerKey;
      if (sub && oldKey && !sameBytes(oldKey, applicationServerKey)) {
        // Subscribing with a new key while the old subscription stands is refused.
        await deps.store.remove(sub.endpoint);
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await manager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKey as BufferSource,
      });
      const keys = keysOf(sub);
      if (!keys) throw new Error("push subscription without keys");
      await deps.kv?.set(PREF_VAPID, deps.vapidPublicKey.trim());
      await deps.kv?.set(PREF_LANG, lang);
      await deps.store.save({
        endpoint: sub.endpoint,
        ...keys,
        userAgent: deps.userAgent.slice(0, USER_AGENT_LIMIT),
      });
      await deps.kv?.set(PREF_ENDPOINT, sub.endpoint);
      return true;
    },

    /** Running means the backend holds this very subscription: same endpoint, same keys. */
    async running(): Promise<boolean> {
      const sub = await (await deps.pushManager()).getSubscription();
      const keys = sub ? keysOf(sub) : null;
      if (!sub || !keys) return false;
      const row = await deps.store.find(sub.endpoint);
      return row !== null && row.p256dh === keys.p256dh && row.auth === keys.auth;
    },

    /**
     * Deletes the row, then unsubscribes, also when the delete failed: after sign-out this browser
     * must get none of the parent's alerts, and the sender drops a row whose endpoint is gone.
     */
    async stop(): Promise<void> {
      const sub = await (await deps.pushManager()).getSubscription();
      let failure: unknown = null;
      if (sub) {
        try {
          await deps.store.remove(sub.endpoint);
        } catch (e) {
          failure = e;
        }
        await sub.unsubscribe();
      }
      await deps.kv?.delete(PREF_VAPID);
      await deps.kv?.delete(PREF_ENDPOINT);
      await deps.kv?.delete(PREF_LANG);
      if (failure) throw failure;
    },
  };
}

export type WebPushOptions = {
  readonly store: PushSubscriptionStore;
  readonly vapidPublicKey: string;
  /** Defaults to what this browser offers. */
  readonly support?: () => PushSupport;
  readonly kv?: KeyValueStore | null;
};

export type WebChannelOptions = {
  /** How long to wait for the service worker to answer a message. */
  readonly replyTimeoutMs?: number;
  /** How long to wait for a service worker to become ready. */
  readonly readyTimeoutMs?: number;
  readonly push: WebPushOptions;
};

/**
 * The browser's channel. Where push cannot work here (see PushSupport) every call answers as a
 * missing native handler does. While a console tab is open it also nudges the worker's poll once
 * a minute, because a browser stops an idle worker (and its timers) after about thirty seconds.
 */
export function webNotificationsChannel(options: WebChannelOptions): ParentNotificationsChannel {
  const replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
  const readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
  const vapidPublicKey = options.push.vapidPublicKey;
  const support = options.push.support ?? (() => pushSupport(browserPushEnvironment(vapidPublicKey)));
  let nudge: ReturnType<typeof setInterval> | null = null;

  const hasNotifications = (): boolean => typeof Notification !== "undefined";
  const hasWorker = (): boolean => typeof navigator !== "undefined" && "serviceWorker" in navigator;
  /** Throws for a platform without push: the caller takes the call as answered with nothing. */
  const supported = (method: ChannelMethod): void => {
    if (support() !== "ok" || !hasNotifications()) throw new MissingHandlerError(method);
  };

  async function worker(method: ChannelMethod): Promise<ServiceWorkerRegistration> {
    if (!hasWorker()) throw new MissingHandlerError(method);
    // Without any registration (a development server, a browser that refused it) `ready` never
    // settles; that is a platform without the watcher, not a failure to wait ten seconds for.
    if (!(await navigator.serviceWorker.getRegistration())) throw new MissingHandlerError(method);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("service worker not ready")), readyTimeoutMs);
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function send(method: ChannelMethod, msg: WatcherMessage): Promise<WatcherReply> {
    const reg = await worker(method);
    const target = reg.active;
    if (!target) throw new Error("no active service worker");
    const { port1, port2 } = new MessageChannel();
    return new Promise<WatcherReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        port1.close();
        reject(new Error("service worker did not answer"));
      }, replyTimeoutMs);
      port1.onmessage = (e: MessageEvent) => {
        clearTimeout(timer);
        port1.close();
        resolve(e.data as WatcherReply);
      };
      target.postMessage(msg, [port2]);
    });
  }

  async function call(method: ChannelMethod, msg: WatcherMessage): Promise<WatcherReply> {
    let reply: WatcherReply;
    try {
      reply = await send(method, msg);
    } catch (e) {
      if (e instanceof MissingHandlerError) throw e;
      throw new ChannelCallError(method, e);
    }
    if (!reply.ok) throw new ChannelCallError(method, new Error(reply.error));
    return reply;
  }

  function startNudging(): void {
    if (nudge !== null) return;
    nudge = setInterval(() => {
      void send("startAlertService", { type: WATCHER_POLL }).catch(() => undefined);
    }, POLL_INTERVAL_MS);
  }

  function stopNudging(): void {
    if (nudge !== null) clearInterval(nudge);
    nudge = null;
  }

  const push = (method: ChannelMethod) =>
    webPushSubscription({
      vapidPublicKey,
      store: options.push.store,
      pushManager: async () => (await worker(method)).pushManager as unknown as PushManagerLike,
      // enable() asked just before starting; asking again at once after a dismissed prompt
      // would only teach the browser to stop showing it.
      permission: async () => Notification.permission === "granted",
      kv: options.push.kv === undefined ? (hasIndexedDb() ? idbKv : null) : options.push.kv,
      userAgent: typeof navigator === "undefined" ? "" : navigator.userAgent,
    });

  /** Runs both steps even when the first fails; reports the first failure. */
  async function both(method: ChannelMethod, first: () => Promise<unknown>, second: () => Promise<unknown>) {
    let failure: unknown = null;
    for (const step of [first, second]) {
      try {
        await step();
      } catch (e) {
        if (e instanceof MissingHandlerError) throw e;
        failure ??= e;
      }
    }
    if (failure !== null) {
      throw failure instanceof ChannelCallError ? failure : new ChannelCallError(method, failure);
    }
  }

  return {
    async requestNotifications() {
      supported("requestNotifications");
      try {
        return await Notification.requestPermission();
      } catch (e) {
        throw new ChannelCallError("requestNotifications", e);
      }
    },
    async notificationsEnabled() {
      supported("notificationsEnabled");
      return Notification.permission === "granted";
    },
    /** Starts the worker's poll and subscribes this browser to push. */
    async startAlertService() {
      supported("startAlertService");
      await both(
        "startAlertService",
        async () => {
          await call("startAlertService", { type: WATCHER_START, lang: L10n.lang });
          startNudging();
          const reg = await worker("startAlertService");
          // Wakes the worker now and then with every tab closed, where the browser offers it
          // (Chromium, installed app, enough site engagement). Refusal is the normal case elsewhere.
          const periodic = (reg as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager })
            .periodicSync;
          await periodic
            ?.register(WATCHER_SYNC_TAG, { minInterval: POLL_INTERVAL_MS })
            .catch(() => undefined);
        },
        () => push("startAlertService").start(L10n.lang),
      );
      return null;
    },
    /** Stops the poll, removes this browser's stored subscription and unsubscribes. */
    async stopAlertService() {
      stopNudging();
      supported("stopAlertService");
      await both(
        "stopAlertService",
        () => call("stopAlertService", { type: WATCHER_STOP }),
        () => push("stopAlertService").stop(),
      );
      return null;
    },
    /** Running: the backend holds this browser's subscription. */
    async isAlertServiceRunning() {
      supported("isAlertServiceRunning");
      // The poll only decides whether the open console nudges it.
      const reply = await call("isAlertServiceRunning", { type: WATCHER_STATUS }).catch(() => null);
      if (reply?.ok && reply.running) startNudging();
      try {
        return await push("isAlertServiceRunning").running();
      } catch (e) {
        if (e instanceof MissingHandlerError) throw e;
        throw new ChannelCallError("isAlertServiceRunning", e);
      }
    },
  };
}
