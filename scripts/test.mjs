// Every check the project has, in one command: type-check, lint, unit and integration tests,
// the backend's tests once more on a real PostgreSQL server, then the end-to-end tests in real
// Chromium against the built console.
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
  // The end-to-end setup builds the console for its own backend (e2e/global-setup.ts), so that
  // build is also the check that the console builds, and the one whose sign-in route's size is
  // held to its budget (e2e/sign-in-budget.e2e.ts); a second build here would only repeat it.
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

/** @type {string[]} */
const failed = [];
/** @type {string[]} */
const skipped = [];
for (const [name, cmd, args, opts] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = opts?.postgres
    ? await withPostgres(name, (stepEnv) => run(cmd, args, { env: stepEnv }))
    : run(cmd, args, { env });
  if (code !== 0) {
    failed.push(name);
    // Later steps still run so one report shows every failure.
  }
}
for (const s of skipped) console.log(`\nskipped: ${s}`);
if (failed.length) {
  console.error(`\nFAILED: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\nall checks passed");
