/*
 * Tests change delivery from a database write to the subscriber's callback, using real clients
 * against a running backend. Most cases share one backend and make their own parent and child,
 * subscribe through `watch`, cause a change and wait for it in the collected list. To show that
 * something was not sent, they first wait for the backend to settle, then compare the whole list.
 * The clock offset is shared state too, so a test that moves it must put it back. The last case
 * runs its own server on a data folder, because it has to stop it and start it again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RealtimeChannel, RealtimePostgresChangesPayload } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient, waitFor } from "./helpers.js";

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let backend: RunningBackend;
/**
 * Added to the real time whenever the backend asks its clock, so a test can let hours pass at
 * once. It must be 0 again before the next test.
 */
let clockOffset = 0;
const channels: RealtimeChannel[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ clock: { now: () => Date.now() + clockOffset } });
});
afterAll(async () => {
  for (const ch of channels) await ch.unsubscribe();
  await backend?.stop();
});

/**
 * The result carries the pairing code that `pairDevice` needs. An error is thrown here, so a
 * failed setup doesn't show up later as a missing change.
 */
async function addChild(c: TestClient, name: string) {
  const { data, error } = await c.sb.rpc("add_child", { p_name: name }).single();
  if (error) throw error;
  return data as { id: string; pairing_code: string };
}

/** Subscribes and resolves once SUBSCRIBED; collects every change and every status. */
async function watch(
  c: TestClient,
  table: string,
  filter?: string,
  event: "*" | "INSERT" | "UPDATE" | "DELETE" = "*",
) {
  // A change committed just before must not reach the new channel late: on a busy shared
  // database the fan-out may still be on its way to it.
  await backend.settled();
  // Both arrays are handed out while still being filled: a test that reads them later sees what
  // has arrived since `watch` returned.
  const changes: Change[] = [];
  const statuses: string[] = [];
  // The random suffix keeps two watches of the same table by one client on separate channels. A
  // missing filter is left out of the request altogether rather than sent as undefined.
  const channel = c.sb
    .channel(`test-${table}-${Math.random().toString(36).slice(2)}`)
    .on(
      "postgres_changes",
      { event, schema: "public", table, ...(filter ? { filter } : {}) } as never,
      (p: Change) => changes.push(p),
    )
    .subscribe((s) => statuses.push(s));
  // Noted before the wait, so a channel whose join times out is still unsubscribed at the end.
  channels.push(channel);
  await waitFor(() => statuses.includes("SUBSCRIBED"), 15_000, "SUBSCRIBED");
  return { channel, changes, statuses };
}

/**
 * Signs in a new anonymous client and pairs it by code. The default is the shared backend, read at
 * the time of the call; a test with its own server must pass that one.
 */
async function pairDevice(childCode: string, on: { url: string; anonKey: string } = backend) {
  const device = newClient(on);
  await device.sb.auth.signInAnonymously();
  const { error } = await device.sb.rpc("pair_device", { p_code: childCode });
  if (error) throw error;
  return device;
}

