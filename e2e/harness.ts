// The real stack for a browser test: a fresh local backend (in memory) on a port of its own, the
// console built once per run and served for that backend from an origin of its own
// (console-origin.ts), Debian's Chromium through playwright-core, and the child-device
// simulator. Nothing in it is shared with another file's stack, so files run side by side.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { startBackend } from "../backend/src/index";
import { serveConsoleFor } from "./console-origin";
import { launchChromium } from "./harness-browser";
import { type SimWatch, startSimWatch } from "./sim-watch";

/** What the global setup hands every test file. */
declare module "vitest" {
  export interface ProvidedContext {
    stack: {
      /** Every backend of the run signs with it, so each gives the anon key the console was built with. */
      jwtSecret: string;
      /** The VAPID keys the console was built with (its public key) and every backend signs with. */
      vapidKeys: { publicKey: string; privateKey: string };
      anonKey: string;
      /** The one build of the run, with stand-ins for the backend's address and its own. */
      consoleDir: string;
      /** The build's files that hold a stand-in, relative to it: each stack's copy rewrites them. */
      standInFiles: string[];
      /** The map tile template the console was built with: a local server (tile-server.ts). */
      tileTemplate: string;
    };
  }
}

export const repoRoot = join(import.meta.dirname, "..");
export const artifactsDir = join(import.meta.dirname, "artifacts");

export type Backend = Awaited<ReturnType<typeof startBackend>>;

export type PageOptions = {
  locale?: string;
  colorScheme?: "light" | "dark";
  viewport?: { width: number; height: number };
  /** Allowed by default: the alert watcher lives in the worker, and sign-out waits for it. */
  serviceWorkers?: "allow" | "block";
};

export const phone = { width: 390, height: 844 };

export type Stack = {
  backend: Backend;
  /** The console's origin, of this stack alone, serving the build for `backend`. */
  consoleUrl: string;
  /** The folder `consoleUrl` serves: the run's build with this backend's address written in. */
  consoleDir: string;
  /** The map tile template the console was built with, on a local server. */
  tileTemplate: string;
  browser: Browser;
  /** A page in a fresh browser context (its own storage): one parent's phone. */
  newPage(opts?: PageOptions): Promise<Page>;
  /** One child-sim command; its JSON answer line. Each stack has its own device file. */
  childSim(args: string[], opts?: { device?: string }): Promise<unknown>;
  /** A running `child-sim watch` for the device (subscribed when it resolves), stopped with the stack. */
  childSimWatch(opts?: { device?: string }): Promise<SimWatch>;
  /** A path for another phone's device file, removed with the stack. */
  deviceFile(name: string): string;
  /** Stops the backend and starts it again on the same port, the one its console knows (data kept for in-memory runs only while the process lives). */
  restartBackend(): Promise<void>;
  stop(): Promise<void>;
};

export async function startStack(
  opts: { autoconfirm?: boolean; chromiumArgs?: readonly string[] } = {},
): Promise<Stack> {
  const s = inject("stack");
  const start = (port: number) =>
    startBackend({
      port,
      host: "127.0.0.1",
      memory: true,
      jwtSecret: s.jwtSecret,
      vapidKeys: s.vapidKeys,
      autoconfirm: opts.autoconfirm ?? false,
    });
  // Port 0: the system picks one no other file's backend holds.
  let backend = await start(0);
  const web = await serveConsoleFor({
    buildDir: s.consoleDir,
    standInFiles: s.standInFiles,
    backendUrl: backend.url,
    tileTemplate: s.tileTemplate,
  }).catch(async (e) => {
    await backend.stop();
    throw e;
  });
  const browser = await launchChromium(opts.chromiumArgs).catch(async (e) => {
    await web.close();
    await backend.stop();
    throw e;
  });
  const contexts: BrowserContext[] = [];
  const watchers: SimWatch[] = [];
  const work = mkdtempSync(join(tmpdir(), "tendly-e2e-"));
  mkdirSync(artifactsDir, { recursive: true });

  const stack: Stack = {
    get backend() {
      return backend;
    },
    consoleUrl: web.url,
    consoleDir: web.dir,
    tileTemplate: s.tileTemplate,
    browser,
    async newPage(p = {}) {
      const context = await browser.newContext({
        viewport: p.viewport ?? phone,
        locale: p.locale ?? "en-US",
        colorScheme: p.colorScheme ?? "light",
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: p.serviceWorkers ?? "allow",
      });
      contexts.push(context);
      return context.newPage();
    },
    childSim(args, o = {}) {
      const device = o.device ?? join(work, "device.json");
      return new Promise((ok, fail) => {
        execFile(
          process.execPath,
          [
            "--import",
            "tsx",
            join(repoRoot, "child-sim", "src", "cli.ts"),
            ...args,
            "--url",
            backend.url,
            "--anon-key",
            backend.anonKey,
            "--device",
            device,
          ],
          { cwd: repoRoot, timeout: 60_000 },
          (err, stdout, stderr) => {
            const lines = stdout.trim().split("\n").filter(Boolean);
            const last = lines.at(-1);
            if (err && !last)
              return fail(new Error(`child-sim ${args.join(" ")} failed: ${stderr || err.message}`));
            try {
              ok(JSON.parse(last ?? "null"));
            } catch {
              fail(new Error(`child-sim ${args.join(" ")} printed no JSON: ${stdout}${stderr}`));
            }
          },
        );
      });
    },
    async childSimWatch(o = {}) {
      const device = o.device ?? join(work, "device.json");
      const watch = await startSimWatch(repoRoot, [
        "--url",
        backend.url,
        "--anon-key",
        backend.anonKey,
        "--device",
        device,
      ]);
      watchers.push(watch);
      return watch;
    },
    deviceFile(name) {
      return join(work, name);
    },
    async restartBackend() {
      if (backend.restart) {
        await backend.restart();
        return;
      }
      const port = Number(new URL(backend.url).port);
      await backend.stop();
      backend = await start(port);
    },
    async stop() {
      for (const w of watchers) w.stop();
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await backend.stop().catch(() => {});
      await web.close().catch(() => {});
      rmSync(work, { recursive: true, force: true });
    },
  };
  return stack;
}

/**
 * A picture of the page for a person to look at, in `e2e/artifacts/<test file>/<name>.png`: a
 * folder per test file, so files running side by side never write over each other's pictures.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const testFile = expect.getState().testPath;
  const folder = join(artifactsDir, testFile ? basename(testFile).replace(/\.e2e\.ts$/, "") : "other");
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
