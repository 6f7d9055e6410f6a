import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { createClient, type Session, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { encodePng, isPng, thumbnailOf } from "./thumbnail.js";

export { isPng };

// What the child app on a child's phone does, over the same client the console uses: it signs
// in anonymously, claims a child by its pairing code, then writes rows about that child and
// reads the child's policy.

export interface Backend {
  url: string;
  anonKey: string;
}

/** A paired phone: the backend it talks to, its anonymous session and the child it claimed. */
export interface DeviceState extends Backend {
  session: Session;
  childId: string;
}

export class SimError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "SimError";
  }
}

/** Alert kinds the console tells apart; other kinds still travel and show as a generic update. */
export const ALERT_KINDS = [
  "sos",
  "checkin",
  "call_ok",
  "call_later",
  "geofence_arrive",
  "safe_zone_exit",
  "routine",
  "routine_complete",
  "earn_spend",
  "green_time",
  "mood",
  "reading",
  "ask_add",
  "star_spend",
  "trust_unlock",
  "low_battery",
  "new_app",
] as const;

/** What a child's check-in says in the demo day: the child app's own "I'm OK" button. */
export const DEMO_CHECKIN_MESSAGE = "I'm OK";

const DEFAULT_MESSAGES: Record<string, string> = {
  new_app: "com.example.puzzlequest|Puzzle Quest",
  ask_add: "Can I have the Scratch Jr app?",
  mood: "😊",
  reading: "20 minutes of The Little Prince",
  low_battery: "12%",
  routine: "Brush teeth",
  routine_complete: "Morning routine",
  star_spend: "Movie night",
  trust_unlock: "Level 2",
  earn_spend: "15 minutes",
  green_time: "30 minutes outside",
};

export interface ReportApp {
  name: string;
  package: string;
  minutes: number;
  learning: boolean;
}

export interface ReportWeb {
  domain: string;
  visits: number;
}

export interface ReportInput {
  minutes?: number;
  battery?: number;
  reading?: number;
  stars?: number;
  apps?: ReportApp[];
  web?: ReportWeb[];
  /** The local day the report is for, "yyyy-MM-dd"; today when absent. */
  day?: string;
}

export const DEFAULT_APPS: ReportApp[] = [
  { name: "YouTube Kids", package: "com.google.android.apps.youtube.kids", minutes: 35, learning: false },
  { name: "Duolingo", package: "com.duolingo", minutes: 20, learning: true },
  { name: "Minecraft", package: "com.mojang.minecraftpe", minutes: 25, learning: false },
  { name: "Khan Academy Kids", package: "org.khankids.android", minutes: 15, learning: true },
];

export const DEFAULT_WEB: ReportWeb[] = [
  { domain: "wikipedia.org", visits: 4 },
  { domain: "scratch.mit.edu", visits: 2 },
];

// ------------------------------------------------------------------------------------------
// Client plumbing
// ------------------------------------------------------------------------------------------

const STORAGE_KEY = "child-sim-auth-token";

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

function makeClient(backend: Backend, storage: MemoryStorage): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      storage,
      storageKey: STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    // Node 20 has no global WebSocket; the client wants one even when no channel is opened.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function closeClient(client: SupabaseClient): Promise<void> {
  await client.removeAllChannels();
}

function fail(error: { message: string; code?: string } | null | undefined): void {
  if (error) throw new SimError(error.message, error.code || undefined);
}

/**
 * Runs `fn` with a client signed in as the device. The client refreshes the session first when
 * it is about to expire; the refreshed session is written back into `device`.
 */
async function withDevice<T>(device: DeviceState, fn: (client: SupabaseClient) => Promise<T>): Promise<T> {
  const storage = new MemoryStorage();
  storage.setItem(STORAGE_KEY, JSON.stringify(device.session));
  const client = makeClient(device, storage);
  try {
    const { data, error } = await client.auth.getSession();
    fail(error);
    if (!data.session) throw new SimError("the device session has expired; pair the device again");
    const result = await fn(client);
    return result;
  } finally {
    const stored = storage.getItem(STORAGE_KEY);
    if (stored) device.session = JSON.parse(stored) as Session;
    await closeClient(client);
  }
}

