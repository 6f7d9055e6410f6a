// Every screen of the console, in both languages and both themes, through axe-core in Chromium:
// the steps the a11y-*.e2e.ts files share. One file per area, each on a stack of its own, so the
// areas run side by side; a new screen goes into its area's file, and an area that takes much
// longer than the other browser-test files is split in two.
// (The set-up guide of a console built without a backend needs a build of its own; its landmark
// is checked by its screen test.)
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { type AxeFinding, blocking, runAxe, settle } from "./axe.ts";
import { type Stack, startStack } from "./harness.ts";
import { addChildAndReadCode, card, eventually, type Lang, openSignedIn, t } from "./home-support.ts";

export type Scheme = "light" | "dark";
const looks: readonly (readonly [Lang, Scheme])[] = [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
];

/** Opens `path` afresh in a language and a theme; `ready` waits for what the screen shows. */
export async function visit(
  page: Page,
  path: string,
  lang: Lang,
  scheme: Scheme,
  ready: () => Promise<unknown>,
) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate((l) => localStorage.setItem("gp_lang", l), lang);
  await page.goto(new URL(path, page.url()).href);
  await ready();
  await settle(page);
}

const describeFinding = (where: string) => (f: AxeFinding) =>
  `${where} ${f.rule}: ${f.help}\n    ${f.nodes.join("\n    ")}`;

/**
 * Checks one screen in every language and theme; `open` brings it up and waits for it. Returns
 * what must not be there, so a test can finish its steps before it fails on them.
 */
export async function everyLook(
  page: Page,
  open: (lang: Lang, scheme: Scheme) => Promise<void>,
): Promise<string[]> {
  const found: string[] = [];
  for (const [lang, scheme] of looks) {
    await open(lang, scheme);
    const look = `[${lang} ${scheme}]`;
    const { findings, contrastChecked } = await runAxe(page);
    if ((await page.locator("main").count()) !== 1) found.push(`${look} not exactly one <main>`);
    if (contrastChecked === 0) found.push(`${look} no text's contrast was measured`);
    found.push(...blocking(findings).map(describeFinding(look)));
  }
  return found;
}

export async function checkEveryLook(page: Page, open: (lang: Lang, scheme: Scheme) => Promise<void>) {
  expect(await everyLook(page, open)).toEqual([]);
}

export function button(page: Page, lang: Lang, key: string): Locator {
  return page.getByRole("button", { name: t(lang, key), exact: true });
}

/** The children the signed-in screens are shown with. */
export const sos = "Omar";
export const longArabic = "عبد الرحمن بن خالد بن الوليد المخزومي";
export const longLatin = "Ahmad the Third of Westphalia";

/**
 * The family the child screens are shown with, made the way a11y-home.e2e.ts makes it through
 * the pages it checks: Omar linked (device file "omar.json"), online, low on battery and asking
 * for help; the long Arabic name linked ("second.json") and online; the long Latin name unlinked.
 */
export async function familyOfThree(stack: Stack, page: Page): Promise<void> {
  const home = (ready: () => Promise<unknown>) => visit(page, "/", "en", "light", ready);
  await home(() => page.getByText(t("en", "Let's link the first device")).waitFor());
  await button(page, "en", "Add child").click();
  const code = await addChildAndReadCode(page, "en", sos);
  const device = stack.deviceFile("omar.json");
  await stack.childSim(["pair", code], { device });
  await page.getByText(t("en", "{name}'s phone is linked").replace("{name}", sos)).waitFor();
  await stack.childSim(["report", "--minutes", "40", "--battery", "12", "--app", "Minecraft|x|40|false"], {
    device,
  });
  await stack.childSim(["alert", "sos", "--message", "help"], { device });
  for (const name of [longArabic, longLatin]) {
    await home(() => card(page, sos).waitFor());
    await page.getByRole("button", { name: t("en", "Add child") }).click();
    const code = await addChildAndReadCode(page, "en", name);
    if (name === longArabic) {
      const device = stack.deviceFile("second.json");
      await stack.childSim(["pair", code], { device });
      await stack.childSim(["report", "--minutes", "10", "--battery", "80"], { device });
    }
  }
  await home(async () => {
    await card(page, sos).locator("[data-testid='card-footer']").waitFor();
    await card(page, longLatin).waitFor();
    await eventually(
      () => card(page, longArabic).locator("[data-online]").getAttribute("data-online"),
      (online) => online === "true",
    );
  });
}

/**
 * A stack of the file's own with a signed-in parent and the family of three, made before the
 * describe it is called in and stopped after it; read `stack` and `page` inside its tests.
 */
export function signedInFamily(): { stack: Stack; page: Page } {
  const held = {} as { stack: Stack; page: Page };
  beforeAll(async () => {
    held.stack = await startStack({ autoconfirm: true });
    held.page = await held.stack.newPage();
    await openSignedIn(held.stack, held.page, "en");
    await familyOfThree(held.stack, held.page);
  });
  afterAll(async () => {
    await held.stack?.stop();
  });
  return held;
}

/** The SOS child's id and page address, read off its home card (the page opened on the home first). */
export async function sosChild(page: Page): Promise<{ id: string; path: string }> {
  await visit(page, "/", "en", "light", () => card(page, sos).waitFor());
  const id = (await card(page, sos).getAttribute("data-child")) as string;
  return { id, path: `/child/${encodeURIComponent(id)}` };
}
