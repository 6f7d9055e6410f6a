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
