// Taps inside the console as a parent feels them, in Chromium at CPU ×4, each against a bare React
// page doing the same in the same run (their taps take turns, so a machine that gets busier
// slows both alike):
//  - home → child page: a tap on a child's card until the child's page is painted;
//  - the Limits tab: a tap on the tab until the pressed tab is painted, and until its content is;
//  - the shelf editor with 500 items of the parent's own, opened from the Content tab;
//  - the location page with 200 fixes listed, opened from the Protect tab.
// Every tap is real input through Chromium's input pipeline (press and release back to back) and
// is timed from the press's own timestamp to the end of the frame that first shows the mark: a
// requestAnimationFrame after the mark is in the document, then a message posted from it, which
// runs once that frame's rendering (style, layout, paint) has finished. Beside it, the event
// timing the browser itself reports for the interaction (PerformanceEventTiming: from the input to
// the next paint after its handlers). The last lines print each row's goal and verdict, and the
// machine's load.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { localDay } from "../child-sim/src/sim";
import { openSignedIn } from "../e2e/home-support";
import { serveStatic } from "../scripts/static-server";
import { buildBareReactPage } from "./support/bare-page";
import { type Backend, ownShelfItems, phonePage, quantile, serviceInsert, withStack } from "./support/stack";

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const WARM = 2;
const RATE = Number(process.env.BENCH_RATE ?? 4);
const SHELF = 500;
const FIXES = 200;

type Sample = { marks: Record<string, number>; eventMs: number };

// Plain text for the page: no helpers from the TypeScript loader, and no eval under the console's
// content security policy. `__arm(marks)` readies one measurement of `{ name: selector }`;
// `__bench.result` is its promise: from the next pointerdown to the end of the frame that first
// shows each selector, by name.
const MEASURE = `
  (() => {
    const bench = (window.__bench = { armed: null, result: null, events: [] });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: "event", durationThreshold: 16, buffered: false });
    addEventListener("pointerdown", (e) => {
      const a = bench.armed;
      if (a && a.startAt === undefined) a.startAt = e.timeStamp;
    }, { capture: true });
    const check = () => {
      const a = bench.armed;
      if (!a || a.startAt === undefined) return;
      for (const [name, selector] of Object.entries(a.marks)) {
        if (a.seen[name] !== undefined || !document.querySelector(selector)) continue;
        a.seen[name] = performance.now();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            a.done[name] = performance.now() - a.startAt;
            if (Object.keys(a.done).length === Object.keys(a.marks).length) {
              bench.armed = null;
              a.resolve({ startAt: a.startAt, marks: a.done });
            }
          };
          ch.port2.postMessage(null);
        });
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    window.__arm = (marks) => {
      const a = { marks, seen: {}, done: {} };
      bench.result = new Promise((resolve) => { a.resolve = resolve; });
      bench.armed = a;
    };
  })();
`;

type Marks = Record<string, string>;

/** Until the page has nothing left to do, then two frames: each tap starts from a page at rest. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => r())), {
          timeout: 2000,
        }),
      ),
  );

/** Moves the pointer to the middle of `target`, on a page at rest. */
async function pointAt(page: Page, target: string): Promise<void> {
  const el = page.locator(target).last();
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`no ${target} on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await settled(page);
}

/** An unmeasured tap, as a finger gives it (what is drawn over the target takes it). */
async function tapAt(page: Page, target: string): Promise<void> {
  await pointAt(page, target);
  await page.mouse.down();
  await page.mouse.up();
}

/** Presses and releases `target` through the input pipeline; resolves with the marks' times. */
async function measuredTap(page: Page, target: string, marks: Marks): Promise<Sample> {
  await pointAt(page, target);
  await page.evaluate((m) => (window as unknown as { __arm: (m: Marks) => void }).__arm(m), marks);
  await page.mouse.down();
  await page.mouse.up();
  const got = page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { result: Promise<{ startAt: number; marks: Record<string, number> }> };
        }
      ).__bench.result,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${target}: ${Object.keys(marks)} not painted in 30 s`)),
      30_000,
    );
  });
  try {
    const r = await Promise.race([got, late]);
    // The browser reports an interaction's timing after its paint.
    await settled(page);
    const eventMs = await page.evaluate((startAt) => {
      const b = (window as unknown as { __bench: { events: { start: number; duration: number }[] } }).__bench;
      const mine = b.events.filter((e) => e.start >= startAt - 1);
      b.events = [];
      return Math.max(0, ...mine.map((e) => e.duration));
    }, r.startAt);
    return { marks: r.marks, eventMs };
  } finally {
    clearTimeout(timer);
  }
}

