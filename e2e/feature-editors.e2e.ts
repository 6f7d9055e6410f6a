// The family-feature editors on the real stack: what a parent stores on each page reaches the
// child's phone (read back through the simulator), and the change log holds the editors' lines.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import {
  addChildFor,
  eventually,
  type Lang,
  openSignedIn,
  policyOf,
  serviceSelect,
  t,
} from "./home-support.ts";

type Rec = Record<string, unknown>;

// One stack, page and child serve all the tests of a language. Each test checks rules that the
// others leave alone, so they do not depend on each other's results, but the change log keeps
// growing, which is why its lines are looked for with `toContain`.
describe.each<Lang>(["en", "ar"])("feature editors (%s)", (lang) => {
  let stack: Stack;
  let page: Page;
  let device: string;
  let childId: string;
  const tr = (key: string, n?: number) =>
    n === undefined ? t(lang, key).replace(/\{n\}/, "") : t(lang, key, { n });
  // Matches the whole name, so "Add" does not also find "Add question" or "Add step".
  const button = (key: string) => page.getByRole("button", { name: t(lang, key), exact: true });

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US" });
    const parent = await openSignedIn(stack, page, lang);
    const added = await addChildFor(stack, parent, lang === "ar" ? "عمر" : "Omar");
    childId = added.id;
    device = stack.deviceFile("child.json");
    // The phone's identity is kept under this device file, and `onPhone` reads the rules back
    // through the same one.
    await stack.childSim(["pair", added.pairing_code], { device });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  // Waits for the page's own top heading, so no test clicks before its editor is shown.
  async function openEditor(part: string, ready: string) {
    await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}/features/${part}`);
    await page.getByRole("heading", { name: t(lang, ready), level: 1 }).waitFor();
  }

  /** The phone's rules once `ok` holds for them. */
  const onPhone = (ok: (p: Rec) => boolean) => eventually(() => policyOf(stack, device), ok);

  const summaries = async () =>
    (await serviceSelect(stack, `audit_log?select=summary&child_id=eq.${childId}`)).map((r) => r.summary);

  it("a quiz question of three choices reaches the phone; one of one choice is refused at its field", async () => {
    await openEditor("quiz", "Brain-unlock quiz");
    await button("Add question").click();
    const sheet = page.getByRole("dialog", { name: t(lang, "Question") });
    await sheet
      .getByLabel(t(lang, "Question"), { exact: true })
      .fill(lang === "ar" ? "عاصمة الكويت؟" : "Capital of Kuwait?");
    // Choices are numbered from 1 on the screen but stored from 0, so marking choice 2 as correct
    // is stored as `answerIndex` 1.
    const choice = (n: number) =>
      sheet.getByLabel(t(lang, "Choice {n}").replace("{n}", String(n)), { exact: true });
    await choice(1).fill("Cairo");
    await sheet.getByRole("button", { name: t(lang, "Save") }).click();
    await sheet.getByText(t(lang, "Fill in at least two choices")).waitFor();
    // The error is tied to the first field still empty, choice 2, and the sheet stays open with
    // "Cairo" kept, so the test goes on from there.
    expect(await choice(2).getAttribute("aria-invalid")).toBe("true");
    await choice(2).fill("Kuwait City");
    await choice(3).fill("Doha");
    await sheet
      .getByRole("radio", {
        name: t(lang, "Correct answer: {choice}").replace(
          "{choice}",
          t(lang, "Choice {n}").replace("{n}", "2"),
        ),
      })
      .check();
    await screenshot(page, `quiz-question-${lang}`);
    await sheet.getByRole("button", { name: t(lang, "Save") }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByText(t(lang, "Answer: {a}").replace("{a}", "Kuwait City")).waitFor();
    const policy = await onPhone((p) => (p.quizQuestions as Rec[]).length === 1);
    expect(policy.quizQuestions).toEqual([
      expect.objectContaining({ choices: ["Cairo", "Kuwait City", "Doha"], answerIndex: 1 }),
    ]);
    expect(await summaries()).toContain("Edited quiz");
  });

  it("an emergency card with two contacts reaches the phone, numbers trimmed", async () => {
    await openEditor("emergency", "Emergency card");
    await page.getByLabel(t(lang, "Child's name"), { exact: true }).fill("Omar Ali");
    await page.getByLabel(t(lang, "Blood type (optional)"), { exact: true }).fill(" O+ ");
    // The spaces around the first number must go while those inside it stay; the dash in the
    // second is kept too.
    for (const [name, phone] of [
      ["Mum", "  +965 5000 0000 "],
      ["Grandpa", "2222-3333"],
    ]) {
      await button("Add").click();
      const dialog = page.getByRole("dialog", { name: t(lang, "Emergency contact") });
      await dialog.getByLabel(t(lang, "Name"), { exact: true }).fill(name);
      await dialog.getByLabel(t(lang, "Phone"), { exact: true }).fill(phone);
      await dialog.getByRole("button", { name: t(lang, "Add") }).click();
      // The dialog has an "Add" button of its own, so it must be gone before the next round looks
      // for "Add" on the whole page.
      await dialog.waitFor({ state: "detached" });
    }
    // The page's own Save, pressed once for the name, the blood type and both contacts.
    await button("Save").click();
    await page
      .getByRole("alert")
      .filter({ hasText: t(lang, "Saved") })
      .waitFor();
    await screenshot(page, `emergency-card-${lang}`);
    const policy = await onPhone((p) => (p.iceContacts as Rec[]).length === 2);
    expect([policy.iceName, policy.iceBloodType, policy.iceContacts]).toEqual([
      "Omar Ali",
      "O+",
      [
        { name: "Mum", phone: "+965 5000 0000" },
        { name: "Grandpa", phone: "2222-3333" },
      ],
    ]);
    expect(await summaries()).toContain("Edited emergency card");
  });

  it("editing a built-in Star Bank reward stores that reward alone, and the rate", async () => {
    await openEditor("stars", "Star Bank rewards");
    await page.getByText(t(lang, "A favourite treat"), { exact: true }).click();
    const dialog = page.getByRole("dialog", { name: t(lang, "Edit reward") });
    await dialog.getByLabel(t(lang, "Reward (e.g. Ice cream)")).fill("Ice cream");
    await dialog.getByRole("button", { name: t(lang, "Save") }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText(tr("{n} rewards", 1)).waitFor();
    await screenshot(page, `star-rewards-${lang}`);
    await page.getByText(t(lang, "Conversion rate")).click();
    const rate = page.getByRole("dialog", { name: t(lang, "Minutes per star") });
    // `End` takes the slider to its top value, which must be the 15 awaited below.
    await rate.getByRole("slider").press("End");
    await rate.getByRole("button", { name: t(lang, "Save") }).click();
    await rate.waitFor({ state: "detached" });
    // The rate is saved after the reward, so once it has arrived the reward can be checked in the
    // same rules.
    const policy = await onPhone((p) => p.starMinutesPerStar === 15);
    // No built-in title is stored in the language the parent saw it in: only the saved reward.
    expect(policy.starRewards).toEqual([{ id: "sr-4", title: "Ice cream", cost: 25 }]);
    expect(await summaries()).toContain("Edited Star Bank rewards");
  });

  it("a routine of three steps, reordered, with its bonus reaches the phone", async () => {
    await openEditor("routine", "Daily routine");
    for (const title of ["Brush teeth", "Homework", "Reading"]) {
      await button("Add step").click();
      const sheet = page.getByRole("dialog", { name: t(lang, "Add step") });
      await sheet.getByLabel(t(lang, "Step (e.g. Brush teeth)")).fill(title);
      await sheet.getByRole("button", { name: t(lang, "Save") }).click();
      await sheet.waitFor({ state: "detached" });
      // Each step must be listed before the next is added, which keeps the order known: Brush
      // teeth, Homework, Reading.
      await page.getByText(title, { exact: true }).waitFor();
    }
    await page.getByRole("button", { name: `${t(lang, "Step options")}: Reading` }).click();
    // One move up swaps Reading with Homework and leaves Brush teeth first.
    await page.getByRole("menuitem", { name: t(lang, "Move up") }).click();
    await page.getByText(t(lang, "Finish-everything bonus")).click();
    const bonus = page.getByRole("dialog", { name: t(lang, "Finish-everything bonus") });
    await bonus.getByRole("slider").press("ArrowUp");
    await bonus.getByRole("slider").press("ArrowUp");
    await bonus.getByRole("button", { name: t(lang, "Save") }).click();
    // The bonus is saved last, so its arrival is the sign to read the steps. Two key presses must
    // bring it to 10.
    const policy = await onPhone((p) => p.routineCompletionBonusMinutes === 10);
    expect((policy.routine as Rec[]).map((s) => s.title)).toEqual(["Brush teeth", "Reading", "Homework"]);
    await screenshot(page, `routine-${lang}`);
  });

  it("two Trust Ladder rungs reach the phone", async () => {
    await openEditor("trust", "Trust Ladder");
    // The second rung has no name, which is allowed: it is stored with an empty note.
    for (const name of ["Movie night", ""]) {
      await button("Add rung").click();
      const sheet = page.getByRole("dialog", { name: t(lang, "Rung") });
      await sheet.getByLabel(t(lang, "Reward name (e.g. Movie night)")).fill(name);
      // The slider's name includes its value, so it is found by the starting streak of 3. `End`
      // takes the named rung to 30, and the unnamed one keeps 3.
      if (name) await sheet.getByRole("slider", { name: tr("Streak: {n} days", 3) }).press("End");
      await sheet.getByRole("button", { name: t(lang, "Save") }).click();
      await sheet.waitFor({ state: "detached" });
    }
    await page.getByText(tr("{n}-day streak", 3)).waitFor();
    await screenshot(page, `trust-ladder-${lang}`);
    const policy = await onPhone((p) => (p.trustLadderRungs as Rec[]).length === 2);
    // Rungs stay in the order they were added, not sorted by streak: 30 days comes before 3.
    // Neither bonus was touched, so both hold the starting 15.
    expect((policy.trustLadderRungs as Rec[]).map((r) => [r.note, r.streakDays, r.bonusMinutes])).toEqual([
      ["Movie night", 30, 15],
      ["", 3, 15],
    ]);
    expect(await summaries()).toContain("Edited Trust Ladder");
  });
});
