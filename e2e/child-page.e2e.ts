// A child's own page on the real stack: opened from the status card, its tabs, back home, and
// removing the child from it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { card, eventually, type Lang, linkedChildFromHome, plain, policyOf, t } from "./home-support.ts";
import { changeOf } from "./sim-watch.ts";

/**
 * The name is also how the card and the heading are found on the page, so the Arabic run looks for
 * Arabic text.
 */
const NAMES: Record<Lang, string> = { en: "Omar", ar: "عمر" };

// The tests share one stack, one page and one child, and run in order. Each starts on the home
// page with the child's card showing and must lead back there. The last one removes the child, so
// a new test belongs before it.
describe.each<Lang>(["en", "ar"])("child's page (%s)", (lang) => {
  let stack: Stack;
  let page: Page;
  const name = NAMES[lang];
  let device: string;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US" });
    // The parentheses make this an assignment to the outer device; a bare brace would start a
    // block.
    ({ device } = await linkedChildFromHome(stack, page, lang, name));
  });

  afterAll(async () => {
    // stack is still undefined if startStack threw, and the optional call then keeps the teardown
    // from adding an error of its own.
    await stack?.stop();
  });

  // A function, because page is assigned in beforeAll, long after this line has run.
  const tabs = () => page.getByRole("group").getByRole("button");

  /** A tap where a finger lands on the card's name: the texts let it through to the open action. */
  async function openFromCard() {
    // boundingBox gives null for an element that is not visible. The cast drops that case, so the
    // card must already be on screen when this is called.
    const at = (await card(page, name).getByText(name, { exact: true }).boundingBox()) as {
      x: number;
      y: number;
    };
    // A locator's own click insists that the element itself receives the pointer, which the name
    // does not. Raw coordinates hit whatever takes the tap there, and five pixels in from the
    // corner stays inside the name's box.
    await page.mouse.click(at.x + 5, at.y + 5);
    await page.waitForURL(/\/child\//);
    await page.getByRole("heading", { name }).waitFor();
  }

  it("opens from the status card on Today among five tabs, and back returns home", async () => {
    await openFromCard();
    expect(plain(await page.getByTestId("paired-line").textContent())).toBe(t(lang, "Paired"));
    const labels = ["Today", "Limits", "Content", "Protect", "Rewards"].map((k) => t(lang, k));
    expect(await tabs().allTextContents()).toEqual(labels);
    // The attribute is compared as text for the whole row, so a second pressed tab fails as surely
    // as a missing one.
    expect(await tabs().evaluateAll((els) => els.map((e) => e.getAttribute("aria-pressed")))).toEqual([
      "true",
      "false",
      "false",
      "false",
      "false",
    ]);
    await screenshot(page, `child-page-${lang}`);
    await tabs().nth(1).click();
    expect(await tabs().nth(1).getAttribute("aria-pressed")).toBe("true");

    // One step back has to reach home although a tab was switched just before: a tab change that
    // added its own history entry would leave the page on the child and time out below.
    await page.goBack();
    await page.waitForURL(`${stack.consoleUrl}/`);
    await card(page, name).waitFor();
  });

  it("Lock now, Unlock and +30 min each reach the watching phone", async () => {
    // The phone follows its rules live, as the child's app does, from another process.
    const phone = await stack.childSimWatch({ device });
    try {
      await openFromCard();
      const quick = (action: string) => page.locator(`[data-quick-action="${action}"]`);
      // The count is taken before the click and passed to next as the starting point, so a change
      // that arrives while the page is still being waited for is not missed.
      let from = phone.count();
      await quick("lock").click();
      // The button carries the action it would do next, so "unlock" appearing means the page now
      // shows the child as locked.
      await quick("unlock").waitFor();
      await phone.next(
        from,
        changeOf("lockedUntilEpochMs", (v) => Number(v) > Date.now() + 11 * 3_600_000),
        "lock",
      );
      from = phone.count();
      await quick("unlock").click();
      await quick("lock").waitFor();
      // Unlocking has to store exactly 0, not merely a time that has already passed.
      await phone.next(
        from,
        changeOf("lockedUntilEpochMs", (v) => v === 0),
        "unlock",
      );
      from = phone.count();
      await quick("grant").click();
      await page.getByText(t(lang, "Granted 30 minutes")).waitFor();
      // A grant of 30 minutes is checked against 29 from now (1,740,000 ms), which leaves a minute
      // for the change to travel.
      const granted = await phone.next(
        from,
        changeOf("grantedUntilEpochMs", (v) => Number(v) > Date.now() + 29 * 60_000),
        "30 more minutes",
      );
      // The grant changes nothing else the phone enforces: the lock stays off.
      expect(Object.keys(granted.changed as object)).not.toContain("lockedUntilEpochMs");
      // The change seen by the phone tells what moved; the stored policy is read too, to show that
      // the lock is really 0 and not just unmentioned.
      expect((await policyOf(stack, device)).lockedUntilEpochMs).toBe(0);
      await page.goBack();
      await card(page, name).waitFor();
    } finally {
      // The watcher is a process of its own, so it is stopped even when an expectation above has
      // thrown.
      phone.stop();
    }
  });

  it("shows Lock now at once with the backend unreachable, then puts it back and says so", async () => {
    await openFromCard();
    const quick = (action: string) => page.locator(`[data-quick-action="${action}"]`);
    // The store is held until the page has shown the lock, then fails as a dropped connection.
    let fail!: () => void;
    // A promise runs its executor at once, so fail is set before anything below can call it.
    const held = new Promise<void>((r) => {
      fail = r;
    });
    // Only the call that saves the policy is caught, by its exact path; other requests go through
    // as usual.
    const rules = (url: URL) => url.pathname === "/rest/v1/rpc/merge_child_policy";
    await page.route(rules, async (route) => {
      await held;
      await route.abort("internetdisconnected");
    });
    try {
      await quick("lock").click();
      // The request is still held here, so the page can only be showing the lock ahead of the
      // answer. Calling fail() any earlier would let the rollback race this wait.
      await quick("unlock").waitFor();
      fail();
      await page.getByText(t(lang, "Something went wrong. Please try again.")).waitFor();
      await quick("lock").waitFor();
      // count() does not wait, so it is meaningful only after the lock button is back.
      expect(await quick("unlock").count()).toBe(0);
    } finally {
      // The page is shared, and a route left in place would go on failing the policy changes of
      // the later tests.
      await page.unroute(rules);
    }
    expect((await policyOf(stack, device)).lockedUntilEpochMs).toBe(0);
    await page.goBack();
    await card(page, name).waitFor();
  });

  it("shows the phone's report, blocks a website reported in capitals in lower case, and ends a check-in live", async () => {
    // The two apps add up to the reported total, 20 + 30 = 50 minutes. The limits test further
    // down also relies on this report to offer Roblox.
    await stack.childSim(
      [
        "report",
        "--minutes",
        "50",
        "--app",
        "Khan Academy|org.khanacademy|20|true",
        "--app",
        "Roblox|com.roblox|30|false",
        "--web",
        "YouTube.COM|4",
      ],
      { device },
    );
    await openFromCard();
    await eventually(
      async () => plain(await page.getByTestId("hero-used").textContent()),
      (s) => s === t(lang, "{m}m").replace("{m}", "50"),
    );
    await page.getByTestId("learning-bar").waitFor();
    expect(await page.getByTestId("app-row").count()).toBe(2);

    await page.getByRole("button", { name: /YouTube\.COM/ }).click();
    // The site was reported as "YouTube.COM" and must be stored as "youtube.com". The exact
    // comparison below also rules out a second entry in the reported spelling.
    const blocked = await eventually(
      () => policyOf(stack, device),
      (p) => Array.isArray(p.blockedDomains) && p.blockedDomains.includes("youtube.com"),
    );
    expect(blocked.blockedDomains).toEqual(["youtube.com"]);
    // The two escapes are the left-to-right isolate and its closing mark, which keep the domain in
    // its own direction inside an Arabic sentence. They are part of the text on the page, so the
    // search has to include them.
    await page
      .getByText(t(lang, "Blocked {d} on this device").replace("{d}", "\u2066youtube.com\u2069"))
      .waitFor();
    // The list itself keeps the reported spelling; only the stored rule is in lower case.
    await page.locator('[aria-pressed="true"]', { hasText: "YouTube.COM" }).waitFor();

    const row = page.getByTestId("checkin-row");
    await row.getByRole("button").click();
    // The pending mark must be seen before the child answers: waiting for it to be detached
    // succeeds at once if it was never there.
    await row.getByTestId("pending").waitFor();
    await stack.childSim(["alert", "checkin", "--message", "I'm OK"], { device });
    await row.getByTestId("pending").waitFor({ state: "detached" });
    expect(plain(await row.textContent())).toContain("I'm OK");
    await page.goBack();
    await card(page, name).waitFor();
  });

  it("asks for the parent's number before the first call request, and sends a note the phone gets", async () => {
    await openFromCard();
    // No number stored yet: asking to talk asks for one first, then sends the request with it.
    await page
      .getByTestId("call-row")
      .getByRole("button", { name: new RegExp(t(lang, "Ask to talk")) })
      .click();
    const phoneDialog = page.getByRole("dialog", { name: t(lang, "Your phone number") });
    // The spaces around the number are deliberate; the stored number below has none.
    await phoneDialog.getByRole("textbox").fill("  +96550000000 ");
    await phoneDialog.getByRole("button", { name: t(lang, "Save") }).click();
    await phoneDialog.waitFor({ state: "detached" });
    await page.getByTestId("call-row").getByTestId("pending").waitFor();
    // Number() turns a missing field into NaN, which is not above 0, so the polling simply goes on
    // until a request is stored.
    const called = await eventually(
      () => policyOf(stack, device),
      (p) => Number(p.callRequestEpochMs) > 0,
    );
    // The number comes from the same read that first showed the request, so the phone learns whom
    // to call together with being asked to.
    expect(called.parentPhone).toBe("+96550000000");

    // The note stops at 140 characters, says so as it is typed, and reaches the phone whole.
    await page.getByTestId("note-bar").click();
    const noteDialog = page.getByRole("dialog", { name: t(lang, "Encouraging note") });
    const note = noteDialog.getByRole("textbox");
    // 150 letters go in and the counter must stop at 140, so the last ten are dropped.
    await note.fill("ب".repeat(150));
    await noteDialog.getByText("140/140").waitFor();
    await note.fill(`${name}, great reading today!`);
    await noteDialog.getByRole("button", { name: t(lang, "Send") }).click();
    await page.getByText(t(lang, "Note sent 💛")).waitFor();
    const noted = await eventually(
      () => policyOf(stack, device),
      (p) => p.parentNote === `${name}, great reading today!`,
    );
    expect(Number(noted.parentNoteAtEpochMs)).toBeGreaterThan(Date.now() - 60_000);
    await page.goBack();
    await card(page, name).waitFor();
  });

  it("limits set on the Limits tab and by day reach the child's phone", async () => {
    await openFromCard();
    await tabs().nth(1).click();
    const min = (n: number) => t(lang, "{n} min").replace("{n}", String(n));
    // 90 sets the daily limit and 25 starts the focus time, as the policy check below confirms.
    await page.getByRole("button", { name: min(90), exact: true }).click();
    await page.getByRole("button", { name: min(25), exact: true }).click();
    // The end time depends on when the button was pressed, so only the words before {time} are
    // matched.
    await page
      .getByTestId("focus-state")
      .filter({ hasText: t(lang, "Focus on now — ends {time}").split("{time}")[0] })
      .waitFor();
    // A bedtime across midnight, picked in the time picker: 22:30 to 06:45.
    const pickTime = async (title: string, hours: string, minutes: string) => {
      const picker = page.getByRole("dialog", { name: t(lang, title) });
      await picker.getByRole("option", { name: hours, exact: true }).click();
      await picker.getByRole("option", { name: minutes, exact: true }).click();
      await picker.getByRole("button", { name: t(lang, "OK"), exact: true }).click();
      await picker.waitFor({ state: "detached" });
    };
    // One tap leads through both pickers: OK on the start opens the one for the end without
    // another tap on the page.
    await page.getByTestId("bedtime-from").click();
    await pickTime("Bedtime START", "22 hours", "30 minutes");
    await pickTime("Bedtime END (wake up)", "6 hours", "45 minutes");
    // An app from today's report: Roblox, the one without a limit yet.
    await page.getByRole("button", { name: t(lang, "Add"), exact: true }).click();
    await page
      .getByRole("dialog", { name: t(lang, "Choose an app to limit") })
      .getByText("Roblox")
      .click();
    const dialog = page.getByRole("dialog", { name: "Roblox" });
    await dialog.getByRole("button", { name: t(lang, "Save") }).click();
    await dialog.waitFor({ state: "detached" });
    // Each control saves on its own, so the poll waits until all of them show in one read. Bedtime
    // is kept in minutes of the day: 22:30 is 1350 and 06:45 is 405, and an end below the start
    // means it crosses midnight.
    const limits = await eventually(
      () => policyOf(stack, device),
      (p) =>
        p.overallDailyLimitMinutes === 90 &&
        p.bedtimeEnabled === true &&
        p.bedtimeStartMinute === 22 * 60 + 30 &&
        p.bedtimeEndMinute === 6 * 60 + 45 &&
        Number(p.focusUntilEpochMs) > Date.now() + 24 * 60_000 &&
        (p.appDailyLimitMinutes as Record<string, number>)["com.roblox"] === 30,
    );
    // With the lower bound above, this places the 25-minute focus between 24 and 26 minutes from
    // now.
    expect(Number(limits.focusUntilEpochMs)).toBeLessThan(Date.now() + 26 * 60_000);

    await page.locator('[data-weekday="5"]').click();
    await page.waitForURL(/\/days$/);
    await page.locator('[data-day-row="5"]').getByText(t(lang, "Friday")).click();
    const day = page.getByRole("dialog", {
      name: t(lang, "{day} limit").replace("{day}", t(lang, "Friday")),
    });
    // Home moves the slider to its minimum, 0. That is stored as an override of 0 and shown as "no
    // limit", which is different from a day with no entry.
    await day.getByRole("slider").press("Home");
    await day.getByRole("button", { name: t(lang, "Save") }).click();
    // Comparing the whole object shows that Friday is the only day touched.
    await eventually(
      () => policyOf(stack, device),
      (p) => JSON.stringify(p.dayLimitOverrides) === JSON.stringify({ "5": 0 }),
    );
    await page.locator('[data-day-row="5"]').getByText(t(lang, "No limit (override)")).waitFor();
    await page.getByRole("button", { name: t(lang, "School / weekend preset") }).click();
    await page
      .getByRole("dialog", { name: t(lang, "School / weekend preset") })
      .getByRole("button", { name: t(lang, "Apply") })
      .click();
    const week = await eventually(
      () => policyOf(stack, device),
      (p) => (p.dayLimitOverrides as Record<string, number>)["7"] === 60,
    );
    // The preset replaces Friday's 0 with 120 as well. Days 5 and 6 get the longer weekend limit,
    // and the other five get 60.
    expect(week.dayLimitOverrides).toEqual({
      "1": 60,
      "2": 60,
      "3": 60,
      "4": 60,
      "5": 120,
      "6": 120,
      "7": 60,
    });
    // The days page has a history entry of its own, unlike a tab, so home is two steps back.
    await page.goBack();
    await page.goBack();
    await card(page, name).waitFor();
  });

  it("removes the child after the question and returns home without it", async () => {
    await openFromCard();
    // The button and the menu entry it opens share a name; their roles tell them apart, and the
    // dialog then asks once more.
    await page.getByRole("button", { name: t(lang, "Remove child") }).click();
    await page.getByRole("menuitem", { name: t(lang, "Remove child") }).click();
    const dialog = page.getByRole("dialog", { name: t(lang, "Remove child?") });
    await dialog.getByRole("button", { name: t(lang, "Remove"), exact: true }).click();
    await page.waitForURL(`${stack.consoleUrl}/`);
    // This was the only child, so home falls back to its first-device prompt. Waiting for it
    // matters, as the count below is taken at once.
    await page.getByText(t(lang, "Let's link the first device")).waitFor();
    expect(await card(page, name).count()).toBe(0);
  });
});
