// A child shared to look at only, in real Chromium against the real backend with e-mail
// confirmation on: the owner adds a viewer by address on the sharing page; the viewer signs up,
// confirms and signs in, and sees the child read-only on the home card and the child's page,
// with the owner's address; and a write with the viewer's own session is refused by the
// database, whatever the console shows.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { blocking, runAxe, settle } from "./axe.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { card, type Lang, plain, policyOf, t } from "./home-support.ts";
import { sharingSteps } from "./sharing-support.ts";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ autoconfirm: false });
});

afterAll(async () => {
  await stack?.stop();
});

const {
  address,
  signUp,
  confirm,
  openAs,
  confirmedParent,
  request,
  rest,
  acceptInvitations,
  linkedChild,
  sharingPath,
} = sharingSteps(() => stack);

describe("a viewer", () => {
  it("sees the shared child read-only with the owner's address, and the database refuses their writes", async () => {
    const ownerLang: Lang = "en";
    const lang: Lang = "ar";
    const ownerPage = await stack.newPage({ serviceWorkers: "block" });
    const owner = await confirmedParent(ownerPage, ownerLang);
    const noor = await linkedChild(owner, "Noor");

    // The owner shares the child to look at only ("View only" is where the picker starts).
    const viewerEmail = address("gran");
    await ownerPage.goto(sharingPath(noor.id));
    await ownerPage.getByText(t(ownerLang, "No one added yet.")).waitFor();
    await ownerPage.getByRole("button", { name: t(ownerLang, "Add person") }).click();
    const dialog = ownerPage.getByRole("dialog", { name: t(ownerLang, "Add co-parent / caregiver") });
    await dialog.getByRole("textbox", { name: t(ownerLang, "Email") }).fill(viewerEmail);
    await dialog.getByRole("button", { name: t(ownerLang, "Add") }).click();
    const person = ownerPage.getByRole("listitem").filter({ hasText: viewerEmail });
    await person
      .getByText(`${t(ownerLang, "Invited")} · ${t(ownerLang, "View only")}`, { exact: true })
      .waitFor();

    await signUp(viewerEmail);
    await confirm(viewerEmail);
    const page = await stack.newPage({ serviceWorkers: "block" });
    const viewer = await openAs(page, viewerEmail, lang);
    await page
      .getByRole("region", { name: t(lang, "Shared with you") })
      .getByRole("button", { name: t(lang, "Accept") })
      .click();

    // Home: the card says whose the child is, its lock is there but not offered, and with no
    // child they may change there are no quick actions for everyone.
    const home = card(page, "Noor");
    await home.waitFor();
    const note = home.getByRole("note");
    expect(plain(await note.textContent())).toBe(
      `${t(lang, "View only")} · ${t(lang, "Shared by {email}").replace("{email}", owner.email)}`,
    );
    // The address keeps its own direction inside the Arabic line.
    expect(await note.textContent()).toContain(`\u2066${owner.email}\u2069`);
    expect(await home.locator("[data-card-button='lock']").isDisabled()).toBe(true);
    expect(await page.locator("[data-pill]").count()).toBe(0);
    await screenshot(page, "viewer-home-ar");

    // The child's page: the note with the address, and nothing on Today or Limits offered.
    // The card opens the child's page as ever, named with its note.
    await page.getByRole("button", { name: new RegExp(`^Noor .*${t(lang, "View only")}`) }).click();
    await page.waitForURL(/\/child\//);
    const pageNote = page.locator("[data-testid='view-only-note'][data-variant='page']");
    await pageNote.waitFor();
    expect(plain(await pageNote.textContent())).toContain(owner.email);
    const tab = page.getByTestId("child-tab");
    expect(await tab.locator("[data-quick-action='lock']").isDisabled()).toBe(true);
    expect(await tab.getByTestId("note-bar").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: t(lang, "Remove child") }).isDisabled()).toBe(true);
    await page
      .getByRole("group")
      .getByRole("button", { name: t(lang, "Limits") })
      .click();
    await page.locator("[data-tab='limits']").waitFor();
    const switches = tab.getByRole("switch");
    expect(await switches.count()).toBeGreaterThan(0);
    for (const s of await switches.all()) expect(await s.isDisabled()).toBe(true);
    for (const chip of await tab.locator("[aria-pressed]").all()) expect(await chip.isDisabled()).toBe(true);
    await screenshot(page, "viewer-child-limits-ar");

    // What the console does not offer, the database refuses: the viewer's own token changes
    // nothing of the child, and the child's phone keeps its rules.
    const before = await policyOf(stack, noor.device);
    const merge = await request(viewer.accessToken, "POST", "rpc/merge_child_policy", {
      p_child: noor.id,
      p_changes: { lockedUntilEpochMs: Date.now() + 3_600_000 },
    });
    expect(merge.status).toBe(403);
    expect((merge.body as { code?: string }).code).toBe("42501");
    const patch = await request(
      viewer.accessToken,
      "PATCH",
      `children?id=eq.${noor.id}`,
      { policy: { lockedUntilEpochMs: Date.now() + 3_600_000 } },
      { Prefer: "return=representation" },
    );
    expect(patch.body).toEqual([]);
    const removal = await request(viewer.accessToken, "DELETE", `children?id=eq.${noor.id}`, undefined, {
      Prefer: "return=representation",
    });
    expect(removal.body).toEqual([]);
    expect(await policyOf(stack, noor.device)).toEqual(before);
    // Still shared: the viewer reads the child.
    const seen = await request(viewer.accessToken, "GET", `children?select=id&id=eq.${noor.id}`);
    expect(seen.body).toEqual([{ id: noor.id }]);
  });
});

describe("a viewer's screens", () => {
  it("pass axe in both languages and both themes, with the note on the card and the child's page", async () => {
    const ownerPage = await stack.newPage({ serviceWorkers: "block" });
    const owner = await confirmedParent(ownerPage, "en");
    const sami = await linkedChild(owner, "Sami");
    const viewerEmail = address("aunt");
    // Shared the way any client of the owner's could: a row in the caregivers table.
    await rest(owner.accessToken, "POST", "caregivers", {
      child_id: sami.id,
      email: viewerEmail,
      role: "viewer",
    });
    await signUp(viewerEmail);
    await confirm(viewerEmail);
    const page = await stack.newPage({ serviceWorkers: "block" });
    await acceptInvitations((await openAs(page, viewerEmail, "en")).accessToken);

    const screens: [string, string, (p: Page, lang: Lang) => Promise<unknown>][] = [
      ["home", "/", (p) => card(p, "Sami").getByRole("note").waitFor()],
      [
        "child's page",
        `/child/${encodeURIComponent(sami.id)}`,
        (p) => p.locator("[data-testid='view-only-note'][data-variant='page']").waitFor(),
      ],
    ];
    const found: string[] = [];
    for (const [name, path, ready] of screens) {
      for (const [lang, scheme] of [
        ["en", "light"],
        ["en", "dark"],
        ["ar", "light"],
        ["ar", "dark"],
      ] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate((l) => localStorage.setItem("gp_lang", l), lang);
        await page.goto(new URL(path, page.url()).href);
        await ready(page, lang);
        await settle(page);
        const { findings, contrastChecked } = await runAxe(page);
        const look = `${name} [${lang} ${scheme}]`;
        if (contrastChecked === 0) found.push(`${look}: no text's contrast was measured`);
        found.push(
          ...blocking(findings).map((f) => `${look} ${f.rule}: ${f.help}\n    ${f.nodes.join("\n    ")}`),
        );
      }
    }
    expect(found).toEqual([]);
  });
});
