// The console's load as a parent on a phone meets it: built and served exactly as `npm start`
// builds and serves it, in Chromium on Lighthouse's "slow 4G" profile with the CPU slowed four
// times, cold (a fresh context: empty cache, no service worker, which then installs on the same
// link). Beside it, in the same rounds (each round loads every page once, in a rotating order), a
// bare Vite + React page built and served the same way that does what the home's first frame
// needs and no more: it restores the stored session with supabase-js, selects the family's
// reports, joins one realtime channel and draws the rows, with an input to type in.
//
// What the parent waits for, each with its goal:
//  - every home card live (its report, its alerts footer, every channel the page asked to join
//    answered), for families of 1, 3 and 60 children: ≤ 2× the bare page's rows live;
//  - the largest contentful paint of the home for 1, 3 and 60 children: ≤ 2.5 s;
//  - the sign-in form taking typing (a real key press through Chromium's input pipeline, until
//    the frame that shows the letter in the field is done): ≤ 1.2× the bare page's input.
// Ratios are the median of each round's console/bare ratio, so a machine that slows down for a
// while slows both sides of the rounds it touches.
//
// Throttling is Lighthouse's DevTools form of "slow 4G": 150 ms RTT × 3.75 = 562.5 ms of latency
// per request, 1.6 Mbit/s down and 750 kbit/s up × 0.9, applied to the page and to its service
// worker (whose install competes with the page for the same link). The CPU is slowed for the page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { loadavg, tmpdir } from "node:os";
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
const FAMILIES = [1, 3, 60];
const TARGET_LCP_MS = 2500;
const TARGET_LIVE_RATIO = 2;
const TARGET_TYPING_RATIO = 1.2;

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
  /** When the route first showed what it is for (`ready`), or the typed key was painted. */
  ready: number;
  pageBytes: number;
  workerBytes: number;
  /** Scripts the page fetched, and the channels it asked to join. */
  scripts: number;
  joins: number;
};
/**
 * `ready` is an expression, true in the page once the route shows what it is for; with `typing`
 * the measure is instead when a key typed into that field has been painted in it.
 */
type Route = {
  name: string;
  url: string;
  ready: string;
  typing?: string;
  storage?: () => Promise<StorageState>;
};

