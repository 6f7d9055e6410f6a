/*
 * Two suites follow an alert from its insert to the decrypted browser push. The first calls the
 * push handler in process and checks its answer, its log and the outbox; the second runs the setup
 * guide's SQL over stubs and feeds the request it queues back into the same handler. Both build
 * their family with `stage`, store alerts through `raise` and count unsent pushes with `waiting`.
 * `logged` is shared by the module: it has to be reset before each test, because `handle` appends
 * to it and `answerOf` searches all of it for secrets.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as webPush from "web-push";
import WebSocket from "ws";
import { handlePushWake, type PushFunctionEnv } from "../../supabase/functions/_shared/push-function.ts";
import { type RunningBackend, startBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient } from "./helpers.js";
import { type PushService, startPushService } from "./push-service.js";

// The hosted push sender's handler (the push-sender Edge Function without its Deno wiring),
// woken as the database wakes it, reaching the outbox through supabase-js with the service key
// over HTTP, and sending to a push service on loopback that checks VAPID and decrypts. The
// local backend's own sender is off, so every push here is the function's.

const secret = "wake-".padEnd(48, "7f3a9c");
/**
 * One pair serves the whole run. The handler signs with it and the push service is started with
 * its public half, so the two have to agree for a push to be accepted.
 */
const keys = webPush.generateVAPIDKeys();
const env: PushFunctionEnv = {
  PUSH_WAKE_SECRET: secret,
  VAPID_PUBLIC_KEY: keys.publicKey,
  VAPID_PRIVATE_KEY: keys.privateKey,
  VAPID_SUBJECT: "mailto:alerts@example.com",
};

/** A child whose phone raises alerts and whose owner gets them in one browser, on `backend`. */
type Stage = { backend: RunningBackend; phone: TestClient; childId: string };

/**
 * The order matters: the child's row yields the pairing code, the phone needs a session before it
 * can redeem that code, and the subscription belongs to the owner who added the child.
 */
async function stage(backend: RunningBackend, pushes: PushService): Promise<Stage> {
  const owner = await signedInParent(backend, "owner");
  const added = await owner.sb.rpc("add_child", { p_name: "Sara", p_policy: {} }).single();
  // supabase-js hands errors back in the result instead of throwing them. Each step throws its
  // own, so a broken setup stops here and not in some later assertion.
  if (added.error) throw added.error;
  const child = added.data as { id: string; pairing_code: string };
  const phone = newClient(backend);
  const anon = await phone.sb.auth.signInAnonymously();
  if (anon.error) throw anon.error;
  const paired = await phone.sb.rpc("pair_device", { p_code: child.pairing_code });
  // Empty data without an error also counts as a failed pairing; the fallback Error is there
  // because `paired.error` is null in that case.
  if (paired.error || !paired.data) throw paired.error ?? new Error("pairing failed");
  // The push service makes the endpoint and both keys together and decrypts with its own half, so
  // all three are stored from the same subscriber.
  const sub = pushes.subscriber();
  const stored = await owner.sb
    .from("push_subscriptions")
    .upsert(
      { parent_id: owner.id, endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth },
      { onConflict: "parent_id,endpoint" },
    );
  if (stored.error) throw stored.error;
  return { backend, phone, childId: child.id };
}

/** Stores an alert as the child's phone does (which may write alerts but not read them); its id. */
async function raise(s: Stage, message: string, type = "sos"): Promise<number> {
  // No `.select()` follows the insert: returning the row would need the read right that the phone
  // does not have.
  const { error } = await s.phone.sb
    .from("alerts")
    .insert({ child_id: s.childId, type, message, lat: 24.7, lng: 46.6 });
  if (error) throw error;
  // The id is therefore read over the backend's own database connection. The highest id is the new
  // alert's only while nothing else raises alerts for this child at the same moment, so calls for
  // one stage are awaited in turn.
  const r = await s.backend.db.query(
    "select max(id)::text as id from public.alerts where child_id = $1::uuid",
    [s.childId],
  );
  return Number(r.rows[0].id);
}

/** How many of this alert's pushes still wait in the outbox. */
async function waiting(s: Stage, alertId: number): Promise<number> {
  // Zero is also the answer for an alert that never had a push, so the tests that expect 0 check
  // as well that the push service received it.
  const r = await s.backend.db.query(
    "select count(*)::text as n from private.push_outbox where alert_id = $1::bigint",
    [String(alertId)],
  );
  return Number(r.rows[0].n);
}

/**
 * Lines the handler has logged since the current test began.
 */
let logged: string[];

