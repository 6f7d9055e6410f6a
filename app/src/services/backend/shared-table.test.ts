/*
 * Exercises SharedTable against a fake backend client, so that joins, answers and changes happen
 * when a test makes them happen. A watcher subscribes, a tick lets the table open its channel, a
 * status call reports the join, another tick sends the selects, release answers them, and one more
 * tick brings the lists. That order matters: selects wait for the join, and a change pushed before
 * they answer is held instead of shown. Results are read from what the watchers recorded and from
 * the channels, selects and removals the fake kept.
 */
import type { Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeBackendClient, type FakeChannel } from "#testing/fake-backend-client";
import type { Row, RowChange } from "./live-table";
import { SharedTable, type SharedView } from "./shared-table";

// A child's alerts: the unhandled ones, and the handled ones from the 5th on.
const alerts: SharedView<Row> = {
  table: "alerts",
  keyCols: ["id"],
  by: "child_id",
  pageBy: "id",
  order: { column: "created_at" },
  // The two selects and where must make the same choice. A select fills the list and where judges
  // later changes, so a difference would let a row come or go depending on how it arrived.
  scope: () => ({
    selects: [
      [["eq", "handled", false]],
      [
        ["eq", "handled", true],
        ["gte", "created_at", "2026-01-05"],
      ],
    ],
    // Dates compare as text, which works because the days are padded: "2026-01-09" sorts before
    // "2026-01-10".
    where: (row) => row.handled !== true || String(row.created_at) >= "2026-01-05",
  }),
  read: (r) => {
    // The throw is what the bad-row tests rely on: an id of "x" fails the list of the child that
    // owns the row.
    if (typeof r.id !== "number") throw new Error("bad id");
    return r;
  },
};

const alert = (id: number, child: string, day: number, handled = false): Row => ({
  id,
  child_id: child,
  created_at: `2026-01-${String(day).padStart(2, "0")}`,
  handled,
});
const ins = (row: Row): RowChange => ({ eventType: "INSERT", new: row, old: {} });
/**
 * The old row has just the key, so an update finds its list through child_id in the new row.
 */
const upd = (row: Row): RowChange => ({ eventType: "UPDATE", new: row, old: { id: row.id } });
const del = (old: Row): RowChange => ({ eventType: "DELETE", new: {}, old });

/** Lets the table settle its channel (a timer, of no wait here) and run its selects (a microtask). */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * ids() is undefined until a first list has come, which keeps "no list yet" apart from an empty
 * list.
 */
function record<T>(obs: Observable<readonly T[]>) {
  const seen: (readonly T[])[] = [];
  const errors: unknown[] = [];
  const sub = obs.subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
  return { seen, errors, sub, ids: () => seen.at(-1)?.map((r) => (r as Row).id) };
}

/** A table over a fake client, the given children watched and their first lists selected. */
async function started(rows: Row[], children: string[]) {
  const fake = new FakeBackendClient(rows);
  const table = new SharedTable(fake.client, alerts, { quietMs: 0 });
  // The watchers subscribe in one go, before the settle timer can fire, so a single join covers
  // them.
  const watched = Object.fromEntries(children.map((c) => [c, record(table.watch(c))]));
  await tick();
  const channel = fake.channels[0];
  // The join makes this the delivering channel and queues a select for the watched children. That
  // runs in a microtask, so the next tick is enough to see it sent.
  channel?.status?.("SUBSCRIBED");
  await tick();
  for (const q of fake.selects) q.release();
  await tick();
  return { fake, table, watched, channel };
}

const live = (fake: FakeBackendClient) => fake.channels.filter((c) => !fake.removed.includes(c));

