/*
 * Drives `CountedTextDialog` through its rendered field and buttons: typed text goes in by change
 * events, the count is read back from the helper text, and answers are collected by a mock. Each
 * test mounts its own dialog, and cleanup removes it afterwards.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { CountedTextDialog } from "./counted-text-dialog";

afterEach(cleanup);
// The buttons are found by their English labels, so the language is set before each render.
beforeEach(async () => {
  await L10n.set("en");
});

function dialog(initial = "") {
  const onAnswer = vi.fn();
  show(
    <CountedTextDialog
      open
      initial={initial}
      title="Message to Lina"
      placeholder="Dinner is ready"
      submitLabel="Send"
      max={10}
      onAnswer={onAnswer}
    />,
  );
  return { onAnswer, field: screen.getByRole("textbox", { name: "Message to Lina" }) as HTMLTextAreaElement };
}

describe("CountedTextDialog", () => {
  // A change event sets the value directly, past the field's `maxLength`, so the pasted row
  // exercises the component's own cut: 13 characters become the first 10. The Arabic row is 4
  // letters, a space and 5 letters, giving 10.
  it.each([
    ["an empty message", "", "", "0/10"],
    ["a short one", "Come home", "Come home", "9/10"],
    ["one at the bound", "0123456789", "0123456789", "10/10"],
    ["one pasted past the bound, cut to it", "0123456789abc", "0123456789", "10/10"],
    ["Arabic text, counted by its characters", "تعال للبيت", "تعال للبيت", "10/10"],
  ])("counts %s under the field", (_what, typed, kept, count) => {
    const d = dialog();
    fireEvent.change(d.field, { target: { value: typed } });
    expect(d.field.value).toBe(kept);
    expect(screen.getByText(count)).toBeTruthy();
  });

  it("is labelled as the dialog is titled, keeps the text's own direction and bounds the field", () => {
    const d = dialog("Hi");
    expect(screen.getByRole("dialog", { name: "Message to Lina" })).toBeTruthy();
    expect(d.field.getAttribute("dir")).toBe("auto");
    expect(d.field.maxLength).toBe(10);
    expect(screen.getByText("2/10")).toBeTruthy();
  });

  it("answers the trimmed message, and null on Cancel", async () => {
    const d = dialog();
    fireEvent.change(d.field, { target: { value: " Come home " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    // `open` stays true here, so Cancel can still be pressed after Send and both answers land in
    // one list.
    expect(d.onAnswer.mock.calls).toEqual([["Come home"], [null]]);
  });
});
