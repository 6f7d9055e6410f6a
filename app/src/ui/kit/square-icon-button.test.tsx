/*
 * Checks what the icon button tells assistive technology in each of its states. The first table
 * covers a button with and without `onTap`, the second the three ARIA attributes that depend on
 * `menu`.
 */
import LockIcon from "@mui/icons-material/Lock";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { SquareIconButton } from "./square-icon-button";

afterEach(cleanup);

describe("SquareIconButton", () => {
  it.each([
    ["with onTap, is named by its tooltip and taps", true],
    ["without onTap, is disabled and still named", false],
  ])("%s", (_what, live) => {
    const onTap = vi.fn();
    show(<SquareIconButton icon={<LockIcon />} tooltip="Lock now" onTap={live ? onTap : undefined} />);
    // The name is found in both cases because `aria-label` sits on the button itself, not on the
    // span that wraps a disabled one.
    const button = screen.getByRole("button", { name: "Lock now" }) as HTMLButtonElement;
    expect(button.disabled).toBe(!live);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(live ? 1 : 0);
  });

  it.each([
    ["no menu", undefined, { haspopup: null, expanded: null, controls: null }],
    ["a closed menu", { open: false, id: "m" }, { haspopup: "menu", expanded: "false", controls: null }],
    ["an open menu", { open: true, id: "m" }, { haspopup: "menu", expanded: "true", controls: "m" }],
  ])("tells a screen reader of %s", (_what, menu, aria) => {
    show(<SquareIconButton icon={<LockIcon />} tooltip="More" onTap={() => {}} menu={menu} />);
    const button = screen.getByRole("button", { name: "More" });
    // A missing attribute reads as null, which tells "no menu" from "closed" ("false").
    // `aria-controls` appears only while the menu is open.
    expect({
      haspopup: button.getAttribute("aria-haspopup"),
      expanded: button.getAttribute("aria-expanded"),
      controls: button.getAttribute("aria-controls"),
    }).toEqual(aria);
  });
});