// ------------------------------------------------------------------------------------------
// Operations
// ------------------------------------------------------------------------------------------

/**
 * Claims the unpaired child whose pairing code is `code`. A phone that already has a session on
 * this backend keeps its identity, so its failed attempts keep counting against it.
 */
export async function pair(backend: Backend, code: string, previous?: Session | null): Promise<DeviceState> {
  const trimmed = code.trim();
  if (!/^\d{6}$/.test(trimmed)) throw new SimError("a pairing code is six digits");
  const storage = new MemoryStorage();
  if (previous) storage.setItem(STORAGE_KEY, JSON.stringify(previous));
  const client = makeClient(backend, storage);
  try {
    const current = await client.auth.getSession();
    if (!current.data.session) {
      const { error } = await client.auth.signInAnonymously();
      fail(error);
    }
    const { data, error } = await client.rpc("pair_device", { p_code: trimmed });
    fail(error);
    if (typeof data !== "string" || data === "") throw new SimError("invalid pairing code");
    const stored = storage.getItem(STORAGE_KEY);
    if (!stored) throw new SimError("the backend gave no session");
    return {
      url: backend.url,
      anonKey: backend.anonKey,
      session: JSON.parse(stored) as Session,
      childId: data,
    };
  } finally {
    await closeClient(client);
  }
}

