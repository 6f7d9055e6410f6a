import { availableParallelism, totalmem } from "node:os";
import { defineConfig } from "vitest/config";

/**
 * Browser-test files at once. A file holds a Chromium (a few processes, busy while a page loads),
 * an in-memory PGlite and the child simulator's runs: about two cores while it works and up to
 * about 1.2 GB. Past what the machine has, files only wait on each other and their own waits run
 * out; the run cannot end before its longest file anyway. TENDLY_E2E_WORKERS overrides it.
 */
function e2eWorkers(): number {
  const asked = Number(process.env.TENDLY_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(totalmem() / 2 ** 30 / 2);
  return Math.max(1, Math.min(byCores, byMemory, 8));
}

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
