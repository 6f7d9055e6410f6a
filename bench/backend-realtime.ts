// Realtime latency as a parent's console meets it: a child device inserts an alert over REST
// (supabase-js), the backend stores it under row security, and realtime delivers it to
// supabase-js subscribers, each a different signed-in caregiver (so row security is checked per
// caller, as hosted Realtime does). Beside it, of the same kind and in the same run, two raw
// paths: a bare WebSocket server (the `ws` package) fed by HTTP POSTs that writes the same row to
// the same database and sends what the database returned to every WebSocket client, and the same
// server without the database. All are timed from the start of the POST until the last
// subscriber has the message, with 1 and 50 subscribers (each its own socket); p50 and p95. The
// last lines print the ratios; the goal is a whole path within 3× the raw path with the database.
// The three paths take turns round by round, in the same run.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket, { WebSocketServer } from "ws";
import { type Db, startBackend } from "../backend/src/index.js";

const ROUNDS = Number(process.env.BENCH_RUNS ?? 30);
const WARM_ROUNDS = 3;
const SUBSCRIBERS = [1, 50];
const TIMEOUT_MS = 10_000;

/** Nearest-rank percentile. */
function pct(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)];
}

/** One way a message goes: `send(tag)` posts it, `waitAll(tag)` gives the instant the last subscriber had it. */
interface Path {
  send(tag: string): Promise<void>;
  waitAll(tag: string): Promise<number>;
  close(): Promise<void>;
}

/** One round: that instant less the start of the post. */
async function timeRound(path: Path, tag: string): Promise<number> {
  const all = path.waitAll(tag);
  const t0 = performance.now();
  await path.send(tag);
  return (await all) - t0;
}

/** Counts, per tag, how many subscribers have had it; the wait ends when all `n` have. */
function arrivals(n: number) {
  const seen = new Map<string, number>();
  const waiters = new Map<string, (at: number) => void>();
  return {
    got(tag: string) {
      const at = performance.now();
      const count = (seen.get(tag) ?? 0) + 1;
      seen.set(tag, count);
      if (count === n) waiters.get(tag)?.(at);
    },
    waitAll(tag: string) {
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no delivery of ${tag} to all ${n}`)), TIMEOUT_MS);
        waiters.set(tag, (at) => {
          clearTimeout(timer);
          resolve(at);
        });
      });
    },
  };
}

// --- The raw baseline: HTTP in, WebSocket out ---------------------------------------------------

/** With `db`, each posted alert is inserted there first and what the database returns is sent. */
async function startBareServer(db?: Db) {
  const server = createServer((req: IncomingMessage, res) => {
    if (req.method !== "POST") {
      res.writeHead(405).end();
      return;
    }
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", async () => {
      const body = Buffer.concat(parts).toString("utf8");
      // Read as the backend reads a row it is given, then passed on to every client.
      let record = JSON.parse(body) as Record<string, unknown>;
      if (db) {
        const r = await db
          .query(
            `insert into public.alerts (child_id, type, message) values ($1::text::uuid, $2::text, $3::text)
           returning to_jsonb(alerts.*)::text as row`,
            [String(record.child_id), String(record.type), String(record.message)],
          )
          .catch((e: Error) => e);
        if (r instanceof Error) {
          res.writeHead(500).end(r.message);
          return;
        }
        record = JSON.parse(r.rows[0]!.row as string);
      }
      const message = JSON.stringify({ type: "INSERT", record });
      for (const c of wss.clients) if (c.readyState === WebSocket.OPEN) c.send(message);
      res.writeHead(201, { "Content-Type": "application/json" }).end(body);
    });
  });
  const wss = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.close(() => resolve());
      }),
  };
}

async function barePath(n: number, into?: { db: Db; childId: string }): Promise<Path> {
  const bare = await startBareServer(into?.db);
  const arrived = arrivals(n);
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://${bare.url}/`);
          ws.on("message", (data) => {
            const m = JSON.parse(String(data)) as { record: { message: string } };
            arrived.got(m.record.message);
          });
          ws.once("open", () => resolve(ws));
          ws.once("error", reject);
        }),
    ),
  );
  return {
    async send(tag) {
      const res = await fetch(`http://${bare.url}/alerts`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ child_id: into?.childId ?? "bench", type: "message", message: tag }),
      });
      if (!res.ok) throw new Error(`bare POST: ${res.status}`);
      await res.arrayBuffer();
    },
    waitAll: (tag) => arrived.waitAll(tag),
    async close() {
      for (const s of sockets) s.close();
      await bare.close();
    },
  };
}

