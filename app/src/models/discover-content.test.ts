/*
 * Pins the built-in content a family starts with: the Discover library, the Star Bank rewards, and
 * the styles and icons that go with them. One library built at load time feeds the catalogue
 * tests, which compare it with a hand-written table and check that links, packages and YouTube ids
 * agree within each row. Further cases filter it by age. The reward tests switch the global
 * language and so have to restore it, while the icon tests cover fallbacks for unknown ids.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../core/l10n";
import { DiscoverCategoryX, isVisibleForAge } from "./discover";
import {
  routineIcon,
  routineIconIds,
  starterDiscoverLibrary,
  starterStarRewards,
  styleFor,
} from "./discover-content";

/**
 * Built at load time because the `it.each` tables below need the rows while tests are being
 * collected, before any hook runs. The tests share it, so none may change it; the one that calls
 * `pop` builds its own list.
 */
const library = starterDiscoverLibrary();

// id, category, kind, minAge, maxAge, learning, language — in library order.
const ROWS: [string, string, string, number, number, boolean, string][] = [
  ["ar-lamsa", "learn", "app", 2, 8, true, "ar"],
  ["ar-abjadiyat", "learn", "app", 3, 8, true, "ar"],
  ["ar-feed-monster", "learn", "app", 4, 8, true, "ar"],
  ["ar-khan", "learn", "website", 6, 12, true, "ar"],
  ["ar-madrasa", "learn", "website", 4, 12, true, "ar"],
  ["ar-codeorg", "learn", "website", 4, 12, true, "ar"],
  ["ar-octucode-app", "learn", "app", 8, 12, true, "ar"],
  ["ar-phet", "learn", "website", 7, 12, true, "ar"],
  ["ar-nafham", "learn", "app", 6, 12, true, "ar"],
  ["khan-kids", "learn", "app", 2, 8, true, "en"],
  ["khan-main", "learn", "app", 7, 12, true, "en"],
  ["duolingo-abc", "learn", "app", 3, 7, true, "en"],
  ["duolingo", "learn", "app", 7, 12, true, "en"],
  ["prodigy", "learn", "app", 6, 12, true, "en"],
  ["code-org", "learn", "website", 4, 12, true, "en"],
  ["scratch", "learn", "website", 8, 12, true, "en"],
  ["pbs-games", "learn", "app", 2, 6, true, "en"],
  ["todo-math", "learn", "app", 3, 8, true, "en"],
  ["starfall", "learn", "app", 2, 6, true, "en"],
  ["ar-3asafeer", "read", "app", 3, 12, true, "ar"],
  ["ar-kutubee", "read", "app", 4, 12, true, "ar"],
  ["ar-amal", "read", "app", 5, 12, true, "ar"],
  ["ar-iread", "read", "app", 4, 12, true, "ar"],
  ["epic", "read", "app", 2, 12, true, "en"],
  ["vooks", "read", "app", 2, 7, true, "en"],
  ["read-along", "read", "app", 5, 10, true, "en"],
  ["storyline", "read", "website", 2, 10, true, "en"],
  ["unite-literacy", "read", "website", 2, 6, true, "en"],
  ["ar-colorino", "create", "app", 2, 5, false, "ar"],
  ["ar-scratch", "create", "website", 8, 12, true, "ar"],
  ["scratchjr", "create", "app", 5, 9, true, "en"],
  ["toca-world", "create", "app", 4, 11, false, "en"],
  ["kids-doodle", "create", "app", 2, 8, true, "en"],
  ["walk-band", "create", "app", 4, 12, true, "en"],
  ["music-lab", "create", "website", 3, 12, true, "en"],
  ["stop-motion", "create", "app", 6, 12, true, "en"],
  ["canva", "create", "app", 7, 12, true, "en"],
  ["ar-science-street", "watch", "youtube_channel", 5, 12, true, "ar"],
  ["ar-octucode-yt", "watch", "youtube_channel", 8, 12, true, "ar"],
  ["ar-adam-mishmish", "watch", "youtube_channel", 2, 6, true, "ar"],
  ["ar-ahlan-simsim", "watch", "youtube_channel", 2, 8, true, "ar"],
  ["ar-baraem", "watch", "youtube_channel", 2, 6, true, "ar"],
  ["ar-natgeo-ad", "watch", "youtube_channel", 7, 12, true, "ar"],
  ["ar-jeem", "watch", "youtube_channel", 5, 12, false, "ar"],
  ["ar-fozi-mozi", "watch", "youtube_channel", 3, 8, false, "ar"],
  ["natgeo-kids", "watch", "youtube_channel", 4, 12, true, "en"],
  ["scishow-kids", "watch", "youtube_channel", 3, 8, true, "en"],
  ["pbs-kids-yt", "watch", "youtube_channel", 2, 7, true, "en"],
  ["numberblocks", "watch", "youtube_channel", 3, 7, true, "en"],
  ["alphablocks", "watch", "youtube_channel", 3, 7, true, "en"],
  ["free-school", "watch", "youtube_channel", 5, 11, true, "en"],
  ["art-kids-hub", "watch", "youtube_channel", 4, 12, true, "en"],
  ["crash-course-kids", "watch", "youtube_channel", 7, 12, true, "en"],
  ["storybots-abc", "watch", "youtube_playlist", 2, 6, true, "en"],
  ["cosmic-yoga", "watch", "youtube_channel", 3, 10, true, "en"],
  ["ar-antura", "play", "app", 5, 11, true, "ar"],
  ["ar-blockly-games", "play", "website", 7, 12, true, "ar"],
  ["dragonbox-numbers", "play", "app", 4, 8, true, "en"],
  ["dragonbox-big", "play", "app", 6, 11, true, "en"],
  ["thinkrolls", "play", "app", 3, 9, true, "en"],
  ["codespark", "play", "app", 5, 11, true, "en"],
  ["box-island", "play", "app", 6, 12, true, "en"],
  ["blockly-games", "play", "website", 7, 12, true, "en"],
  ["nasa-space-place", "play", "website", 7, 12, true, "en"],
  ["sago-world", "play", "app", 2, 6, false, "en"],
];

