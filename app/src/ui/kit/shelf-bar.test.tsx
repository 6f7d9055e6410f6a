import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { show } from "#testing/show";
import { ShelfBar } from "./shelf-bar";

afterEach(cleanup);

describe("ShelfBar", () => {
  it.each([
    [0, "0", "0%"],
    [0.25, "0.25", "25%"],
    [1, "1", "100%"],
    // A count that runs ahead of its total (items added while the totals load) never overfills.
    [1.4, "1", "100%"],
    [-0.2, "0", "0%"],
  ])("draws %s of the shelf as %s", (fraction, kept, width) => {
    show(<ShelfBar fraction={fraction} />);
    const bar = screen.getByTestId("shelf-bar");
    expect(bar.getAttribute("data-fraction")).toBe(kept);
    expect(getComputedStyle(bar.firstElementChild as HTMLElement).width).toBe(width);
  });
});
