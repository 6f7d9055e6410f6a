import { describe, expect, it } from "vitest";
import { ChildPolicy } from "./child-policy";
import { DiscoverItem } from "./discover";
import {
  builtInLibrary,
  hiddenFromAge,
  isBuiltIn,
  missingStarters,
  newItemId,
  shelfCounts,
  shownShelf,
  shownToAge,
  visibleFraction,
  withItemAges,
  withItemRemoved,
  withItemSaved,
} from "./shelf";

const item = (id: string, minAge: number, maxAge: number, category: DiscoverItem["category"] = "learn") =>
  new DiscoverItem({ id, title: id, minAge, maxAge, category });
const policy = (f: Partial<{ discover: DiscoverItem[]; listen: DiscoverItem[]; childAge: number }> = {}) =>
  ChildPolicy.defaults().copyWith(f);
const ids = (items: readonly DiscoverItem[]) => items.map((i) => i.id);
const library = builtInLibrary();

describe("the age rule in counts", () => {
  it.each([
    // age, [min, max] items, visible
    [
      0,
      [
        [3, 5],
        [8, 12],
        [13, 15],
      ],
      3,
    ],
    [-1, [[3, 5]], 1],
    [5, [[5, 5]], 1],
    [
      5,
      [
        [3, 5],
        [5, 9],
        [6, 9],
        [1, 4],
      ],
      2,
    ],
    [
      12,
      [
        [12, 12],
        [0, 11],
      ],
      1,
    ],
  ] as const)("age %i sees %j → %i", (age, ranges, visible) => {
    const c = shelfCounts(
      ranges.map(([a, b], i) => item(`x${i}`, a, b)),
      age,
    );
    expect([c.visible, c.hidden]).toEqual([visible, ranges.length - visible]);
  });

  it("counts the built-in shelf per category, and by age 7 hides what stops before or starts after", () => {
    const all = shelfCounts(library, 0);
    expect(all).toMatchObject({ total: 65, visible: 65, hidden: 0, largestMaxAge: 12 });
    expect(all.byCategory).toEqual({ learn: 19, read: 9, create: 9, watch: 18, play: 10 });
    const seven = shelfCounts(library, 7);
    expect(seven.visible).toBe(library.filter((i) => i.minAge <= 7 && 7 <= i.maxAge).length);
    expect(seven.hidden).toBe(65 - seven.visible);
    expect(seven.byCategory).toEqual(all.byCategory);
  });

  it("counts an own shelf by its own items, every category present", () => {
    const c = shelfCounts([item("a", 0, 12, "watch"), item("b", 0, 4, "watch")], 6);
    expect(c.byCategory).toEqual({ learn: 0, read: 0, create: 0, watch: 2, play: 0 });
    expect([c.total, c.visible, c.largestMaxAge]).toEqual([2, 1, 12]);
  });

  it.each([
    [0, 0, 0],
    [65, 65, 1],
    [4, 1, 0.25],
  ])("fills %i total / %i visible to %d", (total, visible, fraction) => {
    expect(visibleFraction({ total, visible })).toBe(fraction);
  });
});

describe("shown shelf", () => {
  it("shows the built-in library only on an empty Discover shelf, never on Listen", () => {
    expect(isBuiltIn(policy(), "discover")).toBe(true);
    expect(shownShelf(policy(), "discover")).toHaveLength(65);
    expect(isBuiltIn(policy(), "listen")).toBe(false);
    expect(shownShelf(policy(), "listen")).toEqual([]);
    const own = policy({ discover: [item("own", 0, 12)] });
    expect(isBuiltIn(own, "discover")).toBe(false);
    expect(ids(shownShelf(own, "discover"))).toEqual(["own"]);
  });
});

