// What the browser benchmarks share: the whole stack on free ports (backend, a console built for
// it, a static server, Chromium), a phone-sized page, a child paired to a simulated phone, and
// the percentiles they print.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import WebSocket from "ws";
import { DiscoverItem } from "../../app/src/models/discover";
import { startBackend } from "../../backend/src/index";
import { launchChromium } from "../../e2e/harness-browser";
import { addChildAndReadCode, t } from "../../e2e/home-support";
import { buildConsole } from "../../scripts/build-console";
import { serveStatic } from "../../scripts/static-server";

export type Backend = Awaited<ReturnType<typeof startBackend>>;

export const ROOT = resolve(import.meta.dirname, "../..");
export const TSX = join(ROOT, "node_modules/.bin/tsx");
export const CLI = join(ROOT, "child-sim/src/cli.ts");

export type BenchStack = {
  /** A scratch folder, removed at the end. */
  work: string;
  backend: Backend;
  consoleUrl: string;
  browser: Browser;
  /** What the e2e helpers take. */
  stack: { backend: Backend; consoleUrl: string };
};

/** Runs `body` on a fresh stack and takes it all down afterwards, whatever happens. */
export async function withStack<T>(name: string, body: (s: BenchStack) => Promise<T>): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), `tendly-bench-${name}-`));
  const backend = await startBackend({ port: 0, memory: true, autoconfirm: true });
  const consoleDir = join(work, "console");
  const web = await serveStatic({ dir: consoleDir, port: 0 });
  const browser = await launchChromium();
  try {
    await buildConsole(
      consoleDir,
      { url: backend.url, anonKey: backend.anonKey, confirmRedirectUrl: `${web.url}/confirmed` },
      { quiet: true },
    );
    const stack = { backend, consoleUrl: web.url };
    return await body({ work, backend, consoleUrl: web.url, browser, stack });
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** A page in a new context the size of a phone, with no service worker to cache between runs. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  return context.newPage();
}

/**
 * Adds a child from the signed-in home and pairs it to `child-sim` in another process; `simArgs`
 * point later `child-sim` commands at the same phone.
 */
export async function pairedChild(
  s: BenchStack,
  page: Page,
  name: string,
): Promise<{ childId: string; device: string; simArgs: string[] }> {
  await page.getByRole("button", { name: t("en", "Add child") }).click();
  const code = await addChildAndReadCode(page, "en", name);
  const device = join(s.work, "device.json");
  const simArgs = ["--device", device, "--url", s.backend.url, "--anon-key", s.backend.anonKey];
  const paired = await promisify(execFile)(TSX, [CLI, "pair", code, ...simArgs], { cwd: ROOT });
  const childId = (JSON.parse(paired.stdout.trim().split("\n").at(-1)!) as { childId: string }).childId;
  return { childId, device, simArgs };
}

/** Nearest-rank quantile, `q` in (0, 1]. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

/** "p50 … ms, p95 … ms (N runs)". */
export const p50p95 = (xs: readonly number[]) =>
  `p50 ${quantile(xs, 0.5).toFixed(1)} ms, p95 ${quantile(xs, 0.95).toFixed(1)} ms (${xs.length} runs)`;

/** "x ms / raw y ms = r×" for the p95s of a path and its raw baseline. */
export function p95Ratio(path: readonly number[], raw: readonly number[]): string {
  const [x, y] = [quantile(path, 0.95), quantile(raw, 0.95)];
  return `${x.toFixed(1)} ms / raw ${y.toFixed(1)} ms = ${(x / y).toFixed(2)}x`;
}

/** A bare supabase-js client over `ws`, with no stored session; as `accessToken`'s user if given. */
export function bareClient(backend: Backend, accessToken?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
  });
}

/**
 * Subscribes `reader` to one kind of change on a table and, once it is live, gives `next`: called
 * before a write, its promise is the instant the write's message arrives (or fails after 30 s).
 */
export async function bareChanges(
  reader: SupabaseClient,
  channel: string,
  change: { event: "INSERT" | "UPDATE"; table: string; filter: string },
): Promise<{ next: () => Promise<number> }> {
  let arrived: ((at: number) => void) | null = null;
  await new Promise<void>((live, fail) => {
    reader
      .channel(channel)
      .on("postgres_changes", { ...change, schema: "public" }, () =>
        arrived?.(performance.timeOrigin + performance.now()),
      )
      .subscribe((status) => {
        if (status === "SUBSCRIBED") live();
        else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT")
          fail(new Error(`raw subscriber: ${status}`));
      });
  });
  return {
    next: () =>
      Promise.race([
        new Promise<number>((r) => {
          arrived = r;
        }),
        new Promise<number>((_, fail) => setTimeout(() => fail(new Error("raw: no message")), 30_000)),
      ]),
  };
}

/** Inserts rows as the service role, past row security: a benchmark's family, set up at once. */
export async function serviceInsert(backend: Backend, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    method: "POST",
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`insert ${path}: ${res.status} ${await res.text()}`);
}

/** `n` shelf items of the parent's own, spread over the sections, as stored rows. */
export function ownShelfItems(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) =>
    new DiscoverItem({
      id: `own-${i}`,
      title: `Item ${i + 1}`,
      category: (["learn", "read", "create", "watch", "play"] as const)[i % 5],
      kind: "website",
      url: `https://example.org/${i}`,
      minAge: 3,
      maxAge: 12,
      learning: i % 2 === 0,
    }).toJson(),
  );
}
