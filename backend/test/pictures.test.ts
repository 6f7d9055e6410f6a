/*
 * Tests the limits the database puts on rows sent by a child's phone. childWithPhone makes a fresh
 * child and pairs an anonymous client with it, so upload counts and stored rows start from nothing
 * in each test. The phone's client does the inserts under test, while seed, count, ids and lastId
 * go straight to the database to fill tables and see what was kept. The first group runs the same
 * tests for screenshots and postcards with the numbers in BOUNDS; the later ones cover the list
 * views, thumbnails and the dating of rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient } from "./helpers.js";

// What a child's phone may store of pictures and instants, over HTTP with the official client,
// on PGlite and (with DATABASE_URL) on PostgreSQL: a phone that sends without end keeps its
// child within bounds, the console's lists read small rows under the tables' row security, and
// a clock running ahead hides nothing.

const MiB = 1024 * 1024;

type Kind = "screenshots" | "postcards";

/** What each picture table takes from one child's phone and keeps of one child. */
const BOUNDS: Record<Kind, { perHour: number; perDay: number; keptBytes: number; keptRows: number }> = {
  screenshots: { perHour: 400, perDay: 2000, keptBytes: 200 * MiB, keptRows: 1000 },
  postcards: { perHour: 30, perDay: 100, keptBytes: 100 * MiB, keptRows: 500 },
};

/**
 * The column that dates a row in each table, used both to space seeded rows and to list them from
 * oldest to newest.
 */
const TIME: Record<Kind, string> = { screenshots: "captured_at", postcards: "created_at" };

/** The smallest row of each table a phone sends, with a mark of its own. */
const row = (kind: Kind, childId: string, mark: string): Record<string, unknown> =>
  kind === "screenshots" ? { child_id: childId, image: mark } : { child_id: childId, message: mark };

let backend: RunningBackend;
let owner: TestClient & { id: string; email: string };

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await signedInParent(backend, "owner");
});
afterAll(() => backend?.stop());

/** A new child of the owner's and the phone that claimed it. */
async function childWithPhone(): Promise<{ childId: string; phone: TestClient }> {
  const { data, error } = await owner.sb.rpc("add_child", { p_name: "Sami" }).single();
  if (error) throw error;
  const child = data as { id: string; pairing_code: string };
  const phone = newClient(backend);
  // The phone needs a session before it pairs, since pair_device is called as the signed-in user.
  const signIn = await phone.sb.auth.signInAnonymously();
  if (signIn.error) throw signIn.error;
  const paired = await phone.sb.rpc("pair_device", { p_code: child.pairing_code });
  // A call that succeeds but returns another id, or none, is turned into an error too, so no test
  // goes on with an unpaired phone.
  if (paired.error || paired.data !== child.id) throw paired.error ?? new Error("not paired");
  return { childId: child.id, phone };
}

async function count(kind: Kind, childId: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the text; the Kind type limits it
  // to two names. The count is cast to text and converted back, which gives a number whatever type
  // the driver uses for large integers.
  const r = await backend.db.query(
    `select count(*)::text as n from public.${kind} where child_id = $1::text::uuid`,
    [childId],
  );
  return Number(r.rows[0].n);
}

/** Rows straight into the table, as a script with the database's own rights would write them. */
async function seed(kind: Kind, childId: string, n: number, imageBytes: number): Promise<string[]> {
  // Rows are dated one minute apart from 00:01 on, so their age order is known and the returned
  // ids can serve as the list from oldest to newest. These rows are not meant to use up the
  // phone's allowance: 1000 seeded screenshots are well past the 400 an hour, yet the phone's next
  // insert must be accepted.
  const r = await backend.db.query(
    `insert into public.${kind} (child_id, image, ${TIME[kind]})
       select $1::text::uuid, repeat('A', $2::text::int), timestamptz '2026-01-01 00:00Z' + make_interval(mins => i)
         from generate_series(1, $3::text::int) i
     returning id::text`,
    [childId, String(imageBytes), String(n)],
  );
  return r.rows.map((x) => x.id as string);
}

