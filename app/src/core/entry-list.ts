// The list editors keep a list of entries inside a child's rules, one entry at a time: an entry
// saved from its form replaces the one with its id or joins the end, and removing or moving one
// leaves the others in their order. Pure, so every editor shares the same rules.

export interface HasId {
  readonly id: string;
}

/** The list with `entry` in the place of the first entry of its id, or appended when none has it. */
export function putEntry<T extends HasId>(list: readonly T[], entry: T): T[] {
  const at = list.findIndex((e) => e.id === entry.id);
  if (at < 0) return [...list, entry];
  const next = [...list];
  next[at] = entry;
  return next;
}

/** The list without every entry of that id. */
export function withoutEntry<T extends HasId>(list: readonly T[], id: string): T[] {
  return list.filter((e) => e.id !== id);
}

/**
 * The list with the entry of that id moved `by` places (negative: towards the start), stopping
 * at either end; unchanged when no entry has the id.
 */
export function moveEntry<T extends HasId>(list: readonly T[], id: string, by: number): T[] {
  const from = list.findIndex((e) => e.id === id);
  if (from < 0) return [...list];
  const to = Math.min(list.length - 1, Math.max(0, from + by));
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

let lastMicros = 0;

/**
 * A new entry's id: its prefix and the wall-clock time in microseconds since the epoch. Two ids
 * made within the same microsecond (or after the clock stepped back) still differ: each is at
 * least one microsecond after the one before.
 */
export function newEntryId(prefix: string, nowMs: number = Date.now()): string {
  const micros = Math.max(Math.floor(nowMs * 1000), lastMicros + 1);
  lastMicros = micros;
  return `${prefix}${micros}`;
}

// ---------------------------------------------------------------------------------------------
// Storing one list's change. The database merges a list entry by entry (under the row's lock),
// so what travels is the change a parent made — entries put, removed, reordered — and never the
// whole list, which would drop the entries another parent saved meanwhile. `applyListChange` is
// the database's rule, here so that a change can be checked against it.

/** What tells an entry apart: its id, or for an entry without one (a contact) its content. */
export type EntryKey = string | { readonly [field: string]: unknown };

type Entry = { readonly [field: string]: unknown };

/** One list's change as the database takes it. */
export interface ListChange {
  /**
   * Each entry replaces the one of `key` in its place, or joins the end. A `new` entry (one the
   * writer added) whose id is taken meanwhile (another phone made the same id from the clock)
   * joins the end under an id of its own, `<id>-2` and on, instead of replacing that entry.
   */
  readonly put?: readonly { readonly key: EntryKey; readonly item: Entry; readonly new?: true }[];
  /** Every entry of these keys goes. */
  readonly remove?: readonly EntryKey[];
  /** The entries named take the places those entries hold, in this order; the others stay. */
  readonly order?: readonly EntryKey[];
  /**
   * What the list holds first if it is empty: a built-in list the writer saw in its place, so the
   * first change stores it whoever makes it, and a later first change does not bring back what
   * an earlier one removed from it.
   */
  readonly seed?: readonly Entry[];
}

const keyText = (key: EntryKey): string => JSON.stringify(key);
const sameEntry = (a: Entry, b: Entry): boolean => JSON.stringify(a) === JSON.stringify(b);

/** `stored` with `change` applied, as the database applies it. */
export function applyListChange(
  stored: readonly Entry[],
  change: ListChange,
  keyOf: (entry: Entry) => EntryKey,
): Entry[] {
  let items = stored.length === 0 && change.seed ? [...change.seed] : [...stored];
  for (const { key, item, new: added } of change.put ?? []) {
    const at = items.findIndex((e) => keyText(keyOf(e)) === keyText(key));
    if (at >= 0 && added && typeof key === "string") {
      let n = 2;
      while (items.some((e) => e.id === `${item.id}-${n}`)) n++;
      items.push({ ...item, id: `${item.id}-${n}` });
    } else if (at < 0) items.push(item);
    else items[at] = item;
  }
  if (change.remove) {
    const gone = new Set(change.remove.map(keyText));
    items = items.filter((e) => !gone.has(keyText(keyOf(e))));
  }
  if (change.order) {
    const rank = new Map<string, number>();
    change.order.forEach((k, i) => {
      if (!rank.has(keyText(k))) rank.set(keyText(k), i);
    });
    const named = items
      .map((e, n) => ({ e, n, r: rank.get(keyText(keyOf(e))) }))
      .filter((x) => x.r !== undefined)
      .sort((a, b) => (a.r as number) - (b.r as number) || a.n - b.n);
    let next = 0;
    items = items.map((e) => (rank.has(keyText(keyOf(e))) ? named[next++].e : e));
  }
  return items;
}

/**
 * The change that turns `base` into `next`, or null when they are the same. An entry known by
 * its content (no id) that was edited shows as one gone and one new: those are paired in order,
 * so the new one takes the old one's place.
 */
export function listChangeOf(
  base: readonly Entry[],
  next: readonly Entry[],
  keyOf: (entry: Entry) => EntryKey,
): ListChange | null {
  const baseByKey = new Map(base.map((e) => [keyText(keyOf(e)), e]));
  const nextKeys = new Set(next.map((e) => keyText(keyOf(e))));
  const gone = base.filter((e) => !nextKeys.has(keyText(keyOf(e)))).map(keyOf);
  const put: { key: EntryKey; item: Entry; new?: true }[] = [];
  const remove: EntryKey[] = [];
  let paired = 0;
  for (const item of next) {
    const key = keyOf(item);
    const was = baseByKey.get(keyText(key));
    if (was === undefined) {
      // A new entry; with a key of its content it may be an old one edited.
      const replaces = typeof key === "string" ? undefined : gone[paired++];
      put.push(replaces === undefined ? { key, item, new: true } : { key: replaces, item });
    } else if (!sameEntry(was, item)) put.push({ key, item });
  }
  remove.push(...gone.slice(paired));
  const change: ListChange = {
    ...(put.length > 0 ? { put } : {}),
    ...(remove.length > 0 ? { remove } : {}),
  };
  const merged = applyListChange(base, change, keyOf);
  const order = next.map(keyOf);
  const inOrder =
    merged.length === next.length && merged.every((e, i) => keyText(keyOf(e)) === keyText(order[i]));
  const whole: ListChange = inOrder ? change : { ...change, order };
  return whole.put || whole.remove || whole.order ? whole : null;
}
