import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as webPush from "web-push";
import WebSocket from "ws";
import { handlePushWake, type PushFunctionEnv } from "../../supabase/functions/_shared/push-function.ts";
import type { RunningBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient } from "./helpers.js";
import { type PushService, startPushService } from "./push-service.js";

// The hosted push sender's handler (the push-sender Edge Function without its Deno wiring),
// woken as the database wakes it, reaching the outbox through supabase-js with the service key
// over HTTP, and sending to a push service on loopback that checks VAPID and decrypts. The
// local backend's own sender is off, so every push here is the function's.

const secret = "wake-".padEnd(48, "7f3a9c");
const keys = webPush.generateVAPIDKeys();
const env: PushFunctionEnv = {
  PUSH_WAKE_SECRET: secret,
  VAPID_PUBLIC_KEY: keys.publicKey,
  VAPID_PRIVATE_KEY: keys.privateKey,
  VAPID_SUBJECT: "mailto:alerts@example.com",
};

let backend: RunningBackend;
let pushes: PushService;
let phone: TestClient;
let childId: string;
let logged: string[];

beforeAll(async () => {
  backend = await startTestBackend({ settings: { pushSender: false } });
  pushes = await startPushService({ vapidPublicKey: keys.publicKey });
  const owner = await signedInParent(backend, "owner");
  const added = await owner.sb.rpc("add_child", { p_name: "Sara", p_policy: {} }).single();
  if (added.error) throw added.error;
  const child = added.data as { id: string; pairing_code: string };
  childId = child.id;
  phone = newClient(backend);
  const anon = await phone.sb.auth.signInAnonymously();
  if (anon.error) throw anon.error;
  const paired = await phone.sb.rpc("pair_device", { p_code: child.pairing_code });
  if (paired.error || !paired.data) throw paired.error ?? new Error("pairing failed");
  const sub = pushes.subscriber();
  const stored = await owner.sb
    .from("push_subscriptions")
    .upsert(
      { parent_id: owner.id, endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth },
      { onConflict: "parent_id,endpoint" },
    );
  if (stored.error) throw stored.error;
});

afterAll(async () => {
  await pushes?.stop();
  await backend?.stop();
});

beforeEach(() => {
  pushes.clear();
  logged = [];
});

/** Stores an SOS as the child's phone does (which may write alerts but not read them); its id. */
async function sos(message: string): Promise<number> {
  const { error } = await phone.sb
    .from("alerts")
    .insert({ child_id: childId, type: "sos", message, lat: 24.7, lng: 46.6 });
  if (error) throw error;
  const r = await backend.db.query(
    "select max(id)::text as id from public.alerts where child_id = $1::uuid",
    [childId],
  );
  return Number(r.rows[0].id);
}

/** How many of this alert's pushes still wait in the outbox. */
async function waiting(alertId: number): Promise<number> {
  const r = await backend.db.query(
    "select count(*)::text as n from private.push_outbox where alert_id = $1::bigint",
    [String(alertId)],
  );
  return Number(r.rows[0].n);
}

/** A wake as pg_net sends it, handled with supabase-js made from the service key. */
function wake(
  init: { method?: string; authorization?: string | null; env?: PushFunctionEnv; key?: string } = {},
) {
  const headers = new Headers({ "Content-Type": "application/json" });
  const authorization = init.authorization === undefined ? `Bearer ${secret}` : init.authorization;
  if (authorization !== null) headers.set("Authorization", authorization);
  const method = init.method ?? "POST";
  const request = new Request("http://127.0.0.1/functions/v1/push-sender", {
    method,
    headers,
    body: method === "POST" ? "{}" : undefined,
  });
  const client = createClient(backend.url, init.key ?? backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the function's Deno has.
    realtime: { transport: WebSocket as never },
  });
  return handlePushWake(request, init.env ?? env, { client, webPush, log: (l) => logged.push(l) });
}

