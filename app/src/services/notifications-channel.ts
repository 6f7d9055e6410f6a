// The channel to the alert watcher and the notification permission. On a phone it would be the
// native service; in the browser it is the Notifications API and the service-worker watcher.

import { L10n } from "../core/l10n";
import {
  POLL_INTERVAL_MS,
  WATCHER_POLL,
  WATCHER_START,
  WATCHER_STATUS,
  WATCHER_STOP,
  WATCHER_SYNC_TAG,
  type WatcherMessage,
  type WatcherReply,
} from "./alert-watcher-protocol";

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

export type WebChannelOptions = {
  /** How long to wait for the service worker to answer a message. */
  readonly replyTimeoutMs?: number;
  /** How long to wait for a service worker to become ready. */
  readonly readyTimeoutMs?: number;
};

/**
 * The browser's channel. While a console tab is open it also nudges the worker once a minute,
 * because a browser stops an idle worker (and its timers) after about thirty seconds.
 */
export function webNotificationsChannel(options: WebChannelOptions = {}): ParentNotificationsChannel {
  const replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
  const readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
  let nudge: ReturnType<typeof setInterval> | null = null;

  const hasNotifications = (): boolean => typeof Notification !== "undefined";
  const hasWorker = (): boolean => typeof navigator !== "undefined" && "serviceWorker" in navigator;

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

  return {
    async requestNotifications() {
      if (!hasNotifications()) throw new MissingHandlerError("requestNotifications");
      try {
        return await Notification.requestPermission();
      } catch (e) {
        throw new ChannelCallError("requestNotifications", e);
      }
    },
    async notificationsEnabled() {
      if (!hasNotifications()) throw new MissingHandlerError("notificationsEnabled");
      return Notification.permission === "granted";
    },
    async startAlertService() {
      if (!hasNotifications()) throw new MissingHandlerError("startAlertService");
      await call("startAlertService", { type: WATCHER_START, lang: L10n.lang });
      startNudging();
      const reg = await worker("startAlertService");
      // Wakes the worker now and then with every tab closed, where the browser offers it
      // (Chromium, installed app, enough site engagement). Refusal is the normal case elsewhere.
      const periodic = (reg as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager })
        .periodicSync;
      await periodic?.register(WATCHER_SYNC_TAG, { minInterval: POLL_INTERVAL_MS }).catch(() => undefined);
      return null;
    },
    async stopAlertService() {
      stopNudging();
      if (!hasNotifications()) throw new MissingHandlerError("stopAlertService");
      await call("stopAlertService", { type: WATCHER_STOP });
      return null;
    },
    async isAlertServiceRunning() {
      if (!hasNotifications()) throw new MissingHandlerError("isAlertServiceRunning");
      const reply = await call("isAlertServiceRunning", { type: WATCHER_STATUS });
      const running = reply.ok && reply.running;
      if (running) startNudging();
      return running;
    },
  };
}
