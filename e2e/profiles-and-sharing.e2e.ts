// Sharing a child and reusing rules, in real Chromium against the real backend with e-mail
// confirmation on (as on a hosted project): a co-parent added by address sees the child only
// once they confirmed that address, and loses it when removed; a profile saved from one child
// and applied to another reaches that child's phone with only the profile's fields.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { card, eventually, type Lang, plain, policyOf, t } from "./home-support.ts";
import { sharingSteps } from "./sharing-support.ts";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

const {
  address,
  signUp,
  signIn,
  confirm,
  openAs,
  confirmedParent,
  rest,
  linkedChild,
  sharingPath,
  profilesPath,
} = sharingSteps(() => stack);

describe("co-parents", () => {
  it("opens a shared child to the co-parent once they confirm the address, and closes it when removed", async () => {
    const lang: Lang = "en";
    const ownerPage = await stack.newPage({ serviceWorkers: "block" });
    const owner = await confirmedParent(ownerPage, lang);
    const lina = await linkedChild(owner, "Lina");

    await ownerPage.goto(sharingPath(lina.id));
    await ownerPage.getByText(t(lang, "No one added yet.")).waitFor();
    const coparent = address("Co.Parent");
    await ownerPage.getByRole("button", { name: t(lang, "Add person") }).click();
    const dialog = ownerPage.getByRole("dialog", { name: t(lang, "Add co-parent / caregiver") });
    await dialog.getByRole("textbox", { name: t(lang, "Email") }).fill("co.parent at example.com");
    await dialog.getByRole("button", { name: t(lang, "Add") }).click();
    await dialog.getByText(t(lang, "Enter a valid email")).waitFor();
    await dialog.getByRole("textbox", { name: t(lang, "Email") }).fill(`  ${coparent.toUpperCase()} `);
    await dialog.getByRole("combobox", { name: t(lang, "Access") }).click();
    await ownerPage.getByRole("option", { name: t(lang, "Co-parent (full)") }).click();
    await dialog.getByRole("button", { name: t(lang, "Add") }).click();
    // The list is read again from the table: the address as stored, with its role.
    const person = ownerPage.getByRole("listitem").filter({ hasText: coparent.toLowerCase() });
    await person.getByText(t(lang, "Co-parent"), { exact: true }).waitFor();
    await screenshot(ownerPage, "sharing-coparent-added-en");

    // Someone signs up with the address but has not opened the link: no way in at all.
    await signUp(coparent.toLowerCase());
    const refused = await signIn(coparent.toLowerCase());
    expect([refused.status, refused.json.error_code ?? refused.json.code]).toEqual([
      400,
      "email_not_confirmed",
    ]);

    // Confirmed, the co-parent sees the child on their home screen and can lock it.
    await confirm(coparent.toLowerCase());
    const coparentPage = await stack.newPage({ serviceWorkers: "block" });
    const co = await openAs(coparentPage, coparent.toLowerCase(), lang);
    await card(coparentPage, "Lina").waitFor();
    await card(coparentPage, "Lina").locator("[data-card-button='lock']").click();
    await eventually(
      () => policyOf(stack, lina.device),
      (p) => Number(p.lockedUntilEpochMs) > Date.now(),
    );

    // Removed by the owner: gone from the list, from the co-parent's next load, and from what
    // their session can read.
    await ownerPage.getByRole("button", { name: `Remove ${coparent.toLowerCase()}` }).click();
    await ownerPage.getByText(t(lang, "No one added yet.")).waitFor();
    await coparentPage.reload();
    await coparentPage.getByText(t(lang, "Let's link the first device")).waitFor();
    expect(await card(coparentPage, "Lina").count()).toBe(0);
    expect(await rest(co.accessToken, "GET", `children?select=id&id=eq.${lina.id}`)).toEqual([]);
  });
});

