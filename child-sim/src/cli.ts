/*
 * Turns a command line into one operation on a simulated child device and prints the outcome as
 * JSON lines on stdout. The arguments become positionals and options, from which run picks a
 * backend and a device file. Apart from pair, commands load that device file first and save it
 * again afterwards, even on failure, because an operation can replace the session inside it. pair
 * creates the file, so it has to come first. Errors travel as exceptions up to main, which turns
 * them into an ok:false line and exit code 1.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type AlertInput,
  alert,
  type Backend,
  type DeviceState,
  demo,
  goodnight,
  loadDevice,
  location,
  type PictureOptions,
  pair,
  peekDevice,
  postcard,
  type ReportApp,
  type ReportInput,
  type ReportWeb,
  readPolicy,
  report,
  SimError,
  saveDevice,
  screenshot,
  watch,
} from "./sim.js";

// npm runs scripts from the repository root; paths the user types are taken from where they
// typed them.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const USER_CWD = process.env.INIT_CWD ?? process.cwd();

const USAGE = `usage: npm run child-sim -- <command> [options]
  pair <code>
  report [--minutes N] [--battery N] [--reading N] [--stars N] [--day yyyy-MM-dd]
         [--app "Name|package|minutes|learning"]... [--web "domain|visits"]...
  alert <type> [--message M] [--lat N --lng N]
  location <lat> <lng> [--accuracy N]
  screenshot <png file> [--no-thumbnail]
  postcard [--image file] [--message M] [--audio file] [--no-thumbnail]
  policy
  goodnight [--out file]   the goodnight message, written to a file (default goodnight.<container>)
  watch [--seconds N]   one JSON line per change of the rules received, until N seconds or Ctrl-C
  demo
options: --url URL --anon-key KEY --device FILE (default .child-sim/device.json)
  --no-thumbnail sends a picture without its small copy, as an older child app does`;

interface Parsed {
  /**
   * Index 0 is the command itself; its arguments start at index 1.
   */
  positionals: string[];
  /**
   * Keyed by name without the dashes. Values are lists because app and web may repeat; for
   * single-use options, one() rejects repeats when the option is read.
   */
  options: Map<string, string[]>;
}

/**
 * One set serves all commands, so parsing does not check whether the chosen command reads an
 * option.
 */
const VALUED = new Set([
  "url",
  "anon-key",
  "device",
  "minutes",
  "battery",
  "reading",
  "stars",
  "day",
  "app",
  "web",
  "message",
  "lat",
  "lng",
  "accuracy",
  "image",
  "audio",
  "seconds",
  "out",
]);

/** Options that take no value. */
const FLAGS = new Set(["no-thumbnail"]);

// Hand-rolled because coordinates like "-33.86" are values, not flags.
export function parseArgs(argv: string[]): Parsed {
  const positionals: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (!arg.startsWith("--")) {
      positionals.push(arg);
      continue;
    }
    const eq = arg.indexOf("=");
    // Splits at the first "=", so --message=a=b gives the name "message" and the value "a=b".
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (FLAGS.has(name)) {
      if (eq > 0) throw new SimError(`--${name} takes no value`);
      // Replaces instead of appending, so repeating a flag changes nothing.
      options.set(name, ["true"]);
      continue;
    }
    if (!VALUED.has(name)) throw new SimError(`unknown option --${name}`);
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else {
      // The next argument is taken whatever it looks like, which is what lets "--lat -33.86" work.
      // At the end of the line this is undefined and the check below throws.
      value = argv[i + 1];
      i += 1;
    }
    if (value === undefined) throw new SimError(`--${name} needs a value`);
    options.set(name, [...(options.get(name) ?? []), value]);
  }
  return { positionals, options };
}

function one(p: Parsed, name: string): string | undefined {
  const values = p.options.get(name);
  if (values && values.length > 1) throw new SimError(`--${name} given more than once`);
  return values?.[0];
}

function num(text: string, what: string): number {
  const n = Number(text);
  // Number("") and Number("  ") are both 0, so blank text needs its own test; the finite check
  // stops NaN and Infinity.
  if (text.trim() === "" || !Number.isFinite(n))
    throw new SimError(`${what} must be a number, not ${JSON.stringify(text)}`);
  return n;
}

function optNum(p: Parsed, name: string): number | undefined {
  const v = one(p, name);
  // Undefined is passed on so that the operation applies its own default.
  return v === undefined ? undefined : num(v, `--${name}`);
}

