/*
 * Drives the console's sign-in page in a browser, from the first Arabic screen to a signed-in
 * family page, and checks wording, direction and stored state on the way. One stack, started once,
 * serves the whole file, so accounts and mails pile up in it and each sign-up takes a fresh
 * address. The helpers build on one another: a page is opened, its language chosen, an account
 * created, and the confirmation link then read from the backend's mailbox. Most selectors are
 * visible texts, so the language must be set before a helper that looks for English words.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness";
import { t } from "./home-support";

// Sign-in and account creation in real Chromium against the local backend, with e-mail
// confirmation on (as on a hosted project).

let stack: Stack;

// Started without the `autoconfirm` option, so that a new account has to go through its mailed
// link before it can sign in.
beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // `stack` is still undefined when `startStack` threw; the `?.` keeps the teardown from adding a
  // second error that hides the first.
  await stack?.stop();
});

/**
 * Has to satisfy the sign-up rule checked below: 11 characters, with digits among them.
 */
const PASSWORD = "Tendly-2026";
let n = 0;
/**
 * The counter separates two addresses made within the same millisecond, which the time alone would
 * not; the mailbox is searched by address, so a repeated one could return another test's link.
 */
const newAddress = () => `parent${Date.now()}${n++}@example.com`;

async function open(page: Page, path = "/") {
  await page.goto(`${stack.consoleUrl}${path}`);
}

