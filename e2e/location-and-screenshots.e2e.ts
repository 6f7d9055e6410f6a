// Where the child is and what is on its screen, in real Chromium against the real backend, with
// the phone played by child-sim: the map of its fixes with the safe place it is in, the safe
// places it is measured against, and the screenshots it sends.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { eventually, linkedChild, plain, policyOf, serviceSelect, t } from "./home-support.ts";
import { solidPng } from "./tile-server.ts";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ autoconfirm: true });
});

afterAll(async () => {
  await stack?.stop();
});

/** Records what the page's Content-Security-Policy refused. */
async function watchCsp(page: Page) {
  // The script runs at the start of every document loaded after this call, before the page's own
  // scripts, so this has to come before the first navigation. Each full load starts a new list, so
  // the reader returned below reports on the document now open.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

/**
 * The placeholders are filled with 0 so that the template parses as an address, as in
 * `/{z}/{x}/{y}.png` becoming `/0/0/0.png`; its origin is then enough to recognise a tile request.
 */
const tileOrigin = () => new URL(stack.tileTemplate.replace(/\{[xyz]\}/g, "0")).origin;

// Three fixes walking north in Riyadh; the newest is the child's position.
const walk = [
  [24.7096, 46.6753],
  [24.7116, 46.6753],
  [24.7136, 46.6753],
] as const;

describe("location", () => {
  it("maps the newest fix with its track, and names the safe place made at the child's last position", async () => {
    // Requests made by a service worker can pass the page's own request events and routes by, so
    // it is blocked wherever a test counts or stops requests.
    const page = await stack.newPage({ serviceWorkers: "block" });
    const refused = await watchCsp(page);
    const lang = "en";
    const { childId: id, device } = await linkedChild(stack, page, lang, "Sami");
    // Sent one at a time, because the order of arrival decides which position is the newest.
    for (const [lat, lng] of walk) await stack.childSim(["location", String(lat), String(lng)], { device });
    const tiles: string[] = [];
    // The listener is in place before the navigation, or the first tiles could be missed.
    page.on("request", (r) => {
      if (r.url().startsWith(tileOrigin())) tiles.push(r.url());
    });
    await page.goto(new URL(`/child/${encodeURIComponent(id)}/location`, stack.consoleUrl).href);

    await page.locator(".location-pin").waitFor();
    expect(plain(await page.getByRole("heading", { level: 1 }).textContent())).toBe("Sami · location");
    expect(plain(await page.getByTestId("live-pill").textContent())).toBe(
      t(lang, "Live · {ago}").replace("{ago}", t(lang, "just now")),
    );
    // The single path is the track joining the three positions. The marker is not drawn in this
    // pane, and there is no safe place yet that could add a shape.
    expect(await page.locator(".leaflet-overlay-pane path").count()).toBe(1);
    expect(await page.locator("[data-fix-row]").count()).toBe(3);
    // Row 0 is the newest position, the last one of `walk`, written with five decimals.
    expect(plain(await page.locator("[data-fix-row='0']").textContent())).toContain(
      "24.71360, 46.67530 · ±12m",
    );
    expect(plain(await page.getByTestId("location-status").textContent())).toBe("Sami's last location");
    // The map opened at zoom 15 on the newest fix, and its tiles came from the configured server.
    await page.locator("img.leaflet-tile-loaded").first().waitFor();
    // `every` is true for an empty list, so the next check means something only once a tile has
    // been asked for.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((u) => /\/15\/\d+\/\d+\.png$/.test(u))).toBe(true);
    // The tile column of web maps: the longitude as a share of the full turn, times the 2^15
    // columns at zoom 15. For 46.6753 that is 226.6753 / 360 * 32768 = 20632.49, so column 20632.
    // The row, which depends on the latitude, is not checked.
    const x = Math.floor(((walk[2][1] + 180) / 360) * 2 ** 15);
    expect(tiles.some((u) => u.includes(`/15/${x}/`))).toBe(true);
    await expect
      .poll(() => page.locator(".leaflet-control-attribution").textContent())
      .toContain("OpenStreetMap contributors");
    await screenshot(page, "location-en");

    // A safe place at the child's last position, from the map's own way to the safe places.
    await page.getByRole("button", { name: t(lang, "Add place") }).click();
    // Both pages have a button called "Add place": the one on the map leads here and the next one
    // opens the form. Without this wait the second click could land on the first button again.
    await page.waitForURL(/\/places$/);
    await page.getByRole("button", { name: t(lang, "Add place") }).click();
    const sheet = page.getByRole("dialog", { name: t(lang, "Add place") });
    await sheet.getByLabel(t(lang, "Name (e.g. School)")).fill("Home");
    await sheet.getByRole("button", { name: t(lang, "Use child's last known location") }).click();
    // The form writes the position with six decimals, while the number stored further down is
    // plain 24.7136.
    expect(await sheet.getByLabel(t(lang, "Latitude"), { exact: true }).inputValue()).toBe("24.713600");
    await sheet.getByRole("button", { name: t(lang, "Save") }).click();
    await page.locator("[data-place-row]", { hasText: "Home" }).waitFor();

    // And one two kilometres further north, which the child is not in.
    await page.getByRole("button", { name: t(lang, "Add place") }).click();
    // `sheet` is a locator and is looked up anew at each use, so it finds the second dialog
    // although it was made for the first.
    await sheet.getByLabel(t(lang, "Name (e.g. School)")).fill("Park");
    await sheet.getByLabel(t(lang, "Latitude"), { exact: true }).fill("24.7317");
    await sheet.getByLabel(t(lang, "Longitude"), { exact: true }).fill("46.6753");
    await sheet.getByRole("button", { name: t(lang, "Save") }).click();
    await page.locator("[data-place-row]", { hasText: "Park" }).waitFor();
    const stored = (await policyOf(stack, device)).geofences as {
      label: string;
      lat: number;
      radiusM: number;
    }[];
    // Nobody typed a radius, so 150 m is what the form starts with. Park lies 0.0181 degrees of
    // latitude north of the child, about 2 km, which is far outside it.
    expect(stored.map((g) => [g.label, g.lat, g.radiusM])).toEqual([
      ["Home", 24.7136, 150],
      ["Park", 24.7317, 150],
    ]);

    // Going back shows the map again with both places stored, and the status changes from "last
    // location" to the place around the newest position.
    await page.goBack();
    await page.locator(".location-pin").waitFor();
    expect(plain(await page.getByTestId("location-status").textContent())).toBe("Sami is at Home");
    const chip = (label: string) => page.locator(`[data-place-chip="${label}"] button`);
    expect(await chip("Home").getAttribute("aria-pressed")).toBe("true");
    expect(await chip("Park").getAttribute("aria-pressed")).toBe("false");
    // An empty list means the policy let the page load everything it asked for, the map tiles from
    // their separate server included.
    expect(await refused()).toEqual([]);
    await page.close();
  });

  it("keeps the marker, track and cards on the grey background when no tile loads, in Arabic", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const lang = "ar";
    const { childId: id, device } = await linkedChild(stack, page, lang, "Lina");
    // Two positions are the fewest that still make a track, and the count of points below expects
    // 2.
    for (const [lat, lng] of walk.slice(0, 2))
      await stack.childSim(["location", String(lat), String(lng)], { device });
    let asked = 0;
    // Every tile request is counted and then refused as if the server were down. The route is set
    // before the navigation so that no tile slips through.
    await page.route(`${tileOrigin()}/**`, (route) => {
      asked++;
      return route.abort("connectionrefused");
    });
    await page.goto(new URL(`/child/${encodeURIComponent(id)}/location`, stack.consoleUrl).href);
    await page.locator(".location-pin").waitFor();
    // Waits for at least one refused tile. Otherwise finding no loaded tile could simply mean that
    // none had been requested yet.
    await eventually(
      async () => asked,
      (n) => n > 0,
    );
    // Leaflet gives this class to tiles that arrived without an error, so the refused ones do not
    // have it.
    expect(await page.locator("img.leaflet-tile-loaded").count()).toBe(0);
    expect(await page.locator(".leaflet-overlay-pane path").count()).toBe(1);
    expect(plain(await page.getByTestId("location-status").textContent())).toBe(
      t(lang, "{name}'s last location").replace("{name}", "Lina"),
    );
    expect(plain(await page.getByTestId("fix-count").textContent())).toBe(t(lang, "{n} points", { n: 2 }));
    await screenshot(page, "location-no-tiles-ar");
    await page.close();
  });
});

