/*
 * Drives the dialog through a plain input and checks what it answers: trimmed text on submit, null
 * on cancel. One helper draws the dialog and can close and reopen it without losing its state,
 * which the last test relies on. Labels are looked up in English, so the language is set before
 * each test.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { TextFieldDialog } from "./text-field-dialog";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

function dialog(initial = "Lina") {
  const onAnswer = vi.fn();
  // The `field` callback keeps the input controlled by the dialog's own text, so a change event
  // here goes through the dialog's setter.
  const inner = (open: boolean) => (
    <TextFieldDialog
      open={open}
      initial={initial}
      title="Rename"
      submitLabel="Save"
      onAnswer={onAnswer}
      field={(text, setText) => (
        <input aria-label="Name" value={text} onChange={(e) => setText(e.target.value)} />
      )}
    />
  );
  const view = show(inner(true));
  // Drawn again inside the frame `show` draws, so that the dialog keeps its state.
  const setOpen = (open: boolean) =>
    view.rerender(
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <div dir="ltr">{inner(open)}</div>
      </ThemeProvider>,
    );
  return { onAnswer, setOpen };
}

const field = () => screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;

describe("TextFieldDialog", () => {
  it.each([
    ["the button", () => fireEvent.click(screen.getByRole("button", { name: "Save" }))],
    ["Enter in the field", () => fireEvent.submit(field())],
  ])("answers the trimmed text on %s", async (_how, send) => {
    const d = dialog();
    fireEvent.change(field(), { target: { value: "  Lina Omar \n" } });
    await act(async () => send());
    // Comparing the whole call list also proves there was exactly one answer.
    expect(d.onAnswer.mock.calls).toEqual([["Lina Omar"]]);
  });

  it("answers an emptied field as an empty text, not as a cancel", async () => {
    const d = dialog();
    fireEvent.change(field(), { target: { value: "   " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    // Three spaces trim to an empty string, which a caller must tell apart from null.
    expect(d.onAnswer.mock.calls).toEqual([[""]]);
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("answers null on %s", async (_how, cancel) => {
    const d = dialog();
    fireEvent.change(field(), { target: { value: "Omar" } });
    await act(async () => cancel());
    expect(d.onAnswer.mock.calls).toEqual([[null]]);
  });

  it("starts from the initial text each time it opens, not from what was typed before", async () => {
    const d = dialog();
    expect(field().value).toBe("Lina");
    fireEvent.change(field(), { target: { value: "Omar" } });
    // Both steps are needed: closing records that the dialog was closed, and only the change back
    // to open puts "Lina" over "Omar".
    d.setOpen(false);
    d.setOpen(true);
    await waitFor(() => expect(field().value).toBe("Lina"));
  });
});
