// One console build for every test file, each file on an origin of its own. The console bakes in
// its backend's address and its own (for the confirmation link), and every file starts its own
// backend on a port of its own, so the global setup builds once with stand-ins for those two
// addresses and each stack serves a copy of that build with its own addresses written in, from a
// static server of its own: the same server, headers and policy `npm start` uses. The files the
// build compressed are compressed again after the rewrite, as the build does it, so the browser
// gets what it would get from a real build for that backend.
import {
  copyFileSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join, relative } from "node:path";
import { COMPRESSIBLE, compress, SUFFIX } from "../app/build/precompress";
import { consoleCsp, serveStatic } from "../scripts/static-server";

/** Stands in for the backend's address in the shared build; `.invalid` never resolves, so a copy left unrewritten fails at once. */
export const BACKEND_STAND_IN = "http://backend.tendly-e2e.invalid";
/** Stands in for the console's own origin (the confirmation link's redirect). */
export const CONSOLE_STAND_IN = "http://console.tendly-e2e.invalid";

/**
 * The Terms and Privacy addresses every browser-test build carries (never followed by a test: the
 * sign-up only shows them as its links). A second build made in a test takes the same, so that
 * what differs is only what that test changes.
 */
export const LEGAL_LINKS = {
  termsUrl: "https://zorvel.example/terms",
  privacyUrl: "https://zorvel.example/privacy",
} as const;

const ENCODINGS = ["br", "gzip"] as const;

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) filesUnder(p, out);
    else out.push(p);
  }
  return out;
}

/** Whether a path is one of the build's compressed copies (`x.js.br`), not a file of its own. */
function isCompressedCopy(file: string): boolean {
  return ENCODINGS.some((e) => file.endsWith(SUFFIX[e]));
}

/**
 * The build's files, relative to it, that hold a stand-in; each stack rewrites these. Refuses a
 * build where none does (the settings moved somewhere this cannot see) or where one sits in a
 * file the build does not treat as text.
 */
export function filesWithStandIns(buildDir: string): string[] {
  const found: string[] = [];
  for (const file of filesUnder(buildDir)) {
    const rel = relative(buildDir, file);
    // The build's stamp records the settings it was built with; no browser reads it.
    if (rel.startsWith(".") || isCompressedCopy(file)) continue;
    const text = readFileSync(file, "latin1");
    if (!text.includes(BACKEND_STAND_IN) && !text.includes(CONSOLE_STAND_IN)) continue;
    if (!COMPRESSIBLE.has(extname(file))) {
      throw new Error(`${rel} holds a backend address but is not a text file the build compresses`);
    }
    found.push(rel);
  }
  if (!found.some((f) => readFileSync(join(buildDir, f), "utf8").includes(BACKEND_STAND_IN))) {
    throw new Error(`no file of the console build in ${buildDir} holds the backend's address`);
  }
  return found;
}

/** An address as it can be written into a script's string, an HTML attribute or JSON unescaped. */
function checkedAddress(value: string): string {
  if (!/^https?:\/\/[\w.\-[\]:]+$/.test(value)) throw new Error(`not a plain origin: ${value}`);
  return value;
}

export type ConsoleOrigin = {
  /** The console's origin, e.g. http://127.0.0.1:40123. */
  url: string;
  /** The served copy of the build, with this backend's address written in. */
  dir: string;
  close(): Promise<void>;
};

/**
 * Writes a copy of a build into `dir` (made, or with the files it has replaced) with these
 * addresses over the stand-ins. A console already served from `dir` then serves that build.
 */
export function writeConsoleCopy(o: {
  buildDir: string;
  standInFiles: readonly string[];
  backendUrl: string;
  consoleUrl: string;
  dir: string;
}): void {
  const backendUrl = checkedAddress(o.backendUrl.replace(/\/$/, ""));
  const consoleUrl = checkedAddress(o.consoleUrl);
  const dir = o.dir;
  const rewritten = new Set(o.standInFiles.flatMap((f) => [f, ...ENCODINGS.map((e) => f + SUFFIX[e])]));
  // Every other file is the build's own, linked rather than copied: nothing writes to them.
  for (const file of filesUnder(o.buildDir)) {
    const rel = relative(o.buildDir, file);
    if (rewritten.has(rel)) continue;
    const target = join(dir, rel);
    mkdirSync(dirname(target), { recursive: true });
    rmSync(target, { force: true });
    try {
      linkSync(file, target);
    } catch {
      copyFileSync(file, target);
    }
  }
  for (const rel of o.standInFiles) {
    const text = readFileSync(join(o.buildDir, rel), "utf8")
      .replaceAll(BACKEND_STAND_IN, backendUrl)
      .replaceAll(CONSOLE_STAND_IN, consoleUrl);
    const data = Buffer.from(text, "utf8");
    const target = join(dir, rel);
    mkdirSync(dirname(target), { recursive: true });
    // Never through a link into the build it came from.
    rmSync(target, { force: true });
    writeFileSync(target, data);
    // The same compressed copies the build made, of the new text.
    for (const encoding of ENCODINGS) {
      const copy = rel + SUFFIX[encoding];
      try {
        statSync(join(o.buildDir, copy));
      } catch {
        continue;
      }
      rmSync(join(dir, copy), { force: true });
      writeFileSync(join(dir, copy), compress(data, encoding));
    }
  }
}

/**
 * Serves a copy of the shared build for one backend, on a free port of its own, under the
 * Content-Security-Policy `npm start` sends for that backend and tile server.
 */
export async function serveConsoleFor(o: {
  buildDir: string;
  standInFiles: readonly string[];
  backendUrl: string;
  tileTemplate: string;
}): Promise<ConsoleOrigin> {
  const backendUrl = checkedAddress(o.backendUrl.replace(/\/$/, ""));
  const dir = mkdtempSync(join(tmpdir(), "tendly-console-copy-"));
  const web = await serveStatic({
    dir,
    port: 0,
    contentSecurityPolicy: consoleCsp({ backendUrl, mapTileUrl: o.tileTemplate }),
  });
  try {
    const consoleUrl = checkedAddress(web.url);
    writeConsoleCopy({ ...o, backendUrl, consoleUrl, dir });
    return {
      url: consoleUrl,
      dir,
      async close() {
        await web.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
