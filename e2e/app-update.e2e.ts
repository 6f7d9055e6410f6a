import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildConsole } from "../scripts/build-console";
import { everyLook, visit } from "./a11y-support";
import {
  BACKEND_STAND_IN,
  CONSOLE_STAND_IN,
  filesWithStandIns,
  LEGAL_LINKS,
  writeConsoleCopy,
} from "./console-origin";
import { type Stack, startStack } from "./harness";
import { type Lang, t } from "./home-support";
import { NEXT_BUILD_MARK } from "./next-build.vite.config";

// A new release of the console reaching a tab that stays open: the run's build is served, then
// the next one (the same sources, index.html changed) takes its place on the same origin, as a
// deploy would. The new worker fetches only what changed, waits, and the tab asks the parent;
// only their Reload lets it in.

// A busy machine can take a while to build, precache and start a worker.
const WAIT = 90_000;

type Entry = { url: string; revision: string | null };

/** The files a build's worker keeps, as the build wrote them into it. */
function manifestOf(dir: string): Entry[] {
  const sw = readFileSync(join(dir, "sw.js"), "utf8");
  const list = sw.match(/\[\{"revision":[^\]]*\]/)?.[0];
  if (!list) throw new Error(`no file list in ${dir}/sw.js`);
  return JSON.parse(list) as Entry[];
}

let stack: Stack;
let context: BrowserContext;
let page: Page;
let nextDir: string;
let oldFiles: Entry[];
let newFiles: Entry[];
/** The paths the worker of the next build fetched to keep. */
const workerFetched: string[] = [];

const bar = (lang: Lang, p = page) =>
  p.getByRole("complementary", { name: t(lang, "A new version is ready") });
const reloadButton = (lang: Lang, p = page) =>
  bar(lang, p).getByRole("button", { name: t(lang, "Reload"), exact: true });
const markDocument = (p: Page) =>
  p.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
const sameDocument = (p: Page) =>
  p.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true);
const signIn = (lang: Lang, p = page) => p.getByRole("button", { name: t(lang, "Sign in"), exact: true });

/** The worker registration as the page sees it, once any install under way has ended. */
function registrationState(p: Page) {
  return p.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return {
      waiting: reg.waiting !== null,
      installing: reg.installing !== null,
      active: reg.active?.state ?? "",
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

/** The revisions of index.html the worker's cache holds. */
function cachedIndexRevisions(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        const url = new URL(req.url);
        if (url.pathname === "/index.html") out.push(url.searchParams.get("__WB_REVISION__") ?? "");
      }
    }
    return out.sort();
  });
}

beforeAll(async () => {
  const run = inject("stack");
  nextDir = mkdtempSync(join(tmpdir(), "tendly-next-build-"));
  // The run's build settings, so that the one change is the next build's own.
  await buildConsole(
    nextDir,
    {
      url: BACKEND_STAND_IN,
      anonKey: run.anonKey,
      confirmRedirectUrl: `${CONSOLE_STAND_IN}/confirmed`,
      mapTileUrl: run.tileTemplate,
      vapidPublicKey: run.vapidKeys.publicKey,
      ...LEGAL_LINKS,
    },
    { quiet: true, force: true, configFile: join(import.meta.dirname, "next-build.vite.config.ts") },
  );
  stack = await startStack();
  page = await stack.newPage({ serviceWorkers: "allow" });
  page.setDefaultTimeout(WAIT);
  context = page.context();
  oldFiles = manifestOf(stack.consoleDir);
  newFiles = manifestOf(nextDir);
}, 4 * WAIT);

afterAll(async () => {
  await stack?.stop();
  if (nextDir) rmSync(nextDir, { recursive: true, force: true });
});

