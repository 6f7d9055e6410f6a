// Every check the project has, in one command: type-check, lint, unit and integration tests,
// then the end-to-end tests in real Chromium against the built console.
import { ensureChromium, ensureNodeModules, run } from "./ensure.mjs";

ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

/** @type {[name: string, cmd: string, args: string[]][]} */
const steps = [
  // Every workspace and scripts/, through the project references of the root tsconfig.json.
  ["type-check", "npx", ["tsc", "--build"]],
  ["lint", "npx", ["biome", "check", "."]],
  [
    "unit and integration tests",
    "npx",
    ["vitest", "run", ...["app", "backend", "child-sim", "scripts"].flatMap((p) => ["--project", p])],
  ],
  // The end-to-end setup builds the console for its own backend (e2e/global-setup.ts), so that
  // build is also the check that the console builds, and the one whose sign-in route's size is
  // held to its budget (e2e/sign-in-budget.e2e.ts); a second build here would only repeat it.
  ["build the console and run the end-to-end tests", "npx", ["vitest", "run", "--project", "e2e"]],
];

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = run(cmd, args, { env });
  if (code !== 0) {
    failed.push(name);
    // Later steps still run so one report shows every failure.
  }
}
if (failed.length) {
  console.error(`\nFAILED: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\nall checks passed");
