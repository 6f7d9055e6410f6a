// The load side of bench/realtime-scale.ts, in worker threads so that the load is not queued
// behind the backend on its event loop. A "parents" worker signs up its share of the families
// (each a parent with two children) and, for a run, subscribes each family's parent as the
// console does: one socket per parent, the children list unfiltered, alerts and daily reports
// with one binding per child. A "writer" worker writes the children's rows straight to the
// database, as a phone's REST write lands there, each child once a period. Instants are epoch
// milliseconds (timeOrigin + now), which every thread of the process shares.
import { parentPort, workerData } from "node:worker_threads";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import pg from "pg";
import WebSocket from "ws";

export type ScaleFamily = { email: string; children: [string, string] };

export type ToLoad =
  | { type: "families"; url: string; anonKey: string; from: number; count: number; prefix: string }
  | { type: "subscribe"; count: number }
  | { type: "unsubscribe" }
  /** Writes for every child of `childIds`, each once a period, until `seconds` have passed. */
  | { type: "write"; childIds: string[]; periodMs: number; seconds: number; day: string }
  | { type: "stop" };

export type FromLoad =
  | { type: "families"; families: ScaleFamily[] }
  | { type: "subscribed" }
  | { type: "unsubscribed" }
  /** Tags with the instant each arrived at a parent (parents) or its write was sent (writer). */
  | { type: "arrived"; tags: string[]; at: number[] }
  | { type: "sent"; tags: string[]; at: number[] }
  | { type: "written"; writes: number; failed: number }
  | { type: "failed"; message: string }
  | { type: "stopped" };

const PASSWORD = "bench password 1";

/**
 * Parents' sockets come from many loopback addresses, as theirs come from many homes: the
 * backend caps how many callers one address may subscribe unfiltered.
 */
const boundSocket = (localAddress: string) =>
  class extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { localAddress });
    }
  };
const port = parentPort!;
const now = () => performance.timeOrigin + performance.now();
const send = (m: FromLoad) => port.postMessage(m);

/** Tags and instants, posted to the main thread a few times a second rather than one by one. */
function outbox(type: "arrived" | "sent") {
  let tags: string[] = [];
  let at: number[] = [];
  const flush = () => {
    if (!tags.length) return;
    send({ type, tags, at });
    tags = [];
    at = [];
  };
  const timer = setInterval(flush, 100);
  return {
    add(tag: string, instant: number) {
      tags.push(tag);
      at.push(instant);
    },
    flush,
    close() {
      clearInterval(timer);
      flush();
    },
  };
}

// --- Parents ---------------------------------------------------------------------------------

const parents: { client: SupabaseClient; family: ScaleFamily }[] = [];
let arrivals: ReturnType<typeof outbox> | undefined;

function subscribed(channel: ReturnType<SupabaseClient["channel"]>): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((s, err) => {
      if (s === "SUBSCRIBED") resolve();
      else if (s === "CHANNEL_ERROR" || s === "TIMED_OUT")
        reject(new Error(`realtime join ${s}: ${err?.message ?? ""}`));
    });
  });
}

async function makeFamilies(m: Extract<ToLoad, { type: "families" }>): Promise<ScaleFamily[]> {
  const made: ScaleFamily[] = [];
  // A few at a time: sign-ups hash passwords, and the backend is one event loop.
  const one = async (i: number) => {
    const client = createClient(m.url, m.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: boundSocket(`127.0.1.${1 + (i % 200)}`) as never },
    });
    const email = `${m.prefix}.${i}@example.com`;
    const { error } = await client.auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
    const ids: string[] = [];
    for (let k = 0; k < 2; k++) {
      const added = await client.rpc("add_child", { p_name: `Child ${i}.${k}` }).single();
      if (added.error) throw added.error;
      ids.push((added.data as { id: string }).id);
    }
    const family: ScaleFamily = { email, children: [ids[0]!, ids[1]!] };
    parents.push({ client, family });
    made.push(family);
  };
  for (let at = m.from; at < m.from + m.count; at += 8)
    await Promise.all(Array.from({ length: Math.min(8, m.from + m.count - at) }, (_, j) => one(at + j)));
  return made;
}

