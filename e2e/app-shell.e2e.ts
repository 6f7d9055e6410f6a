import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness.ts";
import { type Lang, openSignedIn, t } from "./home-support.ts";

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
});
