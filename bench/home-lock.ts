// The home screen in Chromium against the local backend:
//  1. a tap on a card's "Lock" until the status line reads "Locked until" (the optimistic copy),
//     and until the stored row comes back on the realtime socket, each against one animation
//     frame (16.7 ms);
//  2. the home screen's render time, from navigation to every status card drawn with its report,
//     with 1, 10 and 50 children, against the 1-child time of this run.
// The last line prints the ratios.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startBackend } from "../backend/src/index";
import { localDay } from "../child-sim/src/sim";
import { launchChromium } from "../e2e/harness-browser";
import { openSignedIn, type Parent } from "../e2e/home-support";
import { buildConsole } from "../scripts/build-console";
import { serveStatic } from "../scripts/static-server";

const FRAME_MS = 1000 / 60;
const LOCK_RUNS = Number(process.env.BENCH_RUNS ?? 15);
const RENDER_RUNS = Number(process.env.BENCH_RENDER_RUNS ?? 5);
const SIZES = [1, 10, 50];

type Backend = Awaited<ReturnType<typeof startBackend>>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function service(backend: Backend, path: string, body: unknown): Promise<void> {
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

/** N paired children with a report each, straight into the tables (the console only reads them). */
async function seedFamily(backend: Backend, parent: Parent, n: number): Promise<void> {
  const ids = Array.from({ length: n }, () => crypto.randomUUID());
  await service(
    backend,
    "children",
    ids.map((id, i) => ({
      id,
      parent_id: parent.userId,
      name: `Child ${String(i + 1).padStart(2, "0")}`,
      paired: true,
      device_id: `bench-device-${i}`,
      policy: {},
    })),
  );
  await service(
    backend,
    "daily_reports",
    ids.map((child_id, i) => ({
      child_id,
      day: localDay(),
      total_minutes: 30 + i,
      battery: 80,
      stars: i,
      reading_minutes: 10,
      apps: [{ name: "Minecraft", minutes: 20 + i, package: "com.mojang.minecraftpe", learning: false }],
    })),
  );
}

/** Marks, in the page, when a status line first reads "Locked until" and when a children change arrives. */
async function instrument(page: Page): Promise<void> {
  // Plain text, not a function: the TypeScript loader would add helpers the page does not have.
  await page.addInitScript({
    content: `
      window.__changes = [];
      window.__lockedAt = [];
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url, protocols) {
          super(url, protocols);
          this.addEventListener("message", (e) => {
            const text = typeof e.data === "string" ? e.data : "";
            if (text.includes('"postgres_changes"') && text.includes('"children"') && text.includes("UPDATE")) {
              window.__changes.push(performance.now());
            }
          });
        }
      };
      let wasLocked = false;
      new MutationObserver(() => {
        const line = document.querySelector('[data-testid="status-line"]');
        const locked = line && line.textContent ? line.textContent.startsWith("Locked until") : false;
        if (locked && !wasLocked) window.__lockedAt.push(performance.now());
        wasLocked = locked;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `,
  });
}

async function lockSamples(page: Page): Promise<{ optimistic: number[]; stored: number[] }> {
  const optimistic: number[] = [];
  const stored: number[] = [];
  for (let i = 0; i < LOCK_RUNS + 1; i++) {
    const lock = page.locator("[data-card-button='lock']");
    await lock.waitFor();
    const before = await page.evaluate(() => {
      const w = window as unknown as { __changes: number[]; __lockedAt: number[] };
      return { changes: w.__changes.length, locked: w.__lockedAt.length };
    });
    // The tap's own instant, taken in the page as the click is dispatched.
    const tapAt = await lock.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          el.addEventListener("click", () => resolve(performance.now()), { once: true, capture: true });
          (el as HTMLElement).click();
        }),
    );
    await page.waitForFunction(
      (b) => {
        const w = window as unknown as { __changes: number[]; __lockedAt: number[] };
        return w.__lockedAt.length > b.locked && w.__changes.length > b.changes;
      },
      before,
      { timeout: 30_000 },
    );
    const r = await page.evaluate((b) => {
      const w = window as unknown as { __changes: number[]; __lockedAt: number[] };
      return { locked: w.__lockedAt[b.locked], change: w.__changes[b.changes] };
    }, before);
    // The first round warms the page's code paths; it is not counted.
    if (i > 0) {
      optimistic.push(r.locked - tapAt);
      stored.push(r.change - tapAt);
    }
    // Back to unlocked, stored, before the next round.
    const changes = await page.evaluate(
      () => (window as unknown as { __changes: number[] }).__changes.length,
    );
    await page.locator("[data-card-button='unlock']").click();
    await page.waitForFunction(
      (n) => (window as unknown as { __changes: number[] }).__changes.length > n,
      changes,
      { timeout: 30_000 },
    );
    await page.locator("[data-card-button='lock']").waitFor();
  }
  return { optimistic, stored };
}

async function renderSamples(page: Page, consoleUrl: string, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RENDER_RUNS + 1; i++) {
    await page.goto(`${consoleUrl}/`);
    const ms = await page.waitForFunction(
      (count) => {
        const cards = document.querySelectorAll('[data-testid="status-card"]');
        if (cards.length < count) return false;
        // Drawn with its report: every card reads as online with its top app.
        for (const c of Array.from(cards)) if (!c.querySelector('[data-online="true"]')) return false;
        return performance.now();
      },
      n,
      { timeout: 60_000, polling: "raf" },
    );
    const v = (await ms.jsonValue()) as number;
    if (i > 0) out.push(v);
  }
  return out;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tendly-bench-home-"));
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
    const newPage = async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
      });
      return context.newPage();
    };

    // 1. Lock latency, one child.
    const lockPage = await newPage();
    await instrument(lockPage);
    const lockParent = await openSignedIn(stack, lockPage, "en");
    await seedFamily(backend, lockParent, 1);
    await lockPage.locator('[data-testid="status-card"]').waitFor();
    const lock = await lockSamples(lockPage);
    await lockPage.context().close();

    // 2. Render time by family size, each family its own parent.
    const render = new Map<number, number>();
    for (const n of SIZES) {
      const page = await newPage();
      const parent = await openSignedIn(stack, page, "en");
      await seedFamily(backend, parent, n);
      render.set(n, median(await renderSamples(page, web.url, n)));
      await page.context().close();
    }

    const opt = median(lock.optimistic);
    const sto = median(lock.stored);
    console.log(`lock: ${LOCK_RUNS} taps; render: ${RENDER_RUNS} loads per family size`);
    console.log(`tap → "Locked until" shown: median ${opt.toFixed(1)} ms`);
    console.log(`tap → stored row back on the socket: median ${sto.toFixed(1)} ms`);
    for (const n of SIZES)
      console.log(`home with ${n} children drawn: median ${render.get(n)!.toFixed(0)} ms`);
    const one = render.get(1)!;
    console.log(
      `ratio: optimistic ${(opt / FRAME_MS).toFixed(2)} frames, realtime ${(sto / FRAME_MS).toFixed(2)} frames; ` +
        `render 1: 1.00x, 10: ${(render.get(10)! / one).toFixed(2)}x, 50: ${(render.get(50)! / one).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await web.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
