// Nothing a parent did is lost, on the real stack in real Chromium: two co-parents, each in their
// own browser session, save a shelf item at the same moment and both items are stored and shown;
// and the editors store what a parent saved as it was saved (a Star Bank reward alone, an
// emergency contact only with a name, a quiz answer marked below the filled choices), in both
// languages, read back from the child's phone through the simulator.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import {
  addChildFor,
  eventually,
  type Lang,
  openSignedIn,
  type Parent,
  policyOf,
  t,
} from "./home-support.ts";
import { sharingSteps } from "./sharing-support.ts";

type Rec = Record<string, unknown>;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ autoconfirm: true });
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * The steps get a function instead of the stack, because `stack` is still unset while the module
 * loads and is filled in `beforeAll`.
 */
const { rest, acceptInvitations } = sharingSteps(() => stack);

/** A child of `owner` whose phone the simulator has linked, shared with `coparent`, who accepted. */
async function sharedChild(owner: Parent, coparent: Parent, name: string) {
  const added = await addChildFor(stack, owner, name);
  // The time in the name keeps the device files of two children with the same name apart.
  const device = stack.deviceFile(`${name}-${Date.now()}.json`);
  await stack.childSim(["pair", added.pairing_code], { device });
  // The owner invites by email, then the co-parent accepts with a token of their own. The
  // invitation has to exist first, or there would be nothing to accept. The returned `device` file
  // is what later lets `policyOf` read the policy as the child's phone.
  await rest(owner.accessToken, "POST", "caregivers", {
    child_id: added.id,
    email: coparent.email,
    role: "coparent",
  });
  await acceptInvitations(coparent.accessToken);
  return { childId: added.id, device };
}

describe("two co-parents on one shelf", () => {
  it("both save an item at the same moment: both are stored, and both consoles show both", async () => {
    const lang: Lang = "en";
    const pages = [await stack.newPage(), await stack.newPage()];
    // The array's awaits run one after the other, so the owner is signed in before the co-parent.
    // `pages` keeps the same order: 0 is the owner, 1 the co-parent.
    const [owner, coparent] = [
      await openSignedIn(stack, pages[0], lang),
      await openSignedIn(stack, pages[1], lang),
    ];
    const { childId, device } = await sharedChild(owner, coparent, "Omar");
    const titles = ["Alpha item", "Beta item"];
    // Both forms are opened and filled before either is saved. Each console therefore starts from
    // the same shelf and knows nothing of the other's item, which is the case where a plain
    // overwrite would lose one of them.
    const forms = await Promise.all(
      pages.map(async (page, i) => {
        await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}/shelf/discover`);
        // A built-in item on the screen shows that the shelf has loaded; the form is opened only
        // after that.
        await page.locator('[data-item="khan-kids"]').waitFor();
        await page.getByRole("button", { name: t(lang, "Add"), exact: true }).click();
        const form = page.getByTestId("item-form");
        await form.getByLabel(t(lang, "Title")).fill(titles[i]);
        await form.getByRole("combobox", { name: t(lang, "Opens") }).click();
        // The option is looked up on the page and not in the form, since the list a combobox opens
        // can be rendered outside the form's element.
        await page.getByRole("option", { name: t(lang, "Website"), exact: true }).click();
        await form
          .getByLabel(t(lang, "Website URL"))
          .fill(`https://${i === 0 ? "alpha" : "beta"}.example.org`);
        return form;
      }),
    );
    // Both forms filled, Save pressed on both together.
    await Promise.all(forms.map((form) => form.getByRole("button", { name: t(lang, "Save") }).click()));
    // Polls the child's policy until both titles are in it. Waiting for the titles and not for a
    // length means that a lost item shows up as a wait that does not succeed. An unset shelf reads
    // as an empty list.
    const stored = await eventually(
      async () => ((await policyOf(stack, device)).discover ?? []) as Rec[],
      (list) => titles.every((title) => list.some((i) => i.title === title)),
    );
    // The built-in shelf both started from, copied once, with both items after it.
    expect(stored).toHaveLength(67);
    // Neither page is reloaded, so the other parent's item has to reach a console that is already
    // open. The form's disappearance shows that the save was finished on that side.
    for (const page of pages) {
      for (const title of titles) await page.locator("[data-item]", { hasText: title }).waitFor();
      await page.getByTestId("item-form").waitFor({ state: "detached" });
    }
    await screenshot(pages[1], "two-coparents-shelf-en");
  });
});