describe("postgres_changes", () => {
  it("delivers insert, update and delete of the filtered rows only", async () => {
    const parent = await signedInParent(backend);
    const child = await addChild(parent, "Watched");
    const otherChild = await addChild(parent, "Unwatched");
    const device = await pairDevice(child.pairing_code);
    const otherDevice = await pairDevice(otherChild.pairing_code);
    // The filter names the first child, while the parent may read both. So it is the filter, not
    // row security, that has to hold back the other child's alert.
    const w = await watch(parent, "alerts", `child_id=eq.${child.id}`);

    // The unwanted alert is written first and awaited, so a leak would already be in the list when
    // the later checks look.
    await otherDevice.sb
      .from("alerts")
      .insert({ child_id: otherChild.id, type: "sos", message: "not for you" });
    await device.sb.from("alerts").insert({ child_id: child.id, type: "low_battery", message: "12%" });
    const inserted = await waitFor(() => w.changes.find((c) => c.eventType === "INSERT"), 10_000, "insert");
    expect(inserted.new).toMatchObject({
      child_id: child.id,
      type: "low_battery",
      message: "12%",
      handled: false,
    });
    expect(inserted.schema).toBe("public");
    expect(inserted.table).toBe("alerts");
    const id = (inserted.new as { id: number }).id;
    expect(typeof id).toBe("number");

    await parent.sb.from("alerts").update({ handled: true }).eq("id", id);
    const updated = await waitFor(() => w.changes.find((c) => c.eventType === "UPDATE"), 10_000, "update");
    expect(updated.new).toMatchObject({ id, handled: true });
    // The old row of an update holds nothing but the key, so a subscriber can't learn the previous
    // values from it.
    expect(updated.old).toEqual({ id });

    // Only the owner's delete is allowed for children; deleting the child cascades to its alerts.
    // A delete carries only the key, so only a binding on the key sees it.
    const byKey = await watch(parent, "alerts", `id=eq.${id}`, "DELETE");
    await parent.sb.from("children").delete().eq("id", child.id);
    const deleted = await waitFor(() => byKey.changes[0], 10_000, "delete");
    expect(deleted.old).toEqual({ id });
    // The absence checks below mean something only once no change is still on its way.
    await backend.settled();
    expect(w.changes.every((c) => (c.new as { child_id?: string }).child_id !== otherChild.id)).toBe(true);
    // The cascade deleted the alert too, but the delete carries no child_id, so the child_id
    // filter can't match it and the list ends at the update.
    expect(w.changes.map((c) => c.eventType)).toEqual(["INSERT", "UPDATE"]);
  });

  it("matches a delete on its key alone: a filter on another column learns nothing", async () => {
    const victim = await signedInParent(backend, "victim");
    const child = await addChild(victim, "Secret name");
    const device = await pairDevice(child.pairing_code);
    await device.sb.from("alerts").insert({ child_id: child.id, type: "sos", message: "secret message" });
    const prober = newClient(backend);
    await prober.sb.auth.signInAnonymously();
    // Each filter is a correct guess about a row that is about to go. If deletes were matched on
    // the full old row, an event would confirm the guess, even with the values themselves held
    // back.
    const probes = await Promise.all(
      [
        ["children", `name=eq.Secret name`],
        ["children", `parent_id=eq.${victim.id}`],
        ["alerts", "message=eq.secret message"],
        ["alerts", `child_id=eq.${child.id}`],
      ].map(([table, filter]) => watch(prober, table, filter, "DELETE")),
    );
    // This is the control: the owner's binding on the key must receive the delete. Empty probes
    // then mean that they weren't matched, not that nothing was sent.
    const mine = await watch(victim, "children", `id=eq.${child.id}`, "DELETE");
    await victim.sb.from("children").delete().eq("id", child.id);
    await waitFor(() => mine.changes[0], 10_000, "the owner's delete by key");
    await backend.settled();
    for (const p of probes) expect(p.changes).toEqual([]);
  });

  it("delivers the pairing made inside the SQL function", async () => {
    const parent = await signedInParent(backend);
    const child = await addChild(parent, "Pairs");
    // Joined before the pairing, which the device makes through an RPC and not by writing to the
    // table itself.
    const w = await watch(parent, "children", `id=eq.${child.id}`, "UPDATE");
    await pairDevice(child.pairing_code);
    const change = await waitFor(() => w.changes[0], 10_000, "pairing update");
    expect(change.new).toMatchObject({ id: child.id, paired: true });
  });

  it("sends each family only the rows its row security lets it select", async () => {
    const a = await signedInParent(backend, "family-a");
    const b = await signedInParent(backend, "family-b");
    // Neither family sets a filter, so row security alone decides who gets which row.
    const wa = await watch(a, "children");
    const wb = await watch(b, "children");
    // This client never signs in. Its join still succeeds, but neither the inserts nor the delete
    // may reach it.
    const anon = newClient(backend);
    const wAnon = await watch(anon, "children");
    const aChild = await addChild(a, "A's child");
    await waitFor(
      () => wa.changes.find((c) => (c.new as { name?: string }).name === "A's child"),
      10_000,
      "A's insert",
    );
    // B's own insert comes after A's on the same socket: had A's been sent to B, it would be first.
    await addChild(b, "B's child");
    await waitFor(() => wb.changes.length > 0, 10_000, "B's insert");
    expect(wb.changes.map((c) => (c.new as { name: string }).name)).toEqual(["B's child"]);
    // Narrowed to inserts, so that other events on A's own rows wouldn't disturb the comparison.
    expect(
      wa.changes.filter((c) => c.eventType === "INSERT").map((c) => (c.new as { name: string }).name),
    ).toEqual(["A's child"]);
    // A delete carries only the key; a socket without the right to read the table gets none.
    await a.sb.from("children").delete().eq("id", aChild.id);
    const gone = await waitFor(() => wa.changes.find((c) => c.eventType === "DELETE"), 10_000, "A's delete");
    expect(gone.old).toEqual({ id: aChild.id });
    await backend.settled();
    expect(wAnon.changes).toEqual([]);
  });

  it("sends a child's location fixes to the family that reads the child, and to no one else", async () => {
    const a = await signedInParent(backend, "fixes-a");
    const b = await signedInParent(backend, "fixes-b");
    const aChild = await addChild(a, "A's walker");
    const bChild = await addChild(b, "B's walker");
    const aPhone = await pairDevice(aChild.pairing_code);
    const bPhone = await pairDevice(bChild.pairing_code);
    // A asks for both children's fixes by id: the filter names B's child, row security does not.
    const wa = await watch(a, "locations", `child_id=in.(${aChild.id},${bChild.id})`);
    // B watches without a filter, so A's fix is kept from B by row security alone.
    const wb = await watch(b, "locations");
    const fix = (childId: string, lat: number) => ({ child_id: childId, lat, lng: 46.7, accuracy: 8 });
    // Awaited before A's insert, which fixes the order of the two commits that the check on A's
    // first change relies on.
    expect((await bPhone.sb.from("locations").insert(fix(bChild.id, 24.8))).error).toBeNull();
    expect((await aPhone.sb.from("locations").insert(fix(aChild.id, 24.7))).error).toBeNull();
    await waitFor(() => wb.changes.length > 0, 10_000, "B's fix");
    // B's fix went out before A's: had A been sent it, it would come first.
    const first = await waitFor(() => wa.changes[0], 10_000, "A's fix");
    expect(first.eventType).toBe("INSERT");
    expect(first.new).toMatchObject({ child_id: aChild.id, lat: 24.7, lng: 46.7, accuracy: 8 });
    await backend.settled();
    // Whole lists are compared after settling, so a late or repeated fix would fail here as well.
    expect(wa.changes.map((c) => (c.new as { child_id: string }).child_id)).toEqual([aChild.id]);
    expect(wb.changes.map((c) => (c.new as { child_id: string }).child_id)).toEqual([bChild.id]);
  });

  it("checks many subscribers of many families together and sends each only its own rows", async () => {
    // More families than one database call checks, so the check runs in several rounds.
    const families = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const parent = await signedInParent(backend, `many-${i}`);
        const child = await addChild(parent, `Child ${i}`);
        // There is no filter, so each alert concerns all forty channels until row security is
        // checked: of 1,600 pairs of alert and channel, 40 may be delivered.
        const w = await watch(parent, "alerts");
        return { child, w, device: await pairDevice(child.pairing_code) };
      }),
    );
    await Promise.all(
      families.map((f, i) =>
        f.device.sb.from("alerts").insert({ child_id: f.child.id, type: "checkin", message: `for ${i}` }),
      ),
    );
    // Wait for one alert per family first, then settle, then compare: a second alert that belongs
    // to another family would make the list too long.
    for (const [i, f] of families.entries()) {
      await waitFor(() => f.w.changes.length > 0, 10_000, `family ${i}'s alert`);
    }
    await backend.settled();
    families.forEach((f, i) => {
      expect(f.w.changes.map((c) => (c.new as { message: string }).message)).toEqual([`for ${i}`]);
    });
  });

  // The setval works out where to jump: with last_value 40, log(46) rounds up to 2, so the
  // sequence is set to 95 and ten inserts cross 100. The power is at least last_value + 6, so
  // after taking 5 off the sequence still moves forward and no id is used twice.
  it("delivers each change once when a batch of them passes a power of ten", async () => {
    const parent = await signedInParent(backend, "tens");
    const child = await addChild(parent, "Counted");
    const device = await pairDevice(child.pairing_code);
    const w = await watch(parent, "alerts", `child_id=eq.${child.id}`);
    // The next captured ids run over the next power of ten (995 to 1 004, say), in one transaction.
    await backend.db.query(
      `select setval('realtime_internal.changes_id_seq',
         power(10, ceil(log(greatest(last_value, 1) + 6)))::bigint - 5) from realtime_internal.changes_id_seq`,
    );
    const messages = Array.from({ length: 10 }, (_, i) => `n${i}`);
    // One insert call with ten rows keeps the batch in a single statement.
    await device.sb.from("alerts").insert(messages.map((message) => ({ child_id: child.id, message })));
    await waitFor(() => w.changes.length >= 10, 10_000, "ten alerts");
    // Another change makes the fan-out read again after the batch.
    await device.sb.from("alerts").insert({ child_id: child.id, message: "after" });
    await waitFor(() => w.changes.length >= 11, 10_000, "the alert after");
    await backend.settled();
    // The exact list shows order and count at once: a row skipped at the boundary, or sent again
    // by the second read, would both change it.
    expect(w.changes.map((c) => (c.new as { message: string }).message)).toEqual([...messages, "after"]);
  });

  it("refuses a join for a table outside the publication", async () => {
    const parent = await signedInParent(backend);
    const statuses: string[] = [];
    const channel = parent.sb
      .channel("bad-table")
      .on("postgres_changes", { event: "*", schema: "public", table: "screenshots" }, () => undefined)
      .subscribe((s) => statuses.push(s));
    channels.push(channel);
    await waitFor(() => statuses.includes("CHANNEL_ERROR"), 10_000, "CHANNEL_ERROR");
    // A refusal must come instead of a join, not after one, so the whole status history is
    // checked.
    expect(statuses).not.toContain("SUBSCRIBED");
    await channel.unsubscribe();
  });

  it("stops delivering once the channel's token has expired", async () => {
    const parent = await signedInParent(backend);
    const child = await addChild(parent, "Expiring");
    const w = await watch(parent, "children", `id=eq.${child.id}`);
    // Two hours ahead puts the backend's clock past the token's expiry without any waiting.
    clockOffset = 2 * 3600 * 1000;
    try {
      // Written straight to the database, so the change doesn't depend on the parent's own token.
      await backend.db.query("update public.children set name = 'Renamed' where id = $1::text::uuid", [
        child.id,
      ]);
      await backend.settled();
      // Settling covers the backend's side; the short pause gives a message already on the socket
      // time to arrive before the list is declared empty.
      await new Promise((r) => setTimeout(r, 200));
      expect(w.changes).toEqual([]);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave later tests running
      // two hours ahead.
      clockOffset = 0;
    }
    // A fresh token brings delivery back.
    const { data } = await parent.sb.auth.refreshSession();
    // Hands the new token to the open channel, so the same subscription goes on without a new
    // join. The pause after it lets the token reach the backend before the next change.
    await parent.sb.realtime.setAuth(data.session!.access_token);
    await new Promise((r) => setTimeout(r, 100));
    await backend.db.query("update public.children set name = 'Back' where id = $1::text::uuid", [child.id]);
    // The first change received must be the second rename: what was missed during the expiry isn't
    // delivered afterwards.
    const back = await waitFor(() => w.changes[0], 10_000, "change after refresh");
    expect(back.new).toMatchObject({ name: "Back" });
  });
});

