// Realtime at scale on PostgreSQL: how many families one backend keeps live. Each family is a
// parent with two children; each parent is subscribed as the console subscribes (one socket,
// the children list, and alerts and today's report with a binding per child), each as its own
// signed-in supabase-js client over a real WebSocket, so row security is checked per parent.
// Every child writes once a period, alternating today's report and an alert, straight to the
// database as its REST write would land there. Runs 100 and 1 000 families at 5 s and 2 s
// periods and prints, per run: writes/s, delivery p50/p95/p99 (write sent → parent's callback),
// lost, duplicated, the backlog when the writes stop (writes sent by then not yet delivered) and
// p95 in the first and last thirds of the run (a backlog that grows shows as a later p95 that
// keeps rising). Then the verdict against the goals: 400 writes/s ≤ 100 ms p95, 1 000 writes/s
// ≤ 250 ms p95 with no growing backlog.
//
// The load runs beside the backend in worker threads: 4 hold the parents (a quarter of the
// sockets each), 1 writes through its own connection pool; the backend keeps the main thread's
// event loop. Needs DATABASE_URL; without it a throw-away PostgreSQL server is started (Debian's
// binaries, as the backend tests on PostgreSQL use). BENCH_SECONDS sets each run's length
// (default 30), BENCH_FAMILIES (e.g. "100") and BENCH_PERIODS (e.g. "5000") pick the runs.
import { Worker } from "node:worker_threads";
import { startBackend } from "../backend/src/index.js";
import type { FromLoad, ScaleFamily, ToLoad } from "./support/scale-load.js";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const FAMILIES = (process.env.BENCH_FAMILIES ?? "100,1000").split(",").map(Number);
const PERIODS = (process.env.BENCH_PERIODS ?? "5000,2000").split(",").map(Number);
const PARENT_WORKERS = 4;
const DRAIN_MS = 60_000;

type Msg<T extends FromLoad["type"]> = Extract<FromLoad, { type: T }>;

