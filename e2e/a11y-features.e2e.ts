/*
 * Measures the family-feature editors and the features page in each language and theme. The first
 * test adds entries through the forms in English, then visits the editors in turn, and last opens
 * a form with an error and a dialog. The entries have to be saved before the visits, which wait
 * for their texts. The second test covers the features page and a dialog opened from it.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, it } from "vitest";
import { button, checkEveryLook, type Scheme, signedInFamily, sosChild, visit } from "./a11y-support.ts";
import { settle } from "./axe.ts";
import { type Lang, t } from "./home-support.ts";

// The family features: their editors with their forms, and the features page with its dialog;
// each in both languages and both themes through axe-core (a11y-support.ts).

describe("screens of a signed-in parent", () => {
  const family = signedInFamily();
  let page: Page;
  beforeAll(() => {
    ({ page } = family);
  });
  const _home = (lang: Lang, scheme: Scheme, ready: () => Promise<unknown>) =>
    visit(page, "/", lang, scheme, ready);

  it("the family-feature editors, with an entry each, and their forms", async () => {
    const { path: child } = await sosChild(page);
    const editor = (part: string) => `${child}/features/${part}`;
    // Limited to level 1, so a smaller heading with the same words does not count as the page's
    // title.
    const title = (lang: Lang, key: string) => page.getByRole("heading", { name: t(lang, key), level: 1 });
    // One entry on every list, so the rows are measured too.
    const addIn = async (part: string, heading: string, fab: string, fill: Record<string, string>) => {
      // Adding is done in one look, English and light, because the field labels and the Save
      // button are named in English here.
      await visit(page, editor(part), "en", "light", () => title("en", heading).waitFor());
      await button(page, "en", fab).click();
      const form = page.getByRole("dialog");
      // The keys are the labels of the form's fields. Exact matching keeps a short label such as
      // Question from also finding a longer one that contains it.
      for (const [label, value] of Object.entries(fill))
        await form.getByLabel(label, { exact: true }).fill(value);
      await form.getByRole("button", { name: "Save", exact: true }).click();
      // Waiting until the form is gone keeps the next visit from loading another page while this
      // one is still open.
      await form.waitFor({ state: "detached" });
    };
    await addIn("routine", "Daily routine", "Add step", { "Step (e.g. Brush teeth)": "Brush teeth" });
    await addIn("quiz", "Brain-unlock quiz", "Add question", {
      Question: "2 + 2?",
      "Choice 1": "4",
      "Choice 2": "5",
    });
    await addIn("trust", "Trust Ladder", "Add rung", { "Reward name (e.g. Movie night)": "Movie night" });
    await page.getByText("Movie night").waitFor();
    // The part of the path, the heading and a text to wait for. The text goes through t as well,
    // so for typed entries such as "Movie night" t has to give back what the row shows.
    const pages: [string, string, string][] = [
      ["stars", "Star Bank rewards", "Conversion rate"],
      ["routine", "Daily routine", "Brush teeth"],
      ["quiz", "Brain-unlock quiz", "2 + 2?"],
      ["trust", "Trust Ladder", "Movie night"],
      ["emergency", "Emergency card", "Emergency contacts"],
    ];
    for (const [part, heading, shown] of pages) {
      await checkEveryLook(page, (lang, scheme) =>
        visit(page, editor(part), lang, scheme, async () => {
          await title(lang, heading).waitFor();
          // A locator matching several elements makes waitFor throw, so the first is enough where
          // the text appears more than once.
          await page.getByText(t(lang, shown), { exact: true }).first().waitFor();
        }),
      );
    }
    // A form sheet saying which field blocks it, and a dialog.
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, editor("quiz"), lang, scheme, () => title(lang, "Brain-unlock quiz").waitFor());
      await button(page, lang, "Add question").click();
      const sheet = page.getByRole("dialog", { name: t(lang, "Question") });
      // Saving the empty form is what brings up the message. The sheet stays open and no question
      // is added, so the next look starts from the same list.
      await sheet.getByRole("button", { name: t(lang, "Save") }).click();
      await sheet.getByText(t(lang, "Write the question")).waitFor();
      await settle(page);
    });
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, editor("stars"), lang, scheme, () => title(lang, "Star Bank rewards").waitFor());
      await page.getByRole("button", { name: t(lang, "Add reward"), exact: true }).click();
      await page.getByRole("dialog", { name: t(lang, "Add reward") }).waitFor();
      await settle(page);
    });
  });

  it("family features page, and its threshold dialog", async () => {
    const path = `${(await sosChild(page)).path}/features`;
    // Used twice: as a look of its own, and as the first step towards the dialog.
    const open = (lang: Lang, scheme: Scheme) =>
      visit(page, path, lang, scheme, () =>
        page.getByRole("switch", { name: t(lang, "Calm Corner"), exact: true }).waitFor(),
      );
    await checkEveryLook(page, open);
    await checkEveryLook(page, async (lang, scheme) => {
      await open(lang, scheme);
      // Anchored at the start alone, so the button's name may go on after the word, for example
      // with the current value.
      await page.getByRole("button", { name: new RegExp(`^${t(lang, "Threshold")}`) }).click();
      await page.getByRole("dialog", { name: t(lang, "Low-battery threshold") }).waitFor();
      await settle(page);
    });
  });
});
