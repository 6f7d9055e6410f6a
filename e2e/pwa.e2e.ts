import type { BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness";

// The console as a phone meets it: Chrome reads the manifest to offer the install, the worker
// keeps a copy of the shell, and the installed app then opens with no connection at all. The
// steps run in order on one phone (one browser context), as a parent would live them.

const SIGN_IN_AR = "تسجيل الدخول";
const CONFIRMED_AR = "تم تأكيد البريد الإلكتروني";
const WRONG_PASSWORD_AR = "البريد الإلكتروني أو كلمة المرور غير صحيحة.";
const TRY_AGAIN_AR = "حدث خطأ ما. حاول مرة أخرى.";

// A busy machine can take a while to precache the shell and start the worker.
const WAIT = 90_000;

type Manifest = {
  name?: string;
  short_name?: string;
  display?: string;
  start_url?: string;
  scope?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes?: string; type?: string; purpose?: string }[];
};

let stack: Stack;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await stack.newPage({ locale: "en-US", serviceWorkers: "allow" });
  page.setDefaultTimeout(WAIT);
  context = page.context();
});

afterAll(async () => {
  await stack?.stop();
});

const signInButton = (p: Page) => p.getByRole("button", { name: SIGN_IN_AR, exact: true });

async function openAt(p: Page, path: string) {
  await p.goto(`${stack.consoleUrl}${path}`);
}

/** The PNG's own idea of its size, from its header: proves the bytes are a PNG, not a page. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.toString("latin1", 12, 16) !== "IHDR") return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The active worker of this phone's console, once Playwright has attached to it. */
async function consoleWorker(): Promise<Worker> {
  const found = () => context.serviceWorkers().find((w) => w.url().endsWith("/sw.js"));
  return (
    found() ??
    (await context.waitForEvent("serviceworker", {
      predicate: (w) => w.url().endsWith("/sw.js"),
      timeout: WAIT,
    }))
  );
}

/** Whether a request from inside the worker reaches the server (its fetches skip its own cache). */
function workerReachesServer(worker: Worker): Promise<boolean> {
  return worker.evaluate(async () => {
    try {
      const r = await fetch(`/sw.js?probe=${Date.now()}`, { cache: "no-store" });
      return r.ok;
    } catch {
      return false;
    }
  });
}

async function tryToSignIn(p: Page) {
  await p.locator("#auth-email").fill(`nobody${Date.now()}@example.com`);
  await p.locator("#auth-password").fill("Tendly-2026");
  await signInButton(p).click();
}