describe("a new build while a tab is open", () => {
  it("is fetched file by file as changed, waits, and the open tab asks", async () => {
    await page.goto(stack.consoleUrl);
    await signIn("ar").waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: WAIT,
    });
    expect(await registrationState(page)).toEqual({
      waiting: false,
      installing: false,
      active: "activated",
      controlled: true,
    });
    // Survives only as long as this document does: gone, the tab was reloaded.
    await markDocument(page);

    const changed = newFiles.filter(
      (n) => !oldFiles.some((o) => o.url === n.url && o.revision === n.revision),
    );
    // The next build differs in index.html alone; the rest of its list the tab's worker already keeps.
    expect(changed.map((e) => e.url)).toEqual(["index.html"]);
    expect(newFiles.length).toBeGreaterThan(changed.length);

    const fromWorker = (r: Request) => {
      const url = new URL(r.url());
      // The browser's own fetch of the worker script is not the worker keeping files.
      if (r.serviceWorker() && url.origin === stack.consoleUrl && url.pathname !== "/sw.js") {
        workerFetched.push(url.pathname);
      }
    };
    context.on("request", fromWorker);
    // The deploy: the next build, with this stack's addresses, where the run's build was.
    writeConsoleCopy({
      buildDir: nextDir,
      standInFiles: filesWithStandIns(nextDir),
      backendUrl: stack.backend.url,
      consoleUrl: stack.consoleUrl,
      dir: stack.consoleDir,
    });
    // What the console does when it is shown again (and hourly): ask for a new worker.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

    await reloadButton("ar").waitFor();
    context.off("request", fromWorker);
    expect(workerFetched.sort()).toEqual(changed.map((e) => `/${e.url}`).sort());
    // It waits: this tab still runs the build it opened with, under the worker it opened with.
    expect(await registrationState(page)).toEqual({
      waiting: true,
      installing: false,
      active: "activated",
      controlled: true,
    });
    expect(await sameDocument(page)).toBe(true);
    expect(await page.locator(`meta[name="${NEXT_BUILD_MARK}"]`).count()).toBe(0);
  });

  it("keeps asking, in both languages, while the parent reloads the page themselves", async () => {
    // A reload of the one tab is not the parent's choice to update: the new worker still waits.
    const problems = await everyLook(page, (lang, scheme) =>
      visit(page, "/", lang, scheme, () => reloadButton(lang).waitFor()),
    );
    expect(problems).toEqual([]);
    expect((await registrationState(page)).waiting).toBe(true);
  });

  it("takes over on Reload, and the page reloads once, on the new build", async () => {
    await visit(page, "/", "en", "light", () => reloadButton("en").waitFor());
    const before = await cachedIndexRevisions(page);
    const oldIndex = oldFiles.find((e) => e.url === "index.html")?.revision;
    const newIndex = newFiles.find((e) => e.url === "index.html")?.revision;
    // The waiting worker has put its copy beside the running one's.
    expect(before).toEqual([oldIndex, newIndex].sort());
    // A second tab of the console, asking too.
    const other = await context.newPage();
    other.setDefaultTimeout(WAIT);
    await other.goto(stack.consoleUrl);
    await reloadButton("en", other).waitFor();

    await markDocument(page);
    await markDocument(other);
    let loads = 0;
    page.on("load", () => {
      loads += 1;
    });
    await reloadButton("en").click();
    await page.waitForFunction(() => !(window as { sameDocument?: boolean }).sameDocument, undefined, {
      timeout: WAIT,
    });
    await signIn("en").waitFor();

    expect(await registrationState(page)).toEqual({
      waiting: false,
      installing: false,
      active: "activated",
      controlled: true,
    });
    expect(await page.locator(`meta[name="${NEXT_BUILD_MARK}"]`).count()).toBe(1);
    // The new worker is the one serving: it dropped the old build's copy.
    expect(await cachedIndexRevisions(page)).toEqual([newIndex]);
    expect(await bar("en").count()).toBe(0);
    expect(loads).toBe(1);

    // The other tab was not reloaded under the parent's hands: it still asks, and its Reload
    // now only loads the page again.
    expect(await sameDocument(other)).toBe(true);
    expect(await reloadButton("en", other).isEnabled()).toBe(true);
    await reloadButton("en", other).click();
    await other.waitForFunction(() => !(window as { sameDocument?: boolean }).sameDocument, undefined, {
      timeout: WAIT,
    });
    await signIn("en", other).waitFor();
    expect(await other.locator(`meta[name="${NEXT_BUILD_MARK}"]`).count()).toBe(1);
    expect(await bar("en", other).count()).toBe(0);
    await other.close();
  });
});