// Each language gets its own page, parent, child and phone. The three cases of one language share
// them, which works because each case checks a different field of the policy.
describe.each<Lang>(["en", "ar"])("what an editor stores (%s)", (lang) => {
  // Filled in `beforeAll`, after the table of cases below has been built. The table may use them
  // only inside its functions, which run later.
  let page: Page;
  let device: string;
  let childId: string;

  beforeAll(async () => {
    page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US" });
    const parent = await openSignedIn(stack, page, lang);
    const added = await addChildFor(stack, parent, lang === "ar" ? "عمر" : "Omar");
    childId = added.id;
    device = stack.deviceFile(`editors-${lang}.json`);
    await stack.childSim(["pair", added.pairing_code], { device });
  });

  const tr = (key: string, values?: Record<string, string | number>) => t(lang, key, values);
  // Fills the number into a numbered label: `label("Choice {n}", 4)` is "Choice 4" in English.
  const label = (key: string, n: number) => tr(key).replace("{n}", String(n));

  // Each row holds the test's name, the last part of the page's path, the key of its heading, what
  // the parent does, when the phone's policy counts as arrived, and the strict check. `arrived`
  // asks merely for a non-empty list, so a wrong entry ends the wait and fails in the check, where
  // the difference is printed.
  it.each<[string, string, string, () => Promise<void>, (p: Rec) => boolean, (p: Rec) => void]>([
    [
      "Star Bank in built-in mode stores only the reward saved",
      "stars",
      "Star Bank rewards",
      async () => {
        // The bar is one button, heard as what it does.
        await page.getByRole("button", { name: tr("Add reward"), exact: true }).click();
        const dialog = page.getByRole("dialog", { name: tr("Add reward") });
        // The title is the one field filled in; the cost of 10 expected below is what the form
        // starts with.
        await dialog.getByLabel(tr("Reward (e.g. Ice cream)")).fill("Zoo trip");
        await dialog.getByRole("button", { name: tr("Save") }).click();
        await dialog.waitFor({ state: "detached" });
        // A count of 1 shows on the page itself that the saved reward stands alone.
        await page.getByText(tr("{n} rewards", { n: 1 })).waitFor();
      },
      (p) => (p.starRewards as Rec[]).length > 0,
      (p) => expect(p.starRewards).toEqual([expect.objectContaining({ title: "Zoo trip", cost: 10 })]),
    ],
    [
      "an emergency contact without a name is refused at its field; one with a name is stored",
      "emergency",
      "Emergency card",
      async () => {
        await page.getByRole("button", { name: tr("Add"), exact: true }).click();
        const dialog = page.getByRole("dialog", { name: tr("Emergency contact") });
        // The first try leaves the name out. The dialog must stay open with the message and mark
        // the name field as invalid, so the same dialog can then be completed.
        await dialog.getByLabel(tr("Phone"), { exact: true }).fill("123");
        await dialog.getByRole("button", { name: tr("Add") }).click();
        await dialog.getByText(tr("Enter the contact's name")).waitFor();
        expect(await dialog.getByLabel(tr("Name"), { exact: true }).getAttribute("aria-invalid")).toBe(
          "true",
        );
        await dialog.getByLabel(tr("Name"), { exact: true }).fill("Mum");
        await dialog.getByRole("button", { name: tr("Add") }).click();
        await dialog.waitFor({ state: "detached" });
        // The page has a Save of its own besides the dialog's Add. Its "Saved" alert is awaited
        // before the phone's policy is read.
        await page.getByRole("button", { name: tr("Save"), exact: true }).click();
        await page
          .getByRole("alert")
          .filter({ hasText: tr("Saved") })
          .waitFor();
      },
      (p) => (p.iceContacts as Rec[]).length > 0,
      (p) => expect(p.iceContacts).toEqual([{ name: "Mum", phone: "123" }]),
    ],
    [
      "a quiz answer marked on choice 4 with only choices 1 and 2 filled is the last stored choice",
      "quiz",
      "Brain-unlock quiz",
      async () => {
        await page.getByRole("button", { name: tr("Add question"), exact: true }).click();
        const sheet = page.getByRole("dialog", { name: tr("Question") });
        await sheet.getByLabel(tr("Question"), { exact: true }).fill("2 + 2?");
        await sheet.getByLabel(label("Choice {n}", 1), { exact: true }).fill("3");
        await sheet.getByLabel(label("Choice {n}", 2), { exact: true }).fill("4");
        // Choices 3 and 4 are empty when the fourth is marked. The empty ones are dropped on
        // saving, which leaves `["3", "4"]`, and the marked index 3 lies past the end, so it
        // becomes 1, the last choice kept.
        await sheet
          .getByRole("radio", {
            name: tr("Correct answer: {choice}").replace("{choice}", label("Choice {n}", 4)),
          })
          .check();
        await sheet.getByRole("button", { name: tr("Save") }).click();
        await sheet.waitFor({ state: "detached" });
        // The "4" here is the text of the second choice, not the number of the choice that was
        // marked.
        await page.getByText(tr("Answer: {a}").replace("{a}", "4")).waitFor();
      },
      (p) => (p.quizQuestions as Rec[]).length > 0,
      (p) =>
        expect(p.quizQuestions).toEqual([expect.objectContaining({ choices: ["3", "4"], answerIndex: 1 })]),
    ],
  ])("%s", async (_what, part, heading, act, arrived, check) => {
    // Waiting for the heading makes sure the right editor is open before `act` looks for its
    // buttons.
    await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}/features/${part}`);
    await page.getByRole("heading", { name: tr(heading), level: 1 }).waitFor();
    await act();
    // The check reads what the phone receives, not what the console shows, so an editor that
    // merely looks saved does not pass.
    check(await eventually(() => policyOf(stack, device), arrived));
    await screenshot(page, `stored-${part}-${lang}`);
  });
});
