/*
 * Checks the lookup that picks the channels for a change, first alone and then behind a running
 * backend. In the first half, hand-built channels go into one index, and its answer for each
 * tabled change is compared with a named list and with what a plain scan decides. A separate local
 * index covers leaving and joining again. The second half lets twelve sockets of one parent and
 * one stranger follow the same child, then counts what arrived. Its channels are noted in a shared
 * list, so that they can be unsubscribed before the backend stops.
 */
import type { RealtimeChannel } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { BindingIndex } from "../src/realtime/binding-index.js";
import { type Binding, type ChangeEvent, filterMatches } from "../src/realtime/bindings.js";
import { newClient, signedInParent, startTestBackend, type TestClient, waitFor } from "./helpers.js";

// Which channels a change is for is looked up by table and filtered value, not by asking every
// channel. It must answer exactly what asking every binding would.

let nextId = 1;
/**
 * Ids come from one counter for the whole file, so an id in a result points to exactly one
 * binding. The filter tuple is the column followed by its values: ["child_id", a, b] becomes
 * column child_id with values [a, b]. Leaving it out gives a binding without a filter.
 */
const binding = (
  table: string | undefined,
  filter?: [string, ...string[]],
  event: Binding["event"] = "*",
): Binding => ({
  id: nextId++,
  event,
  table,
  filter: filter ? { column: filter[0], values: filter.slice(1) } : undefined,
  requested: {},
});
/**
 * The object itself is the key in the result maps, so two channels with equal bindings still count
 * as two.
 */
const channel = (...bindings: Binding[]) => ({ bindings });
type Channel = ReturnType<typeof channel>;

/** What a scan of every binding of every channel decides. */
function scan(channels: Channel[], table: string, op: ChangeEvent, row: Record<string, unknown> | null) {
  // Ids keep the order of the channel's bindings. For the insert of child a with id 7, `doubled`
  // gets all three of its ids; for the update of child b with id 8, just the first, since neither
  // filter fits.
  const out = new Map<Channel, number[]>();
  for (const ch of channels) {
    const ids = ch.bindings
      .filter(
        (b) =>
          (b.event === "*" || b.event === op) &&
          (b.table === undefined || b.table === table) &&
          filterMatches(b.filter, row),
      )
      .map((b) => b.id);
    // A channel without a match is left out, not mapped to an empty list; the index has to do the
    // same for the maps to be equal.
    if (ids.length) out.set(ch, ids);
  }
  return out;
}

describe("the binding index", () => {
  const a = "0b7d1c1e-0000-4000-8000-00000000000a";
  const b = "0b7d1c1e-0000-4000-8000-00000000000b";
  // `family` lists a twice in one filter: an index that files a binding under each value must
  // still report its id once.
  const channels: Record<string, Channel> = {
    aAlerts: channel(binding("alerts", ["child_id", a])),
    bAlerts: channel(binding("alerts", ["child_id", b])),
    family: channel(binding("alerts", ["child_id", a, b, a]), binding("daily_reports", ["child_id", a, b])),
    // Two bindings of one channel matching the same change: one message naming both.
    doubled: channel(binding("alerts"), binding("alerts", ["child_id", a]), binding("alerts", ["id", "7"])),
    inserts: channel(binding("alerts", ["child_id", a], "INSERT")),
    everything: channel(binding(undefined)),
    nulls: channel(binding("alerts", ["message", "null"])),
    json: channel(binding("children", ["policy", '{"v":1}'])),
    byKey: channel(binding("alerts", ["id", "7"], "DELETE")),
  };
  const all = Object.values(channels);
  const names = new Map(Object.entries(channels).map(([k, v]) => [v, k]));
  const index = new BindingIndex<Channel>();
  for (const ch of all) index.add(ch);

  it.each<[string, string, ChangeEvent, Record<string, unknown> | null, string[]]>([
    [
      "an insert of child a",
      "alerts",
      "INSERT",
      { id: 7, child_id: a, message: "x" },
      ["aAlerts", "family", "doubled", "inserts", "everything"],
    ],
    [
      "an update of child b",
      "alerts",
      "UPDATE",
      { id: 8, child_id: b, message: "x" },
      ["bAlerts", "family", "doubled", "everything"],
    ],
    [
      "a report of child a",
      "daily_reports",
      "UPDATE",
      { child_id: a, day: "2024-06-01" },
      ["family", "everything"],
    ],
    [
      "a null compared with the text null",
      "alerts",
      "INSERT",
      { id: 9, child_id: "c", message: null },
      ["doubled", "everything", "nulls"],
    ],
    [
      "a json value as Postgres prints it",
      "children",
      "UPDATE",
      { id: "c", policy: { v: 1 } },
      ["everything", "json"],
    ],
    ["a delete, matched on its key alone", "alerts", "DELETE", { id: 7 }, ["doubled", "everything", "byKey"]],
    ["a table nobody follows by name", "caregivers", "INSERT", { id: 1, child_id: a }, ["everything"]],
  ])("finds the channels of %s, as a scan of every binding does", (_n, table, op, row, expected) => {
    // Names come first because a wrong list of names is easy to read in a failure. Both sides are
    // sorted, so the order in which the index finds channels is left open.
    const found = index.match(table, op, row);
    expect([...found.keys()].map((ch) => names.get(ch)).sort()).toEqual([...expected].sort());
    // This also compares the binding ids, in order within a channel, which the names above can't
    // show.
    expect(new Map([...found].sort(([x], [y]) => all.indexOf(x) - all.indexOf(y)))).toEqual(
      scan(all, table, op, row),
    );
  });

  it("forgets a channel that left, every value of its in list, and keeps the others", () => {
    const local = new BindingIndex<Channel>();
    const stays = channel(binding("alerts", ["child_id", a]));
    // This channel can be found under a, listed twice, under b, and through a binding that names
    // no table. Removing it has to clear all of these.
    const leaves = channel(binding("alerts", ["child_id", a, b, a]), binding(undefined));
    local.add(stays);
    local.add(leaves);
    local.remove(leaves);
    expect([...local.match("alerts", "INSERT", { child_id: a }).keys()]).toEqual([stays]);
    // Nothing but `leaves` followed b, so an empty result shows that both its b entry and its
    // tableless binding are gone.
    expect(local.match("alerts", "INSERT", { child_id: b }).size).toBe(0);
    local.remove(stays);
    expect(local.match("alerts", "INSERT", { child_id: a }).size).toBe(0);
    // Joining again after leaving is found again.
    local.add(leaves);
    // Both bindings match this row, yet the channel appears as one key.
    expect([...local.match("alerts", "INSERT", { child_id: b }).keys()]).toEqual([leaves]);
  });
});

