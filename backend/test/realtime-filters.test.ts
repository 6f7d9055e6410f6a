/*
 * Checks the list filter at two levels. Channels joined through a real client show which inserts
 * are delivered and which malformed or oversized lists are refused, while direct calls to
 * filterMatches cover single rows without a backend. The channel tests share one backend, and each
 * channel joined is kept so that it can be closed before that backend stops.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { filterMatches, MAX_IN_VALUES } from "../src/realtime/bindings.js";
import { signedInParent, startTestBackend, type TestClient, waitFor } from "./helpers.js";

// The `in` filter, as hosted Realtime takes it: one channel follows a whole family's children.

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let backend: RunningBackend;
const channels: RealtimeChannel[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  for (const ch of channels) await ch.unsubscribe();
  await backend?.stop();
});

async function addChild(c: TestClient, name: string): Promise<string> {
  const { data, error } = await c.sb.rpc("add_child", { p_name: name }).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Returns without waiting for SUBSCRIBED, so a test can watch a refusal as well as a success. Both
 * arrays keep filling after the return.
 */
function join(c: TestClient, filter: string) {
  const changes: Change[] = [];
  const statuses: { status: string; error?: Error }[] = [];
  const channel = c.sb
    .channel(`in-${Math.random().toString(36).slice(2)}`)
    .on("postgres_changes", { event: "*", schema: "public", table: "alerts", filter }, (p: Change) =>
      changes.push(p),
    )
    .subscribe((status, error) => statuses.push({ status, error }));
  channels.push(channel);
  return { channel, changes, statuses };
}

describe("an in filter", () => {
  it("delivers the changes of every listed value and of no other", async () => {
    await backend.settled();
    const parent = await signedInParent(backend);
    const [a, b, c] = [await addChild(parent, "A"), await addChild(parent, "B"), await addChild(parent, "C")];
    // One value is bare and the other quoted, so both spellings are covered in a single list.
    const w = join(parent, `child_id=in.(${a},"${b}")`);
    await waitFor(() => w.statuses.some((s) => s.status === "SUBSCRIBED"), 15_000, "SUBSCRIBED");
    // The unlisted child goes first. If its alert leaked through, it would be among the first
    // changes and the comparison with a and b would fail.
    for (const child of [c, a, b]) {
      await backend.db.query("insert into public.alerts (child_id, type) values ($1::text::uuid, 'sos')", [
        child,
      ]);
    }
    await waitFor(() => (w.changes.length === 2 ? true : undefined), 10_000, "two inserts");
    await backend.settled();
    expect(w.changes.map((ch) => (ch.new as { child_id: string }).child_id)).toEqual([a, b]);
  });

  it.each<[string, (ids: string[]) => string]>([
    ["more values than hosted takes", (ids) => `child_id=in.(${ids.join(",")})`],
    ["an unclosed list", (ids) => `child_id=in.(${ids[0]}`],
    ["an empty list", () => "child_id=in.()"],
  ])("refuses a join with %s", async (_n, filter) => {
    const parent = await signedInParent(backend);
    // One value more than the limit, which is the smallest list that must be refused for its
    // length.
    const ids = Array.from({ length: MAX_IN_VALUES + 1 }, () => crypto.randomUUID());
    const w = join(parent, filter(ids));
    const refused = await waitFor(
      () => w.statuses.find((s) => s.status === "CHANNEL_ERROR"),
      10_000,
      "refusal",
    );
    expect(refused.error?.message).toContain("Unable to subscribe to changes");
    // The refusal has to be the outcome of the join itself, not an error following a successful
    // subscription.
    expect(w.statuses.map((s) => s.status)).not.toContain("SUBSCRIBED");
    await w.channel.unsubscribe();
  });

  it.each<[string, Record<string, unknown> | null, boolean]>([
    ["a listed value", { child_id: "b" }, true],
    ["a value quoted because of its comma", { child_id: "c,d" }, true],
    ["a value not listed", { child_id: "e" }, false],
    ["a row without the column (a delete's key)", { id: 1 }, false],
  ])("matches %s", (_n, row, expected) => {
    // The values are already parsed here, so "c,d" is one value and its comma separates nothing. A
    // row lacking the column must give false, which keeps a delete from matching on a column it
    // does not carry.
    expect(filterMatches({ column: "child_id", values: ["a", "b", "c,d"] }, row)).toBe(expected);
  });
});
