/*
 * Prepares sharing and location data for one child and measures the pages that show it in each
 * language and theme. The first test saves and applies a profile, then adds a person, because the
 * sharing page is checked with both the person and the change-log line. The second sends positions
 * and a screenshot from the simulated device, and checks the places page empty before it adds a
 * place. Set-up through the pages is done once in English and light, the measuring afterwards in
 * each look.
 */
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, it } from "vitest";
import { button, checkEveryLook, type Scheme, signedInFamily, sosChild, visit } from "./a11y-support.ts";
import { settle } from "./axe.ts";
import type { Stack } from "./harness.ts";
import { type Lang, t } from "./home-support.ts";
import { solidPng } from "./tile-server.ts";

// Policy profiles and sharing, safe places, the location page and screenshots; each in both
// languages and both themes through axe-core (a11y-support.ts).

describe("screens of a signed-in parent", () => {
  const family = signedInFamily();
  let stack: Stack;
  let page: Page;
  beforeAll(() => {
    ({ stack, page } = family);
  });
  const _home = (lang: Lang, scheme: Scheme, ready: () => Promise<unknown>) =>
    visit(page, "/", lang, scheme, ready);

  it("policy profiles page with a saved profile, and the sharing page with a person and the change log", async () => {
    const { path } = await sosChild(page);
    await visit(page, `${path}/profiles`, "en", "light", () => button(page, "en", "Save current").waitFor());
    await button(page, "en", "Save current").click();
    await page.getByRole("dialog").getByRole("textbox").fill("School Day");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    // Applying it writes the change-log line the sharing page shows.
    await page.getByRole("button", { name: /^School Day/ }).click();
    // Waiting for the confirmation makes sure the profile was applied before the page is left for
    // the sharing page.
    await page.getByText('Applied "School Day"').waitFor();
    // The profile's name was typed by the parent and is not translated, so the same pattern serves
    // both languages.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/profiles`, lang, scheme, () =>
        page.getByRole("button", { name: /^School Day/ }).waitFor(),
      ),
    );
    await visit(page, `${path}/sharing`, "en", "light", () => button(page, "en", "Add person").waitFor());
    await button(page, "en", "Add person").click();
    await page.getByRole("dialog").getByRole("textbox").fill("gran@example.com");
    await page.getByRole("dialog").getByRole("button", { name: "Add" }).click();
    await page.getByText("gran@example.com").waitFor();
    // The entry is found by the profile's name, which stays the same whatever language the line
    // around it is in.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/sharing`, lang, scheme, () =>
        page.getByTestId("change-log-entry").filter({ hasText: "School Day" }).waitFor(),
      ),
    );
    // The add dialog refusing an address of the wrong form.
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, `${path}/sharing`, lang, scheme, () => page.getByText("gran@example.com").waitFor());
      await button(page, lang, "Add person").click();
      const dialog = page.getByRole("dialog", { name: t(lang, "Add co-parent / caregiver") });
      // A word without an @ is refused, so the dialog stays open with its message and nobody is
      // added between looks.
      await dialog.getByRole("textbox").fill("gran");
      await dialog.getByRole("button", { name: t(lang, "Add") }).click();
      await dialog.getByText(t(lang, "Enter a valid email")).waitFor();
      await settle(page);
    });
  });

  it("location, safe places (with the place form) and screenshots pages", async () => {
    const { path } = await sosChild(page);
    const device = stack.deviceFile("omar.json");
    // Two positions about 220 metres apart on the same longitude, sent one after the other so that
    // the second is the last known.
    for (const lat of ["24.7116", "24.7136"]) await stack.childSim(["location", lat, "46.6753"], { device });
    const shot = stack.deviceFile("screen.png");
    writeFileSync(shot, solidPng(60, 120, [40, 40, 200]));
    await stack.childSim(["screenshot", shot], { device });
    const noPlaces = (lang: Lang) => page.getByText(t(lang, "No places yet.")).waitFor();
    // The empty list has to be measured before a place is saved, as its text is what the visit
    // waits for.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/places`, lang, scheme, () => noPlaces(lang)),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, `${path}/places`, lang, scheme, () => noPlaces(lang));
      await button(page, lang, "Add place").click();
      const sheet = page.getByRole("dialog", { name: t(lang, "Add place") });
      // Saving without a name is refused, so the list is still empty when the next look waits for
      // that text.
      await sheet.getByRole("button", { name: t(lang, "Save") }).click();
      await sheet.getByText(t(lang, "Enter a name")).waitFor();
      await settle(page);
    });
    // A place where the child is, so the list has a row and the map's card a marked chip.
    await visit(page, `${path}/places`, "en", "light", () => noPlaces("en"));
    await button(page, "en", "Add place").click();
    const sheet = page.getByRole("dialog", { name: t("en", "Add place") });
    // The typed name is not translated, and the location page's chip is looked up by it in both
    // languages.
    await sheet.getByLabel(t("en", "Name (e.g. School)")).fill("Home");
    // Puts the place where the device last reported, which is what lets the child count as being
    // there.
    await sheet.getByRole("button", { name: t("en", "Use child's last known location") }).click();
    await sheet.getByRole("button", { name: t("en", "Save") }).click();
    // The row shows that the place was saved, before the looks load the page again.
    await page.locator("[data-place-row]").waitFor();
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/places`, lang, scheme, () => page.locator("[data-place-row]").waitFor()),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/location`, lang, scheme, async () => {
        await page.locator(".location-pin").waitFor();
        // Leaflet adds this class once a tile's image has loaded. The map has many tiles, so the
        // first one is enough.
        await page.locator("img.leaflet-tile-loaded").first().waitFor();
        await page.locator('[data-place-chip="Home"] button[aria-pressed="true"]').waitFor();
      }),
    );
    // As a tap on an SOS's notification opens it: the SOS's position marked beside the track.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/location?alert=1&lat=24.7125&lng=46.6753`, lang, scheme, async () => {
        // The position in the address, 24.7125, lies between the two reported latitudes and equals
        // neither, so its mark does not fall on a point of the track.
        await page.getByText(t(lang, "SOS position")).waitFor();
        await page.locator("img.leaflet-tile-loaded").first().waitFor();
      }),
    );
    // The picture waited for comes from the screenshot the device sent at the start of this test.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/screenshots`, lang, scheme, () =>
        page.getByTestId("live-view").locator("img").waitFor(),
      ),
    );
  });
});
