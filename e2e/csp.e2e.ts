/*
 * Runs the console in a browser under its real policy and checks it from both sides. The first
 * test signs in, adds a child and pairs a simulated phone while a listener in the page collects
 * whatever the policy blocks, and expects that list to stay empty. The second puts the console in
 * a frame on the backend's page and expects the browser to refuse it. Both share one stack.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness.ts";
import { addChildAndReadCode, openSignedIn, t } from "./home-support.ts";

// Each stack serves the console with the Content-Security-Policy `npm start` sends for its backend
// (e2e/console-origin.ts): the console must work under it, and no other site may frame it.

describe("content security policy", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  it("is sent with the console and refused nothing the console does", async () => {
    const page = await stack.newPage();
    // Runs before the page's own scripts, so a block during the first load is caught as well. The
    // list hangs on `window` so that the last check can read it from inside the page.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const res = await page.goto(stack.consoleUrl);
    expect(res?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await openSignedIn(stack, page, "en");
    await page.getByRole("button", { name: t("en", "Add child") }).click();
    const code = await addChildAndReadCode(page, "en", "Sami");
    const paired = (await stack.childSim(["pair", code])) as { ok: boolean };
    expect(paired.ok).toBe(true);
    await page.getByText(t("en", "{name}'s phone is linked").replace("{name}", "Sami")).waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
  });

  it("cannot be framed by a page of another origin", async () => {
    const page = await stack.newPage();
    // The backend's own page is another origin than the console.
    await page.goto(`${stack.backend.url}/`);
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.src = src;
      document.body.append(frame);
    }, stack.consoleUrl);
    // The frame loads after `evaluate` has returned, so its address is polled until Chromium puts
    // its error page there.
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url(),
        { timeout: 15_000 },
      )
      .toMatch(/^chrome-error:/);
  });
});
