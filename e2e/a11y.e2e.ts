/*
 * Drives the console in a browser through its signed-out and signed-in screens and scans them for
 * accessibility faults. visit loads a screen in one language and theme, everyLook repeats that for
 * the four looks and gathers findings as strings, and checkEveryLook fails on a list that is not
 * empty. Each describe block has one stack and one page for its tests. The signed-in tests also
 * share one growing family, so they depend on the order they are written in: later ones use the
 * children, devices and alerts that earlier ones made.
 */
import { writeFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayKey } from "../app/src/core/format.ts";
import { type AxeFinding, blocking, runAxe, settle } from "./axe.ts";
import { type Stack, startStack } from "./harness.ts";
import {
  addChildAndReadCode,
  addChildFor,
  card,
  eventually,
  type Lang,
  openSignedIn,
  type Parent,
  t,
} from "./home-support.ts";
import { solidPng } from "./tile-server.ts";

// Every screen of the console, in both languages and both themes, through axe-core in Chromium.
// (The set-up guide of a console built without a backend needs a build of its own; its landmark
// is checked by its screen test.)

type Scheme = "light" | "dark";
/**
 * The last look leaves Arabic stored and the dark theme emulated on the shared page, which is why
 * set-up steps that use English labels go through an English visit first.
 */
const looks: readonly (readonly [Lang, Scheme])[] = [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
];

/** Opens `path` afresh in a language and a theme; `ready` waits for what the screen shows. */
async function visit(page: Page, path: string, lang: Lang, scheme: Scheme, ready: () => Promise<unknown>) {
  // Theme and language are both put in place before the load, so the screen starts up with them
  // instead of switching while it is scanned.
  await page.emulateMedia({ colorScheme: scheme });
  // localStorage belongs to an origin, so the page must already be on the console when this runs.
  // The beforeAll hooks see to that.
  await page.evaluate((l) => localStorage.setItem("gp_lang", l), lang);
  // A path with a leading slash replaces the whole path of the current address: from
  // /child/7/places, "/pair" leads to /pair on the same host.
  await page.goto(new URL(path, page.url()).href);
  // If the awaited content does not come, this rejects and the test ends there, so a half-loaded
  // screen is not scanned.
  await ready();
  await settle(page);
}

/**
 * Called in two steps: the first call fixes the look's label, and the function it returns goes
 * straight into map. A line then begins "[ar dark] " followed by the rule, with the failing nodes
 * indented below.
 */
const describeFinding = (where: string) => (f: AxeFinding) =>
  `${where} ${f.rule}: ${f.help}\n    ${f.nodes.join("\n    ")}`;

/**
 * Checks one screen in every language and theme; `open` brings it up and waits for it. Returns
 * what must not be there, so a test can finish its steps before it fails on them.
 */
async function everyLook(page: Page, open: (lang: Lang, scheme: Scheme) => Promise<void>): Promise<string[]> {
  const found: string[] = [];
  for (const [lang, scheme] of looks) {
    // The looks take turns because they share one page. A rejection from open leaves the loop and
    // loses what earlier looks found; findings from the scan do not, they only add up.
    await open(lang, scheme);
    const look = `[${lang} ${scheme}]`;
    const { findings, contrastChecked } = await runAxe(page);
    // Neither zero nor two <main> elements will do. It is recorded like a finding, so the
    // remaining looks still run.
    if ((await page.locator("main").count()) !== 1) found.push(`${look} not exactly one <main>`);
    // A scan that measured no text has no contrast findings either and would look like a pass, so
    // a count of zero is itself reported.
    if (contrastChecked === 0) found.push(`${look} no text's contrast was measured`);
    found.push(...blocking(findings).map(describeFinding(look)));
  }
  return found;
}

async function checkEveryLook(page: Page, open: (lang: Lang, scheme: Scheme) => Promise<void>) {
  // Comparing with an empty list, not checking a length, makes the failure message print the
  // findings of all four looks at once.
  expect(await everyLook(page, open)).toEqual([]);
}

/**
 * Without exact, Playwright matches a part of the name whatever its case, so "Add" would also find
 * "Add place". The key is translated first, so callers pass the English text in either language.
 */
function button(page: Page, lang: Lang, key: string): Locator {
  return page.getByRole("button", { name: t(lang, key), exact: true });
}

