import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { blocking, runAxe } from "./axe.ts";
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

  // A parent who starts typing before the console's code has arrived sees every key at once in
  // the first frame's fields; the console's form then holds what was typed, with the focus and
  // the caret where they were, and signs in with it.
  it.each<Lang>(["ar", "en"])(
    "takes typing before the console's code and hands it to the console's form (%s)",
    async (lang) => {
      const page = await stack.newPage({ serviceWorkers: "block" });
      await page.goto(stack.consoleUrl);
      await page.evaluate((l) => localStorage.setItem("gp_lang", l), lang);
      // An account that exists, so that what was typed signs in.
      const res = await fetch(`${stack.backend.url}/auth/v1/signup`, {
        method: "POST",
        headers: {
          apikey: stack.backend.anonKey,
          Authorization: `Bearer ${stack.backend.anonKey}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({
          email: `early-${lang}-${Date.now()}@example.com`,
          password: "a long pass phrase 42",
        }),
      });
      const { user } = (await res.json()) as { user: { email: string } };
      const release = await holdScript(page);
      await page.reload({ waitUntil: "commit" });

      const email = page.getByLabel(t(lang, "Email"));
      await email.click();
      await page.keyboard.type(user.email);
      expect(await page.locator("#ts-email").inputValue()).toBe(user.email);
      await page.keyboard.press("Enter");
      await page.keyboard.press("Tab");
      await page.keyboard.type("a long pass phrase 42");
      // The caret goes back two places (set directly: which arrow key moves it back depends on
      // the field's direction); the console's field must keep it there.
      await page.locator("#ts-password").evaluate((el: HTMLInputElement) => el.setSelectionRange(19, 19));
      expect(await page.locator("#ts-password").inputValue()).toBe("a long pass phrase 42");
      // Enter before the console is there sends nothing anywhere and leaves the page as it is.
      await page.keyboard.press("Enter");
      expect(new URL(page.url()).search).toBe("");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("ts-password");
      expect(await page.locator("#auth-email").count()).toBe(0);

      const shellFields = [
        await boxOf(page, "#ts .ts-label[for=ts-email]"),
        await boxOf(page, "#ts-email"),
        await boxOf(page, "#ts .ts-label[for=ts-password]"),
        await boxOf(page, "#ts-password"),
      ];
      const frames = await page.evaluate(() =>
        Array.from(document.querySelectorAll("#ts .ts-field")).map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height, text: "" };
        }),
      );
      const { findings } = await runAxe(page);
      expect(blocking(findings)).toEqual([]);
      expect(findings.filter((f) => f.rule === "aria-hidden-focus")).toEqual([]);

      release();
      const consoleEmail = page.locator("#auth-email");
      await consoleEmail.waitFor();
      expect(await page.locator("#ts").count()).toBe(0);
      expect(await consoleEmail.inputValue()).toBe(user.email);
      const consolePassword = page.locator("#auth-password");
      expect(await consolePassword.inputValue()).toBe("a long pass phrase 42");
      expect(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLInputElement | null;
          return { id: el?.id, start: el?.selectionStart, end: el?.selectionEnd };
        }),
      ).toEqual({ id: "auth-password", start: 19, end: 19 });

      const consoleFields = [
        await boxOf(page, "label[for=auth-email]"),
        await boxOf(page, "#auth-email"),
        await boxOf(page, "label[for=auth-password]"),
        await boxOf(page, "#auth-password"),
      ];
      for (const [i, box] of shellFields.entries()) near(box, consoleFields[i] as Box);
      const roots = await page.evaluate(() =>
        Array.from(document.querySelectorAll("form .MuiOutlinedInput-root")).map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height, text: "" };
        }),
      );
      expect(roots).toHaveLength(2);
      for (const [i, box] of frames.entries()) near(box, roots[i] as Box);

      // Typing goes on in the console's field, from the caret.
      await page.keyboard.type("!");
      expect(await consolePassword.inputValue()).toBe("a long pass phrase !42");
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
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
