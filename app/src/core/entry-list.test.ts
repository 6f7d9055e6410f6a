/*
 * Checks the list helpers the editors share, and the pair that stores an edit: `listChangeOf`
 * derives a change from two lists and `applyListChange` replays it, possibly on a list someone
 * else has changed since. Most expectations write a list as a short string, each entry as its id
 * or name followed by its value, so order and content are compared together. `newEntryId`
 * remembers the last number it gave, so its results depend on earlier calls.
 */
import { describe, expect, it } from "vitest";
import {
  applyListChange,
  type EntryKey,
  listChangeOf,
  moveEntry,
  newEntryId,
  putEntry,
  withoutEntry,
} from "./entry-list";

const e = (id: string, v = 0) => ({ id, v });
const ids = (l: readonly { id: string }[]) => l.map((x) => x.id).join(",");

describe("entry lists", () => {
  it.each([
    ["appends a new id at the end", [e("a"), e("b")], e("c", 1), "a0,b0,c1"],
    ["replaces an edited entry in its place", [e("a"), e("b"), e("c")], e("b", 1), "a0,b1,c0"],
    ["replaces only the first of a doubled id", [e("a"), e("a")], e("a", 1), "a1,a0"],
    ["appends to an empty list", [], e("a", 1), "a1"],
  ])("putEntry %s", (_what, list, entry, shown) => {
    const next = putEntry(list, entry);
    expect(next.map((x) => `${x.id}${x.v}`).join(",")).toBe(shown);
    // Both the replacing and the appending path copy the list; writing into the one passed in
    // would return the same array and fail here.
    expect(next).not.toBe(list);
  });

  it("withoutEntry drops every entry of the id and keeps the others' order", () => {
    expect(ids(withoutEntry([e("a"), e("b"), e("a"), e("c")], "a"))).toBe("b,c");
    expect(ids(withoutEntry([e("a")], "x"))).toBe("a");
  });

  it.each([
    ["b", -1, "b,a,c,d"],
    ["b", 1, "a,c,b,d"],
    ["a", -1, "a,b,c,d"],
    ["d", 1, "a,b,c,d"],
    ["a", 10, "b,c,d,a"],
    ["x", 1, "a,b,c,d"],
  ])("moveEntry(%s, %i) gives %s", (id, by, order) => {
    // The target is clamped to 0..3 for these four entries: "a" moved by 10 gives min(3, max(0,
    // 10)) = 3 and lands last, while "d" moved by 1 gives 4, cut to 3, its own place.
    expect(ids(moveEntry([e("a"), e("b"), e("c"), e("d")], id, by))).toBe(order);
  });

  it("gives ids of the prefix and the microsecond clock, different even within one microsecond", () => {
    const first = newEntryId("s", 2_000_000_000_000);
    // The same clock reading gives 2000000000000000 microseconds again, so the counter takes over
    // and this id ends in 2000000000000001.
    const second = newEntryId("s", 2_000_000_000_000);
    expect(first).toMatch(/^s\d{16}$/);
    expect(second).not.toBe(first);
    expect(Number(second.slice(1))).toBeGreaterThan(Number(first.slice(1)));
  });
});

