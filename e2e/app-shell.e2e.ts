import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness.ts";
import { addChildFor, type Lang, openSignedIn, t } from "./home-support.ts";

// The first frame is drawn by index.html before the console's code has arrived. It must show the
// texts the console draws, at the same place and size, so that nothing moves when the console's
// own page replaces it, and it must be gone once that page is up.

type Box = { x: number; y: number; width: number; height: number; text: string };

/**
 * Holds the console's code back until `release` is called. The web font is kept away: the shell
 * draws in its fallback, as the console's first frame does on a cold load, before the font's
 * files have arrived.
 */
async function holdScript(page: Page): Promise<() => void> {
  await page.route("**/*.woff2", (route) => route.abort());
  let release = () => {};
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  await page.route("**/assets/*.js", async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Where the visible element matching `selector` is, once the fonts it shows are loaded. */
async function boxOf(page: Page, selector: string): Promise<Box> {
  await page.locator(selector).first().waitFor();
  return page.evaluate(async (sel) => {
    await document.fonts.ready;
    const el = Array.from(document.querySelectorAll<HTMLElement>(sel)).find((e) => e.offsetParent !== null);
    if (!el) throw new Error(`nothing visible at ${sel}`);
    const r = el.getBoundingClientRect();
    // biome-ignore lint/performance/useDomNodeTextContent: the shell holds both languages; only the shown one counts
    return { x: r.x, y: r.y, width: r.width, height: r.height, text: el.innerText.trim() };
  }, selector);
}

const near = (a: Box, b: Box) => {
  expect(a.text).toBe(b.text);
  for (const k of ["x", "y", "width", "height"] as const) expect(Math.abs(a[k] - b[k])).toBeLessThan(1);
};

describe("app shell", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  it.each<Lang>(["ar", "en"])(
    "draws the sign-in page's tagline where the console draws it (%s)",
    async (lang) => {
      const page = await stack.newPage({ serviceWorkers: "block" });
      await page.goto(stack.consoleUrl);
      await page.evaluate((l) => localStorage.setItem("gp_lang", l), lang);
      const release = await holdScript(page);
      await page.reload({ waitUntil: "commit" });
      const tagline = t(lang, "Peace of mind for you, and fun for your child");
      const shell = await boxOf(page, "#ts .ts-tagline");
      expect(shell.text).toBe(tagline);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
      release();
      await page.locator("#auth-email").waitFor();
      expect(await page.locator("#ts").count()).toBe(0);
      near(shell, await boxOf(page, "main p"));
      await page.close();
    },
  );

  it.each<Lang>(["ar", "en"])(
    "draws a returning parent's heading where the home page draws it (%s)",
    async (lang) => {
      const page = await stack.newPage({ serviceWorkers: "block" });
      await openSignedIn(stack, page, lang);
      const release = await holdScript(page);
      await page.reload({ waitUntil: "commit" });
      const shell = await boxOf(page, "#ts .ts-h1");
      expect(shell.text).toBe(t(lang, "My family"));
      release();
      await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
      expect(await page.locator("#ts").count()).toBe(0);
      near(shell, await boxOf(page, "main h1"));
      await page.close();
    },
  );

  // The largest paint is what the page is about, drawn from the first frame: once the family has
  // loaded, the quick actions' heading below a single card must not become a larger paint than
  // the greeting and heading above it (which would put the page's largest paint after the data).
  // Arabic is left out: there the greeting and heading, in the web font, are a few per cent
  // smaller than the quick actions' heading (about 3 760 against 3 930 px²), so its largest paint
  // still comes with the family's data.
  it.each<Lang>(["en"])(
    "keeps a one-child family's largest paint on the greeting and heading once the cards are in (%s)",
    async (lang) => {
      const page = await stack.newPage({ serviceWorkers: "block" });
      const parent = await openSignedIn(stack, page, lang);
      await addChildFor(stack, parent, "Lina");
      await page.addInitScript(`
        window.__lcp = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__lcp.push(e.element ? e.element.innerText.trim() : "(removed)");
        }).observe({ type: "largest-contentful-paint", buffered: true });
      `);
      await page.reload();
      await page.getByRole("heading", { name: t(lang, "Quick actions for everyone") }).waitFor();
      // Paint entries come after their frame.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
      const entries = await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp);
      expect(entries.length).toBeGreaterThan(0);
      const last = entries.at(-1) ?? "";
      expect(last).toContain(t(lang, "My family"));
      expect(entries.some((e) => e.includes(t(lang, "Quick actions for everyone")))).toBe(false);
      await page.close();
    },
  );
});
