/** One claimed outbox row (public.push_outbox_claim). */
export type OutboxItem = {
  readonly id: number;
  readonly alertId: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly payload: unknown;
  readonly urgency: "high" | "normal";
  readonly topic: string;
  /** What is left of the notification's lifetime: the TTL the push service is given. */
  readonly ttlSeconds: number;
  /** Sends tried so far, this one included. */
  readonly attempts: number;
};
export type Outcome =
  | {
      readonly id: number;
      readonly outcome: "sent";
    }
  | {
      readonly id: number;
      readonly outcome: "gone";
    }
  | {
      readonly id: number;
      readonly outcome: "failed";
      readonly status: number;
    }
  | {
      readonly id: number;
      readonly outcome: "retry";
      readonly retry_in_seconds: number;
    };
/** The outbox's functions, reached directly (local backend) or over REST (Edge Function). */
export interface OutboxStore {
  claim(limit: number, leaseSeconds: number): Promise<OutboxItem[]>;
  settle(outcomes: readonly Outcome[]): Promise<void>;
  /** When a row next becomes due, or null when the outbox is empty. */
  next(): Promise<Date | null>;
}
/** The part of the `web-push` package used here: it encrypts (RFC 8291) and signs (RFC 8292). */
export type WebPushLike = {
  generateRequestDetails(
    subscription: {
      endpoint: string;
      keys: {
        p256dh: string;
        auth: string;
      };
    },
    payload: string,
    options: {
      vapidDetails: VapidDetails;
      TTL: number;
      urgency: "high" | "normal";
      topic: string;
      contentEncoding: "aes128gcm";
    },
  ): {
    method: string;
    headers: Record<string, string | number>;
    body: Uint8Array | null;
    endpoint: string;
  };
};
export type VapidDetails = {
  readonly subject: string;
  readonly publicKey: string;
  readonly privateKey: string;
};
export type SenderDeps = {
  readonly store: OutboxStore;
  readonly webPush: WebPushLike;
  readonly vapid: VapidDetails;
  readonly fetch?: typeof fetch;
  /** Milliseconds since the epoch; for Retry-After dates. */
  readonly now?: () => number;
  /** Sends in flight at once. */
  readonly concurrency?: number;
  /** Rows taken per claim. */
  readonly batch?: number;
  /** How long a claimed row stays ours; a sender that dies mid-send frees its rows after it. */
  readonly leaseSeconds?: number;
  /** How long one push service may take to answer. */
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
};
/**
 * How long to wait before trying a row again: what the push service asked for (Retry-After, in
 * seconds or as a date), else a wait that doubles with each attempt, from 2 s up to 30 minutes.
 */
export declare function retryDelaySeconds(attempts: number, retryAfter: string | null, now: number): number;
/** What a push service's answer means for the row (RFC 8030 §5, §7.3, §8.4). */
export declare function outcomeOf(
  item: OutboxItem,
  status: number,
  retryAfter: string | null,
  now: number,
): Outcome;
/**
 * The database only hands out endpoints on its allow-list; this keeps the sender itself from
 * ever speaking plain http to anything but this machine, whatever a store returns.
 */
export declare function sendableUrl(endpoint: string): URL | null;
/** Sends one row; never throws. */
export declare function sendOne(item: OutboxItem, deps: SenderDeps): Promise<Outcome>;
/**
 * Sends every row that is due now, batch after batch, and settles each batch as soon as it is
 * sent. Returns how many rows it settled.
 */
export declare function drainDue(deps: SenderDeps): Promise<number>;
/** Reads a claimed row as PostgREST or the database driver gives it; a bad row throws. */
export declare function readOutboxItem(row: Record<string, unknown>): OutboxItem;