/** The id of the child's row written last. */
async function lastId(table: string, childId: string): Promise<string> {
  // The maximum is taken before the cast to text; as text, 9 would sort above 10.
  const r = await backend.db.query(
    `select max(id)::text as id from public.${table} where child_id = $1::text::uuid`,
    [childId],
  );
  return r.rows[0].id as string;
}

async function ids(kind: Kind, childId: string): Promise<string[]> {
  const r = await backend.db.query(
    `select id::text from public.${kind} where child_id = $1::text::uuid order by ${TIME[kind]}, id`,
    [childId],
  );
  return r.rows.map((x) => x.id as string);
}

describe.each<Kind>(["screenshots", "postcards"])("a phone's %s", (kind) => {
  const bounds = BOUNDS[kind];

  it("are refused past the hour's bound with 429, keeping every one stored before and other children's", async () => {
    const { childId, phone } = await childWithPhone();
    // Exactly the hour's allowance in a single insert: 400 screenshots are accepted and number 401
    // is refused, so the bound itself is still allowed.
    const batch = Array.from({ length: bounds.perHour }, (_, i) => row(kind, childId, `r${i}`));
    expect((await phone.sb.from(kind).insert(batch)).error).toBeNull();
    const refused = await phone.sb.from(kind).insert(row(kind, childId, "one more"));
    // PostgREST turns an error code of PT followed by three digits into that HTTP status, which is
    // why the code and the status agree.
    expect(refused.error).toMatchObject({ code: "PT429" });
    expect(refused.status).toBe(429);
    expect(refused.error?.message).toMatch(/hour/);
    expect(await count(kind, childId)).toBe(bounds.perHour);

    // A second child's phone can still send at once, so the allowance is counted per child.
    const other = await childWithPhone();
    expect((await other.phone.sb.from(kind).insert(row(kind, other.childId, "mine"))).error).toBeNull();
  });

  it("are refused past the day's bound, however many of them were since removed", async () => {
    const { childId, phone } = await childWithPhone();
    // The day so far: sent over the last hours, and all of them removed since.
    await backend.db.query(
      `insert into private.picture_uploads (child_id, kind, uploaded_at)
         select $1::text::uuid, $2::text, now() - interval '3 hours' from generate_series(1, $3::text::int)`,
      [childId, kind, String(bounds.perDay - 1)],
    );
    expect((await phone.sb.from(kind).insert(row(kind, childId, "last of the day"))).error).toBeNull();
    const refused = await phone.sb.from(kind).insert(row(kind, childId, "one more"));
    expect(refused.error).toMatchObject({ code: "PT429" });
    expect(refused.error?.message).toMatch(/day/);
    expect(await count(kind, childId)).toBe(1);
  });

  it("stay within the child's total: the oldest go first, and the new one always stays", async () => {
    const { childId, phone } = await childWithPhone();
    // Fills the child's total exactly: 20 screenshots or 10 postcards of 10 MiB each. None may be
    // dropped yet.
    const full = await seed(kind, childId, bounds.keptBytes / (10 * MiB), 10 * MiB);
    expect(await count(kind, childId)).toBe(full.length);

    // A phone reads none of its child's rows back; it only writes them.
    expect((await phone.sb.from(kind).insert(row(kind, childId, "A".repeat(1024)))).error).toBeNull();
    const smallId = await lastId(kind, childId);
    // One KiB over the total costs the whole oldest picture, as rows are removed entire.
    expect(await ids(kind, childId)).toEqual([...full.slice(1), smallId]);

    // A whole picture more makes room for itself, again from the oldest.
    const big = await phone.sb.from(kind).insert({ child_id: childId, image: "A".repeat(10 * MiB) });
    expect(big.error).toBeNull();
    const bigId = await lastId(kind, childId);
    // For screenshots, 190 MiB and 1 KiB are left after the first removal. Another 10 MiB would
    // exceed 200 MiB by that 1 KiB, so a second old picture goes while the small newer row stays.
    expect(await ids(kind, childId)).toEqual([...full.slice(2), smallId, bigId]);
    const stored = await backend.db.query(
      `select sum(octet_length(image))::text as n from public.${kind} where child_id = $1::text::uuid`,
      [childId],
    );
    expect(Number(stored.rows[0].n)).toBeLessThanOrEqual(bounds.keptBytes);
  });

  it("stay within the child's number of rows kept", async () => {
    const { childId, phone } = await childWithPhone();
    // One byte per image keeps the total size far below its bound, so only the number of rows can
    // cause a removal.
    const kept = await seed(kind, childId, bounds.keptRows, 1);
    expect((await phone.sb.from(kind).insert(row(kind, childId, "newest"))).error).toBeNull();
    const now = await ids(kind, childId);
    expect(now).toHaveLength(bounds.keptRows);
    // Without the new row at the end, what is left must be the seeded rows minus the oldest.
    expect(now.slice(0, -1)).toEqual(kept.slice(1));
  });
});