describe("a list's change as stored", () => {
  type J = { readonly [k: string]: unknown };
  const byId = (x: J): EntryKey => String(x.id);
  // The content is the key here, so editing a phone changes the key: the entry reads as one gone
  // and one new, which `listChangeOf` pairs up again.
  const byContent = (x: J): EntryKey => ({ name: x.name, phone: x.phone });
  const c = (name: string, phone = "1") => ({ name, phone });
  const show = (l: readonly J[]) =>
    l.map((x) => (x.id === undefined ? `${x.name}${x.phone}` : `${x.id}${x.v}`)).join(",");
  const base = [e("a"), e("b"), e("c")];

  it.each<[string, J[], J[], (x: J) => EntryKey, J | null]>([
    ["nothing for the same list", base, [e("a"), e("b"), e("c")], byId, null],
    [
      "an added entry as a new put",
      base,
      [...base, e("d", 1)],
      byId,
      { put: [{ key: "d", item: e("d", 1), new: true }] },
    ],
    [
      "an edited entry as a put of its id",
      base,
      [e("a"), e("b", 1), e("c")],
      byId,
      { put: [{ key: "b", item: e("b", 1) }] },
    ],
    ["a removed entry by its id", base, [e("a"), e("c")], byId, { remove: ["b"] }],
    ["a move as the new order", base, [e("b"), e("a"), e("c")], byId, { order: ["b", "a", "c"] }],
    [
      "an edited contact as a put in the old one's place",
      [c("Mum"), c("Dad")],
      [c("Mum", "9"), c("Dad")],
      byContent,
      { put: [{ key: c("Mum"), item: c("Mum", "9") }] },
    ],
    [
      "a removed contact by its name and phone",
      [c("Mum"), c("Dad")],
      [c("Dad")],
      byContent,
      { remove: [c("Mum")] },
    ],
  ])("gives %s", (_what, from, to, keyOf, change) => {
    // The move row needs no put or remove. Replaying the empty change gives a, b, c, which differs
    // from b, a, c at the first place, so the whole order is sent.
    expect(listChangeOf(from, to, keyOf)).toEqual(change);
  });

  it.each<[string, J[], J[], J[], (x: J) => EntryKey, string]>([
    ["an add beside another add", base, [...base, e("d", 1)], [...base, e("x", 2)], byId, "a0,b0,c0,x2,d1"],
    [
      "an edit beside a remove of another entry",
      base,
      [e("a", 1), e("b"), e("c")],
      [e("a"), e("c")],
      byId,
      "a1,c0",
    ],
    ["a move beside an add", base, [e("c"), e("a"), e("b")], [...base, e("x", 2)], byId, "c0,a0,b0,x2"],
    [
      "a contact edit beside an added contact",
      [c("Mum"), c("Dad")],
      [c("Mum", "9"), c("Dad")],
      [c("Mum"), c("Dad"), c("Nan")],
      byContent,
      "Mum9,Dad1,Nan1",
    ],
  ])(
    "stored over the list another parent changed meanwhile keeps both: %s",
    (_what, from, to, meanwhile, keyOf, shown) => {
      const change = listChangeOf(from, to, keyOf);
      // Without this check a missing change would pass as an empty one through the `?? {}` below.
      expect(change).not.toBeNull();
      // On the list the change was made on it gives exactly what the parent sees.
      expect(show(applyListChange(from, change ?? {}, keyOf))).toBe(show(to));
      // A change names just what its writer touched. In the edit row it holds a put for "a" alone,
      // so "b", removed meanwhile, does not come back. In the move row "x" has no rank and keeps
      // the fourth place, while c, a, b fill the first three.
      expect(show(applyListChange(meanwhile, change ?? {}, keyOf))).toBe(shown);
    },
  );

  it("keeps two new entries made with the same id, the later under an id of its own", () => {
    const change = listChangeOf(base, [...base, e("d", 1)], byId) ?? {};
    // The put is marked new and "d" is already taken, so the item is stored as "d-2"; "d-21" is
    // that id followed by its value 1.
    expect(show(applyListChange([...base, e("d", 2)], change, byId))).toBe("a0,b0,c0,d2,d-21");
  });

  it("stores the seed first only into an empty list", () => {
    // The seed goes in before the remove runs, so an empty list becomes a, b, c and then loses
    // "b". A list that already holds an entry ignores the seed, and the remove finds nothing
    // there.
    const change = { seed: base, remove: ["b"] };
    expect(show(applyListChange([], change, byId))).toBe("a0,c0");
    expect(show(applyListChange([e("x", 2)], change, byId))).toBe("x2");
  });
});
