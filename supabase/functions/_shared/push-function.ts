// The push-sender Edge Function's request handling, apart from Deno so Node tests run it as it
// is deployed. The function is deployed without Supabase's JWT check: the database wakes it
// (pg_net, on each new outbox row and once a minute) with a shared secret, and anyone else who
// finds its address gets a 401. A wake only drains what the outbox says is due, so even a
// caller who had the secret could do no more than make it send sooner.
import { type RpcClient, rpcOutboxStore } from "./push-outbox-rpc.ts";
import { drainDue, type VapidDetails, type WebPushLike } from "./push-sender.ts";

/** The function's secrets, as `supabase secrets set` gives them (Deno.env.toObject()). */
export type PushFunctionEnv = Readonly<Record<string, string | undefined>>;

export type PushFunctionDeps = {
  /** supabase-js made with the project URL and the service role key. */
  readonly client: RpcClient;
  readonly webPush: WebPushLike;
  readonly fetch?: typeof fetch;
  /** Where the detail of a failure goes (the function's log); never handed a secret. */
  readonly log?: (line: string) => void;
};

/** A shorter shared secret could be guessed by whoever finds the function's address. */
export const MIN_WAKE_SECRET_LENGTH = 32;

const VAPID_NAMES = ["VAPID_PUBLIC_KEY", "VAPID_PRIVATE_KEY", "VAPID_SUBJECT"] as const;

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
  });
}

/**
 * Whether the request's bearer token is the secret. Both sides are hashed first and the hashes
 * compared byte by byte to the end, so neither where they differ nor how long the secret is
 * shows in the time an answer takes.
 */
async function bearerMatches(header: string | null, secret: string): Promise<boolean> {
  const token = /^Bearer +(\S+) *$/i.exec(header ?? "")?.[1] ?? "";
  const encode = (s: string) => crypto.subtle.digest("SHA-256", new TextEncoder().encode(s));
  const [a, b] = (await Promise.all([encode(token), encode(secret)])).map((d) => new Uint8Array(d));
  let diff = token ? 0 : 1;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The bytes of a base64url text; none when it is not one. */
function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return new Uint8Array();
  const bin = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

const toBase64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

let checked: { key: string; problem: Promise<string | null> } | undefined;

/**
 * What is wrong with the VAPID secrets, or null: each must be what `npm run vapid-keys` prints,
 * and the private key must sign what the public key verifies. Checked once per key pair.
 */
export function vapidProblem(vapid: VapidDetails): Promise<string | null> {
  const key = `${vapid.publicKey} ${vapid.privateKey} ${vapid.subject}`;
  if (checked?.key !== key) checked = { key, problem: findVapidProblem(vapid) };
  return checked.problem;
}

async function findVapidProblem(vapid: VapidDetails): Promise<string | null> {
  if (!/^(mailto:|https:\/\/)\S+$/.test(vapid.subject))
    return "VAPID_SUBJECT must be a mailto: or https: address";
  const pub = fromBase64url(vapid.publicKey);
  if (pub.length !== 65 || pub[0] !== 4)
    return "VAPID_PUBLIC_KEY is not a P-256 public key (87 base64url characters, from npm run vapid-keys)";
  const priv = fromBase64url(vapid.privateKey);
  if (priv.length !== 32)
    return "VAPID_PRIVATE_KEY is not a P-256 private key (43 base64url characters, from npm run vapid-keys)";
  const curve = { name: "ECDSA", namedCurve: "P-256" };
  const sign = { name: "ECDSA", hash: "SHA-256" };
  const probe = new TextEncoder().encode("tendly vapid pair");
  try {
    const x = toBase64url(pub.slice(1, 33));
    const y = toBase64url(pub.slice(33));
    const [signer, verifier] = await Promise.all([
      crypto.subtle.importKey("jwk", { kty: "EC", crv: "P-256", x, y, d: vapid.privateKey }, curve, false, [
        "sign",
      ]),
      crypto.subtle.importKey("raw", pub, curve, false, ["verify"]),
    ]);
    const signature = await crypto.subtle.sign(sign, signer, probe);
    if (await crypto.subtle.verify(sign, verifier, signature, probe)) return null;
  } catch {
    // Not a point on the curve, or a private key outside its range: the same answer.
  }
  return "VAPID_PRIVATE_KEY and VAPID_PUBLIC_KEY are not one pair (set both from one npm run vapid-keys)";
}

/** One wake: checks who calls, then sends every outbox row that is due and says how many. */
export async function handlePushWake(
  request: Request,
  env: PushFunctionEnv,
  deps: PushFunctionDeps,
): Promise<Response> {
  const log = deps.log ?? (() => undefined);
  if (request.method !== "POST")
    return json(405, { error: "only POST wakes the push sender" }, { Allow: "POST" });

  const secret = env.PUSH_WAKE_SECRET ?? "";
  if (secret.length < MIN_WAKE_SECRET_LENGTH) {
    const why = secret
      ? `PUSH_WAKE_SECRET is shorter than ${MIN_WAKE_SECRET_LENGTH} characters`
      : "PUSH_WAKE_SECRET is not set";
    log(`push-sender: ${why}; see docs/SUPABASE_SETUP.md`);
    return json(500, { error: `push-sender is not configured: ${why}` });
  }
  if (!(await bearerMatches(request.headers.get("authorization"), secret)))
    return json(401, { error: "a wake needs Authorization: Bearer <PUSH_WAKE_SECRET>" });

  // Named only after the caller is known, so a stranger learns nothing of the setup.
  const missing = VAPID_NAMES.filter((name) => !env[name]?.trim());
  if (missing.length) {
    log(`push-sender: ${missing.join(", ")} not set; see docs/SUPABASE_SETUP.md`);
    return json(500, { error: `push-sender is not configured: ${missing.join(", ")} not set` });
  }
  const vapid: VapidDetails = {
    publicKey: env.VAPID_PUBLIC_KEY!.trim(),
    privateKey: env.VAPID_PRIVATE_KEY!.trim(),
    subject: env.VAPID_SUBJECT!.trim(),
  };
  // Keys that cannot sign would have every row fail for good and leave the outbox: better none
  // sent and all kept until the secrets are put right.
  const wrong = await vapidProblem(vapid);
  if (wrong) {
    log(`push-sender: ${wrong}; see docs/SUPABASE_SETUP.md`);
    return json(500, { error: `push-sender is not configured: ${wrong}` });
  }

  // The body is not read: a wake carries nothing, whatever pg_net or a caller puts in it.
  await request.body?.cancel().catch(() => undefined);
  try {
    const sent = await drainDue({
      store: rpcOutboxStore(deps.client),
      webPush: deps.webPush,
      vapid,
      fetch: deps.fetch,
      log,
    });
    return json(200, { sent });
  } catch (e) {
    // The outbox could not be reached (database away, functions missing): the rows wait for the
    // next wake, the minute's at the latest.
    log(`push-sender: ${(e as Error).message}`);
    return json(500, { error: "the outbox could not be read; the detail is in the function's log" });
  }
}
