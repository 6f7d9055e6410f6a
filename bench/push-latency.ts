// How fast an alert reaches a parent whose console is closed: from the start of the paired
// phone's insert of an alert (supabase-js over REST, under row security) to the moment the push
// service on loopback holds its Web Push, encrypted for that browser and signed with VAPID (the
// service checks both and decrypts) — sent by the local backend's own sender, woken by the
// database's NOTIFY. Beside it, timed from the same insert, the realtime path the open console
// takes: the `postgres_changes` INSERT at signed-in supabase-js subscribers. With 1 and with 50
// browsers: one child is shared with nobody (its parent's one browser), the other with 49
// view-only caregivers, each a real account with a confirmed address and one browser; the
// rounds of the two alternate. A round ends when the last browser and the last subscriber have
// it, and the next starts 50 ms later. The receiving side runs in a worker thread
// (support/push-receivers.ts). The last line prints the push path's p95 against the realtime
// path's.
import { Worker } from "node:worker_threads";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startBackend } from "../backend/src/index";
import type { FromReceivers, ToReceivers } from "./support/push-receivers";
import { p50p95, quantile } from "./support/stack";

const ROUNDS = Number(process.env.BENCH_RUNS ?? 40);
const WARM_ROUNDS = 3;
const MANY = 50;
const TARGET_P95_MS = 250;
/** Between two alerts. */
const GAP_MS = 50;
const PASSWORD = "bench password 1";

type Msg<T extends FromReceivers["type"]> = Extract<FromReceivers, { type: T }>;

