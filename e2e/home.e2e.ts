/*
 * Drives the home screen in Chromium against an in-memory backend, the whole series once in
 * English and once in Arabic. Each language has one stack, one signed-in page and two simulated
 * phones, which its tests share and change in order: the first links a child, later ones report,
 * lock and raise an SOS on it, and the batch test adds a second child. Results are checked both on
 * the card and in what was stored, through the simulator's policy answer or the audit log. The
 * last test stops the backend, so a test that needs one has to come before it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import {
  addChildAndReadCode,
  card,
  eventually,
  type Lang,
  openSignedIn,
  plain,
  policyOf,
  serviceSelect,
  statusOf,
  t,
} from "./home-support.ts";

/**
 * Cards are found by the text they contain, so neither name of a pair may be part of the other.
 */
const NAMES: Record<Lang, [string, string]> = { en: ["Omar", "Lina"], ar: ["عمر", "لينا"] };

describe.each<Lang>(["en", "ar"])("home screen (%s)", (lang) => {
  let stack: Stack;
  let page: Page;
  // Simulator state files: index 0 is the phone of `first`, index 1 that of `second`, in every
  // test.
  let devices: [string, string];
  const [first, second] = NAMES[lang];

  beforeAll(async () => {
    // Signing in needs a session in the sign-up answer itself, and startStack leaves autoconfirm
    // off by default.
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US" });
    await openSignedIn(stack, page, lang);
    devices = [stack.deviceFile("first.json"), stack.deviceFile("second.json")];
  });

  afterAll(async () => {
    // The hook runs even when startStack threw, and then there is no stack to stop.
    await stack?.stop();
  });

  it("adds a child from the setup guide and shows the code left to right", async () => {
    expect(await page.locator("html").getAttribute("dir")).toBe(lang === "ar" ? "rtl" : "ltr");
    await page.getByText(t(lang, "Let's link the first device")).waitFor();
    // The guide's own button is the only way in while the family is empty.
    await page.getByRole("button", { name: t(lang, "Add child") }).click();
    const code = await addChildAndReadCode(page, lang, first);
    expect(code).toMatch(/^\d{6}$/);
    const xs: number[] = [];
    // The x values count from the left edge in both languages, so the rising check below fails if
    // the Arabic page lays the digits out right to left.
    for (const box of await page.locator("[data-digit-box]").all()) xs.push((await box.boundingBox())!.x);
    expect(xs).toHaveLength(6);
    for (let i = 1; i < xs.length; i++) expect(xs[i]).toBeGreaterThan(xs[i - 1]);
    expect(plain(await page.getByRole("heading", { level: 2 }).textContent())).toBe(
      t(lang, "Link {name}'s phone").replace("{name}", first),
    );

    // The child's phone claims the code; the page turns linked without a reload.
    const paired = (await stack.childSim(["pair", code], { device: devices[0] })) as { ok: boolean };
    expect(paired.ok).toBe(true);
    await page.getByText(t(lang, "{name}'s phone is linked").replace("{name}", first)).waitFor();
    await screenshot(page, `home-${lang}-linked`);
    await page.getByRole("button", { name: t(lang, "Done") }).click();
    await page.waitForURL(`${stack.consoleUrl}/`);
    await eventually(
      () => statusOf(page, first),
      (s) => s === t(lang, "No activity yet today"),
    );
  });

  it("shows the child's report live: online, top app and the numbers", async () => {
    await stack.childSim(
      [
        "report",
        "--minutes",
        "75",
        "--battery",
        "64",
        "--stars",
        "7",
        "--reading",
        "20",
        "--app",
        "Minecraft|com.mojang.minecraftpe|50|false",
        "--app",
        "YouTube|com.google.android.youtube|25|false",
      ],
      { device: devices[0] },
    );
    await eventually(
      () => statusOf(page, first),
      (s) => s === t(lang, "Online now · using {app}").replace("{app}", "Minecraft"),
    );
    const text = plain(await card(page, first).textContent());
    // 75 reported minutes are 1 h 15 m; the two apps, 50 and 25, add up to the same total.
    const hm = t(lang, "{h}h {m}m").replace("{h}", "1").replace("{m}", "15");
    expect(text).toContain(hm);
    expect(text).toContain("64%");
    expect(text).toContain("∞");
    expect(await card(page, first).locator("[data-online]").getAttribute("data-online")).toBe("true");
  });

  it("locks at once, stores the lock, and unlocks", async () => {
    await card(page, first).locator("[data-card-button='lock']").click();
    // Emptying the placeholder leaves the words before the time, which the pattern then follows
    // with two digits, a colon and two digits.
    const lockedPrefix = t(lang, "Locked until {time}").replace("{time}", "");
    // The optimistic copy shows it at once; the wait only absorbs a busy machine.
    await eventually(
      () => statusOf(page, first),
      (s) => new RegExp(`^${lockedPrefix}\\d\\d:\\d\\d$`).test(s),
      10_000,
    );
    // The card can show the lock before the backend has it, so the stored policy is polled through
    // the child's phone.
    const stored = await eventually(
      () => policyOf(stack, devices[0]),
      (p) => Number(p.lockedUntilEpochMs) > Date.now(),
    );
    // The lock must last over 11 hours: one set at 20:00 has to end after 07:00 the next day.
    expect(Number(stored.lockedUntilEpochMs)).toBeGreaterThan(Date.now() + 11 * 3600_000);
    await card(page, first).locator("[data-card-button='unlock']").click();
    await card(page, first).locator("[data-card-button='lock']").waitFor();
    await eventually(
      () => policyOf(stack, devices[0]),
      (p) => p.lockedUntilEpochMs === 0,
    );
    // The card sends no summary; the database logs each change by the field it changed.
    const log = await serviceSelect(stack, "audit_log?select=summary&order=id");
    // The database is this stack's own, so the whole log is compared: one line for the lock and
    // one for the unlock. An earlier test that changed a rule would break this.
    expect(log.map((r) => r.summary)).toEqual([
      "Changed rules: lockedUntilEpochMs",
      "Changed rules: lockedUntilEpochMs",
    ]);
  });

  it("turns the card to the SOS colour and footer on an SOS", async () => {
    await stack.childSim(["alert", "sos", "--message", "help"], { device: devices[0] });
    await card(page, first).locator("[data-testid='card-footer']").waitFor();
    expect(plain(await card(page, first).locator("[data-testid='card-footer']").textContent())).toBe(
      t(lang, "SOS — tap to open"),
    );
    expect(await statusOf(page, first)).toBe(t(lang, "SOS — tap to open"));
    await eventually(
      () =>
        card(page, first).evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).backgroundColor),
      (background) => background === "rgb(254, 226, 226)",
    );
    await screenshot(page, `home-${lang}-sos`);
  });

  it("applies Homework hour to every child and logs it", async () => {
    // A second child, added with the floating button, so the batch has more than one row.
    await page.getByRole("button", { name: t(lang, "Add child") }).click();
    const code = await addChildAndReadCode(page, lang, second);
    await stack.childSim(["pair", code], { device: devices[1] });
    await page.getByRole("button", { name: t(lang, "Done") }).click();
    await card(page, second).waitFor();

    // Taken before the click, so the focus end cannot fall below this plus 45 minutes, less the
    // second of slack: from 10:00:00, at least 10:44:59.
    const before = Date.now();
    await page.locator("[data-pill='Homework hour']").click();
    const done = t(lang, "Focus 45 min — applied to everyone");
    await page.getByText(done).waitFor();
    for (const device of devices) {
      const p = await policyOf(stack, device);
      expect(Number(p.focusUntilEpochMs)).toBeGreaterThanOrEqual(before + 45 * 60_000 - 1000);
    }
    const ids = await Promise.all(
      devices.map(
        async (d) => ((await stack.childSim(["policy"], { device: d })) as { childId: string }).childId,
      ),
    );
    // The lock test before this one left lines of its own.
    const log = await eventually(
      () => serviceSelect(stack, "audit_log?select=child_id,summary&summary=like.Everyone*"),
      (rows) => rows.length >= 2,
    );
    // The query asks for no order, so both sides are sorted. The wait accepts two or more rows; a
    // third would fail here.
    expect(log.map((r) => [r.child_id, r.summary]).sort()).toEqual(
      ids.map((id) => [id, "Everyone: Focus 45 min"]).sort(),
    );
    // The next test relies on this state: it is the text the card must return to.
    await eventually(
      () => statusOf(page, second),
      (s) => s === t(lang, "In focus mode"),
    );
  });

  it("puts the card back and says so when the write fails", async () => {
    // Record every text the status line shows, so the brief optimistic lock is seen too.
    await card(page, second)
      .locator("[data-testid='status-line']")
      .evaluate((el) => {
        const seen: string[] = [];
        (window as unknown as { __seen: string[] }).__seen = seen;
        // Watches text edits as well as replaced nodes, since either may change the line.
        new MutationObserver(() => seen.push(el.textContent ?? "")).observe(el, {
          characterData: true,
          childList: true,
          subtree: true,
        });
      });
    // The backend stays down from here on; the stack's own stop ignores an error from stopping it
    // again.
    await stack.backend.stop();
    await card(page, second).locator("[data-card-button='lock']").click();
    await page.getByText(t(lang, "Something went wrong. Please try again.")).waitFor();
    expect(await statusOf(page, second)).toBe(t(lang, "In focus mode"));
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.map((s) => s));
    const lockedPrefix = t(lang, "Locked until {time}").replace("{time}", "");
    expect(seen.some((s) => plain(s).startsWith(lockedPrefix))).toBe(true);
    await card(page, second).locator("[data-card-button='lock']").waitFor();
  });
});
