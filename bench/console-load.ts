// Cold load of the built console to its sign-in panel in Chromium with the CPU slowed four times,
// and the gzipped size of the JavaScript it loads on the way, against a page of the same Vite
// setup that renders one React heading. Both are measured in this run; the last line prints the
// ratios. The sign-in route's budget is 200 KB of gzipped JavaScript.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startBackend } from "../backend/src/index";
import { launchChromium } from "../e2e/harness-browser";
import { buildConsole, repoRoot } from "../scripts/build-console";
import { serveStatic } from "../scripts/static-server";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BUDGET_KB = 200;

type Sample = { ms: number; jsGzipBytes: number; jsFiles: number };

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
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

async function measure(url: string, readySelector: string): Promise<Sample[]> {
  const browser = await launchChromium();
  const samples: Sample[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      // A fresh context each time: empty HTTP cache, no service worker, no stored session.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // A plain string: functions compiled by tsx carry helpers the page does not have.
      await page.addInitScript(`
        new MutationObserver(() => {
          if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(readySelector)}))
            window.__readyAt = performance.now();
        }).observe(document, { childList: true, subtree: true });
      `);
      const scripts: Promise<number>[] = [];
      page.on("response", (res) => {
        const type = res.headers()["content-type"] ?? "";
        if (!type.includes("javascript")) return;
        scripts.push(
          res
            .body()
            .then((b) => gzipSync(b, { level: 9 }).length)
            .catch(() => 0),
        );
      });
      await page.goto(url, { waitUntil: "load" });
      await page.waitForFunction(
        () => (window as unknown as { __readyAt?: number }).__readyAt !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
      // Anything the route pulls in right after its first frame counts as loaded for it too.
      await page.waitForLoadState("networkidle");
      const sizes = await Promise.all(scripts);
      // The first run warms the browser process itself; it is not counted.
      if (i > 0) samples.push({ ms, jsGzipBytes: sizes.reduce((a, b) => a + b, 0), jsFiles: sizes.length });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return samples;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tendly-bench-load-"));
  const backend = await startBackend({ port: 0, memory: true });
  const consoleDir = join(work, "console");
  const baselineDir = join(work, "baseline");
  const web = await serveStatic({ dir: consoleDir, port: 0 });
  const base = await serveStatic({ dir: baselineDir, port: 0 });
  try {
    await buildConsole(
      consoleDir,
      { url: backend.url, anonKey: backend.anonKey, confirmRedirectUrl: `${web.url}/confirmed` },
      { quiet: true },
    );
    await buildBaseline(baselineDir);

    const baseline = await measure(`${base.url}/`, "#ready");
    const signIn = await measure(`${web.url}/`, "#auth-email");

    const b = {
      ms: median(baseline.map((s) => s.ms)),
      kb: median(baseline.map((s) => s.jsGzipBytes)) / 1024,
    };
    const c = { ms: median(signIn.map((s) => s.ms)), kb: median(signIn.map((s) => s.jsGzipBytes)) / 1024 };
    console.log(`runs: ${RUNS} each, CPU slowed 4x, cold context per run`);
    console.log(
      `baseline (React only): ${b.ms.toFixed(0)} ms to first frame, ${b.kb.toFixed(1)} KB gzipped JS`,
    );
    console.log(
      `console sign-in panel:  ${c.ms.toFixed(0)} ms to the panel, ${c.kb.toFixed(1)} KB gzipped JS in ${signIn[0].jsFiles} files`,
    );
    const within = c.kb <= BUDGET_KB;
    console.log(
      `budget: sign-in route ${c.kb.toFixed(1)} KB of ${BUDGET_KB} KB gzipped JS: ${within ? "within" : "OVER"}`,
    );
    if (!within) process.exitCode = 1;
    console.log(
      `ratio console/baseline: time ${(c.ms / b.ms).toFixed(2)}x, gzipped JS ${(c.kb / b.kb).toFixed(2)}x`,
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
