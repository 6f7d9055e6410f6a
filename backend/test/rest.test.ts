/*
 * Drives a running test backend over HTTP, mostly through supabase-js, and checks that its answers
 * match PostgREST in statuses, error codes, value formats and row limits. One backend, loaded with
 * the probe SQL, and two signed-in parents serve the whole run. Rows therefore stay behind between
 * tests: tests look up their own child by id, or sign in a new parent where leftovers would change
 * the result. A few checks read the stored rows through backend.db instead of the API.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { probeSql } from "./fixtures.js";
import { newClient, randomToken, signedInParent, startTestBackend, type TestClient } from "./helpers.js";

/**
 * The builder that from(...).select() returns, derived from the client so that the filter cases
 * below can take it and chain on it without spelling out the library's generic types.
 */
type Probe = ReturnType<ReturnType<TestClient["sb"]["from"]>["select"]>;

let backend: RunningBackend;
let parent: TestClient & { id: string; email: string };
let other: TestClient & { id: string; email: string };

beforeAll(async () => {
  backend = await startTestBackend({ extraSql: probeSql });
  parent = await signedInParent(backend, "rest-parent");
  other = await signedInParent(backend, "rest-other");
});
// The optional call covers a beforeAll that failed before there was a backend, so that its error
// is not followed by a second one from here.
afterAll(() => backend?.stop());

/**
 * Adds a child through the add_child function, then reads the row back from the table as the same
 * parent and joins it with the code the function returned. Errors are thrown, so a failed setup
 * stops the test here and not in a later assertion.
 */
async function addChild(c: TestClient, name: string) {
  const added = await c.sb.rpc("add_child", { p_name: name }).single();
  if (added.error) throw added.error;
  const { id, pairing_code } = added.data as { id: string; pairing_code: string };
  const { data, error } = await c.sb.from("children").select().eq("id", id).single();
  if (error) throw error;
  return { ...(data as { id: string; parent_id: string; name: string }), pairing_code };
}

/**
 * Claims the code with a fresh client. The anonymous sign-in has to come first, because
 * pair_device refuses a caller who is not signed in. A code that cannot be claimed gives null and
 * no error, so a test that depends on the pairing compares childId with the child it expects.
 */
async function pairedDevice(childCode: string) {
  const device = newClient(backend);
  await device.sb.auth.signInAnonymously();
  const { data, error } = await device.sb.rpc("pair_device", { p_code: childCode });
  if (error) throw error;
  return { device, childId: data as string };
}

