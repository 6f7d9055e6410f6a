import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterHomeRead, homeReadStarted, resetHomeRead } from "./home-read";

// The alert watcher's start waits for the home's first read, but never for ever: a page without
// one (a deep link) and a read that hangs both let it go on.

beforeEach(() => {
  vi.useFakeTimers();
  resetHomeRead();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Whether the wait has ended after `ms` of fake time. */
async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let ended = false;
  void wait.then(() => {
    ended = true;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return ended;
}

describe("waiting for the home's first read", () => {
  it.each([
    ["started before and still on its way", "before", "pending", 5000, false],
    ["started before and come back", "before", "settled", 0, true],
    ["started before and failed", "before", "failed", 0, true],
    ["started during the wait and come back", "during", "settled", 0, true],
    ["started during the wait and still on its way", "during", "pending", 5000, false],
    ["that hangs, past the bound", "before", "pending", 10_001, true],
    ["never started, within the grace", "never", "pending", 2999, false],
    ["never started, past the grace", "never", "pending", 3001, true],
  ] as const)("with a read %s", async (_what, when, outcome, ms, ended) => {
    let settle = () => {};
    const read =
      outcome === "settled"
        ? Promise.resolve()
        : outcome === "failed"
          ? Promise.reject(new Error("down"))
          : new Promise<void>((ok) => {
              settle = ok;
            });
    read.catch(() => undefined);
    if (when === "before") homeReadStarted(read);
    const wait = afterHomeRead();
    if (when === "during") {
      await vi.advanceTimersByTimeAsync(100);
      homeReadStarted(read);
    }
    expect(await endedAfter(wait, ms)).toBe(ended);
    settle();
  });

  it("waits for the first read only", async () => {
    homeReadStarted(Promise.resolve());
    homeReadStarted(new Promise(() => {}));
    expect(await endedAfter(afterHomeRead(), 0)).toBe(true);
  });
});
