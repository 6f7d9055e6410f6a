/*
 * Drives the simulated child phone against a backend held in memory and reads the outcome back as
 * a signed-in parent. One backend and one parent client, set up before everything else, serve both
 * groups of tests. The first group calls the functions of sim.ts with a DeviceState in hand; the
 * second runs the command as a separate process, which keeps that state in a file between runs.
 * The usual path is to add a child as the parent, pair with its code, act as the phone and then
 * check the rows the parent can see.
 */
import { execFile, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startBackend } from "../../backend/src/index.js";
import {
  ALERT_KINDS,
  alert,
  type DeviceState,
  demo,
  drawPng,
  goodnight,
  localDay,
  location,
  pair,
  postcard,
  readPolicy,
  report,
  screenshot,
} from "../src/sim.js";

const run = promisify(execFile);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const TSX = join(ROOT, "node_modules/.bin/tsx");
const CLI = join(ROOT, "child-sim/src/cli.ts");

type Backend = Awaited<ReturnType<typeof startBackend>>;
/**
 * Both are assigned in beforeAll, so the helpers below work only inside hooks and tests, not while
 * the tests are being collected.
 */
let backend: Backend;
let parent: SupabaseClient;

function client(): SupabaseClient {
  // The session stays in memory and is not refreshed by a timer, so no client leaves anything
  // behind. Realtime gets the WebSocket of the ws package instead of relying on a global one.
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function newChild(name: string): Promise<{ id: string; code: string }> {
  // supabase-js returns a failure in error instead of throwing it, so each helper throws it
  // itself; otherwise a failed setup would only show later as a puzzling assertion.
  const { data, error } = await parent.rpc("add_child", { p_name: name }).single();
  if (error) throw error;
  const row = data as { id: string; pairing_code: string };
  return { id: row.id, code: row.pairing_code };
}

/**
 * No order is asked for, so callers compare whole results, search them, or take index 0 only where
 * the child has a single row.
 */
async function rows<T>(table: string, childId: string): Promise<T[]> {
  const { data, error } = await parent.from(table).select("*").eq("child_id", childId);
  if (error) throw error;
  return data as T[];
}

beforeAll(async () => {
  backend = await startBackend({ port: 0, memory: true, autoconfirm: true });
  parent = client();
  // No sign-in follows: every later parent call relies on the session that sign-up itself leaves
  // in this client.
  const { error } = await parent.auth.signUp({
    email: "sim-parent@example.com",
    password: "lantern-river-9",
  });
  if (error) throw error;
});

afterAll(async () => {
  // The hook also runs when startBackend failed, and then backend is still undefined.
  await backend?.stop();
});

describe("simulated child phone", () => {
  // Most tests below share this phone and its child, and their rows add up. The exact lists
  // expected for locations and postcards hold only while no other test sends one for this child;
  // tests that count from zero add a child of their own.
  let device: DeviceState;
  let childId: string;

  beforeAll(async () => {
    const child = await newChild("Maya");
    childId = child.id;
    device = await pair(backend, child.code);
  });

  it("pairs with the child's code and reads the policy the parent set", async () => {
    expect(device.childId).toBe(childId);
    const { error } = await parent
      .from("children")
      .update({ policy: { dailyLimitMinutes: 90 } })
      .eq("id", childId);
    expect(error).toBeNull();
    expect(await readPolicy(device)).toEqual({ dailyLimitMinutes: 90 });
  });

  it("refuses a code nobody holds with the message the child app shows", async () => {
    await expect(pair(backend, "000000")).rejects.toThrow("invalid pairing code");
  });

  it("writes today's report once and replaces it on the next report", async () => {
    // The first report uses defaults, the second sets each field checked below. A single row with
    // the second set of values shows that the same day was overwritten, neither added to nor kept.
    await report(device);
    await report(device, {
      minutes: 50,
      battery: 41,
      reading: 10,
      stars: 3,
      apps: [{ name: "Duolingo", package: "com.duolingo", minutes: 30, learning: true }],
      web: [{ domain: "wikipedia.org", visits: 1 }],
    });
    const reports = await rows<Record<string, unknown>>("daily_reports", childId);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      day: localDay(),
      total_minutes: 50,
      battery: 41,
      reading_minutes: 10,
      stars: 3,
      apps: [{ name: "Duolingo", package: "com.duolingo", minutes: 30, learning: true }],
      web: [{ domain: "wikipedia.org", visits: 1 }],
    });
  });

  it("sends every alert kind the console tells apart", async () => {
    for (const kind of ALERT_KINDS) await alert(device, kind);
    const sent = await rows<{ type: string; message: string }>("alerts", childId);
    // Comparing sets ignores order and repeats: each kind must arrive at least once and no other
    // kind may appear.
    expect(new Set(sent.map((a) => a.type))).toEqual(new Set(ALERT_KINDS));
    // No message was passed, so this is the default one: two non-empty parts around exactly one
    // bar.
    expect(sent.find((a) => a.type === "new_app")!.message).toMatch(/^[^|]+\|[^|]+$/);
    expect(sent.find((a) => a.type === "ask_add")!.message).not.toBe("");
  });

  it("sends an alert with a position and refuses half a position", async () => {
    await alert(device, "sos", { message: "help", lat: 31.9, lng: 35.9 });
    // Alerts from the test before are still in the table, so the row is found by its message and
    // not by its place.
    const sos = (await rows<{ message: string; lat: number; lng: number }>("alerts", childId)).find(
      (a) => a.message === "help",
    );
    expect(sos).toMatchObject({ lat: 31.9, lng: 35.9 });
    await expect(alert(device, "sos", { lat: 31.9 })).rejects.toThrow("both --lat and --lng");
  });

  it("sends location fixes, screenshots and postcards as rows", async () => {
    await location(device, -33.8688, 151.2093, 15);
    const png = drawPng(8, 8, [10, 20, 30]);
    await screenshot(device, png);
    await postcard(device, { image: png, message: "hi", audio: new Uint8Array([1, 2, 3]) });
    expect(await rows("locations", childId)).toEqual([
      expect.objectContaining({ lat: -33.8688, lng: 151.2093, accuracy: 15 }),
    ]);
    const shots = await rows<{ image: string; thumbnail: string }>("screenshots", childId);
    expect(Buffer.from(shots[0]!.image, "base64")).toEqual(Buffer.from(png));
    // A picture this small is its own thumbnail.
    expect(shots[0]!.thumbnail).toBe(shots[0]!.image);
    // The audio bytes 1, 2, 3 are the bits 000000 010000 001000 000011, which Base64 writes as
    // AQID.
    expect(await rows("postcards", childId)).toEqual([
      expect.objectContaining({
        message: "hi",
        image: Buffer.from(png).toString("base64"),
        thumbnail: Buffer.from(png).toString("base64"),
        audio: "AQID",
      }),
    ]);
  });

  it("sends a large screenshot with a small copy, or without one as an older child app does", async () => {
    const child = await newChild("Thumbs");
    const phone = await pair(backend, child.code);
    // The longer side is far over the edge of 360, so the picture cannot be its own thumbnail. In
    // downscale the scale is 360 / 2400 = 0.15, which gives a copy of 162 by 360.
    const big = drawPng(1080, 2400, [52, 120, 246]);
    expect((await screenshot(phone, big)).thumbnailBytes).toBeGreaterThan(0);
    expect((await screenshot(phone, big, { thumbnail: false })).thumbnailBytes).toBe(0);
    await postcard(phone, { image: big }, { thumbnail: false });
    // The two screenshots are told apart only by their order, so sorting by id is what puts the
    // one with a thumbnail first.
    const tiles = await parent
      .from("screenshot_tiles")
      .select("thumbnail, image_bytes")
      .eq("child_id", child.id)
      .order("id");
    expect(tiles.error).toBeNull();
    const [made, none] = tiles.data as { thumbnail: string | null; image_bytes: number }[];
    // Despite its name, image_bytes counts the characters of the Base64 text, about a third more
    // than the picture's own bytes.
    expect(made!.image_bytes).toBe(Buffer.from(big).toString("base64").length);
    expect(made!.thumbnail!.length).toBeLessThanOrEqual(64 * 1024);
    expect(made!.thumbnail!.length).toBeLessThan(made!.image_bytes);
    expect(none!.thumbnail).toBeNull();
    expect((await rows<{ thumbnail: string | null }>("postcards", child.id))[0]!.thumbnail).toBeNull();
  });

  it("fetches the newest goodnight message the parent recorded and names its container", async () => {
    // This must come before the inserts: with nothing recorded the answer is null, not an error.
    expect(await goodnight(device)).toBeNull();
    const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]).toString("base64");
    const mp4 = Buffer.from("\0\0\0\x18ftypisom rest").toString("base64");
    // Inserted one after the other so that the mp4 is surely the newest. The rows name no
    // container, so the answer has to come from the audio itself.
    for (const audio of [webm, mp4]) {
      const { error } = await parent
        .from("recordings")
        .insert({ child_id: childId, kind: "goodnight", audio });
      if (error) throw error;
    }
    const got = await goodnight(device);
    expect(got?.container).toBe("mp4");
    expect(Buffer.from(got!.bytes).toString("base64")).toBe(mp4);
  });

  // Each attempt is wrapped in a function because this table is built during collection, when
  // device is still undefined; the call starts only inside the test. The limits are probed just
  // past the edge where possible: a day has 24 * 60 = 1440 minutes, so 1441 must fail. The false
  // PNG has nine bytes, enough to pass the length check in isPng, so it is the content that gives
  // it away.
  it.each([
    ["a latitude off the globe", () => location(device, 91, 0), "latitude"],
    [
      "a screenshot that is not a PNG",
      () => screenshot(device, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])),
      "PNG",
    ],
    ["a battery over 100", () => report(device, { battery: 140 }), "battery"],
    ["fractional minutes", () => report(device, { minutes: 12.5 }), "minutes"],
    ["more minutes than a day has", () => report(device, { minutes: 1441 }), "minutes must be at most 1440"],
    [
      "an app used past a whole day",
      () => report(device, { apps: [{ name: "Tube", package: "t", minutes: 1500, learning: false }] }),
      "minutes of Tube must be at most 1440",
    ],
    ["a star balance past any real one", () => report(device, { stars: 2_000_000 }), "stars"],
    // Said by the database: the sim cannot know its clock.
    ["a day in 2099", () => report(device, { day: "2099-01-01" }), "is after tomorrow"],
    ["an alert kind with spaces", () => alert(device, "not a kind"), "not an alert kind"],
  ])("refuses %s before writing anything", async (_label, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
  });

  it("refreshes an expiring session and keeps the new one for the next command", async () => {
    const child = await newChild("Refresh");
    const phone = await pair(backend, child.code);
    const spent = phone.session.refresh_token;
    // expires_at is in seconds while Date.now() is in milliseconds, hence the division here and
    // the multiplication below. Five seconds in the past forces a refresh on the next call.
    phone.session = { ...phone.session, expires_at: Math.floor(Date.now() / 1000) - 5 };
    await alert(phone, "checkin");
    // The alert must have changed the phone object itself, since the policy read below uses the
    // same object and would otherwise present the spent token.
    expect(phone.session.refresh_token).not.toBe(spent);
    expect(phone.session.expires_at! * 1000).toBeGreaterThan(Date.now());
    await expect(readPolicy(phone)).resolves.toEqual({});
  });

  it("plays a scripted day", async () => {
    const child = await newChild("Demo");
    const phone = await pair(backend, child.code);
    const summary = await demo(phone);
    expect(summary.alerts).toContain("new_app");
    // The child is new, so its row counts must equal what demo says it sent.
    expect(await rows("locations", child.id)).toHaveLength(summary.locations);
    expect(await rows("alerts", child.id)).toHaveLength(summary.alerts.length);
    expect(await rows("screenshots", child.id)).toHaveLength(1);
    expect(await rows("postcards", child.id)).toHaveLength(1);
    expect(await rows("daily_reports", child.id)).toHaveLength(1);
  });
});

