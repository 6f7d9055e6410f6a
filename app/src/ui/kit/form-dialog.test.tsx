/*
 * Checks the dialog as one form: how it is sent, how it is cancelled and who validates its fields.
 * The helper puts in a required field that stays empty, so sending by the button also depends on
 * the default `noValidate`.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { FormDialog } from "./form-dialog";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

/**
 * Leaving the argument out passes undefined, which makes the component use its own default of
 * true.
 */
function dialog(noValidate?: boolean) {
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  show(
    <FormDialog
      title="New reward"
      submitLabel="Add"
      onSubmit={onSubmit}
      onCancel={onCancel}
      noValidate={noValidate}
    >
      <input aria-label="Title" required />
    </FormDialog>,
  );
  return { onSubmit, onCancel };
}

const form = () => screen.getByRole("textbox", { name: "Title" }).closest("form") as HTMLFormElement;

describe("FormDialog", () => {
  it.each([
    ["the button", () => fireEvent.click(screen.getByRole("button", { name: "Add" }))],
    ["Enter in a field", () => fireEvent.submit(screen.getByRole("textbox", { name: "Title" }))],
  ])("is one form named by its title, sent by %s without leaving the page", async (_how, send) => {
    const d = dialog();
    expect(screen.getByRole("dialog", { name: "New reward" }).contains(form())).toBe(true);
    const submitted = vi.fn((e: Event) => e.defaultPrevented);
    // This listener sits on the form itself and runs before React's handler further up the tree,
    // when the event is not yet prevented. Reading `defaultPrevented` in a microtask waits until
    // the whole dispatch is over.
    form().addEventListener("submit", (e) => queueMicrotask(() => submitted(e)));
    // The async `act` also lets that microtask run before the assertions.
    await act(async () => send());
    expect(d.onSubmit).toHaveBeenCalledTimes(1);
    expect(submitted.mock.results.map((r) => r.value)).toEqual([true]);
  });

  // Escape reaches `onCancel` through the dialog's `onClose`, while the button calls it directly.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("%s cancels and sends nothing", async (_how, cancel) => {
    const d = dialog();
    await act(async () => cancel());
    expect(d.onCancel).toHaveBeenCalledTimes(1);
    expect(d.onSubmit).not.toHaveBeenCalled();
  });

  // The undefined row tests the default; false has to arrive as given, not be replaced by it.
  it.each([
    ["checks its own fields unless told", undefined, true],
    ["leaves the checks to the browser when told", false, false],
  ])("%s", (_what, noValidate, expected) => {
    dialog(noValidate);
    expect(form().noValidate).toBe(expected);
  });
});
