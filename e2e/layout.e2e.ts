// What a parent's screen actually lays out, measured in Chromium: labels whole on a narrow phone in
// both languages, a Latin name beside its avatar in the Arabic header, the map that stays while
// its list scrolls, tiles that fill a phone's row, and a desktop page whose parts keep to its column.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, startStack } from "./harness.ts";
import { addChildFor, card, type Lang, linkedChild, type Parent, plain, t } from "./home-support.ts";
import { solidPng } from "./tile-server.ts";

/**
 * One stack, one page and one child serve the whole file. The page keeps its window size and
 * stored language from test to test, so each test sets both before it measures.
 */
let stack: Stack;
let page: Page;
let childId: string;
let parent: Parent;

// The order matters here: the child is linked first, because the positions and screenshots are
// sent through `linked.device`, and the tests below count on both being there.
beforeAll(async () => {
  stack = await startStack({ autoconfirm: true });
  page = await stack.newPage({ viewport: { width: 360, height: 780 }, serviceWorkers: "block" });
  const linked = await linkedChild(stack, page, "en", "Omar");
  childId = linked.childId;
  parent = linked.parent;
  // Five positions give the list enough rows to outgrow its box on a 780 px high screen. With too
  // few of them the check that the list scrolls would fail with nothing wrong in the layout.
  for (const [lat, lng] of [
    [24.7136, 46.6753],
    [24.714, 46.676],
    [24.7145, 46.6768],
    [24.715, 46.6775],
    [24.7155, 46.678],
  ])
    await stack.childSim(["location", String(lat), String(lng)], { device: linked.device });
  const shot = stack.deviceFile("shot.png");
  writeFileSync(shot, solidPng(60, 120, [40, 40, 200]));
  // The same picture goes up three times, which makes the three tiles the screenshot test waits
  // for and counts per row.
  for (let i = 0; i < 3; i++) await stack.childSim(["screenshot", shot], { device: linked.device });
});

afterAll(async () => {
  // If `startStack` threw, `stack` is still undefined here, and the `?.` keeps a second error from
  // covering the first.
  await stack?.stop();
});

/**
 * Puts the shared page at a path in a given language and width. The language is stored before the
 * navigation, so the page that loads next can read it from its start.
 */
async function open(lang: Lang, path: string, width: number) {
  await page.setViewportSize({ width, height: 780 });
  // localStorage belongs to an origin, and this writes to that of the document now open. The page
  // must therefore already be on the console when `open` is called; from a blank page the setting
  // could not reach it.
  await page.evaluate((l) => localStorage.setItem("gp_lang", l), lang);
  await page.goto(new URL(path, stack.consoleUrl).href);
}

/**
 * A function and not a constant, because `childId` is filled in `beforeAll`. Built while the
 * module loads, the path would hold the word "undefined".
 */
const childPage = () => `/child/${encodeURIComponent(childId)}`;

/** Each box's text against the room it has: the parts whose text is wider than their box. */
function cut(boxes: { text: string; needs: number; has: number }[]) {
  // Half a pixel is forgiven, since `scrollWidth` and `clientWidth` are whole numbers while boxes
  // have fractions: a text of 61 px passes in 60.6 px and is reported in 60 px. The result is a
  // list of sentences, so a failed comparison with `[]` prints which label is cut and by how much.
  return boxes
    .filter((b) => b.needs > b.has + 0.5)
    .map((b) => `${b.text} needs ${b.needs}px, has ${b.has}px`);
}

