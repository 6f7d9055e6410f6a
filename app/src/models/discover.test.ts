/*
 * Pins down the stored form of a shelf item and the rules for showing it. Items are read from
 * loose JSON and mostly compared through toJson, so defaults, fallbacks and key order are checked
 * on what would be written back. The category labels depend on the language held in L10n, which is
 * shared state, so that group resets it after its tests. The age rule is tested alone, with bare
 * ranges.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { DiscoverCategoryX, DiscoverItem, DiscoverKind, DiscoverKindX, isVisibleForAge } from "./discover";

/**
 * The order counts: the keys are compared as an array, so moving a field in the item's table fails
 * the first test.
 */
const KEYS = [
  "id",
  "category",
  "title",
  "kind",
  "androidPackage",
  "url",
  "youtubeId",
  "minAge",
  "maxAge",
  "learning",
  "blurb",
  "language",
];

describe("DiscoverItem", () => {
  it("reads an empty object as an English learning-shelf app for ages 0–12 and writes all twelve keys", () => {
    const json = DiscoverItem.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      id: "",
      category: "learn",
      title: "",
      kind: "app",
      androidPackage: "",
      url: "",
      youtubeId: "",
      minAge: 0,
      maxAge: 12,
      learning: false,
      blurb: "",
      language: "en",
    });
  });

  it.each([
    [{ category: "music" }, "category", "learn"],
    [{ category: "LEARN" }, "category", "learn"],
    [{ category: "watch" }, "category", "watch"],
    [{ kind: "podcast" }, "kind", "app"],
    [{ kind: "youtube_channel" }, "kind", "youtube_channel"],
    [{ kind: "youtubeChannel" }, "kind", "app"],
    [{ minAge: 4.7 }, "minAge", 4],
    [{ maxAge: 9.99 }, "maxAge", 9],
    [{ language: "ar" }, "language", "ar"],
  ])("reads %j with %s = %j", (json, key, expected) => {
    // An unknown id falls back instead of failing, and case matters, so "LEARN" gives "learn" only
    // as the fallback. "youtubeChannel" is the constant's property name, not its stored id, hence
    // "app". Fractions of an age are cut: 9.99 becomes 9.
    expect(DiscoverItem.fromJson(json).toJson()[key]).toBe(expected);
  });

  it.each([
    [{ title: 5 }, /title/],
    [{ learning: "true" }, /learning/],
    [{ minAge: "4" }, /minAge/],
    [{ category: 1 }, /category/],
    [{ kind: null, url: [] }, /url/],
  ])("fails on a value of the wrong type: %j", (json, message) => {
    // The last row expects the message to name url, so the null kind before it must not be what
    // fails.
    expect(() => DiscoverItem.fromJson(json)).toThrow(message);
  });

  it("round-trips through JSON", () => {
    const item = new DiscoverItem({
      id: "t1",
      category: "play",
      title: "Blockly Games",
      kind: DiscoverKind.website,
      url: "https://blockly.games/",
      minAge: 7,
      maxAge: 12,
      learning: true,
      blurb: "Puzzles",
      language: "en",
    });
    expect(DiscoverItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });

  it("copyWith changes only the ages", () => {
    const item = new DiscoverItem({ id: "t1", title: "X", minAge: 2, maxAge: 6, learning: true });
    const copy = item.copyWith({ minAge: 4, maxAge: 9 });
    expect(copy.toJson()).toEqual({ ...item.toJson(), minAge: 4, maxAge: 9 });
    expect(item.copyWith({ maxAge: 10 }).minAge).toBe(2);
    // The copies must leave the item they were made from unchanged.
    expect(item.minAge).toBe(2);
  });
});

describe("DiscoverCategory and DiscoverKind", () => {
  // The arrow returns the result of set, so vitest waits for the switch if it is a promise.
  afterEach(() => L10n.set("ar"));

  it("lists the categories in display order", () => {
    expect(DiscoverCategoryX.values).toEqual(["learn", "read", "create", "watch", "play"]);
    expect(DiscoverKindX.values).toEqual([
      "app",
      "website",
      "youtube_video",
      "youtube_channel",
      "youtube_playlist",
    ]);
  });

  it.each([
    ["play", "play"],
    ["", "learn"],
    ["Play", "learn"],
  ])("fromId(%j) is %s", (id, expected) => {
    expect(DiscoverCategoryX.fromId(id)).toBe(expected);
  });

  it("labels the categories in the current language", async () => {
    await L10n.set("en");
    expect(DiscoverCategoryX.values.map(DiscoverCategoryX.label)).toEqual([
      "Learn",
      "Read",
      "Create",
      "Watch",
      "Play",
    ]);
    await L10n.set("ar");
    // One character from the Arabic block is enough to pass; a label left in English has none and
    // fails.
    for (const c of DiscoverCategoryX.values) expect(DiscoverCategoryX.label(c)).toMatch(/[\u0600-\u06ff]/);
  });
});

describe("isVisibleForAge", () => {
  const range = (minAge: number, maxAge: number) => ({ minAge, maxAge });
  it.each([
    [range(8, 12), 0, true],
    [range(8, 12), 0.5, true],
    [range(7, 12), 7, true],
    [range(2, 7), 7, true],
    [range(8, 12), 7, false],
    [range(2, 6), 13, false],
    [range(2, 12), 12, true],
  ])("an item for ages %j at age %d is visible: %s", (item, age, expected) => {
    // Ages below 1 skip the range, so 0.5 sees an item for 8–12, while 7 does not because 8 <= 7
    // is false.
    expect(isVisibleForAge(item, age)).toBe(expected);
  });
});
