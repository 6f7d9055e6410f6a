/*
 * Runs the tests under `src` and `test` in a simulated browser DOM, after one shared setup file.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts", "test/**/*.test.tsx"],
    setupFiles: ["src/testing/setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
