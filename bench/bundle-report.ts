// What the console's first two routes are made of, and what npm start's server sends for them.
// Builds the console for a backend of its own (with hidden source maps: the files are byte for
// byte those that ship), opens the sign-in route and a returning parent's home in Chromium
// through the server, and lists every file each loads (scripts, style sheets, fonts, the
// document) raw, as the build's gzip and brotli copies, and as the server sent it. Then it shares
// each route's script bytes out among the packages (and the console's own folders) they came from.
//
//   npx tsx bench/bundle-report.ts [--files <package>] [--top <n>]
//
// The share of a package is its code gzipped on its own, scaled so that the shares of a chunk add
// up to the chunk's brotli copy (what the server sends): a fair split, not an exact one
// (compression works across package borders). --files <package> lists that package's files the
// same way. The sign-in route's 200 KB budget is a test, on the console the end-to-end setup
// builds (e2e/sign-in-budget.e2e.ts); the last line prints this build against it.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { parseArgs } from "node:util";
import { build } from "vite";
import { startBackend } from "../backend/src/index";
import { launchChromium } from "../e2e/harness-browser";
import { consoleEnv, repoRoot } from "../scripts/build-console";
import { gzipSize as gz, measureSignIn, SIGN_IN_BUDGET_BYTES } from "../scripts/sign-in-bundle";
import { consoleCsp, serveStatic } from "../scripts/static-server";
import { parentWithFamily, storedSession } from "./support/family";

const { values: args } = parseArgs({
  options: {
    files: { type: "string" },
    top: { type: "string", default: "30" },
  },
});

const CHILDREN = 3;