describe.each<Lang>(["en", "ar"])("a 360 px phone in %s", (lang) => {
  it("shows every tab label and every day tile's name whole, on targets of 44 px", async () => {
    await open(lang, childPage(), 360);
    const tabs = page.getByRole("group").getByRole("button");
    // `evaluateAll` does not wait for anything and would run on an empty list, so the first tab is
    // awaited before measuring.
    await tabs.first().waitFor();
    const measured = await tabs.evaluateAll((els) =>
      els.map((b) => {
        // The label's `scrollWidth` counts text that overflows even when it is clipped out of
        // sight, which is what shows a shortened label. The height comes from the button around
        // it, as that is what a finger hits.
        const label = b.querySelector("[data-label]") as HTMLElement;
        return {
          text: label.textContent ?? "",
          needs: label.scrollWidth,
          has: label.clientWidth,
          height: b.getBoundingClientRect().height,
        };
      }),
    );
    // Comparing texts and order also proves that five tabs were measured. Without it the two
    // checks below would pass on an empty list.
    expect(measured.map((m) => m.text)).toEqual(
      ["Today", "Limits", "Content", "Protect", "Rewards"].map((k) => t(lang, k)),
    );
    expect(cut(measured)).toEqual([]);
    expect(measured.filter((m) => m.height < 44)).toEqual([]);

    // The second tab, Limits in the order above, is where the seven weekday tiles appear.
    await tabs.nth(1).click();
    const days = page.locator("[data-weekday]");
    await days.first().waitFor();
    const tiles = await days.evaluateAll((els) =>
      els.map((tile) => {
        // Here the name's own box is set against its tile's, so a name may use the tile up to its
        // outer edge but not stick out of it.
        const name = tile.querySelector("span") as HTMLElement;
        return {
          text: name.textContent ?? "",
          needs: name.getBoundingClientRect().width,
          has: tile.getBoundingClientRect().width,
        };
      }),
    );
    expect(tiles).toHaveLength(7);
    expect(cut(tiles)).toEqual([]);
  });

  it("keeps the map on the screen while the list of fixes scrolls below it", async () => {
    await open(lang, `${childPage()}/location`, 360);
    await page.locator(".location-pin").waitFor();
    // All numbers are taken in one call, so they describe the same moment of the layout.
    const layout = await page.evaluate(() => {
      const list = document.querySelector("[data-testid=location-list]") as HTMLElement;
      const map = document.querySelector("main section") as HTMLElement;
      return {
        pageScrolls: document.scrollingElement!.scrollHeight > window.innerHeight + 1,
        listScrolls: list.scrollHeight > list.clientHeight,
        mapBottom: map.getBoundingClientRect().bottom,
        listTop: list.getBoundingClientRect().top,
        mapHeight: map.getBoundingClientRect().height,
      };
    });
    // The first two checks belong together: the page itself must stand still and the list must
    // have more than it shows, so scrolling moves the rows and leaves the map in place. The last
    // two see that the map keeps a usable height and that the list starts below it instead of over
    // it.
    expect(layout.pageScrolls).toBe(false);
    expect(layout.listScrolls).toBe(true);
    expect(layout.mapHeight).toBeGreaterThanOrEqual(200);
    expect(layout.listTop).toBeGreaterThan(layout.mapBottom);
  });
});