describe("the console as an installable, offline-capable app", () => {
  let manifestUrl: string;
  let manifest: Manifest;

  it("links a manifest Chrome can install from, with icons that load", async () => {
    await openAt(page, "/");
    await signInButton(page).waitFor();

    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    manifestUrl = new URL(href ?? "", page.url()).href;
    const res = await context.request.get(manifestUrl);
    expect(res.status()).toBe(200);
    expect(res.headers()["content-type"]).toMatch(/^application\/(manifest\+)?json/);
    manifest = (await res.json()) as Manifest;

    expect(manifest).toMatchObject({
      id: "/",
      name: "Zorvel",
      short_name: "Zorvel",
      description: "لوحة الوالدين في زورفل: وقت شاشة أطفالك وأماكنهم وتنبيهاتهم في مكان واحد.",
      display: "standalone",
      start_url: "/",
      theme_color: "#4F46E5",
    });
    expect(manifest.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // The address bar and the splash screen agree on the colour.
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe(manifest.theme_color);
    // The installed app opens inside the worker's reach.
    const scope = new URL(manifest.scope ?? ".", manifestUrl).href;
    expect(new URL(manifest.start_url ?? "", manifestUrl).href.startsWith(scope)).toBe(true);

    const icons = manifest.icons ?? [];
    const png = (size: number, purpose: string) =>
      icons.find(
        (i) =>
          i.type === "image/png" &&
          (i.sizes ?? "").split(/\s+/).includes(`${size}x${size}`) &&
          (i.purpose ?? "any").split(/\s+/).includes(purpose),
      );
    const wanted = [
      { size: 192, purpose: "any" },
      { size: 512, purpose: "any" },
      { size: 512, purpose: "maskable" },
    ];
    for (const { size, purpose } of wanted) {
      const icon = png(size, purpose);
      expect(icon, `a ${size}px ${purpose} PNG icon`).toBeDefined();
      const url = new URL(icon?.src ?? "", manifestUrl).href;
      const r = await context.request.get(url);
      expect(r.status(), url).toBe(200);
      expect(r.headers()["content-type"], url).toBe("image/png");
      expect(pngSize(await r.body()), url).toEqual({ width: size, height: size });
      // And the browser itself decodes it to that size.
      const natural = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      }, url);
      expect(natural, url).toEqual({ width: size, height: size });
    }

    // Chrome's own verdict on the manifest as it parsed it.
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: { message: string; critical: number }[];
    };
    expect(parsed.url).toBe(manifestUrl);
    expect(parsed.errors).toEqual([]);
    // Playwright's contexts are private windows, where Chrome never installs; nothing else may stand in the way.
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
    await cdp.detach();
  });

  it("registers its worker, which takes control of the page and keeps the shell", async () => {
    const registration = await page.evaluate(async (wait) => {
      const timeout = new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error("no worker became active")), wait),
      );
      const reg = await Promise.race([navigator.serviceWorker.ready, timeout]);
      // `ready` already answers while the active worker is still "activating".
      const active = reg.active;
      if (active && active.state === "activating") {
        await Promise.race([
          new Promise<void>((done) => active.addEventListener("statechange", () => done(), { once: true })),
          timeout,
        ]);
      }
      return { scope: reg.scope, script: reg.active?.scriptURL ?? "", state: reg.active?.state ?? "" };
    }, WAIT);
    expect(registration).toEqual({
      scope: `${stack.consoleUrl}/`,
      script: `${stack.consoleUrl}/sw.js`,
      state: "activated",
    });

    await page.reload();
    await signInButton(page).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: WAIT,
    });
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${stack.consoleUrl}/sw.js`,
    );

    // What the app needs with no network is in the cache: the document, the worker's manifest
    // of files and the install icons (each kept under its revision, `?__WB_REVISION__=…`).
    const cached = await page.evaluate(
      async (icons) => {
        const out: Record<string, boolean> = {};
        for (const path of ["/index.html", "/manifest.webmanifest", ...icons]) {
          out[path] = (await caches.match(path, { ignoreSearch: true })) !== undefined;
        }
        return out;
      },
      (manifest.icons ?? []).map((i) => new URL(i.src, manifestUrl).pathname),
    );
    for (const [path, hit] of Object.entries(cached)) expect(hit, `${path} cached`).toBe(true);
  });

  it("opens offline from the cached shell: at the start, at a deep link and from the home screen", async () => {
    const worker = await consoleWorker();
    await context.setOffline(true);
    // The phone is really offline, for the page and for the worker alike; else this proves nothing.
    expect(await workerReachesServer(worker)).toBe(false);
    expect(
      await page.evaluate(() =>
        fetch(`/not-in-the-shell-${Date.now()}.txt`).then(
          () => true,
          () => false,
        ),
      ),
    ).toBe(false);

    await page.reload();
    await signInButton(page).waitFor();
    expect(
      await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir })),
    ).toEqual({
      lang: "ar",
      dir: "rtl",
    });

    // A link from the confirmation mail, opened with no connection.
    await openAt(page, "/confirmed");
    await page.getByRole("heading", { name: CONFIRMED_AR }).waitFor();

    // Tapping the installed icon opens start_url in a fresh window.
    const launched = await context.newPage();
    launched.setDefaultTimeout(WAIT);
    await launched.goto(new URL(manifest.start_url ?? "/", manifestUrl).href);
    await signInButton(launched).waitFor();

    // Signing in cannot work offline, and says so instead of hanging or failing silently.
    await tryToSignIn(launched);
    await launched.getByText(TRY_AGAIN_AR).waitFor();
    await launched.close();
  });

  it("works as before once the connection is back", async () => {
    await context.setOffline(false);
    const worker = await consoleWorker();
    expect(await workerReachesServer(worker)).toBe(true);

    await openAt(page, "/");
    await signInButton(page).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The backend answers again: an unknown account is refused as such, not as a network failure.
    await tryToSignIn(page);
    await page.getByText(WRONG_PASSWORD_AR).waitFor();
  });
});
