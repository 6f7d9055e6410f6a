import type { RateLimit } from "../settings.js";

/** Fixed-window counters per key, in memory: a restart forgets them, like a fresh GoTrue pod. */
export class RateLimiter {
  readonly #windows = new Map<string, { count: number; resetAt: number }>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** Counts one request (or `cost` units of work); false when the key has used up its budget. */
  take(key: string, limit: RateLimit, cost = 1): boolean {
    const now = this.#now();
    let w = this.#windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + limit.windowSeconds * 1000 };
      this.#windows.set(key, w);
      if (this.#windows.size > 10_000) this.#sweep(now);
    }
    if (w.count + cost > limit.max) return false;
    w.count += cost;
    return true;
  }

  #sweep(now: number): void {
    for (const [k, w] of this.#windows) if (w.resetAt <= now) this.#windows.delete(k);
  }
}
