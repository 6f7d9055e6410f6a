// What the sign-in route costs in JavaScript: the scripts a signed-out visit to `/` loads before
// anything shows — those index.html starts or preloads, and every chunk they import statically.
// Lazy chunks (`import()`) stay out: they load after sign-in or with a screen of their own.
// A built console's size is deterministic, so the budget is a test (e2e/sign-in-budget.e2e.ts),
// not a benchmark; bench/bundle-report.ts tells what the bytes are made of.
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

export const SIGN_IN_BUDGET_BYTES = 200 * 1024;

export function gzipSize(text: string | Buffer): number {
  return gzipSync(typeof text === "string" ? Buffer.from(text, "utf8") : text, { level: 9 }).length;
}

/** Where a script address points inside the build: site-absolute from its root, else beside `from`. */
function fileOf(dir: string, from: string, address: string): string {
  return address.startsWith("/") ? join(dir, address) : resolve(dirname(from), address);
}

/** The JavaScript files of the sign-in route in a built console, entry first. */
export function signInChunks(dir: string): string[] {
  const index = join(dir, "index.html");
  const html = readFileSync(index, "utf8");
  const start = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => fileOf(dir, index, m[1]));
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    // Static forms only: `import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`.
    for (const m of code.matchAll(
      /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g,
    )) {
      queue.push(fileOf(dir, file, m[1]));
    }
  }
  return [...seen];
}

export type SignInSize = {
  /** Each file, relative to the build folder, with its gzipped size. */
  chunks: { file: string; gzipBytes: number }[];
  gzipBytes: number;
};

export function measureSignIn(dir: string): SignInSize {
  const chunks = signInChunks(dir).map((file) => ({
    file: relative(dir, file),
    gzipBytes: gzipSize(readFileSync(file)),
  }));
  return { chunks, gzipBytes: chunks.reduce((sum, c) => sum + c.gzipBytes, 0) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function describeSignIn(size: SignInSize, budget = SIGN_IN_BUDGET_BYTES): string {
  const lines = [...size.chunks]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .map((c) => `  ${kb(c.gzipBytes).padStart(9)}  ${c.file}`);
  return [
    `sign-in route: ${kb(size.gzipBytes)} gzipped JS in ${size.chunks.length} files, budget ${kb(budget)}`,
    ...lines,
  ].join("\n");
}

/** Throws, listing the files, when the sign-in route's JavaScript passes its budget. */
export function assertSignInWithinBudget(dir: string, budget = SIGN_IN_BUDGET_BYTES): SignInSize {
  const size = measureSignIn(dir);
  if (size.gzipBytes > budget) {
    throw new Error(
      `the sign-in route's JavaScript is over its ${kb(budget)} budget by ${kb(size.gzipBytes - budget)}; ` +
        `keep heavy screens lazy (npx tsx bench/bundle-report.ts shows what the bytes are)\n${describeSignIn(size, budget)}`,
    );
  }
  return size;
}
