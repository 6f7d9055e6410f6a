import { availableParallelism, totalmem } from "node:os";
import { defineConfig } from "vitest/config";

/**
 * Browser-test files at once. One file holds a Chromium (a few processes, each busy while a page
 * loads), an in-memory PGlite (about 0.8 GB from the start) and the child simulator's runs, so a
 * file takes about two cores and up to 2 GB at its busiest; past what the machine has, files only
 * wait on each other and their own waits run out. TENDLY_E2E_WORKERS overrides it.
 */
function e2eWorkers(): number {
  const asked = Number(process.env.TENDLY_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(totalmem() / 2 ** 30 / 2.5);
  return Math.max(1, Math.min(byCores, byMemory, 6));
}

// One runner for every workspace. scripts/test.mjs runs the end-to-end project on its own, after
// the others; its global setup builds the console for the backend the tests start.
export default defineConfig({
  test: {
    projects: [
      {
        extends: "./app/vitest.config.ts",
        test: { name: "app", root: "./app" },
      },
      {
        test: {
          name: "backend",
          root: "./backend",
          environment: "node",
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          pool: "forks",
        },
      },
      {
        test: {
          name: "child-sim",
          root: "./child-sim",
          environment: "node",
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: "scripts",
          root: "./scripts",
          environment: "node",
          include: ["**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "./e2e",
          environment: "node",
          include: ["**/*.e2e.ts"],
          globalSetup: ["./global-setup.ts"],
          testTimeout: 180_000,
          hookTimeout: 240_000,
          // Each file starts its own backend, console origin and Chromium (e2e/harness.ts), so
          // files run side by side, as many as the machine carries (e2eWorkers).
          fileParallelism: true,
          maxWorkers: e2eWorkers(),
        },
      },
    ],
  },
});
