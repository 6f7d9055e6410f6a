/*
 * Exercises the tooltip through an icon button: hover, keyboard focus, long press and a disabled
 * button. Fake timers stand in for its delays, so each test fires an event, advances the clock and
 * then looks at the document. Timings are checked at their edges where they matter.
 */
import LockIcon from "@mui/icons-material/Lock";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { SquareIconButton } from "./square-icon-button";

afterEach(cleanup);

describe("ZorvelTooltip", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const tip = () => document.querySelector('[role="tooltip"]');
  // `act` flushes the state updates the timers cause, and the effects after them, before the next
  // assertion.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("shows on hover, describes the button while shown, and goes when the mouse leaves", () => {
    show(<SquareIconButton icon={<LockIcon />} tooltip="Sign out" onTap={() => {}} />);
    const button = screen.getByRole("button", { name: "Sign out" });
    fireEvent.mouseOver(button);
    wait(100);
    const shown = screen.getByRole("tooltip");
    expect(shown.textContent).toBe("Sign out");
    expect(button.getAttribute("aria-describedby")).toBe(shown.id);
    expect(button.getAttribute("aria-label")).toBe("Sign out");
    fireEvent.mouseLeave(button);
    // Leaving only starts the 200 ms fade; the element is removed when it ends.
    wait(200);
    expect(tip()).toBeNull();
    expect(button.hasAttribute("aria-describedby")).toBe(false);
  });

  it("shows on keyboard focus and goes on Escape", () => {
    show(<SquareIconButton icon={<LockIcon />} tooltip="Back" onTap={() => {}} />);
    act(() => screen.getByRole("button", { name: "Back" }).focus());
    wait(100);
    expect(tip()?.textContent).toBe("Back");
    fireEvent.keyDown(document, { key: "Escape" });
    wait(200);
    expect(tip()).toBeNull();
  });

  it("shows on a long press, stays a moment after the finger lifts, and ignores a tap", () => {
    show(<SquareIconButton icon={<LockIcon />} tooltip="Notifications" onTap={() => {}} />);
    const button = screen.getByRole("button", { name: "Notifications" });
    fireEvent.touchStart(button);
    wait(499);
    expect(tip()).toBeNull();
    wait(1);
    expect(tip()?.textContent).toBe("Notifications");
    fireEvent.touchEnd(button);
    wait(1499);
    expect(tip()).not.toBeNull();
    // 1499 + 1 reaches the 1500 ms stay. The fade's timer is only set once that hide has rendered,
    // so its 200 ms need a separate wait.
    wait(1);
    wait(200);
    expect(tip()).toBeNull();

    // A short tap, and the mouse events the browser makes up for it.
    fireEvent.touchStart(button);
    wait(100);
    fireEvent.touchEnd(button);
    fireEvent.mouseOver(button);
    // 100 + 400 reaches the 500 ms at which a long press would show; lifting the finger replaced
    // that timer, and the made-up hover is ignored.
    wait(400);
    expect(tip()).toBeNull();
  });

  it("shows for a disabled button too", () => {
    const { container } = show(<SquareIconButton icon={<LockIcon />} tooltip="Locked" />);
    expect(screen.getByRole("button", { name: "Locked" })).toHaveProperty("disabled", true);
    fireEvent.mouseOver(container.querySelector("span") as HTMLElement);
    wait(100);
    expect(tip()?.textContent).toBe("Locked");
  });
});