/** One paired child with today's report, `FIXES` fixes and a shelf of `SHELF` items of its own. */
async function seedChild(backend: Backend, parentId: string): Promise<string> {
  const id = crypto.randomUUID();
  const discover = ownShelfItems(SHELF);
  await serviceInsert(backend, "children", {
    id,
    parent_id: parentId,
    name: "Maya",
    paired: true,
    device_id: `bench-taps-${id}`,
    policy: { childAge: 7, discover },
  });
  await serviceInsert(backend, "daily_reports", {
    child_id: id,
    day: localDay(),
    total_minutes: 42,
    battery: 80,
    stars: 3,
    reading_minutes: 10,
    apps: [{ name: "Minecraft", minutes: 20, package: "com.mojang.minecraftpe", learning: false }],
  });
  const now = Date.now();
  await serviceInsert(
    backend,
    "locations",
    Array.from({ length: FIXES }, (_, i) => ({
      child_id: id,
      lat: 24.7 + i * 1e-4,
      lng: 46.6 + i * 1e-4,
      accuracy: 10,
      captured_at: new Date(now - i * 5 * 60_000).toISOString(),
    })),
  );
  return id;
}

/** What each tap presses and which marks end it, on the console and on the bare page alike. */
type Step = { name: string; goal: (s: RowStats) => string; run: (page: Page, at: Where) => Promise<Sample> };
type Where = { child: string; bare: boolean };

const tabButton = (label: string) => `[role="group"] button:has([data-label="${label}"])`;

async function back(page: Page, mark: string): Promise<void> {
  await page.goBack();
  await page.locator(mark).first().waitFor();
}

async function toTab(page: Page, label: string, tab: string): Promise<void> {
  await tapAt(page, tabButton(label));
  await page.locator(`[data-testid="child-tab"][data-tab="${tab}"]`).waitFor();
}

const card = (at: Where) =>
  `[data-testid="status-card"][data-child="${at.child}"] [data-testid="status-line"]`;

const STEPS: Step[] = [
  {
    name: "home → child page",
    goal: (s) => verdict(s.p95.page <= 200 && s.p95.page <= 4 * s.bareP95.page, "≤ 200 ms p95 and ≤ 4× bare"),
    run: async (page, at) => {
      const s = await measuredTap(page, card(at), { page: '[data-testid="child-tab"][data-tab="today"]' });
      await back(page, card(at));
      return s;
    },
  },
  {
    name: "Limits tab",
    goal: (s) => verdict(s.p95.pressed <= 200 && s.p95.content <= 200, "≤ 200 ms p95 (pressed and content)"),
    run: async (page, at) => {
      await tapAt(page, card(at));
      await page.locator('[data-testid="child-tab"][data-tab="today"]').waitFor();
      const s = await measuredTap(page, tabButton("Limits"), {
        pressed: `${tabButton("Limits")}[aria-pressed="true"]`,
        content: '[data-testid="child-tab"][data-tab="limits"]',
      });
      await toTab(page, "Today", "today");
      return s;
    },
  },
  {
    name: `shelf editor, ${SHELF} items`,
    goal: (s) => verdict(s.p95.page <= 200, "≤ 200 ms p95"),
    run: async (page) => {
      await toTab(page, "Content", "content");
      const s = await measuredTap(
        page,
        'button:has-text("Discover shelf"), [role="button"]:has-text("Discover shelf")',
        {
          page: "[data-item]",
        },
      );
      await back(page, '[data-testid="child-tab"]');
      return s;
    },
  },
  {
    name: `location page, ${FIXES} fixes`,
    goal: (s) => verdict(s.p95.page <= 200, "≤ 200 ms p95"),
    run: async (page, at) => {
      await toTab(page, "Protect", "protect");
      const s = await measuredTap(
        page,
        '[role="button"]:has-text("Location & history"), button:has-text("Location & history")',
        { page: `[data-fix-row="${FIXES - 1}"], [data-testid="fix-count"]` },
      );
      await back(page, '[data-testid="child-tab"]');
      await toTab(page, "Today", "today");
      await back(page, card(at));
      return s;
    },
  },
];