/** The device's local date, "yyyy-MM-dd" with Western digits, as the child app names a day. */
export function localDay(at: Date = new Date()): string {
  const y = String(at.getFullYear()).padStart(4, "0");
  const m = String(at.getMonth() + 1).padStart(2, "0");
  const d = String(at.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

function wholeAtLeastZero(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0)
    throw new SimError(`${what} must be a whole number of at least 0`);
  return value;
}

// The ranges the database takes a report in (docs/supabase_setup.sql), said here first so that a
// mistyped option reads as what it is rather than as the database's refusal.
const DAY_MINUTES = 1440;
const MAX_STARS = 1_000_000;
const MAX_VISITS = 100_000;

function wholeUpTo(value: number, max: number, what: string): number {
  if (wholeAtLeastZero(value, what) > max) throw new SimError(`${what} must be at most ${max}`);
  return value;
}

export interface ReportRow {
  child_id: string;
  day: string;
  total_minutes: number;
  apps: ReportApp[];
  web: ReportWeb[];
  battery: number;
  reading_minutes: number;
  stars: number;
}

/** Writes (or replaces) the child's report for one day, today unless told otherwise. */
export async function report(device: DeviceState, input: ReportInput = {}): Promise<ReportRow> {
  const apps = input.apps ?? DEFAULT_APPS;
  for (const app of apps) wholeUpTo(app.minutes, DAY_MINUTES, `minutes of ${app.name || app.package}`);
  const web = input.web ?? DEFAULT_WEB;
  for (const w of web) wholeUpTo(w.visits, MAX_VISITS, `visits of ${w.domain}`);
  const day = input.day ?? localDay();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new SimError("a day is written yyyy-MM-dd");
  const battery = wholeAtLeastZero(input.battery ?? 76, "battery");
  if (battery > 100) throw new SimError("battery is a percentage, 0 to 100");
  const row: ReportRow = {
    child_id: device.childId,
    day,
    total_minutes: wholeUpTo(
      input.minutes ?? apps.reduce((sum, a) => sum + a.minutes, 0),
      DAY_MINUTES,
      "minutes",
    ),
    apps,
    web,
    battery,
    reading_minutes: wholeUpTo(input.reading ?? 20, DAY_MINUTES, "reading minutes"),
    stars: wholeUpTo(input.stars ?? 12, MAX_STARS, "stars"),
  };
  await withDevice(device, async (client) => {
    const { error } = await client.from("daily_reports").upsert(row, { onConflict: "child_id,day" });
    fail(error);
  });
  return row;
}

export interface AlertInput {
  message?: string;
  lat?: number;
  lng?: number;
}

function checkPosition(lat: number, lng: number): void {
  if (!Number.isFinite(lat) || lat < -90 || lat > 90)
    throw new SimError("latitude must be between -90 and 90");
  if (!Number.isFinite(lng) || lng < -180 || lng > 180)
    throw new SimError("longitude must be between -180 and 180");
}

export interface AlertRow {
  child_id: string;
  type: string;
  message: string;
  lat?: number;
  lng?: number;
}

/** Raises an alert of any kind; `new_app` carries "package|label", `ask_add` the child's request. */
export async function alert(
  device: DeviceState,
  type: string,
  input: AlertInput = {},
  /** Told the moment the row is sent, after the device's session is ready. */
  onSend?: () => void,
): Promise<AlertRow> {
  if (!/^[a-z][a-z0-9_]*$/.test(type)) throw new SimError(`not an alert kind: ${JSON.stringify(type)}`);
  if ((input.lat === undefined) !== (input.lng === undefined)) {
    throw new SimError("give both --lat and --lng, or neither");
  }
  const row: AlertRow = {
    child_id: device.childId,
    type,
    message: input.message ?? DEFAULT_MESSAGES[type] ?? "",
  };
  if (input.lat !== undefined && input.lng !== undefined) {
    checkPosition(input.lat, input.lng);
    row.lat = input.lat;
    row.lng = input.lng;
  }
  await withDevice(device, async (client) => {
    onSend?.();
    const { error } = await client.from("alerts").insert(row);
    fail(error);
  });
  return row;
}

export interface LocationRow {
  child_id: string;
  lat: number;
  lng: number;
  accuracy: number;
  captured_at?: string;
}

export async function location(
  device: DeviceState,
  lat: number,
  lng: number,
  accuracy = 12,
  capturedAt?: Date,
): Promise<LocationRow> {
  checkPosition(lat, lng);
  if (!Number.isFinite(accuracy) || accuracy < 0)
    throw new SimError("accuracy is a distance in metres, at least 0");
  const row: LocationRow = { child_id: device.childId, lat, lng, accuracy };
  if (capturedAt) row.captured_at = capturedAt.toISOString();
  await withDevice(device, async (client) => {
    const { error } = await client.from("locations").insert(row);
    fail(error);
  });
  return row;
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

/** How a picture travels: whether the phone sends a thumbnail beside it, as the child app does. */
export interface PictureOptions {
  /** False sends none, as an older child app would; the console then shows a plain tile. */
  thumbnail?: boolean;
}

/** The thumbnail column of a picture's row: its small copy as Base64, or absent. */
function thumbnailColumn(picture: Uint8Array | undefined, options: PictureOptions): { thumbnail?: string } {
  if (!picture || options.thumbnail === false) return {};
  const small = thumbnailOf(picture);
  return small ? { thumbnail: toBase64(small) } : {};
}

/**
 * Sends a screen capture; the picture travels inside the row as Base64 text, with a small copy
 * for the console's grid.
 */
export async function screenshot(
  device: DeviceState,
  png: Uint8Array,
  options: PictureOptions = {},
): Promise<{ bytes: number; thumbnailBytes: number }> {
  if (!isPng(png)) throw new SimError("a screenshot must be a PNG file");
  const small = thumbnailColumn(png, options);
  await withDevice(device, async (client) => {
    const { error } = await client
      .from("screenshots")
      .insert({ child_id: device.childId, image: toBase64(png), ...small });
    fail(error);
  });
  return { bytes: png.length, thumbnailBytes: base64Bytes(small.thumbnail) };
}

const base64Bytes = (text: string | undefined) => (text ? Buffer.from(text, "base64").length : 0);

export interface PostcardInput {
  image?: Uint8Array;
  message?: string;
  audio?: Uint8Array;
}

export async function postcard(
  device: DeviceState,
  input: PostcardInput = {},
  options: PictureOptions = {},
): Promise<{ message: string; imageBytes: number; audioBytes: number; thumbnailBytes: number }> {
  const message = input.message ?? (input.image || input.audio ? "" : "I made this for you!");
  const small = thumbnailColumn(input.image, options);
  const row = {
    child_id: device.childId,
    image: input.image ? toBase64(input.image) : "",
    message,
    audio: input.audio ? toBase64(input.audio) : "",
    ...small,
  };
  await withDevice(device, async (client) => {
    const { error } = await client.from("postcards").insert(row);
    fail(error);
  });
  return {
    message,
    imageBytes: input.image?.length ?? 0,
    audioBytes: input.audio?.length ?? 0,
    thumbnailBytes: base64Bytes(small.thumbnail),
  };
}

/** The child's rules document, read the way the child app reads it. */
export async function readPolicy(device: DeviceState): Promise<Record<string, unknown>> {
  return withDevice(device, async (client) => {
    const { data, error } = await client
      .from("children")
      .select("policy")
      .eq("id", device.childId)
      .maybeSingle();
    fail(error);
    if (!data) throw new SimError("this device no longer sees its child (removed or paired elsewhere)");
    const policy = (data as { policy: unknown }).policy;
    return policy && typeof policy === "object" && !Array.isArray(policy)
      ? (policy as Record<string, unknown>)
      : {};
  });
}

/** The container a recording's first bytes name, as a phone's player would tell it. */
export function audioContainerOf(bytes: Uint8Array): string {
  const at = (i: number, text: string) =>
    bytes.length >= i + text.length && [...text].every((c, k) => bytes[i + k] === c.charCodeAt(0));
  if (at(4, "ftyp")) return "mp4";
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return "webm";
  if (at(0, "OggS")) return "ogg";
  if (at(0, "RIFF") && at(8, "WAVE")) return "wav";
  if (at(0, "ID3")) return "mp3";
  return "unknown";
}

export interface GoodnightRecording {
  bytes: Uint8Array;
  container: string;
  createdAt: string;
}

/** The goodnight message the parent recorded, as the phone fetches it at bedtime; null when there is none. */
export async function goodnight(device: DeviceState): Promise<GoodnightRecording | null> {
  return withDevice(device, async (client) => {
    const { data, error } = await client
      .from("recordings")
      .select("audio, created_at")
      .eq("child_id", device.childId)
      .eq("kind", "goodnight")
      .order("id", { ascending: false })
      .limit(1)
      .maybeSingle();
    fail(error);
    if (!data) return null;
    const row = data as { audio: string; created_at: string };
    const bytes = new Uint8Array(Buffer.from(row.audio, "base64"));
    return { bytes, container: audioContainerOf(bytes), createdAt: row.created_at };
  });
}

/** One change of the child's rules as the phone received it. */
export interface PolicyChange {
  receivedAtEpochMs: number;
  /** The top-level fields whose value differs from the rules held before; a list is one field. */
  changed: Record<string, unknown>;
}

export interface WatchOptions {
  /** Stops after this long; without it, only `signal` stops the watch. */
  seconds?: number;
  signal?: AbortSignal;
  /** Called once the subscription is live, with the rules held at that moment. */
  onReady?: (policy: Record<string, unknown>) => void;
  onChange: (change: PolicyChange) => void;
}

function asObject(v: unknown): Record<string, unknown> {
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) out[key] = after[key] ?? null;
  }
  return out;
}