async function buildBaseline(outDir: string, backend: { url: string; anonKey: string }): Promise<void> {
  // Inside the repository so that react and supabase-js resolve from the workspace's node_modules.
  const root = join(repoRoot, "node_modules", ".cache", "tendly-bench-baseline");
  mkdirSync(join(root, "src"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title></head><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>`,
  );
  writeFileSync(
    join(root, "src", "main.jsx"),
    `import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { createClient } from "@supabase/supabase-js";
const sb = createClient(${JSON.stringify(backend.url)}, ${JSON.stringify(backend.anonKey)});
function App() {
  const [rows, setRows] = useState(null);
  const [joined, setJoined] = useState(false);
  const [text, setText] = useState("");
  useEffect(() => {
    const ch = sb.channel("bare").on("postgres_changes", { event: "*", schema: "public", table: "daily_reports" }, () => {});
    ch.subscribe((s) => { if (s === "SUBSCRIBED") setJoined(true); });
    sb.from("daily_reports").select("*").then(({ data }) => setRows(data ?? []));
    return () => { sb.removeChannel(ch); };
  }, []);
  return (
    <main>
      <h1>My family</h1>
      <input id="auth-email" aria-label="E-mail" value={text} onChange={(e) => setText(e.target.value)} />
      {rows && <ul>{rows.map((r) => <li key={r.child_id}>{r.child_id}: {r.total_minutes}</li>)}</ul>}
      {rows && joined && <p id="ready">live</p>}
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
    plugins: [react(), precompressed()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/**
 * Watches the page's paints: the largest contentful one, the frame in which the route first
 * shows what it is for (`ready`, an expression), the frame that shows a typed key, and the
 * realtime joins the page asks for and their answers. Plain text, not a function: the TypeScript
 * loader would add helpers the page does not have.
 */
const observePaints = (ready: string) => `
  window.__lcp = { at: 0, of: "" };
  window.__joins = { asked: 0, answered: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el ? el.tagName.toLowerCase() + (el.textContent ? " " + JSON.stringify(el.textContent.trim().slice(0, 24)) : "") : "(removed)";
      window.__lcp = { at: e.startTime, of: what };
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  const Native = window.WebSocket;
  const refs = new Set();
  let check = () => {};
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (m) => {
        try {
          const raw = JSON.parse(m.data);
          // Either serializer: an object, or [join_ref, ref, topic, event, payload].
          const msg = Array.isArray(raw) ? { ref: raw[1], event: raw[3] } : raw;
          if (msg.event === "phx_reply" && refs.delete(msg.ref)) { window.__joins.answered++; check(); }
        } catch {}
      });
    }
    send(data) {
      try {
        const raw = JSON.parse(data);
        const msg = Array.isArray(raw) ? { ref: raw[1], event: raw[3] } : raw;
        if (msg.event === "phx_join") { refs.add(msg.ref); window.__joins.asked++; }
      } catch {}
      return super.send(data);
    }
  };
  const done = () => { const ch = new MessageChannel(); ch.port1.onmessage = () => { window.__readyAt = performance.now(); }; ch.port2.postMessage(0); };
  let seen = false;
  check = () => {
    if (seen || !(${ready})) return;
    seen = true;
    // The end of the frame that draws it: the next animation frame, then a message posted from
    // it, which runs once that frame's rendering is done.
    requestAnimationFrame(done);
  };
  new MutationObserver(() => check()).observe(document, { childList: true, subtree: true, attributes: true });
  let typed = false;
  addEventListener("input", (e) => {
    if (typed || !e.target || !e.target.value) return;
    typed = true;
    requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => { window.__typedAt = performance.now(); }; ch.port2.postMessage(0); });
  }, { capture: true });
`;

/** Every join the page asked for answered (and at least one asked). */
const JOINS_ANSWERED = "window.__joins.asked > 0 && window.__joins.answered === window.__joins.asked";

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
    if (route.typing) {
      // As a parent does: tap the field as soon as it is there, and type; a key that the page
      // was too busy to take is pressed again.
      const field = page.locator(route.typing);
      await field.waitFor({ state: "visible" });
      await field.click();
      for (;;) {
        await page.keyboard.press("a");
        if (await page.evaluate(() => (window as { __typedAt?: number }).__typedAt !== undefined)) break;
        await page.waitForTimeout(50);
      }
    } else {
      await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
        polling: 100,
      });
    }
    // Whatever the route pulls in right after its first frame (fonts, the lazy home, the
    // family's rows) still counts for it.
    await quiet(meter.inFlight, 1000);
    await page.waitForTimeout(300);
    const typing = route.typing !== undefined;
    const paints = await page.evaluate((typing) => {
      const w = window as unknown as {
        __lcp: { at: number; of: string };
        __readyAt: number;
        __typedAt: number;
        __joins: { asked: number };
      };
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const scripts = performance
        .getEntriesByType("resource")
        .filter(
          (e) => (e as PerformanceResourceTiming).initiatorType === "script" || e.name.endsWith(".js"),
        ).length;
      return {
        fcp,
        lcp: w.__lcp.at,
        lcpOf: w.__lcp.of,
        ready: typing ? w.__typedAt : w.__readyAt,
        scripts,
        joins: w.__joins.asked,
      };
    }, typing);
    // A tap ends the page's largest-paint candidates; on a typing route the field can be tapped
    // before anything has painted, and none is reported (no row reads it there).
    if (!paints.lcp && !typing) throw new Error(`no largest contentful paint on ${route.name}`);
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

/**
 * Every route once per round, cold, in an order that moves on by one each round; the first round
 * warms the browser process itself and is not counted.
 */
async function measureInterleaved(routes: readonly Route[]): Promise<Map<string, Sample[]>> {
  const lab = await launchLab();
  const out = new Map<string, Sample[]>(routes.map((r) => [r.name, []]));
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      for (let j = 0; j < routes.length; j++) {
        const route = routes[(i + j) % routes.length];
        const context = await lab.browser.newContext({
          viewport: { width: 390, height: 844 },
          ...(route.storage ? { storageState: await route.storage() } : {}),
        });
        try {
          const sample = await load(context, route, lab.workerBytes);
          if (i > 0) out.get(route.name)?.push(sample);
        } finally {
          await context.close();
        }
      }
      if (i > 0) process.stderr.write(`round ${i}/${RUNS} done\n`);
    }
  } finally {
    await lab.close();
  }
  return out;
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
    `${label.padEnd(22)} FCP ${at((s) => s.fcp)}  LCP ${at((s) => s.lcp)}  ready ${at((s) => s.ready)}  ` +
      `${kb(page + worker)} (page ${kb(page)}, worker ${kb(worker)}), ` +
      `${p50(samples.map((s) => s.scripts))} scripts, ${p50(samples.map((s) => s.joins))} joins; ` +
      `LCP element ${samples.at(-1)?.lcpOf ?? "?"}`,
  );
}

/** The median of the rounds' ratios: each round's console sample over the same round's bare one. */
function ratio(app: Sample[], bare: Sample[], pick: (s: Sample) => number): number {
  return p50(app.map((s, i) => pick(s) / pick(bare[i])));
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
    await buildBaseline(baselineDir, backend);
    const families = new Map<number, string>();
    for (const n of FAMILIES) families.set(n, await parentWithFamily(backend, n, { openAlert: true }));
    const bareEmail = families.get(3) as string;

    const speed = await hostSpeed();
    const bareLive: Route = {
      name: "bare live",
      url: `${base.url}/`,
      ready: `document.querySelector("#ready") !== null && ${JOINS_ANSWERED}`,
      storage: () => storedSession(backend, base.url, bareEmail),
    };
    const bareTyping: Route = { ...bareLive, name: "bare typing", typing: "#auth-email" };
    // The parent taps the e-mail field that is there: the first frame's, until the console's
    // form has replaced it.
    const signIn: Route = {
      name: "sign-in typing",
      url: `${web.url}/`,
      ready: "false",
      typing: "#ts-email, #auth-email",
    };
    const home = (n: number): Route => ({
      name: `home ${n}`,
      url: `${web.url}/`,
      // Every card drawn with its report and its alerts footer, and every join answered.
      ready:
        `document.querySelectorAll('[data-testid="status-card"] [data-online="true"]').length >= ${n} && ` +
        `document.querySelectorAll('[data-testid="card-footer"]').length >= ${n} && ${JOINS_ANSWERED}`,
      storage: () => storedSession(backend, web.url, families.get(n) as string),
    });
    const routes = [bareLive, bareTyping, signIn, ...FAMILIES.map(home)];
    const samples = await measureInterleaved(routes);
    const of = (name: string) => samples.get(name) ?? [];

    console.log(
      `runs: ${RUNS} rounds, every page once per round, cold (p50, p95); slow 4G as Lighthouse applies it in DevTools: ` +
        `${SLOW_4G.latency} ms latency, ${((SLOW_4G.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s down, ` +
        `${((SLOW_4G.uploadThroughput * 8) / 1024).toFixed(0)} kbit/s up; CPU ${CPU_SLOWDOWN}x; 390x844`,
    );
    console.log(
      `host: ${speed} rounds/s of the reference work at CPU x1 (a slower host gives slower times at x4); load ${loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}`,
    );
    for (const r of routes) describe(r.name, of(r.name));

    const rows: { what: string; app: number; bare: number; ratio: number; goal: string; pass: boolean }[] =
      [];
    const bare = of("bare live");
    for (const n of FAMILIES) {
      const app = of(`home ${n}`);
      const x = ratio(app, bare, (s) => s.ready);
      rows.push({
        what: `every home card live, ${n} ${n === 1 ? "child" : "children"}`,
        app: p50(app.map((s) => s.ready)),
        bare: p50(bare.map((s) => s.ready)),
        ratio: x,
        goal: `≤ ${TARGET_LIVE_RATIO}× bare`,
        pass: x <= TARGET_LIVE_RATIO,
      });
    }
    for (const n of FAMILIES) {
      const app = of(`home ${n}`);
      const lcp = p50(app.map((s) => s.lcp));
      rows.push({
        what: `LCP, a family of ${n} ${n === 1 ? "child" : "children"}`,
        app: lcp,
        bare: p50(bare.map((s) => s.lcp)),
        ratio: ratio(app, bare, (s) => s.lcp),
        goal: `≤ ${sec(TARGET_LCP_MS)}`,
        pass: lcp <= TARGET_LCP_MS,
      });
    }
    {
      const app = of("sign-in typing");
      const typingBare = of("bare typing");
      const x = ratio(app, typingBare, (s) => s.ready);
      rows.push({
        what: "sign-in form takes typing (key painted)",
        app: p50(app.map((s) => s.ready)),
        bare: p50(typingBare.map((s) => s.ready)),
        ratio: x,
        goal: `≤ ${TARGET_TYPING_RATIO}× bare`,
        pass: x <= TARGET_TYPING_RATIO,
      });
    }
    console.log("\n| what the parent waits for | console p50 | bare p50 | ratio | goal | verdict |");
    console.log("|---|---|---|---|---|---|");
    for (const r of rows)
      console.log(
        `| ${r.what} | ${sec(r.app)} | ${sec(r.bare)} | ${r.ratio.toFixed(2)}× | ${r.goal} | ${r.pass ? "pass" : "FAIL"} |`,
      );
    if (!rows.every((r) => r.pass)) process.exitCode = 1;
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