/** The answer's body, after checking it gives away none of the function's secrets. */
async function answerOf(res: Response): Promise<{ sent?: number; error?: string }> {
  const text = await res.text();
  for (const said of [text, ...logged]) {
    expect(said).not.toContain(secret);
    expect(said).not.toContain(keys.privateKey);
  }
  return JSON.parse(text);
}

describe("a wake from the database", () => {
  it("sends a stored SOS, encrypted and signed with the function's keys, and leaves nothing due", async () => {
    const alertId = await sos("help");
    const res = await wake();
    expect(res.status).toBe(200);
    // A shared database may hold other files' rows too; this file's push is the one it must send.
    expect((await answerOf(res)).sent).toBeGreaterThanOrEqual(1);
    const [push] = await pushes.waitFor(1);
    expect(push.json).toEqual({
      v: 1,
      alertId,
      childId,
      kind: "sos",
      childName: "Sara",
      message: "help",
      lat: 24.7,
      lng: 46.6,
    });
    expect(push.headers.urgency).toBe("high");
    expect(push.vapid).toMatchObject({ sub: "mailto:alerts@example.com", publicKey: keys.publicKey });
    expect(await waiting(alertId)).toBe(0);

    const again = await wake({ authorization: `bearer   ${secret}` });
    expect(again.status).toBe(200);
    expect(pushes.attempts).toHaveLength(1);
  });

  it.each([
    ["no Authorization header", null],
    ["a wrong secret", `Bearer ${secret.slice(0, -1)}x`],
    ["the secret and more", `Bearer ${secret}x`],
    ["a part of the secret", `Bearer ${secret.slice(0, 32)}`],
    ["the secret without Bearer", secret],
    ["the secret as Basic", `Basic ${secret}`],
    ["the project's service key", "SERVICE_KEY"],
  ])("answers %s with 401 and sends nothing", async (_, authorization) => {
    const alertId = await sos("wrong caller");
    const res = await wake({
      authorization: authorization === "SERVICE_KEY" ? `Bearer ${backend.serviceKey}` : authorization,
    });
    expect(res.status).toBe(401);
    expect((await answerOf(res)).error).toMatch(/Authorization: Bearer/);
    expect(pushes.attempts).toEqual([]);
    expect(await waiting(alertId)).toBe(1);
  });

  it("takes only POST", async () => {
    const alertId = await sos("a GET");
    const res = await wake({ method: "GET" });
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("POST");
    expect(await waiting(alertId)).toBe(1);
  });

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
    expect(logged.join("\n")).toMatch(message);
    expect(pushes.attempts).toEqual([]);
    expect(await waiting(alertId)).toBe(1);
  });

  it.each([
    ["not set", undefined, /PUSH_WAKE_SECRET is not set/],
    ["short enough to guess", "hunter2", /PUSH_WAKE_SECRET is shorter than 32/],
  ])("refuses every wake while PUSH_WAKE_SECRET is %s", async (_, value, message) => {
    const res = await wake({ env: { ...env, PUSH_WAKE_SECRET: value }, authorization: `Bearer ${value}` });
    expect(res.status).toBe(500);
    expect((await answerOf(res)).error).toMatch(message);
    expect(pushes.attempts).toEqual([]);
  });

  it("answers 500 with the detail only in its log when the outbox refuses its key, and keeps the push", async () => {
    const alertId = await sos("anon key");
    const res = await wake({ key: backend.anonKey });
    expect(res.status).toBe(500);
    expect((await answerOf(res)).error).toBe(
      "the outbox could not be read; the detail is in the function's log",
    );
    expect(logged.join("\n")).toMatch(/push_outbox_claim: .*permission denied/);
    expect(await waiting(alertId)).toBe(1);

    // Put right, the next wake (the minute's at the latest) sends every push that waited.
    expect((await wake()).status).toBe(200);
    expect(pushes.received.map((p) => (p.json as { alertId: number }).alertId)).toContain(alertId);
    expect(await waiting(alertId)).toBe(0);
  });
});
