/*
 * Checks that a chip with a tap handler is exposed as a button named by its label, with
 * `aria-pressed` carrying the selected state.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { ZorvelChip } from "./zorvel-chip";

afterEach(cleanup);

it("a tappable chip announces itself as a button with its selected state", () => {
  const onTap = vi.fn();
  show(<ZorvelChip label="Games" selected onTap={onTap} />);
  expect(screen.getByRole("button", { name: "Games" }).getAttribute("aria-pressed")).toBe("true");
});
