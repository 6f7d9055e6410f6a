import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// The console is served as files, so it is compressed once when it is built, as hard as each
// format goes, instead of on every request: a `.br` and a `.gz` beside every text file the
// server can pick from by the request's Accept-Encoding. Images and fonts are compressed already.

/** What is compressed: the text formats a build holds. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);

/** Below this a compressed copy saves less than a request's headers weigh. */
const MIN_BYTES = 512;

export type Encoding = "br" | "gzip";
export const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

export function compress(data: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(data, { level: 9 });
}

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) filesUnder(p, out);
    else out.push(p);
  }
  return out;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of a built folder, each only
 * where it is smaller than the file itself. Returns the files it compressed.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    let any = false;
    for (const encoding of ["br", "gzip"] as const) {
      const packed = compress(data, encoding);
      if (packed.length >= data.length) continue;
      writeFileSync(file + SUFFIX[encoding], packed);
      any = true;
    }
    if (any) done.push(file);
  }
  return done;
}

/**
 * Compresses the build output once everything is written, the service worker included (the PWA
 * plugin builds it when the bundle closes, so this runs after it).
 */
export function precompressed(): Plugin {
  let outDir = "";
  return {
    name: "tendly-precompressed",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
