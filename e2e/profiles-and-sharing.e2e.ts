// Sharing a child and reusing rules, in real Chromium against the real backend with e-mail
// confirmation on (as on a hosted project): a co-parent added by address is invited, sees the
// child only once they confirmed that address and accepted, and loses it when removed, all in
// their open console; a profile saved from one child and applied to another reaches that child's
// phone with only the profile's fields.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { card, eventually, type Lang, plain, policyOf, t } from "./home-support.ts";
import { sharingSteps } from "./sharing-support.ts";

/**
 * Shared by both groups below: each test makes its own parents and children, so they can use one
 * backend without seeing each other's families.
 */
let stack: Stack;

beforeAll(async () => {
  // Started without `autoconfirm`, so a new account cannot sign in until its address has been
  // confirmed.
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * This runs while the tests are being collected, before beforeAll has filled `stack`. The helpers
 * are therefore given a function that reads the variable when they need it; passing the value
 * itself would hand them undefined.
 */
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
  it("shares a child by invitation: nothing of it until the co-parent accepts, then live on their home until removed", async () => {
    const lang: Lang = "en";
    const ownerPage = await stack.newPage({ serviceWorkers: "block" });
    const owner = await confirmedParent(ownerPage, lang);
    const lina = await linkedChild(owner, "Lina");

    // Someone signs up with the address but has not opened the link: no way in at all.
    const coparent = address("Co.Parent").toLowerCase();
    await signUp(coparent);
    // The refused sign-in comes back as a status and a body instead of an exception, so both can
    // be compared below.
    const refused = await signIn(coparent);
    // The error's name is taken from `error_code` and, where that is absent, from `code`.
    expect([refused.status, refused.json.error_code ?? refused.json.code]).toEqual([
      400,
      "email_not_confirmed",
    ]);
    // Confirmed, their console is open on an empty home before anyone shares anything.
    await confirm(coparent);
    const coparentPage = await stack.newPage({ serviceWorkers: "block" });
    const co = await openAs(coparentPage, coparent, lang);
    // The empty home is on screen before the invitation exists, so the invitation has to reach a
    // page that is already open.
    await coparentPage.getByText(t(lang, "Let's link the first device")).waitFor();

    await ownerPage.goto(sharingPath(lina.id));
    await ownerPage.getByText(t(lang, "No one added yet.")).waitFor();
    await ownerPage.getByRole("button", { name: t(lang, "Add person") }).click();
    const dialog = ownerPage.getByRole("dialog", { name: t(lang, "Add co-parent / caregiver") });
    // Text without an @ is turned down with a message, and the dialog stays open, so the same
    // dialog is filled again below.
    await dialog.getByRole("textbox", { name: t(lang, "Email") }).fill("co.parent at example.com");
    await dialog.getByRole("button", { name: t(lang, "Add") }).click();
    await dialog.getByText(t(lang, "Enter a valid email")).waitFor();
    // Typed with spaces around it and in capitals, while the account was signed up in lower case.
    // The invitation still has to find that account.
    await dialog.getByRole("textbox", { name: t(lang, "Email") }).fill(`  ${coparent.toUpperCase()} `);
    await dialog.getByRole("combobox", { name: t(lang, "Access") }).click();
    // The option is looked up from the page and not within the dialog, because an opened list need
    // not be inside the dialog's own element.
    await ownerPage.getByRole("option", { name: t(lang, "Co-parent (full)") }).click();
    await dialog.getByRole("button", { name: t(lang, "Add") }).click();
    // The list is read again from the table: the address as stored, invited until they accept.
    const person = ownerPage.getByRole("listitem").filter({ hasText: coparent });
    await person.getByText(`${t(lang, "Invited")} · ${t(lang, "Co-parent")}`, { exact: true }).waitFor();
    await screenshot(ownerPage, "sharing-coparent-invited-en");

    // The invitation reaches the open console, and nothing else of the child does.
    const invitations = coparentPage.getByRole("region", { name: t(lang, "Shared with you") });
    const invitation = invitations.getByRole("listitem").filter({ hasText: "Lina" });
    // The invitation names the access that was chosen in the owner's dialog.
    await invitation.getByText(t(lang, "Co-parent (full)"), { exact: true }).waitFor();
    // t() is called without values here, so the text keeps its {email} placeholder and the owner's
    // address is put in afterwards.
    expect(plain(await invitation.textContent())).toContain(
      t(lang, "Shared by {email}").replace("{email}", owner.email),
    );
    await screenshot(coparentPage, "shared-with-you-en");
    expect(await card(coparentPage, "Lina").count()).toBe(0);
    // A missing card shows only what the home draws. Asking the tables with the co-parent's own
    // token shows what the database lets them read, and rows they may not see come back as an
    // empty list, not as an error.
    expect(await rest(co.accessToken, "GET", `children?select=id&id=eq.${lina.id}`)).toEqual([]);
    expect(await rest(co.accessToken, "GET", `alerts?select=id&child_id=eq.${lina.id}`)).toEqual([]);
    // After a reload the invitation has to come from a fresh read, not from the live update that
    // brought it the first time. Waiting for it also makes the card count below meaningful, since
    // count() does not wait.
    await coparentPage.reload();
    await invitation.waitFor();
    expect(await card(coparentPage, "Lina").count()).toBe(0);

    // Accepted: the child appears at once, and the co-parent can lock it.
    await invitation.getByRole("button", { name: t(lang, "Accept") }).click();
    await card(coparentPage, "Lina").waitFor();
    // The whole region goes away with its last invitation.
    expect(await invitations.count()).toBe(0);
    await card(coparentPage, "Lina").locator("[data-card-button='lock']").click();
    // The lock is checked in the policy of Lina's device, so the co-parent's press has to take
    // effect beyond their own page. While no lock is set, Number(undefined) is NaN, the comparison
    // is false and the polling goes on.
    await eventually(
      () => policyOf(stack, lina.device),
      (p) => Number(p.lockedUntilEpochMs) > Date.now(),
    );
    await ownerPage.reload();
    // The match must be exact: the row read "Invited · Co-parent" before, and a partial match on
    // "Co-parent" would have passed without any acceptance.
    await person.getByText(t(lang, "Co-parent"), { exact: true }).waitFor();

    // Removed by the owner: gone from the co-parent's open home with a note, and from what their
    // session can read.
    await ownerPage.getByRole("button", { name: `Remove ${coparent}` }).click();
    await ownerPage.getByText(t(lang, "No one added yet.")).waitFor();
    // The name stands between the marks U+2068 and U+2069, which isolate its writing direction, so
    // the expected text has to carry them too.
    await coparentPage
      .getByText(t(lang, "{name} is no longer shared with you").replace("{name}", "\u2068Lina\u2069"))
      .waitFor();
    await card(coparentPage, "Lina").waitFor({ state: "detached" });
    // Lina was the only child on this home, so it goes back to the text it showed before the
    // invitation.
    await coparentPage.getByText(t(lang, "Let's link the first device")).waitFor();
    expect(await rest(co.accessToken, "GET", `children?select=id&id=eq.${lina.id}`)).toEqual([]);
  });

  it("lets the invited person decline, which removes the invitation for the owner too", async () => {
    const lang: Lang = "ar";
    const ownerPage = await stack.newPage({ serviceWorkers: "block" });
    // The owner's page is in English and the invited person's in Arabic; only the second is looked
    // at in this test.
    const owner = await confirmedParent(ownerPage, "en");
    const sami = await linkedChild(owner, "سامي");
    const page = await stack.newPage({ serviceWorkers: "block" });
    const invited = await confirmedParent(page, lang);
    await page.getByText(t(lang, "Let's link the first device")).waitFor();
    // The invitation is written straight to the table with the owner's token, since the test above
    // already goes through the dialog. The role "viewer" is what the invited person reads as "View
    // only".
    await rest(owner.accessToken, "POST", "caregivers", {
      child_id: sami.id,
      email: invited.email,
      role: "viewer",
    });
    const invitation = page
      .getByRole("region", { name: t(lang, "Shared with you") })
      .getByRole("listitem")
      .filter({ hasText: "سامي" });
    await invitation.getByText(t(lang, "View only"), { exact: true }).waitFor();
    await screenshot(page, "shared-with-you-ar");
    await invitation.getByRole("button", { name: t(lang, "Decline") }).click();
    await invitation.waitFor({ state: "detached" });
    // Asked with the owner's token, so an empty list means the row itself is gone and not merely
    // hidden from the person who declined.
    expect(await rest(owner.accessToken, "GET", `caregivers?select=id&child_id=eq.${sami.id}`)).toEqual([]);
    expect(await card(page, "سامي").count()).toBe(0);
  });
});

