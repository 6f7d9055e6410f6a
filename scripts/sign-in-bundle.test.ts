/*
 * Checks which scripts count towards the sign-in budget and when the budget check throws. Each
 * test writes a small fake build to a temporary folder, replacing only the files it cares about,
 * and runs the real chunk walk and gzip measurement on it. The import graph is fixed by the
 * default files: the entry reaches shared.js and side.js, side.js re-exports from deep.js, and
 * vendor.js re-exports from shared.js. A test that replaces a file must keep the imports it relies
 * on.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { assertSignInWithinBudget, gzipSize, SIGN_IN_BUDGET_BYTES, signInChunks } from "./sign-in-bundle.ts";

// A fake build laid out as Vite writes one: the entry and a preloaded chunk named by index.html,
// chunks reached by each form of static import, and a lazy chunk only an `import()` names.

const made: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none and
// no folder is removed twice.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** About `bytes` once gzipped: random bytes in base64 keep their entropy, 6 bits a letter. */
const noise = (bytes: number) => `export const n="${randomBytes(bytes).toString("base64")}";`;

/**
 * `files` is spread last, so an entry with a default's name replaces it. The default lazy.js is
 * over the budget by itself, so any build that passes also shows that lazy bytes were not counted.
 */
function fakeBuild(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tendly-fake-dist-"));
  made.push(dir);
  const all = {
    "index.html": [
      "<!doctype html><html><head>",
      '<script type="module" crossorigin src="/assets/entry.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/vendor.js">',
      '<link rel="stylesheet" href="/assets/entry.css">',
      "</head><body></body></html>",
    ].join("\n"),
    "assets/entry.js":
      'import{a as b,c}from"./shared.js";import"./side.js";const l=()=>import("./lazy.js");export{b,c,l};',
    "assets/vendor.js": 'export*from"./shared.js";',
    "assets/shared.js": "export const a=1,c=2;",
    "assets/side.js": 'export{d}from"./deep.js";',
    "assets/deep.js": "export const d=3;",
    "assets/lazy.js": noise(SIGN_IN_BUDGET_BYTES + 50_000),
    "assets/entry.css": "body{margin:0}",
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe("the sign-in route's JavaScript", () => {
  it("is the entry, the preloaded chunks and all they import statically, never a lazy chunk", () => {
    const dir = fakeBuild({});
    // Cuts off the folder and the separator after it, leaving paths relative to the build.
    const chunks = signInChunks(dir).map((f) => f.slice(dir.length + 1));
    expect(chunks.sort()).toEqual(
      ["assets/deep.js", "assets/entry.js", "assets/shared.js", "assets/side.js", "assets/vendor.js"].sort(),
    );
  });

  it("passes the check while its gzipped total stays within the budget, lazy bytes aside", () => {
    // 194,800 random bytes become 259,736 base64 letters, which gzip packs back to roughly the
    // original size; the 10,000 spare bytes leave room for its overhead and the small files.
    const deep = noise(SIGN_IN_BUDGET_BYTES - 10_000);
    const size = assertSignInWithinBudget(fakeBuild({ "assets/deep.js": deep }));
    expect(size.gzipBytes).toBeLessThanOrEqual(SIGN_IN_BUDGET_BYTES);
    expect(size.chunks.find((c) => c.file === "assets/deep.js")?.gzipBytes).toBe(gzipSize(deep));
  });

  it("fails the check, naming the biggest file, once a statically imported chunk takes it over", () => {
    const dir = fakeBuild({ "assets/deep.js": noise(SIGN_IN_BUDGET_BYTES + 5_000) });
    // The size list follows the message on later lines, hence [\s\S]*; the two spaces are the gap
    // describeSignIn puts between size and name.
    expect(() => assertSignInWithinBudget(dir)).toThrow(
      /over its 200\.0 KB budget[\s\S]*KB {2}assets\/deep\.js/,
    );
  });

  it("fails when the budget is passed by the sum of small files", () => {
    // Each quarter is about 51,200 bytes gzipped, and five files carry one: some 256,000 against
    // 204,800. The text is identical, but files are gzipped one by one, so the repetition saves
    // nothing.
    const quarter = noise(SIGN_IN_BUDGET_BYTES / 4);
    const dir = fakeBuild({
      "assets/entry.js": `import"./shared.js";import"./side.js";${quarter}`,
      "assets/shared.js": quarter,
      "assets/side.js": `import"./deep.js";${quarter}`,
      "assets/deep.js": quarter,
      "assets/vendor.js": quarter,
    });
    expect(() => assertSignInWithinBudget(dir)).toThrow(/over its 200\.0 KB budget/);
  });
});
