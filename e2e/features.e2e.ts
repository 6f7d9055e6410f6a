// The family features page on the real stack: each switch reaches the child's phone and the
// change log, the threshold and goodnight dialogs store what they show, green time's home place
// follows the safe places in the rules, and a store that fails leaves the switch as stored.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { eventually, type Lang, linkedChildFromHome, policyOf, serviceSelect, t } from "./home-support.ts";

const NAMES: Record<Lang, string> = { en: "Omar", ar: "عمر" };

// One stack and one child serve all the tests of a language, so a switch stays as an earlier test
// left it.
describe.each<Lang>(["en", "ar"])("family features (%s)", (lang) => {
  let stack: Stack;
  let page: Page;
  const name = NAMES[lang];
  let device: string;
  let childId: string;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US" });
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables declared above.
    ({ childId, device } = await linkedChildFromHome(stack, page, lang, name));
  });

  afterAll(async () => {
    await stack?.stop();
  });

  const features = () => `${stack.consoleUrl}/child/${encodeURIComponent(childId)}/features`;
  const heading = () => page.getByRole("heading", { name: t(lang, "Family features"), level: 1 });
  const toggle = (key: string) => page.getByRole("switch", { name: t(lang, key), exact: true });

  // Polls the child's change log until one row has exactly this summary. Rows stay in the log, so
  // a summary used twice for one child would be met by the first row; here each is used once.
  async function logged(summary: string) {
    await eventually(
      async () =>
        (await serviceSelect(stack, `audit_log?child_id=eq.${childId}&select=summary`)).map((r) => r.summary),
      (all) => all.includes(summary),
    );
  }

  /** Taps a switch; it moves once the stored row is back, and the phone and the log have it. */
  async function flip(key: string, field: string, to: boolean, summary: string) {
    // A click only reverses the switch, so `to` must be the opposite of its present state.
    // Otherwise the wait below for the checked state runs out.
    await toggle(key).click();
    await page.getByRole("switch", { name: t(lang, key), exact: true, checked: to }).waitFor();
    await eventually(
      () => policyOf(stack, device),
      (p) => p[field] === to,
    );
    await logged(summary);
  }

  it("opens from the Content tab and from the reading card while reading is off, and each switch reaches the phone and the log", async () => {
    await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}`);
    await page.getByRole("button", { name: t(lang, "Content"), exact: true }).click();
    // The button's name begins with this title and may go on with more text, so the pattern is
    // tied to the start only. The translation goes into the pattern unescaped and must hold no
    // special characters.
    await page.getByRole("button", { name: new RegExp(`^${t(lang, "Family features")}`) }).click();
    await heading().waitFor();
    await flip("Reading Minutes", "readingCreditEnabled", false, "Reading credit false");

    // Reading off: the child's Today tab offers the way back here.
    await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}`);
    // The card stands on the child's page only because the flip above turned reading off, so this
    // step has to come before reading is switched on again.
    await page.getByTestId("reading-off").waitFor();
    await page.getByRole("button", { name: t(lang, "Family features") }).click();
    await heading().waitFor();
    await flip("Reading Minutes", "readingCreditEnabled", true, "Reading credit true");

    // The ones on for a new child go off and on again; the others on.
    for (const [key, field, log] of [
      ["Calm Corner", "calmCornerEnabled", "Calm Corner"],
      ["Time Jar", "timeJarEnabled", "Time Jar"],
      ["Feelings Check-In", "feelingsCheckinEnabled", "Feelings check-in"],
      ["Low-battery alerts", "lowBatteryAlertsEnabled", "Low-battery alerts"],
    ] as const) {
      // Off comes first because these start on. The second flip puts them back, so the tests that
      // follow find them as a new child has them.
      await flip(key, field, false, `${log} false`);
      await flip(key, field, true, `${log} true`);
    }
    // These two start off, so a single flip shows the change and leaves them on.
    await flip("Star Bank", "starBankEnabled", true, "Star Bank true");
    await flip("Trust Ladder", "trustLadderEnabled", true, "Trust Ladder true");
    await screenshot(page, `features-${lang}`);
  });

  it("stores the threshold from its dialog, and a goodnight text that switches goodnight on", async () => {
    await page.goto(features());
    await heading().waitFor();
    await page.getByRole("button", { name: new RegExp(`^${t(lang, "Threshold")}`) }).click();
    const threshold = page.getByRole("dialog", { name: t(lang, "Low-battery threshold") });
    const slider = threshold.getByRole("slider");
    await slider.focus();
    // Arabic lays the slider out right to left; the up arrow steps up whichever way it runs.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    // The dialog shows the new value before anything is saved. The rules hold it as the plain
    // number 25, not as text or a fraction.
    expect(await threshold.getByTestId("threshold-value").textContent()).toBe("25%");
    await threshold.getByRole("button", { name: t(lang, "Save") }).click();
    await threshold.waitFor({ state: "detached" });
    await eventually(
      () => policyOf(stack, device),
      (p) => p.lowBatteryThreshold === 25,
    );
    await logged("Battery threshold 25%");

    // Goodnight is switched on before its text is edited. The check of `goodnightEnabled` further
    // down then shows that saving the text leaves it on.
    await flip("Goodnight message", "goodnightEnabled", true, "Goodnight true");
    await page.getByRole("button", { name: new RegExp(`^${t(lang, "Edit text message")}`) }).click();
    const goodnight = page.getByRole("dialog", { name: t(lang, "Goodnight message") });
    // The outer spaces must be gone from the stored text, while the child's name and the emoji
    // come through unchanged.
    await goodnight.getByRole("textbox").fill(`  Sleep tight, ${name} 🌙  `);
    await goodnight.getByRole("button", { name: t(lang, "Save") }).click();
    await goodnight.waitFor({ state: "detached" });
    const stored = await eventually(
      () => policyOf(stack, device),
      (p) => p.goodnightMessage === `Sleep tight, ${name} 🌙`,
    );
    expect(stored.goodnightEnabled).toBe(true);
    await logged("Set goodnight message");
    await page.getByText(`Sleep tight, ${name} 🌙`).waitFor();
  });

  it("asks for a safe place first, then stores the home place chosen from the safe places", async () => {
    await page.goto(features());
    await heading().waitFor();
    await flip("Green-Time Bonus", "greenTimeEnabled", true, "Green time true");
    // The notice shows while green time is on and the rules have no safe place, so it must be
    // looked for before the places are written below.
    await page.getByTestId("green-time-no-places").waitFor();

    // A safe place arrives in the rules from elsewhere (another parent, the safe places page).
    const rules = await policyOf(stack, device);
    // The stored choice is the place's id, the list shows its label: picking "Home" must store
    // "g1".
    const geofences = [
      { id: "g1", label: "Home", lat: 29.37, lng: 47.98, radiusM: 150 },
      { id: "g2", label: "School", lat: 29.33, lng: 48.0, radiusM: 200 },
    ];
    const { url, serviceKey } = stack.backend;
    // The PATCH sets the whole `policy` column, so the rules just read are spread in first.
    // Without them this write would drop everything stored so far, green time's own switch
    // included.
    const res = await fetch(`${url}/rest/v1/children?id=eq.${childId}`, {
      method: "PATCH",
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        "Content-Type": "application/json",
        Prefer: "return=minimal",
      },
      body: JSON.stringify({ policy: { ...rules, geofences, updatedAtEpochMs: Date.now() } }),
    });
    expect(res.ok).toBe(true);

    // The page is not reloaded after the write, so the list appears only if the open page picks up
    // the changed rules by itself.
    const list = page.getByRole("combobox", { name: new RegExp(t(lang, "Home place")) });
    await list.waitFor();
    // With two places to choose from, neither is taken as home until the parent picks one.
    expect((await list.textContent())?.trim()).toBe(t(lang, "Select"));
    await list.click();
    await page.getByRole("option", { name: "Home" }).click();
    await eventually(
      () => policyOf(stack, device),
      (p) => p.greenTimeHomeGeofenceId === "g1",
    );
    await logged("Green-time home set");
    // The list is read again until it shows the chosen label, as the phone may have the rules
    // before the page has redrawn.
    await eventually(
      async () => (await list.textContent())?.trim(),
      (s) => s === "Home",
    );
    await page.getByTestId("green-time-card").scrollIntoViewIfNeeded();
    await screenshot(page, `features-green-time-${lang}`);
  });

  it("leaves a switch as stored and says so when the store fails", async () => {
    await page.goto(features());
    await heading().waitFor();
    // Only the call that stores rules is cut off. Everything else the page asks for still goes
    // through, so the page loads and shows its switches as usual.
    const rulesWrite = (u: URL) => u.pathname === "/rest/v1/rpc/merge_child_policy";
    // The request fails as a lost connection would, with no response at all, rather than with an
    // error status from the backend.
    await page.route(rulesWrite, (route) => route.abort("internetdisconnected"));
    try {
      await toggle("Safe-zone exit alerts").click();
      await page.getByText(t(lang, "Something went wrong. Please try again.")).waitFor();
      expect(await toggle("Safe-zone exit alerts").isChecked()).toBe(false);
    } finally {
      // The page belongs to the whole suite, so the block is lifted even when a check above
      // throws.
      await page.unroute(rulesWrite);
    }
    // The switch on the page and the rules on the phone must agree: both still say off. One read
    // is enough, as no change is being waited for.
    expect((await policyOf(stack, device)).safeZoneExitAlertsEnabled).toBe(false);
  });
});
