// The console's load as a parent on a phone meets it: built and served exactly as `npm start`
// builds and serves it, in Chromium on Lighthouse's "slow 4G" profile with the CPU slowed four
// times. For the sign-in route and the signed-in home (a returning parent of three children):
// first contentful paint, largest contentful paint, the frame in which the route shows what it is
// for (the sign-in panel; every card with its report) and the bytes on the wire, cold (empty
// cache, no service worker) and with the service worker installed, beside a bare Vite + React
// page built and served the same way. The target is LCP ≤ 2.5 s for both routes cold; the last
// line prints the ratios to the bare page.
//
// Throttling is Lighthouse's DevTools form of "slow 4G": 150 ms RTT × 3.75 = 562.5 ms of latency
// per request, 1.6 Mbit/s down and 750 kbit/s up × 0.9, applied to the page and to its service
// worker (whose install competes with the page for the same link). The CPU is slowed for the page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { WebSocket } from "ws";
import { precompressed } from "../app/build/precompress";
import { startBackend } from "../backend/src/index";
import { chromiumFlags, chromiumPath, launchChromium } from "../e2e/harness-browser";
import { buildConsole, repoRoot } from "../scripts/build-console";
import { consoleCsp, serveStatic } from "../scripts/static-server";
import { parentWithFamily, type StorageState, storedSession } from "./support/family";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_LCP_MS = 2500;
const CHILDREN = 3;

const RTT_MS = 150;
const LATENCY_FACTOR = 3.75;
const THROUGHPUT_FACTOR = 0.9;
const SLOW_4G = {
  offline: false,
  latency: RTT_MS * LATENCY_FACTOR,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * THROUGHPUT_FACTOR,
  uploadThroughput: ((750 * 1024) / 8) * THROUGHPUT_FACTOR,
};
const CPU_SLOWDOWN = 4;

type Sample = {
  fcp: number;
  lcp: number;
  lcpOf: string;
  /** When the route first showed what it is for: the sign-in panel, every card with its report. */
  ready: number;
  pageBytes: number;
  workerBytes: number;
};
/** `ready` is an expression, true in the page once the route shows what it is for. */
type Route = { name: string; url: string; ready: string; storage?: () => Promise<StorageState> };

