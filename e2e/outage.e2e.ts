// The backend stops answering the home screen: a write that fails is told to the parent, and a
// read that fails says so in plain words, and gets over it once the backend answers again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { openSignedIn, plain, t } from "./home-support.ts";

describe("the home screen through an outage", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  /** The children table stops answering; the realtime socket stays up. */
  const childrenTable = (url: URL) => url.pathname === "/rest/v1/children";

  it("says so when a child cannot be added, keeps the name typed, and opens no pairing page", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    await openSignedIn(stack, page, "en");
    await page.getByText(t("en", "Let's link the first device")).waitFor();
    // A child is added through the database's add_child call.
    await page.route(
      (url) => url.pathname === "/rest/v1/rpc/add_child",
      (route) => route.abort("internetdisconnected"),
    );
    await page.getByRole("button", { name: t("en", "Add child") }).click();
    await page.getByLabel(t("en", "Child's name")).fill("Omar");
    await page.getByRole("button", { name: t("en", "Create") }).click();
    await page.getByText(t("en", "Something went wrong. Please try again.")).waitFor();
    expect(page.url()).toBe(`${stack.consoleUrl}/`);
    // The dialog stays open with the name typed, to try again.
    expect(await page.getByLabel(t("en", "Child's name")).inputValue()).toBe("Omar");
    await page.close();
  });

  it("says the read failed in plain words, then shows the family again without a reload", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    await openSignedIn(stack, page, "en");
    await page.getByText(t("en", "Let's link the first device")).waitFor();

    const reads = childrenTable;
    await page.route(reads, (route) => route.abort("connectionrefused"));
    await page.reload();
    const error = page.getByRole("alert");
    await error.waitFor();
    // In plain words: neither the browser's "Failed to fetch" nor an object's "[object Object]".
    const text = plain(await error.textContent());
    expect(text).toBe(t("en", "Something went wrong. Please try again."));
    await screenshot(page, "outage-error-en");

    await page.unroute(reads);
    await page.getByText(t("en", "Let's link the first device")).waitFor();
    expect(await error.count()).toBe(0);
    await page.close();
  });
});