async function documentLocale(page: Page) {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/**
 * `label` is the button's name in the language now on screen: from English the Arabic button is
 * "Arabic", while on the Arabic screen it reads "العربية". The click returns before the page has
 * necessarily switched, so the wait on `<html lang>` is what lets callers look for the new texts
 * at once. `lang` is passed as an argument because the function runs in the browser and cannot see
 * this scope.
 */
async function chooseLanguage(page: Page, label: "English" | "Arabic" | "العربية", lang: "en" | "ar") {
  await page.getByRole("button", { name: label, exact: true }).click();
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

async function fillCredentials(page: Page, email: string, password: string) {
  await page.locator("#auth-email").fill(email);
  await page.locator("#auth-password").fill(password);
}

/**
 * Polls because the mail may arrive after the panel that announces it: 50 tries, 100 ms apart,
 * give it about 5 seconds. Running out throws with the address, so a missing mail fails here and
 * not later at a `goto` without a link.
 */
async function waitForMail(address: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const link = stack.backend.mailbox.latestLink(address);
    if (link) return link;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no confirmation mail for ${address}`);
}

/**
 * Expects the sign-in page in English, and returns once the confirmation panel is up, with the
 * account still unconfirmed. "Create an account" opens the form and "Create account" submits it;
 * the exact match keeps the two names apart.
 */
async function createAccount(page: Page, address: string) {
  await page.getByRole("button", { name: /Create an account/ }).click();
  await fillCredentials(page, address, PASSWORD);
  await page.locator("#auth-agree").check();
  await page.getByRole("button", { name: "Create account", exact: true }).click();
  await page.getByRole("heading", { name: "Check your email" }).waitFor();
}

describe("sign-up's one password rule and its agreement", () => {
  // The first column only fills the test's title. `as const` keeps "en" and "ar" as literal types
  // for `t`. The Arabic rule wraps 0–9 in the invisible isolates U+2066 and U+2069, which the
  // exact comparisons below include.
  it.each([
    [
      "English",
      "en",
      "At least 8 characters with a number",
      "Tick the box to agree before creating the account.",
    ],
    [
      "Arabic",
      "ar",
      "8 أحرف على الأقل منها رقم \u20660–9\u2069",
      "ضع علامة في المربع للموافقة قبل إنشاء الحساب.",
    ],
  ] as const)(
    "in %s: refuses a 7-character password and an unticked box with the rule's own text",
    async (_l, lang, rule, agree) => {
      const page = await stack.newPage();
      await open(page);
      // The Arabic row needs no switch, since a new page starts in Arabic.
      if (lang === "en") await chooseLanguage(page, "English", "en");
      await page.locator("#auth-email").waitFor();
      await page.getByRole("button", { name: t(lang, "Create an account") }).click();
      const address = newAddress();
      // Seven characters with a digit in them, so only the length breaks the rule. The box is left
      // unticked too, and one click must bring up both refusals.
      await fillCredentials(page, address, "abcde1f");
      const create = page.getByRole("button", { name: t(lang, "Create account"), exact: true });
      await create.click();

      // The refusal under the field is the hint's own words, and nothing was sent.
      const refusal = page.locator("#auth-password-error");
      expect(await refusal.textContent()).toBe(rule);
      expect(await page.getByTestId("strength-meter").textContent()).toContain(rule);
      // Ties the refusal to the field for a screen reader, which reads out the element named here.
      expect(await page.locator("#auth-password").getAttribute("aria-describedby")).toBe(
        "auth-password-error",
      );
      expect(await page.locator("#auth-agree-error").textContent()).toBe(agree);

      // The links are the addresses the console was built with, opened apart from the console.
      for (const [name, href] of [
        [t(lang, "Terms"), "https://zorvel.example/terms"],
        [t(lang, "Privacy Policy"), "https://zorvel.example/privacy"],
      ]) {
        const link = page.getByRole("link", { name, exact: true });
        expect([await link.getAttribute("href"), await link.getAttribute("target")]).toEqual([
          href,
          "_blank",
        ]);
      }

      // Eight letters still lack the number; ticked and with a number, the account is made.
      await page.locator("#auth-password").fill("abcdefgh");
      await page.locator("#auth-agree").check();
      await create.click();
      expect(await refusal.textContent()).toBe(rule);
      // `count()` does not wait, so it is read after the password refusal has been found: the tick
      // clears its own error while the other one stays.
      expect(await page.locator("#auth-agree-error").count()).toBe(0);
      expect(stack.backend.mailbox.latestLink(address)).toBeUndefined();
      // The smallest change that passes: still eight characters, the last one now a digit.
      await page.locator("#auth-password").fill("abcdefg1");
      await create.click();
      await page.getByTestId("pending-address").waitFor();
      expect(await waitForMail(address)).toBeTruthy();
    },
  );
});

describe("sign-in and account creation", () => {
  it("starts in Arabic, right to left, and switches to English and back", async () => {
    // An English browser locale, to show that the first language does not follow the browser.
    const page = await stack.newPage({ locale: "en-US" });
    await open(page);
    await page.getByRole("button", { name: "تسجيل الدخول" }).waitFor();
    expect(await documentLocale(page)).toEqual({ lang: "ar", dir: "rtl" });
    expect(await page.title()).toBe("زورفل");
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe(
      "لوحة الوالدين في زورفل: وقت شاشة أطفالك وأماكنهم وتنبيهاتهم في مكان واحد.",
    );
    expect(await page.getByRole("button", { name: "العربية" }).getAttribute("aria-pressed")).toBe("true");
    // The e-mail always runs left to right, aligned to the start of the right-to-left screen.
    const email = page.locator("#auth-email");
    expect(await email.getAttribute("dir")).toBe("ltr");
    // The field's own direction is left to right, yet its text sits on the right, where the Arabic
    // screen starts; the same field must compute to "left" once the page is English.
    expect(await email.evaluate((el) => getComputedStyle(el).textAlign)).toBe("right");
    expect(await email.getAttribute("autocomplete")).toBe("email");
    expect(await email.getAttribute("inputmode")).toBe("email");
    expect(await page.locator("#auth-password").getAttribute("autocomplete")).toBe("current-password");
    expect(await page.getByTestId("build-stamp").textContent()).toBe(`v0.5.2+10 · 127.0.0.1`);
    await page.waitForTimeout(300); // fonts and the theme settle before the picture
    await screenshot(page, "sign-in-ar-light");

    await chooseLanguage(page, "English", "en");
    expect(await documentLocale(page)).toEqual({ lang: "en", dir: "ltr" });
    await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
    expect(await email.evaluate((el) => getComputedStyle(el).textAlign)).toBe("left");
    expect(await page.title()).toBe("Zorvel");
    // The page describes itself in the parent's language too, not only in the first-start one.
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe(
      "Zorvel's parent console: your children's screen time, places and alerts in one place.",
    );

    await chooseLanguage(page, "Arabic", "ar");
    expect(await documentLocale(page)).toEqual({ lang: "ar", dir: "rtl" });

    // The choice outlives a reload.
    await page.reload();
    await page.getByRole("button", { name: "تسجيل الدخول" }).waitFor();
    expect(await documentLocale(page)).toEqual({ lang: "ar", dir: "rtl" });
  });

  it("shows the sign-in panel in English in the dark theme", async () => {
    const page = await stack.newPage({ colorScheme: "dark" });
    await open(page);
    await chooseLanguage(page, "English", "en");
    await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgb(15, 14, 31)");
    await page.waitForTimeout(400);
    await screenshot(page, "sign-in-en-dark");
  });

  it("creates an account, confirms it through the mailed link, signs in and out, and keeps the session over a reload", async () => {
    const page = await stack.newPage();
    await open(page);
    await chooseLanguage(page, "English", "en");
    const address = newAddress();
    await createAccount(page, address);
    expect(await page.getByTestId("pending-address").textContent()).toBe(address);
    const resend = page.getByRole("button", { name: /Resend the email/ });
    // The countdown may tick once before it is read, so 60 and 59 both pass. The number stands
    // between the same invisible isolates.
    expect(await resend.textContent()).toMatch(/^Resend the email \u2066\((60|59)\)\u2069$/);
    expect(await resend.isDisabled()).toBe(true);
    // Waits for a value from 50 to 57, which "(58)" does not match, so the count is seen to run
    // down and not merely to be printed once.
    await page.waitForFunction(() =>
      /\((5[0-7])\)/.test(
        Array.from(document.querySelectorAll("button")).find((b) => b.textContent?.startsWith("Resend"))
          ?.textContent ?? "",
      ),
    );
    expect(await resend.isDisabled()).toBe(true);
    await screenshot(page, "confirmation-panel-en");

    // Signing in before confirming is refused with the hint.
    await page.getByRole("button", { name: "Back to sign in" }).click();
    // Nothing is typed again: the form still holds the address and password from the sign-up, and
    // this click submits them.
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("Check your inbox and confirm your email, then sign in.").waitFor();

    // The link opened in the browser that signed up: the code is exchanged and the parent is in.
    const link = await waitForMail(address);
    await page.goto(link);
    await page.getByText("My family").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();

    await fillCredentials(page, address, PASSWORD);
    await page.locator("#auth-password").press("Enter");
    await page.getByText("My family").waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage))).toContain("sb-127-auth-token");

    await page.reload();
    await page.getByText("My family").waitFor();
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
    // A second reload after signing out shows that the session is gone from storage too, not only
    // from the screen.
    await page.reload();
    await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
  });

  it("shows the confirmed message when the link is opened in another browser, then leads to sign-in", async () => {
    const phone = await stack.newPage();
    await open(phone);
    await chooseLanguage(phone, "English", "en");
    const address = newAddress();
    await createAccount(phone, address);
    const link = await waitForMail(address);

    // A separate page that shares nothing with the phone's, which is why it greets in Arabic
    // although the phone chose English.
    const laptop = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await laptop.goto(link);
    await laptop.getByRole("heading", { name: "تم تأكيد البريد الإلكتروني" }).waitFor();
    expect(new URL(laptop.url()).pathname).toBe("/confirmed");
    await laptop.getByRole("button", { name: "تسجيل الدخول" }).click();
    await laptop.getByRole("button", { name: "تسجيل الدخول" }).waitFor();
    expect(new URL(laptop.url()).pathname).toBe("/");

    // Back on the phone the account now signs in.
    await phone.getByRole("button", { name: "Back to sign in" }).click();
    await phone.getByRole("button", { name: "Sign in", exact: true }).click();
    await phone.getByText("My family").waitFor();
  });

  it("says a link that was used already no longer works, never that the address is confirmed", async () => {
    const phone = await stack.newPage();
    await open(phone);
    await chooseLanguage(phone, "English", "en");
    const address = newAddress();
    await createAccount(phone, address);
    const link = await waitForMail(address);
    const laptop = await stack.newPage({ locale: "en-US" });
    await laptop.goto(link);
    await laptop.getByRole("heading", { name: "تم تأكيد البريد الإلكتروني" }).waitFor();
    // The landing page has no language pill; the saved choice is what the sign-in page keeps.
    await laptop.evaluate(() => localStorage.setItem("gp_lang", "en"));

    // The same mail opened again, as a parent taps an old mail.
    await laptop.goto(link);
    await laptop.getByRole("heading", { name: "This link no longer works" }).waitFor();
    const url = new URL(laptop.url());
    expect(url.pathname).toBe("/confirmed");
    expect(url.searchParams.get("error_code")).toBe("otp_expired");
    expect(await laptop.getByText("Email confirmed").count()).toBe(0);
    await laptop.getByText("The confirmation link has expired or was already used.").waitFor();
    await screenshot(laptop, "confirmation-link-used-en");

    // Asking for a new link for a confirmed address is answered as any other, and mails nothing.
    await laptop.getByLabel("Email").fill(address);
    await laptop.getByRole("button", { name: "Send a new link" }).click();
    await laptop
      .getByRole("status")
      .getByText(/a new link is on its way/)
      .waitFor();
    // The newest link is still the first one, which shows that no further mail went out.
    expect(stack.backend.mailbox.latestLink(address)).toBe(link);
    expect(await laptop.getByRole("button", { name: /Send a new link/ }).isDisabled()).toBe(true);

    await laptop.getByRole("button", { name: "Sign in", exact: true }).click();
    await laptop.locator("#auth-email").waitFor();
    expect(new URL(laptop.url()).pathname).toBe("/");
  });

  it("words a wrong password in English and in Arabic", async () => {
    const page = await stack.newPage();
    await open(page);
    await chooseLanguage(page, "English", "en");
    // No test creates this address. The password has no digit, yet it is submitted: the sign-up
    // rule does not hold back a sign-in.
    await fillCredentials(page, "nobody@example.com", "wrong-password");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("Wrong email or password.").waitFor();

    await chooseLanguage(page, "Arabic", "ar");
    await page.getByRole("button", { name: "تسجيل الدخول" }).click();
    await page.getByText("البريد الإلكتروني أو كلمة المرور غير صحيحة.").waitFor();
    // The fields keep what was typed across the failure and the language switch.
    expect(await page.locator("#auth-email").inputValue()).toBe("nobody@example.com");
  });
});