/**
 * Follows the child's row over realtime, as the phone does, and reports each change of its
 * rules. The rules are read once the subscription is live, so no change falls between the read
 * and the first message. Resolves with the number of changes seen when the time is up or the
 * signal fires.
 */
export async function watch(device: DeviceState, options: WatchOptions): Promise<{ changes: number }> {
  return withDevice(device, async (client) => {
    let held: Record<string, unknown> | null = null;
    const early: Record<string, unknown>[] = [];
    let changes = 0;
    const take = (policy: Record<string, unknown>) => {
      const receivedAtEpochMs = Date.now();
      if (!held) return void early.push(policy);
      const changed = changedFields(held, policy);
      held = policy;
      if (Object.keys(changed).length === 0) return;
      changes += 1;
      options.onChange({ receivedAtEpochMs, changed });
    };
    const subscribed = new Promise<void>((resolveLive, rejectLive) => {
      client
        .channel(`child-sim:${device.childId}`)
        .on(
          "postgres_changes",
          { event: "UPDATE", schema: "public", table: "children", filter: `id=eq.${device.childId}` },
          (message) => take(asObject((message.new as { policy?: unknown }).policy)),
        )
        .subscribe((status, err) => {
          if (status === "SUBSCRIBED") resolveLive();
          else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") {
            rejectLive(new SimError(`realtime subscription failed: ${err?.message ?? status}`));
          }
        });
    });
    await subscribed;
    const { data, error } = await client
      .from("children")
      .select("policy")
      .eq("id", device.childId)
      .maybeSingle();
    fail(error);
    if (!data) throw new SimError("this device no longer sees its child (removed or paired elsewhere)");
    held = asObject((data as { policy: unknown }).policy);
    options.onReady?.(held);
    for (const p of early.splice(0)) take(p);

    await new Promise<void>((done) => {
      const timer =
        options.seconds === undefined ? undefined : setTimeout(done, Math.max(0, options.seconds) * 1000);
      options.signal?.addEventListener("abort", () => {
        clearTimeout(timer);
        done();
      });
      if (options.signal?.aborted) done();
    });
    return { changes };
  });
}

