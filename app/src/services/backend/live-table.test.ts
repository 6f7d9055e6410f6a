/*
 * Checks the live list in two layers: first the pure step that folds one change into a sorted,
 * immutable list, then the stream that feeds that step from a channel and a select. The first
 * layer starts from rows given outright and compares the resulting order. The second drives a fake
 * client by hand: a test reports a channel status, pushes changes, releases a select when it
 * chooses, and then waits one timer turn before looking at what was recorded. That order matters,
 * because what arrives before a release is queued and what arrives after it is applied at once.
 */
import { firstValueFrom, type Observable, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { type FakeChannel, FakeBackendClient as FakeClient } from "#testing/fake-backend-client";
import {
  applyChange,
  LiveRows,
  type LiveView,
  PAGE_SIZE,
  type Row,
  type RowChange,
  watchTable,
} from "./live-table";

const alerts: LiveView<Row> = {
  table: "alerts",
  keyCols: ["id"],
  order: { column: "created_at" },
  read: (r) => r,
};
const children: LiveView<Row> = {
  table: "children",
  keyCols: ["id"],
  order: { column: "name" },
  read: (r) => r,
};
/**
 * The filter fixes `child_id`, which leaves `day` as the one free key column to cut pages by.
 * Without the filter both columns would be free, and paging would throw instead of selecting.
 */
const reports: LiveView<Row> = {
  table: "daily_reports",
  keyCols: ["child_id", "day"],
  filter: { column: "child_id", value: "c1" },
  order: { column: "day" },
  read: (r) => r,
};

/**
 * Inserts and updates take the same path in `applyChange`, which tells only a DELETE apart. The
 * empty `old` shows that the former place of an updated row is found through its key, not through
 * what the event says about the old row.
 */
const ins = (row: Row): RowChange => ({ eventType: "INSERT", new: row, old: {} });
const upd = (row: Row): RowChange => ({ eventType: "UPDATE", new: row, old: {} });
/**
 * A delete is matched by the key columns of `old` alone, so a test may pass just those, as in
 * `del({ id: 2 })`.
 */
const del = (old: Row): RowChange => ({ eventType: "DELETE", new: {}, old });

/**
 * Each step hands back a new list and leaves the former one as it was, so the result has to be
 * carried into the next step.
 */
function applyAll<T>(view: LiveView<T>, start: Row[], changes: RowChange[]): LiveRows<T> {
  let rows = LiveRows.from(start, view);
  for (const c of changes) rows = applyChange(rows, c, view);
  return rows;
}

const ids = (rows: LiveRows<Row>) => rows.toArray().map((r) => r.id);

describe("applyChange", () => {
  // The last column is the expected ids in list order. In the case about missing sort values, row
  // 4 has no `created_at`, which counts as null and so ties with row 1; the tie goes to the higher
  // key, giving 2, 3, 4, 1.
  it.each<[string, LiveView<Row>, Row[], RowChange[], unknown[]]>([
    [
      "inserts a row at its place, newest first",
      alerts,
      [
        { id: 1, created_at: "2026-01-01T10:00:00Z" },
        { id: 3, created_at: "2026-01-03T10:00:00Z" },
      ],
      [ins({ id: 2, created_at: "2026-01-02T10:00:00Z" })],
      [3, 2, 1],
    ],
    [
      "moves an updated row to its new place",
      alerts,
      [
        { id: 1, created_at: "2026-01-01" },
        { id: 2, created_at: "2026-01-02" },
        { id: 3, created_at: "2026-01-03" },
      ],
      [upd({ id: 1, created_at: "2026-01-09" })],
      [1, 3, 2],
    ],
    [
      "deletes by the key alone",
      alerts,
      [
        { id: 1, created_at: "2026-01-01" },
        { id: 2, created_at: "2026-01-02" },
      ],
      [del({ id: 2 })],
      [1],
    ],
    [
      "keeps rows without a sort value last",
      alerts,
      [
        { id: 1, created_at: null },
        { id: 2, created_at: "2026-01-02" },
      ],
      [ins({ id: 3, created_at: "2026-01-01" }), ins({ id: 4 })],
      [2, 3, 4, 1],
    ],
    [
      "orders rows with the same sort value by key, newest id first, whatever the arrival order",
      alerts,
      [{ id: 2, created_at: "2026-01-01" }],
      [ins({ id: 1, created_at: "2026-01-01" }), ins({ id: 3, created_at: "2026-01-01" })],
      [3, 2, 1],
    ],
    [
      "writes a change the list already holds only once (a replayed insert)",
      alerts,
      [{ id: 1, created_at: "2026-01-01" }],
      [ins({ id: 1, created_at: "2026-01-01" }), ins({ id: 1, created_at: "2026-01-01" })],
      [1],
    ],
    [
      "ignores a delete of a row it never had",
      alerts,
      [{ id: 1, created_at: "2026-01-01" }],
      [del({ id: 7 })],
      [1],
    ],
  ])("%s", (_name, view, start, changes, expected) => {
    expect(ids(applyAll(view, start, changes))).toEqual(expected);
  });

  it("sorts names descending by character code, so lower case comes before upper case", () => {
    const rows = applyAll(
      children,
      [
        { id: "a", name: "Adam" },
        { id: "b", name: "Zed" },
      ],
      [ins({ id: "c", name: "adam" }), ins({ id: "d", name: "Émile" }), ins({ id: "e", name: "Zara" })],
    );
    // By code, É is 201, a is 97, Z is 90 and A is 65, and the highest comes first. Zed and Zara
    // differ at the second letter, where e (101) beats a (97).
    expect(rows.toArray().map((r) => r.name)).toEqual(["Émile", "adam", "Zed", "Zara", "Adam"]);
  });

  it("updates and deletes by a composite key without touching the other rows of the same child", () => {
    const start = [
      { child_id: "c1", day: "2026-03-01", total_minutes: 10 },
      { child_id: "c1", day: "2026-03-02", total_minutes: 20 },
    ];
    // Both rows share `child_id`, so only the second key column tells them apart. A key compared
    // by its first column alone would make the update and the delete hit the wrong day.
    const rows = applyAll(reports, start, [
      upd({ child_id: "c1", day: "2026-03-02", total_minutes: 25 }),
      ins({ child_id: "c1", day: "2026-03-03", total_minutes: 5 }),
      del({ child_id: "c1", day: "2026-03-01" }),
    ]);
    expect(rows.toArray()).toEqual([
      { child_id: "c1", day: "2026-03-03", total_minutes: 5 },
      { child_id: "c1", day: "2026-03-02", total_minutes: 25 },
    ]);
  });

  it("drops a row that an update moved out of the filter, and never adds rows outside it", () => {
    const view: LiveView<Row> = { ...alerts, filter: { column: "child_id", value: "c1" } };
    const rows = applyAll(
      view,
      [
        { id: 1, child_id: "c1", created_at: "2026-01-01" },
        { id: 2, child_id: "c1", created_at: "2026-01-02" },
      ],
      [upd({ id: 1, child_id: "c2", created_at: "2026-01-01" }), ins({ id: 3, child_id: "c2" })],
    );
    // Row 1 now belongs to c2 and is dropped by its key. Row 3 fails the filter as well, but
    // dropping a key that the list does not hold gives the same list back.
    expect(ids(rows)).toEqual([2]);
  });

  it("leaves the list it was given unchanged", () => {
    const before = LiveRows.from([{ id: 1, created_at: "2026-01-01" }], alerts);
    const snapshot = before.toArray();
    const after = applyChange(before, ins({ id: 2, created_at: "2026-01-02" }), alerts);
    expect(ids(before)).toEqual([1]);
    // Identity is checked on purpose: an unchanged list hands out the same array each time, so a
    // screen may compare by reference.
    expect(before.toArray()).toBe(snapshot);
    expect(ids(after)).toEqual([2, 1]);
  });

  it("throws what the reader throws", () => {
    const strict: LiveView<Row> = {
      ...alerts,
      read: (r) => {
        if (typeof r.id !== "number") throw new Error("bad id");
        return r;
      },
    };
    // The key "x" is valid in itself, so the error can come only from the reader. `watchTable`
    // relies on both ways in letting it through, since it catches the throw to end its stream.
    expect(() => applyChange(LiveRows.empty<Row>(), ins({ id: "x" }), strict)).toThrow("bad id");
    expect(() => LiveRows.from([{ id: "x" }], strict)).toThrow("bad id");
  });

  it("agrees with a plain sort over thousands of random changes", () => {
    // A fixed seed gives the same sequence on every run, so a failure can be repeated. The first
    // draw turns 7 into 1282168116, which makes the first id 116.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // The model to compare with: a plain map by id, with no order of its own, changed in step with
    // the list.
    const truth = new Map<number, Row>();
    let rows = LiveRows.empty<Row>();
    for (let step = 0; step < 15000; step++) {
      const id = rand(4000);
      const op = rand(10);
      // There are at most 28 dates besides null, so many rows tie on their sort value and the
      // order among them rests on the key.
      const row = {
        id,
        created_at: rand(20) === 0 ? null : `2026-01-${String(rand(28) + 1).padStart(2, "0")}`,
      };
      if (op < 6) {
        rows = applyChange(rows, truth.has(id) ? upd(row) : ins(row), alerts);
        truth.set(id, row);
      } else {
        rows = applyChange(rows, del({ id }), alerts);
        truth.delete(id);
      }
    }
    // The order is written out again here rather than borrowed from the code under test, so that a
    // mistake in its comparison cannot hide in both results.
    const expected = [...truth.values()]
      .toSorted((a, b) => {
        const x = a.created_at as string | null;
        const y = b.created_at as string | null;
        if (x !== y) return x === null ? 1 : y === null ? -1 : x > y ? -1 : 1;
        return (b.id as number) - (a.id as number);
      })
      .map((r) => r.id);
    expect(rows.size).toBe(truth.size);
    expect(ids(rows)).toEqual(expected);
  });
});

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. One tick therefore carries a released answer through the chain of awaits in the
 * select.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribing opens the channel at once, so a test can reach for it right after this call. The
 * arrays go on filling as the stream emits.
 */
function record<T>(obs: Observable<T>) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  const sub = obs.subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
  return { seen, errors, sub };
}

