// Sends the push outbox: the same code in the local backend (Node) and in the push-sender Edge
// Function (Deno), so it may use only what both give: fetch, URL, AbortSignal and timers. The
// database decides who gets what and where it may go; this takes the rows it hands out, has
// `web-push` encrypt and sign them, posts them and tells the database how each went.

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
  | { readonly id: number; readonly outcome: "sent" }
  | { readonly id: number; readonly outcome: "gone" }
  | { readonly id: number; readonly outcome: "failed"; readonly status: number }
  | { readonly id: number; readonly outcome: "retry"; readonly retry_in_seconds: number };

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
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: {
      vapidDetails: VapidDetails;
      TTL: number;
      urgency: "high" | "normal";
      topic: string;
      contentEncoding: "aes128gcm";
    },
  ): { method: string; headers: Record<string, string | number>; body: Uint8Array | null; endpoint: string };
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

const MAX_WAIT_SECONDS = 30 * 60;

/**
 * How long to wait before trying a row again: what the push service asked for (Retry-After, in
 * seconds or as a date), else a wait that doubles with each attempt, from 2 s up to 30 minutes.
 */
export function retryDelaySeconds(attempts: number, retryAfter: string | null, now: number): number {
  if (retryAfter) {
    const v = retryAfter.trim();
    if (/^\d+$/.test(v)) return clamp(Number(v));
    const at = Date.parse(v);
    if (!Number.isNaN(at)) return clamp(Math.ceil((at - now) / 1000));
  }
  return clamp(2 ** Math.max(1, Math.min(attempts, 20)));
}

function clamp(seconds: number): number {
  return Math.max(1, Math.min(seconds, MAX_WAIT_SECONDS));
}

/** What a push service's answer means for the row (RFC 8030 §5, §7.3, §8.4). */
export function outcomeOf(item: OutboxItem, status: number, retryAfter: string | null, now: number): Outcome {
  if (status >= 200 && status < 300) return { id: item.id, outcome: "sent" };
  if (status === 404 || status === 410) return { id: item.id, outcome: "gone" };
  if (status === 429 || status >= 500)
    return {
      id: item.id,
      outcome: "retry",
      retry_in_seconds: retryDelaySeconds(item.attempts, retryAfter, now),
    };
  // 400, 401, 403, 413: this message will never be taken; trying again would only repeat it.
  return { id: item.id, outcome: "failed", status };
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The database only hands out endpoints on its allow-list; this keeps the sender itself from
 * ever speaking plain http to anything but this machine, whatever a store returns.
 */
export function sendableUrl(endpoint: string): URL | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && LOOPBACK.has(url.hostname)) return url;
  return null;
}

/** Sends one row; never throws. */
export async function sendOne(item: OutboxItem, deps: SenderDeps): Promise<Outcome> {
  const now = deps.now ?? Date.now;
  const doFetch = deps.fetch ?? fetch;
  const log = deps.log ?? (() => undefined);
  const url = sendableUrl(item.endpoint);
  if (!url || item.ttlSeconds <= 0) return { id: item.id, outcome: "failed", status: 0 };
  let details: ReturnType<WebPushLike["generateRequestDetails"]>;
  try {
    details = deps.webPush.generateRequestDetails(
      { endpoint: url.href, keys: { p256dh: item.p256dh, auth: item.auth } },
      JSON.stringify(item.payload),
      {
        vapidDetails: deps.vapid,
        TTL: item.ttlSeconds,
        urgency: item.urgency === "high" ? "high" : "normal",
        topic: item.topic,
        contentEncoding: "aes128gcm",
      },
    );
  } catch (e) {
    // Keys that do not make a P-256 point and the like: no later attempt can do better.
    log(`push ${item.id}: cannot encrypt: ${(e as Error).message}`);
    return { id: item.id, outcome: "failed", status: 0 };
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
  try {
    const res = await doFetch(url.href, {
      method: details.method,
      headers,
      body: details.body as BodyInit | null,
      // A redirect would take the request somewhere the allow-list never saw.
      redirect: "error",
      signal: AbortSignal.timeout(deps.timeoutMs ?? 10_000),
    });
    await res.body?.cancel().catch(() => undefined);
    const outcome = outcomeOf(item, res.status, res.headers.get("retry-after"), now());
    if (outcome.outcome !== "sent") log(`push ${item.id}: ${url.host} answered ${res.status}`);
    return outcome;
  } catch (e) {
    log(`push ${item.id}: ${url.host} unreachable: ${(e as Error).message}`);
    return { id: item.id, outcome: "retry", retry_in_seconds: retryDelaySeconds(item.attempts, null, now()) };
  }
}

/** Runs `work` over `items` with at most `limit` at a time. */
async function eachLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]);
    }
  });
  await Promise.all(lanes);
  return out;
}

/**
 * Sends every row that is due now, batch after batch, and settles each batch as soon as it is
 * sent. Returns how many rows it settled.
 */
export async function drainDue(deps: SenderDeps): Promise<number> {
  const batch = deps.batch ?? 100;
  let settled = 0;
  for (;;) {
    const items = await deps.store.claim(batch, deps.leaseSeconds ?? 60);
    if (items.length === 0) return settled;
    const outcomes = await eachLimited(items, deps.concurrency ?? 32, (item) => sendOne(item, deps));
    await deps.store.settle(outcomes);
    settled += outcomes.length;
    if (items.length < batch) return settled;
  }
}

/** Reads a claimed row as PostgREST or the database driver gives it; a bad row throws. */
export function readOutboxItem(row: Record<string, unknown>): OutboxItem {
  const num = (k: string): number => {
    const v = typeof row[k] === "string" ? Number(row[k]) : row[k];
    if (typeof v !== "number" || !Number.isFinite(v))
      throw new Error(`push outbox row: ${k} is not a number`);
    return v;
  };
  const text = (k: string): string => {
    const v = row[k];
    if (typeof v !== "string") throw new Error(`push outbox row: ${k} is not a text`);
    return v;
  };
  const payload = typeof row.payload === "string" ? JSON.parse(row.payload) : row.payload;
  return {
    id: num("id"),
    alertId: num("alert_id"),
    endpoint: text("endpoint"),
    p256dh: text("p256dh"),
    auth: text("auth"),
    payload,
    urgency: row.urgency === "high" ? "high" : "normal",
    topic: text("topic"),
    ttlSeconds: num("ttl_seconds"),
    attempts: num("attempts"),
  };
}