/** A scripted day: the report, a walk to school and back, a few alerts, a screenshot and a postcard. */
/** Below this charge the phone tells the parent (as the child's app does). */
export const LOW_BATTERY_PERCENT = 20;

export async function demo(
  device: DeviceState,
  origin: { lat: number; lng: number } = { lat: 31.9539, lng: 35.9106 },
  /** The day's report; its battery decides whether the phone says it is low, and by how much. */
  day: ReportInput = {},
): Promise<{
  report: ReportRow;
  locations: number;
  alerts: string[];
  screenshots: number;
  postcards: number;
}> {
  const written = await report(device, day);
  const path = [0, 1, 2, 3, 4].map((i) => ({ lat: origin.lat + i * 0.0015, lng: origin.lng + i * 0.001 }));
  const start = Date.now() - path.length * 10 * 60_000;
  for (const [i, p] of path.entries()) {
    await location(device, p.lat, p.lng, 8 + i * 2, new Date(start + i * 10 * 60_000));
  }
  const last = path[path.length - 1]!;
  const alerts: [string, AlertInput][] = [
    ["checkin", { message: DEMO_CHECKIN_MESSAGE, lat: last.lat, lng: last.lng }],
    ["geofence_arrive", { message: "School", lat: last.lat, lng: last.lng }],
    ["new_app", {}],
    ["ask_add", {}],
  ];
  // The warning and the card read the same report: a phone at 64 % says nothing.
  if (written.battery <= LOW_BATTERY_PERCENT)
    alerts.push(["low_battery", { message: `${written.battery}%` }]);
  for (const [type, input] of alerts) await alert(device, type, input);
  await screenshot(device, drawPng(64, 40, [52, 120, 246]));
  await postcard(device, { image: drawPng(48, 48, [250, 170, 60]), message: "I drew you a sun ☀️" });
  return {
    report: written,
    locations: path.length,
    alerts: alerts.map(([t]) => t),
    screenshots: 1,
    postcards: 1,
  };
}

// ------------------------------------------------------------------------------------------
// Device file
// ------------------------------------------------------------------------------------------

export function loadDevice(file: string): DeviceState {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    throw new SimError(`no paired device in ${file}; run "pair <code>" first`);
  }
  const parsed = JSON.parse(text) as Partial<DeviceState>;
  if (
    typeof parsed.url !== "string" ||
    typeof parsed.anonKey !== "string" ||
    typeof parsed.childId !== "string" ||
    !parsed.session ||
    typeof parsed.session.refresh_token !== "string"
  ) {
    throw new SimError(`${file} is not a device file`);
  }
  return parsed as DeviceState;
}

/** Tries to read a device file, giving undefined when there is none or it is unreadable. */
export function peekDevice(file: string): DeviceState | undefined {
  try {
    return loadDevice(file);
  } catch {
    return undefined;
  }
}

/** Stores the device; the file holds a refresh token, so only its owner may read it. */
export function saveDevice(file: string, device: DeviceState): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(device, null, 2)}\n`, { mode: 0o600 });
  renameSync(tmp, file);
}

// ------------------------------------------------------------------------------------------
// A small PNG for demos and tests, so nothing needs a picture on disk
// ------------------------------------------------------------------------------------------

/** A solid-colour RGB picture with a lighter diagonal, encoded as PNG. */
export function drawPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const near = Math.abs(x * height - y * width) < width * 2;
      for (let c = 0; c < 3; c += 1) data[(y * width + x) * 3 + c] = near ? 255 : rgb[c]!;
    }
  }
  return encodePng({ width, height, channels: 3, data });
}