describe("restart", () => {
  it("restart() keeps an in-memory database and lets subscribers resync", async () => {
    const parent = await signedInParent(backend);
    const child = await addChild(parent, "Kept");
    const w = await watch(parent, "children", `id=eq.${child.id}`);
    await backend.restart();
    // Statuses are a log that is never cleared. `watch` already saw one SUBSCRIBED, so a second
    // one means that the channel joined again.
    await waitFor(() => w.statuses.filter((s) => s === "SUBSCRIBED").length >= 2, 30_000, "re-SUBSCRIBED");
    // Reads the row back through the API with the parent's existing client, so both the data and
    // the session have to outlast the restart.
    expect((await parent.sb.from("children").select("name").eq("id", child.id)).data).toEqual([
      { name: "Kept" },
    ]);
    await parent.sb.from("children").update({ name: "Changed" }).eq("id", child.id);
    const change = await waitFor(() => w.changes[0], 10_000, "change after restart()");
    expect(change.new).toMatchObject({ name: "Changed" });
  });

  let dir: string;
  beforeAll(() => {
    // A fresh folder under the system's temporary directory, removed with its contents after this
    // group.
    dir = mkdtempSync(join(tmpdir(), "tendly-backend-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("lets a subscriber reconnect, be SUBSCRIBED again and receive later changes", async () => {
    let server = await startBackend({
      port: 0,
      dataDir: dir,
      settings: { bcryptCost: 4, emailFrequencySeconds: 0 },
    });
    // Port 0 let the system choose. The chosen port is kept because the client goes on using the
    // same URL and can reconnect only if the next server listens there.
    const port = new URL(server.url).port;
    // One data folder, one server: a second would corrupt it.
    await expect(startBackend({ port: 0, dataDir: dir })).rejects.toThrow(/data folder/);
    try {
      const parent = await signedInParent(server);
      const child = await addChild(parent, "Survivor");
      const w = await watch(parent, "children", `id=eq.${child.id}`);
      await server.stop();
      // Either status counts as the drop, since the client may report the lost connection in both
      // ways. Waiting for it makes sure that the later SUBSCRIBED is a new join.
      await waitFor(
        () => w.statuses.includes("CHANNEL_ERROR") || w.statuses.includes("CLOSED"),
        10_000,
        "drop",
      );
      // The first server must have stopped completely by now, as the folder takes one server at a
      // time. Assigning to the same variable lets the finally block stop whichever server was
      // started last.
      server = await startBackend({ port: Number(port), dataDir: dir, settings: { bcryptCost: 4 } });
      await waitFor(() => w.statuses.filter((s) => s === "SUBSCRIBED").length >= 2, 30_000, "re-SUBSCRIBED");
      // The resync select works with the session from before the restart.
      const { data, error } = await parent.sb.from("children").select("name").eq("id", child.id);
      expect(error).toBeNull();
      expect(data).toEqual([{ name: "Survivor" }]);
      // The server is passed explicitly; the default would look for the code in the shared
      // backend, where this child doesn't exist.
      await pairDevice(child.pairing_code, server);
      // Pairing is the first change to this child since the watch began, so the first entry has to
      // be the one made after the restart.
      const change = await waitFor(() => w.changes[0], 10_000, "change after restart");
      expect(change.new).toMatchObject({ id: child.id, paired: true });
      await w.channel.unsubscribe();
    } finally {
      await server.stop();
    }
  });
});
