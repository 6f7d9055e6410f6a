/*
 * Checks which boxes show characters, where the cursor appears, and that the row keeps its
 * left-to-right order on a right-to-left page. The language is shared between tests, so it is put
 * back to English after each one.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { ZorvelDigitBoxes } from "./zorvel-digit-boxes";

afterEach(async () => {
  cleanup();
  await L10n.set("en");
});

describe("ZorvelDigitBoxes", () => {
  // Finds the boxes by their data attribute, in document order, so an index here is a box's
  // position.
  const boxes = (c: HTMLElement) => Array.from(c.querySelectorAll("[data-digit-box]"));

  it("shows the typed characters and the cursor in the active box", () => {
    const { container } = show(<ZorvelDigitBoxes value="12" length={6} activeIndex={2} ariaLabel="Code" />);
    const all = boxes(container);
    expect(all.map((b) => b.textContent)).toEqual(["1", "2", "", "", "", ""]);
    // With two characters typed, the cursor sits in the third box, index 2, and nowhere else.
    expect(all.map((b) => b.querySelector("[data-cursor]") !== null)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  // −1 matches no box; index 5 is a real box, but all six characters are in, so there is nothing
  // left to type.
  it.each([
    ["no active box", "12", -1],
    ["a full value", "123456", 5],
  ])("shows no cursor for %s", (_, value, active) => {
    const { container } = show(<ZorvelDigitBoxes value={value} length={6} activeIndex={active} />);
    expect(container.querySelector("[data-cursor]")).toBeNull();
  });

  it("reads left to right inside an Arabic right-to-left page", async () => {
    await L10n.set("ar");
    show(<ZorvelDigitBoxes value="4821" length={6} activeIndex={4} ariaLabel="Pairing code" />, "rtl");
    const row = screen.getByRole("group", { name: "Pairing code" });
    // The direction has to be set on the row itself, or it would inherit the page's and show the
    // code's first digit on the right.
    expect(row.getAttribute("dir")).toBe("ltr");
    expect(row.textContent).toBe("4821");
  });
});
