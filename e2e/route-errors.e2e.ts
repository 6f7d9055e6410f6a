// A page that cannot load or cannot be shown: the console says so and offers the way home, in
// place of a blank screen, and the rest of it goes on working.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { addChildFor, type Lang, openSignedIn, t } from "./home-support.ts";

/** The boundary's message and button, and the way home through it. */
async function expectBoundaryThenHome(page: Page, stack: Stack, lang: Lang, shot: string): Promise<void> {
  const message = page
    .getByRole("alert")
    .filter({ hasText: t(lang, "Something went wrong. Please try again.") });
  await message.waitFor();
  const home = page.getByRole("button", { name: t(lang, "Back to home") });
  expect(await home.isVisible()).toBe(true);
  await screenshot(page, shot);
  await home.click();
  await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
  expect(page.url()).toBe(`${stack.consoleUrl}/`);
  expect(await message.count()).toBe(0);
}

describe.each<Lang>(["en", "ar"])("a route that fails (%s)", (lang) => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  /** Every request for `glob` fails as on a dropped connection; `count` says how many came. */
  async function refuse(page: Page, glob: string): Promise<{ count: number }> {
    const refused = { count: 0 };
    await page.route(glob, (route) => {
      refused.count += 1;
      return route.abort("internetdisconnected");
    });
    return refused;
  }

  /** A signed-in phone; without the worker, so that every request of the page can be routed. */
  async function signedInPage(): Promise<Page> {
    const page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US", serviceWorkers: "block" });
    await openSignedIn(stack, page, lang);
    return page;
  }

  it("whose chunk fails to load shows the message with the way home, and opens once it can", async () => {
    const page = await signedInPage();
    const chunk = "**/assets/notifications-page-*.js";
    const refused = await refuse(page, chunk);
    await page.getByRole("button", { name: t(lang, "Notifications") }).click();
    await expectBoundaryThenHome(page, stack, lang, `route-error-chunk-${lang}`);
    expect(refused.count).toBeGreaterThan(0);

    // The way home loaded the console afresh, so once the connection is back the page opens.
    await page.unroute(chunk);
    await page.getByRole("button", { name: t(lang, "Notifications") }).click();
    await page.getByRole("heading", { name: t(lang, "Notifications") }).waitFor();
    await page.close();
  });

  it("whose texts fail to load shows the message with the way home in the first chunk's texts, not the screen", async () => {
    const page = await signedInPage();
    // The other areas' tables, which every screen after the first chunk waits for.
    const texts = "**/assets/l10n-later-*.js";
    const refused = await refuse(page, texts);
    await page.goto(`${stack.consoleUrl}/notifications`);
    const message = page
      .getByRole("alert")
      .filter({ hasText: t(lang, "Something went wrong. Please try again.") });
    await message.waitFor();
    expect(refused.count).toBeGreaterThan(0);
    // The screen's chunk came, but it never drew without its texts.
    expect(await page.getByRole("heading", { name: t(lang, "Notifications") }).count()).toBe(0);
    await screenshot(page, `route-error-texts-${lang}`);

    // The way home loads the console afresh, so once the connection is back the page opens.
    await page.unroute(texts);
    await page.getByRole("button", { name: t(lang, "Back to home") }).click();
    await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
    await page.getByRole("button", { name: t(lang, "Notifications") }).click();
    await page.getByRole("heading", { name: t(lang, "Notifications") }).waitFor();
    await page.close();
  });

  it("whose screen throws while rendering shows the message with the way home", async () => {
    const page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US", serviceWorkers: "block" });
    const parent = await openSignedIn(stack, page, lang);
    const omar = await addChildFor(stack, parent, "Omar");
    // The child page's chunk, as a screen whose rendering fails on a row it cannot read.
    await page.route("**/assets/child-page-*.js", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: `export function ChildDetailPage() {
          throw new Error("child row 7: policy.lockedUntilEpochMs is not an integer");
        }`,
      }),
    );
    await page.goto(`${stack.consoleUrl}/child/${omar.id}`);
    await expectBoundaryThenHome(page, stack, lang, `route-error-render-${lang}`);
    await page.close();
  });
});