/**
 * Tallies the library by a derived key. The result is a plain object, so the comparison ignores
 * the order in which groups first appear.
 */
const countBy = (key: (i: (typeof library)[number]) => string) => {
  const out: Record<string, number> = {};
  for (const item of library) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
};

describe("starter Discover library", () => {
  it("has the 65 rows with their ids, order, categories, kinds, ages, learning flags and languages", () => {
    // Compares arrays, so position counts too: adding, removing or moving a library row means
    // editing `ROWS` in the same place, as well as the totals in the tests below.
    expect(
      library.map((i) => [i.id, i.category, i.kind, i.minAge, i.maxAge, i.learning, i.language]),
    ).toEqual(ROWS);
  });

  it("has unique ids, titles and blurbs on every row", () => {
    // A Set drops repeats, so a size of 65 proves that the ids are distinct. Titles and blurbs are
    // checked for being more than blanks, with the row's id as the failure message.
    expect(new Set(library.map((i) => i.id)).size).toBe(65);
    for (const item of library) {
      expect(item.title.trim(), item.id).not.toBe("");
      expect(item.blurb.trim(), item.id).not.toBe("");
    }
  });

  it("mixes categories, kinds, languages and learning as intended", () => {
    // Each of the three tallies must add up to the 65 rows: here 19 + 9 + 9 + 18 + 10, then 34 +
    // 13 + 17 + 1 by kind and 25 + 40 by language.
    expect(countBy((i) => i.category)).toEqual({ learn: 19, read: 9, create: 9, watch: 18, play: 10 });
    expect(countBy((i) => i.kind)).toEqual({
      app: 34,
      website: 13,
      youtube_channel: 17,
      youtube_playlist: 1,
    });
    expect(countBy((i) => i.language)).toEqual({ ar: 25, en: 40 });
    // Lists the exceptions by id because the flag has an effect: `learningPackagesOf` passes over
    // items without it, so the apps among these do not count as learning apps.
    expect(library.filter((i) => !i.learning).map((i) => i.id)).toEqual([
      "ar-colorino",
      "toca-world",
      "ar-jeem",
      "ar-fozi-mozi",
      "sago-world",
    ]);
  });

  // Each row becomes its own test. The pair puts the id first so that `%s` prints it in the test
  // name, and the item follows as the second argument.
  it.each(library.filter((i) => i.kind === "app").map((i) => [i.id, i]))(
    "app %s opens its own Play Store page",
    (_id, item) => {
      // Requires at least two segments separated by dots, with a letter at the very start and no
      // segment beginning with a digit.
      expect(item.androidPackage).toMatch(/^[a-zA-Z][\w]*(\.[a-zA-Z_][\w]*)+$/);
      // The store link repeats the package name, so the two must be changed together.
      expect(item.url).toBe(`https://play.google.com/store/apps/details?id=${item.androidPackage}`);
      expect(item.youtubeId).toBe("");
    },
  );

  it.each(library.filter((i) => i.kind === "website").map((i) => [i.id, i]))(
    "website %s is an https address without package or YouTube id",
    (_id, item) => {
      const url = new URL(item.url);
      expect(url.protocol).toBe("https:");
      // Looks at the host only. A YouTube or Play Store link belongs to a row of another kind,
      // where the id or package is filled in as well.
      expect(url.hostname).not.toMatch(/youtube|play\.google/);
      expect(item.androidPackage).toBe("");
      expect(item.youtubeId).toBe("");
    },
  );

  // The prefix selects channels and playlists together; the body then separates them, because they
  // carry their id in different parts of the address.
  it.each(library.filter((i) => i.kind.startsWith("youtube")).map((i) => [i.id, i]))(
    "YouTube row %s points at youtube.com and agrees with its id",
    (_id, item) => {
      expect(item.androidPackage).toBe("");
      const url = new URL(item.url);
      expect(url.origin).toBe("https://www.youtube.com");
      // A playlist has its id in the `list` query parameter. The early return is needed because
      // the channel checks that follow demand an empty query string.
      if (item.kind === "youtube_playlist") {
        expect(url.pathname).toBe("/playlist");
        expect(url.searchParams.get("list")).toBe(item.youtubeId);
        return;
      }
      expect(url.search).toBe("");
      if (item.youtubeId.startsWith("@")) expect(url.pathname).toBe(`/${item.youtubeId}`);
      else if (url.pathname.startsWith("/channel/")) expect(url.pathname).toBe(`/channel/${item.youtubeId}`);
      else expect(url.pathname).toMatch(/^\/@[\w.-]+$/);
      // What is left after handles and empty ids must be a channel id: "UC" and 22 more
      // characters, 24 in all.
      if (item.youtubeId !== "" && !item.youtubeId.startsWith("@")) {
        expect(item.youtubeId).toMatch(/^UC[\w-]{22}$/);
      }
    },
  );

  // Counts the forms that the previous test merely allows. Arabic channels split into 7 handles
  // and 1 id, English ones into 4 ids and 5 empty, which makes 8 + 9 = 17, the number of channels
  // in the tally by kind.
  it("addresses channels by handle, by id, or by handle page alone, in the intended mix", () => {
    const channels = library.filter((i) => i.kind === "youtube_channel");
    const arabic = channels.filter((i) => i.language === "ar");
    const english = channels.filter((i) => i.language === "en");
    expect(arabic.filter((i) => i.youtubeId.startsWith("@"))).toHaveLength(7);
    const byId = arabic.filter((i) => i.youtubeId.startsWith("UC"));
    expect(byId).toHaveLength(1);
    expect(byId[0].url).toBe(`https://www.youtube.com/channel/${byId[0].youtubeId}`);
    const englishIds = english.filter((i) => i.youtubeId.startsWith("UC"));
    expect(englishIds).toHaveLength(4);
    // These rows keep both forms: the link opens the handle page, while the id field holds the
    // channel id.
    for (const item of englishIds) expect(item.url).toMatch(/^https:\/\/www\.youtube\.com\/@/);
    expect(english.filter((i) => i.youtubeId === "")).toHaveLength(5);
    expect(library.some((i) => i.kind === "youtube_video")).toBe(false);
  });

  it("keeps the fully described rows exactly", () => {
    // Goes through `toJson` so that plain objects are compared, as they would be stored.
    // `ar-lamsa` is matched with all its keys; the `toMatchObject` rows check only the fields
    // listed.
    const byId = new Map(library.map((i) => [i.id, i.toJson()]));
    expect(byId.get("ar-lamsa")).toEqual({
      id: "ar-lamsa",
      category: "learn",
      title: "لمسة Lamsa",
      kind: "app",
      androidPackage: "com.ertiqa.lamsa",
      url: "https://play.google.com/store/apps/details?id=com.ertiqa.lamsa",
      youtubeId: "",
      minAge: 2,
      maxAge: 8,
      learning: true,
      blurb: "قصص وألعاب تعلّمك الحروف والأرقام!",
      language: "ar",
    });
    expect(byId.get("ar-khan")).toMatchObject({
      title: "أكاديمية خان بالعربية",
      kind: "website",
      url: "https://ar.khanacademy.org/",
      blurb: "دروس رياضيات وعلوم كاملة بالعربية!",
    });
    expect(byId.get("ar-science-street")).toMatchObject({
      title: "شارع العلوم",
      url: "https://www.youtube.com/@annanscience",
      youtubeId: "@annanscience",
      blurb: "تجارب علمية مدهشة مع عبدالله!",
    });
    expect(byId.get("natgeo-kids")).toMatchObject({
      title: "Nat Geo Kids",
      url: "https://www.youtube.com/@natgeokids",
      youtubeId: "UC9mKBEI8pFnDeamTJQ6iDCQ",
      blurb: "Real animals, wild facts, awesome nature.",
    });
    expect(byId.get("storybots-abc")).toMatchObject({
      title: "StoryBots ABC",
      url: "https://www.youtube.com/playlist?list=PL_j5F5fQNYKjEwawqLKgqedeLhkQhuqXL",
      youtubeId: "PL_j5F5fQNYKjEwawqLKgqedeLhkQhuqXL",
      blurb: "Catchy alphabet songs.",
    });
  });

  it.each([
    [0, 65],
    [13, 0],
  ])("a child of age %d sees %d built-in items", (age, count) => {
    // Age 0 filters nothing, which matters because `childAge` defaults to 0 in a new policy. Age
    // 13 is above the highest `maxAge` in the table, 12, so nothing is left.
    expect(library.filter((i) => isVisibleForAge(i, age))).toHaveLength(count);
  });

  it("a child of age 7 sees exactly the rows whose ages include 7", () => {
    const seen = library.filter((i) => isVisibleForAge(i, 7)).map((i) => i.id);
    // Works out the expected ids from `ROWS` with both bounds included, not from the function
    // under test. At age 7, `duolingo-abc` (3 to 7) is still in and `scratch` (8 to 12) is not
    // yet.
    expect(seen).toEqual(ROWS.filter(([, , , min, max]) => min <= 7 && 7 <= max).map(([id]) => id));
    expect(seen).toContain("duolingo-abc");
    expect(seen).not.toContain("scratch");
  });

  it("builds a fresh list on every call", () => {
    const a = starterDiscoverLibrary();
    // Changes the returned array on purpose. If the function handed out one shared list, the next
    // call would give 64 items.
    a.pop();
    expect(starterDiscoverLibrary()).toHaveLength(65);
  });
});

