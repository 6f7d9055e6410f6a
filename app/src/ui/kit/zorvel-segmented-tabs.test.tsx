/*
 * Checks that each segment is a button whose aria-pressed follows the selected index, and that a
 * press reports the segment's position: "Month", the third label, gives 2.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { ZorvelSegmentedTabs } from "./zorvel-segmented-tabs";

afterEach(cleanup);

it("segments announce themselves as buttons with their selected state", () => {
  const onSelect = vi.fn();
  show(<ZorvelSegmentedTabs labels={["Day", "Week", "Month"]} selected={1} onSelect={onSelect} />);
  const pressed = ["Day", "Week", "Month"].map((n) =>
    screen.getByRole("button", { name: n }).getAttribute("aria-pressed"),
  );
  expect(pressed).toEqual(["false", "true", "false"]);
  fireEvent.click(screen.getByRole("button", { name: "Month" }));
  expect(onSelect).toHaveBeenCalledWith(2);
});
