/*
 * Drives the bar through update phases with a hand-made watch in place of the worker's. Each test
 * renders the bar, then installs the fake in the screen's store, so later phase moves reach the
 * bar through its subscription. The reload spy shows whether the parent's press, and nothing else,
 * asked for the new build.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdatePhase } from "#core/app-update";
import { L10n } from "#core/l10n";
import { installAppUpdates } from "#state/app-update";
import { renderScreen } from "#testing/screen-kit";
import { UpdateBar } from "./update-bar";

// The arrow hands back what L10n.set returns, so Vitest can wait for the language before a test
// renders.
beforeEach(() => L10n.set("en"));
afterEach(cleanup);

/** The worker's update watch as the bar sees it: a phase, its changes, and the parent's Reload. */
function fakeUpdates(start: UpdatePhase) {
  let phase = start;
  const listeners = new Set<(p: UpdatePhase) => void>();
  return {
    reload: vi.fn(),
    phase: () => phase,
    subscribe(l: (p: UpdatePhase) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    move(next: UpdatePhase) {
      // The phase is stored before the listeners run, so a listener that reads phase() gets the
      // new value, not the one just left.
      phase = next;
      for (const l of listeners) l(next);
    },
  };
}

describe("the new version bar", () => {
  it("shows only while a new build waits, and its Reload is the parent's choice", () => {
    const updates = fakeUpdates("current");
    const { store } = renderScreen(<UpdateBar />);
    act(() => installAppUpdates(store, updates));
    expect(screen.queryByRole("complementary")).toBeNull();

    act(() => updates.move("waiting"));
    const bar = screen.getByRole("complementary", { name: "A new version is ready" });
    expect(bar).toBeTruthy();
    // Showing the bar must not reload by itself; the count goes from 0 to 1 with the click alone.
    expect(updates.reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(updates.reload).toHaveBeenCalledTimes(1);

    // Pressed, it waits for the take-over; a second press sends nothing.
    act(() => updates.move("activating"));
    const button = screen.getByRole("button", { name: "Reload" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // The button is disabled in "activating", so React does not run its onClick and the count
    // stays at 1.
    fireEvent.click(button);
    expect(updates.reload).toHaveBeenCalledTimes(1);
  });

  it("says it in Arabic", async () => {
    await L10n.set("ar");
    const { store } = renderScreen(<UpdateBar />, { dir: "rtl" });
    // "taken-over" is a further phase that shows the bar, here reached at installation with no
    // move.
    act(() => installAppUpdates(store, fakeUpdates("taken-over")));
    expect(screen.getByRole("complementary", { name: "يتوفر إصدار جديد" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "إعادة التحميل" })).toBeTruthy();
  });
});