describe("screenshots", () => {
  it("shows the newest capture live, every one in the grid, a broken one as such, and sends both requests", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const refused = await watchCsp(page);
    const lang = "ar";
    const { childId: id, device } = await linkedChild(stack, page, lang, "Omar");
    const file = (name: string, bytes: Buffer) => {
      const path = stack.deviceFile(name);
      writeFileSync(path, bytes);
      return path;
    };
    // The two good pictures differ in width, 40 and 60 px, so `naturalWidth` tells later which one
    // an image element really shows.
    const older = file("older.png", solidPng(40, 80, [200, 40, 40]));
    // A PNG signature with nothing of a picture after it: the phone's upload was cut.
    const cut = file(
      "cut.png",
      Buffer.concat([solidPng(8, 8, [0, 0, 0]).subarray(0, 8), Buffer.from("garbage")]),
    );
    const newer = file("newer.png", solidPng(60, 120, [40, 40, 200]));
    // Sent in this order, one after the other, so the ids rise with it. Read back in descending
    // order, `ids[0]` is the newer picture, `ids[1]` the cut one and `ids[2]` the older.
    for (const png of [older, cut, newer]) await stack.childSim(["screenshot", png], { device });
    const ids = (await serviceSelect(stack, `screenshots?child_id=eq.${id}&select=id&order=id.desc`)).map(
      (r) => String(r.id),
    );

    await page.goto(new URL(`/child/${encodeURIComponent(id)}/screenshots`, stack.consoleUrl).href);
    const live = page.getByTestId("live-view").locator("img");
    await live.waitFor();
    expect(await live.getAttribute("data-shot")).toBe(ids[0]);
    // An image element has a natural width of 0 until its picture is decoded, hence the poll. The
    // value 60 proves that the newest picture itself is shown.
    await expect.poll(() => live.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(60);
    expect(
      await page.locator("[data-thumb]").evaluateAll((els) => els.map((e) => e.getAttribute("data-thumb"))),
    ).toEqual(ids);
    await page.locator(`[data-thumb="${ids[1]}"] [data-testid="broken-shot"]`).waitFor();
    expect(
      await page
        .locator(`[data-thumb="${ids[2]}"] img`)
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(40);
    expect(plain(await page.getByTestId("interval-line").textContent())).toBe(
      t(lang, "Auto-capture every {n}s · tap the timer icon to change").replace("{n}", "20"),
    );
    await screenshot(page, "screenshots-ar");

    // Taken before the click. The request's time may lie up to five seconds earlier, which allows
    // for clocks that do not quite agree.
    const before = Date.now();
    await page.getByRole("button", { name: t(lang, "Capture now") }).click();
    await page.getByText(t(lang, "Requested a screenshot now")).waitFor();
    // The policy is read once, without `eventually`, so the message above must not appear before
    // the request is stored.
    expect((await policyOf(stack, device)).captureNowEpochMs).toBeGreaterThanOrEqual(before - 5_000);

    await page.getByRole("button", { name: t(lang, "Capture interval") }).click();
    const dialog = page.getByRole("dialog", { name: t(lang, "Screenshot interval") });
    await dialog.getByRole("slider").focus();
    // One key press moves the slider one step, from the 20 seconds shown above to the 30 expected
    // below.
    await page.keyboard.press("ArrowUp");
    await dialog.getByRole("button", { name: t(lang, "Save") }).click();
    await dialog.waitFor({ state: "hidden" });
    expect((await policyOf(stack, device)).screenshotIntervalSeconds).toBe(30);
    await page
      .getByTestId("interval-line")
      .filter({
        hasText: t(lang, "Auto-capture every {n}s · tap the timer icon to change").replace("{n}", "30"),
      })
      .waitFor();
    expect(await refused()).toEqual([]);
    await page.close();
  });

  it("lists the phone's small copies and reads a whole picture only for the live view and the tile opened", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const lang = "en";
    const { childId: id, device } = await linkedChild(stack, page, lang, "Lina");
    const big = stack.deviceFile("big.png");
    writeFileSync(big, solidPng(720, 1600, [30, 140, 90]));
    await stack.childSim(["screenshot", big], { device });
    // The second upload carries no small copy. It is also the newer one, so in the descending list
    // below `bare` comes first and `copied` second.
    await stack.childSim(["screenshot", big, "--no-thumbnail"], { device });
    const [bare, copied] = (
      await serviceSelect(stack, `screenshots?child_id=eq.${id}&select=id&order=id.desc`)
    ).map((r) => String(r.id));
    // Collects the page's reads of the screenshot tables. `slice(9)` drops the nine characters of
    // `/rest/v1/`, so an entry starts with the table's name and keeps its query.
    const reads: string[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (r.method() === "GET" && url.pathname.startsWith("/rest/v1/screenshot"))
        reads.push(`${url.pathname.slice(9)}${url.search}`);
    });

    await page.goto(new URL(`/child/${encodeURIComponent(id)}/screenshots`, stack.consoleUrl).href);
    const live = page.getByTestId("live-view").locator("img[data-picture=whole]");
    await live.waitFor();
    // The newest picture is the one without a copy, and the live view has to fetch it whole.
    expect(await live.getAttribute("data-shot")).toBe(bare);
    await expect.poll(() => live.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(720);
    // The copy the phone made: the same picture at 360 on its longer side.
    const small = page.locator(`[data-thumb="${copied}"] img[data-picture=thumbnail]`);
    // The width shrinks with the height: 720 * 360 / 1600 = 162.
    await expect.poll(() => small.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(162);
    // A tile without a small copy shows a placeholder instead of fetching the whole picture.
    await page.locator(`[data-thumb="${bare}"] [data-testid="shot-placeholder"]`).waitFor();

    await page.locator(`[data-thumb="${copied}"]`).click();
    const opened = page.getByRole("dialog").locator("img[data-picture=whole]");
    await expect.poll(() => opened.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(720);
    expect(await opened.getAttribute("data-shot")).toBe(copied);

    // One list of small rows, then each whole picture alone, by its id.
    const tiles = reads.filter((r) => r.startsWith("screenshot_tiles"));
    // One read brings the whole list, and the columns it selects hold the small copy and the size
    // in bytes but not the picture itself.
    expect(tiles).toHaveLength(1);
    expect(new URLSearchParams(tiles[0].split("?")[1]).get("select")?.split(",")).toEqual([
      "id",
      "captured_at",
      "thumbnail",
      "image_bytes",
    ]);
    // What remains are the whole pictures, two in number: `bare` for the live view and `copied`
    // for the opened tile. A picture read twice, or a read without an id, would break the
    // comparison. Both sides are sorted because the order of the reads does not matter.
    const wholes = reads.filter((r) => !r.startsWith("screenshot_tiles"));
    expect(wholes.map((r) => new URLSearchParams(r.split("?")[1]).get("id")).sort()).toEqual(
      [`eq.${bare}`, `eq.${copied}`].sort(),
    );
    await page.close();
  });
});
