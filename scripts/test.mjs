// Every check the project has, in one command: type-check, lint, unit and integration tests,
// then the end-to-end tests in real Chromium against the built console.
import { ensureChromium, ensureNodeModules, run } from "./ensure.mjs";

ensureNodeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ["type-check", "npx", ["tsc", "--noEmit", "-p", "app"]],
  ["type-check backend", "npx", ["tsc", "--noEmit", "-p", "backend"]],
  ["type-check child-sim", "npx", ["tsc", "--noEmit", "-p", "child-sim"]],
  ["type-check e2e", "npx", ["tsc", "--noEmit", "-p", "e2e"]],
  ["type-check bench", "npx", ["tsc", "--noEmit", "-p", "bench"]],
  ["lint", "npx", ["biome", "check", "."]],
  [
    "unit and integration tests",
    "npx",
    ["vitest", "run", "--project", "app", "--project", "backend", "--project", "child-sim"],
  ],
  // The end-to-end setup builds the console for its own backend (e2e/global-setup.ts), so that
  // build is also the check that the console builds; a second one here would only repeat it.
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
