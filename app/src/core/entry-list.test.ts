/*
 * Checks the shared list editing rules on tiny entries, and that new entry ids never repeat.
 */
import { describe, expect, it } from "vitest";
import { moveEntry, newEntryId, putEntry, withoutEntry } from "./entry-list";

/**
 * The number v tells an edited entry from the old one of the same id, as in "a0,b1".
 */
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
    // A new array is expected even for a replacement, so the caller's list stays as it was.
    expect(next).not.toBe(list);
  });

  it("withoutEntry drops every entry of the id and keeps the others' order", () => {
    expect(ids(withoutEntry([e("a"), e("b"), e("a"), e("c")], "a"))).toBe("b,c");
    expect(ids(withoutEntry([e("a")], "x"))).toBe("a");
  });

  // Moves are clamped to the list: "a" by 10 aims at index 10, stops at 3 and gives "b,c,d,a".
  it.each([
    ["b", -1, "b,a,c,d"],
    ["b", 1, "a,c,b,d"],
    ["a", -1, "a,b,c,d"],
    ["d", 1, "a,b,c,d"],
    ["a", 10, "b,c,d,a"],
    ["x", 1, "a,b,c,d"],
  ])("moveEntry(%s, %i) gives %s", (id, by, order) => {
    expect(ids(moveEntry([e("a"), e("b"), e("c"), e("d")], id, by))).toBe(order);
  });

  // Both calls pass the same clock value: the first gives s2000000000000000, and the second is
  // pushed on to s2000000000000001.
  it("gives ids of the prefix and the microsecond clock, different even within one microsecond", () => {
    const first = newEntryId("s", 2_000_000_000_000);
    const second = newEntryId("s", 2_000_000_000_000);
    expect(first).toMatch(/^s\d{16}$/);
    expect(second).not.toBe(first);
    expect(Number(second.slice(1))).toBeGreaterThan(Number(first.slice(1)));
  });
});
