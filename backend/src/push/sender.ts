// The local backend's push sender: it drains the outbox whenever the database says a row was
// added (NOTIFY push_outbox, sent by the alert that made it), when a retry falls due, and once
// at start for whatever a previous run left behind.
import * as webPush from "web-push";
import {
  drainDue,
  type SenderDeps,
  type VapidDetails,
} from "../../../supabase/functions/_shared/push-sender.ts";
import type { Db } from "../db/types.js";
import { dbOutboxStore } from "./outbox-db.js";

export type PushSenderOptions = {
  readonly db: Db;
  readonly vapid: VapidDetails;
  readonly log: (line: string) => void;
  readonly fetch?: typeof fetch;
  readonly leaseSeconds?: number;
  readonly concurrency?: number;
  readonly timeoutMs?: number;
};

export type PushSender = {
  /** Drains now (and again once the current drain ends, if asked meanwhile). */
  kick(): void;
  /** Resolves when no drain is running or asked for. */
  idle(): Promise<void>;
  stop(): Promise<void>;
};

// A retry is never looked for later than this, so a lost timer costs a minute at most.
const LONGEST_SLEEP_MS = 60_000;

export async function startPushSender(opts: PushSenderOptions): Promise<PushSender> {
  const deps: SenderDeps = {
    store: dbOutboxStore(opts.db),
    webPush,
    vapid: opts.vapid,
    fetch: opts.fetch,
    leaseSeconds: opts.leaseSeconds,
    concurrency: opts.concurrency,
    timeoutMs: opts.timeoutMs,
    log: opts.log,
  };
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function drainLoop(): Promise<void> {
    do {
      again = false;
      try {
        await drainDue(deps);
      } catch (e) {
        // The database is away (a restart, a shared server down): the rows wait, and so do we.
        opts.log(`push sender: ${(e as Error).message}`);
      }
    } while (again && !stopped);
    await schedule();
  }

  async function schedule(): Promise<void> {
    if (stopped) return;
    clearTimeout(timer);
    let wait = LONGEST_SLEEP_MS;
    try {
      const next = await deps.store.next();
      if (next) wait = Math.max(0, Math.min(next.getTime() - Date.now(), LONGEST_SLEEP_MS));
    } catch {
      // Looked for again after the longest sleep.
    }
    if (stopped) return;
    timer = setTimeout(kick, wait + 5);
    timer.unref?.();
  }

  function kick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = drainLoop().finally(() => {
      running = null;
    });
  }

  const unlisten = await opts.db.listen("push_outbox", kick);
  kick();

  return {
    kick,
    async idle() {
      while (running) await running;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await unlisten().catch(() => undefined);
      while (running) await running;
    },
  };
}

export function newVapidKeys(): { publicKey: string; privateKey: string } {
  return webPush.generateVAPIDKeys();
}