async function buildBaseline(outDir: string): Promise<void> {
  // Inside the repository so that react resolves from the workspace's node_modules.
  const root = join(repoRoot, "node_modules", ".cache", "tendly-bench-baseline");
  mkdirSync(join(root, "src"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title></head><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>`,
  );
  writeFileSync(
    join(root, "src", "main.jsx"),
    `import { StrictMode } from "react";\nimport { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<StrictMode><h1 id="ready">Hello</h1></StrictMode>);\n`,
  );
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    mode: "production",
    plugins: [react(), precompressed()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/**
 * Watches the page's paints: the largest contentful one, and the frame in which the route first
 * shows what it is for (`ready`, an expression). Plain text, not a function: the TypeScript
 * loader would add helpers the page does not have.
 */
const observePaints = (ready: string) => `
  window.__lcp = { at: 0, of: "" };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el ? el.tagName.toLowerCase() + (el.textContent ? " " + JSON.stringify(el.textContent.trim().slice(0, 24)) : "") : "(removed)";
      window.__lcp = { at: e.startTime, of: what };
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  let seen = false;
  new MutationObserver(() => {
    if (seen || !(${ready})) return;
    seen = true;
    // The frame that draws it: the next animation frame, then the task after its paint.
    requestAnimationFrame(() => setTimeout(() => { window.__readyAt = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/** A free TCP port on this machine, for Chromium's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => ok(typeof a === "object" && a ? a.port : 0));
    });
  });
}

/**
 * Chromium with a second, raw connection to its debugging endpoint. Through it every service
 * worker is held at its start until it is throttled like the page (Playwright's sessions reach
 * pages only), and the bytes the workers fetch are counted.
 */
async function launchLab(): Promise<{ browser: Browser; workerBytes(): number; close(): Promise<void> }> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...chromiumFlags,
      `--remote-debugging-port=${port}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const ws = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise((ok, fail) => ws.once("open", ok).once("error", fail));
  let id = 1;
  let bytes = 0;
  const send = (method: string, params: object = {}, sessionId?: string) =>
    ws.send(JSON.stringify({ id: id++, method, params, ...(sessionId ? { sessionId } : {}) }));
  ws.on("message", (data) => {
    const m = JSON.parse(String(data)) as {
      method?: string;
      sessionId?: string;
      params?: { sessionId?: string; encodedDataLength?: number; targetInfo?: { type: string } };
    };
    if (m.method === "Target.attachedToTarget" && m.params?.sessionId) {
      const session = m.params.sessionId;
      // Messages on one session are handled in order, so the worker runs throttled.
      send("Network.enable", {}, session);
      send("Network.emulateNetworkConditions", SLOW_4G, session);
      send("Runtime.runIfWaitingForDebugger", {}, session);
    } else if (m.method === "Network.loadingFinished" && m.sessionId) {
      bytes += m.params?.encodedDataLength ?? 0;
    }
  });
  await new Promise<void>((ok) => {
    const want = id;
    const onReply = (data: unknown) => {
      if ((JSON.parse(String(data)) as { id?: number }).id !== want) return;
      ws.off("message", onReply);
      ok();
    };
    ws.on("message", onReply);
    send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "service_worker", exclude: false }, { exclude: true }],
    });
  });
  return {
    browser,
    workerBytes: () => bytes,
    close: async () => {
      ws.close();
      await browser.close();
    },
  };
}

/** Throttles the page and counts the bytes it fetches over the network itself. */
async function throttle(page: Page): Promise<{ bytes(): number; inFlight(): number }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let bytes = 0;
  const pending = new Set<string>();
  const viaWorker = new Set<string>();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!e.request.url.startsWith("data:")) pending.add(e.requestId);
  });
  cdp.on("Network.responseReceived", (e) => {
    if (e.response.fromServiceWorker) viaWorker.add(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    pending.delete(e.requestId);
    // What the worker answered is counted on the worker's side, if it reached the network.
    if (!viaWorker.has(e.requestId)) bytes += e.encodedDataLength;
  });
  cdp.on("Network.loadingFailed", (e) => pending.delete(e.requestId));
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { bytes: () => bytes, inFlight: () => pending.size };
}

async function quiet(inFlight: () => number, ms: number, limitMs = 20_000): Promise<void> {
  const until = Date.now() + limitMs;
  let calmSince = Date.now();
  while (Date.now() < until) {
    if (inFlight() > 0) calmSince = Date.now();
    else if (Date.now() - calmSince >= ms) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One load of the route in a page of this context, measured once the route is ready and the network calm. */
async function load(context: BrowserContext, route: Route, workerBytes: () => number): Promise<Sample> {
  const page = await context.newPage();
  const workerBefore = workerBytes();
  page.setDefaultTimeout(90_000);
  try {
    const meter = await throttle(page);
    await page.addInitScript(observePaints(route.ready));
    await page.goto(route.url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
      polling: 100,
    });
    // Whatever the route pulls in right after its first frame (fonts, the lazy home, the
    // family's rows) still counts for it.
    await quiet(meter.inFlight, 1000);
    await page.waitForTimeout(300);
    const paints = await page.evaluate(() => {
      const w = window as unknown as { __lcp: { at: number; of: string }; __readyAt: number };
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      return { fcp, lcp: w.__lcp.at, lcpOf: w.__lcp.of, ready: w.__readyAt };
    });
    if (!paints.lcp) throw new Error(`no largest contentful paint on ${route.name}`);
    // A cold load also installs the worker; the sample holds what that cost on the same link.
    await page.evaluate(async () => {
      if ("serviceWorker" in navigator && (await navigator.serviceWorker.getRegistration()))
        await navigator.serviceWorker.ready;
    });
    await quiet(meter.inFlight, 300);
    return { ...paints, pageBytes: meter.bytes(), workerBytes: workerBytes() - workerBefore };
  } finally {
    await page.close();
  }
}

async function measure(route: Route): Promise<{ cold: Sample[]; warm: Sample[] }> {
  const lab = await launchLab();
  const cold: Sample[] = [];
  const warm: Sample[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      // A fresh context each round: empty HTTP cache, no service worker; then the same context
      // again, with whatever the first load left installed.
      const context = await lab.browser.newContext({
        viewport: { width: 390, height: 844 },
        ...(route.storage ? { storageState: await route.storage() } : {}),
      });
      try {
        const c = await load(context, route, lab.workerBytes);
        const w = await load(context, route, lab.workerBytes);
        // The first round warms the browser process itself; it is not counted.
        if (i > 0) {
          cold.push(c);
          warm.push(w);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await lab.close();
  }
  return { cold, warm };
}

/**
 * How fast this machine runs script, unthrottled: rounds of a fixed piece of work per second in
 * Chromium (Lighthouse gauges its hosts the same way). CPU x4 slows whatever the host does, so
 * the same build's LCP moves with this figure; the ratios to the bare page move far less.
 */
async function hostSpeed(): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const rounds = await page.evaluate(() => {
      const until = performance.now() + 1000;
      let n = 0;
      while (performance.now() < until) {
        let text = "";
        for (let i = 0; i < 10_000; i++) text += "a";
        const list = Array.from({ length: 2000 }, (_, i) => (i * 7919) % 2000);
        list.sort((a, b) => a - b);
        n += text.length > 0 && list[0] === 0 ? 1 : 0;
      }
      return n;
    });
    return rounds;
  } finally {
    await browser.close();
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const p50 = (xs: number[]) => quantile(xs, 0.5);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function describe(label: string, samples: Sample[]): void {
  const at = (pick: (s: Sample) => number) => {
    const xs = samples.map(pick);
    return `${sec(p50(xs))} (p95 ${sec(quantile(xs, 0.95))})`;
  };
  const page = p50(samples.map((s) => s.pageBytes));
  const worker = p50(samples.map((s) => s.workerBytes));
  console.log(
    `${label.padEnd(24)} FCP ${at((s) => s.fcp)}  LCP ${at((s) => s.lcp)}  ready ${at((s) => s.ready)}  ` +
      `${kb(page + worker)} (page ${kb(page)}, worker ${kb(worker)})`,
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tendly-bench-load-"));
  const backend = await startBackend({ port: 0, memory: true, autoconfirm: true });
  const consoleDir = join(work, "console");
  const baselineDir = join(work, "baseline");
  const web = await serveStatic({ dir: consoleDir, port: 0 });
  // With the policy npm start sends.
  web.setContentSecurityPolicy(consoleCsp({ backendUrl: backend.url }));
  const base = await serveStatic({ dir: baselineDir, port: 0 });
  try {
    await buildConsole(
      consoleDir,
      { url: backend.url, anonKey: backend.anonKey, confirmRedirectUrl: `${web.url}/confirmed` },
      { quiet: true },
    );
    await buildBaseline(baselineDir);
    const email = await parentWithFamily(backend, CHILDREN);

    const speed = await hostSpeed();
    const baseline = await measure({
      name: "baseline",
      url: `${base.url}/`,
      ready: `document.querySelector("#ready") !== null`,
    });
    const signIn = await measure({
      name: "sign-in",
      url: `${web.url}/`,
      ready: `document.querySelector("#auth-email") !== null`,
    });
    const home = await measure({
      name: "home",
      url: `${web.url}/`,
      // Every card drawn with its report.
      ready: `document.querySelectorAll('[data-testid="status-card"] [data-online="true"]').length >= ${CHILDREN}`,
      storage: () => storedSession(backend, web.url, email),
    });

    console.log(
      `runs: ${RUNS} each (p50, p95); slow 4G as Lighthouse applies it in DevTools: ` +
        `${SLOW_4G.latency} ms latency, ${((SLOW_4G.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s down, ` +
        `${((SLOW_4G.uploadThroughput * 8) / 1024).toFixed(0)} kbit/s up; CPU ${CPU_SLOWDOWN}x; 390x844`,
    );
    console.log(
      `host: ${speed} rounds/s of the reference work at CPU x1 (a slower host gives slower LCPs at x4)`,
    );
    console.log(
      "cold: fresh context, empty cache (the console's worker installs on the same link); " +
        "warm: the same context again (the console's worker installed, the baseline's HTTP cache full)",
    );
    describe("baseline cold", baseline.cold);
    describe("baseline warm", baseline.warm);
    describe("sign-in cold", signIn.cold);
    describe("sign-in warm", signIn.warm);
    describe(`home (${CHILDREN} children) cold`, home.cold);
    describe(`home (${CHILDREN} children) warm`, home.warm);
    const element = (s: Sample[]) => s.at(-1)?.lcpOf ?? "?";
    console.log(
      `largest contentful paint: baseline ${element(baseline.cold)}, sign-in ${element(signIn.cold)}, ` +
        `home ${element(home.cold)}`,
    );

    const lcp = (s: Sample[]) => p50(s.map((x) => x.lcp));
    // The route's own bytes: the worker's install (the console's precache) is not part of a page.
    const bytes = (s: Sample[]) => p50(s.map((x) => x.pageBytes));
    const verdicts = [
      ["sign-in", lcp(signIn.cold)],
      ["home", lcp(home.cold)],
    ] as const;
    const pass = verdicts.every(([, ms]) => ms <= TARGET_LCP_MS);
    console.log(
      `target LCP ≤ ${sec(TARGET_LCP_MS)} cold: ${verdicts
        .map(([name, ms]) => `${name} ${sec(ms)} ${ms <= TARGET_LCP_MS ? "pass" : "FAIL"}`)
        .join(", ")}`,
    );
    if (!pass) process.exitCode = 1;
    const b = lcp(baseline.cold);
    console.log(
      `ratio console/baseline (cold): LCP sign-in ${(lcp(signIn.cold) / b).toFixed(2)}x, home ${(lcp(home.cold) / b).toFixed(2)}x; ` +
        `page bytes sign-in ${(bytes(signIn.cold) / bytes(baseline.cold)).toFixed(1)}x, home ${(bytes(home.cold) / bytes(baseline.cold)).toFixed(1)}x; ` +
        `warm LCP sign-in ${(lcp(signIn.warm) / lcp(baseline.warm)).toFixed(2)}x, home ${(lcp(home.warm) / lcp(baseline.warm)).toFixed(2)}x`,
    );
  } finally {
    await web.close();
    await base.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
