// Every page about one child sits in one frame, which alone says when there is no child to show:
// an address no child of this parent has is "not found" with the way home (a malformed id is never
// sent to the database), and a page opened offline says so and comes back by itself once the
// network does.
import { randomUUID } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkEveryLook, visit } from "./a11y-support.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { addChildFor, type Lang, openSignedIn, type Parent, t } from "./home-support.ts";

const WAIT = 20_000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ autoconfirm: true });
});

afterAll(async () => {
  await stack?.stop();
});

/** Every request the page sends to the backend, by address. */
function backendRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(stack.backend.url)) seen.push(decodeURIComponent(r.url()));
  });
  return seen;
}

/** The frame's "not found": its words, and the way home. */
const notFound = (page: Page, lang: Lang) =>
  page.getByRole("alert").filter({ hasText: t(lang, "This child was not found.") });
const offline = (page: Page, lang: Lang) =>
  page
    .getByRole("alert")
    .filter({ hasText: t(lang, "You're offline — changes will not be saved until you are back online.") });

const unknown = randomUUID();
// What the address is, the address, the page's title, and its picture's name.
const addresses: [string, string, string, string][] = [
  ["a malformed id", "/child/not-a-uuid", "Child", "malformed"],
  ["a malformed id below a page", "/child/not-a-uuid/days", "Limits by day", "malformed-days"],
  ["an id no child has", `/child/${unknown}`, "Child", "unknown"],
  [
    "an id no child has, below a page",
    `/child/${unknown}/features/stars`,
    "Star Bank rewards",
    "unknown-stars",
  ],
];

describe.each<Lang>(["en", "ar"])("an address naming no child of this parent (%s)", (lang) => {
  it.each(addresses)(
    "%s shows not found under the page's title, with the way home",
    async (_what, path, title, shot) => {
      const page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US", serviceWorkers: "block" });
      page.setDefaultTimeout(WAIT);
      await openSignedIn(stack, page, lang);
      const requests = backendRequests(page);
      await page.goto(`${stack.consoleUrl}${path}`);
      await notFound(page, lang).waitFor();
      expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(t(lang, title));
      expect(await page.getByText(/invalid input syntax|uuid/i).count()).toBe(0);
      // A malformed id is refused before anything is asked.
      expect(requests.filter((u) => u.includes("not-a-uuid"))).toEqual([]);
      await screenshot(page, `child-not-found-${shot}-${lang}`);

      await page.getByRole("button", { name: t(lang, "Back to home") }).click();
      await page.getByText(t(lang, "Let's link the first device")).waitFor();
      expect(page.url()).toBe(`${stack.consoleUrl}/`);
      await page.close();
    },
  );
});

describe("the child's page offline", () => {
  let context: BrowserContext;
  let page: Page;
  let parent: Parent;

  /** A phone whose worker controls the page, so that a reload with no network still opens the console. */
  beforeAll(async () => {
    page = await stack.newPage();
    page.setDefaultTimeout(WAIT);
    context = page.context();
    parent = await openSignedIn(stack, page, "en");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });

  afterAll(async () => {
    await context?.setOffline(false);
  });

  const childHeading = () => page.getByRole("heading", { level: 1, name: "Omar" });

  /**
   * Goes offline and only then adds a child, so that this phone has never seen it: a child it has
   * seen is drawn from the family it keeps (offline-family.e2e.ts).
   */
  async function unseenChildOffline(): Promise<string> {
    await context.setOffline(true);
    return (await addChildFor(stack, parent, "Omar")).id;
  }

  it.each<Lang>(["en", "ar"])("says so, and shows the child once the network is back (%s)", async (lang) => {
    await visit(page, "/", lang, "light", () =>
      page.getByRole("heading", { name: t(lang, "My family") }).waitFor(),
    );
    const childId = await unseenChildOffline();
    await page.goto(`${stack.consoleUrl}/child/${childId}`);
    await offline(page, lang).waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(t(lang, "Child"));
    expect(await page.getByText(/Failed to fetch|TypeError|Error:/).count()).toBe(0);
    await screenshot(page, `child-offline-${lang}`);

    // Nobody reloads: the network coming back is enough.
    await context.setOffline(false);
    await childHeading().waitFor();
    expect(await offline(page, lang).count()).toBe(0);
  });

  it("passes axe offline in every language and look", async () => {
    const childId = await unseenChildOffline();
    try {
      await checkEveryLook(page, (lang, scheme) =>
        visit(page, `/child/${childId}`, lang, scheme, () => offline(page, lang).waitFor()),
      );
    } finally {
      await context.setOffline(false);
    }
  });
});

describe("not found", () => {
  it("passes axe in every language and look", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    page.setDefaultTimeout(WAIT);
    await openSignedIn(stack, page, "en");
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, "/child/not-a-uuid", lang, scheme, () => notFound(page, lang).waitFor()),
    );
    await page.close();
  });
});
