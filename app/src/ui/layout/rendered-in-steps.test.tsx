/*
 * Tests the two hooks that put off drawing until after a paint, through small components that
 * expose the hook's result in the page. The list also logs each row count it commits, so a test
 * can check the whole sequence of steps and not just where it ends.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_ROWS, MORE_ROWS, useAfterFirstPaint, useRenderedInSteps } from "./rendered-in-steps";

afterEach(cleanup);

function List({ total, log = [] }: { total: number; log?: number[] }) {
  const n = useRenderedInSteps(total);
  useEffect(() => {
    // Runs after a commit, so the log holds the counts that reached the page, not renders that
    // were dropped.
    log.push(n);
  }, [n, log]);
  return <div data-testid="list" data-n={n} />;
}

function Later() {
  return <div data-testid="later">{useAfterFirstPaint() ? "drawn" : "waiting"}</div>;
}

const shown = () => Number(screen.getByTestId("list").getAttribute("data-n"));

/** One frame's callbacks and whatever React renders from them. */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe("useRenderedInSteps", () => {
  // With 24 first rows and steps of 100, the long list has 231 rows and commits 24, 124, 224 and
  // 231: the last step would reach 324 but is capped at the total.
  it.each([
    ["a short list whole at once", 5, [5]],
    ["a list of one step's rows whole at once", MORE_ROWS, [MORE_ROWS]],
    [
      "a long list in view first, then in steps to its end",
      FIRST_ROWS + 2 * MORE_ROWS + 7,
      [FIRST_ROWS, FIRST_ROWS + MORE_ROWS, FIRST_ROWS + 2 * MORE_ROWS, FIRST_ROWS + 2 * MORE_ROWS + 7],
    ],
  ])("draws %s", async (_, total, steps) => {
    const log: number[] = [];
    // The first render is the tap's commit: what it draws is there before any frame.
    render(<List total={total} log={log} />);
    expect(shown()).toBe(steps[0]);
    await waitFor(() => expect(shown()).toBe(total));
    // One more frame, so that a step too many would still land in the log before it is compared.
    await nextFrame();
    expect(log).toEqual(steps);
  });

  it.each([
    ["a short list", 1],
    ["a long list", FIRST_ROWS + MORE_ROWS + 1],
  ])("draws rows that come after %s was drawn whole at once", async (_, before) => {
    const { rerender } = render(<List total={before} />);
    // The list must be whole before it grows, since that is what ends the stepping. The long case
    // has 125 rows and gets there in two steps, from 24 through 124.
    await waitFor(() => expect(shown()).toBe(before));
    rerender(<List total={500} />);
    // Read without waiting: all 500 rows must be in the very commit that brings them.
    expect(shown()).toBe(500);
  });
});

describe("useAfterFirstPaint", () => {
  it("waits for the frame after the first commit", async () => {
    render(<Later />);
    expect(screen.getByTestId("later").textContent).toBe("waiting");
    await nextFrame();
    expect(screen.getByTestId("later").textContent).toBe("drawn");
  });
});