describe("a value many channels filter on", () => {
  let backend: RunningBackend;
  const joined: RealtimeChannel[] = [];
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // Channels leave while the server still runs. The optional call below covers a backend that
    // failed to start.
    for (const ch of joined) await ch.unsubscribe();
    await backend?.stop();
  });

  // Opens one channel with a binding per filter and returns without waiting for the join. Messages
  // for filter i land in got[i], so a missing or doubled delivery can be traced to its binding.
  // Both returned arrays keep filling afterwards.
  function follow(c: TestClient, name: string, filters: string[]) {
    const got = filters.map(() => [] as string[]);
    const statuses: string[] = [];
    let ch = c.sb.channel(name);
    filters.forEach((filter, i) => {
      ch = ch.on("postgres_changes", { event: "INSERT", schema: "public", table: "alerts", filter }, (p) =>
        got[i]!.push((p.new as { message: string }).message),
      );
    });
    joined.push(ch.subscribe((s) => statuses.push(s)));
    return { got, statuses };
  }

  it("delivers each change to every channel on it once, and to nobody row security keeps out", async () => {
    const parent = await signedInParent(backend, "crowded");
    const { data } = await parent.sb.rpc("add_child", { p_name: "Crowded" }).single();
    const child = (data as { id: string }).id;
    const other = await signedInParent(backend, "outsider");
    const eq = `child_id=eq.${child}`;
    // Each on its own socket, as each of a family's devices is.
    const own = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const device = newClient(backend);
        const { data: s } = await parent.sb.auth.getSession();
        await device.sb.auth.setSession(s.session!);
        // The first device has two bindings that fit the same row, one by eq and one by an in list
        // whose other value is a fresh UUID. Each of them must see the message once.
        return follow(
          device,
          `crowd-${i}`,
          i === 0 ? [eq, `child_id=in.(${child},${crypto.randomUUID()})`] : [eq],
        );
      }),
    );
    const outsider = follow(other, "outsider", [eq]);
    for (const w of [...own, outsider])
      await waitFor(() => w.statuses.includes("SUBSCRIBED"), 15_000, "SUBSCRIBED");

    // Two separate statements, awaited in turn, so the order of delivery can be checked too.
    for (const message of ["first", "second"])
      await backend.db.query(
        "insert into public.alerts (child_id, type, message) values ($1::text::uuid, 'checkin', $2::text)",
        [child, message],
      );
    // Waiting for at least two lets a surplus copy through here; the exact comparison after
    // settled() is what catches it.
    for (const [i, w] of own.entries())
      await waitFor(() => w.got.every((g) => g.length >= 2), 10_000, `channel ${i}'s alerts`);
    await backend.settled();
    for (const w of own) for (const g of w.got) expect(g).toEqual(["first", "second"]);
    // The outsider has one filter, hence one list, and it must stay empty although the filter
    // names the right child.
    expect(outsider.got).toEqual([[]]);
  });
});
