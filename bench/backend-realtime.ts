// Realtime latency: from a child device's insert through supabase-js to the subscribers'
// callbacks, against a bare LISTEN/NOTIFY round trip on the same database. With 50
// subscribers each is a different signed-in caregiver, so row security is checked per
// caller as hosted Realtime does. The last line is the ratio at 50 subscribers.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startBackend } from "../backend/src/index.js";

const ROUNDS = 30;
const TIMEOUT_MS = 10_000;

const backend = await startBackend({ port: 0, memory: true, autoconfirm: true, settings: { bcryptCost: 4 } });
const clients: SupabaseClient[] = [];
const client = () => {
  const c = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(c);
  return c;
};

async function signUp(email: string) {
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password: "bench password" });
  if (error || !data.session) throw error ?? new Error("no session");
  return c;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const owner = await signUp("bench.owner@example.com");
  const { data: added, error } = await owner.rpc("add_child", { p_name: "Bench" }).single();
  if (error) throw error;
  const child = added as { id: string; pairing_code: string };
  const device = client();
  await device.auth.signInAnonymously();
  const paired = await device.rpc("pair_device", { p_code: child.pairing_code });
  if (paired.error || !paired.data) throw paired.error ?? new Error("pairing failed");

  const viewers: SupabaseClient[] = [];
  for (let i = 0; i < 49; i++) {
    const email = `bench.viewer${i}@example.com`;
    const g = await owner.from("caregivers").insert({ child_id: child.id, email, role: "viewer" });
    if (g.error) throw g.error;
    viewers.push(await signUp(email));
  }

  const results: string[] = [];
  for (const subscribers of [[owner], [owner, ...viewers]]) {
    const n = subscribers.length;
    const seen = new Map<string, number>();
    const waiters = new Map<string, () => void>();
    const channels = await Promise.all(
      subscribers.map(
        (c, i) =>
          new Promise<ReturnType<SupabaseClient["channel"]>>((resolve, reject) => {
            const ch = c
              .channel(`bench-${n}-${i}`)
              .on(
                "postgres_changes",
                { event: "INSERT", schema: "public", table: "alerts", filter: `child_id=eq.${child.id}` },
                (p) => {
                  const tag = (p.new as { message: string }).message;
                  const count = (seen.get(tag) ?? 0) + 1;
                  seen.set(tag, count);
                  if (count === n) waiters.get(tag)?.();
                },
              )
              .subscribe((s) => {
                if (s === "SUBSCRIBED") resolve(ch);
                else if (s === "CHANNEL_ERROR" || s === "TIMED_OUT") reject(new Error(s));
              });
          }),
      ),
    );

    const realtime: number[] = [];
    for (let r = 0; r < ROUNDS + 3; r++) {
      const tag = `n${n}-r${r}`;
      const arrived = new Promise<void>((resolve, reject) => {
        waiters.set(tag, resolve);
        setTimeout(() => reject(new Error(`no delivery of ${tag}`)), TIMEOUT_MS);
      });
      const t0 = performance.now();
      const ins = await device.from("alerts").insert({ child_id: child.id, type: "message", message: tag });
      if (ins.error) throw ins.error;
      await arrived;
      if (r >= 3) realtime.push(performance.now() - t0); // the first rounds warm up
    }
    for (const ch of channels) await ch.unsubscribe();

    const notify: number[] = [];
    let fired = 0;
    let done: (() => void) | null = null;
    const unlisten = await Promise.all(
      Array.from({ length: n }, () =>
        backend.db.listen("bench_ping", () => {
          fired++;
          if (fired === n) done?.();
        }),
      ),
    );
    for (let r = 0; r < ROUNDS + 3; r++) {
      fired = 0;
      const all = new Promise<void>((resolve) => {
        done = resolve;
      });
      const t0 = performance.now();
      await backend.db.query("select pg_notify('bench_ping', $1::text)", [String(r)]);
      await all;
      if (r >= 3) notify.push(performance.now() - t0);
    }
    for (const u of unlisten) await u();

    const label = `${n} subscriber${n > 1 ? "s" : ""}`;
    console.log(
      `${label}: insert to last callback median ${median(realtime).toFixed(2)} ms, LISTEN/NOTIFY round trip ${median(notify).toFixed(3)} ms`,
    );
    results.push(
      `realtime latency ratio (delivery/notify) at ${label}: ${(median(realtime) / median(notify)).toFixed(1)}`,
    );
  }
  for (const line of results) console.log(line);
} finally {
  for (const c of clients) await c.removeAllChannels();
  await backend.stop();
}
