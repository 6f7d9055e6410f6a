/*
 * Drives the slider dialog through its visible controls and checks what it shows, what it hands to
 * onSave and when it calls onClose. A shared helper mounts it with a range of 0 to 120 in steps of
 * 15 and returns the callbacks in use. Most cases then move the slider, press Save and compare the
 * line of text with the stored value.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { ReadOnlyScope } from "./read-only";
import { ZorvelSliderDialog, type ZorvelSliderDialogProps } from "./zorvel-slider-dialog";

afterEach(cleanup);
// The queries find the buttons by their English names, so the language is set before each test.
beforeEach(async () => {
  await L10n.set("en");
});

function dialog(props: Partial<ZorvelSliderDialogProps> = {}, readOnly = false) {
  // Returns undefined, which the first test expects to close the dialog just as a stored true
  // does; only false keeps it open.
  const onSave = vi.fn<ZorvelSliderDialogProps["onSave"]>(() => undefined);
  const onClose = vi.fn();
  const all: ZorvelSliderDialogProps = {
    open: true,
    title: "Friday limit",
    initial: 60,
    min: 0,
    max: 120,
    step: 15,
    line: (v) => `${v} minutes`,
    valueLabel: String,
    onSave,
    onClose,
    ...props,
  };
  const inner = (next: Partial<ZorvelSliderDialogProps>) => (
    <ReadOnlyScope readOnly={readOnly}>
      <ZorvelSliderDialog {...all} {...next} />
    </ReadOnlyScope>
  );
  const view = show(inner({}));
  // Drawn again inside the same frame `show` draws, so that the dialog stays mounted.
  const rerender = (next: Partial<ZorvelSliderDialogProps>) =>
    view.rerender(
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <div dir="ltr">{inner(next)}</div>
      </ThemeProvider>,
    );
  // Taken from the merged props, so a callback passed as an override is the one returned. It has
  // to be a mock for the assertions to work on it.
  return { onSave: all.onSave as typeof onSave, onClose: all.onClose as typeof onClose, rerender };
}

const slider = () => screen.getByRole("slider", { name: "Friday limit" }) as HTMLInputElement;
const line = () => screen.getByTestId("slider-line").textContent;
/**
 * The async act lets the promise from onSave settle, so onClose can be checked right after it.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));

describe("ZorvelSliderDialog", () => {
  it("stores the value the slider was moved to", async () => {
    const d = dialog();
    fireEvent.change(slider(), { target: { value: "90" } });
    expect(line()).toBe("90 minutes");
    await save();
    expect(d.onSave).toHaveBeenCalledWith(90);
    expect(d.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a stored value", true, 1],
    ["a failed store", false, 0],
  ])("after %s closes only if the store says so", async (_what, stored, closes) => {
    const d = dialog({ onSave: vi.fn(() => Promise.resolve(stored)) });
    await save();
    expect(d.onClose).toHaveBeenCalledTimes(closes);
  });

  it.each([
    ["clamps a stored value past the range", false, 300, "120 minutes", 120],
    ["keeps a stored value past the range until moved", true, 300, "300 minutes", 300],
    ["clamps a value below the range", false, -15, "0 minutes", 0],
  ])("%s", async (_what, keepUnmoved, initial, shown, stored) => {
    const d = dialog({ initial, keepUnmoved });
    expect(line()).toBe(shown);
    // The slider itself stays within 0 to 120 even when the text shows an unmoved 300.
    expect(slider().value).toBe(String(Math.min(120, Math.max(0, initial))));
    await save();
    expect(d.onSave).toHaveBeenCalledWith(stored);
  });

  it.each([
    // A stored value between steps: the first key press lands on the grid, in its direction.
    { initial: 50, key: "ArrowRight", saved: 60 },
    { initial: 50, key: "ArrowLeft", saved: 30 },
    { initial: 60, key: "ArrowRight", saved: 75 },
    { initial: 110, key: "ArrowRight", saved: 120 },
    { initial: 5, key: "ArrowLeft", saved: 0 },
  ])("from $initial, $key stores $saved: moved values stay on the steps", async ({ initial, key, saved }) => {
    const d = dialog({ initial });
    // The expected values fit one step of 15 followed by the nearest multiple of 15: 50 + 15 = 65
    // gives 60, 50 − 15 = 35 gives 30, and 110 + 15 = 125 is held at 120.
    fireEvent.keyDown(slider(), { key });
    expect(line()).toBe(`${saved} minutes`);
    await save();
    expect(d.onSave).toHaveBeenCalledWith(saved);
  });

  it("starts again from the stored value each time it opens, not from the last move", async () => {
    const d = dialog();
    fireEvent.change(slider(), { target: { value: "15" } });
    expect(line()).toBe("15 minutes");
    d.rerender({ open: false });
    d.rerender({ open: true });
    // The dialog component stays mounted through both rerenders, so the moved 15 could have
    // survived; 60 shows that `initial` was taken again.
    await waitFor(() => expect(line()).toBe("60 minutes"));
  });

  it("read-only, shows the value and stores nothing", () => {
    const onRemove = vi.fn(() => Promise.resolve(true));
    dialog({ onRemove }, true);
    expect(line()).toBe("60 minutes");
    expect(slider().disabled).toBe(true);
    for (const name of ["Save", "Remove"]) {
      // The second argument names the button in the failure message, since both share this
      // assertion.
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled, name).toBe(true);
    }
  });

  it("removes, and stays open when the removal fails", async () => {
    // Resolving to false stands for a failed removal, which must neither close the dialog nor fall
    // through to onSave.
    const onRemove = vi.fn(() => Promise.resolve(false));
    const d = dialog({ onRemove });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove" })));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(d.onSave).not.toHaveBeenCalled();
    expect(d.onClose).not.toHaveBeenCalled();
  });
});
