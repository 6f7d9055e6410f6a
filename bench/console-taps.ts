// The taps a parent makes after the home has loaded, at CPU ×4 on a phone-sized page, each timed
// from the press's own timestamp (real mouse input through Chromium's input pipeline, not
// `el.click()`) to the end of the frame that shows the result (a requestAnimationFrame after it is
// in the document, then a message posted from it, which runs once that frame's rendering is done):
//  - home → a child's page (its header and Today tab drawn),
//  - the child page's Limits tab,
//  - the shelf editor with 500 items of the parent's own, every item listed,
//  - the location page of a child with 200 fixes, the list of fixes drawn.
// Beside each, in turns with it (one console tap, one bare tap), a bare React page whose button
// draws the same number of plain rows in place of its last ones, measured the same way. Goals:
// home → child p95 ≤ 200 ms and ≤ 4× bare; every other p95 ≤ 200 ms. The last lines print p50,
// p95, the ratio to bare and the verdict.
import { mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { DiscoverItem } from "../app/src/models/discover";
import { localDay } from "../child-sim/src/sim";
import { openSignedIn } from "../e2e/home-support";
import { repoRoot } from "../scripts/build-console";
import { serveStatic } from "../scripts/static-server";
import { type Backend, phonePage, quantile, withStack } from "./support/stack";

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const WARM = 2;
const RATE = 4;
const SHELF = 500;
const FIXES = 200;
const TARGET_P95_MS = 200;
const TARGET_CHILD_RATIO = 4;

type Sample = { ms: number };

// Plain text for the page: no helpers from the TypeScript loader, and no eval under the console's
// content security policy. `__arm(selector, count)` readies one measurement, until `count`
// elements match `selector`; `__bench.result` is its promise.
const MEASURE = `
  (() => {
    const bench = (window.__bench = { armed: null, result: null });
    addEventListener("pointerdown", (e) => {
      const a = bench.armed;
      if (a && a.startAt === undefined) a.startAt = e.timeStamp;
    }, { capture: true });
    const check = () => {
      const a = bench.armed;
      if (!a || a.startAt === undefined || a.seen || document.querySelectorAll(a.selector).length < a.count) return;
      a.seen = true;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          bench.armed = null;
          a.resolve({ ms: performance.now() - a.startAt });
        };
        ch.port2.postMessage(null);
      });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    window.__arm = (selector, count) => {
      const a = { selector, count };
      bench.result = new Promise((resolve) => { a.resolve = resolve; });
      bench.armed = a;
    };
  })();
`;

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

const ownShelf = () =>
  Array.from({ length: SHELF }, (_, i) =>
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

/** One paired child with today's report, a shelf of its parent's own and a day of fixes. */
async function seedChild(backend: Backend, parentId: string): Promise<string> {
  const id = crypto.randomUUID();
  await service(backend, "children", {
    id,
    parent_id: parentId,
    name: "Sami",
    paired: true,
    device_id: `bench-taps-${id}`,
    policy: { childAge: 7, discover: ownShelf() },
  });
  await service(backend, "daily_reports", {
    child_id: id,
    day: localDay(),
    total_minutes: 42,
    battery: 80,
    stars: 3,
    reading_minutes: 10,
    apps: [{ name: "Minecraft", minutes: 20, package: "com.mojang.minecraftpe", learning: false }],
  });
  const now = Date.now();
  await service(
    backend,
    "locations",
    Array.from({ length: FIXES }, (_, i) => ({
      child_id: id,
      lat: 24.7 + i * 0.0005,
      lng: 46.6 + i * 0.0005,
      accuracy: 12,
      captured_at: new Date(now - i * 5 * 60_000).toISOString(),
    })),
  );
  return id;
}

async function buildBaseline(outDir: string): Promise<void> {
  // Inside the repository so that react resolves from the workspace's node_modules.
  const root = join(repoRoot, "node_modules", ".cache", "tendly-bench-taps-baseline");
  mkdirSync(join(root, "src"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title></head><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>`,
  );
  // Each button draws its number of rows (a title, a line under it and a button each) in place
  // of the last ones; a second tap on it draws them again, as new elements.
  writeFileSync(
    join(root, "src", "main.jsx"),
    `import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
function App() {
  const [shown, setShown] = useState({ n: 0, round: 0 });
  const tap = (n) => () => setShown((s) => ({ n, round: s.round + 1 }));
  return (
    <main>
      {[0, 12, 20, 200, 500].map((n) => <button key={n} id={"rows-" + n} onClick={tap(n)} style={{ margin: 4, padding: 12 }}>{n}</button>)}
      <ul key={shown.round}>
        {Array.from({ length: shown.n }, (_, i) => (
          <li key={i} data-row="" style={{ display: "flex", gap: 8, padding: 8 }}>
            <div style={{ flex: 1 }}><b>Row {i + 1}</b><div style={{ fontSize: 12 }}>A line under row {i + 1}</div></div>
            <button>⋯</button>
          </li>
        ))}
      </ul>
    </main>
  );
}
createRoot(document.getElementById("root")).render(<StrictMode><App /></StrictMode>);
`,
  );
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    mode: "production",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** Readies the measurement, presses (real input) and waits for its painted frame. */
async function measured(page: Page, selector: string, count: number, press: () => Promise<void>) {
  await page.evaluate(
    ([s, c]) => (window as unknown as { __arm: (s: unknown, c: unknown) => void }).__arm(s, c),
    [selector, count] as const,
  );
  await press();
  return (await page.evaluate(
    () => (window as unknown as { __bench: { result: Promise<Sample> } }).__bench.result,
  )) as Sample;
}

/** A press at the middle of the element, through the page's mouse. */
async function pressAt(page: Page, locator: ReturnType<Page["locator"]>): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

type Tap = {
  what: string;
  /** Brings the console to where the tap starts. */
  ready: (page: Page) => Promise<void>;
  press: (page: Page) => ReturnType<Page["locator"]>;
  selector: string;
  count: number;
  /** The bare page's button: how many rows it draws. */
  bareRows: number;
  goal: (p95: number, ratio: number) => boolean;
  goalText: string;
};

async function main() {
  await withStack("taps", async ({ work, backend, consoleUrl, browser, stack }) => {
    const baselineDir = join(work, "baseline");
    const base = await serveStatic({ dir: baselineDir, port: 0 });
    try {
      await buildBaseline(baselineDir);
      const page = await phonePage(browser);
      page.setDefaultTimeout(60_000);
      await page.addInitScript({ content: MEASURE });
      const parent = await openSignedIn(stack, page, "en");
      const childId = await seedChild(backend, parent.userId);
      const child = `${consoleUrl}/child/${encodeURIComponent(childId)}`;
      const bare = await phonePage(browser);
      bare.setDefaultTimeout(60_000);
      await bare.addInitScript({ content: MEASURE });
      await bare.goto(`${base.url}/`);
      const throttle = async (p: Page): Promise<CDPSession> => {
        const cdp = await p.context().newCDPSession(p);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
        return cdp;
      };
      await throttle(page);
      await throttle(bare);

      const tab = (p: Page, name: string) => p.getByRole("button", { name, exact: true });
      /** Onto the child's page: back from the page a tap opened, or there at first. */
      const back = async (p: Page) => {
        const at = new URL(p.url()).pathname;
        if (at === new URL(child).pathname) return;
        if (at.startsWith(new URL(child).pathname)) await p.goBack();
        else await p.goto(child);
        await tab(p, "Today").waitFor();
      };
      const taps: Tap[] = [
        {
          what: "home → child page",
          ready: async (p) => {
            // Back as the parent goes back, so the console stays loaded between taps.
            if (new URL(p.url()).pathname !== "/") await p.goBack();
            await p.locator(`[data-child="${childId}"]`).waitFor();
          },
          press: (p) => p.locator(`[data-child="${childId}"]`),
          selector: '[data-testid="paired-line"], [data-testid="app-row"]',
          count: 2,
          bareRows: 20,
          goal: (p95, ratio) => p95 <= TARGET_P95_MS && ratio <= TARGET_CHILD_RATIO,
          goalText: `≤ ${TARGET_P95_MS} ms p95 and ≤ ${TARGET_CHILD_RATIO}× bare`,
        },
        {
          what: "Limits tab",
          ready: async (p) => {
            await back(p);
            await pressAt(p, tab(p, "Today"));
            await p.locator('[data-testid="app-row"]').first().waitFor();
          },
          press: (p) => tab(p, "Limits"),
          selector: '[data-testid="overall-limit"]',
          count: 1,
          bareRows: 12,
          goal: (p95) => p95 <= TARGET_P95_MS,
          goalText: `≤ ${TARGET_P95_MS} ms p95`,
        },
        {
          what: `shelf editor, ${SHELF} items`,
          ready: async (p) => {
            await back(p);
            await pressAt(p, tab(p, "Content"));
            await p.getByText("Discover shelf", { exact: true }).waitFor();
          },
          press: (p) => p.getByText("Discover shelf", { exact: true }),
          selector: "[data-item]",
          count: SHELF,
          bareRows: SHELF,
          goal: (p95) => p95 <= TARGET_P95_MS,
          goalText: `≤ ${TARGET_P95_MS} ms p95`,
        },
        {
          what: `location page, ${FIXES} fixes`,
          ready: async (p) => {
            await back(p);
            await pressAt(p, tab(p, "Protect"));
            await p.getByText("Location & history", { exact: true }).waitFor();
          },
          press: (p) => p.getByText("Location & history", { exact: true }),
          selector: "[data-fix-row]",
          count: FIXES,
          bareRows: FIXES,
          goal: (p95) => p95 <= TARGET_P95_MS,
          goalText: `≤ ${TARGET_P95_MS} ms p95`,
        },
      ];

      const results: { tap: Tap; app: number[]; bare: number[] }[] = [];
      for (const tap of taps) {
        const app: number[] = [];
        const bareTimes: number[] = [];
        for (let i = 0; i < WARM + RUNS; i++) {
          await tap.ready(page);
          const a = await measured(page, tap.selector, tap.count, () => pressAt(page, tap.press(page)));
          await pressAt(bare, bare.locator("#rows-0"));
          await bare.locator("[data-row]").first().waitFor({ state: "detached" });
          const b = await measured(bare, "[data-row]", tap.bareRows, () =>
            pressAt(bare, bare.locator(`#rows-${tap.bareRows}`)),
          );
          if (i >= WARM) {
            app.push(a.ms);
            bareTimes.push(b.ms);
          }
        }
        results.push({ tap, app, bare: bareTimes });
        process.stderr.write(`${tap.what} done\n`);
      }
      await page.context().close();
      await bare.context().close();

      const ms = (x: number) => `${x.toFixed(0)} ms`;
      console.log(
        `CPU ×${RATE}, ${RUNS} taps each (after ${WARM} unmeasured), console and bare taps in turns; ` +
          `load ${loadavg()
            .map((l) => l.toFixed(2))
            .join(" ")}`,
      );
      console.log("\n| tap | console p50 / p95 | bare p50 / p95 | ratio p95 | goal | verdict |");
      console.log("|---|---|---|---|---|---|");
      let pass = true;
      for (const { tap, app, bare: b } of results) {
        const p95 = quantile(app, 0.95);
        const ratio = p95 / quantile(b, 0.95);
        const ok = tap.goal(p95, ratio);
        pass &&= ok;
        console.log(
          `| ${tap.what} | ${ms(quantile(app, 0.5))} / ${ms(p95)} | ${ms(quantile(b, 0.5))} / ${ms(quantile(b, 0.95))} | ` +
            `${ratio.toFixed(1)}× | ${tap.goalText} | ${ok ? "pass" : "FAIL"} |`,
        );
      }
      if (!pass) process.exitCode = 1;
    } finally {
      await base.close();
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
