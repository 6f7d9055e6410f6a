// Realtime under load, with and without hostile subscribers. 50 paired children each write a
// report and an alert every second for 60 s; 5 parents follow their 10 children each on
// filtered channels, as the console does (alerts and today's report by child, the children
// list unfiltered). The same load then runs again with 20 and with 100 extra anonymous
// accounts, each holding an unfiltered binding on every table (spread over ten loopback
// addresses, so the per-address cap on such bindings does not refuse them). Prints, per run,
// events lost and duplicated (both must be 0), delivery p50/p95/p99 and write p50; the last
// line is write p50 with 100 hostile subscribers against the run without them.
// BENCH_SECONDS shortens the load for a quick look; BENCH_HOSTILE=0,100 picks the runs.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { type RunningBackend, startBackend } from "../backend/src/index.js";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PARENTS = 5;
const CHILDREN_EACH = 10;
const HOSTILE = process.env.BENCH_HOSTILE ? process.env.BENCH_HOSTILE.split(",").map(Number) : [0, 20, 100];
const DAY = "2024-06-01";

const boundSocket = (localAddress: string) =>
  class extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { localAddress });
    }
  };

const quantile = (xs: number[], q: number) => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

function subscribed(channel: ReturnType<SupabaseClient["channel"]>): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((s) => {
      if (s === "SUBSCRIBED") resolve();
      else if (s === "CHANNEL_ERROR" || s === "TIMED_OUT") reject(new Error(`channel ${s}`));
    });
  });
}

interface RunResult {
  hostile: number;
  writes: number;
  lost: number;
  duplicated: number;
  delivery: number[];
  writeTimes: number[];
}

