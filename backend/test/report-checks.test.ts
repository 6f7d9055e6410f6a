/*
 * Writes reports, positions and alerts through the API as a paired phone, then looks in the
 * database directly to see what was kept. One owner, child and phone are set up once and shared by
 * all cases. To stay apart, generated reports each take a day of their own, positions are counted
 * by latitude and alerts by their message. Refusals are checked by error code and by the field
 * named, and most also by the absence of the row; accepted values include the exact limits.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient } from "./helpers.js";

// What a phone may write about a child's day and whereabouts. The console adds a week of reports
// together and reads every line of a day's lists, so a line of the wrong type or an impossible
// number must be refused on the way in (23514, naming what was wrong), never stored for the
// parent's screens to trip over or add up.

let backend: RunningBackend;
let phone: TestClient;
/**
 * Filled in beforeAll, which runs after the case tables have been built. The tables therefore hold
 * just the overriding fields, and the child's id is added when a test builds its row.
 */
let childId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const owner = await signedInParent(backend, "reports");
  const { data, error } = await owner.sb.rpc("add_child", { p_name: "Noor" }).single();
  if (error) throw error;
  const child = data as { id: string; pairing_code: string };
  childId = child.id;
  phone = newClient(backend, backend.anonKey, "127.0.0.11");
  // The session has to exist before pairing, because the code is redeemed by the signed-in user.
  await phone.sb.auth.signInAnonymously();
  const paired = await phone.sb.rpc("pair_device", { p_code: child.pairing_code });
  if (paired.error) throw paired.error;
});
afterAll(() => backend?.stop());

/** Tomorrow and the day after by the database's own clock (in UTC), not this machine's. */
async function databaseDays(): Promise<{ tomorrow: string; after: string }> {
  const r = await backend.db.query(
    "select (d + 1)::text as tomorrow, (d + 2)::text as after from (select (now() at time zone 'utc')::date as d) t",
  );
  return r.rows[0] as { tomorrow: string; after: string };
}

let nextDay = 0;
/** A past day no other case of this file writes. */
const freshDay = () => {
  // Raised before use, so the first day handed out is 2024-01-02. Counting in UTC milliseconds
  // keeps every step exactly one day, with no clock change to shift the date.
  nextDay += 1;
  return new Date(Date.UTC(2024, 0, 1) + nextDay * 86_400_000).toISOString().slice(0, 10);
};

/**
 * `over` is spread last, so an explicit null replaces the default. A field that should be absent
 * can't be expressed this way; such a case passes a bare object instead.
 */
const line = (over: Record<string, unknown> = {}) => ({
  name: "Duolingo",
  package: "com.duolingo",
  minutes: 20,
  learning: true,
  ...over,
});
const site = (over: Record<string, unknown> = {}) => ({ domain: "wikipedia.org", visits: 4, ...over });

/** A day's report as the child app writes it, with `over` in place of its fields. */
const reportRow = (over: Record<string, unknown> = {}) => ({
  child_id: childId,
  day: freshDay(),
  total_minutes: 95,
  apps: [
    line(),
    line({ name: "Minecraft", package: "com.mojang.minecraftpe", learning: false, minutes: 75 }),
  ],
  web: [site()],
  battery: 76,
  reading_minutes: 20,
  stars: 12,
  ...over,
});

/**
 * A second write for the same child and day becomes an update of the stored row, so the checks
 * have to hold for rewrites as well as for first writes.
 */
const upsert = (row: Record<string, unknown>) =>
  phone.sb.from("daily_reports").upsert(row, { onConflict: "child_id,day" });

/**
 * Reads past the API, so an empty answer means that there is no row, not that the phone may not
 * see it. Columns are cast to text: 95 comes back as "95", and apps as JSON text to be parsed.
 */
async function stored(day: string): Promise<Record<string, string | null> | undefined> {
  const r = await backend.db.query(
    `select total_minutes::text, battery::text, stars::text, apps::text
       from public.daily_reports where child_id = $1::text::uuid and day = $2::text::date`,
    [childId, day],
  );
  return r.rows[0];
}

