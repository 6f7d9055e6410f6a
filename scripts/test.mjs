// Every check the project has, in one command: type-check, lint, unit and integration tests,
// the backend's tests once more on a real PostgreSQL server, then the end-to-end tests in real
// Chromium against the built console.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureNodeModules, run } from "./ensure.mjs";
import { ensurePostgresBin, startTestPostgres } from "./postgres.mjs";

ensureNodeModules();
const chromium = ensureChromium();
// A DATABASE_URL of the caller's would send the in-process runs to that server instead.
const { DATABASE_URL: _ignored, ...callerEnv } = process.env;
const env = { ...callerEnv, CHROMIUM_PATH: chromium };
const postgres = ensurePostgresBin();

/** @type {[name: string, cmd: string, args: string[], opts?: { postgres?: boolean }][]} */
const steps = [
  // Every workspace and scripts/, through the project references of the root tsconfig.json.
  ["type-check", "npx", ["tsc", "--build"]],
  ["lint", "npx", ["biome", "check", "."]],
  [
    "unit and integration tests",
    "npx",
    ["vitest", "run", ...["app", "backend", "child-sim", "scripts"].flatMap((p) => ["--project", p])],
  ],
  // The same backend suites on the server hosted projects run, in one shared database. One file
  // at a time: some tests spend what every caller from one address shares (the loopback
  // address's pairing budget), which other files running beside them would trip over.
  [
    "backend tests on PostgreSQL",
    "npx",
    ["vitest", "run", "--project", "backend", "--no-file-parallelism"],
    { postgres: true },
  ],
  // The end-to-end setup builds the console once (e2e/global-setup.ts), and every test file serves
  // it for a backend of its own, the files side by side; so that build is also the check that the
  // console builds, and the one whose sign-in route's size is held to its budget
  // (e2e/sign-in-budget.e2e.ts); a second build here would only repeat it.
  ["build the console and run the end-to-end tests", "npx", ["vitest", "run", "--project", "e2e"]],
];

/**
 * Runs a step on a PostgreSQL server of its own, stopped and removed whatever happens.
 * @param {string} name
 * @param {(env: NodeJS.ProcessEnv) => number} fn
 * @returns {Promise<number>}
 */
async function withPostgres(name, fn) {
  if (!postgres.bin) {
    console.log(`SKIPPED: ${postgres.reason}`);
    skipped.push(`${name} (${postgres.reason})`);
    return 0;
  }
  let server;
  try {
    server = await startTestPostgres(postgres.bin);
  } catch (e) {
    console.error(`could not start a PostgreSQL server: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const stop = () => server.stop();
  process.once("exit", stop);
  try {
    return fn({ ...env, DATABASE_URL: server.url });
  } finally {
    process.off("exit", stop);
    stop();
  }
}

// Ctrl-C reaches the running step through the terminal's process group; leave when it has gone,
// so the exit handler can still stop a PostgreSQL server.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(130));

/**
 * What failed in one vitest step, as scripts/failure-recap.mjs wrote it: a log is often read from
 * its end only, and the end of a long run is the last step's passing tests, far below a failure.
 * @param {string} file
 * @returns {string[]}
 */
function failuresIn(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return ["no recap was written: read the step's own output above"];
  }
}

const reports = mkdtempSync(join(tmpdir(), "tendly-test-"));
/** @type {string[]} */
const failed = [];
/** @type {string[]} */
const skipped = [];
/** @type {string[]} */
const recap = [];
for (const [index, [name, cmd, args, opts]] of steps.entries()) {
  console.log(`\n=== ${name} ===`);
  const vitest = args[0] === "vitest";
  const recapFile = join(reports, `${index}.json`);
  const stepArgs = vitest ? [...args, "--reporter=default", "--reporter=./scripts/failure-recap.mjs"] : args;
  /** @param {NodeJS.ProcessEnv} stepEnv */
  const runStep = (stepEnv) => run(cmd, stepArgs, { env: { ...stepEnv, TENDLY_TEST_RECAP: recapFile } });
  const code = opts?.postgres ? await withPostgres(name, runStep) : runStep(env);
  if (code !== 0) {
    failed.push(name);
    if (vitest) for (const f of failuresIn(recapFile)) recap.push(`[${name}] ${f}`);
    // Later steps still run so one report shows every failure.
  }
}
rmSync(reports, { recursive: true, force: true });
for (const s of skipped) console.log(`\nskipped: ${s}`);
if (failed.length) {
  if (recap.length) console.error(`\n=== what failed ===\n${recap.join("\n\n")}`);
  console.error(`\nFAILED: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\nall checks passed");