// --- The whole path --------------------------------------------------------------------------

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
  const { data, error } = await c.auth.signUp({ email, password: "bench password 1" });
  if (error || !data.session) throw error ?? new Error("no session");
  return c;
}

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
  for (let i = 0; i < Math.max(...SUBSCRIBERS) - 1; i++) {
    const email = `bench.viewer${i}@example.com`;
    const g = await owner
      .from("caregivers")
      .insert({ child_id: child.id, email, role: "viewer" })
      .select("id")
      .single();
    if (g.error) throw g.error;
    const viewer = await signUp(email);
    const accepted = await viewer.rpc("accept_invitation", { p_id: (g.data as { id: string }).id });
    if (accepted.error) throw accepted.error;
    viewers.push(viewer);
  }

  const { data: other, error: otherError } = await owner.rpc("add_child", { p_name: "Quiet" }).single();
  if (otherError) throw otherError;
  const quiet = other as { id: string };

  console.log(
    `${ROUNDS} rounds each (after ${WARM_ROUNDS} unmeasured), the paths taking turns, POST start → last subscriber`,
  );
  const ratios: string[] = [];
  const rawRatios: string[] = [];
  for (const n of SUBSCRIBERS) {
    const subscribers = [owner, ...viewers].slice(0, n);
    const arrived = arrivals(n);
    const channels = await Promise.all(
      subscribers.map(
        (c, i) =>
          new Promise<ReturnType<SupabaseClient["channel"]>>((resolve, reject) => {
            const ch = c
              .channel(`bench-${n}-${i}`)
              .on(
                "postgres_changes",
                { event: "INSERT", schema: "public", table: "alerts", filter: `child_id=eq.${child.id}` },
                (p) => arrived.got((p.new as { message: string }).message),
              )
              .subscribe((s, err) => {
                if (s === "SUBSCRIBED") resolve(ch);
                else if (s === "CHANNEL_ERROR" || s === "TIMED_OUT")
                  reject(new Error(`realtime join ${s}: ${err?.message ?? ""}`));
              });
          }),
      ),
    );
    const paths: Record<"whole" | "raw" | "bare", Path> = {
      whole: {
        async send(tag) {
          const ins = await device
            .from("alerts")
            .insert({ child_id: child.id, type: "message", message: tag });
          if (ins.error) throw ins.error;
        },
        waitAll: (tag) => arrived.waitAll(tag),
        async close() {
          for (const ch of channels) await ch.unsubscribe();
        },
      },
      // Its rows are another child's, which nobody follows: the fan-out reads them and sends nothing.
      raw: await barePath(n, { db: backend.db, childId: quiet.id }),
      bare: await barePath(n),
    };
    // The three take turns, round by round, so a change in the machine's load meets all alike;
    // between rounds everything committed has been fanned out.
    const samples = { whole: [] as number[], raw: [] as number[], bare: [] as number[] };
    for (let r = 0; r < WARM_ROUNDS + ROUNDS; r++)
      for (const name of ["whole", "raw", "bare"] as const) {
        const took = await timeRound(paths[name], `${name}${n}-r${r}`);
        if (r >= WARM_ROUNDS) samples[name].push(took);
        await backend.settled();
      }
    for (const p of Object.values(paths)) await p.close();
    const { whole, raw, bare } = samples;

    const label = `${n} subscriber${n > 1 ? "s" : ""}`;
    const fmt = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(2)} ms / p95 ${pct(xs, 95).toFixed(2)} ms`;
    console.log(`${label.padEnd(14)} REST insert → supabase-js realtime callback: ${fmt(whole)}`);
    console.log(`${label.padEnd(14)} HTTP POST → same insert → bare ws client:     ${fmt(raw)}`);
    console.log(`${label.padEnd(14)} HTTP POST → bare ws server → ws client:       ${fmt(bare)}`);
    ratios.push(
      `${label} p50 ${(pct(whole, 50) / pct(bare, 50)).toFixed(1)}x, p95 ${(pct(whole, 95) / pct(bare, 95)).toFixed(1)}x`,
    );
    const p95 = pct(whole, 95) / pct(raw, 95);
    rawRatios.push(
      `${label} p50 ${(pct(whole, 50) / pct(raw, 50)).toFixed(1)}x, p95 ${p95.toFixed(1)}x (goal ≤ 3x) ${p95 <= 3 ? "PASS" : "FAIL"}`,
    );
  }
  console.log(`ratio whole path / bare HTTP→WebSocket: ${ratios.join("; ")}`);
  console.log(`ratio whole path / raw path on the same database: ${rawRatios.join("; ")}`);
} finally {
  for (const c of clients) await c.removeAllChannels();
  await backend.stop();
}