describe("a day's report", () => {
  // The pattern gives the path the error must name, counted from 0: with a good line first, the
  // bad one is apps[1]. A day has 1,440 minutes, so 1441 is the first value refused. Two billion
  // still fits a signed 32-bit integer, so it has to be stopped by a range check and not by
  // integer overflow.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["an app line's half minute", { apps: [line({ minutes: 1.5 })] }, /apps\[0\]\.minutes/],
    ["an app line's minutes as text", { apps: [line(), line({ minutes: "30" })] }, /apps\[1\]\.minutes/],
    ["an app line's negative minutes", { apps: [line({ minutes: -5 })] }, /apps\[0\]\.minutes/],
    ["an app line past a whole day", { apps: [line({ minutes: 1441 })] }, /apps\[0\]\.minutes/],
    ["an app line of two billion minutes", { apps: [line({ minutes: 2e9 })] }, /apps\[0\]\.minutes/],
    ["an app name that is a number", { apps: [line({ name: 5 })] }, /apps\[0\]\.name/],
    ["a package that is a list", { apps: [line({ package: ["com.x"] })] }, /apps\[0\]\.package/],
    ["a learning mark as text", { apps: [line({ learning: "yes" })] }, /apps\[0\]\.learning/],
    ["apps that are not a list", { apps: "lots" }, /apps/],
    ["apps as an object", { apps: { Duolingo: 20 } }, /apps/],
    ["a domain that is a number", { web: [site({ domain: 5 })] }, /web\[0\]\.domain/],
    ["negative visits", { web: [site({ visits: -1 })] }, /web\[0\]\.visits/],
    ["half a visit", { web: [site(), site({ visits: 2.5 })] }, /web\[1\]\.visits/],
    ["sites that are not a list", { web: 7 }, /web/],
    ["a negative total", { total_minutes: -50 }, /total_minutes/],
    ["a total past a whole day", { total_minutes: 1441 }, /total_minutes/],
    ["a total of two billion minutes", { total_minutes: 2_000_000_000 }, /total_minutes/],
    ["a battery of 250", { battery: 250 }, /battery/],
    ["a negative battery", { battery: -1 }, /battery/],
    ["negative stars", { stars: -1 }, /stars/],
    ["stars past any balance", { stars: 1_000_001 }, /stars/],
    ["negative reading minutes", { reading_minutes: -10 }, /reading_minutes/],
    ["reading past a whole day", { reading_minutes: 1441 }, /reading_minutes/],
    ["a day in 2099", { day: "2099-01-01" }, /day/],
  ])("refuses %s with 23514 and stores nothing", async (_what, over, names) => {
    // The row is kept in a variable because building it uses up a day, and the lookup below needs
    // that same day.
    const row = reportRow(over);
    const { error } = await upsert(row);
    expect(error).toMatchObject({ code: "23514" });
    // The field may be named in the message or in the details, so both are searched as one text.
    expect(`${error?.message} ${error?.details ?? ""}`).toMatch(names);
    // One bad field refuses the whole row; its valid fields must not be stored without it.
    expect(await stored(row.day as string)).toBeUndefined();
  });

  it("takes tomorrow by the database's clock, for the zones ahead of it, and refuses the day after", async () => {
    // Both days come from the database because that is the clock the limit is measured by; a test
    // machine in another zone could be a day off.
    const { tomorrow, after } = await databaseDays();
    expect((await upsert(reportRow({ day: tomorrow }))).error).toBeNull();
    expect(await stored(tomorrow)).toBeDefined();
    expect((await upsert(reportRow({ day: after }))).error).toMatchObject({ code: "23514" });
    expect(await stored(after)).toBeUndefined();
  });

  // The other side of the limits above: 1440 minutes, a battery of 100 and 1,000,000 stars are
  // still accepted. Null differs from a wrong type: a name of null is stored, a name of 5 is
  // refused. Likewise a stray text or number inside the list passes, while a text in place of the
  // list doesn't.
  it.each<[string, Record<string, unknown>]>([
    ["a whole report", {}],
    [
      "every bound reached",
      {
        total_minutes: 1440,
        battery: 100,
        reading_minutes: 1440,
        stars: 1_000_000,
        apps: [line({ minutes: 1440 })],
      },
    ],
    [
      "every number at 0",
      { total_minutes: 0, battery: 0, reading_minutes: 0, stars: 0, apps: [line({ minutes: 0 })] },
    ],
    [
      "absent and null fields, which read as their defaults",
      {
        apps: [{}, line({ name: null, minutes: null, learning: null })],
        web: [{ domain: null }],
        battery: null,
      },
    ],
    ["no lists at all", { apps: null, web: null }],
    ["empty lists", { apps: [], web: [] }],
    ["a whole number written 30.0", { apps: [line({ minutes: 30.0 }), { name: "Chess", minutes: 3e1 }] }],
    ["lines that are not objects, which the console skips", { apps: ["YouTube", line(), 7] }],
    [
      "keys the console does not read",
      { apps: [line({ icon: "🎮", minutes: 5 })], web: [site({ title: 3 })] },
    ],
    ["an old day", { day: "2020-02-29" }],
  ])("stores %s", async (_what, over) => {
    const row = reportRow(over);
    const { error } = await upsert(row);
    expect(error).toBeNull();
    expect(await stored(row.day as string)).toBeDefined();
  });

  it("refuses a bad rewrite of a stored day and keeps the day as it was", async () => {
    const row = reportRow();
    expect((await upsert(row)).error).toBeNull();
    // The new total of 120 would be valid by itself. That 95 is still stored afterwards shows that
    // the good part of a bad rewrite isn't applied either.
    const bad = await upsert({ ...row, total_minutes: 120, apps: [line({ minutes: 20.5 })] });
    expect(bad.error).toMatchObject({ code: "23514" });
    // A plain update that sends one column must be checked like an upsert of the full row.
    const patched = await phone.sb
      .from("daily_reports")
      .update({ battery: 250 })
      .eq("child_id", childId)
      .eq("day", row.day);
    expect(patched.error).toMatchObject({ code: "23514" });
    expect(await stored(row.day)).toMatchObject({ total_minutes: "95", battery: "76" });
    // Compared after parsing, so spacing and key order in the stored JSON text don't matter.
    expect(JSON.parse((await stored(row.day))!.apps as string)).toEqual(row.apps);
  });
});