export function parseApp(text: string): ReportApp {
  const parts = text.split("|");
  if (parts.length < 3 || parts.length > 4) {
    throw new SimError(`--app is "Name|package|minutes|learning", not ${JSON.stringify(text)}`);
  }
  // The default covers a missing fourth part: "Chess|org.chess|30" gives learning "false". A
  // trailing "|" gives an empty string instead, which the list below accepts and which also ends
  // up false.
  const [name, pkg, minutes, learning = "false"] = parts as [string, string, string, string?];
  const flag = learning.trim().toLowerCase();
  if (!["true", "false", "yes", "no", "1", "0", "learning", ""].includes(flag)) {
    throw new SimError(`the learning part of --app is true or false, not ${JSON.stringify(learning)}`);
  }
  // num lets -3 or 1.5 through here; report() later insists on whole minutes from 0 to 1440.
  return {
    name: name.trim(),
    package: pkg.trim(),
    minutes: num(minutes, "app minutes"),
    learning: ["true", "yes", "1", "learning"].includes(flag),
  };
}

export function parseWeb(text: string): ReportWeb {
  const parts = text.split("|");
  if (parts.length !== 2) throw new SimError(`--web is "domain|visits", not ${JSON.stringify(text)}`);
  return { domain: parts[0]!.trim(), visits: num(parts[1]!, "web visits") };
}

/**
 * A missing file, broken JSON or fields of the wrong type all give undefined, so backendFor can
 * still succeed on options alone.
 */
function readRuntime(): Backend | undefined {
  try {
    const r = JSON.parse(readFileSync(resolve(ROOT, ".data/runtime.json"), "utf8")) as Partial<Backend>;
    if (typeof r.url === "string" && typeof r.anonKey === "string") return { url: r.url, anonKey: r.anonKey };
  } catch {
    // no local backend has run yet
  }
  return undefined;
}

function backendFor(p: Parsed, device?: DeviceState): Backend {
  // With a stored device the runtime file is not read at all. URL and key are then settled
  // separately, so --url alone keeps the key from this base.
  const base = device ?? readRuntime();
  const url = one(p, "url") ?? base?.url;
  const anonKey = one(p, "anon-key") ?? base?.anonKey;
  if (!url || !anonKey) {
    throw new SimError("no backend: start it with `npm run backend` or pass --url and --anon-key");
  }
  return { url, anonKey };
}

function readBytes(file: string): Uint8Array {
  try {
    return readFileSync(resolve(USER_CWD, file));
  } catch (e) {
    throw new SimError(`cannot read ${file}: ${(e as Error).message}`);
  }
}

const pictureOptions = (p: Parsed): PictureOptions => ({ thumbnail: !p.options.has("no-thumbnail") });

function needArgs(p: Parsed, count: number, usage: string): void {
  // The command counts as a positional, hence the minus one: "location 31.9 35.9" holds three,
  // which matches a count of 2.
  if (p.positionals.length - 1 !== count) throw new SimError(`usage: ${usage}`);
}