async function run(hostile: number): Promise<RunResult> {
  const backend: RunningBackend = await startBackend({
    port: 0,
    memory: true,
    autoconfirm: true,
    settings: { bcryptCost: 4 },
  });
  const clients: SupabaseClient[] = [];
  const client = (localAddress?: string) => {
    const c = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: (localAddress ? boundSocket(localAddress) : WebSocket) as never },
    });
    clients.push(c);
    return c;
  };
  try {
    const sentAt = new Map<string, number>();
    const received = new Map<string, number>();
    const delivery: number[] = [];
    const onEvent = (key: string) => {
      const n = (received.get(key) ?? 0) + 1;
      received.set(key, n);
      const t0 = sentAt.get(key);
      if (n === 1 && t0 !== undefined) delivery.push(performance.now() - t0);
    };

    // The families: each parent's children, each child's phone.
    const devices: { c: SupabaseClient; childId: string; index: number }[] = [];
    for (let p = 0; p < PARENTS; p++) {
      const parent = client();
      const { error } = await parent.auth.signUp({
        email: `load.parent${p}@example.com`,
        password: "bench password 1",
      });
      if (error) throw error;
      const channels: ReturnType<SupabaseClient["channel"]>[] = [
        parent
          .channel(`p${p}-children`)
          .on("postgres_changes", { event: "*", schema: "public", table: "children" }, () => {}),
      ];
      for (let k = 0; k < CHILDREN_EACH; k++) {
        const added = await parent.rpc("add_child", { p_name: `Child ${p}.${k}` }).single();
        if (added.error) throw added.error;
        const child = added.data as { id: string; pairing_code: string };
        const phone = client();
        const signIn = await phone.auth.signInAnonymously();
        if (signIn.error) throw signIn.error;
        const paired = await phone.rpc("pair_device", { p_code: child.pairing_code });
        if (paired.error || !paired.data) throw paired.error ?? new Error("pairing failed");
        const index = devices.length;
        devices.push({ c: phone, childId: child.id, index });
        const filter = `child_id=eq.${child.id}`;
        channels.push(
          parent
            .channel(`p${p}-alerts-${k}`)
            .on("postgres_changes", { event: "*", schema: "public", table: "alerts", filter }, (e) => {
              const m = (e.new as { message?: string }).message;
              if (e.eventType === "INSERT" && m) onEvent(`a:${m}`);
            }),
          parent
            .channel(`p${p}-report-${k}`)
            .on("postgres_changes", { event: "*", schema: "public", table: "daily_reports", filter }, (e) => {
              const r = e.new as { child_id?: string; total_minutes?: number };
              if (e.eventType !== "DELETE") onEvent(`r:${index}:${r.total_minutes}`);
            }),
        );
      }
      await Promise.all(channels.map(subscribed));
    }

    // The hostile subscribers: throwaway anonymous accounts, every table, no filter.
    const noise: Promise<void>[] = [];
    for (let h = 0; h < hostile; h++) {
      const c = client(`127.0.0.${20 + (h % 10)}`);
      const { error } = await c.auth.signInAnonymously();
      if (error) throw error;
      noise.push(
        subscribed(
          c.channel(`hostile-${h}`).on("postgres_changes", { event: "*", schema: "public" }, () => {}),
        ),
      );
    }
    await Promise.all(noise);

    // The load: each phone writes a report and an alert once a second, the phones spread evenly
    // over the second.
    const writeTimes: number[] = [];
    let writes = 0;
    const end = performance.now() + SECONDS * 1000;
    const timed = async (write: () => PromiseLike<{ error: unknown }>) => {
      const t0 = performance.now();
      const { error } = await write();
      writeTimes.push(performance.now() - t0);
      writes++;
      if (error) throw error;
    };
    await Promise.all(
      devices.map(async (d) => {
        await new Promise((r) => setTimeout(r, (d.index * 1000) / devices.length));
        let next = performance.now();
        for (let seq = 1; performance.now() < end; seq++) {
          sentAt.set(`r:${d.index}:${seq}`, performance.now());
          await timed(() =>
            d.c
              .from("daily_reports")
              .upsert({ child_id: d.childId, day: DAY, total_minutes: seq % 1440, battery: 80 }),
          );
          const message = `${d.index}:${seq}`;
          sentAt.set(`a:${message}`, performance.now());
          await timed(() => d.c.from("alerts").insert({ child_id: d.childId, type: "checkin", message }));
          next += 1000;
          const wait = next - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        }
      }),
    );

    // Every write is committed; give the last of them time to arrive.
    await backend.settled();
    const quietUntil = performance.now() + 30_000;
    while (performance.now() < quietUntil && [...sentAt.keys()].some((k) => !received.has(k)))
      await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 500));
    const lost = [...sentAt.keys()].filter((k) => !received.has(k)).length;
    const duplicated = [...received.values()].filter((n) => n > 1).length;
    return { hostile, writes, lost, duplicated, delivery, writeTimes };
  } finally {
    for (const c of clients) await c.removeAllChannels();
    await backend.stop();
  }
}

const results: RunResult[] = [];
for (const hostile of HOSTILE) {
  const r = await run(hostile);
  results.push(r);
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    `${hostile} hostile subscribers: ${r.writes} writes (${(r.writes / SECONDS).toFixed(0)}/s), ` +
      `events lost ${r.lost}, duplicated ${r.duplicated}; delivery p50 ${ms(quantile(r.delivery, 0.5))}, ` +
      `p95 ${ms(quantile(r.delivery, 0.95))}, p99 ${ms(quantile(r.delivery, 0.99))}; write p50 ${ms(quantile(r.writeTimes, 0.5))}`,
  );
}
const base = quantile(results[0].writeTimes, 0.5);
const worst = results[results.length - 1];
const failed = results.some((r) => r.lost > 0 || r.duplicated > 0);
console.log(
  `write p50 ratio with ${worst.hostile} hostile subscribers (target <= 3): ${(quantile(worst.writeTimes, 0.5) / base).toFixed(2)}`,
);
if (failed) {
  console.error("events were lost or duplicated");
  process.exitCode = 1;
}
