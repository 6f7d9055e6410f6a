// The receiving side of bench/push-latency.ts, in a worker thread of its own: the loopback push
// service (it checks VAPID and decrypts each push) and the signed-in supabase-js realtime
// subscribers. In use both are on other machines; here their decrypting and parsing run beside
// the backend rather than queued behind it on one event loop. Arrival instants are epoch
// milliseconds (timeOrigin + now), which the main thread's clock shares.
import { parentPort } from "node:worker_threads";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { type PushService, startPushService } from "../../backend/test/push-service";

export type ToReceivers =
  | { type: "start"; vapidPublicKey: string }
  | { type: "subscribers"; count: number }
  | {
      type: "listen";
      url: string;
      anonKey: string;
      password: string;
      /** One realtime subscriber per entry: who signs in, and which group's child it watches. */
      listeners: { email: string; group: string; childId: string }[];
    }
  /** The next alert of `group`, with this message, must reach `count` browsers and listeners. */
  | { type: "arm"; group: string; tag: string; count: number }
  | { type: "stop" };

export type FromReceivers =
  | { type: "started" }
  | { type: "subscribers"; subscribers: { endpoint: string; keys: { p256dh: string; auth: string } }[] }
  | { type: "listening" }
  | { type: "armed" }
  /** When the last push and the last realtime message of the tag arrived. */
  | { type: "arrived"; tag: string; pushAt: number; realtimeAt: number }
  | { type: "failed"; message: string }
  | { type: "stopped" };

const TIMEOUT_MS = 15_000;
const port = parentPort!;
const now = () => performance.timeOrigin + performance.now();
const send = (m: FromReceivers) => port.postMessage(m);

let pushes: PushService | undefined;
const clients: SupabaseClient[] = [];
/** Per tag: realtime messages seen, and what to do when the last one comes. */
const seen = new Map<string, number>();
const onRealtime = new Map<string, () => void>();

function gotRealtime(tag: string): void {
  const n = (seen.get(tag) ?? 0) + 1;
  seen.set(tag, n);
  onRealtime.get(tag)?.();
}

async function listen(m: Extract<ToReceivers, { type: "listen" }>): Promise<void> {
  const byEmail = new Map<string, SupabaseClient>();
  for (const l of m.listeners) {
    let c = byEmail.get(l.email);
    if (!c) {
      c = createClient(m.url, m.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const { error } = await c.auth.signInWithPassword({ email: l.email, password: m.password });
      if (error) throw error;
      byEmail.set(l.email, c);
      clients.push(c);
    }
    await new Promise<void>((live, fail) => {
      c.channel(`bench-${l.group}-${clients.length}-${l.childId}`)
        .on(
          "postgres_changes",
          { event: "INSERT", schema: "public", table: "alerts", filter: `child_id=eq.${l.childId}` },
          (p) => gotRealtime((p.new as { message: string }).message),
        )
        .subscribe((status, err) => {
          if (status === "SUBSCRIBED") live();
          else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT")
            fail(new Error(`realtime join ${status}: ${err?.message ?? ""}`));
        });
    });
  }
}

/** Waits for `count` pushes and `count` realtime messages of `tag`; tells the main thread when. */
function arm(m: Extract<ToReceivers, { type: "arm" }>): void {
  const service = pushes!;
  service.clear();
  let realtimeAt = 0;
  const realtime = new Promise<void>((done) => {
    const check = () => {
      if ((seen.get(m.tag) ?? 0) < m.count) return;
      realtimeAt = now();
      onRealtime.delete(m.tag);
      done();
    };
    onRealtime.set(m.tag, check);
  });
  let pushAt = 0;
  const push = service.waitFor(m.count, { timeoutMs: TIMEOUT_MS }).then((got) => {
    pushAt = now();
    const other = got.find((p) => (p.json as { message?: string } | undefined)?.message !== m.tag);
    if (other) throw new Error(`push service: a push of another alert came (${other.text})`);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`realtime: ${seen.get(m.tag) ?? 0} of ${m.count} messages for ${m.tag}`)),
      TIMEOUT_MS,
    );
  });
  Promise.race([Promise.all([push, realtime]), timeout])
    .then(
      () => {
        seen.delete(m.tag);
        send({ type: "arrived", tag: m.tag, pushAt, realtimeAt });
      },
      (e: Error) => send({ type: "failed", message: e.message }),
    )
    .finally(() => clearTimeout(timer));
  send({ type: "armed" });
}

port.on("message", (m: ToReceivers) => {
  const run = async () => {
    switch (m.type) {
      case "start":
        pushes = await startPushService({ vapidPublicKey: m.vapidPublicKey });
        return send({ type: "started" });
      case "subscribers":
        return send({
          type: "subscribers",
          subscribers: Array.from({ length: m.count }, () => {
            const s = pushes!.subscriber();
            return { endpoint: s.endpoint, keys: s.keys };
          }),
        });
      case "listen":
        await listen(m);
        return send({ type: "listening" });
      case "arm":
        return arm(m);
      case "stop":
        for (const c of clients) await c.removeAllChannels();
        await pushes?.stop();
        send({ type: "stopped" });
        return port.close();
    }
  };
  run().catch((e: Error) => send({ type: "failed", message: e.message }));
});