describe("screens before sign-in", () => {
  let stack: Stack;
  let page: Page;
  // Goes into addresses and queries that must differ from look to look. It is shared by this
  // block's tests and only counts up.
  let n = 0;

  beforeAll(async () => {
    stack = await startStack();
    page = await stack.newPage();
    // Sets the limit for this page's waits and actions that give none of their own: 60 seconds.
    page.setDefaultTimeout(60_000);
    await page.goto(stack.consoleUrl);
  });

  afterAll(async () => {
    // If startStack failed, stack is still undefined, and the optional call keeps this hook from
    // adding a second error to the first.
    await stack?.stop();
  });

  const openCreateAccount = async (lang: Lang, scheme: Scheme) => {
    await visit(page, "/", lang, scheme, () => button(page, lang, "Sign in").waitFor());
    await page.getByRole("button", { name: t(lang, "Create an account") }).click();
    await page.getByRole("heading", { name: t(lang, "Create account") }).waitFor();
    // visit settled the sign-in panel; the create-account panel came up after that and has to
    // settle in its turn.
    await settle(page);
  };

  it("sign-in panel", async () => {
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, "/", lang, scheme, () => button(page, lang, "Sign in").waitFor()),
    );
  });

  it("sign-in panel saying the password is wrong", async () => {
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, "/", lang, scheme, () => button(page, lang, "Sign in").waitFor());
      await page.locator("#auth-email").fill("nobody@example.com");
      await page.locator("#auth-password").fill("wrong-password");
      await button(page, lang, "Sign in").click();
      // The alert is picked by its translated text, so an alert about something else, or one in
      // the wrong language, does not satisfy the wait.
      await page
        .getByRole("alert")
        .filter({ hasText: t(lang, "Wrong email or password.") })
        .waitFor();
    });
  });

  it("create-account panel", async () => {
    await checkEveryLook(page, openCreateAccount);
  });

  it("pending confirmation panel", async () => {
    await checkEveryLook(page, async (lang, scheme) => {
      await openCreateAccount(lang, scheme);
      await page.locator("#auth-email").fill(`waiting-${Date.now()}-${n++}@example.com`);
      await page.locator("#auth-password").fill("Tendly-2026");
      await button(page, lang, "Create account").click();
      await page.getByRole("heading", { name: t(lang, "Check your email") }).waitFor();
      await settle(page);
    });
  });

  it("confirmed page", async () => {
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, "/confirmed", lang, scheme, () =>
        page.getByRole("heading", { name: t(lang, "Email confirmed") }).waitFor(),
      ),
    );
  });

  it("landing page of a link that no longer works, after asking for a new one", async () => {
    // The same parameters go into both the query and the fragment of the address below, so the
    // page finds them in either place.
    const used =
      "error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired";
    await checkEveryLook(page, async (lang, scheme) => {
      // A query of its own each time: an address that differs only in its fragment would not load afresh.
      await visit(page, `/confirmed?${used}&look=${n++}#${used}`, lang, scheme, () =>
        page.getByRole("heading", { name: t(lang, "This link no longer works") }).waitFor(),
      );
      await page.locator("#confirm-email").fill(`nobody-${Date.now()}-${n++}@example.com`);
      await page.getByRole("button", { name: t(lang, "Send a new link"), exact: true }).click();
      // Waits for the answer to the request, so the scan sees the page after sending, not the form
      // it started from.
      await page.getByRole("status").waitFor();
      await settle(page);
    });
  });
});