describe("SharedTable", () => {
  it("follows every watched child over one channel and reads their rows in one select per part", async () => {
    const rows = [
      alert(1, "c1", 1),
      alert(2, "c1", 2, true), // handled before the window: not shown
      alert(3, "c2", 6, true),
      alert(4, "c3", 3),
      alert(5, "other", 7),
    ];
    const { fake, watched, channel } = await started(rows, ["c1", "c2", "c3"]);
    expect(fake.channels).toHaveLength(1);
    expect(channel.bindings).toEqual([
      { event: "*", schema: "public", table: "alerts", filter: "child_id=in.(c1,c2,c3)" },
    ]);
    // Three children and two scope parts give two selects, not six. Both are sent before either is
    // answered.
    expect(fake.selects.map((q) => [q.in, q.eq, q.gte])).toEqual([
      [[["child_id", ["c1", "c2", "c3"]]], [["handled", false]], []],
      [[["child_id", ["c1", "c2", "c3"]]], [["handled", true]], [["created_at", "2026-01-05"]]],
    ]);
    // Alert 2 was handled and dates from day 2, before the 5th, so it stays out; alert 3 was
    // handled too but dates from day 6, so c2 shows it.
    expect(watched.c1.ids()).toEqual([1]);
    expect(watched.c2.ids()).toEqual([3]);
    expect(watched.c3.ids()).toEqual([4]);
  });

  it("gives each change to its child's list alone, and drops what leaves the scope", async () => {
    const { watched, channel } = await started([alert(1, "c1", 1), alert(2, "c2", 6)], ["c1", "c2"]);
    const before = watched.c1.seen.length;
    channel.push(ins(alert(3, "c2", 7)));
    expect(watched.c2.ids()).toEqual([3, 2]);
    // The change is routed by its child_id, so c1 gets no new list at all, not even an equal one.
    expect(watched.c1.seen).toHaveLength(before);
    // An old alert handled now is no longer one a screen shows.
    channel.push(upd(alert(1, "c1", 1, true)));
    // Handled and dated the 1st, the row now fails where, and the update takes it out of the list.
    expect(watched.c1.ids()).toEqual([]);
    // A delete carries only the key: one that names the child (a report's) reaches its list, one
    // that does not (a server that matched it on the whole old row) reaches whichever holds it.
    channel.push(del({ id: 2, child_id: "c2" }));
    expect(watched.c2.ids()).toEqual([3]);
    // With no child_id in the old row, the table offers the delete to both lists; c2 holds id 3
    // and drops it.
    channel.handlers[0](del({ id: 3 }));
    expect(watched.c2.ids()).toEqual([]);
    // The one extra list is from the update that emptied c1. The delete without an owner left its
    // rows untouched, so nothing was sent.
    expect(watched.c1.seen).toHaveLength(before + 1);
  });

  it("reads one child's rows again when asked, and no other child's", async () => {
    const { fake, table, watched } = await started([alert(1, "c1", 1), alert(2, "c2", 2)], ["c1", "c2"]);
    const selects = fake.selects.length;
    fake.rows = [alert(2, "c2", 2)];
    table.reselect("c1");
    // A key without a feed is ignored, so this call adds no select to those expected below.
    table.reselect("unwatched");
    await tick();
    expect(fake.selects.slice(selects).map((q) => q.in)).toEqual([
      [["child_id", ["c1"]]],
      [["child_id", ["c1"]]],
    ]);
    for (const q of fake.selects.slice(selects)) q.release();
    await tick();
    expect(watched.c1.ids()).toEqual([]);
    expect(watched.c2.ids()).toEqual([2]);
  });

  it("splits more than a hundred children into bindings and selects of a hundred at most", async () => {
    // Padding keeps text order equal to number order, so c149 falls in the second binding.
    // Unpadded, it would sort 57th and land in the first.
    const children = Array.from({ length: 150 }, (_, i) => `c${String(i).padStart(3, "0")}`);
    const { fake, watched, channel } = await started([alert(1, "c149", 1)], children);
    expect(fake.channels).toHaveLength(1);
    // A filter of n children has n - 1 commas, so the number of pieces is the number of children.
    expect(channel.bindings.map((b) => String(b.filter).split(",").length)).toEqual([100, 50]);
    // Each group of children sends both of its scope selects before the next group starts, hence
    // 100, 100, 50, 50.
    expect(fake.selects.map((q) => q.in[0][1].length)).toEqual([100, 100, 50, 50]);
    channel.push(ins(alert(2, "c149", 2)));
    expect(watched.c149.ids()).toEqual([2, 1]);
  });

  it("joins once for watchers that come one after another, and grows by one join at a time", async () => {
    const fake = new FakeBackendClient([]);
    // The default quiet time of 20 ms applies here, as it is what this test measures. Watchers
    // about 2 ms apart keep restarting it, well within the 500 ms limit.
    const table = new SharedTable(fake.client, alerts);
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Cards rendered in slices subscribe a few milliseconds apart.
    for (let i = 0; i < 10; i++) {
      record(table.watch(`c${i}`));
      await pause(2);
    }
    await pause(60);
    expect(fake.channels.map((c) => c.binding?.filter)).toEqual([
      "child_id=in.(c0,c1,c2,c3,c4,c5,c6,c7,c8,c9)",
    ]);
    // More children while that join is on its way: one more join, once it has answered.
    record(table.watch("c10"));
    // Longer than the quiet time, so the table does settle while the join is unanswered; it then
    // just notes that it must grow.
    await pause(60);
    record(table.watch("c11"));
    await pause(60);
    expect(fake.channels).toHaveLength(1);
    fake.channels[0].status?.("SUBSCRIBED");
    await pause(60);
    expect(fake.channels).toHaveLength(2);
    // Keys are sorted as text before they go into the filter, so c10 and c11 come between c1 and
    // c2.
    expect(String(fake.channels[1].binding?.filter)).toMatch(/c10,c11,c2,/);
  });

  it("covers the children it is told to expect, so that their cards need no join of their own", async () => {
    const fake = new FakeBackendClient([alert(1, "c3", 1)]);
    const table = new SharedTable(fake.client, alerts, { quietMs: 0, expected: () => ["c1", "c2", "c3"] });
    record(table.watch("c1"));
    await tick();
    expect(fake.channels[0].binding?.filter).toBe("child_id=in.(c1,c2,c3)");
    fake.channels[0].status?.("SUBSCRIBED");
    await tick();
    // The live channel covers c3 already, and c3 is the one feed not selected yet, so c1 is left
    // alone.
    const late = record(table.watch("c3"));
    await tick();
    expect(fake.channels).toHaveLength(1);
    // Only the newcomer is read, by itself.
    expect(fake.selects.at(-1)?.in).toEqual([["child_id", ["c3"]]]);
    for (const q of fake.selects) q.release();
    await tick();
    expect(late.ids()).toEqual([1]);
  });

  it("replays a child's list to a second watcher without reading again", async () => {
    const { fake, table } = await started([alert(1, "c1", 1)], ["c1"]);
    const second = record(table.watch("c1"));
    await tick();
    expect(second.ids()).toEqual([1]);
    // Two selects are the two scope parts read for the first watcher; the second got its list from
    // the replay.
    expect(fake.selects).toHaveLength(2);
    expect(fake.channels).toHaveLength(1);
  });

  it("reads only the newcomer when its child is already covered, else joins anew for everyone", async () => {
    const rows = [alert(1, "c1", 1), alert(2, "c2", 2), alert(3, "c3", 3)];
    const { fake, table, watched, channel } = await started(rows, ["c1", "c2"]);
    // Leaving one screen for another in one go keeps the channel and its filter.
    watched.c2.sub.unsubscribe();
    // This must follow the unsubscribe without a wait. A tick between them would settle the table
    // with c2 gone.
    const again = record(table.watch("c2"));
    await tick();
    expect(fake.channels).toHaveLength(1);
    expect(fake.selects.slice(2).map((q) => q.in)).toEqual([[["child_id", ["c2"]]], [["child_id", ["c2"]]]]);
    for (const q of fake.selects.slice(2)) q.release();
    await tick();
    expect(again.ids()).toEqual([2]);

    // A child the channel does not cover: a channel for all three; the old one delivers until the
    // new one has joined, then goes, and every list is read again.
    const c3 = record(table.watch("c3"));
    await tick();
    const wider = fake.channels[1];
    expect(wider.binding?.filter).toBe("child_id=in.(c1,c2,c3)");
    // The wider channel has not joined yet, so the old one is still the one whose changes are
    // applied.
    channel.push(ins(alert(4, "c1", 4)));
    expect(watched.c1.ids()).toEqual([4, 1]);
    expect(live(fake)).toEqual([channel, wider]);
    wider.status?.("SUBSCRIBED");
    // The swap happens inside the status call itself, so no tick is needed before this check.
    expect(live(fake)).toEqual([wider]);
    await tick();
    expect(fake.selects.slice(4).map((q) => q.in[0][1])).toEqual([
      ["c1", "c2", "c3"],
      ["c1", "c2", "c3"],
    ]);
    // The coming selects replace the lists, so the backend must now hold alert 4 as well, or c1
    // would lose the row it got as a change.
    fake.rows = [...rows, alert(4, "c1", 4)];
    for (const q of fake.selects.slice(4)) q.release();
    await tick();
    expect(c3.ids()).toEqual([3]);
    // The old channel is gone: what it might still say is not applied twice or out of order.
    channel.push(ins(alert(9, "c1", 9)));
    expect(watched.c1.ids()).toEqual([4, 1]);
    wider.push(ins(alert(5, "c3", 5)));
    expect(c3.ids()).toEqual([5, 3]);
  });

  it("removes the channel once the last watcher has gone, and starts afresh after", async () => {
    const { fake, table, watched, channel } = await started([alert(1, "c1", 1)], ["c1", "c2"]);
    watched.c1.sub.unsubscribe();
    watched.c2.sub.unsubscribe();
    await tick();
    expect(fake.removed).toEqual([channel]);
    const later = record(table.watch("c1"));
    await tick();
    expect(fake.channels).toHaveLength(2);
    // The new channel has not joined, so no select was sent, and the earlier list is not replayed:
    // the stream was reset when its last watcher left.
    expect(later.seen).toEqual([]);
  });

  it("keeps every list through a socket drop and reads them all again once joined again", async () => {
    const { fake, watched, channel } = await started([alert(1, "c1", 1), alert(2, "c2", 2)], ["c1", "c2"]);
    // Set before the error is reported, so that it comes as a lost socket. The same status with
    // the socket up and a refused join fails the lists in the next test.
    fake.socketUp = false;
    channel.status?.("CHANNEL_ERROR", new Error("socket closed: 1006"));
    fake.rows = [alert(2, "c2", 2), alert(3, "c1", 3)];
    fake.socketUp = true;
    // The same channel joins a second time. There is nothing to swap, but it is the live one, so
    // both lists are selected again.
    channel.status?.("SUBSCRIBED");
    await tick();
    for (const q of fake.selects.slice(2)) q.release();
    await tick();
    expect(watched.c1.errors).toEqual([]);
    // Exactly two lists: the old one stays up during the drop with no empty list between. The
    // channel brought neither the loss of row 1 nor the arrival of row 3; the select did.
    expect(watched.c1.seen.map((l) => l.map((r) => r.id))).toEqual([[1], [3]]);
    expect(watched.c2.ids()).toEqual([2]);
  });

  it.each<[string, (ch: FakeChannel) => void]>([
    ["a refused join", (ch) => ch.status?.("CHANNEL_ERROR", new Error("Too many channels"))],
    ["a join with no answer", (ch) => ch.status?.("TIMED_OUT")],
  ])("fails every child's list on %s, removes the channel and starts afresh", async (_n, act) => {
    const fake = new FakeBackendClient([alert(1, "c1", 1)]);
    const table = new SharedTable(fake.client, alerts, { quietMs: 0 });
    const a = record(table.watch("c1"));
    const b = record(table.watch("c2"));
    await tick();
    act(fake.channels[0]);
    expect(a.errors).toHaveLength(1);
    // One failure closes the channel and is handed to both lists, so they report the same error.
    expect(b.errors).toEqual(a.errors);
    expect(a.seen).toEqual([]);
    expect(fake.removed).toEqual([fake.channels[0]]);
    // What a screen in the error state does after its wait.
    const again = record(table.watch("c1"));
    await tick();
    fake.channels[1].status?.("SUBSCRIBED");
    await tick();
    for (const q of fake.selects) q.release();
    await tick();
    expect(again.ids()).toEqual([1]);
  });

  it.each<[string, (fake: FakeBackendClient, ch: FakeChannel) => void, unknown]>([
    [
      "a selected row fails its reader",
      (fake) => {
        // One answer carries rows of both children. Each list is built separately, so the throw on
        // c2's row does not stop c1's.
        fake.selects[0].release({
          data: [alert(1, "c1", 1), { ...alert(2, "c2", 2), id: "x" }],
          error: null,
        });
        fake.selects[1].release();
      },
      "bad id",
    ],
    [
      "a changed row fails its reader",
      (fake, ch) => {
        for (const q of fake.selects) q.release();
        // The timer lets the released selects reach the lists first. Pushed at once, the row would
        // be held and fail while the select is applied, not as a change.
        setTimeout(() => ch.push(ins({ ...alert(2, "c2", 2), id: "x" })), 0);
      },
      "bad id",
    ],
  ])("fails only the child whose row is bad when %s", async (_n, act, message) => {
    const fake = new FakeBackendClient([alert(1, "c1", 1)]);
    const table = new SharedTable(fake.client, alerts, { quietMs: 0 });
    const c1 = record(table.watch("c1"));
    const c2 = record(table.watch("c2"));
    await tick();
    fake.channels[0].status?.("SUBSCRIBED");
    await tick();
    act(fake, fake.channels[0]);
    await tick();
    await tick();
    expect(c2.errors.map((e) => (e as Error).message)).toEqual([message]);
    expect(c1.errors).toEqual([]);
    expect(c1.ids()).toEqual([1]);
    // The failed child loses its feed, but c1 is still watched, so the channel stays.
    expect(fake.removed).toEqual([]);
  });

  it("bounded to the newest rows: reads each child's newest alone and keeps only them as rows come", async () => {
    // Ids and times disagree on purpose: the newest are by time, then newest id first.
    const fix = (id: number, child: string, minute: number): Row => ({
      id,
      child_id: child,
      captured_at: `2026-01-01T10:${String(minute).padStart(2, "0")}`,
    });
    // Without a scope, each child's rows are read with no further conditions, in one select per
    // child.
    const fixes: SharedView<Row> = {
      table: "locations",
      keyCols: ["id"],
      by: "child_id",
      pageBy: "id",
      order: { column: "captured_at" },
      newest: 3,
      read: (r) => r,
    };
    const fake = new FakeBackendClient([
      fix(1, "c1", 30),
      fix(2, "c1", 10),
      fix(3, "c1", 40),
      fix(4, "c1", 20),
      fix(5, "c1", 40),
      fix(6, "c2", 5),
      fix(7, "c2", 1),
    ]);
    const table = new SharedTable(fake.client, fixes, { quietMs: 0 });
    const c1 = record(table.watch("c1"));
    const c2 = record(table.watch("c2"));
    await tick();
    const channel = fake.channels[0];
    channel.status?.("SUBSCRIBED");
    await tick();
    // One channel for both; one select each, as a limit counts a select's rows, not a child's.
    expect(fake.channels).toHaveLength(1);
    expect(fake.selects.map((q) => [q.eq, q.in])).toEqual([
      [[["child_id", "c1"]], []],
      [[["child_id", "c2"]], []],
    ]);
    for (const q of fake.selects) q.release();
    await tick();
    // Ids 5 and 3 share minute 40, so the higher id leads; id 1 at minute 30 is third, and ids 4
    // and 2 fall outside the limit of 3.
    expect(c1.ids()).toEqual([5, 3, 1]);
    expect(c2.ids()).toEqual([6, 7]);

    channel.push(ins(fix(8, "c1", 50)));
    // Minute 50 goes first and makes four rows, so the oldest, id 1, is cut.
    expect(c1.ids()).toEqual([8, 5, 3]);
    // A row older than a full list's oldest changes nothing, and nothing is sent for it.
    const sent = c1.seen.length;
    channel.push(ins(fix(9, "c1", 0)));
    // Id 9 would be fourth and is cut at once. The records are then the same as before, which the
    // table checks so as not to send an equal list.
    expect(c1.seen).toHaveLength(sent);
    // A list not full yet takes it.
    channel.push(ins(fix(10, "c2", 0)));
    expect(c2.ids()).toEqual([6, 7, 10]);
    channel.push(del({ id: 5, child_id: "c1" }));
    // The list shrinks to two. Id 1, cut earlier, does not return with a delete, as the table
    // sends no select for it.
    expect(c1.ids()).toEqual([8, 3]);
    expect([c1.errors, c2.errors]).toEqual([[], []]);
  });

  it("fails the lists a failed select was for", async () => {
    const fake = new FakeBackendClient([]);
    const table = new SharedTable(fake.client, alerts, { quietMs: 0 });
    const c1 = record(table.watch("c1"));
    await tick();
    fake.channels[0].status?.("SUBSCRIBED");
    await tick();
    fake.selects[0].release({ data: null, error: { code: "57014", message: "canceling statement" } });
    // The first select's error has already failed the list, so this good answer changes nothing.
    fake.selects[1].release();
    await tick();
    // The backend's error object is passed on as it is, so a watcher can read its code.
    expect(c1.errors).toEqual([{ code: "57014", message: "canceling statement" }]);
  });
});