type RowStats = {
  p50: Record<string, number>;
  p95: Record<string, number>;
  bareP95: Record<string, number>;
};

const verdict = (ok: boolean, goal: string) => `goal ${goal} — ${ok ? "PASS" : "FAIL"}`;

// The bare page: the same addresses of marks, drawn by React alone with inline styles, each page a
// history entry as the console's are. Its child page has the tab bar and a dozen rows, its shelf
// 500 rows with a switch each, its location page 200 fixes.
const BARE = `import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
const TABS = ["Today", "Limits", "Content", "Protect", "Rewards"];
const row = { display: "flex", alignItems: "center", gap: 12, minHeight: 44, padding: "10px 0", borderTop: "1px solid #ddd" };
function Rows({ n, prefix }) {
  return Array.from({ length: n }, (_, i) => (
    <div key={i} style={row}>
      <div style={{ width: 36, height: 36, borderRadius: 12, background: "#eef" }} />
      <div style={{ flex: 1 }}><div style={{ fontWeight: 600 }}>{prefix} {i + 1}</div><div style={{ fontSize: 13, color: "#666" }}>Subtitle</div></div>
    </div>
  ));
}
function Child({ go }) {
  const [tab, setTab] = useState(0);
  const name = TABS[tab].toLowerCase();
  return (
    <main>
      <h1>Maya</h1>
      <div role="group" style={{ display: "flex", gap: 4 }}>
        {TABS.map((t, i) => (
          <button key={t} aria-pressed={i === tab} onClick={() => setTab(i)} style={{ flex: 1, minHeight: 44 }}>
            <span data-label={t}>{t}</span>
          </button>
        ))}
      </div>
      <div data-testid="child-tab" data-tab={name}>
        {name === "content" && <div role="button" tabIndex={0} style={row} onClick={() => go("shelf")}>Discover shelf</div>}
        {name === "protect" && <div role="button" tabIndex={0} style={row} onClick={() => go("location")}>Location & history</div>}
        <Rows n={12} prefix={TABS[tab]} />
      </div>
    </main>
  );
}
function Shelf() {
  const [on, setOn] = useState(() => new Set());
  return (
    <main>
      <h1>Discover shelf</h1>
      {Array.from({ length: ${SHELF} }, (_, i) => (
        <div key={i} data-item={"own-" + i} style={row}>
          <div style={{ flex: 1 }}><div style={{ fontWeight: 600 }}>Item {i + 1}</div><div style={{ fontSize: 13 }}>Website · ages 3–12</div></div>
          <button aria-pressed={on.has(i)} onClick={() => setOn(new Set(on).add(i))} style={{ minHeight: 44 }}>Show</button>
        </div>
      ))}
    </main>
  );
}
function Location() {
  return (
    <main>
      <h1>Maya · location</h1>
      <div style={{ height: 200, background: "#cde" }} />
      <div data-testid="fix-count">${FIXES} points</div>
      <ol style={{ margin: 0, padding: 0, listStyle: "none" }}>
        {Array.from({ length: ${FIXES} }, (_, i) => (
          <li key={i} data-fix-row={i} style={row}><div><div style={{ fontWeight: i === 0 ? 700 : 500 }}>10:{String(i % 60).padStart(2, "0")}</div><div style={{ fontSize: 12.5 }}>24.7000, 46.6000</div></div></li>
        ))}
      </ol>
    </main>
  );
}
function App() {
  const [page, setPage] = useState(history.state?.page ?? "home");
  useEffect(() => {
    const pop = (e) => setPage(e.state?.page ?? "home");
    addEventListener("popstate", pop);
    return () => removeEventListener("popstate", pop);
  }, []);
  const go = (p) => { history.pushState({ page: p }, ""); setPage(p); };
  if (page === "child") return <Child go={go} />;
  if (page === "shelf") return <Shelf />;
  if (page === "location") return <Location />;
  return (
    <main>
      <h1>Good morning</h1>
      <div data-testid="status-card" data-child="bare" role="button" tabIndex={0} onClick={() => go("child")} style={{ padding: 16, borderRadius: 22, border: "1px solid #ddd" }}>
        <div style={{ fontWeight: 700 }}>Maya</div>
        <div data-testid="status-line">Online now</div>
      </div>
    </main>
  );
}
createRoot(document.getElementById("root")).render(<StrictMode><App /></StrictMode>);
`;

