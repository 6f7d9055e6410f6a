// REST select latency through the local backend (supabase-js over loopback HTTP, JWT check,
// catalog lookup, one transaction as the caller) against the very same query run straight on
// the database as the same caller. Prints medians and the overhead ratio; the last line is the
// ratio at 50 concurrent requests.
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { actAs } from "../backend/src/db/caller.js";
import { startBackend } from "../backend/src/index.js";

const ROUNDS_SERIAL = 200;
const ROUNDS_CONCURRENT = 20;
const CONCURRENCY = 50;

const backend = await startBackend({ port: 0, memory: true, autoconfirm: true, settings: { bcryptCost: 4 } });
try {
  const sb = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data: signUp, error } = await sb.auth.signUp({
    email: "bench.rest@example.com",
    password: "bench password 1",
  });
  if (error || !signUp.session) throw error ?? new Error("no session");
  const session = signUp.session;
  // More children than add_child lets one parent have waiting, so straight into the table.
  await backend.db.query(
    "insert into public.children (parent_id, name) select $1::text::uuid, 'Child ' || g from generate_series(0, 39) g",
    [session.user.id],
  );

  const claims = JSON.parse(Buffer.from(session.access_token.split(".")[1], "base64url").toString());
  const sql = `select coalesce(json_agg(_r), '[]')::text as body from (
      select _t.* from public.children _t where _t.parent_id = cast($1::text as uuid)
      order by _t.name desc nulls last limit 20) _r`;

  const viaServer = async () => {
    const r = await sb
      .from("children")
      .select("*")
      .eq("parent_id", session.user.id)
      .order("name", { ascending: false, nullsFirst: false })
      .limit(20);
    if (r.error || r.data.length !== 20) throw r.error ?? new Error("wrong row count");
  };
  const direct = async () => {
    const body = await backend.db.transaction(async (tx) => {
      await actAs(tx, "authenticated", claims);
      return (await tx.query(sql, [session.user.id])).rows[0].body as string;
    });
    if (JSON.parse(body).length !== 20) throw new Error("wrong row count");
  };

  const timeEach = async (fn: () => Promise<void>, rounds: number, concurrency: number) => {
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          const t0 = performance.now();
          await fn();
          samples.push(performance.now() - t0);
        }),
      );
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)];
  };

  // Warm both paths (JIT, plan cache, connection reuse) before measuring.
  await timeEach(viaServer, 20, 1);
  await timeEach(direct, 20, 1);

  const results: string[] = [];
  for (const [label, rounds, concurrency] of [
    ["1 request at a time", ROUNDS_SERIAL, 1],
    [`${CONCURRENCY} concurrent requests`, ROUNDS_CONCURRENT, CONCURRENCY],
  ] as const) {
    const server = await timeEach(viaServer, rounds, concurrency);
    const db = await timeEach(direct, rounds, concurrency);
    console.log(
      `${label}: via server median ${server.toFixed(2)} ms, straight on the database ${db.toFixed(2)} ms`,
    );
    results.push(`REST overhead ratio (server/database) at ${label}: ${(server / db).toFixed(2)}`);
  }
  for (const line of results) console.log(line);
} finally {
  await backend.stop();
}
