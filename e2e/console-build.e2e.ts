import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { BACKEND_STAND_IN, CONSOLE_STAND_IN } from "./console-origin";
import { type Stack, startStack } from "./harness";
import { openSignedIn, t } from "./home-support";

// The console the end-to-end setup built, as it ships and as npm start's server sends it: one
// format of font in the subsets the console writes in, every text file compressed beside itself,
// and the service worker keeping one copy of each. Each stack serves a copy of that build with
// its own backend's address written in (console-origin.ts); the copy must be as whole.

const dir = inject("stack").consoleDir;
const assets = readdirSync(join(dir, "assets"));
/**
 * Captures subset, weight and extension: "ibm-plex-sans-arabic-latin-500-normal-abc.woff2" gives
 * latin, 500 and woff2.
 */
const FONT = /^ibm-plex-sans-arabic-(\w+)-(\d+)-normal-[\w-]+\.(\w+)$/;

/** The files the service worker precaches, from the list the build wrote into it. */
function precached(): string[] {
  // The list is found by its quoted "url" keys in the worker's text, so a build that wrote them
  // another way would yield an empty list.
  const sw = readFileSync(join(dir, "sw.js"), "utf8");
  return [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
}

describe("the built console", () => {
  it("ships woff2 fonts only, Arabic and Latin, in the weights the theme uses", () => {
    const fonts = assets.filter((f) => /\.(woff2?|ttf|otf|eot)$/.test(f));
    // A font whose name does not fit the pattern stays in the list under its file name, so the
    // comparison fails and shows it.
    const found = fonts.map((f) => {
      const m = FONT.exec(f);
      return m ? `${m[1]} ${m[2]} ${m[3]}` : f;
    });
    expect(found.sort()).toEqual(
      ["arabic", "latin"].flatMap((subset) => [400, 500, 600, 700].map((w) => `${subset} ${w} woff2`)).sort(),
    );
    const css = assets
      .filter((f) => f.endsWith(".css"))
      .map((f) => readFileSync(join(dir, "assets", f), "utf8"));
    // The word boundary lets ".woff2" pass, since the 2 continues the word, while a plain ".woff"
    // is caught.
    expect(css.join("\n")).not.toMatch(/\.woff\b|format\(["']woff["']\)/);
  });

  it("precaches every font once, and no compressed copy", () => {
    const list = precached();
    const fonts = list.filter((u) => u.includes("ibm-plex-sans-arabic"));
    // Two subsets in four weights make eight files.
    expect(fonts).toHaveLength(8);
    expect(new Set(fonts).size).toBe(fonts.length);
    expect(fonts.every((u) => u.endsWith(".woff2"))).toBe(true);
    expect(list.filter((u) => /\.(br|gz)$/.test(u))).toEqual([]);
    expect(list).toContain("index.html");
  });

  it("has a brotli and a gzip copy of each script, style sheet, document and the worker", () => {
    expectCompressedCopies(dir);
  });

  // A static host sends the README's policy: each inline script the build wrote into the page
  // must be allowed there by its hash, or the first frame never picks its screen or language.
  it("runs no inline script that the README's policy would refuse", () => {
    const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");
    const policy = /^\s*Content-Security-Policy: (.+)$/m.exec(readme)?.[1] ?? "";
    const scriptSrc = policy.split("; ").find((d) => d.startsWith("script-src ")) ?? "";
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline.length).toBeGreaterThan(0);
    for (const source of inline) {
      const hash = `'sha256-${createHash("sha256").update(source).digest("base64")}'`;
      expect(scriptSrc.split(" ")).toContain(hash);
    }
  });

  it("names in the page every file a signed-in home needs beyond the sign-in route's, and none of those", () => {
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const named = (name: string) =>
      (new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1] ?? "").split(" ").filter(Boolean);
    const signedIn = named("tendly-signed-in");
    const home = named("tendly-home");
    expect(signedIn.length).toBeGreaterThan(0);
    expect(home.length).toBeGreaterThan(0);
    // Before the shell's script, which reads them as it runs.
    expect(html.indexOf('name="tendly-home"')).toBeLessThan(html.indexOf("<script>"));
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1] ?? "";
    const signIn = staticClosure([entry]);
    const homeFiles = [...signedIn, ...home];
    for (const f of homeFiles) expect(assets).toContain(f.replace(/^\/assets\//, ""));
    expect(homeFiles.filter((f) => signIn.has(f))).toEqual([]);
    // Nothing the home's files import is left to be found once they have arrived.
    const needed = staticClosure(homeFiles);
    expect([...needed].filter((f) => !signIn.has(f) && !homeFiles.includes(f))).toEqual([]);
  });
});

/** The scripts `files` import statically, through any chain, with themselves ("/assets/…" paths). */
function staticClosure(files: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...files];
  while (queue.length) {
    const f = queue.shift() as string;
    if (seen.has(f)) continue;
    seen.add(f);
    const code = readFileSync(join(dir, f), "utf8");
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) queue.push(`/assets/${m[1]}`);
  }
  return seen;
}

/** Every script and style sheet of 1 KB and more, the document and the worker have a brotli and a gzip copy of themselves. */
function expectCompressedCopies(dir: string) {
  const text = [
    "index.html",
    "sw.js",
    ...readdirSync(join(dir, "assets"))
      .filter((f) => /\.(js|css)$/.test(f) && readFileSync(join(dir, "assets", f)).length >= 1024)
      .map((f) => `assets/${f}`),
  ];
  expect(text.length).toBeGreaterThan(4);
  for (const f of text) {
    const original = readFileSync(join(dir, f));
    expect(brotliDecompressSync(readFileSync(join(dir, `${f}.br`))), f).toEqual(original);
    expect(gunzipSync(readFileSync(join(dir, `${f}.gz`))), f).toEqual(original);
  }
}

describe("the console in Chromium", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
  });
  afterAll(async () => {
    await stack?.stop();
  });

  it("is served for this stack's backend: its addresses written in, no stand-in left, compressed alike", () => {
    const served = (rel: string) => readFileSync(join(stack.consoleDir, rel), "utf8");
    const files = inject("stack").standInFiles;
    const all = files.map(served).join("\n");
    expect(all).toContain(stack.backend.url);
    expect(all).toContain(`${stack.consoleUrl}/confirmed`);
    for (const rel of files) {
      for (const copy of [rel, `${rel}.br`, `${rel}.gz`]) {
        const bytes = readFileSync(join(stack.consoleDir, copy));
        const text = (
          copy.endsWith(".br")
            ? brotliDecompressSync(bytes)
            : copy.endsWith(".gz")
              ? gunzipSync(bytes)
              : bytes
        ).toString("utf8");
        for (const standIn of [BACKEND_STAND_IN, CONSOLE_STAND_IN]) expect(text, copy).not.toContain(standIn);
        expect(text, copy).toBe(served(rel));
      }
    }
    expectCompressedCopies(stack.consoleDir);
  });

  it("loads the sign-in page compressed, and draws its Arabic in the console's font from woff2", async () => {
    // With the worker blocked, the responses come from the server and not from its cache.
    const page = await stack.newPage({ serviceWorkers: "block" });
    const responses: { url: string; encoding?: string; type: string }[] = [];
    // Attached before goto, so the document's own response is recorded too.
    page.on("response", async (r) => {
      if (!r.url().startsWith(stack.consoleUrl)) return;
      const h = await r.allHeaders();
      responses.push({ url: r.url(), encoding: h["content-encoding"], type: h["content-type"] ?? "" });
    });
    await page.goto(stack.consoleUrl);
    await page.locator("#auth-email").waitFor();
    const drawn = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces: string[] = [];
      document.fonts.forEach((f) => {
        if (f.status === "loaded") faces.push(f.family);
      });
      // check() can also answer true for a family the page never declared, so the loaded faces are
      // returned and tested as well.
      return { faces, arabic: document.fonts.check('16px "IBM Plex Sans Arabic"', "مرحبا") };
    });
    expect(drawn.faces).toContain("IBM Plex Sans Arabic");
    expect(drawn.arabic).toBe(true);

    const scripts = responses.filter((r) => r.type.startsWith("text/javascript"));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((r) => r.encoding === "br")).toBe(true);
    expect(responses.find((r) => r.type.startsWith("text/html"))?.encoding).toBe("br");
    const fonts = responses.filter((r) => r.type.startsWith("font/"));
    expect(fonts.length).toBeGreaterThan(0);
    // woff2 is already compressed inside, so fonts are expected without a content encoding.
    expect(fonts.every((r) => r.url.endsWith(".woff2") && r.encoding === undefined)).toBe(true);
  });

  it("shows a returning parent the home's heading while the home's own code is still on its way", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    // Set before signing in, so the request for the home's code cannot slip past it.
    await page.route("**/assets/children-page-*.js", async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(stack, page, "en");
    // The heading is up, the sign-out button works, and the cards' place shows the spinner.
    await page.getByRole("progressbar").waitFor();
    expect(await page.getByText(t("en", "Let's link the first device")).count()).toBe(0);
    expect(await page.getByRole("button", { name: t("en", "Sign out") }).isEnabled()).toBe(true);

    // A handle stays tied to this one element, while a locator would search again and find a
    // replacement just as well.
    const heading = await page.getByRole("heading", { name: t("en", "My family") }).elementHandle();

    release();
    await page.getByText(t("en", "Let's link the first device")).waitFor();
    // The same heading, not a second one drawn in its place: it was on screen all along.
    expect(await page.getByRole("heading", { name: t("en", "My family") }).count()).toBe(1);
    expect(await heading?.evaluate((el) => el.isConnected)).toBe(true);
  });
});