async function buildBaseline(outDir: string): Promise<void> {
  await buildBareReactPage("taps", BARE, outDir);
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await phonePage(browser);
  page.setDefaultTimeout(60_000);
  await page.addInitScript({ content: MEASURE });
  return { page, cdp: await page.context().newCDPSession(page) };
}

const load = () => execFileSync("uptime", { encoding: "utf8" }).trim();

function stats(samples: readonly Sample[]): { p50: Record<string, number>; p95: Record<string, number> } {
  const names = Object.keys(samples[0]?.marks ?? {});
  const at = (q: number) =>
    Object.fromEntries([
      ...names.map((n) => [
        n,
        quantile(
          samples.map((s) => s.marks[n]!),
          q,
        ),
      ]),
      [
        "event",
        quantile(
          samples.map((s) => s.eventMs),
          q,
        ),
      ],
    ]);
  return { p50: at(0.5), p95: at(0.95) };
}

async function main() {
  console.log(`CPU ×${RATE}, ${RUNS} taps a row (after ${WARM} unmeasured); load at the start: ${load()}`);
  await withStack("taps", async ({ work, backend, browser, stack }) => {
    const baselineDir = join(work, "baseline");
    const base = await serveStatic({ dir: baselineDir, port: 0 });
    try {
      await buildBaseline(baselineDir);
      const bare = await newPage(browser);
      await bare.page.goto(`${base.url}/`);
      const app = await newPage(browser);
      const parent = await openSignedIn(stack, app.page, "en");
      const child = await seedChild(backend, parent.userId);
      await app.page.reload();
      await app.page.locator(card({ child, bare: false })).waitFor({ timeout: 120_000 });
      await app.cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
      await bare.cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });

      const results = STEPS.map(() => ({ app: [] as Sample[], bare: [] as Sample[] }));
      for (let i = 0; i < WARM + RUNS; i++) {
        // One round: every step on the bare page, then on the console, in the same order.
        for (const [k, step] of STEPS.entries()) {
          const b = await step.run(bare.page, { child: "bare", bare: true });
          if (i >= WARM) results[k]!.bare.push(b);
        }
        for (const [k, step] of STEPS.entries()) {
          const a = await step.run(app.page, { child, bare: false });
          if (i >= WARM) results[k]!.app.push(a);
        }
      }
      await app.page.context().close();
      await bare.page.context().close();

      const fmt = (r: Record<string, number>) =>
        Object.entries(r)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(", ");
      for (const [k, step] of STEPS.entries()) {
        const a = stats(results[k]!.app);
        const b = stats(results[k]!.bare);
        console.log(`${step.name}:`);
        console.log(`  console    p50 ${fmt(a.p50)} ms | p95 ${fmt(a.p95)} ms`);
        console.log(`  bare React p50 ${fmt(b.p50)} ms | p95 ${fmt(b.p95)} ms`);
        const ratio = Object.keys(a.p95)
          .map((n) => `${n} ${(a.p95[n]! / Math.max(1, b.p95[n]!)).toFixed(2)}x`)
          .join(", ");
        console.log(`  ratio console/bare, p95: ${ratio}`);
        console.log(`  ${step.goal({ p50: a.p50, p95: a.p95, bareP95: b.p95 })}`);
      }
      console.log(`load at the end: ${load()}`);
    } finally {
      await base.close();
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
