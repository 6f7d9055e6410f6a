/*
 * Checks which arc the ring draws for clamped, animated and reduced-motion progress. Expected
 * paths come from ringArc with the same size and stroke, so a match means the shown value is
 * exactly the target.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { ringArc } from "./zorvel-logo";
import { ZorvelRing } from "./zorvel-ring";

afterEach(() => {
  cleanup();
  // Without this the matchMedia stub would reach later tests.
  vi.unstubAllGlobals();
});

describe("ZorvelRing", () => {
  const arcOf = (c: HTMLElement) => c.querySelector('[data-ring="progress"]')?.getAttribute("d") ?? null;
  const ring = (progress: number) => (
    <ThemeProvider theme={PavonaTheme.light("ltr")}>
      <ZorvelRing progress={progress} size={100} strokeWidth={10} />
    </ThemeProvider>
  );

  it.each([
    [1.4, ringArc(1, 100, 100, 10).arc],
    [-0.2, null],
  ])("clamps %s", (progress, arc) => {
    const { container } = render(ring(progress));
    expect(arcOf(container)).toBe(arc);
  });

  it("moves to a new value over time and lands on it exactly", async () => {
    const { container, rerender } = render(ring(0));
    rerender(ring(0.5));
    // No animation frame has run yet, so the value is still 0 and no progress path exists.
    expect(arcOf(container)).toBeNull();
    await waitFor(() => expect(arcOf(container)).toBe(ringArc(0.5, 100, 100, 10).arc), { timeout: 3000 });
  });

  it("jumps when the device asks for reduced motion", () => {
    // Stubbed before rendering, because the ring reads the media query on its first render.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("prefers-reduced-motion"),
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
    }));
    const { container, rerender } = render(ring(0));
    act(() => rerender(ring(0.25)));
    // A quarter is 90 degrees: the arc runs from 50,5 to 95,50 with radius 45.
    expect(arcOf(container)).toBe(ringArc(0.25, 100, 100, 10).arc);
  });
});
