/*
 * Runs a short script in a child Node process, with or without the filter preloaded, and checks
 * which warnings reach its stderr.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..");
const notice = pathToFileURL(join(root, "scripts", "node20-notice.mjs")).href;

// `npm start` loads the notice filter first; what reaches the terminal is what a developer reads.
async function stderrOf(script: string, preload: boolean): Promise<string> {
  const args = [...(preload ? ["--import", notice] : []), "--input-type=module", "-e", script];
  // A non-zero exit rejects here, so a failed import fails the test rather than passing for a
  // quiet run. The `-e` script has no file of its own, so its package import resolves from `cwd`.
  const { stderr } = await run(process.execPath, args, { cwd: root });
  return stderr;
}

const BANNER = /Node\.js 20 and below are deprecated/;
const script = `await import("@supabase/supabase-js"); console.warn("another warning");`;

describe("a quiet start", () => {
  it("drops supabase-js's Node 20 banner and nothing else", async () => {
    const stderr = await stderrOf(script, true);
    expect(stderr).not.toMatch(BANNER);
    expect(stderr).toContain("another warning");
  });

  // Major version only: 20.11.1 gives 20 and runs, 22 is skipped.
  it.runIf(Number(process.versions.node.split(".")[0]) <= 20)(
    "the banner is there without it, so the filter has something to drop",
    async () => {
      expect(await stderrOf(script, false)).toMatch(BANNER);
    },
  );
});