describe("screens of a signed-in parent", () => {
  let stack: Stack;
  let page: Page;
  const sos = "Omar";
  const longArabic = "عبد الرحمن بن خالد بن الوليد المخزومي";
  // Both long names must overflow their place on a card, since the test on cutting names expects a
  // cut for each. Shortening either breaks that test.
  const longLatin = "Ahmad the Third of Westphalia";

  // Kept for the invitation test, which needs this parent's email to invite and access token to
  // decline.
  let parent: Parent;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage();
    parent = await openSignedIn(stack, page, "en");
  });

  afterAll(async () => {
    await stack?.stop();
  });

  const home = (lang: Lang, scheme: Scheme, ready: () => Promise<unknown>) =>
    visit(page, "/", lang, scheme, ready);

  // Needs a parent who has no child yet. The pairing test waits for this same guide, so a test put
  // between the two must not leave a child in this family.
  it("home screen's set-up guide", async () => {
    await checkEveryLook(page, (lang, scheme) =>
      home(lang, scheme, () => page.getByText(t(lang, "Let's link the first device")).waitFor()),
    );
  });

  it("home screen with a child shared with the parent, waiting for an answer", async () => {
    // A second parent, on a page of their own in the same stack, owns the child. The shared page
    // stays signed in as the parent who is invited.
    const other = await openSignedIn(stack, await stack.newPage(), "en");
    const shared = await addChildFor(stack, other, "لينا");
    const { url, anonKey } = stack.backend;
    // Posts to the backend's REST interface as the user whose token is given, so one helper serves
    // both the inviting and the invited parent. A refusal throws with the status and the answer's
    // text.
    const call = async (token: string, path: string, body: unknown) => {
      const res = await fetch(`${url}/rest/v1/${path}`, {
        method: "POST",
        headers: { apikey: anonKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
      // An insert may answer with an empty body, which JSON.parse would reject, so that case
      // becomes null.
      return text ? JSON.parse(text) : null;
    };
    await call(other.accessToken, "caregivers", {
      child_id: shared.id,
      email: parent.email,
      role: "coparent",
    });
    // The findings are held back and asserted last, because a failed expectation here would skip
    // the decline below and leave the invitation on the screens of later tests.
    const found = await everyLook(page, (lang, scheme) =>
      home(lang, scheme, () =>
        page
          .getByRole("region", { name: t(lang, "Shared with you") })
          .getByRole("button", { name: t(lang, "Accept") })
          .waitFor(),
      ),
    );
    // Declined, so that the screens after this one show the family alone.
    const [invitation] = (await call(parent.accessToken, "rpc/my_invitations", {})) as { id: string }[];
    // The list is read with the invited parent's token, and its first row is taken: this test sent
    // that parent a single invitation.
    await call(parent.accessToken, "rpc/decline_invitation", { p_id: invitation.id });
    expect(found).toEqual([]);
  });

  it("pairing page, waiting and linked", async () => {
    await home("en", "light", () => page.getByText(t("en", "Let's link the first device")).waitFor());
    await button(page, "en", "Add child").click();
    // The code is read now but spent only after the waiting looks, so /pair is loaded four times
    // while the child is still unlinked.
    const code = await addChildAndReadCode(page, "en", sos);
    const waiting = await everyLook(page, (lang, scheme) =>
      visit(page, "/pair", lang, scheme, () => page.locator("[data-digit-box]").first().waitFor()),
    );
    // Later tests ask for "omar.json" again to act as this same linked device, so the name must
    // stay the same across them.
    const device = stack.deviceFile("omar.json");
    await stack.childSim(["pair", code], { device });
    // The placeholder is filled after translation, because the key holds it literally: "{name}'s
    // phone is linked" becomes "Omar's phone is linked" in English.
    const linked = await everyLook(page, (lang, scheme) =>
      visit(page, "/pair", lang, scheme, () =>
        page.getByText(t(lang, "{name}'s phone is linked").replace("{name}", sos)).waitFor(),
      ),
    );
    // The child the later screens show: online, low on battery, and asking for help.
    await stack.childSim(["report", "--minutes", "40", "--battery", "12", "--app", "Minecraft|x|40|false"], {
      device,
    });
    await stack.childSim(["alert", "sos", "--message", "help"], { device });
    // Both states are judged after the device has linked, reported and raised its alert. Those
    // steps are then done for the later tests even when a look has findings.
    expect([...waiting, ...linked]).toEqual([]);
  });

  it("home screen with an SOS card, a linked and an unlinked child", async () => {
    for (const name of [longArabic, longLatin]) {
      // Each round starts from a fresh home screen, since adding the child before it led away from
      // there.
      await home("en", "light", () => card(page, sos).waitFor());
      await page.getByRole("button", { name: t("en", "Add child") }).click();
      const code = await addChildAndReadCode(page, "en", name);
      // Only the Arabic name gets a device. The Latin one must stay unlinked for the later tests
      // of its pairing page and its link banner.
      if (name === longArabic) {
        const device = stack.deviceFile("second.json");
        await stack.childSim(["pair", code], { device });
        await stack.childSim(["report", "--minutes", "10", "--battery", "80"], { device });
      }
    }
    await checkEveryLook(page, (lang, scheme) =>
      home(lang, scheme, async () => {
        await card(page, sos).locator("[data-testid='card-footer']").waitFor();
        await card(page, longLatin).waitFor();
        // The card can be there before its online mark has turned true, so the attribute is read
        // repeatedly until it does.
        await eventually(
          () => card(page, longArabic).locator("[data-online]").getAttribute("data-online"),
          (online) => online === "true",
        );
      }),
    );
  });

  it("cuts a long name at its own end, whichever the page's direction", async () => {
    // Where the name's first letter is: inside its box, or pushed out by a cut at its start.
    const firstLetterShown = (name: string) =>
      card(page, name)
        .getByText(name, { exact: true })
        .evaluate((el) => {
          // An element's box covers the whole name. A range from offset 0 to 1 of its text node
          // gives the place of the first letter alone, so the element's first child has to be that
          // text.
          const range = document.createRange();
          range.setStart(el.firstChild as Text, 0);
          range.setEnd(el.firstChild as Text, 1);
          const letter = range.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          // Content wider than the box means the name is cut. The letter may stick out by half a
          // pixel for rounding: with the box starting at 100, a letter at 99.6 counts as shown and
          // one at 80 does not.
          return {
            cut: el.scrollWidth > el.clientWidth,
            shown: letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5,
          };
        });
    // With two directions and two names, each name is checked once along the page's direction and
    // once against it.
    for (const lang of ["ar", "en"] as const) {
      await home(lang, "light", () => card(page, longLatin).waitFor());
      // The language and name stand on both sides only to label a failure. cut must be true as
      // well, because a name that fits would show its first letter without proving anything.
      expect({ lang, name: longLatin, ...(await firstLetterShown(longLatin)) }).toEqual({
        lang,
        name: longLatin,
        cut: true,
        shown: true,
      });
      expect({ lang, name: longArabic, ...(await firstLetterShown(longArabic)) }).toEqual({
        lang,
        name: longArabic,
        cut: true,
        shown: true,
      });
    }
  });

  it("pairing page of an unlinked child, opened from its card", async () => {
    await home("en", "light", () => card(page, longLatin).waitFor());
    // The address /pair names no child, so the visits below cannot say which one they mean.
    // Opening the page from this card has to come first.
    await card(page, longLatin).locator("[data-card-button='code']").click();
    await page.waitForURL(/\/pair$/);
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, "/pair", lang, scheme, () => page.locator("[data-digit-box]").first().waitFor()),
    );
  });

  it("notifications page", async () => {
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, "/notifications", lang, scheme, () =>
        page.getByRole("heading", { name: t(lang, "Notifications") }).waitFor(),
      ),
    );
  });

  it("shows a focus ring on a button and on a status card in both themes", async () => {
    // Screenshot clips are measured in the viewport, so the target is brought to its middle, where
    // the margin around it also fits.
    const centre = (target: Locator) => target.evaluate((el) => el.scrollIntoView({ block: "center" }));
    // The target and a margin around it, where a ring outside its edge would be drawn.
    const around = async (target: Locator) => {
      const b = (await target.boundingBox()) as { x: number; y: number; width: number; height: number };
      const m = 6;
      // With 6 pixels on each side, a target at x 20 and 100 wide is clipped from 14 to 126. Near
      // the edge the start is held at 0, as a clip cannot begin at a negative position.
      return {
        x: Math.max(0, b.x - m),
        y: Math.max(0, b.y - m),
        width: b.width + 2 * m,
        height: b.height + 2 * m,
      };
    };
    // What a ring is made of, on the control and on the box it sits in.
    const ringStyle = (target: Locator) =>
      target.evaluate((el) =>
        [el, el.parentElement as Element].map((e) => {
          // A ring can be drawn as an outline or as a box shadow, so both go into the string that
          // is compared.
          const s = getComputedStyle(e);
          return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} | ${s.boxShadow}`;
        }),
      );
    for (const scheme of ["light", "dark"] as const) {
      await home("en", scheme, () => card(page, sos).waitFor());
      // The card's accessible name goes on after the child's name, so it is matched by its
      // beginning. The space keeps out a longer name that merely starts with the same letters.
      const targets: [string, Locator][] = [
        ["a quick action", page.locator("[data-pill]").first()],
        ["a status card", page.getByRole("button", { name: new RegExp(`^${sos} `) })],
      ];
      for (const [what, target] of targets) {
        await centre(target);
        const area = await around(target);
        // Picture and style are taken before the target gets focus, and the same clip is used
        // again afterwards, so the two pictures can be compared byte for byte.
        const before = { shot: await page.screenshot({ clip: area }), style: await ringStyle(target) };
        // By keyboard, the way a ring is asked for, from wherever the focus is.
        for (let i = 0; i < 60 && !(await target.evaluate((el) => el === document.activeElement)); i++) {
          // Tab is pressed because focus set by script need not match :focus-visible. The loop
          // gives up after 60 presses, and the expectation below then fails with the target's name
          // and theme.
          await page.keyboard.press("Tab");
        }
        expect([what, scheme, await target.evaluate((el) => el.matches(":focus-visible"))]).toEqual([
          what,
          scheme,
          true,
        ]);
        // Tabbing scrolls as focus moves, so the target is centred again to bring it back under
        // the clip measured earlier.
        await centre(target);
        await settle(page);
        const after = { shot: await page.screenshot({ clip: area }), style: await ringStyle(target) };
        // The two checks need each other: a changed picture alone could come from other movement
        // on the page, and a changed style alone could be drawn where nobody sees it.
        expect([what, scheme, after.shot.equals(before.shot)]).toEqual([what, scheme, false]);
        expect([what, scheme, after.style]).not.toEqual([what, scheme, before.style]);
        // Focus is taken away so that the next target's first picture is not taken with this ring
        // still on the page.
        await target.evaluate((el) => (el as HTMLElement).blur());
      }
    }
  });

  it("child's page, opened by a tap on the card's name", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    // Where a finger lands, not on an element: the texts let the tap through to the open action.
    const at = (await card(page, sos).getByText(sos, { exact: true }).boundingBox()) as {
      x: number;
      y: number;
    };
    // Five pixels in from the corner of the name's box. A locator click would wait for the text
    // itself to receive the pointer, while a click at a point goes to whatever lies there.
    await page.mouse.click(at.x + 5, at.y + 5);
    await page.waitForURL(/\/child\//);
    // Only the path is kept, because visit adds the origin again for each look.
    const path = new URL(page.url()).pathname;
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, path, lang, scheme, async () => {
        await page.getByRole("heading", { name: sos }).waitFor();
        // Waiting for the pressed state shows that Today is the selected tab, not just that its
        // button exists.
        await page.getByRole("button", { name: t(lang, "Today"), pressed: true }).waitFor();
      }),
    );
  });

  it("child's Limits tab, and the limits by day page", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    // The id exists only once the child has been made, so it is read off the card. It is encoded
    // before it goes into a path.
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, path, lang, scheme, () => page.getByRole("heading", { name: sos }).waitFor());
      // A fresh load does not keep the chosen tab for this check to rely on, so the tab is opened
      // again in each look, with a settle after it.
      await page.getByRole("button", { name: t(lang, "Limits"), exact: true }).click();
      await page.getByTestId("overall-limit").waitFor();
      await settle(page);
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/days`, lang, scheme, () => page.locator('[data-day-row="5"]').waitFor()),
    );
  });

  it("the family-feature editors, with an entry each, and their forms", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const editor = (part: string) => `/child/${encodeURIComponent(id)}/features/${part}`;
    // Limited to level 1, so a heading further down the page with the same words cannot pass for
    // the page's title.
    const title = (lang: Lang, key: string) => page.getByRole("heading", { name: t(lang, key), level: 1 });
    // One entry on every list, so the rows are measured too.
    const addIn = async (part: string, heading: string, fab: string, fill: Record<string, string>) => {
      // Entries are made in English whatever look came last, because the labels passed in fill are
      // English text and are not translated.
      await visit(page, editor(part), "en", "light", () => title("en", heading).waitFor());
      await button(page, "en", fab).click();
      const form = page.getByRole("dialog");
      for (const [label, value] of Object.entries(fill))
        await form.getByLabel(label, { exact: true }).fill(value);
      await form.getByRole("button", { name: "Save", exact: true }).click();
      // The form leaving the page marks the end of the save. The next visit reloads, and going
      // sooner could cut the save short.
      await form.waitFor({ state: "detached" });
    };
    await addIn("routine", "Daily routine", "Add step", { "Step (e.g. Brush teeth)": "Brush teeth" });
    await addIn("quiz", "Brain-unlock quiz", "Add question", {
      Question: "2 + 2?",
      "Choice 1": "4",
      "Choice 2": "5",
    });
    await addIn("trust", "Trust Ladder", "Add rung", { "Reward name (e.g. Movie night)": "Movie night" });
    await page.getByText("Movie night").waitFor();
    // Each row holds the path's last part, the page's heading and a text to wait for. For routine,
    // quiz and trust that text is the entry made above; for stars and emergency it belongs to the
    // page.
    const pages: [string, string, string][] = [
      ["stars", "Star Bank rewards", "Conversion rate"],
      ["routine", "Daily routine", "Brush teeth"],
      ["quiz", "Brain-unlock quiz", "2 + 2?"],
      ["trust", "Trust Ladder", "Movie night"],
      ["emergency", "Emergency card", "Emergency contacts"],
    ];
    for (const [part, heading, shown] of pages) {
      await checkEveryLook(page, (lang, scheme) =>
        visit(page, editor(part), lang, scheme, async () => {
          await title(lang, heading).waitFor();
          await page.getByText(t(lang, shown), { exact: true }).first().waitFor();
        }),
      );
    }
    // A form sheet saying which field blocks it, and a dialog.
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, editor("quiz"), lang, scheme, () => title(lang, "Brain-unlock quiz").waitFor());
      await button(page, lang, "Add question").click();
      const sheet = page.getByRole("dialog", { name: t(lang, "Question") });
      // Saving with the question empty is refused, so the sheet stays open with its message and no
      // question is added between looks.
      await sheet.getByRole("button", { name: t(lang, "Save") }).click();
      await sheet.getByText(t(lang, "Write the question")).waitFor();
      await settle(page);
    });
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, editor("stars"), lang, scheme, () => title(lang, "Star Bank rewards").waitFor());
      await page
        .getByRole("button", { name: t(lang, "Add a reward just for {name}").replace("{name}", sos) })
        .click();
      // The dialog is opened but not submitted, so the rewards list is the same for each look.
      await page.getByRole("dialog", { name: t(lang, "Add reward") }).waitFor();
      await settle(page);
    });
  });

  it("goodnight recording, postcards inbox and weekly digest", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    const device = stack.deviceFile("omar.json");
    const { drawPng } = await import("../child-sim/src/sim.ts");
    const picture = stack.deviceFile("a11y-drawing.png");
    writeFileSync(picture, drawPng(24, 16, [40, 120, 200]));
    const notPicture = stack.deviceFile("a11y-broken.png");
    // Plain text under a .png name cannot be decoded as an image. It stands in for a broken
    // picture in one postcard and for broken audio in the other.
    writeFileSync(notPicture, "not a picture");
    await stack.childSim(["postcard", "--image", notPicture, "--message", "oops"], { device });
    await stack.childSim(["postcard", "--image", picture, "--message", "Hi Mama", "--audio", notPicture], {
      device,
    });
    await stack.childSim(["alert", "mood", "--message", "Happy"], { device });
    // A day whose report does not read (stored before the database checked reports): the digest
    // names it in its own card.
    await stack.backend.db.transaction(async (tx) => {
      // The trigger would refuse the row below. Switching it off, inserting and switching it on
      // again share one transaction, so a failure rolls back all three and the check is not left
      // disabled.
      await tx.query("alter table public.daily_reports disable trigger daily_reports_check");
      // The apps value is valid JSON but a bare string. If the day already has a report, only its
      // apps are replaced. The day is yesterday: on 1 March, setDate(0) rolls back to the last day
      // of February.
      await tx.query(
        `insert into public.daily_reports (child_id, day, apps) values ($1::text::uuid, $2::text::date, '"lots"')
         on conflict (child_id, day) do update set apps = excluded.apps`,
        [id, dayKey(new Date(new Date().setDate(new Date().getDate() - 1)))],
      );
      await tx.query("alter table public.daily_reports enable trigger daily_reports_check");
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/goodnight`, lang, scheme, () => page.getByTestId("goodnight-status").waitFor()),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/postcards`, lang, scheme, async () => {
        // Both outcomes are awaited, so the scan does not run while one of the pictures is still
        // loading.
        await page.locator("[data-picture='broken']").waitFor();
        await page.locator("[data-picture='shown']").waitFor();
      }),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/digest`, lang, scheme, async () => {
        // The mood comes from the alert sent above and the unreadable card from the row stored
        // above; the look needs both present.
        await page.getByTestId("digest-mood").waitFor();
        await page.getByTestId("digest-unreadable").waitFor();
      }),
    );
  });

  it("child's Content and Rewards tabs, the shelf editor, its item form and the earn-rate dialog", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    // Loads the child's page, switches to one tab and waits for a test id found on it. The test id
    // does not depend on the language, so one value serves all four looks.
    const tab = async (lang: Lang, scheme: Scheme, label: string, ready: string) => {
      await visit(page, path, lang, scheme, () => page.getByRole("heading", { name: sos }).waitFor());
      await page.getByRole("button", { name: t(lang, label), exact: true }).click();
      await page.getByTestId(ready).waitFor();
      await settle(page);
    };
    await checkEveryLook(page, (lang, scheme) => tab(lang, scheme, "Content", "shelf-summary"));
    await checkEveryLook(page, (lang, scheme) => tab(lang, scheme, "Rewards", "add-reward-bar"));
    await checkEveryLook(page, async (lang, scheme) => {
      await tab(lang, scheme, "Rewards", "add-reward-bar");
      // check() leaves a switch that is already on as it is. A plain click would turn it off again
      // in a later look if the setting had been kept from the one before.
      await page.getByRole("switch", { name: t(lang, "Earn-to-play rewards") }).check();
      await page.getByText(t(lang, "Reward settings"), { exact: true }).click();
      await page.getByRole("dialog", { name: t(lang, "Reward settings") }).waitFor();
      await settle(page);
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/shelf/discover`, lang, scheme, () =>
        page.locator('[data-item="ar-lamsa"]').waitFor(),
      ),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/shelf/listen`, lang, scheme, () =>
        page.getByText(t(lang, "Nothing on the Listen shelf yet")).waitFor(),
      ),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, `${path}/shelf/discover`, lang, scheme, () =>
        page.locator('[data-item="ar-lamsa"]').waitFor(),
      );
      // The item form is opened and scanned but not saved, so the shelf does not change between
      // looks.
      await button(page, lang, "Add").click();
      await page.getByTestId("item-form").waitFor();
      await settle(page);
    });
  });

  it("family features page, and its threshold dialog", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}/features`;
    // Waits for one named switch, since the page's frame can appear before its settings do. The
    // dialog check below builds on the same function.
    const open = (lang: Lang, scheme: Scheme) =>
      visit(page, path, lang, scheme, () =>
        page.getByRole("switch", { name: t(lang, "Calm Corner"), exact: true }).waitFor(),
      );
    await checkEveryLook(page, open);
    await checkEveryLook(page, async (lang, scheme) => {
      await open(lang, scheme);
      // The button's name carries more after the label, so it is matched from its start and not
      // exactly.
      await page.getByRole("button", { name: new RegExp(`^${t(lang, "Threshold")}`) }).click();
      await page.getByRole("dialog", { name: t(lang, "Low-battery threshold") }).waitFor();
      await settle(page);
    });
  });

  it("child's alerts banner, Protect tab and its DNS sheet, and the approvals page", async () => {
    const device = stack.deviceFile("omar.json");
    // This alert carries a position, unlike the one sent while pairing, and the banner check below
    // waits for its "View on map" button.
    await stack.childSim(["alert", "sos", "--lat", "29.3759", "--lng", "47.9774"], { device });
    // This alert and the next one supply the new app and the request that the approvals page is
    // expected to list at the end.
    await stack.childSim(["alert", "new_app", "--message", "com.example.game|Example Game"], { device });
    await stack.childSim(["alert", "ask_add", "--message", "Minecraft please"], { device });
    await home("en", "light", () => card(page, sos).waitFor());
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    // Does not settle after changing tabs, so callers must do so once their own last step is done.
    // The DNS check does it after its sheet has opened.
    const openProtect = async (lang: Lang, scheme: Scheme) => {
      await visit(page, path, lang, scheme, () => page.getByRole("heading", { name: sos }).waitFor());
      await page.getByRole("button", { name: t(lang, "Protect"), exact: true }).click();
      await page.locator('[data-category="adult"]').waitFor();
    };
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, path, lang, scheme, async () => {
        // Both banners are awaited by the button inside them, so a banner still lacking its action
        // is not scanned.
        await page
          .getByTestId("sos-banner")
          .getByRole("button", { name: t(lang, "View on map") })
          .waitFor();
        await page
          .getByTestId("update-banner")
          .getByRole("button", { name: t(lang, "Add to shelf") })
          .waitFor();
      }),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await openProtect(lang, scheme);
      await settle(page);
    });
    await checkEveryLook(page, async (lang, scheme) => {
      await openProtect(lang, scheme);
      await page.getByRole("button", { name: new RegExp(`^${t(lang, "Family DNS filter")}`) }).click();
      await page.getByRole("dialog", { name: t(lang, "Family DNS filter") }).waitFor();
      await settle(page);
    });
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/approvals`, lang, scheme, async () => {
        await page.getByTestId("new-app").waitFor();
        await page.getByTestId("request").waitFor();
      }),
    );
  });

  it("an unlinked child's page with its link banner, and the removal question", async () => {
    await home("en", "light", () => card(page, longLatin).waitFor());
    const id = (await card(page, longLatin).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    // Depends on the Latin name having been left without a device; once linked, the child would
    // have no such banner to wait for.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, path, lang, scheme, () => page.getByTestId("not-linked").waitFor()),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, path, lang, scheme, () => page.getByTestId("not-linked").waitFor());
      await page.getByRole("button", { name: t(lang, "Remove child") }).click();
      // The button and the menu item share one label, so the role is what tells the two clicks
      // apart.
      await page.getByRole("menuitem", { name: t(lang, "Remove child") }).click();
      // The question is left unanswered. Confirming it would remove the child and leave the next
      // look without a page to open.
      await page.getByRole("dialog", { name: t(lang, "Remove child?") }).waitFor();
      await settle(page);
    });
  });

  it("policy profiles page with a saved profile, and the sharing page with a person and the change log", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    // The profile is saved and applied once, in English, before any look. Doing this inside the
    // looks would add a profile for each of them.
    await visit(page, `${path}/profiles`, "en", "light", () => button(page, "en", "Save current").waitFor());
    await button(page, "en", "Save current").click();
    await page.getByRole("dialog").getByRole("textbox").fill("School Day");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    // Applying it writes the change-log line the sharing page shows.
    await page.getByRole("button", { name: /^School Day/ }).click();
    // The message confirms that the profile was applied. Leaving the page before it shows could
    // lose the log line that the sharing page is checked for.
    await page.getByText('Applied "School Day"').waitFor();
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/profiles`, lang, scheme, () =>
        page.getByRole("button", { name: /^School Day/ }).waitFor(),
      ),
    );
    await visit(page, `${path}/sharing`, "en", "light", () => button(page, "en", "Add person").waitFor());
    await button(page, "en", "Add person").click();
    await page.getByRole("dialog").getByRole("textbox").fill("gran@example.com");
    await page.getByRole("dialog").getByRole("button", { name: "Add" }).click();
    await page.getByText("gran@example.com").waitFor();
    // The log can hold other entries, so the wait is for the one that mentions the applied
    // profile.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/sharing`, lang, scheme, () =>
        page.getByTestId("change-log-entry").filter({ hasText: "School Day" }).waitFor(),
      ),
    );
    // The add dialog refusing an address of the wrong form.
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, `${path}/sharing`, lang, scheme, () => page.getByText("gran@example.com").waitFor());
      await button(page, lang, "Add person").click();
      const dialog = page.getByRole("dialog", { name: t(lang, "Add co-parent / caregiver") });
      // "gran" has no @ and is refused, so the dialog stays open with its message and the list of
      // people is unchanged for the next look.
      await dialog.getByRole("textbox").fill("gran");
      await dialog.getByRole("button", { name: t(lang, "Add") }).click();
      await dialog.getByText(t(lang, "Enter a valid email")).waitFor();
      await settle(page);
    });
  });

  it("location, safe places (with the place form) and screenshots pages", async () => {
    await home("en", "light", () => card(page, sos).waitFor());
    const id = (await card(page, sos).getAttribute("data-child")) as string;
    const path = `/child/${encodeURIComponent(id)}`;
    const device = stack.deviceFile("omar.json");
    // Sent one after the other, so the second, 24.7136, is the child's last known position. The
    // two lie 0.002 degrees of latitude apart, roughly 220 metres, which gives the map a track.
    for (const lat of ["24.7116", "24.7136"]) await stack.childSim(["location", lat, "46.6753"], { device });
    const shot = stack.deviceFile("screen.png");
    writeFileSync(shot, solidPng(60, 120, [40, 40, 200]));
    await stack.childSim(["screenshot", shot], { device });
    const noPlaces = (lang: Lang) => page.getByText(t(lang, "No places yet.")).waitFor();
    // The empty list has to be scanned first, because the place saved further down stays for the
    // rest of the test.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/places`, lang, scheme, () => noPlaces(lang)),
    );
    await checkEveryLook(page, async (lang, scheme) => {
      await visit(page, `${path}/places`, lang, scheme, () => noPlaces(lang));
      await button(page, lang, "Add place").click();
      const sheet = page.getByRole("dialog", { name: t(lang, "Add place") });
      // Saving without a name is refused, so no place is stored and the next look finds the empty
      // list that noPlaces waits for.
      await sheet.getByRole("button", { name: t(lang, "Save") }).click();
      await sheet.getByText(t(lang, "Enter a name")).waitFor();
      await settle(page);
    });
    // A place where the child is, so the list has a row and the map's card a marked chip.
    await visit(page, `${path}/places`, "en", "light", () => noPlaces("en"));
    await button(page, "en", "Add place").click();
    const sheet = page.getByRole("dialog", { name: t("en", "Add place") });
    await sheet.getByLabel(t("en", "Name (e.g. School)")).fill("Home");
    await sheet.getByRole("button", { name: t("en", "Use child's last known location") }).click();
    await sheet.getByRole("button", { name: t("en", "Save") }).click();
    // The new row shows that the place has arrived in the list, which the visits after this
    // reload.
    await page.locator("[data-place-row]").waitFor();
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/places`, lang, scheme, () => page.locator("[data-place-row]").waitFor()),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/location`, lang, scheme, async () => {
        await page.locator(".location-pin").waitFor();
        // Map tiles load on their own after the page does. One loaded tile is enough to show that
        // the map is drawing, and first() is needed because there are usually several.
        await page.locator("img.leaflet-tile-loaded").first().waitFor();
        await page.locator('[data-place-chip="Home"] button[aria-pressed="true"]').waitFor();
      }),
    );
    // As a tap on an SOS's notification opens it: the SOS's position marked beside the track.
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/location?alert=1&lat=24.7125&lng=46.6753`, lang, scheme, async () => {
        // The address puts the SOS at latitude 24.7125, between the two reported positions of
        // 24.7116 and 24.7136, so its mark does not coincide with either of them.
        await page.getByText(t(lang, "SOS position")).waitFor();
        await page.locator("img.leaflet-tile-loaded").first().waitFor();
      }),
    );
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, `${path}/screenshots`, lang, scheme, () =>
        page.getByTestId("live-view").locator("img").waitFor(),
      ),
    );
  });
});