describe("policy profiles", () => {
  it("saves one child's rules and applies them to another, whose phone gets only the profile's fields", async () => {
    const lang: Lang = "ar";
    const page = await stack.newPage({ serviceWorkers: "block" });
    const owner = await confirmedParent(page, lang);
    const omar = await linkedChild(owner, "Omar");
    const sara = await linkedChild(owner, "Sara");
    // Each child gets a place with its own id and label, so one carried over from the other child
    // would show in the comparison.
    const fence = (id: string, label: string) => ({ id, label, lat: 24.7, lng: 46.6, radiusM: 150 });
    // Sets Omar's limits and bedtime, which the profile is expected to carry, along with a
    // geofence and an `iceName`, which belong to him and must stay out of it.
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
    // Sara's limits differ from Omar's in each value, and her app limits name other apps. That
    // tells replacing from merging: after the profile is applied her app limits must be exactly
    // com.game at 20, with com.video and com.chat gone.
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
    // Both policies are taken after the setup writes and before any profile exists, to serve as
    // the state to compare with at the end.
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
    // The name is typed with spaces around it, and the message below has it directly between the
    // quotes, so it must have been trimmed.
    await dialog.getByRole("textbox").fill(`  ${name} `);
    await dialog.getByRole("button", { name: t(lang, "Save") }).click();
    await page.getByText(t(lang, 'Saved "{name}"').replace("{name}", name)).waitFor();
    await page.getByRole("listitem").filter({ hasText: name }).waitFor();

    // The profile was saved on Omar's page and is looked for on Sara's, so it has to be kept for
    // the parent and not for one child.
    await page.goto(profilesPath(sara.id));
    // Anchored only at the start, because the button's accessible name may go on after the
    // profile's name.
    const profile = page.getByRole("button", { name: new RegExp(`^${name}`) });
    await profile.click();
    await page.getByText(t(lang, 'Applied "{name}"').replace("{name}", name)).waitFor();
    await screenshot(page, "profile-applied-ar");

    // Sara's limit was 200, so reading 90 from her device's policy marks the moment the profile
    // has arrived. The other fields are compared on that same reading.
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
    // These fields are Sara's own and must come through unchanged. The key is compared together
    // with its value so that a failure names the field.
    for (const key of ["dayLimitOverrides", "windDownEnabled", "routine", "geofences", "discover", "iceName"])
      expect([key, applied[key]]).toEqual([key, saraBefore[key]]);
    // Applying a profile saved from Omar to another child must leave his own policy as it was.
    expect(await policyOf(stack, omar.device)).toEqual(omarBefore);

    // The change log of the child it was applied to names the profile and who applied it.
    await page.goto(sharingPath(sara.id));
    const entry = page.getByTestId("change-log-entry").filter({ hasText: `Applied profile "${name}"` });
    await entry.waitFor();
    // The byline is checked for the address of the parent who applied the profile.
    expect(plain(await entry.getByTestId("change-log-byline").textContent())).toContain(owner.email);
  });
});
