/*
 * Checks the ring's path strings and angles as pure geometry, then how the logo fits its box and
 * what name it is announced by. Most ring cases use a 100 by 100 box and a stroke of 10, which
 * gives a centre of 50 and a radius of (100 − 10) / 2 = 45.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { fitSquare, ringArc, ZorvelLogo } from "./zorvel-logo";

afterEach(async () => {
  cleanup();
  await L10n.set("en");
});

describe("ring geometry", () => {
  // The track is two half-turn arcs, because an SVG arc whose start and end are the same point
  // draws nothing.
  it("draws only the track at 0 and for negative progress", () => {
    for (const p of [0, -0.5]) {
      const g = ringArc(p, 100, 100, 10);
      expect(g.arc).toBeNull();
      expect(g.track).toBe("M50 5A45 45 0 1 1 50 95A45 45 0 1 1 50 5");
    }
  });

  it("runs a quarter from 12 o'clock to 3 o'clock, clockwise", () => {
    const g = ringArc(0.25, 100, 100, 10);
    // start at the top centre, small arc, positive (clockwise on screen) sweep, end at the right.
    expect(g.arc).toBe("M50 5A45 45 0 0 1 95 50");
    expect([g.startDeg, g.endDeg]).toEqual([0, 90]);
  });

  it("takes the long way past half a turn", () => {
    // 0.75 is 270 degrees, more than half a turn, so the large-arc flag becomes 1 and the path
    // ends at 9 o'clock, (5, 50).
    expect(ringArc(0.75, 100, 100, 10).arc).toBe("M50 5A45 45 0 1 1 5 50");
  });

  it.each([1, 1.4, 7])("closes the ring at %s", (p) => {
    // Progress past 1 counts as a closed ring, not as a second turn.
    const g = ringArc(p, 100, 100, 10);
    expect(g.full).toBe(true);
    expect(g.arc).toBe(g.track);
  });

  it("becomes an ellipse inside a box that is not square", () => {
    const g = ringArc(0.25, 200, 100, 10);
    // Each radius follows its own side: (200 − 10) / 2 = 95 and (100 − 10) / 2 = 45.
    expect([g.rx, g.ry]).toEqual([95, 45]);
    expect(g.arc).toBe("M100 5A95 45 0 0 1 195 50");
  });
});

describe("logo", () => {
  it("fits the 64 grid to the shorter side, centred", () => {
    // The shorter side gives a scale of 100 / 64 = 1.5625; the drawing is then 100 wide, and the
    // other 100 is split into 50 on each side.
    expect(fitSquare(200, 100)).toEqual({ scale: 100 / 64, dx: 50, dy: 0 });
    const { container } = render(<ZorvelLogo width={200} height={100} />);
    const grid = container.querySelector("[data-logo-grid]");
    expect(grid?.getAttribute("transform")).toBe("translate(50 0) scale(1.5625)");
  });

  it("is announced as an image named after the brand, in the current language", async () => {
    render(<ZorvelLogo size={40} />);
    expect(screen.getByRole("img", { name: "Zorvel" })).toBeTruthy();
    cleanup();
    await L10n.set("ar");
    render(<ZorvelLogo size={40} />);
    // Comparing with the translated text alone would also pass if it were still "Zorvel", so the
    // label must differ from that too.
    expect(screen.getByRole("img", { name: L10n.t("Zorvel") }).getAttribute("aria-label")).not.toBe("Zorvel");
  });
});
