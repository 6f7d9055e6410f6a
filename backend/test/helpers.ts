import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { Jwt } from "../src/auth/jwt.js";
import { type RunningBackend, type StartOptions, startBackend } from "../src/index.js";

/** The storage adapter a test client keeps its session in, inspectable by the test. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * A fresh backend on in-memory PGlite. With DATABASE_URL set, on that PostgreSQL database
 * instead, which other test files and earlier runs share: tests must not count on an empty
 * table or on a fixed pairing code or poll token being free.
 */
export function startTestBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  return startBackend({
    port: 0,
    memory: !opts.dataDir,
    databaseUrl: opts.dataDir ? undefined : process.env.DATABASE_URL || undefined,
    ...opts,
    settings: { bcryptCost: 4, emailFrequencySeconds: 0, ...opts.settings },
  });
}

export interface TestClient {
  sb: SupabaseClient;
  storage: MemoryStorage;
}

/**
 * A client; with `from`, its HTTP requests leave from that loopback address (127.0.0.2, ...),
 * so the server sees it as another machine.
 */
export function newClient(
  backend: { url: string; anonKey: string },
  key = backend.anonKey,
  from?: string,
): TestClient {
  const storage = new MemoryStorage();
  const sb = createClient(backend.url, key, {
    auth: {
      storage,
      flowType: "pkce",
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
    ...(from ? { global: { fetch: fetchFrom(from) } } : {}),
  });
  return { sb, storage };
}

/** A poll token no other row holds: 48 random hex digits. */
export const randomToken = () => randomBytes(24).toString("hex");

/** A fetch whose connections leave from `localAddress`; enough of fetch for supabase-js. */
export function fetchFrom(localAddress: string): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers: Record<string, string> = {};
      new Headers(input instanceof Request ? input.headers : undefined).forEach((v, k) => {
        headers[k] = v;
      });
      new Headers(init?.headers).forEach((v, k) => {
        headers[k] = v;
      });
      const req = request(url, { method: init?.method ?? "GET", headers, localAddress }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const status = res.statusCode ?? 500;
          const out = new Headers();
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(", ") : v);
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers: out }));
        });
        res.on("error", reject);
      });
      req.on("error", reject);
      req.end(typeof init?.body === "string" ? init.body : undefined);
    });
}

let counter = 0;
export const uniqueEmail = (tag = "user") => `${tag}.${Date.now().toString(36)}.${counter++}@example.com`;

/** Follows a confirmation link like a browser would and returns where it led. */
export async function openLink(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: "manual" });
  if (res.status !== 303) throw new Error(`confirmation link answered ${res.status}`);
  return new URL(res.headers.get("location") as string);
}

/** Signs up, confirms through the mailbox and exchanges the code: a signed-in parent. */
export async function signedInParent(
  backend: RunningBackend,
  tag = "parent",
): Promise<TestClient & { email: string; id: string }> {
  const c = newClient(backend);
  const email = uniqueEmail(tag);
  const { error } = await c.sb.auth.signUp({
    email,
    password: "correct horse 7",
    options: { emailRedirectTo: "http://localhost:5173/welcome" },
  });
  if (error) throw error;
  const link = backend.mailbox.latestLink(email);
  if (!link) throw new Error("no confirmation mail");
  const code = (await openLink(link)).searchParams.get("code");
  const ex = await c.sb.auth.exchangeCodeForSession(code as string);
  if (ex.error) throw ex.error;
  return { ...c, email, id: ex.data.user!.id };
}

export async function waitFor<T>(
  probe: () => T | undefined | false,
  timeoutMs = 15_000,
  what = "condition",
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A client holding a valid access token with these claims, signed with the project's secret as
 * the auth server would sign it: for claims no real sign-in gives (a forged e-mail, no session).
 */
export async function clientHolding(
  backend: { url: string; anonKey: string },
  jwt: Jwt,
  claims: Record<string, unknown>,
): Promise<TestClient> {
  const token = await jwt.sign({
    aud: "authenticated",
    role: "authenticated",
    is_anonymous: false,
    exp: Math.floor(Date.now() / 1000) + 600,
    ...claims,
  });
  return newClient(backend, token);
}