describe("child-sim command", () => {
  let dir: string;

  // Runs one command to its end and resolves for failures too, so a test can check the exit code.
  // INIT_CWD makes relative file names resolve in the temporary directory although the process
  // runs in ROOT.
  async function cli(...args: string[]): Promise<{ code: number; lines: Record<string, unknown>[] }> {
    // A failing command exits non-zero, which execFile reports as an error carrying its output.
    const { code, stdout } = await run(
      TSX,
      [CLI, ...args, "--url", backend.url, "--anon-key", backend.anonKey],
      { cwd: ROOT, env: { ...process.env, INIT_CWD: dir } },
    ).then(
      (r) => ({ code: 0, stdout: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, stdout: e.stdout }),
    );
    return {
      code,
      lines: stdout
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l)),
    };
  }

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "child-sim-"));
  });

  it("pairs, reports, raises an alert and reads the policy, one JSON line each", async () => {
    const child = await newChild("Zain");
    const paired = await cli("pair", child.code, "--device", "zain.json");
    expect(paired).toEqual({ code: 0, lines: [expect.objectContaining({ ok: true, childId: child.id })] });
    // The file holds the phone's session, so group and others get no permission bits: 0o600 &
    // 0o077 is 0, while 0o644 would leave 0o044.
    expect(statSync(join(dir, "zain.json")).mode & 0o077).toBe(0);

    const reported = await cli(
      "report",
      "--minutes",
      "42",
      "--app",
      "Scratch|org.scratch|42|true",
      "--device",
      "zain.json",
    );
    expect(reported.code).toBe(0);
    expect(reported.lines).toHaveLength(1);
    expect((await rows<{ total_minutes: number }>("daily_reports", child.id))[0]!.total_minutes).toBe(42);

    const beforeAlert = Date.now();
    const alerted = await cli("alert", "new_app", "--message", "com.game|Game", "--device", "zain.json");
    expect(alerted.lines[0]).toMatchObject({
      ok: true,
      alert: { type: "new_app", message: "com.game|Game" },
    });
    // The send instant lies inside the command's run, after its start-up.
    const sentAt = alerted.lines[0]!.sentAtEpochMs as number;
    expect(sentAt).toBeGreaterThan(beforeAlert);
    expect(sentAt).toBeLessThanOrEqual(Date.now());

    writeFileSync(join(dir, "shot.png"), drawPng(4, 4, [1, 2, 3]));
    expect((await cli("screenshot", "shot.png", "--device", "zain.json")).code).toBe(0);
    const bare = await cli("screenshot", "shot.png", "--no-thumbnail", "--device", "zain.json");
    expect(bare.lines[0]).toMatchObject({ ok: true, screenshot: { thumbnailBytes: 0 } });

    const policy = await cli("policy", "--device", "zain.json");
    expect(policy.lines[0]).toEqual({ ok: true, childId: child.id, policy: {} });

    const stored = JSON.parse(readFileSync(join(dir, "zain.json"), "utf8"));
    expect(stored).toMatchObject({
      url: backend.url,
      childId: child.id,
      session: { user: { is_anonymous: true } },
    });
  });

  it("watches the child's rules live, one line per change with the fields that changed, and stops on time", async () => {
    const child = await newChild("Lina");
    expect((await cli("pair", child.code, "--device", "lina.json")).code).toBe(0);
    // Spawned directly because cli() resolves only at exit, and this test has to change the policy
    // while the command is running.
    const proc = spawn(
      TSX,
      [
        CLI,
        "watch",
        "--seconds",
        "6",
        "--device",
        "lina.json",
        "--url",
        backend.url,
        "--anon-key",
        backend.anonKey,
      ],
      { cwd: ROOT, env: { ...process.env, INIT_CWD: dir } },
    );
    const lines: Record<string, unknown>[] = [];
    // Every new line wakes all waiters, and splice(0) empties the list first, so each one is
    // called once and has to register again if it needs more lines.
    const waiters: (() => void)[] = [];
    createInterface({ input: proc.stdout }).on("line", (l) => {
      lines.push(JSON.parse(l));
      for (const w of waiters.splice(0)) w();
    });
    // Listened for from the start, because an exit event that fires before anyone listens is lost.
    const exited = new Promise<number | null>((r) => proc.on("exit", r));
    const until = async (n: number) => {
      while (lines.length < n) await new Promise<void>((r) => waiters.push(r));
    };
    // Replaces the whole policy, so a field that should count as unchanged has to be passed again,
    // as lockedUntilEpochMs is in the second call.
    const store = async (policy: Record<string, unknown>) => {
      const { error } = await parent.from("children").update({ policy }).eq("id", child.id);
      if (error) throw error;
    };

    // The first update waits for the watching line; a change stored earlier could precede the
    // subscription.
    await until(1);
    expect(lines[0]).toEqual({ ok: true, childId: child.id, watching: true });
    const sentAt = Date.now();
    await store({ lockedUntilEpochMs: 5, blockedDomains: ["a.com"] });
    await until(2);
    await store({ lockedUntilEpochMs: 5, blockedDomains: ["a.com", "b.com"] });
    await until(3);
    // The second change leaves out the unchanged lock but carries the full new list of domains,
    // not just the added b.com.
    expect(lines.slice(1)).toEqual([
      {
        ok: true,
        receivedAtEpochMs: expect.any(Number),
        changed: { lockedUntilEpochMs: 5, blockedDomains: ["a.com"] },
      },
      { ok: true, receivedAtEpochMs: expect.any(Number), changed: { blockedDomains: ["a.com", "b.com"] } },
    ]);
    expect(lines[1]!.receivedAtEpochMs as number).toBeGreaterThanOrEqual(sentAt);
    expect(lines[2]!.receivedAtEpochMs as number).toBeLessThanOrEqual(Date.now());

    expect(await exited).toBe(0);
    expect(lines.at(-1)).toEqual({ ok: true, childId: child.id, watched: 2 });
  });

  // The rows share a directory that never gets a missing.json. The failed pairing must not leave a
  // nobody.json either, or the watch row would find a device.
  it.each([
    [["pair", "999999", "--device", "nobody.json"], "invalid pairing code"],
    [["report", "--device", "missing.json"], "no paired device"],
    [["fly"], "unknown command"],
    [["watch", "--seconds", "0", "--device", "nobody.json"], "no paired device"],
  ])("reports %j as one failure line with a non-zero exit", async (args, message) => {
    const r = await cli(...args);
    expect(r.code).not.toBe(0);
    expect(r.lines).toEqual([{ ok: false, error: expect.stringContaining(message) }]);
  });
});
