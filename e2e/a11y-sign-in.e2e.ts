/*
 * Takes the signed-out screens through the accessibility scan, with one stack and one page shared
 * by the tests. Each test hands checkEveryLook a function that brings its screen up from a fresh
 * load, and that function runs once per language and theme. Steps that change the screen after the
 * load, such as a refused form, belong inside it, since the next look loads the page again.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { button, checkEveryLook, type Scheme, visit } from "./a11y-support.ts";
import { settle } from "./axe.ts";
import { type Stack, startStack } from "./harness.ts";
import { type Lang, t } from "./home-support.ts";

// The screens before sign-in, each in both languages and both themes through axe-core
// (a11y-support.ts).

describe("screens before sign-in", () => {
  let stack: Stack;
  let page: Page;
  // Shared by the tests and never reset, so an address stays unique even when Date.now() gives the
  // same millisecond twice.
  let n = 0;

  beforeAll(async () => {
    stack = await startStack();
    page = await stack.newPage();
    page.setDefaultTimeout(60_000);
    // visit resolves its path against page.url() and writes localStorage there, so the page has to
    // stand on the console's origin before the first test.
    await page.goto(stack.consoleUrl);
  });

  afterAll(async () => {
    await stack?.stop();
  });

  const openCreateAccount = async (lang: Lang, scheme: Scheme) => {
    await visit(page, "/", lang, scheme, () => button(page, lang, "Sign in").waitFor());
    await page.getByRole("button", { name: t(lang, "Create an account") }).click();
    await page.getByRole("heading", { name: t(lang, "Create account") }).waitFor();
    // The settle inside visit ran before the click, so the panel that the click opened needs its
    // own.
    await settle(page);
  };

  it("sign-in panel", async () => {
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, "/", lang, scheme, () => button(page, lang, "Sign in").waitFor()),
    );
  });

  it("sign-in panel saying the password is wrong", async () => {
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, "/", lang, scheme, () => button(page, lang, "Sign in").waitFor());
      await page.locator("#auth-email").fill("nobody@example.com");
      await page.locator("#auth-password").fill("wrong-password");
      await button(page, lang, "Sign in").click();
      await page
        .getByRole("alert")
        .filter({ hasText: t(lang, "Wrong email or password.") })
        .waitFor();
    });
  });

  it("create-account panel", async () => {
    await checkEveryLook(page, openCreateAccount);
  });

  it("create-account panel refusing a short password and an unticked agreement", async () => {
    await checkEveryLook(page, async (lang, scheme) => {
      await openCreateAccount(lang, scheme);
      await page.locator("#auth-email").fill("parent@example.com");
      // Seven characters, and the agreement is left unticked. Both errors are awaited below, so
      // one submit has to show the two together.
      await page.locator("#auth-password").fill("abcde1f");
      await button(page, lang, "Create account").click();
      await page.locator("#auth-password-error").waitFor();
      await page.locator("#auth-agree-error").waitFor();
      await settle(page);
    });
  });

  it("pending confirmation panel", async () => {
    await checkEveryLook(page, async (lang, scheme) => {
      await openCreateAccount(lang, scheme);
      await page.locator("#auth-email").fill(`waiting-${Date.now()}-${n++}@example.com`);
      await page.locator("#auth-password").fill("Tendly-2026");
      await page.locator("#auth-agree").check();
      await button(page, lang, "Create account").click();
      await page.getByRole("heading", { name: t(lang, "Check your email") }).waitFor();
      await settle(page);
    });
  });

  it("confirmed page", async () => {
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, "/confirmed", lang, scheme, () =>
        page.getByRole("heading", { name: t(lang, "Email confirmed") }).waitFor(),
      ),
    );
  });

  it("landing page of a link that no longer works, after asking for a new one", async () => {
    const used =
      "error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired";
    await checkEveryLook(page, async (lang, scheme) => {
      // A query of its own each time: an address that differs only in its fragment would not load afresh.
      await visit(page, `/confirmed?${used}&look=${n++}#${used}`, lang, scheme, () =>
        page.getByRole("heading", { name: t(lang, "This link no longer works") }).waitFor(),
      );
      // n moves on twice per look: run alone, this test uses look=0 and an address ending in -1,
      // then look=2 and -3.
      await page.locator("#confirm-email").fill(`nobody-${Date.now()}-${n++}@example.com`);
      await page.getByRole("button", { name: t(lang, "Send a new link"), exact: true }).click();
      await page.getByRole("status").waitFor();
      await settle(page);
    });
  });
});