/** A load worker, spoken to one request at a time; arrivals and sends stream to `onTags`. */
function loadWorker(databaseUrl: string, onTags: (m: Msg<"arrived"> | Msg<"sent">) => void) {
  // A worker does not inherit tsx's loader on Node 20, so it registers it first.
  const tsx = import.meta.resolve("tsx/esm/api");
  const entry = new URL("./support/scale-load.ts", import.meta.url).href;
  const worker = new Worker(
    `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true, workerData: { databaseUrl } },
  );
  const waiting: { type: string; ok: (m: FromLoad) => void; fail: (e: Error) => void }[] = [];
  const failAll = (e: Error) => {
    for (const w of waiting.splice(0)) w.fail(e);
  };
  let failures: string[] = [];
  worker.on("message", (m: FromLoad) => {
    if (m.type === "arrived" || m.type === "sent") return onTags(m);
    if (m.type === "failed") {
      failures.push(m.message);
      if (waiting.length) failAll(new Error(`load worker: ${m.message}`));
      return;
    }
    const i = waiting.findIndex((w) => w.type === m.type);
    if (i >= 0) waiting.splice(i, 1)[0]!.ok(m);
  });
  worker.on("error", failAll);
  let exited = false;
  worker.on("exit", (code) => {
    exited = true;
    failAll(new Error(`load worker stopped (${code})`));
  });
  return {
    ask<T extends FromLoad["type"]>(m: ToLoad, answer: T): Promise<Msg<T>> {
      const got = new Promise<Msg<T>>((ok, fail) =>
        waiting.push({ type: answer, ok: ok as (m: FromLoad) => void, fail }),
      );
      worker.postMessage(m);
      return got;
    },
    takeFailures() {
      const f = failures;
      failures = [];
      return f;
    },
    async stop() {
      if (!exited) await this.ask({ type: "stop" }, "stopped").catch(() => undefined);
      await worker.terminate();
    },
  };
}

/** Nearest-rank quantile, `q` in (0, 1]. */
function quantile(xs: readonly number[], q: number): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(1)} ms`);

/** The throw-away server of the backend tests on PostgreSQL (plain JavaScript, typed here). */
type TestPostgres = {
  ensurePostgresBin(): { bin?: string; reason?: string };
  startTestPostgres(bin: string): Promise<{ url: string; stop: () => void }>;
};

let pgServer: { url: string; stop: () => void } | undefined;
let databaseUrl = process.env.DATABASE_URL;
if (!databaseUrl) {
  const pgScript = new URL("../scripts/postgres.mjs", import.meta.url).href;
  const { ensurePostgresBin, startTestPostgres } = (await import(pgScript)) as TestPostgres;
  const found = ensurePostgresBin();
  if (!found.bin) {
    console.log(`skipped: needs DATABASE_URL or a PostgreSQL server to start (${found.reason})`);
    process.exit(0);
  }
  const server = await startTestPostgres(found.bin);
  pgServer = server;
  databaseUrl = server.url;
}

const backend = await startBackend({
  port: 0,
  databaseUrl,
  autoconfirm: true,
  settings: {
    bcryptCost: 4,
    // Every parent signs up from this one loopback address.
    rateLimits: {
      signUpPerIp: { max: 1_000_000, windowSeconds: 60 },
      signInPerIp: { max: 1_000_000, windowSeconds: 60 },
    },
  },
});

// Per run: when each tag was sent, and when (and how often) it arrived.
let sent = new Map<string, number>();
let arrived = new Map<string, { at: number; n: number }>();
const onTags = (m: Msg<"arrived"> | Msg<"sent">) => {
  m.tags.forEach((t, i) => {
    if (m.type === "sent") {
      sent.set(t, m.at[i]!);
      return;
    }
    const seen = arrived.get(t);
    if (seen) seen.n++;
    else arrived.set(t, { at: m.at[i]!, n: 1 });
  });
};
const parentWorkers = Array.from({ length: PARENT_WORKERS }, () => loadWorker(databaseUrl, onTags));
const writer = loadWorker(databaseUrl, onTags);
const verdicts: string[] = [];
let failed = false;

try {
  const most = Math.max(...FAMILIES);
  const share = Math.ceil(most / PARENT_WORKERS);
  const prefix = `scale${Date.now()}`;
  const t0 = performance.now();
  const families: ScaleFamily[][] = await Promise.all(
    parentWorkers.map(async (w, i) => {
      const from = i * share;
      const count = Math.max(0, Math.min(share, most - from));
      return (
        await w.ask(
          { type: "families", url: backend.url, anonKey: backend.anonKey, from, count, prefix },
          "families",
        )
      ).families;
    }),
  );
  console.log(`${most} families signed up in ${ms(performance.now() - t0)}; runs of ${SECONDS} s each`);

  let run = 0;
  for (const count of FAMILIES)
    for (const periodMs of PERIODS) {
      run++;
      sent = new Map();
      arrived = new Map();
      // The first `count` families, taken evenly from each worker's share.
      const perWorker = families.map(
        (_, i) => Math.floor(count / PARENT_WORKERS) + (i < count % PARENT_WORKERS ? 1 : 0),
      );
      await Promise.all(
        parentWorkers.map((w, i) => w.ask({ type: "subscribe", count: perWorker[i]! }, "subscribed")),
      );
      const childIds = families.flatMap((f, i) => f.slice(0, perWorker[i]).flatMap((x) => x.children));
      // Each run its own day, so no report of an earlier run is taken for one of this run.
      const day = `2024-06-${String(run).padStart(2, "0")}`;
      const startedAt = performance.timeOrigin + performance.now();
      const written = await writer.ask(
        { type: "write", childIds, periodMs, seconds: SECONDS, day },
        "written",
      );
      const endedAt = performance.timeOrigin + performance.now();
      for (const f of writer.takeFailures()) console.error(`writer: ${f}`);
      // Wait for the last sends to be posted, then for the deliveries to drain.
      await new Promise((r) => setTimeout(r, 300));
      const drainUntil = performance.now() + DRAIN_MS;
      while (performance.now() < drainUntil && arrived.size < sent.size)
        await new Promise((r) => setTimeout(r, 100));
      await backend.settled();
      await new Promise((r) => setTimeout(r, 1000));
      await Promise.all(parentWorkers.map((w) => w.ask({ type: "unsubscribe" }, "unsubscribed")));
      for (const w of parentWorkers) for (const f of w.takeFailures()) console.error(`parents: ${f}`);

      const delivery: number[] = [];
      const thirds: number[][] = [[], [], []];
      let lost = 0;
      let duplicated = 0;
      let backlog = 0;
      let lastAt = endedAt;
      const span = endedAt - startedAt;
      for (const [tag, at] of sent) {
        const got = arrived.get(tag);
        if (!got) {
          lost++;
          backlog++;
          continue;
        }
        if (got.n > 1) duplicated++;
        const d = got.at - at;
        delivery.push(d);
        thirds[Math.min(2, Math.floor(((at - startedAt) / span) * 3))]!.push(d);
        if (got.at > endedAt) backlog++;
        lastAt = Math.max(lastAt, got.at);
      }
      const unknown = [...arrived.keys()].filter((t) => !sent.has(t)).length;
      const rate = written.writes / SECONDS;
      console.log(
        `${String(count).padStart(4)} families, every ${periodMs / 1000} s: ${rate.toFixed(0)} writes/s; ` +
          `delivery p50 ${ms(quantile(delivery, 0.5))}, p95 ${ms(quantile(delivery, 0.95))}, p99 ${ms(quantile(delivery, 0.99))}; ` +
          `lost ${lost}, duplicated ${duplicated}${unknown ? `, unexpected ${unknown}` : ""}; ` +
          `backlog at the end ${backlog} (drained ${ms(lastAt - endedAt)} later); ` +
          `p95 by third ${thirds.map((t) => ms(quantile(t, 0.95))).join(" → ")}`,
      );
      if (lost || duplicated || unknown || written.failed) failed = true;
      const p95 = quantile(delivery, 0.95);
      // The goals are set for the 1 000-family runs; the 100-family ones are the baseline.
      if (count >= 1000) {
        const goal = periodMs >= 5000 ? 100 : 250;
        const growing = quantile(thirds[2]!, 0.95) > 2 * Math.max(quantile(thirds[0]!, 0.95), 20);
        const ok = p95 <= goal && !(periodMs < 5000 && growing) && !lost && !duplicated;
        verdicts.push(
          `${count} families every ${periodMs / 1000} s (${rate.toFixed(0)} writes/s): p95 ${ms(p95)} (goal ≤ ${goal} ms` +
            `${periodMs < 5000 ? ", backlog not growing" : ""}) ${ok ? "PASS" : "FAIL"}`,
        );
      }
    }
  for (const v of verdicts) console.log(v);
} finally {
  await Promise.all([...parentWorkers, writer].map((w) => w.stop()));
  await backend.stop();
  pgServer?.stop();
}
if (failed) {
  console.error("events were lost or duplicated, or writes failed");
  process.exitCode = 1;
}