describe("starter Star Bank rewards", () => {
  // The language is global state, so a test that leaves it on English would affect those that run
  // after it. The hook also covers a test that fails halfway.
  afterEach(() => L10n.set("ar"));

  it("come in the current language with the same ids and costs", async () => {
    // The switch has to finish before the list is built, because the titles are taken in the
    // language that is current at that point.
    await L10n.set("en");
    const en = starterStarRewards();
    expect(en.map((r) => [r.id, r.title, r.cost])).toEqual([
      ["sr-1", "Board game with a parent", 15],
      ["sr-2", "30 extra minutes of play", 20],
      ["sr-3", "Pick tonight's dinner", 25],
      ["sr-4", "A favourite treat", 25],
      ["sr-5", "Choose the family movie", 30],
      ["sr-6", "Stay up 30 minutes later", 35],
      ["sr-7", "A trip to the park", 40],
      ["sr-8", "A trip to the library or pool", 50],
    ]);
    await L10n.set("ar");
    const ar = starterStarRewards();
    // Ids and costs must not depend on the language; only the title may differ between the two
    // lists.
    expect(ar.map((r) => [r.id, r.cost])).toEqual(en.map((r) => [r.id, r.cost]));
    ar.forEach((r, i) => {
      // `en` was built before the switch and must still hold English titles here. Titles that
      // followed the current language would be equal in both lists and fail this check.
      expect(r.title).not.toBe(en[i].title);
      // Asks for at least one character from the Arabic Unicode block, so a title left in Latin
      // script fails even if it differs from the English one.
      expect(r.title).toMatch(/[\u0600-\u06ff]/);
    });
  });
});

