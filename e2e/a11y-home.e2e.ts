/*
 * Runs one parent's family through its life on a single stack: no child yet, an invitation to
 * share, a first child paired, then two more with long names. The tests depend on their order,
 * since children made in one are used by those after it. most screens go through visit and are
 * measured by checkEveryLook, or by everyLook where more work has to follow before the result is
 * judged. Two tests measure the layout itself: where a long name is cut, and whether keyboard
 * focus draws a ring.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  button,
  checkEveryLook,
  everyLook,
  longArabic,
  longLatin,
  type Scheme,
  sos,
  visit,
} from "./a11y-support.ts";
import { settle } from "./axe.ts";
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

// The home screen, the pairing page, the notifications page and the child's page opened from a
// card, each in both languages and both themes through axe-core (a11y-support.ts). The family the
// other signed-in files start from (familyOfThree) is made here through the pages it checks.

describe("screens of a signed-in parent", () => {
  let stack: Stack;
  let page: Page;
  let parent: Parent;

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage();
    parent = await openSignedIn(stack, page, "en");
  });

  afterAll(async () => {
    // If startStack failed there is no stack to stop, and the optional call keeps this hook from
    // adding an error of its own.
    await stack?.stop();
  });

  const home = (lang: Lang, scheme: Scheme, ready: () => Promise<unknown>) =>
    visit(page, "/", lang, scheme, ready);

  // Has to run while the parent has no child, since it waits for the guide to linking the first
  // device.
  it("home screen's set-up guide", async () => {
    await checkEveryLook(page, (lang, scheme) =>
      home(lang, scheme, () => page.getByText(t(lang, "Let's link the first device")).waitFor()),
    );
  });

  it("home screen with a child shared with the parent, waiting for an answer", async () => {
    // A second parent on a page of their own, so the shared page stays signed in as the first.
    const other = await openSignedIn(stack, await stack.newPage(), "en");
    const shared = await addChildFor(stack, other, "لينا");
    const { url, anonKey } = stack.backend;
    // Calls the backend directly as either parent, by token. A refused call throws with the
    // answer's text, so a failed set-up shows its cause.
    const call = async (token: string, path: string, body: unknown) => {
      const res = await fetch(`${url}/rest/v1/${path}`, {
        method: "POST",
        headers: { apikey: anonKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
      // An insert may answer with an empty body, which JSON.parse would throw on.
      return text ? JSON.parse(text) : null;
    };
    await call(other.accessToken, "caregivers", {
      child_id: shared.id,
      email: parent.email,
      role: "coparent",
    });
    // The findings are kept and not judged yet: an assertion here would end the test before the
    // invitation is declined, and the later screens would show it too.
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
    await call(parent.accessToken, "rpc/decline_invitation", { p_id: invitation.id });
    expect(found).toEqual([]);
  });

  it("pairing page, waiting and linked", async () => {
    await home("en", "light", () => page.getByText(t("en", "Let's link the first device")).waitFor());
    await button(page, "en", "Add child").click();
    const code = await addChildAndReadCode(page, "en", sos);
    // The waiting state has to be measured before the code is used, because pairing turns the page
    // to its linked state.
    const waiting = await everyLook(page, (lang, scheme) =>
      visit(page, "/pair", lang, scheme, () => page.locator("[data-digit-box]").first().waitFor()),
    );
    // Later commands with this file speak as the child paired here.
    const device = stack.deviceFile("omar.json");
    await stack.childSim(["pair", code], { device });
    // The name is put in after translation, as the placeholder may stand at a different place in
    // each language.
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
    // Judged last, so that the report and the alert are stored for the later tests even when a
    // look has findings.
    expect([...waiting, ...linked]).toEqual([]);
  });

  it("home screen with an SOS card, a linked and an unlinked child", async () => {
    for (const name of [longArabic, longLatin]) {
      // Each round starts from the home screen again, where the button for adding a child is.
      await home("en", "light", () => card(page, sos).waitFor());
      await page.getByRole("button", { name: t("en", "Add child") }).click();
      const code = await addChildAndReadCode(page, "en", name);
      // The child with the Arabic name is paired and reports, so it can show as online. The one
      // with the Latin name stays unlinked, which the later test of its pairing page relies on.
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
        // The card can be there before its online state is, so the attribute is read again until
        // it says true.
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
          // A range over the first character alone gives that letter's own rectangle, which the
          // element's box can't. It needs the element's first child to be a text node that is not
          // empty.
          const range = document.createRange();
          range.setStart(el.firstChild as Text, 0);
          range.setEnd(el.firstChild as Text, 1);
          const letter = range.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          // A name is cut when its content is wider than its box. Half a pixel is allowed for
          // rounding: with the box starting at 100, a letter at 99.6 counts as shown and one at
          // 99.4 does not.
          return {
            cut: el.scrollWidth > el.clientWidth,
            shown: letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5,
          };
        });
    // Both names are tried in both directions, so each also appears on a page that runs against
    // its own script.
    for (const lang of ["ar", "en"] as const) {
      await home(lang, "light", () => card(page, longLatin).waitFor());
      // The cut is asserted too, because a name that fits would show its first letter whatever the
      // rule for cutting. Language and name are in the object so a failure tells which case it
      // was.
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
    await card(page, longLatin).locator("[data-card-button='code']").click();
    // The pattern ends at /pair, so an address with anything after it would not end the wait.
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
    // Brings the target to the same place in the window for both pictures, since the clip is
    // measured from the window's edge.
    const centre = (target: Locator) => target.evaluate((el) => el.scrollIntoView({ block: "center" }));
    // The target and a margin around it, where a ring outside its edge would be drawn.
    const around = async (target: Locator) => {
      const b = (await target.boundingBox()) as { x: number; y: number; width: number; height: number };
      const m = 6;
      // With the 6 pixel margin, a target at x 4 and 100 wide gives x 0 and width 112. The clip
      // can't start outside the window.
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
          const s = getComputedStyle(e);
          // A ring can be drawn as an outline or as a box shadow, so both are read.
          return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} | ${s.boxShadow}`;
        }),
      );
    for (const scheme of ["light", "dark"] as const) {
      await home("en", scheme, () => card(page, sos).waitFor());
      // The card's accessible name starts with the child's name and goes on after a space, which
      // sets it apart from a button named by the name alone.
      const targets: [string, Locator][] = [
        ["a quick action", page.locator("[data-pill]").first()],
        ["a status card", page.getByRole("button", { name: new RegExp(`^${sos} `) })],
      ];
      for (const [what, target] of targets) {
        await centre(target);
        const area = await around(target);
        // Taken before the target has focus, to be compared with the same area afterwards.
        const before = { shot: await page.screenshot({ clip: area }), style: await ringStyle(target) };
        // By keyboard, the way a ring is asked for, from wherever the focus is.
        for (let i = 0; i < 60 && !(await target.evaluate((el) => el === document.activeElement)); i++) {
          await page.keyboard.press("Tab");
        }
        // Browsers match :focus-visible for focus moved by keyboard. If 60 presses did not reach
        // the target, the test fails here and not at the pictures.
        expect([what, scheme, await target.evaluate((el) => el.matches(":focus-visible"))]).toEqual([
          what,
          scheme,
          true,
        ]);
        // Tabbing may have scrolled the page, and the area was measured with the target centred.
        await centre(target);
        await settle(page);
        const after = { shot: await page.screenshot({ clip: area }), style: await ringStyle(target) };
        // Pixels may change for another reason, and a changed style may not be visible, so both
        // have to differ.
        expect([what, scheme, after.shot.equals(before.shot)]).toEqual([what, scheme, false]);
        expect([what, scheme, after.style]).not.toEqual([what, scheme, before.style]);
        // Takes the focus away, so the next target's first picture does not show this one's ring.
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
    // A mouse click at a point goes to whatever lies on top there, while a locator's click would
    // insist on the text itself receiving it.
    await page.mouse.click(at.x + 5, at.y + 5);
    await page.waitForURL(/\/child\//);
    const path = new URL(page.url()).pathname;
    await checkEveryLook(page, (lang, scheme) =>
      visit(page, path, lang, scheme, async () => {
        await page.getByRole("heading", { name: sos }).waitFor();
        // No tab is clicked here: Today has to be the chosen one when the page opens.
        await page.getByRole("button", { name: t(lang, "Today"), pressed: true }).waitFor();
      }),
    );
  });
});
