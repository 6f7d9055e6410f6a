import { describe, expect, it } from "vitest";
import { DiscoverCategoryX, isVisibleForAge } from "./discover";
import { starterDiscoverLibrary } from "./shelf";
import stored from "./starter-discover-library.json";

// What every row of the built-in library must hold, whatever the rows are.

const library = starterDiscoverLibrary();
const ARABIC = /[\u0600-\u06ff]/;

describe("starter Discover library", () => {
  it("holds 65 rows with unique ids, a title and a blurb each", () => {
    expect(library).toHaveLength(65);
    expect(new Set(library.map((i) => i.id)).size).toBe(65);
    for (const item of library) {
      expect(item.id, item.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(item.title.trim(), item.id).not.toBe("");
      expect(item.blurb.trim(), item.id).not.toBe("");
    }
  });

  // A category or kind the reader does not know would quietly become "learn" or "app", and a
  // missing key its default: the file must already be what the child's phone is sent.
  it("is stored exactly as the reader writes it back, every key present and known", () => {
    expect(library.map((i) => i.toJson())).toEqual(stored);
    for (const row of stored) expect(Object.keys(row), row.id).toEqual(Object.keys(library[0].toJson()));
  });

  it("offers every section in both languages, each row's text in its own", () => {
    for (const category of DiscoverCategoryX.values) {
      const languages = new Set(library.filter((i) => i.category === category).map((i) => i.language));
      expect([...languages].sort(), category).toEqual(["ar", "en"]);
    }
    for (const item of library) {
      expect(ARABIC.test(item.blurb), item.id).toBe(item.language === "ar");
      if (item.language === "ar") expect(item.title, item.id).toMatch(ARABIC);
      else expect(item.title, item.id).not.toMatch(ARABIC);
    }
  });

  it("gives every row an age range within 0 to 12, and each app its own package", () => {
    for (const item of library) {
      expect(0 <= item.minAge && item.minAge <= item.maxAge && item.maxAge <= 12, item.id).toBe(true);
    }
    const packages = library.filter((i) => i.kind === "app").map((i) => i.androidPackage);
    expect(new Set(packages).size).toBe(packages.length);
  });

  it.each(library.filter((i) => i.kind === "app").map((i) => [i.id, i]))(
    "app %s opens its own Play Store page",
    (_id, item) => {
      expect(item.androidPackage).toMatch(/^[a-zA-Z][\w]*(\.[a-zA-Z_][\w]*)+$/);
      expect(item.url).toBe(`https://play.google.com/store/apps/details?id=${item.androidPackage}`);
      expect(item.youtubeId).toBe("");
    },
  );

  it.each(library.filter((i) => i.kind === "website").map((i) => [i.id, i]))(
    "website %s is an https address without package or YouTube id",
    (_id, item) => {
      const url = new URL(item.url);
      expect(url.protocol).toBe("https:");
      expect(url.hostname).not.toMatch(/youtube|play\.google/);
      expect(item.androidPackage).toBe("");
      expect(item.youtubeId).toBe("");
    },
  );

  it.each(library.filter((i) => i.kind.startsWith("youtube")).map((i) => [i.id, i]))(
    "YouTube row %s points at youtube.com and agrees with its id",
    (_id, item) => {
      expect(item.androidPackage).toBe("");
      const url = new URL(item.url);
      expect(url.origin).toBe("https://www.youtube.com");
      if (item.kind === "youtube_playlist") {
        expect(url.pathname).toBe("/playlist");
        expect(url.searchParams.get("list")).toBe(item.youtubeId);
        return;
      }
      expect(url.search).toBe("");
      if (item.youtubeId.startsWith("@")) expect(url.pathname).toBe(`/${item.youtubeId}`);
      else if (url.pathname.startsWith("/channel/")) expect(url.pathname).toBe(`/channel/${item.youtubeId}`);
      else expect(url.pathname).toMatch(/^\/@[\w.-]+$/);
      if (item.youtubeId !== "" && !item.youtubeId.startsWith("@")) {
        expect(item.youtubeId).toMatch(/^UC[\w-]{22}$/);
      }
    },
  );

  it("has no single videos, which the child's phone does not list on a shelf", () => {
    expect(library.some((i) => i.kind === "youtube_video")).toBe(false);
  });

  it.each([
    [0, 65],
    [13, 0],
  ])("a child of age %d sees %d built-in items", (age, count) => {
    expect(library.filter((i) => isVisibleForAge(i, age))).toHaveLength(count);
  });

  it("builds a fresh list on every call", () => {
    const a = starterDiscoverLibrary();
    a.pop();
    expect(starterDiscoverLibrary()).toHaveLength(65);
  });
});
