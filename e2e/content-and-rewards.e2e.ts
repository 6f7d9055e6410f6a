// A child's shelves and rewards on the real stack, in both languages: the Content tab's counts by
// age, the shelf editor and its item form, and the Rewards tab, each change read back from the
// child's phone through the simulator.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DiscoverCategoryX } from "../app/src/models/discover.ts";
import { builtInLibrary, shelfCounts } from "../app/src/models/shelf.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import {
  eventually,
  type Lang,
  linkedChildFromHome,
  plain,
  policyOf,
  serviceSelect,
  t,
} from "./home-support.ts";

/**
 * The name is typed in when the child is linked and looked for again in the heading that
 * `openChild` waits on, so both uses must take it from here.
 */
const NAMES: Record<Lang, string> = { en: "Omar", ar: "عمر" };

/**
 * The stored fields these tests read by name. `shelfOf` casts to this without checking, and a
 * stored item can carry more, such as the `category` matched on the video below.
 */
type Item = {
  id: string;
  title: string;
  kind: string;
  url: string;
  youtubeId: string;
  minAge: number;
  maxAge: number;
};

// The tests of one language share one stack, page and child, and build on each other in order. The
// age of 7 from the first decides how the second hides an item, and the Discover list goes from 65
// to 66, 67 and back to 66, which the Listen test still counts on. None of the later shelf tests
// holds when run alone.
describe.each<Lang>(["en", "ar"])("content and rewards (%s)", (lang) => {
  let stack: Stack;
  let page: Page;
  let device: string;
  let childId: string;
  const name = NAMES[lang];
  // Gives the translation with its slots still in it, so callers fill `{n}` or `{v}` themselves or
  // call `t` with values.
  const tr = (key: string) => t(lang, key);
  // Without the marks that keep names in their own direction and numbers left to right.
  const bare = (s: string | null) => plain(s).replace(/[\u2068]/g, "");

  beforeAll(async () => {
    stack = await startStack({ autoconfirm: true });
    page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US" });
    // The parentheses are needed: this assigns to variables declared above, and a statement
    // starting with `{` would be read as a block.
    ({ childId, device } = await linkedChildFromHome(stack, page, lang, name));
  });

  afterAll(async () => {
    // `stack` is still undefined when `startStack` threw, and the teardown should not add an error
    // of its own to that one.
    await stack?.stop();
  });

  // A shelf that is absent from the phone's rules counts as empty, so a wait on the list's length
  // can start before the first edit is stored.
  const shelfOf = async (key: "discover" | "listen") =>
    ((await policyOf(stack, device))[key] ?? []) as Item[];
  const summaries = async () =>
    (await serviceSelect(stack, `audit_log?select=summary&child_id=eq.${childId}`)).map((r) => r.summary);
  // Loads the page afresh, so a test starts from what was stored and not from the screen the last
  // one left. The tab is clicked only once the child's heading is there.
  const openChild = async (tab: string) => {
    await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}`);
    await page.getByRole("heading", { name }).waitFor();
    await page
      .getByRole("group")
      .getByRole("button", { name: tr(tab), exact: true })
      .click();
  };
  const form = () => page.getByTestId("item-form");
  // The option is sought on the whole page and not inside the form, so it is found wherever the
  // open list is drawn.
  const choose = async (label: string, option: string) => {
    await form()
      .getByRole("combobox", { name: tr(label) })
      .click();
    await page.getByRole("option", { name: tr(option), exact: true }).click();
  };

  it("counts the 65 built-in items, then what fits a 7-year-old and what their age hides", async () => {
    await openChild("Content");
    const subtitle = page.getByTestId("shelf-subtitle");
    // Before an age is saved nothing is hidden, hence 65 of 65.
    expect(bare(await subtitle.textContent())).toBe(
      tr("{n} built-in items · your child sees {v}").replace("{n}", "65").replace("{v}", "65"),
    );
    await page.getByTestId("age-link").click();
    const dialog = page.getByRole("dialog", { name: tr("Child's age") });
    await dialog.getByRole("slider").focus();
    // One step up has to land on 7, the age checked on the phone below, so this leans on where the
    // slider starts and on its step.
    await page.keyboard.press("ArrowUp");
    await dialog.getByRole("button", { name: tr("Save") }).click();
    // Expected counts come from the app's own model, so what is checked here is that the screen
    // agrees with it; only the total of 65 is written out.
    const seven = shelfCounts(builtInLibrary(), 7);
    await eventually(
      async () => bare(await page.getByTestId("shelf-ratio").textContent()),
      (s) => s === `${seven.visible}/65`,
    );
    expect(bare(await page.getByTestId("fit-line").textContent())).toBe(
      t(lang, "{n} items hidden by age", { n: seven.hidden }),
    );
    // The page is out of reach while the dialog is still fading away.
    await dialog.waitFor({ state: "hidden" });
    const chips = await page.getByTestId("content-chips").getByRole("button").allTextContents();
    // Labels are built from the category keys, `watch` giving the translation of "Watch", in the
    // order of `values`. An extra, missing or reordered chip fails.
    expect(chips.map(bare)).toEqual(
      DiscoverCategoryX.values.map(
        (c) => `${t(lang, c[0].toUpperCase() + c.slice(1))} · ${seven.byCategory[c]}`,
      ),
    );
    await eventually(
      () => policyOf(stack, device),
      (p) => p.childAge === 7,
    );
    await screenshot(page, `content-tab-${lang}`);
  });

  it("hiding one built-in item puts the whole starter list on the phone, that one hidden, with a log line", async () => {
    await openChild("Content");
    await page.getByText(tr("Discover shelf"), { exact: true }).click();
    await page.waitForURL(/\/shelf\/discover$/);
    const khan = page.locator('[data-item="khan-kids"]');
    await khan.getByRole("button", { name: new RegExp(`^${tr("More options")}`) }).click();
    // Cutting out `{}` leaves the words before it as a prefix to match, so whatever fills the slot
    // is not checked. A translation with words after the slot would no longer match.
    await page
      .getByRole("menuitem", { name: new RegExp(`^${tr("Hide it from {}").replace("{}", "")}`) })
      .click();
    const stored = await eventually(
      () => shelfOf("discover"),
      (list) => list.length === 65,
    );
    expect(stored.map((i) => i.id)).toEqual(builtInLibrary().map((i) => i.id));
    const hidden = stored.find((i) => i.id === "khan-kids") as Item;
    // Hiding is stored as an age range that stops short of the child: 2 to 6 leaves out a child of
    // 7.
    expect([hidden.minAge, hidden.maxAge]).toEqual([2, 6]);
    // Reduces a list to ids and age ranges without the hidden item, to show that the edit left the
    // other 64 as they were.
    const ages = (list: readonly { id: string; minAge: number; maxAge: number }[]) =>
      list.filter((i) => i.id !== "khan-kids").map((i) => [i.id, i.minAge, i.maxAge]);
    expect(ages(stored)).toEqual(ages(builtInLibrary()));
    await eventually(summaries, (s) => s.includes("Edited Discover shelf"));
    await eventually(
      () => khan.getAttribute("data-visible"),
      (v) => v === "false",
    );
    await screenshot(page, `shelf-editor-${lang}`);
  });

  it("adds a website (a javascript: link refused under its field) and a YouTube video, edits it and removes it", async () => {
    await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}/shelf/discover`);
    await page.locator('[data-item="khan-kids"]').waitFor();
    await page.getByRole("button", { name: tr("Add"), exact: true }).click();
    await form().getByLabel(tr("Title")).fill("Code Studio");
    await choose("Opens", "Website");
    await form().getByLabel(tr("Website URL")).fill("javascript:alert(1)");
    await form()
      .getByRole("button", { name: tr("Save") })
      .click();
    await form().getByText(tr("Enter a web address, like https://example.com")).waitFor();
    // Still the 65 from the test before: the refused save stored nothing.
    expect((await shelfOf("discover")).length).toBe(65);
    await form().getByLabel(tr("Website URL")).fill("code.org");
    await form()
      .getByRole("button", { name: tr("Save") })
      .click();
    const withSite = await eventually(
      () => shelfOf("discover"),
      (list) => list.length === 66,
    );
    expect(withSite[65]).toMatchObject({ title: "Code Studio", kind: "website", url: "https://code.org" });

    // The form is found by its test id alone, so the old one must be gone before the next is
    // opened and filled.
    await form().waitFor({ state: "detached" });
    await page.getByRole("button", { name: tr("Add"), exact: true }).click();
    await form().getByLabel(tr("Title")).fill("Counting Song");
    await choose("Shelf", "Watch");
    await choose("Opens", "YouTube video");
    await form().getByLabel(tr("YouTube link")).fill("https://www.youtube.com/watch?v=dQw4w9WgXcQ");
    await form().getByLabel(tr("YouTube id (video / channel / playlist)")).fill("dQw4w9WgXcQ");
    await form()
      .getByRole("button", { name: tr("Save") })
      .click();
    const withVideo = await eventually(
      () => shelfOf("discover"),
      (list) => list.length === 67,
    );
    const video = withVideo[66];
    expect(video).toMatchObject({ kind: "youtube_video", youtubeId: "dQw4w9WgXcQ", category: "watch" });

    await form().waitFor({ state: "detached" });
    const row = page.locator(`[data-item="${video.id}"]`);
    await row.getByRole("button", { name: new RegExp(`^${tr("More options")}`) }).click();
    await page.getByRole("menuitem", { name: tr("Edit"), exact: true }).click();
    await form().getByLabel(tr("Title")).fill("Counting Song 2");
    await form()
      .getByRole("button", { name: tr("Save") })
      .click();
    // The length is checked along with the title: an edit must replace the item under its id, not
    // add a 68th.
    await eventually(
      () => shelfOf("discover"),
      (list) => list.find((i) => i.id === video.id)?.title === "Counting Song 2" && list.length === 67,
    );
    await form().waitFor({ state: "detached" });
    await row.getByText("Counting Song 2").waitFor();
    await row.getByRole("button", { name: new RegExp(`^${tr("More options")}`) }).click();
    await page.getByRole("menuitem", { name: tr("Remove"), exact: true }).click();
    // The count alone would not tell which item went, so the id must be missing too.
    await eventually(
      () => shelfOf("discover"),
      (list) => list.length === 66 && !list.some((i) => i.id === video.id),
    );
    await row.waitFor({ state: "detached" });
  });

  it("adds an audio item to the Listen shelf with its own log line", async () => {
    await page.goto(`${stack.consoleUrl}/child/${encodeURIComponent(childId)}/shelf/listen`);
    await page.getByText(tr("Nothing on the Listen shelf yet")).waitFor();
    await page.getByRole("button", { name: tr("Add an item") }).click();
    await form().getByLabel(tr("Title")).fill("Bedtime Stories");
    await choose("Opens", "Website");
    await form().getByLabel(tr("Website URL")).fill("https://stories.example.org/listen");
    await form()
      .getByRole("button", { name: tr("Save") })
      .click();
    const listen = await eventually(
      () => shelfOf("listen"),
      (list) => list.length === 1,
    );
    expect(listen[0]).toMatchObject({ title: "Bedtime Stories", url: "https://stories.example.org/listen" });
    await eventually(summaries, (s) => s.includes("Edited Listen shelf"));
    await page.locator(`[data-item="${listen[0].id}"]`).getByText(tr("Audio")).waitFor();
    // The 65 starter items and Code Studio: adding to Listen leaves Discover alone.
    expect((await shelfOf("discover")).length).toBe(66);
  });

  it("switches the Star Bank and earn-to-play on and sets the rate and cap, each on the phone", async () => {
    await openChild("Rewards");
    await page.getByRole("switch", { name: tr("Star Bank") }).click();
    await eventually(
      () => policyOf(stack, device),
      (p) => p.starBankEnabled === true,
    );
    await page.getByRole("switch", { name: tr("Earn-to-play rewards") }).click();
    await eventually(
      () => policyOf(stack, device),
      (p) => p.earnToPlayEnabled === true,
    );
    await page.getByText(tr("Reward settings"), { exact: true }).click();
    const dialog = page.getByRole("dialog", { name: tr("Reward settings") });
    // The sliders are told apart by their order in the dialog, rate first and cap second, so
    // swapping them there breaks the test.
    const [rate, cap] = [dialog.getByRole("slider").nth(0), dialog.getByRole("slider").nth(1)];
    await rate.focus();
    await page.keyboard.press("ArrowUp");
    await cap.focus();
    await page.keyboard.press("ArrowDown");
    await dialog.getByRole("button", { name: tr("Save") }).click();
    // The wait ends once either value leaves its starting 100 or 60, and the check then wants
    // both, so one save must carry the two. One key press moves each by ten: 100 to 110, and 60
    // down to 50.
    const stored = await eventually(
      () => policyOf(stack, device),
      (p) => p.earnRatioPercent !== 100 || p.dailyBonusCapMinutes !== 60,
    );
    expect([stored.earnRatioPercent, stored.dailyBonusCapMinutes]).toEqual([110, 50]);
    await screenshot(page, `rewards-tab-${lang}`);
  });
});
