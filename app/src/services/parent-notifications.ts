import { PREF_ANON, PREF_TOKEN, PREF_URL } from "./alert-watcher-protocol";
import type { BackendClient } from "./backend/supabase-client";
import { hasIndexedDb, idbKv, type KeyValueStore } from "./idb-kv";
import {
  ChannelCallError,
  type ChannelMethod,
  MissingHandlerError,
  type ParentNotificationsChannel,
  type PushSubscriptionStore,
} from "./notifications-channel";

/** The watcher's preferences: written for it at sign-in, removed at sign-out. */
export type WatcherPreferences = {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * localStorage for the console, and IndexedDB for the service worker, which cannot read
 * localStorage. A failed IndexedDB write fails the call, so the watcher never runs on stale keys.
 */
export function webWatcherPreferences(
  kv: KeyValueStore | null = hasIndexedDb() ? idbKv : null,
): WatcherPreferences {
  const local = (): Storage | null => {
    try {
      return typeof localStorage === "undefined" ? null : localStorage;
    } catch {
      return null;
    }
  };
  return {
    async set(key, value) {
      local()?.setItem(key, value);
      await kv?.set(key, value);
    },
    async remove(key) {
      local()?.removeItem(key);
      await kv?.delete(key);
    },
  };
}

const TOKEN_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";
const TOKEN_LENGTH = 48;

/**
 * 48 characters drawn uniformly from the 36 of the alphabet. Bytes of 252 and above are thrown
 * away: 256 is not a multiple of 36, and keeping them would favour the first four characters.
 */
export function newPollToken(random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): string {
  const limit = 256 - (256 % TOKEN_ALPHABET.length);
  let out = "";
  const buf = new Uint8Array(64);
  while (out.length < TOKEN_LENGTH) {
    random(buf);
    for (const b of buf) {
      if (b >= limit) continue;
      out += TOKEN_ALPHABET[b % TOKEN_ALPHABET.length];
      if (out.length === TOKEN_LENGTH) break;
    }
  }
  return out;
}

export type ParentNotificationsOptions = {
  readonly url: string;
  readonly anonKey: string;
  readonly channel: ParentNotificationsChannel;
  readonly prefs: WatcherPreferences;
  readonly newToken?: () => string;
  readonly log?: (message: string, error: unknown) => void;
};

type LockManagerLike = { request(name: string, cb: () => Promise<unknown>): Promise<unknown> };

function defaultLog(message: string, error: unknown): void {
  console.error(message, error, error instanceof Error ? error.stack : undefined);
}

/** The Notifications API's answers to a permission request ("default": the prompt was dismissed). */
export type PermissionAnswer = "granted" | "denied" | "default";

/** What the bridge needs of the backend: who is signed in, and the tables (loaded on first need). */
export type NotificationsBackend = {
  readonly userId: () => Promise<string | null>;
  readonly tables: () => Promise<BackendClient>;
};

/** A refused request as an Error, so the log and a ChannelCallError carry its words. */
function requestError(what: string, error: { message: string; code?: string }): Error {
  return new Error(`${what}: ${error.message}${error.code ? ` (${error.code})` : ""}`);
}

/**
 * The signed-in parent's rows of push_subscriptions. Row security keeps every read and delete to
 * the parent's own rows, so the endpoint alone picks this browser's.
 */
export function backendPushSubscriptions(backend: NotificationsBackend): PushSubscriptionStore {
  return {
    async save(row) {
      const parentId = await backend.userId();
      if (!parentId) throw new Error("push_subscriptions: nobody is signed in");
      const { error } = await (await backend.tables()).from("push_subscriptions").upsert(
        {
          parent_id: parentId,
          endpoint: row.endpoint,
          p256dh: row.p256dh,
          auth: row.auth,
          user_agent: row.userAgent,
        },
        { onConflict: "parent_id,endpoint" },
      );
      if (error) throw requestError("push_subscriptions upsert", error);
    },
    async find(endpoint) {
      const { data, error } = await (await backend.tables())
        .from("push_subscriptions")
        .select("id,p256dh,auth")
        .eq("endpoint", endpoint)
        .limit(1)
        .maybeSingle();
      if (error) throw requestError("push_subscriptions select", error);
      if (data == null) return null;
      const r = data as { p256dh?: unknown; auth?: unknown };
      return {
        p256dh: typeof r.p256dh === "string" ? r.p256dh : "",
        auth: typeof r.auth === "string" ? r.auth : "",
      };
    },
    async remove(endpoint) {
      const { error } = await (await backend.tables())
        .from("push_subscriptions")
        .delete()
        .eq("endpoint", endpoint);
      if (error) throw requestError("push_subscriptions delete", error);
    },
  };
}

/** The bridge to the alert watcher: its configuration, the poll token and the permission. */
export class ParentNotifications {
  private readonly url: string;
  private readonly anonKey: string;
  private readonly channel: ParentNotificationsChannel;
  private readonly prefs: WatcherPreferences;
  private readonly newToken: () => string;
  private readonly log: (message: string, error: unknown) => void;
  /** enable() and disable() run one after another, never interleaved. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly backend: NotificationsBackend,
    options: ParentNotificationsOptions,
  ) {
    this.url = options.url;
    this.anonKey = options.anonKey;
    this.channel = options.channel;
    this.prefs = options.prefs;
    this.newToken = options.newToken ?? (() => newPollToken());
    this.log = options.log ?? defaultLog;
  }

  /** Never fails: a failure is logged and the later steps are skipped. */
  enable(): Promise<void> {
    return this.serialize(async () => {
      try {
        const userId = await this.userId();
        if (!userId) return;
        const token = await this.acrossTabs(() => this._ensureToken(userId));
        if (!token) return;
        await this.prefs.set(PREF_URL, this.url);
        await this.prefs.set(PREF_ANON, this.anonKey);
        await this.prefs.set(PREF_TOKEN, token);
        await this._invoke("requestNotifications");
        await this._invoke("startAlertService");
      } catch (e) {
        this.log("ParentNotifications.enable failed", e);
      }
    });
  }

  /** Never fails: a failure is logged and the later steps are skipped. */
  disable(): Promise<void> {
    return this.serialize(async () => {
      try {
        await this._invoke("stopAlertService");
        await this.prefs.remove(PREF_TOKEN);
        await this.prefs.remove(PREF_URL);
        await this.prefs.remove(PREF_ANON);
        const userId = await this.userId();
        if (userId) {
          const { error } = await (await this.backend.tables())
            .from("parent_poll_tokens")
            .delete()
            .eq("parent_id", userId);
          if (error) throw error;
        }
      } catch (e) {
        this.log("ParentNotifications.disable failed", e);
      }
    });
  }

  async serviceRunning(): Promise<boolean> {
    return (await this._invoke("isAlertServiceRunning")) === true;
  }

  async notificationsEnabled(): Promise<boolean> {
    return (await this._invoke("notificationsEnabled")) === true;
  }

  /**
   * Asks for the notification permission; gives the platform's answer, or null when it gave none.
   * "denied" also comes back at once, without asking, when the parent refused it before: only the
   * browser's site settings can change it then.
   */
  async requestPermission(): Promise<PermissionAnswer | null> {
    const answer = await this._invoke("requestNotifications");
    return answer === "granted" || answer === "denied" || answer === "default" ? answer : null;
  }

  /**
   * The parent's token, made and stored when there is none. The stored row is read again after
   * the write, so two enables racing for one parent (two tabs, two devices) both end on the token
   * the table kept, and the preferences agree with the row.
   */
  async _ensureToken(parentId: string): Promise<string | null> {
    const existing = await this.readToken(parentId);
    if (existing.token) return existing.token;
    // With no row yet the first writer wins (insert unless present); a row with an empty token
    // is overwritten.
    const { error } = await (await this.backend.tables())
      .from("parent_poll_tokens")
      .upsert(
        { parent_id: parentId, token: this.newToken() },
        { onConflict: "parent_id", ignoreDuplicates: !existing.exists },
      );
    if (error) throw error;
    return (await this.readToken(parentId)).token;
  }

  /** A missing handler gives null quietly; a reported failure is logged and gives null. */
  async _invoke(method: ChannelMethod): Promise<unknown> {
    try {
      return (await this.channel[method]()) ?? null;
    } catch (e) {
      if (e instanceof MissingHandlerError) return null;
      if (e instanceof ChannelCallError) {
        this.log(`parent bridge ${method} failed`, e);
        return null;
      }
      throw e;
    }
  }

  private async readToken(parentId: string): Promise<{ exists: boolean; token: string | null }> {
    const { data, error } = await (await this.backend.tables())
      .from("parent_poll_tokens")
      .select("token")
      .eq("parent_id", parentId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    if (data == null) return { exists: false, token: null };
    const token = (data as { token?: unknown }).token;
    return { exists: true, token: typeof token === "string" && token !== "" ? token : null };
  }

  private async userId(): Promise<string | null> {
    return this.backend.userId();
  }

  private serialize(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Tabs of one browser share the preferences; let one of them make the token at a time. */
  private acrossTabs<T>(body: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined)?.locks;
    return locks ? (locks.request("tendly-poll-token", body) as Promise<T>) : body();
  }
}