describe("select", () => {
  it("returns rows as JSON with PostgREST's value formats", async () => {
    const child = await addChild(parent, "Lina");
    expect(child.parent_id).toBe(parent.id);
    const { data, error, status } = await parent.sb.from("children").select("*").eq("id", child.id);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([
      expect.objectContaining({ id: child.id, name: "Lina", paired: false, policy: {}, device_id: "" }),
    ]);
    // The JSON form has a T between date and time and a full +00:00 offset. The fraction is
    // optional because Postgres leaves it out when it is zero.
    expect((data![0] as { created_at: string }).created_at).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/,
    );
  });

  it("selects named columns only", async () => {
    const child = await addChild(parent, "Omar");
    const { data } = await parent.sb.from("children").select("id,name").eq("id", child.id);
    expect(data).toEqual([{ id: child.id, name: "Omar" }]);
  });

  it("orders descending with nulls last and limits", async () => {
    const rows = [
      { label: "a", score: 1 },
      { label: "b", score: null },
      { label: "c", score: 3 },
      { label: "d", score: 2 },
    ];
    // The reads below do not filter by label, so scored rows left by an earlier test for this
    // parent could upset both orders.
    await parent.sb.from("rest_probe").insert(rows);
    // Postgres puts nulls first in a descending order unless told otherwise, so the nulls
    // placement has to reach the SQL: scores 3, 2 and 1 then fill the limit of three and b is cut
    // off. Without it b would lead the list.
    const { data } = await parent.sb
      .from("rest_probe")
      .select("label")
      .order("score", { ascending: false, nullsFirst: false })
      .limit(3);
    expect(data).toEqual([{ label: "c" }, { label: "d" }, { label: "a" }]);
    const first = await parent.sb
      .from("rest_probe")
      .select("label")
      .order("score", { ascending: true, nullsFirst: true })
      .limit(1);
    expect(first.data).toEqual([{ label: "b" }]);
  });

  // Each case has a name, the filter to apply and the labels expected in id order. `op,x` matches
  // no row; its comma makes the client quote that list member, so the server has to split the list
  // by its quotes. `*` is the wildcard of like. The row with a null day drops out of the date
  // comparison, since comparing with null is never true.
  it.each([
    ["eq", (q: Probe) => q.eq("label", "op-2"), ["op-2"]],
    ["neq", (q: Probe) => q.neq("label", "op-2"), ["op-1", "op-3"]],
    ["gte", (q: Probe) => q.gte("score", 20), ["op-2", "op-3"]],
    ["gt", (q: Probe) => q.gt("score", 20), ["op-3"]],
    ["lt", (q: Probe) => q.lt("score", 20), ["op-1"]],
    ["lte", (q: Probe) => q.lte("score", 20), ["op-1", "op-2"]],
    ["in", (q: Probe) => q.in("label", ["op-1", "op-3", "op,x"]), ["op-1", "op-3"]],
    ["is null", (q: Probe) => q.is("day", null), ["op-3"]],
    ["not is null", (q: Probe) => q.not("day", "is", null), ["op-1", "op-2"]],
    ["like", (q: Probe) => q.like("label", "op-*"), ["op-1", "op-2", "op-3"]],
    ["date gte", (q: Probe) => q.gte("day", "2026-01-02"), ["op-2"]],
  ])("filters with %s", async (_name, apply, expected) => {
    // A parent per case keeps the three rows apart. With a shared one they would pile up, and each
    // label would come back once for every case run so far.
    const c = await signedInParent(backend, "filters");
    await c.sb.from("rest_probe").insert([
      { label: "op-1", score: 10, day: "2026-01-01" },
      { label: "op-2", score: 20, day: "2026-01-02" },
      { label: "op-3", score: 30, day: null },
    ]);
    const { data, error } = await apply(c.sb.from("rest_probe").select("label")).order("id");
    expect(error).toBeNull();
    expect((data as { label: string }[]).map((r) => r.label)).toEqual(expected);
  });

  it("answers single() with an object, or 406 PGRST116 when not exactly one row", async () => {
    const child = await addChild(parent, "Sami");
    const one = await parent.sb.from("children").select("name").eq("id", child.id).single();
    expect(one.data).toEqual({ name: "Sami" });
    // No row at all is an error for single(), while maybeSingle() in the next test takes the same
    // result as null without an error.
    const none = await parent.sb.from("children").select("name").eq("name", "nobody-has-this").single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe("PGRST116");
  });

  it("answers maybeSingle() with the row or null", async () => {
    const child = await addChild(parent, "Maya");
    expect((await parent.sb.from("children").select("name").eq("id", child.id).maybeSingle()).data).toEqual({
      name: "Maya",
    });
    const none = await parent.sb.from("children").select("name").eq("name", "nobody").maybeSingle();
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
  });

  it("counts exactly when asked", async () => {
    const c = await signedInParent(backend, "count");
    await c.sb.from("rest_probe").insert([{ label: "x" }, { label: "y" }, { label: "z" }]);
    // The count covers all the rows that match, 3 here, whatever the limit cuts from the data.
    const { count, data } = await c.sb.from("rest_probe").select("*", { count: "exact" }).limit(1);
    expect(count).toBe(3);
    expect(data).toHaveLength(1);
  });

  it("shows each parent only their own rows", async () => {
    const mine = await addChild(parent, "Mine");
    // Row security filters a read instead of refusing it, so asking for another parent's child by
    // its exact id gives an empty list.
    const { data } = await other.sb.from("children").select("id").eq("id", mine.id);
    expect(data).toEqual([]);
  });
});

