import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { localDay } from "../child-sim/src/sim";
import { openSignedIn, type Parent } from "../e2e/home-support";
import { serveStatic } from "../scripts/static-server";
import { buildBareReactPage } from "./support/bare-page";
import { type Backend, phonePage, quantile, serviceInsert, withStack } from "./support/stack";

const FRAME_MS = 1000 / 60;
const TAPS = Number(process.env.BENCH_RUNS ?? 30);
const WARM_TAPS = 3;
const FAMILIES = (process.env.BENCH_FAMILIES ?? "1,10,60").split(",").map(Number);
const RATES = (process.env.BENCH_RATES ?? "1,4").split(",").map(Number);
const TARGET_FRAMES = 1.5;

const familyLabel = (n: number) => `${n} ${n === 1 ? "child" : "children"}`;

/** Nearest-rank percentile. */
const pct = (xs: readonly number[], p: number) => quantile(xs, p / 100);
const frames = (ms: number) => (ms / FRAME_MS).toFixed(2);

/** N paired children with a report each, straight into the tables (the console only reads them). */
async function seedFamily(backend: Backend, parent: Parent, n: number): Promise<void> {
  const ids = Array.from({ length: n }, () => crypto.randomUUID());
  await serviceInsert(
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
  await serviceInsert(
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

// In the page, as plain text: the TypeScript loader would add helpers to a function that the
// page does not have. `__arm(selector, prefix)` readies one measurement; `__result` is its
// promise: from the next pointerdown to the end of the frame that first shows `prefix` there.
// In the page, as plain text: the TypeScript loader would add helpers to a function that the
// page does not have. `__arm(selector, prefix, start)` readies one measurement; `__result` is its
// promise: from the next `start` event (pointerdown or pointerup) to the end of the frame that
// first shows `prefix` there.
const MEASURE = `
  (() => {
    const bench = (window.__bench = { armed: null, result: null });
    for (const type of ["pointerdown", "pointerup"]) {
      addEventListener(type, (e) => {
        const a = bench.armed;
        if (a && a.start === type && a.startAt === undefined) a.startAt = e.timeStamp;
      }, { capture: true });
    }
    const shows = (a) => {
      const el = document.querySelector(a.selector);
      return !!el && (el.textContent || "").replace(/[\\u2066-\\u2069]/g, "").startsWith(a.prefix);
    };
    const check = () => {
      const a = bench.armed;
      if (!a || a.seenAt !== undefined || !shows(a)) return;
      a.seenAt = performance.now();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          bench.armed = null;
          if (a.startAt === undefined) a.reject(new Error(a.prefix + " showed before the " + a.start));
          else a.resolve({ ms: performance.now() - a.startAt, inDocumentMs: a.seenAt - a.startAt });
        };
        ch.port2.postMessage(null);
      });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    window.__arm = (selector, prefix, start) => {
      const a = { selector, prefix, start };
      if (shows(a)) throw new Error("already showing " + prefix);
      bench.result = new Promise((resolve, reject) => { a.resolve = resolve; a.reject = reject; });
      bench.armed = a;
    };
  })();
`;

// The console's socket, watched from the page: channels joined, joins refused, and when a change
// to a child row arrives.
const SOCKET = `
  (() => {
    const seen = (window.__socket = { joined: new Set(), refused: new Map(), childChanges: [] });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        const joins = new Map();
        const send = this.send.bind(this);
        this.send = (data) => {
          if (typeof data === "string") {
            try {
              const [joinRef, ref, topic, event] = JSON.parse(data);
              if (event === "phx_join") { joins.set(ref, topic); seen.joined.add(topic); }
            } catch {}
          }
          return send(data);
        };
        this.addEventListener("message", (e) => {
          if (typeof e.data !== "string") return;
          let frame;
          try { frame = JSON.parse(e.data); } catch { return; }
          const [, ref, topic, event, payload] = frame;
          if (event === "phx_reply" && joins.has(ref) && payload && payload.status === "error") {
            seen.refused.set(topic, JSON.stringify(payload.response));
          }
          if (event === "system" && payload && payload.status === "error") {
            seen.refused.set(topic, payload.message || "error");
          }
          if (event === "postgres_changes" && payload && payload.data && payload.data.table === "children"
              && payload.data.type === "UPDATE") {
            seen.childChanges.push(performance.now());
          }
        });
      }
    };
  })();
`;

type Sample = { ms: number; inDocumentMs: number };
type Socket = { joined: number; refused: string[] };

async function socketState(page: Page): Promise<Socket> {
  return page.evaluate(() => {
    const s = (window as unknown as { __socket: { joined: Set<string>; refused: Map<string, string> } })
      .__socket;
    return { joined: s.joined.size, refused: [...s.refused].map(([topic, why]) => `${topic}: ${why}`) };
  });
}

async function failOnRefusedJoins(page: Page, where: string): Promise<Socket> {
  const s = await socketState(page);
  if (s.refused.length > 0) {
    throw new Error(
      `${where}: the backend refused ${s.refused.length} of ${s.joined} realtime channel joins — ` +
        `a refused channel's stream never updates:\n  ${s.refused.slice(0, 5).join("\n  ")}`,
    );
  }
  return s;
}

/** Until the page has nothing left to do (the last change drawn, React's work done), then two frames. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => r())), {
          timeout: 2000,
        }),
      ),
  );

/** How a tap presses: "tap" holds 80 ms and is timed from the release, "click" from the press. */
type Press = "tap" | "click";
const PRESSES = (process.env.BENCH_PRESSES ?? "tap,click").split(",") as Press[];
const HOLD_MS = 80;

/** Moves the pointer onto the button, then presses and releases it through the input pipeline. */
async function tap(page: Page, selector: string, press: Press, measure?: { status: string; prefix: string }) {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector} on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  // A tap on a page at rest; a finger has no hover, so the hover's frame is drawn before the
  // press, outside the measure.
  await settled(page);
  if (measure) {
    await page.evaluate(
      ([s, p, start]) =>
        (window as unknown as { __arm: (s: string, p: string, start: string) => void }).__arm(s, p, start),
      [measure.status, measure.prefix, press === "tap" ? "pointerup" : "pointerdown"] as const,
    );
  }
  await page.mouse.down();
  if (press === "tap") await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}

async function result(page: Page, what: string): Promise<Sample> {
  const got = page.evaluate(
    () =>
      (window as unknown as { __bench: { result: Promise<{ ms: number; inDocumentMs: number }> } }).__bench
        .result,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no "Locked until" painted within 30 s of the tap`)),
      30_000,
    );
  });
  try {
    return await Promise.race([got, late]);
  } finally {
    clearTimeout(timer);
  }
}

const childChanges = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __socket: { childChanges: number[] } }).__socket.childChanges.length,
  );

/** One lock tap on a child's card, measured; then unlocked again, both stored, for the next. */
async function consoleTap(page: Page, childId: string, press: Press): Promise<Sample> {
  const card = `[data-testid="status-card"][data-child="${childId}"]`;
  await page.locator(`${card} [data-card-button='lock']`).waitFor();
  let changes = await childChanges(page);
  await tap(page, `${card} [data-card-button='lock']`, press, {
    status: `${card} [data-testid="status-line"]`,
    prefix: "Locked until",
  });
  const s = await result(page, "home");
  // The next tap starts from the stored state: the lock's row back on the socket, then the unlock's.
  for (const button of ["unlock", null]) {
    await page.waitForFunction(
      (n) => (window as unknown as { __socket: { childChanges: number[] } }).__socket.childChanges.length > n,
      changes,
      { timeout: 30_000 },
    );
    if (!button) break;
    changes = await childChanges(page);
    await tap(page, `${card} [data-card-button='${button}']`, "click");
  }
  return s;
}

/** The same on the bare React page, whose button toggles between the two texts. */
async function bareTap(page: Page, press: Press): Promise<Sample> {
  await page.locator("[data-card-button='lock']").waitFor();
  await tap(page, "[data-card-button='lock']", press, { status: "#status", prefix: "Locked until" });
  const s = await result(page, "bare page");
  await tap(page, "[data-card-button='unlock']", "click");
  await page.locator("[data-card-button='lock']").waitFor();
  return s;
}

const BARE = `import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
function Card() {
  const [until, setUntil] = useState(null);
  const toggle = () => setUntil(until ? null : new Date(Date.now() + 12 * 3600e3));
  const time = until ? until.toTimeString().slice(0, 5) : "";
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 16 }}>
      <div id="status" style={{ flex: 1 }}>{until ? "Locked until " + time : "Online now"}</div>
      <button data-card-button={until ? "unlock" : "lock"} style={{ height: 44, padding: "0 14px" }} onClick={toggle}>
        {until ? "Unlock" : "Lock"}
      </button>
    </div>
  );
}
createRoot(document.getElementById("root")).render(<StrictMode><Card /></StrictMode>);
`;

async function buildBaseline(outDir: string): Promise<void> {
  await buildBareReactPage("lock", BARE, outDir);
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await phonePage(browser);
  page.setDefaultTimeout(60_000);
  await page.addInitScript({ content: MEASURE });
  return { page, cdp: await page.context().newCDPSession(page) };
}

type Row = { label: string; rate: number; press: Press; home: Sample[]; bare: Sample[] };

function summary(samples: readonly Sample[]): string {
  const ms = samples.map((s) => s.ms);
  const doc = samples.map((s) => s.inDocumentMs);
  return (
    `p50 ${frames(pct(ms, 50))} / p95 ${frames(pct(ms, 95))} frames` +
    ` (p50 ${pct(ms, 50).toFixed(1)} ms, in the document at ${pct(doc, 50).toFixed(1)} ms)`
  );
}

const PRESS_LABEL: Record<Press, string> = {
  tap: `tap held ${HOLD_MS} ms, from the release`,
  click: "click without a hold, from the press",
};

function lines(r: Row): string {
  const pad = " ".repeat(r.label.length);
  return (
    `${r.label} CPU ×${r.rate}, ${PRESS_LABEL[r.press]}:\n` +
    `${pad}   home            ${summary(r.home)}\n` +
    `${pad}   bare React page ${summary(r.bare)}`
  );
}

async function main() {
  const rows: Row[] = [];
  console.log(`${TAPS} taps each (after ${WARM_TAPS} unmeasured), 1 frame = 16.7 ms`);
  await withStack("lock", async ({ work, backend, browser, stack }) => {
    const baselineDir = join(work, "baseline");
    const base = await serveStatic({ dir: baselineDir, port: 0 });
    try {
      await buildBaseline(baselineDir);

      // The bare page stays open beside each home screen; their taps take turns, so a machine
      // that gets busier during the run slows both alike.
      const bare = await newPage(browser);
      await bare.page.goto(`${base.url}/`);
      const channels = new Map<number, number>();
      for (const n of FAMILIES) {
        const { page, cdp } = await newPage(browser);
        await page.addInitScript({ content: SOCKET });
        const parent = await openSignedIn(stack, page, "en");
        await seedFamily(backend, parent, n);
        await page.reload();
        // Every card live (drawn with its report), or a join refused, which fails the run below.
        await page.waitForFunction(
          (count) => {
            if (
              (window as unknown as { __socket: { refused: Map<string, string> } }).__socket.refused.size > 0
            )
              return true;
            const cards = document.querySelectorAll('[data-testid="status-card"]');
            return (
              cards.length === count &&
              Array.from(cards).every((c) => c.querySelector('[data-online="true"]') !== null)
            );
          },
          n,
          { timeout: 120_000, polling: 100 },
        );
        // Realtime-js retries a refused join after a second or more; a joined channel answers fast.
        await page.waitForTimeout(1500);
        await failOnRefusedJoins(page, `home with ${n} children`);
        // The top card, in full view above the floating button.
        const first = await page.locator('[data-testid="status-card"]').first().getAttribute("data-child");
        if (!first) throw new Error("no card to tap");
        for (const rate of RATES) {
          await throttle(cdp, rate);
          await throttle(bare.cdp, rate);
          for (const press of PRESSES) {
            const row: Row = { label: `home, ${familyLabel(n)}`, rate, press, home: [], bare: [] };
            for (let i = 0; i < WARM_TAPS + TAPS; i++) {
              const b = await bareTap(bare.page, press);
              const h = await consoleTap(page, first, press);
              if (i < WARM_TAPS) continue;
              row.bare.push(b);
              row.home.push(h);
            }
            rows.push(row);
            console.log(lines(row));
          }
        }
        channels.set(n, (await failOnRefusedJoins(page, `home with ${n} children, after the taps`)).joined);
        await page.context().close();
      }
      await bare.page.context().close();

      for (const [n, c] of channels)
        console.log(`home with ${familyLabel(n)}: ${c} realtime channels joined, none refused`);
      const p50 = (xs: readonly Sample[]) =>
        pct(
          xs.map((x) => x.ms),
          50,
        );
      const at4 = (press: Press) => rows.filter((r) => r.rate === 4 && r.press === press);
      for (const r of at4("tap")) {
        const f = p50(r.home) / FRAME_MS;
        console.log(
          `target: tap p50 ≤ ${TARGET_FRAMES} frames at CPU ×4, ${r.label.replace("home, ", "")}: ` +
            `${f.toFixed(2)} frames — ${f <= TARGET_FRAMES ? "PASS" : "FAIL"}`,
        );
      }
      const ratios = (press: Press) =>
        at4(press)
          .map((r) => `${r.label.replace("home, ", "")} ${(p50(r.home) / p50(r.bare)).toFixed(2)}x`)
          .join(", ");
      console.log(
        `ratio home/bare React page, p50 at CPU ×4: tap ${ratios("tap")}; click ${ratios("click")}`,
      );
    } finally {
      await base.close();
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