/** The worker, spoken to one request at a time. */
function receivers() {
  // A worker does not inherit tsx's loader on Node 20, so it registers it first.
  const tsx = import.meta.resolve("tsx/esm/api");
  const entry = new URL("./support/push-receivers.ts", import.meta.url).href;
  const worker = new Worker(
    `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true },
  );
  const waiting: { type: string; ok: (m: FromReceivers) => void; fail: (e: Error) => void }[] = [];
  const failAll = (e: Error) => {
    for (const w of waiting.splice(0)) w.fail(e);
  };
  worker.on("message", (m: FromReceivers) => {
    if (m.type === "failed") return failAll(new Error(`receivers: ${m.message}`));
    const i = waiting.findIndex((w) => w.type === m.type);
    if (i >= 0) waiting.splice(i, 1)[0]!.ok(m);
  });
  worker.on("error", failAll);
  let exited = false;
  worker.on("exit", (code) => {
    exited = true;
    failAll(new Error(`receivers: the worker stopped (${code})`));
  });
  const next = <T extends FromReceivers["type"]>(type: T) =>
    new Promise<Msg<T>>((ok, fail) => waiting.push({ type, ok: ok as (m: FromReceivers) => void, fail }));
  return {
    /** Sends `m` and waits for the answer of type `answer`. */
    ask<T extends FromReceivers["type"]>(m: ToReceivers, answer: T): Promise<Msg<T>> {
      const got = next(answer);
      worker.postMessage(m);
      return got;
    },
    next,
    async stop() {
      if (!exited) await this.ask({ type: "stop" }, "stopped").catch(() => undefined);
      await worker.terminate();
    },
  };
}

const now = () => performance.timeOrigin + performance.now();

const backend = await startBackend({ port: 0, memory: true, autoconfirm: true, settings: { bcryptCost: 4 } });
const rx = receivers();
const clients: SupabaseClient[] = [];
const client = () => {
  const c = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(c);
  return c;
};

async function signUp(email: string): Promise<{ sb: SupabaseClient; id: string }> {
  const sb = client();
  const { data, error } = await sb.auth.signUp({ email, password: PASSWORD });
  if (error || !data.session || !data.user) throw error ?? new Error("no session");
  return { sb, id: data.user.id };
}

async function pairedChild(owner: SupabaseClient, name: string) {
  const { data, error } = await owner.rpc("add_child", { p_name: name, p_policy: {} }).single();
  if (error) throw error;
  const child = data as { id: string; pairing_code: string };
  const phone = client();
  const anon = await phone.auth.signInAnonymously();
  if (anon.error) throw anon.error;
  const paired = await phone.rpc("pair_device", { p_code: child.pairing_code });
  if (paired.error || !paired.data) throw paired.error ?? new Error("pairing failed");
  return { id: child.id, phone };
}

try {
  await rx.ask({ type: "start", vapidPublicKey: backend.vapidPublicKey }, "started");
  const ownerEmail = "bench.push.owner@example.com";
  const owner = await signUp(ownerEmail);
  const groups = {
    one: { ...(await pairedChild(owner.sb, "One")), count: 1 },
    many: { ...(await pairedChild(owner.sb, "Fifty")), count: MANY },
  };
  const viewerEmails = Array.from({ length: MANY - 1 }, (_, i) => `bench.push.viewer${i}@example.com`);
  const shared = await owner.sb
    .from("caregivers")
    .insert(viewerEmails.map((email) => ({ child_id: groups.many.id, email, role: "viewer" })));
  if (shared.error) throw shared.error;
  const people = [owner, ...(await Promise.all(viewerEmails.map(signUp)))];

  // One browser each, stored as the console stores it.
  const { subscribers } = await rx.ask({ type: "subscribers", count: people.length }, "subscribers");
  await Promise.all(
    people.map(async (p, i) => {
      const s = subscribers[i]!;
      const { error } = await p.sb.from("push_subscriptions").upsert(
        {
          parent_id: p.id,
          endpoint: s.endpoint,
          p256dh: s.keys.p256dh,
          auth: s.keys.auth,
          user_agent: "bench",
        },
        { onConflict: "parent_id,endpoint" },
      );
      if (error) throw error;
    }),
  );
  await rx.ask(
    {
      type: "listen",
      url: backend.url,
      anonKey: backend.anonKey,
      password: PASSWORD,
      listeners: [
        { email: ownerEmail, group: "one", childId: groups.one.id },
        { email: ownerEmail, group: "many", childId: groups.many.id },
        ...viewerEmails.map((email) => ({ email, group: "many", childId: groups.many.id })),
      ],
    },
    "listening",
  );

  const samples = {
    one: { push: [] as number[], realtime: [] as number[] },
    many: { push: [] as number[], realtime: [] as number[] },
  };
  for (let r = 0; r < WARM_ROUNDS + ROUNDS; r++) {
    for (const name of ["one", "many"] as const) {
      const g = groups[name];
      const tag = `${name}-r${r}`;
      await rx.ask({ type: "arm", group: name, tag, count: g.count }, "armed");
      const arrived = rx.next("arrived");
      const t0 = now();
      const { error } = await g.phone.from("alerts").insert({ child_id: g.id, type: "sos", message: tag });
      if (error) throw error;
      const got = await arrived;
      if (got.tag !== tag) throw new Error(`arrived ${got.tag} while timing ${tag}`);
      if (r >= WARM_ROUNDS) {
        samples[name].push.push(got.pushAt - t0);
        samples[name].realtime.push(got.realtimeAt - t0);
      }
      // Each alert meets an idle server: the sender settles its batch after the last push is
      // taken, and the realtime fan-out pauses after a costly batch when more writes are waiting.
      await new Promise((r) => setTimeout(r, GAP_MS));
    }
  }

  console.log(
    `${ROUNDS} rounds each (after ${WARM_ROUNDS} unmeasured), 1 and ${MANY} browsers alternating; ` +
      "from the start of the phone's alert insert to the last arrival",
  );
  const label = (n: number) => `${n} subscriber${n > 1 ? "s" : ""}`.padEnd(14);
  for (const name of ["one", "many"] as const) {
    const n = groups[name].count;
    console.log(
      `${label(n)} Web Push at the push service (decrypted, VAPID checked): ${p50p95(samples[name].push)}`,
    );
    console.log(
      `${label(n)} realtime INSERT at signed-in supabase-js subscribers:   ${p50p95(samples[name].realtime)}`,
    );
  }
  const p95 = (xs: number[]) => quantile(xs, 0.95);
  const manyPush = p95(samples.many.push);
  console.log(
    `target push p95 ≤ ${TARGET_P95_MS} ms with ${MANY} subscribers: ${manyPush.toFixed(1)} ms, ` +
      `${manyPush <= TARGET_P95_MS ? "met" : "NOT met"} (information; benchmarks never fail the tests)`,
  );
  const ratio = (name: "one" | "many") => {
    const [push, realtime] = [p95(samples[name].push), p95(samples[name].realtime)];
    return `${label(groups[name].count).trim()} ${push.toFixed(1)} ms / realtime ${realtime.toFixed(1)} ms = ${(push / realtime).toFixed(2)}x`;
  };
  console.log(`ratio push / realtime p95: ${ratio("one")}; ${ratio("many")}`);
} finally {
  await rx.stop();
  for (const c of clients) await c.removeAllChannels();
  await backend.stop();
}