describe("watchTable", () => {
  it("subscribes with the one filter, then selects and emits the first list", async () => {
    const fake = new FakeClient([
      { id: 1, child_id: "c1", created_at: "2026-01-01" },
      { id: 2, child_id: "c1", created_at: "2026-01-02" },
    ]);
    const view = { ...alerts, filter: { column: "child_id", value: "c1" } };
    const { seen } = record(watchTable(fake.client, view));
    const ch = fake.channels[0];
    expect(ch.binding).toEqual({ event: "*", schema: "public", table: "alerts", filter: "child_id=eq.c1" });
    // Nothing may be read before the join is confirmed: a change made between an earlier read and
    // the join would be in neither the list nor the channel.
    expect(fake.selects).toHaveLength(0);
    ch.status?.("SUBSCRIBED");
    expect(fake.selects[0].eq).toEqual([["child_id", "c1"]]);
    fake.selects[0].release();
    await tick();
    expect(seen.map((l) => l.map((r) => r.id))).toEqual([[2, 1]]);
  });

  it("applies changes that arrive during the select over its result, in order", async () => {
    const fake = new FakeClient([{ id: 1, created_at: "2026-01-01" }]);
    const { seen } = record(watchTable(fake.client, alerts));
    const ch = fake.channels[0];
    ch.status?.("SUBSCRIBED");
    // The insert of 1 was already seen by the select; 2 and the update of 1 came after it.
    ch.push(ins({ id: 1, created_at: "2026-01-01" }));
    ch.push(ins({ id: 2, created_at: "2026-01-02" }));
    ch.push(upd({ id: 1, created_at: "2026-01-05", message: "later" }));
    expect(seen).toHaveLength(0);
    // The queue is replayed over the selected row 1: its insert rewrites the same row, the insert
    // of 2 gives 2, 1, and the update to January 5 moves 1 to the front. Only the final list is
    // emitted.
    fake.selects[0].release();
    await tick();
    expect(seen).toEqual([
      [
        { id: 1, created_at: "2026-01-05", message: "later" },
        { id: 2, created_at: "2026-01-02" },
      ],
    ]);
    ch.push(del({ id: 2 }));
    // No tick is needed here: once the select is done, a change is applied and emitted within the
    // push itself.
    expect(seen.at(-1)).toEqual([{ id: 1, created_at: "2026-01-05", message: "later" }]);
  });

  it("keeps the last list through a channel error and selects again when subscribed again", async () => {
    const fake = new FakeClient([
      { id: 1, created_at: "2026-01-01" },
      { id: 2, created_at: "2026-01-02" },
    ]);
    const { seen, errors } = record(watchTable(fake.client, alerts));
    const ch = fake.channels[0];
    ch.status?.("SUBSCRIBED");
    fake.selects[0].release();
    await tick();
    // This has to be set before the statuses are reported, because the socket is asked at that
    // moment. The same CHANNEL_ERROR with the socket up would end the stream.
    fake.socketUp = false;
    ch.status?.("CHANNEL_ERROR");
    ch.status?.("TIMED_OUT");
    // While the socket was down, 2 went away and 3 came.
    fake.rows = [
      { id: 1, created_at: "2026-01-01" },
      { id: 3, created_at: "2026-01-03" },
    ];
    fake.socketUp = true;
    ch.status?.("SUBSCRIBED");
    fake.selects[1].release();
    await tick();
    expect(errors).toEqual([]);
    expect(seen.map((l) => l.map((r) => r.id))).toEqual([
      [2, 1],
      [3, 1],
    ]);
  });

  it.each<[string, (ch: FakeChannel) => void, string]>([
    [
      "the join is refused",
      (ch) => ch.status?.("CHANNEL_ERROR", new Error("Too many channels")),
      "Too many channels",
    ],
    ["the join is not answered", (ch) => ch.status?.("TIMED_OUT"), "The live channel did not answer"],
    [
      "the server cannot follow the table after the join",
      (ch) => {
        // This join starts a select that is never released, so the error has to end the stream
        // while a read is still open.
        ch.status?.("SUBSCRIBED");
        ch.system?.({ status: "error", message: "Unable to subscribe to changes" });
      },
      "Unable to subscribe to changes",
    ],
  ])("ends with the error when %s with the socket up, and removes its channel", async (_n, act, message) => {
    const fake = new FakeClient([{ id: 1, created_at: "2026-01-01" }]);
    const { seen, errors } = record(watchTable(fake.client, alerts));
    const ch = fake.channels[0];
    act(ch);
    await tick();
    expect(errors.map((e) => (e as Error).message)).toEqual([message]);
    expect(seen).toEqual([]);
    // Exactly one removal is expected: the failing channel marks itself closed first, so the later
    // `close` from the stream does nothing.
    expect(fake.removed).toEqual([ch]);
    // Nothing the removed channel still says reaches anyone.
    const selects = fake.selects.length;
    ch.status?.("SUBSCRIBED");
    expect(fake.selects).toHaveLength(selects);
  });

  it("selects again at each reselect while joined; while the socket is down, the next join does it", async () => {
    const fake = new FakeClient([{ id: 1, name: "Lina" }]);
    const reselect = new Subject<void>();
    const { seen } = record(watchTable(fake.client, children, { reselect }));
    const ch = fake.channels[0];
    // Before the join there is nothing to select again: the join selects.
    reselect.next();
    expect(fake.selects).toHaveLength(0);
    ch.status?.("SUBSCRIBED");
    fake.selects[0].release();
    await tick();
    // A child shared with the user now changed no children row: only a select finds it.
    fake.rows = [
      { id: 1, name: "Lina" },
      { id: 2, name: "Omar" },
    ];
    reselect.next();
    // A change on its way meanwhile is applied over the new select.
    ch.push(upd({ id: 1, name: "Lina A." }));
    fake.selects[1].release();
    await tick();
    expect(seen.map((l) => l.map((r) => r.name))).toEqual([["Lina"], ["Omar", "Lina A."]]);
    fake.socketUp = false;
    ch.status?.("CHANNEL_ERROR");
    reselect.next();
    // The error with the socket down cleared the joined state, so this reselect is skipped and the
    // count stays at two.
    expect(fake.selects).toHaveLength(2);
  });

  it("lets a newer select win over one still on its way", async () => {
    const fake = new FakeClient([{ id: 1, created_at: "2026-01-01" }]);
    const { seen } = record(watchTable(fake.client, alerts));
    const ch = fake.channels[0];
    ch.status?.("SUBSCRIBED");
    // A second join while the first select is still open starts a second one. Each select
    // remembers its number, and the first finds on its return that it is no longer the latest.
    ch.status?.("SUBSCRIBED");
    fake.selects[1].release({ data: [{ id: 2, created_at: "2026-01-02" }], error: null });
    await tick();
    fake.selects[0].release();
    await tick();
    expect(seen.map((l) => l.map((r) => r.id))).toEqual([[2]]);
  });

  it.each<[string, (fake: FakeClient, ch: FakeChannel) => void, unknown]>([
    [
      "a row of the select fails its reader",
      (fake) => fake.selects[0].release({ data: [{ id: "x" }], error: null }),
      "bad id",
    ],
    [
      "a changed row fails its reader",
      (fake, ch) => {
        fake.selects[0].release();
        // The push waits for a timer so that the first select has finished by then. Sent at once,
        // the row would be queued and would fail in the replay instead of in the handling of a
        // single change.
        setTimeout(() => ch.push(ins({ id: "x" })), 0);
      },
      "bad id",
    ],
    [
      "the select fails",
      (fake) => fake.selects[0].release({ data: null, error: { code: "42501", message: "denied" } }),
      { code: "42501", message: "denied" },
    ],
  ])("ends with the error when %s, and removes its channel", async (_name, act, expected) => {
    const fake = new FakeClient([{ id: 1, created_at: "2026-01-01" }]);
    const view: LiveView<Row> = {
      ...alerts,
      read: (r) => {
        if (typeof r.id !== "number") throw new Error("bad id");
        return r;
      },
    };
    const { errors } = record(watchTable(fake.client, view));
    fake.channels[0].status?.("SUBSCRIBED");
    act(fake, fake.channels[0]);
    await tick();
    await tick();
    expect(errors).toHaveLength(1);
    // A reader's throw arrives as an Error, while a failed select passes on the error object the
    // client answered with, code included.
    if (typeof expected === "string") expect((errors[0] as Error).message).toBe(expected);
    else expect(errors[0]).toEqual(expected);
    expect(fake.removed).toEqual([fake.channels[0]]);
  });

  it("after ending with an error, a new subscription opens a new channel and selects again", async () => {
    const fake = new FakeClient([{ id: 1, created_at: "2026-01-01" }]);
    const stream = watchTable(fake.client, alerts);
    const first = record(stream);
    fake.channels[0].status?.("SUBSCRIBED");
    fake.selects[0].release({ data: null, error: { message: "TypeError: Failed to fetch" } });
    await tick();
    expect(first.errors).toEqual([{ message: "TypeError: Failed to fetch" }]);
    expect(fake.removed).toEqual([fake.channels[0]]);

    // What a screen in the error state does after its wait: the same stream, subscribed again.
    const again = record(stream);
    // The shared stream resets on an error. Otherwise the new watcher would be handed the old
    // failure and no channel would be opened.
    expect(again.errors).toEqual([]);
    expect(fake.channels).toHaveLength(2);
    fake.rows = [...fake.rows, { id: 2, created_at: "2026-01-02" }];
    fake.channels[1].status?.("SUBSCRIBED");
    fake.selects[1].release();
    await tick();
    expect(again.seen.map((l) => l.map((r) => r.id))).toEqual([[2, 1]]);
    again.sub.unsubscribe();
  });

  it.each<[string, LiveView<Row>, (i: number) => Row, string]>([
    ["alerts by id", alerts, (i) => ({ id: i, created_at: `2026-01-01T00:00:${i}` }), "id"],
    [
      "a child's reports by day",
      reports,
      (i) => ({ child_id: "c1", day: `2026-${String(i).padStart(5, "0")}` }),
      "day",
    ],
  ])(
    "reads %s in pages after the last key, losing no row that moves meanwhile",
    async (_n, view, make, col) => {
      // With a page size of 1000 this makes 2500 rows, read as 1000, 1000 and 500. The third page
      // is shorter than the limit, which ends the reading.
      const rows = Array.from({ length: 2 * PAGE_SIZE + 500 }, (_, i) => make(i + 1));
      const fake = new FakeClient(rows);
      const { seen } = record(watchTable(fake.client, view));
      const ch = fake.channels[0];
      ch.status?.("SUBSCRIBED");
      fake.selects[0].release();
      await tick();
      // A row of the first page goes before the second is read: read by offset, the second page
      // would now start one row later and never show that row.
      const gone = rows[10];
      fake.rows = rows.filter((r) => r !== gone);
      // The first page already holds this row, so only the queued delete, replayed after the last
      // page, takes it out of the list.
      ch.push(del(gone));
      fake.selects[1].release();
      await tick();
      fake.selects[2].release();
      await tick();
      // Each page asks for keys greater than the last one of the page before: for the alerts
      // nothing at first, then above 1000, then above 2000.
      expect(fake.selects.map((q) => q.gt)).toEqual([
        [],
        [[col, rows[PAGE_SIZE - 1][col]]],
        [[col, rows[2 * PAGE_SIZE - 1][col]]],
      ]);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toHaveLength(rows.length - 1);
      expect(seen[0]).not.toContainEqual(gone);
    },
  );

  it("shares one channel between watchers, replays the last list, and removes it when the last goes", async () => {
    const fake = new FakeClient([{ id: 1, created_at: "2026-01-01" }]);
    const stream = watchTable(fake.client, alerts);
    const a = record(stream);
    fake.channels[0].status?.("SUBSCRIBED");
    fake.selects[0].release();
    await tick();
    // This second watcher gets the replayed list at once and leaves again. The first one is still
    // there, so the channel stays open.
    const late = await firstValueFrom(stream);
    expect(late.map((r) => r.id)).toEqual([1]);
    expect(fake.channels).toHaveLength(1);
    a.sub.unsubscribe();
    expect(fake.removed).toEqual([fake.channels[0]]);
    // A watcher after that starts afresh: a new channel, a new select, nothing replayed.
    const b = record(stream);
    expect(fake.channels).toHaveLength(2);
    expect(b.seen).toEqual([]);
    b.sub.unsubscribe();
  });
});
