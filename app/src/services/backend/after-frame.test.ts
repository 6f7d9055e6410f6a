/*
 * Checks that afterNextFrame waits for a drawn frame, yet still resolves when none comes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextFrame } from "./after-frame";

afterEach(() => vi.unstubAllGlobals());

describe("afterNextFrame", () => {
  it("resolves only after the next frame's animation callbacks have run", async () => {
    let drawn = false;
    requestAnimationFrame(() => {
      drawn = true;
    });
    // The limit is far longer than a frame takes, so the fallback timer does not settle this wait.
    await afterNextFrame(10_000);
    expect(drawn).toBe(true);
  });

  it("holds nothing up on a page that draws no frames", async () => {
    // This stub never calls back, leaving only the 30 ms timer to resolve the promise.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    await expect(afterNextFrame(30)).resolves.toBeUndefined();
  });
});