describe("a Latin name in the Arabic header", () => {
  it("sits beside the avatar, as an Arabic name does", async () => {
    await open("ar", childPage(), 390);
    const heading = page.getByRole("heading", { level: 1, name: "Omar" });
    await heading.waitFor();
    const gap = await heading.evaluate((h) => {
      // A heading's box can stretch across the row while its text sits at one end of it. The range
      // around its contents measures the text itself, so a Latin name pushed to the far side is
      // noticed.
      const range = document.createRange();
      range.selectNodeContents(h);
      const text = range.getBoundingClientRect();
      // In the right-to-left row the avatar comes before the heading, on its right.
      const avatar = (h.parentElement as HTMLElement).previousElementSibling as HTMLElement;
      // The avatar is on the right, so the gap runs from the text's right edge to the avatar's
      // left edge. With the avatar starting at 330 and the text ending at 318 it is 12 and passes;
      // a text ending at 80 would give 250. A negative gap means that they overlap.
      return avatar.getBoundingClientRect().left - text.right;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(20);
  });
});

describe("tiles and columns", () => {
  it.each([
    [390, 2],
    [1280, 4],
  ])("at %i px the screenshot tiles fill rows of %i, none wider than 180 px", async (width, columns) => {
    await open("en", `${childPage()}/screenshots`, width);
    const tiles = page.locator("[data-thumb]");
    // The tiles appear after the page has loaded, so the count is polled before boxes are read.
    await expect.poll(() => tiles.count()).toBe(3);
    // A DOMRect keeps its numbers in getters, which do not survive the trip out of the browser;
    // `toJSON` turns each one into a plain object.
    const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // Tiles count as one row when their tops differ by less than a pixel.
    const rowOf = (y: number) => boxes.filter((b) => Math.abs(b.y - y) < 1).length;
    // There are three tiles, so a row of four can show three at most: the first row holds 2 at 390
    // px and 3 at 1280 px.
    expect(rowOf(boxes[0].y)).toBe(Math.min(columns, 3));
    expect(boxes.filter((b) => b.width > 180)).toEqual([]);
    // The full row is checked on the phone width alone, where two tiles share it. With a list of
    // 358 px, tiles of 174 px fit: 174 * 2 + 10 = 358. `toBeCloseTo` with 0 digits allows a
    // difference below half a pixel.
    if (columns === 2) {
      const list = (await page
        .locator("[data-thumb]")
        .first()
        .evaluate((e) => (e.closest("ul") as HTMLElement).clientWidth)) as number;
      // Two tiles and the gap between them take the whole row.
      expect(boxes[0].width * 2 + 10).toBeCloseTo(list, 0);
    }
  });

  it("on a desktop window the main button sits at the column's end and the action row shows every pill", async () => {
    await open("en", "/", 1280);
    await card(page, "Omar").waitFor();
    const placed = await page.evaluate(() => {
      const main = document.querySelector("main") as HTMLElement;
      const style = getComputedStyle(main);
      // The column ends where `main`'s right padding begins: a right edge at 1000 with 24 px of
      // padding puts it at 976.
      const columnEnd = main.getBoundingClientRect().right - Number.parseFloat(style.paddingRight);
      // The main button is found by its fixed position, not by a name, so it has to be the first
      // fixed button in the document.
      const fab = Array.from(document.querySelectorAll("button")).find(
        (b) => getComputedStyle(b).position === "fixed",
      );
      const row = document.querySelector("[role=toolbar]") as HTMLElement;
      // With no such button `fabEnd` is NaN, which is not less than 2, so the test fails instead
      // of passing by accident. `rowHidden` is how many pixels of the action row lie out of view;
      // 0 means every pill fits.
      return {
        fabEnd: fab?.getBoundingClientRect().right ?? Number.NaN,
        columnEnd,
        rowHidden: row.scrollWidth - row.clientWidth,
      };
    });
    expect(Math.abs(placed.fabEnd - placed.columnEnd)).toBeLessThan(2);
    expect(placed.rowHidden).toBeLessThanOrEqual(0);
  });
});

describe("targets in a form taller than a short phone's screen", () => {
  it("keeps the shelf item form's Save and the age range handles at 44 px", async () => {
    // The size and language are set by hand because `open` fixes the height at 780, and this test
    // needs a screen shorter than the form.
    await page.setViewportSize({ width: 360, height: 560 });
    await page.evaluate(() => localStorage.setItem("gp_lang", "en"));
    await page.goto(new URL(`${childPage()}/shelf/discover`, stack.consoleUrl).href);
    await page.getByRole("button", { name: t("en", "Add"), exact: true }).click();
    const form = page.getByTestId("item-form");
    await form.waitFor();
    const sizes = await form.evaluate((f) =>
      [
        ...Array.from(f.querySelectorAll("button[type=submit]")),
        ...Array.from(f.querySelectorAll(".MuiSlider-thumb")),
      ].map((e) => {
        const r = e.getBoundingClientRect();
        // A slider handle has no text, so its first class name stands for it when a target turns
        // out too small.
        return { what: e.textContent || e.className.split(" ")[0], width: r.width, height: r.height };
      }),
    );
    // One submit button and the two handles of the range. The count keeps the size check from
    // passing because a selector found nothing.
    expect(sizes).toHaveLength(3);
    expect(sizes.filter((s) => s.width < 44 || s.height < 44)).toEqual([]);
  });
});

describe("the place form on a phone", () => {
  it("opens the number pad for a coordinate and turns its sign with the field's own button", async () => {
    await open("en", `${childPage()}/places`, 390);
    await page
      .getByRole("button", { name: t("en", "Add place") })
      .first()
      .click();
    const lat = page.locator("[data-field=lat]");
    await lat.waitFor();
    // The decimal keypad of some phones has no minus key, so a latitude south of the equator needs
    // the sign button tested next.
    expect(await lat.getAttribute("inputmode")).toBe("decimal");
    await lat.fill("33.9");
    const sign = page.getByRole("button", {
      name: t("en", "Change the sign of {field}").replace("{field}", t("en", "Latitude")),
    });
    // `boundingBox` gives null for a button that is not visible; the cast hides that from the
    // types, and the next line would then throw.
    const box = (await sign.boundingBox()) as { width: number; height: number };
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // Pressed twice: the first turn adds the minus and the second takes it off, with the digits
    // unchanged both times.
    await sign.click();
    expect(await lat.inputValue()).toBe("-33.9");
    await sign.click();
    expect(await lat.inputValue()).toBe("33.9");
  });
});

/** A position the phone sent at `at`, written as its row. */
async function fixAt(child: string, at: Date) {
  // The row is written with the service key straight into the table, because the test has to
  // choose `captured_at`. The child therefore needs no linked phone. The accuracy of 12 is the
  // number the patterns below look for.
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/locations`, {
    method: "POST",
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({
      child_id: child,
      lat: 24.7136,
      lng: 46.6753,
      accuracy: 12,
      captured_at: at.toISOString(),
    }),
  });
  // `fetch` does not reject on an HTTP error status, so a refused row has to be turned into an
  // error here.
  if (!res.ok) throw new Error(`location: ${res.status} ${await res.text()}`);
}

describe("the location page's words, in each language", () => {
  // These two hold child ids, named after the age of the one position each child gets. Two
  // children keep either position from replacing the other as the newest.
  let yesterday: string;
  let threeMinutes: string;
  beforeAll(async () => {
    yesterday = (await addChildFor(stack, parent, "Lina")).id;
    threeMinutes = (await addChildFor(stack, parent, "Sami")).id;
    const at = new Date();
    // On the first of a month this gives day 0, which `Date` takes as the last day of the month
    // before.
    at.setDate(at.getDate() - 1);
    // The hour is set in the test runner's own time zone and sent as UTC, so the page shows 16:31
    // only when it uses that same zone.
    at.setHours(16, 31, 0, 0);
    await fixAt(yesterday, at);
    // The five extra seconds keep the age from falling just short of three minutes. Both languages
    // read this one row, so the two cases have to finish before it turns four minutes old, about
    // 55 seconds later.
    await fixAt(threeMinutes, new Date(Date.now() - 3 * 60_000 - 5_000));
  });

  // `\w` matches Latin letters and digits, so the day and month are expected in Latin letters in
  // the Arabic line too. The metre differs: "12m" is joined in the English row, while the Arabic
  // one has a space.
  it.each<[Lang, RegExp, RegExp, string]>([
    ["en", /^Since \w{3} \d{1,2} \w{3}, 16:31 · accuracy 12 m$/, /· ±12m$/, "Live · 3 min ago"],
    ["ar", /^منذ \w{3} \d{1,2} \w{3}, 16:31 · الدقة 12 م$/, /· ±12 م$/, "مباشر · قبل 3 دقائق"],
  ])(
    "in %s: a fix of yesterday says its day, metres read in the language, minutes are counted",
    async (lang, since, where, pill) => {
      await open(lang, `/child/${encodeURIComponent(yesterday)}/location`, 390);
      const line = page.getByTestId("location-since");
      await line.waitFor();
      expect(plain(await line.textContent())).toMatch(since);
      expect(plain(await page.locator('[data-fix-row="0"]').textContent())).toMatch(where);

      // The second child's page is a fresh load, and its own line is awaited before the pill is
      // read.
      await open(lang, `/child/${encodeURIComponent(threeMinutes)}/location`, 390);
      await page.getByTestId("location-since").waitFor();
      expect(plain(await page.getByTestId("live-pill").textContent())).toBe(pill);
    },
  );
});