export async function run(argv: string[]): Promise<Record<string, unknown>> {
  const p = parseArgs(argv);
  const command = p.positionals[0];
  // The default is already absolute, so resolving it against USER_CWD leaves it unchanged; a typed
  // relative path is taken from there.
  const deviceFile = resolve(USER_CWD, one(p, "device") ?? resolve(ROOT, ".child-sim/device.json"));

  if (command === "pair") {
    needArgs(p, 1, "pair <code>");
    const backend = backendFor(p);
    const previous = peekDevice(deviceFile);
    // A session belongs to the backend that issued it, so it is reused only when the URLs match
    // exactly; otherwise pair signs in afresh.
    const sameBackend = previous && previous.url === backend.url ? previous.session : undefined;
    const device = await pair(backend, p.positionals[1]!, sameBackend);
    // Reached only after a successful claim, so a wrong code leaves an existing device file as it
    // was.
    saveDevice(deviceFile, device);
    return { childId: device.childId, deviceId: device.session.user.id, device: deviceFile };
  }

  if (!command) throw new SimError(USAGE);
  const known = [
    "report",
    "alert",
    "location",
    "screenshot",
    "postcard",
    "policy",
    "goodnight",
    "watch",
    "demo",
  ];
  // Checked before the device file is loaded, so a mistyped command is reported as such even on an
  // unpaired device. It also means that the switch's default branch can only be demo.
  if (!known.includes(command)) throw new SimError(`unknown command ${JSON.stringify(command)}\n${USAGE}`);

  const stored = loadDevice(deviceFile);
  // The operations write a refreshed session into this object, so the same object must reach
  // saveDevice below. A --url or --anon-key given here is saved with it.
  const device: DeviceState = { ...stored, ...backendFor(p, stored) };
  try {
    switch (command) {
      case "report": {
        needArgs(p, 0, "report [options]");
        // Absent options stay undefined and report() fills them in. Giving --app even once
        // replaces the whole default app list, and the total is then summed from those apps unless
        // --minutes is given.
        const input: ReportInput = {
          minutes: optNum(p, "minutes"),
          battery: optNum(p, "battery"),
          reading: optNum(p, "reading"),
          stars: optNum(p, "stars"),
          day: one(p, "day"),
          apps: p.options.get("app")?.map(parseApp),
          web: p.options.get("web")?.map(parseWeb),
        };
        const row = await report(device, input);
        return { childId: device.childId, report: row };
      }
      case "alert": {
        needArgs(p, 1, "alert <type> [--message M] [--lat N --lng N]");
        const input: AlertInput = {
          message: one(p, "message"),
          lat: optNum(p, "lat"),
          lng: optNum(p, "lng"),
        };
        // When the row left, on this machine's clock, for measuring how long it takes to be seen.
        let sentAtEpochMs = 0;
        // The callback runs once the session is ready, just before the insert, so sign-in time is
        // not counted.
        const row = await alert(device, p.positionals[1]!, input, () => {
          sentAtEpochMs = performance.timeOrigin + performance.now();
        });
        return { childId: device.childId, alert: row, sentAtEpochMs };
      }
      case "location": {
        needArgs(p, 2, "location <lat> <lng> [--accuracy N]");
        const row = await location(
          device,
          num(p.positionals[1]!, "latitude"),
          num(p.positionals[2]!, "longitude"),
          optNum(p, "accuracy"),
        );
        return { childId: device.childId, location: row };
      }
      case "screenshot": {
        needArgs(p, 1, "screenshot <png file> [--no-thumbnail]");
        // The file is read before any network call, so an unreadable path sends nothing.
        const sent = await screenshot(device, readBytes(p.positionals[1]!), pictureOptions(p));
        return { childId: device.childId, screenshot: sent };
      }
      case "postcard": {
        needArgs(p, 0, "postcard [--image file] [--message M] [--audio file] [--no-thumbnail]");
        const image = one(p, "image");
        const audio = one(p, "audio");
        const sent = await postcard(
          device,
          {
            image: image === undefined ? undefined : readBytes(image),
            audio: audio === undefined ? undefined : readBytes(audio),
            message: one(p, "message"),
          },
          pictureOptions(p),
        );
        return { childId: device.childId, postcard: sent };
      }
      case "policy": {
        needArgs(p, 0, "policy");
        return { childId: device.childId, policy: await readPolicy(device) };
      }
      case "goodnight": {
        needArgs(p, 0, "goodnight [--out file]");
        const got = await goodnight(device);
        if (!got) throw new SimError("no goodnight message has been recorded for this child");
        // The container name doubles as the extension: an Ogg recording becomes goodnight.ogg, an
        // unrecognised one goodnight.bin. An existing file of that name is overwritten.
        const file = resolve(
          USER_CWD,
          one(p, "out") ?? `goodnight.${got.container === "unknown" ? "bin" : got.container}`,
        );
        writeFileSync(file, got.bytes);
        return {
          childId: device.childId,
          goodnight: { file, bytes: got.bytes.length, container: got.container, createdAt: got.createdAt },
        };
      }
      case "watch": {
        needArgs(p, 0, "watch [--seconds N]");
        const seconds = optNum(p, "seconds");
        if (seconds !== undefined && seconds <= 0) throw new SimError("--seconds must be above 0");
        // Aborting makes watch() resolve normally, so Ctrl-C still yields the final count and lets
        // the session be saved.
        const stop = new AbortController();
        const onSignal = () => stop.abort();
        // Registered once, so a second Ctrl-C gets Node's default handling and ends the process.
        process.once("SIGINT", onSignal);
        process.once("SIGTERM", onSignal);
        try {
          const seen = await watch(device, {
            seconds,
            signal: stop.signal,
            onReady: () => printLine({ ok: true, childId: device.childId, watching: true }),
            onChange: (change) => printLine({ ok: true, ...change }),
          });
          return { childId: device.childId, watched: seen.changes };
        } finally {
          // Removes the handlers when the watch ends without a signal, so they do not outlive it
          // if run() is called again in the same process.
          process.off("SIGINT", onSignal);
          process.off("SIGTERM", onSignal);
        }
      }
      default: {
        needArgs(p, 0, "demo");
        return { childId: device.childId, demo: await demo(device) };
      }
    }
  } finally {
    // The session may have been refreshed on the way; the old refresh token is spent.
    saveDevice(deviceFile, device);
  }
}

/** A line printed while a command runs; the command's own result is the last line. */
function printLine(o: Record<string, unknown>): void {
  // JSON escapes line breaks inside strings, so one object stays on one line.
  process.stdout.write(`${JSON.stringify(o)}\n`);
}

async function main(): Promise<void> {
  let line: string;
  let exitCode = 0;
  try {
    const result = await run(process.argv.slice(2));
    line = JSON.stringify({ ok: true, ...result });
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    const code = e instanceof SimError ? e.code : undefined;
    // The code appears only when the error carries one, as errors reported by the backend can.
    line = JSON.stringify({ ok: false, error, ...(code ? { code } : {}) });
    // Kept for the exit below instead of exiting here, so the error line is written out first.
    exitCode = 1;
  }
  // Idle keep-alive sockets of the HTTP client would hold the process open for seconds.
  process.stdout.write(`${line}\n`, () => process.exit(exitCode));
}

// True when this module is the script being started; importing it for run or the parsers executes
// no command.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