describe("writes", () => {
  it("inserts without returning anything unless asked", async () => {
    const res = await parent.sb.from("rest_probe").insert({ label: "Quiet" });
    expect(res.error).toBeNull();
    expect(res.status).toBe(201);
    expect(res.data).toBeNull();
  });

  it("inserts several rows, filling missing keys with null or, when asked, defaults", async () => {
    const c = await signedInParent(backend, "multi");
    // Rows with different keys go in as one insert over the union of their keys. The second row
    // has no score, and by default that gap becomes null.
    const nulls = await c.sb
      .from("rest_probe")
      .insert([{ label: "one", score: 1 }, { label: "two" }])
      .select("label,score");
    expect(nulls.data).toEqual([
      { label: "one", score: 1 },
      { label: "two", score: null },
    ]);
    // With defaultToNull off, a missing key takes the column's default: the row without a label
    // becomes `unnamed`, and its tags an empty array. A score has no other default, so it stays
    // null.
    const defaults = await c.sb
      .from("rest_probe")
      .insert([{ label: "three", tags: ["a"] }, { score: 4 }], { defaultToNull: false })
      .select("label,score,tags");
    expect(defaults.error).toBeNull();
    // arrayContaining accepts the rows in either order; it would also accept an extra row.
    expect(defaults.data).toEqual(
      expect.arrayContaining([
        { label: "three", score: null, tags: ["a"] },
        { label: "unnamed", score: 4, tags: [] },
      ]),
    );
  });

  it("updates with a filter and returns the changed rows", async () => {
    const child = await addChild(parent, "Before");
    const { data, error, status } = await parent.sb
      .from("children")
      .update({ name: "After", policy: { dailyLimitMinutes: 90, apps: ["a"] } })
      .eq("id", child.id)
      .select();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([
      expect.objectContaining({ name: "After", policy: { dailyLimitMinutes: 90, apps: ["a"] } }),
    ]);
    // Without select() no rows are asked back, and the same kind of write answers 204 in place of
    // 200 with a body.
    const minimal = await parent.sb.from("children").update({ name: "Again" }).eq("id", child.id);
    expect(minimal.status).toBe(204);
  });

  it("lets row security hide other families' rows from updates and deletes", async () => {
    const child = await addChild(parent, "Guarded");
    // A row the caller cannot see does not match the filter, so the update and the delete both
    // succeed on nothing. The owner's read at the end is what proves that the row is still there
    // and unchanged.
    const upd = await other.sb.from("children").update({ name: "Taken" }).eq("id", child.id).select();
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([]);
    const del = await other.sb.from("children").delete().eq("id", child.id).select();
    expect(del.data).toEqual([]);
    const still = await parent.sb.from("children").select("name").eq("id", child.id).single();
    expect(still.data).toEqual({ name: "Guarded" });
  });

  it("refuses an insert row security does not allow with 403 42501", async () => {
    // A new row cannot be hidden the way an existing one is: when it names an owner the caller may
    // not write for, the insert fails as a whole.
    const { error, status } = await parent.sb.from("rest_probe").insert({ label: "Forged", owner: other.id });
    expect(status).toBe(403);
    expect(error?.code).toBe("42501");
  });

  it("deletes with a filter", async () => {
    const child = await addChild(parent, "Leaving");
    const del = await parent.sb.from("children").delete().eq("id", child.id).select("id");
    expect(del.data).toEqual([{ id: child.id }]);
    // The row is already gone, so this delete matches nothing and still answers 204.
    const plain = await parent.sb.from("children").delete().eq("id", child.id);
    expect(plain.status).toBe(204);
    expect((await parent.sb.from("children").select("id").eq("id", child.id)).data).toEqual([]);
  });

  it("upserts: replaces the row with the same key", async () => {
    const [before, after] = [randomToken(), randomToken()];
    const first = await parent.sb
      .from("parent_poll_tokens")
      .upsert({ parent_id: parent.id, token: before }, { onConflict: "parent_id" })
      .select()
      .single();
    expect(first.error).toBeNull();
    // The same parent_id with another token hits the row from the first upsert and overwrites it.
    // The read after it has no filter, so it also shows that no second row was added.
    const second = await parent.sb
      .from("parent_poll_tokens")
      .upsert({ parent_id: parent.id, token: after }, { onConflict: "parent_id" })
      .select("token");
    expect(second.data).toEqual([{ token: after }]);
    const all = await parent.sb.from("parent_poll_tokens").select("token");
    expect(all.data).toEqual([{ token: after }]);
  });

  // Each case has a description, the table, the columns sent besides key, and then the expected
  // status, stored note and stored updates value. With `{}` the conflict still runs an update that
  // sets key to itself, so updates becomes 1 while the note stays `a`. In probe_upsert_fixed_key
  // that same setting of key needs a right the caller lacks, so even a change of the note alone is
  // refused and the row keeps its first values.
  it.each([
    ["sets every sent column of the row that is there", "probe_upsert", { note: "b" }, 201, "b", 1],
    ["updates the row that is there when only its key is sent", "probe_upsert", {}, 201, "a", 1],
    [
      "needs the right to update the key column, which it sets too",
      "probe_upsert_fixed_key",
      { note: "b" },
      403,
      "a",
      0,
    ],
    ["needs that right when only the key is sent", "probe_upsert_fixed_key", {}, 403, "a", 0],
  ])("upserts as PostgREST does: %s", async (_what, table, sent, status, note, updates) => {
    const key = randomToken();
    expect((await parent.sb.from(table).insert({ key, note: "a" })).error).toBeNull();
    const res = await parent.sb.from(table).upsert({ key, ...sent }, { onConflict: "key" });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.error?.code).toBe("42501");
    // A table name cannot be a bound parameter, so it is put into the text from the fixed names
    // above. updates is cast to text so that the comparison does not depend on how the driver
    // returns numbers.
    const stored = await backend.db.query(
      `select note, updates::text as updates from public.${table} where key = $1::text`,
      [key],
    );
    expect(stored.rows).toEqual([{ note, updates: String(updates) }]);
  });

  it("answers a clash on a unique key with 409 23505, without naming the other family's value", async () => {
    const shared = randomToken();
    expect(
      (await parent.sb.from("parent_poll_tokens").upsert({ parent_id: parent.id, token: shared })).error,
    ).toBeNull();
    // The parent_id is the caller's own, so the clash is on the token. Postgres writes the
    // clashing value into its detail text, which is why the whole error is searched for it and not
    // just the message.
    const { error, status } = await other.sb
      .from("parent_poll_tokens")
      .insert({ parent_id: other.id, token: shared });
    expect(status).toBe(409);
    expect(error?.code).toBe("23505");
    expect(JSON.stringify(error)).not.toContain(shared);
  });

  it("lets the paired device upsert today's report through its composite key", async () => {
    const child = await addChild(parent, "Reporter");
    const { device, childId } = await pairedDevice(child.pairing_code);
    expect(childId).toBe(child.id);
    const row = {
      child_id: child.id,
      day: "2026-03-01",
      total_minutes: 30,
      apps: [{ pkg: "a", minutes: 30 }],
    };
    expect((await device.sb.from("daily_reports").upsert(row)).error).toBeNull();
    // With no onConflict the primary key decides. This row repeats child_id and day, so it
    // replaces the first report and total_minutes goes from 30 to 45; if it did not, the parent's
    // read would show two rows or the old total.
    expect((await device.sb.from("daily_reports").upsert({ ...row, total_minutes: 45 })).error).toBeNull();
    const { data } = await parent.sb
      .from("daily_reports")
      .select("day,total_minutes,apps")
      .eq("child_id", child.id);
    expect(data).toEqual([{ day: "2026-03-01", total_minutes: 45, apps: [{ pkg: "a", minutes: 30 }] }]);
  });
});

