import type { ChildPolicy } from "./child-policy";
import { type DiscoverCategory, DiscoverCategoryX, DiscoverItem, isVisibleForAge } from "./discover";
// The starter library is data, read like any shelf a child's phone stores. It comes with this
// module, so only the pages that show shelves load it. Titles and blurbs are in the item's own
// language and never translated. "ar-baraem" is listed by a channel id that has not been checked
// against the live channel yet: put in the real one (the "UC…" id on its About page) before release.
import starterLibrary from "./starter-discover-library.json";

// What a child's shelves hold and what the child sees of them, shared by the Content tab and the
// shelf editor. Pure: every function returns new lists.

export type ShelfName = "discover" | "listen";

/** The 65 built-in shelf items, in the order the shelves list them; a fresh list on every call. */
export function starterDiscoverLibrary(): DiscoverItem[] {
  return starterLibrary.map((o) => DiscoverItem.fromJson(o));
}

let library: readonly DiscoverItem[] | null = null;

/** The built-in starter library, built once: the child's phone shows it while `discover` is empty. */
export function builtInLibrary(): readonly DiscoverItem[] {
  library ??= Object.freeze(starterDiscoverLibrary());
  return library;
}

/** Only the Discover shelf has built-in content, and only while the child's own list is empty. */
export function isBuiltIn(policy: ChildPolicy, shelf: ShelfName): boolean {
  return shelf === "discover" && policy.discover.length === 0;
}

/** The items the child's phone shows on a shelf: the child's own list, or the built-in library. */
export function shownShelf(policy: ChildPolicy, shelf: ShelfName): readonly DiscoverItem[] {
  if (isBuiltIn(policy, shelf)) return builtInLibrary();
  return shelf === "discover" ? policy.discover : policy.listen;
}

export type ShelfCounts = {
  /** Items on the shown shelf. */
  readonly total: number;
  /** Of those, the ones the child's age lets through. */
  readonly visible: number;
  readonly hidden: number;
  /** Items per category, every category present (0 when none). */
  readonly byCategory: Readonly<Record<DiscoverCategory, number>>;
  /** The oldest age any item suits; 0 on an empty shelf. */
  readonly largestMaxAge: number;
};

export function shelfCounts(items: readonly DiscoverItem[], age: number): ShelfCounts {
  const byCategory = Object.fromEntries(DiscoverCategoryX.values.map((c) => [c, 0])) as Record<
    DiscoverCategory,
    number
  >;
  let visible = 0;
  let largestMaxAge = 0;
  for (const item of items) {
    byCategory[item.category] += 1;
    if (isVisibleForAge(item, age)) visible += 1;
    if (item.maxAge > largestMaxAge) largestMaxAge = item.maxAge;
  }
  return { total: items.length, visible, hidden: items.length - visible, byCategory, largestMaxAge };
}

/** The fraction of a progress bar: visible of total, within 0…1, and 0 on an empty shelf. */
export function visibleFraction(c: Pick<ShelfCounts, "total" | "visible">): number {
  if (c.total === 0) return 0;
  return Math.min(1, Math.max(0, c.visible / c.total));
}

/**
 * A list the parent's edit is made on: a fresh copy of what the child sees now. On a built-in shelf
 * that is the whole starter library, so the first edit of any kind keeps every item the child saw.
 */
export function baseList(policy: ChildPolicy, shelf: ShelfName): DiscoverItem[] {
  return [...shownShelf(policy, shelf)];
}

export function withItems(
  policy: ChildPolicy,
  shelf: ShelfName,
  items: readonly DiscoverItem[],
): ChildPolicy {
  return shelf === "discover"
    ? policy.copyWith({ discover: [...items] })
    : policy.copyWith({ listen: [...items] });
}

/** The shelf with the item in place of the first entry of its id, or added at the end. */
export function withItemSaved(policy: ChildPolicy, shelf: ShelfName, item: DiscoverItem): ChildPolicy {
  const list = baseList(policy, shelf);
  const at = list.findIndex((i) => i.id === item.id);
  if (at >= 0) list[at] = item;
  else list.push(item);
  return withItems(policy, shelf, list);
}

/** The shelf without any entry of the item's id. Emptying the Discover shelf brings back the built-in one. */
export function withItemRemoved(policy: ChildPolicy, shelf: ShelfName, id: string): ChildPolicy {
  return withItems(
    policy,
    shelf,
    baseList(policy, shelf).filter((i) => i.id !== id),
  );
}

/**
 * The item's range widened just enough to take in the age, or stretched past it so that it no
 * longer does. The child's phone knows no other way to hide an item than its age range.
 */
export function shownToAge(item: DiscoverItem, age: number): DiscoverItem {
  return item.copyWith({ minAge: Math.min(item.minAge, age), maxAge: Math.max(item.maxAge, age) });
}

/**
 * The item kept from a child of this age and every later one: its range ends the year before.
 * A child only grows older, so it stays hidden until the parent shows it again.
 */
export function hiddenFromAge(item: DiscoverItem, age: number): DiscoverItem {
  return item.copyWith({ minAge: Math.min(item.minAge, age - 1), maxAge: age - 1 });
}

/** The shelf with one item's range replaced by `change`; unchanged (null) when the id is not there. */
export function withItemAges(
  policy: ChildPolicy,
  shelf: ShelfName,
  id: string,
  change: (item: DiscoverItem) => DiscoverItem,
): { policy: ChildPolicy; item: DiscoverItem } | null {
  const list = baseList(policy, shelf);
  const at = list.findIndex((i) => i.id === id);
  if (at < 0) return null;
  const item = change(list[at]);
  list[at] = item;
  return { policy: withItems(policy, shelf, list), item };
}

/** The starter items not yet on the child's own Discover list, in library order. */
export function missingStarters(policy: ChildPolicy): DiscoverItem[] {
  const have = new Set(policy.discover.map((i) => i.id));
  return builtInLibrary().filter((i) => !have.has(i.id));
}

/** An id for a new item of the parent's: "t" and the current time in microseconds. */
export function newItemId(nowMs: number = Date.now()): string {
  return `t${Math.floor(nowMs * 1000)}`;
}
