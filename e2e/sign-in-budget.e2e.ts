import { expect, inject, it } from "vitest";
import { assertSignInWithinBudget } from "../scripts/sign-in-bundle";
// Brings in the typing of what the global setup provides.
import type {} from "./harness";

// The console the end-to-end setup built, as it ships: a parent's first visit downloads the
// sign-in route's JavaScript before anything shows, so its size has a budget.
it("keeps the sign-in route's JavaScript within its 200 KB gzipped budget", () => {
  const size = assertSignInWithinBudget(inject("stack").consoleDir);
  // A build the measurement could not read would pass with nothing counted.
  expect(size.chunks.map((c) => c.file)).toContainEqual(expect.stringMatching(/^assets\/.+\.js$/));
});