/** Handles `request` as the deployed function does, with supabase-js made from `key`. */
function handle(
  backend: RunningBackend,
  request: Request,
  opts: { env?: PushFunctionEnv; key?: string } = {},
) {
  // A new client is made for each call, so it keeps no session and starts no refresh timer that
  // could outlive the test.
  const client = createClient(backend.url, opts.key ?? backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the function's Deno has.
    realtime: { transport: WebSocket as never },
  });
  // `opts.env` replaces the whole environment and is not merged into it; a test that changes one
  // setting spreads `env` itself.
  return handlePushWake(request, opts.env ?? env, { client, webPush, log: (l) => logged.push(l) });
}

/** The answer's body, after checking it gives away none of the function's secrets. */
async function answerOf(res: Response): Promise<{ sent?: number; error?: string }> {
  // The raw text is searched before it is parsed, so a secret would be found anywhere in the body,
  // even outside the fields the tests look at.
  const text = await res.text();
  for (const said of [text, ...logged]) {
    expect(said).not.toContain(secret);
    expect(said).not.toContain(keys.privateKey);
  }
  return JSON.parse(text);
}

describe("a wake", () => {
  let s: Stage;
  let pushes: PushService;

  // The push service comes up first because `stage` registers a subscriber with it.
  beforeAll(async () => {
    pushes = await startPushService({ vapidPublicKey: keys.publicKey });
    s = await stage(await startTestBackend({ settings: { pushSender: false } }), pushes);
  });

  // If the setup failed halfway, either variable may still be unset; the optional calls keep the
  // teardown from adding an error of its own to the real one.
  afterAll(async () => {
    await pushes?.stop();
    await s?.backend.stop();
  });

  // This clears the push service's records and the log but not the outbox. Pushes that one test
  // leaves waiting can go out with a later test's successful wake.
  beforeEach(() => {
    pushes.clear();
    logged = [];
  });

  const sos = (message: string) => raise(s, message);

  /** A wake as pg_net sends it. */
  function wake(
    init: { method?: string; authorization?: string | null; env?: PushFunctionEnv; key?: string } = {},
  ) {
    const headers = new Headers({ "Content-Type": "application/json" });
    // Undefined and null differ here: leaving the option out sends the right secret, while null
    // sends no header at all. A `??` would turn the null case into a valid wake.
    const authorization = init.authorization === undefined ? `Bearer ${secret}` : init.authorization;
    if (authorization !== null) headers.set("Authorization", authorization);
    const method = init.method ?? "POST";
    // The Request constructor throws when a GET carries a body, so only a POST gets one.
    const request = new Request("http://127.0.0.1/functions/v1/push-sender", {
      method,
      headers,
      body: method === "POST" ? "{}" : undefined,
    });
    return handle(s.backend, request, init);
  }

  it("sends a stored SOS, encrypted and signed with the function's keys, and leaves nothing due", async () => {
    const alertId = await sos("help");
    const res = await wake();
    expect(res.status).toBe(200);
    // A shared database may hold other files' rows too; this file's push is the one it must send.
    expect((await answerOf(res)).sent).toBeGreaterThanOrEqual(1);
    // The push service has already checked the signature and decrypted the payload, so `push.json`
    // is what a browser would get.
    const [push] = await pushes.waitFor(1);
    expect(push.json).toEqual({
      v: 1,
      alertId,
      childId: s.childId,
      kind: "sos",
      childName: "Sara",
      message: "help",
      lat: 24.7,
      lng: 46.6,
    });
    expect(push.headers.urgency).toBe("high");
    expect(push.vapid).toMatchObject({ sub: "mailto:alerts@example.com", publicKey: keys.publicKey });
    expect(await waiting(s, alertId)).toBe(0);

    // The second wake also shows that the scheme is matched in any case and with several spaces
    // after it. The attempt count stays at 1 because the first wake emptied the outbox of this
    // alert.
    const again = await wake({ authorization: `bearer   ${secret}` });
    expect(again.status).toBe(200);
    expect(pushes.attempts).toHaveLength(1);
  });

  // The secret is 48 characters long, and the rows come close to it in different ways: the same
  // length with the last character changed, 49 characters, and the first 32. SERVICE_KEY is only a
  // marker, since the table is built before `beforeAll` has started the backend whose key it
  // means; the test swaps in the real one.
  it.each([
    ["no Authorization header", null],
    ["a wrong secret", `Bearer ${secret.slice(0, -1)}x`],
    ["the secret and more", `Bearer ${secret}x`],
    ["a part of the secret", `Bearer ${secret.slice(0, 32)}`],
    ["the secret without Bearer", secret],
    ["the secret as Basic", `Basic ${secret}`],
    ["the project's service key", "SERVICE_KEY"],
  ])("answers %s with 401 and sends nothing", async (_, authorization) => {
    // The alert is stored first so that there is something to send; with an empty outbox, a wake
    // that was wrongly accepted could look the same as a refused one.
    const alertId = await sos("wrong caller");
    const res = await wake({
      authorization: authorization === "SERVICE_KEY" ? `Bearer ${s.backend.serviceKey}` : authorization,
    });
    expect(res.status).toBe(401);
    expect((await answerOf(res)).error).toMatch(/Authorization: Bearer/);
    expect(pushes.attempts).toEqual([]);
    expect(await waiting(s, alertId)).toBe(1);
  });

  // The request carries the right secret, so the method alone is the reason for the refusal.
  it("takes only POST", async () => {
    const alertId = await sos("a GET");
    const res = await wake({ method: "GET" });
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("POST");
    expect(await waiting(s, alertId)).toBe(1);
  });

  // Each change is laid over a working environment. Undefined, an empty string and blanks all have
  // to be reported as not set, and several missing names come in one message. The shortened public
  // key decodes to 60 bytes in place of 65. In the last row both keys are well formed, so only
  // comparing them with each other can show the fault.
  it.each([
    ["VAPID_PUBLIC_KEY", { VAPID_PUBLIC_KEY: undefined }, /VAPID_PUBLIC_KEY not set/],
    ["VAPID_PRIVATE_KEY", { VAPID_PRIVATE_KEY: "" }, /VAPID_PRIVATE_KEY not set/],
    ["VAPID_SUBJECT", { VAPID_SUBJECT: "  " }, /VAPID_SUBJECT not set/],
    [
      "all three",
      { VAPID_PUBLIC_KEY: "", VAPID_PRIVATE_KEY: "", VAPID_SUBJECT: "" },
      /VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT not set/,
    ],
    [
      "a subject that is no address",
      { VAPID_SUBJECT: "alerts@example.com" },
      /VAPID_SUBJECT must be a mailto: or https:/,
    ],
    [
      "a public key cut short",
      { VAPID_PUBLIC_KEY: keys.publicKey.slice(0, 80) },
      /VAPID_PUBLIC_KEY is not a P-256 public key/,
    ],
    [
      "a private key of another pair",
      { VAPID_PRIVATE_KEY: webPush.generateVAPIDKeys().privateKey },
      /not one pair/,
    ],
  ])("answers 500 and keeps the alert's push when %s is wrong", async (_, change, message) => {
    const alertId = await sos("keys");
    const res = await wake({ env: { ...env, ...change } });
    expect(res.status).toBe(500);
    expect((await answerOf(res)).error).toMatch(message);
    // A settings error is told in full both to the caller and in the log, unlike the outbox error
    // further down, whose detail stays in the log.
    expect(logged.join("\n")).toMatch(message);
    expect(pushes.attempts).toEqual([]);
    expect(await waiting(s, alertId)).toBe(1);
  });

  it.each([
    ["not set", undefined, /PUSH_WAKE_SECRET is not set/],
    ["short enough to guess", "hunter2", /PUSH_WAKE_SECRET is shorter than 32/],
  ])("refuses every wake while PUSH_WAKE_SECRET is %s", async (_, value, message) => {
    // The wake presents exactly the configured value, so a plain comparison would let it in; the
    // check of the setting itself has to refuse it. For the unset case the header reads "Bearer
    // undefined", which would match an expected header built from the missing value.
    const res = await wake({ env: { ...env, PUSH_WAKE_SECRET: value }, authorization: `Bearer ${value}` });
    expect(res.status).toBe(500);
    expect((await answerOf(res)).error).toMatch(message);
    expect(pushes.attempts).toEqual([]);
  });

  it("answers 500 with the detail only in its log when the outbox refuses its key, and keeps the push", async () => {
    const alertId = await sos("anon key");
    // The wake's own secret is right. Only the client the handler uses for the outbox carries the
    // anon key, so the failure comes from claiming the pushes.
    const res = await wake({ key: s.backend.anonKey });
    expect(res.status).toBe(500);
    // An exact match, so that no database detail can slip into the answer beside the fixed
    // sentence.
    expect((await answerOf(res)).error).toBe(
      "the outbox could not be read; the detail is in the function's log",
    );
    expect(logged.join("\n")).toMatch(/push_outbox_claim: .*permission denied/);
    expect(await waiting(s, alertId)).toBe(1);

    // Put right, the next wake (the minute's at the latest) sends every push that waited.
    expect((await wake()).status).toBe(200);
    // `toContain`, because this wake may also send pushes that earlier tests left in the outbox.
    expect(pushes.received.map((p) => (p.json as { alertId: number }).alertId)).toContain(alertId);
    expect(await waiting(s, alertId)).toBe(0);
  });
});

