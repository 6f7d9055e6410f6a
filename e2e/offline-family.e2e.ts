// A signed-in parent opens the console with no network: the family as last seen, under a note that
// says so and as of when, read-only, and live again by itself once the network is back.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkEveryLook, visit } from "./a11y-support.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { card, eventually, type LinkedChild, linkedChild, plain, policyOf, t } from "./home-support.ts";

const NAME = "Maya";
/**
 * Gives the part of the note that comes before the time, for matching in either language. The time
 * is filled in as empty and the invisible direction marks U+2066 to U+2069 are cut out, which in
 * English leaves "Offline — showing your family as of ".
 */
const OFFLINE_PREFIX = (lang: "en" | "ar") =>
  t(lang, "Offline — showing your family as of {time}", { time: "" }).replace(/[\u2066-\u2069]/g, "");

/** What the device keeps for the parent, as stored. */
function keptText(page: Page, key: string): Promise<string> {
  // The function runs inside the page and cannot see this module's variables, so the key travels
  // as an argument.
  return page.evaluate(
    (k) =>
      new Promise<string>((done) => {
        // No version is given, so an existing database opens at whatever version it has.
        const open = indexedDB.open("tendly-kv");
        open.onerror = () => done("");
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws inside this callback, and
          // the promise would then never settle.
          if (!db.objectStoreNames.contains("kv")) return done("");
          const read = db.transaction("kv").objectStore("kv").get(k);
          // A missing key reads as undefined and is returned as an empty string, the same answer
          // as for a missing store or an error. The sign-out test waits for that empty string.
          read.onsuccess = () => done(typeof read.result === "string" ? read.result : "");
          read.onerror = () => done("");
        };
      }),
    key,
  );
}

