import { defineConfig } from "vitest/config";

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
          fileParallelism: false,
        },
      },
    ],
  },
});