// What a hosted project gives the wake and PGlite has not: Vault's table of secrets and its
// functions, pg_net's http_post (here it records the request instead of sending it, or fails
// when told to) and pg_cron's schedule, each with the project's own signature.
const HOSTED_STUBS = `
  create schema vault;
  create table vault.secrets (
    id uuid primary key default gen_random_uuid(), name text unique, secret text not null,
    description text not null default ''
  );
  create view vault.decrypted_secrets as
    select id, name, description, secret as decrypted_secret from vault.secrets;
  create function vault.create_secret(new_secret text, new_name text default null,
      new_description text default '', new_key_id uuid default null) returns uuid
  language sql as $$
    insert into vault.secrets (name, secret, description) values (new_name, new_secret, new_description) returning id
  $$;
  create function vault.update_secret(secret_id uuid, new_secret text default null, new_name text default null,
      new_description text default null, new_key_id uuid default null) returns void
  language sql as $$
    update vault.secrets set secret = coalesce(new_secret, secret), name = coalesce(new_name, name),
           description = coalesce(new_description, description)
     where id = secret_id
  $$;
  create schema net;
  create table net.sent (id bigint generated always as identity primary key, url text, body jsonb,
    headers jsonb, timeout_milliseconds int);
  create table net.refusing (id boolean primary key default true);
  create function net.http_post(url text, body jsonb default '{}'::jsonb, params jsonb default '{}'::jsonb,
      headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
      timeout_milliseconds int default 5000) returns bigint
  language plpgsql as $$
  declare
    v_id bigint;
  begin
    if exists (select 1 from net.refusing) then
      raise exception 'pg_net: could not queue the request';
    end if;
    insert into net.sent (url, body, headers, timeout_milliseconds)
      values (url, body, headers, timeout_milliseconds) returning id into v_id;
    return v_id;
  end
  $$;
  create schema cron;
  create table cron.job (jobname text primary key, schedule text not null, command text not null);
  create function cron.schedule(job_name text, schedule text, command text) returns bigint
  language sql as $$
    insert into cron.job values (job_name, schedule, command)
      on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command
    returning 1::bigint
  $$;
`;

