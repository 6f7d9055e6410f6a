/*
 * Checks that a tappable card keeps its open action and its children's buttons apart, in the
 * document and in what a tap reaches, and that a card without a tap offers no button.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { ZorvelCard } from "./zorvel-card";

afterEach(cleanup);

describe("ZorvelCard", () => {
  it("when tappable, puts its open action beside its own buttons, never around them", () => {
    const onTap = vi.fn();
    const onLock = vi.fn();
    show(
      <ZorvelCard onTap={onTap} labelledBy="who what">
        <span id="who">Omar</span>
        <span id="what">Online now</span>
        <button type="button" onClick={onLock}>
          Lock
        </button>
      </ZorvelCard>,
    );
    // The name joins the texts of both ids in the order `labelledBy` lists them.
    const open = screen.getByRole("button", { name: "Omar Online now" });
    const lock = screen.getByRole("button", { name: "Lock" });
    expect(open.contains(lock)).toBe(false);
    expect(lock.parentElement?.closest("button, [role='button']")).toBeNull();
    fireEvent.click(lock);
    // The inner button goes first: its click must not bubble into the card's open action, which is
    // why `onTap` still counts 0.
    expect([onLock.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(open);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Spread under the whole card: a tap on the texts reaches it, one on the card's button does not.
    expect(getComputedStyle(open).position).toBe("absolute");
    // `fireEvent` sends a click straight to its target whatever lies above it, so the layering is
    // checked through computed styles instead.
    expect(getComputedStyle(screen.getByText("Omar")).pointerEvents).toBe("none");
    expect(getComputedStyle(lock).pointerEvents).toBe("auto");
  });

  it("without a tap is no button at all", () => {
    show(<ZorvelCard>Tip</ZorvelCard>);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