describe("the console's lists read small rows", () => {
  const THUMB = "iVBORw0KGgo=";

  // Columns are the table, its view, the row the phone sends and the fields the view must show.
  // Sizes equal the string lengths because each letter takes one byte.
  it.each<[Kind, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "screenshots",
      "screenshot_tiles",
      { image: "A".repeat(3000), thumbnail: THUMB },
      { thumbnail: THUMB, image_bytes: 3000 },
    ],
    [
      "postcards",
      "postcard_tiles",
      { image: "A".repeat(3000), audio: "B".repeat(500), message: "hi", thumbnail: THUMB },
      { thumbnail: THUMB, message: "hi", image_bytes: 3000, audio_bytes: 500 },
    ],
  ])(
    "%s: %s gives sizes and the thumbnail, never the picture, under the table's row security",
    async (kind, view, sent, tile) => {
      const { childId, phone } = await childWithPhone();
      expect((await phone.sb.from(kind).insert({ child_id: childId, ...sent })).error).toBeNull();
      // The direct query gives the id as text, while the client returns it as a number.
      const id = Number(await lastId(kind, childId));

      const read = await owner.sb.from(view).select("*").eq("child_id", childId);
      expect(read.error).toBeNull();
      // Exactly one row must come back, but it may have further fields; the next checks therefore
      // look for the picture and audio columns by name.
      expect(read.data).toEqual([expect.objectContaining({ id, child_id: childId, ...tile })]);
      expect(Object.keys(read.data![0])).not.toContain("image");
      expect(Object.keys(read.data![0])).not.toContain("audio");
      // Code 42703 means undefined column: the picture cannot be asked for through the view by
      // name either.
      expect((await owner.sb.from(view).select("image").eq("child_id", childId)).error).toMatchObject({
        code: "42703",
      });

      // Whoever the table hides the row from, the list hides it from too.
      const stranger = await signedInParent(backend, "stranger");
      const theirs = await stranger.sb.from(view).select("id").eq("child_id", childId);
      expect(theirs.error).toBeNull();
      // Row security filters rows without raising an error, so a signed-in stranger gets an empty
      // list. A client that has not signed in is refused outright below.
      expect(theirs.data).toEqual([]);
      expect((await phone.sb.from(view).select("id").eq("child_id", childId)).data).toEqual([]);
      const anon = await newClient(backend).sb.from(view).select("id");
      expect(anon.error).not.toBeNull();
      // Nor can anyone write through it.
      const through = await phone.sb.from(view).insert({ child_id: childId, thumbnail: THUMB });
      expect(through.error).not.toBeNull();
      expect(await count(kind, childId)).toBe(1);
    },
  );

  it.each<Kind>(["screenshots", "postcards"])(
    "%s: a thumbnail is bounded to 64 KiB of Base64",
    async (kind) => {
      const { childId, phone } = await childWithPhone();
      const fits = await phone.sb
        .from(kind)
        .insert({ ...row(kind, childId, "a"), thumbnail: "A".repeat(64 * 1024) });
      expect(fits.error).toBeNull();
      const tooBig = await phone.sb
        .from(kind)
        .insert({ ...row(kind, childId, "b"), thumbnail: "A".repeat(64 * 1024 + 1) });
      expect(tooBig.error).toMatchObject({ code: "23514" });
      expect(await count(kind, childId)).toBe(1);
    },
  );
});