async function subscribe(count: number): Promise<void> {
  arrivals = outbox("arrived");
  const got = arrivals;
  const joins: Promise<void>[] = [];
  for (const { client, family } of parents.slice(0, count)) {
    const byChild = (table: string, onRow: (row: Record<string, unknown>) => void) => {
      let ch = client.channel(`scale:${table}:${family.email}`);
      for (const id of family.children)
        ch = ch.on(
          "postgres_changes",
          { event: "*", schema: "public", table, filter: `child_id=eq.${id}` },
          (p) => {
            if (p.eventType !== "DELETE") onRow(p.new as Record<string, unknown>);
          },
        );
      return ch;
    };
    joins.push(
      subscribed(
        client
          .channel(`scale:children:${family.email}`)
          .on("postgres_changes", { event: "*", schema: "public", table: "children" }, () => {}),
      ),
      subscribed(byChild("alerts", (row) => got.add(`a:${row.message}`, now()))),
      subscribed(
        byChild("daily_reports", (row) =>
          got.add(`r:${row.child_id}:${row.day}:${row.total_minutes}`, now()),
        ),
      ),
    );
  }
  await Promise.all(joins);
}

async function unsubscribe(): Promise<void> {
  await Promise.all(parents.map((p) => p.client.removeAllChannels()));
  arrivals?.close();
  arrivals = undefined;
}

// --- Writer ----------------------------------------------------------------------------------

let pool: pg.Pool | undefined;

/**
 * Each child writes once a period, the children spread evenly over it; writes alternate between
 * today's report (an upsert whose minutes count up) and an alert. A write is timed from the moment
 * it is handed to the driver, so a database that falls behind shows as delivery time too.
 */
async function write(m: Extract<ToLoad, { type: "write" }>): Promise<{ writes: number; failed: number }> {
  pool ??= new pg.Pool({ connectionString: workerData.databaseUrl as string, max: 24 });
  const db = pool;
  const sent = outbox("sent");
  const n = m.childIds.length;
  const start = performance.now() + 50;
  const end = start + m.seconds * 1000;
  let writes = 0;
  let failed = 0;
  let lastError = "";
  const inFlight = new Set<Promise<void>>();
  const issue = (child: number, seq: number) => {
    const id = m.childIds[child]!;
    let q: Promise<unknown>;
    if (seq % 2 === 1) {
      const minutes = (seq - 1) / 2 + 1;
      sent.add(`r:${id}:${m.day}:${minutes}`, now());
      q = db.query(
        `insert into public.daily_reports (child_id, day, total_minutes, battery) values ($1, $2, $3, 80)
         on conflict (child_id, day) do update set total_minutes = excluded.total_minutes`,
        [id, m.day, minutes],
      );
    } else {
      const message = `${m.day}:${child}:${seq}`;
      sent.add(`a:${message}`, now());
      q = db.query("insert into public.alerts (child_id, type, message) values ($1, 'checkin', $2)", [
        id,
        message,
      ]);
    }
    const p = q.then(
      () => {
        writes++;
      },
      (e: Error) => {
        failed++;
        lastError = e.message;
      },
    );
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };
  // Child i writes at start + i·period/n + k·period: one timer walks that schedule in order.
  const step = m.periodMs / n;
  let k = 0;
  for (;;) {
    const due = start + k * step;
    if (due >= end) break;
    const wait = due - performance.now();
    // Always through the event loop, even when the next write is already due: the driver
    // sends the queries only when this loop lets it run.
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    else await new Promise((r) => setImmediate(r));
    // Everything due by now goes out at once (timers are coarser than the step).
    const upTo = performance.now();
    while (start + k * step <= upTo && start + k * step < end) {
      issue(k % n, Math.floor(k / n) + 1);
      k++;
    }
  }
  await Promise.all(inFlight);
  sent.close();
  if (failed) send({ type: "failed", message: `${failed} writes failed: ${lastError}` });
  return { writes, failed };
}

port.on("message", (m: ToLoad) => {
  const run = async () => {
    switch (m.type) {
      case "families":
        return send({ type: "families", families: await makeFamilies(m) });
      case "subscribe":
        await subscribe(m.count);
        return send({ type: "subscribed" });
      case "unsubscribe":
        await unsubscribe();
        return send({ type: "unsubscribed" });
      case "write":
        return send({ type: "written", ...(await write(m)) });
      case "stop":
        await unsubscribe();
        await pool?.end();
        send({ type: "stopped" });
        return port.close();
    }
  };
  run().catch((e: Error) => send({ type: "failed", message: e.message }));
});