describe("a position", () => {
  const fix = (over: Record<string, unknown>) => ({
    child_id: childId,
    lat: 29.37,
    lng: 47.98,
    accuracy: 12,
    ...over,
  });
  // Counts this child's fixes at one latitude. The count is returned as text, which is why the
  // tests compare with "0".
  const count = async (lat: number) =>
    (
      await backend.db.query(
        "select count(*)::text as n from public.locations where child_id = $1::text::uuid and lat = $2::text::float8",
        [childId, String(lat)],
      )
    ).rows[0]!.n;

  // NaN and Infinity are sent as text because JSON has no such numbers: JSON.stringify would turn
  // them into null, and a null accuracy is allowed. Postgres reads both words as valid floats, so
  // the column type alone wouldn't refuse them.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["a latitude of 999", { lat: 999 }, /lat/],
    ["a latitude past the south pole", { lat: -90.5 }, /lat/],
    ["a longitude past 180", { lng: 180.5 }, /lng/],
    ["a longitude below -180", { lng: -181 }, /lng/],
    ["a latitude that is not a number", { lat: "NaN" }, /lat/],
    ["a negative accuracy", { accuracy: -1 }, /accuracy/],
    ["an accuracy that is not a number", { accuracy: "NaN" }, /accuracy/],
    ["an endless accuracy", { accuracy: "Infinity" }, /accuracy/],
  ])("refuses %s with 23514", async (_what, over, names) => {
    // With a bad longitude or accuracy the latitude stays 12.345, which none of the accepted cases
    // uses, so a row found there could come only from a refused write.
    const { error } = await phone.sb.from("locations").insert(fix({ lat: 12.345, ...over }));
    expect(error).toMatchObject({ code: "23514" });
    expect(`${error?.message} ${error?.details ?? ""}`).toMatch(names);
    expect(await count(12.345)).toBe("0");
  });

  // The limits belong to the allowed range: 90 and -90, 180 and -180, and an accuracy of 0. Each
  // case sets its own latitude, since the count afterwards looks it up by that value.
  it.each<[string, Record<string, unknown>]>([
    ["a fix at the poles' and the date line's edges", { lat: 90, lng: -180, accuracy: 0 }],
    ["the other edges", { lat: -90, lng: 180 }],
    ["a fix without an accuracy", { lat: 1.25, accuracy: null }],
  ])("stores %s", async (_what, over) => {
    const { error } = await phone.sb.from("locations").insert(fix(over));
    expect(error).toBeNull();
    expect(await count(over.lat as number)).not.toBe("0");
  });

  it("on an alert is checked the same way, and an alert may still have none", async () => {
    // All four attempts carry the same message, so one count at the end covers them together.
    const sos = (over: Record<string, unknown>) =>
      phone.sb.from("alerts").insert({ child_id: childId, type: "sos", message: "position check", ...over });
    expect((await sos({ lat: 999, lng: 47.98 })).error).toMatchObject({ code: "23514" });
    expect((await sos({ lat: 29.37, lng: -200 })).error).toMatchObject({ code: "23514" });
    expect((await sos({ lat: 90, lng: 180 })).error).toBeNull();
    // Leaving the position out is different from giving a bad one: the alert is stored without it.
    expect((await sos({})).error).toBeNull();
    const kept = await backend.db.query(
      "select count(*)::text as n from public.alerts where child_id = $1::text::uuid and message = 'position check'",
      [childId],
    );
    // Two of the four attempts were accepted, the one at the limits and the one without a
    // position; a higher count would mean that a refused alert was stored after all.
    expect(kept.rows[0]!.n).toBe("2");
  });
});
