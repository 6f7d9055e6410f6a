/*
 * Places `FormDialogActions` inside a real form to see which clicks send that form and which only
 * call a callback. The helper switches between the submit and confirm variants and between
 * editable and read-only, then hands back the mocks and the action button.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { FormDialogActions } from "./form-dialog-actions";
import { ReadOnlyScope } from "./read-only";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

function actions({ confirm = false, readOnly = false } = {}) {
  // Preventing the default keeps the test DOM from attempting a real form submission, which it
  // does not implement.
  const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  show(
    <ReadOnlyScope readOnly={readOnly}>
      <form onSubmit={onSubmit}>
        <input aria-label="Name" />
        <FormDialogActions
          onCancel={onCancel}
          submitLabel="Save"
          onConfirm={confirm ? onConfirm : undefined}
          start={<span>Remove</span>}
        />
      </form>
    </ReadOnlyScope>,
  );
  return {
    onSubmit,
    onConfirm,
    onCancel,
    save: screen.getByRole("button", { name: "Save" }) as HTMLButtonElement,
  };
}

describe("FormDialogActions", () => {
  it("without onConfirm is the form's submit button, so the form is sent as Enter sends it", () => {
    const a = actions();
    expect(a.save.type).toBe("submit");
    // The click reaches `onSubmit` through the browser's submit behaviour, as no click handler is
    // passed in this variant.
    fireEvent.click(a.save);
    expect(a.onSubmit).toHaveBeenCalledTimes(1);
  });

  it("with onConfirm confirms and sends no form", () => {
    const a = actions({ confirm: true });
    expect(a.save.type).toBe("button");
    fireEvent.click(a.save);
    expect(a.onConfirm).toHaveBeenCalledTimes(1);
    expect(a.onSubmit).not.toHaveBeenCalled();
  });

  // Cancel has no explicit type, and Material UI's button defaults to "button", so it does not
  // submit the form around it. Only the action button receives the read-only `disabled`.
  it.each([
    ["", false],
    [" read-only", true],
  ])("Cancel sends nothing and stays live%s", (_what, readOnly) => {
    const a = actions({ readOnly });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(a.onCancel).toHaveBeenCalledTimes(1);
    expect(a.onSubmit).not.toHaveBeenCalled();
  });

  // Both variants are tried because a disabled button must hold back its click handler as well as
  // its native submit.
  it.each([[false], [true]])("read-only, offers no action (with onConfirm: %s)", (confirm) => {
    const a = actions({ confirm, readOnly: true });
    expect(a.save.disabled).toBe(true);
    fireEvent.click(a.save);
    expect(a.onConfirm).not.toHaveBeenCalled();
    expect(a.onSubmit).not.toHaveBeenCalled();
  });

  it("puts what it is given first, before Cancel", () => {
    actions();
    // Direct children are read in DOM order, which is also the order of keyboard focus.
    const order = [...document.querySelectorAll(".MuiDialogActions-root > *")].map((e) => e.textContent);
    expect(order).toEqual(["Remove", "Cancel", "Save"]);
  });
});