// The tests share one browser context and depend on their order. The first cuts the network and it
// stays cut until the test that turns live again; the session test cuts and restores it once more,
// and the last one needs it on to sign out.
describe("the family offline, as last seen", () => {
  let stack: Stack;
  let page: Page;
  let context: BrowserContext;
  let family: LinkedChild;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    // Service workers must be allowed here, since the reloads made without a network are answered
    // by the worker.
    page = await stack.newPage({ serviceWorkers: "allow" });
    context = page.context();
    family = await linkedChild(stack, page, "en", NAME);
    // The 64% battery and the SOS below are the marks by which the later tests recognise the
    // family as last seen.
    await stack.childSim(
      ["report", "--minutes", "35", "--battery", "64", "--app", "Minecraft|com.mojang.minecraftpe|35|false"],
      { device: family.device },
    );
    await stack.childSim(["alert", "sos", "--message", "help"], { device: family.device });
    await card(page, NAME).locator("[data-testid='card-footer']").waitFor();
    await eventually(
      async () => plain(await card(page, NAME).textContent()),
      (text) => text.includes("64%"),
    );
    // The worker serves the console's files offline once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page that loaded before its worker was active is normally not controlled by it, so it is
    // loaded a second time and then checked for a controller.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await card(page, NAME).waitFor();
    // The family is kept once what the page shows has settled into the device's storage.
    await eventually(
      () => keptText(page, `fs_${family.parent.userId}`),
      (text) => text.includes(`"battery":64`) && text.includes(`"type":"sos"`),
    );
  });

  afterAll(async () => {
    await stack?.stop();
  });

  it("opens on the family as last seen, with the offline note and no raw error", async () => {
    // This applies to the whole browser context and outlasts this test. The child simulator and
    // the policy reads do not go through the page, so they keep working.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("heading", { name: t("en", "My family") }).waitFor();
    const note = page.getByTestId("offline-note");
    await note.waitFor();
    // The whole note is matched from start to end, with a two-digit hour and minute, such as
    // "Offline — showing your family as of 14:05 · Changes need a connection."
    expect(plain(await note.textContent())).toMatch(
      new RegExp(`^${OFFLINE_PREFIX("en")}\\d\\d:\\d\\d · ${t("en", "Changes need a connection.")}$`),
    );
    const text = plain(await card(page, NAME).textContent());
    expect(text).toContain("64%");
    expect(plain(await card(page, NAME).locator("[data-testid='card-footer']").textContent())).toBe(
      t("en", "SOS — tap to open"),
    );
    const body = (await page.locator("body").textContent()) ?? "";
    expect(body).not.toMatch(/Failed to fetch|TypeError|Error:/);
    await screenshot(page, "offline-home-en");
  });

  it("refuses a change offline in plain words and stores nothing", async () => {
    await card(page, NAME).locator("[data-card-button='lock']").click();
    await page
      .getByText(t("en", "You're offline — changes will not be saved until you are back online."))
      .waitFor();
    // Nothing pretends it was done: the card still offers the lock, and the phone was not locked.
    await card(page, NAME).locator("[data-card-button='lock']").waitFor();
    // Read for the phone and not from the page, so it shows what the backend holds. A policy that
    // has no lock field counts as 0, meaning not locked.
    expect(Number((await policyOf(stack, family.device)).lockedUntilEpochMs ?? 0)).toBe(0);
  });

  // Each row gives a label for the test's name, the path after the child's id, and the text
  // expected in the heading.
  it.each([
    ["the child's page", "", NAME],
    ["the postcards inbox", "/postcards", t("en", "Postcards from {name}", { name: NAME })],
    ["the sharing page", "/sharing", NAME],
    // Its fixes are not kept: it says in plain words that it is offline.
    ["the location page", "/location", NAME],
  ])("draws %s offline with the child's name in its title", async (_what, rest, title) => {
    await page.goto(`${stack.consoleUrl}/child/${family.childId}${rest}`);
    const heading = page.getByRole("heading", { level: 1 });
    await heading.waitFor();
    // The direction marks around the name are removed from the expected title before comparing, so
    // the postcards row looks for "Postcards from Maya". The heading is polled because it can be
    // drawn before the name has been read from storage.
    await eventually(
      async () => plain(await heading.first().textContent()),
      (text) => text.includes(plain(title).replace(/[\u2068\u2069]/g, "")) && text.includes(NAME),
    );
    await page.getByTestId("offline-note").waitFor();
    const body = (await page.locator("body").textContent()) ?? "";
    expect(body).not.toMatch(/Failed to fetch|TypeError|Error:/);
  });

  it("passes axe offline on the home and the child's page, in both languages", async () => {
    // Takes the path and the readiness check first and returns the function that checkEveryLook
    // calls with a language and a colour scheme. The check waits for the note in that same
    // language, so axe does not judge a page still drawn in the other one.
    const open =
      (path: string, ready: (lang: "en" | "ar") => Promise<unknown>) =>
      (lang: "en" | "ar", scheme: "light" | "dark") =>
        visit(page, path, lang, scheme, () => ready(lang));
    await checkEveryLook(
      page,
      open("/", (lang) =>
        page.getByTestId("offline-note").getByText(OFFLINE_PREFIX(lang), { exact: false }).waitFor(),
      ),
    );
    await checkEveryLook(
      page,
      open(`/child/${family.childId}`, (lang) =>
        page.getByTestId("offline-note").getByText(OFFLINE_PREFIX(lang), { exact: false }).waitFor(),
      ),
    );
    // The visits above go through both languages, and the tests that follow look for English text.
    await page.evaluate(() => localStorage.setItem("gp_lang", "en"));
  });

  it("turns live by itself when the network is back, with what came meanwhile", async () => {
    await page.goto(stack.consoleUrl);
    await page.getByTestId("offline-note").waitFor();
    // The phone goes on reporting while the parent's console is offline.
    await stack.childSim(["report", "--minutes", "50", "--battery", "41"], { device: family.device });
    // Nothing reloads the page after this, so the battery going from 64% to 41% on the card shows
    // that the console fetched again by itself.
    await context.setOffline(false);
    await eventually(
      async () => plain(await card(page, NAME).textContent()),
      (text) => text.includes("41%"),
    );
    await page.getByTestId("offline-note").waitFor({ state: "detached" });
  });

  it("keeps the parent signed in on a session that needs renewing, when it starts offline", async () => {
    // Rebuilds the name under which the Supabase client stores its session by default, from the
    // first label of the backend's host: a host starting with "abc." gives "sb-abc-auth-token".
    const key = `sb-${new URL(stack.backend.url).hostname.split(".")[0]}-auth-token`;
    const expire = (k: string) => {
      const session = JSON.parse(localStorage.getItem(k) ?? "{}") as { expires_at?: number };
      // `expires_at` is in whole seconds while Date.now() is in milliseconds. Taking 60 off puts
      // the expiry a minute in the past: at 1700000000000 ms it becomes 1699999940.
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(k, JSON.stringify(session));
    };
    // The stored session is changed before the reload, so the console starts up with an expired
    // one and no network to renew it.
    await page.evaluate(expire, key);
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId("offline-note").waitFor();
    await card(page, NAME).waitFor();
    // count() does not wait, so the absence of a sign-in button means something only after the
    // card above has been drawn.
    expect(await page.getByRole("button", { name: t("en", "Sign in") }).count()).toBe(0);
    // The session is kept for the renewal once the network is back.
    const kept = await page.evaluate((k) => localStorage.getItem(k), key);
    expect(kept).toContain(family.parent.userId);
    await context.setOffline(false);
  });

  it("removes what it kept from the device when the parent signs out", async () => {
    await page.goto(stack.consoleUrl);
    await card(page, NAME).waitFor();
    // Checked before signing out, so that the empty string further down means removed and not
    // never written.
    expect(await keptText(page, `fs_${family.parent.userId}`)).toContain(NAME);
    await page.getByRole("button", { name: t("en", "Sign out") }).click();
    await page.getByRole("button", { name: t("en", "Sign in") }).waitFor();
    // Polled, because the sign-in button can appear before the deletion from storage has finished.
    await eventually(
      () => keptText(page, `fs_${family.parent.userId}`),
      (text) => text === "",
    );
  });
});