describe("policy profiles", () => {
  it("saves one child's rules and applies them to another, whose phone gets only the profile's fields", async () => {
    const lang: Lang = "ar";
    const page = await stack.newPage({ serviceWorkers: "block" });
    const owner = await confirmedParent(page, lang);
    const omar = await linkedChild(owner, "Omar");
    const sara = await linkedChild(owner, "Sara");
    const fence = (id: string, label: string) => ({ id, label, lat: 24.7, lng: 46.6, radiusM: 150 });
    await rest(owner.accessToken, "POST", "rpc/merge_child_policy", {
      p_child: omar.id,
      p_changes: {
        overallDailyLimitMinutes: 90,
        appDailyLimitMinutes: { "com.game": 20 },
        bedtimeEnabled: true,
        bedtimeStartMinute: 1230,
        bedtimeEndMinute: 400,
        geofences: [fence("g-omar", "Omar's school")],
        iceName: "Omar",
      },
    });
    const saraOwn = {
      overallDailyLimitMinutes: 200,
      appDailyLimitMinutes: { "com.video": 60, "com.chat": 15 },
      dayLimitOverrides: { "5": 30 },
      windDownEnabled: true,
      routine: [{ id: "r1", title: "Brush teeth", icon: "brush", rewardMinutes: 5 }],
      geofences: [fence("g-sara", "Sara's school")],
      discover: [{ id: "t1", title: "Khan Academy Kids", kind: "app", androidPackage: "org.khankids" }],
      iceName: "Sara",
    };
    await rest(owner.accessToken, "POST", "rpc/merge_child_policy", { p_child: sara.id, p_changes: saraOwn });
    const omarBefore = await policyOf(stack, omar.device);
    const saraBefore = await policyOf(stack, sara.device);

    await page.goto(profilesPath(omar.id));
    await page
      .getByText(
        t(lang, "Save this child's current rules as a profile, then apply it to any child in one tap."),
      )
      .waitFor();
    await page.getByRole("button", { name: t(lang, "Save current") }).click();
    const dialog = page.getByRole("dialog", { name: t(lang, "Save profile") });
    const name = "يوم دراسي";
    await dialog.getByRole("textbox").fill(`  ${name} `);
    await dialog.getByRole("button", { name: t(lang, "Save") }).click();
    await page.getByText(t(lang, 'Saved "{name}"').replace("{name}", name)).waitFor();
    await page.getByRole("listitem").filter({ hasText: name }).waitFor();

    await page.goto(profilesPath(sara.id));
    const profile = page.getByRole("button", { name: new RegExp(`^${name}`) });
    await profile.click();
    await page.getByText(t(lang, 'Applied "{name}"').replace("{name}", name)).waitFor();
    await screenshot(page, "profile-applied-ar");

    const applied = await eventually(
      () => policyOf(stack, sara.device),
      (p) => p.overallDailyLimitMinutes === 90,
    );
    expect({
      overallDailyLimitMinutes: applied.overallDailyLimitMinutes,
      appDailyLimitMinutes: applied.appDailyLimitMinutes,
      bedtimeEnabled: applied.bedtimeEnabled,
      bedtimeStartMinute: applied.bedtimeStartMinute,
      bedtimeEndMinute: applied.bedtimeEndMinute,
    }).toEqual({
      overallDailyLimitMinutes: 90,
      appDailyLimitMinutes: { "com.game": 20 },
      bedtimeEnabled: true,
      bedtimeStartMinute: 1230,
      bedtimeEndMinute: 400,
    });
    for (const key of ["dayLimitOverrides", "windDownEnabled", "routine", "geofences", "discover", "iceName"])
      expect([key, applied[key]]).toEqual([key, saraBefore[key]]);
    expect(await policyOf(stack, omar.device)).toEqual(omarBefore);

    // The change log of the child it was applied to names the profile and who applied it.
    await page.goto(sharingPath(sara.id));
    const entry = page.getByTestId("change-log-entry").filter({ hasText: `Applied profile "${name}"` });
    await entry.waitFor();
    expect(plain(await entry.getByTestId("change-log-byline").textContent())).toContain(owner.email);
  });
});
