/*
 * Tests the save cycle of `FormSheet`: `onSave` answers whether the sheet may close, and `onClose`
 * follows only a true answer. One test holds the answer back to look at the time in between, the
 * other gives false both directly and through a promise.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { FormSheet } from "./form-sheet";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

function held() {
  // The promise constructor runs its callback at once, so `settle` is set before the function
  // returns; the `!` tells the compiler so.
  let settle!: (stored: boolean) => void;
  const promise = new Promise<boolean>((r) => {
    settle = r;
  });
  return { promise, settle };
}

describe("FormSheet", () => {
  it("sends one save for a double tap, and closes only once the save says so", async () => {
    const save = held();
    const onSave = vi.fn(() => save.promise);
    const onClose = vi.fn();
    show(
      <FormSheet title="Rung" onSave={onSave} onClose={onClose}>
        <input aria-label="Name" />
      </FormSheet>,
    );
    const button = screen.getByRole("button", { name: "Save" });
    fireEvent.click(button);
    fireEvent.click(button);
    // A submit event sent straight to the form does not pass through the Save button, so disabling
    // that button alone would not stop it.
    fireEvent.submit(screen.getByLabelText("Name"));
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => save.settle(true));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a refused form", () => false],
    ["a failed store", () => Promise.resolve(false)],
  ])("stays open after %s, and Save works again", async (_what, answer) => {
    const onSave = vi.fn(answer);
    const onClose = vi.fn();
    show(
      <FormSheet title="Rung" onSave={onSave} onClose={onClose}>
        <input aria-label="Name" />
      </FormSheet>,
    );
    expect(screen.getByRole("dialog", { name: "Rung" })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    // The first `act` has awaited the false answer, so Save is enabled again for this click.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
  });
});