describe("rpc", () => {
  it("pairs a device by code once; a claimed code answers null", async () => {
    const child = await addChild(parent, "Pairing");
    const { childId } = await pairedDevice(child.pairing_code);
    expect(childId).toBe(child.id);
    const late = newClient(backend);
    await late.sb.auth.signInAnonymously();
    // The code is spent by now. A second device gets null without an error, so a client has to
    // test the data and not just the error.
    const again = await late.sb.rpc("pair_device", { p_code: child.pairing_code });
    expect(again.error).toBeNull();
    expect(again.data).toBeNull();
  });

  it("polls a parent's alerts with the anon key and a token", async () => {
    const child = await addChild(parent, "Alerter");
    const { device } = await pairedDevice(child.pairing_code);
    const token = randomToken();
    await parent.sb.from("parent_poll_tokens").upsert({ parent_id: parent.id, token });
    expect(
      (await device.sb.from("alerts").insert({ child_id: child.id, type: "sos", message: "help" })).error,
    ).toBeNull();
    const anon = newClient(backend);
    // This client never signs in; the token is what picks the parent. The start instant lies
    // before any alert made here, and since the parent is shared, the list may hold other alerts
    // as well.
    const { data, error } = await anon.sb.rpc("poll_parent_alerts", {
      p_token: token,
      p_since: "2000-01-01T00:00:00Z",
    });
    expect(error).toBeNull();
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ child_id: child.id, child_name: "Alerter", type: "sos", message: "help" }),
      ]),
    );
    // A token of the usual length that no parent stored gives an empty list, not an error.
    const wrong = await anon.sb.rpc("poll_parent_alerts", { p_token: "q".repeat(48), p_since: null });
    expect(wrong.data).toEqual([]);
  });

  // With p_n at 3 the text comes back three times; left out, the argument's default gives it once.
  it.each([
    ["a scalar", "probe_echo", { p_text: "ab", p_n: 3 }, "ababab"],
    ["a scalar using a default argument", "probe_echo", { p_text: "ab" }, "ab"],
    ["void", "probe_void", {}, null],
  ])("returns %s", async (_n, fn, args, expected) => {
    const { data, error } = await parent.sb.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it("returns the rows of a set-returning function as the caller sees them", async () => {
    const c = await signedInParent(backend, "rpc-rows");
    await c.sb.from("rest_probe").insert([
      { label: "low", score: 1 },
      { label: "high", score: 9 },
    ]);
    // The minimum of 5 keeps 9 and drops 1. Other parents in this run have probe rows scoring 10
    // and more, which would show up here if the function did not keep to the caller's rows.
    const { data } = await c.sb.rpc("probe_rows", { p_min: 5 });
    expect(data).toEqual([expect.objectContaining({ label: "high", score: 9 })]);
  });

  // A function is found by its name and argument names together, so a wrong argument name fails in
  // the same way as a name that does not exist.
  it("answers an unknown function or argument with 404 PGRST202", async () => {
    for (const [fn, args] of [
      ["no_such_function", {}],
      ["probe_echo", { p_wrong: "x" }],
    ] as const) {
      const { error, status } = await parent.sb.rpc(fn, args);
      expect(status).toBe(404);
      expect(error?.code).toBe("PGRST202");
    }
  });
});