/** The SQL blocks of the hosted setup's Web Push step, as a reader copies them. */
function guideSql(): { vault: string; wake: string } {
  // The path is resolved from this test file, so the directory the tests are started from does not
  // matter.
  const guide = readFileSync(fileURLToPath(new URL("../../docs/SUPABASE_SETUP.md", import.meta.url)), "utf8");
  // The first group takes the fence's indent, the closing fence must have the same one, and that
  // indent is then cut from every line. In a block indented by three spaces, a line with five
  // keeps two.
  const blocks = [...guide.matchAll(/^( *)```sql\n([\s\S]*?)^\1```/gm)].map(([, indent, body]) =>
    body.replace(new RegExp(`^${indent}`, "gm"), ""),
  );
  // A marker has to pick out exactly one block. None or several would leave it open which SQL the
  // guide means, so both stop the suite with the count.
  const one = (marker: string) => {
    const found = blocks.filter((b) => b.includes(marker));
    if (found.length !== 1)
      throw new Error(`docs/SUPABASE_SETUP.md: ${found.length} SQL blocks with ${marker}`);
    return found[0];
  };
  return { vault: one("vault.create_secret"), wake: one("create trigger push_outbox_wake") };
}

describe("the database side of a hosted project's wake, as docs/SUPABASE_SETUP.md gives it", () => {
  let s: Stage;
  let pushes: PushService;
  // What the http_post stub recorded, in the order it was queued. The jsonb columns are read as
  // text and parsed here, so the comparison does not depend on how the driver maps them.
  const sent = async () =>
    (
      await s.backend.db.query(
        "select url, body::text as body, headers::text as headers, timeout_milliseconds::text as timeout from net.sent order by id",
      )
    ).rows.map((r) => ({
      url: r.url as string,
      body: JSON.parse(r.body as string) as unknown,
      headers: JSON.parse(r.headers as string) as Record<string, string>,
      timeout: Number(r.timeout),
    }));

  beforeAll(async () => {
    // Always a private PGlite: the stubs must never meet a shared server's real Vault.
    const backend = await startBackend({
      port: 0,
      memory: true,
      settings: { pushSender: false, bcryptCost: 4, emailFrequencySeconds: 0 },
    });
    pushes = await startPushService({ vapidPublicKey: keys.publicKey });
    s = await stage(backend, pushes);
    const sql = guideSql();
    // The stubs go in before the guide's SQL, which calls into the schemas they create.
    await backend.db.exec(HOSTED_STUBS);
    // The guide's placeholders are filled in as a reader would do it; the project reference comes
    // back in the URL that the first test expects.
    await backend.db.exec(
      sql.vault.replaceAll("<project-ref>", "abcdefghijklmnopqrst").replaceAll("<wake secret>", secret),
    );
    await backend.db.exec(sql.wake);
    // A second run, as after an update, leaves one trigger and one job.
    await backend.db.exec(sql.wake);
  });

  afterAll(async () => {
    await pushes?.stop();
    await s?.backend.stop();
  });

  beforeEach(async () => {
    pushes.clear();
    logged = [];
    // Emptying `net.refusing` here as well means that a test which failed while http_post was
    // refusing does not spoil the next one.
    await s.backend.db.exec("delete from net.sent; delete from net.refusing;");
  });

  it("wakes the function once for each alert that has pushes, with the secret from Vault, and that wake sends them", async () => {
    const alertId = await raise(s, "help");
    // A kind the parent is not told about adds no push, nor does an SOS of a child whose parent
    // gets alerts in no browser, so neither wakes the function.
    await raise(s, "12 minutes", "reading");
    const stranger = await signedInParent(s.backend, "stranger");
    const other = await stranger.sb.rpc("add_child", { p_name: "Omar", p_policy: {} }).single();
    if (other.error) throw other.error;
    // Inserted straight into the database, since no phone is paired with this child.
    await s.backend.db.query(
      "insert into public.alerts (child_id, type, message) values ($1::uuid, 'sos', '')",
      [(other.data as { id: string }).id],
    );
    const wakes = await sent();
    // Three alerts were stored, yet exactly one request is queued.
    expect(wakes).toEqual([
      {
        url: "https://abcdefghijklmnopqrst.supabase.co/functions/v1/push-sender",
        body: {},
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${secret}` },
        timeout: 30000,
      },
    ]);

    // The recorded request is replayed unchanged, so a URL, header or secret that the SQL put
    // together wrongly would show up as a failed answer from the handler.
    const [w] = wakes;
    const res = await handle(
      s.backend,
      new Request(w.url, { method: "POST", headers: w.headers, body: JSON.stringify(w.body) }),
    );
    expect(res.status).toBe(200);
    // The exact count holds because this database is private and no earlier test has left a push
    // waiting.
    expect(await res.json()).toEqual({ sent: 1 });
    expect(pushes.received.map((p) => p.json)).toEqual([
      expect.objectContaining({ alertId, childName: "Sara" }),
    ]);
    expect(await waiting(s, alertId)).toBe(0);
  });

  it("keeps an alert and its pushes when the wake cannot go out, for the minute's job to send", async () => {
    // One row in this table makes the http_post stub raise. `raise` throws when the insert fails,
    // so its returning normally shows that the error did not undo the alert.
    await s.backend.db.exec("insert into net.refusing default values");
    const alertId = await raise(s, "no wake");
    expect(await waiting(s, alertId)).toBe(1);
    expect(await sent()).toEqual([]);

    await s.backend.db.exec("delete from net.refusing");
    const jobs = await s.backend.db.query("select jobname, schedule, command from cron.job");
    expect(jobs.rows).toEqual([
      { jobname: "push-sender", schedule: "* * * * *", command: expect.any(String) },
    ]);
    // The cron stub only stores the job, so the test runs the stored command itself in place of
    // the schedule.
    await s.backend.db.exec(jobs.rows[0].command as string);
    expect(await sent()).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: `Bearer ${secret}` }) }),
    ]);
  });

  it("stores alerts and wakes nothing while Vault lacks the secret", async () => {
    // The secret is renamed and not deleted, so the same row can be given its name back
    // afterwards.
    await s.backend.db.exec(
      "update vault.secrets set name = 'push_wake_secret_old' where name = 'push_wake_secret'",
    );
    // The name is restored even when an expectation fails; otherwise any later test in this
    // database would run without the secret.
    try {
      const alertId = await raise(s, "no secret");
      expect(await waiting(s, alertId)).toBe(1);
      expect(await sent()).toEqual([]);
    } finally {
      await s.backend.db.exec(
        "update vault.secrets set name = 'push_wake_secret' where name = 'push_wake_secret_old'",
      );
    }
  });
});