describe("the first edit on a built-in shelf keeps every item the child saw", () => {
  const builtIn = policy({ childAge: 7 });
  const first = library[0];

  it.each([
    ["add", () => withItemSaved(builtIn, "discover", item("t1", 0, 12)), [...ids(library), "t1"]],
    [
      "edit",
      () => withItemSaved(builtIn, "discover", new DiscoverItem({ ...first, title: "Renamed" })),
      ids(library),
    ],
    ["remove", () => withItemRemoved(builtIn, "discover", first.id), ids(library).slice(1)],
    [
      "hide",
      () => withItemAges(builtIn, "discover", first.id, (i) => hiddenFromAge(i, 7))?.policy,
      ids(library),
    ],
    [
      "show",
      () => withItemAges(builtIn, "discover", "ar-octucode-app", (i) => shownToAge(i, 7))?.policy,
      ids(library),
    ],
  ] as const)("%s stores the whole library with the change", (_what, edit, expected) => {
    const next = edit() as ChildPolicy;
    expect(ids(next.discover)).toEqual(expected);
    // Everything but the edited entry is the library's own item.
    const byId = new Map(library.map((i) => [i.id, i.toJson()]));
    const changed = next.discover.filter(
      (i) => JSON.stringify(i.toJson()) !== JSON.stringify(byId.get(i.id)),
    );
    expect(changed.length).toBeLessThanOrEqual(1);
  });

  it("edits replace in place and keep the id; removing the last own item brings back the library", () => {
    const own = policy({ discover: [item("a", 0, 12), item("b", 0, 12)] });
    const edited = withItemSaved(own, "discover", new DiscoverItem({ id: "a", title: "A2" }));
    expect(edited.discover.map((i) => [i.id, i.title])).toEqual([
      ["a", "A2"],
      ["b", "b"],
    ]);
    const empty = withItemRemoved(policy({ discover: [item("a", 0, 12)] }), "discover", "a");
    expect(empty.discover).toEqual([]);
    expect(shownShelf(empty, "discover")).toHaveLength(65);
  });

  it("edits the Listen shelf and leaves Discover as it is", () => {
    const next = withItemSaved(policy(), "listen", item("song", 0, 12));
    expect(ids(next.listen)).toEqual(["song"]);
    expect(next.discover).toEqual([]);
  });

  it("does nothing to an id that is not on the shelf", () => {
    expect(withItemAges(policy(), "discover", "nope", (i) => i)).toBeNull();
  });
});

describe("show and hide by age", () => {
  it.each([
    // range, age, after show
    [[7, 12], 5, [5, 12]],
    [[2, 4], 6, [2, 6]],
    [[3, 9], 5, [3, 9]],
  ] as const)("showing %j to %i gives %j", ([a, b], age, expected) => {
    const s = shownToAge(item("x", a, b), age);
    expect([s.minAge, s.maxAge]).toEqual(expected);
  });

  it.each([
    [[4, 12], 7, [4, 6]],
    [[4, 7], 7, [4, 6]],
    [[7, 12], 7, [6, 6]],
    [[7, 7], 7, [6, 6]],
    [[0, 12], 12, [0, 11]],
    [[0, 12], 1, [0, 0]],
  ] as const)(
    "hiding %j from %i gives %j, which no longer takes them in, now or later",
    ([a, b], age, expected) => {
      const h = hiddenFromAge(item("x", a, b), age);
      expect([h.minAge, h.maxAge]).toEqual(expected);
      expect(shelfCounts([h], age).visible).toBe(0);
      expect(shelfCounts([h], age + 1).visible).toBe(0);
      expect(shelfCounts([shownToAge(h, age)], age).visible).toBe(1);
    },
  );
});

describe("starter set", () => {
  it("adds only the starter items not already there, in library order", () => {
    const have = [library[3], item("own", 0, 12), library[10], library[64]];
    const missing = missingStarters(policy({ discover: have }));
    expect(missing).toHaveLength(62);
    expect(ids(missing)).toEqual(
      ids(library).filter((id) => ![library[3], library[10], library[64]].some((i) => i.id === id)),
    );
    expect(missingStarters(policy({ discover: [...library] }))).toEqual([]);
  });

  it("names a new item by the time in microseconds", () => {
    expect(newItemId(1_700_000_000_123)).toBe("t1700000000123000");
  });
});