describe("limits as on hosted", () => {
  let many: TestClient & { id: string; email: string };
  beforeAll(async () => {
    many = await signedInParent(backend, "max-rows");
    // One row more than the cap of 1 000, with scores from 0 to 1000. The ranges and totals below
    // rely on this exact number, so no test in this block may add or remove a row of this parent.
    const rows = Array.from({ length: 1001 }, (_, i) => ({ label: `r${i}`, score: i }));
    const { error } = await many.sb.from("rest_probe").insert(rows);
    if (error) throw error;
  });

  // Uses plain fetch so that the raw Content-Range header can be checked. The headers passed in
  // are spread last and so win over the defaults.
  async function read(path: string, headers: Record<string, string> = {}) {
    const token = (await many.sb.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${backend.url}/rest/v1/${path}`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, ...headers },
    });
    return { status: res.status, range: res.headers.get("content-range"), body: await res.json() };
  }

  const count = { prefer: "count=exact" };
  // Content-Range reads first-last/total, with `*` where no count was asked for. The status is 206
  // when the total is known and larger than the part sent: 0-999 of 1001 is a part, while 0-9 of
  // 10 is everything and gives 200. An offset of 1000 leaves the single row 1000-1000. Without a
  // count a cut result still answers 200, so the status does not reveal the cut.
  it.each([
    ["no limit", "rest_probe?select=id", {}, 200, "0-999/*", 1000],
    ["a limit above the cap", "rest_probe?select=id&order=id&limit=5000", {}, 200, "0-999/*", 1000],
    ["a count: a part of the rows", "rest_probe?select=id&order=id", count, 206, "0-999/1001", 1000],
    ["a count: the last page", "rest_probe?select=id&order=id&offset=1000", count, 206, "1000-1000/1001", 1],
    ["a count: all of the rows", "rest_probe?select=id&score=lt.10", count, 200, "0-9/10", 10],
    ["a set-returning function", "rpc/probe_rows?p_min=0", {}, 200, "0-999/*", 1000],
  ])("answers a read with %s cut at 1 000 rows", async (_what, path, headers, status, range, length) => {
    const res = await read(path, headers);
    expect(res.status).toBe(status);
    expect(res.range).toBe(range);
    expect(res.body).toHaveLength(length);
  });

  it("answers a counted read past the last row with 416 PGRST103", async () => {
    // There is no row at offset 1002 of 1001, so the range has `*` in place of first-last but
    // still gives the total.
    const res = await read("rest_probe?select=id&offset=1002", count);
    expect(res.status).toBe(416);
    expect(res.range).toBe("*/1001");
    expect(res.body).toEqual({
      code: "PGRST103",
      message: "Requested range not satisfiable",
      details: "An offset of 1002 was requested, but there are only 1001 rows.",
      hint: null,
    });
  });

  it("returns every row a write asked back, beyond the cap", async () => {
    const c = await signedInParent(backend, "big-write");
    const rows = Array.from({ length: 1001 }, (_, i) => ({ label: `w${i}` }));
    // The cap is for reads. Cutting the rows of a write would hide from the client that some of
    // them were stored.
    const { data, error } = await c.sb.from("rest_probe").insert(rows).select("id");
    expect(error).toBeNull();
    expect(data).toHaveLength(1001);
  });

  it.each([
    ["anon", "3s"],
    ["authenticated", "8s"],
    ["service_role", "8s"],
  ])("runs a request as %s with the hosted statement timeout of %s", async (role, expected) => {
    // The role follows from the key and the session: a new client stays anon, the service key
    // gives service_role, and the signed-in parent is authenticated. The setting is read inside
    // the request, so it is the one the request really runs under.
    const sb =
      role === "anon"
        ? newClient(backend).sb
        : role === "service_role"
          ? newClient(backend, backend.serviceKey).sb
          : many.sb;
    const { data, error } = await sb.rpc("probe_setting", { p_name: "statement_timeout" });
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });

  it("cuts an anonymous request off after 3 s with PostgREST's 500, keeping none of its writes", async () => {
    const label = `slow-${randomToken()}`;
    // 3.5 s is just over the 3 s that anon gets, so the call is cut while it still runs.
    // Cancelling the statement aborts its transaction, and the row goes with it.
    const { error, status } = await newClient(backend).sb.rpc("probe_slow_write", {
      p_label: label,
      p_seconds: 3.5,
    });
    expect(status).toBe(500);
    expect(error).toMatchObject({ code: "57014", message: "canceling statement due to statement timeout" });
    // The random label belongs to this run alone, so a count of 0 can only mean that this write
    // was not kept.
    const kept = await backend.db.query(
      "select count(*)::text as n from public.rest_probe where label = $1::text",
      [label],
    );
    expect(kept.rows[0].n).toBe("0");
  });
});
