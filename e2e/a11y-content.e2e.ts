/*
 * Fills a child's pages with content from the simulated device and the database, then has
 * checkEveryLook measure them in each language and theme. The first test prepares good and bad
 * postcards, a mood and an unreadable daily report before it opens the pages that show them. The
 * second goes through tabs, shelves and dialogs with one helper for the tabs. Both wait for a
 * particular element before measuring, so an empty or half-loaded page is not taken for the
 * finished one.
 */
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, it } from "vitest";
import { dayKey } from "../app/src/core/format.ts";
import { button, checkEveryLook, type Scheme, signedInFamily, sos, sosChild, visit } from "./a11y-support.ts";
import { settle } from "./axe.ts";
import type { Stack } from "./harness.ts";
import { type Lang, t } from "./home-support.ts";

// What goes between parent and child: goodnight recording, postcards and the weekly digest, the
// Content and Rewards tabs and the shelf editor; each in both languages and both themes through
// axe-core (a11y-support.ts).

describe("screens of a signed-in parent", () => {
  const family = signedInFamily();
  let stack: Stack;
  let page: Page;
  beforeAll(() => {
    ({ stack, page } = family);
  });
  const _home = (lang: Lang, scheme: Scheme, ready: () => Promise<unknown>) =>
    visit(page, "/", lang, scheme, ready);

  it("goodnight recording, postcards inbox and weekly digest", async () => {
    const { id, path } = await sosChild(page);
    const device = stack.deviceFile("omar.json");
    const { drawPng } = await import("../child-sim/src/sim.ts");
    const picture = stack.deviceFile("a11y-drawing.png");
    writeFileSync(picture, drawPng(24, 16, [40, 120, 200]));
    const notPicture = stack.deviceFile("a11y-broken.png");
    // Plain text under a picture's name, used below both as a postcard's picture and as the sound
    // of another.
    writeFileSync(notPicture, "not a picture");
    // The two postcards give the inbox one picture that can't be shown and one that can, and the
    // page is measured with both states present.
    await stack.childSim(["postcard", "--image", notPicture, "--message", "oops"], { device });
    await stack.childSim(["postcard", "--image", picture, "--message", "Hi Mama", "--audio", notPicture], {
      device,
    });
    await stack.childSim(["alert", "mood", "--message", "Happy"], { device });
    // A day whose report does not read (stored before the database checked reports): the digest
    // names it in its own card.
    await stack.backend.db.transaction(async (tx) => {
      // The trigger is switched off and on within one transaction, so if the insert fails the
      // rollback restores the trigger too and later reports are still checked.
      await tx.query("alter table public.daily_reports disable trigger daily_reports_check");
      // The apps value is a bare JSON string, stored for yesterday. setDate also works on the
      // first of a month, where day 0 is the last day of the month before. If the device has
      // already reported for that day, the conflict clause overwrites its apps instead of failing.
      await tx.query(
        `insert into public.daily_reports (child_id, day, apps) values ($1::text::uuid, $2::text::date, '"lots"')
         on conflict (child_id, day) do update set apps = excluded.apps`,
        [id, dayKey(new Date(new Date().setDate(new Date().getDate() - 1)))],
      );
      await tx.query("alter table public.daily_reports enable trigger daily_reports_check");
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/goodnight`, lang, scheme, () => page.getByTestId("goodnight-status").waitFor()),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/postcards`, lang, scheme, async () => {
        await page.locator("[data-picture='broken']").waitFor();
        await page.locator("[data-picture='shown']").waitFor();
      }),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/digest`, lang, scheme, async () => {
        await page.getByTestId("digest-mood").waitFor();
        await page.getByTestId("digest-unreadable").waitFor();
      }),
    );
  });

  it("child's Content and Rewards tabs, the shelf editor, its item form and the earn-rate dialog", async () => {
    const { path } = await sosChild(page);
    // Loads the child's page afresh, picks a tab by its translated label and returns once the
    // element with the test id `ready` is there.
    const tab = async (lang: Lang, scheme: Scheme, label: string, ready: string) => {
      await visit(page, path, lang, scheme, () => page.getByRole("heading", { name: sos }).waitFor());
      await page.getByRole("button", { name: t(lang, label), exact: true }).click();
      await page.getByTestId(ready).waitFor();
      await settle(page);
    };
    await checkEveryLook(page, (lang, scheme) => tab(lang, scheme, "Content", "shelf-summary"));
    await checkEveryLook(page, (lang, scheme) => tab(lang, scheme, "Rewards", "add-reward-bar"));
    await checkEveryLook(page, async (lang, scheme) => {
      await tab(lang, scheme, "Rewards", "add-reward-bar");
      // check leaves a switch alone that is already on, where a click would turn it off if an
      // earlier look had turned it on.
      await page.getByRole("switch", { name: t(lang, "Earn-to-play rewards") }).check();
      await page.getByText(t(lang, "Reward settings"), { exact: true }).click();
      await page.getByRole("dialog", { name: t(lang, "Reward settings") }).waitFor();
      await settle(page);
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/shelf/discover`, lang, scheme, () =>
        page.locator('[data-item="ar-lamsa"]').waitFor(),
      ),
    );
    // This measures the empty state, so nothing may be put on the Listen shelf before it.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/shelf/listen`, lang, scheme, () =>
        page.getByText(t(lang, "Nothing on the Listen shelf yet")).waitFor(),
      ),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, `${path}/shelf/discover`, lang, scheme, () =>
        page.locator('[data-item="ar-lamsa"]').waitFor(),
      );
      // The form is opened without being saved, so the shelf is unchanged for the next look.
      await button(page, lang, "Add").click();
      await page.getByTestId("item-form").waitFor();
      await settle(page);
    });
  });
});
