// What the sign-in route's JavaScript is made of: builds the console with source maps (or reads a
// build given with --dir), follows the entry script's static imports, and shares each chunk's
// gzipped size out among the packages (and the console's own folders) its bytes came from.
//
//   npx tsx bench/bundle-report.ts [--dir <built console>] [--files <package>] [--top <n>]
//
// The share of a package is its code gzipped on its own, scaled so that the shares of a chunk add
// up to the chunk's real gzipped size: a fair split, not an exact one (gzip works across package
// borders). --files <package> lists that package's files the same way. The 200 KB budget itself
// is a test, on the console the end-to-end setup builds (e2e/sign-in-budget.e2e.ts).
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";
import { build } from "vite";
import { repoRoot } from "../scripts/build-console";
import { gzipSize as gz, SIGN_IN_BUDGET_BYTES, signInChunks } from "../scripts/sign-in-bundle";

const { values: args } = parseArgs({
  options: {
    dir: { type: "string" },
    files: { type: "string" },
    top: { type: "string", default: "40" },
  },
});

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

async function buildWithMaps(outDir: string): Promise<void> {
  const appDir = join(repoRoot, "app");
  process.env.NODE_ENV = "production";
  // The client only needs to look configured; the address is never called.
  process.env.VITE_SUPABASE_URL ??= "http://127.0.0.1:54321";
  process.env.VITE_SUPABASE_ANON_KEY ??= "bundle-report";
  await build({
    root: appDir,
    configFile: join(appDir, "vite.config.ts"),
    logLevel: "warn",
    mode: "production",
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
}

type Row = { name: string; rawBytes: number; gzipBytes: number };

function printTable(title: string, rows: Row[], top: number) {
  const total = rows.reduce((a, r) => a + r.gzipBytes, 0);
  console.log(`\n${title}`);
  console.log(`${"gzip KB".padStart(9)} ${"share".padStart(6)} ${"raw KB".padStart(8)}  source`);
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

async function main() {
  const top = Number(args.top);
  let dir = args.dir ? resolve(args.dir) : "";
  let temp = "";
  if (!dir) {
    temp = mkdtempSync(join(tmpdir(), "tendly-bundle-report-"));
    dir = temp;
    await buildWithMaps(dir);
  }
  try {
    const chunks = signInChunks(dir);
    const groups = new Map<string, { raw: number; gzip: number }>();
    const files = new Map<string, { raw: number; gzip: number }>();
    let totalGzip = 0;
    console.log("chunks loaded for the sign-in route (static imports of the entry):");
    for (const chunk of chunks) {
      const code = readFileSync(chunk, "utf8");
      const chunkGzip = gz(code);
      totalGzip += chunkGzip;
      console.log(`  ${relative(dir, chunk)}  ${(chunkGzip / 1024).toFixed(1)} KB gzipped`);
      const mapFile = `${chunk}.map`;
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
      const scale = chunkGzip / own.reduce((a, r) => a + r.gzip, 0);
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
    printTable("by package (gzip-equivalent share of the chunks above):", rows(groups), top);
    if (args.files) printTable(`files of ${args.files}:`, rows(files), top);
    console.log(`\nsign-in route: ${(totalGzip / 1024).toFixed(1)} KB gzipped JS in ${chunks.length} files`);
    console.log(
      `ratio sign-in JS/budget: ${(totalGzip / SIGN_IN_BUDGET_BYTES).toFixed(2)}x of ${SIGN_IN_BUDGET_BYTES / 1024} KB`,
    );
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
