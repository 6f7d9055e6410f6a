// Sharing a child and reusing rules, in real Chromium against the real backend with e-mail
// confirmation on (as on a hosted project): a co-parent added by address sees the child only
// once they confirmed that address, and loses it when removed; a profile saved from one child
// and applied to another reaches that child's phone with only the profile's fields.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { card, eventually, type Lang, type Parent, plain, policyOf, t } from "./home-support.ts";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

const PASSWORD = "a long pass phrase 42";
let n = 0;
const address = (tag: string) => `${tag}-${Date.now()}-${n++}@example.com`;

async function auth(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const { url, anonKey } = stack.backend;
  const res = await fetch(`${url}/auth/v1/${path}`, {
    method: "POST",
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const signIn = (email: string) => auth("token?grant_type=password", { email, password: PASSWORD });

/** Signs up; with confirmation on there is no session until the mailed link is opened. */
async function signUp(email: string): Promise<void> {
  const r = await auth("signup", { email, password: PASSWORD });
  if (r.status !== 200 || r.json.access_token)
    throw new Error(`sign-up: ${r.status} ${JSON.stringify(r.json)}`);
}

/** Opens the newest mailed link for the address, as its owner does from the mail. */
async function confirm(email: string): Promise<void> {
  const link = stack.backend.mailbox.latestLink(email);
  if (!link) throw new Error(`no confirmation mail for ${email}`);
  const res = await fetch(link, { redirect: "manual" });
  if (res.status !== 303) throw new Error(`confirmation link answered ${res.status}`);
}

/** Signs a confirmed account in and opens the console on its home screen in `lang`. */
async function openAs(page: Page, email: string, lang: Lang): Promise<Parent> {
  const r = await signIn(email);
  if (r.status !== 200) throw new Error(`sign-in: ${r.status} ${JSON.stringify(r.json)}`);
  const session = r.json as { access_token: string; user: { id: string } };
  const key = `sb-${new URL(stack.backend.url).hostname.split(".")[0]}-auth-token`;
  page.setDefaultTimeout(60_000);
  page.setDefaultNavigationTimeout(60_000);
  await page.goto(stack.consoleUrl);
  await page.evaluate(
    ([k, v, l]) => {
      localStorage.setItem(k, v);
      localStorage.setItem("gp_lang", l);
    },
    [key, JSON.stringify(session), lang] as const,
  );
  await page.reload();
  await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
  return { email, password: PASSWORD, userId: session.user.id, accessToken: session.access_token };
}

async function confirmedParent(page: Page, lang: Lang): Promise<Parent> {
  const email = address("owner");
  await signUp(email);
  await confirm(email);
  return openAs(page, email, lang);
}

async function rest(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const { url, anonKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/${path}`, {
    method,
    headers: { apikey: anonKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A child added as the console adds one, with its phone linked through the simulator. */
async function linkedChild(parent: Parent, name: string): Promise<{ id: string; device: string }> {
  const [row] = (await rest(parent.accessToken, "POST", "rpc/add_child", { p_name: name })) as {
    id: string;
    pairing_code: string;
  }[];
  const device = stack.deviceFile(`${name}-${n++}.json`);
  await stack.childSim(["pair", row.pairing_code], { device });
  return { id: row.id, device };
}

const sharingPath = (childId: string) => `${stack.consoleUrl}/child/${encodeURIComponent(childId)}/sharing`;
const profilesPath = (childId: string) => `${stack.consoleUrl}/child/${encodeURIComponent(childId)}/profiles`;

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