describe("styles and icons", () => {
  it("gives every category its own icon and accent", () => {
    // Compared by position, so the order of `DiscoverCategoryX.values` is pinned along with the
    // icons and colours.
    expect(DiscoverCategoryX.values.map((c) => styleFor(c))).toEqual([
      { icon: "school", color: "#4F46E5" },
      { icon: "menu_book", color: "#0EA5E9" },
      { icon: "palette", color: "#EC4899" },
      { icon: "play_circle", color: "#F59E0B" },
      { icon: "sports_esports", color: "#10B981" },
    ]);
  });

  it.each([
    ["tooth", "cleaning_services"],
    ["tidy", "cleaning_services"],
    ["homework", "edit_note"],
    ["book", "menu_book"],
    ["bed", "bedtime"],
    ["bath", "bathtub"],
    ["food", "restaurant"],
    ["pet", "pets"],
    ["sport", "directions_run"],
    ["water", "local_drink"],
    ["Tooth", "check_circle"],
    ["tooth ", "check_circle"],
    ["", "check_circle"],
    ["check_circle", "check_circle"],
    ["constructor", "check_circle"],
  ])("routineIcon(%j) is %s", (id, icon) => {
    // The lookup is exact: "Tooth" and "tooth " both miss and get the fallback. "constructor" is
    // in the table because each plain object inherits a property of that name, so a bare
    // `table[id]` lookup would return a function instead of an icon name.
    expect(routineIcon(id)).toBe(icon);
  });

  it("offers the ten routine icon ids", () => {
    // The order is part of the check. The fallback `check_circle` is not in the list, so it is not
    // offered as an id.
    expect(routineIconIds).toEqual([
      "tooth",
      "homework",
      "book",
      "bed",
      "tidy",
      "bath",
      "food",
      "pet",
      "sport",
      "water",
    ]);
  });
});
