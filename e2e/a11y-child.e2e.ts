/*
 * Opens the screens about one child and has checkEveryLook go over them in each language and
 * theme. The callbacks bring the page to the state to be measured, waiting for an element that
 * shows it is there. The alerts are sent through the simulated device before the pages that show
 * them are opened. Dialogs and sheets are opened but not confirmed, so the family stays the same
 * from one look to the next.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, it } from "vitest";
import {
  checkEveryLook,
  longLatin,
  type Scheme,
  signedInFamily,
  sos,
  sosChild,
  visit,
} from "./a11y-support.ts";
import { settle } from "./axe.ts";
import type { Stack } from "./harness.ts";
import { card, type Lang, t } from "./home-support.ts";

// A child's page: its Limits tab and the limits by day, the alerts banner, the Protect tab and the
// approvals page, and an unlinked child's page; each in both languages and both themes through
// axe-core (a11y-support.ts).

describe("screens of a signed-in parent", () => {
  const family = signedInFamily();
  let stack: Stack;
  let page: Page;
  // Read in a hook because the describe body runs while tests are collected, before any hook has
  // run.
  beforeAll(() => {
    ({ stack, page } = family);
  });
  const home = (lang: Lang, scheme: Scheme, ready: () => Promise<unknown>) =>
    visit(page, "/", lang, scheme, ready);

  it("child's Limits tab, and the limits by day page", async () => {
    const { path } = await sosChild(page);
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, path, lang, scheme, () => page.getByRole("heading", { name: sos }).waitFor());
      // Playwright matches names by substring unless told otherwise, so exact keeps longer button
      // names containing this word out.
      await page.getByRole("button", { name: t(lang, "Limits"), exact: true }).click();
      await page.getByTestId("overall-limit").waitFor();
      await settle(page);
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/days`, lang, scheme, () => page.locator('[data-day-row="5"]').waitFor()),
    );
  });

  it("child's alerts banner, Protect tab and its DNS sheet, and the approvals page", async () => {
    // The device file decides which child the simulator speaks as; these alerts feed the banners
    // below and the approvals page at the end.
    const device = stack.deviceFile("omar.json");
    await stack.childSim(["alert", "sos", "--lat", "29.3759", "--lng", "47.9774"], { device });
    await stack.childSim(["alert", "new_app", "--message", "com.example.game|Example Game"], { device });
    await stack.childSim(["alert", "ask_add", "--message", "Minecraft please"], { device });
    const { path } = await sosChild(page);
    // The tab is chosen by a click and is not part of the path, so it has to be chosen again after
    // each visit.
    const openProtect = async (lang: Lang, scheme: Scheme) => {
      await visit(page, path, lang, scheme, () => page.getByRole("heading", { name: sos }).waitFor());
      await page.getByRole("button", { name: t(lang, "Protect"), exact: true }).click();
      await page.locator('[data-category="adult"]').waitFor();
    };
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, path, lang, scheme, async () => {
        await page
          .getByTestId("sos-banner")
          .getByRole("button", { name: t(lang, "View on map") })
          .waitFor();
        await page
          .getByTestId("update-banner")
          .getByRole("button", { name: t(lang, "Add to shelf") })
          .waitFor();
      }),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await openProtect(lang, scheme);
      await settle(page);
    });
    await checkEveryLook(page, async (lang, scheme) => {
      await openProtect(lang, scheme);
      // The pattern is anchored at the start alone, which lets the button's name go on after the
      // title.
      await page.getByRole("button", { name: new RegExp(`^${t(lang, "Family DNS filter")}`) }).click();
      await page.getByRole("dialog", { name: t(lang, "Family DNS filter") }).waitFor();
      await settle(page);
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/approvals`, lang, scheme, async () => {
        await page.getByTestId("new-app").waitFor();
        await page.getByTestId("request").waitFor();
      }),
    );
  });

  it("an unlinked child's page with its link banner, and the removal question", async () => {
    // The child's id is read from its card on the home screen, since the path to its page needs
    // it.
    await home("en", "light", () => card(page, longLatin).waitFor());
    const id = (await card(page, longLatin).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, path, lang, scheme, () => page.getByTestId("not-linked").waitFor()),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, path, lang, scheme, () => page.getByTestId("not-linked").waitFor());
      await page.getByRole("button", { name: t(lang, "Remove child") }).click();
      // The button and the menu item carry the same words; the role tells them apart, and the item
      // exists once the menu is open.
      await page.getByRole("menuitem", { name: t(lang, "Remove child") }).click();
      // The question is left unanswered: confirming it would remove the child the next look
      // visits.
      await page.getByRole("dialog", { name: t(lang, "Remove child?") }).waitFor();
      await settle(page);
    });
  });
});