describe("instants ahead of the database's clock", () => {
  const FAR = "2100-01-01T00:00:00.000Z";
  /** The tables whose rows the phone dates, and a row of each at a given time. */
  const TIMED: [string, (childId: string, at: string) => Record<string, unknown>][] = [
    ["screenshots", (childId, at) => ({ child_id: childId, image: "x", captured_at: at })],
    ["locations", (childId, at) => ({ child_id: childId, lat: 1, lng: 2, captured_at: at })],
  ];

  it.each(TIMED)(
    "%s: a time far ahead becomes the database's now, so the real ones after it come first",
    async (table, make) => {
      const { childId, phone } = await childWithPhone();
      const before = Date.now();
      // As many rows as the page read below holds. If they kept their date in 2100, they would
      // fill it and push the real row out.
      const ahead = Array.from({ length: 60 }, () => make(childId, FAR));
      expect((await phone.sb.from(table).insert(ahead)).error).toBeNull();
      expect((await phone.sb.from(table).insert(make(childId, new Date().toISOString()))).error).toBeNull();
      const real = Number(await lastId(table, childId));
      const after = Date.now();

      const newest = await owner.sb
        .from(table)
        .select("id, captured_at")
        .eq("child_id", childId)
        .order("captured_at", { ascending: false })
        .order("id", { ascending: false })
        .limit(60);
      expect(newest.error).toBeNull();
      expect(newest.data![0].id).toBe(real);
      // The page holds the real row and 59 of the 60 sent ahead, and each must carry a time close
      // to this test's run.
      for (const r of newest.data!) {
        const t = Date.parse(r.captured_at as string);
        // Within the server's own clock, a little slack for the two clocks of this machine.
        expect(t).toBeGreaterThanOrEqual(before - 60_000);
        expect(t).toBeLessThanOrEqual(after + 60_000);
      }
    },
  );

  it.each(TIMED)(
    "%s: a clock a little ahead, or a time in the past, is kept as sent",
    async (table, make) => {
      const { childId, phone } = await childWithPhone();
      // Two minutes ahead is within what is tolerated, and a time years back is left alone, so a
      // phone that was offline can send old rows late.
      const times = [new Date(Date.now() + 2 * 60_000).toISOString(), "2020-05-05T10:00:00.000Z"];
      expect((await phone.sb.from(table).insert(times.map((t) => make(childId, t)))).error).toBeNull();
      const stored = await owner.sb.from(table).select("captured_at").eq("child_id", childId).order("id");
      // Times are parsed and written out again because the database formats them differently from
      // the string that was sent. Ordering by id restores the order of sending.
      expect(stored.data!.map((r) => new Date(r.captured_at as string).toISOString())).toEqual(times);
    },
  );

  it.each([
    ["alerts", { type: "sos", message: "help" }],
    ["postcards", { message: "hi" }],
  ])(
    "%s take the database's time: a phone may not name one, and any writer is held to the clock",
    async (table, fields) => {
      const { childId, phone } = await childWithPhone();
      // The phone is refused merely for naming created_at, with 42501, so this insert stores
      // nothing.
      const named = await phone.sb.from(table).insert({ child_id: childId, ...fields, created_at: FAR });
      expect(named.error).toMatchObject({ code: "42501" });
      // A direct insert may name the column, but its time is pulled back to the clock instead of
      // being refused.
      await backend.db.query(
        `insert into public.${table} (child_id, message, created_at) values ($1::text::uuid, 'ahead', $2::text::timestamptz)`,
        [childId, FAR],
      );
      // The comparison runs in the database, against the same clock that dated the row. Exactly
      // one result also confirms that the phone's refused insert left no row.
      const r = await backend.db.query(
        `select (created_at <= now() + interval '1 minute')::text as held from public.${table} where child_id = $1::text::uuid`,
        [childId],
      );
      expect(r.rows).toEqual([{ held: "true" }]);
    },
  );
});
