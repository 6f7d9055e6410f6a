// A child's alerts on the real stack: an SOS and other news from the simulated phone reach the
// banner on the child's page live and are settled there; a new app held on the phone is allowed
// on the approvals page and the phone receives it; the Protect tab's category switches reach
// the phone.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { eventually, type Lang, linkedChild, plain, policyOf, serviceSelect, t } from "./home-support.ts";

const NAMES: Record<Lang, string> = { en: "Omar", ar: "عمر" };

/** Text as read, without the marks that set the direction of names, times and messages. */
const read = async (l: Locator) => plain(await l.textContent()).replace(/\u2068/g, "");

// Both languages run the whole suite on a stack of their own, but within one language the tests
// share a page and a child and run in order. Alerts left unhandled by one test would still be
// there for the next: the approvals request test, for example, starts by waiting for an empty
// list, which needs the new app of the test before it to be settled.
describe.each<Lang>(["en", "ar"])("alerts and approvals (%s)", (lang) => {
  let stack: Stack;
  let page: Page;
  let device: string;
  let childId: string;
  const name = NAMES[lang];

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US" });
    ({ childId, device } = await linkedChild(stack, page, lang, name, stack.deviceFile("child.json")));
  });

  afterAll(async () => {
    await stack?.stop();
  });

  // Built as functions because device and childId are assigned in beforeAll, after these lines
  // have run.
  const sim = (...args: string[]) => stack.childSim(args, { device });
  const childPath = () => `/child/${encodeURIComponent(childId)}`;

  async function openChild() {
    await page.goto(new URL(childPath(), stack.consoleUrl).href);
    await page.getByRole("heading", { name, level: 1 }).waitFor();
  }

  // A locator is looked up afresh at each use, so the same helper follows a banner as it moves on
  // to another alert or leaves the page.
  const sos = () => page.getByTestId("sos-banner");
  const update = () => page.getByTestId("update-banner");
  // Without exact, Playwright matches a part of the name in any letter case, so "Allow" would also
  // find a button called "Keep allowed".
  const button = (within: Locator, key: string) =>
    within.getByRole("button", { name: t(lang, key), exact: true });

  // Ordered by id, so the rows come oldest first and callers can rely on position.
  async function alertRows(type: string) {
    return serviceSelect(stack, `alerts?child_id=eq.${childId}&type=eq.${type}&order=id.asc`);
  }

  it("shows the newer of two SOS with the count live, opens the map, and Mark handled leaves the older alone", async () => {
    await openChild();
    await sim("alert", "sos", "--lat", "29.3759", "--lng", "47.9774");
    await sos().waitFor();
    // Sent once the first banner is up, so the count of two has to reach a page that is already
    // open and showing an SOS.
    await sim("alert", "sos", "--lat", "29.3800", "--lng", "47.9900");
    const suffix = t(lang, " · {n} unhandled").replace("{n}", "2");
    await eventually(
      () => read(sos().getByTestId("banner-line")),
      (line) => line.endsWith(suffix),
    );
    expect(await read(sos().getByTestId("banner-title"))).toBe(
      t(lang, "SOS from {name}").replace("{name}", name),
    );
    // Ids become strings here because the banner's data-alert-id attribute is read as one.
    const [older, newer] = (await alertRows("sos")).map((r) => String(r.id));
    expect(await sos().getAttribute("data-alert-id")).toBe(newer);
    await screenshot(page, `sos-banner-${lang}`);

    await button(sos(), "View on map").click();
    await page.waitForURL(/\/location\?alert=\d+&/);
    await page.goBack();
    await sos().waitFor();

    await button(sos(), "Mark handled").click();
    // The newer SOS gives way to the older one without a reload; polled, since the change may land
    // some time after the click.
    await eventually(
      () => sos().getAttribute("data-alert-id"),
      (id) => id === older,
    );
    // The dot comes before the unhandled count, so its absence shows that a single remaining SOS
    // carries no count.
    expect(await read(sos().getByTestId("banner-line"))).not.toContain("·");
    // In id order: the older is still open, the newer is settled.
    expect((await alertRows("sos")).map((r) => r.handled)).toEqual([false, true]);

    await button(sos(), "Mark handled").click();
    await sos().waitFor({ state: "detached" });
    expect((await alertRows("sos")).map((r) => r.handled)).toEqual([true, true]);
  });

  it("titles news by its kind as it comes, and Got it drops each live", async () => {
    await openChild();
    const title = () => read(update().getByTestId("banner-title"));
    // The order matters: alerts are sent from first to last, and the banner is then expected to go
    // back through them from last to first.
    const kinds: [string, string][] = [
      ["checkin", "{name} checked in"],
      ["geofence_arrive", "{name} arrived safely"],
      ["low_battery", "{name}'s phone is low"],
    ];
    for (const [kind, key] of kinds) {
      await sim("alert", kind, "--message", `${kind} note`);
      // Waiting for this title before sending the next kind proves that each one came live and
      // keeps the newest alert unambiguous.
      await eventually(title, (s) => s === t(lang, key).replace("{name}", name));
    }
    expect(await read(update().getByTestId("banner-line"))).toContain("low_battery note");
    // The copy keeps reverse from reordering kinds itself. Reversed, the list is low_battery,
    // geofence_arrive, checkin; slice(1) drops low_battery, whose title is already showing. The
    // first tap must therefore reveal the arrival and the second the check-in, which leaves one
    // more tap after the loop to clear the banner.
    for (const [, key] of [...kinds].reverse().slice(1)) {
      await button(update(), "Got it").click();
      await eventually(title, (s) => s === t(lang, key).replace("{name}", name));
    }
    await button(update(), "Got it").click();
    await update().waitFor({ state: "detached" });
    expect(await page.getByTestId("alerts-banner").count()).toBe(0);
  });

  it("allows a new app from the approvals page: the phone gets it, the alert is handled and the change log says so", async () => {
    // The message holds the package and the label, split by a bar: the card is found by "Example
    // Game", while the rules and the change log name com.example.game.
    await sim("alert", "new_app", "--message", "com.example.game|Example Game");
    await openChild();
    await page.getByRole("button", { name: t(lang, "Protect"), exact: true }).click();
    // Anchored at the start only, so the button is found even when its name goes on after the
    // word.
    await page.getByRole("button", { name: new RegExp(`^${t(lang, "Approvals")}`) }).click();
    await page.waitForURL(/\/approvals$/);
    const heading = page.getByRole("heading", { level: 1 });
    await eventually(
      () => read(heading),
      (s) => s === t(lang, "{name} — approvals").replace("{name}", name),
    );
    const card = page.getByRole("group", { name: "Example Game" });

    // The first try cannot store the rules: the app stays waiting and unhandled.
    const rules = (url: URL) => url.pathname === "/rest/v1/rpc/merge_child_policy";
    // The same function is handed to unroute below, which needs it to find this route. The finally
    // block matters because later tests use this page too and must be able to store rules.
    await page.route(rules, (route) => route.abort("internetdisconnected"));
    try {
      await button(card, "Allow").click();
      await page.getByText(t(lang, "Something went wrong. Please try again.")).waitFor();
    } finally {
      await page.unroute(rules);
    }
    // The failed try must give the button back, or the parent could not try again.
    await eventually(
      () => button(card, "Allow").isEnabled(),
      (enabled) => enabled,
    );
    // An alert marked handled before its rules were stored would drop the app from the list with
    // no decision saved.
    expect((await alertRows("new_app")).map((r) => r.handled)).toEqual([false]);

    await button(card, "Allow").click();
    await page.getByTestId("approvals-empty").waitFor();
    // An empty list speaks for the console alone, so the rules are also read with the phone's own
    // device file until the package appears.
    const policy = await eventually(
      () => policyOf(stack, device),
      (p) => Array.isArray(p.approvedPackages) && p.approvedPackages.includes("com.example.game"),
    );
    // Rules never set are not in the stored document at all.
    expect(policy.blockedPackages ?? []).toEqual([]);
    expect((await alertRows("new_app")).map((r) => r.handled)).toEqual([true]);
    const log = await eventually(
      () => serviceSelect(stack, `audit_log?child_id=eq.${childId}`),
      (rows) => rows.some((r) => r.summary === "Approved app com.example.game"),
    );
    // Polling stops at the first matching entry; the exact count then shows that the failed try
    // did not log an approval as well.
    expect(log.filter((r) => r.summary === "Approved app com.example.game")).toHaveLength(1);
  });

  it("shows a request on the approvals page and in the banner, whose Add to shelf opens the Discover shelf", async () => {
    await page.goto(new URL(`${childPath()}/approvals`, stack.consoleUrl).href);
    // Seeing the empty list first means the request has to appear on a page that is already open.
    await page.getByTestId("approvals-empty").waitFor();
    await sim("alert", "ask_add", "--message", "Minecraft please");
    const request = page.getByTestId("request");
    await request.waitFor();
    expect(await read(request)).toContain("Minecraft please");
    await screenshot(page, `approvals-request-${lang}`);

    await openChild();
    await eventually(
      () => read(update().getByTestId("banner-title")),
      (s) => s === t(lang, "{name} is asking for something").replace("{name}", name),
    );
    await button(update(), "Add to shelf").click();
    await page.waitForURL(/\/shelf\/discover$/);
  });

  it("blocks a content category from the Protect tab on the phone", async () => {
    await openChild();
    await page.getByRole("button", { name: t(lang, "Protect"), exact: true }).click();
    const dating = page.getByRole("switch", { name: t(lang, "Dating apps & sites") });
    // The list may be absent when no category was ever set. Checking it beforehand ties the later
    // "dating" entry to this tap.
    const before = (await policyOf(stack, device)).blockedContentCategories as string[] | undefined;
    expect(before ?? []).not.toContain("dating");
    await dating.click();
    // Read once, straight after the tap; the phone's copy of the rules is polled separately below.
    expect(await dating.isChecked()).toBe(true);
    await eventually(
      () => policyOf(stack, device),
      (p) => ((p.blockedContentCategories as string[] | undefined) ?? []).includes("dating"),
    );
    await screenshot(page, `protect-tab-${lang}`);
  });
});