type SourceMap = { sources: string[]; sourceRoot?: string; mappings: string };

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one line's segments of a source map: [generated column, source index | -1]. */
function segmentsOf(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const seg of line.split(",")) {
    if (seg === "") continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of seg) {
      const digit = B64_VALUE.get(ch);
      if (digit === undefined) throw new Error(`bad source map character ${ch}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      out.push([column, state.source]);
    } else {
      out.push([column, -1]);
    }
  }
  return out;
}

/** The chunk's text split by the source file each stretch was generated from. */
function textBySource(code: string, map: SourceMap): Map<number, string[]> {
  const pieces = new Map<number, string[]>();
  const add = (source: number, text: string) => {
    if (text === "") return;
    const list = pieces.get(source);
    if (list) list.push(text);
    else pieces.set(source, [text]);
  };
  const lines = code.split("\n");
  const mapLines = map.mappings.split(";");
  const state = { source: 0 };
  lines.forEach((line, i) => {
    const segs = segmentsOf(mapLines[i] ?? "", state);
    if (segs.length === 0 || segs[0][0] > 0) add(-1, line.slice(0, segs[0]?.[0] ?? line.length));
    for (const [j, [col, source]] of segs.entries()) {
      add(source, line.slice(col, segs[j + 1]?.[0] ?? line.length));
    }
    add(-1, "\n");
  });
  return pieces;
}

/** "react-dom", "@mui/material", or the console's own folder ("app: core/l10n"). */
function groupOf(source: string): string {
  const p = source.replaceAll("\\", "/");
  const at = p.lastIndexOf("node_modules/");
  if (at >= 0) {
    const parts = p.slice(at + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inApp = p.indexOf("app/src/");
  if (inApp >= 0) {
    const dir = dirname(p.slice(inApp + "app/src/".length));
    return `app: ${dir === "." ? "(root)" : dir}`;
  }
  if (p.startsWith("\0") || p.includes("vite/") || p.startsWith("vite") || p.includes("rolldown"))
    return "(bundler runtime)";
  return p.includes("app/build/") ? "app: build" : p;
}

function fileLabel(source: string): string {
  const p = source.replaceAll("\\", "/");
  const at = p.lastIndexOf("node_modules/");
  return at >= 0 ? p.slice(at + "node_modules/".length) : p.slice(Math.max(0, p.indexOf("app/")));
}

async function buildWithMaps(outDir: string, env: Record<string, string>): Promise<void> {
  const appDir = join(repoRoot, "app");
  Object.assign(process.env, { NODE_ENV: "production", ...env });
  await build({
    root: appDir,
    configFile: join(appDir, "vite.config.ts"),
    logLevel: "warn",
    mode: "production",
    // Hidden: no comment pointing at the map, so each script is the one that ships.
    build: { outDir, emptyOutDir: true, sourcemap: "hidden" },
  });
}

/** `gzipBytes` holds the share of the served (brotli) size here; the name is the table's own. */
type Row = { name: string; rawBytes: number; gzipBytes: number };

function printTable(title: string, rows: Row[], top: number) {
  const total = rows.reduce((a, r) => a + r.gzipBytes, 0);
  console.log(`\n${title}`);
  console.log(`${"sent KB".padStart(9)} ${"share".padStart(6)} ${"raw KB".padStart(8)}  source`);
  for (const r of rows.slice(0, top)) {
    console.log(
      `${(r.gzipBytes / 1024).toFixed(1).padStart(9)} ${`${((100 * r.gzipBytes) / total).toFixed(1)}%`.padStart(6)} ${(r.rawBytes / 1024).toFixed(1).padStart(8)}  ${r.name}`,
    );
  }
  if (rows.length > top) {
    const rest = rows.slice(top).reduce((a, r) => a + r.gzipBytes, 0);
    console.log(
      `${(rest / 1024).toFixed(1).padStart(9)} ${"".padStart(6)} ${"".padStart(8)}  (${rows.length - top} more)`,
    );
  }
}

type Kind = "script" | "style" | "font" | "document" | "other";
type Served = {
  file: string;
  kind: Kind;
  raw: number;
  gzip: number | null;
  brotli: number | null;
  /** What the server sent: the coding it picked and the bytes of that copy. */
  as: string;
  sent: number;
};

const kindOf = (file: string): Kind =>
  (({ ".js": "script", ".css": "style", ".woff2": "font", ".woff": "font", ".html": "document" })[
    extname(file)
  ] as Kind | undefined) ?? "other";

const sizeOf = (path: string): number | null => (existsSync(path) ? statSync(path).size : null);

/** A file of the build as the server sends it to a browser that takes brotli. */
function servedFile(dir: string, file: string, encoding: string | undefined): Served {
  const path = join(dir, file);
  const raw = statSync(path).size;
  const gzip = sizeOf(`${path}.gz`);
  const brotli = sizeOf(`${path}.br`);
  const sent = encoding === "br" ? brotli : encoding === "gzip" ? gzip : raw;
  if (sent === null) throw new Error(`${file} was sent as ${encoding} but the build has no such copy`);
  return { file, kind: kindOf(file), raw, gzip, brotli, as: encoding ?? "-", sent };
}

/**
 * The console's own files a page loads on its way to `ready` (true in the page once the route
 * shows what it is for; a function, as the console's policy allows no evaluated strings), as the
 * server sent them.
 */
async function filesOfRoute(
  dir: string,
  consoleUrl: string,
  ready: (cards: number) => boolean,
  storageState?: Awaited<ReturnType<typeof storedSession>>,
): Promise<Served[]> {
  const browser = await launchChromium();
  try {
    // No worker: its precache is not the page's (it is listed on its own below).
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
      ...(storageState ? { storageState } : {}),
    });
    const page = await context.newPage();
    const seen = new Map<string, string | undefined>();
    page.on("response", (r) => {
      const url = new URL(r.url());
      if (url.origin !== consoleUrl) return;
      const file = url.pathname === "/" || !extname(url.pathname) ? "index.html" : url.pathname.slice(1);
      seen.set(file, r.headers()["content-encoding"]);
    });
    await page.goto(consoleUrl);
    await page.waitForFunction(ready, CHILDREN, { timeout: 60_000 });
    // What it pulls in right after (fonts, the snackbar, the family's rows).
    await page.waitForLoadState("networkidle").catch(() => undefined);
    await page.waitForTimeout(500);
    await context.close();
    return [...seen].map(([file, encoding]) => servedFile(dir, file, encoding));
  } finally {
    await browser.close();
  }
}

const k = (bytes: number | null) => (bytes === null ? "-" : (bytes / 1024).toFixed(1));
const KINDS: Kind[] = ["script", "style", "font", "document", "other"];
const ORDER = (a: Served, b: Served) => KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind) || b.sent - a.sent;

function printFiles(title: string, files: Served[]): void {
  console.log(`\n${title}`);
  console.log(
    `${"raw KB".padStart(9)} ${"gzip KB".padStart(8)} ${"br KB".padStart(8)} ${"sent KB".padStart(8)}  as    file`,
  );
  const line = (label: string, fs: Served[], as = "") => {
    const sum = (pick: (f: Served) => number | null) => fs.reduce((a, f) => a + (pick(f) ?? f.raw), 0);
    console.log(
      `${k(sum((f) => f.raw)).padStart(9)} ${k(sum((f) => f.gzip)).padStart(8)} ${k(sum((f) => f.brotli)).padStart(8)} ${k(sum((f) => f.sent)).padStart(8)}  ${as.padEnd(5)} ${label}`,
    );
  };
  for (const f of [...files].sort(ORDER)) line(f.file, [f], f.as);
  for (const kind of KINDS) {
    const of = files.filter((f) => f.kind === kind);
    if (of.length) line(`all ${kind}s (${of.length})`, of);
  }
  line(`total (${files.length} files; gzip and br count a file without that copy as raw)`, files);
}

/** Splits scripts' served bytes among the packages and folders their code came from. */
function byPackage(dir: string, scripts: string[]) {
  const groups = new Map<string, { raw: number; gzip: number }>();
  const files = new Map<string, { raw: number; gzip: number }>();
  for (const file of scripts) {
    const path = join(dir, file);
    const code = readFileSync(path, "utf8");
    const served = sizeOf(`${path}.br`) ?? gz(code);
    const mapFile = `${path}.map`;
    if (!existsSync(mapFile)) throw new Error(`${mapFile} is missing: build with source maps`);
    const map = JSON.parse(readFileSync(mapFile, "utf8")) as SourceMap;
    const pieces = textBySource(code, map);

    // Own-gzip sizes per group (and per file of the asked package), then scaled to the chunk.
    const chunkGroups = new Map<string, string[]>();
    const chunkFiles = new Map<string, string[]>();
    for (const [source, texts] of pieces) {
      const name = source < 0 ? "(glue: unmapped bytes)" : groupOf(map.sources[source]);
      chunkGroups.set(name, [...(chunkGroups.get(name) ?? []), ...texts]);
      if (args.files && name === args.files) {
        const label = fileLabel(map.sources[source]);
        chunkFiles.set(label, [...(chunkFiles.get(label) ?? []), ...texts]);
      }
    }
    const own = [...chunkGroups].map(([name, texts]) => {
      const text = texts.join("");
      return { name, raw: Buffer.byteLength(text), gzip: gz(text) };
    });
    const scale = served / own.reduce((a, r) => a + r.gzip, 0);
    for (const r of own) {
      const g = groups.get(r.name) ?? { raw: 0, gzip: 0 };
      g.raw += r.raw;
      g.gzip += r.gzip * scale;
      groups.set(r.name, g);
    }
    // Each file's share of its package's share, so the files add up to the package.
    const ownFiles = [...chunkFiles].map(([label, texts]) => {
      const text = texts.join("");
      return { label, raw: Buffer.byteLength(text), gzip: gz(text) };
    });
    const packageShare = (own.find((r) => r.name === args.files)?.gzip ?? 0) * scale;
    const fileScale =
      packageShare /
      Math.max(
        1,
        ownFiles.reduce((a, r) => a + r.gzip, 0),
      );
    for (const r of ownFiles) {
      const f = files.get(r.label) ?? { raw: 0, gzip: 0 };
      f.raw += r.raw;
      f.gzip += r.gzip * fileScale;
      files.set(r.label, f);
    }
  }
  const rows = (m: Map<string, { raw: number; gzip: number }>): Row[] =>
    [...m]
      .map(([name, v]) => ({ name, rawBytes: v.raw, gzipBytes: v.gzip }))
      .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { groups: rows(groups), files: rows(files) };
}

/** The files the service worker precaches, from the list the build wrote into it. */
function precacheList(dir: string): string[] {
  const sw = readFileSync(join(dir, "sw.js"), "utf8");
  return [...new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))];
}

async function main() {
  const top = Number(args.top);
  const dir = mkdtempSync(join(tmpdir(), "tendly-bundle-report-"));
  const backend = await startBackend({ port: 0, memory: true, autoconfirm: true });
  const web = await serveStatic({ dir, port: 0 });
  // With the policy npm start sends.
  web.setContentSecurityPolicy(consoleCsp({ backendUrl: backend.url }));
  try {
    await buildWithMaps(
      dir,
      consoleEnv({ url: backend.url, anonKey: backend.anonKey, confirmRedirectUrl: `${web.url}/confirmed` }),
    );
    const email = await parentWithFamily(backend, CHILDREN);
    const signIn = await filesOfRoute(dir, web.url, () => document.querySelector("#auth-email") !== null);
    const home = await filesOfRoute(
      dir,
      web.url,
      (cards) =>
        document.querySelectorAll('[data-testid="status-card"] [data-online="true"]').length >= cards,
      await storedSession(backend, web.url, email),
    );
    const sent = (fs: Served[]) => fs.reduce((a, f) => a + f.sent, 0);
    const scripts = (fs: Served[]) => fs.filter((f) => f.kind === "script");
    const beyond = home.filter((f) => !signIn.some((s) => s.file === f.file));

    printFiles("sign-in route, as served (Chromium asks for brotli):", signIn);
    printFiles(`signed-in home (${CHILDREN} children), as served:`, home);
    console.log(
      `\nthe home beyond the sign-in route: ${beyond.length} files, ${k(sent(beyond))} KB sent ` +
        `(${scripts(beyond).length} scripts, ${k(sent(scripts(beyond)))} KB)`,
    );

    const precache = precacheList(dir).map((f) =>
      servedFile(dir, f, existsSync(join(dir, `${f}.br`)) ? "br" : undefined),
    );
    console.log(
      `service worker precache (installed after the first visit): ${precache.length} files, ` +
        `${k(precache.reduce((a, f) => a + f.raw, 0))} KB raw, ${k(sent(precache))} KB sent`,
    );

    const signInScripts = scripts(signIn).map((f) => f.file);
    const p1 = byPackage(dir, signInScripts);
    printTable("sign-in route's scripts by package (share of the bytes sent):", p1.groups, top);
    if (args.files) printTable(`files of ${args.files} (sign-in route):`, p1.files, top);
    const p2 = byPackage(
      dir,
      scripts(beyond).map((f) => f.file),
    );
    printTable("the home's scripts beyond the sign-in route, by package:", p2.groups, top);
    if (args.files) printTable(`files of ${args.files} (beyond the sign-in route):`, p2.files, top);

    const budget = measureSignIn(dir);
    console.log(
      `\nsign-in route's first chunk (static imports of the entry): ${k(budget.gzipBytes)} KB gzipped in ${budget.chunks.length} files, budget ${SIGN_IN_BUDGET_BYTES / 1024} KB`,
    );
    console.log(
      `ratio: sign-in JS/budget ${(budget.gzipBytes / SIGN_IN_BUDGET_BYTES).toFixed(2)}x (gzip); ` +
        `sent/raw sign-in ${(sent(signIn) / signIn.reduce((a, f) => a + f.raw, 0)).toFixed(2)}x, home ${(sent(home) / home.reduce((a, f) => a + f.raw, 0)).toFixed(2)}x; ` +
        `home/sign-in sent ${(sent(home) / sent(signIn)).toFixed(2)}x`,
    );
  } finally {
    await web.close();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
